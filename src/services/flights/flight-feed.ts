/**
 * What one change of the flight stores did: records that entered the lists and records that
 * left them. Records are values, so an edit is the old object leaving and its successor entering.
 */
export interface FlightChange<T> {
  added: readonly T[];
  removed: readonly T[];
}

/**
 * The records the two flight stores hold, and the one diff of each change. Everything derived from
 * the stores (merged logbook, totals, monitors, search index, recent lists) is moved by the same
 * diff, so none of them can miss a change another one sees.
 */
export class FlightFeed<T extends object> {
  private current = new Set<T>();

  /** The records held now, each once. */
  get records(): ReadonlySet<T> {
    return this.current;
  }

  /** Compares the lists with the records held, by identity, and takes the lists' records as the new state. */
  update(...lists: readonly (readonly (T | null | undefined)[] | null | undefined)[]): FlightChange<T> {
    const next = new Set<T>();
    const added: T[] = [];
    for (const list of lists) {
      if (!list) continue;
      for (const record of list) {
        if (record == null || typeof record !== 'object' || next.has(record)) continue;
        next.add(record);
        if (!this.current.has(record)) added.push(record);
      }
    }
    const removed: T[] = [];
    // Every record held before is still listed unless the counts say otherwise.
    if (this.current.size + added.length > next.size) {
      for (const record of this.current) if (!next.has(record)) removed.push(record);
    }
    this.current = next;
    return { added, removed };
  }
}

/** A change that brings in every record of `records`, as the first change after a start does. */
export function changeOfAll<T>(records: Iterable<T>): FlightChange<T> {
  return { added: [...records], removed: [] };
}
