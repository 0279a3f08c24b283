import { HttpErrorResponse, HttpResponse } from '@angular/common/http';

/** Response-type codes carried in `type`: an answer from the server, or none at all. */
export const ResponseTypeCode = Object.freeze({
  Basic: 0,
  Cors: 1,
  Default: 2,
  Error: 3,
  Opaque: 4,
} as const);

export interface RawResponseFields {
  ok: boolean;
  status: number;
  statusText: string;
  type: number;
  url: string;
  _body: string;
}

/**
 * What a request of the older style gives on success and failure alike: the status (0 when no
 * answer came) and the body exactly as received, as text. Callers parse it with `json()`.
 * It never holds the request's headers, so the access token cannot travel on with it.
 */
export class RawResponse implements RawResponseFields {
  ok: boolean;
  status: number;
  statusText: string;
  type: number;
  url: string;
  _body: string;

  constructor(fields: RawResponseFields) {
    this.ok = fields.ok;
    this.status = fields.status;
    this.statusText = fields.statusText;
    this.type = fields.type;
    this.url = fields.url;
    this._body = fields._body;
  }

  /** The body parsed as JSON; null for an empty body. Throws on text that is not JSON. */
  json<T = unknown>(): T {
    if (this._body === '') return null as T;
    return JSON.parse(this._body) as T;
  }

  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  jsonOrUndefined<T = unknown>(): T | undefined {
    try {
      const value = this.json<T>();
      return value === null ? undefined : value;
    } catch {
      return undefined;
    }
  }

  static fromResponse(res: HttpResponse<string>, requestedUrl: string): RawResponse {
    return new RawResponse({
      ok: res.status >= 200 && res.status < 300,
      status: res.status,
      statusText: res.statusText ?? '',
      type: ResponseTypeCode.Default,
      url: res.url || requestedUrl,
      _body: typeof res.body === 'string' ? res.body : res.body == null ? '' : JSON.stringify(res.body),
    });
  }

  static fromError(err: unknown, requestedUrl: string): RawResponse {
    if (err instanceof RawResponse) return err;
    if (err instanceof HttpErrorResponse) {
      const answered = err.status !== 0;
      return new RawResponse({
        ok: false,
        status: err.status,
        statusText: err.statusText ?? '',
        type: answered ? ResponseTypeCode.Default : ResponseTypeCode.Error,
        url: err.url || requestedUrl,
        _body: bodyText(err.error),
      });
    }
    return RawResponse.noAnswer(requestedUrl, err instanceof Error ? err.message : '');
  }

  /** A request that never reached the server (no connection, or refused before sending). */
  static noAnswer(url: string, statusText = ''): RawResponse {
    return new RawResponse({ ok: false, status: 0, statusText, type: ResponseTypeCode.Error, url, _body: '' });
  }
}

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body == null) return '';
  // A network failure leaves a progress event in place of a body: there is no text to keep.
  if (typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent) return '';
  if (typeof Event !== 'undefined' && body instanceof Event) return '';
  try {
    return JSON.stringify(body);
  } catch {
    return '';
  }
}
