import type { ReplayStroke } from '../engine/replay';
import {
  hasPressure,
  packPoints,
  unpackPoints,
  type Point,
  type PointStride,
  type SketchSettings,
} from '../engine/sketch';
import { lastSymmetryType } from '../engine/symmetry';

// The working picture as it is kept on the device between runs: a small JSON manifest that
// names its other files (the cache and snapshot images, the stroke file of each finished
// stroke) and holds everything else. Reading it trusts nothing: a manifest that is damaged,
// partial, from another version or out of any range is refused as a whole; a file it names
// that cannot be read costs only what that file holds.

/**
 * Version 4 names the stroke files of the record's baked strokes; 3 names stroke files (".rec", a stroke with its settings) and knows the picture's
 * identity, its strokes since it was cleared and the journal position it holds; 2 keeps its
 * pictures as files of PNG strips (".pngs"); 1, as single PNGs.
 */
export const storedStateVersion = 4;
const readableVersions: readonly unknown[] = [1, 2, 3, 4];

/** What a stroke was drawn with, besides its points. */
export type StrokeSettings = SketchSettings;

/** One finished stroke: its settings, and the files of its points and of its snapshot. */
export interface StoredSketch extends StrokeSettings {
  /**
   * File of its points: a stroke file (".rec", see encodeStroke), or in versions 1 and 2 the
   * bare points (".bin": x, y pairs of 64-bit floats in the byte order of the platform).
   */
  points: string;
  /** Number of points in that file. */
  count: number;
  /** File of the picture right after this stroke, or null. */
  snapshot: string | null;
}

export interface StoredSettings {
  indexBrush: number;
  indexDrawColor: number;
  indexSymmetry: number;
  indexAxis: number;
  states: number[];
  center: Point;
  showAxes: boolean;
  showPanels: boolean;
}

export interface StoredState {
  version: 1 | 2 | 3 | typeof storedStateVersion;
  /**
   * The drawing area when it was saved, logical pixels, the device pixel ratio, and whether
   * the page was in full screen (its size then is no turn of the device).
   */
  canvas: { width: number; height: number; dpr: number; fullscreen: boolean };
  /** File of the cache image, or null when nothing is baked. */
  cache: string | null;
  sketches: StoredSketch[];
  undoCount: number;
  /** The live layer showed the newest finished stroke (no stroke was started after it). */
  currentIsLast: boolean;
  settings: StoredSettings;
  /** The journal position this state holds: later entries of the journal come on top. */
  seq: number;
  /** The picture's identity; a new one with every "Clear" ("" before version 3). */
  picture: string;
  /** Strokes baked into the cache since the picture began (or since recordBase). */
  baked: number;
  /**
   * The picture before its first recorded stroke, where the record does not reach back to
   * the picture's beginning (a state of version 1 or 2 had no record of its baked strokes),
   * and the place of that stroke.
   */
  recordBase: string | null;
  recordFrom: number;
  /**
   * The stroke files of the baked strokes from recordFrom on, oldest first (the strokes of the
   * list name their own): with them the record of the picture. Null before version 4, whose
   * record is found among the folder's stroke files.
   */
  record: string[] | null;
  /**
   * "Clear" put this picture aside for a new, empty one of this identity; Undo can still bring
   * it back (until the next stroke). Null when the picture is the one shown.
   */
  clearedTo: string | null;
}

/** Names of the files beside the manifest: letters, digits and dashes, one known ending. */
const fileName = (v: unknown, ending: string): v is string =>
  typeof v === 'string' && v.length <= 64 && new RegExp(`^[a-z0-9-]+\\.${ending}$`).test(v);

/** Endings of picture files: strips, or one PNG. */
const picture = 'pngs?';

/** Whether a name can be a picture file beside the manifest. */
export const isPictureFile = (v: unknown): v is string => fileName(v, picture);

/** Whether a name can be a points file beside the manifest: a stroke file, or bare points. */
export const isPointsFile = (v: unknown): v is string => fileName(v, '(rec|bin)');

/** Whether a name can be a stroke file beside the manifest. */
export const isStrokeFile = (v: unknown): v is string => fileName(v, 'rec');

/** Whether a name can be a picture's identity. */
export const isPictureId = (v: unknown): v is string =>
  typeof v === 'string' && /^[a-z0-9]{0,16}$/.test(v);

const int = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** A finite number of a size a screen can have; NaN, infinities and 1e300 are refused. */
const coord = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 1e6;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const point = (v: unknown): v is Point => isObject(v) && coord(v.x) && coord(v.y);

/** The most points a stroke is allowed to have in a file (far beyond any real stroke). */
export const maxStoredPoints = 2_000_000;

/** Settings for an empty stroke that holds a lost one's place. */
export const standInSettings: StrokeSettings = {
  indexSymmetry: 0,
  indexBrush: 0,
  alfaStart: 0,
  alfaFactor: 1,
  alignAxis: 0,
  center: { x: 0, y: 0 },
  indexDrawColor: 0,
};

/** A stroke's settings, each in the range the app has; null when any is not. */
export function readStrokeSettings(v: Record<string, unknown>): StrokeSettings | null {
  const ok =
    int(v.indexSymmetry, 0, lastSymmetryType) &&
    int(v.indexBrush, 0, 3) &&
    int(v.alfaStart, 0, 9999) &&
    coord(v.alfaFactor) &&
    int(v.alignAxis, 0, 4) &&
    point(v.center) &&
    int(v.indexDrawColor, 0, 26);
  if (!ok) return null;
  return {
    indexSymmetry: v.indexSymmetry as number,
    indexBrush: v.indexBrush as number,
    alfaStart: v.alfaStart as number,
    alfaFactor: v.alfaFactor as number,
    alignAxis: v.alignAxis as number,
    center: { x: (v.center as Point).x, y: (v.center as Point).y },
    indexDrawColor: v.indexDrawColor as number,
  };
}

/** A stroke's place, settings and drawing area as written, without its points; or null. */
export function readStrokeFields(v: unknown): Omit<RecordedStroke, 'points' | 'seq'> | null {
  if (!isObject(v)) return null;
  const settings = readStrokeSettings(v);
  const ok =
    settings &&
    int(v.pos, 0, 1e9) &&
    coord(v.width) &&
    v.width > 0 &&
    coord(v.height) &&
    v.height > 0;
  if (!ok) return null;
  return {
    pos: v.pos as number,
    ...settings,
    width: v.width as number,
    height: v.height as number,
  };
}

function readSketch(v: unknown): StoredSketch | null {
  if (!isObject(v)) return null;
  const settings = readStrokeSettings(v);
  const ok =
    settings &&
    isPointsFile(v.points) &&
    int(v.count, 0, maxStoredPoints) &&
    (v.snapshot === null || isPictureFile(v.snapshot));
  if (!ok) return null;
  return {
    points: v.points as string,
    count: v.count as number,
    snapshot: v.snapshot as string | null,
    ...settings,
  };
}

export function readSettings(v: unknown): StoredSettings | null {
  if (!isObject(v)) return null;
  const states = v.states;
  const statesOk =
    Array.isArray(states) &&
    states.length === 5 &&
    states.every((s) => int(s, 0, 2)) &&
    states[0] === 0 &&
    states.filter((s) => s !== 0).length <= 1;
  const ok =
    int(v.indexBrush, 0, 3) &&
    int(v.indexDrawColor, 0, 26) &&
    int(v.indexSymmetry, 0, lastSymmetryType) &&
    int(v.indexAxis, 1, 4) &&
    statesOk &&
    // Only the current mode may be on.
    (states as number[]).every((s, i) => s === 0 || i === v.indexAxis) &&
    point(v.center) &&
    typeof v.showAxes === 'boolean' &&
    typeof v.showPanels === 'boolean';
  if (!ok) return null;
  return {
    indexBrush: v.indexBrush as number,
    indexDrawColor: v.indexDrawColor as number,
    indexSymmetry: v.indexSymmetry as number,
    indexAxis: v.indexAxis as number,
    states: [...(states as number[])],
    center: { x: (v.center as Point).x, y: (v.center as Point).y },
    showAxes: v.showAxes as boolean,
    showPanels: v.showPanels as boolean,
  };
}

/** The manifest, or a reason why it cannot be used. */
export function readStoredState(text: string): StoredState | { error: string } {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { error: 'not JSON' };
  }
  if (!isObject(v)) return { error: 'not an object' };
  if (!readableVersions.includes(v.version)) return { error: `version ${String(v.version)}` };
  const canvas = v.canvas;
  if (
    !isObject(canvas) ||
    !(coord(canvas.width) && canvas.width > 0) ||
    !(coord(canvas.height) && canvas.height > 0) ||
    !(
      typeof canvas.dpr === 'number' &&
      Number.isFinite(canvas.dpr) &&
      canvas.dpr > 0 &&
      canvas.dpr <= 16
    )
  )
    return { error: 'bad canvas' };
  if (!(v.cache === null || isPictureFile(v.cache))) return { error: 'bad cache' };
  if (!Array.isArray(v.sketches) || v.sketches.length > 5) return { error: 'bad sketches' };
  const sketches: StoredSketch[] = [];
  for (const s of v.sketches) {
    const sketch = readSketch(s);
    if (!sketch) return { error: 'bad sketch' };
    sketches.push(sketch);
  }
  if (!int(v.undoCount, 0, sketches.length)) return { error: 'bad undo count' };
  if (typeof v.currentIsLast !== 'boolean') return { error: 'bad current' };
  const settings = readSettings(v.settings);
  if (!settings) return { error: 'bad settings' };
  const version = v.version as 1 | 2 | 3 | 4;
  const fullscreen = canvas.fullscreen ?? false;
  if (typeof fullscreen !== 'boolean') return { error: 'bad canvas' };
  const state: StoredState = {
    version,
    canvas: {
      width: canvas.width as number,
      height: canvas.height as number,
      dpr: canvas.dpr,
      fullscreen,
    },
    cache: v.cache as string | null,
    sketches,
    undoCount: v.undoCount as number,
    currentIsLast: v.currentIsLast,
    settings,
    seq: 0,
    picture: '',
    baked: 0,
    // The strokes an older state baked are in its cache alone: a record begins from there.
    recordBase: v.cache as string | null,
    recordFrom: 0,
    record: null,
    clearedTo: null,
  };
  if (version < 3) return state;
  if (!int(v.seq, 0, Number.MAX_SAFE_INTEGER)) return { error: 'bad seq' };
  if (!isPictureId(v.picture)) return { error: 'bad picture' };
  if (!int(v.baked, 0, 1e9)) return { error: 'bad baked' };
  if (!(v.recordBase === null || isPictureFile(v.recordBase))) return { error: 'bad record base' };
  if (!int(v.recordFrom, 0, v.baked + sketches.length)) return { error: 'bad record base' };
  let record: string[] | null = null;
  if (version >= 4) {
    const r = v.record;
    const wanted = Math.max(0, v.baked - v.recordFrom);
    // ("" where no file holds the stroke at that place.)
    if (!Array.isArray(r) || r.length !== wanted || !r.every((f) => f === '' || isStrokeFile(f)))
      return { error: 'bad record' };
    record = [...(r as string[])];
  }
  const clearedTo = v.clearedTo ?? null;
  if (!(clearedTo === null || (isPictureId(clearedTo) && clearedTo !== v.picture)))
    return { error: 'bad cleared' };
  return {
    ...state,
    seq: v.seq,
    picture: v.picture,
    baked: v.baked,
    recordBase: v.recordBase,
    recordFrom: v.recordFrom,
    record,
    clearedTo,
  };
}

/**
 * A stroke's points as stored: x, y pairs of 64-bit floats, so a redraw is exact; with the
 * pressure as a third value where the stroke has it (see strideOf).
 */
export function encodePoints(points: readonly Point[]): ArrayBuffer {
  return packPoints(points).buffer;
}

/** Packed points read back (see encodePoints); null unless every value is in range. */
export function decodePackedPoints(bytes: ArrayBuffer, stride: PointStride): Point[] | null {
  if (stride === 2) return decodePoints(bytes, bytes.byteLength / 16);
  if (bytes.byteLength % 24 !== 0) return null;
  const points = unpackPoints(new Float64Array(bytes), 3);
  const sound = (p: Point) =>
    Number.isFinite(p.x) && Number.isFinite(p.y) && p.p !== undefined && p.p >= 0 && p.p <= 1;
  return points.every(sound) ? points : null;
}

/** Points read back; null when the file does not hold exactly `count` finite points. */
export function decodePoints(bytes: ArrayBuffer, count: number): Point[] | null {
  if (!Number.isInteger(count) || bytes.byteLength !== count * 16) return null;
  const a = new Float64Array(bytes);
  const out: Point[] = [];
  for (let i = 0; i < count; i++) {
    const x = a[2 * i] ?? NaN;
    const y = a[2 * i + 1] ?? NaN;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    out.push({ x, y });
  }
  return out;
}

/** The screen a kept picture comes back to: the drawing area in logical pixels, and the ratio. */
export interface Screen {
  width: number;
  height: number;
  dpr: number;
}

/**
 * The state was kept at the pixel size the drawing area has now: its snapshots fit. (One kept
 * before the device turned, or at another ratio, is drawn again from its strokes.)
 */
export function keptAtSameSize(state: StoredState, now: Screen): boolean {
  const { width, height, dpr } = state.canvas;
  return (
    Math.floor(width * dpr) === Math.floor(now.width * now.dpr) &&
    Math.floor(height * dpr) === Math.floor(now.height * now.dpr)
  );
}

/**
 * The stroke whose snapshot the first paint shows (the newest visible one with points), or -1,
 * and that snapshot's file when it fits the screen.
 */
export function topSnapshot(
  state: StoredState,
  now: Screen,
): { index: number; file: string | null } {
  // A picture put aside by "Clear" is not shown.
  const visible = state.clearedTo ? 0 : state.sketches.length - state.undoCount;
  let index = -1;
  for (let i = 0; i < visible; i++) if ((state.sketches[i]?.count ?? 0) > 0) index = i;
  const file =
    index >= 0 && keptAtSameSize(state, now) ? (state.sketches[index]?.snapshot ?? null) : null;
  return { index, file };
}

/** One finished stroke as its stroke file holds it: everything drawing it again needs. */
export interface RecordedStroke extends ReplayStroke {
  /** Its place among the picture's strokes (a later stroke at the same place replaces it). */
  pos: number;
  /** Journal position of its end; orders the strokes of a picture. */
  seq: number;
}

/** "mlr1": a stroke without pressure. */
const strokeMagic = 0x6d6c7231;
/** "mlr2": a stroke with the pen's pressure at each point. */
const pressureStrokeMagic = 0x6d6c7232;
const strokeHeader = 16;

/** 64-bit values a stroke file of `count` points takes (pressures go two to a value). */
function strokeFileValues(magic: number, count: number): number {
  return strokeHeader + 2 * count + (magic === pressureStrokeMagic ? Math.ceil(count / 2) : 0);
}

/**
 * The length, in 64-bit values, of the stroke file that starts at `at` (as stroke files follow
 * one another in a record's file); null where no stroke file starts there.
 */
export function strokeFileLengthAt(a: Float64Array, at: number): number | null {
  const magic = a[at];
  const count = a[at + 3];
  if (magic !== strokeMagic && magic !== pressureStrokeMagic) return null;
  if (count === undefined || !Number.isInteger(count) || count < 0) return null;
  return strokeFileValues(magic, count);
}

/**
 * A stroke file: a header of 16 64-bit floats (a mark, place, journal position, point count,
 * the settings, the area's size), then the points as x, y pairs, all in the byte order of the
 * platform; a redraw from it is exact. A stroke with pressure (its own mark) has the points'
 * pressures after them, as 32-bit floats, padded to a whole 64-bit value.
 */
export function encodeStroke(s: RecordedStroke): Float64Array<ArrayBuffer> {
  const n = s.points.length;
  const magic = hasPressure(s.points) ? pressureStrokeMagic : strokeMagic;
  const a = new Float64Array(strokeFileValues(magic, n));
  a.set([
    magic,
    s.pos,
    s.seq,
    s.points.length,
    s.indexSymmetry,
    s.indexBrush,
    s.alfaStart,
    s.alfaFactor,
    s.alignAxis,
    s.center.x,
    s.center.y,
    s.indexDrawColor,
    s.width,
    s.height,
  ]);
  for (let i = 0; i < n; i++) {
    const p = s.points[i] as Point;
    a[strokeHeader + 2 * i] = p.x;
    a[strokeHeader + 2 * i + 1] = p.y;
  }
  if (magic === pressureStrokeMagic) {
    const pressures = new Float32Array(a.buffer, (strokeHeader + 2 * n) * 8, n);
    for (let i = 0; i < n; i++) pressures[i] = s.points[i]?.p ?? 1;
  }
  return a;
}

/** A stroke file read back; null unless it is whole and every value in range. */
export function decodeStroke(bytes: ArrayBuffer): RecordedStroke | null {
  if (bytes.byteLength % 8 !== 0 || bytes.byteLength < strokeHeader * 8) return null;
  const a = new Float64Array(bytes);
  const h = (i: number) => a[i] ?? NaN;
  const count = h(3);
  const magic = h(0);
  const s = {
    pos: h(1),
    seq: h(2),
    indexSymmetry: h(4),
    indexBrush: h(5),
    alfaStart: h(6),
    alfaFactor: h(7),
    alignAxis: h(8),
    center: { x: h(9), y: h(10) },
    indexDrawColor: h(11),
    width: h(12),
    height: h(13),
  };
  const settings = readStrokeSettings(s);
  const ok =
    (magic === strokeMagic || magic === pressureStrokeMagic) &&
    int(count, 0, maxStoredPoints) &&
    a.length === strokeFileValues(magic, count) &&
    int(s.pos, 0, 1e9) &&
    int(s.seq, 0, Number.MAX_SAFE_INTEGER) &&
    settings &&
    coord(s.width) &&
    s.width > 0 &&
    coord(s.height) &&
    s.height > 0;
  if (!ok) return null;
  const points = decodePoints(
    a.buffer.slice(strokeHeader * 8, (strokeHeader + 2 * count) * 8),
    count,
  );
  if (!points) return null;
  if (magic === pressureStrokeMagic) {
    const pressures = new Float32Array(a.buffer, (strokeHeader + 2 * count) * 8, count);
    for (let i = 0; i < count; i++) {
      const p = pressures[i] ?? NaN;
      if (!(p >= 0 && p <= 1)) return null;
      (points[i] as Point).p = p;
    }
  }
  return { ...s, points };
}

/** A stroke as a restore reads it: its points and the area it was drawn in (if on record). */
export interface ReadStroke {
  points: Point[];
  width: number | null;
  height: number | null;
}

/** The stroke a manifest's points file holds, by its kind; null when it cannot be used. */
export function strokeOfFile(name: string, bytes: ArrayBuffer, count: number): ReadStroke | null {
  if (!name.endsWith('.rec')) {
    const points = decodePoints(bytes, count);
    return points ? { points, width: null, height: null } : null;
  }
  const stroke = decodeStroke(bytes);
  return stroke && stroke.points.length === count ? stroke : null;
}
