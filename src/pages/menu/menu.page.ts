/*
 * Shows the side menu and moves the navigation stack beside it. A tapped row either switches a
 * tab, when the tab page is the sole page on the stack, or pushes a page; the row last opened is
 * kept as the active one until the stack returns to its root. Logging out asks first, then hands
 * this page to the shared logout routine, which uses its loader methods and clears its loader
 * field.
 */
import { Component, ElementRef, Type, ViewChild } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { briefcase, cog, help, home, mail, people, person, star } from 'ionicons/icons';

import { resolvePage } from '../../app/page-registry';
import { AppRateProvider } from '../../platform/app-rate.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { InitDataProvider } from '../../services/init-data.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { DeviceDetailsSource } from '../../services/sync/device-details';
import { HomePage } from '../home/home.page';
import { askForRating, confirmLogout, logOutAfterLastSync, type PageRow, sharedRows, unsyncedGuard } from '../more/more-actions';
import { ModelService } from '../../services/model.service';
import { TabsPage } from '../tabs/tabs.page';

export interface MenuRow extends PageRow {
  tabComponent?: Type<unknown>;
  /**
   * Position of the row's tab among the ion-tab elements. Rows without it are pushed as pages.
   */
  index?: number;
}

export const LOGOUT_MESSAGE =
  "For Security reasons, all your data will be cleared from the app. The data synced to Pelarin's cloud server will remain un-touched. Data saved on Pelarin's server will be automatically downloaded uplon re-login.";

/** A slide-in menu beside a navigation stack rooted at the tab page. */
@Component({
  selector: 'page-menu',
  standalone: true,
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonButton,
    IonNav,
  ],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage {
  rootPage: Type<unknown>;
  pages: MenuRow[];
  /**
   * One of the objects in `pages`, since checkActive compares by identity; a copy of a row would
   * never be highlighted.
   */
  activePage: MenuRow;
  version = '';
  /**
   * Set by showLoader; the shared logout dismisses it and resets it to undefined.
   */
  loading: HTMLIonLoadingElement | undefined;

  /**
   * Reading ElementRef yields the DOM element with its getLength and push methods. It is undefined
   * until the view has been rendered, so `nav` may be undefined too.
   */
  @ViewChild('content', { read: ElementRef }) private navRef?: ElementRef<HTMLIonNavElement>;

  constructor(
    private readonly apiService: RestApiService,
    private readonly settings: SettingsProvider,
    private readonly initDataProvider: InitDataProvider,
    private readonly appRate: AppRateProvider,
    private readonly functions: CommonFunctionsProvider,
    private readonly alertCtrl: AlertController,
    private readonly menuCtrl: MenuController,
    private readonly deviceDetails: DeviceDetailsSource,
    private readonly modelService: ModelService,
  ) {
    addIcons({ home, person, briefcase, cog, help, mail, people, star });
    this.rootPage = TabsPage;
    const rows = sharedRows();
    this.pages = [
      { title: 'Home', name: 'TabsPage', component: TabsPage, tabComponent: HomePage, index: 0, icon: 'home' },
      rows.profile,
      rows.expiries,
      rows.settings,
      rows.help,
      rows.contact,
      rows.refer,
    ];
    this.apiService.backupDb();
    this.activePage = this.pages[0];
    // The version arrives after the constructor has finished; until then the field holds its start
    // value.
    void this.deviceDetails.appVersion().then((v) => (this.version = v ?? ''));
  }

  /** The menu's content stack. */
  get nav(): HTMLIonNavElement | undefined {
    return this.navRef?.nativeElement;
  }

  ionViewDidEnter(): void {
    this.settings.pokeAutoSyncAllowed(true);
  }

  /**
   * With the tabs showing, a row with an index selects its tab and leaves the stack alone.
   * Otherwise the page is pushed, and a listener is left behind to reset the highlight on return.
   */
  async openPage(page: MenuRow): Promise<void> {
    // Index 0 counts as no index here, so Home is pushed without a tabIndex; an index of 2 would
    // give { tabIndex: 2 }.
    const params = page.index ? { tabIndex: page.index } : {};
    const nav = this.nav;
    const tabs = nav?.querySelector('ion-tabs') as HTMLIonTabsElement | null;
    // The tab page stays in the DOM beneath pushed pages, so finding ion-tabs is not enough: a
    // length of 1 shows that nothing covers it.
    const showsTabs = !!tabs && (await nav!.getLength()) === 1;
    if (showsTabs && page.index !== undefined) {
      const tab = tabs!.querySelectorAll('ion-tab')[page.index] as HTMLIonTabElement | undefined;
      if (tab) await tabs!.select(tab.tab);
    } else if (nav) {
      // A registry name is resolved to its component class on use; a class is taken as it is.
      const component = typeof page.component === 'string' ? await resolvePage(page.component) : page.component;
      await nav.push(component, { ...params, ...page.params });
      // Runs on later stack changes and ignores them while more than one page remains. Back at the
      // root it removes itself, so listeners do not pile up, and makes Home the active row.
      const backAtRoot = async () => {
        if ((await nav.getLength()) > 1) return;
        nav.removeEventListener('ionNavDidChange', backAtRoot);
        this.activePage = this.pages[0];
      };
      nav.addEventListener('ionNavDidChange', backAtRoot);
    }
    this.activePage = page;
  }

  checkActive(page: MenuRow): boolean {
    // Relies on the template passing the same row objects that openPage receives.
    return page === this.activePage;
  }

  showFeedback(): void {
    askForRating(this.apiService, this.appRate);
  }

  /**
   * Finishes once the question is on screen, not once the pilot is logged out; the logout starts
   * from the alert's button.
   */
  async doLogout(): Promise<void> {
    const texts = { message: LOGOUT_MESSAGE, logout: 'LOGOUT', cssClass: this.settings.selectedTheme };
    await confirmLogout(this.alertCtrl, texts, () => this.logoutNow());
  }

  async showLoader(): Promise<void> {
    this.loading = await this.functions.showLoader('Logging out. Please Wait...');
  }

  /**
   * Passes the page itself as the LoggingOutPage, which is why `loading` and showLoader are
   * public. The guard is built for each logout, so its alert takes the theme selected at that
   * moment.
   */
  private async logoutNow(): Promise<void> {
    const guard = unsyncedGuard(this.modelService, this.alertCtrl, this.settings.selectedTheme);
    await logOutAfterLastSync(this, this.initDataProvider, this.apiService, guard);
  }

  /** Every row closes the menu before it acts. */
  async closeMenu(): Promise<void> {
    await this.menuCtrl.close().catch(() => undefined);
  }
}
