/*
 * Checks that a record survives encoding and decoding unchanged, and that a spoiled copy decodes
 * to null. Both tests share one sample record, and each refusal case alters a fresh encoding of
 * it.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecord, encodeRecord, recordFileOf, type PictureRecord } from './picture_record';

const stroke = (n: number, scheme: number) => ({
  indexSymmetry: 29,
  indexBrush: n % 4,
  alfaStart: 100 * n,
  alfaFactor: 1,
  alignAxis: 3,
  center: { x: 200.5, y: 457.25 },
  indexDrawColor: scheme,
  width: 411.43,
  height: 914.29,
  points: Array.from({ length: 3 + n }, (_, i) => ({ x: i * 1.5, y: 0.1 + i })),
});

/** A pen's stroke, with a pressure at each point. */
const pressed = (n: number) => ({
  ...stroke(n, 7),
  points: stroke(n, 7).points.map((q, i) => ({ ...q, p: Math.fround(i / (3 + n)) })),
});

/**
 * Plain and pressure strokes alternate, with 3, 7, 4, 4 and 5 points, so a misjudged stroke length
 * would throw off the strokes after it.
 */
const record: PictureRecord = {
  strokes: [stroke(0, 26), pressed(4), stroke(1, 5), pressed(1), stroke(2, 25)],
  base: null,
  width: 411.43,
  height: 914.29,
  dpr: 2.625,
};

describe('a saved picture record', () => {
  it('round-trips exactly, and sits beside the picture by its name', () => {
    expect(decodeRecord(encodeRecord(record).buffer)).toEqual(record);
    // With no strokes the file is the bare header, 64 bytes, which is still whole: an empty list,
    // not null.
    expect(decodeRecord(encodeRecord({ ...record, strokes: [] }).buffer)?.strokes).toEqual([]);
    expect(recordFileOf('zvt-240507-090304-2.png')).toBe('/records/zvt-240507-090304-2.rec');
  });

  // A count of 4 with five strokes stored stops the decoder before the array's end, which it
  // refuses just as it does a trailing value.
  it.each([
    ['cut short', (a: Float64Array) => a.slice(0, a.length - 2)],
    ['one more value at its end', (a: Float64Array) => Float64Array.from([...a, 0])],
    ['without its mark', (a: Float64Array) => a.map((v, i) => (i === 0 ? 7 : v))],
    ['a stroke count beyond its strokes', (a: Float64Array) => a.map((v, i) => (i === 1 ? 4 : v))],
    ['a point that is NaN', (a: Float64Array) => a.map((v, i) => (i === 30 ? NaN : v))],
    ['no ratio', (a: Float64Array) => a.map((v, i) => (i === 4 ? 0 : v))],
  ])('refuses one %s', (_what, spoil) => {
    expect(decodeRecord(spoil(encodeRecord(record)).buffer)).toBeNull();
  });
});
