/*
 * Tests the reminder scheduler by moving a test server's clock by hand, running single rounds with
 * `runOnce()` and reading the mails the server collected. A typical case signs a patient up over
 * HTTP, marks a dose so that the server learns the device's offset, steps the clock to or past the
 * reminder time and counts mails. The cases cover zones, a daylight-saving change, midnight, a
 * restart, two servers on one database and development mode. Tests of the first suite share one
 * server, so mails are counted per patient.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { answers, signUp, startServer, type Patient, type TestServer } from './helpers.ts';

const minute = 60_000;
const at = (iso: string) => Date.parse(iso);

/** Sets the server's clock to an instant. */
function setClock(server: TestServer, ms: number) {
  // `advance` takes a difference, and it may be negative: going from the New York case (08:00 is
  // 13:00Z) to the UTC case (08:00Z) turns the clock back.
  server.advance(ms - server.now());
}

/** The device's local time at `offsetMin`, as the app writes it (no zone). */
function deviceTime(ms: number, offsetMin: number): string {
  // Shifting the instant first makes `toISOString()` print local digits, and the cut at 23
  // characters drops the closing Z. For 11:00Z and -300 this gives `2027-01-12T06:00:00.000`.
  return new Date(ms + offsetMin * minute).toISOString().slice(0, 23);
}

/**
 * A patient with reminders at `time` and a plan of two entries; one dose is marked now from a
 * device at `offsetMin`, which is how the server learns the patient's zone.
 */
async function patientAt(
  server: TestServer,
  offsetMin: number,
  time: string,
): Promise<Patient & { pending: string }> {
  const patient = await signUp(server);
  // Despite its name, `reminder_time_utc` holds the patient's wall-clock time: the New York case
  // sends `08:00` and expects the mail at 13:00Z.
  const profile = await server.call('PUT', '/patients/profile', {
    token: patient.token,
    body: { medication_reminders_enabled: true, reminder_time_utc: time },
  });
  assert.equal(profile.status, 200);
  const ids: string[] = [];
  for (const [medicationId, dose] of [
    ['cat-montelukast', '10 mg'],
    ['cat-fluticasone-inh', '110 mcg'],
  ]) {
    const added = await server.call('POST', '/medications', {
      token: patient.token,
      body: { medicationId, name: 'x', category: 'x', dose },
    });
    ids.push(added.body.id as string);
  }
  // The first entry is marked and the second stays open, so one medication is still due that day.
  // Its id goes back as `pending` for tests that want to finish the day.
  await markTaken(server, patient, ids[0], offsetMin);
  return { ...patient, pending: ids[1] };
}

/**
 * Marks a dose as taken at the server's current time, written as the device would show it. Calling
 * it again with another offset is how a test moves the patient to a new zone.
 */
async function markTaken(server: TestServer, patient: Patient, id: string, offsetMin: number) {
  // Access tokens last 15 minutes and the tests move the clock by days.
  const login = await server.call('POST', '/auth/login', {
    body: { email: patient.email, password: patient.password },
  });
  const res = await server.call('POST', '/medications/log', {
    token: login.body.accessToken as string,
    body: { medicationId: id, status: 'taken', takenAt: deviceTime(server.now(), offsetMin) },
  });
  assert.equal(res.status, 201, JSON.stringify(res.body));
}

/** Reminders the patient was e-mailed (the invitation came before). */
const mailsTo = (server: TestServer, patient: Patient) =>
  server.mails.filter((m) => m.to === patient.email && /symptom log|still to take/.test(m.subject));

describe('reminder scheduler', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Local 07:59 sends nothing, 08:00 sends once, a later round within the grace sends no more.
  for (const [zone, offset] of [
    ['New York in winter', -300],
    ['UTC', 0],
    ['India', 330],
    ['Tokyo', 540],
    ['Honolulu', -600],
  ] as const) {
    it(`sends at the patient's 08:00 in ${zone} (UTC${offset >= 0 ? '+' : ''}${offset / 60})`, async () => {
      // Local 08:00 as an instant: New York's -300 gives 13:00Z, India's 330 gives 02:30Z and
      // Tokyo's 540 gives 23:00Z on the day before.
      const eight = at('2027-01-12T08:00:00Z') - offset * minute;
      // Two hours earlier is 06:00 local, so the dose marked during set-up falls on the same local
      // day as the reminder and leaves one medication due, not two.
      setClock(server, eight - 2 * 60 * minute);
      const patient = await patientAt(server, offset, '08:00');
      setClock(server, eight - minute);
      await server.app.reminders.runOnce();
      assert.equal(mailsTo(server, patient).length, 0, 'not before the time');
      setClock(server, eight);
      await server.app.reminders.runOnce();
      setClock(server, eight + 10 * minute);
      await server.app.reminders.runOnce();
      const mails = mailsTo(server, patient);
      assert.equal(mails.length, 1);
      assert.equal(mails[0].subject, "Time for today's symptom log");
      assert.match(
        mails[0].text,
        /^Time for today's symptom log\.\n1 medication still to take today\./,
      );
      // Due facts only: no medicine, dose or score in the text.
      assert.doesNotMatch(mails[0].text, /montelukast|fluticasone|mg|mcg|score/i);
    });
  }

  // Three patients in one round: `logged` has one medication left, `done` has nothing left, and
  // `off` switches reminders off after set-up.
  it('names only what is still due, and sends nothing when nothing is or reminders are off', async () => {
    const eight = at('2027-02-03T08:00:00Z');
    setClock(server, eight - 60 * minute);
    const logged = await patientAt(server, 0, '08:00');
    await server.call('POST', '/symptoms/log', {
      token: logged.token,
      body: { log_date: '2027-02-03', ...answers(1, 1, 1) },
    });
    const done = await patientAt(server, 0, '08:00');
    await server.call('POST', '/symptoms/log', {
      token: done.token,
      body: { log_date: '2027-02-03', ...answers(1, 1, 1) },
    });
    await markTaken(server, done, done.pending, 0);
    const off = await patientAt(server, 0, '08:00');
    await server.call('PUT', '/patients/profile', {
      token: off.token,
      body: { medication_reminders_enabled: false },
    });
    setClock(server, eight + minute);
    await server.app.reminders.runOnce();
    assert.deepEqual(
      mailsTo(server, logged).map((m) => m.subject),
      ['1 medication still to take today'],
    );
    assert.equal(mailsTo(server, done).length, 0);
    assert.equal(mailsTo(server, off).length, 0);
    // A round with nothing to send still writes a row for the patient, with the outcome that
    // explains the missing mail.
    const [row] = await server.query<{ outcome: string }>(
      'SELECT outcome FROM reminder_sends WHERE patient_id = ?',
      done.id,
    );
    assert.equal(row.outcome, 'nothing_due');
  });

  it('follows a daylight-saving change the device reports', async () => {
    // New York: EST (UTC-5) until 2027-03-14 02:00, then EDT (UTC-4).
    setClock(server, at('2027-03-13T12:00:00Z'));
    const patient = await patientAt(server, -300, '08:00');
    setClock(server, at('2027-03-13T13:00:00Z'));
    await server.app.reminders.runOnce();
    assert.equal(mailsTo(server, patient).length, 1, '08:00 EST');
    // The morning after the change the phone marks a dose at 07:00 EDT.
    setClock(server, at('2027-03-14T11:00:00Z'));
    // This mark carries offset -240. Under the earlier -300 the round at 12:00Z would be at 07:00
    // local and send nothing, so the second mail proves that the newest report counts.
    await markTaken(server, patient, patient.pending, -240);
    setClock(server, at('2027-03-14T12:00:00Z'));
    await server.app.reminders.runOnce();
    assert.equal(mailsTo(server, patient).length, 2, '08:00 EDT, an hour earlier in UTC');
  });

  it('keeps each day apart at midnight, and a late reminder never crosses into the next day', async () => {
    setClock(server, at('2027-04-01T20:00:00Z'));
    const patient = await patientAt(server, 0, '23:50');
    const late = await patientAt(server, 0, '23:55');
    setClock(server, at('2027-04-01T23:50:00Z'));
    await server.app.reminders.runOnce();
    // No round ran at 23:55 (as when the server was down); at 00:02 that day is over.
    setClock(server, at('2027-04-02T00:02:00Z'));
    // At 00:02 the 23:55 reminder is 7 minutes late, inside the 15-minute grace, so it is the
    // change of day alone that drops it.
    await server.app.reminders.runOnce();
    assert.equal(mailsTo(server, patient).length, 1);
    assert.equal(mailsTo(server, late).length, 0, 'dropped with its day');
    setClock(server, at('2027-04-02T23:50:00Z'));
    await server.app.reminders.runOnce();
    const mails = mailsTo(server, patient);
    assert.equal(mails.length, 2, 'the new day has its own reminder');
    // Yesterday's taken dose does not count today: both entries are due again.
    assert.match(mails[1].text, /2 medications still to take today/);
  });
});

describe('reminders across a restart', () => {
  // Both servers get this folder, so what the first one stored outlives its `close()`.
  const dataDir = mkdtempSync(join(tmpdir(), 'qvn-reminders-restart-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('sends a reminder missed while down within the grace window, drops it after, never twice', async () => {
    const eight = at('2027-05-10T08:00:00Z');
    let server = await startServer({ dataDir });
    setClock(server, eight - 60 * minute);
    const soon = await patientAt(server, 0, '08:00');
    const earlier = await patientAt(server, 0, '07:40');
    const sentBefore = await patientAt(server, 0, '07:00');
    setClock(server, at('2027-05-10T07:00:00Z'));
    await server.app.reminders.runOnce();
    assert.equal(mailsTo(server, sentBefore).length, 1);
    await server.close();

    // Back at 08:10: the 08:00 one is 10 minutes late, the 07:40 one 30 (past the 15-minute grace).
    server = await startServer({ dataDir });
    try {
      setClock(server, eight + 10 * minute);
      await server.app.reminders.runOnce();
      assert.equal(mailsTo(server, soon).length, 1);
      assert.equal(mailsTo(server, earlier).length, 0);
      // `server` is now the second instance and `mails` holds what that one sent; the 07:00 mail
      // was counted on the first.
      assert.equal(mailsTo(server, sentBefore).length, 0, 'sent before the restart');
    } finally {
      await server.close();
    }
  });
});

describe('reminders of two processes on one database', () => {
  it('are claimed once when both run the same round', async () => {
    const a = await startServer();
    const b = await startServer({ dataDir: a.dataDir, worker: true });
    try {
      const eight = at('2027-06-01T08:00:00Z');
      setClock(a, eight - 60 * minute);
      const patients = await Promise.all(Array.from({ length: 6 }, () => patientAt(a, 0, '08:00')));
      // Each server has its own clock. Both must reach 08:00, or one of them would find nothing
      // due and there would be no race.
      setClock(a, eight);
      setClock(b, eight);
      const sent = await Promise.all([a.app.reminders.runOnce(), b.app.reminders.runOnce()]);
      // `runOnce()` returns how many reminders that server sent. The split is open, for example 4
      // and 2, but the sum must be 6.
      assert.equal(sent[0] + sent[1], patients.length);
      for (const p of patients) {
        assert.equal(mailsTo(a, p).length + mailsTo(b, p).length, 1, p.email);
      }
    } finally {
      await b.close();
      await a.close();
    }
  });
});

describe('reminders in development mode', () => {
  it("puts the demo patient's reminder in the outbox a minute or two after start", async () => {
    const server = await startServer({ dev: true });
    try {
      const [demo] = await server.query<{ reminder_time_utc: string }>(
        "SELECT reminder_time_utc FROM patients WHERE email = 'demo@quorvane.test'",
      );
      const start = server.now();
      const [hh, mm] = demo.reminder_time_utc.split(':').map(Number);
      const local = new Date(start);
      // Minutes from now to the reminder, wrapped over midnight: at 23:58 with a reminder at 00:00
      // this is 0 - 1438 + 1440 = 2. Without the added day the result would be negative.
      const wait = (hh * 60 + mm - (local.getHours() * 60 + local.getMinutes()) + 1440) % 1440;
      assert.ok(wait >= 1 && wait <= 2, `due in ${wait} minutes`);
      // This round runs before the reminder is due and must leave the outbox empty, so the mail
      // found later comes from the second round.
      await server.app.reminders.runOnce();
      const outbox = async () =>
        (await server.call('GET', '/dev/outbox?to=demo@quorvane.test')).body as unknown as {
          subject: string;
        }[];
      assert.equal((await outbox()).length, 0);
      // Two minutes cover both allowed waits; with a wait of 1 the round is a minute late, still
      // within the grace.
      server.advance(2 * minute);
      await server.app.reminders.runOnce();
      assert.deepEqual(
        (await outbox()).map((m) => m.subject),
        ["Time for today's symptom log"],
      );
    } finally {
      await server.close();
    }
  });
});
