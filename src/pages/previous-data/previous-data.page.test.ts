import { ElementRef } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import type { AircraftType, FlightRecord, PreviousExperience } from '../../app/models';
import { PreviousDataPage } from './previous-data.page';
import { presentedOverlays } from '../../testing/overlays';

interface AlertOptions {
  header: string;
  message?: string;
  buttons: Array<{ text: string; handler?: () => void }>;
}

const A320 = { id: 3, code: 'A320', no_of_engines: 2 } as AircraftType;
const C172 = { id: 4, code: 'C172', no_of_engines: 1 } as AircraftType;

function formPage(flight?: PreviousExperience) {
  const synced: FlightRecord[] = [];
  const unsynced: FlightRecord[] = [];
  const alerts: AlertOptions[] = [];
  const dismissed: unknown[] = [];
  const pokes: string[] = [];
  const page = new PreviousDataPage(
    new ElementRef(document.createElement('div')),
    {
      peekFlights: () => synced,
      peekUnsyncedFlights: () => unsynced,
      // The store takes the new list; the test's own arrays stand for what it holds.
      pokeFlights: (list: FlightRecord[]) => pokes.push('flights') && synced.splice(0, synced.length, ...list),
      // push returns the new length, at least 1, so the splice after && runs on every call.
      // Changing the array in place keeps the reference the test already took from formPage valid.
      pokeUnsyncedFlights: (list: FlightRecord[]) => pokes.push('unsynced') && unsynced.splice(0, unsynced.length, ...list),
      peekAircrafts: () => [A320, C172],
      watchAircrafts: () => new BehaviorSubject([A320, C172]),
    } as never,
    { selectedTheme: 'light-theme', pokeAutoSyncAllowed: () => undefined, platform: { is: () => false } } as never,
    { findAircraft: (ref: unknown) => [A320, C172].find((t) => t.id === ref || t.code === ref) } as never,
    { createUUID: async () => 'fresh-uuid' } as never,
    { setCurrentScreen: () => undefined } as never,
    presentedOverlays<AlertOptions>(alerts) as never,
    { dismiss: async (data: unknown) => (dismissed.push(data), true) } as never,
  );
  // Set by hand before ngOnInit, which decides between adding and editing by whether a flight is
  // there.
  page.flight = flight;
  return { page, synced, unsynced, alerts, dismissed, pokes };
}

/**
 * The handler is called as the alert would call it; a button text that does not exist, or a button
 * without a handler, makes the test throw here.
 */
const press = (alert: AlertOptions, text: string) => alert.buttons.find((b) => b.text === text)!.handler!();

describe('PreviousDataPage', () => {
  it('settles a duration still being typed before it stores and totals a new record', async () => {
    const { page, unsynced, dismissed } = formPage();
    // Must be awaited: a new entry receives its app_uuid from the asynchronous createUUID, and the
    // expected record below contains that key.
    await page.ngOnInit();
    page.validations_form.setValue({ date: '2024-12-31', aircraft_type: A320, remarks: '' });
    // Typed, never left: the input's own rewrite has not run.
    page.validations_form2.controls.multi_engine_pic_day.setValue('130');
    // 130 stands for 1:30 and 2630 for 26:30, so the total is 90 + 1590 = 1680 minutes, stored as
    // 28:00:00 with the hours running past 24 and no day part.
    page.validations_form2.controls.multi_engine_sic_day.setValue('2630');

    expect(await page.saveFlight()).toBe(true);
    expect(unsynced).toEqual([
      expect.objectContaining({
        tag: 'previous-experience',
        app_uuid: 'fresh-uuid',
        multi_engine_pic_day: '01:30:00',
        multi_engine_sic_day: '26:30:00',
        total_time: '28:00:00',
        aircraft_type: 'A320',
        is_deleted: false,
      }),
    ]);
    expect(dismissed).toEqual([{ item: unsynced[0] }]);
    // The page is closing: a second press stores nothing more.
    expect(await page.saveFlight()).toBe(false);
    expect(unsynced).toHaveLength(1);
  });

  // The first two texts reach the duration check, which supplies a message of its own. The last
  // three already fail the pattern or the limit of 8 characters (100000:00 has 9), so no such
  // message exists and the alert's text is empty.
  it.each([
    ['1:75', "Minutes can't be greater than 59"],
    ['1:2:3', 'Use HH:MM format'],
    ['1a', ''],
    ['1 02:30', ''],
    ['100000:00', ''],
  ])('reports %j before a missing date, as "Invalid Fields" with %j', async (typed, message) => {
    const { page, unsynced, alerts } = formPage();
    await page.ngOnInit();
    page.validations_form2.controls.single_engine_pic_day.setValue(typed);
    expect(await page.saveFlight()).toBe(false);
    // Date and type are missing as well, yet a single alert is expected, since a save stops at the
    // first failed check and looks at durations first.
    expect(alerts.map((a) => [a.header, a.message])).toEqual([['Invalid Fields', message]]);
    expect(unsynced).toEqual([]);
    // Acknowledging the alert marks just the refused field as dirty and ends the attempt, so other
    // untouched fields are not shown as invalid.
    press(alerts[0], 'Ok');
    expect(page.validations_form2.controls.single_engine_pic_day.dirty).toBe(true);
    expect(page.submitAttempt).toBe(false);
  });

  it('asks for the date and type in that order, and for remarks within 200 characters', async () => {
    const { page, alerts } = formPage();
    await page.ngOnInit();
    await page.saveFlight();
    // 201 characters is the shortest text over the limit; date and type are filled so that the
    // remarks are the one check left to fail.
    page.validations_form.patchValue({ date: '2024-01-01', aircraft_type: A320, remarks: 'x'.repeat(201) });
    await page.saveFlight();
    expect(alerts.map((a) => [a.header, a.message])).toEqual([
      ['Incomplete Fields', 'A required field is not filled'],
      ['Remarks field cannot have more than 200 characters', 'Remarks Invalid'],
    ]);
  });

  it('refuses "None" as the aircraft type with the field\'s message and stores nothing', async () => {
    const { page, unsynced, alerts } = formPage();
    await page.ngOnInit();
    // Validators.required accepts an empty object because it is neither null nor an empty string,
    // so this case depends on the additional requiredChoice check.
    page.validations_form.patchValue({ date: '2024-01-01', aircraft_type: {} });
    page.validations_form2.controls.multi_engine_pic_day.setValue('01:05');
    expect(await page.saveFlight()).toBe(false);
    expect(alerts.map((a) => [a.header, a.message])).toEqual([['Incomplete Fields', 'A required field is not filled']]);
    expect(unsynced).toEqual([]);
  });

  it('a delete stopped by a check does not turn the next save into a delete', async () => {
    // The stored type is no longer in the aircraft list: the form opens without one.
    const stored = { tag: 'previous-experience', uuid: 'u-1', app_uuid: 'a-1', id: 5, revision: 2, is_synced: true, date: '2024-01-31', aircraft_type: 'ZZ99', multi_engine_pic_day: '1 02:05:00' } as PreviousExperience;
    const { page, synced, unsynced, alerts } = formPage(stored);
    // The record starts in the synced list, so the final save has to move it: out of this list and
    // into the unsynced one with its server identity intact.
    synced.push(stored);
    await page.ngOnInit();
    expect(page.title).toBe('Edit Previous Data');
    expect(page.validations_form2.controls.multi_engine_pic_day.value).toBe('26:05');

    await page.deleteConfirm();
    press(alerts[0], 'Delete');
    // The Delete handler starts the save without returning its promise, so the test polls until
    // the refusal for the missing type shows up as a second alert.
    await vi.waitFor(() => expect(alerts.map((a) => a.header)).toEqual(['Confirm Delete', 'Incomplete Fields']));
    expect(page.is_deleted).toBe(false);

    page.validations_form.controls.aircraft_type.setValue(A320);
    expect(await page.saveFlight()).toBe(true);
    expect(synced).toEqual([]);
    // The stored 1 02:05:00 is opened as 26:05 (24 + 2 hours) and goes back as 26:05:00, without
    // the day part.
    expect(unsynced).toEqual([expect.objectContaining({ uuid: 'u-1', id: 5, revision: 2, is_deleted: false, multi_engine_pic_day: '26:05:00' })]);
  });

  it('shows the engine sections of the chosen type a moment after the choice, keeping typed values', async () => {
    vi.useFakeTimers();
    try {
      const { page } = formPage();
      await page.ngOnInit();
      page.validations_form.controls.aircraft_type.setValue(A320);
      page.fieldsToggle();
      expect(page.meButton).toBe(false);
      vi.advanceTimersByTime(200);
      expect([page.meButton, page.meFields, page.stlButton, page.seButton]).toEqual([true, true, true, false]);
      page.validations_form2.controls.multi_engine_pic_day.setValue('02:00');
      page.validations_form.controls.aircraft_type.setValue(C172);
      page.fieldsToggle();
      vi.advanceTimersByTime(200);
      expect([page.meButton, page.stlButton, page.seButton, page.seFields]).toEqual([false, false, true, true]);
      // The multi-engine section is closed by now, but its 02:00 still counts: the total is taken
      // from the controls, whatever sections are shown.
      expect(page.calculateTotal()).toBe('02:00:00');
    } finally {
      // In finally, so that a failed expectation cannot leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('"None" as the type opens no engine section', async () => {
    vi.useFakeTimers();
    try {
      const { page } = formPage();
      await page.ngOnInit();
      page.validations_form.controls.aircraft_type.setValue({});
      page.fieldsToggle();
      vi.advanceTimersByTime(200);
      expect([page.seButton, page.seFields, page.meButton, page.meFields]).toEqual([false, false, false, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
