/**
 * The flight editor's decisions that need no Angular: who the pilot is on a new entry, the date of
 * a next sector, the night of a loaded record, and what a save does to the two flight lists.
 */
import { TIMING_FIELDS } from '../../app/constants';
import type { FlightRecord } from '../../app/models/flight-record';
import type { PilotName } from '../../app/models/pilot-name';
import { isInstructionCapacity } from '../../services/flight/column-rule';
import { durationToMs } from '../../services/flight/durations';

import { seatOfCapacity } from '../../services/flight/own-seat';
export { findUserPilotName } from '../../services/flight/own-seat';

export interface NewEntryCrew {
  pilot_in_command?: PilotName;
  co_pilot?: PilotName;
  sim_trainee_1?: PilotName;
  sim_trainee_2?: PilotName;
  instruction?: boolean;
}

/**
 * The crew a new entry starts with, from the default capacity and the pilot's own co-crew record.
 * An instructor's or examiner's flight logs instruction whether or not that record exists.
 */
export function newEntryCrew(tag: string, capacity: string | null | undefined, pilot: PilotName | null | undefined): NewEntryCrew {
  if (!capacity) return {};
  if (tag === 'sim') {
    if (!pilot) return {};
    if (capacity === 'pic') return { sim_trainee_1: pilot };
    if (capacity === 'sic') return { sim_trainee_2: pilot };
    return {};
  }
  const crew: NewEntryCrew = { instruction: isInstructionCapacity(capacity) };
  if (!pilot) return crew;
  const seat = seatOfCapacity(capacity);
  if (seat) crew[seat] = pilot;
  return crew;
}

/**
 * The date of the sector after `prev`: its own date, or the day after when it landed after
 * midnight (its in-time text sorts before its out-time text).
 */
export function nextSectorDate(prev: Pick<FlightRecord, 'date' | 'out_time' | 'in_time'> | null | undefined): string | null {
  const date = prev?.date ? String(prev.date).slice(0, 10) : '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const outText = prev?.out_time ? String(prev.out_time) : '';
  const inText = prev?.in_time ? String(prev.in_time) : '';
  if (!outText || !inText || !(inText < outText)) return date;
  const next = new Date(date + 'T00:00:00Z');
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

/**
 * The night of a record being loaded, as editor text (`editor` holds the record's durations in
 * editor form). A record without `night_duration` keeps its night in one of the night columns;
 * older records may hold "00:00:00" in the other night columns too, so the column that holds time
 * wins over the empty ones, wherever it stands.
 */
export function loadedNight(record: FlightRecord, editor: Readonly<Record<string, unknown>>): string {
  const own = record.night_duration;
  if (typeof own === 'string' && own !== '') return String(editor['night_duration'] ?? '');
  let found = '';
  let foundWithTime = '';
  for (const field of TIMING_FIELDS) {
    if (!field.endsWith('_night')) continue;
    const value = (record as unknown as Record<string, unknown>)[field];
    if (value === null || value === undefined || value === '') continue;
    found = String(editor[field] ?? '');
    if (durationToMs(value) > 0) foundWithTime = found;
  }
  return foundWithTime || found;
}

export interface StoreLists {
  flights: FlightRecord[];
  unsynced: FlightRecord[];
}

function isCopyOf(candidate: FlightRecord | null | undefined, uuid: string | undefined, appUuid: string | undefined): boolean {
  if (!candidate) return false;
  if (uuid && candidate.uuid === uuid) return true;
  return !!appUuid && candidate.app_uuid === appUuid;
}

/**
 * The two flight lists after a save, read when the save runs. The earlier copy of an edited entry
 * leaves whichever list holds it now: a sync may have moved it from "unsynced-flights" to "flights"
 * while the editor was open. When it did, the server's identity travels into the new copy so that
 * the next sync updates that flight instead of creating it a second time. A deleted entry that the
 * server never had is dropped.
 */
export function listsAfterSave(lists: StoreLists, record: FlightRecord, edited: boolean): StoreLists & { record: FlightRecord } {
  let flights = [...lists.flights];
  let unsynced = [...lists.unsynced];
  const item: FlightRecord = { ...record };
  if (edited && (item.uuid || item.app_uuid)) {
    const uuid = item.uuid || undefined;
    const appUuid = item.app_uuid || undefined;
    const serverCopy = flights.find((f) => isCopyOf(f, uuid, appUuid));
    if (serverCopy && !item.uuid && serverCopy.uuid) {
      item.uuid = serverCopy.uuid;
      if (serverCopy.id !== undefined && serverCopy.id !== null) item.id = serverCopy.id;
      if (serverCopy.revision !== undefined && serverCopy.revision !== null) item.revision = serverCopy.revision;
    }
    flights = flights.filter((f) => !isCopyOf(f, uuid, appUuid));
    unsynced = unsynced.filter((f) => !isCopyOf(f, uuid, appUuid));
  }
  if (!(item.is_deleted && !item.uuid)) unsynced.push(item);
  return { flights, unsynced, record: item };
}

export const COUNT_FIELDS = ['takeoff_day', 'takeoff_night', 'landing_day', 'landing_night'] as const;

/**
 * A take-off or landing count as the number the pilot typed ("2", " 2 ", "02"); 0 for an empty
 * or unreadable text, which the record then leaves out, never a number that is not one.
 */
export function typedCount(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 0;
  if (typeof value === 'string' && /^\s*\d{1,5}\s*$/.test(value)) return Number(value);
  return 0;
}
