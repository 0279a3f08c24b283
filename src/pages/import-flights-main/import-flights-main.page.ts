/*
 * Asks for the period, and for some airlines the aircraft type, of a roster import, then fetches
 * the duties and opens the converted flights as a draft list. A tap on Fetch passes through a
 * fixed chain: pending changes are synced, period, settings and login are checked, the form is
 * validated, and only then is the request sent. The reply goes to the AIMS or ARMS converter, or
 * is shown as a message if it is text. A shared submitAttempt flag ties the stages together,
 * deciding when errors are marked and whether a changed date is checked at once.
 */
import { Component, ElementRef, Input, OnDestroy, OnInit } from '@angular/core';
import { NgClass } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Subscription } from 'rxjs';
import { ECREW_CUSTOM_AC_AIRLINE } from '../../app/constants';
import type { AircraftType, FlightRecord, PilotName, RosterAirline, UserSetting } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { SelectSearchComponent } from '../../components/select-search/select-search.component';
import { DateValidator, PeriodValidator, conditionalValidator } from '../../components/validators/validators';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { findAircraft } from '../../services/common';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { RosterConvertService } from '../../services/roster-convert.service';
import { asAlertText, monthsBetween, queryDate } from '../../services/roster';
import { SettingsProvider } from '../../services/settings.service';
import { SyncFlightsProvider } from '../../services/sync-flights.service';
import { presentOkAlert } from '../../services/ok-alert';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { SubmitOnce } from '../../services/submit-once';

/**
 * The general message when the server gave no usable reason. It also covers an empty reply, a
 * failed conversion and an empty result that has no message.
 */
export const FETCH_FAILED = "The roster could not be fetched. Please check your connection and try again.";

/**
 * Tells getFlights whether to clear submitAttempt: 'done' clears it, 'stopped' leaves it set, so
 * that the next date change is examined straight away.
 */
type Outcome = 'done' | 'stopped';

/** The period and aircraft of a roster import, its checks, and the fetch of the crew system's duties. */
@Component({
  selector: 'page-import-flights-main',
  standalone: true,
  imports: [
    NgClass,
    ReactiveFormsModule,
    SelectSearchComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonText,
    IonButton,
    DateFieldComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref=""></ion-back-button></ion-buttons>
        <ion-title>Roster Import</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [ngClass]="settings.selectedTheme">
      <div class="roster-column">
        <ion-card>
          <form [formGroup]="validations_form">
            <ion-list lines="full">
              @for (field of dateFields; track field.name) {
                <date-field
                  [class]="'date-row ' + field.name"
                  [label]="field.label"
                  [required]="true"
                  [value]="validations_form.get(field.name)?.value"
                  (valueChange)="datePicked(field.name, $event)"
                ></date-field>
                <ion-text color="danger" class="error-text date-error form-note" [class.form-note-shown]="dateInvalid(field.name)">{{ field.error }}</ion-text>
              }
              @if (asksAircraft) {
                <div class="picker-row" [class.invalidInput]="aircraftInvalid()">
                  <select-search
                    formControlName="aircraft_type"
                    title="A/c Type"
                    [items]="aircrafts"
                    itemValueField="code"
                    itemTextField="code"
                    [canSearch]="true"
                    requiredField="True"
                    type="aircraft_type"
                    (onChange)="saveAircraftToSettings()"
                  ></select-search>
                </div>
              }
              <ion-item lines="none">
                <ion-text class="note">Note: Import period should not be greater than {{ allowed_months }} month(s) to avoid server overload.</ion-text>
              </ion-item>
            </ion-list>
          </form>
        </ion-card>
        <div class="ion-padding-horizontal">
          <ion-button expand="block" class="fetch-button" [disabled]="!canFetch || fetching.running()" (click)="fetch()">Fetch</ion-button>
        </div>
        <h6 class="read-first">PLEASE READ BEFORE IMPORTING FLIGHTS FROM ROSTER</h6>
        <ion-card>
          <ion-card-content class="notes">
            <p>1. It is <b>not recommended</b> to import flights which you have already written in your logbook. The app will compute the night timings for each imported flight as per the alamanac and those will not match the data already filled in your logbook.</p>
            <p>2. Flights that will be fetched from the roster will be shown in a draft form, which enables you to edit them if needed. Only when you click on <b>'Import to Database'</b>, will they be imported to your app's database and be visible on the My Flights page of the app or in Logbook/CA 39 reports</p>
            <p>3. Flights imported from <b>AIMS by Captains/PICs</b> will not have Co-Pilot names, as they are not included in the 'Pilot Logbook Report' published by AIMS.</p>
            <p>4. Flights imported from <b>ARMS</b> will not have Aircraft registrations as they are not included in the roster.</p>
          </ion-card-content>
        </ion-card>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .roster-column {
        max-width: 720px;
        margin: 0 auto;
      }
      .requiredFields {
        color: var(--ion-color-danger);
      }
      .note,
      .error-text {
        font-size: 13px;
      }
      /* A line under its date in line with the rows' text; it keeps its room while not shown. */
      .date-error {
        display: block;
        padding: 4px 16px;
      }
      .read-first {
        margin: 16px 16px 0;
        font-weight: 600;
      }
      .notes p {
        margin: 0 0 8px;
      }
      .invalidInput {
        border-left: 3px solid var(--ion-color-danger);
      }
    `,
  ],
})
export class ImportFlightsMainPage implements OnInit, OnDestroy {
  /**
   * Optional first values for the period; they are copied into the form once, in ngOnInit, and
   * later changes to the inputs are not followed.
   */
  @Input() start?: string;
  @Input() end?: string;

  /**
   * Kept equal to the form control by the settings watch and by the picker; the converter receives
   * this property and not the control's value.
   */
  aircraft_type: AircraftType | null = null;
  commonSettings: UserSetting | null = null;
  rosterAirline: RosterAirline | null = null;
  userPilotNameObj: PilotName | null = null;
  /**
   * Feeds the check, its alert and the note in the template, so one change here moves all three.
   */
  readonly allowed_months = 4;
  /**
   * Set when a fetch begins its checks. While it is true, untouched fields are marked as wrong and
   * checkMaxPeriod does its work.
   */
  submitAttempt = false;
  readonly validations_form: FormGroup;
  /**
   * The names must equal the form's control names, as the template uses them for lookup. They are
   * literal types so that datePicked accepts them.
   */
  readonly dateFields = [
    { name: 'start_date' as const, label: 'Start Date(UTC)', error: 'Please enter a valid start date.' },
    { name: 'end_date' as const, label: 'End Date(UTC)', error: 'Please enter a valid end date.' },
  ];

  private readonly subscriptions: Subscription[] = [];
  /**
   * Undefined means that no save is waiting; ngOnDestroy relies on that to decide whether to
   * store.
   */
  private saveTimer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly settings: SettingsProvider,
    private readonly host: ElementRef<HTMLElement>,
    private readonly modelService: ModelService,
    private readonly apiService: RestApiService,
    private readonly functions: CommonFunctionsProvider,
    private readonly navigation: NavigationService,
    private readonly alertCtrl: AlertController,
    private readonly analytics: FirebaseAnalyitcsProvider,
    private readonly initData: InitDataProvider,
    private readonly syncFlights: SyncFlightsProvider,
    private readonly rosterConvert: RosterConvertService,
  ) {
    // The aircraft type is required only while asksAircraft holds. That condition depends on the
    // airline, not on a control, so a change of airline must trigger the validator by hand, which
    // the subscription in ngOnInit does. The period rule sits on the group because it compares two
    // controls, and its 'invalidPeriod' error is therefore found on form.errors.
    this.validations_form = new FormGroup(
      {
        start_date: new FormControl<string | null>(null, [Validators.required, DateValidator.isValid]),
        end_date: new FormControl<string | null>(null, [Validators.required, DateValidator.isValid]),
        aircraft_type: new FormControl<AircraftType | null>(null, [
          conditionalValidator(() => this.asksAircraft, Validators.required, 'invalidAircraftType'),
        ]),
      },
      { validators: PeriodValidator.isValid },
    );
  }

  ngOnInit(): void {
    this.validations_form.patchValue({ start_date: this.start ?? null, end_date: this.end ?? null });
    // Opens the login as soon as the page starts if none is stored. Here the rejection has nothing
    // to stop, so it is dropped; getFlights runs the same check again and does heed it.
    this.checkRosterCreds().catch(() => undefined);
    this.subscriptions.push(
      this.modelService.watchUserSetting().subscribe((setting) => {
        this.commonSettings = setting ?? null;
        // The setting holds an id or a code, hence the cast. Without a saved type, or if it is not
        // among the aircraft, the result is null and the control is cleared.
        const type = findAircraft(this.modelService.peekAircrafts(), setting?.aircraft_type_for_roster_import as string | number) ?? null;
        this.aircraft_type = type;
        // The control is still revalidated; only the change events are held back, as this is a
        // stored value coming in and not a choice by the pilot.
        this.validations_form.get('aircraft_type')?.setValue(type, { emitEvent: false });
      }),
      this.modelService.watchRosterAirline().subscribe((airline) => {
        this.rosterAirline = airline ?? null;
        // Must follow the assignment above, because the aircraft validator reads asksAircraft,
        // which reads rosterAirline. Otherwise the form would keep the validity it had for the
        // previous airline.
        this.validations_form.get('aircraft_type')?.updateValueAndValidity();
      }),
    );
    // Looked up once when the page starts; null if there is no profile or no matching name. It is
    // handed to the converter as it stands.
    this.userPilotNameObj = this.functions.findCoCrewByName(this.modelService.peekProfile()?.name) ?? null;
  }

  ngOnDestroy(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    // A pending save still stores the last choice.
    if (this.saveTimer) {
      // The timer is cancelled first and the save then made directly, so leaving within the delay
      // neither loses the choice nor stores it twice.
      clearTimeout(this.saveTimer);
      this.storeAircraft();
    }
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('Import Flights main page');
    // The login page sets this flag to true on entry, so it is set back here each time the pilot
    // returns to this page.
    this.settings.pokeAutoSyncAllowed(false);
    void this.settings.checkRequiredSettings();
  }

  get aircrafts(): AircraftType[] {
    return this.modelService.peekAircrafts() ?? [];
  }

  /**
   * False until an airline is known, so the picker stays hidden and the form does not demand a
   * type. After that it is true for every airline not listed in ECREW_CUSTOM_AC_AIRLINE.
   */
  get asksAircraft(): boolean {
    const code = this.rosterAirline?.code;
    return !!this.rosterAirline && !(ECREW_CUSTOM_AC_AIRLINE as readonly string[]).includes(String(code));
  }

  /**
   * A wrong order of dates leaves the button usable on purpose: with a start of May 2 and an end
   * of May 1 the form is invalid, yet a tap reaches getFlights, which explains the problem. With
   * the dates in order, a missing aircraft type alone disables the button.
   */
  get canFetch(): boolean {
    const form = this.validations_form;
    return this.apiService.networkStatus === 'online' && (form.valid || !!form.errors?.['invalidPeriod']);
  }

  /**
   * The date field is not bound to the form, so its value and its dirty and touched marks have to
   * be set by hand.
   */
  datePicked(name: 'start_date' | 'end_date', day: string): void {
    const control = this.validations_form.get(name)!;
    control.setValue(day);
    control.markAsDirty();
    control.markAsTouched();
    this.validations_form.updateValueAndValidity();
    // Does nothing before the first fetch attempt. After a refused period it tells the pilot at
    // once whether the new dates are still too far apart; the result itself is not used here.
    void this.checkMaxPeriod();
  }

  /**
   * Also controls the error line under the date, which keeps its space while hidden.
   */
  dateInvalid(name: string): boolean {
    const c = this.validations_form.get(name);
    return !!c && c.invalid && (c.dirty || this.submitAttempt);
  }

  aircraftInvalid(): boolean {
    const c = this.validations_form.get('aircraft_type');
    return !!c && c.invalid && (c.dirty || this.submitAttempt);
  }

  saveAircraftToSettings(): void {
    // Taken over at once, so a fetch started before the delayed save already converts with the new
    // type.
    this.aircraft_type = this.validations_form.get('aircraft_type')?.value ?? null;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    // Each choice restarts the wait: picks at 0 ms and 150 ms lead to a single save at about 350
    // ms, holding the second pick.
    this.saveTimer = setTimeout(() => {
      // Cleared before storing, so ngOnDestroy does not take the finished save for a waiting one.
      this.saveTimer = undefined;
      this.storeAircraft();
    }, 200);
  }

  private storeAircraft(): void {
    const type = this.validations_form.get('aircraft_type')?.value as AircraftType | null;
    const setting = this.modelService.peekUserSetting();
    // A cleared picker stores nothing, so the previously saved type remains in the settings.
    if (!setting || !type) return;
    // Builds a new object from the current settings, so the other values are kept. The id is
    // preferred and the code serves a type without one; findAircraft is given whichever was stored
    // when the page reads it back.
    this.modelService.pokeUserSetting({
      ...setting,
      updated_at: new Date().toISOString(),
      aircraft_type_for_roster_import: type.id ?? type.code,
    });
  }

  private alert(header: string, message: string, handler?: () => void): Promise<void> {
    return presentOkAlert(this.alertCtrl, header, message, this.settings.selectedTheme, handler);
  }

  /** True when the period may be fetched, false when it is too long; nothing when not examined. */
  async checkMaxPeriod(): Promise<boolean | undefined> {
    // Spares the pilot alerts while the period is first being filled in; getFlights therefore has
    // to set the flag before calling.
    if (!this.submitAttempt) return undefined;
    const start = this.validations_form.get('start_date')?.value;
    const end = this.validations_form.get('end_date')?.value;
    if (!start || !end) {
      await this.alert('Invalid Dates', 'Please input start and end dates');
      // Not false, since the period was not judged too long; getFlights goes on only for true, so
      // it stops here as well.
      return undefined;
    }
    // Strictly greater, so a period of exactly four months is accepted: 2019-01-01 to 2019-05-01
    // passes and 2019-05-02 does not.
    if (monthsBetween(start, end) > this.allowed_months) {
      await this.alert('Check Period', `Import Period should not be greater than ${this.allowed_months} months`);
      return false;
    }
    return true;
  }

  /**
   * Resolves only when both settings have a value. Otherwise it opens the settings page first, so
   * that the alert appears over the page where they can be chosen, and then rejects.
   */
  async checkSettings(): Promise<void> {
    const s = this.modelService.peekUserSetting();
    if (s?.default_operating_capacity && s?.default_egca_operator_name) return;
    await this.navigation.push(this.host.nativeElement, 'SettingsPage');
    await this.alert('Settings Required', 'Please select the appropriate settings for operating capacity and eGCA fields');
    // A signal to stop and not a message: getFlights catches it and discards the text.
    throw new Error('settings');
  }

  /**
   * Resolves when a login and an airline are stored; otherwise opens the login and rejects. Offline
   * it rejects too: `checkNetworkStatus` has told the pilot.
   */
  async checkRosterCreds(): Promise<void> {
    // Comes first so that a pilot without a connection is not sent to a login that cannot be
    // tried.
    if (!this.apiService.checkNetworkStatus()) throw new Error('offline');
    if (this.modelService.peekRosterLogin() && this.modelService.peekRosterAirline()) return;
    await this.navigation.push(this.host.nativeElement, 'ImportFlightsLoginPage');
    // Rejects even if the pilot then logs in, because the push does not report that. The fetch has
    // to be tapped again.
    throw new Error('no login');
  }

  /** "Fetch": one roster request at a time, however quick the taps. */
  readonly fetching = new SubmitOnce();

  /**
   * The button calls this and not getFlights, so that the guard applies; the template disables the
   * button for the same run.
   */
  fetch(): Promise<void | undefined> {
    return this.fetching.run(() => this.getFlights());
  }

  async getFlights(): Promise<void> {
    // Anything but true counts as not synced. A failed sync is swallowed and the fetch goes on
    // regardless.
    if (this.syncFlights.syncStatus$.value !== true) {
      const loader = await this.functions.showLoader('Syncing changes to server');
      await this.initData.initAndSyncData(true).catch(() => undefined);
      await loader.dismiss().catch(() => undefined);
    }
    // Has to precede the period check, which would otherwise return undefined and end every fetch
    // here.
    this.submitAttempt = true;
    // Leaves submitAttempt set, so the dates stay under watch: the next pick runs the check again
    // without another tap.
    if ((await this.checkMaxPeriod()) !== true) return;
    try {
      // One after the other on purpose: if the settings are missing, the login check is not
      // reached and only one page is opened.
      await this.checkSettings();
      await this.checkRosterCreds();
    } catch {
      // The pilot is being sent elsewhere or is offline, so the marks and the immediate date
      // checks are taken back.
      this.submitAttempt = false;
      return;
    }
    const form = this.validations_form;
    if (!form.valid) {
      // Both alerts can appear in one attempt, since a wrong order of dates enables the button
      // even with no aircraft chosen.
      if (form.errors?.['invalidPeriod']) await this.alert('Invalid Period', "Start date can't be greater than end date");
      if (form.get('aircraft_type')?.errors?.['invalidAircraftType']) await this.alert('Select Aircraft', 'Please select an aircraft type');
      this.submitAttempt = false;
      return;
    }
    const loader = await this.functions.showLoader('Fetching Data...');
    // An unexpected rejection, such as a failing alert, is turned into 'stopped' so that the
    // loader below is still dismissed.
    const outcome = await this.fetchAndOpen().catch(() => 'stopped' as Outcome);
    await loader.dismiss().catch(() => undefined);
    if (outcome === 'done') this.submitAttempt = false;
  }

  private async fetchAndOpen(): Promise<Outcome> {
    // Falls back to the stored airline in case the watch has not delivered one.
    const airline = this.rosterAirline ?? this.modelService.peekRosterAirline();
    const login = this.modelService.peekRosterLogin();
    if (!airline || !login) return 'stopped';
    const start = String(this.validations_form.get('start_date')!.value);
    const end = String(this.validations_form.get('end_date')!.value);
    let reply: unknown;
    try {
      // Awaited inside its own try block so that only a failed request reaches refused();
      // conversion errors are handled further down.
      reply = await this.apiService.rosterImport(login, queryDate(start), queryDate(end), airline.code);
    } catch (err) {
      await this.refused(err);
      // Counts as done because the pilot has been told; the flag is then cleared as after a
      // success.
      return 'done';
    }
    // Arrays pass this test as well. Null is excluded explicitly, as typeof reports it as an
    // object too.
    if (reply !== null && typeof reply === 'object') {
      // The settings, type and pilot name are the page's current values, gathered only now that
      // the reply is in.
      const inputs = {
        commonSettings: this.commonSettings,
        aircraft_type: this.aircraft_type,
        rosterAirline: airline,
        userPilotNameObj: this.userPilotNameObj,
      };
      try {
        const result =
          airline.roster_system === 'aims'
            ? await this.rosterConvert.createFlightsAims(reply, inputs)
            : await this.rosterConvert.createFlightsArms(reply, inputs);
        // Nothing to list, so the draft page is not opened and the converter's reason is shown if
        // it gave one.
        if (result.status === 'empty') {
          await this.alert('Oops', result.message ?? FETCH_FAILED);
          return 'done';
        }
        // Inside the try block, so a failed navigation ends in the same general message as a
        // failed conversion.
        await this.navigation.push(this.host.nativeElement, 'ImportFlightsListPage', { flights: result.flights as FlightRecord[] });
      } catch (err) {
        // Logs the error's message and not the roster reply.
        console.warn('The roster could not be converted', err instanceof Error ? err.message : err);
        await this.alert('Oops', FETCH_FAILED);
      }
      return 'done';
    }
    // A text is the server's own message; an empty reply still needs a word to the pilot.
    await this.alert('Oops', reply ? asAlertText(reply) : FETCH_FAILED);
    // Keeps submitAttempt set, so changing a date after such a message is checked at once.
    return 'stopped';
  }

  /** Every refused or failed request is told: the wrong login, the server's reason, or a failure. */
  private async refused(err: unknown): Promise<void> {
    // A cast without a check: the error may be null or of another shape, which is why each read
    // below tolerates missing fields.
    const res = err as { status?: number; _body?: unknown } | null;
    if (res?.status === 401) {
      await this.alert('Oops', 'Username or Password is incorrect', () => {
        // Tied to the alert's handler, so the pilot meets the reason before the login page;
        // nothing here clears the stored login.
        void this.navigation.push(this.host.nativeElement, 'ImportFlightsLoginPage');
      });
      return;
    }
    let reason: unknown;
    // Only a 400 is searched for a reason. A 500 with the body 'Server Error' skips this and gets
    // the general message.
    if (res?.status === 400 && typeof res._body === 'string') {
      try {
        // The optional access covers a body that is the JSON word null, which parses without
        // error.
        reason = (JSON.parse(res._body) as { error?: unknown })?.error;
      } catch {
        // A body that is not JSON is no failure of its own; it leaves no reason, and the general
        // message follows.
        reason = undefined;
      }
    }
    // Compared with each empty value by name, so an error of 0 or false would still be shown as
    // text. The body {"error":"<b>Period</b> too long"} yields its text, while {"min":[...]} has
    // no error key and yields FETCH_FAILED.
    await this.alert('Oops', reason !== undefined && reason !== null && reason !== '' ? asAlertText(reason) : FETCH_FAILED);
  }
}
