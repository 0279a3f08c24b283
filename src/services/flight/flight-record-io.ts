/**
 * Turning a stored flight record into the editor's fields and the editor's fields back into a
 * record. The editor holds references as the master records themselves, durations and clock
 * times as "HH:MM", the distance as whole NM with the unit it came in, and approaches as a list.
 */
import { COMPLETENESS_FIELDS, TIMING_FIELDS } from '../../app/constants';
import type { AircraftType } from '../../app/models/aircraft-type';
import type { Airport } from '../../app/models/airport';
import type { EgcaFlightPurpose, EgcaFlightType } from '../../app/models/egca-flight-type';
import {
  ApproachEntry,
  FlightRecord,
  FlightRecordTag,
  RecordReference,
  isFlagSet,
} from '../../app/models/flight-record';
import type { PilotName } from '../../app/models/pilot-name';
import type { Registration } from '../../app/models/registration';
import { fromEditorTime, toEditorTime } from './durations';

/**
 * Divides when reading and multiplies when writing. Both directions must share this value, or a
 * distance in metres would shift on each save.
 */
export const METRES_PER_NM = 1852;

export type DistanceUnit = 'nm' | 'm';

/** Duration fields the editor reads and writes through `toEditorTime` and `fromEditorTime`. */
export const EDITOR_DURATION_FIELDS = [
  'total_time',
  'night_duration',
  ...TIMING_FIELDS,
  'instrument_time_ac',
  'instrument_time_sim',
  'instructional_hours_day',
  'instructional_hours_night',
  'cross_country',
  'simulator_instructional',
  'sim_pf',
  'sim_pnf',
] as const;
/**
 * Derived from the list, so a name added there becomes a required editor field and joins the loops
 * of both reading and writing.
 */
export type EditorDurationField = (typeof EDITOR_DURATION_FIELDS)[number];

/**
 * Reading and writing both loop over these names. Writing also builds a companion key from them,
 * such as pilot_in_command_id, so the spelling must match the record's fields.
 */
export const CREW_ROLES = ['pilot_in_command', 'co_pilot', 'instructor', 'sim_trainee_1', 'sim_trainee_2'] as const;
export type CrewRole = (typeof CREW_ROLES)[number];

/** The editor's fields of one entry. */
export type FlightEditorFields = Record<EditorDurationField, string> &
  Record<CrewRole, PilotName | null> & {
    tag: FlightRecordTag;
    origin_of_log?: string;
    starred: boolean;
    id?: number;
    uuid?: string;
    /**
     * Passed through unread from the stored record to the written one, hence the unknown type.
     */
    revision?: unknown;
    app_uuid?: string;
    is_deleted: boolean;
    date?: string | null;
    out_time: string;
    in_time: string;
    operating_capacity?: string | null;
    aircraft_type: AircraftType | null;
    ac_reg: Registration | null;
    from_airport: Airport | null;
    to_airport: Airport | null;
    route?: string;
    distance: number;
    /**
     * Remembers the stored unit so that saving returns the distance in it. The number in distance
     * is NM in either case.
     */
    distanceUnit: DistanceUnit;
    is_cross_country: boolean;
    /**
     * Zero stands for none here: reading turns absent or unreadable counts into 0, and writing
     * leaves 0 out.
     */
    takeoff_day: number;
    takeoff_night: number;
    landing_day: number;
    landing_night: number;
    pilot_flying: boolean;
    instruction: boolean;
    stl: boolean;
    approaches: ApproachEntry[];
    simulator_type?: string;
    sim_registration?: string;
    type_of_training?: string;
    place?: string;
    flight_no?: string;
    remarks?: string;
    egca_operator_name?: string;
    /**
     * May be text or a number, because a stored id is passed on in the type it came in.
     */
    egca_flight_type_new: number | string | null;
    /**
     * Holds master records while editing; writing reduces them to numeric ids.
     */
    egca_flight_purpose_new: EgcaFlightPurpose[];
    /**
     * Undefined means the stored record didn't say, which is kept apart from false so that writing
     * can leave the field out again.
     */
    is_egca_uploaded?: boolean;
    egca_upload_error?: string;
    locked: boolean;
  };

/** The master lists the references resolve against. */
export interface FlightMasters {
  /**
   * Like the other lists, it may be absent or null; lookups then find nothing instead of throwing.
   */
  aircrafts?: readonly AircraftType[] | null;
  registrations?: readonly Registration[] | null;
  airports?: readonly Airport[] | null;
  coCrew?: readonly PilotName[] | null;
  egcaFlightTypes?: readonly EgcaFlightType[] | null;
  egcaFlightPurposes?: readonly EgcaFlightPurpose[] | null;
}

/**
 * Zero and false count as values. That is why a distance of 0 is written as "0nm" and not as a
 * bare unit.
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** None, empty text or an object without fields. */
export function isMissing(value: unknown): boolean {
  if (isEmpty(value)) return true;
  // An empty array is missing too, since it has no keys. Numbers and booleans, zero and false
  // included, are not.
  return typeof value === 'object' && Object.keys(value as object).length === 0;
}

/**
 * Both sides must be text, so a numeric reference can't match a code and two undefined codes don't
 * count as equal.
 */
const sameText = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

export function findAircraft(value: unknown, list: readonly AircraftType[] | null | undefined): AircraftType | null {
  if (isEmpty(value) || !list?.length) return null;
  // Searches the whole list by id before trying codes, so an id match wins wherever it stands. Ids
  // compare strictly: the number 320 finds the aircraft with id 320, the text "320" does not.
  return list.find((a) => a.id != null && a.id === value) ?? list.find((a) => sameText(a.code, value)) ?? null;
}

export function findRegistration(value: unknown, list: readonly Registration[] | null | undefined): Registration | null {
  if (isEmpty(value) || !list?.length) return null;
  // Accepts both forms a record may hold: an id such as 5, or the registration number that writing
  // stores, such as "VT-ABC".
  return list.find((r) => r.id != null && r.id === value) ?? list.find((r) => sameText(r.registration_no, value)) ?? null;
}

/**
 * Shared by airports and crew. A record may have only one of the two keys, so each comparison
 * first checks that the key is present.
 */
function findByIdOrUuid<T extends { id?: number | null; app_uuid?: string | null }>(
  value: unknown,
  list: readonly T[] | null | undefined,
): T | null {
  if (isEmpty(value) || !list?.length) return null;
  // The id takes precedence over the app_uuid, and neither is converted or changed in case before
  // comparing.
  return list.find((r) => r.id != null && r.id === value) ?? list.find((r) => r.app_uuid != null && r.app_uuid === value) ?? null;
}

export function findAirport(value: unknown, list: readonly Airport[] | null | undefined): Airport | null {
  return findByIdOrUuid(value, list);
}

export function findCoCrew(value: unknown, list: readonly PilotName[] | null | undefined): PilotName | null {
  return findByIdOrUuid(value, list);
}

/**
 * Stored distance to whole NM and the unit it came in: "253nm" (any case) is 253 NM, "463000m"
 * is 250 NM kept in metres; anything else reads as 0 NM.
 */
export function formatServerDistance(value: unknown): { distance: number; unit: DistanceUnit } {
  // A bare number becomes text without a unit, so it ends in the fallback and reads as 0 NM.
  const text = typeof value === 'string' ? value.toLowerCase() : typeof value === 'number' ? String(value) : '';
  // Must be looked for before the plain "m", which "120nm" also contains; otherwise 120 NM would
  // be read as 120 metres and round to 0.
  const nmAt = text.indexOf('nm');
  if (nmAt >= 0) {
    // parseFloat ignores trailing spaces, so "253 nm" works. With no number before the unit it
    // gives NaN, which the next line turns into 0.
    const nm = Math.round(parseFloat(text.slice(0, nmAt)));
    return { distance: Number.isFinite(nm) ? nm : 0, unit: 'nm' };
  }
  const mAt = text.indexOf('m');
  if (mAt >= 0) {
    // Rounds after dividing: "463000m" gives 463000 / 1852 = 250.
    const nm = Math.round(parseFloat(text.slice(0, mAt)) / METRES_PER_NM);
    return { distance: Number.isFinite(nm) ? nm : 0, unit: 'm' };
  }
  return { distance: 0, unit: 'nm' };
}

/** The editor's distance in the unit the record came with. */
export function formatDistance(distance: number | string | null | undefined, unit: DistanceUnit): string {
  // Turns NM back into whole metres, 250 becoming "463000m". An empty distance counts as 0 and
  // gives "0m".
  if (unit === 'm') return `${Math.round(Number(distance || 0) * METRES_PER_NM)}m`;
  // An empty distance leaves just "nm", which reads back as 0 NM.
  return `${isEmpty(distance) ? '' : distance}nm`;
}

/**
 * Stored approaches to the editor's list: a JSON list, or one approach id as plain text (older
 * records). Text that is not a readable list is kept as one approach so nothing is dropped.
 */
export function formatApproach(value: unknown): ApproachEntry[] {
  if (isEmpty(value)) return [];
  const text = String(value);
  // Without a bracket the text can't be a list, so "ils" becomes one approach and the JSON parser
  // is never asked.
  if (!text.includes('[')) return [{ type: text }];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [{ type: text }];
  }
  // Text may contain a bracket and parse, yet not be a list, such as an object with an array
  // inside. It is kept whole as one approach.
  if (!Array.isArray(parsed)) return [{ type: text }];
  return parsed.map((entry) => {
    if (typeof entry === 'string') return { type: entry };
    // The truth test comes first because typeof null is "object", and reading type from null would
    // throw.
    const type = entry && typeof entry === 'object' ? (entry as { type?: unknown }).type : undefined;
    return { type: typeof type === 'string' ? type : '' };
  });
}

export function writeApproaches(list: readonly ApproachEntry[] | null | undefined): Pick<FlightRecord, 'type_of_app' | 'no_of_approaches'> {
  // An empty list clears both fields together, so the count can't outlive the approaches it
  // counted.
  if (!list?.length) return { type_of_app: null, no_of_approaches: null };
  // Rebuilds entries with their type alone, dropping other properties, and takes the count from
  // the list so that the two agree.
  return { type_of_app: JSON.stringify(list.map((a) => ({ type: a?.type ?? '' }))), no_of_approaches: list.length };
}

/** eGCA flight type: the stored id, else the id of the type named by the older code, else none. */
export function readEgcaFlightType(record: FlightRecord, types: readonly EgcaFlightType[] | null | undefined): number | string | null {
  // Returned without checking it against the master list, so the id survives even when the types
  // aren't loaded.
  if (!isEmpty(record.egca_flight_type_new)) return record.egca_flight_type_new!;
  if (isEmpty(record.egca_flight_type)) return null;
  return (types ?? []).find((t) => t.code === record.egca_flight_type)?.id ?? null;
}

/** eGCA purposes: the stored ids when any, else those of the older code, else none. */
export function readEgcaFlightPurposes(
  record: FlightRecord,
  purposes: readonly EgcaFlightPurpose[] | null | undefined,
): EgcaFlightPurpose[] {
  const list = purposes ?? [];
  // Converts ids to numbers so that a stored "14" matches a master id of 14. Anything other than
  // an array counts as no ids.
  const ids = Array.isArray(record.egca_flight_purpose_new) ? record.egca_flight_purpose_new.map(Number) : [];
  // The result follows the order of the master list, not the stored ids, and ids without a master
  // record drop out. Once ids exist, the older code is not consulted.
  if (ids.length) return list.filter((p) => ids.includes(Number(p.id)));
  if (isEmpty(record.egca_flight_purpose)) return [];
  return list.filter((p) => p.code === record.egca_flight_purpose);
}

/** A flight lacks one of the logbook's fields; a session lacks its date; other kinds never. */
export function isIncomplete(record: Pick<FlightRecord, 'tag'> & { [field: string]: unknown }): boolean {
  // Uses isMissing, so an empty object left in a reference field counts as unfilled, just as null
  // does.
  if (record.tag === 'flight') return COMPLETENESS_FIELDS.some((field) => isMissing(record[field]));
  if (record.tag === 'sim') return isMissing(record['date']);
  return false;
}

/** A stored record in the editor's fields. */
export function readFlightRecord(record: FlightRecord, masters: FlightMasters): FlightEditorFields {
  // Starts as an empty object under a cast; the loop below fills every key the type promises, so
  // the list and the type must stay in step.
  const durations = {} as Record<EditorDurationField, string>;
  for (const field of EDITOR_DURATION_FIELDS) durations[field] = toEditorTime(record[field]);
  const crew = {} as Record<CrewRole, PilotName | null>;
  // Resolves stored references to the crew records themselves. A role that is empty or has no
  // match becomes null.
  for (const role of CREW_ROLES) crew[role] = findCoCrew(record[role], masters.coCrew);
  const { distance, unit } = formatServerDistance(record.distance);
  return {
    ...durations,
    ...crew,
    tag: record.tag,
    origin_of_log: record.origin_of_log,
    starred: isFlagSet(record.starred),
    id: record.id,
    uuid: record.uuid,
    revision: record.revision,
    app_uuid: record.app_uuid,
    is_deleted: isFlagSet(record.is_deleted),
    date: record.date ?? null,
    out_time: toEditorTime(record.out_time),
    in_time: toEditorTime(record.in_time),
    operating_capacity: record.operating_capacity ?? null,
    aircraft_type: findAircraft(record.aircraft_type, masters.aircrafts),
    ac_reg: findRegistration(record.ac_reg, masters.registrations),
    from_airport: findAirport(record.from_airport, masters.airports),
    to_airport: findAirport(record.to_airport, masters.airports),
    route: record.route,
    distance,
    distanceUnit: unit,
    is_cross_country: isFlagSet(record.is_cross_country),
    takeoff_day: Number(record.takeoff_day) || 0,
    takeoff_night: Number(record.takeoff_night) || 0,
    landing_day: Number(record.landing_day) || 0,
    landing_night: Number(record.landing_night) || 0,
    pilot_flying: isFlagSet(record.pilot_flying),
    instruction: isFlagSet(record.instruction),
    stl: isFlagSet(record.stl),
    approaches: formatApproach(record.type_of_app),
    simulator_type: record.simulator_type,
    sim_registration: record.sim_registration,
    type_of_training: record.type_of_training,
    place: record.place,
    flight_no: record.flight_no,
    remarks: record.remarks,
    egca_operator_name: record.egca_operator_name,
    egca_flight_type_new: readEgcaFlightType(record, masters.egcaFlightTypes),
    egca_flight_purpose_new: readEgcaFlightPurposes(record, masters.egcaFlightPurposes),
    is_egca_uploaded: record.is_egca_uploaded === undefined ? undefined : isFlagSet(record.is_egca_uploaded),
    egca_upload_error: record.egca_upload_error,
    locked: isFlagSet(record.locked),
  };
}

/**
 * Reduces a master record to the value a flight stores for it, the reverse of findByIdOrUuid.
 */
function referenceOf(master: { id?: number | null; app_uuid?: string | null } | null | undefined): RecordReference | null {
  if (isMissing(master)) return null;
  // Prefers the id and uses the app_uuid for a record without one. An object with neither gives
  // null.
  return master!.id || master!.app_uuid || null;
}

/**
 * The editor's fields as a record to store. `edited` is the stored record being edited (a
 * duration it had and the user cleared is written as zero); `now` stamps the change.
 */
export function writeFlightRecord(fields: FlightEditorFields, edited: FlightRecord | null | undefined, now: Date): FlightRecord {
  const record: FlightRecord = { tag: fields.tag };
  // Skips only undefined, so null can still be passed to write an explicit empty value. Absent and
  // null thus stay different in the stored record.
  const put = <K extends keyof FlightRecord>(key: K, value: FlightRecord[K] | undefined) => {
    if (value !== undefined) record[key] = value;
  };
  // A loosely typed view of the edited record, so that fromEditorTime can look up an earlier value
  // by field name.
  const old = edited as { [key: string]: unknown } | null | undefined;

  // The earlier record decides what an empty text means: cross_country cleared from "02:45:00" is
  // written as "00:00:00", while on a new record the field is left out.
  for (const field of EDITOR_DURATION_FIELDS) put(field, fromEditorTime(fields[field], field, old));
  // With STL on, the hours are taken from the multi-engine co-pilot fields, "01:10" giving
  // "01:10:00". With STL off, both are written as zero, which also overwrites hours from an
  // earlier save.
  const stlDay = fields.stl ? fromEditorTime(fields.multi_engine_sic_day, 'stl_hours_day', old) : '00:00:00';
  const stlNight = fields.stl ? fromEditorTime(fields.multi_engine_sic_night, 'stl_hours_night', old) : '00:00:00';
  put('stl_hours_day', stlDay);
  put('stl_hours_night', stlNight);

  const texts = ['out_time', 'in_time', 'place', 'type_of_training', 'simulator_type', 'route', 'sim_registration', 'remarks'] as const;
  // Clock times pass through as "HH:MM" without seconds, unlike durations. Empty texts are left
  // out rather than written as null.
  for (const key of texts) if (!isEmpty(fields[key])) put(key, fields[key]);
  if (!isEmpty(fields.flight_no)) put('flight_no', String(fields.flight_no).toUpperCase());
  for (const key of ['takeoff_day', 'takeoff_night', 'landing_day', 'landing_night'] as const) {
    // A count of 0 is left out, and reading turns the missing field back into 0.
    if (fields[key]) put(key, Number(fields[key]));
  }
  // Keeps only the first ten characters, the day part of an ISO date and time.
  if (!isEmpty(fields.date)) put('date', String(fields.date).slice(0, 10));

  // These references are assigned directly instead of through put, so an unset one is stored as
  // null and not left out.
  if (isMissing(fields.aircraft_type) || isEmpty(fields.aircraft_type!.code)) {
    record.aircraft_type = null;
  } else {
    record.aircraft_type = fields.aircraft_type!.code;
    // Accompanies the code only; without an aircraft type this field is not written.
    record.aircraft_type_serializer = 'slug';
  }
  // Stores the number rather than the id: a record read with ac_reg 5 is written with "VT-ABC",
  // which findRegistration also accepts.
  record.ac_reg = isMissing(fields.ac_reg) || isEmpty(fields.ac_reg!.registration_no) ? null : fields.ac_reg!.registration_no;
  record.from_airport = referenceOf(fields.from_airport);
  record.to_airport = referenceOf(fields.to_airport);
  for (const role of CREW_ROLES) {
    const member = fields[role];
    record[role] = referenceOf(member);
    // Written only when the member has an id, so a member known by app_uuid alone gets the role
    // reference without this companion key. The cast is needed because the key is built at run
    // time.
    if (!isMissing(member) && member!.id) (record as unknown as Record<string, unknown>)[`${role}_id`] = member!.id;
  }

  record.distance = formatDistance(fields.distance, fields.distanceUnit);
  Object.assign(record, writeApproaches(fields.approaches));
  // Entries without an id are removed before the conversion, because Number would turn null into 0
  // and undefined into NaN.
  record.egca_flight_purpose_new = (fields.egca_flight_purpose_new ?? [])
    .filter((p) => !isMissing(p) && !isEmpty(p.id))
    .map((p) => Number(p.id));
  // An unset type is written as null, since put would leave out undefined.
  put('egca_flight_type_new', isEmpty(fields.egca_flight_type_new) ? null : fields.egca_flight_type_new);
  put('egca_operator_name', fields.egca_operator_name);
  put('egca_upload_error', fields.egca_upload_error);
  put('is_egca_uploaded', fields.is_egca_uploaded);

  record.operating_capacity = isEmpty(fields.operating_capacity) ? null : fields.operating_capacity;
  put('origin_of_log', fields.origin_of_log);
  record.starred = !!fields.starred;
  record.is_cross_country = !!fields.is_cross_country;
  record.pilot_flying = !!fields.pilot_flying;
  record.instruction = !!fields.instruction;
  record.stl = !!fields.stl;
  record.is_deleted = !!fields.is_deleted;

  // Set on every write whatever the stored record said, so an edited record no longer counts as
  // synced.
  record.is_synced = false;
  record.pilot_name_version = 'v2';
  // Reading has already turned a matching older code into an id, "trg" becoming 1. Clearing both
  // older fields leaves the new ones as the single source on the next read.
  record.egca_flight_type = null;
  record.egca_flight_purpose = null;
  // An uploaded record is locked even if the editor's flag is off: the stored locked value 0 with
  // is_egca_uploaded 1 is written as true.
  record.locked = isFlagSet(fields.is_egca_uploaded) ? true : !!fields.locked;
  // Whole seconds, rounded down, beside an ISO text that keeps the milliseconds. Both come from
  // the same passed-in time, so they can't disagree.
  record.updated_at_ts = Math.floor(now.getTime() / 1000);
  record.updated_at = now.toISOString();
  put('app_uuid', fields.app_uuid);
  // Left off for a new entry instead of being stored as null; revision and uuid below follow the
  // same rule.
  if (fields.id !== undefined && fields.id !== null) record.id = fields.id;
  if (fields.revision !== undefined && fields.revision !== null) record.revision = fields.revision;
  if (!isEmpty(fields.uuid)) record.uuid = fields.uuid;

  // Must stay last, because it judges the finished record: references are by now null or a plain
  // value, and a field assigned after this would not be counted.
  record.incomplete = isIncomplete(record as FlightRecord & { [field: string]: unknown });
  return record;
}

