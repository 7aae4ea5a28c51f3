import type { RasterImage } from './page_paint/gfx';
import {
  isPictureFile,
  readStoredState,
  topSnapshot,
  type StoredState,
} from './page_paint/stored_state';
import * as files from './platform/files';
import { prefsNow } from './platform/prefs';

// The kept picture is read from the moment this module is evaluated, which is before the rest
// of the app's code is: the first paint of a restored picture waits for the manifest and the
// newest snapshot's decode, and these then run beside the start of the app.

export const workingDir = '/working';
export const manifestFile = workingDir + '/state.json';

/** The manifest's text (null: none kept, or no storage) and the first paint's image. */
export interface KeptRead {
  text: string | null;
  top: { file: string; image: Promise<RasterImage> } | null;
}

/** An image file of the kept picture, decoded. */
export function readKeptImage(file: string): Promise<RasterImage> {
  return files.readImageFile(`${workingDir}/${file}`);
}

/**
 * A preference naming the newest snapshot's file (and the pixel ratio it is for) as the last
 * manifest did, so that a start reads that file beside the manifest rather than after it. Only
 * a hint: the manifest decides.
 */
const topHintKey = 'keptTop';

/** Notes the file the first paint will need after the manifest just written. */
export function hintTop(file: string | null, dpr: number): void {
  void prefsNow().setString(topHintKey, file ? JSON.stringify({ file, dpr }) : '');
}

function hintedTop(dpr: number): string | null {
  try {
    const hint: unknown = JSON.parse(prefsNow().getString(topHintKey) || 'null');
    if (typeof hint !== 'object' || hint === null) return null;
    const { file, dpr: hintDpr } = hint as { file?: unknown; dpr?: unknown };
    return hintDpr === dpr && isPictureFile(file) ? file : null;
  } catch {
    return null;
  }
}

function drop(image: Promise<RasterImage>): void {
  void image.then(
    (i) => (i as { close?: () => void }).close?.(),
    () => undefined,
  );
}

export function readKept(dpr: number): Promise<KeptRead> {
  const hinted = hintedTop(dpr);
  const early = hinted ? readKeptImage(hinted) : null;
  early?.catch(() => undefined);
  // Never fails: a manifest that cannot be opened or read is as good as none.
  const read = files
    .readFile(manifestFile)
    .then((file) => file.text())
    .catch(() => null);
  return read.then((text) => {
    const state: StoredState | { error: string } | null = text ? readStoredState(text) : null;
    const file = state && !('error' in state) ? topSnapshot(state, dpr).file : null;
    if (early && file !== hinted) drop(early);
    if (!file) return { text, top: null };
    const image = early && file === hinted ? early : readKeptImage(file);
    // Whoever takes it handles its failure; until then it must not count as unhandled.
    image.catch(() => undefined);
    return { text, top: { file, image } };
  });
}

let early: Promise<KeptRead> | null =
  typeof window === 'object' && typeof navigator === 'object' && navigator.storage
    ? readKept(window.devicePixelRatio || 1)
    : null;

/** The read begun at load, once (a later restore reads afresh). */
export function takeEarlyRead(): Promise<KeptRead> | null {
  const read = early;
  early = null;
  return read;
}
