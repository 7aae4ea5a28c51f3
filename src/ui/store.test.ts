/*
 * Checks when a store with its own equality tells its listeners.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from './store';

describe('a store', () => {
  it('tells its listeners only after it holds the new value, and not of an equal one', () => {
    const s = createStore({ n: 0 }, (a, b) => a.n === b.n);
    const seen: number[] = [];
    const stop = s.subscribe(() => seen.push(s.get().n));
    s.set({ n: 1 });
    // A new object but equal by n, so 1 is recorded once.
    s.set({ n: 1 });
    s.set({ n: 2 });
    stop();
    s.set({ n: 3 });
    expect(seen).toEqual([1, 2]);
  });
});
