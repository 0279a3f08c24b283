/*
 * Checks the route-based night calculation from its small helpers up to whole flights, and then
 * the page script. Altitude, path length, rounding and sampling are held to fixed numbers, while
 * the night table hands nightFromCrossings made-up sunset and sunrise instants, so its arithmetic
 * is tested apart from any sun position. The whole flights go through getFlightDetails, and
 * several compute the expected night from the crossing instants that the same result reports,
 * which ties the duration to the recorded points. The last block runs the script file and requires
 * the same answers as the imported module.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import {
  distanceMetres,
  getFlightDetails,
  getPathLength,
  nightFromCrossings,
  nightText,
  routePoints,
  sunAltitude,
} from './flight-locator';

/**
 * sunAltitude answers in radians, while the expected altitudes below are in degrees.
 */
const deg = (r: number) => (r * 180) / Math.PI;
/**
 * The instants passed in end in Z, so the results do not depend on the time zone of the machine.
 */
const T = (iso: string) => Date.parse(iso);
const H = 3600000;
const M = 60000;

/**
 * Degrees, north and east positive: JFK's longitude is therefore negative.
 */
const LHR = { lat: 51.47, lng: -0.4543 };
const CDG = { lat: 49.0097, lng: 2.5479 };
const SVO = { lat: 55.9726, lng: 37.4146 };
const JFK = { lat: 40.6413, lng: -73.7781 };
const SIN = { lat: 1.3644, lng: 103.9915 };

function fly(a: { lat: number; lng: number }, b: { lat: number; lng: number }, start: string, end: string) {
  return getFlightDetails({
    start_lat: a.lat,
    start_long: a.lng,
    end_lat: b.lat,
    end_long: b.lng,
    start_datetime: start,
    end_datetime: end,
  });
}

describe('sun altitude', () => {
  it.each([
    // place, instant, published altitude in degrees
    ['Greenwich, June solstice noon', 51.4779, 0, '2023-06-21T12:01:45Z', 61.96],
    ['equator, March equinox noon', 0, 0, '2024-03-20T12:07:00Z', 89.8],
    ['equator, March equinox midnight', 0, 0, '2024-03-20T00:07:00Z', -89.8],
    ['New York, December afternoon', 40, -74, '2023-12-10T20:00:00Z', 12.97],
    ['Sydney, June noon', -33.9, 151.2, '2023-06-10T02:00:00Z', 33.13],
  ])('%s', (_name, lat, lng, instant, expected) => {
    // With 0 digits toBeCloseTo accepts a difference below 0.5 degrees, so 61.96 passes for
    // anything between about 61.46 and 62.46.
    expect(deg(sunAltitude(lat, lng, T(instant)))).toBeCloseTo(expected, 0);
  });
});

describe('getPathLength', () => {
  it.each([
    ['identical points', 10, 20, 10, 20, 0],
    ['one degree of latitude on a meridian', 10, 20, 11, 20, 60],
    ['London to Paris', LHR.lat, LHR.lng, CDG.lat, CDG.lng, 187],
    ['not a number', NaN, 0, 1, 0, 0],
  ])('%s', (_name, a, b, c, d, nm) => {
    // The length is compared exactly and must be a whole number of nautical miles. One degree of
    // latitude is about 111.195 km, or 60.04 NM, and gives 60; a NaN coordinate gives 0 and not
    // NaN.
    expect(getPathLength(a, b, c, d)).toBe(nm);
  });
});

describe('night text', () => {
  // Night is rounded to whole minutes, with exactly half a minute going down: 1:30:30 gives
  // 01:30:00, but one second more gives 01:31:00. The last row checks that the carry reaches the
  // hours.
  it.each([
    [H + 30 * M + 30000, '01:30:00'],
    [H + 30 * M + 31000, '01:31:00'],
    [0, '00:00:00'],
    [13 * H + 59 * M + 45000, '14:00:00'],
  ])('%d ms gives %s', (ms, text) => {
    expect(nightText(ms)).toBe(text);
  });
});

describe('route samples', () => {
  it('a 25 km route has the origin, points at 10 and 20 km and the destination', () => {
    // One degree along the equator is 111.19492664455873 km on a sphere of radius 6371 km, so this
    // longitude lies 25 km from the origin.
    const details = { start_lat: 0, start_long: 0, end_lat: 0, end_long: 25 / 111.19492664455873, start_datetime: '', end_datetime: '' };
    const points = routePoints(details, 25000);
    expect(points).toHaveLength(4);
    const metres = (i: number) => distanceMetres(0, 0, points[i].lat, points[i].long);
    expect(metres(1)).toBeCloseTo(10000, 3);
    expect(metres(2)).toBeCloseTo(20000, 3);
    // The last sample must be the given destination itself, although it lies only 5 km after the
    // one before.
    expect(points[3]).toEqual({ lat: 0, long: details.end_long });
  });

  it('a route shorter than 10 km has only its two ends', () => {
    // 0.05 degrees of latitude is about 5.6 km, short of the first 10 km step.
    const points = getFlightDetails({
      start_lat: 0, start_long: 0, end_lat: 0.05, end_long: 0,
      start_datetime: '2023-06-21T12:00:00Z', end_datetime: '2023-06-21T12:10:00Z',
    }).points_enroute;
    expect(points).toHaveLength(2);
  });
});

describe('night table', () => {
  const base = { takeoff: T('2023-03-10T12:00:00Z'), landing: T('2023-03-10T20:00:00Z') };
  const at = (hhmm: string, date = '2023-03-10') => T(`${date}T${hhmm}:00Z`);
  // The block runs from 12:00 to 20:00 unless a row sets its own times. A daylight spell is taken
  // off the block: sunrise 14:00 and sunset 16:00 leave 8 - 2 = 6 hours. With sunsets at 13:00 and
  // 19:00 and a sunrise at 14:00, night is 13:00 to 14:00 plus 19:00 to 20:00, 2 hours.
  it.each([
    ['day/day same date, sunset then sunrise', 'day', 'day', base, [at('14:00')], [at('15:00')], H],
    ['day/day same date, no sunrise', 'day', 'day', base, [at('14:00')], [], 0],
    ['night/night without crossings', 'night', 'night', base, [], [], 8 * H],
    ['night/night with a daylight spell', 'night', 'night', base, [at('16:00')], [at('14:00')], 6 * H],
    ['day to night', 'day', 'night', base, [at('18:30')], [], 90 * M],
    ['day to night, sunset, sunrise, sunset', 'day', 'night', base, [at('13:00'), at('19:00')], [at('14:00')], 2 * H],
    ['night to day', 'night', 'day', base, [], [at('13:15')], 75 * M],
    ['night to day, twice', 'night', 'day', base, [at('14:00')], [at('13:00'), at('15:00')], 2 * H],
    // A crossing the samples missed (the destination's sample lies after the landing)
    ['day to night, no sunset recorded', 'day', 'night', base, [], [], 0],
    ['night to day, no sunrise recorded', 'night', 'day', base, [], [], 8 * H],
    ['day/day, second sunset missing', 'day', 'day', { takeoff: at('12:00'), landing: at('02:00', '2023-03-11') }, [at('16:00')], [at('23:00'), at('01:00', '2023-03-11')], 7 * H],
  ] as const)('%s', (_name, start, end, times, sunsets, sunrises, night) => {
    // The rows are readonly through "as const"; spreading them passes fresh, mutable arrays.
    expect(nightFromCrossings({ start, end, ...times, sunsets: [...sunsets], sunrises: [...sunrises] })).toBe(night);
  });

  // The block is 12:00 to 02:00. A sunset with no later sunrise counts up to the landing, even
  // though the end is day: sunset 23:00 gives 3 hours, and sunsets 16:00 and 01:00 around a
  // sunrise at 23:00 give 7 + 1 = 8.
  it.each([
    ['over midnight, one each', [at('16:00')], [at('23:00')], 7 * H],
    ['over midnight, sunrise before sunset', [at('23:00')], [at('16:00')], 3 * H],
    ['over midnight, more than one sunset', [at('16:00'), at('01:00', '2023-03-11')], [at('23:00')], 8 * H],
    ['over midnight, no crossing', [], [], 0],
  ] as const)('day/day %s', (_name, sunsets, sunrises, night) => {
    const times = { takeoff: at('12:00'), landing: at('02:00', '2023-03-11') };
    expect(nightFromCrossings({ start: 'day', end: 'day', ...times, sunsets: [...sunsets], sunrises: [...sunrises] })).toBe(night);
  });

  it('never leaves [0, block] and is never NaN', () => {
    const times = { takeoff: at('12:00'), landing: at('14:00') };
    // One instant before the take-off, one after the landing and one unreadable; the lists below
    // also hold them out of time order.
    const wild = [at('02:00'), at('23:00'), NaN];
    for (const start of ['day', 'night'] as const) {
      for (const end of ['day', 'night'] as const) {
        for (const s of [[], [wild[0]], [wild[1], wild[0]], [wild[2]]]) {
          for (const r of [[], [wild[1]], [wild[0], wild[1]]]) {
            const night = nightFromCrossings({ start, end, ...times, sunsets: s, sunrises: r });
            // NaN fails this comparison too, so no separate check for it is needed.
            expect(night).toBeGreaterThanOrEqual(0);
            expect(night).toBeLessThanOrEqual(2 * H);
          }
        }
      }
    }
  });
});

describe('getFlightDetails', () => {
  it('a flight wholly in daylight has no night', () => {
    const r = fly(LHR, CDG, '2023-06-21T12:00:00Z', '2023-06-21T13:10:00Z');
    expect(r).toMatchObject({ start: 'day', end: 'day', night_duration: '00:00:00', travel_distance: 187, total_duration: '01:10:00' });
    expect(r.pointInfoSunset).toEqual([]);
  });

  it('a flight wholly in darkness over midnight is all night', () => {
    const r = fly(LHR, CDG, '2023-12-21T23:30:00Z', '2023-12-22T00:40:00Z');
    expect(r).toMatchObject({ start: 'night', end: 'night', night_duration: '01:10:00' });
  });

  it('eastbound into the evening: night from the sunset point to the landing', () => {
    const r = fly(LHR, SVO, '2023-12-10T14:00:00Z', '2023-12-10T17:45:00Z');
    expect([r.start, r.end]).toEqual(['day', 'night']);
    expect(r.pointInfoSunset).toHaveLength(1);
    const sunset = T(r.pointInfoSunset[0].datetime_of_sunset);
    // The first check ties the night to the reported sunset point; the fixed text after it catches
    // a shift that would move both together.
    expect(r.night_duration).toBe(nightText(T('2023-12-10T17:45:00Z') - sunset));
    expect(r.night_duration).toBe('02:11:00');
    // In knots: about 1354 NM flown in 3.75 hours.
    expect(r.speed).toBeCloseTo(361.13, 1);
  });

  it('westbound overnight into the morning: night from take-off to the sunrise point', () => {
    const r = fly(JFK, { lat: LHR.lat, lng: LHR.lng }, '2023-12-10T00:00:00Z', '2023-12-10T08:30:00Z');
    expect([r.start, r.end]).toEqual(['night', 'day']);
    const sunrise = T(r.pointInfoSunrise[0].datetime_of_sunrise);
    expect(r.night_duration).toBe(nightText(sunrise - T('2023-12-10T00:00:00Z')));
  });

  it('a long route over midnight with a sunset and a sunrise on the way', () => {
    const r = fly(LHR, SIN, '2023-03-10T12:00:00Z', '2023-03-11T01:00:00Z');
    expect([r.start, r.end]).toEqual(['day', 'day']);
    expect(r.pointInfoSunset).toHaveLength(1);
    expect(r.pointInfoSunrise).toHaveLength(1);
    const night = T(r.pointInfoSunrise[0].datetime_of_sunrise) - T(r.pointInfoSunset[0].datetime_of_sunset);
    expect(r.night_duration).toBe(nightText(night));
    expect(r.night_duration).toBe('07:36:00');
  });

  it('the reverse route flown at night stays all night', () => {
    const r = fly(SIN, LHR, '2023-03-10T15:00:00Z', '2023-03-11T04:30:00Z');
    // 13:30 is the whole block, from 15:00 to 04:30.
    expect(r).toMatchObject({ start: 'night', end: 'night', night_duration: '13:30:00' });
  });

  it('a block time of 0 puts every sample at the take-off instant', () => {
    const r = fly(LHR, SVO, '2023-12-10T14:00:00Z', '2023-12-10T14:00:00Z');
    // The route still passes from light into darkness at 14:00, so a sunset is recorded, but no
    // time passes along the way and the night stays 0.
    expect(r.pointInfoSunset.map((p) => p.datetime_of_sunset)).toEqual(['2023-12-10T14:00:00.000Z']);
    expect(r.night_duration).toBe('00:00:00');
    expect(r.total_duration).toBe('00:00:00');
  });

  it('identical airports and unreadable instants give no night and no failure', () => {
    // A route of length zero must still give a well-formed duration in whole minutes, which a NaN
    // would not.
    expect(fly(LHR, LHR, '2023-12-10T14:00:00Z', '2023-12-10T15:00:00Z').night_duration).toMatch(/^\d\d:\d\d:00$/);
    expect(fly(LHR, CDG, 'garbage', '2023-12-10T15:00:00Z').night_duration).toBe('00:00:00');
  });
});

describe('the page script', () => {
  it('is built from the module source', () => {
    // execFileSync throws when the script exits with a non-zero code. Its path and the asset's
    // path below are relative, so the tests must run from the project root.
    expect(() =>
      execFileSync('node', ['scripts/build-flight-locator.mjs', '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  it('offers getFlightDetails and getPathLength under FlightLocator', () => {
    const text = readFileSync('src/assets/flight-locator.js', 'utf8');
    // The script's text becomes a function body, so that the FlightLocator it defines can be
    // returned to the test.
    const locator = new Function(`${text}; return FlightLocator;`)() as {
      getFlightDetails: typeof getFlightDetails;
      getPathLength: typeof getPathLength;
    };
    expect(locator.getPathLength(10, 20, 11, 20)).toBe(60);
    const details = {
      start_lat: LHR.lat, start_long: LHR.lng, end_lat: SVO.lat, end_long: SVO.lng,
      start_datetime: '2023-12-10T14:00:00Z', end_datetime: '2023-12-10T17:45:00Z',
    };
    // Compares the whole result deeply, crossing points and route samples included, not just the
    // night.
    expect(locator.getFlightDetails(details)).toEqual(getFlightDetails(details));
  });
});
