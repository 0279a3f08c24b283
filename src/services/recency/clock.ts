/**
 * The monitors' windows depend on "now" and on the device's time zone. Both come from a clock so
 * that the day boundary can be moved in tests and a pilot's time zone stands in one place.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Minutes to add to UTC to get the device's local time at the given instant (UTC+05:30 gives 330). */
  utcOffsetMinutes(atMs: number): number;
}

/** The device's own clock and time zone. */
export const systemClock: Clock = {
  now: () => Date.now(),
  utcOffsetMinutes: (atMs) => -new Date(atMs).getTimezoneOffset(),
};

/** A clock in a fixed offset from UTC. */
export function fixedOffsetClock(offsetMinutes: number, now: () => number = () => Date.now()): Clock {
  return { now, utcOffsetMinutes: () => offsetMinutes };
}

/** A clock in a named time zone (daylight saving included), such as "America/New_York". */
export function timeZoneClock(timeZone: string, now: () => number = () => Date.now()): Clock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return {
    now,
    utcOffsetMinutes(atMs: number): number {
      const parts: Record<string, number> = {};
      for (const part of format.formatToParts(new Date(atMs))) {
        if (part.type !== 'literal') {
          parts[part.type] = Number(part.value);
        }
      }
      const wall = Date.UTC(parts['year'], parts['month'] - 1, parts['day'], parts['hour'], parts['minute'], parts['second']);
      const whole = atMs - (atMs % 1000);
      return Math.round((wall - whole) / 60_000);
    },
  };
}
