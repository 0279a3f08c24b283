// Starts one server stand-in per browser-test worker, each exactly as the start command does (same
// entry point, serving the built app), on a free port with a throw-away database of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';

import { e2eWorkers } from './workers';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitFor(url: string, child: ChildProcess, ms = 60000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server stand-in exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`server stand-in did not answer at ${url}`);
}

/** One server stand-in on a free port with an in-memory database; its address once it answers. */
async function startServer(children: ChildProcess[]): Promise<string> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // Node itself with tsx's loader, in its own process group, so stopping it stops everything it runs.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PELARIN_HOST: '127.0.0.1',
      PELARIN_PORT: String(port),
      PELARIN_DB: ':memory:',
      PELARIN_LOG: 'warn',
      // The sign-in walks use the local provider's pages, and every test signs in from this one address.
      PELARIN_LOCAL_PROVIDERS: '1',
      PELARIN_SIGN_IN_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  child.stdout?.on('data', (chunk) => process.stdout.write(chunk));
  child.stderr?.on('data', (chunk) => process.stderr.write(chunk));
  await waitFor(`${baseUrl}/api/app-version/`, child);
  return baseUrl;
}

export default async function setup(project: TestProject) {
  if (!existsSync('dist/pelarin/browser/index.html')) {
    throw new Error('Build the app first: npx ng build');
  }
  const children: ChildProcess[] = [];
  const stop = async () => {
    for (const child of children) {
      if (child.pid && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    }
  };
  try {
    // A worker takes the server at its pool number (1-based), so a port, a database and its accounts
    // belong to one worker only.
    const workers = e2eWorkers();
    console.log(`browser tests: ${workers} worker(s), each with a Chromium and a server stand-in of its own`);
    const baseUrls = await Promise.all(Array.from({ length: workers }, () => startServer(children)));
    project.provide('baseUrls', baseUrls);
    // Kept for a file that still injects the single address; baseUrl() in browser.ts picks the worker's own.
    project.provide('baseUrl', baseUrls[0]);
  } catch (err) {
    await stop();
    throw err;
  }
  return stop;
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrls: string[];
    baseUrl: string;
  }
}
