/*
 * Tests the profile form's path from typing to request: the input filters, the validators, and the
 * builder that turns form values into setup data. The signature check from the consent steps is
 * covered here as well.
 */
import { validateSignature } from './consentSteps';
import {
  buildProfileSetupData,
  filterPhoneInput,
  filterZipInput,
  validatePhone,
  validateZip,
  type ProfileFormValues,
} from './profileForm';

/**
 * The untouched form. It still holds a reminder time of 8:00, which must not be sent while
 * reminders are off.
 */
const empty: ProfileFormValues = {
  firstName: '',
  lastName: '',
  zipCode: '',
  phone: '',
  remindersOn: false,
  reminderTime: { hour: 8, minute: 0 },
};

describe('profile form', () => {
  it.each([
    ['', undefined],
    ['1234', 'US zip code must be exactly 5 digits'],
    ['90210', undefined],
  ])('zip %j → %s', (zip, message) => {
    // An empty zip is valid because the field is optional; only a partly filled one is an error.
    expect(validateZip(zip)).toBe(message);
  });

  it.each([
    ['', undefined],
    ['+1 (555) 12-', 'Please enter a valid phone number'],
    ['(555) 123-4', undefined],
  ])('phone %j → %s', (phone, message) => {
    // The refused number is the longer text, 12 characters against 11, but has 6 digits where the
    // accepted one has 7.
    expect(validatePhone(phone)).toBe(message);
  });

  it('filters what can be typed', () => {
    // The input holds six digits, 9 0 2 1 0 9, and the last is cut. The phone filter keeps the
    // trailing space, since trimming waits until the data is built.
    expect(filterZipInput('9a0-2 1 0 9')).toBe('90210');
    expect(filterPhoneInput('+1 (555) abc.000-0000 ext')).toBe('+1 (555) 000-0000 ');
    expect(filterPhoneInput('1'.repeat(25))).toHaveLength(20);
  });

  it('sends only the reminders flag for an empty form with reminders off', () => {
    expect(buildProfileSetupData(empty)).toEqual({
      firstName: undefined,
      lastName: undefined,
      zipCode: undefined,
      sex: undefined,
      phone: undefined,
      medicationRemindersEnabled: false,
      reminderTimeUtc: undefined,
      fcmToken: undefined,
    });
  });

  it('trims, maps the sex label and sends the picked local time', () => {
    expect(
      buildProfileSetupData({
        firstName: ' Jane ',
        lastName: ' Smith',
        zipCode: '90210',
        phone: ' +1 555 000 0000 ',
        sexLabel: 'Prefer not to say',
        remindersOn: true,
        reminderTime: { hour: 19, minute: 5 },
        fcmToken: 'tok',
      }),
    ).toEqual({
      firstName: 'Jane',
      lastName: 'Smith',
      zipCode: '90210',
      sex: 'unknown',
      phone: '+1 555 000 0000',
      medicationRemindersEnabled: true,
      reminderTimeUtc: '19:05',
      fcmToken: 'tok',
    });
  });
});

describe('validateSignature', () => {
  it.each([
    ['   ', 'Signature is required to agree to the RPM program'],
    [' Jo ', 'Please enter your full legal name'],
    ['Ann', undefined],
    ['  Jane Doe  ', undefined],
  ])('%j → %s', (signature, message) => {
    // " Jo " is 4 characters as typed and fails only because it is trimmed to 2 first.
    expect(validateSignature(signature)).toBe(message);
  });
});
