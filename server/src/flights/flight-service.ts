// The account's logbook entries. The server gives each entry its `uuid`, `id` and `revision`; a
// change must name the revision it was made on and must not be older than the stored version, so
// that two devices never overwrite each other's work unseen. Conflicts answer 409 with the field
// at fault and the stored entry's identity, which the app uses to settle them.
import { randomUUID } from 'node:crypto';
import { statement } from '../statements';
import { FLIGHT_COUNT_KIND, foldDeviceKey, foldName, nowIso, Store } from '../db';
import { fieldErrors, FieldMessages, HttpError, NON_FIELD_ERRORS, notFound } from '../http-errors';
import { PILOT_NAMES, AIRPORTS } from '../records/kinds';
import { recordService } from '../records/services';
import { RecordRow, RecordTable, rowData } from '../records/record-table';
import { TooManyRecords } from '../records/record-service';
import { checkBody, isPlainObject } from '../validate';
import { CREW_FIELDS, FLIGHT_SHAPE, senselessFlightFields } from './flight-shape';

interface FlightRow {
  id: number;
  uuid: string;
  account_id: number;
  app_uuid: string | null;
  revision: number;
  updated_at_ts: number | null;
  data: string;
}

export type FlightReply = Record<string, unknown> & { id: number; uuid: string; revision: number };

export type ConflictField = 'app_uuid' | 'revision' | 'updated_at_ts';

function conflict(field: ConflictField, row: FlightRow): never {
  throw new HttpError(409, { field, obj_uuid: row.uuid, obj_id: row.id, obj_revision: row.revision });
}

function toReply(row: FlightRow): FlightReply {
  return { ...JSON.parse(row.data), id: row.id, uuid: row.uuid, revision: row.revision, is_synced: true };
}

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DIGITS = /^\d{1,15}$/;

export function crewRefusal(value: unknown): string {
  return `Object with name=${String(value)} does not exist.`;
}

export const NO_FLIGHT_BODY = 'No data provided.';

/** The most logbook entries one account keeps: decades of airline flying several times over. */
export const MAX_FLIGHTS_PER_ACCOUNT = 250_000;

/** A flight body must be an object; a missing one would otherwise make an empty entry. */
function flightBody(body: unknown): Record<string, unknown> {
  if (body === undefined) fieldErrors({ [NON_FIELD_ERRORS]: [NO_FLIGHT_BODY] });
  const data = checkBody(body, FLIGHT_SHAPE) as Record<string, unknown>;
  const senseless = senselessFlightFields(data);
  if (Object.keys(senseless).length) fieldErrors(senseless);
  return data;
}

/** The flight as answered: its stored fields, then its identity (the stored JSON, spliced, not re-read). */
export function flightReplyText(row: Pick<FlightRow, 'data' | 'id' | 'uuid' | 'revision'>): string {
  const fields = row.data.length > 2 ? row.data.slice(0, -1) + ',' : '{';
  return `${fields}"id":${row.id},"uuid":${JSON.stringify(row.uuid)},"revision":${row.revision},"is_synced":true}`;
}

export class FlightService {
  constructor(private readonly store: Store) {}

  private get db() {
    return this.store.db;
  }

  list(accountId: number): FlightReply[] {
    const rows = statement(this.db, 'SELECT * FROM flights WHERE account_id = ? ORDER BY id').all(accountId) as FlightRow[];
    return rows.map(toReply);
  }

  /** Up to `limit` of the account's flights after id `afterId`, in id order (for streamed lists). */
  page(accountId: number, afterId: number, limit: number): FlightRow[] {
    return statement(this.db, 'SELECT id, uuid, revision, data FROM flights WHERE account_id = ? AND id > ? ORDER BY id LIMIT ?')
      .all(accountId, afterId, limit) as FlightRow[];
  }

  private byUuid(accountId: number, uuid: string): FlightRow {
    if (!UUID_PATTERN.test(uuid)) notFound();
    const row = statement(this.db, 'SELECT * FROM flights WHERE uuid = ? AND account_id = ?')
      .get(uuid.toLowerCase(), accountId) as FlightRow | undefined;
    if (!row) notFound();
    return row;
  }

  get(accountId: number, uuid: string): FlightReply {
    return toReply(this.byUuid(accountId, uuid));
  }

  /** The account's flight with this device id, compared without regard to case. */
  private byAppUuid(accountId: number, appUuid: string): FlightRow | undefined {
    return statement(this.db, 'SELECT * FROM flights WHERE account_id = ? AND app_uuid = ?')
      .get(accountId, foldDeviceKey(appUuid)) as FlightRow | undefined;
  }

  create(accountId: number, body: unknown): FlightReply {
    return this.store.transaction(() => {
      const data = flightBody(body);
      const appUuid = typeof data.app_uuid === 'string' ? data.app_uuid : null;
      // The device already sent this entry (its first answer was lost, or another path sent it).
      const known = appUuid ? this.byAppUuid(accountId, appUuid) : undefined;
      if (known) conflict('app_uuid', known);
      if (this.store.recordCount(accountId, FLIGHT_COUNT_KIND) >= MAX_FLIGHTS_PER_ACCOUNT) {
        throw new TooManyRecords('logbook entries', MAX_FLIGHTS_PER_ACCOUNT);
      }
      const sentUuid = (body as { uuid?: unknown }).uuid;
      if (typeof sentUuid === 'string' && UUID_PATTERN.test(sentUuid)) {
        const held = statement(this.db, 'SELECT * FROM flights WHERE uuid = ? AND account_id = ?')
          .get(sentUuid.toLowerCase(), accountId) as FlightRow | undefined;
        if (held) conflict('app_uuid', held);
      }
      const clean = this.resolveReferences(accountId, data);
      const row = statement(this.db,
          `INSERT INTO flights (uuid, account_id, app_uuid, revision, updated_at_ts, data, created_at, updated_at)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?) RETURNING *`,
        )
        .get(
          randomUUID(),
          accountId,
          appUuid && foldDeviceKey(appUuid),
          typeof clean.updated_at_ts === 'number' ? clean.updated_at_ts : null,
          JSON.stringify(clean),
          nowIso(),
          nowIso(),
        ) as FlightRow;
      return toReply(row);
    });
  }

  update(accountId: number, uuid: string, body: unknown): FlightReply {
    return this.store.transaction(() => {
      const row = this.byUuid(accountId, uuid);
      if (!isPlainObject(body)) flightBody(body);
      const sentRevision = (body as { revision?: unknown }).revision;
      // A change must be made on the stored version; one without a revision is treated as stale,
      // whatever else it holds: the app settles the conflict first and sends its fields again.
      if (String(sentRevision ?? '') !== String(row.revision)) conflict('revision', row);
      const data = flightBody(body);
      const sentTs = data.updated_at_ts;
      if (typeof sentTs === 'number' && row.updated_at_ts !== null && sentTs < row.updated_at_ts) {
        conflict('updated_at_ts', row);
      }
      const clean = this.resolveReferences(accountId, data);
      // The device id names the entry for good; a later copy cannot take another's.
      const storedAppUuid = row.app_uuid === null ? null : (JSON.parse(row.data).app_uuid ?? row.app_uuid);
      const appUuid = storedAppUuid ?? (typeof clean.app_uuid === 'string' && !this.byAppUuid(accountId, clean.app_uuid) ? clean.app_uuid : null);
      if (appUuid) clean.app_uuid = appUuid;
      else delete clean.app_uuid;
      const updated = statement(this.db,
          `UPDATE flights SET app_uuid = ?, revision = revision + 1, updated_at_ts = ?, data = ?, updated_at = ?
           WHERE id = ? RETURNING *`,
        )
        .get(
          appUuid && foldDeviceKey(appUuid),
          typeof clean.updated_at_ts === 'number' ? clean.updated_at_ts : row.updated_at_ts,
          JSON.stringify(clean),
          nowIso(),
          row.id,
        ) as FlightRow;
      return toReply(updated);
    });
  }

  /**
   * Crew members must be known to the account: by server id, by the device id of a record the
   * device uploaded, or by name. Airports the device names by its own id are written by server id.
   */
  private resolveReferences(accountId: number, data: Record<string, unknown>): Record<string, unknown> {
    const table = recordService(this.store).table;
    const out: Record<string, unknown> = { ...data };
    const errors: FieldMessages = {};
    for (const field of CREW_FIELDS) {
      const value = data[field];
      delete out[`${field}_id`];
      if (value === undefined || value === null) continue;
      const found = crewMember(table, accountId, value);
      if (!found) {
        errors[field] = [crewRefusal(value)];
        continue;
      }
      out[field] = data.pilot_name_version === 'v2' ? found.id : (rowData(found).name as string);
      out[`${field}_id`] = found.id;
    }
    if (Object.keys(errors).length) fieldErrors(errors);

    for (const field of ['from_airport', 'to_airport']) {
      const value = data[field];
      if (typeof value !== 'string' || !UUID_PATTERN.test(value)) continue;
      const airport = table.byDeviceKey(AIRPORTS.kind, accountId, value);
      if (airport) out[field] = airport.id;
    }
    out.updated_at ??= nowIso();
    return out;
  }
}

/**
 * Looks a crew reference up among the account's co-crew and the shipped ones: a number by server
 * id; a text by the device id of the account's own record, then by name (trimmed, ignoring case;
 * the account's own before shipped ones), then, when it is digits, by id. Each step is one indexed
 * look-up, so neither a long crew list nor other accounts' lists slow a flight down.
 */
function crewMember(table: RecordTable, accountId: number, value: unknown): RecordRow | undefined {
  const visible = (id: number) => {
    const row = table.get(PILOT_NAMES.kind, id);
    return row && (row.account_id === accountId || row.account_id === null) ? row : undefined;
  };
  if (typeof value === 'number') return visible(value);
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  return (
    table.byDeviceKey(PILOT_NAMES.kind, accountId, text) ??
    table.byLookupKey(PILOT_NAMES.kind, accountId, foldName(text)!) ??
    (DIGITS.test(text) ? visible(Number(text)) : undefined)
  );
}
