/**
 * Full totals recompute and a recency/limit run over a large logbook.
 * Run by hand: npx tsx bench/totals.bench.ts [flights]   (default 20000)
 */
import { performance } from 'node:perf_hooks';
import type { FlightRecord, Limit, Recency } from '../src/app/models';
import { FlightFeed } from '../src/services/flights/flight-feed';
import { calculateAcTotals, calculateAllTotals, calculateTotalsNew, RunningTotals } from '../src/services/totals';
import { calculateLimit, calculateRecency, fixedOffsetClock, prepareWindowFlights, windowDays, WindowSumsTracker } from '../src/services/recency';

/**
 * The last two measurements pick from the first 50 records, and one of them removes a record per
 * run, so give a count comfortably above that.
 */
const FLIGHTS = Number(process.argv[2] ?? 20_000);
const RUNS = 30;

// Deterministic pseudo-random numbers, so every run measures the same logbook.
let seed = 0x2f6e2b1;
/**
 * Each call moves the shared seed on. The order of the random() calls in makeFlight therefore
 * fixes the logbook: adding or moving one changes the values drawn after it, and timings can no
 * longer be compared with earlier runs.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Hours are not wrapped at 24 and seconds are always zero: 95 minutes gives 01:35:00.
 */
const hms = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;

/**
 * Every seventh type gets an all-digit code (700, 707 up to 735), well apart from the ids 1 to 40.
 * Every third has one engine, the others two.
 */
const aircraft = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, code: i % 7 === 0 ? String(700 + i) : `T${i}X`, no_of_engines: i % 3 ? 2 : 1 }));

function makeFlight(i: number): FlightRecord {
  // A fixed day rather than today, matching the frozen clock further down, so the same flights
  // fall inside the windows whenever this is run.
  const now = Date.parse('2024-05-10T00:00:00Z');
  // about 15 years of flying, newest first
  const day = new Date(now - Math.floor((i / FLIGHTS) * 15 * 365) * 86_400_000);
  const date = day.toISOString().slice(0, 10);
  const outMinutes = Math.floor(random() * 24 * 60);
  const block = 30 + Math.floor(random() * 600);
  // Night is a part of the block time, about three flights in ten having some, so that block minus
  // night can serve as the day part.
  const night = random() < 0.3 ? Math.floor(block * random()) : 0;
  const type = pick(aircraft);
  const multi = Number(type.no_of_engines) > 1;
  const capacity = pick(['pic', 'sic', 'dual', 'p1us']);
  // Only the stem of the column name; _day or _night is added below. A dual flight on a twin ends
  // up in multi_engine_ut_day. On single-engine types p1us shares the pic column.
  const column = multi
    ? { pic: 'multi_engine_pic', sic: 'multi_engine_sic', dual: 'multi_engine_ut', p1us: 'multi_engine_us' }[capacity]
    : { pic: 'single_engine_pic', sic: 'single_engine_sic', dual: 'single_engine_dual', p1us: 'single_engine_pic' }[capacity];
  // The sim test comes first, so record 0 is a sim although it also divides by 997. With 20000
  // records this gives 400 sims and 20 previous-experience entries.
  const tag = i % 50 === 0 ? 'sim' : i % 997 === 0 ? 'previous-experience' : 'flight';
  // In seconds, not milliseconds. The arrival timestamp adds the block to this and so runs into
  // the next day, while in_time wraps at midnight: out at 23:20 with a 100-minute block reads
  // 01:00:00.
  const outAt = Date.parse(`${date}T${pad(Math.floor(outMinutes / 60))}:${pad(outMinutes % 60)}:00Z`) / 1000;
  const record: Record<string, unknown> = {
    id: i + 1,
    uuid: `uuid-${i}`,
    tag,
    date,
    out_time: `${pad(Math.floor(outMinutes / 60))}:${pad(outMinutes % 60)}:00`,
    in_time: `${pad(Math.floor(((outMinutes + block) % 1440) / 60))}:${pad((outMinutes + block) % 60)}:00`,
    total_time: hms(block),
    night_duration: night ? hms(night) : '',
    operating_capacity: capacity,
    // older records name the type by id, newer by code, some in lower case
    aircraft_type: i % 5 === 0 ? type.id : i % 3 === 0 ? type.code.toLowerCase() : type.code,
    ac_reg: `VT-${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + ((i * 7) % 26))}${String.fromCharCode(65 + ((i * 13) % 26))}`,
    takeoff_day: night ? 0 : 1,
    takeoff_night: night ? 1 : 0,
    landing_day: night ? 0 : 1,
    landing_night: night ? 1 : 0,
    instrument_time_ac: random() < 0.2 ? hms(Math.floor(block / 3)) : '',
    cross_country: random() < 0.5 ? hms(block) : null,
    instructional_hours_day: capacity === 'pic' && random() < 0.1 ? hms(block) : undefined,
    is_deleted: i % 400 === 0 ? pick([true, 1, '1']) : false,
    is_synced: true,
    out_time_timestamp: outAt,
    in_time_timestamp: outAt + block * 60,
  };
  // These entries hold lump sums in two spellings, with a day part for odd i and with hours beyond
  // 24 for even i, so both are parsed in the totals.
  if (tag === 'previous-experience') {
    record[`${column}_day`] = i % 2 ? '1 02:30:00' : '250:00:00';
    record['simulator_hours'] = '10:00:00';
  } else {
    // Day and night add up to the block: 100 minutes with 40 at night gives 01:00:00 and 00:40:00.
    record[`${column}_day`] = hms(block - night);
    if (night) record[`${column}_night`] = hms(night);
  }
  return record as unknown as FlightRecord;
}

/**
 * Calls fn once untimed and then RUNS times, so a callback that changes state does so 31 times per
 * measurement.
 */
function measure(label: string, fn: () => unknown): void {
  fn(); // warm-up
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would compare the times as text and put 10.2 before 9.8.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`${label.padEnd(48)} median ${median.toFixed(2).padStart(7)} ms   min ${times[0].toFixed(2).padStart(7)}   max ${times[times.length - 1].toFixed(2).padStart(7)}`);
}

// Through JSON, as the device store and the server hand records to the app.
const logbook: FlightRecord[] = JSON.parse(JSON.stringify(Array.from({ length: FLIGHTS }, (_, i) => makeFlight(i))));
const timestamped = logbook.filter((f) => f.tag !== 'previous-experience');
const clock = fixedOffsetClock(330, () => Date.parse('2024-05-10T06:00:00Z'));
const recencies: Recency[] = [
  { name: 'Take-offs 90 days', recency_duration: '90 00:00:00', min_takeoffs: 3, min_landings: 3 },
  { name: 'Night 90 days', recency_duration: '90 00:00:00', min_night_hours: '01:00:00' },
  { name: 'PIC 30 days', recency_duration: '30 00:00:00', min_pic_hours: '10:00:00' },
  { name: 'IFR 180 days', recency_duration: '180 00:00:00', min_ifr_hours: '06:00:00' },
  { name: 'Instruction 365 days', recency_duration: '365 00:00:00', min_instructional_hours: '05:00:00', owner: 1 },
  { name: 'Flights 7 days', recency_duration: '7 00:00:00', min_flights: 1 },
];
const limits: Limit[] = [
  { name: '1 day', limit_duration: '1 00:00:00', max_flight_time: '08:00:00', flight_time_caution_at: '07:00:00' },
  { name: '7 days', limit_duration: '7 00:00:00', max_flight_time: '35:00:00', flight_time_caution_at: '30:00:00' },
  { name: '28 days', limit_duration: '28 00:00:00', max_flight_time: '100:00:00', flight_time_caution_at: '90:00:00' },
  { name: '365 days', limit_duration: '365 00:00:00', max_flight_time: '1000:00:00', flight_time_caution_at: '900:00:00' },
];

console.log(`logbook: ${logbook.length} records (${timestamped.length} timestamped), ${aircraft.length} aircraft types, ${recencies.length} monitors, ${limits.length} limits`);

/**
 * Has to stay ahead of the measure calls, which would otherwise have warmed up the totals code
 * already.
 */
const cold = performance.now();
calculateAllTotals(logbook, aircraft);
console.log(`${'full totals recompute, first run (cold)'.padEnd(48)} ${(performance.now() - cold).toFixed(2).padStart(14)} ms`);

measure('full totals recompute (career + aircraft rows)', () => calculateAllTotals(logbook, aircraft));
measure('calculateTotalsNew alone', () => calculateTotalsNew(logbook));
measure('calculateAcTotals alone', () => calculateAcTotals(logbook, aircraft));
measure('recency and limit run (prepare + all entries)', () => {
  const flights = prepareWindowFlights(timestamped);
  recencies.forEach((r) => calculateRecency(r, flights, clock));
  limits.forEach((l) => calculateLimit(l, flights, clock));
});
/**
 * Prepared once outside the timing; the gap to the measurement above is roughly the cost of
 * preparing.
 */
const prepared = prepareWindowFlights(timestamped);
measure('monitors and limits over prepared flights', () => {
  recencies.forEach((r) => calculateRecency(r, prepared, clock));
  limits.forEach((l) => calculateLimit(l, prepared, clock));
});

// The app's road after a save: one diff of the store lists moves the running totals and every
// monitor's window; nothing walks the whole logbook.
const feed = new FlightFeed<FlightRecord>();
const running = new RunningTotals<FlightRecord>(aircraft);
const windows = new WindowSumsTracker(clock);
/**
 * The first update brings in the whole logbook. It is applied before any timing, so the
 * measurements below see only the later changes.
 */
const first = feed.update(logbook, []);
running.apply(first);
windows.apply(first);
const windowDaysInUse = [...recencies.map((r) => windowDays(r.recency_duration)), ...limits.map((l) => windowDays(l.limit_duration))];
windowDaysInUse.forEach((days) => windows.sums(days));
let synced = logbook;
let unsynced: FlightRecord[] = [];
let edits = 0;
/**
 * Reads synced and unsynced as they stand at the call, so assign the new lists first. One change
 * goes to both consumers, since the feed is asked for it only once per save.
 */
const follow = () => {
  const change = feed.update(synced, unsynced);
  running.apply(change);
  windows.apply(change);
  running.flightTotals();
  windowDaysInUse.forEach((days) => windows.sums(days));
};
measure('a saved flight: diff, totals and monitors', () => {
  // Keeps the last 20 unsynced records and adds one. Once 21 are held, each run also drops the
  // oldest, so the change carries a removal as well as an addition.
  unsynced = [...unsynced.slice(-20), { ...logbook[edits++ % 50], id: undefined, app_uuid: `new-${edits}` } as FlightRecord];
  follow();
});
measure('an edited synced flight: diff, totals and monitors', () => {
  const old = synced[edits++ % 50];
  // Builds a new list by identity, leaving logbook untouched. The list shrinks by one per run, and
  // this pass over it is part of the measured time.
  synced = synced.filter((r) => r !== old);
  unsynced = [...unsynced.slice(-20), { ...old, total_time: hms(60 + (edits % 30)), is_synced: false } as FlightRecord];
  follow();
});
