/** A report type of the server's list, kept as received. */
export interface ReportType {
  id?: number;
  [key: string]: unknown;
}
