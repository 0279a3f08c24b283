// A new pilot's first visit, through the screens alone: registration, sign-in, what the app asks
// a new account, and then every page a tap can reach, at phone and at tablet width.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { api, baseUrl, completeProfileForm, type Json, launch, openApp, PHONE, screenshot as save, TABLET, uniqueTag } from './browser';
import { dateSheet, openDateField, shownDay, turnWheelsTo } from './date-picker';
import { openPicker, pickIn, screenSettled, tapBeside, topTitle } from './walk-kit';

type Viewport = typeof PHONE;

/** Pages slide and overlays fade in; the picture is taken once they have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await screenSettled(page);
  await save(page, `new-pilot-${name}`);
}

/** The visible copy of a form field (phone and tablet layouts each carry one). */
const field = (page: Page, label: string) => page.locator('ion-item:visible', { hasText: label }).locator('input.native-input');

async function register(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('Continue with Email').click();
  await page.locator('ion-button', { hasText: 'Signup' }).click();
  await page.locator('page-register ion-title', { hasText: 'Register With Email' }).waitFor();
  await shot(page, 'register');
  await field(page, 'Email').fill(email);
  await field(page, 'Name').fill('New Pilot');
  await field(page, 'Password *').first().fill(password);
  await field(page, 'Confirm Password').fill(password);
  await page.locator('page-register ion-button:visible', { hasText: 'Sign Up' }).click();
  await page.locator('information-modal', { hasText: 'Account Created' }).waitFor();
  await shot(page, 'account-created');
  await page.locator('information-modal ion-button', { hasText: 'Ok' }).click();
  await page.locator('page-login ion-title', { hasText: 'Log In' }).waitFor();
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await shot(page, 'login');
  await page.locator('page-login ion-button:visible', { hasText: 'Login' }).click();
}


const alertButton = (page: Page, text: string) => page.locator('ion-alert:not(.overlay-hidden) button', { hasText: text }).last();
const tour = (page: Page) => page.locator('.driver-popover.pelarin-tour');

/** Taps the back arrow of the page on top and waits until that page is gone. */
async function back(page: Page, selector: string): Promise<void> {
  const pages = page.locator(selector);
  const before = await pages.count();
  await pages.last().locator('ion-back-button:visible, .modal-header-close:visible, .close-arrow:visible').first().click();
  await expect.poll(() => pages.count()).toBe(before - 1);
}

async function tab(page: Page, id: string, root: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${id}"]`).click();
  await expect.poll(() => page.locator(`ion-tab-button[tab="${id}"]`).getAttribute('class')).toContain('tab-selected');
  await page.locator(root).first().waitFor();
}

/**
 * What the app asks a new account, answered as a pilot does: the profile setup, both policies
 * and the guided tour.
 */
async function answerOnboarding(page: Page): Promise<void> {
  const setup = page.locator('page-user-profile-setup');
  await setup.locator('ion-input.name-input input').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await shot(page, 'profile-setup');
  await completeProfileForm(page, 'page-user-profile-setup', 'Captain', 'PIC');
  await page.locator('ion-toast', { hasText: 'Saved Profile' }).waitFor();

  // The intro slides, read to the end.
  const intro = page.locator('page-intro');
  const slide = intro.locator('.swiper-slide-active .intro-text');
  await expect.poll(() => slide.textContent()).toContain('Get Auto Totalled Logbook in various formats.');
  await shot(page, 'intro-1');
  for (let i = 2; i <= 4; i++) {
    const before = await slide.textContent();
    await intro.locator('ion-button', { hasText: 'Next' }).click();
    await expect.poll(() => slide.textContent()).not.toBe(before);
    await shot(page, `intro-${i}`);
  }
  await intro.locator('ion-button', { hasText: 'Done' }).click();
  await page.locator('page-home').waitFor();
  // The policy questions, their policy pages and the profile prompt come up in the order their
  // requests answer; each is answered when it lies on top, until the tour starts.
  const answered = new Set<string>();
  const answer = async (name: string, target: Locator) => {
    if (!(await target.isVisible().catch(() => false))) return false;
    if (!answered.has(name)) await shot(page, name);
    answered.add(name);
    return target.click({ timeout: 1500 }).then(() => true, () => false);
  };
  await page.locator('ion-alert', { hasText: 'Please accept it to continue.' }).first().waitFor({ timeout: 30000 });
  let quiet = 0;
  await expect
    .poll(
      async () => {
        const acted =
          (await answer('profile-prompt', page.locator('ion-modal', { hasText: 'My Profile' }).locator('.modal-header-close'))) ||
          (await answer('capacity-question', page.locator('ion-alert', { hasText: 'New Setting' }).locator('.alert-radio-button').first())) ||
          (await answer('policy-alert', alertButton(page, 'Ok'))) ||
          (await answer('policy-terms', page.locator('policy-message-popover', { hasText: 'Terms of Use' }).getByText('I Agree'))) ||
          (await answer('policy-privacy', page.locator('policy-message-popover', { hasText: 'Privacy Policy' }).getByText('I Agree')));
        quiet = acted ? 0 : quiet + 1;
        return quiet >= 4;
      },
      { timeout: 60000, interval: 500 },
    )
    .toBe(true);
  expect([...answered]).toEqual(expect.arrayContaining(['policy-alert', 'policy-privacy', 'policy-terms']));
}

/** The guided tour, which a set-up account gets when it opens the app again. */
async function walkTour(page: Page): Promise<void> {
  await tour(page).getByText('Welcome to Pelarin Logbook.').waitFor({ timeout: 30000 });
  await shot(page, 'tour-welcome');
  const text = () => tour(page).locator('.driver-popover-description').textContent();
  let before = await text();
  await tour(page).locator('button', { hasText: 'Yes' }).click();
  // Each tap moves the tour on, across the tabs, until its last step offers "Done".
  for (let step = 2; step < 20; step++) {
    await expect.poll(text).not.toBe(before);
    before = await text();
    await shot(page, `tour-${step}`);
    const next = tour(page).locator('button', { hasText: /^(Next|Done)$/ });
    if ((await next.textContent()) === 'Done') break;
    await next.click();
  }
  await tour(page).locator('button', { hasText: 'Done' }).click();
  await tour(page).waitFor({ state: 'detached' });
}

const editor = (page: Page) => page.locator('page-add-flight');

/** Chooses a row in a select-search picker opened from the flight editor. */
async function pick(page: Page, picker: string, search: string, row: string): Promise<void> {
  await pickIn(page, editor(page).locator(`select-search.${picker}`), search, row);
}

/** Opens the picker field, types a text that finds nothing and taps "Add New". */
async function addNewFrom(page: Page, field: Locator, search: string): Promise<void> {
  const picker = await openPicker(page, field);
  await picker.locator('ion-searchbar input').fill(search);
  await picker.locator('.no-items').waitFor();
  await shot(page, 'picker-add-new');
  await picker.locator('ion-button.add-new').click();
}

/** Chooses a row in the picker on top and waits until it has closed. */
async function choosePicked(page: Page, search: string, row: string): Promise<void> {
  const before = await page.locator('select-search-page').count();
  const picker = page.locator('select-search-page').last();
  await picker.locator('ion-searchbar input').fill(search);
  await picker.locator('.all-list .entry-row', { hasText: row }).first().click();
  await expect.poll(() => page.locator('select-search-page').count()).toBe(before - 1);
}

async function typeTime(page: Page, cls: string, digits: string): Promise<void> {
  const input = editor(page).locator(`input.${cls}`);
  await input.click();
  await input.fill('');
  await input.pressSequentially(digits, { delay: 30 });
  await input.blur();
}

/** Waits while a sync runs: the editor refuses to open meanwhile. */
async function syncIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('page-home .sync-button ion-icon.spinning'), undefined, { timeout: 60_000 });
}

/** Home, its buttons and its quick actions; the flight added here is looked for in the tabs later. */
async function walkHome(page: Page): Promise<void> {
  await tab(page, 'home', 'page-home');
  const home = page.locator('page-home');
  await expect.poll(() => home.locator('.network-status').textContent()).toBe('online');
  await shot(page, 'home');

  // The sync button runs a sync to its end.
  await syncIdle(page);
  await home.locator('.sync-button').click();
  await syncIdle(page);

  await visitRow(page, home.locator('.help-button'), /Help|FAQ/i, 'home-help', 'page-home');

  // Limits and recency explain themselves.
  await home.locator('.info-icon[aria-label="About limits"]').click();
  await home.locator('.tooltip').waitFor();
  await shot(page, 'home-limits-tooltip');

  await home.locator('.add-icon[aria-label="Add a recency monitor"]').click();
  const recency = page.locator('page-recency-detail');
  await recency.waitFor();
  await shot(page, 'recency-detail');
  await back(page, 'page-recency-detail');

  await home.getByText('Add Previous Experience Totals').click();
  const previous = page.locator('page-previous-data');
  await previous.locator('ion-title', { hasText: 'Add Previous Data' }).waitFor();
  await shot(page, 'previous-data');
  await back(page, 'page-previous-data');

  // Today's roster: without a crew login the login comes first, over the import page.
  await home.getByText("Sync today's flight from roster").click();
  await alertButton(page, 'Skip').click();
  await page.locator('ion-alert', { hasText: 'Please select the correct dates in UTC' }).waitFor();
  await shot(page, 'home-roster-today');
  await alertButton(page, 'OK').click();
  await crewLogin(page);
  await page.locator('page-import-flights-login').waitFor({ state: 'detached' });
  const today = page.locator('page-import-flights-main');
  await today.locator('ion-title').waitFor();
  await shot(page, 'home-roster-today-import');
  await back(page, 'page-import-flights-main');

  // eGCA upload: the portal login first, then the settings the upload needs.
  await home.getByText('eGCA Upload').click();
  await page.locator('ion-alert', { hasText: 'Please login with your eGCA credentials' }).waitFor();
  await alertButton(page, 'OK').click();
  const egcaLogin = page.locator('page-egca-login');
  await egcaLogin.locator('ion-input.egca-id-field input').fill('ipltm104217');
  await egcaLogin.locator('ion-input.egca-password-field input').fill('Portal-pass-1');
  await shot(page, 'egca-login');
  await egcaLogin.locator('ion-button.egca-login-button').click();
  await egcaLogin.waitFor({ state: 'detached' });
  // A new account has no eGCA defaults: "Ok" opens Settings at its eGCA Defaults.
  await page.locator('ion-alert', { hasText: 'Please setup eGCA fields settings' }).waitFor();
  await shot(page, 'home-egca-upload');
  await alertButton(page, 'Ok').click();
  await expect.poll(() => topTitle(page)).toBe('Settings');
  await page.locator('page-settings ion-list-header.egca-defaults').waitFor();
  await shot(page, 'home-egca-settings');
  await back(page, 'page-settings');
  await expect.poll(() => topTitle(page)).toBe('Home');

  // The links open the guide and the videos in a window of their own.
  for (const label of ['Download Setup Guide', 'Watch Tutorial Videos']) {
    const [popup] = await Promise.all([page.context().waitForEvent('page'), home.getByText(label).click()]);
    await popup.getByText('an outside page').waitFor();
    expect(popup.url()).toMatch(/^https:/);
    await popup.close();
  }

  // A flight, added as a pilot does it.
  await syncIdle(page);
  await home.getByText('Add a Flight/Sim').click();
  await page.locator('add-flight-select').getByText('Add a Flight', { exact: true }).waitFor();
  await shot(page, 'add-flight-select');
  await page.locator('add-flight-select').getByText('Add a Flight', { exact: true }).click();
  await editor(page).locator('ion-title').waitFor();
  await shot(page, 'flight-editor');
  // A new account has no default capacity yet: the pilot chooses one for the flight.
  await editor(page).locator('ion-select.capacity-select').click();
  await page.locator('ion-popover ion-select-popover ion-item', { hasText: /^\s*PIC\s*$/ }).first().click();
  // The choice popover leaves once the editor shows, and may still be on its way out: the list
  // of capacities is the one that must have gone.
  await page.locator('ion-popover', { has: page.locator('ion-select-popover') }).waitFor({ state: 'detached' });
  // The pilot's own registration, type and crew member come through the pickers' "Add New".
  await addNewFrom(page, editor(page).locator('select-search.aircraft-picker'), 'walk-1');
  const aircraftForm = page.locator('page-add-aircraft');
  await expect.poll(() => aircraftForm.locator('ion-input.code-input input').inputValue()).toBe('WALK-1');
  await shot(page, 'add-aircraft');
  await back(page, 'page-add-aircraft');
  await choosePicked(page, 'A320', 'A320');

  await addNewFrom(page, editor(page).locator('select-search.registration-picker'), 'vtnpw');
  const regForm = page.locator('page-add-registration');
  await expect.poll(() => regForm.locator('ion-input.registration-input input').inputValue()).toBe('VTNPW');
  // The type's own picker opens over the registration picker still open beneath the form.
  await pickIn(page, regForm.locator('select-search.type-field'), 'A320');
  await regForm.locator('select-search.type-field .select-search-value', { hasText: 'A320' }).waitFor();
  await shot(page, 'add-registration');
  await regForm.locator('ion-button.save-bottom').click();
  await regForm.waitFor({ state: 'detached' });
  await page.locator('select-search-page').waitFor({ state: 'detached' });
  await editor(page).locator('select-search.registration-picker .select-search-value', { hasText: 'VTNPW' }).waitFor();

  await addNewFrom(page, editor(page).locator('select-search.pic-picker'), 'capt walker');
  const crewForm = page.locator('page-add-crew');
  await expect.poll(() => crewForm.locator('ion-input.name-input input').inputValue()).toBe('Capt Walker');
  await shot(page, 'add-crew');
  await crewForm.locator('ion-button.save-bottom').click();
  await crewForm.waitFor({ state: 'detached' });
  await page.locator('select-search-page').waitFor({ state: 'detached' });
  await editor(page).locator('select-search.pic-picker .select-search-value', { hasText: 'Capt Walker' }).waitFor();

  await pick(page, 'from-picker', 'VIDP', 'VIDP');
  await addNewFrom(page, editor(page).locator('select-search.to-picker'), 'vixw');
  await page.locator('page-add-airport ion-input.icao-input').waitFor();
  await shot(page, 'add-airport');
  await back(page, 'page-add-airport');
  await choosePicked(page, 'VABB', 'VABB');
  await typeTime(page, 'out-time', '1230');
  await typeTime(page, 'in-time', '1445');
  await expect.poll(() => editor(page).locator('input.total-time').inputValue()).toBe('02:15');
  await shot(page, 'flight-editor-filled');
  await editor(page).locator('ion-button.bottom-save').click();
  await editor(page).waitFor({ state: 'detached' });
}

/** Logs the fixture crew in to its airline's crew system on the roster login page. */
async function crewLogin(page: Page): Promise<void> {
  const login = page.locator('page-import-flights-login');
  await login.locator('ion-select.airline-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'IndiGo' }).click();
  await login.locator('ion-input.username-input input').fill('2345');
  await login.locator('ion-input.password-input input').fill('1234');
  await shot(page, 'roster-login');
  await login.locator('ion-button.login-button').click();
}

async function walkTabs(page: Page, viewport: Viewport): Promise<void> {
  // My Flights: the new flight, a search, the filter, the add button and the flight's editor.
  await tab(page, 'my-flights', 'page-my-flights');
  const flights = page.locator('page-my-flights');
  const card = flights.locator('.flight-card', { hasText: 'DEL To BOM' });
  await card.first().waitFor();
  await shot(page, 'my-flights');
  await flights.locator('.search-button').click();
  await flights.locator('ion-searchbar input').fill('BOM');
  await card.first().waitFor();
  await flights.locator('ion-searchbar input').fill('VOBL');
  await flights.locator('.no-flights').waitFor();
  await shot(page, 'my-flights-search');
  await flights.locator('ion-searchbar input').fill('');
  await card.first().waitFor();
  await flights.locator('.filter-button').click();
  const filter = page.locator('flight-filter');
  await filter.locator('.apply-button').waitFor();
  await shot(page, 'my-flights-filter');
  await filter.locator('.apply-button').click();
  await filter.waitFor({ state: 'detached' });
  await flights.locator('#step7').click();
  await flights.locator('.add-sim').click();
  await editor(page).locator('ion-title', { hasText: 'Add Simulator' }).waitFor();
  await shot(page, 'my-flights-add-sim');
  await editor(page).locator('ion-button.back-button').click();
  await editor(page).waitFor({ state: 'detached' });
  await card.first().click();
  await editor(page).locator('ion-title', { hasText: 'Edit Flight' }).waitFor();
  await expect.poll(() => editor(page).locator('input.total-time').inputValue()).toBe('02:15');
  await shot(page, 'my-flights-edit');
  await editor(page).locator('ion-button.back-button').click();
  await editor(page).waitFor({ state: 'detached' });

  // Career: the flight in the totals, the type's own totals, a period and the previous experience.
  await tab(page, 'career', 'page-career');
  const career = page.locator('page-career');
  await expect.poll(() => career.locator('.total-row[data-row="Total Hours"] .value').innerText()).toBe('2:15');
  await shot(page, 'career');
  await career.locator('.aircraft-row[data-aircraft="A320"] .info-icon').click();
  await page.locator('page-ac-total .ac-total-header').waitFor();
  await shot(page, 'career-aircraft-totals');
  await tapBeside(page, page.locator('page-ac-total'));
  await page.locator('page-ac-total').waitFor({ state: 'detached' });
  await career.locator('.period-button').click();
  await page.locator('date-filter .period-row', { hasText: 'Last 7 days' }).click();
  await career.locator('.close-period').waitFor();
  await shot(page, 'career-period');
  await career.locator('.close-period').click();
  await career.locator('.close-period').waitFor({ state: 'detached' });
  await career.locator('.add-button').click();
  await page.locator('page-previous-data ion-title', { hasText: 'Add Previous Data' }).waitFor();
  await shot(page, 'career-previous-data');
  await back(page, 'page-previous-data');

  // Roster Import: its notes the first time, the period import and the list it fetches.
  await tab(page, 'roster-import', 'page-pre-roster-import');
  const notes = page.locator('page-roster-import-info');
  await notes.getByText('This feature imports flights from roster').waitFor();
  await shot(page, 'roster-notes');
  for (let i = 0; i < 3; i++) await notes.locator('ion-button.next-button').click();
  await notes.locator('ion-button.done-button').click();
  await notes.waitFor({ state: 'detached' });
  const roster = page.locator('page-pre-roster-import');
  await expect.poll(() => roster.locator('.user-id').textContent()).toBe('2345');
  await shot(page, 'roster-import');
  await roster.locator('ion-button.setup-button').click();
  await page.locator('page-import-flights-login ion-button.login-button').waitFor();
  await shot(page, 'roster-credentials');
  await back(page, 'page-import-flights-login');
  await roster.locator('ion-button.manual-button').click();
  await page.locator('ion-alert', { hasText: 'If you require eGCA upload' }).waitFor();
  await alertButton(page, 'Skip').click();
  await page.locator('page-import-flights-main ion-button.fetch-button').waitFor();
  await shot(page, 'roster-period');
  const month = new Date().toISOString().slice(0, 8);
  for (const [row, day] of [['start_date', '01'], ['end_date', '02']] as const) {
    const sheet = await openDateField(page, page.locator(`page-import-flights-main date-field.${row}`));
    await turnWheelsTo(page, sheet, month + day);
    await shot(page, 'roster-date-picker');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => dateSheet(page).count()).toBe(0);
  }
  await page.locator('page-import-flights-main ion-button.fetch-button:not([disabled])').click();
  // Without the eGCA defaults the import sends the pilot to the settings first.
  const settingsFirst = page.locator('ion-alert', { hasText: 'Please select the appropriate settings' });
  const answer = page.locator('page-import-flights-list').or(page.locator('ion-alert:not(.overlay-hidden)')).or(settingsFirst);
  await answer.first().waitFor();
  await shot(page, 'roster-fetched');
  if (await settingsFirst.count()) {
    await alertButton(page, 'OK').click();
    await expect.poll(() => topTitle(page)).toBe('Settings');
    await shot(page, 'roster-settings');
    await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button:visible').last().click();
    await expect.poll(() => topTitle(page)).toBe('Roster Import');
  }
  await back(page, 'page-import-flights-main');

  if (viewport === TABLET) {
    await tab(page, 'reports', 'page-reports');
    await shot(page, 'reports-tab');
    await page.locator('page-reports ion-segment-button[value="experience"]').click();
    await page.locator('page-reports ion-select.report-type', { hasText: 'Type of report' }).waitFor();
    await shot(page, 'reports-tab-summaries');
  }
}

/** Taps a row, waits for the page it opens (by its title), takes its picture and goes back. */
async function visitRow(page: Page, row: Locator, title: RegExp, name: string, from: string): Promise<void> {
  await row.click();
  await expect.poll(() => topTitle(page), { timeout: 20000 }).toMatch(title);
  await shot(page, name);
  const top = page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('ion-title', { hasText: title }) }).last();
  await top.locator('ion-back-button:visible, .modal-header-close:visible').first().click();
  await page.locator(from).first().waitFor();
  await expect.poll(() => topTitle(page)).not.toMatch(title);
}

/** The report form: today's logbook page, ordered and opened; its help page; the summaries. */
async function walkReports(page: Page): Promise<void> {
  const reports = page.locator('page-reports').last();
  await reports.locator('ion-button.get-report').waitFor();
  await shot(page, 'reports');
  await reports.locator('.help-button').click();
  await expect.poll(() => topTitle(page)).toMatch(/Help|FAQ/i);
  await shot(page, 'reports-help');
  const help = page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('ion-title', { hasText: /Help|FAQ/i }) }).last();
  await help.locator('ion-back-button:visible').first().click();
  await expect.poll(() => topTitle(page)).toBe('Reports');

  // The wheels open on today, the flight's day.
  for (const field of ['start-date', 'end-date']) {
    const sheet = await openDateField(page, reports.locator(`date-field.${field}`));
    await expect.poll(() => shownDay(sheet)).toBe(new Date().toISOString().slice(0, 10));
    await shot(page, 'reports-date-wheels');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => dateSheet(page).count()).toBe(0);
    await expect.poll(() => reports.locator(`date-field.${field} input`).inputValue()).toMatch(/^\d\d-\d\d-\d{4}$/);
  }
  await reports.locator('ion-select.report-type').click();
  const options = page.locator('ion-select-popover ion-item');
  await options.first().waitFor();
  await shot(page, 'reports-types');
  await options.first().click();
  await page.locator('ion-select-popover').waitFor({ state: 'detached' });
  if (await reports.locator('.rows-input').count()) await reports.locator('.rows-input input').fill('10');
  await expect.poll(() => reports.locator('ion-button.get-report').getAttribute('disabled')).toBeNull();
  await shot(page, 'reports-filled');
  const opened = page.context().waitForEvent('page');
  await reports.locator('ion-button.get-report').click();
  const pdf = await opened;
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await pdf.close();
}

/** Every row of the More tab. */
async function walkMore(page: Page): Promise<void> {
  await tab(page, 'more', 'page-more');
  const more = page.locator('page-more');
  await shot(page, 'more');
  const row = (label: string) => more.locator('ion-item', { hasText: label });
  const rows: Array<[string, RegExp, string]> = [
    ['My Profile', /Profile/, 'more-profile'],
    ['Licenses and Expiries', /Licen|Expir/, 'more-expiries'],
    ['Settings', /Settings/, 'more-settings'],
    ['Help', /Help|FAQ/i, 'more-help'],
    ['Contact Us', /Contact Us/, 'more-contact'],
    ['Refer & Earn', /Refer|Invite/, 'more-refer'],
  ];
  for (const [label, title, name] of rows) await visitRow(page, row(label), title, name, 'page-more');

  await row('Reports').click();
  await walkReports(page);
  await back(page, 'page-reports');

  // The eGCA pilot search asks the portal as the pilot types.
  await row('Search Egca Pilots').click();
  const search = page.locator('page-egca-pilot');
  await search.locator('ion-searchbar input').pressSequentially('EGCA1', { delay: 40 });
  await search.locator('ion-item.pilot-row').first().waitFor();
  await shot(page, 'more-egca-pilots');
  await search.locator('ion-back-button.stack-back').click();
  await search.waitFor({ state: 'detached' });
}

/** Logout from More, and the sign-in again: a set-up device now shows the tour. */
async function logOutAndBackIn(page: Page, email: string, password: string): Promise<void> {
  await tab(page, 'more', 'page-more');
  await page.locator('page-more .logout-button').click();
  const alert = page.locator('ion-alert', { hasText: 'Important' });
  await alert.waitFor();
  await shot(page, 'logout-question');
  await alert.locator('button', { hasText: 'Logout' }).click();
  await page.locator('page-pre-login').waitFor({ timeout: 30000 });
  await page.getByText('Continue with Email').click();
  await page.locator('ion-button', { hasText: /^Login$/ }).click();
  await page.locator('page-login ion-title', { hasText: 'Log In' }).waitFor();
  await logIn(page, email, password);
  await page.locator('page-intro, page-home').first().waitFor();
  await shot(page, 'second-sign-in');
  if (await page.locator('page-intro').count()) await page.locator('page-intro ion-button', { hasText: 'Skip' }).click();
  await page.locator('page-home').waitFor();
  // The tour waits for the app's next start.
  await page.reload();
  await walkTour(page);
}

/** What the walk saved, as the server holds it after the logout's last sync. */
async function expectSavedOnServer(email: string, password: string): Promise<void> {
  const login = await fetch(baseUrl() + '/auth/token/create/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { auth_token: token } = (await login.json()) as { auth_token: string };
  const flights = (await api(token, 'GET', '/v2/api/flights/')) as Json[];
  expect(flights).toHaveLength(1);
  expect(flights[0]).toMatchObject({ ac_reg: 'VTNPW', aircraft_type: 'A320', total_time: '02:15:00', operating_capacity: 'pic' });
  const regs = (await api(token, 'GET', '/v2/api/ac-registration/')) as Json[];
  expect(regs.filter((r) => r['registration_no'] === 'VTNPW')).toHaveLength(1);
  const crew = (await api(token, 'GET', '/v2/api/pilot-name/')) as Json[];
  expect(crew.filter((c) => c['name'] === 'Capt Walker')).toHaveLength(1);
  // The type and the airport forms were left without saving.
  const types = (await api(token, 'GET', '/v2/api/aircrafts/')) as Json[];
  expect(types.filter((t) => t['code'] === 'WALK-1')).toHaveLength(0);
  const [profile] = (await api(token, 'GET', '/v2/api/profile/')) as Json[];
  expect(profile['terms_accepted_on']).toBeTruthy();
  expect(profile['privacy_policy_accepted_on']).toBeTruthy();
}

describe('a new pilot walks the whole app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([PHONE, TABLET])('from registration to every page at %o', async (viewport: Viewport) => {
    const email = `walker${uniqueTag()}${viewport.width}@example.com`;
    const password = 'Airbus320';
    const { context, page } = await openApp(browser, viewport);
    try {
      // Nothing leaves this machine: pages elsewhere (guides, videos) answer with a stand-in.
      await context.route(
        (url) => !url.href.startsWith(baseUrl()),
        (route) => route.fulfill({ contentType: 'text/html', body: '<p>an outside page</p>' }),
      );
      await page.getByText('Continue with Email').waitFor();
      await shot(page, 'start');
      await register(page, email, password);
      await logIn(page, email, password);
      await answerOnboarding(page);
      await walkHome(page);
      await walkTabs(page, viewport);
      await walkMore(page);
      await logOutAndBackIn(page, email, password);
      await expectSavedOnServer(email, password);
    } catch (err) {
      await save(page, 'new-pilot-where-it-stopped').catch(() => undefined);
      throw err;
    } finally {
      await context.close();
    }
  }, 360_000);
});
