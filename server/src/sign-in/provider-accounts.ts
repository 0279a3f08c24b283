// Accounts behind provider sign-ins: which provider identity belongs to which account, and which
// one-time codes have been taken. Kept in tables of this module's own.
import { randomBytes } from 'node:crypto';
import { statement } from '../statements';
import { hashPassword, newToken, tokenHash } from '../auth';
import { DuplicateEmailError, foldEmail, nowIso, Store } from '../db';
import type { ProviderClaims } from './provider-tokens';

export type Provider = 'google' | 'facebook' | 'apple';

export function ensureSignInTables(store: Store): void {
  store.db.exec(`
    CREATE TABLE IF NOT EXISTS sign_in_identities (
      provider    TEXT NOT NULL,
      subject     TEXT NOT NULL,
      account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      created_at  TEXT NOT NULL,
      PRIMARY KEY (provider, subject)
    );
    CREATE TABLE IF NOT EXISTS sign_in_used_codes (
      jti         TEXT PRIMARY KEY,
      expires_at  INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sign_in_used_codes_expiry ON sign_in_used_codes(expires_at);
    CREATE TABLE IF NOT EXISTS local_provider_identities (
      provider     TEXT NOT NULL,
      email        TEXT NOT NULL,
      subject      TEXT NOT NULL,
      secret_hash  TEXT NOT NULL,
      created_at   TEXT NOT NULL,
      PRIMARY KEY (provider, email)
    );
  `);
}

/**
 * Takes a one-time code: true the first time, false when it was taken before. Codes past their
 * expiry are forgotten on the way, since their signature check refuses them anyway.
 */
export function takeCode(store: Store, claims: ProviderClaims, now = Date.now()): boolean {
  statement(store.db, 'DELETE FROM sign_in_used_codes WHERE expires_at < ?').run(Math.floor(now / 1000));
  const result = statement(store.db, 'INSERT OR IGNORE INTO sign_in_used_codes (jti, expires_at) VALUES (?, ?)')
    .run(claims.jti, claims.exp);
  return result.changes === 1;
}

/** A provider sign-in whose address belongs to an account it is not linked to. */
export class UnlinkedAccountError extends Error {}

function linkedAccount(store: Store, provider: Provider, subject: string): number | undefined {
  const row = statement(store.db, 'SELECT account_id FROM sign_in_identities WHERE provider = ? AND subject = ?')
    .get(provider, subject) as { account_id: number } | undefined;
  return row?.account_id;
}

/**
 * The account of a verified provider identity, before anything is written: the one linked to it,
 * null when a new account is to be made for it, or UnlinkedAccountError when its address already
 * has an account. An address alone never opens an account: the provider vouches for its own
 * identity, not for our accounts; the account's password links the two (`linkIdentity`).
 */
export function accountOfIdentity(store: Store, provider: Provider, claims: ProviderClaims): number | null {
  const linked = linkedAccount(store, provider, claims.sub);
  if (linked !== undefined) return linked;
  if (store.findAccountByEmail(foldEmail(claims.email))) throw new UnlinkedAccountError(claims.email);
  return null;
}

/**
 * The account of a verified identity (see `accountOfIdentity`), making one when it has none. A new
 * account gets a random password that nobody knows: it signs in through its provider.
 */
export async function accountForIdentity(store: Store, provider: Provider, claims: ProviderClaims): Promise<number> {
  const known = accountOfIdentity(store, provider, claims);
  if (known !== null) return known;
  const email = foldEmail(claims.email);
  const password_hash = await hashPassword(randomBytes(24).toString('hex'));
  let accountId: number;
  try {
    accountId = store.createAccount({ email, name: claims.name.trim() || email, referrer_key: '', password_hash }).id;
  } catch (error) {
    // The address was registered meanwhile: that account is not this identity's.
    if (error instanceof DuplicateEmailError) throw new UnlinkedAccountError(email);
    throw error;
  }
  return linkIdentity(store, provider, claims, accountId);
}

/** Links the identity to the account; when it is already linked, its account stays. */
export function linkIdentity(store: Store, provider: Provider, claims: ProviderClaims, accountId: number): number {
  statement(store.db, 'INSERT OR IGNORE INTO sign_in_identities (provider, subject, account_id, created_at) VALUES (?, ?, ?, ?)')
    .run(provider, claims.sub, accountId, nowIso());
  return linkedAccount(store, provider, claims.sub)!;
}

/** A new access token for the account, stored as its hash like every other sign-in's. */
export function issueAccessToken(store: Store, accountId: number): string {
  const token = newToken();
  store.addToken(tokenHash(token), accountId);
  return token;
}
