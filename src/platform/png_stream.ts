// A PNG written a band of rows at a time, so that a picture far larger than any canvas the
// browser allows (or than memory holds at once) can be encoded from strips drawn one after
// another. Opaque RGB, 8 bits a channel; each row filtered by its left neighbour ("Sub"), which
// suits pictures of dots on black; the rows go through the platform's zlib stream
// (CompressionStream "deflate"), its output straight into IDAT chunks for the sink.

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array, crc = 0xffffffff): number {
  let c = crc;
  for (let i = 0; i < bytes.length; i++)
    c = (crcTable[(c ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  return c;
}

function chunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, (crc32(out.subarray(4, 8 + data.length)) ^ 0xffffffff) >>> 0);
  return out;
}

const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Compressed bytes gathered into one IDAT chunk, about. */
const idatBytes = 1 << 20;

/** Where the encoded bytes go, in order; the writer waits for each. */
export type PngSink = (bytes: Uint8Array<ArrayBuffer>) => Promise<void>;

export class PngStream {
  private readonly writer: WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>>;
  private readonly drained: Promise<void>;
  private rows = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly sink: PngSink,
  ) {
    if (!(width > 0 && height > 0 && Number.isInteger(width) && Number.isInteger(height)))
      throw new Error('a PNG needs a whole size');
    const zlib = new CompressionStream('deflate');
    this.writer = zlib.writable.getWriter();
    const head = new Uint8Array(13);
    const view = new DataView(head.buffer);
    view.setUint32(0, width);
    view.setUint32(4, height);
    head.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, adaptive filters, no interlace
    const header = sink(new Uint8Array([...signature, ...chunk('IHDR', head)]));
    // The compressed stream is passed on in IDAT chunks of some 1 MB: each is one write to
    // the sink (a file), and the stream comes in pieces of a few kB.
    this.drained = header.then(async () => {
      const reader = zlib.readable.getReader();
      let pending: Uint8Array[] = [];
      let size = 0;
      const flush = async () => {
        if (size === 0) return;
        const data = new Uint8Array(size);
        let at = 0;
        for (const p of pending) {
          data.set(p, at);
          at += p.length;
        }
        pending = [];
        size = 0;
        await sink(chunk('IDAT', data));
      };
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return flush();
        pending.push(value);
        size += value.length;
        if (size >= idatBytes) await flush();
      }
    });
    // Seen by `finish`; not left unhandled meanwhile.
    this.drained.catch(() => undefined);
  }

  /** Adds `count` rows of RGBA pixels (as getImageData gives them; alpha is dropped). */
  async addRows(rgba: Uint8ClampedArray, count: number): Promise<void> {
    if (this.rows + count > this.height) throw new Error('more rows than the picture has');
    const w = this.width;
    if (rgba.length < count * w * 4) throw new Error('fewer pixels than rows');
    const line = 1 + 3 * w;
    const out = new Uint8Array(count * line);
    for (let y = 0; y < count; y++) {
      const o = y * line;
      out[o] = 1; // Sub
      let i = y * w * 4;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let x = 0; x < w; x++, i += 4) {
        const k = o + 1 + 3 * x;
        const nr = rgba[i] ?? 0;
        const ng = rgba[i + 1] ?? 0;
        const nb = rgba[i + 2] ?? 0;
        out[k] = (nr - r) & 0xff;
        out[k + 1] = (ng - g) & 0xff;
        out[k + 2] = (nb - b) & 0xff;
        r = nr;
        g = ng;
        b = nb;
      }
    }
    this.rows += count;
    await this.writer.write(out);
  }

  /** Ends the picture; every row must have been given. */
  async finish(): Promise<void> {
    if (this.rows !== this.height) throw new Error('the picture lacks rows');
    await this.writer.close();
    await this.drained;
    await this.sink(chunk('IEND', new Uint8Array(0)));
  }

  /** Gives up: nothing more is written. */
  abort(): void {
    void this.writer.abort().catch(() => undefined);
  }
}
