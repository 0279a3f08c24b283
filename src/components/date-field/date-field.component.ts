import { ChangeDetectorRef, Component, forwardRef, Input } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonDatetime, IonInput, IonItem, IonLabel, IonPopover, IonText } from '@ionic/angular/standalone';

import { displayDate } from './display-date';

/**
 * One labelled date row: shows the date as "DD-MM-YYYY" and picks it on day, month and year
 * wheels; the form holds "YYYY-MM-DD". Closing the picker counts as leaving the field, since
 * the picker has no blur of its own.
 */
@Component({
  selector: 'date-field',
  standalone: true,
  imports: [IonItem, IonLabel, IonInput, IonPopover, IonDatetime, IonText],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DateFieldComponent), multi: true }],
  template: `
    <ion-item lines="full" button="true" detail="false" [class.field-invalid]="invalid" (click)="open = true">
      <ion-label [position]="stacked ? 'stacked' : undefined">
        {{ label }}
        @if (required) {
          <ion-text color="danger">*</ion-text>
        }
      </ion-label>
      <ion-input class="date-value" [class.end]="!stacked" readonly="true" placeholder="DD-MM-YYYY" [value]="shown"></ion-input>
    </ion-item>
    <ion-popover [isOpen]="open" (didDismiss)="closed()">
      <ng-template>
        <ion-datetime
          presentation="date"
          locale="en-GB"
          [preferWheel]="true"
          [showDefaultButtons]="true"
          [max]="max"
          [value]="value || undefined"
          (ionChange)="picked($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-popover>
  `,
  styles: [
    `
      ion-item.field-invalid {
        --border-color: var(--ion-color-danger);
        --color: var(--ion-color-danger);
      }
      .date-value.end {
        text-align: right;
      }
      ion-label:not([position='stacked']) {
        flex: 0 0 auto;
        white-space: nowrap;
        margin-inline-end: 16px;
      }
    `,
  ],
})
export class DateFieldComponent implements ControlValueAccessor {
  @Input() label = '';
  @Input() required = false;
  @Input() stacked = false;
  @Input() invalid = false;
  @Input() max = '2100-12-31';

  value: string | null = null;
  open = false;
  private onChange: (value: string | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor(private readonly cdr: ChangeDetectorRef) {}

  get shown(): string {
    return displayDate(this.value);
  }

  writeValue(value: unknown): void {
    this.value = typeof value === 'string' ? value : null;
    this.cdr.markForCheck();
  }
  registerOnChange(fn: (value: string | null) => void): void {
    this.onChange = fn;
  }
  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  picked(value: unknown): void {
    const raw = Array.isArray(value) ? value[0] : value;
    const text = typeof raw === 'string' ? raw.slice(0, 10) : null;
    this.value = text;
    this.onChange(text);
    this.onTouched();
    this.open = false;
  }

  closed(): void {
    this.open = false;
    this.onTouched();
  }
}
