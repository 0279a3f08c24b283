/**
 * What one logbook entry can hold, checked the same way by the app's editors and imports and by
 * the server: a flight's durations fit in a day, night and the pilot-time columns fit in the block,
 * the date is a real calendar day between 1900 and 2100. The app refuses these at input so that no
 * flight is stored that the server would never take.
 *
 * Plain TypeScript with no Angular: the server imports this file by relative path.
 */
import { FLIGHT_PROPERTY_NAMES, TIMING_FIELDS } from '../constants/timing-fields';

export const DAY_SECONDS = 86_400;

/**
 * The longest duration anyone writes: six digits of days. The server answers durations from a day
 * up as "D HH:MM:SS"; a seventh day digit is a form its own reader would refuse, so the bound is
 * what keeps every accepted value readable again after it has been stored.
 */
export const MAX_DURATION_DAYS = 999_999;
export const MAX_DURATION_SECONDS = (MAX_DURATION_DAYS + 1) * DAY_SECONDS - 1;

export const EARLIEST_DATE = '1900-01-01';
export const LATEST_DATE = '2100-12-31';

// "[D ]H:MM[:SS[.ffffff]]": days optional, hours unbounded in form, minutes and seconds below 60.
// Minutes may be unpadded when seconds follow: a previous-experience total is written as "1:5:00".
const DURATION = /^(?:(\d{1,6})\s+)?(\d{1,7}):([0-5]\d|\d(?=:))(?::([0-5]\d)(?:\.\d{1,6})?)?$/;

/** Seconds of a duration text; null when it is not one, or lies beyond the longest duration. */
export function parseDurationSeconds(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = DURATION.exec(text.trim());
  if (!match) return null;
  const [, days, hours, minutes, seconds] = match;
  const total = Number(days ?? 0) * DAY_SECONDS + Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds ?? 0);
  return total <= MAX_DURATION_SECONDS ? total : null;
}

/** Seconds as "HH:MM:SS", or "D HH:MM:SS" from a day up. Negative or too long: RangeError. */
export function formatDurationSeconds(totalSeconds: number): string {
  if (!Number.isFinite(totalSeconds) || totalSeconds < 0) throw new RangeError('A duration cannot be negative');
  const whole = Math.round(totalSeconds);
  if (whole > MAX_DURATION_SECONDS) throw new RangeError('A duration cannot be that long');
  const days = Math.floor(whole / DAY_SECONDS);
  const rest = whole % DAY_SECONDS;
  const clock = [Math.floor(rest / 3600), Math.floor((rest % 3600) / 60), rest % 60]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
  return days > 0 ? `${days} ${clock}` : clock;
}

/** The stored form of a duration text; null when it is not one or is too long. */
export function normaliseDurationText(text: unknown): string | null {
  const seconds = parseDurationSeconds(text);
  return seconds === null ? null : formatDurationSeconds(seconds);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;
const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The calendar day "YYYY-MM-DD" of a date text; null otherwise. A longer ISO text is cut to its
 * day, unless `exact`: a flight's date is a day and nothing else, since a time part would say the
 * pilot meant an instant whose day depends on the zone it is read in.
 */
export function readCalendarDate(text: unknown, exact = false): string | null {
  const match = typeof text === 'string' ? (exact ? DAY_ONLY : DATE).exec(text.trim()) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  // Set the year as given: Date.UTC would read years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${match[1]}-${match[2]}-${match[3]}`;
}

/** Which rule a field breaks. */
export type FlightRule = 'duration' | 'overDay' | 'overBlock' | 'date' | 'dateRange' | 'dateMissing';

export interface FlightFault {
  field: string;
  rule: FlightRule;
}

/** Every duration field of an entry. */
export const FLIGHT_DURATION_FIELDS = [
  'total_time',
  'night_duration',
  ...TIMING_FIELDS,
  'instrument_time_ac',
  'instrument_time_sim',
  'instructional_hours_day',
  'instructional_hours_night',
  'cross_country',
  'stl_hours_day',
  'stl_hours_night',
  'simulator_instructional',
  'sim_pf',
  'sim_pnf',
  'simulator_hours',
] as const;

/** Night and the pilot-time columns are parts of the block time. */
export const PARTS_OF_BLOCK = ['night_duration', ...TIMING_FIELDS] as const;

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

/**
 * The faults of one entry, in field order, at most one per field. Durations may be written in any
 * form the reader takes ("HH:MM" as typed, "HH:MM:SS" as stored, "D HH:MM:SS" as answered); empty
 * values are no fault. Every entry but a previous-experience total is one flight or session, whatever
 * its tag says (none at all included), and needs its date, "YYYY-MM-DD" exactly, unless it is being
 * deleted (so that an old entry without one can still go). A previous-experience entry carries years
 * of totals, so only its date and the form of its durations are checked.
 */
export function flightFaults(record: Readonly<Record<string, unknown>>): FlightFault[] {
  const faults: FlightFault[] = [];
  const faulty = new Set<string>();
  const add = (field: string, rule: FlightRule) => {
    if (faulty.has(field)) return;
    faulty.add(field);
    faults.push({ field, rule });
  };
  const carried = record['tag'] === 'previous-experience';

  const date = record['date'];
  if (isEmpty(date)) {
    if (!carried && !isDeleted(record['is_deleted'])) add('date', 'dateMissing');
  } else {
    const day = readCalendarDate(date, true);
    if (day === null) add('date', 'date');
    else if (day < EARLIEST_DATE || day > LATEST_DATE) add('date', 'dateRange');
  }

  const seconds = new Map<string, number>();
  for (const field of FLIGHT_DURATION_FIELDS) {
    const value = record[field];
    if (isEmpty(value)) continue;
    const read = parseDurationSeconds(value);
    if (read === null) add(field, 'duration');
    else seconds.set(field, read);
  }
  if (carried) return faults;
  for (const [field, value] of seconds) if (value > DAY_SECONDS) add(field, 'overDay');
  const block = seconds.get('total_time');
  if (block !== undefined) {
    for (const field of PARTS_OF_BLOCK) {
      const value = seconds.get(field);
      if (value !== undefined && value > block) add(field, 'overBlock');
    }
  }
  return faults;
}

function isDeleted(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true' || value === 'True';
}

/** The server's refusal texts, one per rule. */
export const SERVER_FLIGHT_MESSAGES: Readonly<Record<FlightRule, string>> = {
  duration: 'Duration has wrong format. Use one of these formats instead: [DD] [HH:[MM:]]ss[.uuuuuu].',
  overDay: 'Ensure this duration is no longer than 24:00 for one flight.',
  overBlock: 'Ensure this duration is no longer than the block time (total_time).',
  date: 'Date has wrong format. Use one of these formats instead: YYYY-MM-DD.',
  dateRange: 'Ensure this date is between 1900-01-01 and 2100-12-31.',
  dateMissing: 'This field may not be null.',
};

/** The pilot's text of a fault, naming the field as the editor labels it. */
export function faultMessage(fault: FlightFault): string {
  const label = FLIGHT_PROPERTY_NAMES[fault.field] ?? (fault.field === 'date' ? 'Date' : fault.field);
  switch (fault.rule) {
    case 'overDay':
      return `${label} can't be longer than 24:00 for one flight`;
    case 'overBlock':
      return `${label} can't be longer than ${FLIGHT_PROPERTY_NAMES['total_time']}`;
    case 'dateMissing':
      return `${label} is required`;
    case 'dateRange':
      return `${label} must lie between 1900 and 2100`;
    default:
      return `${label} is invalid`;
  }
}

/** The first fault of an entry, or null when the server would take it. */
export function firstFlightFault(record: Readonly<Record<string, unknown>>): FlightFault | null {
  return flightFaults(record)[0] ?? null;
}

/** The first entry of a list that the server would refuse, with its fault; null when none is. */
export function firstRefusedEntry<T extends object>(entries: readonly T[]): { entry: T; fault: FlightFault } | null {
  for (const entry of entries) {
    const fault = firstFlightFault(entry as Readonly<Record<string, unknown>>);
    if (fault) return { entry, fault };
  }
  return null;
}
