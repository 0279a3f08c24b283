/*
 * Checks the report's figures against what the random logbook generator says each entry logs, so
 * the expected sums do not come from the report code. The first test compares the amount functions
 * row by row. The second follows the same entries through period selection, paging and the
 * experience tables, and expects the sums to survive each step.
 */
import { describe, expect, it } from 'vitest';

import { logbookSeeds, randomLogbook, seeded, seedNote, type LogbookEntry } from '../../../src/testing/random-logbook';
import { DUAL, experienceTable, hoursText, LOGBOOK_LAYOUTS, NIGHT, paginate, periodEntries, PIC, SIC, SIMULATOR, TOTAL, totalsOf, UNDER_SUPERVISION, type Flight } from './logbook-content';

/**
 * With empty maps a reference falls back to its own text, which is enough here because only
 * figures are compared.
 */
const refs = { aircraft: new Map(), registrations: new Map(), airports: new Map(), crew: new Map() };

/** The night an entry logs: its night columns, an instruction-only sector's instructional night. */
function loggedNight({ logged }: LogbookEntry): number {
  return logged.kind === 'instruction-only' ? logged.instructionalNight : logged.night;
}

/** The flight time an entry logs; a simulator session flies none. */
function loggedTotal({ logged }: LogbookEntry): number {
  if (logged.kind === 'session' || logged.kind === 'older-session') return 0;
  return logged.kind === 'previous-experience' ? logged.day + logged.night : logged.block;
}

describe('report figures over random logbooks', () => {
  // Every capacity, Observer flights, sessions as the app writes them and as older or imported
  // records hold them, instruction only, columns typed by hand under a stale computed night,
  // previous experience; the same four logbooks every run, and one that changes from run to run.
  const logbooks = logbookSeeds(3, 17, 41, 97).map((seed) => {
    const rnd = seeded(seed);
    // The generator is kept beside its logbook because the second test draws the page size from
    // it; the note goes into each failure message to tell which seed failed.
    return { rnd, logbook: randomLogbook(rnd, 90), note: seedNote(seed) };
  });

  it('gives every row the night and the simulator time it logs, and no session flight time', () => {
    for (const { logbook, note } of logbooks) {
      for (const entry of logbook) {
        const f = entry.record as Flight;
        const says = `${note}: ${JSON.stringify(f)}`;
        expect(NIGHT(f), says).toBe(loggedNight(entry));
        // For a session the total is 0, so this bound also forces its night to 0.
        expect(NIGHT(f), says).toBeLessThanOrEqual(Math.max(TOTAL(f), 0));
        expect(TOTAL(f), says).toBe(loggedTotal(entry));
        expect(SIMULATOR(f), says).toBe(entry.logged.simulator);
        // Whatever an older or imported session holds in pilot-time columns, it logs none.
        if (entry.logged.kind === 'session' || entry.logged.kind === 'older-session') {
          expect([PIC(f), SIC(f), DUAL(f), UNDER_SUPERVISION(f)], says).toEqual([0, 0, 0, 0]);
        }
      }
    }
  });

  it('carries the same figures into the page totals and the summaries', () => {
    const sum = (entries: readonly LogbookEntry[], of: (entry: LogbookEntry) => number) => entries.reduce((t, e) => t + of(e), 0);
    for (const { rnd, logbook, note } of logbooks) {
      // Keyed by the record object itself. Selection and paging hand on the same objects without
      // copying them, so each listed flight leads back to what it logs; a copy would find nothing.
      const byRecord = new Map(logbook.map((entry) => [entry.record, entry]));
      const min = '2024-02-01';
      const max = '2024-03-31';
      // Both tags are listed because the summaries cover flights and sessions. Previous experience
      // never enters this list, as periodEntries puts it under the time before.
      const { entries: listed } = periodEntries(
        logbook.map((e) => e.record),
        min,
        max,
        ['flight', 'sim'],
      );
      const inPeriod = listed.map((f) => byRecord.get(f)!);
      // Gives 1 to 22 rows for a draw from 0 up to but not including 1; a draw of 0.5 gives 12.
      const rows = 1 + Math.floor(rnd() * 22);

      // The generic layout has a night column but no simulator column, and the STL layout the
      // reverse, so the checks below ask which key is present.
      for (const [type, keys] of [
        ['generic', { total: 'total', night: 'night' }],
        ['stl_logbook', { total: 'total', sim: 'sim' }],
      ] as const) {
        const layout = LOGBOOK_LAYOUTS[type];
        const { entries, before: earlier } = periodEntries(
          logbook.map((e) => e.record),
          min,
          max,
          layout.tags,
        );
        // The earlier entries are summed with the same columns and become the first page's brought
        // forward, so the last page's total to date covers them and every page.
        const pages = paginate(layout.columns, entries, rows, totalsOf(layout.columns, earlier));
        const toDate = pages[pages.length - 1].toDate;
        // Brought forward: the months before the period and the previous experience.
        const says = `${note}, ${type}`;
        // Without earlier entries the carried totals would be zero and the sums below would not
        // test the carry.
        expect(earlier.length, says).toBeGreaterThan(0);
        const counted = [...earlier, ...entries].map((f) => byRecord.get(f)!);
        expect(toDate[keys.total], says).toBe(sum(counted, loggedTotal));
        if ('night' in keys) expect(toDate[keys.night], says).toBe(sum(counted, loggedNight));
        if ('sim' in keys) expect(toDate[keys.sim], says).toBe(sum(counted, (e) => e.logged.simulator));
        for (const page of pages) {
          const own = page.entries.map((f) => byRecord.get(f)!);
          expect(page.thisPage[keys.total], says).toBe(sum(own, loggedTotal));
          if ('sim' in keys) expect(page.thisPage[keys.sim], says).toBe(sum(own, (e) => e.logged.simulator));
        }
      }

      const summary = new Map(experienceTable('experience_summary', listed, refs).rows.map(([label, value]) => [label, value]));
      // Both sides sum seconds and round once. Two entries of 90 seconds make 0:03, whereas
      // rounding each to 2 minutes first would make 0:04.
      expect(summary.get('Total'), note).toBe(hoursText(sum(inPeriod, loggedTotal)));
      expect(summary.get('Night'), note).toBe(hoursText(sum(inPeriod, loggedNight)));
      expect(summary.get('Sim'), note).toBe(hoursText(sum(inPeriod, (e) => e.logged.simulator)));
      const byYear = experienceTable('experience_by_year', listed, refs);
      // This row has its own tally, fed with each entry beside its year's group, and its cells are
      // found by header rather than by position.
      const all = byYear.rows.find((row) => row[0] === 'All')!;
      const column = (header: string) => all[byYear.headers.indexOf(header)];
      expect([column('Total'), column('Night'), column('Sim')], note).toEqual([
        hoursText(sum(inPeriod, loggedTotal)),
        hoursText(sum(inPeriod, loggedNight)),
        hoursText(sum(inPeriod, (e) => e.logged.simulator)),
      ]);
    }
  });
});
