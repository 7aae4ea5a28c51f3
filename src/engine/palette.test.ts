/*
 * Checks how a hue becomes an ARGB colour in the rainbow, fixed and random modes. A new palette
 * starts in rainbow mode, which the hue cases rely on; elsewhere setIDrawColor picks the mode
 * before getColor is called. The random cases swap in a seeded or scripted generator, so that
 * draws can be predicted or counted.
 */
import { describe, expect, it } from 'vitest';
import { Palette, fixedColors } from './palette';
import { seededRandom } from './random';

const channels = (argb: number) => [
  argb >>> 24,
  (argb >>> 16) & 0xff,
  (argb >>> 8) & 0xff,
  argb & 0xff,
];

describe('Palette', () => {
  it.each([
    [0, 255, 0, 0],
    [30, 255, 127, 0],
    [59.5, 255, 252, 0],
    [60, 255, 255, 0],
    [90, 127, 255, 0],
    [150, 0, 255, 127],
    [180, 0, 255, 255],
    [210, 0, 127, 255],
    [240, 0, 0, 255],
    [270, 127, 0, 255],
    [300, 255, 0, 255],
    [330, 255, 0, 127],
    [359.5, 255, 0, 2],
  ])('rainbow at hue %d is (%i, %i, %i) with alpha 220', (hue, r, g, b) => {
    // The slope is 255 / 60 = 4.25 a degree and results are truncated: hue 30 gives 127.5, so 127,
    // and 359.5 gives 255 - 59.5 · 4.25 = 2.125, so 2.
    const p = new Palette();
    expect(channels(p.getColor(hue))).toEqual([220, r, g, b]);
    expect([p.red, p.green, p.blue]).toEqual([r, g, b]);
  });

  it('a hue that is not a number keeps the previous channels', () => {
    const p = new Palette();
    p.getColor(90);
    // NaN fails all the hue comparisons, so no channel is assigned and those of hue 90 are packed
    // again.
    expect(channels(p.getColor(NaN))).toEqual([220, 127, 255, 0]);
  });

  it('the 25 fixed colours, by scheme', () => {
    // prettier-ignore
    const table = [
      0xffffff00, 0xffcccc33, 0xffffcc00, 0xffcc9900, 0xffff6600, 0xffff3300, 0xffff0033,
      0xffff0066, 0xffff00ff, 0xff9900cc, 0xff6600ff, 0xff330099, 0xff333399, 0xff3366ff,
      0xff0033ff, 0xff00ffff, 0xff33ffcc, 0xff00cc99, 0xff33cc66, 0xff00ff66, 0xff00ff00,
      0xff33cc00, 0xff00cc33, 0xffffffff, 0xff000000,
    ];
    const p = new Palette();
    expect(p.colors).toEqual(table);
    const got = table.map((_, i) => {
      p.setIDrawColor(i);
      return [p.mode, p.colorValue >>> 0, p.getColor(123) >>> 0];
    });
    expect(got).toEqual(table.map((c) => [0, c, c]));
  });

  it('fixed schemes give their table colour for any hue', () => {
    const p = new Palette();
    p.setIDrawColor(5);
    expect(p.getColor(0)).toBe(0xffff3300);
    expect(p.getColor(200)).toBe(0xffff3300);
    p.setIDrawColor(24);
    expect(p.getColor(1)).toBe(0xff000000);
  });

  it.each([27, -1, 26.5, NaN])('setIDrawColor(%d) changes nothing', (i) => {
    const p = new Palette();
    // The range test is negated as a whole, so NaN, for which both comparisons are false, returns
    // early too.
    p.setIDrawColor(i);
    expect([p.indexDrawColor, p.mode, p.colorValue]).toEqual([26, 2, 0]);
    expect(channels(p.getColor(0))).toEqual([220, 255, 0, 0]);
  });

  it('random after a fixed scheme keeps colorValue but no longer uses it', () => {
    const p = new Palette();
    p.setIDrawColor(5);
    p.setIDrawColor(25);
    expect(p.colorValue).toBe(0xffff3300);
    expect(p.mode).toBe(1);
    p.random = seededRandom(7);
    const seen = new Set(Array.from({ length: 200 }, () => p.getColor(0)));
    expect(seen.size).toBeGreaterThan(10);
  });

  it('random never draws black nor the same colour twice in a row; the first draw is taken', () => {
    const p = new Palette();
    p.setIDrawColor(25);
    const probe = seededRandom(42);
    p.random = seededRandom(42);
    // The index is 25 at this point and nextInt(24) gives 0 to 23, so the first draw cannot count
    // as a repeat: one number is taken, the same as the probe's.
    expect(p.getColor(0)).toBe(fixedColors[probe.nextInt(24)]);
    let last = p.indexDrawColor;
    for (let i = 0; i < 5000; i++) {
      const c = p.getColor(0);
      expect(c).not.toBe(0xff000000);
      expect(p.indexDrawColor).not.toBe(last);
      expect(c).toBe(fixedColors[p.indexDrawColor]);
      last = p.indexDrawColor;
    }
  });

  it('a generator that always repeats gives up after 100 draws and uses the repeat', () => {
    const p = new Palette();
    p.setIDrawColor(25);
    let draws = 0;
    p.random = { nextInt: () => (draws++, 3) };
    // Takes 3 after a single draw, as 3 differs from 25. The count then restarts, to cover only
    // the next call, where each draw is a repeat.
    p.getColor(0);
    draws = 0;
    expect(p.getColor(0)).toBe(fixedColors[3]);
    expect(draws).toBe(100);
  });
});
