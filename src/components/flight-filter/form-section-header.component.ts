import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonIcon, IonItemDivider, IonLabel } from '@ionic/angular/standalone';

/** The header of a folding section of the filter and bulk edit forms; a tap opens or closes it. */
@Component({
  selector: 'form-section-header',
  standalone: true,
  imports: [IonItemDivider, IonLabel, IonIcon],
  template: `
    <ion-item-divider class="section-header" (click)="toggle.emit()">
      <ion-label>{{ label }}</ion-label>
      <ion-icon slot="end" [name]="open ? 'chevron-up-circle-outline' : 'chevron-down-circle-outline'"></ion-icon>
    </ion-item-divider>
  `,
  styles: [
    `
      :host { display: block; }
      .section-header { cursor: pointer; --background: var(--ion-color-light, #f4f5f8); }
      :host-context(.dark-theme) .section-header { --background: #27303b; }
    `,
  ],
})
export class FormSectionHeaderComponent {
  @Input() label = '';
  @Input() open: boolean | undefined = false;
  @Output() toggle = new EventEmitter<void>();
}
