// The custom period's wheels in the browser open on the local day that the period presets count
// from, also where that day is not the UTC day.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { acceptPolicies, baseUrl, createAccount, launch, PHONE, seedStorage, syncIdle } from './browser';
import { openDateField, shownDay } from './date-picker';

/** A zone whose calendar day differs from UTC's right now: far east late in the UTC day, far west early. */
function zoneAheadOrBehind(now = new Date()): { zone: string; day: string } {
  // Kiritimati (UTC+14) is on the next day from 10:00 UTC, Pago Pago (UTC-11) on the day before until 11:00.
  const zone = now.getUTCHours() >= 10 ? 'Pacific/Kiritimati' : 'Pacific/Pago_Pago';
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
  return { zone, day };
}

describe('the custom period', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens its wheels on the local day, not the UTC day', async () => {
    const { token } = await createAccount(`period-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
    await acceptPolicies(token);
    const { zone, day } = zoneAheadOrBehind();
    expect(day).not.toBe(new Date().toISOString().slice(0, 10));
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, timezoneId: zone });
    await seedStorage(context, { token, first_open: 'true', 'seen-tour': 'true' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await page.locator('page-home').waitFor();
    await syncIdle(page);
    await page.locator('ion-tab-button[tab="career"]').click();
    await page.locator('page-career .period-button').click();
    const picker = page.locator('date-filter');
    await picker.locator('.period-row', { hasText: 'Custom' }).click();
    const sheet = await openDateField(page, picker.locator('date-field').nth(0));
    // The day may turn while the test runs; the sheet opened on the one that was local then.
    expect([day, zoneAheadOrBehind().day]).toContain(await shownDay(sheet));
    await context.close();
  });
});
