import type { Sketch } from '../engine/sketch';
import { sketchSettings } from '../engine/sketch';
import * as files from '../platform/files';
import { readKeptBytes, workingDir } from './kept_read';
import {
  decodeStroke,
  standInSettings,
  storedStateVersion,
  type RecordedStroke,
  type Screen,
  type StoredSketch,
  type StoredState,
} from './stored_state';

// The working picture's stroke files: one for every finished stroke, named for the picture,
// the run that wrote it, the journal position and the place, and kept until the picture is
// cleared. Together they are the picture's record; where no manifest can be read, the picture
// is rebuilt from them.

export /** A stroke whose stroke file is not written yet. */
interface Unwritten {
  sketch: Sketch;
  picture: string;
  pos: number;
  seq: number;
  width: number;
  height: number;
}

/**
 * A stroke file's name: the picture, the run that wrote it (names never meet another run's,
 * whatever a crash left behind), the journal position and the place.
 */
export function strokeFileName(u: Pick<Unwritten, 'picture' | 'pos' | 'seq'>, run: string): string {
  return `r-${u.picture}-${run}-${u.seq.toString(36)}-${u.pos.toString(36)}.rec`;
}

/** A stroke file's picture, journal position and place; null for other files. */
export function parseStrokeFileName(
  name: string,
): { picture: string; seq: number; pos: number } | null {
  // (Files of earlier versions have no run in their names.)
  const m = /^r-([a-z0-9]+)-(?:[a-z0-9]+-)?([a-z0-9]+)-([a-z0-9]+)\.rec$/.exec(name);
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

/** A state of version 3 names no record: it is the folder's stroke files of its picture. */
export async function withRecordOfFolder(state: StoredState): Promise<StoredState> {
  const names = await files
    .listDirectory(workingDir)
    .then((paths) => paths.map((p) => p.slice(p.lastIndexOf('/') + 1)))
    .catch(() => [] as string[]);
  const byPos = new Map<number, string>();
  for (const name of liveStrokeFiles(names, state.picture)) {
    const f = parseStrokeFileName(name);
    if (f) byPos.set(f.pos, name);
  }
  const record: string[] = [];
  for (let pos = state.recordFrom; pos < state.baked; pos++) record.push(byPos.get(pos) ?? '');
  return { ...state, record };
}

/**
 * The picture as its stroke files hold it, where no manifest can be read: the newest picture's
 * strokes, each from its place on replacing the ones before, all visible; places no file holds
 * are empty strokes. Null when there are none.
 */
export async function rebuildFromStrokeFiles(
  listed: Promise<string[]>,
  screen: Screen,
  settings: StoredState['settings'],
  /** Reads a file beside the manifest (the folder's, unless told). */
  readBytes: (name: string) => Promise<ArrayBuffer> = readKeptBytes,
): Promise<{ state: StoredState; points: Map<string, Promise<ArrayBuffer>> } | null> {
  const names = await listed;
  let newest: { picture: string; seq: number } | null = null;
  for (const name of names) {
    const f = parseStrokeFileName(name);
    if (f && (!newest || f.seq > newest.seq)) newest = f;
  }
  if (!newest) return null;
  const chosen = liveStrokeFiles(names, newest.picture);
  const points = new Map(chosen.map((name) => [name, readBytes(name)]));
  const strokes = await Promise.all(
    chosen.map((name) =>
      (points.get(name) as Promise<ArrayBuffer>).then(
        (b) => ({ name, stroke: decodeStroke(b) }),
        () => ({ name, stroke: null }),
      ),
    ),
  );
  const byPos = new Map<number, { name: string; stroke: RecordedStroke | null }>();
  for (const s of strokes) {
    const pos = parseStrokeFileName(s.name)?.pos ?? 0;
    byPos.set(pos, s);
  }
  const first = Math.min(...byPos.keys());
  const last = Math.max(...byPos.keys());
  const sketches: StoredSketch[] = [];
  let area = { width: screen.width, height: screen.height };
  for (let pos = first; pos <= last; pos++) {
    const s = byPos.get(pos);
    const stroke = s?.stroke ?? null;
    if (stroke) area = { width: stroke.width, height: stroke.height };
    sketches.push({
      points: s?.name ?? '',
      count: stroke?.points.length ?? 0,
      snapshot: null,
      ...(stroke ? sketchSettings(stroke) : standInSettings),
    });
  }
  const state: StoredState = {
    version: storedStateVersion,
    canvas: { ...area, dpr: screen.dpr, fullscreen: false },
    cache: null,
    sketches,
    undoCount: 0,
    currentIsLast: false,
    settings,
    seq: newest.seq,
    picture: newest.picture,
    // The strokes before the first one kept are in no file: the picture begins with it.
    baked: first,
    recordBase: null,
    recordFrom: first,
    record: [],
    clearedTo: null,
  };
  return { state, points };
}

/** Every file a manifest names. */
export function namesIn(state: StoredState): string[] {
  const out: string[] = [...(state.record ?? []).filter((f) => f !== '')];
  if (state.cache) out.push(state.cache);
  if (state.recordBase) out.push(state.recordBase);
  for (const s of state.sketches) {
    out.push(s.points);
    if (s.snapshot) out.push(s.snapshot);
  }
  return out;
}
