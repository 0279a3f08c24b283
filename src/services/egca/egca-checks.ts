import { EgcaConstants, EgcaMandatoryFields } from '../../app/constants/egca';
import { FLIGHT_PIC_CAPACITIES, FLIGHT_SIC_CAPACITIES } from '../../app/constants/codes';
import { Airport } from '../../app/models/airport';
import { FlightRecord, RecordReference } from '../../app/models/flight-record';
import { PilotName } from '../../app/models/pilot-name';
import { Profile } from '../../app/models/profile';
import {
  calculateTotalDuration,
  findNegativeTimings,
  sumDurationFields,
} from '../common/durations';

/** Resolves a flight's airport reference (server id, else device uuid). */
export type AirportLookup = (reference: RecordReference) => Airport | null | undefined;
/** Resolves a flight's co-crew reference (server id, else device uuid). */
export type CoCrewLookup = (reference: RecordReference) => PilotName | null | undefined;

type AnyRecord = { [field: string]: unknown };

/** Null, absent and the empty text; a text of blanks, 0 and false are values. */
function isNullOrEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** A profile that exists but carries no eGCA id fails; with no profile held there is nothing to fault. */
export function checkEgcaID(profile: Profile | null | undefined): boolean {
  return !!profile && isNullOrEmpty(profile.egca_id);
}

function isMissingMandatoryField(flight: FlightRecord, field: string): boolean {
  const value = (flight as unknown as AnyRecord)[field];
  if ((EgcaMandatoryFields.MANDATORY_LIST_FIELDS as readonly string[]).includes(field)) {
    const empty = isNullOrEmpty(value) || (Array.isArray(value) && value.length === 0);
    if (!empty) return false;
    if (field === 'egca_flight_purpose_new') {
      // Flight ids come as numbers or texts; the type without a purpose needs no list.
      return flight.egca_flight_type_new != EgcaConstants.FLIGHT_TYPE_NO_PURPOSE;
    }
    return true;
  }
  return isNullOrEmpty(value);
}

/** Flights lacking one of the fields an eGCA upload requires, in the given order. */
export function checkMandatoryFields(flights: readonly FlightRecord[]): FlightRecord[] {
  return flights.filter((flight) =>
    EgcaMandatoryFields.MANDATORY_FIELDS.some((field) => isMissingMandatoryField(flight, field)),
  );
}

/** Flights the last sync could not send (`error` true, 1 or "1"). */
export function checkSyncErrors(flights: readonly FlightRecord[]): FlightRecord[] {
  return flights.filter((flight) => {
    const error = (flight as unknown as AnyRecord)['error'];
    return error === true || error === 1 || error === '1';
  });
}

/** True when the five fields of the duplicate key are all filled (0 and false count as empty). */
export function filterForDuplicationString(flight: FlightRecord): boolean {
  return !!(flight.date && flight.from_airport && flight.to_airport && flight.out_time && flight.in_time);
}

function airportKeyPart(reference: RecordReference | null | undefined, findAirport: AirportLookup): string {
  const airport = reference === null || reference === undefined ? undefined : findAirport(reference);
  const code = airport?.code_icao;
  // An airport that is not (or not yet) in the store keeps its reference, so two flights from
  // unrelated unknown airports never look alike through an empty code.
  if (code !== null && code !== undefined && code !== '') return code;
  return `${reference ?? ''}`;
}

/** Date, from and to ICAO codes, out and in times, exactly as stored. */
export function duplicationKey(flight: FlightRecord, findAirport: AirportLookup): string {
  return [
    flight.date ?? '',
    airportKeyPart(flight.from_airport, findAirport),
    airportKeyPart(flight.to_airport, findAirport),
    flight.out_time ?? '',
    flight.in_time ?? '',
  ].join('|');
}

/** Groups by key; groups in order of first occurrence, members in list order. */
function groupByKey(flights: readonly FlightRecord[], findAirport: AirportLookup): Map<string, FlightRecord[]> {
  const groups = new Map<string, FlightRecord[]>();
  for (const flight of flights) {
    const key = duplicationKey(flight, findAirport);
    const group = groups.get(key);
    if (group) group.push(flight);
    else groups.set(key, [flight]);
  }
  return groups;
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Whether two records are the same logbook entry: by server id when both have one, else by
 * device uuid when both have one. Two unsynced flights both lack an id, and must not count as
 * one flight for that reason.
 */
export function isSameFlight(a: FlightRecord, b: FlightRecord): boolean {
  if (a === b) return true;
  if (hasValue(a.id) && hasValue(b.id)) return a.id === b.id;
  if (hasValue(a.app_uuid) && hasValue(b.app_uuid)) return a.app_uuid === b.app_uuid;
  return false;
}

/**
 * Duplicate flights. Without chosen flights: every member of each group of two or more flights
 * sharing a key. With chosen flights: the other flights of `flights` that repeat a chosen
 * flight's key; chosen flights themselves are never reported.
 */
export function checkDuplication(
  flights: readonly FlightRecord[],
  chosenFlights: readonly FlightRecord[] | null | undefined,
  findAirport: AirportLookup,
): FlightRecord[] {
  const searched = flights.filter(filterForDuplicationString);
  const groups = groupByKey(searched, findAirport);
  const failing: FlightRecord[] = [];

  if (!chosenFlights) {
    for (const group of groups.values()) {
      if (group.length > 1) failing.push(...group);
    }
    return failing;
  }

  const chosen = chosenFlights.filter(filterForDuplicationString);
  const chosenKeys = new Set(chosen.map((flight) => duplicationKey(flight, findAirport)));
  for (const [key, group] of groups) {
    if (!chosenKeys.has(key)) continue;
    failing.push(...group.filter((flight) => !chosen.some((pick) => isSameFlight(flight, pick))));
  }
  return failing;
}

/**
 * Flights whose timing columns do not match their block time. Strict (before an upload): the
 * columns may fall short of the block but not exceed it. Otherwise they must match exactly.
 * Columns summing to 0 under a block above 0, or any negative column, fail either way.
 */
export function checkTimingError(flights: readonly FlightRecord[], strict = false): FlightRecord[] {
  return flights.filter((flight) => {
    // Without both clock times the block cannot be measured; such a flight is not judged here.
    if (isNullOrEmpty(flight.out_time) || isNullOrEmpty(flight.in_time)) return false;
    const block = calculateTotalDuration(flight.date, flight.in_time, flight.out_time);
    const sum = sumDurationFields(flight as unknown as AnyRecord);
    const negative = findNegativeTimings(flight as unknown as AnyRecord);
    if (sum === 0 && block > 0) return true;
    if (negative) return true;
    return strict ? sum > block : sum !== block;
  });
}

function lacksCrew(
  reference: RecordReference | null | undefined,
  currentEntry: boolean,
  findCoCrew: CoCrewLookup,
): boolean {
  if (isNullOrEmpty(reference)) return true;
  if (!currentEntry) return false;
  const crew = findCoCrew(reference as RecordReference);
  return !crew || isNullOrEmpty(crew.egca_id);
}

/**
 * Flights whose other pilot is missing (any entry type) or, for current entries, has no eGCA id.
 * The PIC side needs its co-pilot, the co-pilot side its commander; solo, dual and observer
 * flights need neither.
 */
export function checkEgcaIds(
  flights: readonly FlightRecord[],
  entryType: string | number | null | undefined,
  findCoCrew: CoCrewLookup,
): FlightRecord[] {
  const currentEntry = entryType == EgcaConstants.ENTRY_TYPES.CURRENT_ENTRY;
  const picSide = (FLIGHT_PIC_CAPACITIES as readonly string[]).filter((capacity) => capacity !== 'solo');
  const sicSide = FLIGHT_SIC_CAPACITIES as readonly string[];
  return flights.filter((flight) => {
    const capacity = flight.operating_capacity ?? '';
    if (picSide.includes(capacity)) return lacksCrew(flight.co_pilot, currentEntry, findCoCrew);
    if (sicSide.includes(capacity)) return lacksCrew(flight.pilot_in_command, currentEntry, findCoCrew);
    return false;
  });
}
