import { describe, expect, it } from 'vitest';
import { applyJournal, type JournalEntry, type JournalPicture } from './journal';
import { foldCandidates, planRestore, type PlanStroke } from './restore_plan';
import { standInSettings } from './stored_state';
import { freshChoices } from './test_fixtures';

// Strokes as letters: "g" read, "b" lost; an upper-case letter has a snapshot that fits.
const strokes = (s: string): PlanStroke[] =>
  [...s].map((c, i) => ({
    good: c.toLowerCase() === 'g',
    snapshot: c === c.toUpperCase() ? `s${i}` : null,
  }));

/** What the model shows after the plan: strokes drawn (g), stand-ins (-), hidden by undo. */
function shown(s: string, undoCount: number, fold = -1) {
  const plan = planRestore(strokes(s), undoCount, fold);
  const list = plan.standIn.map((lost) => (lost ? '-' : 'g')).join('');
  return { list, undoCount: plan.undoCount, visible: list.slice(0, list.length - plan.undoCount) };
}

describe('the restore plan', () => {
  it.each([
    // An undone stroke lost: undo still hides exactly it; the next stroke drops its stand-in.
    ['gggb', 1, 'ggg-', 1, 'ggg'],
    // The newest stroke lost: the three before it can all still be undone.
    ['gggb', 0, 'ggg-', 0, 'ggg-'],
    // A lost stroke in the middle keeps its place: the later ones keep theirs.
    ['gbg', 0, 'g-g', 0, 'g-g'],
    ['gbgg', 2, 'g-gg', 2, 'g-'],
  ])('%s with undo %i comes back as %s, undo %i', (s, undo, list, undoAfter, visible) => {
    expect(shown(s, undo)).toEqual({ list, undoCount: undoAfter, visible });
  });

  it('folds only a lost prefix into the cache, with the newest such snapshot first', () => {
    // Lost strokes at the start of the list whose snapshot fits: nothing undoable is baked.
    expect(foldCandidates(strokes('BBgg'), 0)).toEqual([1, 0]);
    expect(foldCandidates(strokes('BbGg'), 0)).toEqual([0]);
    // An intact stroke before the lost one, or the lost one hidden by undo: no fold.
    expect(foldCandidates(strokes('GBG'), 0)).toEqual([]);
    expect(foldCandidates(strokes('B'), 1)).toEqual([]);
    expect(shown('BBgg', 0, 1)).toEqual({ list: 'gg', undoCount: 0, visible: 'gg' });
  });

  it.each([
    // The newest visible stroke's snapshot; not one that shows a lost stroke, nor a hidden one.
    ['GGG', 0, -1, 2],
    ['GGG', 1, -1, 1],
    ['GbG', 0, -1, 0],
    ['BGG', 0, 0, 2],
    ['bGG', 0, -1, -1],
    // A lost stroke's own snapshot shows what the model will not draw (a stand-in).
    ['GBG', 0, -1, 0],
  ])('%s, undo %i, fold %i: the first paint shows the snapshot of %i', (s, undo, fold, top) => {
    const plan = planRestore(strokes(s), undo, fold);
    expect(plan.top).toBe(top);
    if (top >= 0) expect(plan.usable[top]).toBe(true);
  });
});

describe('a journal with entries that could not be read', () => {
  const settings = freshChoices;
  const start: JournalPicture<string> = {
    picture: 'a',
    cleared: false,
    baked: 0,
    sketches: ['s0', 's1'],
    undoCount: 0,
    currentIsLast: true,
    settings,
    clearedTo: null,
  };
  const head = (
    seq: number,
    length: number,
    undoCount: number,
    picture = 'a',
    aside: string | null = null,
  ): JournalEntry => ({
    kind: 'head',
    seq,
    head: { picture, length, undoCount, currentIsLast: true, settings, aside },
  });
  const stroke = (seq: number, pos: number, picture = 'a'): JournalEntry => ({
    kind: 'stroke',
    seq,
    picture,
    damaged: false,
    stroke: {
      pos,
      seq,
      points: [],
      width: 10,
      height: 10,
      ...standInSettings,
    },
  });
  const apply = (entries: JournalEntry[]) =>
    applyJournal(
      start,
      entries,
      (e) => `j${e.stroke.pos}`,
      (pos) => `lost${pos}`,
    );

  it.each([
    // The stroke at place 2 was lost, then undo hid the newest: the stand-in is the hidden one.
    [[head(5, 3, 1)], ['s0', 's1', 'lost2'], 1],
    // A lost stroke between two read ones keeps the later one's place.
    [[stroke(5, 3)], ['s0', 's1', 'lost2', 'j3'], 0],
    [[stroke(4, 2), head(6, 4, 2)], ['s0', 's1', 'j2', 'lost3'], 2],
  ])('%j leads to %j with undo %i', (entries, sketches, undoCount) => {
    const p = apply(entries);
    expect([p.sketches, p.undoCount]).toEqual([sketches, undoCount]);
  });

  // "Clear" puts picture a aside for an empty b; Undo brings a back until b's first stroke.
  it.each([
    ['cleared', [head(5, 0, 1, 'b', 'a')], 'a', 'b', ['s0', 's1']],
    ['taken back', [head(5, 0, 1, 'b', 'a'), head(6, 2, 1)], 'a', null, ['s0', 's1']],
    ['a stroke of the new one', [head(5, 0, 0, 'b', 'a'), stroke(6, 0, 'b')], 'b', null, ['j0']],
    ['let go', [head(5, 0, 0, 'b', 'a'), head(6, 0, 0, 'b')], 'b', null, []],
    ['cleared for good', [head(5, 0, 0, 'b')], 'b', null, []],
  ])('%s', (_, entries, picture, clearedTo, sketches) => {
    const p = apply(entries);
    expect([p.picture, p.clearedTo, p.sketches]).toEqual([picture, clearedTo, sketches]);
    // Nothing of a picture put aside is cut by the empty one's heads.
    if (clearedTo) expect(p.undoCount).toBe(0);
  });
});
