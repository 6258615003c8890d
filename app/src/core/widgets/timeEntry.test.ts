/*
 * Pins how the hour and minute text of the time dialog turns into a 24-hour time and back. Valid
 * and refused input go through readTypedTime, a round trip starts from typedFromTime, and the last
 * tables cover what a field keeps after an edit.
 */
import {
  firstEdit,
  hourError,
  keepDigits,
  minuteError,
  readTypedTime,
  typedFromTime,
  type HalfDay,
} from './timeEntry';

describe('typed time entry', () => {
  it.each<[string, string, HalfDay, number, number]>([
    ['12', '05', 'AM', 0, 5],
    ['12', '5', 'AM', 0, 5],
    ['12', '00', 'PM', 12, 0],
    ['1', '00', 'AM', 1, 0],
    ['01', '30', 'PM', 13, 30],
    ['11', '59', 'PM', 23, 59],
    ['9', '0', 'AM', 9, 0],
  ])('%s:%s %s is %i:%i', (hour, minute, half, h, m) => {
    expect(readTypedTime({ hour, minute, half })).toEqual({
      ok: true,
      time: { hour: h, minute: m },
    });
  });

  it.each<[string, string, string | undefined, string | undefined]>([
    ['0', '05', hourError, undefined],
    ['13', '05', hourError, undefined],
    ['', '05', hourError, undefined],
    ['12', '60', undefined, minuteError],
    ['12', '', undefined, minuteError],
    ['', '', hourError, minuteError],
  ])(
    '"%s":"%s" is refused with a message per field',
    (hour, minute, hourMessage, minuteMessage) => {
      // Empty text fails the digit pattern and becomes NaN, which no range check accepts, so it is
      // refused instead of being read as 0. The fields are judged separately, so both messages can
      // come back at once.
      expect(readTypedTime({ hour, minute, half: 'AM' })).toEqual({
        ok: false,
        hourError: hourMessage,
        minuteError: minuteMessage,
      });
    },
  );

  it.each<[number, number, string, string, HalfDay]>([
    [0, 5, '12', '05', 'AM'],
    [12, 0, '12', '00', 'PM'],
    [9, 0, '9', '00', 'AM'],
    [23, 45, '11', '45', 'PM'],
  ])('%i:%i fills the fields as %s:%s %s and reads back the same', (h, m, hour, minute, half) => {
    // 23:45 gives 23 % 12 = 11 and PM; reading back gives 11 + 12 = 23.
    const typed = typedFromTime({ hour: h, minute: m });
    expect(typed).toEqual({ hour, minute, half });
    expect(readTypedTime(typed)).toEqual({ ok: true, time: { hour: h, minute: m } });
  });

  it('keeps at most two digits of what is typed or pasted', () => {
    expect(['1', '12', '123', '1a2', ' 7 ', ''].map(keepDigits)).toEqual([
      '1',
      '12',
      '12',
      '12',
      '7',
      '',
    ]);
  });

  // "91" starts with the held "9", so "1" is left; "512" ends with "12", so "5" is left. Typing
  // "1" over "1" leaves nothing added, and the whole text is kept instead.
  it.each([
    // [held, after the first key, kept]
    ['9', '1', '1'], // selected on focus, then typed over
    ['9', '91', '1'], // the key came before the selection: typed after the old text
    ['12', '512', '5'], // typed before it
    ['1', '1', '1'], // the same digit typed over itself
    ['05', '', ''], // cleared
    ['9', '12', '12'], // pasted over the selection
  ])('the first key after focus replaces "%s": "%s" keeps "%s"', (held, after, kept) => {
    expect(firstEdit(held, after)).toBe(kept);
  });
});
