import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonIcon, IonItemDivider, IonLabel } from '@ionic/angular/standalone';

import { ActivateDirective } from '../activate/activate.directive';

/** The header of a folding section of the filter and bulk edit forms; a tap opens or closes it. */
@Component({
  selector: 'form-section-header',
  standalone: true,
  // Its forms are lists: the header is one of their entries, and its divider the button in it.
  host: { role: 'listitem' },
  imports: [IonItemDivider, IonLabel, IonIcon, ActivateDirective],
  template: `
    <ion-item-divider class="section-header" activate [attr.aria-expanded]="!!open" (click)="toggle.emit()">
      <ion-label>{{ label }}</ion-label>
      <ion-icon aria-hidden="true" slot="end" [name]="open ? 'chevron-up-circle-outline' : 'chevron-down-circle-outline'"></ion-icon>
    </ion-item-divider>
  `,
  styles: [
    `
      :host { display: block; }
      .section-header { cursor: pointer; --background: var(--ion-color-light, #f4f5f8); --color: #4a4f55; }
      :host-context(.dark-theme) .section-header { --background: #27303b; --color: #c8cbd0; }
    `,
  ],
})
export class FormSectionHeaderComponent {
  @Input() label = '';
  @Input() open: boolean | undefined = false;
  @Output() toggle = new EventEmitter<void>();
}
