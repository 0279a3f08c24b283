// The guided tour walked end to end on an empty logbook, at phone and tablet widths: every step
// points at its element, the tab hops land on My Flights, Career, Reports and Roster Import, and
// "Done" ends it for good.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { acceptPolicies, createAccount, launch, openSignedIn, PHONE, screenshot, TABLET } from './browser';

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
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('walks all eleven steps to their elements (%s)', async (size, viewport) => {
    const { token } = await createAccount();
    await acceptPolicies(token);
    // A returning device that has not seen the tour: Home starts it after its first load.
    const { context, page } = await openSignedIn(browser, token, viewport, { first_open: 'true' });
    try {
      for (const [index, [text, anchor, tab]] of STEPS.entries()) {
        await expect.poll(() => shown(page), { timeout: 15_000 }).toEqual({ text: expect.stringContaining(text), anchor, tab, inView: true });
        if (index === 7 || index === 9 || index === 10) {
          // The popup and the dimmed overlay fade in.
          await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
          await screenshot(page, `tour-step${index + 2}`);
        }
        const next = index === 0 ? 'Yes' : index === STEPS.length - 1 ? 'Done' : 'Next';
        await popover(page).getByRole('button', { name: next, exact: true }).click();
        if (index < STEPS.length - 1) await expect.poll(async () => (await shown(page)).text).not.toContain(text);
      }
      await expect.poll(() => popover(page).count()).toBe(0);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('seen-tour'))).toBe('true');
      expect(size === 'phone' ? await page.locator('ion-tab-button[tab="reports"]').count() : 1).toBe(size === 'phone' ? 0 : 1);
    } finally {
      await context.close();
    }
  });
});
