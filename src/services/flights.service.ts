import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Observable, Subject, Subscription } from 'rxjs';

import type { AircraftType, Airport, FlightRecord, PreviousExperience, Registration } from '../app/models';
import { CommonFunctionsProvider } from './common-functions.service';
import {
  createTimeStampeFlights,
  FlightFeed,
  keysOf,
  MergedLogbook,
  type FlightChange,
  recentAircrafts,
  recentAirports,
  recentRegistrations,
  sortFlights,
} from './flights';
import { forgetSearchTexts } from './flight-filter/flight-filter';
import { whenIdle } from './idle';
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
 *
 * Every change of the two stores is diffed once, here, by record identity (records in the stores
 * are values: an edit stores a new object), and the one diff moves every derived state: the merged
 * lists, the running totals and the monitors (through `watchFlightChanges`), the search index and
 * the recent lists. None of them can then miss a change another one sees.
 */
@Injectable({ providedIn: 'root' })
export class FlightsService implements OnDestroy {
  readonly allFlights$ = new BehaviorSubject<FlightRecord[] | null>(null);
  readonly previousDataFlights$ = new BehaviorSubject<PreviousExperience[] | null>(null);
  readonly flightsForTotals$ = new BehaviorSubject<FlightRecord[] | null>(null);
  readonly flightsFilters$ = new BehaviorSubject<FlightFilter | null>(null);
  readonly timestampedFlights$ = new BehaviorSubject<FlightRecord[] | null>(null);

  /** The last value of each flight store; a store holding null counts as an empty list. */
  syncedFlights: FlightRecord[] = [];
  unsyncedFlights: FlightRecord[] = [];

  private readonly subscriptions = new Subscription();
  private syncedChangePending = false;
  private recentPending = false;
  /** Whether a change since the last rebuild of the recent lists could have moved them. */
  private recentStale = true;
  /** The records of both stores, and the diff of each change. */
  private readonly feed = new FlightFeed<FlightRecord>();
  private readonly changes$ = new Subject<FlightChange<FlightRecord>>();
  /** The sorted lists, moved record by record as the stores change. */
  private readonly merged = new MergedLogbook<FlightRecord>();
  /** Diffs not yet taken by the sorted lists: a start's lists follow Home's first figures. */
  private readonly pendingLists: FlightChange<FlightRecord>[] = [];
  private listsScheduled = false;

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
    this.takePendingLists();
    return this.allFlights$.value;
  }
  pokeAllFlights(flights: FlightRecord[] | null): void {
    this.allFlights$.next(flights);
  }

  watchPreviousDataFlights(): BehaviorSubject<PreviousExperience[] | null> {
    return this.previousDataFlights$;
  }
  peekPreviousDataFlights(): PreviousExperience[] | null {
    this.takePendingLists();
    return this.previousDataFlights$.value;
  }
  pokePreviousDataFlights(flights: PreviousExperience[] | null): void {
    this.previousDataFlights$.next(flights);
  }

  watchFlightsForTotals(): BehaviorSubject<FlightRecord[] | null> {
    return this.flightsForTotals$;
  }
  peekFlightsForTotals(): FlightRecord[] | null {
    this.takePendingLists();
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
    this.takePendingLists();
    return this.timestampedFlights$.value;
  }
  pokeTimestampedFlights(flights: FlightRecord[] | null): void {
    this.timestampedFlights$.next(flights);
  }

  /**
   * The diff of every change of the flight stores, as the merged lists took it. A reader that
   * starts later begins from `flightRecords()` and follows the diffs from then on.
   */
  watchFlightChanges(): Observable<FlightChange<FlightRecord>> {
    return this.changes$;
  }

  /** How many records the two stores hold now. */
  recordCount(): number {
    return this.feed.size;
  }

  /** Every record the two stores hold now (deleted ones included), each once. */
  flightRecords(): Iterable<FlightRecord> {
    return this.feed.records;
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
   * entered or left are placed; the lists are published as new arrays.
   *
   * A change that brings in a whole logbook (the start, a first sync) reaches the change feed at
   * once, so Home's monitors draw their figures first; the sorted lists, which no screen shows
   * yet, follow in idle slices, or at once for whoever peeks at them meanwhile.
   */
  refreshFlights(): void {
    this.syncedChangePending = false;
    const change = this.feed.update(this.syncedFlights, this.unsyncedFlights);
    forgetSearchTexts(change.removed);
    const size = change.added.length + change.removed.length;
    // Records leaving cost little (their keys are known), and a logout's empty lists must show at
    // once. A change behind one still waiting waits with it, so the lists take the diffs in order.
    const late = this.pendingLists.length > 0 || change.added.length >= LATE_LISTS_FROM;
    if (size > 0 || this.pendingLists.length === 0) this.pendingLists.push(change);
    if (late) this.scheduleLists();
    else this.takePendingLists();
    if (size > 0) this.changes$.next(change);
  }

  /** Places every diff still waiting and publishes the lists; nothing when none waits. */
  private takePendingLists(): void {
    if (this.pendingLists.length === 0) return;
    const changes = this.pendingLists.splice(0);
    for (const change of changes) this.merged.apply(change);
    const logbook = this.merged.logbook.slice();
    const forTotals = this.syncedFlights
      .concat(this.unsyncedFlights)
      .filter((record) => record != null && !isDeletedFlag(record.is_deleted));
    this.pokeAllFlights(logbook);
    this.pokePreviousDataFlights(this.merged.previous.slice() as PreviousExperience[]);
    this.pokeFlightsForTotals(forTotals);
    // The monitors take their block instants from the record keys; the records carry no stamps.
    this.pokeTimestampedFlights(logbook);
    if (changes.some(movesRecentLists)) this.recentStale = true;
    this.scheduleRecentLists();
  }

  /**
   * Reads the keys of the records waiting, a slice at a time so that no slice holds the page for
   * long, and then places them all at once (the sort reads the keys already read).
   */
  private scheduleLists(): void {
    if (this.listsScheduled) return;
    this.listsScheduled = true;
    const waiting: FlightRecord[] = [];
    for (const change of this.pendingLists) for (const record of change.added) waiting.push(record);
    let next = 0;
    const slice = () => {
      if (this.pendingLists.length === 0) {
        this.listsScheduled = false;
        return;
      }
      next = readKeysFor(waiting, next, SLICE_MS);
      if (next < waiting.length) {
        whenQuiet(slice);
        return;
      }
      this.listsScheduled = false;
      this.takePendingLists();
    };
    whenQuiet(slice);
  }

  /**
   * The pickers' recent lists walk the whole logbook; they follow in the task after a change, once
   * for every change of that task, so a save or a sync reply never waits for them, and not at all
   * when the change kept every reference and every place (a lock, a star, a mark uploaded).
   */
  private scheduleRecentLists(): void {
    if (this.recentPending || !this.recentStale) return;
    this.recentPending = true;
    // A whole logbook's lists wait for a quiet moment; a save's follow in the next task.
    const later = (this.allFlights$.value?.length ?? 0) >= LATE_LISTS_FROM ? whenQuiet : (run: () => void) => setTimeout(run);
    later(() => {
      this.recentPending = false;
      this.recentStale = false;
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

  /** Copies of the records with `out_time_timestamp` and `in_time_timestamp` set. */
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

/** From this many records entering at once, the sorted lists are built after the first figures. */
export const LATE_LISTS_FROM = 5_000;
/** How long one slice of the late work may hold the page. */
const SLICE_MS = 30;

/** Late work waits for a quiet moment after the first figures are drawn, but no longer than this. */
const LATE_WORK_TIMEOUT_MS = 500;

/** Runs `work` once the page is idle (Home's figures drawn), or after a short wait at the latest. */
export function whenQuiet(work: () => void): void {
  // Idle callbacks run outside the zone they were asked from; the work goes back into it, so the
  // screens showing its results are checked after it as after any other task.
  const zone = (globalThis as { Zone?: { current: { run(fn: () => void): void } } }).Zone?.current;
  whenIdle(() => (zone ? zone.run(work) : work()), LATE_WORK_TIMEOUT_MS);
}

/** Reads the keys of records from `from` on until `budgetMs` has passed; the index to go on from. */
function readKeysFor(records: readonly FlightRecord[], from: number, budgetMs: number): number {
  const end = performance.now() + budgetMs;
  let i = from;
  while (i < records.length) {
    const stop = Math.min(records.length, i + 500);
    for (; i < stop; i++) keysOf(records[i]);
    if (performance.now() >= end) break;
  }
  return i;
}

/** What places a record in the recent lists: its place in the logbook and its references. */
function recentSignature(record: FlightRecord): string {
  const row = record as unknown as Record<string, unknown>;
  const keys = keysOf(record);
  return [keys.deleted, keys.tag, keys.sortKey, keys.serverId, row['from_airport'], row['to_airport'], row['aircraft_type'], row['ac_reg']].join('\u0001');
}

/** Whether a change can move the recent lists: unless each record that left came back with the same place and references. */
function movesRecentLists(change: FlightChange<FlightRecord>): boolean {
  if (change.added.length !== change.removed.length) return true;
  if (change.added.length === 0) return false;
  const left = new Map<string, number>();
  for (const record of change.removed) {
    const key = recentSignature(record);
    left.set(key, (left.get(key) ?? 0) + 1);
  }
  for (const record of change.added) {
    const key = recentSignature(record);
    const count = left.get(key);
    if (!count) return true;
    left.set(key, count - 1);
  }
  return false;
}
