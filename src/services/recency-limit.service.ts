import { Inject, Injectable, InjectionToken, NgZone, OnDestroy } from '@angular/core';
import { BehaviorSubject, Subscription } from 'rxjs';

import type { Limit, LimitResult, Recency, RecencyResult } from '../app/models';
import { FlightsService } from './flights.service';
import { ModelService } from './model.service';
import { changeOfAll } from './flights';
import {
  calculateAll,
  limitResult,
  nextLocalMidnight,
  recencyResult,
  systemClock,
  windowDays,
  windowEnd,
  WindowSumsTracker,
  type Clock,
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
 * the Home page's cards. Results live in memory only. Each window's sums follow the flight stores'
 * diffs (a saved flight moves only the windows that hold it), a new local day moves the windows'
 * edges, and the results are published again after every change of the flights, the monitors or
 * the limits, and when the device's local date changes, so that a card does not keep yesterday's
 * window overnight.
 */
@Injectable({ providedIn: 'root' })
export class RecencyLimitService implements OnDestroy {
  readonly calculatedRecencies$ = new BehaviorSubject<RecencyResult[] | null>(null);
  readonly calculatedLimits$ = new BehaviorSubject<LimitResult[] | null>(null);

  /** The sums of every window in use, moved by the flight stores' diffs. */
  private readonly windows: WindowSumsTracker;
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
    this.windows = new WindowSumsTracker(this.clock);
    this.windows.apply(changeOfAll(this.flightsService.flightRecords()));
    this.subscriptions.add(
      this.flightsService.watchFlightChanges().subscribe((change) => {
        this.windows.apply(change);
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
    this.pokeCalculatedRecencies(calculateAll(recencies, (recency) => this.calculateRecencies(recency)));
    this.forgetUnusedWindows();
  }

  /** Publishes, once, the result of every limit that is not deleted, in the stored order. */
  performLimitCalculation(limits: Limit[] | null | undefined): void {
    this.limitWindowEnd = windowEnd(this.clock);
    this.pokeCalculatedLimits(calculateAll(limits, (limit) => this.calculateLimits(limit)));
    this.forgetUnusedWindows();
  }

  calculateRecencies(recency: Recency): RecencyResult {
    return recencyResult(recency, this.windows.sums(windowDays(recency.recency_duration)));
  }

  calculateLimits(limit: Limit): LimitResult {
    return limitResult(limit, this.windows.sums(windowDays(limit.limit_duration)));
  }

  /** A window no monitor or limit names any more is not kept moving. */
  private forgetUnusedWindows(): void {
    const days: number[] = [];
    for (const r of this.modelService.peekRecencies() ?? []) if (r) days.push(windowDays(r.recency_duration));
    for (const l of this.modelService.peekLimits() ?? []) if (l) days.push(windowDays(l.limit_duration));
    this.windows.keepOnly(days);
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
