/*
 * Collects the details of a new aircraft type in a reactive form and closes its modal with the
 * finished record. The code field starts with the text passed in and is kept in capitals while the
 * user types. Save either dismisses the modal with a record or, if a rule fails, presents an alert
 * whose button marks the failing fields. Opening the form also switches the automatic sync off
 * through the settings service.
 */
import { Component, Input, OnInit } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import {
  AlertController,
  IonFooter,
  IonSelect,
  IonSelectOption,
  ModalController,
  Platform,
} from '@ionic/angular/standalone';

import { AppConstants } from '../../app/constants';
import type { ChoiceOption } from '../../app/constants';
import type { AircraftType } from '../../app/models';
import { SettingsProvider } from '../../services/settings.service';
import {
  HINTED_FORM_STYLES,
  markInvalidFieldsDirty,
  MASTER_FORM_IMPORTS,
  presentIncompleteAlert,
  registerBackIcon,
  upperCaseAsTyped,
} from './master-form';
import { SubmitOnce } from '../../services/submit-once';

/**
 * Codes are letters, digits and hyphens; the underscore is admitted too, since the hint shown to
 * the pilot names it as usable.
 */
export const AIRCRAFT_CODE_PATTERN = /^[A-Z0-9_-]*$/;
/**
 * Kept as strings, the type the form control and the saved record use for the engine count.
 */
export const ENGINE_COUNTS = ['1', '2', '3', '4'] as const;

/**
 * The code is never null; the choices are null until the user picks one, which is what `required`
 * refuses.
 */
type AircraftForm = FormGroup<{
  code: FormControl<string>;
  aircraft_category: FormControl<string | null>;
  aircraft_class: FormControl<string | null>;
  no_of_engines: FormControl<string | null>;
  engine_type: FormControl<string | null>;
  manufacturer: FormControl<string | null>;
}>;

/** Form for a new aircraft type; it hands the record back and stores nothing itself. */
@Component({
  selector: 'page-add-aircraft',
  standalone: true,
  imports: [MASTER_FORM_IMPORTS, IonSelect, IonSelectOption, IonFooter],
  templateUrl: './add-aircraft.page.html',
  styles: [HINTED_FORM_STYLES],
})
export class AddAircraftPage implements OnInit {
  @Input() value: string | null | undefined;
  @Input() mode: string | null | undefined;

  submitAttempt = false;
  readonly validations_form: AircraftForm;
  readonly engineCounts: string[];
  readonly categories: ChoiceOption[];
  readonly classes: ChoiceOption[];
  readonly engineTypes: ChoiceOption[];

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly settings: SettingsProvider,
    private readonly platform: Platform,
  ) {
    registerBackIcon();
    // Copied because the constant is a readonly tuple and the field is a mutable array.
    this.engineCounts = [...ENGINE_COUNTS];
    this.categories = AppConstants.AIRCRAFT_CATEGORIES;
    this.classes = AppConstants.AIRCRAFT_CLASSES;
    this.engineTypes = AppConstants.ENGINE_TYPE_CHOICES;
    this.validations_form = new FormGroup({
      code: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(3), Validators.maxLength(15), Validators.pattern(AIRCRAFT_CODE_PATTERN)],
      }),
      aircraft_category: new FormControl<string | null>(null, Validators.required),
      aircraft_class: new FormControl<string | null>(null, Validators.required),
      no_of_engines: new FormControl<string | null>(null, Validators.required),
      engine_type: new FormControl<string | null>(null, Validators.required),
      manufacturer: new FormControl<string | null>(null),
    });
    // Must follow the creation of the form, whose code control it listens to.
    upperCaseAsTyped(this.validations_form.controls.code, (text) => this.setFilteredItems(text));
  }

  get isIos(): boolean {
    return this.platform.is('ios');
  }
  get popoverOptions(): { cssClass: string } {
    return { cssClass: this.settings.selectedTheme };
  }

  ngOnInit(): void {
    // Capitalised before it is set, so the listener from the constructor finds nothing to rewrite.
    // A missing value becomes an empty, invalid code.
    this.validations_form.controls.code.setValue((this.value ?? '').toUpperCase());
    this.settings.pokeAutoSyncAllowed(false);
  }

  ionViewDidEnter(): void {
    // Runs once the view has entered, later than `ngOnInit`, and so switches the sync off again
    // should something have allowed it in between.
    this.settings.pokeAutoSyncAllowed(false);
  }

  /** A field shows its invalid state once it was edited or a Save was tried. */
  showInvalid(name: keyof AircraftForm['controls']): boolean {
    const control: AbstractControl = this.validations_form.controls[name];
    return control.invalid && (control.dirty || this.submitAttempt);
  }

  get codeHint(): boolean {
    // Depends on validity alone, unlike `showInvalid`, so the hint is there from the start when
    // the form opens with an empty code.
    return this.validations_form.controls.code.invalid;
  }

  /** Replaces the code by its upper-case form, so lower-case letters are never refused. */
  setFilteredItems(text: string | null | undefined): void {
    // `emitEvent: false` keeps this write from triggering the `valueChanges` listener that called
    // it; the control's validity and the visible input are still updated.
    this.validations_form.controls.code.setValue((text ?? '').toUpperCase(), { emitEvent: false });
  }

  /** One save per tap, however quick the taps. */
  readonly submission = new SubmitOnce();

  saveItem(): Promise<void | undefined> {
    // Hands over the promise of the whole attempt, which settles after the modal was dismissed or
    // the alert presented.
    return this.submission.run(() => this.submitItem());
  }

  private async submitItem(): Promise<void> {
    // Set before the validity check, so failing fields already show as invalid while the alert is
    // open.
    this.submitAttempt = true;
    if (this.validations_form.valid) {
      const v = this.validations_form.getRawValue();
      // An unset and an empty manufacturer both end up as undefined in the record.
      const manufacturer = v.manufacturer ?? '';
      // Carries no id, and `is_synced` is false because the type exists only on this device so
      // far.
      const record: AircraftType = {
        code: v.code,
        no_of_engines: String(v.no_of_engines),
        engine_type: v.engine_type,
        aircraft_category: v.aircraft_category,
        aircraft_class: v.aircraft_class,
        manufacturer: manufacturer === '' ? undefined : manufacturer,
        is_synced: false,
      };
      await this.modalCtrl.dismiss(record);
      return;
    }
    // Waits until the alert is presented, not until it is answered; `markFailing` runs later, when
    // Ok is pressed.
    await presentIncompleteAlert(this.alertCtrl, 'Some required fields are invalid or empty.', () => this.markFailing());
  }

  markFailing(): void {
    // Moves the invalid display from the form-wide flag to the single fields. With an engine count
    // missing, that control becomes dirty and stays marked after the flag is cleared, while an
    // untouched valid field that becomes invalid later isn't marked by this attempt.
    markInvalidFieldsDirty(this.validations_form);
    this.submitAttempt = false;
  }

  close(): void {
    // Dismisses without data, so the opener receives no record.
    void this.modalCtrl.dismiss();
  }
}
