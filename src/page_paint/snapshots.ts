import type { RasterImage } from './gfx';
import type { Sketch } from './sketch';

/**
 * The picture as it looked right after each finished stroke (the cache image and every older
 * stroke, then this one), in device pixels. Undo and redo show one of them with a single copy,
 * and a bake takes its stroke's snapshot as the new cache image instead of drawing the stroke
 * again. One per sketch of the model's list, so at most 5: about 10 MB each at 1080 x 2400.
 */
export class Snapshots {
  private readonly images = new Map<Sketch, RasterImage>();

  constructor(private readonly release: (image: RasterImage) => void) {}

  get(sketch: Sketch): RasterImage | undefined {
    return this.images.get(sketch);
  }

  set(sketch: Sketch, image: RasterImage): void {
    const old = this.images.get(sketch);
    if (old && old !== image) this.release(old);
    this.images.set(sketch, image);
  }

  /** Hands a snapshot over to a new owner (the cache); the store forgets it without releasing. */
  take(sketch: Sketch): RasterImage | undefined {
    const image = this.images.get(sketch);
    this.images.delete(sketch);
    return image;
  }

  drop(sketch: Sketch): void {
    const image = this.images.get(sketch);
    if (image) this.release(image);
    this.images.delete(sketch);
  }

  clear(): void {
    for (const image of this.images.values()) this.release(image);
    this.images.clear();
  }

  get size(): number {
    return this.images.size;
  }

  /** Pixel memory held, at 4 bytes a pixel. */
  bytes(): number {
    let n = 0;
    for (const image of this.images.values()) n += image.width * image.height * 4;
    return n;
  }
}
