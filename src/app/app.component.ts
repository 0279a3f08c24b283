import { Component, Inject, NgZone, OnDestroy, Type } from '@angular/core';
import { NgClass } from '@angular/common';
import {
  ActionSheetController,
  AlertController,
  IonApp,
  IonNav,
  LoadingController,
  MenuController,
  ModalController,
  Platform,
  PopoverController,
  ToastController,
} from '@ionic/angular/standalone';

import { PreLoginPage } from '../pages/pre-login/pre-login.page';
import { TAB_IDS, TabsPage } from '../pages/tabs/tabs.page';
import { HardwareBackButton } from '../platform/hardware-back.service';
import { OtaUpdateService } from '../platform/ota-update.service';
import { PUSH_SERVICE_SETTINGS, PushNotificationService } from '../platform/push-notifications.service';
import { StatusBarService } from '../platform/status-bar.service';
import { BackbuttonService, BackNavStack, handleBackButton } from '../services/backbutton.service';
import { DeviceStore, MAIN_DEVICE_STORE } from '../services/device-store';
import { EventsService } from '../services/events.service';
import { InitDataProvider } from '../services/init-data.service';
import { SortFlightsProvider } from '../services/sort-flights.service';
import { RestApiService } from '../services/rest-api.service';
import { SettingsProvider, ThemeName } from '../services/settings.service';
import { AppConfig, EN_TP_REPORTS, TabNavigationState } from './app-config';
import { nameDialogs } from './dialog-names';
import { keepFocus } from './focus-return';
import { followTopPage } from './page-address';
import { NavigationService } from './navigation.service';
import { prefetchPages } from './page-registry';
import { whenIdle } from '../services/idle';

/** The timed background sync runs this often. */
export const AUTO_SYNC_INTERVAL_MS = 120000;
/** Web storage key with which the "local" environment (the stand-in, its tests) shortens the period. */
export const AUTO_SYNC_INTERVAL_KEY = 'auto-sync-interval-ms';

/** The background sync's period: two minutes, or in "local" a stored period of at least a second. */
export function autoSyncIntervalMs(env: string = AppConfig.ENV, storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): number {
  if (env !== 'local') return AUTO_SYNC_INTERVAL_MS;
  let stored: string | null = null;
  try {
    stored = storage?.getItem(AUTO_SYNC_INTERVAL_KEY) ?? null;
  } catch {
    // No web storage: the standard period.
  }
  const ms = Number(stored);
  return stored && Number.isFinite(ms) && ms >= 1000 ? ms : AUTO_SYNC_INTERVAL_MS;
}

const TOKEN_KEY = 'token';

function readWebToken(): string {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Status-bar colours per theme on Android. */
const BAR = Object.freeze({ dark: '#222', light: '#F4F6F7', selecting: '#0277BD' });

/**
 * Root of the app: the navigation container "main-nav", whose root is the tab page when a token
 * is held and the sign-in start page otherwise. It also runs the two-minute background sync and,
 * once the platform is ready, the bundle update check, the back button, the status bar and push.
 */
@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonApp, IonNav, NgClass],
  template: `<ion-app><ion-nav id="main-nav" [root]="rootPage" [ngClass]="selectedTheme"></ion-nav></ion-app>`,
})
export class AppComponent implements OnDestroy {
  rootPage: Type<unknown> | undefined;
  selectedTheme: ThemeName = 'light-theme';
  alert: HTMLIonAlertElement | undefined;

  private readonly timer: ReturnType<typeof setInterval>;
  private readonly stops: Array<() => void> = [];

  constructor(
    readonly platform: Platform,
    readonly statusBar: StatusBarService,
    readonly settings: SettingsProvider,
    readonly apiService: RestApiService,
    readonly backbuttonService: BackbuttonService,
    readonly events: EventsService,
    readonly initDataProvider: InitDataProvider,
    // Created with the root so the career totals follow the flight stores from the start.
    readonly sortFlightsProvider: SortFlightsProvider,
    readonly push: PushNotificationService,
    readonly alertCtrl: AlertController,
    readonly menuCtrl: MenuController,
    readonly loadingCtrl: LoadingController,
    readonly modalCtrl: ModalController,
    readonly toastCtrl: ToastController,
    readonly popoverCtrl: PopoverController,
    readonly actionSheetCtrl: ActionSheetController,
    readonly codePush: OtaUpdateService,
    readonly hardwareBack: HardwareBackButton,
    readonly navigation: NavigationService,
    @Inject(MAIN_DEVICE_STORE) private readonly deviceStore: DeviceStore,
    private readonly zone: NgZone,
  ) {
    this.platform
      .ready()
      .then(() => this.onReady())
      .catch((err) => console.warn('Start-up on ready failed', err));
    this.chooseRootPage();
    // A logout publishes from wherever it ran, often outside Angular's zone (an alert's button, a
    // device-store callback). Back in the zone, the start page is drawn as soon as the root
    // changes, not at whatever unrelated task next checks the screen (at worst the timed sync).
    this.stops.push(this.events.subscribe('user:logout', () => this.zone.run(() => this.showStartPage())));
    this.stops.push(nameDialogs(document));
    this.stops.push(keepFocus(document));
    this.stops.push(followTopPage());
    const themes = this.settings.getActiveTheme().subscribe((theme) => {
      this.selectedTheme = theme;
      // Overlays live outside the root container; the body's class themes them as well.
      document.body.classList.toggle('dark-theme', theme === 'dark-theme');
      document.body.classList.toggle('light-theme', theme !== 'dark-theme');
    });
    this.stops.push(() => themes.unsubscribe());
    this.timer = setInterval(() => void this.autoSyncTick(), autoSyncIntervalMs());
    whenIdle(() => void prefetchPages());
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
    for (const stop of this.stops) stop();
  }

  /**
   * Back to the sign-in start page. The root binding replaces the root when it changes; when it
   * already names the start page (a sign-in since has put the tabs there itself), the root is
   * replaced directly. One replacement only: two at once would stack two start pages.
   */
  private showStartPage(): void {
    if (this.rootPage !== PreLoginPage) {
      this.rootPage = PreLoginPage;
      return;
    }
    void this.navigation.setRoot(PreLoginPage).catch((err) => console.warn('The start page could not open', err));
  }

  /** The web storage token wins and is copied to the device store; else the device store's. */
  private chooseRootPage(): void {
    const webToken = readWebToken();
    const storage = this.apiService.storage ?? this.deviceStore;
    if (webToken) {
      // The tabs open at once; the copy to the device store goes on behind them.
      this.apiService.authToken = webToken;
      this.rootPage = TabsPage;
      storage
        .set(TOKEN_KEY, webToken)
        .catch((err: unknown) => console.warn('The token could not be copied to the device store', err));
      return;
    }
    storage.get<unknown>(TOKEN_KEY).then(
      (stored) => {
        if (stored === null || stored === undefined) {
          this.rootPage = PreLoginPage;
          return;
        }
        this.apiService.authToken = String(stored);
        this.rootPage = TabsPage;
      },
      () => (this.rootPage = PreLoginPage),
    );
  }

  /**
   * One tick of the background sync: only while pages allow it, a sign-in has left its token in
   * web storage, and no full sync is running already (a tick never queues a second one).
   */
  async autoSyncTick(): Promise<void> {
    if (!this.settings.autoSyncAllowed$.value) return;
    if (!readWebToken()) return;
    if (this.apiService.syncActive) return;
    await this.initDataProvider.initAndSyncData(false);
  }

  /** A push notification starts one silent sync, while signed in and no sync runs already. */
  onPushReceived(): void {
    if (!this.apiService.authToken || this.apiService.syncActive) return;
    void this.initDataProvider.initAndSyncData(false);
  }

  private onReady(): void {
    if (this.apiService.network?.current?.()?.connectionType === 'wifi') {
      this.codePush.sync().catch(() => undefined);
    }
    this.registerBackButton();
    if (!this.apiService.platform.isDevice()) return;
    this.setUpStatusBar();
    void this.push.start({
      appId: PUSH_SERVICE_SETTINGS.appId,
      googleProjectNumber: PUSH_SERVICE_SETTINGS.googleProjectNumber,
      onReceived: () => this.onPushReceived(),
    });
    this.events.subscribe('user:logout', () => {
      this.apiService.push.deleteTags(['email', 'pelarin_user_id']).catch(() => undefined);
    });
  }

  private setUpStatusBar(): void {
    const ios = this.statusBar.platformName() === 'ios';
    this.settings.getActiveTheme().subscribe((theme) => {
      const dark = theme === 'dark-theme';
      void this.statusBar.setText(dark ? 'light-content' : 'default');
      if (!ios) void this.statusBar.setBackground(dark ? BAR.dark : BAR.light);
    });
    if (ios) return;
    const paint = (selecting: boolean) => {
      const dark = this.settings.selectedTheme === 'dark-theme';
      void this.statusBar.setBackground(dark ? BAR.dark : selecting ? BAR.selecting : BAR.light);
      void this.statusBar.setText(dark ? 'light-content' : 'default');
    };
    this.events.subscribe('multi-select-activated', () => paint(true));
    this.events.subscribe('multi-select-deactivated', () => paint(false));
  }

  // ------------------------------------------------------------------ back button

  registerBackButton(): void {
    this.hardwareBack.listen(() => {
      void this.onBackButton().catch((err) => console.warn('Back button failed', err));
    });
  }

  onBackButton(): ReturnType<typeof handleBackButton> {
    return handleBackButton({
      closeOpenMenu: async () => {
        if (!(await this.menuCtrl.isOpen())) return false;
        await this.menuCtrl.close();
        return true;
      },
      topOverlay: async () =>
        (await this.loadingCtrl.getTop()) ??
        (await this.modalCtrl.getTop()) ??
        (await this.toastCtrl.getTop()) ??
        (await this.alertCtrl.getTop()) ??
        (await this.popoverCtrl.getTop()) ??
        (await this.actionSheetCtrl.getTop()),
      tabStacks: () => TabNavigationState.navCtrls as unknown as Array<BackNavStack | null>,
      rootStack: () => document.getElementById('main-nav') as unknown as BackNavStack | null,
      isTabsPage: (component) => component === TabsPage,
      popPage: () => this.previousShownTab(),
      switchTab: (index) => this.switchTab(index),
      showExitAlert: () => void this.showAlert(),
    });
  }

  async showAlert(): Promise<void> {
    this.alert = await this.alertCtrl.create({
      header: 'Exit?',
      message: 'Are you sure you want to exit?',
      cssClass: this.settings.selectedTheme,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Exit', handler: () => this.hardwareBack.exitApp() },
      ],
    });
    this.alert.onDidDismiss().then(() => (this.alert = undefined));
    await this.alert.present();
  }

  /**
   * The visited tab to go back to, passing over the Reports tab where it has no button (a phone,
   * where the guided tour still shows it): back must land on a tab the pilot can see.
   */
  private previousShownTab(): number {
    let target = this.backbuttonService.popPage();
    while (target === EN_TP_REPORTS && !this.settings.isTabletType()) target = this.backbuttonService.popPage();
    return target;
  }

  switchTab(index: number): void {
    const tabs = TabNavigationState.tabs as { select?: (tab: string) => unknown };
    if (typeof tabs?.select !== 'function' || index < 0 || index >= TAB_IDS.length) return;
    TabNavigationState.tabIndex = index;
    void tabs.select(TAB_IDS[index]);
  }
}
