/** Runs work when the page is idle, out of any event handler and frame (within a second). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

/**
 * The browser's idle callback, within a second even on a page that is never idle; null where
 * the browser has none (work that only idle time may do is then not done).
 */
export function idleCallback(): ((work: () => void) => void) | null {
  if (typeof requestIdleCallback !== 'function') return null;
  return (work) => requestIdleCallback(work, { timeout: 1000 });
}
