import type { Canvas2D, Gfx } from './gfx';
import { drawingOnlyGfx } from './gfx';
import { Model } from './model';
import { Replay, type ReplayStroke } from './replay';
import { sketchFrom } from './sketch';

// A picture drawn again from its record, one band of rows at a time: a large export holds one
// band in memory, never the whole picture. Each band draws only the dots that reach it.

/** How a record is drawn large: its area (logical pixels) at `dpr` device pixels each. */
export interface LargeDrawing {
  strokes: readonly ReplayStroke[];
  /** The area, logical pixels. */
  width: number;
  height: number;
  /** Device pixels per logical pixel of the picture drawn (the screen's ratio times the scale). */
  dpr: number;
  /** Random colours come from it: every band has the same ones. */
  seed: number;
}

/**
 * The rows (logical pixels) each point's copies reach, by stroke, as [top, bottom] pairs, so
 * that a band walks past the points that draw nothing in it without copying them. None for a
 * pattern's strokes (a pattern is drawn as its tile, whole).
 */
export function copyRows(d: LargeDrawing): (Float32Array | null)[] {
  const engine = new Model(drawingOnlyGfx(() => d.dpr));
  return d.strokes.map((s) => {
    engine.symmetry.setSize(Math.trunc(s.width), Math.trunc(s.height));
    engine.beginSketch(sketchFrom(s, s.points));
    const sym = engine.symmetry;
    if (sym.pattern) return null;
    const rows = new Float32Array(2 * s.points.length);
    s.points.forEach((p, i) => {
      sym.setPoint(p.x, p.y);
      let top = Infinity;
      let bottom = -Infinity;
      for (let j = 0; j < sym.count; j++) {
        const y = sym.pointsY[j] ?? 0;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
      rows[2 * i] = top;
      rows[2 * i + 1] = bottom;
    });
    return rows;
  });
}

/** The drawing's size in whole device pixels, as the screen's layers take it. */
export function drawingPixels(d: LargeDrawing): [number, number] {
  return [Math.max(1, Math.floor(d.width * d.dpr)), Math.max(1, Math.floor(d.height * d.dpr))];
}

/**
 * Rows drawn beyond a band on each side and then left out: a dot that a canvas's edge cuts is
 * covered a little differently by the rasteriser, which would show as a seam between bands.
 * The largest brush's dot, its rim and a pixel more.
 */
export function bandMargin(d: LargeDrawing): number {
  return Math.ceil((4 + 2) * d.dpr);
}

/**
 * Draws rows [top, top + rows) of the picture on a canvas of those rows, black under it (the
 * caller draws a band with its margins, and keeps the band).
 */
export function drawBand(
  ctx: Canvas2D,
  d: LargeDrawing,
  top: number,
  rows: number,
  scratch?: Gfx['scratch'],
  /** From copyRows, for a drawing of many bands. */
  reach?: (Float32Array | null)[],
): void {
  const [width] = drawingPixels(d);
  ctx.save();
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, width, rows);
  ctx.translate(0, -top);
  const t = top / d.dpr;
  const b = (top + rows) / d.dpr;
  // The largest dot and its rim, beyond a copy's position.
  const r = 4 + 1;
  const reaches = reach
    ? (stroke: number, point: number) => {
        const rows = reach[stroke];
        if (!rows) return true;
        return (rows[2 * point + 1] ?? 0) + r >= t && (rows[2 * point] ?? 0) - r <= b;
      }
    : undefined;
  const band = { top: t, bottom: b, reaches };
  const replay = new Replay(d.strokes, d.dpr, scratch, { seed: d.seed, band });
  replay.drawTo(ctx, replay.total);
  ctx.restore();
}
