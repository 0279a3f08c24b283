import { Component, Input } from '@angular/core';
import { NgClass } from '@angular/common';
import { IonIcon, IonItem, IonLabel, IonList, PopoverController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { airplane, gameController } from 'ionicons/icons';
import type { FlightRecord } from '../../app/models/flight-record';
import type { UserSetting } from '../../app/models/user-setting';
import { NavigationService } from '../../app/navigation.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { SettingsProvider } from '../../services/settings.service';
import { resolvePage } from '../../app/page-registry';
import type { AddFlightResult } from '../../pages/add-flight/add-flight.page';

type EntryKind = 'flight' | 'sim';

/**
 * The Home page's choice between logging a flight and a simulator session. It opens the editor,
 * closes itself, and keeps opening next sectors while the pilot ends each editor with the
 * next-sector button.
 */
@Component({
  selector: 'add-flight-select',
  standalone: true,
  imports: [NgClass, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-list class="add-flight-select" [ngClass]="settings.selectedTheme" [lines]="settings.isDarkTheme() ? 'none' : 'full'">
      <ion-item button="true" detail="false" class="add-flight-row" [ngClass]="fieldClass" (click)="addItem('flight')">
        <ion-icon slot="start" name="jet" aria-hidden="true"></ion-icon>
        <ion-label>Add a Flight</ion-label>
      </ion-item>
      <ion-item button="true" detail="false" class="add-sim-row" [ngClass]="fieldClass" [lines]="'none'" (click)="addItem('sim')">
        <ion-icon slot="start" name="game-controller-b" aria-hidden="true"></ion-icon>
        <ion-label>Add a Simulator Session</ion-label>
      </ion-item>
    </ion-list>
  `,
  styles: [
    `
      .add-flight-select {
        padding: 0;
      }
      ion-icon {
        margin-inline-end: 16px;
      }
      .dark-theme-fields {
        --background: #1e242d;
        --color: #e8ebef;
      }
    `,
  ],
})
export class AddFlightSelectComponent {
  @Input() commonSettings?: UserSetting | null;
  /** Takes a flight saved with "Save and upload to eGCA" on to the upload. */
  @Input() onUploadToEgca?: (flight: FlightRecord) => Promise<void> | void;

  constructor(
    public settings: SettingsProvider,
    private readonly functions: CommonFunctionsProvider,
    private readonly navigation: NavigationService,
    private readonly popoverCtrl: PopoverController,
  ) {
    addIcons({ jet: airplane, 'game-controller-b': gameController });
  }

  get fieldClass(): string {
    return this.settings.selectedTheme + '-fields';
  }

  private get modalClass(): string {
    return this.settings.isTabletType() ? 'tabletModal ' + this.settings.selectedTheme : this.settings.selectedTheme;
  }

  /**
   * The eGCA defaults of a new flight, in both forms: a setting made today holds only the id form,
   * an older one only the codes, and the editor takes whichever it is given. A simulator session
   * starts without them.
   */
  private egcaDefaults(kind: EntryKind) {
    const s = kind === 'flight' ? this.commonSettings : null;
    const defaults: Record<string, unknown> = {
      egca_operator_name: s?.default_egca_operator_name || '',
      egca_flight_type: s?.default_egca_flight_type || '',
      egca_flight_purpose: s?.default_egca_flight_purpose || '',
    };
    const typeId = s?.default_egca_flight_type_new;
    if (typeId !== null && typeId !== undefined && typeId !== '') defaults['egca_flight_type_new'] = typeId;
    if (Array.isArray(s?.default_egca_flight_purpose_new)) defaults['egca_flight_purpose_new'] = s.default_egca_flight_purpose_new;
    return defaults;
  }

  async addItem(kind: EntryKind): Promise<void> {
    if (!this.functions.canSaveData()) return;
    const modal = await this.navigation.modal(
      await resolvePage('AddFlightPage'),
      { tag: kind, origin_of_log: 'manual', ...this.egcaDefaults(kind) },
      { cssClass: this.modalClass },
    );
    const closed = modal.onDidDismiss<AddFlightResult>();
    await this.popoverCtrl.dismiss().catch(() => undefined);
    await this.follow(closed);
  }

  async navigateToNextFlightPage(item: FlightRecord): Promise<void> {
    if (!this.functions.canSaveData()) return;
    const modal = await this.navigation.modal(
      await resolvePage('AddFlightPage'),
      { tag: 'flight', origin_of_log: 'manual', ...this.egcaDefaults('flight'), nextSector: true, prevSector: item },
      { cssClass: this.modalClass },
    );
    await this.follow(modal.onDidDismiss<AddFlightResult>());
  }

  /** A save with the next-sector button opens the next sector; one for eGCA goes to the upload. */
  private async follow(closed: Promise<{ data?: AddFlightResult }>): Promise<void> {
    const { data } = await closed;
    if (data?.item && data.nextSector) await this.navigateToNextFlightPage(data.item);
    else if (data?.item && data.uploadToEgca) await this.onUploadToEgca?.(data.item);
  }
}
