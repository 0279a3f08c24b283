/*
 * Holds imported draft flights in memory, lets them be searched, corrected singly or as a
 * selection, and finally merges them into the unsynced flights and starts a sync. On entry the
 * drafts are compared with the stored flights, and a duplicate question may decide which of them
 * are kept. From then on `setWorkingList` is the one way in for a list: it sorts, clears the
 * search and splits the drafts into complete and incomplete. The editor and the selection popover
 * receive the working list and hand a list back, which takes the same way. The import reads the
 * two halves, not the list on screen, so a search never narrows it.
 */
import { faultMessage, firstRefusedEntry } from '../../app/rules/flight-rules';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, ElementRef, Input, OnDestroy } from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { airplane, close, ellipsisVertical, star } from 'ionicons/icons';
import { FlightListMode, TabNavigationState } from '../../app/app-config';
import type { FlightRecord } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { PressDirective } from '../../components/press/press.directive';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EventsService } from '../../services/events.service';
import { NarrowingSearch } from '../../services/flight-filter';
import { FlightsService } from '../../services/flights.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { markDuplicates, mergeImported } from '../../services/roster';
import { SettingsProvider } from '../../services/settings.service';
import { ImportFlightDetailPage } from '../import-flights-detail/import-flights-detail.page';
import { ImportedFlightsPopover } from '../menu-popover-imported-flights/menu-popover-imported-flights.component';
import { FlightCardList } from '../my-flights/flight-card-list';
import { presentOkAlert } from '../../services/ok-alert';
import { pendingNote } from '../../services/roster/roster-airports';
import { SubmitOnce } from '../../services/submit-once';
import { FlightCardComponent } from '../../components/flight-card/flight-card.component';

/**
 * Row height in pixels for the fixed-size virtual scroll, which works out from it which rows to
 * render and where. It has to equal the height a card really takes, or rows and scroll position
 * drift apart.
 */
const CARD_HEIGHT = 72;

export const SOME_DUPLICATES =
  'Some imported flights are a duplicate of existing flights in your database. If you import all flights, the existing duplicate ones will be overwritten. What would you like to do?';
export const ALL_DUPLICATES =
  'This period has been added or imported previously by you. Would you like to overwrite existing flights with new data?';

/** The drafts of a roster import: duplicates settled, corrected one by one or in bulk, then imported. */
@Component({
  selector: 'page-import-flights-list',
  standalone: true,
  imports: [
    FlightCardComponent,
    ScrollingModule,
    PressDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonFooter,
  ],
  template: `
    <ion-header>
      @if (!selectionMode) {
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button defaultHref=""></ion-back-button></ion-buttons>
          <ion-title>Draft Imported Flights</ion-title>
        </ion-toolbar>
      } @else {
        <ion-toolbar class="selection-toolbar">
          <ion-buttons slot="start"><ion-back-button defaultHref=""></ion-back-button></ion-buttons>
          <ion-title class="selection-title">{{ selectionTitle }}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="more-button" aria-label="Edit selected" (click)="toggleSelect($event)">
              <ion-icon aria-hidden="true" slot="icon-only" name="ellipsis-vertical"></ion-icon>
            </ion-button>
            <ion-button class="close-selection" aria-label="Close selection" (click)="closeSelected()">
              <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      }
      <ion-toolbar class="search-toolbar">
        <ion-searchbar placeholder="Search Flights" [value]="searchText" [debounce]="0" (ionInput)="searchFlights($any($event).detail.value)"></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="flights-column">
        @if (flightList.length > 0) {
          <div class="month-header">{{ date }}</div>
          <cdk-virtual-scroll-viewport class="flight-viewport draft-viewport" [itemSize]="cardHeight" (scrolledIndexChange)="updateList($event)">
            <flight-card
              *cdkVirtualFor="let flight of flightList; trackBy: trackDraft"
              class="draft-card"
              [flight]="flight"
              [lists]="lists"
              [selected]="selectionMode && isSelected(flight)"
              [dark]="settings.isDarkTheme() === true"
              (press)="onCardPress(flight)"
              (click)="onCardTap(flight)"
            ></flight-card>
          </cdk-virtual-scroll-viewport>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="flights-column import-row">
          <ion-button expand="block" class="import-button" [disabled]="importing.running()" (click)="importToDb()">Import To Database</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styleUrls: ['../my-flights/my-flights.page.scss'],
  styles: [
    `
      .draft-viewport {
        height: calc(100% - 40px);
      }
      .import-row {
        padding: 0 8px;
      }
    `,
  ],
})
export class ImportFlightsListPage extends FlightCardList implements OnDestroy {
  /** The drafts the import page made; the page works on them in memory until the import. */
  @Input() flights: FlightRecord[] = [];

  /**
   * The full working list, in sorted order once `setWorkingList` has run. The inherited
   * `flightList` is what the screen shows: this same array, or a search result drawn from it.
   */
  unsortedFlights: FlightRecord[] = [];
  completeFlights: FlightRecord[] = [];
  incompleteFlights: FlightRecord[] = [];
  searchText = '';
  /** Narrows the last result while the typed text grows. */
  private readonly search = new NarrowingSearch<FlightRecord>();
  readonly mode = FlightListMode.Import;
  /** The duplicate question was asked and answered; a later entry keeps the list as it stands. */
  private settled = false;
  /**
   * True while the duplicate question is open, so that entering the page again does not ask a
   * second time. Cancel clears it without setting `settled`, so an entry after that would ask
   * anew.
   */
  private asking = false;
  /**
   * Both timers are kept so that `ngOnDestroy` can cancel them; otherwise their callbacks would
   * run on a destroyed page.
   */
  private analyticsTimer?: ReturnType<typeof setTimeout>;
  private editTimer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly settings: SettingsProvider,
    private readonly host: ElementRef<HTMLElement>,
    private readonly modelService: ModelService,
    private readonly flightsService: FlightsService,
    private readonly functions: CommonFunctionsProvider,
    private readonly navigation: NavigationService,
    private readonly alertCtrl: AlertController,
    private readonly analytics: FirebaseAnalyitcsProvider,
    private readonly events: EventsService,
    private readonly initData: InitDataProvider,
  ) {
    super(modelService);
    addIcons({ airplane, close, 'ellipsis-vertical': ellipsisVertical, star });
  }

  /**
   * A selection still open at this point is reported as ended, so whoever listens to the events
   * does not stay in selection mode after the page is gone.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    clearTimeout(this.analyticsTimer);
    clearTimeout(this.editTimer);
    if (this.selectionMode) this.events.publish('multi-select-deactivated');
  }

  get cardHeight(): number {
    return CARD_HEIGHT;
  }

  /**
   * The non-breaking space keeps the count on the same line as the word after it, as in "3
   * Flight(s) Selected".
   */
  get selectionTitle(): string {
    return `${this.multiSelected.length}\u00a0Flight(s) Selected`;
  }

  trackDraft(_index: number, flight: FlightRecord): FlightRecord {
    // Drafts may share a uuid (two sectors matched to one stored flight): the record itself is the key.
    return flight;
  }

  /**
   * `start` is the index of the first visible row as the viewport reports it, so the month header
   * follows the scrolling.
   */
  updateList(start: number): void {
    this.showMonthAt(start);
  }

  /**
   * The first entry settles the drafts; a later one (the tab shown again) only ends a selection,
   * so the working list, the edits and the answers given stay.
   */
  async ionViewWillEnter(): Promise<void> {
    // Stands before the guard because a selection has to end on every entry, also when the drafts
    // are already settled.
    this.endSelection();
    if (this.settled || this.asking) return;
    // Copies the array but not the records: sorting leaves the input's order alone, while marks
    // and edits reach the same draft objects.
    const drafts = [...(this.flights ?? [])];
    const note = pendingNote(drafts);
    // Not awaited, so the duplicate check goes on while the note is still open.
    if (note) void this.showAlert('Note', note);
    await this.checkDuplicatedFlights(drafts);
  }

  ionViewDidEnter(): void {
    this.settings.pokeAutoSyncAllowed(false);
    clearTimeout(this.analyticsTimer);
    // The screen is reported two seconds after entering. Clearing the earlier timer first means
    // that entering twice within that time reports it once.
    this.analyticsTimer = setTimeout(() => this.analytics.setCurrentScreen('import-flights-list'), 2000);
  }

  /** Sorts the working list in place, shows it, and splits it into complete and incomplete drafts. */
  setWorkingList(list: FlightRecord[]): void {
    // The order matters: the split reads `unsortedFlights`, so the list must be in place first.
    // The search text is emptied because the whole list is on show again.
    this.unsortedFlights = this.flightsService.sortFlights(list);
    this.flightList = this.unsortedFlights;
    this.searchText = '';
    this.segregateFlights();
    this.showMonthAt(0);
  }

  /**
   * Each draft falls into exactly one half, and the import takes its drafts from these two. They
   * must therefore be rebuilt whenever the working list changes, or the import would use outdated
   * records.
   */
  segregateFlights(): void {
    this.completeFlights = this.unsortedFlights.filter((f) => !this.isSet(f.incomplete));
    this.incompleteFlights = this.unsortedFlights.filter((f) => this.isSet(f.incomplete));
  }

  /**
   * Without duplicates the drafts become the working list at once. Otherwise this only puts the
   * question, and the handler of the chosen button sets the list.
   */
  async checkDuplicatedFlights(drafts: FlightRecord[]): Promise<void> {
    const any = markDuplicates(drafts, this.flightsService.peekAllFlights() ?? []);
    if (!any) {
      this.settled = true;
      this.setWorkingList(drafts);
      return;
    }
    // Read after marking, since it relies on the `duplicate` flag. With three drafts and one
    // duplicate it holds two, and the pilot chooses between all and new ones; with one draft that
    // is a duplicate it is empty, and the choice is to cancel or overwrite.
    const fresh = drafts.filter((d) => !d.duplicate);
    // Set before the alert is awaited, so an entry during its creation already finds the question
    // open.
    this.asking = true;
    // Builds a button handler bound to one list. Only these handlers set `settled`, which makes
    // the answer final for the life of the page.
    const answer = (list: FlightRecord[]) => () => {
      this.asking = false;
      this.settled = true;
      this.setWorkingList(list);
    };
    const alert = await this.alertCtrl.create({
      header: 'Duplicate Flights',
      message: fresh.length > 0 ? SOME_DUPLICATES : ALL_DUPLICATES,
      backdropDismiss: false,
      cssClass: this.settings.selectedTheme,
      buttons:
        fresh.length > 0
          ? [
              { text: 'All Flights', handler: answer(drafts) },
              { text: 'New Flights Only', handler: answer(fresh) },
            ]
          : [
              {
                text: 'Cancel',
                // Leaves `settled` false and the working list empty, then goes back, so nothing is
                // imported.
                handler: () => {
                  this.asking = false;
                  void this.navigation.pop(this.host.nativeElement);
                },
              },
              { text: 'Overwrite Existing Flights', handler: answer(drafts) },
            ],
    });
    // Resolves once the alert is shown, not once it is answered; a caller can't count on the
    // working list being filled when this method returns.
    await alert.present();
  }

  /**
   * Searches the whole working list and replaces only what is shown. The halves used by the import
   * stay as they are, and a null text is kept as an empty one.
   */
  searchFlights(typed: string | null | undefined): void {
    this.searchText = typed ?? '';
    this.flightList = this.search.search(this.unsortedFlights, typed, this.lists);
  }

  // ------------------------------------------------------------------ selection

  onCardTap(flight: FlightRecord): void {
    if (this.selectionMode) this.multiSelect(flight);
    else void this.navigateToFlightDetailPage(flight);
  }

  onCardPress(flight: FlightRecord): void {
    this.toggleMultiSelect(flight);
  }

  toggleMultiSelect(flight: FlightRecord): void {
    // In selection mode a further long press does nothing; drafts are then added or removed by
    // tapping.
    if (this.selectionMode) return;
    this.selectionMode = true;
    // Published before the draft is selected, because `multiSelect` may end the mode at once for a
    // locked draft. Listeners then get activated and deactivated in that order.
    this.events.publish('multi-select-activated');
    this.multiSelect(flight);
  }

  multiSelect(flight: FlightRecord): void {
    if (this.isSet(flight.locked)) void this.functions.presentToast('Flight is locked. Edit it individually');
    else this.toggleSelected(flight);
    // Covers two cases: the last selected draft was tapped off, or the mode was started on a
    // locked draft. A locked draft tapped while two others are selected only shows the toast, and
    // the mode goes on.
    if (this.multiSelected.length === 0) this.endSelection();
  }

  /**
   * The event goes out only if the mode was on, so the call made at each page entry publishes
   * nothing when there was no selection.
   */
  private endSelection(): void {
    if (this.selectionMode) this.events.publish('multi-select-deactivated');
    this.selectionMode = false;
    this.multiSelected = [];
  }

  async closeSelected(): Promise<void> {
    this.endSelection();
    const loader = await this.functions.showLoader('Loading...');
    // Runs over the whole working list, so drafts hidden by a search lose their mark too.
    for (const draft of this.unsortedFlights) delete draft.selected;
    // A loader that fails to close is ignored here, as its failure changes nothing about the
    // drafts.
    await loader.dismiss().catch(() => undefined);
  }

  async toggleSelect(event: Event): Promise<void> {
    // The popover gets the live arrays, not copies, and covers the whole working list as well as
    // the selected drafts.
    const popover = await this.navigation.popover(
      ImportedFlightsPopover,
      { selectedFlights: this.multiSelected, allFlights: this.unsortedFlights, mode: this.mode },
      { event, cssClass: this.settings.selectedTheme },
    );
    const { data } = await popover.onDidDismiss<{ flights?: FlightRecord[] }>();
    // Closed without a list, the popover changes nothing and the selection stays, so the pilot can
    // open it again.
    if (!data?.flights) return;
    this.endSelection();
    this.setWorkingList(data.flights);
  }

  // ------------------------------------------------------------------ one draft

  async navigateToFlightDetailPage(flight: FlightRecord): Promise<void> {
    const css = this.settings.isTabletType() ? 'tabletModal ' + this.settings.selectedTheme : this.settings.selectedTheme;
    // The editor gets the draft and the working list it belongs to. A save puts the new record in
    // the draft's place, a delete takes the draft out or saves it marked deleted, and the list
    // comes back as `flights`.
    const modal = await this.navigation.modal(
      ImportFlightDetailPage,
      {
        flight,
        allFlights: this.unsortedFlights,
        incompleteFlights: this.incompleteFlights,
        completeFlights: this.completeFlights,
        tag: flight.tag,
        origin_of_log: 'imported_from_roster',
      },
      { cssClass: css },
    );
    const { data } = await modal.onDidDismiss<{ flights?: FlightRecord[] }>();
    // An editor closed without saving returns no list; the drafts, the search and the scroll
    // position then stay as they were.
    if (!data?.flights) return;
    const loader = await this.functions.showLoader('Loading...');
    // An empty list takes the scroll viewport out of the template. Half a second later
    // `setWorkingList` brings it back, so it is built anew with the edited drafts.
    this.flightList = [];
    const list = data.flights;
    this.editTimer = setTimeout(() => {
      this.setWorkingList(list);
      void loader.dismiss().catch(() => undefined);
    }, 500);
  }

  // ------------------------------------------------------------------ import

  /** "Import To Database": one import at a time, however quick the taps. */
  readonly importing = new SubmitOnce();

  importToDb(): Promise<void | undefined> {
    return this.importing.run(() => this.importAll());
  }

  /** Every draft of the working list is asked about and imported, also those a search hides. */
  private async importAll(): Promise<void> {
    if (this.unsortedFlights.length === 0) return;
    // A draft the server would refuse (its date could not be read, ...) would never sync: the
    // pilot corrects or deletes it first.
    const refused = firstRefusedEntry(this.unsortedFlights);
    // Checked before anything is written. One refused draft holds back the whole import, and the
    // working list stays for correction.
    if (refused) {
      void this.showAlert('Invalid Fields', `${faultMessage(refused.fault)}. Correct or delete the flights marked incomplete before importing.`);
      return;
    }
    const note = pendingNote(this.unsortedFlights);
    // The note is worked out again from the current drafts, so corrections made since the page was
    // entered count. With no note there is no question; a "no" ends the import with nothing
    // written.
    if (note && !(await this.checkCorrections(note))) return;
    const loader = await this.functions.showLoader('Syncing to Server...');
    // Complete drafts go ahead of incomplete ones, each half in its sorted order. Together they
    // are the whole working list.
    const drafts = [...this.completeFlights, ...this.incompleteFlights];
    // The drafts join the unsynced flights before the sync starts. If the sync fails, the error is
    // swallowed and they are still in that list.
    this.modelService.pokeUnsyncedFlights(mergeImported(drafts, this.modelService.peekUnsyncedFlights() ?? []));
    await this.initData.initAndSyncData(false).catch(() => undefined);
    await loader.dismiss().catch(() => undefined);
    const tabs = TabNavigationState.tabs as { select?: (tab: string) => unknown } | undefined;
    // The tab holder may not be set yet, hence the check. The flights tab is selected before this
    // page is popped.
    if (typeof tabs?.select === 'function') void tabs.select('my-flights');
    // Not awaited, so the page closes without waiting for the pilot to confirm the message.
    void this.showAlert('Awesome', 'Your Flights have been imported. Please check the My Flights page.');
    await this.navigation.pop(this.host.nativeElement);
  }

  /**
   * Turns the alert's buttons into a promise the import can wait for: true to go on, false to
   * stop. Tapping the backdrop is disabled because it would close the alert without resolving, and
   * the import would stay pending with its button disabled.
   */
  private checkCorrections(description: string): Promise<boolean> {
    return new Promise((resolve) => {
      void this.alertCtrl
        .create({
          header: 'Missing Data',
          message: description + ' Do you wish to continue without adding them?',
          backdropDismiss: false,
          cssClass: this.settings.selectedTheme,
          buttons: [
            { text: 'Continue without adding', handler: () => resolve(true) },
            { text: "No. I'll add now ", handler: () => resolve(false) },
          ],
        })
        .then((a) => a.present());
    });
  }

  private showAlert(header: string, message: string): Promise<void> {
    return presentOkAlert(this.alertCtrl, header, message, this.settings.selectedTheme);
  }
}
