import { readMainStoreAhead } from './device-store';
import { LOAD_ORDER, STORE_TABLE } from './stores/store-table';

/** The device keys the stores read when the app starts, in the order they read them. */
export function startupKeys(): string[] {
  const keys: string[] = [];
  for (const stem of LOAD_ORDER) {
    const key = STORE_TABLE.find((d) => d.stem === stem)?.key;
    if (typeof key === 'string') keys.push(key);
  }
  return keys;
}

/**
 * Begins reading the stored logbook before the app is built. Booting the framework and drawing
 * Home's shell take about as long as reading a large logbook, so the two run side by side; the
 * stores then start from these reads instead of issuing their own after the shell is drawn.
 */
export function readStoredListsAhead(): void {
  try {
    readMainStoreAhead(startupKeys());
  } catch (err) {
    // The stores read for themselves when the early start cannot.
    console.warn('The early read of the device store could not start', err);
  }
}
