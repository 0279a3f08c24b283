// What an export worker may read of the server's store: the entries of one account, found through
// the logbook index by date, kind and deleted mark, and the records its entries refer to. The
// worker asks for them a piece at a time; each answer is one short read on the server's thread, so
// an export reads only what it prints, and other pilots' requests run between its pieces.
import type { Sqlite } from '../db';
import { foldDeviceKey } from '../db';
import { statement } from '../statements';

// The expressions of the index `flights_logbook`: the queries name them exactly so, or SQLite
// would not find them in the index.
const DATE = "json_extract(data, '$.date')";
const OUT = "coalesce(json_extract(data, '$.out_time'), '')";
const TAG = "coalesce(json_extract(data, '$.tag'), 'flight')";
const DELETED = "coalesce(json_extract(data, '$.is_deleted'), 0)";
/** The stored forms of a deleted mark: true is 1 in SQL. */
const NOT_DELETED = `${DELETED} NOT IN (1, '1')`;
const EXPERIENCE = 'previous-experience';

/** The entries an export prints: those dated in the period, of the kinds it lists, not deleted. */
export interface Selection {
  min: string;
  max: string;
  /** Kinds (`tag`) listed; an entry without one is a flight. */
  tags?: readonly string[];
  /** Or: every kind but these. */
  exceptTags?: readonly string[];
}

/** Where a page of ids ends, in logbook order: date, block-off time, id. */
export type Cursor = [date: string, out: string, id: number];

export interface IdPage {
  ids: number[];
  /** Where the next page starts; null after the last one. */
  next: Cursor | null;
}

/**
 * The parts of what a logbook brings forward, besides its period: entries dated before it,
 * entries without a date (previous experience may have none), and the previous experience dated
 * within the period. Together they hold every entry the report's own rule may count.
 */
export type EarlierPart = 'earlier' | 'undated' | 'experience';

/** Most ids, rows and records one answer holds. */
export const MAX_IDS = 5000;
export const MAX_ROWS = 1000;

const placeholders = (n: number) => Array(n).fill('?').join(', ');

export class AccountRows {
  constructor(
    private readonly db: Sqlite,
    private readonly accountId: number,
  ) {}

  /** The period's entries of the selection in logbook order, `limit` after `after`. */
  entryIds(selection: Selection, after: Cursor | null, limit: number): IdPage {
    const kinds = selection.tags
      ? `${TAG} IN (${placeholders(selection.tags.length)})`
      : `${TAG} NOT IN (${placeholders(selection.exceptTags?.length ?? 0)})`;
    const tags = selection.tags ?? selection.exceptTags ?? [];
    return this.page(`${DATE} BETWEEN ? AND ? AND ${kinds} AND ${NOT_DELETED}`, [selection.min, selection.max, ...tags], after, limit);
  }

  /** One part of the entries a logbook of the selection may bring forward (see `EarlierPart`). */
  earlierIds(selection: Selection, part: EarlierPart, after: Cursor | null, limit: number): IdPage {
    const tags = selection.tags ?? [];
    const counted = `((${TAG} IN (${placeholders(tags.length)}) AND ${NOT_DELETED}) OR ${TAG} = ?)`;
    if (part === 'earlier') return this.page(`${DATE} < ? AND ${counted}`, [selection.min, ...tags, EXPERIENCE], after, limit);
    if (part === 'experience') return this.page(`${DATE} BETWEEN ? AND ? AND ${TAG} = ?`, [selection.min, selection.max, EXPERIENCE], after, limit);
    // Entries without a date have no place in the logbook order; they go by id alone.
    const afterId = after?.[2] ?? 0;
    const ids = statement(
      this.db,
      `SELECT id FROM flights WHERE account_id = ? AND ${DATE} IS NULL AND ${counted} AND id > ? ORDER BY id LIMIT ?`,
    )
      .pluck()
      .all(this.accountId, ...tags, EXPERIENCE, afterId, bounded(limit, MAX_IDS)) as number[];
    return { ids, next: ids.length === bounded(limit, MAX_IDS) ? ['', '', ids[ids.length - 1]] : null };
  }

  /** The stored documents of the account's entries with these ids, in their order, with their ids. */
  rows(ids: readonly number[]): { ids: number[]; data: string } {
    const select = statement(this.db, 'SELECT data FROM flights WHERE id = ? AND account_id = ?').pluck();
    const found: number[] = [];
    const texts: string[] = [];
    for (const id of ids.slice(0, MAX_ROWS)) {
      const data = select.get(id, this.accountId) as string | undefined;
      if (data === undefined) continue;
      found.push(id);
      texts.push(data);
    }
    // A stored document is one line of JSON, so a line break parts them.
    return { ids: found, data: texts.join('\n') };
  }

  /** The records of a kind with these ids that the account sees: its own and the shipped ones. */
  records(kind: string, ids: readonly number[]): Array<[number, string]> {
    const select = statement(this.db, 'SELECT data FROM records WHERE id = ? AND kind = ? AND (account_id = ? OR account_id IS NULL)').pluck();
    const found: Array<[number, string]> = [];
    for (const id of ids.slice(0, MAX_ROWS)) {
      const data = select.get(id, kind, this.accountId) as string | undefined;
      if (data !== undefined) found.push([id, data]);
    }
    return found;
  }

  /** The account's own records of a kind stored under these device ids, each id as it is stored. */
  recordsByDeviceKey(kind: string, keys: readonly string[]): Array<[string, string]> {
    const select = statement(this.db, 'SELECT data FROM records WHERE kind = ? AND account_id = ? AND device_key = ?').pluck();
    const found: Array<[string, string]> = [];
    for (const key of keys.slice(0, MAX_ROWS)) {
      // Device ids are stored folded; a key in another case names no stored record.
      if (foldDeviceKey(key) !== key) continue;
      const data = select.get(kind, this.accountId, key) as string | undefined;
      if (data !== undefined) found.push([key, data]);
    }
    return found;
  }

  private page(where: string, params: unknown[], after: Cursor | null, limit: number): IdPage {
    const size = bounded(limit, MAX_IDS);
    const from = after ? `AND (${DATE}, ${OUT}, id) > (?, ?, ?)` : '';
    const rows = statement(
      this.db,
      `SELECT id, ${DATE} AS d, ${OUT} AS o FROM flights WHERE account_id = ? AND ${where} ${from} ORDER BY ${DATE}, ${OUT}, id LIMIT ?`,
    )
      .raw()
      .all(this.accountId, ...params, ...(after ?? []), size) as Array<[number, string, string]>;
    const last = rows[rows.length - 1];
    return { ids: rows.map((row) => row[0]), next: rows.length === size ? [last[1], last[2], last[0]] : null };
  }
}

function bounded(limit: number, most: number): number {
  return Math.max(1, Math.min(most, Math.floor(limit)));
}
