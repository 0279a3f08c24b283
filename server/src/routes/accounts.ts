// The account root: registration, sign-in, the signed-in account and sign-out.
import type { FastifyInstance } from 'fastify';
import { decoyPasswordHash, hashPassword, newToken, requireUser, tokenHash, verifyPassword } from '../auth';
import { DuplicateEmailError, foldEmail, foldEmailAsBefore } from '../db';
import { fieldErrors, nonFieldError, notFound } from '../http-errors';
import { checkBody, email, optional, text } from '../validate';

/**
 * `emailTaken` is used both by the early lookup and by the unique index path in registration, so
 * the client gets one reply whichever of them catches the duplicate.
 */
export const MESSAGES = {
  emailTaken: 'user with this email already exists.',
  passwordTooShort: 'This password is too short. It must contain at least 8 characters.',
  wrongCredentials: 'Unable to log in with provided credentials.',
};

const PASSWORD_MIN = 8;
// Bounds the work one sign-in can cost the server.
const PASSWORD_MAX = 128;

const newUserShape = {
  email: email(),
  name: text({ maxLength: 150 }),
  password: text({
    trim: false,
    maxLength: PASSWORD_MAX,
    // The password is not trimmed, so spaces count towards its length: 7 characters give the
    // message, 8 give null, which means accepted.
    rule: (value) => (value.length < PASSWORD_MIN ? MESSAGES.passwordTooShort : null),
  }),
  referrer_key: optional(text({ allowBlank: true, maxLength: 64 }), ''),
};

/**
 * Sign-in checks neither the form of the address nor the minimum password length. Such values
 * simply fail to match and end in the general credentials message.
 */
const signInShape = {
  email: text({ maxLength: 254 }),
  password: text({ trim: false, maxLength: PASSWORD_MAX }),
};

export async function registerAccountRoutes(fastify: FastifyInstance): Promise<void> {
  const store = fastify.store;
  const limits = fastify.signInLimits;

  fastify.post('/auth/users/create/', { config: { open: true } }, async (request, reply) => {
    // Awaited before the body is checked, so a refusal here comes before the costly password hash.
    await limits.fromAddress(request);
    const body = checkBody(request.body, newUserShape);
    const normalised = foldEmail(body.email);
    if (store.findAccountByEmail(normalised)) fieldErrors({ email: [MESSAGES.emailTaken] });
    // Other requests can run during this await, so the lookup above does not settle uniqueness. It
    // only spares the hash in the usual duplicate case.
    const password_hash = await hashPassword(body.password);
    try {
      const account = store.createAccount({
        email: normalised,
        name: body.name,
        referrer_key: body.referrer_key,
        password_hash,
      });
      return reply.code(201).send({ email: account.email, name: account.name, id: account.id });
    } catch (error) {
      // Two registrations of one address at the same moment: the second meets the unique index.
      if (error instanceof DuplicateEmailError) fieldErrors({ email: [MESSAGES.emailTaken] });
      throw error;
    }
  });

  fastify.post('/auth/token/create/', { config: { open: true } }, async (request) => {
    await limits.fromAddress(request);
    const body = checkBody(request.body, signInShape);
    const address = foldEmail(body.email);
    // Called before the password is checked. The function it returns is run only after a match, so
    // a failed attempt leaves it uncalled.
    const succeeded = await limits.onAccount(request, address);
    const account = store.findAccountByEmail(address) ?? store.findAccountByEmail(foldEmailAsBefore(body.email));
    // An unknown address is checked against a decoy hash, so it costs about as much time as a
    // wrong password. The next line still refuses when there is no account, whatever the
    // comparison gave.
    const matches = await verifyPassword(body.password, account?.password_hash ?? (await decoyPasswordHash()));
    if (!account || !matches) nonFieldError(MESSAGES.wrongCredentials);
    await succeeded();
    const token = newToken();
    // Only the hash is stored, so the plain token can be read from this one reply and not fetched
    // again.
    store.addToken(tokenHash(token), account.id);
    return { auth_token: token };
  });

  fastify.get('/auth/me/', async (request) => {
    const account = store.findAccountById(requireUser(request));
    if (!account) notFound();
    return { email: account.email, id: account.id, name: account.name };
  });

  // Ends this token only; the account's other devices keep theirs.
  fastify.post('/auth/token/destroy/', async (request, reply) => {
    requireUser(request);
    if (request.tokenHash) store.deleteToken(request.tokenHash);
    return reply.code(204).send();
  });
}
