/*
 * Checks what happens when the server starts on a data folder that is unusable, already in use or
 * left over from development mode. Some tests run the real entry point in a child process and read
 * its exit code and error output; others start servers inside this process, or call the
 * error-wording function directly. Temporary folders are collected in one list and removed after
 * the last test. Starts on the same folder are ordered with care, because a running server holds
 * its folder until it is closed.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { describeDataFolderError } from '../src/db/dataFolder.ts';
import { buildServer } from '../src/server.ts';
import { answers, databaseOptions, fastArgon2, localDate, signUp, startServer } from './helpers.ts';

/**
 * Rejects when the child exits with a code other than 0; the error then carries code, stdout and
 * stderr.
 */
const run = promisify(execFile);
const serverDir = join(import.meta.dirname, '..');
const folders: string[] = [];
const freshFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qvn-folder-'));
  folders.push(dir);
  return dir;
};
after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// root may write anywhere, so as root a read-only folder is shown to an unprivileged user, when
// that user can read this checkout (not one under /root, say).
const unprivileged = { uid: 65534, gid: 65534 };
/**
 * getuid does not exist on Windows, where the optional call gives undefined and this becomes
 * false.
 */
const asRoot = process.getuid?.() === 0;
/**
 * Settled before the tests below are defined, because the list of cases depends on it. The probe
 * runs as the other user and merely tries to read the entry point; a failure of any kind counts as
 * no.
 */
const otherCanRun = asRoot
  ? await run(process.execPath, ['-e', 'require("fs").accessSync("src/main.ts")'], {
      cwd: serverDir,
      ...unprivileged,
    }).then(
      () => true,
      () => false,
    )
  : true;

/** Starts the real entry point and returns how it ended; `asOther` runs it as an unprivileged user. */
async function start(env: Record<string, string>, asOther = false) {
  // The user is switched only when running as root, since other users may not change their uid.
  // Otherwise the child runs as the current user, for whom the folder's mode already applies.
  const user = asOther && asRoot ? unprivileged : {};
  // Both endings become a plain value with the same fields, so callers can check a failed start
  // without catching. A child still running after 20 seconds is killed and then has no exit code
  // 1, which makes the callers' check fail instead of hanging.
  const outcome = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    // The data folder's own database: these starts are about the folder.
    env: { ...process.env, DATABASE_URL: '', PORT: '0', ...env },
    timeout: 20_000,
    ...user,
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );
  return outcome;
}

describe('start-up on a data folder', () => {
  it('says in words what is wrong, on which folder, and what to do, without a stack trace', async () => {
    const inUse = freshFolder();
    // Stays open until the finally block, so the child started on this folder meets a live owner.
    const running = await startServer({ dataDir: inUse });
    const devFolder = freshFolder();
    writeFileSync(join(devFolder, 'development-data'), '');
    const dbIsFolder = freshFolder();
    // A directory sits where the database file belongs, so the folder itself is fine but opening
    // the database fails.
    mkdirSync(join(dbIsFolder, 'quorvane.db'));
    const fileNotFolder = join(freshFolder(), 'plain-file');
    writeFileSync(fileNotFolder, 'x');
    const readOnly = freshFolder();
    // Mode 0o555 takes away write permission from the owner too, but root ignores it, hence the
    // other user for this case.
    chmodSync(readOnly, 0o555);
    try {
      const cases = [
        ...(otherCanRun
          ? [
              {
                dir: readOnly,
                says: /Cannot write to the data folder .*: it is read-only/,
                asOther: true,
              },
            ]
          : []),
        { dir: inUse, says: /Another Quorvane server is already using the data folder/ },
        { dir: devFolder, says: /was used in development mode .* set QVN_DATA_DIR/ },
        { dir: dbIsFolder, says: /Cannot open the database in the data folder/ },
        { dir: fileNotFolder, says: /Cannot open the database in the data folder/ },
      ];
      // The children can run side by side because each has a folder of its own. Promise.all keeps
      // the order, so outcome i belongs to cases[i].
      const outcomes = await Promise.all(
        cases.map((c) => start({ QVN_DATA_DIR: c.dir }, 'asOther' in c)),
      );
      outcomes.forEach((outcome, i) => {
        assert.equal(outcome.code, 1, outcome.stderr);
        assert.match(outcome.stderr, cases[i].says);
        assert.ok(outcome.stderr.includes(cases[i].dir), outcome.stderr);
        // The m flag lets ^ match at every line, so an indented "at ..." line anywhere in the
        // output is caught.
        assert.doesNotMatch(outcome.stderr, /^\s+at /m, 'no stack trace');
      });
      const badSetting = await start({ QVN_DATA_DIR: freshFolder(), QVN_TRUST_PROXY: 'yes' });
      assert.match(badSetting.stderr, /QVN_TRUST_PROXY must be a number of proxy hops/);
    } finally {
      await running.close();
    }
  });

  it('words a full disk and a read-only folder the same way', () => {
    // Database codes and system codes for the same trouble must lead to the same advice:
    // SQLITE_FULL and ENOSPC both speak of a full disk.
    for (const [code, says] of [
      ['SQLITE_FULL', /disk holding the data folder \/srv\/qvn is full\. Free some space/],
      ['ENOSPC', /is full/],
      ['SQLITE_READONLY', /Cannot write to the data folder \/srv\/qvn: it is read-only/],
      ['EROFS', /read-only/],
      ['EACCES', /read-only or belongs to another user/],
      ['SQLITE_IOERR_WRITE', /The disk failed/],
      ['SQLITE_NOTADB', /damaged or is not a Quorvane database/],
    ] as const) {
      // The message is the same "raw" for each case, so the code property alone can select the
      // wording.
      const error = Object.assign(new Error('raw'), { code });
      assert.match(describeDataFolderError(error, '/srv/qvn')?.message ?? '', says, code);
    }
    // An error without a known code gives undefined, not a made-up explanation.
    assert.equal(describeDataFolderError(new Error('other'), '/srv/qvn'), undefined);
  });

  it('lets one server hold a folder at a time, and the next one start once it has stopped', async () => {
    const dataDir = freshFolder();
    const first = await startServer({ dataDir, dev: true });
    await assert.rejects(startServer({ dataDir, dev: true }), /already using the data folder/);
    await first.close();
    const second = await startServer({ dataDir, dev: true });
    // The login is kept in the folder: the second server must offer the one the first created.
    assert.deepEqual(second.app.demoLogin, first.app.demoLogin);
    await second.close();
  });

  it('lets only one of two servers started together on a fresh folder seed it', async () => {
    const dataDir = freshFolder();
    // Either start may win, so allSettled collects both results and the lines below sort them by
    // outcome, not by position.
    const outcomes = await Promise.allSettled([
      startServer({ dataDir, dev: true }),
      startServer({ dataDir, dev: true }),
    ]);
    const started = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []));
    assert.equal(started.length, 1);
    assert.match(refused[0], /already using the data folder/);
    const password = readFileSync(join(dataDir, 'demo-password.txt'), 'utf8').trim();
    // The file must hold the winner's password, which shows that the refused start did not
    // overwrite it.
    assert.equal(password, started[0].app.demoLogin?.password);
    await started[0].close();
  });

  it('refuses production on a development folder, also one made before folders were marked', async () => {
    const dataDir = freshFolder();
    const dev = await startServer({ dataDir, dev: true });
    await dev.close();
    const options = {
      dataDir,
      argon2: fastArgon2,
      print: () => undefined,
      ...databaseOptions(dataDir),
    };
    await assert.rejects(buildServer(options), /used in development mode and holds the demo/);
    // With the marker file gone, the refusal has to come from what the folder still holds, as in a
    // folder that never had a marker.
    unlinkSync(join(dataDir, 'development-data'));
    await assert.rejects(buildServer(options), /used in development mode and holds the demo/);
    // Nothing was held by the refused starts.
    await (await startServer({ dataDir, dev: true })).close();
  });

  it(
    'waits for a write by another process instead of failing with "database is locked"',
    {
      skip: process.env.DATABASE_URL ? 'the embedded database only' : false,
    },
    async () => {
      const dataDir = freshFolder();
      const server = await startServer({ dataDir });
      try {
        const patient = await signUp(server);
        // Another process (such as the enrol command) writes and holds the lock for a moment.
        const other = spawn(
          process.execPath,
          [
            '-e',
            `const db = new (require('better-sqlite3'))(process.argv[1]);
           db.exec('BEGIN IMMEDIATE');
           db.prepare("UPDATE patients SET phone = '555' WHERE id = ?").run(process.argv[2]);
           process.stdout.write('locked\\n');
           Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400);
           db.exec('COMMIT');`,
            join(dataDir, 'quorvane.db'),
            patient.id,
          ],
          { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] },
        );
        // The child prints "locked" only after BEGIN IMMEDIATE and its update, so the request
        // below surely starts while the write lock is held. Atomics.wait then blocks the child for
        // 400 ms, as nothing changes or wakes the shared value, before it commits. A 201 therefore
        // means the server waited.
        await new Promise((resolve) => other.stdout.once('data', resolve));
        const res = await server.call('POST', '/symptoms/log', {
          token: patient.token,
          body: { log_date: localDate(server.now()), ...answers(1, 1, 1) },
        });
        assert.equal(res.status, 201, JSON.stringify(res.body));
        await new Promise((resolve) => other.once('exit', resolve));
      } finally {
        await server.close();
      }
    },
  );
});
