/*
 * Checks the form validators by running each on small reactive-form controls and comparing the
 * returned error object with the expected one. The period and conditional checks need a group,
 * because the first reads named siblings and the second does nothing without a parent; the other
 * validators run on a lone control. Those for durations and clock times return promises, so their
 * tables await the result. Several tables depend on the order of the checks inside a validator,
 * since only the first failing rule is reported.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import {
  CareerDurationValidator,
  ClockTimeValidator,
  conditionalValidator,
  DateValidator,
  DurationValidator,
  PeriodValidator,
  RecencyDurationValidator,
} from './validators';

/**
 * Leaves out the `maxDays` control when the argument is undefined, so undefined tests a group
 * without that control, while null tests a control that holds null. The group validator first runs
 * during construction, when nothing is touched, so a test must touch a field and revalidate to see
 * an error.
 */
function periodForm(start: string, end: string, maxDays?: unknown) {
  const controls: Record<string, FormControl> = {
    start_date: new FormControl(start, [Validators.required, DateValidator.isValid]),
    end_date: new FormControl(end, [Validators.required, DateValidator.isValid]),
  };
  if (maxDays !== undefined) controls['maxDays'] = new FormControl(maxDays);
  return new FormGroup(controls, { validators: PeriodValidator.isValid });
}

describe('PeriodValidator', () => {
  it('says nothing until a date field has been left once', () => {
    const form = periodForm('2024-03-10', '2024-03-01', 31);
    expect(form.errors).toBeNull();
    form.get('end_date')!.markAsTouched();
    // Touching a control doesn't rerun validators; without this call the errors would still be
    // null.
    form.updateValueAndValidity();
    expect(form.errors).toEqual({ invalidPeriod: true });
  });

  // The limit counts whole days and is inclusive: 1 January to 1 February is 31 days and passes, 2
  // February makes 32 and fails. An empty limit counts as 0, while null or no control means no
  // limit. From 10:00 to 09:00 on 1 February is 30 days and 23 hours, cut down to 30.
  it.each([
    ['2024-01-01', '2024-02-01', 31, null],
    ['2024-01-01', '2024-02-02', 31, { maxPeriodExceeded: true }],
    ['2024-01-01', '2024-01-01', 0, null],
    ['2024-01-01', '2024-01-02', '', { maxPeriodExceeded: true }],
    ['2024-01-01', '2030-01-01', null, null],
    ['2024-01-01', '2030-01-01', undefined, null],
    ['2024-01-01T10:00:00', '2024-02-01T09:00:00', 30, null],
    ['2024-02-01', '2024-01-31', undefined, { invalidPeriod: true }],
  ])('%s to %s with maxDays %j', (start, end, maxDays, errors) => {
    const form = periodForm(start, end, maxDays);
    form.get('start_date')!.markAsTouched();
    form.updateValueAndValidity();
    expect(form.errors).toEqual(errors);
  });

  it('a valid period leaves the whole form valid', () => {
    const form = periodForm('2024-01-01', '2024-01-31', 31);
    form.markAllAsTouched();
    form.updateValueAndValidity();
    expect(form.valid).toBe(true);
  });
});

describe('DateValidator', () => {
  it.each(['2024-02-29', '2024-03-01T10:20:30', '2024-03-01T10:20:30.123Z', '2024-03-01T10:20+05:30'])(
    'accepts %s',
    (value) => expect(DateValidator.isValid(new FormControl(value))).toBeNull(),
  );
  // Empty and null values are refused as well, so this validator makes a field mandatory even
  // without `required`. 2023 is no leap year, so its 29 February exceeds the month's 28 days.
  it.each(['', null, '2023-02-29', '2024-13-01', '01/03/2024', 'tomorrow', '2024-03-01T25:00'])(
    'refuses %j',
    (value) => expect(DateValidator.isValid(new FormControl(value))).toEqual({ invalid: true }),
  );
});

describe('conditionalValidator', () => {
  it('runs only in a group and while the condition holds, wrapping the error under its key', () => {
    let on = false;
    const check = conditionalValidator(() => on, Validators.required, 'invalidRows');
    const rows = new FormControl('', check);
    expect(rows.errors).toBeNull();
    const form = new FormGroup({ noOfRows: rows });
    rows.updateValueAndValidity();
    expect(form.valid).toBe(true);
    // Flipping the flag changes nothing by itself; the condition is read again only when the
    // validator next runs.
    on = true;
    rows.updateValueAndValidity();
    expect(rows.errors).toEqual({ invalidRows: { required: true } });
    rows.setValue('20');
    expect(rows.errors).toBeNull();
  });

  it('without a key reports the error as it is', () => {
    const control = new FormControl('');
    // The group exists just to give the control a parent; without one the result would be null.
    new FormGroup({ control });
    expect(conditionalValidator(() => true, Validators.required)(control)).toEqual({ required: true });
  });
});

describe('RecencyDurationValidator', () => {
  // The minutes' value is tested before their digit count, so "10:075" reports the maximum, while
  // "10:005" passes as 5 and then fails on its three digits. "10:" reads as 0 minutes and fails on
  // having no digits.
  it.each([
    ['', null],
    ['01:30', null],
    ['123:45', null],
    ['130', { invalidFormat: true }],
    ['1:30', { invalidFormat: true }],
    ['1:2:3', { invalidFormat: true }],
    ['-01:30', { invalidFormat: true }],
    ['10:5', { minutesMinError: true }],
    ['10:075', { minutesMaxError: true }],
    ['10:60', { minutesMaxError: true }],
    ['10:', { minutesError: true }],
    ['10:005', { minutesError: true }],
  ])('%j gives %j', async (value, errors) =>
    expect(await RecencyDurationValidator.isValid(new FormControl(value))).toEqual(errors),
  );
});

const FORMAT = { error: 'Please use HH:MM format' };
const MINUTES = { error: "Minutes can't be greater than 59" };
const CAREER_FORMAT = { error: 'Use HH:MM format' };

describe('DurationValidator', () => {
  // Texts without a colon pass because they are completed later. 24:00 is the inclusive limit:
  // 1440 minutes pass, 1441 don't.
  it.each([
    ['7', null],
    ['12', null],
    ['130', null],
    ['01:30', null],
    ['24:00', null],
    ['24:01', { error: "A single flight can't be longer than 24:00" }],
    ['100:59', { error: "A single flight can't be longer than 24:00" }],
    ['-01:30', FORMAT],
    ['1x:3y', FORMAT],
    ['10:75', MINUTES],
    ['1:2:3', FORMAT],
    ['10:005', FORMAT],
    [null, null],
  ])('%j gives %j', async (value, errors) =>
    expect(await DurationValidator.isValid(new FormControl(value))).toEqual(errors),
  );
});

describe('ClockTimeValidator', () => {
  // 24:00 is valid as a duration but not as a clock time, where hours stop at 23.
  it.each([
    ['00:00', null],
    ['23:59', null],
    ['24:00', { error: "Hours can't be greater then 23" }],
    ['23:60', MINUTES],
    ['12:', null],
    ['12:5', null],
    ['1:2:3', FORMAT],
    ['08:005', FORMAT],
  ])('%j gives %j', async (value, errors) =>
    expect(await ClockTimeValidator.isValid(new FormControl(value))).toEqual(errors),
  );
});

describe('CareerDurationValidator', () => {
  // Without a colon, the last two of three or more digits are minutes: "1275" fails on 75, while
  // "75" alone means 75 hours and passes.
  it.each([
    ['', null],
    ['1230', null],
    ['1275', MINUTES],
    ['75', null],
    ['12:30', null],
    ['12:5', null],
    ['12:', null],
    ['12:75', MINUTES],
    ['12:005', { error: 'Please check error in highlighted field(s)' }],
    ['1:2:3', CAREER_FORMAT],
    ['-05:00', CAREER_FORMAT],
    ['-500', CAREER_FORMAT],
  ])('%j gives %j', async (value, errors) =>
    expect(await CareerDurationValidator.isValid(new FormControl(value))).toEqual(errors),
  );
});
