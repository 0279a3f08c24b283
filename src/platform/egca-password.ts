// The eGCA password never leaves the device as typed: it is encrypted with AES-256-GCM under a key
// drawn with PBKDF2 (SHA-256) from the passphrase and salt the app shares with its server
// (app-settings.json). The text form is "<iv in base64>:<cipher text with tag in base64>".
// Installed as the global routine `encryptedPasword`, which the eGCA login calls.
import settings from '../app/app-settings.json';

export interface PasswordCipherSettings {
  passphrase: string;
  salt: string;
  iterations: number;
}

const encoder = new TextEncoder();
const keys = new Map<string, Promise<CryptoKey>>();

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function keyFor(cipher: PasswordCipherSettings): Promise<CryptoKey> {
  const id = `${cipher.passphrase}\u0000${cipher.salt}\u0000${cipher.iterations}`;
  let key = keys.get(id);
  if (!key) {
    key = crypto.subtle
      .importKey('raw', encoder.encode(cipher.passphrase), 'PBKDF2', false, ['deriveKey'])
      .then((base) =>
        crypto.subtle.deriveKey(
          { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(cipher.salt), iterations: cipher.iterations },
          base,
          { name: 'AES-GCM', length: 256 },
          false,
          ['encrypt'],
        ),
      );
    key.catch(() => keys.delete(id));
    keys.set(id, key);
  }
  return key;
}

export async function encryptPasswordWith(password: string, cipher: PasswordCipherSettings): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await keyFor(cipher), encoder.encode(password));
  return `${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
}

export function encryptedPasword(password: string): Promise<string> {
  return encryptPasswordWith(password, settings.egcaPasswordCipher);
}

declare global {
  // eslint-disable-next-line no-var
  var encryptedPasword: ((password: string) => string | Promise<string>) | undefined;
}

globalThis.encryptedPasword ??= encryptedPasword;
