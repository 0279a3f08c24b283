import { ChangeDetectorRef, Component, EventEmitter, forwardRef, Input, Output } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton, IonDatetime, IonInput, IonItem, IonLabel, IonModal, IonText } from '@ionic/angular/standalone';

import { displayDate, pickedDay, todayUtc } from './display-date';

/**
 * One labelled date row: shows the date as "DD-MM-YYYY" and picks it on day, month and year
 * wheels; the value is "YYYY-MM-DD". Every form that asks for a date uses this one field, either
 * as a form control or through [value] and (valueChange).
 *
 * The wheels sit in a small sheet of their own, sized to the screen, with our own Cancel and Done
 * below them, so nothing of it can fall outside a phone's width. The wheels open on the field's
 * day or else on today's UTC date, and Done takes the day shown even when no wheel was turned.
 * Closing the sheet in any way counts as leaving the field, since the wheels have no blur.
 * The sheet is a dialog named after its field, and the field's value box carries the field's
 * name too, since its visible label sits beside it rather than in it.
 */
@Component({
  selector: 'date-field',
  standalone: true,
  imports: [IonItem, IonLabel, IonInput, IonModal, IonDatetime, IonText, IonButton],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DateFieldComponent), multi: true }],
  template: `
    <ion-item
      lines="full"
      button="true"
      detail="false"
      class="date-field-row"
      [class.field-invalid]="invalid"
      [disabled]="disabled"
      (click)="openPicker()"
    >
      <ion-label [position]="stacked ? 'stacked' : undefined">
        {{ label }}
        @if (required) {
          <ion-text color="danger">*</ion-text>
        }
      </ion-label>
      <ion-input
        class="date-value"
        [class.end]="!stacked"
        readonly="true"
        tabindex="-1"
        placeholder="DD-MM-YYYY"
        [attr.aria-label]="label || null"
        [value]="shown"
      ></ion-input>
    </ion-item>
    <ion-modal class="date-wheel-modal" [attr.aria-label]="label || 'Date'" [isOpen]="open" (didPresent)="focusWheels($event)" (didDismiss)="closed()">
      <ng-template>
        <div class="date-wheel" (keydown)="keepTabInSheet($event)">
          <ion-datetime
            presentation="date"
            locale="en-GB"
            size="cover"
            [preferWheel]="true"
            [min]="min"
            [max]="max"
            [value]="pending"
            (ionChange)="turned($event.detail.value)"
          ></ion-datetime>
          <div class="date-wheel-buttons">
            <ion-button fill="clear" class="date-cancel" (click)="cancel()">Cancel</ion-button>
            <ion-button fill="clear" class="date-done" (click)="done()">Done</ion-button>
          </div>
        </div>
      </ng-template>
    </ion-modal>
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
      .date-wheel {
        display: flex;
        flex-direction: column;
        padding: 8px 8px 4px;
        background: var(--ion-background-color, #fff);
      }
      .date-wheel ion-datetime {
        width: 100%;
        max-width: 100%;
        min-width: 0;
      }
      .date-wheel-buttons {
        display: flex;
        justify-content: flex-end;
        gap: 8px;
      }
      .date-wheel-buttons ion-button {
        text-transform: none;
        min-width: 88px;
      }
    `,
  ],
})
export class DateFieldComponent implements ControlValueAccessor {
  @Input() label = '';
  @Input() required = false;
  @Input() stacked = false;
  @Input() invalid = false;
  @Input() min: string | undefined;
  @Input() max = '2100-12-31';
  /** For a form that keeps the day itself rather than in a form control. */
  @Input() set value(value: string | null | undefined) {
    this.day = pickedDay(value);
  }
  /** A locked record's date cannot be changed. */
  @Input() set locked(locked: boolean | null | undefined) {
    this.disabled = !!locked;
  }
  /**
   * The day the wheels open on while no day is chosen, when today's UTC date is not the right
   * one (a period the pilot counts in local days).
   */
  @Input() openOn: (() => string) | undefined;
  @Output() readonly valueChange = new EventEmitter<string>();

  day: string | null = null;
  /** The day the wheels show while the sheet is open. */
  pending = todayUtc();
  open = false;
  disabled = false;
  private onChange: (value: string | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor(private readonly cdr: ChangeDetectorRef) {}

  get shown(): string {
    return displayDate(this.day);
  }

  writeValue(value: unknown): void {
    this.day = typeof value === 'string' && value ? value : null;
    this.cdr.markForCheck();
  }
  registerOnChange(fn: (value: string | null) => void): void {
    this.onChange = fn;
  }
  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }
  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.cdr.markForCheck();
  }

  openPicker(): void {
    if (this.disabled || this.open) return;
    this.pending = pickedDay(this.day) ?? this.clamp(this.openOn?.() ?? todayUtc());
    this.open = true;
  }

  turned(value: unknown): void {
    const day = pickedDay(value);
    if (day) this.pending = day;
  }

  done(): void {
    const day = this.pending;
    this.open = false;
    if (day !== this.day) {
      this.day = day;
      this.onChange(day);
      this.valueChange.emit(day);
    }
  }

  cancel(): void {
    this.open = false;
  }

  /**
   * The wheels sit in the date control's own tree, where the sheet's focus trap does not look:
   * the first wheel takes the focus as the sheet opens, and the arrow keys turn it at once.
   */
  focusWheels(event: Event): void {
    const sheet = event.target as HTMLElement | null;
    const root = sheet?.querySelector('ion-datetime')?.shadowRoot;
    if (!sheet || !root) return;
    // The date control marks a focused wheel only where a mouse can hover: the wheel with the
    // keyboard's focus carries the app's focus ring on every device.
    const ring = wheelFocusRing();
    if (ring && !root.adoptedStyleSheets.includes(ring)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, ring];
    // The wheel's focusable part is inside its own tree (its focus method does not reach it here).
    wheelStops(sheet)[0]?.focus();
  }

  /**
   * Tab goes round the wheels and the two buttons, Shift+Tab the other way. The sheet's focus trap
   * wraps only to what it can see, the buttons, so past Done (or before the first wheel) the
   * wheels would drop out of the round: the ends are joined here instead.
   */
  keepTabInSheet(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const stops = sheetStops(event.currentTarget as HTMLElement);
    if (stops.length < 2) return;
    const from = event.composedPath()[0];
    const [first, last] = [stops[0], stops[stops.length - 1]];
    const to = event.shiftKey ? (from === first ? last : null) : from === last ? first : null;
    if (!to) return;
    event.preventDefault();
    to.focus();
  }

  closed(): void {
    this.open = false;
    this.onTouched();
    this.cdr.markForCheck();
  }

  /** Today may lie outside the field's bounds (an expiry that cannot be in the past, say). */
  private clamp(day: string): string {
    if (this.min && day < this.min) return this.min.slice(0, 10);
    if (this.max && day > this.max) return this.max.slice(0, 10);
    return day;
  }
}

/** The part of each component that takes the focus, inside its own tree. */
function focusableParts(hosts: Element[]): HTMLElement[] {
  return hosts.map((el) => el.shadowRoot?.querySelector<HTMLElement>('[tabindex="0"], button') ?? null).filter((el): el is HTMLElement => !!el);
}

/** Each wheel of a sheet, in order. */
function wheelStops(sheet: HTMLElement): HTMLElement[] {
  return focusableParts(Array.from(sheet.querySelector('ion-datetime')?.shadowRoot?.querySelectorAll('ion-picker-column') ?? []));
}

/** What takes the focus in a sheet, in order: the wheels, then Cancel and Done. */
function sheetStops(sheet: HTMLElement): HTMLElement[] {
  return [...wheelStops(sheet), ...focusableParts(Array.from(sheet.querySelectorAll('.date-wheel-buttons ion-button')))];
}

let wheelRing: CSSStyleSheet | null | undefined;

/** One style sheet for every date sheet's wheels; none where the browser cannot build one. */
function wheelFocusRing(): CSSStyleSheet | null {
  if (wheelRing !== undefined) return wheelRing;
  try {
    wheelRing = new CSSStyleSheet();
    wheelRing.replaceSync('ion-picker-column:focus-within { outline: 2px solid var(--pelarin-focus-ring, #0054e9); outline-offset: -2px; }');
  } catch {
    wheelRing = null;
  }
  return wheelRing;
}
