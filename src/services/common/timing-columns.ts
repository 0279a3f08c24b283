import { TIMING_FIELDS } from '../../app/constants';
import { editorTimingColumns, isMultiEngine } from '../flight/column-rule';
import { convertTimeToStr3 } from './durations';

export { isMultiEngine };

type TimedRecord = { [field: string]: unknown };

interface EngineCount {
  no_of_engines?: unknown;
}

/**
 * Writes the day and night time into one pair of columns and clears the other twelve. With no
 * pair (both names empty) all fourteen are cleared. Changes the record in place and returns it.
 */
export function setTimingFields<T extends object>(
  record: T,
  dayField: string | null | undefined,
  nightField: string | null | undefined,
  dayMs: number,
  nightMs: number,
): T {
  const row = record as TimedRecord;
  for (const field of TIMING_FIELDS) row[field] = null;
  if (dayField) row[dayField] = convertTimeToStr3(dayMs);
  if (nightField) row[nightField] = convertTimeToStr3(nightMs);
  return record;
}

/**
 * The column pair for a capacity on a single- or multi-engine aircraft: the flight editor's own
 * rule, null where the capacity logs no pilot time, undefined for a capacity it does not know.
 */
export const timingColumnsFor = editorTimingColumns;

/**
 * Books a flight's block time into the columns of its operating capacity and engine count.
 * Simulator sessions, previous experience, flights without a known aircraft type and capacities
 * outside the list are returned untouched.
 */
export function assignTimingFields<T extends object>(
  record: T,
  blockMs: number,
  nightMs: number,
  capacity: string | null | undefined,
  findAircraft: (ref: string | number) => EngineCount | null | undefined,
): T {
  const row = record as TimedRecord;
  if (row['tag'] !== 'flight') return record;
  // Time never goes negative in a column, whatever the caller's night says.
  const block = Number.isFinite(blockMs) && blockMs > 0 ? blockMs : 0;
  const night = Math.min(Math.max(Number.isFinite(nightMs) ? nightMs : 0, 0), block);
  const dayMs = block - night;
  const typeRef = row['aircraft_type'];
  if (typeRef === null || typeRef === undefined || typeRef === '' || !capacity) return record;
  if (typeof typeRef !== 'string' && typeof typeRef !== 'number') return record;
  const aircraft = findAircraft(typeRef);
  if (!aircraft) return record;
  const pair = timingColumnsFor(capacity, isMultiEngine(aircraft));
  if (pair === undefined) return record;
  return pair ? setTimingFields(record, pair[0], pair[1], dayMs, night) : setTimingFields(record, null, null, 0, 0);
}
