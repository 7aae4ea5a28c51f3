import { appI18n } from '../app/i18n';
import { model } from '../engine/model';
import * as files from '../platform/files';
import { openPrefs, type Prefs } from '../platform/prefs';
import { encodePng } from '../platform/raster';
import { shareFiles, type ShareOutcome } from '../platform/share';
import { notify } from '../ui/notices';
import { siteHref } from '../app/site';
import { workingPictureId, workingRecord } from '../keeping/keeping';
import { readPicture } from './picture_files';
import { startLargeExport } from '../platform/large_export';
import {
  encodeRecord,
  recordFileOf,
  recordsDir,
  type PictureRecord,
} from '../keeping/picture_record';

export const indexPageKey = 'indexPage';
/** What the last save held of the working picture (see workingMark). */
const savedMarkKey = 'savedPicture';

/** The share text, by language; each ends in one space before the two that lead to the site. */
export const shareTexts = {
  en: 'This image was created using the program "Mirelune". You can create kaleidoscopic patterns by touching the screen. Each drawing is unique. ',
  ru: 'Это изображение было создано с помощью программы «Mirelune». Вы можете создавать калейдоскопические узоры, касаясь экрана. Каждый рисунок уникален. ',
} as const;

const two = (n: number) => String(n).padStart(2, '0');

/** The local date and time as yyMMdd-HHmmss. */
export function dateItemStr(now: Date = new Date()): string {
  const year = String(now.getFullYear()).slice(2).padStart(2, '0');
  return (
    year +
    two(now.getMonth() + 1) +
    two(now.getDate()) +
    '-' +
    two(now.getHours()) +
    two(now.getMinutes()) +
    two(now.getSeconds())
  );
}

/** The save, share and delete dialogs. */
export interface PictureDialogs {
  showSave(): void;
  processSave(): void;
  showShare(name: string): void;
  showDelete(name: string): void;
  showSaveLarger(name: string): void;
  showKeepPainting(name: string, switched: () => void): void;
}

/** The shared application state through which pages and dialogs reach each other. */
export class ShareData {
  onGalleryChanged: (() => void) | null = null;
  onPageChanged: ((value: number) => void) | null = null;
  imagesDir = '';
  lastSavedPath = '';
  lastSavedName = '';
  private _prefs: Prefs | null = null;
  /**
   * Loads the dialogs with their first use; installed at start (they build on this record,
   * so it cannot import them). A failure to load them only reaches the log.
   */
  loadDialogs: (() => Promise<PictureDialogs>) | null = null;

  get prefs(): Prefs {
    if (!this._prefs) throw new Error('ShareData.prefs read before getSharedPreferences');
    return this._prefs;
  }

  set prefs(value: Prefs) {
    this._prefs = value;
  }

  async getSharedPreferences(): Promise<void> {
    this.prefs = await openPrefs();
  }

  /** The stored page, or 0. A value that names no page (a damaged store) also gives 0. */
  readIndexPage(): number {
    const v = this.prefs.getInt(indexPageKey);
    return v === 1 ? 1 : 0;
  }

  async saveIndexPage(value: number): Promise<number> {
    await this.prefs.setInt(indexPageKey, value);
    return value;
  }

  /**
   * Renders the picture, encodes it as PNG and writes it as "zvt-" + date + ".png" into the
   * pictures directory. Resolves true once written, false when the encoder gave no data (then
   * nothing is written); rejects with the error of the step that failed.
   */
  async saveToFile(): Promise<boolean> {
    this.lastSavedPath = '';
    const dir = (await files.documentsDirectory()) + '/images';
    await files.createDirectory(dir);
    await model.settled();
    // The record is taken in the same moment as the picture: an undo while it is written
    // changes neither.
    const record = workingRecord();
    record.catch(() => undefined);
    const image = await model.createImageForSave();
    let png: Blob;
    try {
      png = await encodePng(image);
    } finally {
      model.gfx.releaseImage(image);
    }
    if (png.size === 0) return false;
    // The date is taken at the moment of writing, after rendering and encoding.
    const name = await this.freeName(dir, 'zvt-' + dateItemStr());
    this.lastSavedName = name;
    const path = dir + '/' + name;
    this.lastSavedPath = path;
    try {
      await files.writeFileWhole(path, png);
    } finally {
      this.writing.delete(name);
    }
    await keepRecord(name, record);
    this.markSaved();
    return true;
  }

  /** What a save holds of the working picture: its identity and its strokes as they are. */
  private workingMark(): string {
    const m = model;
    return `${workingPictureId()}:${m.strokesInPicture}:${m.undoCount}:${m.strokeCount}`;
  }

  /** The working picture as it is now is held by a save (or is a saved picture). */
  markSaved(): void {
    void this.prefs.setString(savedMarkKey, this.workingMark());
  }

  /** The working picture shows strokes that no save holds. */
  workingUnsaved(): boolean {
    const m = model;
    const shows = m.strokesInPicture - m.undoCount > 0 && !m.cleared;
    return shows && this.prefs.getString(savedMarkKey) !== this.workingMark();
  }

  /**
   * Saves the picture of a record drawn again at `scale` times its ratio, in a worker; `progress`
   * hears from 0 to 1. Resolves with the picture's name, or null when cancelled.
   */
  async saveLarge(
    record: PictureRecord,
    scale: number,
    progress: (done: number) => void,
    /** Only the tile of a periodic picture's pattern. */
    tile = false,
  ): Promise<{ done: Promise<string | null>; cancel: () => void }> {
    const dir = (await files.documentsDirectory()) + '/images';
    await files.createDirectory(dir);
    const name = await this.freeName(dir, 'zvt-' + dateItemStr());
    const path = dir + '/' + name;
    const run = startLargeExport(
      {
        strokes: record.strokes,
        width: record.width,
        height: record.height,
        dpr: record.dpr * scale,
        path,
        seed: Math.floor(Math.random() * 1e9),
        tile,
      },
      progress,
    );
    const done = run.done
      .then(async (written) => {
        if (!written) return null;
        this.lastSavedName = name;
        this.lastSavedPath = path;
        // A tile is not the picture its record draws.
        if (!tile) await keepRecord(name, Promise.resolve(record));
        return name;
      })
      .finally(() => this.writing.delete(name));
    return { done, cancel: run.cancel };
  }

  /** Names of saves being written now: a second save in the same second never takes one. */
  private readonly writing = new Set<string>();

  /**
   * The picture's file name: `stem`.png, or where that is taken (two saves in one second)
   * `stem`-2.png, -3 and so on, so that no save ever replaces another. Reserved until written.
   */
  private async freeName(dir: string, stem: string): Promise<string> {
    for (let n = 1; ; n++) {
      const name = n === 1 ? `${stem}.png` : `${stem}-${n}.png`;
      if (this.writing.has(name) || (await files.fileExists(`${dir}/${name}`))) continue;
      // Taken again while the check ran (another save of this page): try the next.
      if (this.writing.has(name)) continue;
      this.writing.add(name);
      return name;
    }
  }

  /** Deletes a picture (and its record) if it is there, then has the gallery list again; never fails. */
  async deleteFile(file: string): Promise<void> {
    try {
      if (!(await files.fileExists(file))) return;
      await files.deleteFile(file);
      const name = file.slice(file.lastIndexOf('/') + 1);
      await files.deleteFile(recordFileOf(name)).catch(() => undefined);
      const changed = this.onGalleryChanged;
      if (!changed) throw new Error('no gallery callback installed');
      changed();
    } catch {
      // A picture another tab already removed, or one that cannot be removed: nothing happens.
    }
  }

  /**
   * Hands one picture and the share text to the share facility. `file` is the picture read
   * beforehand: sharing needs the tap's user activation, which an await before it would use up.
   * Whatever the share sheet reports (shared, dismissed, unavailable) is dropped; where there
   * is no share sheet, a short notice says that the picture was downloaded and the text copied.
   */
  async shareImage(name: string, file?: File): Promise<void> {
    const text = shareText();
    try {
      const picture = file ?? (await readPicture(this.imagesDir + name, name));
      tellShared(await shareFiles([picture], text), pictureShared);
    } catch {
      // Dismissed, refused or unreadable: nothing to tell the user.
    }
  }

  private withDialogs(use: (d: PictureDialogs) => void): void {
    const load = this.loadDialogs;
    if (!load) return console.error('No picture dialogs installed');
    load().then(use, console.error);
  }

  showSave(): void {
    this.withDialogs((d) => d.showSave());
  }

  processSave(): void {
    this.withDialogs((d) => d.processSave());
  }

  showShare(name: string): void {
    this.withDialogs((d) => d.showShare(name));
  }

  showDelete(name: string): void {
    this.withDialogs((d) => d.showDelete(name));
  }

  /** Offers a saved picture at larger sizes, drawn again from its record. */
  showSaveLarger(name: string): void {
    this.withDialogs((d) => d.showSaveLarger(name));
  }

  /**
   * A saved picture becomes the working picture, asking first where the working picture has
   * strokes no save holds; `switched` once it is in the model.
   */
  showKeepPainting(name: string, switched: () => void): void {
    this.withDialogs((d) => d.showKeepPainting(name, switched));
  }
}

/**
 * Keeps the record of a picture just saved beside it, where the working picture's record
 * reaches back to its beginning; a record that cannot be kept costs only the replay.
 */
async function keepRecord(name: string, taken: Promise<PictureRecord | null>): Promise<void> {
  try {
    const record = await taken;
    if (!record || record.base || record.strokes.length === 0) return;
    await files.createDirectory(recordsDir);
    await files.writeFile(recordFileOf(name), new Uint8Array(encodeRecord(record).buffer));
  } catch (e) {
    console.warn("The picture's record could not be kept", e);
  }
}

/** The share text in the interface's language, with the maker's site. */
export function shareText(): string {
  const russian = appI18n().t('ru') === 'Русский';
  return (russian ? shareTexts.ru : shareTexts.en) + '  ' + siteHref();
}

/** What a share without a share sheet says it did, by outcome (translation keys). */
export type SharedTexts = Record<Exclude<ShareOutcome, 'shared'>, string>;

const pictureShared: SharedTexts = {
  downloaded: 'Picture downloaded',
  'downloaded, text copied': 'Picture downloaded, text copied',
};

/** Says what a share without a share sheet did. */
export function tellShared(outcome: ShareOutcome, texts: SharedTexts): void {
  if (outcome !== 'shared') notify(appI18n().t(texts[outcome]));
}

/** The one ShareData; created when this module is first loaded. */
export const shareData = new ShareData();
