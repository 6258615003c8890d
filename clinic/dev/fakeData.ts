// Made-up clinics, staff and patients with 90 days of varied data for the console's fake API.
import type {
  Invitation,
  Onboarding,
  PatientDetail,
  PlanEntry,
  StaffMember,
} from '../src/api/types.ts';
import { addDays } from '../src/logic/dates.ts';
import { questionnaireSections } from '../src/scoring.ts';

/**
 * Builds an in-memory clinic world for a fake API: two clinics, their staff, and patients with
 * questionnaire logs, medication plans, doses, consents and invitations. Each entry in the profile
 * table sets how one patient behaves, and buildWorld plays it forward over 90 day numbers, where
 * 89 is today. Random choices come from one seeded generator that all patients share, so the order
 * of draws matters: an extra draw for one patient changes the data of those after it. Only the UTC
 * date of the given time is used, so the same date and seed give the same world.
 */
export const devTotpSecret = 'JBSWY3DPEHPK3PXP';
export const devPassword = 'quorvane-demo-2026';

/**
 * Adds sign-in data to the staff record, and the clinic id that ties the member to a FakeClinic.
 */
export interface FakeStaff extends StaffMember {
  clinicId: string;
  password: string;
  totpSecret: string | null;
  recoveryCodes: string[];
}

/**
 * Leaves out three fields of PatientDetail and holds a plain registration date instead, which is
 * null for a patient who is only invited.
 */
export interface FakePatient extends Omit<PatientDetail, 'registeredAt' | 'today' | 'insights'> {
  clinicId: string;
  registeredDate: string | null;
}

export interface FakeClinic {
  id: string;
  name: string;
}

export interface FakeWorld {
  clinics: FakeClinic[];
  staff: FakeStaff[];
  patients: FakePatient[];
  invitations: (Invitation & { clinicId: string })[];
}

/** A small seeded generator, so every start shows the same roster. */
function prng(seed: number): () => number {
  // The closure keeps this state between calls, so two generators never affect each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the product to 32 bits; a plain multiplication would lose low bits above
    // 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2^32 gives 0 up to but not
    // including 1. Math.floor(rand() * length) therefore stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Course = 'controlled' | 'worsening' | 'improving' | 'poor' | 'flare';

interface Profile {
  /**
   * Must be a first and a last name with one space between, because the e-mail address is built
   * from the two parts.
   */
  name: string;
  course: Course;
  /** Probability of logging on a given day. */
  logging: number;
  /** Days since the last log (0 = logged today). */
  quietDays?: number;
  /** Probability that a dose is missed. */
  missing: number;
  /**
   * Forces daily doses recorded on days 88 and 89 to be missed, whatever the probability above
   * says.
   */
  missedLastTwoDays?: boolean;
  /**
   * Absent means complete, and only complete patients get a plan, logs and doses.
   */
  onboarding?: Onboarding;
  /**
   * Days since registration; absent means 90, which is then capped at 89 so that registration
   * falls on day 0.
   */
  monitoredDays?: number;
  rpm?: boolean;
  /**
   * Diagnosis text, then ICD-10 code. The code picks both the questionnaire section that follows
   * the course and the medication plan.
   */
  diagnosis: [string, string];
}

/**
 * The three codes are compared literally in answersFor and planFor. A new code would leave every
 * section mild and fall through to the inhaler and mepolizumab plan.
 */
const asthma: [string, string] = ['Severe eosinophilic asthma', 'J45.50'];
const crswnp: [string, string] = ['Chronic rhinosinusitis with nasal polyps', 'J33.9'];
const eczema: [string, string] = ['Atopic dermatitis', 'L20.9'];

/**
 * Position matters: the index sets the id, record number, sex, phone, device platform and, for
 * invited patients, the invitation state. Append new entries with care, since the patient of the
 * second clinic is numbered after the last one here.
 */
const profiles: Profile[] = [
  { name: 'Maria Alvarez', course: 'controlled', logging: 0.97, missing: 0.02, diagnosis: asthma },
  { name: 'James Okafor', course: 'worsening', logging: 0.95, missing: 0.1, diagnosis: asthma },
  { name: 'Priya Raman', course: 'poor', logging: 0.9, missing: 0.05, diagnosis: crswnp },
  {
    name: 'Thomas Becker',
    course: 'controlled',
    logging: 0.6,
    quietDays: 5,
    missing: 0.1,
    diagnosis: eczema,
  },
  { name: 'Aiko Tanaka', course: 'improving', logging: 0.92, missing: 0.03, diagnosis: eczema },
  {
    name: 'Daniel Mensah',
    course: 'controlled',
    logging: 0.85,
    missing: 0.3,
    missedLastTwoDays: true,
    diagnosis: asthma,
  },
  { name: 'Sofia Rossi', course: 'flare', logging: 0.98, missing: 0.02, diagnosis: eczema },
  { name: 'Liam O’Connor', course: 'controlled', logging: 0.45, missing: 0.15, diagnosis: crswnp },
  {
    name: 'Hannah Schmidt',
    course: 'worsening',
    logging: 0.9,
    missing: 0.2,
    missedLastTwoDays: true,
    diagnosis: crswnp,
  },
  { name: 'Omar Haddad', course: 'controlled', logging: 0.99, missing: 0, diagnosis: asthma },
  {
    name: 'Grace Kim',
    course: 'controlled',
    logging: 0.7,
    quietDays: 4,
    missing: 0.05,
    diagnosis: asthma,
  },
  {
    name: 'Lucas Moreau',
    course: 'improving',
    logging: 0.88,
    missing: 0.08,
    diagnosis: asthma,
    rpm: false,
  },
  {
    name: 'Chloe Nguyen',
    course: 'poor',
    logging: 0.8,
    quietDays: 1,
    missing: 0.12,
    diagnosis: eczema,
  },
  {
    name: 'Ethan Walker',
    course: 'controlled',
    logging: 0.93,
    missing: 0.04,
    diagnosis: eczema,
    monitoredDays: 12,
  },
  { name: 'Fatima Zahra', course: 'controlled', logging: 0.35, missing: 0.05, diagnosis: crswnp },
  { name: 'Noah Johansson', course: 'flare', logging: 0.9, missing: 0.25, diagnosis: asthma },
  {
    name: 'Isabella Costa',
    course: 'controlled',
    logging: 0.96,
    missing: 0.02,
    diagnosis: asthma,
    monitoredDays: 2,
  },
  {
    name: 'Mateo García',
    course: 'controlled',
    logging: 0,
    missing: 0,
    onboarding: 'profile',
    monitoredDays: 1,
    diagnosis: eczema,
  },
  {
    name: 'Olivia Brown',
    course: 'controlled',
    logging: 0,
    missing: 0,
    onboarding: 'consents',
    monitoredDays: 0,
    diagnosis: asthma,
  },
  {
    name: 'Ravi Patel',
    course: 'controlled',
    logging: 0,
    missing: 0,
    onboarding: 'invited',
    diagnosis: crswnp,
  },
  {
    name: 'Emma Dubois',
    course: 'controlled',
    logging: 0,
    missing: 0,
    onboarding: 'invited',
    diagnosis: eczema,
  },
];

/** Severity 0..1 of the course on a day (0 = 89 days ago … 89 = today). */
function severity(course: Course, day: number): number {
  switch (course) {
    case 'controlled':
      return 0.12;
    case 'worsening':
      // Flat until day 75, then a straight climb: day 82 gives 0.18 + 0.5 * 0.5 = 0.43 and today
      // 0.68.
      return day < 75 ? 0.18 : 0.18 + ((day - 75) / 14) * 0.5;
    case 'improving':
      // Falls from day 60 and stops at the controlled level: day 89 would give 0.10, so the floor
      // of 0.12 applies.
      return day < 60 ? 0.55 : Math.max(0.12, 0.55 - ((day - 60) / 29) * 0.45);
    case 'poor':
      return 0.75;
    case 'flare':
      // Only the last six days, 84 to 89, are bad.
      return day >= 84 ? 0.7 : 0.2;
  }
}

/**
 * Draws one random number per item, so changing the questionnaire also changes everything
 * generated later.
 */
function answersFor(rand: () => number, course: Course, day: number, diag: string) {
  const answers: Record<string, number> = {};
  const base = severity(course, day);
  for (const section of questionnaireSections) {
    // The diagnosed domain follows the course; the others stay mild.
    const main =
      (section.id === 'acq6' && diag === 'J45.50') ||
      (section.id === 'snot22' && diag === 'J33.9') ||
      (section.id === 'poem' && diag === 'L20.9');
    // Caps the other sections at 0.15. A worsening patient today has 0.68 in the diagnosed section
    // and 0.15 elsewhere, while a controlled one has 0.12 throughout.
    const s = main ? base : Math.min(base, 0.15);
    for (const item of section.items) {
      // The noise is at most 0.125 either way. On an item scored 0 to 6, severity 0.75 gives 3.75
      // to 5.25 before rounding, so the answer is 4 or 5.
      const v = Math.round((s + (rand() - 0.5) * 0.25) * section.maxAnswer);
      answers[item.key] = Math.max(0, Math.min(section.maxAnswer, v));
    }
  }
  return answers;
}

/**
 * Reads the sections by position, so they must come in the order respiratory, nasal, skin. The
 * first is a mean and the others are sums: answers 1, 2 and 3 give 2 as respiratory but 6 as nasal
 * or skin. A missing answer counts as 0.
 */
function composites(answers: Record<string, number>) {
  const [acq, sn, poem] = questionnaireSections.map((s) => s.items.map((i) => answers[i.key] ?? 0));
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  return { respiratory: sum(acq!) / acq!.length, nasal: sum(sn!), skin: sum(poem!) };
}

const notesPool = [
  'Pollen high today, stayed indoors.',
  'Used my rescue inhaler twice before lunch.',
  'Slept badly, itchy at night.',
  'Felt great after the injection.',
  'Cold coming on, stuffy nose.',
  'Started the new moisturiser.',
];

const reasons = ['Forgot to take it', 'Side effects', 'Ran out of medication', 'Felt better'];

/**
 * The frequency texts are also the schedule: buildWorld looks for "daily" and for the digit 2 in
 * them, so rewording one can move its doses.
 */
function planFor(diag: string, start: string, id: string): PlanEntry[] {
  const bio =
    diag === 'L20.9'
      ? {
          name: 'Dupilumab',
          category: 'biologic',
          dose: '300 mg',
          route: 'subcutaneous',
          frequency: 'Every 2 weeks',
        }
      : {
          name: 'Mepolizumab',
          category: 'biologic',
          dose: '100 mg',
          route: 'subcutaneous',
          frequency: 'Every 4 weeks',
        };
  const daily =
    diag === 'J33.9'
      ? {
          name: 'Mometasone nasal spray',
          category: 'intranasal',
          dose: '2 sprays',
          route: 'intranasal',
          frequency: 'Once daily',
        }
      : diag === 'L20.9'
        ? {
            name: 'Tacrolimus ointment',
            category: 'topical',
            dose: '0.1 %',
            route: 'topical',
            frequency: 'Twice daily',
          }
        : {
            name: 'Budesonide/formoterol',
            category: 'inhaler',
            dose: '160/4.5 mcg',
            route: 'inhaled',
            frequency: 'Twice daily',
          };
  return [
    { id: `${id}-m1`, ...daily, startDate: start, removedDate: null },
    { id: `${id}-m2`, ...bio, startDate: start, removedDate: null },
  ];
}

const dayMs = 86_400_000;

export function buildWorld(now: number, seed = 7): FakeWorld {
  const rand = prng(seed);
  const today = new Date(now).toISOString().slice(0, 10);
  const clinics: FakeClinic[] = [
    { id: 'c-demo', name: 'Quorvane Care Clinic' },
    { id: 'c-north', name: 'Northside Allergy Centre' },
  ];
  // Turns a calendar date into a UTC timestamp at the given hour, 09:00 unless told otherwise.
  const iso = (d: string, h = 9) =>
    new Date(Date.parse(`${d}T00:00:00Z`) + h * 3_600_000).toISOString();
  // The administrator must stay first, since the app tests read staff[0] as that account. All
  // three share one password and one authenticator secret.
  const staff: FakeStaff[] = [
    ['s-admin', 'c-demo', 'Dana Whitfield', 'demo.admin@quorvane.test', 'admin'],
    ['s-clin', 'c-demo', 'Dr. Sam Ortega', 'sam.ortega@quorvane.test', 'clinician'],
    ['s-north', 'c-north', 'Dr. Lee Park', 'lee.park@northside.test', 'clinician'],
  ].map(([id, clinicId, name, email, role]) => ({
    id: id!,
    clinicId: clinicId!,
    name: name!,
    email: email!,
    role: role as 'admin' | 'clinician',
    status: 'active' as const,
    totpEnrolled: true,
    lastSignInAt: iso(addDays(today, -1), 14),
    createdAt: iso(addDays(today, -200)),
    password: devPassword,
    totpSecret: devTotpSecret,
    recoveryCodes: ['AAAA-BBBB-CC'],
  }));

  const patients: FakePatient[] = [];
  const invitations: FakeWorld['invitations'] = [];
  // The second clinic gets one patient, a copy of the first profile under another name. With 21
  // profiles before it, its id is p22, which the app tests rely on.
  const all = [
    ...profiles.map((p) => ({ p, clinicId: 'c-demo' })),
    { p: { ...profiles[0]!, name: 'Victor Lindqvist' }, clinicId: 'c-north' },
  ];
  all.forEach(({ p, clinicId }, index) => {
    const id = `p${String(index + 1).padStart(2, '0')}`;
    // NFD splits an accented letter into a base letter and a mark, and the filter then drops marks
    // and apostrophes. "Mateo García" becomes mateo.garcia, and "Liam O’Connor" becomes
    // liam.oconnor. Lower-casing must come first, as the filter keeps only a to z and spaces.
    const [first, last] = p.name
      .toLowerCase()
      .normalize('NFD')
      .replace(/[^a-z ]/g, '')
      .split(' ');
    const onboarding = p.onboarding ?? 'complete';
    const monitored = p.monitoredDays ?? 90;
    // With 12 monitored days the patient registered 12 days ago, which is day 77.
    const registeredDate =
      onboarding === 'invited' ? null : addDays(today, -Math.min(monitored, 89));
    const year = 1950 + Math.floor(rand() * 50);
    // Birth days stop at 28, so each one exists in any month. The record number steps by 137:
    // index 2 gives 1000 + 274, padded to QVN-0001274.
    const patient: FakePatient = {
      id,
      clinicId,
      name: p.name,
      email: `${first}.${last}@example.com`,
      dob: `${year}-${String(1 + Math.floor(rand() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`,
      mrn: `QVN-${String(1000 + index * 137).padStart(7, '0')}`,
      sex: index % 2 ? 'male' : 'female',
      phone: `+1 555 01${String(index).padStart(2, '0')}`,
      diagnosis: p.diagnosis[0],
      icd10: p.diagnosis[1],
      rpmRequired: p.rpm ?? true,
      onboarding,
      registeredDate,
      logs: [],
      plan: [],
      doses: [],
      consents: [],
    };
    if (registeredDate) {
      // A patient still at the consents step has accepted just the first one; the rpm consent
      // appears only where monitoring is required.
      const consentTypes =
        onboarding === 'consents'
          ? ['platform']
          : patient.rpmRequired
            ? ['platform', 'hipaa_npp', 'rpm']
            : ['platform', 'hipaa_npp'];
      patient.consents = consentTypes.map((type, i) => ({
        id: `${id}-c${i}`,
        type,
        version: 'v1.1',
        signature: type === 'rpm' ? p.name : null,
        recordedAt: iso(registeredDate, 10 + i),
        devicePlatform: ['ios', 'android', 'web'][index % 3]!,
        scrollCompleted: true,
      }));
    }
    if (onboarding === 'complete' && registeredDate) {
      patient.plan = planFor(p.diagnosis[1], registeredDate, id);
      for (let day = 0; day < 90; day++) {
        const date = addDays(today, day - 89);
        // ISO dates sort as text, so a string comparison is enough. Skipped days draw no random
        // numbers.
        if (date < registeredDate) continue;
        // With 5 quiet days, days 85 to 89 have neither logs nor doses.
        const quiet = p.quietDays !== undefined && day > 89 - p.quietDays;
        // The day just before the quiet stretch is logged without a draw, so the gap is exactly as
        // long as the profile says. Without quietDays that day is today.
        const logsToday = !quiet && (day === 89 - (p.quietDays ?? 0) || rand() < p.logging);
        if (logsToday) {
          const answers = answersFor(rand, p.course, day, p.diagnosis[1]);
          patient.logs.push({
            id: `${id}-l${day}`,
            date,
            answers,
            ...composites(answers),
            notes: rand() < 0.12 ? notesPool[Math.floor(rand() * notesPool.length)]! : null,
            updatedAt: iso(date, 20),
          });
        }
        const entries = patient.plan;
        for (const entry of entries) {
          const daily = /daily/i.test(entry.frequency);
          // Injections fall where the remainder is 3: days 3, 17, 31 and so on to 87 for two
          // weeks, and days 3, 31, 59 and 87 for four.
          const due = daily || day % (entry.frequency.includes('2') ? 14 : 28) === 3;
          // About half of today's due doses are left out, as if not recorded yet.
          if (!due || (day === 89 && rand() < 0.5)) continue;
          // Patients who skip their log often skip recording doses too.
          if (quiet || (!logsToday && rand() < 0.85)) continue;
          // A missing value of 0 can never give a miss, because the draw is never below 0.
          const missed = (p.missedLastTwoDays && day >= 88 && daily) || rand() < p.missing;
          patient.doses.push({
            id: `${id}-d${day}-${entry.id}`,
            medicationId: entry.id,
            medicationName: entry.name,
            date,
            time: daily ? '08:30' : '18:00',
            status: missed ? 'missed' : 'taken',
            reason: missed ? reasons[Math.floor(rand() * reasons.length)]! : null,
          });
        }
      }
      // Doses end up newest first, while logs stay oldest first.
      patient.doses.reverse();
    }
    patients.push(patient);

    const created = addDays(today, -Math.min(monitored, 89) - 2);
    // An expired invitation is dated 20 days ago and lasts 14 days, so it ran out 6 days ago.
    const state = onboarding === 'invited' ? (index % 2 ? 'pending' : 'expired') : 'used';
    invitations.push({
      id: `inv-${id}`,
      clinicId,
      patientId: id,
      name: p.name,
      email: patient.email,
      dob: patient.dob,
      rpmRequired: patient.rpmRequired,
      state,
      createdAt: iso(state === 'expired' ? addDays(today, -20) : created),
      expiresAt: new Date(
        Date.parse(iso(state === 'expired' ? addDays(today, -20) : created)) + 14 * dayMs,
      ).toISOString(),
      usedAt: state === 'used' && registeredDate ? iso(registeredDate, 10) : null,
      revokedAt: null,
      failedAttempts: 0,
      createdBy: { id: 's-clin', name: 'Dr. Sam Ortega' },
    });
  });
  return { clinics, staff, patients, invitations };
}
