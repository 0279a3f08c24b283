// A pilot re-books two flights from PIC to CoPilot in My Flights and finds the new figures on
// Career at once, without a reload; the app runs with the flight stores' records frozen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { acceptPolicies, api, createAccount, type Json, launch, longPress, PHONE, screenshot, signedInWithData, TABLET, unsynced } from './browser';

/**
 * Builds a two-hour A320 flight flown as PIC. total_time and multi_engine_pic_day hold the same
 * '02:00', so two such records give Career 4:00 in total and 4:00 as PIC, the figures the test
 * starts from.
 */
function a320Pic(date: string, app_uuid: string): Json {
  return {
    tag: 'flight',
    app_uuid,
    is_synced: false,
    date,
    out_time: '10:00',
    in_time: '12:00',
    total_time: '02:00',
    multi_engine_pic_day: '02:00',
    aircraft_type: 'A320',
    aircraft_type_serializer: 'slug',
    ac_reg: 'VT-EXA',
    operating_capacity: 'pic',
    updated_at_ts: 1709330000,
    updated_at: '2024-03-01T22:00:00.000Z',
  };
}

const career = (page: Page) => page.locator('page-career');
const cards = (page: Page) => page.locator('page-my-flights .flight-card');

/** Career's totals card as label → shown value. */
async function figures(page: Page): Promise<Record<string, string>> {
  // Reads the rows inside the page in one go and does not wait: with no rows drawn yet the result
  // is an empty object, so callers poll it. Two rows with the same label would leave only the
  // later value.
  return career(page)
    .locator('.totals-card .total-row')
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows.map((row) => [(row.querySelector('span') as HTMLElement).innerText.trim(), (row.querySelector('.value') as HTMLElement).innerText.trim()]),
      ),
    );
}

/**
 * Waiting for the selector to be visible matters because Ionic keeps visited tab pages in the DOM,
 * where a hidden page still matches.
 */
async function openTab(page: Page, tab: string, selector: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.locator(selector).waitFor();
}

describe('a bulk re-booking reaches Career at once', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    // The browser is undefined if launch failed, hence the optional call.
    await browser?.close();
  });

  for (const [name, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    it(`PIC 4:00 becomes Co-Pilot 4:00 on Career without a reload (${name})`, async () => {
      const { token } = await createAccount();
      await acceptPolicies(token);
      await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-EXA', ac_type: 'A320', app_uuid: 'reg-1' });
      // The digit after the last dash separates the two runs (1 for phone, 3 for tablet) and the
      // final digit numbers the flight, so all four records have their own id.
      await api(token, 'POST', '/v2/api/flights/', a320Pic('2024-03-05', `6a0c1f3e-0000-4000-8000-${name === 'phone' ? '1' : '3'}00000000001`));
      await api(token, 'POST', '/v2/api/flights/', a320Pic('2024-03-04', `6a0c1f3e-0000-4000-8000-${name === 'phone' ? '1' : '3'}00000000002`));
      const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'flights', 'profile'], viewport);
      // What a write into a frozen record throws, wherever the app reports it.
      const frozenWrite = /not extensible|read.only property|Cannot (assign|add|delete) property/;
      // Uncaught errors arrive through pageerror and logged ones through the console, so both feed
      // one list, which is filtered only at the end.
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));
      page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));

      await openTab(page, 'career', 'page-career');
      // Career is drawn once before the change, so the second visit must update figures already
      // computed. A zero reads '00:00' here, while four hours reads '4:00'.
      await expect.poll(() => figures(page)).toMatchObject({ 'Total Hours': '4:00', PIC: '4:00', 'Co-Pilot': '00:00' });

      await openTab(page, 'my-flights', 'page-my-flights');
      await expect.poll(() => cards(page).count()).toBe(2);
      // The long press selects the first card and starts selection, after which a plain click adds
      // the second.
      await longPress(page, cards(page).nth(0));
      await cards(page).nth(1).click();
      await expect.poll(() => page.locator('page-my-flights .flight-card.selected').count()).toBe(2);
      await page.locator('page-my-flights .more-button').click();
      const popover = page.locator('menu-popover');
      await popover.waitFor();
      await popover.locator('.section-header', { hasText: 'Duty Details' }).click();
      await popover.locator('ion-select.capacity-select').click();
      // The anchored pattern accepts only an item whose whole text is CoPilot; a plain string
      // would match any item containing it.
      await page.locator('ion-select-popover ion-item', { hasText: /^\s*CoPilot\s*$/ }).first().click();
      await page.locator('ion-select-popover').waitFor({ state: 'detached' });
      await screenshot(page, 'rebook-capacity-chosen');
      await popover.locator('.apply-button').click();
      await popover.waitFor({ state: 'detached' });
      // CoPilot is stored as 'sic'. Waiting for both records here means Career is opened only
      // after the change has been written.
      await expect.poll(async () => (await unsynced(page)).map((f) => f['operating_capacity'])).toEqual(['sic', 'sic']);

      await openTab(page, 'career', 'page-career');
      // The four hours move from PIC to Co-Pilot and the total stays put, with only tab clicks in
      // between.
      await expect.poll(() => figures(page)).toMatchObject({ 'Total Hours': '4:00', PIC: '00:00', 'Co-Pilot': '4:00' });
      await screenshot(page, 'rebook-career-after');
      expect(errors.filter((e) => frozenWrite.test(e))).toEqual([]);
      await page.context().close();
    });
  }
});
