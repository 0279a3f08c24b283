// Quick typing into a picker's search bar: every key stays in the bar and the list narrows to the
// row typed, also when the phone is slow to redraw the list between keys
// (PELARIN_E2E_CPU_THROTTLE=4 runs it as on a slow phone).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { focusIn, tabTo } from './a11y-kit';
import { acceptPolicies, createAccount, launch, PHONE, screenshot, signedInWithData, syncIdle } from './browser';
import { screenSettled } from './walk-kit';

/** The tablet of the reports: a tablet held upright, with a keyboard. */
const TABLET_UPRIGHT = { width: 1024, height: 1366 };

const editor = (page: Page) => page.locator('page-add-flight');

describe('typing quickly into a picker search', () => {
  let browser: Browser;
  let token: string;

  beforeAll(async () => {
    browser = await launch();
    ({ token } = await createAccount());
    await acceptPolicies(token);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('the airport pickers keep every key and offer the airport typed', async () => {
    const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'profile', 'user-setting'], PHONE);
    await syncIdle(page);
    await page.locator('page-home').getByText('Add a Flight/Sim').first().tap();
    await page.locator('add-flight-select').getByText('Add a Flight', { exact: true }).tap();
    await editor(page).locator('ion-title').waitFor();

    for (const [picker, code] of [
      ['from-picker', 'VABB'],
      ['to-picker', 'VOBL'],
    ] as const) {
      const field = editor(page).locator(`select-search.${picker}`);
      await screenSettled(page);
      await field.locator('ion-item').first().tap();
      const list = page.locator('select-search-page').last();
      await list.waitFor();
      await screenSettled(page);
      const searchbar = list.locator('ion-searchbar input');
      await searchbar.tap();
      await searchbar.pressSequentially(code, { delay: 30 });
      await expect.poll(() => searchbar.inputValue(), { message: picker }).toBe(code);
      const first = list.locator('.all-list .entry-row').first();
      try {
        await expect.poll(async () => (await first.textContent())?.trim() ?? '', { message: picker }).toContain(code);
      } catch (err) {
        await screenshot(page, `picker-typing-${picker}`);
        throw err;
      }
      // Typed quickly is typed all the same: the bar still holds the whole code once the list stands.
      expect(await searchbar.inputValue(), picker).toBe(code);
      await first.tap();
      await list.waitFor({ state: 'detached' });
      await expect.poll(async () => (await field.locator('.select-search-value').textContent())?.trim() ?? '', { message: picker }).toContain(code);
    }
    await page.context().close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET_UPRIGHT],
  ] as const)('on a %s, a search typed the moment Enter opens the picker is kept whole and narrows the list', async (_size, viewport) => {
    const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'profile', 'user-setting'], viewport);
    await syncIdle(page);
    await page.locator('page-home').getByText('Add a Flight/Sim').first().tap();
    await page.locator('add-flight-select').getByText('Add a Flight', { exact: true }).tap();
    await editor(page).locator('ion-title').waitFor();
    await screenSettled(page);
    await tabTo(page, 'page-add-flight select-search.aircraft-picker');
    await page.keyboard.press('Enter');
    await page.keyboard.type('a320');
    const list = page.locator('select-search-page').last();
    const searchbar = list.locator('ion-searchbar input');
    await expect.poll(() => searchbar.inputValue()).toBe('a320');
    const rows = list.locator('.all-list .entry-row');
    await expect.poll(async () => (await rows.allTextContents()).map((t) => t.trim())).toEqual(['A320']);
    // The bar holds the focus: the next key lands in it.
    await expect.poll(() => focusIn(page, 'select-search-page ion-searchbar input')).toBe(true);
    await page.keyboard.press('Backspace');
    await expect.poll(() => searchbar.inputValue()).toBe('a32');
    await screenshot(page, 'picker-typed-at-once');
    await page.context().close();
  });
});
