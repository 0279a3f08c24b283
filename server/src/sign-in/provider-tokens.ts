// Tokens of the local sign-in provider. The provider page signs what the person picked; the
// sign-in exchanges accept an identity only from a token that this server signed, for the right
// use and before it expires. Nothing the app sends beside the token names the account.
import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a token may be used for; a token for one use is refused for every other. */
export type TokenUse =
  /** Google sign-in result (native and web forms alike). */
  | 'google'
  /** Facebook access token. */
  | 'facebook'
  /** Apple authorization code, from the native sheet or the web form's post. */
  | 'apple-code'
  /** The token shown on the Apple result page and sent to the token verification. */
  | 'apple-verify';

export interface Identity {
  /** The provider's own id of the person. */
  sub: string;
  email: string;
  name: string;
}

export interface ProviderClaims extends Identity {
  iss: string;
  use: TokenUse;
  iat: number;
  exp: number;
  /** One-time id, so that a code is taken only once. */
  jti: string;
}

export const ISSUER = 'pelarin-local-provider';
/** Provider tokens live minutes, not hours: they are traded at once for the app's own token. */
export const LIFETIME_SECONDS = 300;

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function key(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'pelarin', 'sign-in-provider', 32));
}

function mac(secret: string, text: string): string {
  return createHmac('sha256', key(secret)).update(text).digest('base64url');
}

export function signProviderToken(
  secret: string,
  use: TokenUse,
  identity: Identity,
  now = Date.now(),
  lifetimeSeconds = LIFETIME_SECONDS,
): string {
  const iat = Math.floor(now / 1000);
  const claims: ProviderClaims = {
    iss: ISSUER,
    use,
    sub: identity.sub,
    email: identity.email,
    name: identity.name,
    iat,
    exp: iat + lifetimeSeconds,
    jti: randomBytes(12).toString('hex'),
  };
  const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64(JSON.stringify(claims));
  return `${head}.${body}.${mac(secret, `${head}.${body}`)}`;
}

export type Refusal = 'malformed' | 'signature' | 'expired' | 'use';

/** The claims of a sound token for `use`, or the reason it is refused. */
export function verifyProviderToken(
  secret: string,
  token: unknown,
  use: TokenUse,
  now = Date.now(),
): { claims: ProviderClaims } | { refused: Refusal } {
  if (typeof token !== 'string' || token.length > 4096) return { refused: 'malformed' };
  const parts = token.trim().split('.');
  if (parts.length !== 3 || parts.some((p) => p === '')) return { refused: 'malformed' };
  const expected = Buffer.from(mac(secret, `${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { refused: 'signature' };
  let claims: ProviderClaims;
  try {
    const head = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as { alg?: unknown };
    if (head.alg !== 'HS256') return { refused: 'malformed' };
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as ProviderClaims;
  } catch {
    return { refused: 'malformed' };
  }
  if (claims.iss !== ISSUER || typeof claims.sub !== 'string' || claims.sub === '') return { refused: 'malformed' };
  if (typeof claims.email !== 'string' || typeof claims.name !== 'string' || typeof claims.jti !== 'string') {
    return { refused: 'malformed' };
  }
  if (claims.use !== use) return { refused: 'use' };
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return { refused: 'expired' };
  return { claims };
}
