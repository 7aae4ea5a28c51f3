import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createNodeGfx, nodeContext } from '../platform/raster_node';
import { Model } from './model';
import { seededRandom } from './random';
import { bandMargin, copyRows, drawBand, drawingPixels, type LargeDrawing } from './record_bands';
import type { ReplayStroke } from './replay';

// A picture drawn large a band at a time is the picture drawn whole at that ratio.

const W = 200;
const H = 260;

/** Strokes of rosettes, a clone, patterns and random colours, some with a pen's pressure. */
function record(): ReplayStroke[] {
  const m = new Model(createNodeGfx(1), seededRandom(3));
  m.canvasWidth = W;
  m.canvasHeight = H;
  m.symmetry.setSize(W, H);
  const rnd = seededRandom(9);
  const out: ReplayStroke[] = [];
  for (const [symmetry, scheme, axis] of [
    [26, 5, 1],
    [29, 25, 3],
    [46, 26, 1],
    [33, 7, 2],
    [14, 26, 4],
  ] as const) {
    m.indexSymmetry = symmetry;
    m.indexBrush = rnd.nextInt(4);
    m.palette.setIDrawColor(scheme);
    m.btnAxisClick(axis, () => undefined);
    const x = 40 + rnd.next() * 120;
    const y = 40 + rnd.next() * 180;
    const pen = symmetry === 29;
    m.moveStart({ x, y, ...(pen ? { p: 0.3 } : {}) });
    for (let i = 1; i < 60; i++)
      m.moveUpdate(
        { x: x + i * 2, y: y + 20 * Math.sin(i / 6), ...(pen ? { p: (i % 10) / 10 } : {}) },
        () => undefined,
      );
    void m.moveEnd(() => undefined);
    const s = m.currentSketch;
    out.push({ ...s, center: { ...s.center }, width: W, height: H, points: [...s.points] });
  }
  return out;
}

function pixels(
  width: number,
  height: number,
  draw: (ctx: ReturnType<typeof nodeContext>) => void,
) {
  const c = createCanvas(width, height);
  draw(nodeContext(c));
  return c.getContext('2d').getImageData(0, 0, width, height).data;
}

describe('a record drawn in bands', () => {
  it.each([
    ['twice the ratio, bands of 100 rows', 2, 100],
    ['four times, bands of 37 rows', 4, 37],
    ['the screen ratio, one band', 1.5, 400],
  ])('%s: the same pixels as one drawing of it whole', (_what, dpr, rows) => {
    const gfx = createNodeGfx(dpr);
    const d: LargeDrawing = { strokes: record(), width: W, height: H, dpr, seed: 11 };
    const [pw, ph] = drawingPixels(d);
    const whole = pixels(pw, ph, (ctx) => drawBand(ctx, d, 0, ph, gfx.scratch));
    const banded = new Uint8ClampedArray(whole.length);
    const m = bandMargin(d);
    const reach = copyRows(d);
    for (let top = 0; top < ph; top += rows) {
      const n = Math.min(rows, ph - top);
      const band = pixels(pw, n + 2 * m, (ctx) =>
        drawBand(ctx, d, top - m, n + 2 * m, gfx.scratch, reach),
      );
      banded.set(band.subarray(m * pw * 4, (m + n) * pw * 4), top * pw * 4);
    }
    // The same dots at other canvas coordinates: the rasteriser's single-precision positions
    // round a little differently at a few dots' rims. Nearly every value is the same, and no
    // seam shows where bands meet (their margins keep the dots there whole).
    let off = 0;
    let worst = 0;
    for (let i = 0; i < whole.length; i++) {
      const diff = Math.abs((whole[i] ?? 0) - (banded[i] ?? 0));
      worst = Math.max(worst, diff);
      if (diff > 2) off++;
    }
    expect(off / whole.length).toBeLessThan(0.0005);
    expect(worst).toBeLessThanOrEqual(64);
    let inked = 0;
    for (let i = 0; i < whole.length; i += 4)
      if ((whole[i] ?? 0) + (whole[i + 1] ?? 0) > 0) inked++;
    expect(inked).toBeGreaterThan(pw * ph * 0.02);
  });
});
