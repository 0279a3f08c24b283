/*
 * Runs flightDayNight over sample logbook entries and checks how it splits logged time into day
 * and night. Each row gives a name, an entry and the expected split in milliseconds. One test body
 * serves the whole table and calls the function twice per entry, with a millisecond reader and a
 * seconds reader, so the split is shown not to depend on the unit the caller picks.
 */
import { describe, expect, it } from 'vitest';
import { readDurationMs } from '../../services/totals/duration';
import { flightDayNight } from './flight-night';
import { parseDurationSeconds } from './flight-rules';

const H = 3_600_000;
const M = 60_000;
/**
 * Reader in seconds. It must give a number for every value, because flightDayNight also reads
 * columns the entry lacks: a missing value or unreadable text counts as 0 here, where undefined
 * would turn the sum into NaN.
 */
const seconds = (value: unknown) => (typeof value === 'string' ? (parseDurationSeconds(value) ?? 0) : 0);

describe('flightDayNight', () => {
  // Pilot-time columns decide first, and instructional hours count only when those columns add up
  // to zero. So 01:00 PIC and 01:00 instruction by day give one hour, not two, while the
  // instruction-only sector yields 5 and 125 minutes. A stated night_duration never changes the
  // result: the re-booked entry states 01:30 but has only a day column, so its night is 0. The sim
  // tag returns zeros before any duration is read.
  it.each([
    [
      'a flight states its night and books it in its columns',
      { night_duration: '00:40:00', multi_engine_pic_day: '01:30:00', multi_engine_pic_night: '00:40:00', total_time: '02:10:00' },
      { day: 90 * M, night: 40 * M },
    ],
    [
      'a crew-system sector logged as instruction only',
      { night_duration: '02:05:00', instructional_hours_day: '00:05:00', instructional_hours_night: '02:05:00', total_time: '02:10:00' },
      { day: 5 * M, night: 125 * M },
    ],
    [
      'instruction beside PIC time is not counted twice',
      { night_duration: '01:00:00', multi_engine_pic_day: '01:00:00', multi_engine_pic_night: '01:00:00', instructional_hours_day: '01:00:00', instructional_hours_night: '01:00:00' },
      { day: H, night: H },
    ],
    [
      'previous experience holds its night in its columns only',
      { tag: 'previous-experience', single_engine_pic_night: '3 02:00:00', single_engine_dual_day: '10:00:00' },
      { day: 10 * H, night: 74 * H },
    ],
    [
      "a helicopter co-pilot's single-engine time",
      { single_engine_sic_day: '01:15:00', single_engine_sic_night: '00:45:00' },
      { day: 75 * M, night: 45 * M },
    ],
    [
      'a simulator session flies no day or night, whatever night the editor left on it',
      { tag: 'sim', total_time: '02:00:00', simulator_instructional: '02:00:00', night_duration: '00:40:00' },
      { day: 0, night: 0 },
    ],
    [
      'a session imported with its time in pilot-time columns flies no day or night',
      { tag: 'sim', total_time: '02:00:00', multi_engine_pic_day: '01:30:00', multi_engine_pic_night: '00:30:00', night_duration: '00:30:00' },
      { day: 0, night: 0 },
    ],
    [
      'a session holding instructional hours as a sector would, and no column',
      { tag: 'sim', total_time: '02:00:00', instructional_hours_day: '01:00:00', instructional_hours_night: '01:00:00' },
      { day: 0, night: 0 },
    ],
    ['a day flight that states no night', { night_duration: '00:00:00', multi_engine_sic_day: '02:00:00' }, { day: 2 * H, night: 0 }],
    [
      'night columns typed by hand over a computed night of zero',
      { night_duration: '00:00:00', total_time: '02:10:00', multi_engine_pic_day: '01:00:00', multi_engine_pic_night: '01:10:00' },
      { day: H, night: 70 * M },
    ],
    [
      'a computed night that the columns no longer book (re-booked by day)',
      { night_duration: '01:30:00', total_time: '02:00:00', single_engine_sic_day: '02:00:00' },
      { day: 2 * H, night: 0 },
    ],
    [
      'an Observer flight keeps its computed night but logs nothing',
      { operating_capacity: 'obs', night_duration: '01:30:00', total_time: '03:00:00' },
      { day: 0, night: 0 },
    ],
    [
      'instruction only, with no stated night',
      { total_time: '01:30:00', instructional_hours_day: '00:30:00', instructional_hours_night: '01:00:00' },
      { day: 30 * M, night: H },
    ],
  ])('%s', (_case, entry, expected) => {
    expect(flightDayNight(entry, readDurationMs)).toEqual(expected);
    // The reports read seconds: the same split, in their unit.
    expect(flightDayNight(entry, seconds)).toEqual({ day: expected.day / 1000, night: expected.night / 1000 });
  });
});
