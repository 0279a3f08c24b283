/*
 * Drives AddFlightPage through its form controls and rendered fields, with its services replaced
 * by in-memory fakes, and checks what reaches the flight lists, the alerts and the modal result. A
 * test first sets the fakes it depends on, then calls open(), changes controls as a pilot would,
 * and saves, deletes or closes. FakeStores holds the two flight lists and logs which one was
 * written; alerts, dismissed and autoSync collect the other effects. The fakes are shared through
 * variables that beforeEach renews, so a changed capacity or profile must be in place before
 * open(). Fake timers let a test step over the page's delays or act before they have run.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular/standalone';
import { BehaviorSubject } from 'rxjs';
import type { AircraftType } from '../../app/models/aircraft-type';
import type { Airport } from '../../app/models/airport';
import type { FlightRecord } from '../../app/models/flight-record';
import type { PilotName } from '../../app/models/pilot-name';
import type { Registration } from '../../app/models/registration';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import * as common from '../../services/common';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { UuidService } from '../../services/uuid.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { AddFlightPage } from './add-flight.page';
import { FakeAlerts } from '../../testing/flight-editor-kit';
import { shownText } from '../../testing/form-notes';

/**
 * The engine count is what separates these two: two engines lead to the multi-engine columns, one
 * to the single-engine columns.
 */
const A320: AircraftType = { id: 1, code: 'A320', no_of_engines: 2 } as AircraftType;
const C172: AircraftType = { id: 2, code: 'C172', no_of_engines: 1 } as AircraftType;
const VTABC: Registration = { id: 11, registration_no: 'VT-ABC', ac_type: 'A320' } as Registration;
/**
 * Its type B777 is missing from peekAircrafts, so choosing this registration cannot resolve to an
 * aircraft type.
 */
const VTXYZ: Registration = { id: 12, registration_no: 'VT-XYZ', ac_type: 'B777' } as Registration;
/**
 * The coordinates matter: the night split and the distance checks in the timing tests are worked
 * out between these two airports.
 */
const VIDP: Airport = { id: 21, code_icao: 'VIDP', code_iata: 'DEL', name: 'Delhi', city: 'Delhi', latitude: 28.5665, longitude: 77.1031 } as Airport;
const VABB: Airport = { id: 22, code_icao: 'VABB', code_iata: 'BOM', name: 'Mumbai', city: 'Mumbai', latitude: 19.0896, longitude: 72.8656 } as Airport;
/**
 * The fake profile spells this name in lower case, so the prefill tests also show that the pilot's
 * own crew record is found regardless of case.
 */
const ME: PilotName = { id: 31, name: 'Test Pilot' } as PilotName;
const OTHER: PilotName = { id: 32, name: 'Other Pilot' } as PilotName;

/**
 * In-memory ModelService. The members are arrow functions, so they keep their `this` even when the
 * page passes them around detached.
 */
class FakeStores {
  flights: FlightRecord[] = [];
  unsynced: FlightRecord[] = [];
  setting: Record<string, unknown> | null = { default_operating_capacity: 'pic' };
  profile: Record<string, unknown> | null = { name: 'test pilot' };
  /**
   * A BehaviorSubject hands its current list to a subscriber at once, and peekPilotNames reads the
   * same value, so both ways of asking agree.
   */
  crew$ = new BehaviorSubject<PilotName[] | null>([ME, OTHER]);
  /**
   * Names of the lists in the order they were written. An empty array proves that a refused save
   * touched neither list, which comparing the lists alone could miss.
   */
  pokes: string[] = [];
  peekFlights = () => this.flights;
  pokeFlights = (list: FlightRecord[]) => {
    this.pokes.push('flights');
    this.flights = list;
  };
  peekUnsyncedFlights = () => this.unsynced;
  pokeUnsyncedFlights = (list: FlightRecord[]) => {
    this.pokes.push('unsynced');
    this.unsynced = list;
  };
  peekAirports = () => [VIDP, VABB];
  peekAircrafts = () => [A320, C172];
  peekRegistrations = () => [VTABC, VTXYZ];
  peekEgcaFlightTypes = () => [{ id: 1, code: 'comm', description: 'Commercial' }];
  /**
   * Both purposes belong to type 1 alone, so a change to another type leaves none of them allowed.
   */
  peekEgcaFlightPurposes = () => [
    { id: 5, code: 'gen', description: 'General', egca_flight_type: [1] },
    { id: 6, code: 'xctry_day', description: 'XC day', egca_flight_type: [1] },
  ];
  watchPilotNames = () => this.crew$;
  peekPilotNames = () => this.crew$.value;
  peekUserSetting = () => this.setting;
  peekProfile = () => this.profile;
  peekRecentAircrafts = () => [];
  peekRecentRegistrations = () => [];
  peekRecentAirports = () => [];
}

describe('AddFlightPage', () => {
  let stores: FakeStores;
  let alerts: FakeAlerts;
  let dismissed: unknown[];
  let capacity: string | null;
  let autoSync: boolean[];
  let fixture: ComponentFixture<AddFlightPage>;

  beforeEach(() => {
    // The fake clock also moves on with real time, so awaited work that hangs on a timer still
    // completes, while a test can jump ahead whenever it wants.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    stores = new FakeStores();
    alerts = new FakeAlerts();
    dismissed = [];
    capacity = 'pic';
    autoSync = [];
    // Restarts for each test, so the first id handed out is 'uuid-1' and a new entry can be
    // recognised by it.
    let n = 0;
    TestBed.configureTestingModule({
      imports: [AddFlightPage],
      providers: [
        { provide: ModelService, useValue: stores },
        {
          provide: SettingsProvider,
          useValue: {
            selectedTheme: 'light-theme',
            popoverSelectOptions: { cssClass: 'light-theme' },
            isDarkTheme: () => null,
            isTabletType: () => false,
            platform: { is: () => false },
            // Reads the variable when called, so a test can assign capacity after this setup, as
            // long as it does so before open().
            peekOperatingCapacity: () => capacity,
            pokeAutoSyncAllowed: (flag: boolean) => autoSync.push(flag),
            checkRequiredSettings: async () => undefined,
          },
        },
        {
          provide: CommonFunctionsProvider,
          useValue: {
            findEgcaFlightType: common.findEgcaFlightType,
            findEgcaFlightPurpose: common.findEgcaFlightPurpose,
            coCrewTemplate: common.coCrewTemplate,
            // Saving is permitted throughout; what stops a save in these tests is the page's own
            // checks.
            canSaveData: () => true,
          },
        },
        { provide: UuidService, useValue: { createUUID: async () => `uuid-${++n}` } },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: { dismiss: async (data: unknown) => dismissed.push(data), create: vi.fn() } },
        { provide: FirebaseAnalyitcsProvider, useValue: { setCurrentScreen: () => undefined, logEvent: () => undefined } },
      ],
    });
  });

  afterEach(() => {
    // The page goes first, while the fake clock is still installed, so timers it clears on the way
    // out belong to the clock that made them.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // Creates the page, gives it its inputs and waits until its opening work is done. The 300 ms let
  // the delayed opening steps run, and the second detectChanges renders what they changed.
  async function open(params: Partial<AddFlightPage> = {}): Promise<AddFlightPage> {
    fixture = TestBed.createComponent(AddFlightPage);
    // The inputs must be set before the first detectChanges, because that call runs ngOnInit.
    // Written directly like this they trigger no ngOnChanges.
    Object.assign(fixture.componentInstance, params);
    fixture.detectChanges();
    await fixture.whenStable();
    await vi.advanceTimersByTimeAsync(300);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const text = () => shownText(fixture.nativeElement as HTMLElement);
  /** Lets the controls' own checks answer, as they have by the time a key is released; no timer runs. */
  const checked = async () => {
    // Angular takes in the validators' promise answers over several microtask turns, so a single
    // turn may be too few.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  // A consistent synced flight: 08:00 to 10:00 is 02:00, all of it booked as multi-engine PIC day,
  // so it passes the checks until a test overrides something. It carries the server's id, uuid and
  // revision beside the device's app_uuid. Airports and crew are stored by id, aircraft and
  // registration by their text. Overrides come last, so an undefined value blanks a field.
  const storedFlight = (over: Partial<FlightRecord> = {}): FlightRecord =>
    ({
      tag: 'flight',
      id: 7,
      uuid: 'srv-7',
      revision: 3,
      app_uuid: 'dev-7',
      is_synced: true,
      date: '2021-05-31',
      out_time: '08:00:00',
      in_time: '10:00:00',
      total_time: '02:00:00',
      night_duration: '00:00:00',
      multi_engine_pic_day: '02:00:00',
      aircraft_type: 'A320',
      ac_reg: 'VT-ABC',
      from_airport: 21,
      to_airport: 22,
      operating_capacity: 'pic',
      pilot_in_command: 31,
      ...over,
    }) as FlightRecord;

  describe('opening', () => {
    // One row for each kind of outcome: an examiner sits as pilot in command and logs instruction,
    // p1us takes the co-pilot seat, and dual and obs fill no seat. The fields left alone are
    // expected to be null, not undefined.
    it.each([
      ['examiner', { pilot_in_command: ME, co_pilot: null, instruction: true }],
      ['p1us', { pilot_in_command: null, co_pilot: ME, instruction: false }],
      ['dual', { pilot_in_command: null, co_pilot: null, instruction: false }],
      ['obs', { pilot_in_command: null, co_pilot: null, instruction: false }],
    ])('a new flight with default capacity %s prefills the crew', async (cap, expected) => {
      capacity = cap;
      const page = await open({ tag: 'flight', origin_of_log: 'manual' });
      expect(page).toMatchObject({ operating_capacity: cap, app_uuid: 'uuid-1', ...expected });
      // The editor holds a date as ISO text at midnight UTC; the day itself is today's and is
      // therefore left unchecked.
      expect(page.date).toMatch(/T00:00:00.000Z$/);
      expect(page.validations_form.get('operating_capacity')?.value).toBe(cap);
    });

    describe('instructors log instruction on every new flight and sector', () => {
      it.each([
        ['instructor', true],
        ['examiner', true],
        ['pic', false],
      ])('a new flight with default %s and no own co-crew record: instruction %s', async (cap, on) => {
        capacity = cap;
        // Without a profile name no own crew record can be found. newEntryCrew then returns the
        // instruction flag alone, which is why the seat is expected empty while the flag may be
        // on.
        stores.profile = null;
        const page = await open({ tag: 'flight' });
        expect(page.instruction).toBe(on);
        expect(page.pilot_in_command).toBeNull();
      });

      // Default and previous capacity disagree in both rows, so the result shows which one
      // decides: instruction follows the default and is not carried over from the sector before.
      it.each([
        ['examiner', 'pic', true],
        ['pic', 'instructor', false],
      ])('a next sector with default %s after a %s sector: instruction %s', async (cap, previous, on) => {
        capacity = cap;
        stores.profile = null;
        const prev = storedFlight({ operating_capacity: previous, instruction: previous === 'instructor' });
        const page = await open({ tag: 'flight', nextSector: true, prevSector: prev });
        expect(page.instruction).toBe(on);
      });

      it('the instructional hours of such a flight follow its block once the times are in', async () => {
        capacity = 'instructor';
        stores.profile = null;
        const page = await open({ tag: 'flight' });
        page.validations_form.get('date')!.setValue('2021-05-31');
        page.validations_form.get('from_airport')!.setValue(VIDP);
        page.validations_form.get('to_airport')!.setValue(VABB);
        page.validations_form.get('ac_reg')!.setValue(VTABC);
        // Clock times are UTC, so 04:00 to 06:00 is 09:30 to 11:30 in India. The whole block is
        // daylight and the day columns should take all 02:00.
        page.validations_form1.get('out_time')!.setValue('04:00');
        page.validations_form1.get('in_time')!.setValue('06:00');
        // Called directly so that the columns are worked out now, without waiting for a timer.
        await page.timeFunction();
        expect(page.multi_engine_pic_day).toBe('02:00');
        expect(page.instructional_hours_day).toBe('02:00');
      });
    });

    // A session has two trainee places and fills them for pic and sic alone; an instructor gets
    // neither, although the same capacity fills a crew role on a flight.
    it.each([
      ['pic', 'sim_trainee_1'],
      ['sic', 'sim_trainee_2'],
      ['instructor', null],
    ])('a new session with default capacity %s puts the pilot in %s', async (cap, role) => {
      capacity = cap;
      const page = await open({ tag: 'sim' });
      expect(page.sim_trainee_1).toBe(role === 'sim_trainee_1' ? ME : null);
      expect(page.sim_trainee_2).toBe(role === 'sim_trainee_2' ? ME : null);
      // buildDetailsForm leaves this control out for a session, and get() answers null for a
      // control that does not exist.
      expect(page.validations_form.get('operating_capacity')).toBeNull();
      expect(page.validations_form.get('sim_trainee_1')).not.toBeNull();
      expect(text()).toContain('Add Simulator');
      expect(text()).not.toContain('eGCA Fields (New)');
      expect(text()).not.toContain('Add Next Sector');
    });

    it('shows a new flight with its title, lock, eGCA header and buttons, and switches auto-sync off', async () => {
      const page = await open({ tag: 'flight' });
      page.ionViewDidEnter();
      expect(text()).toContain('Add a Flight');
      expect(text()).toContain('eGCA Fields (New)');
      expect(text()).toContain('Show');
      expect(text()).toContain('Instrument Timings');
      // No aircraft is chosen yet, so there is no engine count to open a section for.
      expect(text()).not.toContain('Multi Engine Timings');
      expect(text()).toContain('Save and upload to eGCA');
      expect(fixture.nativeElement.querySelector('.trash-button')).toBeNull();
      // Opening the page and one ionViewDidEnter together send the flag exactly once.
      expect(autoSync).toEqual([false]);
    });

    // "00:40:00" sorts before "23:10:00", so the first flight landed after midnight and the next
    // sector is dated a day later, here across the end of a month: 2021-05-31 becomes 2021-06-01.
    // The second row stays on its day.
    it.each([
      ['23:10:00', '00:40:00', '2021-06-01'],
      ['08:00:00', '09:30:00', '2021-05-31'],
    ])('a next sector after out %s in %s is dated %s and departs from the previous arrival', async (out, inn, date) => {
      capacity = 'sic';
      const prev = storedFlight({ out_time: out, in_time: inn, flight_no: 'AI1', remarks: 'x' });
      const page = await open({ tag: 'flight', nextSector: true, prevSector: prev });
      expect(page.date).toBe(date);
      expect(page.from_airport).toBe(VABB);
      expect(page.to_airport).toBeNull();
      expect(page.aircraft_type).toBe(A320);
      expect(page.ac_reg).toBe(VTABC);
      // The crew comes from the previous sector (id 31), while the capacity below is the default
      // 'sic' and not that sector's 'pic'.
      expect(page.pilot_in_command).toBe(ME);
      expect(page.operating_capacity).toBe('sic');
      // The previous sector had AI1; the flight number and the clock times belong to one sector
      // and start empty.
      expect(page.flight_no).toBe('');
      expect(page.out_time).toBe('');
      expect(page.instruction).toBe(false);
      // A fresh id instead of the previous sector's 'dev-7', and no editFlight: the sector is a
      // new entry, so saving it must not replace the one before.
      expect(page.app_uuid).toBe('uuid-1');
      expect(page.meButton.open && page.meFields.open).toBe(true);
      expect(page.editFlight).toBeUndefined();
    });

    it('loads an edited flight with its fields, sections and title', async () => {
      const page = await open({ flight: storedFlight({ instrument_time_sim: '00:00:00' }) });
      // Stored texts lose their seconds in the editor, and the total is also held in milliseconds:
      // 2 hours are 7,200,000.
      expect(page).toMatchObject({
        tag: 'flight',
        synced: true,
        out_time: '08:00',
        total_time: '02:00',
        totalDuration: 7200000,
        multi_engine_pic_day: '02:00',
        aircraft_type: A320,
        from_airport: VIDP,
        is_deleted: false,
      });
      // Open although the one instrument time in this record is zero.
      expect(page.instrumentItem.open).toBe(true);
      expect(page.meFields.open).toBe(true);
      expect(page.takeoff).toBe('day');
      expect(text()).toContain('Edit Flight');
      expect(fixture.nativeElement.querySelector('.trash-button')).not.toBeNull();
    });

    it('takes the night column that holds time, not a trailing zero column', async () => {
      // With night_duration missing, loadedNight searches the night columns and prefers one above
      // zero, so 01:00 wins over the zero in the other column. One hour is 3,600,000 ms.
      const record = storedFlight({
        night_duration: undefined,
        multi_engine_pic_night: '01:00:00',
        multi_engine_ut_night: '00:00:00',
      });
      const page = await open({ flight: record });
      expect(page.night_duration).toBe('01:00');
      expect(page.nightDuration).toBe(3600000);
    });

    it('reads older eGCA codes into the newer fields and saves only those', async () => {
      // The older fields hold codes, the newer ones ids: 'comm' is type 1 and 'gen' is purpose 5
      // in the fake lists. On save the older pair is expected as explicit nulls, so the two
      // generations cannot contradict each other.
      const page = await open({ flight: storedFlight({ egca_flight_type: 'comm', egca_flight_purpose: 'gen' }) });
      expect(page.egca_flight_type_new).toBe(1);
      expect(page.egca_flight_purpose_new.map((p) => p.id)).toEqual([5]);
      await page.saveFlight();
      const saved = stores.unsynced[0];
      expect(saved).toMatchObject({ egca_flight_type_new: 1, egca_flight_purpose_new: [5], egca_flight_type: null, egca_flight_purpose: null });
    });
  });

  describe('eGCA flight type', () => {
    it('re-picking the stored numeric type as text keeps the purposes; another type empties them', async () => {
      const page = await open({ flight: storedFlight({ egca_flight_type_new: 1, egca_flight_purpose_new: [5, 6] }) });
      expect(page.egca_flight_purpose_new.map((p) => p.id)).toEqual([5, 6]);
      // A select may hand back "1" where the record holds the number 1. That is the same type, so
      // the purposes must survive; a strict comparison would empty them.
      page.validations_form.get('egca_flight_type_new')!.setValue('1');
      expect(page.egca_flight_purpose_new.map((p) => p.id)).toEqual([5, 6]);
      page.validations_form.get('egca_flight_type_new')!.setValue('3');
      expect(page.egca_flight_purpose_new).toEqual([]);
    });
  });

  describe('times a flight cannot have', () => {
    it('refuses a typed Total Time above 24:00 and takes 24:00', async () => {
      const page = await open({ flight: storedFlight() });
      // The limit is inclusive: 30:00 is refused by name and nothing is written, 24:00 is stored.
      // The stored total is the typed one, although the clock times 08:00 to 10:00 give 02:00.
      page.validations_form1.get('total_time')!.setValue('30:00');
      await page.saveFlight();
      expect(alerts.shown.at(-1)).toMatchObject({ header: 'Invalid Fields', message: 'Total Time is invalid' });
      expect(stores.pokes).toEqual([]);
      page.validations_form1.get('total_time')!.setValue('24:00');
      await page.saveFlight();
      expect(stores.unsynced[0]).toMatchObject({ total_time: '24:00:00' });
    });

    it.each([
      ['total_time', "A single flight can't be longer than 24:00"],
      ['out_time', "Hours can't be greater than 23. Use '00' for '24'"],
    ])('a Save tapped from inside %s holding 25:00 shows only the field\'s alert, then the cursor is back in it', async (name, why) => {
      await open({ tag: 'flight' });
      const input = (fixture.nativeElement as HTMLElement).querySelector(`input[name="${name}"]`) as HTMLInputElement;
      input.focus();
      fixture.componentInstance.validations_form1.get(name)!.setValue('25:00');
      // Tapping Save takes the cursor out of the field first, and leaving the field raises its own
      // alert. The save that follows must stay silent, hence the exact list with a single message.
      input.blur();
      await fixture.componentInstance.saveFlight();
      expect(alerts.shown.map((a) => a.message)).toEqual([why]);
      expect(stores.pokes).toEqual([]);
      // Ionic sends this event when an alert has gone; the page is expected to wait for it before
      // it puts the cursor back. The alerts here are fakes, so the test sends it.
      document.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
      await checked();
      expect(document.activeElement).toBe(input);
      // Once that alert has gone the next Save says what it refuses as usual.
      await fixture.componentInstance.saveFlight();
      expect(alerts.shown.at(-1)).toMatchObject({ header: 'Invalid Fields' });
    });

    // The first column just completes the test name; `reach` is the event sent to the page
    // content, or null for none. Either event within the delay must cancel the jump, or the cursor
    // would leave for Night while the pilot is heading elsewhere.
    it.each([
      ['stays in the field', null, true],
      ['touches the page', 'pointerdown', false],
      ['turns the wheel towards Save', 'wheel', false],
    ])('a complete In Time moves the cursor on to Night unless the pilot then %s', async (_, reach, moves) => {
      const page = await open({ tag: 'flight' });
      const host = fixture.nativeElement as HTMLElement;
      const inTime = host.querySelector('input[name="in_time"]') as HTMLInputElement;
      const night = host.querySelector('input.night-time') as HTMLInputElement;
      inTime.focus();
      page.validations_form1.get('in_time')!.setValue('08:15');
      // The control's asynchronous check has to answer before the key is released, so that the
      // keyup finds a complete and valid time.
      await checked();
      inTime.dispatchEvent(new KeyboardEvent('keyup', { key: '5' }));
      if (reach) host.querySelector('ion-content')!.dispatchEvent(new Event(reach, { bubbles: true }));
      await vi.advanceTimersByTimeAsync(600);
      expect(document.activeElement === night).toBe(moves);
    });

    it('shows that an In Time before the Out Time arrives on the next day', async () => {
      const page = await open({ tag: 'flight' });
      // The two In Times lie one minute either side of the Out Time: 09:59 counts as the next day,
      // 10:01 as the same day.
      page.validations_form1.get('out_time')!.setValue('10:00');
      page.validations_form1.get('in_time')!.setValue('09:59');
      fixture.detectChanges();
      expect(text()).toContain('Arrives the next day');
      page.validations_form1.get('in_time')!.setValue('10:01');
      fixture.detectChanges();
      expect(text()).not.toContain('Arrives the next day');
    });

    it('shows the co-pilot rows of a single-engine aeroplane that holds co-pilot time', async () => {
      // The stored multi-engine time is blanked, so the co-pilot column is the one column that
      // holds time. The row shows because of that value, and emptying it below hides the row
      // again.
      const page = await open({
        flight: storedFlight({
          aircraft_type: 'C172',
          operating_capacity: 'sic',
          multi_engine_pic_day: undefined,
          single_engine_sic_day: '02:00:00',
        }),
      });
      await vi.advanceTimersByTimeAsync(250);
      fixture.detectChanges();
      expect(page.seFields.open).toBe(true);
      expect(text()).toContain('Co Pilot Day');
      page.validations_form2.get('single_engine_sic_day')!.setValue('');
      fixture.detectChanges();
      expect(text()).not.toContain('Co Pilot Day');
    });
  });

  describe('saving', () => {
    it('appends a new flight to the unsynced list and closes with the item', async () => {
      // An unrelated entry is already waiting, which shows that a save adds to the list and does
      // not replace it.
      stores.unsynced = [{ tag: 'flight', app_uuid: 'older' } as FlightRecord];
      const page = await open({ tag: 'flight', origin_of_log: 'manual' });
      page.validations_form.get('aircraft_type')!.setValue(A320);
      await page.saveFlight();
      expect(stores.unsynced).toHaveLength(2);
      const item = stores.unsynced[1];
      // Nothing but the aircraft type was chosen, so registration and airports are missing. Such a
      // flight is still stored, marked incomplete.
      expect(item).toMatchObject({ tag: 'flight', app_uuid: 'uuid-1', is_synced: false, aircraft_type: 'A320', incomplete: true, origin_of_log: 'manual' });
      // A new entry has no earlier copy in "flights", so that list is not written at all.
      expect(stores.pokes).toEqual(['unsynced']);
      expect(dismissed).toEqual([{ item }]);
    });

    it('moves an edited synced flight out of "flights" into "unsynced-flights" with its identity', async () => {
      const record = storedFlight();
      // The second flight differs in both uuid and app_uuid. It has to stay, because a match on
      // either one would make listsAfterSave remove it.
      stores.flights = [record, storedFlight({ uuid: 'srv-8', app_uuid: 'dev-8', id: 8 })];
      const page = await open({ flight: record });
      page.validations_form1.get('remarks')!.setValue('edited');
      await page.saveFlight();
      expect(stores.flights.map((f) => f.uuid)).toEqual(['srv-8']);
      expect(stores.unsynced).toHaveLength(1);
      expect(stores.unsynced[0]).toMatchObject({ uuid: 'srv-7', id: 7, revision: 3, is_synced: false, remarks: 'edited' });
      // The order counts: the new copy is written before the old one is taken away, so an
      // interruption in between leaves the flight twice rather than not at all.
      expect(stores.pokes).toEqual(['unsynced', 'flights']);
    });

    it('replaces an edited unsynced flight at the end of the list', async () => {
      // Without a uuid the earlier copy can be found by its app_uuid alone. It is removed from its
      // place and the new copy is pushed at the end, so 'other' moves to the front.
      const record = storedFlight({ is_synced: false, uuid: undefined, id: undefined, revision: undefined });
      stores.unsynced = [record, { tag: 'flight', app_uuid: 'other' } as FlightRecord];
      const page = await open({ flight: record });
      await page.saveFlight();
      expect(stores.unsynced.map((f) => f.app_uuid)).toEqual(['other', 'dev-7']);
    });

    it('replaces, never duplicates, a record that a sync moved to "flights" while the editor was open', async () => {
      const record = storedFlight({ is_synced: false, uuid: undefined, id: undefined, revision: undefined });
      stores.unsynced = [record];
      const page = await open({ flight: record });
      // the sync finishes: the server's copy is in "flights", the unsynced list is cleared
      stores.flights = [storedFlight({ is_synced: true, uuid: 'srv-new', id: 70, revision: 1 })];
      stores.unsynced = [];
      await page.saveFlight();
      expect(stores.flights).toEqual([]);
      expect(stores.unsynced).toHaveLength(1);
      // The editor still holds a record without server identity. listsAfterSave finds the server's
      // copy through the shared app_uuid 'dev-7' and takes over its uuid, id and revision, so the
      // next sync updates flight 70 instead of creating another.
      expect(stores.unsynced[0]).toMatchObject({ app_uuid: 'dev-7', uuid: 'srv-new', id: 70, revision: 1, is_synced: false });
    });

    it('stops at the first invalid timing column, names it, and saves nothing', async () => {
      const page = await open({ flight: storedFlight() });
      // Both values have 75 minutes and are invalid at the same time. The column is named although
      // the total is wrong too, so the columns are checked before the single-value rows.
      page.validations_form2.get('multi_engine_pic_day')!.setValue('07:75');
      page.validations_form1.get('total_time')!.setValue('12:75');
      await page.nextFlight();
      expect(alerts.shown.at(-1)).toMatchObject({ header: 'Invalid Fields', message: 'Multi Engine PIC Day is invalid' });
      expect(page.submitAttempt).toBe(true);
      alerts.press('Ok');
      // The attempt flag lasts until the alert is answered; the field stays marked through its
      // dirty state.
      expect(page.submitAttempt).toBe(false);
      expect(page.validations_form2.get('multi_engine_pic_day')!.dirty).toBe(true);
      expect(stores.pokes).toEqual([]);
      // The refused request for a next sector must be forgotten. Otherwise the plain save at the
      // end would close with nextSector, and the exact result expected there rules that out.
      expect(page.nextSector).toBe(false);

      page.validations_form2.get('multi_engine_pic_day')!.setValue('01:00');
      await page.saveFlight();
      expect(alerts.shown.at(-1)).toMatchObject({ message: 'Total Time is invalid' });
      page.validations_form1.get('total_time')!.setValue('02:00');
      await page.saveFlight();
      expect(dismissed).toEqual([{ item: stores.unsynced[0] }]);
    });

    it('refuses a column longer than Total Time with the field\'s message, as the server would', async () => {
      const page = await open({ flight: storedFlight() });
      // 02:30 is a valid duration in itself but exceeds the total of 02:00, so the refusal comes
      // from comparing two fields and not from the column's own validators.
      page.validations_form2.get('multi_engine_pic_day')!.setValue('02:30');
      // Marked as typed, before any Save.
      expect(page.invalidInput('multi_engine_pic_day', page.validations_form2)).toBe(true);
      await page.saveFlight();
      expect(alerts.shown.at(-1)).toMatchObject({
        header: 'Invalid Fields',
        message: "Multi Engine PIC Day can't be longer than Total Time",
      });
      alerts.press('Ok');
      // Answering the alert ends the attempt but not the fault, so the mark stays until the value
      // changes.
      expect(page.invalidInput('multi_engine_pic_day', page.validations_form2)).toBe(true);
      expect(stores.pokes).toEqual([]);
      expect(dismissed).toEqual([]);

      // A column equal to the total is allowed.
      page.validations_form2.get('multi_engine_pic_day')!.setValue('02:00');
      await page.saveFlight();
      expect(stores.unsynced.at(-1)).toMatchObject({ multi_engine_pic_day: '02:00:00' });
    });

    it('opens a stored flight the server refuses on the field at fault', async () => {
      const page = await open({ flight: storedFlight({ multi_engine_pic_day: '02:30:00', is_synced: false, error: true }) });
      expect(page.multi_engine_pic_day).toBe('02:30');
      // Nothing was typed: the rule is applied while the record loads, so the pilot sees the
      // faulty field and its open section straight away.
      expect(page.validations_form2.get('multi_engine_pic_day')!.errors).toEqual({ flightRule: 'overBlock' });
      expect(page.invalidInput('multi_engine_pic_day', page.validations_form2)).toBe(true);
      expect(page.meFields.open).toBe(true);
    });

    it('refuses a night longer than the total time', async () => {
      const page = await open({ flight: storedFlight() });
      // 03:00 of night against a total of 02:00. The header is 'Invalid' here and not 'Invalid
      // Fields', which tells this comparison apart from the check of single fields.
      page.validations_form1.get('night_duration')!.setValue('03:00');
      await page.saveFlight();
      expect(alerts.shown.at(-1)).toMatchObject({ header: 'Invalid', message: "Night time can't be greater than total time" });
      expect(stores.pokes).toEqual([]);
      expect(dismissed).toEqual([]);
    });

    // `upload` picks the button, and `extra` is the one key expected beside the item.
    it.each([
      [undefined, { nextSector: true }],
      [true, { uploadToEgca: true }],
    ])('closes with the request of the button pressed (%s)', async (upload, extra) => {
      const page = await open({ tag: 'flight' });
      if (upload) await page.saveFlight(true);
      else await page.nextFlight();
      expect(dismissed).toEqual([{ item: stores.unsynced[0], ...extra }]);
    });

    it('a Save-like tap while a Save runs is that same Save: one record, closed as the first button asked', async () => {
      const page = await open({ tag: 'flight' });
      const first = page.saveFlight();
      expect(page.submission.running()).toBe(true);
      // The two later taps ask for a next sector and for an upload, yet the result carries neither
      // key: they join the save already running and their own requests are dropped.
      await Promise.all([first, page.nextFlight(), page.saveFlight(true)]);
      expect(stores.unsynced).toHaveLength(1);
      expect(dismissed).toEqual([{ item: stores.unsynced[0] }]);
    });

    it('stores an uploaded entry locked', async () => {
      const page = await open({ flight: storedFlight({ is_egca_uploaded: true, locked: true }) });
      expect(page.locked).toBe(true);
      const caution = { header: 'Caution', message: 'This entry has been uploaded to eGCA. Edit at your own risk' };
      page.toggleLock();
      // The alert is raised asynchronously after the toggle, so the test waits for it, while the
      // lock itself is expected to change.
      await vi.waitFor(() => expect(alerts.shown.at(-1)).toMatchObject(caution));
      expect(page.locked).toBe(false);
      alerts.press('Ok');
      // Locking it again warns of nothing; unlocking it once more warns again.
      page.toggleLock();
      page.toggleLock();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
      await page.saveFlight();
      expect(alerts.shown).toEqual([expect.objectContaining(caution), expect.objectContaining(caution)]);
      // The entry is unlocked in the editor at this point, after three toggles. It is stored
      // locked all the same because it has been uploaded.
      expect(stores.unsynced[0].locked).toBe(true);
    });

    it('stores take-off and landing counts typed in Other Details as numbers', async () => {
      const page = await open({ flight: storedFlight() });
      // The count inputs are in the page once this section is open, so it must be opened and
      // rendered before typing.
      page.toggleOtherSection();
      fixture.detectChanges();
      const typeInto = (cls: string, value: string) => {
        const input = (fixture.nativeElement as HTMLElement).querySelector(`ion-input.${cls}`)!;
        // Built like the event an ion-input sends, with the text in detail.value, so the values
        // arrive as text and the page has to convert them.
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      };
      typeInto('takeoff-day', '2');
      typeInto('takeoff-night', ' 1 ');
      typeInto('landing-day', '02');
      typeInto('landing-night', '0');
      await page.saveFlight();
      const saved = stores.unsynced.at(-1)! as unknown as Record<string, unknown>;
      // " 1 " and "02" are read as 1 and 2. A typed "0" counts as no landing, and its key is left
      // out of the record instead of being stored as 0.
      expect(saved).toMatchObject({ takeoff_day: 2, takeoff_night: 1, landing_day: 2 });
      expect(saved).not.toHaveProperty('landing_night');
    });

    it('closes with an empty result on back and writes nothing', async () => {
      const page = await open({ flight: storedFlight() });
      page.close();
      await vi.advanceTimersByTimeAsync(0);
      // Back closes with an empty object, so the opener finds no item in it.
      expect(dismissed).toEqual([{}]);
      expect(stores.pokes).toEqual([]);
    });
  });

  describe('deleting', () => {
    it('drops an entry the server never had from both lists', async () => {
      const record = storedFlight({ is_synced: false, uuid: undefined, id: undefined, revision: undefined });
      stores.unsynced = [record];
      const page = await open({ flight: record });
      await page.deleteConfirm();
      expect(alerts.shown.at(-1)).toMatchObject({ header: 'Confirm Delete', message: 'Do you really want to delete this flight?' });
      alerts.press('Delete');
      await vi.advanceTimersByTimeAsync(0);
      // Without a uuid the server knows nothing of this flight, so there is nothing to tell it:
      // listsAfterSave drops the entry instead of keeping a deleted copy. The editor still closes
      // once.
      expect(stores.unsynced).toEqual([]);
      expect(dismissed).toHaveLength(1);
    });

    it('keeps a synced entry in "unsynced-flights" marked deleted, even with an invalid field open', async () => {
      const record = storedFlight();
      stores.flights = [record];
      const page = await open({ flight: record });
      page.validations_form2.get('multi_engine_pic_day')!.setValue('07:75');
      await page.deleteConfirm();
      alerts.press('Delete');
      await vi.advanceTimersByTimeAsync(0);
      expect(stores.flights).toEqual([]);
      expect(stores.unsynced).toHaveLength(1);
      // The deleted copy stays in the unsynced list so that a sync can pass the deletion on. The
      // invalid 07:75 neither blocks the deletion nor gets stored; the column keeps its last good
      // value.
      expect(stores.unsynced[0]).toMatchObject({ uuid: 'srv-7', is_deleted: true, is_synced: false, multi_engine_pic_day: '02:00:00' });
    });

    it('cancel leaves everything as it was', async () => {
      const page = await open({ flight: storedFlight() });
      await page.deleteConfirm();
      alerts.press('Cancel');
      expect(stores.pokes).toEqual([]);
      expect(page.is_deleted).toBe(false);
    });
  });

  describe('timing wiring', () => {
    it('fills total, night split and multi-engine columns from times, airports and aircraft', async () => {
      const page = await open({ tag: 'flight' });
      page.validations_form.get('date')!.setValue('2021-05-31');
      page.validations_form.get('from_airport')!.setValue(VIDP);
      page.validations_form.get('to_airport')!.setValue(VABB);
      page.validations_form.get('ac_reg')!.setValue(VTABC);
      // Choosing the registration also chooses its aircraft, through the type text 'A320' it
      // carries.
      expect(page.aircraft_type).toBe(A320);
      page.validations_form1.get('out_time')!.setValue('04:00');
      page.validations_form1.get('in_time')!.setValue('06:00');
      await fixture.whenStable();
      // A plain object is enough here, because the call is given just the name and the value of an
      // input.
      const input = { name: 'in_time', value: '06:00' } as HTMLInputElement;
      page.calculateTotalTime(input);
      await vi.advanceTimersByTimeAsync(600);
      await page.timeFunction();
      expect(page.total_time).toBe('02:00');
      expect(page.multi_engine_pic_day).toBe('02:00');
      // A column without time stays an empty text and does not show 00:00; this block is in
      // daylight from start to end.
      expect(page.multi_engine_pic_night).toBe('');
      expect(page.is_cross_country).toBe(true);
      // A loose lower bound, so the test does not depend on the exact distance formula. The
      // cross-country time below equals the whole block.
      expect(Number(page.distance)).toBeGreaterThan(100);
      expect(page.cross_country).toBe('02:00');
      expect(page.meButton.open).toBe(true);
      fixture.detectChanges();
      expect(text()).toContain('Multi Engine Timings');
    });

    it('a Save tapped the moment the In Time is typed stores the total, the night and the columns', async () => {
      const page = await open({ tag: 'flight' });
      page.validations_form.get('date')!.setValue('2021-05-31');
      page.validations_form.get('from_airport')!.setValue(VIDP);
      page.validations_form.get('to_airport')!.setValue(VABB);
      page.validations_form.get('ac_reg')!.setValue(VTABC);
      // 21:30 to 23:45 in India: dark all the way. No timer is let run before the Save.
      for (const [name, value] of [['out_time', '16:00'], ['in_time', '18:15']]) {
        page.validations_form1.get(name)!.setValue(value);
        await checked();
        page.calculateTotalTime({ name, value } as HTMLInputElement);
      }
      // The total's delay has not run yet, so the save itself has to finish the pending
      // calculation. 16:00 to 18:15 gives 02:15, and without that step the record would lack its
      // total, night and columns.
      await page.saveFlight();
      const saved = stores.unsynced.at(-1)!;
      expect(saved).toMatchObject({ total_time: '02:15:00', night_duration: '02:15:00', multi_engine_pic_night: '02:15:00' });
      // The unused day column is left out of the record, not stored as zero.
      expect(saved.multi_engine_pic_day).toBeUndefined();
      expect(dismissed).toEqual([{ item: saved }]);
    });

    it('a typed Total Time gives way at once to new Out and In times', async () => {
      const page = await open({ flight: storedFlight() });
      // The typed total cuts the column to 01:30 first. The new In Time then makes the block 08:00
      // to 11:00, and 03:00 has to replace the typed value in both the column and the saved total.
      page.validations_form1.get('total_time')!.setValue('01:30');
      page.onTotalTimeChanged();
      await vi.advanceTimersByTimeAsync(10);
      expect(page.multi_engine_pic_day).toBe('01:30');
      page.validations_form1.get('in_time')!.setValue('11:00');
      await checked();
      page.calculateTotalTime({ name: 'in_time', value: '11:00' } as HTMLInputElement);
      page.onClockTimeChanged();
      // The split runs before the total's own timer: it must already book the new block.
      await vi.advanceTimersByTimeAsync(10);
      await fixture.whenStable();
      expect(page.multi_engine_pic_day).toBe('03:00');
      await page.saveFlight();
      expect(stores.unsynced.at(-1)).toMatchObject({ total_time: '03:00:00', multi_engine_pic_day: '03:00:00' });
    });

    it('uses a typed Total Time as the block of the columns', async () => {
      const page = await open({ flight: storedFlight() });
      page.validations_form1.get('total_time')!.setValue('01:30');
      page.onTotalTimeChanged();
      await vi.advanceTimersByTimeAsync(10);
      await fixture.whenStable();
      // One and a half hours are 5,400,000 ms. The typed total outranks the 02:00 between the
      // clock times for as long as those do not change.
      expect(page.totalDuration).toBe(5400000);
      expect(page.multi_engine_pic_day).toBe('01:30');
      expect(page.total_time).toBe('01:30');
    });

    it('swaps the engine section when a single-engine type is chosen, and leaves a registration of unknown type empty', async () => {
      const page = await open({ tag: 'flight' });
      page.validations_form.get('aircraft_type')!.setValue(C172);
      await vi.advanceTimersByTimeAsync(250);
      expect(page.seButton.open && page.seFields.open).toBe(true);
      expect(page.meButton.open).toBe(false);
      // The type of this registration is not among the known aircraft. The C172 chosen before must
      // be cleared, or the flight would pair the registration with a wrong type.
      page.validations_form.get('ac_reg')!.setValue(VTXYZ);
      expect(page.aircraft_type).toBeNull();
    });

    it('capitalises the flight number as it is typed', async () => {
      const page = await open({ tag: 'flight' });
      page.validations_form.get('flight_no')!.setValue('ai646');
      expect(page.flight_no).toBe('AI646');
      // The control is checked as well as the field, because the corrected text has to be written
      // back to where the pilot is typing.
      expect(page.validations_form.get('flight_no')!.value).toBe('AI646');
    });
  });
});
