import Database from 'better-sqlite3';
import { migrationText, migrations } from '../storage/migrations.ts';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every commit atomic and durable across a process crash.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // IMMEDIATE takes the write lock first, so two processes starting together (server and the
  // enrol command) cannot both run the same migration.
  const run = db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    for (let i = version; i < migrations.length; i++) {
      db.exec(migrationText(migrations[i], 'sqlite'));
    }
    if (version < migrations.length) db.pragma(`user_version = ${migrations.length}`);
  });
  run.immediate();
}
