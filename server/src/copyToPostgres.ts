// Copies the records of a SQLite data folder into a PostgreSQL database:
//   QVN_DATA_DIR=/srv/quorvane DATABASE_URL=postgres://… npm run copy-to-postgres -w server
// The target is brought to the current schema first and must hold no patients yet; everything
// is copied in one transaction, so a failure leaves it as it was.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openStorage, type Storage } from './storage/storage.ts';
import type { Database } from './storage/schema.ts';
import { settingsFromEnv } from './settings.ts';
import { StartupError } from './startupError.ts';

// Parents before children, so that every reference finds its row.
const tables: (keyof Database)[] = [
  'clinics',
  'patients',
  'password_history',
  'invites',
  'verification_tokens',
  'sessions',
  'refresh_tokens',
  'reset_codes',
  'consents',
  'symptom_logs',
  'medication_catalog',
  'medications',
  'dose_logs',
  'insights',
  'outbox',
  'rate_limits',
  'staff',
  'staff_recovery_codes',
  'staff_challenges',
  'staff_activations',
  'staff_sessions',
  'staff_refresh_tokens',
  'audit_log',
  'reminder_sends',
];

// Columns PostgreSQL numbers itself: after copying, its counters continue past the copied values.
const counters: [keyof Database, string][] = [
  ['password_history', 'id'],
  ['outbox', 'id'],
  ['medications', 'seq'],
  ['reset_codes', 'seq'],
  ['sessions', 'seq'],
  ['audit_log', 'id'],
];

export async function copyToPostgres(
  source: Storage,
  target: Storage,
): Promise<Map<string, number>> {
  const copied = new Map<string, number>();
  await target.transaction(async (q) => {
    const { n } = await q
      .selectFrom('patients')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(n) > 0) {
      throw new StartupError(
        'The PostgreSQL database already holds patients; copy into an empty one.',
      );
    }
    // The catalog is seeded at every start; the copy brings the folder's own.
    await q.deleteFrom('medication_catalog').execute();
    for (const table of tables) {
      const rows = (await source.db.selectFrom(table).selectAll().execute()) as Record<
        string,
        unknown
      >[];
      for (let i = 0; i < rows.length; i += 500) {
        // Rows of the same table read back from the other engine: their shape is the table's.
        const batch = rows.slice(i, i + 500) as Parameters<
          ReturnType<typeof q.insertInto>['values']
        >[0];
        await q.insertInto(table).values(batch).execute();
      }
      copied.set(table, rows.length);
    }
    for (const [table, column] of counters) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
        COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
        q,
      );
    }
  });
  return copied;
}

async function main() {
  const settings = settingsFromEnv();
  if (!settings.databaseUrl)
    throw new StartupError('Set DATABASE_URL to the PostgreSQL database to copy into.');
  if (!existsSync(join(settings.dataDir, 'quorvane.db'))) {
    throw new StartupError(`No quorvane.db in ${settings.dataDir} (QVN_DATA_DIR).`);
  }
  const source = await openStorage({ dataDir: settings.dataDir });
  const target = await openStorage({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    schema: settings.databaseSchema,
  });
  try {
    const copied = await copyToPostgres(source, target);
    for (const [table, count] of copied) process.stdout.write(`${table.padEnd(20)} ${count}\n`);
    process.stdout.write(
      `\nCopied. Codes and tokens are stored under the folder's secret: start the servers with\n` +
        `QVN_SECRET_FILE=${join(settings.dataDir, 'server-secret.key')} (or that secret in QVN_SECRET).\n`,
    );
  } finally {
    await source.close();
    await target.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    await main();
  } catch (error) {
    if (error instanceof StartupError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}
