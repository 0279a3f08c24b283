// Puts the shipped reference records (airports, aircraft types, recency and limit monitors) into
// the database. Each start adds the fixture records the database does not hold yet, matched by
// their code or name, so a newer fixture reaches an older database and nothing is added twice.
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
      const held = table.sharedNaturalKeys(kind.kind);
      for (const entry of fixture<Record<string, unknown>[]>(file)) {
        // The fixtures pass the same checks as an account's records, so they read back alike.
        const checked = checkBody(entry, kind.shape) as Record<string, unknown>;
        const data = Object.fromEntries(Object.entries(checked).filter(([, value]) => value !== undefined));
        const key = naturalKey(data[keyField]);
        if (!key || held.has(key)) continue;
        held.add(key);
        table.insert({ kind: kind.kind, accountId: null, deviceKey: null, naturalKey: key, data });
      }
    }
  });
}
