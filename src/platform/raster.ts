import type { Gfx, Picture, PictureRecorder, RasterImage } from '../engine/gfx';
import { devicePixelRatio } from './display';
import { context2d, createSurface, surfaceScratch, type Surface } from './scratch';

// Off-screen drawing, rasterising and PNG encoding in the browser. A recording draws straight
// onto an OffscreenCanvas of the target size; "rasterising" hands its pixels over as an
// ImageBitmap without a copy where the browser can.

/** Shrinks a canvas to 1 x 1 so its backing store (about 10 MB at 1080 x 2400) is freed now. */
export function releaseSurface(surface: Surface): void {
  surface.width = 1;
  surface.height = 1;
}

async function toBitmap(surface: Surface): Promise<ImageBitmap> {
  if ('transferToImageBitmap' in surface) return surface.transferToImageBitmap();
  return createImageBitmap(surface);
}

class WebPicture implements Picture {
  private surface: Surface | null;
  constructor(surface: Surface) {
    this.surface = surface;
  }
  async toImage(): Promise<RasterImage> {
    const s = this.surface;
    if (!s) throw new Error('Picture was disposed');
    const bitmap = await toBitmap(s);
    this.dispose();
    return bitmap;
  }
  dispose(): void {
    if (this.surface) releaseSurface(this.surface);
    this.surface = null;
  }
}

/**
 * Spare canvases for snapshots. Allocating a 10 MB canvas and drawing into it the first time
 * costs about 7.5 ms on a CPU rasteriser, reusing one about 1.5 ms; so one spare of the current
 * size is kept ready, made in idle time after a snapshot used the last one. Canvases given back
 * (a bake hands back the old cache) refill it; more than two are freed.
 */
const _spare: HTMLCanvasElement[] = [];
const spareLimit = 2;
let _warming = false;

function newCanvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function keepOneSpare(width: number, height: number): void {
  if (_warming || _spare.length > 0) return;
  _warming = true;
  const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 0));
  idle(
    () => {
      _warming = false;
      if (_spare.length > 0) return;
      const c = newCanvas(width, height);
      // Touching one pixel makes the browser allocate the whole backing store now.
      context2d(c).clearRect(0, 0, 1, 1);
      c.getContext('2d')?.getImageData(0, 0, 1, 1);
      _spare.push(c);
    },
    { timeout: 500 },
  );
}

function copyCanvas(width: number, height: number): HTMLCanvasElement {
  let c: HTMLCanvasElement | undefined;
  while ((c = _spare.pop()) && (c.width !== width || c.height !== height)) releaseSurface(c);
  keepOneSpare(width, height);
  return c ?? newCanvas(width, height);
}

export const webGfx: Gfx = {
  scratch: surfaceScratch(),
  devicePixelRatio,
  beginRecording(width: number, height: number): PictureRecorder {
    const surface = createSurface(Math.max(1, width), Math.max(1, height));
    return { canvas: context2d(surface), endRecording: () => new WebPicture(surface) };
  },
  releaseImage(image: RasterImage): void {
    if (image instanceof ImageBitmap) image.close();
    else if (typeof HTMLCanvasElement === 'function' && image instanceof HTMLCanvasElement) {
      if (_spare.length < spareLimit && !_spare.includes(image)) _spare.push(image);
      else releaseSurface(image);
    }
  },
  prepareSnapshots(width: number, height: number): void {
    keepOneSpare(width, height);
  },
  snapshot(source: RasterImage): RasterImage {
    return webGfx.drawableCopy(source).image;
  },
  drawableCopy(source: RasterImage) {
    // A plain canvas: drawing one canvas onto another is a single fast copy either way, while
    // an OffscreenCanvas drawn back onto the screen's canvas costs several times more.
    const copy = copyCanvas(Math.max(1, source.width), Math.max(1, source.height));
    const ctx = context2d(copy);
    ctx.clearRect(0, 0, copy.width, copy.height);
    ctx.drawImage(source, 0, 0);
    return { image: copy, ctx };
  },
};

/** PNG bytes of a raster image. */
export async function encodePng(image: RasterImage): Promise<Blob> {
  const surface = createSurface(image.width, image.height);
  try {
    context2d(surface).drawImage(image, 0, 0);
    if ('convertToBlob' in surface) return await surface.convertToBlob({ type: 'image/png' });
    return await new Promise<Blob>((resolve, reject) =>
      surface.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))),
        'image/png',
      ),
    );
  } finally {
    releaseSurface(surface);
  }
}

let _worker: Worker | null = null;
let _nextJob = 1;
const _jobs = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();

function pngWorker(): Worker {
  if (!_worker) {
    _worker = new Worker(new URL('./png_worker.ts', import.meta.url), { type: 'module' });
    _worker.onmessage = (e: MessageEvent<{ id: number; png?: Blob; error?: string }>) => {
      const job = _jobs.get(e.data.id);
      _jobs.delete(e.data.id);
      if (e.data.png) job?.resolve(e.data.png);
      else job?.reject(new Error(e.data.error ?? 'PNG encoding failed'));
    };
  }
  return _worker;
}

/**
 * PNG bytes of an image as it is at this moment (its pixels may change afterwards). The pixels
 * are taken at once; the encoding runs in a worker, off the main thread, where the browser has
 * workers and OffscreenCanvas, else on it.
 */
export async function encodePngNow(
  image: RasterImage,
  { strips = false }: { strips?: boolean } = {},
): Promise<Blob> {
  // Without workers the strips would be no faster to encode here, and one PNG reads back too.
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function')
    return encodePng(image);
  // The pixels are read in this task: a canvas's (copy on write) or the bitmap's own.
  const bitmap = await createImageBitmap(image as ImageBitmapSource);
  const id = _nextJob++;
  return new Promise((resolve, reject) => {
    _jobs.set(id, { resolve, reject });
    pngWorker().postMessage({ id, bitmap, strips }, [bitmap]);
  });
}
