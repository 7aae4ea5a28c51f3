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
  /** Every snapshot kept gets an id of its own, never used again (a copy of it on disk is
   * known by its id: image objects themselves may be reused for other pixels). */
  private readonly ids = new Map<Sketch, number>();
  private lastId = 0;

  constructor(private readonly release: (image: RasterImage) => void) {}

  get(sketch: Sketch): RasterImage | undefined {
    return this.images.get(sketch);
  }

  /** The id of a sketch's snapshot, or 0. */
  idOf(sketch: Sketch): number {
    return this.ids.get(sketch) ?? 0;
  }

  /** A fresh id, for an image made otherwise (a bake that drew). */
  newId(): number {
    return ++this.lastId;
  }

  set(sketch: Sketch, image: RasterImage): number {
    const old = this.images.get(sketch);
    if (old && old !== image) this.release(old);
    this.images.set(sketch, image);
    const id = this.newId();
    this.ids.set(sketch, id);
    return id;
  }

  /** Hands a snapshot over to a new owner (the cache); the store forgets it without releasing. */
  take(sketch: Sketch): { image: RasterImage; id: number } | undefined {
    const image = this.images.get(sketch);
    const id = this.idOf(sketch);
    this.images.delete(sketch);
    this.ids.delete(sketch);
    return image ? { image, id } : undefined;
  }

  drop(sketch: Sketch): void {
    const image = this.images.get(sketch);
    if (image) this.release(image);
    this.images.delete(sketch);
    this.ids.delete(sketch);
  }

  /** Drops every snapshot not of this size. */
  keepOnly(width: number, height: number): void {
    for (const [sketch, image] of [...this.images]) {
      if (image.width !== width || image.height !== height) this.drop(sketch);
    }
  }

  clear(): void {
    for (const image of this.images.values()) this.release(image);
    this.images.clear();
    this.ids.clear();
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
