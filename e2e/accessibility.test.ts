// Every main screen checked with axe-core at phone size, in the light and the dark theme, under the
// app's own content security policy; and the tabs and a flight reached with the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { acceptPolicies, api, baseUrl, createAccount, launch, newContext, openSignedIn, PHONE, screenshot, seedDeviceStore, signedInWithData, syncIdle, TABLET } from './browser';
import { dateSheet, openDateField } from './date-picker';
import { openFlightEditor, openTab, screenSettled } from './walk-kit';
import { focusIn, focusRing, tabTo, tabToText, violations } from './a11y-kit';

type Theme = 'light' | 'dark';

/**
 * Checks the screen as it stands, once its pages and overlays have finished sliding in, and keeps
 * a picture. A pushed page waits unseen (and without an animation yet) before it starts to slide,
 * and an overlay's fade may start a frame after the last one ended: until the screen has stood
 * still, its colours, read through a fading, are not the ones a pilot sees.
 */
async function check(page: Page, found: Record<string, string[]>, name: string, theme: Theme): Promise<void> {
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll('.ion-page-invisible')).some((el) => el.checkVisibility()) &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await screenSettled(page);
  found[name] = await violations(page);
  await screenshot(page, `a11y-${theme}-${name}`);
}

/** Opens the app in the given theme: the theme is the device's own setting, read at start. */
async function inTheme(page: Page, theme: Theme): Promise<void> {
  if (theme === 'light') return;
  await page.evaluate(() => localStorage.setItem('dark_mode', 'true'));
  await page.reload();
  await page.locator('body.dark-theme page-home').waitFor();
}

describe('accessibility', () => {
  let browser: Browser;
  let token: string;
  beforeAll(async () => {
    browser = await launch();
    ({ token } = await createAccount());
    await acceptPolicies(token);
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-AXE', ac_type: 'A320', app_uuid: 'reg-axe' });
    const base = { is_synced: false, out_time: '10:00', in_time: '12:00', total_time: '02:00', aircraft_type: 'A320', ac_reg: 'VT-AXE' };
    await api(token, 'POST', '/v2/api/flights/', { ...base, tag: 'flight', app_uuid: 'a11e0000-0000-4000-8000-000000000001', date: '2024-04-03' });
    await api(token, 'POST', '/v2/api/flights/', { ...base, tag: 'sim', app_uuid: 'a11e0000-0000-4000-8000-000000000002', date: '2024-04-02', starred: true });
    // A licence and a medical, so the certificate list shows its section headers.
    await api(token, 'POST', '/v2/api/certificates/', { type_of_certificate: 'license', description: 'ATPL 4711', expiry_date: '2029-03-05', advance_notice: '30', app_id: 'a11e0000-0000-4000-8000-0000000000c1' });
    await api(token, 'POST', '/v2/api/certificates/', { type_of_certificate: 'medical', description: 'Class 1', expiry_date: '2027-01-31', advance_notice: '30', app_id: 'a11e0000-0000-4000-8000-0000000000c2' });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the app lets a pilot zoom, is served under its content security policy, and axe still runs there', async () => {
    const context = await newContext(browser, PHONE);
    const page = await context.newPage();
    const reply = await page.goto(baseUrl() + '/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
    expect(reply?.headers()['content-security-policy']).toMatch(/script-src/);
    const blocked: string[] = [];
    await page.exposeFunction('reportBlocked', (what: string) => blocked.push(what));
    await page.evaluate(() =>
      document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { reportBlocked(s: string): void }).reportBlocked(e.violatedDirective)),
    );
    const results = await new AxeBuilder({ page }).withTags(['wcag2a']).analyze();
    expect(results.passes.length).toBeGreaterThan(0);
    expect(blocked).toEqual([]);
    await context.close();
  });

  // The walk reaches some fifty screens: it is given the time of a slow, busy machine.
  it.each<Theme>(['light', 'dark'])('no screen has a critical or serious violation in the %s theme', async (theme) => {
    const found: Record<string, string[]> = {};

    // The start page, before anyone signs in.
    const start = await newContext(browser, PHONE);
    if (theme === 'dark') await start.addInitScript(() => localStorage.setItem('dark_mode', 'true'));
    const pre = await start.newPage();
    await pre.goto(baseUrl() + '/');
    await pre.getByText('Continue with Email').waitFor();
    await check(pre, found, 'start', theme);
    await start.close();

    const page = await signedInWithData(browser, token, ['registrations', 'aircrafts', 'airports', 'flights', 'profile'], PHONE);
    await seedDeviceStore(page, { certificates: await api(token, 'GET', '/v2/api/certificates/') });
    await page.locator('page-home').waitFor();
    await inTheme(page, theme);
    await syncIdle(page);
    await check(page, found, 'home', theme);

    await openTab(page, 'my-flights', 'page-my-flights');
    await expect.poll(() => page.locator('page-my-flights .flight-card').count()).toBe(2);
    await check(page, found, 'my-flights', theme);
    // The guided tour's anchor is on one card only.
    expect(await page.locator('[id="step6"]').count()).toBe(1);

    await page.locator('page-my-flights .search-button').click();
    await page.locator('page-my-flights .filter-button').click();
    const filter = page.locator('flight-filter');
    await filter.waitFor();
    await filter.locator('form-section-header', { hasText: 'Dates' }).locator('.section-header').click();
    await check(page, found, 'filter', theme);
    await filter.locator('.apply-button').click();
    await filter.waitFor({ state: 'detached' });

    await openTab(page, 'career', 'page-career');
    await check(page, found, 'career', theme);
    // The period picker with its custom block open.
    await page.locator('page-career .period-button').click();
    const period = page.locator('date-filter');
    await period.locator('.period-row', { hasText: 'Custom' }).click();
    await period.locator('.go-button').waitFor();
    await check(page, found, 'period-picker', theme);
    await period.locator('.period-row', { hasText: 'Last 7 days' }).click();
    await period.waitFor({ state: 'detached' });
    // The previous-experience form, its sections folded as it opens.
    await page.locator('page-career .add-button').click();
    const previous = page.locator('page-previous-data');
    await previous.locator('ion-title', { hasText: 'Add Previous Data' }).waitFor();
    await check(page, found, 'previous-experience', theme);
    await previous.locator('.close-arrow').click();
    await previous.waitFor({ state: 'detached' });

    await openTab(page, 'roster-import', 'page-pre-roster-import');
    await page.locator('page-roster-import-info').waitFor();
    await check(page, found, 'roster-notes', theme);
    await page.locator('page-roster-import-info .skip-button:visible').first().click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await page.locator('page-roster-import-info').waitFor({ state: 'detached' });

    await openTab(page, 'more', 'page-more');
    await check(page, found, 'more', theme);
    await page.locator('page-more ion-item', { hasText: 'Settings' }).click();
    await page.locator('page-settings .operator-input').waitFor();
    await check(page, found, 'settings', theme);
    expect(await page.locator('page-settings').getByRole('textbox', { name: 'Operator/FTO Name' }).count()).toBe(1);
    await page.locator('page-settings ion-back-button').click();
    await page.locator('page-settings').waitFor({ state: 'detached' });
    await page.locator('page-more ion-item', { hasText: 'Reports' }).click();
    await page.locator('page-reports').waitFor();
    await check(page, found, 'reports', theme);
    await page.locator('page-reports ion-back-button').click();

    await page.locator('page-more ion-item', { hasText: 'Licenses and Expiries' }).click();
    await expect.poll(() => page.locator('page-expiries .section-header').count()).toBeGreaterThan(1);
    await check(page, found, 'certificates', theme);
    // A saved licence opened for editing, with its delete button.
    await page.locator('page-expiries .expiry-card', { hasText: 'ATPL 4711' }).click();
    const saved = page.locator('page-expiries-input');
    await saved.locator('ion-button.delete-button').waitFor();
    await check(page, found, 'licence-edit', theme);
    await saved.locator('ion-back-button').click();
    await saved.waitFor({ state: 'detached' });
    await page.locator('page-expiries ion-fab-button.add-certificate').click();
    const licence = page.locator('page-expiries-input');
    // Notify without a number of days shows the form's error under its field.
    await licence.locator('ion-toggle.expires-toggle').click();
    await licence.locator('ion-toggle.notify-toggle').click();
    await licence.locator('.notice-error').waitFor();
    await check(page, found, 'licence-form', theme);
    expect(await licence.getByRole('textbox', { name: 'Issue Date' }).count()).toBe(1);
    // A choice list that opens from a field.
    await licence.locator('ion-select.type-select').click();
    const choices = page.locator('ion-popover.select-popover').last();
    await choices.locator('ion-item').first().waitFor();
    await check(page, found, 'choice-list', theme);
    await choices.locator('ion-item').first().click();
    await choices.waitFor({ state: 'detached' });

    // The start again, on Home.
    await page.reload();
    await page.locator('page-home').waitFor();
    const editor = await openFlightEditor(page);
    await check(page, found, 'flight-editor', theme);
    const sheet = await openDateField(page, editor.locator('date-field.date-row'));
    await check(page, found, 'date-sheet', theme);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dateSheet(page).count()).toBe(0);
    await editor.locator('select-search[title="From"]').first().click();
    await page.locator('select-search-page').waitFor();
    await check(page, found, 'picker', theme);
    await page.context().close();

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  }, 300_000);

  it.each<Theme>(['light', 'dark'])('the policy prompt has no critical or serious violation in the %s theme, and its text scrolls by keyboard', async (theme) => {
    // A pilot with a rank who has not accepted the policies yet.
    const { token: fresh } = await createAccount();
    const profile = ((await api(fresh, 'GET', '/v2/api/profile/')) as Record<string, unknown>[])[0];
    await api(fresh, 'PUT', `/v2/api/profile/${profile['id']}/`, { ...profile, current_crew_capacity: 'CAPT', updated_at: new Date().toISOString() });
    const storage: Record<string, string> = { first_open: 'true', 'seen-tour': 'true', ...(theme === 'dark' ? { dark_mode: 'true' } : {}) };
    const { context, page } = await openSignedIn(browser, fresh, { width: PHONE.width, height: 560 }, storage);
    const found: Record<string, string[]> = {};

    // The terms come first, alone; their page is the one read here.
    await page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Our Terms of Use policy has been updated.' }).waitFor({ timeout: 30_000 });
    await check(page, found, 'policy-alert', theme);
    await page.locator('ion-alert:not(.overlay-hidden)').last().locator('button', { hasText: 'Ok' }).click();
    await page.locator('policy-message-popover', { hasText: 'Terms of Use' }).waitFor();
    const terms = page.locator('policy-message-popover').filter({ has: page.locator('ion-title', { hasText: 'Terms of Use' }) });
    await terms.locator('.policy-text p').first().waitFor();
    await check(page, found, 'policy', theme);
    expect(found).toEqual({ 'policy-alert': [], policy: [] });

    // The text takes the focus and moves with the keys.
    const text = terms.locator('.policy-text');
    await tabTo(page, 'policy-message-popover .policy-text');
    expect(await focusRing(page)).toBe(true);
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.keyboard.press('PageDown');
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await context.close();
  });

  it.each([
    ['phone', PHONE, ['my-flights', 'career', 'roster-import', 'more']],
    ['tablet', TABLET, ['my-flights', 'career', 'roster-import', 'reports', 'more']],
  ])('on a %s every tab is reached with Tab and opened with Enter or Space, with a visible ring', async (_size, viewport, tabs) => {
    const page = await signedInWithData(browser, token, ['registrations', 'aircrafts', 'airports', 'flights', 'profile'], viewport);
    await syncIdle(page);
    const keys = ['Enter', ' '];
    for (const [i, tab] of [...tabs, 'home'].entries()) {
      await tabTo(page, `ion-tab-button[tab="${tab}"]`);
      expect(await focusRing(page), tab).toBe(true);
      if (tab === 'career') await screenshot(page, 'a11y-keyboard-tab-ring');
      await page.keyboard.press(keys[i % 2]);
      await expect.poll(() => page.locator(`ion-tab-button[tab="${tab}"]`).getAttribute('class')).toContain('tab-selected');
      if (tab === 'roster-import') {
        // The first visit shows the roster notes; they close from the keyboard too.
        const notes = page.locator('page-roster-import-info');
        await notes.waitFor();
        await screenSettled(page);
        await tabTo(page, 'page-roster-import-info .skip-button', 10);
        await page.keyboard.press('Enter');
        await page.locator('ion-alert').waitFor();
        // A key pressed while the alert still rises is not taken: it is answered once it stands.
        await screenSettled(page);
        await tabTo(page, 'ion-alert .alert-button-group button:first-child', 5);
        await page.keyboard.press('Enter');
        await notes.waitFor({ state: 'detached' });
      }
    }
    await page.locator('page-home').waitFor();
    await page.context().close();
  });

  it("Home's cards and quick actions open from the keyboard", async () => {
    const page = await signedInWithData(browser, token, ['registrations', 'aircrafts', 'airports', 'flights', 'profile'], PHONE);
    await syncIdle(page);

    // The flight editor from the first quick action.
    await tabTo(page, 'page-home .tile');
    expect(await focusRing(page)).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('add-flight-select').waitFor();
    await tabTo(page, 'add-flight-select .add-flight-row', 5);
    await page.keyboard.press('Enter');
    await page.locator('page-add-flight ion-title').waitFor();
    await page.locator('page-add-flight ion-button.back-button').click();
    await page.locator('page-add-flight').waitFor({ state: 'detached' });

    // A limit card unfolds with Space and folds with Enter; a recency card opens by its arrow.
    const limit = page.locator('page-home .monitor-header[aria-expanded]').first();
    await tabTo(page, 'page-home .monitor-header[aria-expanded]');
    expect(await focusRing(page)).toBe(true);
    await page.keyboard.press(' ');
    await expect.poll(() => limit.getAttribute('aria-expanded')).toBe('true');
    // Each "Act" value names its zone to a screen reader and by its mark's shape, not by colour alone:
    // nothing flown in the last day is within the limit, and no recency minimum is met.
    const cards = page.locator('page-home ion-card.monitor-card');
    const limitAct = cards.filter({ has: page.locator('.monitor-header[aria-expanded]') }).first().locator('.monitor-body .act-cell');
    await expect.poll(() => limitAct.getByRole('img', { name: 'Safe' }).count()).toBe(1);
    await page.keyboard.press('Enter');
    await expect.poll(() => limit.getAttribute('aria-expanded')).toBe('false');
    // Each recency card's arrow is a button named after its card, folded as Home opens.
    const recencyCards = cards.filter({ has: page.locator('.arrow-button') });
    const names = (await recencyCards.locator('.monitor-name').allTextContents()).map((n) => n.trim());
    expect(names).toHaveLength(4);
    for (const [i, name] of names.entries()) {
      expect(await recencyCards.nth(i).getByRole('button', { name, exact: true, expanded: false }).count(), name).toBe(1);
    }
    const arrow = recencyCards.first().getByRole('button', { name: names[0], exact: true });
    await tabTo(page, 'page-home .monitor-header .arrow-button');
    await page.keyboard.press('Enter');
    await expect.poll(() => arrow.getAttribute('aria-expanded')).toBe('true');
    const recencyAct = recencyCards.first().locator('.monitor-body .act-cell');
    await expect.poll(() => recencyAct.count()).toBe(2);
    await expect.poll(() => recencyAct.getByRole('img', { name: 'Warning' }).count()).toBe(2);
    // In greyscale the two zones still differ by their marks' shapes.
    const mark = (cells: typeof limit) => cells.first().locator('ion-icon').getAttribute('name');
    expect(await mark(limitAct)).not.toBe(await mark(recencyAct));
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
    await screenshot(page, 'a11y-keyboard-home');
    await page.context().close();
  });

  it('the roster notes and the "+" menu close with Escape and give the focus back to what opened them', async () => {
    const page = await signedInWithData(browser, token, ['registrations', 'aircrafts', 'airports', 'flights', 'profile'], PHONE);
    await syncIdle(page);
    const focusIn = (selector: string) => page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);

    // The roster notes open by themselves on the first visit to their tab.
    await tabTo(page, 'ion-tab-button[tab="roster-import"]');
    await page.keyboard.press('Enter');
    const notes = page.locator('page-roster-import-info');
    await notes.waitFor();
    await expect.poll(() => focusIn('ion-modal:has(page-roster-import-info)')).toBe(true);
    await page.keyboard.press('Escape');
    await notes.waitFor({ state: 'detached' });
    await expect.poll(() => focusIn('ion-tab-button[tab="roster-import"]')).toBe(true);

    // The "+" menu, from its button and from one of its choices.
    await tabTo(page, 'ion-tab-button[tab="my-flights"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('page-my-flights .flight-card').count()).toBe(2);
    const menu = page.locator('page-my-flights ion-fab-list');
    for (const choice of [null, 'ion-fab-button.add-flight']) {
      await tabTo(page, 'page-my-flights ion-fab > ion-fab-button');
      await page.keyboard.press('Enter');
      await expect.poll(() => menu.getAttribute('class')).toContain('fab-list-active');
      if (choice) await tabTo(page, `page-my-flights ${choice}`, 5);
      await page.keyboard.press('Escape');
      await expect.poll(() => menu.getAttribute('class')).not.toContain('fab-list-active');
      await page.locator('page-my-flights .fade-background').waitFor({ state: 'detached' });
      await expect.poll(() => focusIn('page-my-flights ion-fab > ion-fab-button')).toBe(true);
    }
    await page.context().close();
  });

  it('every text field of the flight editor shows a ring while it has the cursor, and the date wheels are a named dialog', async () => {
    const page = await signedInWithData(browser, token, ['registrations', 'aircrafts', 'airports', 'flights', 'profile'], PHONE);
    const editor = await openFlightEditor(page);
    // Every folded section open, so that all of the editor's fields are in the tab order.
    const headers = editor.locator('ion-item.section-header[button="true"]');
    for (let i = 0, n = await headers.count(); i < n; i++) await headers.nth(i).click();
    // The editor's text fields as the pilot sees them, each named by its place and label.
    const textFields = () =>
      page.evaluate(() => {
        const all = Array.from(document.querySelectorAll<HTMLInputElement>('page-add-flight input'));
        const name = (el: HTMLInputElement) => `${all.indexOf(el)} ${el.closest('ion-input')?.getAttribute('label') ?? el.name}`;
        const isText = (el: Element | null): el is HTMLInputElement =>
          el instanceof HTMLInputElement && ['text', 'tel'].includes(el.type) && el.tabIndex >= 0 && el.getClientRects().length > 0 && all.includes(el);
        return { shown: all.filter(isText).map(name), focused: isText(document.activeElement) ? name(document.activeElement) : null };
      });
    // Every section's fields drawn (a section opens on the next frame after its tap).
    await expect.poll(async () => (await textFields()).shown.length).toBeGreaterThanOrEqual(16);
    const { shown } = await textFields();
    const rings = new Map<string, boolean>();
    for (let i = 0; i < 200 && rings.size < shown.length; i++) {
      await page.keyboard.press('Tab');
      const { focused } = await textFields();
      if (focused && !rings.has(focused)) rings.set(focused, await focusRing(page));
    }
    expect(shown.length).toBeGreaterThanOrEqual(16);
    expect([...rings.keys()].sort()).toEqual([...shown].sort());
    expect([...rings].filter(([, ring]) => !ring).map(([field]) => field)).toEqual([]);

    await openDateField(page, editor.locator('date-field.date-row'));
    await expect.poll(() => page.getByRole('dialog', { name: 'Date', exact: true }).count()).toBe(1);
    await page.context().close();
  });

  it("the focus stays on the screen after the editor's Save, and goes into Settings and back to its row", async () => {
    const page = await signedInWithData(browser, token, ['registrations', 'aircrafts', 'airports', 'flights', 'profile'], PHONE);
    await syncIdle(page);
    const onBody = () => page.evaluate(() => !document.activeElement || document.activeElement === document.body);

    // A flight opened from its card and saved from the header: the focus comes back to My Flights.
    await tabTo(page, 'ion-tab-button[tab="my-flights"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('page-my-flights .flight-card').count()).toBe(2);
    await tabTo(page, 'page-my-flights .flight-card');
    await page.keyboard.press('Enter');
    const editor = page.locator('page-add-flight');
    await editor.locator('ion-title', { hasText: 'Edit' }).waitFor();
    await tabTo(page, 'page-add-flight ion-button.header-save');
    await page.keyboard.press('Enter');
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => focusIn(page, 'page-my-flights')).toBe(true);
    expect(await onBody()).toBe(false);

    // Settings takes the focus as it opens; back, the focus is on the row that opened it.
    await tabTo(page, 'ion-tab-button[tab="more"]');
    await page.keyboard.press('Enter');
    await page.locator('page-more').waitFor();
    await tabToText(page, 'page-more ion-item.more-row', 'Settings');
    await page.keyboard.press('Enter');
    await page.locator('page-settings .operator-input').waitFor();
    await expect.poll(() => focusIn(page, 'page-settings ion-title')).toBe(true);
    // The back button stands just before the title.
    await page.keyboard.press('Shift+Tab');
    expect(await focusIn(page, 'page-settings ion-back-button')).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('page-settings').waitFor({ state: 'detached' });
    await expect.poll(() => focusIn(page, 'page-more ion-item.more-row', 'Settings')).toBe(true);
    expect(await focusRing(page)).toBe(true);
    await page.context().close();
  });

  it('a flight on My Flights opens from the keyboard', async () => {
    const page = await signedInWithData(browser, token, ['registrations', 'aircrafts', 'airports', 'flights', 'profile'], PHONE);
    await syncIdle(page);
    await tabTo(page, 'ion-tab-button[tab="my-flights"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('page-my-flights .flight-card').count()).toBe(2);
    await tabTo(page, 'page-my-flights .flight-card');
    expect(await focusRing(page)).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('page-add-flight ion-title').waitFor();
    await page.context().close();
  });
});
