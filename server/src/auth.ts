// Passwords, access tokens and the "Authorization: Token <token>" check.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notAuthenticated } from './http-errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a token (sign-in, registration, the app's own files). */
    open?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in account, set by the token check on guarded routes. */
    accountId: number | null;
    /** Hash of the token the request carried, for the routes that act on the token itself. */
    tokenHash: string | null;
  }
}

// --- passwords ----------------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, saltLength: 16 };

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A self-describing hash: "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p, keyLength, saltLength } = SCRYPT;
  const salt = randomBytes(saltLength);
  const key = await scryptAsync(password, salt, N, r, p, keyLength);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scryptAsync(password, salt, N, r, p, expected.length);
  return timingSafeEqual(actual, expected);
}

// Checked against when the e-mail address is unknown, so that a wrong address costs as much time as a
// wrong password and the reply time does not tell which accounts exist.
let decoyHash: Promise<string> | null = null;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return decoyHash;
}

// --- tokens -------------------------------------------------------------------------------------

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Only this hash is stored; the token itself exists only in the client's hands. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const GUARDED_ROOTS = ['/api/', '/v2/api/', '/auth/'];

function isGuardedRoute(routeUrl: string | undefined): boolean {
  return routeUrl !== undefined && GUARDED_ROOTS.some((root) => routeUrl.startsWith(root));
}

/**
 * Installs the token check for every route under the server's roots unless the route says
 * `config: { open: true }`. Runs before the body is read, so a request without a valid token is
 * refused with 401 whatever it carries. A token unused for longer than `idleLimitMs` has ended.
 */
export function installTokenCheck(fastify: FastifyInstance, idleLimitMs = 0): void {
  fastify.decorateRequest('accountId', null);
  fastify.decorateRequest('tokenHash', null);
  fastify.addHook('onRequest', async (request) => {
    if (request.routeOptions.config?.open || !isGuardedRoute(request.routeOptions.url)) return;
    const header = request.headers.authorization;
    if (typeof header !== 'string' || !/^token(\s|$)/i.test(header)) {
      notAuthenticated('Authentication credentials were not provided.');
    }
    const words = header.trim().split(/\s+/);
    if (words.length === 1) notAuthenticated('Invalid token header. No credentials provided.');
    if (words.length > 2) notAuthenticated('Invalid token header. Token string should not contain spaces.');
    const hash = tokenHash(words[1]);
    const accountId = fastify.store.accountIdForToken(hash, idleLimitMs);
    if (accountId === undefined) notAuthenticated('Invalid token.');
    request.accountId = accountId;
    request.tokenHash = hash;
  });
}

/** The account of a guarded request. Route handlers call this to scope every read and write. */
export function requireUser(request: FastifyRequest): number {
  if (request.accountId === null) notAuthenticated('Authentication credentials were not provided.');
  return request.accountId;
}
