/*
 * Follows what a patient sees on the dashboard and in the grouped history as symptom logs and
 * doses come in. The tests share one server and its adjustable clock, which only moves forward, so
 * dates are taken from server.now() and not from the real time. Each test signs up its own
 * patient, which keeps earlier records out of its results. After moving the clock a day, a test
 * logs in again before it makes further requests.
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

describe('dashboard and insights', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const dashboard = async (patient: Patient) => {
    const res = await server.call('GET', '/patients/dashboard', { token: patient.token });
    assert.equal(res.status, 200);
    return res.body as {
      today_status: Record<string, unknown> | null;
      ai_insight: Record<string, unknown> | null;
    };
  };
  // Replaces the token inside the patient object that was passed in, so later calls reading
  // patient.token pick up the new one without a return value.
  const relogin = async (patient: Patient) => {
    const res = await server.call('POST', '/auth/login', {
      body: { email: patient.email, password: patient.password },
    });
    patient.token = res.body.accessToken as string;
  };

  it('shows no status before today is logged, then today with its overall level', async () => {
    const patient = await signUp(server);
    // This first read also produces an insight, so the different title after logging shows that an
    // earlier insight does not linger.
    const before = await dashboard(patient);
    assert.equal(before.today_status, null);
    // Sorting makes the check independent of the order in which the server writes the fields. An
    // added or dropped field still fails it.
    assert.deepEqual(Object.keys(before.ai_insight!).sort(), [
      'description',
      'generated_at',
      'id',
      'recommendation',
      'risk_level',
      'title',
      'type',
    ]);
    assert.equal(before.ai_insight!.title, 'Start your daily log');
    assert.equal(before.ai_insight!.risk_level, 'info');

    const logged = await server.call('POST', '/symptoms/log', {
      token: patient.token,
      body: { log_date: localDate(server.now()), ...answers(1, 2, 1) },
    });
    const after = await dashboard(patient);
    // The status carries area scores, not the raw answers: answers(1, 2, 1) comes back as 1, 12
    // and 7, with one overall level for the three.
    assert.deepEqual(after.today_status, {
      log_id: logged.body.log_id,
      log_date: localDate(server.now()),
      respiratory: 1,
      nasal: 12,
      skin: 7,
      overall_level: 'moderate',
    });
    assert.equal(after.ai_insight!.title, 'Keep logging daily', 'refreshed by the new log');
  });

  it('puts a run of poor days first as a high-risk pattern, and its recommendation', async () => {
    const patient = await signUp(server);
    // The clock moves 86,400,000 ms, one day, before the second and third logs but not before the
    // first. That gives three consecutive dates and leaves the clock on the last logged day, which
    // the "3 days" in the title relies on.
    for (let day = 0; day < 3; day++) {
      if (day > 0) {
        server.advance(86_400_000);
        await relogin(patient);
      }
      await server.call('POST', '/symptoms/log', {
        token: patient.token,
        body: { log_date: localDate(server.now()), ...answers(3, 4, 3) },
      });
    }
    const insight = (await dashboard(patient)).ai_insight!;
    assert.equal(insight.type, 'pattern');
    assert.equal(insight.risk_level, 'high');
    assert.equal(insight.title, 'Symptoms uncontrolled for 3 days');
    assert.equal(insight.recommendation, 'Contact your care team about your symptoms');
  });

  it('follows adherence from the recorded doses and refreshes when a dose is recorded', async () => {
    const patient = await signUp(server);
    const a = (
      await server.call('POST', '/medications', {
        token: patient.token,
        body: {
          medicationId: 'cat-montelukast',
          name: 'Montelukast',
          category: 'Asthma Controllers',
          dose: '10 mg',
        },
      })
    ).body.id;
    // Seven days of one dose a day: taken on four, missed on three ("Forgot to take it").
    for (let day = 0; day < 8; day++) {
      // The eighth round only moves the clock and renews the token, then stops. The seven recorded
      // days therefore lie wholly in the past, and the token is fresh for the history request
      // below.
      if (day > 0) {
        server.advance(86_400_000);
        await relogin(patient);
      }
      if (day === 7) break;
      // Days 1, 3 and 5 are missed and days 0, 2, 4 and 6 taken, so the message must say 4 of 7,
      // and 4 / 7 = 57.1% is shown as 57%.
      const missed = day % 2 === 1;
      await server.call('POST', '/medications/log', {
        token: patient.token,
        body: missed
          ? {
              medicationId: a,
              status: 'missed',
              missedReason: 'Forgot to take it',
              missedAt: localNow(server.now()),
            }
          : { medicationId: a, status: 'taken', takenAt: localNow(server.now()) },
      });
    }
    const grouped = await server.call('GET', '/symptoms/history/grouped', { token: patient.token });
    const adherence = (grouped.body.insights as Record<string, unknown>[]).find(
      (i) => i.type === 'adherence',
    )!;
    assert.equal(adherence.severity, 'warning');
    assert.equal(
      adherence.message,
      'You took 4 of 7 scheduled doses (57%) over the past 7 days. The reason you gave most often for a missed dose: "Forgot to take it".',
    );
    // The advice that fits the most frequent missed reason has to come first in the list.
    assert.deepEqual(
      (adherence.recommendations as string[])[0],
      'Set a daily reminder at the time you usually take your medication',
    );
  });
});
