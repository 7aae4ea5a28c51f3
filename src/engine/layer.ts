import type { Canvas2D, RasterImage } from './gfx';

// One canvas of the painting surface, sized only when it first has something to show.

/** A canvas element, or any canvas of the same shape (Skia canvases in Node tests). */
export interface LayerCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): unknown;
  /** Present on screen canvases: the live layer is then hidden rather than emptied by undo. */
  style?: { visibility: string };
}

export interface Layer {
  readonly canvas: LayerCanvas;
  readonly ctx: Canvas2D;
  /** Holds pixels of the area's size; an empty layer stays 1 x 1 and costs nothing. */
  sized: boolean;
}

/** The size layers are drawn at: whole device pixels, and the ratio to logical pixels. */
export interface LayerSize {
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly dpr: number;
}

export function layer(canvas: LayerCanvas): Layer {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas is not available');
  // A DOM context has every member of Canvas2D; its drawImage overloads are wider than ours.
  return { canvas, ctx: ctx as Canvas2D, sized: false };
}

/** Whole device pixels of a layer of width x height logical pixels (as the model's bakes). */
export function layerPixels(width: number, height: number, dpr: number): [number, number] {
  return [Math.max(1, Math.floor(width * dpr)), Math.max(1, Math.floor(height * dpr))];
}

/** Gives the layer's pixels back: it is 1 x 1 until next used. */
export function emptyLayer(l: Layer): void {
  l.canvas.width = 1;
  l.canvas.height = 1;
  l.sized = false;
}

export function clearLayer(l: Layer): void {
  if (l.sized) l.ctx.clearRect(0, 0, l.canvas.width, l.canvas.height);
}

/** The layer at the area's size, ready to be drawn on (a fresh one is transparent). */
export function sizedLayer(l: Layer, size: LayerSize): Canvas2D {
  if (!l.sized) {
    l.canvas.width = size.pixelWidth;
    l.canvas.height = size.pixelHeight;
    l.sized = true;
  }
  return l.ctx;
}

/** Draws in logical pixels on a context of device pixels. */
export function scaledOn(ctx: Canvas2D, dpr: number, draw: (ctx: Canvas2D) => void): void {
  ctx.save();
  ctx.scale(dpr, dpr);
  draw(ctx);
  ctx.restore();
}

/** Whether an image is of the layers' size (a copy from before a resize is not). */
export function fitsLayers(image: RasterImage, size: LayerSize): boolean {
  return image.width === size.pixelWidth && image.height === size.pixelHeight;
}
