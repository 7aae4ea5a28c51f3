import { copiesInTile, patternOf, patterns, tileCopies, tileSize, type Pattern } from './patterns';

/**
 * Copy counts of the symmetry types without clone: the 30 rosettes, then the 17 patterns (their
 * copies within one tile of the lattice).
 */
const typeCounts: readonly number[] = [
  1,
  1,
  2,
  2,
  1,
  1,
  1,
  1,
  1,
  1,
  1,
  1,
  1,
  3,
  4,
  5,
  6,
  7,
  8,
  9,
  10,
  16,
  18,
  6,
  8,
  10,
  12,
  14,
  16,
  18,
  ...patterns.map(copiesInTile),
];
/** The highest symmetry type index: the last pattern. */
export const lastSymmetryType = typeCounts.length - 1;

/** Short names; they also name the preview images. Rows 0 and 4..12 are reserved. */
const typeNames: readonly string[] = [
  'r_0',
  'r_0',
  'r_h',
  'r_v',
  'r_0',
  'r_0',
  'r_0',
  'r_0',
  'r_0',
  'r_0',
  'r_0',
  'r_0',
  'r_0',
  '1_3',
  '1_4',
  '1_5',
  '1_6',
  '1_7',
  '1_8',
  '1_9',
  '1_10',
  '1_16',
  '1_18',
  '2_3',
  '2_4',
  '2_5',
  '2_6',
  '2_7',
  '2_8',
  '2_9',
  ...patterns.map((p) => p.name),
];
/** Rotation order n of types 13..22 (rotations) and 23..29 (rotations with mirrors). */
export const rotationOrders: readonly number[] = [3, 4, 5, 6, 7, 8, 9, 10, 16, 18];
export const mirrorRotationOrders: readonly number[] = [3, 4, 5, 6, 7, 8, 9];

/**
 * Turns one stroke point into all its symmetric copies. The largest count any type produces is
 * 36 ("1_18" or "2_9" with a clone: 18 x 2), so 40 entries always suffice; the arrays are made
 * once and overwritten by every setPoint, which allocates nothing.
 */
export class Symmetry {
  reflex = 26;
  width = 0;
  height = 0;
  readonly pointsX = new Float64Array(40);
  readonly pointsY = new Float64Array(40);
  centerX = 0.0;
  centerY = 0.0;
  alignAxis = 0;
  count = 0;
  readonly counts: readonly number[] = typeCounts;
  readonly names: readonly string[] = typeNames;
  relX = 0.0;
  relY = 0.0;
  radius = 0.0;
  alfa = 0.0;
  /**
   * Device pixels per logical pixel of what is drawn, as given to setReflex: a pattern's tile
   * is whole device pixels at it.
   */
  devicePixelRatio = 1;
  /** The pattern of the current type (null for a rosette), and its tile in logical pixels. */
  pattern: Pattern | null = null;
  tileWidth = 0;
  tileHeight = 0;

  setReflex(index: number, devicePixelRatio = 1): void {
    this.reflex = index;
    this.devicePixelRatio = devicePixelRatio;
    // An index outside the table keeps the count; setPoint then computes nothing for it.
    this.count = this.counts[index] ?? this.count;
    this.pattern = patternOf(index);
    if (this.pattern) {
      const t = tileSize(this.pattern, this.devicePixelRatio);
      this.tileWidth = t.width;
      this.tileHeight = t.height;
    }
  }

  setAlignAxis(value: number): void {
    this.alignAxis = value;
  }

  setCenterAxis(x: number, y: number): void {
    this.centerX = x;
    this.centerY = y;
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.alignAxis = 0;
    this.setCenterAxis(width / 2.0, height / 2.0);
  }

  setPoint(x: number, y: number): void {
    const r = this.reflex;
    if (r === 1) this.mirror1(x, y);
    else if (r === 2) this.mirror2(x, y);
    else if (r === 3) this.mirror3(x, y);
    else if (r >= 13 && r <= 22) this.mirror1n(x, y, rotationOrders[r - 13] ?? 3);
    else if (r >= 23 && r <= 29) this.mirror2n(x, y, mirrorRotationOrders[r - 23] ?? 3);
    else if (this.pattern) this.inTile(x, y, this.pattern);
    // Reserved (0, 4..12) and unknown types compute nothing and keep the previous result.
  }

  /**
   * A pattern's copies of the point within one tile whose corner is the centre: the drawing
   * repeats the tile over the area (and does the clone, a mirror image of the whole tiling).
   */
  private inTile(x: number, y: number, pattern: Pattern): void {
    this.count = tileCopies(
      pattern,
      x - this.centerX,
      y - this.centerY,
      this.tileWidth,
      this.tileHeight,
      this.pointsX,
      this.pointsY,
    );
  }

  mirror1(x: number, y: number): void {
    this.pointsX[0] = x;
    this.pointsY[0] = y;
    this.clone(1);
  }

  mirror2(x: number, y: number): void {
    this.pointsX[0] = x;
    this.pointsY[0] = y;
    this.pointsX[1] = this.centerX * 2 - x;
    this.pointsY[1] = y;
    this.clone(2);
  }

  mirror3(x: number, y: number): void {
    this.pointsX[0] = x;
    this.pointsY[0] = y;
    this.pointsX[1] = x;
    this.pointsY[1] = this.centerY * 2 - y;
    this.clone(2);
  }

  mirror1n(x: number, y: number, n: number): void {
    this.rotations(x, y, n);
    this.clone(n);
  }

  mirror2n(x: number, y: number, n: number): void {
    this.rotations(x, y, n);
    const px = this.pointsX;
    const py = this.pointsY;
    const cx2 = this.centerX * 2;
    for (let k = 0; k < n; k++) {
      px[n + k] = cx2 - (px[k] ?? 0);
      py[n + k] = py[k] ?? 0;
    }
    this.clone(2 * n);
  }

  /** Polar form of the point about the centre; the 0.1 guards keep asin defined at the centre. */
  calcAlfaRadius(x: number, y: number): void {
    this.relX = x - this.centerX;
    this.relY = y - this.centerY;
    if (Math.abs(this.relX) < 0.1) this.relX = 0.1;
    if (Math.abs(this.relY) < 0.1) this.relY = 0.1;
    let s = this.relX * this.relX + this.relY * this.relY;
    if (s < 0.1) s = 0.1;
    this.radius = Math.sqrt(s);
    this.alfa = Math.asin(this.relX / this.radius);
  }

  /** Entry k: the point turned by angle about the centre (angles from "down", towards right). */
  setPointMirror(k: number, angle: number): void {
    const phi = this.relY >= 0 ? this.alfa + angle : Math.PI - this.alfa + angle;
    this.pointsX[k] = this.radius * Math.sin(phi) + this.centerX;
    this.pointsY[k] = this.radius * Math.cos(phi) + this.centerY;
  }

  private rotations(x: number, y: number, n: number): void {
    this.pointsX[0] = x;
    this.pointsY[0] = y;
    this.calcAlfaRadius(x, y);
    const unit = (2 * Math.PI) / n;
    for (let k = 1; k < n; k++) this.setPointMirror(k, k * unit);
  }

  /** Appends the clone of every base entry (3: left-right, 4: top-bottom) and sets count. */
  private clone(base: number): void {
    const px = this.pointsX;
    const py = this.pointsY;
    if (this.alignAxis === 3) {
      const w = this.width;
      for (let k = 0; k < base; k++) {
        px[base + k] = Math.abs(w - (px[k] ?? 0));
        py[base + k] = py[k] ?? 0;
      }
      this.count = 2 * base;
    } else if (this.alignAxis === 4) {
      const h = this.height;
      for (let k = 0; k < base; k++) {
        px[base + k] = px[k] ?? 0;
        py[base + k] = Math.abs(h - (py[k] ?? 0));
      }
      this.count = 2 * base;
    } else {
      this.count = base;
    }
  }
}
