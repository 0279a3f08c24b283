/*
 * Exercises the device store against the browser's IndexedDB: the choice of driver, separate
 * databases, deferred writes and reads begun ahead. What the cases guard is order: a value
 * written, removed or cleared later must win over an older one still waiting in memory or already
 * being read. Each case uses a database name of its own, and some open a second store under the
 * same name to see what really reached the device.
 */
import localforage from 'localforage';

import { DeviceStore, driverOrder } from './device-store';

describe('DeviceStore', () => {
  it('tries IndexedDB, then WebSQL, then web storage in a browser, and lands on IndexedDB', async () => {
    // No SQLite driver has been defined here, so the list begins with IndexedDB.
    expect(driverOrder()).toEqual([localforage.INDEXEDDB, localforage.WEBSQL, localforage.LOCALSTORAGE]);
    const store = new DeviceStore('driver-check');
    await store.ready();
    expect(store.driver()).toBe(localforage.INDEXEDDB);
  });

  it('keeps two named databases apart and gives null for a key never written', async () => {
    const main = new DeviceStore('apart-main');
    const backup = new DeviceStore('apart-backup');
    await main.set('flights', [{ tag: 'flight', id: 1 }]);
    expect(await main.get('flights')).toEqual([{ tag: 'flight', id: 1 }]);
    expect(await backup.get('flights')).toBeNull();
    expect(await main.get('never')).toBeNull();
    await main.clear();
    expect(await main.keys()).toEqual([]);
  });
});

describe('DeviceStore deferred writes', () => {
  it('writes the last value of a burst once, and reads it back before and after the write', async () => {
    const store = new DeviceStore(`later-${Date.now()}`);
    await store.ready();
    const seen: unknown[] = [];
    // The cast reaches the private localforage instance, so that writes can be observed below the
    // store's own buffering.
    const real = (store as unknown as { db: LocalForage }).db;
    // The replacement records the call and stores nothing, so the value read back below can only
    // come from memory.
    const spy = vi.spyOn(real, 'setItem').mockImplementation(async (key: string, value: unknown) => {
      seen.push([key, value]);
      return value;
    });
    // The five calls share one timer and one map entry, so ids 1 to 4 are overwritten before
    // anything is written.
    for (let i = 1; i <= 5; i++) store.setLater('flights', [{ id: i }]);
    expect(await store.get('flights')).toEqual([{ id: 5 }]);
    expect(seen).toEqual([]);
    // Waits for the timer of WRITE_BEHIND_MS. The exact match also shows that the burst led to a
    // single write.
    await vi.waitFor(() => expect(seen).toEqual([['flights', [{ id: 5 }]]]));
    spy.mockRestore();
  });

  it('drops a deferred write on clear and remove, so nothing of it lands afterwards', async () => {
    const store = new DeviceStore(`later-clear-${Date.now()}`);
    store.setLater('flights', [{ id: 1 }]);
    store.setLater('airports', [{ id: 2 }]);
    await store.clear();
    store.setLater('co-crew', [{ id: 3 }]);
    await store.remove('co-crew');
    // 120 ms is well past the 50 ms delay, so a timer that had survived would have written by now.
    await new Promise((r) => setTimeout(r, 120));
    expect(await store.keys()).toEqual([]);
    expect(await store.get('flights')).toBeNull();
  });

  it('writes at once when the page is hidden, and a direct write wins over a deferred one', async () => {
    const store = new DeviceStore(`later-hidden-${Date.now()}`);
    store.setLater('flights', [{ id: 1 }]);
    // An own property on the document hides the inherited getter. It must be configurable, or the
    // change back to visible would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    // The listener's flush empties the pending map before its first wait, so this holds at once,
    // although the write itself is still under way.
    expect(store.hasPendingWrites()).toBe(false);
    store.setLater('airports', [{ id: 1 }]);
    await store.set('airports', [{ id: 2 }]);
    await store.flush();
    // A second store of the same name shares no memory with the first, so it sees only what is on
    // the device.
    const fresh = new DeviceStore(store.name);
    expect(await fresh.get('flights')).toEqual([{ id: 1 }]);
    expect(await fresh.get('airports')).toEqual([{ id: 2 }]);
  });
});

describe('DeviceStore reads begun ahead', () => {
  // Writes the entries with one store and returns another, so no state of the writer can answer
  // the reads. The spy is set after the writes and notes each key that IndexedDB is asked for.
  async function seeded(entries: Record<string, unknown>) {
    const name = `ahead-${Date.now()}-${Math.random()}`;
    const writer = new DeviceStore(name);
    for (const [k, v] of Object.entries(entries)) await writer.set(k, v);
    const store = new DeviceStore(name);
    const reads: string[] = [];
    const get = IDBObjectStore.prototype.get;
    // A plain function is needed because the original get must be called on the object store in
    // use, which an arrow function would not receive.
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key) {
      reads.push(String(key));
      return get.call(this, key);
    });
    return { store, reads };
  }

  // The spy sits on a shared prototype and would go on recording in later cases.
  afterEach(() => vi.restoreAllMocks());

  it('hands each early read to the first get of its key, and reads afresh after that', async () => {
    const { store, reads } = await seeded({ flights: [{ id: 1 }], 'unsynced-flights': [{ id: 2 }] });
    store.readAhead(['flights', 'unsynced-flights', 'never-written']);
    expect(await store.get('flights')).toEqual([{ id: 1 }]);
    expect(await store.get('unsynced-flights')).toEqual([{ id: 2 }]);
    expect(await store.get('never-written')).toBeNull();
    // Three reads for three gets: each get took the read begun ahead, including the one for the
    // key never written.
    expect(reads).toEqual(['flights', 'unsynced-flights', 'never-written']);
    await store.get('flights');
    expect(reads).toEqual(['flights', 'unsynced-flights', 'never-written', 'flights']);
  });

  it.each([
    ['a deferred write', (s: DeviceStore) => s.setLater('flights', [{ id: 9 }]), [{ id: 9 }]],
    ['a direct write', (s: DeviceStore) => s.set('flights', [{ id: 9 }]), [{ id: 9 }]],
    ['a removal', (s: DeviceStore) => s.remove('flights'), null],
    ['a clear', (s: DeviceStore) => s.clear(), null],
  ])('never hands over a read older than %s of the key', async (_what, change, expected) => {
    const { store } = await seeded({ flights: [{ id: 1 }] });
    store.readAhead(['flights']);
    // The change comes while the early read may still be running. Each kind of change drops that
    // read, so the get below cannot receive id 1.
    await change(store);
    expect(await store.get('flights')).toEqual(expected);
  });
});
