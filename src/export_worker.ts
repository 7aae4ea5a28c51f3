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

/** The pixels of a canvas's rows [top, top + rows), as getImageData gives them. */
const rowsOf = (ctx: ReturnType<typeof context2d>, width: number, top: number, rows: number) =>
  (ctx as unknown as OffscreenCanvasRenderingContext2D).getImageData(0, top, width, rows).data;

/**
 * Writes a PNG of width x height to `path` from its bands, each given by `band` (its pixels and
 * row count) in order, top down; nothing is kept if a band or the write fails.
 */
async function writePng(
  path: string,
  width: number,
  height: number,
  bands: Iterable<() => { pixels: Uint8ClampedArray; rows: number }>,
): Promise<void> {
  const out = await openFileWhole(path);
  try {
    const png = new PngStream(width, height, (bytes) => out.write(bytes));
    for (const band of bands) {
      const { pixels, rows } = band();
      await png.addRows(pixels, rows);
    }
    await png.finish();
    await out.close();
  } catch (e) {
    await out.abort();
    throw e;
  }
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
  const ctx = context2d(createSurface(pw, rows + 2 * margin));
  const scratch = surfaceScratch();
  const reach = copyRows(d);
  function* bands() {
    for (let top = 0; top < ph; top += rows) {
      const n = Math.min(rows, ph - top);
      yield () => {
        drawBand(ctx, d, top - margin, rows + 2 * margin, scratch, reach);
        // Reported as the band is drawn; the last comes once it is written too.
        if (top + n < ph) progress((top + n) / ph);
        return { pixels: rowsOf(ctx, pw, margin, n), rows: n };
      };
    }
  }
  await writePng(job.path, pw, ph, bands());
  progress(1);
}

/** One period of a periodic picture's pattern, small enough for one band. */
async function writeTile(d: LargeDrawing, path: string, progress: (done: number) => void) {
  const grid = periodicTile(d.strokes, d.dpr);
  if (!grid) throw new Error('The picture is not periodic');
  const ctx = context2d(createSurface(grid.pw, grid.ph));
  new Replay(d.strokes, d.dpr, surfaceScratch(), { seed: d.seed }).drawTile(ctx, grid.pw, grid.ph);
  await writePng(path, grid.pw, grid.ph, [
    () => ({ pixels: rowsOf(ctx, grid.pw, 0, grid.ph), rows: grid.ph }),
  ]);
  progress(1);
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToExportWorker>) => void) | null;
  postMessage(m: FromExportWorker): void;
};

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
