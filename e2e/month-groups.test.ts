// My Flights with flights of two years side by side, as a roster import of old flights leaves it:
// the cards show day and month only, so the first card of another year opens a group under a
// header of its own, and the sticky header names the month and year of the card at the top.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { acceptPolicies, api, createAccount, launch, PHONE, screenshot, signedInWithData, syncIdle } from './browser';
import { screenSettled } from './walk-kit';

function flight(date: string, n: number): Record<string, unknown> {
  return {
    tag: 'flight', app_uuid: `7b1d2e4f-0000-4000-8000-${String(n).padStart(12, '0')}`, date, out_time: '10:00', in_time: '12:00',
    total_time: '02:00', multi_engine_pic_day: '02:00', aircraft_type: 'A320', aircraft_type_serializer: 'slug', operating_capacity: 'pic',
  };
}

describe('My Flights over two years', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('the 2019 cards below December 2026 sit under their own header, and the sticky header follows the scroll', async () => {
    const { token } = await createAccount();
    await acceptPolicies(token);
    const days = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
    let n = 0;
    for (const day of days) await api(token, 'POST', '/v2/api/flights/', flight(`2026-12-${day}`, ++n));
    for (const day of days) await api(token, 'POST', '/v2/api/flights/', flight(`2019-03-${day}`, ++n));
    const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile', 'flights'], PHONE);
    await syncIdle(page);
    await page.locator('ion-tab-button[tab="my-flights"]').click();
    const sticky = page.locator('page-my-flights .flights-column > .month-header');
    await expect.poll(() => sticky.textContent()).toBe('Dec 2026');

    // The pilot scrolls down to the old flights.
    const viewport = page.locator('page-my-flights cdk-virtual-scroll-viewport');
    const box = (await viewport.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const group = page.locator('page-my-flights .group-header');
    for (let i = 0; i < 20 && !(await group.isVisible()); i++) await page.mouse.wheel(0, 300);
    expect(await group.textContent()).toBe('Mar 2019');
    // The header stands right above the newest 2019 card, and is the only one in the list.
    const below = await group.evaluate((el) => (el.nextElementSibling?.querySelector('.card-date') as HTMLElement | null)?.innerText ?? '');
    expect(below.replace(/\s+/g, ' ')).toBe('12 Mar');
    await expect.poll(() => group.count()).toBe(1);
    await screenSettled(page);
    await screenshot(page, 'my-flights-year-group');

    // At the end of the list the oldest card is drawn, and the sticky header names its group.
    const oldest = page.locator('page-my-flights flight-card', { has: page.locator('.card-date', { hasText: /^01\s+Mar/ }) });
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
    await expect.poll(() => oldest.isVisible()).toBe(true);
    await expect.poll(() => sticky.textContent()).toBe('Mar 2019');
    await screenshot(page, 'my-flights-year-sticky');
    await page.context().close();
  });
});
