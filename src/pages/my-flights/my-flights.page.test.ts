/*
 * Drives MyFlightsPage in the test document with its services stubbed, apart from EventsService,
 * which is real so that published events can be recorded in order. `open` builds the module and
 * the page and hands back what the page talks to: two subjects for the logbook and the stored
 * filter, spies for modal, popover and push, and a queue of editor results. A test feeds the page
 * through a subject or calls its methods as the template and Ionic would, then reads `flightList`,
 * the selection, the month header or the DOM. State read from the page follows at once, while DOM
 * checks after a change need `fixture.detectChanges()` first.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { BehaviorSubject } from 'rxjs';

import type { FlightRecord } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { BackbuttonService } from '../../services/backbutton.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EgcaService } from '../../services/egca.service';
import { EventsService } from '../../services/events.service';
import { buildFlightFilter, dayStartSeconds } from '../../services/flight-filter';
import { FlightsService } from '../../services/flights.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SyncFlightsProvider } from '../../services/sync-flights.service';
import { EMPTY_LOGBOOK_HINT, LOCKED_FLIGHT_MESSAGE, MyFlightsPage, NO_FLIGHTS_TEXT } from './my-flights.page';
import { presentedOverlays } from '../../testing/overlays';

/**
 * Both codes contain "A320", so a text search for it cannot tell the two types apart; only a
 * filter on the type can. The search tests rely on that.
 */
const aircrafts = [
  { id: 1, code: 'A320', no_of_engines: 2 },
  { id: 2, code: 'A320-200', no_of_engines: 2 },
];

/** Frozen, as the stores publish them: the page may never mark or change a listed record. */
function flight(fields: Partial<FlightRecord>): FlightRecord {
  // The fields are spread last, so they override the defaults. The freeze makes a write to a
  // record throw, since modules run in strict mode, but it is shallow: an array held in a field
  // stays writable.
  return Object.freeze({ tag: 'flight', date: '2024-01-10', out_time: '10:00', total_time: '01:00:00', ...fields }) as FlightRecord;
}

// The check for `scrollTo` runs while the suite is being collected, before the stub goes in. Done
// any later, it would find the stub and take it for a native method.
describe('MyFlightsPage', () => {
  // The test document has no element scrolling; the scroller calls it to bring a list to its top.
  const hadScrollTo = 'scrollTo' in Element.prototype;
  beforeAll(() => {
    if (!hadScrollTo) Element.prototype.scrollTo = () => undefined;
  });
  // Takes away only what the hook above put in, so a document with its own `scrollTo` keeps it.
  afterAll(() => {
    if (!hadScrollTo) delete (Element.prototype as Partial<Element>).scrollTo;
  });

  // Call it once per test: TestBed refuses a new configuration once a component has been created.
  // The page has already been through one change detection when this returns, so the first logbook
  // is listed and, unless it is empty, the scroller exists.
  function open(flights: FlightRecord[] = [], opts: { syncing?: boolean; settings?: Record<string, unknown> } = {}) {
    const all = new BehaviorSubject<FlightRecord[] | null>(flights);
    const filters = new BehaviorSubject<Record<string, unknown> | null>(null);
    // A BehaviorSubject emits its value on subscription, so the page has names, aircraft, airports
    // and settings without waiting.
    const subject = <T>(v: T) => new BehaviorSubject<T>(v);
    // Editor results, first in, first out. One is taken when a modal's dismissal is read, not when
    // the modal opens; with the queue empty `data` is undefined, as for an editor closed without a
    // result.
    const results: unknown[] = [];
    const modal = vi.fn(async () => ({ onDidDismiss: async () => ({ data: results.shift() }) }));
    const popover = vi.fn(async () => ({ onDidDismiss: async () => ({}) }));
    const push = vi.fn(async () => undefined);
    const loader = { dismiss: vi.fn(async () => true) };
    const functions = {
      canSaveData: vi.fn(() => !opts.syncing),
      presentToast: vi.fn(async () => undefined),
      showLoader: vi.fn(async () => loader),
    };
    // The listeners go in before the page is created, so its first event is recorded too.
    const events = new EventsService();
    const published: string[] = [];
    events.subscribe('multi-select-activated', () => published.push('activated'));
    events.subscribe('multi-select-deactivated', () => published.push('deactivated'));
    const alerts: Array<{ header?: string; message?: string; buttons?: Array<{ text: string; handler?: () => void }> }> = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: FlightsService,
          useValue: {
            // Watch and peek share one subject, so `all.next(...)` changes what both give. The
            // filter works the same way: what the page pokes can be read back from `filters`.
            watchAllFlights: () => all,
            peekAllFlights: () => all.value,
            peekMyFlightFilters: () => filters.value,
            pokeMyFlightFilters: (f: Record<string, unknown>) => filters.next(f),
          },
        },
        {
          provide: ModelService,
          useValue: {
            watchPilotNames: () => subject([{ id: 7, name: 'John Smith' }]),
            watchAircrafts: () => subject(aircrafts),
            watchAirports: () => subject([{ id: 63, code_icao: 'VABB', code_iata: 'BOM' }]),
            watchRegistrations: () => subject([{ id: 10, registration_no: 'VT-AB' }]),
            watchUserSetting: () => subject(opts.settings ?? {}),
            peekEgcaFlightTypes: () => [{ id: 3, code: 'comm', description: 'Commercial' }],
            // The purpose belongs to type 3 through `egca_flight_type`. These two entries are what
            // links the codes "comm" and "stl" to the ids 3 and 6 that a saved flight holds.
            peekEgcaFlightPurposes: () => [{ id: 6, code: 'stl', description: 'STL', egca_flight_type: [3] }],
          },
        },
        {
          provide: RestApiService,
          useValue: { watchDemo: () => subject(false), peekDemo: () => false, checkNetworkStatus: () => true },
        },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', isTabletType: () => false, pokeAutoSyncAllowed: vi.fn() } },
        { provide: CommonFunctionsProvider, useValue: functions },
        { provide: EventsService, useValue: events },
        { provide: BackbuttonService, useValue: { pushPage: vi.fn() } },
        { provide: NavigationService, useValue: { modal, popover, push } },
        { provide: SyncFlightsProvider, useValue: { peekSyncStatus: () => true } },
        { provide: InitDataProvider, useValue: { initAndSyncData: vi.fn(async () => undefined) } },
        { provide: EgcaService, useValue: { checkPreEgcaUpload: vi.fn(async () => undefined) } },
        {
          provide: AlertController,
          useValue: presentedOverlays(alerts),
        },
        { provide: FirebaseAnalyitcsProvider, useValue: { setCurrentScreen: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(MyFlightsPage);
    // The first change detection runs the page's init hooks and draws the template, which the view
    // queries and DOM checks depend on.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, page, el, all, filters, modal, popover, push, functions, published, results, alerts, loader };
  }

  it('an empty logbook shows the hint and the no-flights line; with the search bar open only the line', () => {
    const { fixture, page, el } = open([]);
    expect(el.querySelector('.hint-card')?.textContent?.trim()).toBe(EMPTY_LOGBOOK_HINT);
    expect(el.querySelector('.no-flights')?.textContent).toBe(NO_FLIGHTS_TEXT);
    // With no flights the scroller is not in the DOM at all, so `page.viewport` can be relied on
    // only while the list has entries.
    expect(el.querySelector('cdk-virtual-scroll-viewport')).toBeNull();
    page.toggleSearch();
    fixture.detectChanges();
    expect(el.querySelector('.hint-card')).toBeNull();
    expect(el.querySelector('.no-flights')).not.toBeNull();
  });

  it('built ahead in a hidden tab, draws its cards but is entered only once its tab shows', () => {
    const { fixture, el } = open([flight({ app_uuid: 'a' }), flight({ app_uuid: 'b', date: '2024-01-09' })]);
    // Outside Ionic `ion-tab` is a plain element, so `active` is set by hand as a property; the
    // page element has to sit inside it for the page to see a hidden tab.
    const tab = document.createElement('ion-tab') as HTMLElement & { active?: boolean };
    tab.active = false;
    tab.appendChild(el);
    document.body.appendChild(tab);
    const back = TestBed.inject(BackbuttonService) as unknown as { pushPage: ReturnType<typeof vi.fn> };
    const settings = TestBed.inject(SettingsProvider) as unknown as { pokeAutoSyncAllowed: ReturnType<typeof vi.fn> };
    try {
      // Ionic's order for an entering page: will enter, then did enter. Both run for the hidden
      // tab as well, so the page itself has to hold back.
      const enter = () => {
        fixture.componentInstance.ionViewWillEnter();
        fixture.componentInstance.ionViewDidEnter();
      };
      enter();
      expect(back.pushPage).not.toHaveBeenCalled();
      expect(settings.pokeAutoSyncAllowed).not.toHaveBeenCalled();
      expect(el.querySelector('cdk-virtual-scroll-viewport')).not.toBeNull();

      tab.active = true;
      enter();
      expect(back.pushPage).toHaveBeenCalled();
      expect(settings.pokeAutoSyncAllowed).toHaveBeenCalledWith(false);
    } finally {
      // Taken out even when an expectation fails, or the tab would stay in the document for the
      // tests that follow.
      tab.remove();
    }
  });

  it('chips, their removal from the stored filter, and the filter staying applied to every new logbook', () => {
    // The three flights probe the edges of the filter: `a` leaves late on the last day and must
    // pass although the bound is given as that day's start, `c` leaves at 00:00 the next day and
    // must not, and `b` is in time but of the other type.
    const a = flight({ aircraft_type: 1, date: '2024-01-31', out_time: '22:00' });
    const b = flight({ aircraft_type: 2, date: '2024-01-20' });
    const c = flight({ aircraft_type: 1, date: '2024-02-01', out_time: '00:00' });
    const { fixture, page, el, all, filters } = open([c, a, b]);
    // The empty `flight_no` must yield no chip, hence two chips below and not three.
    const stored = buildFlightFilter({ to_date: dayStartSeconds('2024-01-31'), aircraft_type: aircrafts[0], flight_no: '' });
    filters.next(stored);
    page.filterFlights(stored);
    fixture.detectChanges();
    expect(page.flightList).toEqual([a]);
    expect(Array.from(el.querySelectorAll('.filter-chip')).map((c) => c.textContent?.trim())).toEqual(['to date - 31-1-24', 'a/c - A320']);

    // A flight saved under the chips shows only when it passes them.
    const d = flight({ aircraft_type: 2, date: '2024-01-05' });
    const e = flight({ aircraft_type: 1, date: '2024-01-04' });
    all.next([c, a, b, d, e]);
    expect(page.flightList).toEqual([a, e]);

    // The key is deleted from the stored object itself, which is why `stored` can be checked here.
    // With only the date bound left, `b` and `d` come back and `c` stays out.
    page.removeFilter('aircraft_type');
    expect('aircraft_type' in stored).toBe(false);
    expect(page.flightList).toEqual([a, b, d, e]);
    page.removeFilter('to_date');
    fixture.detectChanges();
    expect(page.filtersActive).toBe(false);
    expect(el.querySelector('.chips-row')).toBeNull();
  });

  it('filters flights saved by the app, which hold only the eGCA ids, by eGCA type and purpose', () => {
    // Here the codes are null and only the ids 3 and [6] are set, while `older` has codes and no
    // ids. Type "comm" must match both forms; adding purpose "stl" drops `older`, whose purpose is
    // "gen".
    const saved = flight({ egca_flight_type_new: 3, egca_flight_purpose_new: [6], egca_flight_type: null, egca_flight_purpose: null });
    const older = flight({ egca_flight_type: 'comm', egca_flight_purpose: 'gen' });
    const other = flight({ egca_flight_type_new: 1, egca_flight_purpose_new: [] });
    const { page } = open([saved, older, other]);
    page.filterFlights(buildFlightFilter({ egca_flight_type: 'comm' }));
    expect(page.flightList).toEqual([saved, older]);
    page.filterFlights(buildFlightFilter({ egca_flight_type: 'comm', egca_flight_purpose: 'stl' }));
    expect(page.flightList).toEqual([saved]);
  });

  it('a search under chips searches the current filter result, even an empty one', () => {
    const a = flight({ aircraft_type: 1 });
    const b = flight({ aircraft_type: 2 });
    const { page } = open([a, b]);
    page.filterFlights(buildFlightFilter({ aircraft_type: aircrafts[0] }));
    page.searchFlights({ target: { value: 'a320' } });
    expect(page.flightList).toEqual([a]);
    // Neither flight is starred, so the filter result is empty. The search after it must stay
    // within that empty result; falling back to the whole logbook would find both aircraft.
    page.filterFlights(buildFlightFilter({ starred: true }));
    expect(page.flightList).toEqual([]);
    page.searchFlights({ target: { value: 'a320' } });
    expect(page.flightList).toEqual([]);
  });

  it('long press selects; a locked entry is refused; taking out the last entry ends selection mode', () => {
    const a = flight({ app_uuid: 'a' });
    const locked = flight({ app_uuid: 'l', locked: 1 });
    const { fixture, page, el, functions, published } = open([a, locked]);

    page.onCardPress(locked);
    expect(functions.presentToast).toHaveBeenCalledWith(LOCKED_FLIGHT_MESSAGE);
    expect(page.selectionMode).toBe(false);
    // A refused press still switches selection mode on and, with nothing selected, off again, so
    // both events are published.
    expect(published).toEqual(['activated', 'deactivated']);

    page.onCardPress(a);
    fixture.detectChanges();
    expect(page.multiSelected).toEqual([a]);
    expect(page.isSelected(a)).toBe(true);
    expect(el.querySelectorAll('.selected')).toHaveLength(1);
    expect(el.querySelector('.selection-title')?.textContent).toBe('1\u00a0Flight(s) Selected');

    // In selection mode a tap on a selected card takes it out instead of opening it. The promise
    // is not awaited, so the checks below also require this to happen before the method first
    // waits.
    void page.navigateToFlightDetailPage(a);
    expect(page.selectionMode).toBe(false);
    expect(page.isSelected(a)).toBe(false);
    expect(published.at(-1)).toBe('deactivated');
  });

  it('while a sync runs no editor opens, for a tap, an add or a next sector', async () => {
    const a = flight({ app_uuid: 'a' });
    const { page, modal } = open([a], { syncing: true });
    await page.navigateToFlightDetailPage(a);
    await page.addItem('flight');
    // A next sector opens an editor of its own, so it has to pass the same sync check as a tap or
    // an add.
    await page.onEditorResult({ item: a, nextSector: true });
    expect(modal).not.toHaveBeenCalled();
  });

  it('opens the editor with the eGCA defaults and chains next sectors, then hands an upload to eGCA', async () => {
    const saved = flight({ app_uuid: 's1' });
    const settings = {
      default_egca_operator_name: 'Air X',
      default_egca_flight_type_new: 2,
      default_egca_flight_purpose_new: [4],
      egca_fto_id: 1,
      egca_verifier_type_id: 2,
      egca_verifier_egca_id: 'V1',
    };
    const { page, modal, results, push, all } = open([saved], { settings });
    // The first editor closes asking for a next sector, which opens the second; that one closes
    // asking for the upload. Awaiting `addItem` covers the whole chain.
    results.push({ item: saved, nextSector: true }, { item: saved, uploadToEgca: true });
    await page.addItem('sim');
    const calls = modal.mock.calls as unknown as Array<[unknown, Record<string, unknown>, { cssClass: string }]>;
    // A simulator entry gets the default type and purpose but a blank operator name; the flight
    // opened after it gets "Air X".
    expect(calls[0][1]).toMatchObject({
      tag: 'sim',
      origin_of_log: 'manual',
      egca_operator_name: '',
      egca_flight_type_new: 2,
      egca_flight_purpose_new: [4],
    });
    expect(calls[0][2].cssClass).toBe('light-theme');
    expect(calls[1][1]).toMatchObject({ nextSector: true, prevSector: saved, tag: 'flight', egca_operator_name: 'Air X' });
    expect(calls).toHaveLength(2);
    expect(push).toHaveBeenCalledWith(expect.anything(), 'EgcaCurrentEntryPage', { uploadFlights: all.value });
  });

  it('without eGCA defaults the upload asks to set them up', async () => {
    const saved = flight({ app_uuid: 's1' });
    const { page, alerts, push } = open([saved]);
    await page.routeToCurrentEntryUpload([saved]);
    expect(alerts[0]).toMatchObject({ header: 'eGCA Settings', message: 'Please setup eGCA fields settings' });
    expect(push).not.toHaveBeenCalled();
  });

  it('the bulk popover gets the selection itself; closing it ends the selection and filters again', async () => {
    const a = flight({ app_uuid: 'a' });
    const { page, popover, published } = open([a]);
    page.onCardPress(a);
    // Held before the popover opens, because the selection is over by the time `toggleSelect`
    // resolves. The check below is on identity: a copy with the same entries would fail.
    const selection = page.multiSelected;
    await page.toggleSelect(new Event('click'));
    const args = popover.mock.calls[0] as unknown as [unknown, { flights: unknown }];
    expect(args[1].flights).toBe(selection);
    expect(page.selectionMode).toBe(false);
    expect(page.isSelected(a)).toBe(false);
    expect(published.at(-1)).toBe('deactivated');
  });

  it('a card of another year than the card above it opens a group with its own header', () => {
    const dates = ['2026-12-20', '2026-12-03', '2019-03-05', '2019-02-01'];
    const { page } = open(dates.map((date) => flight({ date })));
    // Only index 2 changes the year. The step from March to February 2019 at index 3 gets no
    // header, and the top entry's month is shown by `page.date` instead.
    expect(page.flightList.map((f, i) => [f.date, page.groupHeader(i)])).toEqual(dates.map((d, i) => [d, i === 2 ? 'Mar 2019' : '']));
    expect(page.date).toBe('Dec 2026');
  });

  it('the month header follows the first entry in view, also when a search or a filter changes the list at its top', () => {
    const march = flight({ date: '2024-03-02', aircraft_type: 2 });
    const november = flight({ date: '2023-11-30', aircraft_type: 1, ac_reg: 10 });
    const { page } = open([march, november]);
    // Stands in for the scroller reporting row 1 as the first in view.
    page.updateList(1);
    expect(page.date).toBe('Nov 2023');
    page.updateList(0);
    expect(page.date).toBe('Mar 2024');
    page.toggleSearch();
    page.searchFlights({ target: { value: 'vt-ab' } });
    expect([page.flightList, page.date]).toEqual([[november], 'Nov 2023']);
    page.searchFlights({ target: { value: '' } });
    expect(page.date).toBe('Mar 2024');
    page.filterFlights(buildFlightFilter({ aircraft_type: aircrafts[0] }));
    expect(page.date).toBe('Nov 2023');
    page.removeFilter('aircraft_type');
    expect(page.date).toBe('Mar 2024');
  });

  it('a list the pilot asks for opens at its newest entry; a new logbook under the same list keeps the place', async () => {
    const a = flight({ app_uuid: 'a', aircraft_type: 1 });
    const b = flight({ app_uuid: 'b', aircraft_type: 2, date: '2024-01-09' });
    const { page, all, filters } = open([a, b]);
    // The spy sits on this one viewport, so the list must not run empty during the test: the
    // scroller would be removed and a later one would not be spied on.
    const toTop = vi.spyOn(page.viewport!, 'scrollToOffset');
    filters.next(buildFlightFilter({ aircraft_type: aircrafts[0] }));

    // Opening the search bar, a save or a sync, the editor closed, a selection ended: the same list.
    page.toggleSearch();
    all.next([flight({ app_uuid: 'c', date: '2024-01-11' }), a, b]);
    await page.onEditorResult({ item: a });
    await page.closeSelected();
    expect(toTop).not.toHaveBeenCalled();

    // The order matters: the search needs the bar opened above, the chip is removed while its
    // filter is still stored, and closing the bar comes last.
    const asked: Array<[string, () => unknown]> = [
      ['a search typed', () => page.searchFlights({ target: { value: 'a32' } })],
      ['the filter closed', () => page.openFilterPopover(new Event('click'))],
      ['a chip removed', () => page.removeFilter('aircraft_type')],
      ['the search bar closed', () => page.toggleSearch()],
    ];
    for (const [what, ask] of asked) {
      toTop.mockClear();
      await ask();
      // Exactly one call with the single argument 0. The label is compared too, so that a failure
      // names the action.
      expect([what, toTop.mock.calls]).toEqual([what, [[0]]]);
    }
  });

  it('hiding the search bar under chips keeps the chips\' result', () => {
    const a = flight({ aircraft_type: 1 });
    const b = flight({ aircraft_type: 2 });
    const { page } = open([a, b]);
    page.toggleSearch();
    page.filterFlights(buildFlightFilter({ aircraft_type: aircrafts[0] }));
    // No flight matches "zzz", so the list is empty until closing the bar drops the search and
    // leaves the type filter in force.
    page.searchFlights({ target: { value: 'zzz' } });
    expect(page.flightList).toEqual([]);
    page.toggleSearch();
    expect(page.flightList).toEqual([a]);
  });

  it('leaving the page ends a selection and takes every mark off', () => {
    const a = flight({ app_uuid: 'a' });
    const b = flight({ app_uuid: 'b' });
    const { page, published } = open([a, b]);
    page.onCardPress(a);
    page.multiSelect(b);
    page.ionViewDidLeave();
    // The marks are checked apart from `multiSelected`, since an emptied selection alone would not
    // show that `isSelected` has let go of both entries.
    expect([page.selectionMode, page.multiSelected, page.isSelected(a), page.isSelected(b)]).toEqual([false, [], false, false]);
    expect(published.at(-1)).toBe('deactivated');
    // A selection that outlived a leave is still cleared on the way back in.
    page.onCardPress(a);
    // Entering is called without a leave before it, so the clean-up cannot depend on
    // `ionViewDidLeave` having run.
    page.ionViewWillEnter();
    expect([page.selectionMode, page.isSelected(a)]).toEqual([false, false]);
  });
});
