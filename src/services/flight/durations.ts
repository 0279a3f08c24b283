/**
 * Durations and block instants as the flight editor shows, reads and stores them.
 * Page text is "HH:MM" (at least two hour digits, no upper bound, "" for no value or zero);
 * the record holds "HH:MM:SS", and the server may put whole days in front ("D HH:MM:SS").
 * Reading and writing duration texts is the app's common duration library; what stays here are
 * the editor's own forms of them.
 */
import {
  convertTimeToStr3,
  DAY_MS,
  formatInputTime,
  formatServerDuration,
  HOUR_MS,
  isDurationText,
  isEmptyValue,
  MINUTE_MS,
  pad2,
  readDuration,
} from '../common/durations';

export { DAY_MS, HOUR_MS, MINUTE_MS };

/**
 * Editor text of a duration: "" for 0; minutes beyond the whole hours rounded half up
 * (30 seconds round up). A negative or unreadable value has no text and gives "".
 */
export function convertTimeToStr(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return '';
  // The stored form without its ":00" seconds: the same rounding, the same two-digit hours.
  return (convertTimeToStr3(ms) as string).slice(0, -3);
}

/** "HH:MM" rounded up to the next multiple of 5 minutes (a multiple stays). */
export function roundMinutes(text: string): string {
  const [h, m] = (text ?? '').split(':');
  const total = Number(h) * 60 + Number(m);
  if (!text || !Number.isFinite(total)) return text ?? '';
  const rounded = Math.ceil(total / 5) * 5;
  return `${pad2(Math.floor(rounded / 60))}:${pad2(rounded % 60)}`;
}

/**
 * A duration's length in ms for the editor's checks: a number is taken as milliseconds, a text is
 * read as every duration text is; nothing here is ever negative, so a negative or unreadable
 * value gives 0.
 */
export function durationToMs(value: unknown): number {
  const ms = typeof value === 'number' ? value : readDuration(value);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * Record text to editor text: "" for no value; the server's "D HH:MM:SS" counts the days in
 * (1 02:30:00 reads 26:30, 12 03:30:00 reads 291:30); otherwise the first two parts (02:05:00
 * reads 02:05). Unlike the display text "H:MM", the editor keeps at least two hour digits.
 */
export function toEditorTime(value: string | null | undefined): string {
  if (isEmptyValue(value) || typeof value !== 'string') return '';
  if (!value.includes(' ')) {
    const parts = value.split(':');
    return parts.length > 1 ? `${parts[0]}:${parts[1]}` : value;
  }
  if (!isDurationText(value)) return '';
  const [hours, minutes] = (formatServerDuration(value) as string).split(':');
  return `${hours.padStart(2, '0')}:${minutes}`;
}

/**
 * Editor text to record text: "HH:MM" gains ":00"; other non-empty text is not written
 * (undefined); an empty entry is "00:00:00" when the edited record had a value under `field`,
 * so a cleared duration is stored as zero, and not written otherwise.
 */
export function fromEditorTime(
  text: string | null | undefined,
  field: string,
  edited?: { [key: string]: unknown } | null,
): string | undefined {
  if (!isEmptyValue(text)) return formatInputTime(String(text));
  return edited && !isEmptyValue(edited[field]) ? '00:00:00' : undefined;
}

/** 00:00 UTC of the flight's date: "YYYY-MM-DD", an ISO instant or a Date. NaN when unreadable. */
export function utcDateStart(date: string | Date | null | undefined): number {
  if (isEmptyValue(date)) return NaN;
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
  if (isEmptyValue(outTime) || isEmptyValue(inTime) || !Number.isFinite(day)) return null;
  const outMs = day + clockMs(String(outTime));
  let inMs = day + clockMs(String(inTime));
  if (!Number.isFinite(outMs) || !Number.isFinite(inMs)) return null;
  const nextDay = inMs < outMs;
  if (nextDay) inMs += DAY_MS;
  return { outMs, inMs, blockMs: inMs - outMs, nextDay };
}
