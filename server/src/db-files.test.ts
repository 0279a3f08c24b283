/*
 * Starts real servers through buildServer on databases in a temporary folder and checks what they
 * leave on disk, which secret they use and when a start is refused. Each test has its own database
 * path inside the one shared folder, so locks and secrets don't cross between tests. A server must
 * be closed before its path can be opened again, because the exclusive lock lasts as long as the
 * connection.
 */
import Database from 'better-sqlite3';
import { linkSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DatabaseInUseError } from './db-files';
import { seal, unseal } from './secret';

let tmp: string;
beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'pelarin-files-'));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('database files', () => {
  it('keep the generated secret beside the database, and every file readable by the owner only', async () => {
    const dbPath = join(tmp, 'fresh', 'pelarin.sqlite');
    const server = await buildServer({ dbPath });
    const secret = server.serverSecret;
    // Checked while the server runs, since SQLite removes the write-ahead log when the last
    // connection closes cleanly.
    expect(mode(`${dbPath}-wal`)).toBe(0o600);
    await server.close();

    expect(readFileSync(`${dbPath}.secret`, 'utf8').trim()).toBe(secret);
    for (const path of [dbPath, `${dbPath}.secret`]) expect(mode(path), path).toBe(0o600);
    // The database alone holds no trace of the secret.
    expect(readFileSync(dbPath).includes(Buffer.from(secret))).toBe(false);

    const again = await buildServer({ dbPath });
    expect(again.serverSecret).toBe(secret);
    await again.close();
  });

  it('move the secret of an older database out of it, so its sealed logins still open', async () => {
    const dbPath = join(tmp, 'older.sqlite');
    const first = await buildServer({ dbPath });
    const secret = first.serverSecret;
    await first.close();
    // As an older version left it: the secret in the settings table, no file beside.
    rmSync(`${dbPath}.secret`);
    const db = new Database(dbPath);
    db.prepare("INSERT INTO server_settings (name, value) VALUES ('server_secret', ?)").run(secret);
    db.close();
    // Sealed under the secret before the move, so a newly generated one could not open it below.
    const sealed = seal(secret, 'crew-portal-login');

    const server = await buildServer({ dbPath });
    expect(server.serverSecret).toBe(secret);
    expect(unseal(server.serverSecret, sealed)).toBe('crew-portal-login');
    expect(server.store.db.prepare('SELECT COUNT(*) AS n FROM server_settings').get()).toEqual({ n: 0 });
    // An empty table is not proof enough: SQLite can leave a deleted row's bytes in the file's
    // free space.
    expect(readFileSync(dbPath).includes(Buffer.from(secret))).toBe(false);
    await server.close();
  });

  it('refuse a second server on the same database until the first has stopped', async () => {
    const dbPath = join(tmp, 'shared.sqlite');
    const first = await buildServer({ dbPath });
    // The refusal comes at once, as holdDatabaseFile sets busy_timeout to 0 before it asks for the
    // lock.
    await expect(buildServer({ dbPath })).rejects.toBeInstanceOf(DatabaseInUseError);
    await first.close();
    const second = await buildServer({ dbPath });
    await second.close();
  });

  it('know the database by its file: a symlink or a hard link to it meets the same lock, a symlink the same secret', async () => {
    const dbPath = join(tmp, 'real', 'pelarin.sqlite');
    const first = await buildServer({ dbPath });
    const secret = first.serverSecret;
    symlinkSync(dbPath, join(tmp, 'alias.sqlite'));
    symlinkSync(join(tmp, 'real'), join(tmp, 'alias-folder'));
    linkSync(dbPath, join(tmp, 'hard-link.sqlite'));
    // realpathSync resolves the two symlinked paths but not the hard link, which is a full name of
    // its own; there only the lock on the file itself can refuse the start.
    for (const alias of [join(tmp, 'alias.sqlite'), join(tmp, 'alias-folder', 'pelarin.sqlite'), join(tmp, 'hard-link.sqlite')]) {
      await expect(buildServer({ dbPath: alias })).rejects.toBeInstanceOf(DatabaseInUseError);
    }
    await first.close();
    // The secret file is looked up beside the resolved path, so the alias leads to the same one.
    const viaLink = await buildServer({ dbPath: join(tmp, 'alias.sqlite') });
    expect(viaLink.serverSecret).toBe(secret);
    await viaLink.close();
  });

  it('take the configured secret over the file', async () => {
    const dbPath = join(tmp, 'configured.sqlite');
    const server = await buildServer({ dbPath, secret: 'from-the-setting' });
    expect(server.serverSecret).toBe('from-the-setting');
    await server.close();
  });
});
