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
