import type { Canvas2D, Gfx, Picture, PictureRecorder, RasterImage } from '../page_paint/gfx';
import { devicePixelRatio } from './display';

// Off-screen drawing, rasterising and PNG encoding in the browser. A recording draws straight
// onto an OffscreenCanvas of the target size; "rasterising" hands its pixels over as an
// ImageBitmap without a copy where the browser can.

type Surface = OffscreenCanvas | HTMLCanvasElement;

export function createSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

export function context2d(surface: Surface): Canvas2D {
  const ctx = surface.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('2D canvas is not available');
  // The DOM context has every member of Canvas2D; its drawImage overloads are wider than ours.
  return ctx as unknown as Canvas2D;
}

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

export const webGfx: Gfx = {
  devicePixelRatio,
  beginRecording(width: number, height: number): PictureRecorder {
    const surface = createSurface(Math.max(1, width), Math.max(1, height));
    return { canvas: context2d(surface), endRecording: () => new WebPicture(surface) };
  },
  releaseImage(image: RasterImage): void {
    if (image instanceof ImageBitmap) image.close();
    else if (typeof HTMLCanvasElement === 'function' && image instanceof HTMLCanvasElement)
      releaseSurface(image);
  },
  snapshot(source: RasterImage): RasterImage {
    const surface = createSurface(Math.max(1, source.width), Math.max(1, source.height));
    context2d(surface).drawImage(source, 0, 0);
    // Without OffscreenCanvas the copy stays a canvas, which draws just as well.
    return 'transferToImageBitmap' in surface ? surface.transferToImageBitmap() : surface;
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
