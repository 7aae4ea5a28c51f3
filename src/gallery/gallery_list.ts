import * as files from '../platform/files';
import { createStore } from '../ui/store';
import { recordFileOf, recordsDir } from '../keeping/picture_record';
import { shareData } from '../pictures/sharedata';

// The gallery's listing of the pictures directory and its state. Both the page and its body
// read it, and it lives apart from either so that a listing that finishes reaches whichever
// build of the page is current.

/** Full paths of the pictures to show, in display order. */
export const listOwn: string[] = [];

/** Record files of saved pictures, as listed with them. */
let recorded = new Set<string>();

/** Whether a picture (by its name) was saved with its record: it can replay. */
export function hasRecord(name: string): boolean {
  return recorded.has(recordFileOf(name));
}

let listReady = 0;
let listStarted = false;
/** The last listing failed (storage refused): shown as a clear line, not an endless spinner. */
let listFailed = false;
/** Only the newest listing may fill listOwn. */
let listGeneration = 0;

/** Changes whenever a listing completes, whatever its result. */
const version = createStore(0);
const changed = () => version.set(version.get() + 1);
export const subscribeListing = version.subscribe;

/** The name rule: at least 10 characters, and "png" after the last ".". */
export function isPictureName(name: string): boolean {
  return name.length >= 10 && name.split('.').pop() === 'png';
}

/**
 * Newest first: the pictures' names are dated (zvt-yyMMdd-HHmmss.png, then -2, -3 for more
 * saves in the same second), so the order of their names is the order of their saving. Any
 * other name takes its place by the same comparison.
 */
export function newestFirst(a: string, b: string): number {
  const key = (name: string) => {
    // The count of a save in the same second follows the date and time (the time is digits too).
    const m = /^(.*-\d{6}-\d{6})(?:-(\d+))?\.png$/.exec(name);
    return m ? { stem: m[1] as string, n: Number(m[2] ?? 1) } : { stem: name, n: 1 };
  };
  const ka = key(a.slice(a.lastIndexOf('/') + 1));
  const kb = key(b.slice(b.lastIndexOf('/') + 1));
  if (ka.stem !== kb.stem) return ka.stem < kb.stem ? 1 : -1;
  return kb.n - ka.n;
}

/** A file a save leaves while it writes is a leftover once this old. */
const leftoverAgeMs = 60_000;

/** Lists the pictures directory into listOwn, newest first. */
async function loadListMyVornix(): Promise<void> {
  const generation = ++listGeneration;
  listReady = 0;
  listFailed = false;
  try {
    const dir = (await files.documentsDirectory()) + '/images/';
    await files.createDirectory(dir);
    shareData.imagesDir = dir;
    // Files only: a folder named like a picture is no picture.
    // What a save cut short left behind (a crash mid-write) goes, once no write can be under way.
    if (generation === 1) await files.removeLeftovers(dir, leftoverAgeMs).catch(() => undefined);
    const entries = await files.listFiles(dir);
    const records = await files.listFiles(recordsDir).catch(() => [] as string[]);
    if (generation !== listGeneration) return;
    recorded = new Set(records);
    // Everything from here on runs without a pause, so the list is never shown half filled.
    // Browsers list a folder in orders of their own (Chromium's is by name, last first).
    listOwn.length = 0;
    for (const path of entries)
      if (isPictureName(path.slice(path.lastIndexOf('/') + 1))) listOwn.push(path);
    listOwn.sort(newestFirst);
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
  void loadListMyVornix();
  listStarted = true;
}

export const listingVersion = version.get;

/** Whether the last listing is done, and whether it failed. */
export function listingState(): { ready: boolean; failed: boolean } {
  return { ready: listReady !== 0, failed: listFailed };
}
