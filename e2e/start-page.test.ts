/*
 * Checks that the app, as delivered by the test server, starts with its local setting and talks
 * back to the origin it came from. Both tests share one browser and open a fresh context each; the
 * second registers an account through the form while recording where the /auth/ requests go.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, openApp, PHONE, screenshot, TABLET, uniqueTag } from './browser';

describe('the served app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([PHONE, TABLET])('opens on the start page at %o', async (viewport) => {
    const { context, page } = await openApp(browser, viewport);
    await page.getByText('Continue with Email').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { ENV: string }).ENV)).toBe('local');
    await screenshot(page, 'start');
    await context.close();
  });

  it('signs a new pilot up against the server that served it, on whatever port that is', async () => {
    const served = new URL(baseUrl());
    // With the server on a port other than 8080, an app calling a fixed 8080 address would fail
    // the comparison of origins below.
    expect(served.port).not.toBe('8080');
    const { context, page } = await openApp(browser, PHONE);
    const calls: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/auth/')) calls.push(new URL(req.url()).origin);
    });
    await page.getByText('Continue with Email').click();
    await page.locator('ion-button', { hasText: 'Signup' }).click();
    const field = (label: string) => page.locator('page-register ion-item:visible', { hasText: label }).locator('input.native-input');
    await field('Email').fill(`port-${served.port}-${uniqueTag()}@example.com`);
    await field('Name').fill('Port Pilot');
    await field('Password *').first().fill('Airbus320');
    await field('Confirm Password').fill('Airbus320');
    await page.locator('page-register ion-button:visible', { hasText: 'Sign Up' }).click();
    await page.locator('information-modal', { hasText: 'Account Created' }).waitFor();
    // The sets drop repeated calls. An empty record fails too, so at least one /auth/ request must
    // have been seen.
    expect(new Set(calls)).toEqual(new Set([served.origin]));
    await context.close();
  });
});
