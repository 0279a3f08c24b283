import { DeviceKeyed, SyncFields } from './sync-fields';

/** An aircraft type. Flights refer to it by `code` (or by id). */
export interface AircraftType extends SyncFields, DeviceKeyed {
  code: string;
  /** "1" to "4" from the form; read as a number: more than 1 means multi-engine. */
  no_of_engines: string | number;
  /** An id of ENGINE_TYPE_CHOICES. */
  engine_type?: string | null;
  /** An id of AIRCRAFT_CATEGORIES. */
  aircraft_category?: string | null;
  /** An id of AIRCRAFT_CLASSES. */
  aircraft_class?: string | null;
  manufacturer?: string | null;
}
