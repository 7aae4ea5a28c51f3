import type { Canvas2D, RasterImage } from './gfx';
import {
  clearLayer,
  fitsLayers,
  layer,
  scaledOn,
  sizedLayer,
  emptyLayer,
  type Layer,
  type LayerCanvas,
} from './layer';
import type { HandOver, LiveContext, LiveLayer } from './live_layer';
import { mod360, type Sketch } from './sketch';

/**
 * Dots the live layer draws in one paint at most where no work runs between frames (else see
 * `dotsPerPiece`). The browser rasterises them when it hands the layer over, at some 3.5 µs a
 * dot on a CPU rasteriser, in a frame it shares with the rest of the page: 2,000 keep such a
 * frame near 8 ms and still draw 120,000 dots a second, far more than the fastest finger asks
 * for. The limit matters for input that arrives in bursts, and for a long stroke drawn from
 * scratch after a reload or a resize; much less would fall behind a burst so far that the next
 * stroke starts before this one is whole.
 */
const dotsPerPaint = 2000;

/**
 * Where work can run between frames, the live layer catches up in pieces of this many dots,
 * each rasterised in a task of its own (some 2 ms), rather than in one long frame.
 */
const dotsPerPiece = 600;

/**
 * Milliseconds after a paint began during which pieces may run: the rest of the frame interval
 * stays free for input and the next frame.
 */
const piecesWindowMs = 11;

/**
 * Dots drawn on the live layer in a paint beyond which the finished layer takes a stroke that
 * just became whole in the next paint rather than this one: the take-over (a copy of the live
 * layer and a snapshot) then never shares a frame with a catch-up batch.
 */
const takeOverAfterDots = 500;

/** The live layer drawn by this page. */
export class LocalLive implements LiveLayer {
  readonly remote = false;
  readonly handingOver = false;
  private readonly live: Layer;

  // What the layer shows now: how many points of which sketch, and the hue after them.
  private valid = false;
  private sketch: Sketch | null = null;
  private drawn = 0;
  private hue = 0;
  /** The live stroke's pixels while undo hides it. */
  private stash: { sketch: Sketch; drawn: number; hue: number; image: RasterImage } | null = null;
  /** Dots the layer drew (or was given by a copy) since the last paint ended. */
  private dots = 0;

  constructor(
    private readonly ctx: LiveContext,
    canvas: LayerCanvas,
  ) {
    this.live = layer(canvas);
  }

  resized(): void {
    this.dropScratch();
    emptyLayer(this.live);
  }

  warm(): void {
    if (!this.live.sized) this.use().clearRect(0, 0, 1, 1);
  }

  invalidate(): void {
    this.valid = false;
  }

  paintEnded(): void {
    this.dots = 0;
  }

  moved(): void {}

  lifted(): void {}

  handOver(sketch: Sketch, force: boolean, copy: (image: RasterImage) => void): HandOver {
    if (
      this.catchingUp(sketch) ||
      (this.holds(sketch) && !this.ctx.naive && !force && this.dots > takeOverAfterDots)
    ) {
      // The layer is still drawing this stroke, or has just drawn much of it: the finished
      // layer takes it from here once it is whole, in a paint of its own.
      this.ctx.invalidate();
      return 'wait';
    }
    if (!this.holds(sketch)) return 'draw';
    copy(this.live.canvas);
    return 'copied';
  }

  letGoOf(): void {}

  heldImages(): RasterImage[] {
    const held = this.stash ? [this.stash.image] : [];
    return this.scratch ? [...held, this.scratch.image] : held;
  }

  dispose(): void {
    this.valid = false;
    this.dropScratch();
    if (this.stash) this.ctx.model.gfx.releaseImage(this.stash.image);
    this.stash = null;
  }

  private use(): Canvas2D {
    return sizedLayer(this.live, this.ctx);
  }

  private scaled(draw: (ctx: Canvas2D) => void): void {
    scaledOn(this.use(), this.ctx.dpr, draw);
  }

  /** The layer shows this sketch but has not drawn all of it yet. */
  private catchingUp(sketch: Sketch): boolean {
    return this.valid && this.sketch === sketch && this.drawn < sketch.points.length;
  }

  /** Whether the layer shows exactly this sketch, whole, and nothing else. */
  private holds(sketch: Sketch): boolean {
    return this.valid && this.sketch === sketch && this.drawn === sketch.points.length;
  }

  /**
   * Draws the live stroke. For fixed and rainbow schemes only the points added since the last
   * paint are drawn, continuing the hue where it stopped (the same pixels as a whole drawing);
   * a random-colour stroke changes its colours on every drawing, so it is drawn whole.
   */
  paint(): void {
    const { model: m, naive } = this.ctx;
    const sketch = m.undoCount === 0 ? m.currentSketch : null;
    const n = sketch ? sketch.points.length : 0;
    const style = this.live.canvas.style;
    const goingOn = !!sketch && this.valid && sketch === this.sketch && n > this.drawn;
    if (this.scratch) {
      // Off screen the pieces go on; anything else first gives the layer what they drew.
      if (goingOn && !naive) return this.postPiece();
      this.landScratch();
    }
    if (!sketch && style && this.valid && this.sketch) {
      // Undo hides the live stroke and keeps its pixels, so a redo only shows them again.
      style.visibility = 'hidden';
      return;
    }
    if (style && style.visibility !== '') style.visibility = '';
    if (this.valid && sketch === this.sketch && n === this.drawn && !naive) return;
    // Where the layer cannot be hidden, a copy of its pixels waits for the redo instead.
    if (!sketch && this.valid && this.sketch && this.drawn > 0 && !this.stash) {
      this.stash = {
        sketch: this.sketch,
        drawn: this.drawn,
        hue: this.hue,
        image: m.gfx.snapshot(this.live.canvas),
      };
    }
    let drawn = 0;
    let hue = 0;
    if (this.valid && !naive && sketch && sketch === this.sketch && n >= this.drawn) {
      drawn = this.drawn;
      hue = this.hue;
    } else {
      this.finishLeftStroke(sketch);
      clearLayer(this.live);
      const stash = this.stash;
      if (
        sketch &&
        stash?.sketch === sketch &&
        stash.drawn <= n &&
        fitsLayers(stash.image, this.ctx)
      ) {
        this.use().drawImage(stash.image, 0, 0);
        drawn = stash.drawn;
        hue = stash.hue;
      }
    }
    if (this.stash && (this.stash.sketch !== m.currentSketch || sketch)) {
      // Shown again, or its stroke is gone: the kept pixels are of no more use.
      m.gfx.releaseImage(this.stash.image);
      this.stash = null;
    }
    let upTo = n;
    if (sketch && n > drawn) {
      if (drawn === 0 && !naive && this.ctx.deferRedraw(sketch)) {
        upTo = 0;
      } else if (naive || sketch.indexDrawColor === 25) {
        if (drawn > 0) clearLayer(this.live);
        this.scaled((c) => m.drawSketch(c, sketch));
        this.dots += n * m.copiesOf(sketch);
        hue = sketch.alfa;
      } else if (this.beginScratch(sketch, drawn)) {
        upTo = drawn;
      } else {
        // A long stroke drawn from scratch (after a reload, a resize) is spread over frames,
        // or over the pieces between them.
        upTo = this.pieceEnd(sketch, drawn, this.ctx.between ? dotsPerPiece : dotsPerPaint);
        this.drawPoints(sketch, drawn, upTo, hue);
        this.dots += (upTo - drawn) * m.copiesOf(sketch);
        if (upTo < n) {
          this.ctx.invalidate();
          this.postPiece();
        }
        hue = sketch.alfa;
      }
    }
    this.valid = true;
    this.sketch = sketch;
    this.drawn = upTo;
    this.hue = hue;
  }

  /**
   * Draws points [from, to) of a sketch on the layer, going on from the hue where an earlier
   * drawing of its first `from` points stopped: the same pixels as one whole drawing.
   */
  private drawPoints(
    sketch: Sketch,
    from: number,
    to: number,
    hue: number,
    ctx: Canvas2D = this.use(),
  ): void {
    const m = this.ctx.model;
    scaledOn(ctx, this.ctx.dpr, (c) => {
      const palette = m.beginSketch(sketch);
      sketch.alfa = from === 0 ? mod360(sketch.alfaStart) : hue;
      m.drawPoints(c, sketch, palette, from, to);
    });
  }

  /** Where a batch of about `dots` dots that starts at point `from` of a sketch ends. */
  private pieceEnd(sketch: Sketch, from: number, dots: number): number {
    const points = Math.max(1, Math.floor(dots / this.ctx.model.copiesOf(sketch)));
    return Math.min(sketch.points.length, from + points);
  }

  /**
   * Once the finger is up, the rest of a stroke the layer still owes is drawn off screen, on a
   * copy of the layer: the frames meanwhile hand over nothing (at this size a hand-over costs a
   * few milliseconds however few dots changed), and the layer gets the whole stroke in one copy.
   */
  private scratch: { image: RasterImage; ctx: Canvas2D } | null = null;

  private beginScratch(sketch: Sketch, drawn: number): boolean {
    const m = this.ctx.model;
    if (!this.ctx.between || m.strokeActive || this.ctx.naive) return false;
    if ((sketch.points.length - drawn) * m.copiesOf(sketch) <= dotsPerPiece) return false;
    this.use();
    this.scratch = m.gfx.drawableCopy(this.live.canvas);
    this.postPiece();
    return true;
  }

  /** The layer takes what was drawn off screen. */
  private landScratch(): void {
    const scratch = this.scratch;
    if (!scratch) return;
    this.scratch = null;
    clearLayer(this.live);
    this.use().drawImage(scratch.image, 0, 0);
    this.ctx.model.gfx.releaseImage(scratch.image);
    // Its hand-over is frame enough: the finished layer takes the stroke in the next one.
    this.dots += takeOverAfterDots + 1;
  }

  private dropScratch(): void {
    if (this.scratch) this.ctx.model.gfx.releaseImage(this.scratch.image);
    this.scratch = null;
  }

  private piecePosted = false;

  private postPiece(): void {
    const between = this.ctx.between;
    if (!between || this.piecePosted) return;
    this.piecePosted = true;
    between.post(() => {
      this.piecePosted = false;
      this.drawPiece();
    });
  }

  /**
   * Draws the next piece of the stroke the layer is catching up with, between frames, and has
   * it rasterised now, so that the next frame only hands the layer over. Anything else that
   * changed (undo, a new stroke, a resize) is left to the next paint.
   */
  private drawPiece(): void {
    const { between, model: m } = this.ctx;
    const sketch = m.undoCount === 0 ? m.currentSketch : null;
    if (!between || !sketch || !this.valid || this.sketch !== sketch || this.ctx.naive) return;
    if (sketch.indexDrawColor === 25 || this.drawn >= sketch.points.length) return;
    const offScreen = this.scratch !== null;
    if (between.now() - this.ctx.paintStart > piecesWindowMs) {
      // Out of the window the next paint goes on, and opens the next window (when frames
      // stop, on a hidden page, so do the pieces).
      if (offScreen) this.ctx.invalidate();
      return;
    }
    const n = sketch.points.length;
    const upTo = this.pieceEnd(sketch, this.drawn, dotsPerPiece);
    const ctx = this.scratch ? this.scratch.ctx : this.use();
    this.drawPoints(sketch, this.drawn, upTo, this.hue, ctx);
    between.rasterise(ctx);
    if (!offScreen) this.dots += (upTo - this.drawn) * m.copiesOf(sketch);
    this.drawn = upTo;
    this.hue = sketch.alfa;
    if (upTo === n) this.landScratch();
    // Off screen there is nothing new to show until the stroke is whole.
    if (!offScreen || upTo === n) this.ctx.invalidate();
    if (upTo < n) this.postPiece();
  }

  /**
   * The layer is about to show another sketch while still catching up with a finished stroke
   * (input came faster than it draws): the rest of that stroke is drawn here now and the
   * finished layer takes it over at once, rather than drawing the whole stroke again.
   */
  private finishLeftStroke(next: Sketch | null): void {
    const m = this.ctx.model;
    const old = this.sketch;
    if (!this.valid || this.ctx.naive || !old || old === next || !this.catchingUp(old)) return;
    // A stroke with a snapshot (one held back till idle time) needs nothing from this layer.
    if (!m.visibleSketches().includes(old) || m.snapshotOf(old) || old.indexDrawColor === 25)
      return;
    this.drawPoints(old, this.drawn, old.points.length, this.hue);
    this.drawn = old.points.length;
    this.hue = old.alfa;
    this.ctx.finishNow();
  }
}
