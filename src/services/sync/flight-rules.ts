import type { ConflictResponse, FlightRecord, PilotName } from '../../app/models';
import {
  conflictField,
  recordFingerprint,
  replyJson,
  replyStatus,
  replyText,
} from './replies';

/** More unsynced flights than this are only sent over Wi-Fi on a device. */
export const SIZE_GUARD_LIMIT = 100;

export const SIZE_GUARD_MESSAGE =
  'Flights Data set for syncing is very large. Please sync over high speed WIFI to avoid data corruption due network issues';
export const NOT_SYNCED_MESSAGE = 'Some flights have not synced';

/** The five crew fields, in the order a refusal is matched against them. */
export const CREW_FIELDS = ['pilot_in_command', 'co_pilot', 'instructor', 'sim_trainee_1', 'sim_trainee_2'] as const;
export type CrewField = (typeof CREW_FIELDS)[number];

export interface FlightSelection {
  put: FlightRecord[];
  post: FlightRecord[];
}

function hasRevision(flight: FlightRecord): boolean {
  const revision = flight.revision;
  return revision !== undefined && revision !== null && revision !== 0 && revision !== '';
}

/**
 * Splits the unsynced list into the flights to PUT (known to the server: they carry a revision)
 * and those to POST. Every entry of that list is a change the server has not accepted, so every
 * present entry is sent: one without an `is_synced` field is POSTed whatever its revision; one
 * whose flag is true or null is sent like an unsynced one rather than being lost at the end.
 */
export function selectFlights(list: ReadonlyArray<FlightRecord | null | undefined> | null | undefined): FlightSelection {
  const put: FlightRecord[] = [];
  const post: FlightRecord[] = [];
  for (const flight of list ?? []) {
    if (!flight || typeof flight !== 'object') continue;
    if (!('is_synced' in flight)) {
      post.push(flight);
    } else if (hasRevision(flight)) {
      put.push(flight);
    } else {
      post.push(flight);
    }
  }
  return { put, post };
}

/**
 * A large upload over mobile data risks a half-done sync, so it waits for Wi-Fi. Only a device
 * reports its connection type; in a browser (or with no type reported) nothing can be told about
 * the link, and holding the upload back would hold it back for ever.
 */
export function sizeGuardBlocks(count: number, connectionType: string | null | undefined, onDevice: boolean): boolean {
  if (count <= SIZE_GUARD_LIMIT) return false;
  if (!onDevice || !connectionType) return false;
  return connectionType !== 'wifi';
}

export type FlightRecovery =
  | { action: 'retry' }
  /** The server already holds the flight under its `app_uuid`: adopt its identity and PUT. */
  | { action: 'adopt'; conflict: ConflictResponse }
  | { action: 'revision'; conflict: ConflictResponse }
  | { action: 'take-server'; conflict: ConflictResponse }
  /** Refused as existing: dropped only once the server is seen to hold it. */
  | { action: 'exists' }
  | { action: 'drop' }
  | { action: 'crew' };

const CREW_REFUSAL = 'Object with name=';

/** What to do after a failed POST or PUT of a flight. */
export function flightRecovery(method: 'POST' | 'PUT', reply: unknown): FlightRecovery {
  const status = replyStatus(reply);
  if (status === 0) return { action: 'retry' };
  if (status === 409) {
    const field = conflictField(reply);
    const conflict = (replyJson(reply) ?? {}) as ConflictResponse;
    if (field === 'app_uuid' && method === 'POST') return { action: 'adopt', conflict };
    if (field === 'revision') return { action: 'revision', conflict };
    if (field === 'updated_at_ts') return { action: 'take-server', conflict };
    return { action: 'retry' };
  }
  if (method === 'PUT' && status === 404) return { action: 'drop' };
  const text = replyText(reply);
  // A refusal about a crew name is never a duplicate, whatever words it uses.
  if (text.includes(CREW_REFUSAL)) return { action: 'crew' };
  if (method === 'POST' && text.includes('exists')) return { action: 'exists' };
  return { action: 'retry' };
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The `uuid` that addresses the server's copy in a recovery. After a POST the local flight has
 * none of its own, so the one the server named in its conflict is used; a PUT has its own.
 */
export function recoveryUuid(
  method: 'POST' | 'PUT',
  flight: FlightRecord,
  conflict: ConflictResponse | undefined,
): string | undefined {
  const own = nonEmptyText(flight.uuid);
  const named = nonEmptyText(conflict?.obj_uuid);
  return method === 'POST' ? (named ?? own) : (own ?? named);
}

/** The local flight, addressed at the server's copy named in a conflict. */
export function addressedAt(flight: FlightRecord, uuid: string, conflict: ConflictResponse | undefined): FlightRecord {
  const copy: FlightRecord = { ...flight, uuid };
  if (conflict && conflict.obj_uuid === uuid && conflict.obj_id !== undefined && conflict.obj_id !== null) {
    copy.id = conflict.obj_id;
  }
  return copy;
}

/** The first crew field whose name the refusal's text contains. */
export function crewFieldNamed(text: string): CrewField | undefined {
  return CREW_FIELDS.find((field) => text.includes(field));
}

const NUMERIC = /^-?\d+(\.\d+)?$/;

export interface CrewRepair {
  flight: FlightRecord;
  /** A co-crew record to create on the server before the flight is sent again. */
  createName?: string;
  /** The device's own co-crew record that the field names by its device id, to upload as it is. */
  uploadRecord?: PilotName;
}

/**
 * Repairs the one crew field the refusal names: a crew member the device knows by server id is
 * written by name; a typed name gets its co-crew record created (trimmed); numbers, null and empty
 * fields are left as they are.
 */
export function planCrewRepair(
  flight: FlightRecord,
  text: string,
  crew: ReadonlyArray<PilotName | null | undefined> | null | undefined,
): CrewRepair {
  const field = crewFieldNamed(text);
  if (!field) return { flight };
  const record = flight as unknown as Record<string, unknown>;
  const companion = record[`${field}_id`];
  const repaired = { ...flight } as unknown as Record<string, unknown>;
  if (companion !== undefined && companion !== null && companion !== '') {
    const found = (crew ?? []).find((c) => c?.id === companion);
    if (found) repaired[field] = found.name;
    return { flight: repaired as unknown as FlightRecord };
  }
  const value = record[field];
  // A crew member still unknown to the server is named by its device id: its own record goes up
  // (and the server then finds it by that id), rather than a new crew member named after the id.
  const own = typeof value === 'string' && value !== '' ? (crew ?? []).find((c) => c?.app_uuid === value) : undefined;
  if (own) return { flight, uploadRecord: own };
  if (typeof value === 'string') {
    const name = value.trim();
    if (name !== '' && !NUMERIC.test(name)) {
      repaired[field] = name;
      return { flight: repaired as unknown as FlightRecord, createName: name };
    }
  }
  return { flight };
}

/** Two versions of one flight: the same server `uuid` or the same device `app_uuid`. */
export function sameFlight(a: FlightRecord | null | undefined, b: FlightRecord | null | undefined): boolean {
  if (!a || !b) return false;
  if (a.uuid && b.uuid && a.uuid === b.uuid) return true;
  return !!a.app_uuid && !!b.app_uuid && a.app_uuid === b.app_uuid;
}

/** The synced list with a server copy in place of an older copy of the same flight, or appended. */
export function withServerCopy(list: readonly FlightRecord[], copy: FlightRecord): FlightRecord[] {
  return withServerCopies(list, [copy]);
}

/**
 * The flights of a list looked up by `uuid` and by `app_uuid`, the two ways `sameFlight` matches,
 * so that a batch is matched in one pass over the list instead of one pass per record.
 */
class FlightKeys {
  private readonly byUuid = new Map<string, number>();
  private readonly byAppUuid = new Map<string, number>();

  constructor(list: ReadonlyArray<FlightRecord | null | undefined>) {
    list.forEach((f, i) => this.set(f, i));
  }

  set(f: FlightRecord | null | undefined, index: number): void {
    if (!f) return;
    // The first match in list order wins, as a search from the front finds it.
    if (f.uuid && !this.byUuid.has(f.uuid)) this.byUuid.set(f.uuid, index);
    if (f.app_uuid && !this.byAppUuid.has(f.app_uuid)) this.byAppUuid.set(f.app_uuid, index);
  }

  find(f: FlightRecord | null | undefined): number {
    if (!f) return -1;
    const byUuid = f.uuid ? this.byUuid.get(f.uuid) : undefined;
    const byAppUuid = f.app_uuid ? this.byAppUuid.get(f.app_uuid) : undefined;
    if (byUuid === undefined) return byAppUuid ?? -1;
    return byAppUuid === undefined ? byUuid : Math.min(byUuid, byAppUuid);
  }
}

/** The synced list with each server copy in place of an older copy of its flight, or appended, in order. */
export function withServerCopies(list: readonly FlightRecord[], copies: readonly FlightRecord[]): FlightRecord[] {
  const next = [...list];
  const keys = new FlightKeys(next);
  for (const copy of copies) {
    const index = keys.find(copy);
    if (index < 0) {
      next.push(copy);
      keys.set(copy, next.length - 1);
    } else {
      next[index] = copy;
      keys.set(copy, index);
    }
  }
  return next;
}

/**
 * The server's list, with the device's own record kept wherever the server still holds that very
 * version (same flight, revision and change time): the server gives a flight a new revision with
 * every change, so the two hold the same data. Everything derived from the synced list then moves
 * only by the flights that changed, not by a whole new logbook.
 */
export function withStoredCopies(
  stored: ReadonlyArray<FlightRecord | null | undefined>,
  server: readonly FlightRecord[],
): FlightRecord[] {
  if (stored.length === 0) return [...server];
  const keys = new FlightKeys(stored);
  return server.map((copy) => {
    const index = keys.find(copy);
    const own = index < 0 ? undefined : stored[index];
    return own && sameVersion(own, copy) ? own : copy;
  });
}

function sameVersion(a: FlightRecord, b: FlightRecord): boolean {
  const known = (v: unknown) => v !== null && v !== undefined && v !== '';
  return (
    !!a.uuid &&
    a.uuid === b.uuid &&
    known(a.revision) &&
    String(a.revision) === String(b.revision) &&
    known(a.updated_at_ts) &&
    a.updated_at_ts === b.updated_at_ts
  );
}

/** A flight is in one list only: a synced copy gives way to a newer version waiting for upload. */
export function withoutShadowed(
  synced: ReadonlyArray<FlightRecord | null | undefined>,
  unsynced: readonly FlightRecord[],
): FlightRecord[] {
  const waiting = new FlightKeys(unsynced);
  return synced.filter((f): f is FlightRecord => !!f && waiting.find(f) < 0);
}

/** The fingerprints of the entries a sync read, one per entry. */
export function fingerprints(list: ReadonlyArray<FlightRecord | null | undefined>): string[] {
  return list.filter((f): f is FlightRecord => !!f && typeof f === 'object').map((f) => recordFingerprint(f));
}

/**
 * The unsynced list at the end of a sync. The entries the sync read have each had their answer:
 * they are either on the server now or in the retry list. Whatever else the list holds was written
 * while the sync ran, and stays; such a newer version replaces a held copy of the same flight.
 */
export function unsyncedAfterSync(
  sent: readonly string[],
  current: ReadonlyArray<FlightRecord | null | undefined> | null | undefined,
  retry: readonly FlightRecord[],
): FlightRecord[] {
  const pending = new Map<string, number>();
  for (const print of sent) pending.set(print, (pending.get(print) ?? 0) + 1);
  const later: FlightRecord[] = [];
  for (const flight of current ?? []) {
    if (!flight || typeof flight !== 'object') continue;
    const print = recordFingerprint(flight);
    const left = pending.get(print) ?? 0;
    if (left > 0) {
      pending.set(print, left - 1);
    } else {
      later.push(flight);
    }
  }
  const written = new FlightKeys(later);
  const held = retry.filter((r) => written.find(r) < 0);
  return [...held, ...later];
}
