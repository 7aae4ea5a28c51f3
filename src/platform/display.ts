import { useSyncExternalStore } from 'react';

// Display metrics in logical (CSS) pixels and the device pixel ratio.

export interface Metrics {
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  /** The page is in full screen (its size changes with it). */
  readonly fullscreen: boolean;
}

let _metrics: Metrics | null = null;

function read(): Metrics {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const dpr = window.devicePixelRatio || 1;
  const fullscreen = !!document.fullscreenElement;
  // Keep the same object while nothing changed, so subscribers do not re-render for nothing.
  if (
    !_metrics ||
    _metrics.width !== width ||
    _metrics.height !== height ||
    _metrics.dpr !== dpr ||
    _metrics.fullscreen !== fullscreen
  ) {
    _metrics = { width, height, dpr, fullscreen };
  }
  return _metrics;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  document.addEventListener('fullscreenchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
    document.removeEventListener('fullscreenchange', onChange);
  };
}

export function devicePixelRatio(): number {
  return window.devicePixelRatio || 1;
}

/** The screen size in logical pixels; re-renders the caller when it changes. */
export function useMetrics(): Metrics {
  return useSyncExternalStore(subscribe, read, read);
}
