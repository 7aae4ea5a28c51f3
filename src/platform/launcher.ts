// URL launcher: opens an address in a new browsing context.

/**
 * Resolves true once the browser accepted the request. With 'noopener' the browser returns no
 * window handle even on success, so a refusal (pop-up blocker) cannot be told apart: only an
 * exception counts as failure.
 */
export function launchUrl(url: string): Promise<boolean> {
  try {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}
