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
 * Takes the database file itself for this one connection, for as long as it stays open. In SQLite's
 * exclusive locking mode the connection holds the operating system's lock on the file, and that
 * lock belongs to the file, not to a name of it: a second server meets it through a symlink, a
 * symlinked folder or a hard link alike, and refuses to start (DatabaseInUseError). The lock ends
 * with the process however that ends (a kill included), so a crash never leaves a stale one. Set
 * before the first read, the mode also keeps the write-ahead log's index in this process's memory
 * instead of a shared file, since no other process may share the database anyway.
 */
export function holdDatabaseFile(db: Database.Database, path: string): void {
  const timeout = db.pragma('busy_timeout', { simple: true }) as number;
  // A held lock is refused at once rather than waited for.
  db.pragma('busy_timeout = 0');
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (error) {
    if (error instanceof Error && 'code' in error && /^SQLITE_(BUSY|LOCKED)/.test(String(error.code))) throw new DatabaseInUseError(path);
    throw error;
  } finally {
    // A whole number read back from the connection itself, never outside input.
    db.pragma(`busy_timeout = ${Math.trunc(timeout)}`);
  }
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
