/*
 * Checks how raw finger positions become evenly spaced stroke points, which values each brush
 * preset sets, and how a sketch's hue wraps and restarts. The smoothing cases share one helper
 * that follows the order the engine needs: init, a first position, moveStart, then a setPoint and
 * moveUpdate pair per move. Points land directly in the sketch's own list, so the helper finds
 * what one move emitted by comparing list lengths.
 */
import { describe, expect, it } from 'vitest';
import { Brush } from './brush';
import { Sketch, mod360 } from './sketch';
import { Smoothing } from './smoothing';

/** Runs a stroke through a fresh smoothing; returns the sketch and the emitted batches. */
function stroke(preset: number, start: [number, number], moves: [number, number][]) {
  const sketch = new Sketch(0);
  sketch.indexBrush = preset;
  const s = new Smoothing();
  s.init(sketch);
  s.setPoint(...start);
  // moveStart pushes the start point itself, before the first batch is measured, so the batches do
  // not contain it.
  s.moveStart();
  const batches: { x: number; y: number }[][] = [];
  for (const m of moves) {
    const before = sketch.points.length;
    let calls = 0;
    s.setPoint(...m);
    s.moveUpdate(() => calls++);
    // The callback runs once for an update that emitted anything, however many points that was.
    expect(calls).toBe(sketch.points.length > before ? 1 : 0);
    batches.push(sketch.points.slice(before));
  }
  return { sketch, s, batches };
}

/**
 * The curve parameter is a sum of floating-point steps, so coordinates are rounded to six decimals
 * before the exact comparison.
 */
const rounded = (ps: { x: number; y: number }[]) =>
  ps.map((p) => [Math.round(p.x * 1e6) / 1e6, Math.round(p.y * 1e6) / 1e6]);

// For preset 1, 101 is under the 4 px minimum and ignored. The move to 110 starts with a tiny
// chord (0.0005 px), so the step grows from 0.01 to 20 and one chord ends the walk, emitting its
// start, 100. The move to 120 runs from 105 to 115 in 1 px chords: the second exceeds 1.01 and
// emits its start, 106, then every second chord does.
describe('Smoothing', () => {
  it.each([
    [
      1,
      [
        [],
        [[100, 100]],
        [
          [106, 100],
          [108, 100],
          [110, 100],
          [112, 100],
          [114, 100],
        ],
      ],
    ],
    [
      2,
      [
        [],
        [[100, 100]],
        [
          [109, 100],
          [114, 100],
        ],
      ],
    ],
  ])('preset %i from (100, 100) via 101, 110, 120 emits the worked points', (preset, expected) => {
    const { sketch, s, batches } = stroke(
      preset,
      [100, 100],
      [
        [101, 100],
        [110, 100],
        [120, 100],
      ],
    );
    expect(batches.map(rounded)).toEqual(expected);
    expect(sketch.points[0]).toEqual({ x: 100, y: 100 });
    if (preset === 1) expect(s.lenAcc).toBe(0);
  });

  it('compares with the last accepted position, so small moves add up', () => {
    const { s } = stroke(
      1,
      [0, 0],
      [
        [1, 0],
        [2, 0],
        [3, 0],
      ],
    );
    // Moves to 1, 2 and 3 stay under the 4 px minimum and leave prevX alone; 4 reaches it, and the
    // midpoint becomes (0 + 4) / 2 = 2.
    expect(s.prevX).toBe(0);
    s.setPoint(4, 0);
    s.moveUpdate(() => undefined);
    expect(s.prevX).toBe(4);
    expect(s.midX).toBe(2);
  });

  it.each([
    [0, 2],
    [1, 2],
    [2, 5],
    [3, 9],
  ])('preset %i on an evenly sampled line spaces points %i px (never more)', (preset, gap) => {
    const moves: [number, number][] = [];
    // Moves of 16 px exceed the largest minimum move, 7 px, so none is skipped.
    for (let i = 1; i <= 300; i++) moves.push([50 + i * 16, 300]);
    const { sketch } = stroke(preset, [50, 300], moves);
    // Points 0 and 1 are both the start; the first curve leaves it at zero speed.
    const gaps = sketch.points.slice(3).map((p, i) => p.x - (sketch.points[i + 2]?.x ?? 0));
    expect(gaps.length).toBeGreaterThan(100);
    // Where the rescaled steps stop just short of t = 1, the walk takes one chord past the
    // curve's end, so a gap can come out one chord short, never long.
    for (const g of gaps)
      expect(Math.min(Math.abs(g - gap), Math.abs(g - gap + 1))).toBeLessThan(1e-6);
    const exact = gaps.filter((g) => Math.abs(g - gap) < 1e-6).length;
    expect(exact / gaps.length).toBeGreaterThan(0.7);
    for (const p of sketch.points) expect(p.y).toBeCloseTo(300, 9);
  });

  it('init binds to the sketch list and reset empties it', () => {
    const { sketch, s } = stroke(3, [0, 0], [[500, 0]]);
    // Identity matters here: reset truncates the shared array, which empties the sketch too.
    expect(s.points).toBe(sketch.points);
    expect(sketch.points.length).toBeGreaterThan(1);
    s.reset();
    expect(sketch.points).toEqual([]);
  });

  it('survives positions that are not numbers or absurdly large, and then draws on', () => {
    const garbage: [number, number][] = [
      [NaN, NaN],
      [10, 10],
      [Infinity, 0],
      [1e300, 1e300],
      [1e150, -1e150],
    ];
    const normal: [number, number][] = [];
    for (let i = 1; i <= 20; i++) normal.push([100 + 10 * i, 10]);
    const { sketch, s, batches } = stroke(0, [NaN, 5], [...garbage, ...normal]);
    // An overflowing chord length turns the step into 0, which ends the walk before lenAcc is
    // touched.
    expect(Number.isFinite(s.lenAcc)).toBe(true);
    expect(sketch.points.length).toBeLessThan(2 * (1 << 14));
    const last = batches.slice(-10).flat();
    // Ten moves of 10 px at a 2 px gap give about 50 points.
    expect(last.length).toBeGreaterThanOrEqual(45);
    for (const p of last) expect(p.y).toBeCloseTo(10, 6);
  });
});

describe('Brush', () => {
  it.each([
    [0, [2.0, 1.01, 0.01, 1.0, 90, 0.05]],
    [1, [4.0, 1.01, 0.01, 2.0, 100, 0.1]],
    [2, [4.0, 4.2, 0.005, 2.0, 180, 0.2]],
    [3, [7.0, 8.2, 0.005, 4.0, 180, 0.4]],
  ])('preset %i', (i, values) => {
    const b = new Brush();
    b.setBrush(i);
    expect([b.minMove, b.spacing, b.stepT, b.radius, b.alpha, b.speedAlfa]).toEqual(values);
  });

  it.each([-1, 4, 1.5, NaN])('setBrush(%d) changes nothing', (i) => {
    const b = new Brush();
    b.setBrush(i);
    // These are the field defaults; a rejected index must leave all six untouched.
    expect([b.minMove, b.spacing, b.stepT, b.radius, b.alpha, b.speedAlfa]).toEqual([
      3.0, 1.01, 0.01, 3.0, 255, 0.5,
    ]);
  });
});

describe('Sketch hue', () => {
  it.each([
    [800, 80],
    [270, 270],
    [0, 0],
    [-30, 330],
    [-360, 0],
    [-1e-20, 0],
  ])('start %d gives alfa %d, and down() restores it', (start, alfa) => {
    // toBe tells -0 from 0, so the -360 case also checks that the remainder's sign is dropped.
    const s = new Sketch(start);
    expect(s.alfa).toBe(alfa);
    s.alfa = 123;
    s.down();
    expect(s.alfa).toBe(alfa);
  });

  it('mod360 stays in [0, 360)', () => {
    for (const v of [-720.5, -0.0000001, 359.9999999, 360, 1e9 + 0.5, -1e-300]) {
      const r = mod360(v);
      expect(r >= 0 && r < 360).toBe(true);
    }
  });
});
