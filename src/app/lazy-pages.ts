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
export const loadUserProfileSetupPage = once(() =>
  import('../pages/user-profile-setup/user-profile-setup.page').then((m) => m.UserProfileSetupPage as Type<unknown>),
);
export const loadIntroPage = once(() => import('../pages/intro/intro.page').then((m) => m.IntroPage as Type<unknown>));
export const loadMyFlightsPage = once(() => import('../pages/my-flights/my-flights.page').then((m) => m.MyFlightsPage as Type<unknown>));
export const loadCareerPage = once(() => import('../pages/career/career.page').then((m) => m.CareerPage as Type<unknown>));
export const loadPreRosterImportPage = once(() =>
  import('../pages/pre-roster-import/pre-roster-import.page').then((m) => m.PreRosterImportPage as Type<unknown>),
);
export const loadReportsPage = once(() => import('../pages/reports/reports.page').then((m) => m.ReportsPage as Type<unknown>));

/**
 * Fetches every page that loads on first use, one after the other, once the start has settled.
 * A phone's web view has the files on the device, but a browser that loses its connection could
 * not fetch a page it has not opened yet: an offline sign-up would stop before its intro slides.
 */
export async function prefetchPages(extra: ReadonlyArray<() => Promise<unknown>> = []): Promise<void> {
  // My Flights first: it is the tab a pilot opens first, and its first tap must not wait for a fetch.
  const loaders = [loadMyFlightsPage, loadUserProfileSetupPage, loadIntroPage, loadAddFlightPage, loadCareerPage, loadPreRosterImportPage, loadReportsPage, ...extra];
  for (const load of loaders) {
    await load().catch(() => undefined);
  }
}
