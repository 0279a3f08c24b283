// First-load prompts and onboarding in the browser: the update prompt, policy acceptance and the
// guided tour, at phone and tablet sizes.
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { violations } from './a11y-kit';
import { baseUrl, createAccount, firstSyncEnded, launch, newContext, openApp, PHONE, screenshot as save, TABLET } from './browser';
import { pressBack, screenSettled } from './walk-kit';

/** Overlays and tour steps fade and slide in; the picture is taken once they have settled. */
async function screenshot(page: Page, name: string): Promise<void> {
  await screenSettled(page);
  await save(page, name);
}

/**
 * The versions served to the app are set relative to this number: 10050 with a minimum of 10045
 * leaves the installed build supported, while a minimum of 10046 puts it below.
 */
const INSTALLED_BUILD = 10045;
const UNSUPPORTED = 'The current version is not supported anymore. Please update to continue using Pelarin Logbook.';

/**
 * Taken from PHONE, so TABLET must have the same shape to be passed to the same helpers.
 */
type Viewport = typeof PHONE;

/**
 * Calls the test server directly, outside the browser, to prepare an account or to read what the
 * app has stored. A call without a body sends none.
 */
async function api(token: string, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(baseUrl() + path, {
    method,
    headers: { Authorization: 'Token ' + token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed call throws with its method, path, status and response text, so a broken setup stops
  // the test here and not later as a missing prompt.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * The endpoint answers with a list and the account's profile is its first entry. An empty list
 * would give undefined, and callers reading its id would throw.
 */
async function profileOf(token: string): Promise<Record<string, any>> {
  return (await api(token, 'GET', '/v2/api/profile/'))[0];
}

/**
 * A fresh account with a rank (so no profile prompt opens); `accepted` also gives it fresh
 * acceptance dates, so that no policy prompt appears.
 */
async function account(accepted: boolean): Promise<string> {
  const { token } = await createAccount();
  const profile = await profileOf(token);
  const now = new Date().toISOString();
  // The whole profile is sent back with the changed fields spread after it, since later keys win.
  // When `accepted` is false the inner spread adds nothing, and the two dates stay as the new
  // account had them.
  await api(token, 'PUT', `/v2/api/profile/${profile.id}/`, {
    ...profile,
    current_crew_capacity: 'CAPT',
    ...(accepted ? { terms_accepted_on: now, privacy_policy_accepted_on: now } : {}),
    updated_at: now,
  });
  return token;
}

/** Opens the app signed in, with "first_open" already set, and with routes laid before the first request. */
async function open(
  browser: Browser,
  token: string,
  viewport: Viewport,
  options: { storage?: Record<string, string>; version?: { current: number; minimum: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, viewport);
  // The caller's entries come last and override the defaults. The tour counts as seen unless a
  // test passes 'seen-tour', so it does not cover the prompts under test.
  const storage = { token, first_open: 'true', 'seen-tour': 'true', ...options.storage };
  // Runs in the page before the app's own scripts, so the first start already finds the token. The
  // function is serialised into the browser and cannot see this scope, hence `storage` goes in as
  // an argument.
  await context.addInitScript((entries) => {
    // An init script runs again on every navigation. Without this mark a reload would put the
    // seeded values back over what the app has written since, such as 'seen-tour' after the tour
    // ends.
    if (sessionStorage.getItem('prompts-seeded')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    // An empty string stands for "not set": { 'seen-tour': '' } replaces the default 'true', is
    // stored as '' by the loop above and is then removed, so the app reads null.
    for (const k of Object.keys(entries)) if (entries[k] === '') localStorage.removeItem(k);
    sessionStorage.setItem('prompts-seeded', '1');
  }, storage);
  // Laid after the context's own route to the test server: later routes take precedence.
  if (options.version) {
    // The answer is a list holding one record. It is built once, so each request in this context
    // gets the same versions and date.
    const record = [{ current_version: options.version.current, minimum_version: options.version.minimum, updated_at: new Date().toISOString() }];
    await context.route('**/api/app-version/', (route) => route.fulfill({ json: record }));
  }
  // The bundle's build number file; stood in for when the build does not ship one.
  if (!existsSync('dist/pelarin/browser/assets/version.json')) {
    await context.route('**/assets/version.json', (route) => route.fulfill({ json: { version: INSTALLED_BUILD } }));
  }
  // Created only after the init script and the routes are in place; a page that loaded earlier
  // could send its first requests past them.
  const page = await context.newPage();
  // Errors thrown in the page are printed to help explain a failure, but do not fail the test by
  // themselves.
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(baseUrl() + '/');
  return { context, page };
}

/**
 * Dismissed alerts that are still in the DOM carry overlay-hidden and are skipped. If several open
 * alerts match, the last in document order is used. The text matches as a substring, ignoring
 * case.
 */
const alertButton = (page: Page, text: string) => page.locator('ion-alert:not(.overlay-hidden) button', { hasText: text }).last();
/**
 * A locator is looked up afresh on each use, so the same expression follows the popover from one
 * step to the next.
 */
const tourStep = (page: Page) => page.locator('.driver-popover.pelarin-tour');
const TOUR_WELCOME = 'Welcome to Pelarin Logbook.';

describe('first-load prompts', () => {
  // One browser serves the whole group, while each test opens its own context and closes it, so
  // storage and routes do not carry over between tests.
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed: `browser` is then still undefined, and the
    // launch error remains the one reported.
    await browser?.close();
  });

  describe.each([PHONE, TABLET])('update prompt at %o', (viewport) => {
    it('a newer build brings up "Update Available", and "Not Now" closes it', async () => {
      const token = await account(true);
      // Newest 10050, minimum 10045: the installed 10045 equals the minimum and so is still
      // supported, which makes this update optional.
      const { context, page } = await open(browser, token, viewport, { version: { current: INSTALLED_BUILD + 5, minimum: INSTALLED_BUILD } });
      const prompt = page.locator('ion-modal page-update-available');
      await prompt.getByText('Update Available').waitFor();
      await prompt.getByText('Pelarin Logbook is now more robust with new features. Update now for a better Logbook.').waitFor();
      await screenshot(page, 'update-available');
      await prompt.getByText('Not Now').click();
      await prompt.waitFor({ state: 'detached' });
      await context.close();
    });

    it('below the minimum while online, "Not Now" shows the toast and the prompt stays', async () => {
      const token = await account(true);
      // The minimum is now 10046, one above the installed 10045, so the same prompt must refuse to
      // be put off.
      const { context, page } = await open(browser, token, viewport, { version: { current: INSTALLED_BUILD + 5, minimum: INSTALLED_BUILD + 1 } });
      const prompt = page.locator('ion-modal page-update-available');
      await prompt.getByText('Update Available').waitFor();
      await prompt.getByText('Not Now').click();
      await page.locator('ion-toast').getByText(UNSUPPORTED).waitFor();
      await screenshot(page, 'update-required-toast');
      await expect.poll(() => prompt.isVisible()).toBe(true);
      // A forced update fills the screen, a tablet's too: there is nothing beside it to tap.
      await expect.poll(async () => {
        // boundingBox gives null while the prompt is not visible. The null is passed on and fails
        // the comparison, so the poll tries again. Rounding absorbs fractions of a pixel left by
        // scaling or by the end of a slide.
        const box = await prompt.boundingBox();
        return box && [Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)];
      }).toEqual([0, 0, viewport.width, viewport.height]);
      // A point near the top left corner, where the backdrop would lie if the prompt were a
      // centred card. A tap there must not dismiss it.
      await page.mouse.click(4, 4);
      // Looked at once the screen is still: a closing slide would have run by then.
      await screenSettled(page);
      // A single check and not a poll: a poll would pass at once on a prompt that was just about
      // to close.
      expect(await prompt.isVisible()).toBe(true);
      // Exactly one open modal holds the prompt, so "Not Now" has not stacked a second one over
      // the first.
      expect(await page.locator('ion-modal:not(.overlay-hidden)', { has: page.locator('page-update-available') }).count()).toBe(1);
      await context.close();
    });
  });

  it('the same build as the newest gives no prompt', async () => {
    const token = await account(true);
    // The minimum, 10046, is deliberately above the newest, 10045. With the installed build equal
    // to the newest there is nothing to update to, so the minimum alone must not bring up the
    // prompt.
    const { context, page } = await open(browser, token, PHONE, {
      version: { current: INSTALLED_BUILD, minimum: INSTALLED_BUILD + 1 },
      storage: { 'seen-tour': '' },
    });
    await page.waitForResponse('**/api/app-version/');
    // The tour asks for the screen after the first sync, long after the version check has decided,
    // and opens only once no prompt holds it: an update prompt would have come before it.
    await tourStep(page).getByText(TOUR_WELCOME).waitFor({ timeout: 30000 });
    expect(await page.locator('page-update-available').count()).toBe(0);
    await context.close();
  });

  describe.each([PHONE, TABLET])('policies at %o', (viewport) => {
    it('a new account is asked for both policies, and each "I Agree" records its own date only', async () => {
      const token = await account(false);
      // The profile's id, needed to recognise this account's own PUT requests below.
      const start = (await profileOf(token)).id;
      const { context, page } = await open(browser, token, viewport);
      const puts: Array<Record<string, unknown>> = [];
      // Attached before any alert is answered, so both acceptance requests are caught. The bodies
      // are kept in sending order: puts[0] belongs to the terms and puts[1] to the privacy policy.
      page.on('request', (req: Request) => {
        if (req.method() === 'PUT' && req.url().endsWith(`/v2/api/profile/${start}/`)) puts.push(req.postDataJSON());
      });

      // The terms come first; the privacy alert waits until they are answered.
      await page.locator('ion-alert', { hasText: 'Our Terms of Use policy has been updated. Please accept it to continue.' }).waitFor();
      expect(await page.locator('ion-alert', { hasText: 'Our Privacy policy has been updated.' }).count()).toBe(0);
      await screenshot(page, 'policy-alerts');
      await alertButton(page, 'Ok').click();
      const terms = page.locator('policy-message-popover', { hasText: 'Terms of Use' });
      await terms.waitFor();

      // The server's markup shows formatted.
      await terms.locator('.policy-text p').first().waitFor();
      await screenshot(page, 'policy-page');

      await terms.getByText('I Agree').click();
      await expect.poll(() => puts.length).toBe(1);
      // The exact form toISOString gives: UTC with three digits of milliseconds and a closing Z.
      expect(puts[0]['terms_accepted_on']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The `?? null` lets a field left out of the body count the same as one sent as null; either
      // way no privacy date was recorded.
      expect(puts[0]['privacy_policy_accepted_on'] ?? null).toBeNull();
      // Then the privacy policy, with its own alert and page.
      await page.locator('ion-alert', { hasText: 'Our Privacy policy has been updated. Please accept it to continue.' }).waitFor();
      await alertButton(page, 'Ok').click();
      const privacy = page.locator('policy-message-popover', { hasText: 'Privacy Policy' });
      await privacy.getByText('I Agree').waitFor();
      await privacy.getByText('I Agree').click();
      await expect.poll(() => puts.length).toBe(2);
      expect(puts[1]['privacy_policy_accepted_on']).toMatch(/Z$/);
      // The second request must carry the terms date from the first unchanged. An app that built
      // it from a profile read before the terms were accepted would wipe that date here.
      expect(puts[1]['terms_accepted_on']).toBe(puts[0]['terms_accepted_on']);

      // The request event fires when the PUT is sent, before the server has stored it, so the
      // server is polled. The terms date was part of that same request and can then be read just
      // once.
      await expect.poll(async () => (await profileOf(token))['privacy_policy_accepted_on']).toBeTruthy();
      expect((await profileOf(token))['terms_accepted_on']).toBeTruthy();
      await context.close();
    });
  });

  it('accepted policies bring no alert on the next start', async () => {
    const token = await account(true);
    const { context, page } = await open(browser, token, PHONE, { storage: { 'seen-tour': '' } });
    await page.waitForResponse('**/v2/api/policies/');
    // A policy alert would take the screen as the list arrives, and the tour would wait for it.
    await tourStep(page).getByText(TOUR_WELCOME).waitFor({ timeout: 30000 });
    expect(await page.locator('ion-alert', { hasText: 'Important Message' }).count()).toBe(0);
    await context.close();
  });

  it('at a second start with the terms to accept and the tour unseen, the Terms alert comes first and the tour after it', async () => {
    const token = await account(false);
    const profile = await profileOf(token);
    const now = new Date().toISOString();
    // Accepts the privacy policy alone, so the terms are the one policy left to ask about and the
    // tour can follow straight after them.
    await api(token, 'PUT', `/v2/api/profile/${profile.id}/`, { ...profile, privacy_policy_accepted_on: now, updated_at: now });
    const { context, page } = await open(browser, token, PHONE, { storage: { 'seen-tour': '' } });
    const alert = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Our Terms of Use policy has been updated. Please accept it to continue.' });
    await alert.waitFor();
    // The tour's moment, 700 ms after the first sync, has passed once the sync button stops
    // turning (2 s after that sync): the alert is still alone.
    await firstSyncEnded(page);
    await screenSettled(page);
    expect(await tourStep(page).count()).toBe(0);
    // Compared with an empty list and not by length, so that a failure prints the violations
    // themselves.
    expect(await violations(page)).toEqual([]);

    // tap() sends touch events and throws in a context without touch, so this test depends on the
    // phone context having touch enabled.
    await alert.locator('button', { hasText: 'Ok' }).tap();
    const terms = page.locator('policy-message-popover', { hasText: 'Terms of Use' });
    await terms.getByText('I Agree').waitFor();
    await screenSettled(page);
    // The policy page is a prompt too: the tour waits for it.
    expect(await tourStep(page).count()).toBe(0);
    await terms.getByText('I Agree').tap();

    await tourStep(page).getByText(TOUR_WELCOME).waitFor();
    await terms.waitFor({ state: 'detached' });
    // Counts hidden alerts as well as open ones, so none may be left in the DOM when the tour
    // starts.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await screenSettled(page);
    await screenshot(page, 'tour-after-terms');
    expect(await violations(page)).toEqual([]);
    await tourStep(page).locator('button', { hasText: 'Yes' }).tap();
    await tourStep(page).getByText('The app is available in offline and online modes').waitFor();
    await tourStep(page).locator('button', { hasText: 'End Tour' }).tap();
    await tourStep(page).waitFor({ state: 'detached' });
    // Polled because the popover leaving the DOM does not prove that the value has been written
    // yet.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('seen-tour'))).toBe('true');
    await expect.poll(async () => (await profileOf(token))['terms_accepted_on']).toBeTruthy();
    await context.close();
  });
});

describe('guided tour', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const popover = tourStep;
  // The same "Next" label serves several steps. After each press the test must wait for the
  // following step's text, or the next press could land on the step that is still leaving.
  const press = async (page: Page, text: string) => popover(page).locator('button', { hasText: text }).click();

  it.each([PHONE, TABLET])('walks its steps across the tabs and "Done" marks it seen, at %o', async (viewport) => {
    const token = await account(true);
    const { context, page } = await open(browser, token, viewport, { storage: { 'seen-tour': '' } });
    await popover(page).getByText('Welcome to Pelarin Logbook.').waitFor({ timeout: 30000 });
    await screenshot(page, 'tour-step1');
    await press(page, 'Yes');
    await popover(page).getByText('The app is available in offline and online modes').waitFor();
    await screenshot(page, 'tour-step2');
    await press(page, 'Next');
    await popover(page).getByText('Flight logs saved on the app are backed up').waitFor();
    await press(page, 'Next');
    await popover(page).getByText('Minimal setup is required').waitFor();
    await press(page, 'Next');
    // The tour hops to My Flights.
    await popover(page).getByText('List of flights/sims logged will be shown here').waitFor();
    await page.locator('ion-tab-button[tab="my-flights"].tab-selected').waitFor();
    // An empty logbook shows the tour's sample flight (11 Jan 2019, 2:05).
    await page.locator('page-my-flights').getByText('02:05').first().waitFor();
    await screenshot(page, 'tour-step6');
    // In the order the tour shows them, one "Next" apart. The last of them is the step that offers
    // "Done".
    const rest = [
      'Flights and sims can be added by clicking here.',
      'Logs can be searched by aircrafts, airports, crew names, registrations,etc.',
      'All flying totals are visible here',
      'Previous flying on different aircrafts can be added from here.',
      'PDF reports in different Logbook formats and summaries(CA 39)',
      'Flights can also be downloaded from airline roster systems like AIMS, ARMS, etc.',
    ];
    for (const text of rest) {
      await press(page, 'Next');
      await popover(page).getByText(text).waitFor();
    }
    await expect.poll(() => popover(page).locator('b').textContent()).toBe('Please read the instructions carefully before importing flights.');
    await screenshot(page, 'tour-step12');
    await press(page, 'Done');
    await popover(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('seen-tour'))).toBe('true');
    await context.close();
  });

  it('"Skip Tour" ends it on the first step and leaves Home shown', async () => {
    const token = await account(true);
    const { context, page } = await open(browser, token, PHONE, { storage: { 'seen-tour': '' } });
    await popover(page).getByText('Welcome to Pelarin Logbook.').waitFor({ timeout: 30000 });
    await press(page, 'Skip Tour');
    await popover(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('seen-tour'))).toBe('true');
    // Polled until exactly one Home tab button is selected, as the tab bar may update after the
    // popover has gone.
    await expect.poll(() => page.locator('ion-tab-button[tab="home"].tab-selected').count()).toBe(1);
    await context.close();
  });
});

describe('intro slides', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** Signs in by e-mail on a device that has not seen the slides; the sign-in then shows them. */
  async function signInToSlides(viewport: Viewport): Promise<{ context: BrowserContext; page: Page }> {
    // The token is used only for the setup call below; the browser signs in through the form with
    // the e-mail and password.
    const { email, password, token } = await createAccount();
    const profile = await profileOf(token);
    await api(token, 'PUT', `/v2/api/profile/${profile.id}/`, { current_crew_capacity: 'FO' });
    // Uses openApp and not open(), which would seed a token and so start the app already signed
    // in.
    const { context, page } = await openApp(browser, viewport);
    await page.getByText('Continue with Email').click();
    // Anchored, because a plain string would also match any longer button label containing
    // "Login".
    await page.locator('ion-button', { hasText: /^Login$/ }).click();
    // Ionic can keep earlier pages in the DOM, hidden, so only visible items are searched. The
    // text typed goes into the native input inside the item.
    const field = (label: string) => page.locator('ion-item:visible', { hasText: label }).locator('input.native-input');
    await field('Email').fill(email);
    await field('Password').fill(password);
    await page.locator('page-login ion-button:visible', { hasText: 'Login' }).click();
    await page.locator('page-intro').waitFor();
    return { context, page };
  }

  // The labels in document order, trimmed of the template's whitespace. The read is immediate, so
  // callers poll it until the footer has caught up with the slide.
  const buttons = async (page: Page) =>
    (await page.locator('page-intro ion-footer ion-button').allTextContents()).map((t) => t.trim());
  const slideText = (page: Page) => page.locator('page-intro .swiper-slide-active .intro-text');

  it.each([PHONE, TABLET])('the buttons follow the slides, and "Done" opens the tabs on Home, at %o', async (viewport) => {
    const { context, page } = await signInToSlides(viewport);
    await expect.poll(() => slideText(page).textContent()).toContain('Get Auto Totalled Logbook in various formats.');
    await expect.poll(() => buttons(page)).toEqual(['Skip', 'Next']);
    await screenshot(page, 'intro-slide1');
    await page.locator('page-intro ion-button', { hasText: 'Next' }).click();
    await expect.poll(() => slideText(page).textContent()).toContain('Download flights directly from Airline roster systems');
    await expect.poll(() => buttons(page)).toEqual(['Skip', 'Back', 'Next']);
    // Compared by identity, which works because it.each passes the TABLET object itself; a copy
    // with the same numbers would take the phone branch.
    await expect
      .poll(() => page.locator('page-intro .swiper-slide-active img').getAttribute('src'))
      .toBe(viewport === TABLET ? 'assets/imgs/roster-ipad.svg' : 'assets/imgs/roster.svg');
    await page.locator('page-intro ion-button', { hasText: 'Back' }).click();
    await expect.poll(() => slideText(page).textContent()).toContain('Get Auto Totalled Logbook in various formats.');
    await expect.poll(() => buttons(page)).toEqual(['Skip', 'Next']);
    // One slide per tap: each "Next" waits for the slide before it to be shown.
    for (const next of ['Download flights directly', 'Monitor hours in real time', 'Sync data across']) {
      await page.locator('page-intro ion-button', { hasText: 'Next' }).click();
      await expect.poll(() => slideText(page).textContent()).toContain(next);
    }
    await expect.poll(() => slideText(page).textContent()).toContain('Sync data across iOS and Android devices. (Web version coming soon)');
    // The last slide drops "Skip" along with "Next", since "Done" takes the place of both.
    await expect.poll(() => buttons(page)).toEqual(['Back', 'Done']);
    await screenshot(page, 'intro-slide4');
    await page.locator('page-intro ion-button', { hasText: 'Done' }).click();
    await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('seen-intro'))).toBe('true');
    await context.close();
  });

  it('"Skip" on the first slide marks the slides seen and opens the tabs', async () => {
    const { context, page } = await signInToSlides(PHONE);
    await page.locator('page-intro ion-button', { hasText: 'Skip' }).click();
    await page.locator('ion-tab-button[tab="home"].tab-selected').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('seen-intro'))).toBe('true');
    // The slides must be removed and not merely covered by the tabs.
    await page.locator('page-intro').waitFor({ state: 'detached' });
    await context.close();
  });

  it('swiping to the last slide shows "Done" in place of "Skip" and "Next"', async () => {
    const { context, page } = await signInToSlides(TABLET);
    // The slide standing in the frame, once both the page and the slides have come to rest (-1
    // while anything moves): a swipe while the page still slides in is not one.
    const slides = page.locator('page-intro .intro-slides');
    const standing = () =>
      slides.evaluate(
        (root) =>
          new Promise<number>((resolve) => {
            // Takes one sample: the frame's left edge and the slide whose left edge lies within a
            // pixel of it. With the frame at 0 and slides at -800, 0 and 800 the index is 1;
            // halfway through a slide no edge fits and it is -1.
            const at = () => {
              const frame = root.getBoundingClientRect();
              const list = [...root.querySelectorAll('.swiper-slide')].map((s) => s.getBoundingClientRect());
              return { frame: frame.left, index: list.findIndex((r) => Math.abs(r.left - frame.left) < 1) };
            };
            const first = at();
            // The second sample is taken two animation frames later. A page still sliding in shows
            // as a changed left edge, and moving slides as a changed index or -1, so only a slide
            // at rest gives its own number.
            requestAnimationFrame(() => requestAnimationFrame(() => {
              const second = at();
              resolve(first.frame === second.frame && first.index === second.index ? second.index : -1);
            }));
          }),
      );
    await expect.poll(standing).toBe(0);
    await screenSettled(page);
    // Measured once, after everything is still: the slides move inside this frame while the frame
    // stays put, so the same points serve for every swipe. The `!` relies on the poll above having
    // found a slide in it.
    const box = (await slides.boundingBox())!;
    const swipe = async () => {
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      // A drag to the left brings the next slide. On a frame 800 wide it goes from 640 to 160, in
      // 12 moves of 40 each; a single jump would give the slider little movement to follow.
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 12 });
      await page.mouse.up();
    };
    // `i` is the slide standing before the swipe, so three rounds lead from slide 0 to slide 3,
    // the last.
    for (let i = 0; i < 3; i++) {
      // A busy machine can drop the moves of one drag; a finger would simply swipe again, twice at
      // most: a slider that takes no swipe still fails here.
      for (let tries = 1; ; tries++) {
        await swipe();
        // Waits up to five seconds for the next slide. The two handlers turn the outcome into true
        // or false, so a timeout leads to another try instead of failing the test here.
        const moved = await expect.poll(standing, { timeout: 5000 }).toBe(i + 1).then(() => true, () => false);
        // Swiped again only when the slide still stands where it was, never while it moves.
        if (moved || tries === 3 || (await standing()) !== i) break;
      }
      // The next slide stands in the frame before the next swipe starts.
      await expect.poll(standing).toBe(i + 1);
    }
    await expect.poll(() => buttons(page)).toEqual(['Back', 'Done']);
    await context.close();
  });
});

describe('contact page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([PHONE, TABLET])('More > Contact Us shows how to reach us, at %o', async (viewport) => {
    const token = await account(true);
    const { context, page } = await open(browser, token, viewport);
    await page.locator('ion-tab-button[tab="more"]').click();
    await page.locator('page-more').getByText('Contact Us').click();
    const contact = page.locator('page-contact');
    await contact.locator('ion-title', { hasText: 'Contact Us' }).waitFor();
    // Runs of whitespace, line breaks included, become one space, so sentences wrapped in the
    // template or split by inline elements still match as one string. A null text becomes ''.
    const text = async () => ((await contact.textContent()) ?? '').replace(/\s+/g, ' ');
    for (const line of [
      'Data Import',
      'To Import data from other Logbook apps, please export data from that app in an excel compatible format and send it to us on',
      'We also have an excel template which you can fill up and send to us. Download the template here',
      'Query/Feedback',
      'We love your feedback. It helps us improve the app continuously.',
      'You can send us an email directly on',
    ]) {
      await expect.poll(text).toContain(line);
    }
    for (const label of ['Download Format', 'Send Email', 'Send FB Msg']) await contact.locator('ion-button', { hasText: label }).waitFor();
    // Only mail links inside paragraphs are counted, one for each of the two sections that end in
    // "on"; the "Send Email" button is not among them.
    await expect.poll(() => contact.locator('p a[href^="mailto:"]').count()).toBe(2);
    await screenshot(page, 'contact');
    await context.close();
  });
});

describe('a policy page left by back', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('records nothing for the terms, and the privacy prompt still comes in the same session', async () => {
    const token = await account(false);
    const { context, page } = await open(browser, token, PHONE);
    await page.locator('ion-alert', { hasText: 'Our Terms of Use policy has been updated. Please accept it to continue.' }).waitFor();
    await alertButton(page, 'Ok').click();
    const terms = page.locator('policy-message-popover', { hasText: 'Terms of Use' });
    await terms.getByText('I Agree').waitFor();
    // Back is pressed only once the policy page has come to rest, so that it acts on an open page
    // and not on one still sliding in.
    await screenSettled(page);
    await pressBack(page);
    await terms.waitFor({ state: 'detached' });

    // Leaving the terms unanswered must not hold up the queue: the privacy alert has to follow
    // without a restart.
    const privacy = page.locator('ion-alert', { hasText: 'Our Privacy policy has been updated. Please accept it to continue.' });
    await privacy.waitFor();
    await screenshot(page, 'policy-after-terms-left');
    await alertButton(page, 'Ok').click();
    const page2 = page.locator('policy-message-popover', { hasText: 'Privacy Policy' });
    await page2.getByText('I Agree').click();
    await page2.waitFor({ state: 'detached' });
    await expect.poll(async () => (await profileOf(token))['privacy_policy_accepted_on']).toBeTruthy();
    // Read after the privacy date has reached the server, so the session's profile write is
    // already stored. A terms date slipped in by leaving the page or by that write would show
    // here.
    expect((await profileOf(token))['terms_accepted_on'] ?? null).toBeNull();
    await context.close();
  });
});
