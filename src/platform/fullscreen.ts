// Full screen and the "resumed" lifecycle. Full screen is a phone-app habit: it is asked for on
// touch devices in a browser tab only, at the first touch after start or after returning to
// the app, never on desktop and never when the installed app already runs full screen. Browsers
// grant it only inside a user activation (for touch that is pointerup, not pointerdown), so the
// request waits for that touch's pointerup; leaving full screen afterwards sticks.

let _armed = false;

function request(): void {
  const el = document.documentElement;
  if (document.fullscreenElement || typeof el.requestFullscreen !== 'function') return;
  el.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
    // Refusals are expected (no activation, iframe, policy) and carry no meaning.
  });
}

function onPointerUp(e: PointerEvent): void {
  // A mouse or pen lift leaves the window as it is; the next touch asks.
  if (e.pointerType !== 'touch') return;
  window.removeEventListener('pointerup', onPointerUp, true);
  _armed = false;
  request();
}

/** Whether full screen helps here: a touch screen, in a browser tab rather than the installed app. */
export function wantsFullScreen(): boolean {
  if (typeof window === 'undefined') return false;
  const touch = navigator.maxTouchPoints > 0 || window.matchMedia?.('(pointer: coarse)').matches;
  const installed = ['fullscreen', 'standalone'].some(
    (mode) => window.matchMedia?.(`(display-mode: ${mode})`).matches,
  );
  return touch && !installed;
}

/** Asks for full screen at the next touch, where it helps. */
export function requestFullScreen(): Promise<void> {
  if (!wantsFullScreen() || document.fullscreenElement || _armed) return Promise.resolve();
  _armed = true;
  window.addEventListener('pointerup', onPointerUp, true);
  return Promise.resolve();
}

/** Calls onResumedCb whenever the page becomes visible again; returns the unsubscribe. */
export function onResumed(onResumedCb: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === 'visible') onResumedCb();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
