import type { Recency } from '../../app/models';
import { DAY_MS, formatInputTime, formatServerDuration, readDuration } from '../../services/common/durations';
import { deleteAndSaveItem } from '../../services/common/lists';

/** The editor's fields as its form holds them. */
export interface RecencyFormValues {
  name: string | null;
  description: string | null;
  recency_duration: string | number | null;
  min_takeoffs: string | number | null;
  min_landings: string | number | null;
  min_flights: string | number | null;
  min_total_hours: string | null;
  min_pic_hours: string | null;
  min_night_hours: string | null;
  min_ifr_hours: string | null;
  min_instructional_hours: string | null;
}

export const COUNT_FIELDS = ['min_takeoffs', 'min_landings', 'min_flights'] as const;
export const HOUR_FIELDS = ['min_total_hours', 'min_pic_hours', 'min_night_hours', 'min_ifr_hours', 'min_instructional_hours'] as const;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The window in days as the field shows it; a window that is not whole days shows its fraction. */
export function windowDays(stored: unknown): string {
  if (typeof stored !== 'string' || stored.trim() === '') return '';
  // "45 00:00:00" is the server's form; a bare day count is read as days too.
  const text = /^\d+$/.test(stored.trim()) ? `${stored.trim()} 00:00:00` : stored;
  const days = readDuration(text) / DAY_MS;
  return String(Math.round(days * 1e6) / 1e6);
}

/** The form's values for an edited monitor. */
export function prefillValues(monitor: Recency): RecencyFormValues {
  const hours = (value: unknown) => (typeof value === 'string' ? formatServerDuration(value) ?? '' : '');
  const count = (value: unknown) => (value === undefined ? null : (value as string | number | null));
  return {
    name: monitor.name ?? null,
    description: monitor.description ?? null,
    recency_duration: windowDays(monitor.recency_duration),
    min_takeoffs: count(monitor.min_takeoffs),
    min_landings: count(monitor.min_landings),
    min_flights: count(monitor.min_flights),
    min_total_hours: hours(monitor.min_total_hours),
    min_pic_hours: hours(monitor.min_pic_hours),
    min_night_hours: hours(monitor.min_night_hours),
    min_ifr_hours: hours(monitor.min_ifr_hours),
    min_instructional_hours: hours(monitor.min_instructional_hours),
  };
}

export interface RecencyIdentity {
  id: number | null;
  app_uuid: string;
  owner: number | null | undefined;
}

/** The record a save writes, built afresh from the form: nothing else of the stored entry is kept. */
export function buildRecency(values: RecencyFormValues, identity: RecencyIdentity, deleted: boolean, now: Date): Recency {
  const record: Recency = {
    name: values.name ?? '',
    description: values.description ?? null,
    recency_duration: `${values.recency_duration ?? ''} 00:00:00`,
  };
  for (const field of COUNT_FIELDS) {
    // A cleared count is no minimum: null, never an empty text the server and the cards misread.
    const value = values[field];
    record[field] = present(value) ? value : null;
  }
  for (const field of HOUR_FIELDS) {
    const stored = formatInputTime(values[field]);
    if (stored !== undefined) record[field] = stored;
  }
  record.owner = identity.owner ?? null;
  record.is_synced = false;
  record.updated_at_ts = Math.floor(now.getTime() / 1000);
  record.updated_at = now.toISOString();
  record.id = identity.id;
  record.app_uuid = identity.app_uuid;
  record.is_deleted = deleted ? true : null;
  return record;
}

/**
 * Merges a saved monitor into the stored list (in place). A sync that ran while the editor was open
 * may have posted the monitor and given it its server id: the stored entry's id is carried over, so
 * the change reaches the server as a change of that monitor, and a delete is sent rather than dropped.
 */
export function mergeRecency(record: Recency, list: Recency[]): Recency[] {
  if (!present(record.id) && present(record.app_uuid)) {
    const current = list.find((entry) => entry?.app_uuid === record.app_uuid);
    if (current && present(current.id)) record.id = current.id;
  }
  return deleteAndSaveItem(record, list);
}
