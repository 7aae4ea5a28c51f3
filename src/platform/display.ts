import { useSyncExternalStore } from 'react';

// Display metrics in logical (CSS) pixels and the device pixel ratio.

export interface Metrics {
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
}

let _metrics: Metrics | null = null;

function read(): Metrics {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const dpr = window.devicePixelRatio || 1;
  // Keep the same object while nothing changed, so subscribers do not re-render for nothing.
  if (!_metrics || _metrics.width !== width || _metrics.height !== height || _metrics.dpr !== dpr) {
    _metrics = { width, height, dpr };
  }
  return _metrics;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

export function devicePixelRatio(): number {
  return window.devicePixelRatio || 1;
}

/** The screen size in logical pixels; re-renders the caller when it changes. */
export function useMetrics(): Metrics {
  return useSyncExternalStore(subscribe, read, read);
}
