import { replyJson, replyStatus } from './replies';

/** Keys under which the server words a refusal of the request as a whole. */
const WHOLE_REQUEST_KEYS = new Set(['detail', 'non_field_errors', 'message', 'error']);

function firstText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  if (Array.isArray(value)) {
    for (const item of value) {
      const text = firstText(item);
      if (text) return text;
    }
  }
  return null;
}

/**
 * The server's own words for a record it refused (a 4xx answer other than a conflict): the first
 * message of its body, after the name of the field it is about. Null when the server said nothing
 * that reads as a refusal (no answer, a conflict, a server fault, a body without a message).
 */
export function refusalText(reply: unknown): string | null {
  const status = replyStatus(reply);
  if (status < 400 || status >= 500 || status === 409) return null;
  const body = replyJson(reply);
  if (typeof body === 'string') return firstText(body);
  if (!body || typeof body !== 'object' || Array.isArray(body)) return firstText(body);
  for (const [field, value] of Object.entries(body as Record<string, unknown>)) {
    const text = firstText(value);
    if (text) return WHOLE_REQUEST_KEYS.has(field) ? text : `${field}: ${text}`;
  }
  return null;
}
