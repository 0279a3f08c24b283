/*
 * Pins down the eGCA check functions directly, with plain flight records and no Angular, clock or
 * service. The checks over flights return the failing records, so an empty list is a pass; the
 * profile check answers true for a failure, while the duplicate filter answers true for a flight
 * worth comparing. Airport and crew lookups are handed in as functions, which lets a test decide
 * how a reference resolves. Many cases override one field of an otherwise passing flight, so a
 * change in the shared defaults can shift results across the groups.
 */
import { Airport } from '../../app/models/airport';
import { FlightRecord } from '../../app/models/flight-record';
import { PilotName } from '../../app/models/pilot-name';
import {
  checkDuplication,
  checkEgcaID,
  checkEgcaIds,
  checkMandatoryFields,
  checkSyncErrors,
  checkTimingError,
  filterForDuplicationString,
} from './egca-checks';

function flight(fields: Partial<FlightRecord> = {}): FlightRecord {
  return { tag: 'flight', ...fields };
}

/** A flight with every field an eGCA upload requires. */
function complete(fields: Partial<FlightRecord> = {}): FlightRecord {
  // The overrides are spread last, so `{ date: undefined }` really removes the date rather than
  // keeping the default. No pilot-time column is set here, which makes the timing tests start from
  // zero logged minutes.
  return flight({
    date: '2024-03-01',
    ac_reg: 'VT-ABC',
    aircraft_type: 'A320',
    from_airport: 1,
    to_airport: 2,
    out_time: '05:30:00',
    in_time: '07:00:00',
    total_time: '01:30:00',
    operating_capacity: 'pic',
    egca_flight_type_new: 1,
    egca_flight_purpose_new: [4],
    ...fields,
  });
}

const airports: Airport[] = [
  { id: 1, code_icao: 'VABB', name: 'Mumbai' },
  { id: 2, code_icao: 'VIDP', name: 'Delhi' },
  { app_uuid: 'local-ap', code_icao: 'VOBL', name: 'Bengaluru' },
];
const findAirport = (ref: string | number) =>
  airports.find((a) => a.id === ref) ?? airports.find((a) => a.app_uuid === ref);

describe('checkEgcaID', () => {
  // Having no profile is not a failure, whereas a profile lacking its id is. A blank counts as
  // set, so the value is not trimmed before the test.
  it.each([
    ['no profile held', null, false],
    ['egca_id set', { egca_id: 'E123' }, false],
    ['egca_id blanks', { egca_id: ' ' }, false],
    ['egca_id empty text', { egca_id: '' }, true],
    ['egca_id null', { egca_id: null }, true],
    ['egca_id absent', {}, true],
  ])('%s', (_name, profile, fails) => {
    expect(checkEgcaID(profile)).toBe(fails);
  });
});

describe('checkMandatoryFields', () => {
  // A field counts as missing when it is absent, null or empty text; blanks pass. An empty or
  // absent purpose is accepted with flight type 3, stored as a number or as text: type 2 with `[]`
  // fails, type '3' with `[]` passes.
  it.each<[string, Partial<FlightRecord>, boolean]>([
    ['all fields filled', {}, false],
    ['ac_reg holding only blanks', { ac_reg: '   ' }, false],
    ['total_time empty text', { total_time: '' }, true],
    ['from_airport null', { from_airport: null }, true],
    ['out_time absent', { out_time: undefined }, true],
    ['empty purpose, flight type 3', { egca_flight_purpose_new: [], egca_flight_type_new: 3 }, false],
    ['empty purpose, flight type "3"', { egca_flight_purpose_new: [], egca_flight_type_new: '3' }, false],
    ['empty purpose, flight type 2', { egca_flight_purpose_new: [], egca_flight_type_new: 2 }, true],
    ['absent purpose, flight type 1', { egca_flight_purpose_new: undefined }, true],
    ['absent purpose, flight type 3', { egca_flight_purpose_new: undefined, egca_flight_type_new: 3 }, false],
    ['flight type missing', { egca_flight_type_new: null }, true],
  ])('%s', (_name, fields, fails) => {
    expect(checkMandatoryFields([complete(fields)])).toHaveLength(fails ? 1 : 0);
  });

  it('keeps the given order and the very records', () => {
    const a = complete({ ac_reg: '' });
    const b = complete();
    const c = complete({ date: undefined });
    const failing = checkMandatoryFields([a, b, c]);
    expect(failing).toEqual([a, c]);
    expect(failing[0]).toBe(a);
  });
});

describe('checkSyncErrors', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    [false, false],
    [undefined, false],
  ])('error %j fails: %s', (error, fails) => {
    const f = flight({ error: error as FlightRecord['error'] });
    expect(checkSyncErrors([f])).toEqual(fails ? [f] : []);
  });
});

describe('filterForDuplicationString', () => {
  // True keeps the flight for comparison. Airport reference 0 counts as missing, just like null.
  it.each<[string, Partial<FlightRecord>, boolean]>([
    ['all five present', {}, true],
    ['from_airport 0', { from_airport: 0 }, false],
    ['in_time empty', { in_time: '' }, false],
    ['date absent', { date: undefined }, false],
    ['to_airport null', { to_airport: null }, false],
  ])('%s', (_name, fields, keep) => {
    expect(filterForDuplicationString(complete(fields))).toBe(keep);
  });
});

describe('checkDuplication', () => {
  it('passes an empty list', () => {
    expect(checkDuplication([], undefined, findAirport)).toEqual([]);
  });

  it('reports every member of a group, group by group in order of first occurrence', () => {
    const a1 = complete({ id: 1 });
    const other = complete({ id: 2, out_time: '09:00:00', in_time: '10:00:00' });
    const b1 = complete({ id: 3, date: '2024-03-02' });
    const a2 = complete({ id: 4 });
    const b2 = complete({ id: 5, date: '2024-03-02' });
    const a3 = complete({ id: 6 });
    // The groups differ only by date. `b1` stands before `a2` in the input, yet the whole first
    // group is listed before it; `other` has its own times and drops out.
    expect(checkDuplication([a1, other, b1, a2, b2, a3], undefined, findAirport)).toEqual([
      a1,
      a2,
      a3,
      b1,
      b2,
    ]);
  });

  // Times are compared as stored text, so 05:30 and 05:30:00 differ. The destinations resolve to
  // VIDP and VOBL.
  it.each<[string, Partial<FlightRecord>, Partial<FlightRecord>]>([
    ['different out times', { out_time: '05:30:00' }, { out_time: '06:30:00' }],
    ['times stored as 05:30 and 05:30:00', { out_time: '05:30' }, { out_time: '05:30:00' }],
    ['different destination', { to_airport: 2 }, { to_airport: 'local-ap' }],
  ])('no duplicate for %s', (_name, a, b) => {
    expect(checkDuplication([complete(a), complete(b)], undefined, findAirport)).toEqual([]);
  });

  it('matches an airport given by server id with one given by device uuid by its ICAO code', () => {
    const bySid = findAirport;
    // Makes 'uuid-of-1' lead to the same airport as id 1, so both flights get VABB in their key
    // despite unequal references.
    const lookup = (ref: string | number) => (ref === 'uuid-of-1' ? airports[0] : bySid(ref));
    const a = complete({ from_airport: 1 });
    const b = complete({ from_airport: 'uuid-of-1' });
    expect(checkDuplication([a, b], undefined, lookup)).toEqual([a, b]);
  });

  it('keeps the raw reference for an airport it cannot resolve, so unknown airports do not collide', () => {
    const a = complete({ from_airport: 'unknown-1' });
    const b = complete({ from_airport: 'unknown-2' });
    const c = complete({ from_airport: 'unknown-1' });
    // If unresolved airports all fell back to one common value, `b` would join this group too.
    expect(checkDuplication([a, b, c], undefined, findAirport)).toEqual([a, c]);
  });

  it('leaves out flights lacking a key field', () => {
    expect(checkDuplication([complete({ in_time: '' }), complete({ in_time: '' })], undefined, findAirport)).toEqual(
      [],
    );
  });

  describe('with chosen flights', () => {
    it('reports only the other logbook flight that repeats a chosen key', () => {
      const chosen = complete({ id: 10 });
      const other = complete({ id: 11 });
      const unrelated = complete({ id: 12, date: '2024-03-05' });
      expect(checkDuplication([chosen, other, unrelated], [chosen], findAirport)).toEqual([other]);
    });

    it('never reports the chosen flights, even when two share a key', () => {
      const a = complete({ id: 10 });
      const b = complete({ id: 11 });
      // Among themselves the two are duplicates, but with a chosen list only the logbook flights
      // outside it can be reported.
      expect(checkDuplication([a, b], [a, b], findAirport)).toEqual([]);
    });

    it('recognises a chosen flight by id when the logbook holds another copy of it', () => {
      const stored = complete({ id: 10 });
      const edited = complete({ id: 10, remarks: 'edited' });
      // Here the logbook record and the chosen one are separate objects, so object identity alone
      // would report the pilot's own flight as its duplicate.
      expect(checkDuplication([stored], [edited], findAirport)).toEqual([]);
    });

    it('does not take two unsynced flights for one because both lack an id', () => {
      const chosen = complete({ app_uuid: 'u-1' });
      const other = complete({ app_uuid: 'u-2' });
      // Both ids are undefined; treating those as equal would take `other` for the chosen flight
      // and hide a real duplicate.
      expect(checkDuplication([chosen, other], [chosen], findAirport)).toEqual([other]);
    });

    it('recognises an unsynced chosen flight by its device uuid', () => {
      const chosen = complete({ app_uuid: 'u-1' });
      const copy = complete({ app_uuid: 'u-1' });
      expect(checkDuplication([copy], [chosen], findAirport)).toEqual([]);
    });

    it('passes when no chosen flight has a full key', () => {
      const a = complete({ id: 1 });
      const b = complete({ id: 2 });
      // `a` and `b` repeat each other, but with chosen flights only their keys are searched for,
      // and the lone chosen flight yields none.
      expect(checkDuplication([a, b], [complete({ date: '' })], findAirport)).toEqual([]);
    });
  });
});

describe('checkTimingError', () => {
  // Block 05:30 to 07:00 is 90 minutes.
  it.each<[string, Partial<FlightRecord>, boolean, boolean]>([
    ['columns match the block', { multi_engine_pic_day: '01:30:00' }, false, false],
    ['columns split day and night', { multi_engine_pic_day: '01:00:00', multi_engine_pic_night: '00:30:00' }, false, false],
    ['no columns under a 90 minute block', {}, true, true],
    ['columns of 80 minutes', { multi_engine_pic_day: '01:20:00' }, true, false],
    ['columns of 95 minutes', { multi_engine_pic_day: '01:35:00' }, true, true],
    ['a negative column', { multi_engine_pic_day: '01:30:00', single_engine_pic_day: '-00:10:00' }, true, true],
    ['total_time is not part of the sum', { multi_engine_pic_day: '01:30:00', total_time: '05:00:00' }, false, false],
    ['equal out and in times, no columns', { out_time: '05:30:00', in_time: '05:30:00' }, false, false],
    ['across midnight, 2 hours', { out_time: '23:00', in_time: '01:00', multi_engine_sic_night: '02:00:00' }, false, false],
    ['across midnight, columns short', { out_time: '23:00', in_time: '01:00', multi_engine_sic_night: '01:00:00' }, true, false],
    ['server duration form', { out_time: '00:00', in_time: '23:00', multi_engine_pic_day: '0 23:00:00' }, false, false],
  ])('%s: fails loose %s, strict %s', (_name, fields, failsLoose, failsStrict) => {
    const f = complete(fields);
    expect(checkTimingError([f])).toEqual(failsLoose ? [f] : []);
    expect(checkTimingError([f], true)).toEqual(failsStrict ? [f] : []);
  });

  it.each<[string, Partial<FlightRecord>]>([
    ['out_time absent', { out_time: undefined }],
    ['in_time empty', { in_time: '' }],
    ['in_time null', { in_time: null as unknown as string }],
  ])('skips a flight that cannot be measured: %s', (_name, fields) => {
    // A full 90 minutes stays logged, so a missing time read as zero would show up as a mismatch.
    // Such flights are left out here; `checkMandatoryFields` is what reports an absent out time.
    const f = complete({ multi_engine_pic_day: '01:30:00', ...fields });
    expect(checkTimingError([f])).toEqual([]);
    expect(checkTimingError([f], true)).toEqual([]);
  });

  it('keeps the given order', () => {
    const a = complete({ multi_engine_pic_day: '01:00:00' });
    const ok = complete({ multi_engine_pic_day: '01:30:00' });
    const b = complete({});
    expect(checkTimingError([a, ok, b])).toEqual([a, b]);
  });
});

describe('checkEgcaIds', () => {
  const crew: PilotName[] = [
    { id: 7, name: 'With Id', egca_id: 'E7' },
    { id: 8, name: 'Without Id', egca_id: '' },
    { app_uuid: 'crew-u', name: 'Local', egca_id: 'E9' },
  ];
  const findCoCrew = (ref: string | number) =>
    crew.find((p) => p.id === ref) ?? crew.find((p) => p.app_uuid === ref);

  // The capacity decides whose entry is needed: pic, instructor and examiner need `co_pilot`, sic
  // and p1us need `pilot_in_command`, so a sic with only `co_pilot: 7` fails. Previous entries
  // ('0') just need that reference filled; current ones ('1') need it to resolve to someone with
  // an eGCA id. Co-pilot 99 therefore passes as previous and fails as current. Solo, dual, obs and
  // no capacity need nobody.
  it.each<[string, Partial<FlightRecord>, boolean, boolean]>([
    ['pic without co_pilot', { operating_capacity: 'pic' }, true, true],
    ['pic with empty co_pilot', { operating_capacity: 'pic', co_pilot: '' }, true, true],
    ['pic whose co-pilot has an eGCA id', { operating_capacity: 'pic', co_pilot: 7 }, false, false],
    ['pic whose co-pilot has none', { operating_capacity: 'pic', co_pilot: 8 }, false, true],
    ['pic whose co-pilot is unknown', { operating_capacity: 'pic', co_pilot: 99 }, false, true],
    ['instructor whose co-pilot is unsynced', { operating_capacity: 'instructor', co_pilot: 'crew-u' }, false, false],
    ['examiner without co_pilot', { operating_capacity: 'examiner' }, true, true],
    ['sic whose commander has an eGCA id', { operating_capacity: 'sic', pilot_in_command: 7 }, false, false],
    ['p1us whose commander has none', { operating_capacity: 'p1us', pilot_in_command: 8 }, false, true],
    ['sic without commander', { operating_capacity: 'sic', co_pilot: 7 }, true, true],
    ['solo', { operating_capacity: 'solo' }, false, false],
    ['dual', { operating_capacity: 'dual' }, false, false],
    ['obs', { operating_capacity: 'obs' }, false, false],
    ['no capacity', { operating_capacity: null }, false, false],
  ])('%s: fails previous %s, current %s', (_name, fields, failsPrevious, failsCurrent) => {
    const f = flight(fields);
    expect(checkEgcaIds([f], '0', findCoCrew)).toEqual(failsPrevious ? [f] : []);
    expect(checkEgcaIds([f], '1', findCoCrew)).toEqual(failsCurrent ? [f] : []);
    // The entry type may also come as a number, with the same meaning as its text form.
    expect(checkEgcaIds([f], 1, findCoCrew)).toEqual(failsCurrent ? [f] : []);
  });
});
