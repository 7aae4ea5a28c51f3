/**
 * How many dots the live layer may draw in one paint. The browser rasterises a paint's dots
 * when it hands the layer over, later in the same frame's task, at a cost per dot that
 * differs from device to device (and with the load on it): the budget follows what the last
 * batches really cost, so that a catch-up frame stays within about `frameShareMs` everywhere.
 * The cap stays near what a frame holds on a CPU rasteriser: single batches cost up to twice
 * the estimate, and such a batch must still fit in a frame.
 */

/** What the first batches may draw, before anything is measured. */
export const startDots = 2000;
const minDots = 1000;
const maxDots = 2500;
/** Time a catch-up frame may take for its dots, script and rasterising together. */
const frameShareMs = 9;
/** Batches smaller than this say little about the cost per dot. */
const minSample = 300;

/**
 * Calls `done` with the time since `start` once the task that is running now is over (the
 * frame's rasterising included): a message to ourselves comes after it.
 */
export type AfterTask = (start: number, done: (ms: number) => void) => void;

export function browserAfterTask(): AfterTask | null {
  if (typeof MessageChannel !== 'function' || typeof requestAnimationFrame !== 'function')
    return null;
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return (start, done) => {
    waiting.push(() => done(performance.now() - start));
    channel.port2.postMessage(null);
  };
}

export class DotBudget {
  /** Milliseconds a dot costs, smoothed over the batches measured; null before the first. */
  private perDot: number | null = null;

  /** Without a way to measure (tests, old browsers) the budget stays at `startDots`. */
  constructor(private readonly afterTask: AfterTask | null) {}

  get dots(): number {
    if (this.perDot === null) return startDots;
    return Math.round(Math.min(maxDots, Math.max(minDots, frameShareMs / this.perDot)));
  }

  /** A paint that began at `start` (performance.now()) drew `dots` dots on the live layer. */
  drew(dots: number, start: number): void {
    if (!this.afterTask || dots < minSample) return;
    this.afterTask(start, (ms) => this.learn(ms / dots));
  }

  /** Takes one batch's cost per dot in: a dearer batch weighs more than a cheaper one. */
  learn(perDot: number): void {
    if (!(perDot > 0) || !Number.isFinite(perDot)) return;
    const old = this.perDot;
    const weight = old === null ? 1 : perDot > old ? 0.5 : 0.2;
    this.perDot = old === null ? perDot : old + (perDot - old) * weight;
  }
}
