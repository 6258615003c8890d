import { randomUUID } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { prepared, type Querier } from '../storage/storage.ts';
import { invalidateInsights } from './insights.ts';
import { offsetFromLogDate, patientDay, rememberOffset } from './patients.ts';

export interface LogRow {
  id: string;
  patient_id: string;
  log_date: string;
  respiratory: number;
  nasal: number;
  skin: number;
  notes: string | null;
}

const logsInRange = (order: 'asc' | 'desc') =>
  prepared((db, patientId: string, from: string, to: string) =>
    db
      .selectFrom('symptom_logs')
      .select(['id', 'patient_id', 'log_date', 'respiratory', 'nasal', 'skin', 'notes'])
      .where('patient_id', '=', patientId)
      .where('log_date', '>=', from)
      .where('log_date', '<=', to)
      .orderBy('log_date', order),
  );
const logsAscending = logsInRange('asc');
const logsDescending = logsInRange('desc');

export function logsBetween(
  ctx: Ctx,
  patientId: string,
  from: string,
  to: string,
  order: 'asc' | 'desc',
): Promise<LogRow[]> {
  return (order === 'asc' ? logsAscending : logsDescending)(ctx.storage.db, patientId, from, to);
}

const upsertLog = prepared(
  (
    db,
    id: string,
    patientId: string,
    logDate: string,
    answers: string,
    respiratory: number,
    nasal: number,
    skin: number,
    notes: string | null,
    now: number,
  ) =>
    db
      .insertInto('symptom_logs')
      .values({
        id,
        patient_id: patientId,
        log_date: logDate,
        answers,
        respiratory,
        nasal,
        skin,
        notes,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['patient_id', 'log_date']).doUpdateSet((eb) => ({
          answers: eb.ref('excluded.answers'),
          respiratory: eb.ref('excluded.respiratory'),
          nasal: eb.ref('excluded.nasal'),
          skin: eb.ref('excluded.skin'),
          notes: eb.ref('excluded.notes'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .returning('id'),
);

export interface SymptomEntry {
  logDate: string;
  answers: unknown;
  composites: { respiratory: number; nasal: number; skin: number };
  notes: string | null;
  /** Whether the date may teach the patient's zone (true for what the app sends). */
  learnsOffset?: boolean;
}

/**
 * Stores the day's log: one row per patient and day, so a second submission (also a parallel
 * one, on any process) updates it through the unique key. Returns the row's id and whether it
 * is new. Undefined when the patient does not exist.
 */
export async function saveSymptomLog(
  ctx: Ctx,
  q: Querier,
  patientId: string,
  entry: SymptomEntry,
): Promise<{ id: string; created: boolean } | undefined> {
  const now = ctx.clock();
  const patient = await patientDay(ctx, patientId, q);
  if (!patient) return undefined;
  // The app sends its local date: it tells which zone "today" is in for this patient.
  const learnt =
    entry.learnsOffset === false ? undefined : offsetFromLogDate(patient, entry.logDate, now);
  if (learnt !== undefined) await rememberOffset(q, patientId, learnt, 'date');
  const newId = randomUUID();
  const [row] = await upsertLog(
    q,
    newId,
    patientId,
    entry.logDate,
    JSON.stringify(entry.answers),
    entry.composites.respiratory,
    entry.composites.nasal,
    entry.composites.skin,
    entry.notes,
    now,
  );
  await invalidateInsights(q, patientId);
  return { id: row.id, created: row.id === newId };
}
