import { DeviceKeyed, SyncFields } from './sync-fields';

/** An airport. Flights refer to it by server `id`, or by `app_uuid` while unsynced. */
export interface Airport extends SyncFields, DeviceKeyed {
  code_icao: string;
  code_iata?: string | null;
  name: string;
  city?: string | null;
  /** ISO 3166-1 alpha-2 code of the country. */
  country?: string | null;
  /** Signed decimal degrees, north positive; text from the form, number or text from the server. */
  latitude?: string | number | null;
  /** Signed decimal degrees, east positive. */
  longitude?: string | number | null;
}
