/*
 * Collects the details for a new account, sends them to the server and leads the user on to the
 * login page. Each form control copies its value into regData, which is the object the request is
 * made from, while the getters decide when an error may be seen. A sign-up runs in a fixed order:
 * take the submission guard, show the loader, check the network, register, close the loader, then
 * either show a toast or move on to login.
 */
import { Component, ElementRef } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  LoadingController,
  ToastController,
} from '@ionic/angular/standalone';

import { AppConfig, ContactInfo } from '../../app/app-config';
import { NavigationService } from '../../app/navigation.service';
import { InformationModalComponent } from '../../components/modals/information-modal.component';
import { RawResponse } from '../../services/raw-response';
import { NewUser, RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { passwordPattern } from '../login/password-pattern';
import { SubmitOnce } from '../../services/submit-once';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';

/**
 * Ends in "at" because routeToLogin appends the contact address to it.
 */
export const ACCOUNT_CREATED_MESSAGE =
  "An email is sent to you to verify your email id. Please do check the spam/junk folder. If you didn't receive the email at all, there might be a spelling mistake in the email id provided by you. Please try to sign up again and in case you face problems, please write to us at";

/** The toast of a refusal: the value under the first key, lists joined by ",". */
export function refusalMessage(err: unknown): string {
  // A RawResponse with status 502 gives "Something went wrong", one with status 0 gives "Server
  // Unavailable", and so does a thrown text or null.
  if (err instanceof RawResponse || err === null || typeof err !== 'object') {
    // No answer, or no error object in it.
    return err instanceof RawResponse && err.status !== 0 ? 'Something went wrong. Please try again.' : 'Server Unavailable';
  }
  const keys = Object.keys(err);
  if (keys.length === 0) return 'Something went wrong. Please try again.';
  // Later keys are not shown: { email: ["A", "B"], name: ["C"] } gives "A,B".
  const value = (err as Record<string, unknown>)[keys[0]];
  return Array.isArray(value) ? value.map(String).join(',') : String(value);
}

export const PRIVACY_POLICY_URL = AppConfig.website.baseUrl + '/privacy-policy/';
export const TERMS_URL = AppConfig.website.baseUrl + '/terms-and-conditions/';

/** Creates an account; the user logs in afterwards. */
@Component({
  selector: 'page-register',
  standalone: true,
  imports: [ScrollOnlyForKeyboardDirective, ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
})
export class RegisterPage {
  /**
   * The request body, kept up to date by the subscriptions in the constructor. The repeated
   * password is held apart from it and so is not sent.
   */
  regData: NewUser = { email: '', password: '', name: '', referrer_key: '' };
  confirmPassword = '';
  /**
   * A pattern given as text must match the whole value, so the name "Ann Lee" passes and "Ann2"
   * does not. The comparison of the passwords sits on the group because it needs both controls.
   */
  readonly userForm = new FormGroup(
    {
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
      name: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern('[a-zA-Z ]*')] }),
      password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(passwordPattern)] }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(passwordPattern)] }),
      invite: new FormControl('', { nonNullable: true }),
    },
    { validators: (group) => RegisterPage.passwordsMatch(group) },
  );
  /**
   * The loader shown last. doSignup closes the one returned to it and does not go through this
   * field.
   */
  loading: HTMLIonLoadingElement | undefined;
  /** True while a sign-up runs: the button and the go key send one request at a time. */
  /** One sign-in attempt at a time, however quick the taps. */
  readonly submission = new SubmitOnce();

  constructor(
    readonly apiService: RestApiService,
    readonly settings: SettingsProvider,
    private readonly navigation: NavigationService,
    private readonly loadingCtrl: LoadingController,
    private readonly toastCtrl: ToastController,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    const c = this.userForm.controls;
    // Lower-cases the copy that is sent; the control itself keeps what was typed until
    // autoCapitalise runs. These subscriptions are to the page's own controls and so need no
    // separate teardown.
    c.email.valueChanges.subscribe((v) => (this.regData.email = v.toLowerCase()));
    c.name.valueChanges.subscribe((v) => (this.regData.name = v));
    c.password.valueChanges.subscribe((v) => (this.regData.password = v));
    c.confirmPassword.valueChanges.subscribe((v) => (this.confirmPassword = v));
    c.invite.valueChanges.subscribe((v) => (this.regData.referrer_key = v));
  }

  /** Mismatch once either password field has been touched and the two differ. */
  static passwordsMatch(group: AbstractControl): ValidationErrors | null {
    const password = group.get('password');
    const confirm = group.get('confirmPassword');
    if (!password || !confirm) return null;
    // Until one of the two fields has been left, a difference is not reported, so typing the first
    // password raises no mismatch against a still empty second one.
    if ((password.touched || confirm.touched) && password.value !== confirm.value) return { passwordMismatch: true };
    return null;
  }

  get darkTheme(): boolean {
    return !!this.settings.isDarkTheme();
  }

  get privacyUrl(): string {
    return PRIVACY_POLICY_URL;
  }

  get termsUrl(): string {
    return TERMS_URL;
  }

  private touchedWith(name: 'email' | 'name', error: string): boolean {
    const c = this.userForm.controls[name];
    return c.touched && c.hasError(error);
  }

  get emailEmpty(): boolean {
    return this.touchedWith('email', 'required');
  }

  /**
   * Leaves the empty case to emailEmpty, so the two messages do not appear together.
   */
  get emailMalformed(): boolean {
    const c = this.userForm.controls.email;
    return c.touched && c.invalid && !c.hasError('required');
  }

  get nameEmpty(): boolean {
    return this.touchedWith('name', 'required');
  }

  get nameNotLetters(): boolean {
    const c = this.userForm.controls.name;
    return c.touched && c.hasError('pattern') && !c.hasError('required');
  }

  /**
   * Uses dirty rather than touched, so the hint appears while the password is being typed.
   */
  get passwordHint(): boolean {
    const c = this.userForm.controls.password;
    return c.dirty && c.invalid;
  }

  /**
   * Waits for a valid password, which means this message and passwordHint exclude each other.
   */
  get mismatch(): boolean {
    return this.userForm.controls.confirmPassword.touched && this.userForm.hasError('passwordMismatch') && this.userForm.controls.password.valid;
  }

  /** Touching a password field changes the group rule's answer, so it runs again then. */
  touched(): void {
    this.userForm.updateValueAndValidity();
  }

  /**
   * Puts the address in lower case in both the request data and the control. The control is set
   * only when its text differs, which avoids a needless value change.
   */
  autoCapitalise(text: string | null | undefined): void {
    const lower = (text ?? '').toLowerCase();
    this.regData.email = lower;
    if (this.userForm.controls.email.value !== lower) this.userForm.controls.email.setValue(lower);
  }

  async doSignup(): Promise<void> {
    // The order matters: begin is reached only with a valid form, and each successful begin is
    // matched by the end in the finally block. Taking the guard first would leave it held after an
    // invalid form.
    if (this.userForm.invalid || !this.submission.begin()) return;
    try {
      // This call's own loader, closed before anything else opens over the page.
      const loader = await this.showLoader();
      if (this.apiService.networkStatus !== 'online') {
        await this.closeLoader(loader);
        void this.presentToast("You're currently offline").catch(() => undefined);
        return;
      }
      try {
        // Passes a copy, so typing during the request does not alter the object handed over.
        await this.apiService.register({ ...this.regData });
      } catch (err) {
        await this.closeLoader(loader);
        // The attempt is over: the pilot may correct the form while the toast is still showing.
        void this.presentToast(refusalMessage(err)).catch(() => undefined);
        return;
      }
      await this.closeLoader(loader);
      // Awaited inside the guard, so no second sign-up can start until the information dialog is
      // closed and the login page has been pushed.
      await this.routeToLogin();
    } finally {
      this.submission.end();
    }
  }

  async routeToLogin(): Promise<void> {
    // Looked up while this page is still in place, because the same nav is needed for the push
    // after the page has been popped. Without a nav the dialog is still shown, but both page
    // changes are skipped.
    const nav = this.navigation.navOf(this.host.nativeElement);
    await nav?.pop();
    const modal = await this.navigation.modal(
      InformationModalComponent,
      { title: 'Account Created', message: ACCOUNT_CREATED_MESSAGE + ' ' + ContactInfo.info },
      { cssClass: this.settings.selectedTheme },
    );
    // Holds back the login page until the user has closed the notice about the verification mail.
    await modal.onDidDismiss();
    await nav?.push(await this.navigation.page('LoginPage'));
  }

  redirectToLogin(): Promise<void> {
    return this.navigation.push(this.host.nativeElement, 'LoginPage');
  }

  async showLoader(): Promise<HTMLIonLoadingElement> {
    const loader = await this.loadingCtrl.create({ message: 'Creating Account..' });
    this.loading = loader;
    await loader.present();
    return loader;
  }

  /**
   * A failed dismissal must not count as a failed sign-up: if it were thrown after a successful
   * registration, the step to the login page would be skipped.
   */
  private async closeLoader(loader: HTMLIonLoadingElement): Promise<void> {
    try {
      await loader.dismiss();
    } catch {
      // Already closed.
    }
  }

  /**
   * Resolves once the toast is on screen, not after its three seconds are over.
   */
  async presentToast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
