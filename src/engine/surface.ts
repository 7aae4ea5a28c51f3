import { axisArmed } from './ctrlaxis';
import type { Canvas2D, RasterImage } from './gfx';
import type { Model } from './model';
import { mod360, packPoints, sketchSettings, type Sketch, type SketchSettings } from './sketch';

// The painting surface's engine room: turns pointer events into model moves and keeps three
// canvases (finished strokes, live stroke, axes) in step with the model, painting at most once
// per animation frame and only what changed.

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

/** Distance a touch must travel before it counts as a move rather than a tap (CSS pixels). */
const touchSlop = 3;

/** A canvas element, or any canvas of the same shape (Skia canvases in Node tests). */
export interface LayerCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): unknown;
  /** Present on screen canvases: the live layer is then hidden rather than emptied by undo. */
  style?: { visibility: string };
}

/**
 * Shows a bitmap as it is, without drawing it into a canvas (a bitmap renderer): the first
 * picture after a start reaches the screen without being copied into the finished layer and
 * handed over from there, which costs two heavy frames at phone resolution.
 */
export interface StandIn {
  /** Shows a copy of the image from some later moment on, then calls `shown` (false: it
   * cannot, and the layer must draw the picture itself). */
  show(image: RasterImage, shown: (ok: boolean) => void): void;
  /** Shows nothing, at once (also a show still on its way). */
  hide(): void;
}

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
   * (the clone mirrors across its middle). Points come as x, y pairs (see packPoints), the
   * array the other side's to keep.
   */
  show(
    key: number,
    settings: SketchSettings,
    points: Float64Array<ArrayBuffer>,
    area: { width: number; height: number },
  ): void;
  /** Further points of the stroke `key`, as x, y pairs. */
  append(key: number, points: Float64Array<ArrayBuffer>): void;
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

interface Layer {
  readonly canvas: LayerCanvas;
  readonly ctx: Canvas2D;
  /** Holds pixels of the area's size; an empty layer stays 1 x 1 and costs nothing. */
  sized: boolean;
}

function layer(canvas: LayerCanvas): Layer {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas is not available');
  // A DOM context has every member of Canvas2D; its drawImage overloads are wider than ours.
  return { canvas, ctx: ctx as Canvas2D, sized: false };
}

/** Whole device pixels of a layer of width x height logical pixels (as the model's bakes). */
export function layerPixels(width: number, height: number, dpr: number): [number, number] {
  return [Math.max(1, Math.floor(width * dpr)), Math.max(1, Math.floor(height * dpr))];
}

/** What the gesture needs of a pointer event (a DOM PointerEvent has all of it). */
export interface PointerInput {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly button: number;
  readonly isPrimary: boolean;
  readonly clientX: number;
  readonly clientY: number;
  getCoalescedEvents?(): PointerInput[];
}

/** The element a gesture happens on (the drawing area). */
export interface PointerArea {
  setPointerCapture(pointerId: number): void;
  getBoundingClientRect(): { left: number; top: number };
}

function isRaster(top: Sketch | RasterImage): top is RasterImage {
  return 'width' in top;
}

export class PaintingSurface {
  /** Redraws the whole live stroke on every finger event, as a plain implementation would. */
  naive = false;

  private readonly finished: Layer;
  private liveCanvas: LayerCanvas;
  /** Made when first used: a canvas whose control went to a worker has no context here. */
  private liveLayer: Layer | null = null;
  private readonly axes: Layer;
  /** Draws the live layer instead of this page, until it fails (see `useLocalLive`). */
  private remote: RemoteLive | null;
  private width = 0;
  private height = 0;
  private dpr = 1;
  private pixelWidth = 1;
  private pixelHeight = 1;
  /** 1 while a paint is scheduled. */
  private frame = 0;

  // What the finished layer shows now: the picture right after this sketch, or (when no sketch
  // is visible) this cache image alone; compared by identity.
  private finishedValid = false;
  private finishedTop: Sketch | RasterImage | null = null;
  private finishedGeneration = -1;
  /** The layer was drawn from the cache while that was still on its way, so lacks it. */
  private finishedLacksCache = false;

  // What the live layer shows now: how many points of which sketch, and the hue after them.
  private liveValid = false;
  private liveSketch: Sketch | null = null;
  private liveDrawn = 0;
  private liveHue = 0;
  /** The live stroke's pixels while undo hides it. */
  private liveStash: { sketch: Sketch; drawn: number; hue: number; image: RasterImage } | null =
    null;

  private axesKey = '';

  // The finished layer's picture may be shown by the stand-in while the layer itself is still
  // empty; idle time then draws it into the layer and lets the stand-in go.
  private readonly standIn: StandIn | null;
  private standInShown = false;
  private standInDone = false;
  /** Called once the picture is on the stand-in (the first picture of a start is then up). */
  onStandInShown: (() => void) | null = null;
  /** The stand-in was asked to show a picture and has not shown it yet. */
  standInPending = false;
  /** How many pictures the stand-in was given (for tests). */
  standInShows = 0;

  /** The finished layer's picture is on the stand-in now, not on the layer. */
  get showingStandIn(): boolean {
    return this.standInShown;
  }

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
    canvases: {
      finished: LayerCanvas;
      live: LayerCanvas;
      axes: LayerCanvas;
      standIn?: StandIn;
      remote?: RemoteLive;
    },
    private onChanged: () => void,
    /** Runs a paint before the next frame; tests that paint by hand pass one that waits. */
    private readonly schedule: (paint: () => void) => void,
    /** Runs work in idle time; null where there is none (the work is then not done). */
    private readonly idle: ((work: () => void) => void) | null,
    /** Null: the live layer catches up in the frames alone. */
    private readonly between: BetweenFrames | null = null,
  ) {
    this.standIn = canvases.standIn ?? null;
    this.finished = layer(canvases.finished);
    this.liveCanvas = canvases.live;
    this.remote = canvases.remote ?? null;
    if (!this.remote) this.liveLayer = layer(canvases.live);
    this.axes = layer(canvases.axes);
  }

  private get live(): Layer {
    return (this.liveLayer ??= layer(this.liveCanvas));
  }

  /** A stroke is on its way back from the other side (the finished layer waits for it). */
  get handingOver(): boolean {
    return this.taking !== null;
  }

  /** Whether the live layer is drawn elsewhere. */
  get liveRemote(): boolean {
    return this.remote !== null;
  }

  /**
   * The live layer is drawn by this page from now on, on a fresh canvas (the one whose control
   * went elsewhere is of no more use): the other side failed, or never could.
   */
  useLocalLive(canvas: LayerCanvas): void {
    this.remote = null;
    this.dropTaken();
    this.liveCanvas = canvas;
    canvas.width = 1;
    canvas.height = 1;
    this.liveLayer = layer(canvas);
    this.liveValid = false;
    this.invalidate();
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
    // The same whole-pixel size as the model's bakes, so the cache image maps 1:1. A layer
    // gets its pixels when it first has something to show: at a cold start all three are
    // empty, and a full-screen layer costs the browser some 16 ms to hand over, each.
    const [pw, ph] = layerPixels(width, height, dpr);
    this.dropScratch();
    this.pixelWidth = pw;
    this.pixelHeight = ph;
    const local = this.remote ? [this.finished, this.axes] : [this.finished, this.live, this.axes];
    for (const l of local) {
      l.canvas.width = 1;
      l.canvas.height = 1;
      l.sized = false;
    }
    this.remote?.size(pw, ph, dpr);
    this.dropTaken();
    this.leaveStandIn(false);
    // Snapshots of the old size fit no more: everything is drawn again from the model.
    this.model.dropSnapshotsOfOtherSizes();
    this.model.gfx.prepareSnapshots?.(pw, ph);
    this.invalidateAll();
    this.paintNow();
    this.warmLayersWhenIdle();
  }

  private warmToken = 0;

  /**
   * The browser's first hand-over of a layer's new pixels costs some 15 ms: the finished and
   * live layers take theirs in idle time after a start or resize, so that neither the first
   * stroke nor its lift pays it. Layers that are unsized are empty, and stay so.
   */
  private warmLayersWhenIdle(): void {
    if (!this.idle) return;
    const token = ++this.warmToken;
    this.idle(() => {
      if (token !== this.warmToken) return; // resized again meanwhile
      for (const l of this.remote ? [this.finished] : [this.finished, this.live]) {
        if (!l.sized) this.use(l).clearRect(0, 0, 1, 1);
      }
      this.remote?.warm();
    });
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
    // A frame already scheduled finds nothing to do, nor a warm-up or a piece.
    this.frame = 0;
    this.warmToken++;
    this.liveValid = false;
    this.dropScratch();
    this.dropTaken();
    this.leaveStandIn(false);
    if (this.liveStash) this.model.gfx.releaseImage(this.liveStash.image);
    this.liveStash = null;
  }

  /** Whether the layers have been painted once. */
  painted = false;

  paintNow(): void {
    this.painted = true;
    this.paintStart = this.between?.now() ?? 0;
    // The live layer first: at a stroke end the finished layer takes the new stroke from it.
    this.paintLive();
    this.paintFinished();
    this.paintAxes();
    this.liveDots = 0;
  }

  private clear(l: Layer): void {
    if (l.sized) l.ctx.clearRect(0, 0, l.canvas.width, l.canvas.height);
  }

  /** The layer at the area's size, ready to be drawn on (a fresh one is transparent). */
  private use(l: Layer): Canvas2D {
    if (!l.sized) {
      l.canvas.width = this.pixelWidth;
      l.canvas.height = this.pixelHeight;
      l.sized = true;
    }
    return l.ctx;
  }

  private scaled(l: Layer, draw: (ctx: Canvas2D) => void): void {
    this.scaledOn(this.use(l), draw);
  }

  private scaledOn(ctx: Canvas2D, draw: (ctx: Canvas2D) => void): void {
    ctx.save();
    ctx.scale(this.dpr, this.dpr);
    draw(ctx);
    ctx.restore();
  }

  /**
   * Brings the finished layer to the picture after the newest visible sketch without drawing any
   * stroke dot by dot a second time in normal use: it starts from the newest state it can reach
   * with at most one copy (what it shows already, or a kept snapshot, or the cache image), then
   * adds the sketches after it. A stroke that just ended is taken from the live layer with one
   * copy, since that layer holds exactly it. After each added sketch the layer is kept as that
   * sketch's snapshot, for undo, redo, the bake and the saved image.
   */
  private paintFinished(force = false): void {
    const m = this.model;
    const list = m.visibleSketches();
    const n = list.length;
    const target = list[n - 1] ?? m.image;
    if (this.standInShown) {
      const same =
        this.finishedValid &&
        m.pictureGeneration === this.finishedGeneration &&
        this.finishedTop === target;
      if (same && !this.standInDone) return;
      this.leaveStandIn(same);
    }
    this.letGoOfUnneededTake(list[n - 1] ?? null);
    const valid =
      this.finishedValid &&
      m.pictureGeneration === this.finishedGeneration &&
      !(this.finishedLacksCache && !m.cacheOnItsWay);
    if (valid && this.finishedTop === target) return;

    let from = n - 1;
    for (; from >= 0; from--) {
      const sketch = list[from] as Sketch;
      if (valid && this.finishedTop === sketch) break;
      const snapshot = m.snapshotOf(sketch);
      if (snapshot) {
        if (from === n - 1 && !this.finished.sized && this.standIn) this.showStandIn(snapshot);
        else this.showOnFinished(snapshot);
        this.finishedLacksCache = false;
        break;
      }
    }
    if (from < 0 && !(valid && this.finishedTop === m.image)) {
      this.clear(this.finished);
      if (m.image) this.scaled(this.finished, (c) => m.drawIm(c));
      this.finishedLacksCache = m.cacheOnItsWay;
    }
    let top: Sketch | RasterImage | null = from >= 0 ? (list[from] as Sketch) : m.image;
    for (let i = from + 1; i < n; i++) {
      const sketch = list[i] as Sketch;
      if (i === n - 1 && this.remote) {
        const taken = this.takenOf(sketch);
        if (taken) {
          this.use(this.finished).drawImage(taken, 0, 0);
          this.remote.landed();
          // The layer's snapshot below holds it from now on.
          this.dropTaken();
        } else if (this.remoteHolds(sketch)) {
          // The other side hands the stroke over once it has drawn all of it; the live layer
          // shows it meanwhile.
          this.take(sketch);
          break;
        } else {
          this.scaled(this.finished, (c) => m.drawSketch(c, sketch));
          // Drawn here (the other side shows a next stroke now): what it was asked to hand
          // back is not needed, and it may show that next stroke at once.
          if (this.taking?.sketch === sketch || this.taken?.sketch === sketch) {
            this.dropTaken();
            this.remote.landed();
          }
        }
        if (!m.snapshotOf(sketch)) m.keepSnapshot(sketch, m.gfx.snapshot(this.finished.canvas));
        top = sketch;
        continue;
      }
      if (
        i === n - 1 &&
        (this.liveCatchingUp(sketch) ||
          (this.liveHolds(sketch) && !this.naive && !force && this.liveDots > takeOverAfterDots))
      ) {
        // The live layer is still drawing this stroke, or has just drawn much of it: take it
        // from there once it is whole, in a paint of its own.
        this.invalidate();
        break;
      }
      if (i === n - 1 && this.liveHolds(sketch))
        this.use(this.finished).drawImage(this.live.canvas, 0, 0);
      else this.scaled(this.finished, (c) => m.drawSketch(c, sketch));
      if (!m.snapshotOf(sketch)) m.keepSnapshot(sketch, m.gfx.snapshot(this.finished.canvas));
      top = sketch;
    }
    this.finishedValid = true;
    this.finishedTop = top;
    this.finishedGeneration = m.pictureGeneration;
  }

  /** The finished layer shows exactly this picture (one copy). */
  private showOnFinished(image: RasterImage): void {
    this.clear(this.finished);
    this.use(this.finished).drawImage(image, 0, 0);
  }

  private showStandIn(image: RasterImage): void {
    const standIn = this.standIn;
    if (!standIn) return;
    this.standInShown = true;
    this.standInDone = false;
    this.standInPending = true;
    this.standInShows++;
    const done = () => {
      if (!this.standInShown) return;
      this.standInDone = true;
      this.invalidate();
    };
    standIn.show(image, (ok) => {
      this.standInPending = false;
      if (!ok) done();
      this.onStandInShown?.();
    });
    if (this.idle) this.idle(done);
    else this.schedule(done);
  }

  /**
   * The finished layer takes over from the stand-in: with `keep`, it first gets the picture
   * the stand-in showed (the snapshot of the sketch it stands for); otherwise it is drawn
   * afresh anyway.
   */
  private leaveStandIn(keep: boolean): void {
    if (!this.standInShown) return;
    this.standInShown = false;
    this.standInDone = false;
    this.standInPending = false;
    const top = this.finishedTop;
    const snapshot = keep && top && !isRaster(top) ? this.model.snapshotOf(top) : null;
    if (snapshot) this.showOnFinished(snapshot);
    else this.finishedValid = false;
    this.standIn?.hide();
  }

  /** Dots the live layer drew (or was given by a copy) since the last paint ended. */
  private liveDots = 0;

  /** The live layer shows this sketch but has not drawn all of it yet. */
  private liveCatchingUp(sketch: Sketch): boolean {
    return this.liveValid && this.liveSketch === sketch && this.liveDrawn < sketch.points.length;
  }

  /** Whether the live layer shows exactly this sketch, whole, and nothing else. */
  private liveHolds(sketch: Sketch): boolean {
    return this.liveValid && this.liveSketch === sketch && this.liveDrawn === sketch.points.length;
  }

  /**
   * Draws the live stroke. For fixed and rainbow schemes only the points added since the last
   * paint are drawn, continuing the hue where it stopped (the same pixels as a whole drawing);
   * a random-colour stroke changes its colours on every drawing, so it is drawn whole.
   */
  private paintLive(): void {
    if (this.remote) return this.paintRemote(this.remote);
    const m = this.model;
    const sketch = m.undoCount === 0 ? m.currentSketch : null;
    const n = sketch ? sketch.points.length : 0;
    const style = this.live.canvas.style;
    const goingOn = !!sketch && this.liveValid && sketch === this.liveSketch && n > this.liveDrawn;
    if (this.scratch) {
      // Off screen the pieces go on; anything else first gives the layer what they drew.
      if (goingOn && !this.naive) return this.postPiece();
      this.landScratch();
    }
    if (!sketch && style && this.liveValid && this.liveSketch) {
      // Undo hides the live stroke and keeps its pixels, so a redo only shows them again.
      style.visibility = 'hidden';
      return;
    }
    if (style && style.visibility !== '') style.visibility = '';
    if (this.liveValid && sketch === this.liveSketch && n === this.liveDrawn && !this.naive) return;
    // Where the layer cannot be hidden, a copy of its pixels waits for the redo instead.
    if (!sketch && this.liveValid && this.liveSketch && this.liveDrawn > 0 && !this.liveStash) {
      this.liveStash = {
        sketch: this.liveSketch,
        drawn: this.liveDrawn,
        hue: this.liveHue,
        image: m.gfx.snapshot(this.live.canvas),
      };
    }
    let drawn = 0;
    let hue = 0;
    if (
      this.liveValid &&
      !this.naive &&
      sketch &&
      sketch === this.liveSketch &&
      n >= this.liveDrawn
    ) {
      drawn = this.liveDrawn;
      hue = this.liveHue;
    } else {
      this.finishLeftStroke(sketch);
      this.clear(this.live);
      const stash = this.liveStash;
      if (sketch && stash?.sketch === sketch && stash.drawn <= n && this.fits(stash.image)) {
        this.use(this.live).drawImage(stash.image, 0, 0);
        drawn = stash.drawn;
        hue = stash.hue;
      }
    }
    if (this.liveStash && (this.liveStash.sketch !== m.currentSketch || sketch)) {
      // Shown again, or its stroke is gone: the kept pixels are of no more use.
      m.gfx.releaseImage(this.liveStash.image);
      this.liveStash = null;
    }
    let upTo = n;
    if (sketch && n > drawn) {
      if (drawn === 0 && !this.naive && this.deferRedraw(sketch)) {
        upTo = 0;
      } else if (this.naive || sketch.indexDrawColor === 25) {
        if (drawn > 0) this.clear(this.live);
        this.scaled(this.live, (ctx) => m.drawSketch(ctx, sketch));
        this.liveDots += n * m.copiesOf(sketch);
        hue = sketch.alfa;
      } else if (this.beginScratch(sketch, drawn)) {
        upTo = drawn;
      } else {
        // A long stroke drawn from scratch (after a reload, a resize) is spread over frames,
        // or over the pieces between them.
        upTo = this.pieceEnd(sketch, drawn, this.between ? dotsPerPiece : dotsPerPaint);
        this.drawLivePoints(sketch, drawn, upTo, hue);
        this.liveDots += (upTo - drawn) * m.copiesOf(sketch);
        if (upTo < n) {
          this.invalidate();
          this.postPiece();
        }
        hue = sketch.alfa;
      }
    }
    this.liveValid = true;
    this.liveSketch = sketch;
    this.liveDrawn = upTo;
    this.liveHue = hue;
  }

  /**
   * Draws points [from, to) of a sketch on the live layer, going on from the hue where an
   * earlier drawing of its first `from` points stopped: the same pixels as one whole drawing.
   */
  private drawLivePoints(
    sketch: Sketch,
    from: number,
    to: number,
    hue: number,
    ctx: Canvas2D = this.use(this.live),
  ): void {
    const m = this.model;
    this.scaledOn(ctx, (c) => {
      const palette = m.beginSketch(sketch);
      sketch.alfa = from === 0 ? mod360(sketch.alfaStart) : hue;
      m.drawPoints(c, sketch, palette, from, to);
    });
  }

  /** Where a batch of about `dots` dots that starts at point `from` of a sketch ends. */
  private pieceEnd(sketch: Sketch, from: number, dots: number): number {
    const points = Math.max(1, Math.floor(dots / this.model.copiesOf(sketch)));
    return Math.min(sketch.points.length, from + points);
  }

  /**
   * Once the finger is up, the rest of a stroke the live layer still owes is drawn off screen,
   * on a copy of the layer: the frames meanwhile hand over nothing (at this size a hand-over
   * costs a few milliseconds however few dots changed), and the layer gets the whole stroke in
   * one copy.
   */
  private scratch: { image: RasterImage; ctx: Canvas2D } | null = null;

  private beginScratch(sketch: Sketch, drawn: number): boolean {
    const m = this.model;
    if (!this.between || m.strokeActive || this.naive) return false;
    if ((sketch.points.length - drawn) * m.copiesOf(sketch) <= dotsPerPiece) return false;
    this.use(this.live);
    this.scratch = m.gfx.drawableCopy(this.live.canvas);
    this.postPiece();
    return true;
  }

  /** The live layer takes what was drawn off screen. */
  private landScratch(): void {
    const scratch = this.scratch;
    if (!scratch) return;
    this.scratch = null;
    this.clear(this.live);
    this.use(this.live).drawImage(scratch.image, 0, 0);
    this.model.gfx.releaseImage(scratch.image);
    // Its hand-over is frame enough: the finished layer takes the stroke in the next one.
    this.liveDots += takeOverAfterDots + 1;
  }

  private dropScratch(): void {
    if (this.scratch) this.model.gfx.releaseImage(this.scratch.image);
    this.scratch = null;
  }

  /** When the current paint began (the clock of `between`). */
  private paintStart = 0;
  private piecePosted = false;

  private postPiece(): void {
    const between = this.between;
    if (!between || this.piecePosted) return;
    this.piecePosted = true;
    between.post(() => {
      this.piecePosted = false;
      this.drawPiece();
    });
  }

  /**
   * Draws the next piece of the stroke the live layer is catching up with, between frames, and
   * has it rasterised now, so that the next frame only hands the layer over. Anything else that
   * changed (undo, a new stroke, a resize) is left to the next paint.
   */
  private drawPiece(): void {
    const between = this.between;
    const m = this.model;
    const sketch = m.undoCount === 0 ? m.currentSketch : null;
    if (!between || !sketch || !this.liveValid || this.liveSketch !== sketch || this.naive) return;
    if (sketch.indexDrawColor === 25 || this.liveDrawn >= sketch.points.length) return;
    const offScreen = this.scratch !== null;
    if (between.now() - this.paintStart > piecesWindowMs) {
      // Out of the window the next paint goes on, and opens the next window (when frames
      // stop, on a hidden page, so do the pieces).
      if (offScreen) this.invalidate();
      return;
    }
    const n = sketch.points.length;
    const upTo = this.pieceEnd(sketch, this.liveDrawn, dotsPerPiece);
    const ctx = this.scratch ? this.scratch.ctx : this.use(this.live);
    this.drawLivePoints(sketch, this.liveDrawn, upTo, this.liveHue, ctx);
    between.rasterise(ctx);
    if (!offScreen) this.liveDots += (upTo - this.liveDrawn) * m.copiesOf(sketch);
    this.liveDrawn = upTo;
    this.liveHue = sketch.alfa;
    if (upTo === n) this.landScratch();
    // Off screen there is nothing new to show until the stroke is whole.
    if (!offScreen || upTo === n) this.invalidate();
    if (upTo < n) this.postPiece();
  }

  /** Set by idle time: a finished stroke may now be drawn again on the live layer. */
  private redrawAllowed = false;
  private redrawAsked = false;

  /**
   * A finished stroke that the live layer must draw from scratch (after a start or a resize)
   * only doubles what the finished layer already shows from its snapshot: it waits for idle
   * time, so that the frames that first show the picture do not also draw and hand over the
   * live layer. A stroke under the finger has no snapshot yet, so it is never held back.
   */
  private deferRedraw(sketch: Sketch): boolean {
    if (this.redrawAllowed || !this.model.snapshotOf(sketch)) {
      this.redrawAllowed = false;
      return false;
    }
    if (!this.idle) return false;
    if (!this.redrawAsked) {
      this.redrawAsked = true;
      this.idle(() => {
        this.redrawAsked = false;
        this.redrawAllowed = true;
        this.invalidate();
      });
    }
    return true;
  }

  /**
   * The live layer is about to show another sketch while still catching up with a finished
   * stroke (input came faster than it draws): the rest of that stroke is drawn there now and
   * the finished layer takes it over at once, rather than drawing the whole stroke again.
   */
  private finishLeftStroke(next: Sketch | null): void {
    if (this.remote) return;
    const m = this.model;
    const old = this.liveSketch;
    if (!this.liveValid || this.naive || !old || old === next || !this.liveCatchingUp(old)) return;
    // A stroke with a snapshot (one held back till idle time) needs nothing from this layer.
    if (!m.visibleSketches().includes(old) || m.snapshotOf(old) || old.indexDrawColor === 25)
      return;
    this.drawLivePoints(old, this.liveDrawn, old.points.length, this.liveHue);
    this.liveDrawn = old.points.length;
    this.liveHue = old.alfa;
    this.paintFinished(true);
  }

  /** Bitmaps the surface holds beyond the model's (the live stroke hidden by undo). */
  heldImages(): RasterImage[] {
    const held = this.liveStash ? [this.liveStash.image] : [];
    if (this.taken) held.push(this.taken.image);
    return this.scratch ? [...held, this.scratch.image] : held;
  }

  // --- the live layer drawn elsewhere ---------------------------------------------------

  /** The key of the stroke the other side shows, and how many of its points it was given. */
  private liveKey = 0;
  private liveSent = 0;
  /** The other side was given `liveSketch` (a redraw held back till idle time was not). */
  private liveShown = false;
  /** The stroke asked for, and what came back: its pixels, or nothing (it is drawn here). */
  private taking: { sketch: Sketch; count: number } | null = null;
  private taken: { sketch: Sketch; count: number; image: RasterImage } | null = null;
  private takeFailed: Sketch | null = null;

  /**
   * Tells the other side what the live layer shows now: the points added since the last time,
   * or a stroke afresh. Undo hides the layer and keeps its pixels, as the page's own layer does.
   */
  private paintRemote(remote: RemoteLive): void {
    const m = this.model;
    const sketch = m.undoCount === 0 ? m.currentSketch : null;
    const style = this.liveCanvas.style;
    if (!sketch && this.liveValid && this.liveSketch && style) {
      style.visibility = 'hidden';
      return;
    }
    if (style && style.visibility !== '') style.visibility = '';
    const n = sketch ? sketch.points.length : 0;
    // (A stroke that lost points, as Clear empties it, is shown afresh.)
    if (this.liveValid && sketch === this.liveSketch && this.liveShown && n >= this.liveSent) {
      if (sketch && n > this.liveSent) {
        remote.append(this.liveKey, packPoints(sketch.points.slice(this.liveSent, n)));
        this.liveSent = n;
      }
      return;
    }
    this.liveValid = true;
    this.liveSketch = sketch;
    this.liveSent = 0;
    this.liveShown = false;
    if (!sketch || (n > 0 && this.deferRedraw(sketch))) return remote.clear();
    const { width, height } = m.symmetry;
    remote.show(++this.liveKey, sketchSettings(sketch), packPoints(sketch.points), {
      width,
      height,
    });
    this.liveShown = true;
    this.liveSent = n;
  }

  /** The other side shows exactly this sketch, all of its points given. */
  private remoteHolds(sketch: Sketch): boolean {
    return (
      this.liveValid &&
      this.liveShown &&
      this.liveSketch === sketch &&
      this.liveSent === sketch.points.length &&
      this.takeFailed !== sketch
    );
  }

  /** The other side's pixels of this sketch, whole and of the area's size, if they came. */
  private takenOf(sketch: Sketch): RasterImage | null {
    const t = this.taken;
    if (!t || t.sketch !== sketch || t.count !== sketch.points.length || !this.fits(t.image))
      return null;
    return t.image;
  }

  /** Asks the other side for this sketch's pixels once it has drawn all of them. */
  private take(sketch: Sketch): void {
    const remote = this.remote;
    const count = sketch.points.length;
    if (!remote || (this.taking?.sketch === sketch && this.taking.count === count)) return;
    if (this.taken?.sketch === sketch && this.taken.count === count) return;
    const asked = { sketch, count };
    this.taking = asked;
    remote.take(this.liveKey, count, (image) => {
      if (this.taking !== asked) {
        if (image) this.model.gfx.releaseImage(image);
        return;
      }
      this.taking = null;
      this.dropTaken();
      if (image) this.taken = { sketch, count, image };
      else this.takeFailed = sketch;
      this.invalidate();
    });
  }

  /**
   * A stroke asked back from the other side that the finished layer no longer waits for (it is
   * hidden by undo, or the picture changed): its pixels are let go of, and the other side,
   * which holds it on screen until told, may show what comes next.
   */
  private letGoOfUnneededTake(top: Sketch | null): void {
    const asked = this.taking?.sketch ?? this.taken?.sketch;
    if (!asked || asked === top) return;
    this.dropTaken();
    this.remote?.landed();
  }

  private dropTaken(): void {
    if (this.taken) this.model.gfx.releaseImage(this.taken.image);
    this.taken = null;
    this.taking = null;
  }

  private fits(image: RasterImage): boolean {
    return image.width === this.pixelWidth && image.height === this.pixelHeight;
  }

  private paintAxes(): void {
    const m = this.model;
    const a = m.ctrlAxis;
    const c = m.currentSketch.center;
    const key = `${m.showAxes}|${a.indexAxis}|${a.states[a.indexAxis]}|${c.x},${c.y}|${m.canvasWidth}x${m.canvasHeight}`;
    if (key === this.axesKey) return;
    this.axesKey = key;
    this.clear(this.axes);
    if (m.showAxes && a.states[a.indexAxis] !== axisArmed)
      this.scaled(this.axes, (ctx) => m.drawAxes(ctx));
  }

  // --- gestures -------------------------------------------------------------------------

  private position(e: PointerInput): { x: number; y: number } {
    return { x: e.clientX - this.originX, y: e.clientY - this.originY };
  }

  onPointerDown(e: PointerInput, area: PointerArea): void {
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
      if (this.started) this.cancelStroke();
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

  onPointerMove(e: PointerInput): void {
    if (e.pointerId !== this.pointerId || this.abandoned) return;
    const samples = e.getCoalescedEvents ? e.getCoalescedEvents() : [];
    for (const s of samples.length > 0 ? samples : [e]) this.move(s);
    // The other side draws in its own frames: the points go to it now, not at our next paint.
    if (this.remote) this.paintRemote(this.remote);
  }

  private move(e: PointerInput): void {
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

  onPointerUp(e: PointerInput): void {
    if (!this.down.delete(e.pointerId)) return;
    if (e.pointerId !== this.pointerId) return;
    this.pointerId = null;
    if (this.started && !this.abandoned) {
      this.started = false;
      // Once its bake is in, the list is shorter: the panels may show another Undo image.
      void this.model.moveEnd(() => this.invalidate()).then(() => this.onChanged());
      if (this.remote) {
        // Asked for before anything of a next stroke reaches the other side.
        this.paintRemote(this.remote);
        const sketch = this.model.currentSketch;
        if (this.remoteHolds(sketch)) this.take(sketch);
      }
      this.onChanged();
    }
    this.started = false;
  }

  /** The browser took the pointer away (for example a system gesture): like a second finger. */
  onPointerCancel(e: PointerInput): void {
    this.down.delete(e.pointerId);
    if (e.pointerId === this.pointerId) {
      this.pointerId = null;
      if (this.started && !this.abandoned) this.cancelStroke();
      this.started = false;
    }
  }

  /** The stroke stays as it is, is never finished, and no longer holds Undo and Redo back. */
  private cancelStroke(): void {
    this.model.moveCancel();
    this.onChanged();
  }
}
