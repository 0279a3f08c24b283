/*
 * Checks that the reads begun before the app is built are the ones its stores start from, and that
 * the page script src/boot-read.js gives each value it has read to one taker only. Tests that need
 * data first write it through a separate DeviceStore on MAIN_DB_NAME and then start the early
 * read, since a read begun sooner could miss it. They share that one IndexedDB database, so those
 * that write also clear it at the end.
 */
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { MAIN_DB_NAME, StorageKeys } from '../app/storage-keys';
import { BrowserSecureKeyStore, SecureKeyStore } from '../platform/secure-key-store';
import { readStoredListsAhead, startupKeys } from './boot-reads';
import { DeviceStore, MAIN_DEVICE_STORE } from './device-store';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';

describe('the stored logbook read during the boot', () => {
  it('is the main store of the app, whose stores start from the reads begun before it was built', async () => {
    const writer = new DeviceStore(MAIN_DB_NAME);
    await writer.set(StorageKeys.flights, [{ app_uuid: 'a', tag: 'flight' }]);
    await writer.set(StorageKeys.unsyncedFlights, [{ app_uuid: 'b', tag: 'flight', is_synced: false }]);

    // Every read of the device from here on, by key.
    const reads: string[] = [];
    // The real method has to be picked up before the spy replaces it; otherwise the mock would end
    // up calling itself.
    const get = IDBObjectStore.prototype.get;
    // A `function` rather than an arrow, because `this` must be the object store the read was made
    // on.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key) {
      reads.push(String(key));
      return get.call(this, key);
    });
    // Must run before TestBed builds the app: the stores can only start from reads that are
    // already under way.
    readStoredListsAhead();
    TestBed.resetTestingModule();
    // The time in the key store's name keeps it apart from the one used in an earlier run.
    TestBed.configureTestingModule({
      providers: [
        { provide: RestApiService, useValue: { getEgcaVerifierTypes: () => of({ status: 200, _body: '[]' }) } },
        { provide: SecureKeyStore, useValue: new BrowserSecureKeyStore(indexedDB, crypto.subtle, `boot-keys-${Date.now()}`) },
      ],
    });
    const storage = TestBed.inject(MAIN_DEVICE_STORE);
    const model = TestBed.inject(ModelService);
    // The peeks below return what is in memory at that moment, so loading has to finish first.
    await model.loading;

    expect(model.peekFlights()).toEqual([{ app_uuid: 'a', tag: 'flight' }]);
    expect(model.peekUnsyncedFlights()).toEqual([{ app_uuid: 'b', tag: 'flight', is_synced: false }]);
    // Every key was read once, by the early start, not again by the stores.
    expect(startupKeys()).toEqual(expect.arrayContaining([StorageKeys.flights, StorageKeys.unsyncedFlights]));
    // Comparing the full sorted lists also catches a repeated read: a key read twice would make
    // `reads` longer than the startup keys.
    expect(reads.sort()).toEqual(startupKeys().sort());
    spy.mockRestore();

    // The next app built in this page opens its own store.
    TestBed.resetTestingModule();
    expect(TestBed.inject(MAIN_DEVICE_STORE)).not.toBe(storage);
    await storage.clear();
  });
});

describe("the page's first script", () => {
  type Take = (key: string) => Promise<{ read: boolean; value?: unknown }>;
  const page = globalThis as { __takeBootRead?: (key: string, done: (read: boolean, value?: unknown) => void) => void; __endBootReads?: () => void };

  // Runs the script's text afresh on each call, so a test can write its data first. Code made by
  // `new Function` can't see this module's variables, which is why the two sides meet through
  // globals.
  function runScript(): Take {
    new Function(readFileSync('src/boot-read.js', 'utf8'))();
    // The `read` flag is kept beside the value because undefined alone can't tell an absent entry
    // from a value that was not handed over.
    return (key) => new Promise((resolve) => page.__takeBootRead!(key, (read, value) => resolve({ read, value })));
  }

  // The globals would otherwise outlast the test and offer its values to whatever asks next.
  afterEach(() => {
    delete page.__takeBootRead;
    delete page.__endBootReads;
  });

  it('hands each stored value over once, and lets go of what nobody asked for by the end of the start', async () => {
    const writer = new DeviceStore(MAIN_DB_NAME);
    await writer.set(StorageKeys.flights, [{ app_uuid: 'a', tag: 'flight' }]);
    await writer.set('airports', [{ code_icao: 'VABB' }]);
    const take = runScript();

    expect(await take(StorageKeys.flights)).toEqual({ read: true, value: [{ app_uuid: 'a', tag: 'flight' }] });
    // A second taker reads for itself: the first may have changed the value since.
    expect(await take(StorageKeys.flights)).toEqual({ read: false, value: undefined });
    // A key with no entry still counts as read, so the taker learns that nothing is stored.
    expect(await take('never-written')).toEqual({ read: true, value: undefined });
    page.__endBootReads!();
    // This key was stored and not yet taken, so the refusal comes from ending the boot reads and
    // not from an earlier take.
    expect(await take('airports')).toEqual({ read: false, value: undefined });
    await writer.clear();
  });

  it('leaves a device without a database to the app, and does not create one', async () => {
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase(MAIN_DB_NAME);
      // A blocked or failed delete settles the wait as well, so the test can't hang here.
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
    const take = runScript();
    expect(await take(StorageKeys.flights)).toEqual({ read: false, value: undefined });
    // Opening an IndexedDB database by name creates it when it is absent, so the list of databases
    // shows whether the script left an empty one behind.
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain(MAIN_DB_NAME);
  });
});
