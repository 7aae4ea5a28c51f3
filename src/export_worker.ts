// The export worker's start: a picture drawn again large from its record, a band of rows at a
// time, each band encoded and written on before the next is drawn, so that memory holds one
// band, not the picture (see platform/large_export).
import {
  bandMargin,
  copyRows,
  drawBand,
  drawingPixels,
  type LargeDrawing,
} from './engine/record_bands';
import { periodicTile } from './engine/record_tile';
import { Replay } from './engine/replay';
import { openFileWhole } from './platform/files';
import type { FromExportWorker, ToExportWorker } from './platform/large_export';
import { PngStream } from './platform/png_stream';
import { context2d, createSurface, surfaceScratch } from './platform/scratch';

/** Pixels a band holds, about: some 4 MB of canvas, well under a screen-sized picture. */
const bandPixels = 1_000_000;

/** Rows of a band for a picture this wide. */
function bandRows(width: number): number {
  return Math.max(16, Math.floor(bandPixels / Math.max(1, width)));
}

/** Draws and writes the picture (in the worker); `progress` hears from 0 to 1. */
async function writeLargePicture(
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
  if (job.tile) return writeTile(d, job.path, progress);
  const [pw, ph] = drawingPixels(d);
  const rows = Math.min(ph, bandRows(pw));
  const margin = bandMargin(d);
  const band = createSurface(pw, rows + 2 * margin);
  const ctx = context2d(band);
  const scratch = surfaceScratch();
  const reach = copyRows(d);
  const out = await openFileWhole(job.path);
  try {
    const png = new PngStream(pw, ph, (bytes) => out.write(bytes));
    for (let top = 0; top < ph; top += rows) {
      const n = Math.min(rows, ph - top);
      drawBand(ctx, d, top - margin, rows + 2 * margin, scratch, reach);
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

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToExportWorker>) => void) | null;
  postMessage(m: FromExportWorker): void;
};

/** One period of a periodic picture's pattern, small enough for one band. */
async function writeTile(d: LargeDrawing, path: string, progress: (done: number) => void) {
  const grid = periodicTile(d.strokes, d.dpr);
  if (!grid) throw new Error('The picture is not periodic');
  const canvas = createSurface(grid.pw, grid.ph);
  const ctx = context2d(canvas);
  new Replay(d.strokes, d.dpr, surfaceScratch(), { seed: d.seed }).drawTile(ctx, grid.pw, grid.ph);
  const pixels = (ctx as unknown as OffscreenCanvasRenderingContext2D).getImageData(
    0,
    0,
    grid.pw,
    grid.ph,
  ).data;
  const out = await openFileWhole(path);
  try {
    const png = new PngStream(grid.pw, grid.ph, (bytes) => out.write(bytes));
    await png.addRows(pixels, grid.ph);
    await png.finish();
    await out.close();
  } catch (e) {
    await out.abort();
    throw e;
  }
  progress(1);
}

scope.onmessage = (e) => {
  let last = -Infinity;
  writeLargePicture(e.data, (done) => {
    // A few a second are plenty for a progress bar.
    const now = performance.now();
    if (now - last < 100 && done < 1) return;
    last = now;
    scope.postMessage({ kind: 'progress', done });
  }).then(
    () => scope.postMessage({ kind: 'done' }),
    (err: unknown) =>
      scope.postMessage({
        kind: 'failed',
        message: err instanceof Error ? err.message : String(err),
      }),
  );
};
