import {
  INSTRUCTIONAL_TIMING_FIELDS,
  INSTRUMENT_TIMING_FIELDS,
  PIC_TIMING_FIELDS,
  TIMING_FIELDS,
} from '../../app/constants/timing-fields';
import type { FlightRecord, Limit, LimitResult, Recency, RecencyResult } from '../../app/models';
import { findZoneDurationMax } from '../common/zones';
import type { RecordKeys } from '../flights/record-keys';
import { FIELD_SLOT } from '../totals/calculate-totals';
import { isDeletedRecord } from '../totals/deleted-record';
import { readDurationMs } from '../totals/duration';

import type { Clock } from './clock';
import { recencyWindow, type RecencyWindow } from './window';

/** What a window needs of one flight, read once per run and shared by every monitor and limit. */
export interface WindowFlight {
  /** block-off and block-on, unix seconds */
  out: number;
  in: number;
  total: number;
  pic: number;
  instructional: number;
  instrument: number;
  /** the night columns */
  night: number;
  takeoffs: number;
  landings: number;
  takeoffsNight: number;
  landingsNight: number;
}

type TimestampedFlight = Pick<
  FlightRecord,
  'tag' | 'is_deleted' | 'out_time_timestamp' | 'in_time_timestamp' | 'takeoff_day' | 'takeoff_night' | 'landing_day' | 'landing_night'
>;

const TOTAL = 1;
const PIC = 2;
const INSTRUCTIONAL = 4;
const INSTRUMENT = 8;
const NIGHT = 16;

/** Which groups each duration field belongs to, by name and by totals slot (`FIELD_SLOT`). */
const FIELD_GROUPS: Record<string, number | undefined> = Object.create(null);
const GROUPS: number[] = new Array<number>(Object.keys(FIELD_SLOT).length).fill(0);
for (const [fields, bit] of [
  [TIMING_FIELDS, TOTAL],
  [PIC_TIMING_FIELDS, PIC],
  [INSTRUCTIONAL_TIMING_FIELDS, INSTRUCTIONAL],
  [INSTRUMENT_TIMING_FIELDS, INSTRUMENT],
  [TIMING_FIELDS.filter((field) => field.endsWith('_night')), NIGHT],
] as const) {
  for (const field of fields) {
    GROUPS[FIELD_SLOT[field]!] |= bit;
    FIELD_GROUPS[field] = (FIELD_GROUPS[field] ?? 0) | bit;
  }
}

/** A count as stored: a number, or digits in text; anything else counts 0. */
export function readCount(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : 0;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

type CountedFlight = Pick<FlightRecord, 'takeoff_day' | 'takeoff_night' | 'landing_day' | 'landing_night'>;

function newEntry(out: number, inAt: number, flight: CountedFlight): WindowFlight {
  return {
    out,
    in: inAt,
    total: 0,
    pic: 0,
    instructional: 0,
    instrument: 0,
    night: 0,
    takeoffs: readCount(flight.takeoff_day) + readCount(flight.takeoff_night),
    landings: readCount(flight.landing_day) + readCount(flight.landing_night),
    takeoffsNight: readCount(flight.takeoff_night),
    landingsNight: readCount(flight.landing_night),
  };
}

function addToGroups(entry: WindowFlight, groups: number, ms: number): void {
  if (groups & TOTAL) entry.total += ms;
  if (groups & PIC) entry.pic += ms;
  if (groups & INSTRUCTIONAL) entry.instructional += ms;
  if (groups & INSTRUMENT) entry.instrument += ms;
  if (groups & NIGHT) entry.night += ms;
}

/**
 * What the windows need of one flight, from its record keys (block instants in unix seconds and
 * duration pairs); null for a record that never counts in a window (deleted, or previous-experience
 * totals).
 */
export function windowFlightOf(flight: object, keys: Pick<RecordKeys, 'deleted' | 'tag' | 'out' | 'in' | 'durations'>): WindowFlight | null {
  if (keys.deleted || keys.tag === 'previous-experience') return null;
  const entry = newEntry(keys.out, keys.in, flight as CountedFlight);
  const pairs = keys.durations;
  for (let i = 0; i < pairs.length; i += 2) {
    const groups = GROUPS[pairs[i]];
    if (groups !== 0) addToGroups(entry, groups, pairs[i + 1]);
  }
  return entry;
}

/**
 * The flights that can count in a window (neither deleted nor previous-experience totals), from
 * records that carry their block instants as `out_time_timestamp` and `in_time_timestamp`.
 */
export function prepareWindowFlights(flights: readonly (TimestampedFlight | null | undefined)[] | null | undefined): WindowFlight[] {
  const out: WindowFlight[] = [];
  for (const flight of flights ?? []) {
    if (flight == null || isDeletedRecord(flight) || flight.tag === 'previous-experience') continue;
    const entry = newEntry(Number(flight.out_time_timestamp), Number(flight.in_time_timestamp), flight);
    // The record's own fields, not a probe of every group's names: see the totals engine.
    const fields = flight as Record<string, unknown>;
    for (const field in fields) {
      const groups = FIELD_GROUPS[field];
      if (groups !== undefined) addToGroups(entry, groups, readDurationMs(fields[field]));
    }
    out.push(entry);
  }
  return out;
}

export interface WindowSums {
  flights: number;
  takeoffs: number;
  landings: number;
  total: number;
  pic: number;
  instructional: number;
  /** never pro-rated */
  instrument: number;
  night: number;
  takeoffsNight: number;
  landingsNight: number;
}

export function emptySums(): WindowSums {
  return { flights: 0, takeoffs: 0, landings: 0, total: 0, pic: 0, instructional: 0, instrument: 0, night: 0, takeoffsNight: 0, landingsNight: 0 };
}

/**
 * Seconds of a flight that lie outside the window: the part before the start when it straddles the
 * start, else the part after the end when it straddles the end.
 */
export function outsideSeconds(flight: Pick<WindowFlight, 'out' | 'in'>, window: RecencyWindow): number {
  if (flight.out < window.start && flight.in > window.start) {
    return window.start - flight.out;
  }
  if (flight.out < window.end && flight.in > window.end) {
    return flight.in - window.end;
  }
  return 0;
}

/**
 * Counts and sums of the flights whose block-off or block-on lies in the window, bounds included.
 * A flight that straddles an edge counts once with all its take-offs and landings, and its outside
 * part is taken off each pro-rated group in which it has time, never more than its own time in that
 * group, so a short instructional or PIC part cannot eat into other flights' time.
 */
export function sumWindow(flights: readonly WindowFlight[], window: RecencyWindow): WindowSums {
  const sums = emptySums();
  const { start, end } = window;
  for (const flight of flights) {
    const inWindow = (flight.in >= start && flight.in <= end) || (flight.out >= start && flight.out <= end);
    if (!inWindow) {
      continue;
    }
    sums.flights++;
    sums.takeoffs += flight.takeoffs;
    sums.landings += flight.landings;
    sums.takeoffsNight += flight.takeoffsNight;
    sums.landingsNight += flight.landingsNight;
    sums.instrument += flight.instrument;
    const outsideMs = outsideSeconds(flight, window) * 1000;
    sums.total += flight.total - Math.min(outsideMs, flight.total);
    sums.pic += flight.pic - Math.min(outsideMs, flight.pic);
    sums.instructional += flight.instructional - Math.min(outsideMs, flight.instructional);
    sums.night += flight.night - Math.min(outsideMs, flight.night);
  }
  return sums;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A monitor the server marks as a night monitor; the flag may arrive as 1. */
export function isNightMonitor(recency: Pick<Recency, 'night_only'>): boolean {
  const flag = recency.night_only;
  return flag === true || flag === 1 || flag === '1';
}

/**
 * One monitor's result over the flights of its window; the monitor itself is not changed. A night
 * monitor counts only night take-offs and landings: day ones give no night currency.
 */
export function calculateRecency(recency: Recency, flights: readonly WindowFlight[], clock: Clock): RecencyResult {
  return recencyResult(recency, sumWindow(flights, recencyWindow(recency.recency_duration, clock)));
}

/** One monitor's result from the sums of its window. */
export function recencyResult(recency: Recency, sums: WindowSums): RecencyResult {
  const night = isNightMonitor(recency);
  return {
    ...recency,
    sum_flights: sums.flights,
    sum_takeoff: night ? sums.takeoffsNight : sums.takeoffs,
    sum_landing: night ? sums.landingsNight : sums.landings,
    editable: isSet(recency.owner),
    total_time: sums.total,
    total_pic: sums.pic,
    total_instructional: sums.instructional,
    total_instrument: sums.instrument,
    total_night: sums.night,
  };
}

/** One limit's flight time in its window and its zone; the limit itself is not changed. */
export function calculateLimit(limit: Limit, flights: readonly WindowFlight[], clock: Clock): LimitResult {
  return limitResult(limit, sumWindow(flights, recencyWindow(limit.limit_duration, clock)));
}

/** One limit's result from the sums of its window. */
export function limitResult(limit: Limit, sums: WindowSums): LimitResult {
  const total = sums.total;
  return {
    ...limit,
    total_time: total,
    safetyZone: findZoneDurationMax(limit.max_flight_time, limit.flight_time_caution_at, total),
  };
}

/** Results of every entry that is not deleted, in the stored order; none for a missing list. */
export function calculateAll<T extends { is_deleted?: unknown }, R>(
  entries: readonly (T | null | undefined)[] | null | undefined,
  calculate: (entry: T) => R,
): R[] {
  const out: R[] = [];
  for (const entry of entries ?? []) {
    if (entry != null && !isDeletedRecord(entry)) {
      out.push(calculate(entry));
    }
  }
  return out;
}
