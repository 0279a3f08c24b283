import { TIMING_FIELDS, type AllTimingField } from '../../app/constants/timing-fields';
import type { AircraftTotals, FlightRecord, FlightTotals } from '../../app/models';
import { HOUR_MS, MINUTE_MS } from '../../services/common/durations';
import { outTimeTimestamp } from '../../services/flight-filter';
import type { AircraftIndex } from '../../services/totals';
import { findAircraft, UNDEFINED_AC } from '../../services/totals';

/** What the Career card shows of one totals record, in milliseconds. */
export interface CareerFigures {
  total_hours: number;
  total_pic: number;
  total_sic: number;
  total_dual: number;
  total_instructional: number;
  total_us: number;
  total_stl: number;
  total_day: number;
  total_night: number;
  total_instrument: number;
  cross_country: number;
}

export interface SimulatorFigures {
  sim_totals: number;
  simulatorInstructional: number;
}

export const UNDEFINED_AC_LABEL = 'Undefined A/c';

function ms(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function sum(totals: FlightTotals, fields: readonly AllTimingField[]): number {
  let total = 0;
  for (const field of fields) total += ms(totals[field]);
  return total;
}

// Day and Night split Total Hours: every pilot-time column has its half in one of them, a
// helicopter co-pilot's single-engine time included, and nothing else does. An entry that books no
// column (an Observer flight, a simulator session, a sector logged as instruction only) is in
// neither, whatever night its editor computed; its instruction shows under Instruction.
const DAY_FIELDS = TIMING_FIELDS.filter((field) => field.endsWith('_day'));
const NIGHT_FIELDS = TIMING_FIELDS.filter((field) => field.endsWith('_night'));

/** The card's rows derived from one totals record; a missing record or field counts 0. */
export function careerFigures(totals: FlightTotals | null | undefined): CareerFigures {
  const t: FlightTotals = totals ?? {};
  return {
    // The card adds the 14 columns itself rather than trusting the record's own `total_hours`.
    total_hours: sum(t, TIMING_FIELDS),
    total_pic: sum(t, ['single_engine_pic_day', 'single_engine_pic_night', 'multi_engine_pic_day', 'multi_engine_pic_night']),
    total_sic: sum(t, ['single_engine_sic_day', 'single_engine_sic_night', 'multi_engine_sic_day', 'multi_engine_sic_night']),
    total_dual: sum(t, ['single_engine_dual_day', 'single_engine_dual_night', 'multi_engine_ut_day', 'multi_engine_ut_night']),
    total_instructional: sum(t, ['instructional_hours_day', 'instructional_hours_night']),
    total_us: sum(t, ['multi_engine_us_day', 'multi_engine_us_night']),
    total_stl: sum(t, ['stl_hours_day', 'stl_hours_night']),
    total_day: sum(t, DAY_FIELDS),
    total_night: sum(t, NIGHT_FIELDS),
    total_instrument: sum(t, ['instrument_time_ac', 'instrument_time_sim']),
    cross_country: ms(t.cross_country),
  };
}

/** Simulator sums over the aircraft rows (their simulator hours include logged sessions). */
export function simulatorFigures(rows: readonly AircraftTotals[] | null | undefined): SimulatorFigures {
  let sim = 0;
  let instructional = 0;
  for (const row of rows ?? []) {
    sim += ms(row?.simulator_hours);
    instructional += ms(row?.simulator_instructional);
  }
  return { sim_totals: sim, simulatorInstructional: instructional };
}

/** Whole hours, a colon and two-digit minutes; "00:00" for nothing. 26400000 ms is 7:20. */
export function convertTimeToStr(value: unknown): string {
  const total = ms(value);
  if (total === 0) return '00:00';
  const abs = Math.abs(total);
  const hours = Math.floor(abs / HOUR_MS);
  const minutes = Math.floor((abs % HOUR_MS) / MINUTE_MS);
  return `${total < 0 ? '-' : ''}${hours}:${minutes < 10 ? '0' : ''}${minutes}`;
}

/**
 * The label of an aircraft totals row. Its key is already the type's code as the type list writes
 * it, so it is matched by code only: a type coded "737" must not take the code of another type
 * whose server id happens to be 737.
 */
export function aircraftRowLabel(key: string | null | undefined, index: AircraftIndex): string {
  if (!key || key === UNDEFINED_AC) return UNDEFINED_AC_LABEL;
  return index.byCode.get(key.toLowerCase()) ?? UNDEFINED_AC_LABEL;
}

/** The label of a record's own `aircraft_type` (a code or a type's id), resolved as the totals resolve it. */
export function recordAircraftLabel(value: unknown, index: AircraftIndex): string {
  if (value === UNDEFINED_AC) return UNDEFINED_AC_LABEL;
  return findAircraft(value, index) ?? UNDEFINED_AC_LABEL;
}

/** Flights and simulator sessions whose out-time instant lies in [t1, t2] (unix seconds, both included). */
export function recordsInPeriod(records: readonly FlightRecord[] | null | undefined, t1: number, t2: number): FlightRecord[] {
  const kept: FlightRecord[] = [];
  for (const record of records ?? []) {
    if (!record || record.tag === 'previous-experience') continue;
    const instant = outTimeTimestamp(record);
    if (instant >= t1 && instant <= t2) kept.push(record);
  }
  return kept;
}

/** A period bound (unix seconds) as its UTC day "DD-MM-YYYY". */
export function periodDay(seconds: number): string {
  const at = new Date(seconds * 1000);
  const dd = String(at.getUTCDate()).padStart(2, '0');
  const mm = String(at.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}-${mm}-${at.getUTCFullYear()}`;
}
