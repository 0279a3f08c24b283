// What an export worker renders: the PDF reports of the logbook and the eGCA bulk-upload workbook.
// Both run on the worker's own copy of the account's rows, so they are the same functions the
// routes would call on the server's store, and what they produce does not depend on where they run.
import type { Store } from '../db';
import { writeEgcaWorkbook } from '../egca/workbook';
import type { ReportOrder } from '../reports/logbook-pdf';
import { renderReport } from '../reports/logbook-pdf';
import { accountFlights, references } from '../routes/export-flights';

export type ExportJob =
  | { kind: 'pdf'; order: ReportOrder }
  | { kind: 'workbook'; min: string; max: string; atplConvert: boolean };

/** The tables an export reads; the worker's copy holds the account's rows and the shipped ones. */
export const EXPORT_TABLES = ['records', 'flights'] as const;
export type ExportTable = (typeof EXPORT_TABLES)[number];

export type Row = Record<string, unknown>;

/** Messages to a worker: one job at a time, its rows in pieces, then the order to render. */
export type ToWorker =
  | { type: 'begin'; account: { id: number; email: string; name: string } }
  | { type: 'rows'; table: ExportTable; rows: Row[] }
  | { type: 'render'; job: ExportJob };

export type FromWorker = { type: 'done'; bytes: Uint8Array } | { type: 'failed'; message: string };

export function renderJob(store: Store, accountId: number, job: ExportJob): Promise<Buffer> {
  if (job.kind === 'pdf') return renderReport(job.order, accountFlights(store, accountId), references(store, accountId));
  return writeEgcaWorkbook(store, accountId, job.min, job.max, job.atplConvert);
}
