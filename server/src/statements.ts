// Statements are prepared once per database connection and kept: preparing costs more than
// running most of our short queries, and the token check, the flight and the record look-ups run
// on every request.
import type { Database, Statement } from 'better-sqlite3';

const caches = new WeakMap<Database, Map<string, Statement>>();

/**
 * The prepared statement of `sql` on `db`, made the first time it is asked for. Only for
 * statements run to completion at once (`run`, `get`, `all`); a statement that is iterated stays
 * busy while the iteration lasts, so those are prepared on the spot.
 */
export function statement(db: Database, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}
