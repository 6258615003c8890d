// What the roster derives from each row the API sends: levels, adherence, alerts, billing days.
// The rules are written out in clinic/API.md §3 so that the server's tests agree with them.
import type { Domain, DoseDay, RosterRow } from '../api/types.ts';
import { nasalLevel, respiratoryLevel, skinLevel, type ScoreLevel } from '../scoring.ts';
import { addDays, dayOfMonth, daysInMonth } from './dates.ts';

export type AlertKind = 'red_level' | 'rising_trend' | 'no_log_3_days' | 'missed_doses';

export const alertLabels: Readonly<Record<AlertKind, string>> = {
  red_level: 'Red level',
  rising_trend: 'Rising trend',
  no_log_3_days: 'No log for 3 days',
  missed_doses: 'Doses missed 2 days running',
};

const domainLabels: Readonly<Record<Domain, string>> = {
  respiratory: 'Breathing',
  nasal: 'Nose & sinus',
  skin: 'Skin',
};

interface Alert {
  kind: AlertKind;
  /** One line for the tooltip and screen readers. */
  detail: string;
}

export type Levels = Readonly<Record<Domain, ScoreLevel>>;

type BillingStatus = 'met' | 'on_track' | 'at_risk' | 'unreachable';

interface Billing {
  status: BillingStatus;
  days: number;
  /** Days still needed to reach the monthly minimum. */
  needed: number;
  /** Days left in the month on which data can still arrive. */
  remaining: number;
}

export interface DerivedRow {
  row: RosterRow;
  todayLevels: Levels | null;
  /** Taken / due over the seven days before today; null when nothing was due. */
  adherence: { taken: number; due: number; rate: number } | null;
  alerts: Alert[];
  /** Null for a patient outside the RPM programme or not monitored yet. */
  billing: Billing | null;
}

export const billingMinimumDays = 16;

export function levelsOf(c: { respiratory: number; nasal: number; skin: number }): Levels {
  return {
    respiratory: respiratoryLevel(c.respiratory),
    nasal: nasalLevel(c.nasal),
    skin: skinLevel(c.skin),
  };
}

function doseDay(row: RosterRow, date: string): DoseDay | undefined {
  return row.doseDays.find((d) => d.date === date);
}

function adherenceOf(row: RosterRow): DerivedRow['adherence'] {
  let due = 0;
  let taken = 0;
  for (let i = 7; i >= 1; i--) {
    const day = doseDay(row, addDays(row.today, -i));
    if (!day) continue;
    due += day.due;
    taken += Math.min(day.taken, day.due);
  }
  return due === 0 ? null : { taken, due, rate: taken / due };
}

function missedOn(row: RosterRow, date: string): boolean {
  return (doseDay(row, date)?.missed ?? 0) > 0;
}

export function alertsOf(row: RosterRow): Alert[] {
  const alerts: Alert[] = [];
  const { today, latestLog } = row;
  const yesterday = addDays(today, -1);

  if (latestLog && (latestLog.date === today || latestLog.date === yesterday)) {
    const levels = levelsOf(latestLog);
    const red = (Object.keys(levels) as Domain[]).filter((d) => levels[d] === 'poor');
    if (red.length > 0) {
      const when = latestLog.date === today ? 'today' : 'yesterday';
      alerts.push({
        kind: 'red_level',
        detail: `${red.map((d) => domainLabels[d]).join(', ')} at the red level ${when}`,
      });
    }
  }

  if (row.risingTrends.length > 0) {
    alerts.push({
      kind: 'rising_trend',
      detail: `${row.risingTrends.map((d) => domainLabels[d]).join(', ')} worsening over 7 days`,
    });
  }

  const since = row.monitoringSince;
  const firstQuietDay = addDays(today, -3);
  if (since && since <= firstQuietDay && (!latestLog || latestLog.date < firstQuietDay)) {
    alerts.push({
      kind: 'no_log_3_days',
      detail: latestLog ? `Last log ${latestLog.date}` : 'No log yet',
    });
  }

  const dayBefore = addDays(today, -2);
  if (
    (missedOn(row, yesterday) && missedOn(row, dayBefore)) ||
    (missedOn(row, today) && missedOn(row, yesterday))
  ) {
    alerts.push({ kind: 'missed_doses', detail: 'Doses missed on 2 days running' });
  }
  return alerts;
}

/**
 * Where the patient stands against the monthly minimum of days with data. Today counts as a
 * day still to come unless the patient already has data today.
 */
export function billingOf(today: string, days: number, hasDataToday: boolean): Billing {
  const needed = Math.max(0, billingMinimumDays - days);
  const dom = dayOfMonth(today);
  const remaining = daysInMonth(today) - dom + (hasDataToday ? 0 : 1);
  if (needed === 0) return { status: 'met', days, needed, remaining };
  if (needed > remaining) return { status: 'unreachable', days, needed, remaining };
  const elapsed = hasDataToday ? dom : dom - 1;
  const pace = elapsed > 0 ? days / elapsed : 0;
  const projected = days + pace * remaining;
  return {
    status: projected < billingMinimumDays ? 'at_risk' : 'on_track',
    days,
    needed,
    remaining,
  };
}

export function deriveRow(row: RosterRow): DerivedRow {
  const loggedToday = row.latestLog?.date === row.today;
  const dosesToday = doseDay(row, row.today);
  const hasDataToday = loggedToday || (dosesToday?.taken ?? 0) + (dosesToday?.missed ?? 0) > 0;
  return {
    row,
    todayLevels: loggedToday && row.latestLog ? levelsOf(row.latestLog) : null,
    adherence: adherenceOf(row),
    alerts: alertsOf(row),
    billing:
      row.rpmRequired && row.monitoringSince
        ? billingOf(row.today, row.daysWithData, hasDataToday)
        : null,
  };
}

const levelRank: Readonly<Record<ScoreLevel, number>> = { good: 0, moderate: 1, poor: 2 };
const alertRank: Readonly<Record<AlertKind, number>> = {
  red_level: 0,
  rising_trend: 1,
  missed_doses: 2,
  no_log_3_days: 3,
};

/**
 * Sort key of a row's alerts: the most urgent kind first, then more alerts. Lower sorts first,
 * and rows without alerts sort last.
 */
export function alertSortKey(alerts: readonly Alert[]): number {
  if (alerts.length === 0) return Number.MAX_SAFE_INTEGER;
  const worst = Math.min(...alerts.map((a) => alertRank[a.kind]));
  return worst * 10 + (10 - alerts.length);
}

/** Sort key of a domain's level today; no log today sorts below good. */
export function levelSortKey(levels: Levels | null, domain: Domain): number {
  return levels ? levelRank[levels[domain]] : -1;
}

export const onboardingLabels: Readonly<Record<RosterRow['onboarding'], string>> = {
  invited: 'Invited',
  consents: 'Consents pending',
  profile: 'Profile setup',
  complete: 'Active',
};

export const billingLabels: Readonly<Record<BillingStatus, string>> = {
  met: 'Met',
  on_track: 'On track',
  at_risk: 'At risk',
  unreachable: 'Cannot reach 16',
};
