import * as files from '../platform/files';
import { shareData } from '../pictures/sharedata';

// The gallery's listing of the pictures directory and its state. Both the page and its body
// read it, and it lives apart from either so that a listing that finishes reaches whichever
// build of the page is current.

/** Full paths of the pictures to show, in display order. */
export const listOwn: string[] = [];

let listReady = 0;
let listStarted = false;
/** The last listing started; the page is drawn again when it completes. */
export let listFuture: Promise<void> | null = null;
/** The last listing failed (storage refused): shown as a clear line, not an endless spinner. */
let listFailed = false;
/** Only the newest listing may fill listOwn. */
let listGeneration = 0;

const _listeners = new Set<() => void>();
let _version = 0;
function changed(): void {
  _version++;
  for (const l of [..._listeners]) l();
}
export function subscribeListing(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

/** The name rule: at least 10 characters, and "png" after the last ".". */
export function isPictureName(name: string): boolean {
  return name.length >= 10 && name.split('.').pop() === 'png';
}

/** Lists the pictures directory into listOwn, last entry first. */
async function loadListMyVornix(): Promise<void> {
  const generation = ++listGeneration;
  listReady = 0;
  listFailed = false;
  try {
    const dir = (await files.documentsDirectory()) + '/images/';
    await files.createDirectory(dir);
    shareData.imagesDir = dir;
    // Files only: a folder named like a picture is no picture.
    const entries = await files.listFiles(dir);
    if (generation !== listGeneration) return;
    // Everything from here on runs without a pause, so the list is never shown half filled.
    listOwn.length = 0;
    for (let i = entries.length - 1; i >= 0; i--) {
      const path = entries[i] ?? '';
      if (isPictureName(path.slice(path.lastIndexOf('/') + 1))) listOwn.push(path);
    }
    listFailed = false;
    listReady = 1;
  } catch (e) {
    if (generation !== listGeneration) return;
    console.warn('Listing the pictures failed', e);
    listFailed = true;
  }
  changed();
}

/** Asks for a new listing: the next build starts it and shows the progress indicator. */
export function freshGallery(): void {
  listStarted = false;
  changed();
}

/** Starts a listing unless one was started since the last ask; the page calls it as it builds. */
export function listIfAsked(): void {
  if (listStarted) return;
  listFuture = loadListMyVornix();
  listStarted = true;
}

/** Changes whenever a listing completes, whatever its result. */
export function listingVersion(): number {
  return _version;
}

/** Whether the last listing is done, and whether it failed. */
export function listingState(): { ready: boolean; failed: boolean } {
  return { ready: listReady !== 0, failed: listFailed };
}
