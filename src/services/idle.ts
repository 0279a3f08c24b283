/**
 * Runs work when the page has nothing else to do (or after `timeoutMs` at the latest), so that
 * housekeeping such as the backup copy never competes with the first screens or a tap.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };
  if (typeof w.requestIdleCallback === 'function') {
    w.requestIdleCallback(work, { timeout: timeoutMs });
  } else {
    setTimeout(work, 200);
  }
}
