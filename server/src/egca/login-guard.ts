// Failed portal logins at one eGCA id, counted from all accounts together, so that the stand-in
// cannot be used to guess a pilot's portal password however many accounts take part. Accounts
// cost little to make, so a try per account once the id is under attack would still let many
// accounts make many guesses. Past the bound an id's owner alone goes on: slowed, never refused.
// An owner is an account that has logged in at the id before (it knows the password), or whose
// profile holds the id; a profile is the account's own word, so the accounts that only claim the
// id share one more bound's worth of tries, and no number of them multiplies the guesses.
import { AttemptCounter } from '../attempt-counter';
import { signInDelayMs, type GuardedAttempt, type SignInLimitSettings } from '../sign-in-limits';

/** How an account stands to an eGCA id. */
export type EgcaIdOwnership = 'logged-in' | 'profile' | 'none';

export class EgcaLoginGuard {
  private readonly pairs: AttemptCounter;
  private readonly ids: AttemptCounter;
  private readonly claims: AttemptCounter;

  constructor(
    readonly perId: number,
    windowMs: number,
    private readonly limits: Pick<SignInLimitSettings, 'maxDelayMs' | 'wait'>,
  ) {
    this.pairs = new AttemptCounter(windowMs, 200_000, 1);
    this.ids = new AttemptCounter(windowMs, 100_000, perId);
    this.claims = new AttemptCounter(windowMs, 100_000, perId);
  }

  /**
   * Counts a login at `id` by `account` before the password is checked (so parallel guesses
   * cannot slip through), refuses it when the id is past its bound and the account is not its
   * owner, waits while the id is under attack, and gives the function that takes the count back
   * on success. `ownership` is asked only once the id is past its bound.
   */
  async attempt(account: string, id: string, ownership: () => EgcaIdOwnership): Promise<GuardedAttempt> {
    const failures = this.ids.count(id);
    let claimed = false;
    if (failures >= this.perId) {
      const owner = ownership();
      if (owner === 'none') return { refusedForSeconds: this.ids.secondsLeft(id) };
      if (owner === 'profile') {
        if (this.claims.count(id) >= this.perId) return { refusedForSeconds: this.claims.secondsLeft(id) };
        this.claims.add(id);
        claimed = true;
      }
    }
    // A line break occurs in neither an account id nor an eGCA id, so the pair's key is unambiguous.
    const pair = `${account}\n${id}`;
    const delay = signInDelayMs(failures, this.perId, this.limits.maxDelayMs);
    this.pairs.add(pair);
    this.ids.add(id);
    if (delay > 0) await this.limits.wait(delay);
    return {
      succeeded: () => {
        // The account's failures at the id were its owner's typing errors: they and this attempt
        // no longer count against the id.
        this.ids.giveBack(id, this.pairs.count(pair));
        this.pairs.clear(pair);
        if (claimed) this.claims.giveBack(id);
      },
    };
  }
}
