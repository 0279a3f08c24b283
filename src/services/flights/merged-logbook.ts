import { isDeletedFlag } from '../sync/replies';
import { flightSortKey } from './flight-order';

interface LogbookRecord {
  is_deleted?: unknown;
  tag?: unknown;
  id?: unknown;
  date?: unknown;
  out_time?: unknown;
  in_time?: unknown;
}

/** What decides a record's place, read once per record and checked on every update. */
interface Placed {
  date: unknown;
  outTime: unknown;
  inTime: unknown;
  id: unknown;
  tag: unknown;
  deleted: boolean;
  key: number;
  serverId: number | null;
}

function serverIdOf(id: unknown): number | null {
  if (id === null || id === undefined || id === '' || typeof id === 'boolean') return null;
  const n = Number(id);
  return Number.isFinite(n) ? n : null;
}

function place(record: LogbookRecord): Placed {
  return {
    date: record.date,
    outTime: record.out_time,
    inTime: record.in_time,
    id: record.id,
    tag: record.tag,
    deleted: isDeletedFlag(record.is_deleted),
    key: flightSortKey(record),
    serverId: serverIdOf(record.id),
  };
}

function unchanged(placed: Placed, record: LogbookRecord): boolean {
  return (
    placed.date === record.date &&
    placed.outTime === record.out_time &&
    placed.inTime === record.in_time &&
    placed.id === record.id &&
    placed.tag === record.tag &&
    placed.deleted === isDeletedFlag(record.is_deleted)
  );
}

/** The logbook order on placed keys: newest first, then server records by id, unreadable last. */
function comparePlaced(a: Placed, b: Placed): number {
  const readA = Number.isFinite(a.key);
  const readB = Number.isFinite(b.key);
  if (readA !== readB) return readA ? -1 : 1;
  if (readA && a.key !== b.key) return b.key - a.key;
  if (a.serverId !== null && b.serverId !== null) return b.serverId - a.serverId;
  if (a.serverId !== null) return -1;
  if (b.serverId !== null) return 1;
  return 0;
}

/** What one update changed: records that entered the lists and records that left them. */
export interface LogbookChange<T> {
  added: T[];
  removed: T[];
}

/** Beyond this share of the logbook changing at once, one sort is cheaper than many insertions. */
const RESORT_SHARE = 0.05;

/**
 * The two sorted lists of the logbook (flights and simulator sessions; previous experience), kept
 * in step with the two flight stores. Each update compares the stores' records with those already
 * placed, by identity, and moves only what changed: a saved flight costs a binary search and an
 * insertion, not a sort of the whole logbook with its dates parsed again on every comparison.
 * A record changed in place (its date, block times, id, tag or deletion) is taken out and put
 * back at its new place, and reported as changed.
 */
export class MergedLogbook<T extends LogbookRecord> {
  private readonly placed = new Map<T, Placed>();
  private logbookList: T[] = [];
  private previousList: T[] = [];

  get logbook(): readonly T[] {
    return this.logbookList;
  }

  get previous(): readonly T[] {
    return this.previousList;
  }

  update(synced: readonly (T | null | undefined)[], unsynced: readonly (T | null | undefined)[]): LogbookChange<T> {
    const seen = new Set<T>();
    const added: T[] = [];
    const removed: T[] = [];
    const moved: T[] = [];
    const visit = (record: T | null | undefined) => {
      if (record == null || typeof record !== 'object' || seen.has(record)) return;
      seen.add(record);
      const before = this.placed.get(record);
      if (!before) {
        added.push(record);
      } else if (!unchanged(before, record)) {
        moved.push(record);
      }
    };
    for (const record of synced) visit(record);
    for (const record of unsynced) visit(record);
    if (this.placed.size + added.length > seen.size) {
      for (const record of this.placed.keys()) {
        if (!seen.has(record)) removed.push(record);
      }
    }

    const total = this.placed.size + added.length;
    const changes = added.length + removed.length + moved.length;
    if (changes === 0) return { added, removed };

    const leaving = [...removed, ...moved];
    const entering = [...moved, ...added];
    if (changes > Math.max(32, total * RESORT_SHARE)) {
      this.rebuild(leaving, entering);
    } else {
      for (const record of leaving) this.take(record);
      for (const record of entering) this.put(record);
    }
    // A record that only moved stays in the lists; to readers it is a change of its contents.
    return {
      added: [...added, ...moved.filter((r) => !this.placed.get(r)!.deleted)],
      removed: [...removed, ...moved],
    };
  }

  private listFor(placed: Placed): T[] | null {
    if (placed.deleted) return null;
    return placed.tag === 'previous-experience' ? this.previousList : this.logbookList;
  }

  private take(record: T): void {
    const placed = this.placed.get(record);
    if (!placed) return;
    const list = this.listFor(placed);
    if (list) {
      // The record is found among those that sort equal to it, by identity.
      let at = this.lowerBound(list, placed);
      while (at < list.length && list[at] !== record) at++;
      if (at >= list.length) at = list.indexOf(record);
      if (at >= 0) list.splice(at, 1);
    }
    this.placed.delete(record);
  }

  private put(record: T): void {
    const placed = place(record);
    this.placed.set(record, placed);
    const list = this.listFor(placed);
    if (!list) return;
    // After every record that sorts equal: records without ids keep the order they came in.
    list.splice(this.upperBound(list, placed), 0, record);
  }

  private rebuild(leaving: T[], entering: T[]): void {
    for (const record of leaving) this.placed.delete(record);
    for (const record of entering) this.placed.set(record, place(record));
    const logbook: T[] = [];
    const previous: T[] = [];
    // Existing records keep their relative order (stable sort), new ones follow them among equals.
    const keep = new Set(this.logbookList.concat(this.previousList));
    for (const record of leaving) keep.delete(record);
    const ordered = [...this.logbookList, ...this.previousList].filter((r) => keep.has(r)).concat(entering);
    for (const record of ordered) {
      const placed = this.placed.get(record);
      if (!placed || placed.deleted) continue;
      (placed.tag === 'previous-experience' ? previous : logbook).push(record);
    }
    const byPlace = (a: T, b: T) => comparePlaced(this.placed.get(a)!, this.placed.get(b)!);
    this.logbookList = logbook.sort(byPlace);
    this.previousList = previous.sort(byPlace);
  }

  private lowerBound(list: T[], placed: Placed): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (comparePlaced(this.placed.get(list[mid])!, placed) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private upperBound(list: T[], placed: Placed): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (comparePlaced(this.placed.get(list[mid])!, placed) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
