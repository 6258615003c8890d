/*
 * Runs requests against a real server instance and checks two boundaries: one patient's token
 * gives no access to another patient's data, and text shaped like SQL or broken JSON is either
 * stored unchanged or refused with a 4xx status. Each group starts one server and shares it among
 * its tests. In the first group the tests also share Alice and Bob and run in order, since a later
 * test writes a log that an earlier one expects to be absent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  answers,
  localDate,
  localNow,
  signUp,
  startServer,
  type Patient,
  type TestServer,
} from './helpers.ts';

describe("one patient never reaches another's records", () => {
  let server: TestServer;
  let alice: Patient;
  let bob: Patient;
  let aliceMed: string;
  // Alice gets a plan entry and a log for today before the tests run, so there is something for
  // Bob's requests to hit or leak.
  before(async () => {
    server = await startServer();
    alice = await signUp(server, { name: 'Alice Hale' });
    bob = await signUp(server, { name: 'Bob Stone' });
    aliceMed = (
      await server.call('POST', '/medications', {
        token: alice.token,
        body: {
          medicationId: 'cat-montelukast',
          name: 'Montelukast',
          category: 'Asthma Controllers',
          dose: '10 mg',
        },
      })
    ).body.id as string;
    // The note is a marker that the leak test searches for. With each answer at 3, the six nasal
    // questions add up to the 18 expected further down.
    await server.call('POST', '/symptoms/log', {
      token: alice.token,
      body: { log_date: localDate(server.now()), ...answers(3, 3, 3), notes: 'alice only' },
    });
  });
  after(() => server.close());

  it("answers 404 when Bob removes or doses Alice's plan entry, and changes nothing", async () => {
    // The same status as for an id that does not exist, so the answer does not tell Bob that the
    // entry is real.
    assert.equal(
      (await server.call('DELETE', `/medications/${aliceMed}`, { token: bob.token })).status,
      404,
    );
    const dose = await server.call('POST', '/medications/log', {
      token: bob.token,
      body: { medicationId: aliceMed, status: 'taken', takenAt: localNow(server.now()) },
    });
    assert.equal(dose.status, 404);
    // Read back with Alice's token: the entry must still be listed, or the lookup below throws,
    // and Bob's dose must not have marked it as taken.
    const alicePlan = await server.call('GET', '/medications', { token: alice.token });
    assert.equal((alicePlan.body[aliceMed] as Record<string, unknown>).isTakenToday, false);
  });

  it("shows Bob none of Alice's plan, logs, insights, dashboard or profile", async () => {
    const reads = await Promise.all(
      [
        '/medications',
        '/symptoms/history?period=today',
        '/symptoms/history?period=month',
        '/symptoms/history/grouped',
        '/patients/dashboard',
        '/patients/profile',
      ].map((path) => server.call('GET', path, { token: bob.token })),
    );
    // Searching the serialized bodies finds a leak in whatever field it turns up, without knowing
    // the shape of each reply.
    const text = JSON.stringify(reads.map((r) => r.body));
    for (const secret of [alice.id, aliceMed, 'alice only', 'Alice Hale', alice.email]) {
      assert.ok(!text.includes(secret), secret);
    }
    // Index 4 is `/patients/dashboard` in the list above, so the two must change together. The
    // null holds only while Bob has no log for today; the next test gives him one.
    assert.equal((reads[4].body as { today_status: unknown }).today_status, null);
  });

  it("keeps Bob's same-day log apart from Alice's", async () => {
    // Same date as Alice's log but with zeros, so a record shared by date alone would overwrite
    // her 18 or show up beside it.
    await server.call('POST', '/symptoms/log', {
      token: bob.token,
      body: { log_date: localDate(server.now()), ...answers(0, 0, 0) },
    });
    const mine = await server.call('GET', '/symptoms/history?period=today', { token: alice.token });
    // The reply mixes flags such as `success` with log entries; keeping only the objects leaves
    // the logs.
    const logs = Object.values(mine.body).filter((v) => typeof v === 'object') as {
      nasalScore: number;
    }[];
    assert.deepEqual(
      logs.map((l) => l.nasalScore),
      [18],
    );
  });

  it('refuses every patient route without a token', async () => {
    // A new route that needs a signed-in patient belongs in this list, or its check for a token
    // goes untested.
    const routes: [string, string][] = [
      ['GET', '/medications'],
      ['POST', '/medications'],
      ['DELETE', `/medications/${aliceMed}`],
      ['POST', '/medications/log'],
      ['GET', '/medications/catalog'],
      ['POST', '/symptoms/log'],
      ['GET', '/symptoms/history?period=today'],
      ['GET', '/symptoms/history/grouped'],
      ['GET', '/patients/dashboard'],
      ['GET', '/patients/profile'],
      ['PUT', '/patients/profile'],
      ['POST', '/patients/consent'],
      ['POST', '/auth/change-password'],
    ];
    // The empty body would fail validation on several of these routes, so a 401 also shows that
    // the token is checked before the body.
    for (const [method, path] of routes) {
      assert.equal(
        (await server.call(method, path, { body: {} })).status,
        401,
        `${method} ${path}`,
      );
    }
  });
});

/**
 * The strings try to break out of different places: single quotes, double quotes, a closing
 * bracket, a LIKE pattern and an unquoted value. Tests below pick some by index, so append new
 * ones at the end.
 */
const hostile = [
  "'; DROP TABLE patients; --",
  '" OR "1"="1',
  "Robert'); DELETE FROM symptom_logs; --",
  "%' OR 1=1 --",
  '1 UNION SELECT password_hash FROM patients',
];

describe('hostile input is stored as text or refused, never executed', () => {
  let server: TestServer;
  before(async () => {
    // The calls in this group come from one address, and each hostile string means two logins. The
    // raised limits keep those logins from being cut off before their input is looked at.
    server = await startServer({
      limits: {
        loginPerAddress: { max: 1000, windowMs: 60_000 },
        loginPerAccount: { max: 1000, windowMs: 60_000 },
      },
    });
  });
  after(() => server.close());

  // Looks for the tables by name in the engine's own catalogue; the `AS name` alias gives both
  // engines the same column. It shows that the tables exist, not that their rows survived, which
  // is why the sign-in test also compares a patient count.
  const tablesIntact = async () => {
    // This schema's tables only: other test files drop theirs meanwhile.
    const tables = await server.query<{ name: string }>(
      server.ctx.storage.engine === 'postgres'
        ? 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()'
        : "SELECT name FROM sqlite_master WHERE type = 'table'",
    );
    for (const t of ['patients', 'symptom_logs', 'medications', 'sessions', 'consents']) {
      assert.ok(
        tables.some((x) => x.name === t),
        t,
      );
    }
  };

  it('in every text field of the sign-in, invitation and reset requests', async () => {
    // A real account lets the second login below pair an existing address with a hostile password.
    const patient = await signUp(server);
    // Taken after sign-up and compared later with a second count from the same engine, so it does
    // not matter whether the driver returns a number or a string.
    const patients = (
      (await server.query('SELECT COUNT(*) AS n FROM patients'))[0] as { n: number }
    ).n;
    for (const text of hostile) {
      const replies = [
        await server.call('POST', '/auth/login', { body: { email: text, password: text } }),
        await server.call('POST', '/auth/login', {
          body: { email: patient.email, password: text },
        }),
        await server.call('POST', '/auth/forgot-password', { body: { email: text } }),
        await server.call('POST', '/auth/reset-password', {
          body: { email: text, otp: text, newPassword: text },
        }),
        await server.call('POST', '/auth/invite/verify', {
          body: { invite_code: text, patient_dob: '1984-07-09', device_id: text },
        }),
        await server.call('POST', '/auth/register', {
          body: { verification_token: text, password: `${text}A1` },
        }),
      ];
      // 429 is accepted because only the login limits were raised; the other requests may still
      // meet theirs.
      for (const r of replies)
        assert.ok([400, 401, 429].includes(r.status), `${r.status} ${JSON.stringify(r.body)}`);
    }
    assert.equal(
      ((await server.query('SELECT COUNT(*) AS n FROM patients'))[0] as { n: number }).n,
      patients,
    );
    await tablesIntact();
  });

  it('in the text of consents, profile, notes and path or query parameters', async () => {
    // Signing up with `rpm` already records one rpm consent, signed "Jamie Rivera". The one posted
    // below is the second, so the final query has to choose by time.
    const patient = await signUp(server, { rpm: true });
    const text = hostile[2];
    server.advance(1); // the newest consent is read back below
    const consent = await server.call('POST', '/patients/consent', {
      token: patient.token,
      body: {
        consent_type: 'rpm',
        consent_version: 'v1.1',
        scroll_completed: true,
        device_platform: 'ios',
        device_id: text,
        typed_signature: text,
      },
    });
    assert.equal(consent.status, 201);
    const profile = await server.call('PUT', '/patients/profile', {
      token: patient.token,
      body: {
        first_name: text,
        last_name: hostile[1],
        fcm_token: hostile[0],
        medication_reminders_enabled: false,
      },
    });
    assert.equal(profile.status, 200);
    // The name comes back as first and last joined by one space, with quotes and semicolons
    // neither escaped nor stripped.
    assert.equal(
      (profile.body.profile as Record<string, unknown>).full_name,
      `${text} ${hostile[1]}`,
    );
    // Unlike a name, a phone number has a format to meet, so the same kind of text is refused here
    // instead of stored.
    const badPhone = await server.call('PUT', '/patients/profile', {
      token: patient.token,
      body: { phone: hostile[0] },
    });
    assert.equal(badPhone.status, 400);
    const log = await server.call('POST', '/symptoms/log', {
      token: patient.token,
      body: { log_date: localDate(server.now()), ...answers(1, 1, 1), notes: hostile.join(' | ') },
    });
    assert.equal(log.status, 201);
    const today = await server.call('GET', '/symptoms/history?period=today', {
      token: patient.token,
    });
    // History entries are keyed by log id, so the id from the POST reply finds this log directly.
    assert.equal(
      (today.body[log.body.log_id as string] as { notes: string }).notes,
      hostile.join(' | '),
    );

    for (const param of [...hostile, '../../etc/passwd']) {
      // Encoding keeps the value in one path segment; the slashes of `../../etc/passwd` would
      // otherwise change which route is asked for.
      const path = `/medications/${encodeURIComponent(param)}`;
      assert.equal(
        (await server.call('DELETE', path, { token: patient.token })).status,
        404,
        param,
      );
      const dose = await server.call('POST', '/medications/log', {
        token: patient.token,
        body: { medicationId: param, status: 'taken', takenAt: localNow(server.now()) },
      });
      assert.equal(dose.status, 404);
      // Adding goes through the catalog, so an unknown id is a bad request (400), while removing
      // or dosing an unknown plan entry is a 404.
      const add = await server.call('POST', '/medications', {
        token: patient.token,
        body: { medicationId: param, name: param, category: param, dose: param },
      });
      assert.equal(add.status, 400);
      // `endDate` is a valid date, which leaves `startDate` as the malformed part.
      const query = await server.call(
        'GET',
        `/symptoms/history?period=custom&startDate=${encodeURIComponent(param)}&endDate=2025-01-01`,
        { token: patient.token },
      );
      assert.equal(query.status, 400);
      assert.equal(
        (
          await server.call('GET', `/symptoms/history?period=${encodeURIComponent(param)}`, {
            token: patient.token,
          })
        ).status,
        400,
      );
    }
    const stored = (
      await server.query(
        "SELECT typed_signature, device_id FROM consents WHERE patient_id = ? AND consent_type = 'rpm' ORDER BY recorded_at DESC",
        patient.id,
      )
    )[0];
    // Read straight from the table, so this checks what was stored and not what a route chose to
    // return.
    assert.deepEqual(stored, { typed_signature: text, device_id: text });
    await tablesIntact();
  });

  it('answers malformed JSON and wrong content with 4xx, never 500', async () => {
    // Uses `inject` directly because `call` passes a value to be serialized, which could not
    // produce this truncated JSON.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    assert.equal(res.statusCode, 400);
    assert.equal(JSON.parse(res.body).message, 'Request body must be valid JSON.');
    // Also sent as raw text: in an object literal `__proto__` would set the prototype and be lost
    // when serialized, so the key would not reach the server.
    const proto = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__": {"admin": true}, "email": "a", "password": "b"}',
    });
    assert.equal(proto.statusCode, 400);
    // Valid JSON, but an array where the route expects an object.
    const array = await server.call('POST', '/auth/login', { body: [1, 2] });
    assert.equal(array.status, 400);
    // A body of more than 100,000 characters is refused for its size with 413, not for its
    // credentials.
    const big = await server.call('POST', '/auth/login', {
      body: { email: 'a', password: 'x'.repeat(100_000) },
    });
    assert.equal(big.status, 413);
  });
});
