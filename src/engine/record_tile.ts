import { isClone } from './ctrlaxis';
import { drawingOnlyGfx } from './gfx';
import { Model } from './model';
import { tileGrid } from './pattern_drawing';
import type { ReplayStroke } from './replay';

// A periodic picture: every stroke of a pattern group on one lattice and origin, none cloned,
// from an empty start. It is the repetition of one rectangular tile, which can be saved alone.

export interface TileGrid {
  /** The tile, whole device pixels at the ratio asked. */
  pw: number;
  ph: number;
  /** Where a tile's corner lies on the picture, device pixels. */
  ox: number;
  oy: number;
}

/** The one tile a record repeats at `dpr` device pixels a logical pixel, or null if none. */
export function periodicTile(strokes: readonly ReplayStroke[], dpr: number): TileGrid | null {
  if (strokes.length === 0) return null;
  const engine = new Model(drawingOnlyGfx(() => dpr));
  let grid: TileGrid | null = null;
  for (const s of strokes) {
    if (isClone(s.alignAxis)) return null;
    engine.symmetry.setSize(Math.trunc(s.width), Math.trunc(s.height));
    engine.symmetry.setReflex(s.indexSymmetry, dpr);
    if (!engine.symmetry.pattern) return null;
    engine.symmetry.setCenterAxis(s.center.x, s.center.y);
    const g = tileGrid(engine.symmetry);
    if (grid && (g.pw !== grid.pw || g.ph !== grid.ph || g.ox !== grid.ox || g.oy !== grid.oy))
      return null;
    grid = g;
  }
  return grid;
}
