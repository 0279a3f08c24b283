/*
 * Runs the settings page against a stubbed store, with fake timers standing in for the save delay.
 * Each case builds the page from one record, acts on it as the pilot or the store would, moves the
 * clock, and reads the saved records from `pokes`. The store stub publishes every save back to the
 * page, so the round trip through the page's subscription is exercised too.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import type { EgcaFlightPurpose, EgcaFlightType, UserSetting } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { findAircraft, findEgcaFlightPurpose, findEgcaFlightType } from '../../services/common/finders';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EgcaService } from '../../services/egca.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SETTINGS_SAVE_DELAY_MS, SettingsPage } from './settings.page';

const TYPES: EgcaFlightType[] = [
  { id: 1, code: 'TRG', description: 'Training' },
  { id: 3, code: 'OPS', description: 'Operations' },
];
/**
 * Type 1 matches purposes 10 and 11, and type 2 would match 11 and 12. No purpose lists type 3,
 * which the cases below expect to hide the picker.
 */
const PURPOSES: EgcaFlightPurpose[] = [
  { id: 10, code: 'SOLO', description: 'Solo', egca_flight_type: [1] },
  { id: 11, code: 'DUAL', description: 'Dual', egca_flight_type: [1, 2] },
  { id: 12, code: 'CHK', description: 'Check', egca_flight_type: [2] },
];

describe('SettingsPage', () => {
  let setting$: BehaviorSubject<UserSetting | null>;
  let pokes: UserSetting[];
  let initSettings: ReturnType<typeof vi.fn>;
  let darkMode: boolean | undefined;

  function create(record: UserSetting | null): SettingsPage {
    // A BehaviorSubject hands its record over during the subscribe call in the page's constructor,
    // so the settings are filled before ngOnInit reads them.
    setting$ = new BehaviorSubject(record);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [SettingsPage],
      providers: [
        {
          provide: ModelService,
          useValue: {
            watchUserSetting: () => setting$,
            // Keeps the record for the assertions, then publishes the same object, which the page
            // must recognise as its own save.
            pokeUserSetting: (s: UserSetting) => (pokes.push(s), setting$.next(s)),
            peekEgcaFlightTypes: () => TYPES,
            peekEgcaFlightPurposes: () => PURPOSES,
            aircrafts$: new BehaviorSubject([{ id: 7, code: 'A320' }]),
          },
        },
        {
          provide: CommonFunctionsProvider,
          useValue: {
            // The page passes just the reference, so the stub supplies the aircraft list that the
            // real finder needs.
            findAircraft: (ref: unknown) => findAircraft([{ id: 7, code: 'A320' }] as never, ref as never),
            findEgcaFlightType,
            findEgcaFlightPurpose,
          },
        },
        { provide: RestApiService, useValue: { networkStatus: 'online', checkNetworkStatus: () => true } },
        { provide: InitDataProvider, useValue: { initSettings } },
        { provide: SettingsProvider, useValue: { getDarkMode: () => darkMode, setDarkMode: (f: boolean) => (darkMode = f), popoverSelectOptions: {} } },
        { provide: EgcaService, useValue: {} },
        { provide: NavigationService, useValue: { push: vi.fn(async () => undefined) } },
      ],
    });
    const fixture = TestBed.createComponent(SettingsPage);
    // The first change detection runs ngOnInit, so the old codes are already converted when
    // create() returns.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    // Must come before the page is built, so that the timers it sets are the ones the tests
    // advance.
    vi.useFakeTimers();
    pokes = [];
    initSettings = vi.fn();
    darkMode = undefined;
  });
  afterEach(() => vi.useRealTimers());

  it('opened and left without a change saves nothing, so the record does not come out newer', () => {
    // Type '1' is already set and purpose 10 resolves to the same id, so loading marks nothing as
    // changed.
    const page = create({ id: 1, default_operating_capacity: 'pic', default_egca_flight_type_new: '1', default_egca_flight_purpose_new: [10], updated_at: '2020-01-01T00:00:00.000Z' });
    page.ionViewWillLeave();
    vi.advanceTimersByTime(SETTINGS_SAVE_DELAY_MS * 2);
    expect(pokes).toEqual([]);
    expect(initSettings).not.toHaveBeenCalled();
  });

  it('turns the old codes into ids and stores them when the page is left', () => {
    // TRG resolves to type 1 and DUAL to purpose 11. Neither id is in the record yet, so loading
    // marks it as changed and leaving schedules the save.
    const page = create({ id: 1, default_egca_flight_type: 'TRG', default_egca_flight_purpose: 'DUAL', default_egca_flight_purpose_new: [] });
    expect(page.flightTypeValue).toBe('1');
    expect(page.default_egca_flight_purpose_new.map((p) => p.id)).toEqual([11]);
    page.ionViewWillLeave();
    vi.advanceTimersByTime(SETTINGS_SAVE_DELAY_MS);
    expect(pokes).toHaveLength(1);
    expect(pokes[0]).toMatchObject({ default_egca_flight_type_new: 1, default_egca_flight_purpose_new: [11], default_egca_flight_type: 'TRG' });
    expect(initSettings).toHaveBeenCalledTimes(1);
  });

  it('gives each change its own save, with the state when its timer fires', () => {
    const page = create({ id: 1, updated_at: '2020-01-01T00:00:00.000Z' });
    page.changeField('wifi_only_sync', true);
    // The first save is due at 200 ms and the second at 250 ms. Both fire after the change at 50
    // ms, so both hold 'sic'.
    vi.advanceTimersByTime(50);
    page.changeField('default_operating_capacity', 'sic');
    vi.advanceTimersByTime(SETTINGS_SAVE_DELAY_MS);
    expect(pokes.map((p) => [p.wifi_only_sync, p.default_operating_capacity])).toEqual([
      [true, 'sic'],
      [true, 'sic'],
    ]);
    expect(pokes[0].updated_at! > '2020').toBe(true);
  });

  it('does not lose a change to a reconciliation that arrives before its save', () => {
    const page = create({ id: 1, wifi_only_sync: false, updated_at: '2020-01-01T00:00:00.000Z' });
    page.changeField('wifi_only_sync', true);
    // The newer stamp does not discard the change, because its save is still scheduled. The
    // reply's other field is taken over.
    setting$.next({ id: 1, wifi_only_sync: false, auto_instrument_time: 1, updated_at: '2024-01-01T00:00:00.000Z' });
    expect(page.commonSettings).toMatchObject({ wifi_only_sync: true, auto_instrument_time: 1 });
    vi.advanceTimersByTime(SETTINGS_SAVE_DELAY_MS);
    expect(pokes.at(-1)).toMatchObject({ wifi_only_sync: true, auto_instrument_time: 1 });
  });

  it.each([
    ['3', false, []],
    ['1', true, [10, 11]],
  ])('flight type %s: purposes shown %s, offering %j, none chosen', (type, shown, offered) => {
    // Starts with purpose 12 stored, so the empty list in the save shows that choosing a type
    // clears the purposes.
    const page = create({ id: 1, default_egca_flight_purpose_new: [12] });
    page.onFlightTypeChosen(type);
    expect(page.showFlightPurpose).toBe(shown);
    // With the picker hidden the list is not filtered, so there is nothing to compare for type 3.
    if (shown) expect(page.egcaFlightPurposes.map((p) => p.id)).toEqual(offered);
    vi.advanceTimersByTime(SETTINGS_SAVE_DELAY_MS);
    expect(pokes.at(-1)).toMatchObject({ default_egca_flight_type_new: type, default_egca_flight_purpose_new: [] });
  });

  it.each([
    [3, false],
    ['3', false],
    [1, true],
    [null, true],
  ])('a stored flight type %j shows Flight Purpose %s on the next visit', (type, shown) => {
    const page = create({ id: 1, default_egca_flight_type_new: type as never });
    // create() has already run ngOnInit, so this second call returns at once and must leave the
    // result as it was.
    page.ngOnInit();
    expect(page.showFlightPurpose).toBe(shown);
  });

  it('dark mode switches the theme and web storage but leaves the record alone', () => {
    const page = create({ id: 1 });
    page.deviceSettings.dark_mode = true;
    page.saveDeviceSettings();
    expect(darkMode).toBe(true);
    expect(localStorage.getItem('dark_mode')).toBe('true');
    vi.advanceTimersByTime(SETTINGS_SAVE_DELAY_MS);
    expect(pokes).toEqual([]);
    // Web storage outlives the page, so the key is removed to keep it from reaching other tests.
    localStorage.removeItem('dark_mode');
  });
});
