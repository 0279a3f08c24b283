/*
 * Runs the form for one certificate and writes the outcome into the list held by ModelService.
 * With an expiry input, ngOnInit copies the record into the form and turns on edit mode; without
 * one, ngAfterViewInit starts drawing a device key for the new record. Saving passes through
 * saveItem and submitItem, which build a record from the form and either append it or hand it to
 * editCertificate, and then the page closes. The touchedFields set ties loading to saving: it
 * decides which form values reach the record and which are left undefined.
 */
import { AfterViewInit, Component, ElementRef, Input, OnInit } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonText,
  IonTitle,
  IonToggle,
  IonToolbar,
  IonBackButton,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';

import { AppConstants } from '../../app/constants';
import type { Certificate } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { UuidService } from '../../services/uuid.service';
import {
  ADVANCE_NOTICE_PATTERN,
  buildCertificate,
  editCertificate,
  expiryAfterIssue,
  noticeEntered,
} from './certificate-edit';
import { confirmCertificateDelete } from './confirm-delete';
import { SubmitOnce } from '../../services/submit-once';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';

/**
 * The control names double as property names of the stored certificate: loadExpiry looks each one
 * up on the record, and touchedFields holds the same names. Renaming a control therefore changes
 * what is loaded and saved.
 */
type CertificateForm = FormGroup<{
  type_of_certificate: FormControl<string | null>;
  description: FormControl<string | null>;
  issue_date: FormControl<string | null>;
  expires: FormControl<boolean | null>;
  expiry_date: FormControl<string | null>;
  notify_for_renewal: FormControl<boolean | null>;
  submitted_for_renewal: FormControl<boolean | null>;
  notes: FormControl<string | null>;
  advance_notice: FormControl<string | number | null>;
}>;

/** The form's controls whose value becomes a field of the saved record. */
type FieldName = keyof CertificateForm['controls'];

/**
 * Adds a certificate, or edits or deletes the one it was opened with. Changes stay on the
 * device, marked unsynced, until the next full sync sends them.
 */
@Component({
  selector: 'page-expiries-input',
  standalone: true,
  imports: [ScrollOnlyForKeyboardDirective, 
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonText,
    DateFieldComponent,
  ],
  templateUrl: './expiries-input.page.html',
  styleUrls: ['./expiries-input.page.scss'],
})
export class ExpiriesInputPage implements OnInit, AfterViewInit {
  /** The stored certificate to edit; absent for a new one. */
  @Input() expiry: Certificate | undefined;

  readonly validations_form: CertificateForm;
  readonly certificate_types: { name: string; value: string }[];
  /**
   * Set once in ngOnInit. It decides whether a key is drawn and whether a save appends a record or
   * replaces the stored one.
   */
  editMode = false;
  loadedCertificate: Certificate | undefined;
  /**
   * Comes from the loaded record when editing, else from the key draw. It stays undefined until
   * then, and submitItem stores nothing without it.
   */
  app_id: string | undefined;
  /**
   * Taken from the loaded record only, so it stays undefined for a new certificate.
   */
  id: number | null | undefined;

  /** Settles once the new certificate's device key has been drawn; a save waits for it. */
  private keyReady: Promise<void> = Promise.resolve();
  /** Fields the pilot has set; a field never touched stays out of a new record. */
  private readonly touchedFields = new Set<FieldName>();

  constructor(
    readonly modelService: ModelService,
    readonly uuidService: UuidService,
    readonly apiService: RestApiService,
    readonly settings: SettingsProvider,
    private readonly analytics: FirebaseAnalyitcsProvider,
    private readonly navigation: NavigationService,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    addIcons({ trash });
    this.certificate_types = AppConstants.CERTIFICATE_CHOICES;
    // Naming T explicitly keeps a control that starts as null typed for its later string or number
    // values.
    const c = <T>(value: T, validators: ((control: AbstractControl) => ValidationErrors | null)[] = []) =>
      new FormControl<T>(value, validators);
    // Angular runs the group validator while the FormGroup is still being constructed, before
    // validations_form is assigned. That is why validateDate has to read from the group it is
    // handed and not from the field.
    this.validations_form = new FormGroup(
      {
        type_of_certificate: c<string | null>(null, [Validators.required]),
        description: c<string | null>(null),
        issue_date: c<string | null>(null),
        // Switches start off, never unset: an unset switch is announced as neither on nor off.
        expires: c<boolean | null>(false),
        expiry_date: c<string | null>(null),
        notify_for_renewal: c<boolean | null>(false),
        submitted_for_renewal: c<boolean | null>(false),
        notes: c<string | null>(null),
        advance_notice: c<string | number | null>(null, [Validators.pattern(ADVANCE_NOTICE_PATTERN)]),
      },
      { validators: (group) => this.validateDate(group) },
    );
    for (const [name, control] of Object.entries(this.validations_form.controls) as [FieldName, AbstractControl][]) {
      // A setValue from code counts as a change too, unless it passes emitEvent false. The resets
      // in modExpiryDate and modNotify rely on this to reach the record; loadExpiry opts out.
      control.valueChanges.subscribe(() => this.touchedFields.add(name));
    }
  }

  /**
   * Angular calls this before ngAfterViewInit, so editMode is settled by the time that hook
   * decides whether to draw a key.
   */
  ngOnInit(): void {
    if (this.expiry) {
      this.loadedCertificate = this.expiry;
      this.loadExpiry(this.expiry);
      this.editMode = true;
    }
  }

  ngAfterViewInit(): void {
    if (!this.editMode) {
      // Certificates carry their device key as `app_id`, the draw compares `app_uuid`.
      const taken = (this.modelService.peekCertificates() ?? []).map((c) => ({ app_uuid: c?.app_id }));
      // The draw is not awaited here, so the form is usable at once; submitItem awaits the same
      // promise before it reads app_id.
      this.keyReady = this.uuidService.createUniqueUUID(taken).then((key) => {
        this.app_id = key;
      });
    }
    this.analytics.setCurrentScreen('Expiries Detail Page');
  }

  get title(): string {
    return this.editMode ? 'Edit Certificate' : 'Add New Certificate';
  }
  get expires(): boolean {
    return !!this.validations_form.controls.expires.value;
  }
  get notify_for_renewal(): boolean {
    return !!this.validations_form.controls.notify_for_renewal.value;
  }
  get popoverOptions(): { cssClass: string } {
    return this.settings.popoverSelectOptions;
  }

  /**
   * The error lands on the group, not on either date control, so it makes the whole form invalid
   * and dateError looks it up on the form.
   */
  validateDate(group: AbstractControl): ValidationErrors | null {
    const issue = group.get('issue_date')?.value;
    const expiry = group.get('expiry_date')?.value;
    return expiryAfterIssue(issue, expiry) ? null : { validateDate: true };
  }

  /**
   * Fills the form without firing valueChanges, then marks as touched just the fields the record
   * really has. A record with no notify_for_renewal shows the switch off, yet the field stays
   * untouched and is handed on as undefined when saved, not as false.
   */
  loadExpiry(item: Certificate): void {
    const f = this.validations_form.controls;
    const set = <T>(control: FormControl<T>, value: T | undefined) => {
      // An undefined value leaves the control at its starting value, while null is written like
      // any other value.
      if (value !== undefined) control.setValue(value, { emitEvent: false });
    };
    set(f.type_of_certificate, item.type_of_certificate);
    set(f.description, item.description);
    set(f.issue_date, item.issue_date);
    set(f.expiry_date, item.expiry_date);
    set(f.submitted_for_renewal, item.submitted_for_renewal ?? false);
    set(f.notes, item.notes);
    set(f.advance_notice, item.advance_notice);
    set(f.expires, item.expires ?? false);
    set(f.notify_for_renewal, item.notify_for_renewal ?? false);
    this.validations_form.updateValueAndValidity({ emitEvent: false });
    // The stored record's fields are the edit's starting point, touched or not.
    for (const name of Object.keys(f) as FieldName[]) if ((item as unknown as Record<string, unknown>)[name] !== undefined) this.touchedFields.add(name);
    this.app_id = item.app_id;
    this.id = item.id;
  }

  /**
   * Switching expiry off clears what depends on it. These setValue calls emit, so the three fields
   * count as touched and a save passes on null, null and false instead of leaving them undefined.
   */
  modExpiryDate(on: boolean): void {
    if (on) return;
    const f = this.validations_form.controls;
    f.expiry_date.setValue(null);
    f.advance_notice.setValue(null);
    f.notify_for_renewal.setValue(false);
  }

  /**
   * Switching the notice off replaces whatever was typed with 0, where modExpiryDate uses null.
   */
  modNotify(on: boolean): void {
    if (on) return;
    this.validations_form.controls.advance_notice.setValue(0);
  }

  /** Both Save buttons: off while the form is invalid or an expiry or notice is missing. */
  get saveDisabled(): boolean {
    const f = this.validations_form.controls;
    if (this.validations_form.invalid) return true;
    if (this.expires && !f.expiry_date.value) return true;
    // Validators.pattern accepts an empty value, so a switched-on notice with nothing entered
    // would leave the form valid; this check catches it.
    return this.notify_for_renewal && !noticeEntered(f.advance_notice.value);
  }

  /**
   * Waits for the control to be touched, so a newly opened form shows no error before the pilot
   * has been to the field.
   */
  get typeError(): boolean {
    const control = this.validations_form.controls.type_of_certificate;
    return control.touched && !control.value;
  }

  get dateError(): boolean {
    return this.expires && this.validations_form.hasError('validateDate');
  }

  /**
   * A missing notice is reported as soon as the switch is on; a malformed one only after the field
   * has been visited or changed.
   */
  get noticeError(): boolean {
    if (!this.notify_for_renewal) return false;
    const control = this.validations_form.controls.advance_notice;
    if (!noticeEntered(control.value)) return true;
    return (control.touched || control.dirty) && control.invalid;
  }

  /**
   * Marks the field even when nothing was chosen, which is what lets typeError appear.
   */
  typeClosed(): void {
    this.validations_form.controls.type_of_certificate.markAsTouched();
  }

  /** One save per tap, however quick the taps. */
  readonly submission = new SubmitOnce();

  saveItem(): Promise<void | undefined> {
    return this.submission.run(() => this.submitItem());
  }

  private async submitItem(): Promise<void> {
    if (this.saveDisabled) return;
    // The new certificate's key is drawn just after the page opened; a quick save waits for it.
    await this.keyReady;
    // Without a key the record could not be matched later, so nothing is stored and the form stays
    // open.
    if (!this.app_id) return;
    const record = buildCertificate(this.fields(), this.app_id, this.id);
    if (!this.editMode) {
      // Works on a copy so that the list returned by peekCertificates is not changed before
      // pokeCertificates receives the new one.
      const list = (this.modelService.peekCertificates() ?? []).slice();
      list.push(record);
      this.modelService.pokeCertificates(list);
      // Awaiting the close keeps the promise given to submission pending until the page has
      // finished popping.
      await this.close();
      return;
    }
    await this.editCertificate(false, record);
  }

  async deleteConfirm(): Promise<void> {
    // The deletion sits in the callback, so opening the dialog changes nothing by itself.
    await confirmCertificateDelete(this.apiService.alertCtrl, this.settings.selectedTheme, () => void this.editCertificate(true, this.loadedCertificate));
  }

  /** Replaces (edit) or marks or removes (delete) the certificate as the store holds it now. */
  async editCertificate(isDelete: boolean, record: Certificate | undefined): Promise<void> {
    const list = this.modelService.peekCertificates() ?? [];
    // The stored entry is looked up by app_id and id, and an undefined record is what asks for
    // deletion. The record argument plays no part when isDelete is true.
    const next = editCertificate(list, { app_id: this.app_id, id: this.id }, isDelete ? undefined : record);
    // No resulting list means nothing is written and the page stays open.
    if (!next) return;
    this.modelService.pokeCertificates(next);
    await this.close();
  }

  /**
   * Collects the values for buildCertificate. If the pilot sets only a type and notes on a new
   * certificate, those two carry values and the other fields are undefined. The type skips the
   * touched check because the form requires it.
   */
  private fields() {
    const v = this.validations_form.getRawValue();
    const pick = <K extends FieldName>(name: K) => (this.touchedFields.has(name) ? v[name] : undefined);
    return {
      type_of_certificate: v.type_of_certificate ?? '',
      description: pick('description'),
      issue_date: pick('issue_date'),
      expires: pick('expires') ?? undefined,
      expiry_date: pick('expiry_date'),
      notify_for_renewal: pick('notify_for_renewal') ?? undefined,
      submitted_for_renewal: pick('submitted_for_renewal') ?? undefined,
      notes: pick('notes'),
      advance_notice: pick('advance_notice'),
    };
  }

  private async close(): Promise<void> {
    // The store has already been written by now, so a failed pop is only logged and does not make
    // the save fail.
    await this.navigation.pop(this.host.nativeElement).catch((err) => console.warn('The form could not close', err));
  }
}
