import { blockInstants } from './record-keys';

interface TimedRecord {
  date?: unknown;
  out_time?: unknown;
  in_time?: unknown;
  out_time_timestamp?: number;
  in_time_timestamp?: number;
}

/**
 * Copies of the records with `out_time_timestamp` and `in_time_timestamp` set. The records
 * themselves are left alone: they may be the stores' own values. An in time earlier than the out
 * time is on the next day; a missing time is 00:00 of the date. A date or time that cannot be read
 * gives NaN, which no time window contains.
 */
export function createTimeStampeFlights<T extends TimedRecord>(flights: readonly T[]): T[] {
  const out: T[] = [];
  for (const flight of flights) {
    if (flight == null) continue;
    const [outAt, inAt] = blockInstants(flight);
    out.push({ ...flight, out_time_timestamp: outAt, in_time_timestamp: inAt });
  }
  return out;
}
