/*
 * Pins down how a flight's night is worked out at the airports, how it is chosen between airports
 * and route, and how the real sun calculator behaves. Most cases put a table of round sun times
 * behind the service through Angular's injector, so each expected night can be checked by hand
 * from the clock times. The last group runs the service with the default suncalc calculator, and
 * so allows some tolerance. The service adds rounding, clamping and the method name only in
 * `nightForFlight`; `getFlightData` is tested for raw milliseconds and labels.
 */
import { TestBed } from '@angular/core/testing';
import { SunTimes } from './airport-night';
import { NightCalcService, SunCalculator, SuncalcSunCalculator, usesAirportNight } from './night-calc.service';
import { sunAltitude } from './flight-locator';

/**
 * Nights are compared in milliseconds, so expected values are written as sums such as 6 * H + 30 *
 * M.
 */
const H = 3600000;
const M = 60000;

/** Sun times by latitude: sunrise and sunset as clock times on the date asked for; null for none. */
type Table = Record<number, { rise: string | null; set: string | null; nextRise?: string }>;

/**
 * Rows are found by exact latitude and longitude is ignored. A flight measured by the airports
 * method therefore needs a row for both its latitudes, since a missing row throws when its times
 * are read.
 */
class FakeSun extends SunCalculator {
  /**
   * Read at call time, so a test may change it after construction. The default is deep night, yet
   * the midday case still expects "day", which shows that labels there follow the sun times and
   * not this altitude.
   */
  altitudeDeg = -20;
  constructor(private table: Table) {
    super();
  }
  getTimes(date: Date, lat: number): SunTimes {
    const row = this.table[lat];
    const day = date.toISOString().slice(0, 10);
    // The table describes 2023-03-10; a request for another date counts as the next day and takes
    // `nextRise` where the row has one. Sunset has no such override.
    const isNext = day !== '2023-03-10';
    const clock = (hhmm: string | null) => {
      if (!hhmm) return null;
      // "-1d 22:00" places the time on the day before the one asked for
      const [shift, time] = hhmm.startsWith('-1d ') ? [-24 * H, hhmm.slice(4)] : [0, hhmm];
      // Times are UTC, with seconds added when only HH:MM is given. Asked for 2023-03-11, "-1d
      // 23:00" becomes 2023-03-10T23:00Z.
      return new Date(Date.parse(`${day}T${time.length === 5 ? time + ':00' : time}Z`) + shift);
    };
    return { sunrise: clock(isNext && row.nextRise ? row.nextRise : row.rise), sunset: clock(row.set) };
  }
  getAltitude(): number {
    return (this.altitudeDeg * Math.PI) / 180;
  }
}

// Origin at latitude 10 has its dawn limit at 05:30 and its dusk limit at 18:30.
const table: Table = {
  10: { rise: '06:00', set: '18:00' },
  10.01: { rise: '06:00', set: '18:05' }, // dusk limit 18:35
  10.02: { rise: '06:00', set: '17:50' }, // dusk limit 18:20
  10.03: { rise: '06:00', set: '18:00', nextRise: '-1d 23:00' }, // next dawn limit 22:30 on the flight's date
  70: { rise: null, set: null },
};

/**
 * The fake must be registered before the service is injected, because the service receives its
 * calculator in the constructor. Pass your own instance to control the altitude or the table.
 */
function setup(sun = new FakeSun(table)) {
  TestBed.configureTestingModule({ providers: [{ provide: SunCalculator, useValue: sun }] });
  return { nightCalc: TestBed.inject(NightCalcService), sun };
}

/**
 * An `in_time` earlier than `out_time` means landing on the next date: 23:00 to 07:00 is eight
 * hours. The end latitude picks the destination's row and so its dusk limit.
 */
const flight = (out_time: string, in_time: string, endLat = 10, startLat = 10) => ({
  start_lat: startLat,
  start_long: 20,
  end_lat: endLat,
  end_long: 20,
  out_time,
  in_time,
  date: '2023-03-10',
});

describe('NightCalcService.getFlightData', () => {
  // The later of the two dusk limits starts the night. Landing at 18:40 with limits 18:30 at the
  // origin and 18:20 at the destination gives 10 minutes, not 20. Morning and evening parts add
  // up: 04:00 to 05:30 and 18:35 to 19:00 make 90 + 25 minutes.
  it.each([
    ['midday at the same airfield', flight('10:00', '12:00'), 0, 'day', 'day'],
    ['both before the dawn limit', flight('03:00', '05:00'), 2 * H, 'night', 'night'],
    ['take-off 40 minutes before the dawn limit', flight('04:50', '06:00'), 40 * M, 'night', 'day'],
    ['before dawn to after the destination dusk', flight('04:00', '19:00', 10.01), 90 * M + 25 * M, 'night', 'night'],
    ['afternoon, landing 20 min after a later destination dusk', flight('17:00', '18:55', 10.01), 20 * M, 'day', 'night'],
    ['afternoon, origin dusk 10 min after the destination dusk', flight('17:00', '18:40', 10.02), 10 * M, 'day', 'night'],
    ['take-off exactly at the origin dusk limit', flight('18:30', '18:50', 10.01), 15 * M, 'night', 'night'],
    ['after dusk to before the next dawn', flight('19:00', '21:00'), 2 * H, 'night', 'night'],
    ['after dusk to after the next dawn', flight('23:00', '07:00'), 6 * H + 30 * M, 'night', 'day'],
    ['afternoon to the next date before dawn', flight('17:00', '01:00'), 6 * H + 30 * M, '', 'night'],
    ['afternoon to the next date after dawn', flight('17:00', '07:00'), 11 * H, '', 'day'],
    // Boundaries that fall between two cases take the neighbouring case's result.
    ['take-off exactly at the dawn limit', flight('05:30', '07:00'), 0, 'day', 'day'],
    ['landing exactly at the dawn limit', flight('04:30', '05:30'), H, 'night', 'day'],
    ['landing exactly at the destination dusk limit', flight('17:00', '18:35', 10.01), 0, 'day', 'day'],
    ['landing exactly at the next dawn limit', flight('17:00', '05:30'), 11 * H, '', 'day'],
    // Limits from different days: the night is cut to the block
    ['a next-day sunrise the calculator places on the flight date', flight('23:00', '01:00', 10.03), 2 * H, 'night', 'day'],
  ])('%s', async (_name, details, night, start, end) => {
    const { nightCalc } = setup();
    const result = await nightCalc.getFlightData(details);
    expect(result).toEqual({ night_duration: night, start, end });
  });

  // Latitude 70 has neither sunrise nor sunset, so there are no limits to measure from and the
  // altitude decides: the whole two-hour block is night, or none of it.
  it.each([
    ['polar night', -20, 'night', 2 * H],
    ['polar day', 10, 'day', 0],
  ])('%s: the light at both ends decides', async (_name, altitude, light, night) => {
    const sun = new FakeSun(table);
    sun.altitudeDeg = altitude;
    const { nightCalc } = setup(sun);
    const result = await nightCalc.getFlightData(flight('10:00', '12:00', 70, 70));
    expect(result).toEqual({ night_duration: night, start: light, end: light });
  });

  it('a missing out or in time gives no night', async () => {
    const { nightCalc } = setup();
    expect(await nightCalc.getFlightData(flight('', '12:00'))).toEqual({ night_duration: 0, start: '', end: '' });
  });
});

describe('NightCalcService.flightArrivalDepartureDetails', () => {
  // The fake converts -7.5 degrees with the same expression as the service's horizon, so the two
  // are equal to the last bit. The strict comparison then makes the boundary itself night.
  it.each([
    [-7, 'day'],
    [-7.5, 'night'],
    [-8, 'night'],
    [30, 'day'],
  ])('sun at %d degrees is %s', (altitude, light) => {
    const sun = new FakeSun(table);
    sun.altitudeDeg = altitude;
    const { nightCalc } = setup(sun);
    expect(nightCalc.flightArrivalDepartureDetails(10, 20, new Date('2023-03-10T12:00:00Z'))).toBe(light);
  });
});

describe('choice of method', () => {
  // Both differences must be under 0.05 degrees; one at the limit is enough to choose the route.
  // The coordinates are built by addition, so the difference read back from them carries
  // floating-point error.
  it.each([
    [0.049, 0.01, true],
    [0.01, 0.049, true],
    [0.05, 0, false],
    [0, 0.05, false],
    [0, 0, true],
    [1, 1, false],
  ])('airports %d and %d degrees apart: airports method %s', (dLat, dLng, airports) => {
    expect(usesAirportNight({ start_lat: 12, start_long: 77, end_lat: 12 + dLat, end_long: 77 + dLng })).toBe(airports);
  });

  it('nightForFlight uses the airports for nearby airports and the route otherwise', async () => {
    const { nightCalc } = setup();
    const near = { ...flight('03:00', '05:00'), start_datetime: '2023-03-10T03:00:00Z', end_datetime: '2023-03-10T05:00:00Z' };
    expect(await nightCalc.nightForFlight(near, 2 * H)).toEqual({ night_duration: 2 * H, start: 'night', end: 'night', method: 'airports' });

    // Latitude 51.47 has no row in the fake table, which does no harm because the route method
    // computes the sun's altitude itself from the ISO instants.
    const far = {
      ...near,
      start_lat: 51.47, start_long: -0.4543, end_lat: 55.9726, end_long: 37.4146,
      out_time: '14:00', in_time: '17:45',
      start_datetime: '2023-12-10T14:00:00Z', end_datetime: '2023-12-10T17:45:00Z', date: '2023-12-10',
    };
    expect(await nightCalc.nightForFlight(far, 3 * H + 45 * M)).toEqual({
      night_duration: 2 * H + 11 * M, start: 'day', end: 'night', method: 'route',
    });
  });

  it('nightForFlight rounds the airports night to whole minutes and reads empty labels as day', async () => {
    // The odd 20 seconds make rounding visible: 29 min 40 s is nearer to 30 minutes, and the
    // service rounds half a minute and more upwards.
    const sun = new FakeSun({ 10: { rise: '06:00', set: '18:00:20' as string } });
    const { nightCalc } = setup(sun);
    // dusk limit 18:30:20; landing 19:00 gives 29 min 40 s of night
    const details = { ...flight('17:00', '19:00'), start_datetime: '', end_datetime: '' };
    expect(await nightCalc.nightForFlight(details, 2 * H)).toMatchObject({ night_duration: 30 * M, start: 'day', end: 'night' });
  });
});

describe('SuncalcSunCalculator', () => {
  const calc = new SuncalcSunCalculator();

  it('gives no sunrise in polar night', () => {
    // The absence must be a real null; an Invalid Date object would fail here.
    expect(calc.getTimes(new Date('2023-12-21T00:00:00Z'), 78.2, 15.6).sunrise).toBeNull();
  });

  it('gives the altitude in radians, agreeing with the route calculator', () => {
    const at = new Date('2023-06-21T12:01:45Z');
    // Two decimals allow a difference of under 0.005 radians. The noon sun stands near 62 degrees,
    // about 1.08 radians, so a mix-up of units could not pass.
    expect(calc.getAltitude(at, 51.4779, 0)).toBeCloseTo(sunAltitude(51.4779, 0, at.getTime()), 2);
  });

  // Night from sunset + 30 min (London 17:57, Delhi 12:57 UTC that day).
  // At 00:00 UTC the calculator answers with the day before's times west of about 0.3 degrees
  // east, and with the day's own times further east; both must give the pilot the same night.
  it.each([
    ['London, midday', 51.47, -0.45, '10:00', '11:00', 0, 'day', ''],
    ['London, evening after the dusk limit', 51.47, -0.45, '19:00', '20:00', 60 * M, 'night', 'night'],
    ['London, across the dusk limit', 51.47, -0.45, '18:00', '19:00', 33 * M, 'day', 'night'],
    ['Delhi, midday', 28.56, 77.1, '06:00', '07:00', 0, 'day', 'day'],
    ['Delhi, across the dusk limit', 28.56, 77.1, '13:00', '14:00', 33 * M, 'day', 'night'],
    ['Delhi, before dawn', 28.56, 77.1, '00:00', '00:30', 30 * M, 'night', 'night'],
  ])('%s, with suncalc behind the service', async (_name, lat, lng, out, inT, night, start, end) => {
    // No fake is registered, so the injector falls back to the factory on `SunCalculator` and the
    // real calculator answers.
    const nightCalc = TestBed.inject(NightCalcService);
    const details = { ...flight(out, inT), start_lat: lat, end_lat: lat, start_long: lng, end_long: lng };
    const result = await nightCalc.getFlightData(details);
    expect(result.start).toBe(start);
    expect(result.end).toBe(end);
    // Real sun times carry seconds, hence the one-minute tolerance. For London, 17:57 plus 30
    // minutes is 18:27, leaving about 33 minutes until 19:00.
    expect(Math.abs(result.night_duration - night)).toBeLessThan(M);
  });
});
