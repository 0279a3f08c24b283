/*
 * Checks the order of work when a very large logbook lands in the stores in one go: the recency
 * and limit monitors must be right one short wait later, while the flight list and the totals may
 * follow by themselves within seconds. The REST client is a stub and the clock stands still; the
 * other services run against a device store with its own name. Expected values are recalculated
 * from what ModelService holds at that moment. The steps build on each other: arrival, changes
 * during the catch-up, settled lists, then a longer window.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import type { AircraftType, FlightRecord, Limit, Recency } from '../app/models';
import { BrowserSecureKeyStore, SecureKeyStore } from '../platform/secure-key-store';
import { DeviceStore, MAIN_DEVICE_STORE } from './device-store';
import { createTimeStampeFlights, mergeFlightLists } from './flights';
import { FlightsService, LATE_LISTS_FROM } from './flights.service';
import { ModelService } from './model.service';
import { calculateAll, calculateLimit, calculateRecency, fixedOffsetClock, prepareWindowFlights } from './recency';
import { RECENCY_CLOCK, RecencyLimitService } from './recency-limit.service';
import { RestApiService } from './rest-api.service';
import { SortFlightsProvider } from './sort-flights.service';
import { calculateAllTotals } from './totals';

const DAY = 86_400_000;
/**
 * Minutes of the day as HH:MM, with no wrap at midnight. The latest value used below is 300 + 3 *
 * 200 + 90 = 990, which gives 16:30, so no sector runs into the next day.
 */
const hm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
const aircrafts = [{ id: 3, code: 'A320', no_of_engines: 2 }] as AircraftType[];
const recencies: Recency[] = [{ name: 'Landings 90 days', recency_duration: '90 00:00:00', min_landings: 3 }];
const limits: Limit[] = [
  { name: '7 days', limit_duration: '7 00:00:00', max_flight_time: '35:00:00', flight_time_caution_at: '30:00:00' },
  { name: '365 days', limit_duration: '365 00:00:00', max_flight_time: '1000:00:00', flight_time_caution_at: '900:00:00' },
];

describe('a whole logbook arriving at once', () => {
  it('gives the monitors first, and lists, totals and later windows that agree with the stores after changes arriving meanwhile', async () => {
    const now = Date.parse('2024-05-10T09:00:00Z');
    // The same clock goes to the monitor service and to the expected calculations, so both cut
    // their windows at one instant however long the run takes.
    const clock = fixedOffsetClock(330, () => now);
    TestBed.configureTestingModule({
      providers: [
        { provide: MAIN_DEVICE_STORE, useValue: new DeviceStore(`large-start-${Date.now()}`) },
        { provide: RestApiService, useValue: { getEgcaVerifierTypes: () => of({ status: 200, _body: '[]' }) } },
        { provide: SecureKeyStore, useValue: new BrowserSecureKeyStore(indexedDB, crypto.subtle, `large-start-keys-${Date.now()}`) },
        { provide: RECENCY_CLOCK, useValue: clock },
      ],
    });
    const model = TestBed.inject(ModelService);
    await model.loading;
    model.pokeAircrafts(aircrafts);
    model.pokeRecencies(recencies);
    model.pokeLimits(limits);
    const flights = TestBed.inject(FlightsService);
    TestBed.inject(SortFlightsProvider);
    const monitors = TestBed.inject(RecencyLimitService);
    // The stores publish through a microtask and the monitors follow in the task after it.
    const task = () => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve)));
    await task();

    // Four sectors a day over about four years, as a first sync brings them.
    const flight = (i: number, fields: Partial<FlightRecord> = {}): FlightRecord =>
      ({
        tag: 'flight',
        id: i + 1,
        app_uuid: `f-${i}`,
        date: new Date(now - (1 + Math.floor(i / 4)) * DAY).toISOString().slice(0, 10),
        out_time: hm(300 + (i % 4) * 200),
        in_time: hm(300 + (i % 4) * 200 + 90),
        total_time: '01:30:00',
        multi_engine_pic_day: '01:30:00',
        aircraft_type: 'A320',
        takeoff_day: 1,
        landing_day: 1,
        is_synced: true,
        ...fields,
      }) as unknown as FlightRecord;
    // The length is tied to LATE_LISTS_FROM so that the logbook stays above it if the constant
    // changes. Index 5, for example, becomes id 6 on 2024-05-08 (1 + floor(5 / 4) = 2 days back),
    // out 08:20 and in 09:50.
    const synced = Array.from({ length: LATE_LISTS_FROM + 1000 }, (_, i) => flight(i));
    const seen: (FlightRecord[] | null)[] = [];
    flights.watchAllFlights().subscribe((list) => seen.push(list));

    model.pokeFlights(synced);
    await task();
    const full = () => mergeFlightLists(model.peekFlights(), model.peekUnsyncedFlights());
    // Calls full() anew each time, so the expectation covers whatever was poked last; `where`
    // tells which step failed.
    const expectMonitors = (where: string) => {
      const windowFlights = prepareWindowFlights(createTimeStampeFlights(full().logbook));
      expect(monitors.peekCalculatedRecencies(), where).toEqual(calculateAll(model.peekRecencies(), (r) => calculateRecency(r, windowFlights, clock)));
      expect(monitors.peekCalculatedLimits(), where).toEqual(calculateAll(model.peekLimits(), (l) => calculateLimit(l, windowFlights, clock)));
    };
    expectMonitors('right after the logbook arrived');

    // Meanwhile a flight is saved, one is edited (a new object) and one is deleted.
    model.pokeUnsyncedFlights([flight(90_000, { id: undefined, app_uuid: 'new', date: '2024-05-09', is_synced: false })]);
    // The edit and the deletion go into a copy, because `synced` already belongs to the store and
    // the change has to arrive as a new list.
    const changed = synced.slice();
    changed[3] = flight(3, { total_time: '02:10:00', multi_engine_pic_day: '02:10:00' });
    changed.splice(10, 1);
    model.pokeFlights(changed);
    await task();
    expectMonitors('after the changes');

    // The lists and the totals follow without anyone asking for them.
    await vi.waitFor(() => expect(seen.at(-1)?.length).toBe(changed.length + 1), { timeout: 5000 });
    expect(seen.at(-1)).toEqual(full().logbook);
    const totals = calculateAllTotals([...model.peekFlights(), ...model.peekUnsyncedFlights()], aircrafts);
    // The totals come from the two flight stores directly, and waitFor retries until the late
    // calculation has published them or five seconds have passed.
    await vi.waitFor(() => expect(model.peekFlightTotals()).toEqual(totals.totals), { timeout: 5000 });

    // A window reaching back past every window asked for so far counts the oldest flights too.
    model.pokeLimits([...limits, { name: '1000 days', limit_duration: '1000 00:00:00', max_flight_time: '3000:00:00', flight_time_caution_at: '2900:00:00' }]);
    // There is no wait after the poke, so the new limit must be current as soon as it is read. The
    // longest window until now was 365 days; flights prepared for that span alone would give too
    // few hours here.
    expectMonitors('with a longer window');
  });
});
