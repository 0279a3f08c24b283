/*
 * Checks the flight editor's timing rules, which take the editor's fields and return a patch of
 * changed ones, sometimes with an alert. Most cases build a complete field set, override the few
 * values that matter, call one rule and compare the patch or the fields with the patch merged in.
 * The merge matters because a field that keeps its value is usually absent from the patch, so a
 * bare patch can't tell "kept" from "was already empty". Durations go in as milliseconds and come
 * back as "HH:MM" text, where zero is the empty text. Fields, purposes and context are plain data,
 * and the night and light lookups are passed in as functions, so no case depends on another or on
 * a page.
 */
import { TIMING_FIELDS } from '../../app/constants';
import type { EgcaFlightPurpose } from '../../app/models/egca-flight-type';
import {
  NIGHT_TOO_LONG_ALERT,
  OPERATING_CAPACITY_ALERT,
  TimingContext,
  TimingFields,
  applyDayNightSplit,
  assignTimingFields,
  buildFlightDetails,
  calculateDayNight,
  calculateTotalTime,
  onChangeAirport,
  onChangeCapacity,
  onChangeFlightType,
  onChangeNight,
  onChangeStl,
  timeFunction,
  toggleInstruction,
  toggleInstrument,
  togglePF,
  toggleSimInstruction,
  toggleXC,
} from './editor-timing';

const H = 3600000;
const M = 60000;

/**
 * The flight types in each row decide which cases can find it: type 1 is offered 11, 12 and 13,
 * type 2 is offered 11, 12 and 14, and type 3 only 14. Changing a list here shifts the expected
 * ids in the cross-country, STL and flight type tables.
 */
const purposes: EgcaFlightPurpose[] = [
  { id: 11, code: 'xctry_day', egca_flight_type: [1, 2] },
  { id: 12, code: 'xctry_night', egca_flight_type: [1, 2] },
  { id: 13, code: 'stl', egca_flight_type: [1] },
  { id: 14, code: 'gen', egca_flight_type: [2, 3] },
];
/**
 * Automatic instrument time is on here, so a multi-engine assignment made with this context also
 * writes `instrument_time_ac`. Cases that compare a whole patch have to allow for that.
 */
const ctx: TimingContext = { autoInstrumentTime: 1, egcaFlightPurposes: purposes };

/**
 * The default is a two-hour, all-day PIC flight on a twin, with both airports set. `total_time`
 * and `totalDuration` are independent values, so a case that changes the block must override each
 * one its rule reads; overrides are spread last and win.
 */
function fields(over: Partial<TimingFields> = {}): TimingFields {
  // Timing columns start as empty text rather than missing, because the patch is found by strict
  // comparison: an undefined column set to '' would count as a change.
  const columns = Object.fromEntries(TIMING_FIELDS.map((f) => [f, ''])) as Record<(typeof TIMING_FIELDS)[number], string>;
  return {
    ...columns,
    tag: 'flight',
    date: '2023-03-10',
    out_time: '10:00',
    in_time: '12:00',
    total_time: '02:00',
    night_duration: '',
    instrument_time_ac: '',
    instructional_hours_day: '',
    instructional_hours_night: '',
    simulator_instructional: '',
    cross_country: '',
    totalDuration: 2 * H,
    nightDuration: 0,
    takeoff_day: 0,
    takeoff_night: 0,
    landing_day: 0,
    landing_night: 0,
    pilot_flying: false,
    stl: false,
    instruction: false,
    is_cross_country: false,
    distance: 0,
    operating_capacity: 'pic',
    aircraft_type: { no_of_engines: 2 },
    from_airport: { latitude: 28.56, longitude: 77.1 },
    to_airport: { latitude: 19.09, longitude: 72.87 },
    egca_flight_type_new: 1,
    egca_flight_purpose_new: [],
    egcaFlightPurposes: [],
    showFlightPurpose: true,
    ...over,
  };
}

/**
 * Reduces a field set to its non-empty timing columns. An exact match on the result therefore also
 * proves that every other timing column is empty.
 */
const filled = (patch: Partial<TimingFields>) =>
  Object.fromEntries(TIMING_FIELDS.filter((f) => patch[f]).map((f) => [f, patch[f]]));

describe('timing columns by capacity and engine count', () => {
  // Each row books a 2 h block with 30 min of night, hence 01:30 and 00:30. The engine count may
  // be text ('2' is multi-engine), while null, 0 and 'two' fall to single-engine. The columns are
  // not symmetrical: dual on a multi-engine aircraft goes to the `ut` pair, and p1us on a
  // single-engine one goes to the PIC pair.
  it.each([
    ['pic', 2, { multi_engine_pic_day: '01:30', multi_engine_pic_night: '00:30' }],
    ['pic', 1, { single_engine_pic_day: '01:30', single_engine_pic_night: '00:30' }],
    ['instructor', 4, { multi_engine_pic_day: '01:30', multi_engine_pic_night: '00:30' }],
    ['instructor', 1, { single_engine_pic_day: '01:30', single_engine_pic_night: '00:30' }],
    ['examiner', '2', { multi_engine_pic_day: '01:30', multi_engine_pic_night: '00:30' }],
    ['examiner', null, { single_engine_pic_day: '01:30', single_engine_pic_night: '00:30' }],
    ['solo', 2, { multi_engine_pic_day: '01:30', multi_engine_pic_night: '00:30' }],
    ['solo', 1, { single_engine_pic_day: '01:30', single_engine_pic_night: '00:30' }],
    ['sic', 2, { multi_engine_sic_day: '01:30', multi_engine_sic_night: '00:30' }],
    ['sic', 1, { single_engine_sic_day: '01:30', single_engine_sic_night: '00:30' }],
    ['dual', 2, { multi_engine_ut_day: '01:30', multi_engine_ut_night: '00:30' }],
    ['dual', 1, { single_engine_dual_day: '01:30', single_engine_dual_night: '00:30' }],
    ['p1us', 2, { multi_engine_us_day: '01:30', multi_engine_us_night: '00:30' }],
    ['p1us', 1, { single_engine_pic_day: '01:30', single_engine_pic_night: '00:30' }],
    ['p1us', 0, { single_engine_pic_day: '01:30', single_engine_pic_night: '00:30' }],
    ['p1us', 'two', { single_engine_pic_day: '01:30', single_engine_pic_night: '00:30' }],
    ['obs', 2, {}],
    ['obs', 1, {}],
  ])('%s on %s engines', (capacity, engines, expected) => {
    // The leftover 05:00 must disappear in every row, including obs, which books nothing but still
    // clears the columns. Only the single-engine dual row writes to that column again.
    const stale = fields({ operating_capacity: capacity, aircraft_type: { no_of_engines: engines as never }, single_engine_dual_day: '05:00' });
    const { patch } = assignTimingFields(stale, 2 * H, 30 * M, { egcaFlightPurposes: purposes });
    expect(filled({ ...stale, ...patch })).toEqual(expected);
  });

  // This differs from obs: the column lookup yields neither a pair nor null, so both the writing
  // and the clearing branch are skipped and the old 05:00 survives.
  it('an unknown capacity writes and clears nothing', () => {
    const f = fields({ operating_capacity: 'crew', single_engine_dual_day: '05:00' });
    const { patch } = assignTimingFields(f, 2 * H, 0, ctx);
    expect({ ...f, ...patch }.single_engine_dual_day).toBe('05:00');
  });

  // The exact match pins the empty patch as well as the alert, so a flight without a capacity
  // keeps what was booked before.
  it('no capacity: an alert and nothing else', () => {
    expect(assignTimingFields(fields({ operating_capacity: null }), 2 * H, 0, ctx)).toEqual({
      patch: {},
      alert: OPERATING_CAPACITY_ALERT,
    });
  });

  // An empty object counts as not chosen, just like null. Unlike a missing capacity, this ends
  // quietly without an alert.
  it.each([[null], [{}]])('no aircraft type (%j): columns stay', (aircraft) => {
    expect(assignTimingFields(fields({ aircraft_type: aircraft as never }), 2 * H, 0, ctx)).toEqual({ patch: {} });
  });

  // The tag is tested before the capacity, so a simulator session can't raise the capacity alert
  // either.
  it('simulator sessions get no columns', () => {
    expect(assignTimingFields(fields({ tag: 'sim' }), 2 * H, 0, ctx)).toEqual({ patch: {} });
  });

  // The night is clamped to the range from 0 to the block before the day is taken as the
  // remainder. A 3 h night in a 2 h block becomes 2 h and leaves a day of 0, shown as empty text;
  // a night of minus one minute becomes 0 and leaves the full 02:00 as day.
  it.each([
    ['night equal to block', 2 * H, 2 * H, '', '02:00'],
    ['night longer than block', 2 * H, 3 * H, '', '02:00'],
    ['night before any block time', 0, 30 * M, '', ''],
    ['negative night', 2 * H, -M, '02:00', ''],
  ])('%s: the day never goes negative', (_name, block, night, day, nightText) => {
    const { patch } = assignTimingFields(fields(), block, night, ctx);
    // A column that was empty and stays empty isn't in the patch, so a missing key is read as ''.
    expect([patch.multi_engine_pic_day ?? '', patch.multi_engine_pic_night ?? '']).toEqual([day, nightText]);
  });
});

describe('automatic instrument time', () => {
  // The value is 70 % of the block, rounded up to five minutes: 120 min gives 84, then 01:25; 60
  // gives 42, then 00:45; 50 gives exactly 35 and stays. With the setting off or a zero block the
  // patch is empty, so an existing entry isn't wiped.
  it.each([
    [2 * H, 1, '01:25'],
    [1 * H, '1', '00:45'],
    [50 * M, true, '00:35'],
    [2 * H, 0, undefined],
    [2 * H, undefined, undefined],
    [0, 1, undefined],
  ])('block %d ms with setting %s gives %s', (block, setting, expected) => {
    expect(toggleInstrument(block, { autoInstrumentTime: setting }).instrument_time_ac).toBe(expected);
  });

  // Only the multi-engine branch writes the value, and there it replaces a typed 00:10. An
  // undefined entry in the patch means the typed text is left alone.
  it('is set for multi-engine and kept for single-engine and obs', () => {
    const typed = { instrument_time_ac: '00:10' };
    expect(assignTimingFields(fields(typed), 2 * H, 0, ctx).patch.instrument_time_ac).toBe('01:25');
    expect(assignTimingFields(fields({ ...typed, aircraft_type: { no_of_engines: 1 } }), 2 * H, 0, ctx).patch.instrument_time_ac).toBeUndefined();
    expect(assignTimingFields(fields({ ...typed, operating_capacity: 'obs' }), 2 * H, 0, ctx).patch.instrument_time_ac).toBeUndefined();
  });
});

describe('instructional hours', () => {
  // The two pairs differ on purpose, so the copied hours show which engine class was used.
  const pics = { multi_engine_pic_day: '01:00', multi_engine_pic_night: '00:20', single_engine_pic_day: '02:00', single_engine_pic_night: '' };
  // A positive numeric count beats the aircraft's own, as the first two rows show by making them
  // disagree. With 0 or 'x' the aircraft's count decides.
  it.each([
    [true, 2, { no_of_engines: 1 }, { instructional_hours_day: '01:00', instructional_hours_night: '00:20' }],
    [true, 1, { no_of_engines: 2 }, { instructional_hours_day: '02:00', instructional_hours_night: '' }],
    [true, 0, { no_of_engines: 2 }, { instructional_hours_day: '01:00', instructional_hours_night: '00:20' }],
    [true, 'x', { no_of_engines: '1' }, { instructional_hours_day: '02:00', instructional_hours_night: '' }],
    // no count anywhere: single-engine, as for the columns, so the hours follow the block
    [true, 0, null, { instructional_hours_day: '02:00', instructional_hours_night: '' }],
    [true, 0, { no_of_engines: null }, { instructional_hours_day: '02:00', instructional_hours_night: '' }],
    [false, 2, { no_of_engines: 2 }, { instructional_hours_day: '', instructional_hours_night: '' }],
  ])('instruction %s, count %s, aircraft %j', (instruction, count, aircraft, expected) => {
    expect(toggleInstruction(fields({ ...pics, instruction, aircraft_type: aircraft }), count)).toEqual(expected);
  });

  // The hours are copied from the PIC pair after the columns are written in the same pass: 2 h
  // less 30 min of night gives 01:30. Copying first would pick up the old, empty pair.
  it.each([
    ['instructor', true, '01:30'],
    ['examiner', true, '01:30'],
    ['pic', false, ''],
  ])('choosing %s sets instruction %s', (capacity, instruction, hours) => {
    const { patch } = onChangeCapacity(fields({ operating_capacity: capacity, nightDuration: 30 * M }), ctx);
    // `onChangeCapacity` adds the flag to the patch itself, because the assignment compares
    // against fields that already hold the new flag and would report no change.
    expect(patch.instruction).toBe(instruction);
    expect(patch.instructional_hours_day ?? '').toBe(hours);
  });
});

describe('simulator instruction', () => {
  it.each([
    [true, '02:00'],
    [false, ''],
  ])('flag %s', (flag, value) => {
    // The flag argument decides, not `fields.instruction`, which is false in both rows.
    expect(toggleSimInstruction(fields({ tag: 'sim' }), flag)).toEqual({ simulator_instructional: value });
  });
});

describe('togglePF', () => {
  // The starting `takeoff_day` of 3 shows what gets replaced. Unknown light with PF on returns an
  // empty patch and so keeps the counts, whereas PF off zeroes all four whatever the light is.
  it.each([
    [true, 'day', 'night', { takeoff_day: 1, takeoff_night: 0, landing_day: 0, landing_night: 1 }],
    [true, 'night', 'day', { takeoff_day: 0, takeoff_night: 1, landing_day: 1, landing_night: 0 }],
    [true, undefined, undefined, {}],
    [false, 'day', 'day', { takeoff_day: 0, takeoff_night: 0, landing_day: 0, landing_night: 0 }],
  ] as const)('PF %s, light %s and %s', (pf, takeoff, landing, expected) => {
    expect(togglePF(fields({ pilot_flying: pf, takeoff, landing, takeoff_day: 3 }))).toEqual(expected);
  });
});

describe('cross-country', () => {
  // One degree of latitude is 60 NM: 1 + 2/3 degrees is 100 NM, 1.6833 degrees 101 NM.
  it.each([
    [10 + 100 / 60, 100, false],
    [10 + 101 / 60, 101, true],
  ])('airports %d NM apart', (lat, nm, xc) => {
    // Both airports share a longitude, so the path runs along a meridian and the latitude
    // difference alone sets the distance. The limit is strict: exactly 100 is not cross-country,
    // 101 is.
    const patch = onChangeAirport(fields({ from_airport: { latitude: 10, longitude: 0 }, to_airport: { latitude: lat, longitude: 0 } }), ctx);
    expect(patch.distance).toBe(nm);
    expect(patch.is_cross_country ?? false).toBe(xc);
    expect(patch.cross_country ?? '').toBe(xc ? '02:00' : '');
  });

  // A computed distance of 0 is not taken as a result, so the 250 and the flag stay as they were
  // instead of being reset.
  it('identical coordinates leave the distance and the flag', () => {
    const f = fields({ distance: 250, is_cross_country: true, from_airport: { latitude: 1, longitude: 1 }, to_airport: { latitude: 1, longitude: 1 } });
    const patch = onChangeAirport(f, ctx);
    expect(patch.distance).toBeUndefined();
    expect(patch.is_cross_country).toBeUndefined();
  });

  it.each([
    ['daytime', 1, 2 * H, 0, [11]],
    ['all night', 1, 2 * H, 2 * H, [12]],
    ['flight type 3', 3, 2 * H, 0, []],
    ['block time 0', 1, 0, 0, []],
    ['no flight type', null, 2 * H, 0, []],
  ])('purpose for a %s cross-country flight', (_name, type, block, night, ids) => {
    // The list starts with the day purpose already in it, so the empty results prove removal, and
    // the all-night row proves that 11 is swapped for 12.
    const f = fields({ is_cross_country: true, egca_flight_type_new: type, totalDuration: block, nightDuration: night, egca_flight_purpose_new: [purposes[0]] });
    expect(toggleXC(f, ctx).egca_flight_purpose_new!.map((p) => p.id)).toEqual(ids);
    // The rule must work on a copy of the list; the caller's fields may change only through the
    // patch.
    expect(f.egca_flight_purpose_new).toEqual([purposes[0]]);
  });

  // Only the cross-country purpose is dropped; the unrelated purpose 14 keeps its place.
  it('switched off: the total empties and the purpose goes', () => {
    const f = fields({ is_cross_country: false, cross_country: '02:00', egca_flight_purpose_new: [purposes[3], purposes[0]] });
    expect(toggleXC(f, ctx)).toEqual({ cross_country: '', egca_flight_purpose_new: [purposes[3]] });
  });
});

describe('STL and eGCA flight type', () => {
  // Purpose 13 is already in the list, so the first row also shows that it isn't added twice. Type
  // 3 doesn't offer it, so it goes even with STL on.
  it.each([
    [true, 1, [14, 13]],
    [true, 3, [14]],
    [false, 1, [14]],
  ])('STL %s with type %s', (stl, type, ids) => {
    const f = fields({ stl, egca_flight_type_new: type, egca_flight_purpose_new: [purposes[3], purposes[2]] });
    expect(onChangeStl(f, ctx).egca_flight_purpose_new!.map((p) => p.id)).toEqual(ids);
  });

  // An empty type only clears the chosen purposes and leaves the visibility untouched. Type 3
  // hides the purposes without filtering them again, and the text '2' is matched as a number.
  it.each([
    ['', { egca_flight_purpose_new: [] }],
    [3, { egca_flight_purpose_new: [], showFlightPurpose: false }],
    ['2', { egca_flight_purpose_new: [], showFlightPurpose: true, egcaFlightPurposes: [purposes[0], purposes[1], purposes[3]] }],
  ])('type %s', (type, expected) => {
    expect(onChangeFlightType(type, ctx)).toEqual(expected);
  });
});

describe('typed night', () => {
  // The limit is the shown text, not `totalDuration`: with an empty total even 00:10 is refused,
  // although the block is still 2 h.
  it('longer than the shown total: alert and nothing changes', () => {
    expect(onChangeNight(fields({ total_time: '02:00' }), '03:00', ctx)).toEqual({ patch: {}, alert: NIGHT_TOO_LONG_ALERT });
    expect(onChangeNight(fields({ total_time: '' }), '00:10', ctx).alert).toBe(NIGHT_TOO_LONG_ALERT);
  });

  it('within the total: night and columns follow', () => {
    const { patch, alert } = onChangeNight(fields(), '00:45', ctx);
    expect(alert).toBeUndefined();
    expect(patch).toMatchObject({ nightDuration: 45 * M, night_duration: '00:45', multi_engine_pic_day: '01:15', multi_engine_pic_night: '00:45' });
  });

  // The typed 03:00 passes the check against the shown 05:00, but the columns are cut to the 2 h
  // block. The old 02:00 day must be cleared explicitly, which is why the patch is merged before
  // comparing.
  it('a hand-typed total larger than the block time cannot make the day negative', () => {
    const f = fields({ total_time: '05:00', totalDuration: 2 * H, multi_engine_pic_day: '02:00' });
    const after = { ...f, ...onChangeNight(f, '03:00', ctx).patch };
    expect([after.multi_engine_pic_day, after.multi_engine_pic_night]).toEqual(['', '02:00']);
  });
});

describe('total time', () => {
  // An in time earlier than the out time falls on the next day, so 22:30 to 01:15 is 2 h 45 min.
  // Equal times mean a zero block, not 24 hours. The invalid starting values make sure both fields
  // are really rewritten.
  it.each([
    ['22:30', '01:15', '02:45', 2 * H + 45 * M],
    ['08:00', '08:00', '', 0],
  ])('out %s in %s', (out, inT, text, ms) => {
    const patch = calculateTotalTime(fields({ out_time: out, in_time: inT, total_time: 'x', totalDuration: -1 }), ctx);
    expect(patch).toMatchObject({ total_time: text, totalDuration: ms });
  });

  // The instructional time must be taken after the new total is in place; from the old fields it
  // would be empty.
  it('a simulator session takes its instructional time from the total', () => {
    const patch = calculateTotalTime(fields({ tag: 'sim', instruction: true, total_time: '', out_time: '09:00', in_time: '13:30' }), ctx);
    expect(patch).toMatchObject({ total_time: '04:30', simulator_instructional: '04:30' });
  });

  it('needs date, out and in', () => {
    expect(calculateTotalTime(fields({ date: null }), ctx)).toEqual({});
  });
});

describe('day and night split', () => {
  // The times are read as UTC. The end instant moves to 11 March while `date` remains the
  // departure day.
  it('builds the flight details from the block instants', () => {
    expect(buildFlightDetails(fields({ out_time: '22:30', in_time: '01:15' }))).toEqual({
      blockMs: 2 * H + 45 * M,
      details: {
        start_lat: 28.56, start_long: 77.1, end_lat: 19.09, end_long: 72.87,
        start_datetime: '2023-03-10T22:30:00.000Z', end_datetime: '2023-03-11T01:15:00.000Z',
        out_time: '22:30', in_time: '01:15', date: '2023-03-10',
      },
    });
    expect(buildFlightDetails(fields({ to_airport: null }))).toBeNull();
    expect(buildFlightDetails(fields({ tag: 'sim' }))).toBeNull();
  });

  // The night may arrive as text or as milliseconds and is taken to the nearest minute: 40 min 29
  // s stays 40, while 40 min 30 s becomes 41 and leaves 79 min, or 01:19, of day. Missing light
  // labels count as day, and a missing result counts as no night.
  it.each([
    ['route text', { night_duration: '00:40:00', start: 'day', end: 'night' }, 40 * M, '01:20', '00:40'],
    ['airport ms with seconds', { night_duration: 40 * M + 29000, start: 'day', end: 'night' }, 40 * M, '01:20', '00:40'],
    ['airport ms rounding up', { night_duration: 40 * M + 30000, start: 'day', end: 'night' }, 41 * M, '01:19', '00:41'],
    ['longer than the block', { night_duration: '03:00:00', start: 'night', end: 'night' }, 2 * H, '', '02:00'],
    ['empty labels', { night_duration: 0, start: '', end: '' }, 0, '02:00', ''],
    ['no result', null, 0, '02:00', ''],
  ] as const)('%s', (_name, result, night, day, nightText) => {
    // PF is on, so the take-off and landing counts must follow the light; the old night and the
    // 09:00 day are there to be replaced.
    const before = fields({ pilot_flying: true, nightDuration: 5 * M, multi_engine_pic_day: '09:00' });
    const after = { ...before, ...applyDayNightSplit(before, 2 * H, result, ctx).patch };
    expect(after.nightDuration).toBe(night);
    expect([after.multi_engine_pic_day, after.multi_engine_pic_night]).toEqual([day, nightText]);
    expect(after.night_duration).toBe(nightText);
    expect(after.totalDuration).toBe(2 * H);
    const light = (l: string | null | undefined) => (l ? l : 'day');
    expect(after.takeoff_night).toBe(light(result?.start) === 'night' ? 1 : 0);
    expect(after.landing_night).toBe(light(result?.end) === 'night' ? 1 : 0);
  });

  // Day and night each round to the minute on their own; taking the night in whole minutes first
  // keeps their sum equal to the block.
  it.each([29000, 30000, 31000, 59000])('day plus night is the block for a night of 30 min + %d ms', (extra) => {
    // With 30 s extra, rounding both parts separately would give 31 + 31 = 62 for a block of 61.
    // Rounding the night first gives 31 and leaves 30.
    const { patch } = applyDayNightSplit(fields(), 61 * M, { night_duration: 30 * M + extra, start: 'day', end: 'night' }, ctx);
    const minutes = (t: string | undefined) => (t ? Number(t.slice(0, 2)) * 60 + Number(t.slice(3)) : 0);
    expect(minutes(patch.multi_engine_pic_day) + minutes(patch.multi_engine_pic_night)).toBe(61);
  });

  it.each([
    [false, { takeoff_day: 1, takeoff_night: 0, landing_day: 0, landing_night: 2 }],
    [true, { takeoff_day: 0, takeoff_night: 1, landing_day: 0, landing_night: 1 }],
  ])('PF %s: a split keeps typed counts with PF off and sets them from the light with PF on', (pf, counts) => {
    // The typed counts deliberately contradict the all-night result, so the two rows can't pass by
    // coincidence.
    const before = fields({ pilot_flying: pf, takeoff_day: 1, landing_night: 2 });
    const { patch } = applyDayNightSplit(before, 2 * H, { night_duration: 2 * H, start: 'night', end: 'night' }, ctx);
    const after = { ...before, ...patch };
    expect({ takeoff_day: after.takeoff_day, takeoff_night: after.takeoff_night, landing_day: after.landing_day, landing_night: after.landing_night }).toEqual(counts);
  });

  it('block time 0 empties the pair and every other column', () => {
    const { patch } = applyDayNightSplit(fields({ multi_engine_pic_day: '02:00', single_engine_pic_day: '01:00', totalDuration: 2 * H }), 0, { night_duration: 0 }, ctx);
    expect(filled({ ...fields(), ...patch })).toEqual({});
    // Zero is a real new value here and has to reach the patch, or the old 2 h would remain.
    expect(patch.totalDuration).toBe(0);
  });

  it('timeFunction asks the night source once with the details and applies the result', async () => {
    const source = vi.fn(async () => ({ night_duration: 30 * M, start: 'day' as const, end: 'night' as const }));
    const outcome = await timeFunction(fields(), source, ctx);
    expect(source).toHaveBeenCalledWith(expect.objectContaining({ start_datetime: '2023-03-10T10:00:00.000Z' }), 2 * H);
    expect(outcome.patch).toMatchObject({ multi_engine_pic_day: '01:30', multi_engine_pic_night: '00:30' });
    // Without an origin the function returns before asking the source, so the call count below
    // stays at one across both calls.
    expect(await timeFunction(fields({ from_airport: null }), source, ctx)).toEqual({ patch: {} });
    expect(source).toHaveBeenCalledTimes(1);
  });

  // The threshold of 20 degrees lies between the two latitudes, 28.56 and 19.09, so the returned
  // light tells which airport was asked. The recorded instants show that the landing is looked up
  // on the following day.
  it('calculateDayNight takes the light at the origin at out and the destination at in', () => {
    const seen: string[] = [];
    const light = calculateDayNight(fields({ out_time: '23:00', in_time: '01:00' }), (lat, _lng, at) => {
      seen.push(`${lat}@${at.toISOString()}`);
      return lat > 20 ? 'night' : 'day';
    });
    expect(light).toEqual({ takeoff: 'night', landing: 'day' });
    expect(seen).toEqual(['28.56@2023-03-10T23:00:00.000Z', '19.09@2023-03-11T01:00:00.000Z']);
  });
});
