/*
 * Pins down how ModelService loads, publishes and persists its stores, how it seals the roster
 * secrets, and how its server operations behave. Each test builds a fresh injector through
 * `setup`, with a real DeviceStore and, unless a test passes its own, a real key store, while a
 * fake server client records the calls. Passing the same storage and keys to a second `setup`
 * plays a restart of the app. Pokes reach the device asynchronously, so tests wait for the load,
 * and for sealed values with waitFor, before they look at the device.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import { ApiUrls } from '../app/app-config';
import type { FlightRecord } from '../app/models';
import { BrowserSecureKeyStore, isEncryptedValue, SecureKeyStore } from '../platform/secure-key-store';
import { DeviceStore, MAIN_DEVICE_STORE } from './device-store';
import { EventsService } from './events.service';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';
import { LOAD_ORDER, STORE_TABLE, StoreStem } from './stores/store-table';

/** A raw response as the server client hands it on. */
const raw = (body: unknown, status = 200) => ({ ok: status < 400, status, _body: JSON.stringify(body) });

type Call = { method: string; args: unknown[] };

/** Stands in for the server client: records each call and answers from `reply`. */
function fakeServer(reply: (method: string, args: unknown[]) => Observable<unknown> = () => of(raw({}))) {
  // One array is shared by all the recording methods, so it shows the order of calls across
  // different methods as well as their arguments.
  const calls: Call[] = [];
  const method =
    (name: string) =>
    (...args: unknown[]) => {
      // Recorded when the client method is called, not when its result is subscribed to. An
      // operation that called the client too early would therefore show up even if nobody
      // listened.
      calls.push({ method: name, args });
      return reply(name, args);
    };
  const server = {
    calls,
    getModelDataNew: method('getModelDataNew'),
    postModelDataNew: method('postModelDataNew'),
    putModelDataNew: method('putModelDataNew'),
    deleteModelDataNew: method('deleteModelDataNew'),
    getSingleModelInstanceNew: method('getSingleModelInstanceNew'),
    getSingleFlightNew: method('getSingleFlightNew'),
    putFlightOnServer: method('putFlightOnServer'),
    apiGetRequest: method('apiGetRequest'),
    // Answers without being recorded, because the model reads the verifier types at start-up;
    // otherwise `calls` would not be empty when a test begins its own request.
    getEgcaVerifierTypes: () => of(raw([{ optionValue: 'V1', optionText: 'Verifier' }])),
  };
  return server;
}

/**
 * Shared by the whole run, so that each test gets database names of its own and finds nothing left
 * by an earlier one.
 */
let dbCount = 0;

/**
 * Whatever is not passed in is created new. The storage line comes first because it may raise
 * dbCount, which the key store's name then uses. A test that needs sealed values back must pass
 * both the storage and the keys of the first setup.
 */
function setup(options: { server?: ReturnType<typeof fakeServer>; storage?: DeviceStore; keys?: SecureKeyStore } = {}) {
  const storage = options.storage ?? new DeviceStore(`model-test-${++dbCount}-${Date.now()}`);
  const server = options.server ?? fakeServer();
  const keys = options.keys ?? new BrowserSecureKeyStore(indexedDB, crypto.subtle, `keys-${dbCount}`);
  // Angular refuses to configure a testing module once something has been injected from it, so a
  // second setup within one test needs this reset. Models from the earlier setup stay readable.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: MAIN_DEVICE_STORE, useValue: storage },
      { provide: RestApiService, useValue: server },
      { provide: SecureKeyStore, useValue: keys },
    ],
  });
  // Creating the service starts its load, which is still running when setup returns. Tests either
  // await `model.loading` or use that gap on purpose.
  const model = TestBed.inject(ModelService);
  return { model, storage, server, keys, events: TestBed.inject(EventsService) };
}

/** A second app start on the same device. */
function restart(storage: DeviceStore, keys: SecureKeyStore) {
  // Reuses the key store too, since the sealed roster values can only be read back with the keys
  // that sealed them.
  return setup({ storage, keys }).model;
}

/**
 * A null key in the table marks a store that lives in memory only; the tests below run over both
 * groups, so a new table row is covered without being listed here.
 */
const persisted = STORE_TABLE.filter((d) => d.key !== null);
const memory = STORE_TABLE.filter((d) => d.key === null);
/**
 * The accessor name is built from the stem, so 'Profile' calls peekProfile. The cast hides this
 * from the compiler: a stem without matching peek and poke methods fails only when the test runs.
 */
const peek = (model: ModelService, stem: StoreStem) => (model as any)[`peek${stem}`]();
const poke = (model: ModelService, stem: StoreStem, value: unknown) => (model as any)[`poke${stem}`](value);

describe('ModelService stores', () => {
  it('loads every persisted store, and only those, in the order the device reads them', () => {
    // LOAD_ORDER is copied before sorting because sort works in place and would reorder the shared
    // table for later tests. A stem that is missing, extra or listed twice makes the comparison
    // fail.
    expect([...LOAD_ORDER].sort()).toEqual(persisted.map((d) => d.stem).sort());
  });

  it('on a new device gives the defaults and writes the totals defaults back', async () => {
    const { model, storage } = setup();
    await model.loading;

    expect(model.flights$.value).toEqual([]);
    expect(model.unsyncedFlights$.value).toEqual([]);
    expect(model.certificates$.value).toEqual([]);
    expect(model.peekFlightTotals()).toEqual({});
    expect(model.peekSimTotals()).toEqual([]);
    expect(model.peekAircraftTotals()).toEqual([]);
    expect(await storage.get('totals')).toEqual({});
    expect(await storage.get('simulator-totals')).toEqual([]);
    expect(await storage.get('aircraft-totals')).toEqual([]);
    // These six have a default of their own; the remaining persisted stores start as null. A
    // persisted store that gains a default has to be added to this list.
    const others = persisted.filter(
      (d) => !['Flights', 'UnsyncedFlights', 'Certificates', 'FlightTotals', 'SimTotals', 'AircraftTotals'].includes(d.stem),
    );
    for (const d of others) expect(peek(model, d.stem), d.stem).toBeNull();
  });

  it('persists every persisted store on poke, and a new instance loads each value back', async () => {
    const { model, storage, keys } = setup();
    await model.loading;
    // Each store gets a different id and name, so a value loaded under the wrong key would be
    // noticed. RosterUserId gets plain text instead of a list.
    persisted.forEach((d, i) => poke(model, d.stem, d.stem === 'RosterUserId' ? 'crew42' : [{ id: i, name: d.stem }]));
    memory.forEach((d) => poke(model, d.stem, [{ id: 99 }]));
    // Sealed stores write once their encryption is done.
    await vi.waitFor(async () => expect(isEncryptedValue(await storage.get('roster-login'))).toBe(true));
    // Both sealed stores must have reached the device before the restart, or the second model
    // could load before they were written.
    await vi.waitFor(async () => expect(isEncryptedValue(await storage.get('roster-credentials'))).toBe(true));

    const again = restart(storage, keys);
    await again.loading;

    // Compared with what the first model holds, not with the literal poked above, because a poke
    // may alter its value: pokePilotNames, for one, sets is_editable on a record without an owner.
    for (const d of persisted) expect(peek(again, d.stem), d.stem).toEqual(peek(model, d.stem));
    for (const d of memory) {
      // The verifier types are read from the app's asset file at every start.
      if (d.stem !== 'EgcaVerifierTypes') expect(peek(again, d.stem), d.stem).toBeNull();
    }
    const keysOnDevice = await storage.keys();
    expect(keysOnDevice).not.toContain('recentAirports');
  });

  it('reloads the defaults after "user:logout" once the device store has been cleared', async () => {
    const { model, storage, events } = setup();
    await model.loading;
    model.pokeFlights([{ uuid: 'a' } as any]);
    model.pokeUnsyncedFlights([{ app_uuid: 'b' } as any]);
    model.pokeCertificates([{ id: 1 } as any]);
    model.pokeFlightTotals({ total_time: 5 } as any);
    model.pokeProfile({ id: 3 } as any);
    model.pokeUserSetting({ id: 4 });
    model.pokeAirports([{ id: 5 } as any]);
    // The pokes above are not awaited. This read of the last poked key stands between their writes
    // and the clear; a write landing after the clear would bring old data back and the defaults
    // expected below would not appear.
    await storage.get('airports');
    await storage.clear();
    const seen: unknown[] = [];
    // Subscribed before the logout, so it also shows that existing watchers receive the emptied
    // list without subscribing again.
    model.watchFlights().subscribe((v) => seen.push(v));

    events.publish('user:logout');
    // `loading` is read right after the publish, so the logout handler has to put the new promise
    // there synchronously. Otherwise this would wait on the finished start-up load and the checks
    // would run too early.
    await model.loading;

    expect(model.flights$.value).toEqual([]);
    expect(seen.at(-1)).toEqual([]);
    expect(model.unsyncedFlights$.value).toEqual([]);
    expect(model.certificates$.value).toEqual([]);
    expect(model.peekFlightTotals()).toEqual({});
    expect(await storage.get('totals')).toEqual({});
    expect(model.peekProfile()).toBeNull();
    expect(model.peekUserSetting()).toBeNull();
    expect(model.peekAirports()).toBeNull();
  });

  it('keeps a value poked before the start-up load finished, on screen and on the device', async () => {
    const storage = new DeviceStore(`model-test-early-${++dbCount}`);
    await storage.set('profile', { id: 1, current_crew_capacity: 'FO' });
    await storage.set('flights', [{ uuid: 'old' }]);

    const { model } = setup({ storage });
    // Poked while the load is still under way. The stored 'FO' read later must not replace 'CAPT',
    // neither in memory nor on the device.
    model.pokeProfile({ id: 1, current_crew_capacity: 'CAPT' } as any);
    await model.loading;

    expect(model.peekProfile()).toEqual({ id: 1, current_crew_capacity: 'CAPT' });
    expect(await storage.get('profile')).toEqual({ id: 1, current_crew_capacity: 'CAPT' });
    // The protection works per store: the flights were not poked, so their stored value is still
    // loaded.
    expect(model.peekFlights()).toEqual([{ uuid: 'old' }]);
  });

  it('peekUnsyncedFlights gives an empty list for null while watchers receive null', async () => {
    const { model } = setup();
    await model.loading;
    const seen: unknown[] = [];
    model.watchUnsyncedFlights().subscribe((v) => seen.push(v));
    model.pokeUnsyncedFlights(null);
    expect(model.peekUnsyncedFlights()).toEqual([]);
    expect(seen.at(-1)).toBeNull();
    // toBe asks for the same object: this method hands out the stream of unsynced flights itself,
    // not a merged list of both flight stores.
    expect(model.watchAllFlights()).toBe(model.unsyncedFlights$);
  });

  it('publishes the flight stores frozen, as loaded and as poked, so a write into a record throws where it happens', async () => {
    const storage = new DeviceStore(`model-test-${++dbCount}-${Date.now()}`);
    await storage.set('flights', [{ tag: 'flight', id: 1, egca_flight_purpose_new: [5] }]);
    const { model } = setup({ storage });
    await model.loading;
    const [loaded] = model.peekFlights();
    model.pokeUnsyncedFlights([{ tag: 'flight', app_uuid: 'a' } as FlightRecord]);
    const [poked] = model.peekUnsyncedFlights();
    // Assigning to a frozen property throws only in strict mode, which ES modules have; elsewhere
    // the write would be silently ignored.
    expect(() => ((loaded as { locked?: boolean }).locked = true)).toThrow(TypeError);
    // The freeze has to reach nested arrays as well, since freezing the record alone would still
    // let this push through.
    expect(() => (loaded.egca_flight_purpose_new as unknown[]).push(6)).toThrow(TypeError);
    expect(() => (poked.is_deleted = true)).toThrow(TypeError);
    // The list is frozen too, so adding a flight means poking a new array.
    expect(() => model.peekUnsyncedFlights().push(poked)).toThrow(TypeError);
    // Other stores are not the flight stores' business.
    model.pokeRecencies([{ name: 'R' }]);
    expect(Object.isFrozen(model.peekRecencies()![0])).toBe(false);
  });

  it('pokePilotNames marks the records the user may edit', async () => {
    const { model } = setup();
    model.pokePilotNames([
      { name: 'system', owner: null, is_editable: false },
      { name: 'system kept', owner: null, is_editable: true },
      { name: 'fto', owner: 7, egca_fto: 12 },
      { name: 'own', owner: 7, is_editable: false },
      { name: 'no owner field' },
    ] as any);
    // The flag depends on the owner. With a null owner the given flag stays, so false and true
    // pass through; with owner 7 it becomes true even where false was given; a missing owner field
    // counts as editable, unlike null. A record with egca_fto is left alone and its flag stays
    // undefined.
    const result = model.peekPilotNames()!.map((p) => [p.name, p.is_editable]);
    expect(result).toEqual([
      ['system', false],
      ['system kept', true],
      ['fto', undefined],
      ['own', true],
      ['no owner field', true],
    ]);
  });

  it('reads the verifier types from the asset file at start; a failure leaves the store null', async () => {
    // No await is needed, because the fake answers synchronously and the store is filled by the
    // time setup returns.
    expect(setup().model.peekEgcaVerifierTypes()).toEqual([{ optionValue: 'V1', optionText: 'Verifier' }]);
    const server = fakeServer();
    // Replaced before setup runs, because the model asks for the types while it is being created.
    server.getEgcaVerifierTypes = () => throwError(() => raw('missing', 404));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(setup({ server }).model.peekEgcaVerifierTypes()).toBeNull();
    warn.mockRestore();
  });
});

describe('ModelService roster secrets at rest', () => {
  const login = { username: 'crew42', password: 'hunter2' };

  it('stores the roster login encrypted and gives back the record as poked', async () => {
    const { model, storage, keys } = setup();
    await model.loading;
    model.pokeRosterLogin(login as any);
    model.pokeRosterCredentials({ active: true, credentials: JSON.stringify(login) } as any);
    // Sealing concerns the device copy only; in memory the record stays readable at once, without
    // waiting for the encryption.
    expect(model.peekRosterLogin()).toEqual(login);

    await vi.waitFor(async () => expect(isEncryptedValue(await storage.get('roster-credentials'))).toBe(true));
    // Both stored values go into one string, so the checks below catch either part of the login
    // under either key. The credentials record holds the login as nested JSON text, which has to
    // be hidden as well.
    const onDevice = JSON.stringify([await storage.get('roster-login'), await storage.get('roster-credentials')]);
    expect(onDevice).not.toContain('hunter2');
    expect(onDevice).not.toContain('crew42');

    const again = restart(storage, keys);
    await again.loading;
    expect(again.peekRosterLogin()).toEqual(login);
    expect(again.peekRosterCredentials()).toEqual({ active: true, credentials: JSON.stringify(login) });
  });

  it('still reads a login stored in the clear and seals it at the next poke', async () => {
    const storage = new DeviceStore(`model-test-plain-${++dbCount}`);
    await storage.set('roster-login', login);
    const { model } = setup({ storage });
    await model.loading;
    // A stored value without the encrypted form is taken as it is, so logins written before
    // sealing still load.
    expect(model.peekRosterLogin()).toEqual(login);

    model.pokeRosterLogin({ ...login, password: 'changed' } as any);
    await vi.waitFor(async () => expect(isEncryptedValue(await storage.get('roster-login'))).toBe(true));
  });

  it('never writes the login in the clear when encryption is unavailable', async () => {
    const storage = new DeviceStore(`model-test-nokey-${++dbCount}`);
    // Rejects in both directions, like a device whose key store cannot be used.
    const broken: SecureKeyStore = {
      encrypt: () => Promise.reject(new Error('no key store')),
      decrypt: () => Promise.reject(new Error('no key store')),
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { model } = setup({ storage, keys: broken });
    await model.loading;
    model.pokeRosterLogin(login as any);
    // The warning shows that the sealing attempt has failed. Reading the device before it would
    // find nothing merely because the write was still pending, and would prove nothing.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('roster-login'), expect.anything()));
    expect(await storage.get('roster-login')).toBeNull();
    // The login stays usable for the running session although nothing was stored; after a restart
    // it would have to be entered again.
    expect(model.peekRosterLogin()).toEqual(login);
    warn.mockRestore();
  });
});

describe('ModelService server operations', () => {
  const flight = { uuid: 'f-1', id: 8, date: '2024-01-02' } as any;
  const record = { id: 42 } as any;

  // Each row holds a name for the report, the operation, the client method expected to be called,
  // the address and any further arguments. Operations take the model as a parameter because each
  // row runs on a new one, and the address is a function so that it is read when the test runs,
  // not when the table is built.
  it.each<[string, (m: ModelService) => unknown, string, () => string, unknown[]]>([
    ['getProfile', (m) => m.getProfile(), 'getModelDataNew', () => ApiUrls.profile, []],
    ['putProfile', (m) => m.putProfile(record), 'putModelDataNew', () => ApiUrls.profile, [record]],
    ['getUserInfo', (m) => m.getUserInfo(), 'getModelDataNew', () => ApiUrls.userInfo, []],
    ['postPilotNames', (m) => m.postPilotNames(record), 'postModelDataNew', () => ApiUrls.pilotName, [record]],
    ['getSinglePilotName', (m) => m.getSinglePilotName(record), 'getSingleModelInstanceNew', () => ApiUrls.pilotName, [record]],
    ['putCertificate', (m) => m.putCertificate(record), 'putModelDataNew', () => ApiUrls.certificates, [record]],
    ['deleteCertificate', (m) => m.deleteCertificate(record), 'deleteModelDataNew', () => ApiUrls.certificates, [record]],
    ['getUserSetting', (m) => m.getUserSetting(), 'getModelDataNew', () => ApiUrls.settings, []],
    ['postAirport', (m) => m.postAirport(record), 'postModelDataNew', () => ApiUrls.airports, [record]],
    ['putAircrafts', (m) => m.putAircrafts(record), 'putModelDataNew', () => ApiUrls.aircrafts, [record]],
    ['getRegistrations', (m) => m.getRegistrations(), 'getModelDataNew', () => ApiUrls.registrations, []],
    ['postRosterCredentials', (m) => m.postRosterCredentials(record), 'postModelDataNew', () => ApiUrls.rosterCredentials, [record]],
    ['getAirlineUrls', (m) => m.getAirlineUrls(), 'getModelDataNew', () => ApiUrls.airlineRosterUrls, []],
    ['putDeviceInfo', (m) => m.putDeviceInfo(record), 'putModelDataNew', () => ApiUrls.deviceInfo, [record]],
    ['deleteRecency', (m) => m.deleteRecency(record), 'deleteModelDataNew', () => ApiUrls.recencies, [record]],
    ['getSingleLimit', (m) => m.getSingleLimit(record), 'getSingleModelInstanceNew', () => ApiUrls.limits, [record]],
    ['getEgcaFlightTypes', (m) => m.getEgcaFlightTypes(), 'getModelDataNew', () => ApiUrls.egcaFlightTypes, []],
    ['checkEgcaToken', (m) => m.checkEgcaToken(), 'apiGetRequest', () => ApiUrls.checkEgcaToken, []],
    ['getEgcaFtoList', (m) => m.getEgcaFtoList(), 'apiGetRequest', () => ApiUrls.getFtoDetails, []],
  ])('%s sends nothing until subscribed, then one request', (_name, op, method, url, rest) => {
    // apiGetRequest answers with a finished object, while the other methods answer with a raw
    // response whose `_body` still has to be parsed.
    const server = fakeServer((m) => (m === 'apiGetRequest' ? of({ success: 1 }) : of(raw({ ok: 1 }))));
    const { model } = setup({ server });
    const source = op(model) as Observable<unknown>;
    // Building the observable must not send anything; a caller that drops it has made no request.
    expect(server.calls).toEqual([]);

    let received: unknown;
    source.subscribe((v) => (received = v));

    // Comparing the whole array also rules out a second request. For putProfile it expects the
    // profile address followed by the record, for getProfile the address alone.
    expect(server.calls).toEqual([{ method, args: [url(), ...rest] }]);
    // The parsed body is expected from the model methods, so { ok: 1 } and not the response around
    // it; an apiGetRequest answer passes through unchanged.
    expect(received).toEqual(method === 'apiGetRequest' ? { success: 1 } : { ok: 1 });
  });

  it('flight calls address the flight by uuid and resolve the parsed server copy', async () => {
    const server = fakeServer(() => of(raw({ ...flight, revision: 2 })));
    const { model } = setup({ server });
    // Unlike the operations in the table, the flight calls return promises and send their request
    // without a subscriber.
    await expect(model.postFlight(flight)).resolves.toEqual({ ...flight, revision: 2 });
    await model.putFlight(flight);
    await model.getSingleFlight(flight);
    // Each call goes to a different client method, though all three pass the same address and the
    // whole flight record.
    expect(server.calls).toEqual([
      { method: 'postModelDataNew', args: [ApiUrls.flights, flight] },
      { method: 'putFlightOnServer', args: [ApiUrls.flights, flight] },
      { method: 'getSingleFlightNew', args: [ApiUrls.flights, flight] },
    ]);
  });

  it('a failed getFlights or promise getter resolves with nothing; a failed postFlight rejects with the response', async () => {
    const failure = raw({ non_field_errors: ['exists'] }, 400);
    const server = fakeServer(() => throwError(() => failure));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { model } = setup({ server });

    // These getters swallow the failure, so their callers must take undefined as no answer and not
    // as an empty list.
    await expect(model.getFlights()).resolves.toBeUndefined();
    await expect(model.getProfilePromise()).resolves.toBeUndefined();
    await expect(model.getAircraftsPromise()).resolves.toBeUndefined();
    // toBe demands the very response object, so a caller can still read the status and the
    // server's messages in its body.
    await expect(model.postFlight(flight)).rejects.toBe(failure);
    await expect(model.putFlight(flight)).rejects.toBe(failure);
    warn.mockRestore();
  });

  it('an empty body (a delete) parses as null and no operation touches a store', async () => {
    const server = fakeServer(() => of({ ok: true, status: 204, _body: '' }));
    const { model } = setup({ server });
    // The load has to finish first, since it gives the certificates store the empty list compared
    // at the end.
    await model.loading;
    // A starting value that is neither null nor undefined tells an emitted null apart from no
    // emission at all.
    let body: unknown = 'unset';
    model.deleteLimit(record).subscribe((v) => (body = v));
    model.getCertificates().subscribe();
    expect(body).toBeNull();
    // The getter has emitted its answer, yet the store keeps its default: writing a server answer
    // into a store is left to the caller.
    expect(model.peekCertificates()).toEqual([]);
  });
});
