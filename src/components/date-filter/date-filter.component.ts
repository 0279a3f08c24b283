/*
 * Offers a list of periods in a popover and hands the chosen one back as the popover's dismissal
 * data. A tapped row goes to onRow, which either computes its period at once or, for the custom
 * row, folds the date fields open or shut; "Go" then runs the same calculation with the two picked
 * days. The arithmetic lies in date-period, whose result is either a period or an error text. A
 * period closes the popover, while an error raises an alert and leaves the popover open with the
 * dates as they were.
 */
import { Component } from '@angular/core';
import { IonButton, IonItem, IonLabel, IonList, IonListHeader, PopoverController } from '@ionic/angular/standalone';

import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { SettingsProvider } from '../../services/settings.service';
import { calculatePeriod, localToday, PERIOD_PRESETS } from './date-period';
import { DateFieldComponent } from '../date-field/date-field.component';

export const INVALID_DATES_TITLE = 'Invalid Dates';

/** The period picker: preset runs of days, or a custom first and last day. */
@Component({
  selector: 'date-filter',
  standalone: true,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonButton, DateFieldComponent],
  // The rows are the list's items; the custom block (date fields and "Go") follows the list, since
  // a list holds nothing but its items.
  template: `
    <div [class]="theme" class="date-filter-panel">
      <ion-list class="date-filter">
        <ion-list-header><ion-label>Select Period</ion-label></ion-list-header>
        @for (row of rows; track row.preset) {
          <ion-item button="true" detail="false" class="period-row" (click)="onRow(row.preset)">
            <ion-label>{{ row.label }}</ion-label>
          </ion-item>
        }
      </ion-list>
      @if (showDatePicker) {
        <div class="custom-block">
          <date-field label="Start Date" [required]="true" [value]="startDate" [openOn]="localDay" (valueChange)="startDate = $event"></date-field>
          <date-field label="End Date" [required]="true" [value]="endDate" [openOn]="localDay" (valueChange)="endDate = $event"></date-field>
          <ion-button expand="full" class="go-button" (click)="calculatePeriod(presets.CUSTOM)">Go</ion-button>
        </div>
      }
    </div>
  `,
})
export class DateFilterComponent {
  showDatePicker = false;
  /**
   * Undefined until a date field emits a day. Both texts are passed along with each preset, but
   * the calculation reads them for CUSTOM alone.
   */
  startDate: string | undefined;
  endDate: string | undefined;

  constructor(
    private readonly popoverCtrl: PopoverController,
    readonly functions: CommonFunctionsProvider,
    readonly settings: SettingsProvider,
  ) {}

  /** The presets count from the local date, so the custom wheels open on it too. */
  readonly localDay = (): string => {
    const { y, m, d } = localToday();
    // Padding keeps the fixed "YYYY-MM-DD" width: 5 March 2024 gives "2024-03-05", not "2024-3-5".
    return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  };

  get presets(): typeof PERIOD_PRESETS {
    return PERIOD_PRESETS;
  }

  get theme(): string {
    return this.settings.selectedTheme;
  }

  /**
   * The order here is the order on screen and is independent of the preset numbers. Each read
   * builds a new array, so the template tracks rows by preset, which must therefore stay unique.
   */
  get rows(): Array<{ label: string; preset: number }> {
    const P = PERIOD_PRESETS;
    return [
      { label: 'Today', preset: P.TODAY },
      { label: 'Yesterday', preset: P.YESTERDAY },
      { label: 'Last 7 days', preset: P.LAST_7_DAYS },
      { label: 'Last 28 days', preset: P.LAST_28_DAYS },
      { label: 'Last 30 days', preset: P.LAST_30_DAYS },
      { label: 'Last month', preset: P.LAST_MONTH },
      { label: 'This month', preset: P.THIS_MONTH },
      { label: 'Last 365 Days', preset: P.LAST_365_DAYS },
      { label: 'Custom', preset: P.CUSTOM },
    ];
  }

  /**
   * CUSTOM is caught here because it needs two dates first; its calculation starts from the "Go"
   * button instead.
   */
  onRow(preset: number): void {
    if (preset === PERIOD_PRESETS.CUSTOM) this.toggleCustom();
    else void this.calculatePeriod(preset);
  }

  toggleCustom(): void {
    // Folding the block away keeps the picked days, since they live on this component and not in
    // the date fields.
    this.showDatePicker = !this.showDatePicker;
  }

  async calculatePeriod(preset: number): Promise<void> {
    // The bare name is the imported function, not this method, so this is no recursion. Today is
    // read afresh at each call, so a popover left open past midnight counts from the new day.
    const outcome = calculatePeriod(preset, localToday(), this.startDate, this.endDate);
    if ('error' in outcome) {
      const alert = await this.functions.alertCtrl.create({
        header: INVALID_DATES_TITLE,
        message: outcome.error,
        buttons: ['ok'],
        cssClass: this.theme,
      });
      await alert.present();
      // Returning here skips the dismissal, so the user can correct the dates and press "Go"
      // again.
      return;
    }
    await this.popoverCtrl.dismiss(outcome.period);
  }
}
