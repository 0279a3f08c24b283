// What a logout would throw away: the entries the last sync could not upload.
import { isUnsyncedFlag } from './sync/replies';

export interface WaitingUpload {
  flights: number;
  records: number;
}

/** The stores whose entries carry their own sync flag (crew, airports, types, registrations, ...). */
export interface WaitingSources {
  unsyncedFlights: ReadonlyArray<unknown> | null | undefined;
  records: ReadonlyArray<ReadonlyArray<unknown> | null | undefined>;
}

/** Every entry of the unsynced-flight store waits; a record waits while its `is_synced` says so. */
export function countWaiting(sources: WaitingSources): WaitingUpload {
  const flights = (sources.unsyncedFlights ?? []).filter((f) => !!f && typeof f === 'object').length;
  let records = 0;
  for (const list of sources.records) {
    for (const record of list ?? []) {
      if (record && typeof record === 'object' && isUnsyncedFlag((record as { is_synced?: unknown }).is_synced)) records += 1;
    }
  }
  return { flights, records };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The warning before a logout that would lose entries, or null when nothing waits. */
export function unsyncedLossMessage(waiting: WaitingUpload): string | null {
  const parts: string[] = [];
  if (waiting.flights > 0) parts.push(plural(waiting.flights, 'flight', 'flights'));
  if (waiting.records > 0) parts.push(plural(waiting.records, 'record', 'records'));
  if (parts.length === 0) return null;
  return (
    `${parts.join(' and ')} could not be synced to the server. ` +
    'If you log out now they will be lost. Connect to the internet and sync before logging out.'
  );
}
