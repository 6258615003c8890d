import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Only the web's markup of the picker library needs mending (see pickerMarkup.web.ts). */
export function useMendedPickerMarkup(_frame: RefObject<View | null>): void {}
