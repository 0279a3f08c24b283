import { Component, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
  ToastController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addCircle, close } from 'ionicons/icons';

import type { Registration } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { searchList } from '../co-crew/master-list';
import { sameText } from '../select-search/picker-rules';

export const REGS_FIRST_SLICE = 11;
export const REGS_SLICE_STEP = 5;
export const REGS_STEP_DELAY_MS = 200;

/** Searchable radio list of the registrations; can add one; closes with the chosen registration. */
@Component({
  selector: 'page-ac-registrations',
  standalone: true,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonList,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>A/c Registrations</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" aria-label="Close" (click)="close()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar [debounce]="0" (ionInput)="getItems($event)"></ion-searchbar>
        <ion-buttons slot="end">
          <ion-button class="add" aria-label="Add" (click)="addItem()"><ion-icon slot="icon-only" name="add-circle"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-radio-group [(ngModel)]="registration">
          @for (reg of regs.slice(0, slice); track $index) {
            <ion-item><ion-radio [value]="reg.registration_no">{{ reg.registration_no }}</ion-radio></ion-item>
          }
        </ion-radio-group>
      </ion-list>
      <ion-infinite-scroll (ionInfinite)="doInfinite($any($event))">
        <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more data..."></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </ion-content>
    <ion-footer>
      <ion-toolbar><ion-button expand="block" class="done" (click)="selectReg()">Done</ion-button></ion-toolbar>
    </ion-footer>
  `,
})
export class AcRegistrationsPage implements OnInit {
  regs: Registration[] = [];
  regsList: Registration[] = [];
  registration: string | null | undefined;
  slice = REGS_FIRST_SLICE;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly toastCtrl: ToastController,
    private readonly modelService: ModelService,
    private readonly navigation: NavigationService,
    private readonly settings: SettingsProvider,
  ) {
    addIcons({ close, 'add-circle': addCircle });
  }

  ngOnInit(): void {
    const list = this.modelService.peekRegistrations();
    if (Array.isArray(list)) {
      this.regsList = list;
      this.regs = [...list];
    }
  }

  getItems(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.regs = searchList(this.regsList, text, ['registration_no']);
  }

  doInfinite(event: { target: { complete(): void | Promise<void> } }): void {
    setTimeout(() => {
      this.slice += REGS_SLICE_STEP;
      void event.target.complete();
    }, REGS_STEP_DELAY_MS);
  }

  /** Adds a registration through its form; the next full sync uploads it. */
  async addItem(): Promise<void> {
    const page = (await import('../add-registration/add-registration.page')).AddRegistrationPage;
    const modal = await this.navigation.modal(page, { value: '', mode: 'add' }, { cssClass: this.settings.selectedTheme });
    const { data } = await modal.onDidDismiss<Registration>();
    if (!data?.registration_no) return;
    const stored = this.modelService.peekRegistrations() ?? [];
    if (stored.some((reg) => sameText(reg?.registration_no, data.registration_no))) {
      await this.presentToast('Registration already exists');
      return;
    }
    const list = Array.isArray(this.modelService.peekRegistrations()) ? stored : [];
    list.push(data);
    this.modelService.pokeRegistrations(list);
    this.regsList = list;
    this.regs = [...list];
  }

  selectReg(): void {
    void this.modalCtrl.dismiss({ registration_no: this.registration });
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }

  private async presentToast(message: string): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
      await toast.present();
    } catch (err) {
      console.warn('Toast failed', err);
    }
  }
}
