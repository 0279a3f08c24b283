// Hand checks for request bodies. Each field has a check that either returns the cleaned value or
// throws `Invalid` with its messages; `checkBody` runs them all and refuses the body with every
// failing field at once, so nothing is written unless the whole body is sound.
import { fieldErrors, FieldMessages, NON_FIELD_ERRORS } from './http-errors';

export class Invalid {
  constructor(readonly messages: string[]) {}
}

/** A field check: receives the raw value (undefined when the key is absent). */
export type Check<T> = (value: unknown) => T;

export const MESSAGES = {
  required: 'This field is required.',
  null: 'This field may not be null.',
  blank: 'This field may not be blank.',
  string: 'Not a valid string.',
  boolean: 'Must be a valid boolean.',
  integer: 'A valid integer is required.',
  number: 'A valid number is required.',
  email: 'Enter a valid email address.',
  maxLength: (n: number) => `Ensure this field has no more than ${n} characters.`,
  minLength: (n: number) => `Ensure this field has at least ${n} characters.`,
  maxValue: (n: number) => `Ensure this value is less than or equal to ${n}.`,
  minValue: (n: number) => `Ensure this value is greater than or equal to ${n}.`,
};

function present(value: unknown): void {
  if (value === undefined) throw new Invalid([MESSAGES.required]);
  if (value === null) throw new Invalid([MESSAGES.null]);
}

export interface TextOptions {
  /** Allow the empty text (after trimming, when `trim` is on). */
  allowBlank?: boolean;
  /** Remove surrounding blanks before checking; on by default. Passwords turn it off. */
  trim?: boolean;
  maxLength?: number;
  minLength?: number;
  /** Extra message-producing rule, run after the length checks. */
  rule?: (value: string) => string | null;
}

export function text(options: TextOptions = {}): Check<string> {
  const { allowBlank = false, trim = true, maxLength, minLength, rule } = options;
  return (raw) => {
    present(raw);
    if (typeof raw !== 'string') throw new Invalid([MESSAGES.string]);
    const value = trim ? raw.trim() : raw;
    if (value === '') {
      if (allowBlank) return value;
      throw new Invalid([MESSAGES.blank]);
    }
    const messages: string[] = [];
    if (maxLength !== undefined && value.length > maxLength) messages.push(MESSAGES.maxLength(maxLength));
    if (minLength !== undefined && value.length < minLength) messages.push(MESSAGES.minLength(minLength));
    const extra = rule?.(value);
    if (extra) messages.push(extra);
    if (messages.length) throw new Invalid(messages);
    return value;
  };
}

// One "@", no blanks, a dot inside the domain part: the common shape of an address.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function email(maxLength = 254): Check<string> {
  return text({ maxLength, rule: (value) => (EMAIL_PATTERN.test(value) ? null : MESSAGES.email) });
}

export function boolean(): Check<boolean> {
  return (raw) => {
    present(raw);
    if (typeof raw !== 'boolean') throw new Invalid([MESSAGES.boolean]);
    return raw;
  };
}

export interface NumberOptions {
  min?: number;
  max?: number;
}

function bounded(value: number, { min, max }: NumberOptions): number {
  if (min !== undefined && value < min) throw new Invalid([MESSAGES.minValue(min)]);
  if (max !== undefined && value > max) throw new Invalid([MESSAGES.maxValue(max)]);
  return value;
}

export function integer(options: NumberOptions = {}): Check<number> {
  return (raw) => {
    present(raw);
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) throw new Invalid([MESSAGES.integer]);
    return bounded(raw, options);
  };
}

export function number(options: NumberOptions = {}): Check<number> {
  return (raw) => {
    present(raw);
    if (typeof raw !== 'number' || !Number.isFinite(raw)) throw new Invalid([MESSAGES.number]);
    return bounded(raw, options);
  };
}

/** The key may be left out; then the value is `fallback`. */
export function optional<T>(check: Check<T>): Check<T | undefined>;
export function optional<T>(check: Check<T>, fallback: T): Check<T>;
export function optional<T>(check: Check<T>, fallback?: T): Check<T | undefined> {
  return (raw) => (raw === undefined ? fallback : check(raw));
}

/** The value may be null. */
export function nullable<T>(check: Check<T>): Check<T | null> {
  return (raw) => (raw === null ? null : check(raw));
}

export type Shape = Record<string, Check<unknown>>;
export type Checked<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

function kindOf(value: unknown): string {
  if (value === null) return 'NoneType';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'str';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'float';
  if (typeof value === 'boolean') return 'bool';
  return typeof value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a request body against a shape. Keys not in the shape are ignored. Throws a 400 reply of
 * field messages when the body is not an object or when any field fails.
 */
export function checkBody<S extends Shape>(input: unknown, shape: S): Checked<S> {
  // No body at all reads as an empty object, so the reply names every required field.
  const body = input === undefined ? {} : input;
  if (!isPlainObject(body)) {
    fieldErrors({ [NON_FIELD_ERRORS]: [`Invalid data. Expected a dictionary, but got ${kindOf(body)}.`] });
  }
  const errors: FieldMessages = {};
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(shape)) {
    const raw = Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
    try {
      out[key] = shape[key](raw);
    } catch (error) {
      if (!(error instanceof Invalid)) throw error;
      errors[key] = error.messages;
    }
  }
  if (Object.keys(errors).length) fieldErrors(errors);
  return out as Checked<S>;
}
