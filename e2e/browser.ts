// Shared browser plumbing for the walk-through tests: Debian's Chromium driven by playwright-core.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { expect, inject } from 'vitest';

import { screenSettled } from './walk-kit';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 820, height: 1180 };

function chromiumPath(): string {
  if (process.env['PELARIN_CHROMIUM']) return process.env['PELARIN_CHROMIUM'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set PELARIN_CHROMIUM');
}

/** The server stand-in of this worker: every worker has its own port and database. */
export function baseUrl(): string {
  const urls = inject('baseUrls');
  const worker = Number(process.env['VITEST_POOL_ID'] ?? '1');
  return urls[(Math.max(1, worker) - 1) % urls.length];
}

/** A part of an account name no other worker or run uses, so two files never meet on one account. */
export function uniqueTag(): string {
  return `${process.env['VITEST_POOL_ID'] ?? '0'}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** How many times slower than the machine the browser's CPU runs (PELARIN_E2E_CPU_THROTTLE, 1 = full speed). */
export function cpuThrottle(): number {
  const rate = Number(process.env['PELARIN_E2E_CPU_THROTTLE'] ?? '1');
  return Number.isFinite(rate) && rate > 1 ? rate : 1;
}

/** Slows the page's CPU as the throttle setting asks, so the tests also run as on a slow phone. */
export async function throttle(page: Page): Promise<void> {
  const rate = cpuThrottle();
  if (rate === 1 || page.isClosed()) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * How a context treats the app's service worker. Blocked unless a test asks for it: a test that
 * fakes a server reply routes the page's own requests, and a worker would send them past the route.
 */
export interface ContextOptions {
  serviceWorkers?: 'allow' | 'block';
}

/**
 * A browser context at a phone's or a tablet's size, a touch screen either way; the served app
 * calls the server that served it. Every page it opens (pop-ups included) runs under the CPU
 * throttle setting.
 */
export async function newContext(browser: Browser, viewport = PHONE, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, serviceWorkers: options.serviceWorkers ?? 'block' });
  // The app freezes the flight stores' records, so that a write into a published record fails here too.
  await context.addInitScript(() => {
    (globalThis as { pelarinFreezeRecords?: boolean }).pelarinFreezeRecords = true;
  });
  // Counts the syncs this page has shown on Home's sync button, from the page's start: a test can
  // then wait for the end of the first one, which a glance at the button alone cannot tell from a
  // sync that has not begun yet.
  await context.addInitScript(() => {
    const seen = { started: 0, ended: 0 };
    (globalThis as { pelarinSyncsSeen?: typeof seen }).pelarinSyncsSeen = seen;
    let spinning = false;
    new MutationObserver(() => {
      const now = !!document.querySelector('page-home .sync-button ion-icon.spinning');
      if (now && !spinning) seen.started++;
      if (!now && spinning) seen.ended++;
      spinning = now;
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  if (cpuThrottle() === 1) return context;
  const throttled = new WeakMap<Page, Promise<void>>();
  const once = (page: Page): Promise<void> => {
    let done = throttled.get(page);
    if (!done) {
      done = throttle(page).catch((err) => console.warn('[cpu throttle]', err.message));
      throttled.set(page, done);
    }
    return done;
  };
  context.on('page', (page) => void once(page));
  const newPage = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    await once(page);
    return page;
  };
  return context;
}

export async function openApp(browser: Browser, viewport = PHONE, path = '/', options: ContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, viewport, options);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(baseUrl() + path);
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  const size = page.viewportSize();
  const tag = size && size.width >= TABLET.width ? 'tablet' : 'phone';
  await page.screenshot({ path: `e2e/screenshots/${name}-${tag}.png` });
}

let accounts = 0;

/** A fresh account on the server stand-in, signed in through the API; returns its token. */
export async function createAccount(email = `pilot${uniqueTag()}-${++accounts}@example.com`, password = 'Secret-pass-1'): Promise<{ email: string; password: string; token: string }> {
  const post = (path: string, body: unknown) =>
    fetch(baseUrl() + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const created = await post('/auth/users/create/', { email, password, name: 'Test Pilot' });
  if (created.status !== 201) throw new Error(`register failed: ${created.status} ${await created.text()}`);
  const login = await post('/auth/token/create/', { email, password });
  const { auth_token } = (await login.json()) as { auth_token: string };
  credentials.set(auth_token, { email, password });
  return { email, password, token: auth_token };
}

/** The sign-in of each account made here, so a helper can sign it in through the screens. */
const credentials = new Map<string, { email: string; password: string }>();

/**
 * Leaves web storage as a finished sign-in does, once per tab: a reload keeps what the app itself
 * wrote since.
 */
export async function seedStorage(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('pelarin-e2e-seeded')) return;
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    sessionStorage.setItem('pelarin-e2e-seeded', '1');
  }, entries);
}

/** Opens the app already signed in with the given token (as a finished sign-in leaves web storage). */
export async function openSignedIn(
  browser: Browser,
  token: string,
  viewport = PHONE,
  extraStorage: Record<string, string> = {},
  options: ContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, viewport, options);
  await seedStorage(context, { token, ...extraStorage });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(baseUrl() + '/');
  return { context, page };
}

export type Json = Record<string, unknown>;

/** One call to the server stand-in's API with the account's token; the parsed reply. */
export async function api(token: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(baseUrl() + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Reads or writes one key of the app's device store ("__mainDb"). */
export async function deviceStore(page: Page, key: string, value?: unknown): Promise<unknown> {
  return page.evaluate(
    ([k, v, write]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__mainDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyvaluepairs', write ? 'readwrite' : 'readonly');
          const store = tx.objectStore('keyvaluepairs');
          const req = write ? store.put(v, k as string) : store.get(k as string);
          req.onsuccess = () => resolve(write ? null : req.result);
          req.onerror = () => reject(req.error);
        };
      }),
    [key, value ?? null, value !== undefined] as const,
  );
}

/**
 * Writes device-store keys while the app is not running on the page: the page goes to a file of the
 * app's origin where no app script runs (the app's own writes of the page it left are done by
 * then), the keys are written, and the app starts again on them. A write on a running page could be
 * replaced by the app's own copy of the same key (a sync in flight writes its memory copy back).
 */
export async function seedDeviceStore(page: Page, entries: Record<string, unknown>, path = '/'): Promise<void> {
  await page.goto(baseUrl() + '/assets/version.json');
  await page.evaluate(
    (seed) =>
      new Promise<void>((resolve, reject) => {
        const STORES = ['keyvaluepairs', 'local-forage-detect-blob-support'];
        // A device the app never started on (or whose first start was cut short) gets the stores
        // the app's storage layer makes.
        const openWithStores = (version?: number) => {
          const open = version === undefined ? indexedDB.open('__mainDb') : indexedDB.open('__mainDb', version);
          open.onupgradeneeded = () => {
            for (const name of STORES) if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
          };
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('keyvaluepairs')) {
              const next = db.version + 1;
              db.close();
              openWithStores(next);
              return;
            }
            try {
              const tx = db.transaction('keyvaluepairs', 'readwrite');
              const store = tx.objectStore('keyvaluepairs');
              for (const [key, value] of Object.entries(seed)) store.put(value, key);
              tx.oncomplete = () => {
                db.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
              tx.onabort = () => reject(tx.error);
            } catch (err) {
              reject(err);
            }
          };
        };
        openWithStores();
      }),
    entries,
  );
  await page.goto(baseUrl() + path);
}

export async function unsynced(page: Page): Promise<Json[]> {
  return ((await deviceStore(page, 'unsynced-flights')) as Json[] | null) ?? [];
}

/** Waits while a sync runs (the first load starts one): the editor refuses to open meanwhile. */
export async function syncIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('page-home .sync-button ion-icon.spinning'), undefined, { timeout: 60_000 });
}

/**
 * Waits, as a pilot watching Home's sync button does, until the sync that the page's first load
 * starts has run and ended: before that the app refuses to open a flight.
 */
export async function firstSyncEnded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const seen = (globalThis as { pelarinSyncsSeen?: { ended: number } }).pelarinSyncsSeen;
      return !!seen && seen.ended >= 1 && !document.querySelector('page-home .sync-button ion-icon.spinning');
    },
    undefined,
    { timeout: 90_000, polling: 100 },
  );
}

/** What the app's worker holds on the device for the page's origin, and what the served build lists. */
export interface KeptFiles {
  /** The page is under the worker. */
  controlled: boolean;
  /** Paths of every request held in the worker's caches. */
  kept: string[];
  /** Paths the served build asks to be kept before it is used (none when the server cannot be reached). */
  listed: string[];
}

export async function keptFiles(page: Page): Promise<KeptFiles> {
  return page.evaluate(async () => {
    const controlled = !!navigator.serviceWorker?.controller;
    // Offline the served list cannot be read: only what is kept is told then.
    const res = await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' }).catch(() => null);
    const manifest = res?.ok ? ((await res.json()) as { assetGroups: { installMode: string; urls: string[] }[] }) : { assetGroups: [] };
    const listed = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) kept.push(new URL(request.url).pathname);
    }
    return { controlled, kept, listed };
  });
}

/** Waits until the page runs under the app's worker and every file the build lists is on the device. */
export async function buildKept(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const { controlled, kept, listed } = await keptFiles(page);
        const held = new Set(kept);
        return controlled && listed.length > 0 ? listed.filter((path) => !held.has(path)) : ['(not under the worker yet)'];
      },
      { timeout: 90_000, interval: 500 },
    )
    .toEqual([]);
}

/**
 * Types a time into one of the flight editor's time inputs, as fast as a thumb, and waits until
 * the input shows it. The editor's own delayed work (the total, the focus move) is its business: a
 * Save completes it, and the next input tapped keeps its focus.
 */
export async function typeTime(page: Page, cls: string, digits: string): Promise<void> {
  const input = page.locator('page-add-flight').locator(`input.${cls}`);
  await input.click();
  await input.fill('');
  await input.pressSequentially(digits, { delay: 30 });
  await expect.poll(async () => (await input.inputValue()).replace(':', '')).toBe(digits);
}

/** Device-store keys and the server lists a first sync fills them from. */
const SERVER_LISTS: Record<string, string> = {
  airports: '/v2/api/airports/',
  aircrafts: '/v2/api/aircrafts/',
  registrations: '/v2/api/ac-registration/',
  'co-crew': '/v2/api/pilot-name/',
  flights: '/v2/api/flights/',
  'egca-flight-types': '/v2/api/egca-flight-type/',
  'egca-flight-purposes': '/v2/api/egca-flight-purpose/',
  recencies: '/api/recencies/',
};
const SERVER_RECORDS: Record<string, string> = { profile: '/v2/api/profile/', 'user-setting': '/v2/api/user-setting/' };

/**
 * Signs in and leaves the device store holding the account's lists and records, as a first sync
 * would, then reloads the app on them. `keepExisting` leaves keys the app already wrote alone.
 */
export async function signedInWithData(
  browser: Browser,
  token: string,
  keys: string[],
  viewport = PHONE,
  keepExisting = false,
  options: ContextOptions = {},
): Promise<Page> {
  const login = credentials.get(token);
  // The guided tour would start over Home after the reload and race the test's first taps.
  const page =
    login && !(await hasRank(token))
      ? await signInThroughSetup(browser, login, viewport, options)
      : (await openSignedIn(browser, token, viewport, { 'seen-tour': 'true' }, options)).page;
  await page.evaluate(() => localStorage.setItem('seen-tour', 'true'));
  await page.locator('page-home').waitFor();
  const seed: Record<string, unknown> = {};
  for (const key of keys) {
    if (keepExisting && (await deviceStore(page, key))) continue;
    const list = SERVER_LISTS[key];
    seed[key] = list ? await api(token, 'GET', list) : ((await api(token, 'GET', SERVER_RECORDS[key])) as Json[])[0];
  }
  await seedDeviceStore(page, seed);
  await page.locator('page-home').waitFor();
  await screenSettled(page);
  return page;
}

/**
 * Accepts both policies on the account's profile, so no policy prompt covers Home. A new account
 * then signs in once through the screens and fills in the profile setup form, as a pilot would, so
 * that no profile prompt covers Home either; that browser closes at the intro, before any sync.
 */
export async function acceptPolicies(token: string): Promise<void> {
  await acceptPolicyDates(token);
  const login = credentials.get(token);
  if (!login || (await hasRank(token))) return;
  const browser = await launch();
  try {
    const { page } = await openApp(browser, PHONE);
    await setUpThroughScreens(page, login);
  } finally {
    await browser.close();
  }
}

async function acceptPolicyDates(token: string): Promise<void> {
  const profile = ((await api(token, 'GET', '/v2/api/profile/')) as Json[])[0];
  const now = new Date().toISOString();
  await api(token, 'PUT', `/v2/api/profile/${profile['id']}/`, {
    ...profile,
    terms_accepted_on: now,
    privacy_policy_accepted_on: now,
    updated_at: now,
  });
}

async function hasRank(token: string): Promise<boolean> {
  const profile = ((await api(token, 'GET', '/v2/api/profile/')) as Json[])[0];
  return ['CAPT', 'FO', 'STD', 'INST', 'DE'].includes(profile?.['current_crew_capacity'] as string);
}

/** Picks an entry of an ion-select that opens as a popover. */
export async function chooseOption(page: Page, select: string, option: string | RegExp | null): Promise<void> {
  await page.locator(`${select}:visible`).click();
  const popover = page.locator('ion-popover.select-popover').last();
  await popover.locator('ion-item').first().waitFor();
  const item = option === null ? popover.locator('ion-item:not(.item-disabled)').first() : popover.locator('ion-item', { hasText: option }).first();
  await item.click();
  await popover.waitFor({ state: 'detached' });
}

/** Fills the required fields of the open profile form (`host`: the page's selector) and saves it. */
export async function completeProfileForm(page: Page, host: string, rank = 'Captain', capacity = 'PIC'): Promise<void> {
  const form = page.locator(host);
  await form.locator('ion-input.name-input input').waitFor();
  if (!(await form.locator('ion-input.name-input input').inputValue())) await form.locator('ion-input.name-input input').fill('Test Pilot');
  await chooseOption(page, `${host} ion-select.rank-select`, rank);
  await chooseOption(page, `${host} ion-select.capacity-select`, capacity);
  await chooseOption(page, `${host} ion-select.airline-select`, null);
  await form.locator('ion-button.save-bottom').click();
}

/** A first e-mail sign-in of a new account: the login form, the profile setup, the intro, Home. */
export async function signInThroughSetup(
  browser: Browser,
  login: { email: string; password: string },
  viewport = PHONE,
  options: ContextOptions = {},
): Promise<Page> {
  const { page } = await openApp(browser, viewport, '/', options);
  await setUpThroughScreens(page, login);
  await page.locator('page-intro ion-button', { hasText: 'Skip' }).click();
  await page.locator('page-home').waitFor();
  return page;
}

/** From the start page through the e-mail login to the profile setup form of a new account. */
export async function logInToProfileSetup(page: Page, login: { email: string; password: string }): Promise<void> {
  await page.getByText('Continue with Email').click();
  await page.locator('ion-button', { hasText: /^Login$/ }).click();
  const field = (label: string) => page.locator('page-login ion-item:visible', { hasText: label }).locator('input.native-input');
  await field('Email').fill(login.email);
  await field('Password').fill(login.password);
  await page.locator('page-login ion-button:visible', { hasText: 'Login' }).click();
  await page.locator('page-user-profile-setup').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** From the start page through the e-mail login and the profile setup, to the intro slides. */
async function setUpThroughScreens(page: Page, login: { email: string; password: string }): Promise<void> {
  await logInToProfileSetup(page, login);
  await completeProfileForm(page, 'page-user-profile-setup');
  await page.locator('page-intro').waitFor();
}

/** The header of the alert on top of every other overlay, or null when no alert is on top. */
export async function topAlertHeader(page: Page): Promise<{ id: string; header: string; text: string } | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('ion-alert, ion-modal')].filter((el) => !el.classList.contains('overlay-hidden'));
    shown.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex));
    const top = shown.at(-1);
    if (top?.tagName !== 'ION-ALERT') return null;
    const header = (top.querySelector('.alert-title')?.textContent ?? '').trim();
    return { id: top.id, header, text: (top.textContent ?? '').trim() };
  });
}

/**
 * Home opens the profile form as a modal when the profile has no rank: answers its alert ("Profile
 * Setup Needed", or the headers named in `alerts`), fills the form in and saves, then ends the tour
 * the save starts. Any other alert on top fails the test. Returns whether the form was there.
 */
export async function finishProfilePrompt(page: Page, alerts: string[] = ['Profile Setup Needed']): Promise<boolean> {
  const modal = page.locator('ion-modal page-user-profile');
  if (!(await modal.isVisible().catch(() => false))) return false;
  // Its alert is answered first; an alert under the form waits for the form.
  for (let i = 0; i < 5; i++) {
    const top = await topAlertHeader(page);
    if (!top) break;
    if (!alerts.includes(top.header)) throw new Error(`an alert nobody expected over the profile form: "${top.text}"`);
    const alert = page.locator(`ion-alert#${top.id}`);
    await alert.locator('button').last().click();
    await alert.waitFor({ state: 'detached' });
  }
  await completeProfileForm(page, 'ion-modal page-user-profile');
  await modal.waitFor({ state: 'detached' });
  const skip = page.locator('.driver-popover button', { hasText: 'Skip Tour' });
  await skip.waitFor({ timeout: 5000 }).then(() => skip.click(), () => undefined);
  return true;
}

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * A finger held still on the middle of a target past the 600 ms of a press, then lifted. What the
 * press does is the caller's to wait for.
 */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  const cdp = await session;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] });
  // The finger's hold, not a wait for the page: it lifts when it lifts.
  await page.waitForTimeout(750);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

