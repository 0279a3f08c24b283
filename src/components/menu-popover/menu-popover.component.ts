import { Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonCol,
  IonIcon,
  IonInput,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonRow,
  IonSelect,
  IonSelectOption,
  PopoverController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, chevronUpCircleOutline } from 'ionicons/icons';

import { AppConstants, ChoiceOption } from '../../app/constants';
import type { AircraftType, EgcaFlightPurpose, EgcaFlightType, FlightRecord, PilotName, Registration } from '../../app/models';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { isNoPurposeType } from '../../services/common/egca-purposes';
import { applyBulkEdit, deletionsToSend, markDeleted, moveToUnsynced } from '../../services/flight-filter';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { SelectSearchComponent } from '../select-search/select-search.component';

export type BulkSection = 'deletion' | 'dutyDetails' | 'crewDetails' | 'egcaFields' | 'otherFields';

export const DELETE_TITLE = 'Confirm Delete';
export const DELETE_MESSAGE = 'Do you really want to delete these flights?';

/** The bulk edit and soft delete of the flights selected on My Flights. */
@Component({
  selector: 'menu-popover',
  standalone: true,
  imports: [
    FormsModule,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonRow,
    IonCol,
    SelectSearchComponent,
  ],
  templateUrl: './menu-popover.component.html',
  styleUrls: ['../flight-filter/flight-filter.component.scss'],
})
export class MenuPopoverComponent {
  multiSelected: FlightRecord[] = [];
  selectedFlights: FlightRecord[] = [];

  operating_capacity: string | null | undefined;
  ac_reg: Registration | null | undefined;
  aircraft_type: AircraftType | null | undefined;
  pilot_in_command: PilotName | null | undefined;
  co_pilot: PilotName | null | undefined;
  egca_operator_name: string | null | undefined;
  egca_flight_type_new: string | null | undefined;
  egca_flight_purpose_new: EgcaFlightPurpose[] = [];
  is_egca_uploaded: boolean | null | undefined;
  stl: boolean | null | undefined;
  starred: boolean | null | undefined;
  locked: boolean | null | undefined;

  showSection: Partial<Record<BulkSection, boolean>> = {
    deletion: false,
    dutyDetails: false,
    crewDetails: false,
    egcaFields: false,
  };
  enableSaveButton = false;
  showFlightPurpose = true;
  egcaFlightTypes: EgcaFlightType[];
  egcaFlightPurposes: EgcaFlightPurpose[];
  readonly OPERATING_CAPACITIES: ChoiceOption[];

  constructor(
    readonly settings: SettingsProvider,
    private readonly popoverCtrl: PopoverController,
    readonly modelService: ModelService,
    readonly functions: CommonFunctionsProvider,
    readonly alertCtrl: AlertController,
  ) {
    addIcons({ 'chevron-down-circle-outline': chevronDownCircleOutline, 'chevron-up-circle-outline': chevronUpCircleOutline });
    this.OPERATING_CAPACITIES = AppConstants.OPERATING_CAPACITIES;
    this.egcaFlightTypes = this.modelService.peekEgcaFlightTypes() ?? [];
    this.egcaFlightPurposes = this.modelService.peekEgcaFlightPurposes() ?? [];
  }

  /** The selection of My Flights: that very list, not a copy. */
  @Input() set flights(list: FlightRecord[] | null | undefined) {
    this.multiSelected = list ?? [];
    this.selectedFlights = this.multiSelected;
  }

  get theme(): string {
    return this.settings.selectedTheme;
  }
  get selectOptions(): { cssClass: string } {
    return this.settings.popoverSelectOptions;
  }
  get aircrafts(): AircraftType[] {
    return this.modelService.peekAircrafts() ?? [];
  }
  get recentAircrafts(): AircraftType[] {
    return this.modelService.peekRecentAircrafts() ?? [];
  }
  get registrations(): Registration[] {
    return this.modelService.peekRegistrations() ?? [];
  }
  get recentRegistrations(): Registration[] {
    return this.modelService.peekRecentRegistrations() ?? [];
  }
  get pilotNames(): PilotName[] {
    return this.modelService.pilotNames$.value ?? [];
  }
  get crewText(): (c: PilotName) => string {
    return (crew) => this.functions.coCrewTemplate(crew);
  }
  crewKey(current: PilotName | null | undefined): string {
    return current && current.id !== null && current.id !== undefined ? 'id' : 'app_uuid';
  }

  ionViewDidEnter(): void {
    this.settings.pokeAutoSyncAllowed(false);
  }

  toggleSection(section: BulkSection): void {
    this.showSection[section] = !this.showSection[section];
  }

  enableSave(value: unknown): void {
    if (value !== null && value !== undefined) this.enableSaveButton = true;
  }

  onChangeFlightType(value: string | null | undefined): void {
    this.egca_flight_purpose_new = [];
    if (value === null || value === undefined || value === '') return;
    if (isNoPurposeType(value)) {
      this.showFlightPurpose = false;
      return;
    }
    this.showFlightPurpose = true;
    const store = this.modelService.peekEgcaFlightPurposes() ?? [];
    const type = Number(value);
    this.egcaFlightPurposes = store.filter(
      (p) => Array.isArray(p['egca_flight_type']) && (p['egca_flight_type'] as unknown[]).includes(type),
    );
  }

  onPurposes(value: unknown): void {
    this.egca_flight_purpose_new = Array.isArray(value) ? (value as EgcaFlightPurpose[]) : [];
    this.enableSave(value ?? []);
  }

  async deleteConfirm(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: DELETE_TITLE,
      message: DELETE_MESSAGE,
      cssClass: this.theme,
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => void this.close() },
        { text: 'Delete', handler: () => void this.deleteFlights() },
      ],
    });
    await alert.present();
  }

  private get lists() {
    return {
      aircrafts: this.modelService.peekAircrafts(),
      registrations: this.modelService.peekRegistrations(),
      egcaFlightPurposes: this.modelService.peekEgcaFlightPurposes(),
    };
  }

  async deleteFlights(): Promise<void> {
    const loader = await this.functions.showLoader('deleting');
    try {
      const deleted = markDeleted(this.multiSelected, this.lists);
      const { synced, unsynced } = moveToUnsynced(
        this.modelService.peekFlights(),
        this.modelService.peekUnsyncedFlights(),
        deleted,
        deletionsToSend(deleted),
      );
      this.saveToStorage(synced, unsynced);
    } finally {
      await loader.dismiss().catch(() => undefined);
    }
    await this.close();
  }

  async save(): Promise<void> {
    const loader = await this.functions.showLoader('Editing...');
    try {
      const changed = applyBulkEdit(
        this.multiSelected,
        {
          operating_capacity: this.operating_capacity,
          ac_reg: this.ac_reg,
          aircraft_type: this.aircraft_type,
          pilot_in_command: this.pilot_in_command,
          co_pilot: this.co_pilot,
          egca_operator_name: this.egca_operator_name,
          egca_flight_type_new: this.egca_flight_type_new,
          egca_flight_purpose_new: this.egca_flight_purpose_new,
          is_egca_uploaded: this.is_egca_uploaded,
          stl: this.stl,
          starred: this.starred,
          locked: this.locked,
        },
        this.lists,
      );
      if (changed.length > 0) {
        const { synced, unsynced } = moveToUnsynced(
          this.modelService.peekFlights(),
          this.modelService.peekUnsyncedFlights(),
          changed,
          changed,
        );
        this.saveToStorage(synced, unsynced);
      } else {
        this.multiSelected.length = 0;
      }
    } finally {
      await loader.dismiss().catch(() => undefined);
    }
    await this.close();
  }

  /** Synced store first: the merged list rebuilds once, on the unsynced store's new value. */
  saveToStorage(synced: FlightRecord[], unsynced: FlightRecord[]): void {
    this.modelService.pokeFlights(synced);
    this.modelService.pokeUnsyncedFlights(unsynced);
    this.multiSelected.length = 0;
  }

  async close(): Promise<void> {
    await this.popoverCtrl.dismiss().catch(() => undefined);
  }
}
