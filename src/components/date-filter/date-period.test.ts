/*
 * Pins the period arithmetic to fixed dates: today is passed in as an argument, so the table does
 * not depend on the clock. Each table row names a preset, a today and the expected first and last
 * instants, which the helper turns into unix seconds. Separate cases cover the custom dates with
 * their two messages, and the reading of the local date.
 */
import { describe, expect, it } from 'vitest';

import { calculatePeriod, localToday, MISSING_DATES_MESSAGE, PERIOD_PRESETS as P, REVERSED_DATES_MESSAGE } from './date-period';

/**
 * Date.parse gives milliseconds, hence the division; the trailing Z in the texts keeps the result
 * the same in any zone.
 */
const utc = (text: string) => Date.parse(text) / 1000;
const day = (y: number, m: number, d: number) => ({ y, m, d });

describe('calculatePeriod', () => {
  // The rows sit on calendar edges. From 1 March 2023, 27 days back is 2 February; from 31
  // December 2024, day 366 of a leap year, 364 days back is 2 January.
  it.each<[string, number, ReturnType<typeof day>, string, string]>([
    ['today', P.TODAY, day(2023, 12, 19), '2023-12-19T00:00:00Z', '2023-12-19T23:59:00Z'],
    ['yesterday', P.YESTERDAY, day(2023, 12, 19), '2023-12-18T00:00:00Z', '2023-12-18T23:59:00Z'],
    ['yesterday across a year', P.YESTERDAY, day(2024, 1, 1), '2023-12-31T00:00:00Z', '2023-12-31T23:59:00Z'],
    ['last 7 days', P.LAST_7_DAYS, day(2023, 12, 19), '2023-12-13T00:00:00Z', '2023-12-19T23:59:00Z'],
    ['last 28 days', P.LAST_28_DAYS, day(2023, 3, 1), '2023-02-02T00:00:00Z', '2023-03-01T23:59:00Z'],
    ['last 30 days', P.LAST_30_DAYS, day(2023, 12, 19), '2023-11-20T00:00:00Z', '2023-12-19T23:59:00Z'],
    ['last 365 days', P.LAST_365_DAYS, day(2024, 12, 31), '2024-01-02T00:00:00Z', '2024-12-31T23:59:00Z'],
    ['last month in January', P.LAST_MONTH, day(2024, 1, 10), '2023-12-01T00:00:00Z', '2023-12-31T23:59:00Z'],
    ['last month in a leap March', P.LAST_MONTH, day(2024, 3, 5), '2024-02-01T00:00:00Z', '2024-02-29T23:59:00Z'],
    ['last month in March', P.LAST_MONTH, day(2023, 3, 5), '2023-02-01T00:00:00Z', '2023-02-28T23:59:00Z'],
    ['this month', P.THIS_MONTH, day(2023, 12, 19), '2023-12-01T00:00:00Z', '2023-12-31T23:59:00Z'],
  ])('%s', (_name, preset, today, t1, t2) => {
    expect(calculatePeriod(preset, today)).toEqual({ period: { t1: utc(t1), t2: utc(t2) } });
  });

  it('custom: equal dates give one day; missing or reversed dates give the messages', () => {
    const today = day(2023, 12, 19);
    // The time in the end date is ignored, as only the leading year, month and day are parsed.
    // Equal days pass because only an end before the start counts as reversed.
    expect(calculatePeriod(P.CUSTOM, today, '2023-05-04', '2023-05-04T10:00:00')).toEqual({
      period: { t1: utc('2023-05-04T00:00:00Z'), t2: utc('2023-05-04T23:59:00Z') },
    });
    expect(calculatePeriod(P.CUSTOM, today, '2023-05-04', undefined)).toEqual({ error: MISSING_DATES_MESSAGE });
    expect(calculatePeriod(P.CUSTOM, today, '2023-05-04', '2023-05-03')).toEqual({ error: REVERSED_DATES_MESSAGE });
  });

  // Month 11 is December in the Date constructor. The case tells local from UTC only in zones more
  // than an hour ahead of UTC, where this instant still falls on 18 December in UTC.
  it('today is the local calendar date, not the UTC one', () => {
    // 01:00 local on 19 December, whatever zone the test runs in.
    expect(localToday(new Date(2023, 11, 19, 1, 0))).toEqual(day(2023, 12, 19));
  });
});
