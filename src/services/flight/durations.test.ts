/*
 * Pins the duration conversions with tables of input and expected result, covering rounding, whole
 * days, and empty or unreadable input. The functions are pure, so the cases share no state and can
 * run in any order.
 */
import {
  blockInstants,
  convertTimeToStr,
  durationToMs,
  fromEditorTime,
  roundMinutes,
  toEditorTime,
} from './durations';

const H = 3600000;
const M = 60000;

describe('convertTimeToStr', () => {
  it.each([
    [0, ''],
    [5430000, '01:31'],
    [29000, '00:00'],
    [30000, '00:01'],
    [90000, '00:02'],
    [3585000, '01:00'],
    [219600000, '61:00'],
    [2 * H + 45 * M, '02:45'],
    [-M, ''],
    [NaN, ''],
  ])('%d ms gives "%s"', (ms, text) => {
    // 5430000 ms is 90 min 30 s and rounds up to 01:31; 3585000 ms is 59 min 45 s and carries into
    // the hour. 29000 ms gives 00:00 rather than an empty text, because the empty check comes
    // before rounding.
    expect(convertTimeToStr(ms)).toBe(text);
  });
});

describe('roundMinutes', () => {
  it.each([
    ['01:24', '01:25'],
    ['01:25', '01:25'],
    ['00:42', '00:45'],
    ['00:35', '00:35'],
    ['09:56', '10:00'],
    ['120:01', '120:05'],
    ['', ''],
  ])('%s gives %s', (text, rounded) => {
    expect(roundMinutes(text)).toBe(rounded);
  });
});

describe('toEditorTime', () => {
  it.each([
    ['1 02:30:00', '26:30'],
    ['12 03:30:00', '291:30'],
    ['02:30:00', '02:30'],
    ['00:45:00', '00:45'],
    ['02:30', '02:30'],
    ['0 05:30:00', '05:30'],
    ['1 2:30:00', '26:30'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s reads as "%s"', (value, text) => {
    // Days are folded into the hours: 12 * 24 + 3 = 291.
    expect(toEditorTime(value)).toBe(text);
  });
});

describe('fromEditorTime', () => {
  it.each([
    ['02:30', 'cross_country', null, '02:30:00'],
    ['123:05', 'cross_country', null, '123:05:00'],
    ['02:30:00', 'cross_country', null, undefined],
    ['0230', 'cross_country', null, undefined],
    ['', 'cross_country', { cross_country: '01:00:00' }, '00:00:00'],
    ['', 'cross_country', { cross_country: '' }, undefined],
    ['', 'cross_country', null, undefined],
    [null, 'cross_country', { remarks: 'x' }, undefined],
  ])('"%s" for %s (edited %j) gives %s', (text, field, edited, stored) => {
    // An empty entry is written as zero only when the edited record holds a non-empty value under
    // the same field.
    expect(fromEditorTime(text, field, edited)).toBe(stored);
  });
});

describe('durationToMs', () => {
  it.each([
    ['02:30', 2.5 * H],
    ['02:30:15', 2.5 * H + 15000],
    ['1 02:30:00', 26.5 * H],
    ['1.02:30:00', 26.5 * H],
    [45 * M, 45 * M],
    ['-01:00:00', 0],
    [-M, 0],
    ['', 0],
    ['garbage', 0],
    [null, 0],
  ])('%s is %d ms', (value, ms) => {
    expect(durationToMs(value)).toBe(ms);
  });
});

describe('blockInstants', () => {
  it.each([
    ['2023-03-10', '22:30', '01:15', 2 * H + 45 * M, true],
    ['2023-03-10', '08:00', '08:00', 0, false],
    ['2023-03-10', '08:00', '07:59', 23 * H + 59 * M, true],
    ['2023-03-10T00:00:00.000Z', '06:00:00', '07:30:00', 90 * M, false],
  ])('%s %s to %s', (date, out, inT, block, nextDay) => {
    // From 22:30 to 01:15 the in time is earlier, so a day is added: 25:15 - 22:30 = 2:45. Equal
    // times stay on the same day with a block of 0.
    const b = blockInstants(date, out, inT)!;
    expect(b.blockMs).toBe(block);
    expect(b.nextDay).toBe(nextDay);
    expect(new Date(b.outMs).toISOString().slice(0, 16)).toBe(`2023-03-10T${out.slice(0, 5)}`);
  });

  it.each([
    [null, '08:00', '09:00'],
    ['2023-03-10', '', '09:00'],
    ['not a date', '08:00', '09:00'],
  ])('nothing without a readable date and times (%s, %s, %s)', (date, out, inT) => {
    expect(blockInstants(date, out, inT)).toBeNull();
  });
});
