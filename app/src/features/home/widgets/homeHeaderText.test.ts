/*
 * Pins the header texts at their edges: the hours on both sides of each greeting change, names
 * with unusual blanks, and a fixed date.
 */
import { firstNameOf, greetingFor, headerDate, initialsOf } from './homeHeaderText';

describe('home header texts', () => {
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('greets at hour %i with %p', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });

  // The initials come from the first name, not the full one, so 'Jane Doe' gives 'J'. A tab does
  // not end the first name but does separate words, hence 'AM'.
  it.each([
    ['Jane Doe', 'Jane', 'J'],
    ['jane', 'jane', 'J'],
    ['Mary Ann Lee', 'Mary', 'M'],
    ['', '', ''],
    [' Jane', '', ''],
    ['Anne\tMarie', 'Anne\tMarie', 'AM'],
  ])('%p has the first name %p and the initials %p', (name, first, initials) => {
    expect(firstNameOf(name)).toBe(first);
    expect(initialsOf(first)).toBe(initials);
  });

  it('writes the date as "EEE, MMM d"', () => {
    expect(headerDate(new Date(2025, 0, 6, 8))).toBe('Mon, Jan 6');
  });
});
