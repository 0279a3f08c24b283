/*
 * Runs the flight sync against an in-memory server and checks what ends up in the synced and
 * unsynced stores. The fake model and the fake API pass their calls to one server object, whose
 * log gives the order of requests across both. A test replaces a single server operation to
 * provoke a refusal, a lost answer or a delay, pokes the unsynced store and starts the sync. The
 * second suite looks at how the stores are written: new objects instead of changed ones, and few
 * publications.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/standalone';
import { BehaviorSubject } from 'rxjs';

import type { ErrorRecord, FlightRecord, PilotName } from '../app/models';
import { buildErrorRecord } from './error-log';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';
import { SyncFlightsProvider } from './sync-flights.service';
import { presentedOverlays } from '../testing/overlays';

/** A failed call as the server client hands it on. */
const failure = (status: number, body: unknown = '') => ({
  ok: false,
  status,
  statusText: '',
  type: 2,
  url: 'http://server/v2/api/flights/',
  _body: typeof body === 'string' ? body : JSON.stringify(body),
});

type Handler = (flight: FlightRecord) => Promise<FlightRecord>;

/** The server's flight rows, with every call recorded and each operation replaceable. */
class FakeFlightServer {
  rows: FlightRecord[] = [];
  log: string[] = [];
  /**
   * One counter gives both identifiers: the uuid is built before the increment, so the first row
   * is 's-1' with id 1.
   */
  private next = 1;

  /**
   * Keeps the app_uuid of the record sent, which is how the tests recognise a flight on both
   * sides. It refuses nothing; a test that needs a conflict replaces it.
   */
  post: Handler = async (f) => {
    const row = { ...f, uuid: `s-${this.next}`, id: this.next++, revision: 1, is_synced: true } as FlightRecord;
    this.rows.push(row);
    return row;
  };
  /**
   * Raises the revision that was sent by one, so a PUT with revision 4 is stored as 5. The row
   * with the same uuid is replaced and moves to the end of the list.
   */
  put: Handler = async (f) => {
    const row = { ...f, revision: Number(f.revision) + 1, is_synced: true } as FlightRecord;
    this.rows = [...this.rows.filter((r) => r.uuid !== f.uuid), row];
    return row;
  };
  single: Handler = async (f) => {
    const row = this.rows.find((r) => r.uuid === f.uuid);
    // An unknown uuid is answered like a real refusal, so a recovery that fetches the server copy
    // can fail too.
    if (!row) throw failure(404, 'Not found');
    return row;
  };
  /**
   * A copy of the array, so rows added later do not appear in a list already handed out.
   */
  list: () => Promise<FlightRecord[] | undefined> = async () => [...this.rows];
}

class FakeModel {
  readonly flights$ = new BehaviorSubject<FlightRecord[] | null>([]);
  readonly unsynced$ = new BehaviorSubject<FlightRecord[] | null>([]);
  pilotNames: PilotName[] | null = null;
  constructor(private readonly server: FakeFlightServer) {}

  watchUnsyncedFlights() {
    return this.unsynced$;
  }
  /**
   * Null reads as an empty list here. Tests that must tell a cleared store from an empty one look
   * at `unsynced$.value` instead.
   */
  peekUnsyncedFlights() {
    return this.unsynced$.value ?? [];
  }
  pokeUnsyncedFlights(list: FlightRecord[] | null) {
    this.unsynced$.next(list);
  }
  peekFlights() {
    return this.flights$.value ?? [];
  }
  pokeFlights(list: FlightRecord[]) {
    this.flights$.next(list);
  }
  peekPilotNames() {
    return this.pilotNames;
  }
  /**
   * A failed download resolves to undefined instead of rejecting, so the sync has to tell a
   * missing answer from an empty list.
   */
  getFlights() {
    this.server.log.push('GET list');
    return this.server.list().catch(() => undefined);
  }
  /**
   * Logged by app_uuid, because a new flight has no uuid yet. PUT and GET below log the uuid, so a
   * request made without one shows up as 'undefined' in the log.
   */
  postFlight(f: FlightRecord) {
    this.server.log.push(`POST ${f.app_uuid}`);
    return this.server.post(f);
  }
  putFlight(f: FlightRecord) {
    this.server.log.push(`PUT ${f.uuid}`);
    return this.server.put(f);
  }
  getSingleFlight(f: FlightRecord) {
    this.server.log.push(`GET ${f.uuid}`);
    return this.server.single(f);
  }
}

class FakeApi {
  networkType: string | undefined = 'wifi';
  device = true;
  /**
   * Reads `device` at the time of the call, so a test can change it after the provider has been
   * created.
   */
  readonly platform = { isDevice: () => this.device };
  readonly logged: ErrorRecord[] = [];
  readonly coCrew: unknown[] = [];
  postFlightsBody: FlightRecord[] = [];
  constructor(private readonly server: FakeFlightServer) {}

  /**
   * Uses the real record builder, so the tests can parse the refused flight back out of the logged
   * `data`.
   */
  createErrorObj(reply: never, record: unknown) {
    return Promise.resolve(buildErrorRecord(reply, record));
  }
  refreshErrors(list: ErrorRecord[]) {
    this.logged.push(...list);
    return Promise.resolve();
  }
  postCoCrew(crew: unknown) {
    this.coCrew.push(crew);
    return Promise.resolve({});
  }
  /**
   * A second way to post a flight, kept apart from the model's by its own log text and list of
   * bodies. Both end in the same `server.post`, so a test that replaces that handler affects both.
   */
  postFlights(f: FlightRecord) {
    this.postFlightsBody.push(f);
    this.server.log.push(`POST(plain) ${f.app_uuid}`);
    return this.server.post(f);
  }
}

/**
 * Builds a fresh module on each call, so no test inherits a provider, a store or a log from
 * another.
 */
function setup() {
  const server = new FakeFlightServer();
  const model = new FakeModel(server);
  const api = new FakeApi(server);
  const toasts: string[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ModelService, useValue: model },
      { provide: RestApiService, useValue: api },
      {
        provide: ToastController,
        useValue: presentedOverlays(toasts, (o: { message: string }) => o.message),
      },
    ],
  });
  const sync = TestBed.inject(SyncFlightsProvider);
  return { sync, server, model, api, toasts };
}

/**
 * A flight made on the device: it has an app_uuid but no uuid, so the sync sends it as a POST.
 * Fields in `extra` win over the defaults.
 */
const newFlight = (app_uuid: string, extra: Partial<FlightRecord> = {}) =>
  ({ app_uuid, is_synced: false, date: '2024-03-01', ...extra }) as FlightRecord;

/**
 * Gives the app_uuids, not the server's uuids, and reads a null store as an empty list.
 */
const uuids = (list: ReadonlyArray<FlightRecord> | null) => (list ?? []).map((f) => f.app_uuid);

describe('SyncFlightsProvider', () => {
  it('a clean sync replaces the synced list with the server list and clears the unsynced store', async () => {
    const { sync, server, model } = setup();
    server.rows = [{ uuid: 'old', app_uuid: 'o', revision: 2 } as FlightRecord];
    // The third record is a local edit of a row the server already holds; its uuid makes it a PUT,
    // which is expected ahead of the two POSTs.
    model.pokeUnsyncedFlights([newFlight('a'), newFlight('b'), { ...server.rows[0], is_synced: false, remarks: 'x' } as FlightRecord]);
    expect(sync.peekSyncStatus()).toBe(false);

    await sync.syncAllFlights();

    expect(server.log.slice(0, 1)).toEqual(['PUT old']);
    expect(model.unsynced$.value).toBeNull();
    expect(model.flights$.value).toEqual(server.rows);
    // The edited row plus the two new ones.
    expect(model.flights$.value).toHaveLength(3);
    expect(sync.peekSyncStatus()).toBe(true);
  });

  it('a flight that gets no answer is held with error set, the others are kept, nothing is downloaded', async () => {
    const { sync, server, model, api, toasts } = setup();
    const post = server.post;
    // Status 0 stands for a call that got no answer; the other flights still go through the normal
    // handler.
    server.post = (f) => (f.app_uuid === 'b' ? Promise.reject(failure(0)) : post(f));
    model.pokeUnsyncedFlights([newFlight('a'), newFlight('b'), newFlight('c')]);

    await sync.syncAllFlights();

    expect(model.unsynced$.value).toEqual([{ ...newFlight('b'), error: true }]);
    expect(uuids(model.flights$.value)).toEqual(['a', 'c']);
    // With a flight still held, the synced list is made up of the copies the server returned for
    // 'a' and 'c'.
    expect(server.log).not.toContain('GET list');
    expect(toasts).toEqual(['Some flights have not synced']);
    expect(api.logged).toHaveLength(1);
    expect(JSON.parse(api.logged[0].data!).app_uuid).toBe('b');
  });

  it('a POST refused for a known app_uuid is PUT to the server copy, taking its identity', async () => {
    const { sync, server, model } = setup();
    server.rows = [{ uuid: 's-9', id: 9, app_uuid: 'a', revision: 4 } as FlightRecord];
    // The refusal names the row that already holds this app_uuid. The follow-up PUT must carry
    // that uuid, id and revision together with the local remarks, and the fake server then turns
    // revision 4 into 5.
    server.post = () => Promise.reject(failure(409, { field: 'app_uuid', obj_uuid: 's-9', obj_id: 9, obj_revision: 4 }));
    const put = vi.fn(server.put);
    server.put = put;
    model.pokeUnsyncedFlights([newFlight('a', { remarks: 'local' })]);

    await sync.syncAllFlights();

    expect(put).toHaveBeenCalledWith(expect.objectContaining({ uuid: 's-9', id: 9, revision: 4, remarks: 'local' }));
    expect(model.flights$.value).toEqual([expect.objectContaining({ uuid: 's-9', revision: 5, remarks: 'local' })]);
    expect(model.unsynced$.value).toBeNull();
  });

  it('after a POST, the revision and timestamp recoveries address the uuid the server named', async () => {
    const { sync, server, model } = setup();
    server.rows = [{ uuid: 's-5', id: 5, app_uuid: 'a', revision: 7, remarks: 'server' } as FlightRecord];
    // The local record has no uuid of its own, so the one in the refusal is the only address for
    // the GET and the PUT that follow.
    server.post = () => Promise.reject(failure(409, { field: 'revision', obj_uuid: 's-5', obj_id: 5, obj_revision: 7 }));
    const put = vi.fn(server.put);
    server.put = put;
    model.pokeUnsyncedFlights([newFlight('a', { remarks: 'local' })]);

    await sync.syncAllFlights();

    expect(server.log).toContain('GET s-5');
    // A request built from the local record instead would be logged as 'GET undefined' or 'PUT
    // undefined'.
    expect(server.log.some((l) => l.includes('undefined'))).toBe(false);
    expect(put).toHaveBeenCalledWith(expect.objectContaining({ uuid: 's-5', revision: 7, remarks: 'local' }));
    expect(model.unsynced$.value).toBeNull();
  });

  it('a 409 revision whose PUT is refused on updated_at_ts gives way to the server copy', async () => {
    const { sync, server, model } = setup();
    const serverCopy = { uuid: 'u1', app_uuid: 'a', revision: 3, remarks: 'newer on server' } as FlightRecord;
    server.rows = [serverCopy];
    // Counts the PUTs: the first is refused on the revision, any later one on the timestamp.
    // Nothing is stored, so the server row stays as it was.
    let puts = 0;
    server.put = () =>
      Promise.reject(failure(409, { field: ++puts === 1 ? 'revision' : 'updated_at_ts' }));
    model.pokeUnsyncedFlights([{ ...serverCopy, revision: 2, remarks: 'older local', is_synced: false }]);

    await sync.syncAllFlights();

    // The first GET fetches the current copy so the PUT can be repeated; the second, after the
    // timestamp refusal, fetches the copy that replaces the local edit.
    expect(server.log).toEqual(['PUT u1', 'GET u1', 'PUT u1', 'GET u1', 'GET list']);
    expect(model.flights$.value).toEqual([serverCopy]);
    expect(model.unsynced$.value).toBeNull();
  });

  it.each([
    ['no uuid to address', { field: 'revision' }],
    ['timestamp conflict, fetch fails', { field: 'updated_at_ts', obj_uuid: 'gone' }],
    ['unknown conflict field', { field: 'date' }],
  ])('a POST conflict with %s is held for retry without a request to nowhere', async (_, body) => {
    const { sync, server, model } = setup();
    // The server has no rows in these cases, so fetching the uuid 'gone' is answered with 404 and
    // that recovery fails as well.
    server.post = () => Promise.reject(failure(409, body));
    model.pokeUnsyncedFlights([newFlight('a')]);

    await sync.syncAllFlights();

    expect(server.log.some((l) => l.includes('undefined'))).toBe(false);
    expect(uuids(model.unsynced$.value)).toEqual(['a']);
  });

  it('"exists" drops a flight only when the server list holds it', async () => {
    const { sync, server, model, api } = setup();
    server.rows = [{ uuid: 's-1', app_uuid: 'held', revision: 1 } as FlightRecord];
    // Both flights get the same refusal, so only the downloaded list can tell them apart: 'held'
    // is in it and is dropped, 'not-there' is not and stays unsynced.
    server.post = () => Promise.reject(failure(400, { non_field_errors: ['Flight already exists.'] }));
    model.pokeUnsyncedFlights([newFlight('held'), newFlight('not-there')]);

    await sync.syncAllFlights();

    expect(uuids(model.unsynced$.value)).toEqual(['not-there']);
    expect(model.flights$.value).toEqual([server.rows[0]]);
    // The dropped flight leaves an error record too, not just the one that is kept.
    expect(api.logged).toHaveLength(2);
  });

  it('a PUT answered 404 leaves no trace on the device but an error record', async () => {
    const { sync, server, model, api } = setup();
    server.put = () => Promise.reject(failure(404, 'Not found'));
    // It has a uuid, so it is sent as a PUT, but the server list is empty. After the download
    // neither store holds the flight.
    model.pokeUnsyncedFlights([{ uuid: 'gone', app_uuid: 'g', revision: 2, is_synced: false } as FlightRecord]);

    await sync.syncAllFlights();

    expect(model.unsynced$.value).toBeNull();
    expect(model.flights$.value).toEqual([]);
    expect(api.logged.map((e) => e.status)).toEqual([404]);
  });

  it('the crew repair creates the trimmed co-crew name and resends to the plain root', async () => {
    const { sync, server, model, api } = setup();
    let first = true;
    const post = server.post;
    server.post = (f) => {
      // Only the first POST is refused. The resend comes through the same handler by way of
      // `postFlights`, and has to be let through.
      if (!first) return post(f);
      first = false;
      // The server quotes the name with its spaces. The new co-crew entry and the resent flight
      // must both use 'Bob', or the flight would still not match the entry.
      return Promise.reject(failure(400, { co_pilot: ['Object with name=  Bob  does not exist.'] }));
    };
    model.pokeUnsyncedFlights([newFlight('a', { co_pilot: '  Bob  ', instructor: 'Ian' })]);

    await sync.syncAllFlights();

    expect(api.coCrew).toEqual([{ name: 'Bob' }]);
    // The resend goes through the API's plain route, and the crew field that was not refused is
    // left as it was.
    expect(api.postFlightsBody).toEqual([expect.objectContaining({ co_pilot: 'Bob', instructor: 'Ian' })]);
    expect(model.unsynced$.value).toBeNull();
  });

  it('when the final download fails the synced list keeps this sync\'s copies', async () => {
    const { sync, server, model } = setup();
    model.pokeFlights([{ uuid: 'kept', app_uuid: 'k' } as FlightRecord]);
    server.list = () => Promise.reject(failure(0));
    model.pokeUnsyncedFlights([newFlight('a')]);

    await sync.syncAllFlights();

    // Without a server list the copy returned for 'a' is added after the flight already there. The
    // upload itself succeeded, so the unsynced store is still cleared.
    expect(uuids(model.flights$.value)).toEqual(['k', 'a']);
    expect(model.unsynced$.value).toBeNull();
  });

  it('flights written while the sync runs survive its end', async () => {
    const { sync, server, model } = setup();
    const post = server.post;
    server.post = async (f) => {
      // An import adds a flight and an editor re-edits "b" while the uploads are in flight.
      const now = model.peekUnsyncedFlights();
      // This runs on every POST, so 'late' is added only if it is not there yet, while 'b' is
      // replaced by a new object each time.
      model.pokeUnsyncedFlights([
        ...now.filter((x) => x.app_uuid !== 'b'),
        newFlight('b', { remarks: 'edited again' }),
        ...(now.some((x) => x.app_uuid === 'late') ? [] : [newFlight('late')]),
      ]);
      return post(f);
    };
    model.pokeUnsyncedFlights([newFlight('a'), newFlight('b')]);

    await sync.syncAllFlights();

    // Sorted, because the order in which the remaining flights are stored does not matter here.
    const left = (model.unsynced$.value ?? []).map((f) => [f.app_uuid, f.remarks]).sort();
    expect(left).toEqual([
      ['b', 'edited again'],
      ['late', undefined],
    ]);
    // The older copy of "b" is not shown beside the newer one.
    expect(uuids(model.flights$.value)).toEqual(['a']);
    // Both the new flight and the second edit are still waiting, so the device does not count as
    // synced.
    expect(sync.peekSyncStatus()).toBe(false);
  });

  it('a second sync waits for the running one and then sends only what is new', async () => {
    const { sync, server, model } = setup();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const post = server.post;
    server.post = async (f) => {
      // Only the POST of 'a' is held back, which keeps the first sync running until the gate
      // opens.
      if (f.app_uuid === 'a') await gate;
      return post(f);
    };
    model.pokeUnsyncedFlights([newFlight('a')]);

    const first = sync.syncAllFlights();
    // Flight 'b' is poked only once the POST of 'a' is under way, so it is new to the first sync.
    await vi.waitFor(() => expect(server.log).toEqual(['POST a']));
    model.pokeUnsyncedFlights([...model.peekUnsyncedFlights(), newFlight('b')]);
    const second = sync.syncAllFlights();
    // Gives the second sync a full turn of the event loop; if it did not wait, its first request
    // would be in the log by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(server.log).toEqual(['POST a']);
    release();
    await Promise.all([first, second]);

    // The first sync ends with its download before the second sends anything, and 'a' is not sent
    // twice.
    expect(server.log).toEqual(['POST a', 'GET list', 'POST b', 'GET list']);
    expect(server.rows.map((r) => r.app_uuid)).toEqual(['a', 'b']);
    expect(model.unsynced$.value).toBeNull();
  });

  describe('size guard', () => {
    // One more than the largest count that still syncs over mobile data.
    const many = () => Array.from({ length: 101 }, (_, i) => newFlight(`f${i}`));

    it('101 flights on a device over mobile data: the toast, nothing sent, no store changed', async () => {
      const { sync, server, model, api, toasts } = setup();
      api.networkType = 'cellular';
      const list = many();
      model.pokeUnsyncedFlights(list);

      await sync.syncAllFlights();

      expect(toasts).toEqual([
        'Flights Data set for syncing is very large. Please sync over high speed WIFI to avoid data corruption due network issues',
      ]);
      expect(server.log).toEqual([]);
      // Compares identity, not content: the store must still hold the very list that was poked.
      expect(model.unsynced$.value).toBe(list);
    });

    // Each case lifts one of the three conditions of the guard: the count above 100, a connection
    // other than Wi-Fi, or running on a device.
    it.each([
      ['100 on mobile data', 100, 'cellular', true],
      ['101 on Wi-Fi', 101, 'wifi', true],
      ['101 in a browser', 101, 'unknown', false],
    ])('%s syncs', async (_, count, type, device) => {
      const { sync, server, model, api } = setup();
      api.networkType = type;
      api.device = device;
      model.pokeUnsyncedFlights(many().slice(0, count));

      await sync.syncAllFlights();

      expect(server.rows).toHaveLength(count);
      expect(model.unsynced$.value).toBeNull();
    });
  });
});

describe('SyncFlightsProvider replies', () => {
  /** Freezes what the stores publish, as a store of values may hand it to any reader. */
  function frozenStores(model: FakeModel): { published: FlightRecord[][] } {
    const published: FlightRecord[][] = [];
    for (const subject of [model.flights$, model.unsynced$]) {
      // Keeps the subject's own method, bound to it, before the replacement goes in; calling
      // `subject.next` from inside the replacement would recurse without end.
      const next = subject.next.bind(subject);
      subject.next = (list: FlightRecord[] | null) => {
        if (list) {
          // Freezes the records and the list, but not objects nested in a record. Test modules run
          // in strict mode, so writing to a frozen field throws at that place. Null passes through
          // untouched.
          for (const f of list) Object.freeze(f);
          Object.freeze(list);
          published.push(list);
        }
        next(list);
      };
    }
    return { published };
  }

  it('store new objects for every outcome and never change a published record', async () => {
    const { sync, server, model } = setup();
    frozenStores(model);
    server.rows = [{ uuid: 's-9', id: 9, app_uuid: 'adopt', revision: 4 } as FlightRecord];
    const post = server.post;
    // Each flight takes a different way: 'adopt' is moved to a PUT, 'lost' gets no answer, 'crew'
    // is refused until its name is trimmed to 'Ann', and 'plain' is accepted at once.
    server.post = (f) => {
      if (f.app_uuid === 'adopt') return Promise.reject(failure(409, { field: 'app_uuid', obj_uuid: 's-9', obj_id: 9, obj_revision: 4 }));
      if (f.app_uuid === 'lost') return Promise.reject(failure(0));
      // The refusal is plain text here, where the earlier crew test sends a JSON object, so the
      // repair has to read both forms.
      if (f.app_uuid === 'crew' && f.co_pilot !== 'Ann') return Promise.reject(failure(400, 'co_pilot: Object with name= Ann does not exist'));
      return post(f);
    };
    const sent = [newFlight('plain'), newFlight('adopt'), newFlight('lost'), newFlight('crew', { co_pilot: ' Ann ' })];
    model.pokeUnsyncedFlights(sent);
    // A deep copy taken before the sync, since `sent` holds the published objects themselves and
    // could not reveal a change to them.
    const before = structuredClone(sent);

    await sync.syncAllFlights();

    // Every record the device published is as it was; the outcomes are records of their own.
    expect(sent).toEqual(before);
    expect(model.unsynced$.value).toEqual([{ ...before[2], error: true }]);
    // The held flight must be a new object: setting `error` on the published one would change a
    // record that readers already hold.
    expect(model.unsynced$.value![0]).not.toBe(sent[2]);
    expect(uuids(model.flights$.value).sort()).toEqual(['adopt', 'crew', 'plain']);
    expect(model.flights$.value!.find((f) => f.app_uuid === 'crew')!.co_pilot).toBe('Ann');
  });

  it('an upload of many flights publishes the synced list a few times, not once per reply', async () => {
    const { sync, model } = setup();
    let pokes = 0;
    const poke = model.pokeFlights.bind(model);
    // Counts the publication, then passes the list on to the original method, so the store behaves
    // as before.
    model.pokeFlights = (list) => (pokes++, poke(list));
    model.pokeUnsyncedFlights(Array.from({ length: 1000 }, (_, i) => newFlight(`f${i}`)));

    await sync.syncAllFlights();

    expect(model.peekFlights()).toHaveLength(1000);
    // One thousand replies may cause two publications at most, so accepted flights have to be
    // gathered before they are stored.
    expect(pokes).toBeLessThanOrEqual(2);
  });

  it('the first sync of a new device publishes the server list once', async () => {
    const { sync, server, model } = setup();
    server.rows = Array.from({ length: 50 }, (_, i) => ({ uuid: `s-${i}`, app_uuid: `a${i}`, revision: 1, is_synced: true }) as FlightRecord);
    const pokes: Array<FlightRecord[] | null> = [];
    const poke = model.pokeFlights.bind(model);
    model.pokeFlights = (list) => (pokes.push(list), poke(list));
    // A null unsynced store means there is nothing to upload; the sync must still download the
    // list.
    model.unsynced$.next(null);

    await sync.syncAllFlights();

    expect(server.log).toEqual(['GET list']);
    // All 50 rows have to arrive in a single publication, with no empty or partial list before it.
    expect(pokes).toHaveLength(1);
    expect(pokes[0]).toEqual(server.rows);
  });
});
