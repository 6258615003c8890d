/*
 * Keeps each patient's insights as stored rows and turns them into JSON for the API. Writers only
 * clear the patient's `insights_date`; the next read sees that it is not today's date, loads the
 * recent records, runs the rules and brings the stored rows in line with the drafts. That date is
 * thus the one sign of whether the rows can be served as they are. Rows are matched to drafts by
 * their rule key, and their stored position carries the order of urgency over to later reads.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { addDays } from './localDate.ts';
import {
  generateInsights,
  type DayLog,
  type DoseRecord,
  type InsightDraft,
  type PlanEntry,
} from './insightRules.ts';
import type { Selectable } from 'kysely';
import type { InsightsTable } from '../storage/schema.ts';
import { prepared, type Querier } from '../storage/storage.ts';
import { lockPatient, todayFor, type PatientDay, type PatientRow } from './patients.ts';

type InsightRow = Selectable<InsightsTable>;

/**
 * Recommendations are compared as JSON text, which works because the insert below serialises them
 * in the same way. Position is left out on purpose: a mere move must not make an insight new.
 */
function sameContent(row: InsightRow, draft: InsightDraft): boolean {
  return (
    row.type === draft.type &&
    row.severity === draft.severity &&
    row.title === draft.title &&
    row.message === draft.message &&
    row.recommendations === (draft.recommendations ? JSON.stringify(draft.recommendations) : null)
  );
}

/**
 * Recomputes the patient's insights from their records. An insight whose content is unchanged
 * keeps its id and time; a changed one is a new insight. Call inside the writer's transaction,
 * which holds the patient's row: two recomputations of one patient take turns.
 */
export async function refreshInsights(
  ctx: Ctx,
  q: Querier,
  patient: Pick<PatientRow, 'id' | 'utc_offset_min'>,
): Promise<void> {
  // Comes before the reads, so that the existing rows compared below are not ones another
  // recomputation is about to replace.
  await lockPatient(ctx, q, patient.id);
  const today = todayFor(ctx, patient);
  // The windows match what the rules look at: 14 dates of logs for the two weeks of `trends`, and
  // doses from seven days ago. Entries removed within that week are loaded too, since they were
  // still due on the days before. The single-row log query has no date limit, as it answers
  // whether the patient ever logged.
  const [logRows, planRows, doseRows, anyLog, existingRows] = await Promise.all([
    q
      .selectFrom('symptom_logs')
      .select(['log_date', 'respiratory', 'nasal', 'skin', 'answers'])
      .where('patient_id', '=', patient.id)
      .where('log_date', '>=', addDays(today, -13))
      .where('log_date', '<=', today)
      .execute(),
    q
      .selectFrom('medications')
      .select(['id', 'name', 'frequency', 'start_date', 'removed_date'])
      .where('patient_id', '=', patient.id)
      .where((eb) =>
        eb.or([eb('removed_date', 'is', null), eb('removed_date', '>', addDays(today, -8))]),
      )
      .execute(),
    q
      .selectFrom('dose_logs')
      .select(['medication_id', 'local_date', 'status', 'missed_reason'])
      .where('patient_id', '=', patient.id)
      .where('local_date', '>=', addDays(today, -7))
      .where('local_date', '<=', today)
      .execute(),
    q
      .selectFrom('symptom_logs')
      .select('id')
      .where('patient_id', '=', patient.id)
      .limit(1)
      .executeTakeFirst(),
    q.selectFrom('insights').selectAll().where('patient_id', '=', patient.id).execute(),
  ]);
  // The first `acq6` answer is the night-waking one; a missing answer becomes 0, which the rule
  // does not count.
  const logs = logRows.map((r): DayLog => ({
    date: r.log_date,
    respiratory: r.respiratory,
    nasal: r.nasal,
    skin: r.skin,
    nightWaking: (JSON.parse(r.answers) as { acq6: number[] }).acq6[0] ?? 0,
  }));
  const plan = planRows.map((r): PlanEntry => ({
    id: r.id,
    name: r.name,
    frequency: r.frequency,
    startDate: r.start_date,
    removedDate: r.removed_date,
  }));
  const doses = doseRows.map((r): DoseRecord => ({
    medicationId: r.medication_id,
    date: r.local_date,
    status: r.status,
    reason: r.missed_reason,
  }));
  const drafts = generateInsights({ today, logs, plan, doses, everLogged: anyLog !== undefined });

  // Each draft takes its rule out of this map, so what remains after the loop are rules that no
  // longer apply.
  const existing = new Map(existingRows.map((r) => [r.rule, r]));
  const now = ctx.clock();
  for (const [position, draft] of drafts.entries()) {
    const row = existing.get(draft.rule);
    existing.delete(draft.rule);
    // The messages contain their numbers, so going from 4 to 5 logged days already counts as
    // changed content and gives a new id and time. If only the rank moved, just the position is
    // written.
    if (row && sameContent(row, draft)) {
      if (row.position !== position) {
        await q.updateTable('insights').set({ position }).where('id', '=', row.id).execute();
      }
      continue;
    }
    if (row) await q.deleteFrom('insights').where('id', '=', row.id).execute();
    await q
      .insertInto('insights')
      .values({
        id: randomUUID(),
        patient_id: patient.id,
        rule: draft.rule,
        position,
        type: draft.type,
        severity: draft.severity,
        title: draft.title,
        message: draft.message,
        recommendations: draft.recommendations ? JSON.stringify(draft.recommendations) : null,
        created_at: now,
      })
      .execute();
  }
  // The length check matters: PostgreSQL rejects an empty `in ()` list.
  const stale = [...existing.values()].map((r) => r.id);
  if (stale.length) await q.deleteFrom('insights').where('id', 'in', stale).execute();
  // Marks the rows as current for this local day in the same transaction, so the date and the rows
  // change together.
  await q
    .updateTable('patients')
    .set({ insights_date: today })
    .where('id', '=', patient.id)
    .execute();
}

/**
 * Marks the patient's insights out of date after a new record; the next read recomputes them,
 * so a burst of edits costs one computation. Call inside the writer's transaction.
 */
const markStale = prepared((db, patientId: string) =>
  db
    .updateTable('patients')
    .set({ insights_date: null })
    .where('id', '=', patientId)
    .where('insights_date', 'is not', null),
);

/**
 * Pass the querier of the transaction that writes the record, so the mark and the record are
 * committed together. A repeated call finds the date already null and updates no row.
 */
export async function invalidateInsights(q: Querier, patientId: string): Promise<void> {
  await markStale(q, patientId);
}

const insightsOf = prepared((db, patientId: string) =>
  db.selectFrom('insights').selectAll().where('patient_id', '=', patientId).orderBy('position'),
);

/** The patient's insights, recomputed first when a record changed or a new day began. */
export async function currentInsights(ctx: Ctx, patient: PatientDay): Promise<InsightRow[]> {
  // One comparison covers both cases: a cleared date is null and never equals today's text, and
  // yesterday's date differs once the patient's local day changes. If two reads recompute in
  // parallel, the second finds equal content and keeps the ids.
  if (patient.insights_date !== todayFor(ctx, patient)) {
    await ctx.storage.transaction((q) => refreshInsights(ctx, q, patient));
  }
  // Read after the transaction has ended, so it returns the rows just written.
  return insightsOf(ctx.storage.db, patient.id);
}

function recommendationsOf(row: InsightRow): string[] | null {
  return row.recommendations ? (JSON.parse(row.recommendations) as string[]) : null;
}

/**
 * `createdAt` is when this content first appeared, not when it was last recomputed.
 */
export function insightJson(row: InsightRow) {
  return {
    id: row.id,
    patientId: row.patient_id,
    title: row.title,
    message: row.message,
    type: row.type,
    severity: row.severity,
    createdAt: new Date(row.created_at).toISOString(),
    recommendations: recommendationsOf(row),
  };
}

const riskLevel: Record<string, string> = {
  positive: 'low',
  info: 'info',
  warning: 'medium',
  critical: 'high',
};

/** The dashboard's own shape: one recommendation and a risk level instead of a severity. */
export function dashboardInsightJson(row: InsightRow) {
  // A poor-streak row gives risk 'high' and only its first recommendation; a row without
  // recommendations gives an empty text, not null.
  return {
    id: row.id,
    title: row.title,
    description: row.message,
    type: row.type,
    risk_level: riskLevel[row.severity] ?? 'info',
    generated_at: new Date(row.created_at).toISOString(),
    recommendation: recommendationsOf(row)?.[0] ?? '',
  };
}
