import { DeviceKeyed, SyncFields } from './sync-fields';

/** A recency monitor: minimum counts and hours within a window of days. */
export interface Recency extends SyncFields, DeviceKeyed {
  name: string;
  description?: string | null;
  /** The window: a day count followed by " 00:00:00", e.g. "45 00:00:00". */
  recency_duration?: string | null;
  min_takeoffs?: number | string | null;
  min_landings?: number | string | null;
  min_flights?: number | string | null;
  /** Duration texts "HH:MM:SS" (or "D HH:MM:SS" from the server). */
  min_total_hours?: string | null;
  min_pic_hours?: string | null;
  min_night_hours?: string | null;
  min_ifr_hours?: string | null;
  min_instructional_hours?: string | null;
  /** Set by the server on a night monitor: only night take-offs and landings count. */
  night_only?: boolean | number | string | null;
  /** The account that made the monitor; unset on the server's own monitors. */
  owner?: number | null;
  [key: string]: unknown;
}

/** A computed recency monitor (memory only). Durations in milliseconds. */
export interface RecencyResult extends Recency {
  sum_flights: number;
  sum_takeoff: number;
  sum_landing: number;
  editable: boolean;
  total_time: number;
  total_pic: number;
  total_instructional: number;
  total_instrument: number;
  /** the night columns in the window, pro-rated */
  total_night: number;
}
