/*
 * Pins down how duration texts and milliseconds are converted into each other, mostly as tables of
 * input and expected result. Reading comes first, then the typed, displayed, stored and server
 * forms, then block time and the sums over a flight record. The same length can look different by
 * form: display drops seconds, while storage rounds to the minute. Unreadable input gives a quiet
 * default and never throws.
 */
import {
  calculateTotalDuration,
  convertTimeToStr2,
  convertTimeToStr3,
  findNegativeTimings,
  findNightDurationFromStoredFlight,
  formatInputTime,
  formatServerDuration,
  readDuration,
  sumDurationFields,
} from './durations';

/**
 * Defined apart from the constants in the tested module, so a wrong factor there makes these
 * tables fail.
 */
const H = 3_600_000;
const M = 60_000;
const S = 1000;

describe('readDuration', () => {
  // Days add 24 hours each, so 12 days and 5 hours read as 293 hours. The minus applies to the
  // whole sum, days included.
  it.each([
    ['01:30:00', 90 * M],
    ['01:30', 90 * M],
    ['125:30:15', 125 * H + 30 * M + 15 * S],
    ['1 02:30:00', 26 * H + 30 * M],
    ['1.02:30:00', 26 * H + 30 * M],
    ['12 05:00:00', 293 * H],
    ['00:00:30.5', 30_500],
    ['-01:15:00', -75 * M],
    ['-1 00:00:00', -24 * H],
    [' 02:00:00 ', 2 * H],
  ])('reads %j', (text, ms) => expect(readDuration(text)).toBe(ms));

  // The text "1 02:30" fits the pattern but is turned down afterwards, because days are accepted
  // only together with seconds. The number 90 gives 0 because only texts are read.
  it.each([[''], ['abc'], ['12'], ['1:2:3:4'], ['1 02:30'], ['--01:00'], [null], [undefined], [90], [{}]])(
    'reads %j as 0',
    (text) => expect(readDuration(text)).toBe(0),
  );
});

describe('formatInputTime', () => {
  // Only the count of colons is checked, so "1:5" passes through without padding.
  it.each([
    ['01:30', '01:30:00'],
    ['1:5', '1:5:00'],
    ['123:45', '123:45:00'],
    ['0130', undefined],
    ['01:30:00', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (typed, stored) => expect(formatInputTime(typed)).toBe(stored));
});

describe('convertTimeToStr2 (display H:MM, seconds dropped)', () => {
  // An exact 0 shows "00:00", but 59 seconds is not 0 and shows "0:00".
  it.each([
    [H + 29 * M + 59 * S, '1:29'],
    [26 * H + 5 * M, '26:05'],
    [59 * S, '0:00'],
    [0, '00:00'],
    [null, '00:00'],
    [undefined, '00:00'],
    ['1 02:00:00', '26:00'],
    ['07:05:00', '7:05'],
    ['not a time', '00:00'],
    [-(H + 30 * M), '-1:30'],
  ])('%j shows %j', (value, text) => expect(convertTimeToStr2(value)).toBe(text));
});

describe('convertTimeToStr3 (stored HH:MM:00, minutes rounded)', () => {
  // Null is for an exact 0 only: 29 seconds rounds down to "00:00:00". At 1:59:40 the minutes
  // round to 60 and must carry into the hour.
  it.each([
    [0, null],
    [30 * S, '00:01:00'],
    [29 * S, '00:00:00'],
    [H + 29 * M + 40 * S, '01:30:00'],
    [H + 59 * M + 40 * S, '02:00:00'],
    [125 * H + 30 * M, '125:30:00'],
    [9 * H + 5 * M, '09:05:00'],
    [NaN, null],
    [null, null],
  ])('%j gives %j', (ms, text) => expect(convertTimeToStr3(ms)).toBe(text));

  it('round-trips whole minutes through readDuration, far beyond 24 hours', () => {
    // Only whole minutes survive, as seconds are rounded away. Hours never wrap into days, so the
    // last value is stored as "1000:01:00".
    for (const ms of [M, 59 * M, 23 * H + 59 * M, 24 * H, 1000 * H + 1 * M]) {
      expect(readDuration(convertTimeToStr3(ms))).toBe(ms);
    }
  });
});

describe('formatServerDuration', () => {
  // Hours are recalculated only when days are present, which is why "0 09:15:00" loses its leading
  // zero and "05:30:00" keeps it.
  it.each([
    ['1 02:30:00', '26:30'],
    ['12 05:00:00', '293:00'],
    ['05:30:00', '05:30'],
    ['1 00:30:00', '24:30'],
    ['0 09:15:00', '9:15'],
    ['150:45:00', '150:45'],
    ['28:0:00', '28:00'],
    ['1:5:00', '1:05'],
    ['1.02:30:00', '26:30'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['garbage', '00:00'],
  ])('%j gives %j', (text, shown) => expect(formatServerDuration(text)).toBe(shown));
});

describe('calculateTotalDuration (date, in, out)', () => {
  // The in time comes before the out time. In the first row 01:20 is earlier than 23:10, so a day
  // is added: 1520 minus 1390 minutes gives 130.
  it.each([
    ['2024-03-01', '01:20', '23:10', 130 * M],
    ['2024-03-01', '10:00', '10:00', 0],
    ['2024-03-01', '12:45', '10:00', 2 * H + 45 * M],
    ['2024-03-01', '12:45:59', '10:00:30', 2 * H + 45 * M],
    ['2024-03-01', '00:00', '00:01', 24 * H - M],
    ['2024-12-31', '02:00', '22:00', 4 * H],
  ])('%s in %s out %s', (date, inTime, outTime, ms) =>
    expect(calculateTotalDuration(date, inTime, outTime)).toBe(ms),
  );

  it.each([
    [null, '10:00', '08:00'],
    ['2024-03-01', '', '08:00'],
    ['2024-03-01', '10:00', undefined],
    ['yesterday', '10:00', '08:00'],
    ['2024-03-01', '1000', '08:00'],
  ])('gives 0 for unreadable input %j %j %j', (date, inTime, outTime) =>
    expect(calculateTotalDuration(date, inTime, outTime)).toBe(0),
  );
});

describe('flight sums', () => {
  const flight = {
    tag: 'flight',
    single_engine_pic_day: '01:30:00',
    multi_engine_sic_night: '1 00:15:00',
    multi_engine_ut_day: null,
    multi_engine_us_day: 'junk',
    total_time: '99:00:00',
  };

  it('sums only the fourteen timing columns; missing, null and unreadable count 0', () => {
    // 1:30 plus 24:15; the 99 hours in total_time must not be counted.
    expect(sumDurationFields(flight)).toBe(90 * M + 24 * H + 15 * M);
    expect(sumDurationFields({})).toBe(0);
    expect(sumDurationFields(null)).toBe(0);
  });

  // In the row with two night columns the order of the timing field list decides, not the order in
  // the record, and the values are not added up.
  it.each([
    [{ night_duration: '00:45:00', single_engine_pic_night: '02:00:00' }, 45 * M],
    [{ night_duration: '', single_engine_dual_night: '00:00:00', multi_engine_pic_night: '01:10:00' }, 70 * M],
    [{ single_engine_pic_day: '03:00:00' }, 0],
    [{ night_duration: null, multi_engine_ut_night: '00:20:00', single_engine_sic_night: '00:05:00' }, 5 * M],
    [null, 0],
  ])('night of %j is %j ms', (record, ms) => expect(findNightDurationFromStoredFlight(record)).toBe(ms));

  // The check looks for a minus sign anywhere in the text, so "00:-5:00" is found although
  // readDuration would give 0 for it.
  it.each([
    [{ single_engine_pic_day: '-01:00:00' }, true],
    [{ multi_engine_ut_night: '00:-5:00' }, true],
    [{ single_engine_pic_day: '01:00:00', total_time: '-01:00:00' }, false],
    [{ single_engine_pic_day: '' }, false],
    [null, false],
    [undefined, false],
  ])('negative timings in %j: %j', (record, found) => expect(findNegativeTimings(record)).toBe(found));
});
