/*
 * Checks the request contract and the local state of `RestApiService`. The first group sends calls
 * to an echo server and compares address, method, headers, body and the shape of success and
 * failure, with a token placed directly in memory. The second group covers what the service keeps
 * on the device and in memory: token, picture, network state, backup copy and record lists. Both
 * build a new server and client before each test and reset the injector afterwards; tests needing
 * a refused connection or a device platform reset it themselves and create a second client.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';

import { EventsService } from './events.service';
import { EchoServer, refusedHost } from '../testing/echo-server.fixture';
import { createClient, type ClientHarness } from '../testing/rest-api.fixture';
import { RawResponse, type RestApiService } from './rest-api.service';

const TOKEN = 'tok-secret-1';
const FLIGHT_UUID = '0b7c6f1e-2d3a-4c5b-9e8f-1a2b3c4d5e6f';

/**
 * Brings the service's call styles to one promise that never rejects: an observable is reduced to
 * its first value, a promise or plain value is wrapped, and a failure becomes the resolved value.
 * Tests can therefore inspect success and failure alike, but must check the value to know which
 * one they got.
 */
function settle(value: Promise<unknown> | Observable<unknown> | void): Promise<unknown> {
  if (value && typeof (value as Observable<unknown>).subscribe === 'function') {
    return firstValueFrom(value as Observable<unknown>).catch((e) => e);
  }
  return Promise.resolve(value).catch((e) => e);
}

describe('RestApiService requests', () => {
  let server: EchoServer;
  let h: ClientHarness;

  beforeEach(async () => {
    localStorage.clear();
    server = await new EchoServer().start();
    h = createClient(server.host);
    // Let the cloud sign-in check of the start pass while no token is held.
    await Promise.resolve();
    // Only the in-memory field is set, since that is what the request headers are built from; the
    // device store and web storage hold no token here.
    h.api.authToken = TOKEN;
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await server.stop();
  });

  type Row = [name: string, run: (api: RestApiService, host: string) => unknown, method: string, path: string, auth: boolean, content: boolean];

  // Which request carries the token is the contract: the sign-in exchanges and the verification never do.
  const rows: Row[] = [
    ['getModelDataNew', (a, h) => a.getModelDataNew(h + '/v2/api/airlines/'), 'GET', '/v2/api/airlines/', true, true],
    ['postModelDataNew', (a, h) => a.postModelDataNew(h + '/v2/api/airports/', { code_icao: 'VABB' }), 'POST', '/v2/api/airports/', true, true],
    ['putModelDataNew', (a, h) => a.putModelDataNew(h + '/v2/api/certificates/', { id: 7 }), 'PUT', '/v2/api/certificates/7/', true, true],
    ['deleteModelDataNew', (a, h) => a.deleteModelDataNew(h + '/api/limits/', { id: 42 }), 'DELETE', '/api/limits/42/', true, true],
    ['getSingleModelInstanceNew', (a, h) => a.getSingleModelInstanceNew(h + '/api/recencies/', { id: '3' }), 'GET', '/api/recencies/3/', true, true],
    ['getSingleFlightNew', (a, h) => a.getSingleFlightNew(h + '/v2/api/flights/', { uuid: FLIGHT_UUID }), 'GET', `/v2/api/flights/${FLIGHT_UUID}/`, true, true],
    ['putFlightOnServer', (a, h) => a.putFlightOnServer(h + '/v2/api/flights/', { uuid: FLIGHT_UUID }), 'PUT', `/v2/api/flights/${FLIGHT_UUID}/`, true, true],
    ['apiGetRequest', (a, h) => a.apiGetRequest(h + '/v2/api/get-fto-details/'), 'GET', '/v2/api/get-fto-details/', true, true],
    ['apiPostRequest', (a, h) => a.apiPostRequest({ a: 1 }, h + '/v2/api/egca-login/'), 'POST', '/v2/api/egca-login/', true, true],
    ['getPdf', (a, h) => a.getPdf(h + '/api/export-flights/?min=1'), 'GET', '/api/export-flights/', true, false],
    ['login', (a) => a.login({ email: 'a@b.c', password: 'pw' }), 'POST', '/auth/token/create/', false, true],
    ['register', (a) => a.register({ email: 'a@b.c', password: 'pw', name: 'A', referrer_key: '' }), 'POST', '/auth/users/create/', false, true],
    ['getUserId', (a) => a.getUserId(), 'GET', '/auth/me/', true, true],
    ['getProfile', (a) => a.getProfile(5), 'GET', '/api/profile/5/', true, true],
    ['checkServerStatus', (a) => a.checkServerStatus(), 'GET', '/auth/me/', true, true],
    ['sendGoogleCreds', (a) => a.sendGoogleCreds({ idToken: 'g' }), 'POST', '/api/google-login/', false, true],
    ['sendFacebookCreds', (a) => a.sendFacebookCreds({ id: '1', token: 'f', provider: 'facebook' }), 'POST', '/api/fb-login/', false, true],
    ['sendAppleCreds', (a) => a.sendAppleCreds({ code: 'c' }), 'POST', '/api/native-apple-login/', false, true],
    ['verifyToken', (a) => a.verifyToken({ token: 't' }), 'POST', '/api/verify-token/', false, true],
    ['logout', (a) => a.logout(), 'POST', '/auth/token/destroy/', true, false],
    ['doFirebaseLogin', (a) => a.doFirebaseLogin(), 'GET', '/api/create-custom-token/', true, true],
    ['postFlights', (a) => a.postFlights({ tag: 'flight' }), 'POST', '/api/flights/', true, true],
    ['postCoCrew', (a) => a.postCoCrew({ name: 'X' } as never), 'POST', '/api/pilot-name/', true, true],
    ['getFlights', (a) => a.getFlights(), 'GET', '/api/flights/', true, true],
    ['getCoCrew', (a) => a.getCoCrew(), 'GET', '/api/pilot-name/', true, true],
    ['getVersionFromServer', (a) => a.getVersionFromServer(), 'GET', '/api/app-version/', true, true],
    ['rosterLogin', (a) => a.rosterLogin({ username: 'u', password: 'p' }, 'AB'), 'POST', '/api/roster-login/', true, true],
  ];

  it.each(rows)('%s sends %s to the right address with the right headers', async (_name, run, method, path, auth, content) => {
    // The outcome is ignored on purpose: the row is about what was sent, and some calls may fail
    // on the echoed reply.
    await settle(run(h.api, server.host) as Promise<unknown>);
    const seen = server.seen(path);
    // Exactly one request per call, so a hidden retry or a duplicate would fail the row. The path
    // is matched without its query, as the `getPdf` row shows.
    expect(seen.length).toBe(1);
    expect(seen[0].method).toBe(method);
    if (auth) expect(seen[0].headers['authorization']).toBe('Token ' + TOKEN);
    else expect(seen[0].headers['authorization']).toBeUndefined();
    if (content) expect(seen[0].headers['content-type']).toBe('application/json');
    else expect(seen[0].headers['content-type'] ?? '').not.toContain('application/json');
  });

  it('sends bodies as JSON and hands back the raw response of an observable call', async () => {
    // This call goes out through the page's `fetch`, where the service assembles the `RawResponse`
    // by hand; the checks below hold it to the same shape as the framework client's path.
    const res = (await firstValueFrom(h.api.postModelDataNew(server.host + '/v2/api/airports/', { code_icao: 'VABB' }))) as RawResponse;
    expect(JSON.parse(server.requests[0].body)).toEqual({ code_icao: 'VABB' });
    expect(res).toBeInstanceOf(RawResponse);
    expect(res).toMatchObject({ ok: true, status: 200 });
    // A path without a route of its own is answered with an echo of method and address.
    expect(res.json()).toEqual({ method: 'POST', url: '/v2/api/airports/' });
    // The body stays text until `json()` is called, so callers and the error log can still read a
    // reply that is not JSON.
    expect(typeof res._body).toBe('string');
  });

  it('fails an observable call with the raw response, and a promise call too, logging the event', async () => {
    server.routes.set('/v2/api/airlines/', () => ({ status: 404, body: { detail: 'Not found.' } }));
    server.routes.set('/api/flights/', () => ({ status: 400, body: { error: 'bad' } }));
    // Goes through the framework client, while the flight upload further down goes through
    // `fetch`; both must fail with the same kind of object.
    const obs = (await settle(h.api.getModelDataNew(server.host + '/v2/api/airlines/'))) as RawResponse;
    expect(obs).toBeInstanceOf(RawResponse);
    expect(obs).toMatchObject({ ok: false, status: 404, _body: '{"detail":"Not found."}' });
    server.routes.set('/v2/api/flights/', () => ({ status: 400, body: { date: ['This field may not be null.'] } }));
    const upload = (await settle(h.api.postModelDataNew(server.host + '/v2/api/flights/', { tag: 'flight' }))) as RawResponse;
    expect(upload).toBeInstanceOf(RawResponse);
    expect(upload).toMatchObject({ ok: false, status: 400, _body: '{"date":["This field may not be null."]}' });
    // Neither observable style logs to analytics. This has to be checked before the promise call
    // below, which does log.
    expect(h.analytics.events).toEqual([]);

    const prom = (await settle(h.api.getFlights())) as RawResponse;
    expect(prom).toMatchObject({ ok: false, status: 400, _body: '{"error":"bad"}' });
    // The event carries the reply's body text unchanged, and there is one event per failed call.
    expect(h.analytics.events).toEqual([{ name: 'error', params: { info: '{"error":"bad"}' } }]);
  });

  it('gives status 0 when the connection is refused, for every style', async () => {
    TestBed.resetTestingModule();
    // A client whose own server address refuses connections is needed for `getFlights`, which
    // builds its address from the configured root; the other calls take a full address as
    // argument.
    const down = createClient(await refusedHost());
    down.api.authToken = TOKEN;
    const prom = (await settle(down.api.getFlights())) as RawResponse;
    const obs = (await settle(down.api.getModelDataNew((await refusedHost()) + '/x/'))) as RawResponse;
    const upload = (await settle(down.api.postModelDataNew((await refusedHost()) + '/v2/api/flights/', { tag: 'flight' }))) as RawResponse;
    // Status 0 marks "no answer at all", and the three request paths have to agree on it so that
    // callers need a single test for being unreachable.
    for (const res of [prom, obs, upload]) {
      expect(res).toBeInstanceOf(RawResponse);
      expect(res).toMatchObject({ ok: false, status: 0, _body: '' });
    }
    // Three calls failed but only the promise call is logged, so the list has exactly one entry.
    expect(down.analytics.events).toEqual([{ name: 'error', params: { info: '' } }]);
    // The parsed style fails with the HTTP client's own error rather than a `RawResponse`, so only
    // the status is compared.
    const parsed = (await settle(down.api.apiGetRequest((await refusedHost()) + '/x/'))) as { status: number };
    expect(parsed.status).toBe(0);
  });

  it('sends "Token " with nothing after it when no token is held', async () => {
    h.api.authToken = undefined;
    await settle(h.api.getModelDataNew(server.host + '/v2/api/airlines/'));
    // The header is built as "Token " plus nothing, and the trailing space is trimmed from the
    // header value on its way, so the server sees the bare word.
    expect(server.requests[0].headers['authorization']).toBe('Token');
  });

  // Each id would change the address if it were simply joined in. After "/v2/api/certificates/",
  // "../../auth/me" would resolve to "/v2/auth/me/", "7/?x=1" would start a query, and "12#" would
  // cut off the closing slash as a fragment. Null and -3 are harmless to the address but name no
  // record.
  it.each([['../../auth/me'], ['7/?x=1'], [null], [-3], ['12#']])(
    'refuses to put the id %j into a path and sends nothing',
    async (id) => {
      const put = (await settle(h.api.putModelDataNew(server.host + '/v2/api/certificates/', { id }))) as RawResponse;
      const flight = (await settle(h.api.putFlightOnServer(server.host + '/v2/api/flights/', { uuid: id }))) as RawResponse;
      const profile = (await settle(h.api.getProfile(id))) as RawResponse;
      // The refusal arrives as an ordinary failed response with status 0, through the observable
      // and the promise style alike, so callers need no separate handling for a thrown error.
      for (const res of [put, flight, profile]) expect(res).toMatchObject({ ok: false, status: 0 });
      expect(server.requests).toEqual([]);
    },
  );

  it('percent-encodes every query value of the roster calls', async () => {
    // `rosterImport` reads the app version before it builds its address. Stubbing it keeps the
    // asset request out of the list below and supplies a version with characters that need
    // encoding.
    vi.spyOn(h.api, 'getAppVersion').mockResolvedValue({ version: '2.1 b&7' });
    await h.api.rosterImport({ username: 'u', password: 'p' }, '01/03/2024', '31/03/2024', 'A&B=C');
    await settle(h.api.rosterLogin({ username: 'u', password: 'p' }, 'X Y#'));
    // Compares whole addresses, in order. Without encoding, "A&B=C" would be read as airline "A"
    // plus a parameter "B", and everything from "#" in "X Y#" on would be dropped as a fragment.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/roster-import/?min=01%2F03%2F2024&max=31%2F03%2F2024&airline=A%26B%3DC&version=2.1%20b%267',
      '/api/roster-login/?airline=X%20Y%23',
    ]);
    // The crew login travels in the body only; the address holds the period, airline and version.
    expect(JSON.parse(server.requests[0].body)).toEqual({ username: 'u', password: 'p' });
  });
});

describe('RestApiService state', () => {
  let server: EchoServer;
  let h: ClientHarness;

  // Unlike the group above, no token is placed in memory, so these tests begin signed out.
  beforeEach(async () => {
    localStorage.clear();
    server = await new EchoServer().start();
    h = createClient(server.host);
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await server.stop();
  });

  it('setToken stores the token in all three places, and keeps the old ones when the store fails', async () => {
    await h.api.setToken('first');
    expect([await h.main.get('token'), localStorage.getItem('token'), h.api.authToken]).toEqual(['first', 'first', 'first']);
    // The device store is written first, and a failure there ends `setToken` before web storage
    // and memory are touched. The three places therefore never hold a new token that the device
    // store lacks.
    vi.spyOn(h.main, 'set').mockRejectedValue(new Error('disk full'));
    // The failure is not reported to the caller: the promise resolves either way, so resolving is
    // no proof that the token was stored.
    await expect(h.api.setToken('second')).resolves.toBeUndefined();
    expect([localStorage.getItem('token'), h.api.authToken]).toEqual(['first', 'first']);
  });

  it('holds no picture once the device store has none, so an earlier account\'s never shows', async () => {
    await h.main.set('profilePic', 'data:image/jpeg;base64,QQ==');
    await h.api.getPictureFromStorage();
    expect(h.api.profilePic).toBe('data:image/jpeg;base64,QQ==');
    // Empties the store as a logout does. The next read must overwrite the held picture with
    // nothing, whereas the readers for profile, flights and crew keep their old value when the
    // store has none.
    await h.main.clear();
    await h.api.getPictureFromStorage();
    expect(h.api.profilePic).toBeUndefined();
  });

  it('follows the connection: offline without a connection type or with "none"', () => {
    const cases: Array<[boolean, string, string]> = [
      [true, 'wifi', 'online'],
      [true, 'unknown', 'online'],
      [true, 'cellular', 'online'],
      [false, 'none', 'offline'],
      [true, 'none', 'offline'],
    ];
    for (const [connected, type, expected] of cases) {
      h.network.status = { connected, connectionType: type as never };
      expect(h.api.getNetworkUpdate()).toBe(expected);
      // The type is kept exactly as reported, also when the state derived from it is offline.
      expect(h.api.networkType).toBe(type);
    }
    // From here on the state changes through the listeners subscribed in the constructor, with no
    // call to `getNetworkUpdate`.
    h.network.emit({ connected: true, connectionType: 'wifi' });
    expect(h.api.networkStatus).toBe('online');
    h.network.emit({ connected: false, connectionType: 'none' });
    expect(h.api.networkStatus).toBe('offline');
  });

  it('checkNetworkStatus while offline shows "No Internet Connectivity" once per call', async () => {
    h.network.emit({ connected: false, connectionType: 'none' });
    expect(h.api.checkNetworkStatus()).toBe(false);
    expect(h.api.checkNetworkStatus()).toBe(false);
    // The check answers at once and leaves the toast to run on its own, so the toasts are polled
    // for. Repeated calls are not merged: two calls give two toasts.
    await vi.waitFor(() => expect(h.toasts.created.length).toBe(2));
    expect(h.toasts.created[0]).toEqual({ message: 'No Internet Connectivity', duration: 2000, position: 'bottom' });
    h.network.emit({ connected: true, connectionType: 'wifi' });
    expect(h.api.checkNetworkStatus()).toBe(true);
  });

  it('copies every key, nulls included, into the backup store on "backup-db", and adds only', async () => {
    // A key that exists only in the backup; it has to survive, because the copy writes the main
    // store's keys and does not mirror deletions.
    await h.backup.set('stale', 'old');
    await h.main.set('token', 'abc');
    await h.main.set('flights', [{ tag: 'flight' }]);
    await h.main.set('unsynced-flights', null);
    TestBed.inject(EventsService).publish('backup-db');
    // The keys are copied independently of one another, so their order is not fixed and they are
    // sorted before comparing. This is also the check that proves the null entry was copied, since
    // reading a missing key gives null as well.
    await vi.waitFor(async () => expect((await h.backup.keys()).sort()).toEqual(['flights', 'stale', 'token', 'unsynced-flights']));
    expect(await h.backup.get('flights')).toEqual([{ tag: 'flight' }]);
    expect(await h.backup.get('unsynced-flights')).toBeNull();
  });

  it('saveCoCrew leads to a backup copy, saveFlights does not', async () => {
    const backups: number[] = [];
    TestBed.inject(EventsService).subscribe('backup-db', () => backups.push(1));
    await h.api.saveFlights([{ tag: 'flight', id: 1 }]);
    expect(h.api.completeFlights).toEqual([{ tag: 'flight', id: 1 }]);
    // Can be checked straight away because `saveFlights` is awaited through both its write and its
    // read-back.
    expect(backups.length).toBe(0);
    // Returns nothing to await. The event is published only after the list has been written and
    // read back, so once it is seen, `crew` is already filled.
    h.api.saveCoCrew([{ name: 'A. Pilot' } as never]);
    await vi.waitFor(() => expect(backups.length).toBe(1));
    expect(h.api.crew).toEqual([{ name: 'A. Pilot' }]);
  });

  it('saveUnSyncedFlights with null stores null and keeps the in-memory list', async () => {
    await h.api.saveUnSyncedFlights([{ tag: 'sim' }]);
    // Null is written to the store, but the read-back then finds nothing to take over, so the list
    // in memory stays as it was.
    await h.api.saveUnSyncedFlights(null);
    expect(await h.main.get('unsynced-flights')).toBeNull();
    expect(h.api.unSyncedFlights).toEqual([{ tag: 'sim' }]);
  });

  it('getUserFromStorage sends push tags on a device only', async () => {
    TestBed.resetTestingModule();
    const device = createClient(server.host, { device: true });
    const sendTags = vi.spyOn(device.api.push, 'sendTags');
    // With no stored user the method returns before it reaches the push service, even on a device.
    expect(await device.api.getUserFromStorage()).toBeUndefined();
    expect(sendTags).not.toHaveBeenCalled();
    await device.main.set('user-info', { id: 9, email: 'p@x.y' });
    expect(await device.api.getUserFromStorage()).toEqual({ id: 9, email: 'p@x.y' });
    // The tag holds the id as text: the stored number 9 is sent as "9".
    expect(sendTags).toHaveBeenCalledWith({ email: 'p@x.y', pelarin_user_id: '9' });

    // `h` comes from the shared setup and was created without the device option. It still works
    // after the reset, as the test holds its objects directly.
    const browserTags = vi.spyOn(h.api.push, 'sendTags');
    await h.main.set('user-info', { id: 9, email: 'p@x.y' });
    await h.api.getUserFromStorage();
    expect(h.api.userInfo).toEqual({ id: 9, email: 'p@x.y' });
    expect(browserTags).not.toHaveBeenCalled();
  });

  it('deleteFromArray matches by uuid first, and a uuid that matches nothing removes nothing', async () => {
    const list = [
      { uuid: 'u1', app_uuid: 'a1' },
      { app_uuid: 'a2' },
      { uuid: 'u3', app_uuid: 'a3' },
    ];
    // Traced: "nope" matches no `uuid`, and its "a1" is not tried as a fallback; "a2" removes the
    // second entry; "u3" is then found at index 1 and removed; the empty item matches nothing.
    // Only the "u1" entry is left.
    const result = await h.api.deleteFromArray([{ uuid: 'nope', app_uuid: 'a1' }, { app_uuid: 'a2' }, { uuid: 'u3' }, {}], list);
    // The same array comes back, changed in place, so a caller holding the list sees the removal
    // without using the result.
    expect(result).toBe(list);
    expect(list).toEqual([{ uuid: 'u1', app_uuid: 'a1' }]);
  });
});
