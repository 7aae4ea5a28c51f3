import { axisArmed } from './ctrlaxis';
import type { Canvas2D, RasterImage } from './gfx';
import {
  clearLayer,
  emptyLayer,
  layer,
  layerPixels,
  scaledOn,
  sizedLayer,
  type Layer,
  type LayerCanvas,
} from './layer';
import type { BetweenFrames, LiveContext, LiveLayer, RemoteLive } from './live_layer';
import { LocalLive } from './local_live';
import type { Model } from './model';
import { RemoteLiveLayer } from './remote_live';
import type { Point, Sketch } from './sketch';

export type { BetweenFrames, RemoteLive } from './live_layer';
export { layerPixels, type LayerCanvas } from './layer';

// The painting surface's engine room: turns pointer events into model moves and keeps three
// canvases (finished strokes, live stroke, axes) in step with the model, painting at most once
// per animation frame and only what changed.

/** Whether a pen reported a pressure of its own (one without reports a constant 0.5, or 0). */
const realPressure = (p: number | undefined): p is number =>
  p !== undefined && p !== 0 && p !== 0.5;

/** Distance a touch must travel before it counts as a move rather than a tap (CSS pixels). */
const touchSlop = 3;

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

/** What the gesture needs of a pointer event (a DOM PointerEvent has all of it). */
export interface PointerInput {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly button: number;
  readonly isPrimary: boolean;
  readonly clientX: number;
  readonly clientY: number;
  /** A pen's pressure, 0..1 (a pen without it reports 0.5, or 0 while down). */
  readonly pressure?: number;
  /** 0: no button or tip is down (a pen hovering). */
  readonly buttons?: number;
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
  /** Drawn by this page, or elsewhere until that fails (see `useLocalLive`). */
  private live: LiveLayer;
  private readonly axes: Layer;
  /** What the live layer is lent of this surface. */
  private readonly liveContext: LiveContext;
  private width = 0;
  private height = 0;
  private dpr = 1;
  private pixelWidth = 1;
  private pixelHeight = 1;
  /** When the current paint began (the clock of `between`). */
  private paintStart = 0;
  /** 1 while a paint is scheduled. */
  private frame = 0;

  // What the finished layer shows now: the picture right after this sketch, or (when no sketch
  // is visible) this cache image alone; compared by identity.
  private finishedValid = false;
  private finishedTop: Sketch | RasterImage | null = null;
  private finishedGeneration = -1;
  /** The layer was drawn from the cache while that was still on its way, so lacks it. */
  private finishedLacksCache = false;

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
  private pointerType = '';
  private started = false;
  private abandoned = false;

  /** Touches draw nothing: a pen is in use, and the palm that rests on the glass must not. */
  penMode = false;
  /** A pen began a stroke while pen mode was off: it is on now. */
  onPenMode: (() => void) | null = null;
  /** A pen reported a pressure of its own: its strokes have pressure from now on. */
  private penPressure = false;
  /** The stroke under the pointer keeps the pen's pressure. */
  private strokePressure = false;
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
    this.axes = layer(canvases.axes);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters read it live
    const surface = this;
    this.liveContext = {
      model,
      get naive() {
        return surface.naive;
      },
      get pixelWidth() {
        return surface.pixelWidth;
      },
      get pixelHeight() {
        return surface.pixelHeight;
      },
      get dpr() {
        return surface.dpr;
      },
      between,
      get paintStart() {
        return surface.paintStart;
      },
      invalidate: () => this.invalidate(),
      deferRedraw: (sketch) => this.deferRedraw(sketch),
      finishNow: () => this.paintFinished(true),
    };
    // A canvas whose control went to a worker has no context here.
    this.live = canvases.remote
      ? new RemoteLiveLayer(this.liveContext, canvases.live, canvases.remote)
      : new LocalLive(this.liveContext, canvases.live);
  }

  /** A stroke is on its way back from the other side (the finished layer waits for it). */
  get handingOver(): boolean {
    return this.live.handingOver;
  }

  /** Whether the live layer is drawn elsewhere. */
  get liveRemote(): boolean {
    return this.live.remote;
  }

  /**
   * The live layer is drawn by this page from now on, on a fresh canvas (the one whose control
   * went elsewhere is of no more use): the other side failed, or never could.
   */
  useLocalLive(canvas: LayerCanvas): void {
    this.live.dispose();
    canvas.width = 1;
    canvas.height = 1;
    this.live = new LocalLive(this.liveContext, canvas);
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
    this.pixelWidth = pw;
    this.pixelHeight = ph;
    emptyLayer(this.finished);
    emptyLayer(this.axes);
    this.live.resized();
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
      if (!this.finished.sized) this.use(this.finished).clearRect(0, 0, 1, 1);
      this.live.warm();
    });
  }

  invalidateAll(): void {
    this.finishedValid = false;
    this.live.invalidate();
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
    this.live.dispose();
    this.leaveStandIn(false);
  }

  /** Whether the layers have been painted once. */
  painted = false;

  paintNow(): void {
    this.painted = true;
    this.paintStart = this.between?.now() ?? 0;
    // The live layer first: at a stroke end the finished layer takes the new stroke from it.
    this.live.paint();
    this.paintFinished();
    this.paintAxes();
    this.live.paintEnded();
  }

  private clear(l: Layer): void {
    clearLayer(l);
  }

  private use(l: Layer): Canvas2D {
    return sizedLayer(l, this.liveContext);
  }

  private scaled(l: Layer, draw: (ctx: Canvas2D) => void): void {
    scaledOn(this.use(l), this.dpr, draw);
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
    this.live.letGoOf(list[n - 1] ?? null);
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
      const how =
        i === n - 1
          ? this.live.handOver(sketch, force, (image) =>
              this.use(this.finished).drawImage(image, 0, 0),
            )
          : 'draw';
      if (how === 'wait') break;
      if (how === 'draw') this.scaled(this.finished, (c) => m.drawSketch(c, sketch));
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

  /** Bitmaps the surface holds beyond the model's (the live stroke hidden by undo). */
  heldImages(): RasterImage[] {
    return this.live.heldImages();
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

  private position(e: PointerInput): Point {
    const x = e.clientX - this.originX;
    const y = e.clientY - this.originY;
    return this.strokePressure ? { x, y, p: e.pressure ?? 1 } : { x, y };
  }

  onPointerDown(e: PointerInput, area: PointerArea): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A touch while pen mode is on is a palm: it is not even counted as a second finger.
    if (e.pointerType === 'touch' && this.penMode) return;
    if (e.pointerType === 'pen') this.penDown(e);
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
    this.pointerType = e.pointerType;
    this.started = false;
    this.abandoned = false;
    this.downX = e.clientX;
    this.downY = e.clientY;
    this.strokePressure = e.pointerType === 'pen' && (this.penPressure || realPressure(e.pressure));
  }

  /**
   * A pen came down: pen mode turns on, and what touches were doing is dropped (a stroke a
   * palm began leaves nothing; the touches down are palms, no second finger).
   */
  private penDown(e: PointerInput): void {
    if (this.pointerType === 'touch' && this.pointerId !== null) {
      if (this.started && !this.abandoned) {
        this.model.moveDrop();
        this.invalidate();
        this.onChanged();
      }
      this.pointerId = null;
      this.started = false;
    }
    this.down.clear();
    if (realPressure(e.pressure)) this.penPressure = true;
    if (this.penMode) return;
    this.penMode = true;
    this.onPenMode?.();
  }

  onPointerMove(e: PointerInput): void {
    if (e.pointerId !== this.pointerId || this.abandoned) return;
    const samples = e.getCoalescedEvents ? e.getCoalescedEvents() : [];
    for (const s of samples.length > 0 ? samples : [e]) this.move(s);
    this.live.moved();
  }

  private move(e: PointerInput): void {
    const m = this.model;
    if (e.pointerType === 'pen') {
      // A pen that hovers draws nothing.
      if (e.buttons === 0) return;
      if (realPressure(e.pressure)) {
        this.penPressure = true;
        if (!this.started) this.strokePressure = true;
      }
    }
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
      if (this.naive) this.live.paint();
      else this.invalidate();
    });
  }

  onPointerUp(e: PointerInput): void {
    if (!this.down.delete(e.pointerId)) return;
    if (e.pointerId !== this.pointerId) return;
    this.pointerId = null;
    this.pointerType = '';
    if (this.started && !this.abandoned) {
      this.started = false;
      // Once its bake is in, the list is shorter: the panels may show another Undo image.
      void this.model.moveEnd(() => this.invalidate()).then(() => this.onChanged());
      this.live.lifted();
      this.onChanged();
    }
    this.started = false;
  }

  /** The browser took the pointer away (for example a system gesture): like a second finger. */
  onPointerCancel(e: PointerInput): void {
    this.down.delete(e.pointerId);
    if (e.pointerId === this.pointerId) {
      this.pointerId = null;
      this.pointerType = '';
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
