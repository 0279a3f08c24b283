/*
 * Takes the pilot from guidelines to a downloaded workbook, one pane at a time. The checks run in
 * a fixed order (eGCA ID, duplication, timing) and stop at the first that reports a problem; the
 * pilot may then correct the flights or continue without corrections. Results live in row objects
 * shared with `EgcaService`, which the page resets in place before a run. Exporting first syncs
 * local changes, then fetches the workbook and saves it through the browser or the device's file
 * system. Checks and export each have their own guard against overlapping runs.
 */
import { AsyncPipe } from '@angular/common';
import { Component, ElementRef, OnDestroy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonText,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { BehaviorSubject, firstValueFrom, Subscription } from 'rxjs';

import { ApiUrls, ContactInfo } from '../../app/app-config';
import type { ErrorRecord, FlightRecord } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { EgcaValidationRowComponent } from '../../components/egca-validation-row/egca-validation-row.component';
import { DateValidator, PeriodValidator } from '../../components/validators/validators';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { bytesToBase64 } from '../../services/common/report-file';
import { saveNamedFile } from '../../services/common/save-file';
import { EgcaService } from '../../services/egca.service';
import { EgcaValidation, newEgcaValidation } from '../../services/egca/egca-validation';
import { egcaWebPageUrl } from '../../services/egca/egca-web-pages';
import { FlightsService } from '../../services/flights.service';
import { InitDataProvider } from '../../services/init-data.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SyncFlightsProvider } from '../../services/sync-flights.service';
import { candidateFlights, EGCA_WORKBOOK_TYPE, egcaWorkbookName, egcaWorkbookUrl } from './egca-report-file';
import { downloadFailureMessage } from '../reports/report-failure';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { SubmitOnce } from '../../services/submit-once';

/**
 * Passed to the flight list by `editFlights` when the timing row is opened.
 */
export const TIMING_CORRECTION_MESSAGE =
  'In the flights below, the sum of constituent columns (PIC Day/Night, SIC Day/Night etc) is not equal to the calculated Total duration (In time - Out time). If some flights are done as observer, please select them and mark them with operating capacity as observer';
export const ATPL_TOOLTIP =
  'Use this if you are applying for CPL/ATPL issue. This will apply Cross country day/night as flight purpose for all the relevant flights';
export const LIBREOFFICE_URL = 'https://www.libreoffice.org/';
const TOOLTIP_MS = 4000;

/**
 * Limited to the two date controls, so `datePicked` and `hasFieldError` can index the form's
 * controls without reaching `atpl_convert`.
 */
type Field = 'start_date' | 'end_date';

/** Leads the pilot through the guidelines, three checks and a disclaimer to the eGCA export workbook. */
@Component({
  selector: 'page-egca-report',
  standalone: true,
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    EgcaValidationRowComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonText,
    IonCard,
    IonCardContent,
    DateFieldComponent,
    IonToggle,
  ],
  templateUrl: './egca-report.page.html',
  styleUrls: ['./egca-report.page.scss', '../egca-current-entry/egca-current-entry.page.scss'],
})
export class EgcaReportPage implements OnDestroy {
  /**
   * The same four objects serve every run: `resetVariables` changes them in place and
   * `runValidation` hands this very array to the service. Replacing a row instead would part the
   * page from what the service was given.
   */
  readonly egcaBulkUploadValidations: EgcaValidation[] = [
    newEgcaValidation('egca_id', 'eGCA ID', 1),
    newEgcaValidation('duplication', 'Duplication', 2),
    newEgcaValidation('timing_error', 'Timing Error', 3),
    newEgcaValidation('egca_fields', 'eGCA Fields', 4),
  ];
  /**
   * Turns true when the timing check finds nothing wrong, including when the pilot skipped past
   * duplicates to reach it. A reset turns it back to false.
   */
  readonly validationRunComplete$ = new BehaviorSubject<boolean>(false);
  /**
   * Set once any finished row is invalid. A row turning valid later does not clear it; only
   * `resetVariables` does.
   */
  canContinue = false;
  allFlights: FlightRecord[] = [];
  /**
   * The period check sits on the group because it needs both dates, while each control checks its
   * own text. The form is therefore invalid if either date or the pair fails.
   */
  readonly validations_form = new FormGroup(
    {
      start_date: new FormControl('', { nonNullable: true, validators: [Validators.required, DateValidator.isValid] }),
      end_date: new FormControl('', { nonNullable: true, validators: [Validators.required, DateValidator.isValid] }),
      atpl_convert: new FormControl(false, { nonNullable: true }),
    },
    { validators: PeriodValidator.isValid },
  );
  startDate: string | undefined;
  endDate: string | undefined;
  /**
   * Kept equal to the form control by `atplChanged`. The export address is built from this field,
   * so setting the control alone would not change the request.
   */
  atpl_convert = false;
  /**
   * Stays empty in a browser. On Android it is the folder put in front of the file name when
   * writing; on iOS the write does not use it.
   */
  storageDirectory = '';
  readonly egcaExportUrl = ApiUrls.egcaExport;
  /** 1 guidelines, 2 checks, 3 disclaimer, 4 export. */
  pane = 1;
  tooltipShown = false;
  /** "Run Checks" and "Export File" each run once at a time, their buttons disabled meanwhile. */
  readonly checks = new SubmitOnce();
  readonly exporting = new SubmitOnce();
  readonly guidelinesUrl: SafeResourceUrl;
  readonly libreOfficeUrl = LIBREOFFICE_URL;
  readonly tooltipText = ATPL_TOOLTIP;

  /**
   * Holds the flight list and check result subscriptions, so that leaving the page for good ends
   * both together.
   */
  private readonly subscriptions = new Subscription();
  /**
   * Remembers that the check results are already being watched, as `runValidation` may be called
   * many times on one page.
   */
  private watching = false;
  private tooltipTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly egcaService: EgcaService,
    readonly settings: SettingsProvider,
    readonly apiService: RestApiService,
    private readonly flightsService: FlightsService,
    private readonly syncFlightsProvider: SyncFlightsProvider,
    private readonly initDataProvider: InitDataProvider,
    private readonly functions: CommonFunctionsProvider,
    private readonly navigation: NavigationService,
    private readonly host: ElementRef<HTMLElement>,
    sanitizer: DomSanitizer,
  ) {
    addIcons({ 'information-circle': informationCircle });
    // Angular refuses a plain string where a resource URL is bound, such as a frame's source. The
    // bypass switches that check off for this value, so the path has to remain a fixed one and not
    // be built from input.
    this.guidelinesUrl = sanitizer.bypassSecurityTrustResourceUrl(egcaWebPageUrl('/egca-excel-bulk-upload-guidelines-app'));
    this.subscriptions.add(this.flightsService.watchAllFlights().subscribe((list) => (this.allFlights = list ?? [])));
    if (Capacitor.isNativePlatform()) {
      this.storageDirectory = Capacitor.getPlatform() === 'ios' ? Directory.Documents : 'Download/';
    }
  }

  /**
   * The timer is cleared as well, since it would otherwise still fire and write to a destroyed
   * page.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    clearTimeout(this.tooltipTimer);
  }

  /**
   * Ionic calls this on every entry, also on coming back from the flight list or the profile.
   * Earlier results are dropped then, because the data they rest on may have been edited; `pane`
   * is left where it was.
   */
  ionViewDidEnter(): void {
    this.resetVariables();
  }

  get validations(): EgcaValidation[] {
    return this.egcaService.egcaValidationsList$.value;
  }

  get online(): boolean {
    return this.apiService.networkStatus === 'online';
  }

  /**
   * Each row gets a fresh `invalidFlights` array, so a list already handed to the flight list page
   * is not emptied under it.
   */
  resetVariables(): void {
    for (const item of this.egcaBulkUploadValidations) {
      Object.assign(item, { is_valid: false, message: '', invalidFlights: [], validationRunning: false, validationFinished: false });
    }
    this.validationRunComplete$.next(false);
    this.canContinue = false;
  }

  /**
   * Option 1 is the only one that leads anywhere, and only if the network check passes.
   */
  routeViaOptions(option: number): void {
    if (option !== 1) return;
    if (!this.apiService.checkNetworkStatus()) return;
    this.routeToValidation();
  }

  routeToValidation(): void {
    this.pane = 2;
    this.egcaService.resetValidations();
  }

  async runValidation(): Promise<void> {
    // Returning here, before the `try`, matters: the `finally` below would otherwise release the
    // guard held by the run still in progress.
    if (!this.checks.begin()) return;
    try {
      this.resetVariables();
      // The rows are published before any check starts, so that the service's current list is the
      // export's own four rows.
      this.egcaService.egcaValidationsList$.next(this.egcaBulkUploadValidations);
      // Subscribing on every run would pile up watchers until the page is destroyed.
      if (!this.watching) {
        this.watching = true;
        this.subscriptions.add(
          this.egcaService.watchValidations().subscribe((rows) => {
            if (rows.some((r) => r.validationFinished && !r.is_valid)) this.canContinue = true;
          }),
        );
      }
      // Only an explicit `false` brings on a sync; a status that is null or undefined goes
      // straight to the checks.
      if (this.syncFlightsProvider.peekSyncStatus() === false) await this.syncUnderLoader();
      // A true result means a problem was found and ends the run. Later rows then stay unfinished
      // and `validationRunComplete$` stays false.
      if (await this.egcaService.checkEgcaID()) return;
      // The candidates are taken here, after the wait for the sync, so they come from the newest
      // `allFlights` and not from the list as it was when the run began.
      if (await this.egcaService.checkDuplication(candidateFlights(this.allFlights))) return;
      await this.runTimingCheck();
    } catch (err) {
      console.warn('The eGCA export checks failed', err);
      // A check that threw may have left its row marked as running, and nothing else would clear
      // that before the next reset.
      for (const item of this.egcaBulkUploadValidations) item.validationRunning = false;
      void this.functions.presentToast('The checks could not be completed. Please try again');
    } finally {
      this.checks.end();
    }
  }

  /**
   * Index 2, the duplication row, resumes at the timing check that the stopped run never reached,
   * under the same guard as a full run. Indexes 3 and 4 have no further check to run and go on to
   * the disclaimer.
   */
  async continueWithoutCorrections(index: number): Promise<void> {
    if (index === 2) {
      await this.checks.run(() => this.runTimingCheck());
    } else if (index === 3 || index === 4) {
      this.routeToDisclaimer();
    }
  }

  async editFlights(item: EgcaValidation): Promise<void> {
    // An empty string and null differ here: duplicates open the flight list without a message,
    // whereas null marks a row with no flights to edit, such as `egca_id`, and nothing opens.
    const message = item.id === 'duplication' ? '' : item.id === 'timing_error' ? TIMING_CORRECTION_MESSAGE : null;
    if (message === null) return;
    await this.navigation
      .push(this.host.nativeElement, 'FlightListPage', { flights: item.invalidFlights, message })
      .catch((err) => console.warn('The flight list could not open', err));
  }

  async routeToProfile(): Promise<void> {
    await this.navigation
      .push(this.host.nativeElement, 'UserProfilePage')
      .catch((err) => console.warn('The profile could not open', err));
  }

  routeToDisclaimer(): void {
    this.pane = 3;
  }

  routeToReport(): void {
    this.pane = 4;
  }

  /**
   * Keeps the date part alone: "2024-01-31T09:30:00" becomes "2024-01-31". An array gives its
   * first entry, and anything else gives an empty string, which the required rule rejects.
   */
  datePicked(field: Field, value: unknown): void {
    const text = typeof value === 'string' ? value.slice(0, 10) : Array.isArray(value) && typeof value[0] === 'string' ? value[0].slice(0, 10) : '';
    const control = this.validations_form.controls[field];
    control.markAsTouched();
    // Setting a value from code does not make a control dirty, and `hasFieldError` reports nothing
    // on a control that is not.
    control.markAsDirty();
    control.setValue(text);
    if (field === 'start_date') this.startDate = text;
    else this.endDate = text;
  }

  /**
   * The empty dates of a new form are invalid from the start; asking for dirty as well holds the
   * error back until a date was picked.
   */
  hasFieldError(field: Field): boolean {
    const control = this.validations_form.controls[field];
    return control.invalid && control.dirty;
  }

  atplChanged(event: Event): void {
    this.atpl_convert = !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked;
    this.validations_form.controls.atpl_convert.setValue(this.atpl_convert);
  }

  /**
   * A second tap while the text is up restarts the full 4000 ms, as the older timer would
   * otherwise hide it early.
   */
  showTooltip(): void {
    clearTimeout(this.tooltipTimer);
    this.tooltipShown = true;
    this.tooltipTimer = setTimeout(() => (this.tooltipShown = false), TOOLTIP_MS);
  }

  /** "Export File": one workbook per tap, however quick the taps. */
  exportFile(): Promise<void | undefined> {
    return this.exporting.run(() => this.getReport());
  }

  async getReport(): Promise<void> {
    // Local changes go up first because the workbook is fetched from the server, not made on the
    // device.
    await this.syncUnderLoader();
    const start = this.validations_form.controls.start_date.value;
    const end = this.validations_form.controls.end_date.value;
    const fileName = egcaWorkbookName(start, end);
    const url = egcaWorkbookUrl(this.egcaExportUrl, start, end, this.atpl_convert);
    if (Capacitor.isNativePlatform()) {
      if (this.validations_form.valid) await this.downloadOnDevice(url, fileName);
      return;
    }
    // The loader is a courtesy: if it cannot be shown, the download goes on without one, hence the
    // optional call when dismissing.
    const loader = await this.functions.showLoader('Generating excel').catch(() => undefined);
    try {
      const bytes = await firstValueFrom(this.apiService.getEgcaExportFile(url));
      saveNamedFile(bytes, EGCA_WORKBOOK_TYPE, fileName);
    } catch (err) {
      console.warn('The eGCA workbook could not be fetched', (err as { status?: unknown })?.status);
      // The connection is looked at when the failure happens, so the message fits the state at
      // that moment.
      void this.functions.presentToast(downloadFailureMessage(this.online)).catch(() => undefined);
    } finally {
      await loader?.dismiss().catch(() => undefined);
    }
  }

  /**
   * A true result from the check means timing errors were found, and completion is then not
   * announced.
   */
  private async runTimingCheck(): Promise<void> {
    if (!(await this.egcaService.checkTimingError(candidateFlights(this.allFlights)))) this.validationRunComplete$.next(true);
  }

  /**
   * The loader is closed even if the sync fails, and the error still reaches the caller. In
   * `runValidation` it lands in the `catch` and ends the checks.
   */
  private async syncUnderLoader(): Promise<void> {
    const loader = await this.functions.showLoader('Syncing changes to server').catch(() => undefined);
    try {
      await this.initDataProvider.initAndSyncData(true);
    } finally {
      await loader?.dismiss().catch(() => undefined);
    }
  }

  /** Saves the workbook in the device's documents (iOS) or shared Download folder (Android). */
  private async downloadOnDevice(url: string, fileName: string): Promise<void> {
    const android = Capacitor.getPlatform() === 'android';
    if (android) {
      // The pilot is asked only if access is not granted yet. A permission call that throws counts
      // as a refusal, and a refusal ends the download before anything is requested from the
      // server.
      const granted = await Filesystem.checkPermissions().then((p) => p.publicStorage === 'granted').catch(() => false);
      const allowed = granted || (await Filesystem.requestPermissions().then((p) => p.publicStorage === 'granted').catch(() => false));
      if (!allowed) return;
    }
    const loader = await this.functions.showLoader('Generating excel').catch(() => undefined);
    try {
      const bytes = await firstValueFrom(this.apiService.getEgcaExportFile(url));
      // With no encoding given, the Filesystem plugin takes the data as base64, hence the
      // conversion. On Android the path becomes, for example,
      // "Download/egca_5-Jan-2020-31-Mar-2020.xlsm" under the external storage root; on iOS it is
      // the bare name within Documents.
      await Filesystem.writeFile({
        path: android ? this.storageDirectory + fileName : fileName,
        data: await bytesToBase64(bytes),
        directory: android ? Directory.ExternalStorage : Directory.Documents,
        recursive: true,
      });
      if (android) window.alert(`${fileName} has been downloaded to the Downloads folder`);
      else saveNamedFile(bytes, EGCA_WORKBOOK_TYPE, fileName);
    } catch (err) {
      void this.functions.presentToast(`An error occured. Please send a screenshot to ${ContactInfo.info}`);
      const e = err as { status?: number; message?: string; url?: string } | null;
      // The caught value can have any shape, so each part has a fallback: with nothing usable the
      // record reads status 0, "download failed" and a null address.
      const record: ErrorRecord = { ok: false, status_text: e?.message ?? 'download failed', type: 0, status: e?.status ?? 0, url: e?.url ?? null, _body: '' };
      void this.apiService.refreshErrors([record]);
    } finally {
      await loader?.dismiss().catch(() => undefined);
    }
  }
}
