import localforage from 'localforage';

import { DeviceStore, driverOrder } from './device-store';

describe('DeviceStore', () => {
  it('tries IndexedDB, then WebSQL, then web storage in a browser, and lands on IndexedDB', async () => {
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
    const real = (store as unknown as { db: LocalForage }).db;
    const spy = vi.spyOn(real, 'setItem').mockImplementation(async (key: string, value: unknown) => {
      seen.push([key, value]);
      return value;
    });
    for (let i = 1; i <= 5; i++) store.setLater('flights', [{ id: i }]);
    expect(await store.get('flights')).toEqual([{ id: 5 }]);
    expect(seen).toEqual([]);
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
    await new Promise((r) => setTimeout(r, 120));
    expect(await store.keys()).toEqual([]);
    expect(await store.get('flights')).toBeNull();
  });

  it('writes at once when the page is hidden, and a direct write wins over a deferred one', async () => {
    const store = new DeviceStore(`later-hidden-${Date.now()}`);
    store.setLater('flights', [{ id: 1 }]);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(store.hasPendingWrites()).toBe(false);
    store.setLater('airports', [{ id: 1 }]);
    await store.set('airports', [{ id: 2 }]);
    await store.flush();
    const fresh = new DeviceStore(store.name);
    expect(await fresh.get('flights')).toEqual([{ id: 1 }]);
    expect(await fresh.get('airports')).toEqual([{ id: 2 }]);
  });
});
