/*
 * Exercises sign-in from the outside: how failed attempts are bounded per account and per address,
 * when tokens end, and how spellings of an e-mail address lead to one account. Requests are
 * injected with a chosen remote address, so one process can play many clients. Where waits matter,
 * the server's `wait` is replaced by a function that records the milliseconds and returns at once,
 * so delays are checked without spending them. Each test makes its own server, so no failure count
 * carries over; some tests write to the database directly to set up a state that requests alone
 * would not give.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makeServer, registerAndLogin, tokenHeader } from './testing';

let server: FastifyInstance;
afterEach(() => server?.close());

/**
 * Calls that leave out the address share one, so their failures add up; a test passes another
 * address to act as a different client.
 */
const login = (email: string, password: string, remoteAddress = '203.0.113.7') =>
  server.inject({ method: 'POST', url: '/auth/token/create/', remoteAddress, payload: { email, password } });

describe('sign-in attempts', () => {
  it('let the owner sign in during a flood of wrong passwords from other addresses; the flood only slows down', async () => {
    const waits: number[] = [];
    server = await makeServer({ signInLimits: { perAccount: 3, perAddress: 100, maxDelayMs: 2_000, wait: async (ms) => void waits.push(ms) } });
    await registerAndLogin(server, { email: 'pilot@example.com', password: 'Airbus320' });
    const flood = [];
    // 20 addresses with 4 guesses each make 80 attempts, and 4 is one more than the account's
    // bound of 3. They are not awaited here, so they overlap and the bounds must hold for attempts
    // still in progress.
    for (let address = 0; address < 20; address++) {
      for (let guess = 0; guess < 4; guess++) flood.push(login('pilot@example.com', `Guess-${address}-${guess}`, `198.51.100.${address}`));
    }
    // The owner's own sign-in, right in the middle of the flood, from an address with no failures.
    const owner = login('PILOT@example.com', 'Airbus320', '192.0.2.10');
    const replies = await Promise.all(flood);
    expect((await owner).statusCode).toBe(200);

    // The first address makes its three failures; with the account then under attack, every
    // other address gets a single try.
    const statuses = replies.map((r) => r.statusCode);
    // The first address uses its 3 guesses and the other 19 get one each: 22 wrong passwords are
    // checked, and the remaining 58 of 80 are refused.
    expect(statuses.filter((s) => s === 400)).toHaveLength(3 + 19);
    expect(statuses.filter((s) => s === 429)).toHaveLength(80 - 22);
    const stopped = replies.find((r) => r.statusCode === 429)!;
    expect(stopped.json()).toEqual({ detail: 'Too many sign-in attempts. Please wait 15 minutes and try again.' });
    expect(Number(stopped.headers['retry-after'])).toBeGreaterThan(0);
    // Past the account's bound every attempt waits, longer and longer up to the longest wait.
    expect(waits.length).toBeGreaterThan(15);
    // The wait doubles from 250 ms: 250, 500, 1000, then 2000, where maxDelayMs stops it.
    expect(waits.slice(0, 3)).toEqual([250, 500, 1000]);
    expect(Math.max(...waits)).toBe(2_000);

    // The owner signs in again while the account is still hot (after its wait), and so does
    // another account at once.
    waits.length = 0;
    expect((await login('pilot@example.com', 'Airbus320', '192.0.2.11')).statusCode).toBe(200);
    // One wait at the cap shows that the flood still weighs on the account, yet delays the owner
    // instead of locking them out.
    expect(waits).toEqual([2_000]);
    await registerAndLogin(server, { email: 'other@example.com', password: 'Boeing737' });
    // The list has not grown, so the delay belongs to the attacked account and not to the whole
    // server.
    expect(waits).toEqual([2_000]);
  });

  it('bound the guesses of many addresses at one account, with the bounds as they are when none is set', async () => {
    const waits: number[] = [];
    // Bounds passed as undefined must count as not set. Comparisons with undefined are false in
    // JavaScript, so letting them replace the defaults could leave sign-in without a bound.
    server = await makeServer({ signInLimits: { perAccount: undefined, perAddress: undefined, wait: async (ms) => void waits.push(ms) } });
    await registerAndLogin(server, { email: 'pilot@example.com', password: 'Airbus320' });
    // A hundred addresses, ten guesses each, all at once.
    const flood = [];
    for (let address = 0; address < 100; address++) {
      for (let guess = 0; guess < 10; guess++) flood.push(login('pilot@example.com', `Guess-${address}-${guess}`, `198.51.100.${address}`));
    }
    const statuses = (await Promise.all(flood)).map((r) => r.statusCode);
    const checked = statuses.filter((s) => s === 400).length;
    // 100 is one guess for each address; the room up to 120 is for the extra guesses checked
    // before the account counts as under attack. Without a bound it would be 1000.
    expect(checked).toBeGreaterThanOrEqual(100);
    expect(checked).toBeLessThanOrEqual(120);
    expect(statuses.filter((s) => s !== 400 && s !== 429)).toEqual([]);
    // A second round in the same quarter of an hour gets no further guess in.
    const second = await Promise.all(Array.from({ length: 100 }, (_, a) => login('pilot@example.com', `Late-${a}`, `198.51.100.${a}`)));
    // A new round brings no new try, because the failures of the first one still count for these
    // addresses.
    expect(second.every((r) => r.statusCode === 429)).toBe(true);
    // The owner, at a clean address, signs in after one wait of at most five seconds.
    waits.length = 0;
    expect((await login('pilot@example.com', 'Airbus320', '192.0.2.10')).statusCode).toBe(200);
    expect(waits.length).toBeLessThanOrEqual(1);
    // The leading 0 gives a sensible maximum when no wait was recorded, as Math.max of nothing is
    // -Infinity.
    expect(Math.max(0, ...waits)).toBeLessThanOrEqual(5_000);
  });

  it('refuse an address that keeps failing on an account, even with the right password, and only there', async () => {
    server = await makeServer({ signInLimits: { perAccount: 3, perAddress: 100, wait: async () => {} } });
    await registerAndLogin(server, { email: 'pilot@example.com', password: 'Airbus320' });
    await registerAndLogin(server, { email: 'other@example.com', password: 'Boeing737' });
    for (let i = 0; i < 3; i++) expect((await login('pilot@example.com', `Guess-${i}-x`)).statusCode).toBe(400);
    // The right password gets 429 as well; a different answer here would tell a guesser that the
    // password was found.
    expect((await login('pilot@example.com', 'Airbus320')).statusCode).toBe(429);
    expect((await login('other@example.com', 'Boeing737')).statusCode).toBe(200);
    // The refusal holds for the pair of address and account: the same address reaches another
    // account, and another address reaches this one.
    expect((await login('pilot@example.com', 'Airbus320', '203.0.113.8')).statusCode).toBe(200);
  });

  it('forget the failures of an address once it signs in with the right password', async () => {
    server = await makeServer({ signInLimits: { perAccount: 3, perAddress: 100, wait: async () => {} } });
    await registerAndLogin(server, { email: 'pilot@example.com', password: 'Airbus320' });
    for (let round = 0; round < 3; round++) {
      // Two slips per round stay under the bound of 3. If a success did not clear them, the first
      // slip of round two would be the third failure and the next one would get 429 instead of
      // 400.
      for (let i = 0; i < 2; i++) expect((await login('pilot@example.com', `Typo-${round}-${i}`)).statusCode).toBe(400);
      expect((await login('pilot@example.com', 'Airbus320')).statusCode).toBe(200);
    }
    // Those typing errors left the account cool: a slip on another device is a plain wrong password.
    for (let i = 0; i < 2; i++) expect((await login('pilot@example.com', `Phone-${i}`, '203.0.113.9')).statusCode).toBe(400);
  });

  it('does not count successful sign-ins against the account', async () => {
    server = await makeServer({ signInLimits: { perAccount: 2, perAddress: 100 } });
    await registerAndLogin(server, { email: 'pilot@example.com', password: 'Airbus320' });
    // Five successes against a bound of 2 would be refused if successes were counted.
    for (let i = 0; i < 5; i++) expect((await login('pilot@example.com', 'Airbus320')).statusCode).toBe(200);
  });

  it('bounds all attempts from one address, registrations and provider exchanges included', async () => {
    server = await makeServer({ signInLimits: { perAddress: 4, perAccount: 100 } });
    // These are functions so that each request starts only when the loop calls it, one after the
    // other.
    const calls = [
      () => login('a@example.com', 'Whatever-1'),
      () => server.inject({ method: 'POST', url: '/auth/users/create/', remoteAddress: '203.0.113.7', payload: { email: 'n@example.com', name: 'N', password: 'Airbus320' } }),
      () => server.inject({ method: 'POST', url: '/api/google-login/', remoteAddress: '203.0.113.7', payload: { idToken: 'x.y.z' } }),
      () => login('b@example.com', 'Whatever-1'),
    ];
    // The four calls have different outcomes of their own, so the test only asks that none is
    // refused for its number. Together they use up the address's bound of 4.
    for (const call of calls) expect((await call()).statusCode).not.toBe(429);
    expect((await login('c@example.com', 'Whatever-1')).statusCode).toBe(429);
    // The same account from a fresh address gets the plain wrong-password answer, so it was the
    // address that was stopped.
    expect((await login('c@example.com', 'Whatever-1', '203.0.113.8')).statusCode).toBe(400);
  });
});

describe('tokens', () => {
  it('end after the idle period, and each use keeps a token alive', async () => {
    server = await makeServer({ tokenIdleDays: 1 });
    const token = await registerAndLogin(server);
    const me = () => server.inject({ method: 'GET', url: '/auth/me/', headers: tokenHeader(token) });
    // The update has no WHERE and changes each stored token, which is fine here because the test's
    // own token is the only one. Moving the time back replaces a day of waiting: 0.9 days is 21.6
    // hours, 1.1 is 26.4.
    const setLastUse = (daysAgo: number) =>
      server.store.db.prepare('UPDATE auth_tokens SET last_used_at = ?').run(new Date(Date.now() - daysAgo * 86_400_000).toISOString());

    setLastUse(0.9);
    expect((await me()).statusCode).toBe(200);
    // That use counted: the token is not idle any more.
    const [row] = server.store.db.prepare('SELECT last_used_at FROM auth_tokens').all() as Array<{ last_used_at: string }>;
    expect(Date.now() - Date.parse(row.last_used_at)).toBeLessThan(60_000);

    setLastUse(1.1);
    const ended = await me();
    expect(ended.statusCode).toBe(401);
    expect(ended.json()).toEqual({ detail: 'Invalid token.' });
    // An expired token is not just refused; its row is deleted too.
    expect(server.store.db.prepare('SELECT COUNT(*) AS n FROM auth_tokens').get()).toEqual({ n: 0 });
  });
});

describe('e-mail addresses', () => {
  it('fold to the same account at registration and sign-in, beyond ASCII too', async () => {
    server = await makeServer();
    const created = await server.inject({
      method: 'POST',
      url: '/auth/users/create/',
      payload: { email: 'ÉLODIE.Ärzt@Example.com', name: 'Elodie', password: 'Airbus320' },
    });
    expect(created.json().email).toBe('élodie.ärzt@example.com');
    // Surrounding spaces and mixed case, accented letters included, must fold to the address
    // stored at registration.
    expect((await login(' élodie.ÄRZT@EXAMPLE.COM ', 'Airbus320')).statusCode).toBe(200);
    const again = await server.inject({
      method: 'POST',
      url: '/auth/users/create/',
      payload: { email: 'élodie.ärzt@example.com', name: 'Elodie', password: 'Airbus320' },
    });
    expect(again.statusCode).toBe(400);
  });

  it('are one account however their accents are composed', async () => {
    server = await makeServer();
    const composed = 'Zoë.Müller@example.com'.normalize('NFC');
    const decomposed = composed.normalize('NFD');
    // Guards the test data: NFC writes ë as one code point, NFD as e plus a combining mark. Were
    // the two strings equal, the checks below would prove nothing.
    expect(decomposed).not.toBe(composed);
    const register = (email: string) =>
      server.inject({ method: 'POST', url: '/auth/users/create/', payload: { email, name: 'Zoe', password: 'Airbus320' } });
    // Registered in the decomposed form, the address comes back composed and in lower case, so the
    // later spellings meet the same account.
    expect((await register(decomposed)).json().email).toBe(composed.toLowerCase());
    expect((await register(composed)).statusCode).toBe(400);
    expect((await register(decomposed.toUpperCase())).statusCode).toBe(400);
    expect((await login(composed.toUpperCase(), 'Airbus320')).statusCode).toBe(200);
  });

  it('leave an account made before with a decomposed spelling able to sign in by it', async () => {
    server = await makeServer();
    const decomposed = 'Zoë.Müller@example.com'.normalize('NFD');
    // Registration would compose the accents, so the account is made under a plain address and its
    // row is then changed directly.
    const created = await server.inject({ method: 'POST', url: '/auth/users/create/', payload: { email: 'old@example.com', name: 'Zoe', password: 'Airbus320' } });
    // As an earlier release kept it: lower case, accents as typed.
    server.store.db.prepare('UPDATE accounts SET email = ? WHERE id = ?').run(decomposed.toLowerCase(), created.json().id);
    // The stored spelling is decomposed, so looking up only the composed form would miss it;
    // sign-in must also find the address as typed, in lower case.
    expect((await login(decomposed, 'Airbus320')).statusCode).toBe(200);
  });
});
