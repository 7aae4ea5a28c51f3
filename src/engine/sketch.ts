/** A point in logical pixels of the drawing area, origin top-left, y downwards. */
export interface Point {
  x: number;
  y: number;
}

/** Remainder of v / 360 in [0, 360), for negative values too. */
export function mod360(v: number): number {
  const r = v % 360;
  if (r >= 0) return r + 0; // + 0 turns -0 into 0
  const s = r + 360;
  // A tiny negative remainder rounds up to exactly 360, which is outside the range.
  return s >= 360 ? 0 : s;
}

/** Points as x, y pairs in one array (to store, or to post: one object instead of one a point). */
export function packPoints(points: readonly Point[]): Float64Array<ArrayBuffer> {
  const out = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as Point;
    out[2 * i] = p.x;
    out[2 * i + 1] = p.y;
  }
  return out;
}

/** Points from x, y pairs. */
export function unpackPoints(packed: Float64Array): Point[] {
  const out: Point[] = [];
  for (let i = 0; i + 1 < packed.length; i += 2)
    out.push({ x: packed[i] as number, y: packed[i + 1] as number });
  return out;
}

/** One finger stroke: its evenly spaced points and the settings it was drawn with. */
export class Sketch {
  points: Point[] = [];
  indexSymmetry = 26;
  indexBrush = 3;
  alfaStart: number;
  alfa: number;
  alfaFactor = 1.0;
  alignAxis = 1;
  center: Point = { x: 0, y: 0 };
  indexDrawColor = 0;

  constructor(alfaStart: number) {
    this.alfaStart = alfaStart;
    this.alfa = mod360(alfaStart);
  }

  /** Restarts the hue, so every drawing of the sketch walks the same colour sequence. */
  down(): void {
    this.alfa = mod360(this.alfaStart);
  }
}

/** What a stroke was drawn with, besides its points: what a stored stroke keeps of a sketch. */
export interface SketchSettings {
  indexSymmetry: number;
  indexBrush: number;
  alfaStart: number;
  alfaFactor: number;
  alignAxis: number;
  center: Point;
  indexDrawColor: number;
}

/** The settings of a sketch (or of anything that carries them), as a plain copy. */
export function sketchSettings(s: SketchSettings): SketchSettings {
  return {
    indexSymmetry: s.indexSymmetry,
    indexBrush: s.indexBrush,
    alfaStart: s.alfaStart,
    alfaFactor: s.alfaFactor,
    alignAxis: s.alignAxis,
    center: { x: s.center.x, y: s.center.y },
    indexDrawColor: s.indexDrawColor,
  };
}

/** A finished sketch again, from its settings and points. */
export function sketchFrom(s: SketchSettings, points: Point[]): Sketch {
  const sketch = new Sketch(s.alfaStart);
  sketch.points = points;
  sketch.indexSymmetry = s.indexSymmetry;
  sketch.indexBrush = s.indexBrush;
  sketch.alfaFactor = s.alfaFactor;
  sketch.alignAxis = s.alignAxis;
  sketch.center = { x: s.center.x, y: s.center.y };
  sketch.indexDrawColor = s.indexDrawColor;
  return sketch;
}
