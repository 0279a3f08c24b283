// The guided tour walked end to end on an empty logbook, at phone and tablet widths and by keyboard
// alone: every step points at its element, the tab hops land on My Flights, Career, Reports and
// Roster Import, every step passes axe in both themes, and "Done" ends it for good.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { acceptPolicies, createAccount, launch, openSignedIn, PHONE, screenshot, TABLET } from './browser';
import { focusRing, violations } from './a11y-kit';

/** Each step: its text's start, the element id it points at (none: centred), the tab it is shown on. */
const STEPS: Array<[text: string, anchor: string | null, tab: string]> = [
  ['Welcome to Pelarin Logbook.', null, 'home'],
  ['The app is available in offline and online modes', 'step2', 'home'],
  ['Flight logs saved on the app are backed up', 'step3', 'home'],
  ['Minimal setup is required', 'step5', 'home'],
  ['List of flights/sims logged will be shown here', 'step6', 'my-flights'],
  ['Flights and sims can be added by clicking here.', 'step7', 'my-flights'],
  ['Logs can be searched by aircrafts', 'step8', 'my-flights'],
  ['All flying totals are visible here', 'step9', 'career'],
  ['Previous flying on different aircrafts can be added from here.', 'step10', 'career'],
  ['PDF reports in different Logbook formats and summaries(CA 39)', 'step11', 'reports'],
  ['Flights can also be downloaded from airline roster systems', null, 'roster-import'],
];

const popover = (page: Page) => page.locator('.driver-popover');

/** Tabs round the step popup until its button of that name has the focus, then checks the ring. */
async function tabToButton(page: Page, name: string): Promise<void> {
  const focused = () => page.evaluate(() => (document.activeElement?.closest('.driver-popover button') as HTMLElement | null)?.innerText.trim() ?? null);
  for (let i = 0; i < 8 && (await focused()) !== name; i++) {
    await page.keyboard.press('Tab');
  }
  expect(await focused()).toBe(name);
  expect(await focusRing(page), name).toBe(true);
}

/** The shown tab's id, and the id of the element the step points at (null when centred). */
async function shown(page: Page): Promise<{ text: string; anchor: string | null; tab: string | null; inView: boolean }> {
  return page.evaluate(() => {
    const found = document.querySelector('.driver-active-element');
    // A centred step highlights the library's own empty placeholder.
    const active = found && found.id !== 'driver-dummy-element' ? found : null;
    const box = active?.getBoundingClientRect();
    return {
      text: document.querySelector('.driver-popover-description')?.textContent ?? '',
      anchor: active ? active.id : null,
      tab: document.querySelector('ion-tab:not(.tab-hidden)')?.getAttribute('tab') ?? null,
      inView: !box || (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight),
    };
  });
}

describe('guided tour', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', 'light', 'tap'],
    ['tablet', 'light', 'tap'],
    ['phone', 'dark', 'keys'],
  ] as const)('walks all eleven steps to their elements (%s, %s theme, by %s)', async (size, theme, by) => {
    const viewport = size === 'phone' ? PHONE : TABLET;
    const { token } = await createAccount();
    await acceptPolicies(token);
    // A returning device that has not seen the tour: Home starts it after its first load.
    const storage: Record<string, string> = { first_open: 'true', ...(theme === 'dark' ? { dark_mode: 'true' } : {}) };
    const { context, page } = await openSignedIn(browser, token, viewport, storage);
    const found: Record<string, string[]> = {};
    try {
      for (const [index, [text, anchor, tab]] of STEPS.entries()) {
        await expect.poll(() => shown(page), { timeout: 15_000 }).toEqual({ text: expect.stringContaining(text), anchor, tab, inView: true });
        // The popup and the dimmed overlay fade in.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        found[`step ${index + 1}`] = await violations(page);
        if (index === 7 || index === 9 || index === 10) await screenshot(page, `tour-step${index + 2}-${theme}`);
        const next = index === 0 ? 'Yes' : index === STEPS.length - 1 ? 'Done' : 'Next';
        if (by === 'keys') {
          await tabToButton(page, next);
          await page.keyboard.press(index % 2 ? 'Enter' : ' ');
        } else {
          await popover(page).getByRole('button', { name: next, exact: true }).click();
        }
        if (index < STEPS.length - 1) await expect.poll(async () => (await shown(page)).text).not.toContain(text);
      }
      await expect.poll(() => popover(page).count()).toBe(0);
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
      await expect.poll(() => page.evaluate(() => localStorage.getItem('seen-tour'))).toBe('true');
      expect(size === 'phone' ? await page.locator('ion-tab-button[tab="reports"]').count() : 1).toBe(size === 'phone' ? 0 : 1);
    } finally {
      await context.close();
    }
  });
});
