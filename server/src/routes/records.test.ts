/*
 * Checks the record routes end to end, from the HTTP call through to the rows in the database. One
 * table of sample bodies runs every kind through the same create, read, change and delete cycle,
 * and later groups cover long co-crew lists, body checks, duplicate codes and shipped records. Two
 * accounts, pilot and other, are set up anew before each test to show that records stay apart.
 * Where a reply can't show the state, the tests go to server.store.db directly, above all to the
 * pending_list_items table, where the items of a long list wait until the whole list can be shown.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_LIST_POST_ITEMS } from '../../../src/app/constants/list-posts';
import { DUPLICATE_DEVICE_KEY, LIST_WRITE_SLICE } from '../records/record-service';
import { RecordTable } from '../records/record-table';
import { apiClient, makeServer, registerAndLogin } from '../testing';

let server: FastifyInstance;
let pilot: ReturnType<typeof apiClient>;
let other: ReturnType<typeof apiClient>;

beforeEach(async () => {
  server = await makeServer();
  pilot = apiClient(server, await registerAndLogin(server));
  other = apiClient(server, await registerAndLogin(server, { email: 'other@example.com', password: 'Boeing737' }));
});
afterEach(() => server.close());

/**
 * The number is padded to 12 digits, so uuid(5) ends in 000000000005. Equal numbers give equal
 * device ids, which is how the tests below make two requests name the same record.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

// One valid record per kind, and a change to it.
const KINDS = [
  ['airports', '/v2/api/airports/', { code_icao: 'VA00', name: 'Private Strip', country: 'IN', latitude: '-05.50', longitude: '73.1', app_uuid: uuid(1) }, { name: 'Private Strip Two' }],
  ['aircraft types', '/v2/api/aircrafts/', { code: 'ZZ99', no_of_engines: '2', engine_type: 'JET', app_uuid: uuid(2) }, { manufacturer: 'Homebuilt' }],
  ['registrations', '/v2/api/ac-registration/', { registration_no: 'VT-ZZZ', ac_type: 'A320', airline: 'IndiGo', app_uuid: uuid(3) }, { airline: 'Air India' }],
  ['co-crew', '/v2/api/pilot-name/', { name: 'Capt. R. Rao', egca_id: 'EGCA1', app_uuid: uuid(4) }, { company_id: '4711' }],
  ['certificates', '/v2/api/certificates/', { type_of_certificate: 'medical', issue_date: '2024-01-01', expiry_date: '2025-01-01', advance_notice: '30', app_id: uuid(5) }, { notes: 'Class 1' }],
  ['recencies', '/api/recencies/', { name: 'My Currency', recency_duration: '45 00:00:00', min_landings: 3, min_total_hours: '30:00', app_uuid: uuid(6) }, { min_landings: 5 }],
  ['limits', '/api/limits/', { name: 'My Limit', limit_duration: '7 00:00:00', max_flight_time: '30:00', app_uuid: uuid(7) }, { flight_time_caution_at: '25:00' }],
  ['device records', '/v2/api/device-info/', { cordova: '7', device_model: 'Pixel', platform: 'android', os_version: '14', manufacturer: 'Google', device_uuid: 'dev-1', app_version: '1.0.45' }, { app_version: '1.0.46' }],
  ['user setting', '/v2/api/user-setting/', { default_operating_capacity: 'pic', wifi_only_sync: 1, default_egca_flight_purpose_new: [1, '3'] }, { wifi_only_sync: 0 }],
] as const;

describe.each(KINDS)('%s', (_kind, path, record, change) => {
  it('creates, lists, reads, changes and deletes a record of the account only', async () => {
    const created = await pilot.post(path, record);
    expect(created.statusCode).toBe(201);
    const copy = created.json();
    expect(copy).toMatchObject({ id: expect.any(Number), is_synced: true });

    const own = (await pilot.get(path)).json() as Array<{ id: number }>;
    expect(Array.isArray(own)).toBe(true);
    // Looks for the id instead of comparing the whole list, since some kinds also list shipped
    // records that belong to no account.
    expect(own.map((r) => r.id)).toContain(copy.id);
    expect(((await other.get(path)).json() as Array<{ id: number }>).map((r) => r.id)).not.toContain(copy.id);

    expect((await pilot.get(`${path}${copy.id}/`)).json()).toEqual(copy);
    // The PUT sends the full record with the change laid over it, so required fields such as
    // code_icao are there again.
    const changed = await pilot.put(`${path}${copy.id}/`, { ...record, ...change });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({ id: copy.id });
    // Each change in KINDS has exactly one field, so its first key is the one to compare. For a
    // field the record did not have before, such as manufacturer, the change is from no value to
    // one.
    const [field] = Object.keys(change);
    expect(changed.json()[field]).not.toEqual(copy[field]);

    // Another account's record is answered like a missing one, for every method.
    for (const reply of [
      await other.get(`${path}${copy.id}/`),
      await other.put(`${path}${copy.id}/`, record),
      await other.delete(`${path}${copy.id}/`),
    ]) {
      // The answer is 404 and not 403, with the same text as for an id that does not exist, so the
      // reply does not reveal that the record is there.
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ detail: 'Not found.' });
    }
    // Nothing of those refusals reached the record.
    expect((await pilot.get(`${path}${copy.id}/`)).json()).toEqual(changed.json());

    expect((await pilot.delete(`${path}${copy.id}/`)).statusCode).toBe(204);
    expect((await pilot.get(`${path}${copy.id}/`)).statusCode).toBe(404);
  });
});

/** Makes the writing of list items fail from the item after `count` on. */
function failStagingAfter(count: number) {
  // The real method is kept before the spy replaces it, because the replacement still has to write
  // the first items.
  const stage = RecordTable.prototype.stage;
  let staged = 0;
  // The spy sits on the prototype and so catches every RecordTable in this process; a caller has
  // to restore it before sending a list that should land. It is a plain function, not an arrow, so
  // that `this` is the table stage was called on.
  return vi.spyOn(RecordTable.prototype, 'stage').mockImplementation(function (this: RecordTable, ...args) {
    // The count goes up before the comparison: with a count of 2, items one and two are written
    // and the third throws.
    if (++staged > count) throw new Error('disk I/O error');
    return stage.apply(this, args);
  });
}

/** List items written but not yet shown, of every list in flight. */
const waitingItems = () => server.store.db.prepare('SELECT COUNT(*) FROM pending_list_items').pluck().get() as number;

describe('a long co-crew list while other requests go on', () => {
  const CREW = '/v2/api/pilot-name/';
  // Records without an owner are system co-crew, which every account sees, so they are left out of
  // the counts.
  const ownNames = async () =>
    ((await pilot.get(CREW)).json() as Array<{ owner: number | null; name: string }>).filter((r) => r.owner !== null).map((r) => r.name);

  it.each([
    ['with device ids', 'lands', true],
    ['with device ids', 'fails late', true],
    ['without device ids', 'lands', false],
    ['without device ids', 'fails late', false],
  ] as const)('%s that %s: readers see none of it or all of it, and a record another POST was answered with stays', async (_, outcome, keyed) => {
    const list = Array.from({ length: MAX_LIST_POST_ITEMS }, (_, i) => ({ name: `Crew ${i}`, ...(keyed ? { app_uuid: uuid(i) } : {}) }));
    // Failing 50 items before the end means that nearly the whole list has been written by then,
    // so there is a lot to take back.
    const spy = outcome === 'fails late' ? failStagingAfter(MAX_LIST_POST_ITEMS - 50) : undefined;
    let answered: Awaited<ReturnType<typeof pilot.post>> | undefined;
    // Not awaited here, so that the loop below can send other requests while the list is being
    // written. The reply is put into answered, which ends the loop.
    const posting = pilot.post(CREW, list).then((reply) => (answered = reply));

    // Another device of the account sends the record of one of the list's device ids while the
    // list is being written.
    let solo: { statusCode: number; json(): Record<string, unknown> } | undefined;
    const seen = new Set<number>();
    // Each pass awaits at least one request, which gives the server its turns to go on with the
    // list between the reads.
    while (!answered) {
      const waiting = waitingItems();
      // Sent once, and only when items are already waiting, so it truly falls in the middle of the
      // list. With device ids it uses uuid(5), the id of list item 5; without them the list has no
      // id to clash with.
      if (waiting > 0 && !solo) solo = await pilot.post(CREW, { name: 'Solo', app_uuid: uuid(keyed ? 5 : 5000) });
      const names = await ownNames();
      // The set keeps every distinct number of list items a reader has seen. A half-shown list
      // would leave a number between none and all in it.
      seen.add(names.filter((n) => n.startsWith('Crew ')).length);
      // No count can be negative, so -1 serves as a mark that some pass began with items waiting.
      // Without it, the test could pass although no reader looked while the list was being
      // written.
      if (waiting > 0) seen.add(-1);
    }
    await posting;
    spy?.mockRestore();

    expect(solo?.statusCode).toBe(201);
    const soloCopy = solo!.json();
    expect(seen.has(-1)).toBe(true);
    const landed = outcome === 'lands';
    // With device ids, item 5 is answered by the Solo record, whose name lacks the "Crew " prefix,
    // so one fewer is counted. A failed list shows nothing.
    const listed = landed ? MAX_LIST_POST_ITEMS - (keyed ? 1 : 0) : 0;
    expect([...seen].filter((n) => n >= 0).every((n) => n === 0 || n === listed)).toBe(true);
    // A failed write gives 500, not 400, as nothing was wrong with the body.
    expect(answered.statusCode).toBe(landed ? 201 : 500);
    if (landed) {
      const copies = answered.json() as Array<Record<string, unknown>>;
      expect(copies).toHaveLength(MAX_LIST_POST_ITEMS);
      // The record already answered is the list's answer for its device id, not replaced by it.
      expect(copies[5]).toEqual(keyed ? soloCopy : expect.objectContaining({ name: 'Crew 5' }));
      // Distinct ids show that no two items were answered with the same record, the Solo one
      // included.
      expect(new Set(copies.map((c) => c.id)).size).toBe(MAX_LIST_POST_ITEMS);
    }
    const names = await ownNames();
    expect(names.filter((n) => n.startsWith('Crew '))).toHaveLength(listed);
    expect(names.filter((n) => n === 'Solo')).toHaveLength(1);
    // The other request had its answer before the list ended, so its record must read the same
    // whether the list landed or was taken back.
    expect((await pilot.get(`${CREW}${soloCopy.id}/`)).json()).toEqual(soloCopy);
    // Holds for both outcomes: landing moves the waiting items out, and failing must clear them
    // too.
    expect(waitingItems()).toBe(0);
  });

  it('keeps other accounts apart: the same device ids in two accounts\' lists make records of each', async () => {
    const list = Array.from({ length: 250 }, (_, i) => ({ name: `Crew ${i}`, app_uuid: uuid(i) }));
    // Sent together so that both lists can be in progress at once. Every device id is in both, so
    // a look-up by device id alone, without the account, would mix the records up.
    const [mine, theirs] = await Promise.all([pilot.post(CREW, list), other.post(CREW, list)]);
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    const ids = (reply: typeof mine) => (reply.json() as Array<{ id: number }>).map((r) => r.id);
    expect(ids(mine).filter((id) => ids(theirs).includes(id))).toEqual([]);
    expect((await ownNames())).toHaveLength(250);
    // Sent again, the list is answered with the stored records, made once.
    const again = await pilot.post(CREW, list);
    // The status is 200 and not 201, because the second sending made no new record.
    expect(again.statusCode).toBe(200);
    // The ids are compared in order, so each item has to get its own stored record back at its own
    // place in the reply.
    expect(ids(again)).toEqual(ids(mine));
  });
});

describe('record bodies', () => {
  it('stores durations, numbers and coordinates in the server form', async () => {
    // KINDS[5] is the recency sample. Its min_total_hours of 30:00 is 30 hours, which is 1 day and
    // 6 hours and is stored as "1 06:00:00".
    const recency = (await pilot.post('/api/recencies/', KINDS[5][2])).json();
    expect(recency).toMatchObject({ recency_duration: '45 00:00:00', min_total_hours: '1 06:00:00', owner: expect.any(Number) });
    // The coordinates are sent as text, "-05.50" among them, and must come back as numbers.
    const airport = (await pilot.post('/v2/api/airports/', KINDS[0][2])).json();
    expect(airport).toMatchObject({ latitude: -5.5, longitude: 73.1 });
    // The purposes are sent as [1, '3'], so the numeric text inside the list has to become a
    // number as well.
    const setting = (await pilot.post('/v2/api/user-setting/', KINDS[8][2])).json();
    expect(setting).toMatchObject({ wifi_only_sync: 1, default_egca_flight_purpose_new: [1, 3] });
  });

  it.each([
    ['/v2/api/airports/', { name: 'No code' }, { code_icao: ['This field is required.'] }],
    ['/v2/api/airports/', { code_icao: 'VA00', name: 'X', latitude: 91 }, { latitude: ['Ensure this value is less than or equal to 90.'] }],
    ['/api/recencies/', { name: 'R', recency_duration: '45 days' }, { recency_duration: [expect.stringContaining('Duration has wrong format')] }],
    ['/v2/api/certificates/', { type_of_certificate: 'medical', expiry_date: '2025-02-30' }, { expiry_date: [expect.stringContaining('Date has wrong format')] }],
    ['/v2/api/pilot-name/', { name: '   ' }, { name: ['This field may not be blank.'] }],
  ])('refuses a bad body at %s with field messages and stores nothing', async (path, body, messages) => {
    // Airports and recencies already hold shipped records, so the test compares with the count
    // before the request instead of expecting an empty list.
    const before = (await pilot.get(path)).json().length;
    const reply = await pilot.post(path, body);
    expect(reply.statusCode).toBe(400);
    // An exact comparison: the reply may name the bad field and no other. 2025-02-30 has the right
    // pattern but is no day of the calendar, and it is refused as a wrong format too.
    expect(reply.json()).toEqual(messages);
    expect((await pilot.get(path)).json()).toHaveLength(before);
  });

  it('answers a second POST with a known device id with the stored record instead of a copy', async () => {
    const first = (await pilot.post('/v2/api/pilot-name/', { name: 'F/O Iyer', app_uuid: uuid(9) })).json();
    const again = await pilot.post('/v2/api/pilot-name/', { name: 'F/O Iyer', app_uuid: uuid(9) });
    // 200 tells the device that the record was there already, where 201 would mean a new one.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first);
    expect((await pilot.get('/v2/api/pilot-name/')).json()).toHaveLength(1);
  });

  it('creates a list of co-crew on the plain root together, or none of them', async () => {
    const bad = await pilot.post('/api/pilot-name/', [{ name: 'A' }, { name: '' }]);
    expect(bad.statusCode).toBe(400);
    // The reply has one entry per item, in the order sent, and a good item gets an empty object.
    // That is how the sender finds which item to mend.
    expect(bad.json()).toEqual([{}, { name: ['This field may not be blank.'] }]);
    expect((await pilot.get('/api/pilot-name/')).json()).toEqual([]);

    const good = await pilot.post('/api/pilot-name/', [{ name: 'A' }, { name: 'B' }]);
    expect(good.statusCode).toBe(201);
    expect(good.json().map((r: { name: string }) => r.name)).toEqual(['A', 'B']);
  });

  it('takes a co-crew list of up to the shared bound, and refuses a longer one whole with 400', async () => {
    // The second argument shifts names and device ids together: names(500, 5000) runs from Crew
    // 5000 to Crew 5499, with uuid(5000) to uuid(5499).
    const names = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ name: `Crew ${from + i}`, app_uuid: uuid(from + i) }));
    const tooLong = await pilot.post('/v2/api/pilot-name/', names(MAX_LIST_POST_ITEMS + 1));
    expect(tooLong.statusCode).toBe(400);
    // The length concerns the list as a whole, so the message comes under non_field_errors and not
    // as one entry per item.
    expect(tooLong.json()).toEqual({ non_field_errors: [`Ensure this list has no more than ${MAX_LIST_POST_ITEMS} items.`] });

    const full = await pilot.post('/v2/api/pilot-name/', names(MAX_LIST_POST_ITEMS));
    expect(full.statusCode).toBe(201);
    expect(full.json()).toHaveLength(MAX_LIST_POST_ITEMS);
    // A refusal late in a long list (past the first batches) still leaves nothing behind.
    const lateRefusal = [...names(500, 5000), { name: '' }];
    const refused = await pilot.post('/v2/api/pilot-name/', lateRefusal);
    expect(refused.statusCode).toBe(400);
    // The 500 good items take places 0 to 499, so the blank name is at index 500.
    expect(refused.json()[500]).toEqual({ name: ['This field may not be blank.'] });
    // The count is still that of the full list accepted above: the refused list added nothing and
    // took nothing away.
    expect((await pilot.get('/v2/api/pilot-name/')).json().filter((r: { owner: number | null }) => r.owner !== null)).toHaveLength(MAX_LIST_POST_ITEMS);
  });

  it('leaves nothing of a long list whose writing fails part-way, though its first slices were committed', async () => {
    // The failure comes 50 items into the second slice of three, when the first slice has been
    // committed and a rollback of the current transaction alone could not remove it.
    const spy = failStagingAfter(LIST_WRITE_SLICE + 50);
    const list = Array.from({ length: LIST_WRITE_SLICE * 3 }, (_, i) => ({ name: `Crew ${i}`, app_uuid: uuid(i) }));
    const reply = await pilot.post('/v2/api/pilot-name/', list);
    spy.mockRestore();
    expect(reply.statusCode).toBe(500);
    expect((await pilot.get('/v2/api/pilot-name/')).json().filter((r: { owner: number | null }) => r.owner !== null)).toEqual([]);
    // Rows left here would be the remains of the first slice.
    expect(waitingItems()).toBe(0);
    // Sent again, the list lands whole, once.
    expect((await pilot.post('/v2/api/pilot-name/', list)).statusCode).toBe(201);
    expect((await pilot.get('/v2/api/pilot-name/')).json().filter((r: { owner: number | null }) => r.owner !== null)).toHaveLength(list.length);
  });

  it('takes device ids in a co-crew list without regard to case: one record per device id', async () => {
    const first = await pilot.post('/v2/api/pilot-name/', [{ name: 'Capt. A', app_uuid: 'AbC-1' }]);
    expect(first.statusCode).toBe(201);
    // Only the case differs from "AbC-1", so this has to find the stored record and not make a
    // second one.
    const again = await pilot.post('/v2/api/pilot-name/', [{ name: 'Capt. A', app_uuid: 'ABC-1' }]);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // One list naming one device id twice would make two items one record: refused, naming the second.
    const twice = await pilot.post('/v2/api/pilot-name/', [
      { name: 'Capt. B', app_uuid: 'dEf-2' },
      { name: 'Capt. B again', app_uuid: 'DEF-2' },
    ]);
    expect(twice.statusCode).toBe(400);
    expect(twice.json()).toEqual([{}, { app_uuid: [DUPLICATE_DEVICE_KEY] }]);
    const own = (await pilot.get('/v2/api/pilot-name/')).json().filter((r: { owner: number | null }) => r.owner !== null);
    // Only the record of the first request is left, unchanged; Capt. B of the refused list was not
    // stored even though his own entry had no error.
    expect(own).toEqual(first.json());
  });

  it('refuses a PUT older than the stored record with 409 updated_at_ts', async () => {
    const cert = (await pilot.post('/v2/api/certificates/', { type_of_certificate: 'license', updated_at_ts: 2000 })).json();
    // 1000 is lower than the stored 2000, so the change comes from an older copy. The 409 names
    // the field and the record, so the sender knows which one clashed.
    const reply = await pilot.put(`/v2/api/certificates/${cert.id}/`, { type_of_certificate: 'rating', updated_at_ts: 1000 });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ field: 'updated_at_ts', obj_id: cert.id });
  });

  it('keeps the user-setting fields a PUT leaves out, so a partial record cannot wipe the others', async () => {
    const full = (await pilot.post('/v2/api/user-setting/', { ...KINDS[8][2], default_egca_operator_name: 'Flying Club', aircraft_type_for_roster_import: 7 })).json();
    // updated_at is sent along so that the expected record can be written out in full and compared
    // exactly.
    const partial = await pilot.put(`/v2/api/user-setting/${full.id}/`, { default_operating_capacity: 'sic', updated_at: '2030-01-01T00:00:00.000Z' });
    const expected = { ...full, default_operating_capacity: 'sic', updated_at: '2030-01-01T00:00:00.000Z' };
    expect(partial.json()).toEqual(expected);
    expect((await pilot.get('/v2/api/user-setting/')).json()).toEqual([expected]);
  });

  it('keeps one user setting per account', async () => {
    // An empty body is accepted: no field of a user setting is required.
    await pilot.post('/v2/api/user-setting/', {});
    const second = await pilot.post('/v2/api/user-setting/', {});
    expect(second.statusCode).toBe(400);
    // Unlike the duplicate codes below, whose message must contain "exists", this refusal must not
    // use that word.
    expect(JSON.stringify(second.json())).not.toContain('exists');
  });
});

describe('duplicate codes', () => {
  it.each([
    ['/v2/api/airports/', { code_icao: 'VIDP', name: 'Again' }, 'code_icao'],
    ['/v2/api/airports/', { code_icao: ' vidp ', name: 'Again' }, 'code_icao'],
    ['/v2/api/aircrafts/', { code: 'a320 ', no_of_engines: 2 }, 'code'],
  ])('refuses a shipped code %j with a message that says it exists', async (path, body, field) => {
    // The codes are compared without outer spaces and without regard to case, so " vidp " meets
    // the shipped VIDP and "a320 " the shipped A320.
    const reply = await pilot.post(path, body);
    expect(reply.statusCode).toBe(400);
    expect(Object.keys(reply.json())).toEqual([field]);
    expect(reply.json()[field][0]).toContain('exists');
  });

  it('refuses only true duplicates of registrations, within the account', async () => {
    expect((await pilot.post('/v2/api/ac-registration/', { registration_no: 'VT-ABC', ac_type: 'A320' })).statusCode).toBe(201);
    const again = await pilot.post('/v2/api/ac-registration/', { registration_no: ' vt-abc', ac_type: 'A320' });
    // " vt-abc" differs from the stored VT-ABC only by a space and by case, so it counts as the
    // same registration.
    expect(again.json()).toEqual({ registration_no: ['registration with this registration no already exists.'] });
    // A different code, and the same code in another account, are no duplicates.
    expect((await pilot.post('/v2/api/ac-registration/', { registration_no: 'VT-ABD', ac_type: 'A320' })).statusCode).toBe(201);
    // Registrations are unique within one account only, while a shipped airport or aircraft code
    // is taken for everybody.
    expect((await other.post('/v2/api/ac-registration/', { registration_no: 'VT-ABC', ac_type: 'A320' })).statusCode).toBe(201);
  });

  it('refuses a change that would copy another code', async () => {
    const a = (await pilot.post('/v2/api/aircrafts/', { code: 'ZZ01', no_of_engines: 1 })).json();
    // The duplicate check has to run on changes as well as on new records: B738 is already taken,
    // so the account's own ZZ01 can't be renamed to it.
    const reply = await pilot.put(`/v2/api/aircrafts/${a.id}/`, { code: 'B738', no_of_engines: 2 });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().code[0]).toContain('exists');
    // Saving it with its own code again is no duplicate.
    expect((await pilot.put(`/v2/api/aircrafts/${a.id}/`, { code: 'zz01', no_of_engines: 1 })).statusCode).toBe(200);
  });
});

describe('shipped records', () => {
  it('are listed for every account and cannot be changed or deleted by one', async () => {
    const airports = (await pilot.get('/v2/api/airports/')).json() as Array<{ id: number; code_icao: string }>;
    const delhi = airports.find((a) => a.code_icao === 'VIDP')!;
    expect(delhi).toMatchObject({ code_iata: 'DEL', country: 'IN', latitude: 28.5665, longitude: 77.1031 });
    expect(airports.length).toBeGreaterThan(200);
    // Every account can read a shipped record, so there is no point in hiding it: the refusal is
    // 403, where another account's record gives 404.
    expect((await pilot.put(`/v2/api/airports/${delhi.id}/`, { code_icao: 'VIDP', name: 'Mine' })).statusCode).toBe(403);
    expect((await pilot.delete(`/v2/api/airports/${delhi.id}/`)).statusCode).toBe(403);

    const limits = (await pilot.get('/api/limits/')).json();
    expect(limits[0]).toMatchObject({ owner: null, limit_duration: '1 00:00:00' });
    // 41 days and 16 hours are 41 × 24 + 16 = 1000 hours, written in the days form the server uses
    // for durations.
    expect(limits.find((l: { max_flight_time: string }) => l.max_flight_time === '41 16:00:00')).toBeTruthy();
  });

  it('leave system co-crew readable and unchangeable', async () => {
    // Inserted straight into the table, because a record made through the routes would belong to
    // the account that sent it. The NULL account_id is what makes it a system record, shown with
    // owner null.
    const row = server.store.db
      .prepare(`INSERT INTO records (kind, account_id, data, created_at, updated_at) VALUES ('pilot-name', NULL, ?, '', '') RETURNING id`)
      .get(JSON.stringify({ name: 'Check Pilot' })) as { id: number };
    const listed = (await pilot.get('/v2/api/pilot-name/')).json();
    expect(listed).toContainEqual(expect.objectContaining({ id: row.id, owner: null }));
    expect((await pilot.put(`/v2/api/pilot-name/${row.id}/`, { name: 'Renamed' })).statusCode).toBe(403);
    // Read again after the 403 to show that the refused change did not reach the row.
    expect((await pilot.get(`/v2/api/pilot-name/${row.id}/`)).json().name).toBe('Check Pilot');
  });

  it('mark the night monitor, and bring an older copy of it up to date at the next start', async () => {
    const isNight = (r: { name: string }) => r.name.startsWith('Night Take-off and Landing');
    const monitors = (await pilot.get('/api/recencies/')).json() as Array<{ id: number; name: string; night_only?: boolean }>;
    // Comparing the whole list of names proves two things: the night monitor carries the mark, and
    // no other monitor does.
    expect(monitors.filter((r) => r.night_only === true).map((r) => r.name)).toEqual([monitors.find(isNight)!.name]);

    // A database seeded before the monitor carried the mark.
    const night = monitors.find(isNight)!;
    const row = server.store.db.prepare('SELECT data FROM records WHERE id = ?').get(night.id) as { data: string };
    const data = JSON.parse(row.data) as Record<string, unknown>;
    // Only the mark is removed; the rest of the stored JSON is written back as it was, which gives
    // the older copy the test needs.
    delete data['night_only'];
    server.store.db.prepare('UPDATE records SET data = ? WHERE id = ?').run(JSON.stringify(data), night.id);
    // Confirms that the mark is really gone and that the route reads the changed row; otherwise
    // the check after seeding would prove nothing.
    expect((await pilot.get(`/api/recencies/${night.id}/`)).json().night_only).toBeUndefined();
    const { seedReferenceRecords } = await import('../records/seed');
    // Seeding the open database again does the work of the next start. The id checked below must
    // be the same, so the row is brought up to date in place and not replaced by a new one.
    seedReferenceRecords(server.store);
    expect((await pilot.get(`/api/recencies/${night.id}/`)).json()).toMatchObject({ id: night.id, night_only: true, owner: null });
  });

  it("takes a monitor's night mark and refuses one that is not a flag", async () => {
    // The flag is sent as 1 and must come back as true.
    const mine = await pilot.post('/api/recencies/', { name: 'Night check', recency_duration: '30 00:00:00', night_only: 1 });
    expect(mine.json()).toMatchObject({ night_only: true });
    const bad = await pilot.post('/api/recencies/', { name: 'Bad', night_only: 'often' });
    expect(bad.statusCode).toBe(400);
    // The body leaves out recency_duration too, yet night_only is the only field named, so the
    // refusal comes from the flag alone.
    expect(Object.keys(bad.json())).toEqual(['night_only']);
  });

  it('are seeded once however often the server starts on one database', async () => {
    const { seedReferenceRecords } = await import('../records/seed');
    // Counts the rows in the table itself, so a second copy of an airport would show even if the
    // route did not list it.
    const count = () => (server.store.db.prepare(`SELECT COUNT(*) AS n FROM records WHERE kind = 'airport'`).get() as { n: number }).n;
    const before = count();
    // The server was seeded when it was made, so this is the second run on the same database.
    seedReferenceRecords(server.store);
    expect(count()).toBe(before);
  });
});

// None of the three can be a record id: no number, a fraction and a negative. They are answered
// like an unknown id and not as a bad request.
it.each(['abc', '1.5', '-1'])('answers a record address with id %j by 404', async (id) => {
  expect((await pilot.get(`/v2/api/certificates/${id}/`)).statusCode).toBe(404);
});
