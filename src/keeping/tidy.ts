import * as files from '../platform/files';
import { journalLogFiles } from '../platform/journal_log';
import { manifestFile, workingDir } from './kept_read';
import type { StoredState } from './stored_state';
import { namesIn, parseStrokeFileName } from './stroke_files';

// Tidying the working picture's folder after a manifest was written: what it no longer names
// goes, if this keeper may let go of it.

/** Files of other runs that no manifest names are let go of when this old (a crash's leftovers). */
const strayAgeMs = 60 * 60 * 1000;

const manifestName = manifestFile.slice(manifestFile.lastIndexOf('/') + 1);

/** What tidying needs of the keeper that wrote the manifest. */
export interface TidyingKeeper {
  /** The run's part of the names of the files this keeper wrote. */
  run: string;
  /** Files of the state it restored, which it may let go of. */
  inherited: Set<string>;
  /** The picture it restored: its stroke files are its own too. */
  restoredPicture: string;
  /** Strays of other runs found too young to let go of, with the time they come of age. */
  young: Map<string, number>;
  /** Files of images on disk by image id: those no longer named are forgotten. */
  imageFiles: Map<number, string>;
  /** It still keeps the picture (else it deletes nothing more). */
  mayWrite(): boolean;
}

/**
 * Removes the files the manifest just written no longer names. Only files this keeper wrote
 * or took over with the state it restored are removed, and strays of other runs once they
 * are old: a file another tab is writing for a state of its own is never touched. A listing
 * that fails costs only the tidying.
 */
export async function tidyKept(
  state: StoredState,
  k: TidyingKeeper,
  folder: KeptFolder = workingFolder,
): Promise<void> {
  let names: string[];
  try {
    names = await folder.list();
  } catch (e) {
    console.warn('The kept picture cannot be tidied now', e);
    return;
  }
  const keep = new Set([manifestName, ...journalLogFiles, ...namesIn(state)]);
  const ours = `-${k.run}-`;
  const now = Date.now();
  for (const name of names) {
    if (keep.has(name)) continue;
    const picture = parseStrokeFileName(name)?.picture;
    const owned =
      name.includes(ours) ||
      k.inherited.has(name) ||
      picture === state.picture ||
      (picture !== undefined && picture === k.restoredPicture);
    if (!owned) {
      // A stray looked at once, and again only when it has come of age.
      const due = k.young.get(name);
      if (due !== undefined && due > now) continue;
      const age = await folder.age(name);
      if (age === null || age < strayAgeMs) {
        k.young.set(name, now + strayAgeMs - (age ?? 0));
        continue;
      }
    }
    if (!k.mayWrite()) return;
    await folder.remove(name).catch(() => undefined);
    k.inherited.delete(name);
    k.young.delete(name);
  }
  for (const [id, file] of [...k.imageFiles]) if (!keep.has(file)) k.imageFiles.delete(id);
}

/** The folder of the working picture, as tidying sees it. */
export interface KeptFolder {
  /** The names of its files. */
  list(): Promise<string[]>;
  remove(name: string): Promise<void>;
  /** Milliseconds since a file was last written; null when it cannot be told. */
  age(name: string): Promise<number | null>;
}

const workingFolder: KeptFolder = {
  list: async () =>
    (await files.listDirectory(workingDir)).map((p) => p.slice(p.lastIndexOf('/') + 1)),
  remove: (name) => files.deleteFile(`${workingDir}/${name}`),
  async age(name) {
    try {
      return Date.now() - (await files.readFile(`${workingDir}/${name}`)).lastModified;
    } catch {
      return null;
    }
  },
};
