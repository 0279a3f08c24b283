/*
 * Keeps a live count of the flights waiting for upload and runs a sync behind a loader. The count
 * comes from the model service's stream and is never set by the sync itself, so it drops when the
 * store emits a shorter list. The network state is read from the API service at each check rather
 * than copied.
 */
import { Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { helpCircleOutline, menu } from 'ionicons/icons';

import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';

/** Tells where the logbook is kept, how many flights wait for upload, and syncs on request. */
@Component({
  selector: 'page-sync-flights',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonFooter],
  templateUrl: './sync-flights.page.html',
  styleUrl: './sync-flights.page.scss',
})
export class SyncFlightsPage {
  /** Flights waiting for upload. */
  unsyncedCount = 0;

  /**
   * inject(DestroyRef) works only in an injection context, so the subscription has to be set up
   * here and not in a later hook.
   */
  constructor(
    readonly apiService: RestApiService,
    private readonly modelService: ModelService,
    private readonly initDataProvider: InitDataProvider,
    private readonly functions: CommonFunctionsProvider,
    private readonly fba: FirebaseAnalyitcsProvider,
    private readonly navigation: NavigationService,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    addIcons({ menu, 'help-circle-outline': helpCircleOutline });
    // A null list counts as 0. The subscription ends with the component.
    this.modelService
      .watchUnsyncedFlights()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((list) => (this.unsyncedCount = list?.length ?? 0));
  }

  /**
   * Needs both conditions: three waiting flights give true online and false offline, and an empty
   * list gives false either way.
   */
  get canSync(): boolean {
    return this.unsyncedCount > 0 && this.apiService.networkStatus === 'online';
  }

  /**
   * Ionic calls this on every entry, also on return from a page pushed on top, so each showing is
   * reported.
   */
  ionViewDidEnter(): void {
    this.fba.setCurrentScreen('Sync Flights page');
  }

  openHelp(): void {
    void this.navigation.push(this.host.nativeElement, 'FaqPage');
  }

  async syncFlights(): Promise<void> {
    // Comes before the loader, so an offline call shows nothing. The waiting count is not checked
    // here, only in canSync.
    if (this.apiService.networkStatus !== 'online') return;
    const loader = await this.functions.showLoader('Syncing..');
    try {
      await this.initDataProvider.initAndSyncData(false);
    } catch {
      // The sync reports its own failures; the loader goes either way.
    } finally {
      // Runs after success and failure alike; otherwise a failed sync would leave the loader over
      // the page. As the error is swallowed above, the caller's promise still resolves.
      await loader.dismiss();
    }
  }
}
