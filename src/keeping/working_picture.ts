import type { RasterImage } from '../engine/gfx';
import type { Model } from '../engine/model';
import { sketchFrom, sketchSettings, type Sketch } from '../engine/sketch';
import * as files from '../platform/files';
import { whenIdle } from '../platform/idle';
import { encodePngNow } from '../platform/raster';
import { screenNow } from '../platform/screen';
import {
  applyJournal,
  Journal,
  type JournalEntry,
  type JournalPicture,
  type JournalStore,
} from './journal';
import {
  hintTop,
  manifestFile,
  readKeptBytes,
  readKeptImage,
  readKept,
  workingDir,
  type KeptRead,
} from './kept_read';
import type { NewWorkingPicture, WorkingNow } from './keep_painting';
import { setKeepStatus } from './keep_status';
import type { ReplayStroke } from '../engine/replay';
import type { PictureRecord } from './picture_record';
import { foldCandidates, planRestore } from './restore_plan';
import {
  decodeStroke,
  encodeStroke,
  keptAtSameSize,
  storedStateVersion,
  type RecordedStroke,
  type Screen,
  type StoredSketch,
  type StoredState,
  strokeOfFile,
  type ReadStroke,
  type StrokeSettings,
  standInSettings,
} from './stored_state';
import { withManifest } from './manifest_lock';
import {
  namesIn,
  rebuildFromStrokeFiles,
  strokeFileName,
  withRecordOfFolder,
  type Unwritten,
} from './stroke_files';
import { tidyKept } from './tidy';
import { SaveLoop } from './save_loop';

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

const newPictureId = () => Math.random().toString(36).slice(2, 10);

/** What the keeper holds of a picture's record that "Clear" put aside, until it comes back. */
interface AsideRecord {
  generation: number;
  picture: string;
  recordBase: string | null;
  recordFrom: number;
  recordFiles: string[];
  unwritten: Unwritten[];
  unreadCache: { file: string; generation: number } | null;
}

/**
 * One stroke of a picture being restored: kept in the files, from the journal, or lost (an
 * entry or a file that could not be read; it keeps its place as an empty stroke).
 */
type Planned =
  | { from: 'files'; stored: StoredSketch }
  | { from: 'journal'; stroke: RecordedStroke }
  | { from: 'lost'; pos: number; settings: StrokeSettings | null };

export class PictureKeeper {
  /** Files of images already on disk, by the id the model gave the image. */
  private readonly imageFiles = new Map<number, string>();
  /** The stroke file (or, from an older state, points file) of each finished sketch. */
  private readonly strokeFiles = new WeakMap<Sketch, string>();
  /** The drawing area each finished sketch was drawn in (a replay needs it). */
  private readonly areas = new WeakMap<Sketch, { width: number; height: number }>();
  /** Strokes that ended and whose stroke files are not written yet, oldest first. */
  private unwritten: Unwritten[] = [];
  /**
   * The stroke files of the picture's strokes from `recordFrom` on, by place: the record. A
   * later stroke at a place replaces the ones from there on.
   */
  private recordFiles: string[] = [];
  /**
   * A kept cache file that could not be read back (a decode can fail for want of memory): it
   * stays named in the state, so that its strokes are not let go of, until a bake makes a new
   * cache or the picture is cleared.
   */
  private unreadCache: { file: string; generation: number } | null = null;
  /** New names never meet the files of an earlier run. */
  private readonly run = Math.random().toString(36).slice(2, 8);
  private counter = 0;
  /** When saves run, and the epoch that says whether one may still write. */
  private readonly loop: SaveLoop;

  /** Saves wait while set (benchmarks time one save by hand). */
  get paused(): boolean {
    return this.loop.paused;
  }
  set paused(value: boolean) {
    this.loop.paused = value;
  }

  /** This tab keeps the picture (it holds the lease): it writes the journal and the files. */
  get active(): boolean {
    return this.loop.keeping;
  }
  /** Keeping begins, or stops, at once (as a restore or a take-over would leave it). */
  set active(keep: boolean) {
    const epoch = this.loop.stop();
    if (keep) this.loop.begin(epoch, true);
  }

  /** The picture's identity; a new one with every "Clear". */
  picture = newPictureId();
  /** The model's picture generation that `picture` names. */
  private generation = -1;
  private recordBase: string | null = null;
  private recordFrom = 0;
  /** The record of the picture "Clear" put aside, while the model can bring it back. */
  private aside: AsideRecord | null = null;
  /** Files of the state this keeper restored: it may let go of them once no manifest names them. */
  private readonly inherited = new Set<string>();
  /** The picture this keeper restored: its stroke files are taken over too. */
  private restoredPicture = '';
  /** Strays of other runs found too young to let go of, with the time they come of age. */
  private readonly young = new Map<string, number>();

  readonly journal: Journal;
  private progressTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Told once a restore that lost strokes is done (by a tab that keeps the picture): how many
   * it could not bring back, and whether more may be gone than it can count.
   */
  onRestoreLoss: ((lost: { strokes: number; uncounted: boolean }) => void) | null = null;
  /** Strokes the restore under way could not bring back (see onRestoreLoss). */
  private lostInRestore = 0;

  constructor(
    private readonly model: Model,
    private readonly store: JournalStore,
  ) {
    this.journal = new Journal(store);
    this.loop = new SaveLoop({
      save: (mayWrite) => this.writeState(mayWrite),
      ready: () => !model.strokeActive,
      ended: (error) => {
        if (error === null) {
          if (this.journal.brokenAt === null) setKeepStatus({ failing: false });
          return;
        }
        console.warn('Keeping the working picture failed', error);
        setKeepStatus({ failing: true });
      },
    });
  }

  /** The model changed: on record in the journal now, in the files in the next idle time. */
  changed(): void {
    if (!this.active) return;
    this.follow();
    const m = this.model;
    this.journaled(this.journal.head(this.head()));
    if (m.strokeActive) this.progress();
    this.loop.changed();
  }

  /** A stroke ended (called before the model tells anyone else): on record at once. */
  strokeEnded(sketch: Sketch): void {
    if (!this.active) return;
    const start = performance.now();
    this.follow();
    const m = this.model;
    const fields = {
      pos: m.strokesInPicture - 1,
      ...sketchSettings(sketch),
      width: m.canvasWidth,
      height: m.canvasHeight,
    };
    this.journaled(this.journal.stroke(this.picture, { ...fields, points: sketch.points }));
    this.remember(sketch, fields.pos, fields.width, fields.height, this.journal.seq);
    // What the lift pays for keeping the stroke (for the benchmarks; only the last is kept).
    performance.clearMeasures('stroke-kept');
    performance.measure('stroke-kept', { start });
  }

  /** A finished stroke at its place, to be written to a stroke file of its own. */
  private remember(sketch: Sketch, pos: number, width: number, height: number, seq: number): void {
    const u: Unwritten = { sketch, picture: this.picture, pos, seq, width, height };
    this.unwritten.push(u);
    const file = strokeFileName(u, this.run);
    this.areas.set(sketch, { width, height });
    this.onRecord(sketch, pos, file);
  }

  /** A stroke's file at its place in the record: it replaces the ones from there on. */
  private onRecord(sketch: Sketch, pos: number, file: string): void {
    this.strokeFiles.set(sketch, file);
    const at = pos - this.recordFrom;
    if (at < 0) return;
    this.recordFiles.length = Math.min(this.recordFiles.length, at);
    while (this.recordFiles.length < at) this.recordFiles.push('');
    this.recordFiles.push(file);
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
      aside: this.aside?.picture ?? null,
    };
  }

  /**
   * A cleared picture is a new picture, with a record of its own; the one cleared keeps its
   * record aside for as long as Undo can bring it back.
   */
  private follow(): void {
    const m = this.model;
    const aside = this.aside;
    if (
      aside &&
      m.pictureGeneration !== this.generation &&
      aside.generation === m.pictureGeneration
    ) {
      // Taken back.
      this.aside = null;
      ({ generation: this.generation, picture: this.picture } = aside);
      ({ recordBase: this.recordBase, recordFrom: this.recordFrom } = aside);
      ({ recordFiles: this.recordFiles, unwritten: this.unwritten } = aside);
      this.unreadCache = aside.unreadCache;
      return;
    }
    // A stroke began: the picture put aside is gone for good.
    if (aside && m.cleared?.generation !== aside.generation) this.aside = null;
    if (m.pictureGeneration === this.generation) return;
    this.aside =
      m.cleared?.generation === this.generation
        ? {
            generation: this.generation,
            picture: this.picture,
            recordBase: this.recordBase,
            recordFrom: this.recordFrom,
            recordFiles: this.recordFiles,
            unwritten: this.unwritten,
            unreadCache: this.unreadCache,
          }
        : null;
    this.generation = m.pictureGeneration;
    this.picture = newPictureId();
    this.recordBase = null;
    this.recordFrom = 0;
    this.recordFiles = [];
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

  /** The journal's store told of a write it could not make after the fact. */
  journalFailed(): void {
    this.journal.failed();
    setKeepStatus({ failing: true });
    this.loop.changed();
  }

  private schedule(): void {
    this.loop.schedule();
  }

  /**
   * Saves now (the page is being hidden) if anything changed; a save already running is
   * followed by one more.
   */
  saveNow(): Promise<void> {
    return this.loop.saveNow();
  }

  /** Saves until everything is in the files (or a save fails). */
  flush(): Promise<void> {
    return this.loop.flush();
  }

  /** The page is visible again: a keep that failed is tried again now. */
  retryNow(): void {
    this.loop.retryNow();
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

  private async writeState(mayWrite: () => boolean): Promise<void> {
    performance.mark('keep-start');
    try {
      await this.writeStateNow(mayWrite);
    } finally {
      performance.mark('keep-end');
    }
  }

  private async writeStateNow(mayWrite: () => boolean): Promise<void> {
    const m = this.model;
    await files.createDirectory(workingDir);
    // A cache on its way (just restored) or a bake under way is part of the state to keep.
    await m.settled();
    // Everything is taken from the model in this one task, so the manifest is one moment's.
    this.follow();
    const seq = this.journal.seq;
    const writes: Promise<void>[] = [];
    // Right after "Clear" the picture shown is empty and the files hold the one put aside, so
    // that Undo can bring it back after a restart too.
    const aside = m.cleared && this.aside?.generation === m.cleared.generation ? this.aside : null;
    this.writeStrokeFiles(aside, writes);
    const state = this.stateNow(aside, seq, writes);
    if (state.sketches.some((s) => s.points === '')) {
      // (Not a state to write; what was started is waited for, so that nothing fails unseen.)
      await Promise.allSettled(writes);
      throw new Error('a stroke without its file');
    }
    await Promise.all(writes);
    // Under the lock a take-over reads under: a keeper that lost the picture meanwhile (a
    // hand-over, a take-over, even one taken back since) writes nothing.
    const written = await withManifest(async () => {
      if (!mayWrite()) return false;
      await files.writeFile(
        manifestFile,
        new Blob([JSON.stringify(state)], { type: 'application/json' }),
      );
      return true;
    });
    if (!written) return;
    hintTop(state);
    this.journal.trim(seq);
    if (mayWrite()) await this.letGoOfOld(state, mayWrite);
  }

  /** Starts writing the stroke files not written yet (a stroke that lacks one gets one). */
  private writeStrokeFiles(aside: AsideRecord | null, writes: Promise<void>[]): void {
    const m = this.model;
    // Only the picture shown can have a stroke without a file: one put aside was saved whole.
    const missing = aside ? -1 : m.sketches.findIndex((s) => !this.strokeFiles.has(s));
    if (missing >= 0)
      // From there on in order: a place put on record replaces the ones after it.
      m.sketches.slice(missing).forEach((s, k) => {
        const pos = m.baked + missing + k;
        const file = this.strokeFiles.get(s);
        if (file) this.onRecord(s, pos, file);
        else this.remember(s, pos, m.canvasWidth, m.canvasHeight, this.journal.seq);
      });
    for (const list of aside ? [this.unwritten, aside.unwritten] : [this.unwritten])
      for (const u of list.splice(0)) {
        const file = strokeFileName(u, this.run);
        const bytes = encodeStroke({ ...u, ...sketchSettings(u.sketch), points: u.sketch.points });
        writes.push(
          files
            .writeFile(`${workingDir}/${file}`, new Uint8Array(bytes.buffer))
            .catch((e: unknown) => {
              // Written again with the next save.
              list.push(u);
              throw e;
            }),
        );
      }
  }

  /**
   * The manifest of this moment: the picture shown, or the one "Clear" put aside; the images
   * it names that have no file yet are written (their writes join `writes`).
   */
  private stateNow(aside: AsideRecord | null, seq: number, writes: Promise<void>[]): StoredState {
    const m = this.model;
    const head = this.head();
    const pic =
      aside && m.cleared
        ? { ...m.cleared, currentIsLast: m.cleared.sketches.at(-1) === m.cleared.currentSketch }
        : {
            generation: m.pictureGeneration,
            image: m.image,
            imageId: m.imageId,
            sketches: m.sketches,
            undoCount: m.undoCount,
            baked: m.baked,
            currentIsLast: head.currentIsLast,
          };
    const rec = aside ?? {
      picture: this.picture,
      recordBase: this.recordBase,
      recordFrom: this.recordFrom,
      recordFiles: this.recordFiles,
      unreadCache: this.unreadCache,
    };
    const sketches: StoredSketch[] = pic.sketches.map((s) => {
      const snapshot = m.snapshotOf(s);
      return {
        points: this.strokeFiles.get(s) ?? '',
        count: s.points.length,
        snapshot: snapshot ? this.imageFile(m.snapshots.idOf(s), snapshot, writes) : null,
        ...sketchSettings(s),
      };
    });
    const record = rec.recordFiles.slice(0, Math.max(0, pic.baked - rec.recordFrom));
    // ("" for a place no file holds, so that the record's places stay those of the strokes.)
    while (record.length < pic.baked - rec.recordFrom) record.push('');
    return {
      version: storedStateVersion,
      canvas: {
        width: m.canvasWidth,
        height: m.canvasHeight,
        dpr: m.gfx.devicePixelRatio(),
        fullscreen: m.sizedInFullScreen,
      },
      cache: pic.image
        ? this.imageFile(pic.imageId, pic.image, writes)
        : rec.unreadCache?.generation === pic.generation
          ? rec.unreadCache.file
          : null,
      sketches,
      undoCount: Math.min(pic.undoCount, sketches.length),
      currentIsLast: pic.currentIsLast,
      settings: head.settings,
      seq,
      picture: rec.picture,
      baked: pic.baked,
      recordBase: rec.recordBase,
      recordFrom: rec.recordFrom,
      record,
      clearedTo: aside ? this.picture : null,
    };
  }

  /** Removes the files the manifest just written no longer names (see tidyKept). */
  private letGoOfOld(state: StoredState, mayWrite: () => boolean): Promise<void> {
    return tidyKept(state, {
      run: this.run,
      inherited: this.inherited,
      restoredPicture: this.restoredPicture,
      young: this.young,
      imageFiles: this.imageFiles,
      mayWrite,
    });
  }

  /**
   * The picture's record as it is at this moment: the strokes from the record's beginning up
   * to the newest one undo does not hide, each once, and the image before the first where the
   * record does not reach back to the picture's beginning. Taken from the model and the names
   * on record now; only the baked strokes' files are read afterwards.
   */
  record(): Promise<PictureRecord> {
    this.follow();
    const m = this.model;
    const visible = m.strokesInPicture - m.undoCount;
    const pending = new Map(this.unwritten.map((u) => [strokeFileName(u, this.run), u]));
    const parts: Promise<ReplayStroke | null>[] = [];
    for (let pos = this.recordFrom; pos < visible; pos++) {
      const sketch = pos >= m.baked ? m.sketches[pos - m.baked] : undefined;
      const area = sketch ? this.areas.get(sketch) : undefined;
      const file = this.recordFiles[pos - this.recordFrom] ?? '';
      const u = pending.get(file);
      if (sketch && area) parts.push(Promise.resolve(replayOf(sketch, area)));
      else if (u) parts.push(Promise.resolve(replayOf(u.sketch, u)));
      else if (file)
        parts.push(
          readKeptBytes(file)
            .then((bytes) => decodeStroke(bytes))
            .catch(() => null),
        );
    }
    const width = m.canvasWidth;
    const height = m.canvasHeight;
    const dpr = m.gfx.devicePixelRatio();
    const baseFile = this.recordBase;
    return (async () => {
      const strokes = await Promise.all(parts);
      const base = baseFile ? await readKeptImage(baseFile).catch(() => null) : null;
      // A record whose beginning cannot be read is no record of the picture.
      if (baseFile && !base) throw new Error("the record's beginning cannot be read");
      return {
        strokes: strokes.filter((s): s is ReplayStroke => s !== null).map(drawnStroke),
        base,
        width,
        height,
        dpr,
      };
    })();
  }

  /**
   * The working picture becomes another one (a saved picture painted on again): the new one's
   * files first, then its manifest in one write under the lock, then it is restored from them.
   * A kill on the way leaves one of the two whole: the old one until the manifest is written
   * (the new files are strays then, tidied away), the new one after. Only where this tab keeps
   * the picture; resolves whether the new one is in the model.
   */
  async replaceWith(make: (now: WorkingNow) => Promise<NewWorkingPicture>): Promise<boolean> {
    if (!this.active) return false;
    // Nothing of the old picture is written from here on.
    await this.flush().catch(() => undefined);
    this.stop();
    const m = this.model;
    const next = await make({
      seq: this.journal.seq,
      settings: this.head().settings,
      fullscreen: m.sizedInFullScreen,
      dpr: m.gfx.devicePixelRatio(),
    });
    await files.createDirectory(workingDir);
    for (const [name, bytes] of next.files) await files.writeFile(`${workingDir}/${name}`, bytes);
    await withManifest(() =>
      files.writeFile(
        manifestFile,
        new Blob([JSON.stringify(next.state)], { type: 'application/json' }),
      ),
    );
    this.journal.trim(next.state.seq);
    return this.restore(
      withManifest(() => readKept(screenNow())),
      true,
    );
  }

  /** Stops keeping, after everything is in the files: another tab takes the picture over. */
  async letGo(): Promise<void> {
    await this.flush();
    this.stop();
  }

  /** Keeping stops at once (the picture was taken): nothing begun before writes any more. */
  stop(): void {
    this.loop.stop();
  }

  /**
   * Puts the kept picture back into the model, before the first paint: the committed state,
   * then the journal. A manifest that cannot be read (damaged, partial, from another version)
   * is ignored with a warning, and the picture is rebuilt from its stroke files; a file that
   * cannot be read costs only what it holds. Resolves whether a picture came back. `active`:
   * this tab keeps the picture from now on (unless it lets go before the restore is done).
   */
  async restore(
    read: Promise<KeptRead>,
    active: boolean,
    screen: Screen = screenNow(),
  ): Promise<boolean> {
    performance.mark('restore-start');
    const epoch = this.loop.stop();
    try {
      return await this.restoreState(read, active, screen);
    } finally {
      // Keeping begins only now, and only if nothing took the picture meanwhile.
      this.loop.begin(epoch, active);
      performance.mark('restore-end');
    }
  }

  private async restoreState(
    read: Promise<KeptRead>,
    active: boolean,
    screen: Screen,
  ): Promise<boolean> {
    const kept = await read;
    let state = kept.state && !('error' in kept.state) ? kept.state : null;
    let points = kept.points;
    if (!state) {
      if (kept.state) this.releaseTop(kept);
      const rebuilt = await rebuildFromStrokeFiles(kept.names, screen, this.head().settings);
      if (kept.state && 'error' in kept.state)
        console.warn(
          rebuilt
            ? "The kept picture's manifest cannot be read; rebuilt from its strokes"
            : 'The kept picture cannot be read; starting with an empty one',
          kept.state.error,
        );
      else if (rebuilt)
        console.warn("The kept picture's manifest is missing; rebuilt from its strokes");
      if (rebuilt) ({ state, points } = rebuilt);
    }
    const entries = this.journal.read({ tidy: active }).filter((e) => e.seq > (state?.seq ?? 0));
    // New entries come after everything the files hold.
    this.journal.seq = Math.max(this.journal.seq, state?.seq ?? 0);
    // Strokes of a damaged journal that the files do not hold either are gone.
    const torn = this.store.lost?.() ?? { strokes: [], unreadable: false };
    this.lostInRestore = torn.strokes.filter((seq) => seq > (state?.seq ?? 0)).length;
    try {
      if (!state && entries.length === 0) return false; // nothing kept yet, or no storage at all
      if (state && state.record === null && state.baked > state.recordFrom)
        state = await withRecordOfFolder(state);
      await this.apply(state, entries, { ...kept, points }, screen);
      return true;
    } catch (e) {
      console.warn('The kept picture cannot be read; starting with an empty one', e);
      return false;
    } finally {
      const lost = { strokes: this.lostInRestore, uncounted: torn.unreadable };
      if (active && (lost.strokes > 0 || lost.uncounted)) this.onRestoreLoss?.(lost);
    }
  }

  /**
   * The strokes of the planned strokes that are kept in files, each with the file that holds
   * it. A stroke file says which place it holds: a stroke is taken from the file of its own
   * place in the manifest, or from another of the manifest's files that holds that place (two
   * files under each other's names both come back), or else, as before, from its own file if
   * only its point count fits. One that none holds is null (it is lost).
   */
  private async readStrokeFiles(
    planned: readonly Planned[],
    baked: number,
    kept: KeptRead,
  ): Promise<{ stroke: ReadStroke | null; file: string }[]> {
    const names = planned.flatMap((p) =>
      p.from === 'files' && p.stored.points ? [p.stored.points] : [],
    );
    const bytes = new Map(
      await Promise.all(
        names.map(async (name) => {
          const b = await (kept.points.get(name) ?? readKeptBytes(name)).catch(() => null);
          return [name, b] as const;
        }),
      ),
    );
    const decoded = [...bytes].flatMap(([name, b]) => {
      const stroke = b && name.endsWith('.rec') ? decodeStroke(b) : null;
      return stroke ? [{ name, stroke }] : [];
    });
    return planned.map((p, i) => {
      if (p.from === 'journal') return { stroke: p.stroke, file: '' };
      if (p.from === 'lost' || !p.stored.points) return { stroke: null, file: '' };
      const own = p.stored.points;
      const { count } = p.stored;
      const fits = (d: { stroke: RecordedStroke }) => d.stroke.points.length === count;
      const at = (d: { stroke: RecordedStroke }) => fits(d) && d.stroke.pos === baked + i;
      const holder =
        decoded.find((d) => d.name === own && at(d)) ??
        decoded.find(at) ??
        decoded.find((d) => d.name === own && fits(d));
      if (holder) return { stroke: holder.stroke, file: holder.name };
      // A points file of an older version: its count alone tells.
      const b = bytes.get(own);
      const older = b && !own.endsWith('.rec') ? strokeOfFile(own, b, count) : null;
      if (!older) console.warn(`The points of a kept stroke cannot be read (${own})`);
      return { stroke: older, file: older ? own : '' };
    });
  }

  private releaseTop(kept: KeptRead): void {
    void kept.top?.image.then(
      (image) => this.model.gfx.releaseImage(image),
      () => undefined,
    );
  }

  /**
   * Puts a read state and the journal entries after it into the model: what the picture is
   * made of is planned first, then every file it needs is read, and only then does the model
   * change.
   */
  private async apply(
    state: StoredState | null,
    entries: readonly JournalEntry[],
    kept: KeptRead,
    screen: Screen,
  ): Promise<void> {
    const plan = planOf(state, entries, this.head().settings);
    const lost = entries.filter((e) => e.kind === 'stroke' && e.damaged).length;
    if (lost > 0) console.warn(`${lost} stroke(s) of the kept journal cannot be read`);
    const read = await this.readKept(plan, state, kept, screen);
    this.putInModel(plan, read, state, screen);
    const m = this.model;
    if (plan.clearedTo) {
      // "Clear" put the picture aside: it waits there, whole, for an Undo.
      m.clearPicture();
      this.follow();
      this.picture = plan.clearedTo;
    }
    // A journal may bring more strokes than the list holds; and what it brought, or what
    // the state lacked, goes to the files soon.
    void m.bakeDue();
    if (entries.length > 0 || this.unwritten.length > 0 || read.fold) this.loop.dirty = true;
  }

  /**
   * Reads what the planned picture needs: its strokes' files, a snapshot to fold a lost oldest
   * stroke into, the first paint's snapshot, and the cache (awaited only where the first paint
   * shows it). Counts what is lost on the way.
   */
  private async readKept(
    plan: JournalPicture<Planned>,
    state: StoredState | null,
    kept: KeptRead,
    screen: Screen,
  ): Promise<KeptForRestore> {
    const fromFiles = state && !plan.cleared ? state : null;
    // Snapshots help only at the pixel size the area has now; else all is drawn again.
    const sameSize = !!fromFiles && keptAtSameSize(fromFiles, screen);
    const decode = (file: string) =>
      (kept.top?.file === file ? kept.top.image : readKeptImage(file)).catch(() => null);
    // The strokes of every kept stroke file the picture still has; one that cannot be read
    // leaves an empty stroke in its place.
    const found = await this.readStrokeFiles(plan.sketches, plan.baked, kept);
    const snapshotOf = (i: number) => {
      const p = plan.sketches[i];
      return sameSize && p?.from === 'files' ? p.stored.snapshot : null;
    };
    const planned = found.map((f, i) => ({ good: f.stroke !== null, snapshot: snapshotOf(i) }));
    // A lost stroke among the oldest ones, whose own snapshot can stand in for the cache.
    let fold: KeptForRestore['fold'] = null;
    for (const i of foldCandidates(planned, plan.undoCount)) {
      const file = snapshotOf(i) as string;
      const image = await decode(file);
      if (image) {
        fold = { index: i, file, image };
        break;
      }
    }
    const restored = planRestore(planned, plan.undoCount, fold?.index ?? -1);
    // What comes back as an empty stand-in had points: lost (a fold keeps its pixels).
    restored.standIn.forEach((standIn, k) => {
      const p = plan.sketches[restored.fold + 1 + k];
      if (standIn && (p?.from === 'lost' || (p?.from === 'files' && p.stored.count > 0)))
        this.lostInRestore++;
    });
    // The first paint shows the picture after the newest visible stroke: its snapshot, if
    // kept and usable, or else the cache with the strokes drawn over it.
    const topFile = restored.top >= 0 ? snapshotOf(restored.top) : null;
    const topImage =
      fold && topFile === fold.file ? fold.image : topFile ? await decode(topFile) : null;
    if (kept.top && kept.top.file !== topFile && kept.top.file !== fold?.file)
      this.releaseTop(kept);
    const cacheFile = fromFiles && !fold ? fromFiles.cache : null;
    const m = this.model;
    const loadCache = (): Promise<RasterImage | null> =>
      cacheFile
        ? readKeptImage(cacheFile).then((image) =>
            fromFiles && fromFiles.canvas.dpr !== screen.dpr
              ? rescale(m, image, screen.dpr / fromFiles.canvas.dpr)
              : image,
          )
        : Promise.resolve(null);
    // Without the top snapshot the first paint shows the cache: then it is awaited.
    let cacheNow: RasterImage | null = null;
    let cacheFailed = false;
    if (!topImage && cacheFile)
      cacheNow = await loadCache().catch((e: unknown) => {
        cacheFailed = true;
        // The strokes baked into it are gone from the picture.
        this.lostInRestore += plan.baked;
        return cacheUnreadable(e);
      });
    return {
      found,
      restored,
      fold,
      topFile,
      topImage,
      cacheFile,
      cacheNow,
      cacheFailed,
      loadCache,
      snapshotOf,
    };
  }

  /** The model becomes the planned picture, from what was read (nothing is awaited here). */
  private putInModel(
    plan: JournalPicture<Planned>,
    read: KeptForRestore,
    state: StoredState | null,
    screen: Screen,
  ): void {
    const m = this.model;
    const fromFiles = state && !plan.cleared ? state : null;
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
    // What "Clear" put aside before belongs to the picture shown before, not to this one.
    m.dropCleared();
    m.clear();
    this.generation = m.pictureGeneration;
    this.picture = plan.picture || newPictureId();
    this.recordBase = fromFiles ? fromFiles.recordBase : null;
    this.recordFrom = fromFiles ? fromFiles.recordFrom : 0;
    this.recordFiles = fromFiles ? [...(fromFiles.record ?? [])] : [];
    this.unwritten = [];
    this.inherited.clear();
    if (state) for (const name of namesIn(state)) this.inherited.add(name);
    this.restoredPicture = state?.picture ?? '';
    const sketches = this.putStrokes(plan, read, canvas, state?.seq ?? 0);
    this.putImages(plan, read, sketches);
  }

  /** The planned strokes after the fold, each with its place in the record. */
  private putStrokes(
    plan: JournalPicture<Planned>,
    read: KeptForRestore,
    canvas: { width: number; height: number },
    stateSeq: number,
  ): Sketch[] {
    const m = this.model;
    const { restored, found } = read;
    const baked = plan.baked + restored.fold + 1;
    // A fold's snapshot is the cache from now on; the record keeps the strokes before it
    // whose files are whole, and the folded strokes (none of them could be read) hold their
    // places in it empty: a damaged stroke costs the record only itself.
    // Record files of places before the list that the state did not name (an older state).
    while (this.recordFiles.length < plan.baked - this.recordFrom) this.recordFiles.push('');
    this.recordFiles.length = Math.max(
      0,
      Math.min(this.recordFiles.length, baked - this.recordFrom),
    );
    m.baked = baked;
    const sketches: Sketch[] = [];
    plan.sketches.forEach((p, i) => {
      if (i <= restored.fold) return;
      const pos = baked + sketches.length;
      const r = found[i]?.stroke ?? null;
      const settings = p.from === 'files' ? p.stored : p.from === 'journal' ? p.stroke : p.settings;
      const sketch = sketchFrom(settings ?? standInSettings, r?.points ?? []);
      const area = { width: r?.width ?? canvas.width, height: r?.height ?? canvas.height };
      const file = found[i]?.file ?? '';
      if (r && file.endsWith('.rec')) {
        // Kept as it is: its file stays the one on record.
        this.areas.set(sketch, area);
        this.onRecord(sketch, pos, file);
      } else {
        // From the journal, of an older state, or lost (an empty stroke holds its place): a
        // stroke file of its own is written with the next save.
        const seq = p.from === 'journal' ? p.stroke.seq : stateSeq;
        this.remember(sketch, pos, area.width, area.height, seq);
      }
      sketches.push(sketch);
    });
    m.sketches.push(...sketches);
    m.undoCount = restored.undoCount;
    const last = sketches[sketches.length - 1];
    if (plan.currentIsLast && last) m.currentSketch = last;
    return sketches;
  }

  /**
   * The cache (the fold's snapshot, or the kept cache, now or once decoded after the first
   * paint) and the snapshots (the first paint's now, the others in idle time).
   */
  private putImages(plan: JournalPicture<Planned>, read: KeptForRestore, sketches: Sketch[]): void {
    const m = this.model;
    const { fold, cacheFile, restored, snapshotOf } = read;
    if (fold) {
      const id = m.snapshots.newId();
      this.imageFiles.set(id, fold.file);
      m.image = fold.image;
      m.imageId = id;
    } else if (cacheFile) {
      const id = m.snapshots.newId();
      this.imageFiles.set(id, cacheFile);
      if (read.cacheNow) {
        // The picture was just cleared for this state: nothing else can hold the cache.
        m.image = read.cacheNow;
        m.imageId = id;
      } else if (read.cacheFailed) {
        this.unreadCache = { file: cacheFile, generation: m.pictureGeneration };
      } else {
        // Decoded after the first paint, not beside the work that leads to it.
        const generation = m.pictureGeneration;
        m.adoptCache(
          afterStart(read.loadCache).catch((e: unknown) => {
            this.unreadCache = { file: cacheFile, generation };
            // Found after the restore told what it lost: told on its own.
            if (this.active) this.onRestoreLoss?.({ strokes: plan.baked, uncounted: false });
            return cacheUnreadable(e);
          }),
          id,
        );
      }
    }
    const sketchAt = (i: number) => sketches[i - restored.fold - 1];
    const offer = (sketch: Sketch | undefined, file: string | null, image: RasterImage | null) => {
      if (!sketch || !image || !file) return;
      if (m.offerSnapshot(sketch, image)) this.imageFiles.set(m.snapshots.idOf(sketch), file);
    };
    if (read.topImage && read.topFile) offer(sketchAt(restored.top), read.topFile, read.topImage);
    const later = plan.sketches.map((_, i) =>
      i === restored.top || !restored.usable[i] ? null : snapshotOf(i),
    );
    if (later.some((f) => f !== null))
      // A save waits for them: one made meanwhile would let go of their files.
      m.waitFor(
        afterStart(() =>
          Promise.all(
            later.map((file, i) =>
              file
                ? readKeptImage(file).then(
                    (image) => offer(sketchAt(i), file, image),
                    () => undefined,
                  )
                : null,
            ),
          ),
        ),
      );
  }
}

/** What a restore read of the kept files, for the model to take. */
interface KeptForRestore {
  found: { stroke: ReadStroke | null; file: string }[];
  restored: ReturnType<typeof planRestore>;
  fold: { index: number; file: string; image: RasterImage } | null;
  topFile: string | null;
  topImage: RasterImage | null;
  cacheFile: string | null;
  cacheNow: RasterImage | null;
  cacheFailed: boolean;
  loadCache: () => Promise<RasterImage | null>;
  /** The file of a planned stroke's snapshot where it fits the screen, else null. */
  snapshotOf: (i: number) => string | null;
}

/** The picture a read state and the journal entries after it make. */
function planOf(
  state: StoredState | null,
  entries: readonly JournalEntry[],
  settings: StoredState['settings'],
): JournalPicture<Planned> {
  const start: JournalPicture<Planned> = state
    ? {
        picture: state.picture,
        cleared: false,
        baked: state.baked,
        sketches: state.sketches.map((stored) => ({ from: 'files', stored })),
        undoCount: state.undoCount,
        currentIsLast: state.currentIsLast,
        settings: state.settings,
        clearedTo: state.clearedTo,
      }
    : {
        picture: '',
        cleared: true,
        baked: 0,
        sketches: [],
        undoCount: 0,
        currentIsLast: false,
        settings,
        clearedTo: null,
      };
  return applyJournal(
    start,
    entries,
    (e): Planned =>
      e.damaged
        ? { from: 'lost', pos: e.stroke.pos, settings: e.stroke }
        : { from: 'journal', stroke: e.stroke },
    (pos): Planned => ({ from: 'lost', pos, settings: null }),
  );
}

function cacheUnreadable(e: unknown): null {
  console.warn('The kept cache image cannot be read', e);
  return null;
}

function replayOf(sketch: Sketch, area: { width: number; height: number }): ReplayStroke {
  return {
    ...sketchSettings(sketch),
    width: area.width,
    height: area.height,
    points: sketch.points,
  };
}

/** What drawing a stroke again needs, of a stroke file's contents. */
function drawnStroke(s: ReplayStroke): ReplayStroke {
  return { ...sketchSettings(s), width: s.width, height: s.height, points: s.points };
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
