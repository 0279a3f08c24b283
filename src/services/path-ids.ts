/**
 * Record ids and uuids end up inside request paths. They come from server replies and from the
 * device store, so a value that is neither a whole number nor a UUID is refused rather than
 * allowed to reshape the address ("../", "?", "#", "/").
 */
const UUID_FORMAT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const WHOLE_NUMBER = /^\d{1,15}$/;

export class InvalidPathIdError extends Error {
  constructor(readonly value: unknown) {
    super('Invalid record id');
    this.name = 'InvalidPathIdError';
  }
}

/** True for a non-negative whole number (or its digits as text) and for a UUID. */
export function isPathId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  if (typeof value === 'string') return WHOLE_NUMBER.test(value) || UUID_FORMAT.test(value);
  return false;
}

/** The id as path text; throws `InvalidPathIdError` for anything else. */
export function pathId(value: unknown): string {
  if (!isPathId(value)) throw new InvalidPathIdError(value);
  return String(value);
}
