import {
  Component,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonText,
} from '@ionic/angular/standalone';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { DateFieldComponent } from '../date-field/date-field.component';
import { DateValidator, PeriodValidator } from '../validators';

dayjs.extend(utc);

/** The chosen period: dates as "YYYY-MM-DD", and each date's 00:00 UTC in unix seconds. */
export interface PeriodSelection {
  startDate: string;
  startDate_ts: number;
  endDate: string;
  endDate_ts: number;
}

export type PeriodField = 'start_date' | 'end_date';

/** The host's limit reaches the form a moment after it changes. */
export const LIMIT_COPY_DELAY_MS = 1000;

function toUnixDay(date: string): number {
  return dayjs.utc(date).startOf('day').unix();
}

/**
 * Start and end date of a period, checked to run forwards and to stay within the host's
 * limit in days; hands the period to the host on the button.
 */
@Component({
  selector: 'period-selector',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonText,
    DateFieldComponent,
  ],
  templateUrl: './period-selector.component.html',
  styleUrls: ['./period-selector.component.scss'],
})
export class PeriodSelectorComponent implements OnInit, OnChanges, OnDestroy {
  /** Most days from start to end; none (or empty) means any length. */
  @Input() maxDays: number | string | null | undefined;
  @Input() note = false;
  @Input() noteText = '';
  @Input() buttonText = '';
  /** The host's call for the period is running: the button takes no second tap meanwhile. */
  @Input() busy = false;

  @Output() onPeriodSubmit = new EventEmitter<PeriodSelection>();

  readonly validations_form = new FormGroup(
    {
      start_date: new FormControl<string>('', {
        nonNullable: true,
        validators: [Validators.required, DateValidator.isValid],
      }),
      end_date: new FormControl<string>('', {
        nonNullable: true,
        validators: [Validators.required, DateValidator.isValid],
      }),
      // Null until the limit arrives: an empty limit must not read as a limit of 0 days.
      maxDays: new FormControl<number | string | null>(null),
    },
    { validators: PeriodValidator.isValid },
  );

  private timers: ReturnType<typeof setTimeout>[] = [];
  private initialised = false;

  get startDate(): string | undefined {
    return this.validations_form.controls.start_date.value || undefined;
  }
  set startDate(value: string | undefined) {
    this.validations_form.controls.start_date.setValue(value ?? '');
  }

  get endDate(): string | undefined {
    return this.validations_form.controls.end_date.value || undefined;
  }
  set endDate(value: string | undefined) {
    this.validations_form.controls.end_date.setValue(value ?? '');
  }

  ngOnInit(): void {
    this.initialised = true;
    this.scheduleLimitCopy();
  }

  ngOnChanges(): void {
    // The first binding comes before ngOnInit, which schedules its own copy.
    if (this.initialised) this.scheduleLimitCopy();
  }

  ngOnDestroy(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers = [];
  }

  hasFieldError(field: PeriodField): boolean {
    const control = this.validations_form.controls[field];
    return control.invalid && control.dirty;
  }

  hasPeriodError(error: 'invalidPeriod' | 'maxPeriodExceeded'): boolean {
    return this.validations_form.hasError(error);
  }

  submitPeriod(): void {
    const startDate = this.startDate ?? '';
    const endDate = this.endDate ?? '';
    this.onPeriodSubmit.emit({
      startDate,
      startDate_ts: toUnixDay(startDate),
      endDate,
      endDate_ts: toUnixDay(endDate),
    });
  }

  /** The limit is read when the timer fires, so quick changes all end on the latest one. */
  private scheduleLimitCopy(): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      const limit = this.maxDays;
      this.validations_form.controls.maxDays.setValue(
        limit === null || limit === undefined || limit === '' ? null : limit,
      );
    }, LIMIT_COPY_DELAY_MS);
    this.timers.push(timer);
  }
}
