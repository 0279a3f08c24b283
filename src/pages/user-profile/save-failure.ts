import { RawResponse } from '../../services/raw-response';

export const PROFILE_NOT_SENT = 'Your profile is saved on this device but could not reach the server. Please try again.';
export const PROFILE_OFFLINE = 'Your profile is saved on this device. The server could not be reached; please try again when you are online.';

/** The first message of a refusal body: an object of fields, each a message or a list of them. */
function firstRefusal(body: unknown): string | null {
  if (typeof body === 'string') {
    const text = body.trim();
    if (text === '') return null;
    try {
      return firstRefusal(JSON.parse(text));
    } catch {
      return null; // a page or some other text the pilot cannot act upon
    }
  }
  if (Array.isArray(body)) return body.length > 0 ? firstRefusal(body[0]) : null;
  if (body && typeof body === 'object') {
    for (const value of Object.values(body)) {
      const found = firstRefusal(value);
      if (found) return found;
    }
    return null;
  }
  return null;
}

function asSentence(text: string): string {
  const trimmed = text.trim();
  // A message of the server's own words, never its markup or a body too long for a toast.
  if (trimmed.length > 200 || /[<>{}[\]]/.test(trimmed)) return '';
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/**
 * What the pilot reads when the first profile save fails: the server's own message where it
 * refused a field, else what happened in a sentence; never the raw body of the reply.
 */
export function profileSaveFailure(err: unknown): string {
  const reply = err as { status?: unknown; _body?: unknown; error?: unknown } | null;
  if (reply && typeof reply === 'object' && reply.status === 0) return PROFILE_OFFLINE;
  const body = err instanceof RawResponse ? err._body : (reply?._body ?? reply?.error);
  const message = firstRefusal(body);
  const sentence = message ? asSentence(message) : '';
  return sentence ? `The server did not take your profile: ${sentence}` : PROFILE_NOT_SENT;
}
