// The fields of a logbook entry (flight, simulator session or previous-experience total) that the
// server keeps. Durations are answered in the server's form, clock times as "HH:MM:SS", flags as
// booleans; a field the app did not send stays absent.

// The app's table of the 14 pilot-time columns: the server stores exactly those.
import { TIMING_FIELDS } from '../../../src/app/constants/timing-fields';
import {
  calendarDate,
  choice,
  clockTime,
  decimal,
  duration,
  flag,
  freeText,
  isoTime,
  numberList,
  reference,
  trimmedText,
  wholeNumber,
} from '../fields';
import { FLIGHT_DURATION_FIELDS, flightFaults, SERVER_FLIGHT_MESSAGES } from '../../../src/app/rules/flight-rules';
import type { FieldMessages } from '../http-errors';
import type { Shape } from '../validate';

/** 2100-01-01 in seconds: a later change time is a clock or a unit (milliseconds) gone wrong. */
export const LATEST_TIMESTAMP = 4_102_444_800;

export const CREW_FIELDS = ['pilot_in_command', 'co_pilot', 'instructor', 'sim_trainee_1', 'sim_trainee_2'] as const;

export const DURATION_FIELDS = FLIGHT_DURATION_FIELDS;

const FLAG_FIELDS = [
  'is_deleted',
  'starred',
  'is_cross_country',
  'pilot_flying',
  'instruction',
  'stl',
  'is_egca_uploaded',
  'locked',
  'incomplete',
] as const;

const COUNT_FIELDS = ['takeoff_day', 'takeoff_night', 'landing_day', 'landing_night', 'no_of_approaches'] as const;

function each<K extends string>(names: readonly K[], check: () => Shape[string]): Shape {
  return Object.fromEntries(names.map((name) => [name, check()]));
}

export const FLIGHT_SHAPE: Shape = {
  app_uuid: trimmedText(64),
  updated_at_ts: decimal({ min: 0, max: LATEST_TIMESTAMP }),
  updated_at: isoTime(),
  tag: choice(['flight', 'sim', 'previous-experience']),
  origin_of_log: freeText(40),
  date: calendarDate(true),
  out_time: clockTime(),
  in_time: clockTime(),
  ...each(DURATION_FIELDS, duration),
  ...each(FLAG_FIELDS, flag),
  ...each(COUNT_FIELDS, () => wholeNumber({ min: 0, max: 10000 })),
  operating_capacity: trimmedText(20),
  aircraft_type: reference(20),
  aircraft_type_serializer: freeText(10),
  ac_reg: reference(20),
  ...each(CREW_FIELDS, () => reference(255)),
  pilot_name_version: freeText(10),
  from_airport: reference(64),
  to_airport: reference(64),
  route: freeText(1000),
  distance: freeText(20),
  type_of_app: freeText(2000),
  simulator_type: freeText(64),
  sim_registration: freeText(64),
  type_of_training: freeText(255),
  place: freeText(255),
  flight_no: freeText(50),
  remarks: freeText(4000),
  egca_operator_name: freeText(255),
  egca_flight_type_new: reference(20),
  egca_flight_purpose_new: numberList(),
  egca_flight_type: freeText(50),
  egca_flight_purpose: freeText(50),
  egca_upload_error: freeText(2000),
  error_description: freeText(500),
  // The crew system a roster entry came from, and a roster's airport codes that matched no airport
  // yet: the app reads them again once the entry is back from a sync.
  roster_system: freeText(20),
  from_airport_code: freeText(64),
  to_airport_code: freeText(64),
  takeoff: choice(['day', 'night']),
  landing: choice(['day', 'night']),
};

export const FLIGHT_MESSAGES = {
  overDay: SERVER_FLIGHT_MESSAGES.overDay,
  overBlock: SERVER_FLIGHT_MESSAGES.overBlock,
  dateRange: SERVER_FLIGHT_MESSAGES.dateRange,
};

/**
 * Refuses what no single entry can hold, by the rules the app's editors check before they save
 * (see `flightFaults`): a duration over a day, night or a pilot-time column longer than the block
 * time, a date outside 1900 to 2100 or none on a flight. A previous-experience entry carries years
 * of totals, so its durations are not held to one flight's bounds.
 */
export function senselessFlightFields(data: Record<string, unknown>): FieldMessages {
  const errors: FieldMessages = {};
  for (const fault of flightFaults(data)) errors[fault.field] = [SERVER_FLIGHT_MESSAGES[fault.rule]];
  return errors;
}
