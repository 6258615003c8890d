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
import { testSchema } from './helpers.ts';

const run = promisify(execFile);

describe('storage', () => {
  it('translates SQLite column types for PostgreSQL', () => {
    assert.equal(
      forPostgres('id INTEGER PRIMARY KEY, n INTEGER NOT NULL, r REAL, t TEXT'),
      'id BIGSERIAL PRIMARY KEY, n BIGINT NOT NULL, r DOUBLE PRECISION, t TEXT',
    );
  });

  it('migrates once when several processes start together', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qvn-storage-'));
    const schema = testSchema();
    try {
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
        const again = await openStorage({ dataDir, databaseUrl: process.env.DATABASE_URL, schema });
        const { n } = await again.db
          .selectFrom('outbox')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        assert.equal(Number(n), 1);
        await again.close();
      } finally {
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
          await trx
            .insertInto('outbox')
            .values({ recipient: 'a@b.test', subject: 's', body: 'b', sent_at: 1 })
            .execute();
          throw new Error('stop');
        }),
        /stop/,
      );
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
