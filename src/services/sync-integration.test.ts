/*
 * Fills a device's model lists with records, runs its sync, and then compares three places: the
 * server's rows, the lists in memory and the device's own database. The helpers at the top build
 * flights, read and write the server directly, and hold the checks shared by the flight tests. One
 * clock serves the whole file, so the order in which versions are made decides which one counts as
 * later. Tests steer single answers through hooks on the shared proxy, and those hooks have to
 * match the account under test. The later groups apply the same pattern to reference records,
 * profile and settings, and finally to two devices that sync at once through random faults.
 */
import type { FlightRecord } from '../app/models';
import { UPLOAD_CONCURRENCY } from './sync-flights.service';
import { NOT_SYNCED_MESSAGE, SIZE_GUARD_MESSAGE } from './sync/flight-rules';
import { useSignedInDevice, useStandIn } from '../testing/stand-in-session';
import { AppDevice, FaultProxy, pointEndpointsAt, seededRandom } from '../testing/stand-in.fixture';

// The app's flight sync and full sync against the real server stand-in (in a child process),
// through a proxy that can replace or break single answers.

const FLIGHTS = '/v2/api/flights/';

/**
 * The helpers below read the account and device from these two objects at each call and keep no
 * copy. The tests count rows from zero, so each one relies on starting with an account that has no
 * flights.
 */
const stand = useStandIn({ proxied: true });
const signedIn = useSignedInDevice(stand, 'phone');

/**
 * Counted in seconds, since newFlight multiplies it by 1000 for a Date. It is never set back, so a
 * version made later in the file is newer than all made before it.
 */
let clock = 1_700_000_000;
/** A later `updated_at_ts` at each call. */
function tick(): number {
  // The step makes two versions differ by at least ten seconds, so a flight conflict here is never
  // a tie. The first call gives 1_700_000_010.
  clock += 10;
  return clock;
}

/**
 * Builds a flight as a device holds it before its first upload: it has an app_uuid but no uuid, id
 * or revision. The extra fields are spread last, so they replace any default, including the
 * app_uuid and the is_synced flag.
 */
function newFlight(remarks: string, extra: Partial<FlightRecord> = {}): FlightRecord {
  // Taken once for both time fields, so they name the same instant. A second tick() for updated_at
  // would set it ten seconds later than updated_at_ts.
  const ts = tick();
  return {
    app_uuid: crypto.randomUUID(),
    tag: 'flight',
    date: '2024-05-01',
    out_time: '10:00',
    in_time: '12:00',
    total_time: '02:00:00',
    remarks,
    is_synced: false,
    updated_at_ts: ts,
    updated_at: new Date(ts * 1000).toISOString(),
    ...extra,
  } as FlightRecord;
}

/** An editor's change of a synced flight: a new version waiting for upload. */
function edited(flight: FlightRecord, changes: Partial<FlightRecord>): FlightRecord {
  // The flag and the new time stand after the changes, so a caller cannot override them by
  // accident. The uuid, id and revision are carried over from the given copy; that is how the
  // recovery cases get a flight that still names an outdated revision.
  return { ...flight, ...changes, is_synced: false, updated_at_ts: tick() } as FlightRecord;
}

/** The calls this test's account made through the proxy (a finished test's stragglers aside). */
const seen = (method: string, path: string) => stand.proxy.seen(method, path, signedIn.account.token);
/**
 * Asks the server directly, so these reads do not appear in the proxy's record of calls. Tests
 * that count GET requests with seen() can therefore use it freely before counting.
 */
const serverFlights = (): Promise<any[]> => stand.server.rows(signedIn.account.token, FLIGHTS);
/**
 * Sends a request as the same account but around the device, which lets a test play the part of
 * another device. The reply carries status and body, and set-up steps check the status themselves
 * where they depend on it.
 */
const api = (method: string, path: string, body?: unknown) => stand.server.call(signedIn.account.token, method, path, body);

/** A flight stored on the server directly, as another device would have sent it. */
async function storedFlight(flight: FlightRecord): Promise<any> {
  // The check on 201 stops a test whose set-up failed here, instead of letting it fail later for a
  // misleading reason. The returned body is the server's copy, with the uuid and the revision 1
  // that later edits build on.
  const reply = await api('POST', FLIGHTS, flight);
  expect(reply.status).toBe(201);
  return reply.body;
}

/**
 * Flights are settled when this resolves, so tests check them at once. Certificates, recencies,
 * limits and the shipped lists may still be on their way, which is why their checks poll with
 * vi.waitFor.
 */
async function fullSync(d: AppDevice = signedIn.device): Promise<void> {
  await d.init.initAndSyncData(false);
}

/** The device's lists and the device store agree, and nothing waits. */
async function expectNothingWaits(d: AppDevice = signedIn.device): Promise<void> {
  // Null is expected here, not an empty list, because finish() pokes null once nothing is left to
  // send. That publication also reaches the provider's subscription, which turns the status to
  // true.
  expect(d.model.unsyncedFlights$.value).toBeNull();
  expect(d.sync.peekSyncStatus()).toBe(true);
  // Writing to the database follows the publication in memory, so the stored value is polled until
  // it catches up.
  await vi.waitFor(async () => expect(await d.main.get('unsynced-flights')).toBeNull());
}

/** The synced list on the device is the server's list. */
async function expectDeviceHoldsServerList(d: AppDevice = signedIn.device): Promise<void> {
  const rows = await serverFlights();
  // The revision and remarks in the key reveal a copy that has the right uuid but old content.
  // Both sides are sorted arrays, not sets, so order does not matter while a duplicated flight
  // still fails the check.
  const key = (f: any) => `${f.uuid}@${f.revision}:${f.remarks}`;
  expect(d.model.peekFlights().map(key).sort()).toEqual(rows.map(key).sort());
  // A list that was never written reads as empty, so a device without flights matches a server
  // without flights.
  await vi.waitFor(async () => expect(((await d.main.get<any[]>('flights')) ?? []).map(key).sort()).toEqual(rows.map(key).sort()));
}

describe('flight sync against the stand-in', () => {
  it('uploads a few hundred offline flights a few at a time, and the server holds each once', async () => {
    // With six lanes, 300 flights make about 50 turns per lane, enough for a lane that starts too
    // early to show up in the peak count.
    const flights = Array.from({ length: 300 }, (_, i) => newFlight(`offline ${i}`));
    let inFlight = 0;
    let most = 0;
    // Both hooks use this one test, so each request counted up is also counted down. It leaves out
    // crew and error uploads as well as requests of other accounts.
    const posts = (call: { method: string; path: string; token?: string }) => call.method === 'POST' && call.path === FLIGHTS && call.token === signedIn.account.token;
    // Counts a request up on arrival; the matching step down happens in holdAnswer before the
    // answer is released. A lane sends its next flight only after its answer, so the old request
    // has left the count by then and the peak cannot read seven when six are allowed.
    stand.proxy.onRequest = (call) => {
      if (!posts(call)) return;
      inFlight++;
      most = Math.max(most, inFlight);
    };
    // Each answer waits a moment, so that requests overlap as they do on a real connection.
    stand.proxy.holdAnswer = (call) => (posts(call) ? new Promise((r) => setTimeout(r, 3)).then(() => void inFlight--) : undefined);
    signedIn.device.model.pokeUnsyncedFlights(flights);
    try {
      await fullSync();
    } finally {
      // Runs even when the sync throws. The hooks look up the account at each call, so one left in
      // place would go on matching whatever account is current later.
      stand.proxy.onRequest = undefined;
      stand.proxy.holdAnswer = undefined;
    }

    const rows = await serverFlights();
    expect(rows).toHaveLength(300);
    // Together with the length of 300 this proves that each flight arrived exactly once: a
    // repeated one would make the set smaller, a lost one would leave a gap.
    expect(new Set(rows.map((r) => r.app_uuid))).toEqual(new Set(flights.map((f) => f.app_uuid)));
    // Without the lower bound, a sync that sent one flight after another would pass the limit
    // check too.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(UPLOAD_CONCURRENCY);
    await expectNothingWaits();
    await expectDeviceHoldsServerList();
  }, 60000);

  it('posts new flights, puts an edited one, and ends with the server list on the device', async () => {
    signedIn.device.model.pokeUnsyncedFlights([newFlight('one'), newFlight('two')]);
    await fullSync();

    let rows = await serverFlights();
    expect(rows.map((r) => [r.remarks, r.revision]).sort()).toEqual([['one', 1], ['two', 1]]);
    await expectNothingWaits();
    await expectDeviceHoldsServerList();

    // The editor takes the flight out of the synced list and puts the changed copy into the other.
    const one = signedIn.device.model.peekFlights().find((f) => f.remarks === 'one')!;
    // Removing the old copy and adding the new one are two separate publications, in the order the
    // editor uses. The filter compares by identity, which works because the object found above
    // comes from the same list.
    signedIn.device.model.pokeFlights(signedIn.device.model.peekFlights().filter((f) => f !== one));
    signedIn.device.model.pokeUnsyncedFlights([edited(one, { remarks: 'one, corrected' })]);
    // No sync has run yet. Poking the unsynced list is enough: the provider subscribes to it, and
    // a list of length 1 makes the status false.
    expect(signedIn.device.sync.peekSyncStatus()).toBe(false);
    await fullSync();

    rows = await serverFlights();
    expect(rows.map((r) => [r.remarks, r.revision]).sort()).toEqual([['one, corrected', 2], ['two', 1]]);
    // A single PUT on the flight's own uuid shows that the edit was accepted at the first try,
    // with no round of recovery that would also have ended at revision 2.
    expect(seen('PUT', FLIGHTS + one.uuid + '/')).toHaveLength(1);
    await expectNothingWaits();
    await expectDeviceHoldsServerList();
  }, 30000);

  // One case of a first upload that the server refuses. The preparation is a function because the
  // table is built when the tests are declared, while the server set-up has to run inside the
  // test, under that test's account.
  interface Recovery {
    name: string;
    /** Prepares the server and gives the version the device holds for upload. */
    prepare: () => Promise<FlightRecord>;
    /** The remarks and revision the server ends with. */
    server: Array<[string, number]>;
  }

  const recoveries: Recovery[] = [
    {
      name: 'a POST whose first answer was lost (409 app_uuid) is put on the server copy',
      // The server already has this app_uuid at revision 1, but the device knows no uuid for it
      // and so posts it again. The conflict names the stored flight, the device puts its version
      // there, and the revision goes from 1 to 2.
      prepare: async () => {
        const flight = newFlight('first version');
        await storedFlight(flight);
        return { ...flight, remarks: 'second version', updated_at_ts: tick() };
      },
      server: [['second version', 2]],
    },
    {
      name: 'a newer change on a stale revision (409 revision) is put again on the current revision',
      // The flight is stored at revision 1 and the other device's PUT makes it 2, while this
      // device still holds 1 with the latest time of all. revisionRetry reads the current copy,
      // takes over its revision 2 and puts again, which gives 3.
      prepare: async () => {
        const copy = await storedFlight(newFlight('as sent'));
        const other = await api('PUT', FLIGHTS + copy.uuid + '/', { ...copy, remarks: 'other device', updated_at_ts: tick() });
        // If this PUT were refused, the revision would stay at 1 and the device's edit would
        // succeed at once, without ever reaching the conflict this case is about.
        expect(other.status).toBe(200);
        return edited(copy, { remarks: 'this device, later' });
      },
      server: [['this device, later', 3]],
    },
    {
      name: 'an older change on a stale revision (409 revision, then updated_at_ts) yields to the server',
      prepare: async () => {
        const copy = await storedFlight(newFlight('as sent'));
        // This edit has to be made before the PUT below calls tick(), because that order alone
        // makes it the older one. revisionRetry then gets past the revision but is refused for its
        // time, and takeServerCopy fetches the other version, still at revision 2.
        const mine = edited(copy, { remarks: 'this device, earlier' });
        await api('PUT', FLIGHTS + copy.uuid + '/', { ...copy, remarks: 'other device, later', updated_at_ts: tick() });
        return mine;
      },
      server: [['other device, later', 2]],
    },
    {
      name: 'an older change on the current revision (409 updated_at_ts) yields to the server',
      // Taken before newFlight draws its own time, so the edit is ten seconds older than the
      // stored flight. Its revision 1 is current, which leaves the time as the one thing the
      // server can object to.
      prepare: async () => {
        const early = tick();
        const copy = await storedFlight(newFlight('server version'));
        return { ...copy, remarks: 'older edit', is_synced: false, updated_at_ts: early } as FlightRecord;
      },
      server: [['server version', 1]],
    },
    {
      name: 'a PUT of a flight the server does not know (404) is dropped',
      // The uuid, id and revision make the device treat the flight as known to the server, so it
      // is put, not posted. The server has no such flight, and nothing is created or held.
      prepare: async () => ({ ...newFlight('gone'), uuid: crypto.randomUUID(), id: 999, revision: 4 }) as FlightRecord,
      server: [],
    },
  ];

  it.each(recoveries)('$name', async ({ prepare, server: expected }) => {
    signedIn.device.model.pokeUnsyncedFlights([await prepare()]);
    await fullSync();

    const rows = await serverFlights();
    expect(rows.map((r) => [r.remarks, r.revision])).toEqual(expected);
    await expectNothingWaits();
    await expectDeviceHoldsServerList();
    // That toast is shown when finish() finds held flights, so its absence proves the conflict was
    // settled within the same sync and not merely put off to the next.
    expect(signedIn.device.syncToasts).not.toContain(NOT_SYNCED_MESSAGE);
    // Every failed first upload leaves an error record, which the same sync uploads.
    expect(seen('POST', '/api/app-error-log/').length).toBeGreaterThanOrEqual(1);
  }, 30000);

  // The server refuses the name it does not know, so repairCrewAndResend creates the crew member
  // first and then posts the repaired flight. The order matters: sent the other way round, the
  // flight would meet the same refusal again.
  it('creates an unknown crew name (trimmed) and sends the flight again on the plain root', async () => {
    signedIn.device.model.pokeUnsyncedFlights([newFlight('with new crew', { co_pilot: '  Jane Doe ' } as Partial<FlightRecord>)]);
    await fullSync();

    // The list can also contain crew records of other owners, so it is narrowed to this account
    // before names are compared.
    const crew = (await stand.server.rows(signedIn.account.token, '/v2/api/pilot-name/')).filter((c: any) => c.owner === signedIn.account.id);
    expect(crew.map((c: any) => c.name)).toEqual(['Jane Doe']);
    const rows = await serverFlights();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ co_pilot: 'Jane Doe', co_pilot_id: crew[0].id, remarks: 'with new crew' });
    // The first attempt goes to the usual flights path. Only the resend after a crew repair uses
    // this one, so a single call here shows that the repair ran once.
    expect(seen('POST', '/api/flights/')).toHaveLength(1);
    await expectNothingWaits();
    await expectDeviceHoldsServerList();
  }, 30000);

  it('writes a refused crew reference by the name of its companion id and puts the flight again', async () => {
    const kirk = (await api('POST', '/v2/api/pilot-name/', { name: 'Capt Kirk' })).body;
    const copy = await storedFlight(newFlight('crewed', { pilot_in_command: 'Capt Kirk' } as Partial<FlightRecord>));
    // Confirms that the server linked the name to the crew record while storing. Without this id
    // on the copy, the edit below would carry nothing from which the right name could be found.
    expect(copy.pilot_in_command_id).toBe(kirk.id);
    signedIn.device.model.pokePilotNames([kirk]);
    // The name went stale on the device; the id beside it still names the crew member.
    signedIn.device.model.pokeUnsyncedFlights([edited(copy, { pilot_in_command: 'Capt. J. Kirk', remarks: 'crewed, edited' } as Partial<FlightRecord>)]);
    await fullSync();

    const rows = await serverFlights();
    expect(rows).toHaveLength(1);
    // The revision is 2, not 3, because the refused first PUT changes nothing on the server.
    expect(rows[0]).toMatchObject({ pilot_in_command: 'Capt Kirk', pilot_in_command_id: kirk.id, remarks: 'crewed, edited', revision: 2 });
    await expectNothingWaits();
  }, 30000);

  it('uploads the crew record a flight names by device id when its own upload failed, never a crew named after the id', async () => {
    const jane = { name: 'Jane Roe', app_uuid: crypto.randomUUID(), is_synced: false };
    // Breaks the regular upload of crew records and nothing else. The post made by the repair
    // still reaches the server by a different path, as the crew list checked below shows.
    stand.proxy.intercept = (call) =>
      call.token === signedIn.account.token && call.method === 'POST' && call.path === '/v2/api/pilot-name/'
        ? { forward: false, status: 500, body: { detail: 'A server error occurred.' } }
        : undefined;
    signedIn.device.model.pokePilotNames([jane] as never);
    signedIn.device.model.pokeUnsyncedFlights([newFlight('crew not yet up', { co_pilot: jane.app_uuid } as Partial<FlightRecord>)]);
    await fullSync();

    const ownCrew = async () => ((await stand.server.rows(signedIn.account.token, '/v2/api/pilot-name/')) as any[]).filter((c) => c.owner === signedIn.account.id);
    let crew = await ownCrew();
    // The app_uuid proves that the device's own record was uploaded. A crew member made up from
    // the reference in the flight would have that id as its name.
    expect(crew.map((c) => [c.name, c.app_uuid])).toEqual([['Jane Roe', jane.app_uuid]]);
    expect(await serverFlights()).toEqual([expect.objectContaining({ co_pilot: 'Jane Roe', co_pilot_id: crew[0].id })]);
    await expectNothingWaits();
    // The crew record's own upload failed, so it still waits; next time the server answers with the same record.
    expect(signedIn.device.model.peekPilotNames()).toEqual([expect.objectContaining({ app_uuid: jane.app_uuid, is_synced: false })]);

    stand.proxy.intercept = undefined;
    await fullSync();
    crew = await ownCrew();
    // The record is sent a second time here, and the server must recognise it by its app_uuid
    // instead of storing another one.
    expect(crew).toHaveLength(1);
    expect(signedIn.device.model.peekPilotNames()).toEqual([expect.objectContaining({ id: crew[0].id, is_synced: true })]);
  }, 30000);

  it('holds a flight refused as "exists" while the server does not hold it, and sends it next time', async () => {
    const flight = newFlight('refused');
    // The answer comes from the proxy and the flight is not forwarded, so the refusal claims
    // something that is untrue. dropIfServerHolds looks in the server's list, finds no such flight
    // and holds it; dropping it on the refusal alone would lose it.
    stand.proxy.intercept = (call) =>
      call.token === signedIn.account.token && call.method === 'POST' && call.path === FLIGHTS ? { forward: false, status: 400, body: { app_uuid: ['flight with this app uuid already exists.'] } } : undefined;
    signedIn.device.model.pokeUnsyncedFlights([flight]);
    await fullSync();

    expect(await serverFlights()).toEqual([]);
    expect(signedIn.device.model.peekUnsyncedFlights()).toEqual([expect.objectContaining({ app_uuid: flight.app_uuid, error: true })]);
    expect(await signedIn.device.main.get('unsynced-flights')).toEqual([expect.objectContaining({ app_uuid: flight.app_uuid })]);
    expect(signedIn.device.syncToasts).toContain(NOT_SYNCED_MESSAGE);
    expect(signedIn.device.sync.peekSyncStatus()).toBe(false);

    stand.proxy.intercept = undefined;
    await fullSync();
    expect((await serverFlights()).map((r) => r.app_uuid)).toEqual([flight.app_uuid]);
    await expectNothingWaits();
    await expectDeviceHoldsServerList();
  }, 30000);

  it('drops a flight refused as "exists" once the server is seen to hold it', async () => {
    const flight = newFlight('stored, then refused');
    // Here the request is forwarded and stored, and just the answer is replaced by a refusal. The
    // wording and the field differ from the test above, yet both have to be understood as
    // "exists".
    stand.proxy.intercept = (call) =>
      call.token === signedIn.account.token && call.method === 'POST' && call.path === FLIGHTS ? { forward: true, status: 400, body: { non_field_errors: ['Flight already exists.'] } } : undefined;
    signedIn.device.model.pokeUnsyncedFlights([flight]);
    await fullSync();

    const rows = await serverFlights();
    expect(rows.map((r) => r.app_uuid)).toEqual([flight.app_uuid]);
    await expectNothingWaits();
    await expectDeviceHoldsServerList();
  }, 30000);

  it('sends every entry of the unsynced list, also those flagged synced or null', async () => {
    const odd = [newFlight('flag true', { is_synced: true }), newFlight('flag null', { is_synced: null } as never)];
    const plain = newFlight('no flag');
    // Covers the third form of the flag, a missing one, beside true and null. Being in the
    // unsynced list is what makes a flight wait, whatever its flag says.
    delete (plain as Partial<FlightRecord>).is_synced;
    signedIn.device.model.pokeUnsyncedFlights([...odd, plain]);
    await fullSync();

    expect((await serverFlights()).map((r) => r.remarks).sort()).toEqual(['flag null', 'flag true', 'no flag']);
    await expectNothingWaits();
  }, 30000);

  it('keeps flights written while the sync runs, and sends them with the next one', async () => {
    const sent = newFlight('sent');
    const added = newFlight('added meanwhile');
    let changedSent: FlightRecord | undefined;
    stand.proxy.onRequest = (call) => {
      // The last condition lets the hook act once. Without it, each further POST would replace the
      // unsynced list again and make yet another version.
      if (call.token !== signedIn.account.token || call.method !== 'POST' || call.path !== FLIGHTS || changedSent) return;
      // An import adds a flight and an editor changes the one being sent, while its POST is out.
      changedSent = { ...sent, remarks: 'sent, changed meanwhile', updated_at_ts: tick() };
      signedIn.device.model.pokeUnsyncedFlights([changedSent, added]);
    };
    signedIn.device.model.pokeUnsyncedFlights([sent]);
    await fullSync();

    expect((await serverFlights()).map((r) => r.remarks)).toEqual(['sent']);
    expect(signedIn.device.model.peekUnsyncedFlights().map((f) => f.remarks).sort()).toEqual(['added meanwhile', 'sent, changed meanwhile']);
    // The server holds the version that was sent, but the device leaves it out of its synced list
    // because a newer version of the same flight waits. Showing both would list that flight twice.
    expect(signedIn.device.model.peekFlights().map((f) => f.remarks)).toEqual([]);
    expect(signedIn.device.sync.peekSyncStatus()).toBe(false);

    stand.proxy.onRequest = undefined;
    await fullSync();
    const rows = await serverFlights();
    // The changed flight was kept without the uuid the server had given it, so it is posted again,
    // refused, and put on the stored copy as revision 2. The added flight is simply new and gets
    // revision 1.
    expect(rows.map((r) => [r.remarks, r.revision]).sort()).toEqual([['added meanwhile', 1], ['sent, changed meanwhile', 2]]);
    await expectNothingWaits();
    await expectDeviceHoldsServerList();
  }, 30000);

  it('runs two full syncs asked for at once one after the other, and clears the flag after the last', async () => {
    signedIn.device.model.pokeUnsyncedFlights([newFlight('once')]);
    // Neither call is awaited, so the second request arrives while the first run is still at work.
    // The active flag has to be up immediately after the calls, before any reply.
    const first = signedIn.device.init.initAndSyncData(false);
    const second = signedIn.device.init.initAndSyncData(true);
    expect(signedIn.device.api.syncActive).toBe(true);
    await Promise.all([first, second]);

    expect((await serverFlights()).map((r) => r.remarks)).toEqual(['once']);
    // One POST proves that the runs did not overlap: a second run that started early would have
    // found the flight still waiting and sent it too.
    expect(seen('POST', FLIGHTS)).toHaveLength(1);
    // The second run found nothing to send and downloaded the list again.
    expect(seen('GET', FLIGHTS)).toHaveLength(2);
    // The flag stays up for a while after both promises have resolved, so it is still true here
    // and is then polled for up to six seconds.
    expect(signedIn.device.api.syncActive).toBe(true);
    await vi.waitFor(() => expect(signedIn.device.api.syncActive).toBe(false), { timeout: 6000, interval: 100 });
    await expectNothingWaits();
  }, 30000);

  // Being on a device and using mobile data must both hold before the upload is blocked. The first
  // two rows each lift one of these conditions, and the third keeps both.
  it.each([
    { where: 'in a browser on mobile data', onDevice: false, type: '4g', sends: true },
    { where: 'on a device over Wi-Fi', onDevice: true, type: 'wifi', sends: true },
    { where: 'on a device on mobile data', onDevice: true, type: '4g', sends: false },
  ])('an upload of 101 flights $where: sent $sends', async ({ onDevice, type, sends }) => {
    const d = await new AppDevice(stand.proxy.host, 'large', { onDevice, connectionType: type }).signIn(signedIn.account.token);
    d.model.pokeUnsyncedFlights(Array.from({ length: 101 }, (_, i) => newFlight(`bulk ${i}`)));
    await fullSync(d);

    expect((await serverFlights()).length).toBe(sends ? 101 : 0);
    expect(d.syncToasts.includes(SIZE_GUARD_MESSAGE)).toBe(!sends);
    // A blocked run returns before it selects or clears anything, so all 101 flights are still
    // waiting afterwards.
    expect(d.model.peekUnsyncedFlights().length).toBe(sends ? 0 : 101);
  }, 60000);
});

describe('writes of the synced list in a sync', () => {
  // Both cases should publish the synced list once. The 120 uploads stay below APPLY_BATCH, 200,
  // so their copies are not applied on the way, and finish() then replaces them with the server's
  // list of 20 + 120 = 140 flights.
  it.each([
    { what: 'a new device of an account with a logbook', onServer: 150, offline: 0 },
    { what: 'a device uploading its offline flights', onServer: 20, offline: 120 },
  ])('$what stores the server list with one write', async ({ onServer, offline }) => {
    for (let i = 0; i < onServer; i++) await storedFlight(newFlight(`elsewhere ${i}`));
    const d = new AppDevice(stand.proxy.host, 'one-write');
    // Writes of the synced list that reach this device's database.
    const writes: number[] = [];
    // Kept before the spy takes its place, because the replacement calls it to do the real write.
    // Calling the method by its name on the store would enter the spy again without end.
    const put = IDBObjectStore.prototype.put;
    // An ordinary function, not an arrow, since it needs the object store it was called on as its
    // own this.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      // The database name keeps out writes by other devices living in the same process. A value
      // that is not a list is noted as -1, so clearing the list would count as an extra write and
      // fail the test.
      if (key === 'flights' && this.transaction.db.name === d.main.name) writes.push(Array.isArray(value) ? value.length : -1);
      return put.call(this, value, key);
    });
    try {
      await d.signIn(signedIn.account.token);
      d.model.pokeUnsyncedFlights(offline ? Array.from({ length: offline }, (_, i) => newFlight(`offline ${i}`)) : null);
      await fullSync(d);
      // Waits for outstanding writes to reach the database, so that a late second write is counted
      // too.
      await d.main.flush();
      await expectDeviceHoldsServerList(d);
    } finally {
      // The prototype is shared by all databases in the process, so the original method has to
      // return even after a failure.
      spy.mockRestore();
    }
    expect(writes).toEqual([onServer + offline]);
  }, 60000);
});

describe('reference records against the stand-in', () => {
  // Some kinds of record, such as airports, come without an owner and pass the filter whole.
  // Callers narrow those further, for example by app_uuid.
  const own = async (path: string) => ((await stand.server.rows(signedIn.account.token, path)) as any[]).filter((r) => r.owner === undefined || r.owner === signedIn.account.id);
  const uuid = () => crypto.randomUUID();

  it('uploads new airports, aircraft types, registrations and co-crew; drops duplicates; keeps refusals', async () => {
    const m = signedIn.device.model;
    // The second code differs from a stored one by case and a trailing space. It counts as a
    // duplicate all the same, so the record leaves the device and no second airport appears on the
    // server.
    m.pokeAirports([
      { code_icao: 'ZZZA', code_iata: 'ZZA', name: 'New Strip', app_uuid: uuid(), is_synced: false },
      { code_icao: 'vidp ', name: 'Delhi again', app_uuid: uuid(), is_synced: false },
    ] as never);
    m.pokeAircrafts([
      { code: 'ZZ99', no_of_engines: 2, app_uuid: uuid(), is_synced: false },
      { code: 'A320', no_of_engines: 2, app_uuid: uuid(), is_synced: false },
    ] as never);
    const ownReg = (await api('POST', '/v2/api/ac-registration/', { registration_no: 'VT-OLD', ac_type: 'A320' })).body;
    m.pokeRegistrations([
      ownReg,
      { registration_no: 'VT-NEW', ac_type: 'A320', app_uuid: uuid(), is_synced: false },
      { registration_no: 'vt-old', ac_type: 'A320', app_uuid: uuid(), is_synced: false },
      { registration_no: 'VT@BAD', ac_type: 'A320', app_uuid: uuid(), is_synced: false },
    ] as never);
    m.pokePilotNames([{ name: 'First Officer One', app_uuid: uuid(), is_synced: false }] as never);
    await fullSync();

    expect((await own('/v2/api/airports/')).filter((a) => a.owner === undefined && a.app_uuid).map((a) => a.code_icao)).toEqual(['ZZZA']);
    // The numeric id shows that the device now holds the server's copy of the new airport and has
    // not just flipped the flag on its own record.
    expect(m.peekAirports()!.map((a: any) => [a.code_icao, a.is_synced, typeof a.id])).toEqual([['ZZZA', true, 'number']]);
    expect(m.peekAircrafts()!.map((a: any) => [a.code, a.is_synced])).toEqual([['ZZ99', true]]);
    expect((await own('/v2/api/ac-registration/')).map((r) => r.registration_no).sort()).toEqual(['VT-NEW', 'VT-OLD']);
    // The refusal for a bad number is not a duplicate: the record stays, waiting.
    expect(m.peekRegistrations()!.map((r: any) => [r.registration_no, r.is_synced])).toEqual([
      ['VT-OLD', true],
      ['VT-NEW', true],
      ['VT@BAD', false],
    ]);
    expect((await own('/v2/api/pilot-name/')).map((c) => c.name)).toEqual(['First Officer One']);
    expect(m.peekPilotNames()!.map((c: any) => [c.name, c.is_synced, c.is_editable])).toEqual([['First Officer One', true, true]]);
    await vi.waitFor(async () => expect(((await signedIn.device.main.get<any[]>('registrations')) ?? []).length).toBe(3));

    // Nothing waits any more among airports: the next sync downloads the whole list.
    await fullSync();
    await vi.waitFor(() => expect(m.peekAirports()!.length).toBeGreaterThan(200));
    expect(m.peekAirports()!.filter((a: any) => a.code_icao === 'ZZZA')).toHaveLength(1);
    expect(m.peekAirports()!.filter((a: any) => a.code_icao === 'VIDP')).toHaveLength(1);
    // Registrations still wait (the bad one), so they are sent again, not downloaded.
    expect(m.peekRegistrations()!.map((r: any) => r.registration_no)).toEqual(['VT-OLD', 'VT-NEW', 'VT@BAD']);
    // A download would replace the list and lose the refused registration that still waits in it,
    // so no GET may happen while one is left.
    expect(seen('GET', '/v2/api/ac-registration/')).toHaveLength(0);
  }, 30000);

  // The id decides the method: both records have one, so both are put. The server does not know
  // the second id, and its 404 removes the record from the device instead of leaving it to be
  // retried forever.
  it('puts an edited co-crew record and lets one the server lost (404) go', async () => {
    const crew = (await api('POST', '/v2/api/pilot-name/', { name: 'Old Name', app_uuid: uuid() })).body;
    signedIn.device.model.pokePilotNames([
      { ...crew, name: 'New Name', is_synced: false },
      { id: 987654, name: 'Deleted elsewhere', app_uuid: uuid(), is_synced: false, owner: signedIn.account.id },
    ] as never);
    await signedIn.device.init.initCrewData();

    expect((await own('/v2/api/pilot-name/')).map((c) => c.name)).toEqual(['New Name']);
    expect(signedIn.device.model.peekPilotNames()!.map((c: any) => [c.name, c.is_synced])).toEqual([['New Name', true]]);
  }, 30000);

  it('posts, puts and deletes certificates, recencies and limits by their rules', async () => {
    const cert = (await api('POST', '/v2/api/certificates/', { type_of_certificate: 'Medical', app_id: uuid(), expiry_date: '2025-01-01' })).body;
    const doomed = (await api('POST', '/v2/api/certificates/', { type_of_certificate: 'Old rating', app_id: uuid() })).body;
    const newCert = { type_of_certificate: 'Licence', app_id: uuid(), is_synced: false };
    // Never on the server, deleted on the device: it is posted all the same, not deleted.
    const newDeleted = { type_of_certificate: 'Scratch', app_id: uuid(), is_synced: false, is_deleted: true };
    // Deleted on the device under an id the server does not have. The result matches a successful
    // deletion, and the record must not stay behind as waiting.
    const lostCert = { id: 876543, type_of_certificate: 'Lost', app_id: uuid(), is_synced: false, is_deleted: 1 };
    signedIn.device.model.pokeCertificates([
      { ...cert, expiry_date: '2026-01-01', is_synced: false },
      { ...doomed, is_deleted: 1, is_synced: false },
      newCert,
      newDeleted,
      lostCert,
    ] as never);

    const recency = (await api('POST', '/api/recencies/', { name: 'My recency', app_uuid: uuid(), min_landings: 3, updated_at_ts: 2000 })).body;
    const limit = (await api('POST', '/api/limits/', { name: 'My limit', app_uuid: uuid() })).body;
    // The device's time, 1000, is below the server's 2000, so its change to 5 landings has to give
    // way to the stored 3.
    signedIn.device.model.pokeRecencies([{ ...recency, min_landings: 5, updated_at_ts: 1000, is_synced: false }] as never);
    signedIn.device.model.pokeLimits([
      { ...limit, is_deleted: 1, is_synced: false },
      { name: 'New limit', app_uuid: uuid(), max_flight_time: '100:00:00', limit_duration: '28 00:00:00', is_synced: false },
    ] as never);
    await fullSync();

    await vi.waitFor(async () => {
      const certs = await own('/v2/api/certificates/');
      expect(certs.map((c) => [c.type_of_certificate, c.expiry_date ?? null]).sort()).toEqual([
        ['Licence', null],
        ['Medical', '2026-01-01'],
        ['Scratch', null],
      ]);
      expect(signedIn.device.model.peekCertificates()!.map((c: any) => [c.type_of_certificate, c.is_synced]).sort()).toEqual([
        ['Licence', true],
        ['Medical', true],
        ['Scratch', true],
      ]);
    });
    // The device's change was older than the server's copy: the server's copy wins.
    await vi.waitFor(() => expect(signedIn.device.model.peekRecencies()).toEqual([expect.objectContaining({ id: recency.id, min_landings: 3 })]));
    expect((await stand.server.call(signedIn.account.token, 'GET', `/api/recencies/${recency.id}/`)).body.min_landings).toBe(3);
    await vi.waitFor(async () => {
      const limits = (await own('/api/limits/')).filter((l) => l.owner === signedIn.account.id);
      // The server stores durations as days and hours: 100 hours are 4 days and 4 hours, hence '4
      // 04:00:00'. The device takes over that form with the server's copy.
      expect(limits.map((l) => [l.name, l.max_flight_time ?? null])).toEqual([['New limit', '4 04:00:00']]);
      expect(signedIn.device.model.peekLimits()!.map((l: any) => [l.name, l.max_flight_time])).toEqual([['New limit', '4 04:00:00']]);
    });
  }, 30000);
});

describe('profile, setting, account and device record against the stand-in', () => {
  const serverProfile = async () => (await stand.server.rows<any[]>(signedIn.account.token, '/v2/api/profile/'))[0];
  // Shifts an ISO time by whole seconds, negative for earlier. With an offset of 60, 10:00:00
  // becomes 10:01:00.
  const at = (offsetSeconds: number, base: string) => new Date(Date.parse(base) + offsetSeconds * 1000).toISOString();

  it.each([
    { when: 'the device is newer', offset: 60, wins: 'device' },
    { when: 'the server is newer', offset: -60, wins: 'server' },
    { when: 'both are as new', offset: 0, wins: 'server' },
  ])('profile: the later writer wins when $when', async ({ offset, wins }) => {
    const base = (await serverProfile()).updated_at;
    const stored = { ...(await serverProfile()), current_airline: 'Device Air', updated_at: at(offset, base) };
    // The time is sent explicitly so that the server's version stays at the base. Otherwise the
    // offsets of 60, -60 and 0 seconds would not be measured from the same instant on both sides.
    await api('PUT', `/v2/api/profile/${stored.id}/`, { current_airline: 'Server Air', updated_at: base });
    signedIn.device.model.pokeProfile(stored);
    signedIn.device.init.initProfile();

    const airline = wins === 'device' ? 'Device Air' : 'Server Air';
    await vi.waitFor(async () => {
      expect((await serverProfile()).current_airline).toBe(airline);
      expect(signedIn.device.model.peekProfile()).toMatchObject({ current_airline: airline, updated_at: (await serverProfile()).updated_at });
    });
  }, 30000);

  // Unlike the profile, where the server wins a tie, equal times leave both sides as they are: the
  // device keeps FO and the server keeps CAPT. That is why each row states the two expected values
  // separately.
  it.each([
    { when: 'the server has none', server: false, offset: 0, device: 'FO', onServer: 'FO' },
    { when: 'the device is newer', server: true, offset: 60, device: 'FO', onServer: 'FO' },
    { when: 'the server is newer', server: true, offset: -60, device: 'CAPT', onServer: 'CAPT' },
    { when: 'both are as new (neither changes)', server: true, offset: 0, device: 'FO', onServer: 'CAPT' },
  ])('setting: last writer wins when $when', async ({ server: onServer, offset, device: deviceValue, onServer: serverValue }) => {
    const base = '2024-06-01T10:00:00.000Z';
    if (onServer) await api('POST', '/v2/api/user-setting/', { default_operating_capacity: 'CAPT', wifi_only_sync: 0, updated_at: base });
    signedIn.device.model.pokeUserSetting({ default_operating_capacity: 'FO', wifi_only_sync: 0, updated_at: at(offset, base) } as never);
    signedIn.device.init.initSettings();

    await vi.waitFor(async () => {
      const list = await stand.server.rows<any[]>(signedIn.account.token, '/v2/api/user-setting/');
      expect(list.map((s) => s.default_operating_capacity)).toEqual([serverValue]);
      expect(signedIn.device.model.peekUserSetting()).toMatchObject({ default_operating_capacity: deviceValue });
    });
    // When the two sides agree, the device should end up holding the server's record, recognisable
    // by its numeric id. The tie is left out because nothing is exchanged there.
    if (serverValue === deviceValue) await vi.waitFor(() => expect(signedIn.device.model.peekUserSetting()!.id).toEqual(expect.any(Number)));
  }, 30000);

  it('fetches the account once and downloads the shipped lists', async () => {
    await fullSync();
    await vi.waitFor(() => {
      expect(signedIn.device.model.peekUserInfo()).toMatchObject({ id: signedIn.account.id, email: signedIn.account.email });
      expect(signedIn.device.model.peekAirlines()!.length).toBeGreaterThan(0);
      expect(signedIn.device.model.peekReportTypes()!.length).toBeGreaterThan(0);
      expect(signedIn.device.model.peekEgcaFlightTypes()!.length).toBeGreaterThan(0);
      expect(signedIn.device.model.peekEgcaFlightPurposes()!.length).toBeGreaterThan(0);
    });
    await fullSync();
    // The account is already known at the second sync, so it is not asked for again.
    expect(seen('GET', '/auth/me/')).toHaveLength(1);
  }, 30000);

  it('registers the device once, sends nothing while it is unchanged, and puts a changed version', async () => {
    const phone = await new AppDevice(stand.proxy.host, 'registered', { onDevice: true }).signIn(signedIn.account.token);
    const records = () => stand.server.rows<any[]>(signedIn.account.token, '/v2/api/device-info/');
    await phone.init.initDeviceInfo();
    await vi.waitFor(() => expect(phone.model.peekDeviceInfo()).toMatchObject({ device_uuid: 'device-1', id: expect.any(Number) }));
    expect((await records()).map((r) => [r.device_uuid, r.app_version])).toEqual([['device-1', '10045']]);

    await phone.init.initDeviceInfo();
    // Waiting for the second lookup makes sure the unchanged run has read the server before the
    // version is altered below. Changing it sooner could turn that run into the one that sends the
    // update.
    await vi.waitFor(() => expect(seen('GET', '/v2/api/device-info/')).toHaveLength(2));
    phone.details.version = '10046';
    await phone.init.initDeviceInfo();
    await vi.waitFor(async () => expect((await records()).map((r) => [r.device_uuid, r.app_version])).toEqual([['device-1', '10046']]));
    expect(seen('POST', '/v2/api/device-info/')).toHaveLength(1);
    // The path of a PUT ends in the record's id, so calls are matched by the start of the path and
    // not by seen(), which is given a whole path.
    const puts = stand.proxy.calls.filter((c) => c.method === 'PUT' && c.path.startsWith('/v2/api/device-info/') && c.token === signedIn.account.token);
    expect(puts).toHaveLength(1);
    await vi.waitFor(() => expect(phone.model.peekDeviceInfo()).toMatchObject({ app_version: '10046' }));
  }, 30000);
});

describe('two devices of one account through a failing network', () => {
  const ROUNDS = 15;

  // What the server should finally hold for one flight. The test keeps this record itself,
  // independently of both devices, and compares it with the rows at the end.
  interface Version {
    remarks: string;
    ts: number;
    deleted: boolean;
    /** The name of the crew member the flight names, if any. */
    crew: string | null;
  }

  it('ends with every edit on the server once, in its latest version, and nothing waiting', async () => {
    const faulty = await new FaultProxy(stand.server.baseUrl, 20240501).start();
    const repoint = pointEndpointsAt(faulty.host);
    try {
      // A second login gives the tablet a token of its own for the same account, so the proxy can
      // tell the two devices apart.
      const secondLogin = await stand.server.call('', 'POST', '/auth/token/create/', { email: signedIn.account.email, password: signedIn.account.password });
      const phone = await new AppDevice(faulty.host, 'phone-a').signIn(signedIn.account.token);
      const tablet = await new AppDevice(faulty.host, 'tablet-b').signIn(secondLogin.body.auth_token);
      const devices: Array<[string, AppDevice]> = [
        ['A', phone],
        ['B', tablet],
      ];
      faulty.faultyTokens.set(signedIn.account.token, 'A').set(secondLogin.body.auth_token, 'B');
      faulty.failureRate = 0.3;

      // Seeded, so the choice of edits and crew is drawn from the same sequence in each run. The
      // timing of requests still varies.
      const choose = seededRandom(99);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(choose() * list.length)];
      // Keyed by app_uuid, which a flight keeps for life, while its uuid is unknown until the
      // server has answered.
      const latest = new Map<string, Version>();
      const crewNames = new Map<string, string>();

      const addCrew = (d: AppDevice, label: string, round: number) => {
        const app_uuid = `crew-${label}-${round}`;
        const name = `Crew ${label} ${round}`;
        crewNames.set(app_uuid, name);
        d.model.pokePilotNames([...(d.model.peekPilotNames() ?? []), { name, app_uuid, is_synced: false }] as never);
      };

      /** A crew reference as the editor writes it: the server id once known, else the device id. */
      const crewReference = (d: AppDevice): { ref: unknown; name: string } | undefined => {
        const own = (d.model.peekPilotNames() ?? []).filter((c: any) => c && crewNames.has(c.app_uuid));
        if (own.length === 0 || choose() < 0.2) return undefined;
        // Often the newest one, which may not have reached the server when the flight is sent.
        const c: any = choose() < 0.6 ? own[own.length - 1] : pick(own);
        // The name is returned beside the reference because the server is expected to show the
        // name, even where the flight was sent with a device id.
        return { ref: c.id ?? c.app_uuid, name: c.name };
      };

      // The tag separates the two flights the phone adds in one round, as in flight-A-1-new and
      // flight-A-1-meanwhile. The list is read and written back in one step, so a flight added
      // during a sync joins whatever waits at that moment.
      const addFlight = (d: AppDevice, label: string, round: number, tag: string) => {
        const crew = crewReference(d);
        const flight = newFlight(`${label} ${round} ${tag}`, {
          app_uuid: `flight-${label}-${round}-${tag}`,
          ...(crew ? { co_pilot: crew.ref } : {}),
        } as Partial<FlightRecord>);
        latest.set(flight.app_uuid!, { remarks: flight.remarks!, ts: flight.updated_at_ts as number, deleted: false, crew: crew?.name ?? null });
        d.model.pokeUnsyncedFlights([...d.model.peekUnsyncedFlights(), flight]);
      };

      /** The flight editor: the chosen flight leaves the synced list, its new version waits. */
      const editFlight = (d: AppDevice, label: string, round: number) => {
        const unsynced = d.model.peekUnsyncedFlights();
        const synced = d.model.peekFlights();
        // A waiting version hides the synced copy of the same flight, so an edit always builds on
        // the newest version this device has.
        const all = [...unsynced, ...synced.filter((s) => !unsynced.some((u) => u.app_uuid === s.app_uuid))];
        if (all.length === 0) return;
        const target = pick(all);
        // Deletion is a mark on the flight, not a removal, so deleted flights still count as rows
        // at the end. The mark comes from this device's own copy: a device that has not yet seen
        // the other's deletion undoes it with its later edit, and the expected version records
        // just that.
        const deleted = choose() < 0.15 ? true : !!target.is_deleted;
        const version = edited(target, { remarks: `${label} ${round} edit`, is_deleted: deleted } as Partial<FlightRecord>);
        const before = latest.get(target.app_uuid!)!;
        // Overwriting without comparing times is right because both devices draw from the one
        // clock, which makes the edit made last also the newest. The crew carries over since an
        // edit does not touch it.
        latest.set(target.app_uuid!, { remarks: version.remarks!, ts: version.updated_at_ts as number, deleted, crew: before.crew });
        d.model.pokeFlights(synced.filter((f) => f.app_uuid !== target.app_uuid));
        d.model.pokeUnsyncedFlights([...unsynced.filter((f) => f.app_uuid !== target.app_uuid), version]);
      };

      for (let round = 1; round <= ROUNDS; round++) {
        for (const [label, d] of devices) {
          // The first round gives each device a crew member for certain, so flights have someone
          // to name from the start.
          if (round === 1 || choose() < 0.5) addCrew(d, label, round);
          addFlight(d, label, round, 'new');
          editFlight(d, label, round);
        }
        // Both devices sync at once; the phone's importer adds a flight while its sync runs.
        const running = devices.map(([, d]) => d.init.initAndSyncData(false));
        // A pause of 0 to 39 milliseconds lets the extra flight land at a different stage of the
        // running syncs in each round.
        await new Promise((resolve) => setTimeout(resolve, Math.floor(choose() * 40)));
        addFlight(phone, 'A', round, 'meanwhile');
        await Promise.all(running);
      }

      // Copied before the failure rate drops, so the check below looks at the faults met during
      // the rounds themselves.
      const faults = { ...faulty.counts };
      faulty.failureRate = 0;
      // The last word of each device, fault-free; then the phone once more to learn the tablet's.
      for (const d of [phone, tablet]) {
        await d.init.initAndSyncData(false);
        await expectNothingWaits(d);
        expect((d.model.peekPilotNames() ?? []).filter((c: any) => c.is_synced === false)).toEqual([]);
      }
      await phone.init.initAndSyncData(false);

      // Faults of every kind were met.
      for (const kind of ['drop-before', 'drop-after', 'error-500', 'delay']) expect(faults[kind]).toBeGreaterThan(0);

      const rows = await serverFlights();
      const crew = ((await stand.server.rows(signedIn.account.token, '/v2/api/pilot-name/')) as any[]).filter((c) => c.owner === signedIn.account.id);
      // Every co-crew record once, and no other (none made up from a device id).
      expect(crew.map((c) => c.name).sort()).toEqual([...crewNames.values()].sort());
      const crewId = new Map(crew.map((c) => [c.name, c.id]));

      // Every flight once, in its latest version.
      expect(rows.map((r) => r.app_uuid).sort()).toEqual([...latest.keys()].sort());
      for (const row of rows) {
        const want = latest.get(row.app_uuid)!;
        // The app_uuid is part of both objects so that a mismatch names the flight concerned.
        expect({ uuid: row.app_uuid, remarks: row.remarks, ts: row.updated_at_ts, deleted: !!row.is_deleted }).toEqual({
          uuid: row.app_uuid,
          remarks: want.remarks,
          ts: want.ts,
          deleted: want.deleted,
        });
        // Name and id are checked together: a right name with the id of another record would mean
        // the flight was linked to the wrong crew member.
        if (want.crew) expect({ uuid: row.app_uuid, co_pilot: row.co_pilot, id: row.co_pilot_id }).toEqual({ uuid: row.app_uuid, co_pilot: want.crew, id: crewId.get(want.crew) });
      }

      for (const [, d] of devices) {
        await expectNothingWaits(d);
        const key = (f: any) => `${f.uuid}@${f.revision}`;
        expect(d.model.peekFlights().map(key).sort()).toEqual(rows.map(key).sort());
      }
    } finally {
      // The endpoints leave the faulty proxy before it is stopped, and then point at the shared
      // one again, so later requests do not go to a host that no longer answers.
      repoint();
      pointEndpointsAt(stand.proxy.host);
      await faulty.stop();
    }
  }, 180000);
});
