import { Injectable } from '@angular/core';

/**
 * A value encrypted at rest. It is a plain object of texts so that every back end of the device
 * store (and the backup copy) can hold it unchanged.
 */
export interface EncryptedValue {
  readonly __sealed: 'AES-GCM';
  readonly iv: string;
  readonly data: string;
}

export function isEncryptedValue(value: unknown): value is EncryptedValue {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return v['__sealed'] === 'AES-GCM' && typeof v['iv'] === 'string' && typeof v['data'] === 'string';
}

/**
 * Encrypts values for the device store with a key that never leaves the platform's secure key
 * storage. A native build provides its own implementation (keychain or keystore) under this token.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserSecureKeyStore() })
export abstract class SecureKeyStore {
  /** Seals any JSON-serialisable value. */
  abstract encrypt(value: unknown): Promise<EncryptedValue>;
  /** Opens a sealed value; rejects when the key is gone or the value was tampered with. */
  abstract decrypt(sealed: EncryptedValue): Promise<unknown>;
}

const KEY_DB_NAME = 'pelarin-secure-keys';
const KEY_STORE_NAME = 'keys';
const KEY_ID = 'device-store-key';

/**
 * Browser form: an AES-GCM key made by WebCrypto as non-extractable, so that script can use it but
 * never read its bytes, kept in an IndexedDB database of its own. It stays apart from "__mainDb"
 * so that neither the backup copy nor a logout's clearing touches it.
 */
export class BrowserSecureKeyStore extends SecureKeyStore {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto?.subtle,
    private readonly dbName: string = KEY_DB_NAME,
  ) {
    super();
  }

  async encrypt(value: unknown): Promise<EncryptedValue> {
    const key = await this.getKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value ?? null));
    const cipher = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
    return { __sealed: 'AES-GCM', iv: toBase64(iv), data: toBase64(new Uint8Array(cipher)) };
  }

  async decrypt(sealed: EncryptedValue): Promise<unknown> {
    const key = await this.getKey();
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
      key,
      fromBase64(sealed.data),
    );
    return JSON.parse(new TextDecoder().decode(plain));
  }

  private getKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      // A failure (no IndexedDB, private mode) must not stick: the next use tries again.
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    if (!this.subtle || !this.idb) throw new Error('Secure key storage is not available');
    const db = await openKeyDb(this.idb, this.dbName);
    try {
      const existing = await requestOf<CryptoKey | undefined>(
        db.transaction(KEY_STORE_NAME, 'readonly').objectStore(KEY_STORE_NAME).get(KEY_ID),
      );
      if (existing) return existing;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` refuses to overwrite: if another tab stored a key meanwhile, use that one, or
      // values it already sealed could never be opened again.
      const tx = db.transaction(KEY_STORE_NAME, 'readwrite');
      try {
        await requestOf(tx.objectStore(KEY_STORE_NAME).add(fresh, KEY_ID));
        return fresh;
      } catch {
        const winner = await requestOf<CryptoKey | undefined>(
          db.transaction(KEY_STORE_NAME, 'readonly').objectStore(KEY_STORE_NAME).get(KEY_ID),
        );
        if (!winner) throw new Error('Secure key could not be stored');
        return winner;
      }
    } finally {
      db.close();
    }
  }
}

function openKeyDb(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function requestOf<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = (ev) => {
      ev.preventDefault();
      reject(req.error);
    };
  });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
