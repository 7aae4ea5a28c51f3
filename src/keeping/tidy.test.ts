/*
 * Runs tidyKept against a folder held in memory and looks at which names are left. The folder maps
 * each name to its age in milliseconds, so ownership and age can be set up without real files. One
 * test sorts files into kept, owned and stray; the other has the right to write end between two
 * deletions.
 */
import { describe, expect, it } from 'vitest';
import { standInSettings, type StoredState } from './stored_state';
import { tidyKept, type KeptFolder } from './tidy';
import { freshChoices } from './test_fixtures';

// Tidying the working picture's folder after a manifest was written.

const hour = 60 * 60 * 1000;

/**
 * Keeps the cache image, the stroke file of place 3 and the record's files of places 0 and 2.
 * Place 1 of the record is an empty name, which namesIn leaves out, so it protects no file.
 */
const state: StoredState = {
  version: 4,
  canvas: { width: 300, height: 400, dpr: 2, fullscreen: false },
  cache: 'i-run1-0.pngs',
  sketches: [{ ...standInSettings, points: 'r-pic-run1-5-3.rec', count: 3, snapshot: null }],
  undoCount: 0,
  currentIsLast: true,
  settings: freshChoices,
  seq: 5,
  picture: 'pic',
  baked: 3,
  recordBase: null,
  recordFrom: 0,
  record: ['r-pic-run1-1-0.rec', '', 'r-pic-run1-3-2.rec'],
  clearedTo: null,
};

/** A folder in memory: names with their ages. */
function folder(ages: Record<string, number>, onRemove: () => void = () => undefined) {
  const left = new Map(Object.entries(ages));
  const f: KeptFolder = {
    list: () => Promise.resolve([...left.keys()]),
    remove: (name) => {
      left.delete(name);
      onRemove();
      return Promise.resolve();
    },
    age: (name) => Promise.resolve(left.get(name) ?? null),
  };
  return { f, left };
}

/**
 * Each call builds new sets and maps, because tidyKept changes inherited, young and imageFiles in
 * place.
 */
const keeper = (mayWrite: () => boolean = () => true) => ({
  run: 'run1',
  inherited: new Set(['i-old-7.pngs']),
  restoredPicture: 'pic',
  young: new Map<string, number>(),
  imageFiles: new Map([[4, 'i-run1-gone.pngs']]),
  mayWrite,
});

describe('tidyKept', () => {
  it('lets go of what the manifest no longer names and this keeper owns, and of old strays only', async () => {
    const { f, left } = folder({
      'state.json': 0,
      'journal-a.log': 0,
      'journal-b.log': 0,
      'i-run1-0.pngs': 0,
      'r-pic-run1-5-3.rec': 0,
      'r-pic-run1-1-0.rec': 0,
      'r-pic-run1-3-2.rec': 0,
      // This run's, the state's picture's, inherited: no longer named, so gone.
      'i-run1-gone.pngs': 0,
      'r-pic-other-4-1.rec': 0,
      'i-old-7.pngs': 0,
      // Another tab's run: kept while young, gone once old.
      'r-other-run9-9-0.rec': 1000,
      'i-run9-3.pngs': 2 * hour,
    });
    const k = keeper();
    await tidyKept(state, k, f);
    expect([...left.keys()].sort()).toEqual(
      [
        'i-run1-0.pngs',
        'journal-a.log',
        'journal-b.log',
        'r-other-run9-9-0.rec',
        'r-pic-run1-1-0.rec',
        'r-pic-run1-3-2.rec',
        'r-pic-run1-5-3.rec',
        'state.json',
      ].sort(),
    );
    // Image 4 pointed at a file the manifest does not name, so its entry goes along with the file.
    expect([...k.imageFiles]).toEqual([]);
    // At an age of 1000 ms this stray is noted as due in 3,599,000 ms; until then later tidyings
    // skip it without asking its age.
    expect(k.young.has('r-other-run9-9-0.rec')).toBe(true);
  });

  it('a keeper that lost the picture meanwhile deletes nothing more', async () => {
    let removed = 0;
    let keeps = true;
    const { f, left } = folder(
      { 'i-run1-a.pngs': 0, 'i-run1-b.pngs': 0, 'i-run1-c.pngs': 0 },
      () => {
        removed++;
        // Another tab takes the picture after the first deletion.
        keeps = false;
      },
    );
    await tidyKept(
      state,
      keeper(() => keeps),
      f,
    );
    // The right to write is asked before each deletion: the first file goes, the second question
    // is answered no, and two files stay.
    expect([removed, left.size]).toEqual([1, 2]);
  });
});
