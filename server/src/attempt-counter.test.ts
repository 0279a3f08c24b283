/*
 * Checks the counter with explicit times instead of the clock, so window ends can be hit exactly.
 */
import { describe, expect, it } from 'vitest';
import { AttemptCounter } from './attempt-counter';

describe('attempt counter', () => {
  it('keeps a key at its bound however many new keys arrive, and drops ended windows first', () => {
    // A 60-second window, room for 100 keys, and protection from 3 attempts, which 'target' just
    // reaches. 'old' ended at 940,000, before the flood starts. Each time the counter is full, it
    // is cut back to 90 keys.
    const counter = new AttemptCounter(60_000, 100, 3);
    const now = 1_000_000;
    for (let i = 0; i < 3; i++) counter.add('target', now);
    counter.add('old', now - 120_000);
    for (let i = 0; i < 1_000; i++) counter.add(`flood-${i}`, now + i);
    expect(counter.count('target', now + 1_000)).toBe(3);
    expect(counter.count('old', now + 1_000)).toBe(0);
    // Its window still ends on time.
    expect(counter.count('target', now + 60_000)).toBe(0);
  });

  it('gives back a counted attempt, and tells how long a window has left', () => {
    const counter = new AttemptCounter(60_000);
    counter.add('a', 0);
    counter.add('a', 0);
    counter.giveBack('a', 1, 1);
    expect(counter.count('a', 1)).toBe(1);
    // 29.5 seconds remain, rounded up to 30.
    expect(counter.secondsLeft('a', 30_500)).toBe(30);
    // Giving back 2 with only 1 counted removes the key and its window instead of leaving a
    // negative count.
    counter.giveBack('a', 1, 2);
    expect(counter.secondsLeft('a', 3)).toBe(0);
  });
});
