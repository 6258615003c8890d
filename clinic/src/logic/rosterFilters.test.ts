/*
 * Runs the column filters on rows built by the real `deriveRow`, so a change in the derivation
 * rules can make these cases fail too. Each case names a column, a filter value and the overrides
 * that turn the base patient into the one it needs.
 */
import { describe, expect, it } from 'vitest';
import type { RosterRow } from '../api/types.ts';
import { addDays } from './dates.ts';
import { deriveRow } from './roster.ts';
import { rosterFilters } from './rosterFilters.ts';

const today = '2026-12-20';
/**
 * Chosen to match many filters at once: respiratory 2 is a red level, 7 of 14 doses taken gives a
 * rate of 0.5, and 17 days pass the minimum of 16.
 */
const base: RosterRow = {
  id: 'p1',
  name: 'Ada Lovelace',
  email: 'ada@example.com',
  dob: '1980-01-01',
  mrn: 'QVN-0000042',
  rpmRequired: true,
  onboarding: 'complete',
  today,
  monitoringSince: '2026-10-01',
  latestLog: { date: today, respiratory: 2, nasal: 12, skin: 3 },
  doseDays: Array.from({ length: 8 }, (_, i) => ({
    date: addDays(today, i - 7),
    due: 2,
    taken: 1,
    missed: 1,
  })),
  risingTrends: [],
  daysWithData: 17,
};
const row = (over: Partial<RosterRow> = {}) => deriveRow({ ...base, ...over });
/**
 * Five days is outside the three-day window and also leaves the row without levels for today.
 */
const stale = { latestLog: { date: addDays(today, -5), respiratory: 0, nasal: 0, skin: 0 } };

describe('roster filters', () => {
  it.each([
    ['alerts', 'any', {}, true],
    ['alerts', 'none', {}, false],
    ['alerts', 'red_level', {}, true],
    ['alerts', 'no_log_3_days', {}, false],
    ['alerts', 'no_log_3_days', stale, true],
    ['name', 'love', {}, true],
    ['name', '0042', {}, true],
    ['name', 'grace', {}, false],
    ['onboarding', 'complete', {}, true],
    ['onboarding', 'invited', {}, false],
    ['lastLog', 'today', {}, true],
    ['lastLog', '3', stale, false],
    ['lastLog', 'older', stale, true],
    ['lastLog', 'never', { latestLog: null }, true],
    ['respiratory', 'poor', {}, true],
    ['nasal', 'moderate', {}, true],
    ['skin', 'good', {}, true],
    ['skin', 'none', stale, true],
    ['adherence', 'lt70', {}, true],
    ['adherence', 'ge90', {}, false],
    ['adherence', 'none', { doseDays: [] }, true],
    ['days', 'met', {}, true],
    ['days', 'none', { rpmRequired: false }, true],
    ['days', 'met', { rpmRequired: false }, false],
  ] as const)('%s = %s', (column, value, over, expected) => {
    // A misspelt column would have no predicate, so the call would throw and the case fail.
    expect(rosterFilters[column]!(row(over as Partial<RosterRow>), value)).toBe(expected);
  });
});
