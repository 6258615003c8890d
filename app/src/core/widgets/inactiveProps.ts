import type { ViewProps } from 'react-native';

/**
 * Props that take a mounted but hidden subtree out of the screen reader's reach on phones
 * (it keeps its state; the shell's hidden tabs and the content behind a dialog use this).
 */
export function inactiveProps(inactive: boolean): ViewProps {
  return {
    accessibilityElementsHidden: inactive,
    importantForAccessibility: inactive ? 'no-hide-descendants' : 'auto',
  };
}
