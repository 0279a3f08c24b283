// The web build kept on the device gives way to a newer one that the server serves: the next start
// after the app has seen it runs the new build, with or without a network.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type RunningServer } from '../server/src/testing';
import { buildKept, launch, newContext } from './browser';

describe('a new build on the server', () => {
  let browser: Browser;
  let dir: string;
  let served: RunningServer;

  beforeAll(async () => {
    browser = await launch();
    // A server of this test's own, on a copy of the build that the test can replace.
    dir = mkdtempSync(join(tmpdir(), 'pelarin-build-'));
    cpSync('dist/pelarin/browser', dir, { recursive: true });
    served = await startServer({ appDir: dir });
  });

  afterAll(async () => {
    await browser?.close();
    await served?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Publishes a new build: a changed start page, and the worker's file list made again for it. */
  function publishNewBuild(title: string): void {
    const index = join(dir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`));
    execFileSync(process.execPath, ['node_modules/@angular/service-worker/ngsw-config.js', relative(process.cwd(), dir), 'ngsw-config.json']);
  }

  it('replaces the kept build by the next start, and that start works offline', async () => {
    const context = await newContext(browser, undefined, { serviceWorkers: 'allow' });
    const first = await context.newPage();
    await first.goto(served.baseUrl + '/');
    await first.getByText('Continue with Email').waitFor();
    expect(await first.title()).toBe('Pelarin');
    await buildKept(first);

    publishNewBuild('Pelarin Logbook');
    // A start while the old build is still the one kept; the app looks for a newer one meanwhile.
    await first.reload();
    await first.getByText('Continue with Email').waitFor();
    // The worker's own page of state names the build it will start next.
    await expect
      .poll(
        () =>
          first.evaluate(async () => {
            const state = await (await fetch('/ngsw/state')).text();
            return /Latest manifest hash: (\w+)/.exec(state)?.[1] ?? '';
          }),
        { timeout: 90_000, interval: 500 },
      )
      .toBe(await servedManifestHash(served.baseUrl));

    // The next start of the same tab, with no network at all, runs the new build from the device.
    await context.setOffline(true);
    await first.reload();
    await first.getByText('Continue with Email').waitFor();
    expect(await first.title()).toBe('Pelarin Logbook');
    await context.close();
  });
});

/** The worker names a build by the SHA-1 of its file list as served. */
async function servedManifestHash(baseUrl: string): Promise<string> {
  const manifest = await (await fetch(`${baseUrl}/ngsw.json`)).json();
  return createHash('sha1').update(JSON.stringify(manifest)).digest('hex');
}
