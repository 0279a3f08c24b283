import { MS_PER_DAY, readDurationMs } from '../totals/duration';
import type { Clock } from './clock';

const SECONDS_PER_DAY = 86_400;

/** A rolling window in unix seconds, both bounds included. */
export interface RecencyWindow {
  start: number;
  end: number;
}

/** The window's length in whole days from a duration text such as "90 00:00:00"; absent gives 0. */
export function windowDays(duration: unknown): number {
  const ms = readDurationMs(duration);
  return ms > 0 ? Math.floor(ms / MS_PER_DAY) : 0;
}

/** The device's local calendar date at the clock's "now", as [year, month 0-11, day]. */
function localDate(clock: Clock, atMs: number): [number, number, number] {
  const local = new Date(atMs + clock.utcOffsetMinutes(atMs) * 60_000);
  return [local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()];
}

/**
 * End of every window: 00:00 UTC of the calendar day after the device's local date, so that
 * flights logged for today (their times are UTC on the flight's date) are all inside.
 */
export function windowEnd(clock: Clock, atMs = clock.now()): number {
  const [year, month, day] = localDate(clock, atMs);
  return Date.UTC(year, month, day + 1) / 1000;
}

/**
 * The instant `days` calendar days of the device's time zone before `end`: the same local wall-clock
 * time, so a daylight-saving change inside the window moves the start by the change, not the length
 * by a day's fraction.
 */
export function windowStart(end: number, days: number, clock: Clock): number {
  const endMs = end * 1000;
  const wallAtEnd = endMs + clock.utcOffsetMinutes(endMs) * 60_000;
  const wallAtStart = wallAtEnd - days * MS_PER_DAY;
  // The offset at the start depends on the start itself: settle it in two steps.
  let startMs = wallAtStart - clock.utcOffsetMinutes(wallAtStart) * 60_000;
  startMs = wallAtStart - clock.utcOffsetMinutes(startMs) * 60_000;
  return Math.floor(startMs / 1000);
}

export function recencyWindow(duration: unknown, clock: Clock): RecencyWindow {
  const end = windowEnd(clock);
  const days = windowDays(duration);
  return { start: days === 0 ? end : windowStart(end, days, clock), end };
}

/** The instant of the device's next local midnight after `atMs`, in ms. */
export function nextLocalMidnight(clock: Clock, atMs = clock.now()): number {
  const [year, month, day] = localDate(clock, atMs);
  const wall = Date.UTC(year, month, day + 1);
  let at = wall - clock.utcOffsetMinutes(atMs) * 60_000;
  at = wall - clock.utcOffsetMinutes(at) * 60_000;
  return at > atMs ? at : atMs + SECONDS_PER_DAY * 1000;
}
