import { describe, expect, it } from 'vitest';
import { Store } from './db';

describe('shared commits', () => {
  it('keep each write all or none: a failing write leaves nothing, its neighbours in the same commit land', async () => {
    const store = new Store(':memory:');
    try {
      store.db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
      const add = (text: string) => store.db.prepare('INSERT INTO notes (text) VALUES (?)').run(text).lastInsertRowid;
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
