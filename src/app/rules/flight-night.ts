/**
 * How much of a logbook entry was flown by day and how much by night. Career, the logbook report
 * and the eGCA workbook all take a flight's day and night from here, so one flight never shows two
 * different nights.
 *
 * Plain TypeScript with no Angular: the server imports this file by relative path. Each caller
 * reads durations in its own unit (the app in milliseconds, the reports in seconds) and passes its
 * reader in.
 */
import { TIMING_FIELDS } from '../constants/timing-fields';

export type DurationReader = (value: unknown) => number;

export interface DayNight {
  day: number;
  night: number;
}

const DAY_COLUMNS = TIMING_FIELDS.filter((field) => field.endsWith('_day'));
const NIGHT_COLUMNS = TIMING_FIELDS.filter((field) => field.endsWith('_night'));

function sumOf(entry: Record<string, unknown>, fields: readonly string[], read: DurationReader): number {
  let total = 0;
  for (const field of fields) total += read(entry[field]);
  return total;
}

function stated(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
}

/**
 * An entry's day and night.
 *
 * Night: what the entry states in `night_duration`; an entry that states none (previous experience,
 * older records) holds its night in the night columns, or, when it books no pilot-time column at
 * all, in its instructional night.
 *
 * Logged time is what the 14 pilot-time columns book, or, for an entry logged as instruction only
 * (a crew-system sector with no other time), its instructional hours; day is the logged time that
 * is not night. Every column counts, a helicopter co-pilot's single-engine ones included.
 */
export function flightDayNight(entry: Record<string, unknown> | null | undefined, read: DurationReader): DayNight {
  if (!entry) return { day: 0, night: 0 };
  const columnsDay = sumOf(entry, DAY_COLUMNS, read);
  const columnsNight = sumOf(entry, NIGHT_COLUMNS, read);
  const booksColumns = columnsDay + columnsNight > 0;
  const instructionalDay = booksColumns ? 0 : read(entry['instructional_hours_day']);
  const instructionalNight = booksColumns ? 0 : read(entry['instructional_hours_night']);
  const logged = booksColumns ? columnsDay + columnsNight : instructionalDay + instructionalNight;
  const night = stated(entry['night_duration'])
    ? read(entry['night_duration'])
    : booksColumns
      ? columnsNight
      : instructionalNight;
  return { day: Math.max(0, logged - night), night };
}

/** An entry's night alone (see `flightDayNight`). */
export function flightNight(entry: Record<string, unknown> | null | undefined, read: DurationReader): number {
  return flightDayNight(entry, read).night;
}
