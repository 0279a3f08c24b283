// Helpers for the server's tests: a fresh in-memory server and a signed-in account.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, ServerOptions } from './app';

export async function makeServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const server = await buildServer({ dbPath: ':memory:', appDir: undefined, ...options });
  await server.ready();
  return server;
}

export const PILOT = { email: 'pilot@example.com', password: 'Airbus320', name: 'Jane Pilot', referrer_key: '' };

export async function registerAndLogin(
  server: FastifyInstance,
  account: { email: string; password: string; name?: string } = PILOT,
): Promise<string> {
  const created = await server.inject({
    method: 'POST',
    url: '/auth/users/create/',
    payload: { name: 'Test Pilot', referrer_key: '', ...account },
  });
  if (created.statusCode !== 201) throw new Error(`registration failed: ${created.body}`);
  const login = await server.inject({
    method: 'POST',
    url: '/auth/token/create/',
    payload: { email: account.email, password: account.password },
  });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
  return login.json().auth_token;
}

export function tokenHeader(token: string) {
  return { authorization: `Token ${token}` };
}

export interface RunningServer {
  server: FastifyInstance;
  /** "http://127.0.0.1:<port>", the host part of the app's endpoint table. */
  baseUrl: string;
  close: () => Promise<void>;
}

/**
 * A real server on a free port with an in-memory database, for tests that talk to it over HTTP
 * (the app's services against the stand-in). Close it when the test is done.
 */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const server = await makeServer(options);
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, baseUrl: `http://127.0.0.1:${port}`, close: () => server.close() };
}

let accountCounter = 0;

/** Registers a fresh account on a running server and signs it in; gives its token and id. */
export async function createAccount(
  baseUrl: string,
  account: Partial<typeof PILOT> = {},
): Promise<{ token: string; id: number; email: string; password: string }> {
  accountCounter += 1;
  const email = account.email ?? `pilot${accountCounter}.${Date.now()}@example.com`;
  const password = account.password ?? PILOT.password;
  const post = (path: string, body: unknown) =>
    fetch(baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const created = await post('/auth/users/create/', { name: account.name ?? 'Test Pilot', referrer_key: '', email, password });
  if (created.status !== 201) throw new Error(`registration failed: ${await created.text()}`);
  const { id } = (await created.json()) as { id: number };
  const login = await post('/auth/token/create/', { email, password });
  if (login.status !== 200) throw new Error(`login failed: ${await login.text()}`);
  const { auth_token } = (await login.json()) as { auth_token: string };
  return { token: auth_token, id, email, password };
}

/** A small client for tests: JSON requests with the account's token. */
export function apiClient(server: FastifyInstance, token: string) {
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
    server.inject({ method, url, headers: tokenHeader(token), ...(payload === undefined ? {} : { payload: payload as object }) });
  return {
    headers: tokenHeader(token),
    get: (url: string) => call('GET', url),
    post: (url: string, payload: unknown) => call('POST', url, payload),
    put: (url: string, payload: unknown) => call('PUT', url, payload),
    delete: (url: string) => call('DELETE', url),
  };
}

/** main.ts running as a process of its own, and its address once it listens. */
export interface MainProcess {
  child: ChildProcess;
  listening: Promise<string>;
}

/**
 * Starts `server/src/main.ts` with tsx's loader, as the start command does, on a free port and the
 * given database file, with none of the server's own settings from this environment. Node itself
 * runs it, not the tsx command, which would run the server in a child of its own that a signal to
 * the command leaves running.
 */
export function startMainProcess(dbPath: string, settings: Record<string, string> = {}): MainProcess {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('PELARIN_')));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: resolve(__dirname, '..', '..'),
    env: { ...env, PELARIN_PORT: '0', PELARIN_DB: dbPath, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const listening = new Promise<string>((done, fail) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (address) done(address[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => fail(new Error(`The server ended (${code}) before it listened:\n${output}`)));
  });
  return { child, listening };
}
