import { HOUR_MS, MINUTE_MS, utcDateStart } from '../flight/durations';

/** The fields of a record that decide its place in the logbook. */
export interface OrderedFlight {
  id?: unknown;
  date?: unknown;
  out_time?: unknown;
}

const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/;

// A logbook has a few sectors a day, so its dates repeat: each distinct text is read once.
const dayStarts = new Map<string, number>();
const DAY_CACHE_LIMIT = 50_000;

function dayStartMs(date: string): number {
  let ms = dayStarts.get(date);
  if (ms === undefined) {
    ms = utcDateStart(date);
    if (dayStarts.size >= DAY_CACHE_LIMIT) dayStarts.clear();
    dayStarts.set(date, ms);
  }
  return ms;
}

/**
 * The UTC instant in ms of a clock time on a date; a missing time counts as 00:00:00 of the date.
 * `minutesOnly` drops the seconds. NaN when the date or the time cannot be read.
 */
export function clockInstantMs(date: unknown, time: unknown, minutesOnly = false): number {
  const day = typeof date === 'string' ? dayStartMs(date) : NaN;
  if (time === null || time === undefined || time === '') return day;
  const match = CLOCK.exec(String(time).trim());
  if (!match) return NaN;
  const seconds = minutesOnly ? 0 : Number(match[3] ?? 0);
  return day + Number(match[1]) * HOUR_MS + Number(match[2]) * MINUTE_MS + seconds * 1000;
}

/** A record's place in time: its date and block-off time, "10:30" and "10:30:00" alike. */
export function flightSortKey(record: OrderedFlight): number {
  return clockInstantMs(record.date, record.out_time);
}

function serverId(record: OrderedFlight): number | null {
  const id = record.id;
  if (id === null || id === undefined || id === '' || typeof id === 'boolean') return null;
  const n = Number(id);
  return Number.isFinite(n) ? n : null;
}

/**
 * Newest first. At the same minute, records the server knows come first, the higher id first, and
 * records without an id keep their order after them. The rule must be one order for the whole
 * list: "higher id first" between two server records and "keep the list's order" whenever one has
 * no id cannot both hold when ids and no-ids alternate, and a sort fed such a rule gives an order
 * that depends on the order it was handed. Records whose date or time cannot be read go last.
 */
export function compareFlights(a: OrderedFlight, b: OrderedFlight): number {
  const ka = flightSortKey(a);
  const kb = flightSortKey(b);
  const readA = Number.isFinite(ka);
  const readB = Number.isFinite(kb);
  if (readA !== readB) return readA ? -1 : 1;
  if (readA && ka !== kb) return kb - ka;
  const ia = serverId(a);
  const ib = serverId(b);
  if (ia !== null && ib !== null) return ib - ia;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return 0;
}

/** Sorts the list in place into logbook order (Array.prototype.sort is stable) and returns it. */
export function sortFlights<T extends OrderedFlight>(list: T[]): T[] {
  if (!Array.isArray(list)) return [];
  if (list.length < 2) return list;
  return list.sort(compareFlights);
}
