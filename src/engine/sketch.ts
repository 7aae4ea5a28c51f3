/**
 * A point in logical pixels of the drawing area, origin top-left, y downwards. `p`: the pen's
 * pressure there, 0..1, a 32-bit float; absent on strokes without pressure (a finger, a mouse),
 * which draw as at full pressure. Every point of a stroke with pressure has one.
 */
export interface Point {
  x: number;
  y: number;
  p?: number;
}

/** Remainder of v / 360 in [0, 360), for negative values too. */
export function mod360(v: number): number {
  const r = v % 360;
  if (r >= 0) return r + 0; // + 0 turns -0 into 0
  const s = r + 360;
  // A tiny negative remainder rounds up to exactly 360, which is outside the range.
  return s >= 360 ? 0 : s;
}

/** Whether a stroke's points carry the pen's pressure. */
export function hasPressure(points: readonly Point[]): boolean {
  return points[0]?.p !== undefined;
}

/** Values a point takes when packed: x, y, and the pressure where the stroke has it. */
export type PointStride = 2 | 3;

export function strideOf(points: readonly Point[]): PointStride {
  return hasPressure(points) ? 3 : 2;
}

/**
 * Points as x, y (and pressure) values in one array, to store or to post: one object instead
 * of one a point.
 */
export function packPoints(
  points: readonly Point[],
  stride: PointStride = strideOf(points),
): Float64Array<ArrayBuffer> {
  const out = new Float64Array(points.length * stride);
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as Point;
    out[stride * i] = p.x;
    out[stride * i + 1] = p.y;
    if (stride === 3) out[stride * i + 2] = p.p ?? 1;
  }
  return out;
}

/** Points from packed values. */
export function unpackPoints(packed: Float64Array, stride: PointStride = 2): Point[] {
  const out: Point[] = [];
  for (let i = 0; i + stride - 1 < packed.length; i += stride) {
    const x = packed[i] as number;
    const y = packed[i + 1] as number;
    out.push(stride === 3 ? { x, y, p: packed[i + 2] as number } : { x, y });
  }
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
