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
