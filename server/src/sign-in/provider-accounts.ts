// Accounts behind provider sign-ins: which provider identity belongs to which account, and which
// one-time codes have been taken. Kept in tables of this module's own.
import { randomBytes } from 'node:crypto';
import { hashPassword, newToken, tokenHash } from '../auth';
import { DuplicateEmailError, nowIso, Store } from '../db';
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
  `);
}

/**
 * Takes a one-time code: true the first time, false when it was taken before. Codes past their
 * expiry are forgotten on the way, since their signature check refuses them anyway.
 */
export function takeCode(store: Store, claims: ProviderClaims, now = Date.now()): boolean {
  store.db.prepare('DELETE FROM sign_in_used_codes WHERE expires_at < ?').run(Math.floor(now / 1000));
  const result = store.db
    .prepare('INSERT OR IGNORE INTO sign_in_used_codes (jti, expires_at) VALUES (?, ?)')
    .run(claims.jti, claims.exp);
  return result.changes === 1;
}

/**
 * The account of a verified provider identity: the one linked to it, else the account of the
 * provider's e-mail address, else a new account. A new account gets a random password that nobody
 * knows: it signs in through its provider until a password is set.
 */
export async function accountForIdentity(store: Store, provider: Provider, claims: ProviderClaims): Promise<number> {
  const linked = store.db
    .prepare('SELECT account_id FROM sign_in_identities WHERE provider = ? AND subject = ?')
    .get(provider, claims.sub) as { account_id: number } | undefined;
  if (linked) return linked.account_id;

  const email = claims.email.trim().toLowerCase();
  let accountId = store.findAccountByEmail(email)?.id;
  if (accountId === undefined) {
    const password_hash = await hashPassword(randomBytes(24).toString('hex'));
    try {
      accountId = store.createAccount({ email, name: claims.name.trim() || email, referrer_key: '', password_hash }).id;
    } catch (error) {
      // The same address signed up at the same moment: use that account.
      if (!(error instanceof DuplicateEmailError)) throw error;
      accountId = store.findAccountByEmail(email)!.id;
    }
  }
  store.db
    .prepare('INSERT OR IGNORE INTO sign_in_identities (provider, subject, account_id, created_at) VALUES (?, ?, ?, ?)')
    .run(provider, claims.sub, accountId, nowIso());
  const owner = store.db
    .prepare('SELECT account_id FROM sign_in_identities WHERE provider = ? AND subject = ?')
    .get(provider, claims.sub) as { account_id: number };
  return owner.account_id;
}

/** A new access token for the account, stored as its hash like every other sign-in's. */
export function issueAccessToken(store: Store, accountId: number): string {
  const token = newToken();
  store.addToken(tokenHash(token), accountId);
  return token;
}
