// What a restore makes of what it could read: which strokes come back, which places hold a
// stand-in for a stroke that could not be read, what undo hides, which snapshot becomes the
// cache and which snapshots may be shown. Pure, so that it is tested without a model.
//
// A stroke that cannot be read costs only itself: it keeps its place (an empty stand-in, so
// the later strokes keep theirs and undo hides what it hid), and its pixels are lost, unless
// it is among the oldest strokes of the list and its own snapshot can stand in for the cache:
// then nothing that can still be undone is baked with it.

export interface PlanStroke {
  /** Its points could be read. */
  good: boolean;
  /** Its snapshot's file, where one was kept and fits the screen. */
  snapshot: string | null;
}

export interface RestorePlan {
  /** The stroke whose snapshot becomes the cache (it and all before it baked), or -1. */
  fold: number;
  /** For each stroke after the fold: whether it comes back as itself or as a stand-in. */
  standIn: boolean[];
  undoCount: number;
  /** The stroke whose snapshot the first paint shows, or -1. */
  top: number;
  /** Strokes whose snapshots show what the model will draw (none of a lost stroke). */
  usable: boolean[];
}

/** Strokes whose snapshots may become the cache, the best first (see the fold above). */
export function foldCandidates(strokes: readonly PlanStroke[], undoCount: number): number[] {
  const visible = strokes.length - undoCount;
  const out: number[] = [];
  for (let i = 0; i < visible && !strokes[i]?.good; i++) if (strokes[i]?.snapshot) out.unshift(i);
  return out;
}

/** The plan, with the fold a decode made possible (-1 where none did). */
export function planRestore(
  strokes: readonly PlanStroke[],
  undoCount: number,
  fold = -1,
): RestorePlan {
  const rest = strokes.slice(fold + 1);
  const visible = rest.length - Math.min(undoCount, rest.length);
  const firstBad = rest.findIndex((s) => !s.good);
  const usable = rest.map((_, i) => firstBad < 0 || i < firstBad);
  let top = -1;
  for (let i = 0; i < visible; i++) if (usable[i] && rest[i]?.snapshot) top = i;
  return {
    fold,
    standIn: rest.map((s) => !s.good),
    undoCount: Math.min(undoCount, rest.length),
    top: top < 0 ? -1 : top + fold + 1,
    usable: [...strokes.slice(0, fold + 1).map(() => false), ...usable],
  };
}
