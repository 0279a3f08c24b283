// Route night calculator, reachable as the global FlightLocator.
// Generated from src/services/night/flight-locator.ts by scripts/build-flight-locator.mjs; do not edit.
var FlightLocator = (() => {
  var __defProp = Object.defineProperty;
  var __getOwnPropDesc = Object.getOwnPropertyDescriptor;
  var __getOwnPropNames = Object.getOwnPropertyNames;
  var __hasOwnProp = Object.prototype.hasOwnProperty;
  var __export = (target, all) => {
    for (var name in all)
      __defProp(target, name, { get: all[name], enumerable: true });
  };
  var __copyProps = (to, from, except, desc) => {
    if (from && typeof from === "object" || typeof from === "function") {
      for (let key of __getOwnPropNames(from))
        if (!__hasOwnProp.call(to, key) && key !== except)
          __defProp(to, key, { get: () => from[key], enumerable: !(desc = __getOwnPropDesc(from, key)) || desc.enumerable });
    }
    return to;
  };
  var __toCommonJS = (mod) => __copyProps(__defProp({}, "__esModule", { value: true }), mod);

  // <stdin>
  var stdin_exports = {};
  __export(stdin_exports, {
    getFlightDetails: () => getFlightDetails,
    getPathLength: () => getPathLength
  });

  // src/services/night/flight-locator.ts
  var distbtwcoords = 1e4;
  var aviationHorizon = -7.5 * Math.PI / 180;
  var EARTH_RADIUS_M = 6371e3;
  var METRES_PER_NM = 1852;
  var DAY_MS = 864e5;
  var J1970 = 2440588;
  var J2000 = 2451545;
  var rad = Math.PI / 180;
  function sunAltitude(lat, lng, instantMs) {
    const d = instantMs / DAY_MS - 0.5 + J1970 - J2000;
    const M = rad * (357.5291 + 0.98560028 * d);
    const C = rad * (1.9148 * Math.sin(M) + 0.02 * Math.sin(2 * M) + 3e-4 * Math.sin(3 * M));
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
  function lightAt(lat, lng, instantMs) {
    return sunAltitude(lat, lng, instantMs) > aviationHorizon ? "day" : "night";
  }
  function distanceMetres(lat1, lng1, lat2, lng2) {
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
  function getPathLength(lat1, lng1, lat2, lng2) {
    const nm = Math.round(distanceMetres(lat1, lng1, lat2, lng2) / METRES_PER_NM);
    return Number.isFinite(nm) ? nm : 0;
  }
  function initialBearing(lat1, lng1, lat2, lng2) {
    const p1 = lat1 * rad;
    const p2 = lat2 * rad;
    const dLng = (lng2 - lng1) * rad;
    const y = Math.sin(dLng) * Math.cos(p2);
    const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dLng);
    return Math.atan2(y, x);
  }
  function destinationPoint(lat, lng, bearing, distance) {
    const delta = distance / EARTH_RADIUS_M;
    const p1 = lat * rad;
    const l1 = lng * rad;
    const p2 = Math.asin(Math.sin(p1) * Math.cos(delta) + Math.cos(p1) * Math.sin(delta) * Math.cos(bearing));
    const l2 = l1 + Math.atan2(Math.sin(bearing) * Math.sin(delta) * Math.cos(p1), Math.cos(delta) - Math.sin(p1) * Math.sin(p2));
    const lngDeg = ((l2 / rad + 540) % 360 + 360) % 360 - 180;
    return { lat: p2 / rad, long: lngDeg };
  }
  function routePoints(details, distance) {
    const points = [{ lat: details.start_lat, long: details.start_long }];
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
  var pad2 = (n) => n < 10 ? "0" + n : String(n);
  function clockDuration(ms) {
    if (!Number.isFinite(ms)) return "00:00:00";
    const seconds = Math.floor((ms % DAY_MS + DAY_MS) % DAY_MS / 1e3);
    return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds % 3600 / 60))}:${pad2(seconds % 60)}`;
  }
  function roundNightToMinutes(ms) {
    const minutes = Math.floor(ms / 6e4);
    return (ms - minutes * 6e4 > 3e4 ? minutes + 1 : minutes) * 6e4;
  }
  function nightText(ms) {
    const minutes = Math.round(roundNightToMinutes(ms) / 6e4);
    return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}:00`;
  }
  function nightFromCrossings({ start, end, takeoff, landing, sunsets, sunrises }) {
    const block = landing - takeoff;
    if (!Number.isFinite(block) || block <= 0) return 0;
    const ss = (i) => {
      var _a;
      return (_a = sunsets[i]) != null ? _a : landing;
    };
    const sr = (i) => {
      var _a;
      return (_a = sunrises[i]) != null ? _a : landing;
    };
    const sameDate = new Date(takeoff).toISOString().slice(0, 10) === new Date(landing).toISOString().slice(0, 10);
    let night = 0;
    if (start === "day" && end === "day") {
      if (sameDate) {
        night = sunrises.length > 0 ? sr(0) - ss(0) : 0;
      } else if (sunrises.length === 1 && sunsets.length === 1) {
        night = sr(0) - ss(0) > 0 ? sr(0) - ss(0) : landing - ss(0);
      } else if (sunrises.length > 1 || sunsets.length > 1) {
        night = sr(0) - ss(0) + (landing - ss(1));
      }
    } else if (start === "night" && end === "night") {
      night = sunrises.length > 0 && sunsets.length > 0 ? block - (ss(0) - sr(0)) : block;
    } else if (start === "day") {
      night = sunrises.length > 0 && sunsets.length > 1 ? sr(0) - ss(0) + (landing - ss(1)) : landing - ss(0);
    } else {
      night = sunrises.length > 1 && sunsets.length > 0 ? sr(0) - takeoff + (sr(1) - ss(0)) : sr(0) - takeoff;
    }
    if (!Number.isFinite(night)) return 0;
    return Math.min(Math.max(night, 0), block);
  }
  function getFlightDetails(details) {
    const takeoff = new Date(details.start_datetime).getTime();
    const landing = new Date(details.end_datetime).getTime();
    const block = landing - takeoff;
    const start = lightAt(details.start_lat, details.start_long, takeoff);
    const end = lightAt(details.end_lat, details.end_long, landing);
    const distance = distanceMetres(details.start_lat, details.start_long, details.end_lat, details.end_long);
    const points = routePoints(details, distance);
    const speedKmh = distance / block * 3600;
    let stepMs = Math.round(10 / speedKmh * 3600 * 1e3) / 1e3 * 1e3;
    if (!Number.isFinite(stepMs)) {
      stepMs = Number.isFinite(block) && block > 0 ? block / (points.length - 1) : 0;
    }
    const pointInfoSunset = [];
    const pointInfoSunrise = [];
    const sunsets = [];
    const sunrises = [];
    let light = start;
    points.forEach((point, i) => {
      const instant = takeoff + i * stepMs;
      if (!Number.isFinite(instant)) return;
      const altitude = sunAltitude(point.lat, point.long, instant);
      if (light === "day" && altitude < aviationHorizon) {
        light = "night";
        sunsets.push(instant);
        pointInfoSunset.push({
          enroute_sunset_lat: point.lat,
          enroute_sunset_long: point.long,
          datetime_of_sunset: new Date(instant).toISOString(),
          sunrise_on_route: false,
          sunset_on_route: true
        });
      }
      if (light === "night" && altitude > aviationHorizon) {
        light = "day";
        sunrises.push(instant);
        pointInfoSunrise.push({
          enroute_sunrise_lat: point.lat,
          enroute_sunrise_long: point.long,
          datetime_of_sunrise: new Date(instant).toISOString(),
          sunrise_on_route: true,
          sunset_on_route: false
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
      points_enroute: points
    };
  }
  return __toCommonJS(stdin_exports);
})();
