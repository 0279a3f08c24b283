// Master data as a pilot adds it while logging a flight: a new aircraft type, a registration with a
// type of its own, a crew member carrying an eGCA identity and an airport, each through "Add New" of
// the editor's pickers; then the flight is saved, Home's sync sends everything, and the server holds
// each record exactly once, also after a second sync.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { acceptPolicies, api, createAccount, deviceStore, type Json, launch, PHONE, screenshot, signedInWithData, syncIdle, TABLET, typeTime, unsynced } from './browser';
import { addNewFrom, openPicker, screenSettled } from './walk-kit';


const editor = (page: Page) => page.locator('page-add-flight');
/** The picker page on top: pickers opened from a form inside a modal stack over the editor's. */
const topPicker = (page: Page) => page.locator('select-search-page').last();

/** Chooses an option of an ion-select shown as a popover. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover ion-select-popover').last();
  await popover.waitFor();
  await popover.locator('ion-item', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).first().click();
  await popover.waitFor({ state: 'detached' });
}


async function waitForNoPicker(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('select-search-page').length === 0);
  await screenSettled(page);
}



/** Taps Home's sync button and waits until the sync has run its course. */
async function syncFromHome(page: Page): Promise<void> {
  const button = page.locator('page-home .sync-button');
  await button.waitFor();
  // A sync already running (the first load's) ignores the tap; wait for it to end first.
  await syncIdle(page);
  const started = page.waitForRequest((req) => req.url().includes('/api/'));
  await button.click();
  await started;
  await syncIdle(page);
  await expect.poll(() => unsynced(page), { timeout: 30_000 }).toEqual([]);
}

function only<T extends Json>(list: T[], key: string, value: string): T {
  const found = list.filter((r) => String(r[key] ?? '').toUpperCase() === value.toUpperCase());
  expect(found, `${key} ${value}`).toHaveLength(1);
  return found[0];
}

describe('master data added from the flight editor', () => {
  let browser: Browser;
  let token: string;

  beforeAll(async () => {
    browser = await launch();
    ({ token } = await createAccount());
    await acceptPolicies(token);
    const now = new Date().toISOString();
    await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', updated_at: now });
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Signs in with the device store holding the account's lists, as a first sync leaves it. */
  async function signedIn(viewport = PHONE): Promise<Page> {
    return signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile', 'user-setting'], viewport);
  }

  async function openEditor(page: Page): Promise<void> {
    // The editor refuses to open while a sync runs (the first load starts one).
    await syncIdle(page);
    await page.locator('page-home').getByText('Add a Flight/Sim').first().click();
    await page.locator('add-flight-select').getByText('Add a Flight', { exact: true }).click();
    await editor(page).locator('ion-title').waitFor();
    await screenSettled(page);
  }

  it('adds a type, a registration with a new type, a crew member and an airport, and syncs each once', async () => {
    const page = await signedIn();
    await openEditor(page);

    // 1. A new aircraft type through the A/c Type picker.
    await addNewFrom(page, editor(page).locator('select-search.aircraft-picker'), 'da42-vi');
    const aircraftForm = page.locator('page-add-aircraft');
    await aircraftForm.waitFor();
    await expect.poll(() => aircraftForm.locator('ion-input.code-input input').inputValue()).toBe('DA42-VI');
    await choose(page, aircraftForm.locator('ion-select[formcontrolname="aircraft_category"]'), 'Aeroplane');
    await choose(page, aircraftForm.locator('ion-select[formcontrolname="aircraft_class"]'), 'Multi');
    await choose(page, aircraftForm.locator('ion-select[formcontrolname="no_of_engines"]'), '2');
    await choose(page, aircraftForm.locator('ion-select[formcontrolname="engine_type"]'), 'PISTON');
    await aircraftForm.locator('ion-item:has(ion-label:text("Manufacturer")) input').fill('Diamond');
    await screenshot(page, 'master-data-add-aircraft');
    await aircraftForm.locator('ion-button.save-bottom').click();
    await aircraftForm.waitFor({ state: 'detached' });
    await waitForNoPicker(page);
    await expect.poll(() => editor(page).locator('select-search.aircraft-picker .select-search-value').textContent()).toBe('DA42-VI');

    // 2. A new registration whose type is added from inside the registration form.
    await addNewFrom(page, editor(page).locator('select-search.registration-picker'), 'vtdxa');
    const regForm = page.locator('page-add-registration');
    await regForm.waitFor();
    await expect.poll(() => regForm.locator('ion-input.registration-input input').inputValue()).toBe('VTDXA');
    await addNewFrom(page, regForm.locator('select-search.type-field'), 'c208-b');
    await aircraftForm.waitFor();
    await choose(page, aircraftForm.locator('ion-select[formcontrolname="aircraft_category"]'), 'Aeroplane');
    await choose(page, aircraftForm.locator('ion-select[formcontrolname="aircraft_class"]'), 'Single');
    await choose(page, aircraftForm.locator('ion-select[formcontrolname="no_of_engines"]'), '1');
    await choose(page, aircraftForm.locator('ion-select[formcontrolname="engine_type"]'), 'TURBOPROP');
    await aircraftForm.locator('ion-button.save-bottom').click();
    await aircraftForm.waitFor({ state: 'detached' });
    await regForm.locator('select-search.type-field .select-search-value', { hasText: 'C208-B' }).waitFor();
    // Only the registration form and the editor's picker under it are left.
    await page.waitForFunction(() => document.querySelectorAll('select-search-page').length === 1);
    await screenSettled(page);
    await screenshot(page, 'master-data-add-registration');
    await regForm.locator('ion-button.save-bottom').click();
    await regForm.waitFor({ state: 'detached' });
    await waitForNoPicker(page);
    await expect.poll(() => editor(page).locator('select-search.registration-picker .select-search-value').textContent()).toBe('VTDXA');
    // The registration brings its own type into the flight.
    await editor(page).locator('select-search.aircraft-picker .select-search-value', { hasText: 'C208-B' }).waitFor();

    // 3. A crew member with the eGCA identity of a pilot the server's eGCA search knows. The form's
    // own eGCA search page is still a placeholder, so the id the search answers is typed in.
    const search = (await api(token, 'GET', `/v2/api/egca-pilot/?q=${encodeURIComponent('aarav mehtani')}`)) as {
      success: boolean;
      data: { optionValue: string; optionText: string }[];
    };
    expect(search.success).toBe(true);
    const match = search.data[0];
    await addNewFrom(page, editor(page).locator('select-search.pic-picker'), 'aarav mehtani');
    const crewForm = page.locator('page-add-crew');
    await crewForm.waitFor();
    await expect.poll(() => crewForm.locator('ion-input.name-input input').inputValue()).toBe('Aarav Mehtani');
    await crewForm.locator('ion-input.egca-id-input input').fill(match.optionValue.toLowerCase());
    await expect.poll(() => crewForm.locator('ion-input.egca-id-input input').inputValue()).toBe(match.optionValue);
    await crewForm.locator('ion-input.company-input input').fill('AI-1042');
    await screenSettled(page);
    await screenshot(page, 'master-data-add-crew');
    await crewForm.locator('ion-button.save-bottom').click();
    await crewForm.waitFor({ state: 'detached' });
    await waitForNoPicker(page);
    await expect.poll(() => editor(page).locator('select-search.pic-picker .select-search-value').textContent()).toContain('Aarav Mehtani');

    // 4. From a shipped airport to a new one.
    const fromPicker = await openPicker(page, editor(page).locator('select-search.from-picker'));
    await fromPicker.locator('ion-searchbar input').fill('VIDP');
    await fromPicker.locator('.all-list .entry-row', { hasText: 'VIDP' }).first().click();
    await waitForNoPicker(page);
    await addNewFrom(page, editor(page).locator('select-search.to-picker'), 'vixq');
    const airportForm = page.locator('page-add-airport');
    await airportForm.waitFor();
    // What the pilot searched for is the identifier the new airport starts with.
    await expect.poll(() => airportForm.locator('ion-input.icao-input input').inputValue()).toBe('VIXQ');
    await airportForm.locator('ion-input.iata-input input').fill('xqa');
    await airportForm.locator('ion-input.name-input input').fill('Test Strip');
    await airportForm.locator('ion-input.city-input input').fill('Hisar');
    const countryPicker = await openPicker(page, airportForm.locator('select-search.country-field'));
    await countryPicker.locator('ion-searchbar input').fill('india');
    await countryPicker.locator('.all-list .entry-row', { hasText: /^\s*India\s*$/ }).first().click();
    await airportForm.locator('select-search.country-field .select-search-value', { hasText: 'India' }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('select-search-page').length === 1);
    await airportForm.locator('ion-input.latitude-input input').fill('n29.179');
    await airportForm.locator('ion-input.longitude-input input').fill('e75.755');
    await screenSettled(page);
    await screenshot(page, 'master-data-add-airport');
    await airportForm.locator('ion-button.save-bottom').click();
    await airportForm.waitFor({ state: 'detached' });
    await waitForNoPicker(page);
    await expect.poll(() => editor(page).locator('select-search.to-picker .select-search-value').textContent()).toContain('VIXQ');

    // The new records sit in the device lists, unsynced, once each (the device store is written
    // a moment after the screen changes).
    const local = async (key: string) => ((await deviceStore(page, key)) as Json[] | null) ?? [];
    let crew: Json = {};
    let airport: Json = {};
    await vi.waitFor(
      async () => {
        expect(only(await local('aircrafts'), 'code', 'DA42-VI')).toMatchObject({ is_synced: false, no_of_engines: '2', engine_type: 'PISTON' });
        expect(only(await local('aircrafts'), 'code', 'C208-B')).toMatchObject({ is_synced: false });
        expect(only(await local('registrations'), 'registration_no', 'VTDXA')).toMatchObject({ ac_type: 'C208-B', is_synced: false });
        crew = only(await local('co-crew'), 'name', 'Aarav Mehtani');
        expect(crew).toMatchObject({ egca_id: match.optionValue, company_id: 'AI-1042', is_synced: false });
        airport = only(await local('airports'), 'code_icao', 'VIXQ');
        expect(airport).toMatchObject({ code_iata: 'XQA', country: 'IN', latitude: '29.179', longitude: '75.755', is_synced: false });
      },
      { timeout: 15_000, interval: 100 },
    );

    // 5. Times, save, and sync from Home.
    await typeTime(page, 'out-time', '0430');
    await typeTime(page, 'in-time', '0610');
    await editor(page).locator('ion-button.bottom-save').click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => unsynced(page)).toHaveLength(1);
    const stored = await unsynced(page);
    expect(stored[0]).toMatchObject({ ac_reg: 'VTDXA', aircraft_type: 'C208-B', pilot_in_command: crew['app_uuid'], to_airport: airport['app_uuid'] });

    await syncFromHome(page);

    const check = async () => {
      const aircrafts = (await api(token, 'GET', '/v2/api/aircrafts/')) as Json[];
      expect(only(aircrafts, 'code', 'DA42-VI')).toMatchObject({ no_of_engines: 2, engine_type: 'PISTON', aircraft_class: 'multi', manufacturer: 'Diamond' });
      expect(only(aircrafts, 'code', 'C208-B')).toMatchObject({ no_of_engines: 1, engine_type: 'TURBOPROP', aircraft_class: 'single' });
      const regs = (await api(token, 'GET', '/v2/api/ac-registration/')) as Json[];
      expect(only(regs, 'registration_no', 'VTDXA')).toMatchObject({ ac_type: 'C208-B' });
      const names = (await api(token, 'GET', '/v2/api/pilot-name/')) as Json[];
      const serverCrew = only(names, 'name', 'Aarav Mehtani');
      expect(serverCrew).toMatchObject({ egca_id: match.optionValue, company_id: 'AI-1042', app_uuid: crew['app_uuid'] });
      const airports = (await api(token, 'GET', '/v2/api/airports/')) as Json[];
      const serverAirport = only(airports, 'code_icao', 'VIXQ');
      expect(serverAirport).toMatchObject({ name: 'Test Strip', code_iata: 'XQA', country: 'IN', app_uuid: airport['app_uuid'] });
      expect(Number(serverAirport['latitude'])).toBeCloseTo(29.179, 3);
      const flights = ((await api(token, 'GET', '/v2/api/flights/')) as Json[]).filter((f) => f['ac_reg'] === 'VTDXA');
      expect(flights).toHaveLength(1);
      const vidp = only(airports, 'code_icao', 'VIDP');
      expect(flights[0]).toMatchObject({ aircraft_type: 'C208-B', to_airport: serverAirport['id'], from_airport: vidp['id'] });
      expect([serverCrew['id'], serverCrew['name']]).toContain(flights[0]['pilot_in_command']);
    };
    await check();

    // The device now holds the server's copies; a second sync sends nothing twice.
    await expect.poll(async () => only(((await deviceStore(page, 'airports')) as Json[]) ?? [], 'code_icao', 'VIXQ')['id']).toBeTruthy();
    await syncFromHome(page);
    await check();
  });

  it('merges the match picked in the eGCA pilot search page into the crew member', async () => {
    const page = await signedIn();
    await openEditor(page);
    await addNewFrom(page, editor(page).locator('select-search.pic-picker'), 'meera s');
    const crewForm = page.locator('page-add-crew');
    await crewForm.waitFor();
    await crewForm.locator('ion-button.egca-search').click();

    const search = page.locator('page-egca-pilot');
    await search.waitFor();
    await search.locator('ion-title', { hasText: 'Search eGCA Pilot' }).waitFor();
    const field = search.locator('ion-searchbar input');
    await expect.poll(() => field.getAttribute('placeholder')).toBe('Enter Name or eGCA ID to search pilot');
    // Four characters send nothing; the fifth brings the matches.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/egca-pilot/')) asked.push(new URL(r.url()).searchParams.get('q') ?? '');
    });
    await field.pressSequentially('meer', { delay: 40 });
    await field.pressSequentially('a sundaresan', { delay: 40 });
    const row = search.locator('ion-item.pilot-row', { hasText: 'MEERA SUNDARESAN' });
    await row.waitFor();
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((q) => q.length < 5)).toEqual([]);
    await expect.poll(() => row.locator('.pilot-mark').count()).toBe(1);
    await screenSettled(page);
    await screenshot(page, 'egca-pilot-picker');
    await row.click();
    await search.waitFor({ state: 'detached' });

    await expect.poll(() => crewForm.locator('ion-input.egca-id-input input').inputValue()).toBe('EGCA120055');
    await crewForm.locator('.egca-name-row', { hasText: 'MEERA SUNDARESAN' }).waitFor();
    await crewForm.locator('ion-button.save-bottom').click();
    await crewForm.waitFor({ state: 'detached' });
    await waitForNoPicker(page);
    await expect
      .poll(async () => only(((await deviceStore(page, 'co-crew')) as Json[] | null) ?? [], 'name', 'Meera S'))
      .toMatchObject({ egca_id: 'EGCA120055', egca_name: 'MEERA SUNDARESAN', is_synced: false });
    await page.close();

    // The same search pushed from More, on a tablet: rows are only shown, a tap stays on the page.
    const tablet = await signedIn(TABLET);
    await tablet.locator('ion-tab-button[tab="more"]').click();
    await tablet.locator('page-more').getByText('Search Egca Pilots').click();
    const lookup = tablet.locator('page-egca-pilot');
    await lookup.waitFor();
    await lookup.locator('ion-searchbar input').pressSequentially('EGCA1', { delay: 40 });
    await lookup.locator('ion-item.pilot-row').first().waitFor();
    await expect.poll(() => lookup.locator('.pilot-mark').count()).toBe(0);
    await screenSettled(tablet);
    await screenshot(tablet, 'egca-pilot-lookup');
    await lookup.locator('ion-item.pilot-row').first().click();
    // The search still answers after the tap, and the page is still there once the screen is still.
    const answered = tablet.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'EGCA12');
    await lookup.locator('ion-searchbar input').press('End');
    await lookup.locator('ion-searchbar input').pressSequentially('2', { delay: 40 });
    await answered;
    await screenSettled(tablet);
    expect(await lookup.isVisible()).toBe(true);
    await lookup.locator('ion-back-button.stack-back').click();
    await lookup.waitFor({ state: 'detached' });
    await tablet.locator('page-more').getByText('Search Egca Pilots').waitFor();
    await tablet.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('shows the four forms at %s width', async (_name, viewport) => {
    const page = await signedIn(viewport);
    await openEditor(page);
    const forms: [string, string, string, string][] = [
      // Texts the forms refuse, so that their hints show.
      ['aircraft-picker', 'zz 99', 'page-add-aircraft', 'master-data-aircraft-form'],
      // Too short, also once the search text is cleaned to letters and digits.
      ['registration-picker', 'z-z', 'page-add-registration', 'master-data-registration-form'],
      ['pic-picker', 'nobody known', 'page-add-crew', 'master-data-crew-form'],
      ['to-picker', 'zzzz', 'page-add-airport', 'master-data-airport-form'],
    ];
    for (const [picker, text, selector, shot] of forms) {
      await addNewFrom(page, editor(page).locator(`select-search.${picker}`), text);
      const form = page.locator(selector);
      await form.waitFor();
      await screenSettled(page);
      const hint = { 'page-add-aircraft': '.code-hint', 'page-add-registration': '.registration-hint' }[selector];
      if (hint) await expect.poll(() => form.locator(hint).isVisible()).toBe(true);
      await screenshot(page, shot);
      if (selector === 'page-add-crew') {
        // An emptied name is refused at once: both Save buttons are disabled.
        await form.locator('ion-input.name-input input').fill('');
        await form.locator('ion-input.company-input input').focus();
        await form.locator('.name-message', { hasText: 'Name is required' }).waitFor();
        await expect.poll(() => form.locator('ion-button.save-bottom').getAttribute('disabled')).not.toBeNull();
        await screenshot(page, `${shot}-refused`);
      } else {
        // Saving the incomplete form shows what is missing.
        await form.locator('ion-button.save-bottom').click();
        // The type and registration forms say so in an alert; the airport form marks its rows.
        const alert = page.locator('ion-alert');
        if (selector === 'page-add-airport') await form.locator('.country-messages').waitFor();
        else await alert.locator('button').first().waitFor();
        await screenSettled(page);
        await screenshot(page, `${shot}-refused`);
        if (selector !== 'page-add-airport') {
          await alert.locator('button', { hasText: /^(Ok|No\. I'll provide)$/i }).first().click();
          await alert.waitFor({ state: 'detached' });
          await screenSettled(page);
          await screenshot(page, `${shot}-marked`);
          // "Ok" marks each failing row, and the mark is visible: its line takes the danger colour.
          const danger = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim());
          const marked = form.locator('.field-invalid').first();
          await marked.waitFor();
          const line = () =>
            marked.evaluate((el) => {
              const row = el.matches('ion-item') ? el : el.querySelector('ion-item');
              return row ? getComputedStyle(row).getPropertyValue('--border-color').trim() : '';
            });
          await expect.poll(line).toBe(danger);
        }
      }
      await form.locator('ion-button.close-arrow').click();
      await form.waitFor({ state: 'detached' });
      await topPicker(page).locator('ion-button.picker-back').click();
      await waitForNoPicker(page);
    }
    await editor(page).locator('ion-button.back-button').click();
  });
});
