import { Component, Input, OnDestroy, OnInit } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import {
  AlertController,
  IonFooter,
  IonSelect,
  IonSelectOption,
  ModalController,
  Platform,
} from '@ionic/angular/standalone';
import { Subscription } from 'rxjs';

import type { AircraftType, Airline, Registration } from '../../app/models';
import { SelectSearchComponent } from '../../components/select-search/select-search.component';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import {
  HINTED_FORM_STYLES,
  markInvalidFieldsDirty,
  MASTER_FORM_IMPORTS,
  presentIncompleteAlert,
  registerBackIcon,
  upperCaseAsTyped,
} from '../add-aircraft/master-form';
import { SubmitOnce } from '../../services/submit-once';

export const REGISTRATION_PATTERN = /^[A-Z0-9]*$/;

/** The Type field needs an aircraft type with a code; "None" (the empty record) is no choice. */
export function aircraftTypeRequired(control: AbstractControl): ValidationErrors | null {
  const value = control.value as Partial<AircraftType> | null;
  return value && typeof value.code === 'string' && value.code !== '' ? null : { required: true };
}

type RegistrationForm = FormGroup<{
  registration_no: FormControl<string>;
  ac_type: FormControl<AircraftType | Record<string, never> | null>;
  airline: FormControl<string | null>;
}>;

/**
 * The search text the picker hands in ("VT-IZA"), as far as the field takes it: upper case, only
 * letters and digits, no longer than a registration can be.
 */
export function carriedRegistration(search: string | null | undefined): string {
  return (search ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 9);
}

export const REGISTRATION_RULE_MESSAGE = 'Do not use spaces or specials characters like (*,-,#)etc. Just use alphanumericals.';

/** Form for a new registration; it hands the record back and stores nothing itself. */
@Component({
  selector: 'page-add-registration',
  standalone: true,
  imports: [MASTER_FORM_IMPORTS, SelectSearchComponent, IonSelect, IonSelectOption, IonFooter],
  templateUrl: './add-registration.page.html',
  styles: [
    HINTED_FORM_STYLES,
    `
      .cancel-bottom:not(.cancel-shown) {
        visibility: hidden;
      }
    `,
  ],
})
export class AddRegistrationPage implements OnInit, OnDestroy {
  @Input() value: string | null | undefined;
  @Input() mode: string | null | undefined;

  readonly validations_form: RegistrationForm;
  hideBackButton = false;
  aircrafts: AircraftType[] | null = null;
  recentAircrafts: AircraftType[] | null = null;
  airlines: Airline[] = [];

  private subscription: Subscription | undefined;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly modelService: ModelService,
    private readonly settings: SettingsProvider,
    private readonly platform: Platform,
  ) {
    registerBackIcon();
    this.validations_form = new FormGroup({
      registration_no: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(3), Validators.maxLength(9), Validators.pattern(REGISTRATION_PATTERN)],
      }),
      ac_type: new FormControl<AircraftType | Record<string, never> | null>(null, aircraftTypeRequired),
      airline: new FormControl<string | null>(null),
    });
    upperCaseAsTyped(this.validations_form.controls.registration_no, (text) => this.autoCapitalise(text));
  }

  get isIos(): boolean {
    return this.platform.is('ios');
  }
  get popoverOptions(): { cssClass: string } {
    return { cssClass: this.settings.selectedTheme };
  }

  ngOnInit(): void {
    this.validations_form.controls.registration_no.setValue(carriedRegistration(this.value));
    this.aircrafts = this.modelService.peekAircrafts();
    this.recentAircrafts = this.modelService.peekRecentAircrafts();
    this.airlines = (this.modelService.peekAirlines() ?? []).filter((a) => a && typeof a.name === 'string');
    // A type added through the picker replaces the store's list; the field follows it.
    this.subscription = this.modelService.watchAircrafts().subscribe((list) => (this.aircrafts = list));
    this.settings.pokeAutoSyncAllowed(false);
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  ionViewDidEnter(): void {
    this.settings.pokeAutoSyncAllowed(false);
  }

  showInvalid(name: 'registration_no' | 'ac_type'): boolean {
    const control = this.validations_form.controls[name];
    return control.invalid && control.dirty;
  }

  get registrationRule(): string {
    return REGISTRATION_RULE_MESSAGE;
  }

  get registrationHint(): boolean {
    return this.validations_form.controls.registration_no.invalid;
  }

  autoCapitalise(text: string | null | undefined): void {
    this.validations_form.controls.registration_no.setValue((text ?? '').toUpperCase(), { emitEvent: false });
  }

  /** Any change of the Type field: its picker page has closed over this form. */
  regChange(): void {
    this.hideBackButton = true;
    this.settings.pokeAutoSyncAllowed(false);
  }

  /** One save per tap, however quick the taps. */
  readonly submission = new SubmitOnce();

  saveItem(): Promise<void | undefined> {
    return this.submission.run(() => this.submitItem());
  }

  private async submitItem(): Promise<void> {
    if (this.validations_form.valid) {
      const v = this.validations_form.getRawValue();
      const record: Registration = {
        registration_no: v.registration_no,
        ac_type: (v.ac_type as AircraftType).code,
        airline: v.airline ?? undefined,
        is_synced: false,
      };
      await this.modalCtrl.dismiss(record);
      return;
    }
    await presentIncompleteAlert(this.alertCtrl, this.refusalMessage(), () => this.markFailing());
  }

  /**
   * What the alert says: a typed registration that breaks its pattern ("VT-ABC") gets the field's
   * own message, so the pilot knows what to change; empty fields get the general line.
   */
  refusalMessage(): string {
    const c = this.validations_form.controls;
    const typed = (c.registration_no.value ?? '') !== '';
    const messages: string[] = [];
    if (typed && c.registration_no.invalid) messages.push(REGISTRATION_RULE_MESSAGE);
    if (!typed || c.ac_type.invalid) messages.push('Some required fields are empty');
    return messages.join(' ');
  }

  markFailing(): void {
    markInvalidFieldsDirty(this.validations_form);
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}
