// The live layer's worker: it holds the control of the page's live canvas and draws the stroke
// under the finger there with the engine's own code, in frames of its own, so that the page's
// main thread neither draws the stroke nor hands the full-screen layer over each frame.
import { LivePainter } from './engine/live_painter';
import { unpackPoints } from './engine/sketch';
import {
  type FromLiveWorker,
  type LiveFrameLog,
  type LiveFrames,
  type ToLiveWorker,
} from './platform/live_remote';
import { surfaceScratch } from './platform/scratch';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToLiveWorker>) => void) | null;
  postMessage(m: FromLiveWorker, transfer?: Transferable[]): void;
  requestAnimationFrame?: (callback: (time: number) => void) => number;
};

/**
 * Dots drawn in one go at most: a stroke drawn from scratch (after a resize) or input that came
 * in a burst is spread over frames, so that the layer keeps showing progress. The worker has no
 * other work, so this is several times what a page's frame could hold.
 */
const dotsPerDrawing = 6000;

let painter: LivePainter | null = null;
let canvas: OffscreenCanvas | null = null;
let frames: LiveFrames = 'hybrid';
let log: LiveFrameLog[] | null = null;
let key = 0;
let framePending = false;
/** Nothing was drawn since the last frame began: a drawing now shows in the coming frame. */
let frameOpen = true;
let lost = false;
/**
 * The stroke just handed back stays on the canvas until the page has it on its finished layer:
 * a next stroke's drawing waits till then (or till `holdMs` passed, whatever the page did).
 */
let holding = false;
let holdTimer: ReturnType<typeof setTimeout> | null = null;
const holdMs = 250;

function release(): void {
  if (holdTimer !== null) clearTimeout(holdTimer);
  holdTimer = null;
  if (!holding) return;
  holding = false;
  changed();
}

function drawNow(maxDots = dotsPerDrawing): void {
  if (!painter || lost || holding) return;
  if (painter.draw(maxDots)) {
    frameOpen = false;
    log?.push([
      performance.timeOrigin + performance.now(),
      painter.count - painter.owed,
      painter.owed,
    ]);
  }
}

function frame(): void {
  framePending = false;
  frameOpen = true;
  if (painter?.due) drawNow();
  // Another frame while something is still owed, or to open the next one after a drawing.
  if (painter?.due || !frameOpen) askFrame();
}

function askFrame(): void {
  if (framePending || !scope.requestAnimationFrame) return;
  framePending = true;
  scope.requestAnimationFrame(frame);
}

/**
 * New points to show. Drawn at once when nothing was drawn since the last frame began, so a
 * message that comes just after a frame began still shows in the next one; else they wait for
 * the next frame, and the browser takes one drawing per frame, not one per message.
 */
function changed(): void {
  if (frames === 'message' || (frames === 'hybrid' && frameOpen)) drawNow();
  askFrame();
}

async function take(id: number, wanted: number, count: number): Promise<void> {
  const any = wanted === -1;
  if (!painter || !canvas || lost || (!any && (wanted !== key || painter.count < count))) {
    scope.postMessage({ kind: 'taken', id, bitmap: null });
    return;
  }
  // The stroke asked for is drawn whole now, also over one still held for the page (which has
  // moved on to this one: a whole stroke came and went before the last one landed).
  holding = false;
  drawNow(Infinity);
  askFrame();
  // A copy: a transfer would leave the canvas blank until the next drawing.
  const copy = createImageBitmap(canvas);
  if (!any) {
    holding = true;
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = setTimeout(release, holdMs);
  }
  const bitmap = await copy.catch(() => null);
  if (!bitmap) release();
  scope.postMessage({ kind: 'taken', id, bitmap }, bitmap ? [bitmap] : []);
}

function onLost(): void {
  if (lost) return;
  lost = true;
  scope.postMessage({ kind: 'lost' });
}

scope.onmessage = (e: MessageEvent<ToLiveWorker>) => {
  const m = e.data;
  switch (m.kind) {
    case 'init': {
      if (typeof scope.requestAnimationFrame !== 'function') {
        scope.postMessage({ kind: 'unable' });
        return;
      }
      canvas = m.canvas;
      frames = m.frames;
      log = m.log ? [] : null;
      try {
        // Low latency: where it can, the browser shows the canvas without the usual buffering.
        const ctx = canvas.getContext('2d', { desynchronized: true });
        if (!ctx) throw new Error('no 2d context');
        // Later calls get this same context.
        painter = new LivePainter(canvas, surfaceScratch());
      } catch {
        scope.postMessage({ kind: 'unable' });
        return;
      }
      canvas.addEventListener('contextlost', onLost);
      scope.postMessage({ kind: 'ready' });
      return;
    }
    case 'size':
      painter?.size(m.width, m.height, m.dpr);
      return;
    case 'warm':
      painter?.warm();
      return;
    case 'show':
      key = m.key;
      painter?.show(m.settings, unpackPoints(m.points), m.area);
      return changed();
    case 'append':
      if (m.key !== key) return;
      painter?.append(unpackPoints(m.points));
      return changed();
    case 'clear':
      key = 0;
      painter?.clear();
      return changed();
    case 'take':
      void take(m.id, m.key, m.count);
      return;
    case 'landed':
      release();
      return;
    case 'log':
      scope.postMessage({ kind: 'log', frames: log ?? [] });
      return;
    case 'lose':
      onLost();
      return;
  }
};
