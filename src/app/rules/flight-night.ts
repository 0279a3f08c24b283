/**
 * How much of a logbook entry's logged time was flown by day and how much by night, for the
 * logbook report and the eGCA workbook.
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

export const DAY_COLUMNS = TIMING_FIELDS.filter((field) => field.endsWith('_day'));
export const NIGHT_COLUMNS = TIMING_FIELDS.filter((field) => field.endsWith('_night'));

function sumOf(entry: Record<string, unknown>, fields: readonly string[], read: DurationReader): number {
  let total = 0;
  for (const field of fields) total += read(entry[field]);
  return total;
}

/**
 * An entry's day and night: what its 14 pilot-time columns book by day and by night (a helicopter
 * co-pilot's single-engine ones included), or, for an entry logged as instruction only (a
 * crew-system sector with no other time), its instructional hours by day and by night.
 *
 * `night_duration` is not read: it is the editor's computation of the block's night, which stays on
 * an entry that logs no pilot time (an Observer flight, a bulk change to Observer) and falls behind
 * columns the pilot typed by hand. The columns are what the pilot logged.
 *
 * A simulator session is flown on the ground: it has neither day nor night, whatever it holds.
 */
export function flightDayNight(entry: Record<string, unknown> | null | undefined, read: DurationReader): DayNight {
  if (!entry || entry['tag'] === 'sim') return { day: 0, night: 0 };
  const day = sumOf(entry, DAY_COLUMNS, read);
  const night = sumOf(entry, NIGHT_COLUMNS, read);
  if (day + night > 0) return { day, night };
  return { day: read(entry['instructional_hours_day']), night: read(entry['instructional_hours_night']) };
}

/** An entry's night alone (see `flightDayNight`). */
export function flightNight(entry: Record<string, unknown> | null | undefined, read: DurationReader): number {
  return flightDayNight(entry, read).night;
}
