import { join } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../db/database.ts';
import { migrationText, migrations } from './migrations.ts';
import type { Database } from './schema.ts';
import { SqliteDialect } from './sqliteDialect.ts';

type Engine = 'sqlite' | 'postgres';

/** Where a query runs: the database itself or an open transaction. */
export type Querier = Kysely<Database> | Transaction<Database>;

export interface Storage {
  engine: Engine;
  db: Kysely<Database>;
  /**
   * Runs `work` in one transaction. On PostgreSQL a serialisation failure or deadlock runs it
   * again (up to five times), so `work` must not have effects outside the database.
   */
  transaction: <T>(work: (trx: Transaction<Database>) => Promise<T>) => Promise<T>;
  /** The embedded database's handle (SQLite only). */
  sqlite?: BetterSqlite3.Database;
  close: () => Promise<void>;
}

interface StorageOptions {
  /** The data folder: holds quorvane.db when no PostgreSQL address is given. */
  dataDir: string;
  /** postgres://… selects PostgreSQL; otherwise the embedded SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in, made when missing (each test server has its own). */
  schema?: string;
  /** Connections per process (PostgreSQL). */
  poolSize?: number;
}

// COUNT(*), BIGINT columns and BIGSERIAL ids are 64-bit; every value we store fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openStorage(options: StorageOptions): Promise<Storage> {
  if (isPostgresUrl(options.databaseUrl)) return openPostgres(options.databaseUrl, options);
  if (options.databaseUrl) throw new Error('DATABASE_URL must start with postgres://');
  const database = openDatabase(join(options.dataDir, 'quorvane.db'));
  const db = new Kysely<Database>({ dialect: new SqliteDialect(database) });
  return {
    engine: 'sqlite',
    db,
    sqlite: database,
    transaction: (work) => db.transaction().execute(work),
    close: () => db.destroy(),
  };
}

const retryable = new Set(['40001', '40P01']);

async function openPostgres(url: string, options: StorageOptions): Promise<Storage> {
  const schema = options.schema;
  if (schema !== undefined && !schemaName.test(schema)) {
    throw new Error(`Schema name "${schema}" must be lower-case letters, digits and _`);
  }
  if (schema) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } catch (error) {
      // Two processes creating it at once: one of them loses the race, the schema is there.
      if ((error as { code?: string }).code !== '23505') throw error;
    } finally {
      await client.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    db,
    transaction: async (work) => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().execute(work);
        } catch (error) {
          const code = (error as { code?: string }).code;
          if (attempt >= 5 || !code || !retryable.has(code)) throw error;
          await new Promise((resolve) => setTimeout(resolve, attempt * 5 * Math.random()));
        }
      }
    },
    close: () => db.destroy(),
  };
}

/**
 * Brings the schema up to date under an advisory lock: a second process starting at the same
 * time waits for the lock, then finds nothing left to run. Each migration commits with its
 * version, so a crash half-way leaves no half-applied step.
 */
async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock(hashtext('qvn-migrate:' || current_schema()))");
    try {
      await client.query('CREATE TABLE IF NOT EXISTS qvn_schema (version INTEGER NOT NULL)');
      const found = await client.query<{ version: number }>('SELECT version FROM qvn_schema');
      if (found.rowCount === 0) await client.query('INSERT INTO qvn_schema (version) VALUES (0)');
      const version = found.rows[0]?.version ?? 0;
      for (let i = version; i < migrations.length; i++) {
        await client.query('BEGIN');
        try {
          await client.query(migrationText(migrations[i], 'postgres'));
          await client.query('UPDATE qvn_schema SET version = $1', [i + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock(hashtext('qvn-migrate:' || current_schema()))");
    }
  } finally {
    client.release();
  }
}

/** The schema version the database is at. */
export async function schemaVersion(storage: Storage): Promise<number> {
  if (storage.engine === 'sqlite') {
    return storage.sqlite!.pragma('user_version', { simple: true }) as number;
  }
  const result = await sql<{ version: number }>`SELECT version FROM qvn_schema`.execute(storage.db);
  return result.rows[0]?.version ?? 0;
}

/** Whether the error is a unique-key conflict (a parallel writer inserted the same key first). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string })?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

// Stand-ins no caller's value can equal by chance.
const sentinelPrefix = `\u0000qvn-arg:${Math.random().toString(36).slice(2)}:`;
const sentinel = (index: number) => `${sentinelPrefix}${index}`;

/**
 * A query of the hot paths, built and compiled once per engine; each call only binds its
 * values. Building and compiling with kysely costs more than running the statement on SQLite,
 * so the routes every request takes use this. `build` must give one SQL text whatever the
 * values are: each argument is a stand-in that only becomes a parameter (no lists, no
 * branches on it).
 */
export function prepared<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => { compile: () => CompiledQuery<R> },
): (q: Querier, ...args: A) => Promise<R[]> {
  const compiled = new Map<unknown, { sql: string; slots: (number | { value: unknown })[] }>();
  return async (q, ...args) => {
    const engine = q.getExecutor().adapter.constructor;
    let entry = compiled.get(engine);
    if (!entry) {
      const stand = args.map((_, i) => sentinel(i)) as unknown as A;
      const query = build(q as Kysely<Database>, ...stand).compile();
      entry = {
        sql: query.sql,
        slots: query.parameters.map((p) =>
          typeof p === 'string' && p.startsWith(sentinelPrefix)
            ? Number(p.slice(sentinelPrefix.length))
            : { value: p },
        ),
      };
      compiled.set(engine, entry);
    }
    const parameters = entry.slots.map((slot) =>
      typeof slot === 'number' ? args[slot] : slot.value,
    );
    const result = await q.executeQuery<R>(CompiledQuery.raw(entry.sql, parameters));
    return result.rows;
  };
}
