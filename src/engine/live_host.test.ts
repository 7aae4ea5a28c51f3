/*
 * Runs a `LiveHost` over a real `LivePainter` on a Skia canvas, with hand-driven queues in place
 * of the worker's frames and timers, so nothing is drawn later or times out until a test says so.
 * Messages go in through the host's own methods. What came of them is read back as ink in a narrow
 * band of rows around each stroke's height.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createNodeGfx } from '../platform/raster_node';
import { LiveHost, type LiveFrames } from './live_host';
import { LivePainter } from './live_painter';
import type { Point, SketchSettings } from './sketch';

// The worker's side of the live layer, message by message: when it draws, and the stroke it
// hands back kept on the canvas until the page has it on its finished layer.

const settings: SketchSettings = {
  indexSymmetry: 1,
  indexBrush: 3,
  alfaStart: 0,
  alfaFactor: 1,
  alignAxis: 1,
  center: { x: 100, y: 100 },
  indexDrawColor: 5,
};
const area = { width: 200, height: 200 };
/**
 * Forty points from x = 20 to x = 176, so a `take` asking for 40 is just met and one asking for 41
 * is not.
 */
const line = (y: number): Point[] => Array.from({ length: 40 }, (_, i) => ({ x: 20 + i * 4, y }));

function host(frames: LiveFrames = 'hybrid') {
  const canvas = createCanvas(1, 1);
  const gfx = createNodeGfx(1);
  const painter = new LivePainter(canvas);
  const frameQueue: (() => void)[] = [];
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  const h = new LiveHost(painter, frames, false, {
    requestFrame: (callback) => void frameQueue.push(callback),
    // The snapshot is taken during the call and only its delivery is asynchronous, so later
    // messages cannot alter it.
    copy: () => Promise.resolve(gfx.snapshot(canvas)),
    now: () => 0,
    // The delay is ignored: a hold ends by time only through `timeout()`.
    setTimer: (callback) => {
      timers.set(nextTimer, callback);
      return nextTimer++;
    },
    clearTimer: (t) => void timers.delete(t as number),
  });
  h.size(200, 200, 1);
  return {
    h,
    canvas,
    /** The worker's next frames. */
    frames(n = 3) {
      // The queue is emptied before its callbacks run, so a frame asked for by a frame waits for
      // the next round.
      for (let i = 0; i < n; i++) frameQueue.splice(0).forEach((f) => f());
    },
    /** The hold's time runs out. */
    timeout() {
      for (const [k, f] of [...timers]) {
        timers.delete(k);
        f();
      }
    },
  };
}

const inked = (c: Canvas, y: number) => {
  // Until its first drawing the canvas is 1 x 1, which counts as no ink.
  if (c.width < 2) return false;
  const d = c.getContext('2d').getImageData(0, y - 3, c.width, 6).data;
  for (let i = 3; i < d.length; i += 4) if ((d[i] ?? 0) > 0) return true;
  return false;
};

describe('the live layer in the worker', () => {
  it.each([
    ['the page says the stroke landed', 'landed'],
    ['the hold runs out', 'timeout'],
  ] as const)(
    'a stroke handed back stays on the canvas, the next one drawn only once %s',
    async (_, until) => {
      const w = host();
      w.h.show(1, settings, line(50), area);
      w.frames();
      expect(inked(w.canvas, 50)).toBe(true);
      const image = await w.h.take(1, 40);
      expect(image).not.toBeNull();
      // The next stroke begins: the canvas keeps showing the one handed back.
      w.h.show(2, settings, line(150), area);
      w.h.append(2, line(150));
      w.frames();
      // While the hold lasts `drawNow` returns early, so stroke 2 gathers points undrawn. Its
      // first drawing clears stroke 1, hence the swap below.
      expect([inked(w.canvas, 50), inked(w.canvas, 150)]).toEqual([true, false]);
      if (until === 'landed') w.h.landed();
      else w.timeout();
      w.frames();
      expect([inked(w.canvas, 50), inked(w.canvas, 150)]).toEqual([false, true]);
    },
  );

  it('a take of another stroke, or of more points than shown, gets nothing and holds nothing', async () => {
    const w = host();
    w.h.show(1, settings, line(50), area);
    w.frames();
    expect(await w.h.take(2, 40)).toBeNull();
    expect(await w.h.take(1, 41)).toBeNull();
    expect(w.h.holding).toBe(false);
  });

  it.each([
    ['hybrid', true],
    ['message', true],
    ['frame', false],
  ] as const)(
    '%s: points that come while the frame is open are drawn at once: %s',
    (frames, now) => {
      // A new host's frame counts as open, so 'hybrid' draws within `show`, while 'frame' only
      // asks for a frame.
      const w = host(frames);
      w.h.show(1, settings, line(50), area);
      expect(inked(w.canvas, 50)).toBe(now);
      w.frames();
      expect(inked(w.canvas, 50)).toBe(true);
    },
  );
});
