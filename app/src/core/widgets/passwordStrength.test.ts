/*
 * Pins the password scoring and the form messages with tables of inputs and exact results. The
 * scoring rows also fix the default palette, since no colours are passed in.
 */
import {
  passwordStrength,
  validateNewPassword,
  validatePasswordConfirmation,
} from './passwordStrength';

describe('passwordStrength', () => {
  // The score counts passed tests, whichever they are: "Abc1!" is too short but has an uppercase
  // letter, a digit and a special, so it gets 3, the same as "Abcdefg1".
  it.each([
    ['', 0, 'Weak', '#FCA5A5'],
    ['abcdefghij', 1, 'Weak', '#FCA5A5'],
    ['Abcdefgh', 2, 'Fair', '#FCD34D'],
    ['Abcdefg1', 3, 'Good', '#8ED1DA'],
    ['Abc1!', 3, 'Good', '#8ED1DA'],
    ['Abcdefg1!', 4, 'Strong', '#6EE7B7'],
    ['abcdefg1^', 3, 'Good', '#8ED1DA'],
    // Only the nine listed specials count: a dot or a dash adds nothing.
    ['Abcdefg1.-', 3, 'Good', '#8ED1DA'],
    ['Abcdefg1$', 4, 'Strong', '#6EE7B7'],
  ])('%j scores %i (%s)', (password, score, label, color) => {
    expect(passwordStrength(password)).toEqual({ score, label, color });
  });
});

describe('validateNewPassword', () => {
  // Each failing row passes the rules before its own. The last one is nine characters long with
  // its spaces, which count because nothing is trimmed.
  it.each([
    ['', 'Password is required'],
    ['Abcdef1', 'Password must be at least 8 characters'],
    ['abcdefghij', 'Include at least one uppercase letter'],
    ['Abcdefghij', 'Include at least one number'],
    ['Abcdefg1', undefined],
    [' Abcdef1 ', undefined],
  ])('%j → %s', (password, message) => {
    expect(validateNewPassword(password)).toBe(message);
  });

  it('takes the empty message of the calling screen', () => {
    expect(validateNewPassword('', 'Please enter a new password')).toBe(
      'Please enter a new password',
    );
  });
});

describe('validatePasswordConfirmation', () => {
  it.each([
    ['', 'Abcdefg1', 'Please confirm your password'],
    ['Abcdefg1 ', 'Abcdefg1', 'Passwords do not match'],
    ['Abcdefg1', 'Abcdefg1', undefined],
  ])('%j against %j → %s', (confirmation, password, message) => {
    expect(validatePasswordConfirmation(confirmation, password)).toBe(message);
  });
});
