import { Replay } from '../engine/replay';
import { encodePngNow } from '../platform/raster';
import { context2d, createSurface, surfaceScratch } from '../platform/scratch';
import type { PictureRecord } from './picture_record';
import {
  encodeStroke,
  storedStateVersion,
  type StoredSettings,
  type StoredState,
} from './stored_state';
import { strokeFileName } from './stroke_files';

// A saved picture as the working picture again: the manifest and the files of a kept picture,
// made from the saved picture's record (its strokes come back, the last ones to be undone) or,
// without one, from its picture alone (as the base of what is painted next).

/** Strokes that come back to the list (undo reaches them); those before them are baked. */
const listed = 4;

export interface NewWorkingPicture {
  state: StoredState;
  /** The files the manifest names, by name (in the kept picture's folder). */
  files: Map<string, Blob>;
}

/** What of the working picture now the new one keeps: the journal position and choices. */
export interface WorkingNow {
  seq: number;
  settings: StoredSettings;
  fullscreen: boolean;
  /** The screen's device pixel ratio (a picture without a record was saved at it). */
  dpr: number;
}

const newId = () => Math.random().toString(36).slice(2, 10);

/** The working picture a saved picture (its PNG and its record, if any) becomes. */
export async function workingPictureOf(
  saved: { record: PictureRecord | null; png: Blob },
  now: WorkingNow,
): Promise<NewWorkingPicture> {
  const picture = newId();
  const files = new Map<string, Blob>();
  const base = {
    version: storedStateVersion,
    undoCount: 0,
    seq: now.seq,
    picture,
    clearedTo: null,
  } as const;
  const r = saved.record;
  if (!r || r.base || r.strokes.length === 0) {
    // The picture alone: it is the cache, the start of a record that does not reach back.
    const bitmap = await createImageBitmap(saved.png);
    const canvas = { width: bitmap.width / now.dpr, height: bitmap.height / now.dpr };
    bitmap.close();
    const cache = `i-${picture}-base.png`;
    files.set(cache, saved.png);
    return {
      files,
      state: {
        ...base,
        canvas: { ...canvas, dpr: now.dpr, fullscreen: now.fullscreen },
        cache,
        sketches: [],
        currentIsLast: false,
        settings: now.settings,
        baked: 0,
        recordBase: cache,
        recordFrom: 0,
        record: [],
      },
    };
  }
  const n = r.strokes.length;
  const baked = Math.max(0, n - listed);
  const names = r.strokes.map((s, pos) => {
    const name = strokeFileName({ picture, pos, seq: now.seq }, 'kp');
    files.set(name, new Blob([encodeStroke({ ...s, pos, seq: now.seq })]));
    return name;
  });
  let cache: string | null = null;
  if (baked > 0) {
    // The strokes before the list, drawn again as the bakes would have drawn them.
    const surface = createSurface(Math.floor(r.width * r.dpr), Math.floor(r.height * r.dpr));
    const replay = new Replay(r.strokes.slice(0, baked), r.dpr, surfaceScratch());
    replay.drawTo(context2d(surface), replay.total);
    cache = `i-${picture}-cache.png`;
    files.set(cache, await encodePngNow(surface));
  }
  const last = r.strokes[n - 1] ?? r.strokes[0];
  if (!last) throw new Error('a record without strokes');
  // The choices of its last stroke, its centre kept (the axis mode applied, not armed).
  const states = [...now.settings.states];
  states[last.alignAxis] = 2;
  return {
    files,
    state: {
      ...base,
      canvas: { width: r.width, height: r.height, dpr: r.dpr, fullscreen: now.fullscreen },
      cache,
      sketches: r.strokes.slice(baked).map(({ width: _w, height: _h, points, ...s }, i) => ({
        ...s,
        center: { ...s.center },
        points: names[baked + i] as string,
        count: points.length,
        snapshot: null,
      })),
      currentIsLast: true,
      settings: {
        ...now.settings,
        indexBrush: last.indexBrush,
        indexDrawColor: last.indexDrawColor,
        indexSymmetry: last.indexSymmetry,
        indexAxis: last.alignAxis,
        states,
        center: { ...last.center },
      },
      baked,
      recordBase: null,
      recordFrom: 0,
      record: names.slice(0, baked),
    },
  };
}
