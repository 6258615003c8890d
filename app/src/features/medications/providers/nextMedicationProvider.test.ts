/*
 * Covers the step from a plan to the one dose to show next: reading a scheduled time as a moment
 * today, choosing the earliest pending entry, and keeping that choice current. The first two are
 * checked with a fixed date and plain states. The last runs a real plan holder on a fake API, so
 * loading and marking drive the result.
 */
import { Medication } from '@/core/models/medication';
import { FakeApi } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { MedicationsNotifier, type MedicationsState } from './medicationsNotifier';
import { nextMedication, NextMedicationHolder, parseScheduledTime } from './nextMedicationProvider';

/**
 * 14 July 2025, 4:20 PM, as months count from zero. A time already past, such as 8:00 AM, still
 * belongs to this day and is not moved to tomorrow.
 */
const now = new Date(2025, 6, 14, 16, 20, 0);

describe('parseScheduledTime', () => {
  // Without a marker, 14:00 keeps its hour but 12:30 becomes half past midnight, because hour 12
  // turns into 0 unless PM is given. Seconds are dropped.
  it.each([
    ['8:00 AM', 8, 0],
    ['12:15 PM', 12, 15],
    ['12:15 AM', 0, 15],
    ['7:30 pm', 19, 30],
    ['14:00', 14, 0],
    ['12:30', 0, 30],
    ['  9:05 PM ', 21, 5],
    ['8:00:59 AM', 8, 0],
  ])('%j is %i:%i today', (text, hour, minute) => {
    expect(parseScheduledTime(text, now)).toEqual(new Date(2025, 6, 14, hour, minute, 0, 0));
  });

  it('rolls hours and minutes out of range into the following day', () => {
    // 11 PM is hour 23, and 75 minutes carry over as 1:15, giving 00:15 on the 15th.
    expect(parseScheduledTime('11:75 PM', now)).toEqual(new Date(2025, 6, 15, 0, 15, 0, 0));
  });

  // Unreadable or absent times become a date in the year 9999, which sorts them behind real ones.
  // "8:00PM" fails for want of a space before the marker.
  it.each([['8:00PM'], ['noon'], [''], ['8 AM'], ['0x8:00 AM'], [':30 PM'], [undefined]])(
    '%j is the sentinel',
    (text) => {
      expect(parseScheduledTime(text, now)).toEqual(new Date(9999, 0, 1, 0, 0, 0, 0));
    },
  );
});

/**
 * Both flags default to false, so an entry is pending unless a test says otherwise.
 */
function med(
  id: string,
  scheduledTime?: string,
  flags: Partial<Record<'taken' | 'missed', boolean>> = {},
) {
  return new Medication({
    id,
    medicationId: '',
    name: id,
    category: '',
    dose: '1',
    route: '',
    frequency: 'Once daily',
    scheduledTime,
    isTakenToday: flags.taken ?? false,
    isMissedToday: flags.missed ?? false,
  });
}

const data = (...medications: Medication[]): MedicationsState => ({ status: 'data', medications });

describe('nextMedication', () => {
  it.each<[string, MedicationsState, string | undefined]>([
    [
      'the earliest time first',
      data(med('late', '9:00 PM'), med('none'), med('early', '8:00 AM')),
      'early',
    ],
    ['plan order on equal times', data(med('first', '8:00 AM'), med('second', '8:00 AM')), 'first'],
    [
      'untimed entries last, in plan order',
      data(med('x'), med('y', 'noon'), med('z', '11:59 PM')),
      'z',
    ],
    [
      'only pending entries',
      data(
        med('t', '1:00 AM', { taken: true }),
        med('m', '2:00 AM', { missed: true }),
        med('p', '3:00 PM'),
      ),
      'p',
    ],
    [
      'no entry when every one is done',
      data(med('t', undefined, { taken: true }), med('m', undefined, { missed: true })),
      undefined,
    ],
    ['no entry for an empty plan', data(), undefined],
    ['no entry while loading', { status: 'loading' }, undefined],
    ['no entry after a failed load', { status: 'error', error: new Error('x') }, undefined],
  ])('picks %s', (_, state, id) => {
    expect(nextMedication(state, now)?.id).toBe(id);
  });
});

describe('NextMedicationHolder', () => {
  it('follows the plan as doses are marked and stops when disposed', async () => {
    installFakePlatform();
    const api = new FakeApi()
      .on('GET /medications', {
        success: true,
        0: { id: 'b', name: 'B', dose: '1', frequency: 'f', scheduledTime: '9:00 AM' },
        1: { id: 'a', name: 'A', dose: '1', frequency: 'f', scheduledTime: '8:00 AM' },
      })
      .on('POST /medications/log', {});
    const plan = new MedicationsNotifier(api, 'p1');
    const next = new NextMedicationHolder(plan);
    // The plan has not loaded yet, so there is nothing to pick.
    expect(next.state).toBeUndefined();
    await plan.load();
    // Entry a comes second in the plan but is due at 8:00, before b at 9:00.
    expect(next.state?.id).toBe('a');
    await plan.markTaken('a');
    expect(next.state?.id).toBe('b');
    next.dispose();
    await plan.markTaken('b');
    // Nothing is pending any more, so a holder still following the plan would have become
    // undefined; keeping b shows it stopped.
    expect(next.state?.id).toBe('b');
  });
});
