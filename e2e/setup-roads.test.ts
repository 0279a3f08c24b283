// A new pilot's roads to a first roster import and a first eGCA upload, through the screens only:
// every message that asks for a setting sends the pilot where it can be set, and once set the
// road goes on. One unknown roster airport is added from the draft editor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';

import { api, chooseOption, createAccount, deviceStore, type Json, launch, PHONE, screenshot, signInThroughSetup, syncIdle, typeTime } from './browser';
import { pickDate } from './date-picker';
import { crewLogin, openFlightEditor, openTab, screenSettled, topTitle } from './walk-kit';

const WIDE_TABLET = { width: 1024, height: 1366 };

/** The eGCA portal's test pilot and the verifier the eGCA settings offer for its FTO. */
const EGCA = { id: 'ipltm104217', password: 'Portal-pass-1' };

const alertWith = (page: Page, text: string) => page.locator('ion-alert:not(.overlay-hidden)', { hasText: text }).last();

async function tapAlert(page: Page, text: string, button: string): Promise<string> {
  const alert = alertWith(page, text);
  await alert.waitFor();
  const message = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
  return message;
}

/** Waits until a page's slide-in has ended, so a picture shows it as the pilot does. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const modals = [...document.querySelectorAll('ion-modal.show-modal')];
    const wrapper = modals[modals.length - 1]?.shadowRoot?.querySelector('.modal-wrapper');
    // A modal fades in inside its own shadow tree, out of the document's animation list.
    if (wrapper && getComputedStyle(wrapper).opacity !== '1') return false;
    return document.getAnimations().every((a) => a.playState !== 'running');
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `setup-roads-${name}`);
}

/** Chooses a row of the picker a field opens (known by its title), by a search. */
async function pick(page: Page, field: Locator, search: string, row: string): Promise<void> {
  const before = await page.locator('select-search-page').count();
  const title = ((await field.getAttribute('title')) ?? '').trim();
  await field.locator('ion-item').first().click();
  // A picker opened from a modal form may sit before the one under it in the page.
  const picker = page.locator('select-search-page', { has: page.locator('ion-title', { hasText: title }) }).last();
  await picker.waitFor();
  // The pilot chooses from a list that stands, not one still sliding in under the finger.
  await screenSettled(page);
  await picker.locator('ion-searchbar input').fill(search);
  await picker.locator('.all-list .entry-row', { hasText: row }).first().click();
  await expect.poll(() => page.locator('select-search-page').count()).toBe(before);
}

/** A day of the roster period, turned on the date field's wheels. */
async function pickRosterDay(page: Page, row: 'start_date' | 'end_date', date: string): Promise<void> {
  await pickDate(page, page.locator(`page-import-flights-main date-field.${row}`), date);
}

/** Home's "eGCA Upload". */
async function egcaUploadFromHome(page: Page): Promise<void> {
  await openTab(page, 'home', 'page-home');
  await syncIdle(page);
  await page.locator('page-home').getByText('eGCA Upload').click();
}

async function backFrom(page: Page, selector: string): Promise<void> {
  const host = page.locator(selector).last();
  await host.locator('ion-back-button:visible').first().click();
  await host.waitFor({ state: 'detached' });
}

/** The eGCA defaults, where the first "eGCA Upload" sends a new pilot. */
async function setEgcaDefaults(page: Page): Promise<void> {
  await egcaUploadFromHome(page);
  await tapAlert(page, 'Please login with your eGCA credentials', 'Ok');
  const login = page.locator('page-egca-login');
  await login.locator('ion-input.egca-id-field input').fill(EGCA.id);
  await login.locator('ion-input.egca-password-field input').fill(EGCA.password);
  await login.locator('ion-button.egca-login-button').click();
  await login.waitFor({ state: 'detached' });

  await alertWith(page, 'Please setup eGCA fields settings').waitFor();
  await shot(page, 'defaults-alert');
  await tapAlert(page, 'Please setup eGCA fields settings', 'Ok');
  // "Ok" leads to the Settings page, scrolled to its eGCA Defaults, not to the eGCA settings.
  await expect.poll(() => topTitle(page)).toBe('Settings');
  const settings = page.locator('page-settings');
  const header = settings.locator('ion-list-header.egca-defaults');
  await expect
    .poll(async () => {
      const box = await header.boundingBox();
      return !!box && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height;
    })
    .toBe(true);
  await shot(page, 'settings-egca-defaults');
  await settings.locator('ion-input.operator-input input').fill('IndiGo');
  await chooseOption(page, 'page-settings ion-select.flight-type-select', /^\s*Commercial\s*$/);
  await shot(page, 'settings-egca-defaults-set');
  await backFrom(page, 'page-settings');
  await expect.poll(async () => ((await deviceStore(page, 'user-setting')) as Json | null)?.['default_egca_operator_name']).toBe('IndiGo');
}

/** The verifier, which the next "eGCA Upload" asks for; the operator name typed in Settings stays. */
async function setVerifier(page: Page): Promise<void> {
  await egcaUploadFromHome(page);
  await tapAlert(page, 'Setup eGCA verifier', 'Ok');
  const settings = page.locator('page-egca-settings');
  await settings.getByText('Select appropriate values as per your operator').waitFor();
  await pick(page, settings.locator('select-search.fto-field'), 'skyward', 'SKYWARD FLYING ACADEMY');
  await settings.locator('ion-select.verifier-type-field').click();
  await page.locator('ion-select-popover ion-item', { hasText: 'Deputy CFI' }).click();
  await page.locator('ion-select-popover').waitFor({ state: 'detached' });
  // The names load once the server holds the type (this setting record was never synced before).
  await pick(page, settings.locator('select-search.verifier-name-field'), 'farah', 'CAPT FARAH QURESHI');
  await shot(page, 'egca-settings');
  await backFrom(page, 'page-egca-settings');
  await expect
    .poll(async () => (await deviceStore(page, 'user-setting')) as Json | null)
    .toMatchObject({ default_egca_operator_name: 'IndiGo', egca_fto_id: '7001', egca_verifier_type_id: '5006000144' });

  // Everything set: the next "eGCA Upload" goes on to the upload page.
  await egcaUploadFromHome(page);
  const upload = page.locator('page-egca-current-entry');
  await page.frameLocator('page-egca-current-entry iframe.web-frame').getByText('eGCA upload: terms and conditions').waitFor();
  await shot(page, 'egca-upload-opens');
  await backFrom(page, 'page-egca-current-entry');
  await expect(upload.count()).resolves.toBe(0);
}

/** The first roster import, with the unknown Belgrade airport added from the draft editor. */
async function importRoster(page: Page): Promise<void> {
  await openTab(page, 'roster-import', 'page-pre-roster-import');
  const notes = page.locator('page-roster-import-info');
  await notes.getByText('This feature imports flights from roster').waitFor();
  for (let i = 0; i < 3; i++) await notes.locator('ion-button.next-button').click();
  await notes.locator('ion-button.done-button').click();
  await notes.waitFor({ state: 'detached' });

  await crewLogin(page, 'IndiGo', '1234');
  await page.locator('page-import-flights-login').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('page-pre-roster-import .user-id').textContent()).toBe('2345');

  // The eGCA defaults are set now: the import page opens without asking.
  await page.locator('page-pre-roster-import ion-button.manual-button').click();
  const main = page.locator('page-import-flights-main');
  await main.locator('ion-button.fetch-button').waitFor();
  expect(await alertWith(page, 'If you require eGCA upload').count()).toBe(0);
  await pickRosterDay(page, 'start_date', '2019-02-01');
  await pickRosterDay(page, 'end_date', '2019-02-28');
  await expect.poll(() => main.locator('date-field.start_date input').inputValue()).toBe('01-02-2019');
  const typePicker = main.locator('select-search[formcontrolname="aircraft_type"]');
  if (await typePicker.count()) await pick(page, typePicker, 'A320', 'A320');
  await shot(page, 'roster-period');
  await main.locator('ion-button.fetch-button:not([disabled])').click();

  // The note names the airports to add.
  const note = await tapAlert(page, 'Missing airport in our db', 'Ok');
  expect(note).toContain('Please add manually: BEG, ESB.');
  const list = page.locator('page-import-flights-list');
  // The one draft whose airports are both unknown; its To stays unknown to the end.
  const belgrade = list.locator('.draft-card', { hasText: 'ESB?' }).first();
  await expect.poll(() => belgrade.textContent()).toMatch(/BEG\?\s*To\s*ESB\?/);
  await shot(page, 'roster-drafts');
  // Scrolled to, as a finger does, to see it on its card.
  const viewport = list.locator('cdk-virtual-scroll-viewport');
  const box = (await viewport.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(async () => {
      const card = await belgrade.boundingBox();
      if (card && card.y + card.height <= box.y + box.height) return true;
      await page.mouse.wheel(0, 300);
      return false;
    })
    .toBe(true);
  await shot(page, 'roster-draft-card');

  await belgrade.click();
  const editor = page.locator('page-import-flights-detail');
  await editor.locator('ion-title', { hasText: 'Edit Flight' }).waitFor();
  await expect.poll(() => editor.locator('.from-roster-code').textContent()).toContain('BEG');
  await expect.poll(() => editor.locator('.to-roster-code').textContent()).toContain('ESB');
  await shot(page, 'roster-draft-editor');

  await editor.locator('select-search.from-picker ion-item').first().click();
  const picker = page.locator('select-search-page').last();
  await picker.locator('ion-searchbar input').fill('BEG');
  await picker.locator('.no-items').waitFor();
  await picker.locator('ion-button.add-new').click();
  const form = page.locator('page-add-airport');
  // The roster's code comes along as the IATA code; the pilot gives the ICAO code.
  await expect.poll(() => form.locator('ion-input.iata-input input').inputValue()).toBe('BEG');
  await form.locator('ion-input.icao-input input').fill('lybe');
  await form.locator('ion-input.name-input input').fill('Belgrade Nikola Tesla');
  await form.locator('ion-input.city-input input').fill('Belgrade');
  await pick(page, form.locator('select-search.country-field'), 'serbia', 'Serbia');
  await form.locator('ion-input.latitude-input input').fill('n44.818');
  await form.locator('ion-input.longitude-input input').fill('e20.309');
  await shot(page, 'roster-add-airport');
  await form.locator('ion-button.save-bottom').click();
  await form.waitFor({ state: 'detached' });
  await page.locator('select-search-page').waitFor({ state: 'detached' });
  await expect.poll(() => editor.locator('select-search.from-picker .select-search-value').textContent()).toContain('LYBE');
  await expect.poll(() => editor.locator('.from-roster-code').count()).toBe(0);
  await editor.locator('ion-button.bottom-save').click();
  await editor.waitFor({ state: 'detached' });
  await expect.poll(() => belgrade.textContent()).toMatch(/BEG\s*To\s*ESB\?/);

  // The roster's 31 February cannot be read: the import names the field, and the pilot deletes
  // that draft.
  await list.locator('ion-button.import-button').click();
  await tapAlert(page, 'Date is required', 'Ok');
  const cards = list.locator('.draft-card');
  const shown = await cards.count();
  await cards.filter({ hasText: 'BLR To MAA' }).filter({ hasNotText: 'Feb' }).click();
  await editor.locator('ion-title', { hasText: 'Edit Flight' }).waitFor();
  await editor.locator('ion-button.trash-button').click();
  await tapAlert(page, 'Do you really want to delete this flight?', 'Delete');
  await editor.waitFor({ state: 'detached' });
  await expect.poll(() => cards.count()).toBe(shown - 1);

  // ESB is still unknown: the pilot goes on without it.
  await list.locator('ion-button.import-button').click();
  const missing = await tapAlert(page, 'Do you wish to continue without adding them?', 'Continue without adding');
  expect(missing).toContain('Please add manually: ESB.');
  await tapAlert(page, 'Your Flights have been imported', 'Ok');
  await page.locator('page-my-flights .flight-card').first().waitFor({ timeout: 30_000 });
  await shot(page, 'roster-imported');
}

/** A flight flown today under instruction, saved and uploaded to eGCA from the editor. */
async function firstEgcaUpload(page: Page): Promise<void> {
  await openTab(page, 'home', 'page-home');
  const editor = await openFlightEditor(page);
  await chooseOption(page, 'page-add-flight ion-select.capacity-select', 'DUAL');
  await pick(page, editor.locator('select-search.registration-picker'), 'VT-EXB', 'VT-EXB');
  await pick(page, editor.locator('select-search.from-picker'), 'VIDP', 'VIDP');
  await pick(page, editor.locator('select-search.to-picker'), 'VABB', 'VABB');
  await typeTime(page, 'out-time', '0300');
  await typeTime(page, 'in-time', '0505');
  await expect.poll(() => editor.locator('input.total-time').inputValue()).toBe('02:05');
  await editor.locator('ion-button.save-upload').click();
  await editor.waitFor({ state: 'detached' });

  const upload = page.locator('page-egca-current-entry');
  const frame = page.frameLocator('page-egca-current-entry iframe.web-frame');
  await frame.getByText('eGCA upload: terms and conditions').waitFor({ timeout: 30_000 });
  await upload.getByText('I Accept').click();
  await frame.getByText('eGCA upload: guidelines').waitFor();
  await upload.getByText('Understood').click();
  await upload.locator('.operator-types ion-radio', { hasText: 'FTO' }).first().click();
  await upload.locator('.entry-types ion-radio', { hasText: 'Current Entry' }).click();
  await upload.locator('ion-button.continue').click();
  await expect.poll(() => upload.locator('.chosen-row').textContent()).toContain('Flights selected for upload1');
  await upload.locator('ion-button.run-validations').click();
  await expect.poll(() => upload.locator('.validation-row ion-icon.ok, .validation-row ion-icon.bad').count(), { timeout: 30_000 }).toBe(5);
  await expect.poll(() => upload.locator('.validation-row ion-icon.bad').count()).toBe(0);
  await shot(page, 'egca-upload-passed');
  await upload.locator('ion-button.upload').click();
  await tapAlert(page, 'Confirm', 'Yes');
  const result = alertWith(page, 'entries uploaded to eGCA');
  await result.waitFor({ timeout: 30_000 });
  await shot(page, 'egca-uploaded');
  expect(await result.textContent()).toContain('1 entries uploaded to eGCA');
  await tapAlert(page, 'entries uploaded to eGCA', 'Ok');
}

describe('a new pilot sets up the roster import and the eGCA upload where the messages point', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', WIDE_TABLET],
  ])('from a new account to a first roster import and a first eGCA upload (%s)', async (_size, viewport) => {
    const login = await createAccount();
    // The policies are another road; this walk starts past them.
    const profile = ((await api(login.token, 'GET', '/v2/api/profile/')) as Json[])[0];
    const now = new Date().toISOString();
    await api(login.token, 'PUT', `/v2/api/profile/${profile['id']}/`, { ...profile, terms_accepted_on: now, privacy_policy_accepted_on: now, updated_at: now });

    const page = await signInThroughSetup(browser, login, viewport);
    try {
      // The profile setup put the pilot in the co-crew list, and the server has the record.
      await expect
        .poll(async () => ((await api(login.token, 'GET', '/v2/api/pilot-name/')) as Json[]).map((c) => c['name']), { timeout: 30_000 })
        .toContain('Test Pilot');
      await setEgcaDefaults(page);
      await setVerifier(page);
      await importRoster(page);
      await firstEgcaUpload(page);

      const flights = (await api(login.token, 'GET', '/v2/api/flights/')) as Json[];
      const ownCrew = ((await api(login.token, 'GET', '/v2/api/pilot-name/')) as Json[]).find((c) => c['name'] === 'Test Pilot')!;
      // Every roster flight names the pilot, as commander or as co-pilot as the roster has it.
      const imported = flights.filter((f) => f['origin_of_log'] === 'imported_from_roster');
      expect(imported.length).toBeGreaterThan(3);
      expect(imported.filter((f) => f['pilot_in_command'] !== ownCrew['id'] && f['co_pilot'] !== ownCrew['id'])).toEqual([]);
      expect(flights.filter((f) => f['is_egca_uploaded'] === true)).toHaveLength(1);
      const airports = (await api(login.token, 'GET', '/v2/api/airports/')) as Json[];
      expect(airports.filter((a) => a['code_icao'] === 'LYBE')).toEqual([expect.objectContaining({ code_iata: 'BEG' })]);
    } catch (err) {
      await screenshot(page, 'setup-roads-where-it-stopped').catch(() => undefined);
      throw err;
    } finally {
      await page.context().close();
    }
  }, 300_000);
});
