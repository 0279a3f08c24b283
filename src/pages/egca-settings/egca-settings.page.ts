/*
 * Lets the pilot pick an FTO or operator, a verifier type and a verifier, and keeps the three
 * choices in one setting record. Lists and record come from ModelService: the constructor reads
 * what it already holds, subscribes to later values and then starts the requests, whose replies go
 * back through the model. The choices depend on each other from top to bottom: a new FTO clears
 * the type and the verifier, and a new type is sent to the server before the verifier names are
 * requested. The shown ids stop a repeated pick from starting that chain again.
 */
import { Component, OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Observable, Subscription, switchMap } from 'rxjs';

import { EgcaConstants } from '../../app/constants';
import type { EgcaOption, EgcaVerifierName, UserSetting } from '../../app/models';
import { SelectSearchChange, SelectSearchComponent } from '../../components/select-search/select-search.component';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';

export const VERIFIER_LOADER = 'Loading Verifiers...';
export const VERIFIER_TYPE_HINT = 'Choose the Verifier Type first: the Verifier Name list follows it.';

type Keyed = Record<string, unknown>;
const KEYS = EgcaConstants.EGCA_OBJ_ID_KEYS;
const VALUES = EgcaConstants.EGCA_OBJ_ID_VALUES;

/**
 * The page writes "nothing chosen" as a record without keys, so {} counts as empty just like null.
 */
const isEmpty = (record: object | null | undefined) => !record || Object.keys(record).length === 0;
/**
 * Zero and false count as present; only null, undefined and the empty string mean that an id has
 * not been set.
 */
const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/** The first entry whose `key` equals the stored id as text; the empty record when none does. */
export function matchStored<T extends object>(list: T[] | null | undefined, key: string, stored: unknown): T | Record<string, never> {
  // Without this check a stored null would be searched for as the text 'null'.
  if (!present(stored)) return {};
  // Only the stored side is turned into text: a stored 12 finds the entry whose key holds '12',
  // while an entry holding the number 12 does not match.
  const id = String(stored);
  return (list ?? []).find((entry) => (entry as Keyed)[key] === id) ?? {};
}

/**
 * The eGCA FTO or operator, the verifier type and the verifier of the pilot's setting record.
 * Every choice is saved on the device at once; the record meets the server when the page opens
 * and each time it is left.
 */
@Component({
  selector: 'page-egca-settings',
  standalone: true,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonNote,
    IonCard,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    SelectSearchComponent,
    ScrollOnlyForKeyboardDirective,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button class="stack-back"></ion-back-button></ion-buttons>
        <ion-title>eGCA Settings</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content scrollOnlyForKeyboard [class.dark-theme]="settings.isDarkTheme()">
      <ion-note class="egca-settings-note">Select appropriate values as per your operator</ion-note>
      <ion-card class="egca-settings-card">
        <ion-list lines="full">
          <select-search
            class="fto-field"
            title="FTO/Operator"
            type="fto"
            [canSearch]="true"
            [items]="egcaFtoList"
            itemValueField="optionValue"
            itemTextField="optionText"
            [(ngModel)]="egcaFto"
            (onChange)="ftoChosen($event)"
          ></select-search>
          <ion-item>
            <ion-select
              class="verifier-type-field"
              label="Verifier Type"
              interface="popover"
              [interfaceOptions]="settings.popoverSelectOptions"
              [value]="commonSettings.egca_verifier_type_id"
              (ionChange)="verifierTypePicked($event)"
            >
              @for (type of egcaVerifierTypes; track type.optionValue) {
                <ion-select-option [value]="type.optionValue">{{ type.optionText }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <select-search
            class="verifier-name-field"
            title="Verifier Name"
            type="name"
            [canSearch]="true"
            [items]="egcaVerifierNames"
            itemValueField="instructorEgcaId"
            itemTextField="instructorName"
            [(ngModel)]="egcaVerifier"
            (onChange)="verifierChosen($event)"
          ></select-search>
        </ion-list>
      </ion-card>
      <!-- Below the card, where its coming and going moves no row. -->
      @if (verifierTypeMissing) {
        <ion-note class="egca-settings-note verifier-type-hint">{{ verifierTypeHint }}</ion-note>
      }
    </ion-content>
  `,
  styles: [
    `
      .egca-settings-note {
        display: block;
        padding: 16px 16px 0;
        font-size: 0.95rem;
      }
      .egca-settings-card {
        margin: 12px;
      }
      /*
       * An operator's name takes up to two lines beside its label. The row keeps the room of two
       * lines from the start, so choosing a long name never pushes Verifier Type and Verifier Name
       * down from under the finger; a longer name ends in an ellipsis (the picker shows it whole).
       */
      :host ::ng-deep select-search.fto-field .select-search-value {
        display: -webkit-box;
        -webkit-box-orient: vertical;
        -webkit-line-clamp: 2;
        line-clamp: 2;
        overflow: hidden;
        min-height: 2lh;
        align-content: center;
      }
    `,
  ],
})
export class EgcaSettingsPage implements OnDestroy {
  /**
   * Replaced by a new object on each change made here and not altered in place, so the object
   * received from the model is not modified.
   */
  commonSettings: UserSetting;
  egcaFtoList: EgcaOption[];
  /**
   * An empty record while nothing is chosen or matched; saveCommonSettings then leaves the stored
   * FTO fields alone.
   */
  egcaFto: EgcaOption | Record<string, never> = {};
  /**
   * Read once in the constructor; unlike the other two lists it has no subscription.
   */
  egcaVerifierTypes: EgcaOption[];
  egcaVerifierNames: EgcaVerifierName[];
  egcaVerifier: EgcaVerifierName | Record<string, never> = {};

  private readonly subscriptions: Subscription[] = [];
  /** The FTO and verifier ids held before a pick, to tell a new choice from the one shown. */
  private shownFto: unknown;
  private shownVerifier: unknown;

  constructor(
    readonly settings: SettingsProvider,
    private readonly modelService: ModelService,
    private readonly initDataProvider: InitDataProvider,
    private readonly functions: CommonFunctionsProvider,
  ) {
    this.commonSettings = this.modelService.peekUserSetting() ?? {};
    this.egcaFtoList = this.modelService.peekEgcaFtoList() ?? [];
    this.egcaVerifierTypes = this.modelService.peekEgcaVerifierTypes() ?? [];
    this.egcaVerifierNames = this.modelService.peekEgcaVerifierNames() ?? [];
    // These must be in place before loadData runs: it only hands its replies to the model, and the
    // FTO and verifier lists on this page are refreshed through these subscriptions.
    this.subscriptions.push(
      this.modelService.watchUserSetting().subscribe((setting) => {
        // An empty emission is ignored, so commonSettings stays an object that the template and
        // the getters can read.
        if (setting) this.commonSettings = setting;
      }),
      this.modelService.watchEgcaFtoList().subscribe((list) => (this.egcaFtoList = list ?? [])),
      this.modelService.watchEgcaVerifierNames().subscribe((list) => (this.egcaVerifierNames = list ?? [])),
    );
    this.loadData();
  }

  /** The verifier names are listed per verifier type: without a type the list stays empty. */
  get verifierTypeMissing(): boolean {
    return !present(this.commonSettings.egca_verifier_type_id);
  }
  get verifierTypeHint(): string {
    return VERIFIER_TYPE_HINT;
  }

  ngOnDestroy(): void {
    // Ends the three watches; the requests started by the page are not held in this list.
    this.subscriptions.forEach((s) => s.unsubscribe());
  }

  loadData(): void {
    this.initDataProvider.initSettings();
    this.modelService.getEgcaFtoList().subscribe({
      next: (reply) => {
        this.modelService.pokeEgcaFtoList(Array.isArray(reply?.data) ? reply.data : []);
        this.egcaFto = matchStored(this.egcaFtoList, KEYS.FTO, this.commonSettings.egca_fto_id);
        this.shownFto = (this.egcaFto as Keyed)[KEYS.FTO];
      },
      // Keeps RxJS from reporting the failure as unhandled. The FTO field then stays as it was,
      // and an empty one does not overwrite the stored id on saving.
      error: () => undefined,
    });
    // Names are requested only when both ids are stored; otherwise the verifier is looked up in
    // the list already held, without a request.
    if (present(this.commonSettings.egca_fto_id) && present(this.commonSettings.egca_verifier_type_id)) {
      void this.loadVerifiers(true);
    } else {
      this.egcaVerifier = matchStored(this.egcaVerifierNames, KEYS.VERIFIER, this.commonSettings.egca_verifier_egca_id);
      // Undefined when nothing matched, which is also what verifierChosen reads from an empty
      // pick.
      this.shownVerifier = (this.egcaVerifier as Keyed)[KEYS.VERIFIER];
    }
  }

  /**
   * Saving: only chosen fields are written, so an empty field keeps what is stored. The operator
   * name is the Settings page's own field and stays as the pilot typed it there.
   */
  async saveCommonSettings(): Promise<void> {
    // There is no await in this method, so the new record is already in the model when a caller
    // that ignores the promise goes on.
    const s: UserSetting = { ...this.commonSettings };
    if (!isEmpty(this.egcaFto)) {
      const fto = this.egcaFto as EgcaOption;
      s.egca_fto_id = fto.optionValue;
      s.egca_fto_name = fto.optionText;
    }
    if (!isEmpty(this.egcaVerifier)) {
      const verifier = this.egcaVerifier as EgcaVerifierName;
      s.egca_verifier_egca_id = verifier.instructorEgcaId;
      s.egca_verifier_name = verifier.instructorName;
    }
    s.updated_at = new Date().toISOString();
    this.commonSettings = s;
    this.modelService.pokeUserSetting(s);
  }

  ftoChosen(change: SelectSearchChange): void {
    const id = (change.value as Keyed | null)?.[KEYS.FTO];
    // Going on with the FTO already shown would wipe its verifier type and verifier in
    // onChangeFto.
    if (id === this.shownFto) return;
    this.shownFto = id;
    // The save behind this call reads egcaFto and not the event's value, so the ngModel binding
    // must have written the pick before the event arrives.
    this.onChangeFto();
  }

  onChangeFto(): void {
    // Has to be emptied before the save below: saveCommonSettings copies a non-empty verifier into
    // the record and would put the old one back.
    this.egcaVerifier = {};
    this.shownVerifier = undefined;
    this.commonSettings = { ...this.commonSettings, egca_verifier_egca_id: '', egca_verifier_name: '', egca_verifier_type_id: null };
    // The names listed belong to the FTO left behind: none of them may be chosen for the new one.
    // A new list comes once a verifier type is picked for the new FTO.
    this.modelService.pokeEgcaVerifierNames([]);
    void this.saveCommonSettings();
  }

  verifierTypePicked(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === this.commonSettings.egca_verifier_type_id) return;
    // An undefined value becomes null, and onChangeVerifierType then stops without saving or
    // sending.
    this.commonSettings = { ...this.commonSettings, egca_verifier_type_id: value === undefined ? null : (value as string | null) };
    this.onChangeVerifierType();
  }

  onChangeVerifierType(): void {
    if (!present(this.commonSettings.egca_verifier_type_id)) return;
    // The record stores the type's name beside its id; a type missing from the list gives {} and
    // so an undefined name.
    const type = matchStored(this.egcaVerifierTypes, KEYS.VERIFIER_TYPE, this.commonSettings.egca_verifier_type_id) as Keyed;
    const s: UserSetting = {
      ...this.commonSettings,
      egca_verifier_type_name: type[VALUES.VERIFIER_TYPE] as string | undefined,
      updated_at: new Date().toISOString(),
    };
    this.commonSettings = s;
    this.modelService.pokeUserSetting(s);
    // Sends the record as the model now holds it, and falls back to s if the model returns none.
    const current = this.modelService.peekUserSetting() ?? s;
    // The server answers the names for the type it holds, so the record goes first.
    this.sendSetting(current).subscribe({
      next: (copy) => {
        // Stored before the names are requested, so later changes build on the server's copy.
        this.modelService.pokeUserSetting(copy);
        void this.loadVerifiers(false);
      },
      // The choice is already in the model at this point; a failed send means that no new names
      // are requested.
      error: () => undefined,
    });
  }

  /**
   * A record the server has never seen has no id to PUT to: it takes the id of the server's record
   * when there is one, and is created when there is none.
   */
  private sendSetting(record: UserSetting): Observable<UserSetting> {
    if (present(record.id)) return this.modelService.putUserSetting(record);
    return this.modelService.getUserSetting().pipe(
      switchMap((reply) => {
        // Anything but a non-empty array leaves server undefined, and the record is then created
        // by POST.
        const server = Array.isArray(reply) ? reply[0] : undefined;
        return server && present(server.id)
          ? this.modelService.putUserSetting({ ...record, id: server.id })
          : this.modelService.postUserSetting(record);
      }),
    );
  }

  verifierChosen(change: SelectSearchChange): void {
    const id = (change.value as Keyed | null)?.[KEYS.VERIFIER];
    // Picking the verifier already shown needs no save and no new updated_at.
    if (id === this.shownVerifier) return;
    this.shownVerifier = id;
    void this.saveCommonSettings();
  }

  async ionViewWillLeave(): Promise<void> {
    // Awaited so that the record with its last choices is stored before initSettings starts.
    await this.saveCommonSettings();
    this.initDataProvider.initSettings();
  }

  /**
   * withLoader is true when the page loads its data and false after a change of type. It decides
   * both whether the loader is shown and whether an empty match may replace the verifier on
   * screen.
   */
  private async loadVerifiers(withLoader: boolean): Promise<void> {
    // A loader that cannot be shown must not stop the request, so its failure becomes undefined
    // and the dismiss calls below are skipped.
    const loader = withLoader ? await this.functions.showLoader(VERIFIER_LOADER).catch(() => undefined) : undefined;
    this.modelService.getEgcaVerifierNames().subscribe({
      next: (reply) => {
        void loader?.dismiss().catch(() => undefined);
        this.modelService.pokeEgcaVerifierNames(Array.isArray(reply?.data) ? reply.data : []);
        const match = matchStored(this.egcaVerifierNames, KEYS.VERIFIER, this.commonSettings.egca_verifier_egca_id);
        // A verifier chosen before stays shown when the new list lacks it; the next save keeps it.
        if (!isEmpty(match) || withLoader) {
          this.egcaVerifier = match;
          this.shownVerifier = (match as Keyed)[KEYS.VERIFIER];
        }
      },
      // The loader is closed on failure as well, or it would stay over the page.
      error: () => void loader?.dismiss().catch(() => undefined),
    });
  }
}
