// What an export worker may read of the server's store: the entries of one account, found through
// the logbook index by date, kind and deleted mark, the records its entries refer to, and the
// totals of whole months its logbooks bring forward. The worker asks for them a piece at a time;
// each answer is one short, bounded read on the server's thread, so an export reads only what it
// prints, as it prints it, and other pilots' requests run between its pieces.
import type { Sqlite } from '../db';
import { foldDeviceKey } from '../db';
import { EARLIEST_DATE, LATEST_DATE } from '../../../src/app/rules/flight-rules';
import { statement } from '../statements';

// The expressions of the index `flights_logbook`: the queries name them exactly so, or SQLite
// would not find them in the index.
const DATE = "json_extract(data, '$.date')";
const OUT = "coalesce(json_extract(data, '$.out_time'), '')";
const TAG = "coalesce(json_extract(data, '$.tag'), 'flight')";
const DELETED = "coalesce(json_extract(data, '$.is_deleted'), 0)";
export const EXPERIENCE = 'previous-experience';

/**
 * Which entries a read takes: those dated within the range (or those without a date) of the kinds
 * listed (`tags`, or every kind but `exceptTags`; an entry without a kind is a flight) that are
 * not deleted; with `experience` "also", previous experience besides, deleted or not (a report's
 * own rule decides what counts), and with "only", previous experience alone.
 */
export interface EntryQuery {
  /** First day taken, last day taken, first day no longer taken ("YYYY-MM-DD"). */
  from?: string;
  to?: string;
  below?: string;
  /** Entries without a date instead of a range. */
  undated?: boolean;
  tags?: readonly string[];
  exceptTags?: readonly string[];
  experience?: 'also' | 'only';
}

/** Where a page of entries ends, in logbook order: date, block-off time, id. */
export type Cursor = [date: string, out: string, id: number];

export interface EntryPage {
  /** The entries taken, in logbook order, each its id and its stored document. */
  ids: number[];
  data: string[];
  /** Where the next page starts; null after the last one. */
  next: Cursor | null;
}

export type Totals = Record<string, number>;

/** Most entries, records and months one answer holds. */
export const MAX_ENTRIES = 1000;
export const MAX_RECORDS = 1000;

const placeholders = (n: number) => Array(n).fill('?').join(', ');

/** The condition of `query`'s kinds in SQL, with its parameters. */
function kindsOf(query: EntryQuery): [string, unknown[]] {
  if (query.experience === 'only') return [`${TAG} = ?`, [EXPERIENCE]];
  const tags = query.tags ?? query.exceptTags ?? [];
  const listed = `${TAG} ${query.tags ? '' : 'NOT '}IN (${placeholders(tags.length)}) AND ${DELETED} NOT IN (1, '1')`;
  if (query.experience === 'also') return [`((${listed}) OR ${TAG} = ?)`, [...tags, EXPERIENCE]];
  return [listed, [...tags]];
}

/** The condition of `query`'s dates in SQL, with its parameters. */
function datesOf(query: EntryQuery): [string, unknown[]] {
  if (query.undated) return [`${DATE} IS NULL`, []];
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (query.from !== undefined) conditions.push(`${DATE} >= ?`), params.push(query.from);
  if (query.to !== undefined) conditions.push(`${DATE} <= ?`), params.push(query.to);
  if (query.below !== undefined) conditions.push(`${DATE} < ?`), params.push(query.below);
  if (conditions.length === 0) conditions.push(`${DATE} IS NOT NULL`);
  return [conditions.join(' AND '), params];
}

/**
 * The totals of whole months that logbooks bring forward, as workers have summed them, each with
 * the version of its month it was summed at; one that no longer holds is summed again. Kept for
 * the accounts that exported last, up to a bound.
 */
export class MonthTotals {
  private readonly byAccount = new Map<number, Map<string, { version: number; totals: Totals }>>();
  private size = 0;

  constructor(private readonly bound = 200_000) {}

  get(accountId: number, key: string): { version: number; totals: Totals } | undefined {
    const months = this.byAccount.get(accountId);
    if (!months) return undefined;
    // The account exported last goes to the end of the line of those kept.
    this.byAccount.delete(accountId);
    this.byAccount.set(accountId, months);
    return months.get(key);
  }

  set(accountId: number, key: string, version: number, totals: Totals): void {
    let months = this.byAccount.get(accountId);
    if (!months) this.byAccount.set(accountId, (months = new Map()));
    if (!months.has(key)) this.size++;
    months.set(key, { version, totals });
    for (const [oldest, kept] of this.byAccount) {
      if (this.size <= this.bound || oldest === accountId) break;
      this.size -= kept.size;
      this.byAccount.delete(oldest);
    }
  }
}

export class AccountRows {
  constructor(
    private readonly db: Sqlite,
    private readonly accountId: number,
    private readonly months: MonthTotals = new MonthTotals(),
  ) {}

  /** How many entries `query` takes, found in the index alone. */
  count(query: EntryQuery): number {
    const [dates, dateParams] = datesOf(query);
    const [kinds, kindParams] = kindsOf(query);
    return statement(this.db, `SELECT count(*) FROM flights INDEXED BY flights_logbook WHERE account_id = ? AND ${dates} AND ${kinds}`)
      .pluck()
      .get(this.accountId, ...dateParams, ...kindParams) as number;
  }

  /**
   * The entries `query` takes in logbook order, at most `limit` after `after`, from one calendar
   * year of its dates at most: one seek and a walk of the index no longer than a year of the
   * logbook, whatever share of it the query takes. A page may so be empty and still have a next.
   */
  entries(query: EntryQuery, after: Cursor | null, limit: number): EntryPage {
    const size = Math.max(1, Math.min(MAX_ENTRIES, Math.floor(limit)));
    const [kinds, kindParams] = kindsOf(query);
    if (query.undated) {
      // Entries without a date have no place in the logbook order; they go by id alone.
      const rows = statement(
        this.db,
        `SELECT id, data FROM flights INDEXED BY flights_logbook
         WHERE account_id = ? AND ${DATE} IS NULL AND ${kinds} AND id > ? ORDER BY id LIMIT ?`,
      )
        .raw()
        .all(this.accountId, ...kindParams, after?.[2] ?? 0, size) as Array<[number, string]>;
      const last = rows[rows.length - 1];
      return { ids: rows.map((r) => r[0]), data: rows.map((r) => r[1]), next: rows.length === size ? ['', '', last[0]] : null };
    }
    // The page starts at its cursor's date, so the index is entered there, not at the range's start.
    // No entry is dated outside the years the flight rules allow, so no page walks those.
    const from = query.from !== undefined && query.from > EARLIEST_DATE ? query.from : EARLIEST_DATE;
    const start = after && after[0] > from ? after[0] : from;
    const year = Number(start.slice(0, 4));
    const yearEnd = `${String(year).padStart(4, '0')}-12-31`;
    const last = query.to !== undefined && query.to < yearEnd ? query.to : yearEnd;
    const [dates, dateParams] = datesOf({ from: start, to: last, below: query.below });
    const next = after ? `AND (${DATE}, ${OUT}, id) > (?, ?, ?)` : '';
    const rows = statement(
      this.db,
      `SELECT id, ${DATE}, ${OUT}, data FROM flights INDEXED BY flights_logbook
       WHERE account_id = ? AND ${dates} AND ${kinds} ${next} ORDER BY ${DATE}, ${OUT}, id LIMIT ?`,
    )
      .raw()
      .all(this.accountId, ...dateParams, ...kindParams, ...(after ?? []), size) as Array<[number, string, string, string]>;
    const page = { ids: rows.map((r) => r[0]), data: rows.map((r) => r[3]) };
    if (rows.length === size) {
      const end = rows[rows.length - 1];
      return { ...page, next: [end[1], end[2], end[0]] };
    }
    // The year is done: the next page begins the next year, unless the range ends within this one.
    const nextYear = `${String(year + 1).padStart(4, '0')}-01-01`;
    const ended = last < yearEnd || nextYear > LATEST_DATE || (query.below !== undefined && nextYear >= query.below);
    return { ...page, next: ended ? null : [nextYear, '', 0] };
  }

  /**
   * The account's months before `below` ("YYYY-MM") that hold dated entries, each with its version
   * and the totals kept for `key` at that version, or null where none hold.
   */
  monthTotals(key: string, below: string): Array<[month: string, version: number, totals: Totals | null]> {
    const months = statement(this.db, 'SELECT month, version FROM flight_months WHERE account_id = ? AND month < ? ORDER BY month')
      .raw()
      .all(this.accountId, below) as Array<[string, number]>;
    return months.map(([month, version]) => {
      const kept = this.months.get(this.accountId, `${key} ${month}`);
      return [month, version, kept && kept.version === version ? kept.totals : null];
    });
  }

  /** Keeps the totals a worker summed for a month at the version it was told. */
  keepMonthTotals(key: string, month: string, version: number, totals: Totals): null {
    const sound = typeof totals === 'object' && totals !== null && Object.values(totals).every((n) => typeof n === 'number' && Number.isFinite(n));
    if (sound) this.months.set(this.accountId, `${key} ${month}`, version, { ...totals });
    return null;
  }

  /** The records of a kind with these ids that the account sees: its own and the shipped ones. */
  records(kind: string, ids: readonly number[]): Array<[number, string]> {
    const select = statement(this.db, 'SELECT data FROM records WHERE id = ? AND kind = ? AND (account_id = ? OR account_id IS NULL)').pluck();
    const found: Array<[number, string]> = [];
    for (const id of ids.slice(0, MAX_RECORDS)) {
      const data = select.get(id, kind, this.accountId) as string | undefined;
      if (data !== undefined) found.push([id, data]);
    }
    return found;
  }

  /** The account's own records of a kind stored under these device ids, each id as it is stored. */
  recordsByDeviceKey(kind: string, keys: readonly string[]): Array<[string, string]> {
    const select = statement(this.db, 'SELECT data FROM records WHERE kind = ? AND account_id = ? AND device_key = ?').pluck();
    const found: Array<[string, string]> = [];
    for (const key of keys.slice(0, MAX_RECORDS)) {
      // Device ids are stored folded; a key in another case names no stored record.
      if (foldDeviceKey(key) !== key) continue;
      const data = select.get(kind, this.accountId, key) as string | undefined;
      if (data !== undefined) found.push([key, data]);
    }
    return found;
  }
}
