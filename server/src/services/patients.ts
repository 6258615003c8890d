import type { Selectable } from 'kysely';
import type { Ctx } from '../context.ts';
import type { PatientsTable } from '../storage/schema.ts';
import { prepared, type Querier } from '../storage/storage.ts';
import { dateAtOffset, effectiveOffset, offsetForToday } from './localDate.ts';

export type PatientRow = Selectable<PatientsTable>;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function patientById(
  ctx: Ctx,
  id: string,
  q: Querier = ctx.storage.db,
): Promise<PatientRow | undefined> {
  return q.selectFrom('patients').selectAll().where('id', '=', id).executeTakeFirst();
}

export function patientByEmail(
  ctx: Ctx,
  email: string,
  q: Querier = ctx.storage.db,
): Promise<PatientRow | undefined> {
  return q
    .selectFrom('patients')
    .selectAll()
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

/**
 * Locks the patient's row until the transaction ends (PostgreSQL; SQLite's transactions take
 * the whole database), so that read-then-write steps of one patient take turns.
 */
export async function lockPatient(ctx: Ctx, q: Querier, id: string): Promise<boolean> {
  let query = q.selectFrom('patients').select('id').where('id', '=', id);
  if (ctx.storage.engine === 'postgres') query = query.forUpdate();
  return (await query.executeTakeFirst()) !== undefined;
}

const historyDepth = 5;

/** Stores a new password hash and keeps the last few for the reuse check. */
export async function setPassword(
  ctx: Ctx,
  q: Querier,
  patientId: string,
  hash: string,
): Promise<void> {
  const now = ctx.clock();
  await q
    .updateTable('patients')
    .set({ password_hash: hash })
    .where('id', '=', patientId)
    .execute();
  await q
    .insertInto('password_history')
    .values({ patient_id: patientId, password_hash: hash, created_at: now })
    .execute();
  await q
    .deleteFrom('password_history')
    .where('patient_id', '=', patientId)
    .where(
      'id',
      'not in',
      q
        .selectFrom('password_history')
        .select('id')
        .where('patient_id', '=', patientId)
        .orderBy('id', 'desc')
        .limit(historyDepth),
    )
    .execute();
}

/** Whether the password equals one of the last five (the current one included). */
export async function usedBefore(ctx: Ctx, patientId: string, password: string): Promise<boolean> {
  const rows = await ctx.storage.db
    .selectFrom('password_history')
    .select('password_hash')
    .where('patient_id', '=', patientId)
    .orderBy('id', 'desc')
    .limit(historyDepth)
    .execute();
  for (const row of rows) {
    if (await ctx.hasher.verify(row.password_hash, password)) return true;
  }
  return false;
}

/** The patient's local date now (see localDate.ts for how the offset is known). */
export function todayFor(ctx: Ctx, patient: Pick<PatientRow, 'utc_offset_min'>): string {
  const now = ctx.clock();
  return dateAtOffset(now, effectiveOffset(patient.utc_offset_min, now));
}

export async function rememberOffset(
  q: Querier,
  patientId: string,
  offsetMin: number,
  source: 'clock' | 'date',
): Promise<void> {
  await q
    .updateTable('patients')
    .set({ utc_offset_min: offsetMin, utc_offset_source: source })
    .where('id', '=', patientId)
    .execute();
}

/**
 * What a log's local date teaches about the patient's offset. A date is only a hint: it moves an
 * offset read from the device clock only when it proves that offset wrong (a date later than
 * the patient's today, as no one logs tomorrow); otherwise the nearest offset that has the
 * date as today wins. Undefined when nothing changes.
 */
export function offsetFromLogDate(
  patient: Pick<PatientRow, 'utc_offset_min' | 'utc_offset_source'>,
  logDate: string,
  nowMs: number,
): number | undefined {
  const current = effectiveOffset(patient.utc_offset_min, nowMs);
  const today = dateAtOffset(nowMs, current);
  if (logDate === today) return patient.utc_offset_min === null ? current : undefined;
  if (patient.utc_offset_source === 'clock' && logDate < today) return undefined;
  const learnt = offsetForToday(logDate, nowMs, current);
  return learnt === current ? undefined : learnt;
}

export type PatientDay = Pick<
  PatientRow,
  'id' | 'utc_offset_min' | 'utc_offset_source' | 'insights_date'
>;

const dayOfPatient = prepared((db, id: string) =>
  db
    .selectFrom('patients')
    .select(['id', 'utc_offset_min', 'utc_offset_source', 'insights_date'])
    .where('id', '=', id),
);

/** Just what the per-request "today" needs: reading a whole patient row costs several times more. */
export async function patientDay(
  ctx: Ctx,
  id: string,
  q: Querier = ctx.storage.db,
): Promise<PatientDay | undefined> {
  return (await dayOfPatient(q, id))[0];
}

const consentOrder = ['platform', 'hipaa_npp', 'rpm'] as const;
const consentStep: Record<(typeof consentOrder)[number], string> = {
  platform: 'consent_platform',
  hipaa_npp: 'consent_hipaa_npp',
  rpm: 'consent_rpm',
};

const consentTypes = prepared((db, patientId: string) =>
  db.selectFrom('consents').select('consent_type').distinct().where('patient_id', '=', patientId),
);

const monitoringRequired = prepared((db, patientId: string) =>
  db.selectFrom('patients').select('rpm_required').where('id', '=', patientId),
);

/** The onboarding step of the first required consent not yet recorded; undefined when none. */
export async function missingConsentStep(
  ctx: Ctx,
  patient: Pick<PatientRow, 'id' | 'rpm_required'>,
  q: Querier = ctx.storage.db,
): Promise<string | undefined> {
  const rows = await consentTypes(q, patient.id);
  const recorded = new Set(rows.map((r) => r.consent_type));
  const needed = consentOrder.filter((type) => type !== 'rpm' || patient.rpm_required === 1);
  const missing = needed.find((type) => !recorded.has(type));
  return missing && consentStep[missing];
}

/**
 * The first required consent the patient has not recorded (undefined when none), or null when
 * there is no such patient. Both reads run at once: this guards every health-data write.
 */
export async function consentStepOf(
  ctx: Ctx,
  patientId: string,
): Promise<string | null | undefined> {
  const [[patient], step] = await Promise.all([
    monitoringRequired(ctx.storage.db, patientId),
    missingConsentStep(ctx, { id: patientId, rpm_required: 1 }),
  ]);
  if (!patient) return null;
  // Read as if monitoring were required; the monitoring step counts only when it is.
  return step === 'consent_rpm' && patient.rpm_required !== 1 ? undefined : step;
}

/** Where the patient stands in onboarding: a missing consent comes before everything else. */
export async function onboardingStepOf(ctx: Ctx, patient: PatientRow): Promise<string> {
  return (
    (await missingConsentStep(ctx, patient)) ??
    (patient.onboarding_completed ? 'complete' : (patient.onboarding_step ?? 'profile_setup'))
  );
}

/** The profile as the app reads it: members without a value are left out. */
export function profileJson(p: PatientRow): Record<string, string | boolean> {
  const out: Record<string, string | boolean> = {
    user_id: p.id,
    email: p.email,
    full_name: p.full_name,
    patient_id: p.id,
  };
  const optional: [string, string | boolean | null][] = [
    ['date_of_birth', p.date_of_birth],
    ['sex', p.sex],
    ['phone', p.phone],
    ['mrn', p.mrn],
    ['primary_diagnosis', p.primary_diagnosis],
    ['location_zip', p.location_zip],
    ['icd10_qualifying_code', p.icd10_code],
    [
      'medication_reminders_enabled',
      p.medication_reminders_enabled === null ? null : p.medication_reminders_enabled === 1,
    ],
    ['reminder_time_utc', p.reminder_time_utc],
    ['onboarding_completed', p.onboarding_completed === 1],
    ['monitoring_active', p.monitoring_active === 1],
  ];
  for (const [key, value] of optional) if (value !== null) out[key] = value;
  return out;
}
