import { Component, Input, OnInit } from '@angular/core';
import { AbstractControl, AsyncValidatorFn, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { AlertController, ModalController, Platform } from '@ionic/angular/standalone';

import type { Airport, Country } from '../../app/models';
import { SelectSearchComponent } from '../../components/select-search/select-search.component';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { UuidService } from '../../services/uuid.service';
import { MASTER_FORM_IMPORTS, registerBackIcon, upperCaseAsTyped } from '../add-aircraft/master-form';
import {
  findAirportByIcao,
  IATA_PATTERN,
  ICAO_MAX_LENGTH,
  ICAO_PATTERN,
  LATITUDE_PATTERN,
  LONGITUDE_PATTERN,
  signedCoordinate,
} from './airport-rules';
import { SubmitOnce } from '../../services/submit-once';

export type Coordinate = 'latitude' | 'longitude';

/** A country with a code must be chosen; the picker's "None" is no choice. */
export function countryRequired(control: AbstractControl): ValidationErrors | null {
  const value = control.value as Partial<Country> | null;
  return value && typeof value.Code === 'string' && value.Code !== '' ? null : { required: true };
}


function buildAirportForm(duplicate: AsyncValidatorFn) {
  return new FormGroup({
    code_icao: new FormControl<string | null>(null, {
      validators: [Validators.required, Validators.minLength(3), Validators.maxLength(ICAO_MAX_LENGTH), Validators.pattern(ICAO_PATTERN)],
      asyncValidators: [duplicate],
    }),
    name: new FormControl<string | null>(null, Validators.required),
    code_iata: new FormControl<string | null>(null, [Validators.minLength(3), Validators.maxLength(3), Validators.pattern(IATA_PATTERN)]),
    city: new FormControl<string | null>(null),
    country: new FormControl<Country | Record<string, never> | null>(null, countryRequired),
    latitude: new FormControl<string | null>(null, Validators.pattern(LATITUDE_PATTERN)),
    longitude: new FormControl<string | null>(null, Validators.pattern(LONGITUDE_PATTERN)),
  });
}

type AirportForm = ReturnType<typeof buildAirportForm>;
type AirportField = keyof AirportForm['controls'];

type UpperCased = 'code_icao' | 'code_iata' | 'latitude' | 'longitude';

/**
 * Form for an airport the list lacks. Unlike the other master-data forms it stores the airport
 * itself (unsynced, with a fresh device id) and hands the stored record back.
 */
@Component({
  selector: 'page-add-airport',
  standalone: true,
  imports: [MASTER_FORM_IMPORTS, SelectSearchComponent],
  templateUrl: './add-airport.page.html',
  // Messages sit under their row, in line with the labels, in a room of their own (shown or not);
  // a failing row shows a red line.
  styles: [
    `
      ion-item.field-invalid {
        --border-color: var(--ion-color-danger);
      }
      .field-messages ion-note {
        display: block;
        padding: 4px 16px 0;
        font-size: 12px;
      }
      .field-messages {
        padding-bottom: 8px;
      }
    `,
  ],
})
export class AddAirportPage implements OnInit {
  /** The picker's search text: what the pilot looked for is the identifier to add. */
  @Input() value?: string;
  /** Fields the new airport starts with, as the roster's IATA code of an unknown airport. */
  @Input() preset?: Partial<Pick<Airport, 'code_icao' | 'code_iata'>>;
  countries: Country[] = [];
  submitAttempt = false;
  canContinueLat = false;
  canContinueLong = false;
  readonly icaoMaxLength = ICAO_MAX_LENGTH;

  readonly validations_form: AirportForm;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly modelService: ModelService,
    private readonly apiService: RestApiService,
    private readonly uuidService: UuidService,
    private readonly platform: Platform,
  ) {
    registerBackIcon();
    this.validations_form = buildAirportForm((control) => this.validateNameViaServer(control));
    for (const key of ['code_icao', 'code_iata', 'latitude', 'longitude'] as const) {
      upperCaseAsTyped(this.validations_form.controls[key], (text) => this.autoCapitalise(text, key));
    }
  }

  get isIos(): boolean {
    return this.platform.is('ios');
  }

  ngOnInit(): void {
    const controls = this.validations_form.controls;
    const typed = (this.value ?? '').trim();
    if (typed) controls.code_icao.setValue(typed);
    for (const key of ['code_icao', 'code_iata'] as const) {
      const preset = this.preset?.[key];
      if (typeof preset === 'string' && preset.trim() && !controls[key].value) controls[key].setValue(preset.trim());
    }
    this.apiService
      .getCountriesJson()
      .then((list) => (this.countries = Array.isArray(list) ? (list as Country[]) : []))
      .catch((err) => {
        console.warn('The country list could not be read', err);
        this.countries = [];
      });
  }

  // ---------------------------------------------------------------- checks and messages

  /** The duplicate test against the airports on the device, answered at once. */
  validateNameViaServer(control: AbstractControl): Promise<ValidationErrors | null> {
    const match = findAirportByIcao(this.modelService.peekAirports(), control.value as string | null);
    return Promise.resolve(match ? { airportExists: true } : null);
  }

  has(key: AirportField, error: string): boolean {
    return !!this.validations_form.controls[key].errors?.[error];
  }

  /** Messages of a field: shown once touched, or after a Save for the fields that say so. */
  showMessages(key: 'code_icao' | 'code_iata' | 'name' | 'country' | 'latitude' | 'longitude'): boolean {
    const control = this.validations_form.controls[key];
    if (!control.invalid) return false;
    switch (key) {
      case 'code_icao':
      case 'name':
        return control.touched || this.submitAttempt;
      case 'country':
        return this.submitAttempt;
      default:
        return control.touched;
    }
  }

  /** Whether the note of that failed check shows under its field now. */
  shows(key: 'code_icao' | 'code_iata', error: string): boolean {
    return this.showMessages(key) && this.has(key, error);
  }

  rowInvalid(key: 'code_icao' | 'code_iata' | 'name' | 'country' | 'latitude' | 'longitude'): boolean {
    const control = this.validations_form.controls[key];
    if (!control.invalid) return false;
    if (key === 'country') return this.submitAttempt;
    if (key === 'name') return control.touched || this.submitAttempt;
    return control.touched;
  }

  autoCapitalise(text: string | null | undefined, key: UpperCased): void {
    this.validations_form.controls[key].setValue((text ?? '').toUpperCase(), { emitEvent: false });
  }

  // ---------------------------------------------------------------- saving

  /** One save per tap, however quick the taps. */
  readonly submission = new SubmitOnce();

  saveItem(): Promise<void | undefined> {
    return this.submission.run(() => this.submitItem());
  }

  private async submitItem(): Promise<void> {
    this.submitAttempt = true;
    const form = this.validations_form;
    if (form.pending) await this.settled();
    if (form.invalid) return;
    if (this.isEmpty(form.controls.latitude.value) && !this.canContinueLat) {
      await this.createAlert('latitude');
      return;
    }
    if (this.isEmpty(form.controls.longitude.value) && !this.canContinueLong) {
      await this.createAlert('longitude');
      return;
    }
    await this.saveAirport();
  }

  async createAlert(coordinate: Coordinate): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: `No ${coordinate} provided`,
      message: `Not providing ${coordinate} will result in incorrect day/night bifurcation for this airport. Do you want to continue?`,
      buttons: [
        { text: "No. I'll provide", role: 'cancel' },
        {
          text: 'Continue without it',
          handler: () => {
            if (coordinate === 'latitude') this.canContinueLat = true;
            else this.canContinueLong = true;
            // The save the pilot started goes on; the alert itself takes one tap only.
            void this.submitItem();
          },
        },
      ],
    });
    await alert.present();
  }

  async saveAirport(): Promise<void> {
    const list = this.modelService.peekAirports() ?? [];
    const v = this.validations_form.getRawValue();
    const airport: Airport = {
      // Blanks around a code would make a second "VIDP" that the duplicate test cannot see.
      code_icao: (v.code_icao ?? '').trim(),
      name: v.name ?? '',
      code_iata: typeof v.code_iata === 'string' ? v.code_iata.trim() : v.code_iata,
      city: v.city,
      country: (v.country as Country).Code,
      latitude: signedCoordinate(v.latitude, 'S'),
      longitude: signedCoordinate(v.longitude, 'W'),
      is_synced: false,
      app_uuid: await this.uuidService.createUniqueUUID(list),
    };
    list.push(airport);
    this.modelService.pokeAirports(list);
    await this.modalCtrl.dismiss(airport);
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }

  private isEmpty(value: unknown): boolean {
    return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
  }

  /** Waits for the duplicate test, which answers through a promise at once. */
  private async settled(): Promise<void> {
    for (let i = 0; i < 20 && this.validations_form.pending; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}
