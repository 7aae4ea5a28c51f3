import type { RasterImage } from '../engine/gfx';
import type { Model } from '../engine/model';
import { Sketch, type Point } from '../engine/sketch';
import * as files from '../platform/files';
import { whenIdle } from '../platform/idle';
import { encodePngNow } from '../platform/raster';
import { screenNow } from '../platform/screen';
import { applyJournal, Journal, type JournalPicture, type JournalStore } from './journal';
import {
  hintTop,
  manifestFile,
  readKeptBytes,
  readKeptImage,
  workingDir,
  type KeptRead,
} from './kept_read';
import { setKeepStatus } from './keep_status';
import type { ReplayStroke } from '../engine/replay';
import type { PictureRecord } from './picture_record';
import {
  decodeStroke,
  encodeStroke,
  keptAtSameSize,
  pointsOfFile,
  storedStateVersion,
  type RecordedStroke,
  type Screen,
  type StoredSketch,
  type StoredState,
} from './stored_state';

// The working picture kept on the device, so that a reload, a crash or the browser dropping the
// tab loses nothing: the cache image, the finished strokes with the undo count, and the current
// choices. It lives in a folder of its own beside "images" (the gallery never lists it).
//
// Every change is first written to the journal, synchronously, before the event that made it
// returns; in idle time the files take it over. Files are never overwritten in place: new ones
// are written under new names, then the manifest is switched to them in one atomic write, then
// the journal up to that state is removed, then what no manifest names any more. Every stroke
// has a stroke file of its own, kept until the picture is cleared: together they are the
// picture's record. One tab at a time keeps the picture (see the lease in kept_read).

/** Work that waits for idle time, when the start's first paint is done. */
function afterStart<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => whenIdle(resolve)).then(work);
}

/** Points of a stroke under the finger are written to the journal this often, at most. */
const progressMs = 100;

/** Files of other runs that no manifest names are let go of when this old (a crash's leftovers). */
const strayAgeMs = 60 * 60 * 1000;

const newPictureId = () => Math.random().toString(36).slice(2, 10);

/** A stroke whose stroke file is not written yet. */
interface Unwritten {
  sketch: Sketch;
  picture: string;
  pos: number;
  seq: number;
  width: number;
  height: number;
}

/** One stroke of a picture being restored: kept in the files, or from the journal. */
type Planned =
  | { from: 'files'; index: number; stored: StoredSketch }
  | { from: 'journal'; stroke: RecordedStroke };

/** The place and journal position in a stroke file's name. */
function strokeFileName(u: Unwritten): string {
  return `r-${u.picture}-${u.seq.toString(36)}-${u.pos.toString(36)}.rec`;
}

/** A stroke file's picture, journal position and place; null for other files. */
export function parseStrokeFileName(
  name: string,
): { picture: string; seq: number; pos: number } | null {
  const m = /^r-([a-z0-9]+)-([a-z0-9]+)-([a-z0-9]+)\.rec$/.exec(name);
  if (!m) return null;
  return {
    picture: m[1] as string,
    seq: parseInt(m[2] as string, 36),
    pos: parseInt(m[3] as string, 36),
  };
}

/**
 * The strokes that are part of a picture: ordered by journal position, each from its place on
 * replacing the ones before (a stroke drawn after undo replaces the undone ones).
 */
function live<T extends { pos: number; seq: number }>(strokes: readonly T[]): T[] {
  const ordered = [...strokes].sort((a, b) => a.seq - b.seq || a.pos - b.pos);
  const out: T[] = [];
  for (const s of ordered) {
    while (out.length > 0 && (out[out.length - 1]?.pos ?? 0) >= s.pos) out.pop();
    out.push(s);
  }
  return out;
}

/** The stroke files of a picture that are part of it (see live). */
export function liveStrokeFiles(names: readonly string[], picture: string): string[] {
  const mine = names.flatMap((name) => {
    const f = parseStrokeFileName(name);
    return f?.picture === picture ? [{ ...f, name }] : [];
  });
  return live(mine).map((x) => x.name);
}

export class PictureKeeper {
  /** Files of images already on disk, by the id the model gave the image. */
  private readonly imageFiles = new Map<number, string>();
  /** The stroke file (or, from an older state, points file) of each finished sketch. */
  private readonly strokeFiles = new WeakMap<Sketch, string>();
  /** Strokes that ended and whose stroke files are not written yet, oldest first. */
  private unwritten: Unwritten[] = [];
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

  /** The picture's identity; a new one with every "Clear". */
  picture = newPictureId();
  /** The model's picture generation that `picture` names. */
  private generation = -1;
  private recordBase: string | null = null;
  private recordFrom = 0;
  /** Files of the state this keeper restored: it may let go of them once no manifest names them. */
  private readonly inherited = new Set<string>();
  /** The picture this keeper restored: its stroke files are taken over too. */
  private restoredPicture = '';

  /** This tab keeps the picture (it holds the lease): it writes the journal and the files. */
  active = false;
  readonly journal: Journal;
  private progressTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly model: Model,
    store: JournalStore,
  ) {
    this.journal = new Journal(store);
  }

  /** The model changed: on record in the journal now, in the files in the next idle time. */
  changed(): void {
    if (!this.active) return;
    this.follow();
    const m = this.model;
    this.journaled(this.journal.head(this.head()));
    if (m.strokeActive) this.progress();
    this.dirty = true;
    this.schedule();
  }

  /** A stroke ended (called before the model tells anyone else): on record at once. */
  strokeEnded(sketch: Sketch): void {
    if (!this.active) return;
    const start = performance.now();
    this.follow();
    const m = this.model;
    const fields = {
      pos: m.strokesInPicture - 1,
      ...settingsOf(sketch),
      width: m.canvasWidth,
      height: m.canvasHeight,
    };
    this.journaled(this.journal.stroke(this.picture, { ...fields, points: sketch.points }));
    this.unwritten.push({ sketch, picture: this.picture, ...fields, seq: this.journal.seq });
    // What the lift pays for keeping the stroke (for the benchmarks; only the last is kept).
    performance.clearMeasures('stroke-kept');
    performance.measure('stroke-kept', { start });
  }

  /** Everything but the strokes' points, as the journal and the manifest keep it. */
  private head() {
    const m = this.model;
    return {
      picture: this.picture,
      length: m.strokesInPicture,
      undoCount: m.undoCount,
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
  }

  /** A cleared picture is a new picture, with a record of its own. */
  private follow(): void {
    const m = this.model;
    if (m.pictureGeneration === this.generation) return;
    this.generation = m.pictureGeneration;
    this.picture = newPictureId();
    this.recordBase = null;
    this.recordFrom = 0;
    this.unwritten = [];
    this.unreadCache = null;
  }

  /** While a finger draws, its points go to the journal in pieces. */
  private progress(): void {
    this.journal.progress(this.model.currentSketch.points);
    if (this.progressTimer !== null) return;
    this.progressTimer = setTimeout(() => {
      this.progressTimer = null;
      if (this.active && this.model.strokeActive) this.progress();
    }, progressMs);
  }

  /** A journal write that failed is told, as a keep that failed. */
  private journaled(ok: boolean): void {
    if (!ok) setKeepStatus({ failing: true });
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
    if (!this.active) return this.running ?? Promise.resolve();
    if (!this.running && !this.dirty) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.write().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.schedule();
      }
    });
    return this.running;
  }

  /** Saves until everything is in the files (or a save fails). */
  async flush(): Promise<void> {
    for (let i = 0; i < 5 && (this.dirty || this.running); i++) await this.saveNow();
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
      if (this.journal.brokenAt === null) setKeepStatus({ failing: false });
    } catch (e) {
      // Not on disk: the next save tries again.
      this.dirty = true;
      console.warn('Keeping the working picture failed', e);
      setKeepStatus({ failing: true });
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
    this.follow();
    this.dirty = false;
    const seq = this.journal.seq;
    const writes: Promise<void>[] = [];
    for (const u of this.unwritten.splice(0)) {
      const file = strokeFileName(u);
      const bytes = encodeStroke({ ...u, ...settingsOf(u.sketch), points: u.sketch.points });
      writes.push(
        files
          .writeFile(`${workingDir}/${file}`, new Uint8Array(bytes.buffer))
          .then(() => void this.strokeFiles.set(u.sketch, file))
          .catch((e: unknown) => {
            // Written again with the next save.
            this.unwritten.push(u);
            throw e;
          }),
      );
      // Named at once: the manifest below is written only once this write is done.
      this.strokeFiles.set(u.sketch, file);
    }
    const sketches: StoredSketch[] = m.sketches.map((s) => {
      const snapshot = m.snapshotOf(s);
      return {
        points: this.strokeFiles.get(s) ?? '',
        count: s.points.length,
        snapshot: snapshot ? this.imageFile(m.snapshots.idOf(s), snapshot, writes) : null,
        ...settingsOf(s),
      };
    });
    const head = this.head();
    const state: StoredState = {
      version: storedStateVersion,
      canvas: {
        width: m.canvasWidth,
        height: m.canvasHeight,
        dpr: m.gfx.devicePixelRatio(),
        fullscreen: m.sizedInFullScreen,
      },
      cache: m.image
        ? this.imageFile(m.imageId, m.image, writes)
        : this.unreadCache?.generation === m.pictureGeneration
          ? this.unreadCache.file
          : null,
      sketches,
      undoCount: Math.min(m.undoCount, sketches.length),
      currentIsLast: head.currentIsLast,
      settings: head.settings,
      seq,
      picture: this.picture,
      baked: m.baked,
      recordBase: this.recordBase,
      recordFrom: this.recordFrom,
    };
    if (sketches.some((s) => s.points === '')) throw new Error('a stroke without its file');
    await Promise.all(writes);
    // A tab that has handed the picture over writes no manifest (the other tab keeps it now).
    if (!this.active) return;
    await files.writeFile(
      manifestFile,
      new Blob([JSON.stringify(state)], { type: 'application/json' }),
    );
    hintTop(state);
    this.journal.trim(seq);
    if (this.active) await this.letGoOfOld(state);
  }

  /**
   * Removes the files the manifest just written no longer names, but for the picture's live
   * stroke files. Only files this keeper wrote or took over with the state it restored are
   * removed, and strays of other runs once they are old: a file another tab is writing for
   * a state of its own is never touched.
   */
  private async letGoOfOld(state: StoredState): Promise<void> {
    const paths = await files.listDirectory(workingDir);
    const names = paths.map((p) => p.slice(p.lastIndexOf('/') + 1));
    const keep = new Set([
      'state.json',
      ...namesIn(state),
      ...liveStrokeFiles(names, state.picture),
    ]);
    const ours = `-${this.run}-`;
    for (const name of names) {
      if (keep.has(name)) continue;
      const picture = parseStrokeFileName(name)?.picture;
      const owned =
        name.includes(ours) ||
        this.inherited.has(name) ||
        picture === state.picture ||
        (picture !== undefined && picture === this.restoredPicture);
      if (!owned && !(await olderThan(`${workingDir}/${name}`, strayAgeMs))) continue;
      if (!this.active) return;
      await files.deleteFile(`${workingDir}/${name}`).catch(() => undefined);
      this.inherited.delete(name);
    }
    for (const [id, file] of [...this.imageFiles]) if (!keep.has(file)) this.imageFiles.delete(id);
  }

  /**
   * The picture's record, as far as the files and this page hold it: the strokes from the
   * record's beginning up to the newest one undo does not hide, each once, and the image before
   * the first where the record does not reach back to the picture's beginning.
   */
  async record(): Promise<PictureRecord> {
    await this.flush();
    this.follow();
    const m = this.model;
    const visible = m.strokesInPicture - m.undoCount;
    const wanted = (pos: number) => pos >= this.recordFrom && pos < visible;
    const names = await files
      .listDirectory(workingDir)
      .then((paths) => paths.map((p) => p.slice(p.lastIndexOf('/') + 1)))
      .catch(() => [] as string[]);
    type Item = { pos: number; seq: number; stroke: () => Promise<ReplayStroke | null> };
    const items: Item[] = names.flatMap((name) => {
      const f = parseStrokeFileName(name);
      if (f?.picture !== this.picture || !wanted(f.pos)) return [];
      const stroke = () =>
        readKeptBytes(name)
          .then((bytes) => decodeStroke(bytes))
          .catch(() => null);
      return [{ pos: f.pos, seq: f.seq, stroke }];
    });
    // Strokes not in the files yet (keeping them failed): from this page.
    for (const u of this.unwritten)
      if (u.picture === this.picture && wanted(u.pos))
        items.push({
          pos: u.pos,
          seq: u.seq + 0.5,
          stroke: async () => ({ ...settingsOf(u.sketch), ...u, points: u.sketch.points }),
        });
    const strokes = await Promise.all(live(items).map((i) => i.stroke()));
    const base = this.recordBase ? await readKeptImage(this.recordBase).catch(() => null) : null;
    return {
      strokes: strokes.filter((s): s is ReplayStroke => s !== null).map(drawnStroke),
      base,
      width: m.canvasWidth,
      height: m.canvasHeight,
      dpr: m.gfx.devicePixelRatio(),
    };
  }

  /** Stops keeping, after everything is in the files: another tab takes the picture over. */
  async letGo(): Promise<void> {
    await this.flush();
    this.active = false;
  }

  /**
   * Puts the kept picture back into the model, before the first paint: the committed state,
   * then the journal. A manifest that cannot be read (damaged, partial, from another version)
   * is ignored with a warning, a file that cannot be read costs only what it holds. Resolves
   * whether a picture came back. `active`: this tab keeps the picture from now on.
   */
  async restore(
    read: Promise<KeptRead>,
    active: boolean,
    screen: Screen = screenNow(),
  ): Promise<boolean> {
    performance.mark('restore-start');
    try {
      return await this.restoreState(read, active, screen);
    } finally {
      performance.mark('restore-end');
    }
  }

  private async restoreState(
    read: Promise<KeptRead>,
    active: boolean,
    screen: Screen,
  ): Promise<boolean> {
    const kept = await read;
    let state = kept.state;
    if (state && 'error' in state) {
      console.warn('The kept picture cannot be read; starting with an empty one', state.error);
      state = null;
      this.releaseTop(kept);
    }
    const entries = this.journal.read({ tidy: active }).filter((e) => e.seq > (state?.seq ?? 0));
    // New entries come after everything the files hold.
    this.journal.seq = Math.max(this.journal.seq, state?.seq ?? 0);
    this.active = active;
    try {
      if (!state && entries.length === 0) return false; // nothing kept yet, or no storage at all
      await this.apply(state, entries, kept, screen);
      return true;
    } catch (e) {
      console.warn('The kept picture cannot be read; starting with an empty one', e);
      return false;
    }
  }

  private releaseTop(kept: KeptRead): void {
    void kept.top?.image.then(
      (image) => this.model.gfx.releaseImage(image),
      () => undefined,
    );
  }

  private async apply(
    state: StoredState | null,
    entries: ReturnType<Journal['read']>,
    kept: KeptRead,
    screen: Screen,
  ): Promise<void> {
    const m = this.model;
    const start: JournalPicture<Planned> = state
      ? {
          picture: state.picture,
          cleared: false,
          baked: state.baked,
          sketches: state.sketches.map((stored, index) => ({ from: 'files', index, stored })),
          undoCount: state.undoCount,
          currentIsLast: state.currentIsLast,
          settings: state.settings,
        }
      : {
          picture: '',
          cleared: true,
          baked: 0,
          sketches: [],
          undoCount: 0,
          currentIsLast: false,
          settings: this.head().settings,
        };
    const plan = applyJournal(start, entries, (stroke): Planned => ({ from: 'journal', stroke }));
    const fromFiles = state && !plan.cleared;
    // Snapshots help only at the pixel size the area has now; else all is drawn again.
    const sameSize = !!state && keptAtSameSize(state, screen);
    const decode = readKeptImage;

    // The points of every kept stroke the picture still has; a file that cannot be read
    // leaves that stroke out.
    const points = await Promise.all(
      plan.sketches.map(async (p) => {
        if (p.from === 'journal') return p.stroke.points;
        const bytes = kept.points.get(p.stored.points) ?? readKeptBytes(p.stored.points);
        const read = await bytes.then(
          (b) => pointsOfFile(p.stored.points, b, p.stored.count),
          () => null,
        );
        if (!read) console.warn(`The points of a kept stroke cannot be read (${p.stored.points})`);
        return read;
      }),
    );
    // A stroke left out is still on screen where a later snapshot holds it: the oldest such
    // snapshot becomes the cache, and the strokes up to it are baked into it.
    const lastBad = points.reduce<number>((last, p, i) => (p ? last : i), -1);
    const firstBad = points.findIndex((p) => !p);
    let fold: { index: number; file: string; image: RasterImage } | null = null;
    if (lastBad >= 0 && sameSize) {
      for (let i = lastBad; i < plan.sketches.length && !fold; i++) {
        const p = plan.sketches[i];
        const file = p?.from === 'files' ? p.stored.snapshot : null;
        if (!file || i >= plan.sketches.length - plan.undoCount) continue;
        const image = await (kept.top?.file === file ? kept.top.image : decode(file)).catch(
          () => null,
        );
        if (image) fold = { index: i, file, image };
      }
    }

    // The first paint shows the picture after the newest visible stroke: its snapshot, if
    // kept and usable, or else the cache with the strokes drawn over it.
    const visible = plan.sketches.length - plan.undoCount;
    let top = -1;
    for (let i = 0; i < visible; i++) {
      const p = plan.sketches[i];
      const good = points[i] && (points[i]?.length ?? 0) > 0;
      if (!good || p?.from !== 'files' || !p.stored.snapshot) continue;
      if (fold ? i > fold.index : firstBad < 0 || i < firstBad) top = i;
    }
    const topPlanned = plan.sketches[top];
    const topFile = sameSize && topPlanned?.from === 'files' ? topPlanned.stored.snapshot : null;
    let topImage: RasterImage | null = null;
    if (fold && topFile === fold.file) topImage = fold.image;
    else if (topFile)
      topImage = await (kept.top?.file === topFile ? kept.top.image : decode(topFile)).catch(
        () => null,
      );
    if (kept.top && kept.top.file !== topFile && kept.top.file !== fold?.file)
      this.releaseTop(kept);

    const cacheFile = fromFiles && !fold ? state.cache : null;
    const loadCache = (): Promise<RasterImage | null> =>
      cacheFile
        ? decode(cacheFile).then((image) =>
            state && state.canvas.dpr !== screen.dpr
              ? rescale(m, image, screen.dpr / state.canvas.dpr)
              : image,
          )
        : Promise.resolve(null);
    const unreadable = (e: unknown) => {
      console.warn('The kept cache image cannot be read', e);
      return null;
    };
    // Without the top snapshot the first paint shows the cache: then it is awaited.
    let cacheNow: RasterImage | null = null;
    let cacheFailed = false;
    if (!topImage && cacheFile)
      cacheNow = await loadCache().catch((e: unknown) => {
        cacheFailed = true;
        return unreadable(e);
      });

    // Everything is read: only now does the model change.
    const canvas = state?.canvas ?? { ...screen, fullscreen: false };
    m.canvasWidth = canvas.width;
    m.canvasHeight = canvas.height;
    m.sizedInFullScreen = canvas.fullscreen;
    m.symmetry.setSize(Math.trunc(canvas.width), Math.trunc(canvas.height));
    const st = plan.settings;
    m.indexBrush = st.indexBrush;
    m.palette.setIDrawColor(st.indexDrawColor);
    m.indexSymmetry = st.indexSymmetry;
    m.ctrlAxis.indexAxis = st.indexAxis;
    m.ctrlAxis.states = [...st.states];
    m.center = { ...st.center };
    m.showAxes = st.showAxes;
    m.showPanels = st.showPanels;
    m.clear();
    this.generation = m.pictureGeneration;
    this.picture = plan.picture || newPictureId();
    this.recordBase = fromFiles ? state.recordBase : null;
    this.recordFrom = fromFiles ? state.recordFrom : 0;
    this.unwritten = [];
    this.inherited.clear();
    if (state) for (const name of namesIn(state)) this.inherited.add(name);
    this.restoredPicture = state?.picture ?? '';

    const sketches: Sketch[] = [];
    const planned: Planned[] = [];
    let baked = plan.baked;
    plan.sketches.forEach((p, i) => {
      const pts = points[i];
      if (fold && i <= fold.index) {
        baked++;
        return;
      }
      if (!pts) return;
      const sketch = sketchOf(p.from === 'files' ? p.stored : p.stroke, pts);
      if (p.from === 'files' && p.stored.points.endsWith('.rec'))
        this.strokeFiles.set(sketch, p.stored.points);
      else
        this.unwritten.push({
          sketch,
          picture: this.picture,
          // Strokes of an older state get stroke files of their own, from the record base on.
          pos: baked + sketches.length,
          seq: p.from === 'journal' ? p.stroke.seq : 0,
          width: p.from === 'journal' ? p.stroke.width : canvas.width,
          height: p.from === 'journal' ? p.stroke.height : canvas.height,
        });
      sketches.push(sketch);
      planned.push(p);
    });
    m.sketches.push(...sketches);
    m.baked = baked;
    m.undoCount = Math.min(plan.undoCount, sketches.length);
    const last = sketches[sketches.length - 1];
    if (plan.currentIsLast && last) m.currentSketch = last;

    if (fold) {
      // The snapshot is the picture up to its stroke: the cache from now on, and the record's
      // beginning (the strokes in it are in no stroke file the record can use).
      const id = m.snapshots.newId();
      this.imageFiles.set(id, fold.file);
      m.image = fold.image;
      m.imageId = id;
      this.recordBase = fold.file;
      this.recordFrom = baked;
    } else if (cacheFile) {
      const id = m.snapshots.newId();
      this.imageFiles.set(id, cacheFile);
      if (cacheNow) {
        // The picture was just cleared for this state: nothing else can hold the cache.
        m.image = cacheNow;
        m.imageId = id;
      } else if (cacheFailed) {
        this.unreadCache = { file: cacheFile, generation: m.pictureGeneration };
      } else {
        // Decoded after the first paint, not beside the work that leads to it.
        const generation = m.pictureGeneration;
        m.adoptCache(
          afterStart(loadCache).catch((e: unknown) => {
            this.unreadCache = { file: cacheFile, generation };
            return unreadable(e);
          }),
          id,
        );
      }
    }
    const offer = (sketch: Sketch | undefined, file: string | null, image: RasterImage | null) => {
      if (!sketch || !image || !file) return;
      if (m.offerSnapshot(sketch, image)) this.imageFiles.set(m.snapshots.idOf(sketch), file);
    };
    const index = (i: number) => planned.indexOf(plan.sketches[i] as Planned);
    if (topImage && topFile) offer(sketches[index(top)], topFile, topImage);
    // Files of a damaged picture: only snapshots that hold no stroke it lost are of use.
    const usable = (i: number) => (fold ? i > fold.index : firstBad < 0 || i < firstBad);
    if (sameSize) {
      // A save waits for them: one made meanwhile would let go of their files.
      m.waitFor(
        afterStart(() =>
          Promise.all(
            plan.sketches.map((p, i) => {
              const file = p.from === 'files' ? p.stored.snapshot : null;
              if (i === top || !file || !usable(i) || index(i) < 0) return null;
              return decode(file).then(
                (image) => offer(sketches[index(i)], file, image),
                () => undefined,
              );
            }),
          ),
        ),
      );
    }
    // A journal may bring more strokes than the list holds; and what it brought, or what
    // the state lacked, goes to the files soon.
    void m.bakeDue();
    if (entries.length > 0 || this.unwritten.length > 0 || fold || firstBad >= 0) {
      this.dirty = true;
      if (this.active) this.schedule();
    }
  }
}

/** The settings a stroke was drawn with (of a sketch, a stroke file's contents). */
function settingsOf(s: Omit<ReplayStroke, 'width' | 'height' | 'points'>) {
  return {
    indexSymmetry: s.indexSymmetry,
    indexBrush: s.indexBrush,
    alfaStart: s.alfaStart,
    alfaFactor: s.alfaFactor,
    alignAxis: s.alignAxis,
    center: { x: s.center.x, y: s.center.y },
    indexDrawColor: s.indexDrawColor,
  };
}

/** What drawing a stroke again needs, of a stroke file's contents. */
function drawnStroke(s: ReplayStroke): ReplayStroke {
  return { ...settingsOf(s), width: s.width, height: s.height, points: s.points };
}

function sketchOf(s: Omit<StoredSketch, 'points' | 'count' | 'snapshot'>, points: Point[]): Sketch {
  const sketch = new Sketch(s.alfaStart);
  sketch.points = points;
  sketch.indexSymmetry = s.indexSymmetry;
  sketch.indexBrush = s.indexBrush;
  sketch.alfaFactor = s.alfaFactor;
  sketch.alignAxis = s.alignAxis;
  sketch.center = { ...s.center };
  sketch.indexDrawColor = s.indexDrawColor;
  return sketch;
}

/** Whether a file was last written longer ago than `ms`. */
async function olderThan(path: string, ms: number): Promise<boolean> {
  try {
    return Date.now() - (await files.readFile(path)).lastModified > ms;
  } catch {
    return false;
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
  if (state.recordBase) out.push(state.recordBase);
  for (const s of state.sketches) {
    out.push(s.points);
    if (s.snapshot) out.push(s.snapshot);
  }
  return out;
}
