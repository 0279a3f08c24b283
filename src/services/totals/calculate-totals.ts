import { ALL_TIMING_FIELDS, TIMING_FIELDS, type AllTimingField } from '../../app/constants/timing-fields';
import type { AircraftTotals, FlightRecord, FlightTotals } from '../../app/models';
import { buildAircraftIndex, findAircraft, type AircraftIndex, type AircraftTypeRef } from './aircraft-index';
import { isDeletedRecord } from './deleted-record';
import { readDurationMs } from './duration';

/** The row key of records whose aircraft type cannot be resolved. */
export const UNDEFINED_AC = 'undefined_ac';

/** One aircraft type's totals as the engine builds them: every key present (0 when nothing was logged). */
export type AircraftTotalsRow = AircraftTotals & Record<AllTimingField, number>;

/** What the engine reads of a record; the full record type is accepted. */
export type SummedRecord = Pick<FlightRecord, 'tag' | 'aircraft_type' | 'total_time' | 'is_deleted'> &
  Partial<Record<AllTimingField, unknown>>;

export type AircraftSource = AircraftIndex | readonly (AircraftTypeRef | null | undefined)[] | null | undefined;

/** One slot per duration field. */
export const KEY_COUNT = ALL_TIMING_FIELDS.length;
export const SIMULATOR_HOURS = ALL_TIMING_FIELDS.indexOf('simulator_hours');
const TOTAL_HOURS = ALL_TIMING_FIELDS.indexOf('total_hours');
/** Totals slot of each duration field; a prototype-free object is the fastest look-up by name. */
export const FIELD_SLOT: Record<string, number | undefined> = Object.create(null);
ALL_TIMING_FIELDS.forEach((field, k) => (FIELD_SLOT[field] = k));
const COLUMN_INDEXES = TIMING_FIELDS.map((field) => ALL_TIMING_FIELDS.indexOf(field));
/** Whether a totals slot is one of the 14 pilot-time columns. */
export const IS_COLUMN_SLOT: readonly boolean[] = ALL_TIMING_FIELDS.map((_, k) => COLUMN_INDEXES.includes(k));

/**
 * A simulator session's length: its block time, or, for an older session that holds none, the
 * simulator hours it states. A session is flown on the ground, so this is all it logs: time that an
 * older or imported session holds in a pilot-time column is this same time, never flight time too.
 */
export function sessionLength(record: { total_time?: unknown; simulator_hours?: unknown }): number {
  return readDurationMs(record.total_time) || readDurationMs(record.simulator_hours);
}

export function toIndex(source: AircraftSource): AircraftIndex {
  if (source && !Array.isArray(source) && 'byId' in source) {
    return source;
  }
  return buildAircraftIndex(source as readonly AircraftTypeRef[] | null | undefined);
}

/** The aircraft key of one record: its resolved type code, or "undefined_ac". */
export function aircraftKey(record: SummedRecord, index: AircraftIndex): string {
  return findAircraft(record.aircraft_type, index) ?? UNDEFINED_AC;
}

interface RowSums {
  key: string;
  sums: Float64Array;
}

interface Sums {
  count: number;
  totals: Float64Array;
  rows: Map<string, RowSums>;
}

/**
 * One pass over the records: every duration is read once and added to the career totals and, when
 * an aircraft index is given, to the record's aircraft row. Deleted records are skipped.
 */
function accumulate(records: readonly (SummedRecord | null | undefined)[], index: AircraftIndex | null): Sums {
  const totals = new Float64Array(KEY_COUNT);
  const rows = new Map<string, RowSums>();
  // Most logbooks name a few dozen types across thousands of records: resolve each value once.
  const keyOf = new Map<unknown, string>();
  let count = 0;
  for (const record of records) {
    if (record == null || isDeletedRecord(record)) {
      continue;
    }
    count++;
    let row: Float64Array | null = null;
    const isSim = record.tag === 'sim';
    if (index) {
      let key = keyOf.get(record.aircraft_type);
      if (key === undefined) {
        key = aircraftKey(record, index);
        keyOf.set(record.aircraft_type, key);
      }
      let entry = rows.get(key);
      if (!entry) {
        entry = { key, sums: new Float64Array(KEY_COUNT) };
        rows.set(key, entry);
      }
      row = entry.sums;
    }
    // Walking the record's own fields is several times faster than probing 24 names that are
    // mostly absent: records differ in shape, which makes keyed look-ups slow.
    const fields = record as Record<string, unknown>;
    for (const field in fields) {
      const k = FIELD_SLOT[field];
      if (k === undefined || (isSim && IS_COLUMN_SLOT[k])) {
        continue;
      }
      const ms = readDurationMs(fields[field]);
      totals[k] += ms;
      if (row && !(isSim && k === SIMULATOR_HOURS)) {
        row[k] += ms;
      }
    }
    // A row's simulator hours also hold the logged simulator sessions, at their length; the career
    // record keeps only what previous-experience entries state.
    if (row && isSim) {
      row[SIMULATOR_HOURS] += sessionLength(record);
    }
  }
  return { count, totals, rows };
}

export function addColumnsToTotalHours(sums: Float64Array): void {
  let columns = 0;
  for (const k of COLUMN_INDEXES) {
    columns += sums[k];
  }
  sums[TOTAL_HOURS] += columns;
}

export function toFlightTotals(sums: Float64Array): Record<AllTimingField, number> {
  const out = {} as Record<AllTimingField, number>;
  for (let k = 0; k < ALL_TIMING_FIELDS.length; k++) {
    out[ALL_TIMING_FIELDS[k]] = sums[k];
  }
  return out;
}

/** Keys written as whole numbers in digits (such as 737) come first, in rising numeric order. */
const NUMERIC_KEY = /^(?:0|[1-9]\d*)$/;

export function orderKeys(keys: Iterable<string>): string[] {
  const numeric: string[] = [];
  const other: string[] = [];
  for (const key of keys) {
    (NUMERIC_KEY.test(key) ? numeric : other).push(key);
  }
  numeric.sort((a, b) => Number(a) - Number(b));
  return numeric.concat(other);
}

/** Sums of every totals key over the records that are not deleted; an empty record for none. */
export function calculateTotalsNew(records: readonly (SummedRecord | null | undefined)[] | null | undefined): FlightTotals {
  const sums = accumulate(records ?? [], null);
  if (sums.count === 0) {
    return {};
  }
  addColumnsToTotalHours(sums.totals);
  return toFlightTotals(sums.totals);
}

/** One totals row per aircraft key over the records that are not deleted; an empty list for none. */
export function calculateAcTotals(
  records: readonly (SummedRecord | null | undefined)[] | null | undefined,
  aircraft: AircraftSource,
): AircraftTotalsRow[] {
  return rowsFrom(accumulate(records ?? [], toIndex(aircraft)));
}

function rowsFrom(sums: Sums): AircraftTotalsRow[] {
  const out: AircraftTotalsRow[] = [];
  for (const key of orderKeys(sums.rows.keys())) {
    const row = sums.rows.get(key)!.sums;
    addColumnsToTotalHours(row);
    out.push({ aircraft_type: key, ...toFlightTotals(row) });
  }
  return out;
}

/**
 * The career record and the aircraft rows from one pass, for the full recompute after every change
 * of the logbook: the same results as the two functions above, at the cost of reading each record once.
 */
export function calculateAllTotals(
  records: readonly (SummedRecord | null | undefined)[] | null | undefined,
  aircraft: AircraftSource,
): { totals: FlightTotals; acTotals: AircraftTotalsRow[] } {
  const sums = accumulate(records ?? [], toIndex(aircraft));
  if (sums.count === 0) {
    return { totals: {}, acTotals: [] };
  }
  const acTotals = rowsFrom(sums);
  addColumnsToTotalHours(sums.totals);
  return { totals: toFlightTotals(sums.totals), acTotals };
}

/** The records that are not deleted, grouped by aircraft key, keys in row order, records in list order. */
export function segregateAcWiseFlights<T extends SummedRecord>(
  records: readonly (T | null | undefined)[] | null | undefined,
  aircraft: AircraftSource,
): Map<string, T[]> {
  const index = toIndex(aircraft);
  const groups = new Map<string, T[]>();
  for (const record of records ?? []) {
    if (record == null || isDeletedRecord(record)) {
      continue;
    }
    const key = aircraftKey(record, index);
    const group = groups.get(key);
    if (group) {
      group.push(record);
    } else {
      groups.set(key, [record]);
    }
  }
  const ordered = new Map<string, T[]>();
  for (const key of orderKeys(groups.keys())) {
    ordered.set(key, groups.get(key)!);
  }
  return ordered;
}
