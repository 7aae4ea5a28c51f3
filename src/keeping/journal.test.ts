/*
 * Checks the journal's promise that what was written and not yet trimmed can be read back, even
 * after the page goes away. A seeded random run drives a Journal beside a plain list of expected
 * entries, replacing the Journal over the same store to stand for a reload. Smaller cases then
 * spoil the store by hand, exceed the size limit, and take base64 there and back.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../engine/random';
import type { Point } from '../engine/sketch';
import { fromBase64, Journal, memoryJournalStore, toBase64, type PictureHead } from './journal';

const settings = {
  indexBrush: 2,
  indexDrawColor: 26,
  indexSymmetry: 26,
  indexAxis: 1,
  states: [0, 2, 0, 0, 0],
  center: { x: 10, y: 20 },
  showAxes: false,
  showPanels: true,
};

/**
 * Passes the points array on uncopied: Journal.stroke finds the pieces already written by the
 * identity of that array, not by its contents.
 */
const strokeOf = (pos: number, points: Point[]) => ({
  pos,
  indexSymmetry: 29,
  indexBrush: 1,
  alfaStart: 77,
  alfaFactor: 1,
  alignAxis: 3,
  center: { x: 5.5, y: 6.25 },
  indexDrawColor: 4,
  width: 412,
  height: 915,
  points,
});

describe('Journal', () => {
  it('seeded: it reads back what was written after the last trim, pieces and all, and holds no more', () => {
    for (const seed of [1, 2, 3]) {
      const rnd = seededRandom(seed);
      const store = memoryJournalStore();
      let journal = new Journal(store);
      /** What was written and not yet trimmed, as read() must give it. */
      let expected: { seq: number; kind: string; length?: number; points?: Point[] }[] = [];
      for (let step = 0; step < 300; step++) {
        const r = rnd.next();
        if (r < 0.35) {
          const head: PictureHead = {
            picture: 'p' + rnd.nextInt(3),
            length: rnd.nextInt(50),
            undoCount: rnd.nextInt(5),
            currentIsLast: rnd.next() < 0.5,
            settings,
            aside: null,
          };
          if (journal.head(head))
            expected.push({ seq: journal.seq, kind: 'head', length: head.length });
        } else if (r < 0.65) {
          // A stroke whose points are written in pieces while it is drawn.
          const points: Point[] = [];
          const n = rnd.nextInt(400);
          // Every third a pen's, with the pressure at each point.
          const pen = n % 3 === 0;
          for (let i = 0; i < n; i++) {
            const q = { x: rnd.next() * 400, y: rnd.next() * 900 };
            points.push(pen ? { ...q, p: Math.fround((i % 11) / 10) } : q);
            // The same growing array goes in each time; a call with fewer than 64 unwritten points
            // writes nothing.
            if (rnd.next() < 0.05) journal.progress(points);
          }
          // About one stroke in ten never ends, so no entry names its pieces and the expected list
          // gains nothing.
          if (rnd.next() < 0.9) {
            journal.stroke('p1', strokeOf(rnd.nextInt(20), points));
            expected.push({ seq: journal.seq, kind: 'stroke', points: [...points] });
          }
        } else if (r < 0.8) {
          // Stops up to three positions short of the newest, so that trims also leave entries
          // behind.
          const upTo = journal.seq - rnd.nextInt(4);
          journal.trim(upTo);
          expected = expected.filter((e) => e.seq > upTo);
        } else {
          // The page goes away; a new one reads the journal.
          journal = new Journal(store);
          const read = journal.read({ tidy: true });
          expect(
            read.map((e) =>
              e.kind === 'head'
                ? { seq: e.seq, kind: 'head', length: e.head.length }
                : { seq: e.seq, kind: 'stroke', points: e.stroke.points },
            ),
            `seed ${seed}, step ${step}`,
          ).toEqual(expected);
        }
        // What it counts is what the store holds.
        const held = store.keys().reduce((n, k) => n + k.length + (store.get(k)?.length ?? 0), 0);
        // Keys count as well as values, so a piece dropped from the store but not from the tally
        // shows up at once.
        expect(journal.chars, `seed ${seed}, step ${step}`).toBe(held);
      }
      journal.trim(journal.seq);
      expect(store.keys(), `seed ${seed}`).toEqual([]);
    }
  });

  it('entries and pieces that cannot be read are left out, and removed by the tab that keeps', () => {
    const store = memoryJournalStore();
    const journal = new Journal(store);
    journal.head({
      picture: 'a',
      length: 0,
      undoCount: 0,
      currentIsLast: false,
      settings,
      aside: null,
    });
    const points = Array.from({ length: 100 }, (_, i) => ({ x: i, y: i }));
    // With 100 points, above the 64 a piece needs, everything goes into piece p1:0 and the
    // stroke's entry has no points left to carry.
    journal.progress(points);
    journal.stroke('a', strokeOf(0, points));
    store.set('mireluneJournal:9', '{"seq":9,"kind":"head","head":{"picture":"../x"}}');
    store.set('mireluneJournal:p77:0', 'not base64 @@');
    const looks = new Journal(store).read({ tidy: false });
    expect(looks.map((e) => e.kind)).toEqual(['head', 'stroke']);
    // Two entries, their one piece and the two bad keys: a look without tidy removes none of them.
    expect(store.keys()).toHaveLength(5);
    // A stroke one of whose pieces is damaged keeps its place, as a damaged stroke.
    store.set('mireluneJournal:p1:0', toBase64(new Uint8Array([1, 2, 3])));
    const keeps = new Journal(store);
    const read = keeps.read({ tidy: true });
    expect(read.map((e) => e.kind)).toEqual(['head', 'stroke']);
    expect(read[1]).toMatchObject({ damaged: true, stroke: { pos: 0, points: [] } });
    // The damaged piece goes too: reading stops at it before its key is noted as used, and tidying
    // removes unused keys.
    expect(store.keys().sort()).toEqual(['mireluneJournal:1', 'mireluneJournal:2']);
  });

  // The cut by a point still decodes, to 69 points; only the entry's count gives it away, as 69 +
  // 80 is 149 and not 150.
  it.each([
    ['emptied', () => ''],
    [
      'cut by a point',
      (text: string) => toBase64(fromBase64(text)?.slice(0, -16) ?? new Uint8Array()),
    ],
    ['cut to nothing', () => toBase64(new Uint8Array())],
  ])('a stroke whose piece was %s is damaged, not shorter', (_, spoil) => {
    const store = memoryJournalStore();
    const journal = new Journal(store);
    // A stroke under the finger: a piece of 70 points, then 80 more at the lift.
    const points = Array.from({ length: 70 }, (_, i) => ({ x: i, y: i }));
    journal.progress(points);
    for (let i = 70; i < 150; i++) points.push({ x: i, y: i });
    journal.stroke('a', strokeOf(0, points));
    const key = 'mireluneJournal:p1:0';
    store.set(key, spoil(store.get(key) ?? ''));
    const [e] = new Journal(store).read({ tidy: false });
    expect(e).toMatchObject({ kind: 'stroke', damaged: true });
  });

  it('a journal past its limit stops until a trim passes the failure', () => {
    const store = memoryJournalStore();
    const journal = new Journal(store, 2000);
    const points = Array.from({ length: 200 }, (_, i) => ({ x: i, y: i }));
    // 200 points of 16 bytes make 4,268 base64 characters, over the limit of 2,000, so the write
    // is refused before it reaches the store.
    expect(journal.stroke('a', strokeOf(0, points))).toBe(false);
    const head = {
      picture: 'a',
      length: 1,
      undoCount: 0,
      currentIsLast: true,
      settings,
      aside: null,
    };
    expect(journal.head(head)).toBe(false);
    journal.trim(journal.seq);
    expect(journal.brokenAt).toBeNull();
    // The same head as the refused one: trim also forgets the last head, or this would pass as
    // unchanged and write nothing.
    expect(journal.head(head)).toBe(true);
  });

  it('base64 round-trips, by the platform or by plain code where it has none', () => {
    // Longer than four of the 16,384-byte chunks the plain code encodes at a time, and holding
    // every byte value.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) & 255);
    const text = toBase64(bytes);
    expect(Buffer.from(text, 'base64')).toEqual(Buffer.from(bytes));
    expect(fromBase64(text)).toEqual(bytes);
    expect(fromBase64('@@')).toBeNull();
  });
});
