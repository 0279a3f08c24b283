/*
 * Exercises Store on in-memory databases: how write() gathers the writes of one event-loop turn
 * into one commit, and how triggers keep record_counts in step with records and flights. Each test
 * opens a Store of its own and closes it in finally. The writes of a batch are started together,
 * because awaiting one before starting the next would give each its own commit.
 */
import { describe, expect, it } from 'vitest';
import { FLIGHT_COUNT_KIND, Store } from './db';

describe('shared commits', () => {
  it('keep each write all or none: a failing write leaves nothing, its neighbours in the same commit land', async () => {
    const store = new Store(':memory:');
    try {
      store.db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
      const add = (text: string) => store.db.prepare('INSERT INTO notes (text) VALUES (?)').run(text).lastInsertRowid;
      // allSettled keeps all three outcomes, where Promise.all would stop at the refusal.
      const outcomes = await Promise.allSettled([
        store.write(() => add('first')),
        store.write(() => {
          add('half of a refused write');
          throw new Error('refused');
        }),
        // A write that nests a transaction of its own, as the services do.
        store.write(() => store.transaction(() => [add('second'), add('third')])),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error('refused'));
      // The refused row took id 2 until its savepoint rolled back, so 'second' gets 2 and 'third'
      // 3.
      expect(store.db.prepare('SELECT text FROM notes ORDER BY id').pluck().all()).toEqual(['first', 'second', 'third']);
      expect(store.db.inTransaction).toBe(false);
    } finally {
      store.close();
    }
  });

  it('answer no write of a commit that fails', async () => {
    const store = new Store(':memory:');
    try {
      // A deferred check fails only at the commit.
      store.db.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
        CREATE TABLE children (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED)`);
      // Both inserts succeed inside their savepoints; parent 99 is missed only at the shared
      // COMMIT, so commitWrites rejects both, the valid parent included.
      const outcomes = await Promise.allSettled([
        store.write(() => store.db.prepare('INSERT INTO parents (id) VALUES (1)').run()),
        store.write(() => store.db.prepare('INSERT INTO children (parent) VALUES (99)').run()),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
      expect(store.db.prepare('SELECT COUNT(*) FROM parents').pluck().get()).toBe(0);
    } finally {
      store.close();
    }
  });
});

describe('the kept counts of an account\'s rows', () => {
  // The account id is the only placeholder. Flights need a random uuid because that column is
  // UNIQUE.
  const ADD = {
    records: "INSERT INTO records (kind, account_id, data, created_at, updated_at) VALUES ('pilot-name', ?, '{}', '', '')",
    flights: "INSERT INTO flights (uuid, account_id, revision, data, created_at, updated_at) VALUES (lower(hex(randomblob(16))), ?, 1, '{}', '', '')",
  };

  it.each([
    ['records', 'pilot-name'],
    ['flights', FLIGHT_COUNT_KIND],
  ] as const)('follow %s made and deleted, each account apart, and go with the account', (table, kind) => {
    const store = new Store(':memory:');
    try {
      const account = (email: string) => store.createAccount({ email, name: 'P', referrer_key: '', password_hash: 'x' }).id;
      const [a, b] = [account('a@example.com'), account('b@example.com')];
      for (const owner of [a, a, a, b, b]) store.db.prepare(ADD[table]).run(owner);
      expect([store.recordCount(a, kind), store.recordCount(b, kind)]).toEqual([3, 2]);

      store.db.prepare(`DELETE FROM ${table} WHERE id = (SELECT MIN(id) FROM ${table} WHERE account_id = ?)`).run(a);
      // The trigger fires per deleted row, taking b from 2 to 0; its count row stays, holding 0.
      store.db.prepare(`DELETE FROM ${table} WHERE account_id = ?`).run(b);
      expect([store.recordCount(a, kind), store.recordCount(b, kind)]).toEqual([2, 0]);

      // A deleted account's rows go by cascade, their counts with them; the other account's stay.
      store.db.prepare(ADD[table]).run(b);
      // Cascaded deletes fire the count triggers too, but those only UPDATE, so they cannot bring
      // back a count row already removed.
      store.db.prepare('DELETE FROM accounts WHERE id = ?').run(a);
      expect(store.db.prepare('SELECT account_id, kind, n FROM record_counts ORDER BY account_id').all()).toEqual([{ account_id: b, kind, n: 1 }]);
    } finally {
      store.close();
    }
  });
});
