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
    const get = IDBObjectStore.prototype.get;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key) {
      reads.push(String(key));
      return get.call(this, key);
    });
    readStoredListsAhead();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: RestApiService, useValue: { getEgcaVerifierTypes: () => of({ status: 200, _body: '[]' }) } },
        { provide: SecureKeyStore, useValue: new BrowserSecureKeyStore(indexedDB, crypto.subtle, `boot-keys-${Date.now()}`) },
      ],
    });
    const storage = TestBed.inject(MAIN_DEVICE_STORE);
    const model = TestBed.inject(ModelService);
    await model.loading;

    expect(model.peekFlights()).toEqual([{ app_uuid: 'a', tag: 'flight' }]);
    expect(model.peekUnsyncedFlights()).toEqual([{ app_uuid: 'b', tag: 'flight', is_synced: false }]);
    // Every key was read once, by the early start, not again by the stores.
    expect(startupKeys()).toEqual(expect.arrayContaining([StorageKeys.flights, StorageKeys.unsyncedFlights]));
    expect(reads.sort()).toEqual(startupKeys().sort());
    spy.mockRestore();

    // The next app built in this page opens its own store.
    TestBed.resetTestingModule();
    expect(TestBed.inject(MAIN_DEVICE_STORE)).not.toBe(storage);
    await storage.clear();
  });
});
