import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones keep focus inside a modal view by themselves (`accessibilityViewIsModal`, the
 * escape gesture); only the web needs help.
 */
export function useDialogFocus(_frame: RefObject<View | null>, _onEscape?: () => void): void {}
