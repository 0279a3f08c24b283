import { isDevMode } from '@angular/core';

/**
 * The flight stores hold values: a writer stores new objects and never changes a published one,
 * because every derived figure (merged logbook, totals, monitors, search) follows the stores by
 * object identity. Development and test builds freeze what those stores publish, so that a write
 * into a published record throws where it happens instead of leaving a stale figure somewhere
 * else. Production builds skip the walk; a browser test run of the production build asks for it
 * by setting `pelarinFreezeRecords` on the page before the app starts.
 */
export function freezesRecords(): boolean {
  return isDevMode() || (globalThis as { pelarinFreezeRecords?: unknown }).pelarinFreezeRecords === true;
}

/** Freezes the value and everything it holds; an already frozen object is taken as done. */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  return value;
}
