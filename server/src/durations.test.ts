/*
 * Checks the three duration functions by example, each with a table of accepted texts and the
 * values refused. Most cases go one way, through `formatDuration` or `normaliseDuration`; the
 * second group also sends results back through the reader, so writer and reader must agree up to
 * the same bound.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, normaliseDuration, parseDuration } from './durations';

describe('durations', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [23 * 3600 + 59 * 60 + 59, '23:59:59'],
    [24 * 3600, '1 00:00:00'],
    [45 * 86400, '45 00:00:00'],
    [1000 * 3600 + 30 * 60, '41 16:30:00'],
  ])('formats %d seconds as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // Two parts mean hours and minutes, never minutes and seconds. Hours from 24 up turn into days:
  // 125:05 is 5 × 24 + 5 hours, so "5 05:05:00".
  it.each([
    ['1:30', '01:30:00'],
    ['01:30:15', '01:30:15'],
    ['125:05', '5 05:05:00'],
    ['90 00:00:00', '90 00:00:00'],
    ['2 03:04:05', '2 03:04:05'],
    ['00:00', '00:00:00'],
    ['1:5:00', '01:05:00'],
    ['151:15:00', '6 07:15:00'],
  ])('reads %s as %s', (text, normal) => {
    expect(normaliseDuration(text)).toBe(normal);
  });

  // One-digit minutes are refused in "1:5", though "1:5:00" is read above.
  it.each(['', '1:60', '12', 'ab:cd', '-1:00', '1:00:60', '1 1:5', '1:5'])('refuses %j', (text) => {
    expect(parseDuration(text)).toBeNull();
  });

  it('refuses a negative duration instead of writing a wrong text', () => {
    expect(() => formatDuration(-1)).toThrow(RangeError);
  });
});

describe('the longest duration', () => {
  const LONGEST = '999999 23:59:59';

  // "23999999:59:59" is exactly as long as LONGEST yet refused, so the form of the text counts as
  // well as its length.
  it.each([
    [LONGEST, LONGEST],
    ['999999 00:00:00', '999999 00:00:00'],
    ['23999999:59:59', null],
    ['1000000 00:00:00', null],
    ['999999 24:00:00', null],
    ['9999999:00', '416666 15:00:00'],
    ['999990 9999:00', null],
  ])('reads %s as %s, and what it writes reads back the same', (text, normal) => {
    expect(normaliseDuration(text)).toBe(normal);
    if (normal !== null) expect(normaliseDuration(normal)).toBe(normal);
  });

  it('writes every length up to the bound in a form it reads back, and refuses one second more', () => {
    // 86,399,999,999 seconds, which is 999999 days and 23:59:59.
    const bound = (999_999 + 1) * 86400 - 1;
    for (const seconds of [0, 86399, 86400, bound - 86400, bound - 1, bound]) {
      expect(parseDuration(formatDuration(seconds))).toBe(seconds);
    }
    expect(() => formatDuration(bound + 1)).toThrow(RangeError);
    // A fraction above the bound is refused too, not cut down to it.
    expect(() => formatDuration(bound + 0.6)).toThrow(RangeError);
  });
});
