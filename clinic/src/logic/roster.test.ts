/*
 * Pins the roster rules at their boundaries: which alerts a row raises and how they sort,
 * adherence over the past week, the monthly count of days with data, and when today's levels
 * exist. `row` builds a patient who raises no alert, and the cases override just the fields their
 * rule reads, so a failure points at that rule. Dates derive from a fixed `today`, so the clock
 * plays no part. The billing cases call `billingOf` directly because they need other dates.
 */
import { describe, expect, it } from 'vitest';
import type { DoseDay, RosterRow } from '../api/types.ts';
import { addDays } from './dates.ts';
import { alertSortKey, alertsOf, billingOf, deriveRow } from './roster.ts';

const today = '2026-12-20';

/**
 * `missed` holds indices, not dates: 6 is yesterday and 5 the day before. A missed day gets taken
 * 0 and missed 1, whatever `due` is.
 */
function doseDays(missed: number[] = [], taken = 1, due = 1): DoseDay[] {
  // index 0 is today-7, index 7 is today
  return Array.from({ length: 8 }, (_, i) => ({
    date: addDays(today, i - 7),
    due,
    taken: missed.includes(i) ? 0 : taken,
    missed: missed.includes(i) ? 1 : 0,
  }));
}

/**
 * Overrides replace whole fields, so a `latestLog` passed in must carry all three scores.
 */
function row(over: Partial<RosterRow> = {}): RosterRow {
  return {
    id: 'p1',
    name: 'Ada Lovelace',
    email: 'ada@example.com',
    dob: '1980-01-01',
    mrn: 'QVN-0000001',
    rpmRequired: true,
    onboarding: 'complete',
    today,
    monitoringSince: '2026-10-01',
    latestLog: { date: today, respiratory: 0.5, nasal: 5, skin: 3 },
    doseDays: doseDays(),
    risingTrends: [],
    daysWithData: 18,
    ...over,
  };
}

const kinds = (r: RosterRow) => alertsOf(r).map((a) => a.kind);

describe('alerts', () => {
  it('has none for a controlled, adherent, logging patient', () => {
    expect(kinds(row())).toEqual([]);
  });

  // The highest moderate scores stand beside the lowest poor ones: 1.5 against 1.51, and nasal 20
  // against 21. Age matters too, since a log from two days ago raises no red alert however high it
  // is.
  it.each([
    ['respiratory above 1.5 today', { date: today, respiratory: 1.51, nasal: 0, skin: 0 }, true],
    [
      'respiratory exactly 1.5 (moderate)',
      { date: today, respiratory: 1.5, nasal: 20, skin: 16 },
      false,
    ],
    ['nasal 21 yesterday', { date: addDays(today, -1), respiratory: 0, nasal: 21, skin: 0 }, true],
    [
      'skin 17 two days ago (stale)',
      { date: addDays(today, -2), respiratory: 0, nasal: 0, skin: 17 },
      false,
    ],
  ])('red level: %s', (_, latestLog, expected) => {
    expect(kinds(row({ latestLog })).includes('red_level')).toBe(expected);
  });

  it('names the red domains in the detail', () => {
    const [alert] = alertsOf(
      row({ latestLog: { date: today, respiratory: 3, nasal: 25, skin: 0 } }),
    );
    // Names follow the key order of `levelsOf`, not the severity of the scores.
    expect(alert?.detail).toBe('Breathing, Nose & sinus at the red level today');
  });

  it('rising trend comes from the insight domains', () => {
    expect(kinds(row({ risingTrends: ['skin'] }))).toEqual(['rising_trend']);
  });

  // The limit is today - 3, Dec 17, but the two sides treat it differently: a log on that very day
  // still counts as recent, while monitoring that began on it is already long enough to raise the
  // alert.
  it.each([
    ['last log 3 days ago', addDays(today, -3), '2026-10-01', false],
    ['last log 4 days ago', addDays(today, -4), '2026-10-01', true],
    ['never logged, monitored for a week', null, addDays(today, -7), true],
    ['never logged, monitored since 2 days', null, addDays(today, -2), false],
    ['never logged, monitored since exactly 3 days', null, addDays(today, -3), true],
  ])('no log for 3 days: %s', (_, lastDate, since, expected) => {
    const latestLog = lastDate ? { date: lastDate, respiratory: 0, nasal: 0, skin: 0 } : null;
    expect(kinds(row({ latestLog, monitoringSince: since })).includes('no_log_3_days')).toBe(
      expected,
    );
  });

  it('does not flag a patient who is not monitored yet', () => {
    // Without a monitoring start the missing log is not held against the patient.
    expect(kinds(row({ latestLog: null, monitoringSince: null, onboarding: 'invited' }))).toEqual(
      [],
    );
  });

  // The two days must be adjacent and the pair must include yesterday, so indices 4 and 5 are too
  // old and 4 and 6 leave a gap.
  it.each([
    ['yesterday and the day before', [5, 6], true],
    ['today and yesterday', [6, 7], true],
    ['two days apart', [4, 6], false],
    ['only the day before yesterday and earlier', [4, 5], false],
    ['today only', [7], false],
  ])('missed doses: %s', (_, missed, expected) => {
    expect(kinds(row({ doseDays: doseDays(missed) })).includes('missed_doses')).toBe(expected);
  });

  it('sorts the most urgent kind first, then the count, rows without alerts last', () => {
    const red = alertsOf(row({ latestLog: { date: today, respiratory: 3, nasal: 0, skin: 0 } }));
    const quietAndMissed = alertsOf(
      row({
        latestLog: { date: addDays(today, -6), respiratory: 0, nasal: 0, skin: 0 },
        doseDays: doseDays([5, 6]),
      }),
    );
    const quiet = alertsOf(
      row({ latestLog: { date: addDays(today, -6), respiratory: 0, nasal: 0, skin: 0 } }),
    );
    // The keys are MAX_SAFE_INTEGER for no alerts, 30 + 9 = 39 for quiet, 20 + 8 = 28 for quiet
    // with missed doses, and 0 + 9 = 9 for red.
    const keys = [
      alertSortKey([]),
      alertSortKey(quiet),
      alertSortKey(quietAndMissed),
      alertSortKey(red),
    ];
    expect([...keys].sort((a, b) => a - b)).toEqual([keys[3], keys[2], keys[1], keys[0]]);
  });
});

describe('adherence over the 7 days before today', () => {
  it('counts taken of due, leaving today out', () => {
    // Index 7 is missed as well but changes neither total, because the sum stops at yesterday.
    const d = deriveRow(row({ doseDays: doseDays([0, 3, 7], 2, 2) }));
    // days 0..6 due 2 each = 14; day 0 and 3 missed entirely → 10 taken
    expect(d.adherence).toEqual({ taken: 10, due: 14, rate: 10 / 14 });
  });

  it('is null when nothing was due', () => {
    // Null keeps "nothing due" apart from a rate of 0 and avoids 0 / 0.
    expect(deriveRow(row({ doseDays: doseDays([], 0, 0) })).adherence).toBeNull();
  });
});

describe('days with data against the monthly minimum', () => {
  // Without data today, today counts as remaining and is left out of the pace. For Dec 25 with 9
  // days that is 9 / 24 over 7 days, about 11.6 in the end. Needing exactly the days that remain
  // is still reachable, and a projection of exactly 16 is on track.
  it.each([
    // today, daysWithData, data today, expected status
    ['2026-12-20', 16, true, 'met'],
    ['2026-12-20', 12, true, 'on_track'], // pace 12/20 → 12 + 0.6*11 = 18.6
    ['2026-12-20', 8, true, 'at_risk'], // pace 8/20 → 8 + 0.4*11 = 12.4
    ['2026-12-25', 9, false, 'at_risk'], // needs 7, 7 days left with today: reachable, pace too slow
    ['2026-12-26', 9, false, 'unreachable'], // needs 7, 6 left
    ['2026-12-01', 0, false, 'at_risk'], // no pace yet
    ['2026-02-14', 7, true, 'at_risk'], // 28-day month: 7 + 0.5 * 14 = 14
    ['2026-02-14', 8, true, 'on_track'], // 8 + 8/14 * 14 = 16
  ])('%s with %d days (data today: %s)', (date, days, dataToday, expected) => {
    expect(billingOf(date, days, dataToday).status).toBe(expected);
  });
});

describe('today levels', () => {
  it('are taken from a log of today only', () => {
    expect(deriveRow(row()).todayLevels).toEqual({
      respiratory: 'good',
      nasal: 'good',
      skin: 'good',
    });
    // Yesterday's log can still raise a red alert, yet it gives no levels for today.
    const stale = row({
      latestLog: { date: addDays(today, -1), respiratory: 2, nasal: 0, skin: 0 },
    });
    expect(deriveRow(stale).todayLevels).toBeNull();
  });
});
