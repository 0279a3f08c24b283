// Puts the shipped reference records (airports, aircraft types, recency and limit monitors) into
// the database. Each start adds the fixture records the database does not hold yet, matched by
// their code or name, so a newer fixture reaches an older database and nothing is added twice;
// a shipped record that the fixture now describes differently is brought up to date (no account
// can change shipped records, so nothing of a user's is overwritten).
import type { Store } from '../db';
import { fixture } from '../fixtures';
import { checkBody } from '../validate';
import { AIRCRAFT_TYPES, AIRPORTS, LIMITS, naturalKey, RECENCIES, RecordKind } from './kinds';
import { RecordTable } from './record-table';

const SEEDS: Array<[RecordKind, string, string]> = [
  [AIRPORTS, 'airports.json', 'code_icao'],
  [AIRCRAFT_TYPES, 'aircraft-types.json', 'code'],
  [RECENCIES, 'recencies.json', 'name'],
  [LIMITS, 'limits.json', 'name'],
];

export function seedReferenceRecords(store: Store): void {
  const table = new RecordTable(store.db);
  store.transaction(() => {
    for (const [kind, file, keyField] of SEEDS) {
      const held = table.sharedByNaturalKey(kind.kind);
      const seen = new Set<string>();
      for (const entry of fixture<Record<string, unknown>[]>(file)) {
        // The fixtures pass the same checks as an account's records, so they read back alike.
        const checked = checkBody(entry, kind.shape) as Record<string, unknown>;
        const data = Object.fromEntries(Object.entries(checked).filter(([, value]) => value !== undefined));
        const key = naturalKey(data[keyField]);
        if (!key || seen.has(key)) continue;
        seen.add(key);
        const row = held.get(key);
        if (!row) table.insert({ kind: kind.kind, accountId: null, deviceKey: null, naturalKey: key, data });
        else if (row.data !== JSON.stringify(data)) table.update(row.id, row.device_key, key, data);
      }
    }
  });
}
