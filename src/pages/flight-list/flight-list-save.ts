import type { FlightRecord } from '../../app/models';

const isFalse = (v: unknown) => v === false || v === 0;
const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/** Fields the correction list adds for its own use; they are not part of a stored entry. */
function stored(record: FlightRecord): FlightRecord {
  const copy = { ...record } as FlightRecord & { date_ts?: unknown };
  delete copy.selected;
  delete copy.date_ts;
  return copy;
}

/**
 * The flight stores after a correction: each changed entry (not synced, deleted ones included)
 * leaves the synced list and takes the place of its unsynced copy at the end of the unsynced list;
 * an entry the list received but no longer holds (deleted before it ever reached the server)
 * leaves the unsynced list. Every other entry stays as it was. Matching is by `uuid` when the
 * entry has one, else by `app_uuid`, through sets, so the cost follows the logbook once.
 */
export function mergeCorrections(
  synced: readonly FlightRecord[],
  unsynced: readonly FlightRecord[],
  working: readonly FlightRecord[],
  received: readonly FlightRecord[],
): { synced: FlightRecord[]; unsynced: FlightRecord[] } {
  const changed = working.filter((f) => isFalse(f.is_synced));
  const byUuid = new Set(changed.filter((f) => present(f.uuid)).map((f) => f.uuid));
  const byAppUuid = new Set(changed.filter((f) => !present(f.uuid)).map((f) => f.app_uuid));
  const kept = new Set(working.map((f) => f.app_uuid));
  const gone = new Set(received.filter((f) => !kept.has(f.app_uuid)).map((f) => f.app_uuid));

  // Only the first copy of each changed entry is taken out, as a store never holds two.
  const takeOut = (list: readonly FlightRecord[], alsoGone: boolean) => {
    const seenUuid = new Set<unknown>();
    const seenApp = new Set<unknown>();
    return list.filter((f) => {
      if (present(f.uuid) && byUuid.has(f.uuid) && !seenUuid.has(f.uuid)) {
        seenUuid.add(f.uuid);
        return false;
      }
      if (byAppUuid.has(f.app_uuid) && !seenApp.has(f.app_uuid)) {
        seenApp.add(f.app_uuid);
        return false;
      }
      return !(alsoGone && gone.has(f.app_uuid));
    });
  };
  return {
    synced: takeOut(synced, false),
    unsynced: [...takeOut(unsynced, true), ...changed.map(stored)],
  };
}
