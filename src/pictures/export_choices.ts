import { periodicTile } from '../engine/record_tile';
import type { PictureRecord } from '../keeping/picture_record';

// The sizes a picture can be saved at: the screen's own (the picture as it shows), and larger
// ones drawn again from its record, which needs a record that starts from an empty picture.

/** The widest picture (device pixels) any current browser's canvas draws a band of. */
export const widestExport = 16384;

export interface ExportSize {
  scale: number;
  width: number;
  height: number;
}

export interface ExportChoices {
  /** Larger sizes, drawn again from the record; empty when it cannot be (see `why`). */
  larger: ExportSize[];
  /** A periodic picture's tile at 1, 2 and 4 times the ratio; empty for any other picture. */
  tiles: ExportSize[];
  /** Why there are no larger sizes (a translation key), or null. */
  why: string | null;
}

/** Whole device pixels of the record's area at `scale` times its ratio. */
export function sizeAt(r: PictureRecord, scale: number): ExportSize {
  const dpr = r.dpr * scale;
  return {
    scale,
    width: Math.max(1, Math.floor(r.width * dpr)),
    height: Math.max(1, Math.floor(r.height * dpr)),
  };
}

/** 2 x and 4 x, or the largest whole scale the canvas allows short of them. */
export function exportChoices(r: PictureRecord | null): ExportChoices {
  const none = { larger: [], tiles: [] };
  if (!r || r.base)
    return { ...none, why: "Larger sizes need the picture's strokes from its beginning." };
  if (r.strokes.length === 0) return { ...none, why: 'The picture is empty.' };
  const fits = (scale: number) => sizeAt(r, scale).width <= widestExport;
  const larger: ExportSize[] = [];
  for (const scale of [2, 4]) {
    let s = scale;
    while (s > 1 && !fits(s)) s--;
    if (s > 1 && !larger.some((l) => l.scale === s)) larger.push(sizeAt(r, s));
  }
  const tiles = [1, 2, 4].flatMap((scale) => {
    const grid = periodicTile(r.strokes, r.dpr * scale);
    return grid && grid.pw <= widestExport ? [{ scale, width: grid.pw, height: grid.ph }] : [];
  });
  return {
    larger,
    tiles,
    why: larger.length ? null : 'The picture is as large as this browser draws.',
  };
}
