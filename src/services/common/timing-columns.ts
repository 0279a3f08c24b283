import { FLIGHT_PIC_CAPACITIES, OPERATING_CAPACITIES_KEYS, TIMING_FIELDS, TimingField } from '../../app/constants';
import { convertTimeToStr3 } from './durations';

type TimedRecord = { [field: string]: unknown };

interface EngineCount {
  no_of_engines?: unknown;
}

type ColumnPair = readonly [TimingField, TimingField] | null;

const SE_PIC: ColumnPair = ['single_engine_pic_day', 'single_engine_pic_night'];
const SE_DUAL: ColumnPair = ['single_engine_dual_day', 'single_engine_dual_night'];
const ME_PIC: ColumnPair = ['multi_engine_pic_day', 'multi_engine_pic_night'];
const ME_SIC: ColumnPair = ['multi_engine_sic_day', 'multi_engine_sic_night'];
const ME_US: ColumnPair = ['multi_engine_us_day', 'multi_engine_us_night'];
const ME_UT: ColumnPair = ['multi_engine_ut_day', 'multi_engine_ut_night'];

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

/** More than one engine counts as multi-engine; a missing or unreadable count as single. */
export function isMultiEngine(aircraft: EngineCount | null | undefined): boolean {
  const engines = Number(aircraft?.no_of_engines);
  return Number.isFinite(engines) && engines > 1;
}

/**
 * The column pair for a capacity on a single- or multi-engine aircraft; null where the capacity
 * logs no pilot time on that aircraft, undefined for a capacity this rule does not know.
 */
export function timingColumnsFor(capacity: string, multiEngine: boolean): ColumnPair | undefined {
  const keys = OPERATING_CAPACITIES_KEYS;
  if (capacity === keys.SOLO) return multiEngine ? null : SE_PIC;
  if (capacity === keys.OBSERVER) return null;
  if ((FLIGHT_PIC_CAPACITIES as readonly string[]).includes(capacity)) return multiEngine ? ME_PIC : SE_PIC;
  if (capacity === keys.SIC) return multiEngine ? ME_SIC : null;
  if (capacity === keys.DUAL) return multiEngine ? ME_UT : SE_DUAL;
  if (capacity === keys.P1US) return multiEngine ? ME_US : SE_PIC;
  return undefined;
}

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
  const dayMs = blockMs - nightMs;
  const typeRef = row['aircraft_type'];
  if (typeRef === null || typeRef === undefined || typeRef === '' || !capacity) return record;
  if (typeof typeRef !== 'string' && typeof typeRef !== 'number') return record;
  const aircraft = findAircraft(typeRef);
  if (!aircraft) return record;
  const pair = timingColumnsFor(capacity, isMultiEngine(aircraft));
  if (pair === undefined) return record;
  return pair ? setTimingFields(record, pair[0], pair[1], dayMs, nightMs) : setTimingFields(record, null, null, 0, 0);
}
