import { Injectable, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';

import type { AircraftTotals, FlightRecord, FlightTotals } from '../app/models';
import { changeOfAll, type FlightChange } from './flights';
import { whenQuiet, FlightsService, LATE_LISTS_FROM } from './flights.service';
import { ModelService } from './model.service';
import {
  buildAircraftIndex,
  calculateAcTotals,
  RunningTotals,
  calculateTotalsNew,
  findAircraft,
  segregateAcWiseFlights,
  segregateFlightsPart2,
} from './totals';

/**
 * Keeps the career totals ("totals") and the per-aircraft rows ("aircraft-totals") current: every
 * change of the flight stores moves the running sums by the records that entered and left (the
 * one diff the flights service computes for every reader), and a change of the aircraft type list
 * works every share out again. A change of the type list matters as much as a flight's: at start
 * the flights may be read before the types, and a record whose type resolves only later must move
 * out of the unknown-aircraft row.
 */
@Injectable({ providedIn: 'root' })
export class SortFlightsProvider implements OnDestroy {
  private scheduled = false;
  private readonly subscriptions = new Subscription();
  private readonly running: RunningTotals<FlightRecord>;
  private aircraftChanged = false;
  /**
   * Until the stores have been read from the device, the totals stored there stay on screen: a
   * computation over the empty lists of a cold start would replace them with zeros.
   */
  private loaded = false;
  /** The sums have not yet taken in the records held when they began following the diffs. */
  private caughtUp = false;
  /** Changes the sums take in later, in their order. */
  private readonly late: FlightChange<FlightRecord>[] = [];

  constructor(
    private readonly modelService: ModelService,
    private readonly flightsService: FlightsService,
  ) {
    this.running = new RunningTotals<FlightRecord>(this.modelService.peekAircrafts());
    this.subscriptions.add(
      this.flightsService.watchFlightChanges().subscribe((change) => {
        // A whole logbook arriving (a first sync) is counted after Home's figures are drawn; the
        // changes after it wait with it, so the sums take every change in its order.
        if (!this.caughtUp) {
          // taken in with every other record held when the sums catch up
        } else if (this.late.length > 0 || change.added.length >= LATE_LISTS_FROM) {
          this.late.push(change);
        } else {
          this.running.apply(change);
        }
        this.schedule();
      }),
    );
    this.subscriptions.add(
      this.modelService.watchAircrafts().subscribe(() => {
        this.aircraftChanged = true;
        this.schedule();
      }),
    );
    void Promise.resolve(this.modelService.loading)
      .catch(() => undefined)
      .then(() => {
        this.loaded = true;
        this.schedule();
      });
  }

  /**
   * The recompute runs right after the task that changed a store, never inside the poke, and once
   * for all changes of that task: an editor that pokes both flight stores gets one recompute over
   * the final pair of lists.
   */
  private schedule(): void {
    if (this.scheduled || !this.loaded) {
      return;
    }
    this.scheduled = true;
    const run = () => {
      this.scheduled = false;
      try {
        this.doCalculation();
      } catch (err) {
        console.error('Totals could not be computed', err);
      }
    };
    // Taking in a whole logbook waits until Home has drawn its figures; the stored totals stay
    // on screen meanwhile, and every change in between is taken in with the rest.
    if (this.late.length > 0 || (!this.caughtUp && this.flightsService.recordCount() >= LATE_LISTS_FROM)) whenQuiet(run);
    else queueMicrotask(run);
  }

  /**
   * Publishes both results. The diffs have moved the sums already; the first run takes in the
   * records held then, and a new type list works every share out again.
   */
  doCalculation(): void {
    if (this.aircraftChanged) {
      this.aircraftChanged = false;
      this.running.setAircraft(this.modelService.peekAircrafts());
    }
    if (!this.caughtUp) {
      // Nothing is counted yet: every record held enters, with the keys the merged lists read.
      this.running.apply(changeOfAll(this.flightsService.flightRecords()));
      this.caughtUp = true;
    }
    for (const change of this.late.splice(0)) this.running.apply(change);
    this.modelService.pokeAircraftTotals(this.running.aircraftTotals());
    this.modelService.pokeFlightTotals(this.running.flightTotals());
    // Lets a benchmark see when the totals caught up with a change, without touching the app.
    globalThis.performance?.mark?.('pelarin:totals');
  }

  calculateTotalsNew(flights: FlightRecord[] | null | undefined): FlightTotals {
    return calculateTotalsNew(flights);
  }

  calculateAcTotals(flights: FlightRecord[] | null | undefined): AircraftTotals[] {
    return calculateAcTotals(flights, this.modelService.peekAircrafts());
  }

  segregateAcWiseFlights(flights: FlightRecord[] | null | undefined): Map<string, FlightRecord[]> {
    return segregateAcWiseFlights(flights, this.modelService.peekAircrafts());
  }

  /** The code of the aircraft type a record's `aircraft_type` names (a code or a type's id), or undefined. */
  findAircraft(aircraftType: unknown): string | undefined {
    return findAircraft(aircraftType, buildAircraftIndex(this.modelService.peekAircrafts()));
  }

  segregateFlightsPart2(flights: FlightRecord[]): Promise<FlightRecord[][]> {
    return segregateFlightsPart2(flights);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
