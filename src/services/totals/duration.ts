import { readDuration } from '../common/durations';

/**
 * Duration reading for the totals and the monitors: the app's one duration rule, plus numbers as
 * milliseconds. Sums walk tens of thousands of records on every edit while a logbook uses only a
 * few thousand distinct texts (one per minute of length), so each distinct text is read only once.
 */

export const MS_PER_DAY = 86_400_000;

const cache = new Map<string, number>();
// Guards against a pathological stream of unique texts growing the cache without end.
const CACHE_LIMIT = 50_000;

/**
 * A duration in ms for the sums. No flight takes time away from a logbook: a negative length
 * (a "-HH:MM" text from an older record) counts as zero.
 */
export function readDurationMs(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value > 0 ? value : 0;
  }
  if (typeof value !== 'string' || value.length === 0) {
    return 0;
  }
  let ms = cache.get(value);
  if (ms === undefined) {
    ms = Math.max(readDuration(value), 0);
    if (cache.size >= CACHE_LIMIT) {
      cache.clear();
    }
    cache.set(value, ms);
  }
  return ms;
}
