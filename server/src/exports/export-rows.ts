// What an export worker may read of the server's store: the entries of one account in logbook
// order (through the account's logbook index, logbook-index.ts), the records its entries refer to,
// and the totals of whole months its logbooks bring forward. The worker asks for them a piece at a
// time; each answer is one short, bounded read on the server's thread, so an export reads only
// what it prints, as it prints it, and other pilots' requests run between its pieces.
import type { Sqlite } from '../db';
import { foldDeviceKey } from '../db';
import { EARLIEST_DATE, LATEST_DATE } from '../../../src/app/rules/flight-rules';
import { statement } from '../statements';
import { compareEntries, lowerBound, type AccountLogbook, type IndexEntry, type LogbookIndex, type Totals } from './logbook-index';

export type { Totals } from './logbook-index';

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

/** Most entries, records and months one answer holds, and most entries one answer walks. */
export const MAX_ENTRIES = 1000;
export const MAX_RECORDS = 1000;
const MAX_WALK = 5000;

/** Whether an entry is one `query` takes, by its kind and deleted mark. */
function takes(query: EntryQuery): (entry: IndexEntry) => boolean {
  const deleted = (entry: IndexEntry) => entry.deleted === 1 || entry.deleted === '1';
  if (query.experience === 'only') return (entry) => entry.tag === EXPERIENCE;
  const listed = query.tags
    ? (entry: IndexEntry) => query.tags!.includes(entry.tag as string) && !deleted(entry)
    : (entry: IndexEntry) => !(query.exceptTags ?? []).includes(entry.tag as string) && !deleted(entry);
  if (query.experience === 'also') return (entry) => listed(entry) || entry.tag === EXPERIENCE;
  return listed;
}

export class AccountRows {
  private readonly book: AccountLogbook;

  constructor(
    private readonly db: Sqlite,
    private readonly accountId: number,
    private readonly index: LogbookIndex,
  ) {
    this.book = index.open(accountId);
  }

  /** Lets go of the account's index for this reader. */
  close(): void {
    this.index.close(this.book);
  }

  /** One step of reading the account's logbook order from the store; true once it is whole. */
  prepare(): boolean {
    return this.index.fill(this.book);
  }

  private current(): AccountLogbook {
    return this.index.current(this.book);
  }

  /** How many entries `query` takes. */
  count(query: EntryQuery): number {
    const book = this.current();
    const taken = takes(query);
    let n = 0;
    if (query.undated) {
      for (const entry of book.undated) if (taken(entry)) n++;
      return n;
    }
    const list = book.dated;
    const from = query.from ?? '';
    for (let i = lowerBound(list, (e) => e.date! < from); i < list.length; i++) {
      const date = list[i].date!;
      if ((query.to !== undefined && date > query.to) || (query.below !== undefined && date >= query.below)) break;
      if (taken(list[i])) n++;
    }
    return n;
  }

  /**
   * The entries `query` takes in logbook order, at most `limit` after `after`, from one calendar
   * year of its dates at most, walking at most a few thousand entries: a page may so be empty and
   * still have a next.
   */
  entries(query: EntryQuery, after: Cursor | null, limit: number): EntryPage {
    const book = this.current();
    const size = Math.max(1, Math.min(MAX_ENTRIES, Math.floor(limit)));
    const taken = takes(query);
    const found: number[] = [];
    if (query.undated) {
      // Entries without a date have no place in the logbook order; they go by id alone.
      const list = book.undated;
      let i = lowerBound(list, (e) => e.id <= (after?.[2] ?? 0));
      const end = Math.min(list.length, i + MAX_WALK);
      for (; i < end && found.length < size; i++) if (taken(list[i])) found.push(list[i].id);
      return { ...this.documents(found), next: i < list.length ? ['', '', list[i - 1].id] : null };
    }
    // No entry is dated outside the years the flight rules allow, so no page walks those.
    const from = query.from !== undefined && query.from > EARLIEST_DATE ? query.from : EARLIEST_DATE;
    const start = after && after[0] > from ? after[0] : from;
    const year = Number(start.slice(0, 4));
    const yearEnd = `${String(year).padStart(4, '0')}-12-31`;
    const last = query.to !== undefined && query.to < yearEnd ? query.to : yearEnd;
    const list = book.dated;
    const cursor = after ? { date: after[0], out: after[1], id: after[2] } : null;
    let i = cursor && after![0] >= start ? lowerBound(list, (e) => compareEntries(e, cursor) <= 0) : lowerBound(list, (e) => e.date! < start);
    const walkEnd = Math.min(list.length, i + MAX_WALK);
    for (; i < walkEnd && found.length < size; i++) {
      const date = list[i].date!;
      if (date > last || (query.below !== undefined && date >= query.below)) {
        return { ...this.documents(found), next: this.nextYear(query, year, last, yearEnd) };
      }
      if (taken(list[i])) found.push(list[i].id);
    }
    if (i < list.length && (found.length === size || i === walkEnd)) {
      const end = list[i - 1];
      return { ...this.documents(found), next: [end.date!, end.out, end.id] };
    }
    return { ...this.documents(found), next: i < list.length ? this.nextYear(query, year, last, yearEnd) : null };
  }

  /** Where the next year of the range begins, unless the range ends within this one. */
  private nextYear(query: EntryQuery, year: number, last: string, yearEnd: string): Cursor | null {
    const nextYear = `${String(year + 1).padStart(4, '0')}-01-01`;
    const ended = last < yearEnd || nextYear > LATEST_DATE || (query.below !== undefined && nextYear >= query.below);
    return ended ? null : [nextYear, '', 0];
  }

  /** The stored documents of the entries, by id, in their order. */
  private documents(ids: number[]): { ids: number[]; data: string[] } {
    const select = statement(this.db, 'SELECT data FROM flights WHERE id = ? AND account_id = ?').pluck();
    const found: number[] = [];
    const data: string[] = [];
    for (const id of ids) {
      const text = select.get(id, this.accountId) as string | undefined;
      if (text === undefined) continue;
      found.push(id);
      data.push(text);
    }
    return { ids: found, data };
  }

  /**
   * Every month before `below` ("YYYY-MM"), from the month of the account's first dated entry on,
   * each with its version and the totals kept for `key` at that version, or null where none hold.
   */
  monthTotals(key: string, below: string): Array<[month: string, version: number, totals: Totals | null]> {
    const book = this.current();
    const first = book.dated[0]?.date;
    const months: Array<[string, number, Totals | null]> = [];
    if (first === undefined || first === null || first < EARLIEST_DATE) return months;
    for (let [year, month] = [Number(first.slice(0, 4)), Number(first.slice(5, 7))]; ; month === 12 ? (year++, (month = 1)) : month++) {
      const name = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
      if (name >= below) break;
      months.push([name, this.index.version(book, name), this.index.keptTotals(book, name, key)]);
    }
    return months;
  }

  /** Keeps the totals a worker summed for a month at the version it was told. */
  keepMonthTotals(key: string, month: string, version: number, totals: Totals): null {
    const book = this.current();
    const sound = typeof totals === 'object' && totals !== null && Object.values(totals).every((n) => typeof n === 'number' && Number.isFinite(n));
    if (sound) this.index.keep(book, month, key, version, { ...totals });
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
