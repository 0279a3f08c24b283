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

/** How long a deferred write waits for more changes of its key before it goes to the device. */
export const WRITE_BEHIND_MS = 50;

/**
 * One named database of the device key-value store: text keys, structured values, null for a key
 * that was never written.
 *
 * Stores that change in bursts (a sync applying hundreds of replies, a bulk edit) write through
 * `setLater`: the latest value of each key is kept in memory and written once, shortly after the
 * burst, so the structured clone of a large list happens once and never in the path of a poke.
 * Reads see a deferred value at once, a clear or remove drops it, and the pending writes are
 * flushed when the page is hidden or closed.
 */
export class DeviceStore {
  private readonly db: LocalForage;
  private readonly opened: Promise<void>;
  private readonly pending = new Map<string, unknown>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushing: Promise<void> = Promise.resolve();
  /** The last write begun of each key, until it ends. */
  private readonly writing = new Map<string, Promise<void>>();
  /** Reads begun before anyone asked for them, each handed to the first `get` of its key. */
  private readonly early = new Map<string, Promise<unknown>>();

  constructor(readonly name: string) {
    this.db = localforage.createInstance({ name, storeName: 'keyvaluepairs' });
    this.opened = this.db.setDriver(driverOrder());
    const doc = (globalThis as { document?: Document }).document;
    if (doc && typeof doc.addEventListener === 'function') {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') void this.flush();
      });
      globalThis.addEventListener?.('pagehide', () => void this.flush());
    }
  }

  /** Resolves once a back end has been chosen; rejects when none is available. */
  ready(): Promise<void> {
    return this.opened.then(() => this.db.ready());
  }

  /** The driver in use, once `ready()` has resolved. */
  driver(): string | null {
    return this.db.driver();
  }

  /**
   * Begins the reads of these keys now, so that the device works on them while the app is still
   * booting. The first `get` of each key takes its read instead of reading again; a write or a
   * clear of the key meanwhile drops it.
   */
  readAhead(keys: readonly string[]): void {
    // The page's own first script may have begun these reads already, in the same database.
    const fromPage = this.name === MAIN_DB_NAME && driverOrder()[0] === localforage.INDEXEDDB ? pageBootRead() : null;
    for (const key of keys) {
      if (this.early.has(key) || this.pending.has(key)) continue;
      const own = () => this.ready().then(() => this.db.getItem(key));
      const read = (fromPage ? fromPage(key).then((taken) => (taken ? taken.value : own())) : own())
        .then((value) => (value === undefined ? null : value));
      // The taker sees a failure; until one takes it, it must not count as unhandled.
      read.catch(() => undefined);
      this.early.set(key, read);
    }
    if (fromPage) endPageBootReads();
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    if (this.pending.has(key)) return (this.pending.get(key) ?? null) as T | null;
    const early = this.early.get(key);
    if (early) {
      this.early.delete(key);
      return early as Promise<T | null>;
    }
    await this.ready();
    await this.flushing;
    if (this.pending.has(key)) return (this.pending.get(key) ?? null) as T | null;
    const value = await this.db.getItem<T>(key);
    return value === undefined ? null : value;
  }

  async set<T>(key: string, value: T): Promise<T> {
    // A direct write is newer than a deferred one of the same key.
    this.pending.delete(key);
    this.early.delete(key);
    await this.ready();
    return this.db.setItem<T>(key, value);
  }

  /** Writes the value soon, together with every other change of the same burst. */
  setLater(key: string, value: unknown): void {
    this.pending.set(key, value);
    this.early.delete(key);
    if (this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.flush();
      }, WRITE_BEHIND_MS);
    }
  }

  /** Writes every deferred value now; resolves when they are on the device. Failures are logged. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.pending.size === 0) return this.flushing;
    const batch = [...this.pending];
    this.pending.clear();
    // Each key waits only for its own write before: a large list is not held back behind the
    // write of other keys (a sync's reference lists), and a key's writes land in their order.
    const runs = batch.map(([key, value]) => {
      const run = (this.writing.get(key) ?? Promise.resolve())
        .then(() => this.ready())
        .then(() =>
          // A value deferred again meanwhile will be written by its own flush.
          this.pending.has(key) ? undefined : this.db.setItem(key, value).then(() => undefined),
        )
        .catch((err) => console.warn(`Writing "${key}" failed`, err));
      this.writing.set(key, run);
      void run.then(() => {
        if (this.writing.get(key) === run) this.writing.delete(key);
      });
      return run;
    });
    this.flushing = Promise.all([this.flushing, ...runs]).then(() => undefined);
    return this.flushing;
  }

  /** True while deferred values wait for their write. */
  hasPendingWrites(): boolean {
    return this.pending.size > 0;
  }

  async remove(key: string): Promise<void> {
    this.pending.delete(key);
    this.early.delete(key);
    await this.ready();
    await this.db.removeItem(key);
  }

  async clear(): Promise<void> {
    this.dropPending();
    await this.ready();
    // A flush already under way must land before the clear, or it would write after it.
    await this.flushing;
    this.dropPending();
    await this.db.clear();
  }

  async keys(): Promise<string[]> {
    await this.flush();
    await this.ready();
    return this.db.keys();
  }

  async length(): Promise<number> {
    await this.flush();
    await this.ready();
    return this.db.length();
  }

  private dropPending(): void {
    this.pending.clear();
    this.early.clear();
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}

/** The main database opened by the start before the app was built, until the app takes it. */
let bootStore: DeviceStore | null = null;

/**
 * Opens the main database and begins the reads of these keys at once. The start calls it before
 * the first component is built; the app's main store is then this instance, and the stores' own
 * reads take the reads already under way.
 */
export function readMainStoreAhead(keys: readonly string[]): DeviceStore {
  bootStore ??= new DeviceStore(MAIN_DB_NAME);
  bootStore.readAhead(keys);
  return bootStore;
}

type PageBootRead = (key: string, done: (read: boolean, value?: unknown) => void) => void;

/** The reads begun by the page's first script (`boot-read.js`), as promises; null when it did not run. */
function pageBootRead(): ((key: string) => Promise<{ value: unknown } | null>) | null {
  const take = (globalThis as { __takeBootRead?: PageBootRead }).__takeBootRead;
  if (typeof take !== 'function') return null;
  return (key) =>
    new Promise((resolve) => {
      try {
        take(key, (read, value) => resolve(read ? { value } : null));
      } catch {
        resolve(null);
      }
    });
}

/** Lets the page's first script drop the reads nobody asked for. */
function endPageBootReads(): void {
  try {
    (globalThis as { __endBootReads?: () => void }).__endBootReads?.();
  } catch {
    // Nothing held.
  }
}

/** The main database "__mainDb", one instance for the whole app; every store reads and writes it. */
export const MAIN_DEVICE_STORE = new InjectionToken<DeviceStore>('main device store', {
  providedIn: 'root',
  factory: () => {
    // Taken once: a second app (a test's fresh injector) opens its own.
    const opened = bootStore;
    bootStore = null;
    return opened ?? new DeviceStore(MAIN_DB_NAME);
  },
});

/** The copy "__backupDb" that the server client refreshes; nothing in the app reads it back. */
export const BACKUP_DEVICE_STORE = new InjectionToken<DeviceStore>('backup device store', {
  providedIn: 'root',
  factory: () => new DeviceStore(BACKUP_DB_NAME),
});
