/*
 * Lets a pilot choose a period, a report type and, for some layouts, a number of rows, then
 * fetches the matching PDF. The form holds the choices and decides whether an order may go out,
 * while the rows text for the request is kept beside it in its own field. An order first sends up
 * waiting flight changes, then builds the file name and address, and ends in a native download on
 * a device or in a fetched and opened PDF in a browser. Report types arrive through a subscription
 * that lives as long as the page, as does the listener for the tour.
 */
import { Component, ElementRef, OnDestroy } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { ApiUrls, EN_TP_REPORTS, tabIndexOf, TabNavigationState } from '../../app/app-config';
import type { ReportType } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { conditionalValidator, DateValidator, PeriodValidator } from '../../components/validators';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { DevicePlatform } from '../../platform/device-platform.service';
import { BackbuttonService } from '../../services/backbutton.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SyncFlightsProvider } from '../../services/sync-flights.service';
import { sharedRows } from '../more/more-actions';
import {
  asksForRows,
  findReportName,
  reportFileName,
  reportUrl,
  rowsProblem,
  splitReportTypes,
} from './report-order';
import { downloadFailureMessage, OFFLINE_NOTE, REPORT_SAVE_FAILED } from './report-failure';
export { OFFLINE_NOTE, REPORT_FAILED, REPORT_SAVE_FAILED } from './report-failure';
import { SubmitOnce } from '../../services/submit-once';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';

/**
 * A control holds null until it is filled in and again after a reset, so readers must allow for
 * null.
 */
type ReportForm = FormGroup<{
  start_date: FormControl<string | null>;
  end_date: FormControl<string | null>;
  reportType: FormControl<string | null>;
  noOfRows: FormControl<string | null>;
}>;

/** Rows are digits, at most 22. */
function rowsCheck(control: AbstractControl): ValidationErrors | null {
  // Turns the named problem into the error object Angular expects: 23 gives max, 1.5 gives
  // pattern, and null or an empty text passes, leaving the required rule to the second validator.
  const problem = rowsProblem(control.value);
  return problem === 'pattern' ? { pattern: true } : problem === 'max' ? { max: true } : null;
}

/**
 * Orders PDF logbooks and summaries of a period from the server. Local flight changes go up
 * first, so the report holds them.
 */
@Component({
  selector: 'page-reports',
  standalone: true,
  imports: [ScrollOnlyForKeyboardDirective, 
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonSegment,
    IonSegmentButton,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonText,
    DateFieldComponent,
  ],
  templateUrl: './reports.page.html',
  styleUrls: ['./reports.page.scss'],
})
export class ReportsPage implements OnDestroy {
  /**
   * The chosen segment, which decides through choices which list of types is offered.
   */
  type: 'logbook' | 'experience' = 'logbook';
  /**
   * Empty until the first list arrives; the two lists below are parts of this one and are replaced
   * together with it.
   */
  reportTypes: ReportType[] = [];
  logbookTypes: ReportType[] = [];
  experienceReports: ReportType[] = [];
  /** The rows text as last typed; undefined until typed, and again after a segment change. */
  noOfRows: string | undefined;
  readonly reportsUrl: string;
  readonly offlineNote = OFFLINE_NOTE;
  readonly validations_form: ReportForm;

  /**
   * Ended together in ngOnDestroy; a new subscription of the page belongs in this list.
   */
  private readonly subscriptions: Subscription[] = [];
  private readonly stopTour: () => void;

  constructor(
    readonly modelService: ModelService,
    readonly syncFlightsProvider: SyncFlightsProvider,
    readonly initDataProvider: InitDataProvider,
    readonly functions: CommonFunctionsProvider,
    readonly apiService: RestApiService,
    readonly settings: SettingsProvider,
    readonly backbuttonService: BackbuttonService,
    private readonly analytics: FirebaseAnalyitcsProvider,
    private readonly devicePlatform: DevicePlatform,
    private readonly navigation: NavigationService,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    addIcons({ 'help-circle-outline': helpCircleOutline });
    this.reportsUrl = ApiUrls.exportReport;
    const controls = {
      start_date: new FormControl<string | null>(null, [Validators.required, DateValidator.isValid]),
      end_date: new FormControl<string | null>(null, [Validators.required, DateValidator.isValid]),
      reportType: new FormControl<string | null>(null, [Validators.required]),
      noOfRows: new FormControl<string | null>(null),
    };
    // Added after the controls exist, because the condition reads the report type control. A
    // FormControl runs its validators while it is being built, when controls could not be read
    // yet.
    controls.noOfRows.setValidators([
      rowsCheck,
      conditionalValidator(() => asksForRows(controls.reportType.value), Validators.required, 'invalidRows'),
    ]);
    // The period rule sits on the group since it compares two fields, so its error is found on the
    // form and not on either date.
    this.validations_form = new FormGroup(controls, { validators: PeriodValidator.isValid });
    // Angular does not recheck one control when another changes. Without the first subscription,
    // choosing generic with empty rows would leave the form valid on the rows' old result.
    this.subscriptions.push(
      controls.reportType.valueChanges.subscribe(() => controls.noOfRows.updateValueAndValidity()),
      this.modelService.watchReportTypes().subscribe({
        next: (list) => {
          // A missing list keeps the types already shown.
          if (!list) return;
          const lists = splitReportTypes(list);
          this.reportTypes = lists.reportTypes;
          this.logbookTypes = lists.logbookTypes;
          this.experienceReports = lists.experienceReports;
        },
        // A failed watch is ignored and the page keeps the lists it has.
        error: () => undefined,
      }),
    );
    this.stopTour = this.apiService.events.subscribe('move-tour-to-roster-page', () => this.selectRosterTab());
  }

  get startDate(): string | null {
    return this.validations_form.controls.start_date.value;
  }
  get endDate(): string | null {
    return this.validations_form.controls.end_date.value;
  }
  get reportType(): string | null {
    return this.validations_form.controls.reportType.value;
  }
  get online(): boolean {
    return this.apiService.networkStatus === 'online';
  }
  /**
   * Follows the same rule as the required check, so the field is shown exactly for the types that
   * need it.
   */
  get showRows(): boolean {
    return asksForRows(this.reportType);
  }
  get choices(): ReportType[] {
    return this.type === 'logbook' ? this.logbookTypes : this.experienceReports;
  }

  ionViewWillEnter(): void {
    // Worked out on each entry from the tab the page stands in; a negative index falls back to the
    // reports tab.
    const index = tabIndexOf(this.host.nativeElement);
    this.backbuttonService.pushPage(index >= 0 ? index : EN_TP_REPORTS, this.navigation.navOf(this.host.nativeElement));
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('reports-page');
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.stopTour();
  }

  fieldError(name: 'start_date' | 'end_date' | 'reportType' | 'noOfRows'): boolean {
    const control = this.validations_form.controls[name];
    // An untouched field shows no error although an empty required one already makes the form
    // invalid.
    return control.invalid && control.dirty;
  }

  get periodError(): boolean {
    return this.validations_form.hasError('invalidPeriod');
  }

  rowsTyped(value: unknown): void {
    // A cleared field becomes an empty text, sent as rows= with nothing after it, whereas rows
    // never typed stay undefined and are sent as that word.
    this.noOfRows = value === null || value === undefined ? '' : String(value);
  }

  onSegmentChanged(event?: unknown): void {
    if (!event) return;
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // An unknown value leaves the segment as it is, but the type and rows below are still cleared.
    if (value === 'logbook' || value === 'experience') this.type = value;
    const f = this.validations_form.controls;
    // Resetting also removes the dirty mark, so no old error stays visible. The dates are left
    // alone, and a pilot can order another kind of report for the same period.
    f.reportType.reset(null);
    f.noOfRows.reset(null);
    this.noOfRows = undefined;
  }

  findReportName(externalId: string | null): string {
    return findReportName(this.reportTypes, externalId);
  }

  async openHelp(): Promise<void> {
    const help = sharedRows().help;
    // A failed navigation is logged and goes no further, so the caller gets no rejection.
    await this.navigation.push(this.host.nativeElement, help.component, help.params).catch((err) => console.warn('Help could not open', err));
  }

  /** "Get Report": one report per tap, however quick the taps. */
  readonly submission = new SubmitOnce();

  getReport(): Promise<void | undefined> {
    return this.submission.run(() => this.orderReport());
  }

  private async orderReport(): Promise<void> {
    // Just an explicit false starts a sync; null or true goes straight on to the order.
    if (this.syncFlightsProvider.syncStatus$.value === false) {
      const loader = await this.functions.showLoader('Syncing changes to server');
      // Awaited before the request goes out, because the server builds the report from the flights
      // it holds.
      await this.initDataProvider.initAndSyncData(true);
      await loader.dismiss().catch(() => undefined);
    }
    // Checked after the sync, and the values are read below it, so what is checked is what is
    // sent. An invalid form ends the order without a message; the field errors are left to tell
    // why.
    if (!this.validations_form.valid) return;
    const start = this.startDate ?? '';
    const end = this.endDate ?? '';
    const type = this.reportType ?? '';
    const fileName = reportFileName(this.findReportName(type), start, end);
    // The rows go along even when the chosen type does not ask for them: 10 typed for stl_logbook
    // is still sent after switching to dgca_format.
    const url = reportUrl(this.reportsUrl, start, end, type, this.noOfRows);
    if (this.devicePlatform.isDevice()) {
      // The native path reports failure by its result, and the file name is used here alone; the
      // browser path passes bytes and a content type.
      const saved = await this.functions.downloadReportNative(url, fileName);
      if (!saved) this.reportFailure(REPORT_SAVE_FAILED);
      return;
    }
    await this.fetchInBrowser(url);
  }

  private async fetchInBrowser(url: string): Promise<void> {
    const loader = await this.functions.showLoader('Generating report...');
    // Wraps the request in a promise that resolves on success and on error alike, so the order
    // stays open until the server has answered and a failure does not reject it.
    await new Promise<void>((resolve) => {
      this.apiService.getPdf(url).subscribe({
        next: (bytes) => {
          // The loader is dismissed without waiting, and a failed dismissal is swallowed so it
          // cannot keep the PDF from opening.
          void loader.dismiss().catch(() => undefined);
          this.apiService.downLoadFile(bytes, 'application/pdf');
          resolve();
        },
        error: (err: unknown) => {
          console.warn('Report download failed', err);
          void loader.dismiss().catch(() => undefined);
          // The network state is read at the moment of failure, so a connection lost during the
          // request gives the offline note.
          this.reportFailure(downloadFailureMessage(this.online));
          resolve();
        },
      });
    });
  }

  private reportFailure(message: string): void {
    void this.functions.presentToast(message).catch(() => undefined);
  }

  private selectRosterTab(): void {
    // The holder may be an empty object while no tab bar is registered, so select is tested before
    // the call and the event then does nothing.
    const tabs = TabNavigationState.tabs as { select?: (tab: string) => unknown };
    if (typeof tabs.select === 'function') void tabs.select('roster-import');
  }
}
