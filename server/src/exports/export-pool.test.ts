/*
 * Checks how exports are shared out among accounts, at three levels. Most tests go through the
 * export URLs of a server whose pool is made small enough for queues to form at once. The time
 * limit is tested on a pool of its own with faked timers, and the choice of the next account as a
 * plain function call. The server tests share one variable, so a test has to assign it before it
 * creates any pilots.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../db';
import { HttpError } from '../http-errors';
import { apiClient, makeServer, registerAndLogin } from '../testing';
import { EXPORT_TOOK_TOO_LONG, EXPORT_WAITED_TOO_LONG, EXPORTS_BUSY, EXPORTS_FULL, EXPORTS_PER_ACCOUNT, ExportPool, nextAccount } from './export-pool';

let server: FastifyInstance;
// The optional call matters when a test that builds no server runs alone: nothing has been
// assigned by then.
afterEach(() => server?.close());

const PDF = '/api/export-flights/?min=2024-01-01&max=2024-12-31&type=generic';
const WORKBOOK = '/api/export-egca-data/?min=2024-01-01&max=2024-12-31&atpl_convert=false';

/**
 * The three flights fall on 1 to 3 March 2024, inside the range both URLs ask for, so each export
 * has entries to print.
 */
async function pilotWithFlights(email: string) {
  const pilot = apiClient(server, await registerAndLogin(server, { email, password: 'Airbus320' }));
  for (let i = 1; i <= 3; i++) {
    const reply = await pilot.post('/v2/api/flights/', { tag: 'flight', date: `2024-03-0${i}`, total_time: '01:00', remarks: `Sector ${i}` });
    expect(reply.statusCode).toBe(201);
  }
  return pilot;
}

describe('exports', () => {
  it('are rendered in worker threads, a few per account at a time; more are refused with 429 and other accounts go on', async () => {
    server = await makeServer();
    const pilot = await pilotWithFlights('pilot@example.com');
    const other = await pilotWithFlights('other@example.com');

    // With a bound of 2 this sends three requests: PDF, workbook, PDF. The list has four URLs, so
    // the bound can rise to 3 at most before no request exceeds it.
    const asked = [PDF, WORKBOOK, PDF, WORKBOOK].slice(0, EXPORTS_PER_ACCOUNT + 1).map((url) => pilot.get(url));
    // Asked before the first account's replies are awaited, so both accounts compete for the pool.
    const others = other.get(PDF);
    const replies = await Promise.all(asked);
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(EXPORTS_PER_ACCOUNT);
    const refused = replies.find((r) => r.statusCode === 429)!;
    expect(refused.json()).toEqual(EXPORTS_BUSY);
    expect((await others).statusCode).toBe(200);
    expect(server.exports.started).toBeGreaterThan(0);

    // The bound is of exports under way: once they are done, the account exports again.
    const again = await pilot.get(PDF);
    expect(again.statusCode).toBe(200);
    expect(again.headers['content-type']).toBe('application/pdf');
    expect(again.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it("take the accounts in turn: one account's waiting export never holds another's", async () => {
    // With one worker, heavy 1 renders while heavy 2 (asked second) and light (asked third) wait.
    // When heavy 1 ends, its account still counts as rendering, so heavy ranks [1, 2] against
    // light's [0, 3] and light goes first.
    server = await makeServer({ exports: { workers: 1 } });
    const heavy = await pilotWithFlights('heavy@example.com');
    const light = await pilotWithFlights('light@example.com');
    const done: string[] = [];
    const ask = (pilot: typeof heavy, name: string) =>
      pilot.get(PDF).then((reply) => {
        expect(reply.statusCode).toBe(200);
        done.push(name);
      });
    await Promise.all([ask(heavy, 'heavy 1'), ask(heavy, 'heavy 2'), ask(light, 'light')]);
    expect(done).toEqual(['heavy 1', 'light', 'heavy 2']);
  });

  it('refuse an export with 429 and Retry-After while the queue of all accounts is full', async () => {
    // The first export renders, the second fills the only waiting place and the third is refused.
    // Three accounts are used so that the bound per account plays no part.
    server = await makeServer({ exports: { workers: 1, waiting: 1 } });
    const pilots = [await pilotWithFlights('a@example.com'), await pilotWithFlights('b@example.com'), await pilotWithFlights('c@example.com')];
    const replies = await Promise.all(pilots.map((pilot) => pilot.get(PDF)));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 429]);
    expect(replies[2].json()).toEqual(EXPORTS_FULL);
    expect(Number(replies[2].headers['retry-after'])).toBeGreaterThan(0);
  });

  it('count the wait for a worker in the time limit', async () => {
    const store = new Store(':memory:');
    const accounts = ['a@example.com', 'b@example.com'].map((email) => store.createAccount({ email, name: email, referrer_key: '', password_hash: 'x' }).id);
    // Only the timeouts are faked. Date keeps running, so each delay, taken as deadline minus now,
    // is at most 60,000 ms and one advance by that much fires both.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pool = new ExportPool(store, { workers: 1, timeoutMs: 60_000 });
    try {
      const job = { kind: 'pdf', order: { type: 'generic', name: 'Generic', min: '2024-01-01', max: '2024-12-31', rows: null, pilot: '' } } as const;
      // Catching at once turns the rejection into a value to inspect and keeps it from being
      // reported as unhandled.
      const running = pool.run(accounts[0], job).catch((error: unknown) => error);
      const waiting = pool.run(accounts[1], job).catch((error: unknown) => error);
      // No await is needed before this: `run` queues the job synchronously, before its first await
      // yields.
      expect(pool.waiting).toBe(1);
      vi.advanceTimersByTime(60_000);
      const refused = (await waiting) as HttpError;
      expect(refused).toBeInstanceOf(HttpError);
      expect([refused.statusCode, refused.body, Number(refused.headers['retry-after']) > 0]).toEqual([503, EXPORT_WAITED_TOO_LONG, true]);
      expect(pool.waiting).toBe(0);
      // The one being rendered for as long is stopped too, and answers the same way.
      const stopped = (await running) as HttpError;
      expect(stopped).toBeInstanceOf(HttpError);
      expect([stopped.statusCode, stopped.body, stopped.headers['retry-after']]).toEqual([503, EXPORT_TOOK_TOO_LONG, '60']);
    } finally {
      vi.useRealTimers();
      // The pool closes before the store because its jobs read from the store's database.
      await pool.close();
      store.close();
    }
  });

  // Accounts 1 and 2 have exports waiting; `asked` orders the asks of all accounts. The map lists
  // account 1 first, so a choice by the map's order would show.
  it.each([
    { rule: 'nothing being rendered goes before an earlier ask of an account that has', heads: [5, 7], rendering: [1], next: 2 },
    { rule: 'nothing being rendered on either side: the earlier ask', heads: [7, 5], rendering: [], next: 2 },
    { rule: 'nothing being rendered on either side: the earlier ask, whatever the order of the accounts', heads: [5, 7], rendering: [], next: 1 },
    { rule: 'both rendering, however many: the earlier ask', heads: [7, 5], rendering: [1, 2, 2], next: 2 },
  ])('take next the account: $rule', ({ heads, rendering, next }) => {
    // Heads [5, 7] become account 1 with asks 5 and 105, and account 2 with 7 and 107. Only the
    // first of each queue should decide.
    const queues = new Map(heads.map((asked, i) => [i + 1, [{ asked }, { asked: asked + 100 }]]));
    // Rendering [1, 2, 2] counts as 1 and 2, yet both accounts rank alike, so ask 5 beats ask 7.
    const counts = new Map<number, number>();
    for (const accountId of rendering) counts.set(accountId, (counts.get(accountId) ?? 0) + 1);
    expect(nextAccount(queues, counts)).toBe(next);
  });
});
