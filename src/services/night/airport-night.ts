/**
 * Night time of a flight whose airports lie close together, from sunrise and sunset at the two
 * airports widened by 30-minute margins. Pure: the sun times are handed in.
 */
import { DayNight } from '../../app/models/flight-record';
import { DAY_MS, blockInstants } from '../flight/durations';

/** A route longer than this many NM is cross-country. */
export const CROSS_COUNTRY_DISTANCE_NM = 100;
/** Airports whose latitudes and longitudes both differ by less than this are close together. */
export const NEARBY_AIRPORT_DEGREES = 0.05;

/**
 * Choice of method: the airports' sun times when both coordinate differences are below 0.05
 * degrees, else the route (a difference of exactly 0.05 takes the route).
 */
export function usesAirportNight(coords: { start_lat: unknown; start_long: unknown; end_lat: unknown; end_long: unknown }): boolean {
  // Differences are taken to 1e-9 degrees, so that 77.05 and 77 count as exactly 0.05 apart
  // and not as the 0.0499999... that floating-point subtraction gives.
  const apart = (a: unknown, b: unknown) => Math.round(Math.abs(Number(a) - Number(b)) * 1e9) / 1e9;
  return (
    apart(coords.start_lat, coords.end_lat) < NEARBY_AIRPORT_DEGREES &&
    apart(coords.start_long, coords.end_long) < NEARBY_AIRPORT_DEGREES
  );
}

/** Subtracted from each sunrise, added to each sunset. */
export const NIGHT_MARGIN_MS = 1800000;

export interface SunTimes {
  sunrise: Date | null;
  sunset: Date | null;
}

/** Sun times for 00:00 UTC of a date at a place. */
export type SunTimesSource = (date: Date, lat: number, lng: number) => SunTimes;

export interface AirportFlightDetails {
  start_lat: number;
  start_long: number;
  end_lat: number;
  end_long: number;
  out_time: string;
  in_time: string;
  date: string | Date;
  start_datetime?: string;
  end_datetime?: string;
}

export interface AirportNightResult {
  /** Night in ms, within [0, block]. */
  night_duration: number;
  start: DayNight | '';
  end: DayNight | '';
}

// A missing sun time (polar day or night) becomes NaN, against which every comparison is false.
const at = (value: Date | null | undefined) => (value ? value.getTime() : NaN);

/** Light at a place and instant from the sun's altitude. */
export type LightSource = (lat: number, lng: number, instant: Date) => DayNight;

/**
 * `lightAt` serves places where the sun neither rises nor sets on the flight's date (polar day
 * or night): there the light at both ends decides, a flight wholly in darkness being all night.
 */
export function airportNight(
  details: AirportFlightDetails,
  sunTimes: SunTimesSource,
  lightAt?: LightSource,
): AirportNightResult {
  const block = blockInstants(details.date, details.out_time, details.in_time);
  if (!block) return { night_duration: 0, start: '', end: '' };
  const { outMs: takeoff, inMs: landing, blockMs, nextDay } = block;
  const day = new Date(Math.floor(takeoff / DAY_MS) * DAY_MS);
  const next = new Date(day.getTime() + DAY_MS);

  const origin = sunTimes(day, details.start_lat, details.start_long);
  const originNext = sunTimes(next, details.start_lat, details.start_long);
  const dest = sunTimes(day, details.end_lat, details.end_long);
  const destNext = sunTimes(next, details.end_lat, details.end_long);

  const originDawn = at(origin.sunrise) - NIGHT_MARGIN_MS;
  const originDusk = at(origin.sunset) + NIGHT_MARGIN_MS;
  const destDusk = at(dest.sunset) + NIGHT_MARGIN_MS;
  let originNextDawn = at(originNext.sunrise) - NIGHT_MARGIN_MS;
  let destNextDawn = at(destNext.sunrise) - NIGHT_MARGIN_MS;
  const destNextDusk = at(destNext.sunset) + NIGHT_MARGIN_MS;
  const originNextDusk = at(originNext.sunset) + NIGHT_MARGIN_MS;

  let night = 0;
  let start: DayNight | '' = '';
  let end: DayNight | '' = '';

  if (takeoff < originDawn) {
    start = 'night';
    if (landing < originDawn) {
      end = 'night';
      night = blockMs;
    } else if (landing >= originDawn) {
      // Landing exactly at the dawn limit is the first instant of the day window.
      end = 'day';
      night = originDawn - takeoff;
    }
    if (landing > destDusk && landing < destNextDawn) {
      end = 'night';
      night += landing - destDusk;
    }
    if (landing > destNextDawn) {
      end = 'day';
      night += destNextDawn - originDusk;
    }
  } else if (takeoff > originDusk) {
    start = 'night';
    if (takeoff >= originNextDawn) {
      // The calculator gave the day before's sun times (it does so for 00:00 UTC west of about
      // 0.3 degrees east), so "next" is the flight's own date: a take-off after that evening's
      // dusk limit is still a take-off at night.
      start = takeoff > originNextDusk ? 'night' : 'day';
      if (landing >= destNextDusk) {
        end = 'night';
        night = landing - destNextDusk;
      }
    } else if (landing <= destNextDawn) {
      end = 'night';
      night = blockMs;
    } else if (landing > destNextDawn) {
      end = 'day';
      const choose = () => (blockMs > originNextDawn - takeoff ? originNextDawn - takeoff : destNextDawn - takeoff);
      night = choose();
      if (night < 0) {
        destNextDawn += DAY_MS;
        originNextDawn += DAY_MS;
        night = choose();
      }
    }
  } else if (nextDay) {
    if (landing < destNextDawn) {
      end = 'night';
      night = landing - originDusk;
    } else if (landing >= destNextDawn) {
      end = 'day';
      night = destNextDawn - originDusk;
    }
  } else {
    // The day window includes both its limits: a take-off exactly at the dawn limit flies by day,
    // and a landing exactly at the dusk limit lands by day.
    if (takeoff >= originDawn && landing > destDusk) {
      end = 'night';
      night = landing - destDusk;
      if (takeoff < originDusk) {
        start = 'day';
        const laterDusk = originDusk > destDusk ? originDusk : destDusk;
        if (blockMs >= laterDusk - takeoff) night = landing - laterDusk;
      } else if (takeoff === originDusk) {
        start = 'night';
        night = Math.min(blockMs, landing - destDusk);
      }
    }
    if (takeoff >= originDawn && landing <= destDusk) {
      start = 'day';
      end = 'day';
      night = 0;
    }
  }

  // Limits taken from different days or airports can give a night outside the block.
  if (!Number.isFinite(night)) night = 0;
  night = Math.min(Math.max(night, 0), blockMs);

  const polar = !origin.sunrise || !origin.sunset || !dest.sunset;
  if (polar && lightAt) {
    start = lightAt(details.start_lat, details.start_long, new Date(takeoff));
    end = lightAt(details.end_lat, details.end_long, new Date(landing));
    if (start === 'night' && end === 'night') night = blockMs;
    else if (start === 'day' && end === 'day') night = 0;
  }
  return { night_duration: night, start, end };
}
