import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import type { AircraftType, Airport, FlightRecord, PilotName, Registration } from '../../app/models';
import { findAircraft, findAirport, findCoCrew, findCoCrewByName, findRegistration } from '../common/finders';

dayjs.extend(utc);

const DAY_SECONDS = 86_400;

/**
 * The flight filter of the logbook lists: 21 optional keys, always built in this order (the order
 * of the chips). Null or absent means no filter on that key.
 */
export type FlightFilter = {
  from_date?: number | null;
  to_date?: number | null;
  aircraft_type?: Partial<AircraftType> | null;
  ac_reg?: Partial<Registration> | null;
  pilot_in_command?: Partial<PilotName> | null;
  co_pilot?: Partial<PilotName> | null;
  from_airport?: Partial<Airport> | null;
  to_airport?: Partial<Airport> | null;
  flight_no?: string | null;
  tag?: string | null;
  starred?: boolean | null;
  pilot_flying?: boolean | null;
  stl?: boolean | null;
  instruction?: boolean | null;
  is_cross_country?: boolean | null;
  egca_flight_type?: string | null;
  egca_flight_purpose?: string | null;
  egca_operator_name?: string | null;
  operating_capacity?: string | null;
  is_egca_uploaded?: boolean | null;
  locked?: boolean | null;
};

export type FlightFilterKey = keyof FlightFilter;

export const FLIGHT_FILTER_KEYS: readonly FlightFilterKey[] = Object.freeze([
  'from_date',
  'to_date',
  'aircraft_type',
  'ac_reg',
  'pilot_in_command',
  'co_pilot',
  'from_airport',
  'to_airport',
  'flight_no',
  'tag',
  'starred',
  'pilot_flying',
  'stl',
  'instruction',
  'is_cross_country',
  'egca_flight_type',
  'egca_flight_purpose',
  'egca_operator_name',
  'operating_capacity',
  'is_egca_uploaded',
  'locked',
] as FlightFilterKey[]);

/** The chip labels, by key. */
export const FILTER_LABELS: Readonly<Record<FlightFilterKey, string>> = Object.freeze({
  from_date: 'from date',
  to_date: 'to date',
  aircraft_type: 'a/c',
  ac_reg: 'reg',
  pilot_in_command: 'PIC',
  co_pilot: 'SIC',
  from_airport: 'from',
  to_airport: 'to',
  flight_no: 'flight no',
  tag: 'tag',
  starred: 'starred',
  pilot_flying: 'Pilot Flying',
  stl: 'STL',
  instruction: 'instruction',
  is_cross_country: 'Cross Country',
  egca_flight_type: 'eGCA Flight Type',
  egca_flight_purpose: 'eGCA Flight Purpose',
  egca_operator_name: 'eGCA Operator/FTO Name',
  operating_capacity: 'Operating Capacity',
  is_egca_uploaded: 'Uploaded to eGCA',
  locked: 'Locked',
});

export interface FilterChip {
  key: FlightFilterKey;
  display_name: string;
  value: string;
}

/** The reference lists that flights point into. */
export interface LookupLists {
  aircrafts?: readonly AircraftType[] | null;
  registrations?: readonly Registration[] | null;
  airports?: readonly Airport[] | null;
  pilotNames?: readonly PilotName[] | null;
  /** The eGCA lists name the codes behind the ids that entries saved by the app hold. */
  egcaFlightTypes?: readonly EgcaCoded[] | null;
  egcaFlightPurposes?: readonly EgcaCoded[] | null;
}

interface EgcaCoded {
  id?: unknown;
  code?: unknown;
}

type Ref = string | number | null | undefined;

/** A crew picker keys a member the server knows by `id`, one it has not seen yet by `app_uuid`. */
export function crewValueField(current: { id?: unknown } | null | undefined): 'id' | 'app_uuid' {
  return current && current.id !== null && current.id !== undefined ? 'id' : 'app_uuid';
}
type AnyRecord = Record<string, unknown>;

const RECORD_KEYS: ReadonlySet<FlightFilterKey> = new Set([
  'aircraft_type',
  'ac_reg',
  'pilot_in_command',
  'co_pilot',
  'from_airport',
  'to_airport',
] as FlightFilterKey[]);

const FLAG_KEYS: ReadonlySet<FlightFilterKey> = new Set([
  'starred',
  'pilot_flying',
  'stl',
  'instruction',
  'is_cross_country',
  'is_egca_uploaded',
  'locked',
] as FlightFilterKey[]);

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

function isEmptyObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.keys(value).length === 0;
}

/**
 * Whether a filter key narrows the list. Nothing, the picker's "None" record and an emptied text
 * all mean "no filter": a field the pilot has cleared must not hide every entry lacking it.
 */
export function isFilterSet(key: FlightFilterKey, value: unknown): boolean {
  if (value === null || value === undefined) return false;
  // A touched toggle asks a question either way: on for "is", off for "is not". An untouched one
  // leaves the key null and asks nothing.
  if (FLAG_KEYS.has(key)) return value === true || value === false;
  if (RECORD_KEYS.has(key)) return typeof value === 'object' && !isEmptyObject(value);
  if (typeof value === 'string') return value.trim() !== '';
  return true;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function sameTextIgnoringCase(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return false;
  return text(a).toLowerCase() === text(b).toLowerCase();
}

/** True when the text is present and not empty and holds the needle, both in lower case. */
export function search(haystack: unknown, needle: string): boolean {
  if (haystack === null || haystack === undefined || haystack === '') return false;
  return text(haystack).toLowerCase().includes(needle.toLowerCase());
}

/**
 * A flag as stored on a record: true and 1 are set; false, 0, the empty text, null and a missing
 * field are not set. Most entries never carry a flag they do not have (a flight never uploaded has
 * no upload mark), so "not uploaded" must find them.
 */
function flagEquals(field: unknown, wanted: unknown): boolean {
  const on = field === true || field === 1 || field === '1';
  if (wanted === true) return on;
  if (wanted === false) return !on;
  return false;
}

// ------------------------------------------------------------------ display and look-ups

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export function getMonthName(month: number): string {
  return MONTHS[month - 1] ?? '';
}

/** "2019-01-11" gives "11  Jan" (two blanks). */
export function formatDate(flight: { date?: unknown } | null | undefined): string {
  const date = flight?.date;
  if (typeof date !== 'string' || date === '') return '';
  const [, month, day] = date.split('-');
  return `${day ?? ''}  ${getMonthName(Number(month)).slice(0, 3)}`;
}

/** "02:05:00" gives "02:05". */
export function formatTime(flight: { total_time?: unknown } | null | undefined): string {
  const total = flight?.total_time;
  if (typeof total !== 'string' || total === '') return '';
  const parts = total.split(':');
  return `${parts[0]}:${parts[1] ?? ''}`;
}

/** The month header for a record: "Jan 2019". */
export function monthHeader(flight: { date?: unknown } | null | undefined): string {
  const date = flight?.date;
  if (typeof date !== 'string' || date === '') return '';
  const [year, month] = date.split('-');
  return `${getMonthName(Number(month)).slice(0, 3)} ${year}`;
}

export function aircraftCode(lists: LookupLists, ref: Ref): string | undefined {
  const found = findAircraft(lists.aircrafts, ref);
  return found ? text(found.code) : undefined;
}

export function registrationNo(lists: LookupLists, ref: Ref): string | undefined {
  const found = findRegistration(lists.registrations, ref);
  return found ? text(found.registration_no) : undefined;
}

/** The airport's IATA code, else its ICAO code; the empty text when none matches. */
export function airportCode(lists: LookupLists, ref: Ref): string | undefined {
  if (ref === null || ref === undefined || ref === '') return undefined;
  const found = findAirport(lists.airports, ref);
  if (!found) return '';
  if (!isBlank(found.code_iata)) return text(found.code_iata);
  if (!isBlank(found.code_icao)) return text(found.code_icao);
  return '';
}

/** The crew member's name for a card: by server id, else by app_uuid. */
export function coCrewName(lists: LookupLists, ref: Ref): string | undefined {
  const found = findCoCrew(lists.pilotNames, ref);
  return found ? text(found.name) : undefined;
}

/** The crew name for search and filters: also accepts an older record that stores the name. */
export function searchCoCrew(lists: LookupLists, ref: Ref): string | undefined {
  if (ref === null || ref === undefined || ref === '') return undefined;
  const found =
    findCoCrew(lists.pilotNames, ref) ?? (typeof ref === 'string' ? findCoCrewByName(lists.pilotNames, ref) : undefined);
  return found ? text(found.name) : undefined;
}

// ------------------------------------------------------------------ time stamps

/** Unix seconds of the record's date at its out time ("HH:MM", UTC); 00:00 without one. */
export function outTimeTimestamp(flight: { date?: unknown; out_time?: unknown }): number {
  const date = typeof flight.date === 'string' ? flight.date : '';
  const out = typeof flight.out_time === 'string' && flight.out_time !== '' ? flight.out_time.slice(0, 5) : '00:00';
  const ms = Date.parse(`${date}T${out}:00Z`);
  return Number.isNaN(ms) ? NaN : Math.floor(ms / 1000);
}

/** Marks every record with `out_time_timestamp` (memory only), in place. */
export function setOutTimeTimestamps<T extends { date?: unknown; out_time?: unknown; out_time_timestamp?: number }>(
  flights: readonly T[] | null | undefined,
): void {
  for (const flight of flights ?? []) {
    if (flight) flight.out_time_timestamp = outTimeTimestamp(flight);
  }
}

// ------------------------------------------------------------------ chips

/** A date bound names its day by 00:00 UTC; show that same calendar day wherever the device is. */
export function chipDate(seconds: number): string {
  return dayjs.unix(seconds).utc().format('D-M-YY');
}

function chipValue(key: FlightFilterKey, value: unknown): string {
  const record = value as AnyRecord;
  switch (key) {
    case 'from_date':
    case 'to_date':
      return chipDate(Number(value));
    case 'aircraft_type':
      return text(record['code']);
    case 'ac_reg':
      return text(record['registration_no']);
    case 'pilot_in_command':
    case 'co_pilot':
      return text(record['name']);
    case 'from_airport':
    case 'to_airport':
      return text(record['code_icao']);
    default:
      return text(value);
  }
}

/** One chip per set key, in the filter's own key order. */
export function buildFilterChips(filter: FlightFilter | null | undefined): FilterChip[] {
  if (!filter) return [];
  const chips: FilterChip[] = [];
  for (const key of Object.keys(filter) as FlightFilterKey[]) {
    if (!(key in FILTER_LABELS)) continue;
    const value = filter[key];
    if (!isFilterSet(key, value)) continue;
    chips.push({ key, display_name: FILTER_LABELS[key], value: chipValue(key, value) });
  }
  return chips;
}

// ------------------------------------------------------------------ matching

function airportMatches(ref: unknown, chosen: AnyRecord): boolean {
  if (ref === null || ref === undefined || ref === '') return false;
  const id = chosen['id'];
  // Ids may come as numbers from the server and as text from older records.
  if (id !== null && id !== undefined && id !== '' && String(ref) === String(id)) return true;
  const appUuid = chosen['app_uuid'];
  return !isBlank(appUuid) && ref === appUuid;
}

const codeMaps = new WeakMap<readonly EgcaCoded[], Map<string, unknown>>();

/** Code by id of an eGCA list, built once per list (the lists are replaced, never changed). */
function codeById(list: readonly EgcaCoded[] | null | undefined): Map<string, unknown> {
  if (!Array.isArray(list)) return new Map();
  let map = codeMaps.get(list);
  if (!map) {
    map = new Map();
    for (const item of list) if (item && !isBlank(item.id)) map.set(String(item.id), item.code);
    codeMaps.set(list, map);
  }
  return map;
}

/** An entry's eGCA flight type code: from the id it holds (new form) first, else its older code. */
function egcaTypeMatches(row: AnyRecord, wanted: unknown, lists: LookupLists): boolean {
  const id = row['egca_flight_type_new'];
  if (!isBlank(id)) return sameTextIgnoringCase(codeById(lists.egcaFlightTypes).get(String(id)), wanted);
  return sameTextIgnoringCase(row['egca_flight_type'], wanted);
}

/** The same for purposes: any purpose among the ids it holds, else its older code. */
function egcaPurposeMatches(row: AnyRecord, wanted: unknown, lists: LookupLists): boolean {
  const ids = row['egca_flight_purpose_new'];
  if (Array.isArray(ids) && ids.length > 0) {
    const codes = codeById(lists.egcaFlightPurposes);
    return ids.some((id) => !isBlank(id) && sameTextIgnoringCase(codes.get(String(id)), wanted));
  }
  return sameTextIgnoringCase(row['egca_flight_purpose'], wanted);
}

/**
 * Whether one record passes one set filter key. Picked records and choice ids match whole values
 * (ignoring case), so "A320" keeps "a320" but not "A320-200", and "comm" not "non_comm"; typed
 * texts (flight number, operator) match as parts.
 */
export function passesFilterKey(flight: FlightRecord, key: FlightFilterKey, value: unknown, lists: LookupLists): boolean {
  const row = flight as unknown as AnyRecord;
  const chosen = value as AnyRecord;
  switch (key) {
    case 'from_date':
      return (flight.out_time_timestamp ?? outTimeTimestamp(flight)) >= Number(value);
    case 'to_date':
      // The bound names its day by 00:00 UTC; everything flown on that day is inside.
      return (flight.out_time_timestamp ?? outTimeTimestamp(flight)) < Number(value) + DAY_SECONDS;
    case 'aircraft_type':
      return sameTextIgnoringCase(aircraftCode(lists, flight.aircraft_type as Ref), chosen['code']);
    case 'ac_reg':
      return sameTextIgnoringCase(registrationNo(lists, flight.ac_reg as Ref), chosen['registration_no']);
    case 'pilot_in_command':
    case 'co_pilot':
      return sameTextIgnoringCase(searchCoCrew(lists, row[key] as Ref), chosen['name']);
    case 'from_airport':
    case 'to_airport':
      return airportMatches(row[key], chosen);
    case 'flight_no':
    case 'egca_operator_name':
      return search(row[key], text(value));
    case 'tag':
      return row['tag'] === value;
    case 'egca_flight_type':
      return egcaTypeMatches(row, value, lists);
    case 'egca_flight_purpose':
      return egcaPurposeMatches(row, value, lists);
    case 'operating_capacity':
      return sameTextIgnoringCase(row[key], value);
    default:
      if (FLAG_KEYS.has(key)) return flagEquals(row[key], value);
      return true;
  }
}

/** The set keys of a filter with their values, in the filter's key order. */
function setKeys(filter: FlightFilter | null | undefined): Array<[FlightFilterKey, unknown]> {
  if (!filter) return [];
  return (Object.keys(filter) as FlightFilterKey[])
    .filter((key) => key in FILTER_LABELS && isFilterSet(key, filter[key]))
    .map((key) => [key, filter[key]]);
}

/** The records, in their order, that pass every set key of the filter. */
export function applyFlightFilter<T extends FlightRecord>(
  flights: readonly T[] | null | undefined,
  filter: FlightFilter | null | undefined,
  lists: LookupLists,
): T[] {
  const list = flights ?? [];
  const keys = setKeys(filter);
  if (keys.length === 0) return [...list];
  return list.filter((flight) => flight != null && keys.every(([key, value]) => passesFilterKey(flight, key, value, lists)));
}

/**
 * The records whose registration, aircraft type, date, airports or PIC or co-pilot name contain
 * the typed text (as typed, ignoring case). A blank text keeps the whole list.
 */
export function searchFlightList<T extends FlightRecord>(
  flights: readonly T[] | null | undefined,
  typed: string | null | undefined,
  lists: LookupLists,
): T[] {
  const list = flights ?? [];
  if (typed === null || typed === undefined || typed.trim() === '') return [...list];
  const needle = typed.toLowerCase();
  const joined = !hasSeparator(needle);
  return list.filter((flight) => flight != null && recordMatches(searchEntry(flight, lists), needle, joined));
}

// A record's texts are kept joined by TEXT_SEP, and a list's records by RECORD_SEP: neither can be
// typed in the search bar, so a text that holds neither never matches across two texts.
const TEXT_SEP = '\u0001';
const RECORD_SEP = '\u0002';

function hasSeparator(needle: string): boolean {
  return needle.includes(TEXT_SEP) || needle.includes(RECORD_SEP);
}

function recordMatches(entry: SearchEntry, needle: string, joined: boolean): boolean {
  if (joined) return entry.joined.includes(needle);
  for (const shown of entry.texts) if (shown.includes(needle)) return true;
  return false;
}

interface SearchEntry {
  lists: [unknown, unknown, unknown, unknown];
  texts: string[];
  joined: string;
}

/**
 * The texts a search looks at for each record (registration, type, date, airports, crew), lower
 * case, worked out once per record and kept until the record is replaced or a reference list
 * changes. Records are values, so a record's texts hold for as long as it lives; the flights
 * service drops those of records that leave the stores.
 */
const searchIndex = new WeakMap<object, SearchEntry>();

/** Drops the search texts of records that left the lists; a successor is read on its first search. */
export function forgetSearchTexts(records: Iterable<object>): void {
  for (const record of records) searchIndex.delete(record);
}

function sameLists(a: LookupLists, b: LookupLists): boolean {
  return a.registrations === b.registrations && a.aircrafts === b.aircrafts && a.airports === b.airports && a.pilotNames === b.pilotNames;
}

/**
 * One list's search texts as one text, with where each record's part begins: a search is then one
 * scan of that text, whatever the size of the logbook, and only its hits are looked at.
 */
class ListText<T> {
  private readonly text: string;
  private readonly starts: Int32Array;

  constructor(
    readonly base: readonly T[],
    readonly lists: LookupLists,
  ) {
    const parts: string[] = new Array(base.length);
    const starts = new Int32Array(base.length + 1);
    let at = 0;
    for (let i = 0; i < base.length; i++) {
      const flight = base[i] as unknown as FlightRecord | null | undefined;
      const part = flight == null ? '' : searchEntry(flight, lists).joined;
      parts[i] = part;
      starts[i] = at;
      at += part.length + RECORD_SEP.length;
    }
    starts[base.length] = at;
    this.text = parts.join(RECORD_SEP);
    this.starts = starts;
  }

  /** The records, in list order, whose texts hold the needle (lower case, without separators). */
  find(needle: string): T[] {
    const found: T[] = [];
    const { text, starts, base } = this;
    let record = 0;
    let at = text.indexOf(needle);
    while (at >= 0) {
      record = this.recordAt(at, record);
      const flight = base[record];
      if (flight != null) found.push(flight);
      // On to the next record: one hit is enough for this one.
      at = text.indexOf(needle, starts[record + 1]);
    }
    return found;
  }

  /** The record whose part holds the position, searched from `from` on (the hits come in order). */
  private recordAt(position: number, from: number): number {
    let lo = from;
    let hi = this.base.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

/** Earlier results of one search bar kept for a text shrinking back, newest last. */
const KEPT_RESULTS = 16;
/** A growing text narrows the last result while that result is this small a share of the list. */
const NARROW_SHARE = 8;

/**
 * The searches of one search bar over a list. The list's texts are joined once per list (a new
 * logbook, another filter result, new reference lists), so a keystroke scans one text instead of
 * visiting every record. Every record whose texts hold the longer text also holds the shorter one,
 * so while the pilot types on, a small result is narrowed in place of a scan; a text shrinking
 * back to one searched before over the same list gives that result again.
 */
export class NarrowingSearch<T extends FlightRecord> {
  private index: ListText<T> | null = null;
  private results: Array<{ needle: string; result: T[] }> = [];

  search(flights: readonly T[] | null | undefined, typed: string | null | undefined, lists: LookupLists): T[] {
    const base = flights ?? [];
    if (typed === null || typed === undefined || typed.trim() === '') return [...base];
    const needle = typed.toLowerCase();
    if (hasSeparator(needle)) return searchFlightList(base, typed, lists);
    const index = this.indexFor(base, lists);
    const before = this.results.find((r) => r.needle === needle);
    if (before) return [...before.result];
    const last = this.results[this.results.length - 1];
    const result =
      last && needle.includes(last.needle) && last.result.length * NARROW_SHARE < base.length
        ? last.result.filter((flight) => recordMatches(searchEntry(flight, lists), needle, true))
        : index.find(needle);
    this.results.push({ needle, result });
    if (this.results.length > KEPT_RESULTS) this.results.shift();
    return [...result];
  }

  /** Joins the list's texts ahead of the first keystroke (the search bar has just opened). */
  prepare(flights: readonly T[] | null | undefined, lists: LookupLists): void {
    this.indexFor(flights ?? [], lists);
  }

  private indexFor(base: readonly T[], lists: LookupLists): ListText<T> {
    if (this.index && this.index.base === base && sameLists(this.index.lists, lists)) return this.index;
    this.results = [];
    this.index = new ListText(base, { ...lists });
    return this.index;
  }
}

/**
 * Look-ups of one reference list by reference, kept while the list lives: a logbook names the same
 * few aircraft, registrations, airports and crew thousands of times. One memo per kind of look-up.
 */
type Lookups = WeakMap<object, Map<unknown, string | undefined>>;
const byRegistration: Lookups = new WeakMap();
const byAircraft: Lookups = new WeakMap();
const byAirport: Lookups = new WeakMap();
const byCrew: Lookups = new WeakMap();
const NO_LIST: readonly never[] = [];

function lookedUp(
  memos: Lookups,
  list: readonly unknown[] | null | undefined,
  ref: unknown,
  find: () => string | undefined,
): string | undefined {
  const key = Array.isArray(list) ? list : NO_LIST;
  let memo = memos.get(key);
  if (!memo) {
    memo = new Map();
    memos.set(key, memo);
  }
  if (memo.has(ref)) return memo.get(ref);
  const found = find();
  memo.set(ref, found);
  return found;
}

function searchEntry(flight: FlightRecord, lists: LookupLists): SearchEntry {
  const entry = searchIndex.get(flight);
  const current = [lists.registrations, lists.aircrafts, lists.airports, lists.pilotNames] as SearchEntry['lists'];
  if (entry && entry.lists.every((l, i) => l === current[i])) return entry;
  const row = flight as unknown as AnyRecord;
  const airport = (ref: unknown) => lookedUp(byAirport, lists.airports, ref, () => airportCode(lists, ref as Ref));
  const crew = (ref: unknown) => lookedUp(byCrew, lists.pilotNames, ref, () => searchCoCrew(lists, ref as Ref));
  const texts: string[] = [];
  for (const value of [
    lookedUp(byRegistration, lists.registrations, flight.ac_reg, () => registrationNo(lists, flight.ac_reg as Ref)),
    lookedUp(byAircraft, lists.aircrafts, flight.aircraft_type, () => aircraftCode(lists, flight.aircraft_type as Ref)),
    flight.date,
    airport(row['from_airport']),
    airport(row['to_airport']),
    crew(row['pilot_in_command']),
    crew(row['co_pilot']),
  ]) {
    // Each text on its own, so that the end of one and the start of the next never match together.
    if (value !== null && value !== undefined && value !== '') texts.push(text(value).toLowerCase());
  }
  const fresh: SearchEntry = { lists: current, texts, joined: texts.join(TEXT_SEP) };
  searchIndex.set(flight, fresh);
  return fresh;
}

/**
 * Builds a filter with all 21 keys in order from a form's values. Unset values, the picker's
 * "None" record and emptied texts are stored as null.
 */
export function buildFlightFilter(values: Partial<Record<FlightFilterKey, unknown>>): FlightFilter {
  const filter: Record<string, unknown> = {};
  for (const key of FLIGHT_FILTER_KEYS) {
    const value = values[key];
    filter[key] = isFilterSet(key, value) ? value : null;
  }
  return filter as FlightFilter;
}

/** Unix seconds of 00:00 UTC on the calendar date that a date text ("YYYY-MM-DD...") names. */
export function dayStartSeconds(dateText: string): number {
  const ms = Date.parse(`${dateText.slice(0, 10)}T00:00:00Z`);
  return Number.isNaN(ms) ? NaN : ms / 1000;
}

/** The ISO text of 00:00 UTC on the day a bound names, for a date picker. */
export function dayStartIso(seconds: number): string {
  return dayjs.unix(seconds).utc().format('YYYY-MM-DDTHH:mm:ss[Z]');
}
