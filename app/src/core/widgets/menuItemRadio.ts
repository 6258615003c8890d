import type { ViewProps } from 'react-native';

/** A menu entry that is one of a set of choices (phones know no radio menu item). */
export function menuItemRadioProps(checked: boolean): ViewProps {
  return { accessibilityRole: 'menuitem', accessibilityState: { checked } };
}
