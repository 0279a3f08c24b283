/*
 * Shows the eGCA login form, posts the encrypted credentials and passes the outcome on to the rest
 * of the app. The profile stream fills in the id, loginDisabled and submission decide whether an
 * attempt may start, and doEgcaLogin() then runs encryption, loader, post and follow-up in that
 * order. An accepted login refreshes profile, settings and FTO list and emits onLogin; a refusal
 * or error reports the status false and shows an alert without emitting, so the host stays open.
 * Every attempt that begins must also end the submission, or later ones would be blocked.
 */
import { Component, EventEmitter, OnDestroy, Output } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonCheckbox,
  IonInput,
  IonItem,
  IonList,
  IonText,
} from '@ionic/angular/standalone';
import { firstValueFrom, Subscription } from 'rxjs';

import { ApiUrls } from '../../app/app-config';
import type { Profile } from '../../app/models';
import '../../platform/egca-password';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { presentOkAlert } from '../../services/ok-alert';
import { SubmitOnce } from '../../services/submit-once';

export const EGCA_LOGIN_LOADER = 'Logging in ...';
/** Shown when eGCA refuses the login without saying why. */
export const EGCA_LOGIN_REFUSED = 'eGCA did not accept this eGCA ID and password';

/**
 * Both fields are unknown because the reply is not validated; they are checked where they are
 * used.
 */
interface EgcaLoginReply {
  success?: unknown;
  message?: unknown;
}

/**
 * Anything but a string, such as undefined or an object, becomes '', so callers can chain a
 * fallback with ||.
 */
const messageOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The eGCA login form: the eGCA id and the password, which leaves the device only encrypted. */
@Component({
  selector: 'egca-login-component',
  standalone: true,
  imports: [ReactiveFormsModule, IonList, IonItem, IonInput, IonText, IonCheckbox, IonButton],
  template: `
    <form class="egca-login-form" [formGroup]="validations_form" (ngSubmit)="doEgcaLogin()">
      <ion-list lines="full">
        <ion-item [class.invalid]="isInvalid('egca_id')">
          <ion-input
            class="egca-id-field"
            labelPlacement="stacked"
            formControlName="egca_id"
            placeholder="IPLTM..."
            autocomplete="username"
            (ionInput)="autoCapitalise($event, 'egca_id')"
          >
            <div slot="label">eGCA ID <ion-text color="danger">*</ion-text></div>
          </ion-input>
        </ion-item>
        <p class="field-error egca-id-error form-note" [class.form-note-shown]="showError('egca_id')">Egca Id is required</p>
        <ion-item [class.invalid]="isInvalid('textPassword')">
          <ion-input
            class="egca-password-field"
            labelPlacement="stacked"
            formControlName="textPassword"
            autocomplete="current-password"
            [type]="passwordType"
          >
            <div slot="label">Password <ion-text color="danger">*</ion-text></div>
          </ion-input>
        </ion-item>
        <p class="field-error egca-password-error form-note" [class.form-note-shown]="showError('textPassword')">Password is required</p>
        <ion-item lines="none">
          <ion-checkbox class="show-password" formControlName="showPassword" labelPlacement="end" justify="start" (ionChange)="toggleShowPassword()"
            >Show Password</ion-checkbox
          >
        </ion-item>
      </ion-list>
      <ion-button class="egca-login-button" expand="block" type="submit" [disabled]="loginDisabled || submission.running()">Login</ion-button>
    </form>
  `,
  styles: [
    `
      .egca-login-form {
        padding: 8px 12px 16px;
      }
      .field-error {
        color: var(--ion-color-danger, #c5000f);
        font-size: 0.85rem;
        margin: 4px 16px 0;
      }
      ion-item.invalid {
        --border-color: var(--ion-color-danger, #c5000f);
      }
      .egca-login-button {
        margin-top: 16px;
      }
    `,
  ],
})
export class EgcaLoginComponent implements OnDestroy {
  @Output() onLogin = new EventEmitter<{ loggedIn: unknown }>();

  /**
   * One object reused by every attempt and posted as it is; its password field only ever receives
   * the encrypted text.
   */
  readonly egca_creds = { egca_id: '', password: '' };
  readonly validations_form = new FormGroup({
    egca_id: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    textPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    showPassword: new FormControl(false, { nonNullable: true }),
  });
  passwordType: 'password' | 'text' = 'password';
  showPassword = false;
  submitAttempt = false;
  userProfile: Profile | null = null;

  private readonly subscription: Subscription;

  constructor(
    private readonly apiService: RestApiService,
    private readonly modelService: ModelService,
    private readonly initDataProvider: InitDataProvider,
    private readonly functions: CommonFunctionsProvider,
    private readonly settings: SettingsProvider,
    private readonly alertCtrl: AlertController,
  ) {
    // The form is a field initialiser and so exists before this runs, which matters if the stream
    // emits during subscribe. A null profile leaves the typed id alone, but any later profile
    // overwrites it, and one without an egca_id clears it.
    this.subscription = this.modelService.watchProfile().subscribe((profile) => {
      this.userProfile = profile;
      if (profile) this.validations_form.controls.egca_id.setValue((profile.egca_id ?? '').toUpperCase());
    });
  }

  ngOnDestroy(): void {
    // Without this, a later profile would still be written into the form of a destroyed component.
    this.subscription.unsubscribe();
  }

  get textPassword(): string {
    return this.validations_form.controls.textPassword.value;
  }

  /** Offline, or a field left empty (blanks count as filled), keeps the button off. */
  /** One login at a time: a second tap must not post the credentials twice. */
  readonly submission = new SubmitOnce();

  /**
   * Computed on each read rather than stored, so the template and doEgcaLogin() both see the
   * current network status.
   */
  get loginDisabled(): boolean {
    const { egca_id, textPassword } = this.validations_form.controls;
    return this.apiService.networkStatus !== 'online' || egca_id.value === '' || textPassword.value === '';
  }

  /**
   * Drives the red border, and only after the user has edited the field; an untouched empty form
   * stays neutral.
   */
  isInvalid(name: 'egca_id' | 'textPassword'): boolean {
    const control = this.validations_form.controls[name];
    return control.invalid && control.dirty;
  }

  /**
   * Drives the text below the field. Leaving the field without typing is enough here, whereas
   * isInvalid() needs an edit.
   */
  showError(name: 'egca_id' | 'textPassword'): boolean {
    const control = this.validations_form.controls[name];
    return control.hasError('required') && (control.touched || this.submitAttempt);
  }

  /**
   * Upper-cases what the control holds, then brings the visible input in line: with 'ipltm1' both
   * end as 'IPLTM1'. Each write happens only on a difference, so text already in upper case
   * triggers no further value change. A missing event target is allowed and leaves just the
   * control updated.
   */
  autoCapitalise(event: Event, name: 'egca_id'): void {
    const control = this.validations_form.controls[name];
    const upper = control.value.toUpperCase();
    if (upper !== control.value) control.setValue(upper);
    const input = event.target as { value?: unknown } | null;
    if (input && typeof input.value === 'string' && input.value !== upper) input.value = upper;
  }

  toggleShowPassword(): void {
    this.showPassword = this.validations_form.controls.showPassword.value;
    // Flips the current type instead of deriving it from the checkbox, so it has to run exactly
    // once per change to stay in step.
    this.passwordType = this.passwordType === 'password' ? 'text' : 'password';
  }

  /**
   * Finds the routine on globalThis at call time. If it is absent this throws, which ends
   * doEgcaLogin() before anything is posted; there is no fallback to plain text.
   */
  async encryptPassword(text: string): Promise<string> {
    const routine = globalThis.encryptedPasword;
    if (typeof routine !== 'function') throw new Error('The eGCA password routine is not loaded');
    return await routine(text);
  }

  async doEgcaLogin(): Promise<void> {
    // The order matters: begin() comes last because this return lies outside the try, so a
    // disabled attempt that had already begun would never reach end().
    if (this.loginDisabled || !this.submission.begin()) return;
    // Repeated here because a value set on the control directly has not passed through
    // autoCapitalise().
    this.egca_creds.egca_id = this.validations_form.controls.egca_id.value.toUpperCase();
    let loader: HTMLIonLoadingElement | undefined;
    try {
      this.egca_creds.password = await this.encryptPassword(this.textPassword);
      // A loader that cannot be shown is ignored; the login goes on without one.
      loader = await this.functions.showLoader(EGCA_LOGIN_LOADER).catch(() => undefined);
      const reply = await firstValueFrom(this.apiService.apiPostRequest<EgcaLoginReply>(this.egca_creds, ApiUrls.egcaLogin));
      // Dismissed before any alert opens, and a failing dismiss must not turn an answered login
      // into an error.
      await loader?.dismiss().catch(() => undefined);
      // A reply that says no is a refusal, however it arrived: the modal stays for another try.
      if (!reply || reply.success === false || reply.success === 0 || reply.success === undefined || reply.success === null) {
        this.settings.pokeEgcaLoginStatus(false);
        // A reply of {} has no message, so messageOf() gives '' and the standard refusal text is
        // shown.
        await this.showError_(messageOf(reply?.message) || EGCA_LOGIN_REFUSED);
        return;
      }
      this.initDataProvider.initProfile();
      // Passed on as received, not converted to a boolean, which is why loggedIn is typed unknown.
      this.settings.pokeEgcaLoginStatus(reply.success);
      this.initDataProvider.initSettings();
      // Not awaited: onLogin can fire before the list arrives. A failed request leaves the list as
      // it was, and a reply without an array stores an empty one.
      this.modelService.getEgcaFtoList().subscribe({
        next: (list) => this.modelService.pokeEgcaFtoList(Array.isArray(list?.data) ? list.data : []),
        error: () => undefined,
      });
      this.onLogin.emit({ loggedIn: reply.success });
    } catch (err) {
      // Covers a failure while the loader is up; if encryption failed, there is no loader yet.
      await loader?.dismiss().catch(() => undefined);
      this.settings.pokeEgcaLoginStatus(false);
      await this.showError_(messageOf((err as { error?: { message?: unknown } } | null)?.error?.message));
    } finally {
      // Runs after success, refusal and error alike, including the early return above, so another
      // try is possible.
      this.submission.end();
    }
  }

  private showError_(message: string): Promise<void> {
    return presentOkAlert(this.alertCtrl, 'Error', message, this.settings.selectedTheme);
  }
}
