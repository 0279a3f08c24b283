// A pilot's session from sign-in to logout: the sign-in forms submitted with the Enter key, a
// sign-in refused for too many attempts, the timed sync, a logout that would lose unsynced
// flights (also while the device is still reading them), the next account on the same device, and
// My Flights' header and selection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import {
  acceptPolicies,
  api,
  baseUrl,
  createAccount,
  type Json,
  launch,
  newContext,
  openSignedIn,
  PHONE,
  screenshot,
  seedDeviceStore,
  signedInWithData,
  syncIdle,
  typeTime,
  unsynced,
  uniqueTag,
} from './browser';

/** The visible copy of a sign-in form's field (phone and tablet layouts each carry one). */
const field = (page: Page, label: string) => page.locator('ion-item:visible', { hasText: label }).locator('input.native-input');

/** Opens the start page on a device that has seen the slides, counting the requests to `path`. */
async function startPage(browser: Browser, path: string): Promise<{ context: BrowserContext; page: Page; sent: Request[] }> {
  const context = await newContext(browser, PHONE);
  // An init script runs in each document of this context before the app's own code, so the flag is
  // already in place when the app first reads it. Adding it after the `goto` below would be too
  // late for the first load.
  await context.addInitScript(() => localStorage.setItem('seen-intro', 'true'));
  const page = await context.newPage();
  // Errors thrown inside the page only reach the test's console; they do not fail the test by
  // themselves.
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  // The caller gets this same array, and the listener keeps adding to it after the return. A test
  // can therefore read its length at any later moment and see the running total.
  const sent: Request[] = [];
  page.on('request', (req) => {
    // The method check keeps a CORS preflight (OPTIONS) to the same address out of the count, and
    // `endsWith` makes the match independent of the server's host.
    if (req.method() === 'POST' && req.url().endsWith(path)) sent.push(req);
  });
  await page.goto(baseUrl() + '/');
  await page.getByText('Continue with Email').click();
  return { context, page, sent };
}

async function openLogin(page: Page): Promise<void> {
  // A plain string would match any button whose text contains "login" in any case; the anchored
  // pattern takes the one that says exactly that.
  await page.locator('ion-button', { hasText: /^Login$/ }).click();
  await page.locator('page-login ion-title', { hasText: 'Log In' }).waitFor();
}

async function openRegister(page: Page): Promise<void> {
  await page.locator('ion-button', { hasText: 'Signup' }).click();
  await page.locator('page-register ion-title', { hasText: 'Register With Email' }).waitFor();
}

async function fillRegistration(page: Page, email: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Name').fill('Enter Key');
  // `hasText` with a string matches anywhere in the item and ignores case, so a label such as
  // "Confirm Password *" would fit as well. `first()` settles on the earlier field, where a fill
  // on several matches would throw.
  await field(page, 'Password *').first().fill('Airbus320');
  await field(page, 'Confirm Password').fill('Airbus320');
  // The field is left empty on purpose: the sign-up is sent without a key. The test that presses
  // Enter here relies on the other fields being filled already.
  await field(page, 'Invite Key').fill('');
}

/**
 * An account that has accepted the policies, ready to sign in. The policies are accepted with the
 * new account's token, so the two calls cannot be swapped or run side by side.
 */
async function ranked(): Promise<{ email: string; password: string; token: string }> {
  const account = await createAccount();
  await acceptPolicies(account.token);
  return account;
}

/**
 * Resolves at once when there is no loader, so it proves that none is left, not that one was ever
 * shown. Call it after waiting for something that the action itself brings up.
 */
const noLoader = (page: Page) => page.locator('ion-loading').waitFor({ state: 'detached' });

/**
 * A slow device: from the next start on, the device answers the app's reads of `key` only once the
 * logout's loader has been showing for a while, so that the pilot logs out while the stores are
 * still being read. Later reads are answered at once. Every read goes through the object store's
 * `get`, the page's own early read as well as the storage layer's.
 */
async function answerReadDuringLogout(page: Page, key: string): Promise<void> {
  // The function is sent to the page as text and runs there, so it cannot see this file's
  // variables; the key has to travel as the argument. A document that is already loaded keeps the
  // unpatched `get`.
  await page.addInitScript((slowKey) => {
    const get = IDBObjectStore.prototype.get;
    // Goes from true to false once and never back within a document. While it is true, finished
    // reads of the key queue up in `held`; afterwards they pass straight through.
    let holding = true;
    const held: Array<() => void> = [];
    const answerAll = () => {
      // Lowered before the queue is emptied, so a read that an answer sets off is not queued
      // behind it. `splice(0)` takes the whole queue out at once, which keeps the order and
      // answers each read once.
      holding = false;
      for (const answer of held.splice(0)) answer();
    };
    // The whole document is watched because the loader does not exist yet when this script runs.
    // Text changes count too, since the message may arrive after the element. Disconnecting at the
    // first match means the timer starts only once.
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('ion-loading')?.textContent?.includes('Logging out')) return;
      observer.disconnect();
      // Long enough for a logout that did not wait for the read to have counted and cleared.
      setTimeout(answerAll, 2000);
    }).observe(document, { subtree: true, childList: true, characterData: true });
    // A `function`, not an arrow, because `this` must be the object store the app called; the
    // original `get` throws without it.
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
      // The real read starts straight away and only its delivery is delayed. The app thus receives
      // the value as it stood at the time of the call, and a request keeps its result even after
      // its transaction has ended.
      const request = get.call(this, query);
      if (!holding || query !== slowKey) return request;
      // The same request, its answer passed on late.
      const listeners: Record<string, Array<(event: Event) => void>> = { success: [], error: [] };
      // Until the answer is passed on, `readyState` says "pending" even if the real request is
      // done, so code that checks the state before attaching a handler still waits.
      let answered = false;
      // A plain object with just the members below. Anything else an IDBRequest offers, such as
      // `source` or `transaction`, is undefined on it, and `instanceof IDBRequest` is false.
      const slow = {
        onsuccess: null as ((event: Event) => void) | null,
        onerror: null as ((event: Event) => void) | null,
        get readyState() {
          return answered ? request.readyState : 'pending';
        },
        get result() {
          return request.result;
        },
        get error() {
          return request.error;
        },
        // Listeners for types other than "success" and "error" are dropped by the `?.`. Options
        // such as `once` are ignored, and removing a listener has no effect.
        addEventListener: (type: string, listener: (event: Event) => void) => listeners[type]?.push(listener),
        removeEventListener: () => undefined,
      };
      const pass = (type: 'success' | 'error') => (event: Event) => {
        const answer = () => {
          answered = true;
          for (const listener of listeners[type]) listener(event);
          (type === 'success' ? slow.onsuccess : slow.onerror)?.call(slow, event);
        };
        // A read that finishes before the logout waits in the queue until 2000 ms after the
        // loader's text appears. One that was started before then but finishes later finds
        // `holding` false and is answered directly.
        if (holding) held.push(answer);
        else answer();
      };
      // Both outcomes are wrapped, since a failed read has to reach the app late as well; a
      // request fires one of the two.
      request.addEventListener('success', pass('success'));
      request.addEventListener('error', pass('error'));
      return slow as unknown as IDBRequest;
    };
  }, key);
}

describe('sign-in forms', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // If the launch fails, this hook still runs with `browser` undefined; the `?.` keeps a second
    // error from covering the first.
    await browser?.close();
  });

  it('Enter in the password field sends one login and opens the tabs once', async () => {
    const account = await ranked();
    const { context, page, sent } = await startPage(browser, '/auth/token/create/');
    await openLogin(page);
    await field(page, 'Email').fill(account.email);
    await field(page, 'Password').fill(account.password);
    // The key press is the only submit here. If both a key handler and the form's own submit
    // reacted to it, two requests would go out and the count below would be 2.
    await field(page, 'Password').press('Enter');
    await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
    await noLoader(page);
    await expect.poll(() => page.locator('page-tabs').count()).toBe(1);
    // Counted last, after the tabs are open and the loader is gone, so that a second login sent
    // during the sign-in is included.
    expect(sent).toHaveLength(1);
    await context.close();
  });

  it('Enter with a wrong password sends one login, shows one toast and closes the loader', async () => {
    const account = await ranked();
    const { context, page, sent } = await startPage(browser, '/auth/token/create/');
    await openLogin(page);
    await field(page, 'Email').fill(account.email);
    await field(page, 'Password').fill('Wrong-pass-9');
    await field(page, 'Password').press('Enter');
    await page.locator('ion-toast', { hasText: 'Username or password is incorrect' }).waitFor();
    await noLoader(page);
    expect(sent).toHaveLength(1);
    expect(await page.locator('ion-toast', { hasText: 'Username or password is incorrect' }).count()).toBe(1);
    // The form takes the next try.
    await field(page, 'Password').fill(account.password);
    await page.locator('page-login ion-button:visible', { hasText: 'Login' }).click();
    await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
    // The total covers both tries: one from the Enter key with the wrong password, one from the
    // button with the right one.
    expect(sent).toHaveLength(2);
    await context.close();
  });

  it('Enter in "Invite Key" sends one sign-up, and the "Account Created" notice can be closed', async () => {
    const { context, page, sent } = await startPage(browser, '/auth/users/create/');
    await openRegister(page);
    // The tag makes the address new on each run, so the sign-up does not meet an account left by
    // an earlier one.
    await fillRegistration(page, `enter-${uniqueTag()}@example.com`);
    await field(page, 'Invite Key').press('Enter');
    const notice = page.locator('information-modal', { hasText: 'Account Created' });
    await notice.waitFor();
    await noLoader(page);
    expect(sent).toHaveLength(1);
    await notice.locator('ion-button', { hasText: 'Ok' }).click();
    await page.locator('page-login ion-title', { hasText: 'Log In' }).waitFor();
    await context.close();
  });

  it.each([
    ['login', '/auth/token/create/'],
    ['registration', '/auth/users/create/'],
  ])('too many attempts: the %s form shows the server\'s message', async (form, path) => {
    const { context, page } = await startPage(browser, path);
    const detail = 'Too many attempts. Please wait a minute and try again.';
    // Playwright answers the request itself and the server never sees it, so no account is needed
    // and no real limit is used up. The route has to be in place before the form is submitted.
    await page.route(`**${path}`, (route) => route.fulfill({ status: 429, json: { detail } }));
    if (form === 'login') {
      await openLogin(page);
      await field(page, 'Email').fill('someone@example.com');
      await field(page, 'Password').fill('Airbus320');
      await page.locator('page-login ion-button:visible', { hasText: 'Login' }).click();
    } else {
      await openRegister(page);
      await fillRegistration(page, `busy-${uniqueTag()}@example.com`);
      await page.locator('page-register ion-button:visible', { hasText: 'Sign Up' }).click();
    }
    // The toast must contain the very sentence from the `detail` of the response, which shows that
    // the form passes the server's text on.
    await page.locator('ion-toast', { hasText: detail }).waitFor();
    await noLoader(page);
    await context.close();
  });
});

describe('the session on one device', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a flight saved on Home reaches the server with the timed sync, without a tap on Sync', async () => {
    const { token } = await ranked();
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-TMR', ac_type: 'A320', app_uuid: 'reg-t' });
    await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', updated_at: new Date().toISOString() });
    // With 4000 ms between timed syncs, the 30-second poll at the end of the test leaves room for
    // about seven of them.
    const { page } = await openSignedIn(browser, token, PHONE, { 'seen-tour': 'true', first_open: 'true', 'auto-sync-interval-ms': '4000' });
    await page.locator('page-home').waitFor();
    const editor = page.locator('page-add-flight');
    // The editor refuses to open while a sync runs, and here one starts every few seconds: a tap
    // that met one is tried again once that sync has ended.
    for (let attempt = 0; attempt < 5 && !(await editor.count()); attempt++) {
      await syncIdle(page);
      // A refused choice leaves the choice popover open.
      if (!(await page.locator('add-flight-select').isVisible())) await page.locator('page-home').getByText('Add a Flight/Sim').first().click();
      await page.locator('add-flight-select').getByText('Add a Flight', { exact: true }).click();
      // A tap that was refused only costs three seconds: the timeout is swallowed and the loop
      // goes round again, up to five times in all.
      await editor.locator('ion-title').waitFor({ timeout: 3000 }).catch(() => undefined);
    }
    // This wait has no catch, so if all the attempts failed, the test stops here and not at some
    // later field.
    await editor.locator('ion-title').waitFor();
    // Typed in small letters, while the check on the server looks for "TM101": the number is
    // expected in capitals by the time it is stored.
    await editor.locator('ion-input.flight-no input').fill('tm101');
    await editor.locator('select-search.registration-picker ion-item').click();
    const picker = page.locator('select-search-page');
    await picker.locator('ion-searchbar input').fill('VT-TMR');
    await picker.locator('.all-list .entry-row', { hasText: 'VT-TMR' }).first().click();
    await picker.waitFor({ state: 'detached' });
    await typeTime(page, 'out-time', '0600');
    await typeTime(page, 'in-time', '0700');
    await editor.locator('ion-button.bottom-save').click();
    await editor.waitFor({ state: 'detached' });
    const onServer = async () => ((await api(token, 'GET', '/v2/api/flights/')) as Json[]).filter((f) => f['flight_no'] === 'TM101');
    // Exactly one is expected: none means the timed sync did not upload the flight, two that it
    // was uploaded twice.
    await expect.poll(onServer, { timeout: 30_000, interval: 500 }).toHaveLength(1);
    await expect.poll(() => unsynced(page)).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['once the device stores are read', false],
    ['right after a start, while the device is still reading them', true],
  ])('logout offline with unsynced flights says how many would be lost %s, and "Cancel" keeps them', async (_label, slowRead) => {
    const { token } = await ranked();
    const page = await signedInWithData(browser, token, ['profile']);
    // Two entries, because the warning has to name the number 2. Their `app_uuid` values are
    // compared again after "Cancel", in this order.
    const waiting = [
      { tag: 'flight', app_uuid: 'off-1', is_synced: false, date: '2024-05-01', out_time: '10:00', in_time: '11:00', total_time: '01:00' },
      { tag: 'flight', app_uuid: 'off-2', is_synced: false, date: '2024-05-02', out_time: '10:00', in_time: '11:00', total_time: '01:00' },
    ];
    // The connection is gone before the app's own first sync could upload them.
    await page.route(/\/(v2\/)?api\//, (route) => route.abort('internetdisconnected'));
    // Installed before the store is seeded, because the patched `get` only works from the next
    // page load on. The key must be the same one that is seeded below.
    if (slowRead) await answerReadDuringLogout(page, 'unsynced-flights');
    await seedDeviceStore(page, { 'unsynced-flights': waiting });
    await page.locator('page-home').waitFor();
    // The More page loads on first use: open it before the connection goes (a phone has it on board).
    await page.locator('ion-tab-button[tab="more"]').click();
    await page.locator('page-more .logout-button').waitFor();
    // Aborted requests alone leave `navigator.onLine` true; this also makes the browser itself
    // report that it is offline.
    await page.context().setOffline(true);
    await page.locator('page-more .logout-button').click();
    await page.locator('ion-alert', { hasText: 'Important' }).locator('button', { hasText: 'Logout' }).click();
    const warning = page.locator('ion-alert', { hasText: 'Unsynced Data' });
    await warning.waitFor();
    // In the slow case the read is still held when the logout begins. A logout that counted
    // without waiting for it would find 0 flights, so the 2 shows that it waited.
    await expect.poll(() => warning.textContent()).toContain('2 flights could not be synced to the server');
    await noLoader(page);
    // Both cases end in the same warning; taking the picture in one of them uses the name once.
    if (!slowRead) await screenshot(page, 'logout-unsynced');
    await warning.locator('button', { hasText: 'Cancel' }).click();
    await warning.waitFor({ state: 'detached' });
    await page.locator('page-more').waitFor();
    // An unchanged token shows that the pilot is still signed in. The checks after it cover the
    // rest of "Cancel": both flights are still waiting, and the start page has not opened.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBe(token);
    await expect.poll(async () => (await unsynced(page)).map((f) => f['app_uuid'])).toEqual(['off-1', 'off-2']);
    expect(await page.locator('page-pre-login').count()).toBe(0);
    await page.context().close();
  });

  it('a token the server no longer knows asks for the password again, with a working reset link', async () => {
    // A made-up token of 64 characters that belongs to no account created here.
    const { page } = await openSignedIn(browser, 'f'.repeat(64), PHONE, { 'seen-tour': 'true', first_open: 'true' });
    const dialog = page.locator('ion-alert', { hasText: 'Login Error' });
    await dialog.waitFor();
    const link = dialog.locator('.alert-message a', { hasText: 'Forgot Password? Click Here' });
    await link.waitFor();
    // Requires an absolute web address without spaces, so an empty, relative or "undefined" link
    // fails.
    expect(await link.getAttribute('href')).toMatch(/^https?:\/\/\S+$/);
    // Counts a real line-break element. If the message were shown as escaped text, the tag would
    // be visible as letters and the count would be 0.
    await expect.poll(() => dialog.locator('.alert-message br').count()).toBe(1);
    await screenshot(page, 'relogin-dialog');
    await page.context().close();
  });

  it('after a logout the next account sees an empty flight filter', async () => {
    const first = await ranked();
    // The type exists only in the first account's data, so the filter chosen below belongs to that
    // account.
    await api(first.token, 'POST', '/v2/api/aircrafts/', { code: 'PA-34', no_of_engines: 2, engine_type: 'PISTON', app_uuid: 'ac-first' });
    const second = await ranked();
    const page = await signedInWithData(browser, first.token, ['aircrafts', 'profile']);
    await page.locator('ion-tab-button[tab="my-flights"]').click();
    await page.locator('page-my-flights .search-button').click();
    await page.locator('page-my-flights .filter-button').click();
    // A locator is looked up afresh at each use, so the same constant also finds the form that the
    // second account opens later.
    const form = page.locator('flight-filter');
    await form.locator('.section-header', { hasText: 'Duty Details' }).click();
    await form.locator('select-search[title="A/c Type"] ion-item').click();
    const picker = page.locator('select-search-page');
    await picker.locator('ion-searchbar input').fill('PA-34');
    await picker.locator('.all-list .entry-row', { hasText: 'PA-34' }).first().click();
    await picker.waitFor({ state: 'detached' });
    await form.locator('.apply-button').click();
    // The chip proves that the filter was really set; without it, finding no chip after the logout
    // would prove nothing.
    await page.locator('page-my-flights .filter-chip', { hasText: 'PA-34' }).waitFor();

    await page.locator('ion-tab-button[tab="more"]').click();
    await page.locator('page-more .logout-button').click();
    await page.locator('ion-alert', { hasText: 'Important' }).locator('button', { hasText: 'Logout' }).click();
    await page.getByText('Continue with Email').click();
    // This page did not come through `startPage`, so the flag is written by hand before the login
    // form is opened.
    await page.evaluate(() => localStorage.setItem('seen-intro', 'true'));
    await openLogin(page);
    await field(page, 'Email').fill(second.email);
    await field(page, 'Password').fill(second.password);
    await page.locator('page-login ion-button:visible', { hasText: 'Login' }).click();
    await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
    await noLoader(page);

    await page.locator('ion-tab-button[tab="my-flights"]').click();
    await page.locator('page-my-flights').waitFor();
    await expect.poll(() => page.locator('page-my-flights .filter-chip').count()).toBe(0);
    await page.locator('page-my-flights .search-button').click();
    await page.locator('page-my-flights .filter-button').click();
    await form.locator('.section-header', { hasText: 'Duty Details' }).click();
    // The empty value is checked before "Apply", and the chips again after it. A filter that was
    // hidden from view but still held by the form would come back as a chip when applied.
    await expect.poll(() => form.locator('select-search[title="A/c Type"] .select-search-value').textContent()).toBe('');
    await form.locator('.apply-button').click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('page-my-flights .filter-chip').count()).toBe(0);
    await page.context().close();
  });
});

describe('My Flights header and selection', () => {
  let browser: Browser;
  let token: string;
  beforeAll(async () => {
    browser = await launch();
    ({ token } = await ranked());
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-MAR', ac_type: 'A320', app_uuid: 'reg-m' });
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-JAN', ac_type: 'A320', app_uuid: 'reg-j' });
    const base = { tag: 'flight', is_synced: false, out_time: '10:00', in_time: '11:00', total_time: '01:00', aircraft_type: 'A320' };
    const flights = [
      { ...base, app_uuid: '7b1e0000-0000-4000-8000-000000000001', date: '2024-03-12', ac_reg: 'VT-MAR' },
      { ...base, app_uuid: '7b1e0000-0000-4000-8000-000000000002', date: '2024-03-02', ac_reg: 'VT-MAR' },
      { ...base, app_uuid: '7b1e0000-0000-4000-8000-000000000003', date: '2024-01-20', ac_reg: 'VT-JAN' },
    ];
    // Sent one after another, so the flights reach the server in the order of the list.
    for (const f of flights) await api(token, 'POST', '/v2/api/flights/', f);
  });
  afterAll(async () => {
    await browser?.close();
  });

  const cards = (page: Page) => page.locator('page-my-flights .flight-card');
  const header = (page: Page) => page.locator('page-my-flights .month-header');

  // Each test gets its own page but the same account. The wait for exactly three cards holds only
  // as long as no test adds or deletes a flight on the server.
  async function myFlights(): Promise<Page> {
    const page = await signedInWithData(browser, token, ['registrations', 'aircrafts', 'flights', 'profile']);
    await page.locator('ion-tab-button[tab="my-flights"]').click();
    await expect.poll(() => cards(page).count()).toBe(3);
    return page;
  }

  it('the month header names the first card after a search and after the search is cleared', async () => {
    const page = await myFlights();
    await expect.poll(() => header(page).textContent()).toBe('Mar 2024');
    await page.locator('page-my-flights .search-button').click();
    const search = page.locator('page-my-flights ion-searchbar input');
    // Small letters on purpose: the registration is stored as "VT-JAN", so the search has to
    // ignore case. The single hit is the flight of 20 January, hence the header "Jan 2024".
    await search.fill('vt-jan');
    await expect.poll(() => cards(page).count()).toBe(1);
    await expect.poll(() => header(page).textContent()).toBe('Jan 2024');
    await search.fill('');
    // The full list is awaited first, so the header is then compared against the three cards and
    // not the search result.
    await expect.poll(() => cards(page).count()).toBe(3);
    await expect.poll(() => header(page).textContent()).toBe('Mar 2024');
    await page.context().close();
  });

  it('a tab switch ends a selection: no old marks at the next long press', async () => {
    const page = await myFlights();
    // Holds the button until the selection title appears, so no fixed press time is needed. It
    // must start with no selection active: with the title already there, the wait would end at
    // once and the press would be a short tap.
    const press = async (index: number) => {
      // The box is in viewport coordinates, as the mouse calls expect, and is null for a card that
      // is not visible. A card at x 10 with a width of 300 is pressed at x 160.
      const box = (await cards(page).nth(index).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.locator('page-my-flights .selection-title').waitFor();
      await page.mouse.up();
    };
    await press(0);
    await expect.poll(() => page.locator('page-my-flights .flight-card.selected').count()).toBe(1);

    await page.locator('ion-tab-button[tab="home"]').click();
    await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
    await page.locator('ion-tab-button[tab="my-flights"]').click();
    await page.locator('ion-tab-button[tab="my-flights"].tab-selected').waitFor();
    // The title and the marks are checked separately, because the title could go while a card kept
    // its `selected` class.
    await expect.poll(() => page.locator('page-my-flights .selection-title').count()).toBe(0);
    await expect.poll(() => page.locator('page-my-flights .flight-card.selected').count()).toBe(0);

    // A different card from the first press: a mark left on card 0 would make the count 2 instead
    // of 1.
    await press(2);
    // The number and the word are joined by a non-breaking space, which an ordinary space in the
    // expected text would not equal.
    await expect.poll(() => page.locator('page-my-flights .selection-title').textContent()).toBe('1\u00a0Flight(s) Selected');
    await expect.poll(() => page.locator('page-my-flights .flight-card.selected').count()).toBe(1);
    await page.context().close();
  });
});
