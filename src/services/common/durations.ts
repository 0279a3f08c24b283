import { TIMING_FIELDS } from '../../app/constants';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/**
 * Stored "HH:MM:SS", typed "HH:MM", and the server's "D HH:MM:SS" (some servers put a point
 * between days and hours). Seconds may carry a fraction. A leading "-" makes the length negative.
 */
const DURATION_TEXT = /^(-)?(?:(\d+)[ .])?(\d+):(\d{1,2})(?::(\d{1,2}(?:\.\d+)?))?$/;

type AnyRecord = { [field: string]: unknown };

/** Absent, null and the empty text all mean "no value" in a record. */
export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The length of a duration text in milliseconds; a text that cannot be read gives 0. */
export function readDuration(value: unknown): number {
  if (typeof value !== 'string') return 0;
  const match = DURATION_TEXT.exec(value.trim());
  if (!match) return 0;
  const [, minus, days, hours, minutes, seconds] = match;
  // Days only come with a seconds part ("D HH:MM:SS"); "1 02:30" is no form anyone sends.
  if (days !== undefined && seconds === undefined) return 0;
  const ms =
    Number(days ?? 0) * DAY_MS +
    Number(hours) * HOUR_MS +
    Number(minutes) * MINUTE_MS +
    Math.round(Number(seconds ?? 0) * 1000);
  return minus ? -ms : ms;
}

/** True when the text is one of the duration forms `readDuration` understands. */
export function isDurationText(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const match = DURATION_TEXT.exec(value.trim());
  return !!match && !(match[2] !== undefined && match[5] === undefined);
}

/** Two digits at least: 5 gives "05", 123 stays "123". */
export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A typed "HH:MM" becomes the stored "HH:MM:00"; anything without exactly one ":" gives nothing. */
export function formatInputTime(value: string | null | undefined): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const parts = value.split(':');
  if (parts.length !== 2) return undefined;
  return `${parts[0]}:${parts[1]}:00`;
}

/** Display text "H:MM": whole hours without leading zero, minutes truncated (seconds dropped). */
export function convertTimeToStr2(value: number | string | null | undefined): string {
  const ms = typeof value === 'number' ? value : readDuration(value);
  if (!Number.isFinite(ms) || ms === 0) return '00:00';
  const abs = Math.abs(ms);
  const hours = Math.floor(abs / HOUR_MS);
  const minutes = Math.floor((abs % HOUR_MS) / MINUTE_MS);
  return `${ms < 0 ? '-' : ''}${hours}:${pad2(minutes)}`;
}

/**
 * Stored text "HH:MM:00" from milliseconds, minutes rounded to the nearest whole minute
 * (half a minute up); 0 gives null so the column is left empty.
 */
export function convertTimeToStr3(ms: number | null | undefined): string | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return null;
  const abs = Math.abs(ms);
  let hours = Math.floor(abs / HOUR_MS);
  let minutes = Math.round((abs % HOUR_MS) / MINUTE_MS);
  if (minutes === 60) {
    hours += 1;
    minutes = 0;
  }
  return `${ms < 0 ? '-' : ''}${pad2(hours)}:${pad2(minutes)}:00`;
}

/**
 * A server duration as "H:MM". "D HH:MM:SS" counts the days in (1 02:30:00 gives 26:30); a plain
 * "HH:MM:SS" keeps its hours as sent (05:30:00 gives 05:30).
 */
export function formatServerDuration(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || !isDurationText(value)) return convertTimeToStr2(0);
  const text = value.trim();
  const minus = text.startsWith('-') ? '-' : '';
  const parts = (minus ? text.slice(1) : text).split(':');
  const head = parts[0];
  const dayMark = head.search(/[ .]/);
  const hours =
    dayMark >= 0
      ? String(Number(head.slice(0, dayMark)) * 24 + Number(head.slice(dayMark + 1)))
      : head;
  // Minutes always in two digits: a total written "1:5:00" reads 1:05, never 1:5.
  return `${minus}${hours}:${parts[1].padStart(2, '0')}`;
}

const CLOCK_TEXT = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Block time in milliseconds from a date and two UTC clock times (seconds ignored). An in-time
 * earlier than the out-time lands on the next day; equal times give 0. Unreadable input gives 0.
 */
export function calculateTotalDuration(
  date: string | null | undefined,
  inTime: string | null | undefined,
  outTime: string | null | undefined,
): number {
  const day = DATE_TEXT.exec(typeof date === 'string' ? date.trim().slice(0, 10) : '');
  const inClock = CLOCK_TEXT.exec(typeof inTime === 'string' ? inTime.trim() : '');
  const outClock = CLOCK_TEXT.exec(typeof outTime === 'string' ? outTime.trim() : '');
  if (!day || !inClock || !outClock) return 0;
  const base = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  if (!Number.isFinite(base)) return 0;
  const outAt = base + Number(outClock[1]) * HOUR_MS + Number(outClock[2]) * MINUTE_MS;
  let inAt = base + Number(inClock[1]) * HOUR_MS + Number(inClock[2]) * MINUTE_MS;
  if (inAt < outAt) inAt += DAY_MS;
  return inAt - outAt;
}

/** Sum of the fourteen timing columns in milliseconds; empty or unreadable columns count 0. */
export function sumDurationFields(flight: AnyRecord | null | undefined): number {
  if (!flight) return 0;
  return TIMING_FIELDS.reduce((sum, field) => sum + readDuration(flight[field]), 0);
}

const NIGHT_FIELDS = TIMING_FIELDS.filter((field) => field.endsWith('_night'));

/**
 * Night time of a stored flight: its `night_duration` when set, else the first night column that
 * holds more than 0, else 0.
 */
export function findNightDurationFromStoredFlight(flight: AnyRecord | null | undefined): number {
  if (!flight) return 0;
  if (!isEmptyValue(flight['night_duration'])) return readDuration(flight['night_duration']);
  for (const field of NIGHT_FIELDS) {
    const value = flight[field];
    if (isEmptyValue(value)) continue;
    const ms = readDuration(value);
    if (ms > 0) return ms;
  }
  return 0;
}

/** True when one of the fourteen timing columns holds a value with a "-" in it. */
export function findNegativeTimings(flight: AnyRecord | null | undefined): boolean {
  if (!flight) return false;
  return TIMING_FIELDS.some((field) => {
    const value = flight[field];
    return !isEmptyValue(value) && String(value).includes('-');
  });
}
