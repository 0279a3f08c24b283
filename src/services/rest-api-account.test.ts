/*
 * Drives the account calls of `RestApiService` over HTTP against a test server whose routes stand
 * for the account back end: sign-in, own account, profile, sign-out, registration and the cloud
 * token. A test sets the stored state first, starts a call, taps the recorded dialogs where one is
 * expected, then checks the device stores, web storage, published events and the requests the
 * server saw. The service finishes part of its work after its promise has settled, so such effects
 * are polled with `vi.waitFor`, while effects promised before settling are checked directly.
 */
import { TestBed } from '@angular/core/testing';

import { CloudAuthService } from '../platform/cloud-auth.service';
import { EchoServer, refusedHost, type SeenRequest } from '../testing/echo-server.fixture';
import { EventsService } from './events.service';
import { createClient, type ClientHarness } from '../testing/rest-api.fixture';
import { RawResponse } from './raw-response';

/** Accounts of the test server by token. */
const ACCOUNTS: Record<string, { id: number; email: string }> = {
  'tok-9': { id: 9, email: 'nine@example.com' },
  'tok-2': { id: 2, email: 'two@example.com' },
};

/**
 * Strips the scheme from the header: "Token tok-9" gives "tok-9". A bare "Token" or a missing
 * header gives an empty string, which is no key of `ACCOUNTS`, so the account route answers 401.
 */
function tokenOf(req: SeenRequest): string {
  return String(req.headers['authorization'] ?? '').replace(/^Token\s*/, '');
}

describe('RestApiService account calls', () => {
  let server: EchoServer;
  let h: ClientHarness;
  let logouts: number;
  /** Which account a correct password signs in to. */
  let signInToken: string;

  beforeEach(async () => {
    localStorage.clear();
    signInToken = 'tok-9';
    server = await new EchoServer().start();
    // `signInToken` is read when the request arrives, so a test may change it after this setup and
    // before the login.
    server.routes.set('/auth/token/create/', (req) =>
      JSON.parse(req.body).password === 'right'
        ? { body: { auth_token: signInToken } }
        : { status: 400, body: { non_field_errors: ['Unable to log in with provided credentials.'] } },
    );
    server.routes.set('/auth/me/', (req) => {
      const account = ACCOUNTS[tokenOf(req)];
      return account ? { body: account } : { status: 401, body: { detail: 'Invalid token.' } };
    });
    // The profile's own id (1) differs from the account id in the path (9), so mixing the two up
    // would show.
    server.routes.set('/api/profile/9/', () => ({ body: { id: 1, name: 'Nine' } }));
    server.routes.set('/auth/token/destroy/', () => ({ status: 204 }));
    server.routes.set('/auth/users/create/', () => ({ status: 400, body: { email: ['user with this email already exists.'] } }));
    server.routes.set('/api/create-custom-token/', () => ({ body: { token: 'custom-1' } }));
    h = createClient(server.host);
    // Gives the service's first cloud-user check a turn while no token is held. Otherwise it could
    // fetch a custom token and spoil tests that expect an exact list of requests.
    await Promise.resolve();
    logouts = 0;
    TestBed.inject(EventsService).subscribe('user:logout', () => logouts++);
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await server.stop();
  });

  // `token` decides which account the server reports, `userId` which account the device believes
  // it belongs to; passing different owners sets up a mismatch. The record goes straight into the
  // store, so the service has to read it from there.
  async function signedInAs(token: string, userId = 9): Promise<void> {
    await h.api.setToken(token);
    await h.main.set('user-info', { id: userId, email: 'stored@example.com' });
    await h.main.set('profile', { id: 1 });
  }

  /** Taps "Login" on the newest dialog once it is shown. */
  async function tapLogin(index: number, password: string): Promise<void> {
    // The exact count matters: index 0 needs one dialog so far, index 1 needs two, and a surplus
    // dialog fails the wait.
    await vi.waitFor(() => expect(h.alerts.created.length).toBe(index + 1));
    const alert = h.alerts.created[index];
    expect(alert['header']).toBe('Login Error');
    alert['buttons'][0].handler({ email: 'nine@example.com', password });
  }

  it('logout resolves before "user:logout", then empties both databases and forgets the token', async () => {
    await signedInAs('tok-9');
    await h.backup.set('token', 'tok-9');
    // Starts at -1 so that a callback that never ran cannot pass for "no event published yet".
    let publishedAtSettle = -1;
    await h.api.logout().then(() => (publishedAtSettle = logouts));
    expect(publishedAtSettle).toBe(0);
    expect(server.seen('/auth/token/destroy/')[0].headers['authorization']).toBe('Token tok-9');
    // The event is published after the main store has been cleared, so the next check needs no
    // polling. The backup store is cleared without being awaited, hence the wait there.
    await vi.waitFor(() => expect(logouts).toBe(1));
    expect(await h.main.keys()).toEqual([]);
    await vi.waitFor(async () => expect(await h.backup.keys()).toEqual([]));
    expect(localStorage.getItem('token')).toBeNull();
    // Nothing sent after logout may act as the old account.
    expect(h.api.authToken).toBeUndefined();
    await h.api.getFlights().catch(() => undefined);
    expect(server.seen('/api/flights/')[0].headers['authorization']).toBe('Token');
  });

  it('logout with the server unreachable rejects, and still clears everything', async () => {
    TestBed.resetTestingModule();
    const down = createClient(await refusedHost());
    let published = 0;
    // Resetting the module discards the earlier `EventsService`, so the counter from the shared
    // setup would not hear this client's event.
    TestBed.inject(EventsService).subscribe('user:logout', () => published++);
    await down.api.setToken('tok-9');
    // Turns the rejection into a value; had the call resolved, the status check below would fail.
    const failure = await down.api.logout().catch((e: RawResponse) => e);
    expect(failure).toMatchObject({ status: 0 });
    await vi.waitFor(() => expect(published).toBe(1));
    expect(await down.main.keys()).toEqual([]);
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('a refused registration keeps the device store and rejects with the field messages', async () => {
    await h.main.set('flights', [{ tag: 'flight' }]);
    // The rejection is the parsed body itself, not the raw response, because the body parses to an
    // object.
    const refusal = await h.api.register({ email: 'a@b.c', password: 'pw', name: 'A', referrer_key: '' }).catch((e) => e);
    expect(refusal).toEqual({ email: ['user with this email already exists.'] });
    expect(await h.main.keys()).toEqual(['flights']);
    expect(h.analytics.events.map((e) => e.name)).toEqual(['error']);
  });

  it('an accepted registration empties the device store before it resolves', async () => {
    server.routes.set('/auth/users/create/', () => ({ status: 201, body: { email: 'a@b.c', name: 'A', id: 3 } }));
    await h.main.set('flights', [{ tag: 'flight' }]);
    await expect(h.api.register({ email: 'a@b.c', password: 'pw', name: 'A', referrer_key: '' })).resolves.toMatchObject({ id: 3 });
    expect(await h.main.keys()).toEqual([]);
  });

  it('the token check without a token sends nothing and rejects', async () => {
    await expect(h.api.checkServerStatus1()).rejects.toBeUndefined();
    // The missing token is noticed before any request is built, so even the account address stays
    // untouched.
    expect(server.requests).toEqual([]);
  });

  it('the token check answered with 500 rejects quietly and keeps the token', async () => {
    await signedInAs('tok-9');
    server.routes.set('/auth/me/', () => ({ status: 500, body: 'down' }));
    await expect(h.api.checkServerStatus1()).rejects.toBeUndefined();
    expect(h.alerts.created).toEqual([]);
    expect(await h.main.get('token')).toBe('tok-9');
    expect(localStorage.getItem('token')).toBe('tok-9');
    // The check runs with failure logging switched off, so a server outage at start leaves no
    // analytics event.
    expect(h.analytics.events).toEqual([]);
  });

  it('a held token of the stored account passes the check', async () => {
    await signedInAs('tok-9');
    await expect(h.api.checkServerStatus1()).resolves.toBeUndefined();
    // One request is enough because the answer of the check is handed on to the account comparison
    // instead of being fetched again.
    expect(server.seen('/auth/me/').length).toBe(1);
  });

  it('a 401 drops token and profile and asks again until a login of the stored account succeeds', async () => {
    await signedInAs('expired');
    // Not awaited here: the promise stays pending until a login succeeds, and the test has to tap
    // the dialogs meanwhile.
    const check = h.api.checkServerStatus1();
    await tapLogin(0, 'wrong');
    expect(await h.main.get('token')).toBeNull();
    expect(await h.main.get('profile')).toBeNull();
    expect(localStorage.getItem('token')).toBeNull();
    expect(h.alerts.created[0]['inputs']).toEqual([
      { name: 'email', placeholder: 'Email', type: 'email' },
      { name: 'password', placeholder: 'Password', type: 'password' },
    ]);
    expect(h.alerts.created[0]['backdropDismiss']).toBe(false);
    // The refused password led to a second dialog under the same pending check, hence index 1.
    await tapLogin(1, 'right');
    await expect(check).resolves.toBeUndefined();
    expect(h.loaders.created[0]).toEqual({ message: 'Logging in...' });
    // One loader per attempt: the refused login and the accepted one each dismiss theirs.
    expect(h.loaders.dismissed.length).toBe(2);
    expect(h.api.authToken).toBe('tok-9');
    // The profile is fetched and saved after the check has resolved, so it has to be polled for.
    await vi.waitFor(async () => expect(await h.main.get('profile')).toEqual({ id: 1, name: 'Nine' }));
    expect(await h.main.get('user-info')).toEqual(ACCOUNTS['tok-9']);
  });

  it('a re-login with another account warns, logs out and rejects', async () => {
    await signedInAs('expired');
    signInToken = 'tok-2';
    const check = h.api.checkServerStatus1();
    // Handlers are attached at once so that the rejection is never unhandled while the dialogs are
    // driven. Mapping to words also tells the outcomes apart, as the rejection carries
    // `undefined`.
    const outcome = check.then(
      () => 'resolved',
      () => 'rejected',
    );
    await tapLogin(0, 'right');
    await vi.waitFor(() => expect(h.alerts.created.length).toBe(2));
    const warning = h.alerts.created[1];
    expect(warning['message']).toMatch(/^You have logged in with a different ID\. For security reasons/);
    expect(warning['buttons'].map((b: { text: string }) => b.text)).toEqual(['OK']);
    // Logout starts only after this tap; until then the check stays pending.
    warning['buttons'][0].handler();
    expect(await outcome).toBe('rejected');
    await vi.waitFor(() => expect(logouts).toBe(1));
  });

  it('a valid token of another account than the stored one opens the dialog and rejects however it ends', async () => {
    await signedInAs('tok-2', 9);
    const outcome = h.api.checkServerStatus1().then(
      () => 'resolved',
      () => 'rejected',
    );
    // This login yields account 9, the very one stored, and the check still rejects: the mismatch
    // found at first decides the outcome.
    await tapLogin(0, 'right');
    expect(await outcome).toBe('rejected');
  });

  it('checkUserVsToken rejects when the account cannot be fetched', async () => {
    await signedInAs('tok-9');
    server.routes.set('/auth/me/', () => ({ status: 503, body: '' }));
    // Called without a known account, the method fetches it itself; a failed fetch proves nothing
    // about ownership, so it rejects without opening a dialog.
    await expect(h.api.checkUserVsToken()).rejects.toBeUndefined();
    expect(h.alerts.created).toEqual([]);
  });

  it('signs in to the cloud with the custom token and out again on "user:logout"', async () => {
    const cloud = TestBed.inject(CloudAuthService);
    await h.api.setToken('tok-9');
    await h.api.doFirebaseLogin();
    expect(cloud.currentUser).not.toBeNull();
    expect(server.seen('/api/create-custom-token/')[0].headers['authorization']).toBe('Token tok-9');
    expect(localStorage.getItem('cloud-auth-user')).not.toContain('custom-1');
    // Publishing the event alone is enough, because the service subscribes its cloud sign-out in
    // the constructor.
    TestBed.inject(EventsService).publish('user:logout');
    await vi.waitFor(() => expect(cloud.currentUser).toBeNull());
  });

  it('at start, with a token held and no cloud user, signs in to the cloud by itself', async () => {
    TestBed.resetTestingModule();
    localStorage.clear();
    const fresh = createClient(server.host);
    // Set with no `await` after the client is created, so the token is already held when the first
    // cloud-user callback runs.
    fresh.api.authToken = 'tok-9';
    await vi.waitFor(() => expect(server.seen('/api/create-custom-token/').length).toBe(1));
  });

  it('keeps the demo flag in memory, false at start', () => {
    expect(h.api.peekDemo()).toBe(false);
    const seen: boolean[] = [];
    h.api.watchDemo().subscribe((v) => seen.push(v));
    h.api.pokeDemo(true);
    // A new subscriber gets the current value at once, so `false` comes before the poked `true`.
    expect(seen).toEqual([false, true]);
  });
});
