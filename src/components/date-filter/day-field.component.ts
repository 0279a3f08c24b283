import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonItem, IonLabel, IonText } from '@ionic/angular/standalone';

/** "2020-01-15" (or a date-time text that begins so) as "15-01-2020"; empty for anything else. */
export function showDay(value: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

/**
 * One calendar-date row: the label, the date as "DD-MM-YYYY", and the device's own date picker
 * laid over the row, which hands back the chosen day as "YYYY-MM-DD".
 */
@Component({
  selector: 'day-field',
  standalone: true,
  imports: [IonItem, IonLabel, IonText],
  template: `
    <ion-item lines="full" class="day-field">
      <ion-label>{{ label }}@if (required) {<ion-text color="danger"> *</ion-text>}</ion-label>
      <span slot="end" class="day-text" [class.placeholder]="!shown">{{ shown || 'DD-MM-YYYY' }}</span>
      <input
        class="day-input"
        type="date"
        [attr.aria-label]="label"
        [value]="dayValue"
        (change)="onPick($event)"
      />
    </ion-item>
  `,
  styles: [
    `
      .day-field {
        position: relative;
      }
      .day-text.placeholder {
        opacity: 0.6;
      }
      .day-input {
        position: absolute;
        inset: 0;
        width: 100%;
        height: 100%;
        opacity: 0;
        z-index: 2;
        cursor: pointer;
        border: 0;
      }
    `,
  ],
})
export class DayFieldComponent {
  @Input() label = '';
  @Input() required = false;
  /** The day shown: "YYYY-MM-DD" or a date-time text that begins with it. */
  @Input() value: string | null | undefined;
  @Output() readonly valueChange = new EventEmitter<string>();

  get shown(): string {
    return showDay(this.value);
  }

  get dayValue(): string {
    return (this.value ?? '').slice(0, 10);
  }

  onPick(event: Event): void {
    const picked = (event.target as HTMLInputElement | null)?.value ?? '';
    // The device pickers can be cleared; a cleared field keeps the day it had.
    if (!picked) return;
    this.value = picked;
    this.valueChange.emit(picked);
  }
}
