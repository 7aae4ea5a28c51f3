import type { RasterImage } from './gfx';
import type { LivePainter } from './live_painter';
import type { Point, SketchSettings } from './sketch';

// The live layer's side of the hand-over, as the worker that holds the live canvas runs it:
// when to draw (in frames of its own, or at once), and the stroke handed back to the page kept
// on the canvas until the page says it is on the finished layer. A plain class over ports, so
// that Node tests drive it message by message.

/** When the worker draws: in its frames, at every message, or at once if the frame is open. */
export type LiveFrames = 'hybrid' | 'frame' | 'message';

/** One drawing of the worker: when (ms since the epoch), points shown after it, points owed. */
export type LiveFrameLog = [at: number, shown: number, owed: number];

export interface LiveHostPorts {
  /** Calls back at the worker's next frame. */
  requestFrame(callback: () => void): void;
  /** A copy of the canvas's pixels as they are now (a transfer would leave it blank). */
  copy(): Promise<RasterImage | null>;
  /** Milliseconds since the epoch, for the frame log. */
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/**
 * Dots drawn in one go at most: a stroke drawn from scratch (after a resize) or input that came
 * in a burst is spread over frames, so that the layer keeps showing progress. The worker has no
 * other work, so this is several times what a page's frame could hold.
 */
const dotsPerDrawing = 6000;

/** The longest a stroke handed back stays on the canvas, whatever the page did. */
export const holdMs = 250;

export class LiveHost {
  private key = 0;
  private framePending = false;
  /** Nothing was drawn since the last frame began: a drawing now shows in the coming frame. */
  private frameOpen = true;
  private lost = false;
  /**
   * The stroke just handed back stays on the canvas until the page has it on its finished
   * layer: a next stroke's drawing waits till then (or till `holdMs` passed).
   */
  holding = false;
  private holdTimer: unknown = null;
  private readonly log: LiveFrameLog[] | null;

  constructor(
    private readonly painter: LivePainter,
    private readonly frames: LiveFrames,
    log: boolean,
    private readonly ports: LiveHostPorts,
  ) {
    this.log = log ? [] : null;
  }

  size(width: number, height: number, dpr: number): void {
    this.painter.size(width, height, dpr);
  }

  warm(): void {
    this.painter.warm();
  }

  show(
    key: number,
    settings: SketchSettings,
    points: Point[],
    area: { width: number; height: number },
  ): void {
    this.key = key;
    this.painter.show(settings, points, area);
    this.changed();
  }

  append(key: number, points: Point[]): void {
    if (key !== this.key) return;
    this.painter.append(points);
    this.changed();
  }

  clear(): void {
    this.key = 0;
    this.painter.clear();
    this.changed();
  }

  /**
   * The pixels once `count` points of stroke `key` are drawn (-1: whatever it shows); null when
   * it shows another stroke, fewer points, or its context is lost. The stroke stays on the
   * canvas until `landed` (or for `holdMs`).
   */
  async take(key: number, count: number): Promise<RasterImage | null> {
    const any = key === -1;
    if (this.lost || (!any && (key !== this.key || this.painter.count < count))) return null;
    // The stroke asked for is drawn whole now, also over one still held for the page (which has
    // moved on to this one: a whole stroke came and went before the last one landed).
    this.holding = false;
    this.drawNow(Infinity);
    this.askFrame();
    const copy = this.ports.copy();
    if (!any) {
      this.holding = true;
      if (this.holdTimer !== null) this.ports.clearTimer(this.holdTimer);
      this.holdTimer = this.ports.setTimer(() => this.landed(), holdMs);
    }
    const image = await copy.catch(() => null);
    if (!image) this.landed();
    return image;
  }

  /** The page has the stroke handed back on its finished layer (or needs it no more). */
  landed(): void {
    if (this.holdTimer !== null) this.ports.clearTimer(this.holdTimer);
    this.holdTimer = null;
    if (!this.holding) return;
    this.holding = false;
    this.changed();
  }

  /** The canvas's context is gone: nothing more is drawn. True the first time. */
  lose(): boolean {
    if (this.lost) return false;
    this.lost = true;
    return true;
  }

  frameLog(): LiveFrameLog[] {
    return this.log ?? [];
  }

  private drawNow(maxDots = dotsPerDrawing): void {
    if (this.lost || this.holding) return;
    if (this.painter.draw(maxDots)) {
      this.frameOpen = false;
      this.log?.push([this.ports.now(), this.painter.count - this.painter.owed, this.painter.owed]);
    }
  }

  private frame(): void {
    this.framePending = false;
    this.frameOpen = true;
    if (this.painter.due) this.drawNow();
    // Another frame while something is still owed, or to open the next one after a drawing.
    if (this.painter.due || !this.frameOpen) this.askFrame();
  }

  private askFrame(): void {
    if (this.framePending) return;
    this.framePending = true;
    this.ports.requestFrame(() => this.frame());
  }

  /**
   * New points to show. Drawn at once when nothing was drawn since the last frame began, so a
   * message that comes just after a frame began still shows in the next one; else they wait
   * for the next frame, and the browser takes one drawing per frame, not one per message.
   */
  private changed(): void {
    if (this.frames === 'message' || (this.frames === 'hybrid' && this.frameOpen)) this.drawNow();
    this.askFrame();
  }
}
