// What an export worker renders (the PDF reports of the logbook and the eGCA bulk-upload workbook)
// and how it reads what it renders: it asks the server's thread for the entries it prints, in
// pages as it prints them, and for the records they name. Nothing else of the account leaves the
// server's store.
import { EARLIEST_DATE, LATEST_DATE } from '../../../src/app/rules/flight-rules';
import type { Cursor, EntryPage, EntryQuery, Totals } from './export-rows';
import type { ReportOrder } from '../reports/logbook-pdf';

export type ExportJob =
  | { kind: 'pdf'; order: ReportOrder }
  | { kind: 'workbook'; min: string; max: string; atplConvert: boolean };

export type Row = Record<string, unknown>;

/** The reads a job makes, answered by `AccountRows` (export-rows.ts) for the job's account. */
export interface ExportReader {
  /** One step of making the account's logbook order ready; true once it is. */
  prepare(): Promise<boolean>;
  count(query: EntryQuery): Promise<number>;
  entries(query: EntryQuery, after: Cursor | null, limit: number): Promise<EntryPage>;
  monthTotals(key: string, below: string): Promise<Array<[string, number, Totals | null]>>;
  keepMonthTotals(key: string, month: string, version: number, totals: Totals): Promise<null>;
  records(kind: string, ids: readonly number[]): Promise<Array<[number, string]>>;
  recordsByDeviceKey(kind: string, keys: readonly string[]): Promise<Array<[string, string]>>;
}

export type ReadMethod = keyof ExportReader;
export const READ_METHODS: readonly ReadMethod[] = ['prepare', 'count', 'entries', 'monthTotals', 'keepMonthTotals', 'records', 'recordsByDeviceKey'];

/** Messages to a worker: a job, the answers to its reads, or the word to stop it. */
export type ToWorker =
  | { type: 'job'; jobId: number; job: ExportJob }
  | { type: 'answer'; jobId: number; call: number; result?: unknown; error?: string }
  | { type: 'cancel'; jobId: number };

/** Messages from a worker: a read of its job, the job's bytes, its failure, or that it stopped. */
export type FromWorker =
  | { type: 'read'; jobId: number; call: number; method: ReadMethod; args: unknown[] }
  | { type: 'done'; jobId: number; bytes: Uint8Array }
  | { type: 'failed'; jobId: number; message: string }
  | { type: 'stopped'; jobId: number };

/** Entries read at once. */
export const ENTRY_PAGE = 500;

/**
 * The entries `query` takes, in logbook order, in pieces of about `size`, each entry its stored
 * document with its id. The next piece is asked for while the caller works on this one.
 */
export async function* entries(reader: ExportReader, query: EntryQuery, size = ENTRY_PAGE): AsyncGenerator<Row[]> {
  const fetch = async (after: Cursor | null): Promise<{ next: Cursor | null; rows: Row[] }> => {
    const page = await reader.entries(query, after, size);
    return { next: page.next, rows: page.ids.map((id, i) => ({ ...(JSON.parse(page.data[i]) as Row), id })) };
  };
  let pending: Promise<{ next: Cursor | null; rows: Row[] }> | null = fetch(null);
  while (pending) {
    const page: { next: Cursor | null; rows: Row[] } = await pending;
    pending = page.next ? fetch(page.next) : null;
    if (page.rows.length > 0) yield page.rows;
  }
}

/**
 * How many entries `query` takes between `min` and `max`, counted a year at a time so that no
 * read walks more than a year of the logbook. No entry is dated outside the years the flight
 * rules allow, so those are not counted.
 */
export async function countEntries(reader: ExportReader, query: EntryQuery, min: string, max: string): Promise<number> {
  const first = min > EARLIEST_DATE ? min : EARLIEST_DATE;
  const last = max < LATEST_DATE ? max : LATEST_DATE;
  let total = 0;
  for (let year = Number(first.slice(0, 4)); first <= last && year <= Number(last.slice(0, 4)); year++) {
    const from = year === Number(first.slice(0, 4)) ? first : `${year}-01-01`;
    const to = year === Number(last.slice(0, 4)) ? last : `${year}-12-31`;
    total += await reader.count({ ...query, from, to });
  }
  return total;
}

/**
 * Stored records by the keys they are looked up by (ids, or device ids), parsed, for the keys not
 * already in `known` (a null marks one that names no record), read through `read` a piece at a time.
 */
async function recordsBy<K>(keys: Iterable<K>, known: Map<K, Row | null>, read: (part: K[]) => Promise<Array<[K, string]>>): Promise<void> {
  const wanted = [...new Set(keys)].filter((key) => !known.has(key));
  for (let from = 0; from < wanted.length; from += ENTRY_PAGE) {
    const part = wanted.slice(from, from + ENTRY_PAGE);
    for (const key of part) known.set(key, null);
    for (const [key, data] of await read(part)) known.set(key, JSON.parse(data) as Row);
  }
}

/** Records of a kind by id (the account's own and the shipped ones). */
export function recordsById(reader: ExportReader, kind: string, ids: Iterable<number>, known: Map<number, Row | null>): Promise<void> {
  return recordsBy(ids, known, (part) => reader.records(kind, part));
}

/** The account's own records of a kind by device id. */
export function recordsByDeviceKey(reader: ExportReader, kind: string, keys: Iterable<string>, known: Map<string, Row | null>): Promise<void> {
  return recordsBy(keys, known, (part) => reader.recordsByDeviceKey(kind, part));
}
