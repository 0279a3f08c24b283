/*
 * Drives a whole server through inject, so requests pass the real hooks, routes and error replies
 * without opening a port. The tests put the server they build in one shared variable, which
 * afterEach closes, so a test that builds a second server has to close the first itself. Tests
 * that need files work in one temporary folder, made before the first test and removed after the
 * last.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { makeServer, PILOT, registerAndLogin, tokenHeader } from './testing';

let tmp: string;
beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'pelarin-server-'));
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let server: FastifyInstance;
afterEach(() => server?.close());

/**
 * `_body` and `data` are JSON kept as text, not objects; the refusal cases below replace one field
 * at a time, so the rest of the record has to stay valid.
 */
const ERROR_RECORD = {
  ok: false,
  status_text: 'Bad Request',
  type: 2,
  status: 400,
  url: 'http://127.0.0.1:8080/v2/api/flights/',
  _body: '{"date":["This field is required."]}',
  data: '{"uuid":"x"}',
};

describe('error log', () => {
  it('stores a record for the signed-in account and keeps other accounts apart', async () => {
    server = await makeServer();
    const token = await registerAndLogin(server);
    const other = await registerAndLogin(server, { email: 'other@example.com', password: 'Boeing737' });
    const post = (payload: object, t = token) =>
      server.inject({ method: 'POST', url: '/api/app-error-log/', headers: tokenHeader(t), payload });

    const reply = await post(ERROR_RECORD);
    expect(reply.statusCode).toBe(201);
    // Equality on the whole reply: the fields come back unchanged, and the id is the one addition.
    expect(reply.json()).toEqual({ id: expect.any(Number), ...ERROR_RECORD });
    // A call that got no answer at all: no status text, no body, no record.
    expect((await post({ ok: false, status: 0, status_text: '', url: null, _body: '' }, other)).statusCode).toBe(201);

    const [mine, theirs] = [1, 2].map((id) => server.store.listErrorRecords(id));
    expect(mine).toEqual([reply.json()]);
    // `type` and `data` were left out of that payload, and missing fields must be stored as null.
    expect(theirs).toEqual([expect.objectContaining({ status: 0, data: null, type: null })]);
  });

  // `ok: undefined` vanishes when the payload is turned into JSON, so the server sees no such key.
  // The text '400' must be refused, not converted to a number.
  it.each([
    ['a text status', { ...ERROR_RECORD, status: '400' }, { status: ['A valid integer is required.'] }],
    ['no ok flag', { ...ERROR_RECORD, ok: undefined }, { ok: ['This field is required.'] }],
    ['an object as body', { ...ERROR_RECORD, _body: { detail: 'x' } }, { _body: ['Not a valid string.'] }],
  ])('refuses %s with 400 and stores nothing', async (_case, payload, expected) => {
    server = await makeServer();
    const token = await registerAndLogin(server);
    const reply = await server.inject({ method: 'POST', url: '/api/app-error-log/', headers: tokenHeader(token), payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(expected);
    expect(server.store.listErrorRecords(1)).toEqual([]);
  });

  it('refuses a record without a token', async () => {
    server = await makeServer();
    // The record itself is valid, so the missing token is the one reason left for a refusal.
    const reply = await server.inject({ method: 'POST', url: '/api/app-error-log/', payload: ERROR_RECORD });
    expect(reply.statusCode).toBe(401);
  });
});

describe('app version', () => {
  it('answers a list whose first element is the version record, settable by option', async () => {
    server = await makeServer();
    const seeded = (await server.inject({ method: 'GET', url: '/api/app-version/' })).json();
    expect(seeded).toEqual([{ current_version: 10045, minimum_version: 10045, updated_at: expect.any(String) }]);
    await server.close();

    server = await makeServer({ appVersion: { current_version: 10100, minimum_version: 10050 } });
    const [record] = (await server.inject({ method: 'GET', url: '/api/app-version/' })).json();
    expect(record).toMatchObject({ current_version: 10100, minimum_version: 10050 });
    // An overriding option stamps `updated_at` with the time of the build, so the second record
    // must be strictly later than the seeded one.
    expect(Date.parse(record.updated_at)).toBeGreaterThan(Date.parse(seeded[0].updated_at));
  });
});

describe('unknown addresses and other origins', () => {
  // These are GET requests because a GET outside the API roots falls through to the start page.
  // '/api' checks that a root without its trailing slash still counts as API. The made-up token
  // does not lead to 401, since the token check skips requests that match no route.
  it.each(['/api/nothing/', '/v2/api/nothing/', '/auth/nothing/', '/api'])('answers %s with 404 JSON', async (url) => {
    server = await makeServer();
    const reply = await server.inject({ method: 'GET', url, headers: { authorization: 'Token x' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ detail: 'Not found.' });
  });

  const preflight = (origin: string) =>
    server.inject({
      method: 'OPTIONS',
      url: '/auth/token/create/',
      headers: { origin, host: 'pelarin.test:8080', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  // The server's own origin, three phone web views, and one that is allowed only through the
  // option. The reply has to repeat the calling origin exactly.
  it.each(['http://pelarin.test:8080', 'capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://crew.example.com'])(
    'lets %s send the token and JSON headers',
    async (origin) => {
      server = await makeServer({ allowedOrigins: ['https://crew.example.com'] });
      const reply = await preflight(origin);
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(String(reply.headers['access-control-allow-methods'])).toContain('PUT');
      expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    },
  );

  // Near misses: localhost with a port, the server's own host on another port, and the literal
  // text 'null' that browsers send for a page without a usable origin.
  it.each(['https://evil.example', 'http://localhost:4200', 'null', 'http://pelarin.test:8081'])('gives %s no CORS headers, on sign-in routes too', async (origin) => {
    server = await makeServer({ allowedOrigins: ['https://crew.example.com'] });
    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
    // The POST is still answered, but without the CORS header a browser keeps that answer from the
    // calling page.
    const signIn = await server.inject({
      method: 'POST',
      url: '/auth/token/create/',
      headers: { origin, host: 'pelarin.test:8080' },
      payload: { email: 'a@example.com', password: 'Airbus320' },
    });
    expect(signIn.statusCode).toBe(400);
    expect(signIn.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the built app', () => {
  // Every call writes to the same folder, replacing these three files but leaving others that a
  // test added. The env.js on disk says 'production' so that a reply containing 'local' can't have
  // come from it.
  function buildFolder(): string {
    const dir = join(tmp, 'browser');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<html><script src="env.js"></script>start page</html>');
    writeFileSync(join(dir, 'env.js'), "window.ENV = 'production';");
    writeFileSync(join(dir, 'assets', 'version.json'), '{"version": 10045}');
    return dir;
  }

  it('serves the app with the local environment script and the start page for app paths', async () => {
    server = await makeServer({ appDir: buildFolder() });
    const get = (url: string) => server.inject({ method: 'GET', url });

    const env = await get('/env.js');
    expect(env.statusCode).toBe(200);
    expect(env.headers['content-type']).toMatch(/javascript/);
    expect(env.body).toContain("window.ENV = 'local';");
    expect(env.body).toContain('window.ENV_LOCAL_ORIGIN = window.location.origin;');

    expect((await get('/')).body).toContain('start page');
    expect((await get('/assets/version.json')).json()).toEqual({ version: 10045 });
    // A path with no file gets the start page so the app can route it itself, while a missing
    // asset or API path must stay a 404 instead of returning HTML.
    expect((await get('/flights/edit')).body).toContain('start page');
    expect((await get('/assets/missing.png')).statusCode).toBe(404);
    expect((await get('/api/missing/')).json()).toEqual({ detail: 'Not found.' });
  });

  it("keeps the worker's list and the start page fresh, and lists the environment script as it is served", async () => {
    const dir = buildFolder();
    // 'build-copy-hash' can't be a real SHA-1, so it passes only if the server replaces it; the
    // hash of index.html must come through untouched.
    const built = { configVersion: 1, index: '/index.html', hashTable: { '/env.js': 'build-copy-hash', '/index.html': 'abc123' } };
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(built));
    writeFileSync(join(dir, 'app-worker.js'), "importScripts('./ngsw-worker.js');");
    writeFileSync(join(dir, 'ngsw-worker.js'), '// worker');
    server = await makeServer({ appDir: dir });
    const get = (url: string) => server.inject({ method: 'GET', url });

    // Angular's service worker adds this query when it fetches its list, so the route has to match
    // with it present.
    const manifest = await get('/ngsw.json?ngsw-cache-bust=0.5');
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['cache-control']).toBe('no-cache');
    const env = await get('/env.js');
    // The worker compares a fetched file's SHA-1 with this table. As the served env.js differs
    // from the built one, the hash must be taken from the bytes actually sent.
    expect(manifest.json()).toEqual({
      ...built,
      hashTable: { '/env.js': createHash('sha1').update(env.rawPayload).digest('hex'), '/index.html': 'abc123' },
    });
    for (const url of ['/app-worker.js', '/ngsw-worker.js', '/', '/index.html']) {
      const reply = await get(url);
      // The url is part of the compared value so that a failure names the file.
      expect([url, reply.statusCode, reply.headers['cache-control']]).toEqual([url, 200, 'no-cache']);
    }

    // A new build is read at the next request; a build without a worker list has none to offer.
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ ...built, hashTable: { '/index.html': 'def456' } }));
    // The new table has no '/env.js' entry, and the server must not add one.
    expect((await get('/ngsw.json')).json().hashTable).toEqual({ '/index.html': 'def456' });
    server.close();
    rmSync(join(dir, 'ngsw.json'));
    server = await makeServer({ appDir: dir });
    expect((await server.inject({ method: 'GET', url: '/ngsw.json' })).statusCode).toBe(404);
  });

  it('says how to build the app when the folder is missing', async () => {
    server = await makeServer({ appDir: join(tmp, 'no-such-folder') });
    const reply = await server.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('npm run build');
    // The environment script doesn't depend on the folder, so it is served even when there is no
    // build.
    expect((await server.inject({ method: 'GET', url: '/env.js' })).body).toContain("'local'");
  });
});

describe('database file', () => {
  it('creates a fresh file and keeps accounts across restarts', async () => {
    // The 'data' folder doesn't exist yet, so opening the database has to create it as well as the
    // file.
    const dbPath = join(tmp, 'data', 'fresh.sqlite');
    server = await buildServer({ dbPath });
    await registerAndLogin(server);
    // Closing runs the onClose hook, which closes the store before the second server opens the
    // same file.
    await server.close();

    server = await buildServer({ dbPath });
    const reply = await server.inject({
      method: 'POST',
      url: '/auth/token/create/',
      payload: { email: PILOT.email, password: PILOT.password },
    });
    expect(reply.statusCode).toBe(200);
  });
});
