// Forms a pilot can finish: a double tap on a Save sends one request and leaves no loader, a
// flight saved from My Flights leaves the list ready for the next tap, and the back button on a
// phone walks back through tabs the pilot can see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Request } from 'playwright-core';

import { acceptPolicies, api, chooseOption, createAccount, deviceStore, firstSyncEnded, type Json, launch, openApp, openSignedIn, PHONE, screenshot, signedInWithData, syncIdle, typeTime, uniqueTag } from './browser';
import { pickDate } from './date-picker';
import { addNewFrom, doubleTap, openFlightEditor, pickIn, pressBack } from './walk-kit';

/**
 * Used only by the keyboard test at the end; the other tests run on the PHONE size.
 */
const LARGE_TABLET = { width: 1024, height: 1366 };

/** The requests of one kind that the page sends from now on. */
function countRequests(page: Page, method: string, path: RegExp): () => number {
  // Each call adds a listener of its own to the page, with a list of its own, so two counters on
  // one page don't mix. Start a counter before the tap it measures, because requests sent earlier
  // are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Only the pathname is tested, so a query string never upsets a pattern that ends in $. The
    // event fires when a request is issued, so one that later fails or gets an error status still
    // counts.
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  // The caller gets a function rather than a number, so each call reads the count as it stands
  // then and a poll can watch it grow.
  return () => seen.length;
}

/**
 * Goes to a page of the More tab by tapping the row that holds the given text, and hands back the
 * page's locator once it has settled. The host is the page's element name; last() takes the latest
 * in document order when more than one matches.
 */
async function openMore(page: Page, row: string, host: string): Promise<Locator> {
  await page.locator('ion-tab-button[tab="more"]').click();
  await page.locator('page-more ion-item', { hasText: row }).click();
  const pageEl = page.locator(host).last();
  await pageEl.waitFor();
  // Being in the DOM is not enough for a tap: Ionic keeps an entering page marked
  // ion-page-invisible and then animates it. The poll waits until the mark is gone and nothing
  // inside the page is animating, so later taps don't land on a moving target.
  await expect.poll(() => pageEl.evaluate((el) => !el.classList.contains('ion-page-invisible') && el.getAnimations({ subtree: true }).length === 0)).toBe(true);
  return pageEl;
}

/**
 * Ionic marks an overlay that is not on show with overlay-hidden, so those are left out. The check
 * also passes before a loader has appeared, so callers first wait for the outcome of the
 * submission, such as the form leaving the DOM.
 */
async function noLoaderLeft(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
}

/** The records of a device list whose key holds the value, in any letter case. */
async function stored(page: Page, list: string, key: string, value: string): Promise<number> {
  // A list that isn't in the store reads as null and counts as empty, so a poll on this helper
  // keeps trying instead of throwing.
  const records = ((await deviceStore(page, list)) as Json[] | null) ?? [];
  // A record without the key is compared as an empty string, so it can't match a real value.
  // Upper-casing both sides makes a stored "vixq" and "VIXQ" the same record, so a duplicate in
  // another case is counted too.
  return records.filter((r) => String(r[key] ?? '').toUpperCase() === value.toUpperCase()).length;
}

// The rows of the table each double tap one submit button; the three tests after it follow the My
// Flights list, keyboard access and the back button. They share one browser, and each closes its
// own context in a finally block, so a failed row leaves no page open for the next.
describe('forms a pilot can finish', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // If launch failed, browser was never assigned; the optional call keeps the teardown from
    // adding a second error to the first.
    await browser?.close();
  });

  // The rows below test their form, not the sign-up: each kind of account is set up once for the
  // file and every row signs in with its token, in a browser context (and device store) of its own.
  let homeAccount: Promise<string> | undefined;
  let editorAccount: Promise<string> | undefined;
  // The promise is kept, not the token, so callers that arrive during the set-up wait for the same
  // account. A set-up that fails is kept as well, and every later row that asks for this token
  // then fails with the same error.
  const homeToken = (): Promise<string> =>
    (homeAccount ??= createAccount().then(async ({ token }) => {
      await acceptPolicies(token);
      return token;
    }));
  // Rows that use this account write to it, so each must add a value no other row adds: the
  // co-crew name, the airport, the aircraft type and the registration all differ, which keeps a
  // count of one meaningful.
  const editorToken = (): Promise<string> =>
    (editorAccount ??= createAccount().then(async ({ token }) => {
      await acceptPolicies(token);
      // The Save row picks this registration by its number, so it has to exist on the account
      // before the editor loads its data.
      await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-EXA', ac_type: 'A320', app_uuid: 'reg-1' });
      await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', updated_at: new Date().toISOString() });
      return token;
    }));

  /** A signed-in phone on Home with nothing over it. */
  async function home(viewport = PHONE): Promise<{ page: Page; token: string; close: () => Promise<void> }> {
    // Rows on the shared home account must not rely on what another row leaves behind. Edit
    // Profile changes the pilot's name there, for instance, and no other row reads it.
    const token = await homeToken();
    const { context, page } = await openSignedIn(browser, token, viewport, { first_open: 'true', 'seen-tour': 'true', 'roster-import-note-seen': 'true' });
    await page.locator('page-home').waitFor();
    // Waiting for the sync to go idle keeps its traffic and overlays out of the way of the row's
    // own taps.
    await syncIdle(page);
    return { page, token, close: () => context.close() };
  }

  /** The flight editor opened from Home, on an account with one registration and PIC as its capacity. */
  async function editorOn(): Promise<{ page: Page; editor: Locator; close: () => Promise<void> }> {
    const token = await editorToken();
    const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile', 'user-setting'], PHONE, true);
    const editor = await openFlightEditor(page);
    // Closing the context ends this row's page and device store, while the browser stays open for
    // the rows that follow.
    return { page, editor, close: () => page.context().close() };
  }

  /** A master-data form reached through "Add New": one tap of a double tap stores, the editor holds the pick. */
  async function masterDataSaved(page: Page, editor: Locator, form: Locator, picker: string, list: string, key: string, value: string): Promise<void> {
    // A disabled button has the attribute, so null means Save can be pressed. Without this wait
    // the double tap could fall on a form that is still validating and submit nothing.
    await expect.poll(() => form.locator('ion-button.save-bottom').getAttribute('disabled')).toBeNull();
    await doubleTap(page, form.locator('ion-button.save-bottom'));
    await form.waitFor({ state: 'detached' });
    // The form was opened from a search page, and that has to close as well before the pilot is
    // back in the editor.
    await page.waitForFunction(() => document.querySelectorAll('select-search-page').length === 0);
    await noLoaderLeft(page);
    // The new record must be chosen in the picker it was started from, not just stored. The check
    // is for contained text, so the picker may show more than the bare value.
    await expect.poll(() => editor.locator(`select-search.${picker} .select-search-value`).textContent()).toContain(value);
    // Two accepted taps would store two records with the same key value and give 2 here.
    await expect.poll(() => stored(page, list, key, value)).toBe(1);
    expect(await page.locator('ion-toast').count()).toBe(0);
    // A second tap that also went back would take the editor away together with the form, so the
    // editor has to be on screen still.
    expect(await editor.isVisible()).toBe(true);
  }

  // Each row supplies the name shown in the test title and a run function that does everything,
  // clean-up included. The usual order is to fill the form, start a counter if requests are
  // checked, double tap, wait for the result, and only then look for loaders and duplicates.
  it.each([
    {
      form: 'the first profile setup',
      async run(): Promise<void> {
        // This row needs an account that has no profile yet, so it makes its own instead of using
        // a shared one, and signs in through the form with the email and password.
        const { email, password } = await createAccount();
        const { context, page } = await openApp(browser, PHONE);
        try {
          await page.getByText('Continue with Email').click();
          // The anchors keep out buttons whose label merely contains the word Login.
          await page.locator('ion-button', { hasText: /^Login$/ }).click();
          const field = (label: string) => page.locator('page-login ion-item:visible', { hasText: label }).locator('input.native-input');
          await field('Email').fill(email);
          await field('Password').fill(password);
          const logins = countRequests(page, 'POST', /\/auth\/token\/create\/?$/);
          await doubleTap(page, page.locator('page-login ion-button:visible', { hasText: 'Login' }));
          const setup = page.locator('page-user-profile-setup');
          await setup.waitFor();
          // The setup page shows only after the sign-in has gone through, so by now both taps have
          // had their chance to send a request.
          expect(logins()).toBe(1);
          await noLoaderLeft(page);
          await setup.locator('ion-input.name-input input').fill('Test Pilot');
          await chooseOption(page, 'page-user-profile-setup ion-select.rank-select', 'Captain');
          await chooseOption(page, 'page-user-profile-setup ion-select.capacity-select', 'PIC');
          await chooseOption(page, 'page-user-profile-setup ion-select.airline-select', null);
          // The counter starts after sign-in and just before Save, so only profile updates from
          // this point on are counted.
          const puts = countRequests(page, 'PUT', /\/profile\//);
          await doubleTap(page, setup.locator('ion-button.save-bottom'));
          // Playwright refuses to wait on a locator that matches two elements. Taking the first
          // lets the wait pass even if the intro was opened twice, and the count below then
          // reports that case plainly.
          await page.locator('page-intro').first().waitFor();
          await noLoaderLeft(page);
          expect(puts()).toBe(1);
          expect(await page.locator('page-intro').count()).toBe(1);
          await page.locator('page-intro ion-button', { hasText: 'Skip' }).click();
          await page.locator('page-home').waitFor();
        } finally {
          await context.close();
        }
      },
    },
    {
      form: 'Edit Profile',
      async run(): Promise<void> {
        const { page, close } = await home();
        try {
          const preview = await openMore(page, 'My Profile', 'page-preview-profile');
          await preview.locator('ion-button.edit-profile').click();
          const edit = page.locator('page-user-profile');
          await edit.locator('ion-input.name-input input').waitFor();
          await edit.locator('ion-input.name-input input').fill('Test Pilot Two');
          await chooseOption(page, 'page-user-profile ion-select.capacity-select', 'PIC');
          // This form is saved with the button at the top, unlike the rows that press save-bottom.
          await doubleTap(page, edit.locator('ion-button.save-top'));
          await edit.waitFor({ state: 'detached' });
          await noLoaderLeft(page);
          // One pop: My Profile is still there, showing the change.
          await expect.poll(() => page.locator('page-preview-profile').isVisible()).toBe(true);
          // The preview was opened before the edit, so it has to refresh its text; the poll gives
          // it time to do so.
          await expect.poll(() => page.locator('page-preview-profile').textContent()).toContain('Test Pilot Two');
        } finally {
          await close();
        }
      },
    },
    {
      form: 'the certificate form',
      async run(): Promise<void> {
        const { page, close } = await home();
        try {
          const list = await openMore(page, 'Licenses and Expiries', 'page-expiries');
          await list.locator('ion-fab-button.add-certificate').click();
          const form = page.locator('page-expiries-input');
          await form.waitFor();
          await form.locator('ion-select.type-select').click();
          await page.locator('ion-select-popover ion-item', { hasText: 'Medical' }).first().click();
          // The open popover lies over the form, so it must be gone before the next field is
          // touched.
          await page.locator('ion-select-popover').waitFor({ state: 'detached' });
          await form.locator('.description-input input').fill('Class 1');
          await pickDate(page, form.locator('date-field.issue-date'), '2025-06-30');
          await doubleTap(page, form.locator('ion-button.save-bottom'));
          await form.waitFor({ state: 'detached' });
          await noLoaderLeft(page);
          // While the store has no certificates list the length is undefined, not 1, so the poll
          // goes on. This is the only row on the home account that adds a certificate, which is
          // why the whole list can be counted.
          await expect.poll(async () => ((await deviceStore(page, 'certificates')) as Json[] | null)?.length).toBe(1);
          await expect.poll(() => list.locator('.expiry-card').count()).toBe(1);
          await expect.poll(() => list.isVisible()).toBe(true);
        } finally {
          await close();
        }
      },
    },
    {
      form: 'Get Report',
      async run(): Promise<void> {
        const { page, close } = await home();
        try {
          const reports = await openMore(page, 'Reports', 'page-reports');
          await pickDate(page, reports.locator('date-field.start-date'), '2024-01-01');
          await pickDate(page, reports.locator('date-field.end-date'), '2024-01-31');
          await reports.locator('ion-select.report-type').click();
          await page.locator('ion-select-popover ion-item', { hasText: 'STL Logbook' }).first().click();
          await page.locator('ion-select-popover').waitFor({ state: 'detached' });
          await reports.locator('.rows-input input').fill('10');
          // The counter still sees the order although the route below answers it, because the page
          // issues the request either way.
          const orders = countRequests(page, 'GET', /\/api\/export-flights\//);
          // The order is answered here with an error and never reaches the server. That makes the
          // row test the failure path, where the loader must close and the button must come back
          // although no report arrives. The route has to be in place before the tap.
          await page.route('**/api/export-flights/**', (route) => route.fulfill({ status: 500, body: 'boom' }));
          await doubleTap(page, reports.locator('ion-button.get-report'));
          await expect.poll(() => orders()).toBe(1);
          await noLoaderLeft(page);
          await expect.poll(() => reports.locator('ion-button.get-report').getAttribute('disabled')).toBeNull();
          // Checked again after the button has recovered: the first poll passes as soon as one
          // order is seen, so a second one sent a little later would show up only here.
          expect(orders()).toBe(1);
        } finally {
          await close();
        }
      },
    },
    {
      form: "the flight editor's Save",
      async run(): Promise<void> {
        const { page, editor, close } = await editorOn();
        try {
          await pickIn(page, editor.locator('select-search.registration-picker'), 'VT-EXA');
          await pickIn(page, editor.locator('select-search.from-picker'), 'VIDP');
          await pickIn(page, editor.locator('select-search.to-picker'), 'VABB');
          await typeTime(page, 'out-time', '0600');
          // Out at 06:00 and in at 08:15 give 2 hours 15 minutes, the 02:15 expected in the total
          // below.
          await typeTime(page, 'in-time', '0815');
          // The pilot reaches for Save on the screen the editor leaves after a complete In Time:
          // the total shown and the cursor gone on to Night, which brings Night into view.
          await expect.poll(() => editor.locator('input.total-time').inputValue()).toBe('02:15');
          // Focus moving on can scroll the form, so the tap on Save waits for it; otherwise the
          // button could shift between finding it and pressing it.
          await expect.poll(() => editor.locator('input.night-time').evaluate((el) => el === document.activeElement)).toBe(true);
          await doubleTap(page, editor.locator('ion-button.bottom-save'));
          await editor.waitFor({ state: 'detached' });
          await noLoaderLeft(page);
          // Two accepted taps would leave two flights waiting to be synced, so exactly one is
          // expected.
          await expect.poll(async () => ((await deviceStore(page, 'unsynced-flights')) as Json[] | null)?.length).toBe(1);
          await expect.poll(() => page.locator('page-home').isVisible()).toBe(true);
        } finally {
          await close();
        }
      },
    },
    {
      form: 'adding a co-crew member',
      async run(): Promise<void> {
        const { page, editor, close } = await editorOn();
        try {
          await addNewFrom(page, editor.locator('select-search.pic-picker'), 'Meera Iyer');
          const form = page.locator('page-add-crew');
          // The name typed in the search must be carried into the new form, so the row never types
          // it again.
          await expect.poll(() => form.locator('ion-input.name-input input').inputValue()).toBe('Meera Iyer');
          await masterDataSaved(page, editor, form, 'pic-picker', 'co-crew', 'name', 'Meera Iyer');
        } finally {
          await close();
        }
      },
    },
    {
      form: 'adding an airport',
      async run(): Promise<void> {
        const { page, editor, close } = await editorOn();
        try {
          await addNewFrom(page, editor.locator('select-search.to-picker'), 'vixq');
          const form = page.locator('page-add-airport');
          // The search text was typed in lower case, and the form is expected to show the code in
          // capitals.
          await expect.poll(() => form.locator('ion-input.icao-input input').inputValue()).toBe('VIXQ');
          await form.locator('ion-input.name-input input').fill('Test Strip');
          await form.locator('ion-input.city-input input').fill('Hisar');
          // The pattern accepts only an option that reads India from end to end, with spaces
          // allowed around it, so a longer name that contains those letters isn't picked.
          await pickIn(page, form.locator('select-search.country-field'), 'india', /^\s*India\s*$/);
          // Both coordinates are typed with a lower-case hemisphere letter. The shared save step
          // waits for Save to be enabled, so the row fails if the form rejects them.
          await form.locator('ion-input.latitude-input input').fill('n29.179');
          await form.locator('ion-input.longitude-input input').fill('e75.755');
          await masterDataSaved(page, editor, form, 'to-picker', 'airports', 'code_icao', 'VIXQ');
        } finally {
          await close();
        }
      },
    },
    {
      form: 'adding an aircraft type',
      async run(): Promise<void> {
        const { page, editor, close } = await editorOn();
        try {
          await addNewFrom(page, editor.locator('select-search.aircraft-picker'), 'da42-vi');
          const form = page.locator('page-add-aircraft');
          await expect.poll(() => form.locator('ion-input.code-input input').inputValue()).toBe('DA42-VI');
          // Each pair holds a form control's name and the label to choose for it.
          for (const [name, option] of [['aircraft_category', 'Aeroplane'], ['aircraft_class', 'Multi'], ['no_of_engines', '2'], ['engine_type', 'PISTON']]) {
            // The backslashes are doubled because the pattern is built from a string. For the
            // engines it becomes ^\s*2\s*$, which matches "2" but not "12".
            await chooseOption(page, `page-add-aircraft ion-select[formcontrolname="${name}"]`, new RegExp(`^\\s*${option}\\s*$`));
          }
          await masterDataSaved(page, editor, form, 'aircraft-picker', 'aircrafts', 'code', 'DA42-VI');
        } finally {
          await close();
        }
      },
    },
    {
      form: 'adding a registration',
      async run(): Promise<void> {
        const { page, editor, close } = await editorOn();
        try {
          await addNewFrom(page, editor.locator('select-search.registration-picker'), 'vtdxa');
          const form = page.locator('page-add-registration');
          await expect.poll(() => form.locator('ion-input.registration-input input').inputValue()).toBe('VTDXA');
          // The search text and the pattern differ in job: the first narrows the list, the second
          // makes sure the option taken is A320 itself and not a longer type name.
          await pickIn(page, form.locator('select-search.type-field'), 'A320', /^\s*A320\s*$/);
          await masterDataSaved(page, editor, form, 'registration-picker', 'registrations', 'registration_no', 'VTDXA');
        } finally {
          await close();
        }
      },
    },
    {
      form: 'previous experience',
      async run(): Promise<void> {
        const { page, close } = await home();
        try {
          // The first sync is over before the form opens, as the pilot sees on Home's sync button.
          await firstSyncEnded(page);
          await page.locator('page-home').getByText('Add Previous Experience Totals').click();
          const form = page.locator('page-previous-data');
          await form.locator('ion-title', { hasText: 'Add Previous Data' }).waitFor();
          await pickDate(page, form.locator('date-field.date-field'), '2023-12-31');
          await pickIn(page, form.locator('select-search.aircraft-picker'), 'A320', /^\s*A320\s*$/);
          const hours = form.locator('ion-item[data-field="multi_engine_pic_day"] input');
          await hours.click();
          await hours.fill('10000');
          await doubleTap(page, form.locator('ion-button.save-bottom'));
          await form.waitFor({ state: 'detached' });
          await noLoaderLeft(page);
          // One entry on the device, whether a sync has already sent it or not.
          const entries = async () =>
            (await stored(page, 'unsynced-flights', 'tag', 'previous-experience')) + (await stored(page, 'flights', 'tag', 'previous-experience'));
          // The two lists are read one after the other, so an entry moving from one to the other
          // between the reads can be miscounted for a moment. Polling reads both again until the
          // sum is one.
          await expect.poll(entries).toBe(1);
          await expect.poll(() => page.locator('page-home').isVisible()).toBe(true);
        } finally {
          await close();
        }
      },
    },
    {
      form: 'the eGCA login',
      async run(): Promise<void> {
        const { page, close } = await home();
        try {
          await page.locator('page-home').getByText('eGCA Upload').click();
          const prompt = page.locator('ion-alert', { hasText: 'eGCA Login' }).last();
          await prompt.locator('button', { hasText: 'Ok' }).click();
          // The alert covers the login page, so the fields are filled only after it has left the
          // DOM.
          await prompt.waitFor({ state: 'detached' });
          const login = page.locator('page-egca-login');
          await login.locator('ion-input.egca-id-field input').fill('ipltm104217');
          await login.locator('ion-input.egca-password-field input').fill('Portal-pass-1');
          const logins = countRequests(page, 'POST', /\/egca-login\/?$/);
          await doubleTap(page, login.locator('ion-button.egca-login-button'));
          await login.waitFor({ state: 'detached' });
          await noLoaderLeft(page);
          // The login page closes before this count is read, so a second request sent while it was
          // open would be included.
          expect(logins()).toBe(1);
        } finally {
          await close();
        }
      },
    },
    {
      form: 'registration',
      async run(): Promise<void> {
        const { context, page } = await openApp(browser, PHONE);
        try {
          await page.getByText('Continue with Email').click();
          await page.locator('ion-button', { hasText: 'Signup' }).click();
          const field = (label: string) => page.locator('page-register ion-item:visible', { hasText: label }).locator('input.native-input');
          // The tag gives each run an address that isn't registered yet; a fixed one would be
          // refused as soon as it had been used.
          await field('Email').fill(`double.tap${uniqueTag()}@example.com`);
          await field('Name').fill('Double Tap');
          // Playwright matches this text anywhere in a label, so the confirmation field may match
          // too; first() takes the earlier of them.
          await field('Password *').first().fill('Airbus320');
          await field('Confirm Password').fill('Airbus320');
          const signUp = page.locator('page-register ion-button:visible', { hasText: 'Sign Up' });
          await expect.poll(() => signUp.getAttribute('disabled')).toBeNull();
          // The pattern is anchored at the start and takes any POST below /auth/, so the expected
          // count of one also rules out a follow-up call to another endpoint there.
          const posts = countRequests(page, 'POST', /^\/auth\//);
          await doubleTap(page, signUp);
          await page.locator('information-modal', { hasText: 'Account Created' }).waitFor();
          await noLoaderLeft(page);
          expect(posts()).toBe(1);
          // Two accepted taps could each raise the message, so the number of modals is checked as
          // well as the number of requests.
          expect(await page.locator('information-modal').count()).toBe(1);
        } finally {
          await context.close();
        }
      },
    },
  ])('a double tap on $form takes one submission and leaves no loader', async ({ run }) => {
    await run();
  });

  it('a flight saved from My Flights leaves the list clean, and the next tap opens a card', async () => {
    // A fresh account keeps the list free of flights from other rows, so the first card below is
    // the one this test saves.
    const { token } = await createAccount();
    await acceptPolicies(token);
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-EXA', ac_type: 'A320', app_uuid: 'reg-1' });
    await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', updated_at: new Date().toISOString() });
    const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile', 'user-setting'], PHONE, true);
    try {
      await syncIdle(page);
      await page.locator('ion-tab-button[tab="my-flights"]').click();
      const list = page.locator('page-my-flights');
      await list.waitFor();
      // The first button opens the "+" menu and the second is an entry in it; this is the menu
      // that must be closed again after the save.
      await list.locator('ion-fab-button#step7').click();
      await list.locator('ion-fab-button.add-flight').click();
      const editor = page.locator('page-add-flight');
      await editor.locator('ion-title').waitFor();
      for (const [picker, code] of [['registration-picker', 'VT-EXA'], ['from-picker', 'VIDP'], ['to-picker', 'VABB']]) {
        await pickIn(page, editor.locator(`select-search.${picker}`), code);
      }
      await typeTime(page, 'out-time', '0600');
      await typeTime(page, 'in-time', '0815');
      await editor.locator('ion-button.bottom-save').click();
      await editor.waitFor({ state: 'detached' });
      // The next tap goes to the card: no "+" menu and no overlay left over the list.
      const card = list.locator('flight-card').first();
      // Playwright clicks only when the card itself would receive the tap, so a backdrop left over
      // the list makes this step fail by timing out.
      await card.click();
      // The earlier editor has already been detached, so this locator can only find the one opened
      // by the card.
      await editor.locator('ion-title').waitFor();
      await expect.poll(() => list.locator('.fade-background').count()).toBe(0);
      // Whether the menu is open is a property of the Ionic element, so it is read inside the page
      // rather than from an attribute.
      expect(await list.locator('ion-fab').evaluate((fab) => (fab as HTMLIonFabElement).activated)).toBe(false);
      await editor.locator('ion-button.back-button').click();
      await editor.waitFor({ state: 'detached' });
      await screenshot(page, 'my-flights-after-save');
    } finally {
      await page.context().close();
    }
  });

  it('a card opens from the keyboard and is named by its date and route', async () => {
    const { token } = await createAccount();
    await acceptPolicies(token);
    // The flight is put on the server before the device signs in, so it comes down with the first
    // data. The starred and locked flags are set so that the card has both marks to show.
    await api(token, 'POST', '/v2/api/flights/', {
      tag: 'flight',
      app_uuid: '00000000-0000-4000-9000-000000000777',
      date: '2024-03-09',
      out_time: '10:00',
      in_time: '12:00',
      total_time: '02:00',
      multi_engine_pic_day: '02:00',
      aircraft_type: 'A320',
      starred: true,
      locked: true,
    });
    const page = await signedInWithData(browser, token, ['flights', 'aircrafts', 'airports'], LARGE_TABLET);
    try {
      await syncIdle(page);
      await page.locator('ion-tab-button[tab="my-flights"]').click();
      const card = page.locator('page-my-flights flight-card').first();
      await card.waitFor();
      // A screen reader announces the card as a button named by what it shows, its date and route among it.
      await page.locator('page-my-flights').getByRole('button', { name: /\b09\s*Mar\b.*\bTo\b/ }).first().waitFor();
      expect(await card.getAttribute('role')).toBe('button');
      await expect.poll(() => card.locator('ion-icon.lock-mark').count()).toBe(1);
      await expect.poll(() => card.locator('ion-icon.star').count()).toBe(1);
      // Tab walks the page's controls in order until it reaches the card, as a keyboard pilot would.
      const focused = () => card.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
      // Focus is tested before each press, so the loop stops on the card and doesn't step past it.
      // The limit of 60 presses ends the walk if the card can't be reached.
      for (let i = 0; i < 60 && !(await focused()); i++) await page.keyboard.press('Tab');
      // The loop also ends when the limit runs out, so this tells the two outcomes apart.
      expect(await focused()).toBe(true);
      await screenshot(page, 'flight-card-focus');
      await page.keyboard.press('Enter');
      await page.locator('page-add-flight ion-title').waitFor();
    } finally {
      await page.context().close();
    }
  });

  it('back on a phone walks back through the tabs shown, and from a page of More to More', async () => {
    const { page, close } = await home();
    const selected = () => page.locator('ion-tab-button.tab-selected').getAttribute('tab');
    try {
      // Starting from Home, this order builds the history that the second tab loop undoes. Each
      // tab must be selected before the next tap, or a step could be missing from that history.
      for (const tab of ['my-flights', 'career', 'roster-import', 'more']) {
        await page.locator(`ion-tab-button[tab="${tab}"]`).click();
        await expect.poll(selected).toBe(tab);
      }
      for (const [row, host] of [
        ['Reports', 'page-reports'],
        ['Settings', 'page-settings'],
      ]) {
        await page.locator('page-more ion-item', { hasText: row }).click();
        await page.locator(host).waitFor();
        // One press must close only the pushed page and leave More selected. Doing it twice also
        // shows that visiting these pages adds no extra steps to the tab history.
        await pressBack(page);
        await page.locator(host).waitFor({ state: 'detached' });
        await expect.poll(selected).toBe('more');
      }
      // The visited tabs in reverse, without More, which is where the walk begins, and ending on
      // Home, where it all started.
      for (const tab of ['roster-import', 'career', 'my-flights', 'home']) {
        await pressBack(page);
        await expect.poll(selected).toBe(tab);
      }
      // With no tab left to go back to, another press asks about leaving; Cancel must keep the
      // pilot on Home.
      await pressBack(page);
      await page.locator('ion-alert', { hasText: 'Exit?' }).waitFor();
      await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
      await expect.poll(selected).toBe('home');
    } finally {
      await close();
    }
  });
});
