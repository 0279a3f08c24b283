// A flight entered by touch with the network off, kept on the device, and sent to the server by
// itself once the network is back: once with the app open when the network goes, once with the app
// started again without a network after it had been opened online.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  acceptPolicies,
  api,
  buildKept,
  createAccount,
  firstSyncEnded,
  type Json,
  keptFiles,
  launch,
  PHONE,
  screenshot,
  signedInWithData,
  syncIdle,
  unsynced,
} from './browser';
import { screenSettled } from './walk-kit';

const editor = (page: Page) => page.locator('page-add-flight');

/** Opens the flight editor from Home's tile and the choice that follows, by touch. */
async function tapOpenEditor(page: Page): Promise<void> {
  await syncIdle(page);
  await page.locator('page-home').getByText('Add a Flight/Sim').first().tap();
  await page.locator('add-flight-select').getByText('Add a Flight', { exact: true }).tap();
  await editor(page).locator('ion-title').waitFor();
}

/** Taps a picker field, types the search on the keyboard, taps the first row holding it. */
async function tapPick(page: Page, field: Locator, search: string): Promise<void> {
  const open = await page.locator('select-search-page').count();
  await field.locator('ion-item').first().tap();
  await page.waitForFunction((n) => document.querySelectorAll('select-search-page').length > n, open);
  const picker = page.locator('select-search-page').last();
  const searchbar = picker.locator('ion-searchbar input');
  // A tap on a page still sliding in lands where the field no longer is.
  await screenSettled(page);
  await searchbar.tap();
  // At a quick thumb's pace, and the field must show every key before a row is tapped.
  await searchbar.pressSequentially(search, { delay: 30 });
  await expect.poll(() => searchbar.inputValue()).toBe(search);
  const row = picker.locator('.all-list .entry-row', { hasText: search }).first();
  try {
    await row.waitFor();
  } catch (err) {
    await screenshot(page, `offline-picker-${search}`);
    throw err;
  }
  await row.tap();
  await page.waitForFunction((n) => document.querySelectorAll('select-search-page').length === n, open);
}

/** Taps one of the editor's time inputs, clears it with the keyboard, types the digits. */
async function tapTime(page: Page, cls: string, digits: string): Promise<void> {
  const input = editor(page).locator(`input.${cls}`);
  await input.tap();
  await input.press('End');
  for (let left = (await input.inputValue()).length; left > 0; left--) await input.press('Backspace');
  await input.pressSequentially(digits, { delay: 30 });
  await expect.poll(async () => (await input.inputValue()).replace(':', '')).toBe(digits);
}

/** Registration, route and block times of one flight, entered by touch, then saved. */
async function enterFlight(page: Page): Promise<void> {
  await tapPick(page, editor(page).locator('select-search.registration-picker'), 'VT-OFF');
  await tapPick(page, editor(page).locator('select-search.from-picker'), 'VOBL');
  await tapPick(page, editor(page).locator('select-search.to-picker'), 'VABB');
  await tapTime(page, 'out-time', '0800');
  await tapTime(page, 'in-time', '0945');
  await expect.poll(() => editor(page).locator('input.total-time').inputValue()).toBe('01:45');
  await editor(page).locator('ion-button.bottom-save').tap();
  await editor(page).waitFor({ state: 'detached' });
}

describe('a flight entered offline', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function pilot(): Promise<string> {
    const { token } = await createAccount(`offline-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
    await acceptPolicies(token);
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-OFF', ac_type: 'A320', app_uuid: 'reg-offline' });
    await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', updated_at: new Date().toISOString() });
    return token;
  }

  /** Signed in on the account's data, with the background sync's period shortened as the local stand-in allows. */
  async function openOn(token: string, serviceWorkers: 'allow' | 'block'): Promise<Page> {
    const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'profile', 'user-setting'], PHONE, false, { serviceWorkers });
    await page.evaluate(() => localStorage.setItem('auto-sync-interval-ms', '15000'));
    await page.reload();
    await page.locator('page-home').waitFor();
    // The editor does not open while a sync runs: the pilot waits for the first one to end.
    await firstSyncEnded(page);
    return page;
  }

  const serverFlights = async (token: string) => ((await api(token, 'GET', '/v2/api/flights/')) as Json[]).filter((f) => !f['is_deleted']);

  /** The flight is kept on the device only; with the network back, the background sync sends it once. */
  async function keptThenSent(page: Page, token: string, before: number): Promise<void> {
    await expect.poll(async () => (await unsynced(page)).length).toBe(1);
    const [kept] = await unsynced(page);
    expect(kept).toMatchObject({ ac_reg: 'VT-OFF', total_time: '01:45:00', multi_engine_pic_day: '01:45:00' });
    expect((await serverFlights(token)).length).toBe(before);

    // Nothing tapped: the background sync sends it once the network has returned.
    await page.context().setOffline(false);
    await expect.poll(async () => (await unsynced(page)).length, { timeout: 60_000 }).toBe(0);
    const after = await serverFlights(token);
    expect(after.length).toBe(before + 1);
    expect(after.filter((f) => f['app_uuid'] === kept['app_uuid'])).toHaveLength(1);
  }

  it('is kept on the device while offline and reaches the server once, when the network is back', async () => {
    const token = await pilot();
    // Without the app's worker the editor's code is fetched when first opened, so the editor opens
    // while online and everything in it is entered offline.
    const page = await openOn(token, 'block');
    const before = (await serverFlights(token)).length;
    await tapOpenEditor(page);
    await page.context().setOffline(true);
    await enterFlight(page);
    await keptThenSent(page, token, before);
    await page.context().close();
  });

  it('the app started again with no network, after it was opened online, takes a flight and sends it later', async () => {
    const token = await pilot();
    const page = await openOn(token, 'allow');
    await buildKept(page);
    const before = (await serverFlights(token)).length;

    await page.context().setOffline(true);
    await page.reload();
    await page.locator('page-home').getByText('Add a Flight/Sim').first().waitFor();
    await screenshot(page, 'offline-start-home');
    // The server's replies are never kept: the flight list the first sync fetched is not answered
    // from the device now.
    const listFetch = await page.evaluate(
      (auth) => fetch('/v2/api/flights/', { headers: { Authorization: `Token ${auth}` } }).then((r) => `answered ${r.status}`, () => 'failed'),
      token,
    );
    expect(listFetch).toBe('failed');
    expect((await keptFiles(page)).kept.filter((path) => /^\/(api|v2\/api|auth)\//.test(path))).toEqual([]);

    await tapOpenEditor(page);
    await enterFlight(page);
    await keptThenSent(page, token, before);
    await page.context().close();
  });
});
