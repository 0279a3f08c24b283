/*
 * Leads the user through four panes to an eGCA upload, either of a period or of flights handed in
 * by another page. Operator and entry type go into a form that is later posted whole. A validation
 * run syncs local changes if needed, picks the flights, passes them through five checks and stops
 * at the first that objects. Only a run that gets through writes the dates or flight ids into that
 * form and marks itself complete, so it has to come before the upload. The upload asks for
 * confirmation, passes a gate in the service, posts the form and reports the reply.
 */
import { AsyncPipe } from '@angular/common';
import { Component, ElementRef, Input, OnDestroy, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { BehaviorSubject, firstValueFrom, Subscription } from 'rxjs';

import { ApiUrls, ContactInfo } from '../../app/app-config';
import type { FlightRecord } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { EgcaValidationRowComponent } from '../../components/egca-validation-row/egca-validation-row.component';
import { PeriodSelection, PeriodSelectorComponent } from '../../components/period-selector/period-selector.component';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EgcaService } from '../../services/egca.service';
import { EgcaValidation, newEgcaValidation } from '../../services/egca/egca-validation';
import { egcaWebPageUrl } from '../../services/egca/egca-web-pages';
import { FlightsService } from '../../services/flights.service';
import { InitDataProvider } from '../../services/init-data.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SyncFlightsProvider } from '../../services/sync-flights.service';
import {
  CheckedFlight,
  chosenFlights,
  longestPeriod,
  periodFlights,
  sameDayFlights,
  sortByOutTime,
  withDateTs,
} from './current-entry-selection';
import { SubmitOnce } from '../../services/submit-once';

export interface EgcaEntryOption {
  optionValue: string;
  optionText: string;
  helpText?: string;
}

/**
 * Without `allowedOptions` the operator type offers no entry types, and the form cannot become
 * valid.
 */
export interface EgcaOperatorType {
  optionValue: string;
  optionText: string;
  allowedOptions?: EgcaEntryOption[];
}

export const NO_FLIGHTS_MESSAGE = 'No flights to upload in the selected period. Please start the process again';
/** A chosen flight that still has no server id cannot be named to eGCA. */
export const NOT_SYNCED_TITLE = 'Flights not synced';
export const NOT_SYNCED_MESSAGE =
  'Some of the chosen flights have not reached the server yet. Connect to the internet, then run the validations again';
export const CHECKS_FAILED_MESSAGE = 'The validations could not be completed. Please try again';
/** A refused upload whose reply says nothing must not read like an empty success. */
export const UPLOAD_FAILED_MESSAGE = 'The upload did not go through. Please try again later';

/** What the correction list says about each check's flights. */
export function correctionMessage(id: string): string {
  // The ids are those given to the validations in the page class. One without a case here, such as
  // `duplication`, gets an empty message.
  switch (id) {
    case 'mandatory_fields':
      return 'One or more mandatory fields are not set in these flights. Open and set the missing fields for each flight';
    case 'sync_error':
      return `Flights highlighted in yellow have a syncing error. Please check the fields and save the flight again. If sync error persists, please write to us at ${ContactInfo.info}`;
    case 'timing_error':
      return 'In flights shown, the sum of constituent columns (PIC Day/Night, SIC Day/Night etc) is greater than the calculated Total duration (In time - Out time). Please make necessary corrections';
    case 'egca_ids':
      return 'Based on selected operating capacity for each flight, PIC or Co Pilot eGCA ids are not set for these flights. Please set them as they are mandatory to be uploaded to eGCA';
    default:
      return '';
  }
}

/**
 * Zero and false count as present; only null, undefined and the empty string do not.
 */
const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/** Chooses what to upload to eGCA, runs the pre-upload checks over it and asks the server to upload it. */
@Component({
  selector: 'page-egca-current-entry',
  standalone: true,
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    EgcaValidationRowComponent,
    PeriodSelectorComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonNote,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    IonCard,
    IonCardContent,
  ],
  templateUrl: './egca-current-entry.page.html',
  styleUrls: ['./egca-current-entry.page.scss'],
})
export class EgcaCurrentEntryPage implements OnInit, OnDestroy {
  /**
   * Anything that is not a list becomes an empty one. Whether this list is empty decides between
   * period mode and chosen-flights mode, for the checks as well as for the upload address.
   */
  @Input() set uploadFlights(list: FlightRecord[] | null | undefined) {
    this._uploadFlights = Array.isArray(list) ? list : [];
  }
  get uploadFlights(): FlightRecord[] {
    return this._uploadFlights;
  }
  private _uploadFlights: FlightRecord[] = [];

  egcaOperatorTypes: EgcaOperatorType[] = [];
  egcaEntryTypes: EgcaEntryOption[] = [];
  entryType: string | undefined;
  maxDays = 31;
  allFlights: FlightRecord[] = [];
  /**
   * The same five objects serve every run and are reset in place, in the order in which the checks
   * are called.
   */
  readonly egcaCurrentEntryValidations: EgcaValidation[] = [
    newEgcaValidation('mandatory_fields', 'Mandatory Fields', 1),
    newEgcaValidation('sync_error', 'Sync Error', 2),
    newEgcaValidation('duplication', 'Duplication', 3),
    newEgcaValidation('timing_error', 'Timing Error', 4),
    newEgcaValidation('egca_ids', 'eGCA IDs', 5),
  ];
  /**
   * True only after a run got through every check; reset when a run starts and when the page is
   * entered.
   */
  readonly validationRunComplete$ = new BehaviorSubject<boolean>(false);
  /**
   * Posted as it stands, so the control names are the field names of the request. Period mode
   * fills the two dates and leaves `flight_ids` null; chosen mode fills `flight_ids` and leaves
   * the dates empty.
   */
  readonly validations_form = new FormGroup({
    egca_operator_type: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    egca_entry_type: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    upload_remarks: new FormControl(false, { nonNullable: true }),
    upload: new FormControl(true, { nonNullable: true }),
    start_date: new FormControl('', { nonNullable: true }),
    end_date: new FormControl('', { nonNullable: true }),
    flight_ids: new FormControl<number[] | null>(null),
  });
  /** 1 terms, 2 guidelines, 3 operator and entry type, 4 upload. */
  pane = 1;
  /** The checks and the upload each run once at a time; their buttons stay disabled meanwhile. */
  readonly validation = new SubmitOnce();
  readonly upload = new SubmitOnce();
  readonly termsUrl: SafeResourceUrl;
  readonly guidelinesUrl: SafeResourceUrl;

  private readonly subscriptions = new Subscription();

  constructor(
    readonly egcaService: EgcaService,
    readonly settings: SettingsProvider,
    private readonly flightsService: FlightsService,
    private readonly syncFlightsProvider: SyncFlightsProvider,
    private readonly initDataProvider: InitDataProvider,
    private readonly apiService: RestApiService,
    private readonly functions: CommonFunctionsProvider,
    private readonly navigation: NavigationService,
    private readonly alertCtrl: AlertController,
    private readonly host: ElementRef<HTMLElement>,
    sanitizer: DomSanitizer,
  ) {
    // Only these fixed pages of the configured site are ever framed.
    this.termsUrl = sanitizer.bypassSecurityTrustResourceUrl(egcaWebPageUrl('/egca-upload-terms-and-conditions'));
    this.guidelinesUrl = sanitizer.bypassSecurityTrustResourceUrl(egcaWebPageUrl('/egca-upload-guidelines-app'));
  }

  ngOnInit(): void {
    // The subject may hold null before flights are loaded; the page then works with an empty list.
    this.subscriptions.add(this.flightsService.watchAllFlights().subscribe((list) => (this.allFlights = list ?? [])));
    // A failed request leaves the operator list empty. The empty error handler keeps RxJS from
    // reporting the error as unhandled.
    this.apiService.apiGetRequest<{ data?: EgcaOperatorType[] }>(ApiUrls.egcaOperatorType).subscribe({
      next: (reply) => (this.egcaOperatorTypes = Array.isArray(reply?.data) ? reply.data : []),
      error: () => undefined,
    });
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * Runs on every entry, also on return from the correction list, so earlier results are dropped
   * and the checks must be run again. Automatic sync is switched off here; the chosen entry type
   * is kept and sets the limit again.
   */
  ionViewDidEnter(): void {
    this.settings.pokeAutoSyncAllowed(false);
    this.resetVariables();
    this.egcaService.resetValidations();
    this.setMaxDays();
  }

  get validations(): EgcaValidation[] {
    return this.egcaService.egcaValidationsList$.value;
  }

  get noteText(): string {
    return `* Maximum ${this.maxDays} days can be uploaded at a time`;
  }

  routeToNextPage(_from: number, to: number): void {
    this.pane = to;
  }

  onChangeOperatorType(value: string): void {
    const operator = this.egcaOperatorTypes.find((o) => o.optionValue === value);
    this.egcaEntryTypes = Array.isArray(operator?.allowedOptions) ? operator.allowedOptions : [];
    // An entry type the new operator type does not allow must not travel with it.
    const entry = this.validations_form.controls.egca_entry_type;
    // For example, entry type "0" is cleared when the new operator type allows only "1", and the
    // limit goes back to 31 days.
    if (entry.value !== '' && !this.egcaEntryTypes.some((o) => o.optionValue === entry.value)) {
      entry.setValue('');
      this.entryType = undefined;
      this.setMaxDays();
    }
  }

  onChangeEntryType(value: string): void {
    this.entryType = value;
    this.setMaxDays();
  }

  setMaxDays(): void {
    this.maxDays = longestPeriod(this.entryType);
  }

  resetVariables(): void {
    // Changes the objects instead of replacing them, because the same array is handed to the
    // service in `runValidation`.
    for (const item of this.egcaCurrentEntryValidations) {
      Object.assign(item, { is_valid: false, message: '', invalidFlights: [], validationRunning: false, validationFinished: false });
    }
    this.validationRunComplete$.next(false);
  }

  operatorChanged(event: Event): void {
    // Option values are compared as strings, so the event's value is converted; a missing one
    // becomes empty and fails the required validator.
    const value = String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? '');
    this.validations_form.controls.egca_operator_type.setValue(value);
    this.onChangeOperatorType(value);
  }

  entryChanged(event: Event): void {
    const value = String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? '');
    this.validations_form.controls.egca_entry_type.setValue(value);
    this.onChangeEntryType(value);
  }

  /**
   * Gathers the flights for one run and hands them to `runValidationPt2`. With flights given to
   * the page, `period` is ignored; otherwise its two timestamps decide. A call during a running
   * one returns at once, and the `finally` block frees the guard on every way out.
   */
  async runValidation(period: Partial<PeriodSelection>, chosen?: FlightRecord[]): Promise<void> {
    if (!this.validation.begin()) return;
    try {
      this.resetVariables();
      this.egcaService.resetValidations();
      this.egcaService.egcaValidationsList$.next(this.egcaCurrentEntryValidations);
      // Only an explicit false starts a sync. It comes before the flights are picked, so that they
      // can carry the ids the server has just given.
      if (this.syncFlightsProvider.peekSyncStatus() === false) {
        // A loader that cannot be shown is no reason to stop; the sync then runs without one.
        const loader = await this.functions.showLoader('Syncing changes to server').catch(() => undefined);
        try {
          await this.initDataProvider.initAndSyncData(true);
        } finally {
          await loader?.dismiss().catch(() => undefined);
        }
      }
      const chosenMode = this.uploadFlights.length > 0;
      let toCheck: CheckedFlight[];
      let sameDay: CheckedFlight[] = [];
      let current: FlightRecord[] = [];
      if (chosenMode) {
        // Takes the flights from the current list instead of the objects passed in, which may be
        // older than the sync above.
        current = chosenFlights(this.flightsService.peekAllFlights() ?? [], chosen ?? this.uploadFlights);
        toCheck = current.map(withDateTs);
        sameDay = sameDayFlights(this.allFlights, toCheck);
      } else {
        // A missing timestamp becomes NaN, every comparison with it is false, and the run ends
        // with the message about no flights.
        toCheck = periodFlights(this.allFlights, Number(period.startDate_ts), Number(period.endDate_ts));
      }
      // Sorts in place, but `toCheck` is an array of copies, so `current` keeps the order of the
      // full list.
      sortByOutTime(toCheck);
      if (toCheck.length === 0) {
        await this.alert('No Flights', NO_FLIGHTS_MESSAGE, () => void this.closePage());
        return;
      }
      await this.runValidationPt2(toCheck, sameDay, chosenMode ? current : null, chosenMode ? null : period);
    } catch (err) {
      console.warn('The eGCA checks failed', err);
      // A check that threw may have left its running flag set, which would show it as busy for
      // good.
      for (const item of this.egcaCurrentEntryValidations) item.validationRunning = false;
      await this.alert('eGCA Upload', CHECKS_FAILED_MESSAGE);
    } finally {
      this.validation.end();
    }
  }

  /**
   * Each check answers true when the run must stop, so a later one starts only after the earlier
   * ones found nothing. `chosen` and `period` exclude each other: the caller passes one of them
   * and null for the other.
   */
  async runValidationPt2(
    flights: CheckedFlight[],
    sameDay: CheckedFlight[],
    chosen: FlightRecord[] | null,
    period: Partial<PeriodSelection> | null,
  ): Promise<void> {
    const s = this.egcaService;
    if (await s.checkMandatoryFields(flights)) return;
    if (await s.checkSyncErrors(flights)) return;
    // A chosen flight can duplicate one that was not chosen, so it is compared with the flights of
    // the first and last chosen day. A period is compared within itself.
    if (await (chosen ? s.checkDuplication(sameDay, flights) : s.checkDuplication(flights))) return;
    if (await s.checkTimingError(flights, true)) return;
    if (await s.checkEgcaIds(flights, this.validations_form.controls.egca_entry_type.value)) return;
    if (chosen) {
      // eGCA is told of flights by their server ids: one that has none has not reached the server.
      if (chosen.some((f) => !present(f.id))) {
        await this.alert(NOT_SYNCED_TITLE, NOT_SYNCED_MESSAGE);
        return;
      }
      this.validations_form.patchValue({ flight_ids: chosen.map((f) => f.id as number) });
    } else if (period) {
      this.validations_form.patchValue({ start_date: period.startDate ?? '', end_date: period.endDate ?? '' });
    }
    // Comes last, so that the form already holds the dates or ids when the run is reported
    // complete.
    this.validationRunComplete$.next(true);
  }

  runChosenValidation(): void {
    void this.runValidation({}, this.uploadFlights);
  }

  async editFlights(item: EgcaValidation): Promise<void> {
    await this.navigation
      .push(this.host.nativeElement, 'FlightListPage', { flights: item.invalidFlights, message: correctionMessage(String(item.id)) })
      .catch((err) => console.warn('The flight list could not open', err));
  }

  /** The question and the upload that follows are one submission: a second tap asks nothing. */
  async confirmUpload(): Promise<void> {
    await this.upload.run(async () => {
      const alert = await this.alertCtrl.create({
        header: 'Confirm',
        message: 'Are you sure you wish to start the upload process?',
        cssClass: this.settings.selectedTheme,
        buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes', role: 'confirm' }],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Awaited inside the guarded run, so a further tap is ignored until the upload has finished.
      // Any other role, such as a tap on the backdrop, sends nothing.
      if (role === 'confirm') await this.uploadToEgca();
    });
  }

  /**
   * Posts the form as the last run left it. An invalid form, meaning no operator or entry type,
   * ends it silently.
   */
  async uploadToEgca(): Promise<void> {
    if (this.validations_form.invalid) return;
    const chosenMode = this.uploadFlights.length > 0;
    const url = chosenMode ? ApiUrls.postSpecificFlightsToEgca : ApiUrls.postEgcaEntries;
    try {
      // A rejection means the upload must not go on; this method then ends without a message of
      // its own.
      await this.egcaService.checkPreEgcaUpload();
    } catch {
      return;
    }
    const loader = await this.functions.showLoader('Uploading Flights...').catch(() => undefined);
    let message = '';
    try {
      const reply = await firstValueFrom(this.apiService.apiPostRequest<{ message?: unknown }>(this.validations_form.getRawValue(), url));
      message = typeof reply?.message === 'string' ? reply.message : '';
    } catch (err) {
      // Angular puts the body of a failed reply in `error`, which may be null. A message that is
      // empty or not a string falls back to the fixed text.
      const body = (err as { error?: { message?: unknown } } | null)?.error;
      message = typeof body?.message === 'string' && body.message !== '' ? body.message : UPLOAD_FAILED_MESSAGE;
    }
    await loader?.dismiss().catch(() => undefined);
    // Started after a failure too, and not awaited, so the result shows without waiting for the
    // sync.
    void this.initDataProvider.initAndSyncData(true);
    await this.alert('eGCA Upload', message, () => void this.closePage());
  }

  closePage(): Promise<void> {
    return this.navigation.pop(this.host.nativeElement);
  }

  /**
   * Resolves once the alert is on screen, not when it is closed. With an `onOk` action the
   * backdrop does not dismiss it, since closing it that way would skip the action.
   */
  private async alert(header: string, message: string, onOk?: () => void): Promise<void> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      cssClass: this.settings.selectedTheme,
      backdropDismiss: !onOk,
      buttons: [{ text: 'Ok', handler: onOk }],
    });
    await alert.present();
  }
}
