/**
 * Lists of flights that a page holds in memory (roster drafts, eGCA corrections) and hands to the
 * listed-flight editor and the bulk popover. Entries are told apart by identity, never by key:
 * two drafts may share a `uuid` (both matched one stored flight) or carry none at all.
 */
import type { FlightRecord } from '../../app/models/flight-record';
import { isMissing } from '../flight/flight-record-io';

/** Puts `record` in the place of `entry` (the same object); appended when the list lacks it. */
export function replaceEntry<T>(list: T[], entry: T, record: T): T[] {
  const at = list.indexOf(entry);
  if (at >= 0) list[at] = record;
  else list.push(record);
  return list;
}

/** Takes each of `entries` (by identity) out of `list`, in place. */
export function removeEntries<T>(list: T[], entries: readonly T[] | null | undefined): T[] {
  if (!entries?.length) return list;
  const gone = new Set(entries);
  let kept = 0;
  for (const item of list) if (!gone.has(item)) list[kept++] = item;
  list.length = kept;
  return list;
}

const FLIGHT_FIELDS = ['date', 'ac_reg', 'aircraft_type', 'from_airport', 'to_airport'];

/**
 * An entry of a list lacks what the logbook needs: a flight its date, registration, aircraft
 * type or airports; a simulator session its date or aircraft type. The capacity is not asked
 * here: the import page fills it from the settings, and the bulk edit sets it for many at once.
 */
export function isListedIncomplete(record: Partial<FlightRecord>): boolean {
  const row = record as Record<string, unknown>;
  // ARMS rosters carry no registration as a rule; their drafts are complete without one.
  const flightFields = row['roster_system'] === 'arms' ? FLIGHT_FIELDS.filter((f) => f !== 'ac_reg') : FLIGHT_FIELDS;
  const fields = record.tag === 'sim' ? ['date', 'aircraft_type'] : flightFields;
  return fields.some((field) => isMissing(row[field]));
}

/** Fields the listed editor shows no row for: they travel unchanged from the listed entry. */
export const LISTED_CARRIED_FIELDS = [
  'roster_system',
  'starred',
  'place',
  'type_of_training',
  'simulator_type',
  'sim_pf',
  'sim_pnf',
  'sim_trainee_1',
  'sim_trainee_1_id',
  'sim_trainee_2',
  'sim_trainee_2_id',
] as const;

/**
 * The record the listed editor saves, from the one the flight editor's writer builds: the lock
 * stays as shown (marking an entry uploaded does not lock it here), fields without a row come
 * from the listed entry as they were, a distance nobody gave stays absent, and completeness is
 * the list's own rule.
 */
export function finishListedRecord(record: FlightRecord, entry: FlightRecord, locked: boolean, distanceGiven: boolean): FlightRecord {
  const row = record as unknown as Record<string, unknown>;
  const old = entry as unknown as Record<string, unknown>;
  record.locked = locked;
  for (const field of LISTED_CARRIED_FIELDS) {
    if (old[field] !== undefined) row[field] = old[field];
    else delete row[field];
  }
  if (!distanceGiven) delete record.distance;
  record.incomplete = isListedIncomplete(record);
  return record;
}
