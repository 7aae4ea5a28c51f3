// The documents directory on the Origin Private File System. Paths are absolute, '/'-separated,
// relative to the OPFS root ("/images/x.png"). Every segment is checked, so a name read from a
// listing or built from user data can never leave the folder it is meant for.

import { decodePicture } from './png_strips';

export class PathError extends Error {
  override name = 'PathError';
}

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new PathError(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((s) => s !== '');
  for (const s of parts) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new PathError(`Bad path segment in ${path}`);
    }
  }
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

function split(path: string): { dir: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new PathError(`No file name in ${path}`);
  return { dir: parts, name };
}

/** Path of the documents directory (the OPFS root), to be followed by '/name'. */
export function documentsDirectory(): Promise<string> {
  return Promise.resolve('');
}

export async function createDirectory(path: string): Promise<void> {
  await dirHandle(segments(path), true);
}

/** Full paths of the entries of a directory, in the order the browser lists them. */
export async function listDirectory(path: string): Promise<string[]> {
  const parts = segments(path);
  const dir = await dirHandle(parts, false);
  const prefix = '/' + parts.map((p) => p + '/').join('');
  const out: string[] = [];
  for await (const name of dir.keys()) out.push(prefix + name);
  return out;
}

/** Full paths of the files of a directory (no folders), in the order the browser lists them. */
export async function listFiles(path: string): Promise<string[]> {
  const parts = segments(path);
  const dir = await dirHandle(parts, false);
  const prefix = '/' + parts.map((p) => p + '/').join('');
  const out: string[] = [];
  for await (const [name, handle] of dir.entries())
    if (handle.kind === 'file') out.push(prefix + name);
  return out;
}

export async function fileExists(path: string): Promise<boolean> {
  const { dir, name } = split(path);
  try {
    await (await dirHandle(dir, false)).getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

export async function deleteFile(path: string): Promise<void> {
  const { dir, name } = split(path);
  await (await dirHandle(dir, false)).removeEntry(name);
}

export async function readFile(path: string): Promise<File> {
  const { dir, name } = split(path);
  const handle = await (await dirHandle(dir, false)).getFileHandle(name);
  return handle.getFile();
}

/** A picture file, decoded for drawing (the browser decodes off the main thread). */
export async function readImageFile(path: string): Promise<HTMLCanvasElement | ImageBitmap> {
  return decodePicture(await readFile(path));
}

/**
 * Writes a whole file. createWritable() writes into a swap file that replaces the target only on
 * close(), so a failed write never damages an existing file; a file that the write itself
 * created is removed again, so nothing half made is left behind either.
 */
export async function writeFile(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
  const { dir, name } = split(path);
  const folder = await dirHandle(dir, false);
  const existed = await folder.getFileHandle(name).then(
    () => true,
    () => false,
  );
  const handle = await folder.getFileHandle(name, { create: true });
  try {
    const stream = await handle.createWritable();
    try {
      await stream.write(data);
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
  } catch (e) {
    if (!existed) await removeSoon(folder, name);
    throw e;
  }
}

/**
 * Removes a file whose failed writer has just let go of it. The browser may still hold the
 * writer's lock for a moment (seen under load), so a refusal is tried again a few times.
 */
async function removeSoon(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      await folder.removeEntry(name);
      return;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return;
      await new Promise((r) => setTimeout(r, 20 * (attempt + 1)));
    }
  }
}

/** Endings of files that a write cut short leaves behind (ours, and the browser's swap file). */
const partEndings = ['.part', '.crswap'];

type Movable = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/**
 * Writes a whole file under a name that only appears once the file is whole: written as
 * "name.part" first, then moved into place. A crash mid-write leaves only the ".part" file
 * (see removeLeftovers). Where the browser cannot move files, written in place.
 */
export async function writeFileWhole(
  path: string,
  data: Blob | Uint8Array<ArrayBuffer>,
): Promise<void> {
  const { dir, name } = split(path);
  const folder = await dirHandle(dir, false);
  const probe = (await folder.getFileHandle(`${name}.part`, { create: true })) as Movable;
  if (typeof probe.move !== 'function') {
    await folder.removeEntry(`${name}.part`).catch(() => undefined);
    return writeFile(path, data);
  }
  try {
    await writeFile(`${path}.part`, data);
    await probe.move(name);
  } catch (e) {
    await removeSoon(folder, `${name}.part`);
    throw e;
  }
}

/** A file written piece by piece (see openFileWhole). */
export interface FileWriter {
  write(bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** The file is whole: it shows under its name from now on. */
  close(): Promise<void>;
  /** Nothing of it is kept. */
  abort(): Promise<void>;
}

/**
 * Opens a file to be written piece by piece, for files too large to hold whole in memory. It
 * is written under a ".part" name and shows under its own name only once closed, so a listing
 * meanwhile never sees it half made; where the browser cannot rename files, it is written
 * under its own name (and removed again if given up).
 */
export async function openFileWhole(path: string): Promise<FileWriter> {
  const { dir, name } = split(path);
  const folder = await dirHandle(dir, false);
  const part = (await folder.getFileHandle(`${name}.part`, { create: true })) as Movable;
  const movable = typeof part.move === 'function';
  if (!movable) await folder.removeEntry(`${name}.part`).catch(() => undefined);
  const handle = movable ? part : await folder.getFileHandle(name, { create: true });
  const stream = await handle.createWritable();
  const drop = () => removeSoon(folder, movable ? `${name}.part` : name);
  return {
    write: (bytes) => stream.write(bytes),
    async close() {
      await stream.close();
      if (movable && part.move) await part.move.call(part, name);
    },
    async abort() {
      await stream.abort().catch(() => undefined);
      await drop();
    },
  };
}

/** Removes what writes cut short left in a folder, once older than `ms` (not a write under way). */
export async function removeLeftovers(path: string, ms: number): Promise<void> {
  const folder = await dirHandle(segments(path), false);
  for await (const [name, handle] of folder.entries()) {
    if (handle.kind !== 'file' || !partEndings.some((e) => name.endsWith(e))) continue;
    try {
      const file = await (handle as FileSystemFileHandle).getFile();
      if (Date.now() - file.lastModified > ms) await folder.removeEntry(name);
    } catch {
      // Held by a write under way, or gone already.
    }
  }
}
