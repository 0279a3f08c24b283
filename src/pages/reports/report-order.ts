// The parts of ordering a report that need no screen: the type lists, the rows rule, the file
// name and the request address.
import type { ReportType } from '../../app/models';

export const DEFAULT_REPORT_NAME = 'Pelarin Report';

/** The two logbook layouts that print a chosen number of rows per page. */
export const ROWS_REPORT_TYPES: readonly string[] = ['generic', 'stl_logbook'];
export const MAX_ROWS = 22;

export function asksForRows(reportType: unknown): boolean {
  return typeof reportType === 'string' && ROWS_REPORT_TYPES.includes(reportType);
}

/** Digits only, at most 22; an empty text passes (the required rule is separate). */
export function rowsProblem(value: unknown): 'pattern' | 'max' | null {
  const text = value === null || value === undefined ? '' : String(value);
  if (text === '') return null;
  if (!/^[0-9]*$/.test(text)) return 'pattern';
  return Number(text) > MAX_ROWS ? 'max' : null;
}

export interface ReportLists {
  reportTypes: ReportType[];
  logbookTypes: ReportType[];
  experienceReports: ReportType[];
}

export function splitReportTypes(list: readonly ReportType[]): ReportLists {
  const reportTypes = list.filter((r) => !!r && typeof r === 'object');
  return {
    reportTypes,
    logbookTypes: reportTypes.filter((r) => r['type'] === 'logbook'),
    experienceReports: reportTypes.filter((r) => r['type'] === 'experience'),
  };
}

export function findReportName(reportTypes: readonly ReportType[], externalId: unknown): string {
  const found = reportTypes.find((r) => r['external_id'] === externalId);
  const name = found?.['name'];
  return typeof name === 'string' && name !== '' ? name : DEFAULT_REPORT_NAME;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2021-03-05" as "5 Mar 2021". */
export function fileDate(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return date;
  return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1] ?? m[2]} ${m[1]}`;
}

/**
 * The saved report's name: the type's name and the period. The type's name comes from the server,
 * so characters that a file system refuses or that would name another folder are replaced.
 */
export function reportFileName(name: string, startDate: string, endDate: string): string {
  const safeName = name
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const stem = `${safeName || DEFAULT_REPORT_NAME} ${fileDate(startDate)}-${fileDate(endDate)}`;
  return `${stem.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '-')}.pdf`;
}

/**
 * The address that fetches the report. Every value is encoded, so a typed or stored text can
 * never add or change a parameter. Rows never typed since the form was last cleared go as
 * "undefined", which the server reads as no choice.
 */
export function reportUrl(base: string, startDate: string, endDate: string, reportType: string, rows: string | undefined): string {
  const q = (v: string) => encodeURIComponent(v);
  return `${base}?min=${q(startDate)}&max=${q(endDate)}&type=${q(reportType)}&rows=${q(String(rows))}`;
}
