/*
 * Edits one recency monitor in a dialog, for adding as well as for changing or deleting. A table
 * of field rules holds labels, messages and the moments when errors appear, while the reactive
 * form holds the values and validators. An item passed in fills the form on init and leaves its
 * identity in the page's own fields. Save and Delete meet in saveRecency, which builds a new
 * record, merges it into the list read from the model service and closes the dialog with that
 * record; closing without saving hands back undefined.
 */
import { Component, ElementRef, Input, OnInit } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, trashOutline } from 'ionicons/icons';

import { DURATION_ERR_MSGS } from '../../app/constants/messages';
import type { Recency, RecencyResult } from '../../app/models';
import { RecencyDurationValidator } from '../../components/validators';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { UuidService } from '../../services/uuid.service';
import { buildRecency, mergeRecency, prefillValues, RecencyFormValues } from './recency-record';
import { runsOnIos } from '../../services/common/platform-name';
import { SubmitOnce } from '../../services/submit-once';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';

/**
 * Ties the rule table to the form's keys, so a misspelt field name fails to compile instead of
 * finding no control at run time.
 */
type FieldName = keyof RecencyFormValues;

interface FieldRule {
  name: FieldName;
  label: string;
  required?: boolean;
  placeholder?: string;
  inputmode?: 'numeric' | 'text';
  /** Messages by error key; the first key the errors hold is shown. */
  messages: Record<string, string>;
  /** Whether a refused Save shows the field's message and marking before the field was left. */
  showsOnSubmit: boolean;
  /** Whether a refused Save marks the field before it was left (Name shows its message only). */
  marksOnSubmit: boolean;
}

/**
 * Refuses signs and decimal points: "45" passes, "4.5" and "-3" do not. An empty value passes, so
 * a mandatory field needs Validators.required as well.
 */
const DIGITS = /^[0-9]*$/;
/**
 * Looks at the characters alone, not at their order: "12:30" passes and "1h" fails, but so would
 * "::" pass.
 */
const HOUR_CHARACTERS = /^[0-9 :]*$/;
/**
 * The numbers in these texts repeat the 5 and 100 given to the validators of name and description;
 * change them together.
 */
const LENGTH_MESSAGES = { minlength: 'Min 5 Characters required', maxlength: 'Max 100 Characters allowed' };
const HOURS_FORMAT = { pattern: 'Use only HH:MM format' };

/**
 * The required flag here refuses nothing by itself; Validators.required in the form group does
 * that. Description and duration have both submit flags off, so their errors wait until the field
 * has been left.
 */
export const FIELDS: readonly FieldRule[] = [
  { name: 'name', label: 'Name', required: true, placeholder: 'eg 45 Days - Custom', messages: { required: 'Name is required', ...LENGTH_MESSAGES }, showsOnSubmit: true, marksOnSubmit: false },
  { name: 'description', label: 'Description(optional)', messages: LENGTH_MESSAGES, showsOnSubmit: false, marksOnSubmit: false },
  { name: 'recency_duration', label: 'Recency Duration(Days)', required: true, placeholder: 'e.g 45', inputmode: 'numeric', messages: { required: 'Duration is required', pattern: 'Enter only digits' }, showsOnSubmit: false, marksOnSubmit: false },
  { name: 'min_takeoffs', label: 'Min Takeoffs', inputmode: 'numeric', messages: { pattern: 'Input only digits' }, showsOnSubmit: true, marksOnSubmit: true },
  { name: 'min_landings', label: 'Min Landings', inputmode: 'numeric', messages: { pattern: 'Input only digits' }, showsOnSubmit: true, marksOnSubmit: true },
  { name: 'min_flights', label: 'Min Flights', inputmode: 'numeric', messages: { pattern: 'Input only digits' }, showsOnSubmit: true, marksOnSubmit: true },
  { name: 'min_total_hours', label: 'Min Total hrs', placeholder: 'HH:MM', messages: DURATION_ERR_MSGS, showsOnSubmit: true, marksOnSubmit: true },
  { name: 'min_pic_hours', label: 'Min PIC hrs', placeholder: 'HH:MM', messages: HOURS_FORMAT, showsOnSubmit: true, marksOnSubmit: true },
  { name: 'min_night_hours', label: 'Min Night hrs', placeholder: 'HH:MM', messages: HOURS_FORMAT, showsOnSubmit: true, marksOnSubmit: true },
  { name: 'min_ifr_hours', label: 'Min IFR hrs', placeholder: 'HH:MM', messages: HOURS_FORMAT, showsOnSubmit: true, marksOnSubmit: true },
  { name: 'min_instructional_hours', label: 'Min Instruction hrs', placeholder: 'HH:MM', messages: HOURS_FORMAT, showsOnSubmit: true, marksOnSubmit: true },
];

/**
 * Keeps one array per rule, so repeated calls of noteTexts return the same instance rather than a
 * new one at each change detection. The rules are module constants, hence the cache is shared by
 * successive openings of the page.
 */
const NOTE_TEXTS = new WeakMap<FieldRule, string[]>();

/** The message of the first of a field's error keys that the table holds; nothing when none. */
export function findFormErrorMsg(errors: ValidationErrors | null | undefined, messages: Record<string, string>): string {
  // The order comes from the errors object, not from the message table, and keys without a text
  // are passed over. For the name "abc" the errors hold minlength, which gives "Min 5 Characters
  // required".
  for (const key of Object.keys(errors ?? {})) {
    if (messages[key]) return messages[key];
  }
  return '';
}

/**
 * Angular starts the async validator only after the pattern has passed. Until it answers, the
 * control is pending, which counts as neither valid nor invalid.
 */
function hoursControl(): FormControl<string | null> {
  return new FormControl<string | null>(null, {
    validators: [Validators.pattern(HOUR_CHARACTERS)],
    asyncValidators: [RecencyDurationValidator.isValid],
  });
}

/** The pilot's own recency monitor: added, edited or deleted in the device store, sent at the next sync. */
@Component({
  selector: 'page-recency-detail',
  standalone: true,
  imports: [ScrollOnlyForKeyboardDirective, ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput, IonNote],
  templateUrl: './recency-detail.page.html',
  styleUrl: './recency-detail.page.scss',
})
export class RecencyDetailPage implements OnInit {
  /**
   * Null or undefined means a new monitor is being added. It is read once, in ngOnInit.
   */
  @Input() item: RecencyResult | Recency | null | undefined;

  editMode = false;
  id: number | null = null;
  /**
   * Null until an edited monitor supplies one; saveRecency then creates an identifier for the
   * record.
   */
  app_uuid: string | null = null;
  /**
   * Set by the first Save and not reset, so from then on messages follow the typing even in fields
   * not yet left.
   */
  submitAttempt = false;
  readonly fields = FIELDS;

  /**
   * The keys must stay the same as those of RecencyFormValues, because setValue throws on a
   * missing or an extra one. Counts accept numbers as well as text, since stored values may be
   * numbers.
   */
  readonly validations_form = new FormGroup({
    name: new FormControl<string | null>(null, [Validators.required, Validators.minLength(5), Validators.maxLength(100)]),
    description: new FormControl<string | null>(null, [Validators.minLength(5), Validators.maxLength(100)]),
    recency_duration: new FormControl<string | number | null>(null, [Validators.required, Validators.pattern(DIGITS)]),
    min_takeoffs: new FormControl<string | number | null>(null, Validators.pattern(DIGITS)),
    min_landings: new FormControl<string | number | null>(null, Validators.pattern(DIGITS)),
    min_flights: new FormControl<string | number | null>(null, Validators.pattern(DIGITS)),
    min_total_hours: hoursControl(),
    min_pic_hours: hoursControl(),
    min_night_hours: hoursControl(),
    min_ifr_hours: hoursControl(),
    min_instructional_hours: hoursControl(),
  });

  private owner: number | null = null;
  /**
   * Set once by the first save or delete and never cleared, so one opening of the dialog writes at
   * most one record.
   */
  private closing = false;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    readonly modelService: ModelService,
    readonly settings: SettingsProvider,
    readonly uuidService: UuidService,
    readonly alertCtrl: AlertController,
    readonly modalCtrl: ModalController,
  ) {
    addIcons({ 'arrow-back': arrowBack, 'trash-outline': trashOutline });
  }

  get isIos(): boolean {
    return runsOnIos(this.settings.platform);
  }

  ngOnInit(): void {
    const monitor = this.item;
    if (!monitor) return;
    this.editMode = true;
    // A monitor not yet uploaded may have no numeric id; null lets mergeRecency look up the id by
    // app_uuid when saving.
    this.id = typeof monitor.id === 'number' ? monitor.id : null;
    this.app_uuid = monitor.app_uuid ? monitor.app_uuid : null;
    this.owner = typeof monitor.owner === 'number' ? monitor.owner : null;
    // Filling the form does not mark its controls as touched, so an invalid stored value shows no
    // message until the field is left or Save is tapped.
    this.validations_form.setValue(prefillValues(monitor));
  }

  control(name: FieldName): AbstractControl {
    return this.validations_form.controls[name];
  }

  showMessage(field: FieldRule): string {
    const control = this.control(field.name);
    // With "x" in Min Landings and the field not yet left, this gives nothing before a Save and
    // "Input only digits" after a refused one.
    if (!control.invalid || !(control.touched || (field.showsOnSubmit && this.submitAttempt))) return '';
    return findFormErrorMsg(control.errors, field.messages);
  }

  /** The texts a field can show under it, each once. */
  noteTexts(field: FieldRule): string[] {
    let texts = NOTE_TEXTS.get(field);
    if (!texts) NOTE_TEXTS.set(field, (texts = [...new Set(Object.values(field.messages))]));
    return texts;
  }

  showInvalid(field: FieldRule): boolean {
    const control = this.control(field.name);
    return control.invalid && (control.touched || (field.marksOnSubmit && this.submitAttempt));
  }

  /** One save per tap, however quick the taps. */
  readonly submission = new SubmitOnce();

  saveItem(): Promise<void | undefined> {
    return this.submission.run(() => this.submitItem());
  }

  private async submitItem(): Promise<void> {
    // Set before the check, because a refused Save is exactly what has to reveal the messages.
    this.submitAttempt = true;
    // Also stops while an async hours check is still pending, since valid is false then.
    if (!this.validations_form.valid) return;
    await this.saveRecency(false);
  }

  /**
   * Deleting skips the form check, so a monitor can be removed while its fields are invalid. The
   * handler returns nothing, which lets the alert close without waiting for the write.
   */
  deleteConfirm(): Promise<void> {
    return this.alertCtrl
      .create({
        header: 'Confirm Delete',
        message: 'Do you really want to delete?',
        cssClass: this.settings.selectedTheme,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', handler: () => void this.saveRecency(true) },
        ],
      })
      .then((alert) => alert.present());
  }

  /** Builds the record, merges it into the list as stored now and closes with it. */
  async saveRecency(deleted: boolean): Promise<void> {
    if (this.closing) return;
    // Has to be set before the first await; otherwise a second call could get in while the
    // identifier is being made.
    this.closing = true;
    const list = [...(this.modelService.peekRecencies() ?? [])];
    const app_uuid = this.app_uuid ?? (await this.uuidService.createUniqueUUID(list));
    // Without a loaded account the monitor keeps the owner it had; the server sets it on upload.
    const owner = this.modelService.peekUserInfo()?.id ?? this.owner;
    const values = this.validations_form.getRawValue() as RecencyFormValues;
    const record = buildRecency(values, { id: this.id, app_uuid, owner }, deleted, new Date());
    // Read again after the wait for the identifier: a sync may have replaced the list meanwhile.
    const current = this.modelService.peekRecencies() ?? [];
    // The merge changes its array in place, so it gets a copy and the stored array stays untouched
    // until the new one is handed over. No await may come between the read above and this write,
    // or a list stored in between would be overwritten.
    this.modelService.pokeRecencies(mergeRecency(record, [...current]));
    await this.dismiss(record);
  }

  close(): Promise<boolean> {
    return this.dismiss(undefined);
  }

  private dismiss(data: unknown): Promise<boolean> {
    // Closes the modal this page sits in, even if another overlay lies above it. The controller is
    // the fallback when there is no such parent, and a failed dismissal becomes false instead of a
    // rejection.
    const modal = this.host.nativeElement.closest('ion-modal') as HTMLIonModalElement | null;
    return (modal ? modal.dismiss(data) : this.modalCtrl.dismiss(data)).catch(() => false);
  }
}
