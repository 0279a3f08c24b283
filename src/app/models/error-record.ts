/** One failed server call, kept in "errors" and uploaded to the error log. */
export interface ErrorRecord {
  ok: boolean;
  status_text: string;
  /** The HTTP client's response-type code. */
  type: number;
  /** The HTTP status; 0 when no answer arrived. */
  status: number;
  url: string | null;
  /** The response body as received. */
  _body: string;
  /** JSON text of the record whose upload failed; absent when there is none. */
  data?: string;
}
