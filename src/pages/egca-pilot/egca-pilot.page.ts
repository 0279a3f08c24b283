import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, Input, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ModalController,
  Platform,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, radioButtonOff } from 'ionicons/icons';

import { SelectOptionKeys } from '../../app/constants';
import type { EgcaListReply, EgcaOption } from '../../app/models';
import { RestApiService } from '../../services/rest-api.service';
import { egcaPilotSearchUrl } from '../add-crew/crew-record';

/** Shorter texts match too many pilots to be worth a request. */
export const EGCA_PILOT_MIN_SEARCH = 5;

/**
 * Search for pilots registered on eGCA, by name or eGCA id, through the app's server. Opened as a
 * modal picker (a tapped row is handed back) or pushed as a plain lookup (rows are only shown).
 */
@Component({
  selector: 'page-egca-pilot',
  standalone: true,
  imports: [
    ScrollingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonSpinner,
    IonItem,
    IonLabel,
  ],
  templateUrl: './egca-pilot.page.html',
  styleUrls: ['./egca-pilot.page.scss'],
})
export class EgcaPilotPage implements OnInit, OnDestroy {
  @Input() searchRemote: boolean | null | undefined;
  @Input() searchUrl: string | null | undefined;
  @Input() isModal: boolean | null | undefined;
  @Input() doSelect: boolean | null | undefined;
  /** Key of the record field shown as the row text. */
  @Input() itemTextField: string | null | undefined;

  filteredItems: EgcaOption[] = [];
  /** The request for the newest search text, while it is out. */
  private pending?: Subscription;
  searching = false;

  _searchRemote = false;
  _searchUrl = '';
  _isModal = false;
  _doSelect = false;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly apiService: RestApiService,
    private readonly platform: Platform,
  ) {
    addIcons({ arrowBack, radioButtonOff });
  }

  ngOnInit(): void {
    this._searchRemote = this.searchRemote === true;
    this._searchUrl = this.searchUrl ?? '';
    this._isModal = this.isModal === true;
    this._doSelect = this.doSelect === true;
    if (!this.itemTextField) this.itemTextField = SelectOptionKeys.DESCRIPTION_KEY;
  }

  get isIos(): boolean {
    return this.platform.is('ios');
  }

  /** Runs on every input event of the search field; the text is taken as typed, blanks included. */
  search(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    const text = typeof value === 'string' ? value : ((event.target as HTMLInputElement | null)?.value ?? '');
    // Only the reply to the newest text counts: an older one arriving late would show pilots for a
    // text no longer in the field, and would stop the spinner while the newest is still out.
    this.pending?.unsubscribe();
    this.pending = undefined;
    if (!this._searchRemote || text.length < EGCA_PILOT_MIN_SEARCH) {
      this.searching = false;
      this.filteredItems = [];
      return;
    }
    this.searching = true;
    this.pending = this.apiService.apiGetRequest<EgcaListReply<EgcaOption>>(egcaPilotSearchUrl(this._searchUrl, text)).subscribe({
      next: (reply) => {
        this.searching = false;
        this.filteredItems = reply?.success && Array.isArray(reply.data) ? reply.data : [];
      },
      error: () => {
        this.searching = false;
        this.filteredItems = [];
      },
    });
  }

  ngOnDestroy(): void {
    this.pending?.unsubscribe();
  }

  rowText(item: EgcaOption): string {
    const value = (item as unknown as Record<string, unknown>)[this.itemTextField ?? SelectOptionKeys.DESCRIPTION_KEY];
    return value === undefined || value === null ? '' : String(value);
  }

  select(item: EgcaOption): void {
    if (this._doSelect) this.close(item);
  }

  close(item?: EgcaOption): void {
    void this.modalCtrl.dismiss(item);
  }

  trackItem(index: number, item: EgcaOption): string {
    return `${index}:${item?.optionValue ?? ''}`;
  }
}
