import { FIELD_SLOT } from '../totals/calculate-totals';
import { isDeletedRecord } from '../totals/deleted-record';
import { readDurationMs } from '../totals/duration';
import { clockInstantMs, flightSortKey } from './flight-order';

const DAY_SECONDS = 86_400;

/**
 * What the merged logbook, the totals and the monitors read of one record, worked out once per
 * record: records in the stores are values, so a record's keys can never go out of date, and a
 * start over a large logbook parses each date, time and duration once instead of once per reader.
 */
export interface RecordKeys {
  deleted: boolean;
  tag: unknown;
  /** Date and block-off time in ms; NaN when either cannot be read. */
  sortKey: number;
  /** The server's id as a number, null while the record has none. */
  serverId: number | null;
  /** Block-off and block-on in unix seconds (minutes only); block-on before block-off is the next day. */
  out: number;
  in: number;
  /** Pairs of totals slot (`FIELD_SLOT`) and milliseconds, for the fields the record holds with a length. */
  durations: readonly number[];
}

/** The fields of a record that its keys are read from. */
export interface KeyedRecord {
  is_deleted?: unknown;
  tag?: unknown;
  id?: unknown;
  date?: unknown;
  out_time?: unknown;
  in_time?: unknown;
}

const keys = new WeakMap<object, RecordKeys>();

function serverIdOf(id: unknown): number | null {
  if (id === null || id === undefined || id === '' || typeof id === 'boolean') return null;
  const n = Number(id);
  return Number.isFinite(n) ? n : null;
}

/** Whole unix seconds of a block time ("HH:MM", seconds ignored) on the record's UTC date. */
export function blockSeconds(date: unknown, time: unknown): number {
  const clock = time === null || time === undefined || time === '' ? time : String(time).slice(0, 5);
  return Math.floor(clockInstantMs(date, clock, true) / 1000);
}

/** Block-off and block-on in unix seconds; an in time earlier than the out time is on the next day. */
export function blockInstants(record: KeyedRecord): [number, number] {
  const out = blockSeconds(record.date, record.out_time);
  let inAt = blockSeconds(record.date, record.in_time);
  if (inAt < out) inAt += DAY_SECONDS;
  return [out, inAt];
}

/** Pairs of totals slot and milliseconds of the duration fields a record holds with a length. */
export function readDurationPairs(record: object): number[] {
  const durations: number[] = [];
  const fields = record as Record<string, unknown>;
  // The record's own fields, not a probe of every known name: most records hold a few columns.
  for (const field in fields) {
    const slot = FIELD_SLOT[field];
    if (slot === undefined) continue;
    const ms = readDurationMs(fields[field]);
    if (ms !== 0) durations.push(slot, ms);
  }
  return durations;
}

function readKeys(record: KeyedRecord): RecordKeys {
  const durations = readDurationPairs(record);
  const [out, inAt] = blockInstants(record);
  return {
    deleted: isDeletedRecord(record),
    tag: record.tag,
    sortKey: flightSortKey(record),
    serverId: serverIdOf(record.id),
    out,
    in: inAt,
    durations,
  };
}

/** The keys of a record, read on its first use and kept for as long as the record lives. */
export function keysOf(record: KeyedRecord): RecordKeys {
  let found = keys.get(record);
  if (!found) {
    found = readKeys(record);
    keys.set(record, found);
  }
  return found;
}
