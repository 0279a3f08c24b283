/** Stores, inputs and fixture rows shared by the roster conversion tests. */
import aimsFixture from '../../server/fixtures/roster/aims-duties.json';
import armsFixture from '../../server/fixtures/roster/arms-duties.json';
import type {
  AircraftType,
  Airport,
  EgcaFlightPurpose,
  EgcaFlightType,
  PilotName,
  Registration,
  RosterAirline,
  UserSetting,
} from '../app/models';
import { NightCalcService, SuncalcSunCalculator } from '../services/night/night-calc.service';
import type { AimsDuty, ArmsDuty, RosterDeps, RosterDraft, RosterPageInputs, RosterStores } from '../services/roster/roster-types';

/**
 * The rows differ in form, and making them uniform would take those cases away from the tests:
 * VABB holds its coordinates as strings, VOMM has its IATA code in lower case, OMAA carries an
 * `app_uuid` instead of an `id`, and ZZZZ has an empty IATA code.
 */
export const AIRPORTS: Airport[] = [
  { id: 1, code_icao: 'VIDP', code_iata: 'DEL', name: 'Indira Gandhi Intl', latitude: 28.5665, longitude: 77.1031 },
  { id: 2, code_icao: 'VABB', code_iata: 'BOM', name: 'Chhatrapati Shivaji Intl', latitude: '19.0896', longitude: '72.8656' },
  { id: 3, code_icao: 'VOBL', code_iata: 'BLR', name: 'Kempegowda Intl', latitude: 13.1986, longitude: 77.7066 },
  { id: 4, code_icao: 'VOMM', code_iata: 'maa', name: 'Chennai Intl', latitude: 12.9941, longitude: 80.1709 },
  { id: 5, code_icao: 'EGLL', code_iata: 'LHR', name: 'Heathrow', latitude: 51.47, longitude: -0.4543 },
  { id: 6, code_icao: 'WSSS', code_iata: 'SIN', name: 'Changi', latitude: 1.3644, longitude: 103.9915 },
  { app_uuid: 'uuid-auh', code_icao: 'OMAA', code_iata: 'AUH', name: 'Abu Dhabi Intl', latitude: 24.433, longitude: 54.6511 },
  { id: 8, code_icao: 'KJFK', code_iata: 'JFK', name: 'John F Kennedy Intl', latitude: 40.6413, longitude: -73.7781 },
  { id: 11, code_icao: 'LYBE', code_iata: 'BEG', name: 'Belgrade Nikola Tesla', latitude: 44.8184, longitude: 20.3091 },
  { id: 12, code_icao: 'LTAC', code_iata: 'ESB', name: 'Ankara Esenboga', latitude: 40.1281, longitude: 32.9951 },
  { id: 13, code_icao: 'ZZZZ', code_iata: '', name: 'No IATA code', latitude: 0, longitude: 0 },
];

export const OWN: PilotName = { id: 100, name: 'Asha Rao' };

/**
 * Two names occur twice when case is ignored: 202 and 203 differ in `owner`, 204 and 205 in
 * `egca_fto` (12 against null). A lookup by name alone therefore finds two candidates for either.
 */
export const CREW: PilotName[] = [
  OWN,
  { id: 201, name: 'MEERA IYER' },
  { id: 202, name: 'Rahul Verma' },
  { id: 203, name: 'RAHUL VERMA', owner: 7 },
  { id: 204, name: 'Priya Nair', egca_fto: 12 },
  { id: 205, name: 'priya nair', egca_fto: null },
];

/**
 * The registration is in lower case, so it equals an upper-case `VT-EXA` only where the comparison
 * ignores case.
 */
export const REGISTRATIONS: Registration[] = [{ id: 1, registration_no: 'vt-exa', ac_type: 'A20N' }];

export const FLIGHT_TYPES: EgcaFlightType[] = [
  { id: 1, code: 'commercial' },
  { id: 3, code: 'no_purpose' },
];

export const PURPOSES: EgcaFlightPurpose[] = [
  { id: 1, code: 'gen' },
  { id: 2, code: 'xctry_day' },
  { id: 3, code: 'xctry_night' },
];

/**
 * The ids here match rows above: 1 is `commercial` in FLIGHT_TYPES and `gen` in PURPOSES.
 * Renumbering those lists means changing this too.
 */
export const SETTING: UserSetting = {
  default_operating_capacity: 'pic',
  auto_instrument_time: 1,
  default_egca_operator_name: 'Air India Ltd',
  default_egca_flight_type_new: 1,
  default_egca_flight_purpose_new: [1],
};

export const A20N: AircraftType = { id: 9, code: 'A20N', no_of_engines: 2 };

export const AIMS_AIRLINE: RosterAirline = { id: 1, code: 'airindia', display_name: 'Air India', roster_system: 'aims' };
export const INDIGO: RosterAirline = { id: 2, code: 'indigo', display_name: 'IndiGo', roster_system: 'aims' };
export const ARMS_AIRLINE: RosterAirline = { id: 3, code: 'etihad-arms', display_name: 'Etihad', roster_system: 'arms' };

/**
 * Overrides replace whole fields: passing `commonSettings` drops all of SETTING, so spread SETTING
 * into the override to change one value. The default copy is shallow, which leaves the purpose
 * array, like OWN, A20N and the airline, shared between calls.
 */
export function inputs(overrides: Partial<RosterPageInputs> = {}): RosterPageInputs {
  return {
    commonSettings: { ...SETTING },
    aircraft_type: A20N,
    rosterAirline: AIMS_AIRLINE,
    userPilotNameObj: OWN,
    ...overrides,
  };
}

/**
 * The lists and counters are open to the test, which can read them after a conversion or set a
 * list to null to have its peek return null. A seed cannot do that, since a missing list falls
 * back to the fixture.
 */
export interface FakeStores extends RosterStores {
  pilotNames: PilotName[] | null;
  registrations: Registration[] | null;
  pilotPokes: number;
  registrationPokes: number;
}

export function fakeStores(seed: { pilotNames?: PilotName[]; registrations?: Registration[] } = {}): FakeStores {
  // The lists are cloned, so rows changed through the stores leave CREW, REGISTRATIONS and the
  // caller's seed as they were. An empty seed list stays empty.
  const stores: FakeStores = {
    pilotNames: structuredClone(seed.pilotNames ?? CREW),
    registrations: structuredClone(seed.registrations ?? REGISTRATIONS),
    pilotPokes: 0,
    registrationPokes: 0,
    // Reads through `stores` on each call, so a list poked or assigned later is what the next peek
    // returns.
    peekPilotNames: () => stores.pilotNames,
    pokePilotNames: (list) => {
      // Counts calls, not changes: poking the same list again still adds one.
      stores.pilotPokes++;
      stores.pilotNames = list;
    },
    peekRegistrations: () => stores.registrations,
    pokeRegistrations: (list) => {
      stores.registrationPokes++;
      stores.registrations = list;
    },
    // This list and the two below are handed out uncopied, so a change to one of their rows would
    // reach later tests in the same file.
    peekAirports: () => AIRPORTS,
    peekEgcaFlightTypes: () => FLIGHT_TYPES,
    peekEgcaFlightPurposes: () => PURPOSES,
  };
  return stores;
}

const nightCalc = new NightCalcService(new SuncalcSunCalculator());

/** The real night computation and numbered ids, so that created records are easy to tell apart. */
export function deps(stores: FakeStores = fakeStores()): RosterDeps & { stores: FakeStores } {
  // One counter serves both id makers, so a number is not used twice within one set of deps: a
  // flight, two crew and a flight give `flight-1`, `crew-2`, `crew-3`, `flight-4`. Another call to
  // `deps` starts again from 1.
  let n = 0;
  return {
    stores,
    createUUID: async () => `flight-${++n}`,
    createUniqueUUID: async () => `crew-${++n}`,
    night: (details, blockMs) => nightCalc.nightForFlight(details, blockMs),
  };
}

/** Fresh copies of the fixture rows; the conversion changes its rows in place. */
export function aimsRows(): AimsDuty[] {
  return structuredClone(aimsFixture) as AimsDuty[];
}

export function armsRows(): ArmsDuty[] {
  return structuredClone(armsFixture) as ArmsDuty[];
}

/**
 * Finds the first row with that number in a new copy of the fixture, so changing the result
 * affects no other call. The search comes before the overrides, so `flight_no` itself can be
 * overridden; an unknown number throws here.
 */
export function aimsRow(flightNo: string, overrides: Partial<AimsDuty> = {}): AimsDuty {
  const row = aimsRows().find((r) => r['flight_no'] === flightNo);
  if (!row) throw new Error(`no AIMS fixture row ${flightNo}`);
  return { ...row, ...overrides };
}

export function armsRow(flightNo: string, overrides: Partial<ArmsDuty> = {}): ArmsDuty {
  const row = armsRows().find((r) => r['flight_no'] === flightNo);
  if (!row) throw new Error(`no ARMS fixture row ${flightNo}`);
  return { ...row, ...overrides };
}

/**
 * Gives back the draft itself, not a copy, and the first match only: where several drafts share a
 * number, the later ones have to be picked from the list directly.
 */
export function byFlightNo(drafts: RosterDraft[], flightNo: string): RosterDraft {
  const draft = drafts.find((d) => d['flight_no'] === flightNo);
  if (!draft) throw new Error(`no draft ${flightNo}`);
  return draft;
}
