import { Component, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import type { AircraftType } from '../../app/models';
import { ModelService } from '../../services/model.service';
import { searchList } from '../co-crew/master-list';

/** Searchable radio list of the aircraft types; closes with the chosen code. */
@Component({
  selector: 'page-aircrafts',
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
    IonFooter,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Aircrafts</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" aria-label="Close" (click)="close()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar><ion-searchbar [debounce]="0" (ionInput)="getItems($event)"></ion-searchbar></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-radio-group [(ngModel)]="aircraft_selected">
          @for (aircraft of aircrafts; track $index) {
            <ion-item><ion-radio [value]="aircraft.code">{{ aircraft.code }}</ion-radio></ion-item>
          }
        </ion-radio-group>
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar><ion-button expand="block" class="done" (click)="selectAircraft()">Done</ion-button></ion-toolbar>
    </ion-footer>
  `,
})
export class AircraftsPage implements OnInit {
  aircrafts: AircraftType[] = [];
  aircraftsList: AircraftType[] = [];
  aircraft_selected: string | null | undefined;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly modelService: ModelService,
  ) {
    addIcons({ close });
  }

  ngOnInit(): void {
    const list = this.modelService.peekAircrafts();
    if (Array.isArray(list)) {
      this.aircraftsList = list;
      this.aircrafts = [...list];
    }
  }

  getItems(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.aircrafts = searchList(this.aircraftsList, text, ['code']);
  }

  selectAircraft(): void {
    void this.modalCtrl.dismiss({ code: this.aircraft_selected });
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}
