/*
 * Mounts the period picker with fake popover, alert and settings services and checks how a choice
 * ends. A valid custom period goes to the opener as the argument of the popover's `dismiss`, while
 * an incomplete one brings up an alert. The tests write the two dates straight to the component,
 * then await `calculatePeriod`.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/standalone';

import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { SettingsProvider } from '../../services/settings.service';
import { DateFilterComponent } from './date-filter.component';
import { PERIOD_PRESETS } from './date-period';

describe('DateFilterComponent', () => {
  function open() {
    const dismiss = vi.fn(async () => true);
    const create = vi.fn(async () => ({ present: async () => undefined }));
    TestBed.configureTestingModule({
      providers: [
        { provide: PopoverController, useValue: { dismiss } },
        { provide: CommonFunctionsProvider, useValue: { alertCtrl: { create } } },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme' } },
      ],
    });
    const fixture = TestBed.createComponent(DateFilterComponent);
    fixture.detectChanges();
    return { fixture, picker: fixture.componentInstance, dismiss, create, el: fixture.nativeElement as HTMLElement };
  }

  it('lists the presets; "Custom" shows the dates and "Go" with valid dates closes with the period', async () => {
    const { fixture, picker, dismiss, el } = open();
    expect(Array.from(el.querySelectorAll('.period-row')).map((r) => r.textContent?.trim())).toEqual([
      'Today', 'Yesterday', 'Last 7 days', 'Last 28 days', 'Last 30 days', 'Last month', 'This month', 'Last 365 Days', 'Custom',
    ]);
    picker.onRow(PERIOD_PRESETS.CUSTOM);
    // The date fields exist only after this second render, so it has to come before they are
    // counted.
    fixture.detectChanges();
    expect(el.querySelectorAll('date-field')).toHaveLength(2);
    picker.startDate = '2020-01-01';
    picker.endDate = '2020-01-02';
    await picker.calculatePeriod(PERIOD_PRESETS.CUSTOM);
    // The bounds are UTC seconds, not milliseconds, and the end day counts up to 23:59: here t1 is
    // 1577836800 and t2 is 1578009540. Months in `Date.UTC` start at 0.
    expect(dismiss).toHaveBeenCalledWith({ t1: Date.UTC(2020, 0, 1) / 1000, t2: Date.UTC(2020, 0, 2, 23, 59) / 1000 });
  });

  it('a custom period without an end date alerts and stays open', async () => {
    const { picker, dismiss, create } = open();
    picker.startDate = '2020-01-01';
    await picker.calculatePeriod(PERIOD_PRESETS.CUSTOM);
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ header: 'Invalid Dates', message: 'Please select start and end dates', buttons: ['ok'] }));
    // The period travels with `dismiss`, so no call also means that no half-filled period was
    // handed over.
    expect(dismiss).not.toHaveBeenCalled();
  });
});
