import { Brush } from './brush';
import type { Point, Sketch } from './sketch';

/**
 * A walk never takes more chords than this in one update. Chords are about one pixel long and
 * one finger event moves at most a screen diagonal (some 3,000 logical pixels), so no real
 * movement comes near it; it only keeps absurd coordinates (1e150) from hanging the page or
 * flooding a sketch with points.
 */
const maxChordsPerUpdate = 1 << 14;

/**
 * Turns the raw finger positions of one stroke into evenly spaced points: successive positions
 * are joined by quadratic Bézier curves through their midpoints, walked in chords of about one
 * pixel, and a point is emitted whenever more than `spacing` of curve length has accumulated.
 */
export class Smoothing {
  brush = new Brush();
  x = 0;
  y = 0;
  prevX = 0;
  prevY = 0;
  midX = 0;
  midY = 0;
  lenAcc = 0;
  points: Point[] = [];
  /** The pen's pressure at the newest position, its predecessor and their midpoint; NaN: none. */
  pressure = NaN;
  prevP = NaN;
  midP = NaN;

  /** Binds the smoothing to a sketch: emitted points go straight into its own list. */
  init(sketch: Sketch): void {
    this.brush.setBrush(sketch.indexBrush);
    this.points = sketch.points;
    this.x = 0;
    this.y = 0;
    this.prevX = 0;
    this.prevY = 0;
    this.midX = 0;
    this.midY = 0;
    this.lenAcc = 0;
    this.pressure = this.prevP = this.midP = NaN;
  }

  /** The newest position, with the pen's pressure there (a stroke without it has none). */
  setPoint(x: number, y: number, pressure?: number): void {
    this.x = x;
    this.y = y;
    // A stroke has pressure from its first point on, or never.
    if (pressure !== undefined && (this.points.length === 0 || !Number.isNaN(this.pressure)))
      this.pressure = Math.fround(Math.min(1, Math.max(0, pressure)));
  }

  addPoint(): void {
    const p = this.pressure;
    this.points.push(Number.isNaN(p) ? { x: this.x, y: this.y } : { x: this.x, y: this.y, p });
  }

  moveStart(): void {
    this.addPoint();
    this.lenAcc = 0;
    this.prevX = this.midX = this.x;
    this.prevY = this.midY = this.y;
    this.prevP = this.midP = this.pressure;
  }

  /** Straight distance between the curve's points at t and t + step. */
  lenQuart2(
    t: number,
    step: number,
    p0x: number,
    p0y: number,
    p1x: number,
    p1y: number,
    p2x: number,
    p2y: number,
  ): number {
    const t2 = t + step;
    const a = (1 - t) * (1 - t);
    const b = 2 * (1 - t) * t;
    const c = t * t;
    const a2 = (1 - t2) * (1 - t2);
    const b2 = 2 * (1 - t2) * t2;
    const c2 = t2 * t2;
    const dx = a2 * p0x + b2 * p1x + c2 * p2x - (a * p0x + b * p1x + c * p2x);
    const dy = a2 * p0y + b2 * p1y + c2 * p2y - (a * p0y + b * p1y + c * p2y);
    return Math.sqrt(dx * dx + dy * dy);
  }

  reset(): void {
    this.points.length = 0;
  }

  moveUpdate(onPoint: () => void): void {
    const { x, y } = this;
    // A position that is not a number is no movement. A stroke that started at one begins its
    // curve at the first usable position instead of carrying NaN through every later update.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    if (!Number.isFinite(this.prevX) || !Number.isFinite(this.prevY)) {
      this.prevX = this.midX = x;
      this.prevY = this.midY = y;
      return;
    }
    const brush = this.brush;
    if (Math.abs(x - this.prevX) < brush.minMove && Math.abs(y - this.prevY) < brush.minMove)
      return;

    const mx = (this.prevX + x) / 2;
    const my = (this.prevY + y) / 2;
    // The pressure follows the curve as its position does (NaN throughout without one).
    const mp = (this.prevP + this.pressure) / 2;
    const p0p = this.midP;
    const p1p = this.prevP;
    const pressured = !Number.isNaN(mp);
    const p0x = this.midX;
    const p0y = this.midY;
    const p1x = this.prevX;
    const p1y = this.prevY;
    let t = 0;
    let step = brush.stepT;
    let emitted = false;
    const points = this.points;
    for (let chords = 0; t < 1 && chords < maxChordsPerUpdate; chords++) {
      const e = this.lenQuart2(t, step, p0x, p0y, p1x, p1y, mx, my);
      if (e < 0.9 || e > 1.1) step = step / e;
      // A zero-length chord or an overflowing one leaves no usable step; the walk is over.
      if (!(step > 0) || step === Infinity) break;
      const f = this.lenQuart2(t, step, p0x, p0y, p1x, p1y, mx, my);
      this.lenAcc = this.lenAcc + f;
      if (this.lenAcc > brush.spacing) {
        const a = (1 - t) * (1 - t);
        const b = 2 * (1 - t) * t;
        const c = t * t;
        const px = a * p0x + b * p1x + c * mx;
        const py = a * p0y + b * p1y + c * my;
        points.push(
          pressured
            ? { x: px, y: py, p: Math.fround(a * p0p + b * p1p + c * mp) }
            : { x: px, y: py },
        );
        this.lenAcc = 0;
        emitted = true;
      }
      t = t + step;
    }
    this.prevX = x;
    this.prevY = y;
    this.midX = mx;
    this.midY = my;
    this.prevP = this.pressure;
    this.midP = mp;
    if (emitted) onPoint();
  }
}
