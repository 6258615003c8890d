import React from 'react';
import {
  DatePickerModal,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';
import { DarkPickerTheme } from '../theme/darkPickerTheme';

// The pickers' English texts, registered once for every screen that shows one. Kept out of the
// widgets index: only the screens with a picker load the picker library.
registerTranslation('en', en);

/** The date picker (single day or range) in the dark picker look. */
export function DarkDatePickerModal(props: React.ComponentProps<typeof DatePickerModal>) {
  return (
    <DarkPickerTheme>
      <DatePickerModal {...props} />
    </DarkPickerTheme>
  );
}

/** The time picker in the dark picker look. */
export function DarkTimePickerModal(props: React.ComponentProps<typeof TimePickerModal>) {
  return (
    <DarkPickerTheme>
      <TimePickerModal {...props} />
    </DarkPickerTheme>
  );
}
