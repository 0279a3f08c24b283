import { Component, Input, OnInit } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  ModalController,
  Platform,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { AppConstants } from '../../app/constants';
import type { ChoiceOption } from '../../app/constants';
import type { AircraftType } from '../../app/models';
import { SettingsProvider } from '../../services/settings.service';

/**
 * Codes are letters, digits and hyphens; the underscore is admitted too, since the hint shown to
 * the pilot names it as usable.
 */
export const AIRCRAFT_CODE_PATTERN = /^[A-Z0-9_-]*$/;
export const ENGINE_COUNTS = ['1', '2', '3', '4'] as const;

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
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonNote,
    IonFooter,
  ],
  templateUrl: './add-aircraft.page.html',
  // A failing row shows a red line and label once edited or after a refused Save; hints sit
  // under their row, in line with the labels.
  styles: [
    `
      ion-item.field-invalid {
        --border-color: var(--ion-color-danger);
        --color: var(--ion-color-danger);
      }
      .field-hint {
        display: block;
        padding: 4px 16px 8px;
        font-size: 12px;
      }
    `,
  ],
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
    addIcons({ 'arrow-back': arrowBack });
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
    this.validations_form.controls.code.valueChanges.subscribe((text) => {
      if (text !== (text ?? '').toUpperCase()) this.setFilteredItems(text);
    });
  }

  get isIos(): boolean {
    return this.platform.is('ios');
  }
  get popoverOptions(): { cssClass: string } {
    return { cssClass: this.settings.selectedTheme };
  }

  ngOnInit(): void {
    this.validations_form.controls.code.setValue((this.value ?? '').toUpperCase());
    this.settings.pokeAutoSyncAllowed(false);
  }

  ionViewDidEnter(): void {
    this.settings.pokeAutoSyncAllowed(false);
  }

  /** A field shows its invalid state once it was edited or a Save was tried. */
  showInvalid(name: keyof AircraftForm['controls']): boolean {
    const control: AbstractControl = this.validations_form.controls[name];
    return control.invalid && (control.dirty || this.submitAttempt);
  }

  get codeHint(): boolean {
    return this.validations_form.controls.code.invalid;
  }

  /** Replaces the code by its upper-case form, so lower-case letters are never refused. */
  setFilteredItems(text: string | null | undefined): void {
    this.validations_form.controls.code.setValue((text ?? '').toUpperCase(), { emitEvent: false });
  }

  async saveItem(): Promise<void> {
    this.submitAttempt = true;
    if (this.validations_form.valid) {
      const v = this.validations_form.getRawValue();
      const manufacturer = v.manufacturer ?? '';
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
    const alert = await this.alertCtrl.create({
      header: 'Incomplete Detail',
      message: 'Some required fields are invalid or empty.',
      buttons: [{ text: 'Ok', handler: () => this.markFailing() }],
    });
    await alert.present();
  }

  markFailing(): void {
    for (const control of Object.values(this.validations_form.controls)) {
      if (control.invalid) control.markAsDirty();
    }
    this.submitAttempt = false;
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}
