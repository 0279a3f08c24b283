/*
 * Runs the dashboard tab: it mirrors sync state, recencies, limits and user settings from service
 * streams, performs the first-load checks and opens other pages from the quick actions. The
 * constructor sets up the subscriptions, and `ngOnInit` then starts `firstLoad`, which passes this
 * page's services as ports to `runFirstLoad`. `checkRequiredSettings` sets `canShowTour`, which
 * that load reads before it starts the tour. Prompts of the first load go through `turns`, so they
 * do not cover one another. `ngOnDestroy` ends the subscriptions and timers.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, Type, inject } from '@angular/core';
import { NgClass, NgTemplateOutlet } from '@angular/common';
import {
  AlertController,
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
  Platform,
  PopoverController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  airplane,
  alertCircle,
  bookmarks,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  cloudDownload,
  create,
  download,
  helpCircleOutline,
  informationCircleOutline,
  logoYoutube,
  addCircleOutline,
  sync,
  warning,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { whenShownAgain } from './shown-again';
import { AppConfig, EN_TP_HOME, TabNavigationState } from '../../app/app-config';
import type { FlightRecord, LimitResult, RecencyResult, UserSetting } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import type { PageName } from '../../app/page-registry';
import { ActivateDirective } from '../../components/activate/activate.directive';
import { AddFlightSelectComponent } from '../../components/add-flight-select/add-flight-select.component';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { AppRateProvider } from '../../platform/app-rate.service';
import { AppTourProvider } from '../../services/app-tour.service';
import { BackbuttonService } from '../../services/backbutton.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EgcaService } from '../../services/egca.service';
import { EGCA_DEFAULTS_PARAMS, routeToEgcaUpload } from '../../services/egca/egca-upload-route';
import { FlightsService } from '../../services/flights.service';
import { EventsService } from '../../services/events.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { PromptTurnsService } from '../../services/prompt-turns.service';
import { RecencyLimitService } from '../../services/recency-limit.service';
import { RestApiService } from '../../services/rest-api.service';
import { egcaDefaultsSet } from '../../services/roster/roster-tab-rules';
import { SettingsProvider } from '../../services/settings.service';
import { SyncFlightsProvider } from '../../services/sync-flights.service';
import { runFirstLoad, TOUR_DELAY_MS } from './home-first-load';

/** Online documents the quick actions open. */
export const SETUP_GUIDE_URL = AppConfig.website.downloads + '/setup-guide.pdf';
export const TUTORIAL_VIDEOS_URL = AppConfig.website.host + '/tutorials';

export const LIMITS_TOOLTIP = 'Flight Time Limits and FDP Limits(coming soon)';
export const RECENCY_TOOLTIP = 'Recency monitoring. Use + icon to add a custom recency monitor';
/**
 * How long a tooltip stays after the latest `showTooltip` call.
 */
const TOOLTIP_MS = 2000;

/** Two chevrons pointing up: the eGCA upload mark. */
const DOUBLE_UP_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='48' d='M112 328l144-144 144 144M112 200l144-144 144 144'/></svg>";

/**
 * Adds the expanded state of a card to the result object itself; an absent `show` means collapsed.
 */
type Shown<T> = T & { show?: boolean };

/**
 * Zero and false count as set; just null, undefined and the empty string do not.
 */
const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';

/** Whether a recency minimum is set: a count other than 0, or any duration text. */
export function minimumSet(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0;
  // A colon marks a duration, which counts even when it is '00:00:00'. Other text is read as a
  // number: '0' is unset, '3' is set, and text that is no number gives NaN, which differs from 0
  // and so counts as set.
  if (typeof value === 'string') return value !== '' && (value.includes(':') || Number(value) !== 0);
  return false;
}

/**
 * Keyed by zone; `zoneName` and `zoneMark` fall back to the `warningZone` entry for a missing or
 * unknown zone, so both tables must keep that key.
 */
const ZONE_NAMES: Record<string, string> = { safeZone: 'Safe', cautionZone: 'Caution', warningZone: 'Warning' };
const ZONE_MARKS: Record<string, string> = { safeZone: 'checkmark-circle', cautionZone: 'warning', warningZone: 'alert-circle' };

/** The first tab: the dashboard with the sync button, quick actions and the monitor cards. */
@Component({
  selector: 'page-home',
  standalone: true,
  imports: [
    NgClass,
    NgTemplateOutlet,
    ActivateDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonBadge,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, OnDestroy, AfterViewInit {
  /**
   * False until `checkRequiredSettings` has finished; the first load reads it before starting the
   * tour.
   */
  canShowTour = false;
  /**
   * Turns false when the sync stream reports exactly false; another value, such as undefined,
   * counts as synced.
   */
  syncStatus = true;
  recencies: Array<Shown<RecencyResult>> = [];
  limits: Array<Shown<LimitResult>> = [];
  /**
   * The latest setting record; starts as an empty object, so it can be read before the first one
   * arrives.
   */
  commonSettings: UserSetting = {};
  /**
   * The first load's spinner, kept from `showLoader` until the load's dismiss step takes it.
   */
  loading: HTMLIonLoadingElement | undefined;
  tooltip: 'limits' | 'recency' | null = null;

  readonly limitsTooltip = LIMITS_TOOLTIP;
  readonly recencyTooltip = RECENCY_TOOLTIP;

  private readonly subscriptions = new Subscription();
  /**
   * Functions that end the event subscriptions; `ngOnDestroy` calls them.
   */
  private readonly stops: Array<() => void> = [];
  /**
   * Delayed starts that must not fire once the page is destroyed. The tooltip timer is kept apart
   * because it is replaced on each showing.
   */
  private readonly timers: Array<ReturnType<typeof setTimeout>> = [];
  private tooltipTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Keeps the first load to one run per page instance.
   */
  private loaded = false;
  /** The first load's prompts each wait until no other prompt or overlay holds the screen. */
  private readonly turns = inject(PromptTurnsService);

  constructor(
    readonly apiService: RestApiService,
    readonly settings: SettingsProvider,
    readonly modelService: ModelService,
    readonly initDataProvider: InitDataProvider,
    readonly syncFlightsProvider: SyncFlightsProvider,
    readonly recencyLimitService: RecencyLimitService,
    readonly functions: CommonFunctionsProvider,
    readonly backbuttonService: BackbuttonService,
    readonly events: EventsService,
    readonly appRate: AppRateProvider,
    readonly appTour: AppTourProvider,
    readonly egcaService: EgcaService,
    readonly flightsService: FlightsService,
    readonly fba: FirebaseAnalyitcsProvider,
    readonly navigation: NavigationService,
    readonly platform: Platform,
    readonly alertCtrl: AlertController,
    readonly modalCtrl: ModalController,
    readonly popoverCtrl: PopoverController,
    readonly loadingCtrl: LoadingController,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    addIcons({
      jet: airplane,
      bookmarks,
      download,
      'cloud-download': cloudDownload,
      'logo-youtube': logoYoutube,
      'egca-upload': DOUBLE_UP_ICON,
      sync,
      'help-circle-outline': helpCircleOutline,
      'information-circle-outline': informationCircleOutline,
      'add-circle-outline': addCircleOutline,
      'checkmark-circle': checkmarkCircle,
      'alert-circle': alertCircle,
      warning,
      'chevron-up': chevronUp,
      'chevron-down': chevronDown,
      create,
    });

    // The screen name is reported on a device only, three seconds after the page is built, and not
    // at all if the page is destroyed before that.
    if (this.apiService.platform.isDevice()) {
      this.timers.push(setTimeout(() => this.fba.setCurrentScreen('home'), 3000));
    }
    this.stops.push(this.events.subscribe('move-tour-to-my-flights-page', () => this.selectTab(1)));
    // Shown again under a closed editor or form: the timed sync may run again.
    this.stops.push(whenShownAgain(this.host.nativeElement, () => this.settings.pokeAutoSyncAllowed(true)));
    // Home is selected before the intro starts, so a replay requested from another tab begins on
    // this one.
    this.stops.push(
      this.events.subscribe('play-tour', () => {
        this.selectTab(0);
        void this.appTour.showIntro();
      }),
    );
    this.subscriptions.add(this.syncFlightsProvider.watchSyncStatus().subscribe((s) => (this.syncStatus = s !== false)));
    // The array is copied, but its items are the ones the stream delivered. A null list becomes an
    // empty one, so the view can loop over it without a test.
    this.subscriptions.add(
      this.recencyLimitService.watchCalculatedRecencies().subscribe((list) => (this.recencies = list ? [...list] : [])),
    );
    this.subscriptions.add(
      this.recencyLimitService.watchCalculatedLimits().subscribe((list) => (this.limits = list ? [...list] : [])),
    );
    this.subscriptions.add(
      this.modelService.watchUserSetting().subscribe((setting) => {
        // An empty emission is ignored, so the last known settings stay in use.
        if (setting) this.commonSettings = setting;
      }),
    );
  }

  get syncActive(): boolean {
    return this.apiService.syncActive;
  }

  get networkStatus(): string {
    return this.apiService.networkStatus;
  }

  get theme(): string {
    return this.settings.selectedTheme;
  }

  // ------------------------------------------------------------------ page events

  ngOnInit(): void {
    if (this.loaded) return;
    this.loaded = true;
    // Not awaited: the page is usable while the checks go on.
    void this.firstLoad();
  }

  ionViewWillEnter(): void {
    this.backbuttonService.pushPage(EN_TP_HOME, this.stack());
  }

  ionViewDidEnter(): void {
    // Switches the timed sync on again after pages that had held it off, such as the flight
    // correction list.
    this.settings.pokeAutoSyncAllowed(true);
  }

  /** The first showing of the Home tab brings no enter event of its own on every layout. */
  ngAfterViewInit(): void {
    this.settings.pokeAutoSyncAllowed(true);
  }

  /**
   * Undoes what the constructor and the first load set up. Without it the streams and events would
   * keep calling a page that is gone, and a pending timer could still start the tour.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    for (const stop of this.stops) stop();
    for (const t of this.timers) clearTimeout(t);
    clearTimeout(this.tooltipTimer);
  }

  /** The first-load checks, once per page instance. */
  firstLoad(): Promise<void> {
    return runFirstLoad({
      // The checks read the device's records: they start once those are loaded.
      ready: () => Promise.all([this.platform.ready(), this.modelService.loading]),
      // The optional call makes this step a no-op when the service has no such method; the policy
      // check below is guarded the same way.
      checkUpdateRequired: () => this.functions.checkUpdateRequired?.(),
      refreshNetwork: () => this.apiService.getNetworkUpdate(),
      checkRequiredSettings: () => this.checkRequiredSettings(),
      canShowTour: () => this.canShowTour,
      readFlag: (key) => readFlag(key),
      writeFlag: (key, value) => writeFlag(key, value),
      startTourLater: () => {
        // The timer is registered for cleanup, so destroying the page within the delay cancels the
        // tour.
        this.timers.push(setTimeout(() => void this.appTour.showIntro(), TOUR_DELAY_MS));
      },
      showLoader: () => this.showLoader(),
      // The field is cleared before the wait, so a repeated call finds nothing to dismiss. Without
      // a loader, as on later online loads, this resolves with nothing done.
      dismissLoader: async () => {
        const loader = this.loading;
        this.loading = undefined;
        await loader?.dismiss();
      },
      // The device's rating prompt may show on this count; it waits its turn like the others.
      requestRatingCounter: () => this.turns.run(() => this.appRate.requestRatingCounter()),
      // A rejection here ends the online load: the sync, the tour, the device registration and the
      // policy check are then skipped.
      checkToken: () => this.apiService.checkServerStatus1(),
      // False asks for the quiet sync; the sync button passes true to the same method.
      sync: () => this.initDataProvider.initAndSyncData(false),
      profileLacksCapacity: () => {
        const profile = this.modelService.peekProfile();
        // Without a profile the answer is false, so no form opens. A stored capacity of 0 counts
        // as present, because just null and undefined are tested.
        return !!profile && (profile.current_crew_capacity === null || profile.current_crew_capacity === undefined);
      },
      openProfile: () => this.openProfilePrompt(),
      initDeviceInfo: () => this.initDataProvider.initDeviceInfo(),
      policyCheck: () => this.initDataProvider.policyCheck?.(),
    });
  }

  /**
   * Asks for the default operating capacity when the user's setting record has none. The tour
   * waits for this: it may start once the capacity is known or the question has been answered.
   */
  async checkRequiredSettings(): Promise<void> {
    // Defers the decision by one microtask. The offline branch of `runFirstLoad` waits one such
    // turn before it reads `canShowTour`, so a further wait on the path of a known capacity would
    // cost that load its tour.
    await Promise.resolve();
    // Returns the record that needs an answer, or a falsy value. With no setting record loaded
    // there is nothing to complete, so no question is asked.
    const lacksCapacity = () => {
      const setting = this.modelService.peekUserSetting();
      return setting && !isSet(setting.default_operating_capacity) ? setting : null;
    };
    if (lacksCapacity()) {
      await this.turns.run(async () => {
        // Looked at again in its turn: a sync or another form may have set it meanwhile.
        const setting = lacksCapacity();
        if (setting) await this.settings.askDefaultCapacity(setting);
      });
    }
    // Reached at once when the capacity is known and otherwise after the turn has ended, even if
    // the question was no longer needed by then.
    this.canShowTour = true;
  }

  /** The profile form as a modal, in its turn; the screen is free again once it has closed. */
  private openProfilePrompt(): Promise<unknown> {
    return this.turns.run(async () => {
      // The modal's dismissal is awaited inside the turn; returning earlier would free the turn
      // while the form is still open.
      const modal = await this.navigation.modal(this.userProfilePage, { isModal: true, title: 'My Profile' }, { cssClass: this.theme });
      await modal.onDidDismiss();
    });
  }

  // ------------------------------------------------------------------ actions

  /**
   * The sync button. While a full sync runs (and for its short tail) a tap does nothing: the
   * icon already spins, and a second sync would only queue behind the first.
   */
  syncData(): void {
    if (this.apiService.syncActive) return;
    void this.initDataProvider.initAndSyncData(true);
  }

  openHelp(): void {
    void this.pushPage('FaqPage');
  }

  async routeToAddFlightSelectComponent(event: Event): Promise<void> {
    try {
      const popover = await this.popoverCtrl.create({
        component: AddFlightSelectComponent,
        componentProps: {
          commonSettings: this.modelService.peekUserSetting(),
          // Takes a single flight from the choice component and starts the upload for it; the list
          // form is what the upload route expects.
          onUploadToEgca: (flight: FlightRecord) => this.routeToCurrentEntryUpload([flight]),
        },
        event,
        cssClass: this.theme,
        // The choice has no title of its own: it is named after the tile that opens it.
        htmlAttributes: { 'aria-label': 'Add a Flight/Sim' },
      });
      await popover.present();
    } catch (err) {
      console.warn('The flight choice could not open', err);
    }
  }

  addPreviousExperience(): void {
    // Tablets get an extra class in front of the theme: 'tabletModal light-theme' instead of
    // 'light-theme'.
    const css = this.settings.isTabletType() ? 'tabletModal ' + this.theme : this.theme;
    void this.openModal('PreviousDataPage', {}, css);
  }

  /**
   * Goes straight to the import when the eGCA defaults are set. Otherwise the user decides: "Skip"
   * imports anyway, "Ok" opens the settings page with the eGCA parameters and starts no import.
   */
  async routeToRosterImportToday(): Promise<void> {
    if (egcaDefaultsSet(this.modelService.peekUserSetting())) {
      await this.routeToRosterImport();
      return;
    }
    const alert = await this.functions.alertCtrl.create({
      header: 'eGCA Settings',
      message: 'If you require eGCA upload, please setup eGCA settings first',
      buttons: [
        { text: 'Skip', handler: () => void this.routeToRosterImport() },
        { text: 'Ok', handler: () => void this.pushPage('SettingsPage', { ...EGCA_DEFAULTS_PARAMS }) },
      ],
    });
    await alert.present();
  }

  async routeToRosterImport(): Promise<void> {
    // `toISOString` gives the UTC date, which can differ from the one on the device: at 02:00 on 2
    // March in a zone 5:30 ahead of UTC it is 20:30 on 1 March, so the import starts with 1 March.
    // The reminder below tells the user that dates are in UTC.
    const today = new Date().toISOString().slice(0, 10);
    // Not awaited, so the reminder does not depend on the import page having finished opening.
    void this.pushPage('ImportFlightsMainPage', { start: today, end: today });
    const alert = await this.alertCtrl.create({
      header: 'Reminder',
      message: 'Please select the correct dates in UTC',
      buttons: ['Ok'],
      cssClass: this.theme,
    });
    await alert.present();
  }

  /** The upload page: for a period from the quick action, for chosen flights after a save. */
  async routeToCurrentEntryUpload(flights?: FlightRecord[]): Promise<void> {
    // Supplies the services as small functions; the order of the network test, sync, gate and page
    // change is decided in `routeToEgcaUpload`. They read state when called, so a setting or
    // flight changed by the sync is seen afterwards.
    await routeToEgcaUpload(
      {
        online: () => this.apiService.checkNetworkStatus(),
        // Just an explicit false means that changes are waiting; an unknown status does not
        // trigger a sync.
        syncPending: () => this.syncFlightsProvider.peekSyncStatus() === false,
        sync: async () => {
          const loader = await this.functions.showLoader('Syncing changes to server').catch(() => undefined);
          try {
            // The `finally` takes the loader away even when the sync rejects, and the rejection
            // still travels on to the upload route.
            await this.initDataProvider.initAndSyncData(true);
          } finally {
            await loader?.dismiss().catch(() => undefined);
          }
        },
        gate: () => this.egcaService.checkPreEgcaUpload(),
        currentFlights: () => this.flightsService.peekAllFlights() ?? [],
        setting: () => this.modelService.peekUserSetting(),
        alert: async (header, message, buttons) => {
          const alert = await this.functions.alertCtrl.create({ header, message, buttons, cssClass: this.theme });
          await alert.present();
        },
        push: (page, params) => this.pushPage(page, params),
      },
      flights,
    );
  }

  /** The eGCA export workbook page; no control of Home offers it. */
  async routeToEgcaExport(): Promise<void> {
    await this.pushPage('EgcaReportPage');
  }

  /**
   * Flips the card in place; an index outside the list is ignored. A result object newly delivered
   * without `show` appears collapsed again.
   */
  toggleLimits(index: number): void {
    const item = this.limits[index];
    if (item) item.show = !item.show;
  }

  toggleRecency(index: number): void {
    const item = this.recencies[index];
    if (item) item.show = !item.show;
  }

  async navigateToRecencyDetail(item?: RecencyResult): Promise<void> {
    // Without an item the detail page receives an explicit null, so it can tell that no existing
    // recency was chosen.
    await this.openModal('RecencyDetailPage', { item: item ?? null }, this.theme);
  }

  async showLoader(): Promise<void> {
    const loader = await this.loadingCtrl.create({ message: 'Syncing. Please Wait...' });
    // Stored before `present`, so the dismiss step has the loader at hand even if presenting it
    // fails.
    this.loading = loader;
    await loader.present();
  }

  openSetupGuide(): void {
    // A browser that cannot be opened is ignored without a message.
    void this.functions.openIabUrl(SETUP_GUIDE_URL, '_blank').catch(() => undefined);
  }

  openTutorials(): void {
    void this.functions.openIabUrl(TUTORIAL_VIDEOS_URL, '_blank').catch(() => undefined);
  }

  /**
   * Stops the earlier timer first, otherwise it would hide the new tooltip too soon: with one
   * shown at 0 ms and another at 1500 ms, the second stays until 3500 ms and not until 2000 ms.
   */
  showTooltip(which: 'limits' | 'recency'): void {
    clearTimeout(this.tooltipTimer);
    this.tooltip = which;
    this.tooltipTimer = setTimeout(() => (this.tooltip = null), TOOLTIP_MS);
  }

  // ------------------------------------------------------------------ view helpers

  formatServerDuration(value: string | null | undefined): string {
    // The view gets an empty text when the service returns null or undefined.
    return this.functions.formatServerDuration(value) ?? '';
  }

  convertTimeToStr2(value: number | null | undefined): string {
    return this.functions.convertTimeToStr2(value);
  }

  findZoneNumber(min: unknown, actual: number): string {
    return this.functions.findZoneNumber(min as number, actual);
  }

  findZoneDurationMin(min: string | null | undefined, actual: number): string {
    return this.functions.findZoneDurationMin(min, actual);
  }

  findZoneDurationMax(max: string | null | undefined, caution: string | null | undefined, actual: number): string {
    return this.functions.findZoneDurationMax(max, caution, actual);
  }

  /**
   * Templates can reach members of the component but not functions of the module, so the function
   * is exposed as a field.
   */
  readonly minimumSet = minimumSet;

  /** What a zone mark tells a pilot who cannot see its colour or shape. */
  zoneName(zone: string | undefined): string {
    // 'cautionZone' gives 'Caution', while undefined finds no entry under the empty key and gives
    // 'Warning'.
    return ZONE_NAMES[zone ?? ''] ?? ZONE_NAMES['warningZone'];
  }

  /** The mark beside an "Act" value: a shape per zone, so the three still differ in greyscale. */
  zoneMark(zone: string | undefined): string {
    // Falls back like `zoneName`, so the mark and the spoken name agree for an unknown zone too.
    return ZONE_MARKS[zone ?? ''] ?? ZONE_MARKS['warningZone'];
  }

  // ------------------------------------------------------------------ pages opened as modals

  /** The profile editor, opened as a modal when the profile lacks a rank. */
  get userProfilePage(): PageName {
    return 'UserProfilePage';
  }

  // ------------------------------------------------------------------ plumbing

  private stack(): HTMLIonNavElement | null {
    // Looks up the navigation stack from this page's own element; the result may be null.
    return this.navigation.navOf(this.host.nativeElement);
  }

  private async pushPage(page: Type<unknown> | PageName, params?: Record<string, unknown>): Promise<void> {
    // A failed push is logged and swallowed, so callers may leave the promise unawaited without an
    // unhandled rejection.
    await this.navigation.push(this.host.nativeElement, page, params).catch((err) => console.warn('The page could not open', err));
  }

  /**
   * Resolves once the modal call has finished, not when the modal is closed; code that needs the
   * closing must await `onDidDismiss`, as `openProfilePrompt` does. Failures are logged and do not
   * reach the caller.
   */
  private async openModal(
    page: Type<unknown> | PageName,
    props: Record<string, unknown>,
    cssClass: string,
  ): Promise<void> {
    await this.navigation.modal(page, props, { cssClass }).catch((err) => console.warn('The page could not open', err));
  }

  /** Selects a tab of the enclosing tab page (ids by tab index). */
  private selectTab(index: number): void {
    const container = TabNavigationState.tabs as { select?: (tab: string) => unknown };
    // The order is the contract with the callers: 0 is 'home' and 1 is 'my-flights', as the tour
    // events use them.
    const ids = ['home', 'my-flights', 'career', 'roster-import', 'reports', 'more'];
    // Does nothing while the registered object has no `select` method.
    if (typeof container.select === 'function') void container.select(ids[index]);
  }
}

/**
 * Null stands both for a flag that was not written and for storage that cannot be read, so with
 * blocked storage the first load treats the device as new.
 */
function readFlag(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * A failed write must not throw, because the first load still has the device registration and the
 * policy check to do after it.
 */
function writeFlag(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Web storage unavailable: the flag is asked again next time.
  }
}

