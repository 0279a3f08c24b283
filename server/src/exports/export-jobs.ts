// What an export worker renders (the PDF reports of the logbook and the eGCA bulk-upload workbook)
// and how it reads what it renders: it asks the server's thread for the ids of the entries it
// prints, then for those entries and the records they name, a piece at a time. Nothing else of
// the account leaves the server's store.
import type { Cursor, EarlierPart, IdPage, Selection } from './export-rows';
import type { ReportOrder } from '../reports/logbook-pdf';

export type ExportJob =
  | { kind: 'pdf'; order: ReportOrder }
  | { kind: 'workbook'; min: string; max: string; atplConvert: boolean };

export type Row = Record<string, unknown>;

/** The reads a job makes, answered by `AccountRows` (export-rows.ts) for the job's account. */
export interface ExportReader {
  entryIds(selection: Selection, after: Cursor | null, limit: number): Promise<IdPage>;
  earlierIds(selection: Selection, part: EarlierPart, after: Cursor | null, limit: number): Promise<IdPage>;
  rows(ids: readonly number[]): Promise<{ ids: number[]; data: string }>;
  records(kind: string, ids: readonly number[]): Promise<Array<[number, string]>>;
  recordsByDeviceKey(kind: string, keys: readonly string[]): Promise<Array<[string, string]>>;
}

export type ReadMethod = keyof ExportReader;
export const READ_METHODS: readonly ReadMethod[] = ['entryIds', 'earlierIds', 'rows', 'records', 'recordsByDeviceKey'];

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

/** Ids asked for at once, and entries read at once. */
const ID_PAGE = 5000;
export const ENTRY_CHUNK = 500;

/** Every id of a paged read, each once (an entry moved while the pages were read shows once). */
async function allIds(read: (after: Cursor | null) => Promise<IdPage>): Promise<number[]> {
  const seen = new Set<number>();
  const ids: number[] = [];
  let after: Cursor | null = null;
  do {
    const page: IdPage = await read(after);
    for (const id of page.ids) {
      if (seen.has(id)) continue;
      seen.add(id);
      ids.push(id);
    }
    after = page.next;
  } while (after);
  return ids;
}

/** The ids of the period's entries of the selection, in logbook order. */
export function entryIds(reader: ExportReader, selection: Selection): Promise<number[]> {
  return allIds((after) => reader.entryIds(selection, after, ID_PAGE));
}

/** The ids of every entry a logbook of the selection may bring forward. */
export async function earlierIds(reader: ExportReader, selection: Selection): Promise<number[]> {
  const parts: EarlierPart[] = ['undated', 'earlier', 'experience'];
  const ids: number[] = [];
  for (const part of parts) ids.push(...(await allIds((after) => reader.earlierIds(selection, part, after, ID_PAGE))));
  return ids;
}

/**
 * The entries of `ids` in pieces of `size`, in order, each entry its stored document with its
 * id. The next piece is asked for while the caller works on this one.
 */
export async function* entries(reader: ExportReader, ids: readonly number[], size = ENTRY_CHUNK): AsyncGenerator<Row[]> {
  const fetch = async (from: number): Promise<Row[]> => {
    const answer = await reader.rows(ids.slice(from, from + size));
    if (answer.ids.length === 0) return [];
    const texts = answer.data.split('\n');
    return answer.ids.map((id, i) => ({ ...(JSON.parse(texts[i]) as Row), id }));
  };
  let next = ids.length > 0 ? fetch(0) : null;
  for (let from = 0; next; from += size) {
    const piece = await next;
    next = from + size < ids.length ? fetch(from + size) : null;
    yield piece;
  }
}

/** Stored records by id, parsed, for the ids not already in `known` (a null marks one not found). */
export async function recordsById(reader: ExportReader, kind: string, ids: Iterable<number>, known: Map<number, Row | null>): Promise<void> {
  const wanted = [...new Set(ids)].filter((id) => !known.has(id));
  for (let from = 0; from < wanted.length; from += ENTRY_CHUNK) {
    const part = wanted.slice(from, from + ENTRY_CHUNK);
    for (const id of part) known.set(id, null);
    for (const [id, data] of await reader.records(kind, part)) known.set(id, JSON.parse(data) as Row);
  }
}

/** The same by the account's device ids. */
export async function recordsByDeviceKey(reader: ExportReader, kind: string, keys: Iterable<string>, known: Map<string, Row | null>): Promise<void> {
  const wanted = [...new Set(keys)].filter((key) => !known.has(key));
  for (let from = 0; from < wanted.length; from += ENTRY_CHUNK) {
    const part = wanted.slice(from, from + ENTRY_CHUNK);
    for (const key of part) known.set(key, null);
    for (const [key, data] of await reader.recordsByDeviceKey(kind, part)) known.set(key, JSON.parse(data) as Row);
  }
}
