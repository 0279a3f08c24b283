// Licences and expiries as a pilot walks them: the More row, the empty list, adding a licence with
// its expiry and renewal reminder, editing it, a long-press selection deleted, and each change
// reaching the server with the next sync.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { acceptPolicies, api, createAccount, deviceStore, firstSyncEnded, type Json, launch, openSignedIn, PHONE, screenshot, syncIdle, TABLET } from './browser';
import { longPressWhenStill, syncFromHome } from './walk-kit';
import { dateSheet, openDateField, pickDate, shownDay, turnWheelsTo } from './date-picker';
import { focusIn, focusRing, tabTo, tabToText } from './a11y-kit';

const list = (page: Page) => page.locator('page-expiries');
const form = (page: Page) => page.locator('page-expiries-input');
const cards = (page: Page) => list(page).locator('.expiry-card');

async function openExpiries(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="more"]').click();
  await page.locator('page-more ion-item', { hasText: 'Licenses and Expiries' }).click();
  await settled(page, list(page));
}

/** Waits for a pushed page to finish sliding in: a press on a card that still moves is lost. */
async function settled(page: Page, el: ReturnType<typeof list>): Promise<void> {
  await el.waitFor();
  await expect
    .poll(() => el.evaluate((node) => !node.classList.contains('ion-page-invisible') && node.getAnimations({ subtree: true }).length === 0))
    .toBe(true);
}

async function chooseType(page: Page, name: string): Promise<void> {
  await form(page).locator('ion-select.type-select').click();
  await page.locator('ion-select-popover ion-item', { hasText: name }).first().click();
  await page.locator('ion-select-popover').waitFor({ state: 'detached' });
}

async function storedCertificates(page: Page): Promise<Json[]> {
  return ((await deviceStore(page, 'certificates')) as Json[] | null) ?? [];
}

/** Back to the More tab's root, where the tab bar shows again, then the sync from Home. */
async function syncNow(page: Page): Promise<void> {
  await list(page).locator('ion-back-button').click();
  await list(page).waitFor({ state: 'detached' });
  await syncFromHome(page);
}

describe('licences and expiries', () => {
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
  ])('adds, edits and deletes certificates and syncs each change (%s)', async (_size, viewport) => {
    const { token } = await createAccount();
    await acceptPolicies(token);
    const { context, page } = await openSignedIn(browser, token, viewport);
    try {
      await page.locator('page-home').waitFor();
      await syncIdle(page);
      await openExpiries(page);
      await expect.poll(() => list(page).locator('.help-card').textContent()).toContain('Press the + button to add a new certificate.');
      await expect.poll(() => list(page).locator('.section-header').count()).toBe(0);
      await screenshot(page, 'expiries-empty');

      // A licence that expires, with a reminder 30 days ahead.
      await list(page).locator('ion-fab-button.add-certificate').click();
      await form(page).waitFor();
      await expect.poll(() => form(page).locator('ion-title').textContent()).toBe('Add New Certificate');
      await expect.poll(() => form(page).locator('ion-button.save-bottom').getAttribute('disabled')).not.toBeNull();
      await chooseType(page, 'License');
      await form(page).locator('.description-input input').fill('ATPL 4711');
      await pickDate(page, form(page).locator('date-field.issue-date'), '2024-03-05');
      await form(page).locator('ion-toggle.expires-toggle').click();
      await pickDate(page, form(page).locator('date-field.expiry-date'), '2024-03-05');
      await expect.poll(() => form(page).locator('.date-error.form-note-shown').textContent()).toBe('Please enter an Expiry Date which is greater than Issue Date');
      await pickDate(page, form(page).locator('date-field.expiry-date'), '2029-03-05');
      await expect.poll(() => form(page).locator('.date-error.form-note-shown').count()).toBe(0);
      await form(page).locator('ion-toggle.notify-toggle').click();
      await expect.poll(() => form(page).locator('.notice-error.form-note-shown').textContent()).toBe('Please enter a number less than 100');
      await form(page).locator('.notice-input input').fill('030');
      await expect.poll(() => form(page).locator('.notice-error.form-note-shown').count()).toBe(0);
      await form(page).locator('.notes-input input').focus();
      await screenshot(page, 'expiries-form');
      await form(page).locator('ion-button.save-top').click();
      await form(page).waitFor({ state: 'detached' });

      await expect.poll(() => cards(page).count()).toBe(1);
      await expect.poll(() => cards(page).first().textContent()).toMatch(/ATPL 4711\s*Expires: 05-03-2029/);
      await expect.poll(() => list(page).locator('.section-header').allTextContents()).toEqual([
        'Licenses',
        'Medical',
        'Ratings',
        'Endorsements',
        'Certificates',
      ]);
      await expect.poll(async () => (await storedCertificates(page))[0]).toMatchObject({
        type_of_certificate: 'license',
        description: 'ATPL 4711',
        expiry_date: '2029-03-05',
        advance_notice: '030',
        is_synced: false,
      });
      const appId = (await storedCertificates(page))[0]['app_id'] as string;
      expect(appId).toHaveLength(36);

      // The sync sends it; the server's copy, with its id, takes its place on the device.
      await syncNow(page);
      await expect.poll(async () => ((await api(token, 'GET', '/v2/api/certificates/')) as Json[]).map((c) => c['app_id'])).toEqual([appId]);
      await expect.poll(async () => (await storedCertificates(page))[0]?.['id']).toEqual(expect.any(Number));
      const id = (await storedCertificates(page))[0]['id'];

      // An edit of the synced licence goes up as a change of the same record.
      await openExpiries(page);
      await cards(page).first().click();
      await form(page).waitFor();
      await expect.poll(() => form(page).locator('ion-title').textContent()).toBe('Edit Certificate');
      await form(page).locator('.description-input input').fill('ATPL 4711 (renewed)');
      await form(page).locator('ion-button.save-bottom').click();
      await form(page).waitFor({ state: 'detached' });
      await expect.poll(async () => (await storedCertificates(page))[0]).toMatchObject({ id, is_synced: false, updated_at_ts: expect.any(Number) });
      // A second one, never synced, for the selection.
      await list(page).locator('ion-fab-button.add-certificate').click();
      await chooseType(page, 'Medical');
      await form(page).locator('.description-input input').fill('Class 1');
      await form(page).locator('ion-button.save-top').click();
      await form(page).waitFor({ state: 'detached' });
      await expect.poll(() => cards(page).count()).toBe(2);
      await screenshot(page, 'expiries-list');

      await syncNow(page);
      await expect.poll(async () => ((await api(token, 'GET', '/v2/api/certificates/')) as Json[]).map((c) => c['description']).sort()).toEqual([
        'ATPL 4711 (renewed)',
        'Class 1',
      ]);

      // Both selected by long press and tap, then deleted.
      await openExpiries(page);
      await longPressWhenStill(page, cards(page).first());
      await expect.poll(() => list(page).locator('ion-title').textContent()).toBe('1 expiries selected');
      await cards(page).nth(1).click();
      await expect.poll(() => list(page).locator('ion-title').textContent()).toBe('2 expiries selected');
      await expect.poll(() => list(page).locator('.expiry-card.selected').count()).toBe(2);
      await screenshot(page, 'expiries-selected');
      await list(page).locator('ion-button.delete-selected').click();
      await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await expect.poll(() => list(page).locator('ion-title').textContent()).toBe('2 expiries selected');
      await list(page).locator('ion-button.delete-selected').click();
      await page.locator('ion-alert button', { hasText: 'Delete' }).click();
      await expect.poll(() => cards(page).count()).toBe(0);
      await expect.poll(() => list(page).locator('ion-title').textContent()).toBe('Licenses and Expiries');
      // Soft-deleted until the sync: no selection mark ever reaches the device store.
      await expect.poll(async () => (await storedCertificates(page)).map((c) => c['is_deleted'])).toEqual([true, true]);
      expect((await storedCertificates(page)).some((c) => 'is_selected' in c)).toBe(false);

      await syncNow(page);
      await expect.poll(async () => (await api(token, 'GET', '/v2/api/certificates/')) as Json[]).toEqual([]);
      await expect.poll(() => storedCertificates(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a saved licence is reached, opened, edited and deleted with the keyboard alone', async () => {
    const { token } = await createAccount();
    await acceptPolicies(token);
    const appId = 'cafe0000-0000-4000-8000-0000000000a1';
    await api(token, 'POST', '/v2/api/certificates/', { type_of_certificate: 'license', description: 'ATPL 4711', expires: true, expiry_date: '2029-03-05', app_id: appId });
    const { context, page } = await openSignedIn(browser, token, PHONE);
    try {
      await page.locator('page-home').waitFor();
      // A first start syncs under "Syncing. Please Wait...", which holds the keyboard's focus until
      // it goes; the pilot's keys start once it has.
      await firstSyncEnded(page);
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await expect.poll(async () => (await storedCertificates(page)).map((c) => c['app_id'])).toEqual([appId]);

      await tabTo(page, 'ion-tab-button[tab="more"]');
      await page.keyboard.press('Enter');
      await page.locator('page-more').waitFor();
      await tabToText(page, 'page-more ion-item.more-row', 'Licenses and Expiries');
      await page.keyboard.press('Enter');
      await settled(page, list(page));
      // The pushed list has the focus, so the next Tab goes on inside it.
      await expect.poll(() => focusIn(page, 'page-expiries')).toBe(true);

      // The card is a button named by what it shows, in the Tab order with a visible ring.
      const card = list(page).getByRole('button', { name: 'ATPL 4711 Expires: 05-03-2029' });
      await expect.poll(() => card.count()).toBe(1);
      await tabTo(page, 'page-expiries .expiry-card', 20);
      expect(await focusRing(page)).toBe(true);
      await page.keyboard.press('Enter');
      await settled(page, form(page));
      await expect.poll(() => form(page).locator('ion-title').textContent()).toBe('Edit Certificate');
      await expect.poll(() => form(page).locator('.description-input input').inputValue()).toBe('ATPL 4711');
      await expect.poll(() => form(page).locator('date-field.expiry-date input').inputValue()).toBe('05-03-2029');

      await tabTo(page, 'page-expiries-input .description-input input', 20);
      await page.keyboard.press('End');
      await page.keyboard.type(' (renewed)');
      await tabTo(page, 'page-expiries-input ion-button.save-bottom', 30);
      await page.keyboard.press('Enter');
      await form(page).waitFor({ state: 'detached' });
      await expect.poll(() => cards(page).first().textContent()).toMatch(/ATPL 4711 \(renewed\)\s*Expires: 05-03-2029/);
      await expect.poll(async () => (await storedCertificates(page))[0]).toMatchObject({ description: 'ATPL 4711 (renewed)', is_synced: false, id: expect.any(Number) });
      // Back on the list the focus is on the card that was opened.
      await expect.poll(() => focusIn(page, 'page-expiries .expiry-card')).toBe(true);

      // Opened again from where the focus stands, and deleted from its header.
      await page.keyboard.press(' ');
      await settled(page, form(page));
      await tabTo(page, 'page-expiries-input ion-button.delete-button', 20);
      await page.keyboard.press('Enter');
      const confirm = page.locator('ion-alert', { hasText: 'Confirm Delete' });
      await confirm.waitFor();
      // The alert takes the focus once it stands; a key pressed before would go to the form.
      await expect.poll(() => focusIn(page, 'ion-alert')).toBe(true);
      await tabToText(page, 'ion-alert button.alert-button', 'Delete', 5);
      await page.keyboard.press('Enter');
      await form(page).waitFor({ state: 'detached' });
      await expect.poll(() => cards(page).count()).toBe(0);
      await expect.poll(async () => (await storedCertificates(page))[0]).toMatchObject({ app_id: appId, is_deleted: true, is_synced: false });
      // The card is gone: the focus stays on the list's page, not on the page body.
      await expect.poll(() => focusIn(page, 'page-expiries')).toBe(true);
    } finally {
      await context.close();
    }
  });

  const LARGE_TABLET = { width: 1024, height: 1366 };

  it.each([
    ['phone', 'light', PHONE],
    ['phone', 'dark', PHONE],
    ['tablet', 'light', LARGE_TABLET],
    ['tablet', 'dark', LARGE_TABLET],
  ] as const)('the date wheels fit the screen, open on the UTC day and survive a tap beside them (%s, %s)', async (size, theme, viewport) => {
    const { token } = await createAccount();
    await acceptPolicies(token);
    const { context, page } = await openSignedIn(browser, token, viewport, theme === 'dark' ? { dark_mode: 'true' } : {});
    try {
      // A device whose own calendar is a day off UTC's (late in the UTC day far east, early far
      // west): the logbook's day is the UTC one.
      const utcDay = new Date().toISOString().slice(0, 10);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: new Date().getUTCHours() >= 11 ? 'Pacific/Kiritimati' : 'Pacific/Pago_Pago' });
      expect(await page.evaluate(() => new Date().toLocaleDateString('en-CA'))).not.toBe(utcDay);
      await page.locator('page-home').waitFor();
      await syncIdle(page);
      await openExpiries(page);
      await list(page).locator('ion-fab-button.add-certificate').click();
      await form(page).waitFor();
      await chooseType(page, 'License');
      await form(page).locator('.description-input input').fill('CPL 12');

      // A tap beside the wheels closes them without a date; the field opens again and takes one.
      await openDateField(page, form(page).locator('date-field.issue-date'));
      await page.mouse.click(4, viewport.height - 4);
      await expect.poll(() => dateSheet(page).count()).toBe(0);
      await pickDate(page, form(page).locator('date-field.issue-date'), '2019-02-08');
      await expect.poll(() => form(page).locator('date-field.issue-date input').inputValue()).toBe('08-02-2019');

      await form(page).locator('ion-toggle.expires-toggle').click();
      const sheet = await openDateField(page, form(page).locator('date-field.expiry-date'));
      await expect.poll(() => shownDay(sheet)).toBe(utcDay);
      // Every wheel and both buttons lie inside the screen, and a finger on each reaches it.
      const parts = [
        sheet.locator('ion-picker-column.day-column'),
        sheet.locator('ion-picker-column.month-column'),
        sheet.locator('ion-picker-column.year-column'),
        sheet.getByRole('button', { name: 'Cancel' }),
        sheet.getByRole('button', { name: 'Done' }),
      ];
      for (const part of parts) {
        const box = await part.boundingBox();
        expect(box).not.toBeNull();
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.y).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
        expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
      }
      for (const name of ['Cancel', 'Done']) {
        const button = sheet.getByRole('button', { name });
        const box = (await button.boundingBox())!;
        const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('ion-button')?.textContent?.trim() ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
        expect(hit).toBe(name);
      }
      await turnWheelsTo(page, sheet, '2031-02-07');
      await screenshot(page, `date-wheels-${theme}`);
      await sheet.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => dateSheet(page).count()).toBe(0);
      await expect.poll(() => form(page).locator('date-field.expiry-date input').inputValue()).toBe('07-02-2031');
      await expect.poll(() => form(page).locator('ion-button.save-bottom').getAttribute('disabled')).toBeNull();

      // Cancel keeps the day the field had.
      const again = await openDateField(page, form(page).locator('date-field.expiry-date'));
      await expect.poll(() => shownDay(again)).toBe('2031-02-07');
      await again.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => dateSheet(page).count()).toBe(0);
      await expect.poll(() => form(page).locator('date-field.expiry-date input').inputValue()).toBe('07-02-2031');

      await form(page).locator('ion-button.save-bottom').click();
      await form(page).waitFor({ state: 'detached' });
      await expect.poll(async () => (await storedCertificates(page))[0]).toMatchObject({ issue_date: '2019-02-08', expiry_date: '2031-02-07' });
      expect(size).toBeTruthy();
    } finally {
      await context.close();
    }
  });
});
