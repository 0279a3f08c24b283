/*
 * Shows usage tips in the right pane and turns button clicks and split view events into
 * navigation. ACTIVATED replaces the pane's stack with the multi-select page, while OPEN_DUTY,
 * NEXT_SECTOR and the two buttons all end in openEditor, which shows the flight editor as a modal.
 * The subscriptions start in the constructor and are held as stop functions until the page is
 * destroyed.
 */
import { Component, ElementRef, OnDestroy, Type } from '@angular/core';
import { IonButton, IonCol, IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonRow } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { airplane, gameController } from 'ionicons/icons';

import type { FlightRecord } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EventsService } from '../../services/events.service';
import { SettingsProvider } from '../../services/settings.service';
import { resolvePage } from '../../app/page-registry';
import { MultiSelectActionsPage } from '../multi-select-actions/multi-select-actions.page';
import { SplitViewTopics } from './split-view-topics';

export const SPLIT_VIEW_TIPS = [
  'Press the buttons above to add a Flight or a Simulator ',
  'To view the details of any log on the left, click on it',
  'To perform an operation on multiple entries, press and hold',
];

/** The right pane's start page of the tablet split view. */
@Component({
  selector: 'page-split-view-init',
  standalone: true,
  imports: [IonContent, IonRow, IonCol, IonButton, IonIcon, IonList, IonListHeader, IonItem, IonLabel],
  template: `
    <ion-content class="ion-padding">
      <ion-row>
        <ion-col><ion-button expand="block" class="split-add-flight" (click)="addItem('flight')"><ion-icon aria-hidden="true" slot="start" name="jet"></ion-icon>Flight</ion-button></ion-col>
        <ion-col><ion-button expand="block" class="split-add-sim" (click)="addItem('sim')"><ion-icon aria-hidden="true" slot="start" name="game-controller"></ion-icon>Simulator</ion-button></ion-col>
      </ion-row>
      <ion-list>
        <ion-list-header><ion-label>Tips for Usage</ion-label></ion-list-header>
        @for (tip of tips; track tip) {
          <ion-item lines="none"><ion-label class="ion-text-wrap">{{ tip }}</ion-label></ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SplitViewInitPage implements OnDestroy {
  /**
   * One unsubscribe function per topic, filled in the constructor and called in ngOnDestroy.
   */
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    readonly events: EventsService,
    readonly navigation: NavigationService,
    readonly functions: CommonFunctionsProvider,
    readonly settings: SettingsProvider,
  ) {
    // The template asks for an icon named "jet", so the airplane drawing is registered under that
    // name.
    addIcons({ jet: airplane, 'game-controller': gameController });
    // The handlers take different routes: an opened duty passes only its record, while a next
    // sector passes the previous record with nextSector set and is tagged as a manually logged
    // flight.
    this.stops.push(
      this.events.subscribe(SplitViewTopics.ACTIVATED, (duties?: FlightRecord[]) => void this.showActions(duties)),
      this.events.subscribe(SplitViewTopics.OPEN_DUTY, (flight?: FlightRecord) => void this.openEditor({ flight })),
      this.events.subscribe(SplitViewTopics.NEXT_SECTOR, (prev?: FlightRecord) =>
        void this.openEditor({ nextSector: true, prevSector: prev, tag: 'flight', origin_of_log: 'manual' }),
      ),
    );
  }

  get tips(): string[] {
    return SPLIT_VIEW_TIPS;
  }
  get actionsPage(): Type<unknown> {
    return MultiSelectActionsPage;
  }

  /**
   * Looked up at each call, since the element is not yet inside its ion-nav while the constructor
   * runs. Null when no ion-nav encloses the page.
   */
  private pane(): HTMLIonNavElement | null {
    return this.host.nativeElement.closest('ion-nav');
  }

  /**
   * setRoot clears the stack, so there is no way back to the tips by a pop. An event without
   * duties passes an empty list, and without a pane nothing happens.
   */
  async showActions(duties: FlightRecord[] | undefined): Promise<void> {
    await this.pane()?.setRoot(this.actionsPage, { duties: duties ?? [] });
  }

  /**
   * A click on Simulator, for example, opens the editor with tag "sim" and origin_of_log "manual".
   */
  addItem(tag: 'flight' | 'sim'): Promise<void> {
    return this.openEditor({ tag, origin_of_log: 'manual' });
  }

  /** The editor saves through the stores; the list on the left follows them. */
  async openEditor(params: Record<string, unknown>): Promise<void> {
    // Checked before the editor page is resolved, so a refusal loads nothing and opens nothing.
    // Past it, the modal's class is the theme, with tabletModal in front on tablets: "dark-theme"
    // becomes "tabletModal dark-theme".
    if (!this.functions.canSaveData()) return;
    const theme = this.settings.selectedTheme;
    const cssClass = this.settings.isTabletType() ? `tabletModal ${theme}` : theme;
    await this.navigation.modal(await resolvePage('AddFlightPage'), params, { cssClass }).catch((err) => console.warn('The flight editor could not open', err));
  }

  /**
   * Without this the handlers of a destroyed page would go on answering events and opening
   * editors.
   */
  ngOnDestroy(): void {
    for (const stop of this.stops) stop();
  }
}
