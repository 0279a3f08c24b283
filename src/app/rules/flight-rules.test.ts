/*
 * Checks which faults flightFaults reports for an entry, how faultMessage words them, and that
 * duration texts survive parsing and formatting up to the longest value. The fault cases start
 * from one sound flight and override its fields, so a reported fault comes from the override. The
 * duration cases test the reader and writer directly.
 */
import { describe, expect, it } from 'vitest';
import {
  faultMessage,
  flightFaults,
  formatDurationSeconds,
  MAX_DURATION_SECONDS,
  normaliseDurationText,
  parseDurationSeconds,
} from './flight-rules';

/**
 * The PIC column equals the block, which passes because only a longer part is a fault. Overrides
 * are spread last, so even an undefined one replaces the default.
 */
const flight = (fields: Record<string, unknown> = {}) => ({
  tag: 'flight',
  date: '2024-03-01',
  total_time: '02:15:00',
  multi_engine_pic_day: '02:15:00',
  ...fields,
});

describe('one flight\'s rules', () => {
  // Two days in a column exceed both 24:00 and the 02:15 block, yet give one fault: the day check
  // runs first and a field is recorded once. A block of exactly 24:00 passes. 1000000 days fails
  // on its seven digits, while 999999 9999999:00 fits the pattern and fails on its total.
  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    ['a sound flight', {}, []],
    ['typed editor texts', { total_time: '02:15', multi_engine_pic_day: '02:15', night_duration: '00:40' }, []],
    ['a whole day', { total_time: '24:00', multi_engine_pic_night: '1 00:00:00' }, []],
    ['a block over a day', { total_time: '24:01:00' }, [['total_time', 'overDay']]],
    ['a column over the block', { multi_engine_pic_day: '02:16:00' }, [['multi_engine_pic_day', 'overBlock']]],
    ['night over the block', { night_duration: '3:00' }, [['night_duration', 'overBlock']]],
    ['a column over a day is told once', { multi_engine_pic_day: '2 00:00:00' }, [['multi_engine_pic_day', 'overDay']]],
    ['a million days', { total_time: '1000000 00:00:00' }, [['total_time', 'duration']]],
    ['an unreadable duration', { instrument_time_ac: '1:60' }, [['instrument_time_ac', 'duration']]],
    ['no date', { date: null }, [['date', 'dateMissing']]],
    ['no date on a deleted flight', { date: null, is_deleted: true }, []],
    ['a date that is no day', { date: '2024-02-30' }, [['date', 'date']]],
    ['a date before 1900', { date: '1899-12-31' }, [['date', 'dateRange']]],
    ['the last day', { date: '2100-12-31' }, []],
    ['a date with a time part', { date: '2024-01-01T00:00' }, [['date', 'date']]],
    ['an ISO instant', { date: '2100-12-31T00:00:00Z' }, [['date', 'date']]],
    ['no tag and no date', { tag: undefined, date: undefined }, [['date', 'dateMissing']]],
    ['no tag, a column over the block', { tag: undefined, multi_engine_pic_day: '03:00' }, [['multi_engine_pic_day', 'overBlock']]],
    ['a simulator session without a date', { tag: 'sim', date: '' }, [['date', 'dateMissing']]],
    ['a duration only the bound refuses', { total_time: '999999 9999999:00' }, [['total_time', 'duration']]],
    ['years of previous experience', { tag: 'previous-experience', total_time: '1500:00', multi_engine_pic_day: '2000:00' }, []],
    ['previous experience without a date', { tag: 'previous-experience', date: null }, []],
  ])('%s', (_case, fields, faults) => {
    expect(flightFaults(flight(fields)).map((f) => [f.field, f.rule])).toEqual(faults);
  });

  it('names the field in the pilot\'s words', () => {
    expect(faultMessage({ field: 'multi_engine_pic_day', rule: 'overBlock' })).toBe(
      "Multi Engine PIC Day can't be longer than Total Time",
    );
    expect(faultMessage({ field: 'date', rule: 'dateMissing' })).toBe('Date is required');
  });
});

describe('duration texts at the bound', () => {
  // Hours may pass 24, so 28:00:00 and 1 04:00:00 are the same 100800 seconds. The last text fails
  // on its seconds of 60, before the bound is compared.
  it.each([
    ['01:05', 3900],
    ['1:5:00', 3900],
    ['28:00:00', 100800],
    ['1 04:00:00', 100800],
    ['999999 23:59:59', MAX_DURATION_SECONDS],
    ['1000000 00:00:00', null],
    ['9999999:00', 9_999_999 * 3600],
    ['999999 23:59:60', null],
  ])('%s reads as %s seconds', (text, seconds) => {
    expect(parseDurationSeconds(text)).toBe(seconds);
  });

  it('writes every value the bound admits in a form that reads back the same', () => {
    // 86,399 is the last value written without a day part and 86,400 the first with one, as 1
    // 00:00:00; 90,061 becomes 1 01:01:01.
    for (const seconds of [0, 59, 86_399, 86_400, 90_061, MAX_DURATION_SECONDS - 86_400, MAX_DURATION_SECONDS]) {
      const text = formatDurationSeconds(seconds);
      expect(parseDurationSeconds(text)).toBe(seconds);
      expect(normaliseDurationText(text)).toBe(text);
    }
    // One second more would need a seventh day digit, which the reader refuses, so the writer
    // throws.
    expect(() => formatDurationSeconds(MAX_DURATION_SECONDS + 1)).toThrow(RangeError);
  });
});
