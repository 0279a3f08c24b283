// A bulk edit that would make a flight break a flight rule leaves that flight as it was and says so:
// the "Flights Not Changed" alert draws over My Flights and over a list of flights held in memory,
// names the flight on a line of its own, and its Ok gives the app back to the pilot's taps.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { acceptPolicies, api, createAccount, deviceStore, type Json, launch, PHONE, screenshot, signedInWithData, syncIdle, TABLET, unsynced } from './browser';
import { longPressWhenStill, pushCorrectionList, screenSettled } from './walk-kit';

const TITLE = 'Flights Not Changed';
const REFUSED_LINE = "05-03-2024 VIDP To VABB AI101: Multi Engine Co Pilot Day can't be longer than Total Time";

describe('the alert of the flights a bulk edit left unchanged', () => {
  let browser: Browser;
  let airport: (icao: string) => unknown;

  beforeAll(async () => {
    browser = await launch();
    const { token } = await createAccount(`bulk-${randomUUID()}@example.com`);
    const airports = (await api(token, 'GET', '/v2/api/airports/')) as Json[];
    airport = (icao) => airports.find((a) => a['code_icao'] === icao)?.['id'];
  });

  afterAll(async () => {
    await browser?.close();
  });

  /**
   * Two A320 flights booked as PIC: one with a Total Time of 00:00 beside its Out and In times (re-booked
   * as CoPilot, its columns would outgrow its Total Time), and one that takes the edit.
   */
  function twoFlights(): Json[] {
    const common = {
      tag: 'flight', out_time: '10:00', in_time: '12:00', aircraft_type: 'A320', aircraft_type_serializer: 'slug',
      operating_capacity: 'pic', from_airport: airport('VIDP'), to_airport: airport('VABB'),
    };
    const now = Math.floor(Date.now() / 1000);
    return [
      { ...common, app_uuid: randomUUID(), date: '2024-03-06', flight_no: 'AI102', total_time: '02:00:00', multi_engine_pic_day: '02:00:00', updated_at_ts: now },
      { ...common, app_uuid: randomUUID(), date: '2024-03-05', flight_no: 'AI101', total_time: '00:00:00', multi_engine_pic_day: '00:00:00', updated_at_ts: now },
    ];
  }

  async function chooseCoPilot(page: Page, popover: Locator): Promise<void> {
    await popover.locator('.section-header', { hasText: 'Duty Details' }).click();
    await popover.locator('ion-select.capacity-select').click();
    await page.locator('ion-select-popover ion-item', { hasText: 'CoPilot' }).first().click();
    await page.locator('ion-select-popover').waitFor({ state: 'detached' });
    await popover.locator('.apply-button').click();
    await popover.waitFor({ state: 'detached' });
  }

  /** Reads the alert as drawn, one line of its message per line on the screen, then taps its Ok. */
  async function readAndDismiss(page: Page, shot: string): Promise<string[]> {
    const alert = page.locator('ion-alert', { hasText: TITLE });
    await alert.locator('.alert-message').waitFor();
    await screenSettled(page);
    await screenshot(page, shot);
    const lines = await alert.locator('.alert-message').evaluate((el) => (el as HTMLElement).innerText.split('\n'));
    await alert.locator('button', { hasText: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
    // Nothing is left over the app: no backdrop stays to swallow the next tap.
    await expect.poll(() => page.locator('ion-backdrop:visible').count()).toBe(0);
    return lines;
  }

  for (const [name, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    it(`My Flights: re-booking a selection as CoPilot names the flight the rule refuses, and Ok frees the tabs (${name})`, async () => {
      const { token } = await createAccount(`bulk-${randomUUID()}@example.com`);
      await acceptPolicies(token);
      for (const flight of twoFlights()) await api(token, 'POST', '/v2/api/flights/', flight);
      const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile', 'flights'], viewport);
      await syncIdle(page);
      await page.locator('ion-tab-button[tab="my-flights"]').click();
      const cards = page.locator('page-my-flights .flight-card');
      await expect.poll(() => cards.count()).toBe(2);
      await longPressWhenStill(page, onDay(page, cards, '05'));
      await expect.poll(() => page.locator('page-my-flights .flight-card.selected').count()).toBe(1);
      await onDay(page, cards, '06').click();
      await expect.poll(() => page.locator('page-my-flights .flight-card.selected').count()).toBe(2);
      await page.locator('page-my-flights .more-button').click();
      const popover = page.locator('menu-popover');
      await popover.waitFor();
      await chooseCoPilot(page, popover);

      expect(await readAndDismiss(page, 'bulk-flights-not-changed')).toEqual(['This flight was left unchanged:', REFUSED_LINE]);
      // Held for the next sync or already synced: the newest copy of each flight, read from both stores.
      const capacities = async () => {
        const all = [...(((await deviceStore(page, 'flights')) as Json[] | null) ?? []), ...(await unsynced(page))];
        return Object.fromEntries(all.map((f) => [f['flight_no'], f['operating_capacity']]));
      };
      await expect.poll(capacities).toEqual({ AI101: 'pic', AI102: 'sic' });
      await page.locator('ion-tab-button[tab="career"]').click();
      // The tap reaches the tab bar: Career comes up in front of My Flights.
      await page.locator('page-career ion-title').waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('page-my-flights').isVisible()).toBe(false);
      await page.context().close();
    });
  }

  it('a list held in memory: the same alert names the entry left unchanged, and the list takes taps again', async () => {
    const { token } = await createAccount(`bulk-${randomUUID()}@example.com`);
    await acceptPolicies(token);
    const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile'], PHONE);
    await syncIdle(page);
    await pushCorrectionList(page, twoFlights());
    const list = page.locator('page-flight-list');
    const cards = list.locator('.flight-card');
    await expect.poll(() => cards.count()).toBe(2);
    await longPressWhenStill(page, onDay(page, cards, '05'));
    await expect.poll(() => list.locator('.selection-title').textContent()).toBe('1\u00a0Flight(s) Selected');
    await onDay(page, cards, '06').click();
    await expect.poll(() => list.locator('.selection-title').textContent()).toBe('2\u00a0Flight(s) Selected');
    await list.locator('.more-button').click();
    const popover = page.locator('menu-popover-imported-flights');
    await popover.waitFor();
    await chooseCoPilot(page, popover);

    expect(await readAndDismiss(page, 'listed-flights-not-changed')).toEqual(['This flight was left unchanged:', REFUSED_LINE]);
    await longPressWhenStill(page, onDay(page, cards, '06'));
    await expect.poll(() => list.locator('.selection-title').textContent()).toBe('1\u00a0Flight(s) Selected');
    await page.context().close();
  });
});

/** The card of the flight on that day of March. */
function onDay(page: Page, cards: Locator, day: string): Locator {
  return cards.filter({ has: page.locator('.card-date', { hasText: new RegExp(`^${day}\\s+Mar`) }) });
}
