import type { AlertController } from '@ionic/angular/standalone';
import { faultMessage } from '../../app/rules/flight-rules';
import type { FlightRecord } from '../../app/models';
import type { BulkSkipped } from '../../services/flight-filter';
import { displayDate } from '../date-field/display-date';

export const SKIPPED_TITLE = 'Flights Not Changed';

/** How the pilot knows a flight in a list: its day, and its route or its training. */
export function flightName(flight: FlightRecord, airport: (ref: unknown) => string | undefined): string {
  const day = displayDate(typeof flight.date === 'string' ? flight.date.slice(0, 10) : '') || 'No date';
  if (flight.tag === 'sim') return [day, 'Simulator', flight.type_of_training].filter(Boolean).join(' ');
  const from = airport(flight.from_airport);
  const to = airport(flight.to_airport);
  const route = from || to ? `${from ?? '?'} To ${to ?? '?'}` : '';
  return [day, route, flight.flight_no].filter(Boolean).join(' ');
}

/**
 * The lines of the alert that names each flight a bulk edit left as it was, with the rule the
 * edited flight would have broken; none when every selected flight took the edit.
 */
export function skippedLines(skipped: readonly BulkSkipped<FlightRecord>[], airport: (ref: unknown) => string | undefined): string[] {
  return skipped.map(({ record, fault }) => `${flightName(record, airport)}: ${faultMessage(fault)}`);
}

/** The css class of that alert; the global styles keep its message's line breaks (one flight a line). */
export const SKIPPED_ALERT_CLASS = 'skipped-flights-alert';

/** The whole message of that alert: a heading line, then one line per flight left as it was. */
export function skippedMessage(skipped: readonly BulkSkipped<FlightRecord>[], airport: (ref: unknown) => string | undefined): string {
  const head = skipped.length === 1 ? 'This flight was left unchanged:' : `These ${skipped.length} flights were left unchanged:`;
  return [head, ...skippedLines(skipped, airport)].join('\n');
}

/**
 * Shows the alert that names the flights a bulk edit left as it was; nothing when it changed them
 * all. The alert is plain: an overlay that fails to draw would leave its backdrop over the app.
 */
export async function presentSkipped(
  alertCtrl: Pick<AlertController, 'create'>,
  theme: string,
  skipped: readonly BulkSkipped<FlightRecord>[],
  airport: (ref: unknown) => string | undefined,
): Promise<void> {
  if (skipped.length === 0) return;
  try {
    const alert = await alertCtrl.create({
      header: SKIPPED_TITLE,
      message: skippedMessage(skipped, airport),
      cssClass: [theme, SKIPPED_ALERT_CLASS].filter(Boolean),
      buttons: ['Ok'],
    });
    await alert.present();
  } catch (err) {
    console.warn('The skipped flights could not be shown', err);
  }
}
