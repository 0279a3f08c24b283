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
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import type { Airport } from '../../app/models';
import { RestApiService } from '../../services/rest-api.service';
import { searchList } from '../co-crew/master-list';

export const AIRPORTS_FIRST_SLICE = 11;
export const AIRPORTS_SLICE_STEP = 5;
export const AIRPORTS_STEP_DELAY_MS = 100;

/** Searchable radio list of the stored airports; closes with the chosen IATA code. */
@Component({
  selector: 'page-airports',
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
        <ion-title>Airports</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" aria-label="Close" (click)="close()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar><ion-searchbar [debounce]="0" (ionInput)="getItems($event)"></ion-searchbar></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-radio-group [(ngModel)]="airport_selected">
          @for (airport of airports.slice(0, slice); track $index) {
            <ion-item><ion-radio [value]="airport.code_iata">{{ airport.code_iata }}-{{ airport.code_icao }}</ion-radio></ion-item>
          }
        </ion-radio-group>
      </ion-list>
      <ion-infinite-scroll (ionInfinite)="doInfinite($any($event))">
        <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more data..."></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </ion-content>
    <ion-footer>
      <ion-toolbar><ion-button expand="block" class="done" (click)="selectAirport()">Done</ion-button></ion-toolbar>
    </ion-footer>
  `,
})
export class AirportsPage implements OnInit {
  airports: Airport[] = [];
  airportsList: Airport[] = [];
  airport_selected: string | null | undefined;
  slice = AIRPORTS_FIRST_SLICE;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly apiService: RestApiService,
  ) {
    addIcons({ close });
  }

  ngOnInit(): void {
    void this.getAirports();
  }

  async getAirports(): Promise<void> {
    try {
      await this.apiService.getAirportsFromStorage();
    } catch (err) {
      console.warn('Reading the airports failed', err);
      return;
    }
    const list = this.apiService.airports;
    if (Array.isArray(list) && list.length) {
      this.airportsList = list;
      this.airports = [...list];
    }
  }

  getItems(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.airports = searchList(this.airportsList, text, ['code_iata', 'code_icao']);
  }

  doInfinite(event: { target: { complete(): void | Promise<void> } }): void {
    setTimeout(() => {
      this.slice += AIRPORTS_SLICE_STEP;
      void event.target.complete();
    }, AIRPORTS_STEP_DELAY_MS);
  }

  selectAirport(): void {
    void this.modalCtrl.dismiss({ code_iata: this.airport_selected });
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}
