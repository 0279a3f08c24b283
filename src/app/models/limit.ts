import { DeviceKeyed, SyncFields } from './sync-fields';

/** A flight-time limit with its window, maximum and caution level, from the server. */
export interface Limit extends SyncFields, DeviceKeyed {
  name: string;
  /** The window in days, as a duration text. */
  limit_duration?: string | null;
  /** Duration texts. */
  max_flight_time?: string | null;
  flight_time_caution_at?: string | null;
  [key: string]: unknown;
}

export type SafetyZone = 'safeZone' | 'cautionZone' | 'warningZone';

/** A computed limit (memory only). `total_time` in milliseconds. */
export interface LimitResult extends Limit {
  total_time: number;
  safetyZone: SafetyZone;
}
