// Counts attempts per key within a fixed window (sign-in failures, portal logins). Each kind of
// key has a counter of its own with its own capacity, so keys of one kind can never push out the
// counts of another: flooding the per-address counts leaves every account's count where it was.

interface Entry {
  count: number;
  /** When the window of this key ends (ms since the epoch). */
  resetAt: number;
}

export class AttemptCounter {
  private readonly entries = new Map<string, Entry>();

  /**
   * `capacity` bounds the memory one counter takes. When it is full, ended windows go first; then
   * the oldest keys that are still below `protectFrom` (a key that has reached its bound is never
   * the one dropped, so making up new keys cannot lift a bound that is in force).
   */
  constructor(
    readonly windowMs: number,
    private readonly capacity = 100_000,
    private readonly protectFrom = 1,
  ) {}

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.resetAt <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  count(key: string, now = Date.now()): number {
    return this.live(key, now)?.count ?? 0;
  }

  /** Seconds until the key's window ends (0 when it has none). */
  secondsLeft(key: string, now = Date.now()): number {
    const entry = this.live(key, now);
    return entry ? Math.max(1, Math.ceil((entry.resetAt - now) / 1000)) : 0;
  }

  /** Counts one attempt; gives the count with it. */
  add(key: string, now = Date.now()): number {
    let entry = this.live(key, now);
    if (!entry) {
      if (this.entries.size >= this.capacity) this.makeRoom(now);
      entry = { count: 0, resetAt: now + this.windowMs };
      this.entries.set(key, entry);
    }
    entry.count += 1;
    return entry.count;
  }

  /** Gives counted attempts back (ones that turned out not to count, such as a success). */
  giveBack(key: string, attempts = 1, now = Date.now()): void {
    const entry = this.live(key, now);
    if (!entry) return;
    entry.count -= attempts;
    if (entry.count <= 0) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private makeRoom(now: number): void {
    for (const [key, entry] of this.entries) if (entry.resetAt <= now) this.entries.delete(key);
    const target = Math.floor(this.capacity * 0.9);
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= target) return;
      if (entry.count < this.protectFrom) this.entries.delete(key);
    }
    // Every key is at its bound: the oldest go, as nothing else can.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= target) return;
      this.entries.delete(key);
    }
  }
}
