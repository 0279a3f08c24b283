// Forms filled by touch on an Android phone's browser with no keyboard drawn: every tap lands on
// the control it was aimed at, nothing moves from under the finger, and every text typed reaches
// its field and the record saved.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { acceptPolicies, api, baseUrl, chooseOption, createAccount, deviceStore, type Json, launch, logInToProfileSetup, PHONE, screenshot, seedStorage, syncIdle, throttle, unsynced } from './browser';
import { boxWhenStill, doubleTap, screenSettled } from './walk-kit';

/** The time between two keys of a thumb on a phone's keyboard. */
const THUMB_MS = 150;

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** The tablet of the reports: an Android tablet held upright. */
const TABLET_UPRIGHT = { width: 1024, height: 1366 };

/** A phone (or tablet) that says it is one, so the app treats focus and keyboard as on a device. */
async function androidPhone(browser: Browser, viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, userAgent: ANDROID });
  const page = await context.newPage();
  // As slow as the throttle setting asks (PELARIN_E2E_CPU_THROTTLE), as every other walk.
  await throttle(page);
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  return { context, page };
}

/**
 * The centre of a control on screen, once it is in view as the pilot scrolled it there and stands
 * still: a finger aims at what it sees at rest, not at a frame of a scroll or a slide.
 */
async function aim(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await boxWhenStill(target);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** What lies under the point: nothing when it is the control (or a part of it), else a short description. */
const coverAt = (target: Locator, at: { x: number; y: number }): Promise<string> =>
  target.evaluate((el, p) => {
    const hit = document.elementFromPoint(p.x, p.y);
    if (hit && (el === hit || el.contains(hit))) return '';
    const name = (e: Element | null | undefined) => (e ? `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).join('.') : ''}` : 'nothing');
    const box = el.getBoundingClientRect();
    return `${name(hit)} in ${name(hit?.closest('.ion-page, ion-modal, ion-popover, ion-alert, ion-toast'))} at ${p.x},${p.y}; the control spans ${Math.round(box.top)}-${Math.round(box.bottom)}`;
  }, at);

/** Whether the element under the point is the control (or a part of it). */
const under = async (target: Locator, at: { x: number; y: number }): Promise<boolean> => (await coverAt(target, at)) === '';

/**
 * A tap on a control: the control is under the finger when it comes down, and still under it
 * once the state the tap leads to (`settled`) has been reached, unless that tap leaves the page.
 */
async function tap(page: Page, target: Locator, settled: () => Promise<unknown>, leaves = false): Promise<{ x: number; y: number }> {
  const at = await aim(target);
  expect(await coverAt(target, at), 'under the finger as it comes down').toBe('');
  await page.touchscreen.tap(at.x, at.y);
  await settled();
  if (!leaves) expect(await coverAt(target, at), 'under the finger once the tap has done its work').toBe('');
  return at;
}

/**
 * Taps a text row, waits for its cursor and types at a thumb's pace, then checks that the text is
 * in the field and that the row is still under the point it was tapped at.
 */
async function tapAndType(page: Page, row: Locator, text: string, shown = text): Promise<void> {
  const input = row.locator('input:not(.cloned-input), textarea').first();
  const at = await tap(page, row, () => expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true));
  await page.keyboard.type(text, { delay: THUMB_MS });
  await expect.poll(() => input.inputValue()).toBe(shown);
  expect(await under(row, at)).toBe(true);
}


/** Signed in on that phone with the account's lists, as the first sync leaves them. */
async function signedInOnAndroid(browser: Browser, token: string, viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await androidPhone(browser, viewport);
  await seedStorage(context, { token, first_open: 'true', 'seen-tour': 'true' });
  await page.goto(baseUrl() + '/');
  await page.locator('page-home').waitFor();
  await syncIdle(page);
  await expect.poll(async () => ((await deviceStore(page, 'aircrafts')) as Json[] | null)?.length ?? 0).toBeGreaterThan(0);
  return { context, page };
}

async function openEditor(page: Page, choice: 'Add a Flight' | 'Add a Simulator Session'): Promise<Locator> {
  await syncIdle(page);
  await page.locator('page-home').getByText('Add a Flight/Sim').first().click();
  await page.locator('add-flight-select').getByText(choice, { exact: true }).click();
  const editor = page.locator('page-add-flight');
  await editor.locator('ion-title').waitFor();
  await screenSettled(page);
  return editor;
}

/** The row of the text input with the given class. */
const inputRow = (scope: Locator, cls: string) => scope.locator('ion-item', { has: scope.page().locator(`ion-input.${cls}`) });

/** Opens a picker field by a tap; its page, and where the field was tapped. */
async function tapOpen(page: Page, field: Locator): Promise<{ picker: Locator; at: { x: number; y: number } }> {
  const before = await page.locator('select-search-page').count();
  // The picker's page covers the field while it is open; the field is checked once it has gone.
  const at = await tap(page, field, () => page.waitForFunction((n) => document.querySelectorAll('select-search-page').length > n, before), true);
  return { picker: page.locator('select-search-page').last(), at };
}

/** Opens a picker field by a tap, searches it and taps the row; back on the form once it has gone. */
async function tapPick(page: Page, field: Locator, search: string, row: string): Promise<void> {
  const before = await page.locator('select-search-page').count();
  const { picker, at } = await tapOpen(page, field);
  await picker.locator('ion-searchbar input').fill(search);
  // The list has been narrowed to the search once only matching rows are left in it.
  const rows = picker.locator('.all-list .entry-row');
  await expect.poll(async () => (await rows.count()) > 0 && (await rows.count()) === (await rows.filter({ hasText: row }).count())).toBe(true);
  const entry = rows.filter({ hasText: row }).first();
  await tap(page, entry, () => expect.poll(() => page.locator('select-search-page').count()).toBe(before), true);
  await screenSettled(page);
  expect(await under(field, at)).toBe(true);
}

/** Where each control stands on the screen now. */
const boxes = (targets: Locator[]): Promise<({ x: number; y: number; width: number; height: number } | null)[]> => Promise.all(targets.map((t) => t.boundingBox()));

/** The input of a text row holds the cursor. */
const focused = (row: Locator) => row.locator('input:not(.cloned-input)').first().evaluate((el) => el === document.activeElement);

/**
 * Leaves a field as a pilot does, by a tap on the next one, once its note comes: the note must
 * show, and neither the field tapped nor anything below the field left may have moved for it.
 */
async function leaveFor(page: Page, next: Locator, note: Locator, below: Locator[]): Promise<void> {
  // The pilot brings the next field into view first, if it is not; what counts is what follows.
  await next.scrollIntoViewIfNeeded();
  await screenSettled(page);
  const before = await boxes(below);
  await tap(page, next, () => expect.poll(() => focused(next)).toBe(true));
  await expect.poll(() => note.isVisible()).toBe(true);
  await screenSettled(page);
  expect(await focused(next)).toBe(true);
  expect(await boxes(below)).toEqual(before);
}

/** Types on the keyboard into the focused picker search, as a thumb does. */
async function typeSearch(page: Page, picker: Locator, text: string): Promise<void> {
  const bar = picker.locator('ion-searchbar input');
  await expect.poll(() => bar.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.type(text, { delay: THUMB_MS });
  await expect.poll(() => bar.inputValue()).toBe(text);
}

describe('forms under the finger', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the first profile setup: every field takes its text and the bottom Save saves at the first tap', async () => {
    const login = { email: `finger-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`, password: 'Secret-pass-1' };
    const { token } = await createAccount(login.email, login.password);
    const { context, page } = await androidPhone(browser);
    await page.goto(baseUrl() + '/');
    await logInToProfileSetup(page, login);
    const form = page.locator('page-user-profile-setup');
    const row = (cls: string) => form.locator('ion-item', { has: page.locator(`ion-input.${cls}`) });
    await form.locator('ion-input.name-input input').fill('');
    await tapAndType(page, row('name-input'), 'asha rao', 'Asha Rao');
    await chooseOption(page, 'page-user-profile-setup ion-select.rank-select', 'First Officer');
    await chooseOption(page, 'page-user-profile-setup ion-select.capacity-select', 'CoPilot');
    await chooseOption(page, 'page-user-profile-setup ion-select.airline-select', null);
    await tapAndType(page, row('license-number-input'), 'CPL4711');
    await tapAndType(page, row('egca-id-input'), 'EG4711');
    await tapAndType(page, row('phone-input'), '9876543210');
    await screenshot(page, 'finger-profile-typed');
    // One tap on the bottom Save, straight from the phone field.
    await tap(page, form.locator('ion-button.save-bottom'), () => page.locator('page-intro').waitFor({ timeout: 10_000 }), true);
    const profile = ((await api(token, 'GET', '/v2/api/profile/')) as Json[])[0];
    expect(profile).toMatchObject({ name: 'Asha Rao', current_crew_capacity: 'FO', license_number: 'CPL4711', egca_id: 'EG4711', onlyPhone: '9876543210' });
    await context.close();
  });
  it('Register on a tablet: Email takes the first tap, and the notes that come as the pilot moves on move no row or Sign Up', async () => {
    const { context, page } = await androidPhone(browser, TABLET_UPRIGHT);
    await page.goto(baseUrl() + '/');
    await page.getByText('Continue with Email').click();
    await page.locator('ion-button', { hasText: /^Signup$/ }).click();
    const form = page.locator('page-register .tablet-layout');
    await form.locator('ion-input').first().waitFor();
    await screenSettled(page);
    const row = (label: string) => form.locator('ion-item', { hasText: label }).first();
    const [email, name, password, confirm, invite] = ['Email', 'Name', 'Password', 'Confirm Password', 'Invite Key'].map(row);
    const signUp = form.locator('ion-button.signup-button');
    const everyRow = [email, name, password, confirm, invite, signUp];
    const drawn = await boxes(everyRow);
    // The first tap on Email lands in it and nothing rises.
    await tapAndType(page, email, 'asha@', 'asha@');
    expect(await boxes(everyRow)).toEqual(drawn);
    await leaveFor(page, name, form.getByText('Email address invalid'), [name, password, confirm, invite, signUp]);
    await page.keyboard.type('Asha 2', { delay: THUMB_MS });
    await leaveFor(page, password, form.getByText('Just use alphabet character'), [password, confirm, invite, signUp]);
    // The password hint comes with the first key.
    await page.keyboard.type('abc', { delay: THUMB_MS });
    await expect.poll(() => form.getByText('Use 8 characters. Combine letters and numbers').isVisible()).toBe(true);
    expect(await boxes(everyRow)).toEqual(drawn);
    await screenshot(page, 'finger-register-notes');
    await context.close();
  });

  describe('signed in', () => {
    let token: string;
    beforeAll(async () => {
      ({ token } = await createAccount(`finger-editor-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`));
      await acceptPolicies(token);
      await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', updated_at: new Date().toISOString() });
      // A registration for the pickers to offer, one no search of these walks finds.
      await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'N4711X', ac_type: 'A320', app_uuid: 'finger-reg' });
    });

    it.each([
      ['flight', 'Add a Flight', [['flight-no', 'ai101', 'AI101'], ['route', 'VIDP-VABB', 'VIDP-VABB'], ['remarks', 'Line check', 'Line check']]],
      ['simulator', 'Add a Simulator Session', [['sim-registration', 'SIM-07', 'SIM-07'], ['type-of-training', 'LPC recurrent', 'LPC recurrent'], ['remarks', 'Engine fire', 'Engine fire']]],
    ] as const)('%s editor: field after field takes its text where it was tapped, and Save stores every text', async (_kind, choice, fields) => {
      const { context, page } = await signedInOnAndroid(browser, token);
      const editor = await openEditor(page, choice);
      const before = (await unsynced(page)).length;
      for (const [cls, typed, shown] of fields) await tapAndType(page, inputRow(editor, cls), typed, shown);
      await screenshot(page, `finger-${_kind}-typed`);
      await tap(page, editor.locator('ion-button.bottom-save'), () => editor.waitFor({ state: 'detached' }), true);
      const saved = (await unsynced(page)).slice(before);
      expect(saved).toHaveLength(1);
      const record = saved[0];
      const names: Record<string, string> = { 'flight-no': 'flight_no', route: 'route', remarks: 'remarks', 'sim-registration': 'sim_registration', 'type-of-training': 'type_of_training' };
      for (const [cls, , shown] of fields) expect(record[names[cls]]).toBe(shown);
      await context.close();
    });

    it('Edit Profile from My Profile: the phone typed last is saved by the first tap on the bottom Save', async () => {
      const { context, page } = await signedInOnAndroid(browser, token);
      await page.locator('ion-tab-button[tab="more"]').click();
      await page.locator('page-more ion-item', { hasText: 'My Profile' }).click();
      await page.locator('page-preview-profile ion-button.edit-profile').click();
      const form = page.locator('page-user-profile');
      await form.locator('ion-input.phone-input').waitFor();
      await screenSettled(page);
      const row = (cls: string) => inputRow(form, cls);
      await tapAndType(page, row('license-number-input'), 'ATPL0815');
      await tapAndType(page, row('phone-input'), '9123456780');
      await tap(page, form.locator('ion-button.save-bottom'), () => form.waitFor({ state: 'detached' }), true);
      await page.locator('page-preview-profile').waitFor();
      expect(await deviceStore(page, 'profile')).toMatchObject({ license_number: 'ATPL0815', onlyPhone: '9123456780' });
      await context.close();
    });

    it('eGCA Settings: choosing the FTO/Operator moves neither Verifier Type nor Verifier Name, and each tap opens its own list', async () => {
      const { context, page } = await signedInOnAndroid(browser, token);
      await page.locator('ion-tab-button[tab="more"]').click();
      await page.locator('page-more ion-item', { hasText: 'Settings' }).click();
      const setup = page.locator('page-settings ion-item.egca-setup');
      await setup.waitFor();
      await screenSettled(page);
      await tap(page, setup, () => page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'eGCA Login' }).waitFor(), true);
      await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Ok' }).click();
      const login = page.locator('page-egca-login');
      await tapAndType(page, inputRow(login, 'egca-id-field'), 'ipltm104217', 'IPLTM104217');
      await tapAndType(page, inputRow(login, 'egca-password-field'), 'Portal-pass-1');
      await tap(page, login.locator('ion-button.egca-login-button'), () => page.locator('page-egca-settings').waitFor(), true);
      const settings = page.locator('page-egca-settings');
      await settings.getByText('Select appropriate values as per your operator').waitFor();
      await screenSettled(page);

      const typeRow = settings.locator('ion-item', { has: page.locator('ion-select.verifier-type-field') });
      const nameField = settings.locator('select-search.verifier-name-field');
      const typeAt = await aim(typeRow);
      const nameAt = await aim(nameField);
      const drawn = async () => [(await typeRow.boundingBox())?.y, (await nameField.boundingBox())?.y];
      const before = await drawn();
      // A name long enough to take a second line beside its label.
      await tapPick(page, settings.locator('select-search.fto-field'), 'deccan', 'DECCAN REGIONAL AIRWAYS');
      await expect.poll(() => settings.locator('select-search.fto-field .select-search-value').textContent()).toBe('DECCAN REGIONAL AIRWAYS');
      await screenshot(page, 'finger-egca-settings-fto');
      expect(await under(typeRow, typeAt)).toBe(true);
      expect(await under(nameField, nameAt)).toBe(true);
      expect(await drawn()).toEqual(before);
      // The names follow the type, which the new operator does not have yet: the page says so.
      const hint = settings.locator('.verifier-type-hint');
      await hint.waitFor();

      // The tap where Verifier Type is drawn opens the verifier types.
      await page.touchscreen.tap(typeAt.x, typeAt.y);
      const popover = page.locator('ion-select-popover');
      await popover.locator('ion-item', { hasText: 'eLog Book Verifier' }).waitFor();
      await popover.locator('ion-item', { hasText: 'eLog Book Verifier' }).click();
      await popover.waitFor({ state: 'detached' });
      await screenSettled(page);
      await hint.waitFor({ state: 'detached' });
      expect(await under(nameField, nameAt)).toBe(true);
      await tapPick(page, nameField, 'anita', 'CAPT ANITA DESAI');
      await expect.poll(() => nameField.locator('.select-search-value').textContent()).toBe('CAPT ANITA DESAI');
      await expect
        .poll(async () => (await deviceStore(page, 'user-setting')) as Json | null)
        .toMatchObject({ egca_fto_id: '7002', egca_verifier_type_id: '5006000296', egca_verifier_egca_id: 'IPLTM300202' });
      await context.close();
    });

    it('Add Registration: the search text comes in as the field takes it, and no row or Save moves while the form is filled', async () => {
      const { context, page } = await signedInOnAndroid(browser, token);
      const editor = await openEditor(page, 'Add a Flight');
      // "Add New" from a search that finds nothing.
      const { picker } = await tapOpen(page, editor.locator('select-search.registration-picker'));
      await picker.locator('ion-searchbar input').fill('vt-');
      await picker.locator('.no-items').waitFor();
      await tap(page, picker.locator('ion-button.add-new'), () => page.locator('page-add-registration').waitFor(), true);
      const form = page.locator('page-add-registration');
      await screenSettled(page);
      const registration = inputRow(form, 'registration-input');
      await expect.poll(() => registration.locator('input').inputValue()).toBe('VT');
      const hint = form.locator('.registration-hint');
      await expect.poll(() => hint.isVisible()).toBe(true);

      // Where the Type row and Save stand while the registration is still short.
      const typeField = form.locator('select-search.type-field');
      const save = form.locator('ion-button.save-bottom');
      const typeAt = await aim(typeField);
      const saveAt = await aim(save);
      await tapAndType(page, registration, 'iza', 'VTIZA');
      await expect.poll(() => hint.isVisible()).toBe(false);
      expect(await under(typeField, typeAt)).toBe(true);

      await tapPick(page, typeField, 'A320', 'A320');
      await expect.poll(() => typeField.locator('.select-search-value').textContent()).toBe('A320');
      await expect.poll(() => form.locator('.close-arrow').count()).toBe(0);
      await screenshot(page, 'finger-add-registration');
      expect(await under(save, saveAt)).toBe(true);
      await page.touchscreen.tap(saveAt.x, saveAt.y);
      await form.waitFor({ state: 'detached' });
      await expect.poll(() => editor.locator('select-search.registration-picker .select-search-value').textContent()).toBe('VTIZA');
      await context.close();
    });

    it('Add Airport: a note that comes as the pilot leaves a field moves neither the next field nor Save', async () => {
      const { context, page } = await signedInOnAndroid(browser, token);
      const editor = await openEditor(page, 'Add a Flight');
      const { picker } = await tapOpen(page, editor.locator('select-search.from-picker'));
      // What the pilot looked for comes in as the identifier: one with a dash, refused.
      await typeSearch(page, picker, 'k-');
      await picker.locator('.no-items').waitFor();
      await screenSettled(page);
      await tap(page, picker.locator('ion-button.add-new'), () => page.locator('page-add-airport').waitFor(), true);
      const form = page.locator('page-add-airport');
      await form.locator('ion-input.longitude-input input').waitFor();
      await screenSettled(page);
      const row = (cls: string) => inputRow(form, cls);
      const save = form.locator('ion-button.save-bottom');
      const [icao, iata, name, city, latitude, longitude] = ['icao-input', 'iata-input', 'name-input', 'city-input', 'latitude-input', 'longitude-input'].map(row);
      const country = form.locator('select-search.country-field');

      // Two notes at once for the identifier, each on a line of its own.
      await expect.poll(() => icao.locator('input').inputValue()).toBe('K-');
      await tap(page, icao, () => expect.poll(() => focused(icao)).toBe(true));
      await leaveFor(page, iata, form.locator('.icao-messages').getByText('Min 3 Characters required'), [iata, name, city, country, latitude, longitude, save]);
      const [chars, length] = await boxes([form.locator('.icao-messages').getByText('Only alphabets and numbers allowed'), form.locator('.icao-messages').getByText('Min 3 Characters required')]);
      expect(chars!.y + chars!.height).toBeLessThanOrEqual(length!.y);
      await page.keyboard.type('de', { delay: THUMB_MS });
      await leaveFor(page, name, form.locator('.iata-messages').getByText('Min 3 Characters required'), [name, city, country, latitude, longitude, save]);
      await leaveFor(page, city, form.getByText('Airport name is required.'), [city, country, latitude, longitude, save]);
      await tapAndType(page, latitude, 'n91', 'N91');
      await leaveFor(page, longitude, form.locator('.latitude-messages ion-note'), [longitude, save]);
      await page.keyboard.type('e181', { delay: THUMB_MS });
      await leaveFor(page, latitude, form.locator('.longitude-messages ion-note'), [latitude, longitude, save]);
      await screenshot(page, 'finger-add-airport-notes');
      await context.close();
    });

    it.each([
      ['phone', PHONE, 'from-picker'],
      ['tablet', TABLET_UPRIGHT, 'registration-picker'],
    ] as const)('a quick double tap on a picker field (%s) leaves its picker open, nothing chosen', async (_size, viewport, cls) => {
      const { context, page } = await signedInOnAndroid(browser, token, viewport);
      const editor = await openEditor(page, 'Add a Flight');
      const field = editor.locator(`select-search.${cls}`);
      const value = async () => ((await field.locator('.select-search-value').textContent()) ?? '').trim();
      expect(await value()).toBe('');
      await doubleTap(page, field.locator('ion-item').first());
      // The picker stands with its search bar ready: the second tap has had its turn by then.
      const picker = page.locator('select-search-page').last();
      await expect.poll(() => picker.locator('ion-searchbar input').evaluate((el) => el === document.activeElement)).toBe(true);
      await screenSettled(page);
      expect(await page.locator('select-search-page').count()).toBe(1);
      expect(await value()).toBe('');
      // It takes the pilot's choice as any picker does.
      const entry = picker.locator('.all-list .entry-row').first();
      const chosen = ((await entry.textContent()) ?? '').trim();
      await tap(page, entry, () => expect.poll(() => page.locator('select-search-page').count()).toBe(0), true);
      await expect.poll(value).toBe(chosen);
      await context.close();
    });
  });
});
