import type { ViewProps } from 'react-native';
import type { HeadingLevel } from './heading';

/**
 * A heading around a control (a section's toggle button): on the web the page outline lists
 * it; phones would hide the button behind a header, so there it is nothing.
 */
export function headingGroupProps(_level: HeadingLevel): ViewProps {
  return {};
}
