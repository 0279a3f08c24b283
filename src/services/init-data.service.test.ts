/*
 * Runs the start-up and sync work of `InitDataProvider` against fake stores, a fake server and a
 * fake device. The first group covers a whole sync: when it is refused, the order of its stages,
 * overlapping requests and the flag that marks it active. The later groups call single parts and
 * compare what was sent and what the stores hold afterwards. A test fills `model.stores`, sets
 * answers in `model.server`, starts the work and then reads `model.calls` and the stores.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, Subject, throwError } from 'rxjs';

import type { DeviceInfo, ErrorRecord } from '../app/models';
import { CommonFunctionsProvider } from './common-functions.service';
import { buildErrorRecord } from './error-log';
import { InitDataProvider } from './init-data.service';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';
import { SyncFlightsProvider } from './sync-flights.service';
import { DeviceDetailsSource } from './sync/device-details';

/**
 * The body is kept as text, as it comes over the wire: a string stays as given and anything else
 * becomes JSON.
 */
const failure = (status: number, body: unknown = '') => ({
  ok: false,
  status,
  statusText: '',
  type: 2,
  url: 'http://server/v2/api/',
  _body: typeof body === 'string' ? body : JSON.stringify(body),
});
/**
 * The failure comes through the observable's error channel when it is subscribed to, not as an
 * exception from the call.
 */
const fails = (status: number, body?: unknown) => throwError(() => failure(status, body));

type ServerCall = (arg?: any) => Observable<unknown>;

/**
 * Stands in for the stores and their server operations: `peekX`/`pokeX` read and write
 * `stores.X`; every server operation is recorded and answered by `server[name]`, or fails
 * without an answer when a test gave none.
 */
function fakeModel() {
  const stores: Record<string, any> = {};
  const server: Record<string, ServerCall> = {};
  const calls: Array<{ name: string; arg: any }> = [];
  const target = { stores, server, calls };
  // Names are worked out when read, so a new kind of record needs no change here: `peekAirports`
  // reads `stores.Airports`, and `postAirport` is looked up as `server.postAirport`.
  const model = new Proxy(target as any, {
    get(t, prop) {
      // Lets through the three parts of the fake itself and whatever a test sets on it, such as
      // `loading`.
      if (typeof prop !== 'string' || prop in t) return t[prop as string];
      // An unset store reads as null through `peek`, while `model.stores` itself gives undefined
      // for it.
      if (prop.startsWith('peek')) return () => stores[prop.slice(4)] ?? null;
      if (prop.startsWith('poke')) return (value: unknown) => (stores[prop.slice(4)] = value);
      if (/^(get|post|put|delete)/.test(prop)) {
        return (arg?: unknown) => {
          // Recorded before answering, so calls that fail are counted too.
          calls.push({ name: prop, arg });
          return server[prop] ? server[prop](arg) : fails(0);
        };
      }
      // Other names read as undefined, so `loading` is absent unless a test sets it.
      return undefined;
    },
  });
  return model as typeof target & Record<string, any>;
}

function setup(options: { online?: boolean; type?: string; device?: boolean } = {}) {
  const model = fakeModel();
  const toasts: string[] = [];
  const logged: ErrorRecord[] = [];
  // One list shared by several fakes, so the order of stages across services can be compared.
  const steps: string[] = [];
  const api = {
    networkStatus: options.online === false ? 'offline' : 'online',
    networkType: options.type ?? 'wifi',
    syncActive: false,
    platform: { isDevice: () => options.device ?? false },
    backupDbWhenIdle: vi.fn(() => steps.push('backup')),
    postError: vi.fn(async () => void steps.push('postError')),
    refreshErrors: vi.fn(async (list: ErrorRecord[]) => void logged.push(...list)),
  };
  const flights = {
    syncAllFlights: vi.fn(async () => void steps.push('flights')),
    // Builds entries with the real `buildErrorRecord`, so tests can read the logged data in its
    // true form.
    createErrorObj: (reply: never, record: unknown) => Promise.resolve(buildErrorRecord(reply, record)),
  };
  const device = {
    info: {
      runtimeVersion: '7.0',
      model: 'Pixel 8',
      platform: 'android',
      osVersion: '14',
      manufacturer: 'Google',
      uuid: 'dev-1',
    } as Record<string, string | null>,
    version: '120' as string | null,
    // Reads `info` at the time of the call, so a test can replace it after `setup`.
    details() {
      return Promise.resolve(this.info);
    },
    appVersion() {
      return Promise.resolve(this.version);
    },
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ModelService, useValue: model },
      { provide: RestApiService, useValue: api },
      { provide: SyncFlightsProvider, useValue: flights },
      { provide: CommonFunctionsProvider, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      { provide: DeviceDetailsSource, useValue: device },
    ],
  });
  const init = TestBed.inject(InitDataProvider);
  return { init, model, api, flights, toasts, logged, steps, device };
}

/** Lets every answer that is already due arrive. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('InitDataProvider.initAndSyncData', () => {
  // Also runs after a failed test, so a fake clock cannot leak into later tests and stall
  // `settle`.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['offline, quiet', { online: false }, false, []],
    ['offline, asked', { online: false }, true, ["You're currently offline"]],
    [
      'Wi-Fi only on mobile data, asked',
      { type: 'cellular' },
      true,
      ['You have enabled sync on WIFI only in settings. Please disable it to sync on mobile data.'],
    ],
  ])('%s: refused, the flag untouched', async (_, options, loud, expected) => {
    const { init, model, api, flights, toasts } = setup(options);
    // Set in all three rows. The offline rows keep the default type 'wifi', so being offline is
    // the one reason left to refuse them.
    model.stores['UserSetting'] = { wifi_only_sync: 1 };

    await init.initAndSyncData(loud);

    expect(toasts).toEqual(expected);
    expect(model.calls).toEqual([]);
    expect(flights.syncAllFlights).not.toHaveBeenCalled();
    expect(api.syncActive).toBe(false);
  });

  it.each([['wifi'], [undefined]])('Wi-Fi only with connection type %s syncs', async (type) => {
    const { init, model, flights } = setup({ type: type as string });
    model.stores['UserSetting'] = { wifi_only_sync: 1 };
    await init.initAndSyncData(true);
    expect(flights.syncAllFlights).toHaveBeenCalledTimes(1);
  });

  it('answers the references before the flights, uploads the log after, then backs up; the flag clears 2000 ms later', async () => {
    // Fakes only these two functions, so the two-second delay can be stepped through while
    // promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { init, model, api, steps } = setup();
    // Each upload stays open until the test answers it, which makes a stage that starts too early
    // visible.
    const answers: Record<string, Subject<unknown>> = {};
    for (const name of ['postAirport', 'postPilotNames', 'postAircraft', 'postRegistrations']) {
      answers[name] = new Subject();
      model.server[name] = () => answers[name];
    }
    model.stores['Airports'] = [{ app_uuid: 'a', is_synced: false }];
    model.stores['PilotNames'] = [{ app_uuid: 'c', is_synced: false, name: 'C' }];
    model.stores['Aircrafts'] = [{ app_uuid: 't', is_synced: false, code: 'A320' }];
    model.stores['Registrations'] = [{ app_uuid: 'r', is_synced: false, registration_no: 'VT-X' }];

    const done = init.initAndSyncData(false);
    // Checked before anything is awaited: the flag must be up as soon as the call returns.
    expect(api.syncActive).toBe(true);
    const order = ['postAirport', 'postPilotNames', 'postAircraft', 'postRegistrations'];
    for (const [i, name] of order.entries()) {
      await vi.waitFor(() => expect(model.calls.map((c) => c.name)).toContain(name));
      // Nothing further down the chain starts before this kind is answered.
      for (const later of order.slice(i + 1)) expect(model.calls.map((c) => c.name)).not.toContain(later);
      // Empty through the last round as well, so the flights wait for all four reference kinds.
      expect(steps).toEqual([]);
      answers[name].next({ id: i + 1, is_synced: true });
      // An HTTP reply completes after its one value, and code that waits for the end needs that
      // signal.
      answers[name].complete();
    }
    await done;

    expect(steps).toEqual(['flights', 'postError', 'backup']);
    expect(api.syncActive).toBe(true);
    // The clock stands still unless advanced, so 1999 and then 1 hit the limit exactly: still set
    // at 1999 ms, cleared at 2000.
    vi.advanceTimersByTime(1999);
    expect(api.syncActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(api.syncActive).toBe(false);
  });

  it('a sync asked for before the device stores are read waits for the read, whoever asks', async () => {
    const { init, model, flights } = setup();
    let finishRead!: () => void;
    // The fake has no trap for writing, so this lands on its target and is found there on reading.
    model.loading = new Promise<void>((resolve) => (finishRead = resolve));
    model.stores['Airports'] = [{ app_uuid: 'a', is_synced: false }];

    const done = init.initAndSyncData(false);
    // Gives a sync that ignored the pending read the time to start, so the empty call list below
    // means something.
    await settle();
    expect(model.calls).toEqual([]);
    expect(flights.syncAllFlights).not.toHaveBeenCalled();
    finishRead();
    await done;
    expect(model.calls.map((c) => c.name)).toContain('postAirport');
    expect(flights.syncAllFlights).toHaveBeenCalledTimes(1);
  });

  it('a sync asked for while one runs waits for it, and the flag clears only after the last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { init, api, flights } = setup();
    let release!: () => void;
    let running = 0;
    let overlapped = false;
    // The first run is held open until `release`; a second one starting meanwhile would raise
    // `running` to 2 and be noted as an overlap.
    flights.syncAllFlights.mockImplementation(async () => {
      running += 1;
      if (running > 1) overlapped = true;
      if (flights.syncAllFlights.mock.calls.length === 1) await new Promise<void>((r) => (release = r));
      running -= 1;
    });

    const first = init.initAndSyncData(false);
    const second = init.initAndSyncData(true);
    const third = init.initAndSyncData(false);
    // One waiting run serves both callers: it starts after both requests and so covers them,
    // although one was loud and the other quiet.
    expect(third).toBe(second);
    // `release` is assigned inside the first run, so that run must have begun before it is called.
    await vi.waitFor(() => expect(flights.syncAllFlights).toHaveBeenCalledTimes(1));
    release();
    await first;
    // Well past the 2000 ms delay, but the end of the first run must not clear the flag while
    // another is waiting or running.
    vi.advanceTimersByTime(5000);
    expect(api.syncActive).toBe(true);
    await second;

    // Three requests, two runs.
    expect(flights.syncAllFlights).toHaveBeenCalledTimes(2);
    expect(overlapped).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(api.syncActive).toBe(false);
  });
});

describe('record kinds that upload or download', () => {
  it('three new airports, the second without answer: each answer replaces only its own record', async () => {
    const { init, model, logged } = setup();
    const synced = { id: 1, code_icao: 'VIDP', is_synced: true };
    // Holds back the second answer, so the test can look at the store while the first and third
    // are already done.
    const second = new Subject<unknown>();
    model.server['postAirport'] = (a) =>
      a.app_uuid === 'a2' ? second : of({ ...a, id: a.app_uuid === 'a1' ? 11 : 13, is_synced: true });
    const airports = ['a1', 'a2', 'a3'].map((app_uuid) => ({ app_uuid, code_icao: app_uuid, is_synced: false }));
    model.stores['Airports'] = [synced, ...airports];

    const done = init.initAirports();
    // By now a1 and a3 have ids 11 and 13 in their old places. Writing back a list taken before
    // the uploads would undo one of them.
    await settle();
    // The unanswered airport is still on the device.
    expect(model.stores['Airports'].map((a: any) => [a.app_uuid ?? null, a.id ?? null])).toEqual([
      [null, 1],
      ['a1', 11],
      ['a2', null],
      ['a3', 13],
    ]);
    // Status 0 means no answer came, so the airport must stay as it was, ready for another try.
    second.error(failure(0));
    await done;

    expect(model.stores['Airports'][2]).toEqual(airports[1]);
    // Only the failed upload is logged, with the record it tried to send.
    expect(logged).toHaveLength(1);
    expect(JSON.parse(logged[0].data!)).toEqual(airports[1]);
  });

  it.each([
    ['its only field says it exists: it leaves', { registration_no: ['Registration with this number already exists.'] }, 0],
    ['two fields of other messages: it stays, once', { registration_no: ['bad'], ac_type: ['worse'] }, 1],
  ])('a refused registration, %s', async (_, body, left) => {
    const { init, model } = setup();
    // Both rows get a 400, so the body alone decides. A single field saying that the number exists
    // removes the device's copy, while two other complaints keep it.
    model.server['postRegistrations'] = () => fails(400, body);
    model.stores['Registrations'] = [{ app_uuid: 'r', registration_no: 'VT-A', is_synced: false }];

    await init.initRegData();

    expect(model.stores['Registrations']).toHaveLength(left);
  });

  it('certificates: a new deleted one is POSTed, a known deleted one answered 404 leaves', async () => {
    const { init, model } = setup();
    model.server['postCertificates'] = (c) => of({ ...c, id: 5, is_synced: true });
    model.server['deleteCertificate'] = () => fails(404);
    // 'n' has no id, so the server has to learn of it through a POST even though it is deleted.
    // 'k' has one, and a 404 to its DELETE means there is nothing left to remove on the server.
    // Both `true` and 1 count as deleted.
    model.stores['Certificates'] = [
      { app_id: 'n', is_deleted: true, is_synced: false },
      { app_id: 'k', id: 3, is_deleted: 1, is_synced: false },
    ];

    init.initCertificates();
    // `initCertificates` is not awaited, so the answers need this time to reach the store.
    await settle();

    expect(model.calls.map((c) => c.name)).toEqual(['postCertificates', 'deleteCertificate']);
    expect(model.stores['Certificates']).toEqual([{ app_id: 'n', id: 5, is_deleted: true, is_synced: true }]);
  });

  it('a recency PUT refused on updated_at_ts is replaced by the server copy', async () => {
    const { init, model } = setup();
    const serverCopy = { id: 4, name: 'Night', min_landings: 3, is_synced: true };
    // A conflict on this field makes the provider fetch the server's record; the co-crew test
    // below shows another field having a different effect.
    model.server['putRecencies'] = () => fails(409, { field: 'updated_at_ts' });
    model.server['getSingleRecency'] = () => of(serverCopy);
    model.stores['Recencies'] = [{ id: 4, name: 'Night', min_landings: 1, is_synced: false }];

    init.initRecencies();
    await settle();

    // The device's minimum of 1 landing gives way to the server's 3.
    expect(model.stores['Recencies']).toEqual([serverCopy]);
  });

  it('a store with records waiting is not refreshed; with none it takes the server list', async () => {
    const { init, model } = setup();
    // The refused record keeps waiting, so a download now would overwrite it.
    model.server['postAircraft'] = () => fails(500);
    model.server['getAircrafts'] = () => of([{ id: 1, code: 'B738' }]);
    model.stores['Aircrafts'] = [{ id: 2, code: 'A320' }, { app_uuid: 'x', code: 'ATR7', is_synced: false }];

    await init.initAircraftData();
    // The list was not asked for, although an answer for `getAircrafts` is ready.
    expect(model.calls.map((c) => c.name)).toEqual(['postAircraft']);

    model.stores['Aircrafts'] = [{ id: 2, code: 'A320', is_synced: true }];
    await init.initAircraftData();
    await settle();
    // The server's list replaces the store as a whole: the A320 with id 2 is gone because the
    // server did not send it.
    expect(model.stores['Aircrafts']).toEqual([{ id: 1, code: 'B738' }]);
  });

  it('co-crew with an id is PUT; a 409 on another field leaves the list', async () => {
    const { init, model } = setup();
    // The conflict names `name`, not `updated_at_ts`, so no server copy is fetched and the record
    // leaves the device.
    model.server['putPilotNames'] = () => fails(409, { field: 'name' });
    model.stores['PilotNames'] = [{ id: 8, name: 'Ann', is_synced: false }];

    await init.initCrewData();

    expect(model.calls.map((c) => c.name)).toEqual(['putPilotNames']);
    expect(model.stores['PilotNames']).toEqual([]);
  });
});

describe('profile and setting', () => {
  const early = '2024-01-01T00:00:00Z';
  const late = '2024-06-01T00:00:00Z';

  // The name shows which version won: the server's, or the reply to the PUT. At equal times the
  // server wins and nothing is sent.
  it.each([
    ['equal times take the server profile', early, early, 'server', false],
    ['a newer device profile is PUT', late, early, 'reply', true],
    ['an older device profile takes the server one', early, late, 'server', false],
  ])('%s', async (_, device, server, expected, put) => {
    const { init, model } = setup();
    model.stores['Profile'] = { id: 1, name: 'device', updated_at: device };
    // The profile arrives inside a list and has to be taken out of it.
    model.server['getProfile'] = () => of([{ id: 1, name: 'server', updated_at: server }]);
    model.server['putProfile'] = (p) => of({ ...p, name: 'reply' });

    init.initProfile();
    await settle();

    expect(model.stores['Profile'].name).toBe(expected);
    expect(model.calls.some((c) => c.name === 'putProfile')).toBe(put);
  });

  // Equal times leave the device's setting alone, unlike the profile, which then takes the
  // server's version.
  it.each([
    ['equal times leave both', [{ id: 2, updated_at: early, v: 's' }], early, { id: 9, updated_at: early, v: 'd' }, []],
    ['a newer device setting takes the server id and is PUT', [{ id: 2, updated_at: early }], late, { id: 2, v: 'reply' }, ['putUserSetting']],
    ['no setting on the server: POSTed', [], early, { v: 'reply' }, ['postUserSetting']],
  ])('setting: %s', async (_, list, device, expected, sent) => {
    const { init, model } = setup();
    // In the rows that send something the stored setting has no id, so the 2 in the PUT reply can
    // only come from the server's record.
    const stored = { updated_at: device, v: 'd', ...(sent.length ? {} : { id: 9 }) };
    model.stores['UserSetting'] = stored;
    model.server['getUserSetting'] = () => of(list);
    model.server['putUserSetting'] = (s) => of({ id: s.id, v: 'reply' });
    model.server['postUserSetting'] = () => of({ v: 'reply' });

    init.initSettings();
    await settle();

    // The first call is the download, which is left out of the comparison.
    expect(model.calls.map((c) => c.name).slice(1)).toEqual(sent);
    expect(model.stores['UserSetting']).toEqual(expected);
  });
});

describe('downloads', () => {
  it.each([
    ['an object', { id: 3, email: 'p@x.in' }],
    ['a list', [{ id: 3, email: 'p@x.in' }]],
  ])('initUser stores the account given as %s; with one stored it asks nothing', async (_, reply) => {
    const { init, model } = setup();
    model.server['getUserInfo'] = () => of(reply);
    init.initUser();
    await settle();
    expect(model.stores['UserInfo']).toEqual({ id: 3, email: 'p@x.in' });

    init.initUser();
    // Still the one call from before: the stored account prevents a second request.
    expect(model.calls).toHaveLength(1);
  });

  it('roster credentials are refreshed only when a record is stored', async () => {
    const { init, model } = setup();
    model.server['getRosterCredentials'] = () => of([{ id: 1, active: true }]);
    init.initRosterCredentials();
    // With an empty store the provider must not even ask, although the server has credentials to
    // give.
    expect(model.calls).toEqual([]);
    model.stores['RosterCredentials'] = { id: 1, active: false };
    init.initRosterCredentials();
    await settle();
    expect(model.stores['RosterCredentials']).toEqual({ id: 1, active: true });
  });
});

describe('initDeviceInfo', () => {
  // What the provider should make of the details in `setup`: `runtimeVersion` becomes `cordova`,
  // `uuid` becomes `device_uuid`, and the separately read version becomes `app_version`.
  const built: DeviceInfo = {
    cordova: '7.0',
    device_model: 'Pixel 8',
    platform: 'android',
    os_version: '14',
    manufacturer: 'Google',
    device_uuid: 'dev-1',
    app_version: '120',
  };

  it('does nothing in a browser', async () => {
    const { init, model } = setup({ device: false });
    await init.initDeviceInfo();
    expect(model.calls).toEqual([]);
    // Read from `stores` directly, where undefined proves that nothing was written.
    expect(model.stores['DeviceInfo']).toBeUndefined();
  });

  // The server's entry is found by `device_uuid`. In the second row the stored version 119 differs
  // from the current 120, which triggers the PUT. In the last row the entry belongs to another
  // device, so its id 2 must not be used.
  it.each([
    ['the server holds it and nothing changed: nothing is sent', [{ ...built, id: 6 }], built, []],
    ['a new app version: PUT with the server id', [{ ...built, id: 6 }], { ...built, app_version: '119' }, ['putDeviceInfo']],
    ['the server does not hold it: POST', [{ ...built, device_uuid: 'other', id: 2 }], built, ['postDeviceInfo']],
  ])('%s', async (_, list, stored, sent) => {
    const { init, model } = setup({ device: true });
    model.stores['DeviceInfo'] = stored;
    model.server['getDeviceInfo'] = () => of(list);
    model.server['putDeviceInfo'] = (d) => of(d);
    model.server['postDeviceInfo'] = (d) => of({ ...d, id: 40 });

    await init.initDeviceInfo();
    await settle();

    expect(model.calls.map((c) => c.name).slice(1)).toEqual(sent);
    // The stored record had no id; the 6 comes from the server's list, and without it the PUT
    // could not name its record.
    if (sent[0] === 'putDeviceInfo') expect(model.calls[1].arg).toEqual({ ...built, id: 6 });
    // The stored record takes over the id from the reply.
    if (sent[0] === 'postDeviceInfo') expect(model.stores['DeviceInfo']).toEqual({ ...built, id: 40 });
  });

  it('fields the platform does not give are sent as empty texts', async () => {
    const { init, model, device } = setup({ device: true });
    // Covers both ways a platform may leave a field out, null and undefined.
    device.info = { ...device.info, manufacturer: null, model: undefined as never };
    model.server['getDeviceInfo'] = () => of([]);
    model.server['postDeviceInfo'] = (d) => of(d);

    await init.initDeviceInfo();
    await settle();

    // Index 1, because the download of the device list comes first. The fields are sent as ''
    // rather than dropped or sent as null.
    expect(model.calls[1].arg).toEqual({ ...built, manufacturer: '', device_model: '' });
  });
});
