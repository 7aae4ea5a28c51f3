import type { ReplayStroke } from '../engine/replay';

// A picture drawn again from its record at a larger size, in a worker of its own (see
// export_worker), which shows how far it got; the page may stop it.

/** What the page asks of the export worker. */
export interface ToExportWorker {
  strokes: ReplayStroke[];
  /** The area, logical pixels, and the device pixels per logical pixel to draw it at. */
  width: number;
  height: number;
  dpr: number;
  /** The file to write (a picture's path). */
  path: string;
  seed: number;
  /** Only one period of the picture's pattern (a periodic picture's tile). */
  tile: boolean;
}

/** What the export worker answers. */
export type FromExportWorker =
  { kind: 'progress'; done: number } | { kind: 'done' } | { kind: 'failed'; message: string };

export interface ExportRun {
  /** Resolves once the file is written; false when cancelled (nothing is kept). */
  done: Promise<boolean>;
  /** Stops the worker: nothing more is drawn, the file is not kept. */
  cancel(): void;
}

/** Starts an export in a worker of its own. */
export function startLargeExport(job: ToExportWorker, progress: (done: number) => void): ExportRun {
  const w = new Worker(new URL('../export_worker.ts', import.meta.url), { type: 'module' });
  let settle: (ok: boolean) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const done = new Promise<boolean>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  w.onmessage = (e: MessageEvent<FromExportWorker>) => {
    const m = e.data;
    if (m.kind === 'progress') return progress(m.done);
    w.terminate();
    if (m.kind === 'done') settle(true);
    else fail(new Error(m.message));
  };
  w.onerror = (e) => {
    w.terminate();
    fail(new Error(e.message || 'The export worker failed'));
  };
  w.postMessage(job);
  return {
    done,
    cancel() {
      w.terminate();
      settle(false);
      // What the worker began writing is left as a ".part" file, which is tidied away.
    },
  };
}
