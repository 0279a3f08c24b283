/**
 * What the time inputs do with a typed text when they lose focus: a canonical rewrite, or an
 * alert message for a text that cannot be repaired (the value then stays as the outcome says).
 */
export interface RewriteOutcome {
  /** The new value of the input; absent when the typed text stays. */
  value?: string;
  /** The message of the "Invalid Field" alert, when one is due. */
  alert?: string;
}

export const TIME_ALERTS = {
  FORMAT: 'Use HH:MM format',
  MINUTES_MAX: "Minutes can't be greater than 59",
  MINUTES_DIGITS: 'Use minutes in 2 digits. :MM',
  HOURS_MAX: "Hours can't be greater than 23. Use '00' for '24'",
  FLIGHT_MAX: "A single flight can't be longer than 24:00",
} as const;

/** The longest duration one flight can log, in minutes. */
export const MAX_FLIGHT_MINUTES = 24 * 60;

/** Digits, with at most one colon among them: the only text a time input takes. */
const TIME_CHARACTERS = /^\d*(?::\d*)?$/;

function colonAlert(typed: string, clock: boolean, oneFlight = !clock): string | undefined {
  const parts = typed.split(':');
  if (parts.length > 2 || !TIME_CHARACTERS.test(typed)) return TIME_ALERTS.FORMAT;
  const [hours, minutes] = parts;
  if (Number(minutes) > 59) return TIME_ALERTS.MINUTES_MAX;
  if (minutes.length > 2) return TIME_ALERTS.MINUTES_DIGITS;
  if (clock && Number(hours) > 23) return TIME_ALERTS.HOURS_MAX;
  if (oneFlight && Number(hours) * 60 + Number(minutes || 0) > MAX_FLIGHT_MINUTES) return TIME_ALERTS.FLIGHT_MAX;
  return undefined;
}

/** True for text that can be a time as typed: digits and at most one colon. */
export function isTimeText(typed: string | null | undefined): boolean {
  return typeof typed === 'string' && TIME_CHARACTERS.test(typed.trim());
}

function completeColon(typed: string): string {
  const [hours, minutes] = typed.split(':');
  if (minutes.length === 0) return `${hours}:00`;
  if (minutes.length === 1) return `${hours}:0${minutes}`;
  return typed;
}

function fromDigits(typed: string): string {
  if (typed.length === 1) return `0${typed}:00`;
  if (typed.length === 2) return `${typed}:00`;
  if (typed.length === 3) return `${typed.slice(0, 2)}:0${typed.slice(2)}`;
  // Four or more digits: the last two are the minutes (1234 is 12:34, not 12:04).
  return `${typed.slice(0, -2)}:${typed.slice(-2)}`;
}

/**
 * A flight duration (`clock` false) or a UTC clock time (`clock` true). Texts with a colon that
 * break a rule keep their value and raise an alert. Digits without a colon are completed first;
 * when the completed text breaks a rule, it still becomes the value, so that the field's
 * validator sees it and holds the form back (a bare "25" would otherwise pass as a clock time).
 */
export function rewriteTime(typed: string | null | undefined, clock: boolean): RewriteOutcome {
  if (typed === null || typed === undefined || typed === '') return {};
  // Text that is not a time is refused as it stands, never rewritten into some other time.
  if (!TIME_CHARACTERS.test(typed)) return { alert: TIME_ALERTS.FORMAT };
  if (typed.includes(':')) {
    const alert = colonAlert(typed, clock);
    if (alert) return { alert };
    const value = completeColon(typed);
    return value === typed ? {} : { value };
  }
  const value = fromDigits(typed);
  const alert = colonAlert(value, clock);
  return alert ? { value, alert } : { value };
}

function normaliseCareer(typed: string): string {
  let [hours, minutes] = typed.split(':');
  if (hours.length === 1) hours = `0${hours}`;
  else if (hours.length >= 3 && hours.startsWith('0')) hours = hours.slice(1);
  if (minutes.length === 0) minutes = '00';
  else if (minutes.length === 1) minutes = `0${minutes}`;
  return `${hours}:${minutes}`;
}

/** A previous-experience total: digits without a colon are hours and minutes, the last two minutes. */
export function rewriteCareerTime(typed: string | null | undefined): RewriteOutcome {
  if (typed === null || typed === undefined || typed === '') return {};
  if (!TIME_CHARACTERS.test(typed)) return { alert: TIME_ALERTS.FORMAT };
  if (!typed.includes(':')) {
    const withColon = typed.length <= 2 ? `${typed}:00` : `${typed.slice(0, -2)}:${typed.slice(-2)}`;
    if (Number(withColon.split(':')[1]) > 59) return { value: withColon, alert: TIME_ALERTS.MINUTES_MAX };
    return { value: normaliseCareer(withColon) };
  }
  // Carried-forward totals are whole careers: no single-flight limit.
  const alert = colonAlert(typed, false, false);
  if (alert) return { alert };
  const value = normaliseCareer(typed);
  return value === typed ? {} : { value };
}

/**
 * The text a masked input should hold: one character off when it overruns its mask. A number
 * mask ("separator.N") allows N decimals; a fixed pattern ("00:00") allows its own length.
 */
export function trimToMask(value: string | null | undefined, mask: string | null | undefined): string | undefined {
  if (!value || !mask) return undefined;
  const separator = /^separator\.(\d+)$/.exec(mask);
  if (separator) {
    const limit = Number(separator[1]);
    const parts = value.split('.');
    if (parts.length === 2 && parts[1].length > limit) return value.slice(0, -1);
    return undefined;
  }
  if (isFixedPattern(mask) && value.length > mask.length) return value.slice(0, -1);
  return undefined;
}

function isFixedPattern(mask: string): boolean {
  // Repeats, optional parts, alternatives and the number/percent masks have no fixed length.
  return !/[*?{}\\]|\|\|/.test(mask) && !/^(separator|percent|dot_separator|comma_separator)/.test(mask);
}
