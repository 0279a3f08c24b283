/**
 * The app with a large logbook, in headless Chromium against the server stand-in, each figure beside
 * a floor measured in the same run (what the same work costs without the app around it).
 *
 * Build the app first (npx ng build), then: npm run bench [-- 2000 20000 50000]
 * Figures are medians of RUNS runs where a run is cheap, single runs where it is not (uploads).
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const APP_DIR = 'dist/pelarin/browser';

type Json = Record<string, unknown>;

// ------------------------------------------------------------------ server and browser

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
    srv.on('error', reject);
  });
}

async function startServer(): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PELARIN_HOST: '127.0.0.1', PELARIN_PORT: String(port), PELARIN_DB: ':memory:', PELARIN_LOG: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(base + '/api/app-version/')).status < 500) return { base, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the server stand-in did not start');
}

function chromiumPath(): string {
  if (process.env['PELARIN_CHROMIUM']) return process.env['PELARIN_CHROMIUM'];
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

async function api(base: string, token: string | null, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 200)}`);
  return text ? JSON.parse(text) : null;
}

let accounts = 0;
/** A new account with a profile that needs no first-start prompts. */
async function newAccount(base: string): Promise<string> {
  const email = `bench${Date.now()}-${++accounts}@example.com`;
  const password = 'Bench-pass-1';
  await api(base, null, 'POST', '/auth/users/create/', { email, password, name: 'Bench Pilot' });
  const { auth_token: token } = (await api(base, null, 'POST', '/auth/token/create/', { email, password })) as { auth_token: string };
  const profile = ((await api(base, token, 'GET', '/v2/api/profile/')) as Json[])[0];
  const now = new Date().toISOString();
  await api(base, token, 'PUT', `/v2/api/profile/${profile['id']}/`, {
    ...profile,
    current_crew_capacity: 'CAPT',
    terms_accepted_on: now,
    privacy_policy_accepted_on: now,
    updated_at: now,
  });
  const settings = (await api(base, token, 'GET', '/v2/api/user-setting/')) as Json[];
  if (!settings.length) await api(base, token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'CAPT', wifi_only_sync: false });
  return token;
}

/**
 * A plain context. The functions handed to the page are compiled by tsx, which may wrap them in a
 * naming helper the page does not have; it is given one that does nothing.
 */
async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

/** A context whose pages start signed in and past the intro, tour and first-open prompts. */
async function signedInContext(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await benchContext(browser);
  await context.addInitScript((t) => {
    localStorage.setItem('token', t);
    for (const flag of ['first_open', 'seen-intro', 'seen-tour', 'roster-import-note-seen']) localStorage.setItem(flag, 'true');
  }, token);
  return context;
}

// ------------------------------------------------------------------ the logbook

const TYPES = ['A320', 'B738', 'ATR72', 'A321', 'B77W', 'C172'];
const REGS = ['VT-EXA', 'VT-EXB', 'VT-ABC', 'VT-XYZ', 'VT-JRA', 'VT-KLM', 'VT-PQR', 'VT-TUV'];
const hm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** About four sectors a day going back from yesterday, as an airline pilot's logbook holds. */
function logbook(n: number, unsynced: boolean): Json[] {
  const out: Json[] = [];
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < n; i++) {
    const day = new Date(Date.now() - (1 + Math.floor(i / 4)) * 86_400_000).toISOString().slice(0, 10);
    const start = 300 + (i % 4) * 210;
    const block = 60 + ((i * 37) % 150);
    const night = i % 3 === 0 ? Math.min(block, 45) : 0;
    out.push({
      app_uuid: `bench-${n}-${i}-${Math.random().toString(36).slice(2, 8)}`,
      tag: i % 50 === 0 ? 'sim' : 'flight',
      date: day,
      out_time: hm(start),
      in_time: hm((start + block) % 1440),
      total_time: `${hm(block)}:00`,
      multi_pilot: `${hm(block)}:00`,
      day: `${hm(block - night)}:00`,
      night: `${hm(night)}:00`,
      aircraft_type: TYPES[i % TYPES.length],
      ac_reg: REGS[(i >> 1) % REGS.length],
      flight_no: `AI${100 + (i % 800)}`,
      day_takeoff: night ? 0 : 1,
      day_landing: night ? 0 : 1,
      night_takeoff: night ? 1 : 0,
      night_landing: night ? 1 : 0,
      is_deleted: false,
      is_synced: !unsynced,
      updated_at_ts: now,
      updated_at: new Date(now * 1000).toISOString(),
    });
  }
  return out;
}

/**
 * Writes keys of the device store while no app page runs on the origin (an asset page of the same
 * origin holds the tab meanwhile), so that no write of the app's can land over them.
 */
async function seedDevice(page: Page, base: string, entries: Record<string, unknown>): Promise<void> {
  await page.goto(base + '/assets/version.json');
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__mainDb');
        open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          for (const [k, v] of Object.entries(values)) tx.objectStore('keyvaluepairs').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/** How many records a list key of the device store holds now (-1 when unset or not created yet). */
function deviceCount(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (k) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('__mainDb');
        // Opening must not create the database before the app does: its first open would then
        // have to upgrade it, and wait for this connection.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(-1);
        open.onsuccess = () => {
          const db = open.result;
          try {
            const req = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').get(k);
            req.onsuccess = () => resolve(Array.isArray(req.result) ? req.result.length : -1);
            req.onerror = () => resolve(-1);
          } catch {
            resolve(-1);
          } finally {
            db.close();
          }
        };
      }),
    key,
  );
}

async function until(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The largest JavaScript heap of the page seen while `work` runs, in MB. */
async function peakHeap<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  await cdp.send('Performance.enable');
  let peak = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics').catch(() => ({ metrics: [] as { name: string; value: number }[] }));
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      peak = Math.max(peak, heap);
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  try {
    const result = await work();
    return { result, peakMb: peak / 1e6 };
  } finally {
    running = false;
    await sampler;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// ------------------------------------------------------------------ the figures

interface Row {
  what: string;
  ours: string;
  floor: string;
  ratio: string;
}
const rows: Row[] = [];
function report(what: string, ours: number, floor: number, unit = 'ms', extra = ''): void {
  const fmt = (x: number) => (unit === 'ms' ? `${Math.round(x)} ms` : `${x.toFixed(1)} ${unit}`);
  const row = { what, ours: fmt(ours) + extra, floor: fmt(floor), ratio: floor > 0 ? `${(ours / floor).toFixed(2)}×` : '—' };
  rows.push(row);
  console.log(`${row.what}: ${row.ours} (floor ${row.floor}, ${row.ratio})`);
}

/** The same POSTs the upload sends, from a page of the app's origin, six at a time. */
async function floorPosts(page: Page, base: string, token: string, flights: Json[]): Promise<number> {
  await page.goto(base + '/assets/version.json');
  return page.evaluate(
    async ({ list, t }) => {
      const start = performance.now();
      let next = 0;
      const lane = async () => {
        while (next < list.length) {
          const flight = list[next++];
          await fetch('/v2/api/flights/', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Token ${t}` },
            body: JSON.stringify(flight),
          }).then((r) => r.text());
        }
      };
      await Promise.all(Array.from({ length: 6 }, lane));
      return performance.now() - start;
    },
    { list: flights, t: token },
  );
}

async function benchSize(browser: Browser, base: string, n: number): Promise<void> {
  console.log(`\n--- ${n.toLocaleString('en')} flights`);

  // Offline entries, then the first sync of the device.
  const token = await newAccount(base);
  const context = await signedInContext(browser, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await seedDevice(page, base, { token, 'unsynced-flights': logbook(n, true) });
  const start = Date.now();
  const { peakMb } = await peakHeap(cdp, async () => {
    await page.goto(base + '/');
    await until(async () => (await deviceCount(page, 'unsynced-flights')) <= 0 && (await deviceCount(page, 'flights')) >= n, 30 * 60_000, 'the upload');
  });
  const upload = Date.now() - start;
  const onServer = ((await api(base, token, 'GET', '/v2/api/flights/')) as Json[]).length;
  if (onServer !== n) throw new Error(`the server holds ${onServer} flights, not ${n}`);
  const floorContext = await benchContext(browser);
  const floorPage = await floorContext.newPage();
  const postFloor = await floorPosts(floorPage, base, await newAccount(base), logbook(n, true));
  await floorContext.close();
  report(`${n} offline flights, then the first sync`, upload, postFloor, 'ms', `, peak heap ${Math.round(peakMb)} MB`);

  // Save in the editor: the time from the tap to the new career total.
  const saves: number[] = [];
  for (let run = 0; run < RUNS; run++) saves.push(await saveToTotal(page));
  report('Save in the editor → new career total', median(saves), 16);

  // Cold start on the stored logbook.
  const totalsAt: number[] = [];
  const homeAt: number[] = [];
  const rawRead: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    const marks = await page.evaluate(
      () =>
        new Promise<{ totals: number; home: number }>((resolve) => {
          const found = { totals: 0, home: 0 };
          const check = () => {
            const mark = performance.getEntriesByName('pelarin:totals')[0];
            if (mark && !found.totals) found.totals = mark.startTime;
            const figures = document.querySelectorAll('page-home .monitor-card .monitor-body span');
            if (!found.home && Array.from(figures).some((el) => /^[1-9]\d*:\d\d$/.test(el.textContent?.trim() ?? ''))) {
              found.home = performance.now();
            }
            if (found.totals && found.home) resolve(found);
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    totalsAt.push(marks.totals);
    homeAt.push(marks.home);
    rawRead.push(await rawReadTime(page));
  }
  report('cold start → totals computed', median(totalsAt), median(rawRead));
  report('cold start → Home showing its figures', median(homeAt), median(rawRead));

  // A search keystroke on My Flights.
  const keystrokes: number[] = [];
  await page.locator('ion-tab-button[tab="my-flights"]').click();
  await page.locator('page-my-flights .flight-card').first().waitFor();
  await page.locator('#step8').click();
  const search = page.locator('page-my-flights ion-searchbar input');
  await search.waitFor();
  for (let run = 0; run < RUNS; run++) {
    // One day of the logbook: four sectors match its date.
    const wanted = new Date(Date.now() - (10 + run) * 86_400_000).toISOString().slice(0, 10);
    // The watcher starts before the typing, so the time runs from the input event to the new list.
    await page.evaluate(() => {
      const w = window as unknown as { benchSearchMs?: number };
      w.benchSearchMs = undefined;
      let typedAt = 0;
      const input = document.querySelector('page-my-flights ion-searchbar input')!;
      input.addEventListener('input', () => (typedAt = performance.now()), { once: true });
      const check = () => {
        const shown = document.querySelectorAll('page-my-flights .flight-card').length;
        if (typedAt && shown > 0 && shown <= 4) w.benchSearchMs = performance.now() - typedAt;
        else requestAnimationFrame(check);
      };
      check();
    });
    await search.fill(wanted);
    const handle = await page.waitForFunction(() => (window as unknown as { benchSearchMs?: number }).benchSearchMs, undefined, { timeout: 60_000 });
    keystrokes.push((await handle.jsonValue()) as number);
    await search.fill('');
    await page.waitForFunction(() => document.querySelectorAll('page-my-flights .flight-card').length > 4);
  }
  report('search keystroke → list updated', median(keystrokes), 30, 'ms', '');
  rows[rows.length - 1].floor = '30 ms (goal)';
  await context.close();

  // A new device of an account whose logbook is on the server.
  const device: number[] = [];
  const deviceFloor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const fresh = await signedInContext(browser, token);
    const p = await fresh.newPage();
    const t0 = Date.now();
    await p.goto(base + '/');
    await until(async () => (await deviceCount(p, 'flights')) >= n, 10 * 60_000, 'the download');
    device.push(Date.now() - t0);
    deviceFloor.push(
      await p.evaluate(
        async (t) =>
          new Promise<number>((resolve, reject) => {
            const start = performance.now();
            fetch('/v2/api/flights/', { headers: { Authorization: `Token ${t}` } })
              .then((r) => r.json())
              .then((list) => {
                const open = indexedDB.open('bench-floor');
                open.onupgradeneeded = () => open.result.createObjectStore('kv');
                open.onsuccess = () => {
                  const tx = open.result.transaction('kv', 'readwrite');
                  tx.objectStore('kv').put(list, 'flights');
                  tx.oncomplete = () => resolve(performance.now() - start);
                  tx.onerror = () => reject(tx.error);
                };
              }, reject);
          }),
        token,
      ),
    );
    await fresh.close();
  }
  report('first sync of a new device, all stored', median(device), median(deviceFloor));
}

/** Reads and parses the two flight lists of the device store as the app's start does, nothing else. */
function rawReadTime(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const open = indexedDB.open('__mainDb');
        open.onsuccess = () => {
          const store = open.result.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs');
          let left = 2;
          for (const key of ['flights', 'unsynced-flights']) {
            const req = store.get(key);
            req.onsuccess = () => {
              if (--left === 0) {
                open.result.close();
                resolve(performance.now() - start);
              }
            };
          }
        };
      }),
  );
}

/** Adds a flight through Home's editor; the time from the tap on Save to the new totals. */
async function saveToTotal(page: Page): Promise<number> {
  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator('#step3 ion-icon.spinning').waitFor({ state: 'detached', timeout: 10 * 60_000 });
  await page.locator('page-home').getByText('Add a Flight/Sim').first().click();
  await page.locator('add-flight-select').getByText('Add a Flight', { exact: true }).click();
  const editor = page.locator('page-add-flight');
  await editor.locator('ion-title').waitFor();
  for (const [cls, digits] of [
    ['out-time', '0100'],
    ['in-time', '0230'],
  ]) {
    const input = editor.locator(`input.${cls}`);
    await input.click();
    await input.fill('');
    await input.pressSequentially(digits, { delay: 30 });
  }
  // The editor works out the columns a moment after the last keystroke.
  await page.waitForTimeout(800);
  const before = await page.evaluate(() => performance.getEntriesByName('pelarin:totals').length);
  const elapsed = page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        let tappedAt = 0;
        document.addEventListener(
          'click',
          (e) => {
            if ((e.target as Element).closest('page-add-flight .bottom-save')) tappedAt = performance.now();
          },
          { capture: true, once: true },
        );
        const check = () => {
          const marks = performance.getEntriesByName('pelarin:totals');
          if (tappedAt && marks.length > count) resolve(marks[marks.length - 1].startTime - tappedAt);
          else requestAnimationFrame(check);
        };
        check();
      }),
    before,
  );
  await editor.locator('ion-button.bottom-save').click();
  const ms = await elapsed;
  await editor.waitFor({ state: 'detached' });
  return ms;
}

/** The scripts a start loads before any page opens: the page's own, and every static import of them. */
function initialScriptsKb(): number {
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  const pending: string[] = [];
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) pending.push(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) pending.push(m[1]);
  const seen = new Set<string>();
  let bytes = 0;
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(APP_DIR, file));
    bytes += gzipSync(code).length;
    // Static imports only ("import ... from" and bare "import"), never "import(" of a lazy chunk.
    for (const m of code.toString('utf8').matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      pending.push(m[1]);
    }
  }
  return bytes / 1024;
}

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('Build the app first: npx ng build');
  const sizes = SIZES.length ? SIZES : [2_000, 20_000, 50_000];
  const { base, child } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    report('initial JavaScript (gzip)', initialScriptsKb(), 157, 'kB');
    rows[rows.length - 1].floor = '157 kB (an Ionic tabs starter, measured elsewhere)';
    for (const n of sizes) await benchSize(browser, base, n);
  } finally {
    await browser.close();
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  }
  console.log('\n| what | ours | floor | ratio |\n|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.what} | ${r.ours} | ${r.floor} | ${r.ratio} |`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
