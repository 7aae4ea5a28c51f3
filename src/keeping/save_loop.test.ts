import { describe, expect, it } from 'vitest';
import { seededRandom } from '../engine/random';
import { SaveLoop } from './save_loop';

// The loop that runs the keeper's saves, event by event: changes, idle time, saves that end
// well or fail, stops and new starts, in seeded orders.

function harness() {
  const idle: (() => void)[] = [];
  let change = 0;
  /** Saves under way: the change they took, whether they may still write, how to end them. */
  const saves: { took: number; mayWrite: () => boolean; end: (ok: boolean) => void }[] = [];
  let written = 0;
  let running = 0;
  let most = 0;
  const loop = new SaveLoop(
    {
      save: (mayWrite) => {
        running++;
        most = Math.max(most, running);
        // The picture as it is when the save begins is what it writes.
        const took = change;
        return new Promise<void>((resolve, reject) =>
          saves.push({
            took,
            mayWrite,
            end: (ok) => {
              running--;
              if (ok && mayWrite()) written = Math.max(written, took);
              if (ok) resolve();
              else reject(new Error('full'));
            },
          }),
        );
      },
      ready: () => true,
      ended: () => undefined,
    },
    (work) => void idle.push(work),
  );
  return {
    loop,
    idle,
    saves,
    change: () => {
      change++;
      loop.changed();
    },
    get change_() {
      return change;
    },
    written: () => written,
    most: () => most,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SaveLoop', () => {
  it('seeded: one save at a time; a stopped save may not write; kept, the last change is saved', async () => {
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const rnd = seededRandom(seed);
      const h = harness();
      let epoch = h.loop.stop();
      // Keeping begins after a restore, which finds what the files lack (the journal holds it).
      const begin = (e: number) => {
        if (h.change_ > h.written()) h.loop.dirty = true;
        h.loop.begin(e, true);
      };
      begin(epoch);
      const ctx = `seed ${seed}`;
      for (let step = 0; step < 300; step++) {
        const r = rnd.next();
        if (r < 0.3) h.change();
        else if (r < 0.5) h.idle.shift()?.();
        else if (r < 0.7 && h.saves.length > 0) {
          const s = h.saves.shift();
          s?.end(rnd.next() < 0.85);
          await settle();
        } else if (r < 0.75) {
          // Taken over; a save begun before may write nothing from now on.
          const before = [...h.saves];
          epoch = h.loop.stop();
          for (const s of before) expect(s.mayWrite(), ctx).toBe(false);
          // Back again, now or after a later stop (then it stays stopped).
          if (rnd.next() < 0.7) begin(epoch);
        } else if (r < 0.8) {
          void h.loop.saveNow();
        } else if (r < 0.83) {
          // A restore overtaken by a take-over: its start keeps nothing.
          const restoring = h.loop.stop();
          epoch = h.loop.stop();
          begin(restoring);
          expect(h.loop.keeping, ctx).toBe(false);
          if (rnd.next() < 0.7) begin(epoch);
        }
        expect(h.most(), ctx).toBeLessThanOrEqual(1);
      }
      // Everything let through: the loop, keeping, saves the picture as it is last.
      if (!h.loop.keeping) begin(h.loop.stop());
      for (let k = 0; k < 50 && (h.idle.length > 0 || h.saves.length > 0); k++) {
        h.idle.shift()?.();
        h.saves.shift()?.end(true);
        await settle();
      }
      await h.loop.flush();
      for (let k = 0; k < 10 && (h.idle.length > 0 || h.saves.length > 0); k++) {
        h.idle.shift()?.();
        h.saves.shift()?.end(true);
        await settle();
      }
      expect(h.loop.dirty, ctx).toBe(false);
      expect(h.written(), ctx).toBe(h.change_);
    }
  });
});
