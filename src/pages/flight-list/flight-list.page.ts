/*
 * Lists a batch of flights for correction and stores the changed ones on request. `ngOnInit` fills
 * the working list `unsortedFlights`; the visible `flightList` is derived from it by sorting and
 * by leaving out deleted flights. The single editor and the bulk popover both receive the working
 * list and hand back a list that replaces it, which also clears `canExitWithoutConfirmation`.
 * Saving merges the working list with the current stores, sets that flag again and leaves;
 * `exitPage` asks first while the flag is false.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, ElementRef, Input, OnDestroy, OnInit, Type } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTitle,
  IonToolbar,
  Platform,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  airplane,
  arrowBack,
  checkboxOutline,
  closeCircle,
  close,
  ellipsisVertical,
  funnel,
  gameController,
  star,
} from 'ionicons/icons';

import { FlightListMode } from '../../app/app-config';
import type { FlightRecord } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { FlightFilterComponent } from '../../components/flight-filter/flight-filter.component';
import { PressDirective } from '../../components/press/press.directive';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EventsService } from '../../services/events.service';
import {
  applyFlightFilter,
  buildFilterChips,
  FilterChip,
  FlightFilter,
  FlightFilterKey,
  setOutTimeTimestamps,
} from '../../services/flight-filter';
import { FlightsService } from '../../services/flights.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { FlightCardList, isSet } from '../my-flights/flight-card-list';
import { mergeCorrections } from './flight-list-save';
import { ActivateDirective } from '../../components/activate/activate.directive';
import { SubmitOnce } from '../../services/submit-once';
import { FlightCardComponent } from '../../components/flight-card/flight-card.component';

/**
 * Shown as a toast when a locked flight is picked in selection mode; such a flight is not added to
 * the selection.
 */
export const LOCKED_FLIGHT_MESSAGE = 'Flight is locked. Edit it individually';
/**
 * How long the list stays empty between the editor's return and the rebuilt list.
 */
export const REBUILD_DELAY_MS = 300;
const CARD_HEIGHT = 72;
const DOUBLE_UP_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='48' d='M112 328l144-144 144 144M112 200l144-144 144 144'/></svg>";

/**
 * What both editors dismiss with. A result without a `flights` array means there is nothing to
 * apply, and the page then keeps its list and its exit flag.
 */
interface ListResult {
  flights?: FlightRecord[];
}

/**
 * Hides deleted flights from view. They remain in `unsortedFlights`, so a save still gets to see a
 * flight that carries a deletion mark.
 */
const notDeleted = (f: FlightRecord) => !isSet(f.is_deleted);

/**
 * The flights an eGCA check found wanting, for correction. The page works on its own copies:
 * nothing reaches the flight stores before Save, and leaving with "Exit" drops every change.
 */
@Component({
  selector: 'page-flight-list',
  standalone: true,
  imports: [ScrollingModule, PressDirective, ActivateDirective, FlightCardComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonChip, IonLabel],
  templateUrl: './flight-list.page.html',
  styleUrls: ['../my-flights/my-flights.page.scss', './flight-list.page.scss'],
})
export class FlightListPage extends FlightCardList implements OnInit, OnDestroy {
  /**
   * Read once, in `ngOnInit`; a later change of this input does not reach the working list.
   */
  @Input() flights: FlightRecord[] = [];
  @Input() message = '';

  /**
   * The full working list, including flights marked as deleted or hidden by a filter. Saving reads
   * this list and not `flightList`, so an active filter does not keep a correction from being
   * stored.
   */
  unsortedFlights: FlightRecord[] = [];
  /** The flights this page was given, to find those deleted in the editor before they were synced. */
  private received: FlightRecord[] = [];
  readonly mode = FlightListMode.GeneralEdit;
  /**
   * True until an editor hands back a list. "Exit" and a finished save set it to true again so
   * that the next `exitPage` leaves at once.
   */
  canExitWithoutConfirmation = true;
  /**
   * The filter applied last, or null for none; `removeFilter` deletes keys from this object and
   * applies it again.
   */
  definedFilters: FlightFilter | null = null;
  activatedFilters: FilterChip[] = [];
  filtersActive = false;
  /**
   * Held from entering the page until leaving it.
   */
  private backButton: { unsubscribe(): void } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The model service comes in twice: the plain parameter is passed on to the base class, and
   * `model` is this class's own reference to the same instance.
   */
  constructor(
    modelService: ModelService,
    private readonly model: ModelService,
    private readonly flightsService: FlightsService,
    private readonly settings: SettingsProvider,
    private readonly functions: CommonFunctionsProvider,
    private readonly events: EventsService,
    private readonly navigation: NavigationService,
    private readonly alertCtrl: AlertController,
    private readonly platform: Platform,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    super(modelService);
    addIcons({ jet: airplane, 'game-controller': gameController, star, funnel, checkbox: checkboxOutline, 'ellipsis-vertical': ellipsisVertical, close, 'close-circle': closeCircle, 'arrow-back': arrowBack, 'egca-upload': DOUBLE_UP_ICON });
  }

  get theme(): string {
    return this.settings.selectedTheme;
  }
  get cardHeight(): number {
    return CARD_HEIGHT;
  }
  get selectionTitle(): string {
    // The non-breaking space keeps the number and the word after it on one line, as in "3
    // Flight(s) Selected".
    return `${this.multiSelected.length}\u00a0Flight(s) Selected`;
  }
  /** The editors, loaded on their first use. */
  get editorPage(): Promise<Type<unknown>> {
    return import('../import-flights-detail/import-flights-detail.page').then((m) => m.ImportFlightDetailPage);
  }
  get bulkPopover(): Promise<Type<unknown>> {
    return import('../menu-popover-imported-flights/menu-popover-imported-flights.component').then((m) => m.ImportedFlightsPopover);
  }
  get filterPopover(): Type<unknown> {
    return FlightFilterComponent;
  }

  ngOnInit(): void {
    // Copies: the checks may hand over the stored records themselves, and no edit may reach the
    // stores before Save.
    this.received = structuredClone(this.flights ?? []);
    // The spread copies the array but not the records, so sorting leaves the order of `received`
    // alone while an edit made in place shows in both lists. `received` therefore tells which
    // flights came in, not what they looked like before.
    this.unsortedFlights = this.flightsService.sortFlights([...this.received]);
    this.flightList = this.unsortedFlights.filter(notDeleted);
    // `window.alert` blocks, so the list is prepared before the message appears.
    if (this.message) window.alert(this.message);
    // Timed syncs are held off while corrections are open. This page does not switch them on
    // again; `HomePage` does so when it is entered or shown again.
    this.settings.pokeAutoSyncAllowed(false);
  }

  /**
   * Ionic's overlays listen at priority 100, so 110 puts this handler ahead of them as well. That
   * is why it looks for a shown overlay itself and calls `next()` to let that one close; without
   * the call the back press would end here.
   */
  ionViewDidEnter(): void {
    // Ahead of the stack's own back, so unsaved changes ask first; an open overlay closes first.
    this.backButton = this.platform.backButton.subscribeWithPriority(110, (next) => {
      // Inline overlays (the date fields' sheets) stay in the page while closed: only a shown one counts.
      if (document.querySelector('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')) next();
      else void this.exitPage();
    });
  }

  ionViewWillLeave(): void {
    // A subscription kept after leaving would go on catching the hardware back for other pages.
    // Clearing the field makes the later unsubscribe in `ngOnDestroy` a no-op.
    this.backButton?.unsubscribe();
    this.backButton = undefined;
    // Ending the selection also publishes the deactivation, so listeners are not left in selection
    // mode.
    if (this.selectionMode) this.endSelection();
  }

  ngOnDestroy(): void {
    // A rebuild still waiting on its timer must not run on a destroyed page.
    clearTimeout(this.timer);
    this.backButton?.unsubscribe();
    this.subscriptions.unsubscribe();
  }

  updateList(start: number): void {
    this.showMonthAt(start);
  }

  trackFlight(_index: number, flight: FlightRecord): unknown {
    // Rows are tracked by object identity: a record edited in place keeps its row, a replaced
    // record gets a new one.
    return flight;
  }

  // ------------------------------------------------------------------ selection

  onCardTap(flight: FlightRecord): void {
    // The same method serves both modes: it toggles the flight during a selection and opens the
    // editor otherwise.
    void this.navigateToFlightDetailPage(flight);
  }

  onCardPress(flight: FlightRecord): void {
    this.toggleMultiSelect(flight);
  }

  /**
   * Starts a selection with the pressed flight; a press during a selection does nothing. The mode
   * is set before `multiSelect` runs because that method may end it again: pressing a locked
   * flight adds nothing, leaves the selection empty and so publishes the activation followed
   * directly by the deactivation.
   */
  toggleMultiSelect(flight: FlightRecord): void {
    if (this.selectionMode) return;
    this.selectionMode = true;
    this.events.publish('multi-select-activated');
    this.multiSelect(flight);
  }

  multiSelect(flight: FlightRecord): void {
    if (isSet(flight.locked)) void this.functions.presentToast(LOCKED_FLIGHT_MESSAGE);
    else this.toggleSelected(flight);
    // An empty selection ends the mode, so tapping the one selected flight again is enough to
    // leave it.
    if (this.multiSelected.length === 0) this.endSelection();
  }

  /**
   * Starts from the visible list, so flights hidden by a filter are not picked. Locked flights are
   * skipped with a toast, and if nothing could be selected the mode ends at once.
   */
  selectAll(): void {
    if (this.selectionMode) return;
    this.selectionMode = true;
    this.events.publish('multi-select-activated');
    for (const flight of this.flightList) {
      // `toggleSelected` would switch off a flight that is already selected, hence the `includes`
      // test.
      if (isSet(flight.locked)) void this.functions.presentToast(LOCKED_FLIGHT_MESSAGE);
      else if (!this.multiSelected.includes(flight)) this.toggleSelected(flight);
    }
    if (this.multiSelected.length === 0) this.endSelection();
  }

  async closeSelected(): Promise<void> {
    this.endSelection();
    const loader = await this.functions.showLoader('Loading').catch(() => undefined);
    // `endSelection` empties the selection but does not touch the `selected` mark on the records,
    // so the mark is removed here.
    for (const flight of this.flightList) delete flight.selected;
    await loader?.dismiss().catch(() => undefined);
  }

  private endSelection(): void {
    this.selectionMode = false;
    this.events.publish('multi-select-deactivated');
    // Assigns a new array instead of emptying the old one, because the bulk popover was handed
    // that old array as `selectedFlights`.
    this.multiSelected = [];
  }

  // ------------------------------------------------------------------ editors

  async navigateToFlightDetailPage(flight: FlightRecord): Promise<void> {
    if (this.selectionMode) {
      this.multiSelect(flight);
      return;
    }
    const cssClass = this.settings.isTabletType() ? `tabletModal ${this.theme}` : this.theme;
    let result: ListResult | undefined;
    // The lazy import is awaited inside the `try`, so a chunk that fails to load ends in the
    // warning just like a modal that fails to open.
    try {
      const modal = await this.navigation.modal(
        await this.editorPage,
        { flight, allFlights: this.unsortedFlights, tag: flight.tag, origin_of_log: 'imported_from_roster' },
        { cssClass },
      );
      result = (await modal.onDidDismiss()).data as ListResult | undefined;
    } catch (err) {
      console.warn('The flight editor could not open', err);
      return;
    }
    if (!Array.isArray(result?.flights)) return;
    const returned = result.flights;
    const loader = await this.functions.showLoader('Loading').catch(() => undefined);
    // The list is shown empty first and filled by the timer, with the loader covering the gap.
    this.flightList = [];
    this.unsortedFlights = returned;
    // Any returned list counts as unsaved work; whether a record really changed is not compared
    // here.
    this.canExitWithoutConfirmation = false;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.flightList = this.flightsService.sortFlights([...returned]).filter(notDeleted);
      void loader?.dismiss().catch(() => undefined);
    }, REBUILD_DELAY_MS);
  }

  async toggleSelect(event: Event): Promise<void> {
    let result: ListResult | undefined;
    try {
      // The popover gets the selected records and the full working list by reference, so its
      // changes may already be in the page's records when it closes.
      const popover = await this.navigation.popover(
        await this.bulkPopover,
        { selectedFlights: this.multiSelected, allFlights: this.unsortedFlights, mode: this.mode },
        { event, cssClass: this.theme },
      );
      result = (await popover.onDidDismiss()).data as ListResult | undefined;
    } catch (err) {
      console.warn('The bulk edit could not open', err);
      return;
    }
    // Closing without a result keeps the selection, so another bulk action can be chosen right
    // away.
    if (!Array.isArray(result?.flights)) return;
    this.endSelection();
    this.unsortedFlights = result.flights;
    this.flightList = this.flightsService.sortFlights([...result.flights]).filter(notDeleted);
    this.canExitWithoutConfirmation = false;
  }

  // ------------------------------------------------------------------ filters

  async openFilterPopover(event: Event): Promise<void> {
    try {
      const popover = await this.navigation.popover(this.filterPopover, { filters: this.definedFilters }, { event, cssClass: this.theme });
      await popover.onDidDismiss();
    } catch (err) {
      console.warn('The filter could not open', err);
    }
    // The chosen filter is not in the popover's dismiss data but is read from the flights service
    // after closing. This also runs when the popover could not open.
    this.filterFlights(this.flightsService.peekMyFlightFilters());
  }

  removeFilter(key: FlightFilterKey): void {
    this.activatedFilters = this.activatedFilters.filter((chip) => chip.key !== key);
    if (this.definedFilters) delete this.definedFilters[key];
    this.filterFlights(this.definedFilters);
  }

  /**
   * Works from the full list and not from the visible one, so loosening or removing a filter
   * brings flights back. The out-time timestamps are set on the records before the filter is
   * applied, and a null filter clears `definedFilters`.
   */
  filterFlights(filter: FlightFilter | null | undefined): void {
    setOutTimeTimestamps(this.unsortedFlights);
    this.definedFilters = filter ?? null;
    this.activatedFilters = buildFilterChips(filter);
    this.filtersActive = this.activatedFilters.length > 0;
    const shown = applyFlightFilter(this.unsortedFlights, filter, this.lists).filter(notDeleted);
    this.flightList = this.flightsService.sortFlights(shown);
  }

  // ------------------------------------------------------------------ saving and leaving

  /** "Save": the corrections are stored once, however quick the taps. */
  readonly submission = new SubmitOnce();

  /**
   * "Save and Exit" comes through here too, so both ways of saving share the one `submission`.
   */
  save(): Promise<void | undefined> {
    return this.submission.run(() => this.storeCorrections());
  }

  private async storeCorrections(): Promise<void> {
    const loader = await this.functions.showLoader('Saving...').catch(() => undefined);
    // The stores are read at the moment of saving and not when the page opened, so the merge
    // starts from what they hold now.
    const { synced, unsynced } = mergeCorrections(this.model.peekFlights(), this.model.peekUnsyncedFlights(), this.unsortedFlights, this.received);
    this.saveToStorage(synced, unsynced);
    await loader?.dismiss().catch(() => undefined);
    // Must come before `exitPage`, which would otherwise ask about changes that have just been
    // stored.
    this.canExitWithoutConfirmation = true;
    await this.exitPage();
  }

  /**
   * Both lists are written with no wait between them, because a corrected flight moves from one to
   * the other: a synced flight `a` leaves the first list and appears in the second in the same
   * turn.
   */
  saveToStorage(synced: FlightRecord[], unsynced: FlightRecord[]): void {
    this.model.pokeFlights(synced);
    this.model.pokeUnsyncedFlights(unsynced);
    this.multiSelected = [];
  }

  /** The page's own back control and the hardware back come here; unsaved changes ask first. */
  async exitPage(): Promise<void> {
    if (this.canExitWithoutConfirmation) {
      // The host element tells the navigation service which stack to pop.
      await this.navigation.pop(this.host.nativeElement);
      return;
    }
    // Closing the alert by its backdrop runs neither handler, so the page stays open with its
    // changes.
    const alert = await this.alertCtrl.create({
      header: 'Unsaved Changes',
      message: 'Do you want to exit without saving the changes?',
      cssClass: this.theme,
      buttons: [
        {
          text: 'Exit',
          // Returning false keeps Ionic from closing the alert itself; it is dismissed explicitly
          // so that leaving starts after it has gone. With the flag set, the second `exitPage`
          // goes straight to the pop.
          handler: () => {
            this.canExitWithoutConfirmation = true;
            void alert.dismiss().then(() => this.exitPage());
            return false;
          },
        },
        {
          text: 'Save and Exit',
          // The flag is not set here: `storeCorrections` does that after the stores have been
          // written.
          handler: () => {
            void alert.dismiss().then(() => this.save());
            return false;
          },
        },
      ],
    });
    await alert.present();
  }
}
