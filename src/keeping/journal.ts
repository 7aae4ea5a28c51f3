import { hasPressure, type Point, type PointStride } from '../engine/sketch';
import {
  decodePackedPoints,
  encodePoints,
  isPictureId,
  readSettings,
  readStrokeFields,
  type RecordedStroke,
  type StoredSettings,
} from './stored_state';
import { journalPrefix } from './journal_names';

// The journal of the working picture: what changed since the last state committed to the
// files, in a small synchronous store (localStorage) that survives the page going away at once.
// Each change is on record before the event that made it returns; a restore applies the
// committed state, then the journal; once the files hold a change, its entries are removed.
//
// A stroke's points are written in pieces while it is drawn, so that its lift writes only the
// last few: a 3,000-move stroke is some 60 kB of points, about half a millisecond to write.

/** A synchronous key-value store (a log file, localStorage, a map in tests); `set` throws when full. */
export interface JournalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /** Writes may go on again after a failure that the store told of later (see Journal.failed). */
  resume?(): void;
  /**
   * What the store lost where it was damaged: the journal positions of stroke entries it could
   * not read back, and whether it could read nothing at all of what it holds.
   */
  lost?(): { strokes: number[]; unreadable: boolean };
}

/** Everything about the picture besides its strokes' points, after a change. */
export interface PictureHead {
  /** The picture's identity ("Clear" makes a new one). */
  picture: string;
  /** Strokes in the picture since it began, the baked and the undone ones included. */
  length: number;
  undoCount: number;
  currentIsLast: boolean;
  settings: StoredSettings;
  /** The picture "Clear" put aside, while Undo can bring it back; else null. */
  aside: string | null;
}

/** `damaged`: its settings were read but not all its points (a piece emptied or cut). */
export type JournalEntry =
  | { kind: 'head'; seq: number; head: PictureHead }
  | { kind: 'stroke'; seq: number; picture: string; stroke: RecordedStroke; damaged: boolean };

const prefix = journalPrefix;
/** Points of a stroke under the finger are written in pieces of at least this many. */
const piecePoints = 64;

const bytesOf = (points: readonly Point[]) => new Uint8Array(encodePoints(points));

type WithBase64 = { toBase64?: () => string };
type FromBase64 = { fromBase64?: (s: string) => Uint8Array };

/** Base64 of bytes: the browser's own where it has one, else plain code. */
export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as WithBase64).toBase64;
  if (native) return native.call(bytes);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x4000)
    s += String.fromCharCode(...bytes.subarray(i, i + 0x4000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array | null {
  try {
    const native = (Uint8Array as unknown as FromBase64).fromBase64;
    if (native) return native(text);
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const int = (v: unknown, max = Number.MAX_SAFE_INTEGER): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;

function readHead(v: unknown): PictureHead | null {
  if (!isObject(v)) return null;
  const settings = readSettings(v.settings);
  if (
    !settings ||
    !isPictureId(v.picture) ||
    !int(v.length, 1e9) ||
    !int(v.undoCount, 5) ||
    typeof v.currentIsLast !== 'boolean'
  )
    return null;
  // (Heads of earlier versions name none.)
  const aside = v.aside ?? null;
  if (!(aside === null || (isPictureId(aside) && aside !== v.picture))) return null;
  return {
    picture: v.picture,
    length: v.length,
    undoCount: v.undoCount,
    currentIsLast: v.currentIsLast,
    settings,
    aside,
  };
}

function decodePiece(text: unknown, mayBeEmpty: boolean, stride: PointStride): Point[] | null {
  if (typeof text !== 'string' || (text === '' && !mayBeEmpty)) return null;
  const bytes = fromBase64(text);
  if (!bytes) return null;
  return decodePackedPoints(bytes.slice().buffer, stride);
}

/**
 * The picture a committed state and the journal lead to. `S` is whatever stands for one
 * finished stroke (the restore's own record of a kept stroke, or one from the journal).
 */
export interface JournalPicture<S> {
  picture: string;
  /** The picture was cleared after the committed state: its cache and record base are gone. */
  cleared: boolean;
  baked: number;
  sketches: S[];
  undoCount: number;
  currentIsLast: boolean;
  settings: StoredSettings;
  /**
   * "Clear" put the picture aside for an empty one of this identity, and Undo can still bring
   * it back; null when the picture is the one shown.
   */
  clearedTo: string | null;
}

/**
 * Applies journal entries (in order, those after the committed state only) to a picture: a
 * new picture identity clears it, unless its head names the picture as put aside (then the
 * picture waits, whole, until a head of its own takes it back or a stroke of the new one lets
 * it go); a stroke replaces every stroke from its place on (the ones undo hid are dropped when
 * a new stroke begins); a head sets the rest.
 */
export function applyJournal<S>(
  start: JournalPicture<S>,
  entries: readonly JournalEntry[],
  fromStroke: (e: Extract<JournalEntry, { kind: 'stroke' }>) => S,
  /** Stands for a stroke whose entry is lost (an entry that could not be read). */
  missing: (pos: number) => S,
): JournalPicture<S> {
  const p: JournalPicture<S> = { ...start, sketches: [...start.sketches] };
  /** Whether the entry is of the picture (else of the empty one that stands for it). */
  const enter = (picture: string, aside: string | null): boolean => {
    if (picture === p.picture) {
      p.clearedTo = null; // taken back (or never put aside)
      return true;
    }
    if (aside === p.picture) {
      p.clearedTo = picture;
      return false;
    }
    p.picture = picture;
    p.cleared = true;
    p.clearedTo = null;
    p.baked = 0;
    p.sketches = [];
    p.undoCount = 0;
    return true;
  };
  // The picture has `length` strokes: more are cut, and places no entry filled (it was lost)
  // are held by stand-ins, so that the later strokes keep their places and undo counts.
  const fit = (length: number) => {
    const n = Math.max(0, length - p.baked);
    if (p.sketches.length > n) p.sketches.length = n;
    while (p.sketches.length < n) p.sketches.push(missing(p.baked + p.sketches.length));
    p.undoCount = Math.min(p.undoCount, p.sketches.length);
  };
  for (const e of entries) {
    if (e.kind === 'stroke') {
      enter(e.picture, null);
      fit(e.stroke.pos);
      p.sketches.push(fromStroke(e));
      p.undoCount = 0;
    } else {
      p.settings = e.head.settings;
      // The empty picture that stands for one put aside has nothing more to tell.
      if (!enter(e.head.picture, e.head.aside)) continue;
      fit(e.head.length);
      p.undoCount = Math.min(e.head.undoCount, p.sketches.length);
      p.currentIsLast = e.head.currentIsLast;
    }
  }
  return p;
}

/** A stroke under the finger: the pieces of its points already written. */
interface Pending {
  id: number;
  points: readonly Point[];
  written: number;
  pieces: number;
}

export class Journal {
  /** Position of the newest entry written (or read back at the start). */
  seq = 0;
  /** Entries and pieces written and not yet removed, by key, with their sizes. */
  private readonly sizes = new Map<string, number>();
  private size = 0;
  private lastHead = '';
  private pending: Pending | null = null;
  private nextPiece = 1;
  /** The keys of the pieces of each stroke entry, by its position. */
  private readonly piecesOf = new Map<number, string[]>();
  /**
   * A write failed at this position (the store is full or refused, or the journal too big):
   * nothing more is written until the files hold everything up to it, since a later entry
   * without the lost one would lead elsewhere.
   */
  brokenAt: number | null = null;

  constructor(
    private readonly store: JournalStore,
    /** Characters the journal may hold at most (localStorage holds some 5 million). */
    private readonly limit = 1_500_000,
  ) {}

  private write(key: string, value: string): boolean {
    if (this.brokenAt !== null) return false;
    const size = key.length + value.length;
    try {
      if (this.size - (this.sizes.get(key) ?? 0) + size > this.limit)
        throw new Error('the journal is too big');
      this.store.set(key, value);
    } catch {
      this.brokenAt = this.seq;
      return false;
    }
    this.account(key, value.length);
    return true;
  }

  /**
   * The store tells, after the fact, of a write it could not make: everything up to now may
   * be missing, so the journal stops until the files hold it all.
   */
  failed(): void {
    this.brokenAt = Math.max(this.brokenAt ?? 0, this.seq);
  }

  private entry(e: Record<string, unknown>): boolean {
    this.seq++;
    return this.write(prefix + this.seq, JSON.stringify({ ...e, seq: this.seq }));
  }

  /** Writes the picture's head if it changed since the last one. False: it could not be. */
  head(h: PictureHead): boolean {
    const text = JSON.stringify(h);
    if (text === this.lastHead) return this.brokenAt === null;
    this.lastHead = text;
    return this.entry({ kind: 'head', head: h });
  }

  /**
   * Writes the points a stroke under the finger has gained, in pieces of their own, so that
   * its end has little left to write.
   */
  progress(points: readonly Point[]): void {
    if (this.pending?.points !== points) {
      this.dropPending();
      this.pending = { id: this.nextPiece++, points, written: 0, pieces: 0 };
    }
    const p = this.pending;
    if (points.length - p.written < piecePoints) return;
    const key = `${prefix}p${p.id}:${p.pieces}`;
    if (this.write(key, toBase64(bytesOf(points.slice(p.written))))) {
      p.written = points.length;
      p.pieces++;
    }
  }

  /** Forgets the pieces of a stroke that never ended (a second finger took it over). */
  private dropPending(): void {
    const p = this.pending;
    this.pending = null;
    if (p) for (let i = 0; i < p.pieces; i++) this.drop(`${prefix}p${p.id}:${i}`);
  }

  /** Writes a finished stroke (its last points, and the names of its pieces). */
  stroke(picture: string, stroke: Omit<RecordedStroke, 'seq'>): boolean {
    const p = this.pending?.points === stroke.points ? this.pending : null;
    this.pending = null;
    const { points, ...fields } = stroke;
    const ok = this.entry({
      kind: 'stroke',
      picture,
      stroke: fields,
      count: points.length,
      // Points with the pen's pressure take three values each (older entries have none).
      ...(hasPressure(points) ? { stride: 3 } : {}),
      pieces: p && p.pieces > 0 ? { id: p.id, count: p.pieces } : null,
      points: toBase64(bytesOf(points.slice(p?.written ?? 0))),
    });
    if (ok && p && p.pieces > 0)
      this.piecesOf.set(
        this.seq,
        Array.from({ length: p.pieces }, (_, i) => `${prefix}p${p.id}:${i}`),
      );
    return ok;
  }

  /**
   * The valid entries in the store, in order. With `tidy` (this tab keeps the picture), pieces
   * of strokes that never ended (the page went away under the finger) and entries that cannot
   * be read are removed; a tab that only looks leaves the store as it is.
   */
  read({ tidy }: { tidy: boolean }): JournalEntry[] {
    // The store may hold heads of another tab since: the next head is written whatever it is.
    this.lastHead = '';
    this.pending = null;
    const entries: JournalEntry[] = [];
    const used = new Set<string>();
    const keys = this.store.keys().filter((k) => k.startsWith(prefix));
    for (const key of keys) {
      const rest = key.slice(prefix.length);
      if (!/^\d+$/.test(rest)) continue;
      const pieces: string[] = [];
      const e = this.readEntry(this.store.get(key), pieces);
      if (!e || e.seq !== Number(rest)) continue;
      entries.push(e);
      for (const k of [key, ...pieces]) used.add(k);
      if (pieces.length > 0) this.piecesOf.set(e.seq, pieces);
    }
    for (const key of keys) {
      if (!used.has(key)) {
        if (tidy) this.store.remove(key);
      } else this.account(key, this.store.get(key)?.length ?? 0);
      // Piece names of this run never meet those of entries still here.
      const piece = /^mireluneJournal:p(\d+):/.exec(key);
      if (piece) this.nextPiece = Math.max(this.nextPiece, Number(piece[1]) + 1);
    }
    entries.sort((a, b) => a.seq - b.seq);
    this.seq = Math.max(this.seq, entries[entries.length - 1]?.seq ?? 0);
    return entries;
  }

  /** An entry read back; the keys of the pieces it names are added to `pieces`. */
  private readEntry(text: string | null, pieces: string[]): JournalEntry | null {
    let v: unknown;
    try {
      v = JSON.parse(text ?? '');
    } catch {
      return null;
    }
    if (!isObject(v) || !int(v.seq) || v.seq === 0) return null;
    if (v.kind === 'head') {
      const head = readHead(v.head);
      return head ? { kind: 'head', seq: v.seq, head } : null;
    }
    if (v.kind !== 'stroke' || !isPictureId(v.picture)) return null;
    const fields = readStrokeFields(v.stroke);
    if (!fields) return null;
    const entry = (points: Point[], damaged: boolean): JournalEntry => ({
      kind: 'stroke',
      seq: v.seq as number,
      picture: v.picture as string,
      stroke: { ...fields, seq: v.seq as number, points },
      damaged,
    });
    // Its place is known but not all of its points: it stands as a damaged stroke.
    const damaged = () => entry([], true);
    const points: Point[] = [];
    const stride = v.stride === undefined ? 2 : v.stride === 3 ? 3 : null;
    if (stride === null) return damaged();
    const named = v.pieces;
    if (named !== null) {
      if (!isObject(named) || !int(named.id) || !int(named.count, 100_000)) return damaged();
      for (let i = 0; i < named.count; i++) {
        const key = `${prefix}p${named.id}:${i}`;
        const piece = decodePiece(this.store.get(key), false, stride);
        if (!piece) return damaged();
        for (const q of piece) points.push(q);
        pieces.push(key);
      }
    }
    const last = decodePiece(v.points, true, stride);
    if (!last) return damaged();
    for (const q of last) points.push(q);
    // Entries of older versions carry no count.
    if (v.count !== undefined && v.count !== points.length) return damaged();
    return entry(points, false);
  }

  /** Removes the entries up to `seq` (the files hold them now) and the pieces they name. */
  trim(seq: number): void {
    for (const key of [...this.sizes.keys()]) {
      const m = /^mireluneJournal:(\d+)$/.exec(key);
      if (!m || Number(m[1]) > seq) continue;
      const at = Number(m[1]);
      for (const piece of this.piecesOf.get(at) ?? []) this.drop(piece);
      this.piecesOf.delete(at);
      this.drop(key);
    }
    if (this.brokenAt !== null && this.brokenAt <= seq) {
      this.brokenAt = null;
      this.store.resume?.();
      // What the failed write was to hold is in the files; the next head is written afresh.
      this.lastHead = '';
    }
  }

  private account(key: string, length: number): void {
    const size = key.length + length;
    this.size += size - (this.sizes.get(key) ?? 0);
    this.sizes.set(key, size);
  }

  private drop(key: string): void {
    this.store.remove(key);
    this.size -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }

  /** Characters the journal holds now. */
  get chars(): number {
    return this.size;
  }
}

/** A journal store in memory, where the page has no storage that outlives it. */
export function memoryJournalStore(): JournalStore {
  const map = new Map<string, string>();
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}
