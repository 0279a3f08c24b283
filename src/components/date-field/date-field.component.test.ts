/*
 * Drives the date field through its form-control methods and its picker methods, without turning
 * real wheels. `field` registers callbacks that log changes and touches, then writes the start
 * value. The tests then call the steps in the order the sheet would cause them: open, turn, Done
 * or Cancel, closed.
 */
import { TestBed } from '@angular/core/testing';

import { DateFieldComponent } from './date-field.component';
import { todayUtc } from './display-date';

describe('DateFieldComponent', () => {
  function field(value: string | null = null) {
    TestBed.configureTestingModule({ imports: [DateFieldComponent] });
    const fixture = TestBed.createComponent(DateFieldComponent);
    const component = fixture.componentInstance;
    const changes: unknown[] = [];
    const touched: number[] = [];
    component.registerOnChange((v) => changes.push(v));
    component.registerOnTouched(() => touched.push(1));
    component.writeValue(value);
    fixture.detectChanges();
    return { component, changes, touched, fixture };
  }

  // Puts the real clock back even when a test fails, so a faked date cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it("opens on today's UTC date, not the device's, and Done takes it unturned", () => {
    // 20:30 UTC on 26 Dec is already 27 Dec in India.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-26T20:30:00Z'));
    expect(todayUtc()).toBe('2026-12-26');
    const { component, changes } = field();
    component.openPicker();
    expect(component.pending).toBe('2026-12-26');
    component.done();
    // The field started at null, so the untouched `pending` day differs from it and counts as a
    // change.
    expect(changes).toEqual(['2026-12-26']);
    expect(component.shown).toBe('26-12-2026');
  });

  // In the second row the wheels report a date-time text, which `pickedDay` cuts to its first ten
  // characters.
  it.each([
    ['opens on the field value and keeps it on Cancel', '2019-02-08', (c: DateFieldComponent) => c.cancel(), [], '08-02-2019'],
    ['takes the turned day on Done', '2019-02-08', (c: DateFieldComponent) => (c.turned('2031-02-07T00:00:00'), c.done()), ['2031-02-07'], '07-02-2031'],
    // A tap beside the sheet closes it without Done.
    ['keeps the day when closed without Done', null, (c: DateFieldComponent) => c.turned('2031-02-07'), [], ''],
  ] as const)('%s', (_label, value, act, changed, shown) => {
    const { component, changes, touched } = field(value);
    component.openPicker();
    if (value) expect(component.pending).toBe(value);
    act(component);
    // Stands in for the sheet's dismiss event, which follows Done and Cancel too. Touched is
    // reported only here, hence exactly one touch per round.
    component.closed();
    expect(changes).toEqual(changed);
    expect(component.shown).toBe(shown);
    expect(component.open).toBe(false);
    expect(touched).toHaveLength(1);
    // The field opens again after any way of closing it.
    component.openPicker();
    expect(component.open).toBe(true);
  });

  it('a locked field does not open', () => {
    const { component } = field();
    // The setter turns this into `disabled`, which `openPicker` checks.
    component.locked = true;
    component.openPicker();
    expect(component.open).toBe(false);
  });
});
