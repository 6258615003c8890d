import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from '../startupError.ts';

const lockFileName = 'server.lock';
const devMarkerName = 'development-data';

type SystemError = Error & { code?: string };

function writable(dir: string): boolean {
  try {
    accessSync(dir, constants.W_OK);
    return true;
  } catch (error) {
    // A folder that is not there yet is made on start; only a refusal counts.
    return (error as SystemError).code === 'ENOENT';
  }
}

/** What went wrong with the data folder, in words, with what to do about it. */
export function describeDataFolderError(error: unknown, dataDir: string): StartupError | undefined {
  if (error instanceof StartupError) return error;
  const code = (error as SystemError)?.code ?? '';
  const where = `the data folder ${dataDir}`;
  const fix = 'or set QVN_DATA_DIR to another folder';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') {
    return new StartupError(`The disk holding ${where} is full. Free some space, ${fix}.`);
  }
  // SQLite reports a folder it may not create files in as "cannot open".
  const readOnly = code === 'SQLITE_CANTOPEN' && !writable(dataDir);
  if (
    readOnly ||
    code === 'SQLITE_READONLY' ||
    code.startsWith('SQLITE_READONLY_') ||
    code === 'EROFS' ||
    code === 'EACCES' ||
    code === 'EPERM'
  ) {
    return new StartupError(
      `Cannot write to ${where}: it is read-only or belongs to another user. Make it writable for this user, ${fix}.`,
    );
  }
  if (code === 'SQLITE_CANTOPEN' || code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR') {
    return new StartupError(
      `Cannot open the database in ${where}: the folder or its quorvane.db is missing, unreadable or not what it should be. Check the path and its permissions, ${fix}.`,
    );
  }
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
    return new StartupError(
      `The database in ${where} is damaged or is not a Quorvane database. Restore it from a backup, ${fix}.`,
    );
  }
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') {
    return new StartupError(
      `The disk failed while reading or writing ${where} (${code}). Check the disk, ${fix}.`,
    );
  }
  return undefined;
}

/** Runs a start-up step on the data folder, turning its failures into plain words. */
export function onDataFolder<T>(dataDir: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw describeDataFolderError(error, dataDir) ?? error;
  }
}

/** Like `onDataFolder`, for a step that waits. */
export async function onDataFolderAsync<T>(dataDir: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw describeDataFolderError(error, dataDir) ?? error;
  }
}

/**
 * Holds the data folder for this process. The lock is SQLite's own exclusive file lock on a
 * small file beside the database, so the operating system drops it when the process ends,
 * however it ends: a stale lock never stops the next start.
 */
export function lockDataFolder(dataDir: string): { release: () => void } {
  return onDataFolder(dataDir, () => {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const lock = new Database(join(dataDir, lockFileName), { timeout: 0 });
    try {
      lock.pragma('journal_mode = DELETE');
      lock.pragma('locking_mode = EXCLUSIVE');
      lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (pid INTEGER); COMMIT');
    } catch (error) {
      lock.close();
      if ((error as SystemError).code === 'SQLITE_BUSY') {
        throw new StartupError(
          `Another Quorvane server is already using the data folder ${dataDir}. Stop it first, or give this server its own folder with QVN_DATA_DIR.`,
        );
      }
      throw error;
    }
    return { release: () => lock.close() };
  });
}

export const isDevelopmentFolder = (dataDir: string) => existsSync(join(dataDir, devMarkerName));

/** Marks a folder used in development mode, so that production refuses it later. */
export function markDevelopmentFolder(dataDir: string): void {
  if (isDevelopmentFolder(dataDir)) return;
  writeFileSync(
    join(dataDir, devMarkerName),
    'This data folder was used in development mode (demo account). Production servers refuse it.\n',
    { mode: 0o600 },
  );
}

export function refuseDevelopmentFolder(dataDir: string): never {
  throw new StartupError(
    `The data folder ${dataDir} was used in development mode and holds the demo account, whose password is kept in the clear. A production server does not start on it: set QVN_DATA_DIR to a folder of its own, or start in development mode (QVN_DEV=1).`,
  );
}
