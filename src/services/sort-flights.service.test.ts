/*
 * Drives the real totals provider over a fake model whose flight and aircraft stores are plain
 * subjects, and reads back what the provider publishes. A test pushes lists into the subjects,
 * lets the queued recompute run, then looks at the last published rows and totals. The flights
 * service is not replaced, so the sums move by the same diffs as in the app. The last test calls
 * the summing methods directly and needs no wait.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import type { AircraftTotals, AircraftType, FlightRecord, FlightTotals } from '../app/models';
import { CommonFunctionsProvider } from './common-functions.service';
import { ModelService } from './model.service';
import { SortFlightsProvider } from './sort-flights.service';

/**
 * One hour in milliseconds, the unit of the published sums: '01:00:00' and '02:00:00' add up to 3
 * * H.
 */
const H = 3_600_000;

class FakeModelService {
  flights$ = new BehaviorSubject<FlightRecord[] | null>([]);
  unsyncedFlights$ = new BehaviorSubject<FlightRecord[] | null>([]);
  aircrafts$ = new BehaviorSubject<AircraftType[] | null>(null);
  /**
   * Every publication is kept, not just the latest, so that a test can count the recomputes as
   * well as read the last result.
   */
  aircraftTotals: AircraftTotals[][] = [];
  flightTotals: FlightTotals[] = [];
  /**
   * Shared by both pokes below, because two separate lists could not show which result was
   * published first.
   */
  order: string[] = [];
  watchFlights = () => this.flights$;
  watchUnsyncedFlights = () => this.unsyncedFlights$;
  watchAllFlights = () => this.unsyncedFlights$;
  pokeRecentAirports = () => undefined;
  pokeRecentAircrafts = () => undefined;
  pokeRecentRegistrations = () => undefined;
  watchAircrafts = () => this.aircrafts$;
  peekAircrafts = () => this.aircrafts$.value;
  pokeAircraftTotals = (rows: AircraftTotals[]) => {
    this.aircraftTotals.push(rows);
    this.order.push('aircraft-totals');
  };
  pokeFlightTotals = (totals: FlightTotals) => {
    this.flightTotals.push(totals);
    this.order.push('totals');
  };
}

/**
 * The tag comes before the spread, so a test can override it, as the simulator record in the last
 * test does.
 */
const flight = (fields: Partial<FlightRecord>) => ({ tag: 'flight', ...fields }) as FlightRecord;
/**
 * A timer callback runs after the pending microtasks, and the recompute is queued as one, so its
 * results are published when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('SortFlightsProvider', () => {
  let model: FakeModelService;
  let service: SortFlightsProvider;

  beforeEach(() => {
    model = new FakeModelService();
    // The real flights service between the stores and the totals: it hands them the diff of each change.
    const functions = { events: { subscribe: () => () => undefined }, findAirport: () => null, findAircraft: () => null, findRegistration: () => null };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModelService, useValue: model },
        { provide: CommonFunctionsProvider, useValue: functions },
      ],
    });
    // Creating the provider subscribes it to the stores at once. The fake has no `loading`
    // promise, so the provider counts as loaded a few microtasks later and the first recompute
    // follows without any poke.
    service = TestBed.inject(SortFlightsProvider);
  });

  it('publishes empty results for an empty logbook, the rows before the totals', async () => {
    await settle();
    expect(model.aircraftTotals.at(-1)).toEqual([]);
    expect(model.flightTotals.at(-1)).toEqual({});
    expect(model.order.slice(-2)).toEqual(['aircraft-totals', 'totals']);
  });

  it('sums both stores, without deleted records, and recomputes once per task', async () => {
    await settle();
    // Read after the first recompute has settled, so that the start-up run is not counted with the
    // one under test.
    const runs = model.flightTotals.length;
    // The deleted nine hours would show at once in the sum. The flag is given here as the string
    // '1' and below as the number 1, and both must keep a record out.
    model.flights$.next([flight({ single_engine_pic_day: '01:00:00' }), flight({ single_engine_pic_day: '09:00:00', is_deleted: '1' as never })]);
    model.unsyncedFlights$.next([flight({ single_engine_pic_day: '02:00:00' }), flight({ single_engine_pic_day: '09:00:00', is_deleted: 1 })]);
    await settle();
    // Two stores changed in one task, but the second change finds a recompute already scheduled,
    // so one more publication is expected.
    expect(model.flightTotals.length).toBe(runs + 1);
    expect(model.flightTotals.at(-1)).toMatchObject({ single_engine_pic_day: 3 * H, total_hours: 3 * H });

    model.unsyncedFlights$.next(null); // a clean sync leaves the unsynced store null
    await settle();
    expect(model.flightTotals.at(-1)).toMatchObject({ single_engine_pic_day: H });
  });

  it('moves flights out of the unknown-aircraft row when the aircraft list arrives', async () => {
    // With no type list yet, neither the code 'a320' nor the id 7 resolves, so both flights share
    // the unknown-aircraft row.
    model.flights$.next([flight({ aircraft_type: 'a320', multi_engine_pic_day: '02:00:00' }), flight({ aircraft_type: 7, multi_engine_pic_day: '01:00:00' })]);
    await settle();
    expect(model.aircraftTotals.at(-1)!.map((row) => row.aircraft_type)).toEqual(['undefined_ac']);

    model.aircrafts$.next([{ id: 7, code: 'A320', no_of_engines: 2 }]);
    await settle();
    // Both flights now resolve to the same type, one by its code in another case and one by its
    // id, so 2 h and 1 h meet in a single row of 3 h.
    expect(model.aircraftTotals.at(-1)).toEqual([expect.objectContaining({ aircraft_type: 'A320', multi_engine_pic_day: 3 * H })]);
    expect(service.findAircraft('7')).toBe('A320');
  });

  it('sums a chosen period with the current aircraft list', () => {
    model.aircrafts$.next([{ id: 1, code: 'B737', no_of_engines: 2 }]);
    const period = [flight({ aircraft_type: 'b737', tag: 'sim', total_time: '01:30:00' })];
    // The direct methods read the type list when called, so no settling is needed. The simulator
    // record's 1.5 h count in its aircraft row, while the overall flight totals below leave them
    // at 0.
    expect(service.calculateAcTotals(period)).toEqual([expect.objectContaining({ aircraft_type: 'B737', simulator_hours: 1.5 * H })]);
    expect(service.calculateTotalsNew(period).simulator_hours).toBe(0);
  });
});
