/*
 * Checks how the environment is chosen, the addresses built from it, Apple's sign-in address and
 * the reset of the tab record. The endpoint list is written out by hand and compared with tables
 * that `buildApiUrls` makes for the known environments, so a root or path changed on one side only
 * fails under its key. Addresses are worked out on read, which is why the cases for unknown names
 * expect building to succeed and reading to throw.
 */
import {
  API_HOSTS,
  ApiUrls,
  AppConfig,
  buildApiUrls,
  buildAppleSignInConfig,
  localHost,
  readEnvName,
  resetTabNavigationState,
  TabIndex,
  TabNavigationRecord,
} from './app-config';

// The server contract: every key, its root and its path.
const ENDPOINTS: Array<[string, 'plain' | 'versioned' | 'account', string]> = [
  ['flights', 'versioned', '/flights/'],
  ['profile', 'versioned', '/profile/'],
  ['userInfo', 'account', '/me/'],
  ['airlines', 'versioned', '/airlines/'],
  ['pilotName', 'versioned', '/pilot-name/'],
  ['certificates', 'versioned', '/certificates/'],
  ['settings', 'versioned', '/user-setting/'],
  ['airports', 'versioned', '/airports/'],
  ['aircrafts', 'versioned', '/aircrafts/'],
  ['registrations', 'versioned', '/ac-registration/'],
  ['reportTypes', 'versioned', '/report-type/'],
  ['rosterCredentials', 'plain', '/roster-credentials/'],
  ['policies', 'versioned', '/policies/'],
  ['exportReport', 'plain', '/export-flights/'],
  ['airlineRosterUrls', 'versioned', '/airline-roster-url/'],
  ['deviceInfo', 'versioned', '/device-info/'],
  ['rosterLogin', 'plain', '/roster-login/'],
  ['verifyToken', 'plain', '/verify-token/'],
  ['appleLogin', 'plain', '/native-apple-login/'],
  ['appleLoginRedirectURI', 'plain', '/apple-login/'],
  ['egcaExport', 'plain', '/export-egca-data/'],
  ['recencies', 'plain', '/recencies/'],
  ['limits', 'plain', '/limits/'],
  ['getFtoDetails', 'versioned', '/get-fto-details/'],
  ['postEgcaEntries', 'versioned', '/post-egca-entries/'],
  ['egcaVerifierDetails', 'versioned', '/get-verifier-details/'],
  ['egcaFlightPurpose', 'versioned', '/egca-flight-purpose/'],
  ['egcaFlightTypes', 'versioned', '/egca-flight-type/'],
  ['egcaOperatorType', 'versioned', '/get-egca-operator-type/'],
  ['egcaLogin', 'versioned', '/egca-login/'],
  ['egcaCurrentEntryGuidelines', 'plain', '/egca-current-entry-guidelines/'],
  ['checkEgcaToken', 'versioned', '/check-egca-token/'],
  ['postSpecificFlightsToEgca', 'versioned', '/post-egca-flights/'],
  ['egcaPilot', 'versioned', '/egca-pilot/'],
];

/**
 * Spelled out again instead of being read from the table, so that a changed version or root name
 * there is noticed. For `flights` the parts join as host + '/v2/api' + '/flights/'.
 */
const ROOTS = { plain: '/api', versioned: '/v2/api', account: '/auth' } as const;

describe('environment name', () => {
  // Only a non-empty string counts as a name: 42 fails the type test and '' the emptiness test, so
  // both give production. Unknown names would pass through unchanged; refusing them is left to
  // `apiHostFor`.
  it.each([
    [{}, 'production'],
    [{ ENV: '' }, 'production'],
    [{ ENV: 42 }, 'production'],
    [{ ENV: 'staging' }, 'staging'],
    [{ ENV: 'local' }, 'local'],
  ])('%j reads as %s', (source, expected) => {
    expect(readEnvName(source)).toBe(expected);
  });

  it('the app table follows the configured environment', () => {
    expect(ApiUrls.env).toBe(AppConfig.ENV);
    expect(ApiUrls.baseUrl).toBe(API_HOSTS[AppConfig.ENV as keyof typeof API_HOSTS]);
  });
});

describe('endpoint table', () => {
  // `API_HOSTS.local` is worked out once, at import, so this holds only while no other usable
  // `ENV_LOCAL_ORIGIN` is on the global object by then.
  it('the local environment is the stand-in server on the loopback address', () => {
    expect(buildApiUrls('local').baseUrl).toBe('http://127.0.0.1:8080');
  });

  // An origin is http or https, then '://', then no slash or blank up to the end. A port therefore
  // passes, 'capacitor:' fails on the scheme, and '/x' fails on the slash after the host.
  it.each([
    [{ ENV_LOCAL_ORIGIN: 'http://127.0.0.1:9123' }, 'http://127.0.0.1:9123'],
    [{ ENV_LOCAL_ORIGIN: 'https://logbook.test' }, 'https://logbook.test'],
    [{ ENV_LOCAL_ORIGIN: 'capacitor://localhost' }, 'http://127.0.0.1:8080'],
    [{ ENV_LOCAL_ORIGIN: 'http://evil.test/x' }, 'http://127.0.0.1:8080'],
    [{}, 'http://127.0.0.1:8080'],
  ])('the local server is the origin that served the app (%o)', (source, host) => {
    expect(localHost(source)).toBe(host);
  });

  it('production addresses: flights on the versioned root, the account on the account root', () => {
    const urls = buildApiUrls('production');
    expect(urls.flights).toBe(API_HOSTS.production + '/v2/api/flights/');
    expect(urls.userInfo).toBe(API_HOSTS.production + '/auth/me/');
  });

  it.each(['local', 'staging', 'production'] as const)(
    'every key of %s is its root and path on that host',
    (env) => {
      const urls = buildApiUrls(env) as unknown as Record<string, string>;
      const host = API_HOSTS[env];
      expect(urls['apiUrl']).toBe(host + '/api');
      expect(urls['authUrl']).toBe(host + '/auth');
      expect(urls['versionedApiUrl']).toBe(host + '/v2/api');
      for (const [key, root, path] of ENDPOINTS) {
        expect(urls[key], key).toBe(host + ROOTS[root] + path);
      }
    },
  );

  // 'toString' and '__proto__' are inherited by plain objects, so a bare lookup in `API_HOSTS`
  // would find something; they fail because own keys alone count. '' is refused too, since the
  // fall-back to production belongs to `readEnvName`.
  it.each(['test', '', 'toString', '__proto__', 'PRODUCTION'])(
    'an unknown environment %j fails on every read with "Unknown environment"',
    (env) => {
      const urls = buildApiUrls(env) as unknown as Record<string, string>;
      for (const key of ['baseUrl', 'apiUrl', 'authUrl', 'versionedApiUrl', ...ENDPOINTS.map((e) => e[0])]) {
        expect(() => urls[key], key).toThrowError('Unknown environment');
      }
    },
  );
});

describe('Apple web sign-in', () => {
  it.each(['local', 'staging', 'production'] as const)(
    'the authorisation address for %s carries its four parameters in order, redirect unencoded',
    (env) => {
      const urls = buildApiUrls(env);
      const apple = buildAppleSignInConfig(urls);
      // `authUrl` appends 'client_id=' straight after the host, so the question mark has to be
      // part of the configured value.
      expect(apple.host.endsWith('?')).toBe(true);
      expect(apple.redirect_uri).toBe(urls.appleLoginRedirectURI);
      expect(apple.Urls.authUrl).toBe(
        apple.host +
          'client_id=' +
          apple.client_id +
          '&redirect_uri=' +
          urls.appleLoginRedirectURI +
          '&response_type=code&response_mode=form_post',
      );
    },
  );

  // The module builds its own `AppleSignInConfig` while loading. Reading the redirect address that
  // early would make an unknown name stop the import, so it stays behind a getter.
  it('an unknown environment fails only when the address is read', () => {
    const apple = buildAppleSignInConfig(buildApiUrls('nowhere'));
    expect(apple.response_type).toBe('code');
    expect(() => apple.Urls.authUrl).toThrowError('Unknown environment');
  });
});

describe('tab navigation record', () => {
  it('reset gives six empty slots, tab 0 and an empty tab record, in place', () => {
    const state: TabNavigationRecord = { navCtrls: [], tabIndex: 4, tabs: {} };
    // Filling slot 2 of an empty array gives length 3 with holes, so clearing that slot alone
    // would not pass: six nulls are needed.
    state.navCtrls[2] = {} as never;
    state.tabs = { select: () => undefined } as never;
    resetTabNavigationState(state);
    expect(state.navCtrls).toEqual(new Array(TabIndex.EN_TP_LENGTH).fill(null));
    expect(state.navCtrls).toHaveLength(6);
    expect(state.tabIndex).toBe(0);
    expect(state.tabs).toEqual({});
  });
});
