import type { BetweenFrames } from '../engine/surface';

/**
 * Tasks between frames in the browser: a message to ourselves runs after pending input and
 * before the next frame. A bitmap taken of a canvas makes it rasterise what it recorded so far
 * (a CPU canvas in this task, a GPU one hands it on); unlike a read of its pixels it never
 * waits for the GPU, nor makes the browser move the canvas off it.
 */
export function browserBetweenFrames(): BetweenFrames {
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return {
    post(work) {
      queue.push(work);
      channel.port2.postMessage(null);
    },
    rasterise(ctx) {
      const { canvas } = ctx as unknown as CanvasRenderingContext2D;
      createImageBitmap(canvas).then(
        (bitmap) => bitmap.close(),
        () => undefined,
      );
    },
    now: () => performance.now(),
  };
}
