/*
 * Checks the flight filter, its chips, the text search and the card texts with small hand-made
 * records and one shared set of reference lists. Filter cases go through one helper that stamps
 * the records, builds a complete filter and applies it, so they cover the same three steps
 * together. Search cases call the search directly, since it needs neither the stamps nor a built
 * filter. The stateful search is checked against the plain one, which therefore has to be right on
 * its own and has its own table of expected results. Card texts need no lists at all.
 */
import { describe, expect, it } from 'vitest';

import type { FlightRecord } from '../../app/models';
import {
  applyFlightFilter,
  buildFilterChips,
  buildFlightFilter,
  dayStartSeconds,
  FlightFilter,
  formatDate,
  formatTime,
  LookupLists,
  monthHeader,
  NarrowingSearch,
  searchFlightList,
  setOutTimeTimestamps,
} from './flight-filter';

/**
 * The entries come in near-pairs on purpose: A320 and A320-200, VT-AB and VT-ABC, John Smith and
 * John Smithson. A filter that matched parts instead of whole values would keep the wrong one of
 * each pair. VIDP has a blank IATA code, so its ICAO code is the one searched, and the last
 * airport and last crew member have only an app_uuid, as records without a server id do.
 */
const lists: LookupLists = {
  aircrafts: [
    { id: 1, code: 'A320' },
    { id: 2, code: 'A320-200' },
    { id: 3, code: 'C172' },
  ] as never,
  registrations: [
    { id: 10, registration_no: 'VT-AB' },
    { id: 11, registration_no: 'VT-ABC' },
  ] as never,
  airports: [
    { id: 63, code_icao: 'VABB', code_iata: 'BOM' },
    { id: 48, code_icao: 'VIDP', code_iata: '' },
    { app_uuid: 'ap-new', code_icao: 'VOBL', code_iata: 'BLR' },
  ] as never,
  pilotNames: [
    { id: 7, name: 'John Smith' },
    { id: 8, name: 'John Smithson' },
    { app_uuid: 'crew-new', name: 'Asha Rao' },
  ] as never,
  egcaFlightTypes: [
    { id: 1, code: 'trg' },
    { id: 3, code: 'comm' },
  ],
  egcaFlightPurposes: [
    { id: 3, code: 'xctry_day' },
    { id: 6, code: 'stl' },
  ],
};

/**
 * Gives every built record its own app_uuid, so a deep comparison cannot take one record for
 * another that has the same fields.
 */
let seq = 0;
/**
 * The given fields are spread last and win over the defaults, even when they are explicitly
 * undefined: out_time: undefined removes the 10:00 default, and the record is then timed at 00:00.
 */
function flight(fields: Partial<FlightRecord>): FlightRecord {
  return { tag: 'flight', app_uuid: `f${++seq}`, date: '2020-01-15', out_time: '10:00', ...fields } as FlightRecord;
}

/**
 * Stamping comes first because the date keys read out_time_timestamp before they fall back to
 * working it out. The stamp is written onto the given records, and running the same records again
 * just writes the same value.
 */
const run = (flights: FlightRecord[], filter: FlightFilter) => {
  setOutTimeTimestamps(flights);
  return applyFlightFilter(flights, buildFlightFilter(filter), lists);
};

describe('filter predicates', () => {
  // Both bounds are 00:00 UTC of their day. The end bound is 1580428800, and the filter keeps
  // anything below that plus 86400, so 22:00 on 31 January (1580508000) passes while 00:00 on 1
  // February (1580515200) equals the limit and is dropped.
  const jan = dayStartSeconds('2020-01-01');
  const jan31 = dayStartSeconds('2020-01-31');

  // Each row holds a title, the filter, the fields of a single record and whether that record
  // passes. References that resolve to nothing never match, because a blank on either side of the
  // comparison counts as different. For the eGCA keys an id decides alone once present: id 3 means
  // comm even beside an older trg, and the unknown id 9 does not fall back to the older code.
  it.each<[string, FlightFilter, Partial<FlightRecord>, boolean]>([
    // dates: the end date holds the whole day
    ['from date, same day 00:00', { from_date: jan }, { date: '2020-01-01', out_time: '00:00' }, true],
    ['from date, day before', { from_date: jan }, { date: '2019-12-31', out_time: '23:59' }, false],
    ['to date, 22:00 on the last day', { to_date: jan31 }, { date: '2020-01-31', out_time: '22:00' }, true],
    ['to date, 23:59 on the last day', { to_date: jan31 }, { date: '2020-01-31', out_time: '23:59:00' }, true],
    ['to date, next day 00:00', { to_date: jan31 }, { date: '2020-02-01', out_time: '00:00' }, false],
    ['to date, no out time', { to_date: jan31 }, { date: '2020-01-31', out_time: undefined }, true],
    // picked records match whole values, ignoring case
    ['type A320 keeps A320', { aircraft_type: { code: 'A320' } }, { aircraft_type: 1 }, true],
    ['type A320 keeps a stored code', { aircraft_type: { code: 'A320' } }, { aircraft_type: 'a320' }, true],
    ['type A320 drops A320-200', { aircraft_type: { code: 'A320' } }, { aircraft_type: 'A320-200' }, false],
    ['reg VT-AB drops VT-ABC', { ac_reg: { registration_no: 'VT-AB' } }, { ac_reg: 'VT-ABC' }, false],
    ['reg VT-AB keeps its id', { ac_reg: { registration_no: 'VT-AB' } }, { ac_reg: 10 }, true],
    ['reg not in the store', { ac_reg: { registration_no: 'VT-AB' } }, { ac_reg: 'VT-XX' }, false],
    ['PIC John Smith drops John Smithson', { pilot_in_command: { id: 7, name: 'John Smith' } }, { pilot_in_command: 8 }, false],
    ['PIC by app_uuid', { pilot_in_command: { app_uuid: 'crew-new', name: 'Asha Rao' } }, { pilot_in_command: 'crew-new' }, true],
    ['PIC stored by name', { pilot_in_command: { id: 7, name: 'John Smith' } }, { pilot_in_command: 'john smith' }, true],
    ['co-pilot unresolved', { co_pilot: { id: 7, name: 'John Smith' } }, { co_pilot: 99 }, false],
    ['from airport by id, text id', { from_airport: { id: 63, code_icao: 'VABB' } }, { from_airport: '63' }, true],
    ['to airport by app_uuid', { to_airport: { app_uuid: 'ap-new', code_icao: 'VOBL' } }, { to_airport: 'ap-new' }, true],
    ['to airport other', { to_airport: { id: 63, code_icao: 'VABB' } }, { to_airport: 48 }, false],
    // choice ids are whole values
    ['eGCA type comm drops non_comm', { egca_flight_type: 'comm' }, { egca_flight_type: 'non_comm' }, false],
    ['eGCA type comm keeps comm', { egca_flight_type: 'comm' }, { egca_flight_type: 'comm' }, true],
    ['eGCA purpose xctry_day drops xctry_night', { egca_flight_purpose: 'xctry_day' }, { egca_flight_purpose: 'xctry_night' }, false],
    // entries saved by the app hold only the ids, the older fields null: the id names the code
    ['eGCA type comm keeps an app-saved id 3', { egca_flight_type: 'comm' }, { egca_flight_type_new: 3, egca_flight_type: null }, true],
    ['eGCA type comm keeps an id picked as text', { egca_flight_type: 'comm' }, { egca_flight_type_new: '3' }, true],
    ['eGCA type trg drops an app-saved comm', { egca_flight_type: 'trg' }, { egca_flight_type_new: 3, egca_flight_type: null }, false],
    ['eGCA type: the new id wins over a stale code', { egca_flight_type: 'trg' }, { egca_flight_type_new: 3, egca_flight_type: 'trg' }, false],
    ['eGCA type: an unknown id matches nothing', { egca_flight_type: 'comm' }, { egca_flight_type_new: 9 }, false],
    ['eGCA purpose stl among app-saved ids', { egca_flight_purpose: 'stl' }, { egca_flight_purpose_new: [3, 6], egca_flight_purpose: null }, true],
    ['eGCA purpose stl not among them', { egca_flight_purpose: 'stl' }, { egca_flight_purpose_new: [3] }, false],
    ['eGCA purpose: an empty id list reads the older code', { egca_flight_purpose: 'stl' }, { egca_flight_purpose_new: [], egca_flight_purpose: 'stl' }, true],
    ['capacity sic', { operating_capacity: 'sic' }, { operating_capacity: 'sic' }, true],
    ['capacity pic drops p1us', { operating_capacity: 'pic' }, { operating_capacity: 'p1us' }, false],
    // typed texts match as parts
    ['flight no part', { flight_no: 'ai 1' }, { flight_no: 'AI 101' }, true],
    ['operator part', { egca_operator_name: 'air' }, { egca_operator_name: 'Air India' }, true],
    ['operator, record without one', { egca_operator_name: 'air' }, {}, false],
    // emptied texts are no filter
    ['emptied flight no', { flight_no: '' }, { flight_no: undefined }, true],
    ['blank eGCA type row', { egca_flight_type: '' }, { egca_flight_type: null }, true],
    ['None picked record', { aircraft_type: {} }, { aircraft_type: 3 }, true],
    // flags compare loosely
    ['starred true keeps 1', { starred: true }, { starred: 1 }, true],
    // a toggle switched off asks "not": whatever is not set passes, missing fields included
    ['starred false keeps 0', { starred: false }, { starred: 0 }, true],
    ['starred false keeps an empty text', { starred: false }, { starred: '' as never }, true],
    ['starred false keeps unset', { starred: false }, {}, true],
    ['starred false drops 1', { starred: false }, { starred: 1 }, false],
    ['not uploaded keeps an entry never uploaded', { is_egca_uploaded: false }, {}, true],
    ['not uploaded keeps null', { is_egca_uploaded: false }, { is_egca_uploaded: null as never }, true],
    ['not uploaded drops an uploaded entry', { is_egca_uploaded: false }, { is_egca_uploaded: true }, false],
    ['locked false drops a locked entry', { locked: false }, { locked: true }, false],
    ['locked true drops false', { locked: true }, { locked: false }, false],
    ['locked true drops a missing field', { locked: true }, {}, false],
    // a toggle never touched asks nothing
    ['untouched lock toggle', { locked: null }, { locked: true }, true],
    ['tag sim', { tag: 'sim' }, { tag: 'sim' }, true],
    ['tag sim drops flight', { tag: 'sim' }, { tag: 'flight' }, false],
  ])('%s', (_name, filter, fields, passes) => {
    // One record goes in, so a length of 1 or 0 says whether it passed.
    expect(run([flight(fields)], filter)).toHaveLength(passes ? 1 : 0);
  });

  // a names its type by id and c by code, and both resolve to A320; b has the right type but fails
  // on starred. The empty filter becomes 21 nulls, which narrow nothing.
  it('keeps the merged-list order and needs every set key', () => {
    const a = flight({ aircraft_type: 1, starred: true });
    const b = flight({ aircraft_type: 1, starred: false });
    const c = flight({ aircraft_type: 'A320', starred: true });
    expect(run([a, b, c], { aircraft_type: { code: 'A320' }, starred: true })).toEqual([a, c]);
    expect(run([a, b, c], {})).toEqual([a, b, c]);
  });
});

describe('filter chips', () => {
  it('shows one chip per set key in key order, flags on or off included, skipping unset, None and emptied values', () => {
    const filter = buildFlightFilter({
      from_date: dayStartSeconds('2020-01-15'),
      to_date: dayStartSeconds('2020-12-01'),
      aircraft_type: { code: 'A320' },
      ac_reg: {},
      pilot_in_command: { name: 'John Smith' },
      from_airport: { id: 63, code_icao: 'VABB' },
      flight_no: '',
      starred: false,
      egca_flight_type: '',
      operating_capacity: 'pic',
      is_egca_uploaded: null,
      locked: true,
    });
    // Only 12 keys were given; the builder writes the others as null, and also turns the empty
    // record and the emptied texts into null.
    expect(Object.keys(filter)).toHaveLength(21);
    // Eight of the 12 given keys remain, because ac_reg, flight_no, egca_flight_type and
    // is_egca_uploaded are unset. A flag that is false still gets a chip, since it asks for
    // records without the mark. Dates are shown without leading zeros, and the airport chip shows
    // the ICAO code although the search texts prefer IATA.
    expect(buildFilterChips(filter)).toEqual([
      { key: 'from_date', display_name: 'from date', value: '15-1-20' },
      { key: 'to_date', display_name: 'to date', value: '1-12-20' },
      { key: 'aircraft_type', display_name: 'a/c', value: 'A320' },
      { key: 'pilot_in_command', display_name: 'PIC', value: 'John Smith' },
      { key: 'from_airport', display_name: 'from', value: 'VABB' },
      { key: 'starred', display_name: 'starred', value: 'false' },
      { key: 'operating_capacity', display_name: 'Operating Capacity', value: 'pic' },
      { key: 'locked', display_name: 'Locked', value: 'true' },
    ]);
    expect(buildFilterChips(null)).toEqual([]);
  });
});

describe('search', () => {
  // Its search texts are vt-ab, c172, 2020-01-15, bom, vidp and john smith. The first airport is
  // found by bom and not by vabb, as only one code per airport is kept.
  const a = flight({ aircraft_type: 3, ac_reg: 10, from_airport: 63, to_airport: 48, pilot_in_command: 7 });
  const b = flight({ date: '2021-03-02', aircraft_type: 1, co_pilot: 'crew-new' });

  // The typed text is not trimmed before matching, so "c172 " with its trailing blank finds
  // nothing, while a text of blanks alone counts as no search and keeps the whole list.
  it.each<[string, FlightRecord[]]>([
    ['c172', [a]],
    ['vt-ab', [a]],
    ['bom', [a]],
    ['vidp', [a]],
    ['2021-03', [b]],
    ['asha', [b]],
    ['smith', [a]],
    ['   ', [a, b]],
    ['c172 ', []],
  ])('"%s"', (typed, expected) => {
    expect(searchFlightList([a, b], typed, lists)).toEqual(expected);
  });

  it('gives the list a fresh search gives while the text grows, shrinks back, changes and the list is replaced', () => {
    const c = flight({ date: '2021-03-20', aircraft_type: 2, ac_reg: 11, to_airport: 'ap-new' });
    // The 30 filler records make the list 33 long, so a result of up to four records is small
    // enough to be narrowed (4 * 8 = 32 is below 33). With only a, b and c, no result holding a
    // record could be.
    const logbook = [a, b, c, ...Array.from({ length: 30 }, (_, i) => flight({ date: `2019-0${1 + (i % 9)}-1${i % 10}` }))];
    // One instance serves both loops, because the kept results and the joined text it carries from
    // call to call are what is being tested.
    const search = new NarrowingSearch<FlightRecord>();
    // The last texts hold the character between a record's texts, which must never join two of them.
    const typed = ['2', '20', '202', '2021', '2021-03-2', '2021-03', '2021-03-2', '20', 'v', 'vt-abc', 'vt', 'c172\u0001', 'bom\u0001vabb', 'blr', ''];
    // The order of the texts picks the path taken. "202" finds three records, so "2021" narrows
    // them; "2021-03" after "2021-03-2" is shorter and scans again; the second "2021-03-2" and
    // "20" come from kept results. "c172" with the separator would hit the joined text of a, so it
    // must go to the search that looks at each text by itself.
    for (const text of typed) expect(search.search(logbook, text, lists), text).toEqual(searchFlightList(logbook, text, lists));
    // A different array must discard all kept results: "2021" gave b and c on the logbook but may
    // give only c here.
    const next = [c, a];
    for (const text of ['2021', '202', 'a320']) expect(search.search(next, text, lists), text).toEqual(searchFlightList(next, text, lists));
  });
});

describe('card texts', () => {
  // The day keeps its leading zero and is followed by two blanks; a record without a date gives
  // empty texts instead of a broken label.
  it.each([
    [{ date: '2019-01-11' }, '11  Jan', 'Jan 2019'],
    [{ date: '2020-12-03' }, '03  Dec', 'Dec 2020'],
    [{}, '', ''],
  ])('date %j', (record, card, header) => {
    expect(formatDate(record)).toBe(card);
    expect(monthHeader(record)).toBe(header);
  });
  // Only the first two parts are shown, and hours are not wrapped at 24, so long totals such as
  // 125:40 stay whole.
  it('total time', () => {
    expect(formatTime({ total_time: '02:05:00' })).toBe('02:05');
    expect(formatTime({ total_time: '125:40:00' })).toBe('125:40');
    expect(formatTime({})).toBe('');
  });
});
