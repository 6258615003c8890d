/*
 * Runs each hour and minute through both formatters; hours 0 and 12 are the edge cases, since hour
 * % 12 gives 0 there and must print as 12.
 */
import { formatTime24, formatTimeOfDay } from './timeOfDay';

describe('time of day', () => {
  it.each([
    [0, 5, '00:05', '12:05 AM'],
    [0, 30, '00:30', '12:30 AM'],
    [8, 0, '08:00', '8:00 AM'],
    [9, 0, '09:00', '9:00 AM'],
    [12, 0, '12:00', '12:00 PM'],
    [12, 30, '12:30', '12:30 PM'],
    [13, 7, '13:07', '1:07 PM'],
    [19, 5, '19:05', '7:05 PM'],
    [23, 59, '23:59', '11:59 PM'],
  ])('%i:%i is %s on the 24-hour clock and %s on the 12-hour one', (hour, minute, h24, h12) => {
    expect(formatTime24({ hour, minute })).toBe(h24);
    expect(formatTimeOfDay({ hour, minute })).toBe(h12);
  });
});
