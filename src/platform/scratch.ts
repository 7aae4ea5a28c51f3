import type { Canvas2D, RasterImage } from '../engine/gfx';

/**
 * One reusable canvas, made anew only for another size (a pattern's tile, see Gfx.scratch). An
 * OffscreenCanvas where there is one, so that workers have it too; a canvas that was drawn from
 * keeps, for that drawing, what it held then.
 */
export function surfaceScratch(): (
  width: number,
  height: number,
) => { image: RasterImage; ctx: Canvas2D } {
  let kept: { image: RasterImage; ctx: Canvas2D } | null = null;
  return (width, height) => {
    if (!kept || kept.image.width !== width || kept.image.height !== height) {
      const w = Math.max(1, width);
      const h = Math.max(1, height);
      let image: OffscreenCanvas | HTMLCanvasElement;
      if (typeof OffscreenCanvas === 'function') image = new OffscreenCanvas(w, h);
      else {
        image = document.createElement('canvas');
        image.width = w;
        image.height = h;
      }
      const ctx = image.getContext('2d');
      if (!ctx) throw new Error('2D canvas is not available');
      // The DOM context has every member of Canvas2D; its drawImage overloads are wider.
      kept = { image, ctx: ctx as unknown as Canvas2D };
    }
    return kept;
  };
}
