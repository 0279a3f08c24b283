/*
 * Draws one check as a list row purely from the item it is given, keeping no state of its own. The
 * running flag is tested first, so a check that runs again shows the spinner even if it is still
 * marked finished; after that is_valid picks the tick or the cross, and with neither flag set
 * there is no icon. The message takes its colour from the finished flag and is_valid alone.
 */
import { Component, Input } from '@angular/core';
import { IonIcon, IonItem, IonLabel } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, sync } from 'ionicons/icons';

import type { EgcaValidation } from '../../services/egca/egca-validation';

/** One row of a pre-upload check list: its state mark and its message; the title is not shown. */
@Component({
  selector: 'egca-validation-row',
  standalone: true,
  imports: [IonItem, IonIcon, IonLabel],
  template: `
    <ion-item class="validation-row" lines="none" [attr.data-id]="item.id">
      @if (item.validationRunning) {
        <ion-icon aria-hidden="true" slot="start" name="sync" class="spin"></ion-icon>
      } @else if (item.validationFinished) {
        <ion-icon aria-hidden="true" slot="start" [name]="item.is_valid ? 'checkmark-circle' : 'close-circle'" [class.ok]="item.is_valid" [class.bad]="!item.is_valid"></ion-icon>
      }
      <ion-label class="ion-text-wrap validation-message" [class.ok]="item.validationFinished && item.is_valid" [class.bad]="item.validationFinished && !item.is_valid">{{ item.message }}</ion-label>
    </ion-item>
  `,
  styles: [
    `
      /* Darker than the theme's success green, which is hard to read on white. */
      .ok {
        color: #1b7f3b;
      }
      .bad {
        color: var(--ion-color-danger, #c5000f);
      }
      .spin {
        animation: egca-spin 1s linear infinite;
      }
      @keyframes egca-spin {
        to {
          transform: rotate(360deg);
        }
      }
    `,
  ],
})
export class EgcaValidationRowComponent {
  /**
   * Required, because the template reads its fields without a null check.
   */
  @Input({ required: true }) item!: EgcaValidation;

  constructor() {
    // ion-icon looks icons up by name, so these keys must match the names used in the template.
    addIcons({ sync, 'close-circle': closeCircle, 'checkmark-circle': checkmarkCircle });
  }
}
