/*
 * Checks the window, recency and limit calculations as plain functions, without Angular or a
 * store. Flights are built with timestamps, put through `prepareWindowFlights` and summed against
 * a monitor or limit, with a pinned clock deciding where the window lies. The cases concentrate on
 * the edges: what touching, straddling or missing a window does to counts and times, and at which
 * exact total a limit changes its zone.
 */
import type { FlightRecord, Limit, Recency } from '../../app/models';
import { fixedOffsetClock, timeZoneClock } from './clock';
import { calculateAll, calculateLimit, calculateRecency, prepareWindowFlights } from './monitors';
import { recencyWindow, windowEnd } from './window';

const H = 3_600_000;
const M = 60_000;
const at = (iso: string) => Date.parse(iso);
/**
 * Flight timestamps and window edges are in seconds, while the summed times are in milliseconds,
 * so expectations mix `sec` with multiples of `H` and `M`.
 */
const sec = (iso: string) => at(iso) / 1000;

// Noon UTC on 10 May: every window ends at 11 May 00:00 UTC.
const clock = fixedOffsetClock(0, () => at('2024-05-10T12:00:00Z'));

/**
 * Logs the whole length of the flight as daytime PIC time, so the expected total follows from the
 * two instants: 08:00 to 12:00 gives "04:00:00", which is 4 * H. Tests override single fields to
 * break that link.
 */
function flight(out: string, inn: string, fields: Partial<FlightRecord> = {}): FlightRecord {
  const length = (sec(inn) - sec(out)) * 1000;
  const hhmm = `${String(Math.floor(length / H)).padStart(2, '0')}:${String((length % H) / M).padStart(2, '0')}:00`;
  return {
    tag: 'flight',
    out_time_timestamp: sec(out),
    in_time_timestamp: sec(inn),
    multi_engine_pic_day: hhmm,
    takeoff_day: 1,
    landing_day: 1,
    ...fields,
  } as FlightRecord;
}

const oneDay: Recency = { name: 'One day', recency_duration: '1 00:00:00' };

function recencyOf(flights: FlightRecord[], monitor: Recency = oneDay, c = clock) {
  return calculateRecency(monitor, prepareWindowFlights(flights), c);
}

describe('window', () => {
  it.each([
    // device offset, local time, expected end
    [330, '2024-05-09T21:30:00Z', '2024-05-11T00:00:00Z'], // 03:00 on 10 May at UTC+05:30
    [-300, '2024-05-11T03:00:00Z', '2024-05-11T00:00:00Z'], // 22:00 on 10 May at UTC-05:00
    [0, '2024-05-10T23:59:59Z', '2024-05-11T00:00:00Z'],
  ])('ends after the local date (offset %d at %s)', (offset, now, end) => {
    // The end is 00:00 UTC after the local date, not local midnight, which at UTC+05:30 would
    // already come at 18:30 UTC on 10 May.
    expect(windowEnd(fixedOffsetClock(offset, () => at(now)))).toBe(sec(end));
  });

  it('starts N days back, by the local calendar across a daylight-saving change', () => {
    const newYork = timeZoneClock('America/New_York', () => at('2024-03-20T12:00:00Z'));
    // Thirty times 24 hours back from the end would be 00:00 UTC on 20 February. The clocks went
    // forward in between, so keeping the same local time of day puts the start an hour later in
    // UTC.
    const { start, end } = recencyWindow('30 00:00:00', newYork);
    expect(end).toBe(sec('2024-03-21T00:00:00Z'));
    // 20:00 local at the end (EDT) back to 20:00 local on 19 Feb (EST)
    expect(start).toBe(sec('2024-02-20T01:00:00Z'));
    expect(recencyWindow('90 00:00:00', clock)).toEqual({ start: sec('2024-02-11T00:00:00Z'), end: sec('2024-05-11T00:00:00Z') });
  });
});

describe('recency window edges', () => {
  // Both edges belong to the window: a flight that only touches one counts with its full 4 hours,
  // while one that ends a minute before the start adds nothing. A straddling flight loses the 2
  // hours that lie outside, but its take-off and landing still count whole.
  it.each([
    ['inside', '2024-05-10T08:00:00Z', '2024-05-10T12:00:00Z', 1, 4 * H],
    ['straddling the start', '2024-05-09T22:00:00Z', '2024-05-10T02:00:00Z', 1, 2 * H],
    ['ending exactly at the start', '2024-05-09T20:00:00Z', '2024-05-10T00:00:00Z', 1, 4 * H],
    ['ending just before the start', '2024-05-09T20:00:00Z', '2024-05-09T23:59:00Z', 0, 0],
    ['straddling the end', '2024-05-10T22:00:00Z', '2024-05-11T02:00:00Z', 1, 2 * H],
    ['starting exactly at the end', '2024-05-11T00:00:00Z', '2024-05-11T04:00:00Z', 1, 4 * H],
    ['in the future', '2024-05-11T01:00:00Z', '2024-05-11T05:00:00Z', 0, 0],
  ])('a 4-hour PIC flight %s', (_case, out, inn, count, total) => {
    const result = recencyOf([flight(out, inn)]);
    expect(result).toMatchObject({ sum_flights: count, sum_takeoff: count, sum_landing: count, total_time: total, total_pic: total });
  });

  it('never pro-rates instrument time and never lets a short group go below its own time', () => {
    const straddling = flight('2024-05-09T22:00:00Z', '2024-05-10T02:00:00Z', {
      instrument_time_ac: '01:00:00',
      instructional_hours_day: '01:00:00',
      takeoff_night: '2' as never,
      landing_night: 'x' as never,
    });
    // Total time is 4 hours less the 2 outside, plus this flight's hour: 3 hours. Take-offs are 1
    // + 2 for the straddling flight, whose night count is numeric text, plus 1 here. The landing
    // count "x" adds nothing, which leaves 1 + 1.
    const other = flight('2024-05-10T08:00:00Z', '2024-05-10T09:00:00Z', { instructional_hours_day: '00:30:00' });
    expect(recencyOf([straddling, other])).toMatchObject({
      sum_flights: 2,
      sum_takeoff: 4,
      sum_landing: 2,
      total_time: 3 * H,
      total_pic: 3 * H,
      total_instrument: H, // the straddling flight's full hour; the other flight has none
      // 1 h of instruction with 2 h outside takes only that flight's hour, not the other's 30 min
      total_instructional: 30 * M,
    });
  });

  // Of the four entries only the simulator session remains, so the sums are its single count and
  // its 2 hours.
  it('leaves out deleted flights and previous-experience entries and counts simulator sessions', () => {
    const result = recencyOf([
      flight('2024-05-10T08:00:00Z', '2024-05-10T09:00:00Z', { is_deleted: '1' as never }),
      flight('2024-05-10T08:00:00Z', '2024-05-10T09:00:00Z', { is_deleted: 1 }),
      flight('2024-05-10T08:00:00Z', '2024-05-10T09:00:00Z', { tag: 'previous-experience' }),
      flight('2024-05-10T08:00:00Z', '2024-05-10T10:00:00Z', { tag: 'sim' }),
    ]);
    expect(result).toMatchObject({ sum_flights: 1, total_time: 2 * H });
  });

  it('counts a flight west of UTC only once the local date has reached its UTC date', () => {
    // At the evening clock this flight has already landed, yet the window ends at 00:00 UTC on 11
    // May, an hour before it left. Once the local date is 11 May, the end moves on a day and the
    // flight falls inside.
    const early = flight('2024-05-11T01:00:00Z', '2024-05-11T02:00:00Z');
    const evening = fixedOffsetClock(-300, () => at('2024-05-11T03:00:00Z')); // 22:00 on 10 May
    const nextDay = fixedOffsetClock(-300, () => at('2024-05-11T06:00:00Z')); // 01:00 on 11 May
    expect(recencyOf([early], oneDay, evening).sum_flights).toBe(0);
    expect(recencyOf([early], oneDay, nextDay).sum_flights).toBe(1);
  });

  it('with no window length counts only flights touching the end', () => {
    const atEnd = flight('2024-05-11T00:00:00Z', '2024-05-11T01:00:00Z');
    const today = flight('2024-05-10T08:00:00Z', '2024-05-10T09:00:00Z');
    // Without a duration the start and end are the same instant, 00:00 UTC on 11 May. The first
    // flight touches it and keeps its full hour; today's flight ended before it.
    expect(recencyOf([atEnd, today], { name: 'none' })).toMatchObject({ sum_flights: 1, total_time: H });
  });

  it('keeps the monitor fields, marks user monitors editable and changes nothing', () => {
    const server: Recency = { name: 'Server', recency_duration: '1 00:00:00', min_landings: 3, id: 5 };
    const own: Recency = { ...server, owner: 12 };
    // Module code runs in strict mode, where a write to a frozen object throws, so the calculation
    // would fail here if it changed the monitor.
    const frozen = Object.freeze({ ...own });
    expect(recencyOf([], server)).toMatchObject({ name: 'Server', min_landings: 3, id: 5, editable: false, sum_flights: 0, total_time: 0 });
    expect(recencyOf([], frozen).editable).toBe(true);
  });
});

describe('night monitor', () => {
  const dayFlight = flight('2024-05-10T08:00:00Z', '2024-05-10T10:00:00Z', { takeoff_day: 2, landing_day: 2 });
  const nightFlight = flight('2024-05-10T20:00:00Z', '2024-05-10T22:00:00Z', {
    multi_engine_pic_day: '00:30:00',
    multi_engine_pic_night: '01:30:00',
    takeoff_day: 0,
    landing_day: 1,
    takeoff_night: 1,
    landing_night: '1' as never,
  });
  const night: Recency = { name: 'Night', recency_duration: '1 00:00:00', min_takeoffs: 3, min_night_hours: '01:00:00' };

  // Take-offs are 2 by day and 1 by night; landings are 2 + 1 by day and 1 by night, the last
  // given as text. The night flag narrows only these counts: the flights, the 90 night minutes and
  // the 4 hours in total stay the same.
  it.each<[string, Recency, Record<string, number>]>([
    ['a night monitor counts only night take-offs and landings', { ...night, night_only: true }, { sum_takeoff: 1, sum_landing: 1 }],
    ['the flag may arrive as 1', { ...night, night_only: 1 }, { sum_takeoff: 1, sum_landing: 1 }],
    ['any other monitor counts them all', night, { sum_takeoff: 3, sum_landing: 4 }],
  ])('%s, and every monitor sums its night hours', (_name, monitor, counts) => {
    expect(recencyOf([dayFlight, nightFlight], monitor)).toMatchObject({ ...counts, sum_flights: 2, total_night: 90 * M, total_time: 4 * H });
  });

  it('pro-rates night time of a straddling flight, never below its own night', () => {
    // Two of the four hours lie before the window, more than the single night hour, so the night
    // sum stops at 0 instead of going to minus one hour.
    const straddling = flight('2024-05-09T22:00:00Z', '2024-05-10T02:00:00Z', { multi_engine_pic_night: '01:00:00' });
    expect(recencyOf([straddling], { ...night, night_only: true }).total_night).toBe(0);
  });
});

describe('limit zones', () => {
  const limit: Limit = { name: '28 days', limit_duration: '28 00:00:00', max_flight_time: '100:00:00', flight_time_caution_at: '90:00:00' };
  // one flight of the given length, ending at noon on 10 May
  const limitOf = (ms: number, l: Limit = limit) => {
    const end = sec('2024-05-10T12:00:00Z');
    const hours = Math.floor(ms / H);
    const minutes = (ms % H) / M;
    // The flight spans one hour inside the window whatever time it logs, so nothing is pro-rated
    // and the total equals `ms`, even for 100 hours.
    const f = {
      tag: 'flight',
      out_time_timestamp: end - 3600,
      in_time_timestamp: end,
      multi_engine_pic_day: `${hours}:${String(minutes).padStart(2, '0')}:00`,
    } as FlightRecord;
    return calculateLimit(l, prepareWindowFlights([f]), clock);
  };

  // A zone begins only above its threshold: exactly 90 hours is still safe and exactly 100 is
  // still caution, and one minute more moves each to the next zone.
  it.each([
    [0, 'safeZone'],
    [90 * H, 'safeZone'],
    [90 * H + M, 'cautionZone'],
    [95 * H, 'cautionZone'],
    [100 * H, 'cautionZone'],
    [100 * H + M, 'warningZone'],
  ])('%d ms -> %s', (ms, zone) => {
    expect(limitOf(ms)).toMatchObject({ name: '28 days', total_time: ms, safetyZone: zone });
  });

  // A missing maximum acts as zero: one logged minute exceeds it, but no time at all does not.
  it('is in the warning zone for any time without a maximum', () => {
    const noMax: Limit = { name: 'x', limit_duration: '28 00:00:00' };
    expect(limitOf(M, noMax).safetyZone).toBe('warningZone');
    expect(limitOf(0, noMax).safetyZone).toBe('safeZone');
  });
});

describe('calculateAll', () => {
  it('skips deleted entries in every form and keeps the stored order', () => {
    const entries = [{ name: 'a' }, { name: 'b', is_deleted: true }, { name: 'c', is_deleted: 1 }, { name: 'd', is_deleted: '1' }, { name: 'e', is_deleted: 0 }];
    expect(calculateAll(entries, (e) => e.name)).toEqual(['a', 'e']);
    // A null list gives an empty result instead of failing, which RecencyLimitService relies on
    // while its model has no monitors or limits yet.
    expect(calculateAll<{ name: string; is_deleted?: unknown }, string>(null, (e) => e.name)).toEqual([]);
  });
});
