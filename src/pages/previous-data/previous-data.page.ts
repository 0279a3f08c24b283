/*
 * Runs the modal in which a pilot adds, edits or deletes one carried-forward entry. ngOnInit
 * either creates a key for a new entry or copies the given record into two form groups, one for
 * date, type and remarks and one for the durations. Saving settles half-typed durations, waits for
 * their asynchronous checks, refuses at the first failure with an alert, and otherwise builds a
 * fresh record, writes it to the flight lists and closes the modal with it. A delete takes the
 * same path with is_deleted set, so it must pass the same checks. The stored flag and the
 * submission guard keep one opening of the form from storing twice.
 */
import { requiredChoice } from '../add-flight/add-flight-forms';
import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, Input, OnDestroy, OnInit } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, arrowBack, close, trashOutline } from 'ionicons/icons';
import { filter, firstValueFrom } from 'rxjs';

import { AircraftCategory } from '../../app/constants/codes';
import type { AircraftType, FlightRecord, PreviousExperience } from '../../app/models';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { SelectSearchComponent } from '../../components/select-search/select-search.component';
import { CareerDurationValidator, TimeValidatorCareerDirective } from '../../components/validators';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { UuidService } from '../../services/uuid.service';
import {
  buildPreviousRecord,
  calculateTotal,
  DurationRow,
  DurationTexts,
  fieldText,
  INSTRUMENT_ROWS,
  isMultiEngineType,
  MULTI_ENGINE_ROWS,
  PREVIOUS_DURATION_FIELDS,
  PreviousDurationField,
  replaceEditedRecord,
  settleTyped,
  SIMULATOR_ROWS,
  singleEngineRows,
  STL_ROWS,
} from './previous-data-record';
import { presentOkAlert } from '../../services/ok-alert';
import { runsOnIos } from '../../services/common/platform-name';
import { SubmitOnce } from '../../services/submit-once';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';

const SECTION_DELAY_MS = 200;
/**
 * The limit is also spelled out in REMARKS_TITLE, so the two have to change together.
 */
const REMARKS_MAX = 200;

export const INVALID_FIELDS_TITLE = 'Invalid Fields';
export const INCOMPLETE_FIELDS_TITLE = 'Incomplete Fields';
export const REQUIRED_FIELD_MESSAGE = 'A required field is not filled';
export const REMARKS_TITLE = 'Remarks field cannot have more than 200 characters';
export const REMARKS_MESSAGE = 'Remarks Invalid';
export const DELETE_TITLE = 'Confirm Delete';
export const DELETE_MESSAGE = 'Do you really want to delete ?';

/**
 * Each name must be a boolean field of the page, because toggle and isOpen use it as an index into
 * the instance. The three Button flags are left out: fieldsToggle alone sets them.
 */
type Section = 'seFields' | 'meFields' | 'stlFields' | 'instrumentItem' | 'simulatorFields' | 'otherItem';

/** Digits and one colon at most 8 characters long (99999:59 is the largest total that fits). */
function durationControl(): FormControl<string | null> {
  // Angular runs the asynchronous validator only after the synchronous ones pass. A text such as
  // 1a therefore carries a pattern error and no message from CareerDurationValidator, which is why
  // saveFlight may find none to show.
  return new FormControl<string | null>('', {
    validators: [Validators.maxLength(8), Validators.pattern(/^[0-9:]*$/)],
    asyncValidators: [CareerDurationValidator.isValid],
  });
}

/** Resolves once the form's asynchronous checks have answered. */
async function settled(form: FormGroup): Promise<void> {
  // statusChanges reports changes only, not the present status, so waiting on a form that has
  // already settled would not end until some later edit.
  if (!form.pending) return;
  await firstValueFrom(form.statusChanges.pipe(filter((status) => status !== 'PENDING')));
}

/**
 * The modal form of one previous-experience entry: the totals of one aircraft type carried forward
 * from an earlier logbook, column by column, with the date of the last flight on the type.
 */
@Component({
  selector: 'page-previous-data',
  standalone: true,
  imports: [ScrollOnlyForKeyboardDirective, 
    NgTemplateOutlet,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    DateFieldComponent,
    SelectSearchComponent,
    TimeValidatorCareerDirective,
  ],
  templateUrl: './previous-data.page.html',
  styleUrl: './previous-data.page.scss',
})
export class PreviousDataPage implements OnInit, OnDestroy {
  @Input() origin_of_log: string | undefined;
  /**
   * Left undefined for a new entry; a record here makes the form an edit.
   */
  @Input() flight: PreviousExperience | undefined;

  /**
   * The record as it was opened. Besides the title, it decides whether store replaces a copy or
   * appends, and whether an emptied duration is written as zero.
   */
  editFlight: PreviousExperience | undefined;
  synced = false;
  /**
   * The server identity of an edited record, handed back unchanged on save. For a new entry these
   * three stay undefined and buildPreviousRecord leaves them out.
   */
  id: unknown;
  uuid: unknown;
  revision: unknown;
  app_uuid: string | undefined;
  total_time = '';
  is_deleted = false;
  /**
   * While true, showInvalid also reports fields nobody has edited. It is raised by a save and
   * lowered when the refusal alert is acknowledged.
   */
  submitAttempt = false;

  seButton = false;
  meButton = false;
  stlButton = false;
  seFields = false;
  meFields = false;
  stlFields = false;
  instrumentItem = false;
  simulatorFields = false;
  otherItem = false;

  readonly multiEngineRows = MULTI_ENGINE_ROWS;
  readonly instrumentRows = INSTRUMENT_ROWS;
  readonly simulatorRows = SIMULATOR_ROWS;
  readonly stlRows = STL_ROWS;

  readonly validations_form = new FormGroup({
    date: new FormControl<string | null>(null, Validators.required),
    // The picker's "None" row hands back an empty record: no type, and the entry needs one.
    aircraft_type: new FormControl<AircraftType | Record<string, never> | null>(null, [Validators.required, requiredChoice]),
    remarks: new FormControl<string | null>('', Validators.maxLength(REMARKS_MAX)),
  });
  /**
   * Built from the same field list that ngOnInit and the record builder walk, so a field added
   * there gets its control here without further work.
   */
  readonly validations_form2 = new FormGroup(
    Object.fromEntries(PREVIOUS_DURATION_FIELDS.map((field) => [field, durationControl()])) as Record<
      PreviousDurationField,
      FormControl<string | null>
    >,
  );

  /** Set once the record is stored: the page is closing, and further presses do nothing. */
  private stored = false;
  /** Both Save buttons: one save at a time. */
  readonly submission = new SubmitOnce();
  /**
   * Kept so that ngOnDestroy can cancel section changes still waiting.
   */
  private timers: Array<ReturnType<typeof setTimeout>> = [];

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    readonly modelService: ModelService,
    readonly settings: SettingsProvider,
    readonly functions: CommonFunctionsProvider,
    readonly uuidService: UuidService,
    readonly fba: FirebaseAnalyitcsProvider,
    readonly alertCtrl: AlertController,
    readonly modalCtrl: ModalController,
  ) {
    addIcons({ 'arrow-back': arrowBack, 'trash-outline': trashOutline, add, close });
  }

  get title(): string {
    return this.editFlight ? 'Edit Previous Data' : 'Add Previous Data';
  }

  get isIos(): boolean {
    return runsOnIos(this.settings.platform);
  }

  get aircrafts(): AircraftType[] {
    return this.modelService.peekAircrafts() ?? [];
  }

  get aircraftType(): AircraftType | null {
    const value = this.validations_form.controls.aircraft_type.value;
    // The picker's None row is an empty object, which is truthy; counting its keys is what turns
    // it into null here.
    return value && Object.keys(value).length > 0 ? (value as AircraftType) : null;
  }

  get singleEngineRows(): DurationRow[] {
    return singleEngineRows(this.aircraftType?.aircraft_category === AircraftCategory.HELICOPTER);
  }

  get dateValue(): string | null {
    return this.validations_form.controls.date.value;
  }

  // ------------------------------------------------------------------ lifecycle

  async ngOnInit(): Promise<void> {
    this.settings.pokeAutoSyncAllowed(false);
    const record = this.flight;
    if (!record) {
      // Only a new entry gets a new key. An edited one keeps its own, by which its stored copy can
      // be found when it has no uuid.
      this.app_uuid = await this.uuidService.createUUID();
      return;
    }
    this.editFlight = record;
    this.synced = record.is_synced === true;
    this.id = record.id;
    this.uuid = record.uuid;
    this.revision = record.revision;
    this.app_uuid = record.app_uuid ?? undefined;
    this.origin_of_log = record.origin_of_log ?? undefined;
    const texts = Object.fromEntries(
      PREVIOUS_DURATION_FIELDS.map((field) => [field, fieldText(record[field as keyof FlightRecord])]),
    ) as Record<PreviousDurationField, string>;
    // setValue throws unless every control gets a value, so texts holds an entry for each field,
    // with an empty string where nothing readable is stored. A stored 1 02:05:00 arrives as 26:05.
    this.validations_form2.setValue(texts);
    // A type that findAircraft does not know becomes null, so the form opens without one and
    // neither a save nor a delete passes until a type is chosen.
    this.validations_form.setValue({
      date: typeof record.date === 'string' ? record.date.slice(0, 10) : null,
      aircraft_type: this.functions.findAircraft(record.aircraft_type as string | number | null | undefined) ?? null,
      remarks: typeof record.remarks === 'string' ? record.remarks : '',
    });
    this.fieldsToggle();
    // The test is for text, not for time: a stored zero that reads as 00:00 is a non-empty string
    // and opens the section too.
    if (texts.instrument_time_ac || texts.instrument_time_sim) this.instrumentItem = true;
    if (texts.simulator_hours) this.simulatorFields = true;
  }

  ionViewDidEnter(): void {
    this.fba.setCurrentScreen('Previous Data page');
    this.settings.pokeAutoSyncAllowed(false);
  }

  ngOnDestroy(): void {
    // Without this, a timer started just before closing would still run against the destroyed
    // page.
    for (const timer of this.timers) clearTimeout(timer);
  }

  // ------------------------------------------------------------------ sections

  /** Shows the engine sections that fit the chosen type, a moment after the choice. */
  fieldsToggle(): void {
    this.timers.push(
      setTimeout(() => {
        // Read when the timer fires, not when it is set. After two quick choices both timers
        // therefore act on the later type.
        const type = this.validations_form.controls.aircraft_type.value;
        // "None" hands back an empty record: no type chosen, so no engine section is its own.
        if (!type || Object.keys(type).length === 0) return;
        const multi = isMultiEngineType(type as AircraftType);
        // Two engines open the multi-engine and STL sections and close the single-engine one; one
        // engine does the reverse. The flags hide sections only, and values typed in a closed
        // section stay in the form and in the total.
        this.meButton = this.meFields = this.stlButton = this.stlFields = multi;
        this.seButton = this.seFields = !multi;
      }, SECTION_DELAY_MS),
    );
  }

  toggle(section: Section): void {
    this[section] = !this[section];
  }

  isOpen(section: Section): boolean {
    return this[section];
  }

  onDatePicked(day: string): void {
    const control = this.validations_form.controls.date;
    control.setValue(day);
    // A value set from code does not make a control dirty, and showInvalid needs that to report a
    // problem before the first save.
    control.markAsDirty();
  }

  showInvalid(control: AbstractControl | null | undefined): boolean {
    return !!control && control.invalid && (control.dirty || this.submitAttempt);
  }

  durationControl(field: PreviousDurationField): FormControl<string | null> {
    return this.validations_form2.controls[field];
  }

  durationInvalid(field: PreviousDurationField): boolean {
    return this.showInvalid(this.validations_form2.controls[field]);
  }

  /** The input's change event; nothing to do, the checks follow the control. */
  checkValidityFunction(): void {
    // Intentionally empty.
  }

  // ------------------------------------------------------------------ save and delete

  calculateTotal(): string {
    // Only the timing columns are summed, so instrument, simulator, STL, instructional and
    // cross-country times add nothing. 01:30 and 26:30 give 28:00:00.
    return calculateTotal(this.validations_form2.getRawValue() as DurationTexts);
  }

  /** Checks the form and stores the record; true when it was stored. */
  async saveFlight(): Promise<boolean> {
    // Both tests stand before the try: a press turned away here must not reach the finally, which
    // would release the hold of the save still running.
    if (this.stored || !this.submission.begin()) return false;
    try {
      this.submitAttempt = true;
      // Has to come before the wait, because each rewritten value starts its asynchronous check
      // anew.
      this.settleTypedValues();
      await settled(this.validations_form2);
      // Searches in form order, so with several bad durations the alert names the problem of the
      // first one.
      const badDuration = PREVIOUS_DURATION_FIELDS.find((field) => this.validations_form2.controls[field].invalid);
      if (badDuration) {
        const control = this.validations_form2.controls[badDuration];
        // CareerDurationValidator leaves its text under the key error, while Angular's pattern and
        // length checks use keys of their own. For those the message is empty and the title stands
        // alone.
        const message = (control.errors?.['error'] as string | undefined) ?? '';
        await this.refuse(INVALID_FIELDS_TITLE, message, control);
        return false;
      }
      const form = this.validations_form.controls;
      // Reached only when no duration is invalid. The order of the names is the order of
      // reporting, and one refusal ends the save.
      for (const name of ['date', 'aircraft_type', 'remarks'] as const) {
        const control = form[name];
        if (!control.invalid) continue;
        if (name === 'remarks') await this.refuse(REMARKS_TITLE, REMARKS_MESSAGE, control);
        else await this.refuse(INCOMPLETE_FIELDS_TITLE, REQUIRED_FIELD_MESSAGE, control);
        return false;
      }
      // A control still being checked counts as neither valid nor invalid and so slips past the
      // search above; this stops it from being stored unchecked.
      if (this.validations_form2.pending) return false;
      this.total_time = this.calculateTotal();
      // The edited record is passed along so that clearing works: a duration that was 02:00:00 and
      // is now empty is written as 00:00:00, while in a new entry an empty one is left out.
      const record = buildPreviousRecord(
        {
          texts: this.validations_form2.getRawValue() as DurationTexts,
          date: form.date.value,
          aircraftType: form.aircraft_type.value,
          remarks: form.remarks.value,
          originOfLog: this.origin_of_log,
          appUuid: this.app_uuid,
          id: this.id,
          uuid: this.uuid,
          revision: this.revision,
          isDeleted: this.is_deleted,
        },
        this.editFlight,
        new Date(),
      );
      this.store(record);
      return true;
    } finally {
      // Also runs after a refusal, so the pilot can correct the field and press Save again. After
      // a success the stored flag takes over.
      this.submission.end();
    }
  }

  deleteConfirm(): Promise<void> {
    return this.alertCtrl
      .create({
        header: DELETE_TITLE,
        message: DELETE_MESSAGE,
        cssClass: this.settings.selectedTheme,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Delete',
            handler: () => {
              // Set before the save starts, since the record takes its is_deleted value from this
              // field.
              this.is_deleted = true;
              void this.saveFlight().then((stored) => {
                // A delete stopped by a check must not turn the next plain Save into a delete.
                if (!stored && !this.stored) this.is_deleted = false;
              });
            },
          },
        ],
      })
      .then((alert) => alert.present());
  }

  close(): Promise<boolean> {
    // Closing without saving passes no item, whereas store passes the record.
    return this.dismiss({});
  }

  /**
   * The input's own rewrite runs when it loses focus, which may not have happened for the field
   * still being typed in when Save is pressed: settle every field first, so no half-typed text
   * reaches the record or the total.
   */
  private settleTypedValues(): void {
    for (const field of PREVIOUS_DURATION_FIELDS) {
      const control = this.validations_form2.controls[field];
      const typed = control.value ?? '';
      const settledText = settleTyped(typed);
      // Only changed texts are written back, which spares the others a new check. Left as 130, a
      // text without a colon would add nothing to the total.
      if (settledText !== typed) control.setValue(settledText);
    }
  }

  private refuse(header: string, message: string, control: AbstractControl): Promise<void> {
    // On Ok the refused control becomes dirty and keeps its invalid mark, while lowering
    // submitAttempt takes the mark off fields not yet edited.
    return presentOkAlert(this.alertCtrl, header, message, this.settings.selectedTheme, () => {
      control.markAsDirty();
      this.submitAttempt = false;
    });
  }

  /** Both lists are read only now, so a sync that ran while the form was open is kept. */
  private store(record: PreviousExperience): void {
    // Copies: the stores' own lists are values and are never changed in place.
    const synced = [...this.modelService.peekFlights()];
    const unsynced = [...this.modelService.peekUnsyncedFlights()];
    // Raised before the lists are written and the modal starts to close, so a press during the
    // closing cannot store a second record.
    this.stored = true;
    if (this.editFlight) {
      replaceEditedRecord(record, synced, unsynced);
      // The unsynced list goes first: a record moving over from the synced list is for a moment in
      // both, never in neither.
      this.modelService.pokeUnsyncedFlights(unsynced);
      this.modelService.pokeFlights(synced);
    } else {
      unsynced.push(record);
      // A new entry has no earlier copy to remove, so the synced list is left alone.
      this.modelService.pokeUnsyncedFlights(unsynced);
    }
    void this.dismiss({ item: record });
  }

  private dismiss(data: Record<string, unknown>): Promise<boolean> {
    // Dismissing the modal that encloses this page avoids closing another overlay on top of it;
    // the controller is used when no such element is found. A failed dismissal becomes false,
    // which matters because store does not wait for the result.
    const modal = this.host.nativeElement.closest('ion-modal') as HTMLIonModalElement | null;
    return (modal ? modal.dismiss(data) : this.modalCtrl.dismiss(data)).catch(() => false);
  }
}
