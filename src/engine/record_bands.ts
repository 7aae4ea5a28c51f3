import type { Canvas2D, Gfx } from './gfx';
import { Replay, type ReplayStroke } from './replay';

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
): void {
  const [width] = drawingPixels(d);
  ctx.save();
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, width, rows);
  ctx.translate(0, -top);
  const band = { top: top / d.dpr, bottom: (top + rows) / d.dpr };
  const replay = new Replay(d.strokes, d.dpr, scratch, { seed: d.seed, band });
  replay.drawTo(ctx, replay.total);
  ctx.restore();
}
