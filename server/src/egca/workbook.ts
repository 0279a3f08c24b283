// The eGCA bulk-upload workbook: one row per logbook entry of the period, written with exceljs and
// stored as a macro-enabled workbook (.xlsm), the format the portal's bulk upload takes. The
// workbook carries no macros of its own; only its package says it may.
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import type { Store } from '../db';
import { AIRCRAFT_TYPES, AIRPORTS, PILOT_NAMES, REGISTRATIONS } from '../records/kinds';
import { RecordRow, RecordTable, rowData } from '../records/record-table';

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
  'Operating Capacity',
  'PIC',
  'Co-Pilot',
  'Flight Type',
  'Flight Purpose',
  'Remarks',
] as const;

/** The purpose written for every entry when the workbook is made for a CPL/ATPL issue. */
export const ATPL_PURPOSE = 'Cross Country Day/Night';

interface FlightRow {
  id: number;
  data: string;
}

const isSet = (v: unknown) => v === true || v === 1 || v === '1';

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
    .map((row) => ({ row, data: JSON.parse(row.data) as Record<string, unknown> }))
    .filter(
      ({ data }) =>
        data.tag !== 'sim' && data.tag !== 'previous-experience' && data.operating_capacity !== 'obs' && !isSet(data.is_deleted),
    )
    .sort((a, b) => `${a.data.date} ${a.data.out_time ?? ''}`.localeCompare(`${b.data.date} ${b.data.out_time ?? ''}`))
    .map(({ row }) => row);
}

/** Looks references up among the account's records of a kind and the shipped ones. */
function lookup(table: RecordTable, kind: string, accountId: number, field: string) {
  const byId = new Map<string, Record<string, unknown>>();
  const byDeviceKey = new Map<string, Record<string, unknown>>();
  for (const row of table.list(kind, accountId, true) as RecordRow[]) {
    const data = rowData(row);
    byId.set(String(row.id), data);
    if (row.device_key && row.account_id === accountId) byDeviceKey.set(row.device_key, data);
  }
  return (ref: unknown): string => {
    if (ref === null || ref === undefined || ref === '') return '';
    const found = byId.get(String(ref)) ?? byDeviceKey.get(String(ref));
    const value = found ? found[field] : ref;
    return value === null || value === undefined ? '' : String(value);
  };
}

export async function writeEgcaWorkbook(
  store: Store,
  accountId: number,
  first: string,
  last: string,
  atplConvert: boolean,
): Promise<Buffer> {
  const table = new RecordTable(store.db);
  const aircraft = lookup(table, AIRCRAFT_TYPES.kind, accountId, 'code');
  const registration = lookup(table, REGISTRATIONS.kind, accountId, 'registration_no');
  const airport = lookup(table, AIRPORTS.kind, accountId, 'code_icao');
  const crew = lookup(table, PILOT_NAMES.kind, accountId, 'name');
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Pelarin';
  const sheet = workbook.addWorksheet(EGCA_SHEET);
  sheet.addRow([...EGCA_COLUMNS]).font = { bold: true };
  for (const row of periodFlights(store, accountId, first, last)) {
    const f = JSON.parse(row.data) as Record<string, unknown>;
    const purposes = Array.isArray(f.egca_flight_purpose_new) ? f.egca_flight_purpose_new.join(',') : text(f.egca_flight_purpose);
    sheet.addRow([
      text(f.date).slice(0, 10),
      aircraft(f.aircraft_type),
      registration(f.ac_reg),
      airport(f.from_airport),
      airport(f.to_airport),
      text(f.out_time).slice(0, 5),
      text(f.in_time).slice(0, 5),
      text(f.total_time),
      text(f.operating_capacity),
      crew(f.pilot_in_command),
      crew(f.co_pilot),
      text(f.egca_flight_type_new ?? f.egca_flight_type),
      atplConvert ? ATPL_PURPOSE : purposes,
      text(f.remarks),
    ]);
  }
  sheet.columns.forEach((column) => (column.width = 16));
  const plain = await workbook.xlsx.writeBuffer();
  const zip = await JSZip.loadAsync(plain);
  const types = await zip.file('[Content_Types].xml')!.async('string');
  zip.file('[Content_Types].xml', types.replace(PLAIN_MAIN, MACRO_MAIN));
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}
