/**
 * Dates, clock times and durations as the crew systems write them, read into the logbook's forms.
 * Every reader gives undefined for a text it cannot read, so that the caller can mark the draft
 * instead of storing a wrong value.
 */
import { convertTimeToStr3 } from '../common/durations';
import { DAY_MS, HOUR_MS, MINUTE_MS, convertTimeToStr as editorTime, roundMinutes } from '../flight/durations';

export { roundMinutes };

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function isoDate(year: number, month: number, day: number): string | undefined {
  if (month < 1 || month > 12 || day < 1) return undefined;
  const t = Date.UTC(year, month - 1, day);
  const d = new Date(t);
  // Date.UTC rolls 31/02 over into March; such a date is not on the calendar.
  if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined;
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** AIMS "DD/MM/YY" to "YYYY-MM-DD"; years 00 to 68 are in the 2000s, 69 to 99 in the 1900s. */
export function readAimsDate(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const yy = Number(m[3]);
  return isoDate(yy <= 68 ? 2000 + yy : 1900 + yy, Number(m[2]), Number(m[1]));
}

/** ARMS "DD-MMM-YYYY" (English month abbreviation, any case) to "YYYY-MM-DD". */
export function readArmsDate(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  const month = MONTHS.indexOf(m[2].toLowerCase()) + 1;
  if (month === 0) return undefined;
  return isoDate(Number(m[3]), month, Number(m[1]));
}

const DURATION = /^(\d+):(\d{1,2})(?::(\d{1,2}))?$/;

/**
 * "HH:MM" or "HH:MM:SS" to "HH:MM:00": whole hours (more than 23 allowed) and the minute part,
 * seconds dropped. An empty or unreadable text gives undefined.
 */
export function checkTimeFormat(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DURATION.exec(text.trim());
  if (!m || Number(m[2]) > 59 || (m[3] !== undefined && Number(m[3]) > 59)) return undefined;
  return `${pad2(Number(m[1]))}:${pad2(Number(m[2]))}:00`;
}

/** A clock time: as `checkTimeFormat`, hours below 24. */
export function checkClockTime(text: unknown): string | undefined {
  const value = checkTimeFormat(text);
  return value !== undefined && Number(value.split(':')[0]) < 24 ? value : undefined;
}

/** Column text "HH:MM:00", minutes rounded to the nearest minute; 0 gives "00:00:00". */
export function convertTimeToStr(ms: number): string {
  return convertTimeToStr3(ms) ?? '00:00:00';
}

/** "HH:MM", minutes rounded to the nearest minute; 0 gives "00:00". */
export function convertTimeToStr2(ms: number): string {
  return editorTime(ms) || '00:00';
}

/** A flag that the settings store as 1 or true. */
function isOn(flag: unknown): boolean {
  return flag === 1 || flag === true;
}

/**
 * Automatic instrument time: 0.7 of the block, rounded up to a multiple of 5 minutes, while the
 * setting is on; undefined while it is off.
 */
export function autoInstrumentTime(blockMs: number, autoInstrument: unknown): string | undefined {
  if (!isOn(autoInstrument)) return undefined;
  return `${roundMinutes(convertTimeToStr2(Math.round(0.7 * blockMs)))}:00`;
}

function clockMs(time: string): number {
  return Number(time.slice(0, 2)) * HOUR_MS + Number(time.slice(3, 5)) * MINUTE_MS;
}

export interface RosterBlock {
  outMs: number;
  inMs: number;
  blockMs: number;
}

/**
 * Out and in instants on the flight's UTC date ("YYYY-MM-DD", times "HH:MM:00"); an in time
 * earlier than the out time lies on the next day.
 */
export function rosterBlock(date: string, outTime: string, inTime: string): RosterBlock {
  const day = Date.parse(`${date}T00:00:00Z`);
  const outMs = day + clockMs(outTime);
  let inMs = day + clockMs(inTime);
  if (inMs < outMs) inMs += DAY_MS;
  return { outMs, inMs, blockMs: inMs - outMs };
}
