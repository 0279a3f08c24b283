/**
 * Turns the duty rows of a roster reply into draft flights, row by row and in place. Each row is
 * finished (look-ups, new co-crew and registrations, the night computation) before the next one
 * starts, so a record created for one sector is found by the sectors after it.
 */
import { ECREW_CUSTOM_AC_AIRLINE, FLIGHT_PIC_CAPACITIES, ImportMessages, OPERATING_CAPACITIES_KEYS } from '../../app/constants';
import type { Airport, DayNight, EgcaFlightPurpose } from '../../app/models';
import { findEgcaFlightPurpose, findEgcaFlightType } from '../common/finders';
import { toggleXCPurpose } from '../common/egca-purposes';
import { durationToMs } from '../flight/durations';
import { CROSS_COUNTRY_DISTANCE_NM, usesAirportNight } from '../night/airport-night';
import { getPathLength } from '../night/flight-locator';
import { createReg, findAirport, isBlank, recordRef, registrationExists, resolveCrewName } from './roster-records';
import {
  autoInstrumentTime,
  checkClockTime,
  checkTimeFormat,
  convertTimeToStr,
  readAimsDate,
  readArmsDate,
  rosterBlock,
} from './roster-times';
import {
  AimsDuty,
  ArmsDuty,
  NO_DUTIES_MESSAGE,
  RosterConversion,
  RosterDeps,
  RosterDraft,
  RosterPageInputs,
  UNREADABLE_TIMES_MESSAGE,
} from './roster-types';

type Row = { [field: string]: unknown };
type CrewField = 'pilot_in_command' | 'co_pilot';
type System = 'aims' | 'arms';

/** Texts the AIMS "Pilot Logbook Report" repeats as column headings between its sectors. */
const HEADING_TYPE_TEXTS = ['Co-Plt', 'Reg.'];

const { MISSING_AIRPORTS, MULTIPLE_PILOTS } = ImportMessages.ERROR_MESSAGES;

function put(row: Row, field: string, value: unknown): void {
  if (value === undefined) delete row[field];
  else row[field] = value;
}

function markIncomplete(row: Row, message?: string): void {
  row['incomplete'] = true;
  if (message) row['error_description'] = message;
}

function isPicSide(capacity: unknown): boolean {
  return typeof capacity === 'string' && (FLIGHT_PIC_CAPACITIES as readonly string[]).includes(capacity);
}

function isCustomTypeAirline(inputs: RosterPageInputs): boolean {
  const code = inputs.rosterAirline?.code;
  return typeof code === 'string' && (ECREW_CUSTOM_AC_AIRLINE as readonly string[]).includes(code);
}

/** A take-off or landing count of 1, as a number or as a numeric text. */
function isOne(value: unknown): boolean {
  if (typeof value === 'number') return value === 1;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

/** A column-heading row of an AIMS report, told by the type column's own text. */
export function isAimsHeadingRow(row: AimsDuty): boolean {
  const text = row.aircraft_type;
  return typeof text === 'string' && HEADING_TYPE_TEXTS.includes(text.trim());
}

function egcaDefaults(row: Row, inputs: RosterPageInputs, deps: RosterDeps): EgcaFlightPurpose[] {
  const setting = inputs.commonSettings ?? {};
  const stores = deps.stores;
  row['egca_flight_type_new'] = findEgcaFlightType(
    setting.default_egca_flight_type,
    setting.default_egca_flight_type_new,
    stores.peekEgcaFlightTypes(),
  );
  const operator = !isBlank(setting.default_egca_operator_name)
    ? setting.default_egca_operator_name
    : !isBlank(inputs.rosterAirline?.display_name)
      ? inputs.rosterAirline!.display_name
      : null;
  row['egca_operator_name'] = operator;
  return findEgcaFlightPurpose(
    setting.default_egca_flight_purpose,
    setting.default_egca_flight_purpose_new,
    stores.peekEgcaFlightPurposes(),
  );
}

async function resolveInto(row: Row, field: CrewField, name: string, deps: RosterDeps): Promise<void> {
  const found = await resolveCrewName(deps, name);
  if (found.ambiguous) {
    delete row[field];
    markIncomplete(row, MULTIPLE_PILOTS);
    return;
  }
  put(row, field, found.ref);
  if (found.existing) put(row, `${field}_id`, found.ref);
}

function setOwn(row: Row, field: CrewField, inputs: RosterPageInputs): void {
  const own = recordRef(inputs.userPilotNameObj);
  // Without the pilot's own co-crew record the field stays empty: the roster's text there is a
  // name, and a crew field holds only a co-crew reference.
  if (own !== undefined) row[field] = own;
  else delete row[field];
}

async function aimsCrew(row: AimsDuty, inputs: RosterPageInputs, deps: RosterDeps): Promise<void> {
  if (!isBlank(row.pic_time)) {
    setOwn(row, 'pilot_in_command', inputs);
    if (!isBlank(row.co_pilot)) await resolveInto(row, 'co_pilot', String(row.co_pilot), deps);
  } else if (!isBlank(row.sic_time)) {
    if (!isBlank(row.pilot_in_command)) await resolveInto(row, 'pilot_in_command', String(row.pilot_in_command), deps);
    setOwn(row, 'co_pilot', inputs);
  }
}

async function armsCrew(row: ArmsDuty, inputs: RosterPageInputs, deps: RosterDeps): Promise<void> {
  const capacity = inputs.commonSettings?.default_operating_capacity;
  if (isBlank(capacity)) return;
  const [other, own]: [CrewField, CrewField] = isPicSide(capacity)
    ? ['co_pilot', 'pilot_in_command']
    : ['pilot_in_command', 'co_pilot'];
  if (!isBlank(row.crewcomp)) await resolveInto(row, other, String(row.crewcomp), deps);
  setOwn(row, own, inputs);
}

/** One pair of columns that a sector's time goes into, with the capacity it stands for. */
interface ColumnItem {
  capacity: string;
  day: string;
  night: string;
  instruction?: boolean;
}

const PIC_ITEM = { day: 'multi_engine_pic_day', night: 'multi_engine_pic_night' };
const SIC_ITEM = { day: 'multi_engine_sic_day', night: 'multi_engine_sic_night' };

function aimsColumns(row: AimsDuty, inputs: RosterPageInputs): ColumnItem[] {
  const items: ColumnItem[] = [];
  if (!isBlank(row.pic_time)) items.push({ capacity: OPERATING_CAPACITIES_KEYS.PIC, ...PIC_ITEM });
  if (!isBlank(row.sic_time)) items.push({ capacity: OPERATING_CAPACITIES_KEYS.SIC, ...SIC_ITEM });
  if (!isBlank(row.instruction_time)) {
    const fallback = inputs.commonSettings?.default_operating_capacity;
    items.push({
      capacity: isPicSide(fallback) ? String(fallback) : OPERATING_CAPACITIES_KEYS.INSTRUCTOR,
      day: 'instructional_hours_day',
      night: 'instructional_hours_night',
      instruction: true,
    });
  }
  return items;
}

function armsColumns(inputs: RosterPageInputs): ColumnItem[] {
  const capacity = inputs.commonSettings?.default_operating_capacity;
  if (isBlank(capacity)) return [];
  if (isPicSide(capacity)) return [{ capacity: String(capacity), ...PIC_ITEM }];
  return [{ capacity: OPERATING_CAPACITIES_KEYS.SIC, ...SIC_ITEM }];
}

/** The items in order, so that the last one sets the capacity. Without the night only day is written. */
function writeColumns(row: Row, items: ColumnItem[], dayMs: number, nightMs: number | null): void {
  for (const item of items) {
    row['operating_capacity'] = item.capacity;
    if (item.instruction) row['instruction'] = true;
    row[item.day] = convertTimeToStr(dayMs);
    if (nightMs !== null) row[item.night] = convertTimeToStr(nightMs);
  }
}

interface SectorTimes {
  /** Block in ms; null when the out or in time could not be read. */
  blockMs: number | null;
  /** Out and in instants; null unless the date and both times were read. */
  outMs: number | null;
  inMs: number | null;
}

/** Date and block times; a text that cannot be read leaves its field empty and the draft incomplete. */
function readTimes(row: Row, readDate: (text: unknown) => string | undefined): SectorTimes {
  const date = readDate(row['date']);
  const outTime = checkClockTime(row['out_time']);
  const inTime = checkClockTime(row['in_time']);
  const totalText = row['total_time'];
  const total = checkTimeFormat(totalText);
  put(row, 'date', date);
  put(row, 'out_time', outTime);
  put(row, 'in_time', inTime);
  put(row, 'total_time', total);
  if (!date || !outTime || !inTime || (!isBlank(totalText) && !total)) markIncomplete(row, UNREADABLE_TIMES_MESSAGE);
  if (!outTime || !inTime) return { blockMs: null, outMs: null, inMs: null };
  // The block does not depend on the date, so it is known even when only the date is unreadable.
  const block = rosterBlock(date ?? '2000-01-01', outTime, inTime);
  return date ? block : { blockMs: block.blockMs, outMs: null, inMs: null };
}

interface Light {
  night: number;
  takeoff: DayNight;
  landing: DayNight;
}

async function computedNight(
  from: Airport,
  to: Airport,
  row: Row,
  times: SectorTimes,
  deps: RosterDeps,
): Promise<Light> {
  if (times.outMs === null || times.inMs === null || times.blockMs === null) {
    return { night: 0, takeoff: 'day', landing: 'day' };
  }
  const result = await deps.night(
    {
      start_lat: Number(from.latitude),
      start_long: Number(from.longitude),
      start_datetime: new Date(times.outMs).toISOString(),
      end_lat: Number(to.latitude),
      end_long: Number(to.longitude),
      end_datetime: new Date(times.inMs).toISOString(),
      out_time: String(row['out_time']),
      in_time: String(row['in_time']),
      date: new Date(Date.parse(`${row['date']}T00:00:00Z`)),
    },
    times.blockMs,
  );
  return {
    night: durationToMs(result?.night_duration ?? 0),
    takeoff: result?.start || 'day',
    landing: result?.end || 'day',
  };
}

/**
 * An AIMS row that carries a night gives its length; the light at each end is still the sun's, so
 * no night take-off or landing is credited that was not flown. An empty roster night says nothing,
 * so the night computation gives both the night and the light.
 */
function rosterNight(row: Row, computed: Light): Light {
  const raw = row['night_duration'];
  if (isBlank(raw)) return computed;
  const value = checkTimeFormat(raw);
  if (value !== undefined) return { night: durationToMs(value), takeoff: computed.takeoff, landing: computed.landing };
  // A night the roster wrote but that cannot be read: keep the computed one, and ask for a check.
  markIncomplete(row, UNREADABLE_TIMES_MESSAGE);
  return computed;
}

/** Distance and cross-country by the route between the airports; none for a local flight. */
function distanceAndCrossCountry(row: Row, from: Airport, to: Airport): void {
  const coords = {
    start_lat: Number(from.latitude),
    start_long: Number(from.longitude),
    end_lat: Number(to.latitude),
    end_long: Number(to.longitude),
  };
  if (usesAirportNight(coords)) return;
  const nm = getPathLength(coords.start_lat, coords.start_long, coords.end_lat, coords.end_long);
  if (!nm) return;
  const crossCountry = nm > CROSS_COUNTRY_DISTANCE_NM;
  row['distance'] = `${nm}nm`;
  row['is_cross_country'] = crossCountry;
  put(row, 'cross_country', crossCountry ? row['total_time'] : '00:00:00');
}

const ids = (purposes: EgcaFlightPurpose[]) => purposes.map((p) => p.id);

/** The steps after crew and registration, shared by both crew systems. */
async function completeSector(
  system: System,
  row: Row,
  from: Airport | undefined,
  to: Airport | undefined,
  purposes: EgcaFlightPurpose[],
  columns: ColumnItem[],
  inputs: RosterPageInputs,
  deps: RosterDeps,
): Promise<void> {
  row['app_uuid'] = await deps.createUUID();
  const times = readTimes(row, system === 'aims' ? readAimsDate : readArmsDate);
  row['is_synced'] = false;
  row['is_cross_country'] = false;
  const blockMs = times.blockMs ?? 0;

  if (!from || !to) {
    markIncomplete(row, MISSING_AIRPORTS);
    row['takeoff'] = 'day';
    row['landing'] = 'day';
    writeColumns(row, columns, blockMs, null);
    // Career reads the night from the columns and the logbook reports from the record: both 0.
    row['night_duration'] = convertTimeToStr(0);
    row['egca_flight_purpose_new'] = ids(purposes);
  } else {
    const computed = await computedNight(from, to, row, times, deps);
    const hasRosterNight = system === 'aims' && Object.prototype.hasOwnProperty.call(row, 'night_duration');
    const light = hasRosterNight ? rosterNight(row, computed) : computed;
    row['takeoff'] = light.takeoff;
    row['landing'] = light.landing;
    distanceAndCrossCountry(row, from, to);
    // Whole minutes, so that the day and night columns add up to the block.
    const night = Math.min(Math.round(Math.max(light.night, 0) / 60_000) * 60_000, blockMs);
    const day = blockMs - night;
    // The record's night is the night in its columns, whatever the roster wrote.
    row['night_duration'] = convertTimeToStr(night);
    row['egca_flight_purpose_new'] = ids(
      toggleXCPurpose(
        row['is_cross_country'],
        purposes,
        row['egca_flight_type_new'],
        blockMs,
        night,
        deps.stores.peekEgcaFlightPurposes(),
      ),
    );
    writeColumns(row, columns, day, night);
  }

  // No instrument time for a block that could not be read; the pilot enters the times first.
  if (times.blockMs !== null) {
    put(row, 'instrument_time_ac', autoInstrumentTime(blockMs, inputs.commonSettings?.auto_instrument_time));
  }
}

function airports(row: Row, deps: RosterDeps): { from?: Airport; to?: Airport } {
  const from = findAirport(deps.stores, row['from_airport']);
  const to = findAirport(deps.stores, row['to_airport']);
  // An unknown code is kept beside the empty field, so the pilot can see which airport to add.
  const keep = (found: Airport | undefined, field: 'from_airport' | 'to_airport') => {
    const code = typeof row[field] === 'string' ? (row[field] as string).trim() : '';
    if (!found && code) row[`${field}_code`] = code;
  };
  keep(from, 'from_airport');
  keep(to, 'to_airport');
  put(row, 'from_airport', recordRef(from));
  put(row, 'to_airport', recordRef(to));
  return { from, to };
}

async function convertAimsRow(row: AimsDuty, inputs: RosterPageInputs, deps: RosterDeps): Promise<void> {
  const draft = row as Row;
  const purposes = egcaDefaults(draft, inputs, deps);
  if (!isCustomTypeAirline(inputs) && inputs.aircraft_type) draft['aircraft_type'] = inputs.aircraft_type.code;
  draft['aircraft_type_serializer'] = 'slug';
  const { from, to } = airports(draft, deps);
  draft['tag'] = 'flight';
  draft['origin_of_log'] = 'imported_from_roster';
  draft['pilot_name_version'] = 'v2';
  await aimsCrew(row, inputs, deps);

  if (isBlank(row.ac_reg)) markIncomplete(draft);
  else if (!registrationExists(deps.stores, String(row.ac_reg))) createReg(deps.stores, row.ac_reg, draft['aircraft_type']);

  await completeSector('aims', draft, from, to, purposes, aimsColumns(row, inputs), inputs, deps);

  if ((isOne(row.takeoff_day) || isOne(row.takeoff_night)) && (isOne(row.landing_day) || isOne(row.landing_night))) {
    draft['pilot_flying'] = true;
  }
}

async function convertArmsRow(row: ArmsDuty, inputs: RosterPageInputs, deps: RosterDeps): Promise<void> {
  const draft = row as Row;
  const purposes = egcaDefaults(draft, inputs, deps);
  draft['origin_of_log'] = 'imported_from_roster';
  if (inputs.aircraft_type) draft['aircraft_type'] = inputs.aircraft_type.code;
  draft['aircraft_type_serializer'] = 'slug';
  const { from, to } = airports(draft, deps);
  draft['tag'] = 'flight';
  draft['pilot_name_version'] = 'v2';
  // Which crew system the draft came from: an ARMS draft stays complete without a registration
  // through the edits of the imported-flight editor, as it is here.
  draft['roster_system'] = 'arms';
  await armsCrew(row, inputs, deps);

  if (!isBlank(row.ac_reg) && !registrationExists(deps.stores, String(row.ac_reg))) {
    createReg(deps.stores, row.ac_reg, inputs.aircraft_type?.code);
  }

  await completeSector('arms', draft, from, to, purposes, armsColumns(inputs), inputs, deps);
}

function emptyReply(): RosterConversion {
  return { status: 'empty', flights: [], message: NO_DUTIES_MESSAGE };
}

function converted(list: unknown[]): RosterConversion {
  return { status: 'converted', flights: list as RosterDraft[], message: null };
}

/**
 * AIMS duty rows into drafts, in roster order. Column-heading rows are taken out before anything
 * is looked up or created for them, whatever the airline.
 */
export async function createFlightsAims(
  duties: unknown,
  inputs: RosterPageInputs,
  deps: RosterDeps,
): Promise<RosterConversion> {
  if (!Array.isArray(duties) || duties.length === 0) return emptyReply();
  const list = duties as AimsDuty[];
  let i = 0;
  while (i < list.length) {
    if (isAimsHeadingRow(list[i])) {
      // The next row moves into this place and is handled next.
      list.splice(i, 1);
      continue;
    }
    await convertAimsRow(list[i], inputs, deps);
    i++;
  }
  return converted(list);
}

/** ARMS duty rows into drafts, in roster order; no row is taken out. */
export async function createFlightsArms(
  duties: unknown,
  inputs: RosterPageInputs,
  deps: RosterDeps,
): Promise<RosterConversion> {
  if (!Array.isArray(duties) || duties.length === 0) return emptyReply();
  const list = duties as ArmsDuty[];
  for (const row of list) await convertArmsRow(row, inputs, deps);
  return converted(list);
}
