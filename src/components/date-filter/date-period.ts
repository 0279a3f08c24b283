/** A period of whole UTC days in unix seconds: the first day's 00:00:00 and the last day's 23:59:00. */
export interface DatePeriod {
  t1: number;
  t2: number;
}

export const PERIOD_PRESETS = Object.freeze({
  TODAY: 0,
  LAST_7_DAYS: 1,
  LAST_28_DAYS: 2,
  LAST_30_DAYS: 3,
  LAST_MONTH: 4,
  THIS_MONTH: 5,
  LAST_365_DAYS: 6,
  CUSTOM: 7,
  YESTERDAY: 8,
});

export const MISSING_DATES_MESSAGE = 'Please select start and end dates';
export const REVERSED_DATES_MESSAGE = 'End Date cannot be lesser than start date.';

const DAY_MS = 86_400_000;

/** A calendar date as year, month (1-12) and day, free of any time zone. */
interface CalendarDay {
  y: number;
  m: number;
  d: number;
}

/** The device's local calendar date: the day the pilot sees on the device's clock. */
export function localToday(now: Date = new Date()): CalendarDay {
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
}

function utcMs(day: CalendarDay): number {
  return Date.UTC(day.y, day.m - 1, day.d);
}

function addDays(day: CalendarDay, days: number): CalendarDay {
  const at = new Date(utcMs(day) + days * DAY_MS);
  return { y: at.getUTCFullYear(), m: at.getUTCMonth() + 1, d: at.getUTCDate() };
}

function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

function parseDay(text: string | null | undefined): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return null;
  return { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) };
}

function bounds(first: CalendarDay, last: CalendarDay): DatePeriod {
  return { t1: utcMs(first) / 1000, t2: utcMs(last) / 1000 + 23 * 3600 + 59 * 60 };
}

export type PeriodOutcome = { period: DatePeriod } | { error: string };

/**
 * The period of a preset, counted from the device's local date ("today"). A rolling period of N
 * days ends today and begins N-1 days before. The custom preset checks its two dates.
 */
export function calculatePeriod(
  preset: number,
  today: CalendarDay,
  startDate?: string | null,
  endDate?: string | null,
): PeriodOutcome {
  const P = PERIOD_PRESETS;
  switch (preset) {
    case P.TODAY:
      return { period: bounds(today, today) };
    case P.YESTERDAY: {
      const y = addDays(today, -1);
      return { period: bounds(y, y) };
    }
    case P.LAST_7_DAYS:
      return { period: bounds(addDays(today, -6), today) };
    case P.LAST_28_DAYS:
      return { period: bounds(addDays(today, -27), today) };
    case P.LAST_30_DAYS:
      return { period: bounds(addDays(today, -29), today) };
    case P.LAST_365_DAYS:
      return { period: bounds(addDays(today, -364), today) };
    case P.LAST_MONTH: {
      const y = today.m === 1 ? today.y - 1 : today.y;
      const m = today.m === 1 ? 12 : today.m - 1;
      return { period: bounds({ y, m, d: 1 }, { y, m, d: daysInMonth(y, m) }) };
    }
    case P.THIS_MONTH:
      return { period: bounds({ ...today, d: 1 }, { ...today, d: daysInMonth(today.y, today.m) }) };
    case P.CUSTOM: {
      const first = parseDay(startDate);
      const last = parseDay(endDate);
      if (!first || !last) return { error: MISSING_DATES_MESSAGE };
      if (utcMs(last) < utcMs(first)) return { error: REVERSED_DATES_MESSAGE };
      return { period: bounds(first, last) };
    }
    default:
      return { period: bounds(today, today) };
  }
}
