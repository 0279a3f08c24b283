import { DeviceKeyed, SyncFields } from './sync-fields';

/** An aircraft registration. Flights refer to it by `registration_no` (or by id). */
export interface Registration extends SyncFields, DeviceKeyed {
  registration_no: string;
  /** The aircraft type's `code`. */
  ac_type: string;
  /** The airline's `name`. */
  airline?: string | null;
}
