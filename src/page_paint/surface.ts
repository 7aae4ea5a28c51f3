import type { Canvas2D, RasterImage } from './gfx';
import type { Model } from './model';
import type { Sketch } from './sketch';

// The painting surface's engine room: turns pointer events into model moves and keeps three
// canvases (finished strokes, live stroke, axes) in step with the model, painting at most once
// per animation frame and only what changed.

/** Distance a touch must travel before it counts as a move rather than a tap (CSS pixels). */
const touchSlop = 3;

/** A canvas element, or any canvas of the same shape (Skia canvases in Node tests). */
export interface LayerCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): unknown;
}

interface Layer {
  readonly canvas: LayerCanvas;
  readonly ctx: Canvas2D;
}

function layer(canvas: LayerCanvas): Layer {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas is not available');
  // A DOM context has every member of Canvas2D; its drawImage overloads are wider than ours.
  return { canvas, ctx: ctx as Canvas2D };
}

/** Whether list begins with prefix less its first `offset` entries (compared by identity). */
function startsWith(list: readonly Sketch[], offset: number, prefix: readonly Sketch[]): boolean {
  if (prefix.length - offset > list.length) return false;
  for (let i = offset; i < prefix.length; i++) if (list[i - offset] !== prefix[i]) return false;
  return true;
}

export class PaintingSurface {
  /** Redraws the whole live stroke on every finger event, as a plain implementation would. */
  naive = false;

  private readonly finished: Layer;
  private readonly live: Layer;
  private readonly axes: Layer;
  private width = 0;
  private height = 0;
  private dpr = 1;
  /** 1 while a paint is scheduled. */
  private frame = 0;

  // What the finished layer shows now: the cache image and the visible sketches on top of it.
  private finishedValid = false;
  private finishedImage: RasterImage | null = null;
  private finishedList: Sketch[] = [];
  private finishedGeneration = -1;

  // What the live layer shows now: how many points of which sketch, and the hue after them.
  private liveValid = false;
  private liveSketch: Sketch | null = null;
  private liveDrawn = 0;
  private liveHue = 0;

  private axesKey = '';

  // The gesture: one finger at a time; a second finger abandons the stroke.
  private readonly down = new Set<number>();
  private pointerId: number | null = null;
  private started = false;
  private abandoned = false;
  private downX = 0;
  private downY = 0;
  private originX = 0;
  private originY = 0;

  constructor(
    private readonly model: Model,
    canvases: { finished: LayerCanvas; live: LayerCanvas; axes: LayerCanvas },
    private onChanged: () => void,
    /** Runs a paint before the next frame; tests that paint by hand pass one that waits. */
    private readonly schedule: (paint: () => void) => void = (paint) =>
      requestAnimationFrame(paint),
  ) {
    this.finished = layer(canvases.finished);
    this.live = layer(canvases.live);
    this.axes = layer(canvases.axes);
  }

  setOnChanged(onChanged: () => void): void {
    this.onChanged = onChanged;
  }

  /** Sizes every layer to width x height logical pixels at the device pixel ratio. */
  resize(width: number, height: number, dpr: number): void {
    if (width === this.width && height === this.height && dpr === this.dpr) return;
    this.width = width;
    this.height = height;
    this.dpr = dpr;
    // The same whole-pixel size as the model's bakes, so the cache image maps 1:1.
    const pw = Math.max(1, Math.floor(width * dpr));
    const ph = Math.max(1, Math.floor(height * dpr));
    for (const l of [this.finished, this.live, this.axes]) {
      l.canvas.width = pw;
      l.canvas.height = ph;
    }
    this.invalidateAll();
    this.paintNow();
  }

  invalidateAll(): void {
    this.finishedValid = false;
    this.liveValid = false;
    this.axesKey = '';
    this.invalidate();
  }

  /** Asks for a paint at the next animation frame (many requests, one paint). */
  invalidate(): void {
    if (this.frame) return;
    this.frame = 1;
    this.schedule(() => {
      if (!this.frame) return;
      this.frame = 0;
      this.paintNow();
    });
  }

  /** Paints now if a paint is scheduled (used to measure a frame per event). */
  flush(): void {
    if (!this.frame) return;
    this.frame = 0;
    this.paintNow();
  }

  dispose(): void {
    // A frame already scheduled finds nothing to do.
    this.frame = 0;
  }

  paintNow(): void {
    this.paintFinished();
    this.paintLive();
    this.paintAxes();
  }

  private clear(l: Layer): void {
    l.ctx.clearRect(0, 0, l.canvas.width, l.canvas.height);
  }

  private scaled(l: Layer, draw: (ctx: Canvas2D) => void): void {
    l.ctx.save();
    l.ctx.scale(this.dpr, this.dpr);
    draw(l.ctx);
    l.ctx.restore();
  }

  private visibleSketches(): Sketch[] {
    const m = this.model;
    const n = m.sketches.length;
    const out: Sketch[] = [];
    for (let j = 0; j < n - m.undoCount; j++) {
      const s = m.sketches[j];
      if (s && s.points.length > 0) out.push(s);
    }
    return out;
  }

  /**
   * Source-over compositing is sequential, so drawing only the sketches added since the last
   * paint gives the same pixels as drawing everything again; and a completed bake (oldest
   * sketches moved into the image) changes nothing visible.
   */
  private paintFinished(): void {
    const m = this.model;
    const list = this.visibleSketches();
    const image = m.image;
    const generation = m.pictureGeneration;
    let keep = -1;
    if (this.finishedValid && generation === this.finishedGeneration) {
      if (image === this.finishedImage) {
        if (startsWith(list, 0, this.finishedList)) keep = 0;
      } else if (image) {
        for (let k = 1; k <= this.finishedList.length; k++) {
          if (startsWith(list, k, this.finishedList)) {
            keep = k;
            break;
          }
        }
      }
    }
    if (keep < 0) {
      this.clear(this.finished);
      this.scaled(this.finished, (ctx) => m.drawAllSketches(ctx));
    } else {
      const from = this.finishedList.length - keep;
      if (from < list.length) {
        this.scaled(this.finished, (ctx) => {
          for (let i = from; i < list.length; i++) {
            const s = list[i];
            if (s) m.drawSketch(ctx, s);
          }
        });
      }
    }
    this.finishedValid = true;
    this.finishedImage = image;
    this.finishedList = list;
    this.finishedGeneration = generation;
  }

  private paintLive(): void {
    const m = this.model;
    const sketch = m.undoCount === 0 ? m.currentSketch : null;
    const n = sketch ? sketch.points.length : 0;
    const incremental =
      this.liveValid &&
      !this.naive &&
      sketch !== null &&
      sketch === this.liveSketch &&
      n >= this.liveDrawn &&
      // Random colours change on every drawing: such a stroke is always drawn whole.
      sketch.indexDrawColor !== 25;
    if (incremental) {
      if (n === this.liveDrawn) return;
      const from = this.liveDrawn;
      this.scaled(this.live, (ctx) => {
        const palette = m.beginSketch(sketch);
        sketch.alfa = this.liveHue;
        m.drawPoints(ctx, sketch, palette, from, n);
      });
    } else {
      if (this.liveValid && sketch === this.liveSketch && n === this.liveDrawn && !this.naive)
        return;
      this.clear(this.live);
      if (sketch) this.scaled(this.live, (ctx) => m.drawSketch(ctx, sketch));
    }
    this.liveValid = true;
    this.liveSketch = sketch;
    this.liveDrawn = n;
    this.liveHue = sketch ? sketch.alfa : 0;
  }

  private paintAxes(): void {
    const m = this.model;
    const a = m.ctrlAxis;
    const c = m.currentSketch.center;
    const key = `${m.showAxes}|${a.indexAxis}|${a.states[a.indexAxis]}|${c.x},${c.y}|${m.canvasWidth}x${m.canvasHeight}`;
    if (key === this.axesKey) return;
    this.axesKey = key;
    this.clear(this.axes);
    this.scaled(this.axes, (ctx) => m.drawAxes(ctx));
  }

  // --- gestures -------------------------------------------------------------------------

  private position(e: PointerEvent): { x: number; y: number } {
    return { x: e.clientX - this.originX, y: e.clientY - this.originY };
  }

  onPointerDown(e: PointerEvent, area: HTMLElement): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A primary pointer starts a new contact sequence: no other finger is down, whatever a
    // lost event may have left in the set.
    if (e.isPrimary) this.down.clear();
    this.down.add(e.pointerId);
    // Every finger that lands here is captured, so its lift reaches us wherever it happens.
    try {
      area.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its events simply stop.
    }
    if (this.down.size > 1) {
      // A second finger ends the stroke's updates; it never gets a move end.
      this.abandoned = true;
      return;
    }
    const rect = area.getBoundingClientRect();
    this.originX = rect.left;
    this.originY = rect.top;
    this.pointerId = e.pointerId;
    this.started = false;
    this.abandoned = false;
    this.downX = e.clientX;
    this.downY = e.clientY;
  }

  onPointerMove(e: PointerEvent): void {
    if (e.pointerId !== this.pointerId || this.abandoned) return;
    const samples = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    for (const s of samples.length > 0 ? samples : [e]) this.move(s);
  }

  private move(e: PointerEvent): void {
    const m = this.model;
    if (!this.started) {
      const slop = e.pointerType === 'touch' ? touchSlop : 0;
      if (Math.hypot(e.clientX - this.downX, e.clientY - this.downY) <= slop) return;
      this.started = true;
      m.moveStart(this.position(e));
      this.invalidate();
      this.onChanged();
      return;
    }
    m.moveUpdate(this.position(e), () => {
      if (this.naive) this.paintLive();
      else this.invalidate();
    });
  }

  onPointerUp(e: PointerEvent): void {
    if (!this.down.delete(e.pointerId)) return;
    if (e.pointerId !== this.pointerId) return;
    this.pointerId = null;
    if (this.started && !this.abandoned) {
      this.started = false;
      void this.model.moveEnd(() => this.invalidate());
      this.onChanged();
    }
    this.started = false;
  }

  /** The browser took the pointer away (for example a system gesture): like a second finger. */
  onPointerCancel(e: PointerEvent): void {
    this.down.delete(e.pointerId);
    if (e.pointerId === this.pointerId) {
      this.pointerId = null;
      this.started = false;
    }
  }
}
