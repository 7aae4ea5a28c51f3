import { isClone } from './ctrlaxis';
import type { Canvas2D, Gfx, RasterImage } from './gfx';
import { wrap } from './patterns';
import type { Symmetry } from './symmetry';

// Drawing a pattern's points: their copies go into one tile of the lattice (a dot near the
// tile's edge also on the far side, so the tiling has no seam), and the tile is then repeated
// over the area from the centre on, so a point costs its copies in one tile however many tiles
// the area holds. Compositing the tile over the canvas gives the pixels of drawing the dots
// there (source-over is associative). The clone is the whole tiling's mirror image. Everything
// is in whole device pixels at the ratio the symmetry made its tile for.

export interface PatternDots {
  /** The brush's dot radius, logical pixels (no dot of the walk is larger). */
  radius: number;
  /** A canvas to draw the tile on; without one, every copy is drawn on every tile. */
  scratch: Gfx['scratch'] | null;
  /** The cache image: a pattern reaches as far as it does where it is larger than the area. */
  cache: RasterImage | null;
  /**
   * Walks the points once (their colours set on the canvas), handing each one's copies, by
   * count and with their dots' radius, to `dots`; every walk starts from the same hue.
   */
  walk(canvas: Canvas2D, dots: (count: number, radius: number) => void): void;
}

/** One tile of the pattern, whole device pixels: its size, and where its corner lies. */
export function tileGrid(symmetry: Symmetry): { pw: number; ph: number; ox: number; oy: number } {
  const dpr = symmetry.devicePixelRatio;
  const pw = Math.round(symmetry.tileWidth * dpr);
  const ph = Math.round(symmetry.tileHeight * dpr);
  const [ox, oy] = tileOrigin(symmetry, pw, ph);
  return { pw, ph, ox, oy };
}

/**
 * The points' dots in one tile, on the scratch canvas inside a margin that holds the rims of
 * the dots across its edges whole (a dot the canvas's edge cuts is covered a little
 * differently, which would show as a seam); null without a scratch canvas.
 */
function paintTile(
  symmetry: Symmetry,
  p: PatternDots,
): { image: RasterImage; margin: number; pw: number; ph: number } | null {
  const dpr = symmetry.devicePixelRatio;
  const { pw, ph } = tileGrid(symmetry);
  const margin = Math.ceil((p.radius + 2) * dpr);
  const scratch = p.scratch?.(pw + 2 * margin, ph + 2 * margin) ?? null;
  if (!scratch) return null;
  const tile = scratch.ctx;
  tile.clearRect(0, 0, pw + 2 * margin, ph + 2 * margin);
  tile.save();
  tile.translate(margin, margin);
  tile.scale(dpr, dpr);
  tileDots(tile, symmetry, p, [0], [0]);
  tile.restore();
  return { image: scratch.image, margin, pw, ph };
}

/**
 * The points' dots in one period of the pattern, composited onto `canvas` (device pixels, its
 * corner at the tile's corner): repeated from the tile's corner on, it is the pattern.
 */
export function drawPatternTile(canvas: Canvas2D, symmetry: Symmetry, p: PatternDots): void {
  const tile = paintTile(symmetry, p);
  if (!tile) throw new Error('a tile needs a scratch canvas');
  const { image, margin, pw, ph } = tile;
  canvas.drawImage(image, margin, margin, pw, ph, 0, 0, pw, ph);
}

/** Draws the points a walk gives, as the symmetry's pattern (set up by setReflex) repeats them. */
export function drawPattern(canvas: Canvas2D, symmetry: Symmetry, p: PatternDots): void {
  const dpr = symmetry.devicePixelRatio;
  const tile = paintTile(symmetry, p);
  if (tile) return repeatTile(canvas, symmetry, p.cache, tile.image, tile.margin, tile.pw, tile.ph);
  // No tile to draw on: every copy on every tile of the area.
  const { pw, ph, ox, oy } = tileGrid(symmetry);
  const [spanX, spanY] = patternSpan(symmetry, p.cache);
  const offsets = (o: number, step: number, span: number) => {
    const out: number[] = [];
    for (let v = o - step; v < span; v += step) out.push(v / dpr);
    return out;
  };
  const xs = offsets(ox, pw, spanX);
  const ys = offsets(oy, ph, spanY);
  tileDots(canvas, symmetry, p, xs, ys);
  if (!isClone(symmetry.alignAxis)) return;
  canvas.save();
  cloneTransform(canvas, symmetry);
  tileDots(canvas, symmetry, p, xs, ys);
  canvas.restore();
}

/**
 * The dots of the points at every tile offset given (logical pixels), and across the tile's
 * edges; with the single offset 0 they fill one tile seamlessly.
 */
function tileDots(
  canvas: Canvas2D,
  symmetry: Symmetry,
  p: PatternDots,
  offsetsX: number[],
  offsetsY: number[],
): void {
  const reach = p.radius + 1;
  const tw = symmetry.tileWidth;
  const th = symmetry.tileHeight;
  const px = symmetry.pointsX;
  const py = symmetry.pointsY;
  const fullCircle = 2 * Math.PI;
  // One tile: a dot across its edge is drawn on the far side too. Every tile: the next one
  // draws that part itself.
  const inTile = offsetsX.length === 1 && offsetsY.length === 1;
  let radius = p.radius;
  const dot = (x: number, y: number) => {
    canvas.beginPath();
    canvas.arc(x, y, radius, 0, fullCircle);
    canvas.fill();
  };
  p.walk(canvas, (count, r) => {
    radius = r;
    for (let j = 0; j < count; j++) {
      const x = px[j] ?? 0;
      const y = py[j] ?? 0;
      // A dot's anti-aliased rim reaches a pixel past its radius: near an edge of the tile
      // it is drawn on the far side too (NaN: not near that edge).
      const x2 = !inTile ? NaN : x < reach ? x + tw : x > tw - reach ? x - tw : NaN;
      const y2 = !inTile ? NaN : y < reach ? y + th : y > th - reach ? y - th : NaN;
      for (const ox of offsetsX)
        for (const oy of offsetsY) {
          dot(x + ox, y + oy);
          if (!Number.isNaN(x2)) dot(x2 + ox, y + oy);
          if (!Number.isNaN(y2)) dot(x + ox, y2 + oy);
          if (!Number.isNaN(x2) && !Number.isNaN(y2)) dot(x2 + ox, y2 + oy);
        }
    }
  });
}

/** Where a tile's corner lies on the canvas, in whole device pixels: at the centre, less tiles. */
function tileOrigin(s: Symmetry, pw: number, ph: number): [number, number] {
  return [
    wrap(Math.round(s.centerX * s.devicePixelRatio), pw),
    wrap(Math.round(s.centerY * s.devicePixelRatio), ph),
  ];
}

/**
 * How far a pattern reaches, in device pixels: the area, and beyond it where a cache larger
 * than the area (kept from before the device turned) shows.
 */
function patternSpan(s: Symmetry, cache: RasterImage | null): [number, number] {
  const dpr = s.devicePixelRatio;
  return [
    Math.max(Math.ceil(s.width * dpr), cache?.width ?? 0),
    Math.max(Math.ceil(s.height * dpr), cache?.height ?? 0),
  ];
}

/** The clone's mirror, in the canvas's logical pixels: across the middle of the area. */
function cloneTransform(canvas: Canvas2D, s: Symmetry): void {
  // In whole device pixels, so that the mirrored tiles land on the pixel grid.
  if (s.alignAxis === 3) {
    canvas.translate(Math.round(s.width * s.devicePixelRatio) / s.devicePixelRatio, 0);
    canvas.scale(-1, 1);
  } else {
    canvas.translate(0, Math.round(s.height * s.devicePixelRatio) / s.devicePixelRatio);
    canvas.scale(1, -1);
  }
}

/**
 * Repeats a tile of pw x ph device pixels (inside a margin) over the area (and its clone),
 * from the centre on.
 */
function repeatTile(
  canvas: Canvas2D,
  s: Symmetry,
  cache: RasterImage | null,
  tile: RasterImage,
  margin: number,
  pw: number,
  ph: number,
): void {
  const dpr = s.devicePixelRatio;
  const [ox, oy] = tileOrigin(s, pw, ph);
  const [spanX, spanY] = patternSpan(s, cache);
  const fill = () => {
    canvas.save();
    canvas.scale(1 / dpr, 1 / dpr);
    // Pixel for pixel, also mirrored (filtering would blur a mirrored copy).
    canvas.imageSmoothingEnabled = false;
    for (let y = oy - ph; y < spanY; y += ph)
      for (let x = ox - pw; x < spanX; x += pw)
        canvas.drawImage(tile, margin, margin, pw, ph, x, y, pw, ph);
    canvas.restore();
  };
  fill();
  if (!isClone(s.alignAxis)) return;
  canvas.save();
  cloneTransform(canvas, s);
  fill();
  canvas.restore();
}
