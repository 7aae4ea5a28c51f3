import type { Canvas2D, RasterImage } from '../engine/gfx';
import { reusedCanvas } from './reused_canvas';

// Canvases off the screen: an OffscreenCanvas where there is one (so workers have them too),
// else a canvas element.

export type Surface = OffscreenCanvas | HTMLCanvasElement;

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

/** One reusable off-screen canvas for a pattern's tile (see Gfx.scratch). */
export function surfaceScratch(): (
  width: number,
  height: number,
) => { image: RasterImage; ctx: Canvas2D } {
  return reusedCanvas((width, height) => {
    const image = createSurface(width, height);
    return { image, ctx: context2d(image) };
  });
}
