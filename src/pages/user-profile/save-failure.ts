import { RawResponse } from '../../services/raw-response';

export const PROFILE_NOT_SENT = 'Your profile is saved on this device but could not reach the server. Please try again.';
export const PROFILE_OFFLINE = 'Your profile is saved on this device. The server could not be reached; please try again when you are online.';

/** The first message in a refusal: an object of fields, each a message or a list of them. */
function firstMessage(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = firstMessage(item);
      if (found) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') return firstMessage(Object.values(value));
  return null;
}

/** The refusal's message, when the body is one; a page or other text the pilot cannot act upon is not. */
function firstRefusal(body: unknown): string | null {
  if (typeof body !== 'string') return body && typeof body === 'object' ? firstMessage(body) : null;
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' ? firstMessage(parsed) : null;
  } catch {
    return null;
  }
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
  const status = reply && typeof reply === 'object' && typeof reply.status === 'number' ? reply.status : undefined;
  if (status === 0) return PROFILE_OFFLINE;
  const body = err instanceof RawResponse ? err._body : (reply?._body ?? reply?.error);
  const message = firstRefusal(body);
  const sentence = message ? asSentence(message) : '';
  if (sentence) return `The server did not take your profile: ${sentence}`;
  // The server answered: it was reached, it refused (or failed), and saying otherwise misleads.
  if (status !== undefined && status >= 400) return profileRefused(status);
  return PROFILE_NOT_SENT;
}

/** A refusal whose body says nothing the pilot can act upon: the server's answer by its code. */
export function profileRefused(status: number): string {
  return `Your profile is saved on this device, but the server did not take it (error ${status}). Please try again.`;
}
