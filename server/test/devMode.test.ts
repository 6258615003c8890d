/*
 * Checks what development mode adds, that a normal start has none of it, and how the enrol command
 * works. The first suite shares one development server and gathers its printed lines, which later
 * tests search for the secret and for mailed codes. The second runs a normal server over a small
 * web folder built for the purpose. The last runs the command in a child process, then starts a
 * server on the same data folder to show that the printed code really works.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { databaseOptions, localDate, startServer, type TestServer } from './helpers.ts';

const run = promisify(execFile);

describe('development mode', () => {
  let server: TestServer;
  // Filled by the server's print callback from its start onward, so it covers start-up lines as
  // well as those caused by the tests.
  const printed: string[] = [];
  before(async () => {
    server = await startServer({ dev: true, print: (line) => printed.push(line) });
  });
  after(() => server.close());

  const login = () => server.call('POST', '/auth/login', { body: server.app.demoLogin });

  it('seeds a demo patient: 30 days of logs without today, doses pending today, insights', async () => {
    const res = await login();
    assert.equal(res.status, 200);
    assert.equal(server.app.demoLogin!.email, 'demo@quorvane.test');
    const token = res.body.accessToken as string;
    // Reads the table directly, since the history routes give only a view of the logs and the
    // exact count matters here.
    const logs = (await server.query(
      "SELECT log_date FROM symptom_logs WHERE patient_id = (SELECT id FROM patients WHERE email = 'demo@quorvane.test')",
    )) as {
      log_date: string;
    }[];
    assert.equal(logs.length, 30);
    assert.ok(!logs.some((l) => l.log_date === localDate(server.now())));
    const today = await server.call('GET', '/symptoms/history?period=today', { token });
    // With nothing logged today, the answer holds the success flag and no entry beside it.
    assert.deepEqual(Object.keys(today.body), ['success']);
    // The medications come as values of the answer object, next to plain values such as the
    // success flag. Keeping only the objects leaves the plan entries.
    const plan = Object.values((await server.call('GET', '/medications', { token })).body).filter(
      (v) => typeof v === 'object',
    ) as Record<string, unknown>[];
    assert.ok(plan.length >= 2);
    assert.ok(plan.every((m) => m.isTakenToday === false && m.isMissedToday === false));
    const grouped = await server.call('GET', '/symptoms/history/grouped', { token });
    assert.equal((grouped.body.trends as unknown[]).length, 6, 'the last 7 days but today');
    const types = (grouped.body.insights as { type: string }[]).map((i) => i.type);
    // The joined list of types is the failure message, so a failed check shows which insights did
    // come.
    assert.ok(types.includes('adherence') && types.includes('general'), types.join());
  });

  it('keeps the password only in an owner-only file and gives the same one on the next start', async () => {
    const file = join(server.dataDir, 'demo-password.txt');
    // The mask drops the file-type bits that mode also contains. What remains must be 0o600: read
    // and write for the owner, nothing for others.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(readFileSync(file, 'utf8').trim(), server.app.demoLogin!.password);
    // Uses a folder of its own, because the shared server still holds the suite's folder and a
    // restart needs it released.
    const dataDir = mkdtempSync(join(tmpdir(), 'qvn-dev-restart-'));
    try {
      const first = await startServer({ dev: true, dataDir });
      const login = first.app.demoLogin;
      await first.close();
      const second = await startServer({ dev: true, dataDir });
      try {
        assert.deepEqual(second.app.demoLogin, login);
        const logs = (
          await second.query(
            "SELECT COUNT(*) AS n FROM symptom_logs WHERE patient_id = (SELECT id FROM patients WHERE email = 'demo@quorvane.test')",
          )
        )[0];
        // Still 30 and not 60: the second start finds the demo patient and does not seed again.
        assert.deepEqual(logs, { n: 30 });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps the signing secret owner-only and never prints it', () => {
    const file = join(server.dataDir, 'server-secret.key');
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const secret = readFileSync(file, 'utf8').trim();
    // 64 hex digits make 32 bytes. Checking the form first also keeps the next check meaningful,
    // as an empty secret would be "included" in any text.
    assert.match(secret, /^[0-9a-f]{64}$/);
    assert.ok(!printed.join('\n').includes(secret));
  });

  it('prints e-mails and keeps them in the outbox, readable from this machine only', async () => {
    const email = server.app.demoLogin!.email;
    await server.call('POST', '/auth/forgot-password', { body: { email } });
    const outbox = await server.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
    assert.equal(outbox.status, 200);
    const [mail] = outbox.body as unknown as Record<string, string>[];
    assert.deepEqual(Object.keys(mail).sort(), ['at', 'code', 'subject', 'text', 'to']);
    assert.match(mail.code, /^\d{6}$/);
    // The code from the outbox must also appear in a printed line, so both ways of reading the
    // mail agree.
    assert.ok(printed.some((line) => line.includes(mail.code)));
    assert.equal((await server.call('GET', '/dev/outbox', { ip: '192.168.1.20' })).status, 403);
    assert.equal(
      (
        await server.call('GET', '/dev/outbox', {
          ip: '192.168.1.20',
          headers: { 'x-forwarded-for': '127.0.0.1' },
        })
      ).status,
      403,
    );
  });

  it('enrols a patient for the browser suite at /dev/enrol', async () => {
    const res = await server.call('POST', '/dev/enrol', { body: { rpm: true } });
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body).sort(), ['code', 'dob', 'email', 'link']);
    assert.equal(res.body.link, `http://localhost:80/invite?code=${res.body.code}`);
    // The code is used together with the returned date of birth, which shows that the two belong
    // to a stored invitation. The rpm flag sent above must come back as rpm_required.
    const verify = await server.call('POST', '/auth/invite/verify', {
      body: { invite_code: res.body.code, patient_dob: res.body.dob, device_id: 'e2e' },
    });
    assert.equal(verify.status, 200);
    assert.equal(verify.body.rpm_required, true);
    assert.equal((await server.call('POST', '/dev/enrol', { ip: '10.1.1.1' })).status, 403);
  });
});

describe('outside development mode', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'qvn-web-'));
    mkdirSync(join(webDir, 'assets'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quorvane</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    // Has 32 hex digits in its name, unlike app.js, so the two files can show different cache
    // rules.
    writeFileSync(join(webDir, 'assets', 'app-0123456789abcdef0123456789abcdef.js'), 'hashed');
    server = await startServer({ webDir });
  });
  after(async () => {
    // The server is closed first, so that it no longer serves from the folder being deleted.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('has no demo patient and no /dev routes', async () => {
    assert.equal(server.app.demoLogin, undefined);
    assert.equal(
      ((await server.query('SELECT COUNT(*) AS n FROM patients'))[0] as { n: number }).n,
      0,
    );
    // The answer is 404 and not the 403 that development mode gives to outside callers: here the
    // routes do not exist at all.
    assert.equal((await server.call('GET', '/dev/outbox')).status, 404);
    assert.equal((await server.call('POST', '/dev/enrol')).status, 404);
  });

  it('serves the web app, answering index.html for its pages but JSON 404 for unknown API paths', async () => {
    // inject passes the request to the app without opening a port.
    const page = async (url: string) => server.app.inject({ method: 'GET', url });
    // None of these paths names a file in the web folder apart from the index page, yet each must
    // answer with that page so the web app can handle the path itself.
    for (const url of ['/', '/invite?code=ABCDEFGHJKMN', '/some/deep/page']) {
      const res = await page(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<title>Quorvane<\/title>/);
    }
    const plain = await page('/assets/app.js');
    assert.equal(plain.body, 'console.log(1)');
    // Only files named by their content may be kept by browsers; the page itself never.
    assert.doesNotMatch(String(plain.headers['cache-control']), /immutable/);
    assert.doesNotMatch(String((await page('/')).headers['cache-control']), /immutable/);
    const hashed = await page('/assets/app-0123456789abcdef0123456789abcdef.js');
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    // API paths are the exception to the index.html fallback, so a caller expecting JSON does not
    // get a page with status 200.
    const api = await page('/api/v1/unknown');
    assert.equal(api.statusCode, 404);
    assert.deepEqual(JSON.parse(api.body), { message: 'Not found.' });
    // The encoded slash asks for a file one level above the web folder. The status is left open;
    // what counts is that the body does not contain the server's secret.
    const traversal = await page('/..%2fserver-secret.key');
    assert.ok(
      !traversal.body.includes(
        readFileSync(join(server.dataDir, 'server-secret.key'), 'utf8').trim(),
      ),
    );
  });
});

describe('the enrol command', () => {
  it('creates the patient and prints the code and both links', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qvn-enrol-'));
    try {
      const { stdout } = await run(
        process.execPath,
        [
          '--import',
          'tsx',
          'src/enrol.ts',
          '--name',
          'Dana Cole',
          '--dob',
          '1979-11-02',
          '--email',
          'Dana@Example.test',
          '--rpm',
        ],
        {
          cwd: join(import.meta.dirname, '..'),
          env: {
            ...process.env,
            QVN_DATA_DIR: dataDir,
            QVN_DB_SCHEMA: databaseOptions(dataDir).databaseSchema ?? '',
            PORT: '9090',
          },
        },
      );
      // The word boundary after twelve characters rejects a longer code instead of quietly taking
      // its first twelve.
      const code = /Invite code: ([A-Z0-9]{12})\b/.exec(stdout)?.[1];
      assert.ok(code, stdout);
      assert.ok(stdout.includes(`quorvane://invite?code=${code}`));
      // The port in the web link follows the PORT value given to the command, here 9090.
      assert.ok(stdout.includes(`http://127.0.0.1:9090/invite?code=${code}`));
      // The command has exited by now, so a code that verifies here must have been saved in the
      // data folder.
      const server = await startServer({ dataDir });
      try {
        const res = await server.call('POST', '/auth/invite/verify', {
          body: { invite_code: code, patient_dob: '1979-11-02', device_id: 'cli' },
        });
        assert.equal(res.status, 200);
        assert.equal(res.body.patient_first_name, 'Dana');
        assert.equal(res.body.rpm_required, true);
      } finally {
        await server.close();
      }
      // 30 February has the right shape but is no real date, so a check of the format alone would
      // accept it. The catch turns the rejection into a value; had the command succeeded, that
      // value would have no code and the next check would fail.
      const bad = await run(
        process.execPath,
        [
          '--import',
          'tsx',
          'src/enrol.ts',
          '--name',
          'X',
          '--dob',
          '1979-02-30',
          '--email',
          'x@y.test',
        ],
        {
          cwd: join(import.meta.dirname, '..'),
          env: { ...process.env, QVN_DATA_DIR: dataDir },
        },
      ).catch((e: { code: number; stderr: string }) => e);
      assert.equal((bad as { code: number }).code, 1);
      assert.match((bad as { stderr: string }).stderr, /dob/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
