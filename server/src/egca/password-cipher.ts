// The eGCA password travels from the app encrypted: AES-256-GCM under a key drawn with PBKDF2
// (SHA-256) from a passphrase and a salt that the app and the server share as settings. The text
// form is "<iv in base64>:<cipher text and tag in base64>", the tag being the last 16 bytes, as
// WebCrypto writes it. The defaults come from the app's own settings file, so both sides agree
// unless PELARIN_EGCA_PASSPHRASE, PELARIN_EGCA_SALT or PELARIN_EGCA_ITERATIONS change them.
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface EgcaCipherSettings {
  passphrase: string;
  salt: string;
  iterations: number;
}

const APP_SETTINGS = join(__dirname, '..', '..', '..', 'src', 'app', 'app-settings.json');
const TAG_BYTES = 16;
const IV_BYTES = 12;

/** The shared settings: the environment's values, else the app's settings file. */
export function egcaCipherSettings(env: NodeJS.ProcessEnv = process.env): EgcaCipherSettings {
  const file = JSON.parse(readFileSync(APP_SETTINGS, 'utf8')) as { egcaPasswordCipher: EgcaCipherSettings };
  const defaults = file.egcaPasswordCipher;
  const iterationsText = env.PELARIN_EGCA_ITERATIONS;
  const iterations = iterationsText ? Number(iterationsText) : defaults.iterations;
  if (!Number.isSafeInteger(iterations) || iterations < 1) {
    throw new Error(`PELARIN_EGCA_ITERATIONS must be a whole number above 0, not "${iterationsText}"`);
  }
  return {
    passphrase: env.PELARIN_EGCA_PASSPHRASE || defaults.passphrase,
    salt: env.PELARIN_EGCA_SALT || defaults.salt,
    iterations,
  };
}

/** Decrypts the app's text form; null for anything that is not a sound cipher text of this key. */
export function passwordDecrypter(settings: EgcaCipherSettings): (text: string) => string | null {
  // Drawing the key is slow on purpose; it is drawn once per server.
  const key = pbkdf2Sync(settings.passphrase, settings.salt, settings.iterations, 32, 'sha256');
  return (text) => {
    const parts = text.split(':');
    if (parts.length !== 2) return null;
    const iv = Buffer.from(parts[0], 'base64');
    const sealed = Buffer.from(parts[1], 'base64');
    if (iv.length !== IV_BYTES || sealed.length <= TAG_BYTES) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
      return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  };
}
