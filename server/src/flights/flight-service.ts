// The account's logbook entries. The server gives each entry its `uuid`, `id` and `revision`; a
// change must name the revision it was made on and must not be older than the stored version, so
// that two devices never overwrite each other's work unseen. Conflicts answer 409 with the field
// at fault and the stored entry's identity, which the app uses to settle them.
import { randomUUID } from 'node:crypto';
import { nowIso, Store } from '../db';
import { fieldErrors, FieldMessages, HttpError, notFound } from '../http-errors';
import { PILOT_NAMES, AIRPORTS } from '../records/kinds';
import { recordService } from '../records/services';
import { RecordRow, rowData } from '../records/record-table';
import { checkBody } from '../validate';
import { CREW_FIELDS, FLIGHT_SHAPE } from './flight-shape';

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

export class FlightService {
  constructor(private readonly store: Store) {}

  private get db() {
    return this.store.db;
  }

  list(accountId: number): FlightReply[] {
    const rows = this.db.prepare('SELECT * FROM flights WHERE account_id = ? ORDER BY id').all(accountId) as FlightRow[];
    return rows.map(toReply);
  }

  private byUuid(accountId: number, uuid: string): FlightRow {
    if (!UUID_PATTERN.test(uuid)) notFound();
    const row = this.db
      .prepare('SELECT * FROM flights WHERE uuid = ? AND account_id = ?')
      .get(uuid.toLowerCase(), accountId) as FlightRow | undefined;
    if (!row) notFound();
    return row;
  }

  get(accountId: number, uuid: string): FlightReply {
    return toReply(this.byUuid(accountId, uuid));
  }

  private byAppUuid(accountId: number, appUuid: string): FlightRow | undefined {
    return this.db
      .prepare('SELECT * FROM flights WHERE account_id = ? AND app_uuid = ?')
      .get(accountId, appUuid) as FlightRow | undefined;
  }

  create(accountId: number, body: unknown): FlightReply {
    return this.store.transaction(() => {
      const data = checkBody(body, FLIGHT_SHAPE) as Record<string, unknown>;
      const appUuid = typeof data.app_uuid === 'string' ? data.app_uuid : null;
      // The device already sent this entry (its first answer was lost, or another path sent it).
      const known = appUuid ? this.byAppUuid(accountId, appUuid) : undefined;
      if (known) conflict('app_uuid', known);
      const sentUuid = (body as { uuid?: unknown }).uuid;
      if (typeof sentUuid === 'string' && UUID_PATTERN.test(sentUuid)) {
        const held = this.db
          .prepare('SELECT * FROM flights WHERE uuid = ? AND account_id = ?')
          .get(sentUuid.toLowerCase(), accountId) as FlightRow | undefined;
        if (held) conflict('app_uuid', held);
      }
      const clean = this.resolveReferences(accountId, data);
      const row = this.db
        .prepare(
          `INSERT INTO flights (uuid, account_id, app_uuid, revision, updated_at_ts, data, created_at, updated_at)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?) RETURNING *`,
        )
        .get(
          randomUUID(),
          accountId,
          appUuid,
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
      const data = checkBody(body, FLIGHT_SHAPE) as Record<string, unknown>;
      const sentRevision = (body as { revision?: unknown }).revision;
      // A change must be made on the stored version; one without a revision is treated as stale.
      if (String(sentRevision ?? '') !== String(row.revision)) conflict('revision', row);
      const sentTs = data.updated_at_ts;
      if (typeof sentTs === 'number' && row.updated_at_ts !== null && sentTs < row.updated_at_ts) {
        conflict('updated_at_ts', row);
      }
      const clean = this.resolveReferences(accountId, data);
      // The device id names the entry for good; a later copy cannot take another's.
      const appUuid = row.app_uuid ?? (typeof clean.app_uuid === 'string' && !this.byAppUuid(accountId, clean.app_uuid) ? clean.app_uuid : null);
      if (appUuid) clean.app_uuid = appUuid;
      else delete clean.app_uuid;
      const updated = this.db
        .prepare(
          `UPDATE flights SET app_uuid = ?, revision = revision + 1, updated_at_ts = ?, data = ?, updated_at = ?
           WHERE id = ? RETURNING *`,
        )
        .get(
          appUuid,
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
    const records = recordService(this.store);
    const crew = records.table.list(PILOT_NAMES.kind, accountId, true);
    const out: Record<string, unknown> = { ...data };
    const errors: FieldMessages = {};
    const byName = pilotNamesByReference(crew, accountId);
    for (const field of CREW_FIELDS) {
      const value = data[field];
      delete out[`${field}_id`];
      if (value === undefined || value === null) continue;
      const found = byName(value);
      if (!found) {
        errors[field] = [crewRefusal(value)];
        continue;
      }
      out[field] = data.pilot_name_version === 'v2' ? found.id : (rowData(found).name as string);
      out[`${field}_id`] = found.id;
    }
    if (Object.keys(errors).length) fieldErrors(errors);

    const airports = records.table.list(AIRPORTS.kind, accountId, false);
    for (const field of ['from_airport', 'to_airport']) {
      const value = data[field];
      if (typeof value !== 'string' || !UUID_PATTERN.test(value)) continue;
      const airport = airports.find((row) => row.device_key === value);
      if (airport) out[field] = airport.id;
    }
    out.updated_at ??= nowIso();
    return out;
  }
}

/** Looks a crew reference up: server id, then device id, then name (ignoring case and blanks). */
function pilotNamesByReference(crew: RecordRow[], accountId: number) {
  const own = (row: RecordRow) => (row.account_id === accountId ? 0 : 1);
  const sorted = [...crew].sort((a, b) => own(a) - own(b) || a.id - b.id);
  return (value: unknown): RecordRow | undefined => {
    if (typeof value === 'number') return sorted.find((row) => row.id === value);
    if (typeof value !== 'string') return undefined;
    const text = value.trim();
    if (text === '') return undefined;
    const byDevice = sorted.find((row) => row.account_id === accountId && row.device_key === text);
    if (byDevice) return byDevice;
    const folded = text.toLowerCase();
    const byName = sorted.find((row) => String(rowData(row).name ?? '').trim().toLowerCase() === folded);
    if (byName) return byName;
    return DIGITS.test(text) ? sorted.find((row) => row.id === Number(text)) : undefined;
  };
}
