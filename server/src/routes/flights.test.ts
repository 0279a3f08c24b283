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

const flight = (overrides: Record<string, unknown> = {}) => ({
  tag: 'flight',
  app_uuid: '11111111-2222-4333-8444-555555555555',
  is_synced: false,
  date: '2024-03-01',
  out_time: '22:10',
  in_time: '02:40',
  total_time: '04:30',
  multi_engine_pic_night: '25:30',
  aircraft_type: 'A320',
  aircraft_type_serializer: 'slug',
  ac_reg: 'VT-ABC',
  takeoff_night: '1',
  pilot_flying: 1,
  updated_at_ts: 1709330000,
  updated_at: '2024-03-01T22:00:00.000Z',
  ...overrides,
});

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
      multi_engine_pic_night: '1 01:30:00',
      takeoff_night: 1,
      pilot_flying: true,
    });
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

  it.each([
    ['a stale revision', { revision: 1 }, 'revision'],
    ['no revision', { revision: undefined }, 'revision'],
    ['an older updated_at_ts', { revision: 2, updated_at_ts: 1709330000 - 1 }, 'updated_at_ts'],
  ])('refuses a change with %s by 409 and keeps the stored flight', async (_case, overrides, field) => {
    const copy = await posted();
    const current = (await pilot.put(`${FLIGHTS}${copy.uuid}/`, { ...copy, updated_at_ts: 1709330000 })).json();
    const reply = await pilot.put(`${FLIGHTS}${copy.uuid}/`, { ...current, remarks: 'lost?', ...overrides });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ field, obj_uuid: copy.uuid, obj_id: copy.id, obj_revision: 2 });
    expect((await pilot.get(`${FLIGHTS}${copy.uuid}/`)).json()).toEqual(current);
  });

  it('answers an unknown or another account\'s uuid with 404', async () => {
    const copy = await posted();
    expect((await pilot.put(`${FLIGHTS}00000000-0000-4000-8000-000000000000/`, copy)).statusCode).toBe(404);
    expect((await other.put(`${FLIGHTS}${copy.uuid}/`, copy)).statusCode).toBe(404);
    expect((await other.get(`${FLIGHTS}${copy.uuid}/`)).statusCode).toBe(404);
    expect((await pilot.get(`${FLIGHTS}not-a-uuid/`)).statusCode).toBe(404);
  });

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
    expect(reply.body).not.toContain('exists');
    expect((await pilot.get(FLIGHTS)).json()).toEqual([]);
  });

  it('resolves crew by server id, device id or name, and never by another account\'s records', async () => {
    const rao = await crewMember({ name: 'Capt. Rao', app_uuid: 'aaaaaaaa-0000-4000-8000-000000000001' });
    const iyer = await crewMember({ name: 'F/O Iyer' });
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
    const copy = await posted(flight({ from_airport: strip.app_uuid, to_airport: 12345 }));
    expect(copy).toMatchObject({ from_airport: strip.id, to_airport: 12345 });
  });
});
