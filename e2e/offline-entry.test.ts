// One flight entered by touch with the network off, kept on the device, and sent to the server by
// itself once the network is back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { acceptPolicies, api, createAccount, type Json, launch, PHONE, signedInWithData, typeTime, unsynced } from './browser';
import { openFlightEditor, pickIn } from './walk-kit';

const editor = (page: Page) => page.locator('page-add-flight');

describe('a flight entered offline', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is kept on the device while offline and reaches the server once, when the network is back', async () => {
    const { token } = await createAccount(`offline-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
    await acceptPolicies(token);
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-OFF', ac_type: 'A320', app_uuid: 'reg-offline' });
    await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', updated_at: new Date().toISOString() });
    const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'profile', 'user-setting'], PHONE);
    // The background sync's period, shortened as the local stand-in allows, so the wait stays short.
    await page.evaluate(() => localStorage.setItem('auto-sync-interval-ms', '15000'));
    await page.reload();
    await page.locator('page-home').waitFor();
    const serverFlights = async () => ((await api(token, 'GET', '/v2/api/flights/')) as Json[]).filter((f) => !f['is_deleted']);
    const before = (await serverFlights()).length;

    // The editor's code comes with the app on a phone; in a browser it is fetched when first
    // opened, so the editor opens while online and everything in it is entered offline.
    await openFlightEditor(page);
    await page.context().setOffline(true);
    await pickIn(page, editor(page).locator('select-search.registration-picker'), 'VT-OFF');
    await pickIn(page, editor(page).locator('select-search.from-picker'), 'VOBL');
    await pickIn(page, editor(page).locator('select-search.to-picker'), 'VABB');
    await typeTime(page, 'out-time', '0800');
    await typeTime(page, 'in-time', '0945');
    await expect.poll(() => editor(page).locator('input.total-time').inputValue()).toBe('01:45');
    await editor(page).locator('ion-button.bottom-save').click();
    await editor(page).waitFor({ state: 'detached' });

    await expect.poll(async () => (await unsynced(page)).length).toBe(1);
    const [kept] = await unsynced(page);
    expect(kept).toMatchObject({ ac_reg: 'VT-OFF', total_time: '01:45:00', multi_engine_pic_day: '01:45:00' });
    expect((await serverFlights()).length).toBe(before);

    // Nothing tapped: the background sync sends it once the network has returned.
    await page.context().setOffline(false);
    await expect.poll(async () => (await unsynced(page)).length, { timeout: 60_000 }).toBe(0);
    const after = await serverFlights();
    expect(after.length).toBe(before + 1);
    expect(after.filter((f) => f['app_uuid'] === kept['app_uuid'])).toHaveLength(1);
    await page.context().close();
  });
});
