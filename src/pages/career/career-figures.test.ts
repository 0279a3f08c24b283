/*
 * Pins down the arithmetic and labelling behind the career page. Column totals in milliseconds go
 * into careerFigures, either written out by hand or produced from a logbook by calculateTotalsNew,
 * and come out as the card rows. Further cases cover simulator sums, the text form of durations,
 * aircraft labels resolved through an index, and the selection of records within a period.
 */
import { buildAircraftIndex, calculateTotalsNew } from '../../services/totals';
import { aircraftRowLabel, careerFigures, convertTimeToStr, periodDay, recordAircraftLabel, recordsInPeriod, simulatorFigures } from './career-figures';
import type { FlightRecord } from '../../app/models';

/**
 * One hour and one minute in milliseconds, the unit of the totals here; the logbook records
 * further down use "HH:MM:SS" text instead.
 */
const H = 3_600_000;
const M = 60_000;

describe('career figures', () => {
  it('groups the columns into the card rows; every column group has its half in Day or Night', () => {
    const figures = careerFigures({
      single_engine_sic_day: 2 * H,
      single_engine_pic_night: 1 * H,
      multi_engine_pic_day: 3 * H,
      multi_engine_us_night: 30 * M,
      multi_engine_ut_day: 15 * M,
      instructional_hours_day: 1 * H,
      instrument_time_ac: 20 * M,
      instrument_time_sim: 10 * M,
      stl_hours_night: 5 * M,
      cross_country: 45 * M,
      // A record's own total is ignored: the card adds the columns.
      total_hours: 999 * H,
    });
    // Total Hours is the sum of the pilot columns: 2 h SIC, 4 h PIC, 30 min US and 15 min UT make
    // 6:45, which is also Day 5:15 plus Night 1:30. Instruction, instrument, STL and cross-country
    // time have rows of their own and add nothing to it.
    expect(figures).toEqual({
      total_hours: 6 * H + 45 * M,
      total_pic: 4 * H,
      total_sic: 2 * H,
      total_dual: 15 * M,
      total_instructional: 1 * H,
      total_us: 30 * M,
      total_stl: 5 * M,
      // A helicopter co-pilot's two hours by day count as day.
      total_day: 5 * H + 15 * M,
      total_night: 1 * H + 30 * M,
      total_instrument: 30 * M,
      cross_country: 45 * M,
    });
    // Missing totals must give zero rather than NaN or an exception.
    expect(careerFigures(null).total_hours).toBe(0);
  });

  it('splits Total Hours into Day and Night by the columns; an entry that books none is in neither', () => {
    const logbook = [
      { tag: 'flight', operating_capacity: 'pic', night_duration: '01:00:00', total_time: '02:00:00', multi_engine_pic_day: '01:00:00', multi_engine_pic_night: '01:00:00' },
      { tag: 'flight', operating_capacity: 'sic', night_duration: '00:00:00', total_time: '02:00:00', single_engine_sic_day: '02:00:00' },
      // An Observer flight keeps the night its editor computed, with every column empty.
      { tag: 'flight', operating_capacity: 'obs', night_duration: '01:30:00', total_time: '03:00:00' },
      // A crew-system sector logged as instruction only: its time is in no pilot-time column.
      { tag: 'flight', night_duration: '02:05:00', total_time: '02:10:00', instructional_hours_day: '00:05:00', instructional_hours_night: '02:05:00' },
      // Night columns typed by hand while the computed night reads zero.
      { tag: 'flight', night_duration: '00:00:00', total_time: '01:00:00', multi_engine_pic_day: '00:20:00', multi_engine_pic_night: '00:40:00' },
      { tag: 'sim', total_time: '04:00:00', simulator_instructional: '04:00:00' },
    ] as FlightRecord[];
    const figures = careerFigures(calculateTotalsNew(logbook));
    // Day is 1:00 + 2:00 + 0:20 = 3:20 and Night is 1:00 + 0:40 = 1:40, together 5:00. Adding up
    // the flights' total_time would give 10:10, because the Observer and instruction-only entries
    // would then count.
    expect(figures).toMatchObject({ total_hours: 5 * H, total_day: 3 * H + 20 * M, total_night: H + 40 * M, total_instructional: 2 * H + 10 * M });
    // The rule the card depends on: Day and Night always add up to Total Hours, whatever the
    // records' own night_duration says.
    expect(figures.total_day + figures.total_night).toBe(figures.total_hours);
  });

  // Rows without a known aircraft still count: 1:30 on the A320 and 10:00 under "undefined_ac"
  // make 11:30.
  it('adds the simulator hours and instruction of the aircraft rows', () => {
    expect(
      simulatorFigures([
        { aircraft_type: 'A320', simulator_hours: 90 * M, simulator_instructional: 0 },
        { aircraft_type: 'undefined_ac', simulator_hours: 10 * H, simulator_instructional: 2 * H },
      ]),
    ).toEqual({ sim_totals: 11 * H + 30 * M, simulatorInstructional: 2 * H });
    expect(simulatorFigures(null)).toEqual({ sim_totals: 0, simulatorInstructional: 0 });
  });

  // Zero, undefined and NaN give the padded "00:00", while a real duration has unpadded hours, so
  // 59 seconds reads "0:00". Seconds are dropped, not rounded, and hours run on past 24: 125:05:59
  // shows as "125:05".
  it.each([
    [0, '00:00'],
    [undefined, '00:00'],
    [NaN, '00:00'],
    [59_000, '0:00'],
    [5 * M, '0:05'],
    [26_400_000, '7:20'],
    [100 * H + 5 * M, '100:05'],
    [125 * H + 5 * M + 59_000, '125:05'],
  ])('shows %s ms as %s', (ms, text) => {
    expect(convertTimeToStr(ms)).toBe(text);
  });

  it('labels an aircraft row by its code alone, and a record by id first, as the totals resolve it', () => {
    // The two entries collide on purpose: "737" is the code of aircraft 12 and also the id of the
    // A320, so the result reveals which lookup came first.
    const index = buildAircraftIndex([
      { id: 12, code: '737' },
      { id: 737, code: 'A320' },
    ]);
    expect(aircraftRowLabel('737', index)).toBe('737');
    // Codes match regardless of case, and the label takes the spelling of the index.
    expect(aircraftRowLabel('a320', index)).toBe('A320');
    expect(aircraftRowLabel('undefined_ac', index)).toBe('Undefined A/c');
    expect(aircraftRowLabel('B777', index)).toBe('Undefined A/c');
    expect(aircraftRowLabel('737', buildAircraftIndex(null))).toBe('Undefined A/c');
    expect(recordAircraftLabel(737, index)).toBe('A320');
    // An id stored as text resolves like the number, so a record with "737" means the A320 here,
    // unlike the row label above.
    expect(recordAircraftLabel('737', index)).toBe('A320');
    expect(recordAircraftLabel('', index)).toBe('Undefined A/c');
  });

  it('keeps the flights and sessions of a period by their UTC out time, both bounds included', () => {
    // 1 to 31 May 2024, as the period picker gives it.
    const t1 = Date.UTC(2024, 4, 1) / 1000;
    // Bounds are in seconds, hence the division, and the month argument counts from zero, so 4 is
    // May. The upper bound is 23:59:00 exactly, the out time of the "last-minute" record, which
    // proves that the bound itself is included.
    const t2 = Date.UTC(2024, 4, 31, 23, 59) / 1000;
    const records = [
      { tag: 'flight', date: '2024-05-01', out_time: '00:00', app_uuid: 'first-minute' },
      { tag: 'flight', date: '2024-05-31', out_time: '23:59:00', app_uuid: 'last-minute' },
      { tag: 'sim', date: '2024-05-15', app_uuid: 'no-out-time' },
      { tag: 'flight', date: '2024-06-01', out_time: '00:00', app_uuid: 'next-day' },
      { tag: 'flight', date: '2024-04-30', out_time: '23:59', app_uuid: 'day-before' },
      { tag: 'previous-experience', date: '2024-05-10', app_uuid: 'carried-forward' },
      { tag: 'flight', app_uuid: 'no-date' },
    ] as FlightRecord[];
    // A dated session without an out time is kept, a record without a date is dropped, and
    // previous experience is left out even though its date lies in May.
    expect(recordsInPeriod(records, t1, t2).map((r) => r.app_uuid)).toEqual(['first-minute', 'last-minute', 'no-out-time']);
    // The days must be formatted in UTC as well: in a time zone ahead of UTC, local formatting
    // would turn the upper bound into 01-06-2024.
    expect([periodDay(t1), periodDay(t2)]).toEqual(['01-05-2024', '31-05-2024']);
  });
});
