// The `records` table: one JSON document per record of every kind but flights. Rows without an
// account are reference data shipped with the server. Only prepared statements with placeholders.
import type { Sqlite } from '../db';
import { statement } from '../statements';
import { foldDeviceKey, nowIso } from '../db';

export interface RecordRow {
  id: number;
  kind: string;
  account_id: number | null;
  device_key: string | null;
  natural_key: string | null;
  data: string;
  created_at: string;
  updated_at: string;
}

export interface NewRecord {
  kind: string;
  accountId: number | null;
  deviceKey: string | null;
  naturalKey: string | null;
  data: Record<string, unknown>;
}

export class RecordTable {
  constructor(private readonly db: Sqlite) {}

  /** The account's records of a kind, with the shipped ones first when `shared`. */
  list(kind: string, accountId: number, shared: boolean): RecordRow[] {
    const own = statement(this.db, 'SELECT * FROM records WHERE kind = ? AND account_id = ? ORDER BY id').all(kind, accountId) as RecordRow[];
    return shared ? [...this.shipped(kind), ...own] : own;
  }

  private shipped(kind: string): RecordRow[] {
    return statement(this.db, 'SELECT * FROM records WHERE kind = ? AND account_id IS NULL ORDER BY id').all(kind) as RecordRow[];
  }

  /**
   * Up to `limit` records of a kind after id `afterId`, in id order: the account's (`accountId`) or
   * the shipped ones (null). Each page is one short look-up on the (kind, account) index, so a
   * long list is read in pieces without holding the database for the whole of it.
   */
  page(kind: string, accountId: number | null, afterId: number, limit: number): RecordRow[] {
    const sql =
      accountId === null
        ? 'SELECT * FROM records WHERE kind = ? AND account_id IS NULL AND id > ? ORDER BY id LIMIT ?'
        : 'SELECT * FROM records WHERE kind = ? AND account_id = ? AND id > ? ORDER BY id LIMIT ?';
    const params = accountId === null ? [kind, afterId, limit] : [kind, accountId, afterId, limit];
    return statement(this.db, sql).all(...params) as RecordRow[];
  }

  /** The first record, own before shipped, whose lookup key (a folded name) is `key`. */
  byLookupKey(kind: string, accountId: number, key: string): RecordRow | undefined {
    const own = statement(this.db, 'SELECT * FROM records WHERE kind = ? AND account_id = ? AND natural_key = ? ORDER BY id LIMIT 1')
      .get(kind, accountId, key) as RecordRow | undefined;
    return own ?? this.shippedByKey(kind, key);
  }

  private shippedByKey(kind: string, key: string): RecordRow | undefined {
    return statement(this.db, 'SELECT * FROM records WHERE kind = ? AND account_id IS NULL AND natural_key = ? ORDER BY id LIMIT 1')
      .get(kind, key) as RecordRow | undefined;
  }

  get(kind: string, id: number): RecordRow | undefined {
    return statement(this.db, 'SELECT * FROM records WHERE kind = ? AND id = ?').get(kind, id) as RecordRow | undefined;
  }

  /** The first record of a kind that belongs to the account (for kinds held once per account). */
  firstOf(kind: string, accountId: number): RecordRow | undefined {
    return statement(this.db, 'SELECT * FROM records WHERE kind = ? AND account_id = ? ORDER BY id LIMIT 1')
      .get(kind, accountId) as RecordRow | undefined;
  }

  /** The account's record with this device id, compared without regard to case. */
  byDeviceKey(kind: string, accountId: number, deviceKey: string): RecordRow | undefined {
    return statement(this.db, 'SELECT * FROM records WHERE kind = ? AND account_id = ? AND device_key = ?')
      .get(kind, accountId, foldDeviceKey(deviceKey)) as RecordRow | undefined;
  }

  /** Another record with the same code that the account can see (its own or a shipped one). */
  duplicate(kind: string, accountId: number, naturalKey: string, exceptId: number | null): RecordRow | undefined {
    const own = statement(this.db, 'SELECT * FROM records WHERE kind = ? AND account_id = ? AND natural_key = ? AND id IS NOT ? LIMIT 1')
      .get(kind, accountId, naturalKey, exceptId) as RecordRow | undefined;
    return own ?? this.shippedByKey(kind, naturalKey);
  }

  insert(record: NewRecord): RecordRow {
    const now = nowIso();
    return statement(this.db,
        `INSERT INTO records (kind, account_id, device_key, natural_key, data, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(
        record.kind,
        record.accountId,
        foldDeviceKey(record.deviceKey),
        record.naturalKey,
        JSON.stringify(record.data),
        now,
        now,
      ) as RecordRow;
  }

  update(id: number, deviceKey: string | null, naturalKey: string | null, data: Record<string, unknown>): RecordRow {
    return statement(this.db,
        `UPDATE records SET device_key = ?, natural_key = ?, data = ?, updated_at = ? WHERE id = ? RETURNING *`,
      )
      .get(foldDeviceKey(deviceKey), naturalKey, JSON.stringify(data), nowIso(), id) as RecordRow;
  }

  delete(id: number): void {
    statement(this.db, 'DELETE FROM records WHERE id = ?').run(id);
  }

  // --- lists being written: their rows wait in pending_list_items, which no reader looks at -----

  /** A new list being written for the account; its id names its waiting rows. */
  openList(accountId: number): number {
    return (statement(this.db, 'INSERT INTO pending_lists (account_id) VALUES (?) RETURNING id').get(accountId) as { id: number }).id;
  }

  /** One item of a list, kept out of sight until the list lands. */
  stage(listId: number, seq: number, deviceKey: string | null, naturalKey: string | null, data: Record<string, unknown>): void {
    statement(this.db, 'INSERT INTO pending_list_items (list_id, seq, device_key, natural_key, data) VALUES (?, ?, ?, ?, ?)')
      .run(listId, seq, foldDeviceKey(deviceKey), naturalKey, JSON.stringify(data));
  }

  /** The account's stored records that items of the list name by device id, by the item's place. */
  knownOfList(kind: string, accountId: number, listId: number): Map<number, RecordRow> {
    const rows = statement(this.db,
        `SELECT p.seq AS seq, r.* FROM pending_list_items p
         JOIN records r ON r.kind = ? AND r.account_id = ? AND r.device_key = p.device_key
         WHERE p.list_id = ?`,
      )
      .all(kind, accountId, listId) as Array<RecordRow & { seq: number }>;
    return new Map(rows.map(({ seq, ...row }) => [seq, row]));
  }

  /**
   * Makes the list's items records of the account, in one statement, in the order of the list;
   * an item whose device id the account already holds is left out (the stored record stands).
   * Answers the new ids in the order of the items they were made from, and drops the list.
   */
  landList(kind: string, accountId: number, listId: number): number[] {
    const now = nowIso();
    const rows = statement(this.db,
        `INSERT INTO records (kind, account_id, device_key, natural_key, data, created_at, updated_at)
         SELECT ?, ?, p.device_key, p.natural_key, p.data, ?, ? FROM pending_list_items p
         WHERE p.list_id = ? AND NOT EXISTS (
           SELECT 1 FROM records r WHERE r.kind = ? AND r.account_id = ? AND r.device_key = p.device_key)
         ORDER BY p.seq
         RETURNING id`,
      )
      .all(kind, accountId, now, now, listId, kind, accountId) as Array<{ id: number }>;
    this.dropList(listId);
    // Ids grow in the order the rows were made, whatever order RETURNING gives them in.
    return rows.map((row) => row.id).sort((a, b) => a - b);
  }

  /** Forgets a list and its waiting rows. */
  dropList(listId: number): void {
    statement(this.db, 'DELETE FROM pending_lists WHERE id = ?').run(listId);
  }

  /** The shipped records of a kind by their natural key. */
  sharedByNaturalKey(kind: string): Map<string, RecordRow> {
    const rows = statement(this.db, 'SELECT * FROM records WHERE kind = ? AND account_id IS NULL')
      .all(kind) as RecordRow[];
    return new Map(rows.map((row) => [row.natural_key ?? '', row]));
  }

  sharedNaturalKeys(kind: string): Set<string> {
    const rows = statement(this.db, 'SELECT natural_key FROM records WHERE kind = ? AND account_id IS NULL')
      .all(kind) as Array<{ natural_key: string | null }>;
    return new Set(rows.map((row) => row.natural_key ?? ''));
  }
}

export function rowData(row: RecordRow): Record<string, unknown> {
  return JSON.parse(row.data) as Record<string, unknown>;
}
