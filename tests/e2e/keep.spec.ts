import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  areaShot,
  draw,
  fastDraw,
  holdStroke,
  line,
  modelState,
  openApp,
  press,
  resizeWindow,
  settled,
  visiblePage,
  type Pt,
  type Shot,
  openPaint,
  slowManifestReads,
} from './helpers';

/** Waits until the working picture as it is now is on disk. */
const kept = (page: Page) => page.evaluate(() => window.__mirelune?.keep?.());

/** Pixels that are not black, as a set of indexes, in rows from y0 to y1 (CSS pixels). */
function ink(shot: Shot, y0: number, y1: number): Set<number> {
  const out = new Set<number>();
  // Drops a last device column that the area covers only partly. For a shot 1082 pixels wide at
  // ratio 2.625, 1082 / 2.625 rounds to 412, and 412 * 2.625 = 1081.5 is cut to 1081, so column
  // 1081 is skipped.
  const width = Math.floor(Math.round(shot.width / shot.dpr) * shot.dpr);
  for (
    let y = Math.round(y0 * shot.dpr);
    y < Math.min(shot.height, Math.round(y1 * shot.dpr));
    y++
  ) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel: in a shot 1000 wide, x = 5 of row 2 is pixel 2005, and its red byte
      // is at 8020.
      const i = (y * shot.width + x) * 4;
      // The three colour channels are added and alpha is left out. A pixel of 10, 10, 10 sums to
      // 30 and still counts as black; 11, 10, 10 counts as ink.
      if ((shot.data[i] ?? 0) + (shot.data[i + 1] ?? 0) + (shot.data[i + 2] ?? 0) > 30)
        out.add(y * shot.width + x);
    }
  }
  // The indexes depend on the shot's width, so two sets can be compared pixel by pixel only when
  // their shots are equally wide.
  return out;
}

/** Largest per-channel difference between two screenshots of the same size. */
function worst(a: Shot, b: Shot): number {
  // The loop below pairs bytes by offset, and the same offset means the same pixel only when both
  // sizes agree.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let w = 0;
  // Goes over every byte, alpha included. Identical shots give 0, and a single channel of a single
  // pixel that is off by 5 is enough to give 5, so this is a strict measure.
  for (let i = 0; i < a.data.length; i++)
    w = Math.max(w, Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)));
  return w;
}

/** How many pixels of two screenshots differ by more than `by` in a channel. */
function differing(a: Shot, b: Shot, by: number): number {
  // A pixel counts once however many of its channels differ. With by = 4, channel differences of
  // 5, 9, 0, 0 add one, while 4, 4, 4, 4 add nothing.
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4)
    if ([0, 1, 2, 3].some((c) => Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0)) > by)) n++;
  return n;
}

/** The finished layer's pixels (the picture without the live stroke drawn over it). */
async function finishedLayer(page: Page): Promise<Shot> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  // Exports the first canvas inside the drawing area from its own pixels, so panels lying over the
  // area do not appear, unlike in areaShot. The image crosses to the test as a PNG data URL, which
  // is text, and is decoded again there.
  const url = await page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="drawing-area"] canvas');
    return c?.toDataURL('image/png') ?? '';
  });
  // The base64 data starts after the comma of the data URL; the part before it only names the type
  // and encoding.
  const img = await loadImage(Buffer.from(url.split(',')[1] ?? '', 'base64'));
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  const data = c.getContext('2d').getImageData(0, 0, img.width, img.height).data;
  // The size is already in the canvas's own pixels, so the ratio is given as 1 and not as the
  // device's.
  return { width: img.width, height: img.height, dpr: 1, data };
}

async function hidePanels(page: Page): Promise<void> {
  // Sends the click event straight to the element, without a pointer press and without waiting for
  // the button to be visible or uncovered. The same call later brings the panels back.
  await page.getByRole('button', { name: 'Hide/Show' }).dispatchEvent('click');
  // Waits until the bar has left the page, so that it cannot cover a later stroke or show up in a
  // screenshot.
  await expect(page.getByTestId('top-bar')).toHaveCount(0);
}

/**
 * Spoils the files of the kept picture from a page of the same origin where the app does not
 * run (it would keep its own good state again), then opens the app anew.
 */
async function spoilAndReopen(page: Page, how: 'garbage' | 'truncate' | 'version' | 'deleted') {
  await page.goto('./manifest.webmanifest');
  await page.evaluate(async (how) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('working');
    // A writable opened this way starts empty and replaces the file's content when it is closed.
    // Without the close, the spoiled bytes would not reach the file.
    const write = async (name: string, data: BlobPart) => {
      const w = await (await dir.getFileHandle(name)).createWritable();
      await w.write(new Blob([data]));
      await w.close();
    };
    // Read before anything is written, because two of the cases below are made out of the good
    // manifest's text.
    const text = await (await (await dir.getFileHandle('state.json')).getFile()).text();
    // One of the four cases runs. The garbage bytes are not JSON, half of the text lacks its
    // closing brace, the version case stays valid JSON with only its number changed to 99, and the
    // last case leaves no manifest at all. In each of them the strokes' own files are untouched.
    if (how === 'garbage') await write('state.json', new Uint8Array([0, 159, 146, 150, 7]));
    if (how === 'truncate') await write('state.json', text.slice(0, text.length / 2));
    if (how === 'version') await write('state.json', text.replace(/"version":\d+/, '"version":99'));
    if (how === 'deleted') await dir.removeEntry('state.json');
  }, how);
  await openApp(page, '?debug');
  await expect(page.getByTestId('drawing-area')).toBeVisible();
}

test.describe('the working picture is kept', () => {
  test('draw, reload: the same picture comes back, and undo works on it', async ({ page }) => {
    const { w, h } = await openPaint(page);
    await hidePanels(page);
    for (const dy of [-150, 0, 150])
      await draw(
        page,
        line({ x: w / 2 + 60, y: h / 2 + dy }, { x: w / 2 + 110, y: h / 2 + dy + 20 }),
      );
    await settled(page);
    const before = await areaShot(page);
    const state = await modelState(page);
    await kept(page);
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    await settled(page);
    const after = await modelState(page);
    expect([after.sketches, after.undoCount]).toEqual([state.sketches, 0]);
    // The panels stayed hidden, as they were.
    await expect(page.getByTestId('top-bar')).toHaveCount(0);
    expect(worst(before, await areaShot(page))).toBeLessThanOrEqual(4);
    // The first paint showed the picture on the stand-in; the layers take over in idle time.
    expect(await page.evaluate(() => window.__mirelune?.surface?.standInShows)).toBe(1);
    await page.waitForFunction(() => window.__mirelune?.surface?.showingStandIn === false);
    await settled(page);
    expect(worst(before, await areaShot(page))).toBeLessThanOrEqual(4);
    await page.getByRole('button', { name: 'Hide/Show' }).dispatchEvent('click');
    await press(page, 'Undo');
    await settled(page);
    expect((await modelState(page)).undoCount).toBe(1);
    // The newest stroke is gone from the screen; the other two stay.
    const undone = ink(await areaShot(page), 120, h - 110).size;
    expect(undone).toBeLessThan(ink(before, 120, h - 110).size * 0.8);
    expect(undone).toBeGreaterThan(0);
  });

  test('choices come back too; "Clear" is a new picture, kept as such', async ({ page }) => {
    const { w, h } = await openPaint(page);
    await page.evaluate(() => {
      const m = window.__mirelune?.model;
      if (!m) return;
      m.indexBrush = 0;
      m.indexSymmetry = 14;
      m.palette.setIDrawColor(7);
    });
    await press(page, 'Horizontal clone');
    await press(page, 'Axes of symmetry');
    await draw(page, line({ x: 100, y: h / 2 }, { x: 150, y: h / 2 + 40 }));
    await kept(page);
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    const r = await page.evaluate(() => {
      const m = window.__mirelune?.model;
      if (!m) throw new Error('no debug handle');
      return [
        m.indexBrush,
        m.indexSymmetry,
        m.palette.indexDrawColor,
        m.ctrlAxis.indexAxis,
        [...m.ctrlAxis.states],
        m.showAxes,
        m.center,
      ];
    });
    expect(r.slice(0, 6)).toEqual([0, 14, 7, 3, [0, 0, 0, 2, 0], true]);
    expect(r[6]).toEqual((await modelState(page)).current.center);
    void w;
  });

  // "Clear" can be taken back until the next stroke starts, after a reload or a kill too (the
  // journal alone, or the files) ; from the next stroke on it is gone, files and all.
  for (const how of ['files', 'journal'] as const) {
    test(`"Clear", reload (${how}), Undo: the same picture and undo depth; a stroke after "Clear" ends it`, async ({
      page,
    }) => {
      const { w, h } = await openPaint(page);
      for (let k = 0; k < 7; k++)
        await fastDraw(
          page,
          line(
            { x: w / 2 - 90 + 25 * k, y: h / 2 - 60 },
            { x: w / 2 - 80 + 20 * k, y: h / 2 + 60 },
          ),
        );
      await press(page, 'Undo');
      // (A tap whose click the browser dropped presses its button a moment later.)
      await expect.poll(async () => (await modelState(page)).undoCount).toBe(1);
      await settled(page);
      await kept(page);
      const before = await areaShot(page);
      const depth = await modelState(page);
      expect([depth.sketches, depth.undoCount]).toEqual([4, 1]);
      if (how === 'journal')
        await page.evaluate(() => {
          const keeper = window.__mirelune?.keeper;
          if (keeper) keeper.paused = true;
        });
      await press(page, 'Menu');
      await page.getByRole('menuitem', { name: 'Clear' }).click();
      await expect(page.getByTestId('notice')).toContainText('Picture cleared');
      await settled(page);
      // (Above the notice.)
      expect(ink(await areaShot(page), 120, h - 200).size).toBe(0);
      if (how === 'files') await kept(page);
      await page.reload();
      await expect(page.getByTestId('drawing-area')).toBeVisible();
      await settled(page);
      expect(ink(await areaShot(page), 120, h - 110).size).toBe(0);
      await press(page, 'Undo');
      await expect.poll(async () => (await modelState(page)).sketches).toBe(4);
      await settled(page);
      const back = await modelState(page);
      expect([back.sketches, back.undoCount, back.strokesInPicture]).toEqual([
        4,
        1,
        depth.strokesInPicture,
      ]);
      // The picture itself (the panels show the mode armed again by "Clear").
      const rows = (shot: Shot) => ({
        ...shot,
        data: shot.data.slice(
          shot.width * 4 * Math.round(120 * shot.dpr),
          shot.width * 4 * Math.round((h - 110) * shot.dpr),
        ),
      });
      const afterShot = await areaShot(page);
      expect(worst(rows(afterShot), rows(before))).toBeLessThanOrEqual(2);
      await kept(page);

      // Cleared again, and a stroke: no way back, and the old picture's files are let go of.
      await press(page, 'Menu');
      await page.getByRole('menuitem', { name: 'Clear' }).click();
      await expect(page.getByTestId('notice')).toContainText('Picture cleared');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await draw(page, line({ x: 60, y: 200 }, { x: 120, y: 240 }));
      await settled(page);
      await expect(page.getByTestId('notice')).not.toContainText('Picture cleared');
      await press(page, 'Undo');
      await settled(page);
      expect((await modelState(page)).sketches).toBe(1);
      await kept(page);
      await page.reload();
      await expect(page.getByTestId('drawing-area')).toBeVisible();
      expect(await page.evaluate(() => window.__mirelune?.model?.cleared ?? null)).toBeNull();
      const names = await page.evaluate(async () =>
        window.__mirelune?.files?.listDirectory('/working'),
      );
      expect(names?.filter((n) => n.endsWith('.rec')).length).toBe(1);
    });
  }

  for (const how of ['garbage', 'truncate', 'version', 'deleted'] as const) {
    test(`a manifest that cannot be read (${how}): the strokes' files rebuild the picture, with a warning`, async ({
      page,
    }) => {
      const errors: string[] = [];
      const warnings: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
      const { w, h } = await openPaint(page);
      await hidePanels(page);
      // Seven strokes: three of them baked into the cache, which the rebuild does without.
      for (let k = 0; k < 7; k++)
        await fastDraw(
          page,
          line(
            { x: w / 2 - 90 + 25 * k, y: h / 2 - 60 + 8 * k },
            { x: w / 2 - 80 + 20 * k, y: h / 2 + 60 },
          ),
        );
      await settled(page);
      await kept(page);
      const before = await finishedLayer(page);
      await spoilAndReopen(page, how);
      await page.evaluate(() => window.__mirelune?.model?.settled());
      await settled(page);
      const state = await modelState(page);
      expect([state.strokesInPicture, state.undoCount]).toEqual([7, 0]);
      expect(warnings.some((t) => t.includes('rebuilt from its strokes'))).toBe(true);
      expect(errors).toEqual([]);
      // (Drawn again rather than from the kept cache: a few edge pixels of overlaps differ.)
      const after = await finishedLayer(page);
      expect(differing(before, after, 4)).toBeLessThan(before.data.length / 4 / 10_000);
      // Painting goes on, and is kept again.
      await draw(page, line({ x: w / 2 - 60, y: h / 2 }, { x: w / 2 - 110, y: h / 2 + 20 }));
      await kept(page);
      await page.reload();
      await expect(page.getByTestId('drawing-area')).toBeVisible();
      expect((await modelState(page)).strokesInPicture).toBe(8);
    });
  }

  for (const how of ['a hint at a missing file', 'a garbage hint', 'damaged strips'] as const) {
    test(`${how} for the first paint: the same picture still comes back`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const { w, h } = await openPaint(page);
      await hidePanels(page);
      for (const dy of [-120, 60])
        await draw(page, line({ x: w / 2 - 50, y: h / 2 + dy }, { x: w / 2 + 40, y: h / 2 + dy }));
      await settled(page);
      const before = await areaShot(page);
      await kept(page);
      await page.goto('./manifest.webmanifest');
      await page.evaluate(async (how) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('working');
        const dpr = window.devicePixelRatio;
        if (how === 'a hint at a missing file')
          localStorage.setItem(
            'keptTop',
            JSON.stringify({ file: 'i-gone-0.pngs', dpr, points: ['p-gone-0.bin', '../x.bin'] }),
          );
        if (how === 'a garbage hint') localStorage.setItem('keptTop', '{"file":');
        if (how === 'damaged strips') {
          // The newest snapshot: its strips' header promises more bytes than there are.
          const state = JSON.parse(
            await (await (await dir.getFileHandle('state.json')).getFile()).text(),
          ) as { sketches: { snapshot: string }[] };
          const name = state.sketches[state.sketches.length - 1]?.snapshot ?? '';
          const bytes = new Uint8Array(
            await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer(),
          );
          const writer = await (await dir.getFileHandle(name)).createWritable();
          await writer.write(bytes.slice(0, bytes.length - 100));
          await writer.close();
        }
      }, how);
      await openApp(page, '?debug');
      await expect(page.getByTestId('drawing-area')).toBeVisible();
      expect((await modelState(page)).sketches).toBe(2);
      await page.waitForFunction(() => window.__mirelune?.surface?.showingStandIn === false);
      await settled(page);
      // Without the snapshot the newest stroke is drawn anew: within rounding of before.
      expect(worst(before, await areaShot(page))).toBeLessThanOrEqual(12);
      expect(errors).toEqual([]);
    });
  }

  test('a kept cache that cannot be read back stays named, so its strokes are not let go of', async ({
    page,
  }) => {
    const warnings: string[] = [];
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    const { w, h } = await openPaint(page);
    // Enough strokes for the oldest to be baked into the cache.
    for (let k = 0; k < 7; k++)
      await draw(
        page,
        line({ x: w / 2 - 90 + 25 * k, y: h / 2 - 60 }, { x: w / 2 - 80 + 25 * k, y: h / 2 + 60 }),
      );
    await settled(page);
    await kept(page);
    const manifest = () =>
      page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('working');
        const file = await (await dir.getFileHandle('state.json')).getFile();
        const names: string[] = [];
        for await (const name of dir.keys()) names.push(name);
        return { cache: (JSON.parse(await file.text()) as { cache: string | null }).cache, names };
      });
    const { cache } = await manifest();
    expect(cache).toMatch(/\.pngs$/);
    await page.goto('./manifest.webmanifest');
    await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('working');
      const writer = await (await dir.getFileHandle(name)).createWritable();
      await writer.write(new Uint8Array([1, 2, 3]));
      await writer.close();
    }, cache ?? '');
    await openApp(page, '?debug');
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    await settled(page);
    // A change that bakes nothing, and its save.
    await press(page, 'Undo');
    await settled(page);
    await kept(page);
    expect(warnings.some((t) => t.includes('kept cache image cannot be read'))).toBe(true);
    const after = await manifest();
    expect(after.cache).toBe(cache);
    expect(after.names).toContain(cache);
  });

  test('files that cannot be written: the page says so, the stroke is kept all the same', async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    await draw(page, line({ x: w / 2 + 60, y: h / 2 }, { x: w / 2 + 110, y: h / 2 + 20 }));
    await kept(page);
    const notice = page.getByTestId('keep-notice');
    await expect(notice).toHaveText('');
    // Every write now fails half way, as with a full storage: no save can finish.
    await page.evaluate(() => {
      const close = FileSystemWritableFileStream.prototype.close;
      (window as { unspoil?: () => void }).unspoil = () => {
        FileSystemWritableFileStream.prototype.close = close;
      };
      FileSystemWritableFileStream.prototype.close = () =>
        Promise.reject(new DOMException('full', 'QuotaExceededError'));
    });
    await draw(page, line({ x: w / 2 - 60, y: h / 2 }, { x: w / 2 - 110, y: h / 2 + 20 }));
    await kept(page);
    await expect(notice).toHaveText('The picture cannot be kept on this device right now.');
    // Drawing goes on; once space is freed, the notice goes by itself, with no change needed.
    await draw(page, line({ x: w / 2 - 60, y: h / 2 + 60 }, { x: w / 2 - 110, y: h / 2 + 80 }));
    await kept(page);
    await expect(notice).toHaveText('The picture cannot be kept on this device right now.');
    await page.evaluate(() => (window as { unspoil?: () => void }).unspoil?.());
    await expect(notice).toHaveText('', { timeout: 10_000 });
    await draw(page, line({ x: w / 2 + 60, y: h / 2 + 60 }, { x: w / 2 + 110, y: h / 2 + 80 }));
    await kept(page);
    await expect(notice).toHaveText('');
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    expect((await modelState(page)).sketches).toBe(4);
  });

  test('files that cannot be written, then a reload: the journal brings the strokes back', async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    await draw(page, line({ x: w / 2 + 60, y: h / 2 }, { x: w / 2 + 110, y: h / 2 + 20 }));
    await kept(page);
    await page.evaluate(() => {
      FileSystemWritableFileStream.prototype.close = () =>
        Promise.reject(new DOMException('cut short', 'AbortError'));
    });
    await draw(page, line({ x: w / 2 - 60, y: h / 2 }, { x: w / 2 - 110, y: h / 2 + 20 }));
    await kept(page);
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    expect((await modelState(page)).sketches).toBe(2);
  });

  test('restored at another size, it behaves like a turn of the device', async ({
    page,
    isMobile,
  }) => {
    test.skip(!isMobile, 'a phone turns');
    const { w, h } = await openPaint(page);
    await press(page, 'Set center');
    await draw(page, line({ x: w / 2 + 60, y: h / 2 }, { x: w / 2 + 110, y: h / 2 + 20 }));
    await kept(page);
    await resizeWindow(page, { width: Math.round(h), height: Math.round(w) });
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    const s = await modelState(page);
    expect([s.sketches, s.states, s.canvas]).toEqual([
      1,
      [0, 1, 0, 0, 0],
      { w: Math.round(h), h: Math.round(w) },
    ]);
    await settled(page);
    expect(ink(await areaShot(page), 0, w).size).toBeGreaterThan(100);
  });
});

test.describe('damaged files cost only what they hold', () => {
  /** Replaces the bytes of the kept files that `pick` chooses, from a page where no app runs. */
  async function spoil(
    page: Page,
    pick: 'newest stroke' | 'middle stroke' | 'oldest stroke' | 'cache',
  ) {
    await page.goto('./manifest.webmanifest');
    await page.evaluate(async (pick) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('working');
      const text = await (await (await dir.getFileHandle('state.json')).getFile()).text();
      const state = JSON.parse(text) as { cache: string; sketches: { points: string }[] };
      const n = state.sketches.length;
      const at = { 'newest stroke': n - 1, 'middle stroke': 1, 'oldest stroke': 0 } as const;
      const name = pick === 'cache' ? state.cache : (state.sketches[at[pick]]?.points ?? '');
      const w = await (await dir.getFileHandle(name)).createWritable();
      await w.write(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
      await w.close();
    }, pick);
    await openApp(page, '?debug');
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    await page.waitForFunction(() => window.__mirelune?.surface?.showingStandIn === false);
    await page.evaluate(() => window.__mirelune?.model?.settled());
    await settled(page);
  }

  for (const [pick, strokes, left, whole] of [
    // Its place is kept by an empty stroke; the three before it can all still be undone.
    ['newest stroke', 3, 3, false],
    // Its place is kept: the stroke after it keeps its own, and stays on record.
    ['middle stroke', 3, 3, false],
    // Strokes stay; the cache's pixels are what is lost.
    ['cache', 7, 4, false],
    // The oldest stroke of the list: its own snapshot is the cache now, nothing else baked.
    ['oldest stroke', 3, 2, true],
    // The same after three bakes: the baked strokes stay on record, their files being whole.
    ['oldest stroke', 7, 3, true],
  ] as const) {
    test(`a ${pick} of ${strokes} that cannot be read: ${left} strokes left, a warning, no error`, async ({
      page,
    }) => {
      const errors: string[] = [];
      const warnings: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
      const { w, h } = await openPaint(page);
      await hidePanels(page);
      for (let k = 0; k < strokes; k++)
        await draw(
          page,
          line(
            { x: w / 2 - 90 + 25 * k, y: h / 2 - 60 + 8 * k },
            { x: w / 2 - 80 + 25 * k, y: h / 2 + 60 },
          ),
        );
      await settled(page);
      await page.evaluate(() => window.__mirelune?.model?.settled());
      await kept(page);
      const before = await finishedLayer(page);
      await spoil(page, pick);
      // The page says how many strokes are gone (the cache held three), once; nothing when
      // the snapshot kept the pixels.
      const told = { 'newest stroke': 1, 'middle stroke': 1, cache: 3, 'oldest stroke': 0 }[pick];
      await expect(page.getByTestId('notice')).toHaveText(
        told ? `Strokes that could not be restored: ${told}` : '',
      );
      const state = await modelState(page);
      expect([state.sketches, state.strokesInPicture]).toEqual([left, strokes]);
      expect(warnings.some((t) => /cannot be read/.test(t))).toBe(true);
      expect(errors).toEqual([]);
      const now = await finishedLayer(page);
      if (whole) expect(worst(before, now)).toBeLessThanOrEqual(4);
      else if (pick !== 'cache') expect(worst(before, now)).toBeGreaterThan(4);
      // Every stroke left can be undone, down to the cache.
      await page.getByRole('button', { name: 'Hide/Show' }).dispatchEvent('click');
      for (let i = 0; i < left; i++) await press(page, 'Undo');
      expect((await modelState(page)).undoCount).toBe(left);
      for (let i = 0; i < left; i++) await press(page, 'Redo');
      // Drawing goes on, and is kept again at the next place.
      await draw(page, line({ x: w / 2 - 60, y: h / 2 + 100 }, { x: w / 2 - 110, y: h / 2 + 120 }));
      await kept(page);
      await page.reload();
      await expect(page.getByTestId('drawing-area')).toBeVisible();
      const after = await modelState(page);
      expect([after.strokesInPicture, after.undoCount]).toEqual([strokes + 1, 0]);
      // The record holds every stroke still drawn, once.
      const record = await page.evaluate(async () => {
        const r = await window.__mirelune?.record?.();
        return r?.strokes.filter((s) => s.points.length > 0).length;
      });
      // A stroke that cannot be read costs the record only itself, and a save keeps the record.
      expect(record).toBe(pick === 'cache' ? strokes + 1 : strokes);
      const records = await page.evaluate(async () => {
        await window.__mirelune?.pictures?.saveToFile();
        return (await window.__mirelune?.files?.listDirectory('/records').catch(() => [])) ?? [];
      });
      expect(records).toHaveLength(1);
    });
  }
});

test('a stroke only the journal held, lost to damage in its file: the page says so', async ({
  page,
}) => {
  const { w, h } = await openPaint(page);
  await draw(page, line({ x: w / 2 - 60, y: h / 2 }, { x: w / 2 + 40, y: h / 2 + 30 }));
  await kept(page);
  // The second stroke is in the journal alone (the files are not written meanwhile).
  await page.evaluate(() => {
    const keeper = window.__mirelune?.keeper;
    if (keeper) keeper.paused = true;
  });
  await draw(page, line({ x: w / 2 - 60, y: h / 2 + 80 }, { x: w / 2 + 40, y: h / 2 + 120 }));
  await page.evaluate(() => window.__mirelune?.closeJournal?.());
  await page.goto('./manifest.webmanifest');
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('working');
    for (const name of ['journal-a.log', 'journal-b.log']) {
      const text = await (await (await dir.getFileHandle(name)).getFile()).text();
      const at = text.lastIndexOf('{"kind":"stroke"');
      if (at < 0) continue;
      // One character of the stroke's line changed: its checksum no longer holds.
      const spoilt =
        text.slice(0, at + 20) + (text[at + 20] === 'x' ? 'y' : 'x') + text.slice(at + 21);
      const writer = await (await dir.getFileHandle(name)).createWritable();
      await writer.write(spoilt);
      await writer.close();
    }
  });
  await openApp(page, '?debug');
  await expect(page.getByTestId('notice')).toHaveText('Strokes that could not be restored: 1');
  expect((await modelState(page)).strokesInPicture).toBe(1);
});

test('a change in the first moments of a start, before the journal worker has its files, survives a reload', async ({
  page,
}) => {
  const { w, h } = await openPaint(page);
  await draw(page, line({ x: w / 2 - 60, y: h / 2 }, { x: w / 2 + 40, y: h / 2 + 30 }));
  await page.evaluate(() => window.__mirelune?.keep?.());
  // The journal's worker comes late (its script is slow to load), so the start's first
  // moments last: a stroke and a choice made then go to the journal before it has its files.
  await page.route('**/journal_worker-*.js', async (route) => {
    await new Promise((r) => setTimeout(r, 3000));
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('drawing-area')).toBeVisible();
  await page.waitForFunction(() => !!window.__mirelune?.keeper);
  await draw(page, line({ x: w / 2 - 60, y: h / 2 + 90 }, { x: w / 2 + 40, y: h / 2 + 120 }));
  await page.getByRole('button', { name: 'Hide/Show' }).dispatchEvent('click');
  await page.unroute('**/journal_worker-*.js');
  await page.reload();
  await expect(page.getByTestId('drawing-area')).toBeVisible();
  await expect.poll(async () => (await modelState(page)).strokesInPicture).toBe(2);
  await expect(page.getByTestId('top-bar')).toHaveCount(0);
});

test('a journal file the worker cannot open: the journal goes on in localStorage, nothing lost', async ({
  page,
}) => {
  // The journal's worker answers, late, that it cannot open its files (as where sync access
  // handles are refused): the page has put a stroke in the journal by then.
  await page.addInitScript(() => {
    const Real = window.Worker;
    window.Worker = class extends Real {
      override postMessage(
        message: unknown,
        transfer?: Transferable[] | StructuredSerializeOptions,
      ) {
        const m = message as { type?: string };
        if (String(this.url).includes('journal') && m.type === 'open') {
          setTimeout(
            () =>
              this.dispatchEvent(
                new MessageEvent('message', { data: { type: 'failed', reason: 'refused' } }),
              ),
            1500,
          );
          return;
        }
        super.postMessage(message, transfer as Transferable[]);
      }
      url: string;
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.url = String(url);
      }
    } as typeof Worker;
  });
  const { w, h } = await openPaint(page);
  // Only the journal keeps the strokes (the files are not written meanwhile).
  await page.evaluate(() => {
    const keeper = window.__mirelune?.keeper;
    if (keeper) keeper.paused = true;
  });
  await draw(page, line({ x: w / 2 - 60, y: h / 2 }, { x: w / 2 + 40, y: h / 2 + 30 }));
  expect(await page.evaluate(() => window.__mirelune?.model?.strokesInPicture)).toBe(1);
  await expect
    .poll(() =>
      page.evaluate(
        () => Object.keys(localStorage).filter((k) => k.startsWith('mireluneJournal:')).length,
      ),
    )
    .toBeGreaterThan(0);
  await draw(page, line({ x: w / 2 - 60, y: h / 2 + 80 }, { x: w / 2 + 40, y: h / 2 + 120 }));
  await page.reload();
  await expect(page.getByTestId('drawing-area')).toBeVisible();
  expect((await modelState(page)).strokesInPicture).toBe(2);
});

test.describe('two tabs', () => {
  test('one keeps the picture, the other says so and takes it over when asked', async ({
    page,
    context,
  }) => {
    const { w, h } = await openPaint(page);
    await draw(page, line({ x: w / 2 + 60, y: h / 2 }, { x: w / 2 + 110, y: h / 2 + 20 }));
    // A second page of the same context sees the same stored files, as another tab of the same
    // browser would.
    const other = await context.newPage();
    await openApp(other, '?debug');
    const notice = (p: Page) => p.getByTestId('elsewhere');
    await expect(notice(other)).toContainText('This picture is open in another tab.');
    await expect(notice(page)).toHaveCount(0);
    // Taken over: the first tab says so now, and the picture is here with its stroke. The
    // keeper lets go when asked (well before a keeper that does not answer has it taken).
    await other.bringToFront();
    await other.getByRole('button', { name: 'Use it here' }).click();
    await expect(notice(page)).toBeVisible({ timeout: 2000 });
    await expect(notice(other)).toHaveCount(0);
    // The stroke was drawn in the first tab, so finding it in this model shows that the picture
    // was handed over through storage.
    expect((await modelState(other)).sketches).toBe(1);
    await draw(other, line({ x: w / 2 - 60, y: h / 2 }, { x: w / 2 - 110, y: h / 2 + 20 }));
    // And back.
    await page.bringToFront();
    await page.getByRole('button', { name: 'Use it here' }).click();
    await expect(notice(other)).toBeVisible({ timeout: 2000 });
    await expect(notice(page)).toHaveCount(0);
    // One stroke from each tab: the second one was drawn while the other tab was the keeper, and
    // it must have come back with the picture.
    expect((await modelState(page)).sketches).toBe(2);
    await draw(page, line({ x: w / 2 - 60, y: h / 2 + 90 }, { x: w / 2 - 110, y: h / 2 + 110 }));
    // A reload of each: the keeper keeps it, the other shows it and says so.
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    expect((await modelState(page)).sketches).toBe(3);
    // The other tab reads the stored state when it reloads, so the third stroke must be on disk by
    // then.
    await kept(page);
    await other.bringToFront();
    await other.reload();
    await expect(notice(other)).toBeVisible();
    expect((await modelState(other)).sketches).toBe(3);
    // Every file the manifest names is there.
    const missing = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('working');
      const state = JSON.parse(
        await (await (await dir.getFileHandle('state.json')).getFile()).text(),
      ) as { cache: string | null; sketches: { points: string; snapshot: string | null }[] };
      const names = new Set<string>();
      for await (const name of dir.keys()) names.add(name);
      // Gathers the cache and each stroke's two files. Null entries are dropped, since they stand
      // for no file. One stroke with points and no snapshot, and no cache, leaves a single name to
      // look for.
      const named = [state.cache, ...state.sketches.flatMap((s) => [s.points, s.snapshot])].filter(
        (n): n is string => !!n,
      );
      // Checks one direction only: a named file must exist, while files that the manifest does not
      // name are not reported here.
      return named.filter((n) => !names.has(n));
    });
    expect(missing).toEqual([]);
  });
});

test.describe('the record', () => {
  test("a stroke file no manifest names (a crash's leftover) never enters the record", async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    await draw(page, line({ x: w / 2 + 60, y: h / 2 }, { x: w / 2 + 110, y: h / 2 + 20 }));
    await draw(page, line({ x: w / 2 - 60, y: h / 2 }, { x: w / 2 - 110, y: h / 2 + 60 }));
    await kept(page);
    // A stray at the second place, of the same picture, ranked after everything by its name.
    await page.evaluate(async () => {
      const f = window.__mirelune?.files;
      const state = JSON.parse(
        (await (await f?.readFile('/working/state.json'))?.text()) ?? '{}',
      ) as { picture: string; sketches: { points: string }[] };
      // The stray gets the bytes of a real stroke of this picture, so its content reads well. What
      // sets it apart is that the manifest does not name it.
      const first = await f?.readFile('/working/' + (state.sketches[0]?.points ?? ''));
      const bytes = new Uint8Array((await first?.arrayBuffer()) ?? new ArrayBuffer(0));
      await f?.writeFile(`/working/r-${state.picture}-zzzzzz-zzzzzz-1.rec`, bytes);
    });
    // The stray file lies in the directory before the app starts again, so the start has to deal
    // with it.
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    const same = await page.evaluate(async () => {
      const h = window.__mirelune;
      const r = await h?.record?.();
      const m = h?.model;
      // Compares the points as text, in order. A stray that was added makes the record longer than
      // the model's list, and one that took the second place changes its points; both break the
      // equality.
      return (
        JSON.stringify(r?.strokes.map((s) => s.points)) ===
        JSON.stringify(m?.sketches.map((s) => s.points))
      );
    });
    expect(same).toBe(true);
  });

  test("Delete takes the picture's record with it", async ({ page }) => {
    const { w, h } = await openPaint(page);
    await draw(page, line({ x: w / 2 + 60, y: h / 2 }, { x: w / 2 + 110, y: h / 2 + 20 }));
    const records = () =>
      page.evaluate(
        async () =>
          (await window.__mirelune?.files?.listDirectory('/records').catch(() => [])) ?? [],
      );
    // The picture is saved first, because the deletion needs the path that the save leaves in
    // lastSavedPath.
    const saved = await page.evaluate(async () => {
      const pictures = window.__mirelune?.pictures;
      await pictures?.saveToFile();
      return pictures?.lastSavedPath ?? '';
    });
    // Shows that the save did write a record; without this, an empty list after the deletion would
    // prove nothing.
    expect(await records()).toHaveLength(1);
    await page.evaluate((path) => window.__mirelune?.pictures?.deleteFile(path), saved);
    expect(await records()).toEqual([]);
  });
});

/** Opens the app in a browser without Web Locks (the stand-in lock keeps) and draws a stroke. */
async function strokeWithoutWebLocks(
  page: Page,
  context: BrowserContext,
): Promise<{ w: number; h: number }> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
  });
  const { w, h } = await openPaint(page);
  await draw(page, line({ x: w / 2 + 60, y: h / 2 }, { x: w / 2 + 110, y: h / 2 + 20 }));
  return { w, h };
}

test.describe('one keeper at a time', () => {
  const notice = (p: Page) => p.getByTestId('elsewhere');
  const active = (p: Page) =>
    p.evaluate(() => (window.__mirelune?.keeper as unknown as { active: boolean }).active);
  /** One stroke kept in this tab, and a second tab that says another keeps the picture. */
  async function keptWithAnotherTab(page: Page, context: BrowserContext) {
    const { w, h } = await openPaint(page);
    await draw(page, line({ x: w / 2 + 60, y: h / 2 }, { x: w / 2 + 110, y: h / 2 + 20 }));
    await kept(page);
    const other = await context.newPage();
    await openApp(other, '?debug');
    await expect(notice(other)).toBeVisible();
    return { w, h, other };
  }

  test("a take-over during the keeper's start: the starting tab never keeps, nothing is lost", async ({
    page,
    context,
  }) => {
    const { w, h, other } = await keptWithAnotherTab(page, context);
    // The keeper starts again, its manifest read slowed by 3 s; the other tab asks meanwhile.
    await slowManifestReads(page, 3000);
    await page.reload({ waitUntil: 'commit' });
    // Asked while the starting tab holds the lease and still reads.
    await page.waitForFunction(async () =>
      ((await navigator.locks.query()).held ?? []).some(
        (l) => l.name === 'mirelune-working-picture',
      ),
    );
    await other.bringToFront();
    await other.getByRole('button', { name: 'Use it here' }).click();
    await expect(notice(other)).toHaveCount(0, { timeout: 10_000 });
    await draw(other, line({ x: w / 2 - 60, y: h / 2 }, { x: w / 2 - 110, y: h / 2 + 20 }));
    await kept(other);
    // The first tab's start ends after that: it does not keep, and its changes write nothing.
    await expect(notice(page)).toBeVisible({ timeout: 10_000 });
    expect(await active(page)).toBe(false);
    expect(await active(other)).toBe(true);
    await page.evaluate(async () => {
      const h = window.__mirelune;
      if (!h?.model) return;
      h.model.undoCount = 1;
      (h.keeper as unknown as { changed(): void }).changed();
      await h.keep?.();
    });
    await other.reload();
    await expect(other.getByTestId('drawing-area')).toBeVisible();
    const state = await modelState(other);
    expect([state.sketches, state.undoCount]).toEqual([2, 0]);
  });

  test('a take-over while a save still writes its strokes: the old keeper writes no manifest over the new one', async ({
    page,
    context,
  }) => {
    const { w, h, other } = await keptWithAnotherTab(page, context);
    // This tab's stroke files now take until the test lets them finish, so its save (and the
    // hand-over, which waits for it) cannot end: the other tab takes the picture.
    await page.evaluate(() => {
      const held: (() => void)[] = [];
      const proto = FileSystemFileHandle.prototype;
      const create = proto.createWritable;
      proto.createWritable = async function (this: FileSystemFileHandle, ...args) {
        const stream = await create.apply(this, args);
        if (!this.name.endsWith('.rec')) return stream;
        const close = stream.close.bind(stream);
        stream.close = () => new Promise<void>((r) => held.push(r)).then(close);
        return stream;
      };
      const w = window as unknown as { heldWrites: () => number; letWritesGo: () => void };
      w.heldWrites = () => held.length;
      w.letWritesGo = () => held.splice(0).forEach((r) => r());
    });
    await page.bringToFront();
    await draw(page, line({ x: w / 2 - 60, y: h / 2 }, { x: w / 2 - 110, y: h / 2 + 20 }));
    const keep = page.evaluate(() => window.__mirelune?.keep?.());
    await page.waitForFunction(
      () => (window as unknown as { heldWrites: () => number }).heldWrites() > 0,
    );
    await other.bringToFront();
    await other.getByRole('button', { name: 'Use it here' }).click();
    await expect(notice(other)).toHaveCount(0, { timeout: 10_000 });
    expect((await modelState(other)).sketches).toBe(2);
    await draw(other, line({ x: w / 2 - 60, y: h / 2 + 90 }, { x: w / 2 - 110, y: h / 2 + 110 }));
    await kept(other);
    // The old keeper's save goes on to its end now.
    await page.evaluate(() => (window as unknown as { letWritesGo: () => void }).letWritesGo());
    await keep.catch(() => undefined);
    expect(await active(page)).toBe(false);
    await other.reload();
    await expect(other.getByTestId('drawing-area')).toBeVisible();
    expect((await modelState(other)).sketches).toBe(3);
  });

  test('a hand-over puts everything in the files first, even what the journal could not hold', async ({
    page,
    context,
  }) => {
    const { w, h, other } = await keptWithAnotherTab(page, context);
    // The journal stops (as when it cannot be written), and no commit runs on its own.
    await page.bringToFront();
    await page.evaluate(() => {
      const keeper = window.__mirelune?.keeper as unknown as {
        paused: boolean;
        journal: { brokenAt: number | null };
      };
      keeper.paused = true;
      keeper.journal.brokenAt = 0;
    });
    await draw(page, line({ x: w / 2 - 60, y: h / 2 }, { x: w / 2 - 110, y: h / 2 + 20 }));
    await other.bringToFront();
    await other.getByRole('button', { name: 'Use it here' }).click();
    await expect(notice(other)).toHaveCount(0);
    expect((await modelState(other)).sketches).toBe(2);
  });

  test('without Web Locks too, one tab keeps the picture and the other says so', async ({
    page,
    context,
  }) => {
    await strokeWithoutWebLocks(page, context);
    const other = await context.newPage();
    await openApp(other, '?debug');
    await expect(notice(other)).toBeVisible();
    expect(await active(other)).toBe(false);
    await other.bringToFront();
    await other.getByRole('button', { name: 'Use it here' }).click();
    await expect(notice(page)).toBeVisible();
    await expect(notice(other)).toHaveCount(0);
    expect(await active(page)).toBe(false);
    expect((await modelState(other)).sketches).toBe(1);
    // The page of the keeper before a reload lets go as it goes.
    await other.reload();
    await expect(other.getByTestId('drawing-area')).toBeVisible();
    await expect(notice(other)).toHaveCount(0);
    expect((await modelState(other)).sketches).toBe(1);
  });

  test('without Web Locks, a tab back from the page cache after another took the picture keeps nothing', async ({
    page,
    context,
  }) => {
    const { w, h } = await strokeWithoutWebLocks(page, context);
    await kept(page);
    // The page goes into the browser's page cache (as the events tell it): its lock goes.
    await page.evaluate(() =>
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })),
    );
    const other = await context.newPage();
    await openApp(other, '?debug');
    await expect(notice(other)).toHaveCount(0);
    await draw(other, line({ x: w / 2 - 60, y: h / 2 }, { x: w / 2 - 110, y: h / 2 + 20 }));
    await kept(other);
    // Back from the cache: it says another tab has the picture, and writes nothing.
    await page.bringToFront();
    await page.evaluate(() =>
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })),
    );
    await expect(notice(page)).toBeVisible();
    expect(await active(page)).toBe(false);
    await page.evaluate(() => window.__mirelune?.keep?.());
    await other.reload();
    await expect(other.getByTestId('drawing-area')).toBeVisible();
    expect((await modelState(other)).sketches).toBe(2);
  });

  test('where the browser has Web Locks but no AbortSignal.timeout, a second tab still starts', async ({
    page,
    context,
  }) => {
    await context.addInitScript(() => {
      Object.defineProperty(AbortSignal, 'timeout', { value: undefined });
    });
    const errors: string[] = [];
    await openPaint(page);
    const other = await context.newPage();
    other.on('pageerror', (e) => errors.push(e.message));
    await openApp(other, '?debug');
    await expect(notice(other)).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('at once after a change', () => {
  for (const moves of [200, 3000]) {
    test(`a reload right after the lift keeps the stroke (${moves} moves)`, async ({ page }) => {
      const { w, h } = await openPaint(page);
      // A path that winds around the centre, turning one radian every 40 moves: 200 moves make 5
      // radians, 3000 make 75, about twelve turns. The radius stays between 0.1 and 0.3 of the
      // shorter side; with a side of 400 it starts at 80 and cannot leave the range from 40 to
      // 120.
      const path: Pt[] = Array.from({ length: moves + 1 }, (_, i) => {
        const a = i / 40;
        const r = Math.min(w, h) * (0.2 + 0.1 * Math.sin(i / 300));
        return { x: w / 2 + r * Math.cos(a), y: h / 2 + r * Math.sin(a) };
      });
      // A short stroke comes first, so the long one is the second. The moves of the long one are
      // then sent without waiting for the page, as a fast finger would.
      await draw(page, path.slice(0, 30));
      await fastDraw(page, path);
      // No save is awaited between the drawing and the reload, which is the point of the test;
      // only the model is read, to have something to compare with.
      const drawn = await modelState(page);
      await page.reload();
      await expect(page.getByTestId('drawing-area')).toBeVisible();
      const back = await modelState(page);
      expect(back.sketches).toBe(2);
      // Compares every point of the last stroke, so a stroke that came back shortened or rounded
      // fails even though the count of 2 is right.
      expect(back.current.points).toEqual(drawn.current.points);
    });
  }

  test('a change made while the files take the picture over stays in the journal', async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    await draw(page, line({ x: w / 2 + 60, y: h / 2 }, { x: w / 2 + 110, y: h / 2 + 20 }));
    await draw(page, line({ x: w / 2 + 60, y: h / 2 + 90 }, { x: w / 2 + 110, y: h / 2 + 110 }));
    // The manifest's write waits until released; a stroke ends meanwhile.
    await page.evaluate(() => {
      const proto = FileSystemFileHandle.prototype;
      const open = proto.createWritable;
      const w = window as unknown as { releaseManifest?: () => void };
      proto.createWritable = async function (this: FileSystemFileHandle, ...a) {
        const stream = await open.apply(this, a);
        // Only the first manifest write is held back. Other files pass at once, and so does the
        // manifest itself once the release function has been set.
        if (this.name !== 'state.json' || w.releaseManifest) return stream;
        const close = stream.close.bind(stream);
        // The promise stores its resolver on window and the real close runs only after someone
        // calls it. Until then the manifest keeps its old content. The stored function also tells
        // the test that the write has reached this point.
        stream.close = () => new Promise<void>((r) => (w.releaseManifest = r)).then(close);
        return stream;
      };
      // One commit, not a flush (which would go on to commit what comes meanwhile).
      const keeper = window.__mirelune?.keeper as unknown as { saveNow(): Promise<void> };
      // Not awaited on purpose: the commit cannot end before the release, which comes in a later
      // call, so waiting here would block the test.
      void keeper.saveNow();
    });
    await page.waitForFunction(() => (window as { releaseManifest?: () => void }).releaseManifest);
    // One change: a single entry, the next after the state being written.
    await press(page, 'Undo');
    // No commit after this one: the undo is in the journal alone.
    await page.evaluate(async () => {
      // Paused before the release, in the same step. In the other order, the commit could end and
      // a new one start that would take the undo into the files.
      const keeper = window.__mirelune?.keeper;
      if (keeper) keeper.paused = true;
      (window as unknown as { releaseManifest: () => void }).releaseManifest();
    });
    // Polls the file until the held write has landed with its two strokes; a reload before that
    // could find an older manifest.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const file = await window.__mirelune?.files?.readFile('/working/state.json');
          return (JSON.parse((await file?.text()) ?? '{}') as { sketches?: unknown[] }).sketches
            ?.length;
        }),
      )
      .toBe(2);
    // (Nor does the page's going away commit it.)
    await page.evaluate(() => {
      const keeper = window.__mirelune?.keeper as unknown as { active: boolean } | undefined;
      if (keeper) keeper.active = false;
    });
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    const state = await modelState(page);
    // The files hold two strokes and no undo, so the undo count of 1 must come from the journal
    // entry that was replayed on top of them.
    expect([state.strokesInPicture, state.undoCount]).toEqual([2, 1]);
  });

  test('a reload under the finger keeps where the stroke put the centre', async ({ page }) => {
    await openPaint(page);
    await press(page, 'Axes of symmetry');
    await press(page, 'Set center');
    // The returned lift function is dropped, so the finger is still down when the page reloads.
    await holdStroke(page, line({ x: 200, y: 150 }, { x: 260, y: 190 }));
    const before = await modelState(page);
    // Makes sure that the stroke did set the axis state before the reload; the check at the end
    // compares with this same list.
    expect(before.states).toEqual([0, 0, 2, 0, 0]);
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    const after = await modelState(page);
    // The stroke never ended; the centre it placed, and the axes there, stay.
    expect([after.sketches, after.states, after.center]).toEqual([0, before.states, before.center]);
  });
});

test.describe('turning the device', () => {
  test('keeps every baked stroke of the lower half', async ({ page, isMobile }) => {
    test.skip(!isMobile, 'a phone turns');
    const { w, h } = await openPaint(page);
    await hidePanels(page);
    // Six strokes in the lower half: the fifth and sixth bake the first two.
    for (let i = 0; i < 6; i++) {
      // The strokes start 45 pixels apart, from h / 2 + 80 for the first to h / 2 + 305 for the
      // last, so all of them begin in the lower half.
      const y = h / 2 + 80 + i * 45;
      await draw(page, line({ x: 40 + i * 20, y }, { x: 120 + i * 20, y: y + 25 }));
    }
    await settled(page);
    const lower = ink(await areaShot(page), h / 2, h - 60);
    // Asks for enough ink to make the share computed at the end meaningful, and rules out dividing
    // by zero.
    expect(lower.size).toBeGreaterThan(1000);
    await resizeWindow(page, { width: Math.round(h), height: Math.round(w) });
    // The model learns of the new size some time after the window has changed, so the width is
    // polled before the next stroke is drawn.
    await expect.poll(async () => (await modelState(page)).canvas.w).toBe(Math.round(h));
    // One stroke in landscape: its end bakes the third stroke into a cache of the new size.
    await draw(page, line({ x: 200, y: 100 }, { x: 260, y: 140 }));
    // Seven strokes have been drawn and the list holds four, so three are baked by now, the third
    // of them while the canvas was in landscape.
    await expect.poll(async () => (await modelState(page)).sketches).toBe(4);
    await resizeWindow(page, { width: Math.round(w), height: Math.round(h) });
    await expect.poll(async () => (await modelState(page)).canvas.w).toBe(Math.round(w));
    // The device is back at its first size, so the pixel indexes of the new capture line up with
    // those in lower.
    await settled(page);
    const after = ink(await areaShot(page), h / 2, h - 60);
    let keptInk = 0;
    // Counts only the old ink that is still there. Ink added by the landscape stroke is ignored,
    // as it says nothing about a loss. Of 1000 old pixels, at least 990 must be found again.
    for (const i of lower) if (after.has(i)) keptInk++;
    expect(keptInk / lower.size).toBeGreaterThanOrEqual(0.99);
  });
});

test.describe('back and gestures', () => {
  test('back closes the open menu and keeps the drawing', async ({ page }) => {
    const { w, h } = await openPaint(page);
    await draw(page, line({ x: w / 2 + 60, y: h / 2 }, { x: w / 2 + 110, y: h / 2 + 20 }));
    await press(page, 'Menu');
    await expect(page.getByRole('menu')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('menu')).toHaveCount(0);
    expect(await visiblePage(page)).toBe('paint');
    // The same step back that closed the menu must not have cost the stroke or left the page.
    expect((await modelState(page)).sketches).toBe(1);
  });

  test('back from the gallery shows the paint page; from there it leaves', async ({ page }) => {
    // Puts an entry before the app in the history, so that leaving the app by going back has a
    // place to arrive at and can be recognised.
    await page.goto('about:blank');
    await openPaint(page);
    await press(page, 'Gallery');
    expect(await visiblePage(page)).toBe('gallery');
    await page.goBack();
    // This check waits for the page to appear, while visiblePage reads the state at once and would
    // fail in the middle of the switch.
    await expect(page.getByTestId('paint-page')).toBeVisible();
    expect(await visiblePage(page)).toBe('paint');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('started on the gallery (it was open last), back still leads to painting', async ({
    page,
  }) => {
    // Runs at each load before the app's scripts, so the stored page index is already there when
    // the app decides which page to show.
    await page.addInitScript(() => localStorage.setItem('indexPage', '1'));
    await openApp(page, '?debug');
    expect(await visiblePage(page)).toBe('gallery');
    // Browsers let back skip an entry made before the user touched the page.
    await page.getByText('My pictures').click();
    await page.goBack();
    await expect(page.getByTestId('paint-page')).toBeVisible();
    expect(await visiblePage(page)).toBe('paint');
  });

  test('a dialog opened from the menu: back closes the dialog, then nothing is left open', async ({
    page,
  }) => {
    await openPaint(page);
    await press(page, 'Menu');
    await page.getByRole('menuitem', { name: 'About' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The dialog was reached through the menu, so both are checked: a menu still open underneath
    // would need a second step back.
    await expect(page.getByRole('menu')).toHaveCount(0);
    expect(await visiblePage(page)).toBe('paint');
  });

  test('a sideways swipe on the top bar or the gallery keeps the page', async ({
    page,
    isMobile,
  }) => {
    test.skip(!isMobile, 'needs touch');
    // With an entry before the app, a swipe taken as the browser's own back gesture would leave
    // for it, and the URL check below would notice.
    await page.goto('about:blank');
    await openPaint(page);
    const swipe = async (y: number) => {
      const cdp = await page.context().newCDPSession(page);
      const tp = (x: number) => [{ x, y, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tp(20) });
      // From x = 20 to 380 in steps of 10: one touch start and 36 moves, all at the same height,
      // like a finger crossing a narrow phone screen.
      for (let x = 30; x <= 380; x += 10)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: tp(x) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
    const url = page.url();
    // Measured while the paint page is showing, since the height of the second swipe is taken from
    // this panel.
    const panel = await page.getByTestId('axis-panel').boundingBox();
    await swipe(22); // the top bar
    await swipe((panel?.y ?? 0) + 20); // the axis panel
    await page.getByRole('button', { name: 'Gallery' }).dispatchEvent('click');
    await swipe(300); // the gallery
    await expect(page.getByTestId('gallery-page')).toBeVisible();
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe(
      'none',
    );
  });

  test('Undo and Redo do nothing while a stroke is in progress', async ({ page }) => {
    const { w, h } = await openPaint(page);
    for (const dy of [-100, 0])
      await draw(
        page,
        line({ x: w / 2 + 60, y: h / 2 + dy }, { x: w / 2 + 110, y: h / 2 + dy + 20 }),
      );
    // On a loaded machine a tap can reach the browser as a long press, which clicks nothing.
    await expect(async () => {
      // Looks at the count before pressing, because the whole block is tried again when it fails.
      // Without that check, a tap that took effect late could be followed by a second undo.
      if ((await modelState(page)).undoCount === 0) await press(page, 'Undo');
      expect((await modelState(page)).undoCount).toBe(1);
    }).toPass();
    // A finger is down and drawing now.
    const lift = await holdStroke(
      page,
      line({ x: w / 2 - 60, y: h / 2 + 100 }, { x: w / 2 - 110, y: h / 2 + 140 }),
    );
    // The picture on the button tells its state: undo2.png while the stroke is in progress, and
    // undo.png again after the lift at the end of the test.
    await expect(page.getByRole('button', { name: 'Undo' }).locator('img')).toHaveAttribute(
      'src',
      'assets/undo2.png',
    );
    await expect(page.getByRole('button', { name: 'Redo' }).locator('img')).toHaveAttribute(
      'src',
      'assets/redo2.png',
    );
    // Keyboard or a second hand: the buttons take the press, and do nothing.
    await page.getByRole('button', { name: 'Undo' }).dispatchEvent('click');
    await page.getByRole('button', { name: 'Redo' }).dispatchEvent('click');
    // Starting the new stroke has already brought the count from 1 to 0. An undo that worked would
    // raise it again, so 0 shows that the presses changed nothing.
    expect((await modelState(page)).undoCount).toBe(0);
    // The lift: the new stroke joins the first one, the undone one stays gone.
    await lift();
    await settled(page);
    const s = await modelState(page);
    // Two strokes were drawn, one was undone and one was added: the list holds the first and the
    // new one. A count of 3 would mean that the undone stroke had come back.
    expect([s.sketches, s.undoCount]).toEqual([2, 0]);
    await expect(page.getByRole('button', { name: 'Undo' }).locator('img')).toHaveAttribute(
      'src',
      'assets/undo.png',
    );
  });
});
