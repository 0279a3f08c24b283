/*
 * Sends full records to the server over its API and reads them back, expecting the sent values
 * unchanged. Before a test, a server is made and a user registered and logged in, and the test
 * talks through that user's client. The flight test also sends the stored copy back with a change
 * and compares the whole list. The other records run through two tables, one adding shared sync
 * stamps to its rows and one sending its rows exactly as written.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FlightRecord } from '../../../src/app/models/flight-record';
import { apiClient, makeServer, registerAndLogin } from '../testing';

let server: FastifyInstance;
let pilot: ReturnType<typeof apiClient>;

// The server has to exist first, because both the registration and the client work on it.
beforeEach(async () => {
  server = await makeServer();
  pilot = apiClient(server, await registerAndLogin(server));
});
// Returning the promise makes the runner wait until the server has closed.
afterEach(() => server.close());

/** Fields only the device keeps (marks of its lists and sort keys) or that the server gives. */
type NotSent =
  | 'id' | 'uuid' | 'revision' | 'is_synced' | 'error' | 'duplicate' | 'selected' | 'out_time_timestamp' | 'in_time_timestamp'
  | 'pilot_in_command_id' | 'co_pilot_id' | 'instructor_id' | 'sim_trainee_1_id' | 'sim_trainee_2_id';

/**
 * Puts n, padded with zeros, into the last 12 digits: uuid(7) ends in 000000000007. The 4 and the
 * 8 that open the third and fourth groups are the version and variant marks of a version 4 UUID.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Every field the app writes on an entry, in the form the server answers, so it must come back as sent. */
function everyFlightField(crew: number[]): Record<Exclude<keyof FlightRecord, NotSent>, unknown> & { roster_system: string } {
  // The return type asks for every FlightRecord key outside NotSent, so a field added to the model
  // fails type checking until it is given here or listed there. The single- and multi-engine times
  // run from 00:10 to 00:23 without a repeat, so two swapped columns would show. The flight passes
  // midnight: 22:10 to 02:40 makes the total of 04:30.
  return {
    app_uuid: uuid(100), is_deleted: false, updated_at_ts: 1709330000, updated_at: '2024-03-01T22:00:00.000Z',
    tag: 'flight', origin_of_log: 'imported_from_roster', starred: true, roster_system: 'arms',
    date: '2024-03-01', out_time: '22:10:00', in_time: '02:40:00', total_time: '04:30:00', night_duration: '03:10:00',
    single_engine_pic_day: '00:10:00', single_engine_pic_night: '00:11:00', single_engine_dual_day: '00:12:00',
    single_engine_dual_night: '00:13:00', single_engine_sic_day: '00:14:00', single_engine_sic_night: '00:15:00',
    multi_engine_pic_day: '00:16:00', multi_engine_pic_night: '00:17:00', multi_engine_sic_day: '00:18:00',
    multi_engine_sic_night: '00:19:00', multi_engine_us_day: '00:20:00', multi_engine_us_night: '00:21:00',
    multi_engine_ut_day: '00:22:00', multi_engine_ut_night: '00:23:00',
    instrument_time_ac: '01:00:00', instrument_time_sim: '00:30:00', instructional_hours_day: '00:40:00',
    instructional_hours_night: '00:50:00', cross_country: '04:30:00', stl_hours_day: '00:05:00', stl_hours_night: '00:06:00',
    simulator_instructional: '00:07:00', sim_pf: '00:08:00', sim_pnf: '00:09:00', simulator_hours: '00:25:00',
    operating_capacity: 'pic', aircraft_type: 'A320', aircraft_type_serializer: 'slug', ac_reg: 'VT-ABC',
    pilot_in_command: crew[0], co_pilot: crew[1], instructor: crew[2], sim_trainee_1: crew[3], sim_trainee_2: crew[4],
    pilot_name_version: 'v2',
    from_airport: 'VIDP', to_airport: 'VABB', from_airport_code: 'DEL', to_airport_code: 'BOM',
    route: 'VIDP DCT VABB', distance: '610nm', is_cross_country: true,
    takeoff_day: 0, takeoff_night: 1, landing_day: 1, landing_night: 0, pilot_flying: true, instruction: false, stl: true,
    type_of_app: '[{"type":"ILS"}]', no_of_approaches: 1,
    simulator_type: 'FFS', sim_registration: 'SIM-1', type_of_training: 'LOFT', place: 'Gurugram',
    flight_no: '6E 2134', remarks: 'Line flight',
    egca_operator_name: 'IndiGo', egca_flight_type_new: 3, egca_flight_purpose_new: [1, 4], egca_flight_type: 'SCH',
    egca_flight_purpose: 'PAX', is_egca_uploaded: true, egca_upload_error: 'none', locked: true,
    incomplete: false, error_description: 'Missing airport in our db for some flight(s). Please add manually',
    takeoff: 'night', landing: 'day',
  };
}

describe('every field the app writes', () => {
  it('comes back whole on a flight, after its upload and after a change', async () => {
    const crew: number[] = [];
    for (const name of ['Capt. A', 'F/O B', 'Capt. C', 'Trainee D', 'Trainee E']) {
      // Awaited one at a time, so the ids stand in the order of the names: Capt. A is crew[0] and
      // goes out as pilot_in_command.
      crew.push((await pilot.post('/v2/api/pilot-name/', { name })).json().id);
    }
    const sent = everyFlightField(crew);
    const created = await pilot.post('/v2/api/flights/', sent);
    expect(created.statusCode).toBe(201);
    const copy = created.json();
    // The answer may hold more than was sent, such as uuid and revision, but each sent field must
    // be equal.
    expect(copy).toMatchObject(sent);
    expect((await pilot.get(`/v2/api/flights/${copy.uuid}/`)).json()).toEqual(copy);

    const changed = await pilot.put(`/v2/api/flights/${copy.uuid}/`, { ...copy, updated_at_ts: 1709330100 });
    expect(changed.statusCode).toBe(200);
    // One exact entry is expected: the change must replace the flight, not add a second, and only
    // the timestamp and the revision may differ from the copy.
    expect((await pilot.get('/v2/api/flights/')).json()).toEqual([{ ...copy, updated_at_ts: 1709330100, revision: 2 }]);
  });

  const sync = { is_deleted: false, updated_at: '2024-03-01T22:00:00.000Z', updated_at_ts: 1709330000 };
  // Durations of a day or more are written as days, a space and the time: '90 00:00:00' is 90 days
  // and '1 06:00:00' is 30 hours. Certificates carry their device id as app_id, the other rows as
  // app_uuid.
  it.each([
    ['/v2/api/airports/', { code_icao: 'VA00', code_iata: 'VAX', name: 'Private Strip', city: 'Alibag', country: 'IN', latitude: 18.64, longitude: 72.87, app_uuid: uuid(1) }],
    ['/v2/api/aircrafts/', { code: 'ZZ99', no_of_engines: 2, engine_type: 'JET', aircraft_category: 'Aeroplane', aircraft_class: 'Land', manufacturer: 'Homebuilt', app_uuid: uuid(2) }],
    ['/v2/api/ac-registration/', { registration_no: 'VT-ZZZ', ac_type: 'A320', airline: 'IndiGo', app_uuid: uuid(3) }],
    ['/v2/api/pilot-name/', { name: 'Capt. R. Rao', company_id: '4711', egca_id: 'EGCA1', egca_name: 'R RAO', app_uuid: uuid(4) }],
    ['/v2/api/certificates/', {
      type_of_certificate: 'medical', description: 'Class 1', issue_date: '2024-01-01', expires: true, expiry_date: '2025-01-01',
      notify_for_renewal: true, submitted_for_renewal: false, notes: 'At the DGCA centre', advance_notice: 30, app_id: uuid(5),
    }],
    ['/api/recencies/', {
      name: 'My Currency', description: '3 landings in 90 days', recency_duration: '90 00:00:00', min_takeoffs: 3, min_landings: 3,
      min_flights: 1, min_total_hours: '1 06:00:00', min_pic_hours: '10:00:00', min_night_hours: '01:00:00', min_ifr_hours: '02:00:00',
      min_instructional_hours: '00:30:00', night_only: true, app_uuid: uuid(6),
    }],
    ['/api/limits/', { name: 'My Limit', limit_duration: '7 00:00:00', max_flight_time: '1 06:00:00', flight_time_caution_at: '1 01:00:00', app_uuid: uuid(7) }],
  ])('comes back whole on a record of %s', async (path, record) => {
    const sent = { ...record, ...sync };
    const created = await pilot.post(path, sent);
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject(sent);
    // These records are read back by the id from the answer, where a flight is read by its uuid.
    expect((await pilot.get(`${path}${created.json().id}/`)).json()).toMatchObject(sent);
  });

  // Kept apart from the table above because these rows go out without the shared stamps: the
  // settings carry their own timestamps and the device record has none.
  it.each([
    ['/v2/api/device-info/', {
      cordova: '7', device_model: 'Pixel', platform: 'android', os_version: '14', manufacturer: 'Google', device_uuid: 'dev-1', app_version: '1.0.45',
    }],
    ['/v2/api/user-setting/', {
      default_operating_capacity: 'pic', auto_instrument_time: 1, wifi_only_sync: true, aircraft_type_for_roster_import: 12,
      default_egca_operator_name: 'IndiGo', default_egca_flight_type_new: 3, default_egca_flight_purpose_new: [1, 4],
      default_egca_flight_type: 'SCH', default_egca_flight_purpose: 'PAX', egca_fto_id: 5, egca_verifier_type_id: 6,
      egca_verifier_egca_id: 'EGCA9', egca_fto_name: 'Flying School', egca_verifier_type_name: 'Examiner', egca_verifier_name: 'Capt. V',
      updated_at: '2024-03-01T22:00:00.000Z', updated_at_ts: 1709330000,
    }],
  ])('comes back whole on the account record of %s', async (path, sent) => {
    const created = await pilot.post(path, sent);
    expect(created.statusCode).toBe(201);
    expect((await pilot.get(`${path}${created.json().id}/`)).json()).toMatchObject(sent);
  });
});
