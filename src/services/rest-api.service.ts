import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Inject, Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import {
  AlertController,
  Config,
  LoadingController,
  ModalController,
  ToastController,
} from '@ionic/angular/standalone';
import { BehaviorSubject, Observable, catchError, defer, firstValueFrom, from, map, throwError } from 'rxjs';

import { AppConfig } from '../app/app-config';
import { StorageKeys } from '../app/storage-keys';
import type { Airport, ErrorRecord, FlightRecord, PilotName, Profile, RosterLogin, UserInfo } from '../app/models';
import { AnalyticsPlugin } from '../platform/analytics.service';
import { CLOUD_PROJECT_CONFIG, CloudAuthService, type CloudProjectConfig } from '../platform/cloud-auth.service';
import { DevicePlatform } from '../platform/device-platform.service';
import { NetworkService } from '../platform/network.service';
import { PushTagsService } from '../platform/push-tags.service';
import { BACKUP_DEVICE_STORE, DeviceStore, MAIN_DEVICE_STORE } from './device-store';
import { appendErrors, buildErrorRecord, logAfterUpload } from './error-log';
import { EventsService } from './events.service';
import { KeyedQueue } from './key-queue';
import { InvalidPathIdError, pathId } from './path-ids';
import { RawResponse, ResponseTypeCode } from './raw-response';
import { PASSWORD_RESET_PATH, SERVER_URLS, type ServerUrls } from './server-urls';
import { whenIdle } from './idle';

export { RawResponse } from './raw-response';
export type { ErrorRecord } from './error-log';

export type NetworkState = 'online' | 'offline';

/** The installed build, as "assets/version.json" gives it. */
export interface AppVersion {
  version: string | number;
}

/** What the server says about app releases (element 0 of "/app-version/"). */
export interface VersionDetails {
  current_version?: string;
  minimum_version?: string;
  updated_at?: string;
  [field: string]: unknown;
}

export interface SignInRequest {
  email: string;
  password: string;
}

export interface SignInReply {
  auth_token: string;
}

export interface NewUser {
  email: string;
  password: string;
  name: string;
  referrer_key: string;
}

export interface TokenReply {
  token: string;
}

export interface FacebookExchange {
  id: string;
  token: string;
  provider: string;
}

export interface AppleExchange {
  code: string;
}

export interface TokenVerification {
  token: string;
}

/** The three headers a request may carry. */
type HeaderName = 'accept' | 'content' | 'auth';

const ALL: HeaderName[] = ['accept', 'auth', 'content'];
const CONTENT_AUTH: HeaderName[] = ['content', 'auth'];
const ACCEPT_CONTENT: HeaderName[] = ['accept', 'content'];

const ERRORS_KEY = 'errors';
const WEB_TOKEN_KEY = 'token';
export const LOGIN_ERROR_TEXT = 'An error occured. Please Login again.';

/**
 * The app's one client of the server, and keeper of the network and sign-in state.
 *
 * Requests come in four styles: promise calls (the parsed body, or a rejection with the raw
 * response), observable calls (the raw response), parsed observable calls (the parsed body, or the
 * HTTP client's error) and downloads (bytes). Every request to the server carries
 * "Authorization: Token ..." except the sign-in exchanges, the registration and the token
 * verification; reads of the app's own assets carry none.
 */
@Injectable({ providedIn: 'root' })
export class RestApiService {
  authToken: string | undefined;
  networkStatus: NetworkState = 'online';
  networkType: string | undefined;
  /** True while a full sync runs, and a short while beyond. */
  syncActive = false;
  /** Counts logouts; work started before the latest one must not write to the device. */
  session = 0;
  /** Written by pages as they are entered; the periodic sync reads the settings' own flag. */
  autoSyncAllowed = true;
  private readonly sanitizer = inject(DomSanitizer);
  readonly userInfoUrl: string;
  loading: HTMLIonLoadingElement | undefined;

  userInfo: UserInfo | undefined;
  profile: Profile | undefined;
  profilePic: string | undefined;
  completeFlights: FlightRecord[] = [];
  unSyncedFlights: FlightRecord[] = [];
  crew: PilotName[] = [];
  airports: Airport[] = [];

  readonly isDemo$ = new BehaviorSubject<boolean>(false);

  /** Plain and account roots, read once: an unknown environment stops the app right here. */
  private readonly apiUrl: string;
  private readonly authUrl: string;
  private readonly keyQueue = new KeyedQueue();

  constructor(
    readonly httpClient: HttpClient,
    @Inject(MAIN_DEVICE_STORE) readonly storage: DeviceStore,
    readonly network: NetworkService,
    readonly fba: AnalyticsPlugin,
    readonly loadingCtrl: LoadingController,
    readonly alertCtrl: AlertController,
    readonly events: EventsService,
    readonly platform: DevicePlatform,
    readonly modalCtrl: ModalController,
    readonly toastCtrl: ToastController,
    readonly push: PushTagsService,
    readonly cloudAuth: CloudAuthService,
    @Inject(BACKUP_DEVICE_STORE) readonly backupDbInstance: DeviceStore,
    @Inject(SERVER_URLS) private readonly urls: ServerUrls,
    @Inject(CLOUD_PROJECT_CONFIG) private readonly cloudConfig: CloudProjectConfig,
    private readonly ionicConfig: Config,
  ) {
    this.apiUrl = urls.apiUrl;
    this.authUrl = urls.authUrl;
    this.userInfoUrl = urls.userInfo;

    this.events.subscribe('backup-db', () => this.backupDb());
    this.network.onConnect().subscribe((s) => {
      this.networkStatus = 'online';
      this.networkType = s.connectionType;
    });
    this.network.onDisconnect().subscribe((s) => {
      this.networkStatus = 'offline';
      this.networkType = s.connectionType;
    });
    this.getNetworkUpdate();

    this.events.subscribe('user:logout', () => {
      this.cloudAuth.signOut().catch(() => undefined);
    });
    this.checkFirebaseAuth();
  }

  /** The older HTTP client: the same client, used through the raw-response styles. */
  get http(): HttpClient {
    return this.httpClient;
  }

  // ---------------------------------------------------------------- token and network state

  /** Stores the token on the device, then in web storage and memory; always resolves. */
  async setToken(token: string): Promise<void> {
    try {
      await this.storage.set(WEB_TOKEN_KEY, token);
    } catch (err) {
      console.warn('The token could not be stored', errorName(err));
      return;
    }
    try {
      localStorage.setItem(WEB_TOKEN_KEY, token);
    } catch {
      // Web storage unavailable: the device store and memory still hold the token.
    }
    this.authToken = token;
  }

  /** "online" or "offline" at once; offline exactly when there is no connection type or "none". */
  getNetworkUpdate(): NetworkState {
    const status = this.network.current();
    this.networkType = status?.connectionType;
    const type = status?.connectionType;
    this.networkStatus = !status?.connected || !type || type === 'none' ? 'offline' : 'online';
    return this.networkStatus;
  }

  /** True when online; otherwise tells the user and gives false. */
  checkNetworkStatus(): boolean {
    if (this.networkStatus === 'online') return true;
    void this.presentToast('No Internet Connectivity');
    return false;
  }

  // ---------------------------------------------------------------- request plumbing

  private headers(names: readonly HeaderName[]): HttpHeaders {
    return new HttpHeaders(this.headerFields(names));
  }

  private headerFields(names: readonly HeaderName[]): Record<string, string> {
    const fields: Record<string, string> = {};
    for (const name of names) {
      if (name === 'accept') fields['Accept'] = 'application/json';
      if (name === 'content') fields['Content-Type'] = 'application/json';
      if (name === 'auth') fields['Authorization'] = 'Token ' + (this.authToken ?? '');
    }
    return fields;
  }

  /** One request of the older style: emits the raw response, fails with the raw response. */
  private send(
    method: string,
    url: string,
    body: unknown,
    names: readonly HeaderName[],
  ): Observable<RawResponse> {
    return defer(() => {
      // An answer to a request sent before a logout belongs to an account that has left this
      // device: it fails as if it had never come, so it cannot refill the cleared stores.
      const session = this.session;
      const signedOut = () => RawResponse.noAnswer(url, 'Signed out');
      return this.httpClient
        .request(method, url, {
          body: body === undefined ? null : JSON.stringify(body),
          headers: this.headers(names),
          observe: 'response',
          responseType: 'text',
        })
        .pipe(
          map((res) => {
            if (this.session !== session) throw signedOut();
            return RawResponse.fromResponse(res, url);
          }),
          catchError((err: unknown) =>
            throwError(() => (this.session !== session ? signedOut() : RawResponse.fromError(err, url))),
          ),
        );
    });
  }

  /**
   * A record upload: the same request, headers and outcome as an observable call, sent with the
   * page's `fetch` itself. A sync sends hundreds of these back to back, and the framework client's
   * path (interceptor chain, header objects, streamed body) costs the page more time per request
   * than the request does. Where the page has no `fetch` the framework client sends it.
   */
  private upload(method: 'POST' | 'PUT', url: string, body: unknown): Observable<RawResponse> {
    const send = (globalThis as { fetch?: typeof fetch }).fetch;
    if (typeof send !== 'function') return this.observe(method, url, body, ALL);
    return defer(() => {
      const session = this.session;
      const settle = (res: RawResponse): RawResponse => {
        // As in `send`: an answer that arrives after a logout belongs to the account that left.
        if (this.session !== session) throw RawResponse.noAnswer(url, 'Signed out');
        if (!res.ok) throw res;
        return res;
      };
      const request = send(url, {
        method,
        headers: this.headerFields(ALL),
        body: body === undefined ? null : JSON.stringify(body),
      }).then(
        (reply) =>
          reply.text().then(
            (text) =>
              settle(
                new RawResponse({
                  ok: reply.status >= 200 && reply.status < 300,
                  status: reply.status,
                  statusText: reply.statusText ?? '',
                  type: ResponseTypeCode.Default,
                  url: reply.url || url,
                  _body: text,
                }),
              ),
            () => settle(RawResponse.noAnswer(url, 'Unknown Error')),
          ),
        () => settle(RawResponse.noAnswer(url, 'Unknown Error')),
      );
      return from(request);
    }).pipe(catchError((err: unknown) => this.handleError(err)));
  }

  /** A promise call: the parsed body; on failure the raw response, with the analytics event. */
  private call<T>(
    method: string,
    url: string,
    body: unknown,
    names: readonly HeaderName[],
    logFailure = true,
  ): Promise<T> {
    return firstValueFrom(this.send(method, url, body, names)).then(
      (res) => {
        try {
          return res.json<T>();
        } catch {
          if (logFailure) this.logErrorEvent(res);
          throw res;
        }
      },
      (res: RawResponse) => {
        if (logFailure) this.logErrorEvent(res);
        throw res;
      },
    );
  }

  /** An observable call: the raw response once; failures pass through `handleError`. */
  private observe(method: string, url: string, body: unknown, names: readonly HeaderName[]): Observable<RawResponse> {
    return this.send(method, url, body, names).pipe(catchError((err: unknown) => this.handleError(err)));
  }

  /** A record address; a record id that is not a number or UUID never reaches the path. */
  private recordUrl(address: string, id: unknown): string | RawResponse {
    try {
      return address + pathId(id) + '/';
    } catch (err) {
      if (err instanceof InvalidPathIdError) return RawResponse.noAnswer(address, 'Invalid record id');
      throw err;
    }
  }

  private observeRecord(
    method: string,
    address: string,
    id: unknown,
    body: unknown,
  ): Observable<RawResponse> {
    const url = this.recordUrl(address, id);
    if (url instanceof RawResponse) return this.handleError(url);
    return this.observe(method, url, body, ALL);
  }

  private logErrorEvent(res: RawResponse): void {
    try {
      this.fba.logEvent('error', { info: res._body }).catch(() => undefined);
    } catch {
      // The analytics back end must never break a request's outcome.
    }
  }

  /** Writes the error to the console and fails with the same error. */
  handleError(error: unknown): Observable<never> {
    console.log(describeError(error));
    return throwError(() => error);
  }

  // ---------------------------------------------------------------- generic calls

  getModelDataNew(url: string): Observable<RawResponse> {
    return this.observe('GET', url, undefined, ALL);
  }

  postModelDataNew(url: string, body: unknown): Observable<RawResponse> {
    return this.upload('POST', url, body);
  }

  putModelDataNew(url: string, record: { id?: unknown }): Observable<RawResponse> {
    return this.observeRecord('PUT', url, record?.id, record);
  }

  deleteModelDataNew(url: string, record: { id?: unknown }): Observable<RawResponse> {
    return this.observeRecord('DELETE', url, record?.id, undefined);
  }

  getSingleModelInstanceNew(url: string, record: { id?: unknown }): Observable<RawResponse> {
    return this.observeRecord('GET', url, record?.id, undefined);
  }

  getSingleFlightNew(url: string, flight: { uuid?: unknown }): Observable<RawResponse> {
    return this.observeRecord('GET', url, flight?.uuid, undefined);
  }

  putFlightOnServer(url: string, flight: { uuid?: unknown }): Observable<RawResponse> {
    const address = this.recordUrl(url, flight?.uuid);
    if (address instanceof RawResponse) return this.handleError(address);
    return this.upload('PUT', address, flight);
  }

  /** Parsed observable call (GET). */
  apiGetRequest<T = unknown>(url: string): Observable<T> {
    return this.httpClient
      .get<T>(url, { headers: this.headers(CONTENT_AUTH) })
      .pipe(catchError((err: unknown) => this.handleError(err)));
  }

  /** Parsed observable call (POST); the body comes first. */
  apiPostRequest<T = unknown>(body: unknown, url: string): Observable<T> {
    return this.httpClient
      .post<T>(url, body, { headers: this.headers(CONTENT_AUTH) })
      .pipe(catchError((err: unknown) => this.handleError(err)));
  }

  /** A report PDF as bytes; errors reach the subscriber unlogged. */
  getPdf(url: string): Observable<ArrayBuffer> {
    return this.httpClient.get(url, { headers: this.headers(['auth']), responseType: 'arraybuffer' });
  }

  /** The eGCA export workbook as bytes; errors reach the subscriber unlogged. */
  getEgcaExportFile(url: string): Observable<ArrayBuffer> {
    return this.httpClient.get(url, { headers: this.headers(['auth']), responseType: 'arraybuffer' });
  }

  /** Opens bytes as a file in a new window; a blocked pop-up gets the browser's own alert. */
  downLoadFile(data: BlobPart, type: string): void {
    const blob = new Blob([data], { type });
    const address = URL.createObjectURL(blob);
    const opened = window.open(address);
    if (!opened || opened.closed || typeof opened.closed === 'undefined') {
      window.alert('Please disable your Pop-up blocker and try again.');
    }
  }

  // ---------------------------------------------------------------- assets and version

  private readAsset<T>(path: string): Promise<T> {
    return this.call<T>('GET', path, undefined, [], false);
  }

  getAppVersion(): Promise<AppVersion> {
    return this.readAsset<AppVersion>('assets/version.json');
  }

  getHelp(): Promise<unknown[]> {
    return this.readAsset<{ items: unknown[] }>('assets/help.json').then((c) => c?.items);
  }

  getCountriesJson(): Promise<unknown> {
    return this.readAsset<unknown>('assets/countries.json');
  }

  getEgcaVerifierTypes(): Observable<RawResponse> {
    return this.observe('GET', 'assets/egca-verifiers.json', undefined, []);
  }

  getEgcaEntryTypes(): Observable<RawResponse> {
    return this.observe('GET', 'assets/egca-entry-options.json', undefined, []);
  }

  getEgcaOperatorTypes(): Observable<RawResponse> {
    return this.observe('GET', 'assets/egca-operator-options.json', undefined, []);
  }

  getVersionFromServer(): Promise<VersionDetails[]> {
    return this.call<VersionDetails[]>('GET', this.apiUrl + '/app-version/', undefined, ALL, false);
  }

  async getVersionFromStorage(): Promise<VersionDetails | undefined> {
    return (await this.storage.get<VersionDetails>('version-details')) ?? undefined;
  }

  saveVersionToStorage(details: VersionDetails): Promise<VersionDetails> {
    return this.storage.set('version-details', details);
  }

  // ---------------------------------------------------------------- per-key storage routines

  /** Writes, reloads the in-memory copy, then refreshes the backup; a failed write stops there. */
  private writeThenBackup(key: string, value: unknown, reload: () => Promise<unknown>): void {
    // A write that a logout overtakes must not refill the cleared backup with the signed-out device.
    const session = this.session;
    this.storage
      .set(key, value)
      .then(async () => {
        await reload().catch(() => undefined);
        if (this.session === session) this.events.publish('backup-db');
      })
      .catch((err) => console.warn(`Saving "${key}" failed`, errorName(err)));
  }

  saveUserInfo(record: UserInfo): void {
    this.writeThenBackup('user-info', record, () => this.getUserFromStorage());
  }

  async getUserFromStorage(): Promise<UserInfo | undefined> {
    let record: UserInfo | null;
    try {
      record = await this.storage.get<UserInfo>('user-info');
    } catch {
      return undefined;
    }
    if (!record) return undefined;
    this.userInfo = record;
    if (this.platform.isDevice()) {
      const id = String(record.id);
      this.push.sendTags({ email: record.email, pelarin_user_id: id }).catch(() => undefined);
      this.push.setExternalUserId(id).catch(() => undefined);
      this.fba.setUserId(id).catch(() => undefined);
    }
    return record;
  }

  saveProfile(record: Profile): void {
    this.writeThenBackup('profile', record, () => this.getProfileFromStorage());
  }

  async getProfileFromStorage(): Promise<void> {
    try {
      const record = await this.storage.get<Profile>('profile');
      if (record) this.profile = record;
    } catch {
      // Counts as nothing stored.
    }
  }

  saveUserPicture(picture: string): void {
    this.writeThenBackup('profilePic', picture, () => this.getPictureFromStorage());
  }

  async getPictureFromStorage(): Promise<void> {
    const picture = await this.storage.get<string>('profilePic');
    // None stored (a new install, or after logout): no earlier account's picture stays held.
    this.profilePic = picture || undefined;
  }

  async saveFlights(list: FlightRecord[]): Promise<void> {
    await this.storage.set('flights', list);
    await this.getFlightsFromStorage();
  }

  async getFlightsFromStorage(): Promise<FlightRecord[] | null> {
    const list = await this.storage.get<FlightRecord[]>('flights');
    if (list) this.completeFlights = list;
    return list;
  }

  async saveUnSyncedFlights(list: FlightRecord[] | null): Promise<void> {
    await this.storage.set('unsynced-flights', list);
    const stored = await this.storage.get<FlightRecord[]>('unsynced-flights');
    if (stored) this.unSyncedFlights = stored;
  }

  saveCoCrew(list: PilotName[]): void {
    this.writeThenBackup('co-crew', list, () => this.getCoCrewFromStorage());
  }

  async getCoCrewFromStorage(): Promise<PilotName[] | null> {
    const list = await this.storage.get<PilotName[]>('co-crew');
    if (list) this.crew = list;
    return list;
  }

  async getAirportsFromStorage(): Promise<void> {
    const list = await this.storage.get<Airport[]>('airports');
    if (list) this.airports = list;
  }

  // ---------------------------------------------------------------- backup, toast, loader

  /**
   * Copies every key of the main store into the backup store. Returns at once; each key is read
   * and written on its own, and a failure only loses that key's copy.
   */
  backupDb(): void {
    // A copy that a logout overtakes would put the old account's records back into the cleared backup.
    const session = this.session;
    this.storage
      .keys()
      .then((keys) => {
        for (const key of keys) {
          // The crew-portal login and the record that carries it stay out of the copy.
          if (key === StorageKeys.rosterLogin || key === StorageKeys.rosterCredentials) {
            this.backupDbInstance.remove(key).catch(() => undefined);
            continue;
          }
          this.storage
            .get(key)
            .then((value) => (this.session === session ? this.backupDbInstance.set(key, value) : undefined))
            .catch(() => undefined);
        }
      })
      .catch(() => undefined);
  }

  /**
   * The backup copy at the page's next quiet moment. It belongs to the session that asked for it:
   * after a logout meanwhile there is nothing of that account left to copy.
   */
  backupDbWhenIdle(): void {
    const session = this.session;
    whenIdle(() => {
      if (this.session === session) this.backupDb();
    });
  }

  async presentToast(message: string): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message, duration: 2000, position: 'bottom' });
      await toast.present();
    } catch (err) {
      console.warn('Toast failed', errorName(err));
    }
  }

  async loginLoader(): Promise<void> {
    this.loading = await this.loadingCtrl.create({ message: 'Logging in...' });
    await this.loading.present();
  }

  // ---------------------------------------------------------------- account calls

  login(request: SignInRequest): Promise<SignInReply> {
    return this.call<SignInReply>('POST', this.authUrl + '/token/create/', request, ['content']);
  }

  /** Clears the device first: a new account never inherits another's records. */
  async register(user: NewUser): Promise<unknown> {
    // The device store is emptied only once the server has taken the account: a refused sign-up
    // must not wipe what the device still holds.
    try {
      const created = await firstValueFrom(this.send('POST', this.authUrl + '/users/create/', user, ACCEPT_CONTENT)).then(
        (res) => res.json(),
      );
      await this.storage.clear();
      return created;
    } catch (err) {
      const res = err instanceof RawResponse ? err : RawResponse.fromError(err, this.authUrl + '/users/create/');
      this.logErrorEvent(res);
      const refusal = res.jsonOrUndefined();
      throw refusal !== null && typeof refusal === 'object' ? refusal : res;
    }
  }

  getUserId(): Promise<UserInfo> {
    return this.call<UserInfo>('GET', this.authUrl + '/me/', undefined, ALL);
  }

  getProfile(accountId: unknown): Promise<Profile> {
    const url = this.recordUrl(this.apiUrl + '/profile/', accountId);
    if (url instanceof RawResponse) return Promise.reject(url);
    return this.call<Profile>('GET', url, undefined, ALL);
  }

  checkServerStatus(): Promise<UserInfo> {
    if (!this.authToken) return Promise.reject('no-token');
    return this.call<UserInfo>('GET', this.userInfoUrl, undefined, ALL, false);
  }

  /**
   * Ends the session on the server, then wipes this device: web-storage token, in-memory token,
   * the main store (awaited), the backup store, then "user:logout". The returned promise settles
   * as soon as the server has answered.
   */
  logout(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      firstValueFrom(this.send('POST', this.authUrl + '/token/destroy/', {}, ['auth'])).then(
        (res) => {
          resolve(res.jsonOrUndefined());
          void this.clearAfterLogout();
        },
        (res: RawResponse) => {
          reject(res);
          void this.clearAfterLogout();
        },
      );
    });
  }

  private async clearAfterLogout(): Promise<void> {
    this.session += 1;
    try {
      localStorage.removeItem(WEB_TOKEN_KEY);
    } catch {
      // Nothing stored there.
    }
    // Nothing that runs after logout (a timer, a push-started sync) may reach the server, and
    // fill the cleared device, as the old account.
    this.authToken = undefined;
    try {
      await this.storage.clear();
    } catch (err) {
      console.warn('Clearing the device store failed', errorName(err));
    }
    this.backupDbInstance.clear().catch(() => undefined);
    this.events.publish('user:logout');
  }

  sendGoogleCreds(result: unknown): Promise<TokenReply> {
    return this.call<TokenReply>('POST', this.apiUrl + '/google-login/', result, ACCEPT_CONTENT);
  }

  sendFacebookCreds(exchange: FacebookExchange): Promise<TokenReply> {
    return this.call<TokenReply>('POST', this.apiUrl + '/fb-login/', exchange, ACCEPT_CONTENT);
  }

  sendAppleCreds(exchange: AppleExchange): Observable<RawResponse> {
    return this.observe('POST', this.urls.appleLogin, exchange, ACCEPT_CONTENT);
  }

  verifyToken(body: TokenVerification): Observable<RawResponse> {
    return this.observe('POST', this.urls.verifyToken, body, ACCEPT_CONTENT);
  }

  /** Signs in to the cloud project with a custom token from the server; failures are ignored. */
  doFirebaseLogin(): Promise<void> {
    return firstValueFrom(this.send('GET', this.apiUrl + '/create-custom-token/', undefined, CONTENT_AUTH))
      .then((res) => {
        const reply = res.jsonOrUndefined<TokenReply>();
        if (reply && typeof reply.token === 'string' && reply.token) {
          return this.cloudAuth.signInWithCustomToken(reply.token).then(() => undefined);
        }
        return undefined;
      })
      .catch(() => undefined);
  }

  /** Starts the cloud service and signs in again whenever it has no user while a token is held. */
  checkFirebaseAuth(): void {
    try {
      this.cloudAuth.initializeApp(this.cloudConfig);
      this.cloudAuth.onAuthStateChanged((user) => {
        if (!user && this.authToken) void this.doFirebaseLogin();
      });
    } catch (err) {
      console.warn('Cloud authentication is not available', errorName(err));
    }
  }

  /**
   * The token check of the first online Home page load. A 401 drops the stored token and profile
   * and asks for the password again; any other failure rejects and leaves everything in place.
   */
  async checkServerStatus1(): Promise<void> {
    let account: UserInfo;
    try {
      account = await this.checkServerStatus();
    } catch (err) {
      if (err instanceof RawResponse && err.status === 401) {
        this.dropStoredSession();
        await this.createLoginAlert();
        return;
      }
      throw undefined;
    }
    // The check's own answer names the token's account: asking the same address again would
    // only hold the first sync back by one more round trip.
    await this.checkUserVsToken(account);
  }

  /**
   * Compares the token's account with the account stored on the device. A token of another
   * account asks for a new login and rejects; so does an account that cannot be fetched, since
   * then nothing shows that the device's records belong to this token.
   */
  async checkUserVsToken(known?: UserInfo): Promise<void> {
    let account: UserInfo;
    try {
      account = known ?? (await this.getUserId());
    } catch {
      throw undefined;
    }
    const stored = await this.getUserFromStorage();
    if (account && stored && account.id !== stored.id) {
      this.dropStoredSession();
      await this.createLoginAlert().catch(() => undefined);
      throw undefined;
    }
  }

  private dropStoredSession(): void {
    try {
      localStorage.removeItem(WEB_TOKEN_KEY);
    } catch {
      // Nothing stored there.
    }
    this.storage.remove('token').catch(() => undefined);
    this.storage.remove('profile').catch(() => undefined);
  }

  /** The re-login dialog; settles when a login has succeeded (or the account turned out to differ). */
  createLoginAlert(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.showLoginAlert()
        .then((credentials) => this.reLogin(credentials))
        .then(resolve, reject);
    });
  }

  private async showLoginAlert(): Promise<SignInRequest> {
    return new Promise<SignInRequest>((resolve, reject) => {
      this.alertCtrl
        .create({
          header: 'Login Error',
          message: LOGIN_ERROR_TEXT,
          backdropDismiss: false,
          inputs: [
            { name: 'email', placeholder: 'Email', type: 'email' },
            { name: 'password', placeholder: 'Password', type: 'password' },
          ],
          buttons: [
            {
              text: 'Login',
              handler: (data: { email?: string; password?: string }) => {
                resolve({ email: data?.email ?? '', password: data?.password ?? '' });
              },
            },
          ],
        })
        .then(async (alert) => {
          await alert.present();
          this.showLoginAlertLink(alert);
        })
        .catch(reject);
    });
  }

  /**
   * Alerts show their message as plain text (markup is off app-wide, so no server text can turn
   * into markup); this one message carries the password-reset link, put in through the sanitiser.
   */
  private showLoginAlertLink(alert: HTMLElement): void {
    const box = typeof alert.querySelector === 'function' ? alert.querySelector('.alert-message') : null;
    if (!box) return;
    const link = AppConfig.website.baseUrl + PASSWORD_RESET_PATH;
    const html = `${LOGIN_ERROR_TEXT}<br><a href="${link}" target="_blank" rel="noopener">Forgot Password? Click Here</a>`;
    const safe = this.sanitizer.sanitize(SecurityContext.HTML, html);
    if (safe) box.innerHTML = safe;
  }

  private async reLogin(credentials: SignInRequest): Promise<void> {
    await this.loginLoader().catch(() => undefined);
    let reply: SignInReply;
    try {
      reply = await this.login(credentials);
    } catch {
      await this.dismissLoader();
      return this.createLoginAlert();
    }
    await this.dismissLoader();
    await this.setToken(reply.auth_token).catch(() => undefined);
    void this.doFirebaseLogin();
    const account = await this.getUserId().catch(() => undefined);
    // Without the account there is no telling whose records are on the device.
    if (!account) throw undefined;
    const stored = this.userInfo ?? (await this.getUserFromStorage());
    if (!stored || stored.id === account.id) {
      this.saveUserInfo(account);
      this.getProfile(account.id)
        .then((profile) => this.saveProfile(profile))
        .catch(() => undefined);
      return;
    }
    await this.showDifferentAccountAlert();
    this.logout().catch(() => undefined);
    throw undefined;
  }

  private showDifferentAccountAlert(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.alertCtrl
        .create({
          header: 'Login Error',
          message:
            'You have logged in with a different ID. For security reasons, all your App data will be removed now. The data saved on our cloud server, associated with your ID will remain safe and any unsynced data in the app will be lost.You will now be redirected to the main login screen',
          backdropDismiss: false,
          buttons: [{ text: 'OK', handler: () => resolve() }],
        })
        .then((alert) => alert.present())
        .catch(reject);
    });
  }

  private async dismissLoader(): Promise<void> {
    try {
      await this.loading?.dismiss();
    } catch {
      // Already gone.
    }
  }

  watchDemo(): Observable<boolean> {
    return this.isDemo$.asObservable();
  }

  peekDemo(): boolean {
    return this.isDemo$.value;
  }

  pokeDemo(value: boolean): void {
    this.isDemo$.next(value);
  }

  // ---------------------------------------------------------------- record calls

  /** Posts to the plain root's flights address, not the versioned one. */
  postFlights(flight: FlightRecord): Promise<FlightRecord> {
    return this.call<FlightRecord>('POST', this.apiUrl + '/flights/', flight, CONTENT_AUTH);
  }

  postCoCrew(crew: PilotName | PilotName[]): Promise<unknown> {
    return this.call('POST', this.apiUrl + '/pilot-name/', crew, ['accept', 'content', 'auth']);
  }

  getFlights(): Promise<FlightRecord[]> {
    return this.call<FlightRecord[]>('GET', this.apiUrl + '/flights/', undefined, ALL);
  }

  getCoCrew(): Promise<PilotName[]> {
    return this.call<PilotName[]>('GET', this.apiUrl + '/pilot-name/', undefined, ALL);
  }

  /** Duties of a period from the crew system; every query value is percent-encoded. */
  async rosterImport(login: RosterLogin, min: string, max: string, airline: string): Promise<unknown> {
    const { version } = await this.getAppVersion();
    const url =
      this.apiUrl +
      '/roster-import/?min=' +
      encodeURIComponent(min) +
      '&max=' +
      encodeURIComponent(max) +
      '&airline=' +
      encodeURIComponent(airline) +
      '&version=' +
      encodeURIComponent(String(version));
    return this.call('POST', url, login, CONTENT_AUTH);
  }

  rosterLogin(login: RosterLogin, airline: string): Observable<RawResponse> {
    return this.observe('POST', this.urls.rosterLogin + '?airline=' + encodeURIComponent(airline), login, CONTENT_AUTH);
  }

  /**
   * Removes from `list`, in place, the first entry matching each item: by `uuid` when the item has
   * one, else by `app_uuid`.
   */
  async deleteFromArray<T extends { uuid?: unknown; app_uuid?: unknown }>(
    items: readonly T[] | null | undefined,
    list: T[],
  ): Promise<T[]> {
    if (!items) return list;
    for (const item of items) {
      const index = item?.uuid
        ? list.findIndex((entry) => entry?.uuid === item.uuid)
        : item?.app_uuid
          ? list.findIndex((entry) => entry?.app_uuid === item.app_uuid)
          : -1;
      if (index >= 0) list.splice(index, 1);
    }
    return list;
  }

  // ---------------------------------------------------------------- error log

  /** The error record of a failed call, without any credential; none without a response. */
  async createErrorObj(response: RawResponse | null | undefined, record?: unknown): Promise<ErrorRecord | undefined> {
    const error = buildErrorRecord(response, record);
    if (error) console.log('Server call failed', error.status, error.url);
    return error;
  }

  /** Replaces the log; always resolves. */
  saveErrors(list: ErrorRecord[]): Promise<void> {
    return this.keyQueue.run(ERRORS_KEY, () => this.writeErrors(list));
  }

  private async writeErrors(list: ErrorRecord[]): Promise<void> {
    const session = this.session;
    try {
      await this.storage.set(ERRORS_KEY, list);
    } catch (err) {
      console.log('Saving the error log failed', errorName(err));
      return;
    }
    if (this.session === session) this.events.publish('backup-db');
  }

  async getErrors(): Promise<ErrorRecord[] | undefined> {
    return (await this.storage.get<ErrorRecord[]>(ERRORS_KEY)) ?? undefined;
  }

  private async readErrorsQuietly(): Promise<unknown> {
    try {
      return await this.storage.get(ERRORS_KEY);
    } catch {
      return null;
    }
  }

  /** Appends records to the log, in turn with every other change of the log. */
  refreshErrors(list: ErrorRecord[]): Promise<void> {
    if (!list?.length) return Promise.resolve();
    return this.keyQueue.run(ERRORS_KEY, async () => {
      const stored = await this.readErrorsQuietly();
      await this.writeErrors(appendErrors(stored, list));
    });
  }

  /**
   * Uploads the log, one request per record, all at once. The records whose upload failed stay,
   * followed by whatever was appended while the requests ran. One upload at a time.
   */
  postError(): Promise<void> {
    return this.keyQueue.run(ERRORS_KEY + ':upload', () => this.uploadErrors());
  }

  private async uploadErrors(): Promise<void> {
    const snapshot = await this.keyQueue.run(ERRORS_KEY, () => this.readErrorsQuietly());
    if (!Array.isArray(snapshot) || snapshot.length === 0) return;
    const records = snapshot as ErrorRecord[];
    const sent = await Promise.all(
      records.map((record) =>
        this.call('POST', this.apiUrl + '/app-error-log/', record, CONTENT_AUTH).then(
          () => true,
          () => false,
        ),
      ),
    );
    const kept = records.filter((_, i) => !sent[i]);
    await this.keyQueue.run(ERRORS_KEY, async () => {
      const current = await this.readErrorsQuietly();
      await this.writeErrors(logAfterUpload(kept, records.length, current));
    });
  }
}

/** A console-safe summary of an error: never its request headers. */
function describeError(error: unknown): unknown {
  if (error instanceof RawResponse) {
    return { status: error.status, statusText: error.statusText, url: error.url, _body: error._body };
  }
  if (error instanceof HttpErrorResponse) {
    return { status: error.status, message: error.message, url: error.url, error: error.error };
  }
  return error;
}

function errorName(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
