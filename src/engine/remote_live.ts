import type { RasterImage } from './gfx';
import { fitsLayers, type LayerCanvas } from './layer';
import type { HandOver, LiveContext, LiveLayer, RemoteLive } from './live_layer';
import { packPoints, sketchSettings, strideOf, type Sketch } from './sketch';

/**
 * The live layer drawn by the other side. The hand-over of a finished stroke: the page asks
 * for its pixels once all its points went over (`take`), copies them onto the finished layer
 * when they come, and says so (`landed`), so that the other side, which holds the stroke on
 * screen till then, may show the next one. A stroke the page drew itself meanwhile needs
 * nothing back.
 */
export class RemoteLiveLayer implements LiveLayer {
  readonly remote = true;
  private valid = false;
  private sketch: Sketch | null = null;
  /** The key of the stroke the other side shows, and how many of its points it was given. */
  private key = 0;
  private sent = 0;
  /** The other side was given `sketch` (a redraw held back till idle time was not). */
  private shown = false;
  /** The stroke asked for, and what came back: its pixels, or nothing (it is drawn here). */
  private taking: { sketch: Sketch; count: number } | null = null;
  private taken: { sketch: Sketch; count: number; image: RasterImage } | null = null;
  private takeFailed: Sketch | null = null;

  constructor(
    private readonly ctx: LiveContext,
    private readonly canvas: LayerCanvas,
    private readonly other: RemoteLive,
  ) {}

  get handingOver(): boolean {
    return this.taking !== null;
  }

  resized(): void {
    this.other.size(this.ctx.pixelWidth, this.ctx.pixelHeight, this.ctx.dpr);
    // What was asked back is of the old size: the other side need hold it no longer.
    this.letGoOf(null);
  }

  warm(): void {
    this.other.warm();
  }

  invalidate(): void {
    this.valid = false;
  }

  paintEnded(): void {}

  moved(): void {
    this.paint();
  }

  lifted(): void {
    // Asked for before anything of a next stroke reaches the other side.
    this.paint();
    const sketch = this.ctx.model.currentSketch;
    if (this.holds(sketch)) this.take(sketch);
  }

  /**
   * Tells the other side what the live layer shows now: the points added since the last time,
   * or a stroke afresh. Undo hides the layer and keeps its pixels, as the page's own layer does.
   */
  paint(): void {
    const m = this.ctx.model;
    const sketch = m.undoCount === 0 ? m.currentSketch : null;
    const style = this.canvas.style;
    if (!sketch && this.valid && this.sketch && style) {
      style.visibility = 'hidden';
      return;
    }
    if (style && style.visibility !== '') style.visibility = '';
    const n = sketch ? sketch.points.length : 0;
    // (A stroke that lost points, as Clear empties it, is shown afresh.)
    if (this.valid && sketch === this.sketch && this.shown && n >= this.sent) {
      if (sketch && n > this.sent) {
        const stride = strideOf(sketch.points);
        this.other.append(this.key, packPoints(sketch.points.slice(this.sent, n), stride), stride);
        this.sent = n;
      }
      return;
    }
    this.valid = true;
    this.sketch = sketch;
    this.sent = 0;
    this.shown = false;
    if (!sketch || (n > 0 && this.ctx.deferRedraw(sketch))) return this.other.clear();
    const { width, height } = m.symmetry;
    const stride = strideOf(sketch.points);
    this.other.show(++this.key, sketchSettings(sketch), packPoints(sketch.points, stride), stride, {
      width,
      height,
    });
    this.shown = true;
    this.sent = n;
  }

  handOver(sketch: Sketch, _force: boolean, copy: (image: RasterImage) => void): HandOver {
    const taken = this.takenOf(sketch);
    if (taken) {
      copy(taken);
      this.other.landed();
      // The finished layer's snapshot holds it from now on.
      this.dropTaken();
      return 'copied';
    }
    // The other side hands the stroke over once it has drawn all of it; the live layer shows
    // it meanwhile.
    if (this.holds(sketch)) {
      this.take(sketch);
      return 'wait';
    }
    // Drawn by the page (the other side shows a next stroke now): what it was asked to hand
    // back is not needed, and it may show that next stroke at once.
    if (this.taking?.sketch === sketch || this.taken?.sketch === sketch) {
      this.dropTaken();
      this.other.landed();
    }
    return 'draw';
  }

  /**
   * A stroke asked back that the finished layer no longer waits for (it is hidden by undo, or
   * the picture changed): its pixels are let go of, and the other side, which holds it on
   * screen until told, may show what comes next.
   */
  letGoOf(top: Sketch | null): void {
    const asked = this.taking?.sketch ?? this.taken?.sketch;
    if (!asked || asked === top) return;
    this.dropTaken();
    this.other.landed();
  }

  heldImages(): RasterImage[] {
    return this.taken ? [this.taken.image] : [];
  }

  dispose(): void {
    this.valid = false;
    this.dropTaken();
  }

  /** The other side shows exactly this sketch, all of its points given. */
  private holds(sketch: Sketch): boolean {
    return (
      this.valid &&
      this.shown &&
      this.sketch === sketch &&
      this.sent === sketch.points.length &&
      this.takeFailed !== sketch
    );
  }

  /** The other side's pixels of this sketch, whole and of the area's size, if they came. */
  private takenOf(sketch: Sketch): RasterImage | null {
    const t = this.taken;
    if (!t || t.sketch !== sketch || t.count !== sketch.points.length) return null;
    return fitsLayers(t.image, this.ctx) ? t.image : null;
  }

  /** Asks the other side for this sketch's pixels once it has drawn all of them. */
  private take(sketch: Sketch): void {
    const count = sketch.points.length;
    if (this.taking?.sketch === sketch && this.taking.count === count) return;
    if (this.taken?.sketch === sketch && this.taken.count === count) return;
    const asked = { sketch, count };
    this.taking = asked;
    this.other.take(this.key, count, (image) => {
      if (this.taking !== asked) {
        if (image) this.ctx.model.gfx.releaseImage(image);
        return;
      }
      this.taking = null;
      this.dropTaken();
      if (image) this.taken = { sketch, count, image };
      else this.takeFailed = sketch;
      this.ctx.invalidate();
    });
  }

  private dropTaken(): void {
    if (this.taken) this.ctx.model.gfx.releaseImage(this.taken.image);
    this.taken = null;
    this.taking = null;
  }
}
