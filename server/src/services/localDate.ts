// Calendar dates as 'YYYY-MM-DD' texts and the patient's local day.
//
// The app sends the patient's local date with a symptom log and the local time (without a
// zone) with a dose. From those the server learns the patient's offset from UTC, and "today"
// for that patient is the date at that offset. Until it has learnt one, it uses the server's
// own zone, which is the patient's when both run on one machine.

const day = 86_400_000;
const maxOffsetMin = 14 * 60;
const minOffsetMin = -12 * 60;

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const localTimePattern =
  /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})?$/;

/** Whether the text is a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const m = datePattern.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function utcDateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function dateMs(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

// Insight rules shift the same few dates over and over; parsing them each time showed in profiles.
const shifted = new Map<string, string>();

export function addDays(date: string, days: number): string {
  const key = `${date}|${days}`;
  let result = shifted.get(key);
  if (result === undefined) {
    if (shifted.size > 10_000) shifted.clear();
    result = utcDateText(dateMs(date) + days * day);
    shifted.set(key, result);
  }
  return result;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((dateMs(to) - dateMs(from)) / day);
}

export function dateAtOffset(nowMs: number, offsetMin: number): string {
  return utcDateText(nowMs + offsetMin * 60_000);
}

function serverOffsetMin(nowMs: number): number {
  return -new Date(nowMs).getTimezoneOffset();
}

export function effectiveOffset(stored: number | null, nowMs: number): number {
  return stored ?? serverOffsetMin(nowMs);
}

interface LocalMoment {
  date: string;
  offsetMin: number;
}

/**
 * Reads the client's local "now" (ISO 8601, zone optional) and infers its UTC offset from the
 * server clock. Undefined when the text is malformed or no real zone could be that far from now.
 */
export function readLocalNow(text: string, nowMs: number): LocalMoment | undefined {
  const m = localTimePattern.exec(text);
  if (!m || !isCalendarDate(m[1])) return undefined;
  const [hh, mm, ss] = [Number(m[2]), Number(m[3]), Number(m[4])];
  if (hh > 23 || mm > 59 || ss > 59) return undefined;
  const asUtc = Date.parse(`${m[1]}T${m[2]}:${m[3]}:${m[4]}Z`);
  let offsetMin: number;
  if (m[6]) {
    offsetMin =
      m[6] === 'Z'
        ? 0
        : (m[6][0] === '-' ? -1 : 1) * (Number(m[6].slice(1, 3)) * 60 + Number(m[6].slice(4, 6)));
    // The moment the text names must be near the server's now (clock drift of an hour allowed).
    if (Math.abs(asUtc - offsetMin * 60_000 - nowMs) > 60 * 60_000) return undefined;
  } else {
    offsetMin = Math.round((asUtc - nowMs) / (15 * 60_000)) * 15;
  }
  if (offsetMin > maxOffsetMin + 60 || offsetMin < minOffsetMin - 60) return undefined;
  return { date: m[1], offsetMin: Math.max(minOffsetMin, Math.min(maxOffsetMin, offsetMin)) };
}

/**
 * The offset nearest to `current` at which `date` is today, or undefined when no real zone
 * has that date now (a log for another day teaches nothing).
 */
export function offsetForToday(date: string, nowMs: number, current: number): number | undefined {
  if (dateAtOffset(nowMs, current) === date) return current;
  let best: number | undefined;
  for (let offset = minOffsetMin; offset <= maxOffsetMin; offset += 15) {
    if (dateAtOffset(nowMs, offset) !== date) continue;
    if (best === undefined || Math.abs(offset - current) < Math.abs(best - current)) best = offset;
  }
  return best;
}

/** The latest date any zone has reached now (for refusing logs dated in the future). */
export function latestDateNow(nowMs: number): string {
  return dateAtOffset(nowMs, maxOffsetMin);
}
