/** A time of day as the sheet keeps it: hour 0 to 23 and minute. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** "9:00 AM", "12:30 PM", "12:05 AM": the half-day hour without a leading zero. */
export function formatTimeOfDay({ hour, minute }: TimeOfDay): string {
  const halfDayHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${halfDayHour}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}
