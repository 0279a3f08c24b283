// Bounds on sign-in attempts, so that nobody can guess passwords at speed or crowd out other
// pilots' sign-ins, and nobody can lock a pilot out of their own account either:
// - every attempt counts against the address it comes from (a bound per minute);
// - every failed one counts against the pair of the account (or sign-in identity) it names and its
//   address: past the bound that address is refused for that account, and only that address;
// - every failed one also counts against the account from all addresses: past the bound each
//   further attempt on it waits a growing (bounded) time before its password is checked, instead
//   of being refused. So the owner, at an address with no failures of its own, always signs in.
// Refusals answer 429 with a message the app shows, until the window has passed. The counts are
// kept in counters of their own per kind of key, so no flood of one kind can push out another.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AttemptCounter } from './attempt-counter';
import { HttpError } from './http-errors';

export interface SignInLimitSettings {
  /** Attempts (sign-in, registration, provider exchanges) per address and minute. */
  perAddress: number;
  /**
   * Failed attempts per account or identity and quarter of an hour: from one address before that
   * address is refused, and from all addresses together before attempts start to wait.
   */
  perAccount: number;
  /** Longest wait of an attempt on an account under attack (ms). */
  maxDelayMs: number;
  /** How an attempt waits; tests replace it to see the waits without spending them. */
  wait: (ms: number) => Promise<void>;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  perAddress: 30,
  perAccount: 10,
  maxDelayMs: 5_000,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
const ADDRESS_WINDOW_MS = 60_000;
const ACCOUNT_WINDOW_MS = 15 * 60_000;
/** The first wait past the account's bound; each further failure doubles it, up to the longest. */
const FIRST_DELAY_MS = 250;

export interface SignInLimiter {
  /** Counts an attempt from the request's address; refuses it past the bound. */
  fromAddress(request: FastifyRequest): Promise<void>;
  /**
   * Counts an attempt on the account `key` names (a folded e-mail address, say): refused when its
   * address has failed on that account too often, held back for a while when the account has.
   * The attempt is counted before the check it guards runs, so parallel guesses cannot slip
   * through; a success gives its count back with the function returned.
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

/** The wait of an attempt on an account that has failed `failures` times in its window. */
export function signInDelayMs(failures: number, perAccount: number, maxDelayMs: number): number {
  if (failures < perAccount) return 0;
  return Math.min(maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(failures - perAccount, 30));
}

export function createSignInLimiter(settings: Partial<SignInLimitSettings> = {}): SignInLimiter {
  const limits = { ...DEFAULT_SIGN_IN_LIMITS, ...settings };
  const addresses = new AttemptCounter(ADDRESS_WINDOW_MS, 100_000, limits.perAddress);
  const pairs = new AttemptCounter(ACCOUNT_WINDOW_MS, 200_000, limits.perAccount);
  const accounts = new AttemptCounter(ACCOUNT_WINDOW_MS, 100_000, limits.perAccount);

  return {
    async fromAddress(request) {
      if (addresses.count(request.ip) >= limits.perAddress) tooManyAttempts(addresses.secondsLeft(request.ip));
      addresses.add(request.ip);
    },
    async onAccount(request, key) {
      // A line break cannot occur in an address, so the pair's key is unambiguous.
      const pair = `${request.ip}\n${key}`;
      if (pairs.count(pair) >= limits.perAccount) tooManyAttempts(pairs.secondsLeft(pair));
      const delay = signInDelayMs(accounts.count(key), limits.perAccount, limits.maxDelayMs);
      pairs.add(pair);
      accounts.add(key);
      if (delay > 0) await limits.wait(delay);
      return async () => {
        pairs.clear(pair);
        accounts.giveBack(key);
      };
    },
  };
}

export async function installSignInLimits(fastify: FastifyInstance, settings: Partial<SignInLimitSettings> = {}): Promise<void> {
  fastify.decorate('signInLimits', createSignInLimiter(settings));
}
