/*
 * Checks that what the app keeps between runs reads back exactly or is refused whole: the JSON
 * manifest, the packed points, the stroke files, and the choice of snapshot for the first paint.
 * Sound samples are put through encoder and reader and compared in full. Refusals start from a
 * sound sample with one thing spoiled, so a row points at a single rule. The samples are shared
 * between tests, so a test that changes one works on a copy or on a freshly parsed state.
 */
import { describe, expect, it } from 'vitest';
import {
  decodePoints,
  decodeStroke,
  encodePoints,
  encodeStroke,
  strokeOfFile,
  readStoredState,
  topSnapshot,
  type RecordedStroke,
} from './stored_state';

const sketch = {
  points: 'p-abc-0.bin',
  count: 3,
  snapshot: 'i-abc-1.png',
  indexSymmetry: 26,
  indexBrush: 2,
  alfaStart: 4185,
  alfaFactor: 1,
  alignAxis: 3,
  center: { x: 206, y: 457.5 },
  indexDrawColor: 26,
};

/**
 * Holds none of the fields version 3 added (seq, picture, baked and so on), so it reads only as
 * version 1 or 2. Its two strokes make 2 the largest undo count allowed.
 */
const good = {
  version: 1,
  canvas: { width: 412, height: 915, dpr: 2.625 },
  cache: 'i-abc-2.png',
  sketches: [sketch, { ...sketch, points: 'p-abc-3.bin', snapshot: null }],
  undoCount: 1,
  currentIsLast: true,
  settings: {
    indexBrush: 0,
    indexDrawColor: 5,
    indexSymmetry: 14,
    indexAxis: 3,
    states: [0, 0, 0, 2, 0],
    center: { x: 10, y: 20 },
    showAxes: true,
    showPanels: false,
  },
};

/** The good state with one field replaced (a path of keys, then the new value). */
function bad(path: (string | number)[], value: unknown): string {
  // The clone keeps `good` whole for the other rows. Both sketches share one center object and
  // structuredClone preserves that sharing, so setting center.x through sketch 0 changes sketch 1
  // as well.
  const copy = structuredClone(good) as Record<string | number, unknown>;
  let at: Record<string | number, unknown> = copy;
  // Walks to the holder of the last key: for sketches, 0, center, x it stops at the center object,
  // where x is then set.
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path[path.length - 1] as string | number;
  // An undefined value stands for a missing field, so the key itself is removed.
  if (value === undefined) delete at[last];
  else at[last] = value;
  // JSON has no NaN or Infinity and would write either as null. The rows therefore give the text
  // 'NaN' or a plain null, while 1e300 survives as a number and meets the range check.
  return JSON.stringify(copy);
}

/** What a state of version 3 adds; versions 1 and 2 read as if it were these. */
const v3 = { seq: 0, picture: '', baked: 0, recordFrom: 0, record: null, clearedTo: null };

describe('readStoredState', () => {
  it.each([
    [1, 'png'],
    [2, 'pngs'],
  ])(
    'reads a good state of version %i (pictures as .%s): its record begins at its cache',
    (version, ending) => {
      const state = structuredClone(good);
      state.version = version;
      state.cache = `i-abc-2.${ending}`;
      // The input has no fullscreen, so false is filled in. The baked strokes of such a state are
      // in its cache alone, so recordBase has to equal the cache's name.
      expect(readStoredState(JSON.stringify(state))).toEqual({
        ...state,
        canvas: { ...state.canvas, fullscreen: false },
        ...v3,
        recordBase: state.cache,
      });
    },
  );

  it.each([
    // Version 3 names no record: it is found among the folder's stroke files.
    [3, undefined, null, null],
    // Version 4 names the baked strokes' files ("" where none holds a place).
    [4, ['r-pic1-x-1-4.rec', '', 'r-pic1-x-3-6.rec'], 'same', null],
    // A picture "Clear" put aside, for an empty one.
    [4, ['r-pic1-x-1-4.rec', '', 'r-pic1-x-3-6.rec'], 'same', 'pic2'],
  ])(
    'reads a good state of version %i back as it was written',
    (version, record, back, clearedTo) => {
      // With baked 7 and recordFrom 4 the record must name 7 - 4 = 3 files, the length of the
      // lists above. For version 3 the undefined record is dropped by JSON.stringify and comes
      // back as null. Full screen is true here to show that it is read and not just defaulted.
      const state = {
        ...structuredClone(good),
        version,
        canvas: { ...good.canvas, fullscreen: true },
        sketches: [{ ...sketch, points: 'r-pic1-a-0.rec' }],
        undoCount: 0,
        seq: 41,
        picture: 'pic1',
        baked: 7,
        recordBase: null,
        recordFrom: 4,
        record,
        clearedTo,
      };
      expect(readStoredState(JSON.stringify(state))).toEqual({
        ...state,
        record: back === 'same' ? record : back,
      });
    },
  );

  it.each([
    ['too short', ['r-pic1-x-1-4.rec']],
    ['a name that is no stroke file', ['r-pic1-x-1-4.rec', '../x.rec', 'r-pic1-x-3-6.rec']],
    ['missing', undefined],
  ])('refuses a version-4 record that is %s', (_, record) => {
    const state = {
      ...structuredClone(good),
      version: 4,
      sketches: [{ ...sketch, points: 'r-pic1-a-0.rec' }],
      undoCount: 0,
      seq: 41,
      picture: 'pic1',
      baked: 7,
      recordBase: null,
      recordFrom: 4,
      record,
    };
    // The exact reason matters: it shows that all checks before the record passed, so the record
    // alone caused the refusal. One name is too few where three are wanted.
    expect(readStoredState(JSON.stringify(state))).toEqual({ error: 'bad record' });
  });

  // Most rows break one range or type. The modes depend on each other: at most one state may be
  // nonzero, and it must sit at indexAxis, here 3, so [0, 2, 0, 0, 0] fails although each number
  // is in range.
  it.each([
    ['empty', ''],
    ['truncated', JSON.stringify(good).slice(0, 120)],
    ['garbage', '\u0000\u00ff\u0013binary'],
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['a future version', bad(['version'], 4)],
    ['version 3 without its journal position', bad(['version'], 3)],
    ['full screen as text', bad(['canvas', 'fullscreen'], 'yes')],
    ['no version', bad(['version'], undefined)],
    ['a version as text', bad(['version'], '1')],
    ['NaN width', bad(['canvas', 'width'], 'NaN')],
    ['huge width', bad(['canvas', 'width'], 1e300)],
    ['zero height', bad(['canvas', 'height'], 0)],
    ['negative ratio', bad(['canvas', 'dpr'], -2)],
    ['no canvas', bad(['canvas'], undefined)],
    ['a cache path that leaves the folder', bad(['cache'], '../images/x.png')],
    ['a cache of another kind', bad(['cache'], 'i-abc.jpg')],
    ['a cache with two endings', bad(['cache'], 'i-abc.png.pngs')],
    ['six sketches', bad(['sketches'], [sketch, sketch, sketch, sketch, sketch, sketch])],
    ['sketches not a list', bad(['sketches'], { 0: sketch })],
    ['a points file with a slash', bad(['sketches', 0, 'points'], 'a/b.bin')],
    ['a negative count', bad(['sketches', 0, 'count'], -1)],
    ['a fractional count', bad(['sketches', 0, 'count'], 1.5)],
    ['a huge count', bad(['sketches', 0, 'count'], 1e12)],
    ['a type beyond the last pattern', bad(['sketches', 0, 'indexSymmetry'], 47)],
    ['brush 4', bad(['sketches', 1, 'indexBrush'], 4)],
    ['scheme 27', bad(['sketches', 0, 'indexDrawColor'], 27)],
    ['a start hue beyond 9999', bad(['sketches', 0, 'alfaStart'], 10000)],
    ['an infinite hue factor', bad(['sketches', 0, 'alfaFactor'], null)],
    ['a centre without y', bad(['sketches', 0, 'center'], { x: 1 })],
    ['a huge centre', bad(['sketches', 0, 'center', 'x'], 1e300)],
    ['a missing sketch field', bad(['sketches', 0, 'alignAxis'], undefined)],
    ['undo beyond the list', bad(['undoCount'], 3)],
    ['negative undo', bad(['undoCount'], -1)],
    ['currentIsLast missing', bad(['currentIsLast'], undefined)],
    ['no settings', bad(['settings'], undefined)],
    ['axis mode 0', bad(['settings', 'indexAxis'], 0)],
    ['two modes on', bad(['settings', 'states'], [0, 1, 0, 2, 0])],
    ['another mode on', bad(['settings', 'states'], [0, 2, 0, 0, 0])],
    ['four states', bad(['settings', 'states'], [0, 0, 0, 2])],
    ['a state of 3', bad(['settings', 'states'], [0, 0, 0, 3, 0])],
    ['axes shown as text', bad(['settings', 'showAxes'], 'yes')],
  ])('refuses %s', (_what, text) => {
    // Any reason passes here, so a row proves the refusal but not which check made it.
    expect(readStoredState(text)).toHaveProperty('error');
  });
});

describe('stored points', () => {
  it('round-trip exactly', () => {
    // Values that 32-bit floats or rounded decimals would change: 0.1 + 0.2 is 0.30000000000000004
    // as a 64-bit float.
    const points = [
      { x: 0.1 + 0.2, y: -3 },
      { x: 411.81, y: 1e-7 },
    ];
    expect(decodePoints(encodePoints(points), 2)).toEqual(points);
  });

  it.each([
    ['fewer bytes than the count', 3],
    ['more bytes than the count', 1],
  ])('refuse %s', (_what, count) => {
    // Two points take 2 * 16 = 32 bytes. A count of 3 wants 48 and a count of 1 wants 16; the
    // length must match exactly, so spare bytes are refused just as missing ones are.
    expect(
      decodePoints(
        encodePoints([
          { x: 1, y: 2 },
          { x: 3, y: 4 },
        ]),
        count,
      ),
    ).toBeNull();
  });

  it('refuse points that are not finite', () => {
    // The bad value is once in x and once in y, as each coordinate has its own check.
    expect(decodePoints(encodePoints([{ x: NaN, y: 2 }]), 1)).toBeNull();
    expect(decodePoints(encodePoints([{ x: 1, y: Infinity }]), 1)).toBeNull();
  });
});

describe('stroke files', () => {
  // Two points without pressure make a file of 16 + 2 * 2 = 20 values. alfaStart 9999 and
  // alignAxis 4 are the highest values allowed.
  const stroke: RecordedStroke = {
    pos: 12,
    seq: 40,
    indexSymmetry: 29,
    indexBrush: 0,
    alfaStart: 9999,
    alfaFactor: -1,
    alignAxis: 4,
    center: { x: 0.1 + 0.2, y: 457.5 },
    indexDrawColor: 25,
    width: 411.43,
    height: 914.29,
    points: [
      { x: 1.5, y: -2 },
      { x: 1e-9, y: 900 },
    ],
  };
  it('round-trip exactly, and give their points as a manifest names them', () => {
    const bytes = encodeStroke(stroke).buffer;
    expect(decodeStroke(bytes)).toEqual(stroke);
    // The last pattern's type is read back too.
    const p6m = { ...stroke, indexSymmetry: 46 };
    expect(decodeStroke(encodeStroke(p6m).buffer)).toEqual(p6m);
    // The name's ending picks the reader: ".rec" is decoded as a stroke file, other names as bare
    // points.
    expect(strokeOfFile('r-a-b-c.rec', bytes, 2)?.points).toEqual(stroke.points);
    // The file itself is sound, but it holds 2 points where the manifest says 3, so it is not
    // used.
    expect(strokeOfFile('r-a-b-c.rec', bytes, 3)).toBeNull();
    // Bare points of an older state.
    expect(strokeOfFile('p-a-0.bin', encodePoints(stroke.points), 2)?.points).toEqual(
      stroke.points,
    );
  });
  // The indexes are places in the file: 0 the mark, 3 the point count, 4 the symmetry type, 11 the
  // colour scheme, 12 the width, and 17 the first point's y, as points begin at 16. A count of 3
  // wants 22 values where the file has 20.
  it.each([
    ['cut short', (a: Float64Array) => a.slice(0, a.length - 1)],
    ['without its mark', (a: Float64Array) => a.map((v, i) => (i === 0 ? 1 : v))],
    ['a point that is NaN', (a: Float64Array) => a.map((v, i) => (i === 17 ? NaN : v))],
    ['scheme 27', (a: Float64Array) => a.map((v, i) => (i === 11 ? 27 : v))],
    ['a type beyond the last pattern', (a: Float64Array) => a.map((v, i) => (i === 4 ? 47 : v))],
    ['a count beyond its points', (a: Float64Array) => a.map((v, i) => (i === 3 ? 3 : v))],
    ['an area of no width', (a: Float64Array) => a.map((v, i) => (i === 12 ? 0 : v))],
  ])('refuse one %s', (_what, spoil) => {
    // slice and map give arrays with buffers of their own, so `.buffer` is exactly the spoiled
    // file. A subarray would still hand over the whole original.
    expect(decodeStroke(spoil(encodeStroke(stroke)).buffer)).toBeNull();
  });

  // A pen's stroke: three points, each with its pressure (32-bit floats, as the browser gives).
  const pressed: RecordedStroke = {
    ...stroke,
    points: [
      { x: 1.5, y: -2, p: Math.fround(0.1) },
      { x: 2.5, y: 3, p: 1 },
      { x: 1e-9, y: 900, p: 0 },
    ],
  };
  it("with the pen's pressure: a file of their own, exact, a pressure's 4 bytes a point larger", () => {
    // Pressures are stored as 32-bit floats, so the sample's 0.1 went through Math.fround; a plain
    // 0.1 would come back slightly different and fail the comparison.
    const bytes = encodeStroke(pressed).buffer;
    expect(decodeStroke(bytes)).toEqual(pressed);
    expect(strokeOfFile('r-a-b-c.rec', bytes, 3)?.points).toEqual(pressed.points);
    const plain = encodeStroke({
      ...pressed,
      points: pressed.points.map(({ x, y }) => ({ x, y })),
    });
    // Padded to whole 8 bytes: 3 pressures take 16.
    expect(bytes.byteLength - plain.byteLength).toBe(16);
    // A file without pressure (all files before pens drew) reads as full pressure: none given.
    expect(decodeStroke(plain.buffer)?.points.every((q) => q.p === undefined)).toBe(true);
  });
  // Three points with pressure take 16 + 6 + 2 = 24 values. With the other mark the same count
  // wants only 22, so the length gives the swapped mark away.
  it.each([
    ['cut short', (a: Float64Array) => a.slice(0, a.length - 1)],
    ['a pressure beyond 1', (a: Float64Array) => withPressure(a, 1, 1.5)],
    ['a pressure that is NaN', (a: Float64Array) => withPressure(a, 2, NaN)],
    [
      'the mark of a stroke without pressure',
      (a: Float64Array) => a.map((v, i) => (i === 0 ? (encodeStroke(stroke)[0] ?? 0) : v)),
    ],
  ])('with pressure, refuse one %s', (_what, spoil) => {
    expect(decodeStroke(spoil(encodeStroke(pressed)).buffer as ArrayBuffer)).toBeNull();
  });
});

/** A copy of a stroke file with point i's pressure set. */
function withPressure(a: Float64Array, i: number, p: number): Float64Array {
  const copy = a.slice();
  // The pressures follow the header and three x, y pairs, at byte (16 + 6) * 8 = 176. The 3 is
  // fixed, so this fits only strokes of three points.
  new Float32Array(copy.buffer, (16 + 2 * 3) * 8, 3)[i] = p;
  return copy;
}

describe('topSnapshot', () => {
  const state = (undoCount: number, counts: number[], dpr = 2.625) => {
    // Parsed anew on each call, so the changes below stay within one row. They are made after the
    // reader's checks and are not checked again.
    const s = readStoredState(JSON.stringify(good));
    if ('error' in s) throw new Error(s.error);
    s.canvas.dpr = dpr;
    s.undoCount = undoCount;
    // Each snapshot is named by its stroke's place, so the expected file shows which stroke was
    // picked.
    s.sketches = counts.map((count, i) => ({ ...sketch, count, snapshot: `i-s-${i}.png` }));
    return s;
  };
  const upright = { width: 412, height: 915 };
  const turned = { width: 915, height: 412 };
  // Sizes are compared in whole device pixels: 412 * 2.625 = 1081.5 and 412.1 * 2.625 = 1081.76
  // both floor to 1081, so the snapshot fits. At ratio 2 the width is 824, and it does not.
  it.each([
    // undo count, points per stroke, kept at ratio, the screen now → stroke, file
    [0, [3, 3], 2.625, { ...upright, dpr: 2.625 }, 1, 'i-s-1.png'],
    [1, [3, 3], 2.625, { ...upright, dpr: 2.625 }, 0, 'i-s-0.png'],
    [2, [3, 3], 2.625, { ...upright, dpr: 2.625 }, -1, null],
    // a stroke without points adds nothing to the picture: the one before it shows
    [0, [3, 0], 2.625, { ...upright, dpr: 2.625 }, 0, 'i-s-0.png'],
    // kept at another pixel size: the stroke is known, its snapshot fits no more
    [0, [3, 3], 2, { ...upright, dpr: 2.625 }, 1, null],
    // kept before the device turned
    [0, [3, 3], 2.625, { ...turned, dpr: 2.625 }, 1, null],
    // a window a fraction of a pixel wider has the same whole pixels
    [0, [3, 3], 2.625, { width: 412.1, height: 915, dpr: 2.625 }, 1, 'i-s-1.png'],
  ])('undo %i of %j, kept at %f, now %j: stroke %i, %s', (undo, counts, kept, now, index, file) => {
    // The index depends only on undo and point counts, the file also on the screen. That is why a
    // stroke can be named with a null file.
    expect(topSnapshot(state(undo, counts, kept), now)).toEqual({ index, file });
  });
});
