// Full screen and the "resumed" lifecycle. Browsers grant full screen only inside a user
// activation (for touch that is pointerup/click, not pointerdown), so a request made outside
// one waits for the next pointerup.

let _armed = false;

function request(): void {
  const el = document.documentElement;
  if (document.fullscreenElement || typeof el.requestFullscreen !== 'function') return;
  el.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
    // Refusals are expected (no activation, iframe, desktop policy) and carry no meaning.
  });
}

function onPointerUp(): void {
  _armed = false;
  request();
}

export function requestFullScreen(): Promise<void> {
  if (typeof document === 'undefined' || document.fullscreenElement) return Promise.resolve();
  if (navigator.userActivation?.isActive) {
    request();
  } else if (!_armed) {
    _armed = true;
    window.addEventListener('pointerup', onPointerUp, { once: true, capture: true });
  }
  return Promise.resolve();
}

/** Calls onResumed whenever the page becomes visible again; returns the unsubscribe. */
export function onResumed(onResumedCb: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === 'visible') onResumedCb();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
