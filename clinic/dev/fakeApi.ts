// An in-memory stand-in for the staff API of API.md, for development and component tests.
// It keeps the contract's shapes, status codes and access rules; its data is made up.
import type {
  AuditEntry,
  Domain,
  DoseDay,
  Invitation,
  InvitationState,
  PatientDetail,
  RosterRow,
  StaffMe,
  StaffMember,
} from '../src/api/types.ts';
import { ApiError } from '../src/api/client.ts';
import { addDays } from '../src/logic/dates.ts';
import { verifyTotp } from '../src/logic/totp.ts';
import { nasalLevel, respiratoryLevel, skinLevel, symptomBodyKeys } from '../src/scoring.ts';
import { csv } from './csv.ts';
import {
  buildWorld,
  devPassword,
  devTotpSecret,
  type FakePatient,
  type FakeStaff,
} from './fakeData.ts';

/**
 * Header names must be in lower case, since they are looked up as authorization, cookie and
 * x-qvn-client. The body is the parsed value and not JSON text.
 */
export interface FakeRequest {
  method: string;
  /** Path and query, e.g. /api/v1/staff/patients?x=1 */
  url: string;
  headers: Record<string, string | undefined>;
  body?: unknown;
  ip?: string;
}

/**
 * The body is text in every case: JSON, CSV, or an empty string for answers without content.
 */
export interface FakeResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Cut off the front of request paths by route, and used as the start of the refresh cookie's Path,
 * so the browser sends that cookie to the auth routes alone.
 */
export const staffBase = '/api/v1/staff';
const cookieName = 'qvn_staff_refresh';

const notFound = (what: string) => new ApiError(404, 'not_found', `${what} not found.`);
const invalidCode = () =>
  new ApiError(
    401,
    'invalid_code',
    'That code is not valid. Try the current code from your authenticator app.',
  );
const challengeExpired = () =>
  new ApiError(401, 'challenge_expired', 'Your sign-in has expired. Please start again.');
/**
 * Takes one message per field and joins them for the summary: two bad fields give "name is
 * required; email must be an e-mail address", while the map itself lets a form mark each input.
 */
const invalid = (fields: Record<string, string>) =>
  new ApiError(400, 'validation_failed', Object.values(fields).join('; '), fields);

/**
 * 18 random bytes written as 36 hex digits. padStart keeps two digits per byte, so 7 becomes 07
 * and the length stays constant. Used for challenges, activation links, access tokens and refresh
 * cookies.
 */
function token(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The alphabet leaves out I, L and O, which are easily misread when typed by hand. It has 29
 * characters, hence the modulus: the two must change together, or some characters go unused or
 * come out undefined.
 */
function randomBase32(length: number): string {
  const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ234567';
  return Array.from(crypto.getRandomValues(new Uint8Array(length)), (b) => alphabet[b % 29]).join(
    '',
  );
}

/**
 * Ten codes of ten characters, grouped 4-4-2 for reading. The hyphens are for display: sign-in
 * strips them from both sides before comparing.
 */
function newRecoveryCodes(): string[] {
  return Array.from({ length: 10 }, () => {
    const c = randomBase32(10);
    return `${c.slice(0, 4)}-${c.slice(4, 8)}-${c.slice(8)}`;
  });
}

/**
 * Reads one cookie from a Cookie header and returns undefined when it is absent. A value may
 * itself contain "=", so everything after the first one is joined back together.
 */
function cookieOf(headers: FakeRequest['headers'], name: string): string | undefined {
  const header = headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

/**
 * The smallest rise in a weekly mean that counts as worsening, set per domain because the scores
 * are compared raw: 0.5 is enough for respiratory, while the other two need 3.
 */
const domainRules: { key: Domain; threshold: number }[] = [
  { key: 'respiratory', threshold: 0.5 },
  { key: 'nasal', threshold: 3 },
  { key: 'skin', threshold: 3 },
];

/**
 * now returns milliseconds since the epoch and lets tests freeze time. development decides whether
 * /auth/config hands out the demo credentials, and it is on by default.
 */
export interface FakeApiOptions {
  now?: () => number;
  development?: boolean;
}

/**
 * Builds one independent server whose state lives in this closure. handle is the entry point: it
 * passes the request to route, which reads and changes the world and the maps below, and turns the
 * result or the thrown ApiError into a response. Sign-in moves from a challenge to an access token
 * plus a refresh cookie, and each later request is limited to the caller's clinic.
 */
export function createFakeApi(options: FakeApiOptions = {}) {
  const now = options.now ?? Date.now;
  const development = options.development ?? true;
  // The world is built once from the clock at creation, whereas today and the expiry checks read
  // the clock on each call.
  const world = buildWorld(now());
  // Sign-ins that passed the password and wait for the second factor. pendingSecret is present
  // just for members who are setting up TOTP; the setup route refuses a challenge without it.
  const challenges = new Map<
    string,
    { staffId: string; expires: number; tries: number; pendingSecret?: string }
  >();
  const activations = new Map<string, { staffId: string; expires: number }>();
  /** What the server would e-mail; the dev server prints it. */
  const outbox: { to: string; subject: string; link: string }[] = [];

  // Starts TOTP enrolment with a new secret and a ten-minute challenge. The secret stays in the
  // challenge and reaches the member's record after a correct code, so an abandoned setup leaves
  // the account unchanged and the next sign-in offers a new one.
  function setupStep(s: FakeStaff) {
    const challengeToken = token();
    const secret = randomBase32(32);
    challenges.set(challengeToken, {
      staffId: s.id,
      expires: now() + 600_000,
      tries: 0,
      pendingSecret: secret,
    });
    // Encoded because the label contains a space, a colon and an @, which have to be escaped
    // inside the otpauth URI.
    const label = encodeURIComponent(`Quorvane Clinic:${s.email}`);
    return {
      status: 'totp_setup_required',
      challengeToken,
      expiresIn: 600,
      totpSecret: secret,
      otpauthUri: `otpauth://totp/${label}?secret=${secret}&issuer=Quorvane%20Clinic&digits=6&period=30&algorithm=SHA1`,
    };
  }

  // Issues a link valid for 72 hours and queues the message. The token is stored by staff id, so
  // activation reads the member's current status and not the one at sending time.
  function sendActivation(s: FakeStaff) {
    const t = token();
    activations.set(t, { staffId: s.id, expires: now() + 72 * 3_600_000 });
    outbox.push({
      to: s.email,
      subject: 'Your Quorvane Clinic account',
      link: `/clinic/activate?token=${t}`,
    });
  }
  const access = new Map<string, { staffId: string; expires: number }>();
  // A refresh token stays here after use with used set to true, and the refresh route refuses it
  // from then on. Signing out removes the entry.
  const refresh = new Map<string, { staffId: string; used: boolean }>();
  const audit: AuditEntry[] = [];
  let auditId = 0;
  let inviteSeq = 100;
  // Holds "staffId:code" for each code accepted at sign-in, so that the same code cannot sign the
  // member in twice while it is still within its time window.
  const usedCodes = new Set<string>();

  // The UTC calendar day as YYYY-MM-DD. Days are compared as strings throughout, which works
  // because this format sorts in date order.
  const today = () => new Date(now()).toISOString().slice(0, 10);
  const nowIso = () => new Date(now()).toISOString();

  function me(s: FakeStaff): StaffMe {
    const clinic = world.clinics.find((c) => c.id === s.clinicId)!;
    return { id: s.id, email: s.email, name: s.name, role: s.role, clinic };
  }

  // Picks the public fields by name, so password, totpSecret and recoveryCodes stay out of
  // responses. A new field on FakeStaff is not exposed until it is added here.
  function member(s: FakeStaff): StaffMember {
    const { id, email, name, role, status, totpEnrolled, lastSignInAt, createdAt } = s;
    return { id, email, name, role, status, totpEnrolled, lastSignInAt, createdAt };
  }

  // Appends one audit entry, oldest first, with rising ids that /audit uses as its cursor. The
  // actor is null when a sign-in failed for an unknown address. Names and addresses are copied in,
  // so later changes to the member do not alter old entries.
  function record(
    actor: FakeStaff | null,
    action: string,
    extra: { patient?: FakePatient; target?: string; detail?: string } = {},
  ) {
    audit.push({
      id: String(++auditId),
      at: nowIso(),
      actor: actor && { id: actor.id, name: actor.name, email: actor.email },
      action,
      patient: extra.patient ? { id: extra.patient.id, name: extra.patient.name } : null,
      target: extra.target ?? null,
      detail: extra.detail ?? null,
      ip: '127.0.0.1',
    });
    (auditClinic as Map<string, string>).set(String(auditId), actor?.clinicId ?? '');
  }
  // The clinic of each entry's actor, kept apart so that it does not appear in the entries sent
  // out; /audit filters by it. An entry without an actor belongs to no clinic and shows up in none
  // of their logs.
  const auditClinic = new Map<string, string>();

  // Issues a new pair: an access token for 900 seconds in the body and a refresh token in an
  // HttpOnly cookie for 28800 seconds, or eight hours. Fields in res, such as recovery codes, are
  // merged into the body.
  function session(s: FakeStaff, res: Record<string, unknown> = {}) {
    const accessToken = token();
    access.set(accessToken, { staffId: s.id, expires: now() + 900_000 });
    const r = token();
    refresh.set(r, { staffId: s.id, used: false });
    s.lastSignInAt = nowIso();
    return {
      status: 200,
      cookie: `${cookieName}=${r}; Path=${staffBase}/auth; HttpOnly; SameSite=Strict; Max-Age=28800`,
      body: { accessToken, expiresIn: 900, staff: me(s), ...res },
    };
  }

  // Resolves the bearer token to an active member or throws 401. A missing, unknown or expired
  // token and a member who is not active all get the same answer. The member is looked up on each
  // request, so a changed role or status applies to tokens already issued.
  function caller(req: FakeRequest): FakeStaff {
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    const entry = m ? access.get(m[1]!) : undefined;
    const s =
      entry && entry.expires > now() ? world.staff.find((x) => x.id === entry.staffId) : undefined;
    if (!s || s.status !== 'active')
      throw new ApiError(401, 'unauthenticated', 'Authentication required.');
    return s;
  }

  function admin(s: FakeStaff) {
    if (s.role !== 'admin')
      throw new ApiError(403, 'admin_required', 'Only clinic administrators can do this.');
  }

  // A patient of another clinic gives the same 404 as an id that does not exist, so the answer
  // does not reveal that the record is there. Patient routes must fetch through this to keep
  // clinics apart.
  function patientOf(s: FakeStaff, id: string): FakePatient {
    const p = world.patients.find((x) => x.id === id && x.clinicId === s.clinicId);
    if (!p) throw notFound('Patient');
    return p;
  }

  // Summarises doses for eight days, from a week ago to today: i = 0 gives today minus 7 and i = 7
  // gives today.
  function doseDays(p: FakePatient): DoseDay[] {
    const t = today();
    return Array.from({ length: 8 }, (_, i) => {
      const date = addDays(t, i - 7);
      const doses = p.doses.filter((d) => d.date === date);
      let due = 0;
      let unrecorded = 0;
      for (const e of p.plan) {
        // The start day counts and the removal day does not: a medication removed on the 10th was
        // last due on the 9th.
        if (e.startDate > date || (e.removedDate && e.removedDate <= date)) continue;
        const dose = doses.find((d) => d.medicationId === e.id);
        // A medication whose frequency does not say daily has no known due days, so it counts as
        // due just when a dose was recorded.
        if (!dose && !/daily/i.test(e.frequency)) continue;
        due += 1;
        // A daily dose without a record counts as missed once its day is over; today's is merely
        // due. With three daily medications, one taken, one marked missed and one unrecorded
        // yesterday, the day shows due 3, taken 1, missed 2.
        if (!dose && date < t) unrecorded += 1;
      }
      return {
        date,
        due,
        taken: doses.filter((d) => d.status === 'taken').length,
        missed: doses.filter((d) => d.status === 'missed').length + unrecorded,
      };
    });
  }

  // Compares the mean of the last seven days (today minus 6 onwards) with that of the seven before
  // (minus 13 to minus 7) and returns the domains that rose by at least their threshold. A
  // respiratory mean going from 1.0 to 1.5 rises by exactly 0.5 and is included.
  function rising(p: FakePatient): Domain[] {
    const t = today();
    const recent = p.logs.filter((l) => l.date >= addDays(t, -6));
    const before = p.logs.filter((l) => l.date >= addDays(t, -13) && l.date <= addDays(t, -7));
    // With fewer than three logs in either week no trend is reported. This also keeps mean from
    // dividing by zero.
    if (recent.length < 3 || before.length < 3) return [];
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    return domainRules
      .filter(
        (d) => mean(recent.map((l) => l[d.key])) - mean(before.map((l) => l[d.key])) >= d.threshold,
      )
      .map((d) => d.key);
  }

  // A set, so a day with both a log and doses counts once. month is a YYYY-MM prefix, and upTo,
  // itself included, leaves out later dates.
  function daysWithData(p: FakePatient, month: string, upTo: string): Set<string> {
    const days = new Set<string>();
    for (const l of p.logs) if (l.date.startsWith(month) && l.date <= upTo) days.add(l.date);
    for (const d of p.doses) if (d.date.startsWith(month) && d.date <= upTo) days.add(d.date);
    return days;
  }

  // One roster line. The latest log is taken from the end of the array, so p.logs must be kept
  // oldest first. Dose days are sent for patients whose onboarding is complete and are empty for
  // the others.
  function rosterRow(p: FakePatient): RosterRow {
    const last = p.logs[p.logs.length - 1];
    const t = today();
    return {
      id: p.id,
      name: p.name,
      email: p.email,
      dob: p.dob,
      mrn: p.mrn,
      rpmRequired: p.rpmRequired,
      onboarding: p.onboarding,
      today: t,
      monitoringSince: p.registeredDate,
      latestLog: last
        ? { date: last.date, respiratory: last.respiratory, nasal: last.nasal, skin: last.skin }
        : null,
      doseDays: p.onboarding === 'complete' ? doseDays(p) : [],
      risingTrends: rising(p),
      daysWithData: daysWithData(p, t.slice(0, 7), t).size,
    };
  }

  // Builds the patient's messages anew on each request. Ids come from the patient and the rule, so
  // the same finding keeps its id between requests. The poor-range alert comes first, then the
  // trends, and the logging message is last.
  function insights(p: FakePatient): PatientDetail['insights'] {
    const out: PatientDetail['insights'] = [];
    const names: Record<Domain, string> = {
      respiratory: 'Breathing',
      nasal: 'Nose and sinus',
      skin: 'Skin',
    };
    for (const d of rising(p)) {
      out.push({
        id: `${p.id}-i-${d}`,
        rule: `trend:${d}`,
        type: 'trend',
        severity: 'warning',
        title: `${names[d]} symptoms worsening`,
        message: `Your average ${d} score over the last 7 days is up from the week before.`,
        recommendations: ['Keep taking your controller medications as prescribed'],
        createdAt: nowIso(),
      });
    }
    // Judged on the newest log alone; a patient without logs gets no alert.
    const last = p.logs[p.logs.length - 1];
    if (
      last &&
      [respiratoryLevel(last.respiratory), nasalLevel(last.nasal), skinLevel(last.skin)].includes(
        'poor',
      )
    ) {
      // unshift puts the critical message ahead of the trends already collected.
      out.unshift({
        id: `${p.id}-i-poor`,
        rule: 'pattern:poor-streak',
        type: 'pattern',
        severity: 'critical',
        title: 'Symptoms in the poor range',
        message: 'At least one of your scores is in the poor range.',
        recommendations: ['Contact your care team about your symptoms'],
        createdAt: nowIso(),
      });
    }
    // Logs from the last seven days, today included: six or more earn the positive message, five
    // or fewer the reminder.
    const recent = p.logs.filter((l) => l.date >= addDays(today(), -6)).length;
    out.push({
      id: `${p.id}-i-log`,
      rule: 'general:logging',
      type: 'general',
      severity: recent >= 6 ? 'positive' : 'info',
      title: recent >= 6 ? 'Great logging streak' : 'Keep logging daily',
      message: `You logged your symptoms on ${recent} of the last 7 days.`,
      recommendations: null,
      createdAt: nowIso(),
    });
    return out;
  }

  // Works out the state at read time, since expiry comes with the clock and not with an event. The
  // order matters: a used invitation stays used after its expiry date, and a revoked one stays
  // revoked even if it also had five failed attempts.
  function invitationState(i: Invitation): InvitationState {
    if (i.usedAt) return 'used';
    if (i.revokedAt) return 'revoked';
    if (i.failedAttempts >= 5) return 'locked';
    if (Date.parse(i.expiresAt) <= now() || i.state === 'expired') return 'expired';
    return 'pending';
  }

  // Drops the internal clinicId and replaces the stored state, which is not updated when an
  // invitation is revoked or used, with the computed one.
  function publicInvitation(i: FakeWorldInvitation): Invitation {
    const { clinicId: _, ...rest } = i;
    return { ...rest, state: invitationState(i) };
  }
  type FakeWorldInvitation = (typeof world.invitations)[number];

  // Copies the patient's current details into a new invitation valid for 14 days. Both timestamps
  // come from one clock reading. It goes to the front of the list, so invitations created in the
  // same millisecond still list newest first after the stable sort by createdAt.
  function newInvitation(s: FakeStaff, p: FakePatient): FakeWorldInvitation {
    const created = now();
    const inv: FakeWorldInvitation = {
      id: `inv-${++inviteSeq}`,
      clinicId: s.clinicId,
      patientId: p.id,
      name: p.name,
      email: p.email,
      dob: p.dob,
      rpmRequired: p.rpmRequired,
      state: 'pending',
      createdAt: new Date(created).toISOString(),
      expiresAt: new Date(created + 14 * 86_400_000).toISOString(),
      usedAt: null,
      revokedAt: null,
      failedAttempts: 0,
      createdBy: { id: s.id, name: s.name },
    };
    world.invitations.unshift(inv);
    return inv;
  }

  // Accepts plain JSON objects and answers 400 for anything else. null and arrays are tested
  // separately because typeof reports both as object.
  function body(req: FakeRequest): Record<string, unknown> {
    if (
      req.body === undefined ||
      req.body === null ||
      typeof req.body !== 'object' ||
      Array.isArray(req.body)
    )
      throw invalid({ body: 'Request body must be a JSON object.' });
    return req.body as Record<string, unknown>;
  }

  // Turns a missing or non-string value into an empty string, so the required and format checks
  // below handle wrong types without a case of their own.
  const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

  // Writes logs and doses into one table told apart by the kind column. Both row types must fill
  // the same columns in the header's order, with null for what does not apply, or the values slide
  // under the wrong headings.
  function patientExport(p: FakePatient, days: number): { name: string; text: string } {
    const to = today();
    // The range includes both ends, so 30 days reach back 29: from 2026-11-21 to 2026-12-20.
    const from = addDays(to, -(days - 1));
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
    const logs = p.logs.filter((l) => l.date >= from);
    const doses = p.doses
      .filter((d) => d.date >= from)
      .slice()
      .reverse();
    // Every date that has a log or a dose, once each and in ascending order; days with neither get
    // no row.
    const dates = [...new Set([...logs.map((l) => l.date), ...doses.map((d) => d.date)])].sort();
    for (const date of dates) {
      for (const l of logs.filter((x) => x.date === date)) {
        rows.push([
          date,
          'log',
          l.respiratory.toFixed(2),
          l.nasal,
          l.skin,
          ...symptomBodyKeys.map((k) => l.answers[k] ?? null),
          null,
          null,
          null,
          null,
          l.notes,
        ]);
      }
      for (const d of doses
        .filter((x) => x.date === date)
        .sort((a, b) => a.time.localeCompare(b.time))) {
        rows.push([
          date,
          'dose',
          null,
          null,
          null,
          ...symptomBodyKeys.map(() => null),
          d.medicationName,
          d.status,
          d.reason,
          d.time,
          null,
        ]);
      }
    }
    return { name: `quorvane-${p.mrn}-${from}-to-${to}.csv`, text: csv(rows) };
  }

  // One row per registered patient of the clinic and one column per day of the month, with 1 for a
  // day with data and a blank otherwise. The route has already checked the format of month.
  function monthlyReport(s: FakeStaff, month: string): { name: string; text: string } {
    const [y, m] = month.split('-').map(Number);
    // Day 0 is the last day of the month before. Date.UTC counts months from 0, so the one-based
    // 12 of 2026-12 means January 2027, and day 0 of that is 31 December.
    const last = new Date(Date.UTC(y!, m!, 0)).getUTCDate();
    const days = Array.from(
      { length: last },
      (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`,
    );
    const rows: (string | number | null)[][] = [
      ['patient', 'mrn', 'rpm_required', 'days_with_data', 'meets_16_days', ...days],
    ];
    const patients = world.patients
      .filter((p) => p.clinicId === s.clinicId && p.registeredDate)
      .sort((a, b) => a.name.localeCompare(b.name));
    for (const p of patients) {
      // Capped at today, so the remaining days of the current month stay blank.
      const set = daysWithData(p, month, today());
      rows.push([
        p.name,
        p.mrn,
        p.rpmRequired ? 'yes' : 'no',
        set.size,
        set.size >= 16 ? 'yes' : 'no',
        ...days.map((d) => (set.has(d) ? 1 : null)),
      ]);
    }
    return { name: `quorvane-monitoring-${month}.csv`, text: csv(rows) };
  }

  // What a route hands to handle: csv takes precedence over body, and neither gives an empty
  // response. Errors are thrown and not returned.
  type Out = {
    status: number;
    body?: unknown;
    cookie?: string;
    csv?: { name: string; text: string };
  };

  // Tries the routes from top to bottom. Those above the call to caller work without an access
  // token; everything after it needs one. A request that matches nothing ends in 404.
  async function route(req: FakeRequest): Promise<Out> {
    const url = new URL(req.url, 'http://fake');
    // Cuts the base by length: /api/v1/staff/patients becomes /patients, and the bare base becomes
    // /.
    const path = url.pathname.slice(staffBase.length) || '/';
    const { method } = req;
    // These two routes act on a cookie that the browser attaches by itself. The extra header shows
    // that the clinic client's own code sent the request, as a plain cross-site form cannot set
    // it.
    const cookieRoute = path === '/auth/refresh' || path === '/auth/sign-out';
    if (cookieRoute && req.headers['x-qvn-client'] !== 'clinic')
      throw invalid({ 'x-qvn-client': 'X-Qvn-Client header is required' });

    if (method === 'GET' && path === '/auth/config') {
      return {
        status: 200,
        body: development
          ? {
              development: true,
              demo: {
                email: 'demo.admin@quorvane.test',
                password: devPassword,
                totpSecret: devTotpSecret,
              },
            }
          : { development: false },
      };
    }
    if (method === 'POST' && path === '/auth/sign-in') {
      const b = body(req);
      const email = str(b.email).toLowerCase();
      const s = world.staff.find((x) => x.email === email);
      // An unknown address and a wrong password give the same answer, so the response does not
      // tell which addresses have accounts. The audit entry does name the member when the address
      // is known.
      if (!s || b.password !== s.password) {
        record(s ?? null, 'staff.sign_in_failed', { detail: email });
        throw new ApiError(401, 'invalid_credentials', 'Incorrect e-mail or password.');
      }
      // Checked after the password, so the disabled state is shown just to someone who knows it.
      if (s.status === 'disabled')
        throw new ApiError(
          403,
          'account_disabled',
          'This account is disabled. Ask your clinic administrator.',
        );
      // No secret yet, or one cleared by an administrator: the member has to enrol before getting
      // a session. This also picks up invited members who chose a password but did not finish the
      // setup.
      if (!s.totpSecret) return { status: 200, body: setupStep(s) };
      const challengeToken = token();
      challenges.set(challengeToken, { staffId: s.id, expires: now() + 300_000, tries: 0 });
      return { status: 200, body: { status: 'totp_required', challengeToken, expiresIn: 300 } };
    }
    if (method === 'POST' && path === '/auth/activate') {
      const b = body(req);
      const entry = activations.get(str(b.token));
      const s = entry && entry.expires > now() && world.staff.find((x) => x.id === entry.staffId);
      // The link works while the member is still invited; an expired link, an unknown one and an
      // account already active look the same.
      if (!s || s.status !== 'invited') throw notFound('Activation link');
      const password = typeof b.password === 'string' ? b.password : '';
      if (password.length < 12 || password.length > 128)
        throw invalid({ password: 'password must have 12 to 128 characters' });
      if (password.toLowerCase() === s.email)
        throw invalid({ password: 'password must not be the e-mail address' });
      // Removed after the password checks, so a rejected password does not use up the link.
      activations.delete(str(b.token));
      s.password = password;
      return { status: 200, body: setupStep(s) };
    }
    if (method === 'POST' && path === '/auth/totp/setup') {
      const b = body(req);
      const ch = challenges.get(str(b.challengeToken));
      // Five wrong codes end the challenge even with time left, and the member has to start again
      // from the password or the activation link.
      if (!ch?.pendingSecret || ch.expires <= now() || ch.tries >= 5) throw challengeExpired();
      if (!(await verifyTotp(ch.pendingSecret, str(b.code), now()))) {
        ch.tries += 1;
        throw invalidCode();
      }
      challenges.delete(str(b.challengeToken));
      // From here the code is proven correct: the pending secret becomes the member's own, an
      // invited member turns active, and new recovery codes replace the old ones.
      const s = world.staff.find((x) => x.id === ch.staffId)!;
      s.totpSecret = ch.pendingSecret;
      s.totpEnrolled = true;
      if (s.status === 'invited') s.status = 'active';
      s.recoveryCodes = newRecoveryCodes();
      record(s, 'staff.sign_in', { detail: 'second factor set up' });
      // The response shows the new recovery codes; later sign-ins report just how many are left.
      return session(s, { recoveryCodes: [...s.recoveryCodes] });
    }
    if (method === 'POST' && path === '/auth/totp') {
      const b = body(req);
      const ch = challenges.get(str(b.challengeToken));
      if (!ch || ch.expires <= now() || ch.tries >= 5) throw challengeExpired();
      const s = world.staff.find((x) => x.id === ch.staffId)!;
      const code = str(b.code);
      // Upper case without hyphens or spaces, so "abcd efgh-jk" matches ABCD-EFGH-JK.
      const recovery = str(b.recoveryCode).toUpperCase().replace(/[-\s]/g, '');
      let ok = false;
      // A recovery code takes precedence over a TOTP code sent along with it. A match is removed
      // from the list at once, so each works one time.
      if (recovery) {
        const i = s.recoveryCodes.findIndex((c) => c.replace(/-/g, '') === recovery);
        if (i >= 0) {
          s.recoveryCodes.splice(i, 1);
          ok = true;
          record(s, 'staff.recovery_code_used');
        }
      } else if (s.totpSecret && !usedCodes.has(`${s.id}:${code}`)) {
        ok = await verifyTotp(s.totpSecret, code, now());
        if (ok) usedCodes.add(`${s.id}:${code}`);
      }
      if (!ok) {
        ch.tries += 1;
        throw invalidCode();
      }
      // The challenge is spent on success, so another sign-in must begin with the password.
      challenges.delete(str(b.challengeToken));
      record(s, 'staff.sign_in');
      return session(s, { recoveryCodesLeft: s.recoveryCodes.length });
    }
    if (method === 'POST' && path === '/auth/refresh') {
      const r = cookieOf(req.headers, cookieName);
      const entry = r ? refresh.get(r) : undefined;
      if (!entry || entry.used)
        throw new ApiError(401, 'refresh_invalid', 'Your session has ended. Please sign in again.');
      // Marked before the new pair is issued, so each cookie buys one refresh. The replacement
      // comes from session.
      entry.used = true;
      const s = world.staff.find((x) => x.id === entry.staffId)!;
      if (s.status !== 'active')
        throw new ApiError(
          403,
          'account_disabled',
          'This account is disabled. Ask your clinic administrator.',
        );
      return session(s);
    }
    // Needs no access token, so signing out works after it has expired. The answer is 204 with an
    // expired cookie whether or not the session was known; just a known one is recorded.
    if (method === 'POST' && path === '/auth/sign-out') {
      const r = cookieOf(req.headers, cookieName);
      const entry = r ? refresh.get(r) : undefined;
      if (entry) {
        refresh.delete(r!);
        const s = world.staff.find((x) => x.id === entry.staffId);
        if (s) record(s, 'staff.sign_out');
      }
      return {
        status: 204,
        cookie: `${cookieName}=; Path=${staffBase}/auth; HttpOnly; SameSite=Strict; Max-Age=0`,
      };
    }

    // Everything below runs as an active member s. Without a valid token even an unknown path
    // answers 401 and not 404.
    const s = caller(req);
    if (method === 'GET' && path === '/me') return { status: 200, body: me(s) };
    if (method === 'POST' && path === '/auth/recovery-codes') {
      const b = body(req);
      if (!s.totpSecret || !(await verifyTotp(s.totpSecret, str(b.code), now())))
        throw invalidCode();
      s.recoveryCodes = newRecoveryCodes();
      record(s, 'staff.recovery_codes_regenerated');
      return { status: 200, body: { recoveryCodes: [...s.recoveryCodes] } };
    }

    if (method === 'GET' && path === '/patients') {
      record(s, 'roster.view');
      // filter returns a new array, so sorting it leaves the order of world.patients as it was.
      const items = world.patients
        .filter((p) => p.clinicId === s.clinicId)
        .sort((a, b) => a.name.localeCompare(b.name))
        .map(rosterRow);
      return { status: 200, body: { generatedAt: nowIso(), items } };
    }
    // m is reused by the routes below, each setting it again before testing it.
    let m = /^\/patients\/([^/]+)$/.exec(path);
    if (method === 'GET' && m) {
      const p = patientOf(s, decodeURIComponent(m[1]!));
      record(s, 'patient.view', { patient: p });
      // Ninety days counting today, applied to logs and doses alike; insights still gets the full
      // record.
      const from = addDays(today(), -89);
      // Takes the internal fields out so that the spread does not send them; logs and doses are
      // put back trimmed to the range.
      const { clinicId: _c, registeredDate, logs, doses, ...rest } = p;
      const detail: PatientDetail = {
        ...rest,
        registeredAt: registeredDate ? `${registeredDate}T10:00:00.000Z` : null,
        today: today(),
        logs: logs.filter((l) => l.date >= from),
        doses: doses.filter((d) => d.date >= from),
        insights: insights(p),
      };
      return { status: 200, body: detail };
    }
    m = /^\/patients\/([^/]+)\/export\.csv$/.exec(path);
    if (method === 'GET' && m) {
      const p = patientOf(s, decodeURIComponent(m[1]!));
      const days = Number(url.searchParams.get('days') ?? '90');
      if (days !== 30 && days !== 90) throw invalid({ days: 'days must be 30 or 90' });
      // Recorded after validation, so a request refused for its days value leaves no export in the
      // log.
      record(s, 'patient.export', { patient: p, detail: `${days} days` });
      return { status: 200, csv: patientExport(p, days) };
    }
    if (method === 'GET' && path === '/reports/monthly.csv') {
      const month = url.searchParams.get('month') ?? today().slice(0, 7);
      // Both sides are YYYY-MM, so the string comparison finds future months: 2027-01 sorts after
      // 2026-12 and is refused.
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month) || month > today().slice(0, 7))
        throw invalid({ month: 'month must be a past or current month written YYYY-MM' });
      record(s, 'report.monthly_export', { detail: month });
      return { status: 200, csv: monthlyReport(s, month) };
    }

    if (method === 'GET' && path === '/invitations') {
      const state = url.searchParams.get('state');
      if (state && !['pending', 'used', 'expired', 'locked', 'revoked'].includes(state))
        throw invalid({ state: 'state must be pending, used, expired, locked or revoked' });
      // The clinic filter has to come first because publicInvitation removes clinicId; the state
      // filter has to follow it because the state is computed there.
      const items = world.invitations
        .filter((i) => i.clinicId === s.clinicId)
        .map(publicInvitation)
        .filter((i) => !state || i.state === state)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
      return { status: 200, body: { items } };
    }
    if (method === 'POST' && path === '/invitations') {
      const b = body(req);
      // Collects every problem before throwing, so a form can mark all its fields at once.
      const fields: Record<string, string> = {};
      const name = str(b.name);
      const email = str(b.email).toLowerCase();
      const dob = str(b.dob);
      if (!name) fields.name = 'name is required';
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
        fields.email = 'email must be an e-mail address';
      if (
        !/^\d{4}-\d{2}-\d{2}$/.test(dob) ||
        Number.isNaN(Date.parse(dob)) ||
        dob < '1900-01-01' ||
        dob >= today()
      )
        fields.dob = 'dob must be a past date written YYYY-MM-DD';
      if (typeof b.rpmRequired !== 'boolean') fields.rpmRequired = 'rpmRequired must be a boolean';
      if (Object.keys(fields).length) throw invalid(fields);
      // Searches all clinics, since an address may belong to one patient overall. Another clinic's
      // patient is refused, and so is one who has moved past the invited stage; an invited patient
      // of this clinic is invited again.
      let p = world.patients.find((x) => x.email === email);
      if (p && p.clinicId !== s.clinicId)
        throw new ApiError(
          409,
          'other_clinic',
          'This e-mail address belongs to a patient of another clinic.',
        );
      if (p && p.onboarding !== 'invited')
        throw new ApiError(
          409,
          'account_exists',
          'An account with this e-mail address already exists.',
        );
      if (!p) {
        // Patients and invitations share one counter: the first new patient is p-new-101 with
        // number QVN-9000101, and its invitation becomes inv-102.
        p = {
          id: `p-new-${++inviteSeq}`,
          clinicId: s.clinicId,
          name,
          email,
          dob,
          mrn: `QVN-${String(9_000_000 + inviteSeq)}`,
          sex: null,
          phone: null,
          diagnosis: null,
          icd10: null,
          rpmRequired: b.rpmRequired as boolean,
          onboarding: 'invited',
          registeredDate: null,
          logs: [],
          plan: [],
          doses: [],
          consents: [],
        };
        world.patients.push(p);
      } else {
        // The corrected details must be stored before newInvitation copies them from the patient.
        // The id and mrn stay the same.
        Object.assign(p, { name, dob, rpmRequired: b.rpmRequired as boolean });
      }
      // Revokes the patient's earlier unused invitations before the new one is added; run
      // afterwards, it would revoke the new one as well.
      for (const i of world.invitations)
        if (i.patientId === p.id && !i.usedAt && !i.revokedAt) i.revokedAt = nowIso();
      const inv = newInvitation(s, p);
      record(s, 'invitation.create', { patient: p, target: inv.id });
      return { status: 201, body: { invitation: publicInvitation(inv) } };
    }
    m = /^\/invitations\/([^/]+)\/(resend|revoke)$/.exec(path);
    if (method === 'POST' && m) {
      const inv = world.invitations.find(
        (i) => i.id === decodeURIComponent(m![1]!) && i.clinicId === s.clinicId,
      );
      if (!inv) throw notFound('Invitation');
      if (inv.usedAt)
        throw new ApiError(409, 'already_used', 'This invitation has already been used.');
      const p = world.patients.find((x) => x.id === inv.patientId)!;
      // An invitation already revoked keeps its first revocation time. Resending works through the
      // same step: the old one is revoked and a fresh one with its own id and 14 days is returned.
      if (!inv.revokedAt) inv.revokedAt = nowIso();
      if (m[2] === 'revoke') {
        record(s, 'invitation.revoke', { patient: p, target: inv.id });
        return { status: 200, body: { invitation: publicInvitation(inv) } };
      }
      const fresh = newInvitation(s, p);
      record(s, 'invitation.resend', { patient: p, target: fresh.id });
      return { status: 201, body: { invitation: publicInvitation(fresh) } };
    }

    // One gate for all administrator routes, ahead of any lookup or validation, so a clinician
    // gets 403 even for a member who does not exist. A new administrator path must be added to
    // this condition.
    if (path === '/staff-members' || path.startsWith('/staff-members/') || path === '/audit')
      admin(s);
    if (method === 'GET' && path === '/staff-members') {
      const items = world.staff
        .filter((x) => x.clinicId === s.clinicId)
        .sort((a, b) => a.name.localeCompare(b.name))
        .map(member);
      return { status: 200, body: { items } };
    }
    if (method === 'POST' && path === '/staff-members') {
      const b = body(req);
      const fields: Record<string, string> = {};
      const email = str(b.email).toLowerCase();
      if (!str(b.name)) fields.name = 'name is required';
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
        fields.email = 'email must be an e-mail address';
      if (b.role !== 'admin' && b.role !== 'clinician')
        fields.role = 'role must be clinician or admin';
      if (Object.keys(fields).length) throw invalid(fields);
      if (world.staff.some((x) => x.email === email))
        throw new ApiError(
          409,
          'email_taken',
          'A staff member with this e-mail address already exists.',
        );
      // The random password is sent to nobody and merely fills the field until activation sets a
      // real one.
      const created: FakeStaff = {
        id: `s-${token().slice(0, 8)}`,
        clinicId: s.clinicId,
        name: str(b.name),
        email,
        role: b.role as 'admin' | 'clinician',
        status: 'invited',
        totpEnrolled: false,
        lastSignInAt: null,
        createdAt: nowIso(),
        password: token(),
        totpSecret: null,
        recoveryCodes: [],
      };
      world.staff.push(created);
      sendActivation(created);
      record(s, 'staff.create', {
        target: created.id,
        detail: `${created.email} (${created.role})`,
      });
      return { status: 201, body: { member: member(created) } };
    }
    m = /^\/staff-members\/([^/]+)(\/reset-totp|\/resend-activation)?$/.exec(path);
    // PATCH goes with the bare member path and POST with one of the two suffixes; other
    // combinations fall through to the final 404.
    if (m && ((method === 'PATCH' && !m[2]) || (method === 'POST' && m[2]))) {
      const target = world.staff.find(
        (x) => x.id === decodeURIComponent(m![1]!) && x.clinicId === s.clinicId,
      );
      if (!target) throw notFound('Staff member');
      if (m[2] === '/resend-activation') {
        if (target.status !== 'invited')
          throw new ApiError(
            409,
            'already_active',
            'This member has already activated the account.',
          );
        sendActivation(target);
        record(s, 'staff.create', { target: target.id, detail: 'resent' });
        return { status: 204 };
      }
      if (m[2]) {
        // Without a secret, the next sign-in goes to the setup step. The member's access tokens
        // are dropped too; deleting from a Map while iterating over it is well defined.
        target.totpEnrolled = false;
        target.totpSecret = null;
        for (const [k, v] of access) if (v.staffId === target.id) access.delete(k);
        record(s, 'staff.reset_totp', { target: target.id });
        return { status: 200, body: { member: member(target) } };
      }
      const b = body(req);
      const fields: Record<string, string> = {};
      if (b.role !== undefined && b.role !== 'admin' && b.role !== 'clinician')
        fields.role = 'role must be clinician or admin';
      if (b.disabled !== undefined && typeof b.disabled !== 'boolean')
        fields.disabled = 'disabled must be a boolean';
      if (b.role === undefined && b.disabled === undefined) fields.body = 'Give role or disabled';
      if (Object.keys(fields).length) throw invalid(fields);
      if (b.disabled === true && target.id === s.id)
        throw new ApiError(409, 'self_change', 'You cannot disable yourself.');
      const role = (b.role as FakeStaff['role'] | undefined) ?? target.role;
      // Enabling a member restores active if TOTP is enrolled and invited otherwise, so someone
      // disabled before finishing the setup does not come back as active.
      const enabled = target.totpEnrolled ? 'active' : 'invited';
      const status = b.disabled === undefined ? target.status : b.disabled ? 'disabled' : enabled;
      // Counts active administrators as they would be after the change, using the new role and
      // status for the target and the stored ones for the rest. A sole administrator switching to
      // clinician gives 0 and is refused before anything is written.
      const adminsLeft = world.staff.filter(
        (x) =>
          x.clinicId === s.clinicId &&
          (x.id === target.id
            ? role === 'admin' && status === 'active'
            : x.role === 'admin' && x.status === 'active'),
      ).length;
      if (adminsLeft === 0)
        throw new ApiError(409, 'last_admin', 'A clinic needs at least one active administrator.');
      // The descriptions need the old values, so they are put together before the assignments
      // below.
      const changes: string[] = [];
      if (role !== target.role) changes.push(`role ${target.role} → ${role}`);
      if (status !== target.status) changes.push(`status ${target.status} → ${status}`);
      target.role = role;
      target.status = status;
      if (status === 'disabled')
        for (const [k, v] of access) if (v.staffId === target.id) access.delete(k);
      record(s, 'staff.update', { target: target.id, detail: changes.join(', ') || 'no change' });
      return { status: 200, body: { member: member(target) } };
    }
    if (method === 'GET' && path === '/audit') {
      const before = url.searchParams.get('before');
      // Keeps the limit between 1 and 200: 500 becomes 200 and -5 becomes 1, while 0 or text that
      // is not a number falls back to 100.
      const limit = Math.min(
        200,
        Math.max(1, Number(url.searchParams.get('limit') ?? '100') || 100),
      );
      const action = url.searchParams.get('action');
      // Newest first. The filters produce a new array, so reverse does not disturb the log itself.
      const mine = audit
        .filter((e) => auditClinic.get(e.id) === s.clinicId)
        .filter((e) => !action || e.action === action)
        .filter((e) => !before || Number(e.id) < Number(before))
        .reverse();
      const items = mine.slice(0, limit);
      return {
        status: 200,
        body: { items, nextCursor: mine.length > limit ? items[items.length - 1]!.id : null },
      };
    }
    throw new ApiError(404, 'not_found', 'Not found.');
  }

  // Turns results and failures into responses; errors thrown by route end here and do not reject
  // the promise.
  async function handle(req: FakeRequest): Promise<FakeResponse> {
    try {
      const out = await route(req);
      const headers: Record<string, string> = {};
      if (out.cookie) headers['set-cookie'] = out.cookie;
      if (out.csv) {
        headers['content-type'] = 'text/csv; charset=utf-8';
        headers['content-disposition'] = `attachment; filename="${out.csv.name}"`;
        return { status: out.status, headers, body: out.csv.text };
      }
      if (out.body === undefined) return { status: out.status, headers, body: '' };
      headers['content-type'] = 'application/json; charset=utf-8';
      return { status: out.status, headers, body: JSON.stringify(out.body) };
    } catch (error) {
      // An ApiError passes on its own status, code and fields. Anything else is logged to the
      // console and sent as a general 500, so internal messages do not reach the client.
      const f =
        error instanceof ApiError
          ? error
          : new ApiError(
              500,
              'server_error',
              'Something went wrong on the server. Please try again.',
            );
      if (!(error instanceof ApiError)) console.error(error);
      const payload: Record<string, unknown> = { message: f.message, error_code: f.code };
      if (f.fields) payload.fields = f.fields;
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      // Clears the rejected cookie, so the browser stops sending a token that can no longer work.
      if (f.code === 'refresh_invalid')
        headers['set-cookie'] =
          `${cookieName}=; Path=${staffBase}/auth; HttpOnly; SameSite=Strict; Max-Age=0`;
      return { status: f.status, headers, body: JSON.stringify(payload) };
    }
  }

  // world, audit and outbox are the live objects and not copies: tests can inspect or change them,
  // and later requests see those changes.
  return { handle, world, audit, outbox };
}

export type FakeApi = ReturnType<typeof createFakeApi>;
