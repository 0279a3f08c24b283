/*
 * Offers a co-crew list to pick from, showing the device's stored copy first and then bringing in
 * the server's list when online. One array holds every name and a second holds the ones on screen,
 * so searching never shortens the first. A new name is stored as unsynced and uploaded shortly
 * afterwards from storage, not from memory. Names the server answered are then stored as synced.
 * The chosen name goes back through the inherited dismissal.
 */
import { Component, OnInit } from '@angular/core';
import { ModalController, ToastController } from '@ionic/angular/standalone';

import type { PilotName } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { postInChunks } from '../../services/sync/list-posts';
import { UuidService } from '../../services/uuid.service';
import {
  MASTER_LIST_CLOSE_BUTTON,
  MASTER_LIST_IMPORTS,
  MASTER_LIST_SEARCH_AND_ADD,
  MasterListPage,
  presentListToast,
} from '../master-list/master-list';
import { isUnsynced, mergeServerCrew } from './master-list';

export const CREW_UPLOAD_DELAY_MS = 600;

/**
 * Searchable radio list of co-crew names that can add a name and upload new names to the server
 * by itself, writing the device's "co-crew" list directly.
 */
@Component({
  selector: 'page-co-crew',
  standalone: true,
  imports: [...MASTER_LIST_IMPORTS],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Co Crew</ion-title>
        ${MASTER_LIST_CLOSE_BUTTON}
      </ion-toolbar>
      ${MASTER_LIST_SEARCH_AND_ADD}
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-radio-group [(ngModel)]="name">
          @for (crew of coCrew; track $index) {
            <ion-item><ion-radio [value]="crew.name">{{ crew.name }}</ion-radio></ion-item>
          }
        </ion-radio-group>
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar><ion-button expand="block" class="done" (click)="selectCrew()">Done</ion-button></ion-toolbar>
    </ion-footer>
  `,
})
export class CoCrewPage extends MasterListPage implements OnInit {
  /**
   * The names on screen: a copy of `crewList`, or the part of it that matches the search.
   */
  coCrew: PilotName[] = [];
  /**
   * The full list. Searches, the id for a new name and saving all start from here.
   */
  crewList: PilotName[] = [];
  /**
   * Undefined until a radio is chosen, and `selectCrew` passes it on like that.
   */
  name: string | undefined;

  constructor(
    modalCtrl: ModalController,
    private readonly toastCtrl: ToastController,
    private readonly apiService: RestApiService,
    private readonly navigation: NavigationService,
    private readonly settings: SettingsProvider,
    private readonly uuidService: UuidService,
  ) {
    super(modalCtrl);
  }

  ngOnInit(): void {
    void this.constructorFunction();
  }

  /**
   * Shows the stored list before the request starts, so a slow or failed fetch still leaves names
   * to pick from. Offline, the stored list is all there is.
   */
  async constructorFunction(): Promise<void> {
    const stored = await this.readStored();
    if (this.apiService.getNetworkUpdate() === 'offline') {
      if (stored) this.show(stored);
      return;
    }
    if (stored) this.show(stored);
    let server: PilotName[];
    try {
      server = await this.apiService.getCoCrew();
    } catch (err) {
      console.warn('The co-crew list could not be fetched', err);
      return;
    }
    if (!Array.isArray(server)) return;
    // A server list shorter than the one shown leads to an upload instead of a merge: with 5 names
    // shown and 3 received, the 5 stay on screen and the unsynced ones are sent. With 5 or more
    // received, the lists are merged.
    if (stored && server.length < this.coCrew.length) {
      await this.syncCrew();
      return;
    }
    const merged = mergeServerCrew(server, stored);
    this.show(merged);
    this.apiService.saveCoCrew(merged);
  }

  getItems(event: Event): void {
    // Searches the full list, so names come back when the search text gets shorter.
    this.coCrew = this.search(this.crewList, event, ['name']);
  }

  async addItem(): Promise<void> {
    const page = (await import('../add-crew/add-crew.page')).AddCrewPage;
    // A device id lets flights refer to the name before the server has given it one.
    const app_uuid = await this.uuidService.createUniqueUUID(this.crewList);
    const modal = await this.navigation.modal(page, { app_uuid }, { cssClass: this.settings.selectedTheme });
    // Closing the page without a result gives undefined, which `saveItem` ignores.
    const { data } = await modal.onDidDismiss<PilotName>();
    await this.saveItem(data);
  }

  async saveItem(record: PilotName | null | undefined): Promise<void> {
    if (!record || !record.name) return;
    const stored = await this.readStored();
    // Names are compared trimmed and in lower case, so " ABC " counts as a duplicate of "abc".
    const wanted = record.name.trim().toLowerCase();
    if (stored && stored.some((crew) => typeof crew?.name === 'string' && crew.name.trim().toLowerCase() === wanted)) {
      await this.presentToast('Name already exists');
      return;
    }
    // Has no server id yet. `is_synced: false` is what makes `isUnsynced` pick it up for the
    // upload.
    const entry: PilotName = {
      name: record.name.trim(),
      company_id: record.company_id,
      egca_id: record.egca_id,
      egca_name: record.egca_name,
      app_uuid: record.app_uuid,
      is_synced: false,
    };
    this.crewList.push(entry);
    this.coCrew = [...this.crewList];
    this.apiService.saveCoCrew(this.crewList);
    // The save above is not awaited and `syncCrew` reads storage again, so the entry has to be
    // stored before the upload begins; the delay leaves time for that.
    setTimeout(() => void this.syncCrew(), CREW_UPLOAD_DELAY_MS);
  }

  async syncCrew(): Promise<void> {
    if (this.apiService.getNetworkUpdate() === 'offline') return;
    const stored = await this.readStored();
    if (!stored) return;
    await this.presentToast('Syncing to Server');
    const pending = stored.filter(isUnsynced);
    if (!pending.length) {
      await this.presentToast('Names are already synced');
      return;
    }
    // The server takes a bounded list per request; a long list goes up in chunks.
    const { answered, failure } = await postInChunks(pending, (chunk) =>
      this.apiService.postCoCrew(chunk.map((crew) => ({ ...crew }))),
    );
    // Runs before the failure is looked at: names answered before a later chunk failed are still
    // marked, and the next sync sends only the rest.
    if (answered.length > 0) {
      // New records for the names sent: the stored ones may be held by the list on screen.
      const sent = new Set(answered);
      // Matching is by object identity, so `answered` must hold the very objects that were
      // filtered out of `stored`.
      this.apiService.saveCoCrew(stored.map((crew) => (sent.has(crew) ? { ...crew, is_synced: true } : crew)));
    }
    if (failure === undefined) {
      await this.presentToast('Successfully synced data to server');
    } else {
      console.warn('Uploading co-crew names failed', failure);
      await this.presentToast('Error syncing data. Will try automatically after some time!');
    }
  }

  selectCrew(): void {
    this.finish({ name: this.name });
  }

  presentToast(message: string): Promise<void> {
    return presentListToast(this.toastCtrl, message);
  }

  private show(list: PilotName[]): void {
    this.crewList = list;
    // A separate array, so that pushing to `crewList` does not alter the one being rendered.
    this.coCrew = [...list];
  }

  /**
   * Null stands for both a failed read and a value that is not a list; callers treat it as having
   * nothing stored.
   */
  private async readStored(): Promise<PilotName[] | null> {
    try {
      const list = await this.apiService.getCoCrewFromStorage();
      return Array.isArray(list) ? list : null;
    } catch (err) {
      console.warn('Reading the co-crew list failed', err);
      return null;
    }
  }
}
