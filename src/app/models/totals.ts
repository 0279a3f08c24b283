import type { AllTimingField } from '../constants/timing-fields';

/** Career totals in milliseconds per timing field; empty when nothing was computed. */
export type FlightTotals = Partial<Record<AllTimingField, number>>;

/** Totals of one aircraft type ("undefined_ac" when the type cannot be resolved). */
export interface AircraftTotals extends FlightTotals {
  aircraft_type: string;
}

/** The simulator totals rows have the same form. */
export type SimulatorTotals = AircraftTotals;
