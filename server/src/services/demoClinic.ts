// The development clinic: a demo administrator with the fixed development TOTP secret and a
// roster of about twenty patients with 90 days of records, so that every column and alert of
// the console has something to show. Written through the services the API writes through.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compositesOf } from '@quorvane/scoring';
import type { Ctx } from '../context.ts';
import { totpStep } from '../security/totp.ts';
import type { Querier } from '../storage/storage.ts';
import { catalogEntryById } from './catalog.ts';
import { generator } from './demo.ts';
import { ensureClinic, inviteTtlMs } from './enrolment.ts';
import { refreshInsights } from './insights.ts';
import { addDays } from './localDate.ts';
import { addMedication, markDose } from './medications.ts';
import { recordConsent } from './onboarding.ts';
import { setPassword, todayFor } from './patients.ts';
import { staffByEmail } from './staff.ts';
import { saveSymptomLog } from './symptoms.ts';

/**
 * This address is the key of the whole seed: a staff row carrying it means the clinic and its
 * roster were already written, so later starts touch only the password.
 */
const demoStaffEmail = 'demo.admin@quorvane.test';
const demoClinicName = 'Quorvane Care Clinic';
const passwordFile = 'demo-staff-password.txt';
const dayMs = 86_400_000;

/**
 * The course decides how much seedPatient writes. An invited patient gets a record and an
 * invitation but no password, a new one stops after the first consent, and the others get logs,
 * doses and insights.
 */
type Course = 'controlled' | 'worsening' | 'flare' | 'lapsed' | 'sporadic' | 'new' | 'invited';

/**
 * The ICD-10 prefix selects the medication plan in seedPatient, and rpm adds both the flag on the
 * record and a signed third consent, so changing either field changes more than the displayed
 * text.
 */
interface DemoPatient {
  name: string;
  dob: string;
  course: Course;
  rpm: boolean;
  /** Symptom level 0–1 of chest, nose and skin at rest. */
  base: [number, number, number];
  diagnosis: string;
  icd10: string;
}

/**
 * The position in this list feeds the random seed, phone number, MRN, device platform, invitation
 * age and missed-dose pattern. Inserting or reordering entries changes the data of every patient
 * who moves; appending leaves the earlier ones as they are.
 */
const roster: DemoPatient[] = [
  {
    name: 'Amara Okafor',
    dob: '1979-03-22',
    course: 'controlled',
    rpm: true,
    base: [0.08, 0.12, 0.05],
    diagnosis: 'Mild persistent asthma',
    icd10: 'J45.30',
  },
  {
    name: 'Ben Whitaker',
    dob: '1991-11-02',
    course: 'controlled',
    rpm: true,
    base: [0.1, 0.2, 0.04],
    diagnosis: 'Chronic rhinosinusitis',
    icd10: 'J32.9',
  },
  {
    name: 'Carmen Delgado',
    dob: '1968-07-15',
    course: 'worsening',
    rpm: true,
    base: [0.15, 0.2, 0.1],
    diagnosis: 'Moderate persistent asthma',
    icd10: 'J45.40',
  },
  {
    name: 'Daniel Kim',
    dob: '2001-01-30',
    course: 'controlled',
    rpm: false,
    base: [0.05, 0.1, 0.2],
    diagnosis: 'Atopic dermatitis',
    icd10: 'L20.9',
  },
  {
    name: 'Elena Petrova',
    dob: '1985-09-09',
    course: 'flare',
    rpm: true,
    base: [0.2, 0.25, 0.1],
    diagnosis: 'Severe persistent asthma',
    icd10: 'J45.50',
  },
  {
    name: 'Farid Haddad',
    dob: '1973-05-18',
    course: 'lapsed',
    rpm: true,
    base: [0.12, 0.18, 0.08],
    diagnosis: 'Moderate persistent asthma',
    icd10: 'J45.40',
  },
  {
    name: 'Grace Liu',
    dob: '1996-12-12',
    course: 'controlled',
    rpm: true,
    base: [0.06, 0.1, 0.06],
    diagnosis: 'Allergic rhinitis',
    icd10: 'J30.9',
  },
  {
    name: 'Hannah Schmidt',
    dob: '1959-04-04',
    course: 'sporadic',
    rpm: true,
    base: [0.15, 0.15, 0.1],
    diagnosis: 'Chronic rhinosinusitis with nasal polyps',
    icd10: 'J33.9',
  },
  {
    name: 'Isaac Mensah',
    dob: '1988-08-27',
    course: 'worsening',
    rpm: true,
    base: [0.1, 0.3, 0.12],
    diagnosis: 'Chronic rhinosinusitis',
    icd10: 'J32.9',
  },
  {
    name: 'Julia Rossi',
    dob: '1993-02-14',
    course: 'controlled',
    rpm: false,
    base: [0.05, 0.08, 0.1],
    diagnosis: 'Mild intermittent asthma',
    icd10: 'J45.20',
  },
  {
    name: 'Kenji Tanaka',
    dob: '1981-06-06',
    course: 'lapsed',
    rpm: false,
    base: [0.1, 0.12, 0.25],
    diagnosis: 'Atopic dermatitis',
    icd10: 'L20.9',
  },
  {
    name: 'Layla Hassan',
    dob: '2004-10-21',
    course: 'controlled',
    rpm: true,
    base: [0.12, 0.1, 0.08],
    diagnosis: 'Moderate persistent asthma',
    icd10: 'J45.40',
  },
  {
    name: 'Marcus Johnson',
    dob: '1965-01-08',
    course: 'flare',
    rpm: true,
    base: [0.25, 0.2, 0.1],
    diagnosis: 'Severe persistent asthma',
    icd10: 'J45.50',
  },
  {
    name: 'Nadia Rahman',
    dob: '1990-03-03',
    course: 'sporadic',
    rpm: true,
    base: [0.1, 0.2, 0.15],
    diagnosis: 'Allergic rhinitis',
    icd10: 'J30.9',
  },
  {
    name: 'Oliver Brennan',
    dob: '1977-12-25',
    course: 'controlled',
    rpm: true,
    base: [0.08, 0.15, 0.05],
    diagnosis: 'Chronic rhinosinusitis',
    icd10: 'J32.9',
  },
  {
    name: 'Priya Natarajan',
    dob: '1999-07-07',
    course: 'worsening',
    rpm: false,
    base: [0.08, 0.1, 0.2],
    diagnosis: 'Atopic dermatitis',
    icd10: 'L20.9',
  },
  {
    name: 'Quentin Moreau',
    dob: '1983-04-29',
    course: 'lapsed',
    rpm: true,
    base: [0.15, 0.1, 0.05],
    diagnosis: 'Mild persistent asthma',
    icd10: 'J45.30',
  },
  {
    name: 'Rosa Álvarez',
    dob: '1970-09-17',
    course: 'new',
    rpm: true,
    base: [0.1, 0.1, 0.1],
    diagnosis: 'Moderate persistent asthma',
    icd10: 'J45.40',
  },
  {
    name: 'Samuel Adeyemi',
    dob: '1987-02-11',
    course: 'invited',
    rpm: true,
    base: [0, 0, 0],
    diagnosis: 'Chronic rhinosinusitis',
    icd10: 'J32.9',
  },
  {
    name: 'Tessa Lindqvist',
    dob: '1995-06-19',
    course: 'invited',
    rpm: false,
    base: [0, 0, 0],
    diagnosis: 'Atopic dermatitis',
    icd10: 'L20.9',
  },
];

/** The level 0–1 of one domain `ago` days before today along the patient's course. */
function levelOn(course: Course, base: number, ago: number, domain: number): number {
  if (course === 'worsening') {
    // Steady for months, then a climb over the last ten days (the nose or skin leads).
    const climb = ago < 10 ? (10 - ago) / 10 : 0;
    // With a chest base of 0.15, the level is 0.15 ten days ago, 0.325 five days ago (climb 0.5)
    // and 0.5 today (climb 1).
    return base + climb * (domain === 0 ? 0.35 : 0.5);
  }
  if (course === 'flare') {
    // An earlier flare that settled, and a new one that reached the red range yesterday.
    const old = Math.max(0, 1 - Math.abs(ago - 55) / 7) * 0.35;
    // The new flare rises by a fifth a day, from 0.2 four days ago to 1 today. A chest base of 0.2
    // thus ends at 0.75, as the old flare adds nothing outside days 49 to 61.
    const now = ago <= 4 ? (5 - ago) / 5 : 0;
    return base + old + now * (domain === 0 ? 0.55 : 0.3);
  }
  return base;
}

/**
 * Decides whether the patient logged on that day. The number of draws taken from random depends on
 * the course and the day, so a change here also shifts every later answer and dose of that
 * patient.
 */
function logsOn(course: Course, ago: number, random: () => number): boolean {
  // The day is tested first, so the last five days and today are always empty and use up no random
  // number.
  if (course === 'lapsed') return ago >= 6 && random() < 0.9;
  if (course === 'sporadic') return random() < 0.4;
  if (course === 'new') return ago <= 2;
  if (ago === 0) return random() < 0.5;
  return random() < 0.93;
}

/**
 * The demo administrator's sign-in, creating the clinic and its roster on first use. The
 * password is kept only in a file readable by the owner, so that every start can print it.
 */
export async function ensureDemoClinic(
  ctx: Ctx,
  dataDir: string,
): Promise<{ email: string; password: string }> {
  const file = join(dataDir, passwordFile);
  const existing = await staffByEmail(ctx, demoStaffEmail);
  // The stored password is reused only if the account exists, the file exists and the two still
  // match. In any other case a new password is made and replaces the stored hash.
  if (existing && existsSync(file)) {
    const password = readFileSync(file, 'utf8').trim();
    if (await ctx.hasher.verify(existing.password_hash ?? undefined, password))
      return { email: demoStaffEmail, password };
  }
  const password = `Clinic-${randomBytes(9).toString('base64url')}`;
  const hash = await ctx.hasher.hash(password);
  // One hash serves every roster patient with an account. Its random password is kept nowhere, so
  // these accounts cannot be signed in to by password, and the hashing runs once, before the
  // transaction opens.
  const patientHash = await ctx.hasher.hash(randomBytes(18).toString('base64url'));
  // The administrator and the roster are written in one transaction. If any patient fails, the
  // staff row is rolled back too, and the next start seeds everything again instead of taking a
  // partial roster for a complete one.
  await ctx.storage.transaction(async (q) => {
    // Looked up again through q, because another process may have seeded the clinic since the
    // first lookup.
    const seeded = await staffByEmail(ctx, demoStaffEmail, q);
    if (seeded) {
      await q
        .updateTable('staff')
        .set({ password_hash: hash })
        .where('id', '=', seeded.id)
        .execute();
      // Leaves only the transaction callback; the new password is still written to the file below.
      return;
    }
    const clinicId = await ensureClinic(ctx, q, demoClinicName);
    const now = ctx.clock();
    await q
      .insertInto('staff')
      .values({
        id: randomUUID(),
        clinic_id: clinicId,
        email: demoStaffEmail,
        name: 'Dr. Priya Shah',
        role: 'admin',
        password_hash: hash,
        totp_secret: ctx.devTotpSecret,
        // The step before now: the code shown at start can be used at once.
        totp_last_step: totpStep(now) - 2,
        activated_at: now,
        created_at: now,
      })
      .execute();
    for (const [index, p] of roster.entries())
      await seedPatient(ctx, q, clinicId, p, index, patientHash);
  });
  // Written after the commit, so the file never holds a password that was rolled back. If this
  // write fails, the next start finds no matching file and sets another password.
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  // The mode given to writeFileSync applies only when the file is created; this also narrows the
  // permissions of a file that was already there.
  chmodSync(file, 0o600);
  return { email: demoStaffEmail, password };
}

/**
 * Writes one patient as far as the course goes, through the caller's transaction. The patient row
 * comes first because the invitation, password, consents, logs and doses all refer to its id.
 */
async function seedPatient(
  ctx: Ctx,
  q: Querier,
  clinicId: string,
  p: DemoPatient,
  index: number,
  hash: string,
): Promise<void> {
  const now = ctx.clock();
  const id = randomUUID();
  const [first, ...rest] = p.name.split(' ');
  // NFD splits an accented letter into a base letter and a mark, and the next step drops the mark:
  // "Rosa Álvarez" becomes "rosa.alvarez". Two patients of the same name would get the same
  // address.
  const slug = p.name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z ]/g, '')
    .replace(/ /g, '.');
  const account = p.course !== 'invited';
  const days = p.course === 'new' ? 3 : 90;
  // The derived fields differ by index: index 2 gets phone 555-0112 and MRN QVN-1000174. The
  // record is created two days before registration, so 92 days ago for a patient with 90 days of
  // history.
  await q
    .insertInto('patients')
    .values({
      id,
      email: `${slug}@patients.quorvane.test`,
      full_name: p.name,
      first_name: first,
      last_name: rest.join(' ') || null,
      date_of_birth: p.dob,
      sex: null,
      phone: `555-01${String(10 + index).padStart(2, '0')}`,
      mrn: `QVN-${String(1_000_100 + index * 37).padStart(7, '0')}`,
      primary_diagnosis: p.diagnosis,
      icd10_code: p.icd10,
      location_zip: null,
      clinic_name: demoClinicName,
      clinic_id: clinicId,
      clinician_name: 'Dr. Priya Shah',
      rpm_required: p.rpm ? 1 : 0,
      registered_at: account ? now - days * dayMs : null,
      onboarding_step: account ? (p.course === 'new' ? 'consent_hipaa_npp' : 'complete') : null,
      onboarding_completed: account && p.course !== 'new' ? 1 : 0,
      created_at: now - (days + 2) * dayMs,
    })
    .execute();
  if (!account) {
    // The invitation is backdated by the index in days and keeps its normal lifetime. At index 18
    // it was created 18 days ago and expired 4 days ago. Only the hash of the code is stored.
    await q
      .insertInto('invites')
      .values({
        id: randomUUID(),
        patient_id: id,
        code_hash: ctx.keys.hash('invite', randomBytes(16).toString('hex')),
        expires_at: now + inviteTtlMs - index * dayMs,
        created_at: now - index * dayMs,
        created_by: null,
      })
      .execute();
    return;
  }
  await setPassword(ctx, q, id, hash);
  // A new patient has agreed to the platform terms alone, which agrees with the onboarding step
  // consent_hipaa_npp set above.
  const consentTypes =
    p.course === 'new' ? ['platform'] : ['platform', 'hipaa_npp', ...(p.rpm ? ['rpm'] : [])];
  for (const type of consentTypes) {
    await recordConsent(
      ctx,
      id,
      {
        consentType: type,
        consentVersion: 'v1.1',
        devicePlatform: ['ios', 'android', 'web'][index % 3],
        deviceId: `demo-device-${index}`,
        signature: type === 'rpm' ? p.name : null,
        ipAddress: '127.0.0.1',
        userAgent: null,
      },
      q,
    );
  }
  if (p.course === 'new') return;

  // A seed for each patient makes the answers repeatable relative to today and independent of the
  // other patients. The order of the draws below matters: an added or removed call changes
  // everything after it.
  const random = generator(1000 + index);
  const today = todayFor(ctx, { utc_offset_min: null });
  // Turns a level into an answer from 0 to max with noise of up to 0.8 either way. Level 0.75 of 6
  // is 4.5, so the answer is 4 or 5; at level 0 the clamp stops a negative one.
  const pick = (level: number, max: number) =>
    Math.max(0, Math.min(max, Math.round(Math.min(1, level) * max + (random() - 0.5) * 1.6)));
  // Keeps the logged dates so that the dose loop can make gaps on the same days as the symptom
  // log.
  const logged = new Set<string>();
  for (let ago = days - 1; ago >= 0; ago--) {
    if (!logsOn(p.course, ago, random)) continue;
    const [chest, nose, skin] = p.base.map((b, d) => levelOn(p.course, b, ago, d));
    const answers = {
      acq6: Array.from({ length: 6 }, () => pick(chest, 6)),
      snot22: Array.from({ length: 6 }, () => pick(nose, 5)),
      poem: Array.from({ length: 7 }, () => pick(skin, 4)),
    };
    const date = addDays(today, -ago);
    logged.add(date);
    await saveSymptomLog(ctx, q, id, {
      logDate: date,
      answers,
      composites: compositesOf(answers),
      notes: random() < 0.06 ? 'Pollen was high today; stayed indoors in the afternoon.' : null,
      learnsOffset: false,
    });
  }

  // Asthma codes (J45) get an inhaler and a tablet, L20 codes the tablet alone, and the remaining
  // codes of the roster the nasal spray.
  const plan = p.icd10.startsWith('J45')
    ? [
        { catalog: 'cat-fluticasone-inh', dose: '110 mcg' },
        { catalog: 'cat-montelukast', dose: '10 mg' },
      ]
    : p.icd10.startsWith('L20')
      ? [{ catalog: 'cat-montelukast', dose: '10 mg' }]
      : [{ catalog: 'cat-mometasone-nasal', dose: '50 mcg/spray' }];
  // Some patients miss doses often, and two missed the last two days running.
  const missRate = index % 5 === 2 ? 0.3 : 0.06;
  const missedLately = index % 7 === 3;
  for (const [n, item] of plan.entries()) {
    const entry = await catalogEntryById(ctx, item.catalog, q);
    // An entry missing from the catalog is passed over, and the patient keeps the rest of the
    // plan.
    if (!entry) continue;
    // The last argument stays distinct across the roster, as patients are ten apart and a plan has
    // at most two entries: the second medicine of index 2 gets now + 21.
    const added = await addMedication(
      ctx,
      q,
      id,
      entry,
      item.dose,
      addDays(today, -days),
      now + index * 10 + n,
    );
    // Stops at yesterday, so no dose is recorded for today even if today's symptoms were logged.
    for (let ago = days - 1; ago >= 1; ago--) {
      const date = addDays(today, -ago);
      // A patient who skips the log that day often skips the dose record too (the controlled
      // ones less often).
      if (!logged.has(date) && random() < (p.course === 'controlled' ? 0.25 : 0.8)) continue;
      const missed = (missedLately && ago <= 2) || random() < missRate;
      // The time falls between 07:00 and 09:59 and comes from randomInt, not from the seeded
      // generator, so it varies between seedings without disturbing the taken and missed pattern.
      await markDose(ctx, q, id, {
        medicationId: added.id,
        localDate: date,
        status: missed ? 'missed' : 'taken',
        missedReason: missed ? (random() < 0.5 ? 'Forgot to take it' : 'Away from home') : null,
        localTime: `${date}T${String(7 + randomInt(3)).padStart(2, '0')}:${String(randomInt(60)).padStart(2, '0')}:00.000`,
      });
    }
  }
  // Runs last, once the logs and doses it follows from are in the same transaction.
  await refreshInsights(ctx, q, { id, utc_offset_min: null });
}
