/*
 * Runs RecencyLimitService on fake flight and model services and a clock the tests move, and
 * checks what it publishes. Monitors and limits are recalculated as soon as their subjects emit,
 * while a flight change waits for a timer, so a test has to let that timer run before it reads new
 * sums. The day tests change `now` or the offset to show which flights the windows then take in.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';

import type { FlightRecord, Limit, LimitResult, Recency, RecencyResult } from '../app/models';
import { FlightFeed, type FlightChange } from './flights';
import { FlightsService } from './flights.service';
import { ModelService } from './model.service';
import { fixedOffsetClock } from './recency';
import { RECENCY_CLOCK, RecencyLimitService } from './recency-limit.service';

/**
 * The service sets its own zero-delay timer while the flights are published, so this later one
 * resolves after the recalculation.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

const H = 3_600_000;

/** The change feed of the flight stores, fed a whole list at a time. */
class FakeFlightsService {
  private readonly feed = new FlightFeed<FlightRecord>();
  private readonly changes$ = new Subject<FlightChange<FlightRecord>>();
  watchFlightChanges = () => this.changes$;
  flightRecords = () => this.feed.records;
  publish(list: FlightRecord[]): void {
    this.changes$.next(this.feed.update(list));
  }
}

class FakeModelService {
  /**
   * Both subjects emit their null on subscribing, so the service's constructor already runs each
   * calculation once and publishes an empty list.
   */
  recencies$ = new BehaviorSubject<Recency[] | null>(null);
  limits$ = new BehaviorSubject<Limit[] | null>(null);
  watchRecencies = () => this.recencies$;
  peekRecencies = () => this.recencies$.value;
  watchLimits = () => this.limits$;
  peekLimits = () => this.limits$.value;
}

/**
 * Builds a flight from text times instead of timestamps: 08:00 with 2 hours gives an in time of
 * 10:00 and "02:00:00" of PIC time. `hours` must be a single digit because of the fixed leading
 * zero.
 */
function flight(out: string, hours: number, fields: Partial<FlightRecord> = {}): FlightRecord {
  const inAt = new Date(Date.parse(out) + hours * H).toISOString();
  return {
    tag: 'flight',
    date: out.slice(0, 10),
    out_time: out.slice(11, 16),
    in_time: inAt.slice(11, 16),
    multi_engine_pic_day: `0${hours}:00:00`,
    landing_day: 1,
    ...fields,
  } as FlightRecord;
}

describe('RecencyLimitService', () => {
  let flights: FakeFlightsService;
  let model: FakeModelService;
  let now: number;

  function create(offsetMinutes = 0): RecencyLimitService {
    flights = new FakeFlightsService();
    model = new FakeModelService();
    TestBed.configureTestingModule({
      providers: [
        { provide: FlightsService, useValue: flights },
        { provide: ModelService, useValue: model },
        { provide: RECENCY_CLOCK, useValue: fixedOffsetClock(offsetMinutes, () => now) },
      ],
    });
    return TestBed.inject(RecencyLimitService);
  }

  beforeEach(() => {
    now = Date.parse('2024-05-10T12:00:00Z');
  });

  afterEach(() => vi.useRealTimers());

  it('publishes empty lists while there are no monitors or limits', () => {
    const service = create();
    expect(service.peekCalculatedRecencies()).toEqual([]);
    expect(service.peekCalculatedLimits()).toEqual([]);
  });

  it('recomputes on every change of flights, monitors and limits, leaving deleted entries out', async () => {
    const service = create();
    const recencies: RecencyResult[][] = [];
    service.watchCalculatedRecencies().subscribe((list) => list && recencies.push(list));
    model.recencies$.next([
      { name: 'Landings', recency_duration: '90 00:00:00', min_landings: 3, owner: 4 },
      { name: 'Gone', recency_duration: '90 00:00:00', is_deleted: '1' as never },
      { name: 'Server', recency_duration: '1 00:00:00' },
    ]);
    model.limits$.next([
      { name: '28 days', limit_duration: '28 00:00:00', max_flight_time: '01:30:00', flight_time_caution_at: '01:00:00' },
      { name: 'Gone', limit_duration: '28 00:00:00', is_deleted: true },
    ]);
    expect(recencies.at(-1)!.map((r) => [r.name, r.sum_landing, r.editable])).toEqual([
      ['Landings', 0, true],
      ['Server', 0, false],
    ]);

    // The 90-day window starts on 11 February and holds the first two flights: 2 landings, 4
    // hours. The 1-day window holds only the one of 10 May, and so does the 28-day window, which
    // starts on 13 April; its 2 hours exceed the maximum of 01:30, hence the warning zone.
    flights.publish([flight('2024-05-10T08:00:00Z', 2), flight('2024-04-01T08:00:00Z', 2), flight('2024-05-09T08:00:00Z', 1, { is_deleted: '1' as never })]);
    // A logbook change reaches the monitors in the next task.
    await nextTask();
    expect(recencies.at(-1)!.map((r) => [r.name, r.sum_landing, r.total_time])).toEqual([
      ['Landings', 2, 4 * H],
      ['Server', 1, 2 * H],
    ]);
    expect(service.peekCalculatedLimits()!.map((l: LimitResult) => [l.name, l.total_time, l.safetyZone])).toEqual([['28 days', 2 * H, 'warningZone']]);
  });

  it('moves its windows when the local date changes, without any other change', () => {
    // Timers are faked before the service exists, because its constructor already sets the first
    // day check.
    vi.useFakeTimers();
    now = Date.parse('2024-05-10T23:00:00Z');
    vi.setSystemTime(now);
    const service = create();
    model.recencies$.next([{ name: 'Today', recency_duration: '1 00:00:00' }]);
    model.limits$.next([{ name: 'Day', limit_duration: '1 00:00:00', max_flight_time: '08:00:00', flight_time_caution_at: '07:00:00' }]);
    // Logged ahead for tomorrow (UTC): outside today's window.
    flights.publish([flight('2024-05-11T06:00:00Z', 3)]);
    expect(service.peekCalculatedRecencies()![0].sum_flights).toBe(0);

    now += 30 * 60_000; // 23:30, same day: the check finds nothing to do
    // This also fires the zero-delay run that the published flight set off, so the 0 below is
    // calculated with that flight known.
    vi.advanceTimersByTime(30 * 60_000);
    expect(service.peekCalculatedRecencies()![0].sum_flights).toBe(0);

    // The clock moves before the timers do, because the day check reads it when it fires: at 00:01
    // the window ends at 00:00 UTC on 12 May and takes in the 3-hour flight.
    now += 31 * 60_000; // past midnight
    vi.advanceTimersByTime(31 * 60_000);
    expect(service.peekCalculatedRecencies()![0]).toMatchObject({ sum_flights: 1, total_time: 3 * H });
    expect(service.peekCalculatedLimits()![0]).toMatchObject({ total_time: 3 * H, safetyZone: 'safeZone' });
  });

  it('takes the day from the device time zone, not from UTC', async () => {
    now = Date.parse('2024-05-10T20:00:00Z'); // 01:30 on 11 May at UTC+05:30
    const service = create(330);
    model.recencies$.next([{ name: 'Today', recency_duration: '1 00:00:00' }]);
    // By the UTC date the window would end at 00:00 UTC on 11 May, three hours before this flight;
    // by the local date it ends a day later.
    flights.publish([flight('2024-05-11T03:00:00Z', 1)]);
    await nextTask();
    expect(service.peekCalculatedRecencies()![0].sum_flights).toBe(1);
  });
});
