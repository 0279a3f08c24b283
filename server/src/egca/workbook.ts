// The eGCA bulk-upload workbook: one row per logbook entry of the period, written with exceljs and
// stored as a macro-enabled workbook (.xlsm), the format the portal's bulk upload takes. The
// workbook carries no macros of its own; only its package says it may.
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { PassThrough } from 'node:stream';
import type { Store } from '../db';
import { entries, recordsByDeviceKey, recordsById, type ExportReader } from '../exports/export-jobs';
import { EXPERIENCE, type EntryQuery } from '../exports/export-rows';
import { AIRCRAFT_TYPES, AIRPORTS, PILOT_NAMES, REGISTRATIONS } from '../records/kinds';
import { fixture } from '../fixtures';
import {
  count,
  CROSS_COUNTRY,
  DUAL,
  hoursText,
  INSTRUCTOR,
  INSTRUMENT,
  INSTRUMENT_SIM,
  NIGHT,
  PIC,
  SIC,
  STL,
  TOTAL,
  UNDER_SUPERVISION,
} from '../reports/logbook-content';
// The app's own tables, so that the workbook says what the editor shows.
import { OPERATING_CAPACITIES } from '../../../src/app/constants/choice-lists';
import { EgcaPurposeCode } from '../../../src/app/constants/codes';
import { CROSS_COUNTRY_DISTANCE_NM } from '../../../src/services/night/airport-night';
import { getPathLength } from '../../../src/services/night/flight-locator';

export const EGCA_WORKBOOK_TYPE = 'application/vnd.ms-excel.sheet.macroenabled.12';
const PLAIN_MAIN = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml';
const MACRO_MAIN = 'application/vnd.ms-excel.sheet.macroEnabled.main+xml';

export const EGCA_SHEET = 'Logbook';
export const EGCA_COLUMNS = [
  'Date',
  'Aircraft Type',
  'Registration',
  'From',
  'To',
  'Out Time',
  'In Time',
  'Total Time',
  'Day Time',
  'Night Time',
  'Operating Capacity',
  'PIC Name',
  'Co-Pilot Name',
  'PIC Time',
  'P1 U/S Time',
  'Co-Pilot Time',
  'Dual Time',
  'Instructional Time',
  'STL Time',
  'Instrument Actual',
  'Instrument Simulated',
  'Cross Country Time',
  'Day Take-offs',
  'Night Take-offs',
  'Day Landings',
  'Night Landings',
  'Flight Type',
  'Flight Purpose',
  'Remarks',
] as const;

interface FlightRow {
  id: number;
  data: string;
}

const isSet = (v: unknown) => v === true || v === 1 || v === '1';

type Data = Record<string, unknown>;

/** The entries of a period that eGCA takes, as the store chooses them; Observer flights are left out after. */
const egcaEntries = (first: string, last: string): EntryQuery => ({ exceptTags: ['sim', EXPERIENCE], from: first, to: last });

/** Whether eGCA takes an entry the store chose for the period: none flown as Observer. */
const takenByEgca = (data: Data) => data.operating_capacity !== 'obs';

/**
 * The account's entries dated within the period (both ends included) that eGCA takes: no
 * simulator sessions, previous experience, observer flights or deleted entries; oldest first.
 */
export function periodFlights(store: Store, accountId: number, first: string, last: string): FlightRow[] {
  const rows = store.db
    .prepare(
      `SELECT id, data FROM flights WHERE account_id = ?
       AND substr(json_extract(data, '$.date'), 1, 10) BETWEEN ? AND ?`,
    )
    .all(accountId, first, last) as FlightRow[];
  return rows
    .map((row) => ({ row, data: JSON.parse(row.data) as Data }))
    .filter(
      ({ data }) =>
        data.tag !== 'sim' && data.tag !== 'previous-experience' && takenByEgca(data) && !isSet(data.is_deleted),
    )
    .sort((a, b) => `${a.data.date} ${a.data.out_time ?? ''}`.localeCompare(`${b.data.date} ${b.data.out_time ?? ''}`))
    .map(({ row }) => row);
}

/**
 * Finds the records entries refer to: by id among the account's records of a kind and the
 * shipped ones, else by the device id of one of the account's own. Each piece of entries asks
 * only for what it names and the finder has not seen yet.
 */
class Finder {
  private readonly byId = new Map<number, Data | null>();
  private readonly byDeviceKey = new Map<string, Data | null>();

  constructor(
    private readonly reader: ExportReader,
    private readonly kind: string,
  ) {}

  async learn(refs: unknown[]): Promise<void> {
    const texts = refs.filter((ref) => !isEmpty(ref)).map(String);
    await recordsById(this.reader, this.kind, texts.filter(isId).map(Number), this.byId);
    await recordsByDeviceKey(this.reader, this.kind, texts.filter((t) => !(isId(t) && this.byId.get(Number(t)))), this.byDeviceKey);
  }

  find(ref: unknown): Data | undefined {
    if (isEmpty(ref)) return undefined;
    const key = String(ref);
    return (isId(key) ? this.byId.get(Number(key)) : undefined) ?? this.byDeviceKey.get(key) ?? undefined;
  }
}

/** A reference that is a record's id as the id's own text ("012" names no record by id). */
const isId = (t: string) => /^[1-9]\d*$/.test(t) && Number.isSafeInteger(Number(t));

const isEmpty = (v: unknown) => v === null || v === undefined || v === '';
const text = (v: unknown) => (isEmpty(v) ? '' : String(v));

/** The record's first filled field of those named; the reference itself when no record is found. */
function nameOf(finder: Finder, ...fields: string[]) {
  return (ref: unknown): string => {
    const found = finder.find(ref);
    if (!found) return text(ref);
    const field = fields.find((name) => !isEmpty(found[name]));
    return field ? text(found[field]) : '';
  };
}

interface EgcaChoice {
  id: number;
  code: string;
  description: string;
}

/**
 * The shipped eGCA list's descriptions by id (as text too, since the editor may store "2") and by
 * the code older records hold; a value the list lacks is written as it stands.
 */
function choices(file: string) {
  const byId = new Map<string, string>();
  const byCode = new Map<string, string>();
  for (const c of fixture<EgcaChoice[]>(file)) {
    byId.set(String(c.id), c.description);
    byCode.set(c.code, c.description);
  }
  return {
    ofId: (id: unknown) => byId.get(text(id)) ?? text(id),
    ofCode: (code: unknown) => byCode.get(text(code)) ?? text(code),
  };
}

const CAPACITY_LABELS = new Map(OPERATING_CAPACITIES.map((c) => [c.id, c.display_name]));

/** Seconds as "HH:MM", hours unbounded. */
const hhmm = (total: number) => hoursText(total).padStart(5, '0');

/**
 * The workbook of the period, from the entries `reader` gives. Rows are written out as they come,
 * so a workbook of any length holds one piece of entries and the texts it has met.
 */
export async function writeEgcaWorkbook(reader: ExportReader, first: string, last: string, atplConvert: boolean): Promise<Buffer> {
  const aircraftFinder = new Finder(reader, AIRCRAFT_TYPES.kind);
  const registrationFinder = new Finder(reader, REGISTRATIONS.kind);
  const airportFinder = new Finder(reader, AIRPORTS.kind);
  const crewFinder = new Finder(reader, PILOT_NAMES.kind);
  const aircraft = nameOf(aircraftFinder, 'code');
  const registration = nameOf(registrationFinder, 'registration_no');
  const airport = nameOf(airportFinder, 'code_icao', 'code_iata');
  const crew = nameOf(crewFinder, 'name');
  const flightTypes = choices('egca-flight-types.json');
  const purposes = choices('egca-flight-purposes.json');

  /** Cross-country by the pilot's own mark, or by a great-circle distance between the airports over the limit. */
  const isCrossCountry = (f: Data) => {
    if (isSet(f.is_cross_country)) return true;
    const from = airportFinder.find(f.from_airport);
    const to = airportFinder.find(f.to_airport);
    const coords = [from?.latitude, from?.longitude, to?.latitude, to?.longitude].map((v) => (isEmpty(v) ? NaN : Number(v)));
    if (coords.some((v) => !Number.isFinite(v))) return false;
    return getPathLength(coords[0], coords[1], coords[2], coords[3]) > CROSS_COUNTRY_DISTANCE_NM;
  };
  const purposeOf = (f: Data, total: number, night: number) => {
    if (atplConvert && isCrossCountry(f)) {
      // The light of the sector is the light of most of its block.
      return purposes.ofCode(night * 2 > total ? EgcaPurposeCode.XCTRY_NIGHT : EgcaPurposeCode.XCTRY_DAY);
    }
    const ids = Array.isArray(f.egca_flight_purpose_new) ? f.egca_flight_purpose_new.filter((id) => !isEmpty(id)) : [];
    // Older records name their one purpose by code.
    return ids.length > 0 ? ids.map(purposes.ofId).join(', ') : purposes.ofCode(f.egca_flight_purpose);
  };
  const typeOf = (f: Data) => (isEmpty(f.egca_flight_type_new) ? flightTypes.ofCode(f.egca_flight_type) : flightTypes.ofId(f.egca_flight_type_new));

  const out = new PassThrough();
  const parts: Buffer[] = [];
  out.on('data', (chunk: Buffer) => parts.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    out.on('end', resolve);
    out.on('error', reject);
  });
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: true });
  workbook.creator = 'Pelarin';
  const sheet = workbook.addWorksheet(EGCA_SHEET);
  sheet.columns = EGCA_COLUMNS.map(() => ({ width: 16 }));
  const header = sheet.addRow([...EGCA_COLUMNS]);
  header.font = { bold: true };
  header.commit();
  for await (const piece of entries(reader, egcaEntries(first, last))) {
    const taken = piece.filter(takenByEgca);
    await aircraftFinder.learn(taken.map((f) => f.aircraft_type));
    await registrationFinder.learn(taken.map((f) => f.ac_reg));
    await airportFinder.learn(taken.flatMap((f) => [f.from_airport, f.to_airport]));
    await crewFinder.learn(taken.flatMap((f) => [f.pilot_in_command, f.co_pilot]));
    for (const f of taken) {
      const total = TOTAL(f);
      const night = NIGHT(f);
      // Every value is a plain string or number: exceljs writes a string as text even when it
      // begins with "=", so nothing a pilot typed can become a formula.
      sheet
        .addRow([
          text(f.date).slice(0, 10),
          aircraft(f.aircraft_type),
          registration(f.ac_reg),
          airport(f.from_airport),
          airport(f.to_airport),
          text(f.out_time).slice(0, 5),
          text(f.in_time).slice(0, 5),
          hhmm(total),
          hhmm(Math.max(0, total - night)),
          hhmm(night),
          CAPACITY_LABELS.get(text(f.operating_capacity)) ?? text(f.operating_capacity),
          crew(f.pilot_in_command),
          crew(f.co_pilot),
          hhmm(PIC(f)),
          hhmm(UNDER_SUPERVISION(f)),
          hhmm(SIC(f)),
          hhmm(DUAL(f)),
          hhmm(INSTRUCTOR(f)),
          hhmm(STL(f)),
          hhmm(INSTRUMENT(f)),
          hhmm(INSTRUMENT_SIM(f)),
          hhmm(CROSS_COUNTRY(f)),
          count(f.takeoff_day),
          count(f.takeoff_night),
          count(f.landing_day),
          count(f.landing_night),
          typeOf(f),
          purposeOf(f, total, night),
          text(f.remarks),
        ])
        .commit();
    }
  }
  sheet.commit();
  await workbook.commit();
  await ended;
  // The package says it may hold macros; the entries written above are kept as they were packed.
  const zip = await JSZip.loadAsync(Buffer.concat(parts));
  const types = await zip.file('[Content_Types].xml')!.async('string');
  zip.file('[Content_Types].xml', types.replace(PLAIN_MAIN, MACRO_MAIN));
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}
