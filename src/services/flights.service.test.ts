/*
 * Runs FlightsService through Angular's injector, with a canned REST answer and separately named
 * stores for each setup. The cases poke the two flight stores on the model and then peek at the
 * lists derived from them. An unsynced poke rebuilds within the call, while a synced poke waits
 * for a microtask, so the order of pokes and waits is part of what is tested. The recent lists
 * come later still, from a timer.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import type { AircraftType, Airport, FlightRecord, Registration } from '../app/models';
import { BrowserSecureKeyStore, SecureKeyStore } from '../platform/secure-key-store';
import { DeviceStore, MAIN_DEVICE_STORE } from './device-store';
import { EventsService } from './events.service';
import { keysOf, type FlightChange } from './flights';
import { FlightsService } from './flights.service';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';

/**
 * The counter keeps the setups of one run apart; the time added to the device store's name keeps
 * it apart from earlier runs.
 */
let dbCount = 0;

async function setup() {
  const storage = new DeviceStore(`flights-test-${++dbCount}-${Date.now()}`);
  // Only this one call is answered: any other method called on the stub throws.
  const server = { getEgcaVerifierTypes: () => of({ status: 200, _body: '[]' }) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: MAIN_DEVICE_STORE, useValue: storage },
      { provide: RestApiService, useValue: server },
      { provide: SecureKeyStore, useValue: new BrowserSecureKeyStore(indexedDB, crypto.subtle, `flights-keys-${dbCount}`) },
    ],
  });
  const model = TestBed.inject(ModelService);
  await model.loading;
  model.pokeAirports([
    { id: 1, code_icao: 'VIDP' },
    { id: 2, code_icao: 'VABB' },
    { app_uuid: 'ap-new', code_icao: 'VOBL' },
  ] as Airport[]);
  model.pokeAircrafts([{ id: 10, code: 'A320' }] as AircraftType[]);
  model.pokeRegistrations([{ id: 20, registration_no: 'VT-ABC', ac_type: 'A320' }] as Registration[]);
  // FlightsService is asked for last, so the first refresh in its constructor runs over a model
  // that has loaded and holds the reference lists.
  return { model, flights: TestBed.inject(FlightsService) };
}

const flight = (fields: Partial<FlightRecord>): FlightRecord => ({ tag: 'flight', ...fields }) as FlightRecord;
/**
 * Synced records show their number and unsynced ones their uuid, so one expected array can mix
 * both. A null list reads as an empty one.
 */
const ids = (list: FlightRecord[] | null) => (list ?? []).map((r) => r.id ?? r.app_uuid);
/**
 * A timer task runs after the queued microtasks and after zero-delay timers set before it, which
 * covers both a deferred synced rebuild and a recent-lists timer already waiting.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('FlightsService', () => {
  it('forgets the My Flights filter at logout', async () => {
    const { flights } = await setup();
    flights.pokeMyFlightFilters({ aircraft_type: 'A320' } as never);
    // Nothing is awaited before the assertion, so the filter has to be cleared while the event is
    // being published.
    TestBed.inject(EventsService).publish('user:logout');
    expect(flights.peekMyFlightFilters()).toBeNull();
  });

  it('starts from the stores as they are: an empty logbook gives empty lists everywhere', async () => {
    const { model, flights } = await setup();
    // The subjects start at null, so an empty array proves that the constructor published lists
    // even though its diff held no records.
    expect(flights.peekAllFlights()).toEqual([]);
    expect(flights.peekPreviousDataFlights()).toEqual([]);
    expect(flights.peekFlightsForTotals()).toEqual([]);
    expect(flights.peekTimestampedFlights()).toEqual([]);
    // The pickers' recent lists follow in the next task.
    await settle();
    expect(model.peekRecentAirports()).toEqual([]);
    expect(model.peekRecentAircrafts()).toEqual([]);
    expect(model.peekRecentRegistrations()).toEqual([]);
    expect(flights.peekMyFlightFilters()).toBeNull();
  });

  it('merges both stores into the lists, leaving deleted records out of every one', async () => {
    const { model, flights } = await setup();
    model.pokeFlights([
      flight({ id: 5, date: '2024-03-01', out_time: '10:00:00', from_airport: 1, to_airport: 2, aircraft_type: 'A320', ac_reg: 'VT-ABC' }),
      flight({ id: 6, date: '2024-03-05', out_time: '10:00:00', is_deleted: true, from_airport: 2, to_airport: 1 }),
      { tag: 'previous-experience', id: 7, date: '2020-01-01' } as FlightRecord,
    ]);
    // This poke refreshes at once and takes the synced list above with it, so the merged lists can
    // be checked without waiting.
    model.pokeUnsyncedFlights([
      flight({ app_uuid: 'new', date: '2024-03-01', out_time: '10:00', in_time: '11:00', from_airport: 'ap-new', to_airport: 1 }),
      flight({ app_uuid: 'gone', date: '2024-04-01', out_time: '10:00', is_deleted: '1' as unknown as 1, aircraft_type: 'A320' }),
      { tag: 'previous-experience', app_uuid: 'pe', date: '2021-01-01', is_deleted: 0 } as FlightRecord,
    ]);

    // Records 5 and 'new' share the instant 10:00 on 1 March; the one with a server id goes first.
    expect(ids(flights.peekAllFlights())).toEqual([5, 'new']);
    expect(ids(flights.peekPreviousDataFlights())).toEqual(['pe', 7]);
    // Totals keep store order, synced before unsynced, and are not sorted by date.
    expect(ids(flights.peekFlightsForTotals())).toEqual([5, 7, 'new', 'pe']);
    expect(flights.peekTimestampedFlights()).toEqual(flights.peekAllFlights());
    const unsyncedFlight = keysOf(flights.peekTimestampedFlights()![1]);
    // Keys count in seconds: 10:00 to 11:00 is 3600.
    expect(unsyncedFlight.in - unsyncedFlight.out).toBe(3600);
    await settle();
    // Flight 5 gives VIDP and VABB, then 'new' adds VOBL and repeats VIDP, which is listed once.
    // Deleted flight 6 is the newest synced one and would have put VABB first.
    expect(model.peekRecentAirports()!.map((a) => a.code_icao)).toEqual(['VIDP', 'VABB', 'VOBL']);
    expect(model.peekRecentAircrafts()!.map((a) => a.code)).toEqual(['A320']);
    expect(model.peekRecentRegistrations()!.map((r) => r.registration_no)).toEqual(['VT-ABC']);
  });

  it('hands every reader one diff per change: an edit is the old record leaving and the new one entering', async () => {
    const { model, flights } = await setup();
    const old = flight({ id: 1, date: '2024-01-01', out_time: '08:00', multi_engine_pic_day: '02:00:00' });
    const other = flight({ id: 2, date: '2024-01-02', out_time: '08:00' });
    model.pokeFlights([old, other]);
    // The first two records must be taken before subscribing, or their arrival would be recorded
    // as a change too.
    await settle();
    const changes: FlightChange<FlightRecord>[] = [];
    flights.watchFlightChanges().subscribe((change) => changes.push(change));
    // The bulk edit's road: the synced store without the record, then the unsynced store with its successor.
    const edited = { ...old, multi_engine_pic_day: '00:00:00', multi_engine_sic_day: '02:00:00', is_synced: false };
    model.pokeFlights([other]);
    model.pokeUnsyncedFlights([edited]);
    await settle();
    // `other` sits in both synced arrays as the same object, so the diff by identity leaves it
    // out.
    expect(changes).toEqual([{ added: [edited], removed: [old] }]);
    expect(flights.peekAllFlights()).toEqual([other, edited]);
    // The list must hold the very object that was poked; an equal copy would pass the check above
    // but not this one.
    expect(flights.peekAllFlights()![1]).toBe(edited);
    expect([...flights.flightRecords()]).toEqual([other, edited]);
  });

  it('rebuilds once after the synced store alone changes, as at start when its read finishes last', async () => {
    const { model, flights } = await setup();
    const published: unknown[] = [];
    flights.watchAllFlights().subscribe((list) => published.push(ids(list)));
    model.pokeFlights([flight({ id: 3, date: '2024-01-01', out_time: '08:00' })]);
    await settle();
    expect(ids(flights.peekAllFlights())).toEqual([3]);

    // The sync moves a record: synced store first, then the unsynced one; one rebuild, no record twice.
    published.length = 0;
    const moved = flight({ id: 4, date: '2024-02-01', out_time: '08:00' });
    model.pokeUnsyncedFlights([moved]);
    // The poke above has already published [4, 3] synchronously; clearing again leaves only what
    // the move itself publishes.
    published.length = 0;
    model.pokeFlights([...model.peekFlights(), moved]);
    model.pokeUnsyncedFlights([]);
    await settle();
    // The record's hold count goes from 1 to 2 and back to 1, so the diff is empty, yet the lists
    // are still published once. The queued microtask finds its flag cleared and adds no second
    // rebuild.
    expect(published).toEqual([[4, 3]]);
  });

  it('publishes new lists on every rebuild and keeps the filter it was given', async () => {
    const { model, flights } = await setup();
    const filter = { aircraft_type: 'A320' };
    flights.pokeMyFlightFilters(filter);
    const before = flights.peekAllFlights();
    // A new empty array is a changed list with an empty diff, which still publishes fresh arrays.
    model.pokeUnsyncedFlights([]);
    expect(flights.peekAllFlights()).not.toBe(before);
    expect(flights.peekMyFlightFilters()).toBe(filter);
  });

  it('still rebuilds the later lists and the timestamps when a reference matches nothing', async () => {
    const { model, flights } = await setup();
    model.pokeUnsyncedFlights([
      flight({ app_uuid: 'x', date: '2024-03-10', out_time: '23:10', in_time: '01:20', ac_reg: 'VT-NONE', aircraft_type: 'A320', from_airport: 2 }),
    ]);
    await settle();
    expect(model.peekRecentRegistrations()).toEqual([]);
    expect(model.peekRecentAircrafts()!.map((a) => a.code)).toEqual(['A320']);
    const record = keysOf(flights.peekTimestampedFlights()![0]);
    // An in time earlier than the out time falls on the next day: 50 minutes to midnight plus 80
    // after it make 130.
    expect(record.in - record.out).toBe(130 * 60);
  });
});
