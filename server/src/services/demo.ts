import { randomInt, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compositesOf } from '@quorvane/scoring';
import type { Ctx } from '../context.ts';
import type { Querier } from '../storage/storage.ts';
import { catalogEntryById } from './catalog.ts';
import { addMedication, markDose } from './medications.ts';
import { recordConsent } from './onboarding.ts';
import { saveSymptomLog } from './symptoms.ts';
import { refreshInsights } from './insights.ts';
import { addDays } from './localDate.ts';
import { ensureClinic } from './enrolment.ts';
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
export function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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
  const existing = await patientByEmail(ctx, demoEmail);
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
  await ctx.storage.transaction(async (q) => {
    const seeded = await patientByEmail(ctx, demoEmail, q);
    if (seeded) await setPassword(ctx, q, seeded.id, hash);
    else await seedDemoPatient(ctx, q, hash);
  });
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { email: demoEmail, password };
}

/** The demo story, written through the services the API writes through. */
async function seedDemoPatient(ctx: Ctx, q: Querier, hash: string): Promise<void> {
  const now = ctx.clock();
  const id = randomUUID();
  const clinicId = await ensureClinic(ctx, q, 'Quorvane Care Clinic');
  await q
    .insertInto('patients')
    .values({
      id,
      email: demoEmail,
      full_name: 'Alex Morgan',
      first_name: 'Alex',
      last_name: 'Morgan',
      date_of_birth: '1986-05-14',
      sex: 'unknown',
      phone: '555-0142',
      mrn: 'QVN-0000042',
      primary_diagnosis: 'Moderate persistent asthma',
      icd10_code: 'J45.40',
      location_zip: '02139',
      clinic_name: 'Quorvane Care Clinic',
      clinic_id: clinicId,
      clinician_name: 'Dr. Priya Shah',
      rpm_required: 1,
      registered_at: now,
      onboarding_step: 'complete',
      onboarding_completed: 1,
      medication_reminders_enabled: 1,
      reminder_time_utc: '08:00',
      created_at: now,
    })
    .execute();
  await setPassword(ctx, q, id, hash);
  for (const type of ['platform', 'hipaa_npp', 'rpm']) {
    await recordConsent(
      ctx,
      id,
      {
        consentType: type,
        consentVersion: 'v1.1',
        devicePlatform: 'web',
        deviceId: 'demo-device',
        signature: type === 'rpm' ? 'Alex Morgan' : null,
        ipAddress: '127.0.0.1',
        userAgent: null,
      },
      q,
    );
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
    await saveSymptomLog(ctx, q, id, {
      logDate: addDays(today, -ago),
      answers,
      composites: compositesOf(answers),
      notes: ago === 21 ? 'Pollen count was high; used the rescue inhaler twice.' : null,
      // Written days later by the seed, not by the patient's device on the day.
      learnsOffset: false,
    });
  }

  const plan = [
    { catalog: 'cat-fluticasone-inh', dose: '110 mcg' },
    { catalog: 'cat-montelukast', dose: '10 mg' },
    { catalog: 'cat-mometasone-nasal', dose: '50 mcg/spray' },
  ];
  const reasons = ['Forgot to take it', 'Away from home', 'Forgot to take it'];
  for (const [index, item] of plan.entries()) {
    const entry = await catalogEntryById(ctx, item.catalog, q);
    if (!entry) throw new Error(`Unknown catalog entry ${item.catalog}`);
    const added = await addMedication(
      ctx,
      q,
      id,
      entry,
      item.dose,
      addDays(today, -30),
      now + index,
    );
    for (let ago = 30; ago >= 1; ago--) {
      const missed = random() < 0.12;
      const date = addDays(today, -ago);
      await markDose(ctx, q, id, {
        medicationId: added.id,
        localDate: date,
        status: missed ? 'missed' : 'taken',
        missedReason: missed ? reasons[ago % reasons.length] : null,
        localTime: `${date}T08:00:00.000`,
      });
    }
  }
  await refreshInsights(ctx, q, { id, utc_offset_min: null });
}
