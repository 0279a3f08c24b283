/**
 * What one change of the flight stores did: records that entered the lists and records that
 * left them. Records are values, so an edit is the old object leaving and its successor entering.
 */
export interface FlightChange<T> {
  added: readonly T[];
  removed: readonly T[];
}

type List<T> = readonly (T | null | undefined)[] | null | undefined;

/**
 * The records the flight stores hold, and the one diff of each change. Everything derived from
 * the stores (merged logbook, totals, monitors, search index, recent lists) is moved by the same
 * diff, so none of them can miss a change another one sees.
 *
 * The lists are values too: a list given again as the same array is taken as unchanged, so a
 * save that writes only the unsynced store costs a pass over that list, not over the logbook.
 */
export class FlightFeed<T extends object> {
  /** How many of the lists hold each record. */
  private readonly held = new Map<T, number>();
  private lists: List<T>[] = [];
  private sets: Set<T>[] = [];

  /** The records held now, each once. */
  get records(): Iterable<T> {
    return this.held.keys();
  }

  /** The number of records held. */
  get size(): number {
    return this.held.size;
  }

  /** Compares each list with the one given before at its place, by identity, and takes the lists as the new state. */
  update(...lists: List<T>[]): FlightChange<T> {
    const entered: T[] = [];
    const left: T[] = [];
    const count = Math.max(lists.length, this.lists.length);
    for (let i = 0; i < count; i++) {
      const list = lists[i];
      if (i < this.lists.length && list === this.lists[i]) continue;
      const before = this.sets[i] ?? new Set<T>();
      const now = new Set<T>();
      for (const record of list ?? []) {
        if (record == null || typeof record !== 'object') continue;
        now.add(record);
      }
      let fresh = 0;
      for (const record of now) {
        if (!before.has(record)) {
          entered.push(record);
          fresh++;
        }
      }
      // Every record of the list before is still in it unless the counts say otherwise.
      if (before.size + fresh > now.size) {
        for (const record of before) if (!now.has(record)) left.push(record);
      }
      this.sets[i] = now;
    }
    this.lists = lists.slice();
    this.sets.length = lists.length;
    // Counts go up before they go down: a record moved from one list to another stays held.
    const added: T[] = [];
    for (const record of entered) {
      const n = this.held.get(record) ?? 0;
      this.held.set(record, n + 1);
      if (n === 0) added.push(record);
    }
    const removed: T[] = [];
    for (const record of left) {
      const n = this.held.get(record) ?? 0;
      if (n <= 1) {
        this.held.delete(record);
        removed.push(record);
      } else {
        this.held.set(record, n - 1);
      }
    }
    return { added, removed };
  }
}

/** A change that brings in every record of `records`, as the first change after a start does. */
export function changeOfAll<T>(records: Iterable<T>): FlightChange<T> {
  return { added: [...records], removed: [] };
}
