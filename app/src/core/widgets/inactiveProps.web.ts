import type { ViewProps } from 'react-native';

/**
 * On the web a hidden subtree is `inert`: out of the Tab order and the accessibility tree, and
 * its controls cannot be operated, while it stays mounted and keeps its state.
 */
export function inactiveProps(inactive: boolean): ViewProps {
  // React Native Web forwards `inert`; the native typings do not know it.
  return { inert: inactive, 'aria-hidden': inactive } as ViewProps;
}
