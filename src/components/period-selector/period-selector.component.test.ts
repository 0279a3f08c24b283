/*
 * Drives the period form through its own date fields under a fake clock and checks what the user
 * would see: the button's state, the messages and the emitted period. A test calls `create` first,
 * which renders the component and starts the one-second copy of `maxDays` into the form. `elapse`
 * then lets that copy land, and `pick` enters dates through the child fields. Skipping `elapse`
 * leaves the form's limit at null, so the period has no upper bound yet; some tests rely on that.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { DateFieldComponent } from '../date-field/date-field.component';

import { PeriodSelection, PeriodSelectorComponent } from './period-selector.component';
import { shownText } from '../../testing/form-notes';

const TOO_LONG = 'Cannot select more than max allowed period';
const BACKWARDS = 'Invalid period selected';

describe('PeriodSelectorComponent', () => {
  let fixture: ComponentFixture<PeriodSelectorComponent>;
  let component: PeriodSelectorComponent;

  // Inputs are set before the first `detectChanges`, so `ngOnInit` already finds them in place. An
  // input left out of the record keeps the component's default.
  function create(inputs: Record<string, unknown> = {}): void {
    TestBed.configureTestingModule({ imports: [PeriodSelectorComponent] });
    fixture = TestBed.createComponent(PeriodSelectorComponent);
    component = fixture.componentInstance;
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  }

  async function elapse(ms: number): Promise<void> {
    // The copied limit changes the form inside a timer, so the view has to be rendered again
    // before the button or the messages are read.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  function pick(start?: string, end?: string): void {
    // Tells the two fields apart by their position: the first one rendered is taken as the start,
    // the second as the end.
    const [startField, endField] = fixture.debugElement
      .queryAll(By.directive(DateFieldComponent))
      .map((el) => el.componentInstance as DateFieldComponent);
    for (const [field, day] of [[startField, start], [endField, end]] as const) {
      // An undefined day leaves that field untouched, which lets a test fill in one date alone.
      if (day === undefined) continue;
      field.openPicker();
      field.turned(day);
      field.done();
      field.closed();
    }
    fixture.detectChanges();
  }

  function text(): string {
    return shownText(fixture.nativeElement as HTMLElement);
  }

  function buttonDisabled(): boolean {
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button') as unknown as {
      disabled: boolean;
    };
    // Reads the element's property, not its attribute; an undefined property counts as enabled.
    return !!button.disabled;
  }

  beforeEach(() => vi.useFakeTimers());
  // The fake clock is global, so it is given back after each test.
  afterEach(() => vi.useRealTimers());

  it('starts with the button disabled, no messages and the limit copied a second later', async () => {
    create({ maxDays: 31, buttonText: 'Run Validations' });
    expect(buttonDisabled()).toBe(true);
    expect(text()).not.toContain(TOO_LONG);
    expect(text()).not.toContain(BACKWARDS);
    expect(text()).toContain('Run Validations');
    // `ngOnInit` has only scheduled the copy at this point, so the control still holds its initial
    // null.
    expect(component.validations_form.controls.maxDays.value).toBeNull();
    await elapse(1000);
    expect(component.validations_form.controls.maxDays.value).toBe(31);
  });

  // The limit counts the days between the dates, and reaching it exactly is allowed. From
  // 2024-01-01, February 1 is 31 days away and passes a limit of 31, while February 2 is 32 and
  // fails. With the leap day, March 3 is 62 days away and March 4 is 63. The same day twice is a
  // period of 0 days.
  it.each<[number, string, string, boolean, string | null]>([
    [31, '2024-01-01', '2024-01-01', true, null],
    [31, '2024-01-01', '2024-02-01', true, null],
    [31, '2024-01-01', '2024-02-02', false, TOO_LONG],
    [31, '2024-02-01', '2024-01-01', false, BACKWARDS],
    [31, '2024-03-01', '2024-01-01', false, BACKWARDS],
    [62, '2024-01-01', '2024-02-02', true, null],
    [62, '2024-01-01', '2024-03-03', true, null],
    [62, '2024-01-01', '2024-03-04', false, TOO_LONG],
  ])('limit %i, %s to %s: enabled %s, message %s', async (limit, start, end, enabled, message) => {
    create({ maxDays: limit });
    await elapse(1000);
    pick(start, end);
    expect(buttonDisabled()).toBe(!enabled);
    // Both messages are looked at in each row, so a backwards period must not also be reported as
    // too long, and a null message means neither may show.
    for (const shown of [TOO_LONG, BACKWARDS]) {
      if (shown === message) expect(text()).toContain(shown);
      else expect(text()).not.toContain(shown);
    }
  });

  it('shows the period message as soon as the dates are picked, without leaving a field', async () => {
    create({ maxDays: 31 });
    await elapse(1000);
    // `hasPeriodError` asks the form for the error alone, with no look at dirty or touched, so
    // rendering after the pick is enough to show it.
    pick('2024-01-10', '2024-01-05');
    expect(component.validations_form.controls.start_date.touched).toBe(true);
    expect(text()).toContain(BACKWARDS);
  });

  it('applies a lowered limit one second after the host changes it', async () => {
    create({ maxDays: 62 });
    await elapse(1000);
    // 32 days: within the first limit of 62, over the later one of 31.
    pick('2024-01-01', '2024-02-02');
    expect(buttonDisabled()).toBe(false);

    fixture.componentRef.setInput('maxDays', 31);
    fixture.detectChanges();
    // Stopping at 999 ms and then adding 1 ms pins the delay exactly; until the timer fires the
    // form still judges by 62.
    await elapse(999);
    expect(buttonDisabled()).toBe(false);
    await elapse(1);
    expect(buttonDisabled()).toBe(true);
    expect(text()).toContain(TOO_LONG);
  });

  // Three copies are pending at once: one from `ngOnInit` and one for each later change. Each
  // reads `maxDays` when it fires, so all write 31. Had they captured the value when scheduled,
  // the middle one would have written 62. The 50 days picked fit 62 but not 31, so the disabled
  // button shows which limit holds.
  it('writes the latest limit from every pending copy after quick changes', async () => {
    create({ maxDays: 31 });
    fixture.componentRef.setInput('maxDays', 62);
    fixture.detectChanges();
    fixture.componentRef.setInput('maxDays', 31);
    fixture.detectChanges();
    pick('2024-01-01', '2024-02-20');
    await elapse(1000);
    expect(component.validations_form.controls.maxDays.value).toBe(31);
    expect(buttonDisabled()).toBe(true);
  });

  it.each<[string, unknown]>([
    ['before the limit arrives', 31],
    ['with no limit given', undefined],
    ['with an empty limit', ''],
  ])('puts no limit on the period %s', async (_name, limit) => {
    create(limit === undefined ? {} : { maxDays: limit });
    // For 31 the clock stands still, so the copy has not happened. The other two rows wait, to
    // prove that the copy itself turns undefined and the empty text into null rather than a limit
    // of 0.
    if (limit !== 31) await elapse(1000);
    pick('2024-01-01', '2024-12-31');
    expect(buttonDisabled()).toBe(false);
    expect(text()).not.toContain(TOO_LONG);
  });

  it('keeps the button disabled with only one date and shows no period message', async () => {
    create({ maxDays: 31 });
    await elapse(1000);
    // The end date stays empty and fails `Validators.required`, so the form is invalid without any
    // period error.
    pick('2024-01-01');
    expect(buttonDisabled()).toBe(true);
    expect(text()).not.toContain(TOO_LONG);
    expect(text()).not.toContain(BACKWARDS);
  });

  it('flags a date the field cannot read once the pilot changed it', async () => {
    create({ maxDays: 31 });
    await elapse(1000);
    expect(text()).not.toContain('Please enter a valid start date.');
    // The wheels give only real days; a stored text that is none still shows the message.
    const start = component.validations_form.controls.start_date;
    start.setValue('not-a-date');
    // `setValue` from code does not make a control dirty, and `hasFieldError` needs both invalid
    // and dirty. This is also why the untouched, empty start date showed no message above.
    start.markAsDirty();
    pick(undefined, '2024-01-01');
    expect(text()).toContain('Please enter a valid start date.');
    expect(text()).not.toContain('Please enter a valid end date.');
    expect(buttonDisabled()).toBe(true);
  });

  it('keeps only the date of a picked date-time', async () => {
    create({ maxDays: 31 });
    pick('2024-01-01T13:45:00', '2024-01-02T00:10:00');
    expect(component.startDate).toBe('2024-01-01');
    expect(component.endDate).toBe('2024-01-02');
  });

  // 1970-01-02 begins one day after the epoch, hence 86400. The second row's stamps differ by 31
  // days of 86400 seconds, 2678400. A start of day taken in a local zone other than UTC would
  // shift these numbers.
  it.each<[string, string, number, number]>([
    ['1970-01-02', '1970-01-02', 86400, 86400],
    ['2024-01-01', '2024-02-01', 1704067200, 1706745600],
  ])('emits %s to %s with the starts of both days in UTC', async (start, end, startTs, endTs) => {
    create({ maxDays: 31 });
    await elapse(1000);
    const emitted: PeriodSelection[] = [];
    component.onPeriodSubmit.subscribe((period) => emitted.push(period));
    pick(start, end);
    component.submitPeriod();
    // Submitting keeps no state and does not reset the form, so a second call emits an equal
    // period again.
    component.submitPeriod();
    expect(emitted).toEqual([
      { startDate: start, startDate_ts: startTs, endDate: end, endDate_ts: endTs },
      { startDate: start, startDate_ts: startTs, endDate: end, endDate_ts: endTs },
    ]);
  });

  it.each([true, false])('shows the note text only when note is %s', (note) => {
    const noteText = '* Maximum 31 days can be uploaded at a time';
    create({ note, noteText, maxDays: 31 });
    // The text is passed in both rows, so `note` alone decides whether it shows.
    expect(text().includes(noteText)).toBe(note);
  });
});
