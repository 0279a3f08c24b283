/**
 * One logbook entry: a flown sector, a simulator session or a previous-experience total.
 * The same flat object is kept in the device lists "flights" and "unsynced-flights" and is the
 * JSON body exchanged with the server's flights endpoint. Absent, null and "" all mean "no value".
 */

/** Kind of entry. */
export type FlightRecordTag = 'flight' | 'sim' | 'previous-experience';

/** How the entry was made. */
export type FlightOrigin = 'manual' | 'imported_from_roster';

/** Light at a place and instant. */
export type DayNight = 'day' | 'night';

/** Records from the server or older devices may carry 1 and 0 for flags. */
export type RecordFlag = boolean | 0 | 1;

/** Operating capacity codes. */
export type OperatingCapacityCode =
  | 'pic'
  | 'sic'
  | 'dual'
  | 'p1us'
  | 'solo'
  | 'instructor'
  | 'examiner'
  | 'obs';

/** A server id or, while the server has not accepted the master record, its device `app_uuid`. */
export type RecordReference = number | string;

/** Names of the 14 timing columns, in logbook order. */
export type TimingFieldName =
  | 'single_engine_pic_day'
  | 'single_engine_pic_night'
  | 'single_engine_dual_day'
  | 'single_engine_dual_night'
  | 'single_engine_sic_day'
  | 'single_engine_sic_night'
  | 'multi_engine_pic_day'
  | 'multi_engine_pic_night'
  | 'multi_engine_sic_day'
  | 'multi_engine_sic_night'
  | 'multi_engine_us_day'
  | 'multi_engine_us_night'
  | 'multi_engine_ut_day'
  | 'multi_engine_ut_night';

/** One approach row as stored (JSON list in `type_of_app`); "" when no type was chosen. */
export interface ApproachEntry {
  type: string;
}

export interface FlightRecord {
  // Identity and synchronisation
  id?: number;
  uuid?: string;
  revision?: unknown;
  app_uuid?: string;
  is_synced?: RecordFlag;
  is_deleted?: RecordFlag;
  updated_at_ts?: number;
  updated_at?: string;
  error?: RecordFlag;

  // Kind and origin
  tag: FlightRecordTag;
  origin_of_log?: FlightOrigin | string;
  starred?: RecordFlag;

  // Date, block times and their split ("HH:MM[:SS]" clock times, "HH:MM:SS" or "D HH:MM:SS" durations)
  date?: string;
  out_time?: string;
  in_time?: string;
  total_time?: string;
  night_duration?: string;

  // The 14 timing columns
  single_engine_pic_day?: string;
  single_engine_pic_night?: string;
  single_engine_dual_day?: string;
  single_engine_dual_night?: string;
  single_engine_sic_day?: string;
  single_engine_sic_night?: string;
  multi_engine_pic_day?: string;
  multi_engine_pic_night?: string;
  multi_engine_sic_day?: string;
  multi_engine_sic_night?: string;
  multi_engine_us_day?: string;
  multi_engine_us_night?: string;
  multi_engine_ut_day?: string;
  multi_engine_ut_night?: string;

  // Further durations
  instrument_time_ac?: string;
  instrument_time_sim?: string;
  instructional_hours_day?: string;
  instructional_hours_night?: string;
  cross_country?: string;
  stl_hours_day?: string;
  stl_hours_night?: string;
  simulator_instructional?: string;
  sim_pf?: string;
  sim_pnf?: string;
  simulator_hours?: string;

  // Capacity, aircraft and crew
  operating_capacity?: OperatingCapacityCode | string | null;
  /** Type code (older records: the type's server id). */
  aircraft_type?: string | number | null;
  aircraft_type_serializer?: 'slug';
  /** Registration number (older records: its server id). */
  ac_reg?: string | number | null;
  pilot_in_command?: RecordReference | null;
  co_pilot?: RecordReference | null;
  instructor?: RecordReference | null;
  sim_trainee_1?: RecordReference | null;
  sim_trainee_2?: RecordReference | null;
  pilot_in_command_id?: number;
  co_pilot_id?: number;
  instructor_id?: number;
  sim_trainee_1_id?: number;
  sim_trainee_2_id?: number;
  pilot_name_version?: 'v2';

  // Airports, route and distance
  from_airport?: RecordReference | null;
  to_airport?: RecordReference | null;
  /**
   * A roster's own airport code that matched no stored airport, kept on the device beside the
   * empty airport field until the pilot picks or adds the airport.
   */
  from_airport_code?: string;
  to_airport_code?: string;
  route?: string;
  /** Whole nautical miles followed by "nm", or whole metres followed by "m". */
  distance?: string;
  is_cross_country?: RecordFlag;

  // Take-offs, landings and flags
  takeoff_day?: number;
  takeoff_night?: number;
  landing_day?: number;
  landing_night?: number;
  pilot_flying?: RecordFlag;
  instruction?: RecordFlag;
  stl?: RecordFlag;

  // Approaches: JSON text of ApproachEntry[] (older records: one approach id as plain text)
  type_of_app?: string | null;
  no_of_approaches?: number | null;

  // Simulator session
  simulator_type?: string;
  sim_registration?: string;
  type_of_training?: string;
  place?: string;

  // Texts
  flight_no?: string;
  remarks?: string;

  // eGCA
  egca_operator_name?: string;
  egca_flight_type_new?: number | string | null;
  egca_flight_purpose_new?: number[];
  egca_flight_type?: string | null;
  egca_flight_purpose?: string | null;
  is_egca_uploaded?: RecordFlag;
  egca_upload_error?: string;
  locked?: RecordFlag;

  // Completeness and import state
  incomplete?: RecordFlag;
  error_description?: string;
  /** A roster draft that matches a stored flight (it carries that flight's uuid and revision). */
  duplicate?: boolean;

  // Added by other parts of the app; never written by the flight editor
  out_time_timestamp?: number;
  in_time_timestamp?: number;
  selected?: boolean;
  takeoff?: DayNight;
  landing?: DayNight;
}

/** A previous-experience entry uses the flight record's form with totals in the durations. */
export type PreviousExperience = FlightRecord & { tag: 'previous-experience' };

/** True for true and 1, the way every flag of a stored record is read. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}
