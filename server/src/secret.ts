// The server's own secret: it signs the custom tokens of the app's cloud sign-in and seals the
// crew-portal logins kept for the automatic roster import. It comes from the setting
// PELARIN_SECRET; without it a random one is made at the first start and kept in a file of its own
// beside the database ("<database>.secret", readable by its owner only), so that tokens and sealed
// logins outlive a restart while the database file alone unseals nothing. There is no built-in key.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { statement } from './statements';
import type { Store } from './db';
import { readSecretFile, secretFilePath, writeSecretFile } from './db-files';

// Where databases made before the secret had its own file kept it.
const LEGACY_SETTING = 'server_secret';

export function resolveServerSecret(store: Store, configured: string | undefined): string {
  const legacy = takeLegacySecret(store);
  if (configured && configured.trim() !== '') return configured;
  if (store.path === ':memory:') return legacy ?? randomBytes(32).toString('hex');
  const file = secretFilePath(store.path);
  const kept = readSecretFile(file);
  if (kept) return kept;
  const secret = legacy ?? randomBytes(32).toString('hex');
  try {
    writeSecretFile(file, secret);
  } catch (error) {
    // Another start wrote it first: that one counts.
    const written = readSecretFile(file);
    if (written) return written;
    throw error;
  }
  return secret;
}

/**
 * Moves a secret that an older database kept inside itself out of it: the row is removed with
 * its bytes overwritten, so the file no longer holds the key to its own sealed logins.
 */
function takeLegacySecret(store: Store): string | null {
  const row = statement(store.db, 'SELECT value FROM server_settings WHERE name = ?').get(LEGACY_SETTING) as
    | { value: string }
    | undefined;
  if (!row) return null;
  if (store.path !== ':memory:' && !readSecretFile(secretFilePath(store.path))) {
    writeSecretFile(secretFilePath(store.path), row.value);
  }
  store.db.pragma('secure_delete = ON');
  statement(store.db, 'DELETE FROM server_settings WHERE name = ?').run(LEGACY_SETTING);
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  store.db.pragma('secure_delete = OFF');
  return row.value;
}

function subKey(secret: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'pelarin', purpose, 32));
}

/** A keyed signature of a text for one purpose, under a key drawn from the server secret. */
export function signText(secret: string, purpose: string, text: string): string {
  return createHmac('sha256', subKey(secret, purpose)).update(text).digest('base64url');
}

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/**
 * A signed token (JWT, HS256) that names the account for the app's cloud sign-in layer. It says
 * who the account is and for how long; it grants nothing on this server.
 */
export function signCustomToken(secret: string, accountId: number, now = Date.now(), lifetimeSeconds = 3600): string {
  const iat = Math.floor(now / 1000);
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({ iss: 'pelarin-server', sub: String(accountId), uid: String(accountId), iat, exp: iat + lifetimeSeconds }),
  );
  const signature = createHmac('sha256', subKey(secret, 'custom-token')).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/** The claims of a custom token this server signed and that has not expired; null otherwise. */
export function verifyCustomToken(secret: string, token: string, now = Date.now()): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const expected = createHmac('sha256', subKey(secret, 'custom-token')).update(`${parts[0]}.${parts[1]}`).digest('base64url');
  const given = Buffer.from(parts[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, Buffer.from(expected))) return null;
  let claims: Record<string, unknown>;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  return typeof claims.exp === 'number' && claims.exp * 1000 > now ? claims : null;
}

/** Seals a text with AES-256-GCM under a key drawn from the server secret: "v1.iv.tag.data". */
export function seal(secret: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', subKey(secret, 'sealed-text'), iv);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), data.toString('base64')].join('.');
}

/** The text of `seal`; null when it was sealed under another secret or has been altered. */
export function unseal(secret: string, sealed: string): string | null {
  const [version, iv, tag, data] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || data === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', subKey(secret, 'sealed-text'), Buffer.from(iv, 'base64'));
    decipher.setAuthTag(Buffer.from(tag, 'base64'));
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
