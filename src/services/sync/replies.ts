/**
 * Reading what the server answered. A failed call reaches the syncs as the raw response of the
 * server client: `status` (0 when no answer came) and `_body`, the body as received.
 */
export interface FailedReply {
  status?: number;
  _body?: unknown;
}

/** The reply's body as text, whatever form it arrived in. */
export function replyText(reply: unknown): string {
  const body = (reply as FailedReply | null | undefined)?._body;
  if (typeof body === 'string') return body;
  if (body === undefined || body === null) return '';
  try {
    return JSON.stringify(body);
  } catch {
    return '';
  }
}

/** The reply's body parsed as JSON; undefined when it is empty or not JSON. */
export function replyJson(reply: unknown): unknown {
  const body = (reply as FailedReply | null | undefined)?._body;
  if (body !== null && typeof body === 'object') return body;
  if (typeof body !== 'string' || body === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export function replyStatus(reply: unknown): number {
  const status = (reply as FailedReply | null | undefined)?.status;
  return typeof status === 'number' ? status : 0;
}

/** The `field` of a 409 body, when the body is JSON that names one. */
export function conflictField(reply: unknown): string | undefined {
  if (replyStatus(reply) !== 409) return undefined;
  const body = replyJson(reply) as { field?: unknown } | undefined;
  return body && typeof body.field === 'string' ? body.field : undefined;
}

/** A reply that carries a record: anything but nothing, null or the empty text. */
export function hasBody<T>(reply: T | null | undefined | ''): reply is T {
  return reply !== undefined && reply !== null && (reply as unknown) !== '';
}

/** false, 0 and the empty text mark a record that waits for upload. */
export function isUnsyncedFlag(value: unknown): boolean {
  return value === false || value === 0 || value === '';
}

/** true, 1 and the text "1" mark a soft-deleted record. */
export function isDeletedFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Fields the app writes onto records in memory; they never tell two versions apart. */
const DERIVED_FIELDS = new Set(['out_time_timestamp', 'in_time_timestamp', 'is_editable']);

/**
 * A text that is equal for two records exactly when they hold the same data, whatever the order
 * of their fields. The syncs use it to tell the version they sent from one written meanwhile.
 */
export function recordFingerprint(record: unknown): string {
  return JSON.stringify(canonical(record));
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value as object).sort()) {
      if (DERIVED_FIELDS.has(key)) continue;
      const field = (value as Record<string, unknown>)[key];
      if (field !== undefined) out[key] = canonical(field);
    }
    return out;
  }
  return value;
}
