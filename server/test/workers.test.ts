/*
 * Checks the worker count setting in two ways. The first test calls settingsFromEnv directly; the
 * second starts the real server as a child process, learns its address from standard output, sends
 * requests over HTTP and then stops it with SIGTERM. That second test runs only when DATABASE_URL
 * is set, and the child inherits that variable.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';
import { settingsFromEnv } from '../src/settings.ts';
import { testSchema } from './helpers.ts';

const serverDir = join(import.meta.dirname, '..');

describe('QVN_WORKERS', () => {
  it('needs PostgreSQL beyond one process', () => {
    assert.throws(
      () => settingsFromEnv({ QVN_WORKERS: '2' }),
      /QVN_WORKERS above 1 needs PostgreSQL/,
    );
    assert.throws(() => settingsFromEnv({ QVN_WORKERS: 'two' }), /positive whole number/);
    assert.equal(settingsFromEnv({}).workers, 1);
  });

  it(
    'serves from several workers on one port and lets requests in flight finish on SIGTERM',
    { skip: process.env.DATABASE_URL ? false : 'runs with PostgreSQL' },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'qvn-workers-'));
      // Port 0 lets the system pick a free port, so the test has to read the actual one from the
      // startup line.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: {
          ...process.env,
          PORT: '0',
          QVN_WORKERS: '3',
          QVN_DATA_DIR: dataDir,
          QVN_DB_SCHEMA: testSchema(),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      try {
        const line = await new Promise<string>((resolve, reject) => {
          // An early exit fails the test at once instead of leaving it waiting for a line; after
          // the promise has resolved, this reject does nothing.
          child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
          // Notices (a log line, say) may come first.
          createInterface({ input: child.stdout! }).on('line', (text) => {
            if (/listening on/.test(text)) resolve(text);
          });
        });
        assert.match(line, /PostgreSQL, 3 worker\(s\)/);
        const base = /listening on (http:\/\/[^ ]+)/.exec(line)![1];
        const health = await Promise.all(
          Array.from({ length: 30 }, () => fetch(`${base}/api/v1/health`).then((r) => r.status)),
        );
        assert.ok(health.every((s) => s === 200));

        // Sign-ins hash a password (tens of milliseconds): they are in flight at the signal.
        const logins = Array.from({ length: 6 }, () =>
          fetch(`${base}/api/v1/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: 'nobody@example.test', password: 'Wrong2024x' }),
          }).then((r) => r.status),
        );
        await new Promise((resolve) => setTimeout(resolve, 15));
        // Listen before sending the signal, or a quick exit could be missed and the await would
        // hang.
        const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        // A dropped connection would reject its fetch, so six 401s show that each sign-in got a
        // full answer.
        assert.deepEqual(await Promise.all(logins), [401, 401, 401, 401, 401, 401]);
        // Death by the signal itself would give null here, not 0.
        assert.equal(await exited, 0);
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
