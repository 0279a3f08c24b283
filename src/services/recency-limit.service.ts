import { Inject, Injectable, InjectionToken, NgZone, OnDestroy } from '@angular/core';
import { BehaviorSubject, Subscription } from 'rxjs';

import type { FlightRecord, Limit, LimitResult, Recency, RecencyResult } from '../app/models';
import { FlightsService } from './flights.service';
import { ModelService } from './model.service';
import {
  calculateAll,
  calculateLimit,
  calculateRecency,
  nextLocalMidnight,
  prepareWindowFlights,
  systemClock,
  windowEnd,
  type Clock,
  type WindowFlight,
} from './recency';

/** The clock and time zone the monitors' windows are taken in; tests move the day with their own. */
export const RECENCY_CLOCK = new InjectionToken<Clock>('RECENCY_CLOCK', {
  providedIn: 'root',
  factory: () => systemClock,
});

// A sleeping device or a time-zone change can make a timer late or the midnight estimate wrong,
// so the day is checked at least this often.
const MAX_DAY_CHECK_MS = 3_600_000;
const AFTER_MIDNIGHT_MS = 1_000;

/**
 * Evaluates the recency monitors and the flight-time limits over their rolling windows of days for
 * the Home page's cards. Results live in memory only and are recomputed whenever the flights, the
 * monitors or the limits change, and again when the device's local date changes, so that a card
 * does not keep yesterday's window overnight.
 */
@Injectable({ providedIn: 'root' })
export class RecencyLimitService implements OnDestroy {
  readonly calculatedRecencies$ = new BehaviorSubject<RecencyResult[] | null>(null);
  readonly calculatedLimits$ = new BehaviorSubject<LimitResult[] | null>(null);

  /** The last timestamped flight list received; null counts as empty. */
  timestampedFlights: FlightRecord[] = [];

  /** What the windows need of each flight, read once per flight list. */
  private prepared: WindowFlight[] | null = null;
  private readonly subscriptions = new Subscription();
  private dayTimer: ReturnType<typeof setTimeout> | undefined;
  /** Window end of the last run of each kind, to tell when the day has moved on. */
  private recencyWindowEnd: number | undefined;
  private limitWindowEnd: number | undefined;
  private flightChangePending = false;

  constructor(
    private readonly flightsService: FlightsService,
    private readonly modelService: ModelService,
    @Inject(RECENCY_CLOCK) private readonly clock: Clock,
    private readonly zone: NgZone,
  ) {
    this.subscriptions.add(
      this.flightsService.watchTimestampedFlights().subscribe((flights) => {
        this.timestampedFlights = flights ?? [];
        this.prepared = null;
        this.scheduleFlightChange();
      }),
    );
    this.subscriptions.add(
      this.modelService.watchRecencies().subscribe((recencies) => this.performRecencyCalculation(recencies)),
    );
    this.subscriptions.add(this.modelService.watchLimits().subscribe((limits) => this.performLimitCalculation(limits)));
    this.scheduleDayCheck();
  }

  watchCalculatedRecencies(): BehaviorSubject<RecencyResult[] | null> {
    return this.calculatedRecencies$;
  }

  peekCalculatedRecencies(): RecencyResult[] | null {
    return this.calculatedRecencies$.value;
  }

  pokeCalculatedRecencies(results: RecencyResult[] | null): void {
    this.calculatedRecencies$.next(results);
  }

  watchCalculatedLimits(): BehaviorSubject<LimitResult[] | null> {
    return this.calculatedLimits$;
  }

  peekCalculatedLimits(): LimitResult[] | null {
    return this.calculatedLimits$.value;
  }

  pokeCalculatedLimits(results: LimitResult[] | null): void {
    this.calculatedLimits$.next(results);
  }

  /** Publishes, once, the result of every monitor that is not deleted, in the stored order. */
  performRecencyCalculation(recencies: Recency[] | null | undefined): void {
    this.recencyWindowEnd = windowEnd(this.clock);
    const flights = this.windowFlights();
    this.pokeCalculatedRecencies(calculateAll(recencies, (recency) => calculateRecency(recency, flights, this.clock)));
  }

  /** Publishes, once, the result of every limit that is not deleted, in the stored order. */
  performLimitCalculation(limits: Limit[] | null | undefined): void {
    this.limitWindowEnd = windowEnd(this.clock);
    const flights = this.windowFlights();
    this.pokeCalculatedLimits(calculateAll(limits, (limit) => calculateLimit(limit, flights, this.clock)));
  }

  calculateRecencies(recency: Recency): RecencyResult {
    return calculateRecency(recency, this.windowFlights(), this.clock);
  }

  calculateLimits(limit: Limit): LimitResult {
    return calculateLimit(limit, this.windowFlights(), this.clock);
  }

  /**
   * The flight list is replaced, never changed in place, whenever the logbook changes, so its
   * reading can be kept until the next list arrives.
   */
  private windowFlights(): WindowFlight[] {
    this.prepared ??= prepareWindowFlights(this.timestampedFlights);
    return this.prepared;
  }

  /**
   * A logbook change reaches the monitors in the task after it, once for all changes of that task:
   * a save then shows its totals first, and a sync applying many replies costs one run.
   */
  private scheduleFlightChange(): void {
    if (this.flightChangePending) return;
    this.flightChangePending = true;
    setTimeout(() => {
      this.flightChangePending = false;
      this.performRecencyCalculation(this.modelService.peekRecencies());
      this.performLimitCalculation(this.modelService.peekLimits());
    });
  }

  private scheduleDayCheck(): void {
    const now = this.clock.now();
    const untilMidnight = nextLocalMidnight(this.clock, now) - now + AFTER_MIDNIGHT_MS;
    const delay = Math.max(AFTER_MIDNIGHT_MS, Math.min(untilMidnight, MAX_DAY_CHECK_MS));
    // Outside Angular's zone, so the waiting timer does not keep the app from settling.
    this.zone.runOutsideAngular(() => {
      this.dayTimer = setTimeout(() => this.checkDay(), delay);
    });
  }

  private checkDay(): void {
    const end = windowEnd(this.clock);
    this.zone.run(() => {
      try {
        if (end !== this.recencyWindowEnd) {
          this.performRecencyCalculation(this.modelService.peekRecencies());
        }
        if (end !== this.limitWindowEnd) {
          this.performLimitCalculation(this.modelService.peekLimits());
        }
      } catch (err) {
        console.error('Recencies and limits could not be recomputed', err);
      }
    });
    this.scheduleDayCheck();
  }

  ngOnDestroy(): void {
    clearTimeout(this.dayTimer);
    this.subscriptions.unsubscribe();
  }
}
