import type { FlightRecord } from '../../app/models/flight-record';
import { ImportMessages } from '../../app/constants/messages';

export type AirportEnd = 'from' | 'to';

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/** The roster's code of an end whose airport is still unknown; null once an airport is set. */
export function unknownAirportCode(flight: FlightRecord | null | undefined, end: AirportEnd): string | null {
  if (!flight) return null;
  const code = end === 'from' ? flight.from_airport_code : flight.to_airport_code;
  const airport = end === 'from' ? flight.from_airport : flight.to_airport;
  return present(code) && !present(airport) ? String(code) : null;
}

/** The codes still unknown across the drafts, each once, in roster order. */
export function unknownAirportCodes(flights: ReadonlyArray<FlightRecord | null | undefined>): string[] {
  const codes = new Set<string>();
  for (const f of flights) {
    for (const end of ['from', 'to'] as const) {
      const code = unknownAirportCode(f, end);
      if (code) codes.add(code);
    }
  }
  return [...codes];
}

/**
 * The draft list's note: a missing-airport note names the codes that are still unknown, so the
 * pilot knows which airports to add.
 */
export function draftNote(note: string, flights: ReadonlyArray<FlightRecord | null | undefined>): string {
  if (note !== ImportMessages.ERROR_MESSAGES.MISSING_AIRPORTS) return note;
  const codes = unknownAirportCodes(flights);
  return codes.length ? `${note}: ${codes.join(', ')}.` : note;
}

/**
 * What the draft list tells the pilot before going on: the first draft's note, or, once the notes
 * are gone with the edits, the airports that are still unknown; null when nothing is missing.
 */
export function pendingNote(flights: ReadonlyArray<FlightRecord | null | undefined>): string | null {
  const noted = flights.find((d) => d?.error_description !== undefined && d?.error_description !== null);
  if (noted) return draftNote(String(noted.error_description), flights);
  return unknownAirportCodes(flights).length ? draftNote(ImportMessages.ERROR_MESSAGES.MISSING_AIRPORTS, flights) : null;
}

/**
 * A saved entry keeps the roster's code of each end that is still without an airport, and drops it
 * once the pilot has picked or added the airport.
 */
export function carryRosterCodes(saved: FlightRecord, before: FlightRecord | null | undefined): FlightRecord {
  const copy: FlightRecord = { ...saved };
  delete copy.from_airport_code;
  delete copy.to_airport_code;
  const from = unknownAirportCode({ ...before, from_airport: saved.from_airport } as FlightRecord, 'from');
  const to = unknownAirportCode({ ...before, to_airport: saved.to_airport } as FlightRecord, 'to');
  if (from) copy.from_airport_code = from;
  if (to) copy.to_airport_code = to;
  return copy;
}
