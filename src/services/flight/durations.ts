/**
 * Durations and block instants as the flight editor shows, reads and stores them.
 * Page text is "HH:MM" (at least two hour digits, no upper bound, "" for no value or zero);
 * the record holds "HH:MM:SS", and the server may put whole days in front ("D HH:MM:SS").
 */

export const MINUTE_MS = 60000;
export const HOUR_MS = 3600000;
export const DAY_MS = 86400000;

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * Editor text of a duration: "" for 0; minutes beyond the whole hours rounded half up
 * (30 seconds round up). A negative or unreadable value has no text and gives "".
 */
export function convertTimeToStr(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return '';
  let hours = Math.floor(ms / HOUR_MS);
  let minutes = Math.floor((ms - hours * HOUR_MS) / MINUTE_MS + 0.5);
  if (minutes === 60) {
    minutes = 0;
    hours += 1;
  }
  return `${pad2(hours)}:${pad2(minutes)}`;
}

/** "HH:MM" rounded up to the next multiple of 5 minutes (a multiple stays). */
export function roundMinutes(text: string): string {
  const [h, m] = (text ?? '').split(':');
  const total = Number(h) * 60 + Number(m);
  if (!text || !Number.isFinite(total)) return text ?? '';
  const rounded = Math.ceil(total / 5) * 5;
  return `${pad2(Math.floor(rounded / 60))}:${pad2(rounded % 60)}`;
}

/** A duration's length in ms: "HH:MM", "HH:MM:SS" or "D HH:MM:SS"; unreadable or empty gives 0. */
export function durationToMs(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : 0;
  if (typeof value !== 'string') return 0;
  const match = /^\s*(?:(\d+)\s+)?(\d+):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(value);
  if (!match) return 0;
  const [, days, hours, minutes, seconds] = match;
  return (
    Number(days ?? 0) * DAY_MS + Number(hours) * HOUR_MS + Number(minutes) * MINUTE_MS + Number(seconds ?? 0) * 1000
  );
}

/**
 * Record text to editor text: "" for no value; the server's "D HH:MM:SS" counts the days in
 * (1 02:30:00 reads 26:30, 12 03:30:00 reads 291:30); otherwise the first two parts (02:05:00 reads 02:05).
 */
export function formatServerDuration(value: string | null | undefined): string {
  if (isEmpty(value) || typeof value !== 'string') return '';
  const parts = value.split(':');
  if (value.includes(' ')) {
    const head = parts[0];
    let hours: number;
    if (head.length > 2) {
      hours = 24 * Number(head.slice(0, head.length - 3)) + Number(head.slice(-2));
    } else {
      hours = Number(head);
    }
    if (!Number.isFinite(hours)) return '';
    return `${pad2(hours)}:${parts[1] ?? '00'}`;
  }
  return parts.length > 1 ? `${parts[0]}:${parts[1]}` : value;
}

/**
 * Editor text to record text: "HH:MM" gains ":00"; other non-empty text is not written
 * (undefined); an empty entry is "00:00:00" when the edited record had a value under `field`,
 * so a cleared duration is stored as zero, and not written otherwise.
 */
export function formatInputTime(
  text: string | null | undefined,
  field: string,
  edited?: { [key: string]: unknown } | null,
): string | undefined {
  if (!isEmpty(text)) {
    return String(text).split(':').length === 2 ? `${text}:00` : undefined;
  }
  return edited && !isEmpty(edited[field]) ? '00:00:00' : undefined;
}

/** 00:00 UTC of the flight's date: "YYYY-MM-DD", an ISO instant or a Date. NaN when unreadable. */
export function utcDateStart(date: string | Date | null | undefined): number {
  if (isEmpty(date)) return NaN;
  const d =
    date instanceof Date
      ? date
      : /^\d{4}-\d{2}-\d{2}$/.test(String(date).trim())
        ? new Date(String(date).trim() + 'T00:00:00Z')
        : new Date(String(date));
  const t = d.getTime();
  if (!Number.isFinite(t)) return NaN;
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

export interface BlockInstants {
  /** Block off, ms since the epoch. */
  outMs: number;
  /** Block on; 24 hours later when the in time is earlier than the out time. */
  inMs: number;
  /** In minus out, from 0 to 23 h 59 min. */
  blockMs: number;
  /** True when the in time lies on the following UTC date. */
  nextDay: boolean;
}

function clockMs(time: string): number {
  const [h, m] = time.split(':');
  return Number(h) * HOUR_MS + Number(m) * MINUTE_MS;
}

/** Out and in instants of a flight from its UTC date and "HH:MM[:SS]" clock times; null when unreadable. */
export function blockInstants(
  date: string | Date | null | undefined,
  outTime: string | null | undefined,
  inTime: string | null | undefined,
): BlockInstants | null {
  const day = utcDateStart(date);
  if (isEmpty(outTime) || isEmpty(inTime) || !Number.isFinite(day)) return null;
  const outMs = day + clockMs(String(outTime));
  let inMs = day + clockMs(String(inTime));
  if (!Number.isFinite(outMs) || !Number.isFinite(inMs)) return null;
  const nextDay = inMs < outMs;
  if (nextDay) inMs += DAY_MS;
  return { outMs, inMs, blockMs: inMs - outMs, nextDay };
}
