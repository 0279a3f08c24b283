import { CdkVirtualScrollViewport, ScrollingModule, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { Component, ElementRef, OnDestroy, Type, ViewChild, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonChip,
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  add,
  airplane,
  close,
  closeCircle,
  ellipsisVertical,
  filter,
  gameController,
  search,
  star,
} from 'ionicons/icons';

import { EN_TP_CAREER, EN_TP_MY_FLIGHTS, TabNavigationState } from '../../app/app-config';
import type { FlightRecord, UserSetting } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { FlightFilterComponent } from '../../components/flight-filter/flight-filter.component';
import { MenuPopoverComponent } from '../../components/menu-popover/menu-popover.component';
import { PressDirective } from '../../components/press/press.directive';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { BackbuttonService } from '../../services/backbutton.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EgcaService } from '../../services/egca.service';
import { EGCA_SETTINGS_TITLE, EgcaRoutePage, routeToEgcaUpload } from '../../services/egca/egca-upload-route';
import { EventsService } from '../../services/events.service';
import { tourSampleFlight } from '../../services/app-tour-steps';
import {
  applyFlightFilter,
  buildFilterChips,
  FilterChip,
  FlightFilter,
  FlightFilterKey,
  monthHeader,
  NarrowingSearch,
} from '../../services/flight-filter';
import { FlightsService } from '../../services/flights.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SyncFlightsProvider } from '../../services/sync-flights.service';
import { resolvePage } from '../../app/page-registry';
import type { AddFlightResult } from '../add-flight/add-flight.page';
import { FlightCardList, isSet } from './flight-card-list';
import { GroupedScrollStrategy, yearStarts } from './grouped-scroll';
import { ActivateDirective } from '../../components/activate/activate.directive';
import { FlightCardComponent } from '../../components/flight-card/flight-card.component';

export const LOCKED_FLIGHT_MESSAGE = 'Flight is locked. Edit it individually';
export const SYNCING_LOADER_TEXT = 'Syncing changes to server';
export { EGCA_FIELDS_MESSAGE, EGCA_SETTINGS_TITLE, EGCA_VERIFIER_MESSAGE } from '../../services/egca/egca-upload-route';
export const EMPTY_LOGBOOK_HINT =
  'To Log a Flight, click on the (+) button below, or use the Import feature to import Flights from your scheduling software.';
export const NO_FLIGHTS_TEXT = 'No Flights/Duties found';
const SCREEN_NAME_DELAY_MS = 2000;
const CARD_HEIGHT = 72;
/** The height of a header inside the list (see `.group-header`). */
const GROUP_HEADER_HEIGHT = 28;
const SCROLL_BUFFER_PX = 600;
/**
 * The room kept below the last card: the "+" button's 56 px, its 10 px from the lower edge and as
 * much again above it, so the last card's route and block time can be scrolled clear of it.
 */
const FAB_ROOM_PX = 76;

/** Two chevrons pointing up: the mark of an entry uploaded to eGCA. */
const DOUBLE_UP_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='48' d='M112 328l144-144 144 144M112 200l144-144 144 144'/></svg>";

export { isSet } from './flight-card-list';
export { tourSampleFlight } from '../../services/app-tour-steps';

type Fab = { close?: () => unknown; activated?: boolean };

/** The logbook tab: every flight and simulator session, newest first, searched, filtered and selected. */
@Component({
  selector: 'page-my-flights',
  standalone: true,
  imports: [
    FlightCardComponent,
    ScrollingModule,
    PressDirective,
    ActivateDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonChip,
    IonLabel,
    IonCard,
    IonCardContent,
    IonFab,
    IonFabButton,
    IonFabList,
  ],
  templateUrl: './my-flights.page.html',
  styleUrls: ['./my-flights.page.scss'],
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => new GroupedScrollStrategy(CARD_HEIGHT, GROUP_HEADER_HEIGHT, SCROLL_BUFFER_PX, FAB_ROOM_PX) }],
})
export class MyFlightsPage extends FlightCardList implements OnDestroy {
  @ViewChild('fab') fab?: Fab;
  @ViewChild(CdkVirtualScrollViewport) viewport?: CdkVirtualScrollViewport;
  private readonly scroll = inject(VIRTUAL_SCROLL_STRATEGY) as GroupedScrollStrategy;
  /** The cards that open a group of another year, each under a header of its own. */
  private groupStarts: ReadonlySet<number> = new Set();
  showSearch = false;
  filtersActive = false;
  fadeBackground = false;
  /** An editor opened from this page is up. */
  editorOpen = false;
  activatedFilters: FilterChip[] = [];
  tempFlightsList: FlightRecord[] = [];
  definedFilters: FlightFilter | null = {};
  commonSettings: UserSetting = {};

  /** The text in the search bar, so that a new logbook can be searched again. */
  searchText = '';
  /** Narrows the last result while the typed text grows. */
  private readonly search = new NarrowingSearch<FlightRecord>();
  private readonly unsubscribers: Array<() => void> = [];
  private screenTimer: ReturnType<typeof setTimeout> | undefined;
  private prepareTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    readonly flightsService: FlightsService,
    readonly modelService: ModelService,
    readonly apiService: RestApiService,
    readonly settings: SettingsProvider,
    readonly functions: CommonFunctionsProvider,
    readonly events: EventsService,
    readonly backbuttonService: BackbuttonService,
    readonly navigation: NavigationService,
    readonly syncFlightsProvider: SyncFlightsProvider,
    readonly initDataProvider: InitDataProvider,
    readonly egcaService: EgcaService,
    readonly alertCtrl: AlertController,
    readonly fba: FirebaseAnalyitcsProvider,
  ) {
    super(modelService);
    addIcons({
      jet: airplane,
      'game-controller': gameController,
      'egca-upload': DOUBLE_UP_ICON,
      star,
      search,
      filter,
      close,
      'close-circle': closeCircle,
      'ellipsis-vertical': ellipsisVertical,
      add,
    });
    this.subscriptions.add(
      this.flightsService.watchAllFlights().subscribe((flights) => this.onLogbook(flights ?? [])),
    );
    this.subscriptions.add(this.modelService.watchUserSetting().subscribe((v) => (this.commonSettings = v ?? {})));
    this.subscriptions.add(
      this.apiService.watchDemo().subscribe((demo) => {
        if (!demo) this.flightList = this.allFlights();
      }),
    );
    this.unsubscribers.push(this.events.subscribe('move-tour-to-career-page', () => this.selectTab(EN_TP_CAREER)));
  }

  get filterPopover(): Type<unknown> {
    return FlightFilterComponent;
  }
  get bulkPopover(): Type<unknown> {
    return MenuPopoverComponent;
  }

  get theme(): string {
    return this.settings.selectedTheme;
  }

  get emptyHint(): string {
    return EMPTY_LOGBOOK_HINT;
  }
  get noFlightsText(): string {
    return NO_FLIGHTS_TEXT;
  }
  /** Every card has this height, so the scroller can place cards it has not built. */
  get cardHeight(): number {
    return CARD_HEIGHT;
  }

  get selectionTitle(): string {
    return `${this.multiSelected.length}\u00a0Flight(s) Selected`;
  }

  private allFlights(): FlightRecord[] {
    return this.flightsService.peekAllFlights() ?? [];
  }

  /**
   * A new logbook (a save, a delete, a sync): under active chips the list stays the filtered
   * list, and a search in the bar stays applied, so what shows always matches what the screen says.
   */
  private onLogbook(flights: FlightRecord[]): void {
    if (this.apiService.peekDemo()) return;
    if (this.filtersActive) {
      this.filterFlights(this.definedFilters);
      if (this.showSearch && this.searchText.trim() !== '') this.runSearch(this.searchText);
      return;
    }
    this.flightList = flights;
    if (this.showSearch && this.searchText.trim() !== '') this.runSearch(this.searchText);
    else if (this.showSearch) this.prepareSearch();
  }

  // ------------------------------------------------------------------ lifecycle

  /**
   * Built ahead in its hidden tab (see the tab page), the page is not entered until the tab shows:
   * the tab page then tells it, as on every later switch.
   */
  private get inHiddenTab(): boolean {
    const tab = this.host.nativeElement.closest('ion-tab') as (HTMLElement & { active?: boolean }) | null;
    return tab !== null && tab.active === false;
  }

  ionViewWillEnter(): void {
    if (this.inHiddenTab) return;
    const nav = this.host.nativeElement.closest('ion-nav');
    this.backbuttonService.pushPage(EN_TP_MY_FLIGHTS, nav);
    this.endSelection();
  }

  ionViewDidEnter(): void {
    if (this.inHiddenTab) return;
    this.endSelection();
    if (this.apiService.peekDemo()) this.flightList = [tourSampleFlight()];
    this.settings.pokeAutoSyncAllowed(false);
    clearTimeout(this.screenTimer);
    this.screenTimer = setTimeout(() => this.fba.setCurrentScreen('my-flights'), SCREEN_NAME_DELAY_MS);
  }

  ionViewDidLeave(): void {
    this.endSelection();
  }

  /** Leaving the page (a tab switch included) ends a selection and takes every mark off. */
  private endSelection(): void {
    const wasSelecting = this.selectionMode;
    this.selectionMode = false;
    this.multiSelected = [];
    if (wasSelecting) this.events.publish('multi-select-deactivated');
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    for (const stop of this.unsubscribers) stop();
    clearTimeout(this.screenTimer);
    clearTimeout(this.prepareTimer);
  }

  // ------------------------------------------------------------------ card texts

  /** The first card the scroller shows now; a scroller made for a new list starts at the top. */
  protected override firstShownIndex(): number {
    return this.viewport ? this.scroll.firstInView() : 0;
  }

  protected override listShown(list: readonly FlightRecord[]): void {
    this.groupStarts = yearStarts(list);
    // Set before the first check too: the field initialisers run after the base class's.
    this.scroll?.setHeaded(this.groupStarts);
  }

  /** The header above the card at `index` when it opens a group of another year; else nothing. */
  groupHeader(index: number): string {
    return this.groupStarts?.has(index) ? monthHeader(this.flightList[index]) : '';
  }

  updateList(info: { start: number } | number): void {
    this.showMonthAt(typeof info === 'number' ? info : info.start);
  }

  trackFlight(index: number, flight: FlightRecord): unknown {
    return flight.uuid ?? flight.app_uuid ?? flight.id ?? index;
  }

  // ------------------------------------------------------------------ search and filter

  /**
   * A list the pilot asks for (a search, a filter, a chip removed, the search bar closed) opens at
   * its newest entry; a new logbook under the same list (a save, a sync, a bulk edit) keeps the
   * place the pilot scrolled to. Taken before the list is set, so its month header reads the top.
   */
  private openAtTop(): void {
    this.viewport?.scrollToOffset(0);
  }

  toggleSearch(): void {
    if (this.showSearch) {
      this.showSearch = false;
      this.searchText = '';
      this.openAtTop();
      // The chips still stand: the list goes back to their result, not to the whole logbook.
      this.flightList = this.filtersActive ? this.tempFlightsList : this.allFlights();
    } else {
      this.showSearch = true;
      // The bar shows first; the list's texts are joined meanwhile, before the first keystroke.
      this.prepareSearch();
    }
  }

  private prepareSearch(): void {
    clearTimeout(this.prepareTimer);
    this.prepareTimer = setTimeout(() => {
      if (this.showSearch) this.search.prepare(this.searchBase(), this.lists);
    }, 0);
  }

  private searchBase(): FlightRecord[] {
    return this.filtersActive ? this.tempFlightsList : this.allFlights();
  }

  searchFlights(event: Event | { target?: { value?: string | null } | null }): void {
    const value = (event?.target as { value?: string | null } | null)?.value;
    this.searchText = value ?? '';
    this.openAtTop();
    this.runSearch(this.searchText);
  }

  private runSearch(typed: string): void {
    this.flightList = this.search.search(this.searchBase(), typed, this.lists);
  }

  async openFilterPopover(event: Event): Promise<void> {
    try {
      const popover = await this.navigation.popover(
        this.filterPopover,
        { filters: this.definedFilters },
        { event, cssClass: this.theme },
      );
      await popover.onDidDismiss();
    } catch (err) {
      console.warn('The filter could not open', err);
    }
    this.openAtTop();
    this.filterFlights(this.flightsService.peekMyFlightFilters() as FlightFilter | null);
  }

  /**
   * Applies a filter to the whole logbook. The result under chips is always this filter's own
   * result, an empty one included: searching it must not bring back entries the chips exclude.
   */
  filterFlights(filters: FlightFilter | null | undefined): void {
    // The logbook's records are the stores' values: the date filter reads their times, it marks nothing.
    const all = this.allFlights();
    this.definedFilters = filters ?? null;
    this.activatedFilters = buildFilterChips(filters);
    this.filtersActive = this.activatedFilters.length > 0;
    this.flightList = applyFlightFilter(all, filters, this.lists);
    this.tempFlightsList = this.flightList;
    if (this.showSearch) this.prepareSearch();
  }

  removeFilter(key: FlightFilterKey): void {
    this.activatedFilters = this.activatedFilters.filter((chip) => chip.key !== key);
    if (this.definedFilters) delete this.definedFilters[key];
    this.openAtTop();
    this.filterFlights(this.definedFilters);
  }

  // ------------------------------------------------------------------ editor

  onCardTap(flight: FlightRecord): void {
    void this.navigateToFlightDetailPage(flight);
  }

  onCardPress(flight: FlightRecord): void {
    this.toggleMultiSelect(flight);
  }

  async navigateToFlightDetailPage(flight: FlightRecord): Promise<void> {
    if (!this.functions.canSaveData()) return;
    if (this.selectionMode) {
      this.multiSelect(flight);
      return;
    }
    await this.openEditor({ flight, allFlights: this.allFlights() });
  }

  private eGcaDefaults(tag: string): Record<string, unknown> {
    const s = this.commonSettings ?? {};
    const older = (value: unknown) => (tag === 'flight' && value !== null && value !== undefined ? value : '');
    return {
      egca_operator_name: older(s.default_egca_operator_name),
      egca_flight_type: older(s.default_egca_flight_type),
      egca_flight_purpose: older(s.default_egca_flight_purpose),
      egca_flight_type_new: s.default_egca_flight_type_new,
      egca_flight_purpose_new: s.default_egca_flight_purpose_new,
    };
  }

  async addItem(tag: 'flight' | 'sim'): Promise<void> {
    if (!this.functions.canSaveData()) return;
    await this.openEditor({ tag, origin_of_log: 'manual', ...this.eGcaDefaults(tag) });
  }

  /** The next sector opens only when no sync is writing the stores under it. */
  async navigateToNextFlightPage(previous: FlightRecord): Promise<void> {
    if (!this.functions.canSaveData()) return;
    await this.openEditor({
      nextSector: true,
      prevSector: previous,
      tag: 'flight',
      origin_of_log: 'manual',
      ...this.eGcaDefaults('flight'),
    });
  }

  private async openEditor(params: Record<string, unknown>): Promise<void> {
    const cssClass = this.settings.isTabletType() ? `tabletModal ${this.theme}` : this.theme;
    let result: AddFlightResult | undefined;
    // A tablet's editor leaves a margin of the list around it: the "+" must not show there.
    this.editorOpen = true;
    try {
      const modal = await this.navigation.modal(await resolvePage('AddFlightPage'), params, { cssClass });
      result = (await modal.onDidDismiss()).data as AddFlightResult | undefined;
    } catch (err) {
      console.warn('The flight editor could not open', err);
      return;
    } finally {
      // The list comes back clean: no "+" menu and no overlay left over it.
      this.closeFab();
      this.editorOpen = false;
    }
    await this.onEditorResult(result);
  }

  async onEditorResult(result: AddFlightResult | null | undefined): Promise<void> {
    if (result?.item && result.nextSector) {
      await this.navigateToNextFlightPage(result.item);
    } else if (result?.item && result.uploadToEgca) {
      await this.routeToCurrentEntryUpload([result.item]);
    } else if (this.filtersActive) {
      this.filterFlights(this.definedFilters);
    }
  }

  // ------------------------------------------------------------------ selection

  toggleMultiSelect(flight: FlightRecord): void {
    if (this.selectionMode) return;
    this.selectionMode = true;
    this.events.publish('multi-select-activated');
    this.multiSelect(flight);
  }

  multiSelect(flight: FlightRecord): void {
    if (isSet(flight.locked)) {
      void this.functions.presentToast(LOCKED_FLIGHT_MESSAGE);
    } else {
      this.toggleSelected(flight);
    }
    if (this.multiSelected.length === 0) {
      this.selectionMode = false;
      this.events.publish('multi-select-deactivated');
      this.multiSelected = [];
    }
  }

  async closeSelected(): Promise<void> {
    this.selectionMode = false;
    this.events.publish('multi-select-deactivated');
    this.multiSelected = [];
    let loader: HTMLIonLoadingElement | undefined;
    try {
      loader = await this.functions.showLoader('Loading...');
    } catch {
      // Without a loader the selection still ends.
    }
    await loader?.dismiss().catch(() => undefined);
    this.filterFlights(this.flightsService.peekMyFlightFilters() as FlightFilter | null);
  }

  async toggleSelect(event: Event): Promise<void> {
    try {
      const popover = await this.navigation.popover(this.bulkPopover, { flights: this.multiSelected }, { event, cssClass: this.theme });
      await popover.onDidDismiss();
    } catch (err) {
      console.warn('The bulk edit could not open', err);
    }
    await this.closeSelected();
  }

  // ------------------------------------------------------------------ add button

  /**
   * Every button inside the "+" menu, its own entries included, flips the menu open or shut on
   * its own tap; the overlay follows what the menu ends up as once that tap is over, so the two
   * can never disagree.
   */
  callFadeBackground(fab: Fab | null | undefined = this.fab): void {
    this.afterTap(() => (this.fadeBackground = !!fab?.activated));
  }

  /** Shuts the menu and its overlay, whatever state the taps left them in. */
  closeFab(fab: Fab | null | undefined = this.fab): void {
    this.afterTap(() => {
      if (fab?.close) void fab.close();
      else if (fab) fab.activated = false;
      this.fadeBackground = false;
    });
  }

  /**
   * Escape shuts an open menu, and the focus goes back to the "+" that opened it: a choice that
   * had it is hidden with the menu and would leave the focus nowhere.
   */
  closeFabByKey(fab: Fab | null | undefined, event: Event): void {
    if (!fab?.activated) return;
    this.closeFab(fab);
    const opener = (event.currentTarget as HTMLElement | null)?.querySelector('ion-fab-button');
    (opener?.shadowRoot?.querySelector('button') ?? opener)?.focus();
  }

  /** Runs once every listener of the current tap has had it (the menu's own come after ours). */
  private afterTap(step: () => void): void {
    setTimeout(step, 0);
  }

  chooseAdd(fab: Fab | null | undefined, tag: 'flight' | 'sim'): void {
    this.closeFab(fab);
    void this.addItem(tag);
  }

  // ------------------------------------------------------------------ eGCA hand-off

  async routeToCurrentEntryUpload(flights: FlightRecord[]): Promise<void> {
    await routeToEgcaUpload(
      {
        online: () => this.apiService.checkNetworkStatus(),
        syncPending: () => this.syncFlightsProvider.peekSyncStatus() === false,
        sync: async () => {
          let loader: HTMLIonLoadingElement | undefined;
          try {
            loader = await this.functions.showLoader(SYNCING_LOADER_TEXT);
            await this.initDataProvider.initAndSyncData(true);
          } finally {
            await loader?.dismiss().catch(() => undefined);
          }
        },
        gate: () => this.egcaService.checkPreEgcaUpload(),
        currentFlights: () => this.allFlights(),
        setting: () => this.commonSettings,
        alert: (_header, message, buttons) => this.presentAlert(message, buttons),
        push: (page, params) => this.push(page, params),
      },
      flights,
    );
  }

  private async push(page: EgcaRoutePage, params?: Record<string, unknown>): Promise<void> {
    await this.navigation.push(this.host.nativeElement, page, params).catch((err) => console.warn('The page could not open', err));
  }

  private async presentAlert(message: string, buttons: Array<{ text: string; handler: () => void }>): Promise<void> {
    const alert = await this.alertCtrl.create({ header: EGCA_SETTINGS_TITLE, message, buttons, cssClass: this.theme });
    await alert.present();
  }

  private selectTab(index: number): void {
    const container = TabNavigationState.tabs as { select?: (tab: string) => unknown };
    const ids = ['home', 'my-flights', 'career', 'roster-import', 'reports', 'more'];
    if (typeof container.select === 'function') void container.select(ids[index]);
  }
}
