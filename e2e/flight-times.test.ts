// The eGCA fields and the times of one flight in a real browser: a setting that holds only the
// id-form eGCA defaults (numbers, as the server sends them) reaches the editor opened from Home and
// shows in the Flight Type select; a flight over midnight says that it arrives the next day; a
// Total Time no flight can have is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { acceptPolicies, api, createAccount, type Json, launch, PHONE, screenshot, signedInWithData, TABLET, typeTime, unsynced } from './browser';
import { openFlightEditor } from './walk-kit';

const editor = (page: Page) => page.locator('page-add-flight');

/** The text the Flight Type select shows for its chosen option (empty when none is chosen). */
async function shownFlightType(page: Page): Promise<string> {
  return editor(page)
    .locator('ion-select.flight-type-select')
    .evaluate((el) => (el.shadowRoot?.querySelector('.select-text')?.textContent ?? '').trim());
}

/** An account with a registration, and a setting that holds only the id-form eGCA defaults. */
async function newPilot(flights: Json[] = []): Promise<string> {
  const { token } = await createAccount();
  await acceptPolicies(token);
  await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-TIM', ac_type: 'A320', app_uuid: 'reg-times' });
  // Today's settings page writes only the id form: type "Training" (id 1), purpose "General/Line Flying" (id 2).
  await api(token, 'POST', '/v2/api/user-setting/', {
    default_operating_capacity: 'pic',
    default_egca_flight_type_new: 1,
    default_egca_flight_purpose_new: [2],
    updated_at: new Date().toISOString(),
  });
  for (const flight of flights) await api(token, 'POST', '/v2/api/flights/', flight);
  return token;
}

const A320_FLIGHT: Json = {
  tag: 'flight',
  out_time: '08:00',
  in_time: '10:00',
  total_time: '02:00',
  aircraft_type: 'A320',
  aircraft_type_serializer: 'slug',
  ac_reg: 'VT-TIM',
  operating_capacity: 'pic',
};

describe('eGCA flight type and flight times in the editor', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Signs in with the account's lists on the device, as a first sync would leave them. */
  async function signedIn(token: string, viewport = PHONE): Promise<Page> {
    const keys = ['airports', 'aircrafts', 'registrations', 'profile', 'user-setting', 'flights', 'egca-flight-types', 'egca-flight-purposes', 'recencies'];
    return signedInWithData(browser, token, keys, viewport);
  }

  it('shows the numeric default type, keeps its purposes when it is picked again, and saves both', async () => {
    const page = await signedIn(await newPilot());
    await openFlightEditor(page);
    await editor(page).locator('.egca-section .section-header').click();
    await editor(page).locator('ion-select.flight-type-select').waitFor();
    await expect.poll(() => shownFlightType(page)).toBe('Training');
    const purposes = editor(page).locator('select-search', { hasText: 'Flight Purpose' });
    await expect.poll(() => purposes.textContent()).toContain('General/Line Flying');
    await screenshot(page, 'flight-editor-egca-defaults');

    // Picking the shown type again is no change: the purposes stay.
    await editor(page).locator('ion-select.flight-type-select').click();
    const option = page.locator('ion-popover ion-radio', { hasText: 'Training' });
    await option.waitFor();
    await option.click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await expect.poll(() => shownFlightType(page)).toBe('Training');
    await expect.poll(() => purposes.textContent()).toContain('General/Line Flying');

    // Another type is a change: it empties the purposes.
    await editor(page).locator('ion-select.flight-type-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Non Commercial' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await expect.poll(() => shownFlightType(page)).toBe('Non Commercial');
    await expect.poll(() => purposes.textContent()).not.toContain('General/Line Flying');

    await editor(page).locator('ion-select.flight-type-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Training' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await editor(page).locator('ion-button.bottom-save').click();
    await editor(page).waitFor({ state: 'detached' });
    const saved = (await unsynced(page)).at(-1) as Json;
    expect(String(saved['egca_flight_type_new'])).toBe('1');
    expect(saved['egca_flight_purpose_new']).toEqual([]);
  });

  it('opens a stored flight whose type id is a number with that type shown', async () => {
    const token = await newPilot([{ ...A320_FLIGHT, date: '2024-03-10', app_uuid: 'times-stored', egca_flight_type_new: 3 }]);
    const page = await signedIn(token);
    await page.locator('ion-tab-button[tab="my-flights"]').click();
    // The first load's sync may still run; the editor refuses to open until it has finished.
    const card = page.locator('page-my-flights .flight-card').first();
    await expect
      .poll(
        async () => {
          if ((await editor(page).count()) === 0) await card.click();
          return editor(page).locator('ion-title', { hasText: 'Edit Flight' }).isVisible();
        },
        { timeout: 60_000, interval: 1000 },
      )
      .toBe(true);
    await editor(page).locator('.egca-section .section-header').click();
    await expect.poll(() => shownFlightType(page)).toBe('Commercial');
    await editor(page).locator('ion-button.back-button').click();
    await editor(page).waitFor({ state: 'detached' });
  });

  it("counts only night take-offs and landings on Home's night monitor, with its night hours", async () => {
    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    const token = await newPilot([
      {
        ...A320_FLIGHT,
        app_uuid: 'times-night',
        date: yesterday,
        out_time: '18:00',
        in_time: '20:00',
        night_duration: '01:30',
        multi_engine_pic_day: '00:30',
        multi_engine_pic_night: '01:30',
        takeoff_day: 1,
        takeoff_night: 0,
        landing_day: 0,
        landing_night: 1,
      },
    ]);
    const page = await signedIn(token);
    const card = (name: string) => page.locator('page-home ion-card.monitor-card', { hasText: name });
    const night = 'Night Take-off and Landing';
    const row = (label: string) => card(night).locator('.monitor-row', { hasText: label }).locator(':scope > span').allTextContents();
    await card(night).locator('ion-icon.arrow').click();
    // Minimum, then what the window holds: the day take-off gives no night currency.
    await expect.poll(() => row('Night Hrs'), { timeout: 30_000 }).toEqual(['Night Hrs', '01:00', '1:30']);
    await expect.poll(() => row('Takeoffs')).toEqual(['Takeoffs', '3', '0']);
    await expect.poll(() => row('Landings')).toEqual(['Landings', '3', '1']);
    await card(night).scrollIntoViewIfNeeded();
    await screenshot(page, 'home-night-monitor');
  });

  it('marks an arrival after midnight and refuses a Total Time no single flight can have', async () => {
    const page = await signedIn(await newPilot(), TABLET);
    await openFlightEditor(page);
    await typeTime(page, 'out-time', '2330');
    await typeTime(page, 'in-time', '2329');
    await editor(page).locator('.next-day-note').waitFor();
    await expect.poll(() => editor(page).locator('input.total-time').inputValue()).toBe('23:59');
    await screenshot(page, 'flight-editor-next-day');

    await typeTime(page, 'total-time', '3000');
    await page.keyboard.press('Tab');
    await page.locator('ion-alert').getByText("A single flight can't be longer than 24:00").waitFor();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    const before = (await unsynced(page)).length;
    await editor(page).locator('ion-button.bottom-save').click();
    await page.locator('ion-alert').getByText('Total Time is invalid').waitFor();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    expect((await unsynced(page)).length).toBe(before);
    await editor(page).locator('ion-button.back-button').click();
    await editor(page).waitFor({ state: 'detached' });
  });
});
