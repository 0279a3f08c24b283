// The road of one flight: Home, "Add a Flight", the editor, save and the unsynced list; then a
// next sector and a simulator session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { acceptPolicies, api, createAccount, deviceStore, type Json, launch, PHONE, screenshot, seedDeviceStore, signedInWithData, syncIdle, TABLET, typeTime, unsynced } from './browser';
import { screenSettled } from './walk-kit';


/**
 * A locator is looked up afresh at each use, so the same helper serves an editor that was closed
 * and opened again. Playwright acts on one match at a time, so two editors in the page at once
 * would make its actions fail.
 */
const editor = (page: Page) => page.locator('page-add-flight');

/**
 * The picker argument is the class of the field in the editor, search is what goes into the search
 * bar, and row is the text of the entry to tap. If several entries match, the first is taken, so
 * the text must be narrow enough to put the right one on top.
 */
async function pick(page: Page, picker: string, search: string, row: string): Promise<void> {
  await editor(page).locator(`select-search.${picker} ion-item`).click();
  const pickerPage = page.locator('select-search-page');
  const searchbar = pickerPage.locator('ion-searchbar input');
  await searchbar.waitFor();
  await searchbar.fill(search);
  await pickerPage.locator('.all-list .entry-row', { hasText: row }).first().click();
  // The next picker must not find this one still leaving.
  await pickerPage.waitFor({ state: 'detached' });
}



/**
 * The sync is left to finish before Home is touched, and the screen to settle after the editor's
 * title appears, so that callers can type at once. The choice is matched exactly, so a longer
 * label that merely contains it is not tapped.
 */
async function openEditorFromHome(page: Page, choice: 'Add a Flight' | 'Add a Simulator Session'): Promise<void> {
  await syncIdle(page);
  await page.locator('page-home').getByText('Add a Flight/Sim').first().click();
  await page.locator('add-flight-select').getByText(choice, { exact: true }).click();
  await editor(page).locator('ion-title').waitFor();
  await screenSettled(page);
}


describe('the flight editor', () => {
  let browser: Browser;
  // One account serves all the tests here, so flights that one test syncs stay on the server for
  // the next. Tests that read server copies therefore filter by a flight number of their own, such
  // as AI777 or AI909.
  let token: string;

  beforeAll(async () => {
    browser = await launch();
    ({ token } = await createAccount());
    await acceptPolicies(token);
    // The registration carries its aircraft type. Picking VT-EXA in the editor is expected to
    // bring A320 along, which the first test checks without ever touching the aircraft picker.
    await api(token, 'POST', '/v2/api/ac-registration/', { registration_no: 'VT-EXA', ac_type: 'A320', app_uuid: 'reg-1' });
    await api(token, 'POST', '/v2/api/pilot-name/', { name: 'Capt Rao', app_uuid: 'crew-1' });
    // This default is where the operating capacity "pic" of the stored flights comes from; no test
    // picks it in the editor.
    await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', updated_at: new Date().toISOString() });
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Signs in and leaves the device store holding the account's lists, as a first sync would. */
  async function signedIn(viewport = PHONE): Promise<Page> {
    return signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile', 'user-setting'], viewport, true);
  }

  it('adds a flight from Home, computes its timing and stores it unsynced', async () => {
    const page = await signedIn();
    await openEditorFromHome(page, 'Add a Flight');
    await expect.poll(() => editor(page).locator('ion-title').textContent()).toContain('Add a Flight');

    // Typed in small letters on purpose: the field and the stored record must both hold AI646.
    await editor(page).locator('ion-input.flight-no input').fill('ai646');
    await pick(page, 'registration-picker', 'VT-EXA', 'VT-EXA');
    await expect.poll(() => editor(page).locator('select-search.aircraft-picker').textContent()).toContain('A320');
    await pick(page, 'from-picker', 'VIDP', 'VIDP');
    await pick(page, 'to-picker', 'VABB', 'VABB');
    await pick(page, 'pic-picker', 'Rao', 'Capt Rao');
    await typeTime(page, 'out-time', '1230');
    await typeTime(page, 'in-time', '1445');
    // Clicking into the total and tabbing out again moves the focus away from In Time, so the
    // computed values are read after the fields have been left. From 12:30 to 14:45 is 2 hours 15
    // minutes, shown as 02:15.
    await editor(page).locator('input.total-time').click();
    await page.keyboard.press('Tab');

    await expect.poll(() => editor(page).locator('input.total-time').inputValue()).toBe('02:15');
    // Just the shape is checked here and for the PIC day column below. The test sets no date, and
    // the split between day and night depends on it.
    await expect.poll(() => editor(page).locator('input.night-time').inputValue()).toMatch(/^\d\d:\d\d$/);
    await editor(page).locator('.me-section').waitFor();
    await expect.poll(() => editor(page).locator('input.col-multi_engine_pic_day').inputValue()).toMatch(/^\d\d:\d\d$/);
    await expect.poll(() => editor(page).locator('ion-input.flight-no input').inputValue()).toBe('AI646');
    await screenshot(page, 'flight-editor-filled');
    await editor(page).locator('.bottom-buttons').scrollIntoViewIfNeeded();
    await screenSettled(page);
    await screenshot(page, 'flight-editor-bottom');

    await editor(page).locator('ion-button.bottom-save').click();
    // The store is read after the editor has left the page, and by polling, since the write may
    // land a little later than the tap.
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => unsynced(page)).toHaveLength(1);
    const stored = await unsynced(page);
    // Times of day are stored as hours and minutes, but the duration gains seconds: 02:15 on the
    // screen becomes 02:15:00 in the record.
    expect(stored[0]).toMatchObject({
      tag: 'flight',
      is_synced: false,
      flight_no: 'AI646',
      aircraft_type: 'A320',
      ac_reg: 'VT-EXA',
      out_time: '12:30',
      in_time: '14:45',
      total_time: '02:15:00',
      operating_capacity: 'pic',
      incomplete: false,
    });
    // The unit is checked and the figure left open, so the test does not hang on one exact
    // distance between the two airports.
    expect(String(stored[0]['distance'])).toMatch(/nm$/);

    await page.locator('page-home .sync-button').click();
    // An empty list means that every waiting record was taken by the server. The longer timeout
    // leaves room for the round trip.
    await expect.poll(() => unsynced(page), { timeout: 30_000 }).toEqual([]);
    // The store can still be null before anything is written to it, which counts as an empty list.
    // The filter leaves out other flights that the shared account may hold.
    const syncedCopies = async () => (((await deviceStore(page, 'flights')) as Json[] | null) ?? []).filter((f) => f['flight_no'] === 'AI646');
    await expect.poll(syncedCopies).toHaveLength(1);
    const synced = await syncedCopies();
    expect(synced[0]).toMatchObject({ is_synced: true, ac_reg: 'VT-EXA' });
    // The record must come back with a uuid, which the later edit test relies on to tell an update
    // from a new flight.
    expect(synced[0]['uuid']).toBeTruthy();
  });

  it('opens the next sector of a saved flight, and adds a simulator session', async () => {
    const page = await signedIn();
    // The number of waiting records is taken first, so the check further down measures what this
    // test adds rather than assuming an empty list.
    const before = (await unsynced(page)).length;
    await openEditorFromHome(page, 'Add a Flight');
    await pick(page, 'registration-picker', 'VT-EXA', 'VT-EXA');
    await pick(page, 'from-picker', 'VABB', 'VABB');
    await pick(page, 'to-picker', 'VOBL', 'VOBL');
    await typeTime(page, 'out-time', '0100');
    await typeTime(page, 'in-time', '0230');
    await editor(page).locator('ion-button.next-sector').click();
    // the next sector opens at once, departing from the previous arrival
    await page.waitForFunction(() => document.querySelectorAll('page-add-flight').length === 1 && !!document.querySelector('page-add-flight select-search.from-picker'));
    // The wait above ends when a single editor is left, because the old one and the new one can
    // both be in the page during the change. The first sector was VABB to VOBL, so the next must
    // start at VOBL.
    await expect.poll(() => editor(page).locator('select-search.from-picker').textContent()).toContain('VOBL');
    await screenSettled(page);
    await screenshot(page, 'flight-editor-next-sector');
    // The new sector is left unsaved. The count must then grow by exactly one: "next sector"
    // stored the first flight, and going back stored nothing for the second.
    await editor(page).locator('ion-button.back-button').click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await unsynced(page)).length).toBe(before + 1);

    await openEditorFromHome(page, 'Add a Simulator Session');
    await expect.poll(() => editor(page).locator('ion-title').textContent()).toContain('Add Simulator');
    // A simulator session has no eGCA section. The title is awaited first, so this zero is not
    // read from an editor that has yet to draw itself.
    await expect.poll(() => editor(page).getByText('eGCA Fields (New)').count()).toBe(0);
    await typeTime(page, 'out-time', '0900');
    await typeTime(page, 'in-time', '1300');
    // From 09:00 to 13:00 is 4 hours, and ticking the instruction box copies that total into the
    // instructional field as 04:00.
    await editor(page).locator('ion-checkbox.instruction-check').click();
    await expect.poll(() => editor(page).locator('input.sim-instructional').inputValue()).toBe('04:00');
    await screenshot(page, 'flight-editor-sim');
    await editor(page).locator('ion-button.bottom-save').click();
    await editor(page).waitFor({ state: 'detached' });
    // The last entry is looked at, because the sector saved earlier in this test is still waiting
    // in the same list.
    await expect
      .poll(async () => (await unsynced(page)).at(-1))
      .toMatchObject({ tag: 'sim', total_time: '04:00:00', simulator_instructional: '04:00:00', instruction: true });
  });

  it('reopens a flight from My Flights, edits it before and after a sync, and deletes it', async () => {
    const page = await signedIn();
    // This asks the server directly, past the app and its device store. Deleted flights are
    // included in the answer, which the last step of this test needs.
    const serverCopies = async () =>
      ((await api(token, 'GET', '/v2/api/flights/')) as Json[]).filter((f) => f['flight_no'] === 'AI777');
    // The flight is picked as VOBL and VOMM, but its card shows the three-letter codes BLR and
    // MAA. The tests before this one use other routes, so the text finds this card alone.
    const card = () => page.locator('page-my-flights .flight-card', { hasText: 'BLR To MAA' });
    const openMyFlights = async () => {
      await page.locator('ion-tab-button[tab="my-flights"]').click();
      await page.locator('page-my-flights').waitFor();
    };
    const goHome = async () => {
      await page.locator('ion-tab-button[tab="home"]').click();
      await page.locator('page-home .sync-button').waitFor();
    };
    // A running sync must end before the button is tapped, and the new one must end before the
    // caller goes on, or a later edit could meet a sync still at work. A record that the server
    // refuses would stay in the list and make the poll time out, so this helper suits good records
    // only.
    const syncNow = async () => {
      await goHome();
      await syncIdle(page);
      await page.locator('page-home .sync-button').click();
      await expect.poll(() => unsynced(page), { timeout: 30_000 }).toEqual([]);
      await syncIdle(page);
    };
    // The card is tapped from My Flights, and the title "Edit Flight" shows that the editor opened
    // on the existing record and not on a blank one.
    const reopen = async () => {
      await openMyFlights();
      await card().waitFor();
      await card().click();
      await editor(page).locator('ion-title', { hasText: 'Edit Flight' }).waitFor();
      await screenSettled(page);
    };

    await openEditorFromHome(page, 'Add a Flight');
    await editor(page).locator('ion-input.flight-no input').fill('ai777');
    await pick(page, 'registration-picker', 'VT-EXA', 'VT-EXA');
    await pick(page, 'from-picker', 'VOBL', 'VOBL');
    await pick(page, 'to-picker', 'VOMM', 'VOMM');
    await typeTime(page, 'out-time', '0300');
    await typeTime(page, 'in-time', '0400');
    await editor(page).locator('ion-button.bottom-save').click();
    await editor(page).waitFor({ state: 'detached' });
    const mine = async () => (await unsynced(page)).filter((f) => f['flight_no'] === 'AI777');
    await expect.poll(mine).toHaveLength(1);
    // The record is kept as it was first stored, so that its app_uuid can be compared after the
    // edit.
    const added = await mine();

    // Edit the unsynced flight: the stored record changes in place.
    await reopen();
    await expect.poll(() => editor(page).locator('ion-input.flight-no input').inputValue()).toBe('AI777');
    await expect.poll(() => editor(page).locator('input.out-time').inputValue()).toBe('03:00');
    await expect.poll(() => editor(page).locator('input.total-time').inputValue()).toBe('01:00');
    await expect.poll(() => editor(page).locator('select-search.registration-picker').textContent()).toContain('VT-EXA');
    await screenshot(page, 'flight-editor-edit');
    // With Out Time at 03:00, moving In Time from 04:00 to 04:45 turns the total from 01:00 into
    // 01:45.
    await typeTime(page, 'in-time', '0445');
    await editor(page).locator('input.total-time').click();
    await page.keyboard.press('Tab');
    await expect.poll(() => editor(page).locator('input.total-time').inputValue()).toBe('01:45');
    await editor(page).locator('ion-button.bottom-save').click();
    await editor(page).waitFor({ state: 'detached' });
    // An array given to toMatchObject must also match in length, so this fails both when the edit
    // makes a second record and when it changes the app_uuid.
    await expect.poll(mine).toMatchObject([{ app_uuid: added[0]['app_uuid'], in_time: '04:45', total_time: '01:45:00', is_synced: false }]);
    await openMyFlights();
    await expect.poll(() => card().count()).toBe(1);
    await expect.poll(() => card().locator('.card-total').textContent()).toContain('1:45');

    await syncNow();
    let copies = await serverCopies();
    expect(copies).toHaveLength(1);
    // The server's In Time carries seconds, unlike the device's 04:45. The edit made before the
    // first sync leaves no trace in the revision, which starts at 1.
    expect(copies[0]).toMatchObject({ in_time: '04:45:00', total_time: '01:45:00', revision: 1 });

    // Edit the synced flight: the change goes to the server as a new revision of the same flight.
    await reopen();
    // The remarks field sits in a section that has to be opened before it can be filled.
    await editor(page).locator('.other-section .section-header').click();
    await editor(page).locator('ion-input.remarks input').fill('Diverted taxi route');
    await editor(page).locator('ion-button.bottom-save').click();
    await editor(page).waitFor({ state: 'detached' });
    // A flight with unsent changes moves from the synced store to the unsynced list. Left in both,
    // it could be shown twice.
    await expect.poll(async () => ((await deviceStore(page, 'flights')) as Json[]).filter((f) => f['flight_no'] === 'AI777')).toHaveLength(0);
    // The edited record keeps the uuid that the server knows, so the next sync updates that flight
    // instead of adding another.
    await expect.poll(mine).toMatchObject([{ uuid: copies[0]['uuid'], remarks: 'Diverted taxi route' }]);
    await syncNow();
    copies = await serverCopies();
    expect(copies).toHaveLength(1);
    // The revision goes from 1 to 2, and the In Time from the earlier edit must survive a change
    // that touched just the remarks.
    expect(copies[0]).toMatchObject({ remarks: 'Diverted taxi route', revision: 2, in_time: '04:45:00' });

    // Delete it from the editor: it leaves the list and the server keeps it marked deleted.
    await reopen();
    await editor(page).locator('ion-button.trash-button').click();
    await page.locator('ion-alert').getByText('Do you really want to delete this flight?').waitFor();
    await screenSettled(page);
    await screenshot(page, 'flight-editor-delete');
    await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => card().count()).toBe(0);
    // Deleting does not drop the record from the device at once. It waits, marked deleted and
    // unsynced, because the server still has to be told.
    await expect.poll(mine).toMatchObject([{ is_deleted: true, is_synced: false }]);
    await syncNow();
    copies = await serverCopies();
    expect(copies).toHaveLength(1);
    // The deletion is one more revision of the same flight, the third, and not a removal of the
    // row.
    expect(copies[0]).toMatchObject({ is_deleted: true, revision: 3 });
    await openMyFlights();
    await expect.poll(() => card().count()).toBe(0);
  });

  it('stores the total, night and column of a flight saved the instant its In Time is typed', async () => {
    const page = await signedIn();
    await openEditorFromHome(page, 'Add a Flight');
    await editor(page).locator('ion-input.flight-no input').fill('ai808');
    await pick(page, 'registration-picker', 'VT-EXA', 'VT-EXA');
    await pick(page, 'from-picker', 'VIDP', 'VIDP');
    await pick(page, 'to-picker', 'VABB', 'VABB');
    await typeTime(page, 'out-time', '0800');
    const inTime = editor(page).locator('input.in-time');
    await inTime.click();
    // The digits go in one by one, as from a keyboard, with nothing after them to leave the field.
    // The tap on Save is the first thing that takes the focus away, so saving itself must make
    // sure that the total is worked out from 10:15.
    await inTime.pressSequentially('1015', { delay: 30 });
    // No wait of any kind: Save is tapped with the last digit.
    await editor(page).locator('ion-button.header-save').click();
    await editor(page).waitFor({ state: 'detached' });
    // This gives undefined until the record exists, so the poll on it waits for the save to reach
    // the store.
    const stored = async () => (await unsynced(page)).find((f) => f['flight_no'] === 'AI808');
    await expect.poll(stored).toBeTruthy();
    // 13:30 to 15:45 in India: all day.
    expect(await stored()).toMatchObject({
      out_time: '08:00',
      in_time: '10:15',
      total_time: '02:15:00',
      multi_engine_pic_day: '02:15:00',
      incomplete: false,
    });
    const record = (await stored())!;
    // A missing field and a null one both mean no night time here. A stored zero such as 00:00:00
    // would fail.
    expect(record['night_duration'] ?? null).toBeNull();
    expect(record['multi_engine_pic_night'] ?? null).toBeNull();
  });

  it('says on its card why a flight did not sync, and opens it on the field at fault', async () => {
    const page = await signedIn();
    // An older record: a column longer than its block, which the server refuses.
    const refused: Json = {
      tag: 'flight',
      app_uuid: 'refused-1',
      date: '2024-04-02',
      out_time: '08:00',
      in_time: '10:00',
      total_time: '02:00:00',
      multi_engine_pic_day: '02:30:00',
      aircraft_type: 'A320',
      ac_reg: 'VT-EXA',
      operating_capacity: 'pic',
      flight_no: 'AI909',
      is_synced: false,
      updated_at_ts: 1712044800,
      updated_at: '2024-04-02T08:00:00.000Z',
    };
    // A device signed in just now holds no flight of its own but this one.
    await seedDeviceStore(page, { 'unsynced-flights': [refused] });
    await page.locator('page-home').waitFor();
    await syncIdle(page);
    await page.locator('page-home .sync-button').click();
    // The record is looked up by its app_uuid, and it gives undefined once the list no longer
    // holds it. That lets one helper serve both the refusal and the later success.
    const held = async () => (await unsynced(page)).find((f) => f['app_uuid'] === 'refused-1');
    // The refused record stays in the list and is marked with an error, so the pilot's entry is
    // not lost.
    await expect.poll(async () => (await held())?.['error'], { timeout: 30_000 }).toBe(true);
    await syncIdle(page);

    await page.locator('ion-tab-button[tab="my-flights"]').click();
    const card = page.locator('page-my-flights .flight-card').filter({ hasText: 'Not synced' });
    // The column says 2 hours 30 against a total of 2 hours. The whole text is compared, so the
    // card must name the column by its label and not by multi_engine_pic_day.
    await expect.poll(() => card.locator('.card-sync-error').textContent(), { timeout: 30_000 }).toBe(
      "Not synced: Multi Engine PIC Day can't be longer than Total Time",
    );
    await screenshot(page, 'my-flights-refused-card');
    await card.click();
    const column = editor(page).locator('input.col-multi_engine_pic_day');
    // Opening the refused flight must put the cursor in the column that the message names. The
    // poll allows for the editor still opening and scrolling.
    await expect.poll(() => column.evaluate((el) => el === document.activeElement), { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'flight-editor-refused-field');
    // The old value is cleared before the new digits are typed, so they are not mixed. 02:00
    // equals the total, and that is allowed: just a longer column is refused.
    await column.fill('');
    await column.pressSequentially('0200', { delay: 30 });
    await editor(page).locator('ion-button.header-save').click();
    await editor(page).waitFor({ state: 'detached' });
    await page.locator('ion-tab-button[tab="home"]').click();
    await syncIdle(page);
    await page.locator('page-home .sync-button').click();
    // The poll turns undefined into null, so it ends when the record has left the unsynced list,
    // which shows that the error mark did not keep it from being sent again.
    await expect.poll(async () => (await held()) ?? null, { timeout: 30_000 }).toBeNull();
    const copies = ((await api(token, 'GET', '/v2/api/flights/')) as Json[]).filter((f) => f['flight_no'] === 'AI909');
    // Exactly one copy may exist on the server: the refused attempt must have left nothing behind.
    expect(copies).toMatchObject([{ total_time: '02:00:00', multi_engine_pic_day: '02:00:00' }]);
  });

  it('warns before an entry uploaded to eGCA is unlocked, and Ok leaves it open to edit', async () => {
    // The entry is made on the server itself, already locked and marked as uploaded, so the test
    // need not go through an upload to reach that state.
    await api(token, 'POST', '/v2/api/flights/', {
      tag: 'flight',
      app_uuid: '00000000-0000-4000-9000-00000000e6ca',
      date: '2024-03-11',
      out_time: '10:00',
      in_time: '12:00',
      total_time: '02:00',
      multi_engine_pic_day: '02:00',
      aircraft_type: 'A320',
      flight_no: 'EG001',
      locked: true,
      is_egca_uploaded: true,
    });
    // Unlike the other tests, this one also loads the flights, and it signs in after the entry was
    // made; the other way round the device would not hold it yet.
    const page = await signedInWithData(browser, token, ['airports', 'aircrafts', 'registrations', 'co-crew', 'profile', 'user-setting', 'flights'], PHONE, true);
    await syncIdle(page);
    await page.locator('ion-tab-button[tab="my-flights"]').click();
    await page.locator('page-my-flights flight-card', { hasText: '11  Mar' }).click();
    await editor(page).locator('ion-title', { hasText: 'Edit Flight' }).waitFor();
    await screenSettled(page);
    const flightNo = editor(page).locator('ion-input.flight-no input');
    // The locked state is checked first, so that the field being editable at the end is known to
    // come from the unlock.
    expect(await flightNo.isEditable()).toBe(false);
    await editor(page).getByRole('button', { name: 'Unlock' }).click();
    const caution = page.locator('ion-alert', { hasText: 'Caution' });
    await caution.waitFor();
    expect(await caution.textContent()).toContain('This entry has been uploaded to eGCA. Edit at your own risk');
    await screenshot(page, 'editor-unlock-uploaded');
    await caution.locator('button', { hasText: 'Ok' }).click();
    await caution.waitFor({ state: 'detached' });
    await editor(page).getByRole('button', { name: 'Lock' }).waitFor();
    // Ok in the caution must really unlock the entry: the same field that refused input before now
    // has to accept it.
    await expect.poll(() => flightNo.isEditable()).toBe(true);
    await page.context().close();
  });

  it('shows the editor at tablet width', async () => {
    const page = await signedIn(TABLET);
    await openEditorFromHome(page, 'Add a Flight');
    // A tablet opens the editor as a wide sheet over Home: nine tenths of the screen each way,
    // centred; the editor fills the sheet and its sections open inside it.
    const sheet = page.locator('ion-modal.tabletModal', { has: editor(page) });
    await sheet.waitFor();
    const { width, height } = TABLET;
    // The sheet rises into place as it opens: it is measured once it has come to rest.
    await expect
      .poll(async () => {
        // The sheet is at rest when the gap above it is half of the height left over, within 2
        // pixels. On a screen 1000 high, a sheet of 900 should settle at y 50; while it rises its
        // y is larger.
        const at = await editor(page).boundingBox();
        return !!at && Math.abs(at.y - (height - at.height) / 2) <= 2;
      })
      .toBe(true);
    const box = await editor(page).boundingBox();
    expect(box).not.toBeNull();
    // A precision of -1 lets toBeCloseTo accept a difference of less than 5 pixels, which leaves
    // room for rounding of the nine tenths.
    expect(box!.width).toBeCloseTo(width * 0.9, -1);
    expect(box!.height).toBeCloseTo(height * 0.9, -1);
    expect(Math.abs(box!.x - (width - box!.width) / 2)).toBeLessThanOrEqual(2);
    expect(Math.abs(box!.y - (height - box!.height) / 2)).toBeLessThanOrEqual(2);
    // The target is scrolled into view before it is measured, then held against the sheet's
    // resting box taken above. Half a pixel of slack on the right and bottom absorbs fractions in
    // the layout.
    const inside = async (target: Locator) => {
      await target.scrollIntoViewIfNeeded();
      const r = await target.boundingBox();
      return !!r && r.x >= box!.x && r.x + r.width <= box!.x + box!.width + 0.5 && r.y >= box!.y && r.y + r.height <= box!.y + box!.height + 0.5;
    };
    await editor(page).locator('.other-section .section-header').click();
    await editor(page).locator('.other-section ion-button.add-approach').waitFor();
    expect(await inside(editor(page).locator('.other-section ion-button.add-approach'))).toBe(true);
    await screenSettled(page);
    await screenshot(page, 'flight-editor-new');
    // The section starts closed, and its label names what a tap will do: "Show" while closed,
    // "Hide" once open. Its fields are looked for after that change.
    await expect.poll(() => editor(page).locator('.egca-section .egca-toggle').textContent()).toBe('Show');
    await editor(page).locator('.egca-section .section-header').click();
    await expect.poll(() => editor(page).locator('.egca-section .egca-toggle').textContent()).toBe('Hide');
    const operator = editor(page).locator('.egca-section ion-input[formcontrolname="egca_operator_name"]');
    await operator.waitFor();
    expect(await inside(operator)).toBe(true);
    await screenSettled(page);
    await screenshot(page, 'flight-editor-egca');
    await editor(page).locator('ion-button.back-button').click();
    // The wait is on the sheet, not just the editor in it, so the test ends with Home uncovered
    // again.
    await sheet.waitFor({ state: 'detached' });
  });
});
