/*
 * Checks that the surface's piecemeal painting leaves the same pixels as drawing the model from
 * scratch. Each test builds a fresh model and surface on in-memory canvases, sends moves straight
 * to the model, paints by hand in between, and compares one layer with a reference canvas of the
 * same size and scale. Pointer handling is not exercised.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createNodeGfx, nodeContext } from '../platform/raster_node';
import { Model } from './model';
import { seededRandom } from './random';
import { PaintingSurface } from './surface';

const W = 300;
const H = 400;
const DPR = 2;

function setup() {
  const gfx = createNodeGfx(DPR);
  const m = new Model(gfx, seededRandom(5));
  m.canvasWidth = W;
  m.canvasHeight = H;
  m.symmetry.setSize(W, H);
  const layers = {
    finished: createCanvas(1, 1),
    live: createCanvas(1, 1),
    axes: createCanvas(1, 1),
  };
  // The last argument replaces the frame scheduler with one that drops its paint, so painting
  // happens only where a test asks for it.
  const surface = new PaintingSurface(
    m,
    layers,
    () => undefined,
    () => undefined,
  );
  // This gives the 1 x 1 canvases their 600 x 800 device pixels and paints at once, so the model
  // must have its size by now.
  surface.resize(W, H, DPR);
  return { m, gfx, surface, layers };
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

function samePixels(a: Canvas, b: Canvas): void {
  const pa = a.getContext('2d').getImageData(0, 0, a.width, a.height).data;
  const pb = b.getContext('2d').getImageData(0, 0, b.width, b.height).data;
  expect(pa.length).toBe(pb.length);
  let diff = 0;
  for (let i = 0; i < pa.length; i++) if (pa[i] !== pb[i]) diff++;
  expect(diff).toBe(0);
  // Two blank canvases would also be equal, so some pixel must have ink. Starting at 3 in steps of
  // 4 reads the alpha bytes only.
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
    // Painting at every third move leaves several moves to catch up on in one paint. The default
    // 120 moves give 40 such paints.
    if (i % 3 === 0) s.paintNow();
  }
  s.paintNow();
  if (end) void m.moveEnd(() => undefined);
  s.paintNow();
}

describe('PaintingSurface layers', () => {
  // Scheme 25 is left out because the surface draws such a stroke whole each time. The word
  // "clone" in a case's name switches the clone set-up on, so it must stay there.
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
    // The stroke is left unfinished so that it is still the current sketch when the live layer is
    // compared.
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
      );
    for (let i = 0; i < 4; i++) strokeWithFrames(m, surface, 20 + 10 * i, 60 + 70 * i, 60);
    check();
    // Going from 4 visible sketches to 2 forces a full redraw; going on to 3 adds just one sketch
    // to the layer.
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
    // The stroke's end is not awaited, so a timer turn lets the bake finish: 5 strokes less 1
    // baked leaves 4.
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
    // The comparison insists on ink, so a stroke is drawn after the clear before checking.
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
    // The start of a stroke applies the armed mode, which changes the axes key and so brings the
    // repaint.
    m.moveStart({ x: 100, y: 50 });
    surface.paintNow();
    samePixels(
      layers.axes,
      reference(m, (mm, ctx) => mm.drawAxes(ctx)),
    );
  });
});
