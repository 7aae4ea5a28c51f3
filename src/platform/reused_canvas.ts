import type { Canvas2D } from '../engine/gfx';

/**
 * One reusable canvas, made anew only for another size (a pattern's tile, see Gfx.scratch); a
 * canvas that was drawn from keeps, for that drawing, what it held then.
 */
export function reusedCanvas<T extends { width: number; height: number }>(
  make: (width: number, height: number) => { image: T; ctx: Canvas2D },
): (width: number, height: number) => { image: T; ctx: Canvas2D } {
  let kept: { image: T; ctx: Canvas2D } | null = null;
  return (width, height) => {
    if (!kept || kept.image.width !== width || kept.image.height !== height)
      kept = make(Math.max(1, width), Math.max(1, height));
    return kept;
  };
}
