import { Component, Input, OnDestroy } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonButton, IonCol, IonContent, IonGrid, IonRow, ModalController, ToastController } from '@ionic/angular/standalone';

import { AppConfig } from '../../app/app-config';
import { CommonFunctionsProvider } from '../../services/common-functions.service';

export const UNSUPPORTED_VERSION_MESSAGE =
  'The current version is not supported anymore. Please update to continue using Pelarin Logbook.';

/** The store page of the platform the app runs on; anything but Android and iOS gets the universal link. */
export function storeLink(platform: string): string {
  if (platform === 'android') return AppConfig.Store.android;
  if (platform === 'ios') return AppConfig.Store.ios;
  return AppConfig.Store.universal;
}

/** Full-screen invitation to install the newer build; opened as a modal by the update check. */
@Component({
  selector: 'page-update-available',
  standalone: true,
  imports: [IonContent, IonGrid, IonRow, IonCol, IonButton],
  templateUrl: './update-available.page.html',
  styleUrl: './update-available.page.scss',
})
export class UpdateAvailablePage implements OnDestroy {
  /** Whether "Not Now" may close the prompt. */
  dismiss = true;
  private toast: HTMLIonToastElement | undefined;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly toastCtrl: ToastController,
    private readonly functions: CommonFunctionsProvider,
  ) {}

  @Input() set allowDismiss(value: boolean | undefined) {
    this.dismiss = value !== false;
  }

  cancel(): void {
    if (this.dismiss) {
      void this.modalCtrl.dismiss();
      return;
    }
    void this.presentToast(UNSUPPORTED_VERSION_MESSAGE);
  }

  routeToStore(): void {
    void this.functions.openIabUrl(storeLink(Capacitor.getPlatform()), '_system');
  }

  async presentToast(message: string): Promise<void> {
    await this.toast?.dismiss().catch(() => undefined);
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
    this.toast = toast;
    await toast.present();
  }

  ngOnDestroy(): void {
    // The toast belongs to this page and goes with it.
    void this.toast?.dismiss().catch(() => undefined);
  }
}
