/*
 * Exercises the flight editor page through a real Angular fixture, with its services replaced by
 * the providers of the testing kit. A test opens a record with open, edits it through the page's
 * form controls or calls its methods, then reads what the page handed back on closing through
 * result, or the alerts the harness collected. The harness and the fixture are shared variables:
 * the harness is made anew before each test, while open replaces the fixture whenever it is
 * called. Time runs on fake timers, so delayed page work finishes when a test advances the clock,
 * and a refused save shows as an alert with no dismissal.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { FlightRecord } from '../../app/models/flight-record';
import { C172, EditorHarness, ME, VABB, VIDP, draft, editorProviders } from '../../testing/flight-editor-kit';
import { ImportFlightDetailPage, SOLO_ON_MULTI_ENGINE } from './import-flights-detail.page';

describe('ImportFlightDetailPage', () => {
  let h: EditorHarness;
  let fixture: ComponentFixture<ImportFlightDetailPage>;

  beforeEach(() => {
    // With shouldAdvanceTime the fake clock also creeps forward with real time, so awaiting
    // something that depends on a timer, such as whenStable, does not hang, while tests can still
    // jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const kit = editorProviders();
    h = kit.harness;
    TestBed.configureTestingModule({ imports: [ImportFlightDetailPage], providers: kit.providers });
  });

  // The fixture goes first, while the fake clock is still installed, so that teardown can cancel
  // timers created on it. The optional call covers a test that fails before it has opened a page.
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  // The inputs are assigned before the first detectChanges because the init hooks run then and
  // would otherwise see no flight. The 300 ms step runs the timers started on opening, and the
  // second detectChanges puts their results into the template. By default the list holds just the
  // opened flight.
  async function open(flight: FlightRecord, allFlights: FlightRecord[] = [flight]): Promise<ImportFlightDetailPage> {
    fixture = TestBed.createComponent(ImportFlightDetailPage);
    Object.assign(fixture.componentInstance, { flight, allFlights, tag: 'flight', origin_of_log: 'imported_from_roster' });
    fixture.detectChanges();
    await fixture.whenStable();
    await vi.advanceTimersByTimeAsync(300);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // Takes the latest dismissal, or undefined if the page has not closed. Older dismissals stay in
  // the array, so a test that opens a second page should empty it first, or it may read the
  // earlier result.
  const result = () => h.dismissed.at(-1) as { flights?: FlightRecord[] } | undefined;

  // A stored entry with a server id, in contrast to a plain draft. The overrides are spread last,
  // so a test can replace any of these values.
  const correction = (over: Partial<FlightRecord> = {}): FlightRecord =>
    draft({
      id: 70,
      uuid: 'srv-70',
      revision: 4,
      app_uuid: 'dev-70',
      origin_of_log: 'manual',
      out_time: '08:00:00',
      in_time: '10:00:00',
      total_time: '02:00:00',
      multi_engine_pic_day: '02:00:00',
      distance: '100000m',
      type_of_app: 'old free text',
      starred: true,
      sim_pf: '01:00:00',
      is_egca_uploaded: true,
      locked: false,
      ...over,
    });

  describe('loading and saving', () => {
    it('saves an entry opened and left alone in the record form, in place, without the list marks', async () => {
      const before = draft({ app_uuid: 'before' });
      const entry = correction();
      const list = [before, entry, draft({ app_uuid: 'after' })];
      const page = await open(entry, list);
      // Called by hand because the fixture creates the page directly, without an Ionic outlet to
      // fire the lifecycle event.
      page.ionViewDidEnter();
      // The stored 100000 metres are shown as whole nautical miles: 100000 / 1852 is about 53.996,
      // rounded to 54. Times lose their seconds in the form.
      expect(page).toMatchObject({ total_time: '02:00', totalDuration: 2 * 3600000, distance: 54, distanceUnit: 'm', out_time: '08:00' });
      expect(page.meFields.open && !page.seButton.open).toBe(true);
      expect(text()).toContain('Edit Flight');
      expect(text()).not.toContain('Add Next Sector');
      expect(h.autoSync).toEqual([false]);
      expect(h.screens).toEqual(['flight detail page']);

      await page.saveFlight();
      const flights = result()!.flights!;
      // Identity matters here, not just equal content: the page writes into the array it was given
      // and returns that same array, with the neighbouring entries untouched.
      expect(flights).toBe(list);
      expect(flights.map((f) => f.app_uuid)).toEqual(['before', 'dev-70', 'after']);
      expect(flights[0]).toBe(before);
      const saved = flights[1];
      // The distance comes back from the rounded form value, 54 * 1852 = 100008, so even an
      // untouched entry moves by 8 metres. Free text for the approach becomes a JSON list with one
      // item, which also gives the count of 1. Fields such as revision, starred and sim_pf must
      // survive the save unchanged.
      expect(saved).toMatchObject({
        id: 70,
        uuid: 'srv-70',
        revision: 4,
        out_time: '08:00',
        in_time: '10:00',
        total_time: '02:00:00',
        distance: '100008m',
        type_of_app: JSON.stringify([{ type: 'old free text' }]),
        no_of_approaches: 1,
        starred: true,
        sim_pf: '01:00:00',
        is_egca_uploaded: true,
        locked: false,
        is_synced: false,
        is_deleted: false,
        pilot_in_command: 31,
        pilot_in_command_id: 31,
        incomplete: false,
      });
      for (const gone of ['duplicate', 'error_description', 'selected', 'takeoff', 'landing']) expect(saved).not.toHaveProperty(gone);
    });

    it.each([
      ['leaves STL hours out of an entry not flown as STL', {}, {}],
      ['clears STL hours the entry held once STL is off', { stl: true, stl_hours_day: '01:00:00' }, { stl_hours_day: '00:00:00', stl_hours_night: undefined }],
    ])('%s', async (_case, fields, expected) => {
      const page = await open(correction(fields));
      // Applies to the second row, whose entry opens with STL on. Switching it off must overwrite
      // the stored 01:00:00 with zero, whereas an entry that never held STL hours gets no such
      // key.
      if (page.stl) page.validations_form1.get('stl')!.setValue(false);
      await page.saveFlight();
      const saved = result()!.flights!.find((f) => f.app_uuid === 'dev-70')! as unknown as Record<string, unknown>;
      expect(saved['stl']).toBe(false);
      expect(saved['stl_hours_day']).toBe((expected as Record<string, unknown>)['stl_hours_day']);
      expect(saved).not.toHaveProperty('stl_hours_night');
    });

    // The leading 1 counts as a day: 24 + 2 gives 26:00. Loading accepts that and shows it, and
    // the refusal comes at save, so the page stays open.
    it('reads a total with days in it, and a save refuses it as no single flight lasts that long', async () => {
      const page = await open(correction({ total_time: '1 02:00:00' }));
      expect(page).toMatchObject({ total_time: '26:00', totalDuration: 26 * 3600000 });
      await page.saveFlight();
      expect(h.alerts.shown.at(-1)).toMatchObject({ header: 'Invalid Fields', message: 'Total Time is invalid' });
      expect(h.dismissed).toEqual([]);
    });

    it('keeps a missing distance missing, completes a duration still being typed, and zeroes only what the pilot emptied', async () => {
      const entry = draft({ instrument_time_ac: '00:30:00' });
      const page = await open(entry);
      // Half-typed values are completed on save: '1' becomes 01:00:00 and '4' becomes 04:00. An
      // emptied field is written as zero if the entry held a time, as instrument_time_ac did with
      // 00:30:00, while cross_country stays off the record.
      page.validations_form1.get('night_duration')!.setValue('1');
      page.validations_form1.get('instrument_time_ac')!.setValue('');
      page.validations_form1.get('cross_country')!.setValue('');
      page.validations_form1.get('out_time')!.setValue('4');
      await page.saveFlight();
      const saved = result()!.flights![0];
      expect(saved).not.toHaveProperty('distance');
      expect(saved).not.toHaveProperty('cross_country');
      expect(saved).toMatchObject({ night_duration: '01:00:00', instrument_time_ac: '00:00:00', out_time: '04:00' });
    });

    it('tells two drafts of one stored flight apart: a save or a delete touches only the one opened', async () => {
      // Both drafts share one uuid, so matching on it would hit the wrong row; app_uuid is what
      // separates them.
      const first = draft({ uuid: 'srv-1', app_uuid: 'a' });
      const second = draft({ uuid: 'srv-1', app_uuid: 'b', flight_no: 'ai1' });
      const list = [first, second];
      let page = await open(second, list);
      await page.saveFlight();
      expect(list[0]).toBe(first);
      expect(list[1]).toMatchObject({ app_uuid: 'b', flight_no: 'AI1' });
      fixture.destroy();

      page = await open(first, list);
      await page.deleteConfirm();
      expect(h.alerts.shown.at(-1)).toMatchObject({ header: 'Confirm Delete', message: 'Do you really want to delete this flight?' });
      h.alerts.press('Delete');
      // Lets the asynchronous work started by the pressed button finish before the result is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(result()!.flights).toBe(list);
      expect(list.map((f) => f.app_uuid)).toEqual(['b']);
    });

    it('a delete refused by a check leaves the entry unmarked; the next save passes it as not deleted', async () => {
      const entry = correction({ total_time: '02:00:00', night_duration: '00:00:00' });
      const page = await open(entry);
      // Three hours of night against a total of two fails the check. The deletion mark must not
      // outlive that refusal, or the later ordinary save would send the entry out as deleted.
      page.validations_form1.get('night_duration')!.setValue('03:00');
      await page.deleteConfirm();
      h.alerts.press('Delete');
      await vi.advanceTimersByTimeAsync(0);
      expect(h.alerts.shown.at(-1)).toMatchObject({ header: 'Invalid', message: "Night time can't be greater than total time" });
      expect(page.is_deleted).toBe(false);
      expect(h.dismissed).toEqual([]);

      page.validations_form1.get('night_duration')!.setValue('00:30');
      await page.saveFlight();
      expect(result()!.flights![0]).toMatchObject({ is_deleted: false, night_duration: '00:30:00' });
    });

    // Unlike the draft above, which is removed from the list, an entry with an id stays in it with
    // is_deleted set and is_synced false. Calling deleteFlight directly skips the confirmation
    // alert.
    it('a correction with a server id is deleted by a save that marks it', async () => {
      const entry = correction();
      const page = await open(entry);
      await page.deleteFlight();
      expect(result()!.flights![0]).toMatchObject({ id: 70, is_deleted: true, is_synced: false });
    });

    it('back closes with no list; the opener keeps its own', async () => {
      const entry = draft();
      const list = [entry];
      const page = await open(entry, list);
      page.validations_form1.get('remarks')!.setValue('changed');
      page.close();
      await vi.advanceTimersByTimeAsync(0);
      // An empty object, with no flights key, tells the opener that nothing was saved. The edited
      // remark never reaches the entry in the list.
      expect(result()).toEqual({});
      expect(list[0]).toBe(entry);
    });

    it('refuses Solo on a twin without wiping the time out of its columns', async () => {
      const page = await open(draft());
      page.validations_form.get('operating_capacity')!.setValue('solo');
      await vi.advanceTimersByTimeAsync(0);
      // The time is checked both before and after the refused save, since either the change of
      // capacity or the save could have cleared the column.
      expect(page.multi_engine_pic_day).toBe('02:10');
      await page.saveFlight();
      expect(h.alerts.shown.at(-1)).toMatchObject({ header: 'Operating Capacity', message: SOLO_ON_MULTI_ENGINE });
      expect(page.multi_engine_pic_day).toBe('02:10');
      expect(h.dismissed).toEqual([]);
    });

    it('names the first invalid timing column and saves nothing', async () => {
      const page = await open(draft());
      // 75 is out of range for minutes, so the column fails. Dismissing the alert also resets
      // submitAttempt.
      page.validations_form2.get('multi_engine_ut_day')!.setValue('01:75');
      await page.saveFlight();
      expect(h.alerts.shown.at(-1)).toMatchObject({ header: 'Invalid Fields', message: 'Multi Engine UT Day is invalid' });
      h.alerts.press('Ok');
      expect(page.submitAttempt).toBe(false);
      expect(h.dismissed).toEqual([]);
    });

    it('marks a draft without airports incomplete, but not one without a capacity', async () => {
      // Airport 999 stands for an id that finds no airport, and it is saved as null. The second
      // half shows that a null capacity alone does not make a draft incomplete.
      const page = await open(draft({ operating_capacity: null, from_airport: 999 }));
      await page.saveFlight();
      expect(result()!.flights![0]).toMatchObject({ from_airport: null, incomplete: true });
      fixture.destroy();
      // Without this, a second save that closed nothing would still find the first page's result.
      h.dismissed.length = 0;
      const again = await open(draft({ operating_capacity: null }));
      await again.saveFlight();
      expect(result()!.flights![0]).toMatchObject({ operating_capacity: null, incomplete: false });
    });

    it("shows the roster's code beside an unknown airport until one is picked, and keeps it only while none is", async () => {
      const page = await open(draft({ from_airport: null, from_airport_code: 'BEG', to_airport: null, to_airport_code: 'ESB' }));
      expect(fixture.nativeElement.querySelector('.from-roster-code')?.textContent).toContain('BEG');
      expect(page.rosterAirportPreset('from')).toEqual({ code_iata: 'BEG' });
      // Picking an airport removes the roster code for that side alone: the departure code goes
      // from the page and the record, while ESB remains because the arrival is still unknown.
      page.validations_form.get('from_airport')!.setValue(VIDP);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.from-roster-code')).toBeNull();
      expect(fixture.nativeElement.querySelector('.to-roster-code')?.textContent).toContain('ESB');
      await page.saveFlight();
      const saved = result()!.flights![0];
      expect(saved.from_airport_code).toBeUndefined();
      expect(saved.to_airport_code).toBe('ESB');
    });

    it('keeps an ARMS draft without a registration complete through an edit, but not an AIMS one', async () => {
      // Two runs with the same missing registration differ only in roster_system: 'arms' leaves
      // the draft complete, and no system at all marks it incomplete.
      for (const [system, incomplete] of [['arms', false], [undefined, true]] as const) {
        const page = await open(draft({ ac_reg: undefined, roster_system: system } as Partial<FlightRecord>));
        page.validations_form1.get('remarks')!.setValue('checked');
        await page.saveFlight();
        expect(result()!.flights![0]).toMatchObject({ remarks: 'checked', incomplete });
        fixture.destroy();
        h.dismissed.length = 0;
      }
    });

    it('shows a simulator session with its own title and sections only', async () => {
      await open(correction({ tag: 'sim', from_airport: null, to_airport: null, ac_reg: null }));
      expect(text()).toContain('Edit Simulator');
      expect(text()).not.toContain('eGCA Fields (New)');
      expect(text()).not.toContain('Instrument Timings');
      expect(text()).not.toContain('Trainee 1');
      expect(text()).not.toContain('Type of Simulator');
    });
  });

  describe('computations', () => {
    it('moves the time with the capacity and keeps instructional hours on a single-engine aircraft', async () => {
      const page = await open(draft());
      // The draft's 02:10 leaves the PIC column and appears in the UT column, so the block is
      // moved rather than counted twice.
      page.validations_form.get('operating_capacity')!.setValue('dual');
      await vi.advanceTimersByTimeAsync(0);
      expect(page).toMatchObject({ multi_engine_pic_day: '', multi_engine_ut_day: '02:10' });

      page.validations_form.get('aircraft_type')!.setValue(C172);
      page.validations_form.get('operating_capacity')!.setValue('instructor');
      // The changes of aircraft and capacity settle together here: the time lands in the
      // single-engine column, the instructional hours copy it, and the open section switches from
      // multi-engine to single-engine.
      await vi.advanceTimersByTimeAsync(300);
      expect(page).toMatchObject({ single_engine_pic_day: '02:10', instructional_hours_day: '02:10', instruction: true });
      expect(page.seFields.open && !page.meButton.open).toBe(true);
    });

    it('a new out time splits the block by the night rules and counts the pilot-flying landings', async () => {
      const page = await open(draft({ pilot_flying: true }));
      page.validations_form1.get('out_time')!.setValue('14:00');
      page.validations_form1.get('in_time')!.setValue('16:30');
      await page.timeFunction();
      // Delhi to Mumbai in the evening (UTC): dark by landing.
      expect(page.totalDuration).toBe(150 * 60000);
      // From 14:00 to 16:30 is 150 minutes. The exact night share is left open, but it must be
      // above zero, and the landing is counted as night because the arrival falls in darkness.
      expect(page.nightDuration).toBeGreaterThan(0);
      expect(page.landing).toBe('night');
      expect(page).toMatchObject({ landing_night: 1, landing_day: 0 });
      expect(page.multi_engine_pic_night).not.toBe('');
    });

    it('a Save before the typed night\'s timer books the night, and the timer changes nothing after', async () => {
      const entry = draft();
      const page = await open(entry);
      const night = page.validations_form1.get('night_duration')!;
      night.setValue('01:00');
      await vi.advanceTimersByTimeAsync(0);
      // Starts the delayed handling of the typed night, and the save follows before that delay has
      // run out. The save therefore has to do the split itself: 02:10 less 01:00 of night leaves
      // 01:10 by day.
      page.onChangeNight();
      await page.saveFlight();
      // A copy is taken because the later comparison would be worthless if both sides were the
      // same object. Advancing 1500 ms then gives the pending timer its chance to alter the saved
      // record.
      const saved = { ...result()!.flights![0] };
      await vi.advanceTimersByTimeAsync(1500);
      expect(result()!.flights![0]).toEqual(saved);
      expect(saved).toMatchObject({ night_duration: '01:00:00', multi_engine_pic_day: '01:10:00', multi_engine_pic_night: '01:00:00' });
      expect(h.alerts.shown).toEqual([]);
    });

    it('airports more than 100 NM apart make the flight cross-country with the total copied', async () => {
      // The draft starts without a departure airport or a distance, so the value checked below has
      // to come from the two airports picked here. Past 100 NM the whole total is copied into the
      // cross-country time.
      const page = await open(draft({ from_airport: null, distance: undefined }));
      page.validations_form.get('from_airport')!.setValue(VIDP);
      page.validations_form.get('to_airport')!.setValue(VABB);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.is_cross_country).toBe(true);
      expect(Number(page.distance)).toBeGreaterThan(100);
      expect(page.cross_country).toBe(page.total_time);
      expect(page.pilot_in_command).toEqual(ME);
    });
  });
});
