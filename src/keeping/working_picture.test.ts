/*
 * Drives a drawing model and its keeper the way a page would, then lets a second page on the same
 * journal store restore and compares the two. The tests change the model directly, so each change
 * has to be followed by the keeper's changed() before the journal can know of it. Later groups add
 * a manifest built from the live model, damaged files and journals, and two pages taking turns
 * with one store. The last two check the record of strokes against a history worked out
 * separately, and the choice of live stroke files from their names alone.
 */
import { describe, expect, it } from 'vitest';
import type { Canvas } from '@napi-rs/canvas';
import { Model } from '../engine/model';
import { seededRandom } from '../engine/random';
import { createNodeGfx } from '../platform/raster_node';
import { memoryJournalStore, type JournalStore } from './journal';
import { encodeStroke, type StoredState } from './stored_state';
import { liveStrokeFiles } from './stroke_files';
import { PictureKeeper } from './working_picture';

// The journal part of keeping the working picture: a run of strokes, undo, redo, "Clear",
// choices and strokes cut off by a second finger, with the page going away at random moments
// (also under the finger). What a fresh page restores from the journal alone must be the
// picture the run had drawn by then, pixel for pixel.

const W = 240;
const H = 320;
const DPR = 1.5;
const screen = { width: W, height: H, dpr: DPR };
/**
 * With no state and no listed names there is neither a manifest nor a stroke file to start from,
 * so whatever a restore brings back came from the journal.
 */
const nothingKept = Promise.resolve({
  state: null,
  top: null,
  points: new Map(),
  names: Promise.resolve([]),
});

/**
 * Pages made on the same store stand for one picture opened again or in another tab. The keeper
 * does not start out active here: a test that draws first sets active itself, while a page that
 * restores is left to the restore.
 */
function page(store: JournalStore) {
  // The fixed seed makes a page's own random numbers the same in every run, apart from the seeds
  // the tests use to choose actions.
  const m = new Model(createNodeGfx(DPR), seededRandom(1));
  m.canvasWidth = W;
  m.canvasHeight = H;
  m.symmetry.setSize(W, H);
  const keeper = new PictureKeeper(m, store);
  // The files are another test's: here nothing but the journal keeps the picture.
  keeper.paused = true;
  // Finished strokes reach the keeper through this hook; a test that replaces it must still call
  // the old one.
  m.onStrokeEnded = (s) => keeper.strokeEnded(s);
  return { m, keeper };
}

async function picture(m: Model): Promise<Uint8ClampedArray> {
  const image = (await m.createImageForSave()) as Canvas;
  return image.getContext('2d').getImageData(0, 0, image.width, image.height).data;
}

/**
 * The largest difference in any one colour channel: [10, 20] against [12, 19] gives 2. Images of
 * different sizes give Infinity, so they fail any limit instead of being compared in part.
 */
function worst(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  if (a.length !== b.length) return Infinity;
  let w = 0;
  for (let i = 0; i < a.length; i++) w = Math.max(w, Math.abs((a[i] ?? 0) - (b[i] ?? 0)));
  return w;
}

/**
 * The choices as one flat list, so that two pages can be compared with a single toEqual.
 */
const settings = (m: Model) => [
  m.indexBrush,
  m.palette.indexDrawColor,
  m.indexSymmetry,
  m.ctrlAxis.indexAxis,
  [...m.ctrlAxis.states],
  m.center,
  m.showAxes,
  m.showPanels,
];

/** The manifest a keeper would write of its page's picture now, with its stroke files' bytes. */
function manifestOf(a: ReturnType<typeof page>): {
  state: StoredState;
  points: Map<string, Promise<ArrayBuffer>>;
} {
  // Sketches are counted from the first stroke not yet baked, so sketch i sits at place baked + i:
  // with 4 baked, sketch 1 is at place 5. Numbers in these names are decimal, which reads the same
  // in base 36 only up to 9; the callers draw six strokes at most.
  const baked = a.m.baked;
  const points = new Map<string, Promise<ArrayBuffer>>();
  const sketches = a.m.sketches.map((s, i) => {
    const name = `r-${a.keeper.picture}-t-${i}-${baked + i}.rec`;
    const bytes = encodeStroke({ ...s, pos: baked + i, seq: i, width: W, height: H });
    points.set(name, Promise.resolve(bytes.buffer));
    // The points give way to the name of their file, and center is copied so that a later change
    // in the model cannot reach into the manifest.
    return {
      ...s,
      center: { ...s.center },
      points: name,
      count: s.points.length,
      snapshot: null,
    };
  });
  // The journal position of this moment goes in as seq, which marks the entries the manifest
  // already holds. The record names a file for every baked place, but only the sketches have bytes
  // in points.
  const state: StoredState = {
    version: 4,
    canvas: { width: W, height: H, dpr: DPR, fullscreen: false },
    cache: null,
    sketches,
    undoCount: 0,
    currentIsLast: true,
    settings: {
      indexBrush: a.m.indexBrush,
      indexDrawColor: a.m.palette.indexDrawColor,
      indexSymmetry: a.m.indexSymmetry,
      indexAxis: a.m.ctrlAxis.indexAxis,
      states: [...a.m.ctrlAxis.states],
      center: { ...a.m.center },
      showAxes: a.m.showAxes,
      showPanels: a.m.showPanels,
    },
    seq: a.keeper.journal.seq,
    picture: a.keeper.picture,
    baked,
    recordBase: null,
    recordFrom: 0,
    record: Array.from({ length: baked }, (_, i) => `r-${a.keeper.picture}-t-0-${i}.rec`),
    clearedTo: null,
  };
  return { state, points };
}

describe('the journal of the working picture', () => {
  it('seeded runs: a restore from the journal alone is the picture as it was', async () => {
    // Each seed fixes the whole chain of actions, so a failure can be repeated from the seed and
    // step in its message.
    for (const seed of [3, 4, 5, 6]) {
      const rnd = seededRandom(seed);
      const store = memoryJournalStore();
      let live = page(store);
      live.keeper.active = true;
      for (let step = 0; step < 160; step++) {
        const { m, keeper } = live;
        const r = rnd.next();
        // The branches split one random number: 45% strokes, 15% undo, 12% redo, 4% "Clear" or its
        // undo, 6% panels, 8% waiting and 10% restarts.
        if (r < 0.45) {
          m.indexBrush = rnd.nextInt(4);
          m.indexSymmetry = [1, 2, 14, 26, 29][rnd.nextInt(5)] ?? 26;
          m.palette.setIDrawColor(rnd.nextInt(26) === 0 ? 26 : rnd.nextInt(25));
          if (rnd.next() < 0.2) m.btnAxisClick(1 + rnd.nextInt(4), () => undefined);
          const x = 20 + rnd.next() * (W - 40);
          const y = 20 + rnd.next() * (H - 40);
          // Telling the keeper right after the start puts a stroke that is only begun before the
          // journal too, not just finished ones.
          m.moveStart({ x, y });
          keeper.changed();
          // One stroke in ten is long. With 400 the loop tells the keeper at moves 50 to 350,
          // seven times; with 30 it never does before the stroke ends.
          const moves = rnd.next() < 0.1 ? 400 : 30;
          for (let i = 1; i < moves; i++) {
            m.moveUpdate({ x: x + (i % 40) * 3, y: y + 10 * Math.sin(i) }, () => undefined);
            // The journal takes the points of a long stroke in pieces meanwhile.
            if (i % 50 === 0) keeper.changed();
          }
          // The end is not awaited, so the keeper is told while work the stroke started may still
          // be going on. One stroke in ten is cancelled instead.
          if (rnd.next() < 0.9) void m.moveEnd(() => undefined);
          else m.moveCancel();
          keeper.changed();
        } else if (r < 0.6) {
          // Undo reaches only as far as the sketches still held apart; baked strokes are not among
          // them.
          if (m.undoCount < m.sketches.length) m.undoCount++;
          keeper.changed();
        } else if (r < 0.72) {
          if (m.undoCount > 0) m.undoCount--;
          keeper.changed();
        } else if (r < 0.76) {
          // "Clear", or Undo of it while it can be.
          if (m.cleared && rnd.next() < 0.5) m.undoClear();
          else {
            m.ctrlAxis.switchToWait();
            m.clearPicture();
          }
          keeper.changed();
        } else if (r < 0.82) {
          m.showAxes = !m.showAxes;
          m.showPanels = rnd.next() < 0.5;
          keeper.changed();
        } else if (r < 0.9) {
          await m.settled();
        } else {
          // The page goes away, as it is, and a new one restores the picture.
          await m.settled();
          // The old model is kept beside the new one, as the measure of what should have come
          // back.
          const next = page(store);
          await next.keeper.restore(nothingKept, true, screen);
          await next.m.settled();
          const context = `seed ${seed}, step ${step}`;
          // A picture "Clear" put aside comes back after the restart as it would have before.
          expect(next.m.cleared !== null, context).toBe(m.cleared !== null);
          expect(next.m.strokesInPicture, context).toBe(m.strokesInPicture);
          if (m.cleared && rnd.next() < 0.7) {
            // Undoing "Clear" on both keeps them comparable, but only the new keeper is told,
            // since the new page is the one that carries on.
            m.undoClear();
            next.m.undoClear();
            next.keeper.changed();
            await Promise.all([m.settled(), next.m.settled()]);
          }
          expect(next.m.strokesInPicture, context).toBe(m.strokesInPicture);
          expect(next.m.undoCount, context).toBe(m.undoCount);
          expect(settings(next.m), context).toEqual(settings(m));
          // Where a stroke has colour index 25 the pixels are not compared, though counts and
          // choices still were. Otherwise each channel may be off by 1 at most.
          if (![...m.sketches, next.m.currentSketch].some((s) => s.indexDrawColor === 25))
            expect(worst(await picture(next.m), await picture(m)), context).toBeLessThanOrEqual(1);
          // Both keepers share one store, so the old one is switched off before the new page takes
          // over. Nothing here sets the new keeper active: the restore must have left it
          // journaling, or the next restart would miss the steps in between.
          live.keeper.active = false;
          live = next;
        }
      }
    }
  }, 60_000);

  it('a journal that cannot be written stops, and the picture comes back as it was then', async () => {
    let full = false;
    const memory = memoryJournalStore();
    const store: JournalStore = {
      ...memory,
      // Throws as a browser's storage does when its quota is used up; otherwise it passes the
      // write on to memory, which the restoring page later reads directly.
      set: (key, value) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        memory.set(key, value);
      },
    };
    const { m, keeper } = page(store);
    keeper.active = true;
    const stroke = (x: number) => {
      m.moveStart({ x, y: 100 });
      keeper.changed();
      for (let i = 1; i < 20; i++) m.moveUpdate({ x: x + i * 3, y: 100 + i }, () => undefined);
      void m.moveEnd(() => undefined);
      keeper.changed();
    };
    stroke(20);
    stroke(60);
    full = true;
    stroke(100);
    // A later write that would fit must not land either: it would lead elsewhere.
    full = false;
    m.undoCount = 1;
    keeper.changed();
    // The undo is made when writes would succeed again. Had it landed after the two strokes that
    // were journaled, the restore could give an undo count of 1 instead of 0.
    expect(keeper.journal.brokenAt).not.toBeNull();
    const next = page(memory);
    await next.keeper.restore(nothingKept, true, screen);
    expect([next.m.sketches.length, next.m.undoCount]).toEqual([2, 0]);
  });
});

describe('the journal after undo', () => {
  it('a stroke begun after undo and taken over by a second finger: the undone ones stay gone', async () => {
    const store = memoryJournalStore();
    const { m, keeper } = page(store);
    keeper.active = true;
    for (const x of [20, 60, 100]) {
      m.moveStart({ x, y: 100 });
      keeper.changed();
      for (let i = 1; i < 20; i++) m.moveUpdate({ x: x + i * 3, y: 100 + i }, () => undefined);
      void m.moveEnd(() => undefined);
      keeper.changed();
    }
    m.undoCount = 2;
    keeper.changed();
    // Starting a stroke with two of three undone drops those two for good, even though the stroke
    // itself is then cancelled. A journal that missed the start would bring back 3 sketches with 2
    // undone, not 1 with none.
    m.moveStart({ x: 150, y: 200 });
    keeper.changed();
    m.moveCancel();
    keeper.changed();
    const next = page(store);
    await next.keeper.restore(nothingKept, true, screen);
    expect([next.m.sketches.length, next.m.undoCount]).toEqual([1, 0]);
  });
});

describe('taking the picture back and forth', () => {
  const stroke = (m: Model, x: number) => {
    m.moveStart({ x, y: 100 });
    for (let i = 1; i < 20; i++) m.moveUpdate({ x: x + i * 3, y: 100 + i }, () => undefined);
    void m.moveEnd(() => undefined);
  };

  it('a change back to what this tab journaled before letting go is journaled again', async () => {
    const store = memoryJournalStore();
    const a = page(store);
    a.keeper.active = true;
    for (const x of [20, 60]) {
      stroke(a.m, x);
      a.keeper.changed();
    }
    // Stopping before the other page restores keeps to one writer at a time; the same is done
    // before the picture goes back.
    a.keeper.stop();
    const b = page(store);
    await b.keeper.restore(nothingKept, true, screen);
    b.m.undoCount = 1;
    b.keeper.changed();
    b.keeper.stop();
    await a.keeper.restore(nothingKept, true, screen);
    expect(a.m.undoCount).toBe(1);
    // An undo count of 0 is what this page had journaled last, but the store has since taken the
    // other page's 1. If the keeper compared with its own old value it would write nothing, and
    // the third page would still find one stroke undone.
    a.m.undoCount = 0;
    a.keeper.changed();
    const c = page(store);
    await c.keeper.restore(nothingKept, true, screen);
    expect([c.m.strokesInPicture, c.m.undoCount]).toEqual([2, 0]);
  });

  it('a restore applies only the journal entries after the manifest, not those it holds', async () => {
    const store = memoryJournalStore();
    const a = page(store);
    a.keeper.active = true;
    for (let k = 0; k < 6; k++) {
      stroke(a.m, 20 + 25 * k);
      a.keeper.changed();
    }
    // Baking has to have happened for the manifest to start past place 0; the check on baked makes
    // sure the test really covers that case.
    await a.m.settled();
    const baked = a.m.baked;
    expect(baked).toBeGreaterThan(0);
    // The manifest of this moment, written but the journal not yet trimmed (a kill between).
    const { state, points } = manifestOf(a);
    const b = page(store);
    await b.keeper.restore(
      Promise.resolve({ state, top: null, points, names: Promise.resolve([]) }),
      true,
      screen,
    );
    // The store still holds the entries of all six strokes, and the manifest covers the same six.
    // Applying both would count strokes twice.
    expect(b.m.strokesInPicture).toBe(6);
    expect(b.m.sketches.map((s) => s.points)).toEqual(a.m.sketches.map((s) => s.points));
  });

  /** Three strokes kept in a manifest and the journal, for a fresh page to restore. */
  function threeStrokesKept() {
    const store = memoryJournalStore();
    const a = page(store);
    a.keeper.active = true;
    for (let k = 0; k < 3; k++) {
      stroke(a.m, 20 + 25 * k);
      a.keeper.changed();
    }
    // Hands out the store, the page and the manifest parts separately, so that each test can
    // damage one of them before restoring.
    return { store, a, ...manifestOf(a) };
  }

  /** A fresh page's restore of that, and what it told of the strokes it lost. */
  async function restoredFrom(
    store: JournalStore,
    state: StoredState,
    points: Map<string, Promise<ArrayBuffer>>,
  ) {
    const b = page(store);
    const told: unknown[] = [];
    // Set before the restore, since the loss is told while it runs; an empty list afterwards means
    // nothing was reported.
    b.keeper.onRestoreLoss = (l) => told.push(l);
    await b.keeper.restore(
      Promise.resolve({ state, top: null, points, names: Promise.resolve([]) }),
      true,
      screen,
    );
    return { b, told };
  }

  it("two intact stroke files under each other's names both come back, at their places", async () => {
    const { store, a, state, points } = threeStrokesKept();
    const [n0, n2] = [state.sketches[0]?.points ?? '', state.sketches[2]?.points ?? ''];
    const [b0, b2] = [points.get(n0), points.get(n2)];
    // Stops the test if either file is absent, since swapping nothing would prove nothing.
    if (!b0 || !b2) throw new Error('no files');
    // The bytes carry their own place and journal position, so name and contents now disagree: the
    // file named for place 0 holds the stroke of place 2.
    points.set(n0, b2);
    points.set(n2, b0);
    const { b, told } = await restoredFrom(store, state, points);
    expect(b.m.sketches.map((s) => s.points)).toEqual(a.m.sketches.map((s) => s.points));
    expect(told).toEqual([]);
  });

  // Each row gives a title, the state of the middle stroke's file, what the journal lost and the
  // loss expected to be told, null for none.
  it.each([
    ['nothing lost', 'none', [], null],
    ['a stroke file that cannot be read', 'garbage', [], { strokes: 1, uncounted: false }],
    // The journal's file lost a stroke after the manifest's, and one the manifest holds.
    ['a torn journal', 'none', [1, 2], { strokes: 1, uncounted: false }],
    ['a journal of garbage', 'none', 'garbage', { strokes: 0, uncounted: true }],
  ] as const)('a restore tells what it could not bring back: %s', async (_, file, torn, lost) => {
    const { store, state, points } = threeStrokesKept();
    if (file === 'garbage')
      points.set(state.sketches[1]?.points ?? '', Promise.resolve(new ArrayBuffer(40)));
    // Turns the row's numbers into journal positions around the manifest's: with seq 7, [1, 2]
    // becomes 7 and 8. The manifest already holds 7, so only 8 counts as a lost stroke. A garbage
    // journal cannot say how many it lost, hence no positions and the unreadable flag.
    const damage = {
      strokes: torn === 'garbage' ? [] : torn.map((k) => state.seq - 1 + k),
      unreadable: torn === 'garbage',
    };
    const { told } = await restoredFrom({ ...store, lost: () => damage }, state, points);
    // A loss must be told exactly once, and a whole restore must tell nothing.
    expect(told).toEqual(lost ? [lost] : []);
  });
});

describe('the record of the working picture', () => {
  it('seeded runs: the record is always the strokes the picture shows, in order, each once', async () => {
    for (const seed of [21, 22, 23]) {
      const rnd = seededRandom(seed);
      const { m, keeper } = page(memoryJournalStore());
      keeper.active = true;
      // The picture's strokes by place, recomputed from the actions alone.
      let history: number[][] = [];
      // The hook set by page is kept and called first; without it the keeper would get no strokes
      // and the record would stay empty.
      const ended = m.onStrokeEnded;
      m.onStrokeEnded = (sketch) => {
        ended?.(sketch);
        // The count already includes the stroke just ended, so cutting to one less drops the
        // undone ones: five strokes with two undone and a new one make 4, history is cut to 3, and
        // the push fills place 3.
        history.length = m.strokesInPicture - 1;
        history.push(sketch.points.map((p) => p.x));
      };
      for (let step = 0; step < 120; step++) {
        const r = rnd.next();
        if (r < 0.5) {
          const x = 20 + rnd.next() * (W - 60);
          m.moveStart({ x, y: 50 });
          keeper.changed();
          for (let i = 1; i < 10; i++)
            m.moveUpdate({ x: x + i * 4, y: 50 + i * 3 }, () => undefined);
          if (rnd.next() < 0.9) void m.moveEnd(() => undefined);
          else m.moveCancel();
          keeper.changed();
        } else if (r < 0.7) {
          if (m.undoCount < m.sketches.length) m.undoCount++;
          keeper.changed();
        } else if (r < 0.8) {
          if (m.undoCount > 0) m.undoCount--;
          keeper.changed();
        } else if (r < 0.9) {
          // "Clear" puts the record aside with the picture, and Undo brings both back.
          m.ctrlAxis.switchToWait();
          m.clearPicture();
          // When "Clear" had nothing to put aside, cleared is null and there is nothing to bring
          // back.
          const aside = m.cleared ? history : null;
          history = [];
          keeper.changed();
          if (aside && rnd.next() < 0.6) {
            await m.settled();
            // While the picture is put aside its record must read as empty, not as the old
            // strokes.
            expect((await keeper.record()).strokes, `seed ${seed}, step ${step}`).toEqual([]);
            m.undoClear();
            history = aside;
            keeper.changed();
          }
        } else {
          await m.settled();
          const record = await keeper.record();
          // History may still hold strokes that were undone, or dropped by a cancelled stroke, so
          // only its first visible entries are compared.
          const visible = m.strokesInPicture - m.undoCount;
          expect(
            record.strokes.map((st) => st.points.map((p) => p.x)),
            `seed ${seed}, step ${step}`,
          ).toEqual(history.slice(0, visible));
        }
      }
    }
  });
});

describe('liveStrokeFiles', () => {
  // In the first row the stroke at position 5 has place 1, so it pushes out places 2 and 1 and
  // leaves two files. In the second, equal positions fall back to the order of places and nothing
  // is replaced. In the third only one name parses as a stroke file; its position "a" is 10 in
  // base 36. These names have no run part, which the parser accepts.
  it.each([
    // A stroke after undo replaces the undone ones from its place on; other pictures do not count.
    [
      ['r-a-1-0.rec', 'r-a-2-1.rec', 'r-a-3-2.rec', 'r-a-5-1.rec', 'r-b-4-3.rec'],
      ['r-a-1-0.rec', 'r-a-5-1.rec'],
    ],
    // Strokes of an older state all at position 0 of the journal: ordered by their places.
    [
      ['r-a-0-2.rec', 'r-a-0-0.rec', 'r-a-0-1.rec', 'r-a-7-3.rec'],
      ['r-a-0-0.rec', 'r-a-0-1.rec', 'r-a-0-2.rec', 'r-a-7-3.rec'],
    ],
    [['state.json', 'i-x-0.pngs', 'r-a-a-0.rec'], ['r-a-a-0.rec']],
  ])('%j gives %j', (names, live) => {
    expect(liveStrokeFiles(names, 'a')).toEqual(live);
  });
});
