/** A time of day picked on the device (local, no time zone): hour 0 to 23 and minute. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "9:00 AM", "12:30 PM", "12:05 AM": the half-day hour without a leading zero (en-US). */
export function formatTimeOfDay({ hour, minute }: TimeOfDay): string {
  const halfDayHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${halfDayHour}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Two-digit hour and minute on the 24-hour clock ("19:05"). */
export function formatTime24({ hour, minute }: TimeOfDay): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}
