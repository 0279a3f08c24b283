// The files around the SQLite database: who may read them, the lock that keeps a second server off
// the same file, and the server secret's own file. The database holds every pilot's logbook and the
// sealed crew-portal logins, so its files are readable by the server's user only, and the key that
// unseals those logins never lives inside the database itself.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const PRIVATE_FILE_MODE = 0o600;

/** Makes the database's folder (0700 when new) and its file (0600), and narrows an existing one. */
export function prepareDatabaseFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  narrowToOwner(path);
}

/** The database's side files (write-ahead log, shared memory), once SQLite has made them. */
export function narrowSideFiles(path: string): void {
  for (const suffix of ['-wal', '-shm']) narrowToOwner(path + suffix);
}

function narrowToOwner(path: string): void {
  if (existsSync(path)) chmodSync(path, PRIVATE_FILE_MODE);
}

export class DatabaseInUseError extends Error {
  constructor(path: string) {
    super(`Another server is already using the database ${path}; stop it first (or give this one its own PELARIN_DB).`);
  }
}

/**
 * Holds an exclusive SQLite lock on "<database>.lock" for as long as the server runs. The operating
 * system drops the lock when the process ends in any way (a kill included), so a crash never leaves
 * a stale lock behind; a second server on the same database finds it taken and refuses to start.
 */
export function lockDatabase(path: string): { release: () => void } {
  const lockPath = `${path}.lock`;
  if (!existsSync(lockPath)) closeSync(openSync(lockPath, 'a', PRIVATE_FILE_MODE));
  const lock = new Database(lockPath, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER)');
    lock.prepare('DELETE FROM holder').run();
    lock.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
    lock.exec('COMMIT');
  } catch (error) {
    lock.close();
    if (error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY')) {
      throw new DatabaseInUseError(path);
    }
    throw error;
  }
  return { release: () => lock.open && lock.close() };
}

/** The file that keeps the generated server secret of a database: beside it, readable by its owner. */
export function secretFilePath(dbPath: string): string {
  return `${dbPath}.secret`;
}

export function readSecretFile(path: string): string | null {
  if (!existsSync(path)) return null;
  const value = readFileSync(path, 'utf8').trim();
  return value === '' ? null : value;
}

export function writeSecretFile(path: string, secret: string): void {
  // "wx": never overwrite a secret that another start wrote meanwhile.
  writeFileSync(path, secret + '\n', { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  chmodSync(path, PRIVATE_FILE_MODE);
}
