import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { exposeForDebug } from '../app/debug';
import { browserBetweenFrames } from '../platform/between_frames';
import { useMetrics } from '../platform/display';
import { idleCallback } from '../platform/idle';
import {
  controlHandedOver,
  workerLive,
  type LiveFrames,
  type WorkerLive,
} from '../platform/live_remote';
import { argbToCss, type RasterImage } from '../engine/gfx';
import { model } from '../engine/model';
import { subscribeModel } from './model_store';
import { penModeNow, penUsed, subscribePenMode } from './pen_mode';
import { layerPixels, PaintingSurface, type StandIn } from '../engine/surface';

/** Marks the moment the first picture of this start is up (for the start-up figures). */
let firstPictureMarked = false;
function markFirstPicture(): void {
  if (firstPictureMarked) return;
  firstPictureMarked = true;
  performance.mark('picture-painted');
}

/** A bitmap-renderer canvas as the finished layer's stand-in: it shows a bitmap without a copy. */
function bitmapStandIn(canvas: HTMLCanvasElement): StandIn | undefined {
  const ctx = canvas.getContext('bitmaprenderer');
  if (!ctx) return undefined;
  let generation = 0;
  return {
    show(image: RasterImage, shown: (ok: boolean) => void) {
      const g = ++generation;
      // The bitmap renderer takes the bitmap it shows; the model keeps its own.
      createImageBitmap(image as ImageBitmap).then(
        (copy) => {
          if (g !== generation) return copy.close();
          canvas.width = copy.width;
          canvas.height = copy.height;
          ctx.transferFromImageBitmap(copy);
          shown(true);
        },
        () => g === generation && shown(false),
      );
    },
    hide() {
      generation++;
      ctx.transferFromImageBitmap(null);
      canvas.width = 1;
      canvas.height = 1;
    },
  };
}

/** With ?debug the worker logs its drawings, and ?liveFrames picks when it draws (benchmarks). */
function liveOptions(): { log: boolean; frames?: LiveFrames } {
  const params = new URLSearchParams(window.location.search);
  if (!params.has('debug')) return { log: false };
  const frames = params.get('liveFrames');
  const known: LiveFrames[] = ['hybrid', 'frame', 'message'];
  return { log: true, frames: known.find((f) => f === frames) };
}

/**
 * The drawing area: black, exactly canvasWidth x canvasHeight logical pixels, clipping all it
 * holds. Finger events go to the model; three canvases show the finished strokes, the live
 * stroke and the axes. React renders it only with its page; finger movements never re-render.
 */
export function WidgetPainting({ onChanged }: { onChanged: () => void }) {
  const w = model.canvasWidth;
  const h = model.canvasHeight;
  const { dpr } = useMetrics();
  const area = useRef<HTMLDivElement>(null);
  const finished = useRef<HTMLCanvasElement>(null);
  const live = useRef<HTMLCanvasElement>(null);
  const axes = useRef<HTMLCanvasElement>(null);
  const standIn = useRef<HTMLCanvasElement>(null);
  const surface = useRef<PaintingSurface | null>(null);
  // A new live canvas once the worker that had the old one's control fails (the page draws it).
  const [liveCanvas, setLiveCanvas] = useState(0);
  // A new live canvas, and the surface built again, when the surface's effect runs a second
  // time on the canvas whose control it gave away (React's strict mode in development).
  const [mount, setMount] = useState(0);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el || !finished.current || !live.current || !axes.current) return;
    if (controlHandedOver(live.current)) return setMount((n) => n + 1);
    let remote: WorkerLive | null = workerLive(
      live.current,
      () => {
        remote = null;
        setLiveCanvas((k) => k + 1);
      },
      liveOptions(),
    );
    const s = new PaintingSurface(
      model,
      {
        finished: finished.current,
        live: live.current,
        axes: axes.current,
        standIn: standIn.current ? bitmapStandIn(standIn.current) : undefined,
        remote: remote ?? undefined,
      },
      onChanged,
      (paint) => requestAnimationFrame(paint),
      idleCallback(),
      browserBetweenFrames(),
    );
    s.onStandInShown = markFirstPicture;
    s.penMode = penModeNow().on;
    s.onPenMode = penUsed;
    const unsubscribePen = subscribePenMode(() => (s.penMode = penModeNow().on));
    surface.current = s;
    exposeForDebug({ model, surface: s, liveWorker: () => remote });
    // A canvas lost in the background comes back empty: paint everything again from the model.
    const restored = () => s.invalidateAll();
    for (const c of [finished.current, live.current, axes.current])
      c.addEventListener('contextrestored', restored);
    const down = (e: PointerEvent) => s.onPointerDown(e, el);
    const move = (e: PointerEvent) => s.onPointerMove(e);
    const up = (e: PointerEvent) => s.onPointerUp(e);
    const cancel = (e: PointerEvent) => s.onPointerCancel(e);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    return () => {
      unsubscribePen();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      s.dispose();
      remote?.close();
      surface.current = null;
    };
    // The surface lives as long as the area (and its live canvas); onChanged is refreshed below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mount]);

  useLayoutEffect(() => {
    const s = surface.current;
    if (liveCanvas > 0 && s?.liveRemote && live.current) {
      live.current.addEventListener('contextrestored', () => s.invalidateAll());
      s.useLocalLive(live.current);
    }
  }, [liveCanvas]);

  useLayoutEffect(() => {
    const s = surface.current;
    const first = s?.painted === false;
    s?.resize(w, h, dpr);
    // When the picture (empty or kept from before) is first on the layers, or on its way to
    // the stand-in (which marks it once it is there).
    if (first && !s?.standInPending) markFirstPicture();
  }, [w, h, dpr, mount]);

  // Every rebuild, and every change the panels make to the model (undo, redo, clear, axes),
  // may have changed what the layers must show.
  useEffect(() => {
    surface.current?.setOnChanged(onChanged);
    surface.current?.invalidate();
  });
  useEffect(() => subscribeModel(() => surface.current?.invalidate()), []);

  // Each layer's box is exactly its pixels: 412 CSS pixels at a ratio of 2.625 are 1081.5
  // device pixels, the canvas has 1081, and a 412-pixel box would resample every layer.
  const [pw, ph] = layerPixels(w, h, dpr);
  const layerStyle = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: pw / dpr,
    height: ph / dpr,
  } as const;

  return (
    <div
      ref={area}
      data-testid="drawing-area"
      // A long press while drawing must not open the browser's context menu.
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        width: w,
        height: h,
        overflow: 'hidden',
        backgroundColor: argbToCss(model.palette.colors[24] ?? 0xff000000),
        touchAction: 'none',
        isolation: 'isolate',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <canvas ref={finished} style={layerStyle} />
      <canvas key={`${mount}:${liveCanvas}`} ref={live} style={layerStyle} />
      <canvas ref={axes} style={layerStyle} />
      {/* Under the other layers (the area isolates its stacking), though last among them. */}
      <canvas
        ref={standIn}
        width={1}
        height={1}
        style={{ ...layerStyle, zIndex: -1 }}
        aria-hidden
      />
    </div>
  );
}
