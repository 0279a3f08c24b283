// A new account's first start in the browser: each prompt answered by one tap, one at a time, and
// a failed call told in a sentence.
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { api, baseUrl, completeProfileForm, createAccount, launch, logInToProfileSetup, newContext, openApp, PHONE, seedStorage, TABLET, type Json } from './browser';

const TERMS_ALERT = 'Our Terms of Use policy has been updated. Please accept it to continue.';
const PRIVACY_ALERT = 'Our Privacy policy has been updated. Please accept it to continue.';

/**
 * Ionic marks an alert that is not presented with the class overlay-hidden while its element may
 * stay in the DOM, so a plain count of ion-alert could include one that nobody sees.
 */
const shownAlerts = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/** A new account with a rank but no policy accepted, signed in with the first open behind it. */
async function accountWithRank(): Promise<{ token: string; profileId: unknown }> {
  // The clock plus six random base-36 characters keeps the address unique, so a rerun or a
  // parallel test does not meet an account that already exists.
  const { token } = await createAccount(`first-start-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
  const profile = ((await api(token, 'GET', '/v2/api/profile/')) as Json[])[0];
  // The profile goes back whole, just as it was read, with the rank and the time replaced; the
  // accepted dates of the policies are left untouched, so both prompts are still due.
  await api(token, 'PUT', `/v2/api/profile/${profile['id']}/`, { ...profile, current_crew_capacity: 'CAPT', updated_at: new Date().toISOString() });
  return { token, profileId: profile['id'] };
}


/**
 * Two boxes overlap when they cross on both axes. The comparisons are strict, so boxes that merely
 * touch do not count: one ending at y 50 and another starting at y 50 give false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Playwright returns null for an element that is not visible; throwing here stops the test at that
 * point instead of comparing a missing box.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}

describe('a first start', () => {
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
  ])('on a %s asks for one policy at a time, each prompt answered by one tap', async (_name, viewport) => {
    const { token, profileId } = await accountWithRank();
    const context = await newContext(browser, viewport);
    // The storage is filled before the page is created, so the app finds the token and both flags
    // on its very first load.
    await seedStorage(context, { token, first_open: 'true', 'seen-tour': 'true' });
    const page = await context.newPage();
    const puts: Json[] = [];
    // The listener is attached before the first navigation, so no save of this profile can slip by
    // uncounted. Each PUT body is kept in order: puts[0] is the terms, puts[1] the privacy policy.
    page.on('request', (req: Request) => {
      if (req.method() === 'PUT' && req.url().endsWith(`/v2/api/profile/${profileId}/`)) puts.push(req.postDataJSON());
    });
    await page.goto(baseUrl() + '/');

    // The terms come first, alone.
    await shownAlerts(page).filter({ hasText: TERMS_ALERT }).waitFor();
    // The count runs over all shown alerts, not just the terms one: a privacy alert stacked behind
    // it would make this 2.
    expect(await shownAlerts(page).count()).toBe(1);
    await shownAlerts(page).locator('button', { hasText: 'Ok' }).click();
    const terms = page.locator('policy-message-popover', { hasText: 'Terms of Use' });
    await terms.getByText('I Agree').waitFor();
    await expect.poll(() => shownAlerts(page).count()).toBe(0);

    // One tap on "I Agree" is taken by the page, not by an alert's backdrop.
    await terms.getByText('I Agree').click();
    await expect.poll(() => puts.length).toBe(1);
    expect(puts[0]['terms_accepted_on']).toMatch(/Z$/);

    // Only then the privacy policy, again alone.
    await shownAlerts(page).filter({ hasText: PRIVACY_ALERT }).waitFor();
    expect(await shownAlerts(page).count()).toBe(1);
    await shownAlerts(page).locator('button', { hasText: 'Ok' }).click();
    const privacy = page.locator('policy-message-popover', { hasText: 'Privacy Policy' });
    await privacy.getByText('I Agree').waitFor();
    expect(await shownAlerts(page).count()).toBe(0);
    await privacy.getByText('I Agree').click();
    await expect.poll(() => puts.length).toBe(2);
    // The second save must carry the very same terms date as the first. A body built from a stale
    // profile would lose that acceptance or stamp it anew.
    expect(puts[1]).toMatchObject({ terms_accepted_on: puts[0]['terms_accepted_on'], privacy_policy_accepted_on: expect.stringMatching(/Z$/) });
    await page.locator('policy-message-popover').first().waitFor({ state: 'detached' });
    await context.close();
  });

  it('after the profile setup the "Saved Profile" toast leaves the intro\'s buttons free for the next tap', async () => {
    const login = await createAccount(`setup-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
    const { context, page } = await openApp(browser, PHONE);
    await logInToProfileSetup(page, login);
    await completeProfileForm(page, 'page-user-profile-setup');
    await page.locator('page-intro').waitFor();
    const toast = page.locator('ion-toast', { hasText: 'Saved Profile' });
    await toast.locator('.toast-wrapper').waitFor();
    const next = page.locator('page-intro ion-button', { hasText: 'Next' });
    const skip = page.locator('page-intro ion-button', { hasText: 'Skip' });
    // The toast's wrapper is measured, since that is the visible strip; the boxes must be read
    // while it is still up.
    const toastBox = await box(toast.locator('.toast-wrapper'));
    expect(overlaps(toastBox, await box(next))).toBe(false);
    expect(overlaps(toastBox, await box(skip))).toBe(false);
    // While the toast still shows, "Next" turns the slide.
    await next.click();
    await page.locator('page-intro ion-button', { hasText: 'Back' }).waitFor();
    // Without this check the tap could have worked merely because the toast had already gone.
    expect(await toast.isVisible()).toBe(true);
    await context.close();
  });

  it('a first profile save the server refuses is told in a sentence, and Save can be pressed again', async () => {
    const login = await createAccount(`refused-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
    const { context, page } = await openApp(browser, PHONE);
    let refuse = true;
    // Just the first PUT is answered with a 400. The flag drops before the answer is sent, so the
    // second save reaches the real server, and requests of other methods always pass through.
    await page.route('**/v2/api/profile/*/', async (route) => {
      if (route.request().method() !== 'PUT' || !refuse) return route.fallback();
      refuse = false;
      await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ current_airline: ['This airline is not served.'] }) });
    });
    await logInToProfileSetup(page, login);
    await completeProfileForm(page, 'page-user-profile-setup');
    const toast = page.locator('ion-toast .toast-message');
    await toast.waitFor();
    // The sentence joins a fixed opening with the field error from the faked body; the field's
    // name, current_airline, must not show in it.
    expect((await toast.innerText()).trim()).toBe('The server did not take your profile: This airline is not served.');
    expect(await page.locator('page-intro').count()).toBe(0);
    // The form still holds what was typed, so pressing Save again is enough. The intro opening
    // proves that the second save went through.
    await page.locator('page-user-profile-setup ion-button.save-bottom').click();
    await page.locator('page-intro').waitFor();
    await context.close();
  });
});
