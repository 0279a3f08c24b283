// eGCA as a pilot walks it: the login the upload asks for, the eGCA settings, a period upload that
// first sends a duplicate to the correction list and back, a flight saved on Home with "Save and
// upload to eGCA", and the export workbook page (opened by no control, so the test pushes it).
import ExcelJS from 'exceljs';
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import settingsFile from '../src/app/app-settings.json';
import { encryptPasswordWith } from '../src/platform/egca-password';
import { acceptPolicies, api, baseUrl, createAccount, type Json, launch, PHONE, screenshot, signedInWithData, syncIdle, TABLET, typeTime } from './browser';
import { longPressWhenStill, openFlightEditor, pressBack } from './walk-kit';
import { dateSheet, openDateField, shownDay } from './date-picker';

/**
 * The UTC day, fixed once when the module loads. The seeded flights are dated with it, and the
 * export test filters the server's flights and checks the workbook's dates and file name against
 * the same value.
 */
const TODAY = new Date().toISOString().slice(0, 10);
/**
 * The ID is in lower case here, while the login field is expected to show it in upper case, so the
 * first walk compares with toUpperCase().
 */
const PILOT = { egca_id: 'ipltm104217', password: 'Portal-pass-1' };

let seq = 0;
function flight(fields: Json): Json {
  // One counter serves every account in the file, so no two flights share an app_uuid or the order
  // given by updated_at_ts. The third flight, for example, gets an app_uuid ending in
  // 000000000003.
  seq += 1;
  // The caller's fields are spread last and win over the defaults: the twins replace 06:00 to
  // 08:00 with 10:00 to 11:30. Both update times lie about 1,000 seconds back, so a change made
  // during a test carries a later time than the seeded flight.
  return {
    tag: 'flight',
    app_uuid: `7b1d2e4f-0000-4000-8000-${String(seq).padStart(12, '0')}`,
    is_synced: false,
    date: TODAY,
    out_time: '06:00',
    in_time: '08:00',
    total_time: '02:00',
    multi_engine_pic_day: '02:00',
    aircraft_type: 'A320',
    aircraft_type_serializer: 'slug',
    ac_reg: 'VT-EXA',
    operating_capacity: 'pic',
    egca_flight_type_new: 1,
    egca_flight_purpose_new: [2],
    pilot_name_version: 'v2',
    updated_at_ts: Date.now() / 1000 - 1000 + seq,
    updated_at: new Date(Date.now() - 1_000_000).toISOString(),
    ...fields,
  };
}

/**
 * The header is matched as a substring of the alert's whole text, message included, so "Confirm"
 * would also match an alert titled "Confirm Delete". Callers therefore have to know which alert is
 * due at that point.
 */
const alertWith = (page: Page, header: string) => page.locator('ion-alert', { hasText: header });
async function tapAlert(page: Page, header: string, button: string): Promise<void> {
  const alert = alertWith(page, header).last();
  await alert.waitFor();
  await alert.locator('button', { hasText: button }).click();
  // Waiting until the alert has left the document keeps it from taking the next tap, and keeps a
  // following call with a similar header from finding the old alert.
  await alert.waitFor({ state: 'detached' });
}

/** Picks an entry in a picker field by its search page. */
async function pick(page: Page, field: Locator, search: string, row: string): Promise<void> {
  await field.locator('ion-item').click();
  // The page below may have a search bar of its own, so the last one in the document is used. The
  // helper returns when the search page is gone, and callers can then read the field's new value.
  const searchbar = page.locator('ion-searchbar input').last();
  await searchbar.waitFor();
  await searchbar.fill(search);
  await page.locator('.all-list .entry-row', { hasText: row }).first().click();
  await page.locator('select-search-page').waitFor({ state: 'detached' });
}

/** The labels of picker rows that do not show whole: cut off, or covered at their end. */
async function hiddenLabels(scope: Locator): Promise<string[]> {
  // An empty result means that every label shows whole. A label is reported when its own text
  // overflows, when the line holding it overflows, or when the point at its end belongs to another
  // element. The layout is read once without a retry, so the caller must first wait for the value
  // it wants to measure beside.
  return scope.locator('select-search .select-search-label').evaluateAll((labels) =>
    labels
      .filter((label) => {
        const box = label.getBoundingClientRect();
        const line = label.parentElement as HTMLElement;
        // Probes one pixel inside the right edge at mid height: a label ending at x = 120 is
        // tested at x = 119. Both calls use viewport coordinates, so a label scrolled out of view
        // yields null and counts as hidden.
        const atEnd = document.elementFromPoint(box.right - 1, box.top + box.height / 2);
        return label.scrollWidth > label.clientWidth || line.scrollWidth > line.clientWidth || !atEnd || !label.contains(atEnd);
      })
      .map((label) => label.textContent?.trim() ?? ''),
  );
}

/** Today in a date field: its wheels open on today's UTC date, which "Done" takes as it stands. */
async function pickToday(page: Page, field: Locator): Promise<void> {
  const sheet = await openDateField(page, field);
  // No wheel is turned here, so this check is what proves the date. Were the field to open on
  // another day, the helper would fail instead of submitting a wrong period.
  await expect.poll(() => shownDay(sheet)).toBe(new Date().toISOString().slice(0, 10));
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => dateSheet(page).count()).toBe(0);
}

/**
 * A locator is looked up afresh at each use, so this can be called before the page is pushed and
 * again after it has redrawn.
 */
const upload = (page: Page) => page.locator('page-egca-current-entry');
const rows = (page: Page) => upload(page).locator('.validation-row');

/** The first three panes of the upload page, to the upload pane. */
async function throughPanes(page: Page, shots: string): Promise<void> {
  await upload(page).locator('iframe.web-frame').waitFor();
  // The terms and the guidelines are documents inside the iframe, which a page-level text search
  // does not enter. Waiting for each text before tapping its button makes sure the tap belongs to
  // the pane that is showing.
  await page.frameLocator('page-egca-current-entry iframe.web-frame').getByText('eGCA upload: terms and conditions').waitFor();
  await shot(page, `${shots}-terms`);
  await upload(page).getByText('I Accept').click();
  await page.frameLocator('page-egca-current-entry iframe.web-frame').getByText('eGCA upload: guidelines').waitFor();
  await upload(page).getByText('Understood').click();
  await upload(page).locator('.operator-types ion-radio', { hasText: 'FTO' }).first().click();
  await upload(page).locator('.entry-types ion-radio', { hasText: 'Current Entry' }).click();
  await upload(page).locator('ion-checkbox.upload-remarks').waitFor();
  await shot(page, `${shots}-choice`);
  await upload(page).locator('ion-button.continue').click();
}

/** A pane slides in; the picture is taken once it has arrived. */
async function shot(page: Page, name: string): Promise<void> {
  // With no .pane on the page, every() is true at once, so the helper also serves pages without
  // panes.
  await page.waitForFunction(() => [...document.querySelectorAll('.pane')].every((el) => el.getAnimations().length === 0));
  await screenshot(page, name);
}

/** Waits until a pushed page has covered the one below it (the transition is over). */
async function covered(below: Locator): Promise<void> {
  // Ionic sets this class on the lower page when the transition ends. Until then both pages are
  // visible, and a tap or picture could catch the moving one.
  await expect.poll(() => below.evaluate((el) => el.classList.contains('ion-page-hidden'))).toBe(true);
}

async function finishedRows(page: Page, count: number): Promise<void> {
  // A row counts as finished once it has an ok or a bad icon. The expected number tells how far
  // the run got: 3 when the third check fails and stops it, 5 when the run goes through to the
  // end.
  await expect.poll(() => rows(page).locator('ion-icon.ok, ion-icon.bad').count(), { timeout: 30_000 }).toBe(count);
}

describe('eGCA', () => {
  let browser: Browser;
  // The account shared by the phone walk and the export test. The phone walk deletes one of its
  // flights, so the export test compares with what the server holds at that time and not with a
  // fixed number.
  let token: string;

  /** A pilot with a registration, a co-pilot known to eGCA, the eGCA defaults and today's flights. */
  async function seededAccount(): Promise<string> {
    const { token: t } = await createAccount();
    await acceptPolicies(t);
    await api(t, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-EXA', ac_type: 'A320', app_uuid: 'reg-1' });
    // The flights refer to the co-pilot by the id the server returns, so the crew entry has to be
    // created before them.
    const crewId = ((await api(t, 'POST', '/v2/api/pilot-name/', { name: 'Capt Rao', egca_id: 'IPLTM200101', app_uuid: 'crew-1' })) as Json)['id'];
    // The flight defaults are set, but no verifier is. That gap is what makes the first walk meet
    // the "eGCA Settings" alert after its login.
    await api(t, 'POST', '/v2/api/user-setting/', {
      default_operating_capacity: 'pic',
      default_egca_operator_name: 'SKYWARD FLYING ACADEMY',
      default_egca_flight_type_new: 1,
      default_egca_flight_purpose_new: [2],
      default_egca_flight_type: 'trg',
      default_egca_flight_purpose: 'gen',
      updated_at: new Date(Date.now() - 1_000_000).toISOString(),
    });
    const airports = (await api(t, 'GET', '/v2/api/airports/')) as Json[];
    // An airport code absent from the server's list makes this throw during seeding, before any
    // flight is posted.
    const id = (code: string) => airports.find((a) => a['code_icao'] === code)!['id'];
    const route = { from_airport: id('VIDP'), to_airport: id('VABB'), co_pilot: crewId };
    // The twins start at 10:00, after the first flight has ended at 08:00, so they clash with each
    // other and not with it.
    const twin = { ...route, out_time: '10:00', in_time: '11:30', total_time: '01:30', multi_engine_pic_day: '01:30', remarks: 'twin' };
    await api(t, 'POST', '/v2/api/flights/', flight({ ...route, remarks: 'first' }));
    // The same sector logged twice: the duplication check sends both to the correction list.
    await api(t, 'POST', '/v2/api/flights/', flight(twin));
    // The second call to flight() takes a new number, so the twins are two records with different
    // app_uuid values and the same sector, times and remarks.
    await api(t, 'POST', '/v2/api/flights/', flight(twin));
    return t;
  }

  beforeAll(async () => {
    browser = await launch();
    token = await seededAccount();
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Signed in on the account's data, the guided tour already seen. */
  async function signedIn(viewport = PHONE, account = token): Promise<Page> {
    // The default account is read when the function is called, so it is the token that beforeAll
    // has filled in by then.
    const page = await signedInWithData(browser, account, ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile', 'user-setting', 'flights'], viewport, true);
    // Local storage belongs to the app's origin, so the flag can be set only once a page of the
    // app is loaded. The reload then starts the app with the flag in place.
    await page.evaluate(() => localStorage.setItem('seen-tour', 'true'));
    await page.reload();
    await page.locator('page-home').waitFor();
    return page;
  }

  // Both sizes take the same walk, which needs an account without an eGCA login or verifier and
  // with both twins present. The phone run uses all of that up on the shared account, so the
  // tablet run seeds its own.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('logs in to eGCA when the upload asks, sets FTO and verifier, corrects a duplicate and uploads a period (%s)', async (_size, viewport) => {
    // The phone walk leaves its eGCA login on the first account for the walks after it.
    const account = viewport === PHONE ? token : await seededAccount();
    const page = await signedIn(viewport, account);
    await syncIdle(page);
    await page.locator('page-home').getByText('eGCA Upload').click();

    // No eGCA session on the server yet: the login modal with its alert on top.
    await tapAlert(page, 'eGCA Login', 'Ok');
    const login = page.locator('page-egca-login');
    await login.locator('ion-input.egca-password-field input').fill('wrong-password');
    await login.locator('ion-input.egca-id-field input').fill(PILOT.egca_id);
    await expect.poll(() => login.locator('ion-input.egca-id-field input').inputValue()).toBe(PILOT.egca_id.toUpperCase());
    await screenshot(page, 'egca-login');
    await login.locator('ion-button.egca-login-button').click();
    await tapAlert(page, 'Error', 'Ok');
    // The refused login must leave the form open with the ID still in it: for the second attempt
    // only the password is filled in again.
    await expect.poll(() => login.isVisible()).toBe(true);
    await login.locator('ion-input.egca-password-field input').fill(PILOT.password);
    await login.locator('ion-button.egca-login-button').click();
    await login.waitFor({ state: 'detached' });

    // Defaults are set, the verifier is not: "Ok" opens the eGCA settings.
    await tapAlert(page, 'eGCA Settings', 'Ok');
    const settings = page.locator('page-egca-settings');
    await settings.getByText('Select appropriate values as per your operator').waitFor();
    // A long operator name wraps beside its label; the label stays whole.
    await pick(page, settings.locator('select-search.fto-field'), 'deccan', 'DECCAN REGIONAL AIRWAYS');
    await expect.poll(() => settings.locator('select-search.fto-field .select-search-value').textContent()).toBe('DECCAN REGIONAL AIRWAYS');
    expect(await hiddenLabels(settings)).toEqual([]);
    await screenshot(page, 'egca-settings-long-operator');
    // Goes back to the operator that the rest of the walk needs. The server check further down
    // expects the id that belongs to this last choice.
    await pick(page, settings.locator('select-search.fto-field'), 'skyward', 'SKYWARD FLYING ACADEMY');
    await expect.poll(() => settings.locator('select-search.fto-field').textContent()).toContain('SKYWARD FLYING ACADEMY');
    await settings.locator('ion-select.verifier-type-field').click();
    // Ionic shows the options of the select in a popover outside the settings page, so the entry
    // is looked up on the whole page.
    await page.locator('ion-select-popover ion-item', { hasText: 'Deputy CFI' }).click();
    await pick(page, settings.locator('select-search.verifier-name-field'), 'farah', 'CAPT FARAH QURESHI');
    await expect.poll(() => settings.locator('select-search.verifier-name-field').textContent()).toContain('CAPT FARAH QURESHI');
    await screenshot(page, 'egca-settings');
    await settings.locator('ion-back-button').click();
    await settings.waitFor({ state: 'detached' });
    // No save button is tapped: the settings reach the server after the page is left, so the check
    // polls for up to 15 seconds. toMatchObject compares these three fields and ignores the rest
    // of the record.
    await expect
      .poll(async () => ((await api(account, 'GET', '/v2/api/user-setting/')) as Json[])[0], { timeout: 15_000 })
      .toMatchObject({ egca_fto_id: '7001', egca_verifier_type_id: '5006000144', egca_verifier_egca_id: 'IPLTM200103' });

    // The server holds the session now: no login, straight to the upload page.
    await page.locator('page-home').getByText('eGCA Upload').click();
    await throughPanes(page, 'egca-upload');
    // Start and end are both today, a period of one day that holds the three seeded flights.
    await pickToday(page, upload(page).locator('period-selector date-field.period-start'));
    await pickToday(page, upload(page).locator('period-selector date-field.period-end'));
    await expect.poll(() => upload(page).locator('period-selector').textContent()).toContain('* Maximum 31 days can be uploaded at a time');
    await upload(page).locator('period-selector ion-button.period-submit').click();
    await finishedRows(page, 3);
    await expect.poll(() => rows(page).nth(2).textContent()).toContain('2 Duplicate Flight(s) found');
    // The fourth row is there but empty, which shows that the run stopped at the failed duplicate
    // check instead of going on.
    await expect.poll(() => rows(page).nth(3).textContent()).toBe('');
    await shot(page, 'egca-upload-duplicates');

    // The correction list: delete one of the twins, save, and run the checks again.
    await upload(page).locator('ion-button.edit-flights').click();
    const list = page.locator('page-flight-list');
    await covered(upload(page));
    // Two of the three flights: the twins are listed, and the flight without a duplicate is left
    // out.
    await expect.poll(() => list.locator('.flight-card').count()).toBe(2);
    await screenshot(page, 'egca-correction-list');
    // A tap opens the listed-flight editor; leaving it without saving changes nothing.
    await page.evaluate(() => {
      const w = window as unknown as { modalShown?: boolean };
      w.modalShown = false;
      document.addEventListener('ionModalDidPresent', () => (w.modalShown = true), { once: true });
    });
    await list.locator('.flight-card').first().click();
    const listedEditor = page.locator('page-import-flights-detail');
    await listedEditor.locator('ion-title').waitFor();
    await page.waitForFunction(() => (window as unknown as { modalShown?: boolean }).modalShown === true);
    await screenshot(page, 'egca-correction-editor');
    await listedEditor.locator('ion-button.back-button').click();
    await listedEditor.waitFor({ state: 'detached' });
    await expect.poll(() => list.locator('.flight-card').count()).toBe(2);
    await longPressWhenStill(page, list.locator('.flight-card').first());
    // The count in the title proves that the press was taken as a selection and not as a tap,
    // which would have opened the editor.
    await list.locator('.selection-title', { hasText: '1\u00a0Flight(s) Selected' }).waitFor();
    await list.locator('ion-button.more-button').click();
    await page.locator('ion-popover form-section-header', { hasText: 'Deletion' }).click();
    await page.locator('ion-popover ion-button.delete-button').click();
    await tapAlert(page, 'Confirm Delete', 'Delete');
    // The card is gone from the list, but the deletion is still unsaved, which the question after
    // the back button depends on.
    await expect.poll(() => list.locator('.flight-card').count()).toBe(1);
    // The back button with the deletion unsaved: the list asks first, and a second press closes
    // the question, leaving the list as it was.
    await pressBack(page);
    const unsaved = alertWith(page, 'Unsaved Changes');
    await unsaved.waitFor();
    await expect.poll(() => unsaved.textContent()).toContain('Do you want to exit without saving the changes?');
    await pressBack(page);
    await unsaved.waitFor({ state: 'detached' });
    await expect.poll(() => list.isVisible()).toBe(true);
    await expect.poll(() => list.locator('.flight-card').count()).toBe(1);
    await list.locator('ion-button.save-button').click();
    await list.waitFor({ state: 'detached' });
    // Saving clears the old results. With no rows left, the icons counted after the next submit
    // can come only from the new run.
    await expect.poll(() => rows(page).count()).toBe(0);

    await upload(page).locator('period-selector ion-button.period-submit').click();
    await finishedRows(page, 5);
    // finishedRows counts good and bad icons alike, so only this second check turns five finished
    // rows into five passed ones.
    await expect.poll(() => upload(page).locator('ion-icon.bad').count()).toBe(0);
    await shot(page, 'egca-upload-passed');
    await upload(page).locator('ion-button.upload').click();
    await tapAlert(page, 'Confirm', 'Yes');
    const result = alertWith(page, 'eGCA Upload');
    await result.waitFor();
    // Three flights were seeded and one twin was deleted, which leaves 2 to upload.
    await expect.poll(() => result.textContent()).toContain('2 entries uploaded to eGCA');
    await tapAlert(page, 'eGCA Upload', 'Ok');
    await upload(page).waitFor({ state: 'detached' });

    const onServer = (await api(account, 'GET', '/v2/api/flights/')) as Json[];
    await page.context().close();
    // The server still returns a deleted flight, marked is_deleted, so it is set apart first. The
    // comparison with two true values then checks both the number of live flights and that each
    // was uploaded.
    const live = onServer.filter((f) => !f['is_deleted']);
    expect(live.map((f) => f['is_egca_uploaded'])).toEqual([true, true]);
    expect(onServer.filter((f) => f['is_deleted'])).toHaveLength(1);
  });

  it('a flight saved on Home with "Save and upload to eGCA" goes through the gate to its own upload', async () => {
    // This pilot logged in to eGCA and chose a verifier earlier.
    const account = await seededAccount();
    // Logging in through the API gives the server its eGCA session in advance, so this walk
    // expects no login form.
    await api(account, 'POST', '/v2/api/egca-login/', { egca_id: PILOT.egca_id, password: await encryptPasswordWith(PILOT.password, settingsFile.egcaPasswordCipher) });
    const setting = ((await api(account, 'GET', '/v2/api/user-setting/')) as Json[])[0];
    // The existing record is sent back whole with the verifier fields laid over it. With a
    // verifier chosen, the gate has no reason to stop at the settings alert as it does in the
    // first walk.
    await api(account, 'PUT', `/v2/api/user-setting/${setting['id']}/`, {
      ...setting,
      egca_fto_id: '7001',
      egca_verifier_type_id: '5006000143',
      egca_verifier_egca_id: 'IPLTM200101',
      updated_at: new Date().toISOString(),
    });
    // Signing in comes after the settings change, so the data loaded into the browser already
    // includes the verifier.
    const page = await signedIn(TABLET, account);
    const editor = await openFlightEditor(page);
    await pick(page, editor.locator('select-search.registration-picker'), 'VT-EXA', 'VT-EXA');
    await pick(page, editor.locator('select-search.from-picker'), 'VOBL', 'VOBL');
    await pick(page, editor.locator('select-search.to-picker'), 'VOMM', 'VOMM');
    await pick(page, editor.locator('select-search.copilot-picker'), 'Rao', 'Capt Rao');
    // 03:00 to 04:10 ends before the first seeded flight starts at 06:00, so the new flight
    // overlaps none of them. Its arrival time is also unique, and is used below to find it on the
    // server.
    await typeTime(page, 'out-time', '0300');
    await typeTime(page, 'in-time', '0410');
    await editor.locator('ion-button.save-upload').click();
    await editor.waitFor({ state: 'detached' });

    await upload(page).waitFor();
    await throughPanes(page, 'egca-upload-chosen');
    // textContent joins the label and the number without a space, hence "upload1". The 1 shows
    // that only the new flight was handed over, not the three seeded ones of the same day.
    await expect.poll(() => upload(page).locator('.chosen-row').textContent()).toContain('Flights selected for upload1');
    await upload(page).locator('ion-button.run-validations').click();
    await finishedRows(page, 5);
    await expect.poll(() => upload(page).locator('ion-icon.bad').count()).toBe(0);
    await shot(page, 'egca-upload-chosen-passed');
    await upload(page).locator('ion-button.upload').click();
    await tapAlert(page, 'Confirm', 'Yes');
    await alertWith(page, 'eGCA Upload').waitFor();
    await expect.poll(() => alertWith(page, 'eGCA Upload').textContent()).toContain('1 entries uploaded to eGCA');
    await tapAlert(page, 'eGCA Upload', 'Ok');
    // The time typed as 0410 comes back from the server with seconds, as 04:10:00.
    const saved = ((await api(account, 'GET', '/v2/api/flights/')) as Json[]).filter((f) => f['in_time'] === '04:10:00');
    expect(saved).toHaveLength(1);
    expect(saved[0]['is_egca_uploaded']).toBe(true);
    await page.context().close();
  });

  it('the export workbook page checks the logbook and downloads the period as a workbook', async () => {
    for (const viewport of [PHONE, TABLET]) {
      const page = await signedIn(viewport);
      await syncIdle(page);
      await pushExportPage(page);
      const report = page.locator('page-egca-report');
      await page.frameLocator('page-egca-report iframe.web-frame').getByText('eGCA bulk upload workbook: guidelines').waitFor();
      await shot(page, 'egca-export-guidelines');
      await report.locator('ion-button.accept-guidelines').click();
      await report.locator('ion-button.run-checks').click();
      // The number of finished rows is left open here, as the run stops at its first failure; one
      // result is enough to go on.
      await expect.poll(() => report.locator('.validation-row ion-icon.ok, .validation-row ion-icon.bad').count(), { timeout: 30_000 }).toBeGreaterThan(0);
      // The profile has no eGCA ID: the first row fails and offers to set it, and the run stops.
      await report.locator('ion-button.set-egca-id').waitFor();
      await expect.poll(() => report.locator('ion-button.continue-anyway').count()).toBe(0);
      await shot(page, 'egca-export-checks');
      await report.locator('ion-button.skip-checks').click();
      await report.getByText('Important Information').waitFor();
      await shot(page, 'egca-export-disclaimer');
      await report.locator('ion-button.accept-disclaimer').click();
      await pickToday(page, report.locator('date-field.start-date'));
      await pickToday(page, report.locator('date-field.end-date'));
      await report.locator('ion-button.atpl-info').click();
      await report.locator('.tooltip').waitFor();
      await shot(page, 'egca-export-form');
      // The wait starts before the click and is awaited after it, so a download that begins at
      // once is not missed.
      const download = page.waitForEvent('download');
      await report.locator('ion-button.export-file').click();
      const file = await download;
      const d = new Date(TODAY);
      // A date without a time is parsed as midnight UTC, so the UTC getters and the UTC month name
      // keep the day in any local zone. The day has no leading zero: the fifth of March gives
      // "5-Mar-" and the year. Start and end are the same day, so the name appears twice in the
      // file name.
      const name = `${d.getUTCDate()}-${d.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' })}-${d.getUTCFullYear()}`;
      expect(file.suggestedFilename()).toBe(`egca_${name}-${name}.xlsm`);

      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.readFile((await file.path())!);
      const sheet = workbook.getWorksheet('Logbook')!;
      // ExcelJS counts rows and columns from 1. Dropping the empty entries and the first slot of
      // each row puts column A at index 0 and the headings in values[0], which is why one is taken
      // off the length below.
      const values = sheet.getSheetValues().filter(Boolean).map((r) => (r as unknown[]).slice(1));
      const period = ((await api(token, 'GET', '/v2/api/flights/')) as Json[]).filter((f) => !f['is_deleted'] && f['date'] === TODAY);
      expect(values.length - 1).toBe(period.length);
      const remarksAt = values[0].indexOf('Remarks');
      const remarks = values.slice(1).map((r) => r[remarksAt] ?? '');
      // An empty cell and a flight without remarks both count as an empty string, and both lists
      // are sorted, so the order of rows in the workbook does not matter.
      expect(remarks.sort()).toEqual(period.map((f) => (f['remarks'] as string | undefined) ?? '').sort());
      // The strict comparison also requires the first column to hold the date as text, as a Date
      // value would not equal the string.
      expect(values.slice(1).every((r) => r[0] === TODAY)).toBe(true);
      await page.context().close();
    }
  });
});

/** The export page is registered but no control opens it: push it onto the shown tab's stack. */
async function pushExportPage(page: Page): Promise<void> {
  const dir = 'dist/pelarin/browser';
  // The built app must already be in this folder, as the chunk is found by searching the top-level
  // scripts for the page's selector. The browser then imports that chunk from the served address
  // and picks the component by its selector, so neither the chunk's name nor the export's name has
  // to be known.
  const chunk = readdirSync(dir).find((name) => name.endsWith('.js') && readFileSync(`${dir}/${name}`, 'utf8').includes('page-egca-report'));
  if (!chunk) throw new Error('no chunk holds the export page');
  // Written as text: the test runner would rewrite an import() written as code.
  await page.evaluate(`(async () => {
    const mod = await import(${JSON.stringify(`${baseUrl()}/${chunk}`)});
    const wanted = JSON.stringify([['page-egca-report']]);
    const page = Object.values(mod).find((v) => v && v.ɵcmp && JSON.stringify(v.ɵcmp.selectors) === wanted);
    if (!page) throw new Error('the export page is not in its chunk');
    await document.querySelector('ion-tab:not(.tab-hidden) ion-nav').push(page);
  })()`);
  await page.locator('page-egca-report').waitFor();
}
