import type { RasterImage } from '../engine/gfx';
import type { Model } from '../engine/model';
import { Sketch } from '../engine/sketch';
import {
  decodePoints,
  encodePoints,
  keptAtSameSize,
  storedStateVersion,
  type StoredSketch,
  topSnapshot,
  type StoredState,
} from './stored_state';
import {
  hintTop,
  manifestFile,
  readKept,
  readKeptBytes,
  readKeptImage,
  takeEarlyRead,
  workingDir,
  type KeptRead,
} from './kept_read';
import * as files from '../platform/files';
import { whenIdle } from '../platform/idle';
import { encodePngNow } from '../platform/raster';

// The working picture kept on the device, so that a reload, a crash or the browser dropping the
// tab loses nothing: the cache image, the finished strokes with the undo count, and the current
// choices. It lives in a folder of its own beside "images" (the gallery never lists it). Files
// are never overwritten in place: new ones are written under new names, then the manifest is
// switched to them in one atomic write, then what it no longer names is removed, so a write
// that fails or is cut short leaves the previous state whole.

/** Work that waits for idle time, when the start's first paint is done. */
function afterStart<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => whenIdle(resolve)).then(work);
}

export class PictureKeeper {
  /** Files of images already on disk, by the id the model gave the image. */
  private readonly imageFiles = new Map<number, string>();
  /** Files of the points of finished sketches (they never change once finished). */
  private readonly pointFiles = new WeakMap<Sketch, string>();
  /**
   * A kept cache file that could not be read back (a decode can fail for want of memory): it
   * stays named in the state, so that its strokes are not let go of, until a bake makes a new
   * cache or the picture is cleared.
   */
  private unreadCache: { file: string; generation: number } | null = null;
  /** New names never meet the files of an earlier run. */
  private readonly run = Math.random().toString(36).slice(2, 8);
  private counter = 0;
  private running: Promise<void> | null = null;
  private again = false;
  private scheduled = false;
  /** The model changed since the last save took its state. */
  private dirty = false;
  /** Saves wait while set (benchmarks time one save by hand). */
  paused = false;

  constructor(private readonly model: Model) {}

  /** The model changed: saves in the next idle time; many changes, one save. */
  changed(): void {
    this.dirty = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    whenIdle(() => {
      this.scheduled = false;
      // Not in the middle of a stroke: its end asks again.
      if (!this.model.strokeActive && !this.paused) void this.saveNow();
    });
  }

  /**
   * Saves now (the page is being hidden) if anything changed; a save already running is
   * followed by one more.
   */
  saveNow(): Promise<void> {
    if (!this.running && !this.dirty) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.write()
      .catch((e: unknown) => console.warn('Keeping the working picture failed', e))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.schedule();
        }
      });
    return this.running;
  }

  private name(kind: string, ending: string): string {
    return `${kind}-${this.run}-${(this.counter++).toString(36)}.${ending}`;
  }

  /** The file of an image, written first if it has none yet. */
  private imageFile(id: number, image: RasterImage, writes: Promise<void>[]): string {
    const known = this.imageFiles.get(id);
    if (known) return known;
    const file = this.name('i', 'pngs');
    // Read now: the image may hold other pixels once this task is over.
    const png = encodePngNow(image, { strips: true });
    writes.push(
      png
        .then((bytes) => files.writeFile(`${workingDir}/${file}`, bytes))
        .then(() => void this.imageFiles.set(id, file)),
    );
    return file;
  }

  private async write(): Promise<void> {
    performance.mark('keep-start');
    try {
      await this.writeState();
    } catch (e) {
      // Not on disk: the next save tries again.
      this.dirty = true;
      throw e;
    } finally {
      performance.mark('keep-end');
    }
  }

  private async writeState(): Promise<void> {
    const m = this.model;
    await files.createDirectory(workingDir);
    // A cache on its way (just restored) or a bake under way is part of the state to keep.
    await m.settled();
    // Everything is taken from the model in this one task, so the manifest is one moment's.
    this.dirty = false;
    const writes: Promise<void>[] = [];
    const sketches: StoredSketch[] = m.sketches.map((s) => {
      let points = this.pointFiles.get(s);
      if (!points) {
        const file = this.name('p', 'bin');
        points = file;
        writes.push(
          files
            .writeFile(`${workingDir}/${file}`, new Uint8Array(encodePoints(s.points)))
            .then(() => void this.pointFiles.set(s, file)),
        );
      }
      const snapshot = m.snapshotOf(s);
      return {
        points,
        count: s.points.length,
        snapshot: snapshot ? this.imageFile(m.snapshots.idOf(s), snapshot, writes) : null,
        indexSymmetry: s.indexSymmetry,
        indexBrush: s.indexBrush,
        alfaStart: s.alfaStart,
        alfaFactor: s.alfaFactor,
        alignAxis: s.alignAxis,
        center: { x: s.center.x, y: s.center.y },
        indexDrawColor: s.indexDrawColor,
      };
    });
    const state: StoredState = {
      version: storedStateVersion,
      canvas: { width: m.canvasWidth, height: m.canvasHeight, dpr: m.gfx.devicePixelRatio() },
      cache: m.image
        ? this.imageFile(m.imageId, m.image, writes)
        : this.unreadCache?.generation === m.pictureGeneration
          ? this.unreadCache.file
          : null,
      sketches,
      undoCount: Math.min(m.undoCount, sketches.length),
      currentIsLast: m.sketches.length > 0 && m.currentSketch === m.sketches[m.sketches.length - 1],
      settings: {
        indexBrush: m.indexBrush,
        indexDrawColor: m.palette.indexDrawColor,
        indexSymmetry: m.indexSymmetry,
        indexAxis: m.ctrlAxis.indexAxis,
        states: [...m.ctrlAxis.states],
        center: { x: m.center.x, y: m.center.y },
        showAxes: m.showAxes,
        showPanels: m.showPanels,
      },
    };
    await Promise.all(writes);
    await files.writeFile(
      manifestFile,
      new Blob([JSON.stringify(state)], { type: 'application/json' }),
    );
    hintTop(state);
    // Only now is the old state let go of.
    const keep = new Set(['state.json', ...namesIn(state)]);
    for (const path of await files.listDirectory(workingDir)) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (!keep.has(name)) await files.deleteFile(path).catch(() => undefined);
    }
    for (const [id, file] of [...this.imageFiles]) if (!keep.has(file)) this.imageFiles.delete(id);
  }

  /**
   * Puts the kept picture back into the model, before the first paint. A state that cannot be
   * read (damaged, partial, from another version) is ignored with a warning: the app starts
   * with an empty picture. Resolves whether a picture came back.
   */
  async restore(): Promise<boolean> {
    performance.mark('restore-start');
    try {
      return await this.restoreState();
    } finally {
      performance.mark('restore-end');
    }
  }

  private async restoreState(): Promise<boolean> {
    const kept = await (takeEarlyRead() ?? readKept(this.model.gfx.devicePixelRatio()));
    const state = kept.state;
    if (state === null) return false; // nothing kept yet, or no storage at all
    try {
      if ('error' in state) throw new Error(state.error);
      await this.apply(state, kept);
      return true;
    } catch (e) {
      console.warn('The kept picture cannot be read; starting with an empty one', e);
      return false;
    }
  }

  private async apply(state: StoredState, kept: KeptRead): Promise<void> {
    const m = this.model;
    const early = kept.top;
    // Snapshots help only at the same pixel size; a picture kept at another size is repainted
    // from its strokes, as after turning the device.
    const dpr = m.gfx.devicePixelRatio();
    const sameSize = keptAtSameSize(state, dpr);
    // The first paint needs only the picture after the newest visible stroke (or, with no
    // stroke visible, the cache): that is awaited. The cache and the older snapshots (for undo)
    // come in right after; bakes and saves wait for the cache, and an undo before a snapshot
    // is in draws its strokes the slow way.
    const { index: top, file: topFile } = topSnapshot(state, dpr);
    const decode = readKeptImage;
    const cacheFileName = state.cache;
    const loadCache = (): Promise<RasterImage | null> =>
      cacheFileName
        ? decode(cacheFileName).then((image) =>
            state.canvas.dpr !== dpr ? rescale(m, image, dpr / state.canvas.dpr) : image,
          )
        : Promise.resolve(null);
    const topRead = !topFile ? null : early?.file === topFile ? early.image : decode(topFile);
    if (early && early.file !== topFile)
      void early.image.then(
        (image) => m.gfx.releaseImage(image),
        () => undefined,
      );
    const cacheFirst = topRead ? null : loadCache();
    const [points, topImage] = await Promise.all([
      Promise.all(
        state.sketches.map(async (s) => {
          const bytes = kept.points.get(s.points) ?? readKeptBytes(s.points);
          const p = decodePoints(await bytes, s.count);
          if (!p) throw new Error(`bad points in ${s.points}`);
          return p;
        }),
      ),
      topRead ? topRead.catch(() => null) : Promise.resolve(null),
    ]);
    // Without the top snapshot the first paint shows the cache: then it is awaited too.
    const cacheNow = topImage ? null : await (cacheFirst ?? loadCache());

    // Everything is read: only now does the model change.
    m.canvasWidth = state.canvas.width;
    m.canvasHeight = state.canvas.height;
    m.symmetry.setSize(Math.trunc(state.canvas.width), Math.trunc(state.canvas.height));
    const st = state.settings;
    m.indexBrush = st.indexBrush;
    m.palette.setIDrawColor(st.indexDrawColor);
    m.indexSymmetry = st.indexSymmetry;
    m.ctrlAxis.indexAxis = st.indexAxis;
    m.ctrlAxis.states = [...st.states];
    m.center = { ...st.center };
    m.showAxes = st.showAxes;
    m.showPanels = st.showPanels;
    m.clear();
    const sketches = state.sketches.map((s, i) => {
      const sketch = new Sketch(s.alfaStart);
      sketch.points = points[i] ?? [];
      sketch.indexSymmetry = s.indexSymmetry;
      sketch.indexBrush = s.indexBrush;
      sketch.alfaFactor = s.alfaFactor;
      sketch.alignAxis = s.alignAxis;
      sketch.center = { ...s.center };
      sketch.indexDrawColor = s.indexDrawColor;
      this.pointFiles.set(sketch, s.points);
      return sketch;
    });
    m.sketches.push(...sketches);
    m.undoCount = state.undoCount;
    const last = sketches[sketches.length - 1];
    if (state.currentIsLast && last) m.currentSketch = last;
    const cacheFile = state.cache;
    if (cacheFile) {
      const id = m.snapshots.newId();
      this.imageFiles.set(id, cacheFile);
      if (cacheNow) {
        // The picture was just cleared for this state: nothing else can hold the cache.
        m.image = cacheNow;
        m.imageId = id;
      } else if (topImage) {
        // Decoded after the first paint, not beside the work that leads to it.
        const generation = m.pictureGeneration;
        m.adoptCache(
          afterStart(loadCache).catch((e: unknown) => {
            console.warn('The kept cache image cannot be read', e);
            this.unreadCache = { file: cacheFile, generation };
            return null;
          }),
          id,
        );
      }
    }
    const offer = (i: number, image: RasterImage | null) => {
      const sketch = sketches[i];
      const file = state.sketches[i]?.snapshot;
      if (!sketch || !image || !file) return;
      if (m.offerSnapshot(sketch, image)) this.imageFiles.set(m.snapshots.idOf(sketch), file);
    };
    offer(top, topImage);
    if (!sameSize) return;
    // A save waits for them: one made meanwhile would let go of their files.
    m.waitFor(
      afterStart(() =>
        Promise.all(
          state.sketches.map((s, i) =>
            i !== top && s.snapshot
              ? decode(s.snapshot).then(
                  (image) => offer(i, image),
                  () => undefined,
                )
              : null,
          ),
        ),
      ),
    );
  }
}

/** The cache kept at another device pixel ratio, at this one (it is in device pixels). */
async function rescale(m: Model, image: RasterImage, factor: number): Promise<RasterImage> {
  const recorder = m.gfx.beginRecording(
    Math.max(1, Math.round(image.width * factor)),
    Math.max(1, Math.round(image.height * factor)),
  );
  recorder.canvas.scale(factor, factor);
  recorder.canvas.drawImage(image, 0, 0);
  m.gfx.releaseImage(image);
  return recorder.endRecording().toImage();
}

function namesIn(state: StoredState): string[] {
  const out: string[] = [];
  if (state.cache) out.push(state.cache);
  for (const s of state.sketches) {
    out.push(s.points);
    if (s.snapshot) out.push(s.snapshot);
  }
  return out;
}
