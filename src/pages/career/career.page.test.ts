/*
 * Builds CareerPage directly, without TestBed, over small hand-made services whose totals come
 * from the real totals functions. The records sit in one closure variable that the services read
 * on demand, and the popover closes with the period given to the helper. Each test applies that
 * period with `filterTotals`, sometimes swaps the logbook, then reads the page's public fields.
 * The selected tab index is shared module state, and it decides whether a change is counted at
 * once or at the next entry.
 */
import { ElementRef } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { EN_TP_CAREER, EN_TP_HOME, TabNavigationState } from '../../app/app-config';
import type { AircraftTotals, FlightRecord, FlightTotals } from '../../app/models';
import { calculateAllTotals, calculateAcTotals, calculateTotalsNew } from '../../services/totals';
import { CareerPage } from './career.page';

/**
 * One hour in milliseconds, the unit of the page's figures.
 */
const H = 3_600_000;
const TYPES = [{ id: 1, code: 'A320', no_of_engines: 2 }];

/** A Career page over stand-in stores; `logbook` replaces the records and republishes the totals. */
function careerPage(records: FlightRecord[], period: { t1: number; t2: number }) {
  const totals$ = new BehaviorSubject<FlightTotals | null>(null);
  const acTotals$ = new BehaviorSubject<AircraftTotals[] | null>(null);
  let current = records;
  const autoSync: boolean[] = [];
  // One logbook change reaches the page as two emissions, aircraft rows first and flight totals
  // second, so a shown period gets two change notices for one edit.
  const publish = () => {
    const all = calculateAllTotals(current, TYPES);
    acTotals$.next(all.acTotals);
    totals$.next(all.totals);
  };
  // Arguments are matched by position and `as never` satisfies any parameter type, so the compiler
  // will not notice two services swapped here. Keep the order of the page's constructor.
  const page = new CareerPage(
    new ElementRef(document.createElement('div')),
    {
      watchPreviousDataFlights: () => new BehaviorSubject(current.filter((r) => r.tag === 'previous-experience')),
      // Reads `current` at call time, so a recount after `logbook` sees the new records.
      peekFlightsForTotals: () => current,
    } as never,
    {
      watchFlightTotals: () => totals$,
      watchAircraftTotals: () => acTotals$,
      watchAircrafts: () => new BehaviorSubject(TYPES),
      peekFlightTotals: () => totals$.value,
      peekAircraftTotals: () => acTotals$.value,
    } as never,
    { calculateTotalsNew: (r: FlightRecord[]) => calculateTotalsNew(r), calculateAcTotals: (r: FlightRecord[]) => calculateAcTotals(r, TYPES) } as never,
    { watchDemo: () => new BehaviorSubject(false), peekDemo: () => false } as never,
    { selectedTheme: 'light-theme', isTabletType: () => false, pokeAutoSyncAllowed: (on: boolean) => autoSync.push(on) } as never,
    { subscribe: () => () => undefined } as never,
    { pushPage: () => undefined } as never,
    {} as never,
    { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: period }) }) } as never,
    { setCurrentScreen: () => undefined } as never,
  );
  publish();
  return {
    page,
    autoSync,
    logbook(next: FlightRecord[]) {
      current = next;
      publish();
    },
  };
}

/**
 * `Date.UTC` counts months from 0, so 4 is May. The bounds are seconds, hence the division by
 * 1000.
 */
const may = { t1: Date.UTC(2024, 4, 1) / 1000, t2: Date.UTC(2024, 4, 31, 23, 59) / 1000 };
const flight = (date: string, hours: number, type = 'A320'): FlightRecord =>
  ({ tag: 'flight', date, out_time: '10:00', aircraft_type: type, multi_engine_pic_day: `${hours}:00:00`, app_uuid: `${date}-${hours}` }) as FlightRecord;
/**
 * Dated inside May on purpose: only its tag can keep it out of the period's figures.
 */
const previous = { tag: 'previous-experience', date: '2024-05-10', aircraft_type: 'A320', multi_engine_pic_day: '500:00:00', simulator_hours: '10:00:00' } as FlightRecord;

describe('CareerPage', () => {
  // The tab index outlives a test, so it is put back for the next one.
  afterEach(() => (TabNavigationState.tabIndex = EN_TP_HOME));

  it('shows a period without previous experience, stops the timed sync, and closes back to career figures', async () => {
    const { page, autoSync } = careerPage([flight('2024-05-02', 2), flight('2024-06-01', 3), previous], may);
    // 2 + 3 + 500 hours, previous experience included.
    expect(page.total_hours).toBe(505 * H);
    expect(page.sim_totals).toBe(10 * H);

    await page.filterTotals(new Event('click'));
    expect(page.filterActive).toBe(true);
    expect([page.startDate, page.endDate]).toEqual(['01-05-2024', '31-05-2024']);
    expect(page.total_hours).toBe(2 * H);
    expect(page.total_pic).toBe(2 * H);
    expect(page.sim_totals).toBe(0);
    expect(page.ac_totals.map((r) => [r.aircraft_type, r.total_hours])).toEqual([['A320', 2 * H]]);
    expect(autoSync).toEqual([false]);

    page.closeFilter();
    expect(page.filterActive).toBe(false);
    expect(page.total_hours).toBe(505 * H);
    expect(autoSync).toEqual([false, true]);
  });

  it('an empty period leaves the timed sync as it was', async () => {
    const { page, autoSync } = careerPage([flight('2024-06-01', 3)], may);
    await page.filterTotals(new Event('click'));
    expect(page.filterActive).toBe(true);
    expect(page.total_hours).toBe(0);
    expect(page.ac_totals).toEqual([]);
    // No record was kept, so the page never asks for the sync to stop.
    expect(autoSync).toEqual([]);
  });

  it('never lets new stored career totals replace the figures of a shown period', async () => {
    const view = careerPage([flight('2024-05-02', 2)], may);
    await view.page.filterTotals(new Event('click'));

    // Changed from another tab: the period is counted again when Career is entered next.
    view.logbook([flight('2024-05-02', 2), flight('2024-05-20', 1), flight('2024-07-01', 40)]);
    expect(view.page.total_hours).toBe(2 * H);
    // The home tab was selected during the change, so the figures were only marked stale. Entering
    // recounts synchronously: 2 + 1 hours, with the 40 July hours outside.
    view.page.ionViewWillEnter();
    expect(view.page.total_hours).toBe(3 * H);

    // Changed while Career is shown: counted again at once.
    TabNavigationState.tabIndex = EN_TP_CAREER;
    view.logbook([flight('2024-05-02', 2), flight('2024-07-01', 40)]);
    // The recount was queued as a microtask during `logbook`, ahead of this continuation, so it
    // has run by the time the test resumes.
    await Promise.resolve();
    expect(view.page.total_hours).toBe(2 * H);
    expect(view.page.filterActive).toBe(true);
  });
});
