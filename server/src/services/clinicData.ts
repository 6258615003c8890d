// What the care-team console reads about a clinic's patients. Every read is scoped to one
// clinic: a patient of another clinic is simply not found.
import { questionnaireSections, symptomBodyKeys } from '@quorvane/scoring';
import type { Ctx } from '../context.ts';
import { maxDobAttempts } from './onboarding.ts';
import { currentInsights } from './insights.ts';
import { addDays, dateAtOffset, effectiveOffset } from './localDate.ts';
import { missingConsentStep, todayFor, type PatientRow } from './patients.ts';

/**
 * These names are also the score columns of symptom_logs and the suffix of the "trend:" insight
 * rules that roster compares, so they must change together.
 */
type Domain = 'respiratory' | 'nasal' | 'skin';
const domains: readonly Domain[] = ['respiratory', 'nasal', 'skin'];

/**
 * Tests for null and not for falsiness, so a timestamp of 0 still becomes a date.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * The id breaks ties between equal names, which keeps the order of the roster and the monthly
 * report stable.
 */
function clinicPatients(ctx: Ctx, clinicId: string) {
  return ctx.storage.db
    .selectFrom('patients')
    .selectAll()
    .where('clinic_id', '=', clinicId)
    .orderBy('full_name')
    .orderBy('id')
    .execute();
}

export async function clinicPatient(
  ctx: Ctx,
  clinicId: string,
  id: string,
): Promise<PatientRow | undefined> {
  // Both conditions sit in one query, so an id from another clinic gives undefined, exactly as an
  // unknown id does.
  return ctx.storage.db
    .selectFrom('patients')
    .selectAll()
    .where('id', '=', id)
    .where('clinic_id', '=', clinicId)
    .executeTakeFirst();
}

/**
 * Reports the first unfinished step, so the order of the checks matters. A patient without a
 * password is 'invited' whatever else is stored, and a missing consent step outranks
 * onboarding_completed: someone who had finished goes back to 'consents' when a consent is
 * missing.
 */
async function onboardingOf(ctx: Ctx, p: PatientRow) {
  if (!p.password_hash) return 'invited' as const;
  if (await missingConsentStep(ctx, p)) return 'consents' as const;
  return p.onboarding_completed ? ('complete' as const) : ('profile' as const);
}

function registeredDate(p: PatientRow): string | null {
  if (p.registered_at === null) return null;
  // The offset is asked for the moment of registration and not for now, so the date is the one
  // that applied then.
  return dateAtOffset(p.registered_at, effectiveOffset(p.utc_offset_min, p.registered_at));
}

interface PlanLite {
  id: string;
  patient_id: string;
  frequency: string;
  start_date: string;
  removed_date: string | null;
}

interface DoseLite {
  patient_id: string;
  medication_id: string;
  local_date: string;
  status: 'taken' | 'missed';
}

/** Due, taken and missed doses of each day from today-7 to today, as the adherence insight counts. */
function doseDays(today: string, plan: PlanLite[], doses: DoseLite[]) {
  return Array.from({ length: 8 }, (_, i) => {
    const date = addDays(today, i - 7);
    const marks = doses.filter((d) => d.local_date === date);
    let due = 0;
    let unrecorded = 0;
    for (const entry of plan) {
      // Dates are YYYY-MM-DD strings, so comparing text compares days. The start day counts and
      // the removal day does not: started on the 1st and removed on the 5th, an entry can be due
      // on the 1st to the 4th.
      if (entry.start_date > date || (entry.removed_date !== null && entry.removed_date <= date))
        continue;
      const mark = marks.find((d) => d.medication_id === entry.id);
      // An entry that is not daily counts as due only on a day that has a record for it, since
      // nothing here tells on which days it was expected.
      if (!mark && !/daily/i.test(entry.frequency)) continue;
      due += 1;
      // Today is still open, so a dose without a record is due but not yet missed. With three
      // daily entries, one taken, one missed and one unrecorded, yesterday gives due 3, taken 1,
      // missed 2; the same marks today give missed 1.
      if (!mark && date < today) unrecorded += 1;
    }
    return {
      date,
      due,
      taken: marks.filter((d) => d.status === 'taken').length,
      missed: marks.filter((d) => d.status === 'missed').length + unrecorded,
    };
  });
}

/** Local dates with a symptom log or a dose record, per patient, from `from` on. */
async function dataDays(ctx: Ctx, ids: string[], from: string) {
  const byPatient = new Map<string, Set<string>>();
  // Returns before querying, as an empty IN list is not valid in standard SQL.
  if (!ids.length) return byPatient;
  const [logs, doses] = await Promise.all([
    ctx.storage.db
      .selectFrom('symptom_logs')
      .select(['patient_id', 'log_date as date'])
      .where('patient_id', 'in', ids)
      .where('log_date', '>=', from)
      .execute(),
    ctx.storage.db
      .selectFrom('dose_logs')
      .select(['patient_id', 'local_date as date'])
      .where('patient_id', 'in', ids)
      .where('local_date', '>=', from)
      .distinct()
      .execute(),
  ]);
  // The set merges both sources, so a day with a log and several doses counts once. There is no
  // upper date limit here; the callers drop days after the patient's today or outside their month.
  for (const r of [...logs, ...doses]) {
    let set = byPatient.get(r.patient_id);
    if (!set) byPatient.set(r.patient_id, (set = new Set()));
    set.add(r.date);
  }
  return byPatient;
}

/**
 * Needs at least one date: reduce without a start value throws on an empty array. Text order is
 * date order for YYYY-MM-DD.
 */
function minDate(dates: string[]): string {
  return dates.reduce((a, b) => (b < a ? b : a));
}

export async function roster(ctx: Ctx, clinicId: string) {
  const patients = await clinicPatients(ctx, clinicId);
  const ids = patients.map((p) => p.id);
  // Each patient has their own today, so two patients can be on different dates at the same
  // moment.
  const todays = new Map(patients.map((p) => [p.id, todayFor(ctx, p)]));
  // Has to stay ahead of minDate and the IN queries below, neither of which can take an empty
  // list.
  if (!ids.length) return [];
  // The queries are shared by all patients, so they start from the today that lies furthest back;
  // each patient's own date then narrows the result.
  const earliest = minDate([...todays.values()]);
  const monthStart = `${earliest.slice(0, 7)}-01`;
  // The day set must cover both the month so far and the recent days, so the earlier start wins:
  // for 2024-03-03 that is 2024-02-24, for 2024-03-20 it is 2024-03-01. The first query picks each
  // patient's newest log by a correlated max, however old that log is.
  const [latest, plan, doses, days] = await Promise.all([
    ctx.storage.db
      .selectFrom('symptom_logs as l')
      .select(['l.patient_id', 'l.log_date', 'l.respiratory', 'l.nasal', 'l.skin'])
      .where('l.patient_id', 'in', ids)
      .where('l.log_date', '=', (eb) =>
        eb
          .selectFrom('symptom_logs as l2')
          .select((e) => e.fn.max('l2.log_date').as('d'))
          .whereRef('l2.patient_id', '=', 'l.patient_id'),
      )
      .execute(),
    ctx.storage.db
      .selectFrom('medications')
      .select(['id', 'patient_id', 'frequency', 'start_date', 'removed_date'])
      .where('patient_id', 'in', ids)
      .execute(),
    ctx.storage.db
      .selectFrom('dose_logs')
      .select(['patient_id', 'medication_id', 'local_date', 'status'])
      .where('patient_id', 'in', ids)
      .where('local_date', '>=', addDays(earliest, -8))
      .execute(),
    dataDays(ctx, ids, monthStart < addDays(earliest, -8) ? monthStart : addDays(earliest, -8)),
  ]);
  const latestBy = new Map(latest.map((r) => [r.patient_id, r]));
  const rows = [];
  // The consent and insight lookups are awaited patient by patient, so the time this takes grows
  // with the size of the clinic.
  for (const p of patients) {
    const today = todays.get(p.id)!;
    const onboarding = await onboardingOf(ctx, p);
    const last = latestBy.get(p.id);
    const insights = p.password_hash ? await currentInsights(ctx, p) : [];
    const month = today.slice(0, 7);
    const monthDays = [...(days.get(p.id) ?? [])].filter((d) => d.startsWith(month) && d <= today);
    // risingTrends depends on the wording of the insight: the rule must be "trend:" plus the
    // domain and the title must end in "worsening", in lower case. Rewording those titles would
    // empty the list without an error.
    rows.push({
      id: p.id,
      name: p.full_name,
      email: p.email,
      dob: p.date_of_birth,
      mrn: p.mrn,
      rpmRequired: p.rpm_required === 1,
      onboarding,
      today,
      monitoringSince: registeredDate(p),
      latestLog: last
        ? { date: last.log_date, respiratory: last.respiratory, nasal: last.nasal, skin: last.skin }
        : null,
      doseDays: doseDays(
        today,
        plan.filter((e) => e.patient_id === p.id),
        doses.filter((d) => d.patient_id === p.id),
      ),
      risingTrends: domains.filter((d) =>
        insights.some((i) => i.rule === `trend:${d}` && i.title.endsWith('worsening')),
      ),
      daysWithData: monthDays.length,
    });
  }
  return rows;
}

/** The 19 answers of a stored log by body key. */
function answersByKey(stored: string): Record<string, number> {
  // Answers are stored as one array per section and matched to items by index. Reordering a
  // section's items would therefore put old answers under the wrong keys. Text that is not JSON
  // throws.
  const bySection = JSON.parse(stored) as Record<string, number[]>;
  const out: Record<string, number> = {};
  for (const section of questionnaireSections) {
    section.items.forEach((item, i) => {
      // A missing section, a short array or a null answer leaves the key out instead of setting it
      // to 0.
      const value = bySection[section.id]?.[i];
      if (typeof value === 'number') out[item.key] = value;
    });
  }
  return out;
}

export async function patientDetail(ctx: Ctx, p: PatientRow) {
  const today = todayFor(ctx, p);
  // Both ends are included, so 89 days back makes a window of 90 days: for 2024-03-30 it starts on
  // 2024-01-01. It limits logs and doses only; the plan, removed entries included, and the
  // consents are read in full.
  const from = addDays(today, -89);
  const db = ctx.storage.db;
  const [logs, plan, doses, consents, onboarding] = await Promise.all([
    db
      .selectFrom('symptom_logs')
      .selectAll()
      .where('patient_id', '=', p.id)
      .where('log_date', '>=', from)
      .where('log_date', '<=', today)
      .orderBy('log_date')
      .execute(),
    db
      .selectFrom('medications')
      .selectAll()
      .where('patient_id', '=', p.id)
      .orderBy('start_date')
      .orderBy('seq')
      .execute(),
    doseRows(ctx, p.id, from, today),
    db
      .selectFrom('consents')
      .selectAll()
      .where('patient_id', '=', p.id)
      .orderBy('recorded_at')
      .execute(),
    onboardingOf(ctx, p),
  ]);
  const insights = p.password_hash ? await currentInsights(ctx, p) : [];
  // Logs stay oldest first, while the doses are copied and reversed to run newest first. The time
  // is cut out of a date-time text by position: '2024-03-30T08:15:00' gives '08:15'.
  return {
    id: p.id,
    name: p.full_name,
    email: p.email,
    dob: p.date_of_birth,
    mrn: p.mrn,
    sex: p.sex,
    phone: p.phone,
    diagnosis: p.primary_diagnosis,
    icd10: p.icd10_code,
    rpmRequired: p.rpm_required === 1,
    onboarding,
    registeredAt: iso(p.registered_at),
    today,
    logs: logs.map((l) => ({
      id: l.id,
      date: l.log_date,
      respiratory: l.respiratory,
      nasal: l.nasal,
      skin: l.skin,
      answers: answersByKey(l.answers),
      notes: l.notes,
      updatedAt: new Date(l.updated_at).toISOString(),
    })),
    plan: plan.map((m) => ({
      id: m.id,
      name: m.name,
      category: m.category,
      dose: m.dose,
      route: m.route,
      frequency: m.frequency,
      startDate: m.start_date,
      removedDate: m.removed_date,
    })),
    doses: [...doses].reverse().map((d) => ({
      id: d.id,
      medicationId: d.medication_id,
      medicationName: d.name,
      date: d.local_date,
      time: d.local_time.slice(11, 16),
      status: d.status,
      reason: d.missed_reason,
    })),
    consents: consents.map((c) => ({
      id: c.id,
      type: c.consent_type,
      version: c.consent_version,
      signature: c.typed_signature,
      recordedAt: new Date(c.recorded_at).toISOString(),
      devicePlatform: c.device_platform,
      scrollCompleted: c.scroll_completed === 1,
    })),
    insights: insights.map((i) => ({
      id: i.id,
      rule: i.rule,
      type: i.type,
      severity: i.severity,
      title: i.title,
      message: i.message,
      recommendations: i.recommendations ? (JSON.parse(i.recommendations) as string[]) : null,
      createdAt: new Date(i.created_at).toISOString(),
    })),
  };
}

/** Dose records with their medication's name, oldest first (by date, then time). */
function doseRows(ctx: Ctx, patientId: string, from: string, to: string) {
  // The inner join supplies the name, so a dose record without a matching medication row is left
  // out. Both date limits are inclusive.
  return ctx.storage.db
    .selectFrom('dose_logs as d')
    .innerJoin('medications as m', 'm.id', 'd.medication_id')
    .select([
      'd.id',
      'd.medication_id',
      'm.name',
      'd.local_date',
      'd.local_time',
      'd.status',
      'd.missed_reason',
    ])
    .where('d.patient_id', '=', patientId)
    .where('d.local_date', '>=', from)
    .where('d.local_date', '<=', to)
    .orderBy('d.local_date')
    .orderBy('d.local_time')
    .execute();
}

/** RFC 4180 text; a field a spreadsheet would run as a formula gets a leading quote. */
export function csv(rows: readonly (readonly (string | number | null)[])[]): string {
  const field = (value: string | number | null) => {
    let text = value === null ? '' : String(value);
    // Runs before the quoting below, so the added apostrophe ends up inside the quotes: =A1,2
    // becomes "'=A1,2". Numbers pass through as well, so -5 is written as '-5.
    if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
    // Quotes are doubled inside a quoted field; null has already become an empty field, without
    // quotes.
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  return rows.map((r) => r.map(field).join(',')).join('\r\n') + '\r\n';
}

export async function patientExport(ctx: Ctx, p: PatientRow, days: number) {
  const to = todayFor(ctx, p);
  // The range includes today, so 30 days ending on 2024-03-30 start on 2024-03-01, and 1 day is
  // today alone.
  const from = addDays(to, -(days - 1));
  const [logs, doses] = await Promise.all([
    ctx.storage.db
      .selectFrom('symptom_logs')
      .selectAll()
      .where('patient_id', '=', p.id)
      .where('log_date', '>=', from)
      .where('log_date', '<=', to)
      .orderBy('log_date')
      .execute(),
    doseRows(ctx, p.id, from, to),
  ]);
  // Cells are placed by position: five leading columns, one per symptom key, then five more. The
  // log and dose rows below must keep the same count and order, or values slide under the wrong
  // heading.
  const rows: (string | number | null)[][] = [
    [
      'date',
      'kind',
      'respiratory',
      'nasal',
      'skin',
      ...symptomBodyKeys,
      'medication',
      'dose_status',
      'missed_reason',
      'time',
      'notes',
    ],
  ];
  const blanks = symptomBodyKeys.map(() => null);
  // A date appears once even when it has both a log and doses. The plain text sort is
  // chronological for these dates, and within a day the log comes before the doses.
  const dates = [...new Set([...logs.map((l) => l.log_date), ...doses.map((d) => d.local_date)])];
  dates.sort();
  for (const date of dates) {
    for (const l of logs.filter((x) => x.log_date === date)) {
      const answers = answersByKey(l.answers);
      rows.push([
        date,
        'log',
        l.respiratory.toFixed(2),
        l.nasal,
        l.skin,
        ...symptomBodyKeys.map((k) => answers[k] ?? null),
        null,
        null,
        null,
        null,
        l.notes,
      ]);
    }
    for (const d of doses.filter((x) => x.local_date === date)) {
      rows.push([
        date,
        'dose',
        null,
        null,
        null,
        ...blanks,
        d.name,
        d.status,
        d.missed_reason,
        d.local_time.slice(11, 16),
        null,
      ]);
    }
  }
  return { filename: `quorvane-${p.mrn}-${from}-to-${to}.csv`, text: csv(rows) };
}

export async function monthlyReport(ctx: Ctx, clinicId: string, month: string) {
  const [y, m] = month.split('-').map(Number);
  // Date.UTC counts months from 0, so the 1-based m points to the following month, and day 0 steps
  // back to the last day of the wanted one: '2024-02' gives 29. December rolls over into the next
  // year and back in the same way.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const columns = Array.from(
    { length: last },
    (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`,
  );
  // Patients who have not set a password yet get no row in the report.
  const patients = (await clinicPatients(ctx, clinicId)).filter((p) => p.password_hash);
  const days = await dataDays(
    ctx,
    patients.map((p) => p.id),
    `${month}-01`,
  );
  const rows: (string | number | null)[][] = [
    ['patient', 'mrn', 'rpm_required', 'days_with_data', 'meets_16_days', ...columns],
  ];
  for (const p of patients) {
    const today = todayFor(ctx, p);
    // The query has only a lower limit, so the month prefix removes later months, and the
    // comparison with today removes days the patient has not reached.
    const set = new Set(
      [...(days.get(p.id) ?? [])].filter((d) => d.startsWith(month) && d <= today),
    );
    // Days need not be consecutive: 16 separate dates give 'yes', 15 give 'no'. A day column holds
    // 1 or stays empty, in the order of the header.
    rows.push([
      p.full_name,
      p.mrn,
      p.rpm_required ? 'yes' : 'no',
      set.size,
      set.size >= 16 ? 'yes' : 'no',
      ...columns.map((d) => (set.has(d) ? 1 : null)),
    ]);
  }
  return { filename: `quorvane-monitoring-${month}.csv`, text: csv(rows) };
}

export type InvitationState = 'pending' | 'used' | 'expired' | 'locked' | 'revoked';
/**
 * The states as values, since a type cannot be listed at run time. The compiler does not check
 * that the list is complete, so a new state must be added in both places.
 */
export const invitationStates: readonly InvitationState[] = [
  'pending',
  'used',
  'expired',
  'locked',
  'revoked',
];

export async function invitations(ctx: Ctx, clinicId: string, id?: string) {
  // The clinic is checked through the invited patient. Staff is a left join, so an invitation
  // without a known creator still appears.
  let query = ctx.storage.db
    .selectFrom('invites as i')
    .innerJoin('patients as p', 'p.id', 'i.patient_id')
    .leftJoin('staff as s', 's.id', 'i.created_by')
    .select([
      'i.id',
      'i.patient_id',
      'i.expires_at',
      'i.used_at',
      'i.revoked_at',
      'i.failed_attempts',
      'i.created_at',
      'i.created_by',
      'p.full_name',
      'p.email',
      'p.date_of_birth',
      'p.rpm_required',
      's.name as creator_name',
    ])
    .where('p.clinic_id', '=', clinicId);
  if (id !== undefined) query = query.where('i.id', '=', id);
  const rows = await query.orderBy('i.created_at', 'desc').orderBy('i.id').execute();
  // One reading of the clock for all rows, so they are judged against the same moment.
  const now = ctx.clock();
  return rows.map((r) => {
    // The first match wins, so the order is the rule: an invitation that was used and has since
    // passed its expiry stays 'used', and one with too many failed attempts is 'locked' even after
    // it expires. At the exact moment of expires_at it is already expired.
    const state: InvitationState =
      r.used_at !== null
        ? 'used'
        : r.revoked_at !== null
          ? 'revoked'
          : r.failed_attempts >= maxDobAttempts
            ? 'locked'
            : now >= r.expires_at
              ? 'expired'
              : 'pending';
    return {
      id: r.id,
      patientId: r.patient_id,
      name: r.full_name,
      email: r.email,
      dob: r.date_of_birth,
      rpmRequired: r.rpm_required === 1,
      state,
      createdAt: new Date(r.created_at).toISOString(),
      expiresAt: new Date(r.expires_at).toISOString(),
      usedAt: iso(r.used_at),
      revokedAt: iso(r.revoked_at),
      failedAttempts: r.failed_attempts,
      createdBy: r.created_by ? { id: r.created_by, name: r.creator_name ?? '' } : null,
    };
  });
}
