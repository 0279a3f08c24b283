/*
 * Shows whether the daily roster import is active and lets the user switch it. The state comes
 * from the roster credentials in the model service, which the page follows by subscription. Both
 * buttons end in startAutoRosterImport, deactivation after a confirmation; it sends the request,
 * stores the reply and reports the outcome. When online without a complete roster login, the user
 * is sent to the login page instead.
 */
import { Component, ElementRef, OnDestroy } from '@angular/core';
import { NgClass } from '@angular/common';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Subscription } from 'rxjs';
import type { RosterCredentials } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { failureText, isActive } from '../../services/roster/roster-tab-rules';
import { SettingsProvider } from '../../services/settings.service';
import { requestAutoImport } from '../pre-roster-import/auto-import';

/** The daily import switched on and off with two buttons. */
@Component({
  selector: 'page-auto-roster-import',
  standalone: true,
  imports: [NgClass, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonCard, IonCardContent, IonItem, IonLabel, IonNote, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref=""></ion-back-button></ion-buttons>
        <ion-title>Auto Roster Import</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [ngClass]="settings.selectedTheme">
      <ion-card>
        @if (active) {
          <ion-item><ion-label>Airline</ion-label><ion-note slot="end">{{ airlineName }}</ion-note></ion-item>
          <ion-item><ion-label>User ID</ion-label><ion-note slot="end">{{ userId }}</ion-note></ion-item>
          <ion-card-content>Automatic roster import is already active. Do you want to deactivate it?</ion-card-content>
          <div class="ion-padding"><ion-button expand="block" color="danger" class="deactivate-button" (click)="confirmDeactivate()">Deactivate</ion-button></div>
        } @else {
          <ion-card-content>Once active, Pelarin will run the sync at 10 am everyday and import previous day's actual performed flights. Use this option once your data in the app is already up to date</ion-card-content>
          <div class="ion-padding"><ion-button expand="block" class="activate-button" (click)="startAutoRosterImport(true)">Activate</ion-button></div>
        }
      </ion-card>
    </ion-content>
  `,
})
export class AutoRosterImportPage implements OnDestroy {
  /**
   * Null until the store delivers a record, which the template treats as not active and so offers
   * "Activate".
   */
  credentials: RosterCredentials | null = null;
  private readonly subscription: Subscription;

  constructor(
    readonly settings: SettingsProvider,
    private readonly host: ElementRef<HTMLElement>,
    private readonly modelService: ModelService,
    private readonly apiService: RestApiService,
    private readonly functions: CommonFunctionsProvider,
    private readonly navigation: NavigationService,
    private readonly alertCtrl: AlertController,
    private readonly analytics: FirebaseAnalyitcsProvider,
  ) {
    this.subscription = modelService.watchRosterCredentials().subscribe((record) => (this.credentials = record ?? null));
  }

  ionViewDidEnter(): void {
    // Runs on each entry, so returning from the login page without having logged in opens it
    // again. Offline the page stays put.
    if (this.apiService.networkStatus === 'online' && !this.hasLogin()) void this.openLogin();
  }

  ngOnDestroy(): void {
    // The subscription is to a service's stream, which can outlive the page; without this it would
    // keep the destroyed page referenced.
    this.subscription.unsubscribe();
  }

  get active(): boolean {
    return isActive(this.credentials?.active);
  }
  get airlineName(): string {
    return this.modelService.peekRosterAirline()?.display_name ?? '';
  }
  get userId(): string {
    return this.modelService.peekRosterUserId() ?? '';
  }

  private hasLogin(): boolean {
    // Both parts are needed: a stored login without a chosen airline counts as no login.
    return !!this.modelService.peekRosterLogin() && !!this.modelService.peekRosterAirline();
  }

  private openLogin(): Promise<void> {
    return this.navigation.push(this.host.nativeElement, 'ImportFlightsLoginPage');
  }

  async confirmDeactivate(): Promise<void> {
    // Only "Yes" leads to the request; "Cancel" has no handler and just closes the alert.
    const alert = await this.alertCtrl.create({
      header: 'Confirm',
      message: 'Are you sure you want to deactivate auto roster import?',
      cssClass: this.settings.selectedTheme,
      buttons: [{ text: 'Yes', handler: () => void this.startAutoRosterImport(false) }, { text: 'Cancel', role: 'cancel' }],
    });
    await alert.present();
  }

  /**
   * Requests the given state, true for on and false for off. The stored credentials change only
   * after a successful reply, so an offline or failed attempt leaves the shown state as it was.
   */
  async startAutoRosterImport(active: boolean): Promise<void> {
    // Checked here as well as on entry, because the login may be missing by the time a button is
    // tapped. When offline this check is skipped and requestAutoImport gets to report the offline
    // outcome.
    if (this.apiService.networkStatus === 'online' && !this.hasLogin()) return this.openLogin();
    const outcome = await requestAutoImport(active, {
      modelService: this.modelService,
      apiService: this.apiService,
      functions: this.functions,
    });
    // Ends without an alert from this page, and before the analytics event, so offline attempts
    // are not logged.
    if (outcome.kind === 'offline') return;
    // Logged before the outcome is examined: failed requests count too, and so do deactivations.
    this.analytics.logEvent('auto-roster-import-started', { user_id: this.modelService.peekUserInfo?.()?.id });
    if (outcome.kind === 'failed') {
      await this.show('Error', failureText(outcome.error));
      return;
    }
    // The reply goes into the store before the alert is awaited, so the new state does not depend
    // on the message being presented.
    this.modelService.pokeRosterCredentials(outcome.reply);
    await this.show(
      active ? 'Activated' : 'Deactivated',
      active
        ? 'Automatic roster import has been activated. You will receive notifications of the imported fights around 10 am every morning.'
        : 'Automatic roster import has been deactivated.',
    );
  }

  /**
   * Resolves once the alert is presented, not when the user dismisses it, so callers must not rely
   * on the message having been read.
   */
  private async show(header: string, message: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header, message, cssClass: this.settings.selectedTheme, buttons: ['Ok'] });
    await alert.present();
  }
}
