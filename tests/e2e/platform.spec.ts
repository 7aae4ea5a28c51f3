/*
 * Checks, inside a real page, three parts of the platform layer: the file store, the fallback lock
 * and the PNG encoder. Each test finds its subject on the debug handle window.__mirelune, does its
 * work in one page.evaluate and hands plain values back, on which the expectations then run. A
 * missing handle throws at once, so that no test passes by having done nothing.
 */
import { expect, test } from './fixtures';
import { openApp } from './helpers';

test.describe('platform layer in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, '?debug');
  });

  test('files on OPFS: write, list, exists, read, delete, and unsafe paths refused', async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const f = window.__mirelune?.files;
      if (!f) throw new Error('no debug handle');
      const out: Record<string, unknown> = {};
      await f.createDirectory('/images/');
      await f.createDirectory('/images/'); // an existing directory is no error
      await f.writeFile('/images/zvt-1.png', new Uint8Array([1, 2, 3]));
      await f.writeFile('/images/zvt-1.png', new Uint8Array([4, 5])); // replaces whole
      await f.writeFile('/images/other.txt', new Blob(['x']));
      out.list = (await f.listDirectory('/images/')).sort();
      out.exists = [
        await f.fileExists('/images/zvt-1.png'),
        await f.fileExists('/images/none.png'),
      ];
      // Two bytes, not three: a write that only overlaid the start of the old file would give 4,
      // 5, 3.
      out.bytes = [...new Uint8Array(await (await f.readFile('/images/zvt-1.png')).arrayBuffer())];
      await f.deleteFile('/images/zvt-1.png');
      out.afterDelete = await f.fileExists('/images/zvt-1.png');
      // The outcome becomes a string here, as an uncaught rejection would end the whole evaluate
      // before the later steps ran.
      out.deleteMissing = await f.deleteFile('/images/zvt-1.png').then(
        () => 'ok',
        (e: Error) => e.name,
      );
      // A step upwards, no leading slash, a backslash and the bare root. Each rejection becomes
      // its error's name, so Promise.all does not fail and the answers keep the order of the
      // paths.
      out.refused = await Promise.all(
        ['/images/../x.png', 'images/x.png', '/images/a\\b.png', '/'].map((p) =>
          f.writeFile(p, new Uint8Array([1])).then(
            () => 'written',
            (e: Error) => e.name,
          ),
        ),
      );
      // (Beside the working picture's folder, which the journal makes at every start.)
      out.root = (await f.listDirectory('/')).filter((p) => p !== '/working').sort();
      return out;
    });
    expect(r).toEqual({
      list: ['/images/other.txt', '/images/zvt-1.png'],
      exists: [true, false],
      bytes: [4, 5],
      afterDelete: false,
      deleteMissing: 'NotFoundError',
      refused: ['PathError', 'PathError', 'PathError', 'PathError'],
      root: ['/images'],
    });
  });

  test('the stand-in lock: two tabs that ask in the same instant are granted it one at a time', async ({
    page,
  }) => {
    const most = await page.evaluate(async () => {
      const make = window.__mirelune?.standInLocks;
      if (!make) throw new Error('no debug handle');
      // Tab B asks exactly between tab A's look at the lock and A's claim of it, so that both
      // saw it free.
      let between: (() => void) | null = null;
      const storageA = {
        getItem: (k: string) => localStorage.getItem(k),
        removeItem: (k: string) => localStorage.removeItem(k),
        setItem(k: string, v: string) {
          // Cleared before it runs, so that B is let in at A's first write only.
          const run = between;
          between = null;
          run?.();
          localStorage.setItem(k, v);
        },
      } as Storage;
      const a = make(storageA);
      const b = make(localStorage);
      let inside = 0;
      let most = 0;
      const hold = async () => {
        // Overlapping holds would raise this to 2; the 300 ms below leave time for such an
        // overlap.
        most = Math.max(most, ++inside);
        await new Promise((r) => setTimeout(r, 300));
        inside--;
      };
      let asked: Promise<unknown> = Promise.resolve();
      between = () => (asked = b.request('same-instant', {}, hold));
      await a.request('same-instant', {}, hold);
      // B's hold may still be to come when A's request ends; without this wait the maximum could
      // be read too early.
      await asked;
      return most;
    });
    expect(most).toBe(1);
  });

  test('the saved picture encodes as a real PNG of the device size, opaque black when empty', async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const h = window.__mirelune;
      if (!h?.model || !h.encodePng) throw new Error('no debug handle');
      const blob = await h.encodePng(await h.model.createImageForSave());
      const head = [...new Uint8Array(await blob.slice(0, 8).arrayBuffer())];
      const bitmap = await createImageBitmap(blob);
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      return {
        type: blob.type,
        head,
        size: [bitmap.width, bitmap.height],
        expected: [
          Math.floor(innerWidth * devicePixelRatio),
          Math.floor(innerHeight * devicePixelRatio),
        ],
        pixel: [...ctx.getImageData(bitmap.width - 1, bitmap.height - 1, 1, 1).data],
      };
    });
    expect(r.type).toBe('image/png');
    expect(r.head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The expected sides round down: a width of 411 at a ratio of 2.625 is 1078.875, hence 1078.
    expect(r.size).toEqual(r.expected);
    // A pixel never painted reads 0, 0, 0, 0, so the alpha of 255 is what tells opaque black from
    // nothing.
    expect(r.pixel).toEqual([0, 0, 0, 255]);
  });
});
