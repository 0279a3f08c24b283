/*
 * Checks the flight routes through HTTP as the app uses them: upload, change and read, with the
 * refusals for each. Every test starts on a new server with two accounts; pilot does most of the
 * work and other shows that records stay apart. Most tests build a valid flight, change one field
 * and compare the answer, and the tests of refusals often read the flight or the list again to
 * show that nothing was stored. Changes depend on the revision, which starts at 1 and goes up with
 * each accepted PUT, so the order of calls inside a test matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

const FLIGHTS = '/v2/api/flights/';

/**
 * A valid flight across midnight, 22:10 to 02:40, whose 4:30 lies wholly in the PIC night column.
 * Some values are loosely typed, such as takeoff_night as text and pilot_flying as 1, to show how
 * the server rewrites them. An override of undefined removes the field, since JSON drops it.
 */
const flight = (overrides: Record<string, unknown> = {}) => ({
  tag: 'flight',
  app_uuid: '11111111-2222-4333-8444-555555555555',
  is_synced: false,
  date: '2024-03-01',
  out_time: '22:10',
  in_time: '02:40',
  total_time: '04:30',
  multi_engine_pic_night: '4:30',
  aircraft_type: 'A320',
  aircraft_type_serializer: 'slug',
  ac_reg: 'VT-ABC',
  takeoff_night: '1',
  pilot_flying: 1,
  updated_at_ts: 1709330000,
  updated_at: '2024-03-01T22:00:00.000Z',
  ...overrides,
});

/**
 * The default body has a fixed app_uuid, so a second call in the same test needs another one or it
 * gets 409 and fails here.
 */
async function posted(body = flight()) {
  const reply = await pilot.post(FLIGHTS, body);
  expect(reply.statusCode).toBe(201);
  return reply.json();
}

describe('flight uploads', () => {
  it('gives a new flight its uuid, id and revision and answers it in the server form', async () => {
    const copy = await posted();
    expect(copy).toMatchObject({
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      id: expect.any(Number),
      revision: 1,
      is_synced: true,
      out_time: '22:10:00',
      total_time: '04:30:00',
      multi_engine_pic_night: '04:30:00',
      takeoff_night: 1,
      pilot_flying: true,
    });
    // The answer to the upload, the single read and the list on the plain root must all give the
    // same copy, so the app can keep what the POST returned.
    expect((await pilot.get(`${FLIGHTS}${copy.uuid}/`)).json()).toEqual(copy);
    expect((await pilot.get('/api/flights/')).json()).toEqual([copy]);
    expect((await other.get(FLIGHTS)).json()).toEqual([]);
  });

  it('takes a flight on the plain root as on the versioned one', async () => {
    const reply = await pilot.post('/api/flights/', flight());
    expect(reply.statusCode).toBe(201);
    expect((await pilot.get(FLIGHTS)).json()).toEqual([reply.json()]);
  });

  it('answers a known app_uuid with 409 naming the stored flight, and creates nothing', async () => {
    const copy = await posted();
    const again = await pilot.post(FLIGHTS, flight({ remarks: 'sent twice' }));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ field: 'app_uuid', obj_uuid: copy.uuid, obj_id: copy.id, obj_revision: 1 });
    expect((await pilot.get(FLIGHTS)).json()).toHaveLength(1);
    // Another account may hold a flight with the same device id.
    expect((await other.post(FLIGHTS, flight())).statusCode).toBe(201);
  });

  it('takes a change made on the current revision and counts the revision up', async () => {
    const copy = await posted();
    const reply = await pilot.put(`${FLIGHTS}${copy.uuid}/`, { ...copy, remarks: 'Night', updated_at_ts: copy.updated_at_ts + 60 });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ uuid: copy.uuid, id: copy.id, revision: 2, remarks: 'Night' });
  });

  // Each case runs against revision 2, reached by one accepted change. The last case sends the
  // right revision, so only its time, one second before the stored one, can cause the refusal.
  it.each([
    ['a stale revision', { revision: 1 }, 'revision'],
    ['no revision', { revision: undefined }, 'revision'],
    ['an older updated_at_ts', { revision: 2, updated_at_ts: 1709330000 - 1 }, 'updated_at_ts'],
  ])('refuses a change with %s by 409 and keeps the stored flight', async (_case, overrides, field) => {
    const copy = await posted();
    // This change carries the same updated_at_ts as the stored flight and must be accepted: an
    // equal time is not an older one.
    const current = (await pilot.put(`${FLIGHTS}${copy.uuid}/`, { ...copy, updated_at_ts: 1709330000 })).json();
    const reply = await pilot.put(`${FLIGHTS}${copy.uuid}/`, { ...current, remarks: 'lost?', ...overrides });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ field, obj_uuid: copy.uuid, obj_id: copy.id, obj_revision: 2 });
    expect((await pilot.get(`${FLIGHTS}${copy.uuid}/`)).json()).toEqual(current);
  });

  // A foreign flight gets the same 404 as one that does not exist, for reading and changing alike,
  // and so does a malformed uuid.
  it('answers an unknown or another account\'s uuid with 404', async () => {
    const copy = await posted();
    expect((await pilot.put(`${FLIGHTS}00000000-0000-4000-8000-000000000000/`, copy)).statusCode).toBe(404);
    expect((await other.put(`${FLIGHTS}${copy.uuid}/`, copy)).statusCode).toBe(404);
    expect((await other.get(`${FLIGHTS}${copy.uuid}/`)).statusCode).toBe(404);
    expect((await pilot.get(`${FLIGHTS}not-a-uuid/`)).statusCode).toBe(404);
  });

  // 24:00 is refused as a time of day, though a duration of 24:00 is taken further down.
  it.each([
    ['date', { date: '2024-02-30' }, 'Date has wrong format'],
    ['out_time', { out_time: '24:00' }, 'Time has wrong format'],
    ['total_time', { total_time: '4h30' }, 'Duration has wrong format'],
    ['tag', { tag: 'glider' }, 'is not a valid choice'],
  ])('refuses a bad %s with its field message and stores nothing', async (field, overrides, message) => {
    const reply = await pilot.post(FLIGHTS, flight(overrides));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()[field][0]).toContain(message);
    expect((await pilot.get(FLIGHTS)).json()).toEqual([]);
  });
});

describe('crew references', () => {
  async function crewMember(body: Record<string, unknown>) {
    return (await pilot.post('/v2/api/pilot-name/', body)).json();
  }

  it('refuses an unknown crew name naming the field, in words that never say "exists"', async () => {
    const reply = await pilot.post(FLIGHTS, flight({ pilot_in_command: 'Capt. Unknown', co_pilot: 'F/O Unknown' }));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      pilot_in_command: ['Object with name=Capt. Unknown does not exist.'],
      co_pilot: ['Object with name=F/O Unknown does not exist.'],
    });
    // "does not exist" passes this check, because the word searched for has an s at the end. The
    // whole body is searched, not just the two messages.
    expect(reply.body).not.toContain('exists');
    expect((await pilot.get(FLIGHTS)).json()).toEqual([]);
  });

  it('resolves crew by server id, device id or name, and never by another account\'s records', async () => {
    const rao = await crewMember({ name: 'Capt. Rao', app_uuid: 'aaaaaaaa-0000-4000-8000-000000000001' });
    const iyer = await crewMember({ name: 'F/O Iyer' });
    // One flight uses all three forms: a device id, a server id, and a name with extra spaces and
    // other capitals. All three come back as server ids.
    const v2 = await pilot.post(
      FLIGHTS,
      flight({ pilot_name_version: 'v2', pilot_in_command: rao.app_uuid, co_pilot: iyer.id, instructor: ' capt. rao ' }),
    );
    expect(v2.statusCode).toBe(201);
    expect(v2.json()).toMatchObject({
      pilot_in_command: rao.id,
      pilot_in_command_id: rao.id,
      co_pilot: iyer.id,
      co_pilot_id: iyer.id,
      instructor: rao.id,
    });

    // Records whose crew fields hold names keep names.
    const names = await pilot.post(FLIGHTS, flight({ tag: 'previous-experience', app_uuid: undefined, pilot_in_command: 'capt. rao' }));
    expect(names.json()).toMatchObject({ pilot_in_command: 'Capt. Rao', pilot_in_command_id: rao.id });

    const stranger = await other.post(FLIGHTS, flight({ pilot_in_command: rao.id }));
    expect(stranger.json()).toEqual({ pilot_in_command: [`Object with name=${rao.id} does not exist.`] });
  });

  it('writes an airport the device named by its own id as the server id', async () => {
    const strip = (await pilot.post('/v2/api/airports/', { code_icao: 'VA01', name: 'Strip', app_uuid: 'bbbbbbbb-0000-4000-8000-000000000001' })).json();
    // Only the device's own id is translated; the number 12345, which matches no airport made
    // here, is kept as sent.
    const copy = await posted(flight({ from_airport: strip.app_uuid, to_airport: 12345 }));
    expect(copy).toMatchObject({ from_airport: strip.id, to_airport: 12345 });
  });
});

describe('bodies a flight cannot come from', () => {
  // The requests are functions because this table is built before beforeEach has set server and
  // pilot. The PUT cases first store a flight, so that the body is the only thing wrong.
  it.each([
    ['POST without a body', () => server.inject({ method: 'POST', url: FLIGHTS, headers: pilot.headers })],
    ['POST of null', () => pilot.post(FLIGHTS, null)],
    ['POST of a list', () => pilot.post(FLIGHTS, [flight()])],
    ['PUT without a body', async () => server.inject({ method: 'PUT', url: `${FLIGHTS}${(await posted()).uuid}/`, headers: pilot.headers })],
    ['PUT of a text', async () => pilot.put(`${FLIGHTS}${(await posted()).uuid}/`, 'revision=1')],
  ])('%s is a 400 naming the body as a whole', async (_case, send) => {
    const reply = await send();
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ non_field_errors: [expect.any(String)] });
  });

  // An empty object is still an object, so it gets past the body check and fails on the missing
  // revision with 409, where a text or no body gives 400.
  it('a PUT of an object without revision is the 409 the app settles', async () => {
    const copy = await posted();
    const reply = await pilot.put(`${FLIGHTS}${copy.uuid}/`, {});
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toMatchObject({ field: 'revision', obj_uuid: copy.uuid });
  });

  // The block is the 4:30 of total_time, so 4:31 is one minute too long. The longest duration
  // stays under a million days: 24000000:00 is exactly 1000000 days, and '999999 9999999:00' has
  // parts that look acceptable but add up to more than the bound.
  it.each([
    ['a duration over a day', { total_time: '24:01' }, 'total_time'],
    ['night longer than the block', { night_duration: '04:31' }, 'night_duration'],
    ['a column longer than the block', { multi_engine_pic_night: '4:31' }, 'multi_engine_pic_night'],
    ['a date before 1900', { date: '1899-12-31' }, 'date'],
    ['a date after 2100', { date: '2101-01-01' }, 'date'],
    ['a change time in milliseconds', { updated_at_ts: 1709330000000 }, 'updated_at_ts'],
    ['no date', { date: null }, 'date'],
    ['a million days', { total_time: '1000000 00:00:00' }, 'total_time'],
    ['a column of a million days', { multi_engine_pic_night: '24000000:00' }, 'multi_engine_pic_night'],
    ['a duration only the bound refuses', { total_time: '999999 9999999:00' }, 'total_time'],
    ['neither tag nor date', { tag: undefined, date: undefined }, 'date'],
    ['a date with a time part', { date: '2024-01-01T00:00' }, 'date'],
  ])('refuses %s with the field message and stores nothing', async (_case, change, field) => {
    const reply = await pilot.post(FLIGHTS, flight(change));
    expect(reply.statusCode).toBe(400);
    // Exactly one field is named, so a faulty total_time must not bring up errors on the columns
    // measured against it.
    expect(Object.keys(reply.json())).toEqual([field]);
    expect((await pilot.get(FLIGHTS)).json()).toEqual([]);
  });

  it('takes a whole day, and a previous-experience entry with years of totals', async () => {
    // The out and in times are still 4:30 apart, so the columns are measured against total_time
    // and not against the clock times.
    expect((await pilot.post(FLIGHTS, flight({ total_time: '24:00', multi_engine_pic_night: '24:00' }))).statusCode).toBe(201);
    const carried = await pilot.post(FLIGHTS, {
      tag: 'previous-experience',
      app_uuid: '99999999-2222-4333-8444-555555555555',
      date: '2010-05-01',
      total_time: '1500:00',
      multi_engine_pic_day: '1200:00',
    });
    expect(carried.statusCode).toBe(201);
    // Previous experience is not held to one day. Durations from a day up are answered with the
    // days in front: 1500 hours are 62 * 24 + 12, and 1200 are 50 * 24.
    expect(carried.json()).toMatchObject({ total_time: '62 12:00:00', multi_engine_pic_day: '50 00:00:00' });
  });

  it('keeps a total at the longest duration, answers it in a form it takes back, and refuses one past it', async () => {
    const entry = {
      tag: 'previous-experience',
      app_uuid: '99999999-2222-4333-8444-555555555555',
      date: '2010-05-01',
      total_time: '999999 23:59:59',
      multi_engine_pic_day: '9999999:59',
    };
    const created = await pilot.post(FLIGHTS, entry);
    expect(created.statusCode).toBe(201);
    const copy = created.json();
    // 9999999 hours are 416666 days and 15 hours, which with the 59 minutes gives 416666 15:59:00.
    expect(copy).toMatchObject({ total_time: '999999 23:59:59', multi_engine_pic_day: '416666 15:59:00' });
    const again = await pilot.put(`${FLIGHTS}${copy.uuid}/`, copy);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ total_time: '999999 23:59:59', revision: 2 });
    // One second past the longest duration. The body carries the current revision, so the refusal
    // is a 400 for the field and not a 409.
    const past = await pilot.put(`${FLIGHTS}${copy.uuid}/`, { ...(again.json() as object), total_time: '1000000 00:00:00' });
    expect(past.statusCode).toBe(400);
    expect(Object.keys(past.json())).toEqual(['total_time']);
  });

  it('lets an old entry without a date be deleted', async () => {
    const copy = await posted();
    // The same null date is refused on an upload; here is_deleted comes with it and the change is
    // taken.
    const reply = await pilot.put(`${FLIGHTS}${copy.uuid}/`, { ...copy, date: null, is_deleted: true });
    expect(reply.statusCode).toBe(200);
  });

  it('knows a device id again whatever its case', async () => {
    const copy = await posted(flight({ app_uuid: 'ABCDEF01-2222-4333-8444-555555555555' }));
    const again = await pilot.post(FLIGHTS, flight({ app_uuid: 'abcdef01-2222-4333-8444-555555555555' }));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ field: 'app_uuid', obj_uuid: copy.uuid });
    // The device's own spelling is answered back, also after a change.
    const changed = await pilot.put(`${FLIGHTS}${copy.uuid}/`, flight({ revision: 1, app_uuid: undefined }));
    expect(changed.json().app_uuid).toBe('ABCDEF01-2222-4333-8444-555555555555');
  });
});
