// The server as the README starts it: `tsx server/src/main.ts`, with no settings but where to listen
// and where its database is. Every bound must hold with nothing else given.
import type { ChildProcess } from 'node:child_process';
import { linkSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DatabaseInUseError } from './db-files';
import { startMainProcess } from './testing';

let tmp: string;
let child: ChildProcess;
let baseUrl: string;

/** Starts main.ts on a free port; resolves with its address once it listens. */
function startMain(dbPath: string): Promise<string> {
  const started = startMainProcess(dbPath);
  child = started.child;
  return started.listening;
}

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'pelarin-main-'));
  baseUrl = await startMain(join(tmp, 'pelarin.sqlite'));
}, 60_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await ended;
  }
  rmSync(tmp, { recursive: true, force: true });
});

const post = (path: string, body: unknown) =>
  fetch(baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('the server started with no settings', () => {
  it('bounds wrong passwords on an account and sign-in attempts from one address', async () => {
    const register = (i: number) => post('/auth/users/create/', { email: `pilot${i}@example.com`, name: 'Pilot', password: 'Airbus320' });
    expect((await register(0)).status).toBe(201);

    const wrong = [];
    for (let i = 0; i < 11; i++) wrong.push((await post('/auth/token/create/', { email: 'pilot0@example.com', password: `Guess-${i}` })).status);
    expect(wrong).toEqual([...Array(10).fill(400), 429]);

    // Twelve attempts so far; registrations from the same address stop at thirty in the minute.
    const registrations = [];
    for (let i = 1; i <= 20; i++) registrations.push((await register(i)).status);
    expect(registrations).toEqual([...Array(18).fill(201), 429, 429]);
    const refused = await register(99);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('keeps its database to itself: a hard link to the file is refused like the file', async () => {
    const link = join(tmp, 'linked.sqlite');
    linkSync(join(tmp, 'pelarin.sqlite'), link);
    await expect(buildServer({ dbPath: link })).rejects.toBeInstanceOf(DatabaseInUseError);
    // The running server goes on answering from its file.
    expect((await fetch(baseUrl + '/api/app-version/')).status).toBe(200);
  });
});
