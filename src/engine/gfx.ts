// What the engine needs from a 2D canvas and a rasteriser. A structural subset of
// CanvasRenderingContext2D, so the same drawing code paints the screen, bakes, saved images,
// previews and @napi-rs/canvas surfaces in Node tests.

/** A raster image in device pixels (ImageBitmap in the browser, a canvas in Node). */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
}

export interface Canvas2D {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalCompositeOperation: string;
  imageSmoothingEnabled: boolean;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(fillRule: 'evenodd' | 'nonzero'): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: RasterImage, dx: number, dy: number): void;
  drawImage(
    image: RasterImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A finished recording, turned into an image asynchronously. */
export interface Picture {
  toImage(): Promise<RasterImage>;
  /** Frees the recording surface; the picture cannot be rasterised afterwards. */
  dispose(): void;
}

export interface PictureRecorder {
  readonly canvas: Canvas2D;
  endRecording(): Picture;
}

export interface Gfx {
  devicePixelRatio(): number;
  /** Starts a recording whose raster image will be width x height device pixels. */
  beginRecording(width: number, height: number): PictureRecorder;
  /** Releases an image that nothing will draw again. */
  releaseImage(image: RasterImage): void;
  /** A copy of a canvas's pixels as it is now (one pixel copy, no drawing replayed). */
  snapshot(source: RasterImage): RasterImage;
  /** Like a snapshot, but a canvas that can be drawn on further (released as an image). */
  drawableCopy(source: RasterImage): { image: RasterImage; ctx: Canvas2D };
  /** Gets snapshots of this size ready ahead of time, where that makes them cheaper. */
  prepareSnapshots?(width: number, height: number): void;
  /**
   * A canvas of this size to draw on and then draw from, the same one each time where it can
   * be (a pattern's tile): its pixels are whatever it held last. Without it, patterns draw
   * every copy on the whole area.
   */
  scratch?(width: number, height: number): { image: RasterImage; ctx: Canvas2D };
}

/**
 * The raster back end of a model that only draws on canvases it is given (a replay, the live
 * layer's worker): the device pixel ratio it draws at and, for patterns, a scratch canvas.
 */
export function drawingOnlyGfx(devicePixelRatio: () => number, scratch?: Gfx['scratch']): Gfx {
  const none = () => {
    throw new Error('This model only draws on canvases it is given');
  };
  return {
    devicePixelRatio,
    beginRecording: none,
    releaseImage: () => undefined,
    snapshot: none,
    drawableCopy: none,
    scratch,
  };
}

/** ARGB integer to a CSS colour, with the alpha channel. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${a / 255})`;
}
