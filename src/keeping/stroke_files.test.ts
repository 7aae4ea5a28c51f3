import { describe, expect, it } from 'vitest';
import { encodeStroke, standInSettings } from './stored_state';
import { rebuildFromStrokeFiles } from './stroke_files';
import { freshChoices } from './test_fixtures';

// The picture rebuilt from its stroke files where no manifest can be read.

const screen = { width: 300, height: 400, dpr: 2 };
const settings = freshChoices;

/** A stroke file of a picture, at a journal position and a place, holding `n` points. */
function file(picture: string, seq: number, pos: number, n = 3): [string, ArrayBuffer] {
  const name = `r-${picture}-run1-${seq.toString(36)}-${pos.toString(36)}.rec`;
  const points = Array.from({ length: n }, (_, i) => ({ x: i, y: pos }));
  const bytes = encodeStroke({ ...standInSettings, pos, seq, width: 300, height: 400, points });
  return [name, bytes.buffer];
}

describe('rebuildFromStrokeFiles', () => {
  it("takes the newest picture's strokes, each from its place on, never an older picture's strays", async () => {
    const files = new Map([
      // An older picture's leftovers, at places the newer one has too.
      file('old', 1, 0, 9),
      file('old', 2, 1, 9),
      file('old', 3, 2, 9),
      // The picture, with a stroke drawn after undo at place 1 (it replaced the one there).
      file('new', 4, 0),
      file('new', 5, 1),
      file('new', 6, 2),
      file('new', 7, 1, 5),
    ]);
    const rebuilt = await rebuildFromStrokeFiles(
      Promise.resolve([...files.keys()]),
      screen,
      settings,
      (name) => Promise.resolve(files.get(name) ?? new ArrayBuffer(0)),
    );
    expect(rebuilt?.state.picture).toBe('new');
    expect(rebuilt?.state.sketches.map((s) => [s.points, s.count])).toEqual([
      [file('new', 4, 0)[0], 3],
      [file('new', 7, 1)[0], 5],
    ]);
    expect([rebuilt?.state.baked, rebuilt?.state.undoCount]).toEqual([0, 0]);
  });
});
