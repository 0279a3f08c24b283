import { reflectComponentType } from '@angular/core';

import { followTopPage } from './page-address';
import { NAMED_PAGES, PageName, resolvePage } from './page-registry';

type Opened = 'pushed' | 'tab root' | 'modal' | 'popover';

// The thirteen names other pages open, with how each is opened in the running app.
const NAMED: Array<[PageName, string, Opened]> = [
  ['AcTotalPage', 'ac-total', 'popover'],
  ['AddAirportPage', 'add-airport', 'modal'],
  ['EgcaCurrentEntryPage', 'egca-current-entry', 'pushed'],
  ['EgcaLoginPage', 'egca-login', 'modal'],
  ['EgcaPilotPage', 'egca-pilot', 'pushed'],
  ['EgcaSettingsPage', 'egca-settings', 'pushed'],
  ['EgcaReportPage', 'egca-report', 'pushed'],
  ['FlightListPage', 'flight-list', 'pushed'],
  ['MorePage', 'more', 'tab root'],
  ['RecencyDetailPage', 'recency-detail', 'modal'],
  ['RosterImportInfoPage', 'roster-import-info', 'modal'],
  ['SplitViewInitPage', 'split-view-init', 'pushed'],
  ['SplitViewNavPage', 'split-view-nav', 'pushed'],
];

const start = () => new URL(document.baseURI).pathname;
const at = (segment: string) => new URL(segment, document.baseURI).pathname;

// The app's elements are built in a document of their own: in the test page the framework's
// components are defined, and would come to life (and need browser features jsdom lacks).
let doc: Document;

function el(tag: string, classes = '', children: Element[] = []): HTMLElement {
  const node = doc.createElement(tag);
  if (classes) node.className = classes;
  node.append(...children);
  return node;
}

/** The shell as the app builds it: the root stack holding the tab page, Home shown, More hidden. */
function shell(): { homeNav: HTMLElement; moreTab: HTMLElement; homeTab: HTMLElement } {
  const homeNav = el('ion-nav', '', [el('page-home', 'ion-page')]);
  const homeTab = el('ion-tab', '', [homeNav]);
  const moreTab = el('ion-tab', 'tab-hidden', [el('ion-nav', '', [el('page-more', 'ion-page')])]);
  const nav = el('ion-nav', '', [el('page-tabs', 'ion-page', [el('ion-tabs', '', [homeTab, moreTab])])]);
  nav.id = 'main-nav';
  doc.body.append(nav);
  return { homeNav, moreTab, homeTab };
}

const entered = (target: Element) => target.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

describe('the address follows the named page on top', () => {
  let stop: () => void;
  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('app');
    const base = doc.createElement('base');
    base.href = document.baseURI;
    doc.head.append(base);
    history.replaceState(null, '', start());
    stop = followTopPage(doc, window);
  });
  afterEach(() => stop());

  it.each(NAMED)('%s opens its page and shows "%s" while it is on top', async (name, segment, opened) => {
    expect(NAMED_PAGES[name].segment).toBe(segment);
    const page = await resolvePage(name);
    const selector = reflectComponentType(page)!.selector;
    expect(selector).toBe(`page-${segment}`);

    const { homeNav, moreTab, homeTab } = shell();
    entered(homeNav.firstElementChild!);
    expect(location.pathname).toBe(start());

    const shown = el(selector, opened === 'popover' ? 'popover-viewport' : 'ion-page');
    let overlay: HTMLElement | undefined;
    if (opened === 'pushed') {
      homeNav.firstElementChild!.classList.add('ion-page-hidden');
      homeNav.append(shown);
    } else if (opened === 'tab root') {
      moreTab.querySelector('ion-nav')!.replaceChildren(shown);
      homeTab.classList.add('tab-hidden');
      moreTab.classList.remove('tab-hidden');
    } else {
      overlay = el(opened === 'modal' ? 'ion-modal' : 'ion-popover', '', [shown]);
      doc.body.append(overlay);
    }
    entered(shown);
    expect(location.pathname).toBe(at(segment));

    // Leaving it shows the start page's address again.
    if (overlay) overlay.classList.add('overlay-hidden');
    else if (opened === 'pushed') {
      shown.remove();
      homeNav.firstElementChild!.classList.remove('ion-page-hidden');
    } else {
      moreTab.classList.add('tab-hidden');
      homeTab.classList.remove('tab-hidden');
    }
    entered(homeNav.firstElementChild!);
    expect(location.pathname).toBe(start());
  });

  it('a sheet without a page keeps the page under it, a page without a name shows the start address', () => {
    const { homeNav } = shell();
    homeNav.firstElementChild!.classList.add('ion-page-hidden');
    const settings = el('page-egca-settings', 'ion-page');
    homeNav.append(settings);
    entered(settings);
    expect(location.pathname).toBe(at('egca-settings'));

    // A date wheel sheet over it is no page of its own.
    const sheet = el('ion-modal', '', [el('div', 'wheels')]);
    doc.body.append(sheet);
    sheet.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    entered(sheet);
    expect(location.pathname).toBe(at('egca-settings'));
    sheet.remove();

    // A picker page pushed over it has no name: the start address.
    settings.classList.add('ion-page-hidden');
    const picker = el('select-search-page', 'ion-page');
    homeNav.append(picker);
    entered(picker);
    expect(location.pathname).toBe(start());
  });

  it('a back press that lands on the start address while the page stays is put right at once', () => {
    const { homeNav } = shell();
    homeNav.firstElementChild!.classList.add('ion-page-hidden');
    const list = el('page-flight-list', 'ion-page');
    homeNav.append(list);
    entered(list);
    expect(location.pathname).toBe(at('flight-list'));
    const entries = history.length;

    // What the browser's back does to the app's own history entry: the address of the entry
    // below, then the app puts its entry back.
    history.replaceState(null, '', start());
    history.pushState({ pelarinBack: true }, '');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(location.pathname).toBe(at('flight-list'));
    expect(history.state).toEqual({ pelarinBack: true });
    expect(history.length).toBe(entries + 1);
  });
});
