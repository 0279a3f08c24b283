// The Career tab as a pilot uses it: the totals of a small logbook (figures worked out by hand
// below), one aircraft's totals, the totals of May 2024, previous experience added, edited and
// deleted until it reaches the server, a recency monitor of their own on Home, and the back button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { acceptPolicies, api, createAccount, type Json, launch, openSignedIn, PHONE, screenshot, syncIdle, TABLET } from './browser';
import { openTab, pressBack, syncFromHome, tapBeside } from './walk-kit';
import { pickDate } from './date-picker';

/**
 * Previous-experience entries sit on the same endpoint as flights and simulator sessions, told
 * apart only by their tag, so this path serves both for seeding the logbook and for reading the
 * entries back.
 */
const FLIGHTS = '/v2/api/flights/';

/**
 * Steps back in whole 24-hour units and keeps the first ten characters of the ISO string, so the
 * day is the UTC one: at 2024-06-10T01:30Z, daysAgo(4) gives 2024-06-06. LOGBOOK calls it once,
 * when the module loads, so the date stays put for the whole run.
 */
function daysAgo(n: number): string {
  const d = new Date(Date.now() - n * 86_400_000);
  return d.toISOString().slice(0, 10);
}

/**
 * The logbook, with what each record adds:
 *   2024-04-30 C172 SE PIC day 1:15            total, PIC, Day; C172 row 1:15
 *   2024-05-02 A320 ME PIC day 2:00            total, PIC, Day; in May
 *   2024-05-31 A320 ME co-pilot night 1:30, out 23:59: total, Co-Pilot, Night; in May (last minute)
 *   2024-05-15 A320 simulator session 1:30     Simulator Hours only; in May
 *   2024-06-01 A320 ME PIC day 3:00, out 00:00: total, PIC, Day; just outside May
 *   four days ago A320 ME PIC day 1:00, 1 landing: total, PIC, Day; in a 45-day window
 * Career: Total 8:45 = 1:15 + 2:00 + 1:30 + 3:00 + 1:00; PIC 7:15; Co-Pilot 1:30; Day 7:15;
 * Night 1:30; Simulator 1:30; rows A320 7:30 and C172 1:15.
 * May 2024: Total 3:30; PIC 2:00; Co-Pilot 1:30; Day 2:00; Night 1:30; Simulator 1:30; A320 3:30.
 */
const LOGBOOK: Json[] = [
  { tag: 'flight', date: '2024-04-30', out_time: '08:00', in_time: '09:15', total_time: '01:15', single_engine_pic_day: '01:15', aircraft_type: 'C172' },
  { tag: 'flight', date: '2024-05-02', out_time: '10:00', in_time: '12:00', total_time: '02:00', multi_engine_pic_day: '02:00', aircraft_type: 'A320' },
  { tag: 'flight', date: '2024-05-31', out_time: '23:59', in_time: '01:29', total_time: '01:30', multi_engine_sic_night: '01:30', aircraft_type: 'A320' },
  { tag: 'sim', date: '2024-05-15', out_time: '06:00', in_time: '07:30', total_time: '01:30', aircraft_type: 'A320' },
  { tag: 'flight', date: '2024-06-01', out_time: '00:00', in_time: '03:00', total_time: '03:00', multi_engine_pic_day: '03:00', aircraft_type: 'A320' },
  { tag: 'flight', date: daysAgo(4), out_time: '06:00', in_time: '07:00', total_time: '01:00', multi_engine_pic_day: '01:00', landing_day: 1, takeoff_day: 1, aircraft_type: 'A320' },
].map((f, i) => ({ ...f, app_uuid: `c0ffee00-0000-4000-8000-${String(i + 1).padStart(12, '0')}`, aircraft_type_serializer: 'slug', updated_at_ts: 1700000000 + i }));

/**
 * These helpers return locators, not elements: each use looks the element up again, so they stay
 * valid when the app redraws or reopens a page.
 */
const career = (page: Page) => page.locator('page-career');
const form = (page: Page) => page.locator('page-previous-data');
/**
 * The label has to equal the data-row attribute exactly, since it goes into a quoted CSS selector
 * as it stands.
 */
const rowValue = (page: Page, label: string) => career(page).locator(`.total-row[data-row="${label}"] .value`);
const aircraftRow = (page: Page, code: string) => career(page).locator(`.aircraft-row[data-aircraft="${code}"]`);

/**
 * Reads all rows in one evaluation, so the figures belong to the same moment, and keys them by the
 * text of the first span in each row. Two rows with the same label would collapse into the later
 * one. It does not wait: with no rows drawn yet it returns an empty object, so callers poll it.
 */
async function figures(page: Page): Promise<Record<string, string>> {
  return career(page)
    .locator('.totals-card .total-row')
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows.map((row) => [
          (row.querySelector('span') as HTMLElement).innerText.trim(),
          (row.querySelector('.value') as HTMLElement).innerText.trim(),
        ]),
      ),
    );
}

/**
 * Deleted entries are not filtered out here: a deletion shows up as a record with is_deleted set,
 * which the delete step relies on. The seeded flights and the simulator session drop out by their
 * tag.
 */
async function previousOnServer(token: string): Promise<Json[]> {
  return ((await api(token, 'GET', FLIGHTS)) as Json[]).filter((f) => f['tag'] === 'previous-experience');
}

/** Picks the date of the last flight and the aircraft type of the previous-experience form. */
async function dateAndType(page: Page, date: string, code: string): Promise<void> {
  await pickDate(page, form(page).locator('date-field.date-field'), date);
  await form(page).locator('select-search.aircraft-picker ion-item').click();
  // Should more than one search page be in the DOM, the last one is taken.
  const picker = page.locator('select-search-page').last();
  await picker.locator('ion-searchbar input').fill(code);
  // The pattern is anchored at both ends, so A320 does not pick a longer code that merely contains
  // it. The code goes into the pattern unescaped, which suits plain letters and digits. If several
  // entries still match, the first is taken, as a click needs a single target.
  await picker.locator('.all-list .entry-row', { hasText: new RegExp(`^\\s*${code}\\s*$`) }).first().click();
}

/** Types into one duration row of the previous-experience form. */
async function typeDuration(page: Page, field: string, text: string): Promise<void> {
  const input = form(page).locator(`ion-item[data-field="${field}"] input`);
  // The click moves the focus here from the row typed into before, and leaving that row is what
  // makes the app rewrite its text as a duration. The row filled last is therefore still as typed
  // until something else is pressed.
  await input.click();
  await input.fill(text);
}

// The tests share one account and run in order. The second one must delete the experience it adds,
// because the last one expects the career total to be 8:45 again. The recency monitor added in
// between does not touch the totals. Device state is not shared: each test signs in afresh and
// closes its own context.
describe('the Career tab', () => {
  let browser: Browser;
  let token: string;

  beforeAll(async () => {
    browser = await launch();
    // The parentheses are required: without them the opening brace would start a block instead of
    // an assignment to the outer variable.
    ({ token } = await createAccount());
    await acceptPolicies(token);
    await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', updated_at: new Date().toISOString() });
    // Posted one after another, so the server receives the records in the order of the array.
    for (const flight of LOGBOOK) await api(token, 'POST', FLIGHTS, flight);
  });

  afterAll(async () => {
    // If the launch itself failed, browser is still undefined; the optional call keeps the
    // teardown from adding a second error to the first.
    await browser?.close();
  });

  // Gives a signed-in page whose sync has come to rest, so the seeded records can be expected on
  // the device. The caller owns the page and closes its context.
  async function signedIn(viewport = PHONE): Promise<Page> {
    const { page } = await openSignedIn(browser, token, viewport, { first_open: 'true', 'seen-tour': 'true' });
    await page.locator('page-home').waitFor();
    await syncIdle(page);
    return page;
  }

  it('shows the career totals, one aircraft type in its popover, and the totals of a period', async () => {
    const page = await signedIn();
    await openTab(page, 'career', 'page-career');
    await expect.poll(() => rowValue(page, 'Total Hours').innerText(), { timeout: 20_000 }).toBe('8:45');
    // The comparison is on the whole object, so a missing or an extra row fails too. A320 is 2:00
    // + 1:30 + 3:00 + 1:00 = 7:30, without the simulator session. Dual and Instruction have no
    // records behind them and read 00:00, while other figures carry no leading zero.
    await expect.poll(() => figures(page)).toEqual({
      'Total Hours': '8:45',
      PIC: '7:15',
      'Co-Pilot': '1:30',
      Dual: '00:00',
      Instruction: '00:00',
      'Simulator Hours': '1:30',
      Day: '7:15',
      Night: '1:30',
      A320: '7:30',
      C172: '1:15',
    });
    await career(page).locator('.invite-card', { hasText: 'Press + to add aircraft wise, carried forward totals as per your logbook' }).waitFor();
    await screenshot(page, 'career-totals');

    await aircraftRow(page, 'A320').locator('.info-icon').click();
    const popover = page.locator('page-ac-total');
    await popover.locator('.ac-total-header').waitFor();
    // Line breaks between the code and the figure are folded into single spaces, so the layout of
    // the header does not matter. The lines below add up the same way: PIC day is 2:00 + 3:00 +
    // 1:00 = 6:00, and with 1:30 of co-pilot night the total is 7:30; the simulator line is listed
    // but not added.
    await expect.poll(async () => (await popover.locator('.ac-total-header').innerText()).replace(/\s+/g, ' ')).toBe('A320 7:30');
    await expect
      .poll(() => popover.locator('.ac-total-line').evaluateAll((lines) => lines.map((l) => (l as HTMLElement).innerText.replace(/\s+/g, ' ').trim())))
      .toEqual(['Multi Engine PIC Day 6:00', 'Multi Engine Co Pilot Night 1:30', 'Simulator Hours 1:30', 'Total Hours 7:30']);
    await screenshot(page, 'career-aircraft-popover');
    await tapBeside(page, popover);
    // The next tap goes to the page underneath, so the popover has to be gone first.
    await popover.waitFor({ state: 'detached' });

    // May 2024 through the picker's custom period.
    await career(page).locator('.period-button').click();
    const picker = page.locator('date-filter');
    await picker.locator('.period-row', { hasText: 'Custom' }).click();
    // Pressed before any date is chosen: the picker must ask for both dates and stay open, as the
    // steps after the alert go on in the same picker.
    await picker.locator('.go-button').click();
    await page.locator('ion-alert', { hasText: 'Please select start and end dates' }).waitFor();
    // Text given as a string matches without regard to case, so this finds the button however it
    // is capitalised.
    await page.locator('ion-alert button', { hasText: 'ok' }).click();
    await pickDate(page, picker.locator('date-field').nth(0), '2024-05-01');
    await pickDate(page, picker.locator('date-field').nth(1), '2024-05-31');
    await picker.locator('.go-button').click();
    await expect.poll(() => career(page).locator('.period-dates').innerText()).toBe('01-05-2024 to 31-05-2024');
    // Both end days count. The flight of 31 May leaves at 23:59 and lands after midnight, yet its
    // full 1:30 is in: 2:00 + 1:30 = 3:30. C172 flew only on 30 April, so its row must be absent
    // altogether, not shown as zero.
    await expect.poll(() => figures(page)).toEqual({
      'Total Hours': '3:30',
      PIC: '2:00',
      'Co-Pilot': '1:30',
      Dual: '00:00',
      Instruction: '00:00',
      'Simulator Hours': '1:30',
      Day: '2:00',
      Night: '1:30',
      A320: '3:30',
    });
    await career(page).getByText("Includes only individual flights/sims logged in the app. Doesn't include previous carry forward totals").waitFor();
    await expect.poll(() => career(page).locator('.previous-section').count()).toBe(0);
    await screenshot(page, 'career-period');

    await career(page).locator('.close-period').click();
    // Closing the period brings the career figures back, and with them the section for previous
    // experience that the period view leaves out.
    await expect.poll(() => rowValue(page, 'Total Hours').innerText()).toBe('8:45');
    await career(page).locator('.previous-section').waitFor();
    await page.context().close();
  });

  it('adds, edits and deletes previous experience, and each change reaches the server and the totals', async () => {
    const page = await signedIn();

    // Home's quick action opens the same form, for a new entry; Back stores nothing.
    await page.locator('page-home').getByText('Add Previous Experience Totals').click();
    await form(page).locator('ion-title', { hasText: 'Add Previous Data' }).waitFor();
    await form(page).locator('.close-arrow').click();
    await form(page).waitFor({ state: 'detached' });

    await openTab(page, 'career', 'page-career');
    // Still 8:45, which also shows that the form left with Back added nothing.
    await expect.poll(() => rowValue(page, 'Total Hours').innerText(), { timeout: 20_000 }).toBe('8:45');
    await career(page).locator('.invite-card').click();
    await form(page).locator('ion-title', { hasText: 'Add Previous Data' }).waitFor();

    // Save with nothing: the date is asked for first.
    await form(page).locator('.save-bottom').click();
    await page.locator('ion-alert', { hasText: 'A required field is not filled' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    // The alert lies over the form, so the fields are used only once it has gone.
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await dateAndType(page, '2023-12-31', 'A320');
    await form(page).locator('.multi-engine ion-item[data-field="multi_engine_pic_day"]').waitFor();
    // Checked after the multi-engine row has appeared; earlier, a count of zero could just mean
    // that the form had not reacted to the aircraft type yet.
    await expect.poll(() => form(page).locator('.single-engine').count()).toBe(0);

    // Digits without a colon are read with the last two as minutes: 10000 is 100:00, 130 is 1:30,
    // and 1000 in the simulator row is 10:00.
    await typeDuration(page, 'multi_engine_pic_day', '10000');
    await typeDuration(page, 'multi_engine_pic_night', '130');
    // The first rewrite ran when the row was left: 10000 is 100 hours.
    await expect.poll(() => form(page).locator('ion-item[data-field="multi_engine_pic_day"] input').inputValue()).toBe('100:00');
    await form(page).locator('.section-header', { hasText: 'Simulator Totals' }).click();
    await typeDuration(page, 'simulator_hours', '1000');
    await screenshot(page, 'previous-data-add');
    await form(page).locator('.save-bottom').click();
    await form(page).waitFor({ state: 'detached' });

    // 8:45 + 100:00 + 1:30; the simulator hours reach Simulator Hours, not the total.
    await expect.poll(() => rowValue(page, 'Total Hours').innerText()).toBe('110:15');
    // 1:30 from the seeded session plus the 10:00 just entered.
    await expect.poll(() => rowValue(page, 'Simulator Hours').innerText()).toBe('11:30');
    const card = career(page).locator('.previous-card');
    await expect.poll(() => card.innerText()).toMatch(/A320\s+101:30/);
    await screenshot(page, 'career-previous');

    // This sync starts from Home and leaves the Career tab, hence the openTab before each further
    // step there.
    await syncFromHome(page);
    const [added] = await previousOnServer(token);
    // The server writes durations as days and hh:mm:ss. 100 hours are 4 days and 4 hours, so '4
    // 04:00:00'; the total of 101:30 is '4 05:30:00', again without the simulator hours.
    expect(added).toMatchObject({
      date: '2023-12-31',
      aircraft_type: 'A320',
      multi_engine_pic_day: '4 04:00:00',
      multi_engine_pic_night: '01:30:00',
      simulator_hours: '10:00:00',
      total_time: '4 05:30:00',
      origin_of_log: 'manual',
      revision: 1,
    });

    // Edit: 100 hours become 50; the synced copy is replaced, not doubled.
    await openTab(page, 'career', 'page-career');
    await card.click();
    await form(page).locator('ion-title', { hasText: 'Edit Previous Data' }).waitFor();
    await expect.poll(() => form(page).locator('ion-item[data-field="multi_engine_pic_day"] input').inputValue()).toBe('100:00');
    await typeDuration(page, 'multi_engine_pic_day', '50:00');
    await form(page).locator('.save-top').click();
    await form(page).waitFor({ state: 'detached' });
    // 8:45 + 50:00 + 1:30 = 60:15; had the old entry stayed beside the new one, the total would be
    // higher.
    await expect.poll(() => rowValue(page, 'Total Hours').innerText()).toBe('60:15');
    await expect.poll(() => career(page).locator('.previous-card').count()).toBe(1);
    await syncFromHome(page);
    const edited = await previousOnServer(token);
    expect(edited).toHaveLength(1);
    // The same uuid with revision 2 shows an update in place. 50 hours are 2 days and 2 hours, and
    // the total of 51:30 is 2 days and 3:30.
    expect(edited[0]).toMatchObject({ uuid: added['uuid'], multi_engine_pic_day: '2 02:00:00', total_time: '2 03:30:00', revision: 2 });

    // Delete.
    await openTab(page, 'career', 'page-career');
    await career(page).locator('.previous-card').click();
    await form(page).locator('.delete-button').click();
    await page.locator('ion-alert', { hasText: 'Do you really want to delete ?' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    await form(page).waitFor({ state: 'detached' });
    // The invitation card stands in for the list again once no previous experience is left.
    await career(page).locator('.invite-card').waitFor();
    await expect.poll(() => rowValue(page, 'Total Hours').innerText()).toBe('8:45');
    await syncFromHome(page);
    const deleted = await previousOnServer(token);
    // The record stays on the server, marked as deleted. Matching a list of exactly one also rules
    // out a stray second entry.
    expect(deleted).toEqual([expect.objectContaining({ uuid: added['uuid'], is_deleted: true })]);
    await page.context().close();
  });

  it('creates a recency monitor that Home shows with its zones, and edits it', async () => {
    const page = await signedIn();
    await page.locator('page-home .add-icon').click();
    const editor = page.locator('page-recency-detail');
    await editor.locator('ion-title', { hasText: 'Add/Edit Recency' }).waitFor();
    const field = (name: string) => editor.locator(`ion-item[data-field="${name}"] input`);
    await expect.poll(() => editor.locator('.save-bottom').getAttribute('class')).toContain('button-disabled');

    await field('name').fill('Abc');
    // Hints appear when a field is left, so the focus moves on before the hint for the
    // three-letter name is looked for.
    await field('recency_duration').click();
    await editor.locator('[data-hint="name"]', { hasText: 'Min 5 Characters required' }).waitFor();
    await field('name').fill('Own 45 days');
    await field('recency_duration').fill('45');
    await field('min_takeoffs').fill('2');
    // Filled and emptied again on purpose: a cleared minimum must count as not set. It has to
    // reach the server as null and give no Takeoffs row on Home.
    await field('min_takeoffs').fill('');
    await field('min_landings').fill('3');
    // One digit for the hour is refused here, unlike in the previous-experience form's free
    // typing; 00:30 below is accepted.
    await field('min_total_hours').fill('5:30');
    await field('min_pic_hours').click();
    await editor.locator('[data-hint="min_total_hours"]', { hasText: 'Use HH:MM format only' }).waitFor();
    await field('min_total_hours').fill('00:30');
    await expect.poll(() => editor.locator('.save-bottom').getAttribute('class')).not.toContain('button-disabled');
    await screenshot(page, 'recency-editor');
    await editor.locator('.save-bottom').click();
    await editor.waitFor({ state: 'detached' });

    const card = page.locator('page-home .monitor-card', { hasText: 'Own 45 days' });
    await card.waitFor();
    await card.locator('.arrow').click();
    // The actual figure is the third span of a row, as nth counts from zero. Only the flight of
    // four days ago lies in the 45-day window, which gives 1 landing and 1:00.
    const act = (label: string) => card.locator('.monitor-row', { hasText: label }).locator('span').nth(2);
    // One landing of the three in the window; one hour of the half hour asked for.
    await expect.poll(() => act('Landings').getAttribute('class')).toContain('warningZone');
    await expect.poll(() => act('Landings').innerText()).toBe('1');
    await expect.poll(() => act('Total Hrs').getAttribute('class')).toContain('safeZone');
    await expect.poll(() => act('Total Hrs').innerText()).toBe('1:00');
    await expect.poll(() => card.locator('.monitor-row', { hasText: 'Takeoffs' }).count()).toBe(0);
    // The card unfolds in an animation: shoot it unfolded.
    await expect
      .poll(() => card.locator('.monitor-body').evaluate((el) => getComputedStyle(el).opacity === '1' && el.getBoundingClientRect().height >= (el.firstElementChild as HTMLElement).scrollHeight - 1))
      .toBe(true);
    await card.locator('.monitor-body').scrollIntoViewIfNeeded();
    await screenshot(page, 'home-recency');

    await syncFromHome(page);
    const me = (await api(token, 'GET', '/auth/me/')) as Json;
    // The list can hold recencies that are not this account's own, so it is narrowed by owner
    // before the exact comparison.
    const own = ((await api(token, 'GET', '/api/recencies/')) as Json[]).filter((r) => r['owner'] === me['id']);
    expect(own).toEqual([expect.objectContaining({ name: 'Own 45 days', recency_duration: '45 00:00:00', min_takeoffs: null, min_landings: 3, min_total_hours: '00:30:00' })]);

    // The pencil opens it again; the change replaces it on Home.
    await card.locator('.edit-icon').click();
    // The server's '45 00:00:00' has to come back into the field as the plain number of days.
    await expect.poll(() => field('recency_duration').inputValue()).toBe('45');
    await field('name').fill('Own 30 days');
    await field('recency_duration').fill('30');
    await editor.locator('.save-top').click();
    await editor.waitFor({ state: 'detached' });
    // The card locator above is tied to the old name and matches nothing after the change, so the
    // renamed card is looked up anew.
    await page.locator('page-home .monitor-card', { hasText: 'Own 30 days' }).waitFor();
    await expect.poll(() => page.locator('page-home .monitor-card', { hasText: 'Own 45 days' }).count()).toBe(0);
    await page.context().close();
  });

  it('looks right on a tablet, and the back button walks back through the tabs it came by', async () => {
    const page = await signedIn(TABLET);
    await openTab(page, 'career', 'page-career');
    await expect.poll(() => rowValue(page, 'Total Hours').innerText(), { timeout: 20_000 }).toBe('8:45');
    await screenshot(page, 'career-totals');
    await aircraftRow(page, 'A320').locator('.info-icon').click();
    await page.locator('page-ac-total .ac-total-line').first().waitFor();
    await screenshot(page, 'career-aircraft-popover');
    await tapBeside(page, page.locator('page-ac-total'));
    await page.locator('page-ac-total').waitFor({ state: 'detached' });
    await career(page).locator('.add-button').click();
    await form(page).locator('ion-title', { hasText: 'Add Previous Data' }).waitFor();
    await dateAndType(page, '2023-12-31', 'C172');
    // The counterpart of the A320 case: a C172 brings up the single-engine rows.
    await form(page).locator('.single-engine ion-item[data-field="single_engine_pic_day"]').waitFor();
    await screenshot(page, 'previous-data-add');
    await form(page).locator('.close-arrow').click();
    await form(page).waitFor({ state: 'detached' });

    // Home's recency editor, and its back arrow, which stores nothing.
    await openTab(page, 'home', 'page-home');
    await page.locator('page-home .add-icon').click();
    const editor = page.locator('page-recency-detail');
    // Something is typed so that the back arrow has an unsaved change to drop.
    await editor.locator('ion-item[data-field="name"] input').fill('Not kept');
    await screenshot(page, 'recency-editor');
    await editor.locator('.close-arrow').click();
    await editor.waitFor({ state: 'detached' });

    await openTab(page, 'career', 'page-career');
    await openTab(page, 'my-flights', 'page-my-flights');
    // The way here was Home, Career, My Flights, so the first press must land on Career and the
    // second on Home. Waiting for the selected tab in between keeps the second press from arriving
    // before the first has taken effect.
    await pressBack(page);
    await expect.poll(() => page.locator('ion-tab-button[tab="career"]').getAttribute('class')).toContain('tab-selected');
    await pressBack(page);
    await expect.poll(() => page.locator('ion-tab-button[tab="home"]').getAttribute('class')).toContain('tab-selected');
    await page.context().close();
  });
});
