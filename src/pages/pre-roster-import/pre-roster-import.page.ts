/*
 * Shows the stored crew login, opens the manual import and drives the daily import switch.
 * Watchers on ModelService fill the airline and the switch state, while the user ID is read again
 * each time the page is entered. A flip goes through toggleAutoRosterImport, which drops changes
 * that match the current state and sends a device without a login to the login page, then through
 * startAutoRosterImport, which posts the request and settles the switch by the outcome. The page
 * keeps autoImportActive and the toggle's own checked flag in step by hand, because the template
 * binding runs one way.
 */
import { Component, ElementRef, OnDestroy } from '@angular/core';
import { NgClass } from '@angular/common';
import {
  AlertController,
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Subscription, firstValueFrom } from 'rxjs';
import { EN_TP_ROSTER_IMPORT } from '../../app/app-config';
import type { RosterAirline, RosterCredentials } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { BackbuttonService } from '../../services/backbutton.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { EGCA_DEFAULTS_PARAMS } from '../../services/egca/egca-upload-route';
import { egcaDefaultsSet, failureText, isActive } from '../../services/roster/roster-tab-rules';
import { SettingsProvider } from '../../services/settings.service';
import { autoImportSwitched, fetchServerCredentials, noteSeen, requestAutoImport } from './auto-import';
import { presentOkAlert } from '../../services/ok-alert';

/** The Roster Import tab: the stored crew login, the manual import and the daily import switch. */
@Component({
  selector: 'page-pre-roster-import',
  standalone: true,
  imports: [NgClass, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonNote, IonCard, IonCardContent, IonButton, IonToggle],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Roster Import</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [ngClass]="settings.selectedTheme">
      <div class="roster-column">
        <ion-list-header><ion-label>Roster Credentials<p>Your airline roster credentials</p></ion-label></ion-list-header>
        <ion-card>
          <ion-list lines="full">
            <ion-item><ion-label>Airline</ion-label><ion-note slot="end" class="airline-name">{{ rosterAirline.display_name ?? '' }}</ion-note></ion-item>
            <ion-item><ion-label>User ID</ion-label><ion-note slot="end" class="user-id">{{ userId }}</ion-note></ion-item>
          </ion-list>
          <div class="ion-padding"><ion-button expand="block" class="setup-button" (click)="routeToLogin()">Setup Credentials</ion-button></div>
        </ion-card>
        <ion-list-header><ion-label>Manual Roster Import</ion-label></ion-list-header>
        <ion-card>
          <ion-card-content>Import flights for a given set of dates. Have full control of what gets imported</ion-card-content>
          <div class="ion-padding-horizontal ion-padding-bottom">
            <ion-button expand="block" class="manual-button" (click)="routeToManualImport()">Import Specific Period</ion-button>
          </div>
        </ion-card>
        <ion-list-header><ion-label>Auto Import<p>Daily import of flights from roster</p></ion-label></ion-list-header>
        <ion-card>
          <ion-item lines="none">
            <ion-toggle class="auto-toggle" justify="space-between" [checked]="autoImportActive" (ionChange)="toggleAutoRosterImport($any($event).target)">
              Auto Import Daily
              <p class="toggle-note">Runs everyday around 10 am and Fetches your previous day's flights automatically</p>
            </ion-toggle>
          </ion-item>
        </ion-card>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .roster-column {
        max-width: 720px;
        margin: 0 auto;
        padding-bottom: 16px;
      }
      .toggle-note {
        margin: 4px 0 0;
        font-size: 12px;
        white-space: normal;
        color: var(--ion-color-medium);
      }
      ion-toggle::part(label) {
        white-space: normal;
      }
    `,
  ],
})
export class PreRosterImportPage implements OnDestroy {
  /**
   * Both the value the switch is drawn from and the one a flip is compared with. It stays off
   * until a record arrives.
   */
  autoImportActive = false;
  rosterCredentials: RosterCredentials | null = null;
  /**
   * Empty until an airline is known; the template then falls back to '' for the missing
   * display_name.
   */
  rosterAirline: Partial<RosterAirline> = {};
  userId = '';
  private readonly subscriptions = new Subscription();

  constructor(
    readonly settings: SettingsProvider,
    private readonly host: ElementRef<HTMLElement>,
    private readonly modelService: ModelService,
    private readonly apiService: RestApiService,
    private readonly functions: CommonFunctionsProvider,
    private readonly navigation: NavigationService,
    private readonly alertCtrl: AlertController,
    private readonly backbuttonService: BackbuttonService,
  ) {
    this.subscriptions.add(
      modelService.watchRosterAirline().subscribe((airline) => {
        if (airline) this.rosterAirline = airline;
      }),
    );
    // Subscribes before the fetch below can store a record, so the watcher is already in place by
    // then.
    this.getCredentials();
    // A device that holds no record yet asks the server, so the switch shows its real state.
    if (!modelService.peekRosterCredentials()) void fetchServerCredentials(modelService, apiService);
  }

  ngOnDestroy(): void {
    // Ends the watchers together. A fetch begun in the constructor is not part of this
    // subscription and may still store its record after the page is gone.
    this.subscriptions.unsubscribe();
  }

  getCredentials(): void {
    this.subscriptions.add(
      this.modelService.watchRosterCredentials().subscribe((record) => {
        // An empty emission leaves the switch and the last record as they were.
        if (!record) return;
        this.rosterCredentials = record;
        this.autoImportActive = isActive(record.active);
      }),
    );
  }

  ionViewWillEnter(): void {
    this.backbuttonService.pushPage(EN_TP_ROSTER_IMPORT, this.navigation.navOf(this.host.nativeElement));
  }

  ionViewDidEnter(): void {
    // The page only reads the flag, so the notes open on every entry until something else marks
    // them as seen.
    if (!noteSeen()) {
      // On a tablet the modal gets two classes, for example 'middleModal dark' for a theme named
      // 'dark'; elsewhere it gets the theme alone.
      const css = this.settings.isTabletType() ? 'middleModal ' + this.settings.selectedTheme : this.settings.selectedTheme;
      void this.navigation.modal('RosterImportInfoPage', {}, { cssClass: css }).catch((err) => console.warn('The notes could not open', err));
    }
    this.getUserId();
  }

  getUserId(): void {
    // Runs on every entry because the login may have been set up on a page pushed from here.
    // Without a login, or with a login but no user ID, the text already shown stays.
    if (this.modelService.peekRosterLogin()) this.userId = this.modelService.peekRosterUserId() ?? this.userId;
  }

  /** Only the pilot's own change counts; the switch following the state does nothing. */
  async toggleAutoRosterImport(toggle: { checked: boolean } | null | undefined): Promise<void> {
    // A missing toggle counts as a wish for off.
    const wanted = !!toggle?.checked;
    // Setting checked from code can raise a change event as well. Such an event matches the state
    // already held and ends here, which is why the state has to be updated before the toggle.
    if (wanted === this.autoImportActive) return;
    if (!this.modelService.peekRosterLogin()) {
      // The toggle has to be set directly: Angular rewrites a bound property only when the bound
      // value changes, and autoImportActive was false before the flip and is false after it. The
      // flip itself is not remembered, so this method does not resume it after the login page.
      if (toggle) toggle.checked = false;
      this.autoImportActive = false;
      await this.routeToLogin();
      return;
    }
    await this.startAutoRosterImport(wanted, toggle);
  }

  async startAutoRosterImport(active: boolean, toggle?: { checked: boolean } | null): Promise<void> {
    // A rejected post comes back as a 'failed' outcome instead of an exception, so the branches
    // below handle it without a try block.
    const outcome = await requestAutoImport(active, {
      modelService: this.modelService,
      apiService: this.apiService,
      functions: this.functions,
    });
    if (outcome.kind === 'offline') {
      // Nothing was sent, so the switch returns to where it stood. If it was off and the pilot
      // flipped it on, autoImportActive is still false and the toggle is put back to false.
      if (toggle) toggle.checked = this.autoImportActive;
      return;
    }
    if (outcome.kind === 'failed') {
      this.autoImportActive = false;
      if (toggle) toggle.checked = false;
      await this.showAlert('Error', failureText(outcome.error));
      return;
    }
    this.rosterCredentials = outcome.reply;
    this.autoImportActive = active;
    // The server's answer outranks the request. If on was asked for but the reply reads as
    // inactive, the message, the state and the toggle all say off.
    const on = isActive(outcome.reply.active);
    const { header, message } = autoImportSwitched(on);
    // Not awaited, so the record is stored and the switch settled without waiting for the alert.
    void this.showAlert(header, message);
    this.modelService.pokeRosterCredentials(outcome.reply);
    // Set before the toggle, so that a change event raised by the next line finds wanted equal to
    // the state and sends no second request.
    this.autoImportActive = on;
    if (toggle) toggle.checked = on;
  }

  routeToLogin(): Promise<void> {
    return this.navigation.push(this.host.nativeElement, 'ImportFlightsLoginPage');
  }

  async routeToManualImport(): Promise<void> {
    // With the eGCA defaults in place there is nothing to ask, and the import page opens at once.
    if (egcaDefaultsSet(this.modelService.peekUserSetting())) {
      await this.navigation.push(this.host.nativeElement, 'ImportFlightsMainPage');
      return;
    }
    // Both buttons lead onward: Skip to the import, Ok to the settings. `void` makes the handlers
    // return undefined, which lets Ionic close the alert; a returned false would keep it open. The
    // settings parameters are spread into a new object, so the shared constant itself is not
    // handed over.
    const alert = await this.alertCtrl.create({
      header: 'eGCA Settings',
      message: 'If you require eGCA upload, please setup eGCA settings first',
      cssClass: this.settings.selectedTheme,
      buttons: [
        { text: 'Skip', handler: () => void this.navigation.push(this.host.nativeElement, 'ImportFlightsMainPage') },
        { text: 'Ok', handler: () => void this.navigation.push(this.host.nativeElement, 'SettingsPage', { ...EGCA_DEFAULTS_PARAMS }) },
      ],
    });
    await alert.present();
  }

  private showAlert(header: string, message: string): Promise<void> {
    return presentOkAlert(this.alertCtrl, header, message, this.settings.selectedTheme);
  }
}
