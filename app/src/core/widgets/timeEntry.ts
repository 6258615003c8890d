import type { TimeOfDay } from '../models/timeOfDay';

export type HalfDay = 'AM' | 'PM';

/** What the time dialog's fields hold: the half-day hour and the minute as typed, and AM or PM. */
export interface TypedTime {
  hour: string;
  minute: string;
  half: HalfDay;
}

export const hourError = 'Enter an hour from 1 to 12.';
export const minuteError = 'Enter minutes from 00 to 59.';

/** The fields for a time of day: 0:05 is "12", "05", AM; 12:30 is "12", "30", PM. */
export function typedFromTime({ hour, minute }: TimeOfDay): TypedTime {
  return {
    hour: String(hour % 12 === 0 ? 12 : hour % 12),
    minute: String(minute).padStart(2, '0'),
    half: hour < 12 ? 'AM' : 'PM',
  };
}

/** The half-day hour (1 to 12) on the 24-hour clock: 12 AM is 0, 12 PM is 12. */
function to24Hour(halfDayHour: number, half: HalfDay): number {
  return (halfDayHour % 12) + (half === 'PM' ? 12 : 0);
}

/** Digits only, at most two: what the hour and minute fields keep of what is typed or pasted. */
export function keepDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

/**
 * The first edit after a field takes focus replaces what it held, as if it had been selected
 * (the browser selects it a moment after focus, which a quick first key can beat): only what
 * that edit added is kept.
 */
export function firstEdit(before: string, after: string): string {
  let added = after;
  if (after.startsWith(before)) added = after.slice(before.length);
  else if (after.endsWith(before)) added = after.slice(0, after.length - before.length);
  return keepDigits(added || after);
}

export type TypedTimeResult =
  { ok: true; time: TimeOfDay } | { ok: false; hourError?: string; minuteError?: string };

/** Reads the typed fields; AM or PM is never changed by what the hour field holds. */
export function readTypedTime({ hour, minute, half }: TypedTime): TypedTimeResult {
  const h = /^\d{1,2}$/.test(hour.trim()) ? Number(hour) : NaN;
  const m = /^\d{1,2}$/.test(minute.trim()) ? Number(minute) : NaN;
  const badHour = !(h >= 1 && h <= 12);
  const badMinute = !(m >= 0 && m <= 59);
  if (badHour || badMinute) {
    return {
      ok: false,
      hourError: badHour ? hourError : undefined,
      minuteError: badMinute ? minuteError : undefined,
    };
  }
  return { ok: true, time: { hour: to24Hour(h, half), minute: m } };
}
