// A flight added with the keyboard alone, as a pilot without a touch screen or pointer does: from
// Home through the add-flight choice, the date wheels, every picker, the times and Save, with the
// focus mark visible on each control reached, and back on Home where the flight was begun. PELARIN_E2E_CPU_THROTTLE=4 runs it as on a slow phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { acceptPolicies, api, createAccount, launch, PHONE, screenshot, signedInWithData, syncIdle, unsynced } from './browser';
import { dateSheet, shownDay, stillScreen } from './date-picker';
import { focusIn, focusRing, tabTo } from './a11y-kit';

const editor = (page: Page) => page.locator('page-add-flight');

/** Which wheel or button of the open date sheet has the focus, by its class. */
const sheetStop = (page: Page): Promise<string> =>
  page.evaluate(() => {
    let el: Element | null | undefined = document.activeElement;
    const chain: Element[] = [];
    for (; el; el = el.shadowRoot?.activeElement) chain.push(el);
    const stop = chain.find((e) => e.matches('ion-picker-column, ion-button.date-cancel, ion-button.date-done'));
    return stop ? (['day-column', 'month-column', 'year-column', 'date-cancel', 'date-done'].find((c) => stop.classList.contains(c)) ?? '') : `(${chain.map((e) => e.tagName).join(' > ')})`;
  });

/** Tabs to a control and checks that it shows where the focus is. */
async function reach(page: Page, selector: string, presses = 80): Promise<void> {
  await tabTo(page, selector, presses);
  expect(await focusRing(page), selector).toBe(true);
}

/**
 * Opens a picker from its field with the given key, types the search into the search bar that takes
 * the focus, tabs to the matching row and takes it with Enter; the field then shows the choice.
 */
async function pickByKeys(page: Page, title: string, key: 'Enter' | ' ', search: string, row: string): Promise<void> {
  const field = editor(page).locator(`select-search[title="${title}"]`);
  await reach(page, `page-add-flight select-search[title="${title}"]`);
  await page.keyboard.press(key);
  const picker = page.locator('select-search-page').filter({ has: page.locator('ion-title', { hasText: title }) });
  await picker.waitFor();
  await expect.poll(() => focusIn(page, 'select-search-page ion-searchbar input')).toBe(true);
  await page.keyboard.type(search);
  const rows = picker.locator('.entry-row');
  // The pilot tabs on once the list has narrowed to the search: every row shown matches it.
  await expect
    .poll(async () => {
      const shown = (await rows.allTextContents()).map((t) => t.trim());
      return shown.includes(row) && shown.every((t) => t.toLowerCase().includes(search.toLowerCase()));
    })
    .toBe(true);
  for (let i = 0; i < 12; i++) {
    await reach(page, 'select-search-page .entry-row', 10);
    const focused = await page.evaluate(() => document.activeElement?.closest('.entry-row')?.textContent?.trim() ?? '');
    if (focused === row) break;
  }
  await page.keyboard.press('Enter');
  await picker.waitFor({ state: 'detached' });
  await expect.poll(async () => (await field.locator('.select-search-value').textContent())?.trim()).toBe(row);
}

describe('a flight added by keyboard alone', () => {
  let browser: Browser;
  let token: string;

  beforeAll(async () => {
    browser = await launch();
    ({ token } = await createAccount());
    await acceptPolicies(token);
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-KEY', ac_type: 'A320', app_uuid: 'reg-key' });
    await api(token, 'POST', '/v2/api/pilot-name/', { name: 'Capt Rao', app_uuid: 'crew-rao' });
    await api(token, 'POST', '/v2/api/pilot-name/', { name: 'First Officer Iyer', app_uuid: 'crew-iyer' });
    await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', updated_at: new Date().toISOString() });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('from Home to a stored flight with its date, pickers, times and Save', async () => {
    const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile', 'user-setting'], PHONE, true);
    await syncIdle(page);

    await reach(page, 'page-home .tile');
    await page.keyboard.press('Enter');
    await page.locator('add-flight-select').waitFor();
    await reach(page, 'add-flight-select .add-flight-row', 5);
    await page.keyboard.press('Enter');
    await editor(page).locator('ion-title', { hasText: 'Add a Flight' }).waitFor();
    await stillScreen(page);

    // The date: its wheels open on Enter with the first wheel focused, the year wheel turns with the
    // arrow keys, Done takes it.
    await reach(page, 'page-add-flight date-field.date-row');
    await page.keyboard.press('Enter');
    const sheet = dateSheet(page);
    await sheet.locator('ion-picker-column.year-column').waitFor();
    await stillScreen(page);
    // The first wheel has the focus; Tab goes round the three wheels and the two buttons, and round
    // again: the wheels stay in the round every time, not only the first.
    await expect.poll(() => focusIn(page, 'ion-picker-column.day-column')).toBe(true);
    expect(await focusRing(page)).toBe(true);
    const round = ['month-column', 'year-column', 'date-cancel', 'date-done', 'day-column'];
    const stops: string[] = [];
    for (let i = 0; i < 2 * round.length; i++) {
      await page.keyboard.press('Tab');
      stops.push(await sheetStop(page));
    }
    expect(stops).toEqual([...round, ...round]);
    // Shift+Tab goes the other way round, from the first wheel to Done.
    await page.keyboard.press('Shift+Tab');
    expect(await sheetStop(page)).toBe('date-done');
    await reach(page, 'ion-picker-column.year-column', 3);
    const opened = await shownDay(sheet);
    // The years run down the wheel from the latest: the next one down is the year before.
    await page.keyboard.press('ArrowDown');
    const wanted = `${Number(opened.slice(0, 4)) - 1}${opened.slice(4)}`;
    await expect.poll(() => shownDay(sheet)).toBe(wanted);
    await reach(page, 'ion-modal.date-wheel-modal .date-done', 10);
    await page.keyboard.press('Enter');
    await expect.poll(() => dateSheet(page).count()).toBe(0);
    const [y, m, d] = wanted.split('-');
    await expect.poll(() => editor(page).locator('date-field.date-row input').inputValue()).toBe(`${d}-${m}-${y}`);

    // Every picker, opened by Enter or by Space.
    await pickByKeys(page, 'Registration', 'Enter', 'key', 'VT-KEY');
    await expect.poll(async () => (await editor(page).locator('select-search[title="A/c Type"] .select-search-value').textContent())?.trim()).toBe('A320');
    await pickByKeys(page, 'A/c Type', ' ', 'a320', 'A320');
    await pickByKeys(page, 'From', 'Enter', 'vidp', 'DEL - VIDP - New Delhi');
    await pickByKeys(page, 'To', ' ', 'vabb', 'BOM - VABB - Mumbai');
    await pickByKeys(page, 'PIC Name', 'Enter', 'rao', 'Capt Rao');
    await pickByKeys(page, 'Co Pilot Name', ' ', 'iyer', 'First Officer Iyer');

    // The block times, typed.
    for (const [cls, digits, shown] of [
      ['out-time', '0930', '09:30'],
      ['in-time', '1145', '11:45'],
    ]) {
      await reach(page, `page-add-flight input.${cls}`);
      await page.keyboard.type(digits);
      await expect.poll(() => editor(page).locator(`input.${cls}`).inputValue()).toBe(shown);
    }
    await screenshot(page, 'keyboard-flight-filled');

    await reach(page, 'page-add-flight ion-button.bottom-save', 200);
    await page.keyboard.press('Enter');
    await editor(page).waitFor({ state: 'detached' });
    // The focus goes back to the quick action that opened the choice, which closed before the
    // editor: the next Tab goes on from there, not from the top of the page.
    await expect.poll(() => focusIn(page, 'page-home .tile')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Add a Flight/Sim');
    await expect.poll(() => unsynced(page)).toHaveLength(1);
    const [stored] = await unsynced(page);
    expect(stored).toMatchObject({ tag: 'flight', date: expect.stringContaining(wanted), ac_reg: 'VT-KEY', aircraft_type: 'A320', out_time: '09:30', in_time: '11:45', total_time: '02:15:00' });
    expect(stored['pilot_in_command']).toBeTruthy();
    expect(stored['co_pilot']).toBeTruthy();
    expect(stored['from_airport']).toBeTruthy();
    expect(stored['to_airport']).toBeTruthy();
    await page.context().close();
  });
});
