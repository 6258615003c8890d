import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** By the local hour: 0–11 morning, 12–16 afternoon, 17–23 evening. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The name up to its first blank (the whole name without one). */
export function firstNameOf(name: string): string {
  const blank = name.indexOf(' ');
  return blank < 0 ? name : name.slice(0, blank);
}

/** First letters of the first two words, upper-cased; empty for an empty name. */
export function initialsOf(firstName: string): string {
  return firstName
    .trim()
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2)
    .map((w) => w[0])
    .join('')
    .toUpperCase();
}

export const headerDate = (now: Date) => format(now, 'EEE, MMM d', { locale: enUS });
