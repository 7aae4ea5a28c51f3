import { bandMargin, drawBand, drawingPixels, type LargeDrawing } from '../engine/record_bands';
import type { ReplayStroke } from '../engine/replay';
import { openFileWhole } from './files';
import { PngStream } from './png_stream';
import { context2d, createSurface, surfaceScratch } from './scratch';

// A picture drawn again from its record at a larger size, in a worker (see export_worker): a
// band of rows at a time, each band encoded and written on before the next is drawn, so that
// memory holds one band, not the picture. The page shows how far it got and may stop it.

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
}

/** What the export worker answers. */
export type FromExportWorker =
  { kind: 'progress'; done: number } | { kind: 'done' } | { kind: 'failed'; message: string };

/** Pixels a band holds, about: some 8 MB of canvas, less than one screen-sized picture. */
const bandPixels = 2_000_000;

/** Rows of a band for a picture this wide. */
export function bandRows(width: number): number {
  return Math.max(16, Math.floor(bandPixels / Math.max(1, width)));
}

/** Draws and writes the picture (in the worker); `progress` hears from 0 to 1. */
export async function writeLargePicture(
  job: ToExportWorker,
  progress: (done: number) => void,
): Promise<void> {
  const d: LargeDrawing = {
    strokes: job.strokes,
    width: job.width,
    height: job.height,
    dpr: job.dpr,
    seed: job.seed,
  };
  const [pw, ph] = drawingPixels(d);
  const rows = Math.min(ph, bandRows(pw));
  const margin = bandMargin(d);
  const band = createSurface(pw, rows + 2 * margin);
  const ctx = context2d(band);
  const scratch = surfaceScratch();
  const out = await openFileWhole(job.path);
  try {
    const png = new PngStream(pw, ph, (bytes) => out.write(bytes));
    for (let top = 0; top < ph; top += rows) {
      const n = Math.min(rows, ph - top);
      drawBand(ctx, d, top - margin, rows + 2 * margin, scratch);
      const pixels = (ctx as unknown as OffscreenCanvasRenderingContext2D).getImageData(
        0,
        margin,
        pw,
        n,
      ).data;
      await png.addRows(pixels, n);
      progress((top + n) / ph);
    }
    await png.finish();
    await out.close();
  } catch (e) {
    await out.abort();
    throw e;
  }
}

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
