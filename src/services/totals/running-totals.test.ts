/*
 * Checks that totals kept up to date change by change agree with figures worked out independently.
 * Logbooks, random in two of the tests, are edited step by step; the running sums learn of each
 * change from the whole lists or from the feed's diff of removed and added records. The results
 * are then held against a full computation, fixed numbers, or the logged amounts that each random
 * entry carries. Edits put new objects in the lists, because the running sums recognise a record
 * by object identity.
 */
import type { FlightRecord } from '../../app/models';
import { FlightFeed } from '../flights/flight-feed';
import { calculateAllTotals, RunningTotals } from '.';
import { careerFigures, simulatorFigures } from '../../pages/career/career-figures';
import { applyBulkEdit } from '../flight-filter/bulk-edit';
import { logbookSeeds, RANDOM_LOGBOOK_AIRCRAFT, randomEntry, randomLogbook, seeded, seedNote, type LogbookEntry } from '../../testing/random-logbook';

/**
 * Records name a type by id as well as by code, and some carry ZZZ or null, which match neither
 * entry.
 */
const types = [
  { id: 737, code: 'B737' },
  { id: 10, code: 'A320' },
];

/**
 * Sorts a copy, so the rows handed in keep their own order.
 */
const byKey = (rows: { aircraft_type: string }[]) => [...rows].sort((a, b) => a.aircraft_type.localeCompare(b.aircraft_type));

describe('RunningTotals', () => {
  it.each(logbookSeeds(11))('gives what a full computation gives after every add, removal, edit, deletion and type-list change (seed %i)', (seed) => {
    const rnd = seeded(seed);
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
    // With flight listed twice among four tags, about half the records are flights and a quarter
    // are simulator sessions. A session can carry multi_pilot time too, which the running sums
    // must leave out of the pilot-time columns.
    const make = (): FlightRecord =>
      ({
        tag: pick(['flight', 'flight', 'sim', 'previous-experience']),
        aircraft_type: pick(['A320', 737, '737', 'ZZZ', null]),
        total_time: pick(['01:30:00', '10:05:00', '1 02:00:00', '']),
        multi_pilot: pick(['01:30:00', '00:45:00', null]),
        night: pick(['00:20:00', undefined]),
        simulator_hours: pick(['02:00:00', undefined]),
      }) as unknown as FlightRecord;
    // An edit stores a new record in the old one's place, as every writer does.
    const edit = (list: FlightRecord[], fields: Partial<Record<string, unknown>>) => {
      const old = pick(list);
      // The spread gives a new object even when the values stay the same. A record changed in
      // place would keep its identity, and the sums would go on holding its old share.
      return list.map((r) => (r === old ? ({ ...old, ...fields } as FlightRecord) : r));
    };
    let synced = Array.from({ length: 40 }, make);
    let unsynced = Array.from({ length: 10 }, make);
    let aircraft = types;
    // Two ways of following: diffing the lists itself, and the shared diff of the change feed.
    const following = new RunningTotals<FlightRecord>(aircraft);
    const fed = new RunningTotals<FlightRecord>(aircraft);
    const feed = new FlightFeed<FlightRecord>();
    following.follow(synced, unsynced);
    fed.apply(feed.update(synced, unsynced));
    for (let step = 0; step < 300; step++) {
      // One draw chooses the change: below 0.25 an addition, then up to 0.4 a removal, 0.5 a
      // deletion flag, 0.65 new times, 0.72 a new type or tag, 0.8 a type list, and above that a
      // sync. If the list a branch needs is empty, the draw falls through to a later branch.
      const op = rnd();
      if (op < 0.25) unsynced = [...unsynced, make()];
      else if (op < 0.4 && synced.length) synced = synced.filter((r) => r !== pick(synced));
      else if (op < 0.5 && unsynced.length) unsynced = edit(unsynced, { is_deleted: pick([true, 1, '1', false]) });
      else if (op < 0.65 && synced.length) {
        synced = edit(synced, { multi_pilot: pick(['03:00:00', null]), single_engine_pic_day: pick(['00:30:00', '']) });
      } else if (op < 0.72 && unsynced.length) unsynced = edit(unsynced, { aircraft_type: pick(['A320', 'B737', 'ZZZ']), tag: pick(['flight', 'sim']) });
      else if (op < 0.8) {
        // The second list renames id 737 to B738 and drops A320, so rows can change although no
        // record does. Both followers need the new list before the comparison, since the full
        // computation below uses it.
        aircraft = rnd() < 0.5 ? types : [{ id: 737, code: 'B738' }];
        following.setAircraft(aircraft);
        fed.setAircraft(aircraft);
      } else if (unsynced.length) {
        const moved = pick(unsynced);
        unsynced = unsynced.filter((r) => r !== moved);
        // A synced flight arrives as a copy, so the old object leaves the sums and the copy enters
        // with the same amounts.
        synced = [...synced, { ...moved }];
      }
      following.follow(synced, unsynced);
      fed.apply(feed.update(synced, unsynced));
      // Deleted records are passed in as well, so both ways must leave them out by themselves.
      const full = calculateAllTotals([...synced, ...unsynced], aircraft);
      for (const running of [following, fed]) {
        expect(running.flightTotals(), seedNote(seed)).toEqual(full.totals);
        // Rows come in the order their types first appeared, which differs between the ways.
        expect(byKey(running.aircraftTotals()), seedNote(seed)).toEqual(byKey(full.acTotals));
      }
    }
  });

  it('counts a re-booked flight under its new columns at once: PIC 4:00 becomes Co-Pilot 4:00', () => {
    // Freezing makes a write to a record throw, which shows that counting leaves the records
    // untouched.
    const pic = (id: number) =>
      Object.freeze({ id, tag: 'flight', aircraft_type: 'A320', total_time: '02:00:00', multi_engine_pic_day: '02:00:00' }) as unknown as FlightRecord;
    let synced = [pic(1), pic(2)];
    const feed = new FlightFeed<FlightRecord>();
    const running = new RunningTotals<FlightRecord>(types);
    running.apply(feed.update(synced));
    expect(running.flightTotals()).toMatchObject({ multi_engine_pic_day: 4 * 3_600_000, multi_engine_sic_day: 0 });
    // Both flights are replaced: 2 × 2:00 leaves the PIC column and 2 × 2:00 enters the SIC
    // column, so total_hours stays at 4:00, or 14,400,000 ms.
    synced = synced.map((r) => ({ ...r, multi_engine_pic_day: '00:00:00', multi_engine_sic_day: '02:00:00' }) as FlightRecord);
    running.apply(feed.update(synced));
    expect(running.flightTotals()).toMatchObject({ multi_engine_pic_day: 0, multi_engine_sic_day: 4 * 3_600_000, total_hours: 4 * 3_600_000 });
    // Sorting one side is enough here, as both flights are A320 and make a single row.
    expect(running.aircraftTotals()).toEqual(byKey(calculateAllTotals(synced, types).acTotals));
  });
  it.each(logbookSeeds(29))("splits Career's Total Hours into Day and Night and counts each session once, over random logbooks and their edits (seed %i)", (seed) => {
    const rnd = seeded(seed);
    const note = seedNote(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const aircrafts = RANDOM_LOGBOOK_AIRCRAFT as never;
    // Every capacity, Observer flights, sessions old, new and imported, instruction only, hand-typed columns.
    let logbook: LogbookEntry[] = randomLogbook(rnd, 80);
    const feed = new FlightFeed<FlightRecord>();
    const running = new RunningTotals<FlightRecord>(aircrafts);
    // The factor 1000 brings the logged amounts to the milliseconds of the totals: a logged 5400
    // becomes 5,400,000, which is 1:30.
    const sum = (of: (entry: LogbookEntry) => number) => 1000 * logbook.reduce((total, entry) => total + of(entry), 0);
    for (let step = 0; step < 120; step++) {
      const at = Math.floor(rnd() * logbook.length);
      const old = logbook[at];
      // A fresh random entry replaces the old one unless the bulk edit below yields a change.
      let next: LogbookEntry = randomEntry(rnd);
      if (old.record['tag'] === 'flight' && rnd() < 0.5) {
        // A bulk change to Observer: the block stays, with its computed night, and nothing is logged.
        const [edit] = applyBulkEdit([old.record as unknown as FlightRecord], { operating_capacity: 'obs' } as never, { aircrafts });
        // The expected day, night and instructional amounts drop to zero by hand, while the spread
        // keeps the others, such as the simulator amount, from the old entry.
        if (edit) next = { record: edit.after as unknown as Record<string, unknown>, logged: { ...old.logged, kind: 'capacity', capacity: 'obs', day: 0, night: 0, instructionalDay: 0, instructionalNight: 0 } };
      }
      logbook = logbook.map((entry, i) => (i === at ? next : entry));
      if (rnd() < 0.1) logbook = logbook.filter((entry) => entry !== pick(logbook));
      // Unchanged entries pass the same record objects again, so only the replaced or dropped ones
      // should move the sums.
      running.apply(feed.update(logbook.map((entry) => Object.freeze(entry.record) as unknown as FlightRecord)));
      const figures = careerFigures(running.flightTotals());
      // Exact equality works because the sums are whole milliseconds; a flight counted in neither
      // part, or in both, would break it.
      expect(figures.total_day + figures.total_night, note).toBe(figures.total_hours);
      expect(figures.total_day, note).toBe(sum((e) => e.logged.day));
      expect(figures.total_night, note).toBe(sum((e) => e.logged.night));
      expect(figures.total_instructional, note).toBe(sum((e) => e.logged.instructionalDay + e.logged.instructionalNight));
      // Every session once, at its length, whichever fields it holds that in.
      expect(simulatorFigures(running.aircraftTotals()).sim_totals, note).toBe(sum((e) => e.logged.simulator));
    }
  });
});
