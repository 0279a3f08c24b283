// The names a report prints for the records its entries refer to by id (aircraft types,
// registrations, airports, crew), read for each piece of entries as it comes: only the records
// the entries name are read, never every record of the account.
import { recordsById, type ExportReader, type Row } from '../exports/export-jobs';
import { AIRCRAFT_TYPES, AIRPORTS, PILOT_NAMES, REGISTRATIONS } from '../records/kinds';
import { REFERENCE_FIELDS, refId, type Flight, type References } from './logbook-content';

/** The record kind and the field that names it, for each kind of reference. */
const NAMED_BY: Record<keyof References, [kind: string, name: (data: Row) => unknown]> = {
  aircraft: [AIRCRAFT_TYPES.kind, (d) => d['code']],
  registrations: [REGISTRATIONS.kind, (d) => d['registration_no']],
  airports: [AIRPORTS.kind, (d) => d['code_icao'] ?? d['code_iata']],
  crew: [PILOT_NAMES.kind, (d) => d['name']],
};

/** Records already asked for, by kind of reference; null for an id that names none. */
const asked = new WeakMap<References, Map<keyof References, Map<number, Row | null>>>();

/** Adds to `refs` the names of the records these entries refer to that it does not hold yet. */
export async function resolveNames(reader: ExportReader, flights: readonly Flight[], refs: References): Promise<void> {
  let known = asked.get(refs);
  if (!known) asked.set(refs, (known = new Map()));
  for (const key of Object.keys(NAMED_BY) as Array<keyof References>) {
    const [kind, name] = NAMED_BY[key];
    let records = known.get(key);
    if (!records) known.set(key, (records = new Map()));
    const ids: number[] = [];
    for (const f of flights) {
      for (const field of REFERENCE_FIELDS[key]) {
        const id = refId(f[field]);
        if (id !== null && Number.isSafeInteger(id) && !records.has(id)) ids.push(id);
      }
    }
    if (ids.length === 0) continue;
    const before = new Set(records.keys());
    await recordsById(reader, kind, ids, records);
    for (const [id, data] of records) {
      if (before.has(id) || !data) continue;
      const value = name(data);
      if (typeof value === 'string' && value !== '') refs[key].set(id, value);
    }
  }
}
