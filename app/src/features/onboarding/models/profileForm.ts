/*
 * Holds the rules of the profile form: its default reminder time, its sex options, the filters and
 * checks for zip and phone, and the step that turns the form's values into the setup record. The
 * checks return a message, or undefined when the text is acceptable, and blank text passes because
 * the fields are optional. Building the record does not call the checks; it trims names and phone
 * and leaves out what is blank.
 */
import { formatTime24, type TimeOfDay } from '@/core/models/timeOfDay';
import type { ProfileSetupData } from './onboardingModels';

export const defaultReminderTime: TimeOfDay = { hour: 8, minute: 0 };

export const sexChoices = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
  { label: 'Prefer not to say', value: 'unknown' },
] as const;

/** Digits only, at most five. */
export function filterZipInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 5);
}

/** Digits, plus, hyphen, parentheses and space only, at most twenty. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^0-9+\-() ]/g, '').slice(0, 20);
}

export function validateZip(value: string): string | undefined {
  const stripped = value.replace(/\s/g, '');
  if (stripped !== '' && stripped.length !== 5) return 'US zip code must be exactly 5 digits';
  return undefined;
}

export function validatePhone(value: string): string | undefined {
  // Counts digits only, so "(555) 12-34" passes with seven while "+1 555 12" fails with six.
  const trimmed = value.trim();
  if (trimmed !== '' && trimmed.replace(/\D/g, '').length < 7) {
    return 'Please enter a valid phone number';
  }
  return undefined;
}

export interface ProfileFormValues {
  readonly firstName: string;
  readonly lastName: string;
  readonly zipCode: string;
  readonly phone: string;
  /** The chosen label, absent when no choice was made. */
  readonly sexLabel?: string;
  readonly remindersOn: boolean;
  readonly reminderTime: TimeOfDay;
  readonly fcmToken?: string;
}

const presentOrAbsent = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
};

export function buildProfileSetupData(values: ProfileFormValues): ProfileSetupData {
  // Anything but five digits is dropped without a message here: "12 345" is sent as "12345",
  // "1234" becomes undefined.
  const zipDigits = values.zipCode.replace(/\D/g, '');
  // No choice stays undefined, while a label that is not in the list becomes 'unknown'.
  const sex =
    values.sexLabel === undefined
      ? undefined
      : (sexChoices.find((c) => c.label === values.sexLabel)?.value ?? 'unknown');
  return {
    firstName: presentOrAbsent(values.firstName),
    lastName: presentOrAbsent(values.lastName),
    zipCode: zipDigits.length === 5 ? zipDigits : undefined,
    sex,
    phone: presentOrAbsent(values.phone),
    medicationRemindersEnabled: values.remindersOn,
    // The picked local time is sent as it is, although the key says UTC.
    reminderTimeUtc: values.remindersOn ? formatTime24(values.reminderTime) : undefined,
    fcmToken: values.fcmToken || undefined,
  };
}
