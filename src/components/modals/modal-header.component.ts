/*
 * Draws the title bar that modal pages put at their top and closes the modal around it. The title
 * and icon come from the page, the dark colours from the settings, which the template asks at each
 * change detection. A tap on the button goes through closeHostModal, so the page needs no close
 * handler of its own.
 */
import { Component, ElementRef, Input } from '@angular/core';
import { IonButton, IonCol, IonGrid, IonIcon, IonRow, ModalController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { SettingsProvider } from '../../services/settings.service';
import { closeHostModal } from './close-host-modal';

/** The title bar of a modal page: its title on the left, a close button on the right. */
@Component({
  selector: 'modal-header',
  standalone: true,
  imports: [IonGrid, IonRow, IonCol, IonButton, IonIcon],
  template: `
    <ion-grid class="modal-header" [class.dark-theme]="settings.isDarkTheme()">
      <ion-row class="ion-align-items-center">
        <ion-col class="modal-header-title">{{ title }}</ion-col>
        <ion-col size="auto">
          <ion-button fill="clear" class="modal-header-close" aria-label="Close" (click)="close()">
            @if (icon_name) {
              <ion-icon aria-hidden="true" slot="icon-only" [name]="icon_name"></ion-icon>
            }
          </ion-button>
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
  styles: [
    `
      .modal-header {
        padding: 4px 8px;
        border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
      }
      .modal-header-title {
        font-size: 1.15rem;
        font-weight: 600;
      }
      .modal-header-close {
        --color: #222;
        min-width: 40px;
        min-height: 36px;
      }
      .dark-theme .modal-header-close {
        --color: #e8ebef;
      }
      .dark-theme {
        background: #1e242d;
        color: #e8ebef;
      }
    `,
  ],
})
export class ModalHeaderComponent {
  @Input() title = '';
  /**
   * Without a name the button holds no icon, but it is still there, labelled "Close", and still
   * works.
   */
  @Input() icon_name: string | undefined;

  /**
   * The settings are public because the template reads them; Angular templates cannot reach
   * private members.
   */
  constructor(
    public settings: SettingsProvider,
    private readonly modalCtrl: ModalController,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    // Here close is the imported icon, not the method below. It is registered under that name, so
    // an icon_name of 'close' finds it.
    addIcons({ close });
  }

  close(): Promise<boolean> {
    return closeHostModal(this.host.nativeElement, this.modalCtrl);
  }
}
