/*
 * Checks how corrected flights reach the synced and unsynced stores, first through
 * `mergeCorrections` alone and then through the whole page. The page tests run against in-memory
 * services: `open` fills `stores`, creates the component and returns it, and the poke functions
 * swap the arrays in `stores` so that a test can read what a save wrote. Edits come from
 * `popoverResult`, which a test must set before it calls `toggleSelect`. Leaving is seen through
 * `alerts`, whose button handlers the tests call by hand, and through the `pops` counter.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, Platform } from '@ionic/angular/standalone';
import { BehaviorSubject } from 'rxjs';

import type { FlightRecord } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EventsService } from '../../services/events.service';
import { dayStartSeconds } from '../../services/flight-filter';
import { FlightsService } from '../../services/flights.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { mergeCorrections } from './flight-list-save';
import { FlightListPage } from './flight-list.page';
import { presentedOverlays } from '../../testing/overlays';

/**
 * Builds a minimal record; `more` is spread last, so a test can override the default date as well
 * as add fields.
 */
const f = (app_uuid: string, more: Partial<FlightRecord> = {}): FlightRecord => ({ tag: 'flight', app_uuid, date: '2024-03-01', ...more });

describe('saving corrections into the flight stores', () => {
  // `s1` was edited, so it leaves the synced list, and its older unsynced entry gives way to one
  // new entry behind `o1`. `n1` was received by the page but is absent from the returned flights,
  // which marks it as deleted before a sync, so it is dropped. `o1` was not among the received
  // flights and therefore stays.
  it('moves each changed entry to the end of the unsynced list once, and drops entries deleted before they were synced', () => {
    const synced = [f('s1', { uuid: 'u1', is_synced: true }), f('s2', { uuid: 'u2', is_synced: true })];
    const other = f('o1', { is_synced: false });
    const neverSynced = f('n1', { is_synced: false });
    const unsynced = [other, neverSynced, f('s1', { uuid: 'u1', is_synced: false, remarks: 'older edit' })];
    const edited = { ...f('s1', { uuid: 'u1', is_synced: false, remarks: 'fixed' }), selected: true, date_ts: 1 } as FlightRecord;
    const untouched = f('s2', { uuid: 'u2', is_synced: true });
    const result = mergeCorrections(synced, unsynced, [edited, untouched], [f('s1', { uuid: 'u1' }), untouched, neverSynced]);
    expect(result.synced.map((x) => x.app_uuid)).toEqual(['s2']);
    expect(result.unsynced.map((x) => [x.app_uuid, x.remarks])).toEqual([['o1', undefined], ['s1', 'fixed']]);
    // `selected` and `date_ts` are working fields of the page and must not end up in a stored
    // record.
    expect(result.unsynced[1]).not.toHaveProperty('selected');
    expect(result.unsynced[1]).not.toHaveProperty('date_ts');
  });
});

describe('FlightListPage', () => {
  let stores: { flights: FlightRecord[]; unsynced: FlightRecord[] };
  let popoverResult: (args: Record<string, any>) => unknown;
  let alerts: Array<Record<string, any>>;
  let pops: number;
  let filter: Record<string, unknown> | null;

  // The stores get shallow copies while the page gets the given records themselves, so a test can
  // tell a change to the input from a change to the stores. `detectChanges` runs `ngOnInit`, so
  // both inputs have to be set before it.
  function open(flights: FlightRecord[], message = '') {
    stores = { flights: flights.map((x) => ({ ...x })), unsynced: [] };
    alerts = [];
    pops = 0;
    filter = null;
    const empty = () => new BehaviorSubject([]);
    TestBed.configureTestingModule({
      imports: [FlightListPage],
      providers: [
        {
          provide: ModelService,
          useValue: {
            watchPilotNames: () => new BehaviorSubject([{ app_uuid: 'crew-1', name: 'NEW COPILOT' }]),
            watchAircrafts: empty,
            watchAirports: empty,
            watchRegistrations: empty,
            peekFlights: () => stores.flights,
            peekUnsyncedFlights: () => stores.unsynced,
            pokeFlights: (l: FlightRecord[]) => (stores.flights = l),
            pokeUnsyncedFlights: (l: FlightRecord[]) => (stores.unsynced = l),
          },
        },
        { provide: FlightsService, useValue: { sortFlights: (l: FlightRecord[]) => l.sort((a, b) => String(b.date).localeCompare(String(a.date))), peekMyFlightFilters: () => filter } },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', isTabletType: () => false, pokeAutoSyncAllowed: vi.fn() } },
        { provide: CommonFunctionsProvider, useValue: { showLoader: async () => ({ dismiss: async () => true }), presentToast: vi.fn() } },
        { provide: EventsService, useValue: { publish: vi.fn() } },
        {
          provide: NavigationService,
          useValue: {
            // The result is computed when the popover is dismissed, from the props the page passed
            // in. A test can thus change the page's own working records in place, as a bulk edit
            // would.
            popover: async (_p: unknown, props: Record<string, any>) => ({ onDidDismiss: async () => ({ data: popoverResult(props) }) }),
            pop: async () => void pops++,
          },
        },
        { provide: AlertController, useValue: presentedOverlays(alerts) },
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) } } },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      ],
    });
    const fixture = TestBed.createComponent(FlightListPage);
    fixture.componentRef.setInput('flights', flights);
    fixture.componentRef.setInput('message', message);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('works on copies: a bulk edit made in place, then "Exit", leaves every record as it was', async () => {
    const given = [f('a', { uuid: 'u-a', is_synced: true }), f('b', { uuid: 'u-b', is_synced: true })];
    const page = open(given);
    popoverResult = (props) => {
      for (const x of props['selectedFlights']) Object.assign(x, { remarks: 'bulk', is_synced: false });
      return { flights: props['allFlights'] };
    };
    // The press starts the selection with the first card; both flights share a date, so the stable
    // sort keeps `a` in front.
    page.onCardPress(page.flightList[0]);
    await page.toggleSelect(new Event('click'));
    expect(page.canExitWithoutConfirmation).toBe(false);
    await page.exitPage();
    expect(alerts[0]).toMatchObject({ header: 'Unsaved Changes', message: 'Do you want to exit without saving the changes?' });
    expect(pops).toBe(0);
    alerts[0]['buttons'][0].handler();
    // The handler dismisses the alert first and pops in a later turn, so the count has to be
    // waited for.
    await vi.waitFor(() => expect(pops).toBe(1));
    expect(given.map((x) => x.remarks)).toEqual([undefined, undefined]);
    expect(stores.unsynced).toEqual([]);
  });

  it('"Save and Exit" writes the changed flight as unsynced and removes its synced copy', async () => {
    const page = open([f('a', { uuid: 'u-a', is_synced: true })]);
    popoverResult = (props) => (Object.assign(props['selectedFlights'][0], { is_synced: false, remarks: 'bulk' }), { flights: props['allFlights'] });
    page.onCardPress(page.flightList[0]);
    await page.toggleSelect(new Event('click'));
    await page.exitPage();
    // Button 1 is "Save and Exit": it dismisses the alert, stores the merged lists and then pops
    // without asking again.
    alerts[0]['buttons'][1].handler();
    await vi.waitFor(() => expect(pops).toBe(1));
    expect(stores.flights).toEqual([]);
    expect(stores.unsynced.map((x) => [x.app_uuid, x.remarks])).toEqual([['a', 'bulk']]);
  });

  it('a "to date" filter keeps the whole day, and crew not yet synced show by their device id', () => {
    const page = open([f('late', { date: '2024-03-01', out_time: '23:30' }), f('next', { date: '2024-03-02', out_time: '00:10' }), f('none', { date: '2024-03-01', co_pilot: 'crew-1' })]);
    // The filter value is the first second of 1 March, yet `late` at 23:30 that day must stay,
    // while `next` at 00:10 on 2 March must go. `none` has no out time and is kept by its date.
    page.filterFlights({ to_date: dayStartSeconds('2024-03-01') } as never);
    expect(page.flightList.map((x) => x.app_uuid).sort()).toEqual(['late', 'none']);
    expect(page.findCoCrew('crew-1')).toBe('NEW COPILOT');
  });
});
