// Field checks for the logbook's records, on top of the body checks of validate.ts. Record fields
// are lenient about form (the app and older devices send flags as 0/1, counts as digit text, an
// empty text for "no value") and strict about meaning: a duration, date or clock time that cannot
// be read is refused with the field's message, never stored half-understood.
import { readCalendarDate, SERVER_FLIGHT_MESSAGES } from '../../src/app/rules/flight-rules';
import { normaliseDuration } from './durations';
import { Check, Invalid, MESSAGES, text } from './validate';

export const FIELD_MESSAGES = {
  duration: SERVER_FLIGHT_MESSAGES.duration,
  date: SERVER_FLIGHT_MESSAGES.date,
  time: 'Time has wrong format. Use one of these formats instead: hh:mm[:ss[.uuuuuu]].',
  boolean: 'Must be a valid boolean.',
  list: 'Expected a list of items but got type "{type}".',
  choice: (value: string) => `"${value}" is not a valid choice.`,
};

const isEmpty = (raw: unknown) => raw === null || raw === '';

/**
 * An optional field: absent stays absent (the record simply has no such field), null and the
 * empty text become null, anything else goes through `check`.
 */
export function maybe<T>(check: (raw: unknown) => T): Check<T | null | undefined> {
  return (raw) => {
    if (raw === undefined) return undefined;
    if (isEmpty(raw)) return null;
    return check(raw);
  };
}

/** Free text, kept as written (blanks included), at most `maxLength` characters. */
export function freeText(maxLength = 255): Check<string | null | undefined> {
  const check = text({ trim: false, allowBlank: true, maxLength });
  return maybe((raw) => check(typeof raw === 'number' ? String(raw) : raw));
}

/** A code or name compared by the server: trimmed. */
export function trimmedText(maxLength = 255): Check<string | null | undefined> {
  const check = text({ allowBlank: true, maxLength });
  return (raw) => {
    const value = maybe(check)(raw);
    return value === '' ? null : value;
  };
}

export function flag(): Check<boolean | null | undefined> {
  return maybe((raw) => {
    if (raw === true || raw === 1 || raw === '1' || raw === 'true' || raw === 'True') return true;
    if (raw === false || raw === 0 || raw === '0' || raw === 'false' || raw === 'False') return false;
    throw new Invalid([FIELD_MESSAGES.boolean]);
  });
}

/** A whole number, also as digit text. */
export function wholeNumber(options: { min?: number; max?: number } = {}): Check<number | null | undefined> {
  return maybe((raw) => {
    const value = typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : raw;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Invalid([MESSAGES.integer]);
    if (options.min !== undefined && value < options.min) throw new Invalid([MESSAGES.minValue(options.min)]);
    if (options.max !== undefined && value > options.max) throw new Invalid([MESSAGES.maxValue(options.max)]);
    return value;
  });
}

/** A decimal number, also as text ("-05.50"). */
export function decimal(options: { min?: number; max?: number } = {}): Check<number | null | undefined> {
  return maybe((raw) => {
    const value = typeof raw === 'string' && /^\s*[-+]?\d+(\.\d+)?\s*$/.test(raw) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Invalid([MESSAGES.number]);
    if (options.min !== undefined && value < options.min) throw new Invalid([MESSAGES.minValue(options.min)]);
    if (options.max !== undefined && value > options.max) throw new Invalid([MESSAGES.maxValue(options.max)]);
    return value;
  });
}

/** A duration text, stored and answered in the server's form ("HH:MM:SS" or "D HH:MM:SS"). */
export function duration(): Check<string | null | undefined> {
  return maybe((raw) => {
    const value = typeof raw === 'string' ? normaliseDuration(raw) : null;
    if (value === null) throw new Invalid([FIELD_MESSAGES.duration]);
    return value;
  });
}

/** A calendar date "YYYY-MM-DD"; a longer ISO text is cut to its date, unless `exact`. */
export function calendarDate(exact = false): Check<string | null | undefined> {
  return maybe((raw) => {
    const day = readCalendarDate(raw, exact);
    if (day === null) throw new Invalid([FIELD_MESSAGES.date]);
    return day;
  });
}

/** A clock time "HH:MM" or "HH:MM:SS", answered as "HH:MM:SS". */
export function clockTime(): Check<string | null | undefined> {
  return maybe((raw) => {
    const match = typeof raw === 'string' ? /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d{1,6})?)?$/.exec(raw.trim()) : null;
    if (!match) throw new Invalid([FIELD_MESSAGES.time]);
    return `${match[1]}:${match[2]}:${match[3] ?? '00'}`;
  });
}

/** An ISO-8601 time, kept as sent once it is known to be readable. */
export function isoTime(): Check<string | null | undefined> {
  return maybe((raw) => {
    if (typeof raw !== 'string' || raw.length > 40 || !/^\d{4}-\d{2}-\d{2}/.test(raw) || Number.isNaN(Date.parse(raw))) {
      throw new Invalid(['Datetime has wrong format. Use one of these formats instead: YYYY-MM-DDThh:mm[:ss[.uuuuuu]][+HH:MM|-HH:MM|Z].']);
    }
    return raw;
  });
}

/** One of a fixed set of texts. */
export function choice(values: readonly string[]): Check<string | null | undefined> {
  return maybe((raw) => {
    if (typeof raw !== 'string' || !values.includes(raw)) throw new Invalid([FIELD_MESSAGES.choice(String(raw))]);
    return raw;
  });
}

/** A reference to another record: its server id, its device id or a code or name. */
export function reference(maxLength = 255): Check<number | string | null | undefined> {
  return maybe((raw) => {
    if (typeof raw === 'number') {
      if (!Number.isSafeInteger(raw)) throw new Invalid([MESSAGES.integer]);
      return raw;
    }
    return text({ trim: false, allowBlank: true, maxLength })(raw);
  });
}

/** A list of whole numbers (eGCA purpose ids); digit texts are read as numbers. */
export function numberList(maxItems = 50): Check<number[] | null | undefined> {
  const item = wholeNumber();
  return (raw) => {
    if (raw === undefined) return undefined;
    if (raw === null) return null;
    if (!Array.isArray(raw)) throw new Invalid([FIELD_MESSAGES.list.replace('{type}', typeof raw === 'string' ? 'str' : typeof raw)]);
    if (raw.length > maxItems) throw new Invalid([`Ensure this field has no more than ${maxItems} elements.`]);
    return raw.map((entry) => {
      const value = item(entry);
      if (value === null || value === undefined) throw new Invalid([MESSAGES.integer]);
      return value;
    });
  };
}
