/**
 * The app with a large logbook, in headless Chromium against the server stand-in, each figure beside
 * a floor measured in the same run (what the same work costs without the app around it).
 *
 * Build the app first (npx ng build), then: npm run bench [-- 2000 20000 50000]
 * Figures are medians of BENCH_RUNS runs (3 by default), one run for the upload of each size.
 * Each figure is taken at an event the pilot sees or the device keeps: a DOM change on Home, the
 * frame that draws a card, the end of a device-store write. Each floor is measured in a page of
 * the same origin where the app does not run.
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

/**
 * Watches, from the first script of every page, the events the figures are taken at: each write of
 * a key of the device store (its request and the end of its transaction) and, on Home, the first
 * frame that draws the shell and the first that draws the limit cards with their figures. Times are
 * the page's own clock, which starts when its navigation starts.
 */
function instrument(): void {
  type Put = { key: string; length: number; requested: number; done: number };
  // `length`: records of a list, 0 for no value or an empty list, -1 for any other value.
  const w = window as unknown as { benchPuts: Put[]; benchStart: { shell: number; figures: number } };
  w.benchPuts = [];
  w.benchStart = { shell: 0, figures: 0 };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const request = put.call(this, value, key);
    // The app's main database only, not its backup copy.
    if (typeof key === 'string' && this.transaction.db.name === '__mainDb') {
      const entry: Put = { key, length: Array.isArray(value) ? value.length : value === null || value === undefined ? 0 : -1, requested: performance.now(), done: 0 };
      this.transaction.addEventListener('complete', () => (entry.done = performance.now()));
      w.benchPuts.push(entry);
    }
    return request;
  };
  if (location.pathname !== '/') return;
  const frame = () => {
    const home = document.querySelector('page-home');
    if (!w.benchStart.shell && home?.querySelector('ion-header ion-title')) w.benchStart.shell = performance.now();
    if (!w.benchStart.figures && home && limitFigures(home).some((t) => /^[1-9]\d*:\d\d$/.test(t))) w.benchStart.figures = performance.now();
    if ((!w.benchStart.shell || !w.benchStart.figures) && performance.now() < 120_000) requestAnimationFrame(frame);
  };
  // The Act figures of Home's limit cards.
  function limitFigures(home: Element): string[] {
    return Array.from(home.querySelectorAll('.monitor-card .monitor-row'))
      .filter((row) => !row.classList.contains('monitor-columns'))
      .map((row) => row.lastElementChild?.textContent?.trim() ?? '');
  }
  requestAnimationFrame(frame);
}

/** A context whose pages start signed in and past the intro, tour and first-open prompts. */
async function signedInContext(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await benchContext(browser);
  await context.addInitScript((t) => {
    localStorage.setItem('token', t);
    for (const flag of ['first_open', 'seen-intro', 'seen-tour', 'roster-import-note-seen']) localStorage.setItem(flag, 'true');
  }, token);
  await context.addInitScript(instrument);
  return context;
}

// ------------------------------------------------------------------ the logbook

const TYPES = ['A320', 'B738', 'ATR72', 'A321', 'B77W', 'C172'];
const REGS = ['VT-EXA', 'VT-EXB', 'VT-ABC', 'VT-XYZ', 'VT-JRA', 'VT-KLM', 'VT-PQR', 'VT-TUV'];
const hm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** About four sectors a day going back from yesterday (from `firstDay` days back), as an airline pilot's logbook holds. */
function logbook(n: number, unsynced: boolean, firstDay = 1): Json[] {
  const out: Json[] = [];
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < n; i++) {
    const day = new Date(Date.now() - (firstDay + Math.floor(i / 4)) * 86_400_000).toISOString().slice(0, 10);
    const start = 300 + (i % 4) * 210;
    const block = 60 + ((i * 37) % 150);
    const night = i % 3 === 0 ? Math.min(block, 45) : 0;
    out.push({
      app_uuid: `bench-${n}-${firstDay}-${i}-${Math.random().toString(36).slice(2, 8)}`,
      tag: i % 50 === 0 ? 'sim' : 'flight',
      date: day,
      out_time: hm(start),
      in_time: hm((start + block) % 1440),
      total_time: `${hm(block)}:00`,
      multi_pilot: `${hm(block)}:00`,
      day: `${hm(block - night)}:00`,
      night: `${hm(night)}:00`,
      multi_engine_pic_day: `${hm(block - night)}:00`,
      multi_engine_pic_night: `${hm(night)}:00`,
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

/** Offline flights of the upload row at each size. */
const uploadCount = (n: number) => (n <= 2_000 ? 500 : n <= 20_000 ? 1_000 : 2_000);

/** Stores flights on the server as another device would have sent them, 16 at a time. */
async function seedServer(base: string, token: string, flights: Json[]): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < flights.length) await api(base, token, 'POST', '/v2/api/flights/', flights[next++]);
  };
  await Promise.all(Array.from({ length: 16 }, lane));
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

/**
 * When (page clock) the first write of `key` ended that was requested after `after` and holds at
 * least `minLength` records (-1: no value or an empty list, -2: any value); 0 while none has.
 */
function writeDone(page: Page, key: string, minLength: number, after = 0): Promise<number> {
  return page.evaluate(
    ({ k, min, t }) => {
      const puts = (window as unknown as { benchPuts?: { key: string; length: number; requested: number; done: number }[] }).benchPuts ?? [];
      const hit = puts.find(
        (p) => p.key === k && p.requested >= t && p.done > 0 && (min === -2 || (min === -1 ? p.length === 0 : p.length >= min)),
      );
      return hit ? hit.done : 0;
    },
    { k: key, min: minLength, t: after },
  );
}

async function until<T>(check: () => Promise<T>, timeoutMs: number, what: string): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const value = await check();
    if (value) return value as NonNullable<T>;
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
  size: number;
  what: string;
  ours: string;
  floor: string;
  ratio: string;
}
const rows: Row[] = [];
let currentSize = 0;
const fmtMs = (x: number) => (x >= 10_000 ? `${(x / 1000).toFixed(1)} s` : `${Math.round(x).toLocaleString('en')} ms`);
function report(what: string, ours: string, floor: string, ratio: string): void {
  const row = { size: currentSize, what, ours, floor, ratio };
  rows.push(row);
  console.log(`${row.what}: ${row.ours} (floor ${row.floor}, ${row.ratio})`);
}
const times = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

/** The same POSTs the upload sends, from a page of the app's origin where the app does not run, six at a time. */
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

/** Reads and parses the two flight lists of the device store, as the app's start does, in a page where the app does not run. */
async function rawReadTime(page: Page, base: string): Promise<number> {
  await page.goto(base + '/assets/version.json');
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now();
        const open = indexedDB.open('__mainDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs');
          let left = 2;
          for (const key of ['flights', 'unsynced-flights']) {
            const req = store.get(key);
            req.onsuccess = () => {
              // Taking the result turns the stored records into objects, as the app's read does.
              void (req.result as unknown[] | undefined)?.length;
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

/** One GET of the whole list and one write of it, in a page of the origin where the app does not run. */
async function firstSyncFloor(browser: Browser, base: string, token: string): Promise<number> {
  const context = await benchContext(browser);
  const page = await context.newPage();
  await page.goto(base + '/assets/version.json');
  const ms = await page.evaluate(
    (t) =>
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
  );
  await context.close();
  return ms;
}

async function benchSize(browser: Browser, base: string, n: number): Promise<void> {
  console.log(`\n--- ${n.toLocaleString('en')} flights`);
  currentSize = n;
  const k = uploadCount(n);

  // A device holding the logbook, the last k flights entered offline; then its sync.
  const token = await newAccount(base);
  await seedServer(base, token, logbook(n - k, false, 1 + Math.ceil(k / 4)));
  const synced = (await api(base, token, 'GET', '/v2/api/flights/')) as Json[];
  const context = await signedInContext(browser, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await seedDevice(page, base, { token, flights: synced, 'unsynced-flights': logbook(k, true) });
  const { result: upload, peakMb } = await peakHeap(cdp, async () => {
    await page.goto(base + '/');
    const listed = await until(() => writeDone(page, 'flights', n), 30 * 60_000, 'the upload');
    const emptied = await until(() => writeDone(page, 'unsynced-flights', -1), 60_000, 'the emptied unsynced list');
    return Math.max(listed, emptied);
  });
  const onServer = ((await api(base, token, 'GET', '/v2/api/flights/')) as Json[]).length;
  if (onServer !== n) throw new Error(`the server holds ${onServer} flights, not ${n}`);
  const floorContext = await benchContext(browser);
  const postFloor = await floorPosts(await floorContext.newPage(), base, await newAccount(base), logbook(k, true));
  await floorContext.close();
  report(
    `start with ${k.toLocaleString('en')} offline flights → all uploaded and the lists written`,
    `${fmtMs(upload)}, peak heap ${Math.round(peakMb)} MB`,
    `${fmtMs(postFloor)} (the same POSTs from a page)`,
    times(upload, postFloor),
  );

  // Save in the editor: from the tap to Home's monitor cards and to the totals on the device.
  const toCard: number[] = [];
  const toWrite: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { card, write } = await saveRun(page);
    toCard.push(card);
    toWrite.push(write);
  }
  report("Save in the editor → Home's monitor cards (7-day limit card's pass) show the new flight", fmtMs(median(toCard)), '—', '(goal ≤ 50 ms)');
  report('Save → the new totals written to the device store', fmtMs(median(toWrite)), '—', '(goal ≤ 150 ms)');

  // Cold starts on the stored logbook, each after a read of it in a page without the app; then
  // the first tap on My Flights, as a pilot's first look at Home ends.
  const shell: number[] = [];
  const figures: number[] = [];
  const read: number[] = [];
  const firstList: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    read.push(await rawReadTime(page, base));
    await page.goto(base + '/');
    const start = await until(
      () => page.evaluate(() => {
        const s = (window as unknown as { benchStart?: { shell: number; figures: number } }).benchStart;
        return s && s.shell && s.figures ? s : null;
      }),
      5 * 60_000,
      "Home's figures",
    );
    shell.push(start.shell);
    figures.push(start.figures);
    await page.locator('#step3 ion-icon.spinning').waitFor({ state: 'detached', timeout: 5 * 60_000 });
    await page.waitForTimeout(1500);
    firstList.push(await tapToFirstCards(page));
  }
  const s = median(shell);
  const r = median(read);
  const f = median(figures);
  report("cold start → Home's shell (no logbook work yet)", fmtMs(s), '—', '—');
  report(
    "cold start → Home's limit cards with their figures",
    fmtMs(f),
    `shell + raw read and parse of the lists: ${fmtMs(s)} + ${fmtMs(r)}`,
    `${((f - s) / r).toFixed(2)}× the read after the shell (goal ≤ 1.5×)`,
  );
  report('My Flights first render (tap → first cards drawn)', fmtMs(median(firstList)), '—', '(goal ≤ 80 ms)');

  // A search keystroke on My Flights.
  const keystrokes: number[] = [];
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
  report('search keystroke → list updated', fmtMs(median(keystrokes)), '—', '(goal ≤ 30 ms at 50,000)');
  await context.close();

  // A new device of an account whose logbook is on the server.
  const device: number[] = [];
  const deviceFloor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const fresh = await signedInContext(browser, token);
    const p = await fresh.newPage();
    await p.goto(base + '/');
    device.push(await until(() => writeDone(p, 'flights', n), 10 * 60_000, 'the download'));
    await fresh.close();
    deviceFloor.push(await firstSyncFloor(browser, base, token));
  }
  report(
    'first sync of a new device, all stored (from the start of the page)',
    fmtMs(median(device)),
    `${fmtMs(median(deviceFloor))} (one GET and one store write)`,
    times(median(device), median(deviceFloor)),
  );
}

/** From the tap on the My Flights tab to the first frame that draws a flight card. */
async function tapToFirstCards(page: Page): Promise<number> {
  const measured = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let tappedAt = 0;
        document.addEventListener(
          'click',
          (e) => {
            if ((e.target as Element).closest('ion-tab-button[tab="my-flights"]')) tappedAt = performance.now();
          },
          { capture: true, once: true },
        );
        const frame = () => {
          const card = document.querySelector('ion-tab[tab="my-flights"] page-my-flights .flight-card');
          const box = card?.getBoundingClientRect();
          if (tappedAt && box && box.height > 0 && box.top < innerHeight) resolve(performance.now() - tappedAt);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await page.locator('ion-tab-button[tab="my-flights"]').click();
  const ms = await measured;
  await page.locator('page-my-flights .flight-card').first().waitFor();
  return ms;
}

/**
 * Adds a flight through Home's editor, tapping Save right after the last digit: the time from the
 * tap to the DOM change of Home's monitor cards (the pass that draws the 7-day limit card), and to
 * the end of the write of the new totals. The editor's flight names no aircraft, so it adds no
 * flight time to the limit cards; the recency cards count it in the same pass.
 */
async function saveRun(page: Page): Promise<{ card: number; write: number }> {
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
  const measured = page.evaluate(
    () =>
      new Promise<{ tappedAt: number; cardAt: number } | null>((resolve) => {
        const cards = Array.from(document.querySelectorAll('page-home .monitor-card'));
        const text = () => cards.map((c) => c.textContent).join('|');
        const before = text();
        let tappedAt = 0;
        document.addEventListener(
          'click',
          (e) => {
            if ((e.target as Element).closest('page-add-flight .bottom-save')) tappedAt = performance.now();
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver(() => {
          if (tappedAt && text() !== before) {
            observer.disconnect();
            resolve({ tappedAt, cardAt: performance.now() });
          }
        });
        for (const card of cards) observer.observe(card, { subtree: true, childList: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(null);
        }, 30_000);
      }),
  );
  await editor.locator('ion-button.bottom-save').click();
  const seen = await measured;
  if (!seen) throw new Error("Home's monitor cards did not change after a Save");
  const written = await until(() => writeDone(page, 'totals', -2, seen.tappedAt), 60_000, 'the totals write');
  await editor.waitFor({ state: 'detached' });
  return { card: seen.cardAt - seen.tappedAt, write: written - seen.tappedAt };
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
  const began = Date.now();
  try {
    report('initial JavaScript (gzip)', `${initialScriptsKb().toFixed(1)} kB`, '157 kB (an Ionic tabs starter, measured elsewhere)', times(initialScriptsKb(), 157));
    for (const n of sizes) await benchSize(browser, base, n);
  } finally {
    await browser.close();
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  }
  console.log(`\nThe whole run: ${((Date.now() - began) / 60_000).toFixed(1)} min; medians of ${RUNS} runs (one upload per size).`);
  console.log('\n| flights | what | ours | floor | ratio |\n|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.size ? r.size.toLocaleString('en') : ''} | ${r.what} | ${r.ours} | ${r.floor} | ${r.ratio} |`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
