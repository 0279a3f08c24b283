/*
 * Checks how a flight's block and night time end up in the timing columns of its record. Each
 * record starts with every column filled, so a column that should have been cleared stands out.
 * The cases separate three outcomes: a pair written and the rest cleared, everything cleared, and
 * the record left untouched.
 */
import { TIMING_FIELDS } from '../../app/constants';
import { assignTimingFields, setTimingFields } from './timing-columns';

const H = 3_600_000;
const M = 60_000;
/**
 * Covers the forms an engine count may take. The text "2" counts as multi-engine, while a missing
 * or unreadable count is treated as single-engine.
 */
const aircrafts: Record<string, { no_of_engines?: unknown }> = {
  TWIN: { no_of_engines: 2 },
  TWINTEXT: { no_of_engines: '2' },
  SINGLE: { no_of_engines: 1 },
  NOCOUNT: {},
  ODD: { no_of_engines: 'two' },
};
/**
 * Returns undefined for a type outside the table, which stands for an unknown aircraft.
 */
const find = (ref: string | number) => aircrafts[String(ref)];

/**
 * The columns are filled after the overrides are spread, so an override can change the tag or
 * aircraft type but not a timing column.
 */
function filled(overrides: Record<string, unknown> = {}) {
  const record: Record<string, unknown> = { tag: 'flight', aircraft_type: 'TWIN', ...overrides };
  for (const f of TIMING_FIELDS) record[f] = '09:09:00';
  return record;
}

/**
 * Keeps only the columns that are not null, so an expected result names just what was written.
 */
function setColumns(record: Record<string, unknown>) {
  return Object.fromEntries(TIMING_FIELDS.filter((f) => record[f] !== null).map((f) => [f, record[f]]));
}

describe('assignTimingFields', () => {
  // The day share is block less night: 2 h − 30 min = 01:30:00. Engine count can change the kind
  // of column as well as its prefix: "dual" goes to the ut pair on a twin, and "p1us" to the pic
  // pair on a single. "obs" is a known capacity without a pair, so all columns are cleared.
  it.each([
    ['pic', 'TWIN', { multi_engine_pic_day: '01:30:00', multi_engine_pic_night: '00:30:00' }],
    ['instructor', 'TWIN', { multi_engine_pic_day: '01:30:00', multi_engine_pic_night: '00:30:00' }],
    ['examiner', 'SINGLE', { single_engine_pic_day: '01:30:00', single_engine_pic_night: '00:30:00' }],
    ['pic', 'SINGLE', { single_engine_pic_day: '01:30:00', single_engine_pic_night: '00:30:00' }],
    ['solo', 'SINGLE', { single_engine_pic_day: '01:30:00', single_engine_pic_night: '00:30:00' }],
    ['solo', 'TWIN', { multi_engine_pic_day: '01:30:00', multi_engine_pic_night: '00:30:00' }],
    ['sic', 'TWIN', { multi_engine_sic_day: '01:30:00', multi_engine_sic_night: '00:30:00' }],
    ['sic', 'SINGLE', { single_engine_sic_day: '01:30:00', single_engine_sic_night: '00:30:00' }],
    ['dual', 'TWIN', { multi_engine_ut_day: '01:30:00', multi_engine_ut_night: '00:30:00' }],
    ['dual', 'SINGLE', { single_engine_dual_day: '01:30:00', single_engine_dual_night: '00:30:00' }],
    ['p1us', 'TWIN', { multi_engine_us_day: '01:30:00', multi_engine_us_night: '00:30:00' }],
    ['p1us', 'SINGLE', { single_engine_pic_day: '01:30:00', single_engine_pic_night: '00:30:00' }],
    ['obs', 'TWIN', {}],
    ['obs', 'SINGLE', {}],
    ['pic', 'TWINTEXT', { multi_engine_pic_day: '01:30:00', multi_engine_pic_night: '00:30:00' }],
    ['pic', 'NOCOUNT', { single_engine_pic_day: '01:30:00', single_engine_pic_night: '00:30:00' }],
    ['pic', 'ODD', { single_engine_pic_day: '01:30:00', single_engine_pic_night: '00:30:00' }],
  ])('%s on %s: 2 h with 30 min night', (capacity, type, expected) => {
    const record = filled({ aircraft_type: type });
    expect(assignTimingFields(record, 2 * H, 30 * M, capacity, find)).toBe(record);
    expect(setColumns(record)).toEqual(expected);
    // Cleared columns must remain on the record as null. toEqual ignores undefined values, so the
    // comparison above would not notice a deleted column.
    for (const f of TIMING_FIELDS) expect(record).toHaveProperty(f);
  });

  it('a flight wholly by day leaves the night column empty', () => {
    const record = filled();
    assignTimingFields(record, 2 * H, 0, 'pic', find);
    expect(setColumns(record)).toEqual({ multi_engine_pic_day: '02:00:00' });
  });

  // Unlike "obs", an unknown capacity such as "captain" must not clear anything; the old 09:09:00
  // values have to survive.
  it.each([
    ['a simulator session', filled({ tag: 'sim' }), 'pic'],
    ['previous experience', filled({ tag: 'previous-experience' }), 'pic'],
    ['no aircraft type', filled({ aircraft_type: '' }), 'pic'],
    ['an unknown aircraft type', filled({ aircraft_type: 'B738' }), 'pic'],
    ['no capacity', filled(), ''],
    ['a capacity outside the list', filled(), 'captain'],
  ])('leaves every column of %s as it was', (_, record, capacity) => {
    // Taken before the call, since the record is changed in place and would otherwise be compared
    // with itself.
    const before = { ...record };
    assignTimingFields(record, 2 * H, 30 * M, capacity, find);
    expect(record).toEqual(before);
  });
});

describe('setTimingFields', () => {
  it('writes the pair, clears the rest, and writes null for a zero time', () => {
    const record = filled();
    setTimingFields(record, 'single_engine_dual_day', 'single_engine_dual_night', 90 * M, 0);
    expect(setColumns(record)).toEqual({ single_engine_dual_day: '01:30:00' });
  });

  // Empty column names mean no pair, so the times passed along are ignored.
  it('with no pair clears all fourteen', () => {
    const record = filled();
    setTimingFields(record, '', '', 90 * M, 30 * M);
    expect(setColumns(record)).toEqual({});
  });
});
