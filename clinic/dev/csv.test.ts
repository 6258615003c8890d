/*
 * Pins how csvField quotes separators, quotes and line breaks and defuses formula-like text, and
 * how csv joins fields into rows; strings alone get the leading apostrophe, so -1.5 stays a
 * number.
 */
import { describe, expect, it } from 'vitest';
import { csv, csvField } from './csv.ts';

describe('CSV fields', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-5 mg', "'-5 mg"],
    [null, ''],
  ])('%j → %s', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it('keeps negative numbers as numbers and ends every line with CRLF', () => {
    expect(
      csv([
        ['a', -1.5],
        ['b', 2],
      ]),
    ).toBe('a,-1.5\r\nb,2\r\n');
  });
});
