/**
 * Night time along the great-circle route.
 *
 * The route is sampled every 10 km; the aircraft is assumed to fly it at a constant ground speed
 * from take-off to landing. At each sample the sun's altitude is taken at the instant the aircraft
 * is there, and the light changes where the altitude crosses the aviation horizon (-7.5 degrees).
 *
 * This module has no dependencies so it can also be shipped as a page script (`FlightLocator`,
 * built into src/assets/flight-locator.js by scripts/build-flight-locator.mjs).
 */

export type Light = 'day' | 'night';

/** Spacing of route samples, metres. */
export const distbtwcoords = 10000;
/** Sun altitude dividing day from night, radians. */
export const aviationHorizon = (-7.5 * Math.PI) / 180;
export const EARTH_RADIUS_M = 6371000;
export const METRES_PER_NM = 1852;

const DAY_MS = 86400000;
const J1970 = 2440588;
const J2000 = 2451545;
const rad = Math.PI / 180;

export interface RouteFlightDetails {
  start_lat: number;
  start_long: number;
  end_lat: number;
  end_long: number;
  /** ISO instant of take-off. */
  start_datetime: string;
  /** ISO instant of landing. */
  end_datetime: string;
  [other: string]: unknown;
}

export interface RoutePoint {
  lat: number;
  long: number;
}

export interface SunsetCrossing {
  enroute_sunset_lat: number;
  enroute_sunset_long: number;
  datetime_of_sunset: string;
  sunrise_on_route: false;
  sunset_on_route: true;
}

export interface SunriseCrossing {
  enroute_sunrise_lat: number;
  enroute_sunrise_long: number;
  datetime_of_sunrise: string;
  sunrise_on_route: true;
  sunset_on_route: false;
}

export interface RouteNightResult {
  start: Light;
  end: Light;
  travel_distance: number;
  total_duration: string;
  night_duration: string;
  pointInfoSunset: SunsetCrossing[];
  pointInfoSunrise: SunriseCrossing[];
  speed: number;
  points_enroute: RoutePoint[];
}

/** Sun altitude in radians at a place (degrees) and instant (low-precision solar position). */
export function sunAltitude(lat: number, lng: number, instantMs: number): number {
  const d = instantMs / DAY_MS - 0.5 + J1970 - J2000;
  const M = rad * (357.5291 + 0.98560028 * d);
  const C = rad * (1.9148 * Math.sin(M) + 0.02 * Math.sin(2 * M) + 0.0003 * Math.sin(3 * M));
  const P = rad * 102.9372;
  const L = M + C + P + Math.PI;
  const e = rad * 23.4397;
  const dec = Math.asin(Math.sin(e) * Math.sin(L));
  const ra = Math.atan2(Math.sin(L) * Math.cos(e), Math.cos(L));
  const lw = rad * -lng;
  const phi = rad * lat;
  const sidereal = rad * (280.16 + 360.9856235 * d) - lw;
  const H = sidereal - ra;
  return Math.asin(Math.sin(phi) * Math.sin(dec) + Math.cos(phi) * Math.cos(dec) * Math.cos(H));
}

/** "day" when the sun stands above the aviation horizon, else "night". */
export function lightAt(lat: number, lng: number, instantMs: number): Light {
  return sunAltitude(lat, lng, instantMs) > aviationHorizon ? 'day' : 'night';
}

/** Haversine distance in metres; 0 for identical points or unusable input. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  if (lat1 === lat2 && lng1 === lng2) return 0;
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dLng / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  const distance = EARTH_RADIUS_M * c;
  return Number.isNaN(distance) ? 0 : distance;
}

/** Great-circle distance in whole nautical miles. */
export function getPathLength(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const nm = Math.round(distanceMetres(lat1, lng1, lat2, lng2) / METRES_PER_NM);
  return Number.isFinite(nm) ? nm : 0;
}

/** Initial great-circle bearing (radians, from north) from the first point towards the second. */
export function initialBearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const dLng = (lng2 - lng1) * rad;
  const y = Math.sin(dLng) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dLng);
  return Math.atan2(y, x);
}

/** Point reached from a start point after `distance` metres along `bearing` (radians). */
export function destinationPoint(lat: number, lng: number, bearing: number, distance: number): RoutePoint {
  const delta = distance / EARTH_RADIUS_M;
  const p1 = lat * rad;
  const l1 = lng * rad;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(delta) + Math.cos(p1) * Math.sin(delta) * Math.cos(bearing));
  const l2 =
    l1 + Math.atan2(Math.sin(bearing) * Math.sin(delta) * Math.cos(p1), Math.cos(delta) - Math.sin(p1) * Math.sin(p2));
  // keep longitudes in [-180, 180)
  const lngDeg = ((((l2 / rad + 540) % 360) + 360) % 360) - 180;
  return { lat: p2 / rad, long: lngDeg };
}

/** Samples along the route: origin, one every 10 km, then the destination. */
export function routePoints(details: RouteFlightDetails, distance: number): RoutePoint[] {
  const points: RoutePoint[] = [{ lat: details.start_lat, long: details.start_long }];
  const n = Math.floor(distance / distbtwcoords);
  let current = points[0];
  for (let i = 0; i < n; i++) {
    const bearing = initialBearing(current.lat, current.long, details.end_lat, details.end_long);
    current = destinationPoint(current.lat, current.long, bearing, distbtwcoords);
    points.push(current);
  }
  points.push({ lat: details.end_lat, long: details.end_long });
  return points;
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** "HH:MM:SS" of a duration, taken modulo 24 hours. */
function clockDuration(ms: number): string {
  if (!Number.isFinite(ms)) return '00:00:00';
  const seconds = Math.floor((((ms % DAY_MS) + DAY_MS) % DAY_MS) / 1000);
  return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor((seconds % 3600) / 60))}:${pad2(seconds % 60)}`;
}

/** Whole minutes; a remainder above 30 s rounds up, 30 s and less round down. */
export function roundNightToMinutes(ms: number): number {
  const minutes = Math.floor(ms / 60000);
  return (ms - minutes * 60000 > 30000 ? minutes + 1 : minutes) * 60000;
}

/** Night duration text: two-digit hours, ":", two-digit minutes, ":00". */
export function nightText(ms: number): string {
  const minutes = Math.round(roundNightToMinutes(ms) / 60000);
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}:00`;
}

interface NightInputs {
  start: Light;
  end: Light;
  takeoff: number;
  landing: number;
  sunsets: number[];
  sunrises: number[];
}

/** Night in ms from the light at both ends and the recorded crossings, kept within [0, block]. */
export function nightFromCrossings({ start, end, takeoff, landing, sunsets, sunrises }: NightInputs): number {
  const block = landing - takeoff;
  if (!Number.isFinite(block) || block <= 0) return 0;
  // The destination's sample lies after the landing, so the light at landing can call for a
  // crossing that no sample recorded. Such a crossing lies between the last sample and the
  // landing; the landing instant stands in for it.
  const ss = (i: number) => sunsets[i] ?? landing;
  const sr = (i: number) => sunrises[i] ?? landing;
  const sameDate = new Date(takeoff).toISOString().slice(0, 10) === new Date(landing).toISOString().slice(0, 10);
  let night = 0;
  if (start === 'day' && end === 'day') {
    if (sameDate) {
      night = sunrises.length > 0 ? sr(0) - ss(0) : 0;
    } else if (sunrises.length === 1 && sunsets.length === 1) {
      night = sr(0) - ss(0) > 0 ? sr(0) - ss(0) : landing - ss(0);
    } else if (sunrises.length > 1 || sunsets.length > 1) {
      night = sr(0) - ss(0) + (landing - ss(1));
    }
  } else if (start === 'night' && end === 'night') {
    night = sunrises.length > 0 && sunsets.length > 0 ? block - (ss(0) - sr(0)) : block;
  } else if (start === 'day') {
    night = sunrises.length > 0 && sunsets.length > 1 ? sr(0) - ss(0) + (landing - ss(1)) : landing - ss(0);
  } else {
    night = sunrises.length > 1 && sunsets.length > 0 ? sr(0) - takeoff + (sr(1) - ss(0)) : sr(0) - takeoff;
  }
  if (!Number.isFinite(night)) return 0;
  return Math.min(Math.max(night, 0), block);
}

/** The route night computation. Synchronous; nothing is kept between calls. */
export function getFlightDetails(details: RouteFlightDetails): RouteNightResult {
  const takeoff = new Date(details.start_datetime).getTime();
  const landing = new Date(details.end_datetime).getTime();
  const block = landing - takeoff;
  const start = lightAt(details.start_lat, details.start_long, takeoff);
  const end = lightAt(details.end_lat, details.end_long, landing);
  const distance = distanceMetres(details.start_lat, details.start_long, details.end_lat, details.end_long);
  const points = routePoints(details, distance);

  const speedKmh = (distance / block) * 3600;
  let stepMs = Math.round((10 / speedKmh) * 3600 * 1000) / 1000 * 1000;
  if (!Number.isFinite(stepMs)) {
    // No distance or no usable block: spread the samples over the block instead.
    stepMs = Number.isFinite(block) && block > 0 ? block / (points.length - 1) : 0;
  }

  const pointInfoSunset: SunsetCrossing[] = [];
  const pointInfoSunrise: SunriseCrossing[] = [];
  const sunsets: number[] = [];
  const sunrises: number[] = [];
  let light: Light = start;
  points.forEach((point, i) => {
    const instant = takeoff + i * stepMs;
    if (!Number.isFinite(instant)) return;
    const altitude = sunAltitude(point.lat, point.long, instant);
    if (light === 'day' && altitude < aviationHorizon) {
      light = 'night';
      sunsets.push(instant);
      pointInfoSunset.push({
        enroute_sunset_lat: point.lat,
        enroute_sunset_long: point.long,
        datetime_of_sunset: new Date(instant).toISOString(),
        sunrise_on_route: false,
        sunset_on_route: true,
      });
    }
    if (light === 'night' && altitude > aviationHorizon) {
      light = 'day';
      sunrises.push(instant);
      pointInfoSunrise.push({
        enroute_sunrise_lat: point.lat,
        enroute_sunrise_long: point.long,
        datetime_of_sunrise: new Date(instant).toISOString(),
        sunrise_on_route: true,
        sunset_on_route: false,
      });
    }
  });

  const night = nightFromCrossings({ start, end, takeoff, landing, sunsets, sunrises });
  const knots = speedKmh / 1.852;
  return {
    start,
    end,
    travel_distance: Math.round(distance / METRES_PER_NM),
    total_duration: clockDuration(block),
    night_duration: nightText(night),
    pointInfoSunset,
    pointInfoSunrise,
    speed: Number.isFinite(knots) ? Math.round(knots * 1e5) / 1e5 : 0,
    points_enroute: points,
  };
}

/** The calculator as one object, the form in which the page script offers it. */
export const FlightLocator = { getFlightDetails, getPathLength };
