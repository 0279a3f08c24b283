import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import dayjs from 'dayjs';
import { MAX_FLIGHT_MINUTES, TIME_ALERTS } from './time-rewrite';

type Check = ValidationErrors | null;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Start and end of a report or import period, with an optional `maxDays` limit. */
export class PeriodValidator {
  static isValid(group: AbstractControl): Check {
    const start = group.get('start_date');
    const end = group.get('end_date');
    // Nothing is reported until the user has left one of the two fields once.
    if (!start || !end || !(start.touched || end.touched)) return null;
    const from = dayjs(start.value);
    const to = dayjs(end.value);
    if (!from.isValid() || !to.isValid()) return null;
    if (from.isAfter(to)) return { invalidPeriod: true };
    const maxDays = group.get('maxDays');
    if (maxDays && maxDays.value !== null && maxDays.value !== undefined) {
      const limit = maxDays.value === '' ? 0 : Number(maxDays.value);
      if (Number.isFinite(limit) && to.diff(from, 'day') > limit) return { maxPeriodExceeded: true };
    }
    return null;
  }
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isIsoDate(value: unknown): boolean {
  if (value instanceof Date) return !Number.isNaN(value.getTime());
  if (typeof value !== 'string') return false;
  const m = ISO_DATE.exec(value.trim());
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return false;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59)) return false;
  return m[6] === undefined || Number(m[6]) <= 59;
}

export class DateValidator {
  static isValid(control: AbstractControl): Check {
    return isIsoDate(control.value) ? null : { invalid: true };
  }
}

/**
 * A check that only runs while `condition` holds, optionally reporting its error under `errorKey`.
 * Controls not yet in a group are left alone: the condition usually reads sibling fields.
 */
export function conditionalValidator(
  condition: () => boolean,
  validator: ValidatorFn,
  errorKey?: string,
): ValidatorFn {
  return (control: AbstractControl): Check => {
    if (!control.parent) return null;
    if (!condition()) return null;
    const error = validator(control);
    if (error && errorKey) return { [errorKey]: error };
    return error;
  };
}

/** Minimum hours of a recency monitor, "HH:MM" with unbounded hours. Keys name DURATION_ERR_MSGS. */
export class RecencyDurationValidator {
  static isValid(control: AbstractControl): Promise<Check> {
    return Promise.resolve(RecencyDurationValidator.check(text(control.value)));
  }

  static check(value: string): Check {
    if (value === '') return null;
    if (!/^[\d:]*$/.test(value)) return { invalidFormat: true };
    if (!value.includes(':')) return { invalidFormat: true };
    const parts = value.split(':');
    if (parts.length > 2) return { invalidFormat: true };
    const [hours, minutes] = parts;
    if (Number(minutes) > 59) return { minutesMaxError: true };
    if (minutes.length > 2) return { minutesError: true };
    if (minutes.length === 0) return { minutesError: true };
    if (minutes.length === 1) return { minutesMinError: true };
    if (hours.length < 2) return { invalidFormat: true };
    return null;
  }
}

/**
 * The messages a refused control carries. They are not the texts of the alert shown on leaving a
 * field: the previous-experience form shows them as its alert at Save.
 */
export const CONTROL_ERRORS = {
  FORMAT: 'Please use HH:MM format',
  MINUTES_MAX: "Minutes can't be greater than 59",
  HOURS_MAX: "Hours can't be greater then 23",
  MINUTES_DIGITS_CAREER: 'Please check error in highlighted field(s)',
  // The previous-experience form reads its format fault as the alert on leaving the field does.
  FORMAT_CAREER: 'Use HH:MM format',
} as const;

function durationCheck(value: string, clock: boolean): Check {
  // Only digits and one colon make a time; a minus sign or a letter is never completed into one.
  if (!/^\d*(?::\d*)?$/.test(value)) return { error: CONTROL_ERRORS.FORMAT };
  // Short texts and texts without a colon are completed by the input's directive on blur.
  if (value.length < 3 || !value.includes(':')) return null;
  const parts = value.split(':');
  if (parts.length > 2) return { error: CONTROL_ERRORS.FORMAT };
  const [hours, minutes] = parts;
  if (Number(minutes) > 59) return { error: CONTROL_ERRORS.MINUTES_MAX };
  if (minutes.length > 2) return { error: CONTROL_ERRORS.FORMAT };
  if (clock && Number(hours) > 23) return { error: CONTROL_ERRORS.HOURS_MAX };
  if (!clock && Number(hours) * 60 + Number(minutes || 0) > MAX_FLIGHT_MINUTES) return { error: TIME_ALERTS.FLIGHT_MAX };
  return null;
}

/** Durations of one flight: "HH:MM", at most 24:00. */
export class DurationValidator {
  static isValid(control: AbstractControl): Promise<Check> {
    return Promise.resolve(durationCheck(text(control.value), false));
  }
}

/** Block-off and block-on clock times. */
export class ClockTimeValidator {
  static isValid(control: AbstractControl): Promise<Check> {
    return Promise.resolve(durationCheck(text(control.value), true));
  }
}

/** Previous-experience totals, typed with or without the colon. */
export class CareerDurationValidator {
  static isValid(control: AbstractControl): Promise<Check> {
    return Promise.resolve(CareerDurationValidator.check(text(control.value)));
  }

  static check(value: string): Check {
    if (value === '') return null;
    if (!/^[\d:]*$/.test(value)) return { error: CONTROL_ERRORS.FORMAT_CAREER };
    if (!value.includes(':')) {
      // One or two digits are whole hours (the input's directive adds ":00"); from three on,
      // the last two are the minutes.
      if (value.length <= 2) return null;
      return Number(value.slice(-2)) > 59 ? { error: CONTROL_ERRORS.MINUTES_MAX } : null;
    }
    const parts = value.split(':');
    if (parts.length > 2) return { error: CONTROL_ERRORS.FORMAT_CAREER };
    const minutes = parts[1];
    if (Number(minutes) > 59) return { error: CONTROL_ERRORS.MINUTES_MAX };
    if (minutes.length > 2) return { error: CONTROL_ERRORS.MINUTES_DIGITS_CAREER };
    return null;
  }
}
