/*
 * Checks which sizes exportChoices offers for sample records, and the reason it gives when there
 * are none. One stroke and one phone-sized record are the base, and a case spreads them and
 * changes just what it is about. The expected numbers follow from that record's width, height and
 * ratio.
 */
import { describe, expect, it } from 'vitest';
import type { PictureRecord } from '../keeping/picture_record';
import { exportChoices } from './export_choices';

const stroke = {
  indexSymmetry: 26,
  indexBrush: 2,
  alfaStart: 0,
  alfaFactor: 1,
  alignAxis: 1,
  center: { x: 10, y: 10 },
  indexDrawColor: 5,
  width: 411.43,
  height: 914.29,
  points: [{ x: 1, y: 2 }],
};
/**
 * At scale 2 the ratio is 5.25: 411.43 × 5.25 = 2160.0075, floored to 2160, and 914.29 × 5.25 is
 * floored to 4800.
 */
const phone: PictureRecord = {
  strokes: [stroke],
  base: null,
  width: 411.43,
  height: 914.29,
  dpr: 2.625,
};

describe('export sizes', () => {
  it.each([
    [
      'a phone picture',
      phone,
      [
        [2, 2160, 4800],
        [4, 4320, 9600],
      ],
      null,
    ],
    [
      'a wide screen at a high ratio: 4 x is more than a canvas draws, 3 x is offered',
      { ...phone, width: 1500, height: 1000, dpr: 3 },
      [
        [2, 9000, 6000],
        [3, 13500, 9000],
      ],
      null,
    ],
    [
      'a record that starts from a picture',
      { ...phone, base: { width: 1, height: 1 } },
      [],
      "Larger sizes need the picture's strokes from its beginning.",
    ],
    ['no record', null, [], "Larger sizes need the picture's strokes from its beginning."],
    ['an empty picture', { ...phone, strokes: [] }, [], 'The picture is empty.'],
  ] as const)('%s', (_what, record, sizes, why) => {
    const c = exportChoices(record as PictureRecord | null);
    expect(c.larger.map((s) => [s.scale, s.width, s.height])).toEqual(sizes);
    expect(c.why).toBe(why);
  });

  it('a periodic picture also offers its tile at 1, 2 and 4 times; a rosette does not', () => {
    const p4m = { ...phone, strokes: [{ ...stroke, indexSymmetry: 40 }] };
    expect(exportChoices(p4m).tiles.map((t) => t.scale)).toEqual([1, 2, 4]);
    const [one, two] = exportChoices(p4m).tiles;
    // One pixel short of double passes: for a tile 100 wide, 199 is enough. A missing second tile
    // leaves undefined here and fails.
    expect(two?.width).toBeGreaterThanOrEqual(2 * (one?.width ?? 0) - 1);
    expect(exportChoices(phone).tiles).toEqual([]);
  });
});
