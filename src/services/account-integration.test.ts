import { TestBed } from '@angular/core/testing';

import type { RawResponse } from './raw-response';
import { STORE_TABLE, type StoreDefinition } from './stores/store-table';
import { AppDevice, configureSharedProviders, FaultProxy, pointEndpointsAt, StandIn, type Account } from '../testing/stand-in.fixture';

// Sign-in, registration, the token check and logout of the server client against the real stand-in.

let server: StandIn;
/**
 * Undoes the endpoint change made in beforeAll; called once, after the last test.
 */
let restore: () => void;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = await new StandIn().start();
  restore = pointEndpointsAt(server.baseUrl);
}, 60000);

// The optional calls matter when beforeAll fails before both variables are set: the cleanup then
// adds no second error of its own.
afterAll(async () => {
  restore?.();
  await server?.stop();
});

let device: AppDevice;
let logouts: number;

// Web storage is emptied before the device is built, so no token from an earlier test is there at
// start. Waiting for the load keeps a test's own writes from racing with the initial reading of
// the stores.
beforeEach(async () => {
  localStorage.clear();
  configureSharedProviders();
  device = new AppDevice(server.baseUrl, 'account');
  await device.model.loading;
  logouts = 0;
  device.events.subscribe('user:logout', () => logouts++);
});

afterEach(() => TestBed.resetTestingModule());

/**
 * Asks the server itself whether a token is alive, past the device: 200 for a live one, 401 once
 * it has been ended.
 */
const me = (token: string) => server.call(token, 'GET', '/auth/me/');

async function expectTokenEverywhere(token: string): Promise<void> {
  expect(localStorage.getItem('token')).toBe(token);
  expect(await device.main.get('token')).toBe(token);
  expect(device.api.authToken).toBe(token);
}

/** After logout every store holds what a fresh install holds, and the device keeps only those defaults. */
async function expectSignedOutDevice(): Promise<void> {
  // Polled, because the event may come after the call that caused it. The exact count also means
  // that a test must not have logged out earlier on the same device.
  await vi.waitFor(() => expect(logouts).toBe(1));
  // The property is read again after the event, so a load begun by the logout is the one waited
  // for.
  await device.model.loading;
  for (const def of STORE_TABLE as readonly StoreDefinition[]) {
    if (def.key === null) continue;
    // A store marked "publish" must hold null; the others must equal a newly made fallback.
    const expected = def.missing === 'publish' ? null : def.fallback!();
    // The store's name is put on both sides so that a failing comparison tells which store
    // differs.
    expect({ store: def.stem, value: device.model._subject(def.stem).value }).toEqual({ store: def.stem, value: expected });
  }
  // The whole sorted list is compared, so one leftover key such as "profile" fails the check. It
  // is polled because the stores may still be being written.
  await vi.waitFor(async () => expect((await device.main.keys()).sort()).toEqual(['aircraft-totals', 'simulator-totals', 'totals']));
  await vi.waitFor(async () => expect(await device.backup.keys()).toEqual([]));
  expect(localStorage.getItem('token')).toBeNull();
  expect(device.api.authToken).toBeUndefined();
}

/** Taps "Login" on the dialog number `index` once it is shown. */
async function tapLogin(index: number, email: string, password: string): Promise<void> {
  // The index counts from 0, so index 1 waits until exactly two dialogs have been created. Tapping
  // then calls the first button's handler directly with the typed values.
  await vi.waitFor(() => expect(device.alerts.created.length).toBe(index + 1));
  const alert = device.alerts.created[index];
  expect(alert['header']).toBe('Login Error');
  alert['buttons'][0].handler({ email, password });
}

describe('account calls against the stand-in', () => {
  it('registers and signs in; the token lands in web storage, the device store and memory', async () => {
    // A flight planted before registering shows that a successful registration clears what the
    // device held; it is looked for again below.
    await device.main.set('flights', [{ tag: 'flight', remarks: 'of someone else' }]);
    const email = `new.${Date.now()}@example.com`;
    const created: any = await device.api.register({ email, password: 'Airbus320', name: 'New Pilot', referrer_key: '' });
    expect(created).toMatchObject({ email, name: 'New Pilot', id: expect.any(Number) });
    expect(await device.main.get('flights')).toBeNull();

    // The catch turns the rejection into a value. Had the login succeeded, its reply would lack
    // status 400 and the next check would fail.
    const wrong = await device.api.login({ email, password: 'not it' }).catch((e: RawResponse) => e);
    expect(wrong).toMatchObject({ status: 400 });

    const reply = await device.api.login({ email, password: 'Airbus320' });
    await device.api.setToken(reply.auth_token);
    await expectTokenEverywhere(reply.auth_token);
    expect(await device.api.getUserId()).toMatchObject({ id: created.id, email });
    expect(await device.api.getProfile(created.id)).toMatchObject({ name: 'New Pilot', user: created.id });
  }, 30000);

  // The counterpart of the planted flight above: here the planted profile must survive, as no new
  // account came into being.
  it('a refused registration (address taken) rejects with the field messages and keeps the device store', async () => {
    const taken = await server.createAccount();
    await device.main.set('profile', { id: 1 });
    const refusal = await device.api.register({ email: taken.email, password: 'Airbus320', name: 'X', referrer_key: '' }).catch((e) => e);
    expect(refusal).toEqual({ email: ['user with this email already exists.'] });
    expect(await device.main.get('profile')).toEqual({ id: 1 });
  }, 30000);

  it('logout ends the token on the server, empties both databases and resets every store', async () => {
    const account = await server.createAccount();
    await device.api.setToken(account.token);
    // The one flight starts as unsynced; finding it among the synced flights below shows that the
    // sync has moved it there.
    device.model.pokeUnsyncedFlights([{ app_uuid: crypto.randomUUID(), tag: 'flight', date: '2024-05-01', is_synced: false, remarks: 'x' }] as never);
    device.model.pokeRosterLogin({ username: 'crew1', password: 'secret' } as never);
    await device.init.initAndSyncData(false);
    await vi.waitFor(() => {
      expect(device.model.peekFlights()).toHaveLength(1);
      expect(device.model.peekUserInfo()).toMatchObject({ id: account.id });
      expect(device.model.peekAirports()!.length).toBeGreaterThan(0);
    });
    // The roster login has to be in the main store before the backup is made, or its absence from
    // the copy would prove nothing.
    await vi.waitFor(async () => expect(await device.main.get('roster-login')).toBeTruthy());
    // The backup is not awaited, so its progress is read from the growing number of keys.
    device.api.backupDb();
    await vi.waitFor(async () => expect((await device.backup.keys()).length).toBeGreaterThan(3));
    // The crew-portal login never reaches the backup copy.
    expect(await device.backup.keys()).not.toContain('roster-login');

    await device.api.logout();
    // The old token is tried directly, which shows that it ended on the server and was not merely
    // forgotten by the device.
    expect((await me(account.token)).status).toBe(401);
    await expectSignedOutDevice();

    // A sync started after logout (a timer, a push) reaches nothing as the old account.
    await device.init.initAndSyncData(false);
    expect(device.model.peekFlights()).toEqual([]);
    expect(device.model.peekUserInfo()).toBeNull();
    expect(device.model.peekAirports()).toBeNull();
  }, 30000);

  it('answers that arrive after logout leave nothing of the old account on the device', async () => {
    const proxy = await new FaultProxy(server.baseUrl, 1).start();
    const repoint = pointEndpointsAt(proxy.host);
    try {
      // The device from beforeEach was built with the server's address. It is replaced by one that
      // talks through the proxy, and the counter and its subscription are set up again for the new
      // event service.
      TestBed.resetTestingModule();
      configureSharedProviders();
      device = new AppDevice(proxy.host, 'late-answers');
      await device.model.loading;
      logouts = 0;
      device.events.subscribe('user:logout', () => logouts++);
      const account = await server.createAccount();
      await device.api.setToken(account.token);
      // The promise's executor runs at once, so release is set before anything can call it; the
      // "!" tells the compiler so.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // The sync's flight upload and its profile and certificate downloads are under way at logout.
      const late = ['GET /v2/api/profile/', 'GET /v2/api/certificates/', 'POST /v2/api/flights/'];
      // A listed call gets the pending promise and its answer is held until release(); other
      // calls, the logout among them, get undefined and are not held.
      proxy.holdAnswer = (call) => (late.includes(`${call.method} ${call.path}`) ? released : undefined);
      device.model.pokeUnsyncedFlights([{ app_uuid: crypto.randomUUID(), tag: 'flight', date: '2024-05-01', is_synced: false, remarks: 'late' }] as never);
      // Not awaited here: the sync has answers held back, and waiting for it before release()
      // could block the test.
      const sync = device.init.initAndSyncData(false);
      // Once the proxy has seen the upload, the logout is sure to fall between that request and
      // its answer.
      await vi.waitFor(() => expect(proxy.seen('POST', '/v2/api/flights/')).toHaveLength(1));
      await device.api.logout();
      await expectSignedOutDevice();

      release();
      await sync;
      // The late answers have reached the device once a request sent after them has been answered.
      await device.api.getVersionFromServer().catch(() => undefined);
      // Ten pauses of 10 ms, about 100 ms in all, give writes set off by the late answers time to
      // show up before the stores are checked.
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(device.model.peekFlights()).toEqual([]);
      expect(device.model.unsyncedFlights$.value).toEqual([]);
      expect(await device.main.get('unsynced-flights')).toBeNull();
      expect(await device.main.get('flights')).toBeNull();
      expect(device.model.peekProfile()).toBeNull();
      expect(device.model.peekCertificates()).toEqual([]);
      expect(await device.main.get('profile')).toBeNull();
    } finally {
      // Runs after a failed check too, so the tests that follow do not inherit endpoints aimed at
      // a stopped proxy.
      repoint();
      pointEndpointsAt(server.baseUrl);
      await proxy.stop();
    }
  }, 30000);

  it('a token the server no longer knows opens "Login Error"; a wrong password asks again; the right one signs in', async () => {
    const account = await server.createAccount();
    await device.api.setToken(account.token);
    await device.init.initAndSyncData(false);
    // Both records must be stored first; otherwise the later check that the profile is gone could
    // pass without anything having been removed.
    await vi.waitFor(async () => expect(await device.main.get('user-info')).toMatchObject({ id: account.id }));
    await vi.waitFor(async () => expect(await device.main.get('profile')).not.toBeNull());
    // The token is destroyed behind the device's back, so the device still holds it when the check
    // starts.
    await server.call(account.token, 'POST', '/auth/token/destroy/', {});

    // Left pending, since it settles only after the dialogs have been answered. The wrong password
    // leads to the dialog with index 1.
    const check = device.api.checkServerStatus1();
    await tapLogin(0, account.email, 'wrong password');
    expect(localStorage.getItem('token')).toBeNull();
    expect(await device.main.get('token')).toBeNull();
    expect(await device.main.get('profile')).toBeNull();
    await tapLogin(1, account.email, account.password);
    await expect(check).resolves.toBeUndefined();

    const token = device.api.authToken!;
    expect(token).not.toBe(account.token);
    await expectTokenEverywhere(token);
    expect((await me(token)).status).toBe(200);
    await vi.waitFor(async () => expect(await device.main.get('profile')).toMatchObject({ user: account.id }));
    expect(await device.main.get('user-info')).toMatchObject({ id: account.id, email: account.email });
    // Signing in again as the same account must not count as a logout, though the stored data was
    // dropped in between.
    expect(logouts).toBe(0);
  }, 30000);

  it('a re-login with another account warns, logs out, rejects and leaves nothing of the first account', async () => {
    const first: Account = await server.createAccount();
    const second: Account = await server.createAccount();
    await device.api.setToken(first.token);
    await device.init.initAndSyncData(false);
    await vi.waitFor(async () => expect(await device.main.get('user-info')).toMatchObject({ id: first.id }));
    await server.call(first.token, 'POST', '/auth/token/destroy/', {});

    // Both results become plain strings. The handlers are attached at once, so the rejection is
    // already handled when it comes during the dialog steps.
    const outcome = device.api.checkServerStatus1().then(
      () => 'resolved',
      () => 'rejected',
    );
    await tapLogin(0, second.email, second.password);
    // The second dialog has the same header as the login dialog, so the message is what tells the
    // warning apart.
    await vi.waitFor(() => expect(device.alerts.created.length).toBe(2));
    const warning = device.alerts.created[1];
    expect(warning['header']).toBe('Login Error');
    expect(warning['message']).toBe(
      'You have logged in with a different ID. For security reasons, all your App data will be removed now. The data saved on our cloud server, associated with your ID will remain safe and any unsynced data in the app will be lost.You will now be redirected to the main login screen',
    );
    // Must be read before the button is pressed, because the logout clears it from memory. It is
    // needed afterwards to show that the second account's token was ended as well.
    const newToken = device.api.authToken!;
    warning['buttons'][0].handler();
    expect(await outcome).toBe('rejected');
    await expectSignedOutDevice();
    expect((await me(newToken)).status).toBe(401);
  }, 30000);

  it('a valid token of another account than the stored one opens the dialog and rejects', async () => {
    const first = await server.createAccount();
    const second = await server.createAccount();
    await device.api.setToken(second.token);
    // Sets up the mismatch: the token is valid but belongs to the second account, while the stored
    // user is the first.
    await device.main.set('user-info', { id: first.id, email: first.email });
    const outcome = device.api.checkServerStatus1().then(
      () => 'resolved',
      () => 'rejected',
    );
    await tapLogin(0, first.email, first.password);
    // Even the correct login of the stored user does not make the check resolve.
    expect(await outcome).toBe('rejected');
    expect(localStorage.getItem('token')).not.toBe(second.token);
  }, 30000);
});
