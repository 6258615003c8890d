import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * On the web nothing uses the gesture handler, so the root is a plain view: importing the handler
 * would bring its animation runtime into the bundle too.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
