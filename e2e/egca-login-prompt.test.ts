// eGCA's login prompt in the browser: its alert comes before the login form, so the first LOGIN
// tap and every key typed reach the form.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { acceptPolicies, createAccount, launch, PHONE, signedInWithData, syncIdle } from './browser';

/**
 * Leaves out alerts that carry the overlay-hidden class, so counting or filtering here sees just
 * the alerts on display.
 */
const shownAlerts = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

describe('the eGCA login prompt', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows its alert first, then a form that takes the first LOGIN tap', async () => {
    const { token } = await createAccount(`egca-prompt-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
    await acceptPolicies(token);
    const page = await signedInWithData(browser, token, ['profile', 'user-setting'], PHONE);
    await syncIdle(page);
    await page.locator('page-home').getByText('eGCA Upload').click();

    const prompt = shownAlerts(page).filter({ hasText: 'Please login with your eGCA credentials' });
    await prompt.waitFor();
    // Read once instead of polled: while the alert is up, the login page must not be in the
    // document yet.
    expect(await page.locator('page-egca-login').count()).toBe(0);
    await prompt.locator('button', { hasText: 'Ok' }).click();

    const login = page.locator('page-egca-login');
    const id = login.locator('ion-input.egca-id-field input');
    await id.waitFor();
    await id.tap();
    // Keys go in one by one, 20 ms apart, where fill() would set the value in one go. A key that
    // went elsewhere would leave the ID short, and the upper-case comparison below would then
    // fail.
    await id.pressSequentially('ipltm104217', { delay: 20 });
    const password = login.locator('ion-input.egca-password-field input');
    await password.tap();
    await password.pressSequentially('Portal-pass-1', { delay: 20 });
    expect(await shownAlerts(page).count()).toBe(0);
    await expect.poll(() => id.inputValue()).toBe('IPLTM104217');
    // A single tap with no retry: if something else takes it, the form stays open and the wait for
    // it to detach times out.
    await login.locator('ion-button.egca-login-button').tap();
    await login.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
