import type { ViewProps } from 'react-native';

/** A menu entry that is one of a set of choices: the role that carries a checked state. */
export function menuItemRadioProps(checked: boolean): ViewProps {
  // React Native Web passes any ARIA role through; the native typings list fewer.
  return { role: 'menuitemradio', 'aria-checked': checked } as unknown as ViewProps;
}
