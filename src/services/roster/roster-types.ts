import type {
  AircraftType,
  Airport,
  DayNight,
  EgcaFlightPurpose,
  EgcaFlightType,
  FlightRecord,
  PilotName,
  Registration,
  RosterAirline,
  UserSetting,
} from '../../app/models';
import type { NightFlightDetails } from '../night/night-calc.service';

/** One sector of an AIMS roster as the server relays it. Other fields pass through untouched. */
export interface AimsDuty {
  /** "DD/MM/YY". */
  date: string;
  out_time: string;
  in_time: string;
  total_time: string;
  from_airport: string;
  to_airport: string;
  ac_reg?: string | null;
  /** The roster's type text; "Co-Plt" or "Reg." on the report's column-heading rows. */
  aircraft_type?: string | null;
  pic_time: string;
  sic_time: string;
  instruction_time: string;
  co_pilot?: string | null;
  pilot_in_command?: string | null;
  night_duration?: string | null;
  takeoff_day?: number | string | null;
  takeoff_night?: number | string | null;
  landing_day?: number | string | null;
  landing_night?: number | string | null;
  [field: string]: unknown;
}

/** One sector of an ARMS roster. */
export interface ArmsDuty {
  /** "DD-MMM-YYYY", e.g. "05-Mar-2019". */
  date: string;
  out_time: string;
  in_time: string;
  total_time: string;
  from_airport: string;
  to_airport: string;
  /** The other pilot's name. */
  crewcomp?: string | null;
  ac_reg?: string | null;
  [field: string]: unknown;
}

/** A duty row once converted: the row itself, completed into a draft flight. */
export type RosterDraft = FlightRecord & { [field: string]: unknown };

/**
 * What the roster import page holds and the conversion reads. The fields are read afresh for each
 * row, so a page may pass itself and its later changes are seen.
 */
export interface RosterPageInputs {
  commonSettings: UserSetting | null | undefined;
  aircraft_type: AircraftType | null | undefined;
  rosterAirline: RosterAirline | null | undefined;
  /** The pilot's own co-crew record. */
  userPilotNameObj: PilotName | null | undefined;
}

/** The stores the conversion reads and, for new co-crew and registrations, writes. */
export interface RosterStores {
  peekPilotNames(): PilotName[] | null;
  pokePilotNames(list: PilotName[]): void;
  peekRegistrations(): Registration[] | null;
  pokeRegistrations(list: Registration[]): void;
  peekAirports(): Airport[] | null;
  peekEgcaFlightTypes(): EgcaFlightType[] | null;
  peekEgcaFlightPurposes(): EgcaFlightPurpose[] | null;
}

/** The night of one sector: ms within the block, and the light at take-off and landing. */
export interface RosterNight {
  night_duration: number;
  start: DayNight | '';
  end: DayNight | '';
}

export interface RosterDeps {
  stores: RosterStores;
  createUUID(): Promise<string>;
  createUniqueUUID(records: ReadonlyArray<{ app_uuid?: unknown }> | null): Promise<string>;
  /** The night computation, by the method the airports call for. */
  night(details: NightFlightDetails, blockMs: number): Promise<RosterNight>;
}

/** What a conversion gives the page: drafts to list, or a text to show instead. */
export interface RosterConversion {
  /** "empty" when the reply held no duty rows at all. */
  status: 'converted' | 'empty';
  /** The reply's own list, converted in place (headings removed); empty for an empty reply. */
  flights: RosterDraft[];
  /** The text to show the pilot; null when there are drafts to list. */
  message: string | null;
}

export const NO_DUTIES_MESSAGE = 'No duties were found for this period.';

/** Set on a draft whose date or block times could not be read from the roster. */
export const UNREADABLE_TIMES_MESSAGE =
  'Date or times could not be read for some flight(s). Please add them manually';
