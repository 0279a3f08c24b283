/*
 * Checks the totals engine from the reading of a single duration up to the sums of a whole
 * logbook. One small logbook goes through the career sums, the aircraft rows and the grouping,
 * with expected figures in milliseconds. The one-pass calculation is compared with the two
 * separate sums, and the running sums with the one pass, so a counting rule changed in just one of
 * them shows up as a difference.
 */
import type { FlightRecord } from '../../app/models';
import { buildAircraftIndex, findAircraft } from './aircraft-index';
import { calculateAcTotals, calculateAllTotals, calculateTotalsNew, segregateAcWiseFlights } from './calculate-totals';
import { isDeletedRecord } from './deleted-record';
import { readDurationMs } from './duration';
import { RunningTotals } from './running-totals';

const H = 3_600_000;
const M = 60_000;

/**
 * The digit codes exercise both look-ups: "737" is a code but no type's id, while 4 is both an id
 * and that type's code.
 */
const aircraft = [
  { id: 1, code: 'A320' },
  { id: 2, code: 'B737' },
  { id: 3, code: '737' },
  { id: 4, code: '4' },
];

/**
 * The default tag comes before the spread, so a case can turn the record into a simulator session
 * or previous experience. Fields left out are absent rather than zero, and the engine, which walks
 * a record's own fields, never meets them.
 */
function rec(fields: Partial<FlightRecord>): FlightRecord {
  return { tag: 'flight', ...fields } as FlightRecord;
}

// A small logbook: two A320 flights (one typed in lower case, one by id), a simulator session,
// previous experience on the B737, a flight on an unknown type, and two deleted entries.
const logbook: FlightRecord[] = [
  rec({ aircraft_type: 'A320', multi_engine_pic_day: '02:00:00', multi_engine_pic_night: '01:30:00', instrument_time_ac: '00:30:00', cross_country: '03:30:00' }),
  rec({ aircraft_type: 'a320', multi_engine_sic_day: '1 02:30:00', instructional_hours_day: '00:45:00' }),
  rec({ aircraft_type: 1, single_engine_dual_day: '0:5:00' }),
  rec({ tag: 'sim', aircraft_type: 'A320', total_time: '01:30:00', instrument_time_sim: '01:30:00', simulator_instructional: '00:20:00' }),
  rec({ tag: 'previous-experience', aircraft_type: 'B737', multi_engine_pic_day: '100:00:00', simulator_hours: '10:00:00', stl_hours_night: '00:10:00' }),
  rec({ aircraft_type: 'ZZZZ', single_engine_pic_day: '01:00:00' }),
  rec({ aircraft_type: 'A320', multi_engine_pic_day: '50:00:00', is_deleted: true }),
  rec({ aircraft_type: 'B737', multi_engine_pic_day: '50:00:00', is_deleted: '1' as never }),
];

describe('reading durations', () => {
  // A number before a space counts days, so "1 02:30:00" is 24 + 2 hours and 30 minutes. Two parts
  // are hours and minutes, and a bare number is already milliseconds.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['01:30:00', 90 * M],
    ['123:45:00', 123 * H + 45 * M],
    ['1:5:00', H + 5 * M],
    ['02:10', 2 * H + 10 * M],
    ['1 02:30:00', 26 * H + 30 * M],
    [5400000, 90 * M],
    ['abc', 0],
    // no entry takes time away from the logbook
    ['-01:30:00', 0],
    ['-02:00', 0],
    [-5400000, 0],
  ])('%j counts %d ms', (value, ms) => {
    expect(readDurationMs(value)).toBe(ms);
  });
});

describe('deleted records', () => {
  // The text "0" is truthy in JavaScript, so a plain truthiness test of the flag would take that
  // record for deleted.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('is_deleted %j -> %s', (flag, deleted) => {
    expect(isDeletedRecord({ is_deleted: flag })).toBe(deleted);
  });

  it.each([true, 1, '1'])('a record with is_deleted %j counts nowhere', (flag) => {
    const deleted = rec({ aircraft_type: 'A320', multi_engine_pic_day: '05:00:00', is_deleted: flag as never });
    // A list of deleted records alone must look like an empty logbook: the engine counts a record
    // only after the deleted check, and a count of zero gives an empty object instead of 24 zeros.
    expect(calculateTotalsNew([deleted])).toEqual({});
    expect(calculateAcTotals([deleted], aircraft)).toEqual([]);
    expect(segregateAcWiseFlights([deleted], aircraft).size).toBe(0);
    const kept = rec({ aircraft_type: 'A320', multi_engine_pic_day: '01:00:00', is_deleted: 0 as never });
    expect(calculateTotalsNew([kept, deleted]).multi_engine_pic_day).toBe(H);
  });
});

describe('career totals', () => {
  it('sums every field group over the logbook', () => {
    const totals = calculateTotalsNew(logbook);
    // Once a single record counts, every duration field is present, with zero where nothing was
    // logged.
    expect(Object.keys(totals)).toHaveLength(24);
    // The day PIC figure is 2 + 100 hours; the two deleted entries of 50 hours each are left out.
    // Total hours come to 131:05 from the pilot-time columns alone, so instrument, cross-country,
    // instructional and simulator time add nothing to them.
    expect(totals).toMatchObject({
      multi_engine_pic_day: 102 * H,
      multi_engine_pic_night: 90 * M,
      multi_engine_sic_day: 26 * H + 30 * M,
      single_engine_dual_day: 5 * M,
      single_engine_pic_day: H,
      instrument_time_ac: 30 * M,
      instrument_time_sim: 90 * M,
      instructional_hours_day: 45 * M,
      cross_country: 210 * M,
      stl_hours_night: 10 * M,
      simulator_instructional: 20 * M,
      // only what previous experience states: the logged session is not in the career record
      simulator_hours: 10 * H,
      // the 14 columns
      total_hours: 102 * H + 90 * M + 26 * H + 30 * M + 5 * M + H,
    });
  });

  it('gives an empty record and an empty list for an empty logbook', () => {
    expect(calculateTotalsNew([])).toEqual({});
    expect(calculateAcTotals([], aircraft)).toEqual([]);
    expect(calculateAllTotals([], aircraft)).toEqual({ totals: {}, acTotals: [] });
  });

  it('counts a negative duration as zero, never subtracting it', () => {
    const totals = calculateTotalsNew([
      rec({ multi_engine_pic_day: '03:00:00' }),
      rec({ multi_engine_pic_day: '-01:00:00', instrument_time_ac: '-00:30:00' }),
    ]);
    // Subtracting would give 2 hours here instead of 3, and a negative instrument time.
    expect(totals).toMatchObject({ multi_engine_pic_day: 3 * H, instrument_time_ac: 0, total_hours: 3 * H });
  });

  it('adds a record carrying its own total_hours to the column sum', () => {
    const totals = calculateTotalsNew([rec({ total_hours: '02:00:00', single_engine_pic_day: '01:00:00' } as never)]);
    // The column sum is added to what the total_hours slot already holds: 2 hours stated plus 1
    // hour flown. Assigning the sum instead would give 1 hour.
    expect(totals.total_hours).toBe(3 * H);
  });
});

describe('simulator sessions', () => {
  // An imported session with its time also in pilot-time columns, and an older one that holds its
  // length in simulator hours alone.
  const imported = rec({ tag: 'sim', aircraft_type: 'A320', total_time: '02:00:00', multi_engine_pic_day: '01:30:00', multi_engine_pic_night: '00:30:00', instrument_time_sim: '01:00:00' });
  // With no block time, sessionLength falls back to the 3 simulator hours.
  const older = rec({ tag: 'sim', aircraft_type: 'A320', simulator_hours: '03:00:00' });
  const flown = rec({ aircraft_type: 'A320', total_time: '01:00:00', multi_engine_pic_day: '01:00:00' });

  it('count once, as simulator time at their length, never as flight time', () => {
    const { totals, acTotals } = calculateAllTotals([imported, older, flown], aircraft);
    // Only the real flight's hour reaches the pilot-time columns. The session's instrument time
    // still counts, because that field is not one of those columns.
    expect(totals).toMatchObject({ multi_engine_pic_day: H, multi_engine_pic_night: 0, total_hours: H, instrument_time_sim: H });
    // The row's 5 simulator hours are 2 of block time plus 3 from the older session. The field
    // walk skips a session's own simulator_hours for the row; otherwise the older session would
    // count twice and give 8.
    expect(acTotals).toEqual([expect.objectContaining({ aircraft_type: 'A320', multi_engine_pic_day: H, total_hours: H, simulator_hours: 5 * H })]);
    // The running sums that follow every change of the stores count them the same way.
    const running = new RunningTotals<FlightRecord>(aircraft);
    running.follow([imported, older, flown]);
    expect(running.flightTotals()).toEqual(totals);
    expect(running.aircraftTotals()).toEqual(acTotals);
  });
});

describe('aircraft rows', () => {
  it('makes one row per resolved type, the unknown type under undefined_ac', () => {
    const rows = calculateAcTotals(logbook, aircraft);
    // None of these keys is a whole number, so the rows stand in the order the logbook first names
    // them.
    expect(rows.map((row) => row.aircraft_type)).toEqual(['A320', 'B737', 'undefined_ac']);
    const [a320, b737, unknown] = rows;
    // The lower-case code and the id 1 both land in this row, which gives 30:05 total hours. The
    // session's 90 minutes stay out of that total.
    expect(a320).toMatchObject({
      multi_engine_pic_day: 2 * H,
      multi_engine_sic_day: 26 * H + 30 * M,
      single_engine_dual_day: 5 * M,
      instrument_time_sim: 90 * M,
      // the simulator session's block time
      simulator_hours: 90 * M,
      total_hours: 2 * H + 90 * M + 26 * H + 30 * M + 5 * M,
    });
    expect(b737).toMatchObject({ multi_engine_pic_day: 100 * H, simulator_hours: 10 * H, total_hours: 100 * H });
    expect(unknown).toMatchObject({ single_engine_pic_day: H, total_hours: H, multi_engine_pic_day: 0 });
    // The 24 duration fields plus aircraft_type.
    expect(Object.keys(unknown)).toHaveLength(25);
  });

  it('gives the same results in one pass as the two separate sums', () => {
    // Career sums and row sums live in separate arrays, and each gets its columns added to total
    // hours exactly once; a second addition on either side would break this equality.
    expect(calculateAllTotals(logbook, aircraft)).toEqual({
      totals: calculateTotalsNew(logbook),
      acTotals: calculateAcTotals(logbook, aircraft),
    });
  });

  it('puts whole-number keys first in numeric order, then the others as first seen', () => {
    const records = [
      rec({ aircraft_type: 'B737' }),
      rec({ aircraft_type: 'nope' }),
      rec({ aircraft_type: '737' }),
      rec({ aircraft_type: 'a320' }),
      rec({ aircraft_type: 4 }),
    ];
    // "737" is not an id, so it resolves by code; 4 is type 4's id, code "4"
    expect(calculateAcTotals(records, aircraft).map((row) => row.aircraft_type)).toEqual(['4', '737', 'B737', 'undefined_ac', 'A320']);
    // A Map iterates in insertion order, so the groups have to be inserted again in row order for
    // this to hold.
    expect([...segregateAcWiseFlights(records, aircraft).keys()]).toEqual(['4', '737', 'B737', 'undefined_ac', 'A320']);
  });

  it('puts every record under undefined_ac while no aircraft list is loaded', () => {
    // A null list builds an empty index, so even the record that names its type by id finds no
    // match.
    expect(calculateAcTotals(logbook, null).map((row) => row.aircraft_type)).toEqual(['undefined_ac']);
  });

  it('groups records by key in list order', () => {
    const groups = segregateAcWiseFlights(logbook, aircraft);
    // The simulator session belongs to the group like any flight, while the deleted A320 entry at
    // index 6 is missing from it.
    expect(groups.get('A320')).toEqual([logbook[0], logbook[1], logbook[2], logbook[3]]);
    expect(groups.get('undefined_ac')).toEqual([logbook[5]]);
  });
});

describe('findAircraft', () => {
  const index = buildAircraftIndex([{ id: 7, code: 'A320' }, { id: 8, code: '7' }, { id: 9, code: 'a320' }]);
  // Number turns blank text into 0, so findAircraft checks for blanks before it tries a text as an
  // id.
  it.each([
    [7, 'A320'],
    ['7', 'A320'], // the id wins over the type whose code is "7"
    ['a320', 'A320'], // first type with that code, as the list writes it
    [8, '7'],
    ['', undefined],
    [null, undefined],
    ['  ', undefined],
    ['B777', undefined],
  ])('%j -> %j', (value, code) => {
    expect(findAircraft(value, index)).toBe(code);
  });
});
