// The seventeen plane groups as symmetry types: one stroke repeated over a lattice that covers
// the whole area, with the rotations, mirrors and glides of its group. A group is given by the
// copies of a point within one rectangular tile of its lattice (a period of the pattern): each
// copy an isometry, its translation in shares of the tile, and for centred lattices a second
// copy shifted by half the tile both ways. Drawn, the tile repeats from the symmetry centre on.

/** The lattice's shape: the tile's width and height as multiples of the cell size. */
type Lattice = 'oblique' | 'rectangular' | 'centred' | 'square' | 'hexagonal';

/** x' = a x + b y + tx·w, y' = c x + d y + ty·h, about the lattice origin. */
type Op = readonly [a: number, b: number, c: number, d: number, tx: number, ty: number];

export interface Pattern {
  readonly name: string;
  readonly lattice: Lattice;
  readonly ops: readonly Op[];
}

/** Cell size in logical (CSS) pixels: some three and a half cells across a phone in portrait. */
export const patternCell = 116;

/** Tile width and height as multiples of the cell, and whether the lattice is centred in it. */
const tiles: Record<Lattice, { w: number; h: number; centred: boolean }> = {
  // p1 and p2's lattice. Its primitive vectors (1/2, 0.75) and (1/2, -0.75) are of equal
  // length, so it is in fact rhombic, not a general oblique one: p1 and p2 repeat on it all
  // the same, but their pictures show one more symmetry of the lattice than the groups need.
  // (Kept so: saved pictures' records draw on it.)
  oblique: { w: 1, h: 1.5, centred: true },
  rectangular: { w: 1, h: 1.25, centred: false },
  // Rhombic: the cell's sides are the diagonals of this tile.
  centred: { w: 1, h: 1.6, centred: true },
  square: { w: 1, h: 1, centred: false },
  // a = 1.15 cells: the tile is a by a·√3 with a lattice point at its centre.
  hexagonal: { w: 1.15, h: 1.15 * Math.sqrt(3), centred: true },
};

const id: Op = [1, 0, 0, 1, 0, 0];
const half: Op = [-1, 0, 0, -1, 0, 0];

/** Rotation by k · 360° / n. */
function turn(k: number, n: number): Op {
  const t = (2 * Math.PI * k) / n;
  return [Math.cos(t), -Math.sin(t), Math.sin(t), Math.cos(t), 0, 0];
}

/** Reflection across the line through the origin at `degrees` from the x axis. */
function mirror(degrees: number): Op {
  const t = (Math.PI * degrees) / 90;
  return [Math.cos(t), Math.sin(t), Math.sin(t), -Math.cos(t), 0, 0];
}

const shifted = (op: Op, tx: number, ty: number): Op => [op[0], op[1], op[2], op[3], tx, ty];

const rotations = (n: number) => Array.from({ length: n }, (_, k) => turn(k, n));
const withMirrors = (n: number, first: number) => [
  ...rotations(n),
  ...Array.from({ length: n }, (_, k) => mirror(first + (180 * k) / n)),
];

export const patterns: readonly Pattern[] = [
  { name: 'p1', lattice: 'oblique', ops: [id] },
  { name: 'p2', lattice: 'oblique', ops: [id, half] },
  { name: 'pm', lattice: 'rectangular', ops: [id, mirror(90)] },
  // A glide: the mirror image across the vertical axis, moved half a tile down.
  { name: 'pg', lattice: 'rectangular', ops: [id, shifted(mirror(90), 0, 0.5)] },
  { name: 'cm', lattice: 'centred', ops: [id, mirror(90)] },
  { name: 'pmm', lattice: 'rectangular', ops: [id, half, mirror(90), mirror(0)] },
  {
    name: 'pmg',
    lattice: 'rectangular',
    ops: [id, half, shifted(mirror(90), 0.5, 0), shifted(mirror(0), 0.5, 0)],
  },
  {
    name: 'pgg',
    lattice: 'rectangular',
    ops: [id, half, shifted(mirror(90), 0.5, 0.5), shifted(mirror(0), 0.5, 0.5)],
  },
  { name: 'cmm', lattice: 'centred', ops: [id, half, mirror(90), mirror(0)] },
  { name: 'p4', lattice: 'square', ops: rotations(4) },
  { name: 'p4m', lattice: 'square', ops: withMirrors(4, 0) },
  {
    name: 'p4g',
    lattice: 'square',
    ops: [...rotations(4), ...[0, 45, 90, 135].map((d) => shifted(mirror(d), 0.5, 0.5))],
  },
  { name: 'p3', lattice: 'hexagonal', ops: rotations(3) },
  // Mirrors through every threefold centre (at 30° from a lattice vector) ...
  { name: 'p3m1', lattice: 'hexagonal', ops: withMirrors(3, 30) },
  // ... or along the lattice vectors, which miss some of the centres.
  { name: 'p31m', lattice: 'hexagonal', ops: withMirrors(3, 0) },
  { name: 'p6', lattice: 'hexagonal', ops: rotations(6) },
  { name: 'p6m', lattice: 'hexagonal', ops: withMirrors(6, 0) },
];

/** The first symmetry type index of the patterns; they take the indexes after the rosettes. */
export const firstPatternType = 30;

export function patternOf(type: number): Pattern | null {
  return patterns[type - firstPatternType] ?? null;
}

/** Copies of a point within one tile: the group's, twice on a centred lattice. */
export function copiesInTile(p: Pattern): number {
  return p.ops.length * (tiles[p.lattice].centred ? 2 : 1);
}

/**
 * The tile in logical pixels at a device pixel ratio: whole device pixels both ways, so that it
 * repeats on the device's pixel grid without a seam (a hexagonal tile is then off its exact
 * shape by less than half a device pixel).
 */
export function tileSize(p: Pattern, dpr: number): { width: number; height: number } {
  const t = tiles[p.lattice];
  return {
    width: Math.max(1, Math.round(patternCell * t.w * dpr)) / dpr,
    height: Math.max(1, Math.round(patternCell * t.h * dpr)) / dpr,
  };
}

/** v modulo m, in [0, m) for negative v too. */
export const wrap = (v: number, m: number) => {
  const r = v % m;
  return r < 0 ? r + m : r;
};

/**
 * Writes the copies of (x, y) (relative to the lattice origin) within the tile [0, w) x [0, h)
 * into xs and ys; returns their number.
 */
export function tileCopies(
  p: Pattern,
  x: number,
  y: number,
  w: number,
  h: number,
  xs: Float64Array,
  ys: Float64Array,
): number {
  const centred = tiles[p.lattice].centred;
  let n = 0;
  for (const [a, b, c, d, tx, ty] of p.ops) {
    const qx = a * x + b * y + tx * w;
    const qy = c * x + d * y + ty * h;
    xs[n] = wrap(qx, w);
    ys[n] = wrap(qy, h);
    n++;
    if (centred) {
      xs[n] = wrap(qx + w / 2, w);
      ys[n] = wrap(qy + h / 2, h);
      n++;
    }
  }
  return n;
}
