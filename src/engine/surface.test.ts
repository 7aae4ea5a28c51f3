import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createNodeGfx, nodeContext } from '../platform/raster_node';
import type { RasterImage } from './gfx';
import { Model } from './model';
import { seededRandom } from './random';
import { LiveHost } from './live_host';
import { LivePainter } from './live_painter';
import { unpackPoints } from './sketch';
import type { Gfx } from './gfx';
import { PaintingSurface, type BetweenFrames, type RemoteLive, type StandIn } from './surface';

const W = 300;
const H = 400;
const DPR = 2;

function setup(between: BetweenFrames | null = null, withRemote = false) {
  const gfx = createNodeGfx(DPR);
  const m = new Model(gfx, seededRandom(5));
  m.canvasWidth = W;
  m.canvasHeight = H;
  m.symmetry.setSize(W, H);
  const layers = {
    finished: createCanvas(1, 1),
    live: liveCanvas(),
    axes: createCanvas(1, 1),
  };
  const remote = withRemote ? painterRemote(gfx) : null;
  const surface = new PaintingSurface(
    m,
    { ...layers, remote: remote?.remote },
    () => undefined,
    () => undefined,
    null,
    between,
  );
  surface.resize(W, H, DPR);
  return { m, gfx, surface, layers, remote };
}

/** A live canvas with a style, as a screen canvas has (undo hides it rather than emptying it). */
function liveCanvas(): Canvas & { style: { visibility: string } } {
  return Object.assign(createCanvas(1, 1), { style: { visibility: '' } });
}

/**
 * The live layer drawn elsewhere, by the worker's own host: messages each way wait in queues
 * that the test runs when it likes, and the host draws in "frames" the test gives it. The hold
 * never times out here, so a stroke handed back that the page forgets to say it landed keeps
 * the next one off the worker's canvas.
 */
function painterRemote(gfx: Gfx) {
  const canvas = createCanvas(1, 1);
  const frames: (() => void)[] = [];
  const host = new LiveHost(new LivePainter(canvas), 'hybrid', false, {
    requestFrame: (callback) => void frames.push(callback),
    copy: () => Promise.resolve(gfx.snapshot(canvas)),
    now: () => 0,
    setTimer: () => 0,
    clearTimer: () => undefined,
  });
  const queue: (() => void)[] = [];
  let landed = 0;
  const remote: RemoteLive = {
    size: (w, h, dpr) => void queue.push(() => host.size(w, h, dpr)),
    warm: () => void queue.push(() => host.warm()),
    show(k, settings, points, stride, area) {
      const pts = unpackPoints(points, stride);
      const set = { ...settings, center: { ...settings.center } };
      queue.push(() => host.show(k, set, pts, area));
    },
    append(k, points, stride) {
      const pts = unpackPoints(points, stride);
      queue.push(() => host.append(k, pts));
    },
    clear: () => void queue.push(() => host.clear()),
    landed: () => {
      landed++;
      queue.push(() => host.landed());
    },
    // The reply comes back as a message of its own, once the host's copy is made.
    take: (k, count, done) => void queue.push(() => void host.take(k, count).then(done)),
  };
  return {
    remote,
    canvas,
    /** Whether the host keeps a stroke handed back on its canvas, waiting for the page. */
    holding: () => host.holding,
    /** How often the page said a stroke it took is on its finished layer (or not needed). */
    landed: () => landed,
    /** Messages sent and not yet handled. */
    pending: () => queue.length,
    /** Handles up to `max` messages, each followed by the host's next frames and its replies. */
    async run(max = Infinity, frameCount = 1) {
      for (let i = 0; i < max && queue.length > 0; i++) {
        queue.shift()?.();
        for (let f = 0; f < frameCount; f++) frames.splice(0).forEach((run) => run());
        await new Promise((r) => setImmediate(r));
      }
    },
    /** Everything sent is handled and drawn. */
    async drain() {
      await this.run(Infinity, 4);
      for (let f = 0; f < 8; f++) frames.splice(0).forEach((run) => run());
    },
  };
}

/** What a plain full redraw of one model drawing shows, at the same size and scale. */
function reference(
  m: Model,
  draw: (m: Model, ctx: ReturnType<typeof nodeContext>) => void,
): Canvas {
  const c = createCanvas(W * DPR, H * DPR);
  const ctx = nodeContext(c);
  ctx.scale(DPR, DPR);
  draw(m, ctx);
  return c;
}

/**
 * Compares two drawings pixel by pixel as they show over the black area (colour times alpha),
 * and their alpha. Layers that took a stroke by compositing another layer may differ by
 * rounding: `tolerance` is the largest difference allowed per channel.
 */
function samePixels(a: Canvas, b: Canvas, tolerance = 0): void {
  const pa = a.getContext('2d').getImageData(0, 0, a.width, a.height).data;
  const pb = b.getContext('2d').getImageData(0, 0, b.width, b.height).data;
  expect(pa.length).toBe(pb.length);
  let worst = 0;
  for (let i = 0; i < pa.length; i += 4) {
    const alphaA = pa[i + 3] ?? 0;
    const alphaB = pb[i + 3] ?? 0;
    worst = Math.max(worst, Math.abs(alphaA - alphaB));
    for (let k = 0; k < 3; k++) {
      const shownA = ((pa[i + k] ?? 0) * alphaA) / 255;
      const shownB = ((pb[i + k] ?? 0) * alphaB) / 255;
      worst = Math.max(worst, Math.abs(shownA - shownB));
    }
  }
  expect(worst).toBeLessThanOrEqual(tolerance);
  let inked = 0;
  for (let i = 3; i < pa.length; i += 4) if ((pa[i] ?? 0) > 0) inked++;
  expect(inked).toBeGreaterThan(0);
}

/** A wavy finger path, painted after every move as the frames would. */
function strokeWithFrames(
  m: Model,
  s: PaintingSurface,
  x0: number,
  y0: number,
  moves = 120,
  end = true,
) {
  m.moveStart({ x: x0, y: y0 });
  s.paintNow();
  for (let i = 1; i <= moves; i++) {
    m.moveUpdate({ x: x0 + i * 1.7, y: y0 + 30 * Math.sin(i / 9) }, () => undefined);
    if (i % 3 === 0) s.paintNow();
  }
  s.paintNow();
  if (end) void m.moveEnd(() => undefined);
  s.paintNow();
}

describe('PaintingSurface layers', () => {
  it.each([
    ['rainbow', 26, 0],
    ['fixed colour', 5, 1],
    ['rainbow, 2_9 with horizontal clone', 26, 3],
  ])('the live layer drawn bit by bit equals one full drawing (%s)', (_n, scheme, brush) => {
    const { m, surface, layers } = setup();
    m.palette.setIDrawColor(scheme);
    m.indexBrush = brush;
    if (_n.includes('clone')) {
      m.indexSymmetry = 29;
      m.btnAxisClick(3, () => undefined);
    }
    strokeWithFrames(m, surface, 40, 200, 120, false);
    expect(m.currentSketch.points.length).toBeGreaterThan(30);
    samePixels(
      layers.live,
      reference(m, (mm, ctx) => mm.drawSketch(ctx, mm.currentSketch)),
    );
  });

  it('the finished layer follows strokes, undo, redo, bakes and clear like a full redraw', async () => {
    const { m, surface, layers } = setup();
    m.indexBrush = 3;
    const check = () =>
      samePixels(
        layers.finished,
        reference(m, (mm, ctx) => mm.drawAllSketches(ctx)),
        10,
      );
    for (let i = 0; i < 4; i++) strokeWithFrames(m, surface, 20 + 10 * i, 60 + 70 * i, 60);
    check();
    m.undoCount = 2;
    surface.paintNow();
    check();
    m.undoCount = 1;
    surface.paintNow();
    check();
    m.undoCount = 0;
    surface.paintNow();
    // The fifth stroke bakes the first into the cache image; the layer needs no repaint then.
    strokeWithFrames(m, surface, 30, 340, 60);
    check();
    await Promise.resolve().then(() => new Promise((r) => setTimeout(r, 0)));
    expect(m.sketches.length).toBe(4);
    expect(m.image).not.toBeNull();
    surface.paintNow();
    check();
    strokeWithFrames(m, surface, 200, 100, 40);
    await new Promise((r) => setTimeout(r, 0));
    surface.paintNow();
    check();
    m.clear();
    surface.paintNow();
    strokeWithFrames(m, surface, 100, 100, 40);
    check();
  });

  it('the axes layer shows the axes of the current centre once the mode is applied', () => {
    const { m, surface, layers } = setup();
    m.showAxes = true;
    m.btnAxisClick(4, () => undefined);
    surface.paintNow();
    const empty = layers.axes.getContext('2d').getImageData(0, 0, W * DPR, H * DPR).data;
    expect(empty.some((v) => v !== 0)).toBe(false);
    m.moveStart({ x: 100, y: 50 });
    surface.paintNow();
    samePixels(
      layers.axes,
      reference(m, (mm, ctx) => mm.drawAxes(ctx)),
    );
  });
});

/** A fresh full redraw at the model's own size, as the layers must show it. */
function redraw(m: Model, draw: (ctx: ReturnType<typeof nodeContext>) => void): Canvas {
  const dpr = m.gfx.devicePixelRatio();
  const c = createCanvas(Math.floor(m.canvasWidth * dpr), Math.floor(m.canvasHeight * dpr));
  const ctx = nodeContext(c);
  ctx.scale(dpr, dpr);
  draw(ctx);
  return c;
}

/** The whole picture (cache and visible strokes) drawn afresh. */
const fullRedraw = (m: Model) => redraw(m, (c) => m.drawAllSketches(c));

/**
 * Largest per-channel difference as shown over black; 0 also when both are empty. A layer that
 * has never had anything to show is 1 x 1 (it takes its pixels when first drawn on): it counts
 * as transparent at full size.
 */
function worstDifference(a: Canvas, b: Canvas): number {
  const empty = a.width === 1 && a.height === 1;
  if (!empty && (a.width !== b.width || a.height !== b.height)) return Infinity;
  const pa = empty
    ? new Uint8ClampedArray(b.width * b.height * 4)
    : a.getContext('2d').getImageData(0, 0, a.width, a.height).data;
  const pb = b.getContext('2d').getImageData(0, 0, b.width, b.height).data;
  let worst = 0;
  for (let i = 0; i < pa.length; i += 4) {
    const alphaA = pa[i + 3] ?? 0;
    const alphaB = pb[i + 3] ?? 0;
    worst = Math.max(worst, Math.abs(alphaA - alphaB));
    for (let k = 0; k < 3; k++)
      worst = Math.max(
        worst,
        Math.abs(((pa[i + k] ?? 0) * alphaA) / 255 - ((pb[i + k] ?? 0) * alphaB) / 255),
      );
  }
  return worst;
}

/** Lets every queued bake and continuation run. */
const idle = () => new Promise((r) => setTimeout(r, 0));

/** Counts the sketches drawn dot by dot while `work` runs. */
function dotDrawings(m: Model, work: () => void): number {
  const draw = m.drawSketch.bind(m);
  let n = 0;
  m.drawSketch = (c, s) => {
    n++;
    draw(c, s);
  };
  try {
    work();
  } finally {
    m.drawSketch = draw;
  }
  return n;
}

/** A stand-in that shows a copy of what it is given, as the bitmap renderer does. */
function canvasStandIn(): StandIn & { shown: Canvas | null } {
  const standIn = {
    shown: null as Canvas | null,
    show(image: RasterImage, done: (ok: boolean) => void) {
      const c = createCanvas(image.width, image.height);
      nodeContext(c).drawImage(image, 0, 0);
      standIn.shown = c;
      done(true);
    },
    hide() {
      standIn.shown = null;
    },
  };
  return standIn;
}

/** Idle time that comes only when the test lets it. */
function idleQueue() {
  const queue: (() => void)[] = [];
  return {
    idle: (work: () => void) => void queue.push(work),
    run() {
      while (queue.length > 0) queue.shift()?.();
    },
  };
}

/** Tasks between frames that run when the test lets them, on a clock the test sets. */
function piecesQueue() {
  const queue: (() => void)[] = [];
  let rasterised = 0;
  let clock = 0;
  const between: BetweenFrames = {
    post: (work) => void queue.push(work),
    rasterise: () => void rasterised++,
    now: () => clock,
  };
  return {
    between,
    set clock(t: number) {
      clock = t;
    },
    get pending() {
      return queue.length;
    },
    get rasterised() {
      return rasterised;
    },
    /** Runs up to `max` tasks, the ones they post included. */
    run(max = Infinity) {
      for (let i = 0; i < max && queue.length > 0; i++) queue.shift()?.();
    },
  };
}

/** A surface for the model as after a reload: new layers, a stand-in, idle time by hand. */
function restart(
  m: Model,
  w: number,
  h: number,
  between: BetweenFrames | null = null,
  withRemote = false,
) {
  const layers = {
    finished: createCanvas(1, 1),
    live: liveCanvas(),
    axes: createCanvas(1, 1),
  };
  const standIn = canvasStandIn();
  const queue = idleQueue();
  const remote = withRemote ? painterRemote(m.gfx) : null;
  const surface = new PaintingSurface(
    m,
    { ...layers, standIn, remote: remote?.remote },
    () => undefined,
    () => undefined,
    queue.idle,
    between,
  );
  surface.resize(w, h, DPR);
  return { surface, layers, standIn, queue, remote };
}

/** The finished layer as it shows, with the stand-in under it. */
function shownFinished(finished: Canvas, standIn: { shown: Canvas | null } | null): Canvas {
  const under = standIn?.shown;
  if (!under) return finished;
  const c = createCanvas(under.width, under.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(under, 0, 0);
  if (finished.width > 1) ctx.drawImage(finished, 0, 0);
  return c;
}

/** Counts the dots drawn (strokes drawn whole, or bit by bit on the live layer) by `work`. */
function anyDrawing(m: Model, work: () => void): number {
  const points = m.drawPoints.bind(m);
  let n = 0;
  m.drawPoints = (...args) => {
    n++;
    points(...args);
  };
  try {
    return dotDrawings(m, work) + n;
  } finally {
    m.drawPoints = points;
  }
}

describe('a picture shown before it is drawn', () => {
  it('a fresh surface shows the newest snapshot on the stand-in, and the layers take over in idle time', () => {
    const { m, surface } = setup();
    m.indexSymmetry = 29;
    for (let i = 0; i < 3; i++) strokeWithFrames(m, surface, 30, 80 + 90 * i, 60);
    surface.dispose();
    let again!: ReturnType<typeof restart>;
    // The first paint draws no dot at all: the stand-in has the picture, the live layer's
    // stroke (the newest, shown a second time) waits for idle time.
    expect(anyDrawing(m, () => (again = restart(m, W, H)))).toBe(0);
    const { layers, standIn, queue } = again;
    expect(layers.finished.width).toBe(1);
    const full = fullRedraw(m);
    // A snapshot took its newest stroke from the live layer: within rounding of a redraw.
    expect(worstDifference(shownFinished(layers.finished, standIn), full)).toBeLessThanOrEqual(10);
    queue.run();
    again.surface.paintNow();
    expect(standIn.shown).toBeNull();
    expect(worstDifference(layers.finished, full)).toBeLessThanOrEqual(10);
    expect(
      worstDifference(
        layers.live,
        redraw(m, (c) => m.drawSketch(c, m.currentSketch)),
      ),
    ).toBe(0);
  });

  it('a stroke under the finger is drawn again at once, not in idle time', () => {
    const { m, surface } = setup();
    strokeWithFrames(m, surface, 30, 80, 60);
    strokeWithFrames(m, surface, 30, 200, 60, false);
    surface.dispose();
    const { layers } = restart(m, W, H);
    expect(
      worstDifference(
        layers.live,
        redraw(m, (c) => m.drawSketch(c, m.currentSketch)),
      ),
    ).toBe(0);
  });

  it.each([
    ['a stroke', 'stroke'],
    ['undo', 'undo'],
    ['clear', 'clear'],
    ['a resize', 'resize'],
  ])('%s before idle time: the finished layer takes over from the stand-in', (_n, action) => {
    const { m, surface } = setup();
    m.indexBrush = 3;
    for (let i = 0; i < 3; i++) strokeWithFrames(m, surface, 30, 80 + 90 * i, 50);
    surface.dispose();
    const { surface: s, layers, standIn, queue } = restart(m, W, H);
    expect(standIn.shown).not.toBeNull();
    if (action === 'stroke') strokeWithFrames(m, s, 60, 330, 50);
    if (action === 'undo') m.undoCount = 1;
    if (action === 'clear') m.clear();
    if (action === 'resize') {
      m.canvasHeight = H - 10;
      m.symmetry.setSize(W, H - 10);
      s.resize(W, H - 10, DPR);
    }
    s.paintNow();
    const full = () => fullRedraw(m);
    // The stand-in may show another snapshot now (the one undo goes back to), never a wrong one.
    expect(worstDifference(shownFinished(layers.finished, standIn), full())).toBeLessThanOrEqual(
      10,
    );
    queue.run();
    s.paintNow();
    expect(standIn.shown).toBeNull();
    expect(worstDifference(layers.finished, full())).toBeLessThanOrEqual(10);
  });
});

/** A long stroke in 2_9 whose moves and lift all arrive before any paint (input in a burst). */
function burstStroke(m: Model): void {
  m.indexSymmetry = 29;
  m.moveStart({ x: 40, y: 60 });
  for (let i = 1; i <= 400; i++)
    m.moveUpdate({ x: 40 + (i % 100) * 2.5, y: 60 + i * 0.8 }, () => undefined);
  void m.moveEnd(() => undefined);
}

describe('PaintingSurface without redrawing strokes', () => {
  it('a stroke end, undo, redo and the bake draw no stroke again', async () => {
    const { m, surface, layers } = setup();
    m.indexBrush = 2;
    for (let i = 0; i < 4; i++) {
      strokeWithFrames(m, surface, 20, 60 + 70 * i, 60, false);
      // The lift: the finished layer takes the stroke from the live layer.
      expect(dotDrawings(m, () => (void m.moveEnd(() => undefined), surface.paintNow()))).toBe(0);
    }
    expect(m.snapshots.size).toBe(4);
    m.undoCount = 2;
    expect(dotDrawings(m, () => surface.paintNow())).toBe(0);
    m.undoCount = 0;
    expect(dotDrawings(m, () => surface.paintNow())).toBe(0);
    // The fifth stroke bakes the first: its snapshot becomes the cache, nothing is drawn.
    strokeWithFrames(m, surface, 30, 340, 60, false);
    const first = m.sketches[0];
    const kept = first ? m.snapshots.get(first) : undefined;
    const drawn = dotDrawings(m, () => void m.moveEnd(() => undefined));
    await idle();
    expect(drawn + dotDrawings(m, () => surface.paintNow())).toBe(0);
    expect(m.image).toBe(kept);
    expect([m.sketches.length, m.snapshots.size]).toEqual([4, 4]);
    expect(worstDifference(layers.finished, fullRedraw(m))).toBeLessThanOrEqual(10);
  });

  it('a stroke that arrived in one burst: its last catch-up paint and its take-over are apart', () => {
    const { m, surface, layers } = setup();
    burstStroke(m);
    const sketch = m.currentSketch;
    // Catch-up paints until the live layer is whole; the snapshot comes in a paint that
    // draws no dots.
    const batches: boolean[] = [];
    while (!m.snapshotOf(sketch) && batches.length < 100)
      batches.push(anyDrawing(m, () => surface.paintNow()) > 0);
    expect(batches.length).toBeGreaterThan(2);
    expect(batches.slice(0, -1).every(Boolean)).toBe(true);
    expect(batches[batches.length - 1]).toBe(false);
    expect(worstDifference(layers.finished, fullRedraw(m))).toBeLessThanOrEqual(10);
  });

  it('a burst caught up between frames: off screen after the lift, then one copy and the take-over', () => {
    const pieces = piecesQueue();
    const { m, surface, layers } = setup(pieces.between);
    burstStroke(m);
    const sketch = m.currentSketch;
    surface.paintNow();
    expect(pieces.pending).toBe(1);
    // Past the window after the paint a piece leaves the work to the next paint.
    pieces.clock = 100;
    expect(anyDrawing(m, () => pieces.run())).toBe(0);
    expect(pieces.pending).toBe(0);
    surface.paintNow();
    pieces.clock = 0;
    const before = createCanvas(layers.live.width, layers.live.height);
    before.getContext('2d').drawImage(layers.live, 0, 0);
    pieces.run(2);
    // The pieces draw off screen: the layer the frames hand over has not changed.
    expect(worstDifference(layers.live, before)).toBe(0);
    let runs = 2;
    while (pieces.pending > 0 && runs++ < 100) pieces.run(1);
    expect(runs).toBeGreaterThan(3);
    expect(pieces.rasterised).toBe(runs);
    // The layer got the whole stroke in one copy; the finished layer takes it a paint later.
    expect(
      worstDifference(
        layers.live,
        redraw(m, (c) => m.drawSketch(c, sketch)),
      ),
    ).toBe(0);
    expect(anyDrawing(m, () => surface.paintNow())).toBe(0);
    expect(m.snapshotOf(sketch)).toBeNull();
    expect(anyDrawing(m, () => surface.paintNow())).toBe(0);
    expect(m.snapshotOf(sketch)).not.toBeNull();
    expect(surface.heldImages()).toEqual([]);
    expect(worstDifference(layers.finished, fullRedraw(m))).toBeLessThanOrEqual(10);
  });

  it('a stroke started while the last one still catches up: that one is finished, not redrawn', () => {
    const { m, surface, layers } = setup();
    burstStroke(m);
    surface.paintNow();
    const first = m.currentSketch;
    expect(m.snapshotOf(first)).toBeNull();
    const drawn = dotDrawings(m, () => {
      strokeWithFrames(m, surface, 60, 300, 30);
      surface.paintNow();
    });
    expect(drawn).toBe(0);
    expect(m.snapshotOf(first)).not.toBeNull();
    expect(worstDifference(layers.finished, fullRedraw(m))).toBeLessThanOrEqual(10);
  });

  it('a bake, then two undos before the next frame: the screen follows the model', async () => {
    const { m, gfx, surface, layers } = setup();
    m.indexBrush = 3;
    for (let i = 0; i < 4; i++) strokeWithFrames(m, surface, 20 + 10 * i, 60 + 70 * i, 50);
    strokeWithFrames(m, surface, 30, 340, 50, false);
    void m.moveEnd(() => undefined);
    m.undoCount += 1;
    m.undoCount += 1;
    await idle();
    surface.paintNow();
    expect(worstDifference(layers.finished, fullRedraw(m))).toBeLessThanOrEqual(10);
    // ... and with the bake still drawing (no snapshot: the area was resized before).
    surface.resize(W, H - 1, DPR);
    surface.resize(W, H, DPR);
    m.undoCount = 0;
    let open!: () => void;
    gfx.gate = new Promise((r) => (open = r));
    strokeWithFrames(m, surface, 200, 100, 40, false);
    void m.moveEnd(() => undefined);
    m.undoCount = 2;
    surface.paintNow();
    open();
    gfx.gate = null;
    await idle();
    surface.paintNow();
    expect(worstDifference(layers.finished, fullRedraw(m))).toBeLessThanOrEqual(10);
  });

  it('a random-colour stroke that gets baked keeps on screen the colours the cache holds', async () => {
    const { m, surface, layers } = setup();
    m.indexBrush = 3;
    m.palette.setIDrawColor(25);
    strokeWithFrames(m, surface, 20, 60, 80);
    m.palette.setIDrawColor(26);
    for (let i = 1; i < 5; i++) strokeWithFrames(m, surface, 20, 60 + 70 * i, 40);
    await idle();
    surface.paintNow();
    expect(m.sketches.every((s) => s.indexDrawColor !== 25)).toBe(true);
    expect(worstDifference(layers.finished, fullRedraw(m))).toBeLessThanOrEqual(10);
  });

  // The hand-over at a lift, message by message: the page asks for the stroke's pixels, and the
  // other side holds the stroke on screen until the page says it is on the finished layer.
  it.each([
    ['a next stroke begins before the pixels come: the page draws it', 'next stroke'],
    ['Undo before the pixels come', 'undo'],
    ['the pixels come first', 'none'],
  ] as const)('%s: the other side is told at once, and no bitmap is held', async (_, meanwhile) => {
    const { m, surface, remote } = setup(null, true);
    if (!remote) throw new Error('no remote');
    const area = {
      setPointerCapture: () => undefined,
      getBoundingClientRect: () => ({ left: 0, top: 0 }),
    };
    const at = (x: number, y: number, id = 1) => ({
      pointerId: id,
      pointerType: 'touch',
      button: 0,
      isPrimary: true,
      clientX: x,
      clientY: y,
    });
    const finger = (x0: number, id: number, lift: boolean) => {
      surface.onPointerDown(at(x0, 100, id), area);
      for (let i = 1; i <= 30; i++) surface.onPointerMove(at(x0 + i * 3, 100 + i * 2, id));
      if (lift) surface.onPointerUp(at(x0 + 90, 160, id));
    };
    await remote.drain();
    finger(40, 1, true);
    // Everything up to the take is handled, the take itself not yet.
    await remote.run(remote.pending() - 1);
    if (meanwhile === 'next stroke') finger(150, 2, false);
    if (meanwhile === 'undo') m.undoCount = 1;
    if (meanwhile === 'none') await remote.run();
    surface.paintNow();
    expect(remote.landed()).toBe(1);
    await remote.drain();
    surface.paintNow();
    // Whatever came back and was not drawn is let go of, and told of no more.
    expect(surface.heldImages()).toEqual([]);
    expect(remote.landed()).toBe(1);
  });

  it('a take the other side refuses is not asked again: the page draws the stroke itself', async () => {
    const { m, surface, remote, layers } = setup(null, true);
    if (!remote) throw new Error('no remote');
    let takes = 0;
    remote.remote.take = (_key, _count, done) => {
      takes++;
      done(null);
    };
    const at = (x: number, y: number) => ({
      pointerId: 1,
      pointerType: 'touch',
      button: 0,
      isPrimary: true,
      clientX: x,
      clientY: y,
    });
    const area = {
      setPointerCapture: () => undefined,
      getBoundingClientRect: () => ({ left: 0, top: 0 }),
    };
    surface.onPointerDown(at(40, 100), area);
    for (let i = 1; i <= 30; i++) surface.onPointerMove(at(40 + i * 3, 100 + i * 2));
    surface.onPointerUp(at(130, 160));
    await remote.drain();
    for (let i = 0; i < 4; i++) surface.paintNow();
    expect(takes).toBe(1);
    samePixels(
      layers.finished,
      reference(m, (mm, c) => mm.drawAllSketches(c)),
    );
  });

  it('seeded actions: the layers always equal a fresh redraw, and no bitmap is leaked', async () => {
    // From 14 on, the live layer also catches up between frames; from 17 on it is drawn
    // elsewhere, its messages handled whenever the test lets them.
    for (const seed of [11, 12, 13, 14, 15, 16, 17, 18, 19, 20]) {
      const withRemote = seed >= 17;
      const pieces = seed >= 14 && !withRemote ? piecesQueue() : null;
      const first = setup(pieces?.between, withRemote);
      const { m, gfx } = first;
      let { surface, layers, remote } = first;
      let standIn: ReturnType<typeof canvasStandIn> | null = null;
      let queue: ReturnType<typeof idleQueue> | null = null;
      // A cache still being read back after a start (the restore adopts it in idle time).
      let reading: { image: RasterImage; land: () => void } | null = null;
      const rnd = seededRandom(seed);
      let size = { w: W, h: H };
      for (let step = 0; step < 400; step++) {
        if (reading && rnd.next() < 0.1) {
          // The cache read back arrives.
          reading.land();
          reading = null;
          await idle();
        }
        const r = rnd.next();
        if (r < 0.35) {
          m.indexBrush = rnd.nextInt(4);
          m.indexSymmetry = [1, 2, 14, 23, 26, 29][rnd.nextInt(6)] ?? 26;
          m.palette.setIDrawColor(rnd.nextInt(25) === 0 ? 26 : rnd.nextInt(25));
          if (rnd.next() < 0.2) m.btnAxisClick(1 + rnd.nextInt(4), () => undefined);
          const x = 20 + rnd.next() * (size.w - 40);
          const y = 20 + rnd.next() * (size.h - 40);
          m.moveStart({ x, y });
          // Now and then a long stroke that comes in a burst, faster than the layer draws.
          const burst = rnd.next() < 0.15;
          for (let i = 1; i < (burst ? 200 : 20); i++) {
            const a = burst ? i % 20 : i;
            m.moveUpdate(
              { x: x + a * 3 - (burst ? 30 : 0), y: y + 10 * Math.sin(i) },
              () => undefined,
            );
            if (rnd.next() < (burst ? 0.01 : 0.3)) surface.paintNow();
            if (pieces && rnd.next() < 0.05) pieces.run(1);
            if (remote && rnd.next() < 0.2) await remote.run(1 + rnd.nextInt(3));
          }
          if (rnd.next() < 0.9) void m.moveEnd(() => undefined);
        } else if (r < 0.55) {
          if (m.undoCount < m.sketches.length) m.undoCount++;
        } else if (r < 0.7) {
          if (m.undoCount > 0) m.undoCount--;
        } else if (r < 0.74) {
          m.ctrlAxis.switchToWait();
          m.clear();
        } else if (r < 0.77) {
          size = { w: W - rnd.nextInt(60), h: H - rnd.nextInt(60) };
          m.canvasWidth = size.w;
          m.canvasHeight = size.h;
          m.symmetry.setSize(size.w, size.h);
          surface.resize(size.w, size.h, DPR);
        } else if (r < 0.9) {
          surface.paintNow();
        } else if (r < 0.93) {
          // The page starts again on the same picture (the model as a restore leaves it),
          // now and then with its cache still on its way.
          surface.dispose();
          if (!reading && rnd.next() < 0.6) {
            // A restore begins from a model with no bake under way.
            await m.settled();
            const image = m.image;
            if (image) {
              // Kept at another size: no snapshot comes back, the strokes are drawn anew.
              m.snapshots.clear();
              m.image = null;
              let land = () => undefined as void;
              m.adoptCache(new Promise((r) => (land = () => r(image))), m.snapshots.newId());
              reading = { image, land };
            }
          }
          ({ surface, layers, standIn, queue, remote } = restart(
            m,
            size.w,
            size.h,
            pieces?.between,
            withRemote,
          ));
        } else if (pieces && r < 0.96) {
          // Some tasks between frames, in the window after a paint or past it.
          pieces.clock = rnd.next() < 0.8 ? 0 : 100;
          pieces.run(1 + rnd.nextInt(4));
          pieces.clock = 0;
        } else if (remote && r < 0.96) {
          await remote.run(1 + rnd.nextInt(4), rnd.next() < 0.5 ? 0 : 2);
        } else {
          await idle();
          if (rnd.next() < 0.5) queue?.run();
        }
        if (step % 20 === 19) {
          await idle();
          // Sometimes before the idle time that lets the stand-in go and the live layer redraw.
          const settle = rnd.next() < 0.5;
          if (settle) queue?.run();
          surface.paintNow();
          if (settle) queue?.run();
          // A burst is drawn over as many paints (and pieces between them) as it asks for.
          for (let k = 0; k < 100; k++) {
            if (pieces && rnd.next() < 0.5) pieces.run();
            await remote?.drain();
            surface.flush();
          }
          const context = `seed ${seed}, step ${step}`;
          // A stroke handed back is never left held on the other side's canvas.
          expect(remote?.holding() ?? false, context).toBe(false);
          // The picture is the one with its cache, also while that is still on its way: what
          // the layers show meanwhile is left alone, and nothing drawn without it is kept.
          const pending = m.cacheOnItsWay ? reading?.image : undefined;
          if (pending) m.image = pending;
          const picture = fullRedraw(m);
          if (pending) m.image = null;
          if (!pending)
            expect(
              worstDifference(shownFinished(layers.finished, standIn), picture),
              context,
            ).toBeLessThanOrEqual(10);
          for (const s of m.sketches) {
            const shot = m.snapshots.get(s);
            const i = m.sketches.indexOf(s);
            if (!shot || i >= m.sketches.length - m.undoCount || m.sketches[i + 1]) continue;
            // The newest visible stroke's snapshot is the whole picture.
            const c = createCanvas(shot.width, shot.height);
            c.getContext('2d').drawImage(shot as Canvas, 0, 0);
            expect(worstDifference(c, picture), context).toBeLessThanOrEqual(10);
          }
          const live =
            layers.live.style.visibility === 'hidden'
              ? createCanvas(1, 1)
              : (remote?.canvas ?? layers.live);
          if (m.currentSketch.indexDrawColor !== 25 && (settle || !queue))
            expect(
              worstDifference(
                live,
                redraw(m, (c) => m.undoCount === 0 && m.drawSketch(c, m.currentSketch)),
              ),
              context,
            ).toBe(0);
          // Snapshots only for sketches of the list, at most one each.
          expect(m.snapshots.size, context).toBeLessThanOrEqual(m.sketches.length);
          expect(m.sketches.filter((s) => m.snapshots.get(s)).length, context).toBe(
            m.snapshots.size,
          );
          // ... all of the current size (a resize lets go of the others).
          const [pw, ph] = [Math.floor(size.w * DPR), Math.floor(size.h * DPR)];
          expect(m.snapshots.bytes(), context).toBe(m.snapshots.size * pw * ph * 4);
          // Every bitmap made (snapshots and bakes) is held or was released.
          expect(gfx.snapshots + gfx.begun, context).toBe(
            gfx.released.length +
              m.snapshots.size +
              (m.image ? 1 : 0) +
              (reading ? 1 : 0) +
              surface.heldImages().length,
          );
        }
      }
    }
  }, 60_000);
});

describe('the cache across a turn of the device', () => {
  it('keeps every stroke baked or drawn before the turn, whatever the later bakes', async () => {
    const { m, surface } = setup();
    const turn = (w: number, h: number) => {
      m.canvasWidth = w;
      m.canvasHeight = h;
      m.symmetry.setSize(w, h);
      m.btnAxisClick(1, () => undefined);
      surface.resize(w, h, DPR);
    };
    const picture = () => fullRedraw(m).getContext('2d');
    // Six strokes in the lower half (the fifth and sixth bake), then one in landscape, which
    // bakes the third from a snapshot of the landscape size.
    for (let i = 0; i < 6; i++) strokeWithFrames(m, surface, 30 + i * 10, 230 + i * 25, 30);
    await idle();
    const before = picture().getImageData(0, 0, W * DPR, H * DPR).data;
    turn(H, W);
    strokeWithFrames(m, surface, 200, 100, 30);
    await idle();
    turn(W, H);
    const after = picture().getImageData(0, 0, W * DPR, H * DPR).data;
    let had = 0;
    let lost = 0;
    for (let i = 3; i < before.length; i += 4) {
      // The faint rims of dots cut by the area's old edge may come out a shade apart.
      if ((before[i] ?? 0) < 64) continue;
      had++;
      if ((after[i] ?? 0) === 0) lost++;
    }
    expect(had).toBeGreaterThan(1000);
    expect(lost).toBe(0);
    expect([m.image?.width, m.image?.height]).toEqual([H * DPR, H * DPR]);
  });
});
