/*
 * Checks the pickers' tables and the demonstration stroke built for each brush preset. The stroke
 * test wraps the real smoothing method to record raw input while the smoothing still runs, so both
 * the input and the resulting points can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Brush } from '../engine/brush';
import { model, sk } from '../engine/model';
import { _colorCheck, createDemoBrush, indexDrawColors, offeredSymmetries } from './pickers';
import { Smoothing } from '../engine/smoothing';

describe('picker tables', () => {
  // Types are mapped to their names, so a reordered or replaced type fails here too.
  it('offers 20 symmetry types, none reserved, and all 27 schemes in order', () => {
    expect(offeredSymmetries.map((t) => model.symmetry.names[t])).toEqual([
      '2_9', '2_8', '2_7', '2_6', '2_5', '2_4', '2_3', '1_18', '1_16', '1_10',
      '1_9', '1_8', '1_7', '1_6', '1_5', '1_4', '1_3', 'r_v', 'r_h', 'r_0',
    ]); // prettier-ignore
    expect(indexDrawColors).toEqual(Array.from({ length: 27 }, (_, i) => i));
    expect(_colorCheck).toHaveLength(30);
    // Turns the flags into the indexes that hold a 1.
    expect(_colorCheck.flatMap((v, i) => (v ? [i] : []))).toEqual([0, 23, 25]);
  });
});

describe('createDemoBrush', () => {
  // Without the restore, the next preset would capture the spy as the real setPoint.
  afterEach(() => vi.restoreAllMocks());

  it.each([0, 1, 2, 3])(
    'preset %i: raw positions (-10, 20), then (0, 20) .. (319, 20)',
    (preset) => {
      // The stroke covers 0.8 of the width: 400 gives 320 positions, x = 0 to 319.
      model.canvasWidth = 400;
      const raw: [number, number][] = [];
      // Taken before the spy is installed, so the replacement can pass each call on to it.
      const setPoint = Smoothing.prototype.setPoint;
      vi.spyOn(Smoothing.prototype, 'setPoint').mockImplementation(function (
        this: Smoothing,
        x,
        y,
      ) {
        raw.push([x, y]);
        setPoint.call(this, x, y);
      });
      const sketch = createDemoBrush(preset);
      expect(raw).toEqual([[-10, 20], ...Array.from({ length: 320 }, (_, i) => [i, 20])]);
      // createDemoBrush also makes its sketch the current one.
      expect(sk).toBe(sketch);
      expect([
        sketch.alfaStart,
        sketch.alfa,
        sketch.alfaFactor,
        sketch.indexDrawColor,
        sketch.indexSymmetry,
        sketch.indexBrush,
        sketch.alignAxis,
        sketch.center,
      ]).toEqual([270, 270, 20, 26, 1, preset, 1, { x: 0, y: 0 }]);
      // The start twice, then the preset's spacing along the line, never past its end.
      const xs = sketch.points.map((p) => p.x);
      expect(xs.slice(0, 2)).toEqual([-10, -10]);
      expect(sketch.points.every((p) => Math.abs(p.y - 20) < 1e-9)).toBe(true);
      // Entry i of the slice is point i + 3, so the subtraction takes its predecessor, point i +
      // 2. The first gap measured is between points 2 and 3.
      const gaps = xs.slice(3).map((x, i) => Math.round(x - (xs[i + 2] ?? 0)));
      const brush = new Brush();
      brush.setBrush(preset);
      const spacing = Math.floor(brush.spacing) + 1; // 2, 2, 5 or 9 pixels
      // The check on every gap would pass on an empty list; this rules that out.
      expect(gaps.length).toBeGreaterThan(20);
      expect(gaps.every((g) => g > 0 && g <= spacing)).toBe(true);
      expect(Math.max(...xs)).toBeLessThan(320);
    },
  );
});
