import type { ViewProps } from 'react-native';
import type { HeadingLevel } from './heading';

/** A heading around a control: the outline lists it, the control inside keeps its role. */
export function headingGroupProps(level: HeadingLevel): ViewProps {
  // React Native Web renders role "heading" with aria-level as h1…h3.
  return { role: 'heading', 'aria-level': level } as ViewProps;
}
