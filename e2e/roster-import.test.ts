// The road of a roster import: the notes, the crew-system login (a wrong one first), a month's
// fetch, the duplicate question, one draft corrected in the listed-flight editor, the import, and
// the flights in My Flights and on the server after the sync.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { acceptPolicies, api, createAccount, type Json, launch, longPress, PHONE, syncIdle, screenshot, signedInWithData, TABLET, unsynced } from './browser';
import { pickDate as turnDateWheels } from './date-picker';
import { crewLogin } from './walk-kit';

const LISTS = ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile', 'user-setting'];

async function alertButton(page: Page, text: string, message?: string): Promise<void> {
  const alert = message ? page.locator('ion-alert', { hasText: message }) : page.locator('ion-alert').last();
  await alert.waitFor();
  await alert.locator('button', { hasText: text }).click();
  await alert.waitFor({ state: 'detached' });
}

async function pickDate(page: Page, row: 'start_date' | 'end_date', date: string): Promise<void> {
  await turnDateWheels(page, page.locator(`page-import-flights-main date-field.${row}`), date);
}

/** Waits until the top modal has finished its entrance, so a screenshot shows it as the pilot does. */
async function modalSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const modals = [...document.querySelectorAll('ion-modal.show-modal')];
    const top = modals[modals.length - 1];
    const wrapper = top?.shadowRoot?.querySelector('.modal-wrapper');
    if (!wrapper) return false;
    const style = getComputedStyle(wrapper);
    return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
  });
}

async function fetchFebruary(page: Page, shot?: string): Promise<void> {
  await page.locator('page-pre-roster-import ion-button.manual-button').click();
  await page.locator('page-import-flights-main ion-title').waitFor();
  await pickDate(page, 'start_date', '2019-02-01');
  await pickDate(page, 'end_date', '2019-02-28');
  if (shot) await screenshot(page, shot);
  await page.locator('page-import-flights-main ion-button.fetch-button').click();
}

async function openRosterTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="roster-import"]').click();
  await page.locator('page-pre-roster-import ion-title').waitFor();
}

describe('roster import', () => {
  let browser: Browser;
  let token: string;
  let storedUuid: string;

  beforeAll(async () => {
    browser = await launch();
    ({ token } = await createAccount());
    await acceptPolicies(token);
    await api(token, 'POST', '/v2/api/user-setting/', {
      default_operating_capacity: 'pic',
      default_egca_operator_name: 'Air India Ltd',
      default_egca_flight_type_new: 1,
      default_egca_flight_purpose_new: [],
      updated_at: new Date().toISOString(),
    });
    // A flight already in the logbook that the roster repeats (AI 887, Delhi to Mumbai on 5 February 2019).
    const airports = (await api(token, 'GET', '/v2/api/airports/')) as Json[];
    const id = (icao: string) => airports.find((a) => a['code_icao'] === icao)!['id'];
    const stored = (await api(token, 'POST', '/v2/api/flights/', {
      tag: 'flight',
      app_uuid: 'stored-887',
      date: '2019-02-05',
      out_time: '03:00',
      in_time: '04:55',
      total_time: '01:55:00',
      from_airport: id('VIDP'),
      to_airport: id('VABB'),
      aircraft_type: 'A320',
      aircraft_type_serializer: 'slug',
      operating_capacity: 'pic',
      remarks: 'written by hand',
    })) as Json;
    storedUuid = String(stored['uuid']);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('logs in, fetches a month, keeps the new flights only, corrects one and imports them', async () => {
    const page = await signedInWithData(browser, token, [...LISTS, 'flights'], PHONE, true);
    await openRosterTab(page);

    // The notes open until they are read.
    const notes = page.locator('page-roster-import-info');
    await notes.getByText('This feature imports flights from roster').waitFor();
    await modalSettled(page);
    await screenshot(page, 'roster-notes');
    for (let i = 0; i < 3; i++) await notes.locator('ion-button.next-button').click();
    await notes.getByText('For Pilots using ARMS').waitFor();
    await notes.locator('ion-button.done-button').click();
    await notes.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('roster-import-note-seen'))).toBe('true');
    await screenshot(page, 'roster-tab');

    // A wrong crew login is refused with the crew system's words; the right one is kept.
    await page.locator('page-pre-roster-import ion-button.setup-button').click();
    const login = page.locator('page-import-flights-login');
    await login.locator('ion-select.airline-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'IndiGo' }).click();
    await login.getByText('IGA').waitFor();
    await login.locator('ion-input.username-input input').fill('2345');
    await login.locator('ion-input.password-input input').fill('9999');
    await login.locator('ion-button.login-button').click();
    await page.locator('ion-alert', { hasText: 'Login Error' }).getByText('Invalid crew id or password').waitFor();
    await screenshot(page, 'roster-login-refused');
    await alertButton(page, 'Ok');
    await login.locator('ion-input.password-input input').fill('1234');
    await login.locator('ion-button.login-button').click();
    await login.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('page-pre-roster-import .user-id').textContent()).toBe('2345');
    await expect.poll(() => page.locator('page-pre-roster-import .airline-name').textContent()).toBe('IndiGo');
    // The server keeps the login for the daily import (sealed, never answered back).
    await expect.poll(async () => ((await api(token, 'GET', '/api/roster-credentials/')) as Json[])[0]?.['has_credentials']).toBe(true);

    // A month's fetch.
    await page.locator('page-pre-roster-import ion-button.manual-button').click();
    const main = page.locator('page-import-flights-main');
    await main.locator('ion-title').waitFor();
    await pickDate(page, 'start_date', '2019-02-01');
    await pickDate(page, 'end_date', '2019-02-28');
    await expect.poll(() => main.locator('date-field.start_date input').inputValue()).toBe('01-02-2019');
    await screenshot(page, 'roster-main');
    await main.locator('ion-button.fetch-button').click();

    // The duplicate question comes over the note about the airport the logbook lacks.
    await alertButton(page, 'New Flights Only', 'Some imported flights are a duplicate');
    await alertButton(page, 'Ok', 'Missing airport in our db');
    const list = page.locator('page-import-flights-list');
    const cards = list.locator('.draft-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(3);
    const shown = await cards.count();
    await expect.poll(() => list.textContent()).not.toContain('DEL To BOM05');
    await screenshot(page, 'roster-drafts');

    // The search narrows the list; every draft still goes to the import.
    await list.locator('ion-searchbar input').fill('MAA');
    await expect.poll(() => cards.count()).toBeLessThan(shown);
    await list.locator('ion-searchbar input').fill('');
    await expect.poll(() => cards.count()).toBe(shown);

    // One draft corrected in the listed-flight editor.
    await cards.filter({ hasText: 'BLR To MAA' }).first().click();
    const editor = page.locator('page-import-flights-detail');
    await editor.locator('ion-title', { hasText: 'Edit Flight' }).waitFor();
    await editor.locator('ion-input.remarks input').fill('corrected from the roster');
    await modalSettled(page);
    await editor.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop());
    await screenshot(page, 'roster-draft-editor');
    await editor.locator('ion-button.bottom-save').click();
    await editor.waitFor({ state: 'detached' });
    // The list comes back under a short loader.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await expect.poll(() => cards.count()).toBe(shown);

    // Two drafts starred at once in the bulk popover.
    await longPress(page, cards.nth(1));
    await expect.poll(() => list.locator('.selection-title').textContent()).toBe('1\u00a0Flight(s) Selected');
    await cards.nth(2).click();
    await expect.poll(() => list.locator('.selection-title').textContent()).toBe('2\u00a0Flight(s) Selected');
    await list.locator('.more-button').click();
    const popover = page.locator('menu-popover-imported-flights');
    await popover.waitFor();
    await popover.locator('.section-header', { hasText: 'Other Fields' }).click();
    await popover.locator('ion-select.starred-select').click();
    await page.locator('ion-select-popover ion-item', { hasText: 'Mark as Starred' }).first().click();
    await page.locator('ion-select-popover').waitFor({ state: 'detached' });
    await screenshot(page, 'roster-bulk-edit');
    await popover.locator('.apply-button').click();
    await popover.waitFor({ state: 'detached' });
    await expect.poll(() => list.locator('.draft-card .star').count()).toBe(2);
    await expect.poll(() => list.locator('.selection-title').count()).toBe(0);

    // A draft whose date could not be read would never sync: the import names the field and
    // stores nothing; the pilot deletes that draft.
    await list.locator('ion-button.import-button').click();
    await alertButton(page, 'Ok', 'Date is required');
    expect(await unsynced(page)).toEqual([]);
    await cards.filter({ hasText: 'BLR To MAA' }).filter({ hasNotText: 'Feb' }).click();
    await editor.locator('ion-title', { hasText: 'Edit Flight' }).waitFor();
    await editor.locator('ion-button.trash-button').click();
    await alertButton(page, 'Delete', 'Do you really want to delete this flight?');
    await editor.waitFor({ state: 'detached' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await expect.poll(() => cards.count()).toBe(shown - 1);

    // The import asks about the draft without airports, stores every draft and syncs.
    await list.locator('ion-button.import-button').click();
    await alertButton(page, 'Continue without adding', 'Do you wish to continue without adding them?');
    await alertButton(page, 'Ok', 'Your Flights have been imported');
    await page.locator('page-my-flights').waitFor();
    await expect.poll(() => page.locator('page-my-flights .flight-card').count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(shown - 1);
    await screenshot(page, 'roster-imported-my-flights');

    await expect
      .poll(async () => ((await api(token, 'GET', '/v2/api/flights/')) as Json[]).length, { timeout: 30_000 })
      .toBe(shown);
    const server = (await api(token, 'GET', '/v2/api/flights/')) as Json[];
    // Every flight the server keeps has its date, and its night where every reader looks.
    expect(server.filter((f) => !f['date'])).toEqual([]);
    expect(server.filter((f) => f['origin_of_log'] === 'imported_from_roster' && !f['night_duration'])).toEqual([]);
    expect(server.find((f) => f['remarks'] === 'corrected from the roster')).toMatchObject({ origin_of_log: 'imported_from_roster' });
    expect(server.filter((f) => f['starred'] === true)).toHaveLength(2);
    // The stored duplicate was left alone: "New Flights Only".
    expect(server.find((f) => f['uuid'] === storedUuid)).toMatchObject({ remarks: 'written by hand' });
    // Drafts the server accepted leave the unsynced list once the sync has run.
    await expect.poll(async () => (await unsynced(page)).length, { timeout: 30_000 }).toBe(0);
  });

  it('shows the tab, the notes, the import page, the drafts and the editor at tablet width', async () => {
    const page = await signedInWithData(browser, token, LISTS, TABLET, true);
    // Home's quick action opens the import page for today's UTC date; it needs the crew login first.
    await syncIdle(page);
    await page.locator('page-home').getByText("Sync today's flight from roster").click();
    await alertButton(page, 'Ok', 'Please select the correct dates in UTC');
    const today = new Date().toISOString().slice(0, 10).split('-').reverse().join('-');
    await expect.poll(() => page.locator('page-import-flights-main date-field.start_date input').inputValue()).toBe(today);
    await page.locator('page-import-flights-login').waitFor();
    await page.locator('page-import-flights-login ion-back-button').click();
    await page.locator('page-import-flights-main ion-back-button').click();
    await page.locator('page-import-flights-main').waitFor({ state: 'detached' });
    await openRosterTab(page);
    await page.locator('page-roster-import-info').getByText('This feature imports flights from roster').waitFor();
    await modalSettled(page);
    await screenshot(page, 'roster-notes');
    await page.locator('page-roster-import-info ion-button.skip-button').first().click();
    await alertButton(page, 'No', "Don't show this information again?");
    await page.locator('page-roster-import-info').waitFor({ state: 'detached' });
    await screenshot(page, 'roster-tab');
    await crewLogin(page, 'IndiGo', '1234');
    await page.locator('page-import-flights-login').waitFor({ state: 'detached' });
    // Back on the tab the notes open again: they were not marked read.
    await page.locator('page-roster-import-info').waitFor();
    await page.locator('page-roster-import-info .modal-header-close').click();
    await page.locator('page-roster-import-info').waitFor({ state: 'detached' });
    await fetchFebruary(page, 'roster-main');
    // After the first walk every draft is a duplicate; run alone, only the stored flight is.
    const question = page.locator('ion-alert', { hasText: 'Duplicate Flights' });
    await question.waitFor();
    await question.locator('button', { hasText: /^(Overwrite Existing Flights|All Flights)$/ }).click();
    await question.waitFor({ state: 'detached' });
    await alertButton(page, 'Ok', 'Missing airport in our db');
    const cards = page.locator('page-import-flights-list .draft-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(3);
    await screenshot(page, 'roster-drafts');
    await cards.first().click();
    await page.locator('page-import-flights-detail ion-title', { hasText: 'Edit Flight' }).waitFor();
    await modalSettled(page);
    await screenshot(page, 'roster-draft-editor');
  });
});
