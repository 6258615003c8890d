/*
 * Drives the symptom log endpoints over HTTP: submitting a day's questionnaire, reading it back by
 * period, and the grouped trends with insights. One server is shared by the whole suite, so each
 * test signs up its own patient and sees only that patient's rows. Expected scores are worked out
 * from the answers sent: the respiratory score is the mean of six answers, while the nasal and
 * skin scores are sums of six and seven. Tests that depend on day offsets call pinClock first and
 * then read the server's time once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { compositesOf } from '@quorvane/scoring';
import {
  answers,
  localDate,
  pinClock,
  signUp,
  startServer,
  type Patient,
  type TestServer,
} from './helpers.ts';

describe('symptom logs', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // The body carries no patient id; the token alone says whose log is written.
  const submit = (patient: Patient, body: Record<string, unknown>) =>
    server.call('POST', '/symptoms/log', { token: patient.token, body });
  // Reads the table directly, so a test can check what was stored and not just what the API
  // answers.
  const rows = (patient: Patient) =>
    server.query('SELECT * FROM symptom_logs WHERE patient_id = ?', patient.id);
  const history = (patient: Patient, query: string) =>
    server.call('GET', `/symptoms/history?${query}`, { token: patient.token });

  it('scores a submission with the shared module and answers log_id and composites', async () => {
    const patient = await signUp(server);
    // The three arguments fill the acq, sn and sk answers in that order. The single answers come
    // after the spread because later keys win.
    const body = {
      log_date: localDate(server.now()),
      ...answers(0, 4, 3),
      acq1_night_waking: 1,
      acq4_shortness_of_breath: 4,
      notes: '  wheezy after a run  ',
    };
    const res = await submit(patient, body);
    assert.equal(res.status, 201);
    assert.equal(typeof res.body.log_id, 'string');
    // The lists are positional: the overrides 1 and 4 land in the first and fourth acq places, and
    // the rest keep 0.
    const expected = compositesOf({
      acq6: [1, 0, 0, 4, 0, 0],
      snot22: [4, 4, 4, 4, 4, 4],
      poem: [3, 3, 3, 3, 3, 3, 3],
    });
    assert.deepEqual(res.body.composites, expected);
    // Literal numbers catch a change in the shared module, which the comparison above would simply
    // follow. Respiratory is (1 + 4) / 6, nasal 6 × 4 = 24 and skin 7 × 3 = 21.
    assert.deepEqual(res.body.composites, { respiratory: 5 / 6, nasal: 24, skin: 21 });
    assert.deepEqual(res.body.levels, { respiratory: 'moderate', nasal: 'poor', skin: 'poor' });
    assert.equal((await rows(patient))[0].notes, '  wheezy after a run  ', 'notes kept as typed');
  });

  it('keeps one log per day: a second submission updates it under the same id', async () => {
    const patient = await signUp(server);
    const date = localDate(server.now());
    const first = await submit(patient, { log_date: date, ...answers(2, 2, 2), notes: 'first' });
    // Sent without notes on purpose: the stored notes must become null instead of keeping 'first'.
    // The status is 200 because the day's row already exists.
    const second = await submit(patient, { log_date: date, ...answers(0, 0, 0) });
    assert.equal(second.status, 200);
    assert.equal(second.body.log_id, first.body.log_id);
    assert.deepEqual(second.body.composites, { respiratory: 0, nasal: 0, skin: 0 });
    const stored = await rows(patient);
    assert.equal(stored.length, 1);
    assert.equal(stored[0].notes, null, 'the edit replaces the whole questionnaire');
  });

  it('stores one row for concurrent submissions of the same day', async () => {
    const patient = await signUp(server);
    const date = localDate(server.now());
    // The remainders keep every answer within its scale, since sn answers stop at 5 and sk answers
    // at 4. For n = 5 the call is answers(5, 5, 0).
    const results = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((n) =>
        submit(patient, { log_date: date, ...answers(n, n % 6, n % 5) }),
      ),
    );
    assert.ok(results.every((r) => r.status === 200 || r.status === 201));
    // Exactly one request may create the row; the other five must turn into updates that answer
    // the same id. Which answers end up stored is left open.
    assert.equal(results.filter((r) => r.status === 201).length, 1);
    assert.equal(new Set(results.map((r) => r.body.log_id)).size, 1);
    assert.equal((await rows(patient)).length, 1);
  });

  it('refuses answers outside their scale and malformed bodies with 400, naming the field', async () => {
    const patient = await signUp(server);
    const base: Record<string, unknown> = {
      log_date: localDate(server.now()),
      ...answers(1, 1, 1),
    };
    // A copy, so that the delete leaves base complete for the other cases.
    const missingOne = { ...base };
    delete missingOne.sk7_dryness;
    // Each body breaks one thing only, so the message must name that field. The values 7, 6 and 5
    // are one above the top of the acq, sn and sk scales. '2024-13-01' has the right shape but no
    // such month, and 2001 characters is one too many for notes.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ ...base, acq5_wheeze: 7 }, /acq5_wheeze/],
      [{ ...base, sn3_sneezing: 6 }, /sn3_sneezing/],
      [{ ...base, sk1_itch: 5 }, /sk1_itch/],
      [{ ...base, acq1_night_waking: -1 }, /acq1_night_waking/],
      [{ ...base, sn1_nasal_blockage: 1.5 }, /sn1_nasal_blockage/],
      [{ ...base, sk2_sleep_disturbance: '2' }, /sk2_sleep_disturbance/],
      [missingOne, /sk7_dryness/],
      [{ ...base, log_date: '2024-13-01' }, /log_date/],
      [{ ...base, log_date: localDate(server.now() + 3 * 86_400_000) }, /log_date/],
      [{ ...base, notes: 'x'.repeat(2001) }, /notes/],
    ];
    for (const [body, field] of cases) {
      const res = await submit(patient, body);
      assert.equal(res.status, 400, String(field));
      assert.match(res.body.message as string, field);
    }
    // Checked once after all the cases, so a single refused body that still wrote a row would fail
    // here.
    assert.equal((await rows(patient)).length, 0, 'nothing stored');
  });

  it('answers the periods with wrapped log records: today, 7 days, the last 30 days and a custom range', async () => {
    const patient = await signUp(server);
    await pinClock(server, patient);
    const now = server.now();
    const ids = new Map<number, string>();
    // The offsets sit on both sides of each window's edge: 6 and 7 for the week, 29 and 30 for the
    // month. They are sent out of date order, so a sorted answer cannot come from insertion order.
    for (const ago of [45, 29, 30, 6, 7, 2, 0]) {
      const res = await submit(patient, {
        log_date: localDate(now, ago),
        ...answers(ago % 7, 1, 1),
      });
      ids.set(ago, res.body.log_id as string);
    }
    // The records sit beside 'success' in one object, keyed by log id, so the order of the keys is
    // the order of the answer.
    const dates = (res: { body: Record<string, unknown> }) =>
      Object.entries(res.body)
        .filter(([k]) => k !== 'success')
        .map(([, v]) => (v as { logDate: string }).logDate);

    const today = await history(patient, 'period=today');
    assert.equal(Object.keys(today.body)[0], 'success');
    assert.deepEqual(dates(today), [localDate(now)]);
    // For today ago is 0, so the scores come from answers(0, 1, 1): mean 0, nasal 6 × 1 and skin 7
    // × 1.
    assert.deepEqual(today.body[ids.get(0)!], {
      id: ids.get(0),
      patientId: patient.id,
      logDate: localDate(now),
      respiratoryScore: 0,
      nasalScore: 6,
      skinScore: 7,
      notes: null,
    });
    // The week is today and the six days before it, oldest first, so the log from 7 days ago is
    // left out.
    assert.deepEqual(
      dates(await history(patient, 'period=7days')),
      [6, 2, 0].map((d) => localDate(now, d)),
    );
    // The month runs the other way, newest first, and covers today plus 29 days, which drops the
    // log from 30 days ago.
    assert.deepEqual(
      dates(await history(patient, 'period=month')),
      [0, 2, 6, 7, 29].map((d) => localDate(now, d)),
    );
    // Both ends are inclusive: the logs from exactly 45 and 7 days ago come back, and the one from
    // 6 days ago does not.
    const custom = await history(
      patient,
      `period=custom&startDate=${localDate(now, 45)}&endDate=${localDate(now, 7)}`,
    );
    assert.deepEqual(
      dates(custom),
      [7, 29, 30, 45].map((d) => localDate(now, d)),
    );
  });

  it('validates the period and the custom range', async () => {
    const patient = await signUp(server);
    // 2025-02-30 has the right shape but is not a real day. 2024 is a leap year, so 2024-01-01 to
    // 2025-02-05 is 366 + 35 = 401 days, one over the limit.
    const cases: [string, RegExp][] = [
      ['period=year', /period/],
      ['', /period/],
      ['period=custom&startDate=2025-03-10', /endDate/],
      ['period=custom&startDate=2025-03-10&endDate=2025-02-30', /endDate/],
      [
        'period=custom&startDate=2025-03-10&endDate=2025-03-09',
        /startDate must not be after endDate/,
      ],
      ['period=custom&startDate=2024-01-01&endDate=2025-02-05', /400 days/],
    ];
    for (const [query, message] of cases) {
      const res = await history(patient, query);
      assert.equal(res.status, 400, query);
      assert.match(res.body.message as string, message, query);
    }
    // One day less, 366 + 34 = 400, is the longest span accepted.
    assert.equal(
      (await history(patient, 'period=custom&startDate=2024-01-01&endDate=2025-02-04')).status,
      200,
      '400 days is allowed',
    );
  });

  it('groups the last 7 days as trends, oldest first, with the insights', async () => {
    const patient = await signUp(server);
    await pinClock(server, patient);
    const now = server.now();
    // The log from 8 days ago lies outside the window and must not show up in the trends.
    for (const ago of [8, 5, 1])
      await submit(patient, { log_date: localDate(now, ago), ...answers(1, 2, 3) });
    const res = await server.call('GET', '/symptoms/history/grouped', { token: patient.token });
    assert.equal(res.status, 200);
    const trends = res.body.trends as {
      logDate: string;
      respiratoryScore: number;
      nasalScore: number;
      skinScore: number;
    }[];
    assert.deepEqual(
      trends.map((t) => t.logDate),
      [localDate(now, 5), localDate(now, 1)],
    );
    // From answers(1, 2, 3): the mean of six 1s is 1, then 6 × 2 = 12 and 7 × 3 = 21.
    assert.deepEqual(
      [trends[0].respiratoryScore, trends[0].nasalScore, trends[0].skinScore],
      [1, 12, 21],
    );
    const insights = res.body.insights as Record<string, unknown>[];
    // Without this an empty list would skip the loop and pass unchecked.
    assert.ok(insights.length > 0);
    for (const insight of insights) {
      // Comparing the whole sorted key list also fails on an extra field, not just a missing one.
      assert.deepEqual(Object.keys(insight).sort(), [
        'createdAt',
        'id',
        'message',
        'patientId',
        'recommendations',
        'severity',
        'title',
        'type',
      ]);
      assert.equal(insight.patientId, patient.id);
      assert.ok(
        ['trend', 'pattern', 'adherence', 'environmental', 'general'].includes(
          insight.type as string,
        ),
      );
      assert.ok(['positive', 'info', 'warning', 'critical'].includes(insight.severity as string));
      // Date.parse gives NaN for text it cannot read as a date.
      assert.ok(!Number.isNaN(Date.parse(insight.createdAt as string)));
      assert.ok(insight.recommendations === null || Array.isArray(insight.recommendations));
    }
  });
});
