/*
 * Lists the airports kept in storage and hands back the IATA code of the one picked. Opening the
 * page loads them through the API service, after which searches filter a full copy held beside the
 * displayed list. Only the first rows are rendered, and scrolling raises that limit step by step.
 */
import { Component, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';

import type { Airport } from '../../app/models';
import { RestApiService } from '../../services/rest-api.service';
import {
  InfiniteScrollEvent,
  MASTER_LIST_CLOSE_BUTTON,
  MASTER_LIST_IMPORTS,
  MASTER_LIST_MORE_ROWS,
  MASTER_LIST_SCROLL_IMPORTS,
  MASTER_LIST_SEARCH,
  MasterListPage,
} from '../master-list/master-list';

/**
 * Rows rendered at first; each scroll step then adds five, so the limit goes 11, 16, 21. A limit
 * beyond the end of the list is harmless, as slice stops at the last airport.
 */
export const AIRPORTS_FIRST_SLICE = 11;
export const AIRPORTS_SLICE_STEP = 5;
export const AIRPORTS_STEP_DELAY_MS = 100;

/** Searchable radio list of the stored airports; closes with the chosen IATA code. */
@Component({
  selector: 'page-airports',
  standalone: true,
  imports: [...MASTER_LIST_IMPORTS, ...MASTER_LIST_SCROLL_IMPORTS],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Airports</ion-title>
        ${MASTER_LIST_CLOSE_BUTTON}
      </ion-toolbar>
      ${MASTER_LIST_SEARCH}
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-radio-group [(ngModel)]="airport_selected">
          @for (airport of airports.slice(0, slice); track $index) {
            <ion-item><ion-radio [value]="airport.code_iata">{{ airport.code_iata }}-{{ airport.code_icao }}</ion-radio></ion-item>
          }
        </ion-radio-group>
      </ion-list>
      ${MASTER_LIST_MORE_ROWS}
    </ion-content>
    <ion-footer>
      <ion-toolbar><ion-button expand="block" class="done" (click)="selectAirport()">Done</ion-button></ion-toolbar>
    </ion-footer>
  `,
})
export class AirportsPage extends MasterListPage implements OnInit {
  airports: Airport[] = [];
  airportsList: Airport[] = [];
  airport_selected: string | null | undefined;
  slice = AIRPORTS_FIRST_SLICE;

  constructor(
    modalCtrl: ModalController,
    private readonly apiService: RestApiService,
  ) {
    super(modalCtrl);
  }

  ngOnInit(): void {
    // Nothing waits for the load, so the page opens with an empty list that fills once storage has
    // answered.
    void this.getAirports();
  }

  async getAirports(): Promise<void> {
    try {
      // The call is awaited for its effect on the service: the result is read from its airports
      // property afterwards, so the order matters.
      await this.apiService.getAirportsFromStorage();
    } catch (err) {
      console.warn('Reading the airports failed', err);
      // A failed read is only logged; the lists stay empty and the page can still be closed.
      return;
    }
    const list = this.apiService.airports;
    if (Array.isArray(list) && list.length) {
      this.airportsList = list;
      this.airports = [...list];
    }
  }

  getItems(event: Event): void {
    // Matches on either code, in line with the row text. The row limit is not reset, so rows
    // already unlocked by scrolling stay unlocked for the new result.
    this.airports = this.search(this.airportsList, event, ['code_iata', 'code_icao']);
  }

  doInfinite(event: InfiniteScrollEvent): void {
    this.showMoreRows(event, AIRPORTS_STEP_DELAY_MS, () => (this.slice += AIRPORTS_SLICE_STEP));
  }

  selectAirport(): void {
    this.finish({ code_iata: this.airport_selected });
  }
}
