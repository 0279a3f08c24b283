/*
 * Shows the totals of one aircraft row as a header with the overall figure and one line for each
 * timing field that has a value. The row comes in as an input, and the getters work out label,
 * total and lines from it whenever the template reads them. The type name depends on an index that
 * is rebuilt each time the model service emits its aircraft types, so the label follows changes to
 * that list while the popover is open.
 */
import { Component, Input, OnDestroy } from '@angular/core';
import { IonContent, IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/angular/standalone';
import { Subscription } from 'rxjs';

import { ALL_TIMING_FIELDS, FLIGHT_PROPERTY_NAMES } from '../../app/constants/timing-fields';
import type { AircraftTotals } from '../../app/models';
import { convertTimeToStr2 } from '../../services/common/durations';
import { ModelService } from '../../services/model.service';
import { AircraftIndex, buildAircraftIndex, EMPTY_AIRCRAFT_INDEX } from '../../services/totals';
import { aircraftRowLabel } from '../career/career-figures';

/**
 * One displayed line. `field` is also the key by which the template tracks rows, so it must be
 * unique within a list; `value` is already formatted text.
 */
export interface AcTotalLine {
  field: string;
  label: string;
  value: string;
}

/** The lines of one aircraft row: every totals field that is not 0, in the totals' own order. */
export function acTotalLines(row: AircraftTotals | null | undefined): AcTotalLine[] {
  const lines: AcTotalLine[] = [];
  if (!row) return lines;
  for (const field of ALL_TIMING_FIELDS) {
    const ms = row[field];
    // Skips missing, non-numeric, NaN and infinite entries as well as 0; a negative figure is
    // kept. With figures of 0, NaN and 3600000 in three fields, only the third gives a line.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) continue;
    // A field without a display name is shown under its own key.
    lines.push({ field, label: FLIGHT_PROPERTY_NAMES[field] ?? field, value: convertTimeToStr2(ms) });
  }
  return lines;
}

/** One aircraft type's totals, field by field: a popover of the Career tab's aircraft rows. */
@Component({
  selector: 'page-ac-total',
  standalone: true,
  imports: [IonContent, IonList, IonListHeader, IonItem, IonLabel, IonNote],
  template: `
    <ion-content class="ac-total">
      <ion-list lines="full">
        <ion-list-header class="ac-total-header">
          <ion-label>{{ label }} &nbsp;&nbsp; {{ total }}</ion-label>
        </ion-list-header>
        @for (line of lines; track line.field) {
          <ion-item class="ac-total-line" [attr.data-field]="line.field">
            <ion-label class="ion-text-wrap">{{ line.label }}</ion-label>
            <ion-note slot="end" class="line-value">{{ line.value }}</ion-note>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: [
    `
      .ac-total-header ion-label {
        font-size: 1rem;
        font-weight: 600;
      }
      .line-value {
        font-size: 0.95rem;
        font-weight: 600;
        color: inherit;
        font-variant-numeric: tabular-nums;
      }
    `,
  ],
})
export class AcTotalPage implements OnDestroy {
  @Input() totalObj: AircraftTotals | null | undefined;

  /**
   * Starts as the empty index, so `label` has something to look in before the first type list
   * arrives.
   */
  private index: AircraftIndex = EMPTY_AIRCRAFT_INDEX;
  private readonly subscription: Subscription;

  constructor(modelService: ModelService) {
    this.subscription = modelService.watchAircrafts().subscribe((types) => (this.index = buildAircraftIndex(types)));
  }

  /** The row's type code, or "Undefined A/c" when the type list no longer holds it. */
  get label(): string {
    return aircraftRowLabel(this.totalObj?.aircraft_type, this.index);
  }

  get total(): string {
    // A missing row or total is formatted as 0.
    return convertTimeToStr2(this.totalObj?.total_hours ?? 0);
  }

  get lines(): AcTotalLine[] {
    return acTotalLines(this.totalObj);
  }

  ngOnDestroy(): void {
    // Ends the watch on the type list; otherwise the subscription would go on rebuilding the index
    // for a closed popover.
    this.subscription.unsubscribe();
  }
}
