/*
 * Takes a pilot's airline, username and password, has the server try them, and keeps them only
 * when they are accepted. Entering the page loads the airlines; choosing one resolves its record,
 * whose roster system decides whether the AIMS or the ARMS body is sent. A submit validates the
 * form, sends the body, stores login, airline and user id in the model service, then closes the
 * page. Registration for the daily import starts after the login is stored and is not waited for,
 * so its outcome may arrive once the page has gone.
 */
import { Component, ElementRef } from '@angular/core';
import { NgClass } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonCard,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  IonButtons,
  IonBackButton,
} from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';
import { TabNavigationState } from '../../app/app-config';
import type { RosterAirline, RosterLogin } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EventsService } from '../../services/events.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { aimsCrewId, aimsPassword, armsLogin, failureText } from '../../services/roster';
import { requestAutoImport } from '../pre-roster-import/auto-import';
import { SettingsProvider } from '../../services/settings.service';
import { presentOkAlert } from '../../services/ok-alert';
import { SubmitOnce } from '../../services/submit-once';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';

/**
 * The order is the order of the check: with username and password both empty, the alert names
 * USERNAME. The names double as form control names and, in capitals, as alert text.
 */
const FIELDS = ['airline', 'username', 'password'] as const;

/** The crew-system login, tried by the server; an accepted login is kept for the roster requests. */
@Component({
  selector: 'page-import-flights-login',
  standalone: true,
  imports: [ScrollOnlyForKeyboardDirective, 
    NgClass,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref=""></ion-back-button></ion-buttons>
        <ion-title>Roster Login</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content scrollOnlyForKeyboard [ngClass]="settings.selectedTheme">
      <div class="roster-column">
        <ion-card>
          <form [formGroup]="validations_form" (ngSubmit)="doLogin()">
            <ion-list lines="full">
              <ion-item [class.invalidInput]="invalid('airline')">
                <ion-select
                  label="Airline"
                  class="airline-select"
                  formControlName="airline"
                  interface="popover"
                  [interfaceOptions]="settings.popoverSelectOptions"
                  (ionChange)="airlinePrefix($any($event).detail.value)"
                >
                  @for (a of airlines; track a.id) {
                    <ion-select-option [value]="a.code">{{ a.display_name }}</ion-select-option>
                  }
                </ion-select>
              </ion-item>
              <ion-item [class.invalidInput]="invalid('username')">
                <ion-input
                  class="ion-text-right username-input"
                  formControlName="username"
                  placeholder="eg 2345 or 10034"
                  autocomplete="username"
                  (ionChange)="usernameEncrypt()"
                >
                  <div slot="label">Username @if (prefix) {<ion-note class="prefix">{{ prefix }}</ion-note>}</div>
                </ion-input>
              </ion-item>
              <ion-item [class.invalidInput]="invalid('password')">
                <ion-input
                  label="Password"
                  class="ion-text-right password-input"
                  formControlName="password"
                  [type]="passwordType"
                  placeholder="roster password"
                  autocomplete="current-password"
                  (ionChange)="passwordEncrypt()"
                ></ion-input>
              </ion-item>
              <ion-item>
                <ion-checkbox formControlName="showPassword" justify="space-between" (ionChange)="toggleShowPassword()">Show Password</ion-checkbox>
              </ion-item>
            </ion-list>
            <div class="ion-padding">
              <ion-button expand="block" type="submit" class="login-button" [disabled]="submission.running()">Login</ion-button>
            </div>
          </form>
        </ion-card>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .roster-column {
        max-width: 640px;
        margin: 0 auto;
      }
      .prefix {
        display: block;
        font-size: 12px;
      }
      .invalidInput {
        --border-color: var(--ion-color-danger);
        --color: var(--ion-color-danger);
      }
    `,
  ],
})
export class ImportFlightsLoginPage {
  /**
   * Stays empty until a fetch succeeds; a later failed fetch leaves the earlier list in place.
   */
  airlines: RosterAirline[] = [];
  airlineName: string | null = null;
  /**
   * The record behind the chosen code, or null when the code is not in the loaded list. A login
   * attempt ends without a request while it is null.
   */
  airline: RosterAirline | null = null;
  /**
   * Shown beside the username label only; it is not joined to the username that is sent.
   */
  prefix = '';
  username = '';
  password = '';
  /**
   * Filled piecemeal: the username handler sets Crew_Id and the password handler merges in its own
   * fields. An attempt sends a copy, never this object itself.
   */
  loginDataAims = { Crew_Id: '', Crew_Psw: '', Crm: '' };
  loginDataArms = { username: '', password: '' };
  /**
   * While true, invalid() marks fields the pilot has not touched yet.
   */
  submitAttempt = false;
  passwordType: 'password' | 'text' = 'password';
  readonly validations_form: FormGroup;

  constructor(
    readonly settings: SettingsProvider,
    private readonly host: ElementRef<HTMLElement>,
    private readonly modelService: ModelService,
    private readonly apiService: RestApiService,
    private readonly functions: CommonFunctionsProvider,
    private readonly navigation: NavigationService,
    private readonly alertCtrl: AlertController,
    private readonly analytics: FirebaseAnalyitcsProvider,
    events: EventsService,
  ) {
    // showPassword has no validator and is not in FIELDS, so it can neither block a login nor be
    // named in an alert.
    this.validations_form = new FormGroup({
      airline: new FormControl<string | null>(null, Validators.required),
      username: new FormControl<string>('', Validators.required),
      password: new FormControl<string>('', Validators.required),
      showPassword: new FormControl<boolean>(false),
    });
    // The guided tour ends on Home, whichever page it passed through here.
    events.subscribe('tour-end', () => {
      // The tabs may not exist when the event arrives, so select is looked up and tested for being
      // a function first; without it the event does nothing.
      const tabs = TabNavigationState.tabs as { select?: (tab: string) => unknown } | undefined;
      if (typeof tabs?.select === 'function') void tabs.select('home');
    });
  }

  /**
   * Ionic runs this on each entry, so the airlines are asked for again when the page is shown
   * again. Without a network the list is skipped, but the screen report and the auto-sync flag are
   * still set.
   */
  async ionViewDidEnter(): Promise<void> {
    if (this.apiService.checkNetworkStatus()) {
      const loader = await this.functions.showLoader('Getting Airlines..');
      try {
        const list = await firstValueFrom(this.modelService.getAirlineUrls());
        // A reply that is not an array is ignored, because the template iterates over this list.
        if (Array.isArray(list)) this.airlines = list;
      } catch (err) {
        console.warn('The roster airlines could not be fetched', (err as { status?: number })?.status);
      } finally {
        // In the finally block so that the loader goes after a failed fetch too; a failing
        // dismissal is swallowed so that the lines below still run.
        await loader.dismiss().catch(() => undefined);
      }
    }
    this.analytics.setCurrentScreen('Import flight login Page');
    this.settings.pokeAutoSyncAllowed(true);
  }

  /**
   * A field is marked once it was edited or a login was tried. An unknown name gives false.
   */
  invalid(name: string): boolean {
    const control = this.validations_form.get(name);
    return !!control && control.invalid && (control.dirty || this.submitAttempt);
  }

  /**
   * Runs on each change of the select. An empty code returns early and keeps the earlier choice.
   * For 'indigo' the prefix becomes 'IGA'; for 'airindia' it becomes empty and the label shows
   * none.
   */
  airlinePrefix(code: string | null | undefined): void {
    if (!code) return;
    this.airlineName = code;
    this.prefix = code === 'indigo' ? 'IGA' : '';
    const matches = this.airlines.filter((a) => a.code === code);
    // If a code occurs twice in the list, the last entry wins; if it is missing, the airline
    // becomes null and replaces any earlier one.
    this.airline = matches[matches.length - 1] ?? null;
  }

  usernameEncrypt(): void {
    this.username = String(this.validations_form.get('username')?.value ?? '');
    // An emptied field keeps the old Crew_Id here. That value is not sent, because the required
    // validator stops the attempt first.
    if (this.username) this.loginDataAims.Crew_Id = aimsCrewId(this.username);
  }

  passwordEncrypt(): void {
    this.password = String(this.validations_form.get('password')?.value ?? '');
    // Merges the derived password fields over the existing ones, so Crew_Id is left as the
    // username handler set it. As there, an empty value changes nothing.
    if (this.password) Object.assign(this.loginDataAims, aimsPassword(this.password));
  }

  toggleShowPassword(): void {
    // Flips rather than reading the checkbox. Both start in the hidden state and each change of
    // the box flips once, which keeps them in step.
    this.passwordType = this.passwordType === 'password' ? 'text' : 'password';
  }

  /** "Login": one attempt at a time, however quick the taps. */
  readonly submission = new SubmitOnce();

  /**
   * The form's submit comes in here and not through attemptLogin, so that the guard applies; the
   * template also disables the button while submission reports a run.
   */
  doLogin(): Promise<void | undefined> {
    return this.submission.run(() => this.attemptLogin());
  }

  private async attemptLogin(): Promise<void> {
    // Ends without an alert when not online, and before submitAttempt is set, so no field is
    // marked either.
    if (this.apiService.networkStatus !== 'online') return;
    this.submitAttempt = true;
    // A value typed but not yet committed (the field still has the focus) is taken as it stands.
    this.usernameEncrypt();
    // Must run before the body is built: for AIMS it refreshes loginDataAims, for ARMS it
    // refreshes the password property passed to armsLogin.
    this.passwordEncrypt();
    const bad = FIELDS.find((name) => this.validations_form.get(name)?.invalid);
    if (bad) {
      await presentOkAlert(this.alertCtrl, 'Invalid Field', 'Please input ' + bad.toUpperCase(), this.settings.selectedTheme, () => {
        // Marking the named field dirty before clearing submitAttempt keeps that one highlighted,
        // while other untouched fields lose their mark.
        this.validations_form.get(bad)?.markAsDirty();
        this.submitAttempt = false;
      });
      return;
    }
    // Held in a constant, so the airline stored after the request is the one the login was tried
    // with, even if the selection changes meanwhile.
    const airline = this.airline;
    if (!airline) return;
    // The AIMS data is copied because the field handlers go on writing to loginDataAims; without
    // the copy, typing during the request would alter the body that is stored afterwards.
    const body: RosterLogin =
      airline.roster_system === 'aims' ? { ...this.loginDataAims } : armsLogin(this.username, this.password);
    const loader = await this.functions.showLoader('Logging In...');
    try {
      // The emitted value is not looked at: any emission counts as acceptance. An error counts as
      // refusal, and so does a stream that completes without emitting.
      await firstValueFrom(this.apiService.rosterLogin(body, airline.code));
    } catch (err) {
      // Taken down before the alert so that the loader does not lie over the message. The return
      // keeps the page open with the typed values for another try.
      await loader.dismiss().catch(() => undefined);
      await presentOkAlert(this.alertCtrl, 'Login Error', failureText(err), this.settings.selectedTheme);
      return;
    }
    // Login and airline are stored together, since the roster import page demands both before it
    // fetches. They also have to be in the model service before the credentials post starts, which
    // is handed that service rather than the values.
    this.modelService.pokeRosterLogin(body);
    this.modelService.pokeRosterAirline(airline);
    this.modelService.pokeRosterUserId(this.username);
    // Deliberately not awaited: closing the page does not depend on it, and a failure there does
    // not undo the login.
    void this.postRosterCredentials();
    await loader.dismiss().catch(() => undefined);
    await this.navigation.pop(this.host.nativeElement);
  }

  /** Hands the login to the server for the daily import; runs on after the page has closed. */
  async postRosterCredentials(): Promise<void> {
    const outcome = await requestAutoImport(undefined, {
      modelService: this.modelService,
      apiService: this.apiService,
      functions: this.functions,
    });
    // Outcomes other than 'ok' and 'failed' end without a word. The failure alert may appear over
    // whatever page the pilot has returned to.
    if (outcome.kind === 'ok') this.modelService.pokeRosterCredentials(outcome.reply);
    if (outcome.kind === 'failed') await presentOkAlert(this.alertCtrl, 'Error', failureText(outcome.error));
  }
}
