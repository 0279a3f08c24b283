/*
 * Checks the incrementally maintained window sums against a full recount over random logbook edits
 * and clock jumps. One mutable list goes through the feed into the tracker, while the same list is
 * prepared from scratch as the reference. Both sides read the same clock, so after each step every
 * window length must agree exactly.
 */
import type { FlightRecord } from '../../app/models';
import { createTimeStampeFlights, FlightFeed } from '../flights';
import { fixedOffsetClock, timeZoneClock } from './clock';
import { prepareWindowFlights, sumWindow } from './monitors';
import { WindowSumsTracker } from './window-sums';
import { recencyWindow } from './window';

function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

const HOUR = 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');

describe('WindowSumsTracker', () => {
  it.each([
    ['UTC+05:30', (now: () => number) => fixedOffsetClock(330, now)],
    ['New York, across a daylight-saving change', (now: () => number) => timeZoneClock('America/New_York', now)],
  ])('keeps every window equal to a full count through changes and jumps of the clock (%s)', (_zone, makeClock) => {
    // The fixed seed makes a failing step reproducible, provided the order and number of draws
    // stay unchanged.
    const rnd = random(38);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    // The clock closes over this variable, so reassigning it in a step moves time for the tracker
    // and the recount together.
    let now = Date.parse('2024-03-01T12:00:00Z');
    const clock = makeClock(() => now);
    // Flights around the window edges: many end after midnight, some times cannot be read.
    const make = (): FlightRecord => {
      const day = new Date(now - Math.floor(rnd() * 40) * 24 * HOUR + Math.floor(rnd() * 10) * 24 * HOUR).toISOString().slice(0, 10);
      const out = Math.floor(rnd() * 1440);
      const block = 20 + Math.floor(rnd() * 600);
      // Wraps past midnight: block-off at minute 1430 plus a 60-minute block gives 1490, written
      // as 00:50.
      const clockText = (m: number) => `${pad(Math.floor((m % 1440) / 60))}:${pad(m % 60)}`;
      return {
        tag: pick(['flight', 'flight', 'sim', 'previous-experience']),
        date: pick([day, day, day, 'not a date']),
        out_time: pick([clockText(out), clockText(out), '', 'xx']),
        in_time: clockText(out + block),
        multi_engine_pic_day: `${pad(Math.floor(block / 60))}:${pad(block % 60)}:00`,
        single_engine_pic_night: pick(['00:30:00', null]),
        instrument_time_ac: pick(['00:10:00', '']),
        landing_day: pick([1, '2', 0]),
        takeoff_night: pick([1, 0]),
        is_deleted: pick([false, false, '1']),
      } as unknown as FlightRecord;
    };
    let list = Array.from({ length: 200 }, make);
    const feed = new FlightFeed<FlightRecord>();
    const tracker = new WindowSumsTracker(clock);
    // No window exists yet and 200 additions exceed the bulk threshold of 64, so plainly dated
    // records stay dormant until sums() reaches back to them.
    tracker.apply(feed.update(list));
    // Zero days gives a window whose start equals its end.
    const days = [0, 1, 7, 28, 90];
    for (let step = 0; step < 150; step++) {
      const op = rnd();
      // The removal branch below draws a new pick for each record, so one step may drop none or
      // several.
      if (op < 0.3) list = [...list, make()];
      else if (op < 0.5) list = list.filter((r) => r !== pick(list));
      else if (op < 0.65) {
        const old = pick(list);
        list = list.map((r) => (r === old ? ({ ...make(), date: old.date } as FlightRecord) : r));
      } else if (op < 0.85) now += pick([1, 3, 23, 24, 25, 24 * 9, 24 * 40]) * HOUR;
      else if (op < 0.9) now -= pick([2, 24]) * HOUR; // a time-zone or clock correction
      else list = [...list, ...Array.from({ length: 80 }, make)]; // a sync bringing many at once
      // Must precede sums(), which moves window edges over the flights already applied.
      tracker.apply(feed.update(list));
      const flights = prepareWindowFlights(createTimeStampeFlights(list));
      for (const d of days) {
        expect(tracker.sums(d), `step ${step}, ${d} days`).toEqual(sumWindow(flights, recencyWindow(`${d} 00:00:00`, clock)));
      }
    }
  });
});
