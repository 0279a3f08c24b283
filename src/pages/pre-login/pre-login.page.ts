/*
 * Shows a signed-out user the sign-in choices and turns whichever is taken into one app token.
 * Google and Facebook each run a native or a web sign-in, send the result to the server and get
 * the token back; Apple runs natively or in a browser window, and both ways meet in a verification
 * step. Every route that gets a token ends in completeSignIn, which hands it to the completion
 * service with this page's navigation, loader and intro mark. The loader goes up before a
 * provider's result is exchanged and comes down here only on failure, so on success it is still up
 * at the hand-over.
 */
import { Component, ElementRef, Input, ViewChild } from '@angular/core';
import { IonButton, IonCol, IonContent, IonGrid, IonIcon, IonRow } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { logoApple, logoFacebook, logoGoogle, mailOutline, paperPlane } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { ContactInfo } from '../../app/app-config';
import type { Profile } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { AppleSignInService } from '../../platform/apple-sign-in.service';
import { FacebookSignInService } from '../../platform/facebook-sign-in.service';
import { GoogleSignInService } from '../../platform/google-sign-in.service';
import { SignInWindowService, trustedMessage } from '../../platform/sign-in-window.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { RawResponse } from '../../services/raw-response';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SignInCaller, SignInCompletionService } from '../../services/sign-in-completion.service';
import { resolvePage } from '../../app/page-registry';
import { appleSignInScript } from './apple-sign-in-script';

/** Google's web client id for the native and web sign-ins (configuration). */
export const GOOGLE_WEB_CLIENT_ID = 'PLACEHOLDER.apps.googleusercontent.com';

export type ProviderButton = 'apple' | 'google' | 'facebook';

/** iOS shows Apple first; every other platform shows it last. */
export function providerOrder(ios: boolean): ProviderButton[] {
  return ios ? ['apple', 'google', 'facebook'] : ['google', 'facebook', 'apple'];
}

/** The version text read as a decimal number from its start: "13.2.1" is 13.2. */
export function osVersionNumber(version: string | undefined | null): number {
  // Only the leading digits and one decimal part count, so "14" gives 14 and "13.10" gives 13.1:
  // fit for comparing major versions, not minor ones. Missing or non-numeric text gives 0, which
  // is below any minimum version.
  const match = /^\s*(\d+(\.\d+)?)/.exec(version ?? '');
  return match ? Number(match[1]) : 0;
}

/** The `error` text of a refused Apple exchange or verification. */
export function replyError(err: unknown): string {
  // The server's own wording is used only when the reply is a RawResponse whose JSON holds a
  // non-empty string in `error`. A network failure, an unreadable body or an empty text falls
  // through to the general message.
  const body = err instanceof RawResponse ? err.jsonOrUndefined<{ error?: unknown }>() : undefined;
  if (body && typeof body.error === 'string' && body.error) return body.error;
  return 'Error Logging In. Please try again or write to ' + ContactInfo.info;
}

/**
 * How long the Apple window stays open once its token has arrived; an error closes it at once.
 */
const APPLE_CLOSE_DELAY_MS = 1000;

/** The page of a signed-out user: Apple, Google, Facebook and the way to the e-mail pages. */
@Component({
  selector: 'page-pre-login',
  standalone: true,
  imports: [IonContent, IonGrid, IonRow, IonCol, IonButton, IonIcon],
  templateUrl: './pre-login.page.html',
  styleUrls: ['./pre-login.page.scss'],
})
export class PreLoginPage {
  /**
   * Decides what the e-mail button does: 'signup' and 'login' go straight to their pages, unset or
   * empty folds the e-mail options open or shut, and any other value does nothing.
   */
  @Input() method: string | undefined;
  showEmailOptions = false;
  /**
   * Read once when the page is built, so a later change in storage is not seen by this page.
   */
  seenIntro: string | null = null;

  @ViewChild('scrollTarget', { read: ElementRef }) private scrollTarget: ElementRef<HTMLElement> | undefined;

  constructor(
    readonly apiService: RestApiService,
    readonly functions: CommonFunctionsProvider,
    readonly settings: SettingsProvider,
    private readonly signInCompletion: SignInCompletionService,
    private readonly navigation: NavigationService,
    private readonly google: GoogleSignInService,
    private readonly facebook: FacebookSignInService,
    private readonly apple: AppleSignInService,
    private readonly windows: SignInWindowService,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    addIcons({ 'logo-apple': logoApple, 'logo-google': logoGoogle, 'logo-facebook': logoFacebook, 'mail-outline': mailOutline, 'paper-plane': paperPlane });
    this.seenIntro = readSeenIntro();
    // Runs for each new page, but only the first call for a given event bus subscribes.
    registerLogoutSignOut(this.functions, this.google, this.facebook);
    this.apiService.backupDb();
  }

  get providers(): ProviderButton[] {
    return providerOrder(this.isIos);
  }

  get isIos(): boolean {
    return this.settings.platform.is('ios');
  }

  get onDevice(): boolean {
    return this.apiService.platform.isDevice();
  }

  get darkTheme(): boolean {
    return !!this.settings.isDarkTheme();
  }

  // ---------------------------------------------------------------- e-mail

  continueWithEmail(): void {
    this.toggleEmail();
    this.scroll();
  }

  toggleEmail(): void {
    if (this.method === undefined || this.method === null || this.method === '') this.showEmailOptions = !this.showEmailOptions;
    else if (this.method === 'signup') void this.routeToSignup();
    else if (this.method === 'login') void this.routeToLogin();
  }

  scroll(): void {
    // After the row has been drawn.
    setTimeout(() => this.scrollTarget?.nativeElement.scrollIntoView({ behavior: 'smooth', block: 'end' }), 0);
  }

  routeToSignup(): Promise<void> {
    return this.navigation.push(this.host.nativeElement, 'RegisterPage');
  }

  routeToLogin(): Promise<void> {
    return this.navigation.push(this.host.nativeElement, 'LoginPage');
  }

  async routeToIntro(): Promise<void> {
    return this.navigation.push(this.host.nativeElement, await resolvePage('IntroPage'));
  }

  // ---------------------------------------------------------------- Google and Facebook

  async continueWithGoogleNative(): Promise<void> {
    await this.showLoader();
    // Android gets the client id alone; other platforms also ask for offline access.
    const options = this.settings.platform.is('android')
      ? { webClientId: GOOGLE_WEB_CLIENT_ID }
      : { webClientId: GOOGLE_WEB_CLIENT_ID, offline: true };
    let result: unknown;
    try {
      result = await this.google.login(options);
    } catch {
      return this.signInFailed();
    }
    await this.exchangeGoogle(result);
  }

  async signInWithGoogleWeb(): Promise<void> {
    await this.showLoader();
    let user: unknown;
    try {
      user = await this.google.signInWeb();
    } catch {
      return this.signInFailed();
    }
    await this.exchangeGoogle(user);
  }

  /**
   * Shared end of both Google routes. The completion stands outside the try, so an error thrown
   * there goes to the caller and is not shown as a failed exchange.
   */
  private async exchangeGoogle(record: unknown): Promise<void> {
    let token: string;
    try {
      token = (await this.apiService.sendGoogleCreds(record)).token;
    } catch {
      return this.signInFailed();
    }
    await this.completeSignIn(token);
  }

  onFacebook(): Promise<void> {
    return this.onDevice ? this.continueWithFacebookNative() : this.signInWithFacebookWeb();
  }

  onGoogle(): Promise<void> {
    return this.onDevice ? this.continueWithGoogleNative() : this.signInWithGoogleWeb();
  }

  async continueWithFacebookNative(): Promise<void> {
    await this.showLoader();
    let reply;
    try {
      reply = await this.facebook.login(['public_profile', 'email']);
    } catch {
      return this.signInFailed();
    }
    // A login that resolves may still carry no session, so the status and the auth response are
    // both checked before the user id and access token are read.
    if (reply?.status !== 'connected' || !reply.authResponse) return this.signInFailed();
    await this.exchangeFacebook({ id: reply.authResponse.userID, token: reply.authResponse.accessToken, provider: 'facebook' });
  }

  async signInWithFacebookWeb(): Promise<void> {
    await this.showLoader();
    let user;
    try {
      user = await this.facebook.signInWeb();
    } catch {
      return this.signInFailed();
    }
    await this.exchangeFacebook({ id: user.id, token: user.token, provider: user.provider });
  }

  private async exchangeFacebook(body: { id: string; token: string; provider: string }): Promise<void> {
    let token: string;
    try {
      token = (await this.apiService.sendFacebookCreds(body)).token;
    } catch {
      return this.signInFailed();
    }
    await this.completeSignIn(token);
  }

  /**
   * Takes the loader down before the toast and then resolves, so callers can return it as their
   * normal end.
   */
  private async signInFailed(): Promise<void> {
    await this.dismissLoader();
    await this.functions.presentToast('Error Logging In. Please try again or write to ' + ContactInfo.info);
  }

  // ---------------------------------------------------------------- Apple

  async continueWithApple(): Promise<void> {
    // The tests run left to right, so the version is asked only on an iOS device. "13.0" reads as
    // 13 and signs in natively; "12.4", or a version that can't be read (0), goes to the browser
    // window.
    if (this.isIos && this.onDevice && osVersionNumber(await this.osVersion()) >= 13) {
      try {
        const response = await this.apple.signIn({ requestedScopes: [0, 1] });
        await this.nativeAppleLoginCallBack({ code: response.authorizationCode });
      } catch (err) {
        window.alert(JSON.stringify(err));
      }
      // Also reached after a failed native sign-in: the alert ends the attempt, and the browser
      // route is not tried as well.
      return;
    }
    await this.routeToAppleLogin();
  }

  async nativeAppleLoginCallBack(reply: { code: string }): Promise<void> {
    await this.showLoader();
    let appleToken: string;
    try {
      // Two exchanges are needed: the authorization code gives an Apple token here, and
      // verifyAppleToken then trades that for the app's own.
      const exchange = await firstValueFrom(this.apiService.sendAppleCreds({ code: reply.code }));
      appleToken = exchange.json<{ token: string }>().token;
    } catch (err) {
      await this.dismissLoader();
      await this.functions.presentToast(replyError(err));
      return;
    }
    await this.verifyAppleToken(appleToken);
  }

  async routeToAppleLogin(): Promise<void> {
    const browser = this.windows.open(this.apple.webAuthUrl(), '_blank', 'location=yes');
    // Stays hidden until its first page has loaded; the loader stands in meanwhile.
    browser.hide();
    // The window may answer before the loader has finished appearing (a page behind a pop-up
    // draws slowly), so the handlers are in place at once and wait for the loader themselves.
    const loaderShown = this.showLoader().catch(() => undefined);
    let loaded = false;
    // Lets one outcome count: the first token, error or exit sets it, and whatever comes later is
    // ignored.
    let settled = false;
    browser.on('loadstop', () => {
      loaded = true;
      browser.show();
      // Injected after every load, because a script is gone once the window moves to another page.
      // On hosts outside its list the script returns without posting.
      void browser.executeScript(appleSignInScript());
    });
    browser.on('loadstart', () => {
      // Hides the window between pages, so redirects don't show half drawn; loadstop brings it
      // back.
      if (loaded) browser.hide();
    });
    browser.on('message', (event) => {
      const data = trustedMessage(event);
      if (!data || settled) return;
      if (typeof data['token'] === 'string') {
        // Set before the delay and the close, so the exit event that follows doesn't take down the
        // loader that verification still needs. A user closing the window within that second
        // doesn't stop verification either.
        settled = true;
        // The token is an element's text content, which can carry white space from the page's
        // markup.
        const token = data['token'].trim();
        setTimeout(() => {
          browser.close();
          void loaderShown.then(() => this.verifyAppleToken(token));
        }, APPLE_CLOSE_DELAY_MS);
      } else if (data['error'] !== undefined) {
        settled = true;
        browser.close();
        // Waits for the loader first: dismissing one that is still appearing could leave it up
        // over the page.
        void loaderShown.then(() => this.dismissLoader()).then(() => this.functions.presentToast(String(data['error'])));
      }
    });
    // Closed before any answer: nothing to verify, and the page must be usable again.
    browser.on('exit', () => {
      if (settled) return;
      settled = true;
      void loaderShown.then(() => this.dismissLoader());
    });
    // Resolves when the loader is up, not when the sign-in ends; the rest runs from the window's
    // events.
    await loaderShown;
  }

  private async verifyAppleToken(appleToken: string): Promise<void> {
    let token: string;
    try {
      const verified = await firstValueFrom(this.apiService.verifyToken({ token: appleToken }));
      token = verified.json<{ token: string }>().token;
    } catch (err) {
      await this.dismissLoader();
      await this.functions.presentToast(replyError(err));
      return;
    }
    await this.completeSignIn(token);
  }

  private async osVersion(): Promise<string> {
    try {
      return (await this.settings.device.getInfo()).osVersion;
    } catch {
      // An empty version reads as 0, so a failed device query leads to the browser route instead
      // of an error.
      return '';
    }
  }

  // ---------------------------------------------------------------- completion

  private async showLoader(): Promise<void> {
    await this.functions.showLoader('Authenticating...');
  }

  private async dismissLoader(): Promise<void> {
    try {
      await this.functions.loading?.dismiss();
    } catch {
      // Already closed.
    }
  }

  private caller(): SignInCaller {
    // Built anew for each call, because `loading` must be the loader showing at that moment and
    // not one from an earlier attempt.
    return {
      nav: this.navigation.navOf(this.host.nativeElement),
      loading: this.functions.loading,
      seenIntro: this.seenIntro,
      alwaysSendToIntro: false,
    };
  }

  completeSignIn(token: string): Promise<void> {
    return this.signInCompletion.completeSignIn(token, this.caller());
  }

  setupUserProfile(profile: Profile | undefined): Promise<void> {
    return this.signInCompletion.setupUserProfile(profile, this.caller());
  }
}

function readSeenIntro(): string | null {
  try {
    // Storage access can throw where the browser blocks it; that counts the same as a mark never
    // set.
    return localStorage.getItem('seen-intro');
  } catch {
    return null;
  }
}

/**
 * Kept at module level so it outlives the single page, and weak so that it doesn't keep an event
 * bus alive.
 */
const signOutRegistered = new WeakSet<object>();

/**
 * Logout also ends the provider sessions. Registered once for the app's life: logout happens
 * while another page is shown, and each new start page would otherwise add a handler of its own.
 */
function registerLogoutSignOut(functions: CommonFunctionsProvider, google: GoogleSignInService, facebook: FacebookSignInService): void {
  if (signOutRegistered.has(functions.events)) return;
  signOutRegistered.add(functions.events);
  // The handler holds on to the services passed in by the first page and is never unsubscribed
  // here.
  functions.events.subscribe('user:logout', () => {
    // Each sign-out handles its own rejection and none is awaited, so a provider without a session
    // can't hold up the others or the logout.
    google.logout().catch(() => undefined);
    facebook.logout().catch(() => undefined);
    Promise.all([google.signOutWeb(), facebook.signOutWeb()]).catch(() => undefined);
  });
}
