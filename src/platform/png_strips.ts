// Pictures of the working state are kept as horizontal strips, each a PNG of its own, in one
// file: the browser decodes the strips side by side on several threads, so a full-screen
// picture comes back in about half the time one PNG takes. The file holds a small header
// (a tag, the number of strips, the byte length of each), then the strips from the top down.
// A file without the tag is one plain PNG (as written by earlier versions).

const tag = [0x4d, 0x4c, 0x53, 0x54, 0x52, 0x49, 0x50, 0x31]; // "MLSTRIP1"
export const maxStrips = 32;

/** Strips a picture of this height is cut into: about 300 rows each, at most 8. */
export function stripCount(height: number): number {
  return Math.max(1, Math.min(8, Math.round(height / 300)));
}

/** The rows [top, height] of each of `count` strips of a picture `height` rows high. */
export function stripRows(height: number, count: number): [number, number][] {
  const each = Math.ceil(height / count);
  const out: [number, number][] = [];
  for (let top = 0; top < height; top += each) out.push([top, Math.min(each, height - top)]);
  return out;
}

export function stripHeader(lengths: readonly number[]): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(tag.length + 4 + 4 * lengths.length);
  bytes.set(tag);
  const view = new DataView(bytes.buffer);
  view.setUint32(tag.length, lengths.length, true);
  lengths.forEach((n, i) => view.setUint32(tag.length + 4 + 4 * i, n, true));
  return bytes;
}

/** Bytes to read from a file's start to be sure of its whole header. */
export const headerBytes = tag.length + 4 + 4 * maxStrips;

/**
 * The strips' byte ranges in a file of `size` bytes whose first bytes are `head`: null when it
 * has no tag (a plain PNG), an error when the header cannot be right.
 */
export function readStripHeader(
  head: Uint8Array,
  size: number,
): [number, number][] | null | { error: string } {
  if (head.length < tag.length || tag.some((b, i) => head[i] !== b)) return null;
  if (head.length < tag.length + 4) return { error: 'short header' };
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const count = view.getUint32(tag.length, true);
  if (count < 1 || count > maxStrips || head.length < tag.length + 4 + 4 * count)
    return { error: 'bad strip count' };
  let at = tag.length + 4 + 4 * count;
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const n = view.getUint32(tag.length + 4 + 4 * i, true);
    if (n === 0) return { error: 'empty strip' };
    out.push([at, at + n]);
    at += n;
  }
  if (at !== size) return { error: 'strips do not fill the file' };
  return out;
}

/** The picture as a file of PNG strips, encoded side by side. */
export async function encodeStrips(image: CanvasImageSource & { width: number; height: number }) {
  const parts = await Promise.all(
    stripRows(image.height, stripCount(image.height)).map(([top, rows]) => {
      // Each strip's pixels are taken now, before anything awaits.
      const strip = new OffscreenCanvas(image.width, rows);
      const ctx = strip.getContext('2d');
      if (!ctx) throw new Error('2D canvas is not available');
      ctx.drawImage(image, 0, -top);
      return strip.convertToBlob({ type: 'image/png' });
    }),
  );
  return new Blob([stripHeader(parts.map((p) => p.size)), ...parts], {
    type: 'application/octet-stream',
  });
}

/** A picture made of its strips, as a canvas (which draws onto the screen's canvases fastest). */
export function joinStrips(strips: readonly ImageBitmap[]): HTMLCanvasElement | ImageBitmap {
  const width = strips[0]?.width ?? 0;
  if (strips.some((s) => s.width !== width)) throw new Error('strips of different widths');
  const height = strips.reduce((h, s) => h + s.height, 0);
  const onPage = typeof document === 'object';
  const canvas = onPage ? document.createElement('canvas') : new OffscreenCanvas(width, height);
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('2D canvas is not available');
  let top = 0;
  for (const s of strips) {
    ctx.drawImage(s, 0, top);
    top += s.height;
    s.close();
  }
  return canvas instanceof OffscreenCanvas ? canvas.transferToImageBitmap() : canvas;
}

/** Decodes a picture file: strips side by side, or one plain image. */
export async function decodePicture(file: Blob): Promise<HTMLCanvasElement | ImageBitmap> {
  const head = new Uint8Array(await file.slice(0, headerBytes).arrayBuffer());
  const ranges = readStripHeader(head, file.size);
  if (ranges === null) return createImageBitmap(file);
  if ('error' in ranges) throw new Error(ranges.error);
  const strips = await Promise.allSettled(
    ranges.map(([from, to]) => createImageBitmap(file.slice(from, to, 'image/png'))),
  );
  const ok = strips.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  if (ok.length < strips.length) {
    for (const s of ok) s.close();
    throw new Error('a strip cannot be decoded');
  }
  return joinStrips(ok);
}
