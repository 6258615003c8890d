/*
 * Drives the medication routes over HTTP: reading the catalog, adding and removing plan entries,
 * and logging doses as taken or missed. The tests share one server, but each signs up a patient of
 * its own and so starts with an empty plan. Most of them change something through one route and
 * then read the plan back, because the today flags on its entries show which dose counts for the
 * patient's current date.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { localNow, signUp, startServer, type Patient, type TestServer } from './helpers.ts';

describe('medication catalog and plan', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const add = (patient: Patient, body: Record<string, unknown>) =>
    server.call('POST', '/medications', { token: patient.token, body });
  const montelukast = {
    medicationId: 'cat-montelukast',
    name: 'Montelukast',
    category: 'Asthma Controllers',
    dose: '10 mg',
  };
  const dose = (patient: Patient, body: Record<string, unknown>) =>
    server.call('POST', '/medications/log', { token: patient.token, body });
  // The reply holds the entries as properties beside `success`, so that key is filtered out and
  // the rest are returned in reply order. The check on the first key relies on JavaScript's
  // property order, in which integer-like keys come before others.
  const plan = async (patient: Patient) => {
    const res = await server.call('GET', '/medications', { token: patient.token });
    assert.equal(res.status, 200);
    assert.equal(Object.keys(res.body)[0], 'success');
    return Object.entries(res.body)
      .filter(([k]) => k !== 'success')
      .map(([, v]) => v as Record<string, unknown>);
  };

  it('serves the catalog as categories of entries, with warnings marked by ⚠️', async () => {
    const patient = await signUp(server);
    const res = await server.call('GET', '/medications/catalog', { token: patient.token });
    assert.equal(res.status, 200);
    // Everything after `success` is taken as a category name, so another top-level flag in the
    // reply would break the loop below.
    const [first, ...categories] = Object.keys(res.body);
    assert.equal(first, 'success');
    assert.ok(categories.length >= 4);
    const entries = categories.flatMap((c) => res.body[c] as Record<string, unknown>[]);
    // A field without a value must still be a string; an empty one passes, null or a missing key
    // does not.
    for (const e of entries) {
      for (const key of [
        'id',
        'name',
        'standardDose',
        'availableStrengths',
        'frequency',
        'clinicalNotes',
        'genericName',
        'route',
      ]) {
        assert.equal(typeof e[key], 'string', `${String(e.id)}.${key}`);
      }
    }
    assert.ok(entries.some((e) => (e.clinicalNotes as string).startsWith('⚠️')));
    // Entries without the mark are needed as well, otherwise it would tell the reader nothing.
    assert.ok(entries.some((e) => !(e.clinicalNotes as string).startsWith('⚠️')));
    // Matched as lower-case substrings, so a longer route text that contains the word still
    // counts.
    const routes = entries.map((e) => (e.route as string).toLowerCase());
    for (const kind of ['inhaled', 'oral', 'injection', 'topical', 'intranasal']) {
      assert.ok(
        routes.some((r) => r.includes(kind)),
        kind,
      );
    }
  });

  it('adds a catalog medication with the catalog own name and category and lists it', async () => {
    const patient = await signUp(server);
    // The id and dose are genuine but the name and category are not; the reply must show the
    // catalog's values and ignore the client's.
    const res = await add(patient, { ...montelukast, name: 'Made-up name', category: 'Fake' });
    assert.equal(res.status, 201);
    // `id` and `startDate` differ from run to run, so they are replaced by fixed values. The full
    // comparison also shows that a new entry carries no `missedReason`.
    assert.deepEqual(
      { ...res.body, id: 'x', startDate: 'd' },
      {
        id: 'x',
        medicationId: 'cat-montelukast',
        name: 'Montelukast',
        category: 'Asthma Controllers',
        dose: '10 mg',
        route: 'Oral',
        frequency: 'Once daily',
        startDate: 'd',
        isTakenToday: false,
        isMissedToday: false,
      },
    );
    await add(patient, {
      medicationId: 'cat-saline-rinse',
      name: 'Saline sinus rinse',
      category: 'Nose & Sinus',
      dose: '240 mL per side',
    });
    // Entries are listed in the order in which they were added.
    assert.deepEqual(
      (await plan(patient)).map((m) => m.name),
      ['Montelukast', 'Saline sinus rinse'],
    );
  });

  it('refuses unknown medications and doses the catalog does not offer', async () => {
    const patient = await signUp(server);
    // The first three cases change one value of a valid request; the last leaves out three fields,
    // and its pattern accepts a message that names at least the dose.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ ...montelukast, medicationId: 'cat-nothing' }, /medicationId/],
      [{ ...montelukast, dose: '500 mg' }, /dose/],
      [{ ...montelukast, dose: '' }, /dose/],
      [{ medicationId: 'cat-montelukast' }, /name.*category.*dose|dose/],
    ];
    for (const [body, field] of cases) {
      const res = await add(patient, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match(res.body.message as string, field);
    }
    // None of the refused requests may leave an entry behind.
    assert.equal((await plan(patient)).length, 0);
  });

  it("records today's doses as taken or missed with a reason, and a later mark replaces the earlier", async () => {
    const patient = await signUp(server);
    const a = (await add(patient, montelukast)).body.id;
    // A second entry that gets no dose, to show that marking the first leaves it alone. Its name
    // and category are still Montelukast's, which the server accepts because it goes by the id.
    const b = (
      await add(patient, { ...montelukast, medicationId: 'cat-albuterol', dose: '90 mcg' })
    ).body.id;
    const missed = await dose(patient, {
      medicationId: a,
      status: 'missed',
      missedReason: 'Side effects',
      missedAt: localNow(server.now()),
    });
    assert.equal(missed.status, 201);
    let entries = await plan(patient);
    // An `undefined` reason means that the key is absent from the reply.
    assert.deepEqual(
      entries.map((e) => [e.isTakenToday, e.isMissedToday, e.missedReason]),
      [
        [false, true, 'Side effects'],
        [false, false, undefined],
      ],
    );
    // Marks the same entry again on the same day: the missed flag and its reason must both go.
    await dose(patient, { medicationId: a, status: 'taken', takenAt: localNow(server.now()) });
    entries = await plan(patient);
    assert.deepEqual(
      [entries[0].isTakenToday, entries[0].isMissedToday, entries[0].missedReason],
      [true, false, undefined],
    );
    // Counted in the table because the plan alone could not tell a replaced row from a second one
    // that merely wins.
    const count = (
      await server.query('SELECT COUNT(*) AS n FROM dose_logs WHERE medication_id = ?', a)
    )[0] as { n: number };
    assert.equal(count.n, 1);
    assert.ok(b);
  });

  it("counts a dose for the device's local date, which becomes the patient's today", async () => {
    const patient = await signUp(server);
    const id = (await add(patient, montelukast)).body.id;
    // A device ten hours ahead of UTC: its local clock text, without a zone.
    const ahead = new Date(server.now() + 10 * 3_600_000).toISOString().slice(0, 23);
    // If the server's clock reads 18:00 UTC, the device text says 04:00 on the next day, and the
    // dose must be filed under that next day. The first ten characters of the text are its date.
    const res = await dose(patient, { medicationId: id, status: 'taken', takenAt: ahead });
    assert.equal(res.body.date, ahead.slice(0, 10));
    assert.equal((await plan(patient))[0].isTakenToday, true);
    // A day later by the same clock the dose is yesterday's.
    server.advance(86_400_000);
    // The clock has moved by a whole day, so the plan is read with a token issued at the new time
    // instead of the one from sign-up.
    const login = await server.call('POST', '/auth/login', {
      body: { email: patient.email, password: patient.password },
    });
    assert.equal(
      (await plan({ ...patient, token: login.body.accessToken as string }))[0].isTakenToday,
      false,
    );
  });

  it('validates dose logs and answers 404 for entries that are not in the plan', async () => {
    const patient = await signUp(server);
    const id = (await add(patient, montelukast)).body.id;
    const now = localNow(server.now());
    // Each case has one fault, and the pattern makes sure the refusal is about that fault. The
    // 2001 time is well formed but far in the past; the last body is valid apart from its unknown
    // id, hence 404 instead of 400.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ medicationId: id, status: 'taken' }, 400, /takenAt/],
      [{ medicationId: id, status: 'taken', takenAt: 'yesterday' }, 400, /takenAt/],
      [{ medicationId: id, status: 'taken', takenAt: '2001-01-01T08:00:00.000' }, 400, /takenAt/],
      [{ medicationId: id, status: 'missed', missedAt: now }, 400, /missedReason/],
      [{ medicationId: id, status: 'skipped', takenAt: now }, 400, /status/],
      [{ medicationId: 'nope', status: 'taken', takenAt: now }, 404, /not found/],
    ];
    for (const [body, status, message] of cases) {
      const res = await dose(patient, body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.match(res.body.message as string, message);
    }
  });

  it('removes an entry from the plan; a second removal or a dose for it answers 404', async () => {
    const patient = await signUp(server);
    const id = (await add(patient, montelukast)).body.id as string;
    const res = await server.call('DELETE', `/medications/${id}`, { token: patient.token });
    assert.equal(res.status, 200);
    assert.equal((await plan(patient)).length, 0);
    // Repeating the removal is reported as not found, so a client that retries must expect a 404
    // after a success.
    assert.equal(
      (await server.call('DELETE', `/medications/${id}`, { token: patient.token })).status,
      404,
    );
    // The body is otherwise valid, so the 404 can only come from the removed entry.
    assert.equal(
      (await dose(patient, { medicationId: id, status: 'taken', takenAt: localNow(server.now()) }))
        .status,
      404,
    );
  });
});
