/*
 * Checks that a recorded picture, replayed stroke by stroke, gives the pixels the model itself
 * saves. Seeded random strokes go through a real model and are copied into a record as each ends;
 * a Replay then draws that record on a black canvas, in one step or many, and the results are
 * compared channel by channel. Fixed seeds make each run draw the same strokes.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createNodeGfx, nodeContext } from '../platform/raster_node';
import { Model } from './model';
import { seededRandom } from './random';
import { Replay, replayDuration, type ReplayStroke } from './replay';

const W = 240;
const H = 320;
const DPR = 1.5;

/** A model that drew `n` random strokes (the fifth and later bake), and the record of them. */
async function drawn(seed: number, n: number, scheme?: number, pen = false) {
  const m = new Model(createNodeGfx(DPR), seededRandom(seed));
  m.canvasWidth = W;
  m.canvasHeight = H;
  m.symmetry.setSize(W, H);
  const rnd = seededRandom(seed + 100);
  const record: ReplayStroke[] = [];
  for (let k = 0; k < n; k++) {
    m.indexBrush = rnd.nextInt(4);
    m.indexSymmetry = [1, 2, 14, 22, 26, 29][rnd.nextInt(6)] ?? 26;
    // Scheme 25, random colours, stays out of the draw: a replay picks those anew, so its pixels
    // could not be compared.
    m.palette.setIDrawColor(scheme ?? (rnd.next() < 0.3 ? 26 : rnd.nextInt(24)));
    if (rnd.next() < 0.3) m.btnAxisClick(1 + rnd.nextInt(4), () => undefined);
    const x = 30 + rnd.next() * (W - 60);
    const y = 30 + rnd.next() * (H - 60);
    // A pen's strokes press harder and lighter along the way.
    const p = (i: number) => (pen ? { p: 0.05 + 0.95 * ((i % 13) / 12) } : {});
    m.moveStart({ x, y, ...p(0) });
    for (let i = 1; i < 40; i++)
      m.moveUpdate({ x: x + i * 2, y: y + 12 * Math.sin(i / 4), ...p(i) }, () => undefined);
    await m.moveEnd(() => undefined);
    const s = m.currentSketch;
    // The spread is shallow, so centre and points are copied to keep the record apart from the
    // model's sketch.
    record.push({ ...s, center: { ...s.center }, width: W, height: H, points: [...s.points] });
  }
  await m.settled();
  return { m, record };
}

function pixels(c: Canvas): Uint8ClampedArray {
  return c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
}

function worst(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  expect(a.length).toBe(b.length);
  let w = 0;
  for (let i = 0; i < a.length; i++) w = Math.max(w, Math.abs((a[i] ?? 0) - (b[i] ?? 0)));
  return w;
}

function replayed(record: ReplayStroke[], steps: (total: number) => number[]): Canvas {
  const c = createCanvas(Math.floor(W * DPR), Math.floor(H * DPR));
  const ctx = nodeContext(c);
  const replay = new Replay(record, DPR);
  replay.begin(ctx, c.width, c.height, null);
  // Each step is a running total of points, not an increment; drawTo caps it at the replay's
  // total.
  for (const upTo of steps(replay.total)) replay.drawTo(ctx, upTo);
  expect(replay.finished).toBe(true);
  return c;
}

describe('Replay', () => {
  it('drawn whole, it is the picture: baked strokes and the rest, as the saved image shows it', async () => {
    for (const seed of [1, 2, 3, 4]) {
      const { m, record } = await drawn(seed, 9, undefined, seed === 4);
      expect(m.sketches.length).toBe(4); // five of the nine are in the cache
      const saved = (await m.createImageForSave()) as Canvas;
      const whole = replayed(record, (total) => [total]);
      expect(worst(pixels(whole), pixels(saved)), `seed ${seed}`).toBeLessThanOrEqual(1);
    }
  });

  it('drawn a frame at a time, in pieces of any size, it ends as drawn at once', async () => {
    const { record } = await drawn(7, 6);
    const whole = replayed(record, (total) => [total]);
    for (const seed of [1, 2]) {
      const rnd = seededRandom(seed);
      const pieces = replayed(record, (total) => {
        const out: number[] = [];
        // The 1 + guarantees progress when the random part is 0, and the last value may overshoot
        // the total.
        for (let at = 0; at < total;) out.push((at += 1 + rnd.nextInt(50)));
        return out;
      });
      // Exact equality needs the hue to carry on across drawTo calls that split a stroke.
      expect(worst(pixels(pieces), pixels(whole))).toBe(0);
    }
  });

  it('a short picture replays at drawing pace, a long one in 10 seconds', () => {
    expect(replayDuration(75)).toBe(0.5);
    // 1500 / 150 is exactly 10, the point where the cap takes over.
    expect(replayDuration(1500)).toBe(10);
    expect(replayDuration(1_000_000)).toBe(10);
  });
});
