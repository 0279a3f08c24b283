import { freezeTable } from './copy';

/** Operating-capacity values by name. */
export const OPERATING_CAPACITIES_KEYS = freezeTable({
  PIC: 'pic',
  SIC: 'sic',
  DUAL: 'dual',
  SOLO: 'solo',
  P1US: 'p1us',
  INSTRUCTOR: 'instructor',
  EXAMINER: 'examiner',
  OBSERVER: 'obs',
} as const);
export type OperatingCapacity =
  (typeof OPERATING_CAPACITIES_KEYS)[keyof typeof OPERATING_CAPACITIES_KEYS];

/** Capacities logged in the PIC columns. */
export const FLIGHT_PIC_CAPACITIES = freezeTable(['pic', 'instructor', 'solo', 'examiner'] as const);

/** Capacities logged on the co-pilot side. */
export const FLIGHT_SIC_CAPACITIES = freezeTable(['sic', 'p1us'] as const);

/** Choosing one of these switches a flight's `instruction` flag on. */
export const INSTRUCTION_CAPACITIES = freezeTable(['instructor', 'examiner'] as const);

/** A profile whose `current_crew_capacity` is one of these counts as set up. */
export const RANK_IDS = freezeTable(['CAPT', 'FO', 'STD', 'INST', 'DE'] as const);

/** A flight lacking any of these stays marked incomplete. */
export const COMPLETENESS_FIELDS = freezeTable([
  'date',
  'ac_reg',
  'aircraft_type',
  'from_airport',
  'to_airport',
  'operating_capacity',
] as const);

/** Roster airlines whose rosters name the aircraft type themselves. */
export const ECREW_CUSTOM_AC_AIRLINE = freezeTable(['indigo', 'etihad'] as const);

/** The `tag` of a logbook record. */
export const FlightTag = freezeTable({
  FLIGHT: 'flight',
  SIM: 'sim',
  PREV_EXPERIENCE: 'previous-experience',
} as const);
export type FlightTag = (typeof FlightTag)[keyof typeof FlightTag];

export const AircraftCategory = freezeTable({
  AEROPLANE: 'aeroplane',
  HELICOPTER: 'helicopter',
} as const);
export type AircraftCategory = (typeof AircraftCategory)[keyof typeof AircraftCategory];

/** `code` values of the eGCA flight purposes. */
export const EgcaPurposeCode = freezeTable({
  RTE_CHK: 'rte_check',
  GEN: 'gen',
  XCTRY_DAY: 'xctry_day',
  XCTRY_NIGHT: 'xctry_night',
  SLF_RELEASE: 'slf_release',
  STL: 'stl',
  OTHERS: 'others',
} as const);
export type EgcaPurposeCode = (typeof EgcaPurposeCode)[keyof typeof EgcaPurposeCode];
