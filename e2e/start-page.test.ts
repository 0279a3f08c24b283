import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp, PHONE, screenshot, TABLET } from './browser';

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
});
