// What the Career tab and Home's monitors keep on the server: the pilot's own recency and limit
// monitors next to the shipped ones, and previous-experience totals, which travel as flights.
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

// The same test runs for both lists, each with a change that names that list's own duration field.
describe.each([
  ['/api/recencies/', { name: 'Tampered', recency_duration: '1 00:00:00' }],
  ['/api/limits/', { name: 'Tampered', limit_duration: '1 00:00:00' }],
])('shipped monitors at %s', (path, change) => {
  it('are listed with no owner, and a change or delete of one is answered as not found', async () => {
    // A new account has added no monitors, so the first entry is a shipped one.
    const shipped = ((await pilot.get(path)).json() as Array<{ id: number; owner: number | null }>)[0];
    expect(shipped.owner).toBeNull();
    // Both requests finish while the array is being built, the change before the delete, and only
    // then are the replies checked.
    for (const reply of [await pilot.put(`${path}${shipped.id}/`, change), await pilot.delete(`${path}${shipped.id}/`)]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ detail: 'Not found.' });
    }
    // Read through the second account, the entry must equal the first reading, which shows that
    // neither attempt altered the shared record.
    expect((await other.get(`${path}${shipped.id}/`)).json()).toEqual(shipped);
  });
});

describe('a monitor of the pilot', () => {
  it('carries the account as owner, takes cleared counts as null and is the account\'s alone', async () => {
    const me = (await pilot.get('/auth/me/')).json();
    // The body mixes what a form may send: a cleared count as null, a count as the text "3", and
    // an owner that is not this account. The reply must keep the null, turn "3" into the number 3
    // and put the caller's id in place of 999999.
    const created = await pilot.post('/api/recencies/', {
      name: 'Own currency',
      recency_duration: '45 00:00:00',
      min_takeoffs: null,
      min_landings: '3',
      min_pic_hours: '12:30:00',
      app_uuid: 'aaaaaaaa-0000-4000-8000-000000000001',
      owner: 999999,
    });
    expect(created.statusCode).toBe(201);
    const copy = created.json();
    expect(copy).toMatchObject({ owner: me.id, min_takeoffs: null, min_landings: 3, min_pic_hours: '12:30:00' });
    expect((await other.put(`/api/recencies/${copy.id}/`, { name: 'Mine now' })).statusCode).toBe(404);
    expect((await other.delete(`/api/recencies/${copy.id}/`)).statusCode).toBe(404);
    // The owner's delete still finds the record, so the other account's refused delete really left
    // it there.
    expect((await pilot.delete(`/api/recencies/${copy.id}/`)).statusCode).toBe(204);
  });
});

describe('previous experience', () => {
  // Several totals exceed 24 hours on purpose, because the server answers those in a form with
  // days.
  const entry = {
    tag: 'previous-experience',
    app_uuid: 'bbbbbbbb-0000-4000-8000-000000000001',
    date: '2023-12-31',
    aircraft_type: 'A320',
    aircraft_type_serializer: 'slug',
    multi_engine_pic_day: '100:30:00',
    multi_engine_ut_night: '50:45:00',
    stl_hours_day: '02:00:00',
    simulator_hours: '10:00:00',
    total_time: '151:15:00',
    stl: true,
    instruction: false,
    origin_of_log: 'manual',
    is_synced: false,
    is_deleted: false,
    updated_at_ts: 1700000000,
  };

  it('is kept as the form wrote it, changed on its revision, soft-deleted, and hidden from other accounts', async () => {
    const created = await pilot.post('/v2/api/flights/', entry);
    expect(created.statusCode).toBe(201);
    const copy = created.json();
    // Whole days are split off the hours. 151:15:00 is 6 days (144 hours) and 7:15, so "6
    // 07:15:00"; 100:30:00 is 4 days (96 hours) and 4:30, so "4 04:30:00".
    expect(copy).toMatchObject({ tag: 'previous-experience', total_time: '6 07:15:00', multi_engine_pic_day: '4 04:30:00', stl: true, revision: 1 });
    // A total the form writes without padding ("1:5:00") is a duration like any other.
    const changed = await pilot.put(`/v2/api/flights/${copy.uuid}/`, { ...entry, revision: 1, total_time: '1:5:00', updated_at_ts: 1700000100 });
    // One hour and five minutes come back padded as "01:05:00", and the accepted change raises the
    // revision from 1 to 2.
    expect(changed.json()).toMatchObject({ total_time: '01:05:00', revision: 2 });
    expect((await other.get(`/v2/api/flights/${copy.uuid}/`)).statusCode).toBe(404);
    // The other account sends the current revision, so the 404 comes from ownership and not from a
    // stale revision.
    expect((await other.put(`/v2/api/flights/${copy.uuid}/`, { ...entry, revision: 2 })).statusCode).toBe(404);
    expect((await other.get('/v2/api/flights/')).json()).toEqual([]);
    // Deleting is an ordinary change that sets `is_deleted`. It has to name revision 2, which the
    // previous change produced, and the record is answered once more with revision 3.
    const deleted = await pilot.put(`/v2/api/flights/${copy.uuid}/`, { ...entry, revision: 2, is_deleted: true, updated_at_ts: 1700000200 });
    expect(deleted.json()).toMatchObject({ is_deleted: true, revision: 3 });
  });
});
