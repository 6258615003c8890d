import type { TextProps } from 'react-native';

/**
 * A heading of the given outline level: a screen's title is 1, a section's title 2. Phones know
 * only "header"; the web renders the level as h1/h2 so the page outline reads right.
 */
export function headingProps(level: 1 | 2): TextProps {
  // React Native Web takes `aria-level`; the native typings do not know it.
  return { accessibilityRole: 'header', 'aria-level': level } as TextProps;
}
