import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { BehaviorSubject } from 'rxjs';

import { FlightRecord, RecordReference } from '../app/models/flight-record';
import { CommonFunctionsProvider } from './common-functions.service';
import { NavigationService } from '../app/navigation.service';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';
import { SettingsProvider } from './settings.service';
import * as checks from './egca/egca-checks';
import {
  EgcaCheckId,
  EgcaValidation,
  markValidationFinished,
  markValidationRunning,
} from './egca/egca-validation';

export const EGCA_LOGIN_TITLE = 'eGCA Login';
export const EGCA_LOGIN_PROMPT = 'Please login with your eGCA credentials';
export const EGCA_CHECK_LOADER = 'Checking Egca Login';
/** Shown when the server answers the login check without success and gives no reason. */
export const EGCA_NOT_CONFIRMED = 'eGCA did not confirm your login. Please try again later';

/** Any true value of the login status (1, true) means logged in. */
export function isEgcaLoggedIn(status: unknown): boolean {
  return status === true || status === 1 || status === '1';
}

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
    private apiService: RestApiService,
    private settings: SettingsProvider,
    private navigation: NavigationService,
    private alertCtrl: AlertController,
  ) {}

  /**
   * The gate before any eGCA work: resolves while the server holds a valid eGCA login, or once the
   * pilot has logged in on the login modal; rejects otherwise. Every call asks the server.
   */
  async checkPreEgcaUpload(): Promise<void> {
    if (!this.apiService.checkNetworkStatus()) throw undefined;
    const loader = await this.functions.showLoader(EGCA_CHECK_LOADER).catch(() => undefined);
    const closeLoader = () => loader?.dismiss().catch(() => undefined);
    let reply: { success?: unknown; message?: unknown } | null | undefined;
    try {
      reply = await new Promise((resolve, reject) => this.modelService.checkEgcaToken().subscribe({ next: resolve, error: reject }));
    } catch {
      await closeLoader();
      this.settings.pokeEgcaLoginStatus(false);
      if (await this.loginOnModal()) return;
      throw undefined;
    }
    await closeLoader();
    // Loose on purpose: the server may answer 1, true or "1".
    if (reply && (reply.success === 1 || reply.success === true || reply.success === '1')) {
      this.settings.pokeEgcaLoginStatus(reply.success);
      return;
    }
    // The server holds a login that eGCA no longer accepts: say so rather than stop silently.
    const reason = typeof reply?.message === 'string' && reply.message.trim() !== '' ? reply.message : EGCA_NOT_CONFIRMED;
    await this.alert(reason);
    throw undefined;
  }

  /**
   * Says why the login is needed, then opens the login modal; true when the pilot is logged in
   * once it has closed. The form opens only after the alert has gone, so nothing the pilot types
   * or taps on the form can land on the alert instead.
   */
  private async loginOnModal(): Promise<boolean> {
    await this.alert(EGCA_LOGIN_PROMPT, true);
    let modal: HTMLIonModalElement;
    try {
      modal = await this.navigation.modal('EgcaLoginPage', undefined, {
        cssClass: this.settings.selectedTheme + ' small-modal',
        backdropDismiss: true,
      });
    } catch (err) {
      console.warn('The eGCA login could not open', err);
      return false;
    }
    await modal.onDidDismiss();
    return isEgcaLoggedIn(this.settings.peekEgcaLoginStatus());
  }

  /** Resolves once the alert is shown, or with `untilClosed` once it has closed again. */
  private async alert(message: string, untilClosed = false): Promise<void> {
    try {
      const alert = await this.alertCtrl.create({
        header: EGCA_LOGIN_TITLE,
        message,
        buttons: ['Ok'],
        cssClass: this.settings.selectedTheme,
      });
      const closed = untilClosed ? alert.onDidDismiss?.() : undefined;
      await alert.present();
      await closed;
    } catch (err) {
      console.warn('The eGCA alert could not open', err);
    }
  }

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
