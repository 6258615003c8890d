import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones read the picker library's inputs by their labels; only the web needs help. */
export function useNamedPickerInputs(_frame: RefObject<View | null>): void {}
