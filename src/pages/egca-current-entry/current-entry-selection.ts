import { EgcaConstants, OPERATING_CAPACITIES_KEYS } from '../../app/constants';
import type { FlightRecord } from '../../app/models';
import { outTimeTimestamp } from '../../services/flight-filter';

export type CheckedFlight = FlightRecord & { date_ts: number };

const isSet = (v: unknown) => v === true || v === 1 || v === '1';
const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/** Unix seconds of the record's date at 00:00 UTC. */
export function dateTs(flight: FlightRecord): number {
  const date = typeof flight.date === 'string' ? flight.date.slice(0, 10) : '';
  return Math.floor(Date.parse(`${date}T00:00:00Z`) / 1000);
}

const withDateTs = (flight: FlightRecord): CheckedFlight => ({ ...flight, date_ts: dateTs(flight) });

/** Flights eGCA takes at all: no simulator sessions, previous experience or observer flights. */
function loggable(flight: FlightRecord): boolean {
  return flight.tag !== 'sim' && flight.tag !== 'previous-experience' && flight.operating_capacity !== OPERATING_CAPACITIES_KEYS.OBSERVER;
}

/** The period's flights not uploaded yet, both days included, as copies with `date_ts`. */
export function periodFlights(all: readonly FlightRecord[], startTs: number, endTs: number): CheckedFlight[] {
  return all
    .filter((f) => loggable(f) && !isSet(f.is_egca_uploaded))
    .map(withDateTs)
    .filter((f) => startTs <= f.date_ts && f.date_ts <= endTs);
}

/** The chosen flights as the merged list holds them now (by server id, else device id), in its order. */
export function chosenFlights(current: readonly FlightRecord[], chosen: readonly FlightRecord[]): FlightRecord[] {
  const keys = new Set<unknown>(chosen.map((f) => (present(f.id) ? f.id : f.app_uuid)));
  return current.filter((f) => keys.has(f.id) || keys.has(f.app_uuid));
}

/** The flights of the earliest and the latest day among the chosen ones: where duplicates may hide. */
export function sameDayFlights(all: readonly FlightRecord[], chosen: readonly CheckedFlight[]): CheckedFlight[] {
  if (chosen.length === 0) return [];
  const days = chosen.map((f) => f.date_ts);
  const first = Math.min(...days);
  const last = Math.max(...days);
  return all
    .filter(loggable)
    .map(withDateTs)
    .filter((f) => f.date_ts === first || f.date_ts === last);
}

export function sortByOutTime(flights: CheckedFlight[]): CheckedFlight[] {
  const at = (f: FlightRecord) => f.out_time_timestamp ?? outTimeTimestamp(f);
  return flights.sort((a, b) => at(a) - at(b));
}

export const longestPeriod = (entryType: string | undefined) => (entryType === EgcaConstants.ENTRY_TYPES.PREVIOUS_ENTRY ? 62 : 31);

export { withDateTs };
