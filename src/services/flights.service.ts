import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Subscription } from 'rxjs';

import type { AircraftType, Airport, FlightRecord, PreviousExperience, Registration } from '../app/models';
import { CommonFunctionsProvider } from './common-functions.service';
import {
  createTimeStampeFlights,
  MergedLogbook,
  recentAircrafts,
  recentAirports,
  recentRegistrations,
  sortFlights,
} from './flights';
import { ModelService } from './model.service';
import { isDeletedFlag } from './sync/replies';

/**
 * The filter of the logbook list as the flight filter builds it. This service only holds it, so
 * its fields are the filter's business.
 */
export type FlightFilter = { [field: string]: unknown };

/**
 * The merged, sorted logbook and the lists derived from it, which pages read in place of the two
 * flight stores. Nothing here is written to the device.
 */
@Injectable({ providedIn: 'root' })
export class FlightsService implements OnDestroy {
  readonly allFlights$ = new BehaviorSubject<FlightRecord[] | null>(null);
  readonly previousDataFlights$ = new BehaviorSubject<PreviousExperience[] | null>(null);
  readonly flightsForTotals$ = new BehaviorSubject<FlightRecord[] | null>(null);
  readonly flightsFilters$ = new BehaviorSubject<FlightFilter | null>(null);
  readonly timestampedFlights$ = new BehaviorSubject<FlightRecord[] | null>(null);

  /**
   * The lists the two flight stores hold: the stores' own lists, not copies, so that a writer that
   * changes the synced list in place before publishing the unsynced store is seen at once.
   */
  syncedFlights: FlightRecord[] = [];
  unsyncedFlights: FlightRecord[] = [];

  private readonly subscriptions = new Subscription();
  private syncedChangePending = false;
  private recentPending = false;
  /** The sorted lists, moved record by record as the stores change. */
  private readonly merged = new MergedLogbook<FlightRecord>();

  constructor(
    private readonly modelService: ModelService,
    private readonly functions: CommonFunctionsProvider,
  ) {
    let following = false;
    this.subscriptions.add(
      this.modelService.watchFlights().subscribe((flights) => {
        this.syncedFlights = flights ?? [];
        if (following) this.refreshAfterSyncedChange();
      }),
    );
    this.subscriptions.add(
      this.modelService.watchAllFlights().subscribe((flights) => {
        this.unsyncedFlights = flights ?? [];
        if (following) this.refreshFlights();
      }),
    );
    following = true;
    this.refreshFlights();
    // The filter names another account's crew, airports and types: it ends with the session.
    this.functions.events.subscribe('user:logout', () => this.flightsFilters$.next(null));
  }

  watchAllFlights(): BehaviorSubject<FlightRecord[] | null> {
    return this.allFlights$;
  }
  peekAllFlights(): FlightRecord[] | null {
    return this.allFlights$.value;
  }
  pokeAllFlights(flights: FlightRecord[] | null): void {
    this.allFlights$.next(flights);
  }

  watchPreviousDataFlights(): BehaviorSubject<PreviousExperience[] | null> {
    return this.previousDataFlights$;
  }
  peekPreviousDataFlights(): PreviousExperience[] | null {
    return this.previousDataFlights$.value;
  }
  pokePreviousDataFlights(flights: PreviousExperience[] | null): void {
    this.previousDataFlights$.next(flights);
  }

  watchFlightsForTotals(): BehaviorSubject<FlightRecord[] | null> {
    return this.flightsForTotals$;
  }
  peekFlightsForTotals(): FlightRecord[] | null {
    return this.flightsForTotals$.value;
  }
  pokeFlightsForTotals(flights: FlightRecord[] | null): void {
    this.flightsForTotals$.next(flights);
  }

  watchMyFlightFilters(): BehaviorSubject<FlightFilter | null> {
    return this.flightsFilters$;
  }
  peekMyFlightFilters(): FlightFilter | null {
    return this.flightsFilters$.value;
  }
  pokeMyFlightFilters(filter: FlightFilter | null): void {
    this.flightsFilters$.next(filter);
  }

  watchTimestampedFlights(): BehaviorSubject<FlightRecord[] | null> {
    return this.timestampedFlights$;
  }
  peekTimestampedFlights(): FlightRecord[] | null {
    return this.timestampedFlights$.value;
  }
  pokeTimestampedFlights(flights: FlightRecord[] | null): void {
    this.timestampedFlights$.next(flights);
  }

  /** Sorts a list in place into logbook order (newest first) and returns it. */
  sortFlights<T extends FlightRecord>(list: T[]): T[] {
    return sortFlights(list);
  }

  /**
   * The synced store publishing alone also rebuilds the lists: at start the two device reads
   * finish in either order, and a synced list read after the unsynced one would otherwise stay out
   * of the logbook until the next local change. Writers that publish the synced store and then the
   * unsynced one get a single rebuild, so no reader sees a record in both lists in between.
   */
  private refreshAfterSyncedChange(): void {
    this.syncedChangePending = true;
    queueMicrotask(() => {
      if (this.syncedChangePending) this.refreshFlights();
    });
  }

  /**
   * Brings every derived list in line with the two flight lists held now. Only the records that
   * entered, left or changed are placed and stamped; the lists are published as new arrays.
   */
  refreshFlights(): void {
    this.syncedChangePending = false;
    const change = this.merged.update(this.syncedFlights, this.unsyncedFlights);
    // The stamps are written on the records themselves, so only new or changed ones need them.
    this.step('timestamps', () => this.createTimeStampeFlights(change.added));
    const logbook = this.merged.logbook.slice();
    const forTotals = this.syncedFlights
      .concat(this.unsyncedFlights)
      .filter((record) => record != null && !isDeletedFlag(record.is_deleted));
    this.pokeAllFlights(logbook);
    this.pokePreviousDataFlights(this.merged.previous.slice() as PreviousExperience[]);
    this.pokeFlightsForTotals(forTotals);
    this.pokeTimestampedFlights(logbook);
    this.scheduleRecentLists();
  }

  /**
   * The pickers' recent lists walk the whole logbook; they follow in the task after a change, once
   * for every change of that task, so a save or a sync reply never waits for them.
   */
  private scheduleRecentLists(): void {
    if (this.recentPending) return;
    this.recentPending = true;
    setTimeout(() => {
      this.recentPending = false;
      const logbook = this.allFlights$.value ?? [];
      // One list failing must not keep the others from being rebuilt.
      this.step('recent airports', () => this.refreshRecentAirports(logbook));
      this.step('recent aircraft types', () => this.refreshRecentAircrafts(logbook));
      this.step('recent registrations', () => this.refreshRecentRegistrations(logbook));
    });
  }

  refreshRecentAirports(logbook: FlightRecord[]): Airport[] {
    const list = recentAirports(logbook, (ref) => this.functions.findAirport(ref));
    this.modelService.pokeRecentAirports(list);
    return list;
  }

  refreshRecentAircrafts(logbook: FlightRecord[]): AircraftType[] {
    const list = recentAircrafts(logbook, (ref) => this.functions.findAircraft(ref));
    this.modelService.pokeRecentAircrafts(list);
    return list;
  }

  refreshRecentRegistrations(logbook: FlightRecord[]): Registration[] {
    const list = recentRegistrations(logbook, (ref) => this.functions.findRegistration(ref));
    this.modelService.pokeRecentRegistrations(list);
    return list;
  }

  /** Sets `out_time_timestamp` and `in_time_timestamp` on each record (in place) and returns the list. */
  createTimeStampeFlights(logbook: FlightRecord[]): FlightRecord[] {
    return createTimeStampeFlights(logbook);
  }

  private step(what: string, run: () => unknown): void {
    try {
      run();
    } catch (err) {
      console.error(`Rebuilding the ${what} failed`, err);
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
