import { InjectionToken } from '@angular/core';
import localforage from 'localforage';

import { BACKUP_DB_NAME, MAIN_DB_NAME } from '../app/storage-keys';

/**
 * Name a native build gives its SQLite driver when it defines one with `localforage.defineDriver`.
 * In a browser no such driver exists and localforage moves on to the next one in the list.
 */
export const SQLITE_DRIVER = 'cordovaSQLiteDriver';

/** Back ends in the order they are tried: SQLite, then IndexedDB, then WebSQL, then web storage. */
export function driverOrder(): string[] {
  const order = [localforage.INDEXEDDB, localforage.WEBSQL, localforage.LOCALSTORAGE];
  return isDriverDefined(SQLITE_DRIVER) ? [SQLITE_DRIVER, ...order] : order;
}

function isDriverDefined(name: string): boolean {
  try {
    return localforage.supports(name);
  } catch {
    return false;
  }
}

/**
 * One named database of the device key-value store: text keys, structured values, null for a key
 * that was never written.
 */
export class DeviceStore {
  private readonly db: LocalForage;
  private readonly opened: Promise<void>;

  constructor(readonly name: string) {
    this.db = localforage.createInstance({ name, storeName: 'keyvaluepairs' });
    this.opened = this.db.setDriver(driverOrder());
  }

  /** Resolves once a back end has been chosen; rejects when none is available. */
  ready(): Promise<void> {
    return this.opened.then(() => this.db.ready());
  }

  /** The driver in use, once `ready()` has resolved. */
  driver(): string | null {
    return this.db.driver();
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    await this.ready();
    const value = await this.db.getItem<T>(key);
    return value === undefined ? null : value;
  }

  async set<T>(key: string, value: T): Promise<T> {
    await this.ready();
    return this.db.setItem<T>(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await this.db.removeItem(key);
  }

  async clear(): Promise<void> {
    await this.ready();
    await this.db.clear();
  }

  async keys(): Promise<string[]> {
    await this.ready();
    return this.db.keys();
  }

  async length(): Promise<number> {
    await this.ready();
    return this.db.length();
  }
}

/** The main database "__mainDb", one instance for the whole app; every store reads and writes it. */
export const MAIN_DEVICE_STORE = new InjectionToken<DeviceStore>('main device store', {
  providedIn: 'root',
  factory: () => new DeviceStore(MAIN_DB_NAME),
});

/** The copy "__backupDb" that the server client refreshes; nothing in the app reads it back. */
export const BACKUP_DEVICE_STORE = new InjectionToken<DeviceStore>('backup device store', {
  providedIn: 'root',
  factory: () => new DeviceStore(BACKUP_DB_NAME),
});
