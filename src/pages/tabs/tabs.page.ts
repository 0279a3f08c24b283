import { AfterViewInit, Component, ElementRef, OnDestroy, Type, ViewChild } from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { book, download, ellipsisHorizontal, home, person, print } from 'ionicons/icons';

import { TAB_IDS, TabNavigationState } from '../../app/app-config';
import { resolvePage } from '../../app/page-registry';
import { BackbuttonService } from '../../services/backbutton.service';
import { EventsService } from '../../services/events.service';
import { whenIdle } from '../../services/idle';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { HomePage } from '../home/home.page';

export { TAB_IDS };
export type TabId = (typeof TAB_IDS)[number];

/** How long a tab built ahead waits for the start to leave the page idle, at most. */
const PREPARE_TAB_WAIT_MS = 3000;

/** The one tab whose bar stays visible while a page is pushed on it. */
const KEEPS_TAB_BAR: TabId = 'reports';

/** Where the root page of each tab but Home and More comes from. */
const TAB_ROOTS: Partial<Record<TabId, () => Promise<Type<unknown>>>> = {
  'my-flights': () => resolvePage('MyFlightsPage'),
  career: () => resolvePage('CareerPage'),
  'roster-import': () => resolvePage('PreRosterImportPage'),
  reports: () => resolvePage('ReportsPage'),
};

/**
 * The signed-in user's root page: six tabs, each with a navigation stack of its own. A tab's stack
 * is built the first time the tab is shown, so each root page is entered (and reports itself to
 * the back-button history) only when the user actually goes there.
 */
@Component({
  selector: 'page-tabs',
  standalone: true,
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs #tabs (ionTabsWillChange)="onTabWillChange($event.tab)" (ionTabsDidChange)="onTabDidChange($event.tab)">
      <ion-tab tab="home">
        @if (opened.has('home')) {
          <ion-nav [root]="tab1Root" (ionNavDidChange)="updateTabBar()"></ion-nav>
        }
      </ion-tab>
      <ion-tab tab="my-flights">
        @if (opened.has('my-flights')) {
          <ion-nav [root]="tab2Root" (ionNavDidChange)="updateTabBar()"></ion-nav>
        }
      </ion-tab>
      <ion-tab tab="career">
        @if (opened.has('career')) {
          <ion-nav [root]="tab3Root" (ionNavDidChange)="updateTabBar()"></ion-nav>
        }
      </ion-tab>
      <ion-tab tab="roster-import">
        @if (opened.has('roster-import')) {
          <ion-nav [root]="tab5Root" (ionNavDidChange)="updateTabBar()"></ion-nav>
        }
      </ion-tab>
      <!-- Phones show no Reports button, but the guided tour still opens the tab. -->
      <ion-tab tab="reports">
        @if (opened.has('reports')) {
          <ion-nav [root]="tab4Root" (ionNavDidChange)="updateTabBar()"></ion-nav>
        }
      </ion-tab>
      <ion-tab tab="more">
        @if (opened.has('more') && tab6Root) {
          <ion-nav [root]="tab6Root" (ionNavDidChange)="updateTabBar()"></ion-nav>
        }
      </ion-tab>
      <!-- A tab button's link takes keyboard focus only with an address; selecting the tab keeps the
           browser from following it. -->
      <ion-tab-bar slot="bottom" [class.tab-bar-hidden]="tabBarHidden" [class.six-tabs]="showReports">
        <ion-tab-button tab="home" href="#"><ion-icon aria-hidden="true" name="home"></ion-icon><ion-label>Home</ion-label></ion-tab-button>
        <ion-tab-button tab="my-flights" href="#"><ion-icon aria-hidden="true" name="book"></ion-icon><ion-label>My Flights</ion-label></ion-tab-button>
        <ion-tab-button tab="career" href="#"><ion-icon aria-hidden="true" name="person"></ion-icon><ion-label>Career</ion-label></ion-tab-button>
        <ion-tab-button tab="roster-import" href="#"><ion-icon aria-hidden="true" name="download"></ion-icon><ion-label>Roster Import</ion-label></ion-tab-button>
        @if (showReports) {
          <ion-tab-button tab="reports" href="#"><ion-icon aria-hidden="true" name="print"></ion-icon><ion-label>Reports</ion-label></ion-tab-button>
        }
        <ion-tab-button tab="more" href="#" mode="ios"><ion-icon aria-hidden="true" name="more"></ion-icon><ion-label>More</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: [
    `
      .tab-bar-hidden {
        display: none;
      }
      /* Where the names no longer fit (a small phone, a page zoomed to 200 %), the buttons show
         their icons alone and share the bar's width, so none is pushed off its edge; the names
         stay for screen readers. */
      @media (max-width: 359.98px) {
        ion-tab-button {
          min-width: 0;
        }
        ion-tab-button ion-label {
          position: absolute;
          width: 1px;
          height: 1px;
          overflow: hidden;
          clip-path: inset(50%);
          white-space: nowrap;
        }
      }
      @media (max-width: 479.98px) {
        .six-tabs ion-tab-button {
          min-width: 0;
        }
        .six-tabs ion-tab-button ion-label {
          position: absolute;
          width: 1px;
          height: 1px;
          overflow: hidden;
          clip-path: inset(50%);
          white-space: nowrap;
        }
      }
    `,
  ],
})
export class TabsPage implements AfterViewInit, OnDestroy {
  @ViewChild('tabs') tabs?: IonTabs;

  /** Tabs whose stack exists; Home is shown first. */
  readonly opened = new Set<TabId>(['home']);
  readonly showReports: boolean;
  tabBarHidden = false;
  tab6Root: Type<unknown> | undefined;
  /** The root pages of the tabs other than Home, fetched when their tab is first chosen. */
  private readonly roots: Partial<Record<TabId, Type<unknown>>> = {};

  private selected: TabId = 'home';
  /** The switch under way needs no word to the shown page (see `onTabDidChange`). */
  private enteredByItself = false;
  private destroyed = false;
  private readonly stopLogout: () => void;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly apiService: RestApiService,
    private readonly settings: SettingsProvider,
    private readonly events: EventsService,
    private readonly backbuttonService: BackbuttonService,
    private readonly modelService: ModelService,
  ) {
    addIcons({ home, book, person, download, print, more: ellipsisHorizontal });
    this.showReports = this.settings.isTabletType();
    this.apiService.backupDbWhenIdle();
    // The root component puts the start page back at the root; here the tab history goes.
    this.stopLogout = this.events.subscribe('user:logout', () => this.backbuttonService.reset());
    // My Flights is the tab a pilot opens first. Once the stored logbook is on Home, its page and
    // first screen of cards are built in the hidden tab, so the first tap only shows them.
    this.modelService.loading.then(
      () => whenIdle(() => this.prepareTab('my-flights'), PREPARE_TAB_WAIT_MS),
      () => undefined,
    );
  }

  /** Builds a tab's stack before its first showing; its root page is entered when the tab shows. */
  private prepareTab(id: TabId): void {
    const load = TAB_ROOTS[id];
    if (this.destroyed || !load || this.opened.has(id)) return;
    load().then(
      (page) => {
        if (this.destroyed || this.opened.has(id)) return;
        this.roots[id] = page;
        this.opened.add(id);
      },
      // The tab fetches its page again when it is chosen.
      () => undefined,
    );
  }

  get tab1Root(): Type<unknown> {
    return HomePage;
  }
  get tab2Root(): Type<unknown> | undefined {
    return this.roots['my-flights'];
  }
  get tab3Root(): Type<unknown> | undefined {
    return this.roots['career'];
  }
  get tab5Root(): Type<unknown> | undefined {
    return this.roots['roster-import'];
  }
  get tab4Root(): Type<unknown> | undefined {
    return this.roots['reports'];
  }

  ngAfterViewInit(): void {
    this.registerTabs();
  }

  ionViewDidEnter(): void {
    this.registerTabs();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopLogout();
  }

  private registerTabs(): void {
    if (this.tabs) TabNavigationState.tabs = this.tabs;
  }

  onTabWillChange(tab: string): void {
    const id = tab as TabId;
    // A tab chosen again (a second tap, or Enter, which the button takes as a click and a key)
    // shows nothing new; a tab chosen for the first time gets a stack that enters its root itself.
    this.enteredByItself = this.selected === id || !this.opened.has(id);
    if (this.selected && this.selected !== id) void this.tellLeaving(this.selected);
    this.selected = id;
    if (this.opened.has(id)) return;
    if (id === 'more') {
      // The More page is fetched on first use.
      resolvePage('MorePage').then(
        (page) => {
          this.tab6Root = page;
          this.opened.add('more');
        },
        (err) => console.warn('The More page could not load', err),
      );
      return;
    }
    const load = TAB_ROOTS[id];
    if (!load) {
      this.opened.add(id);
      return;
    }
    load().then(
      (page) => {
        this.roots[id] = page;
        this.opened.add(id);
      },
      (err) => console.warn(`The ${id} tab could not load`, err),
    );
  }

  /**
   * A tab switch shows a stack that is already there, which its pages do not notice by
   * themselves: tell the shown page it is being entered, as a pop or a push would.
   */
  async onTabDidChange(tab: string): Promise<void> {
    this.updateTabBar();
    // Telling the page again would open what it shows on entry (the roster notes) twice.
    if (this.enteredByItself) return;
    const nav = this.navOf(tab as TabId);
    const view = nav ? await nav.getActive() : undefined;
    const el = view?.element as HTMLElement | undefined;
    if (!el) return;
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    el.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  }

  /** The page of the tab being left is told so, as a push over it would (it ends a selection). */
  private async tellLeaving(tab: TabId): Promise<void> {
    const nav = this.navOf(tab);
    const view = nav ? await nav.getActive() : undefined;
    const el = view?.element as HTMLElement | undefined;
    el?.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    el?.dispatchEvent(new CustomEvent('ionViewDidLeave'));
  }

  /** The bar hides while a page is pushed on the shown tab, except on Reports. */
  async updateTabBar(): Promise<void> {
    const tab = this.selected;
    const nav = this.navOf(tab);
    const length = nav ? await nav.getLength() : 1;
    if (tab !== this.selected) return;
    this.tabBarHidden = tab !== KEEPS_TAB_BAR && length > 1;
  }

  private navOf(tab: TabId): HTMLIonNavElement | null {
    return this.host.nativeElement.querySelector(`ion-tab[tab="${tab}"] ion-nav`) as HTMLIonNavElement | null;
  }
}
