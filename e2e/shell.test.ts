/*
 * Drives the app's outer frame in a browser: the start page without a token, the tabs and Home
 * with one, the sync icon, the question for a missing setting, logout and the back action. One
 * browser serves the whole suite, while each test opens its own context and closes it at the end.
 * Tests that leave the account usable share one token; those that need a special record or log out
 * create their own account. After signing in, a test calls closeOverlays before it taps anything,
 * because a prompt could otherwise cover the target. dbKeyCounts reads the browser's databases
 * directly, so the logout test does not rely on what the screen shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { baseUrl, createAccount, deviceStore, finishProfilePrompt, launch, openApp, openSignedIn, PHONE, screenshot, syncIdle, TABLET, topAlertHeader } from './browser';
import { pressBack, screenSettled } from './walk-kit';

/** What a new account's first load asks: it has accepted no policy yet and its profile has no rank. */
const FIRST_LOAD_ALERTS = ['Important Message', 'Profile Setup Needed'];

/**
 * Answers what the first load puts up once its sync has ended and the screen is still: the alerts
 * named in `alerts` (by header), the policy pages ("I Agree"), the profile form, and the tour that
 * its save starts once the prompts before it are answered ("Skip Tour"). An alert with any other
 * header fails the test, so an alert that should not be there cannot pass unseen.
 */
async function closeOverlays(page: Page, alerts: string[] = FIRST_LOAD_ALERTS): Promise<void> {
  // Reports whether something was really tapped. An element that is absent, hidden or gone before
  // the two-second click succeeds gives false instead of an error, so the loop below treats it as
  // nothing to do.
  const tap = async (selector: string, text?: string) => {
    const el = (text ? page.locator(selector, { hasText: text }) : page.locator(selector)).last();
    if (!(await el.isVisible().catch(() => false))) return false;
    return el.click({ timeout: 2000 }).then(() => true, () => false);
  };
  // Works on the alert by its id, so the wait for it to go away cannot be confused by another
  // alert that opens in the meantime. It presses the last button, whatever its label.
  const answerAlert = async () => {
    const top = await topAlertHeader(page);
    if (!top) return false;
    if (!alerts.includes(top.header)) throw new Error(`an alert nobody expected: "${top.text}"`);
    const alert = page.locator(`ion-alert#${top.id}`);
    await alert.locator('button').last().click();
    await alert.waitFor({ state: 'detached' });
    return true;
  };
  // Ends only after two passes in a row that found nothing, since one prompt can open a moment
  // after another closes. With a single prompt that is three passes: quiet goes 0, 1, 2. A prompt
  // found in the second quiet pass sets it back to 0.
  for (let quiet = 0; quiet < 2; ) {
    await syncIdle(page);
    await screenSettled(page);
    // The chain stops at the first action that succeeds, so at most one prompt is answered per
    // pass, and the next is looked for only after the sync and the screen have come to rest again.
    const acted =
      (await finishProfilePrompt(page, alerts)) ||
      (await answerAlert()) ||
      (await tap('policy-message-popover ion-button', 'I Agree')) ||
      (await tap('ion-modal modal-header .modal-header-close')) ||
      (await tap('.driver-popover button', 'Skip Tour'));
    quiet = acted ? 0 : quiet + 1;
  }
}

/**
 * Returns the key names left in each database, not numbers, so a failed expectation shows which
 * records stayed. The totals keys are filtered out of both lists.
 */
async function dbKeyCounts(page: Page): Promise<{ main: string[]; backup: string[] }> {
  return page.evaluate(async () => {
    const count = (name: string) =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve(0);
          const c = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').count();
          c.onsuccess = () => resolve(c.result);
          c.onerror = () => resolve(-1);
        };
        req.onerror = () => resolve(-1);
      });
    // A database without the store counts as empty; opening a name that does not exist creates it
    // with no stores, so that case ends here too. A failed open or read gives '?', which passes
    // the totals filter and so makes a check for an empty list fail.
    const keys = (name: string) =>
      new Promise<string[]>((resolve) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve([]);
          const c = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').getAllKeys();
          c.onsuccess = () => resolve(c.result.map(String));
          c.onerror = () => resolve(['?']);
        };
        req.onerror = () => resolve(['?']);
      });
    const totals = ['totals', 'simulator-totals', 'aircraft-totals'];
    return { main: (await keys('__mainDb')).filter((k) => !totals.includes(k)), backup: (await keys('__backupDb')).filter((k) => !totals.includes(k)) };
  });
}

describe('app shell', () => {
  let browser: Browser;
  // Shared, so what one test changes on the account can still be there in the next. closeOverlays
  // copes with this because it answers only the prompts that appear.
  let token: string;
  beforeAll(async () => {
    browser = await launch();
    token = (await createAccount()).token;
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('without a token opens the start page', async () => {
    const { context, page } = await openApp(browser, PHONE);
    await page.locator('page-pre-login').waitFor();
    await expect.poll(() => page.locator('page-tabs').count()).toBe(0);
    await context.close();
  });

  it.each([PHONE, TABLET])('with a token opens the tabs and Home at %o', async (viewport) => {
    const { context, page } = await openSignedIn(browser, token, viewport);
    await page.locator('page-home').waitFor();
    await expect.poll(() => page.locator('page-home .app-status').textContent()).toContain('App Status');
    await expect.poll(() => page.locator('page-home .network-status').textContent()).toContain('online');
    for (const label of [
      'Add a Flight/Sim',
      'Add Previous Experience Totals',
      "Sync today's flight from roster",
      'Download Setup Guide',
      'Watch Tutorial Videos',
      'eGCA Upload',
    ]) {
      await expect.poll(() => page.locator('page-home .tile', { hasText: label }).count()).toBe(1);
    }
    // Compared by reference, which works because it.each hands over the same TABLET object.
    // Reports is a tab of its own only on the tablet.
    await expect.poll(() => page.locator('ion-tab-button ion-label').allTextContents()).toEqual(
      viewport === TABLET
        ? ['Home', 'My Flights', 'Career', 'Roster Import', 'Reports', 'More']
        : ['Home', 'My Flights', 'Career', 'Roster Import', 'More'],
    );
    await closeOverlays(page);
    await screenshot(page, 'home');
    await context.close();
  });

  it('the sync icon spins while a sync runs', async () => {
    const { context, page } = await openSignedIn(browser, token, PHONE, { first_open: 'true', 'seen-tour': 'true' });
    await page.locator('page-home').waitFor();
    await closeOverlays(page);
    // The first load's own sync, or the button's once that has ended.
    await page.locator('#step3').click();
    // The spinning icon must be seen first: waiting only for its absence would pass at once if no
    // sync had started.
    await page.locator('#step3 ion-icon.spinning').waitFor({ timeout: 10000 });
    await page.locator('#step3 ion-icon.spinning').waitFor({ state: 'detached', timeout: 30000 });
    await context.close();
  });

  it('asks for the default operating capacity when the setting record lacks one', async () => {
    const account = await createAccount();
    // Posted before the sign-in, so the first sync already finds a setting record without a
    // capacity.
    const res = await fetch(baseUrl() + '/v2/api/user-setting/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Token ' + account.token },
      body: JSON.stringify({ wifi_only_sync: false }),
    });
    expect(res.status).toBeLessThan(300);
    // A rank, so that the profile form (which also asks for the capacity) stays closed.
    const auth = { 'Content-Type': 'application/json', Authorization: 'Token ' + account.token };
    const [record] = await (await fetch(baseUrl() + '/v2/api/profile/', { headers: auth })).json();
    await fetch(baseUrl() + `/v2/api/profile/${record.id}/`, { method: 'PUT', headers: auth, body: JSON.stringify({ current_crew_capacity: 'CAPT' }) });
    const { context, page } = await openSignedIn(browser, account.token, PHONE, { first_open: 'true', 'seen-tour': 'true' });
    await page.locator('page-home').waitFor();
    // The first load finds nothing on the device; its sync brings the record for the next load.
    await expect.poll(() => deviceStore(page, 'user-setting'), { timeout: 30_000 }).toBeTruthy();
    // The question is not among the alerts expected here, so it may come up only after the reload.
    await closeOverlays(page);
    await page.reload();
    const alert = page.locator('ion-alert', { hasText: 'New Setting' });
    await alert.waitFor({ timeout: 15000 });
    await expect.poll(() => alert.textContent()).toContain('Please select your default operating capacity');
    // The first sync's profile stand-in may open over the question; close it first.
    await syncIdle(page);
    // closeOverlays is not used at this point: it would reject the question or answer it before an
    // option is chosen.
    await screenSettled(page);
    const profile = page.locator('ion-modal modal-header .modal-header-close');
    if (await profile.isVisible().catch(() => false)) await profile.click();
    // Passes at once when no form had opened.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await screenshot(page, 'new-setting');
    await alert.locator('.alert-radio-button').first().click();
    await alert.locator('button', { hasText: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
    await context.close();
  });

  it.each([PHONE, TABLET])('More lists its rows and Logout ends on the start page with the device emptied at %o', async (viewport) => {
    // A separate account keeps the logout away from the token the other tests share.
    const account = await createAccount();
    const { context, page } = await openSignedIn(browser, account.token, viewport, { first_open: 'true', 'seen-tour': 'true' });
    await page.locator('page-home').waitFor();
    await closeOverlays(page);
    await page.locator('ion-tab-button[tab="more"]').click();
    await page.locator('page-more').waitFor();
    await expect.poll(() => page.locator('page-more ion-item ion-label').allTextContents()).toEqual([
      'My Profile',
      'Reports',
      'Licenses and Expiries',
      'Search Egca Pilots',
      'Settings',
      'Help',
      'Contact Us',
      'Refer & Earn',
      'Review App/Feedback',
    ]);
    // The footer names the build.
    await expect.poll(() => page.locator('page-more .more-version').textContent()).toMatch(/^Version \S+/);
    await screenshot(page, 'more');

    await page.locator('page-more .logout-button').click();
    const alert = page.locator('ion-alert', { hasText: 'Important' });
    await alert.waitFor();
    await alert.locator('button', { hasText: 'Logout' }).click();
    await page.locator('page-pre-login').waitFor({ timeout: 30000 });
    // No record is left: only the totals stores write their zero defaults back when they reload,
    // and the start page copies those into the backup store.
    await expect.poll(() => dbKeyCounts(page), { timeout: 10000 }).toEqual({ main: [], backup: [] });
    // The token lives in localStorage, outside the two databases, so it needs its own check.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await context.close();
  });

  it('the browser back action walks back through the tabs', async () => {
    const { context, page } = await openSignedIn(browser, token, PHONE, { first_open: 'true', 'seen-tour': 'true' });
    await page.locator('page-home').waitFor();
    await closeOverlays(page);
    await page.locator('ion-tab-button[tab="more"]').click();
    await page.locator('page-more').waitFor();
    await pressBack(page);
    await expect.poll(() => page.locator('ion-tab-button[tab="home"]').getAttribute('class')).toContain('tab-selected');
    // From Home there is no earlier tab to return to, so this second press brings up the exit
    // question instead.
    await pressBack(page);
    await page.locator('ion-alert', { hasText: 'Exit?' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await context.close();
  });
});
