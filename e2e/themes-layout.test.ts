// The pages in the dark theme, read for contrast, and the layout faults a phone shows: the filter
// form's height, its labels, the card columns of starred entries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';

import { acceptPolicies, api, baseUrl, chooseOption, createAccount, launch, newContext, PHONE, screenshot, signedInWithData, syncIdle, TABLET } from './browser';
import { dateSheet, openDateField } from './date-picker';
import { screenSettled } from './walk-kit';
import { violations } from './a11y-kit';

/** Where an element stands against the screen, and whether its own text runs past its box. */
async function fit(target: Locator): Promise<{ left: number; right: number; cut: boolean; text: string }> {
  // Runs inside the page and measures in CSS pixels from the viewport's left edge, so a negative
  // left lies off the screen. The extra pixel absorbs rounding in the two integer widths: 101 in a
  // box of 100 is not cut, 102 is.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { left: box.left, right: box.right, cut: el.scrollWidth > el.clientWidth + 1, text: (el.textContent ?? '').trim() };
  });
}

/** The contrast ratio of an element's text against the first opaque background behind it. */
async function contrast(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    // Pulls the numbers out of a computed colour in order: 'rgb(18, 18, 18)' gives three, 'rgba(0,
    // 0, 0, 0.5)' gives four with the alpha last. The background search below relies on that
    // count.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it. The three weights add up to 1, so white gives 1 and
    // black gives 0.
    const lum = ([r, g, b]: number[]) => {
      // The assignment scales v to the range 0 to 1 first, and both branches use the scaled value.
      // A channel of 10 becomes about 0.0392 and takes the linear branch; 11 becomes about 0.0431
      // and takes the power.
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const text = rgb(getComputedStyle(el).color);
    // White stands in when no element up to the root has a background that counts.
    let back: number[] = [255, 255, 255];
    // parentElement is null at the top of a shadow tree, so the climb goes on from the shadow
    // root's host. The document has no host, which gives null and ends the loop.
    const up = (node: Element): Element | null => node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    for (let node: Element | null = el; node; node = up(node)) {
      const c = rgb(getComputedStyle(node).backgroundColor);
      // Three numbers mean an opaque colour; a fourth must exceed 0.5. The transparent default,
      // rgba(0, 0, 0, 0), is passed over and the parent is tried. A half-clear colour that does
      // count is used as if it were solid.
      if (c.length >= 3 && (c.length < 4 || c[3] > 0.5)) {
        back = c;
        break;
      }
    }
    // The brighter value goes first, so the ratio is at least 1 for light text on dark and for
    // dark text on light. White on black gives 1.05 / 0.05 = 21, the highest possible value.
    const [a, b] = [lum(text), lum(back)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

/** The width a field's hint needs, in the hint's own font, and the width the field gives it. */
async function placeholderRoom(input: Locator): Promise<{ text: string; needed: number; width: number }> {
  // The hint is measured on a canvas that is never attached to the page, set to the placeholder's
  // own weight, size and family, so that its full width is known even when the field shows less of
  // it.
  return input.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el, '::placeholder');
    const box = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, which is not available to the text, so both sides are
    // taken off.
    const width = el.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
    // The need is rounded up and the room down, so a close call counts against the field: 120.2
    // needed in 120.9 is reported as 121 against 120.
    return { text: el.placeholder, needed: Math.ceil(ctx.measureText(el.placeholder).width), width: Math.floor(width) };
  });
}

describe('themes and layout', () => {
  let browser: Browser;
  let token: string;
  // One account with two flights serves the tests that call open. Several of them wait for exactly
  // two cards, so a test that added or removed a flight would break the others.
  beforeAll(async () => {
    browser = await launch();
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to token.
    ({ token } = await createAccount());
    await acceptPolicies(token);
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-DRK', ac_type: 'A320', app_uuid: 'reg-d' });
    const airports = (await api(token, 'GET', '/v2/api/airports/')) as Record<string, unknown>[];
    // Looks up the id under which the server knows an airport; a code missing from the list gives
    // undefined.
    const airport = (icao: string) => airports.find((a) => a['code_icao'] === icao)?.['id'];
    const base = {
      tag: 'flight',
      is_synced: false,
      out_time: '10:00',
      in_time: '12:00',
      total_time: '02:00',
      aircraft_type: 'A320',
      ac_reg: 'VT-DRK',
      from_airport: airport('VIDP'),
      to_airport: airport('VABB'),
    };
    await api(token, 'POST', '/v2/api/flights/', { ...base, app_uuid: '5d7e0000-0000-4000-8000-000000000001', date: '2024-04-03' });
    // Dated a day before the plain flight and shown as the second card. The tests that compare the
    // two cards depend on that order and on this one carrying both marks, the star and the eGCA
    // upload.
    await api(token, 'POST', '/v2/api/flights/', { ...base, app_uuid: '5d7e0000-0000-4000-8000-000000000002', date: '2024-04-02', starred: true, is_egca_uploaded: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Returns a signed-in page without its context, so callers finish with page.context().close().
  async function open(viewport = PHONE, dark = false): Promise<Page> {
    const page = await signedInWithData(browser, token, ['registrations', 'aircrafts', 'airports', 'flights', 'profile'], viewport);
    if (dark) {
      // The setting is written once the app is already running, so a reload is needed for it to
      // take effect. Waiting for the dark class on the body keeps contrast from being read in the
      // light theme.
      await page.evaluate(() => localStorage.setItem('dark_mode', 'true'));
      await page.reload();
      await page.locator('body.dark-theme page-home').waitFor();
    }
    return page;
  }

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('every page reads well in the dark theme at %s width', async (_n, viewport) => {
    const page = await open(viewport, true);
    await syncIdle(page);
    await screenshot(page, 'dark-home');

    await page.locator('ion-tab-button[tab="my-flights"]').click();
    const header = page.locator('page-my-flights .month-header');
    await header.waitFor();
    // Polled because colours can still be changing just after a page appears. WCAG asks for at
    // least 4.5 to 1 for text of normal size.
    await expect.poll(() => contrast(header)).toBeGreaterThan(4.5);
    await expect.poll(() => contrast(page.locator('page-my-flights .card-total').first())).toBeGreaterThan(4.5);
    await screenshot(page, 'dark-my-flights');

    await page.locator('page-my-flights .search-button').click();
    await page.locator('page-my-flights .filter-button').click();
    const form = page.locator('flight-filter');
    await form.waitFor();
    await screenshot(page, 'dark-filter');
    await form.locator('.apply-button').click();
    // The form must be gone before the next click, or it could still cover the tab bar.
    await form.waitFor({ state: 'detached' });

    await page.locator('ion-tab-button[tab="more"]').click();
    await page.locator('page-more .logout-button').waitFor();
    await expect.poll(() => contrast(page.locator('page-more ion-item ion-label').first())).toBeGreaterThan(4.5);
    await screenshot(page, 'dark-more');

    // The flight editor and its date picker (a tablet shows the same editor, wider).
    if (viewport !== PHONE) {
      // The condition compares object identity, which works because the table passes the imported
      // PHONE itself. The tablet run ends here, and the return skips the close at the end of the
      // test, so the context is closed first.
      await page.context().close();
      return;
    }
    await page.locator('ion-tab-button[tab="home"]').click();
    await syncIdle(page);
    await page.locator('page-home').getByText('Add a Flight/Sim').first().click();
    // Exact, because a substring match would also accept a text such as 'Add a Flight/Sim'.
    await page.locator('add-flight-select').getByText('Add a Flight', { exact: true }).click();
    const editor = page.locator('page-add-flight');
    await editor.locator('ion-title').waitFor();
    await screenshot(page, 'dark-flight-editor');
    const sheet = await openDateField(page, editor.locator('date-field.date-row'));
    const day = sheet.locator('ion-picker-column.month-column ion-picker-column-option').first();
    await expect.poll(() => contrast(day)).toBeGreaterThan(4.5);
    await screenshot(page, 'dark-date-picker');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // The back button is pressed only after the date sheet has left the document, so the sheet
    // cannot catch the click.
    await expect.poll(() => dateSheet(page).count()).toBe(0);
    await editor.locator('ion-button.back-button').click();
    await editor.waitFor({ state: 'detached' });

    await page.context().close();
  });

  it('on a 320 px phone every column of a card, the route and block time too, shows whole', async () => {
    const page = await open(PHONE);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.locator('ion-tab-button[tab="my-flights"]').tap();
    const cards = page.locator('page-my-flights .flight-card');
    await expect.poll(() => cards.count()).toBe(2);
    // The flights were saved with the ids of VIDP and VABB, while the card shows DEL and BOM.
    // Waiting for this text ensures that the airports have been resolved before any width is
    // measured.
    await expect.poll(() => cards.first().locator('.card-route').textContent()).toMatch(/DEL\s+To\s+BOM/);
    // The second card carries every mark: star, eGCA upload.
    for (let i = 0; i < 2; i++) {
      // Returns a description of each faulty column instead of a yes or no, so a failure reads
      // like 'card-reg: VT-DRK 64/58'. A column is faulty when its content is wider than its box,
      // or when the box sticks out past either edge of the card.
      const cut = await cards.nth(i).evaluate((card) => {
        const edge = card.getBoundingClientRect();
        return Array.from(card.querySelectorAll<HTMLElement>('.card-date, .card-type, .card-reg, .card-route, .card-total'))
          .filter((el) => el.scrollWidth > el.clientWidth || el.getBoundingClientRect().right > edge.right || el.getBoundingClientRect().left < edge.left)
          .map((el) => `${el.className}: ${el.textContent?.trim()} ${el.scrollWidth}/${el.clientWidth}`);
      });
      expect(cut, `card ${i + 1}`).toEqual([]);
    }
    await screenshot(page, 'cards-320');
    await page.context().close();
  });

  it.each([
    ['phone', PHONE, ['home', 'my-flights', 'career', 'roster-import', 'more']],
    ['tablet', TABLET, ['home', 'my-flights', 'career', 'roster-import', 'reports', 'more']],
  ])('on a %s page zoomed to 200 percent every tab button lies on the screen and opens its tab; More still leads to its pages', async (size, viewport, tabs) => {
    const page = await open(viewport);
    await syncIdle(page);
    // At the device's own size every tab's name shows whole.
    const labels = page.locator('ion-tab-button ion-label');
    // The count is awaited first, because cutNames would return an empty list, and so pass, while
    // there are no labels.
    await expect.poll(() => labels.count()).toBe(tabs.length);
    // The width test catches a label that is hidden altogether: its scrollWidth and clientWidth
    // are both 0, so the overflow test alone would let it through.
    const cutNames = () =>
      labels.evaluateAll((all) => all.filter((l) => l.scrollWidth > l.clientWidth || l.getBoundingClientRect().width < 8).map((l) => l.textContent));
    expect(await cutNames()).toEqual([]);
    // A page zoomed to 200 % lays itself out in half the width and height.
    const zoomed = { width: viewport.width / 2, height: viewport.height / 2 };
    await page.setViewportSize(zoomed);
    // The phone run presses by touch and the tablet run by mouse.
    const press = (target: Locator) => (size === 'phone' ? target.tap() : target.click());
    const buttons = page.locator('ion-tab-button');
    await expect.poll(() => buttons.count()).toBe(tabs.length);
    for (const tab of tabs) {
      const button = page.locator(`ion-tab-button[tab="${tab}"]`);
      // boundingBox gives null for an element that is not visible, so a hidden button makes the
      // next line throw.
      const box = (await button.boundingBox())!;
      expect(box.x, tab).toBeGreaterThanOrEqual(0);
      // Half a pixel is allowed for fractional layout positions.
      expect(box.x + box.width, tab).toBeLessThanOrEqual(zoomed.width + 0.5);
      // Its name stays for a screen reader even where only the icon shows.
      const name = (await button.locator('ion-label').textContent())!.trim();
      // textContent reads the label even when CSS hides it, while getByRole goes by the accessible
      // name. Exactly one tab must therefore still be announced under its full name.
      expect(await page.getByRole('tab', { name, exact: true }).count(), tab).toBe(1);
      await press(button);
      await expect.poll(() => button.getAttribute('class')).toContain('tab-selected');
      // This tab brings up a page of notes, which is skipped and confirmed with Yes. It must be
      // detached before the loop presses the next tab.
      if (tab === 'roster-import') {
        const notes = page.locator('page-roster-import-info');
        await notes.waitFor();
        await screenSettled(page);
        await press(notes.locator('.skip-button:visible').first());
        await press(page.locator('ion-alert button', { hasText: 'Yes' }));
        await notes.waitFor({ state: 'detached' });
      }
    }
    await screenshot(page, `tab-bar-zoomed-${size}`);
    // Both tab lists end with 'more', so the loop has left that page open, and this step depends
    // on it.
    const licences = page.locator('page-more ion-item', { hasText: 'Licenses and Expiries' });
    await licences.scrollIntoViewIfNeeded();
    await press(licences);
    await page.locator('page-expiries').waitFor();
    await page.context().close();
  });

  it("at 200 percent zoom My Flights keeps each card's route and time, the flight editor its title and a whole Save, and Settings its capacity's value on the screen", async () => {
    const page = await open(PHONE);
    await syncIdle(page);
    // A phone's page zoomed to 200 % lays itself out in half the width.
    const zoomed = { width: PHONE.width / 2, height: PHONE.height / 2 };
    await page.setViewportSize(zoomed);
    // Judges the horizontal position only, with half a pixel allowed on the right for fractional
    // layout.
    const onScreen = (f: { left: number; right: number }) => f.left >= 0 && f.right <= zoomed.width + 0.5;

    // An entry opened for editing: the header holds the back arrow, the lock, the trash and Save.
    await page.locator('ion-tab-button[tab="my-flights"]').tap();
    // Every card keeps its route and its block time whole on the screen, a starred entry uploaded
    // to eGCA (two marks more) included.
    const cards = page.locator('page-my-flights .flight-card');
    await expect.poll(() => cards.count()).toBe(2);
    for (let i = 0; i < 2; i++) {
      for (const part of ['card-route', 'card-total']) {
        // The measured values go into the failure message below, so a miss shows by how much the
        // part overshoots.
        const where = await fit(cards.nth(i).locator(`.${part}`));
        expect(onScreen(where), `card ${i} ${part} ${JSON.stringify(where)}`).toBe(true);
      }
    }
    await screenshot(page, 'zoomed-my-flights');
    await page.locator('page-my-flights .flight-card').first().tap();
    const editor = page.locator('page-add-flight');
    await editor.locator('ion-title', { hasText: 'Edit Flight' }).waitFor();
    await screenSettled(page);
    // The title's own box inside the title element, which cuts it short with an ellipsis.
    const title = await fit(editor.locator('ion-title .toolbar-title'));
    // Both conditions are needed: a box can lie wholly on the screen and still hold text that is
    // cut short.
    expect(onScreen(title) && !title.cut, JSON.stringify(title)).toBe(true);
    for (const button of ['back-button', 'lock-button', 'trash-button', 'header-save']) {
      const where = await fit(editor.locator(`ion-button.${button}`));
      expect(onScreen(where), `${button} ${JSON.stringify(where)}`).toBe(true);
    }
    const save = editor.locator('ion-button.header-save');
    expect((await fit(save)).cut).toBe(false);
    // Nothing lies over Save where a finger lands on it.
    const box = (await save.boundingBox())!;
    // boundingBox and elementFromPoint both count from the viewport's corner, so the button's
    // centre can be passed straight on. The topmost element there may be a part inside the button,
    // from which closest climbs up; anything lying over the button leads elsewhere and gives
    // false.
    const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('ion-button.header-save'), [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit).toBe(true);
    await screenshot(page, 'zoomed-flight-editor');
    expect(await violations(page)).toEqual([]);
    // The entry is saved unchanged, and the editor closing shows that the button works at this
    // size as well as being visible.
    await save.tap();
    await editor.waitFor({ state: 'detached' });

    // Settings: the capacity's value stands under its label, whole and on the screen.
    await page.locator('ion-tab-button[tab="more"]').tap();
    const row = page.locator('page-more ion-item', { hasText: 'Settings' });
    await row.scrollIntoViewIfNeeded();
    await row.tap();
    const settings = page.locator('page-settings');
    await settings.locator('.operator-input').waitFor();
    await screenSettled(page);
    await chooseOption(page, 'page-settings ion-select.capacity-select', 'Instructor');
    const capacity = settings.locator('ion-select.capacity-select');
    // The chosen value must have reached the row before it is measured, or the fit of the earlier
    // text would be judged.
    await expect.poll(async () => (await fit(capacity.locator('.select-text'))).text).toBe('Instructor');
    const value = await fit(capacity.locator('.select-text'));
    expect(onScreen(value) && !value.cut, JSON.stringify(value)).toBe(true);
    const label = await fit(capacity.locator('.select-label'));
    expect(onScreen(label) && !label.cut, JSON.stringify(label)).toBe(true);
    await screenshot(page, 'zoomed-settings');
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });

  it('the sign-in pages read well in the dark theme', async () => {
    const context = await newContext(browser, PHONE);
    // Nobody is signed in here, so open cannot be used. Writing the setting in an init script puts
    // it in place before the app first loads, and no reload is needed.
    await context.addInitScript(() => localStorage.setItem('dark_mode', 'true'));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await page.getByText('Continue with Email').click();
    await page.locator('ion-button', { hasText: /^Login$/ }).click();
    await page.locator('page-login ion-title', { hasText: 'Log In' }).waitFor();
    await expect.poll(() => contrast(page.locator('page-login .link-line').first())).toBeGreaterThan(4.5);
    await screenshot(page, 'dark-login');
    await page.locator('page-login a', { hasText: 'Signup Here' }).first().click();
    await page.locator('page-register ion-title', { hasText: 'Register With Email' }).waitFor();
    await screenshot(page, 'dark-register');
    await context.close();
  });

  it('on a phone the filter form fits the screen, its labels stay whole, and a starred card keeps its columns', async () => {
    const page = await open(PHONE);
    await page.locator('ion-tab-button[tab="my-flights"]').click();
    const cards = page.locator('page-my-flights .flight-card');
    await expect.poll(() => cards.count()).toBe(2);
    // The second card is starred and uploaded: its date and type stand where the first card's do.
    for (const column of ['.card-date', '.card-type', '.card-total']) {
      // Each column must start at the same whole pixel on both cards, so the marks on the second
      // may not push it sideways. Rounding forgives fractions: 120.3 and 119.8 both become 120.
      const [a, b] = await Promise.all([cards.nth(0).locator(column).boundingBox(), cards.nth(1).locator(column).boundingBox()]);
      expect(Math.round(b!.x), column).toBe(Math.round(a!.x));
    }

    await page.locator('page-my-flights .search-button').click();
    await page.locator('page-my-flights .filter-button').click();
    const form = page.locator('flight-filter');
    await form.waitFor();
    // Every section open (they start closed): the longest the form gets.
    for (const title of ['Dates', 'Duty Details', 'Crew Details', 'eGCA Fields', 'Other Fields']) {
      await form.locator('form-section-header', { hasText: title }).locator('.section-header').click();
    }
    // locator.all() below takes whatever is present without waiting, so the form's last toggle has
    // to be visible before the inputs are listed.
    await form.locator('ion-toggle').last().waitFor();
    // Every long hint of the form fits its field.
    for (const input of await form.locator('input[placeholder]').all()) {
      // An input that is not visible may have no width, and its hint would then be reported as too
      // long.
      if (!(await input.isVisible())) continue;
      const room = await placeholderRoom(input);
      expect(room.needed, room.text).toBeLessThanOrEqual(room.width);
    }
    const from = form.locator('select-search[title="From"] .select-search-label');
    await from.waitFor();
    // The number of text lines is the label's height divided by the height of one line: 40 px at
    // 20 px a line gives 2, which means the label has wrapped.
    const lines = await from.evaluate((el) => {
      const style = getComputedStyle(el);
      // A computed line height can be the word 'normal', which parseFloat turns into NaN. The
      // fallback is 1.3 times the font size, so 14 px gives 18.2.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.3;
      return Math.round(el.getBoundingClientRect().height / line);
    });
    expect(lines).toBeLessThanOrEqual(1);
    const apply = form.locator('.apply-button');
    await apply.scrollIntoViewIfNeeded();
    const box = (await apply.boundingBox())!;
    // With every section open the form is at its longest, and scrolling must still bring the
    // button's lower edge inside the phone's height.
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
    await screenshot(page, 'filter-form-bottom');

    // The eGCA pilot search's hint fits the phone's search bar.
    await page.goto(baseUrl() + '/');
    // Loading the start address again has discarded the open filter form, so the tab bar can be
    // reached.
    await page.locator('ion-tab-button[tab="more"]').click();
    await page.locator('page-more').getByText('Search Egca Pilots').click();
    const search = page.locator('page-egca-pilot ion-searchbar input');
    await search.waitFor();
    // The same measure as for the filter fields, taken on the input inside the search bar.
    const room = await placeholderRoom(search);
    expect(room.needed, room.text).toBeLessThanOrEqual(room.width);
    await screenshot(page, 'egca-pilot-search');
    await page.context().close();
  });
});
