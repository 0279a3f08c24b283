/*
 * Lists the secondary pages, the rating row, the app version and the logout button on one tab.
 * Tapping a row pushes its page through the navigation service, found from this component's own
 * host element; the pilot search is the exception, needing the network and its own parameters.
 * Rows, rating and logout come from helpers shared with the side menu. For the logout this page
 * lends its loader: the helper calls showLoader, later dismisses what it left in `loading` and
 * clears the field.
 */
import { Component, ElementRef, Type } from '@angular/core';
import {
  AlertController,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonButton,
  IonTitle,
  IonToolbar,
  LoadingController,
  Platform,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { briefcase, cog, help, mail, people, person, print, star } from 'ionicons/icons';

import { ApiUrls, EN_TP_MORE } from '../../app/app-config';
import { SelectOptionKeys } from '../../app/constants';
import { NavigationService, PageRef } from '../../app/navigation.service';
import { AppRateProvider } from '../../platform/app-rate.service';
import { BackbuttonService } from '../../services/backbutton.service';
import { InitDataProvider } from '../../services/init-data.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { DeviceDetailsSource } from '../../services/sync/device-details';
import { ReportsPage } from '../reports/reports.page';
import { askForRating, confirmLogout, logOutAfterLastSync, type PageRow, sharedRows, unsyncedGuard } from './more-actions';
import { ModelService } from '../../services/model.service';

/**
 * Same row as in the shared list, but with the component typed as the navigation service takes it.
 */
export interface MoreRow extends Omit<PageRow, 'component'> {
  /** The page to open, or a page name. */
  component: PageRef;
}

export const LOGOUT_MESSAGE =
  "For Security reasons, all your data will be cleared from the app. The data synced to Pelarin's cloud server will remain un-touched. It will be automatically downloaded uplon re-login.";

/** The sixth tab: the secondary pages, the rating prompt, the version and the logout. */
@Component({
  selector: 'page-more',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonButton, IonFooter],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>More Options</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="more-column">
        <ion-list class="more-list" [class.dark-rows]="settings.isDarkTheme()">
          @for (p of pages; track p.name) {
            <ion-item button detail="true" class="more-row" (click)="openPage(p)">
              @if (p.name === 'egcaPilots') {
                <span slot="start" class="egca-badge" aria-hidden="true">e</span>
              } @else {
                <ion-icon aria-hidden="true" slot="start" [name]="p.icon"></ion-icon>
              }
              <ion-label>{{ p.title }}</ion-label>
            </ion-item>
          }
          <ion-item button detail="true" class="more-row" (click)="showFeedback()">
            <ion-icon aria-hidden="true" slot="start" name="star"></ion-icon>
            <ion-label>Review App/Feedback</ion-label>
          </ion-item>
        </ion-list>
        <ion-button class="logout-button" expand="block" color="danger" (click)="doLogout()">Logout</ion-button>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar><p class="more-version">Version {{ version }}</p></ion-toolbar>
    </ion-footer>
  `,
  styles: [
    `
      .more-column {
        max-width: 720px;
        margin: 0 auto;
        padding: 8px 12px 16px;
      }
      .more-list {
        border-radius: 10px;
        overflow: hidden;
      }
      .dark-rows ion-item {
        --background: #1e242d;
        --color: #e8ebef;
      }
      .egca-badge {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 24px;
        height: 24px;
        border-radius: 50%;
        background: var(--ion-color-primary, #0277bd);
        color: #fff;
        font-weight: 700;
        font-size: 0.9rem;
        margin-inline-end: 32px;
      }
      .logout-button {
        margin-top: 24px;
      }
      .more-version {
        margin: 0;
        padding: 8px;
        text-align: center;
        font-size: 0.85rem;
        opacity: 0.8;
      }
    `,
  ],
})
export class MorePage {
  pages: MoreRow[];
  /**
   * Keeps its start value until the device answers, and for good if the lookup fails or brings
   * nothing.
   */
  version = '';
  /**
   * Written by showLoader and reset by the shared logout, which expects exactly this field.
   */
  loading: HTMLIonLoadingElement | undefined;

  constructor(
    readonly settings: SettingsProvider,
    readonly apiService: RestApiService,
    readonly appRate: AppRateProvider,
    readonly initDataProvider: InitDataProvider,
    readonly backbuttonService: BackbuttonService,
    readonly alertCtrl: AlertController,
    readonly loadingCtrl: LoadingController,
    readonly navigation: NavigationService,
    readonly platform: Platform,
    private readonly deviceDetails: DeviceDetailsSource,
    private readonly host: ElementRef<HTMLElement>,
    private readonly modelService: ModelService,
  ) {
    // Ionic finds icons by the name registered here, so an icon named in a row or in the template
    // has to be in this list as well.
    addIcons({ person, print, briefcase, cog, help, mail, people, star });
    const rows = sharedRows();
    // The order here is the order on screen. The template tracks rows by `name`, so names must be
    // unique. "egcaPilots" is also compared as text in the template, for its badge, and in
    // openPage, so renaming it means changing all three.
    this.pages = [
      rows.profile,
      { title: 'Reports', name: 'ReportsPage', component: ReportsPage, icon: 'print' },
      rows.expiries,
      { title: 'Search Egca Pilots', name: 'egcaPilots', component: 'EgcaPilotPage', icon: '' },
      rows.settings,
      rows.help,
      rows.contact,
      rows.refer,
    ];
    // The version is asked for after the platform reports ready. The closing catch covers both
    // steps, so a failure leaves the footer without a number but raises no unhandled rejection.
    this.platform
      .ready()
      .then(() => this.deviceDetails.appVersion())
      .then((v) => {
        if (v) this.version = v;
      })
      .catch(() => undefined);
  }

  ionViewWillEnter(): void {
    // Runs on every entry, not once, and registers the tab together with the stack that holds it,
    // so the back button service knows where this page sits.
    this.backbuttonService.pushPage(EN_TP_MORE, this.navigation.navOf(this.host.nativeElement));
  }

  /**
   * Rows are pushed with their own `params`, except the pilot search, whose parameters are built
   * here and whose `params` are not read.
   */
  async openPage(row: MoreRow): Promise<void> {
    if (row.name === 'egcaPilots') {
      // Offline, the tap ends here and no page is pushed, as the search is set up to query a
      // remote address.
      if (!this.apiService.checkNetworkStatus()) return;
      // Opens the general search page on pilots: remote search on, shown as a pushed page instead
      // of a modal, and without selecting an entry.
      await this.push(row.component, {
        itemTextField: SelectOptionKeys.DESCRIPTION_KEY,
        searchRemote: true,
        searchUrl: ApiUrls.egcaPilot + '?q=',
        isModal: false,
        doSelect: false,
      });
      return;
    }
    await this.push(row.component, row.params);
  }

  /**
   * Goes through the shared helper, so offline a tap has no effect.
   */
  showFeedback(): void {
    askForRating(this.apiService, this.appRate);
  }

  /**
   * Waits for the question to appear, not for its answer. The logout starts when the confirming
   * button calls logoutNow.
   */
  async doLogout(): Promise<void> {
    const texts = { message: LOGOUT_MESSAGE, logout: 'Logout', cssClass: this.settings.selectedTheme };
    await confirmLogout(this.alertCtrl, texts, () => this.logoutNow());
  }

  /**
   * The loader is stored before it is presented, so it can still be dismissed if presenting fails.
   * If creating it fails, the shared logout catches the rejection and goes on without a loader.
   */
  async showLoader(): Promise<void> {
    this.loading = await this.loadingCtrl.create({ message: 'Logging out. Please Wait...' });
    await this.loading.present();
  }

  /** A last sync, then the server logout, which clears the device whatever the server says. */
  async logoutNow(): Promise<void> {
    // Built at the moment of logout, so the alert about unsynced entries uses the theme selected
    // now.
    const guard = unsyncedGuard(this.modelService, this.alertCtrl, this.settings.selectedTheme);
    await logOutAfterLastSync(this, this.initDataProvider, this.apiService, guard);
  }

  /**
   * A failed navigation ends as a console warning, so openPage does not reject and the pilot stays
   * on this tab. The cast affects type checking alone: a page given by name is passed on as that
   * name.
   */
  private async push(page: PageRef, params?: Record<string, unknown>): Promise<void> {
    await this.navigation.push(this.host.nativeElement, page as Type<unknown>, params).catch((err) =>
      console.warn('The page could not open', err),
    );
  }
}
