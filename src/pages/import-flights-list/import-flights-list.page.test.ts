import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { BehaviorSubject } from 'rxjs';
import { TabNavigationState } from '../../app/app-config';
import type { FlightRecord } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EventsService } from '../../services/events.service';
import { FlightsService } from '../../services/flights.service';
import { sortFlights } from '../../services/flights';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { FakeAlerts } from '../../testing/flight-editor-kit';
import { ALL_DUPLICATES, ImportFlightsListPage, SOME_DUPLICATES } from './import-flights-list.page';

/**
 * The defaults fix the date, time and airports, so two drafts with no overrides count as the same
 * flight. `over` is spread last, so even an explicit undefined replaces a default; that is how a
 * test drops an airport or a date.
 */
const draft = (over: Partial<FlightRecord>): FlightRecord =>
  ({ tag: 'flight', date: '2019-02-05', out_time: '03:00', from_airport: 1, to_airport: 2, origin_of_log: 'imported_from_roster', ...over }) as FlightRecord;

describe('ImportFlightsListPage', () => {
  let alerts: FakeAlerts;
  let stored: FlightRecord[];
  let unsynced: FlightRecord[];
  let events: string[];
  let pops: number;
  let synced: number;

  beforeEach(() => {
    alerts = new FakeAlerts();
    stored = [];
    // One entry is queued before any import, so the assertions can tell an untouched queue
    // (`older` alone) from one that new drafts were merged into.
    unsynced = [{ tag: 'flight', app_uuid: 'older' } as FlightRecord];
    events = [];
    pops = 0;
    synced = 0;
    // A factory, not one shared subject: each watched list gets its own stream, which emits an
    // empty array as soon as it is subscribed to.
    const empty = () => new BehaviorSubject<unknown[]>([]);
    // The tabs sit on a static holder outside dependency injection, so they are set by hand; the
    // import calls `select` on them when it finishes.
    TabNavigationState.tabs = { select: () => undefined } as never;
    TestBed.configureTestingModule({
      providers: [
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
        {
          provide: ModelService,
          useValue: {
            watchPilotNames: empty,
            watchAircrafts: empty,
            watchAirports: empty,
            watchRegistrations: empty,
            // Both functions work on the suite's variable at call time, so a list written by the
            // import is what the test later reads from `unsynced`.
            peekUnsyncedFlights: () => unsynced,
            pokeUnsyncedFlights: (list: FlightRecord[]) => (unsynced = list),
          },
        },
        { provide: FlightsService, useValue: { peekAllFlights: () => stored, sortFlights } },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', isTabletType: () => false, pokeAutoSyncAllowed: () => undefined } },
        { provide: CommonFunctionsProvider, useValue: { showLoader: async () => ({ dismiss: async () => true }), presentToast: async () => undefined } },
        { provide: NavigationService, useValue: { pop: async () => void pops++ } },
        { provide: AlertController, useValue: alerts },
        { provide: FirebaseAnalyitcsProvider, useValue: { setCurrentScreen: () => undefined } },
        { provide: EventsService, useValue: { publish: (topic: string) => events.push(topic) } },
        { provide: InitDataProvider, useValue: { initAndSyncData: async () => void synced++ } },
      ],
    });
  });

  // The page is built with `new` inside an injection context, so its constructor chain may also
  // call `inject`. No lifecycle hook runs by itself.
  function open(flights: FlightRecord[]): ImportFlightsListPage {
    const page = TestBed.runInInjectionContext(
      () =>
        new ImportFlightsListPage(
          TestBed.inject(SettingsProvider),
          TestBed.inject(ElementRef),
          TestBed.inject(ModelService),
          TestBed.inject(FlightsService),
          TestBed.inject(CommonFunctionsProvider),
          TestBed.inject(NavigationService),
          TestBed.inject(AlertController) as unknown as AlertController,
          TestBed.inject(FirebaseAnalyitcsProvider),
          TestBed.inject(EventsService),
          TestBed.inject(InitDataProvider),
        ),
    );
    // Set before the enter hook is called, because the hook takes its copy of the drafts from this
    // input.
    page.flights = flights;
    return page;
  }

  it('asks about duplicates once; coming back keeps the answer and the edited list', async () => {
    // Matches `dup` through the shared defaults, while `fresh` lies one day later and so stays
    // new.
    stored = [draft({ uuid: 'srv-1', revision: 3 })];
    const dup = draft({ app_uuid: 'a' });
    const fresh = draft({ app_uuid: 'b', date: '2019-02-06' });
    const page = open([dup, fresh]);
    await page.ionViewWillEnter();
    expect(alerts.shown.at(-1)).toMatchObject({ header: 'Duplicate Flights', message: SOME_DUPLICATES });
    // Nothing is shown until the question is answered; the button's handler fills the working
    // list.
    expect(page.flightList).toEqual([]);
    alerts.press('New Flights Only');
    expect(page.unsortedFlights).toEqual([fresh]);
    // Marking writes to the draft record itself: it takes the stored flight's uuid and revision
    // even though the answer left it out of the list.
    expect(dup).toMatchObject({ duplicate: true, uuid: 'srv-1', revision: 3 });

    // The edit is made between two entries. A second entry that rebuilt the list would ask again,
    // so the alert count staying at 1 shows that the answer was kept.
    page.unsortedFlights[0].remarks = 'edited';
    await page.ionViewWillEnter();
    expect(alerts.shown).toHaveLength(1);
    expect(page.unsortedFlights).toEqual([fresh]);
    expect(page.unsortedFlights[0].remarks).toBe('edited');
  });

  it('all duplicates: Cancel leaves the page with nothing imported', async () => {
    stored = [draft({ uuid: 'srv-1' })];
    const page = open([draft({ app_uuid: 'a' })]);
    await page.ionViewWillEnter();
    expect(alerts.shown.at(-1)).toMatchObject({ message: ALL_DUPLICATES });
    alerts.press('Cancel');
    expect(pops).toBe(1);
    expect(unsynced.map((f) => f.app_uuid)).toEqual(['older']);
  });

  it('imports every draft of the working list, and asks about a hidden one that needs data', async () => {
    // Dated a day before the other draft and flagged incomplete, so its place in the queue after
    // the import shows that complete drafts go first, whatever their dates.
    const noted = draft({ app_uuid: 'noted', date: '2019-02-04', incomplete: true, from_airport: undefined, from_airport_code: 'BEG', to_airport: 7, error_description: 'Missing airport in our db for some flight(s). Please add manually' });
    const page = open([draft({ app_uuid: 'a', from_airport: 7 }), noted]);
    await page.ionViewWillEnter();
    // The note names the airports to add.
    expect(alerts.shown.at(-1)).toMatchObject({ header: 'Note', message: 'Missing airport in our db for some flight(s). Please add manually: BEG.' });
    // The search leaves one of two drafts visible; the import below must still ask about and take
    // both.
    page.searchFlights('2019-02-05');
    expect(page.flightList.map((f) => f.app_uuid)).toEqual(['a']);

    // Not awaited yet, because the import stops at its question until a button is pressed. The
    // alert is created asynchronously, hence the polling on the next line.
    const done = page.importToDb();
    await vi.waitFor(() => expect(alerts.shown.at(-1)).toMatchObject({ header: 'Missing Data' }));
    expect(alerts.shown.at(-1)?.message).toContain('Please add manually: BEG. Do you wish');
    alerts.press('Continue without adding');
    await done;
    expect(unsynced.map((f) => f.app_uuid)).toEqual(['a', 'noted', 'older']);
    expect(synced).toBe(1);
    expect(alerts.shown.at(-1)).toMatchObject({ header: 'Awesome' });
    expect(pops).toBe(1);
  });

  it('imports nothing while a draft has no readable date, and says which field to correct', async () => {
    const undated = draft({ app_uuid: 'undated', date: undefined, incomplete: true, error_description: 'Some dates or times could not be read' });
    const page = open([draft({ app_uuid: 'a' }), undated]);
    await page.ionViewWillEnter();
    await page.importToDb();
    expect(alerts.shown.at(-1)).toMatchObject({ header: 'Invalid Fields', message: expect.stringMatching(/^Date is required\./) });
    // The readable draft `a` is held back too: one refused entry stops the whole import before the
    // queue is written.
    expect(unsynced.map((f) => f.app_uuid)).toEqual(['older']);
    expect(synced).toBe(0);
    expect(pops).toBe(0);
  });

  it('a locked draft is never selected; the selection mode ends when nothing is left', async () => {
    const locked = draft({ app_uuid: 'l', locked: true });
    const page = open([locked]);
    await page.ionViewWillEnter();
    page.toggleMultiSelect(locked);
    expect(page.selectionMode).toBe(false);
    expect(locked.selected).toBeUndefined();
    // Both topics come from the single press: the mode starts, the locked draft is not added, and
    // the empty selection ends the mode at once.
    expect(events).toEqual(['multi-select-activated', 'multi-select-deactivated']);
  });
});
