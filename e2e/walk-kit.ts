// Steps that several browser walks take the same way: opening the flight editor from Home, a long
// press on a card that may still be sliding in, and a sync from Home that waits for its end.
import { readdirSync, readFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

import { baseUrl, type Json, longPress, syncIdle, unsynced } from './browser';

/**
 * Opens the flight editor from Home. The first load's sync may start after the page shows, and
 * while it runs the choice refuses with a toast and stays open: tap again until the editor is there.
 */
export async function openFlightEditor(page: Page): Promise<Locator> {
  const editor = page.locator('page-add-flight');
  await syncIdle(page);
  await page.locator('page-home').getByText('Add a Flight/Sim').first().click();
  const choice = page.locator('add-flight-select').getByText('Add a Flight', { exact: true });
  await expect
    .poll(
      async () => {
        if ((await editor.count()) === 0 && (await choice.isVisible())) await choice.click();
        return editor.locator('ion-title').isVisible();
      },
      { timeout: 60_000, interval: 1000 },
    )
    .toBe(true);
  return editor;
}

/** Where the target stands once it has stopped moving: the same place on two reads in a row. */
export async function boxWhenStill(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await target.waitFor();
  let box = await target.boundingBox();
  await expect
    .poll(async () => {
      const now = await target.boundingBox();
      const still = !!now && !!box && now.x === box.x && now.y === box.y;
      box = now;
      return still;
    })
    .toBe(true);
  if (!box) throw new Error('the control is not on screen');
  return box;
}

/** A long press once the target has stopped moving: a press on a card that still slides in is lost. */
export async function longPressWhenStill(page: Page, target: Locator): Promise<void> {
  await boxWhenStill(target);
  await longPress(page, target);
}

/** Switches to a tab and waits for its root page. */
export async function openTab(page: Page, tab: string, root: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await expect.poll(() => page.locator(`ion-tab-button[tab="${tab}"]`).getAttribute('class')).toContain('tab-selected');
  await page.locator(root).first().waitFor();
}

/** Home's sync button, then until every local change has reached the server. */
export async function syncFromHome(page: Page): Promise<void> {
  await openTab(page, 'home', 'page-home');
  await syncIdle(page);
  await page.locator('page-home .sync-button').click();
  await expect.poll(async () => (await unsynced(page)).length, { timeout: 30_000 }).toBe(0);
  await syncIdle(page);
}

/** The title of the page on top, once the page a tap pushed has slid in over the one before. */
export const topTitle = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const titles = Array.from(document.querySelectorAll('ion-title')).filter((t) => {
      const box = t.getBoundingClientRect();
      const host = t.closest('.ion-page');
      return box.width > 0 && !!host && !host.classList.contains('ion-page-hidden') && host.getAttribute('aria-hidden') !== 'true';
    });
    return titles.length ? (titles[titles.length - 1].textContent ?? '').trim() : '';
  });

/** Closes a popover as a finger does: a tap on the dimmed screen beside it. */
export async function tapBeside(page: Page, overlay: Locator): Promise<void> {
  const box = await overlay.boundingBox();
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  if (!box) throw new Error('the overlay is not on screen');
  const y = box.y + box.height / 2;
  const left = box.x;
  const right = size.width - (box.x + box.width);
  if (left >= 16 || right >= 16) await page.mouse.click(left >= right ? left / 2 : size.width - right / 2, y);
  else await page.mouse.click(size.width / 2, box.y > size.height - box.y - box.height ? box.y / 2 : (box.y + box.height + size.height) / 2);
}

/**
 * Opens a picker field and waits for its own page: a picker still open beneath (the opener of the
 * form it sits in) would otherwise take what is typed next.
 */
export async function openPicker(page: Page, field: Locator): Promise<Locator> {
  const before = await page.locator('select-search-page').count();
  await field.locator('ion-item').first().click();
  await page.waitForFunction((n) => document.querySelectorAll('select-search-page').length > n, before);
  return page.locator('select-search-page').last();
}

/** Searches a picker field and picks the first row holding the text; waits for that picker to leave. */
export async function pickIn(page: Page, field: Locator, search: string, row: string | RegExp = search): Promise<void> {
  const picker = await openPicker(page, field);
  const open = await page.locator('select-search-page').count();
  // The pilot chooses from a list that stands, not one still sliding in under the finger.
  await screenSettled(page);
  await picker.locator('ion-searchbar input').fill(search);
  await picker.locator('.all-list .entry-row', { hasText: row }).first().click();
  await page.waitForFunction((n) => document.querySelectorAll('select-search-page').length < n, open);
}

/**
 * Opens a picker field, types a text that finds nothing, and taps "Add New". The picker gives its
 * search bar the cursor a moment after it opens, and the pilot types once it has (the keyboard is
 * up by then): the form that "Add New" opens over the picker then keeps the cursor it is given.
 */
export async function addNewFrom(page: Page, field: Locator, search: string): Promise<void> {
  const picker = await openPicker(page, field);
  const searchbar = picker.locator('ion-searchbar input');
  await searchbar.waitFor();
  await expect.poll(() => searchbar.evaluate((el) => el === document.activeElement)).toBe(true);
  await searchbar.fill(search);
  await picker.locator('.no-items').waitFor();
  await picker.locator('ion-button.add-new').click();
}

/**
 * A double tap as a finger makes it: two taps on the same spot of the screen, the second `gap` ms
 * after the first (a real double tap is 100–300 ms apart), wherever the first tap left the page.
 */
export async function doubleTap(page: Page, target: Locator, gap = 150): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  const tap = () => (touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  const first = Date.now();
  await tap();
  // The finger's rhythm, not a wait for the page: the second tap comes when it comes.
  await page.waitForTimeout(Math.max(0, gap - (Date.now() - first)));
  await tap();
}

/**
 * Waits until nothing on the screen is moving: every page slide, overlay fade and other finite
 * animation has ended (a spinner's endless turn does not count), checked over two frames in a row.
 * A page on its way in counts from the moment it is in place: the framework holds it unseen and
 * untappable until its parts are ready, and only then slides it; a tap in that time is dropped and
 * the page still moves. The check runs once a frame and counts the still frames in the page, since
 * a wait for a condition takes a promise the condition returns as a yes without waiting for it.
 */
export async function screenSettled(page: Page): Promise<void> {
  const call = `${Date.now()}-${Math.random()}`;
  await page.waitForFunction(
    (id) => {
      const moving =
        document.getAnimations().some((a) => (a.playState === 'running' || a.pending) && a.effect?.getTiming().iterations !== Infinity) ||
        Array.from(document.querySelectorAll<HTMLElement>('.ion-page')).some(
          (p) => (p.style.pointerEvents === 'none' || p.classList.contains('ion-page-invisible')) && p.getClientRects().length > 0,
        );
      const w = window as unknown as { pelarinStill?: { id: string; frames: number } };
      if (w.pelarinStill?.id !== id) w.pelarinStill = { id, frames: 0 };
      w.pelarinStill.frames = moving ? 0 : w.pelarinStill.frames + 1;
      return w.pelarinStill.frames >= 2;
    },
    call,
    { polling: 'raf', timeout: 30_000 },
  );
}

/**
 * The back button. In this web build a hardware back press is the browser's own back: the app keeps
 * one history entry for it and hears the step back, then passes the press to the pages listening on
 * the platform's back button before its own stack handling.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

/**
 * The correction list holding the given flights, pushed onto the shown tab's stack: no control opens
 * it with flights a test chooses (a simulator session, a list held in memory).
 */
export async function pushCorrectionList(page: Page, flights: Json[]): Promise<void> {
  const dir = 'dist/pelarin/browser';
  const chunk = readdirSync(dir).find((name) => name.endsWith('.js') && readFileSync(`${dir}/${name}`, 'utf8').includes('"page-flight-list"'));
  if (!chunk) throw new Error('no chunk holds the correction list');
  // Written as text: the test runner would rewrite an import() written as code.
  await page.evaluate(`(async () => {
    const mod = await import(${JSON.stringify(`${baseUrl()}/${chunk}`)});
    const wanted = JSON.stringify([['page-flight-list']]);
    const page = Object.values(mod).find((v) => v && v.ɵcmp && JSON.stringify(v.ɵcmp.selectors) === wanted);
    if (!page) throw new Error('the correction list is not in its chunk');
    await document.querySelector('ion-tab:not(.tab-hidden) ion-nav').push(page, { flights: ${JSON.stringify(flights)}, message: 'Correct these flights' });
  })()`);
  await page.locator('page-flight-list .flight-card').first().waitFor();
}

/** Logs the test crew in to an airline's crew system from the Roster Import tab. */
export async function crewLogin(page: Page, airline: string, password: string): Promise<void> {
  await page.locator('page-pre-roster-import ion-button.setup-button').click();
  const login = page.locator('page-import-flights-login');
  await login.locator('ion-select.airline-select').click();
  await page.locator('ion-popover ion-radio', { hasText: airline }).click();
  await login.locator('ion-input.username-input input').fill('2345');
  await login.locator('ion-input.password-input input').fill(password);
  await login.locator('ion-button.login-button').click();
}
