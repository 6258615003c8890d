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
import { todayFor, type PatientDay, type PatientRow } from './patients.ts';

export interface InsightRow {
  id: string;
  patient_id: string;
  rule: string;
  position: number;
  type: string;
  severity: string;
  title: string;
  message: string;
  recommendations: string | null;
  created_at: number;
}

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
 * keeps its id and time; a changed one is a new insight. Call inside the writer's transaction.
 */
export function refreshInsights(
  ctx: Ctx,
  patient: Pick<PatientRow, 'id' | 'utc_offset_min'>,
): void {
  const today = todayFor(ctx, patient);
  const from = addDays(today, -13);
  const logs = (
    ctx
      .sql(
        `SELECT log_date, respiratory, nasal, skin, answers FROM symptom_logs
           WHERE patient_id = ? AND log_date BETWEEN ? AND ?`,
      )
      .all(patient.id, from, today) as {
      log_date: string;
      respiratory: number;
      nasal: number;
      skin: number;
      answers: string;
    }[]
  ).map((r): DayLog => ({
    date: r.log_date,
    respiratory: r.respiratory,
    nasal: r.nasal,
    skin: r.skin,
    nightWaking: (JSON.parse(r.answers) as { acq6: number[] }).acq6[0] ?? 0,
  }));
  const plan = (
    ctx
      .sql(
        `SELECT id, name, frequency, start_date, removed_date FROM medications
           WHERE patient_id = ? AND (removed_date IS NULL OR removed_date > ?)`,
      )
      .all(patient.id, addDays(today, -8)) as {
      id: string;
      name: string;
      frequency: string;
      start_date: string;
      removed_date: string | null;
    }[]
  ).map((r): PlanEntry => ({
    id: r.id,
    name: r.name,
    frequency: r.frequency,
    startDate: r.start_date,
    removedDate: r.removed_date,
  }));
  const doses = (
    ctx
      .sql(
        `SELECT medication_id, local_date, status, missed_reason FROM dose_logs
           WHERE patient_id = ? AND local_date BETWEEN ? AND ?`,
      )
      .all(patient.id, addDays(today, -7), today) as {
      medication_id: string;
      local_date: string;
      status: 'taken' | 'missed';
      missed_reason: string | null;
    }[]
  ).map((r): DoseRecord => ({
    medicationId: r.medication_id,
    date: r.local_date,
    status: r.status,
    reason: r.missed_reason,
  }));
  const everLogged =
    logs.length > 0 ||
    ctx.sql('SELECT 1 FROM symptom_logs WHERE patient_id = ? LIMIT 1').get(patient.id) !==
      undefined;
  const drafts = generateInsights({ today, logs, plan, doses, everLogged });

  const existing = new Map(
    (ctx.sql('SELECT * FROM insights WHERE patient_id = ?').all(patient.id) as InsightRow[]).map(
      (r) => [r.rule, r],
    ),
  );
  const now = ctx.clock();
  drafts.forEach((draft, position) => {
    const row = existing.get(draft.rule);
    existing.delete(draft.rule);
    if (row && sameContent(row, draft)) {
      if (row.position !== position)
        ctx.sql('UPDATE insights SET position = ? WHERE id = ?').run(position, row.id);
      return;
    }
    if (row) ctx.sql('DELETE FROM insights WHERE id = ?').run(row.id);
    ctx
      .sql(
        `INSERT INTO insights (id, patient_id, rule, position, type, severity, title, message, recommendations, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomUUID(),
        patient.id,
        draft.rule,
        position,
        draft.type,
        draft.severity,
        draft.title,
        draft.message,
        draft.recommendations ? JSON.stringify(draft.recommendations) : null,
        now,
      );
  });
  for (const stale of existing.values()) ctx.sql('DELETE FROM insights WHERE id = ?').run(stale.id);
  ctx.sql('UPDATE patients SET insights_date = ? WHERE id = ?').run(today, patient.id);
}

/**
 * Marks the patient's insights out of date after a new record; the next read recomputes them,
 * so a burst of edits costs one computation. Call inside the writer's transaction.
 */
export function invalidateInsights(ctx: Ctx, patientId: string): void {
  ctx
    .sql('UPDATE patients SET insights_date = NULL WHERE id = ? AND insights_date IS NOT NULL')
    .run(patientId);
}

/** The patient's insights, recomputed first when a record changed or a new day began. */
export function currentInsights(ctx: Ctx, patient: PatientDay): InsightRow[] {
  if (patient.insights_date !== todayFor(ctx, patient)) {
    ctx.tx(() => refreshInsights(ctx, patient));
  }
  return ctx
    .sql('SELECT * FROM insights WHERE patient_id = ? ORDER BY position')
    .all(patient.id) as InsightRow[];
}

function recommendationsOf(row: InsightRow): string[] | null {
  return row.recommendations ? (JSON.parse(row.recommendations) as string[]) : null;
}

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
