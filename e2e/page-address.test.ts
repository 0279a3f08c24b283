import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { acceptPolicies, createAccount, launch, signedInWithData } from './browser';
import { openTab } from './walk-kit';

const path = (page: Page) => new URL(page.url()).pathname;

describe('the address names the page on top', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('follows tabs, pushed pages and the back button, and a reload on a page address starts the app', async () => {
    const { token } = await createAccount(`address-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
    await acceptPolicies(token);
    const page = await signedInWithData(browser, token, []);
    await expect.poll(() => path(page)).toBe('/');

    await openTab(page, 'more', 'page-more');
    await expect.poll(() => path(page)).toBe('/more');

    await page.locator('page-more ion-item', { hasText: 'Search Egca Pilots' }).click();
    await page.locator('page-egca-pilot').waitFor();
    await expect.poll(() => path(page)).toBe('/egca-pilot');
    const entries = await page.evaluate(() => history.length);

    // The browser's back stands in for the hardware button: the page goes, the address follows,
    // and the back handling still keeps its one entry.
    await page.goBack();
    await page.locator('page-egca-pilot').waitFor({ state: 'detached' });
    await expect.poll(() => path(page)).toBe('/more');
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await openTab(page, 'home', 'page-home');
    await expect.poll(() => path(page)).toBe('/');

    // A page with no name of its own on top: the start page's address.
    await openTab(page, 'more', 'page-more');
    await page.locator('page-more ion-item', { hasText: 'Contact Us' }).click();
    await page.locator('page-contact').waitFor();
    await expect.poll(() => path(page)).toBe('/');
    await page.goBack();
    await page.locator('page-contact').waitFor({ state: 'detached' });
    await expect.poll(() => path(page)).toBe('/more');

    // The server answers a page address with the app, which starts on Home as always.
    await page.reload();
    await page.locator('page-home').waitFor();
    await expect.poll(() => path(page)).toBe('/');
    await page.context().close();
  });
});
