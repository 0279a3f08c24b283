/*
 * Shows the account's settings record for editing and stores it after a short delay, next to a
 * dark mode switch that stays on the device. Records from the store pass through
 * SettingChanges.merge into `commonSettings`, which the template reads. An edit updates the page's
 * state, is noted or marked in `changes`, and schedules a save. When the timer fires, saveNow
 * builds a stamped record from the state at that moment and hands it to the store, whose stream
 * can bring it back through the same subscription.
 */
import { Component, ElementRef, Input, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Subscription } from 'rxjs';

import { AppConstants, EgcaConstants } from '../../app/constants';
import type { AircraftType, DeviceSettings, EgcaFlightPurpose, EgcaFlightType, UserSetting } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { SelectSearchComponent } from '../../components/select-search/select-search.component';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EgcaService } from '../../services/egca.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { DARK_MODE_KEY, SettingsProvider } from '../../services/settings.service';
import { SettingChanges } from './setting-changes';

/** Delay before each save; every change schedules its own. */
export const SETTINGS_SAVE_DELAY_MS = 200;

/**
 * Zero and false count as set; just null, undefined and the empty string do not.
 */
const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';
/** A flag is on when it equals 1 loosely: true and 1. */
export const flagOn = (v: unknown) => v === true || v === 1 || v === '1';

/**
 * The common settings of the account, saved by themselves shortly after each change and again when
 * the page is left with something unsaved, and this device's dark mode.
 */
@Component({
  selector: 'page-settings',
  standalone: true,
  imports: [
    ScrollOnlyForKeyboardDirective,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonInput,
    SelectSearchComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>Settings</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content #content scrollOnlyForKeyboard>
      <div class="settings-column">
        <ion-list lines="full">
          <ion-list-header><ion-label>Common Settings</ion-label></ion-list-header>
          <p class="note">The changes will be applied across all the devices where you use the app.</p>
          <ion-item>
            <ion-select class="capacity-select" interface="popover" [interfaceOptions]="settings.popoverSelectOptions" [value]="commonSettings.default_operating_capacity" (ionChange)="changeField('default_operating_capacity', $any($event).detail.value)">
              <div slot="label" class="select-label">Default Operating Capacity</div>
              @for (c of choices.OPERATING_CAPACITIES; track c.id) {
                <ion-select-option [value]="c.id">{{ c.display_name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-toggle class="auto-instrument-toggle" [checked]="flagOn(commonSettings.auto_instrument_time)" (ionChange)="changeField('auto_instrument_time', $any($event).detail.checked)">
              <ion-label>Auto Instrument Time</ion-label>
              <ion-note class="row-note">Auto apply 70% of Block, as IFR Actual time.</ion-note>
            </ion-toggle>
          </ion-item>
          <ion-item>
            <ion-toggle class="wifi-only-toggle" [checked]="flagOn(commonSettings.wifi_only_sync)" (ionChange)="changeField('wifi_only_sync', $any($event).detail.checked)">
              <ion-label>Backup/Sync with Wifi only</ion-label>
              <ion-note class="row-note">Sync data to server only with Wifi.</ion-note>
            </ion-toggle>
          </ion-item>
          <select-search class="aircraft-picker" title="A/c Type for Roster Import" [requiredField]="true" type="aircraft_type" [items]="aircrafts" itemValueField="code" itemTextField="code" [canSearch]="true" [(ngModel)]="aircraft_type" (onChange)="onAircraftChosen()"></select-search>

          <ion-list-header><ion-label>eGCA Current Entry <sup class="egca-mark">e</sup></ion-label></ion-list-header>
          <p class="note">FTO/Verifier details for Current Entry</p>
          <ion-item button detail="true" class="egca-setup" (click)="routeToEgcaSettings()"><ion-label>Setup</ion-label></ion-item>

          <ion-list-header #egcaDefaults class="egca-defaults"><ion-label>eGCA Defaults <sup class="egca-mark">e</sup></ion-label></ion-list-header>
          <p class="note">Default values for eGCA specific fields to be stored in flights</p>
          <ion-item>
            <ion-label class="two-lines">Operator/<br />FTO Name</ion-label>
            <ion-input #operatorInput class="operator-input" slot="end" aria-label="Operator/FTO Name" placeholder="name of airline/flying school/operator" [value]="commonSettings.default_egca_operator_name ?? ''" (ionChange)="changeField('default_egca_operator_name', $any($event).detail.value)"></ion-input>
          </ion-item>
          <ion-item>
            <ion-select class="flight-type-select" label="Flight Type" interface="popover" [interfaceOptions]="settings.popoverSelectOptions" [value]="flightTypeValue" (ionChange)="onFlightTypeChosen($any($event).detail.value)">
              @for (t of egcaFlightTypes; track t.id) {
                <ion-select-option [value]="'' + t.id">{{ t['description'] }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          @if (showFlightPurpose) {
            <select-search class="purpose-picker" title="Flight Purpose" [items]="egcaFlightPurposes" itemValueField="id" itemTextField="description" [canSearch]="true" [canReset]="true" [multiple]="true" [(ngModel)]="default_egca_flight_purpose_new" (onChange)="onPurposeChosen()"></select-search>
          }

          <ion-list-header><ion-label>Display</ion-label></ion-list-header>
          <ion-item>
            <ion-toggle class="dark-mode-toggle" [checked]="!!deviceSettings.dark_mode" (ionChange)="deviceSettings.dark_mode = $any($event).detail.checked; saveDeviceSettings()">
              <ion-label>Dark Mode</ion-label>
              <ion-note class="row-note">Easy on the Eye</ion-note>
            </ion-toggle>
          </ion-item>
        </ion-list>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .settings-column {
        max-width: 720px;
        margin: 0 auto;
        padding-bottom: 24px;
      }
      ion-list-header {
        font-weight: 600;
        margin-top: 8px;
      }
      .note {
        margin: 0;
        padding: 0 16px 8px;
        font-size: 0.85rem;
        opacity: 0.75;
      }
      .row-note {
        display: block;
        font-size: 0.8rem;
        white-space: normal;
        /* The note's own grey reads under 4.5:1 on the dark theme's rows. */
        --color: var(--ion-color-medium, #636469);
      }
      .egca-mark {
        color: var(--ion-color-primary, #0277bd);
        font-weight: 700;
      }
      .operator-input {
        text-align: right;
        max-width: 60%;
      }
      .two-lines {
        flex: 0 0 auto;
        white-space: nowrap;
        margin-inline-end: 12px;
      }
      /* A label too long for its row wraps rather than losing its end. */
      ion-toggle ion-label,
      .select-label {
        white-space: normal;
      }
      /*
       * On a screen this narrow (a phone's page zoomed to 200 %) a choice and its label cannot
       * stand side by side: the value goes under the label, at the row's end; the operator's
       * input gives its label the room to show whole.
       */
      @media (max-width: 299px) {
        .operator-input {
          max-width: 40%;
        }
        .two-lines {
          margin-inline-end: 8px;
        }
        .capacity-select::part(wrapper) {
          flex-wrap: wrap;
        }
        .capacity-select::part(label) {
          flex: 1 0 100%;
          max-width: none;
          margin-inline-end: 0;
        }
        .capacity-select::part(inner) {
          flex: 1 0 100%;
          justify-content: flex-end;
        }
      }
    `,
  ],
})
export class SettingsPage implements OnInit, OnDestroy {
  /** "egca-defaults" when the page is opened to set what an eGCA upload needs. */
  @Input() section?: string;
  /**
   * Without a `read` option this yields the IonContent instance, needed for scrollToPoint. The
   * header below is read as an element for its offsetTop.
   */
  @ViewChild('content') content?: IonContent;
  @ViewChild('egcaDefaults', { read: ElementRef }) egcaDefaults?: ElementRef<HTMLElement>;
  @ViewChild('operatorInput') operatorInput?: IonInput;
  /**
   * Starts empty so the template can render before a record arrives. It may be the store's own
   * object, so edits replace it and never write into it.
   */
  commonSettings: UserSetting = {};
  aircraft_type: AircraftType | undefined;
  /**
   * The picker works with whole purpose objects while the record holds their ids; saveNow converts
   * them. Records from the store do not overwrite this selection.
   */
  default_egca_flight_purpose_new: EgcaFlightPurpose[] = [];
  egcaFlightTypes: EgcaFlightType[];
  egcaFlightPurposes: EgcaFlightPurpose[];
  showFlightPurpose = true;
  deviceSettings: DeviceSettings;
  /**
   * A template can reach members of its class but not the module's constants, hence this field.
   */
  readonly flagOn = flagOn;

  readonly changes: SettingChanges;
  private readonly subscription: Subscription;
  /**
   * Set by the first ngOnInit, so that a repeated call does not convert the record again.
   */
  private loaded = false;

  constructor(
    readonly navigation: NavigationService,
    readonly apiService: RestApiService,
    readonly settings: SettingsProvider,
    readonly functions: CommonFunctionsProvider,
    readonly modelService: ModelService,
    readonly initDataProvider: InitDataProvider,
    readonly egcaService: EgcaService,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    // Has to exist before the subscription: a stream that already holds a record calls back inside
    // subscribe(), and the callback uses `changes`.
    this.changes = new SettingChanges();
    this.subscription = this.modelService.watchUserSetting().subscribe((record) => {
      // Null means there is no record to show, so the page keeps what it has.
      if (!record) return;
      this.commonSettings = this.changes.merge(record);
      // Looked up again for each record. A pick still waiting for its save survives because
      // onAircraftChosen noted it, and merge has laid it over the record by now.
      this.aircraft_type = this.functions.findAircraft(this.commonSettings.aircraft_type_for_roster_import);
    });
    this.deviceSettings = { dark_mode: this.settings.getDarkMode() as boolean };
    this.egcaFlightTypes = this.modelService.peekEgcaFlightTypes() ?? [];
    // The whole list at first, so that loadData can resolve stored purposes of whatever type.
    // Choosing a flight type narrows it.
    this.egcaFlightPurposes = this.modelService.peekEgcaFlightPurposes() ?? [];
  }

  /** The constant lists (a getter: an imported class in a field reads undefined in some test runs). */
  get choices(): typeof AppConstants {
    return AppConstants;
  }

  /**
   * Reads the current value on each check, so a list that arrives after the page opened still
   * shows.
   */
  get aircrafts(): AircraftType[] {
    return this.modelService.aircrafts$.value ?? [];
  }

  /** The flight type as the choice list's values read: decimal text. */
  get flightTypeValue(): string | null {
    // A stored 1 becomes '1', matching the options' text values; the number would select nothing,
    // as ion-select compares strictly.
    const v = this.commonSettings.default_egca_flight_type_new;
    return isSet(v) ? String(v) : null;
  }

  ngOnInit(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.loadData();
  }

  /**
   * Ionic calls this once the page transition has ended, when the header's offset can be measured.
   */
  ionViewDidEnter(): void {
    if (this.section === 'egca-defaults') void this.showEgcaDefaults();
  }

  /** Brings the eGCA Defaults into view and puts the cursor in the operator name while it is empty. */
  async showEgcaDefaults(): Promise<void> {
    const header = this.egcaDefaults?.nativeElement;
    // A failed scroll is swallowed so that the focus step still runs. Waiting for the scroll keeps
    // the two from competing.
    if (header && this.content) await this.content.scrollToPoint(0, header.offsetTop, 300).catch(() => undefined);
    if (!isSet(this.commonSettings.default_egca_operator_name)) await this.operatorInput?.setFocus().catch(() => undefined);
  }

  /**
   * A change whose save is still waiting also counts as unsaved. Leaving 100 ms after a change
   * therefore gives two saves, at 200 and 300 ms.
   */
  ionViewWillLeave(): void {
    // Only something unsaved is saved again: a record merely looked at must not come out newer
    // than another device's later change.
    if (this.changes.dirty) this.saveCommonSettings();
  }

  /**
   * Ends the store subscription but leaves the timers running, so a save scheduled on leaving
   * still happens after the page is gone.
   */
  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** Flight Purpose shows only for a flight type that takes one. */
  private showPurposeFor(type: unknown): void {
    // Number() lets the text '3' and the number 3 give the same answer. With no type set the
    // purposes stay visible.
    this.showFlightPurpose = !isSet(type) || Number(type) !== EgcaConstants.FLIGHT_TYPE_NO_PURPOSE;
  }

  /** Dark mode, and the old eGCA codes turned into the ids that newer records hold. */
  loadData(): void {
    this.deviceSettings.dark_mode = this.settings.getDarkMode() as boolean;
    // Filled by the constructor's subscription if the store had a record by then, otherwise an
    // empty object.
    const record = this.commonSettings;
    const typeId = this.functions.findEgcaFlightType(record.default_egca_flight_type, record.default_egca_flight_type_new, this.egcaFlightTypes);
    // Marks the record when the finder supplied an id that it lacked. Nothing is saved here; the
    // mark makes ionViewWillLeave do it.
    if (!isSet(record.default_egca_flight_type_new) && isSet(typeId)) this.changes.touch();
    // A copy: the store's record itself changes only through a save.
    this.commonSettings = { ...record, default_egca_flight_type_new: typeId };
    this.showPurposeFor(typeId);
    this.default_egca_flight_purpose_new = this.functions.findEgcaFlightPurpose(
      record.default_egca_flight_purpose,
      record.default_egca_flight_purpose_new,
      this.egcaFlightPurposes,
    );
    const ids = this.default_egca_flight_purpose_new.map((p) => p.id);
    const stored = Array.isArray(record.default_egca_flight_purpose_new) ? record.default_egca_flight_purpose_new : [];
    // Compares count, order and value, with stored text read as numbers. Stored [10] resolving to
    // 10 is no change, while an empty list resolving to 11 is one. A missing list with nothing
    // resolved is no change either.
    if (ids.length !== stored.length || ids.some((id, i) => id !== Number(stored[i]))) this.changes.touch();
  }

  /** A change by the pilot to one field of the record. */
  changeField(field: keyof UserSetting & string, value: unknown): void {
    // A control that reports the value already held causes no save. The test is strict, so a
    // stored 1 against a toggle's true does count as a change.
    if (this.commonSettings[field] === value) return;
    // A new object, because the current one may be the very record the store holds.
    this.commonSettings = { ...this.commonSettings, [field]: value };
    this.changes.note(field, value);
    this.saveCommonSettings();
  }

  onAircraftChosen(): void {
    const type = this.aircraft_type;
    // Noted under the record's field name, by id or else by code, so that merge can keep it.
    // `commonSettings` itself gets the value in saveNow.
    if (type) this.changes.note('aircraft_type_for_roster_import', type.id ?? type.code);
    this.saveCommonSettings();
  }

  onPurposeChosen(): void {
    // No field is noted, since the selection lives in its own property, out of merge's reach.
    // Marking the record is enough, and saveNow reads the ids from there.
    this.changes.touch();
    this.saveCommonSettings();
  }

  onFlightTypeChosen(value: string | null | undefined): void {
    if (value === this.flightTypeValue) return;
    // Schedules the save before the purposes are cleared below. The save reads the state when its
    // timer fires, so it holds the new type together with the empty list.
    this.changeField('default_egca_flight_type_new', value);
    this.onChangeFlightType(value);
  }

  /** Schedules one save of the page's state 200 ms from now; saves are not merged. */
  saveCommonSettings(): void {
    // Counted before the timer starts and counted down by saveRan. With two saves waiting, the
    // count is still 1 after the first, so merge goes on protecting the changes.
    this.changes.saveScheduled();
    setTimeout(() => this.saveNow(), SETTINGS_SAVE_DELAY_MS);
  }

  onChangeFlightType(value: unknown): void {
    // Purposes belong to a flight type, so the earlier choice is dropped whatever the new type is.
    this.default_egca_flight_purpose_new = [];
    if (!isSet(value)) return;
    // Loosely: the list's values are text, the constant a number.
    this.showPurposeFor(value);
    if (!this.showFlightPurpose) return;
    // includes() compares strictly, so the text '1' would not be found in [1, 2].
    const type = Number(value);
    // Filters the store's full list rather than the one already narrowed. Otherwise, going from
    // one type to another would offer just the purposes the two share.
    this.egcaFlightPurposes = (this.modelService.peekEgcaFlightPurposes() ?? []).filter(
      (p) => Array.isArray(p['egca_flight_type']) && (p['egca_flight_type'] as unknown[]).includes(type),
    );
  }

  /**
   * Goes around `changes` entirely, so switching the theme neither saves nor restamps the
   * account's record.
   */
  saveDeviceSettings(): void {
    this.toggleTheme();
  }

  toggleTheme(): void {
    const dark = !!this.deviceSettings.dark_mode;
    // Called before web storage is tried, so a storage error cannot prevent it.
    this.settings.setDarkMode(dark);
    try {
      localStorage.setItem(DARK_MODE_KEY, String(dark));
    } catch {
      // Web storage unavailable: the choice holds until the app closes.
    }
  }

  /**
   * Opens the eGCA setup when the gate resolves. If it rejects, the pilot stays here; a failed
   * navigation is logged and goes no further.
   */
  async routeToEgcaSettings(): Promise<void> {
    try {
      await this.egcaGate();
    } catch {
      return;
    }
    await this.navigation.push(this.host.nativeElement, 'EgcaSettingsPage').catch((err) => console.warn('The eGCA settings could not open', err));
  }

  private saveNow(): void {
    // A copy, so the store's record is not altered while the new one is put together.
    const record: UserSetting = { ...this.commonSettings };
    const type = this.aircraft_type;
    // With no aircraft resolved, the record keeps the reference it already had.
    if (type) record.aircraft_type_for_roster_import = type.id ?? type.code;
    // Turns the chosen purposes back into ids, skipping empty entries and those without an id.
    record.default_egca_flight_purpose_new = (this.default_egca_flight_purpose_new ?? [])
      .filter((p) => p && isSet(p.id))
      .map((p) => p.id);
    // ISO text in UTC sorts by time, which is what merge relies on when it compares stamps as
    // strings.
    record.updated_at = new Date().toISOString();
    // Must precede the poke. The store may publish the record at once, and merge recognises it by
    // identity; in the other order it would be treated as a foreign record while a save is
    // pending.
    this.changes.saveRan(record);
    this.commonSettings = record;
    this.modelService.pokeUserSetting(record);
    // Offline, the record has still gone to the store; just this follow-up call is skipped.
    if (this.apiService.networkStatus === 'online') this.initDataProvider.initSettings();
  }

  private egcaGate(): Promise<unknown> {
    const gate = (this.egcaService as unknown as { checkPreEgcaUpload?: () => Promise<unknown> }).checkPreEgcaUpload;
    // The method was read off the service into a variable, so call() gives it back its `this`.
    if (typeof gate === 'function') return gate.call(this.egcaService);
    // Until the eGCA session check exists, being online is the whole gate.
    return this.apiService.checkNetworkStatus() ? Promise.resolve() : Promise.reject();
  }
}
