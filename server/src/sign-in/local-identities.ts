// The people of the local sign-in provider. Like a real provider it keeps its own accounts: an
// identity (a provider and an address) gets a password the first time it is used, and every later
// sign-in as that identity must give the same password. Only then does the provider sign a token.
import { createHmac } from 'node:crypto';
import { statement } from '../statements';
import { hashPassword, verifyPassword } from '../auth';
import { foldEmail, nowIso, Store } from '../db';
import type { Identity } from './provider-tokens';

export const LOCAL_IDENTITY_MESSAGES = {
  invalidEmail: 'Please go back and enter a valid email.',
  passwordTooShort: 'Choose a password of at least 8 characters for this identity.',
  wrongPassword: 'The password is not the one of this identity.',
};

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;

export type IdentityCheck = { identity: Identity; created: boolean } | { refused: string };

/**
 * The identity of a sign-in form: made with the password given when the identity is new, checked
 * against it otherwise. The provider's id of the person stays the same for an address.
 */
export async function checkLocalIdentity(
  store: Store,
  serverSecret: string,
  provider: string,
  fields: { email: string; name: string; password: string },
): Promise<IdentityCheck> {
  const email = foldEmail(fields.email);
  const name = fields.name.trim().slice(0, 150);
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) return { refused: LOCAL_IDENTITY_MESSAGES.invalidEmail };
  const password = fields.password;
  if (password.length > PASSWORD_MAX) return { refused: LOCAL_IDENTITY_MESSAGES.wrongPassword };
  const find = () =>
    statement(store.db, 'SELECT subject, secret_hash FROM local_provider_identities WHERE provider = ? AND email = ?')
      .get(provider, email) as { subject: string; secret_hash: string } | undefined;

  let created = false;
  let held = find();
  if (!held) {
    if (password.length < PASSWORD_MIN) return { refused: LOCAL_IDENTITY_MESSAGES.passwordTooShort };
    const subject = createHmac('sha256', serverSecret).update(`subject\n${provider}\n${email}`).digest('hex').slice(0, 24);
    const secretHash = await hashPassword(password);
    // Two first uses at the same moment: the first one written makes the identity.
    const result = statement(store.db,
        `INSERT OR IGNORE INTO local_provider_identities (provider, email, subject, secret_hash, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(provider, email, subject, secretHash, nowIso());
    created = result.changes === 1;
    held = find()!;
  }
  if (!created && !(await verifyPassword(password, held.secret_hash))) return { refused: LOCAL_IDENTITY_MESSAGES.wrongPassword };
  return { identity: { sub: held.subject, email, name }, created };
}
