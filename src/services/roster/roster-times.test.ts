/*
 * Pins how roster dates, clock times and durations are read and written, with tables of input
 * beside the expected text. A text that cannot be read has to come back as undefined, not as a
 * nearby valid value.
 */
import { autoInstrumentTime, checkClockTime, checkTimeFormat, convertTimeToStr, convertTimeToStr2, readAimsDate, readArmsDate } from './roster-times';

const MIN = 60000;

describe('roster dates', () => {
  it.each([
    ['03/02/19', '2019-02-03'],
    ['3/2/00', '2000-02-03'],
    ['01/01/68', '2068-01-01'],
    ['01/01/69', '1969-01-01'],
    ['29/02/20', '2020-02-29'],
    ['29/02/19', undefined],
    ['32/01/19', undefined],
    ['03/13/19', undefined],
    ['03/02/2019', undefined],
    ['', undefined],
  ])('AIMS %j reads %s', (text, date) => {
    expect(readAimsDate(text)).toBe(date);
  });

  // "31-Apr" and "05-Mrz" both fit the text pattern; the first fails because April has 30 days,
  // the second because the month lookup knows English abbreviations only.
  it.each([
    ['05-Mar-2019', '2019-03-05'],
    ['5-DEC-2020', '2020-12-05'],
    ['31-Apr-2019', undefined],
    ['05-Mrz-2019', undefined],
    ['05/03/2019', undefined],
  ])('ARMS %j reads %s', (text, date) => {
    expect(readArmsDate(text)).toBe(date);
  });
});

describe('roster time texts', () => {
  it.each([
    ['7:05', '07:05:00'],
    ['25:10', '25:10:00'],
    ['02:10:45', '02:10:00'],
    ['00:00', '00:00:00'],
    ['', undefined],
    ['2:75', undefined],
    ['0210', undefined],
  ])('checkTimeFormat %j gives %s', (text, value) => {
    expect(checkTimeFormat(text)).toBe(value);
  });

  it('clock times stop at 23:59', () => {
    expect(checkClockTime('23:59')).toBe('23:59:00');
    expect(checkClockTime('24:00')).toBeUndefined();
  });

  // Rounding turns at 30 seconds: 29999 ms past 01:30 is dropped, while 59 min 30 s becomes 60
  // minutes and must carry into the hour.
  it.each([
    [0, '00:00:00', '00:00'],
    [90 * MIN + 29999, '01:30:00', '01:30'],
    [59 * MIN + 30000, '01:00:00', '01:00'],
    [26 * 60 * MIN, '26:00:00', '26:00'],
  ])('%s ms is %s', (ms, long, short) => {
    expect(convertTimeToStr(ms)).toBe(long);
    expect(convertTimeToStr2(ms)).toBe(short);
  });

  // 139 min gives 97.3, written 01:37 and raised to 01:40; 1 min gives 42 s, which rounds to 00:01
  // and then up to 00:05.
  it.each([
    [139 * MIN, '01:40:00'],
    [60 * MIN, '00:45:00'],
    [1 * MIN, '00:05:00'],
    [0, '00:00:00'],
  ])('automatic instrument time of %s ms is %s', (block, value) => {
    expect(autoInstrumentTime(block, 1)).toBe(value);
    expect(autoInstrumentTime(block, true)).toBe(value);
    expect(autoInstrumentTime(block, 0)).toBeUndefined();
    expect(autoInstrumentTime(block, undefined)).toBeUndefined();
  });
});
