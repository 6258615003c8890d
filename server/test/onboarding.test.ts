/*
 * Takes patients through the way in, from invitation code to verification token, account, consents
 * and profile, by calling the server's routes and reading its tables directly. Each describe
 * starts one server in before and shares it among its tests, so rows, mails, limits and the
 * advanced clock carry over; a test therefore makes patients of its own. The helpers set the
 * starting point: enrol leaves an unused invitation, register an account without consents, and
 * signUp an account whose required consents are recorded but whose profile is still open. Within a
 * flow the order of calls matters, because each step needs what the step before it returned.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { inviteAlphabet } from '../src/services/enrolment.ts';
import {
  answers,
  enrol,
  goodPassword,
  localDate,
  register,
  signUp,
  startServer,
  type TestServer,
} from './helpers.ts';

describe('invitations', () => {
  let server: TestServer;
  before(async () => {
    // The 429 test sends 13 calls against this maximum of 12, so the two numbers have to change
    // together.
    server = await startServer({ limits: { invitePerAddress: { max: 12, windowMs: 60_000 } } });
  });
  after(() => server.close());

  // The ip is what the limiter counts by. Tests with many attempts pass an address of their own,
  // so that their calls do not add up to 12 on one address and turn an expected 401 into a 429.
  const verify = (invite_code: string, patient_dob: string, ip = '10.0.0.1') =>
    server.call('POST', '/auth/invite/verify', {
      ip,
      body: { invite_code, patient_dob, device_id: 'd-1' },
    });

  it('makes 12-character codes without look-alike characters and stores only their keyed hash', async () => {
    const { code, patientId } = await enrol(server);
    // The alphabet becomes a character class, and the anchors with {12} rule out shorter, longer
    // or grouped codes.
    assert.match(code, new RegExp(`^[${inviteAlphabet}]{12}$`));
    assert.doesNotMatch(inviteAlphabet, /[01OIL]/);
    const row = (
      await server.query('SELECT code_hash FROM invites WHERE patient_id = ?', patientId)
    )[0] as { code_hash: string };
    assert.ok(!row.code_hash.includes(code));
    // Dumps all columns and rows, so a plain copy of the code kept outside code_hash would fail as
    // well.
    const dump = JSON.stringify(await server.query('SELECT * FROM invites'));
    assert.ok(!dump.includes(code));
  });

  it('verifies a grouped, lower-case code with the date of birth and answers the exact members', async () => {
    const { code } = await enrol(server, {
      name: 'Ada Quinn Lovelace',
      rpm: true,
      clinic: 'Hill Clinic',
      clinician: 'Dr. Wu',
    });
    // ABCDEFGHJKMN would become abcd-efgh-jkmn here. The server has to drop the hyphens and ignore
    // case before it hashes, or the keyed hash would not match the stored one.
    const grouped = `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`.toLowerCase();
    const res = await verify(grouped, '1984-07-09');
    assert.equal(res.status, 200);
    // Sorting makes the comparison independent of member order, while one member more or less
    // still fails. A further patient detail added to this answer, which is given before there is
    // an account, would show up here.
    assert.deepEqual(Object.keys(res.body).sort(), [
      'clinic_name',
      'clinician_name',
      'patient_first_name',
      'rpm_required',
      'success',
      'verification_token',
    ]);
    // Of the three names enrolled only the first word may come back.
    assert.equal(res.body.patient_first_name, 'Ada');
    assert.equal(res.body.clinic_name, 'Hill Clinic');
    assert.equal(res.body.clinician_name, 'Dr. Wu');
    assert.equal(res.body.rpm_required, true);
  });

  it('tells the invitation states apart by error_code', async () => {
    const expired = await enrol(server);
    // Moves the expiry of this one invitation to the epoch. Advancing the shared clock instead
    // would age the other invitations of the test too.
    await server.query('UPDATE invites SET expires_at = 0 WHERE patient_id = ?', expired.patientId);
    const used = await signUp(server);
    // signUp has spent its invitation and the table holds only a hash, so the code is taken from
    // the newest mail to that patient.
    const usedCode = server.mails.filter((m) => m.to === used.email).at(-1)!.code!;
    const fresh = await enrol(server);
    // The columns are name, code, date of birth, status and error_code. An undefined error_code
    // must be missing from the answer, so an unknown code and a malformed one look alike.
    // 1984-02-30 has the right shape but is no calendar day, hence 400 and not dob_mismatch.
    const cases: [string, string, string, number, string | undefined][] = [
      ['unknown code', 'ABCDEFGHJKMN', '1984-07-09', 401, undefined],
      ['malformed code', "' OR 1=1 --", '1984-07-09', 401, undefined],
      ['expired', expired.code, expired.dob, 401, 'expired'],
      ['already used', usedCode, '1984-07-09', 401, 'already_used'],
      ['wrong date of birth', fresh.code, '1999-01-01', 401, 'dob_mismatch'],
      ['date not a date', fresh.code, '1984-02-30', 400, undefined],
    ];
    for (const [name, code, dob, status, errorCode] of cases) {
      const res = await verify(code, dob, '10.0.0.2');
      assert.equal(res.status, status, name);
      assert.equal(res.body.error_code, errorCode, name);
      assert.equal(typeof res.body.message, 'string', name);
    }
  });

  it('locks a code after 5 wrong dates of birth, even for the right one', async () => {
    const { code, dob } = await enrol(server);
    // The fifth wrong date is still answered with dob_mismatch; the lock shows from the sixth
    // attempt on.
    for (let i = 0; i < 5; i++)
      assert.equal((await verify(code, '2000-01-01', '10.0.0.3')).body.error_code, 'dob_mismatch');
    const locked = await verify(code, dob, '10.0.0.3');
    assert.equal(locked.status, 401);
    // A locked code shares the error_code of an expired one, and only the message tells the two
    // apart.
    assert.equal(locked.body.error_code, 'expired');
    assert.match(locked.body.message as string, /locked/);
  });

  it('answers 429 once one address has tried too often', async () => {
    const statuses = [];
    for (let i = 0; i < 13; i++)
      statuses.push((await verify('ABCDEFGHJKMN', '1984-07-09', '10.0.0.9')).status);
    assert.deepEqual(statuses.slice(0, 12), Array(12).fill(401));
    assert.equal(statuses[12], 429);
    assert.equal(
      (await verify('ABCDEFGHJKMN', '1984-07-09', '10.0.0.10')).status,
      401,
      'other addresses go on',
    );
  });
});

describe('registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Enrols a new patient on each call, so the tokens belong to different invitations and spending
  // one leaves the others usable. The status is not checked here; a failed verification would
  // first show in the registration that follows.
  async function token(): Promise<string> {
    const { code, dob } = await enrol(server);
    const res = await server.call('POST', '/auth/invite/verify', {
      body: { invite_code: code, patient_dob: dob, device_id: 'd' },
    });
    return res.body.verification_token as string;
  }
  // Hides the imported register helper inside this describe and makes the bare HTTP call only. The
  // parameters are unknown so that tests can send a missing token; leaving out the password, or
  // passing undefined, gives goodPassword.
  const register = (verification_token: unknown, password: unknown = goodPassword) =>
    server.call('POST', '/auth/register', { body: { verification_token, password } });

  it('creates the account: token, patient id, first step, refresh cookie; the invite is then used', async () => {
    const res = await register(await token());
    assert.equal(res.status, 201);
    assert.equal(typeof res.body.accessToken, 'string');
    assert.equal(typeof res.body.patient_id, 'string');
    // A new account has no consents yet, so it starts at the platform consent.
    assert.equal(res.body.onboarding_step, 'consent_platform');
    assert.ok(res.cookies.get('qvn_refresh')?.value);
  });

  it('answers 400 for a used, expired or unknown token, and for a weak password', async () => {
    const used = await token();
    assert.equal((await register(used)).status, 201);
    const expired = await token();
    // Ages the token made just above beyond its life. The clock is shared, so tokens needed fresh
    // have to be made after this line.
    server.advance(16 * 60_000);
    // The token of the weak case is made while this list is built, after the clock has moved. It
    // is still valid, which leaves the password as the only cause of the 400.
    for (const [name, t, pw] of [
      ['used', used, goodPassword],
      ['expired', expired, goodPassword],
      ['unknown', 'not-a-token', goodPassword],
      ['weak', await token(), 'alllowercase'],
      ['no token', undefined, goodPassword],
    ] as const) {
      const res = await register(t, pw);
      assert.equal(res.status, 400, name);
      // All five cases answer 400, so these two also check the message to prove that the intended
      // rule refused them.
      if (name === 'weak') assert.match(res.body.message as string, /password/i);
      if (name === 'no token') assert.match(res.body.message as string, /verification_token/);
    }
  });

  it('answers 409 when the account already exists (a second token of the same invitation)', async () => {
    const { code, dob } = await enrol(server);
    const verify = () =>
      server.call('POST', '/auth/invite/verify', {
        body: { invite_code: code, patient_dob: dob, device_id: 'd' },
      });
    // Verifying does not spend the invitation: the same code yields two tokens. The second token
    // has not been used itself, so its registration fails on the existing account with 409 and not
    // on the token with 400.
    const first = (await verify()).body.verification_token;
    const second = (await verify()).body.verification_token;
    assert.equal((await register(first)).status, 201);
    assert.equal((await register(second)).status, 409);
  });
});

describe('consents and profile', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // extra is spread last, so it can replace a default, as { scroll_completed: false } does, or add
  // typed_signature. The audit-row test reads the fixed user agent, version and device id back, so
  // changing them here means changing them there.
  const consent = (token: string, type: string, extra: Record<string, unknown> = {}) =>
    server.call('POST', '/patients/consent', {
      token,
      headers: { 'user-agent': 'test-agent' },
      body: {
        consent_type: type,
        consent_version: 'v1.1',
        scroll_completed: true,
        device_platform: 'web',
        device_id: 'device-7',
        ...extra,
      },
    });

  it('walks next_step through the consents the clinician requires', async () => {
    const plain = await register(server);
    assert.equal((await consent(plain.token, 'platform')).body.next_step, 'consent_hipaa_npp');
    assert.equal((await consent(plain.token, 'hipaa_npp')).body.next_step, 'profile_setup');

    // With rpm set, one more step comes between consent_hipaa_npp and profile_setup; the patient
    // above without it skips that step.
    const rpm = await register(server, { rpm: true });
    assert.equal((await consent(rpm.token, 'platform')).body.next_step, 'consent_hipaa_npp');
    assert.equal((await consent(rpm.token, 'hipaa_npp')).body.next_step, 'consent_rpm');
    const signed = await consent(rpm.token, 'rpm', { typed_signature: '  Jamie Rivera  ' });
    assert.equal(signed.status, 201);
    assert.equal(signed.body.next_step, 'profile_setup');
  });

  it('keeps an audit row per consent with version, platform, device, signature, time and address', async () => {
    const patient = await register(server, { rpm: true });
    // Posts the rpm consent without the two that next_step would ask for first, and it is recorded
    // all the same. As the patient's only consent it is also the only row the query below can
    // find.
    await consent(patient.token, 'rpm', { typed_signature: ' Jamie Rivera ' });
    const row = (
      await server.query('SELECT * FROM consents WHERE patient_id = ?', patient.id)
    )[0] as Record<string, unknown>;
    assert.equal(row.consent_type, 'rpm');
    assert.equal(row.consent_version, 'v1.1');
    // The true sent in the request is stored as the number 1.
    assert.equal(row.scroll_completed, 1);
    assert.equal(row.device_platform, 'web');
    assert.equal(row.device_id, 'device-7');
    // The spaces around the signature are trimmed before it is stored.
    assert.equal(row.typed_signature, 'Jamie Rivera');
    assert.equal(row.ip_address, '127.0.0.1');
    assert.equal(row.user_agent, 'test-agent');
    // Exact equality works because the test's clock does not move between the consent and this
    // read.
    assert.equal(row.recorded_at, server.now());
  });

  it('refuses consents that are not proper with 400 and the field named', async () => {
    const patient = await register(server, { rpm: true });
    // Each row holds the changed members, the consent type and the field the message must name.
    // The first two show that rpm needs a signature and that one as short as 'Jo' is not enough;
    // the other types are sent without any.
    const cases: [Record<string, unknown>, string, RegExp][] = [
      [{ typed_signature: 'Jo' }, 'rpm', /typed_signature/],
      [{}, 'rpm', /typed_signature/],
      [{ scroll_completed: false }, 'platform', /scroll_completed/],
      [{ consent_version: 'v0.9' }, 'platform', /consent_version/],
      [{ device_platform: 'toaster' }, 'platform', /device_platform/],
      [{}, 'marketing', /consent_type/],
    ];
    for (const [extra, type, field] of cases) {
      const res = await consent(patient.token, type, extra);
      assert.equal(res.status, 400, JSON.stringify(extra));
      assert.match(res.body.message as string, field);
    }
    // After six refusals the patient must have no row at all, so a consent has to be validated in
    // full before it is stored.
    const count = (
      await server.query('SELECT COUNT(*) AS n FROM consents WHERE patient_id = ?', patient.id)
    )[0] as { n: number };
    assert.equal(count.n, 0, 'nothing half-written');
  });

  it('saves the profile and marks onboarding complete; GET answers every member', async () => {
    // The diagnosis and its code are set at enrolment and are not part of the PUT below, yet GET
    // has to return them.
    const patient = await signUp(server, {
      diagnosis: 'Moderate persistent asthma',
      icd10: 'J45.40',
    });
    // Names differ between the two directions: first_name and last_name come back joined as
    // full_name, with ' Jamie ' trimmed, and zip_code comes back as location_zip. The zip is a
    // string, which keeps the leading zero of 02139.
    const put = await server.call('PUT', '/patients/profile', {
      token: patient.token,
      body: {
        first_name: ' Jamie ',
        last_name: 'Rivera-Stone',
        zip_code: '02139',
        sex: 'female',
        phone: '+1 (555) 010-2030',
        medication_reminders_enabled: true,
        reminder_time_utc: '19:05',
        fcm_token: 'fcm-abc',
      },
    });
    assert.equal(put.status, 200);
    const res = await server.call('GET', '/patients/profile', { token: patient.token });
    assert.equal(res.status, 200);
    // The server assigns the mrn, so only its form can be checked; the value is then reused in the
    // expected object.
    const mrn = (res.body.profile as Record<string, unknown>).mrn as string;
    assert.match(mrn, /^QVN-\d{7}$/);
    // The strict comparison also fails on extra members. fcm_token was sent in the PUT but must
    // not appear in the answer.
    assert.deepEqual(res.body.profile, {
      user_id: patient.id,
      email: patient.email,
      full_name: 'Jamie Rivera-Stone',
      patient_id: patient.id,
      date_of_birth: '1984-07-09',
      sex: 'female',
      phone: '+1 (555) 010-2030',
      mrn,
      primary_diagnosis: 'Moderate persistent asthma',
      location_zip: '02139',
      icd10_qualifying_code: 'J45.40',
      medication_reminders_enabled: true,
      reminder_time_utc: '19:05',
      onboarding_completed: true,
      monitoring_active: true,
    });
    const login = await server.call('POST', '/auth/login', {
      body: { email: patient.email, password: patient.password },
    });
    assert.equal(login.body.onboarding_step, 'complete');
  });

  it('refuses profile completion and health-data writes until the required consents are recorded', async () => {
    // Calling this starts all five requests at once. The profile has to stay first, because the
    // assertion below expects 400 at index 0 and 403 for the other four. No medication with the id
    // 'none' is created here, so the 403 shows that the missing consent is reported and not the
    // missing medication.
    const writes = (token: string) => [
      server.call('PUT', '/patients/profile', { token, body: {} }),
      server.call('POST', '/symptoms/log', {
        token,
        body: { log_date: localDate(server.now()), ...answers(1, 1, 1) },
      }),
      server.call('POST', '/medications', {
        token,
        body: {
          medicationId: 'cat-montelukast',
          name: 'Montelukast',
          category: 'x',
          dose: '10 mg',
        },
      }),
      server.call('POST', '/medications/log', {
        token,
        body: { medicationId: 'none', status: 'taken', takenAt: '2026-01-01T08:00:00.000' },
      }),
      server.call('DELETE', '/medications/none', { token }),
    ];
    // Each row gives the consents recorded so far and the first step still open after them. The
    // third has both general consents, so only the rpm requirement can hold it back.
    for (const { rpm, recorded, missing } of [
      { rpm: false, recorded: [], missing: 'consent_platform' },
      { rpm: false, recorded: ['platform'], missing: 'consent_hipaa_npp' },
      { rpm: true, recorded: ['platform', 'hipaa_npp'], missing: 'consent_rpm' },
    ] as const) {
      const patient = await register(server, { rpm });
      for (const type of recorded) await consent(patient.token, type);
      // Promise.all keeps the order of its input, whichever request finishes first.
      const answered = await Promise.all(writes(patient.token));
      assert.deepEqual(
        answered.map((r) => [r.status, r.body.next_step]),
        [[400, missing], ...Array(4).fill([403, missing])],
        `${missing}: ${JSON.stringify(answered[0].body)}`,
      );
      // The app shows a 400's message as it is; it must not read as a field error.
      assert.doesNotMatch(answered[0].body.message as string, /zip_code|sex/);
      // Login has to report the same open step as the refused writes, so a patient who signs in
      // again resumes there.
      const login = await server.call('POST', '/auth/login', {
        body: { email: patient.email, password: patient.password },
      });
      assert.equal(login.body.onboarding_step, missing);
    }
    // Counts the whole table, which works only as long as no test of this describe logs a symptom
    // successfully.
    const rows = (await server.query('SELECT COUNT(*) AS n FROM symptom_logs'))[0];
    assert.deepEqual(rows, { n: 0 }, 'nothing was written');
    // The same empty body is accepted once all consents are recorded, so the 400 above came from
    // the consents and not from the body.
    const ready = await signUp(server, { rpm: true });
    assert.equal(
      (await server.call('PUT', '/patients/profile', { token: ready.token, body: {} })).status,
      200,
    );
  });

  it('names zip_code and sex in its validation messages, as the app looks for them', async () => {
    const patient = await signUp(server);
    // The two booleans say whether the message must contain zip_code and sex.
    const cases: [Record<string, unknown>, boolean, boolean][] = [
      [{ zip_code: '1234' }, true, false],
      [{ zip_code: 'abcde' }, true, false],
      [{ sex: 'other' }, false, true],
      [{ zip_code: '123456', sex: 'x' }, true, true],
    ];
    // Each body also carries a valid member, so the refusal comes from the bad field and not from
    // an empty request.
    for (const [body, zip, sex] of cases) {
      const res = await server.call('PUT', '/patients/profile', {
        token: patient.token,
        body: { medication_reminders_enabled: false, ...body },
      });
      assert.equal(res.status, 400);
      const message = res.body.message as string;
      // Compared in both directions: a bad zip must not bring up sex, or the reverse. The last
      // case has two bad fields and needs both names in one message.
      assert.equal(message.includes('zip_code'), zip, message);
      assert.equal(message.includes('sex'), sex, message);
    }
    // Four refused PUTs must leave onboarding open, although each had a valid member that could
    // have been saved.
    const stored = await server.call('GET', '/patients/profile', { token: patient.token });
    assert.equal((stored.body.profile as Record<string, unknown>).onboarding_completed, false);
  });
});
