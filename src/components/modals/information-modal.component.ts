/*
 * Shows a title and a message handed in by the opener, and closes its own modal through
 * closeHostModal when "Ok" is tapped.
 */
import { Component, ElementRef, Input } from '@angular/core';
import { IonButton, IonContent, ModalController } from '@ionic/angular/standalone';

import { closeHostModal } from './close-host-modal';

/** A modal page with a title, a message and "Ok". */
@Component({
  selector: 'information-modal',
  standalone: true,
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="ion-padding">
      <h2 class="information-title">{{ title }}</h2>
      <p class="information-message">{{ message }}</p>
      <ion-button expand="block" (click)="close()">Ok</ion-button>
    </ion-content>
  `,
  styles: [
    `
      .information-title {
        text-align: center;
      }
      .information-message {
        text-align: justify;
        overflow-wrap: anywhere;
        white-space: pre-line;
        margin: 16px auto;
        width: 92%;
      }
    `,
  ],
})
export class InformationModalComponent {
  @Input() title = '';
  /**
   * Line breaks in the text are kept by the pre-line style, and a long unbroken word wraps instead
   * of running off the page.
   */
  @Input() message = '';

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly host: ElementRef<HTMLElement>,
  ) {}

  /**
   * Starts from this element, so the enclosing modal closes even if another lies in front.
   * Resolves to false when the dismiss fails.
   */
  close(): Promise<boolean> {
    return closeHostModal(this.host.nativeElement, this.modalCtrl);
  }
}
