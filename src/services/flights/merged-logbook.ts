import { FlightFeed, type FlightChange } from './flight-feed';
import { keysOf, type KeyedRecord as LogbookRecord, type RecordKeys } from './record-keys';

/** The logbook order on record keys: newest first, then server records by id, unreadable last. */
function compareKeys(a: RecordKeys, b: RecordKeys): number {
  const readA = Number.isFinite(a.sortKey);
  const readB = Number.isFinite(b.sortKey);
  if (readA !== readB) return readA ? -1 : 1;
  if (readA && a.sortKey !== b.sortKey) return b.sortKey - a.sortKey;
  if (a.serverId !== null && b.serverId !== null) return b.serverId - a.serverId;
  if (a.serverId !== null) return -1;
  if (b.serverId !== null) return 1;
  return 0;
}

/** What one update changed: records that entered the lists and records that left them. */
export type LogbookChange<T> = FlightChange<T>;

/** Beyond this share of the logbook changing at once, one sort is cheaper than many insertions. */
const RESORT_SHARE = 0.05;

/**
 * The two sorted lists of the logbook (flights and simulator sessions; previous experience), moved
 * by the change feed of the flight stores: a saved flight costs a binary search and an insertion,
 * not a sort of the whole logbook with its dates parsed again on every comparison. Records are
 * values, so an edited record arrives as its old object leaving and the new one entering.
 */
export class MergedLogbook<T extends LogbookRecord> {
  private readonly placed = new Set<T>();
  private logbookList: T[] = [];
  private previousList: T[] = [];
  /** Only for `update`, which diffs the lists itself; the app hands in the shared diff instead. */
  private ownFeed: FlightFeed<T> | null = null;

  get logbook(): readonly T[] {
    return this.logbookList;
  }

  get previous(): readonly T[] {
    return this.previousList;
  }

  /** Diffs the two lists against the records placed and applies the difference. */
  update(synced: readonly (T | null | undefined)[], unsynced: readonly (T | null | undefined)[]): LogbookChange<T> {
    this.ownFeed ??= new FlightFeed<T>();
    const change = this.ownFeed.update(synced, unsynced);
    this.apply(change);
    return change;
  }

  /** Takes out the records that left and places those that entered. */
  apply(change: FlightChange<T>): void {
    const leaving = change.removed.filter((r) => this.placed.has(r));
    const entering = change.added.filter((r) => !this.placed.has(r));
    const changes = leaving.length + entering.length;
    if (changes === 0) return;
    if (changes > Math.max(32, (this.placed.size + entering.length) * RESORT_SHARE)) {
      this.rebuild(leaving, entering);
      return;
    }
    for (const record of leaving) this.take(record);
    for (const record of entering) this.put(record);
  }

  private listFor(keys: RecordKeys): T[] | null {
    if (keys.deleted) return null;
    return keys.tag === 'previous-experience' ? this.previousList : this.logbookList;
  }

  private take(record: T): void {
    this.placed.delete(record);
    const keys = keysOf(record);
    const list = this.listFor(keys);
    if (!list) return;
    // The record is found among those that sort equal to it, by identity.
    let at = this.lowerBound(list, keys);
    while (at < list.length && list[at] !== record) at++;
    if (at >= list.length) at = list.indexOf(record);
    if (at >= 0) list.splice(at, 1);
  }

  private put(record: T): void {
    this.placed.add(record);
    const keys = keysOf(record);
    const list = this.listFor(keys);
    if (!list) return;
    // After every record that sorts equal: records without ids keep the order they came in.
    list.splice(this.upperBound(list, keys), 0, record);
  }

  private rebuild(leaving: readonly T[], entering: readonly T[]): void {
    const gone = new Set(leaving);
    for (const record of leaving) this.placed.delete(record);
    const logbook: T[] = [];
    const previous: T[] = [];
    const sortOut = (record: T) => {
      const keys = keysOf(record);
      if (!keys.deleted) (keys.tag === 'previous-experience' ? previous : logbook).push(record);
    };
    // Records already placed keep their relative order (stable sort); new ones follow among equals.
    for (const record of this.logbookList) if (!gone.has(record)) logbook.push(record);
    for (const record of this.previousList) if (!gone.has(record)) previous.push(record);
    for (const record of entering) {
      this.placed.add(record);
      sortOut(record);
    }
    this.logbookList = sortByKeys(logbook);
    this.previousList = sortByKeys(previous);
  }

  private lowerBound(list: T[], keys: RecordKeys): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(keysOf(list[mid]), keys) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private upperBound(list: T[], keys: RecordKeys): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(keysOf(list[mid]), keys) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/**
 * A stable sort that reads each record's keys once: a comparator that looked them up on every
 * comparison would pay n·log n map reads on a large logbook.
 */
function sortByKeys<T extends LogbookRecord>(list: T[]): T[] {
  const keyed = list.map((record, at) => ({ record, keys: keysOf(record), at }));
  keyed.sort((a, b) => compareKeys(a.keys, b.keys) || a.at - b.at);
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i].record;
  return list;
}
