// The Roster Credentials card after a crew-system login, on a phone and a tablet: it names the
// airline and the user id at once, and still after the app starts again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { acceptPolicies, createAccount, launch, PHONE, screenshot, signedInWithData, TABLET } from './browser';
import { crewLogin, syncFromHome } from './walk-kit';

const LISTS = ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile', 'user-setting'];

/** Skips the notes without marking them read, so they open again on the next entry. */
async function skipNotes(page: Page): Promise<void> {
  const notes = page.locator('page-roster-import-info');
  await notes.locator('ion-button.skip-button').first().click();
  const ask = page.locator('ion-alert', { hasText: "Don't show this information again?" });
  await ask.locator('button', { hasText: 'No' }).click();
  await ask.waitFor({ state: 'detached' });
  await notes.waitFor({ state: 'detached' });
}

const card = (page: Page) => ({
  airline: page.locator('page-pre-roster-import .airline-name'),
  user: page.locator('page-pre-roster-import .user-id'),
});

describe('the Roster Credentials card', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  for (const [name, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    it(`names the airline and the user id after a login, and after the next start (${name})`, async () => {
      const { token } = await createAccount();
      await acceptPolicies(token);
      const page = await signedInWithData(browser, token, LISTS, viewport);
      await page.locator('ion-tab-button[tab="roster-import"]').click();
      await page.locator('page-pre-roster-import ion-title').waitFor();
      await skipNotes(page);
      expect(await card(page).user.textContent()).toBe('');

      await crewLogin(page, 'IndiGo', '1234');
      await page.locator('page-import-flights-login').waitFor({ state: 'detached' });
      // Back on the tab the notes open again: they were not marked read.
      await page.locator('page-roster-import-info').waitFor();
      await page.locator('page-roster-import-info .modal-header-close').click();
      await page.locator('page-roster-import-info').waitFor({ state: 'detached' });
      await expect.poll(() => card(page).user.textContent()).toBe('2345');
      await expect.poll(() => card(page).airline.textContent()).toBe('IndiGo');
      await screenshot(page, 'roster-credentials-card');

      // A full sync from Home leaves the card as it was.
      await page.locator('ion-tab-button[tab="home"]').click();
      await syncFromHome(page);
      await page.locator('ion-tab-button[tab="roster-import"]').click();
      await page.locator('page-pre-roster-import ion-title').waitFor();
      await expect.poll(() => card(page).user.textContent()).toBe('2345');
      await expect.poll(() => card(page).airline.textContent()).toBe('IndiGo');

      await page.reload();
      await page.locator('page-home').waitFor();
      await page.locator('ion-tab-button[tab="roster-import"]').click();
      await page.locator('page-pre-roster-import ion-title').waitFor();
      await expect.poll(() => card(page).user.textContent()).toBe('2345');
      await expect.poll(() => card(page).airline.textContent()).toBe('IndiGo');
      await page.context().close();
    });
  }
});
