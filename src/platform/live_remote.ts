import type { RasterImage } from '../engine/gfx';
import type { LiveFrameLog, LiveFrames } from '../engine/live_host';
import type { PointStride, SketchSettings } from '../engine/sketch';
import type { RemoteLive } from '../engine/surface';

// The live layer drawn by a worker (see live_worker): the canvas's control goes to it, the page
// posts what to show and takes the finished stroke back as a bitmap. The browser then hands the
// layer over from the worker's frames, not from the page's: on a CPU compositor that hand-over
// is most of what a stroke costs the page.

/** When the worker draws what a message brought, and its log of drawings (see LiveHost). */
export type { LiveFrames, LiveFrameLog };

export type ToLiveWorker =
  | { kind: 'init'; canvas: OffscreenCanvas; frames: LiveFrames; log: boolean }
  | { kind: 'size'; width: number; height: number; dpr: number }
  | { kind: 'warm' }
  | {
      kind: 'show';
      key: number;
      settings: SketchSettings;
      points: Float64Array;
      stride: PointStride;
      area: { width: number; height: number };
    }
  | { kind: 'append'; key: number; points: Float64Array; stride: PointStride }
  | { kind: 'clear' }
  | { kind: 'take'; id: number; key: number; count: number }
  | { kind: 'landed' }
  | { kind: 'log' }
  | { kind: 'lose' };

export type FromLiveWorker =
  | { kind: 'ready' }
  | { kind: 'unable' }
  | { kind: 'lost' }
  | { kind: 'taken'; id: number; bitmap: ImageBitmap | null }
  | { kind: 'log'; frames: LiveFrameLog[] };

/** Asks for the pixels of whatever the layer shows, all drawn (for tests). */
const anyStroke = -1;

export interface WorkerLive extends RemoteLive {
  /** The layer's pixels as they are once all it was given is drawn (for tests). */
  pixels(): Promise<ImageBitmap | null>;
  /** The worker's drawings so far, for the benchmarks (with `log`). */
  frames(): Promise<LiveFrameLog[]>;
  /** Acts as a lost context would (for tests). */
  lose(): void;
  close(): void;
}

/**
 * Hands the canvas's control to a new worker; null where the browser cannot (the page draws
 * the layer itself then). `failed` is told once the worker cannot go on (no frames there, a
 * lost context, the worker itself failing): the canvas is of no more use to anyone then.
 */
/** Canvases whose control was handed to a worker: no other drawing on them is possible. */
const transferred = new WeakSet<HTMLCanvasElement>();

/** Whether a canvas's control went to a worker (it can no longer be drawn on here). */
export function controlHandedOver(canvas: HTMLCanvasElement): boolean {
  return transferred.has(canvas);
}

export function workerLive(
  canvas: HTMLCanvasElement,
  failed: () => void,
  { frames = 'hybrid', log = false }: { frames?: LiveFrames; log?: boolean } = {},
): WorkerLive | null {
  if (typeof canvas.transferControlToOffscreen !== 'function' || typeof Worker !== 'function')
    return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('../live_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let offscreen: OffscreenCanvas;
  try {
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    // Its control went elsewhere before (an effect run twice on one canvas, as React's strict
    // mode does in development): the caller needs a fresh canvas.
    worker.terminate();
    return null;
  }
  transferred.add(canvas);
  const post = (m: ToLiveWorker, transfer: Transferable[] = []) => worker.postMessage(m, transfer);
  post({ kind: 'init', canvas: offscreen, frames, log }, [offscreen]);

  let nextId = 1;
  const takes = new Map<number, (image: RasterImage | null) => void>();
  const logs: ((frames: LiveFrameLog[]) => void)[] = [];
  let gone = false;
  const fail = () => {
    if (gone) return;
    gone = true;
    worker.terminate();
    for (const done of takes.values()) done(null);
    takes.clear();
    for (const done of logs.splice(0)) done([]);
    failed();
  };
  worker.onmessage = (e: MessageEvent<FromLiveWorker>) => {
    const m = e.data;
    if (m.kind === 'unable' || m.kind === 'lost') fail();
    else if (m.kind === 'taken') {
      const done = takes.get(m.id);
      takes.delete(m.id);
      if (done) done(m.bitmap);
      else m.bitmap?.close();
    } else if (m.kind === 'log') logs.shift()?.(m.frames);
  };
  worker.onerror = fail;

  return {
    size: (width, height, dpr) => post({ kind: 'size', width, height, dpr }),
    warm: () => post({ kind: 'warm' }),
    show: (key, settings, points, stride, area) =>
      post({ kind: 'show', key, settings, points, stride, area }, [points.buffer]),
    append: (key, points, stride) => post({ kind: 'append', key, points, stride }, [points.buffer]),
    clear: () => post({ kind: 'clear' }),
    landed: () => post({ kind: 'landed' }),
    take(key, count, done) {
      if (gone) return done(null);
      const id = nextId++;
      takes.set(id, done);
      post({ kind: 'take', id, key, count });
    },
    pixels() {
      return new Promise((resolve) => this.take(anyStroke, 0, (b) => resolve(b as ImageBitmap)));
    },
    frames() {
      if (gone) return Promise.resolve([]);
      return new Promise((resolve) => {
        logs.push(resolve);
        post({ kind: 'log' });
      });
    },
    lose: () => post({ kind: 'lose' }),
    close() {
      gone = true;
      worker.terminate();
      for (const done of takes.values()) done(null);
      takes.clear();
    },
  };
}
