import { StorageKeys } from '../../app/storage-keys';
import type {
  AircraftTotals,
  AircraftType,
  Airline,
  Airport,
  Certificate,
  DeviceInfo,
  EgcaFlightPurpose,
  EgcaFlightType,
  EgcaOption,
  EgcaVerifierName,
  FlightRecord,
  FlightTotals,
  Limit,
  PilotName,
  Profile,
  Recency,
  Registration,
  ReportType,
  RosterAirline,
  RosterCredentials,
  RosterLogin,
  SimulatorTotals,
  UserInfo,
  UserSetting,
} from '../../app/models';

/** The value type each store holds, by the stem of its accessors (`watchFlights`, ...). */
export interface StoreValues {
  Flights: FlightRecord[] | null;
  UnsyncedFlights: FlightRecord[] | null;
  FlightTotals: FlightTotals | null;
  SimTotals: SimulatorTotals[] | null;
  AircraftTotals: AircraftTotals[] | null;
  Profile: Profile | null;
  UserInfo: UserInfo | null;
  PilotNames: PilotName[] | null;
  Certificates: Certificate[] | null;
  UserSetting: UserSetting | null;
  Airports: Airport[] | null;
  Aircrafts: AircraftType[] | null;
  Airlines: Airline[] | null;
  Registrations: Registration[] | null;
  ReportTypes: ReportType[] | null;
  RosterCredentials: RosterCredentials | null;
  RosterAirline: RosterAirline | null;
  RosterLogin: RosterLogin | null;
  DeviceInfo: DeviceInfo | null;
  RosterUserId: string | null;
  RecentAirports: Airport[] | null;
  RecentAircrafts: AircraftType[] | null;
  RecentRegistrations: Registration[] | null;
  Recencies: Recency[] | null;
  Limits: Limit[] | null;
  EgcaVerifierTypes: EgcaOption[] | null;
  EgcaFlightTypes: EgcaFlightType[] | null;
  EgcaFlightPurposes: EgcaFlightPurpose[] | null;
  EgcaVerifierNames: EgcaVerifierName[] | null;
  EgcaFtoList: EgcaOption[] | null;
}

export type StoreStem = keyof StoreValues;

/**
 * What the load does with a key that holds nothing on the device:
 * - `publish`: publish null, so nothing of a signed-out account stays in memory;
 * - `writeBack`: poke the store's default, which also writes it to the device;
 * - `emptyAfterLogout`: keep the initial empty list at start, publish an empty list after logout.
 */
export type MissingRule = 'publish' | 'writeBack' | 'emptyAfterLogout';

export interface StoreDefinition<S extends StoreStem = StoreStem, F extends string = string> {
  readonly stem: S;
  /** Name of the store field on `ModelService` (`flights$`, `setting$`, ...). */
  readonly field: F;
  /** Device-store key; null for a store that lives in memory only. */
  readonly key: string | null;
  /** A fresh initial value for each new service. */
  readonly initial: () => StoreValues[S];
  /** The default the load gives an empty key (only for `writeBack` and `emptyAfterLogout`). */
  readonly fallback?: () => StoreValues[S];
  readonly missing: MissingRule;
  /** Values that carry crew-portal passwords are sealed with the platform's secure key. */
  readonly encrypted?: boolean;
}

const empty = () => [];
const none = () => null;

function store<S extends StoreStem, F extends `${string}$`>(
  stem: S,
  field: F,
  key: string | null,
  options: Partial<Pick<StoreDefinition<S>, 'initial' | 'fallback' | 'missing' | 'encrypted'>> = {},
): StoreDefinition<S, F> {
  return {
    stem,
    field,
    key,
    initial: options.initial ?? (none as () => StoreValues[S]),
    fallback: options.fallback,
    missing: options.missing ?? 'publish',
    encrypted: options.encrypted ?? false,
  };
}

const MEMORY = null;

/**
 * Every store of `ModelService`, in creation order. Each row yields the field (`flights$`) and the
 * three accessors `watch<Stem>`, `peek<Stem>` and `poke<Stem>`.
 */
export const STORE_TABLE = [
  store('Flights', 'flights$', StorageKeys.flights, {
    initial: empty,
    fallback: empty,
    missing: 'emptyAfterLogout',
  }),
  store('UnsyncedFlights', 'unsyncedFlights$', StorageKeys.unsyncedFlights, {
    initial: empty,
    fallback: empty,
    missing: 'emptyAfterLogout',
  }),
  store('FlightTotals', 'flightTotals$', StorageKeys.flightTotals, {
    fallback: () => ({}),
    missing: 'writeBack',
  }),
  store('SimTotals', 'simTotals$', StorageKeys.simTotals, { fallback: empty, missing: 'writeBack' }),
  store('AircraftTotals', 'aircraftTotals$', StorageKeys.aircraftTotals, {
    fallback: empty,
    missing: 'writeBack',
  }),
  store('Profile', 'profile$', StorageKeys.profile),
  store('UserInfo', 'userInfo$', StorageKeys.userInfo),
  store('PilotNames', 'pilotNames$', StorageKeys.pilotName),
  store('Certificates', 'certificates$', StorageKeys.certificates, {
    initial: empty,
    fallback: empty,
    missing: 'emptyAfterLogout',
  }),
  store('UserSetting', 'setting$', StorageKeys.settings),
  store('Airports', 'airports$', StorageKeys.airports),
  store('Aircrafts', 'aircrafts$', StorageKeys.aircrafts),
  store('Airlines', 'airlines$', StorageKeys.airlines),
  store('Registrations', 'registrations$', StorageKeys.registrations),
  store('ReportTypes', 'reportTypes$', StorageKeys.reportTypes),
  store('RosterCredentials', 'rosterCredentials$', StorageKeys.rosterCredentials, {
    encrypted: true,
  }),
  store('RosterAirline', 'rosterAirline$', StorageKeys.rosterAirline),
  store('RosterLogin', 'rosterLogin$', StorageKeys.rosterLogin, { encrypted: true }),
  store('DeviceInfo', 'deviceInfo$', StorageKeys.deviceInfo),
  store('RosterUserId', 'rosterUserId$', StorageKeys.rosterUserId),
  store('RecentAirports', 'recentAirports$', MEMORY),
  store('RecentAircrafts', 'recentAircrafts$', MEMORY),
  store('RecentRegistrations', 'recentRegistrations$', MEMORY),
  store('Recencies', 'recencies$', StorageKeys.recencies),
  store('Limits', 'limits$', StorageKeys.limits),
  store('EgcaVerifierTypes', 'egcaVerifierTypes$', MEMORY),
  store('EgcaFlightTypes', 'egcaFlightTypes$', StorageKeys.egcaFlightTypes),
  store('EgcaFlightPurposes', 'egcaFlightPurposes$', StorageKeys.egcaFlightPurposes),
  store('EgcaVerifierNames', 'egcaVerifierNames$', MEMORY),
  store('EgcaFtoList', 'egcaFtoList$', MEMORY),
] as const satisfies readonly StoreDefinition[];

/** The order in which the load issues its reads. */
export const LOAD_ORDER: readonly StoreStem[] = [
  'Profile',
  'UserInfo',
  'PilotNames',
  'Certificates',
  'UserSetting',
  'Airports',
  'Aircrafts',
  'Airlines',
  'Registrations',
  'ReportTypes',
  'RosterCredentials',
  'Flights',
  'UnsyncedFlights',
  'FlightTotals',
  'SimTotals',
  'AircraftTotals',
  'RosterAirline',
  'RosterLogin',
  'DeviceInfo',
  'RosterUserId',
  'Recencies',
  'Limits',
  'EgcaFlightTypes',
  'EgcaFlightPurposes',
];

/**
 * Co-crew records the user may edit: every record except those the system made (an `owner`
 * field that is null or absent) and those linked to an eGCA training organisation. A record
 * without an `owner` field at all counts as the user's own.
 */
export function markEditablePilotNames(list: PilotName[] | null): PilotName[] | null {
  if (!Array.isArray(list)) return list;
  return list.map((record) => {
    const hasOwnerField = record !== null && typeof record === 'object' && 'owner' in record;
    const systemMade = hasOwnerField && record.owner == null;
    const ftoLinked = record?.egca_fto != null;
    return systemMade || ftoLinked ? { ...record } : { ...record, is_editable: true };
  });
}
