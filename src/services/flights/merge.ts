import { isDeletedFlag } from '../sync/replies';
import { sortFlights } from './flight-order';

interface MergedRecord {
  is_deleted?: unknown;
  tag?: unknown;
  id?: unknown;
  date?: unknown;
  out_time?: unknown;
}

export interface MergedFlightLists<T> {
  /** Flights and simulator sessions, newest first. */
  logbook: T[];
  /** Previous-experience entries, newest first. */
  previous: T[];
  /** Every record that is not deleted, synced ones first, in store order. */
  forTotals: T[];
}

/**
 * The lists the app reads in place of the two flight stores. A record is held by one store or the
 * other, so the two lists are joined as they are. New lists every time; the records are shared.
 */
export function mergeFlightLists<T extends MergedRecord>(
  synced: readonly T[] | null | undefined,
  unsynced: readonly T[] | null | undefined,
): MergedFlightLists<T> {
  // A soft delete is `is_deleted` true, 1 or "1".
  const forTotals = [...(synced ?? []), ...(unsynced ?? [])].filter(
    (record) => record != null && !isDeletedFlag(record.is_deleted),
  );
  const logbook = sortFlights(forTotals.filter((record) => record.tag !== 'previous-experience'));
  const previous = sortFlights(forTotals.filter((record) => record.tag === 'previous-experience'));
  return { logbook, previous, forTotals };
}
