import { drawingOnlyGfx, type Canvas2D, type Gfx } from './gfx';
import { Model } from './model';
import { mod360, sketchFrom, type Point, type Sketch, type SketchSettings } from './sketch';

// The live layer drawn apart from the page (in a worker): one stroke at a time, on a canvas of
// its own, with the same engine code and the same incremental rule as the page's live layer.

/** A canvas the painter owns (an OffscreenCanvas in the worker, a Skia canvas in Node tests). */
export interface PainterCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): unknown;
}

/** The random scheme: its colours change with every drawing, so it is drawn whole each time. */
const randomScheme = 25;

export class LivePainter {
  /** Only its drawing engine is used: symmetry, brush and palette set up per stroke. */
  private readonly engine: Model;
  private readonly ctx: Canvas2D;
  private sized = false;
  private pixelWidth = 1;
  private pixelHeight = 1;
  private dpr = 1;
  private sketch: Sketch | null = null;
  /** Points of the sketch on the canvas, and the hue after them. */
  private drawn = 0;
  private hue = 0;
  /** The canvas holds something of an earlier stroke, to be cleared before the next drawing. */
  private dirty = false;

  constructor(
    private readonly canvas: PainterCanvas,
    /** A scratch canvas for patterns' tiles (see Gfx). */
    scratch?: Gfx['scratch'],
  ) {
    this.engine = new Model(drawingOnlyGfx(() => this.dpr, scratch));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D canvas is not available');
    this.ctx = ctx as Canvas2D;
  }

  /** The layer's size in device pixels; it is empty afterwards, and 1 x 1 until it is used. */
  size(pixelWidth: number, pixelHeight: number, dpr: number): void {
    this.pixelWidth = pixelWidth;
    this.pixelHeight = pixelHeight;
    this.dpr = dpr;
    this.canvas.width = 1;
    this.canvas.height = 1;
    this.sized = false;
    this.sketch = null;
    this.drawn = 0;
    this.dirty = false;
  }

  /** Gives the layer its pixels now (the first hand-over of a fresh layer is the dearest). */
  warm(): void {
    if (!this.sized) this.use().clearRect(0, 0, 1, 1);
  }

  /**
   * Shows this stroke from its first point (drawn by the next `draw`); `area` is the symmetry's
   * size, which the clone mirrors across.
   */
  show(settings: SketchSettings, points: Point[], area: { width: number; height: number }): void {
    this.engine.symmetry.setSize(area.width, area.height);
    this.sketch = sketchFrom(settings, points);
    this.drawn = 0;
    this.dirty = true;
  }

  /** Further points of the stroke shown. */
  append(points: Point[]): void {
    if (this.sketch) for (const p of points) this.sketch.points.push(p);
  }

  /** Shows nothing. */
  clear(): void {
    this.sketch = null;
    this.drawn = 0;
    this.dirty = true;
  }

  /** Points of the stroke shown that are not on the canvas yet. */
  get owed(): number {
    return this.sketch ? this.sketch.points.length - this.drawn : 0;
  }

  /** Whether the next `draw` changes the canvas. */
  get due(): boolean {
    return this.owed > 0 || (this.dirty && this.sized);
  }

  /** Points of the stroke shown. */
  get count(): number {
    return this.sketch?.points.length ?? 0;
  }

  /**
   * Draws what is owed, about `maxDots` dots at most (Infinity: all of it): only the points
   * added since the last drawing, going on from the hue where it stopped, which gives the
   * pixels of one whole drawing. Whether anything changed.
   */
  draw(maxDots = Infinity): boolean {
    const sketch = this.sketch;
    if (!this.due) return false;
    if (this.dirty) {
      if (this.sized) this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
      this.dirty = false;
    }
    if (!sketch || this.owed === 0) return true;
    const m = this.engine;
    const n = sketch.points.length;
    const ctx = this.use();
    ctx.save();
    ctx.scale(this.dpr, this.dpr);
    if (sketch.indexDrawColor === randomScheme) {
      if (this.drawn > 0) ctx.clearRect(0, 0, this.pixelWidth, this.pixelHeight);
      m.drawSketch(ctx, sketch);
      this.drawn = n;
    } else {
      const upTo = Math.min(n, this.drawn + Math.max(1, Math.floor(maxDots / m.copiesOf(sketch))));
      const palette = m.beginSketch(sketch);
      sketch.alfa = this.drawn === 0 ? mod360(sketch.alfaStart) : this.hue;
      m.drawPoints(ctx, sketch, palette, this.drawn, upTo);
      this.drawn = upTo;
      this.hue = sketch.alfa;
    }
    ctx.restore();
    return true;
  }

  private use(): Canvas2D {
    if (!this.sized) {
      this.canvas.width = this.pixelWidth;
      this.canvas.height = this.pixelHeight;
      this.sized = true;
    }
    return this.ctx;
  }
}
