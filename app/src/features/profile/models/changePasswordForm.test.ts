/*
 * Runs the change-password validation over a table of inputs and expected messages, with one
 * shared body. A row lists just the fields that should fail, and hasErrors is checked against the
 * same row.
 */
import { hasErrors, validateChangePassword } from './changePasswordForm';

describe('validateChangePassword', () => {
  // The row about blanks guards against trimming: trimmed, its three values would be equal, and
  // the error would move from confirm to next.
  it.each([
    [
      'all empty',
      { current: '', next: '', confirm: '' },
      {
        current: 'Enter your current password',
        next: 'Enter a new password',
        confirm: 'Please confirm your password',
      },
    ],
    [
      'a new password of 7 characters',
      { current: 'OldPass1', next: 'Short12', confirm: 'Short12' },
      { next: 'Must be at least 8 characters' },
    ],
    [
      // Three emoji and two letters are eight UTF-16 code units.
      'length in UTF-16 code units',
      { current: 'OldPass1', next: '😀😀😀A1', confirm: '😀😀😀A1' },
      {},
    ],
    [
      'a new password without an uppercase letter',
      { current: 'OldPass1', next: 'newpass12', confirm: 'newpass12' },
      { next: 'Include at least one uppercase letter' },
    ],
    [
      'a new password without a number',
      { current: 'OldPass1', next: 'NewPassword', confirm: 'NewPassword' },
      { next: 'Include at least one number' },
    ],
    [
      'the new password equal to the current one',
      { current: 'SamePass1', next: 'SamePass1', confirm: 'SamePass1' },
      { next: 'New password must differ from current' },
    ],
    [
      'a confirmation that differs',
      { current: 'OldPass1', next: 'NewPass12', confirm: 'NewPass13' },
      { confirm: 'Passwords do not match' },
    ],
    [
      'blanks are not removed',
      { current: 'OldPass1', next: 'OldPass1 ', confirm: ' OldPass1 ' },
      { confirm: 'Passwords do not match' },
    ],
    ['all fixed', { current: 'OldPass1', next: 'NewPass12', confirm: 'NewPass12' }, {}],
  ])('%s', (_name, input, expected) => {
    const errors = validateChangePassword(input);
    // Spreading expected last lets a row's messages replace the undefined defaults, which spell
    // out the full shape.
    expect(errors).toEqual({
      current: undefined,
      next: undefined,
      confirm: undefined,
      ...expected,
    });
    // The validator returns all three keys even for valid input, so this would catch a hasErrors
    // that counted keys instead of looking at their values.
    expect(hasErrors(errors)).toBe(Object.keys(expected).length > 0);
  });
});
