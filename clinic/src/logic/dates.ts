// Calendar dates as 'YYYY-MM-DD' texts, computed in UTC so no local zone shifts them.

const dayMs = 86_400_000;

export function dateMs(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

export function addDays(date: string, days: number): string {
  return new Date(dateMs(date) + days * dayMs).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (positive when `to` is later). */
export function daysBetween(from: string, to: string): number {
  return Math.round((dateMs(to) - dateMs(from)) / dayMs);
}

export function daysInMonth(date: string): number {
  const [y, m] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m!, 0)).getUTCDate();
}

export function dayOfMonth(date: string): number {
  return Number(date.slice(8, 10));
}

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "MMM d" */
export function shortDate(date: string): string {
  return `${monthNames[Number(date.slice(5, 7)) - 1]} ${dayOfMonth(date)}`;
}

/** "EEE, MMM d" */
export function weekdayDate(date: string): string {
  return `${weekdays[new Date(dateMs(date)).getUTCDay()]}, ${shortDate(date)}`;
}

/** "MMMM d, y"-like with a short month: "Dec 20, 2026". */
export function longDate(date: string): string {
  return `${shortDate(date)}, ${date.slice(0, 4)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The time of an instant in the browser's zone: "08:15". */
export function timeText(iso: string): string {
  const d = new Date(iso);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** An instant shown in the browser's zone: "Dec 20, 2026, 08:15". */
export function instantText(iso: string): string {
  const d = new Date(iso);
  const local = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${longDate(local)}, ${timeText(iso)}`;
}
