/*
 * Shows the contact address, the template download and a Messenger link. Addresses are copied from
 * the app's configuration when the page is created, while entering the page reports the screen and
 * allows automatic sync.
 */
import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonListHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { logoFacebook, mail, menu } from 'ionicons/icons';

import { AppConfig, ContactInfo } from '../../app/app-config';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { SettingsProvider } from '../../services/settings.service';

/** Our conversation on Facebook Messenger. */
export const FB_MESSENGER_LINK = 'https://m.me/PLACEHOLDER.pelarin';

/** How to reach us: data import help, the import template, e-mail and Messenger. */
@Component({
  selector: 'page-contact',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonListHeader,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
  ],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
})
export class ContactPage {
  contactEmail: string;
  downloadUrl: string;

  constructor(
    readonly settings: SettingsProvider,
    private readonly fba: FirebaseAnalyitcsProvider,
    private readonly functions: CommonFunctionsProvider,
  ) {
    // Icons are registered under the names templates use; the hyphenated one needs its own key
    // because the import is in camel case.
    addIcons({ menu, mail, 'logo-facebook': logoFacebook });
    this.contactEmail = ContactInfo.info;
    this.downloadUrl = AppConfig.website.downloads;
  }

  get mailLink(): string {
    return 'mailto:' + this.contactEmail;
  }

  /**
   * Ionic runs this on each entry, including a return to a cached page, where `ngOnInit` would not
   * run again.
   */
  ionViewDidEnter(): void {
    this.fba.setCurrentScreen('Contact Page');
    this.settings.pokeAutoSyncAllowed(true);
  }

  routeToFbMessenger(): void {
    // `_system` asks for the link to open outside the app; the result is not awaited.
    void this.functions.openIabUrl(FB_MESSENGER_LINK, '_system');
  }
}
