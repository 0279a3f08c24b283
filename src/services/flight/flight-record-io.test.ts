/*
 * Checks the conversion of a flight record between its stored form and the editor's fields, first
 * through the small helpers and then through whole records. The helper tests feed tables of inputs
 * to one function at a time. The later tests read one shared stored record against one set of
 * master lists, then write the result back with small changes. A fixed clock makes the timestamps
 * exact, and the last test runs a second read and write to show that the result no longer changes.
 */
import type { AircraftType } from '../../app/models/aircraft-type';
import type { Airport } from '../../app/models/airport';
import type { FlightRecord } from '../../app/models/flight-record';
import type { PilotName } from '../../app/models/pilot-name';
import type { Registration } from '../../app/models/registration';
import {
  FlightMasters,
  findAircraft,
  findAirport,
  findCoCrew,
  findRegistration,
  formatApproach,
  formatServerDistance,
  isIncomplete,
  readEgcaFlightPurposes,
  readEgcaFlightType,
  readFlightRecord,
  writeFlightRecord,
} from './flight-record-io';

/**
 * The id 7 shares no digits with the code, so a match by id can't be mistaken for a match by code.
 */
const a320: AircraftType = { id: 7, code: 'A320', no_of_engines: 2 };
/**
 * The numeric id 320 repeats the digits of the other aircraft's code. Looking up the text "320"
 * must find neither: ids compare without conversion and codes compare whole.
 */
const c172: AircraftType = { id: 320, code: 'C172', no_of_engines: 1 };
const vtabc: Registration = { id: 5, registration_no: 'VT-ABC', ac_type: 'A320' };
const del: Airport = { id: 1, code_icao: 'VIDP', name: 'Delhi', latitude: 28.56, longitude: 77.1 };
/**
 * Has an app_uuid but no id, so references to it must resolve, and be written back, through the
 * app_uuid.
 */
const bom: Airport = { app_uuid: 'u-bom', code_icao: 'VABB', name: 'Mumbai', latitude: 19.09, longitude: 72.87 };
const capt: PilotName = { id: 40, name: 'Capt A' };
/**
 * Also known only by app_uuid, which is why the written record gets a co_pilot reference but no
 * co_pilot_id.
 */
const newFo: PilotName = { app_uuid: 'u-fo', name: 'FO B' };
const masters: FlightMasters = {
  aircrafts: [a320, c172],
  registrations: [vtabc],
  airports: [del, bom],
  coCrew: [capt, newFo],
  egcaFlightTypes: [{ id: 1, code: 'trg' }, { id: 2, code: 'comm' }],
  egcaFlightPurposes: [
    { id: 11, code: 'xctry_day', egca_flight_type: [1] },
    { id: 14, code: 'gen', egca_flight_type: [2] },
  ],
};

/**
 * Mixes the encodings a reader has to accept: a duration with a day part, references by id, code
 * and app_uuid, flags as 0 or 1, a distance in metres and eGCA values still held as codes.
 */
const stored: FlightRecord = {
  id: 99,
  uuid: 'srv-99',
  revision: 4,
  app_uuid: 'dev-99',
  tag: 'flight',
  origin_of_log: 'manual',
  is_synced: 1,
  error: true,
  date: '2023-03-10',
  out_time: '22:30:00',
  in_time: '01:15:00',
  total_time: '02:45:00',
  night_duration: '1 02:30:00',
  multi_engine_pic_day: '02:45:00',
  cross_country: '02:45:00',
  operating_capacity: 'pic',
  aircraft_type: 'a320',
  aircraft_type_serializer: 'slug',
  ac_reg: 5,
  pilot_in_command: 40,
  co_pilot: 'u-fo',
  from_airport: 1,
  to_airport: 'u-bom',
  distance: `${250 * 1852}m`,
  type_of_app: 'ils',
  no_of_approaches: 1,
  pilot_flying: 1,
  takeoff_night: 1,
  flight_no: 'ai101',
  egca_flight_type: 'trg',
  egca_flight_purpose: 'xctry_day',
  egca_flight_purpose_new: [],
  is_egca_uploaded: 1,
  locked: 0,
};

/**
 * The 123 milliseconds show that updated_at keeps them while updated_at_ts drops them.
 */
const NOW = new Date('2024-05-06T07:08:09.123Z');

describe('finders', () => {
  it.each([
    ['by id', 7, a320],
    ['by code ignoring case', 'c172', c172],
    ['a code that looks like another id', '320', null],
    ['nothing for empty', '', null],
  ])('aircraft %s', (_name, value, found) => {
    // Compares by identity, because the finders hand back the master record itself rather than a
    // copy.
    expect(findAircraft(value, masters.aircrafts)).toBe(found);
  });

  it('registration by id or number, airport and crew by id or app_uuid', () => {
    expect(findRegistration('vt-abc', masters.registrations)).toBe(vtabc);
    expect(findRegistration(5, masters.registrations)).toBe(vtabc);
    expect(findAirport('u-bom', masters.airports)).toBe(bom);
    // Unlike aircraft codes and registration numbers, an app_uuid must match in exact case.
    expect(findAirport('U-BOM', masters.airports)).toBeNull();
    expect(findCoCrew(40, masters.coCrew)).toBe(capt);
    expect(findCoCrew(40, [])).toBeNull();
  });
});

describe('formatServerDistance', () => {
  // Covers both units, upper case, a space before the unit and rounding (119.6 becomes 120). Text
  // without a usable number or unit falls back to 0, and so does null.
  it.each([
    ['120nm', 120, 'nm'],
    ['253NM', 253, 'nm'],
    ['253 nm', 253, 'nm'],
    ['119.6nm', 120, 'nm'],
    [`${250 * 1852}m`, 250, 'm'],
    ['nm', 0, 'nm'],
    ['far', 0, 'nm'],
    ['', 0, 'nm'],
    [null, 0, 'nm'],
  ])('%s reads as %d %s', (value, distance, unit) => {
    expect(formatServerDistance(value)).toEqual({ distance, unit });
  });
});

describe('formatApproach', () => {
  it.each([
    ['', []],
    [null, []],
    ['ils', [{ type: 'ils' }]],
    ['[{"type":"vor"},{"type":""}]', [{ type: 'vor' }, { type: '' }]],
    ['["rnp"]', [{ type: 'rnp' }]],
    ['[{"kind":"vor"}, null, 3]', [{ type: '' }, { type: '' }, { type: '' }]],
    // Unreadable server text is kept rather than dropped
    ['[{"type":"ils"', [{ type: '[{"type":"ils"' }]],
    ['[1', [{ type: '[1' }]],
  ])('%s', (value, list) => {
    // List entries without a text type still yield an item with an empty type, so the number of
    // approaches is preserved.
    expect(formatApproach(value)).toEqual(list);
  });
});

describe('eGCA carry-over', () => {
  it.each([
    [{ egca_flight_type_new: '2', egca_flight_type: 'trg' }, '2'],
    [{ egca_flight_type_new: null, egca_flight_type: 'trg' }, 1],
    [{ egca_flight_type: 'none' }, null],
    [{}, null],
  ])('flight type of %j', (rec, type) => {
    // A stored new id wins and keeps its own type, so "2" stays text. Otherwise "trg" is looked up
    // in the master list and gives the number 1.
    expect(readEgcaFlightType({ tag: 'flight', ...rec }, masters.egcaFlightTypes)).toBe(type);
  });

  it.each([
    [{ egca_flight_purpose_new: [14], egca_flight_purpose: 'xctry_day' }, [14]],
    [{ egca_flight_purpose_new: [], egca_flight_purpose: 'xctry_day' }, [11]],
    [{ egca_flight_purpose: 'gone' }, []],
    [{}, []],
  ])('purposes of %j', (rec, ids) => {
    // An empty id list counts as no ids, so the older code "xctry_day" is used and gives purpose
    // 11.
    expect(readEgcaFlightPurposes({ tag: 'flight', ...rec }, masters.egcaFlightPurposes).map((p) => p.id)).toEqual(ids);
  });
});

describe('completeness', () => {
  // The values are mere placeholders: completeness asks whether a field is filled, not whether it
  // resolves to a master record.
  const complete = { tag: 'flight', date: 'd', ac_reg: 'r', aircraft_type: 't', from_airport: 1, to_airport: 2, operating_capacity: 'pic' } as const;
  it.each([
    ['a complete flight', complete, false],
    ['a flight without registration', { ...complete, ac_reg: null }, true],
    ['a flight with an empty airport object', { ...complete, from_airport: {} }, true],
    ['a flight without capacity', { ...complete, operating_capacity: '' }, true],
    ['a session without registration', { tag: 'sim', date: 'd' }, false],
    ['a session without date', { tag: 'sim' }, true],
    ['previous experience', { tag: 'previous-experience' }, false],
  ])('%s', (_name, record, incomplete) => {
    // The cast lets the table hold partial records that the parameter type would refuse.
    expect(isIncomplete(record as never)).toBe(incomplete);
  });
});

describe('reading a stored record', () => {
  // Read once and shared by the tests in this group, which therefore must not change it.
  const fields = readFlightRecord(stored, masters);

  it('turns durations, references, distance, approaches and eGCA fields into editor fields', () => {
    // Matches only the listed fields. The night duration "1 02:30:00" is one day plus 2:30, so 24
    // + 2:30 gives "26:30", and 463000 metres divided by 1852 gives 250.
    expect(fields).toMatchObject({
      out_time: '22:30',
      in_time: '01:15',
      total_time: '02:45',
      night_duration: '26:30',
      multi_engine_pic_day: '02:45',
      single_engine_pic_day: '',
      aircraft_type: a320,
      ac_reg: vtabc,
      from_airport: del,
      to_airport: bom,
      pilot_in_command: capt,
      co_pilot: newFo,
      instructor: null,
      distance: 250,
      distanceUnit: 'm',
      approaches: [{ type: 'ils' }],
      pilot_flying: true,
      locked: false,
      is_egca_uploaded: true,
      egca_flight_type_new: 1,
    });
    // Compared by id because the field holds whole purpose records.
    expect(fields.egca_flight_purpose_new.map((p) => p.id)).toEqual([11]);
  });
});

describe('writing the editor fields', () => {
  const fields = readFlightRecord(stored, masters);

  it('writes an edited record back with its identity and encodings', () => {
    // Clears cross_country, which the stored record had, so zero is expected instead of a missing
    // field. The changes go into a spread copy, leaving the shared fields as they were.
    const record = writeFlightRecord({ ...fields, cross_country: '', night_duration: '00:30' }, stored, NOW);
    expect(record).toMatchObject({
      id: 99,
      uuid: 'srv-99',
      revision: 4,
      app_uuid: 'dev-99',
      is_synced: false,
      pilot_name_version: 'v2',
      date: '2023-03-10',
      out_time: '22:30',
      total_time: '02:45:00',
      night_duration: '00:30:00',
      cross_country: '00:00:00',
      aircraft_type: 'A320',
      aircraft_type_serializer: 'slug',
      ac_reg: 'VT-ABC',
      from_airport: 1,
      to_airport: 'u-bom',
      pilot_in_command: 40,
      pilot_in_command_id: 40,
      co_pilot: 'u-fo',
      instructor: null,
      distance: `${250 * 1852}m`,
      type_of_app: '[{"type":"ils"}]',
      no_of_approaches: 1,
      flight_no: 'AI101',
      egca_flight_type: null,
      egca_flight_purpose: null,
      egca_flight_type_new: 1,
      egca_flight_purpose_new: [11],
      locked: true,
      stl_hours_day: '00:00:00',
      stl_hours_night: '00:00:00',
      updated_at: '2024-05-06T07:08:09.123Z',
      updated_at_ts: 1714979289,
      incomplete: false,
    });
    // The co-pilot has no id, so there is nothing to put in this companion field.
    expect(record).not.toHaveProperty('co_pilot_id');
    // The stored record had error set. The written record is built from nothing, so fields that
    // the writer doesn't name are not carried over.
    expect(record).not.toHaveProperty('error');
    // Empty in the editor and absent from the stored record, so it stays absent rather than
    // becoming zero.
    expect(record).not.toHaveProperty('single_engine_pic_day');
  });

  it('a new record leaves empty durations out and keeps nm distances', () => {
    // Passing null as the edited record means no earlier duration exists that would have to be
    // zeroed.
    const record = writeFlightRecord(
      { ...fields, id: undefined, uuid: undefined, revision: undefined, cross_country: '', distance: 120, distanceUnit: 'nm', approaches: [], ac_reg: null },
      null,
      NOW,
    );
    expect(record).not.toHaveProperty('cross_country');
    expect(record).not.toHaveProperty('id');
    expect(record).not.toHaveProperty('revision');
    // The missing registration alone makes this otherwise filled flight incomplete.
    expect(record).toMatchObject({ distance: '120nm', type_of_app: null, no_of_approaches: null, ac_reg: null, incomplete: true });
  });

  it('STL copies the multi-engine co-pilot pair', () => {
    const record = writeFlightRecord({ ...fields, stl: true, multi_engine_sic_day: '01:10', multi_engine_sic_night: '' }, stored, NOW);
    expect(record).toMatchObject({ stl: true, stl_hours_day: '01:10:00' });
    // The night half is empty and the stored record had no such value, so it is left out even with
    // STL on.
    expect(record).not.toHaveProperty('stl_hours_night');
  });

  it('reads back what it wrote', () => {
    const once = writeFlightRecord(fields, stored, NOW);
    // The second pass takes other branches than the first: the registration is now found by number
    // instead of id, the approaches come from JSON and the eGCA type from its id.
    const twice = writeFlightRecord(readFlightRecord(once, masters), once, NOW);
    expect(twice).toEqual(once);
  });
});
