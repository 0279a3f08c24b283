/*
 * Checks what a client sees in ordinary replies and in early refusals, then how the error log
 * bounds what it stores. Most tests inject requests into an in-process server; the refusals
 * written straight to the connection need a listening server and raw bytes over a socket. A test
 * puts its server in `server` or `running`, and the hook after it closes whichever was set. The
 * temporary folder outlives the single tests and holds a one-page app.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_LOG_ROWS_PER_ACCOUNT, ERROR_LOG_TEXT_LIMITS } from './routes/error-log';
import { makeServer, registerAndLogin, startServer, tokenHeader, type RunningServer } from './testing';

let tmp: string;
beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'pelarin-security-'));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let server: FastifyInstance | undefined;
let running: RunningServer | undefined;
// A test sets only one of the two, so both are cleared; otherwise the next run of this hook would
// meet a server that is already closed.
afterEach(async () => {
  await server?.close();
  await running?.close();
  server = running = undefined;
});

/** Writes raw bytes to the server and gives back what it answered before closing. */
function rawExchange(baseUrl: string, request: string, keepOpenMs = 0): Promise<string> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(request);
      if (keepOpenMs) setTimeout(() => socket.write('x'), keepOpenMs);
    });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    // A reset after the reply has arrived still counts as an answer; the promise rejects only when
    // nothing was received.
    socket.on('error', (error) => (answer ? resolve(answer) : reject(error)));
  });
}

/**
 * The index.html is what makes hasBuiltApp true; without it `/` would answer 503. The recursive
 * option lets several tests make the same folder again.
 */
function appFolder(): string {
  const appDir = join(tmp, 'browser');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<html>start page</html>');
  return appDir;
}

const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('replies', () => {
  it('carry the security headers on the app, and no-store on the API', async () => {
    server = await makeServer({ appDir: appFolder() });
    const page = await server.inject({ method: 'GET', url: '/' });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // helmet's default policy includes this directive, which would send browsers to https on a
    // server that speaks plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');

    const api = await server.inject({ method: 'GET', url: '/api/app-version/' });
    expect(api.headers['cache-control']).toBe('no-store');
    expect(api.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a missing file of the app', { method: 'GET', url: '/assets/missing.png' }, 404],
    ['an address that cannot be read', { method: 'GET', url: '/api/%E0%A4%A/' }, 400],
    ['a body too large', { method: 'POST', url: '/auth/token/create/', payload: { email: 'x'.repeat(1_100_000) } }, 413],
  ] as const)('answer %s in the one error shape', async (_case, request, status) => {
    // The missing file gets 404 instead of the start page because its last segment has a dot; the
    // unreadable address ends in a cut-off percent escape.
    server = await makeServer({ appDir: appFolder() });
    const reply = await server.inject(request as never);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ detail: expect.any(String) });
    expect(reply.body.toLowerCase()).not.toContain('fastify');
  });

  it('answer oversized headers and a request that does not arrive in time in the same shape', async () => {
    running = await startServer({ requestTimeoutMs: 300 });
    // 20,000 characters in one header exceed Node's default limit of 16 KiB, so the parser gives
    // up before a route is found.
    const oversized = await rawExchange(running.baseUrl, `GET /api/app-version/ HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    expect(oversized).toMatch(/^HTTP\/1\.1 431 /);
    expect(bodyOf(oversized)).toEqual({ detail: 'The request headers are too large.' });

    // A body that trickles in is cut off once the request's time is up.
    const trickle = await rawExchange(
      running.baseUrl,
      'POST /auth/token/create/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    );
    // Content-Length promises 100 bytes but only 4 are sent, so the request is still incomplete
    // when its 300 ms are over.
    expect(trickle).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(trickle)).toEqual({ detail: 'The request took too long to arrive.' });
  });
});

describe('the error log', () => {
  const record = (n: number, extra: Record<string, unknown> = {}) => ({ ok: false, status: 500, url: `https://x/${n}`, ...extra });

  it('cuts long texts and keeps only the newest records of each account', async () => {
    server = await makeServer();
    const token = await registerAndLogin(server);
    const post = (payload: object) => server!.inject({ method: 'POST', url: '/api/app-error-log/', headers: tokenHeader(token), payload });

    // `extra` is spread last in `record`, so this url replaces the numbered one.
    const long = await post(record(0, { _body: 'b'.repeat(200_000), data: 'd'.repeat(200_000), url: 'u'.repeat(10_000) }));
    expect(long.statusCode).toBe(201);
    expect(long.json()._body).toHaveLength(ERROR_LOG_TEXT_LIMITS._body);
    expect(long.json().url).toHaveLength(ERROR_LOG_TEXT_LIMITS.url);

    const insert = server.store.db.prepare(
      "INSERT INTO app_error_log (account_id, ok, status, created_at) VALUES (1, 0, 500, '2024-01-01')",
    );
    server.store.transaction(() => {
      for (let i = 0; i < ERROR_LOG_ROWS_PER_ACCOUNT + 20; i++) insert.run();
    });
    // The direct inserts bypass the route, so the trimming shows at this post: the first record,
    // the limit + 20 rows and this one make limit + 22, of which 22 must go.
    expect((await post(record(1))).statusCode).toBe(201);
    const kept = server.store.listErrorRecords(1);
    expect(kept).toHaveLength(ERROR_LOG_ROWS_PER_ACCOUNT);
    expect(kept.at(-1)!.url).toBe('https://x/1');
  });
});
