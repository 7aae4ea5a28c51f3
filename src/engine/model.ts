import { Brush, pressureWeight } from './brush';
import { CtrlAxis, axisArmed, isClone } from './ctrlaxis';
import { argbToCss, type Canvas2D, type Gfx, type Picture, type RasterImage } from './gfx';
import { Palette } from './palette';
import { drawPattern, drawPatternTile, type PatternDots } from './pattern_drawing';
import { mathRandom, type Random } from './random';
import { Sketch, mod360, type Point } from './sketch';
import { Smoothing } from './smoothing';
import { Snapshots } from './snapshots';
import { Symmetry } from './symmetry';

/** Finished sketches kept as vectors; when a fifth one ends, the oldest is baked into image. */
const bakeAt = 5;

/**
 * A picture that "Clear" put aside: it comes back whole with Undo until the next stroke
 * starts. Its snapshots stay in the model's store (they are known by their sketches).
 */
export interface ClearedPicture {
  generation: number;
  image: RasterImage | null;
  imageId: number;
  sketches: Sketch[];
  currentSketch: Sketch;
  undoCount: number;
  baked: number;
}

const noGfx: Gfx = {
  devicePixelRatio: () => 1,
  beginRecording: () => {
    throw new Error('No raster back end installed (set model.gfx)');
  },
  releaseImage: () => undefined,
  snapshot: () => {
    throw new Error('No raster back end installed (set model.gfx)');
  },
  drawableCopy: () => {
    throw new Error('No raster back end installed (set model.gfx)');
  },
};

/**
 * The drawing model: current settings, the finished strokes with the undo count, the raster
 * cache of older strokes, and the drawing of sketches as dots multiplied by the symmetry engine.
 */
export class Model {
  showPanels = true;
  brush = new Brush();
  indexBrush = 2;
  smoothing = new Smoothing();
  symmetry = new Symmetry();
  palette = new Palette();
  ctrlAxis = new CtrlAxis();
  center: Point = { x: 0, y: 0 };
  showAxes = false;
  indexSymmetry = 26;
  image: RasterImage | null = null;
  picture: Picture | null = null;
  canvasWidth = 412;
  canvasHeight = 412;
  /**
   * The page was in full screen when the area took its size: a later change of size that only
   * enters or leaves full screen is no turn of the device.
   */
  sizedInFullScreen = false;
  strokeCount = 0;
  undoCount = 0;
  random: Random;
  sketches: Sketch[] = [];
  currentSketch = new Sketch(0);

  /** Off-screen surfaces, rasterising and the device pixel ratio. */
  gfx: Gfx;
  /** The picture right after each sketch of the list, kept by the layer that showed it. */
  readonly snapshots = new Snapshots((image) => this.gfx.releaseImage(image));
  /** Told when a snapshot is kept (it is worth keeping on disk too). */
  onSnapshotKept: (() => void) | null = null;
  /** Told at a stroke's end, before anything else hears of it, with the stroke just added. */
  onStrokeEnded: ((sketch: Sketch) => void) | null = null;
  /** Told when a cache image that was on its way has taken its place (the layers must show it). */
  onCacheLanded: (() => void) | null = null;
  /** Strokes baked into the cache image since the picture was last cleared. */
  baked = 0;
  /** Cache images on their way for the picture of generation cacheWaitGeneration. */
  private cacheWaits = 0;
  private cacheWaitGeneration = -1;
  /** Changes with every new cache image; copies of the cache elsewhere are known by it. */
  imageId = 0;
  /** A finger is drawing currentSketch: from its move start until its move end or cancel. */
  strokeActive = false;
  /** Bumped by clear(): a bake begun for an earlier picture must not touch the new one. */
  private generation = 0;
  /** Generations are never used twice, so that a picture taken back keeps its own. */
  private lastGeneration = 0;
  /** The picture before the last "Clear", while Undo can still bring it back. */
  cleared: ClearedPicture | null = null;

  /** Changes whenever the picture is cleared; layers that keep pixels compare it. */
  get pictureGeneration(): number {
    return this.generation;
  }
  /** Bakes run strictly one after another, each from the cache all earlier ones left. */
  private bakes: Promise<void> = Promise.resolve();

  constructor(gfx: Gfx = noGfx, random: Random = mathRandom()) {
    this.gfx = gfx;
    this.random = random;
  }

  moveStart(position: Point): void {
    const axis = this.ctrlAxis;
    if (axis.states[axis.indexAxis] === axisArmed) {
      this.center =
        axis.indexAxis === 1
          ? { x: this.canvasWidth / 2, y: this.canvasHeight / 2 }
          : { x: position.x, y: position.y };
      axis.states[axis.indexAxis] = 2;
    }
    // A cleared picture can be taken back until the next stroke: this one.
    this.dropCleared();
    for (let i = 0; i < this.undoCount && this.sketches.length > 0; i++) {
      const dropped = this.sketches.pop();
      if (dropped) this.snapshots.drop(dropped);
    }
    this.undoCount = 0;
    const sketch = new Sketch(this.random.nextInt(10000));
    sketch.center = { x: this.center.x, y: this.center.y };
    sketch.alignAxis = axis.indexAxis;
    sketch.indexBrush = this.indexBrush;
    sketch.indexSymmetry = this.indexSymmetry;
    sketch.indexDrawColor = this.palette.indexDrawColor;
    this.currentSketch = sketch;
    this.smoothing.init(sketch);
    this.smoothing.setPoint(position.x, position.y, position.p);
    this.smoothing.moveStart();
    this.strokeActive = true;
  }

  /** The stroke was taken over (a second finger, the system): it never gets a move end. */
  moveCancel(): void {
    this.strokeActive = false;
  }

  /** The stroke was never meant (a palm's, as the pen came down): it goes, leaving nothing. */
  moveDrop(): void {
    this.strokeActive = false;
    this.currentSketch.points.length = 0;
  }

  moveUpdate(position: Point, onPoint: () => void): void {
    this.smoothing.setPoint(position.x, position.y, position.p);
    this.smoothing.moveUpdate(onPoint);
  }

  /** The stroke is finished; its bake (if any) runs on without being waited for. */
  moveEnd(onDone: () => void): Promise<void> {
    this.strokeActive = false;
    const bake = this.addSketchToImage();
    this.strokeCount = this.strokeCount + 1;
    this.onStrokeEnded?.(this.currentSketch);
    onDone();
    return bake;
  }

  /** Appends the stroke; resolves when the bake it caused is over (a failure stays silent). */
  addSketchToImage(): Promise<void> {
    this.sketches.push(this.currentSketch);
    return this.bakeDue();
  }

  /** Strokes of the picture since it was last cleared: the baked ones and the list. */
  get strokesInPicture(): number {
    return this.baked + this.sketches.length;
  }

  /** Starts the bakes the list asks for (5 or more sketches); resolves when they are over. */
  bakeDue(): Promise<void> {
    if (this.sketches.length < bakeAt) return Promise.resolve();
    const generation = this.generation;
    // A failed bake must not stop the ones queued behind it.
    this.bakes = this.bakes.then(() => this.bake(generation)).catch(() => undefined);
    return this.bakes;
  }

  /** Bakes oldest sketches until fewer than 5 are left, or one cannot be baked now. */
  private async bake(generation: number): Promise<void> {
    while (generation === this.generation && this.sketches.length >= bakeAt) {
      if (!(await this.bakeOldest(generation))) return;
    }
  }

  private async bakeOldest(generation: number): Promise<boolean> {
    const sketch = this.sketches[0];
    // An oldest stroke hidden by undo stays a vector, so that redo can still show it.
    if (!sketch || this.isHidden(0)) return false;
    // Its snapshot already holds the cache and this stroke: it becomes the cache, nothing drawn.
    const snapshot = this.snapshotOf(sketch);
    if (snapshot && (!this.image || sameSize(this.image, snapshot))) {
      this.commitBake(0, snapshot, this.snapshots.take(sketch)?.id ?? this.snapshots.newId());
      return true;
    }
    const dpr = this.gfx.devicePixelRatio();
    const recorder = this.gfx.beginRecording(...this.cacheSize(dpr));
    const canvas = recorder.canvas;
    if (snapshot) {
      // The cache is larger than the area (the device turned): the snapshot holds cache and
      // stroke over the area, the cache beyond it stays. Only the stroke's dots beyond the area
      // are drawn, clipped to what lies outside it, so nothing it had there is lost.
      if (this.image) canvas.drawImage(this.image, 0, 0);
      canvas.clearRect(0, 0, snapshot.width, snapshot.height);
      canvas.drawImage(snapshot, 0, 0);
      const [cw, ch] = this.cacheSize(dpr);
      canvas.save();
      canvas.beginPath();
      canvas.rect(0, 0, cw, ch);
      canvas.rect(0, 0, snapshot.width, snapshot.height);
      canvas.clip('evenodd');
      canvas.scale(dpr, dpr);
      const palette = this.beginSketch(sketch);
      sketch.down();
      const inside = { width: snapshot.width / dpr, height: snapshot.height / dpr };
      this.drawPoints(canvas, sketch, palette, 0, sketch.points.length, inside);
      canvas.restore();
    } else {
      canvas.save();
      canvas.scale(dpr, dpr);
      this.drawIm(canvas);
      this.drawSketch(canvas, sketch);
      canvas.restore();
    }
    const picture = recorder.endRecording();
    this.picture = picture;
    let image: RasterImage;
    try {
      image = await picture.toImage();
    } catch {
      // The sketch stays in the list and keeps being drawn as a vector; nothing is reported.
      picture.dispose();
      return false;
    }
    const index = this.sketches.indexOf(sketch);
    if (generation !== this.generation || index < 0 || this.isHidden(index)) {
      // The picture was cleared, or the stroke was undone or dropped while it was baking:
      // committing would bring it back.
      this.gfx.releaseImage(image);
      return false;
    }
    this.snapshots.drop(sketch);
    this.commitBake(index, image, this.snapshots.newId());
    return true;
  }

  private commitBake(index: number, image: RasterImage, id: number): void {
    const old = this.image;
    this.image = image;
    this.imageId = id;
    this.sketches.splice(index, 1);
    this.baked++;
    if (old && old !== image) this.gfx.releaseImage(old);
  }

  /** Dots drawn for each point of a sketch: its type's copies, twice with a clone. */
  copiesOf(sketch: Sketch): number {
    const base = this.symmetry.counts[sketch.indexSymmetry] ?? 1;
    return isClone(sketch.alignAxis) ? 2 * base : base;
  }

  /** The finished sketches that undo does not hide and that hold points, oldest first. */
  visibleSketches(): Sketch[] {
    const out: Sketch[] = [];
    const n = this.sketches.length;
    for (let j = 0; j < n - this.undoCount; j++) {
      const s = this.sketches[j];
      if (s && s.points.length > 0) out.push(s);
    }
    return out;
  }

  /** The picture right after a sketch, if kept and of the current size. */
  snapshotOf(sketch: Sketch): RasterImage | null {
    const image = this.snapshots.get(sketch);
    if (!image) return null;
    const [w, h] = this.pixelSize(this.gfx.devicePixelRatio());
    return image.width === w && image.height === h ? image : null;
  }

  /**
   * Keeps the picture right after a sketch, as a layer painted it. Only for sketches still in
   * the list and at the current size, and not while the cache is still on its way (the layer
   * drew without it); anything else is released at once.
   */
  keepSnapshot(sketch: Sketch, image: RasterImage): void {
    if (this.cacheOnItsWay) {
      this.gfx.releaseImage(image);
      return;
    }
    this.holdSnapshot(sketch, image);
  }

  private holdSnapshot(sketch: Sketch, image: RasterImage): void {
    const [w, h] = this.pixelSize(this.gfx.devicePixelRatio());
    const inPicture = this.sketches.includes(sketch) || !!this.cleared?.sketches.includes(sketch);
    if (inPicture && image.width === w && image.height === h) {
      this.snapshots.set(sketch, image);
      this.onSnapshotKept?.();
    } else {
      this.gfx.releaseImage(image);
    }
  }

  /**
   * Takes a snapshot read back from elsewhere (the kept picture, whose snapshots hold their
   * cache) if the sketch has none yet and it fits; else releases it. Whether it was taken.
   */
  offerSnapshot(sketch: Sketch, image: RasterImage): boolean {
    if (this.snapshots.get(sketch)) {
      this.gfx.releaseImage(image);
      return false;
    }
    this.holdSnapshot(sketch, image);
    return this.snapshots.get(sketch) === image;
  }

  /**
   * A cache image that is still on its way (being read back): bakes wait for it, and it takes
   * its place unless the picture was cleared or a bake made a new cache meanwhile.
   */
  adoptCache(load: Promise<RasterImage | null>, id: number): void {
    const generation = this.generation;
    this.cacheWaits++;
    this.cacheWaitGeneration = generation;
    this.bakes = this.bakes
      .then(() => load)
      .then((image) => {
        if (!image) return;
        const aside = this.cleared;
        if (aside?.generation === generation && aside.image === null) {
          // Cleared while it was on its way: it belongs to the picture put aside.
          aside.image = image;
          aside.imageId = id;
          return;
        }
        if (generation !== this.generation || this.image !== null) {
          this.gfx.releaseImage(image);
          return;
        }
        this.image = image;
        this.imageId = id;
        // Layers painted meanwhile lack it.
        this.onCacheLanded?.();
      })
      .catch(() => undefined)
      .finally(() => {
        this.cacheWaits--;
      });
  }

  /** A cache image is on its way for this picture: pictures drawn now lack it. */
  get cacheOnItsWay(): boolean {
    return this.cacheWaits > 0 && this.cacheWaitGeneration === this.generation;
  }

  /** Bakes and saves wait for images on their way, whatever becomes of them. */
  waitFor(load: Promise<unknown>): void {
    this.bakes = this.bakes
      .then(() => load)
      .then(
        () => undefined,
        () => undefined,
      );
  }

  /** Resolves once every bake and image on its way is in, also those they led to. */
  async settled(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this.bakes;
      await last;
    } while (last !== this.bakes);
  }

  /** Forgets the snapshots that no longer fit the drawing area (it changed size). */
  dropSnapshotsOfOtherSizes(): void {
    this.snapshots.keepOnly(...this.pixelSize(this.gfx.devicePixelRatio()));
  }

  private isHidden(index: number): boolean {
    return index >= this.sketches.length - this.undoCount;
  }

  /**
   * The size of the next cache image: the area's, or larger where the cache already is, so
   * that what was baked at another size (before the device turned) is never cut off.
   */
  private cacheSize(dpr: number): [number, number] {
    const [w, h] = this.pixelSize(dpr);
    const image = this.image;
    return image ? [Math.max(w, image.width), Math.max(h, image.height)] : [w, h];
  }

  private pixelSize(dpr: number): [number, number] {
    return [Math.floor(this.canvasWidth * dpr), Math.floor(this.canvasHeight * dpr)];
  }

  /** Draws the raster cache with one image pixel on one device pixel. */
  drawIm(canvas: Canvas2D): void {
    if (this.image) this.drawRaster(canvas, this.image);
  }

  /** Draws a device-pixel image at the top left, whatever the canvas scale around the call. */
  drawRaster(canvas: Canvas2D, image: RasterImage): void {
    const dpr = this.gfx.devicePixelRatio();
    canvas.save();
    canvas.scale(1 / dpr, 1 / dpr);
    canvas.drawImage(image, 0, 0);
    canvas.restore();
  }

  /**
   * Rows (logical pixels) outside which dots are left out: a picture drawn a band at a time
   * (a large export) draws only the dots that reach the band; `reaches`, where given, tells
   * of a point whether any of its copies does (the others are not even copied). Patterns are
   * drawn whole.
   */
  band: { top: number; bottom: number; reaches?: (point: number) => boolean } | null = null;

  /** Sets the engine up for a sketch and returns the palette to colour it with. */
  beginSketch(sketch: Sketch): Palette {
    this.symmetry.setReflex(sketch.indexSymmetry, this.gfx.devicePixelRatio());
    this.symmetry.setAlignAxis(sketch.alignAxis);
    this.symmetry.setCenterAxis(sketch.center.x, sketch.center.y);
    this.brush.setBrush(sketch.indexBrush);
    const palette = new Palette();
    palette.setIDrawColor(sketch.indexDrawColor);
    return palette;
  }

  /**
   * Draws points [from, to) of a sketch set up by beginSketch, continuing its hue from
   * sketch.alfa. Drawing 0..n after down() is the whole sketch; drawing on from where an
   * earlier call stopped gives the same pixels for fixed and rainbow schemes.
   */
  drawPoints(
    canvas: Canvas2D,
    sketch: Sketch,
    palette: Palette,
    from: number,
    to: number,
    /** Dots wholly inside this rectangle (logical pixels from the top left) are left out. */
    skip: { width: number; height: number } | null = null,
  ): void {
    if (this.symmetry.pattern)
      return drawPattern(canvas, this.symmetry, this.patternDots(sketch, palette, from, to));
    const px = this.symmetry.pointsX;
    const py = this.symmetry.pointsY;
    const fullCircle = 2 * Math.PI;
    const band = this.band;
    this.forEachPoint(canvas, sketch, palette, from, to, (count, radius) => {
      for (let j = 0; j < count; j++) {
        const x = px[j] ?? 0;
        const y = py[j] ?? 0;
        if (band && (y + radius + 1 < band.top || y - radius - 1 > band.bottom)) continue;
        // A dot's anti-aliased rim reaches a pixel past its radius.
        if (
          skip &&
          x - radius - 1 >= 0 &&
          y - radius - 1 >= 0 &&
          x + radius + 1 <= skip.width &&
          y + radius + 1 <= skip.height
        )
          continue;
        canvas.beginPath();
        canvas.arc(x, y, radius, 0, fullCircle);
        canvas.fill();
      }
    });
  }

  /** A pattern's dots of points [from, to) of a sketch set up by beginSketch. */
  private patternDots(sketch: Sketch, palette: Palette, from: number, to: number): PatternDots {
    // Each walk along the points starts from the same hue (the clone walks them twice).
    const hue = sketch.alfa;
    return {
      radius: this.brush.radius,
      scratch: this.gfx.scratch ?? null,
      cache: this.image,
      walk: (c, dots) => {
        sketch.alfa = hue;
        this.forEachPoint(c, sketch, palette, from, to, dots);
      },
    };
  }

  /**
   * One period of a pattern sketch set up by beginSketch, composited onto `canvas` (device
   * pixels, its corner at the tile's corner; see drawPatternTile).
   */
  drawTileOf(canvas: Canvas2D, sketch: Sketch, palette: Palette): void {
    drawPatternTile(
      canvas,
      this.symmetry,
      this.patternDots(sketch, palette, 0, sketch.points.length),
    );
  }

  /**
   * The walk along points [from, to) that every drawing of dots shares: each point's hue and
   * colour (set on the canvas), then its copies by the symmetry, handed to `dots` by count
   * with the radius of its dots (the brush's, less where a pen pressed lightly).
   */
  private forEachPoint(
    canvas: Canvas2D,
    sketch: Sketch,
    palette: Palette,
    from: number,
    to: number,
    dots: (count: number, radius: number) => void,
  ): void {
    const brush = this.brush;
    const radius = brush.radius;
    const symmetry = this.symmetry;
    const opacity = (brush.alpha & 0xff) << 24;
    const hueStep = sketch.alfaFactor * brush.speedAlfa;
    const points = sketch.points;
    const end = Math.min(to, points.length);
    let lastColor = -1;
    const reaches = symmetry.pattern ? undefined : this.band?.reaches;
    for (let i = Math.max(0, from); i < end; i++) {
      const p = points[i];
      if (!p) continue;
      sketch.alfa = mod360(sketch.alfa + hueStep);
      const color = (opacity | (palette.getColor(sketch.alfa) & 0xffffff)) >>> 0;
      if (reaches && !reaches(i)) continue;
      // Neighbouring points mostly share a colour; parse a CSS colour only when it changes.
      if (color !== lastColor) {
        canvas.fillStyle = argbToCss(color);
        lastColor = color;
      }
      symmetry.setPoint(p.x, p.y);
      dots(symmetry.count, p.p === undefined ? radius : radius * pressureWeight(p.p));
    }
  }

  drawSketch(canvas: Canvas2D, sketch: Sketch): void {
    const palette = this.beginSketch(sketch);
    sketch.down();
    this.drawPoints(canvas, sketch, palette, 0, sketch.points.length);
  }

  drawAllSketches(canvas: Canvas2D): void {
    this.drawIm(canvas);
    const n = this.sketches.length;
    for (let j = 0; j < n; j++) {
      const sketch = this.sketches[j];
      if (sketch && j < n - this.undoCount && sketch.points.length > 0)
        this.drawSketch(canvas, sketch);
    }
  }

  drawCurrentSketch(canvas: Canvas2D): void {
    if (this.undoCount === 0) this.drawSketch(canvas, this.currentSketch);
    this.drawAxes(canvas);
  }

  /** The symmetry axes of the current sketch, unless hidden or the mode still waits. */
  drawAxes(canvas: Canvas2D): void {
    if (!this.showAxes) return;
    const axis = this.ctrlAxis;
    if (axis.states[axis.indexAxis] === axisArmed) return;
    const { x: cx, y: cy } = this.currentSketch.center;
    const w = this.canvasWidth;
    const h = this.canvasHeight;
    canvas.strokeStyle = '#ffffff';
    canvas.lineWidth = 1;
    canvas.beginPath();
    canvas.moveTo(0, cy);
    canvas.lineTo(w, cy);
    canvas.moveTo(cx, 0);
    canvas.lineTo(cx, h);
    if (axis.indexAxis === 3) {
      canvas.moveTo(w - cx, 0);
      canvas.lineTo(w - cx, h);
    } else if (axis.indexAxis === 4) {
      canvas.moveTo(0, h - cy);
      canvas.lineTo(w, h - cy);
    }
    canvas.stroke();
  }

  /**
   * The whole picture (cache and visible finished sketches) on opaque black, device pixels. The
   * snapshot after the newest visible sketch holds exactly that, so it is copied when kept.
   */
  async createImageForSave(): Promise<RasterImage> {
    // The cache may still be on its way, or a bake be about to change it.
    await this.settled();
    const dpr = this.gfx.devicePixelRatio();
    const recorder = this.gfx.beginRecording(...this.pixelSize(dpr));
    const canvas = recorder.canvas;
    canvas.save();
    canvas.scale(dpr, dpr);
    canvas.fillStyle = '#000000';
    canvas.globalCompositeOperation = 'color';
    canvas.fillRect(0, 0, this.canvasWidth, this.canvasHeight);
    canvas.globalCompositeOperation = 'source-over';
    const visible = this.visibleSketches();
    const top = visible[visible.length - 1];
    const snapshot = top ? this.snapshotOf(top) : null;
    if (snapshot) this.drawRaster(canvas, snapshot);
    else this.drawAllSketches(canvas);
    canvas.restore();
    this.picture = recorder.endRecording();
    return this.picture.toImage();
  }

  /** Empties the picture for good (a restore fills it again). */
  clear(): void {
    this.dropCleared();
    if (this.image) this.gfx.releaseImage(this.image);
    this.image = null;
    this.imageId = 0;
    this.snapshots.clear();
    this.generation = ++this.lastGeneration;
    this.smoothing.reset();
    this.sketches.length = 0;
    this.baked = 0;
  }

  /**
   * "Clear": an empty picture, the old one put aside whole (cache, strokes, snapshots, undo
   * depth) so that Undo can bring it back until the next stroke starts. The undo count stays.
   */
  clearPicture(): void {
    if (this.sketches.length === 0 && !this.image && !this.cacheOnItsWay) {
      // Nothing to put aside: a picture put aside before stays there.
      if (!this.cleared) this.clear();
      return;
    }
    this.dropCleared();
    this.cleared = {
      generation: this.generation,
      image: this.image,
      imageId: this.imageId,
      sketches: this.sketches,
      currentSketch: this.currentSketch,
      undoCount: this.undoCount,
      baked: this.baked,
    };
    this.image = null;
    this.imageId = 0;
    this.sketches = [];
    this.baked = 0;
    this.generation = ++this.lastGeneration;
    // The finished stroke keeps its points: the live layer gets an empty one to show.
    this.currentSketch = this.emptySketch(this.currentSketch);
  }

  /** Brings back the picture the last "Clear" put aside; false when there is none. */
  undoClear(): boolean {
    const c = this.cleared;
    if (!c || this.strokeActive) return false;
    this.cleared = null;
    // (The empty picture has nothing of its own to let go of: no stroke, no cache.)
    this.generation = c.generation;
    this.image = c.image;
    this.imageId = c.imageId;
    this.sketches = c.sketches;
    this.currentSketch = c.currentSketch;
    this.undoCount = c.undoCount;
    this.baked = c.baked;
    // Bakes cut short by the clear are due again.
    void this.bakeDue();
    return true;
  }

  /** Lets go of the picture put aside by "Clear": it can no longer come back. */
  dropCleared(): void {
    const c = this.cleared;
    if (!c) return;
    this.cleared = null;
    for (const s of c.sketches) this.snapshots.drop(s);
    if (c.image) this.gfx.releaseImage(c.image);
  }

  private emptySketch(like: Sketch): Sketch {
    const sketch = new Sketch(like.alfaStart);
    sketch.center = { x: like.center.x, y: like.center.y };
    sketch.alignAxis = like.alignAxis;
    sketch.indexBrush = like.indexBrush;
    sketch.indexSymmetry = like.indexSymmetry;
    sketch.indexDrawColor = like.indexDrawColor;
    return sketch;
  }

  btnAxisClick(index: number, onDone: () => void): void {
    this.ctrlAxis.click(index);
    onDone();
  }
}

function sameSize(a: RasterImage, b: RasterImage): boolean {
  return a.width === b.width && a.height === b.height;
}

/** The one drawing model. */
export const model = new Model();

/** The demonstration sketch built last by the brush picker. */
export let sk = new Sketch(800);
export function setSk(sketch: Sketch): void {
  sk = sketch;
}

/** One demonstration sketch per brush preset, drawn by the brush picker's previews. */
export const sketchBrushes: Sketch[] = [];
