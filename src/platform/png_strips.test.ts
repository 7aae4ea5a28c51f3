/*
 * Checks the strip arithmetic and header parsing on plain numbers and bytes, with no image encoded
 * or decoded. Heights are cut into rows, headers are written and read back, and damaged input must
 * give null or a named error.
 */
import { describe, expect, it } from 'vitest';
import { readStripHeader, stripCount, stripHeader, stripRows } from './png_strips';

describe('pictures kept as PNG strips', () => {
  it.each([
    [2401, 8],
    [1081, 4],
    [800, 3],
    [100, 1],
    [1, 1],
  ])('a picture %i rows high is cut into %i strips that cover it exactly', (height, count) => {
    expect(stripCount(height)).toBe(count);
    const rows = stripRows(height, count);
    expect(rows.length).toBe(count);
    let next = 0;
    for (const [top, h] of rows) {
      // Each strip must start where the last one ended and hold at least one row: 2401 rows make
      // seven strips of 301 and a last one of 294.
      expect([top, h > 0]).toEqual([next, true]);
      next = top + h;
    }
    expect(next).toBe(height);
  });

  it('reads back the byte ranges of the strips it wrote', () => {
    const lengths = [120, 7, 99_999];
    const head = stripHeader(lengths);
    const size = head.length + 120 + 7 + 99_999;
    expect(readStripHeader(head, size)).toEqual([
      [head.length, head.length + 120],
      [head.length + 120, head.length + 127],
      [head.length + 127, size],
    ]);
  });

  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const good = stripHeader([10, 20]);
  const withCount = (n: number) => {
    const h = good.slice();
    // The count sits right after the eight-byte tag, little-endian; patching a copy leaves `good`
    // intact for the other cases.
    new DataView(h.buffer).setUint32(8, n, true);
    return h;
  };
  it.each([
    ['a plain PNG', png, 100, null],
    ['an empty file', new Uint8Array(0), 0, null],
    ['a header cut after its tag', good.slice(0, 10), 100, 'short header'],
    ['no strips', withCount(0), 100, 'bad strip count'],
    ['a count beyond the limit', withCount(1000), 100, 'bad strip count'],
    ['lengths cut off', good.slice(0, 14), 100, 'bad strip count'],
    ['a file shorter than its strips', good, good.length + 29, 'strips do not fill the file'],
    ['a file longer than its strips', good, good.length + 31, 'strips do not fill the file'],
    ['an empty strip', stripHeader([10, 0]), 10 + 16, 'empty strip'],
  ])('%s', (_name, head, size, error) => {
    const got = readStripHeader(head, size);
    // Null, an error's text and success become one comparable value, so wrongly accepted input
    // shows up as 'ranges'.
    expect(got === null ? null : 'error' in got ? got.error : 'ranges').toBe(error);
  });
});
