/*
 * Shows one short text above the logo, and leaves it to the opener whether the pilot can close the
 * page from within. With the button drawn, a tap goes through closeHostModal to the modal around
 * this element.
 */
import { Component, ElementRef, Input } from '@angular/core';
import { IonButton, IonContent, ModalController } from '@ionic/angular/standalone';

import { closeHostModal } from './close-host-modal';

/** A one-slide modal: a highlighted text, the logo, and "Ok" only when the opener allows it. */
@Component({
  selector: 'message-modal',
  standalone: true,
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="ion-padding">
      <div class="message-slide">
        <div class="message-heading">{{ text }}</div>
        <img class="message-logo" src="assets/imgs/logo.svg" alt="Pelarin Logbook" />
        @if (dismiss) {
          <div class="message-buttons">
            <ion-button color="dark" (click)="close()">Ok</ion-button>
          </div>
        }
      </div>
    </ion-content>
  `,
  styles: [
    `
      .message-slide {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 24px;
        text-align: center;
      }
      .message-heading {
        width: 100%;
        padding: 20px 16px;
        background: var(--ion-color-primary, #0277bd);
        color: #fff;
        font-size: 1.1rem;
        border-radius: 8px;
      }
      .message-logo {
        max-width: 180px;
      }
    `,
  ],
})
export class MessageModalComponent {
  @Input() text = '';
  /**
   * A flag, not an action: it decides whether "Ok" is drawn. At its default of false the page has
   * no close control of its own, so the opener has to dismiss the modal.
   */
  @Input() dismiss = false;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly host: ElementRef<HTMLElement>,
  ) {}

  /**
   * Never rejects on a failed dismiss; the promise then gives false.
   */
  close(): Promise<boolean> {
    return closeHostModal(this.host.nativeElement, this.modalCtrl);
  }
}
