import type { TextProps } from 'react-native';

export type HeadingLevel = 1 | 2 | 3;

/**
 * A heading of the given outline level: a screen's title is 1, a section's title 2, a part of a
 * section 3; a dialog's title is 2 (it sits over a screen that has its own 1). Phones know only
 * "header"; the web renders the level as h1/h2/h3 so the page outline reads right.
 */
export function headingProps(level: HeadingLevel): TextProps {
  // React Native Web takes `aria-level`; the native typings do not know it.
  return { accessibilityRole: 'header', 'aria-level': level } as TextProps;
}
