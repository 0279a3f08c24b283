/*
 * Holds the figures the Career view shows in plain fields, filled from one of two sources. With no
 * period chosen, each emission of the totals stores is assigned directly. Once `filterTotals` has
 * applied a period, the figures come from the period's own records, and a store emission only
 * marks them stale and leads to a recount. `closeFilter` switches back to the stored totals.
 * `filterActive` is the switch between the two modes, so code that assigns figures has to respect
 * it.
 */
import { Component, ElementRef, OnDestroy } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  PopoverController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, closeCircleOutline, informationCircle } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { EN_TP_CAREER, EN_TP_REPORTS, TabNavigationState } from '../../app/app-config';
import type { AircraftTotals, FlightTotals, PreviousExperience } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { DateFilterComponent } from '../../components/date-filter/date-filter.component';
import type { DatePeriod } from '../../components/date-filter/date-period';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { TOUR_SAMPLE_TOTALS } from '../../services/app-tour-steps';
import { BackbuttonService } from '../../services/backbutton.service';
import { formatServerDuration } from '../../services/common/durations';
import { EventsService } from '../../services/events.service';
import { FlightsService } from '../../services/flights.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SortFlightsProvider } from '../../services/sort-flights.service';
import { AircraftIndex, buildAircraftIndex, EMPTY_AIRCRAFT_INDEX } from '../../services/totals';
import {
  aircraftRowLabel,
  careerFigures,
  convertTimeToStr,
  periodDay,
  recordAircraftLabel,
  recordsInPeriod,
  simulatorFigures,
} from './career-figures';
import { ActivateDirective } from '../../components/activate/activate.directive';

/**
 * The wait restarts at each entry, so two entries within two seconds report the screen once.
 */
const SCREEN_NAME_DELAY_MS = 2000;
/**
 * `selectTab` uses a tab index as the position in this list, so its order must agree with the
 * EN_TP constants.
 */
const TAB_IDS = ['home', 'my-flights', 'career', 'roster-import', 'reports', 'more'];

/** A clock with an arrow turning back round it: the period button. */
const HISTORY_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><g fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='36'><path d='M96 256a160 160 0 1 0 47-113'/><path d='M143 79v64H79'/><path d='M256 168v96l60 44'/></g></svg>";

/**
 * The Career tab: the totals by column group and by aircraft type, for the whole career or for a
 * chosen period, and the previous-experience entries carried forward from an earlier logbook.
 */
@Component({
  selector: 'page-career',
  standalone: true,
  imports: [ActivateDirective, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonFab, IonFabButton],
  templateUrl: './career.page.html',
  styleUrl: './career.page.scss',
})
export class CareerPage implements OnDestroy {
  filterActive = false;
  /**
   * Both dates are set with each period and not cleared by `closeFilter`, so they are meaningful
   * only while `filterActive` is true.
   */
  startDate = '';
  endDate = '';

  /**
   * These names must equal the keys of `CareerFigures`: `assignFlightTotals` copies by name, and a
   * field renamed here alone would stay at 0 without a compile error.
   */
  total_hours = 0;
  total_pic = 0;
  total_sic = 0;
  total_dual = 0;
  total_instructional = 0;
  total_us = 0;
  total_stl = 0;
  total_day = 0;
  total_night = 0;
  total_instrument = 0;
  cross_country = 0;

  ac_totals: AircraftTotals[] = [];
  /**
   * Filled by name from `SimulatorFigures`, so the same naming rule holds for these two fields.
   */
  sim_totals = 0;
  simulatorInstructional = 0;
  previousDataFlights: PreviousExperience[] = [];

  /** The period shown while `filterActive`, so that its figures can follow later logbook changes. */
  private period: DatePeriod | null = null;
  /** The logbook changed while the period was shown off-screen: recount at the next entry. */
  private periodStale = false;
  /**
   * True from the moment a recount is queued until it starts, which lets further change notices
   * join the one already waiting.
   */
  private recountScheduled = false;
  /**
   * Replaced whole when the type list is published. The label methods read it on each call, so
   * they use the latest list.
   */
  private aircraftIndex: AircraftIndex = EMPTY_AIRCRAFT_INDEX;
  private readonly subscriptions = new Subscription();
  /**
   * The events service hands back a plain stop function rather than an RxJS subscription, so these
   * are kept apart and called one by one on destroy.
   */
  private readonly stops: Array<() => void> = [];
  private screenTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    readonly flightsService: FlightsService,
    readonly modelService: ModelService,
    readonly sortFlightsProvider: SortFlightsProvider,
    readonly apiService: RestApiService,
    readonly settings: SettingsProvider,
    readonly events: EventsService,
    readonly backbuttonService: BackbuttonService,
    readonly navigation: NavigationService,
    readonly popoverCtrl: PopoverController,
    readonly fba: FirebaseAnalyitcsProvider,
  ) {
    addIcons({ history: HISTORY_ICON, 'close-circle-outline': closeCircleOutline, 'information-circle': informationCircle, add });
    this.subscriptions.add(
      this.flightsService.watchPreviousDataFlights().subscribe((list) => (this.previousDataFlights = list ?? [])),
    );
    this.subscriptions.add(
      this.modelService.watchAircrafts().subscribe((types) => (this.aircraftIndex = buildAircraftIndex(types))),
    );
    this.subscriptions.add(
      this.modelService.watchFlightTotals().subscribe((totals) => {
        if (this.filterActive) this.logbookChanged();
        else this.assignFlightTotals(totals);
      }),
    );
    this.subscriptions.add(
      this.modelService.watchAircraftTotals().subscribe((rows) => {
        if (this.filterActive) this.logbookChanged();
        else this.assignAircraftTotals(rows);
      }),
    );
    // Passing `true` makes the load assign even when the stores are still null. Otherwise the
    // sample hours that `ionViewWillEnter` writes during the demo could remain after it ends. A
    // shown period is left alone.
    this.subscriptions.add(
      this.apiService.watchDemo().subscribe((demo) => {
        if (!demo && !this.filterActive) this.loadTotals(true);
      }),
    );
    this.stops.push(this.events.subscribe('move-tour-to-reports-page', () => this.selectTab(EN_TP_REPORTS)));
  }

  get theme(): string {
    return this.settings.selectedTheme;
  }

  // ------------------------------------------------------------------ lifecycle

  ionViewWillEnter(): void {
    this.backbuttonService.pushPage(EN_TP_CAREER, this.host.nativeElement.closest('ion-nav'));
    clearTimeout(this.screenTimer);
    this.screenTimer = setTimeout(() => this.fba.setCurrentScreen('career-page'), SCREEN_NAME_DELAY_MS);
    // Catches up on changes that arrived while another tab was selected. It runs before the demo
    // block, so in a demo the sample values have the last word.
    if (this.filterActive && this.periodStale) this.recountPeriod();
    if (this.apiService.peekDemo()) {
      // Only these three figures take sample values; the others keep what was last assigned.
      this.total_hours = TOUR_SAMPLE_TOTALS.total_hours;
      this.total_pic = TOUR_SAMPLE_TOTALS.total_pic;
      this.total_sic = TOUR_SAMPLE_TOTALS.total_sic;
    }
  }

  ionViewDidEnter(): void {
    this.settings.pokeAutoSyncAllowed(true);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    for (const stop of this.stops) stop();
    // Without this the pending timer would still report the screen after the page is gone.
    clearTimeout(this.screenTimer);
  }

  // ------------------------------------------------------------------ figures

  assignFlightTotals(totals: FlightTotals | null | undefined): void {
    // Null totals give a full set of zeros, so old figures are overwritten rather than kept.
    Object.assign(this, careerFigures(totals));
  }

  assignAircraftTotals(rows: AircraftTotals[] | null | undefined): void {
    this.ac_totals = rows ?? [];
    // Summed from the same rows that are listed, so the simulator figures and the aircraft list
    // cannot disagree.
    Object.assign(this, simulatorFigures(this.ac_totals));
  }

  /** The stored figures; `always` also takes a store that holds nothing yet (as empty). */
  loadTotals(always = false): void {
    const totals = this.modelService.peekFlightTotals();
    const rows = this.modelService.peekAircraftTotals();
    // The two stores are judged separately: without `always`, one that is null leaves its own
    // figures as they are while the other is still taken.
    if (totals || always) this.assignFlightTotals(totals);
    if (rows || always) this.assignAircraftTotals(rows);
  }

  // ------------------------------------------------------------------ period

  async filterTotals(event: Event): Promise<void> {
    // The records are taken at the tap; the period is applied to them when the picker closes.
    const records = this.flightsService.peekFlightsForTotals() ?? [];
    let period: DatePeriod | undefined;
    try {
      const popover = await this.popoverCtrl.create({ component: DateFilterComponent, event, cssClass: this.theme });
      // The dismissal is listened for before the popover is presented, so even a very quick close
      // is caught.
      const closed = popover.onDidDismiss<DatePeriod>();
      await popover.present();
      period = (await closed).data;
    } catch (err) {
      console.warn('The period picker could not open', err);
      return;
    }
    // Closing the picker without a choice carries no period and changes nothing. The bounds are
    // tested by type because 0 is a valid number of seconds that a truth test would reject.
    if (!period || typeof period.t1 !== 'number' || typeof period.t2 !== 'number') return;
    const kept = this.applyPeriod(period, records);
    // An empty period is still shown, but leaves the timed sync as it was.
    if (kept > 0) this.settings.pokeAutoSyncAllowed(false);
  }

  /** Shows the figures of the period's flights and sessions; returns how many records it holds. */
  private applyPeriod(period: DatePeriod, records: Parameters<typeof recordsInPeriod>[0]): number {
    // The one place where a period takes effect, for a first choice and for a recount alike, so
    // dates, flags and figures stay in step. Bounds of 1714521600 and 1717199940 keep the records
    // of May 2024 and show as 01-05-2024 and 31-05-2024.
    const kept = recordsInPeriod(records, period.t1, period.t2);
    this.period = period;
    this.periodStale = false;
    this.filterActive = true;
    this.startDate = periodDay(period.t1);
    this.endDate = periodDay(period.t2);
    this.assignAircraftTotals(this.sortFlightsProvider.calculateAcTotals(kept));
    this.assignFlightTotals(this.sortFlightsProvider.calculateTotalsNew(kept));
    return kept.length;
  }

  closeFilter(): void {
    // The flag is cleared first, so later store emissions are assigned directly again. A recount
    // still queued finds it false and does nothing, so it cannot bring the period's figures back.
    this.filterActive = false;
    this.period = null;
    this.periodStale = false;
    this.loadTotals();
    this.settings.pokeAutoSyncAllowed(true);
  }

  /**
   * The stored totals changed while a period is shown. They are career figures and must not
   * replace the period's; the period is counted again from the new logbook instead: at once when
   * the Career tab is the one shown, else when it is entered next.
   */
  private logbookChanged(): void {
    // Set before the early return, so a change seen off-screen is remembered for
    // `ionViewWillEnter`.
    this.periodStale = true;
    if (TabNavigationState.tabIndex !== EN_TP_CAREER || this.recountScheduled) return;
    // Both totals stores publish for one change: count once.
    this.recountScheduled = true;
    // Waiting for a microtask lets both stores finish a synchronous publish before the records are
    // read. Of the two notices, the first queues the count and the second returns early.
    queueMicrotask(() => {
      this.recountScheduled = false;
      // Checked again because the period may have been closed, or already recounted on entry,
      // since this was queued.
      if (this.filterActive && this.periodStale) this.recountPeriod();
    });
  }

  private recountPeriod(): void {
    if (!this.period) return;
    // Reads the records anew instead of reusing those taken at the tap, which is what lets the
    // period follow the logbook.
    this.applyPeriod(this.period, this.flightsService.peekFlightsForTotals() ?? []);
  }

  // ------------------------------------------------------------------ overlays

  async showAircraftTotals(row: AircraftTotals, event: Event): Promise<void> {
    try {
      await this.navigation.popover('AcTotalPage', { totalObj: row }, { event, cssClass: `${this.theme} smallPopover` });
    } catch (err) {
      console.warn('The aircraft totals could not open', err);
    }
  }

  addItem(): Promise<void> {
    return this.openPreviousData({ origin_of_log: 'manual' });
  }

  navigateToFlightDetailPage(record: PreviousExperience): Promise<void> {
    return this.openPreviousData({ flight: record });
  }

  private async openPreviousData(params: Record<string, unknown>): Promise<void> {
    const cssClass = this.settings.isTabletType() ? `tabletModal ${this.theme}` : this.theme;
    try {
      // Adding and editing share this call and differ only in the parameters. A failure to open is
      // logged and does not reach the caller.
      await this.navigation.modal('PreviousDataPage', params, { cssClass });
    } catch (err) {
      console.warn('The previous-experience form could not open', err);
    }
  }

  // ------------------------------------------------------------------ view helpers

  convertTimeToStr(value: unknown): string {
    return convertTimeToStr(value);
  }

  /** A previous-experience total as stored, days folded into hours: 1 02:05:00 shows 26:05. */
  formatServerDuration(value: string | null | undefined): string {
    return formatServerDuration(value) ?? '';
  }

  rowLabel(row: AircraftTotals): string {
    return aircraftRowLabel(row.aircraft_type, this.aircraftIndex);
  }

  findAircraft(value: unknown): string {
    return recordAircraftLabel(value, this.aircraftIndex);
  }

  trackRecord(index: number, record: PreviousExperience): unknown {
    // Takes the first identifier that is not null or undefined, so an id of 0 still counts. The
    // index is the last resort, and it ties a row to its position rather than to its record.
    return record.uuid ?? record.app_uuid ?? record.id ?? index;
  }

  private selectTab(index: number): void {
    const container = TabNavigationState.tabs as { select?: (tab: string) => unknown };
    // The container is loosely typed, so `select` is checked first, and without it the request is
    // ignored. `void` marks the result as deliberately not awaited.
    if (typeof container.select === 'function') void container.select(TAB_IDS[index]);
  }
}
