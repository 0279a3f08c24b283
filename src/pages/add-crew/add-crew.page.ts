/*
 * Keeps the name and the eGCA id twice, in a form control that validates and in a plain field; the
 * valueChanges handlers normalise typed text and hold the two equal. The company id and eGCA name
 * have no control and live in fields alone. ngOnInit seeds both sides from the inputs, and a pick
 * in the pilot search overwrites the eGCA id and name. A save reads the controls for the first
 * pair and the fields for the rest, and dismisses the modal with the record buildCrewRecord makes
 * of them.
 */
import { Component, Input, OnInit } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonText, ModalController, Platform } from '@ionic/angular/standalone';
import { Observable } from 'rxjs';

import { ApiUrls } from '../../app/app-config';
import { SelectOptionKeys } from '../../app/constants';
import type { EgcaListReply, EgcaOption, PilotName } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { MASTER_FORM_IMPORTS, registerBackIcon } from '../add-aircraft/master-form';
import { buildCrewRecord, egcaPilotSearchUrl, nameRequired, toTitleCase } from './crew-record';
import { SubmitOnce } from '../../services/submit-once';

/**
 * An empty text matches too, so the id stays optional. Lower case does not match, but
 * autoCapitalise rewrites the control first: "ab12" becomes "AB12" and passes.
 */
export const EGCA_ID_PATTERN = /^[0-9A-Z]*$/;

/**
 * Form for a co-crew member, new or edited. It can attach the person's eGCA identity found through
 * the eGCA pilot search; it hands the record back and stores nothing itself.
 */
@Component({
  selector: 'page-add-crew',
  standalone: true,
  imports: [MASTER_FORM_IMPORTS, IonText],
  templateUrl: './add-crew.page.html',
  // Messages sit under their row, in line with the labels; a failing row shows a red line.
  styles: [
    `
      ion-item.field-invalid {
        --border-color: var(--ion-color-danger);
      }
      .field-message {
        display: block;
        padding: 4px 16px 8px;
        font-size: 12px;
      }
    `,
  ],
})
export class AddCrewPage implements OnInit {
  /**
   * Just 'edit' has a meaning here; any other value, undefined included, makes a new member.
   */
  @Input() mode: string | null | undefined;
  @Input() value: string | null | undefined;
  /**
   * In edit mode ngOnInit replaces this with the item's own app_uuid, so the input counts for a
   * new member.
   */
  @Input() app_uuid: string | null | undefined;
  @Input() item: PilotName | null | undefined;

  readonly validations_form = new FormGroup({
    name: new FormControl<string>('', { nonNullable: true, validators: [nameRequired] }),
    egca_id: new FormControl<string>('', { nonNullable: true, validators: [Validators.pattern(EGCA_ID_PATTERN)] }),
  });

  name = '';
  egca_id = '';
  /** Stays undefined until typed in, so a new member saved without it carries no key. */
  company_id: string | null | undefined;
  egca_name: string | null | undefined = '';

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly apiService: RestApiService,
    private readonly navigation: NavigationService,
    private readonly settings: SettingsProvider,
    private readonly platform: Platform,
  ) {
    registerBackIcon();
    const { name, egca_id } = this.validations_form.controls;
    name.valueChanges.subscribe((text) => {
      // "john smith" is written back as "John Smith" without an event, so this handler does not
      // call itself again. Text that is already in title case takes the else branch and is just
      // mirrored.
      if (text !== toTitleCase(text)) this.convertToTitleCase(text, 'name');
      else this.name = text;
    });
    egca_id.valueChanges.subscribe((text) => {
      // A null text differs from the '' it is compared with, so it goes through autoCapitalise and
      // ends as an empty string on both sides.
      if (text !== (text ?? '').toUpperCase()) this.autoCapitalise(text, 'egca_id');
      else this.egca_id = text;
    });
  }

  get isEdit(): boolean {
    return this.mode === 'edit';
  }
  get isIos(): boolean {
    return this.platform.is('ios');
  }

  ngOnInit(): void {
    if (this.isEdit && this.item) {
      this.egca_id = this.item.egca_id ?? '';
      // An edited member starts with '' rather than undefined; buildCrewRecord turns a blank
      // company id into null for an edit.
      this.company_id = this.item.company_id ?? '';
      this.egca_name = this.item.egca_name ?? '';
      this.app_uuid = this.item.app_uuid;
    }
    // Without events the handlers stay silent, so the name has to be copied into its field by hand
    // below; egca_id already comes from its field.
    this.validations_form.setValue(
      { name: toTitleCase(this.value ?? ''), egca_id: this.egca_id },
      { emitEvent: false },
    );
    this.name = this.validations_form.controls.name.value;
    this.settings.pokeAutoSyncAllowed(false);
  }

  ionViewDidEnter(): void {
    this.settings.pokeAutoSyncAllowed(false);
  }

  /**
   * Dirty means the value was changed, so a row can be flagged while typing goes on; showMessage
   * waits for touched, which Angular sets when the field is left.
   */
  showInvalid(key: 'name' | 'egca_id'): boolean {
    const control = this.validations_form.controls[key];
    return control.invalid && control.dirty;
  }

  showMessage(key: 'name' | 'egca_id'): boolean {
    const control = this.validations_form.controls[key];
    return control.invalid && control.touched;
  }

  convertToTitleCase(value: string | null | undefined, key: 'name'): void {
    const text = toTitleCase(value);
    this[key] = text;
    this.validations_form.controls[key].setValue(text, { emitEvent: false });
  }

  autoCapitalise(value: string | null | undefined, key: 'egca_id'): void {
    const text = (value ?? '').toUpperCase();
    this[key] = text;
    this.validations_form.controls[key].setValue(text, { emitEvent: false });
  }

  /**
   * A cleared field gives '' and not undefined, so a new member's record then does carry an empty
   * company_id.
   */
  onCompanyInput(event: Event): void {
    this.company_id = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
  }

  /** The eGCA pilots matching a text, through the server; the text goes into the query encoded. */
  searchEgcaPilots(text: string): Observable<EgcaListReply<EgcaOption>> {
    return this.apiService.apiGetRequest<EgcaListReply<EgcaOption>>(egcaPilotSearchUrl(ApiUrls.egcaPilot + '?q=', text));
  }

  async routeToEgcaPilotSearch(): Promise<void> {
    if (!this.apiService.checkNetworkStatus()) return;
    const modal = await this.navigation.modal(
      'EgcaPilotPage',
      {
        itemTextField: SelectOptionKeys.DESCRIPTION_KEY,
        searchRemote: true,
        searchUrl: ApiUrls.egcaPilot + '?q=',
        isModal: true,
        doSelect: true,
      },
      { cssClass: this.settings.selectedTheme },
    );
    const { data } = await modal.onDidDismiss<EgcaOption>();
    // A dismissal without a pick brings no data, and the identity held so far stays.
    if (!data) return;
    const picked = data as unknown as Record<string, unknown>;
    const text = picked[SelectOptionKeys.DESCRIPTION_KEY];
    const value = picked[SelectOptionKeys.VALUE_KEY];
    this.egca_name = text === undefined || text === null ? '' : String(text);
    const id = value === undefined || value === null ? '' : String(value);
    this.egca_id = id;
    const control = this.validations_form.controls.egca_id;
    // No event means no upper-casing and no mirroring, which is why the field is set separately
    // above.
    control.setValue(id, { emitEvent: false });
    // setValue from code leaves a control pristine; without this mark showInvalid would not flag a
    // picked id that fails the pattern, such as "AB-12".
    control.markAsDirty();
  }

  /** One save per tap, however quick the taps. */
  readonly submission = new SubmitOnce();

  saveItem(): Promise<void | undefined> {
    return this.submission.run(() => this.submitItem());
  }

  private async submitItem(): Promise<void> {
    // An invalid form ends the save without closing the modal.
    if (this.validations_form.invalid) return;
    const record = buildCrewRecord(
      this.mode,
      {
        name: this.validations_form.controls.name.value,
        egca_id: this.validations_form.controls.egca_id.value,
        egca_name: this.egca_name,
        company_id: this.company_id,
        app_uuid: this.app_uuid,
      },
      this.item,
      Math.floor(Date.now() / 1000),
    );
    // Ionic rejects the dismissal when no modal is open any more; swallowing that lets the
    // submission finish normally.
    await this.modalCtrl.dismiss(record).catch(() => undefined);
  }

  close(): void {
    // Closing passes no record, which lets the opener tell it from a save.
    void this.modalCtrl.dismiss();
  }
}
