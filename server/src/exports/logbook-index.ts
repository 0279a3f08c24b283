// The logbook order of the accounts that export: each entry's date, block-off time, kind and
// deleted mark, kept in memory by account and read from the store once, when the account first
// exports after a start. With it an export finds the entries of its period, and what comes before
// it, without reading any other entry; the store keeps no index of its own for it, so writing an
// entry costs what it did.
//
// Every write of an entry (an insert, a change, a delete, whatever writes it) marks its id through
// triggers of this connection alone, which call back here and write nothing; before it answers
// the next read of the account, the index reads those entries again from the store. A write that
// was rolled back so only costs an entry read again. The index also keeps, for the same accounts,
// the totals of whole months that logbooks bring forward, each at the version of its month that
// the writes move on. Accounts that exported longest ago are let go past a bound, their sums with
// them; one being read by an export is kept.
import type { Sqlite } from '../db';
import { statement } from '../statements';

export type Totals = Record<string, number>;

/** One entry as the logbook order needs it; `date` null for an entry without a date. */
export interface IndexEntry {
  id: number;
  date: string | null;
  out: string;
  tag: unknown;
  deleted: unknown;
}

export interface AccountLogbook {
  readonly accountId: number;
  /** The entries with a date, in logbook order: date, block-off time, id. */
  dated: IndexEntry[];
  /** The entries without a date, by id. */
  undated: IndexEntry[];
  byId: Map<number, IndexEntry>;
  /** Entries written since they were read; read again before the next answer. */
  dirty: Set<number>;
  /** The last id read while the index is being filled; null once it holds every entry. */
  filling: number | null;
  pins: number;
  /** The version of a month no write has moved on; the months written since, theirs. */
  since: number;
  versions: Map<string, number>;
  /** Sums of whole months by month and layout, each at the month's version it was made at. */
  totals: Map<string, Map<string, { version: number; totals: Totals }>>;
  kept: number;
}

/** Entries read from the store in one step of filling an account's index. */
const FILL_STEP = 5000;
/** Past this many written entries at once the order is sorted again instead of mended one by one. */
const MEND_ONE_BY_ONE = 256;

// The fields as the store holds them: an entry without a kind is a flight, one without a deleted
// mark is not deleted, and true reads as 1.
const FIELDS = `json_extract(data, '$.date'), coalesce(json_extract(data, '$.out_time'), ''),
  coalesce(json_extract(data, '$.tag'), 'flight'), coalesce(json_extract(data, '$.is_deleted'), 0)`;

function entryOf(id: number, date: unknown, out: unknown, tag: unknown, deleted: unknown): IndexEntry {
  // A date the store holds as anything but text has no place in the order (none is ever stored).
  return { id, date: typeof date === 'string' ? date : null, out: typeof out === 'string' ? out : String(out), tag, deleted };
}

/** Logbook order: date, block-off time, id. */
export function compareEntries(a: { date: string | null; out: string; id: number }, b: { date: string | null; out: string; id: number }): number {
  if (a.date !== b.date) return (a.date ?? '') < (b.date ?? '') ? -1 : 1;
  if (a.out !== b.out) return a.out < b.out ? -1 : 1;
  return a.id - b.id;
}

/** The first place in `sorted` whose entry is not before `key`. */
export function lowerBound(sorted: readonly IndexEntry[], before: (entry: IndexEntry) => boolean): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (before(sorted[mid])) low = mid + 1;
    else high = mid;
  }
  return low;
}

const byId = (a: IndexEntry, b: IndexEntry) => a.id - b.id;
const monthOf = (entry: IndexEntry | undefined) => entry?.date?.slice(0, 7);

export class LogbookIndex {
  /** The accounts held, those that exported last at the end. */
  private readonly accounts = new Map<number, AccountLogbook>();
  private held = 0;
  private keptCount = 0;
  private clock = 0;

  constructor(
    private readonly db: Sqlite,
    private readonly bounds = { entries: 1_000_000, months: 200_000 },
  ) {}

  /** Has every write of an entry on the store's connection mark it. */
  watch(): void {
    this.db.function('export_entry_written', { deterministic: false, directOnly: true }, (accountId: unknown, id: unknown) => {
      if (typeof accountId === 'number' && typeof id === 'number') this.accounts.get(accountId)?.dirty.add(id);
      return null;
    });
    for (const [name, event, rows] of [
      ['insert', 'INSERT', ['NEW']],
      ['update', 'UPDATE', ['OLD', 'NEW']],
      ['delete', 'DELETE', ['OLD']],
    ] as const) {
      this.db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS export_entry_${name} AFTER ${event} ON main.flights BEGIN
        ${rows.map((row) => `SELECT export_entry_written(${row}.account_id, ${row}.id);`).join('\n')}
      END`);
    }
  }

  /** The account's logbook, held for the caller until `close`; it may still have to be filled. */
  open(accountId: number): AccountLogbook {
    let book = this.accounts.get(accountId);
    if (book) this.accounts.delete(accountId);
    else {
      book = {
        accountId,
        dated: [],
        undated: [],
        byId: new Map(),
        dirty: new Set(),
        filling: 0,
        pins: 0,
        since: ++this.clock,
        versions: new Map(),
        totals: new Map(),
        kept: 0,
      };
    }
    this.accounts.set(accountId, book);
    book.pins++;
    return book;
  }

  close(book: AccountLogbook): void {
    book.pins = Math.max(0, book.pins - 1);
    this.letGo();
  }

  /** One step of filling the account's index from the store; true once it holds every entry. */
  fill(book: AccountLogbook): boolean {
    if (book.filling === null) {
      this.mend(book);
      return true;
    }
    const rows = statement(this.db, `SELECT id, ${FIELDS} FROM flights WHERE account_id = ? AND id > ? ORDER BY id LIMIT ?`)
      .raw()
      .all(book.accountId, book.filling, FILL_STEP) as Array<[number, unknown, unknown, unknown, unknown]>;
    for (const [id, date, out, tag, deleted] of rows) {
      const entry = entryOf(id, date, out, tag, deleted);
      book.byId.set(id, entry);
      (entry.date === null ? book.undated : book.dated).push(entry);
    }
    this.held += rows.length;
    if (rows.length === FILL_STEP) {
      book.filling = rows[rows.length - 1][0];
      return false;
    }
    book.filling = null;
    book.dated.sort(compareEntries);
    this.mend(book);
    this.letGo();
    return true;
  }

  /** The account's index as the store holds it now: filled to the end, written entries read again. */
  current(book: AccountLogbook): AccountLogbook {
    while (!this.fill(book));
    return book;
  }

  /** The version of a month of the account now. */
  version(book: AccountLogbook, month: string): number {
    return book.versions.get(month) ?? book.since;
  }

  /** Totals kept for a month and layout at the month's version now, if any. */
  keptTotals(book: AccountLogbook, month: string, key: string): Totals | null {
    const kept = book.totals.get(month)?.get(key);
    return kept && kept.version === this.version(book, month) ? kept.totals : null;
  }

  /** Keeps totals summed at `version`, unless the month has moved on since. */
  keep(book: AccountLogbook, month: string, key: string, version: number, totals: Totals): void {
    if (this.accounts.get(book.accountId) !== book || this.version(book, month) !== version) return;
    let byKey = book.totals.get(month);
    if (!byKey) book.totals.set(month, (byKey = new Map()));
    if (!byKey.has(key)) {
      book.kept++;
      this.keptCount++;
    }
    byKey.set(key, { version, totals });
    this.letGo();
  }

  /** Reads the written entries again, mends the order and moves their months on. */
  private mend(book: AccountLogbook): void {
    if (book.dirty.size === 0) return;
    const select = statement(this.db, `SELECT ${FIELDS} FROM flights WHERE id = ? AND account_id = ?`).raw();
    const ids = [...book.dirty];
    book.dirty.clear();
    const oneByOne = ids.length <= MEND_ONE_BY_ONE;
    const gone = new Set<IndexEntry>();
    const added: IndexEntry[] = [];
    for (const id of ids) {
      const old = book.byId.get(id);
      const row = select.get(id, book.accountId) as [unknown, unknown, unknown, unknown] | undefined;
      const entry = row ? entryOf(id, ...row) : undefined;
      this.moveOn(book, monthOf(old));
      this.moveOn(book, monthOf(entry));
      if (old) {
        book.byId.delete(id);
        this.held--;
        if (oneByOne) this.remove(book, old);
        else gone.add(old);
      }
      if (entry) {
        book.byId.set(id, entry);
        this.held++;
        if (oneByOne) this.insert(book, entry);
        else added.push(entry);
      }
    }
    if (!oneByOne) {
      const dated = book.dated.filter((e) => !gone.has(e));
      const undated = book.undated.filter((e) => !gone.has(e));
      for (const entry of added) (entry.date === null ? undated : dated).push(entry);
      book.dated = dated.sort(compareEntries);
      book.undated = undated.sort(byId);
    }
  }

  private remove(book: AccountLogbook, entry: IndexEntry): void {
    const list = entry.date === null ? book.undated : book.dated;
    const at = entry.date === null ? lowerBound(list, (e) => e.id < entry.id) : lowerBound(list, (e) => compareEntries(e, entry) < 0);
    if (list[at] === entry) list.splice(at, 1);
  }

  private insert(book: AccountLogbook, entry: IndexEntry): void {
    const list = entry.date === null ? book.undated : book.dated;
    const at = entry.date === null ? lowerBound(list, (e) => e.id < entry.id) : lowerBound(list, (e) => compareEntries(e, entry) < 0);
    list.splice(at, 0, entry);
  }

  private moveOn(book: AccountLogbook, month: string | undefined): void {
    if (month === undefined) return;
    book.versions.set(month, ++this.clock);
    const dropped = book.totals.get(month);
    if (!dropped) return;
    book.kept -= dropped.size;
    this.keptCount -= dropped.size;
    book.totals.delete(month);
  }

  /** Past a bound, lets go of the accounts that exported longest ago and are not being read. */
  private letGo(): void {
    for (const [accountId, book] of this.accounts) {
      if (this.held <= this.bounds.entries && this.keptCount <= this.bounds.months) return;
      if (book.pins > 0) continue;
      this.held -= book.byId.size;
      this.keptCount -= book.kept;
      this.accounts.delete(accountId);
    }
  }
}
