// The server's SQLite store. Every statement is prepared with placeholders; nothing from a request is
// ever pasted into SQL text. Writes that touch more than one row go through `transaction`.
import Database from 'better-sqlite3';
import { realpathSync } from 'node:fs';
import { statement } from './statements';
import { holdDatabaseFile, narrowSideFiles, prepareDatabaseFile } from './db-files';

export type Sqlite = Database.Database;

/** The name flights are counted under beside the record kinds (which never take it; the schema step
 * that counts them writes it out). */
export const FLIGHT_COUNT_KIND = 'flight';

/**
 * Schema steps, applied in order; the database remembers how many it has seen (PRAGMA user_version).
 * New tables are added as new steps at the end; a step once released is never changed.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE accounts (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name          TEXT NOT NULL,
    referrer_key  TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );
  CREATE TABLE auth_tokens (
    token_hash  TEXT PRIMARY KEY,
    account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at  TEXT NOT NULL
  );
  CREATE INDEX auth_tokens_account ON auth_tokens(account_id);
  CREATE TABLE app_error_log (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    ok          INTEGER NOT NULL,
    status_text TEXT,
    type        INTEGER,
    status      INTEGER NOT NULL,
    url         TEXT,
    body        TEXT,
    data        TEXT,
    created_at  TEXT NOT NULL
  );
  CREATE INDEX app_error_log_account ON app_error_log(account_id);
  CREATE TABLE app_version (
    id              INTEGER PRIMARY KEY CHECK (id = 1),
    current_version INTEGER NOT NULL,
    minimum_version INTEGER NOT NULL,
    updated_at      TEXT NOT NULL
  );
  `,
  // The account's records of every kind but flights, one JSON document each. Records without an
  // account are the reference data the server ships (airports, aircraft types, monitors); every
  // account reads them and none can change them.
  `
  CREATE TABLE records (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    kind        TEXT NOT NULL,
    account_id  INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
    device_key  TEXT,
    natural_key TEXT,
    data        TEXT NOT NULL,
    created_at  TEXT NOT NULL,
    updated_at  TEXT NOT NULL
  );
  CREATE INDEX records_kind_account ON records(kind, account_id);
  CREATE INDEX records_kind_natural ON records(kind, natural_key);
  CREATE UNIQUE INDEX records_device_key ON records(kind, account_id, device_key) WHERE device_key IS NOT NULL;
  CREATE TABLE flights (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid          TEXT NOT NULL UNIQUE,
    account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    app_uuid      TEXT,
    revision      INTEGER NOT NULL,
    updated_at_ts REAL,
    data          TEXT NOT NULL,
    created_at    TEXT NOT NULL,
    updated_at    TEXT NOT NULL
  );
  CREATE INDEX flights_account ON flights(account_id);
  CREATE UNIQUE INDEX flights_app_uuid ON flights(account_id, app_uuid) WHERE app_uuid IS NOT NULL;
  CREATE TABLE server_settings (
    name  TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Renewal reminders of certificates that ask for one; each row goes with its certificate.
  `
  CREATE TABLE renewal_reminders (
    certificate_id INTEGER PRIMARY KEY REFERENCES records(id) ON DELETE CASCADE,
    account_id     INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expiry_date    TEXT NOT NULL,
    advance_notice INTEGER NOT NULL,
    remind_on      TEXT NOT NULL,
    updated_at     TEXT NOT NULL
  );
  CREATE INDEX renewal_reminders_account ON renewal_reminders(account_id, remind_on);
  CREATE INDEX renewal_reminders_due ON renewal_reminders(remind_on);
  `,
  // The account's eGCA portal session: which eGCA pilot logged in and when. The password itself is
  // never kept.
  `
  CREATE TABLE egca_sessions (
    account_id  INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    egca_id     TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );
  `,
  // The cloud object store of the app's profile pictures: one object per account and name.
  `
  CREATE TABLE cloud_objects (
    account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name         TEXT NOT NULL,
    content_type TEXT NOT NULL,
    data         BLOB NOT NULL,
    generation   INTEGER NOT NULL,
    updated_at   TEXT NOT NULL,
    PRIMARY KEY (account_id, name)
  );
  `,
  // Co-crew names are looked up per account by their folded name (kept in natural_key), so that
  // no account's lookups walk another's rows; device ids compare without regard to case; tokens
  // remember when they were last used, so that long-idle ones expire.
  `
  CREATE INDEX records_kind_account_natural ON records(kind, account_id, natural_key);
  UPDATE records SET natural_key = fold_name(json_extract(data, '$.name')) WHERE kind = 'pilot-name';
  UPDATE OR IGNORE records SET device_key = fold_key(device_key) WHERE device_key IS NOT NULL;
  UPDATE OR IGNORE flights SET app_uuid = fold_key(app_uuid) WHERE app_uuid IS NOT NULL;
  ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT;
  `,
  // Whole-account reads (the export of a logbook) go by the account, never through all accounts'
  // rows; each account's records of every kind are counted as they are written, so that the bound
  // on them costs one look-up, however many the account holds.
  `
  CREATE INDEX records_account ON records(account_id);
  CREATE TABLE record_counts (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind       TEXT NOT NULL,
    n          INTEGER NOT NULL,
    PRIMARY KEY (account_id, kind)
  ) WITHOUT ROWID;
  INSERT INTO record_counts (account_id, kind, n)
    SELECT account_id, kind, COUNT(*) FROM records WHERE account_id IS NOT NULL GROUP BY account_id, kind;
  INSERT INTO record_counts (account_id, kind, n)
    SELECT account_id, 'flight', COUNT(*) FROM flights GROUP BY account_id;
  CREATE TRIGGER records_count_insert AFTER INSERT ON records WHEN NEW.account_id IS NOT NULL BEGIN
    INSERT INTO record_counts (account_id, kind, n) VALUES (NEW.account_id, NEW.kind, 1)
      ON CONFLICT (account_id, kind) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER records_count_delete AFTER DELETE ON records WHEN OLD.account_id IS NOT NULL BEGIN
    UPDATE record_counts SET n = n - 1 WHERE account_id = OLD.account_id AND kind = OLD.kind;
  END;
  CREATE TRIGGER flights_count_insert AFTER INSERT ON flights BEGIN
    INSERT INTO record_counts (account_id, kind, n) VALUES (NEW.account_id, 'flight', 1)
      ON CONFLICT (account_id, kind) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER flights_count_delete AFTER DELETE ON flights BEGIN
    UPDATE record_counts SET n = n - 1 WHERE account_id = OLD.account_id AND kind = 'flight';
  END;
  `,
  // A list of records is written in slices into rows that no reader looks at, then made the
  // account's in one short last step: a list cut off part-way (a failure, the process killed)
  // leaves only these rows behind, and they are dropped when the store opens.
  `
  CREATE TABLE pending_lists (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE
  );
  CREATE INDEX pending_lists_account ON pending_lists(account_id);
  CREATE TABLE pending_list_items (
    list_id     INTEGER NOT NULL REFERENCES pending_lists(id) ON DELETE CASCADE,
    seq         INTEGER NOT NULL,
    device_key  TEXT,
    natural_key TEXT,
    data        TEXT NOT NULL,
    PRIMARY KEY (list_id, seq)
  ) WITHOUT ROWID;
  `,
];

/** A co-crew name as lookups compare it: trimmed and in lower case. */
export function foldName(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : null;
}

/** An e-mail address as accounts are kept and looked up: trimmed, in (Unicode) lower case. */
export function foldEmail(address: string): string {
  // One spelling per address: composed and decomposed accents name the same mailbox.
  return address.normalize('NFC').trim().toLowerCase().normalize('NFC');
}

/**
 * The address as accounts made before addresses were composed keep it: such an account, made with a
 * decomposed spelling, is still found by that spelling.
 */
export function foldEmailAsBefore(address: string): string {
  return address.trim().toLowerCase();
}

/** A device id as lookups compare it: in lower case. */
export function foldDeviceKey<T extends string | null>(value: T): T {
  return (value === null ? null : value.toLowerCase()) as T;
}

export interface AccountRow {
  id: number;
  email: string;
  name: string;
  referrer_key: string;
  password_hash: string;
  created_at: string;
}

export interface NewAccount {
  email: string;
  name: string;
  referrer_key: string;
  password_hash: string;
}

export interface ErrorLogInput {
  ok: boolean;
  status_text: string | null;
  type: number | null;
  status: number;
  url: string | null;
  _body: string | null;
  data: string | null;
}

export interface ErrorLogRecord extends ErrorLogInput {
  id: number;
}

export interface VersionDetails {
  current_version: number;
  minimum_version: number;
  updated_at: string;
}

export class DuplicateEmailError extends Error {}

// How often a token's time of last use is written: often enough for idle expiry, rarely enough
// that reading with a token does not turn every request into a write.
const TOKEN_TOUCH_MS = 10 * 60_000;

export function nowIso(): string {
  return new Date().toISOString();
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

export class Store {
  readonly db: Sqlite;

  /**
   * Opens (and creates when new) the database at `path`; ':memory:' gives a private one. A file
   * already used by another running server is refused (DatabaseInUseError).
   */
  /** The database's real path (symlinks resolved), which its lock and secret files go by. */
  readonly path: string;

  constructor(path: string) {
    if (path !== ':memory:') {
      prepareDatabaseFile(path);
      // Two names of one file (a symlink, a relative path) must meet the same secret.
      path = realpathSync(path);
    }
    this.path = path;
    // Writers wait up to five seconds for one another instead of failing at once.
    this.db = new Database(path, { timeout: 5000 });
    try {
      if (path !== ':memory:') {
        holdDatabaseFile(this.db, path);
        this.db.pragma('journal_mode = WAL');
        // Every acknowledged write is on the disk, power cut included: the app drops its own
        // unsynced copy once the server has answered. Commits shared by the writes of one turn
        // keep that wait to one per turn, not one per write.
        this.db.pragma('synchronous = FULL');
      }
      this.db.pragma('foreign_keys = ON');
      // The folds of the schema steps are the same functions the lookups use.
      this.db.function('fold_name', { deterministic: true }, (value: unknown) => foldName(value));
      this.db.function('fold_key', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? foldDeviceKey(value) : null));
      this.migrate();
      // A list being written lives only as long as the process writing it: whatever a stopped or
      // killed one left half-written was never visible, and is never finished.
      this.db.exec('DELETE FROM pending_lists');
      if (path !== ':memory:') narrowSideFiles(path);
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  private migrate(): void {
    const done = this.db.pragma('user_version', { simple: true }) as number;
    for (let step = done; step < MIGRATIONS.length; step++) {
      this.transaction(() => {
        this.db.exec(MIGRATIONS[step]);
        // user_version takes no placeholder; the value is our own loop counter, never outside input.
        this.db.pragma(`user_version = ${step + 1}`);
      });
    }
  }

  /**
   * Runs `work` as one transaction: all of its writes land, or none do. It takes the write lock at
   * its start (BEGIN IMMEDIATE), so two writers queue up rather than fail half-way.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  private pendingWrites: Array<{ work: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void }> = [];

  /**
   * Runs `work` as a transaction of its own within one commit shared by every write that arrives
   * in the same turn of the event loop. Each write keeps its all-or-none (a savepoint of its own),
   * and is answered only once the shared commit has landed; fifty writers then cost one commit,
   * not fifty.
   */
  write<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pendingWrites.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.pendingWrites.length === 1) setImmediate(() => this.commitWrites());
    });
  }

  private commitWrites(): void {
    const batch = this.pendingWrites;
    this.pendingWrites = [];
    const outcomes: Array<{ value?: unknown; error?: unknown; failed: boolean }> = [];
    try {
      this.transaction(() => {
        for (const job of batch) {
          try {
            outcomes.push({ value: this.db.transaction(job.work)(), failed: false });
          } catch (error) {
            outcomes.push({ error, failed: true });
          }
        }
      });
    } catch (error) {
      // The commit itself failed: none of the writes landed.
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, i) => (outcomes[i].failed ? job.reject(outcomes[i].error) : job.resolve(outcomes[i].value)));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  // --- accounts -----------------------------------------------------------------------------------

  createAccount(account: NewAccount): AccountRow {
    try {
      return statement(this.db,
          `INSERT INTO accounts (email, name, referrer_key, password_hash, created_at)
           VALUES (@email, @name, @referrer_key, @password_hash, @created_at) RETURNING *`,
        )
        .get({ ...account, created_at: nowIso() }) as AccountRow;
    } catch (error) {
      if (isUniqueViolation(error)) throw new DuplicateEmailError(account.email);
      throw error;
    }
  }

  findAccountByEmail(email: string): AccountRow | undefined {
    return statement(this.db, 'SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  findAccountById(id: number): AccountRow | undefined {
    return statement(this.db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  }

  // --- tokens (only their SHA-256 hashes are kept) ------------------------------------------------

  addToken(tokenHash: string, accountId: number): void {
    const now = nowIso();
    statement(this.db, 'INSERT INTO auth_tokens (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, accountId, now, now);
  }

  /**
   * The account of a token. A token unused for longer than `idleLimitMs` (0: no limit) has ended
   * and is removed. The time of use is written at most every few minutes, not on every request.
   */
  accountIdForToken(tokenHash: string, idleLimitMs = 0, now = Date.now()): number | undefined {
    const row = statement(this.db, 'SELECT account_id, COALESCE(last_used_at, created_at) AS used FROM auth_tokens WHERE token_hash = ?')
      .get(tokenHash) as { account_id: number; used: string } | undefined;
    if (!row) return undefined;
    const idle = now - Date.parse(row.used);
    if (idleLimitMs > 0 && idle > idleLimitMs) {
      this.deleteToken(tokenHash);
      return undefined;
    }
    const touchEvery = idleLimitMs > 0 ? Math.min(TOKEN_TOUCH_MS, idleLimitMs / 10) : TOKEN_TOUCH_MS;
    if (idle > touchEvery) {
      statement(this.db, 'UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?').run(new Date(now).toISOString(), tokenHash);
    }
    return row.account_id;
  }

  deleteToken(tokenHash: string): void {
    statement(this.db, 'DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash);
  }

  // --- bounds -------------------------------------------------------------------------------------

  /** How many records of `kind` (or flights, FLIGHT_COUNT_KIND) the account holds, from the kept count. */
  recordCount(accountId: number, kind: string): number {
    const row = statement(this.db, 'SELECT n FROM record_counts WHERE account_id = ? AND kind = ?').get(accountId, kind) as
      | { n: number }
      | undefined;
    return row?.n ?? 0;
  }

  // --- error log ----------------------------------------------------------------------------------

  /** Stores the record and keeps only the account's newest `keep` records. */
  addErrorRecord(accountId: number, record: ErrorLogInput, keep = Number.POSITIVE_INFINITY): ErrorLogRecord {
    return this.transaction(() => {
      const stored = this.insertErrorRecord(accountId, record);
      if (Number.isFinite(keep)) {
        statement(this.db,
            `DELETE FROM app_error_log WHERE account_id = ? AND id <= (
               SELECT id FROM app_error_log WHERE account_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
          )
          .run(accountId, accountId, keep);
      }
      return stored;
    });
  }

  private insertErrorRecord(accountId: number, record: ErrorLogInput): ErrorLogRecord {
    const row = statement(this.db,
        `INSERT INTO app_error_log (account_id, ok, status_text, type, status, url, body, data, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        accountId,
        record.ok ? 1 : 0,
        record.status_text,
        record.type,
        record.status,
        record.url,
        record._body,
        record.data,
        nowIso(),
      ) as { id: number };
    return { id: row.id, ...record };
  }

  listErrorRecords(accountId: number): ErrorLogRecord[] {
    const rows = statement(this.db,
        `SELECT id, ok, status_text, type, status, url, body, data FROM app_error_log
         WHERE account_id = ? ORDER BY id`,
      )
      .all(accountId) as Array<Omit<ErrorLogRecord, 'ok' | '_body'> & { ok: number; body: string | null }>;
    return rows.map(({ ok, body, ...rest }) => ({ ...rest, ok: ok === 1, _body: body }));
  }

  // --- app version --------------------------------------------------------------------------------

  getAppVersion(): VersionDetails | undefined {
    return statement(this.db, 'SELECT current_version, minimum_version, updated_at FROM app_version WHERE id = 1')
      .get() as VersionDetails | undefined;
  }

  setAppVersion(version: VersionDetails): void {
    statement(this.db,
        `INSERT INTO app_version (id, current_version, minimum_version, updated_at)
         VALUES (1, @current_version, @minimum_version, @updated_at)
         ON CONFLICT (id) DO UPDATE SET current_version = excluded.current_version,
           minimum_version = excluded.minimum_version, updated_at = excluded.updated_at`,
      )
      .run(version);
  }
}
