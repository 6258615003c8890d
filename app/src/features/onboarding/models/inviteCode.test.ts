/*
 * Pins down how the invite code is formatted while typed or taken from a link, how it is
 * validated, and how a birth date is shown, sent and preset in the picker. The cases are pure
 * input and output; today's date is passed in, so the results do not depend on the clock.
 */
import {
  formatDateOfBirthForDisplay,
  formatDateOfBirthForRequest,
  formatInitialInviteCode,
  formatInviteCodeEdit,
  initialPickerDate,
  validateInviteCode,
} from './inviteCode';

describe('invite code field formatting', () => {
  it.each([
    ['lower case in groups of four', 'qvrn1234abcd', 'QVRN-1234-ABCD'],
    ['a 13th character dropped', 'QVRN-1234-ABCDE', 'QVRN-1234-ABCD'],
    ['a pasted code without hyphens', 'qvrnabcd1234zz', 'QVRN-ABCD-1234'],
    ['spaces and punctuation left out', 'qv rn.12_34!ab', 'QVRN-1234-AB'],
    ['deleting a hyphen regroups', 'QVRN1234-AB', 'QVRN-1234-AB'],
    ['deleting a character before a hyphen regroups the rest', 'QVR-1234-ABCD', 'QVR1-234A-BCD'],
    ['a partial first group has no hyphen', 'qvr', 'QVR'],
    ['hyphens alone leave nothing', '--', ''],
  ])('%s', (_, typed, shown) => {
    // Two cuts are at work. "QVRN-1234-ABCDE" has 15 characters and loses its last to the field
    // limit of 14, while "qvrnabcd1234zz" fits that limit and loses "zz" to the 12-character code
    // limit.
    const result = formatInviteCodeEdit(typed);
    expect(result.text).toBe(shown);
    expect(result.selection).toEqual({ start: shown.length, end: shown.length });
  });

  it('a link code longer than twelve keeps the first twelve, grouped, without the filter', () => {
    expect(formatInitialInviteCode('abcd-efgh-ijkl-mnop')).toBe('ABCD-EFGH-IJKL');
    // The character filter is not applied to a link code.
    expect(formatInitialInviteCode('ab.d')).toBe('AB.D');
  });
});

describe('validateInviteCode', () => {
  it.each([
    ['', 'Please enter your invite code'],
    ['   ', 'Please enter your invite code'],
    ['QVRN-1234-ABC', 'Invite code must be 12 characters (e.g. QVRN-XXXX-XXXX)'],
    ['QVRN-1234-ABCD', undefined],
    [' QVRN-1234-ABCD ', undefined],
  ])('%j → %s', (code, message) => {
    expect(validateInviteCode(code)).toBe(message);
  });
});

describe('date of birth', () => {
  it('shows 7 April 1990 as 07/04/1990 and sends 1990-04-07', () => {
    // Months count from zero in Date, so 3 is April.
    const date = new Date(1990, 3, 7);
    expect(formatDateOfBirthForDisplay(date)).toBe('07/04/1990');
    expect(formatDateOfBirthForRequest(date)).toBe('1990-04-07');
  });

  it('opens the picker at the last pick, else thirty years back on the same day', () => {
    const today = new Date(2026, 5, 15);
    expect(initialPickerDate(undefined, today)).toEqual(new Date(1996, 5, 15));
    const picked = new Date(1980, 0, 2);
    // Checks identity, not just equality: an earlier pick comes back as the same Date object.
    expect(initialPickerDate(picked, today)).toBe(picked);
    // 29 February thirty years back does not exist: stays in February.
    expect(initialPickerDate(undefined, new Date(2028, 1, 29))).toEqual(new Date(1998, 1, 28));
  });
});
