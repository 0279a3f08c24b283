/**
 * The flight editor's timing rules as pure functions. Each takes the editor's fields (the page
 * holds them under these same names) and returns the fields it changes; the page applies the
 * patch with Object.assign and owns the timers, the alerts and the focus moves.
 */
import { EgcaConstants, TIMING_FIELDS } from '../../app/constants';
import type { DayNight, TimingFieldName } from '../../app/models/flight-record';
import type { EgcaFlightPurpose } from '../../app/models/egca-flight-type';
import { toggleSTLPurpose, toggleXCPurpose } from '../common/egca-purposes';
import { CROSS_COUNTRY_DISTANCE_NM } from '../night/airport-night';
import { getPathLength } from '../night/flight-locator';
import { editorTimingColumns, instructionalSourceColumns, isInstructionCapacity, isMultiEngine } from './column-rule';
import { blockInstants, convertTimeToStr, durationToMs, roundMinutes } from './durations';

export { editorTimingColumns, isMultiEngine } from './column-rule';

export interface TimingAirport {
  latitude?: string | number | null;
  longitude?: string | number | null;
}

export interface TimingAircraft {
  no_of_engines?: string | number | null;
}

/** The editor fields the timing rules read or write. */
export type TimingColumns = Record<TimingFieldName, string>;

export interface TimingFields extends TimingColumns {
  tag: string;
  date?: string | null;
  out_time?: string | null;
  in_time?: string | null;
  total_time: string;
  night_duration: string;
  instrument_time_ac: string;
  instructional_hours_day: string;
  instructional_hours_night: string;
  simulator_instructional: string;
  cross_country: string;
  totalDuration: number;
  nightDuration: number;
  takeoff?: DayNight | null;
  landing?: DayNight | null;
  takeoff_day: number;
  takeoff_night: number;
  landing_day: number;
  landing_night: number;
  pilot_flying: boolean;
  stl: boolean;
  instruction: boolean;
  is_cross_country: boolean;
  distance: number;
  operating_capacity?: string | null;
  aircraft_type?: TimingAircraft | null;
  from_airport?: TimingAirport | null;
  to_airport?: TimingAirport | null;
  egca_flight_type_new?: number | string | null;
  egca_flight_purpose_new: EgcaFlightPurpose[];
  egcaFlightPurposes: EgcaFlightPurpose[];
  showFlightPurpose: boolean;
}

/** What the rules read from outside the editor. */
export interface TimingContext {
  /** The user setting's `auto_instrument_time`. */
  autoInstrumentTime?: unknown;
  /** The current eGCA purpose list (the store "egca-flight-purposes"). */
  egcaFlightPurposes?: readonly EgcaFlightPurpose[] | null;
}

export interface TimingAlert {
  title: string;
  message: string;
}

export interface TimingOutcome {
  patch: Partial<TimingFields>;
  alert?: TimingAlert;
}

export const OPERATING_CAPACITY_ALERT: TimingAlert = {
  title: 'Operating Capacity',
  message: 'Please select the operating capacity',
};

export const NIGHT_TOO_LONG_ALERT: TimingAlert = {
  title: 'Invalid',
  message: "Night time can't be greater than total time",
};

function isChosen(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  return typeof value !== 'object' || Object.keys(value as object).length > 0;
}

/** Writes one day and night pair and empties every other timing column. */
export function setEditorTimingFields(
  dayField: TimingFieldName | null,
  nightField: TimingFieldName | null,
  dayMs: number,
  nightMs: number,
): TimingColumns {
  const columns = {} as TimingColumns;
  for (const field of TIMING_FIELDS) columns[field] = '';
  if (dayField) columns[dayField] = convertTimeToStr(dayMs);
  if (nightField) columns[nightField] = convertTimeToStr(nightMs);
  return columns;
}

/** Automatic instrument time: 70 % of the block, rounded up to 5 minutes, when the setting is on. */
export function toggleInstrument(blockMs: number, ctx: TimingContext): Partial<TimingFields> {
  const on = ctx.autoInstrumentTime;
  if (!blockMs || !(on === 1 || on === '1' || on === true)) return {};
  return { instrument_time_ac: roundMinutes(convertTimeToStr(Math.round(blockMs * 0.7))) };
}

/**
 * Instructional hours copy the PIC pair of the aircraft's engine class while instruction holds.
 * The engine class is decided as for the columns (a count that is not a number is single-engine),
 * so the instructional hours always follow the block just booked.
 */
export function toggleInstruction(fields: TimingFields, engineCount: unknown): Partial<TimingFields> {
  if (!fields.instruction) return { instructional_hours_day: '', instructional_hours_night: '' };
  const count = Number(engineCount);
  const multi = Number.isFinite(count) && count > 0 ? count > 1 : isMultiEngine(fields.aircraft_type);
  const [day, night] = instructionalSourceColumns(multi);
  return { instructional_hours_day: fields[day], instructional_hours_night: fields[night] };
}

/** The simulator's instructional time is the session's total time while the flag is on. */
export function toggleSimInstruction(fields: TimingFields, flag: boolean): Partial<TimingFields> {
  return { simulator_instructional: flag ? fields.total_time : '' };
}

/** Take-off and landing counts from the light at each end while PF is on; all 0 while it is off. */
export function togglePF(fields: TimingFields): Partial<TimingFields> {
  if (!fields.pilot_flying) return { takeoff_day: 0, takeoff_night: 0, landing_day: 0, landing_night: 0 };
  const patch: Partial<TimingFields> = {};
  if (fields.takeoff === 'day') Object.assign(patch, { takeoff_day: 1, takeoff_night: 0 });
  else if (fields.takeoff === 'night') Object.assign(patch, { takeoff_day: 0, takeoff_night: 1 });
  if (fields.landing === 'day') Object.assign(patch, { landing_day: 1, landing_night: 0 });
  else if (fields.landing === 'night') Object.assign(patch, { landing_day: 0, landing_night: 1 });
  return patch;
}

/** Cross-country total and the eGCA cross-country purpose. */
export function toggleXC(fields: TimingFields, ctx: TimingContext): Partial<TimingFields> {
  return {
    cross_country: fields.is_cross_country ? fields.total_time : '',
    egca_flight_purpose_new: toggleXCPurpose(
      fields.is_cross_country,
      [...(fields.egca_flight_purpose_new ?? [])],
      fields.egca_flight_type_new,
      fields.totalDuration,
      fields.nightDuration,
      ctx.egcaFlightPurposes,
    ),
  };
}

/** The eGCA STL purpose follows the STL switch. */
export function onChangeStl(fields: TimingFields, ctx: TimingContext): Partial<TimingFields> {
  return {
    egca_flight_purpose_new: toggleSTLPurpose(
      fields.stl,
      [...(fields.egca_flight_purpose_new ?? [])],
      fields.egca_flight_type_new,
      ctx.egcaFlightPurposes,
    ),
  };
}

/**
 * The day and night pair of the column that capacity and engine count select, automatic
 * instrument time, instructional hours and the cross-country total.
 */
export function assignTimingFields(
  fields: TimingFields,
  blockMs: number,
  nightMs: number,
  ctx: TimingContext,
): TimingOutcome {
  if (fields.tag !== 'flight') return { patch: {} };
  const block = Number.isFinite(blockMs) && blockMs > 0 ? blockMs : 0;
  // A night typed before the block time exists, or longer than it, never makes the day negative.
  const night = Math.min(Math.max(Number.isFinite(nightMs) ? nightMs : 0, 0), block);
  const day = block - night;
  if (!isChosen(fields.operating_capacity)) return { patch: {}, alert: OPERATING_CAPACITY_ALERT };
  if (!isChosen(fields.aircraft_type)) return { patch: {} };

  let state: TimingFields = { ...fields };
  const multi = isMultiEngine(fields.aircraft_type);
  const columns = editorTimingColumns(String(fields.operating_capacity), multi);
  if (columns === null) {
    state = { ...state, ...setEditorTimingFields(null, null, 0, 0) };
  } else if (columns) {
    if (multi) state = { ...state, ...toggleInstrument(blockMs, ctx) };
    state = { ...state, ...setEditorTimingFields(columns[0], columns[1], day, night) };
  }
  state = { ...state, ...toggleInstruction(state, fields.aircraft_type?.no_of_engines) };
  state = { ...state, ...toggleXC(state, ctx) };
  return { patch: changed(fields, state) };
}

function changed(before: TimingFields, after: TimingFields): Partial<TimingFields> {
  const patch: Partial<TimingFields> = {};
  for (const key of Object.keys(after) as (keyof TimingFields)[]) {
    if (after[key] !== before[key]) (patch as Record<string, unknown>)[key] = after[key];
  }
  return patch;
}

/** The instruction flag follows the capacity, then the columns are assigned again. */
export function onChangeCapacity(fields: TimingFields, ctx: TimingContext): TimingOutcome {
  const instruction = isInstructionCapacity(fields.operating_capacity);
  const outcome = assignTimingFields({ ...fields, instruction }, fields.totalDuration, fields.nightDuration, ctx);
  return { ...outcome, patch: { instruction, ...outcome.patch } };
}

/** Distance and cross-country flag from the two airports, then the cross-country total. */
export function onChangeAirport(fields: TimingFields, ctx: TimingContext): Partial<TimingFields> {
  const from = fields.from_airport;
  const to = fields.to_airport;
  if (!isChosen(from) || !isChosen(to)) return {};
  const nm = getPathLength(Number(from!.latitude), Number(from!.longitude), Number(to!.latitude), Number(to!.longitude));
  let state = { ...fields };
  if (nm !== 0) state = { ...state, distance: nm, is_cross_country: nm > CROSS_COUNTRY_DISTANCE_NM };
  state = { ...state, ...toggleXC(state, ctx) };
  return changed(fields, state);
}

/** A new eGCA flight type clears the purposes and filters the purposes offered. */
export function onChangeFlightType(typeId: unknown, ctx: TimingContext): Partial<TimingFields> {
  const patch: Partial<TimingFields> = { egca_flight_purpose_new: [] };
  if (typeId === null || typeId === undefined || typeId === '') return patch;
  if (String(typeId) === String(EgcaConstants.FLIGHT_TYPE_NO_PURPOSE)) return { ...patch, showFlightPurpose: false };
  const id = Number(typeId);
  return {
    ...patch,
    showFlightPurpose: true,
    egcaFlightPurposes: (ctx.egcaFlightPurposes ?? []).filter(
      (p) => Array.isArray(p['egca_flight_type']) && (p['egca_flight_type'] as unknown[]).map(Number).includes(id),
    ),
  };
}

/** True when a typed night is longer than the shown Total Time (an empty text counts as zero). */
export function nightExceedsTotal(nightText: string | null | undefined, totalText: string | null | undefined): boolean {
  return durationToMs(nightText ?? '') > durationToMs(totalText ?? '');
}

/** A complete typed night (5 characters, valid control): checked against Total Time, then the columns. */
export function onChangeNight(fields: TimingFields, typedNight: string, ctx: TimingContext): TimingOutcome {
  if (nightExceedsTotal(typedNight, fields.total_time)) return { patch: {}, alert: NIGHT_TOO_LONG_ALERT };
  const nightDuration = durationToMs(typedNight);
  const state = { ...fields, nightDuration, night_duration: convertTimeToStr(nightDuration) };
  const outcome = assignTimingFields(state, state.totalDuration, nightDuration, ctx);
  return { ...outcome, patch: { nightDuration, night_duration: state.night_duration, ...outcome.patch } };
}

/** Total time from the date and the out and in times (the page calls it 500 ms after typing). */
export function calculateTotalTime(fields: TimingFields, ctx: TimingContext): Partial<TimingFields> {
  if (!fields.date || !fields.in_time || !fields.out_time) return {};
  const block = blockInstants(fields.date, fields.out_time, fields.in_time);
  if (!block) return {};
  let state: TimingFields = { ...fields, totalDuration: block.blockMs, total_time: convertTimeToStr(block.blockMs) };
  state = { ...state, ...toggleXC(state, ctx) };
  if (state.tag === 'sim') state = { ...state, ...toggleSimInstruction(state, state.instruction) };
  return changed(fields, state);
}

/** Flight details for the night computations; null when the split cannot run. */
export function buildFlightDetails(fields: TimingFields) {
  if (fields.tag !== 'flight') return null;
  if (!fields.date || !fields.in_time || !fields.out_time || !isChosen(fields.from_airport) || !isChosen(fields.to_airport)) {
    return null;
  }
  const block = blockInstants(fields.date, fields.out_time, fields.in_time);
  if (!block) return null;
  return {
    blockMs: block.blockMs,
    details: {
      start_lat: Number(fields.from_airport!.latitude),
      start_long: Number(fields.from_airport!.longitude),
      start_datetime: new Date(block.outMs).toISOString(),
      end_lat: Number(fields.to_airport!.latitude),
      end_long: Number(fields.to_airport!.longitude),
      end_datetime: new Date(block.inMs).toISOString(),
      out_time: String(fields.out_time),
      in_time: String(fields.in_time),
      date: fields.date,
    },
  };
}

/** The night computation's answer as the split reads it. */
export interface SplitNight {
  /** ms from the airports, a duration text from the route; empty or missing reads as 0. */
  night_duration?: number | string | null;
  start?: DayNight | '' | null;
  end?: DayNight | '' | null;
}

/**
 * The day and night split (`timeFunction`) once the night is known: light at both ends, counts,
 * block and night, and the columns. The night is cut to [0, block] and taken in whole minutes, so
 * the day and night columns always add up to the block.
 */
export function applyDayNightSplit(
  fields: TimingFields,
  blockMs: number,
  result: SplitNight | null | undefined,
  ctx: TimingContext,
): TimingOutcome {
  const raw = durationToMs(result?.night_duration ?? 0);
  const night = Math.min(Math.floor(raw / 60000 + 0.5) * 60000, blockMs);
  let state: TimingFields = {
    ...fields,
    takeoff: result?.start || 'day',
    landing: result?.end || 'day',
  };
  // With PF off the counts are the pilot's own: a new split has nothing to say about them.
  if (state.pilot_flying) state = { ...state, ...togglePF(state) };
  state = { ...state, totalDuration: blockMs, nightDuration: night, night_duration: convertTimeToStr(night) };
  const outcome = assignTimingFields(state, blockMs, night, ctx);
  return { patch: { ...changed(fields, state), ...outcome.patch }, alert: outcome.alert };
}

/** Light at take-off and landing of a loaded flight; null when its times or airports are missing. */
export function calculateDayNight(
  fields: TimingFields,
  lightAt: (lat: number, lng: number, instant: Date) => DayNight,
): Pick<TimingFields, 'takeoff' | 'landing'> | null {
  const built = buildFlightDetails(fields);
  if (!built) return null;
  const d = built.details;
  return {
    takeoff: lightAt(d.start_lat, d.start_long, new Date(d.start_datetime)),
    landing: lightAt(d.end_lat, d.end_long, new Date(d.end_datetime)),
  };
}

/** Computes the night of a flight; the page passes `nightCalc.nightForFlight`. */
export type NightSource = (details: NonNullable<ReturnType<typeof buildFlightDetails>>['details'], blockMs: number) => Promise<SplitNight>;

/**
 * The day and night split: nothing without a flight's date, times and both airports; otherwise
 * the night by the airports' method, then `applyDayNightSplit`.
 */
export async function timeFunction(fields: TimingFields, night: NightSource, ctx: TimingContext): Promise<TimingOutcome> {
  const built = buildFlightDetails(fields);
  if (!built) return { patch: {} };
  const result = await night(built.details, built.blockMs);
  return applyDayNightSplit(fields, built.blockMs, result, ctx);
}
