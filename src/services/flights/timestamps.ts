import { clockInstantMs } from './flight-order';

const DAY_SECONDS = 86_400;

interface TimedRecord {
  date?: unknown;
  out_time?: unknown;
  in_time?: unknown;
  out_time_timestamp?: number;
  in_time_timestamp?: number;
}

/** Whole unix seconds of a block time ("HH:MM", seconds ignored) on the record's UTC date. */
function blockSeconds(date: unknown, time: unknown): number {
  const clock = time === null || time === undefined || time === '' ? time : String(time).slice(0, 5);
  return Math.floor(clockInstantMs(date, clock, true) / 1000);
}

/**
 * Sets `out_time_timestamp` and `in_time_timestamp` on every record, in place, and returns the
 * list. An in time earlier than the out time is on the next day; a missing time is 00:00 of the
 * date. A date or time that cannot be read gives NaN, which no time window contains.
 */
export function createTimeStampeFlights<T extends TimedRecord>(flights: T[]): T[] {
  for (const flight of flights) {
    if (flight == null) continue;
    const out = blockSeconds(flight.date, flight.out_time);
    let inAt = blockSeconds(flight.date, flight.in_time);
    if (inAt < out) inAt += DAY_SECONDS;
    flight.out_time_timestamp = out;
    flight.in_time_timestamp = inAt;
  }
  return flights;
}
