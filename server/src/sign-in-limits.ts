// Bounds on sign-in attempts, so that nobody can guess passwords at speed or crowd out other
// pilots' sign-ins: every attempt counts against the address it comes from, and every failed one
// against the account (or sign-in identity) it names. Past either bound the server answers 429
// with a message the app shows, until the window has passed.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http-errors';

export interface SignInLimitSettings {
  /** Attempts (sign-in, registration, provider exchanges) per address and minute. */
  perAddress: number;
  /** Failed attempts per account or identity and quarter of an hour. */
  perAccount: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = { perAddress: 30, perAccount: 10 };
const ADDRESS_WINDOW_MS = 60_000;
const ACCOUNT_WINDOW_MS = 15 * 60_000;

export interface SignInLimiter {
  /** Counts an attempt from the request's address; refuses it past the bound. */
  fromAddress(request: FastifyRequest): Promise<void>;
  /**
   * Counts an attempt on the account `key` names (a folded e-mail address, say) and refuses it
   * past the bound. The attempt is counted before the check it guards runs, so parallel guesses
   * cannot slip through; a success gives its count back with the function returned.
   */
  onAccount(request: FastifyRequest, key: string): Promise<() => Promise<void>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    signInLimits: SignInLimiter;
  }
}

export function tooManyAttempts(retryAfterSeconds: number): never {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  throw new HttpError(
    429,
    { detail: `Too many sign-in attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.` },
    { 'retry-after': String(Math.max(1, retryAfterSeconds)) },
  );
}

export async function installSignInLimits(fastify: FastifyInstance, settings: Partial<SignInLimitSettings> = {}): Promise<void> {
  const limits = {
    perAddress: settings.perAddress ?? DEFAULT_SIGN_IN_LIMITS.perAddress,
    perAccount: settings.perAccount ?? DEFAULT_SIGN_IN_LIMITS.perAccount,
  };
  await fastify.register(rateLimit, { global: false, cache: 20_000 });

  const accountKeys = new WeakMap<FastifyRequest, string>();
  const byAddress = fastify.createRateLimit({ max: limits.perAddress, timeWindow: ADDRESS_WINDOW_MS });
  const byAccount = fastify.createRateLimit({
    max: limits.perAccount,
    timeWindow: ACCOUNT_WINDOW_MS,
    keyGenerator: (request) => `account:${accountKeys.get(request) ?? ''}`,
  });

  const check = (result: Awaited<ReturnType<typeof byAddress>>) => {
    if (!result.isAllowed && result.isExceeded) tooManyAttempts(result.ttlInSeconds);
  };

  fastify.decorate('signInLimits', {
    async fromAddress(request) {
      check(await byAddress(request));
    },
    async onAccount(request, key) {
      accountKeys.set(request, key);
      check(await byAccount(request));
      return async () => {
        await byAccount(request, { refund: true });
      };
    },
  } satisfies SignInLimiter);
}
