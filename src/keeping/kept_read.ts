import type { RasterImage } from '../engine/gfx';
import {
  isPictureFile,
  isPointsFile,
  readStoredState,
  topSnapshot,
  type Screen,
  type StoredState,
} from './stored_state';
import * as files from '../platform/files';
import { prefsNow } from '../platform/prefs';
import { screenNow } from '../platform/screen';
import { TabLease } from '../platform/tab_lease';
import { keptJournalStore, type KeptJournalStore } from '../platform/kept_journal_store';
import { journalPrefix } from './journal_names';

// The kept picture is read from the moment this module is evaluated, which is before the rest
// of the app's code is: the first paint of a restored picture waits for the manifest and the
// newest snapshot's decode, and these then run beside the start of the app. So does the
// request for the lease that lets one tab at a time keep the picture.

export const workingDir = '/working';
export const manifestFile = workingDir + '/state.json';

/**
 * The manifest, read (null: none kept, or no storage; an error: it cannot be used), the first
 * paint's image, and the bytes of the strokes' points files by name (the model needs them
 * before that paint too).
 */
export interface KeptRead {
  state: StoredState | { error: string } | null;
  top: { file: string; image: Promise<RasterImage> } | null;
  points: Map<string, Promise<ArrayBuffer>>;
  /** The names in the kept picture's folder, read beside the manifest (a rebuild needs them). */
  names: Promise<string[]>;
}

/** An image file of the kept picture, decoded. */
export function readKeptImage(file: string): Promise<RasterImage> {
  return files.readImageFile(`${workingDir}/${file}`);
}

/** The bytes of a file beside the manifest. */
export function readKeptBytes(file: string): Promise<ArrayBuffer> {
  return files.readFile(`${workingDir}/${file}`).then((f) => f.arrayBuffer());
}

/**
 * A preference naming the files a start needs before its first paint as the last manifest
 * did: the newest snapshot's (with the pixel ratio it is for) and the strokes' points, so that
 * a start reads them beside the manifest rather than after it. Only a hint: the manifest
 * decides.
 */
const topHintKey = 'keptTop';

/** Notes the files the first paint will need after the manifest just written. */
export function hintTop(state: StoredState): void {
  const dpr = state.canvas.dpr;
  const file = topSnapshot(state, state.canvas).file;
  const points = state.sketches.map((s) => s.points);
  void prefsNow().setString(topHintKey, file ? JSON.stringify({ file, dpr, points }) : '');
}

function hinted(dpr: number): { file: string | null; points: string[] } {
  // (The manifest decides whether the snapshot fits the screen; a wrong guess costs a read.)
  const none = { file: null, points: [] };
  try {
    const hint: unknown = JSON.parse(prefsNow().getString(topHintKey) || 'null');
    if (typeof hint !== 'object' || hint === null) return none;
    const h = hint as { file?: unknown; dpr?: unknown; points?: unknown };
    return {
      file: h.dpr === dpr && isPictureFile(h.file) ? h.file : null,
      points: Array.isArray(h.points) ? h.points.filter(isPointsFile).slice(0, 1000) : [],
    };
  } catch {
    return none;
  }
}

/** A read whose failure its taker handles; until taken it must not count as unhandled. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

function drop(image: Promise<RasterImage>): void {
  void image.then(
    (i) => (i as { close?: () => void }).close?.(),
    () => undefined,
  );
}

export function readKept(screen: Screen): Promise<KeptRead> {
  const hint = hinted(screen.dpr);
  const early = hint.file ? quiet(readKeptImage(hint.file)) : null;
  const earlyPoints = new Map(hint.points.map((name) => [name, quiet(readKeptBytes(name))]));
  // Never fails: a manifest that cannot be opened or read is as good as none.
  const read = files
    .readFile(manifestFile)
    .then((file) => file.text())
    .catch(() => null);
  const names = files
    .listDirectory(workingDir)
    .then((paths) => paths.map((p) => p.slice(p.lastIndexOf('/') + 1)))
    .catch(() => [] as string[]);
  return read.then((text) => {
    const state = text === null ? null : readStoredState(text);
    const valid = state && !('error' in state) ? state : null;
    const points = new Map<string, Promise<ArrayBuffer>>();
    for (const { points: name } of valid?.sketches ?? [])
      points.set(name, earlyPoints.get(name) ?? quiet(readKeptBytes(name)));
    const file = valid ? topSnapshot(valid, screen).file : null;
    if (early && file !== hint.file) drop(early);
    if (!file) return { state, top: null, points, names };
    const image = early && file === hint.file ? early : quiet(readKeptImage(file));
    return { state, top: { file, image }, points, names };
  });
}

const inBrowser = typeof window === 'object' && typeof navigator === 'object';

/** The lease of the tab that keeps the working picture. */
export const keeperLease = new TabLease('mirelune-working-picture');

/**
 * Whether this tab may keep the picture, asked for at load: the page of this tab before a
 * reload may hold the lease a moment longer, another tab for good.
 */
export const leaseAtStart: Promise<'now' | 'later' | 'no'> = inBrowser
  ? keeperLease.acquire(600)
  : Promise.resolve('now');

let early: Promise<KeptRead> | null = inBrowser && navigator.storage ? readKept(screenNow()) : null;

/** The store of the working picture's journal (see kept_journal_store); null outside a page. */
export const journalStore: KeptJournalStore | null = inBrowser
  ? keptJournalStore(workingDir, journalPrefix)
  : null;
journalStore?.readAhead();

/**
 * The journal, taken (this tab keeps the picture) or only read, from as early as the lease is
 * known: its worker starts beside the manifest's read, not after it.
 */
export const journalAtStart: Promise<void> = leaseAtStart.then((lease) =>
  lease === 'no' ? journalStore?.peek() : journalStore?.open(),
);

/** Lets go of what a read that is not used decoded. */
export function dropRead(read: Promise<KeptRead>): void {
  void read.then(
    (r) => r.top && drop(r.top.image),
    () => undefined,
  );
}

/** The read begun at load, once (a later restore reads afresh). */
export function takeEarlyRead(): Promise<KeptRead> | null {
  const read = early;
  early = null;
  return read;
}
