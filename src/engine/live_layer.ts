import type { Canvas2D, RasterImage } from './gfx';
import type { LayerSize } from './layer';
import type { Model } from './model';
import type { PointStride, Sketch, SketchSettings } from './sketch';

// The live layer: the stroke under the finger, drawn by this page (local_live.ts) or by a
// worker that holds the canvas (remote_live.ts). The surface keeps the finished layer and asks
// the live layer, one way for both, to show the current stroke and to hand it over.

/**
 * Tasks between frames: the live layer can catch up there, in short tasks, instead of in the
 * frames (on a CPU rasteriser the frame that hands a layer over also rasterises its new dots).
 */
export interface BetweenFrames {
  /** Runs work in a task of its own, soon. */
  post(work: () => void): void;
  /** Makes the canvas rasterise what was drawn on it now, in this task. */
  rasterise(ctx: Canvas2D): void;
  now(): number;
}

/** What the surface lends its live layer. */
export interface LiveContext extends LayerSize {
  readonly model: Model;
  /** Redraws the whole live stroke on every finger event, as a plain implementation would. */
  readonly naive: boolean;
  /** Null: the live layer catches up in the frames alone. */
  readonly between: BetweenFrames | null;
  /** When the current paint began (the clock of `between`). */
  readonly paintStart: number;
  /** Asks for a paint at the next frame. */
  invalidate(): void;
  /**
   * Whether drawing this finished stroke from scratch waits for idle time (it only doubles
   * what the finished layer shows from its snapshot); asks for a paint then.
   */
  deferRedraw(sketch: Sketch): boolean;
  /** The finished layer takes the newest stroke now, from the live layer if it holds it. */
  finishNow(): void;
}

/** How the finished layer gets the newest stroke (see `LiveLayer.handOver`). */
export type HandOver = 'copied' | 'wait' | 'draw';

export interface LiveLayer {
  /** Drawn elsewhere than this page. */
  readonly remote: boolean;
  /** A stroke is on its way back from the other side (the finished layer waits for it). */
  readonly handingOver: boolean;
  /** The layers' new size (see the surface's `resize`): the layer is empty afterwards. */
  resized(): void;
  /** Gives the layer its pixels now, while nothing waits for it. */
  warm(): void;
  /** Brings the layer to the model's current stroke (hidden while undo hides it). */
  paint(): void;
  /** A paint of the surface ended. */
  paintEnded(): void;
  /** Shows nothing it showed before any more; the next paint draws afresh. */
  invalidate(): void;
  /** The finger moved: points drawn elsewhere go there now, not at the next paint. */
  moved(): void;
  /** The finger lifted off the current stroke. */
  lifted(): void;
  /**
   * The finished layer is to show `sketch` on top: `copy` is given the layer's pixels of it
   * ('copied'), or the finished layer waits for a later paint ('wait'), or draws it itself
   * ('draw'). `force`: no waiting for a paint of its own.
   */
  handOver(sketch: Sketch, force: boolean, copy: (image: RasterImage) => void): HandOver;
  /** The finished layer's top is now `top`: a stroke asked back that is not it is let go. */
  letGoOf(top: Sketch | null): void;
  /** Bitmaps held beyond the model's. */
  heldImages(): RasterImage[];
  dispose(): void;
}

/**
 * The live layer drawn elsewhere (a worker with the canvas's control): told what to show, it
 * draws the stroke in its own frames and hands its pixels back when asked.
 */
export interface RemoteLive {
  /** The layer's size in device pixels; it is empty afterwards. */
  size(pixelWidth: number, pixelHeight: number, dpr: number): void;
  /** Gives the layer its pixels now, while nothing waits for it. */
  warm(): void;
  /**
   * Shows this stroke, `key` naming it, from its first point; `area` is the symmetry's size
   * (the clone mirrors across its middle). Points come packed (see packPoints), `stride`
   * values each, the array the other side's to keep.
   */
  show(
    key: number,
    settings: SketchSettings,
    points: Float64Array<ArrayBuffer>,
    stride: PointStride,
    area: { width: number; height: number },
  ): void;
  /** Further points of the stroke `key`, packed as `show`'s. */
  append(key: number, points: Float64Array<ArrayBuffer>, stride: PointStride): void;
  /** Shows nothing. */
  clear(): void;
  /**
   * The layer's pixels once it has drawn `count` points of stroke `key`; null if it cannot.
   * Given them, the layer shows that stroke until told `landed` (or for a short while), so
   * that a next stroke never takes it off the screen before the finished layer has it.
   */
  take(key: number, count: number, done: (image: RasterImage | null) => void): void;
  /** The pixels taken are on the finished layer now. */
  landed(): void;
}
