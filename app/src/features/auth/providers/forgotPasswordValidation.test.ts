/*
 * Pins the messages of the three reset-form validators with tables of inputs, where undefined
 * means the input is accepted.
 */
import {
  validateResetConfirmation,
  validateResetEmail,
  validateResetPassword,
} from './forgotPasswordValidation';

describe('validateResetEmail', () => {
  // The rejected addresses cover one rule at a time: a missing @, a last label that is absent, too
  // short or contains a digit, an empty label, and an inner space. Outer spaces are accepted.
  it.each([
    ['jane@example.com', undefined],
    ['  jane.doe+rpm@example.io  ', undefined],
    ['name@mail.example.co.uk', undefined],
    ['a_b-c@sub-domain.example.org', undefined],
    ['', 'Email is required'],
    ['   ', 'Email is required'],
    ['jane.example.com', 'Enter a valid email address'],
    ['jane@example', 'Enter a valid email address'],
    ['jane@example.c', 'Enter a valid email address'],
    ['jane@example.c0m', 'Enter a valid email address'],
    ['jane@.example.com', 'Enter a valid email address'],
    ['jane@example..com', 'Enter a valid email address'],
    ['ja ne@example.com', 'Enter a valid email address'],
  ])('%j → %s', (email, expected) => {
    expect(validateResetEmail(email)).toBe(expected);
  });
});

describe('validateResetPassword', () => {
  // " Abcdef1" passes because its leading space counts as the eighth character; without it the
  // same text has seven and is refused.
  it.each([
    ['', 'Please enter a new password'],
    ['Abcdef1', 'Password must be at least 8 characters'],
    ['abcdefg1', 'Include at least one uppercase letter'],
    ['Abcdefgh', 'Include at least one number'],
    ['Abcdefg1', undefined],
    [' Abcdef1', undefined],
  ])('%j → %s', (password, expected) => {
    expect(validateResetPassword(password)).toBe(expected);
  });
});

describe('validateResetConfirmation', () => {
  // The trailing space in the second row must cause a mismatch, as the comparison is exact.
  it.each([
    ['', 'Abcdefg1', 'Please confirm your password'],
    ['Abcdefg1 ', 'Abcdefg1', 'Passwords do not match'],
    ['Abcdefg1', 'Abcdefg1', undefined],
  ])('%j against %j → %s', (confirm, password, expected) => {
    expect(validateResetConfirmation(confirm, password)).toBe(expected);
  });
});
