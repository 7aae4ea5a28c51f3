/*
 * Pins down the copies that Symmetry produces for a stroke point, against worked coordinates,
 * counts and hostile input. Most cases build an instance through configured, call setPoint, then
 * read the result through copies, which looks at the shared arrays only up to count. Order matters
 * in the expected lists: the point itself, its rotations, their mirror images, then the clone of
 * all of those.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './random';
import { Symmetry } from './symmetry';

/**
 * Builds fresh pairs, so a result kept from one setPoint survives the next one overwriting the
 * arrays.
 */
function copies(s: Symmetry): [number, number][] {
  return Array.from({ length: s.count }, (_, j) => [s.pointsX[j] ?? NaN, s.pointsY[j] ?? NaN]);
}

function configured(type: number, axis: number, center: [number, number], size = [400, 800]) {
  const s = new Symmetry();
  // Must come first: setSize resets the clone axis to 0 and moves the centre to the middle, which
  // would undo the two setters below.
  s.setSize(size[0] ?? 0, size[1] ?? 0);
  s.setReflex(type);
  s.setAlignAxis(axis);
  s.setCenterAxis(...center);
  return s;
}

/**
 * R1 and R2 are (250, 300) turned by 120 and 240 degrees about (200, 400).
 */
const R1 = [88.4, 406.7];
const R2 = [261.6, 493.3];

describe('Symmetry', () => {
  it.each([
    [
      '1_4 below the centre',
      14,
      0,
      [200, 500],
      [
        [200, 500],
        [300.0, 399.9],
        [199.9, 300.0],
        [100.0, 400.1],
      ],
    ],
    [
      '1_4 above the centre',
      14,
      0,
      [200, 300],
      [
        [200, 300],
        [100.0, 399.9],
        [199.9, 500.0],
        [300.0, 400.1],
      ],
    ],
    ['2_3', 23, 0, [250, 300], [[250, 300], R1, R2, [150, 300], [311.6, 406.7], [138.4, 493.3]]],
    [
      '1_3 with vertical clone',
      13,
      4,
      [250, 300],
      [[250, 300], R1, R2, [250, 500], [88.4, 393.3], [261.6, 306.7]],
    ],
    [
      '2_3 with vertical clone',
      23,
      4,
      [250, 300],
      [
        [250, 300],
        R1,
        R2,
        [150, 300],
        [311.6, 406.7],
        [138.4, 493.3],
        [250, 500],
        [88.4, 393.3],
        [261.6, 306.7],
        [150, 500],
        [311.6, 393.3],
        [138.4, 306.7],
      ],
    ],
  ] as const)('%s, centre (200, 400)', (_name, type, axis, p, expected) => {
    const s = configured(type, axis, [200, 400]);
    s.setPoint(p[0], p[1]);
    expect(s.count).toBe(expected.length);
    copies(s).forEach(([x, y], j) => {
      // One digit means within 0.05, fine enough to show the 0.1 guard: for (200, 500) relX
      // becomes 0.1, so the quarter turn lands at y 399.9, not 400.
      expect(x).toBeCloseTo(expected[j]?.[0] ?? NaN, 1);
      expect(y).toBeCloseTo(expected[j]?.[1] ?? NaN, 1);
    });
    // Entry 0 is the point itself, unchanged.
    expect(copies(s)[0]).toEqual([p[0], p[1]]);
  });

  // The mirror uses the centre, 2 * 100 - 30 = 170, while the clone uses the width, 400 - 30 = 370
  // and 400 - 170 = 230.
  it('r_h with horizontal clone', () => {
    const s = configured(2, 3, [100, 50], [400, 300]);
    s.setPoint(30, 70);
    expect(copies(s)).toEqual([
      [30, 70],
      [170, 70],
      [370, 70],
      [230, 70],
    ]);
  });

  // The clone takes an absolute value, so a point past the far edge folds back inside: |400 - 450|
  // = 50. One before the near edge lands beyond the far one: |400 + 30| = 430.
  it.each([
    [3, 450, 0, 50, 0],
    [3, -30, 0, 430, 0],
    [4, 0, 850, 0, 50],
    [4, 0, -30, 0, 830],
  ])('clone mode %i of (%d, %d) lands at (%d, %d)', (axis, x, y, cx, cy) => {
    const s = configured(1, axis, [0, 0], [400, 800]);
    s.setPoint(x, y);
    expect(copies(s)).toEqual([
      [x, y],
      [cx, cy],
    ]);
  });

  it('a point at the centre lies on the guarded circle', () => {
    const s = configured(16, 0, [200, 400]);
    s.setPoint(200, 400);
    expect(s.relX).toBe(0.1);
    expect(s.relY).toBe(0.1);
    // Both offsets are raised to 0.1, giving a squared sum of 0.02, which is raised in turn to
    // 0.1.
    expect(s.radius).toBeCloseTo(Math.sqrt(0.1), 12);
    expect(s.alfa).toBeCloseTo(0.3218, 4);
    expect(copies(s)[0]).toEqual([200, 400]);
    for (const [x, y] of copies(s).slice(1))
      expect(Math.hypot(x - 200, y - 400)).toBeCloseTo(0.3162, 4);
  });

  it('counts: every type with and without clone, up to 36', () => {
    const base = [
      1, 1, 2, 2, 1, 1, 1, 1, 1, 1, 1, 1, 1, 3, 4, 5, 6, 7, 8, 9, 10, 16, 18, 6, 8, 10, 12, 14, 16,
      18,
    ];
    const reserved = new Set([0, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (let type = 0; type < 30; type++) {
      for (const axis of [0, 1, 2, 3, 4]) {
        const s = configured(type, axis, [200, 400]);
        // Before setPoint the count comes from the table and leaves the clone out; only setPoint
        // doubles it.
        expect(s.count).toBe(base[type]);
        s.setPoint(10, 20);
        const clone = axis === 3 || axis === 4 ? 2 : 1;
        expect(s.count).toBe(reserved.has(type) ? 1 : (base[type] ?? 0) * clone);
      }
    }
    const s = configured(29, 3, [200, 400]);
    s.setPoint(1, 1);
    expect(s.count).toBe(36);
  });

  it('reserved types keep the previous result', () => {
    const s = configured(14, 0, [200, 400]);
    s.setPoint(200, 500);
    // Taken before setReflex(7), which drops count to 1 and leaves the coordinates in place.
    const before = copies(s);
    s.setReflex(7);
    expect(s.count).toBe(1);
    s.setPoint(1, 2);
    expect(s.pointsX[0]).toBe(200);
    expect(copies(s)).toEqual(before.slice(0, 1));
  });

  it('setSize(411, 914)', () => {
    const s = new Symmetry();
    // Set before setSize to show that resizing clears it.
    s.setAlignAxis(3);
    s.setSize(411, 914);
    expect([s.centerX, s.centerY, s.alignAxis, s.width, s.height]).toEqual([
      205.5, 457.0, 0, 411, 914,
    ]);
    // No type has been set and no point given, so count is still 0 although reflex starts at 26.
    expect(s.count).toBe(0);
    expect(s.names[26]).toBe('2_6');
  });

  it('fuzz: any type, clone, centre and point never throws and keeps count in 0..36', () => {
    const rnd = seededRandom(20261219);
    const wild = [NaN, Infinity, -Infinity, 1e300, -1e300, 0, 1e-320];
    const value = () =>
      rnd.next() < 0.15 ? (wild[rnd.nextInt(wild.length)] ?? 0) : rnd.next() * 1200 - 200;
    // One instance serves the whole run, so state left by one type carries into the next.
    const s = new Symmetry();
    s.setSize(400, 800);
    for (let i = 0; i < 20000; i++) {
      // The periods 7, 5 and 3 share no factor, so changes of type, clone and centre fall in
      // varied combinations; at i = 0 all three run.
      if (i % 7 === 0) s.setReflex(rnd.nextInt(36) - 3);
      if (i % 5 === 0) s.setAlignAxis(rnd.nextInt(7) - 1);
      if (i % 3 === 0) s.setCenterAxis(value(), value());
      s.setPoint(value(), value());
      // Only count is checked, since coordinates may become NaN or infinite: squaring 1e300
      // overflows.
      expect(s.count >= 0 && s.count <= 36 && Number.isInteger(s.count)).toBe(true);
      expect(s.pointsX.length).toBe(40);
    }
  });
});
