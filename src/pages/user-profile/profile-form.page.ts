/*
 * Holds the profile form that concrete pages extend: its imports, template, styles and a base
 * class that fills the form, checks it and turns it into a record. A loaded profile enters through
 * `fillForm`. A save runs from the buttons through `save` to the subclass's `saveProfile`, which
 * can call `saveItem` to check the form and leave the finished record in `newItem`. The operating
 * capacity takes another path, into the user-setting record in the store. `loadedProfile`,
 * `recordId` and `commonSettings` start unset or empty, so a page has to set them before a save
 * that should carry their values.
 */
import { Directive, ElementRef, inject, Input, OnDestroy } from '@angular/core';
import { SubmitOnce } from '../../services/submit-once';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular/standalone';
import { Subscription } from 'rxjs';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';

import { AppConstants, type ChoiceOption } from '../../app/constants';
import type { Airline, PilotName, Profile, UserSetting } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EventsService } from '../../services/events.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { UuidService } from '../../services/uuid.service';
import { DIALLING_CODES, type DiallingCode } from './dialling-codes';
import { buildProfile, invalidFieldAlert, ownCrewEntry, PHONE_PATTERN, ProfileControl, titleCase, VALIDATION_ORDER } from './profile-form';

/** The form both profile pages show: the same fields, labels, choices and checks. */
export const PROFILE_FORM_IMPORTS = [
  ScrollOnlyForKeyboardDirective,
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonBackButton,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonInput,
  IonSelect,
  IonSelectOption,
];

/**
 * The header button lies outside the form element and calls `save()` itself, while the lower one
 * submits the form; both end in the same method and are disabled while a submission runs. The name
 * input and the capacity select have handlers of their own besides the form binding. In the
 * country list the heading row is disabled, so it can be read but not chosen.
 */
export const PROFILE_FORM_TEMPLATE = `
  <ion-header>
    <ion-toolbar>
      @if (showsBackButton) {
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
      }
      <ion-title>Edit Profile</ion-title>
      <ion-buttons slot="end">
        <ion-button class="save-top" [disabled]="submission.running()" (click)="save()">Save</ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>
  <ion-content scrollOnlyForKeyboard>
    <form class="profile-form" [formGroup]="form" (ngSubmit)="save()">
      <ion-list lines="full">
        <ion-item [class.field-invalid]="showInvalid('name')">
          <ion-input class="name-input" formControlName="name" label="Name *" labelPlacement="stacked" placeholder="Name as per license" autocapitalize="words" (ionInput)="autoCapitalise($any($event).detail.value)"></ion-input>
        </ion-item>
        <ion-item [class.field-invalid]="showInvalid('current_crew_capacity')">
          <ion-select class="rank-select" formControlName="current_crew_capacity" label="Rank *" labelPlacement="stacked" interface="popover" [interfaceOptions]="settings.popoverSelectOptions">
            @for (rank of ranks; track rank.id) {
              <ion-select-option [value]="rank.id">{{ rank.display_name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item [class.field-invalid]="showInvalid('default_operating_capacity')">
          <ion-select class="capacity-select" formControlName="default_operating_capacity" label="Default Operating Capacity *" labelPlacement="stacked" interface="popover" [interfaceOptions]="settings.popoverSelectOptions" (ionChange)="onCapacityChange($any($event).detail.value)">
            @for (capacity of capacities; track capacity.id) {
              <ion-select-option [value]="capacity.id">{{ capacity.display_name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item [class.field-invalid]="showInvalid('current_airline')">
          <ion-select class="airline-select" formControlName="current_airline" label="Airline/GA/Flight School? *" labelPlacement="stacked" interface="popover" [interfaceOptions]="settings.popoverSelectOptions">
            @for (airline of airlines; track $index) {
              <ion-select-option [value]="airline.name">{{ airline.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-select class="license-type-select" formControlName="license_type" label="License Type" labelPlacement="stacked" interface="popover" [interfaceOptions]="settings.popoverSelectOptions">
            @for (type of licenseTypes; track type.id) {
              <ion-select-option [value]="type.id">{{ type.display_name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item [class.field-invalid]="showInvalid('license_number')">
          <ion-input class="license-number-input" formControlName="license_number" label="License Number" labelPlacement="stacked" placeholder="Alphanumeric license number"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input class="egca-id-input" formControlName="egca_id" label="eGCA ID" labelPlacement="stacked" placeholder="Your eGCA ID"></ion-input>
        </ion-item>
        <ion-item>
          <ion-select class="country-select" formControlName="country" label="Country" labelPlacement="stacked" interface="popover" [interfaceOptions]="settings.popoverSelectOptions">
            @for (row of countries; track $index) {
              <ion-select-option [value]="row.value" [disabled]="!!row.heading" [attr.data-iso]="row.iso">{{ row.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item [class.field-invalid]="showInvalid('phone')">
          <ion-input class="phone-input" type="tel" formControlName="phone" label="Phone" labelPlacement="stacked" placeholder="10 Digit Mobile Number"></ion-input>
        </ion-item>
      </ion-list>
      <div class="ion-padding">
        <ion-button class="save-bottom" expand="block" type="submit" [disabled]="submission.running()">Save</ion-button>
      </div>
    </form>
  </ion-content>
`;

/**
 * The colours go through Ionic's CSS custom properties, because an ordinary rule from here does
 * not reach inside the shadow root of `ion-item`.
 */
export const PROFILE_FORM_STYLES = `
  .profile-form { max-width: 720px; margin: 0 auto; }
  ion-item.field-invalid { --border-color: var(--ion-color-danger); --highlight-color-focused: var(--ion-color-danger); }
  ion-item.field-invalid ion-input, ion-item.field-invalid ion-select { --color: var(--ion-color-danger); }
`;

/**
 * Zero and `false` count as values here; a plain falsy test would treat them as empty.
 */
const emptyValue = (v: unknown) => v === null || v === undefined || v === '';

/**
 * What both profile pages share: the form, its checks, the record a save builds, the own co-crew
 * entry and the default capacity, which is stored the moment it is chosen.
 */
@Directive()
export abstract class ProfileFormPage implements OnDestroy {
  @Input() name: string | undefined;

  readonly settings = inject(SettingsProvider);
  readonly modelService = inject(ModelService);
  readonly apiService = inject(RestApiService);
  readonly functions = inject(CommonFunctionsProvider);
  readonly navigation = inject(NavigationService);
  readonly events = inject(EventsService);
  protected readonly alertCtrl = inject(AlertController);
  protected readonly toastCtrl = inject(ToastController);
  protected readonly uuid = inject(UuidService);
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Whatever is added here ends with the page, because `ngOnDestroy` closes the whole set.
   */
  protected readonly subscriptions = new Subscription();

  /**
   * The length and pattern checks accept an empty value, so license number and phone stay
   * optional: '' passes, while the license number 'AB' fails the minimum of 3. The control names
   * must match `ProfileControl` and the `formControlName` attributes, since `focusControl` finds a
   * field by that attribute.
   */
  readonly form = new FormGroup({
    name: new FormControl<string>('', { nonNullable: true, validators: [Validators.required] }),
    current_crew_capacity: new FormControl<string | null>(null, [Validators.required]),
    default_operating_capacity: new FormControl<string | null>(null, [Validators.required]),
    current_airline: new FormControl<string | null>(null, [Validators.required]),
    license_type: new FormControl<string | null>(null),
    license_number: new FormControl<string | null>(null, [Validators.minLength(3), Validators.maxLength(30)]),
    country: new FormControl<string | null>(null),
    phone: new FormControl<string | null>(null, [Validators.pattern(PHONE_PATTERN)]),
    egca_id: new FormControl<string | null>(null),
  });

  // Set in the constructor: imported constants in field initialisers read undefined in some test runs.
  readonly ranks: ChoiceOption[];
  readonly capacities: ChoiceOption[];
  readonly licenseTypes: ChoiceOption[];
  readonly countries: readonly DiallingCode[];
  airlines: Airline[] = [];

  /** The profile the form was loaded from: the server's own fields travel on from it. */
  loadedProfile: Profile | null | undefined;
  /** The record id a save gives the profile. */
  recordId: number | undefined;
  /** The user-setting record the capacity goes into. */
  commonSettings: UserSetting = {};
  /**
   * Stays undefined until `saveItem` has succeeded once; a later refused check leaves the earlier
   * record in place.
   */
  newItem: Profile | undefined;

  protected constructor() {
    this.ranks = AppConstants.RANK_CHOICES;
    this.capacities = AppConstants.OPERATING_CAPACITIES;
    this.licenseTypes = AppConstants.LICENSE_TYPES;
    this.countries = DIALLING_CODES;
    // Anything other than an array becomes an empty list, so the template has something to loop
    // over. Field initialisers have already run at this point, so a list delivered during
    // `subscribe` is not overwritten by the initial empty one.
    this.subscriptions.add(this.modelService.airlines$.subscribe((list) => (this.airlines = Array.isArray(list) ? list : [])));
  }

  /**
   * The page's own save, started by `save`. `saveItem` rejects when the form is invalid, so an
   * implementation that calls it has to expect that and skip its remaining steps.
   */
  abstract saveProfile(): Promise<void>;

  /** Both Save buttons: one save at a time, whatever the number of taps. */
  readonly submission = new SubmitOnce();
  /**
   * Set between `openLoader` and `closeLoader`; undefined means there is nothing of ours to close.
   */
  private ownLoader: HTMLIonLoadingElement | undefined;

  /**
   * Hands over a function and not a started promise, so `saveProfile` begins only if the guard
   * calls it.
   */
  save(): Promise<void | undefined> {
    return this.submission.run(() => this.saveProfile());
  }

  /** The save's own loader; closing it leaves any other loader on screen alone. */
  protected async openLoader(): Promise<void> {
    // The loader is known only after this await. `openLoader` must therefore be awaited before
    // `closeLoader` runs, or the latter finds nothing to dismiss and the loader stays open.
    this.ownLoader = await this.functions.showLoader('Saving..');
  }

  /** A pushed page shows the usual back control; the modal and the setup page have none. */
  get showsBackButton(): boolean {
    return false;
  }

  /**
   * A subclass with its own `ngOnDestroy` has to call this one too, or the airline subscription
   * outlives the page.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * An invalid field is not marked until it has been touched, by leaving it or by the Ok button of
   * the alert in `saveItem`, so a fresh form does not open in red.
   */
  showInvalid(control: ProfileControl): boolean {
    const c = this.form.controls[control];
    return c.invalid && c.touched;
  }

  /**
   * Runs on each input event of the name field, so the name is corrected while it is typed: 'jOHN'
   * becomes 'John', and 'McD' becomes 'Mcd'.
   */
  autoCapitalise(text: string | null | undefined): void {
    const written = titleCase(text);
    // Writing back only a changed text avoids a needless control update per keystroke. A null text
    // counts as '' and writes nothing.
    if (written !== (text ?? '')) this.form.controls.name.setValue(written);
  }

  /**
   * Copies a profile into the form. With `onlyUntouched`, a field the pilot has already changed
   * keeps what was typed: a reply that arrives late must not overwrite it.
   */
  fillForm(profile: Profile, onlyUntouched = false): void {
    // The phone comes from `onlyPhone`, because `phone` holds the joined form such as
    // '+919876543210', which the digits-only pattern would refuse. The operating capacity is
    // missing on purpose from these values: it belongs to the user-setting record, not to the
    // profile.
    const values: Partial<Record<ProfileControl, unknown>> = {
      name: profile.name ?? '',
      current_crew_capacity: profile.current_crew_capacity ?? null,
      current_airline: profile.current_airline ?? null,
      license_type: profile.license_type ?? null,
      license_number: profile.license_number ?? null,
      phone: profile.onlyPhone ?? null,
      country: profile.country ?? null,
      egca_id: profile.egca_id ?? null,
    };
    for (const [key, value] of Object.entries(values) as Array<[ProfileControl, unknown]>) {
      const control = this.form.controls[key] as FormControl<unknown>;
      // A control turns dirty through user input, not through `setValue`. Values from an earlier
      // `fillForm` can therefore still be replaced by a later one, even with `onlyUntouched`.
      if (onlyUntouched && control.dirty) continue;
      control.setValue(key === 'name' ? (value as string) : value);
    }
    // Replaced even when some fields were skipped, because `buildProfile` takes `referral_key` and
    // `created_at` from here.
    this.loadedProfile = profile;
  }

  onCapacityChange(capacity: string | null | undefined): void {
    // An empty choice does not erase the stored capacity, and choosing the same one again does not
    // give the record a new `updated_at`.
    if (emptyValue(capacity) || capacity === this.commonSettings.default_operating_capacity) return;
    // Must come before the call below, which reads the chosen capacity from `commonSettings`.
    this.commonSettings.default_operating_capacity = capacity;
    this.saveCommonSettings();
  }

  /**
   * Stamps and stores the user-setting record. It builds on the store's current record, so that a
   * sync that replaced it while the form was open is not undone by the copy the form started with.
   */
  saveCommonSettings(): void {
    const current = this.modelService.peekUserSetting() ?? this.commonSettings;
    // The order matters: the current record is spread first, then the capacity and the time
    // replace its values. With a stored `{ id: 5, wifi_only_sync: true }` and the choice 'sic',
    // the id and the sync setting survive and the capacity becomes 'sic'.
    const record: UserSetting = {
      ...current,
      default_operating_capacity: this.commonSettings.default_operating_capacity,
      updated_at: new Date().toISOString(),
    };
    // Keeps the page's copy equal to what is stored, so the next comparison in `onCapacityChange`
    // is made against the new record.
    this.commonSettings = record;
    this.modelService.pokeUserSetting(record);
  }

  /** Validates, adds the own co-crew entry and builds the record into `newItem`. */
  async saveItem(): Promise<void> {
    // This check comes before any write, so a refused form changes neither the co-crew list nor
    // `newItem`.
    if (this.form.invalid) {
      // The assertion holds because `VALIDATION_ORDER` lists every control of the form and the
      // group has no validator of its own. With license number 'AB' and phone '12-34' both are
      // invalid, but the license number is found first and is the one reported.
      const first = VALIDATION_ORDER.find((key) => this.form.controls[key].invalid)!;
      const { header, message } = invalidFieldAlert(first);
      // Ok marks the control as touched, which makes `showInvalid` colour it; closing the alert in
      // another way leaves that flag as it was.
      const alert = await this.alertCtrl.create({
        header,
        message,
        cssClass: this.settings.selectedTheme,
        buttons: [{ text: 'Ok', handler: () => this.form.controls[first].markAsTouched() }],
      });
      // The alert gives the focus back to Save when it closes; the refused field takes it instead.
      void alert.onDidDismiss?.().then(() => this.focusControl(first));
      // Resolves when the alert is shown, not when it is closed, so the error below reaches the
      // caller while the alert may still be open.
      await alert.present();
      // Rejecting stops the caller from going on with a missing or older `newItem`.
      throw new Error('invalid form');
    }
    const crew = this.crewList();
    // Created before it is known whether an entry is needed; if the name is already in the list,
    // the id is dropped.
    const uuid = await this.uuid.createUniqueUUID(crew);
    const own = ownCrewEntry(crew, this.form.controls.name.value, uuid);
    // Takes over the spelling of the co-crew list, so profile and crew entry carry the same name:
    // with 'Jane Doe' stored, a typed '  jane DOE ' becomes 'Jane Doe'.
    if (own.name !== this.form.controls.name.value) this.form.controls.name.setValue(own.name);
    // A null list means nothing was added, and the store is left alone.
    if (own.crew) this.modelService.pokePilotNames(own.crew);
    // Also contains the operating capacity, which `buildProfile` does not copy, so it stays out of
    // the profile.
    const v = this.form.getRawValue();
    // The stored profile is read at this moment, so acceptance dates that reached the store after
    // the form was loaded are included.
    this.newItem = buildProfile(
      { ...v, name: own.name },
      { id: this.recordId, loaded: this.loadedProfile, stored: this.modelService.peekProfile(), now: new Date() },
    );
  }

  /**
   * Relies on the static `formControlName` attributes of the template; a bound `[formControlName]`
   * would leave no such attribute to find. A field that is not there is ignored.
   */
  private focusControl(name: string): void {
    const field = this.host.nativeElement.querySelector?.(`[formcontrolname="${name}"]`) as
      | (HTMLElement & { setFocus?: () => Promise<void> })
      | null;
    if (!field) return;
    field.scrollIntoView?.({ block: 'nearest' });
    // Ionic's own `setFocus` reaches the inner native input; elements without it get the ordinary
    // `focus`. A failure is swallowed, since the refused save has already been reported.
    if (typeof field.setFocus === 'function') void field.setFocus().catch(() => undefined);
    else field.focus?.();
  }

  /** The co-crew list the own entry is looked for in. */
  protected crewList(): PilotName[] | null {
    // Reads the present value once and does not subscribe; a list that is not there yet gives
    // null, which `ownCrewEntry` treats as empty.
    return this.modelService.watchPilotNames().value ?? null;
  }

  /**
   * A toast that cannot be shown is logged and does not reject, so a caller's save does not fail
   * over its message.
   */
  async presentToast(message: string, position: 'top' | 'bottom' = 'bottom'): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message, duration: 3000, position, cssClass: this.settings.selectedTheme });
      await toast.present();
    } catch (err) {
      console.warn('Toast failed', err);
    }
  }

  protected async closeLoader(): Promise<void> {
    const loader = this.ownLoader;
    // Cleared before the await, so a second call during the dismissal finds nothing and does not
    // dismiss the same loader twice.
    this.ownLoader = undefined;
    await loader?.dismiss().catch(() => undefined);
  }
}
