// The live layer's worker: it holds the control of the page's live canvas and draws the stroke
// under the finger there with the engine's own code, in frames of its own, so that the page's
// main thread neither draws the stroke nor hands the full-screen layer over each frame. What it
// does is the engine's LiveHost; this only wires the messages and the worker's own APIs to it.
import { LiveHost } from './engine/live_host';
import { LivePainter } from './engine/live_painter';
import { unpackPoints } from './engine/sketch';
import { type FromLiveWorker, type ToLiveWorker } from './platform/live_remote';
import { surfaceScratch } from './platform/scratch';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToLiveWorker>) => void) | null;
  postMessage(m: FromLiveWorker, transfer?: Transferable[]): void;
  requestAnimationFrame?: (callback: (time: number) => void) => number;
};

let host: LiveHost | null = null;

function start(canvas: OffscreenCanvas, m: Extract<ToLiveWorker, { kind: 'init' }>): void {
  const frame = scope.requestAnimationFrame;
  if (typeof frame !== 'function') return scope.postMessage({ kind: 'unable' });
  let painter: LivePainter;
  try {
    // Low latency: where it can, the browser shows the canvas without the usual buffering.
    const ctx = canvas.getContext('2d', { desynchronized: true });
    if (!ctx) throw new Error('no 2d context');
    // Later calls get this same context.
    painter = new LivePainter(canvas, surfaceScratch());
  } catch {
    return scope.postMessage({ kind: 'unable' });
  }
  host = new LiveHost(painter, m.frames, m.log, {
    requestFrame: (callback) => void frame.call(scope, () => callback()),
    copy: () => createImageBitmap(canvas),
    now: () => performance.timeOrigin + performance.now(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  canvas.addEventListener('contextlost', () => {
    if (host?.lose()) scope.postMessage({ kind: 'lost' });
  });
  scope.postMessage({ kind: 'ready' });
}

scope.onmessage = (e: MessageEvent<ToLiveWorker>) => {
  const m = e.data;
  if (m.kind === 'init') return start(m.canvas, m);
  if (m.kind === 'take') {
    const id = m.id;
    void (host ? host.take(m.key, m.count) : Promise.resolve(null)).then((image) => {
      const bitmap = image as ImageBitmap | null;
      scope.postMessage({ kind: 'taken', id, bitmap }, bitmap ? [bitmap] : []);
    });
    return;
  }
  if (m.kind === 'log') return scope.postMessage({ kind: 'log', frames: host?.frameLog() ?? [] });
  if (!host) return;
  switch (m.kind) {
    case 'size':
      return host.size(m.width, m.height, m.dpr);
    case 'warm':
      return host.warm();
    case 'show':
      return host.show(m.key, m.settings, unpackPoints(m.points, m.stride), m.area);
    case 'append':
      return host.append(m.key, unpackPoints(m.points, m.stride));
    case 'clear':
      return host.clear();
    case 'landed':
      return host.landed();
    case 'lose':
      if (host.lose()) scope.postMessage({ kind: 'lost' });
      return;
  }
};
