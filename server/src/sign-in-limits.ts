// Bounds on sign-in attempts, so that nobody can guess passwords at speed or crowd out other
// pilots' sign-ins, and nobody can lock a pilot out of their own account either:
// - every attempt counts against the address it comes from (a bound per minute);
// - every failed one counts against the pair of the account (or sign-in identity) it names and its
//   address: past the bound that address is refused for that account, and only that address;
// - every failed one also counts against the account from all addresses: past the bound each
//   further attempt on it waits a growing (bounded) time before its password is checked, instead
//   of being refused, and each address gets only one try at it until the window has passed. So
//   many addresses together make little more than one guess each, while the owner, at an address
//   with no failures of its own, always signs in (after that wait).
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
  /** The settings in force, for the guards of other guesses (portal logins), with the same waits. */
  readonly settings: SignInLimitSettings;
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

/** Tries each further address (or other source) gets at a key that is past its bound. */
export const TRIES_PAST_BOUND = 1;

/**
 * The limits with every setting that was not given (or given as undefined, as an unset variable
 * arrives) at its default: a missing setting never turns a bound off.
 */
export function signInLimitSettings(settings: Partial<SignInLimitSettings> = {}): SignInLimitSettings {
  const limits = { ...DEFAULT_SIGN_IN_LIMITS };
  for (const [name, value] of Object.entries(settings) as Array<[keyof SignInLimitSettings, unknown]>) {
    if (value !== undefined) (limits as Record<string, unknown>)[name] = value;
  }
  for (const [name, min] of [['perAddress', 1], ['perAccount', 1], ['maxDelayMs', 0]] as const) {
    const value = limits[name];
    if (!Number.isFinite(value) || value < min) throw new Error(`The sign-in limit ${name} must be a number of at least ${min}, not ${value}`);
  }
  return limits;
}

/** How a guarded attempt went in: refused for some seconds, or let through with its give-back. */
export type GuardedAttempt = { refusedForSeconds: number } | { succeeded: () => void };

/**
 * Failed guesses at keys (accounts, portal ids) from sources (addresses, accounts). A source past
 * its own bound on a key is refused there; a key past its bound from all sources slows every
 * attempt on it and gives each source only a try or two more, so no number of sources multiplies
 * the guesses, and none can lock the key for a source that has not failed on it.
 */
export class GuessGuard {
  private readonly pairs: AttemptCounter;
  private readonly keys: AttemptCounter;

  constructor(private readonly limits: Pick<SignInLimitSettings, 'perAccount' | 'maxDelayMs' | 'wait'>) {
    this.pairs = new AttemptCounter(ACCOUNT_WINDOW_MS, 200_000, Math.min(TRIES_PAST_BOUND, limits.perAccount));
    this.keys = new AttemptCounter(ACCOUNT_WINDOW_MS, 100_000, limits.perAccount);
  }

  /**
   * Counts an attempt on `key` from `source` before the check it guards runs (so parallel guesses
   * cannot slip through), waits while the key is under attack, and gives the function that
   * takes the count back on success.
   */
  async attempt(source: string, key: string): Promise<GuardedAttempt> {
    // A line break occurs in neither an address nor a folded key, so the pair's key is unambiguous.
    const pair = `${source}\n${key}`;
    const keyFailures = this.keys.count(key);
    const bound = keyFailures >= this.limits.perAccount ? Math.min(TRIES_PAST_BOUND, this.limits.perAccount) : this.limits.perAccount;
    if (this.pairs.count(pair) >= bound) return { refusedForSeconds: this.pairs.secondsLeft(pair) };
    const delay = signInDelayMs(keyFailures, this.limits.perAccount, this.limits.maxDelayMs);
    this.pairs.add(pair);
    this.keys.add(key);
    if (delay > 0) await this.limits.wait(delay);
    return {
      succeeded: () => {
        // The source's failures on the key were the owner's own typing errors: they and this
        // attempt no longer count against the key.
        this.keys.giveBack(key, this.pairs.count(pair));
        this.pairs.clear(pair);
      },
    };
  }
}

export function createSignInLimiter(settings: Partial<SignInLimitSettings> = {}): SignInLimiter {
  const limits = signInLimitSettings(settings);
  const addresses = new AttemptCounter(ADDRESS_WINDOW_MS, 100_000, limits.perAddress);
  const accounts = new GuessGuard(limits);

  return {
    async fromAddress(request) {
      if (addresses.count(request.ip) >= limits.perAddress) tooManyAttempts(addresses.secondsLeft(request.ip));
      addresses.add(request.ip);
    },
    async onAccount(request, key) {
      const attempt = await accounts.attempt(request.ip, key);
      if ('refusedForSeconds' in attempt) tooManyAttempts(attempt.refusedForSeconds);
      return async () => attempt.succeeded();
    },
    settings: limits,
  };
}

export async function installSignInLimits(fastify: FastifyInstance, settings: Partial<SignInLimitSettings> = {}): Promise<void> {
  fastify.decorate('signInLimits', createSignInLimiter(settings));
}
