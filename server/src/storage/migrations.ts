// Schema history, one list for both engines. Each entry runs once, in order, inside one
// transaction; SQLite's user_version (PostgreSQL: the qvn_schema table) records how many have run.
// Entries are written in SQLite's words; `forPostgres` turns the column types into PostgreSQL's,
// and an entry that needs words only one engine knows gives both texts side by side.
// Never edit an entry that has shipped: append one.
type Migration = string | { sqlite: string; postgres: string };

export const migrations: readonly Migration[] = [
  `
  CREATE TABLE patients (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT,
    date_of_birth TEXT NOT NULL,
    sex TEXT,
    phone TEXT,
    mrn TEXT NOT NULL,
    primary_diagnosis TEXT,
    icd10_code TEXT,
    location_zip TEXT,
    clinic_name TEXT NOT NULL,
    clinician_name TEXT NOT NULL,
    rpm_required INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT,
    registered_at INTEGER,
    onboarding_step TEXT,
    onboarding_completed INTEGER NOT NULL DEFAULT 0,
    monitoring_active INTEGER NOT NULL DEFAULT 1,
    medication_reminders_enabled INTEGER,
    reminder_time_utc TEXT,
    fcm_token TEXT,
    utc_offset_min INTEGER,
    insights_date TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE password_history (
    id INTEGER PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id),
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX password_history_patient ON password_history(patient_id, id);

  CREATE TABLE invites (
    id TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id),
    code_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE verification_tokens (
    token_hash TEXT PRIMARY KEY,
    invite_id TEXT NOT NULL REFERENCES invites(id),
    patient_id TEXT NOT NULL REFERENCES patients(id),
    device_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id),
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    revoked_at INTEGER,
    revoke_reason TEXT
  );
  CREATE INDEX sessions_patient ON sessions(patient_id);

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

  CREATE TABLE reset_codes (
    id TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id),
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER,
    invalidated_at INTEGER
  );
  CREATE INDEX reset_codes_patient ON reset_codes(patient_id, created_at);

  CREATE TABLE consents (
    id TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id),
    consent_type TEXT NOT NULL,
    consent_version TEXT NOT NULL,
    scroll_completed INTEGER NOT NULL,
    device_platform TEXT NOT NULL,
    device_id TEXT NOT NULL,
    typed_signature TEXT,
    ip_address TEXT NOT NULL,
    user_agent TEXT,
    recorded_at INTEGER NOT NULL
  );
  CREATE INDEX consents_patient ON consents(patient_id, consent_type);

  CREATE TABLE symptom_logs (
    id TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id),
    log_date TEXT NOT NULL,
    answers TEXT NOT NULL,
    respiratory REAL NOT NULL,
    nasal INTEGER NOT NULL,
    skin INTEGER NOT NULL,
    notes TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (patient_id, log_date)
  );

  CREATE TABLE medication_catalog (
    id TEXT PRIMARY KEY,
    category TEXT NOT NULL,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    generic_name TEXT,
    sub_category TEXT,
    route TEXT,
    standard_dose TEXT NOT NULL,
    available_strengths TEXT NOT NULL,
    frequency TEXT NOT NULL,
    clinical_notes TEXT NOT NULL
  );

  CREATE TABLE medications (
    id TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id),
    catalog_id TEXT NOT NULL REFERENCES medication_catalog(id),
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    dose TEXT NOT NULL,
    route TEXT NOT NULL,
    frequency TEXT NOT NULL,
    start_date TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    removed_at INTEGER,
    removed_date TEXT
  );
  CREATE INDEX medications_patient ON medications(patient_id, created_at);

  CREATE TABLE dose_logs (
    id TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id),
    medication_id TEXT NOT NULL REFERENCES medications(id),
    local_date TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('taken', 'missed')),
    missed_reason TEXT,
    local_time TEXT NOT NULL,
    recorded_at INTEGER NOT NULL,
    UNIQUE (medication_id, local_date)
  );
  CREATE INDEX dose_logs_patient ON dose_logs(patient_id, local_date);

  CREATE TABLE insights (
    id TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients(id),
    rule TEXT NOT NULL,
    position INTEGER NOT NULL,
    type TEXT NOT NULL,
    severity TEXT NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    recommendations TEXT,
    created_at INTEGER NOT NULL,
    UNIQUE (patient_id, rule)
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    link TEXT,
    sent_at INTEGER NOT NULL
  );
  `,
  `
  -- Where the patient's UTC offset came from: 'clock' (a local time the device sent) is exact,
  -- 'date' (a log's local date) only narrows it down.
  ALTER TABLE patients ADD COLUMN utc_offset_source TEXT;
  `,
  {
    // Counters every process shares, and an insertion order that does not depend on SQLite's rowid.
    sqlite: `
    CREATE TABLE rate_limits (
      bucket TEXT NOT NULL,
      subject TEXT NOT NULL,
      hits INTEGER NOT NULL,
      reset_at INTEGER NOT NULL,
      PRIMARY KEY (bucket, subject)
    );
    CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
    ALTER TABLE medications ADD COLUMN seq INTEGER;
    UPDATE medications SET seq = rowid;
    CREATE TRIGGER medications_seq AFTER INSERT ON medications WHEN NEW.seq IS NULL
      BEGIN UPDATE medications SET seq = NEW.rowid WHERE rowid = NEW.rowid; END;
    ALTER TABLE reset_codes ADD COLUMN seq INTEGER;
    UPDATE reset_codes SET seq = rowid;
    CREATE TRIGGER reset_codes_seq AFTER INSERT ON reset_codes WHEN NEW.seq IS NULL
      BEGIN UPDATE reset_codes SET seq = NEW.rowid WHERE rowid = NEW.rowid; END;
    `,
    postgres: `
    CREATE TABLE rate_limits (
      bucket TEXT NOT NULL,
      subject TEXT NOT NULL,
      hits BIGINT NOT NULL,
      reset_at BIGINT NOT NULL,
      PRIMARY KEY (bucket, subject)
    );
    CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
    ALTER TABLE medications ADD COLUMN seq BIGSERIAL;
    ALTER TABLE reset_codes ADD COLUMN seq BIGSERIAL;
    `,
  },
  {
    // When a counter last moved (a limit with growing waits counts from there), and the order
    // of sessions started in the same millisecond.
    sqlite: `
    ALTER TABLE rate_limits ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE sessions ADD COLUMN seq INTEGER;
    UPDATE sessions SET seq = rowid;
    CREATE TRIGGER sessions_seq AFTER INSERT ON sessions WHEN NEW.seq IS NULL
      BEGIN UPDATE sessions SET seq = NEW.rowid WHERE rowid = NEW.rowid; END;
    `,
    postgres: `
    ALTER TABLE rate_limits ADD COLUMN last_at BIGINT NOT NULL DEFAULT 0;
    ALTER TABLE sessions ADD COLUMN seq BIGSERIAL;
    `,
  },
  {
    // The clinic side: clinics, their staff with second factors and sessions of their own, and
    // an audit log that no statement may change or delete.
    sqlite: `
    CREATE TABLE clinics (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
    INSERT INTO clinics (id, name, created_at)
      SELECT 'clinic-' || lower(hex(randomblob(8))), clinic_name, MIN(created_at)
      FROM patients GROUP BY clinic_name;
    ALTER TABLE patients ADD COLUMN clinic_id TEXT REFERENCES clinics(id);
    UPDATE patients SET clinic_id = (SELECT id FROM clinics WHERE clinics.name = patients.clinic_name);
    CREATE INDEX patients_clinic ON patients(clinic_id);
    ALTER TABLE invites ADD COLUMN created_by TEXT;
    CREATE INDEX invites_patient ON invites(patient_id);

    CREATE TABLE staff (
      id TEXT PRIMARY KEY,
      clinic_id TEXT NOT NULL REFERENCES clinics(id),
      email TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      role TEXT NOT NULL,
      password_hash TEXT,
      totp_secret TEXT,
      totp_last_step INTEGER,
      disabled INTEGER NOT NULL DEFAULT 0,
      activated_at INTEGER,
      last_sign_in_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX staff_clinic ON staff(clinic_id);
    CREATE TABLE staff_recovery_codes (
      code_hash TEXT PRIMARY KEY,
      staff_id TEXT NOT NULL REFERENCES staff(id),
      created_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX staff_recovery_codes_staff ON staff_recovery_codes(staff_id);
    CREATE TABLE staff_challenges (
      token_hash TEXT PRIMARY KEY,
      staff_id TEXT NOT NULL REFERENCES staff(id),
      pending_secret TEXT,
      attempts INTEGER NOT NULL DEFAULT 0,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE staff_activations (
      token_hash TEXT PRIMARY KEY,
      staff_id TEXT NOT NULL REFERENCES staff(id),
      expires_at INTEGER NOT NULL,
      used_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE staff_sessions (
      id TEXT PRIMARY KEY,
      staff_id TEXT NOT NULL REFERENCES staff(id),
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL,
      revoked_at INTEGER,
      revoke_reason TEXT
    );
    CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
    CREATE TABLE staff_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES staff_sessions(id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE audit_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      clinic_id TEXT NOT NULL,
      at INTEGER NOT NULL,
      actor_id TEXT,
      action TEXT NOT NULL,
      patient_id TEXT,
      target TEXT,
      detail TEXT,
      ip TEXT NOT NULL
    );
    CREATE INDEX audit_log_clinic ON audit_log(clinic_id, id);
    CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
      BEGIN SELECT RAISE(ABORT, 'the audit log cannot be changed'); END;
    CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
      BEGIN SELECT RAISE(ABORT, 'the audit log cannot be changed'); END;
    `,
    postgres: `
    CREATE TABLE clinics (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      created_at BIGINT NOT NULL
    );
    INSERT INTO clinics (id, name, created_at)
      SELECT 'clinic-' || substr(md5(random()::text || clinic_name), 1, 16), clinic_name, MIN(created_at)
      FROM patients GROUP BY clinic_name;
    ALTER TABLE patients ADD COLUMN clinic_id TEXT REFERENCES clinics(id);
    UPDATE patients SET clinic_id = (SELECT id FROM clinics WHERE clinics.name = patients.clinic_name);
    CREATE INDEX patients_clinic ON patients(clinic_id);
    ALTER TABLE invites ADD COLUMN created_by TEXT;
    CREATE INDEX invites_patient ON invites(patient_id);

    CREATE TABLE staff (
      id TEXT PRIMARY KEY,
      clinic_id TEXT NOT NULL REFERENCES clinics(id),
      email TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      role TEXT NOT NULL,
      password_hash TEXT,
      totp_secret TEXT,
      totp_last_step BIGINT,
      disabled BIGINT NOT NULL DEFAULT 0,
      activated_at BIGINT,
      last_sign_in_at BIGINT,
      created_at BIGINT NOT NULL
    );
    CREATE INDEX staff_clinic ON staff(clinic_id);
    CREATE TABLE staff_recovery_codes (
      code_hash TEXT PRIMARY KEY,
      staff_id TEXT NOT NULL REFERENCES staff(id),
      created_at BIGINT NOT NULL,
      used_at BIGINT
    );
    CREATE INDEX staff_recovery_codes_staff ON staff_recovery_codes(staff_id);
    CREATE TABLE staff_challenges (
      token_hash TEXT PRIMARY KEY,
      staff_id TEXT NOT NULL REFERENCES staff(id),
      pending_secret TEXT,
      attempts BIGINT NOT NULL DEFAULT 0,
      expires_at BIGINT NOT NULL,
      used_at BIGINT
    );
    CREATE TABLE staff_activations (
      token_hash TEXT PRIMARY KEY,
      staff_id TEXT NOT NULL REFERENCES staff(id),
      expires_at BIGINT NOT NULL,
      used_at BIGINT,
      created_at BIGINT NOT NULL
    );
    CREATE TABLE staff_sessions (
      id TEXT PRIMARY KEY,
      staff_id TEXT NOT NULL REFERENCES staff(id),
      created_at BIGINT NOT NULL,
      last_used_at BIGINT NOT NULL,
      revoked_at BIGINT,
      revoke_reason TEXT
    );
    CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
    CREATE TABLE staff_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES staff_sessions(id),
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      used_at BIGINT
    );
    CREATE TABLE audit_log (
      id BIGSERIAL PRIMARY KEY,
      clinic_id TEXT NOT NULL,
      at BIGINT NOT NULL,
      actor_id TEXT,
      action TEXT NOT NULL,
      patient_id TEXT,
      target TEXT,
      detail TEXT,
      ip TEXT NOT NULL
    );
    CREATE INDEX audit_log_clinic ON audit_log(clinic_id, id);
    CREATE FUNCTION audit_log_unchangeable() RETURNS trigger LANGUAGE plpgsql AS
      $$ BEGIN RAISE EXCEPTION 'the audit log cannot be changed'; END; $$;
    CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE OR TRUNCATE ON audit_log
      FOR EACH STATEMENT EXECUTE FUNCTION audit_log_unchangeable();
    `,
  },
  `
  -- Reminder channels (both on, as the app's patient record has them), and one row per patient
  -- and local day once a process has claimed that day's reminder: the key is what keeps every
  -- process and machine from sending it twice.
  ALTER TABLE patients ADD COLUMN email_reminders INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE patients ADD COLUMN push_reminders INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE reminder_sends (
    patient_id TEXT NOT NULL REFERENCES patients(id),
    local_date TEXT NOT NULL,
    due_at INTEGER NOT NULL,
    claimed_at INTEGER NOT NULL,
    finished_at INTEGER,
    outcome TEXT,
    PRIMARY KEY (patient_id, local_date)
  );
  CREATE INDEX reminder_sends_claimed ON reminder_sends(claimed_at);
  `,
];

/** The migration's text for the engine. */
export function migrationText(migration: Migration, engine: 'sqlite' | 'postgres'): string {
  if (typeof migration !== 'string') return migration[engine];
  return engine === 'sqlite' ? migration : forPostgres(migration);
}

/** SQLite's column types in PostgreSQL's words: integers are 64-bit (epoch milliseconds). */
export function forPostgres(text: string): string {
  return text
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGSERIAL PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION');
}
