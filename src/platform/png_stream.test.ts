/*
 * Pseudo-random opaque pictures are fed to PngStream in bands, and the chunks its sink collects
 * are joined, decoded and compared with the source bytes. The bands of each case must add up to
 * its height, or finish rejects.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../engine/random';
import { PngStream } from './png_stream';

// A PNG written band by band reads back, in a real decoder, as the pixels given.

async function encode(width: number, height: number, rgba: Uint8ClampedArray, bands: number[]) {
  const parts: Uint8Array[] = [];
  const png = new PngStream(width, height, (bytes) => {
    parts.push(bytes);
    return Promise.resolve();
  });
  let row = 0;
  for (const n of bands) {
    // Offsets are in bytes: at width 64, the second band of [1, 7, 30, 12] spans 256 to 2048.
    await png.addRows(rgba.subarray(row * width * 4, (row + n) * width * 4), n);
    row += n;
  }
  // Resolves only after the sink has taken IEND, so the parts are complete when joined.
  await png.finish();
  return Buffer.concat(parts);
}

describe('PngStream', () => {
  it.each([
    ['one band', 37, 23, [23]],
    ['bands of any height', 64, 50, [1, 7, 30, 12]],
    ['a single pixel', 1, 1, [1]],
  ])('%s: the decoder gives back every pixel', async (_what, width, height, bands) => {
    const rnd = seededRandom(width);
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < rgba.length; i += 4) {
      // Runs of black with dots of colour, as the pictures have.
      const on = rnd.next() < 0.3;
      // Alpha stays 255 because the encoder drops it; any other value would read back as 255 and
      // differ.
      rgba.set(
        on ? [rnd.nextInt(256), rnd.nextInt(256), rnd.nextInt(256), 255] : [0, 0, 0, 255],
        i,
      );
    }
    const image = await loadImage(await encode(width, height, rgba, bands));
    expect([image.width, image.height]).toEqual([width, height]);
    const c = createCanvas(width, height);
    c.getContext('2d').drawImage(image, 0, 0);
    expect([...c.getContext('2d').getImageData(0, 0, width, height).data]).toEqual([...rgba]);
  });

  it('refuses rows beyond its height, and an end before all rows came', async () => {
    const png = new PngStream(4, 2, () => Promise.resolve());
    // The buffer does hold three rows, so only the height check can reject; it throws before
    // counting them.
    await expect(png.addRows(new Uint8ClampedArray(4 * 3 * 4), 3)).rejects.toThrow();
    await png.addRows(new Uint8ClampedArray(4 * 4), 1);
    await expect(png.finish()).rejects.toThrow();
  });
});
