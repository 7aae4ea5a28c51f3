/*
 * Records strokes through a real model and checks periodicTile from both sides. For records that
 * repeat, the picture is drawn whole and its tile alone, and a block of two by two tiles on the
 * picture is compared with the tile value by value. For records that break one of the conditions,
 * the answer must be null. Nothing is shared between cases, as each records its own strokes.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createNodeGfx, nodeContext } from '../platform/raster_node';
import { Model } from './model';
import { seededRandom } from './random';
import { periodicTile } from './record_tile';
import { Replay, type ReplayStroke } from './replay';

// A periodic picture's tile, repeated, is the picture.

const W = 520;
const H = 760;

/** Strokes as a model records them: each group, scheme and clone mode given. */
function strokes(kinds: [symmetry: number, scheme: number, axis: number][]): ReplayStroke[] {
  const m = new Model(createNodeGfx(1), seededRandom(4));
  m.canvasWidth = W;
  m.canvasHeight = H;
  m.symmetry.setSize(W, H);
  const out: ReplayStroke[] = [];
  kinds.forEach(([symmetry, scheme, axis], k) => {
    m.indexSymmetry = symmetry;
    m.indexBrush = k % 4;
    m.palette.setIDrawColor(scheme);
    m.btnAxisClick(axis, () => undefined);
    const x = 120 + 60 * k;
    // Starts differ by 60 across and 40 down from stroke to stroke, less than a tile of the square
    // lattice (116), so origins that follow the strokes cannot coincide a whole tile apart.
    const y = 200 + 40 * k;
    m.moveStart({ x, y });
    for (let i = 1; i < 50; i++)
      m.moveUpdate({ x: x + i * 3, y: y + 25 * Math.sin(i / 5) }, () => undefined);
    void m.moveEnd(() => undefined);
    const s = m.currentSketch;
    // The centre and the point list are copied, so later changes to the model's own cannot alter
    // strokes already recorded.
    out.push({ ...s, center: { ...s.center }, width: W, height: H, points: [...s.points] });
  });
  return out;
}

describe('a periodic picture', () => {
  it.each([
    ['p4m', 40],
    ['p6m', 46],
    ['pg', 33],
  ])('%s: its tile repeated 2 x 2 is the picture over the same area', (_name, group) => {
    const dpr = 1;
    const record = strokes([
      [group, 5, 1],
      [group, 26, 1],
      [group, 25, 1],
    ]);
    const grid = periodicTile(record, dpr);
    if (!grid) throw new Error('not periodic');
    const gfx = createNodeGfx(dpr);
    const screen = createCanvas(W, H);
    const whole = new Replay(record, dpr, gfx.scratch, { seed: 3 });
    whole.begin(nodeContext(screen), W, H, null);
    whole.drawTo(nodeContext(screen), whole.total);
    const tile = createCanvas(grid.pw, grid.ph);
    // The seed must equal the whole picture's, or random colours would differ between the two.
    new Replay(record, dpr, gfx.scratch, { seed: 3 }).drawTile(nodeContext(tile), grid.pw, grid.ph);
    const t = tile.getContext('2d').getImageData(0, 0, grid.pw, grid.ph).data;
    // Two tiles each way from a tile's corner on the screen.
    const x0 = grid.ox;
    const y0 = grid.oy;
    expect(x0 + 2 * grid.pw).toBeLessThanOrEqual(W);
    expect(y0 + 2 * grid.ph).toBeLessThanOrEqual(H);
    const s = screen.getContext('2d').getImageData(x0, y0, 2 * grid.pw, 2 * grid.ph).data;
    let worst = 0;
    let inked = 0;
    for (let y = 0; y < 2 * grid.ph; y++)
      for (let x = 0; x < 2 * grid.pw; x++) {
        const i = (y * 2 * grid.pw + x) * 4;
        // Wraps back into the single tile: with pw 116, x = 121 reads the tile's column 5.
        const j = ((y % grid.ph) * grid.pw + (x % grid.pw)) * 4;
        for (let k = 0; k < 4; k++)
          worst = Math.max(worst, Math.abs((s[i + k] ?? 0) - (t[j + k] ?? 0)));
        if ((s[i] ?? 0) + (s[i + 1] ?? 0) + (s[i + 2] ?? 0) > 60) inked++;
      }
    // Up to the rounding of 8-bit values where dots overlap.
    expect(worst).toBeLessThanOrEqual(2);
    // Two blank pictures would also match, so some ink is required: 5% of one tile's area, counted
    // over four.
    expect(inked).toBeGreaterThan(grid.pw * grid.ph * 0.05);
  });

  it.each([
    [
      'a rosette among patterns',
      [
        [46, 5, 1],
        [26, 5, 1],
      ],
    ],
    ['a clone', [[40, 5, 3]]],
    [
      'groups on two lattices',
      [
        [40, 5, 1],
        [46, 5, 1],
      ],
    ],
    [
      'two origins',
      [
        [40, 5, 2],
        [40, 5, 2],
      ],
    ],
  ] as const)('%s: no tile', (_what, kinds) => {
    expect(periodicTile(strokes(kinds.map((k) => [...k])), 2)).toBeNull();
  });
});
