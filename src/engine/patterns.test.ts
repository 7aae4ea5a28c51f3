import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createNodeGfx, nodeContext } from '../platform/raster_node';
import { Model } from './model';
import { firstPatternType, patterns, tileSize } from './patterns';
import { seededRandom } from './random';
import { Sketch } from './sketch';

// Each plane group, drawn from one off-centre stroke, must look the same under its generators
// (the lattice's translations, its rotations, mirrors and glides) and not under a symmetry the
// group lacks.

const size = 720;
const centre = { x: 360, y: 360 };

function typeOf(name: string): number {
  const i = patterns.findIndex((p) => p.name === name);
  if (i < 0) throw new Error(name);
  return firstPatternType + i;
}

/** A curl near the lattice origin, off every mirror and rotation centre. */
function curl(type: number): Sketch {
  const s = new Sketch(0);
  s.indexSymmetry = type;
  s.indexBrush = 1;
  s.indexDrawColor = 5;
  s.center = centre;
  for (let i = 0; i < 60; i++) {
    const a = 0.4 + i * 0.06;
    const r = 8 + i * 0.5;
    s.points.push({ x: centre.x + 19 + r * Math.sin(a), y: centre.y + 13 + r * Math.cos(a) });
  }
  return s;
}

function draw(type: number, withScratch = true, clone = 1): Canvas {
  const gfx = createNodeGfx(1);
  if (!withScratch) delete gfx.scratch;
  const m = new Model(gfx, seededRandom(1));
  m.symmetry.setSize(size, size);
  const c = createCanvas(size, size);
  const sketch = curl(type);
  sketch.alignAxis = clone;
  m.brush.setBrush(1);
  m.drawSketch(nodeContext(c), sketch);
  return c;
}

/** Logical px relative to the lattice origin -> logical px relative to it. */
type Map2 = (x: number, y: number) => [number, number];

/**
 * Share of the inked pixels (well inside the area) whose image under g is inked too, within
 * a pixel: 1 for a symmetry of the picture, far less for anything else.
 */
function agreement(c: Canvas, g: Map2): number {
  const data = c.getContext('2d').getImageData(0, 0, size, size).data;
  const inked = (x: number, y: number) => (data[(y * size + x) * 4 + 3] ?? 0) > 100;
  const near = (x: number, y: number) => {
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++) {
        const xx = Math.round(x) + dx;
        const yy = Math.round(y) + dy;
        if (xx >= 0 && yy >= 0 && xx < size && yy < size && inked(xx, yy)) return true;
      }
    return false;
  };
  let all = 0;
  let kept = 0;
  for (let y = 200; y < size - 200; y += 2)
    for (let x = 200; x < size - 200; x += 2) {
      if (!inked(x, y)) continue;
      const [gx, gy] = g(x - centre.x, y - centre.y);
      all++;
      if (near(gx + centre.x, gy + centre.y)) kept++;
    }
  expect(all).toBeGreaterThan(200);
  return kept / all;
}

const rot =
  (degrees: number): Map2 =>
  (x, y) => {
    const t = (Math.PI * degrees) / 180;
    return [x * Math.cos(t) - y * Math.sin(t), x * Math.sin(t) + y * Math.cos(t)];
  };
/** Reflection across the line through the origin at `degrees`, then a shift. */
const mir =
  (degrees: number, dx = 0, dy = 0): Map2 =>
  (x, y) => {
    const t = (Math.PI * degrees) / 90;
    return [x * Math.cos(t) + y * Math.sin(t) + dx, x * Math.sin(t) - y * Math.cos(t) + dy];
  };
const shift =
  (dx: number, dy: number): Map2 =>
  (x, y) => [x + dx, y + dy];

/** The group's generators beyond its translations, and a symmetry it must not have. */
const cases: [
  name: string,
  has: (w: number, h: number) => Map2[],
  lacks: (w: number, h: number) => Map2,
][] = [
  ['p1', () => [], () => rot(180)],
  ['p2', () => [rot(180)], () => mir(90)],
  ['pm', () => [mir(90), mir(90, 0.0)], () => rot(180)],
  ['pg', (_, h) => [mir(90, 0, h / 2)], () => mir(90)],
  ['cm', () => [mir(90)], () => rot(180)],
  ['pmm', () => [rot(180), mir(90), mir(0)], (_, h) => mir(90, 0, h / 2)],
  ['pmg', (w) => [rot(180), mir(90, w / 2), mir(0, w / 2)], () => mir(0)],
  ['pgg', (w, h) => [rot(180), mir(90, w / 2, h / 2), mir(0, w / 2, h / 2)], () => mir(90)],
  ['cmm', () => [rot(180), mir(90), mir(0)], () => rot(90)],
  ['p4', () => [rot(90)], () => mir(90)],
  ['p4m', () => [rot(90), mir(90), mir(45)], (w, h) => mir(90, w / 2, h / 2)],
  ['p4g', (w, h) => [rot(90), mir(90, w / 2, h / 2), mir(45, w / 2, h / 2)], () => mir(90)],
  ['p3', () => [rot(120)], () => rot(180)],
  ['p3m1', () => [rot(120), mir(30)], () => mir(0)],
  ['p31m', () => [rot(120), mir(0)], () => mir(30)],
  ['p6', () => [rot(60)], () => mir(0)],
  ['p6m', () => [rot(60), mir(0), mir(30)], (w) => shift(w / 2, 0)],
];

/** Each group's lattice, as the crystallographers give it (not read from the table under test). */
const lattices: Record<string, { lattice: string; ratio: number }> = {
  p1: { lattice: 'oblique', ratio: 1.5 },
  p2: { lattice: 'oblique', ratio: 1.5 },
  pm: { lattice: 'rectangular', ratio: 1.25 },
  pg: { lattice: 'rectangular', ratio: 1.25 },
  cm: { lattice: 'centred', ratio: 1.6 },
  pmm: { lattice: 'rectangular', ratio: 1.25 },
  pmg: { lattice: 'rectangular', ratio: 1.25 },
  pgg: { lattice: 'rectangular', ratio: 1.25 },
  cmm: { lattice: 'centred', ratio: 1.6 },
  p4: { lattice: 'square', ratio: 1 },
  p4m: { lattice: 'square', ratio: 1 },
  p4g: { lattice: 'square', ratio: 1 },
  p3: { lattice: 'hexagonal', ratio: Math.sqrt(3) },
  p3m1: { lattice: 'hexagonal', ratio: Math.sqrt(3) },
  p31m: { lattice: 'hexagonal', ratio: Math.sqrt(3) },
  p6: { lattice: 'hexagonal', ratio: Math.sqrt(3) },
  p6m: { lattice: 'hexagonal', ratio: Math.sqrt(3) },
};

describe('the seventeen plane groups', () => {
  it.each(cases)(
    '%s: the picture keeps its generators and lacks what the group lacks',
    (name, has, lacks) => {
      const type = typeOf(name);
      const pattern = patterns[type - firstPatternType];
      if (!pattern) throw new Error(name);
      const expected = lattices[name];
      expect(pattern.lattice).toBe(expected?.lattice);
      const { width: w, height: h } = tileSize(pattern, 1);
      expect(h / w).toBeCloseTo(expected?.ratio ?? 0, 2);
      const c = draw(type);
      const centred = ['oblique', 'centred', 'hexagonal'].includes(expected?.lattice ?? '');
      const translations = [shift(w, 0), centred ? shift(w / 2, h / 2) : shift(0, h)];
      for (const g of [...translations, ...has(w, h)])
        expect(agreement(c, g)).toBeGreaterThan(0.95);
      expect(agreement(c, lacks(w, h))).toBeLessThan(0.8);
    },
  );

  it.each(['p1', 'pg', 'cmm', 'p4g', 'p31m', 'p6m'])(
    '%s: one tile repeated gives the pixels of every copy drawn on the area, with a clone too',
    (name) => {
      for (const clone of [1, 3, 4]) {
        const a = draw(typeOf(name), true, clone)
          .getContext('2d')
          .getImageData(0, 0, size, size).data;
        const b = draw(typeOf(name), false, clone)
          .getContext('2d')
          .getImageData(0, 0, size, size).data;
        let worst = 0;
        let inked = 0;
        // (Skia's coverage of a dot that the canvas's edge cuts differs by a little: the rim
        // of the area is left out.)
        let where = '';
        for (let y = 4; y < size - 4; y++)
          for (let i = (y * size + 4) * 4; i < (y * size + size - 4) * 4; i += 4) {
            // As shown over the black area: colour times alpha, and alpha.
            const aa = a[i + 3] ?? 0;
            const ab = b[i + 3] ?? 0;
            if (aa > 0) inked++;
            for (let k = 0; k < 4; k++) {
              const d =
                k === 3
                  ? Math.abs(aa - ab)
                  : Math.abs(((a[i + k] ?? 0) * aa - (b[i + k] ?? 0) * ab) / 255);
              if (d > worst) {
                worst = d;
                where = `${(i / 4) % size},${y}`;
              }
            }
          }
        // Compositing in the tile first rounds a little differently where dots overlap (the
        // tile holds 8 bits a channel in between): some 3 % at most. A clone mirrors the
        // tiles' pixels, while a dot drawn mirrored is rasterised anew, its rim a little
        // differently covered: some 8 % there.
        expect(worst, `clone ${clone} at ${where}`).toBeLessThanOrEqual(clone === 1 ? 8 : 20);
        expect(inked).toBeGreaterThan(size * size * 0.02);
      }
    },
  );
});

describe('pattern tiles on the device pixel grid', () => {
  /** One dot at a point, in a pattern, on a canvas at a device pixel ratio. */
  function dotAt(name: string, dpr: number, p: { x: number; y: number }): Canvas {
    const m = new Model(createNodeGfx(dpr), seededRandom(1));
    m.symmetry.setSize(size, size);
    const c = createCanvas(Math.round(size * dpr), Math.round(size * dpr));
    const ctx = nodeContext(c);
    ctx.scale(dpr, dpr);
    const s = new Sketch(0);
    s.indexSymmetry = typeOf(name);
    s.indexBrush = 3;
    s.indexDrawColor = 5;
    s.center = centre;
    s.points.push(p);
    m.drawSketch(ctx, s);
    return c;
  }
  const alpha = (c: Canvas, x: number, y: number) =>
    c.getContext('2d').getImageData(Math.round(x), Math.round(y), 1, 1).data[3] ?? 0;

  it('a dot at a lattice point (the centre, a tile corner) is whole at every lattice point', () => {
    const c = dotAt('p4', 1, centre);
    const { width: w } = tileSize(patterns[typeOf('p4') - firstPatternType] as never, 1);
    // Its four quarters, each drawn by another tile, around lattice points near and far.
    for (const [lx, ly] of [
      [centre.x, centre.y],
      [centre.x + 2 * w, centre.y - w],
    ] as const)
      for (const [dx, dy] of [
        [-2, -2],
        [2, -2],
        [-2, 2],
        [2, 2],
      ] as const)
        expect(alpha(c, lx + dx, ly + dy), `${lx + dx},${ly + dy}`).toBeGreaterThan(100);
  });

  it.each([1, 2, 2.625])(
    'at a ratio of %d, the picture repeats exactly every tile, in whole device pixels',
    (dpr) => {
      const pattern = patterns[typeOf('p4') - firstPatternType];
      if (!pattern) throw new Error('p4');
      const pw = Math.round(tileSize(pattern, dpr).width * dpr);
      const c = dotAt('p4', dpr, { x: centre.x + 21, y: centre.y + 9 });
      const data = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      let inked = 0;
      let differing = 0;
      for (let y = 40; y < c.height - 40; y += 3)
        for (let x = 40; x + pw < c.width - 40; x += 3) {
          const a = data[(y * c.width + x) * 4 + 3] ?? 0;
          const b = data[(y * c.width + x + pw) * 4 + 3] ?? 0;
          if (a > 0) inked++;
          if (a !== b) differing++;
        }
      expect(inked).toBeGreaterThan(100);
      expect(differing).toBe(0);
    },
  );
});
