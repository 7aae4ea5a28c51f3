import type { Canvas2D, RasterImage } from '../engine/gfx';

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

/**
 * One reusable canvas, made anew only for another size (a pattern's tile, see Gfx.scratch); a
 * canvas that was drawn from keeps, for that drawing, what it held then.
 */
export function surfaceScratch(): (
  width: number,
  height: number,
) => { image: RasterImage; ctx: Canvas2D } {
  let kept: { image: Surface; ctx: Canvas2D } | null = null;
  return (width, height) => {
    if (!kept || kept.image.width !== width || kept.image.height !== height) {
      const image = createSurface(Math.max(1, width), Math.max(1, height));
      kept = { image, ctx: context2d(image) };
    }
    return kept;
  };
}
