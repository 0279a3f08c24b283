// The listed-flight editor as a pilot meets it in the eGCA correction list, and the card of a flight
// the server refused for a reason the app's own rules do not know.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { acceptPolicies, api, createAccount, deviceStore, type Json, launch, PHONE, screenshot, seedDeviceStore, signedInWithData, syncIdle, unsynced } from './browser';
import { pickIn, pushCorrectionList } from './walk-kit';

/**
 * The first ten characters of the ISO string are the date, so 2024-04-02T08:00:00.000Z gives
 * 2024-04-02. It is the UTC day, which near midnight can differ from the local one.
 */
const TODAY = new Date().toISOString().slice(0, 10);

describe('the listed-flight editor and refused cards', () => {
  let browser: Browser;
  let token: string;

  // Both tests share this one account, so its records must be on the server before either test
  // signs a page in.
  beforeAll(async () => {
    browser = await launch();
    // The random part gives every run an address of its own, so a repeated run does not meet an
    // account that already exists.
    ({ token } = await createAccount(`listed-${randomUUID()}@example.com`));
    await acceptPolicies(token);
    // The refused flight below names this registration and type, so neither is unknown to the
    // account.
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-EXA', ac_type: 'A320', app_uuid: randomUUID() });
    await api(token, 'POST', '/v2/api/pilot-name/', { name: 'Capt Rao', egca_id: 'IPLTM200101', app_uuid: randomUUID() });
    await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', updated_at: new Date().toISOString() });
  });

  afterAll(async () => {
    // If launch failed, browser is still undefined; the optional call keeps that first error from
    // being joined by a second one here.
    await browser?.close();
  });

  // The six lists are what both tests need; keys adds a test's own, such as the flights list that
  // the simulator test reads back from the device.
  const signedIn = (keys: string[]): Promise<Page> =>
    signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile', 'user-setting', ...keys], PHONE, true);

  it('corrects the crew of a simulator session in the correction list', async () => {
    // Made through the API, so the session reaches the device as a record the server already
    // holds. Both update stamps lie 100 seconds back, one in whole seconds and the other as an ISO
    // string.
    const session = (await api(token, 'POST', '/v2/api/flights/', {
      tag: 'sim',
      app_uuid: randomUUID(),
      date: TODAY,
      out_time: '06:00',
      in_time: '08:00',
      total_time: '02:00',
      aircraft_type: 'A320',
      aircraft_type_serializer: 'slug',
      sim_registration: 'SIM-7',
      updated_at_ts: Math.floor(Date.now() / 1000) - 100,
      updated_at: new Date(Date.now() - 100_000).toISOString(),
    })) as Json;
    const page = await signedIn(['flights']);
    await syncIdle(page);
    // The correction list is given the device's own copy, found by app_uuid, rather than the API's
    // answer.
    const stored = ((await deviceStore(page, 'flights')) as Json[]).find((f) => f['app_uuid'] === session['app_uuid'])!;
    await pushCorrectionList(page, [stored]);

    const list = page.locator('page-flight-list');
    await list.locator('.flight-card').first().click();
    const editor = page.locator('page-import-flights-detail');
    await editor.locator('select-search.pic-picker').waitFor();
    await screenshot(page, 'listed-editor-simulator');
    // The simulator rows, crew included; none of a flight's.
    for (const row of ['select-search.copilot-picker', 'select-search.sim-instructor-picker', 'ion-input.sim-registration', 'input.sim-instructional']) {
      // Polled, because the rows may still be rendering. Once all four are there the form is
      // drawn, so the plain count of 0 in the next loop means a row is really absent.
      await expect.poll(() => editor.locator(row).count()).toBe(1);
    }
    for (const row of ['select-search.registration-picker', 'select-search.from-picker', 'input.night-time', 'ion-select.capacity-select']) {
      expect(await editor.locator(row).count()).toBe(0);
    }
    await pickIn(page, editor.locator('select-search.pic-picker'), 'Rao', 'Capt Rao');
    await expect.poll(() => editor.locator('select-search.pic-picker').textContent()).toContain('Capt Rao');
    await editor.locator('ion-button.bottom-save').click();
    // The same locator matches the editor when it is opened again, so without this wait the next
    // check could read the name from the one still closing.
    await editor.waitFor({ state: 'detached' });
    // The list holds the corrected session: opened again, it names its PIC.
    await list.locator('.flight-card').first().click();
    await expect.poll(() => editor.locator('select-search.pic-picker').textContent()).toContain('Capt Rao');
    await editor.locator('ion-button.bottom-save').click();
    await editor.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it("shows the server's own reason on the card of a flight it refused", async () => {
    const page = await signedIn([]);
    // A take-off count beyond what the server takes: the app's own rules see nothing wrong.
    const refused: Json = {
      tag: 'flight',
      app_uuid: randomUUID(),
      date: '2024-04-02',
      out_time: '08:00',
      in_time: '10:00',
      total_time: '02:00:00',
      multi_engine_pic_day: '02:00:00',
      aircraft_type: 'A320',
      ac_reg: 'VT-EXA',
      operating_capacity: 'pic',
      takeoff_day: 20000,
      is_synced: false,
      updated_at_ts: 1712044800,
      updated_at: '2024-04-02T08:00:00.000Z',
    };
    // A device signed in just now holds no flight of its own but this one.
    await seedDeviceStore(page, { 'unsynced-flights': [refused] });
    await page.locator('page-home').waitFor();
    // A tap on the sync button is ignored while a sync is running, so the one begun at sign-in has
    // to end first.
    await syncIdle(page);
    await page.locator('page-home .sync-button').click();
    // Gives undefined once the flight has left the unsynced list, so a flight the server accepted
    // never satisfies the poll for error and the test fails.
    const held = async () => (await unsynced(page)).find((f) => f['app_uuid'] === refused['app_uuid']);
    await expect.poll(async () => (await held())?.['error'], { timeout: 30_000 }).toBe(true);
    await syncIdle(page);

    await page.locator('ion-tab-button[tab="my-flights"]').click();
    const reason = page.locator('page-my-flights .flight-card .card-sync-error');
    // The closing \S asks for at least one character of reason after the field's label; a bare
    // "Not synced: Takeoff Day: " does not pass.
    await expect.poll(() => reason.first().textContent(), { timeout: 30_000 }).toMatch(/^Not synced: Takeoff Day: \S/);
    // A refused count stays refused however often it is sent, so the card must not promise another
    // try.
    expect(await reason.first().textContent()).not.toContain('sent again at the next sync');
    await screenshot(page, 'my-flights-server-refusal');
    await page.context().close();
  });
});
