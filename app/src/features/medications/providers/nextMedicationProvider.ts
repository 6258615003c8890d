import { StateHolder } from '@/core/providers/stateHolder';
import { patientProvider } from '@/core/providers/container';
import type { Medication } from '@/core/models/medication';
import {
  medicationsOf,
  medicationsProvider,
  type MedicationsNotifier,
  type MedicationsState,
} from './medicationsNotifier';

const decimalInteger = /^[+-]?\d+$/;

/** Sorts after every real time of day: entries without a usable time come last. */
function scheduledTimeSentinel(): Date {
  return new Date(9999, 0, 1, 0, 0, 0, 0);
}

/**
 * Today's local date-time of a scheduled time text such as "8:05 PM". Without "PM" the text is
 * read as a 24-hour time, except that hour 12 means midnight; anything unreadable gives the
 * sentinel.
 */
export function parseScheduledTime(text: string | undefined, now: Date = new Date()): Date {
  if (text === undefined) return scheduledTimeSentinel();
  const words = text.trim().split(' ');
  const pieces = words[0].split(':');
  if (pieces.length < 2 || !decimalInteger.test(pieces[0]) || !decimalInteger.test(pieces[1])) {
    return scheduledTimeSentinel();
  }
  let hour = parseInt(pieces[0], 10);
  const minute = parseInt(pieces[1], 10);
  const isPm = words.length > 1 && words[1].toUpperCase() === 'PM';
  if (isPm && hour !== 12) hour += 12;
  if (!isPm && hour === 12) hour = 0;
  // Out-of-range values roll over into the following hours and days.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
}

/** The earliest pending entry of the day, whether or not its time has passed. */
export function nextMedication(
  state: MedicationsState,
  now: Date = new Date(),
): Medication | undefined {
  const plan = medicationsOf(state);
  if (!plan) return undefined;
  const pending = plan.filter((m) => !m.isTakenToday && !m.isMissedToday);
  if (pending.length === 0) return undefined;
  const timed = pending.map((m) => ({ m, at: parseScheduledTime(m.scheduledTime, now).getTime() }));
  // Array sort is stable: equal times keep their plan order.
  timed.sort((a, b) => a.at - b.at);
  return timed[0].m;
}

/** Follows the plan holder and keeps its next pending entry. */
export class NextMedicationHolder extends StateHolder<Medication | undefined> {
  private readonly unsubscribe: () => void;

  constructor(plan: MedicationsNotifier) {
    super(nextMedication(plan.state));
    this.unsubscribe = plan.subscribe((state) => this.setState(nextMedication(state)));
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

export const nextMedicationProvider = patientProvider(
  'nextMedication',
  (c) => new NextMedicationHolder(c.read(medicationsProvider)),
);
