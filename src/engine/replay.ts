import { drawingOnlyGfx, type Canvas2D, type Gfx, type RasterImage } from './gfx';
import { Model } from './model';
import type { Palette } from './palette';
import { seededRandom } from './random';
import { sketchFrom, type Point, type Sketch, type SketchSettings } from './sketch';

// A picture drawing itself again: its strokes in the order they were drawn, each with the
// settings and on the area it was drawn with, a given number of points at a time. Drawn whole,
// it is the picture as a fresh drawing of its strokes shows it (random colours are drawn anew,
// as at every drawing).

/** One stroke of a picture's record. */
export interface ReplayStroke extends SketchSettings {
  /** The drawing area it was drawn on, logical pixels (the clones mirror across it). */
  width: number;
  height: number;
  points: Point[];
}

/** How long a replay takes, at most, in seconds. */
export const replaySeconds = 10;

/**
 * Points a finger draws in a second, about (some 750 px a second at the brushes' spacing): a
 * short picture replays at that pace, no slower than it was drawn.
 */
export const drawnPointsPerSecond = 150;

/** Seconds a replay of this many points takes: 10, or less for a short picture. */
export function replayDuration(points: number): number {
  return Math.min(replaySeconds, points / drawnPointsPerSecond);
}

export class Replay {
  /** The engine's own drawing model: its symmetry, brush and palettes draw the strokes. */
  private readonly engine: Model;
  /** Points of all strokes. */
  readonly total: number;
  /** Points drawn so far. */
  drawn = 0;
  private index = 0;
  private at = 0;
  private sketch: Sketch | null = null;
  private palette: Palette | null = null;

  constructor(
    private readonly strokes: readonly ReplayStroke[],
    /** Device pixels per logical pixel of the canvas drawn on. */
    private readonly dpr: number,
    /** A scratch canvas for patterns' tiles (see Gfx). */
    scratch?: Gfx['scratch'],
    /**
     * `seed`: random colours come from it, so that every drawing with the same seed has the
     * same ones (the bands of one large picture); `band`: see Model.band.
     */
    options: {
      seed?: number;
      band?: { top: number; bottom: number; reaches?: (stroke: number, point: number) => boolean };
    } = {},
  ) {
    this.engine = new Model(drawingOnlyGfx(() => dpr, scratch));
    this.band = options.band ?? null;
    this.seed = options.seed ?? null;
    this.total = strokes.reduce((n, s) => n + s.points.length, 0);
  }

  private readonly seed: number | null;
  private readonly band: {
    top: number;
    bottom: number;
    reaches?: (stroke: number, point: number) => boolean;
  } | null;

  /** Black, then the picture before the first stroke (in device pixels), if there is one. */
  begin(canvas: Canvas2D, width: number, height: number, base: RasterImage | null): void {
    canvas.save();
    canvas.globalCompositeOperation = 'source-over';
    canvas.fillStyle = '#000000';
    canvas.fillRect(0, 0, width, height);
    if (base) canvas.drawImage(base, 0, 0);
    canvas.restore();
  }

  /** Draws on until `upTo` points of the replay are drawn (all of them at most). */
  drawTo(canvas: Canvas2D, upTo: number): void {
    const end = Math.min(this.total, Math.round(upTo));
    if (end <= this.drawn) return;
    canvas.save();
    canvas.scale(this.dpr, this.dpr);
    while (this.drawn < end && this.index < this.strokes.length) {
      const stroke = this.strokes[this.index] as ReplayStroke;
      if (!this.sketch) this.startStroke(stroke);
      const sketch = this.sketch as Sketch;
      const n = Math.min(stroke.points.length - this.at, end - this.drawn);
      this.engine.drawPoints(canvas, sketch, this.palette as Palette, this.at, this.at + n);
      this.at += n;
      this.drawn += n;
      if (this.at >= stroke.points.length) {
        this.index++;
        this.at = 0;
        this.sketch = null;
      }
    }
    canvas.restore();
  }

  /**
   * Draws one period of the picture's pattern onto `canvas` (device pixels, black under it):
   * every stroke's tile, in order. Only for a periodic record (see periodicTile).
   */
  drawTile(canvas: Canvas2D, width: number, height: number): void {
    this.begin(canvas, width, height, null);
    for (; this.index < this.strokes.length; this.index++) {
      const stroke = this.strokes[this.index] as ReplayStroke;
      this.startStroke(stroke);
      this.engine.drawTileOf(canvas, this.sketch as Sketch, this.palette as Palette);
      this.drawn += stroke.points.length;
    }
    this.sketch = null;
  }

  get finished(): boolean {
    return this.drawn >= this.total;
  }

  private startStroke(s: ReplayStroke): void {
    const e = this.engine;
    e.symmetry.setSize(Math.trunc(s.width), Math.trunc(s.height));
    const sketch = sketchFrom(s, s.points);
    this.palette = e.beginSketch(sketch);
    if (this.seed !== null) this.palette.random = seededRandom(this.seed + this.index);
    const band = this.band;
    const stroke = this.index;
    const reaches = band?.reaches;
    e.band = band && {
      top: band.top,
      bottom: band.bottom,
      reaches: reaches && ((point: number) => reaches(stroke, point)),
    };
    sketch.down();
    this.sketch = sketch;
  }
}
