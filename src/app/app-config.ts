import type { IonNav, IonTabs } from '@ionic/angular/standalone';

import settings from './app-settings.json';

/** The environment names the app knows. Anything else stops with "Unknown environment". */
export type EnvName = 'local' | 'staging' | 'production';

export const DEFAULT_ENV: EnvName = 'production';

/**
 * Reads the environment name that env.js puts on the window before the bundle runs.
 * An unset or empty name means production, so a page served without the script still reaches
 * the real server.
 */
export function readEnvName(source: { ENV?: unknown } = globalThis as { ENV?: unknown }): string {
  const name = source.ENV;
  return typeof name === 'string' && name !== '' ? name : DEFAULT_ENV;
}

/** Where the local server listens unless it served the app itself. */
export const LOCAL_DEFAULT_HOST = 'http://127.0.0.1:8080';

/**
 * The local server's address. When the stand-in serves the app it marks the page with its own
 * origin, so a server started on another host or port is still the one the app calls; a bundle
 * loaded elsewhere (a phone's web view) keeps the default address.
 */
export function localHost(source: { ENV_LOCAL_ORIGIN?: unknown } = globalThis as { ENV_LOCAL_ORIGIN?: unknown }): string {
  const origin = source.ENV_LOCAL_ORIGIN;
  return typeof origin === 'string' && /^https?:\/\/[^/\s]+$/.test(origin) ? origin : LOCAL_DEFAULT_HOST;
}

/** Scheme, host and port of the API server per environment. */
export const API_HOSTS: Readonly<Record<EnvName, string>> = Object.freeze({
  local: localHost(),
  staging: settings.apiHosts.staging,
  production: settings.apiHosts.production,
});

/** The API host of an environment; only the names of API_HOSTS itself count (not inherited keys). */
export function apiHostFor(env: string): string {
  if (!Object.prototype.hasOwnProperty.call(API_HOSTS, env)) {
    throw new Error('Unknown environment');
  }
  return API_HOSTS[env as EnvName];
}

const websiteBase = settings.website.host;

export class AppConfig {
  /** Fixed when this module loads. */
  static readonly ENV: string = readEnvName();

  /** The public website does not change with the environment. */
  static readonly website = Object.freeze({
    host: websiteBase,
    baseUrl: websiteBase,
    downloads: websiteBase + '/downloads',
  });

  static readonly Store = Object.freeze({
    android: settings.store.android,
    ios: settings.store.ios,
    /** One install address that sends each device to its own store. */
    universal: settings.store.universal,
  });
}

export const ContactInfo = Object.freeze({
  info: settings.contact.info,
});

/**
 * The endpoint table of one environment. Every address is worked out on each read, so a name
 * missing from API_HOSTS fails at the first read of any root or key, not when the table is made.
 */
export class ApiUrlTable {
  readonly currentVersion = 'v2';
  readonly apiLocation = 'api';
  readonly authLocation = 'auth';

  constructor(readonly env: string) {}

  get baseUrl(): string {
    return apiHostFor(this.env);
  }
  /** Plain root. */
  get apiUrl(): string {
    return this.baseUrl + '/' + this.apiLocation;
  }
  /** Account root. */
  get authUrl(): string {
    return this.baseUrl + '/' + this.authLocation;
  }
  /** Versioned root. */
  get versionedApiUrl(): string {
    return this.baseUrl + '/' + this.currentVersion + '/' + this.apiLocation;
  }

  get flights(): string {
    return this.versionedApiUrl + '/flights/';
  }
  get profile(): string {
    return this.versionedApiUrl + '/profile/';
  }
  get userInfo(): string {
    return this.authUrl + '/me/';
  }
  get airlines(): string {
    return this.versionedApiUrl + '/airlines/';
  }
  get pilotName(): string {
    return this.versionedApiUrl + '/pilot-name/';
  }
  get certificates(): string {
    return this.versionedApiUrl + '/certificates/';
  }
  get settings(): string {
    return this.versionedApiUrl + '/user-setting/';
  }
  get airports(): string {
    return this.versionedApiUrl + '/airports/';
  }
  get aircrafts(): string {
    return this.versionedApiUrl + '/aircrafts/';
  }
  get registrations(): string {
    return this.versionedApiUrl + '/ac-registration/';
  }
  get reportTypes(): string {
    return this.versionedApiUrl + '/report-type/';
  }
  get rosterCredentials(): string {
    return this.apiUrl + '/roster-credentials/';
  }
  get policies(): string {
    return this.versionedApiUrl + '/policies/';
  }
  get exportReport(): string {
    return this.apiUrl + '/export-flights/';
  }
  get airlineRosterUrls(): string {
    return this.versionedApiUrl + '/airline-roster-url/';
  }
  get deviceInfo(): string {
    return this.versionedApiUrl + '/device-info/';
  }
  get rosterLogin(): string {
    return this.apiUrl + '/roster-login/';
  }
  get verifyToken(): string {
    return this.apiUrl + '/verify-token/';
  }
  get appleLogin(): string {
    return this.apiUrl + '/native-apple-login/';
  }
  /** Never requested by the app: handed to Apple's web form as the redirect address. */
  get appleLoginRedirectURI(): string {
    return this.apiUrl + '/apple-login/';
  }
  get egcaExport(): string {
    return this.apiUrl + '/export-egca-data/';
  }
  get recencies(): string {
    return this.apiUrl + '/recencies/';
  }
  get limits(): string {
    return this.apiUrl + '/limits/';
  }
  get getFtoDetails(): string {
    return this.versionedApiUrl + '/get-fto-details/';
  }
  get postEgcaEntries(): string {
    return this.versionedApiUrl + '/post-egca-entries/';
  }
  get egcaVerifierDetails(): string {
    return this.versionedApiUrl + '/get-verifier-details/';
  }
  get egcaFlightPurpose(): string {
    return this.versionedApiUrl + '/egca-flight-purpose/';
  }
  get egcaFlightTypes(): string {
    return this.versionedApiUrl + '/egca-flight-type/';
  }
  get egcaOperatorType(): string {
    return this.versionedApiUrl + '/get-egca-operator-type/';
  }
  get egcaLogin(): string {
    return this.versionedApiUrl + '/egca-login/';
  }
  get egcaCurrentEntryGuidelines(): string {
    return this.apiUrl + '/egca-current-entry-guidelines/';
  }
  get checkEgcaToken(): string {
    return this.versionedApiUrl + '/check-egca-token/';
  }
  get postSpecificFlightsToEgca(): string {
    return this.versionedApiUrl + '/post-egca-flights/';
  }
  get egcaPilot(): string {
    return this.versionedApiUrl + '/egca-pilot/';
  }
}

export function buildApiUrls(env: string): ApiUrlTable {
  return new ApiUrlTable(env);
}

/** The endpoint table of the environment the app runs in. */
export const ApiUrls: ApiUrlTable = buildApiUrls(AppConfig.ENV);

export interface AppleSignInSettings {
  readonly host: string;
  readonly client_id: string;
  readonly redirect_uri: string;
  readonly response_type: 'code';
  readonly response_mode: 'form_post';
  readonly Urls: { readonly authUrl: string };
}

/**
 * Parameters of Apple's web sign-in form. The redirect address goes into the query as it stands:
 * Apple matches it against the registered address character for character.
 */
export function buildAppleSignInConfig(urls: ApiUrlTable): AppleSignInSettings {
  const config: AppleSignInSettings = {
    host: settings.appleSignIn.host,
    client_id: settings.appleSignIn.clientId,
    get redirect_uri() {
      return urls.appleLoginRedirectURI;
    },
    response_type: 'code',
    response_mode: 'form_post',
    Urls: {
      get authUrl() {
        return (
          config.host +
          [
            'client_id=' + config.client_id,
            'redirect_uri=' + config.redirect_uri,
            'response_type=' + config.response_type,
            'response_mode=' + config.response_mode,
          ].join('&')
        );
      },
    },
  };
  return config;
}

export const AppleSignInConfig: AppleSignInSettings = buildAppleSignInConfig(ApiUrls);

/** Tab positions in display order. */
export const TabIndex = Object.freeze({
  EN_TP_HOME: 0,
  EN_TP_MY_FLIGHTS: 1,
  EN_TP_CAREER: 2,
  EN_TP_ROSTER_IMPORT: 3,
  EN_TP_REPORTS: 4,
  EN_TP_MORE: 5,
  EN_TP_LENGTH: 6,
} as const);
export type TabIndex = (typeof TabIndex)[keyof typeof TabIndex];

export const {
  EN_TP_HOME,
  EN_TP_MY_FLIGHTS,
  EN_TP_CAREER,
  EN_TP_ROSTER_IMPORT,
  EN_TP_REPORTS,
  EN_TP_MORE,
  EN_TP_LENGTH,
} = TabIndex;

/** Tab ids by tab index. */
export const TAB_IDS = ['home', 'my-flights', 'career', 'roster-import', 'reports', 'more'] as const;

/**
 * The index of the tab whose stack holds the element, or -1 outside the tabs. A page that can sit
 * on more than one tab (Reports: its own tab's root on a tablet, or pushed from More) reports the
 * tab it is on now, so the back button returns there.
 */
export function tabIndexOf(el: Element | null | undefined): number {
  const tab = el?.closest('ion-tab')?.getAttribute('tab');
  return tab ? (TAB_IDS as readonly string[]).indexOf(tab) : -1;
}

export interface TabNavigationRecord {
  /** One slot per tab: the navigation stack of that tab's root page once it has registered. */
  navCtrls: Array<IonNav | null>;
  /** The tab last registered or switched to. */
  tabIndex: number;
  /** The tab container once the tab page has been entered; an empty record before. */
  tabs: IonTabs | Record<string, never>;
}

function emptySlots(): Array<IonNav | null> {
  return Array.from({ length: TabIndex.EN_TP_LENGTH }, () => null);
}

/** The one shared record of per-tab navigation stacks. */
export const TabNavigationState: TabNavigationRecord = {
  navCtrls: emptySlots(),
  tabIndex: 0,
  tabs: {},
};

/** Puts the shared record back to its start values in place (used at logout). */
export function resetTabNavigationState(state: TabNavigationRecord = TabNavigationState): void {
  state.navCtrls = emptySlots();
  state.tabIndex = 0;
  state.tabs = {};
}

/** How a flight list opens the bulk-edit popover. */
export const FlightListMode = Object.freeze({
  Import: 'import',
  GeneralEdit: 'edit',
} as const);
export type FlightListMode = (typeof FlightListMode)[keyof typeof FlightListMode];
