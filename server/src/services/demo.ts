import { randomInt, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compositesOf } from '../../../app/src/core/models/symptomScoring.ts';
import type { Ctx } from '../context.ts';
import { catalogSeed } from './catalog.ts';
import { refreshInsights } from './insights.ts';
import { addDays } from './localDate.ts';
import { patientByEmail, setPassword, todayFor } from './patients.ts';

export const demoEmail = 'demo@quorvane.test';
const passwordFile = 'demo-password.txt';

function newDemoPassword(): string {
  const letters = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
  let text = '';
  for (let i = 0; i < 12; i++) text += letters[randomInt(letters.length)];
  // Always meets the rules: an upper-case letter and a digit besides the random part.
  return `Demo-${text}7Q`;
}

/** Small deterministic generator, so every fresh data folder holds the same demo story. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function catalogEntry(id: string) {
  for (const group of catalogSeed) {
    const entry = group.entries.find((e) => e.id === id);
    if (entry) return { ...entry, category: group.category };
  }
  throw new Error(`Unknown catalog entry ${id}`);
}

/**
 * The development patient: 30 days of logs before today (today is left to log), a plan whose
 * doses for today are still pending, and the insights that follow. Returns the password,
 * which is kept only in a file readable by the owner so that every start can print it.
 */
export async function ensureDemoPatient(
  ctx: Ctx,
  dataDir: string,
): Promise<{ email: string; password: string }> {
  const file = join(dataDir, passwordFile);
  const existing = patientByEmail(ctx, demoEmail);
  if (existing && existsSync(file)) {
    const password = readFileSync(file, 'utf8').trim();
    if (await ctx.hasher.verify(existing.password_hash, password))
      return { email: demoEmail, password };
  }
  const password = newDemoPassword();
  const hash = await ctx.hasher.hash(password);
  // Checked again inside the write transaction, so that a second seeder (another process on
  // the folder, such as the enrol command) never inserts the demo account twice. The password
  // file is written only once the password is stored.
  ctx.tx(() => {
    const seeded = patientByEmail(ctx, demoEmail);
    if (seeded) setPassword(ctx, seeded.id, hash);
    else seedDemoPatient(ctx, hash);
  });
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { email: demoEmail, password };
}

function seedDemoPatient(ctx: Ctx, hash: string): void {
  const now = ctx.clock();
  const id = randomUUID();
  ctx
    .sql(
      `INSERT INTO patients (id, email, full_name, first_name, last_name, date_of_birth, sex, phone, mrn,
       primary_diagnosis, icd10_code, location_zip, clinic_name, clinician_name, rpm_required, registered_at,
       onboarding_step, onboarding_completed, medication_reminders_enabled, reminder_time_utc, created_at)
     VALUES (?, ?, 'Alex Morgan', 'Alex', 'Morgan', '1986-05-14', 'unknown', '555-0142', 'QVN-0000042',
       'Moderate persistent asthma', 'J45.40', '02139', 'Quorvane Care Clinic', 'Dr. Priya Shah', 1, ?,
       'complete', 1, 1, '08:00', ?)`,
    )
    .run(id, demoEmail, now, now);
  setPassword(ctx, id, hash);
  for (const type of ['platform', 'hipaa_npp', 'rpm']) {
    ctx
      .sql(
        `INSERT INTO consents (id, patient_id, consent_type, consent_version, scroll_completed, device_platform,
         device_id, typed_signature, ip_address, recorded_at)
       VALUES (?, ?, ?, 'v1.1', 1, 'web', 'demo-device', ?, '127.0.0.1', ?)`,
      )
      .run(randomUUID(), id, type, type === 'rpm' ? 'Alex Morgan' : null, now);
  }

  const today = todayFor(ctx, { utc_offset_min: null });
  const random = generator(42);
  const pick = (level: number, max: number) =>
    Math.max(0, Math.min(max, Math.round(level * max + (random() - 0.5) * 2)));
  for (let ago = 30; ago >= 1; ago--) {
    // A flare three weeks ago that settles, with the nose lagging behind.
    const flare = Math.max(0, 1 - Math.abs(ago - 21) / 6);
    const chest = 0.12 + 0.35 * flare;
    const nose = 0.2 + 0.3 * flare + (ago < 8 ? 0.12 : 0);
    const skin = 0.15 + 0.2 * flare;
    const answers = {
      acq6: Array.from({ length: 6 }, () => pick(chest, 6)),
      snot22: Array.from({ length: 6 }, () => pick(nose, 5)),
      poem: Array.from({ length: 7 }, () => pick(skin, 4)),
    };
    const c = compositesOf(answers);
    const date = addDays(today, -ago);
    ctx
      .sql(
        `INSERT INTO symptom_logs (id, patient_id, log_date, answers, respiratory, nasal, skin, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomUUID(),
        id,
        date,
        JSON.stringify(answers),
        c.respiratory,
        c.nasal,
        c.skin,
        ago === 21 ? 'Pollen count was high; used the rescue inhaler twice.' : null,
        now,
        now,
      );
  }

  const plan = [
    { catalog: 'cat-fluticasone-inh', dose: '110 mcg' },
    { catalog: 'cat-montelukast', dose: '10 mg' },
    { catalog: 'cat-mometasone-nasal', dose: '50 mcg/spray' },
  ];
  const reasons = ['Forgot to take it', 'Away from home', 'Forgot to take it'];
  plan.forEach((item, index) => {
    const entry = catalogEntry(item.catalog);
    const medicationId = randomUUID();
    ctx
      .sql(
        `INSERT INTO medications (id, patient_id, catalog_id, name, category, dose, route, frequency, start_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        medicationId,
        id,
        entry.id,
        entry.name,
        entry.category,
        item.dose,
        entry.route,
        entry.frequency,
        addDays(today, -30),
        now + index,
      );
    for (let ago = 30; ago >= 1; ago--) {
      const missed = random() < 0.12;
      ctx
        .sql(
          `INSERT INTO dose_logs (id, patient_id, medication_id, local_date, status, missed_reason, local_time, recorded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          randomUUID(),
          id,
          medicationId,
          addDays(today, -ago),
          missed ? 'missed' : 'taken',
          missed ? reasons[ago % reasons.length] : null,
          `${addDays(today, -ago)}T08:00:00.000`,
          now,
        );
    }
  });
  refreshInsights(ctx, { id, utc_offset_min: null });
}
