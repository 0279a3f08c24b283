/*
 * Shows the aircraft types held by the model service and hands back the code of the one picked.
 * The list is read once when the page opens; searching then narrows the displayed rows while the
 * full list stays untouched. Searching and closing are both done by the inherited MasterListPage
 * methods.
 */
import { Component, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';

import type { AircraftType } from '../../app/models';
import { ModelService } from '../../services/model.service';
import { MASTER_LIST_CLOSE_BUTTON, MASTER_LIST_IMPORTS, MASTER_LIST_SEARCH, MasterListPage } from '../master-list/master-list';

/** Searchable radio list of the aircraft types; closes with the chosen code. */
@Component({
  selector: 'page-aircrafts',
  standalone: true,
  imports: [...MASTER_LIST_IMPORTS],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Aircrafts</ion-title>
        ${MASTER_LIST_CLOSE_BUTTON}
      </ion-toolbar>
      ${MASTER_LIST_SEARCH}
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
export class AircraftsPage extends MasterListPage implements OnInit {
  aircrafts: AircraftType[] = [];
  /**
   * Searches start from this full list, so a new text is not limited to the rows left by the
   * previous one.
   */
  aircraftsList: AircraftType[] = [];
  aircraft_selected: string | null | undefined;

  constructor(
    modalCtrl: ModalController,
    private readonly modelService: ModelService,
  ) {
    super(modalCtrl);
  }

  ngOnInit(): void {
    const list = this.modelService.peekAircrafts();
    // A store with no list yet leaves both arrays empty, and the template simply renders no rows.
    if (Array.isArray(list)) {
      this.aircraftsList = list;
      this.aircrafts = [...list];
    }
  }

  getItems(event: Event): void {
    this.aircrafts = this.search(this.aircraftsList, event, ['code']);
  }

  selectAircraft(): void {
    // Without a picked radio the code is still undefined and is passed on that way.
    this.finish({ code: this.aircraft_selected });
  }
}
