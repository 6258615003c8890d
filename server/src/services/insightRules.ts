// Insights are plain rules over the patient's own records, so every message can be traced to
// the numbers it names. The same records always give the same insights.
import {
  nasalLevel,
  overallLevel,
  respiratoryLevel,
  skinLevel,
  type ScoreLevel,
} from '@quorvane/scoring';
import { addDays } from './localDate.ts';

export type InsightType = 'trend' | 'pattern' | 'adherence' | 'environmental' | 'general';
/**
 * Besides labelling an insight, the severity decides its place in the result through
 * `severityRank`.
 */
export type InsightSeverity = 'positive' | 'info' | 'warning' | 'critical';

/**
 * Dates are zero-padded YYYY-MM-DD texts, which the rules compare as plain strings. A higher score
 * means worse symptoms: `trends` treats a rise as worsening.
 */
export interface DayLog {
  date: string;
  respiratory: number;
  nasal: number;
  skin: number;
  /** The night-waking answer (0–6). */
  nightWaking: number;
}

export interface PlanEntry {
  id: string;
  name: string;
  frequency: string;
  startDate: string;
  /**
   * First day the entry is no longer due, just as `startDate` is the first day it is; null while
   * it stays in the plan.
   */
  removedDate: string | null;
}

/**
 * A mark counts only through a plan entry whose `id` equals `medicationId`; `adherence` ignores
 * the others.
 */
export interface DoseRecord {
  medicationId: string;
  date: string;
  status: 'taken' | 'missed';
  reason: string | null;
}

export interface InsightDraft {
  /**
   * Key by which `refreshInsights` finds the stored row, so one run must not yield the same value
   * twice. Changing a key makes the stored insight count as a new one.
   */
  rule: string;
  type: InsightType;
  severity: InsightSeverity;
  title: string;
  message: string;
  recommendations: string[] | null;
}

/**
 * The rules filter by date themselves but see only what they are given: logs must reach back 13
 * days before `today`, doses and plan entries 7 days.
 */
export interface InsightInput {
  today: string;
  logs: readonly DayLog[];
  plan: readonly PlanEntry[];
  doses: readonly DoseRecord[];
  /** Whether the patient has any log at all, also older than the records given. */
  everLogged: boolean;
}

const severityRank: Record<InsightSeverity, number> = {
  critical: 0,
  warning: 1,
  info: 2,
  positive: 3,
};

/**
 * `key` picks the score out of a log and also ends the rule key of the trend.
 */
interface Domain {
  key: 'respiratory' | 'nasal' | 'skin';
  name: string;
  /** Change of the 7-day mean that counts as a real shift. */
  threshold: number;
  level: (score: number) => ScoreLevel;
}

const domains: readonly Domain[] = [
  { key: 'respiratory', name: 'Breathing', threshold: 0.5, level: respiratoryLevel },
  { key: 'nasal', name: 'Nose and sinus', threshold: 3, level: nasalLevel },
  { key: 'skin', name: 'Skin', threshold: 3, level: skinLevel },
];

/**
 * An empty list gives NaN (0 / 0), so callers first check that they have at least three logs.
 */
const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const fmt = (value: number) => value.toFixed(1);

function dayLevel(log: DayLog): ScoreLevel {
  return overallLevel(
    respiratoryLevel(log.respiratory),
    nasalLevel(log.nasal),
    skinLevel(log.skin),
  );
}

/**
 * Both ends count, so the range from six days ago to today spans seven dates.
 */
function inRange(date: string, from: string, to: string): boolean {
  return date >= from && date <= to;
}

/**
 * Counts back day by day from the newest possible day and stops at the first day that is not poor
 * or has no log. With nothing logged today and poor logs on the three days before, the length is 3
 * and the insight appears; a gap two days ago would leave it at 1. If today is logged and not
 * poor, the streak is 0 at once.
 */
function poorStreak(input: InsightInput): InsightDraft | undefined {
  const byDate = new Map(input.logs.map((l) => [l.date, l]));
  // A streak may end yesterday: today is not over yet.
  let date = byDate.has(input.today) ? input.today : addDays(input.today, -1);
  let length = 0;
  for (let log = byDate.get(date); log && dayLevel(log) === 'poor'; log = byDate.get(date)) {
    length += 1;
    date = addDays(date, -1);
  }
  if (length < 3) return undefined;
  return {
    rule: 'pattern:poor-streak',
    type: 'pattern',
    severity: 'critical',
    title: `Symptoms uncontrolled for ${length} days`,
    message: `At least one of your scores has been in the poor range on each of the last ${length} days you logged.`,
    recommendations: [
      'Contact your care team about your symptoms',
      'Follow your asthma action plan if you have one',
    ],
  };
}

/**
 * Compares the mean of the last seven dates, today included, with that of the seven before; each
 * window needs three logs, or no trend is reported. `worsening` goes back to the caller because
 * `controlled` must stay silent when any score rose.
 */
function trends(input: InsightInput): { drafts: InsightDraft[]; worsening: boolean } {
  const recent = input.logs.filter((l) => inRange(l.date, addDays(input.today, -6), input.today));
  const previous = input.logs.filter((l) =>
    inRange(l.date, addDays(input.today, -13), addDays(input.today, -7)),
  );
  const drafts: InsightDraft[] = [];
  let worsening = false;
  if (recent.length < 3 || previous.length < 3) return { drafts, worsening };
  for (const d of domains) {
    const now = mean(recent.map((l) => l[d.key]));
    const before = mean(previous.map((l) => l[d.key]));
    const change = now - before;
    // A change equal to the threshold counts. Breathing going from 1.0 to 1.6 (0.6 against 0.5) is
    // reported, while a nasal mean going from 10 to 12 (2 against 3) is not.
    if (Math.abs(change) < d.threshold) continue;
    const up = change > 0;
    // Stays true once set, so a later improving domain cannot clear it.
    worsening ||= up;
    drafts.push({
      rule: `trend:${d.key}`,
      type: 'trend',
      severity: up ? (d.level(now) === 'poor' ? 'critical' : 'warning') : 'positive',
      title: `${d.name} symptoms ${up ? 'worsening' : 'improving'}`,
      message:
        `Your average ${d.key} score over the last 7 days is ${fmt(now)}, ` +
        `${up ? 'up' : 'down'} from ${fmt(before)} the week before.`,
      recommendations: up
        ? [
            'Keep taking your controller medications as prescribed',
            'Contact your care team if your symptoms keep getting worse',
          ]
        : ['Keep up your current routine'],
    });
  }
  return { drafts, worsening };
}

/**
 * Counts logged days in the last seven with an answer of 3 or more. Answers of 0, 3, 4 and 5 make
 * three nights, just enough; days without a log add nothing.
 */
function nightWaking(input: InsightInput): InsightDraft | undefined {
  const nights = input.logs.filter(
    (l) => inRange(l.date, addDays(input.today, -6), input.today) && l.nightWaking >= 3,
  ).length;
  if (nights < 3) return undefined;
  return {
    rule: 'pattern:night-waking',
    type: 'pattern',
    severity: 'warning',
    title: 'Frequent night-time waking',
    message: `You reported waking at night because of asthma on ${nights} of the last 7 days.`,
    recommendations: [
      'Take your evening controller dose as prescribed',
      'Tell your care team: waking at night is a sign your asthma needs attention',
    ],
  };
}

/**
 * Keys must equal the recorded reason text exactly; another reason gets the general advice in
 * `adherence`.
 */
const reasonAdvice: Record<string, string> = {
  'Forgot to take it': 'Set a daily reminder at the time you usually take your medication',
  'Side effects': 'Talk to your care team about side effects before stopping a medication',
  'Ran out of medication': 'Ask for a refill a week before you run out',
};

/**
 * Walks each plan entry over each of seven days and counts the doses due and taken. A daily entry
 * without a mark counts as due but not taken, so unrecorded doses lower the rate.
 */
function adherence(input: InsightInput): InsightDraft | undefined {
  const doses = new Map(input.doses.map((d) => [`${d.medicationId}|${d.date}`, d]));
  let expected = 0;
  let taken = 0;
  const reasons = new Map<string, number>();
  // The seven full days before today; today's doses may still be ahead.
  for (let i = 7; i >= 1; i--) {
    const date = addDays(input.today, -i);
    for (const entry of input.plan) {
      // The start date itself is due, the removal date is not.
      if (entry.startDate > date || (entry.removedDate !== null && entry.removedDate <= date))
        continue;
      // One mark per entry and date, so an entry adds at most one expected dose a day.
      const dose = doses.get(`${entry.id}|${date}`);
      // Only daily medications are due every day; others count on the days they were recorded.
      if (!dose && !/daily/i.test(entry.frequency)) continue;
      expected += 1;
      if (dose?.status === 'taken') taken += 1;
      if (dose?.status === 'missed' && dose.reason) {
        reasons.set(dose.reason, (reasons.get(dose.reason) ?? 0) + 1);
      }
    }
  }
  // Too few doses to judge; this also keeps the division below away from zero.
  if (expected < 3) return undefined;
  const rate = taken / expected;
  const percent = Math.round(rate * 100);
  // The sort is stable, so reasons with equal counts keep the order in which they were met, and
  // the one from the earliest day wins. Undefined when no missed dose has a reason.
  const topReason = [...reasons.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  let message = `You took ${taken} of ${expected} scheduled doses (${percent}%) over the past 7 days.`;
  if (topReason) message += ` The reason you gave most often for a missed dose: "${topReason}".`;
  // The limits use the exact rate, not the rounded percentage: 43 of 48 doses shows as 90% but is
  // 0.896, so it falls short of the positive insight. 12 of 14 (86%) gives 'info' and 9 of 14
  // (64%) 'warning'.
  if (rate >= 0.9) {
    return {
      rule: 'adherence',
      type: 'adherence',
      severity: 'positive',
      title: 'Great medication adherence',
      message,
      recommendations: null,
    };
  }
  const advice =
    (topReason && reasonAdvice[topReason]) ||
    'Keep your medications where you will see them at the usual time';
  return {
    rule: 'adherence',
    type: 'adherence',
    severity: rate >= 0.7 ? 'info' : 'warning',
    title: rate >= 0.7 ? 'Medication adherence could improve' : 'Several doses missed',
    message,
    recommendations: [advice, 'Controller medications work best when taken every day'],
  };
}

/**
 * Needs a good mean in all three domains and no worsening trend, since a score can rise clearly
 * and still be in the good range. It can appear beside an improving trend, as its rule key
 * differs.
 */
function controlled(input: InsightInput, worsening: boolean): InsightDraft | undefined {
  const recent = input.logs.filter((l) => inRange(l.date, addDays(input.today, -6), input.today));
  if (worsening || recent.length < 3) return undefined;
  const all = domains.every((d) => d.level(mean(recent.map((l) => l[d.key]))) === 'good');
  if (!all) return undefined;
  return {
    rule: 'trend:controlled',
    type: 'trend',
    severity: 'positive',
    title: 'Symptoms well controlled',
    message:
      'Your average breathing, nose and skin scores over the last 7 days are all in the good range.',
    recommendations: null,
  };
}

/**
 * Returns a draft in every case, so the list of insights is never empty. A patient whose logs are
 * all older than a week is told 0 of 7 days, not to start logging.
 */
function logging(input: InsightInput): InsightDraft {
  if (!input.everLogged) {
    return {
      rule: 'general:logging',
      type: 'general',
      severity: 'info',
      title: 'Start your daily log',
      message:
        'Log your symptoms each day so that you and your care team can follow how you are doing.',
      recommendations: ['Pick a regular time of day for your log'],
    };
  }
  const days = input.logs.filter((l) =>
    inRange(l.date, addDays(input.today, -6), input.today),
  ).length;
  // Six days suffice for the positive form, so a day not logged yet does not spoil a full week.
  return {
    rule: 'general:logging',
    type: 'general',
    severity: days >= 6 ? 'positive' : 'info',
    title: days >= 6 ? 'Great logging streak' : 'Keep logging daily',
    message:
      `You logged your symptoms on ${days} of the last 7 days.` +
      (days >= 6 ? '' : ' Daily logs make these insights more reliable.'),
    recommendations: days >= 6 ? null : ['Pick a regular time of day for your log'],
  };
}

/** The insights for the records, most urgent first. */
export function generateInsights(input: InsightInput): InsightDraft[] {
  // Runs before the list is built because `controlled` needs its `worsening` flag.
  const { drafts: trendDrafts, worsening } = trends(input);
  const drafts = [
    poorStreak(input),
    ...trendDrafts,
    nightWaking(input),
    adherence(input),
    controlled(input, worsening),
    logging(input),
  ].filter((d): d is InsightDraft => d !== undefined);
  // Equal severities give a difference of 0, and the index then keeps the order of the list above:
  // an 'info' from `adherence` stays ahead of one from `logging`.
  return drafts
    .map((d, i) => ({ d, i }))
    .sort((a, b) => severityRank[a.d.severity] - severityRank[b.d.severity] || a.i - b.i)
    .map(({ d }) => d);
}
