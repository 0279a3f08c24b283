// What the More tab and the side menu have in common: most of their rows, the rating row and the
// logout with its last sync. Each page keeps its own texts, loader and navigation.
import { Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/standalone';

import type { PageName } from '../../app/page-registry';
import type { AppRateProvider } from '../../platform/app-rate.service';
import type { InitDataProvider } from '../../services/init-data.service';
import type { ModelService } from '../../services/model.service';
import type { RestApiService } from '../../services/rest-api.service';
import { countWaiting, unsyncedLossMessage, type WaitingUpload } from '../../services/unsynced-records';
import { ContactPage } from '../contact/contact.page';
import { ExpiriesPage } from '../expiries/expiries.page';

/** A row that opens a page. */
export interface PageRow {
  title: string;
  name: string;
  /** The page, or its name in the page registry (opened on first use). */
  component: Type<unknown> | PageName;
  icon: string;
  /** Parameters for pages that are not built yet and open in their placeholder frame. */
  params?: Record<string, unknown>;
}

/** The rows both lists show; each page puts them in its own order beside rows of its own. */
export function sharedRows(): Record<'profile' | 'expiries' | 'settings' | 'help' | 'contact' | 'refer', PageRow> {
  return {
    profile: { title: 'My Profile', name: 'PreviewProfilePage', component: 'PreviewProfilePage', icon: 'person' },
    expiries: { title: 'Licenses and Expiries', name: 'ExpiriesPage', component: ExpiriesPage, icon: 'briefcase' },
    settings: { title: 'Settings', name: 'SettingsPage', component: 'SettingsPage', icon: 'cog' },
    help: { title: 'Help', name: 'FaqPage', component: 'FaqPage', icon: 'help' },
    contact: { title: 'Contact Us', name: 'ContactPage', component: ContactPage, icon: 'mail' },
    refer: { title: 'Refer & Earn', name: 'ReferPage', component: 'ReferPage', icon: 'people' },
  };
}

/** The rating prompt needs the network; offline the row does nothing. */
export function askForRating(apiService: Pick<RestApiService, 'networkStatus'>, appRate: Pick<AppRateProvider, 'requestRatingImmediate'>): void {
  if (apiService.networkStatus === 'online') appRate.requestRatingImmediate();
}

/** The logout question: "Cancel" leaves everything as it is, the other button logs out. */
export async function confirmLogout(
  alertCtrl: Pick<AlertController, 'create'>,
  texts: { message: string; logout: string; cssClass: string },
  logOut: () => Promise<void>,
): Promise<void> {
  const alert = await alertCtrl.create({
    header: 'Important',
    message: texts.message,
    cssClass: texts.cssClass,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: texts.logout, handler: () => void logOut() },
    ],
  });
  await alert.present();
}

/** The page that logs out: it shows its own loader and keeps it in `loading`. */
export interface LoggingOutPage {
  loading: HTMLIonLoadingElement | undefined;
  showLoader(): Promise<void>;
}

/** What the logout asks before it would throw away entries the last sync could not upload. */
export interface UnsyncedGuard {
  /** Settles once the device stores have been read: until then they hold their empty start values. */
  storesRead(): Promise<unknown>;
  waiting(): WaitingUpload;
  /** Resolves true when the pilot chooses to log out all the same. */
  confirmLoss(message: string): Promise<boolean>;
}

/** The guard of the More tab and the side menu: the device stores and one alert. */
export function unsyncedGuard(
  modelService: ModelService,
  alertCtrl: Pick<AlertController, 'create'>,
  cssClass: string,
): UnsyncedGuard {
  return {
    // Read at the time of asking: a logout's reload replaces the promise.
    storesRead: () => modelService.loading,
    waiting: () =>
      countWaiting({
        unsyncedFlights: modelService.peekUnsyncedFlights(),
        records: [
          modelService.peekPilotNames(),
          modelService.peekAirports(),
          modelService.peekAircrafts(),
          modelService.peekRegistrations(),
          modelService.peekCertificates(),
          modelService.peekRecencies(),
          modelService.peekLimits(),
        ],
      }),
    confirmLoss: (message) =>
      new Promise<boolean>((resolve) => {
        void alertCtrl
          .create({
            header: 'Unsynced Data',
            message,
            cssClass,
            backdropDismiss: false,
            buttons: [
              { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
              { text: 'Logout Anyway', handler: () => resolve(true) },
            ],
          })
          .then((alert) => alert.present())
          .catch(() => resolve(false));
      }),
  };
}

/**
 * A last sync, then the server logout, which clears the device whatever the server says; each step
 * goes on when the one before has settled, whatever its outcome. When entries are still waiting
 * after the sync, the pilot is told how many would be lost and may keep them by cancelling.
 *
 * Right after a start the stores may not have been read from the device yet. Both the sync and the
 * count wait for that read: before it, the sync would find nothing to send and write its empty
 * list over the stored one, and the count would find nothing to lose.
 */
export async function logOutAfterLastSync(
  page: LoggingOutPage,
  initDataProvider: Pick<InitDataProvider, 'initAndSyncData'>,
  apiService: Pick<RestApiService, 'logout'>,
  guard?: UnsyncedGuard,
): Promise<void> {
  await page.showLoader().catch(() => undefined);
  await guard?.storesRead().catch(() => undefined);
  await initDataProvider.initAndSyncData(false).catch(() => undefined);
  const loss = guard ? unsyncedLossMessage(guard.waiting()) : null;
  if (loss) {
    await page.loading?.dismiss().catch(() => undefined);
    page.loading = undefined;
    if (!(await guard!.confirmLoss(loss))) return;
    await page.showLoader().catch(() => undefined);
  }
  await apiService.logout().catch(() => undefined);
  await page.loading?.dismiss().catch(() => undefined);
  page.loading = undefined;
}
