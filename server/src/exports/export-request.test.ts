// Exports over real connections: the answer is silent while the worker renders, so these go
// through sockets, where the server's idle timeouts and a client's hang-up happen.
import { get, type IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tokenHash } from '../auth';
import { registerAndLogin, RunningServer, startServer } from '../testing';
import { EXPORT_TOOK_TOO_LONG, EXPORTS_BUSY } from './export-pool';

let running: RunningServer | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const PDF = '/api/export-flights/?min=2024-01-01&max=2024-12-31&type=generic';
const WORKBOOK = '/api/export-egca-data/?min=2024-01-01&max=2024-12-31&atpl_convert=false';

/** A logbook whose report takes the worker seconds, straight into the store. */
function seedLargeLogbook(server: RunningServer['server'], token: string, count = 20_000): void {
  const accountId = server.store.accountIdForToken(tokenHash(token))!;
  const insert = server.store.db.prepare(
    `INSERT INTO flights (uuid, account_id, app_uuid, revision, updated_at_ts, data, created_at, updated_at)
     VALUES (?, ?, ?, 1, 1709330000, ?, '2024-03-01', '2024-03-01')`,
  );
  server.store.transaction(() => {
    for (let i = 0; i < count; i++) {
      const uuid = `00000000-0000-4000-${String(8000 + accountId)}-${String(i).padStart(12, '0')}`;
      const date = `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
      insert.run(uuid, accountId, uuid, JSON.stringify({
        tag: 'flight', app_uuid: uuid, date, out_time: '06:00', in_time: '07:30', total_time: '01:30:00',
        multi_engine_pic_day: '01:30:00', aircraft_type: 'A320', ac_reg: 'VT-ABC', landing_day: 1, remarks: `Sector ${i}`,
      }));
    }
  });
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET on a connection of its own, which the test may hang up. */
function ask(baseUrl: string, token: string, path = PDF) {
  let hangUp = () => {};
  const answer = new Promise<Answer>((resolve, reject) => {
    const request = get(baseUrl + path, { headers: { authorization: `Token ${token}` }, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
    hangUp = () => request.destroy();
  });
  return { answer, hangUp: () => hangUp() };
}

const pilot = (server: RunningServer['server'], name: string) => registerAndLogin(server, { email: `${name}@example.com`, password: 'Airbus320' });

const settles = { timeout: 15_000, interval: 20 };

describe('exports over HTTP', () => {
  it.each([
    { what: 'a PDF report', path: PDF },
    { what: 'the eGCA workbook', path: WORKBOOK },
  ])('answer the time limit with 503 and Retry-After although the connection was silent past its idle timeout: $what', async ({ path }) => {
    running = await startServer({ connectionTimeoutMs: 200, requestTimeoutMs: 300, exports: { workers: 1, timeoutMs: 1_500 } });
    const { server, baseUrl } = running;
    // Signed in without a socket: the short idle timeout would cut the slow password hashing.
    const heavy = await pilot(server, 'heavy');
    seedLargeLogbook(server, heavy);

    const answer = await ask(baseUrl, heavy, path).answer;
    expect([answer.status, JSON.parse(answer.body.toString()), answer.headers['retry-after']]).toEqual([503, EXPORT_TOOK_TOO_LONG, '60']);
  });

  it("never lets one account's large exports hold every worker: another's small export is answered while they render", async () => {
    running = await startServer({ exports: { workers: 3 } });
    const { server, baseUrl } = running;
    const [heavy, medium, light] = [await pilot(server, 'heavy'), await pilot(server, 'medium'), await pilot(server, 'light')];
    seedLargeLogbook(server, heavy);
    seedLargeLogbook(server, medium);
    const answered: string[] = [];
    const asked = (token: string, name: string) =>
      ask(baseUrl, token).answer.then((answer) => {
        answered.push(name);
        return answer.status;
      });

    // With a worker to spare, one account renders two at once; the third worker takes another's.
    const large = [asked(heavy, 'heavy'), asked(heavy, 'heavy')];
    await vi.waitFor(() => expect(server.exports.renderingCount).toBe(2), settles);
    large.push(asked(medium, 'medium'));
    await vi.waitFor(() => expect(server.exports.renderingCount).toBe(3), settles);

    // Every worker busy: the small export does not wait behind the account that renders two.
    expect(await asked(light, 'light')).toBe(200);
    expect(answered).toEqual(['light']);
    // The export that gave way starts again in its place and is answered in the end.
    expect(await Promise.all(large)).toEqual([200, 200, 200]);
    expect(server.exports.started).toBe(3);
  });

  it('stop the exports of a client that hung up and hand their workers to the next account, without starting new ones', async () => {
    // The default settings but two workers: the two-minute limit, and a one-minute idle timeout
    // that is held off while an export is being made.
    running = await startServer({ exports: { workers: 2 } });
    const { server, baseUrl } = running;
    expect([server.exports.timeoutMs, server.server.timeout]).toEqual([120_000, 60_000]);
    const [heavy, medium, light, leaving] = [await pilot(server, 'heavy'), await pilot(server, 'medium'), await pilot(server, 'light'), await pilot(server, 'leaving')];
    seedLargeLogbook(server, heavy);
    seedLargeLogbook(server, medium);
    const sockets: Socket[] = [];
    server.server.on('connection', (socket: Socket) => sockets.push(socket));

    // Without a worker to spare, the heavy account's second export waits for its first.
    const heavyOnes = [ask(baseUrl, heavy), ask(baseUrl, heavy)];
    for (const one of heavyOnes) one.answer.catch(() => {});
    await vi.waitFor(() => expect([server.exports.renderingCount, server.exports.waiting]).toEqual([1, 1]), settles);
    const mediumOne = ask(baseUrl, medium);
    await vi.waitFor(() => expect(server.exports.renderingCount).toBe(2), settles);
    const small = ask(baseUrl, light);
    const gone = ask(baseUrl, leaving);
    gone.answer.catch(() => {});
    await vi.waitFor(() => expect(server.exports.waiting).toBe(3), settles);
    expect(sockets.map((socket) => socket.timeout)).toEqual([0, 0, 0, 0, 0]);

    // A waiting export whose client leaves gives up its place.
    gone.hangUp();
    await vi.waitFor(() => expect([server.exports.waiting, server.exports.accountsUnderWay]).toEqual([2, 3]), settles);

    // Hung up, the heavy account's exports are stopped, and the small one gets the worker.
    for (const one of heavyOnes) one.hangUp();
    const answer = await small.answer;
    expect([answer.status, answer.headers['content-type'], answer.body.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-']);
    expect((await mediumOne.answer).status).toBe(200);
    await vi.waitFor(() => expect([server.exports.accountsUnderWay, server.exports.renderingCount, server.exports.waiting]).toEqual([0, 0, 0]), settles);

    // The pool is whole again, with the workers it started first: two exports at once both get one.
    const both = await Promise.all([ask(baseUrl, light).answer, ask(baseUrl, leaving).answer]);
    expect(both.map((a) => a.status)).toEqual([200, 200]);
    expect([server.exports.workers, server.exports.started]).toEqual([2, 2]);
  });

  it('give the connection its idle timeout back once the answer is ready, and count an answer still being read as under way', async () => {
    running = await startServer();
    const { server, baseUrl } = running;
    const heavy = await pilot(server, 'heavy');
    // A PDF larger than the connection's buffers can hold, so that its writing waits for the reader.
    seedLargeLogbook(server, heavy, 50_000);
    const sockets: Socket[] = [];
    server.server.on('connection', (socket: Socket) => sockets.push(socket));

    // Two clients that take the answers' first bytes and read no further.
    const stalled = [0, 1].map(
      () =>
        new Promise<{ status: number; hangUp: () => void }>((resolve, reject) => {
          const request = get(baseUrl + PDF, { headers: { authorization: `Token ${heavy}` }, agent: false }, (response) => {
            response.pause();
            resolve({ status: response.statusCode!, hangUp: () => request.destroy() });
          });
          request.on('error', () => {});
          request.on('close', () => reject(new Error('closed')));
        }),
    );
    const readers = await Promise.all(stalled);
    expect(readers.map((r) => r.status)).toEqual([200, 200]);
    expect(sockets.map((socket) => socket.timeout)).toEqual([60_000, 60_000]);
    expect(server.exports.renderingCount).toBe(0);

    // The answers being read are the account's exports under way.
    const third = await ask(baseUrl, heavy).answer;
    expect([third.status, JSON.parse(third.body.toString())]).toEqual([429, EXPORTS_BUSY]);

    for (const reader of readers) reader.hangUp();
    await vi.waitFor(() => expect(server.exports.accountsUnderWay).toBe(0), settles);
    const again = await ask(baseUrl, heavy, WORKBOOK).answer;
    expect(again.status).toBe(200);
  });
});
