// My Flights as a pilot walks it: the list, a search, a filter with its chip, a long-press
// selection with a bulk edit and a bulk delete; the same list on a tablet; how it copes with a
// 20,000-flight logbook (reported, not asserted); and a bulk re-booking read back on Career.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { acceptPolicies, api, createAccount, deviceStore, firstSyncEnded, type Json, launch, longPress, openSignedIn, PHONE, screenshot, seedDeviceStore, signedInWithData, TABLET, unsynced } from './browser';
import { longPressWhenStill, screenSettled } from './walk-kit';


/**
 * One counter for the whole module, shared by both describe blocks: the first block's setup takes
 * 1 to 5 and the re-booking tests carry on from there. Resetting it between tests would hand out
 * the same app_uuid twice.
 */
let seq = 0;
/**
 * Builds a two-hour A320 flight as PIC and lets the caller override any of it, because `fields` is
 * spread last. A key passed as null also wins, which is how the simulator entry drops its
 * registration. The number from `seq` is padded to twelve digits to complete the uuid, so 1
 * becomes 000000000001, and it also makes `updated_at_ts` rise from one flight to the next.
 */
function flight(fields: Json): Json {
  seq += 1;
  return {
    tag: 'flight',
    app_uuid: `6a0c1f3e-0000-4000-8000-${String(seq).padStart(12, '0')}`,
    is_synced: false,
    date: '2024-03-01',
    out_time: '10:00',
    in_time: '12:00',
    total_time: '02:00',
    multi_engine_pic_day: '02:00',
    aircraft_type: 'A320',
    aircraft_type_serializer: 'slug',
    ac_reg: 'VT-EXA',
    operating_capacity: 'pic',
    updated_at_ts: 1709330000 + seq,
    updated_at: '2024-03-01T22:00:00.000Z',
    ...fields,
  };
}

/**
 * A locator is evaluated afresh at each use, so the same call follows a search or a filter. It
 * finds only the cards present in the DOM: with five flights that is the whole logbook, with
 * 20,000 it is just the part the list has built.
 */
const cards = (page: Page) => page.locator('page-my-flights .flight-card');

/** Long-presses the first card into a selection, then taps the second once the selection has begun. */
async function selectFirstTwo(page: Page): Promise<void> {
  await longPressWhenStill(page, cards(page).nth(0));
  // The second tap extends the selection only if the selection already exists, so it must not
  // overtake the long press. Callers need two unlocked cards at the top, and check the count of
  // two themselves.
  await expect.poll(() => page.locator('page-my-flights .flight-card.selected').count()).toBe(1);
  await cards(page).nth(1).tap();
}

/**
 * Works for selects that open as a popover. A string in `hasText` matches any part of the text,
 * ignoring case, so the first matching option is taken; an option whose text is contained in an
 * earlier one would pick the wrong entry. Waiting until the popover is detached keeps it from
 * covering whatever the caller clicks next.
 */
async function chooseInSelect(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-select-popover ion-item', { hasText: option }).first().click();
  await page.locator('ion-select-popover').waitFor({ state: 'detached' });
}

// The tests share one account with five flights, and each opens its own signed-in page. The tablet
// test runs after the one that deletes two flights and still counts five cards, so it relies on
// the account holding all five at that point.
describe('My Flights', () => {
  let browser: Browser;
  let token: string;

  beforeAll(async () => {
    browser = await launch();
    ({ token } = await createAccount());
    await acceptPolicies(token);
    // The two types and the two registrations are chosen as near-twins: A320 is the start of
    // A320-200, and VT-EXA the start of VT-EXAB. A filter or search that confuses a part with the
    // whole shows up as a wrong card count.
    await api(token, 'POST', '/v2/api/aircrafts/', { code: 'A320-200', no_of_engines: 2, engine_type: 'JET', app_uuid: 'ac-1' });
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-EXA', ac_type: 'A320', app_uuid: 'reg-1' });
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-EXAB', ac_type: 'A320-200', app_uuid: 'reg-2' });
    await api(token, 'POST', '/v2/api/pilot-name/', { name: 'Capt Rao', app_uuid: 'crew-1' });
    const airports = (await api(token, 'GET', '/v2/api/airports/')) as Json[];
    // Flights refer to airports by the server's id, so the ids are looked up by ICAO code first. A
    // code that is not in the list gives undefined, which JSON leaves out of the request; the
    // route expected on the first card would then be missing.
    const id = (icao: string) => airports.find((a) => a['code_icao'] === icao)?.['id'];
    const del = id('VIDP');
    const bom = id('VABB');
    // Listed newest first, the order in which the cards are expected, so the tests address them by
    // index: 0 and 1 are free to be selected, 2 is locked and carries the eGCA mark, 4 is the
    // simulator session. Changing a date or inserting a flight shifts those indexes and the counts
    // of 5, 4 and 3 below.
    const flights = [
      flight({ date: '2024-03-05', from_airport: del, to_airport: bom, flight_no: 'AI101' }),
      flight({ date: '2024-03-04', from_airport: bom, to_airport: del, aircraft_type: 'A320-200', ac_reg: 'VT-EXAB' }),
      flight({ date: '2024-02-20', from_airport: del, to_airport: bom, locked: true, is_egca_uploaded: true, starred: true }),
      flight({ date: '2024-02-10', from_airport: bom, to_airport: del }),
      flight({ tag: 'sim', date: '2024-01-15', type_of_training: 'LPC', ac_reg: null, total_time: '04:00', simulator_hours: '04:00' }),
    ];
    for (const f of flights) await api(token, 'POST', '/v2/api/flights/', f);
  });

  afterAll(async () => {
    // The browser is undefined if the launch failed; the optional call keeps that first error from
    // being joined by a second one here.
    await browser?.close();
  });

  /** Signs in with the device store holding the account's lists and flights, as a first sync leaves it. */
  async function signedIn(viewport = PHONE): Promise<Page> {
    return signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'flights', 'profile'], viewport);
  }

  async function openMyFlights(page: Page): Promise<void> {
    await page.locator('ion-tab-button[tab="my-flights"]').click();
    await page.locator('page-my-flights').waitFor();
    // Waits for a card to be visible, so this helper suits only a logbook that has at least one
    // flight.
    await cards(page).first().waitFor();
  }

  it('lists, searches and filters the logbook', async () => {
    const page = await signedIn();
    await openMyFlights(page);
    await expect.poll(() => cards(page).count()).toBe(5);
    // The totals engine runs from start-up: the logbook's aircraft type has its row.
    await expect
      .poll(async () => (((await deviceStore(page, 'aircraft-totals')) as Json[] | null) ?? []).map((row) => row['aircraft_type']))
      .toContain('A320');
    await expect.poll(() => page.locator('page-my-flights .month-header').textContent()).toBe('Mar 2024');
    const first = cards(page).first();
    // The text content is compared as it stands, including the two blanks between day and month.
    await expect.poll(() => first.locator('.card-date').textContent()).toBe('05  Mar');
    await expect.poll(() => first.locator('.card-route').textContent()).toContain('DEL To BOM');
    await expect.poll(() => cards(page).nth(2).locator('.egca-mark').count()).toBe(1);
    // A simulator session has no route; its card shows the type of training in that place.
    await expect.poll(() => cards(page).nth(4).locator('.card-route').textContent()).toBe('LPC');
    await screenshot(page, 'my-flights-list');

    // The add menu opens over a dimmed page and closes again from the backdrop.
    await page.locator('#step7').click();
    await page.locator('.fade-background').waitFor();
    await screenSettled(page);
    await screenshot(page, 'my-flights-add-menu');
    // Clicks near the left edge instead of the centre, which is Playwright's default. The click
    // goes through only if the backdrop itself receives it at that point.
    await page.locator('.fade-background').click({ position: { x: 20, y: 200 } });
    await page.locator('.fade-background').waitFor({ state: 'detached' });

    // Search: a registration, then a text matching nothing.
    await page.locator('#step8').click();
    const search = page.locator('page-my-flights ion-searchbar input');
    // Typed in lower case against a registration stored in upper case, so the search has to ignore
    // case. Of the five entries only the flight of 4 March carries VT-EXAB.
    await search.fill('vt-exab');
    await expect.poll(() => cards(page).count()).toBe(1);
    await search.fill('zzz');
    await expect.poll(() => page.locator('page-my-flights .no-flights').textContent()).toBe('No Flights/Duties found');
    // Read after the message has appeared, so the zero belongs to the empty result and not to a
    // moment before it was drawn.
    await expect.poll(() => page.locator('page-my-flights .hint-card').count()).toBe(0);
    await search.fill('');
    await expect.poll(() => cards(page).count()).toBe(5);

    // Filter on the type A320: its longer neighbour A320-200 stays out.
    await page.locator('page-my-flights .filter-button').click();
    const form = page.locator('flight-filter');
    await form.waitFor();
    await form.locator('.section-header', { hasText: 'Duty Details' }).click();
    await form.locator('select-search[title="A/c Type"] ion-item').click();
    const searchbar = page.locator('select-search-page ion-searchbar input').last();
    await searchbar.waitFor();
    await searchbar.fill('A320');
    // The anchored pattern accepts the whole row text A320 with blanks around it. A plain string
    // would match A320-200 as well.
    await page.locator('select-search-page .all-list .entry-row').filter({ hasText: /^\s*A320\s*$/ }).first().click();
    await page.locator('select-search-page').waitFor({ state: 'detached' });
    await screenSettled(page);
    await screenshot(page, 'my-flights-filter-form');
    await form.locator('.apply-button').click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('page-my-flights .filter-chip').textContent()).toContain('a/c - A320');
    // Three flights and the simulator session, which keeps the default type A320 from `flight`.
    // Only the A320-200 flight of 4 March drops out.
    await expect.poll(() => cards(page).count()).toBe(4);
    await expect.poll(() => page.locator('page-my-flights .card-type', { hasText: 'A320-200' }).count()).toBe(0);
    await screenshot(page, 'my-flights-filtered');

    // Removing the chip brings the whole logbook back.
    await page.locator('page-my-flights .filter-chip ion-icon').click();
    await expect.poll(() => page.locator('page-my-flights .filter-chip').count()).toBe(0);
    await expect.poll(() => cards(page).count()).toBe(5);
  });

  it('selects by long press, bulk-stars the selection and deletes it', async () => {
    const page = await signedIn();
    // While the first sync runs the app refuses a tapped card, as the pilot sees on Home.
    await firstSyncEnded(page);
    await openMyFlights(page);

    // The locked flight cannot join a selection.
    await longPress(page, cards(page).nth(2));
    await page.getByText('Flight is locked. Edit it individually').waitFor();
    // Checked once the refusal is on the screen, so the long press has been handled and a
    // selection would have had its chance to appear.
    await expect.poll(() => page.locator('page-my-flights .selection-title').count()).toBe(0);

    await selectFirstTwo(page);
    // The blank after the number is a non-breaking space; an ordinary one would fail the
    // comparison.
    await expect.poll(() => page.locator('page-my-flights .selection-title').textContent()).toBe('2\u00a0Flight(s) Selected');
    await expect.poll(() => page.locator('page-my-flights .flight-card.selected').count()).toBe(2);
    await screenshot(page, 'my-flights-selection');

    await page.locator('page-my-flights .more-button').click();
    const popover = page.locator('menu-popover');
    await popover.waitFor();
    // `getAttribute` gives null when the attribute is absent and an empty string when it is
    // present without a value, so "not null" is the test for disabled. Nothing has been chosen in
    // the popover yet.
    await expect.poll(() => popover.locator('.apply-button').getAttribute('disabled')).not.toBeNull();
    await popover.locator('.section-header', { hasText: 'Other Fields' }).click();
    await chooseInSelect(page, popover.locator('ion-select.starred-select'), 'Mark as Starred');
    await screenshot(page, 'my-flights-bulk-edit');
    await popover.locator('.apply-button').click();
    await popover.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('page-my-flights .selection-title').count()).toBe(0);
    await expect.poll(() => cards(page).nth(0).locator('.star').count()).toBe(1);
    await expect.poll(() => cards(page).nth(1).locator('.star').count()).toBe(1);
    // The exact list also shows that no flight outside the selection was marked as changed: two
    // records wait for the server, both starred.
    await expect.poll(async () => (await unsynced(page)).map((f) => f['starred'])).toEqual([true, true]);

    // Delete the two starred flights.
    await selectFirstTwo(page);
    // Starring leaves the dates alone, so the first two cards are still the flights of 5 and 4
    // March.
    await expect.poll(() => page.locator('page-my-flights .flight-card.selected').count()).toBe(2);
    await page.locator('page-my-flights .more-button').click();
    await popover.waitFor();
    await popover.locator('.section-header', { hasText: 'Deletion' }).click();
    await popover.locator('.delete-button').click();
    await page.locator('ion-alert').getByText('Do you really want to delete these flights?').waitFor();
    await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    await popover.waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(3);
    // A deleted flight leaves the list at once, but its record stays in the device store, flagged
    // as deleted and unsynced. That is why three cards and two flagged records are expected
    // together.
    await expect.poll(async () => (await unsynced(page)).filter((f) => f['is_deleted'] === true)).toHaveLength(2);
    await screenshot(page, 'my-flights-after-delete');
  });

  it('shows the list on a tablet', async () => {
    const page = await signedIn(TABLET);
    await openMyFlights(page);
    await expect.poll(() => cards(page).count()).toBe(5);
    // A tablet has the Reports tab of its own.
    await expect.poll(() => page.locator('ion-tab-button ion-label').allTextContents()).toEqual(['Home', 'My Flights', 'Career', 'Roster Import', 'Reports', 'More']);
    await page.locator('#step8').click();
    const search = page.locator('page-my-flights ion-searchbar');
    await search.waitFor();
    await screenSettled(page);
    // One column of cards under the search bar, each the list's width, all five on the screen
    // above the tab bar, none over another.
    const list = (await page.locator('page-my-flights ion-content').boundingBox())!;
    const searchBox = (await search.boundingBox())!;
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    // All rectangles are read in one call, so they belong to the same layout. `toJSON` turns each
    // into a plain object that can be passed from the page to the test.
    const boxes = await cards(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes).toHaveLength(5);
    // Half a pixel of tolerance absorbs fractional layout, and `toBeCloseTo` with 0 digits
    // likewise accepts a difference below 0.5. Comparing each top with the previous bottom proves
    // both the order and the absence of overlap; the first card has no predecessor and is measured
    // against the search bar afterwards.
    for (const [i, box] of boxes.entries()) {
      expect(box.width).toBeGreaterThan(list.width * 0.8);
      expect(box.x).toBeCloseTo(boxes[0].x, 0);
      expect(box.bottom).toBeLessThanOrEqual(tabBar.y + 0.5);
      if (i > 0) expect(box.top).toBeGreaterThanOrEqual(boxes[i - 1].bottom - 0.5);
    }
    expect(boxes[0].top).toBeGreaterThanOrEqual(searchBox.y + searchBox.height - 0.5);
    await expect.poll(() => cards(page).first().locator('.card-date').textContent()).toBe('05  Mar');
    await screenshot(page, 'my-flights-list');
  });

  it('reports first render, a search keystroke and a filter apply on 20,000 flights', async () => {
    const aircraft = ['A320', 'A320-200', 'B738', 'ATR72'];
    const regs = ['VT-EXA', 'VT-EXAB', 'VT-ABC', 'VT-XYZ'];
    const big: Json[] = [];
    for (let i = 0; i < 20_000; i++) {
      // Four entries share a day, and months count from 0, so 4 is May: entries 0 to 3 fall on 10
      // May 2024, entry 4 on 9 May, and the last on 2 September 2010, 4,999 days before the first.
      // The array is therefore built newest day first.
      const day = new Date(Date.UTC(2024, 4, 10) - Math.floor(i / 4) * 86_400_000).toISOString().slice(0, 10);
      big.push({
        id: 100_000 + i,
        uuid: `b${i}`,
        tag: i % 40 === 0 ? 'sim' : 'flight',
        date: day,
        out_time: `${String(6 + (i % 4) * 4).padStart(2, '0')}:00:00`,
        in_time: `${String(8 + (i % 4) * 4).padStart(2, '0')}:00:00`,
        total_time: '02:00:00',
        aircraft_type: aircraft[i % 4],
        ac_reg: regs[(i >> 1) % 4],
        starred: i % 7 === 0,
        is_synced: true,
      });
    }
    // Marked seen: after the reload the guided tour would otherwise start over Home.
    const { page } = await openSignedIn(browser, token, PHONE, { 'seen-tour': 'true' });
    await page.locator('page-home').waitFor();
    // The account itself holds only the five flights from the setup, so reads of the flight list
    // are answered with the big logbook. The sync after the restart then receives the same list
    // that the device store holds. Other methods still go to the server.
    await page.route('**/v2/api/flights/', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ json: big }) : route.continue(),
    );
    // Written while the app is not running: a write behind the running app is undone by its sync.
    await seedDeviceStore(page, { flights: big, profile: ((await api(token, 'GET', '/v2/api/profile/')) as Json[])[0] });
    await page.locator('page-home').waitFor();
    await screenSettled(page);

    // The clock runs in the test process, so each of the three figures includes the round trips to
    // the browser as well as the app's own work.
    const t0 = Date.now();
    await page.locator('ion-tab-button[tab="my-flights"]').click();
    await cards(page).first().waitFor();
    const firstRender = Date.now() - t0;
    // Counted right after the first card is visible, and before any scrolling; the limit at the
    // end of the test applies to this number.
    const built = await cards(page).count();
    await expect.poll(() => page.locator('page-my-flights .month-header').textContent()).toBe('May 2024');
    // The list draws cards, newest first, down to the bottom of its screen, and only about those.
    await expect.poll(() => cards(page).first().locator('.card-date').textContent()).toBe('10  May');
    // Counts cards whose top edge lies within the window, so one cut off at the bottom counts,
    // while a card without height or starting above the window does not.
    const drawn = await cards(page).evaluateAll((els) =>
      els.filter((el) => {
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.top >= 0 && r.top < window.innerHeight;
      }).length,
    );
    expect(drawn).toBeGreaterThanOrEqual(4);

    await page.locator('#step8').click();
    const search = page.locator('page-my-flights ion-searchbar input');
    await search.waitFor();
    const t1 = Date.now();
    await search.fill('vt-exab');
    await page.waitForFunction(() => document.querySelector('page-my-flights .flight-card .card-reg')?.textContent === 'VT-EXAB');
    const keystroke = Date.now() - t1;
    // Empties the search so that the filter is applied to the whole logbook and not to the few
    // found entries. The filter then keeps every seventh entry, 2,858 of the 20,000.
    await search.fill('');

    await page.locator('page-my-flights .filter-button').click();
    const form = page.locator('flight-filter');
    await form.waitFor();
    await form.locator('.section-header', { hasText: 'Other Fields' }).click();
    await form.locator('ion-toggle.starred-toggle').click();
    const t2 = Date.now();
    await form.locator('.apply-button').click();
    await page.locator('page-my-flights .filter-chip').waitFor();
    const filterApply = Date.now() - t2;
    console.log(
      `[perf] 20,000 flights: first render of My Flights ${firstRender} ms (${built} cards built); ` +
        `search (typed text to updated list) ${keystroke} ms; filter apply (incl. popover close) ${filterApply} ms`,
    );
    // The one limit on how much is built: fewer than 200 cards for 20,000 flights, which fails if
    // the list stops being virtual. It comes after the report, so the measured times are printed
    // even when it fails.
    expect(built).toBeLessThan(200);
  });
});


describe('a bulk re-booking reaches Career at once', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Career's totals card as label and shown value. */
  async function figures(page: Page): Promise<Record<string, string>> {
    // Keys each row by its first span, giving for example 'Total Hours' with '4:00'. Two rows with
    // the same label would collapse into the later one. The rows are all read in one call, so
    // label and value come from the same state of the page.
    return page
      .locator('page-career .totals-card .total-row')
      .evaluateAll((rows) =>
        Object.fromEntries(
          rows.map((row) => [(row.querySelector('span') as HTMLElement).innerText.trim(), (row.querySelector('.value') as HTMLElement).innerText.trim()]),
        ),
      );
  }

  async function openTab(page: Page, tab: string): Promise<void> {
    // Relies on the page element being named after its tab: "career" opens `page-career`.
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await page.locator(`page-${tab}`).waitFor();
  }

  for (const [name, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    it(`two A320 flights re-booked from PIC to CoPilot: Career shows Co-Pilot 4:00 without a reload (${name})`, async () => {
      // A new account for each screen size, because the re-booking changes the flights and the
      // second run must again start from PIC.
      const { token } = await createAccount();
      await acceptPolicies(token);
      await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-EXA', ac_type: 'A320', app_uuid: 'reg-1' });
      // Two flights with the default two hours as PIC make the 4:00 that Career shows before the
      // change.
      for (const date of ['2024-03-05', '2024-03-04']) await api(token, 'POST', '/v2/api/flights/', flight({ date }));
      const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'flights', 'profile'], viewport);
      // Until the first sync has ended the app refuses a tapped card, and selecting the second
      // flight is such a tap.
      await firstSyncEnded(page);
      // The browser tests run with the flight stores' records frozen: a write into one throws this.
      const frozenWrite = /not extensible|read.only property|Cannot (assign|add|delete) property/;
      const errors: string[] = [];
      // Both channels are needed: an uncaught error arrives as `pageerror`, one that the app
      // catches and logs arrives only on the console. The listeners are attached before the
      // re-booking, so they hear whatever it throws.
      page.on('pageerror', (err) => errors.push(err.message));
      page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));

      await openTab(page, 'career');
      // Career is opened before the change on purpose: its totals have been drawn once, so the
      // later check proves that they are refreshed and not merely computed for the first time. A
      // zero is shown as 00:00, other hours without a leading zero.
      await expect.poll(() => figures(page)).toMatchObject({ 'Total Hours': '4:00', PIC: '4:00', 'Co-Pilot': '00:00' });

      await openTab(page, 'my-flights');
      await expect.poll(() => cards(page).count()).toBe(2);
      await selectFirstTwo(page);
      await expect.poll(() => page.locator('page-my-flights .flight-card.selected').count()).toBe(2);
      await page.locator('page-my-flights .more-button').click();
      const popover = page.locator('menu-popover');
      await popover.waitFor();
      await popover.locator('.section-header', { hasText: 'Duty Details' }).click();
      await chooseInSelect(page, popover.locator('ion-select.capacity-select'), 'CoPilot');
      await screenshot(page, 'rebook-capacity-chosen');
      await popover.locator('.apply-button').click();
      await popover.waitFor({ state: 'detached' });
      // The option CoPilot is stored as `sic`. Waiting for both records ensures that the edit has
      // been saved before Career is read again.
      await expect.poll(async () => (await unsynced(page)).map((f) => f['operating_capacity'])).toEqual(['sic', 'sic']);

      await openTab(page, 'career');
      // The four hours move from one role to the other while the total stays 4:00, so hours
      // counted under both roles or lost on the way would fail here.
      await expect.poll(() => figures(page)).toMatchObject({ 'Total Hours': '4:00', PIC: '00:00', 'Co-Pilot': '4:00' });
      await screenshot(page, 'rebook-career-after');
      // Only errors matching the pattern fail the test; other console errors are collected but
      // ignored. The check stands last so that it also covers the return to Career.
      expect(errors.filter((e) => frozenWrite.test(e))).toEqual([]);
      await page.context().close();
    });
  }
});
