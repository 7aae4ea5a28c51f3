import * as files from '../platform/files';
import { decodeToFit } from '../platform/images';

// Thumbnails decoded before the gallery's first visit. The gallery is built ahead, hidden, and
// a hidden part runs no effects, so its thumbnails would decode only once it is shown; the
// first cells' thumbnails start decoding here instead, when the hidden cells are first built,
// and the cell that shows one takes it from here. Only the first few are ever held (the first
// screen's), each until its cell takes it: a gallery of 200 pictures holds no more than one of
// 8.

/** Thumbnails decoded ahead at most: the rows a phone shows first (some 0.5 MB each). */
const ahead = 8;

const held = new Map<string, Promise<ImageBitmap | null>>();
/** Cells asked for ahead, taken or not, so that only the first ones ever are. */
const asked = new Set<string>();

const key = (path: string, px: number) => `${px}:${path}`;

/** Starts decoding a cell's thumbnail, if it is among the first ones asked for. */
export function decodeAhead(path: string, px: number): void {
  const k = key(path, px);
  if (asked.has(k) || asked.size >= ahead) return;
  asked.add(k);
  held.set(
    k,
    files
      .readFile(path)
      .then((file) => decodeToFit(file, px))
      .catch(() => null),
  );
}

/** The thumbnail decoded ahead for a cell, handed over (the caller closes it), or null. */
export function takeAhead(path: string, px: number): Promise<ImageBitmap | null> | null {
  const k = key(path, px);
  const bitmap = held.get(k) ?? null;
  held.delete(k);
  return bitmap;
}
