/*
 * Drives a Model through real strokes on a Skia canvas and checks its state, the pixels it draws
 * and the order of its asynchronous bakes. The helpers build a model, feed it a sampled stroke
 * through moveStart, moveUpdate and moveEnd, then render one of its draw methods and probe the
 * result for ink. A bake starts in a later microtask, so tests either await the promise that
 * moveEnd returns or hold rasterisation with gfx.gate, change the model meanwhile, and open the
 * gate. Settings must be in place before moveStart, which copies them into the sketch.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createNodeGfx, nodeContext, type NodeGfx } from '../platform/raster_node';
import { Model } from './model';
import { seededRandom } from './random';
import type { Point } from './sketch';

/** A model on a real Skia canvas back end, dpr 1 unless told. */
function newModel(width = 400, height = 300, dpr = 1) {
  const gfx = createNodeGfx(dpr);
  const m = new Model(gfx, seededRandom(1));
  m.canvasWidth = width;
  m.canvasHeight = height;
  // The symmetry engine gets whole numbers while the model keeps the fractional size, which
  // pixelSize multiplies by dpr before flooring.
  m.symmetry.setSize(Math.trunc(width), Math.trunc(height));
  return { m, gfx };
}

/** One finger stroke along straight segments sampled every 4 px. */
function stroke(m: Model, from: Point, to: Point, end = true): Promise<void> {
  m.moveStart(from);
  // A 40 px stroke gives n = 10 updates of 4 px each. When both ends coincide n is 0, so the loop
  // is skipped and the division by n never happens.
  const n = Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / 4);
  for (let i = 1; i <= n; i++) {
    m.moveUpdate(
      { x: from.x + ((to.x - from.x) * i) / n, y: from.y + ((to.y - from.y) * i) / n },
      () => undefined,
    );
  }
  // With end false the finger stays down: the sketch remains currentSketch but is not in the list,
  // so drawAllSketches and the saved image do not show it.
  return end ? m.moveEnd(() => undefined) : Promise.resolve();
}

/** Lets queued continuations run until a rasterisation has begun. */
async function untilRasterising(gfx: NodeGfx): Promise<void> {
  // moveEnd only queues the bake on a promise chain, so a count read right after it still predates
  // that bake's rasterisation.
  const before = gfx.begun;
  // Each await yields one microtask turn. The limit of 100 turns makes a bake that never starts
  // fail the assertion below instead of hanging the test.
  for (let i = 0; i < 100 && gfx.begun === before; i++) await Promise.resolve();
  expect(gfx.begun).toBeGreaterThan(before);
}

/**
 * Paints on a fresh transparent canvas in logical pixels, without scaling by dpr, so test
 * coordinates can be probed directly. The size is rounded up so that a fractional area keeps its
 * last column and row.
 */
function render(m: Model, draw: (m: Model, c: ReturnType<typeof nodeContext>) => void): Canvas {
  const canvas = createCanvas(Math.ceil(m.canvasWidth), Math.ceil(m.canvasHeight));
  draw(m, nodeContext(canvas));
  return canvas;
}

/**
 * Returns red, green, blue and alpha, each from 0 to 255, for one canvas pixel.
 */
function rgba(canvas: Canvas, x: number, y: number): number[] {
  return [...canvas.getContext('2d').getImageData(x, y, 1, 1).data];
}

/** Whether anything is painted in the square of side 2r around (x, y). */
function inked(canvas: Canvas, x: number, y: number, r = 3): boolean {
  const d = canvas
    .getContext('2d')
    .getImageData(Math.round(x - r), Math.round(y - r), 2 * r, 2 * r).data;
  // Each pixel takes four bytes and alpha is the fourth, hence the start at 3. With r = 3 the
  // square has 6 x 6 = 36 pixels, and one with alpha above 0 is enough.
  for (let i = 3; i < d.length; i += 4) if ((d[i] ?? 0) > 0) return true;
  return false;
}

/** Single-copy settings so a stroke's pixels sit only where it was drawn. */
function plain(m: Model): Model {
  // This has to run before the stroke starts: a sketch copies both indexes in moveStart, so a
  // later change would not reach it.
  m.indexSymmetry = 1;
  m.indexBrush = 3;
  return m;
}

describe('Model settings and strokes', () => {
  it('a fresh model', () => {
    const m = new Model();
    expect([
      m.indexBrush,
      m.indexSymmetry,
      m.palette.indexDrawColor,
      m.canvasWidth,
      m.canvasHeight,
    ]).toEqual([2, 26, 26, 412, 412]);
    expect([m.image, m.sketches.length, m.undoCount, m.center, m.showAxes, m.showPanels]).toEqual([
      null,
      0,
      0,
      { x: 0, y: 0 },
      false,
      true,
    ]);
    expect(m.currentSketch.points).toEqual([]);
  });

  it('the first stroke is centred on the canvas and applies mode 1', () => {
    const { m } = newModel(400, 800);
    // Mode 1 is armed on a fresh model, so this start takes the middle of the area, 400 / 2 and
    // 800 / 2, as centre and ignores the finger's position. It then marks the mode as applied,
    // which is the 2 at index 1 below.
    m.moveStart({ x: 30, y: 40 });
    expect(m.currentSketch.center).toEqual({ x: 200, y: 400 });
    expect(m.currentSketch.alignAxis).toBe(1);
    expect(m.ctrlAxis.states).toEqual([0, 2, 0, 0, 0]);
    expect(m.currentSketch.points).toEqual([{ x: 30, y: 40 }]);
    expect(m.currentSketch.alfaStart).toBeGreaterThanOrEqual(0);
    expect(m.currentSketch.alfaStart).toBeLessThan(10000);
  });

  it('axis modes: the centre moves once per arming; the align axis follows the mode', () => {
    const { m } = newModel(400, 800);
    m.btnAxisClick(2, () => undefined);
    m.moveStart({ x: 120, y: 300 });
    // The start before this one moved the mode from armed to applied, so this one leaves the
    // centre at (120, 300).
    m.moveStart({ x: 10, y: 10 });
    expect([m.currentSketch.center, m.currentSketch.alignAxis]).toEqual([{ x: 120, y: 300 }, 2]);
    m.btnAxisClick(3, () => undefined);
    m.btnAxisClick(4, () => undefined); // the first choice returns to off without moving anything
    // Clicks change only the mode's state. The centre waits for the next moveStart, which finds
    // mode 4 armed and takes (50, 60).
    expect(m.center).toEqual({ x: 120, y: 300 });
    m.moveStart({ x: 50, y: 60 });
    expect([m.currentSketch.center, m.currentSketch.alignAxis, m.ctrlAxis.states]).toEqual([
      { x: 50, y: 60 },
      4,
      [0, 0, 0, 0, 2],
    ]);
    // A new picture re-arms the mode: the next stroke places a new centre and keeps the clone.
    m.ctrlAxis.switchToWait();
    // clear() touches neither the centre nor the mode; the new centre below comes from
    // switchToWait() having armed the mode again.
    m.clear();
    m.moveStart({ x: 70, y: 80 });
    expect([m.currentSketch.center, m.currentSketch.alignAxis]).toEqual([{ x: 70, y: 80 }, 4]);
  });

  it('a sketch takes the settings in force at its start', () => {
    const { m } = newModel();
    m.indexBrush = 0;
    m.indexSymmetry = 29;
    m.palette.setIDrawColor(7);
    m.moveStart({ x: 5, y: 5 });
    const s = m.currentSketch;
    expect([s.indexBrush, s.indexSymmetry, s.indexDrawColor]).toEqual([0, 29, 7]);
    m.indexBrush = 3;
    expect(s.indexBrush).toBe(0);
  });

  it('undo hides the newest sketches; the next stroke start drops them for good', async () => {
    const { m } = newModel();
    plain(m);
    await stroke(m, { x: 50, y: 50 }, { x: 90, y: 50 });
    await stroke(m, { x: 50, y: 150 }, { x: 90, y: 150 });
    await stroke(m, { x: 50, y: 250 }, { x: 90, y: 250 });
    // With three sketches and an undo count of 1, drawAllSketches stops before index 3 - 1 = 2, so
    // the first two are drawn.
    m.undoCount = 1;
    const finished = render(m, (mm, c) => mm.drawAllSketches(c));
    expect([inked(finished, 70, 50), inked(finished, 70, 150), inked(finished, 70, 250)]).toEqual([
      true,
      true,
      false,
    ]);
    // The third stroke is still currentSketch, and the live layer must not show what undo hid:
    // drawCurrentSketch skips the sketch unless undoCount is 0.
    const live = render(m, (mm, c) => mm.drawCurrentSketch(c));
    expect(inked(live, 70, 250)).toBe(false);
    m.moveStart({ x: 300, y: 100 });
    expect([m.sketches.length, m.undoCount]).toEqual([2, 0]);
  });

  it('clear keeps undoCount; the next start finds nothing to drop', async () => {
    const { m } = newModel();
    await stroke(m, { x: 50, y: 50 }, { x: 90, y: 50 });
    await stroke(m, { x: 50, y: 60 }, { x: 90, y: 60 });
    m.undoCount = 2;
    m.clear();
    expect([m.sketches.length, m.undoCount, m.image, m.currentSketch.points.length]).toEqual([
      0,
      2,
      null,
      0,
    ]);
    // The dropping loop also stops on an empty list, so a leftover count of 2 pops nothing and is
    // then reset to 0.
    m.moveStart({ x: 1, y: 1 });
    expect(m.undoCount).toBe(0);
  });
});

describe('Model drawing', () => {
  it('colours the k-th point at the hue reached by k steps (never at the start hue)', () => {
    const { m } = newModel();
    m.moveStart({ x: 0, y: 0 });
    const s = m.currentSketch;
    s.alfaStart = 0;
    s.indexBrush = 0;
    s.indexSymmetry = 1;
    s.indexDrawColor = 26;
    // At 0.05 degrees a point, 7300 points turn the hue by 365 degrees, so it passes 360 once and
    // the wrap-around is exercised too.
    s.points = Array.from({ length: 7300 }, (_, i) => ({ x: i % 400, y: 10 }));
    m.drawSketch(nodeContext(createCanvas(400, 300)), s);
    let hue = 0;
    // The steps are added one by one, as the drawing does, because the exact comparison below
    // would fail on the different rounding of a single multiplication.
    for (let k = 0; k < 7300; k++) hue = (hue + 0.05) % 360;
    expect(s.alfa).toBe(hue);

    // One big dot with a hue step of 120 degrees: drawn green, not in the start hue's red.
    s.points = [{ x: 50, y: 50 }];
    s.indexBrush = 3;
    s.alfaFactor = 300;
    const c = render(m, (mm, ctx) => mm.drawSketch(ctx, s));
    // The hue advances before a point is coloured, so the first dot is at 0 + 120 = 120 degrees,
    // which is green. On a transparent canvas a single dot keeps the brush's own alpha, here 180.
    expect(rgba(c, 50, 50)).toEqual([0, 255, 0, 180]);
  });

  it('draws a dot at every symmetric copy, clipped copies included', () => {
    const { m } = newModel(400, 400);
    m.indexBrush = 3;
    m.btnAxisClick(3, () => undefined);
    m.moveStart({ x: 200, y: 200 });
    m.currentSketch.points = [{ x: 260, y: 200 }];
    const c = render(m, (mm, ctx) => mm.drawCurrentSketch(ctx));
    // The engine is shared state: render has just set it up for this sketch's type, axis and
    // centre, so setPoint now yields the positions that were drawn. Called before the render, it
    // would use an earlier setup.
    m.symmetry.setPoint(260, 200);
    // The clone doubles the 12 copies of the type. Only the first count entries of pointsX and
    // pointsY belong to the current point, which is why the loop ends there.
    expect(m.symmetry.count).toBe(24);
    for (let j = 0; j < 24; j++) {
      expect(inked(c, m.symmetry.pointsX[j] ?? 0, m.symmetry.pointsY[j] ?? 0, 2)).toBe(true);
    }
    expect(inked(c, 200, 200, 20)).toBe(false);
  });

  it('random sketches change colour on every drawing; rainbow ones do not', () => {
    const { m } = newModel();
    m.indexSymmetry = 1;
    m.moveStart({ x: 0, y: 0 });
    const s = m.currentSketch;
    // The points run from x = 5 to 5 + 39 * 9 = 356, inside the 400 px canvas. With 40 samples,
    // two random colourings are very unlikely to agree by chance.
    s.points = Array.from({ length: 40 }, (_, i) => ({ x: 5 + i * 9, y: 20 }));
    s.indexBrush = 3;
    const pixels = () => {
      const c = render(m, (mm, ctx) => mm.drawSketch(ctx, s));
      return s.points.map((p) => rgba(c, p.x, p.y).join()).join(';');
    };
    s.indexDrawColor = 26;
    // drawSketch calls down() before drawing the points, so both drawings walk the same hues from
    // the same start.
    expect(pixels()).toBe(pixels());
    s.indexDrawColor = 25;
    expect(pixels()).not.toBe(pixels());
  });

  // Both modes draw y = 50 and x = 100. Mode 3 adds the vertical line x = 400 - 100 = 300, mode 4
  // the horizontal line y = 300 - 50 = 250. Each row's last entry is the other mode's line, which
  // must be missing.
  it.each([
    [3, [50, 100, 300], [250]],
    [4, [50, 100, 250], [300]],
  ])('axes in mode %i applied, centre (100, 50), 400 x 300', (mode, lines, absent) => {
    const { m } = newModel(400, 300);
    m.showAxes = true;
    m.btnAxisClick(mode, () => undefined);
    const armed = render(m, (mm, c) => mm.drawCurrentSketch(c));
    // While the mode is armed no centre has been chosen yet, so drawAxes returns early even though
    // showAxes is true.
    expect(inked(armed, 200, 50, 2)).toBe(false);
    m.moveStart({ x: 100, y: 50 });
    // This has to follow moveStart, which resets the count to 0.
    m.undoCount = 1; // no stroke, only the axes
    const c = render(m, (mm, ctx) => mm.drawCurrentSketch(ctx));
    const [y, x, third] = lines as [number, number, number];
    // A 1 px line centred on y = 50 covers half of rows 49 and 50, and the 2 x 2 probe spans both.
    // Probing at 200 keeps clear of the place where the axes cross.
    expect(inked(c, 200, y, 1)).toBe(true);
    expect(inked(c, x, 200, 1)).toBe(true);
    expect(mode === 3 ? inked(c, third, 200, 1) : inked(c, 200, third, 1)).toBe(true);
    for (const a of absent)
      expect(mode === 3 ? inked(c, 200, a, 1) : inked(c, a, 200, 1)).toBe(false);
    m.showAxes = false;
    expect(
      inked(
        render(m, (mm, ctx) => mm.drawCurrentSketch(ctx)),
        200,
        y,
        1,
      ),
    ).toBe(false);
  });
});

/** Four finished strokes, then a fifth whose bake is held while it rasterises. */
async function fifthStrokeBaking() {
  const { m, gfx } = newModel();
  plain(m);
  // Four sketches stay below the bake threshold of 5, so nothing is rasterised before the gate is
  // in place.
  for (let i = 0; i < 4; i++) await stroke(m, { x: 20, y: 20 + 40 * i }, { x: 60, y: 20 + 40 * i });
  let open!: () => void;
  // The Promise constructor runs its callback at once, so open is already assigned here. The gate
  // must precede the fifth stroke, whose end queues the bake.
  gfx.gate = new Promise((r) => (open = r));
  const pending = stroke(m, { x: 200, y: 20 }, { x: 240, y: 20 });
  await untilRasterising(gfx);
  // The promise travels inside an object on purpose. Returned directly from an async function it
  // would be awaited, and the caller could never get open to release the gate.
  return { m, gfx, pending, open };
}

describe("a pen's pressure", () => {
  /** A stroke along y = 150, its pressure going from p0 to p1 (none: a finger's). */
  function penStroke(m: Model, p0?: number, p1?: number): void {
    // Pressure is interpolated over 40 steps: from 0.2 to 1 it is 0.6 at i = 20. Without p1 it
    // stays at p0, and without p0 the points carry none.
    const at = (i: number) => (p0 === undefined ? undefined : p0 + (((p1 ?? p0) - p0) * i) / 40);
    m.moveStart({ x: 60, y: 150, p: at(0) });
    for (let i = 1; i <= 40; i++)
      m.moveUpdate({ x: 60 + i * 4, y: 150, p: at(i) }, () => undefined);
    // Not awaiting is fine while a test makes fewer than five strokes on one model, since no bake
    // starts then.
    void m.moveEnd(() => undefined);
  }
  const ink = (c: Canvas) => {
    const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < d.length; i += 4) if ((d[i] ?? 0) > 0) n++;
    return n;
  };

  it('is carried to every point, following the pen along the curve', () => {
    const { m } = newModel();
    penStroke(m, 0.2, 1);
    const ps = m.currentSketch.points.map((q) => q.p ?? NaN);
    expect(ps.length).toBeGreaterThan(10);
    // Pressure may not fall along the curve, apart from 1e-6 allowed for rounding to 32-bit
    // floats.
    for (let i = 1; i < ps.length; i++)
      expect(ps[i]).toBeGreaterThanOrEqual((ps[i - 1] ?? 0) - 1e-6);
    expect(ps[0]).toBeCloseTo(0.2, 5);
    expect(ps[ps.length - 1]).toBeGreaterThan(0.9);
    // Each is a 32-bit float, so a stroke file holds it exactly.
    expect(ps.every((p) => Math.fround(p) === p)).toBe(true);
    penStroke(m);
    // Missing pressure must stay undefined and not become 0: undefined draws at the brush's full
    // radius, while 0 is scaled by pressureWeight.
    expect(m.currentSketch.points.every((q) => q.p === undefined)).toBe(true);
  });

  // Rosettes, the clone, and patterns: each multiplies the pressured dots like any other.
  it.each([
    ['one copy', 1, 1],
    ['a 6-fold rosette with mirrors', 26, 1],
    ['cloned across the middle', 26, 3],
    ['the pattern p4m', 40, 1],
    ['the pattern p6m', 46, 1],
  ])('draws thinner where the pen presses lightly: %s', (_what, symmetry, axis) => {
    const { m } = newModel(400, 300, 1.5);
    m.indexBrush = 3;
    m.indexSymmetry = symmetry;
    m.btnAxisClick(axis, () => undefined);
    // Each call makes a new sketch and renders that one alone on a new canvas, so ink from earlier
    // calls does not add to the count.
    const draw = (p?: number) => {
      penStroke(m, p, p);
      return render(m, (mm, c) => mm.drawSketch(c, mm.currentSketch));
    };
    const full = ink(draw());
    // Full pressure must leave the radius unchanged, matching a finger's stroke pixel count
    // exactly. Colours may differ between the two, but ink looks only at alpha.
    expect(ink(draw(1))).toBe(full);
    const light = ink(draw(0));
    expect(light).toBeGreaterThan(0);
    expect(light).toBeLessThan(full * 0.4);
  });
});

describe('raster cache and saved image', () => {
  it('the fifth finished stroke bakes the oldest into image', async () => {
    const { m } = newModel();
    plain(m);
    for (let i = 0; i < 4; i++)
      await stroke(m, { x: 40, y: 30 + 60 * i }, { x: 100, y: 30 + 60 * i });
    const oldest = m.sketches[0];
    const pending = stroke(m, { x: 200, y: 30 }, { x: 260, y: 30 });
    // moveEnd appends the stroke synchronously and the bake runs later, so all five are still
    // listed until pending is awaited.
    expect(m.sketches.length).toBe(5);
    await pending;
    expect(m.sketches.length).toBe(4);
    expect(m.sketches).not.toContain(oldest);
    expect(m.image).not.toBeNull();
    // drawIm paints the cache alone, so only the first stroke, at y = 30, may appear.
    // drawAllSketches further down adds the four remaining vectors over it.
    const only = render(m, (mm, c) => mm.drawIm(c));
    expect([inked(only, 70, 30), inked(only, 70, 90), inked(only, 230, 30)]).toEqual([
      true,
      false,
      false,
    ]);
    const all = render(m, (mm, c) => mm.drawAllSketches(c));
    for (const [x, y] of [
      [70, 30],
      [70, 90],
      [70, 150],
      [70, 210],
      [230, 30],
    ] as const) {
      expect(inked(all, x, y)).toBe(true);
    }
  });

  it('overlapping bakes run one after another, each removing exactly its sketch', async () => {
    const { m, gfx } = newModel();
    plain(m);
    let open!: () => void;
    gfx.gate = new Promise((r) => (open = r));
    const ends: Promise<void>[] = [];
    for (let i = 0; i < 7; i++)
      ends.push(stroke(m, { x: 20 + 50 * i, y: 100 }, { x: 40 + 50 * i, y: 100 }));
    // The copy is needed because committing a bake splices the model's own array in place.
    const all = [...m.sketches];
    expect(all.length).toBe(7);
    open();
    await Promise.all(ends);
    // The first bake to run finds seven sketches and loops until four are left, removing three.
    // The two bakes queued behind it then find fewer than five and do nothing.
    expect(m.sketches).toEqual(all.slice(3));
    const image = render(m, (mm, c) => mm.drawIm(c));
    expect([0, 1, 2, 3].map((i) => inked(image, 30 + 50 * i, 100))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Three cache images were made in turn. Each new one releases the one it replaces, so two are
    // gone and the third is in use.
    expect(gfx.released.length).toBe(2);
  });

  it('a clear during a bake discards the bake', async () => {
    const { m, gfx, pending, open } = await fifthStrokeBaking();
    // clear() changes the generation. When the held bake gets its image it sees the mismatch and
    // releases it instead of putting an old stroke into the new picture.
    m.clear();
    open();
    await pending;
    expect([m.image, m.sketches.length]).toEqual([null, 0]);
    expect(gfx.released.length).toBe(1);
    // The next picture bakes normally.
    gfx.gate = null;
    for (let i = 0; i < 5; i++)
      await stroke(m, { x: 20, y: 20 + 40 * i }, { x: 60, y: 20 + 40 * i });
    expect(m.sketches.length).toBe(4);
  });

  it.each([
    ['after the bake', false],
    ['while it bakes', true],
  ])('"Clear" during a bake, taken back %s: the picture comes back whole', async (_, early) => {
    const { m, gfx, pending, open } = await fifthStrokeBaking();
    m.undoCount = 1;
    const before = render(m, (mm, c) => mm.drawAllSketches(c));
    const strokes = m.strokesInPicture;
    m.clearPicture();
    expect([m.sketches.length, m.image, m.currentSketch.points.length]).toEqual([0, null, 0]);
    expect(m.undoCount).toBe(1);
    // Taken back early, the picture regains its generation before the gate opens, so the running
    // bake still matches and commits. Taken back late, that bake has been discarded and undoClear
    // queues a new one.
    if (early) m.undoClear();
    open();
    await pending;
    if (!early) m.undoClear();
    await m.settled();
    gfx.gate = null;
    await m.settled();
    // The stroke total survives the bake because it counts baked and listed strokes together: 0 +
    // 5 before, 1 + 4 after.
    expect([m.cleared, m.strokesInPicture, m.undoCount]).toEqual([null, strokes, 1]);
    const after = render(m, (mm, c) => mm.drawAllSketches(c));
    const [a, b] = [before, after].map((c) => c.getContext('2d').getImageData(0, 0, 400, 300));
    let worst = 0;
    for (let i = 0; i < (a?.data.length ?? 0); i++)
      worst = Math.max(worst, Math.abs((a?.data[i] ?? 0) - (b?.data[i] ?? 0)));
    // One stroke now comes from the cache image instead of being drawn as dots, and blending
    // through an intermediate image can round a channel by one.
    expect(worst).toBeLessThanOrEqual(1);
    expect(inked(after, 40, 20)).toBe(true);
  });

  it('"Clear" is taken back until the next stroke starts, not after', async () => {
    const { m } = newModel();
    plain(m);
    await stroke(m, { x: 20, y: 20 }, { x: 60, y: 20 });
    m.clearPicture();
    // A second "Clear" of the empty picture keeps the one put aside.
    m.clearPicture();
    expect(m.cleared?.sketches.length).toBe(1);
    m.moveStart({ x: 100, y: 100 });
    // moveStart has already dropped the picture put aside, so undoClear finds nothing to restore
    // and returns false.
    expect([m.cleared, m.undoClear()]).toEqual([null, false]);
    await m.moveEnd(() => undefined);
    expect(m.sketches.length).toBe(1);
  });

  it('a stroke undone while it bakes stays hidden and stays a vector', async () => {
    const { m, pending, open } = await fifthStrokeBaking();
    // With all five strokes undone, index 0 counts as hidden when the image arrives. The bake is
    // released, and the stroke stays in the list where redo can still show it.
    m.undoCount = 5;
    open();
    await pending;
    expect([m.image, m.sketches.length]).toEqual([null, 5]);
  });

  it('a failed bake leaves image and sketches as they were; the next one catches up', async () => {
    const { m, gfx } = newModel();
    plain(m);
    gfx.failNext = 1;
    for (let i = 0; i < 5; i++)
      await stroke(m, { x: 20, y: 20 + 40 * i }, { x: 60, y: 20 + 40 * i });
    // The failure is swallowed inside the bake, so the awaited stroke ends resolve normally and
    // the fifth sketch simply remains.
    expect([m.image, m.sketches.length]).toEqual([null, 5]);
    await stroke(m, { x: 200, y: 20 }, { x: 240, y: 20 });
    // The sixth stroke's bake loops from 6 sketches down to 4, so the strokes at y = 20 and y = 60
    // both enter the cache and the one at y = 100 does not.
    expect(m.sketches.length).toBe(4);
    const image = render(m, (mm, c) => mm.drawIm(c));
    expect([inked(image, 40, 20), inked(image, 40, 60), inked(image, 40, 100)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('settled waits for images on their way, also those that join while it waits', async () => {
    const { m } = newModel();
    const order: string[] = [];
    let first = () => undefined as void;
    let second = () => undefined as void;
    m.waitFor(
      new Promise<void>((r) => (first = r)).then(() => {
        order.push('first');
        m.waitFor(new Promise<void>((r) => (second = r)).then(() => void order.push('second')));
      }),
    );
    // A load that fails holds nothing up for long and breaks nothing.
    m.waitFor(Promise.reject(new Error('unreadable')));
    // settled() awaits the chain it sees now, then compares it with the current one. The load
    // added by the first continuation replaces the chain, so it goes round again.
    const done = m.settled().then(() => void order.push('settled'));
    first();
    // These turns give settled() every chance to finish too early, and let the first continuation
    // run, which assigns the real second. Until then second is a placeholder that does nothing.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(order).toEqual(['first']);
    second();
    await done;
    expect(order).toEqual(['first', 'second', 'settled']);
  });

  it('an empty picture saves as opaque black at the device size', async () => {
    const { m } = newModel(411.4, 866.3, 2.625);
    const image = (await m.createImageForSave()) as Canvas;
    // The sizes are floored: 411.4 * 2.625 = 1079.925 gives 1079 and 866.3 * 2.625 = 2274.0375
    // gives 2274. The fill covers the fractional size, so even the last pixel is fully opaque.
    expect([image.width, image.height]).toEqual([
      Math.floor(411.4 * 2.625),
      Math.floor(866.3 * 2.625),
    ]);
    for (const [x, y] of [
      [0, 0],
      [image.width - 1, image.height - 1],
      [540, 1100],
    ] as const) {
      expect(rgba(image, x, y)).toEqual([0, 0, 0, 255]);
    }
  });

  it('the saved image holds cache and visible sketches on black, not undone or live strokes', async () => {
    const { m } = newModel(400, 300, 2);
    plain(m);
    for (let i = 0; i < 5; i++)
      await stroke(m, { x: 40, y: 20 + 50 * i }, { x: 100, y: 20 + 50 * i });
    await stroke(m, { x: 250, y: 50 }, { x: 300, y: 50 });
    m.undoCount = 1;
    // The saved image is opaque throughout, so alpha cannot reveal a stroke; a colour channel
    // above 0 does. Logical coordinates are doubled because dpr is 2.
    const lit = (image: Canvas, x: number, y: number) =>
      rgba(image, 2 * x, 2 * y)
        .slice(0, 3)
        .some((v) => v > 0);
    const undone = (await m.createImageForSave()) as Canvas;
    expect([undone.width, undone.height]).toEqual([800, 600]);
    // After six strokes the one at y = 20 is in the cache, the one at y = 220 is still a vector,
    // and the sixth, at (275, 50), is hidden by the undo count.
    expect([lit(undone, 70, 20), lit(undone, 70, 220), lit(undone, 275, 50)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(rgba(undone, 2 * 70, 2 * 20)[3]).toBe(255);
    m.undoCount = 0;
    m.btnAxisClick(2, () => undefined);
    await stroke(m, { x: 250, y: 150 }, { x: 300, y: 150 }, false);
    const live = (await m.createImageForSave()) as Canvas;
    // With the count back at 0 the sixth stroke shows again, while the unfinished one was never
    // added to the list.
    expect([lit(live, 275, 50), lit(live, 275, 150)]).toEqual([true, false]);
  });
});

describe('Model under bad input', () => {
  it('fuzz: random settings, indexes outside every table and wild points never throw', async () => {
    // The fixed seed repeats the same sequence of settings and points, so a failure can be
    // reproduced.
    const rnd = seededRandom(777);
    const wild = [NaN, Infinity, -Infinity, 1e300, -1e300, -800, 0];
    // A finger wandering a few pixels per event, now and then reporting nonsense.
    let at = 150;
    const coord = (span: number) => {
      if (rnd.next() < 0.1) return wild[rnd.nextInt(wild.length)] ?? 0;
      // For a span of 300 the wandering value moves by up to 20 and stays between -60 and 360, so
      // strokes also leave the canvas. The x and y coordinates share this one value.
      at = Math.min(span * 1.2, Math.max(-span * 0.2, at + rnd.next() * 40 - 20));
      return at;
    };
    const { m } = newModel(300, 300);
    const canvas = nodeContext(createCanvas(300, 300));
    for (let s = 0; s < 60; s++) {
      // The offsets push the indexes below 0 as well: symmetry runs from -3 to 32, brush from -2
      // to 4, colour from -2 to 28 and axis mode from -1 to 5.
      m.indexSymmetry = rnd.nextInt(36) - 3;
      m.indexBrush = rnd.nextInt(7) - 2;
      m.palette.setIDrawColor(rnd.nextInt(31) - 2);
      m.btnAxisClick(rnd.nextInt(7) - 1, () => undefined);
      m.moveStart({ x: coord(300), y: coord(300) });
      for (let i = 0; i < 15; i++) m.moveUpdate({ x: coord(300), y: coord(300) }, () => undefined);
      m.drawCurrentSketch(canvas);
      // About one stroke in five never gets its move end, so the next moveStart has to cope with a
      // stroke still marked active.
      if (rnd.next() < 0.8) await m.moveEnd(() => undefined);
      m.undoCount = rnd.nextInt(3);
      m.drawAllSketches(canvas);
      expect(m.symmetry.count >= 0 && m.symmetry.count <= 36).toBe(true);
      expect(m.sketches.length).toBeLessThanOrEqual(5);
    }
    expect(m.symmetry.pointsX.length).toBe(40);
  }, 20_000);
});
