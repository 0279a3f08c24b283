/*
 * Applies one action to all flights selected in the split view: delete them, or set crew and flags
 * and save. The selection arrives through the duties input or the DUTIES event and is held by
 * reference. Choices collect in fields, and the stores change when save or the confirmed delete
 * runs under a loader. Both then end in close, which announces the end of the selection and puts
 * the tips page back in the pane.
 */
import { Component, ElementRef, Input, OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController, IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';

import type { FlightRecord, PilotName } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { CrewPickers } from '../../components/flight-filter/crew-pickers';
import { confirmBulkDelete, underLoader } from '../../components/menu-popover/bulk-actions';
import { SelectSearchComponent } from '../../components/select-search/select-search.component';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EventsService } from '../../services/events.service';
import { bulkEditInStores, commitBulkChange, softDeleteInStores } from '../../services/flight-filter';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SplitViewTopics } from '../split-view-init/split-view-topics';

export { DELETE_MESSAGE, DELETE_TITLE } from '../../components/menu-popover/bulk-actions';

/**
 * Keyed by flag name; index 0 is the text for marking, index 1 the one for un-marking.
 */
const TOASTS = {
  stl: ['Selected flights marked as STL. Click \'Save\' to apply changes.', 'Selected flights un-marked as STL. Click \'Save\' to apply changes.'],
  instruction: [
    'Selected flights marked as instruction. Click \'Save\' to apply changes.',
    'Selected flights un-marked as instruction. Click \'Save\' to apply changes.',
  ],
  starred: ['Selected flights marked as starred. Click \'Save\' to apply changes.', 'Selected flights un-marked as starred. Click \'Save\' to apply changes.'],
} as const;

/** The tablet's bulk actions for the entries selected in the split view's list. */
@Component({
  selector: 'page-multi-select-actions',
  standalone: true,
  imports: [FormsModule, IonContent, IonList, IonItem, IonLabel, IonButton, SelectSearchComponent],
  template: `
    <ion-content>
      <ion-list>
        <ion-item button="true" detail="false" class="delete-row" (click)="deleteConfirm()"><ion-label color="danger">Delete</ion-label></ion-item>
        <select-search title="PIC" type="crew" [items]="pilotNames" [itemValueField]="crewKey(pilot_in_command)" [itemTemplate]="crewText" [canSearch]="true" [(ngModel)]="pilot_in_command" (onChange)="enableSave($event)"></select-search>
        <select-search title="Co Pilot" type="crew" [items]="pilotNames" [itemValueField]="crewKey(co_pilot)" [itemTemplate]="crewText" [canSearch]="true" [(ngModel)]="co_pilot" (onChange)="enableSave($event)"></select-search>
        <ion-item button="true" detail="false" (click)="toggleStl(true)"><ion-label>Mark as STL</ion-label></ion-item>
        <ion-item button="true" detail="false" (click)="toggleStl(false)"><ion-label>Un-Mark as STL</ion-label></ion-item>
        <ion-item button="true" detail="false" (click)="toggleInstruction(true)"><ion-label>Mark as Instruction</ion-label></ion-item>
        <ion-item button="true" detail="false" (click)="toggleInstruction(false)"><ion-label>Un-Mark as Instruction</ion-label></ion-item>
        <ion-item button="true" detail="false" (click)="toggleStarred(true)"><ion-label>Mark as Starred </ion-label></ion-item>
        <ion-item button="true" detail="false" (click)="toggleStarred(false)"><ion-label>Un-Mark as Starred</ion-label></ion-item>
      </ion-list>
      <div class="ion-padding"><ion-button expand="block" class="save-button" [disabled]="!enableSaveButton" (click)="save()">Save</ion-button></div>
    </ion-content>
  `,
})
export class MultiSelectActionsPage extends CrewPickers implements OnDestroy {
  multiSelected: FlightRecord[] = [];
  selectedFlights: FlightRecord[] = [];
  /**
   * Stays undefined until a picker sets it, and save hands it on as it is; unlike the flags, the
   * crew fields have no entry in chosen.
   */
  pilot_in_command: PilotName | null | undefined;
  co_pilot: PilotName | null | undefined;
  stl: boolean | null | undefined;
  /**
   * This starting false is not a choice: save sends it once chosen.instruction is true, and null
   * before that.
   */
  instruction: boolean | null = false;
  starred: boolean | null = false;
  /** Which of the flags the pilot actually chose, so that an untouched one changes nothing. */
  private chosen = { stl: false, instruction: false, starred: false };
  /**
   * Turned on by the first real choice; nothing in this class turns it off again.
   */
  enableSaveButton = false;
  /**
   * What each subscribe call returned; calling it ends that subscription.
   */
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    modelService: ModelService,
    readonly apiService: RestApiService,
    functions: CommonFunctionsProvider,
    readonly events: EventsService,
    readonly navigation: NavigationService,
    readonly settings: SettingsProvider,
    readonly alertCtrl: AlertController,
  ) {
    super(modelService, functions);
    // Has to follow super(), because the field initialisers, stops among them, run once super()
    // has returned.
    this.stops.push(this.events.subscribe(SplitViewTopics.DUTIES, (duties?: FlightRecord[]) => this.setSelection(duties)));
  }

  @Input() set duties(list: FlightRecord[] | null | undefined) {
    this.setSelection(list);
  }

  /**
   * Keeps the caller's array, not a copy, so entries the split view adds or removes in place are
   * seen here too. Null or undefined gives an empty selection.
   */
  private setSelection(list: FlightRecord[] | null | undefined): void {
    this.multiSelected = list ?? [];
    this.selectedFlights = this.multiSelected;
  }

  /**
   * Switches automatic sync off in both places, the running API service and the settings, each
   * time Ionic reports the page as entered.
   */
  ionViewDidEnter(): void {
    this.apiService.autoSyncAllowed = false;
    this.settings.pokeAutoSyncAllowed(false);
  }

  /**
   * Bound to both pickers and called by the toggles. False counts as a value, so un-marking a flag
   * enables Save as well; null and undefined leave the button as it was.
   */
  enableSave(value: unknown): void {
    if (value !== null && value !== undefined) this.enableSaveButton = true;
  }

  /**
   * Records the value and, separately, that it was chosen. For example, toggle('stl', false) sets
   * stl to false and chosen.stl to true, enables Save and shows text 1, the un-marked one. The
   * stores stay untouched until save.
   */
  private toggle(flag: 'stl' | 'instruction' | 'starred', value: boolean): void {
    this[flag] = value;
    this.chosen[flag] = true;
    this.enableSave(value);
    void this.functions.presentToast(TOASTS[flag][value ? 0 : 1]);
  }
  toggleStl(value: boolean): void {
    this.toggle('stl', value);
  }
  toggleInstruction(value: boolean): void {
    this.toggle('instruction', value);
  }
  toggleStarred(value: boolean): void {
    this.toggle('starred', value);
  }

  async deleteConfirm(): Promise<void> {
    // Cancelling closes the page too, which also ends the selection in the left pane; deleting
    // closes it after the stores are written.
    await confirmBulkDelete(this.alertCtrl, this.settings.selectedTheme, { cancel: () => this.close(), delete: () => this.deleteFlights() });
  }

  /** Through the stores, like every other writer, so the change is kept and synced. */
  async deleteFlights(): Promise<void> {
    // The change is worked out inside the callback, so the stores are read while the loader is up.
    // If this rejects, close is not reached and the page and the selection stay.
    await underLoader(this.functions, 'deleting', () =>
      commitBulkChange(this.modelService, this.multiSelected, softDeleteInStores(this.modelService, this.multiSelected)),
    );
    await this.close();
  }

  async save(): Promise<void> {
    await underLoader(this.functions, 'Editing...', () => {
      // Null means leave the flag alone. After toggleInstruction(true) alone, stl and starred go
      // in as null and instruction as true. Without the chosen test, the starting false of
      // instruction and starred would be sent as if the pilot had asked to un-mark every selected
      // flight.
      const lists = bulkEditInStores(this.modelService, this.multiSelected, {
        pilot_in_command: this.pilot_in_command,
        co_pilot: this.co_pilot,
        stl: this.chosen.stl ? this.stl : null,
        instruction: this.chosen.instruction ? this.instruction : null,
        starred: this.chosen.starred ? this.starred : null,
      });
      // Takes the same selection the lists were computed from; pass another one and the commit
      // would no longer match the edit.
      commitBulkChange(this.modelService, this.multiSelected, lists);
    });
    await this.close();
  }

  /** Back to the tips page in the right pane. */
  async close(): Promise<void> {
    // Published before looking for the pane, so the split view drops its selection even when there
    // is no pane to navigate. It swaps in a new array then, and the one held here keeps its
    // entries.
    this.events.publish(SplitViewTopics.DEACTIVATED);
    // Null when the page is not inside an ion-nav, as when a unit test creates it on its own;
    // close then ends after the event.
    const pane = this.host.nativeElement.closest('ion-nav') as HTMLIonNavElement | null;
    if (!pane) return;
    // Sets a new root instead of popping, so the tips page shows whatever was on the stack before.
    await pane.setRoot(await this.navigation.page('SplitViewInitPage'));
  }

  /**
   * The event bus is shared with the split view and does not know about this page's end; without
   * this a destroyed page would go on taking selections.
   */
  ngOnDestroy(): void {
    for (const stop of this.stops) stop();
  }
}
