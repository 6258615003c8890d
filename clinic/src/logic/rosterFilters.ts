// The roster's column filters: one predicate per column over the derived row and the chosen value.
import { addDays } from './dates.ts';
import type { AlertKind, DerivedRow } from './roster.ts';
import type { Domain } from '../api/types.ts';

/**
 * `value` is the raw text of the chosen option, so a new option needs a matching branch in its
 * predicate.
 */
type Predicate = (r: DerivedRow, value: string) => boolean;

/**
 * A row without a log today matches only `none`.
 */
function level(domain: Domain): Predicate {
  return (r, value) => (r.todayLevels ? r.todayLevels[domain] === value : value === 'none');
}

export const rosterFilters: Readonly<Record<string, Predicate>> = {
  alerts: (r, value) =>
    value === 'any'
      ? r.alerts.length > 0
      : value === 'none'
        ? r.alerts.length === 0
        : r.alerts.some((a) => a.kind === (value as AlertKind)),
  name: (r, value) => {
    // An empty or blank query matches every row, since each string includes the empty one.
    const q = value.trim().toLowerCase();
    return r.row.name.toLowerCase().includes(q) || r.row.mrn.toLowerCase().includes(q);
  },
  onboarding: (r, value) => r.row.onboarding === value,
  lastLog: (r, value) => {
    const date = r.row.latestLog?.date;
    if (value === 'never') return !date;
    if (!date) return false;
    if (value === 'today') return date === r.row.today;
    // Today - 3 itself is inside the window, and `older` is the exact complement. Patients who
    // never logged were handled above, so they match neither.
    const within = date >= addDays(r.row.today, -3);
    return value === '3' ? within : !within;
  },
  respiratory: level('respiratory'),
  nasal: level('nasal'),
  skin: level('skin'),
  adherence: (r, value) => {
    // Rows with nothing due stay out of the low-rate filters.
    if (!r.adherence) return value === 'none';
    if (value === 'lt70') return r.adherence.rate < 0.7;
    // This includes the rows that `lt70` matches.
    if (value === 'lt90') return r.adherence.rate < 0.9;
    return value === 'ge90' && r.adherence.rate >= 0.9;
  },
  // With null billing the comparison sees undefined, so no status matches.
  days: (r, value) => (value === 'none' ? r.billing === null : r.billing?.status === value),
};
