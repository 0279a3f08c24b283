/*
 * Shows help sections that unfold into plain paragraphs or into questions with answers of their
 * own. Each time the page is about to appear it asks RestApiService for the texts and puts them in
 * information, which the template walks. The open state lives on those same objects: a click
 * passes indexes to toggleSection or toggleItem, and toggleEntry flips the flags in place. The
 * intro button takes a separate path, resetting the stored tour mark, returning to the root page
 * and then publishing an event.
 */
import { Component, ElementRef } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, chevronDown, chevronUp, close } from 'ionicons/icons';

import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { EventsService } from '../../services/events.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SEEN_TOUR_KEY } from '../home/home-first-load';
import { type HelpSection, toggleEntry } from './help-accordion';

/** The help texts shipped with the app, as an accordion; "See Intro" replays the guided tour. */
@Component({
  selector: 'page-faq',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon, IonCard, IonCardContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>Help</ion-title>
        <ion-buttons slot="end"><ion-button class="see-intro" (click)="openIntro()">See Intro</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="help-list" lines="none">
        @for (section of information; track $index; let i = $index) {
          <ion-item button detail="false" class="section-row" [class.active]="section.open" (click)="toggleSection(i)">
            <ion-label class="ion-text-wrap">{{ section.name }}</ion-label>
            <ion-icon aria-hidden="true" slot="end" [name]="section.open ? 'chevron-up' : 'chevron-down'"></ion-icon>
          </ion-item>
          @if (section.open && section.children) {
            @for (entry of section.children; track $index; let j = $index) {
              <ion-card class="help-card">
                @if (entry.children) {
                  <ion-item button detail="false" class="question-row" [class.active]="entry.open" (click)="toggleItem(i, j)">
                    <ion-label class="ion-text-wrap">{{ entry.name }}</ion-label>
                    <ion-icon aria-hidden="true" slot="end" [name]="entry.open ? 'close' : 'add'"></ion-icon>
                  </ion-item>
                  @if (entry.open) {
                    <ion-card-content class="answer">
                      @for (line of entry.children; track $index) {
                        <h3 class="answer-heading">{{ line.name }}</h3>
                        <p class="answer-text">{{ line.information }}</p>
                      }
                    </ion-card-content>
                  }
                } @else {
                  <ion-card-content class="paragraph">
                    <ul class="information-list">
                      <li class="information-row">{{ entry.information }}</li>
                    </ul>
                  </ion-card-content>
                }
              </ion-card>
            }
          }
        }
      </ion-list>
    </ion-content>
  `,
  styles: [
    `
      .help-list {
        max-width: 760px;
        margin: 0 auto;
        padding: 8px 0 24px;
        background: transparent;
      }
      .section-row,
      .question-row {
        --background: var(--pelarin-tile-background, #f4f6f7);
        --color: var(--ion-text-color, #222);
      }
      .section-row {
        margin: 6px 10px 0;
        border-radius: 8px;
        font-weight: 600;
      }
      .section-row.active,
      .question-row.active {
        --background: var(--ion-color-primary, #0277bd);
        --color: #fff;
      }
      .help-card {
        --background: var(--pelarin-tile-background, #f4f6f7);
        --color: var(--ion-text-color, #222);
        color: var(--ion-text-color, #222);
      }
      .help-card {
        margin: 8px 16px;
      }
      .answer-heading:empty {
        display: none;
      }
      .answer-text {
        margin: 0 0 8px;
      }
      .information-list {
        margin: 0;
        padding-left: 1.2em;
      }
      .paragraph,
      .answer {
        line-height: 1.45;
        font-size: 0.95rem;
      }
    `,
  ],
})
export class FaqPage {
  /**
   * Holds the texts and the open flags together, so replacing this array also resets which entries
   * are open. It starts empty and the template then renders no rows.
   */
  information: HelpSection[] = [];

  constructor(
    readonly apiService: RestApiService,
    readonly settings: SettingsProvider,
    readonly navigation: NavigationService,
    readonly events: EventsService,
    readonly fba: FirebaseAnalyitcsProvider,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    // The template picks icons by name at run time, so each must be registered under the exact
    // string used there; that is why the two chevrons get hyphenated keys.
    addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp, add, close });
  }

  /** The list is read anew each time, so every section starts closed. */
  ionViewWillEnter(): void {
    // The hook does not wait for the texts, so the page can appear before they arrive. If the read
    // fails, the list from an earlier visit stays as it was and the failure is only logged.
    this.apiService.getHelp().then(
      (items) => {
        // The template loops over this value, so anything that is not an array becomes an empty
        // list.
        this.information = Array.isArray(items) ? (items as HelpSection[]) : [];
      },
      (err) => console.warn('The help texts could not be read', err),
    );
  }

  ionViewDidEnter(): void {
    this.fba.setCurrentScreen('Help Page');
  }

  /**
   * With section 0 open, a click on section 2 closes 0 and opens 2; a second click on 2 leaves
   * them all closed.
   */
  toggleSection(index: number): void {
    toggleEntry(this.information, index);
  }

  toggleItem(sectionIndex: number, entryIndex: number): void {
    // Passes only the questions of one section, so opening a question leaves those in other
    // sections alone. An unknown section, or one without children, yields undefined, which
    // toggleEntry ignores.
    toggleEntry(this.information[sectionIndex]?.children, entryIndex);
  }

  /**
   * The order matters: the stored mark goes first, then the navigation returns to the root, and
   * the event goes out last, after the pop has settled.
   */
  async openIntro(): Promise<void> {
    try {
      // Access to localStorage can throw, for example when the browser blocks storage; the catch
      // lets the replay go on regardless.
      localStorage.removeItem(SEEN_TOUR_KEY);
    } catch {
      // Nothing stored there.
    }
    const nav = this.navigation.navOf(this.host.nativeElement);
    // Both a missing navigation and a failed pop are tolerated, so the event below is published in
    // either case.
    await nav?.popToRoot().catch(() => undefined);
    this.events.publish('play-tour');
  }
}
