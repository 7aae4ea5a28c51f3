import type { RasterImage } from '../engine/gfx';
import type { ReplayStroke } from '../engine/replay';
import { decodeStroke, encodeStroke, strokeFileLengthAt } from './stored_state';

// A picture's record: every stroke since the picture began, in order, with what drawing it
// again needs. The working picture keeps its record as stroke files (see working_picture); a
// saved picture keeps a copy in one file of its own, outside "images", beside nothing else.

export interface PictureRecord {
  strokes: ReplayStroke[];
  /** The picture before the first stroke, in device pixels; null when it began empty. */
  base: RasterImage | null;
  /** The drawing area, logical pixels, and the device pixel ratio the picture is drawn at. */
  width: number;
  height: number;
  dpr: number;
}

/** The folder of saved pictures' records, and a picture's record file in it. */
export const recordsDir = '/records';

export function recordFileOf(pictureName: string): string {
  return `${recordsDir}/${pictureName.replace(/\.png$/, '')}.rec`;
}

/** "mlb1" */
const bundleMagic = 0x6d6c6231;
const bundleHeader = 8;

/**
 * A record as one file: a header of 8 64-bit floats (a mark, the stroke count, the area's size,
 * the ratio), then the strokes one after another, each as a stroke file (see encodeStroke).
 * Only a record that begins with an empty picture is kept so: it needs no image beside it.
 */
export function encodeRecord(r: PictureRecord): Float64Array<ArrayBuffer> {
  const strokes = r.strokes.map((s, pos) => encodeStroke({ ...s, pos, seq: 0 }));
  const out = new Float64Array(bundleHeader + strokes.reduce((n, s) => n + s.length, 0));
  out.set([bundleMagic, strokes.length, r.width, r.height, r.dpr]);
  let at = bundleHeader;
  for (const s of strokes) {
    out.set(s, at);
    at += s.length;
  }
  return out;
}

/** A record file read back; null unless it is whole. */
export function decodeRecord(bytes: ArrayBuffer): PictureRecord | null {
  if (bytes.byteLength % 8 !== 0 || bytes.byteLength < bundleHeader * 8) return null;
  const a = new Float64Array(bytes);
  const [magic, count, width, height, dpr] = a;
  const sane = (v: number | undefined, max: number): v is number =>
    v !== undefined && Number.isFinite(v) && v > 0 && v <= max;
  if (magic !== bundleMagic || !Number.isInteger(count) || (count ?? -1) < 0) return null;
  if (!sane(width, 1e5) || !sane(height, 1e5) || !sane(dpr, 16)) return null;
  const strokes: ReplayStroke[] = [];
  let at = bundleHeader;
  for (let i = 0; i < (count as number); i++) {
    // Each stroke file says how long it is.
    const length = strokeFileLengthAt(a, at);
    if (length === null || at + length > a.length) return null;
    const stroke = decodeStroke(a.slice(at, at + length).buffer);
    if (!stroke) return null;
    const { pos: _pos, seq: _seq, ...drawn } = stroke;
    strokes.push(drawn);
    at += length;
  }
  if (at !== a.length) return null;
  return { strokes, base: null, width, height, dpr };
}
