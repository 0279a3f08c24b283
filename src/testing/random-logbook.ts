/**
 * Random logbooks for the tests of the figures drawn from them (Career, the logbook report, the
 * workbook). Each entry comes with what the pilot logged in it, kept apart from the record, so a
 * test can hold every figure to that rather than to a second reading of the record.
 *
 * Plain TypeScript: the server's tests import it by relative path.
 */
import { OPERATING_CAPACITIES } from '../app/constants/choice-lists';
import { TIMING_FIELDS } from '../app/constants/timing-fields';
import { COLUMNS_BY_CAPACITY, handColumns } from './timing-column-table';

export type EntryKind = 'capacity' | 'hand-typed' | 'instruction-only' | 'session' | 'older-session' | 'previous-experience';

/** What one entry logs, in seconds. */
export interface Logged {
  kind: EntryKind;
  capacity?: string;
  /** Pilot time booked in the 14 columns, by day and by night. */
  day: number;
  night: number;
  /** Instructional hours, by day and by night. */
  instructionalDay: number;
  instructionalNight: number;
  /** Time in the simulator. */
  simulator: number;
  /** The block time, for the entries that fly one. */
  block: number;
}

export interface LogbookEntry {
  record: Record<string, unknown>;
  logged: Logged;
}

/** A small seeded generator, so a failing logbook can be built again. */
export function seeded(seed: number): () => number {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};
const replayed = Number.parseInt(env['PELARIN_TEST_SEED'] ?? '', 10);

/**
 * A seed that differs from run to run, so that every run tries logbooks no run tried before;
 * `PELARIN_TEST_SEED` sets it to replay a failure.
 */
export const ROTATING_SEED = Number.isSafeInteger(replayed) ? replayed : Date.now() & 0x7fffffff;

/** The fixed seeds a test always tries, then the rotating one. */
export function logbookSeeds(...fixed: number[]): number[] {
  return [...fixed, ROTATING_SEED];
}

/** What an assertion says of its logbook, so that a failure can be built again. */
export function seedNote(seed: number): string {
  return `random logbook of seed ${seed} (replay: PELARIN_TEST_SEED=${seed})`;
}

const CAPACITIES = OPERATING_CAPACITIES.map((c) => c.id);

/** The aircraft types the entries fly: a twin and a single. */
export const RANDOM_LOGBOOK_AIRCRAFT = [
  { id: 1, code: 'A320', no_of_engines: 2 },
  { id: 2, code: 'C172', no_of_engines: 1 },
];

/** Seconds as a duration text in one of the forms records hold: "HH:MM:SS", "HH:MM" or "D HH:MM:SS". */
function durationText(total: number, rnd: () => number): string {
  const minutes = Math.round(total / 60);
  const h = Math.floor(minutes / 60);
  const m = String(minutes % 60).padStart(2, '0');
  const form = rnd();
  if (h >= 24 && form < 0.5) return `${Math.floor(h / 24)} ${String(h % 24).padStart(2, '0')}:${m}:00`;
  if (form < 0.8) return `${String(h).padStart(2, '0')}:${m}:00`;
  return `${String(h).padStart(2, '0')}:${m}`;
}

/** The in-time of a block that starts at `out` ("HH:MM"). */
function inTime(out: string, block: number): string {
  const [h, m] = out.split(':').map(Number);
  const end = (h * 60 + m + Math.round(block / 60)) % (24 * 60);
  return `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
}

/**
 * A random entry: a flight of any capacity booked in the columns of the logbook's table (an Observer
 * flight keeps its computed night with every column empty), a flight with columns typed by hand, a
 * crew-system sector logged as instruction only, a simulator session as the app writes it or as an
 * older or imported record holds it (its time in `simulator_hours` alone, or also in pilot-time
 * columns, which log no flight time for a session), or previous experience. The computed night
 * (`night_duration`) is often stale: left from before a re-booking, zero under hand-typed columns,
 * or absent.
 */
export function randomEntry(rnd: () => number, date = '2024-03-01'): LogbookEntry {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const minutes = (max: number) => 60 * (1 + Math.floor(rnd() * max));
  const text = (seconds: number) => durationText(seconds, rnd);
  const logged: Logged = { kind: 'capacity', day: 0, night: 0, instructionalDay: 0, instructionalNight: 0, simulator: 0, block: 0 };
  const record: Record<string, unknown> = { tag: 'flight', date, out_time: pick(['02:00', '13:30', '22:10']) };
  const staleNight = (night: number) => pick([text(night), text(night), '00:00:00', text(minutes(300)), undefined]);
  const roll = rnd();
  if (roll < 0.45) {
    const capacity = pick(CAPACITIES);
    const multi = rnd() < 0.5;
    record['aircraft_type'] = multi ? 'A320' : 'C172';
    const block = minutes(600);
    const night = rnd() < 0.4 ? 0 : Math.floor(rnd() * (block / 60 + 1)) * 60;
    Object.assign(record, { operating_capacity: capacity, total_time: text(block), night_duration: text(night) });
    Object.assign(logged, { capacity, block });
    const columns = handColumns(capacity, multi);
    if (columns) {
      if (block - night > 0) record[columns[0]] = text(block - night);
      if (night > 0) record[columns[1]] = text(night);
      Object.assign(logged, { day: block - night, night });
      if (COLUMNS_BY_CAPACITY[capacity].instruction) {
        record['instructional_hours_day'] = record[columns[0]];
        record['instructional_hours_night'] = record[columns[1]];
        Object.assign(logged, { instructionalDay: block - night, instructionalNight: night });
      }
    }
  } else if (roll < 0.6) {
    logged.kind = 'hand-typed';
    for (let n = 1 + Math.floor(rnd() * 3); n > 0; n--) {
      const field = pick(TIMING_FIELDS);
      if (record[field] !== undefined) continue;
      const time = minutes(180);
      record[field] = text(time);
      if (field.endsWith('_night')) logged.night += time;
      else logged.day += time;
    }
    logged.block = logged.day + logged.night;
    Object.assign(record, {
      operating_capacity: pick(CAPACITIES.filter((c) => c !== 'obs')),
      aircraft_type: pick(['A320', 'C172']),
      total_time: text(logged.block),
    });
    record['night_duration'] = staleNight(logged.night);
  } else if (roll < 0.7) {
    logged.kind = 'instruction-only';
    logged.instructionalDay = pick([0, minutes(60)]);
    logged.instructionalNight = pick([0, minutes(200)]);
    if (logged.instructionalDay + logged.instructionalNight === 0) logged.instructionalDay = 300;
    if (logged.instructionalDay) record['instructional_hours_day'] = text(logged.instructionalDay);
    if (logged.instructionalNight) record['instructional_hours_night'] = text(logged.instructionalNight);
    logged.block = logged.instructionalDay + logged.instructionalNight;
    Object.assign(record, { aircraft_type: 'A320', total_time: text(logged.block) });
    record['night_duration'] = pick([text(logged.instructionalNight), undefined]);
  } else if (roll < 0.85) {
    logged.kind = 'session';
    logged.simulator = minutes(300);
    Object.assign(record, { tag: 'sim', total_time: text(logged.simulator), simulator_type: pick(['ffs-d', 'ftd']) });
    if (rnd() < 0.5) record['simulator_instructional'] = record['total_time'];
    if (rnd() < 0.5) record['instrument_time_sim'] = text(Math.min(logged.simulator, minutes(60)));
    // A session edited from a flight may keep the night computed for it.
    if (rnd() < 0.3) record['night_duration'] = text(Math.min(logged.simulator, minutes(60)));
    // An older or imported session may hold its time in pilot-time columns too, by day and by night.
    if (rnd() < 0.35) {
      const day = pick(TIMING_FIELDS.filter((field) => field.endsWith('_day')));
      const night = day.replace(/_day$/, '_night');
      const nightPart = pick([0, 60 * Math.floor((rnd() * logged.simulator) / 60), logged.simulator]);
      if (logged.simulator - nightPart > 0) record[day] = text(logged.simulator - nightPart);
      if (nightPart > 0) record[night] = text(nightPart);
    }
  } else if (roll < 0.9) {
    logged.kind = 'older-session';
    logged.simulator = minutes(300);
    Object.assign(record, { tag: 'sim', simulator_hours: text(logged.simulator), simulator_type: 'ffs-d' });
  } else {
    logged.kind = 'previous-experience';
    logged.day = minutes(2000) * 10;
    logged.night = minutes(500);
    logged.simulator = pick([0, minutes(600)]);
    delete record['out_time'];
    Object.assign(record, {
      tag: 'previous-experience',
      date: '2023-12-31',
      multi_engine_pic_day: text(logged.day),
      single_engine_pic_night: text(logged.night),
      total_time: text(logged.day + logged.night),
    });
    if (logged.simulator) record['simulator_hours'] = text(logged.simulator);
  }
  if (record['tag'] === 'flight') record['in_time'] = inTime(String(record['out_time']), logged.block);
  return { record, logged };
}

/** A random logbook of `size` entries, dated over a few months. */
export function randomLogbook(rnd: () => number, size: number): LogbookEntry[] {
  return Array.from({ length: size }, () => {
    const month = 1 + Math.floor(rnd() * 4);
    const day = 1 + Math.floor(rnd() * 28);
    return randomEntry(rnd, `2024-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`);
  });
}
