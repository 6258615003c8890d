import type { Generated } from 'kysely';

// Row shapes as stored. Times are epoch milliseconds; flags are 0/1 integers on both engines,
// so a row reads the same whichever engine holds it.

export interface PatientsTable {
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
  rpm_required: Generated<number>;
  password_hash: string | null;
  registered_at: number | null;
  onboarding_step: string | null;
  onboarding_completed: Generated<number>;
  monitoring_active: Generated<number>;
  medication_reminders_enabled: number | null;
  reminder_time_utc: string | null;
  fcm_token: string | null;
  utc_offset_min: number | null;
  utc_offset_source: 'clock' | 'date' | null;
  insights_date: string | null;
  clinic_id: string | null;
  email_reminders: Generated<number>;
  push_reminders: Generated<number>;
  created_at: number;
}

/** A claimed day's reminder: `finished_at` is set once it was sent, skipped or dropped. */
interface ReminderSendsTable {
  patient_id: string;
  local_date: string;
  due_at: number;
  claimed_at: number;
  finished_at: number | null;
  /** 'sent' (with the channels), 'nothing_due', 'no_channel'. */
  outcome: string | null;
}

interface PasswordHistoryTable {
  id: Generated<number>;
  patient_id: string;
  password_hash: string;
  created_at: number;
}

interface InvitesTable {
  id: string;
  patient_id: string;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  failed_attempts: Generated<number>;
  created_at: number;
  /** The staff member who sent it; null when made by the command line. */
  created_by: string | null;
}

interface VerificationTokensTable {
  token_hash: string;
  invite_id: string;
  patient_id: string;
  device_id: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

interface SessionsTable {
  id: string;
  patient_id: string;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
  revoke_reason: string | null;
  /** Insertion order, for sessions started in the same millisecond. */
  seq: Generated<number>;
}

interface RefreshTokensTable {
  token_hash: string;
  session_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

interface ResetCodesTable {
  id: string;
  patient_id: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used_at: number | null;
  invalidated_at: number | null;
  /** Insertion order, for rows written in the same millisecond. */
  seq: Generated<number>;
}

interface ConsentsTable {
  id: string;
  patient_id: string;
  consent_type: string;
  consent_version: string;
  scroll_completed: number;
  device_platform: string;
  device_id: string;
  typed_signature: string | null;
  ip_address: string;
  user_agent: string | null;
  recorded_at: number;
}

interface SymptomLogsTable {
  id: string;
  patient_id: string;
  log_date: string;
  /** JSON of the answers by section. */
  answers: string;
  respiratory: number;
  nasal: number;
  skin: number;
  notes: string | null;
  created_at: number;
  updated_at: number;
}

export interface MedicationCatalogTable {
  id: string;
  category: string;
  position: number;
  name: string;
  generic_name: string | null;
  sub_category: string | null;
  route: string | null;
  standard_dose: string;
  available_strengths: string;
  frequency: string;
  clinical_notes: string;
}

interface MedicationsTable {
  id: string;
  patient_id: string;
  catalog_id: string;
  name: string;
  category: string;
  dose: string;
  route: string;
  frequency: string;
  start_date: string;
  created_at: number;
  removed_at: number | null;
  removed_date: string | null;
  /** Insertion order, for entries added in the same millisecond. */
  seq: Generated<number>;
}

interface DoseLogsTable {
  id: string;
  patient_id: string;
  medication_id: string;
  local_date: string;
  status: 'taken' | 'missed';
  missed_reason: string | null;
  local_time: string;
  recorded_at: number;
}

export interface InsightsTable {
  id: string;
  patient_id: string;
  rule: string;
  position: number;
  type: string;
  severity: string;
  title: string;
  message: string;
  /** JSON list, or null. */
  recommendations: string | null;
  created_at: number;
}

interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  code: string | null;
  link: string | null;
  sent_at: number;
}

/** Fixed-window counters shared by every process (rate limits, lockouts, cooldowns). */
interface RateLimitsTable {
  bucket: string;
  subject: string;
  hits: number;
  reset_at: number;
  last_at: number;
}

interface ClinicsTable {
  id: string;
  name: string;
  created_at: number;
}

export interface StaffTable {
  id: string;
  clinic_id: string;
  email: string;
  name: string;
  role: 'clinician' | 'admin';
  password_hash: string | null;
  /** Base32 TOTP secret; null until the second factor is set up. */
  totp_secret: string | null;
  /** The last accepted TOTP time step, so a code is never accepted twice. */
  totp_last_step: number | null;
  disabled: Generated<number>;
  activated_at: number | null;
  last_sign_in_at: number | null;
  created_at: number;
}

interface StaffRecoveryCodesTable {
  code_hash: string;
  staff_id: string;
  created_at: number;
  used_at: number | null;
}

interface StaffChallengesTable {
  token_hash: string;
  staff_id: string;
  /** The secret being set up (setup challenges only). */
  pending_secret: string | null;
  attempts: Generated<number>;
  expires_at: number;
  used_at: number | null;
}

interface StaffActivationsTable {
  token_hash: string;
  staff_id: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

interface StaffSessionsTable {
  id: string;
  staff_id: string;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
  revoke_reason: string | null;
}

interface StaffRefreshTokensTable {
  token_hash: string;
  session_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

interface AuditLogTable {
  id: Generated<number>;
  clinic_id: string;
  at: number;
  actor_id: string | null;
  action: string;
  patient_id: string | null;
  target: string | null;
  detail: string | null;
  ip: string;
}

export interface Database {
  patients: PatientsTable;
  password_history: PasswordHistoryTable;
  invites: InvitesTable;
  verification_tokens: VerificationTokensTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  reset_codes: ResetCodesTable;
  consents: ConsentsTable;
  symptom_logs: SymptomLogsTable;
  medication_catalog: MedicationCatalogTable;
  medications: MedicationsTable;
  dose_logs: DoseLogsTable;
  insights: InsightsTable;
  outbox: OutboxTable;
  rate_limits: RateLimitsTable;
  clinics: ClinicsTable;
  staff: StaffTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  staff_challenges: StaffChallengesTable;
  staff_activations: StaffActivationsTable;
  staff_sessions: StaffSessionsTable;
  staff_refresh_tokens: StaffRefreshTokensTable;
  audit_log: AuditLogTable;
  reminder_sends: ReminderSendsTable;
}
