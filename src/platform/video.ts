// A video of a picture drawing itself, made in a worker so that the page stays responsive: the
// page hands the worker the picture's record (see video_worker), and shows how far it got.

/** What the page asks of the video worker. */
export type ToVideoWorker =
  | { kind: 'probe'; width: number; height: number }
  | {
      kind: 'make';
      /** The record's file (see pictures/picture_record), transferred. */
      record: ArrayBuffer;
      /** The picture before the first stroke, if any. */
      base: ImageBitmap | null;
      fps: number;
      hold: number;
    };

/** What the video worker answers. */
export type FromVideoWorker =
  | { kind: 'codec'; codec: 'avc' | 'vp9' | null }
  | { kind: 'progress'; done: number }
  | { kind: 'video'; blob: Blob; ending: string }
  | { kind: 'failed'; message: string };

function worker(): Worker {
  return new Worker(new URL('../video_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The video's size for a picture of this many device pixels: rounded down to even sides, as
 * the encoders want them. Asking the encoder, and encoding, both use it.
 */
export function videoSize(width: number, height: number): { width: number; height: number } {
  const even = (n: number) => Math.max(2, Math.floor(n / 2) * 2);
  return { width: even(width), height: even(height) };
}

/** Whether this browser can make a video of this size (its encoder lives in the worker). */
export function canMakeVideo(width: number, height: number): Promise<boolean> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function')
    return Promise.resolve(false);
  return new Promise((resolve) => {
    const w = worker();
    const done = (ok: boolean) => {
      w.terminate();
      resolve(ok);
    };
    w.onmessage = (e: MessageEvent<FromVideoWorker>) =>
      done(e.data.kind === 'codec' && e.data.codec !== null);
    w.onerror = () => done(false);
    w.postMessage({ kind: 'probe', width, height } satisfies ToVideoWorker);
  });
}

export interface VideoRun {
  /** The video, or null when cancelled. */
  done: Promise<{ blob: Blob; ending: string } | null>;
  /** Stops the worker: nothing more is encoded, nothing is kept. */
  cancel(): void;
}

/** Starts a video of a record; `progress` hears from 0 to 1. */
export function makeVideo(
  record: Float64Array<ArrayBuffer>,
  base: ImageBitmap | null,
  options: { fps: number; hold: number },
  progress: (done: number) => void,
): VideoRun {
  const w = worker();
  let settle: (v: { blob: Blob; ending: string } | null) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const done = new Promise<{ blob: Blob; ending: string } | null>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  const end = () => w.terminate();
  w.onmessage = (e: MessageEvent<FromVideoWorker>) => {
    const m = e.data;
    if (m.kind === 'progress') progress(m.done);
    else if (m.kind === 'video') {
      end();
      settle({ blob: m.blob, ending: m.ending });
    } else if (m.kind === 'failed') {
      end();
      fail(new Error(m.message));
    }
  };
  w.onerror = (e) => {
    end();
    fail(new Error(e.message || 'The video worker failed'));
  };
  const transfer: Transferable[] = [record.buffer];
  if (base) transfer.push(base);
  w.postMessage(
    { kind: 'make', record: record.buffer, base, ...options } satisfies ToVideoWorker,
    transfer,
  );
  return {
    done,
    cancel() {
      // The worker stops at once; no half-made video is kept anywhere.
      end();
      settle(null);
    },
  };
}
