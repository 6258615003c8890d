import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Ctx } from '../context.ts';
import type { MedicationCatalogTable } from '../storage/schema.ts';
import { prepared, type Querier } from '../storage/storage.ts';
import { invalidateInsights } from './insights.ts';
import { rememberOffset } from './patients.ts';

type CatalogRow = Selectable<MedicationCatalogTable>;

export function catalogRows(ctx: Ctx): Promise<CatalogRow[]> {
  return ctx.storage.db.selectFrom('medication_catalog').selectAll().orderBy('position').execute();
}

export interface PlanRow {
  id: string;
  catalog_id: string;
  name: string;
  category: string;
  dose: string;
  route: string;
  frequency: string;
  start_date: string;
  status: 'taken' | 'missed' | null;
  missed_reason: string | null;
}

/** Plan entries with the dose mark of `day`. */
function planQuery(q: Querier, day: string) {
  return q
    .selectFrom('medications as m')
    .leftJoin('dose_logs as d', (join) =>
      join.onRef('d.medication_id', '=', 'm.id').on('d.local_date', '=', day),
    )
    .select([
      'm.id',
      'm.catalog_id',
      'm.name',
      'm.category',
      'm.dose',
      'm.route',
      'm.frequency',
      'm.start_date',
      'd.status',
      'd.missed_reason',
    ]);
}

const planOf = prepared((db, today: string, patientId: string) =>
  planQuery(db, today)
    .where('m.patient_id', '=', patientId)
    .where('m.removed_at', 'is', null)
    .orderBy('m.created_at')
    .orderBy('m.seq'),
);

/** The patient's current plan in the order it was built, with today's marks. */
export function currentPlan(ctx: Ctx, patientId: string, today: string): Promise<PlanRow[]> {
  return planOf(ctx.storage.db, today, patientId);
}

/**
 * Adds a catalog medication to the plan: name, category, route and frequency come from the
 * catalog, not from the request.
 */
export async function addMedication(
  ctx: Ctx,
  q: Querier,
  patientId: string,
  entry: CatalogRow,
  dose: string,
  startDate: string,
  createdAt = ctx.clock(),
): Promise<PlanRow> {
  const id = randomUUID();
  await q
    .insertInto('medications')
    .values({
      id,
      patient_id: patientId,
      catalog_id: entry.id,
      name: entry.name,
      category: entry.category,
      dose,
      route: entry.route ?? '',
      frequency: entry.frequency,
      start_date: startDate,
      created_at: createdAt,
    })
    .execute();
  await invalidateInsights(q, patientId);
  return planQuery(q, startDate).where('m.id', '=', id).executeTakeFirstOrThrow();
}

/** Ends a plan entry, keeping its dose history; false when the patient has no such entry. */
export async function removeMedication(
  ctx: Ctx,
  q: Querier,
  patientId: string,
  id: string,
  today: string,
): Promise<boolean> {
  const removed = await q
    .updateTable('medications')
    .set({ removed_at: ctx.clock(), removed_date: today })
    .where('id', '=', id)
    .where('patient_id', '=', patientId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (removed.numUpdatedRows !== 1n) return false;
  await invalidateInsights(q, patientId);
  return true;
}

interface DoseMark {
  medicationId: string;
  localDate: string;
  status: 'taken' | 'missed';
  missedReason: string | null;
  /** The device's local time as sent. */
  localTime: string;
  /** The device's offset from UTC, learnt from its clock; undefined to leave it. */
  offsetMin?: number;
}

/**
 * Marks a dose of the day: one mark per entry and day, so a second mark (also a parallel one)
 * replaces the first through the unique key. Undefined when the entry is not the patient's.
 */
export async function markDose(
  ctx: Ctx,
  q: Querier,
  patientId: string,
  mark: DoseMark,
): Promise<string | undefined> {
  const entry = await q
    .selectFrom('medications')
    .select('id')
    .where('id', '=', mark.medicationId)
    .where('patient_id', '=', patientId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (!entry) return undefined;
  if (mark.offsetMin !== undefined) await rememberOffset(q, patientId, mark.offsetMin, 'clock');
  const row = await q
    .insertInto('dose_logs')
    .values({
      id: randomUUID(),
      patient_id: patientId,
      medication_id: mark.medicationId,
      local_date: mark.localDate,
      status: mark.status,
      missed_reason: mark.status === 'missed' ? mark.missedReason : null,
      local_time: mark.localTime,
      recorded_at: ctx.clock(),
    })
    .onConflict((oc) =>
      oc.columns(['medication_id', 'local_date']).doUpdateSet((eb) => ({
        status: eb.ref('excluded.status'),
        missed_reason: eb.ref('excluded.missed_reason'),
        local_time: eb.ref('excluded.local_time'),
        recorded_at: eb.ref('excluded.recorded_at'),
      })),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  await invalidateInsights(q, patientId);
  return row.id;
}
