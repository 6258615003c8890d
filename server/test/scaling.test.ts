/*
 * Runs two real server processes against one database and checks over HTTP that they behave as one
 * server. `before` starts both and `after` stops them; in between, the tests build patients with
 * `patient()` and send requests to `a` and `b`, in parallel or in turns. Where requests race, the
 * checks accept either winner, because which process gets there first is open. The processes share
 * the database and the signing secret but no memory, so a counter or lock kept inside one of them
 * would not be enough to pass.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';
import { answers, goodPassword, localDate, localNow, testSchema } from './helpers.ts';

/**
 * The child runs with this as its working directory, which the relative `test/fixtures/serve.ts`
 * and the lookup of `tsx` depend on.
 */
const serverDir = join(import.meta.dirname, '..');

interface Process {
  base: string;
  child: ChildProcess;
}

/** A server in a process of its own. */
async function serve(dataDir: string, schema: string, role: 'first' | 'second', secret: string) {
  // Stdout is piped because the base address comes through it; stderr is inherited so that a
  // failing child's errors show in the test output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test/fixtures/serve.ts', dataDir, schema, role],
    {
      cwd: serverDir,
      env: { ...process.env, QVN_SECRET: secret },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The first line on stdout is the sign that the child is up, and it holds the base address as
  // JSON. A child that dies before that would leave the promise waiting for ever, so its exit
  // rejects it.
  const line = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  child.removeAllListeners('exit');
  return { base: (JSON.parse(line) as { base: string }).base, child };
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
  refresh?: string;
}

/**
 * Sends one JSON request and reads the whole answer. Paths under `/dev/` are used as they are,
 * others get a prefix: `/auth/login` becomes `/api/v1/auth/login`.
 */
async function call(
  server: Process,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; refresh?: string; ip?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.refresh) headers.cookie = `qvn_refresh=${options.refresh}`;
  const res = await fetch(`${server.base}${path.startsWith('/dev/') ? '' : '/api/v1'}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  // `fetch` keeps no cookies here, so the refresh token is cut out of the header and passed on by
  // the tests. It is undefined when the answer sets no such cookie.
  const refresh = /qvn_refresh=([^;]*)/.exec(res.headers.get('set-cookie') ?? '')?.[1];
  return { status: res.status, body: text ? JSON.parse(text) : {}, refresh };
}

// Two server processes on one database: the SQLite file of one data folder, or one PostgreSQL
// schema with a data folder each, sharing the signing secret through QVN_SECRET.
describe('two server processes on one database', () => {
  const folders: string[] = [];
  let a: Process;
  let b: Process;
  let serial = 0;

  before(async () => {
    const secret = randomBytes(32).toString('hex');
    const schema = process.env.DATABASE_URL ? testSchema() : '';
    const first = mkdtempSync(join(tmpdir(), 'qvn-scale-'));
    const second = process.env.DATABASE_URL ? mkdtempSync(join(tmpdir(), 'qvn-scale-')) : first;
    // With SQLite this lists the same folder twice; `force` in the clean-up lets the second
    // removal pass without an error.
    folders.push(first, second);
    a = await serve(first, schema, 'first', secret);
    b = await serve(second, schema, 'second', secret);
  });
  after(async () => {
    for (const server of [a, b]) {
      // If `before` failed part-way, a server may be undefined. Skipping it lets the clean-up
      // reach the other one and the folders.
      if (!server) continue;
      // The listener must be in place before the signal is sent, or a quick exit could be missed
      // and the wait would never end. The folders are deleted after both processes are gone.
      const ended = new Promise((resolve) => server.child.once('exit', resolve));
      server.child.kill('SIGTERM');
      await ended;
    }
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  const enrol = async (server: Process) => {
    // The counter keeps addresses apart within a run and the process id between runs, which
    // matters where the database outlives a run.
    serial += 1;
    const res = await call(server, 'POST', '/dev/enrol', {
      body: { email: `scale${serial}-${process.pid}@example.test`, dob: '1984-07-09' },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body as { code: string; email: string; dob: string };
  };

  const verify = async (server: Process, invite: { code: string; dob: string }) => {
    const res = await call(server, 'POST', '/auth/invite/verify', {
      body: { invite_code: invite.code, patient_dob: invite.dob, device_id: 'd' },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.verification_token as string;
  };

  /** A registered patient with the consents that health-data writes need. */
  const patient = async () => {
    // The steps switch between the processes: enrol and verify on `a`, register on `b`, consent on
    // `a`. Building a patient therefore already needs each process to accept what the other one
    // issued.
    const invite = await enrol(a);
    const registered = await call(b, 'POST', '/auth/register', {
      body: { verification_token: await verify(a, invite), password: goodPassword },
    });
    assert.equal(registered.status, 201);
    const token = registered.body.accessToken as string;
    for (const consent_type of ['platform', 'hipaa_npp']) {
      const res = await call(a, 'POST', '/patients/consent', {
        token,
        body: {
          consent_type,
          consent_version: 'v1.1',
          scroll_completed: true,
          device_platform: 'web',
          device_id: 'd',
        },
      });
      assert.equal(res.status, 201);
    }
    return { email: invite.email, token, refresh: registered.refresh! };
  };

  it('share the signing secret and the sessions: a token from one works on the other', async () => {
    const { token } = await patient();
    const profile = await call(b, 'GET', '/patients/profile', { token });
    assert.equal(profile.status, 200);
  });

  it('let exactly one of two racing refreshes with one token through', async () => {
    // A race can come out right by chance, so it is run five times, each with a new patient
    // because a round ends that patient's session family.
    for (let round = 0; round < 5; round++) {
      const { refresh } = await patient();
      const replies = await Promise.all([
        call(a, 'POST', '/auth/refresh', { refresh }),
        call(b, 'POST', '/auth/refresh', { refresh }),
      ]);
      const statuses = replies.map((r) => r.status).sort();
      assert.deepEqual(statuses, [200, 401], `round ${round}`);
      // The loser saw reuse and ended the family: the winner's new token is refused too.
      const winner = replies.find((r) => r.status === 200)!;
      assert.equal(
        (await call(a, 'POST', '/auth/refresh', { refresh: winner.refresh })).status,
        401,
      );
    }
  });

  it('make one account of parallel registrations of one invitation', async () => {
    const invite = await enrol(a);
    // Both verifications finish before either registration starts, so each side holds a token for
    // the same invitation and the race is in the registration alone.
    const tokens = await Promise.all([verify(a, invite), verify(b, invite)]);
    const replies = await Promise.all([
      call(a, 'POST', '/auth/register', {
        body: { verification_token: tokens[0], password: goodPassword },
      }),
      call(b, 'POST', '/auth/register', {
        body: { verification_token: tokens[1], password: 'Other2024x' },
      }),
    ]);
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [201, 409]);
    // The two requests carry different passwords, which shows whose registration was stored: the
    // winner's password must sign in and the loser's must not.
    const winner = replies[0].status === 201 ? goodPassword : 'Other2024x';
    const loser = winner === goodPassword ? 'Other2024x' : goodPassword;
    const login = (password: string) =>
      call(b, 'POST', '/auth/login', { body: { email: invite.email, password } });
    assert.equal((await login(winner)).status, 200);
    assert.equal((await login(loser)).status, 401);
  });

  it('keep one log per day and one mark per dose when both write at once', async () => {
    const { token } = await patient();
    const today = localDate(Date.now());
    const logs = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/symptoms/log', {
          token,
          body: { log_date: today, ...answers(i % 3, 1, 1) },
        }),
      ),
    );
    assert.deepEqual(
      logs.map((r) => r.status).sort(),
      [200, 200, 200, 200, 200, 201],
      'one creates the day, the others update it',
    );
    assert.equal(new Set(logs.map((r) => r.body.log_id)).size, 1);
    const history = await call(a, 'GET', '/symptoms/history?period=today', { token });
    assert.equal(Object.keys(history.body).length, 2, 'success and one log');

    const added = await call(b, 'POST', '/medications', {
      token,
      body: { medicationId: 'cat-montelukast', name: 'x', category: 'x', dose: '10 mg' },
    });
    assert.equal(added.status, 201);
    const marks = await Promise.all(
      (['taken', 'missed', 'taken', 'missed'] as const).map((status, i) =>
        call(i % 2 ? a : b, 'POST', '/medications/log', {
          token,
          body: {
            medicationId: added.body.id,
            status,
            ...(status === 'taken'
              ? { takenAt: localNow(Date.now()) }
              : { missedAt: localNow(Date.now()), missedReason: 'Away from home' }),
          },
        }),
      ),
    );
    // Unlike the symptom log, a repeated mark answers 201 too, so the status can't tell a new mark
    // from a replaced one; the shared `dose_log_id` does.
    assert.ok(marks.every((r) => r.status === 201));
    assert.equal(new Set(marks.map((r) => r.body.dose_log_id)).size, 1, 'one mark, replaced');
  });

  it('count reset-code guesses across both: the fifth wrong one voids the code', async () => {
    const { email } = await patient();
    assert.equal((await call(a, 'POST', '/auth/forgot-password', { body: { email } })).status, 200);
    const outbox = await call(b, 'GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
    const mails = outbox.body as unknown as { code?: string; subject: string }[];
    const code = mails.filter((m) => m.subject.includes('verification code')).at(-1)!.code!;
    // The wrong guess must differ from the mailed code, whatever that is.
    const wrong = code === '000000' ? '111111' : '000000';
    // Even indexes go to `b` and odd ones to `a`, which makes three guesses on one and two on the
    // other. Neither process sees five by itself, so a count held in memory would not void the
    // code.
    const guesses = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        call(i % 2 ? a : b, 'POST', '/auth/reset-password', {
          body: { email, otp: wrong, newPassword: 'Fresh2024x' },
        }),
      ),
    );
    assert.ok(guesses.every((r) => r.status === 400));
    const right = await call(a, 'POST', '/auth/reset-password', {
      body: { email, otp: code, newPassword: 'Fresh2024x' },
    });
    assert.equal(right.status, 400);
    assert.match(right.body.message as string, /Too many incorrect attempts/);
  });

  it('enforce one rate limit between them: failed sign-ins from one address', async () => {
    const { email } = await patient();
    const statuses: number[] = [];
    // Sent one after another because the order of the statuses is checked. The first five go to b,
    // a, b, a, b; the sixth goes to `a`, which has itself seen two failures, and is still refused
    // with 429.
    for (let i = 0; i < 7; i++) {
      const res = await call(i % 2 ? a : b, 'POST', '/auth/login', {
        body: { email, password: 'Wrong2024x' },
      });
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
  });

  it('send each due reminder once when both run their rounds on it', async () => {
    const patients = await Promise.all(Array.from({ length: 4 }, () => patient()));
    const now = new Date();
    // The current minute in this process's zone, so the reminders are due at once. The children
    // inherit the environment, and with it a `TZ` set there.
    const time = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    for (const [i, { token }] of patients.entries()) {
      const res = await call(i % 2 ? a : b, 'PUT', '/patients/profile', {
        token,
        body: { medication_reminders_enabled: true, reminder_time_utc: time },
      });
      assert.equal(res.status, 200);
    }
    const reminders = async (email: string) =>
      (
        (await call(a, 'GET', `/dev/outbox?to=${encodeURIComponent(email)}`)).body as unknown as {
          subject: string;
        }[]
      ).filter((m) => m.subject === "Time for today's symptom log");
    // One deadline for all patients. When it passes the loop just ends, and the count below fails
    // with the e-mail address of the patient who got nothing.
    const deadline = Date.now() + 10_000;
    for (const { email } of patients) {
      while ((await reminders(email)).length === 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    // Many more rounds of both, then still one each.
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const { email } of patients) assert.equal((await reminders(email)).length, 1, email);
  });
});
