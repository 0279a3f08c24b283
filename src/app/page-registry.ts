import { Type } from '@angular/core';

// Pages that other pages open by name. Each is imported on its first opening only and then kept:
// the start loads only the tab page and Home, and no page imports another page it opens.
export type PageName =
  | 'AcTotalPage'
  | 'AddAirportPage'
  | 'AddFlightPage'
  | 'CareerPage'
  | 'IntroPage'
  | 'LoginPage'
  | 'MyFlightsPage'
  | 'PreRosterImportPage'
  | 'RegisterPage'
  | 'ReportsPage'
  | 'UserProfileSetupPage'
  | 'EgcaCurrentEntryPage'
  | 'EgcaLoginPage'
  | 'EgcaPilotPage'
  | 'EgcaSettingsPage'
  | 'EgcaReportPage'
  | 'FaqPage'
  | 'FlightListPage'
  | 'InvitePage'
  | 'ImportFlightsLoginPage'
  | 'ImportFlightsMainPage'
  | 'ImportFlightsListPage'
  | 'AutoRosterImportPage'
  | 'MorePage'
  | 'PreviewProfilePage'
  | 'PreviousDataPage'
  | 'RecencyDetailPage'
  | 'ReferPage'
  | 'RosterImportInfoPage'
  | 'SettingsPage'
  | 'SplitViewInitPage'
  | 'SplitViewNavPage'
  | 'UserProfilePage';

export interface NamedPage {
  segment: string;
  load: () => Promise<Type<unknown>>;
}

export const NAMED_PAGES: Record<PageName, NamedPage> = {
  AddFlightPage: { segment: 'add-flight', load: () => import('../pages/add-flight/add-flight.page').then((m) => m.AddFlightPage) },
  CareerPage: { segment: 'career', load: () => import('../pages/career/career.page').then((m) => m.CareerPage) },
  IntroPage: { segment: 'intro', load: () => import('../pages/intro/intro.page').then((m) => m.IntroPage) },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  MyFlightsPage: { segment: 'my-flights', load: () => import('../pages/my-flights/my-flights.page').then((m) => m.MyFlightsPage) },
  PreRosterImportPage: {
    segment: 'pre-roster-import',
    load: () => import('../pages/pre-roster-import/pre-roster-import.page').then((m) => m.PreRosterImportPage),
  },
  RegisterPage: { segment: 'register', load: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
  ReportsPage: { segment: 'reports', load: () => import('../pages/reports/reports.page').then((m) => m.ReportsPage) },
  UserProfileSetupPage: {
    segment: 'user-profile-setup',
    load: () => import('../pages/user-profile-setup/user-profile-setup.page').then((m) => m.UserProfileSetupPage),
  },
  AcTotalPage: { segment: 'ac-total', load: () => import('../pages/ac-total/ac-total.page').then((m) => m.AcTotalPage) },
  AddAirportPage: { segment: 'add-airport', load: () => import('../pages/add-airports/add-airport.page').then((m) => m.AddAirportPage) },
  EgcaCurrentEntryPage: {
    segment: 'egca-current-entry',
    load: () => import('../pages/egca-current-entry/egca-current-entry.page').then((m) => m.EgcaCurrentEntryPage),
  },
  EgcaLoginPage: { segment: 'egca-login', load: () => import('../pages/egca-login/egca-login.page').then((m) => m.EgcaLoginPage) },
  EgcaPilotPage: { segment: 'egca-pilot', load: () => import('../pages/egca-pilot/egca-pilot.page').then((m) => m.EgcaPilotPage) },
  EgcaSettingsPage: {
    segment: 'egca-settings',
    load: () => import('../pages/egca-settings/egca-settings.page').then((m) => m.EgcaSettingsPage),
  },
  EgcaReportPage: { segment: 'egca-report', load: () => import('../pages/egca-report/egca-report.page').then((m) => m.EgcaReportPage) },
  FaqPage: { segment: 'faq', load: () => import('../pages/faq/faq.page').then((m) => m.FaqPage) },
  InvitePage: { segment: 'invite', load: () => import('../pages/invite/invite.page').then((m) => m.InvitePage) },
  FlightListPage: { segment: 'flight-list', load: () => import('../pages/flight-list/flight-list.page').then((m) => m.FlightListPage) },
  ImportFlightsLoginPage: {
    segment: 'import-flights-login',
    load: () => import('../pages/import-flights-login/import-flights-login.page').then((m) => m.ImportFlightsLoginPage),
  },
  ImportFlightsMainPage: {
    segment: 'import-flights-main',
    load: () => import('../pages/import-flights-main/import-flights-main.page').then((m) => m.ImportFlightsMainPage),
  },
  ImportFlightsListPage: {
    segment: 'import-flights-list',
    load: () => import('../pages/import-flights-list/import-flights-list.page').then((m) => m.ImportFlightsListPage),
  },
  AutoRosterImportPage: {
    segment: 'auto-roster-import',
    load: () => import('../pages/auto-roster-import/auto-roster-import.page').then((m) => m.AutoRosterImportPage),
  },
  MorePage: { segment: 'more', load: () => import('../pages/more/more.page').then((m) => m.MorePage) },
  PreviewProfilePage: {
    segment: 'preview-profile',
    load: () => import('../pages/preview-profile/preview-profile.page').then((m) => m.PreviewProfilePage),
  },
  PreviousDataPage: {
    segment: 'previous-data',
    load: () => import('../pages/previous-data/previous-data.page').then((m) => m.PreviousDataPage),
  },
  ReferPage: { segment: 'refer', load: () => import('../pages/refer/refer.page').then((m) => m.ReferPage) },
  RecencyDetailPage: {
    segment: 'recency-detail',
    load: () => import('../pages/recency-detail/recency-detail.page').then((m) => m.RecencyDetailPage),
  },
  RosterImportInfoPage: {
    segment: 'roster-import-info',
    load: () => import('../pages/roster-import-info/roster-import-info.page').then((m) => m.RosterImportInfoPage),
  },
  SettingsPage: { segment: 'settings', load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage) },
  SplitViewInitPage: {
    segment: 'split-view-init',
    load: () => import('../pages/split-view-init/split-view-init.page').then((m) => m.SplitViewInitPage),
  },
  SplitViewNavPage: {
    segment: 'split-view-nav',
    load: () => import('../pages/split-view-nav/split-view-nav.page').then((m) => m.SplitViewNavPage),
  },
  UserProfilePage: {
    segment: 'user-profile',
    load: () => import('../pages/user-profile/user-profile.page').then((m) => m.UserProfilePage),
  },
};

/** Every page name, for fetching them all ahead of use. */
export const PAGE_NAMES = Object.keys(NAMED_PAGES) as PageName[];

/** A named page's element is "page-" and its segment. */
const SEGMENT_OF_SELECTOR = new Map(Object.values(NAMED_PAGES).map((page) => [`page-${page.segment}`, page.segment]));

/** The segment of the named page with this selector; undefined for a page without a name. */
export function segmentOfSelector(selector: string): string | undefined {
  return SEGMENT_OF_SELECTOR.get(selector);
}

/**
 * The pages a new account or a tab reaches first, fetched ahead of the others. My Flights leads:
 * it is the tab a pilot opens first, and its first tap must not wait for a fetch.
 */
const FIRST_NEEDED: readonly PageName[] = [
  'MyFlightsPage',
  'UserProfileSetupPage',
  'IntroPage',
  'AddFlightPage',
  'CareerPage',
  'PreRosterImportPage',
  'ReportsPage',
];

const loaded = new Map<PageName, Promise<Type<unknown>>>();

/** The page class behind a page name; its module is fetched once, at the first call. */
export function resolvePage(name: PageName): Promise<Type<unknown>> {
  let page = loaded.get(name);
  if (!page) {
    page = NAMED_PAGES[name].load();
    loaded.set(name, page);
    // A failed fetch (say, offline before the chunk was cached) may be tried again later.
    page.catch(() => loaded.delete(name));
  }
  return page;
}

/**
 * Fetches every page that loads on first use, one after the other, once the start has settled.
 * A phone's web view has the files on the device, but a browser that loses its connection could
 * not fetch a page it has not opened yet: an offline sign-up would stop before its intro slides.
 */
export async function prefetchPages(): Promise<void> {
  const order = [...FIRST_NEEDED, ...PAGE_NAMES.filter((name) => !FIRST_NEEDED.includes(name))];
  for (const name of order) {
    await resolvePage(name).catch(() => undefined);
  }
}
