import type { ErrorRecord } from '../app/models';
import type { RawResponseFields } from './raw-response';

export type { ErrorRecord };

/** Fields that hold credentials; they never go into an error record. */
const SECRET_FIELDS = new Set(['authorization', 'token', 'auth_token', 'password', 'crew_psw', 'crm', 'credentials']);

/** A deep copy of `value` without any credential field, at any depth. */
export function withoutSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => withoutSecrets(v)) as T;
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
      if (SECRET_FIELDS.has(key.toLowerCase())) continue;
      copy[key] = withoutSecrets(field);
    }
    return copy as T;
  }
  return value;
}

/**
 * The error record of a failed call: the six response fields and, when given, the record that
 * failed as JSON text. Only these fields are copied; request headers never reach the log.
 */
export function buildErrorRecord(
  response: Partial<RawResponseFields> | null | undefined,
  record?: unknown,
): ErrorRecord | undefined {
  if (!response) return undefined;
  const error: ErrorRecord = {
    ok: Boolean(response.ok),
    status_text: String(response.statusText ?? ''),
    type: Number(response.type ?? 0),
    status: Number(response.status ?? 0),
    url: String(response.url ?? ''),
    _body: typeof response._body === 'string' ? response._body : '',
  };
  if (record !== undefined && record !== null) {
    error.data = JSON.stringify(withoutSecrets(record));
  }
  return error;
}

/** The stored log followed by the new records; a missing, empty or broken log is replaced. */
export function appendErrors(stored: unknown, added: readonly ErrorRecord[]): ErrorRecord[] {
  if (Array.isArray(stored) && stored.length > 0) return [...(stored as ErrorRecord[]), ...added];
  return [...added];
}

/**
 * The log after an upload of `uploadedCount` records: those whose upload failed, in their stored
 * order, then whatever was appended to the log while the upload ran.
 */
export function logAfterUpload(
  kept: readonly ErrorRecord[],
  uploadedCount: number,
  current: unknown,
): ErrorRecord[] {
  const appended =
    Array.isArray(current) && current.length > uploadedCount
      ? (current.slice(uploadedCount) as ErrorRecord[])
      : [];
  return [...kept, ...appended];
}
