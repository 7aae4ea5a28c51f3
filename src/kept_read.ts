import { readStoredState, topSnapshot, type StoredState } from './page_paint/stored_state';
import * as files from './platform/files';

// The kept picture is read from the moment this module is evaluated, which is before the rest
// of the app's code is: the first paint of a restored picture waits for the manifest and the
// newest snapshot's decode, and these then run beside the start of the app.

export const workingDir = '/working';
export const manifestFile = workingDir + '/state.json';

/** The manifest's text (null: none kept, or no storage) and the first paint's image. */
export interface KeptRead {
  text: string | null;
  top: { file: string; image: Promise<ImageBitmap> } | null;
}

/** An image file of the kept picture, decoded. */
export function readKeptImage(file: string): Promise<ImageBitmap> {
  return files.readImageFile(`${workingDir}/${file}`);
}

export function readKept(dpr: number): Promise<KeptRead> {
  // Never fails: a manifest that cannot be opened or read is as good as none.
  const read = files
    .readFile(manifestFile)
    .then((file) => file.text())
    .catch(() => null);
  return read.then((text) => {
    const state: StoredState | { error: string } | null = text ? readStoredState(text) : null;
    const file = state && !('error' in state) ? topSnapshot(state, dpr).file : null;
    if (!file) return { text, top: null };
    const image = readKeptImage(file);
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
