import type { Ctx } from '../context.ts';
import { dateAtOffset, effectiveOffset, offsetForToday } from './localDate.ts';

export interface PatientRow {
  id: string;
  email: string;
  full_name: string;
  first_name: string;
  last_name: string | null;
  date_of_birth: string;
  sex: string | null;
  phone: string | null;
  mrn: string;
  primary_diagnosis: string | null;
  icd10_code: string | null;
  location_zip: string | null;
  clinic_name: string;
  clinician_name: string;
  rpm_required: number;
  password_hash: string | null;
  registered_at: number | null;
  onboarding_step: string | null;
  onboarding_completed: number;
  monitoring_active: number;
  medication_reminders_enabled: number | null;
  reminder_time_utc: string | null;
  fcm_token: string | null;
  utc_offset_min: number | null;
  utc_offset_source: 'clock' | 'date' | null;
  insights_date: string | null;
  created_at: number;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function patientById(ctx: Ctx, id: string): PatientRow | undefined {
  return ctx.sql('SELECT * FROM patients WHERE id = ?').get(id) as PatientRow | undefined;
}

export function patientByEmail(ctx: Ctx, email: string): PatientRow | undefined {
  return ctx.sql('SELECT * FROM patients WHERE email = ?').get(normaliseEmail(email)) as
    PatientRow | undefined;
}

const historyDepth = 5;

/** Stores a new password hash and keeps the last few for the reuse check. */
export function setPassword(ctx: Ctx, patientId: string, hash: string): void {
  const now = ctx.clock();
  ctx.sql('UPDATE patients SET password_hash = ? WHERE id = ?').run(hash, patientId);
  ctx
    .sql('INSERT INTO password_history (patient_id, password_hash, created_at) VALUES (?, ?, ?)')
    .run(patientId, hash, now);
  ctx
    .sql(
      `DELETE FROM password_history WHERE patient_id = ? AND id NOT IN
       (SELECT id FROM password_history WHERE patient_id = ? ORDER BY id DESC LIMIT ${historyDepth})`,
    )
    .run(patientId, patientId);
}

/** Whether the password equals one of the last five (the current one included). */
export async function usedBefore(ctx: Ctx, patientId: string, password: string): Promise<boolean> {
  const rows = ctx
    .sql(
      `SELECT password_hash FROM password_history WHERE patient_id = ? ORDER BY id DESC LIMIT ${historyDepth}`,
    )
    .all(patientId) as { password_hash: string }[];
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

export function rememberOffset(
  ctx: Ctx,
  patientId: string,
  offsetMin: number,
  source: 'clock' | 'date',
): void {
  ctx
    .sql('UPDATE patients SET utc_offset_min = ?, utc_offset_source = ? WHERE id = ?')
    .run(offsetMin, source, patientId);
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

/** Just what the per-request "today" needs: reading a whole patient row costs several times more. */
export function patientDay(ctx: Ctx, id: string): PatientDay | undefined {
  return ctx
    .sql('SELECT id, utc_offset_min, utc_offset_source, insights_date FROM patients WHERE id = ?')
    .get(id) as PatientDay | undefined;
}

const consentOrder = ['platform', 'hipaa_npp', 'rpm'] as const;
const consentStep: Record<(typeof consentOrder)[number], string> = {
  platform: 'consent_platform',
  hipaa_npp: 'consent_hipaa_npp',
  rpm: 'consent_rpm',
};

/** The onboarding step of the first required consent not yet recorded; undefined when none. */
export function missingConsentStep(
  ctx: Ctx,
  patient: Pick<PatientRow, 'id' | 'rpm_required'>,
): string | undefined {
  const recorded = new Set(
    (
      ctx
        .sql('SELECT DISTINCT consent_type FROM consents WHERE patient_id = ?')
        .all(patient.id) as { consent_type: string }[]
    ).map((r) => r.consent_type),
  );
  const needed = consentOrder.filter((type) => type !== 'rpm' || patient.rpm_required === 1);
  const missing = needed.find((type) => !recorded.has(type));
  return missing && consentStep[missing];
}

/** Where the patient stands in onboarding: a missing consent comes before everything else. */
export function onboardingStepOf(ctx: Ctx, patient: PatientRow): string {
  return (
    missingConsentStep(ctx, patient) ??
    (patient.onboarding_completed ? 'complete' : (patient.onboarding_step ?? 'profile_setup'))
  );
}
