import { describe, expect, it } from 'vitest';
import { DotBudget, startDots, type AfterTask } from './dot_budget';

/** Batches whose frames end when the test says, each `ms` after its start. */
function measured(): { after: AfterTask; end: (ms: number) => void } {
  const waiting: ((ms: number) => void)[] = [];
  return {
    after: (_start, done) => waiting.push(done),
    end: (ms) => waiting.shift()?.(ms),
  };
}

describe('DotBudget', () => {
  it('keeps a batch near its share of a frame, within bounds', () => {
    // [ms a 2,000-dot batch took, dots allowed after it]
    const cases: [number, number][] = [
      [9, 2000],
      [4, 2500], // cheap dots: up to the cap
      [12, 1500],
      [80, 1000], // a very slow device: never below the floor
    ];
    for (const [ms, dots] of cases) {
      const f = measured();
      const b = new DotBudget(f.after);
      expect(b.dots).toBe(startDots);
      b.drew(2000, 0);
      f.end(ms);
      expect(b.dots, `${ms} ms`).toBe(dots);
    }
  });

  it('falls fast after a dear batch and recovers by degrees; small batches and no clock teach nothing', () => {
    const f = measured();
    const b = new DotBudget(f.after);
    b.drew(2000, 0);
    f.end(9);
    b.drew(2000, 0);
    f.end(18);
    const fallen = b.dots;
    expect(fallen).toBeLessThan(1400);
    b.drew(2000, 0);
    f.end(9);
    expect(b.dots).toBeGreaterThan(fallen);
    expect(b.dots).toBeLessThan(2000);
    b.drew(100, 0);
    f.end(1000);
    expect(b.dots).toBeGreaterThan(fallen);
    const fixed = new DotBudget(null);
    fixed.drew(2000, 0);
    expect(fixed.dots).toBe(startDots);
  });
});
