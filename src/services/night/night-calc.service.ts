import { Injectable } from '@angular/core';
import { getPosition, getTimes } from 'suncalc';
import { DayNight } from '../../app/models/flight-record';
import { durationToMs } from '../flight/durations';
import { AirportFlightDetails, AirportNightResult, SunTimes, airportNight, usesAirportNight } from './airport-night';
import { RouteFlightDetails, getFlightDetails } from './flight-locator';

/** Sun altitude dividing day from night, radians. */
export const NIGHT_HORIZON = (-7.5 * Math.PI) / 180;
export { CROSS_COUNTRY_DISTANCE_NM, NEARBY_AIRPORT_DEGREES, usesAirportNight } from './airport-night';

/** The sun calculator behind the airport night; tests give exact times through it. */
@Injectable({ providedIn: 'root', useFactory: () => new SuncalcSunCalculator() })
export abstract class SunCalculator {
  /** Sunrise and sunset for the date given as 00:00 UTC; null where the sun does not rise or set. */
  abstract getTimes(date: Date, lat: number, lng: number): SunTimes;
  /** The sun's altitude in radians. */
  abstract getAltitude(date: Date, lat: number, lng: number): number;
}

export class SuncalcSunCalculator extends SunCalculator {
  getTimes(date: Date, lat: number, lng: number): SunTimes {
    const times = getTimes(date, lat, lng);
    return { sunrise: times.sunrise ?? null, sunset: times.sunset ?? null };
  }

  getAltitude(date: Date, lat: number, lng: number): number {
    return (getPosition(date, lat, lng).altitude * Math.PI) / 180;
  }
}

/** Everything the two night computations read; the route one also reads the ISO instants. */
export type NightFlightDetails = AirportFlightDetails & RouteFlightDetails;

export interface NightResult {
  /** Night in ms, whole minutes, within [0, block]. */
  night_duration: number;
  /** Light at take-off and landing; an empty label reads as "day". */
  start: DayNight;
  end: DayNight;
  method: 'airports' | 'route';
}

/** Whole minutes, half a minute up, so that day and night add up to the block in the columns. */
function toWholeMinutes(ms: number): number {
  return Math.floor(ms / 60000 + 0.5) * 60000;
}

@Injectable({ providedIn: 'root' })
export class NightCalcService {
  constructor(private sunCalculator: SunCalculator) {}

  /** "day" when the sun stands above -7.5 degrees at the place and instant, else "night". */
  flightArrivalDepartureDetails(lat: number, lng: number, instant: Date | number | string): DayNight {
    const altitude = this.sunCalculator.getAltitude(new Date(instant), Number(lat), Number(lng));
    return altitude > NIGHT_HORIZON ? 'day' : 'night';
  }

  /** Night at the two airports from their sun times. */
  async getFlightData(details: AirportFlightDetails): Promise<AirportNightResult> {
    return airportNight(
      details,
      (date, lat, lng) => this.sunCalculator.getTimes(date, Number(lat), Number(lng)),
      (lat, lng, instant) => this.flightArrivalDepartureDetails(lat, lng, instant),
    );
  }

  /**
   * The night of a flight by the method its airports call for, cut to [0, block] and rounded to
   * whole minutes; `blockMs` is the flight's block time.
   */
  async nightForFlight(details: NightFlightDetails, blockMs: number): Promise<NightResult> {
    let raw: unknown;
    let start: DayNight | '';
    let end: DayNight | '';
    const method = usesAirportNight(details) ? 'airports' : 'route';
    if (method === 'airports') {
      const result = await this.getFlightData(details);
      ({ start, end } = result);
      raw = result.night_duration;
    } else {
      const result = getFlightDetails(details);
      ({ start, end } = result);
      raw = result.night_duration;
    }
    const block = Number.isFinite(blockMs) && blockMs > 0 ? blockMs : 0;
    const night = Math.min(Math.max(toWholeMinutes(durationToMs(raw)), 0), block);
    return { night_duration: night, start: start || 'day', end: end || 'day', method };
  }
}
