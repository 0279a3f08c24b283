import { readDuration } from './durations';

export type Zone = 'safeZone' | 'cautionZone' | 'warningZone';

/** A recency count: safe once the actual count reaches the minimum. */
export function findZoneNumber(minimum: number | string | null | undefined, actual: number): Zone {
  return Number(actual) >= Number(minimum ?? 0) ? 'safeZone' : 'warningZone';
}

/** A recency duration: safe once the actual time reaches the minimum. */
export function findZoneDurationMin(minimum: string | null | undefined, actualMs: number): Zone {
  return actualMs >= readDuration(minimum) ? 'safeZone' : 'warningZone';
}

/** A flight-time limit: warning above the maximum, caution above the caution level, else safe. */
export function findZoneDurationMax(
  maximum: string | null | undefined,
  caution: string | null | undefined,
  actualMs: number,
): Zone {
  if (actualMs > readDuration(maximum)) return 'warningZone';
  if (actualMs > readDuration(caution)) return 'cautionZone';
  return 'safeZone';
}
