// A form's fault in the browser, operated by touch: one alert per fault, the cursor on the field
// once it has closed, and no field holding a value its rule refuses. Settings' rows stay where the
// finger left them.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { acceptPolicies, api, baseUrl, chooseOption, createAccount, launch, PHONE, seedDeviceStore, seedStorage, signedInWithData, syncIdle, TABLET, typeTime, unsynced } from './browser';
import { openFlightEditor, pickIn } from './walk-kit';

const editor = (page: Page) => page.locator('page-add-flight');
/**
 * Ionic keeps an alert that is in the DOM but not presented under the class overlay-hidden.
 * Leaving those out makes the counts below mean alerts the user can see.
 */
const shownAlerts = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/**
 * Makes an account under an address built from the time and a random part, so repeated runs don't
 * collide. VT-FLT, an A320, is the registration the tests pick in the editor.
 */
async function pilot(): Promise<string> {
  const { token } = await createAccount(`faults-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
  await acceptPolicies(token);
  await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-FLT', ac_type: 'A320', app_uuid: 'reg-faults' });
  await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', updated_at: new Date().toISOString() });
  return token;
}

async function signedIn(browser: Browser, token: string, viewport = PHONE): Promise<Page> {
  return signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'profile', 'user-setting', 'egca-flight-types', 'egca-flight-purposes'], viewport);
}

/**
 * Signed in on a phone that says it is one: the app then moves a focused field above where the
 * keyboard would open, as it does on a device.
 */
async function signedInOnAndroid(browser: Browser, token: string): Promise<Page> {
  // Playwright allows tap() only in a context with hasTouch. The user agent is what tells the page
  // that it runs on Android.
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  });
  // Storage is filled on the context before a page exists, so the app's first load already finds
  // the token and goes to Home.
  await seedStorage(context, { token, first_open: 'true', 'seen-tour': 'true' });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await page.locator('page-home').waitFor();
  await syncIdle(page);
  // Seeded only once the sync is idle, so that a sync still running can't write to the store at
  // the same time.
  await seedDeviceStore(page, {
    'egca-flight-types': await api(token, 'GET', '/v2/api/egca-flight-type/'),
    'egca-flight-purposes': await api(token, 'GET', '/v2/api/egca-flight-purpose/'),
  });
  await page.locator('page-home').waitFor();
  return page;
}

/** Leaves the field being typed in by tapping the editor's title, as a finger does. */
const tapAway = (page: Page) => editor(page).locator('ion-title').first().click();

/** The one alert shown: its text, after which its "Ok" closes it. */
async function answerOnlyAlert(page: Page, text: string): Promise<void> {
  // The wait looks for the expected text, but the count takes in every visible alert, so a second
  // one with other words fails here. One that comes up only after Ok is not caught by this count;
  // callers that care count again.
  await shownAlerts(page).filter({ hasText: text }).waitFor();
  expect(await shownAlerts(page).count()).toBe(1);
  await shownAlerts(page).locator('button', { hasText: 'Ok' }).click();
  await expect.poll(() => shownAlerts(page).count()).toBe(0);
}

/**
 * Gives an empty string when the focused element has no name, as when focus is on the body, so a
 * lost cursor fails the comparison instead of throwing.
 */
const focusedName = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? '');

describe('form faults', () => {
  let browser: Browser;
  let token: string;
  // One account serves every test in this block. The Settings test stores Commercial as its
  // default flight type, so tests placed after it start from that setting.
  beforeAll(async () => {
    browser = await launch();
    token = await pilot();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('Total Time 25:00 gives one alert, no column takes it, and the Save alert hands the cursor to the field', async () => {
    const page = await signedIn(browser, token);
    await openFlightEditor(page);
    await pickIn(page, editor(page).locator('select-search.registration-picker'), 'VT-FLT');
    const picDay = editor(page).locator('input.col-multi_engine_pic_day');
    // A valid time comes first: leaving Total Time at 0200 fills the PIC day column with 02:00.
    // That known value shows afterwards whether the refused 2500 got through to the column.
    await typeTime(page, 'total-time', '0200');
    await tapAway(page);
    await expect.poll(() => picDay.inputValue()).toBe('02:00');

    await typeTime(page, 'total-time', '2500');
    await tapAway(page);
    await answerOnlyAlert(page, "A single flight can't be longer than 24:00");
    expect(await picDay.inputValue()).toBe('02:00');
    expect(await shownAlerts(page).count()).toBe(0);

    // Counted just before Save, so an equal count afterwards proves that the refused Save stored
    // no new record.
    const before = (await unsynced(page)).length;
    await editor(page).locator('ion-button.bottom-save').click();
    await answerOnlyAlert(page, 'Total Time is invalid');
    // Polled, because the cursor may reach the field only some time after the alert has gone.
    await expect.poll(() => focusedName(page)).toBe('total_time');
    expect((await unsynced(page)).length).toBe(before);
    await page.context().close();
  });

  it('a Save tapped with the cursor still in Total Time (25:00) shows one alert that says why, then the cursor is back in the field', async () => {
    const page = await signedIn(browser, token);
    await openFlightEditor(page);
    const before = (await unsynced(page)).length;
    await typeTime(page, 'total-time', '2500');
    // There is no tapAway before this: the same touch both leaves the field and asks to save, so
    // two checks could each raise an alert. The one expected is the message that gives the 24:00
    // limit, not the general "Total Time is invalid".
    await editor(page).locator('ion-button.bottom-save').tap();
    await answerOnlyAlert(page, "A single flight can't be longer than 24:00");
    await expect.poll(() => focusedName(page)).toBe('total_time');
    expect(await shownAlerts(page).count()).toBe(0);
    expect((await unsynced(page)).length).toBe(before);
    await page.context().close();
  });

  // A null in the fourth place means that leaving the field raises no alert and the fault shows
  // only at Save. 25 is over the clock's 23 hours, so the first case is told twice; 03:00 is a
  // valid time in itself and is wrong only against the 02:00 total.
  it.each([
    ['a clock time above 23', 'out-time', '2500', "Hours can't be greater than 23. Use '00' for '24'", 'Out Time is invalid', 'out_time'],
    ['a column longer than the block', 'col-multi_engine_pic_day', '0300', null, "Multi Engine PIC Day can't be longer than Total Time", 'multi_engine_pic_day'],
  ])('%s: the cursor lands on the field the Save alert names', async (_name, cls, digits, onLeaving, atSave, field) => {
    const page = await signedIn(browser, token);
    await openFlightEditor(page);
    await pickIn(page, editor(page).locator('select-search.registration-picker'), 'VT-FLT');
    await typeTime(page, 'total-time', '0200');
    await tapAway(page);
    // Waits until the total has filled the column. In the second case 0300 is typed into this same
    // column, and a fill arriving later could overwrite it.
    await expect.poll(() => editor(page).locator('input.col-multi_engine_pic_day').inputValue()).toBe('02:00');
    await typeTime(page, cls, digits);
    await tapAway(page);
    if (onLeaving) await answerOnlyAlert(page, onLeaving);
    await editor(page).locator('ion-button.bottom-save').click();
    const saveAlert = shownAlerts(page).filter({ hasText: atSave });
    // The title has to be read while the alert is still open, since answerOnlyAlert closes it.
    await saveAlert.waitFor();
    expect((await saveAlert.locator('.alert-title').textContent())?.trim()).toBe('Invalid Fields');
    await answerOnlyAlert(page, atSave);
    await expect.poll(() => focusedName(page)).toBe(field);
    await page.context().close();
  });

  it('Settings: the operator name takes the cursor without moving the page, and Commercial keeps Flight Purpose hidden on the next visit', async () => {
    const page = await signedInOnAndroid(browser, token);
    await syncIdle(page);
    await page.locator('ion-tab-button[tab="more"]').click();
    await page.locator('page-more ion-item', { hasText: 'Settings' }).click();
    const settings = page.locator('page-settings');
    await settings.locator('ion-list-header.egca-defaults').waitFor();
    // ion-content scrolls an inner element, not itself, so the position must be read from the
    // element getScrollElement resolves to.
    const scrollTop = () => settings.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop);
    // While it moves a focused field, Ionic can put a copy of the input beside the real one.
    // Without the exclusion the locator could match both, and Playwright refuses an action on two
    // matches.
    const operator = settings.locator('ion-input.operator-input input:not(.cloned-input)');
    // The row in view first, as the pilot sees it; then the tap.
    await operator.scrollIntoViewIfNeeded();
    // Measured after the row was scrolled into view, so that only movement caused by the tap or
    // the typing counts.
    const top = await scrollTop();
    await operator.tap();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-input.operator-input'))).toBe(true);
    await operator.pressSequentially('Flying Club', { delay: 60 });
    // Typed in full, the page has not moved under the finger.
    expect(await scrollTop()).toBe(top);

    // The pattern is anchored because the list also has "Non Commercial", which contains the same
    // word.
    await chooseOption(page, 'page-settings ion-select.flight-type-select', /^\s*Commercial\s*$/);
    await expect.poll(() => settings.locator('select-search.purpose-picker').count()).toBe(0);
    // Waits for the server to hold the choice before the page is left, so the next visit can't run
    // ahead of the save. Number() accepts the id as 3 or as "3".
    await expect
      .poll(async () => ((await api(token, 'GET', '/v2/api/user-setting/')) as Array<Record<string, unknown>>)[0]?.['default_egca_flight_type_new'], { timeout: 15_000 })
      .toEqual(expect.toSatisfy((v) => Number(v) === 3));
    await settings.locator('ion-back-button').click();
    await page.locator('page-more ion-item', { hasText: 'Settings' }).click();
    await page.locator('page-settings ion-select.flight-type-select').waitFor();
    // The restored value is awaited before the picker is counted: a count of 0 would also be true
    // of a page that has not yet applied the setting.
    await expect.poll(() => page.locator('page-settings ion-select.flight-type-select').evaluate((s: HTMLIonSelectElement) => String(s.value))).toBe('3');
    expect(await page.locator('page-settings select-search.purpose-picker').count()).toBe(0);
    await page.context().close();
  });

  it('on a tablet the "+" stays hidden behind the open editor', async () => {
    const page = await signedIn(browser, token, TABLET);
    await syncIdle(page);
    await page.locator('ion-tab-button[tab="my-flights"]').click();
    const plus = page.locator('page-my-flights ion-fab-button#step7');
    await plus.waitFor();
    await plus.click();
    await page.locator('page-my-flights ion-fab-button.add-flight').click();
    await editor(page).locator('ion-title').first().waitFor();
    // Playwright calls an element visible even when another one covers it, so this passes only if
    // the button is really hidden, not merely behind the editor. isVisible() answers at once
    // without waiting, hence the poll here and after closing.
    await expect.poll(() => plus.isVisible()).toBe(false);
    await editor(page).locator('ion-button.back-button').click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => plus.isVisible()).toBe(true);
    await page.context().close();
  });
});
