/*
 * Runs the browser key store against IndexedDB and WebCrypto, covering reopening by a later
 * instance, refusal of altered or foreign values, and a key that stays unreadable. Database names
 * include the current time, so a run does not pick up a key left by an earlier one.
 */
import { TestBed } from '@angular/core/testing';

import { BrowserSecureKeyStore, isEncryptedValue, SecureKeyStore } from './secure-key-store';

describe('BrowserSecureKeyStore', () => {
  it('is what the app injects, and what one instance seals the next start opens', async () => {
    const name = `secure-keys-${Date.now()}`;
    expect(TestBed.inject(SecureKeyStore)).toBeInstanceOf(BrowserSecureKeyStore);

    const sealed = await new BrowserSecureKeyStore(indexedDB, crypto.subtle, name).encrypt({ password: 'pw' });
    expect(isEncryptedValue(sealed)).toBe(true);
    // Base64 may hold the letters "pw" by chance; the clear value would stand in quotes.
    expect(JSON.stringify(sealed)).not.toMatch(/password|\\?"pw\\?"/);

    // This instance has no key in memory, so decrypt has to load the one the first instance stored
    // under the same name.
    const later = new BrowserSecureKeyStore(indexedDB, crypto.subtle, name);
    await expect(later.decrypt(sealed)).resolves.toEqual({ password: 'pw' });
  });

  it('refuses a value that was altered, and one sealed under another key', async () => {
    const keys = new BrowserSecureKeyStore(indexedDB, crypto.subtle, `secure-keys-a-${Date.now()}`);
    const other = new BrowserSecureKeyStore(indexedDB, crypto.subtle, `secure-keys-b-${Date.now()}`);
    const sealed = await keys.encrypt('secret');
    // The JSON text of 'secret' is 8 bytes and the GCM tag adds 16, giving 32 base64 characters
    // without padding. Ending in "AAA=" instead leaves 23 valid bytes, so the tag check refuses
    // them, not the base64 decoding.
    const altered = { ...sealed, data: sealed.data.slice(0, -4) + (sealed.data.endsWith('AAA=') ? 'BBB=' : 'AAA=') };

    await expect(keys.decrypt(altered)).rejects.toBeDefined();
    await expect(other.decrypt(sealed)).rejects.toBeDefined();
  });

  it('the key cannot be read out of the key store', async () => {
    const name = `secure-keys-x-${Date.now()}`;
    // Run for its side effect: the first use creates the database and stores the key read below.
    await new BrowserSecureKeyStore(indexedDB, crypto.subtle, name).encrypt(1);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(name, 1);
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const get = db.transaction('keys').objectStore('keys').get('device-store-key');
      get.onsuccess = () => resolve(get.result);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  });
});
