import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Ctx } from '../context.ts';
import type { Database } from '../storage/schema.ts';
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

type LogValues = [
  id: string,
  patientId: string,
  logDate: string,
  answers: string,
  respiratory: number,
  nasal: number,
  skin: number,
  notes: string | null,
  now: number,
];

function upsertQuery(
  db: Kysely<Database>,
  ...[id, patientId, logDate, answers, respiratory, nasal, skin, notes, now]: LogValues
) {
  return db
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
    .returning('id');
}

const upsertLog = prepared((db, ...v: LogValues) => upsertQuery(db, ...v));

function logValues(id: string, patientId: string, entry: SymptomEntry, now: number): LogValues {
  return [
    id,
    patientId,
    entry.logDate,
    JSON.stringify(entry.answers),
    entry.composites.respiratory,
    entry.composites.nasal,
    entry.composites.skin,
    entry.notes,
    now,
  ];
}

interface SymptomEntry {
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
  const [row] = await upsertLog(q, ...logValues(newId, patientId, entry, now));
  await invalidateInsights(q, patientId);
  return { id: row.id, created: row.id === newId };
}

// PostgreSQL: the upsert and the insights' invalidation in one statement, so the day's row is
// locked only while the statement runs, not across round trips to a transaction's end (many
// parallel submissions of one day wait on that row).
const upsertLogAndInvalidate = prepared((db, ...v: LogValues) =>
  db
    .with('saved', () => upsertQuery(db, ...v))
    .with('stale', (qb) =>
      qb
        .updateTable('patients')
        .set({ insights_date: null })
        .where('id', '=', v[1])
        .where('insights_date', 'is not', null)
        .returning('id'),
    )
    .selectFrom('saved')
    .select('id'),
);

/**
 * The app's submission of the day's log (see `saveSymptomLog`), in a transaction of its own
 * on SQLite and as one statement on PostgreSQL.
 */
export async function logSymptoms(
  ctx: Ctx,
  patientId: string,
  entry: SymptomEntry,
): Promise<{ id: string; created: boolean } | undefined> {
  if (ctx.storage.engine === 'sqlite') {
    return ctx.storage.transaction((q) => saveSymptomLog(ctx, q, patientId, entry));
  }
  const db = ctx.storage.db;
  const now = ctx.clock();
  const patient = await patientDay(ctx, patientId, db);
  if (!patient) return undefined;
  const learnt = offsetFromLogDate(patient, entry.logDate, now);
  if (learnt !== undefined) await rememberOffset(db, patientId, learnt, 'date');
  const newId = randomUUID();
  const [row] = await upsertLogAndInvalidate(db, ...logValues(newId, patientId, entry, now));
  return { id: row.id, created: row.id === newId };
}
