/** Uniform integers; unseeded in the app, seeded in tests. */
export interface Random {
  /** An integer drawn uniformly from 0 .. max - 1. */
  nextInt(max: number): number;
}

export const mathRandom = (): Random => ({ nextInt: (max) => Math.floor(Math.random() * max) });

/** A small seeded generator (mulberry32) for reproducible tests and fuzzing. */
export function seededRandom(seed: number): Random & { next(): number } {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, nextInt: (max) => Math.floor(next() * max) };
}
