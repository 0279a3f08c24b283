/*
 * Lets the pilot change or delete a whole selection of flights at once. The form handlers only
 * fill fields and switch on "Apply"; nothing is written until save or deleteFlights runs. Both
 * work out new store lists under a loader, hand them to saveToStorage and then close the popover.
 * After an edit, the flights that would have broken a rule are named in an alert. The selection is
 * shared with the page that opened the popover, so a change to that array is seen on both sides.
 */
import { Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonCol,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRow,
  IonSelect,
  IonSelectOption,
  PopoverController,
} from '@ionic/angular/standalone';

import { AppConstants, ChoiceOption } from '../../app/constants';
import type { AircraftType, EgcaFlightPurpose, EgcaFlightType, FlightRecord, PilotName, Registration } from '../../app/models';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { isNoPurposeType } from '../../services/common/egca-purposes';
import { BulkEditForm, bulkEditInStores, BulkSkipped, commitBulkChange, softDeleteInStores } from '../../services/flight-filter';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { FlightFieldsForm } from '../flight-filter/flight-fields-form';
import { FormSectionHeaderComponent } from '../flight-filter/form-section-header.component';
import { SelectSearchComponent } from '../select-search/select-search.component';
import { confirmBulkDelete, underLoader } from './bulk-actions';
import { presentSkipped } from './bulk-skipped';

export type BulkSection = 'deletion' | 'dutyDetails' | 'crewDetails' | 'egcaFields' | 'otherFields';

export { DELETE_MESSAGE, DELETE_TITLE } from './bulk-actions';

/** The controls of the bulk edit screen, shared by every popover that shows it. */
export const BULK_POPOVER_IMPORTS = [
  FormsModule,
  IonList,
  IonItem,
  IonLabel,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonButton,
  IonRow,
  IonCol,
  SelectSearchComponent,
  FormSectionHeaderComponent,
];

/** The bulk edit and soft delete of the flights selected on My Flights. */
@Component({
  selector: 'menu-popover',
  standalone: true,
  imports: BULK_POPOVER_IMPORTS,
  templateUrl: './menu-popover.component.html',
  styleUrls: ['../flight-filter/flight-filter.component.scss'],
})
export class MenuPopoverComponent extends FlightFieldsForm<BulkSection> {
  /**
   * Once flights is set, this and selectedFlights are the same array, so a change made in place
   * through one shows in the other.
   */
  multiSelected: FlightRecord[] = [];
  selectedFlights: FlightRecord[] = [];

  /**
   * The choices below start undefined, which means untouched. False is a real choice: for example,
   * starred = false asks for the star to be removed.
   */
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

  /**
   * The map is partial: otherFields has no entry and reads as undefined, which the section header
   * shows as closed.
   */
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
    settings: SettingsProvider,
    protected readonly popoverCtrl: PopoverController,
    modelService: ModelService,
    functions: CommonFunctionsProvider,
    readonly alertCtrl: AlertController,
  ) {
    super(settings, modelService, functions);
    this.OPERATING_CAPACITIES = AppConstants.OPERATING_CAPACITIES;
    // An empty list stands in when the store returns nothing, so the field holds an array in
    // either case.
    this.egcaFlightTypes = this.modelService.peekEgcaFlightTypes() ?? [];
    this.egcaFlightPurposes = this.modelService.peekEgcaFlightPurposes() ?? [];
  }

  /** The selection of My Flights: that very list, not a copy. */
  @Input() set flights(list: FlightRecord[] | null | undefined) {
    // The array is kept by reference on purpose: a copy would leave the page's selection filled
    // after a deletion.
    this.multiSelected = list ?? [];
    this.selectedFlights = this.multiSelected;
  }

  /**
   * Only null and undefined count as no choice. False, 0 and an empty list all enable "Apply".
   */
  enableSave(value: unknown): void {
    if (value !== null && value !== undefined) this.enableSaveButton = true;
  }

  /**
   * Chosen purposes are dropped at every change of type, since they may not belong to the new one.
   * An empty value stops there, and the list and its visibility stay as the last type left them.
   */
  onChangeFlightType(value: string | null | undefined): void {
    this.egca_flight_purpose_new = [];
    if (value === null || value === undefined || value === '') return;
    if (isNoPurposeType(value)) {
      this.showFlightPurpose = false;
      return;
    }
    this.showFlightPurpose = true;
    // Filtering starts from the whole store, not from the list on screen; otherwise going from
    // type 1 to type 2 would search only the purposes of type 1.
    const store = this.modelService.peekEgcaFlightPurposes() ?? [];
    // includes compares strictly, so the text '1' has to become the number 1 to match a purpose
    // whose types are [1]. A purpose without a list of types is left out.
    const type = Number(value);
    this.egcaFlightPurposes = store.filter(
      (p) => Array.isArray(p['egca_flight_type']) && (p['egca_flight_type'] as unknown[]).includes(type),
    );
  }

  onPurposes(value: unknown): void {
    this.egca_flight_purpose_new = Array.isArray(value) ? (value as EgcaFlightPurpose[]) : [];
    // A cleared choice may arrive as null; passed on as an empty list it still counts as an edit
    // and enables "Apply".
    this.enableSave(value ?? []);
  }

  /**
   * Resolves once the question is on screen, not when it is answered; the deletion or the closing
   * runs later from the button's handler.
   */
  async deleteConfirm(): Promise<void> {
    await confirmBulkDelete(this.alertCtrl, this.theme, { cancel: () => this.close(), delete: () => this.deleteFlights() });
  }

  /**
   * The new lists are worked out and stored inside the loader's callback. If that throws, the
   * loader still goes down, but the error passes on and the popover stays open.
   */
  async deleteFlights(): Promise<void> {
    await underLoader(this.functions, 'deleting', () => {
      const { synced, unsynced } = softDeleteInStores(this.modelService, this.multiSelected);
      this.saveToStorage(synced, unsynced);
    });
    await this.close();
  }

  async save(): Promise<void> {
    // Filled by bulkEditInStores while it runs, so it can be read only after the loader has
    // finished.
    const skipped: BulkSkipped<FlightRecord>[] = [];
    await underLoader(this.functions, 'Editing...', () => {
      const lists = bulkEditInStores(this.modelService, this.multiSelected, this.bulkForm(), new Date(), skipped);
      // Without lists there is nothing to store, yet the selection still goes through
      // commitBulkChange, with null in their place.
      if (lists) this.saveToStorage(lists.synced, lists.unsynced);
      else commitBulkChange(this.modelService, this.multiSelected, null);
    });
    // The popover is dismissed before the alert is created, so the two do not lie over each other.
    await this.close();
    if (skipped.length > 0) await this.tellSkipped(skipped);
  }

  /** Names each flight the edit left as it was, and why, so none is skipped without a word. */
  protected async tellSkipped(skipped: BulkSkipped<FlightRecord>[]): Promise<void> {
    // An empty code becomes undefined because flightName puts its '?' only in place of a missing
    // one: a flight from VABB to an airport without a code reads "VABB To ?".
    const airport = (ref: unknown) => this.functions.findAirport(ref as never)?.code_icao || undefined;
    await presentSkipped(this.alertCtrl, this.theme, skipped, airport);
  }

  /** The choices made on the screen; an untouched one stays unset and changes nothing. */
  protected bulkForm(): BulkEditForm {
    return {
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
    };
  }

  /** Synced store first: the merged list rebuilds once, on the unsynced store's new value. */
  saveToStorage(synced: FlightRecord[], unsynced: FlightRecord[]): void {
    // The selection goes along with the lists, so that one call deals with both the stores and the
    // selected flights.
    commitBulkChange(this.modelService, this.multiSelected, { synced, unsynced });
  }

  /**
   * A failed dismiss is swallowed, so save still goes on to name the skipped flights.
   */
  async close(): Promise<void> {
    await this.popoverCtrl.dismiss().catch(() => undefined);
  }
}
