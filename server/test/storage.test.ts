/*
 * Checks the storage layer by running it for real: column type translation, migration under
 * concurrent starts, transaction rollback, and copying a SQLite folder into PostgreSQL.
 * DATABASE_URL picks the engine for the migration and rollback tests, while the copy test is
 * skipped without it. Each of the three tests that open storage takes its own temporary folder and
 * schema name, and tears them down in finally blocks so that a failed assertion leaves nothing
 * behind. The schema has to be dropped while a connection is still open, so that step comes before
 * close.
 */
import { strict as assert } from 'node:assert';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { forPostgres, migrations } from '../src/storage/migrations.ts';
import { openStorage, schemaVersion } from '../src/storage/storage.ts';
import { copyToPostgres } from '../src/copyToPostgres.ts';
import { startServer, testSchema, type TestServer } from './helpers.ts';

/**
 * The promise resolves to stdout and stderr, and rejects when the child exits with a non-zero
 * code.
 */
const run = promisify(execFile);

describe('storage', () => {
  it('translates SQLite column types for PostgreSQL', () => {
    // The primary key must not fall under the plain INTEGER rule: BIGINT PRIMARY KEY would no
    // longer number new rows by itself.
    assert.equal(
      forPostgres('id INTEGER PRIMARY KEY, n INTEGER NOT NULL, r REAL, t TEXT'),
      'id BIGSERIAL PRIMARY KEY, n BIGINT NOT NULL, r DOUBLE PRECISION, t TEXT',
    );
  });

  it('migrates once when several processes start together', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qvn-storage-'));
    const schema = testSchema();
    try {
      // All three children are started before any is awaited, so their migrations can overlap.
      // Being separate processes, they share no memory and can only coordinate through the folder
      // or the database.
      const starts = Array.from({ length: 3 }, () =>
        run(
          process.execPath,
          ['--import', 'tsx', 'test/fixtures/openStorage.ts', dataDir, schema],
          {
            cwd: new URL('..', import.meta.url),
          },
        ),
      );
      const outputs = await Promise.all(starts);
      // Each child has to print the full migration count, whether it ran the migrations or found
      // them done.
      for (const { stdout } of outputs) assert.equal(stdout.trim(), String(migrations.length));

      // A later start finds the schema current and leaves the records alone.
      const storage = await openStorage({
        dataDir,
        databaseUrl: process.env.DATABASE_URL,
        schema,
      });
      try {
        assert.equal(await schemaVersion(storage), migrations.length);
        await storage.db
          .insertInto('outbox')
          .values({ recipient: 'a@b.test', subject: 's', body: 'b', sent_at: 1 })
          .execute();
        // Opened while the first storage is still open, on the same folder and schema. A migration
        // that ran again and recreated the table would lose the row inserted above.
        const again = await openStorage({ dataDir, databaseUrl: process.env.DATABASE_URL, schema });
        const { n } = await again.db
          .selectFrom('outbox')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        // The type argument on countAll is only a compile-time claim. PostgreSQL counts are
        // bigint, which its driver hands over as a string, hence Number().
        assert.equal(Number(n), 1);
        await again.close();
      } finally {
        // A schema name is an identifier and cannot be a bound parameter, so it goes in as raw
        // SQL. With SQLite, removing the folder is enough.
        if (storage.engine === 'postgres')
          await sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(storage.db);
        await storage.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('rolls back a failed transaction', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qvn-storage-'));
    const schema = testSchema();
    const storage = await openStorage({ dataDir, databaseUrl: process.env.DATABASE_URL, schema });
    try {
      await assert.rejects(
        storage.transaction(async (trx) => {
          // Awaited before the throw, so the row is already written inside the transaction when it
          // fails.
          await trx
            .insertInto('outbox')
            .values({ recipient: 'a@b.test', subject: 's', body: 'b', sent_at: 1 })
            .execute();
          throw new Error('stop');
        }),
        /stop/,
      );
      // Read through storage.db, outside the transaction: an empty table shows that the insert was
      // undone, not merely that the error came through.
      const rows = await storage.db.selectFrom('outbox').selectAll().execute();
      assert.deepEqual(rows, []);
    } finally {
      if (storage.engine === 'postgres')
        await sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(storage.db);
      await storage.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('copying a SQLite data folder into PostgreSQL', () => {
  it(
    'moves every record, and the copied folder signs in and answers the same',
    { skip: process.env.DATABASE_URL ? false : 'runs with PostgreSQL' },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'qvn-copy-'));
      const schema = testSchema();
      try {
        const embedded = await startServer({ dataDir, dev: true, databaseUrl: '' });
        const { email, password } = embedded.app.demoLogin!;
        const staffLogin = embedded.app.demoStaff;
        // Signs in afresh on whichever server it is given, with the same email and password, so it
        // also proves that the credentials survive the copy.
        const login = async (server: TestServer) => {
          const res = await server.call('POST', '/auth/login', { body: { email, password } });
          assert.equal(res.status, 200);
          return res.body.accessToken as string;
        };
        const before = await embedded.call('GET', '/medications', { token: await login(embedded) });
        // The server has to let go of the folder before the copy opens it as its source.
        await embedded.close();

        const source = await openStorage({ dataDir });
        const target = await openStorage({
          dataDir,
          databaseUrl: process.env.DATABASE_URL,
          schema,
        });
        const copied = await copyToPostgres(source, target);
        for (const table of [
          'patients',
          'symptom_logs',
          'clinics',
          'staff',
          'audit_log',
        ] as const) {
          const { n } = await source.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
          assert.equal(copied.get(table), Number(n), table);
        }
        // Equal counts would also hold for 0 and 0, so this makes sure there was something to
        // copy.
        assert.ok(copied.get('patients')! > 1 && copied.get('staff')! >= 1);
        await source.close();
        await target.close();

        const moved = await startServer({
          // The same folder (its demo password file), now on PostgreSQL.
          dataDir,
          dev: true,
          databaseUrl: process.env.DATABASE_URL,
          databaseSchema: schema,
          secret: { file: join(dataDir, 'server-secret.key') },
        });
        try {
          assert.deepEqual(moved.app.demoStaff, staffLogin);
          const after = await moved.call('GET', '/medications', { token: await login(moved) });
          assert.deepEqual(after.body, before.body);
          // Numbered columns continue past the copied rows.
          const added = await moved.call('POST', '/medications', {
            token: await login(moved),
            body: { medicationId: 'cat-albuterol', name: 'x', category: 'x', dose: '90 mcg' },
          });
          assert.equal(added.status, 201);
          const plan = await moved.call('GET', '/medications', { token: await login(moved) });
          // Object.keys keeps insertion order for keys that are not integer-like, so the last key
          // is the last entry in the answer.
          assert.equal(Object.keys(plan.body).at(-1), added.body.id, 'the new entry comes last');
        } finally {
          await sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(moved.ctx.storage.db);
          await moved.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
