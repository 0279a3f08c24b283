import { Component, Input } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

import { ModalHeaderComponent } from '../../components/modals/modal-header.component';

/** Stands in, as a closable modal, for a form that is opened from Home but not built yet. */
@Component({
  selector: 'page-pending-modal',
  standalone: true,
  imports: [IonContent, ModalHeaderComponent],
  template: `
    <ion-content>
      <modal-header [title]="title" icon_name="close"></modal-header>
      <p class="ion-padding placeholder-text">{{ title }} is not available yet.</p>
    </ion-content>
  `,
})
export class PendingModalPage {
  @Input() title = '';
}
