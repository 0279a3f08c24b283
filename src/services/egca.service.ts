import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { FlightRecord, RecordReference } from '../app/models/flight-record';
import { CommonFunctionsProvider } from './common-functions.service';
import { ModelService } from './model.service';
import * as checks from './egca/egca-checks';
import {
  EgcaCheckId,
  EgcaValidation,
  markValidationFinished,
  markValidationRunning,
} from './egca/egca-validation';

/** Each check shows its running state at least this long, so the pilot sees every row work. */
export const EGCA_CHECK_DELAY_MS = 2000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The eGCA pre-upload checks and the list of check rows the page running them shows. Pages
 * inject it as `egcaService` or `egcaValidations`; both are this one instance.
 */
@Injectable({ providedIn: 'root' })
export class EgcaService {
  /** The running page's check rows. Pages install their own list by publishing it here. */
  readonly egcaValidationsList$ = new BehaviorSubject<EgcaValidation[]>([]);

  /**
   * The tail of the checks started so far. Every check waits for the one before it, so a run
   * started while another still waits cannot write into the same rows half-way through it.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private modelService: ModelService,
    private functions: CommonFunctionsProvider,
  ) {}

  watchValidations(): BehaviorSubject<EgcaValidation[]> {
    return this.egcaValidationsList$;
  }

  peekValidations(): EgcaValidation[] {
    return this.egcaValidationsList$.value;
  }

  /** Replaces the row with the item's id (when there is one) and publishes the list again. */
  pokeValidations(item: EgcaValidation): void {
    const list = this.egcaValidationsList$.value;
    const index = list.findIndex((row) => row.id === item.id);
    if (index >= 0) list[index] = item;
    this.egcaValidationsList$.next(list);
  }

  resetValidations(): void {
    this.egcaValidationsList$.next([]);
  }

  checkEgcaID(): Promise<boolean> {
    return this.run('egca_id', () => checks.checkEgcaID(this.modelService.peekProfile()));
  }

  checkMandatoryFields(flights: FlightRecord[]): Promise<boolean> {
    return this.run('mandatory_fields', () => checks.checkMandatoryFields(flights ?? []));
  }

  checkSyncErrors(flights: FlightRecord[]): Promise<boolean> {
    return this.run('sync_error', () => checks.checkSyncErrors(flights ?? []));
  }

  checkDuplication(flights: FlightRecord[], chosenFlights?: FlightRecord[] | null): Promise<boolean> {
    return this.run('duplication', () =>
      checks.checkDuplication(flights ?? [], chosenFlights, (ref: RecordReference) =>
        this.functions.findAirport(ref),
      ),
    );
  }

  checkTimingError(flights: FlightRecord[], strict = false): Promise<boolean> {
    return this.run('timing_error', () => checks.checkTimingError(flights ?? [], strict));
  }

  checkEgcaIds(flights: FlightRecord[], entryType: string | number): Promise<boolean> {
    return this.run('egca_ids', () =>
      checks.checkEgcaIds(flights ?? [], entryType, (ref: RecordReference) =>
        this.functions.findCoCrew(ref),
      ),
    );
  }

  filterForDuplicationString(flight: FlightRecord): boolean {
    return checks.filterForDuplicationString(flight);
  }

  /** Chains a check behind the ones already started; a failed check does not block the next. */
  private run(id: EgcaCheckId, findErrors: () => FlightRecord[] | boolean): Promise<boolean> {
    const result = this.queue.then(() => this.runCheck(id, findErrors));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async runCheck(id: EgcaCheckId, findErrors: () => FlightRecord[] | boolean): Promise<boolean> {
    // The row is looked up when the check starts: a page may have installed its list meanwhile.
    const item = this.peekValidations().find((row) => row.id === id);
    if (item) markValidationRunning(item, id);
    let failing: FlightRecord[] | boolean;
    try {
      [, failing] = await Promise.all([delay(EGCA_CHECK_DELAY_MS), Promise.resolve().then(findErrors)]);
    } catch (error) {
      // Leave no row spinning for ever when a check cannot finish.
      if (item) item.validationRunning = false;
      throw error;
    }
    if (!item) return Array.isArray(failing) ? failing.length > 0 : failing;
    const found = markValidationFinished(item, id, failing);
    this.pokeValidations(item);
    return found;
  }
}
