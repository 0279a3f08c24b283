/*
 * Signs a pilot in with e-mail and password and turns a refused login into a short toast. Form
 * changes are copied into loginData, which doLogin sends to the server; the token it gets back
 * goes to the sign-in completion service together with the loader and the page's navigation. A
 * SubmitOnce guard spans the whole attempt, so it must be released on every way out. The message
 * functions stand outside the class and can be tested without it.
 */
import { Component, ElementRef } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular/standalone';

import { AppConfig } from '../../app/app-config';
import { NavigationService } from '../../app/navigation.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { RawResponse } from '../../services/raw-response';
import { RestApiService } from '../../services/rest-api.service';
import { PASSWORD_RESET_PATH } from '../../services/server-urls';
import { SettingsProvider } from '../../services/settings.service';
import { SignInCompletionService } from '../../services/sign-in-completion.service';
import { passwordPattern } from './password-pattern';
import { SubmitOnce } from '../../services/submit-once';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';

export const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts. Please try again later.';

/** The server's own words in a refusal (`{"detail": "..."}`), when it gave any. */
export function refusalDetail(err: unknown): string | null {
  // A RawResponse has its body parsed first; any other value is inspected as it is, so an already
  // parsed object works too.
  const body = err instanceof RawResponse ? err.jsonOrUndefined<unknown>() : err;
  // The null test is needed because typeof null is also 'object'.
  if (body === null || typeof body !== 'object') return null;
  const detail = (body as Record<string, unknown>)['detail'];
  // A detail of only spaces counts as none; otherwise the text is returned untrimmed.
  return typeof detail === 'string' && detail.trim() ? detail : null;
}

/**
 * The toast of a failed login by the request's status; none for other statuses. Too many attempts
 * (429) shows the server's message, so the pilot knows to wait rather than retype the password.
 */
export function loginFailureMessage(status: number | undefined, err?: unknown): string | null {
  if (status === 400) return 'Username or password is incorrect';
  if (status === 0) return 'Server Unavailable';
  if (status === 429) return refusalDetail(err) ?? TOO_MANY_ATTEMPTS;
  // Null tells the caller to show no toast. A 500 ends here, and so does an error without a
  // status.
  return null;
}

/** E-mail login of an existing account. */
@Component({
  selector: 'page-login',
  standalone: true,
  imports: [ScrollOnlyForKeyboardDirective, 
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
  ],
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
})
export class LoginPage {
  /**
   * What doLogin sends. The subscriptions in the constructor keep it in step with the form, with
   * the e-mail in lower case.
   */
  loginData = { email: '', password: '' };
  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(passwordPattern)] }),
    showPassword: new FormControl(false, { nonNullable: true }),
  });
  passwordType: 'password' | 'text' = 'password';
  showPassword = false;
  /**
   * Read once when the page is built: 'true' after the intro, null when the flag is absent or
   * storage cannot be read.
   */
  seenIntro: string | null;
  /** True while a login runs: the button and the enter key start only one at a time. */
  /** One sign-in attempt at a time, however quick the taps. */
  readonly submission = new SubmitOnce();
  /**
   * The latest toast, kept so that leaving the page can close it.
   */
  private toast: HTMLIonToastElement | undefined;

  constructor(
    readonly apiService: RestApiService,
    readonly functions: CommonFunctionsProvider,
    readonly settings: SettingsProvider,
    private readonly signInCompletion: SignInCompletionService,
    private readonly navigation: NavigationService,
    private readonly toastCtrl: ToastController,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    // Reading localStorage can throw where storage is disabled, and that must not keep the login
    // page from opening.
    try {
      this.seenIntro = localStorage.getItem('seen-intro');
    } catch {
      this.seenIntro = null;
    }
    this.loginForm.controls.email.valueChanges.subscribe((value) => (this.loginData.email = value.toLowerCase()));
    this.loginForm.controls.password.valueChanges.subscribe((value) => (this.loginData.password = value));
  }

  get isTablet(): boolean {
    return this.settings.isTabletType();
  }

  get darkTheme(): boolean {
    return !!this.settings.isDarkTheme();
  }

  /**
   * Waits for touched, so an empty field is not marked before the pilot has been in it.
   */
  get emailInvalid(): boolean {
    const c = this.loginForm.controls.email;
    return c.touched && c.invalid;
  }

  get passwordInvalid(): boolean {
    const c = this.loginForm.controls.password;
    return c.touched && c.invalid;
  }

  /**
   * Turns the e-mail to lower case in both places, with null becoming an empty string. The control
   * is set only when its text differs, so text already in lower case causes no further change
   * event.
   */
  autoCapitalise(text: string | null | undefined): void {
    const lower = (text ?? '').toLowerCase();
    this.loginData.email = lower;
    if (this.loginForm.controls.email.value !== lower) this.loginForm.controls.email.setValue(lower);
  }

  toggleShowPassword(): void {
    this.passwordType = this.passwordType === 'password' ? 'text' : 'password';
    // Derived from the new type, so the flag and the input type cannot disagree.
    this.showPassword = this.passwordType === 'text';
  }

  async doLogin(): Promise<void> {
    // Stays outside the try: a refused second tap must not reach the finally block, which would
    // release the attempt still running.
    if (!this.submission.begin()) return;
    // This call's own loader: another loader shown meanwhile must not be the one closed here.
    let loader: HTMLIonLoadingElement | undefined;
    try {
      loader = await this.functions.showLoader('Authenticating...');
      let token: string;
      // Covers the request alone. An error from completeSignIn is not turned into a login message;
      // it passes to the caller after the guard is released.
      try {
        token = (await this.apiService.login({ email: this.loginData.email, password: this.loginData.password })).auth_token;
      } catch (err) {
        // A loader that fails to close must not hide the reason for the refusal, so its error is
        // dropped.
        await loader.dismiss().catch(() => undefined);
        // The attempt is over: the pilot may correct the form while the toast is still showing.
        const message = loginFailureMessage(err instanceof RawResponse ? err.status : undefined, err);
        if (message) void this.presentToast(message).catch(() => undefined);
        return;
      }
      // On success the loader is handed over still open, so nothing here closes it.
      await this.signInCompletion.completeSignIn(token, {
        nav: this.navigation.navOf(this.host.nativeElement),
        loading: loader,
        seenIntro: this.seenIntro,
        alwaysSendToIntro: true,
      });
    } finally {
      // Reached after success, a refusal or an exception, so the next tap can start a new attempt.
      this.submission.end();
    }
  }

  routeToForgotPassword(): Promise<void> {
    return this.functions
      .openIabUrl(AppConfig.website.baseUrl + PASSWORD_RESET_PATH, '_blank', 'location=yes,toolbarposition=top,fullscreen=yes')
      .catch(() => undefined);
  }

  routeToSignup(): Promise<void> {
    // The page is given by name, so this file needs no import of it.
    return this.navigation.push(this.host.nativeElement, 'RegisterPage');
  }

  ionViewWillLeave(): void {
    void this.toast?.dismiss().catch(() => undefined);
  }

  private async presentToast(message: string): Promise<void> {
    // Stored before it is presented, so ionViewWillLeave can already reach it while it is opening.
    this.toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
    await this.toast.present();
  }
}
