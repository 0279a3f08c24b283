/*
 * Lets the user pick one aircraft registration from a searchable radio list in a modal and closes
 * with the choice. One array keeps the full list and another the search result, of which the
 * template renders only the first rows; scrolling raises that number. Adding opens a second modal,
 * and its record is checked for a duplicate, appended to the list from the model service, handed
 * back to it and shown here.
 */
import { Component, OnInit } from '@angular/core';
import { ModalController, ToastController } from '@ionic/angular/standalone';

import type { Registration } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import {
  InfiniteScrollEvent,
  MASTER_LIST_CLOSE_BUTTON,
  MASTER_LIST_IMPORTS,
  MASTER_LIST_MORE_ROWS,
  MASTER_LIST_SCROLL_IMPORTS,
  MASTER_LIST_SEARCH_AND_ADD,
  MasterListPage,
  presentListToast,
} from '../master-list/master-list';
import { sameText } from '../select-search/picker-rules';

/**
 * The list starts with 11 rows and grows by 5 for each scroll step: 11, 16, 21 and so on.
 */
export const REGS_FIRST_SLICE = 11;
export const REGS_SLICE_STEP = 5;
export const REGS_STEP_DELAY_MS = 200;

/** Searchable radio list of the registrations; can add one; closes with the chosen registration. */
@Component({
  selector: 'page-ac-registrations',
  standalone: true,
  imports: [...MASTER_LIST_IMPORTS, ...MASTER_LIST_SCROLL_IMPORTS],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>A/c Registrations</ion-title>
        ${MASTER_LIST_CLOSE_BUTTON}
      </ion-toolbar>
      ${MASTER_LIST_SEARCH_AND_ADD}
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-radio-group [(ngModel)]="registration">
          @for (reg of regs.slice(0, slice); track $index) {
            <ion-item><ion-radio [value]="reg.registration_no">{{ reg.registration_no }}</ion-radio></ion-item>
          }
        </ion-radio-group>
      </ion-list>
      ${MASTER_LIST_MORE_ROWS}
    </ion-content>
    <ion-footer>
      <ion-toolbar><ion-button expand="block" class="done" (click)="selectReg()">Done</ion-button></ion-toolbar>
    </ion-footer>
  `,
})
export class AcRegistrationsPage extends MasterListPage implements OnInit {
  regs: Registration[] = [];
  /**
   * The unfiltered list; each search starts from it again, so shortening the search text brings
   * rows back.
   */
  regsList: Registration[] = [];
  /**
   * Undefined until a row is picked, and `selectReg` passes it on as it is.
   */
  registration: string | null | undefined;
  slice = REGS_FIRST_SLICE;

  constructor(
    modalCtrl: ModalController,
    private readonly toastCtrl: ToastController,
    private readonly modelService: ModelService,
    private readonly navigation: NavigationService,
    private readonly settings: SettingsProvider,
  ) {
    super(modalCtrl);
  }

  ngOnInit(): void {
    const list = this.modelService.peekRegistrations();
    // Anything but an array leaves both lists empty, so the page opens without rows.
    if (Array.isArray(list)) {
      this.regsList = list;
      this.regs = [...list];
    }
  }

  getItems(event: Event): void {
    this.regs = this.search(this.regsList, event, ['registration_no']);
  }

  doInfinite(event: InfiniteScrollEvent): void {
    this.showMoreRows(event, REGS_STEP_DELAY_MS, () => (this.slice += REGS_SLICE_STEP));
  }

  /** Adds a registration through its form; the next full sync uploads it. */
  async addItem(): Promise<void> {
    // The form's code is loaded on demand, when an addition is started.
    const page = (await import('../add-registration/add-registration.page')).AddRegistrationPage;
    const modal = await this.navigation.modal(page, { value: '', mode: 'add' }, { cssClass: this.settings.selectedTheme });
    const { data } = await modal.onDidDismiss<Registration>();
    // Dismissing the form without a record, or with one lacking a number, ends here with nothing
    // stored.
    if (!data?.registration_no) return;
    // Read after the form has closed, so the duplicate check sees the list as it is now, not as it
    // was when the page opened.
    const stored = this.modelService.peekRegistrations() ?? [];
    if (stored.some((reg) => sameText(reg?.registration_no, data.registration_no))) {
      await presentListToast(this.toastCtrl, 'Registration already exists');
      return;
    }
    const list = Array.isArray(this.modelService.peekRegistrations()) ? stored : [];
    list.push(data);
    this.modelService.pokeRegistrations(list);
    // Both lists are replaced, so the page shows all registrations again whatever was searched,
    // with the new one last.
    this.regsList = list;
    this.regs = [...list];
  }

  selectReg(): void {
    this.finish({ registration_no: this.registration });
  }
}
