import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { Canvas2D, Gfx, Picture, RasterImage } from '../engine/gfx';
import { reusedCanvas } from './reused_canvas';

// The raster module on @napi-rs/canvas (Skia), for Node tests, benchmarks and the asset
// generator. A picture's image is its canvas itself, which Skia can draw directly.

export function nodeContext(canvas: Canvas): Canvas2D {
  return canvas.getContext('2d') as unknown as Canvas2D;
}

export interface NodeGfx extends Gfx {
  dpr: number;
  /** Makes the next rasterisations fail, for fault tests. */
  failNext: number;
  /** While set, rasterisations wait for it, so tests can act while a bake is pending. */
  gate: Promise<void> | null;
  /** Rasterisations begun so far. */
  begun: number;
  released: RasterImage[];
  /** Snapshots taken so far. */
  snapshots: number;
}

export function createNodeGfx(dpr = 1): NodeGfx {
  const gfx: NodeGfx = {
    dpr,
    failNext: 0,
    gate: null,
    begun: 0,
    released: [],
    snapshots: 0,
    devicePixelRatio: () => gfx.dpr,
    beginRecording(width: number, height: number) {
      const canvas = createCanvas(Math.max(1, width), Math.max(1, height));
      return {
        canvas: nodeContext(canvas),
        endRecording(): Picture {
          return {
            toImage: async () => {
              gfx.begun++;
              if (gfx.gate) await gfx.gate;
              if (gfx.failNext > 0) {
                gfx.failNext--;
                throw new Error('rasterisation failed');
              }
              return canvas;
            },
            dispose: () => undefined,
          };
        },
      };
    },
    releaseImage(image: RasterImage) {
      gfx.released.push(image);
    },
    snapshot(source: RasterImage) {
      return gfx.drawableCopy(source).image;
    },
    drawableCopy(source: RasterImage) {
      gfx.snapshots++;
      const copy = createCanvas(Math.max(1, source.width), Math.max(1, source.height));
      const ctx = nodeContext(copy);
      ctx.drawImage(source, 0, 0);
      return { image: copy, ctx };
    },
    scratch: nodeScratch(),
  };
  return gfx;
}

/** One reusable Skia canvas for a pattern's tile (see Gfx.scratch). */
export function nodeScratch(): (width: number, height: number) => { image: Canvas; ctx: Canvas2D } {
  return reusedCanvas((width, height) => {
    const image = createCanvas(width, height);
    return { image, ctx: nodeContext(image) };
  });
}

export async function encodePngNode(image: RasterImage): Promise<Uint8Array> {
  const c = createCanvas(image.width, image.height);
  nodeContext(c).drawImage(image, 0, 0);
  return c.encode('png');
}
