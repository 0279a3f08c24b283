/**
 * Device-store key of each persisted store, by the store's property. The keys are stored as they
 * stand: most are kebab case, "deviceInfo" and "rosterUserId" are camel case on existing devices.
 */
export const StorageKeys = Object.freeze({
  flights: 'flights',
  unsyncedFlights: 'unsynced-flights',
  flightTotals: 'totals',
  simTotals: 'simulator-totals',
  aircraftTotals: 'aircraft-totals',
  profile: 'profile',
  userInfo: 'user-info',
  airlines: 'airlines',
  pilotName: 'co-crew',
  certificates: 'certificates',
  settings: 'user-setting',
  airports: 'airports',
  aircrafts: 'aircrafts',
  registrations: 'registrations',
  reportTypes: 'report-types',
  rosterCredentials: 'roster-credentials',
  rosterLogin: 'roster-login',
  /** No store uses it: the policy list is never persisted. */
  policies: 'policies',
  rosterAirline: 'roster-airline',
  deviceInfo: 'deviceInfo',
  rosterUserId: 'rosterUserId',
  recencies: 'recencies',
  limits: 'limits',
  egcaFlightTypes: 'egca-flight-types',
  egcaFlightPurposes: 'egca-flight-purposes',
} as const);

export type StorageKeyName = keyof typeof StorageKeys;
export type StorageKey = (typeof StorageKeys)[StorageKeyName];

/** Names of the two device databases: the live one and the copy made after each sync. */
export const MAIN_DB_NAME = '__mainDb';
export const BACKUP_DB_NAME = '__backupDb';
