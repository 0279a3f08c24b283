// What the Roster Import tab (loaded at start) and the roster pages share, kept apart from the
// import rules so that the tab does not carry them.
import type { UserSetting } from '../../app/models';

/** The eGCA defaults a roster import fills in are all set (an empty purpose list counts). */
export function egcaDefaultsSet(s: UserSetting | null | undefined): boolean {
  return (
    !!s &&
    s.default_egca_flight_type_new !== null &&
    s.default_egca_flight_type_new !== undefined &&
    s.default_egca_flight_type_new !== '' &&
    Array.isArray(s.default_egca_flight_purpose_new) &&
    !!s.default_egca_operator_name
  );
}

/**
 * Server text for an alert. Alerts show their message as plain text (markup templates are off in
 * this app), so a text is passed on as it is and anything else as its JSON.
 */
export function asAlertText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The failed reply's words: its body as text, else the status and address. */
export function failureText(err: unknown): string {
  const res = err as { _body?: unknown; status?: unknown; url?: unknown } | null;
  const body = res?._body;
  if (typeof body === 'string' && body.trim() !== '') return body;
  if (res && res.status !== undefined) return `Http failure response for ${String(res.url ?? '')}: ${String(res.status)}`;
  return asAlertText(err);
}

/** The daily import is on when the record's `active` equals 1 loosely (true, 1 or "1"). */
export function isActive(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}
