import type { Type } from '@angular/core';

/**
 * Pages that the start does not need, fetched the first time they open: the flight editor (with
 * its date, picker and mask components), the intro slides (with their slider), and the tab roots
 * other than Home. Each module is fetched once; later calls get the same class at once.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((err) => {
      // A failed fetch (the app offline mid-update) may succeed on the next try.
      loaded = undefined;
      throw err;
    });
    return loaded;
  };
}

export const loadAddFlightPage = once(() => import('../pages/add-flight/add-flight.page').then((m) => m.AddFlightPage as Type<unknown>));
export const loadIntroPage = once(() => import('../pages/intro/intro.page').then((m) => m.IntroPage as Type<unknown>));
export const loadMyFlightsPage = once(() => import('../pages/my-flights/my-flights.page').then((m) => m.MyFlightsPage as Type<unknown>));
export const loadCareerPage = once(() => import('../pages/career/career.page').then((m) => m.CareerPage as Type<unknown>));
export const loadPreRosterImportPage = once(() =>
  import('../pages/pre-roster-import/pre-roster-import.page').then((m) => m.PreRosterImportPage as Type<unknown>),
);
export const loadReportsPage = once(() => import('../pages/reports/reports.page').then((m) => m.ReportsPage as Type<unknown>));
