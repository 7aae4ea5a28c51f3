/*
 * Drives the app in a real browser to check how pictures are saved, listed, viewed, shared and
 * deleted. Pictures are files in the /images folder of the browser's storage, reached in the page
 * through window.__mirelune.files; tests either save them from the menu or plant them there, open
 * the gallery, and compare its cells, dialogs and the folder listing. Failures and slow writes are
 * produced by replacing browser methods inside the page. Such a replacement has to be made before
 * the step that uses it and is lost on a reload, unless it comes from an init script, which runs
 * again on each load.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  draw,
  line,
  modelState,
  openApp,
  press,
  settled,
  visiblePage,
  type Pt,
  openPaint,
} from './helpers';

const dialog = (page: Page) => page.getByRole('dialog');

/** Menu, "Save", then the confirmation's "Save". */
async function saveFromMenu(page: Page): Promise<void> {
  // Returns as soon as the confirmation is clicked and does not wait for the write. Callers can
  // therefore look at the progress, a failure or the result, and have to wait for whichever they
  // need. The labels are English, so tests in Russian spell these steps out.
  await press(page, 'Menu');
  await page.getByRole('menuitem', { name: 'Save' }).click();
  await expect(dialog(page)).toContainText('Do you want to save');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
}

/** Names in the pictures folder, as the browser lists them. */
const listing = (page: Page) =>
  page.evaluate(async () => {
    const f = window.__mirelune?.files;
    if (!f) throw new Error('open the app with ?debug');
    // The folder is created first, so the listing does not depend on an earlier save having made
    // it.
    await f.createDirectory('/images');
    // Cuts the eight characters of the folder prefix: "/images/a.png" becomes "a.png".
    return (await f.listDirectory('/images')).map((p) => p.slice('/images/'.length));
  });

/** Writes files (bytes, or null for a folder) into the pictures folder. */
const plant = (page: Page, entries: [string, number[] | null][]) =>
  page.evaluate(async (entries) => {
    const f = window.__mirelune?.files;
    if (!f) throw new Error('open the app with ?debug');
    await f.createDirectory('/images');
    for (const [name, bytes] of entries) {
      // An empty array is truthy in JavaScript, so [] writes a file of zero bytes and null alone
      // makes a folder. Testing the length here would turn the empty-file cases into folders.
      if (bytes) await f.writeFile('/images/' + name, new Uint8Array(bytes));
      else await f.createDirectory('/images/' + name);
    }
  }, entries);

/** A real small PNG made by the browser. */
const pngBytes = (page: Page, color = '#ff3300') =>
  page.evaluate(async (color) => {
    // Taller than wide on purpose: inside a square cell the picture covers 40 / 60 of the area,
    // which the tests of redShare rely on. The single colour has full red by default.
    const c = new OffscreenCanvas(40, 60);
    const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 40, 60);
    // The bytes are spread into a plain number array, the form that plant() takes.
    return [...new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer())];
  }, color);

/** Opens a cell's action button and chooses one of its actions. */
async function dialAction(page: Page, name: string, action: string): Promise<void> {
  // The dial is found by the button that carries the picture's name, and the action is then looked
  // up inside that dial. With several cells on the page, this keeps "Delete" from matching another
  // picture's action. The name has to match exactly, because one picture's name may be part of
  // another's.
  const dial = page.getByTestId('gallery-grid').locator('.MuiSpeedDial-root', {
    has: page.getByRole('button', { name: `Delete, Share, Keep painting: ${name}`, exact: true }),
  });
  await dial
    .getByRole('button', { name: `Delete, Share, Keep painting: ${name}`, exact: true })
    .click();
  await dial.getByRole('menuitem', { name: action }).click();
}

async function toGallery(page: Page): Promise<void> {
  await press(page, 'Gallery');
  // A single check without retries, so the gallery has to be the visible page by the time press()
  // returns.
  expect(await visiblePage(page)).toBe('gallery');
}

/** The gallery's cells in display order, by their pictures' names. */
const cells = (page: Page) => page.getByTestId('gallery-grid').getByTestId('thumb');

/** The share of the first cell's thumbnail that is drawn in red (the test pictures' colour). */
const redShare = (page: Page) =>
  cells(page)
    .first()
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      // Without a 2D context the data falls back to an empty list and the share is 0, which a
      // polling caller takes as "not drawn yet".
      const d = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
      let red = 0;
      // Steps over four bytes per pixel and looks at red alone. White would count as well, so the
      // measure fits pictures in the red test colour on a dark ground.
      for (let i = 0; i < d.length; i += 4) if ((d[i] ?? 0) > 60) red++;
      return red / (c.width * c.height);
    });

test.describe('saving', () => {
  test('save from the menu: a real PNG of the device size, then "My Pictures" shows it', async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    // Scheme 5 is the red that redShare() looks for in the thumbnail near the end of this test.
    await page.evaluate(() => window.__mirelune?.model?.palette.setIDrawColor(5));
    const path: Pt[] = line({ x: w / 2 + 60, y: h / 2 - 100 }, { x: w / 2 + 100, y: h / 2 - 60 });
    await draw(page, path);
    await settled(page);
    await saveFromMenu(page);
    await expect(dialog(page)).toContainText('Saved');
    const name = (await dialog(page).getByTestId('saved-name').textContent()) ?? '';
    expect(name).toMatch(/^zvt-\d{6}-\d{6}\.png$/);

    // The file is decoded inside the page, where its storage can be reached. Only the sizes and
    // two pixels come back to the test.
    const r = await page.evaluate(async (name) => {
      const h = window.__mirelune;
      if (!h?.files || !h.model) throw new Error('no debug handle');
      const file = await h.files.readFile('/images/' + name);
      const bitmap = await createImageBitmap(file);
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const dpr = devicePixelRatio;
      // The fourth point of the first stroke, in CSS pixels. If there were none, the fallback (0,
      // 0) would hit the empty corner and fail the colour check instead of throwing.
      const p = h.model.sketches[0]?.points[3] ?? { x: 0, y: 0 };
      // Turns a CSS position into the device pixel that contains it: at dpr 2, x = 100.7 reads
      // column 201.
      const at = (x: number, y: number) => [
        ...ctx.getImageData(Math.floor(x * dpr), Math.floor(y * dpr), 1, 1).data,
      ];
      return {
        size: [bitmap.width, bitmap.height],
        expected: [Math.floor(innerWidth * dpr), Math.floor(innerHeight * dpr)],
        empty: at(5, 5),
        stroke: at(p.x, p.y),
      };
    }, name);
    expect(r.size).toEqual(r.expected);
    // Untouched parts have to be opaque black. A transparent background would give an alpha of 0
    // here and show whatever lies behind the picture elsewhere.
    expect(r.empty).toEqual([0, 0, 0, 255]);
    // 0xFF3300 at brush 2's opacity 180, over black.
    expect(r.stroke[3]).toBe(255);
    expect(Math.abs((r.stroke[0] ?? 0) - 180)).toBeLessThanOrEqual(4);
    // Green 0x33 is 51, and 51 * 180 / 255 = 36.
    expect(Math.abs((r.stroke[1] ?? 0) - 36)).toBeLessThanOrEqual(4);

    await dialog(page).getByRole('button', { name: 'My Pictures' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await visiblePage(page)).toBe('gallery');
    await expect(cells(page)).toHaveCount(1);
    await expect(cells(page).first()).toHaveAccessibleName(name);
    // The thumbnail holds the picture's colours.
    await expect.poll(() => redShare(page)).toBeGreaterThan(0);
    // The full view opens on a tap and closes on any tap.
    await cells(page).first().click();
    // The image has to be visible before the closing tap, otherwise that tap could land before the
    // view has opened.
    await expect(page.getByTestId('full-view').locator('img')).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(page.getByTestId('full-view')).toHaveCount(0);
  });

  test('saves in one second never replace each other; closing "Saving" still writes', async ({
    page,
  }) => {
    // Freezes the date but lets timers run, so all three saves compute the same name,
    // zvt-300101-000000, and have to be told apart by a suffix.
    await page.clock.setFixedTime(new Date(2030, 0, 1, 0, 0, 0));
    await openPaint(page);
    // Only the saves write (the working picture would wait in the held write below too).
    await page.evaluate(() => {
      const keeper = window.__mirelune?.keeper;
      if (keeper) keeper.paused = true;
    });
    await saveFromMenu(page);
    await expect(dialog(page).getByTestId('saved-name')).toHaveText('zvt-300101-000000.png');
    // The result dialog is closed before the next save, because the menu lies beneath it.
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await saveFromMenu(page);
    await expect(dialog(page).getByTestId('saved-name')).toHaveText('zvt-300101-000000-2.png');
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    // The third save waits in its write; its dialog is closed meanwhile.
    await page.evaluate(() => {
      // The patch goes on the prototype, so it also catches streams opened later. A held close()
      // returns a promise whose resolver is put on window, and the real close() runs on the same
      // stream once that is called. Each held close() overwrites the resolver, so just the latest
      // one can be released; that is why other writers are paused.
      const proto = FileSystemWritableFileStream.prototype;
      const close = proto.close;
      const w = window as unknown as { releaseWrite?: () => void };
      proto.close = function (this: FileSystemWritableFileStream) {
        return new Promise<void>((r) => (w.releaseWrite = r)).then(() => close.call(this));
      };
    });
    await saveFromMenu(page);
    await expect(dialog(page)).toContainText('Saving');
    await expect(dialog(page).getByRole('progressbar')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The resolver exists only once the write has come to close(). Releasing before that would
    // call undefined, as the dialog may be closed while the picture is still being encoded.
    await page.waitForFunction(() => (window as { releaseWrite?: () => void }).releaseWrite);
    await page.evaluate(() => (window as unknown as { releaseWrite: () => void }).releaseWrite());
    // Polled, because the write ends some time after its release and no dialog is left to wait
    // for. In the sorted list "-2.png" and "-3.png" come before ".png", since a hyphen sorts ahead
    // of a dot.
    await expect
      .poll(async () => (await listing(page)).sort())
      .toEqual(['zvt-300101-000000-2.png', 'zvt-300101-000000-3.png', 'zvt-300101-000000.png']);
    await toGallery(page);
    await expect(cells(page)).toHaveCount(3);
  });

  test('a save cut short leaves no picture: it appears only once whole, and its leftover goes', async ({
    page,
  }) => {
    await openPaint(page);
    await page.evaluate(() => {
      const keeper = window.__mirelune?.keeper;
      // Data written to such a stream is committed by close(), so a close() that stays pending
      // leaves the picture unfinished without raising an error.
      if (keeper) keeper.paused = true;
      // The picture's write never ends, as when the browser is killed in the middle of it.
      FileSystemWritableFileStream.prototype.close = () => new Promise<void>(() => undefined);
    });
    await saveFromMenu(page);
    await expect(dialog(page)).toContainText('Saving');
    // Gives full paths with no filtering, so the unfinished .png.part file shows up here too.
    const all = () =>
      page.evaluate(async () => (await window.__mirelune?.files?.listDirectory('/images')) ?? []);
    await expect.poll(async () => (await all()).some((p) => p.endsWith('.png.part'))).toBe(true);
    // A name ending in ".png.part" does not end in ".png", so this passes with the leftover
    // present and fails if a finished name appears early.
    expect((await all()).filter((p) => p.endsWith('.png'))).toEqual([]);
    // The next start, a good while later: the leftover goes, the gallery shows nothing.
    await page.clock.install({ time: Date.now() + 5 * 60_000 });
    await openApp(page, '?debug');
    await toGallery(page);
    await expect(page.getByText("You don't have any drawings yet!")).toBeVisible();
    // The gallery showing nothing is not enough, since the leftover would not be displayed. The
    // folder itself has to become empty.
    await expect.poll(all).toEqual([]);
  });

  test('a failed write says "Not saved", leaves no file and keeps the drawing', async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    await draw(page, line({ x: w / 2 + 60, y: h / 2 - 100 }, { x: w / 2 + 100, y: h / 2 - 60 }));
    // Replaced after drawing and before saving, so the failure meets the picture's write.
    // QuotaExceededError is what the browser reports for a full storage.
    await page.evaluate(() => {
      FileSystemWritableFileStream.prototype.write = () =>
        Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
    });
    await saveFromMenu(page);
    await expect(dialog(page).getByRole('alert')).toContainText('Not saved');
    await expect(dialog(page)).toContainText('The picture could not be saved.');
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Read once and not polled: by the time the failure is shown, nothing may remain in the
    // folder, not even a partial file.
    expect(await listing(page)).toEqual([]);
    // sketches is a count here. The stroke has to survive the failed save so that the user can try
    // again.
    expect((await modelState(page)).sketches).toBe(1);
  });

  test('an encoder that gives no data: "Not saved", not the name of the save before', async ({
    page,
  }) => {
    await openPaint(page);
    await saveFromMenu(page);
    await expect(dialog(page)).toContainText('Saved');
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    // The folder holds one picture by now, and the failed save may neither add to it nor replace
    // it.
    const before = await listing(page);
    // An empty Blob resolves normally, so no exception signals this failure. It can be noticed by
    // the missing data alone.
    await page.evaluate(() => {
      OffscreenCanvas.prototype.convertToBlob = () => Promise.resolve(new Blob([]));
    });
    await saveFromMenu(page);
    await expect(dialog(page).getByRole('alert')).toContainText('Not saved');
    // Names begin with "zvt-", so the absence of that text shows that the first save's result was
    // not carried over into this dialog.
    await expect(dialog(page)).not.toContainText('zvt-');
    expect(await listing(page)).toEqual(before);
  });
});

test.describe('gallery', () => {
  test('the first visit shows thumbnails decoded before it, while the page was idle', async ({
    page,
  }) => {
    await openPaint(page);
    await plant(page, [
      ['zvt-240507-090304.png', await pngBytes(page)],
      ['zvt-240507-090305.png', await pngBytes(page)],
    ]);
    // The app starts again with the files already in place. The replacement of getFile has to come
    // after this reload, which would undo it.
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    // Idle long enough for the hidden gallery to be built; then reading files fails: what the
    // first visit shows can only come from before it.
    await page.evaluate(
      () => new Promise((r) => requestIdleCallback(() => setTimeout(r, 1500), { timeout: 3000 })),
    );
    await page.evaluate(() => {
      FileSystemFileHandle.prototype.getFile = () => Promise.reject(new Error('no reads now'));
    });
    // From here on a file that has not been read yet cannot be read, so a thumbnail decoded on
    // demand would stay blank.
    await toGallery(page);
    await expect(cells(page)).toHaveCount(2);
    await expect.poll(() => redShare(page)).toBeGreaterThan(0.3);
  });

  test('the name rule, newest first whatever order the browser lists; odd names work', async ({
    page,
  }) => {
    await openPaint(page);
    // One picture serves all the names, because this test is about names and order and not about
    // contents.
    const png = await pngBytes(page);
    // Planted in mixed order on purpose, so a gallery that showed the files as they were written
    // would fail.
    await plant(page, [
      ['a.png', png],
      ['picture01.PNG', png],
      ['zvt-251231-235959.png', png],
      ['archive.tar.png', png],
      ['zvt-240507-090304.png', png],
      ['zvt-300101-000000-2.png', png],
      ['my "best" <b>picture.png', png],
      ['zvt-300101-000000.png', png],
      ['Рисунок «1».png', png],
      ['garbage-file.png', [1, 2, 3, 4]],
      ['empty-file.png', []],
    ]);
    await toGallery(page);
    // Eleven files are planted. "a.png" and "picture01.PNG" are left out of the gallery, while
    // broken and empty files are still listed by their names.
    await expect(cells(page)).toHaveCount(9);
    const names = await cells(page).evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label')),
    );
    // Descending, but not a plain reverse sort of the full names: a dot sorts after a hyphen, so
    // that would put "zvt-300101-000000.png" ahead of "zvt-300101-000000-2.png". The suffixed name
    // is the later save and has to come first. The Cyrillic name leads because its letters have
    // higher codes than Latin ones.
    expect(names).toEqual([
      'Рисунок «1».png',
      'zvt-300101-000000-2.png',
      'zvt-300101-000000.png',
      'zvt-251231-235959.png',
      'zvt-240507-090304.png',
      'my "best" <b>picture.png',
      'garbage-file.png',
      'empty-file.png',
      'archive.tar.png',
    ]);
    // Markup in a name stays text.
    expect(await page.getByTestId('gallery-page').locator('b').count()).toBe(0);
  });

  test('files that are no pictures say they cannot be read and break nothing; a folder is not shown', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Attached before the app opens, so exceptions during start and listing are collected too and
    // not just those after the clicks.
    page.on('pageerror', (e) => errors.push(e.message));
    await openPaint(page);
    // Three different cases: bytes that are no image, a file without any bytes, and a folder whose
    // name looks like a picture's.
    await plant(page, [
      ['garbage-file.png', [1, 2, 3, 4]],
      ['zvt-240507-000000.png', []],
      ['zvt-folder-000.png', null],
    ]);
    await toGallery(page);
    await expect(cells(page)).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'zvt-folder-000.png' })).toHaveCount(0);
    const unreadable = page.getByRole('img', { name: 'This picture cannot be read.' });
    // Both the garbage and the empty file get the message, so an empty file is not mistaken for
    // one that is still loading.
    await expect(unreadable).toHaveCount(2);
    // A picture that cannot be read still has to be removable from its cell. The empty file goes
    // now and the garbage file after its full view has been tried.
    await dialAction(page, 'zvt-240507-000000.png', 'Delete');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const name = 'garbage-file.png';
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page.getByTestId('full-view')).toBeVisible();
    await expect(page.getByTestId('full-view')).toContainText('This picture cannot be read.');
    await page.mouse.click(10, 10);
    await expect(page.getByTestId('full-view')).toHaveCount(0);
    await dialAction(page, name, 'Delete');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The garbage file is gone, the folder stays untouched, and nothing threw.
    await expect.poll(() => listing(page)).toEqual(['zvt-folder-000.png']);
    // The folder is still there, so an empty grid also shows that it was not counted as a picture
    // once the files were gone.
    await expect(cells(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('share hands one file and the exact text; delete empties the gallery', async ({ page }) => {
    // Installed before the app's scripts run, so the app finds a working share sheet from the
    // start. share() resolves at once, as if the user had completed it.
    await page.addInitScript(() => {
      const shared: { files: { name: string; type: string; size: number }[]; text?: string }[] = [];
      (window as unknown as { shared: typeof shared }).shared = shared;
      navigator.canShare = () => true;
      navigator.share = (data?: ShareData) => {
        // File objects do not survive the way back to the test process, so the name, type and size
        // are copied out in the page.
        shared.push({
          files: (data?.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          text: data?.text,
        });
        return Promise.resolve();
      };
    });
    await openPaint(page);
    await plant(page, [['zvt-240507-090304.png', await pngBytes(page)]]);
    await toGallery(page);
    await page
      .getByRole('button', { name: 'Delete, Share, Keep painting: zvt-240507-090304.png' })
      .click();
    // The labels show beside the actions, over the dark layer.
    await expect(page.getByText('Share', { exact: true })).toBeVisible();
    await expect(page.getByText('Delete', { exact: true })).toBeVisible();
    await expect(page.locator('.MuiBackdrop-root').first()).toBeVisible();
    await page.getByRole('menuitem', { name: 'Share' }).click();
    await expect(dialog(page)).toContainText('Share with friends');
    await expect(dialog(page).locator('img')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Share' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    // The array has one entry, so a double call fails as well. The text is anchored at both ends,
    // with exactly three spaces before the address. The size can be any number, because it depends
    // on the browser's PNG encoder.
    expect(shared).toEqual([
      {
        files: [{ name: 'zvt-240507-090304.png', type: 'image/png', size: expect.any(Number) }],
        text: expect.stringMatching(
          /^This image was created using the program "Mirelune"\. You can create kaleidoscopic patterns by touching the screen\. Each drawing is unique\. {3}https?:\/\/\S+$/,
        ),
      },
    ]);

    await dialAction(page, 'zvt-240507-090304.png', 'Delete');
    await expect(dialog(page)).toContainText('delete');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText(/You don't have\s+any drawings yet!/)).toBeVisible();
    // The file itself has to be gone, not just its cell.
    expect(await listing(page)).toEqual([]);
  });

  test('without Web Share the picture downloads under its name and the text is copied', async ({
    page,
    context,
  }) => {
    // Writing the text is what the app does, and reading is needed by the test itself to look at
    // the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // As on desktop Linux Chromium.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });
    });
    await openPaint(page);
    await plant(page, [['zvt-240507-090304.png', await pngBytes(page)]]);
    await toGallery(page);
    await dialAction(page, 'zvt-240507-090304.png', 'Share');
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await dialog(page).getByRole('button', { name: 'Share' }).click();
    expect((await download).suggestedFilename()).toBe('zvt-240507-090304.png');
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/^This image was created .*Each drawing is unique\. {3}https?:\/\//);
  });

  test('the Russian share text when the interface is Russian', async ({ browser }) => {
    // A separate context is needed because the interface language is taken from the context's
    // locale, which cannot be changed for the ready-made page.
    const context = await browser.newContext({ locale: 'ru-RU' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const texts: string[] = [];
      (window as unknown as { texts: string[] }).texts = texts;
      navigator.canShare = () => true;
      // The comma expression stores the text and then yields the resolved promise that callers of
      // share() expect.
      navigator.share = (data?: ShareData) => (texts.push(data?.text ?? ''), Promise.resolve());
    });
    await openPaint(page);
    await plant(page, [['zvt-240507-090304.png', await pngBytes(page)]]);
    // toGallery() and dialAction() use English button names, so their steps are written out here
    // in Russian.
    await page.getByRole('button', { name: 'Галерея' }).click();
    await page
      .getByRole('button', {
        name: 'Удалить, Поделиться, Продолжить рисовать: zvt-240507-090304.png',
      })
      .click();
    await page.getByRole('menuitem', { name: 'Поделиться' }).click();
    // " /n " in the translation shows as one space here.
    await expect(dialog(page)).toContainText('Поделиться с друзьями');
    await dialog(page).getByRole('button', { name: 'Поделиться' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { texts: string[] }).texts))
      .toEqual([
        expect.stringMatching(
          /^Это изображение было создано с помощью программы «Mirelune»\. Вы можете создавать калейдоскопические узоры, касаясь экрана\. Каждый рисунок уникален\. {3}https?:\/\/\S+$/,
        ),
      ]);
    await context.close();
  });

  test('deleting a picture another tab already removed does nothing', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openPaint(page);
    await plant(page, [['zvt-240507-090304.png', await pngBytes(page)]]);
    await toGallery(page);
    await dialAction(page, 'zvt-240507-090304.png', 'Delete');
    // The file is removed while the confirmation is open, so the app's own delete finds nothing at
    // that path. That has to count as done and must neither throw nor keep the dialog open.
    await page.evaluate(() =>
      window.__mirelune?.files?.deleteFile('/images/zvt-240507-090304.png'),
    );
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Not listed again: the cell stays until the next listing.
    await expect(cells(page)).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('storage refused: a clear line instead of a spinner; painting still works', async ({
    page,
  }) => {
    // Storage is asked for while the app starts, so the refusal has to be in place earlier.
    // Replacing the method after opening would come too late for that.
    await page.addInitScript(() => {
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(new DOMException('refused', 'SecurityError'));
    });
    const { w, h } = await openPaint(page);
    await toGallery(page);
    await expect(page.getByRole('alert')).toHaveText('Pictures cannot be stored in this browser.');
    // A spinner would suggest that waiting helps, and with storage refused the list will not
    // arrive.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await press(page, 'Paint');
    await draw(page, line({ x: w / 2 + 60, y: h / 2 - 100 }, { x: w / 2 + 100, y: h / 2 - 60 }));
    // Shows that the painting page does not depend on storage: the stroke is in the model although
    // nothing can be written.
    expect((await modelState(page)).sketches).toBe(1);
    await saveFromMenu(page);
    await expect(dialog(page).getByRole('alert')).toContainText(
      'Pictures cannot be stored in this browser.',
    );
  });
});

test.describe('what the dialogs and the gallery show', () => {
  /** Holds every file write until the page calls releaseWrite(). */
  const holdWrites = (page: Page) =>
    page.evaluate(() => {
      // Background writes of the working picture are paused, so the held close() belongs to the
      // save alone and release() frees the right one.
      const keeper = window.__mirelune?.keeper;
      if (keeper) keeper.paused = true;
      const proto = FileSystemWritableFileStream.prototype;
      const close = proto.close;
      const w = window as unknown as { releaseWrite?: () => void };
      proto.close = function (this: FileSystemWritableFileStream) {
        return new Promise<void>((r) => (w.releaseWrite = r)).then(() => close.call(this));
      };
    });
  // Works only after holdWrites() and once a write has arrived at close(). Callers wait for
  // releaseWrite to appear on window first.
  const release = (page: Page) =>
    page.evaluate(() => (window as unknown as { releaseWrite: () => void }).releaseWrite());

  /** A tap beside the panel and Escape: a confirmation stays. */
  async function staysOpen(page: Page): Promise<void> {
    // The corner point lies outside the centred panel. Both ways of dismissing are tried in one
    // go, so a failure does not tell which of them closed the dialog.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeVisible();
  }

  test('save, its progress, share and delete ignore a tap outside and Escape', async ({ page }) => {
    await openPaint(page);
    await press(page, 'Menu');
    await page.getByRole('menuitem', { name: 'Save' }).click();
    await staysOpen(page);
    // Installed between the question and its answer, so that the progress state lasts long enough
    // to be tested.
    await holdWrites(page);
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(dialog(page)).toContainText('Saving');
    await staysOpen(page);
    await page.waitForFunction(() => (window as { releaseWrite?: () => void }).releaseWrite);
    await release(page);
    await expect(dialog(page)).toContainText('Saved');
    await staysOpen(page);
    await dialog(page).getByRole('button', { name: 'My Pictures' }).click();
    // The name comes from the clock at the time of saving, so it is read from the cell instead of
    // being written down here.
    const name = (await cells(page).first().getAttribute('aria-label')) ?? '';
    for (const action of ['Share', 'Delete']) {
      await dialAction(page, name, action);
      await staysOpen(page);
      // The back button has to keep working where the tap and Escape are ignored, or the user
      // would have no way out.
      await dialog(page).getByRole('button', { name: 'Back' }).click();
      await expect(dialog(page)).toHaveCount(0);
    }
  });

  for (const locale of ['en-US', 'ru-RU']) {
    test(`the save keeps one width from question to result, its title clear of the edge (${locale})`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      const ru = locale === 'ru-RU';
      await openPaint(page);
      await press(page, ru ? 'Меню' : 'Menu');
      await page.getByRole('menuitem', { name: ru ? 'Сохранить' : 'Save' }).click();
      // Collects one width for each of the three states: question, progress and result.
      const widths: number[] = [];
      const measure = async () => {
        const panel = await dialog(page).boundingBox();
        const title = await dialog(page).getByRole('heading').boundingBox();
        if (!panel || !title) throw new Error('not laid out');
        widths.push(Math.round(panel.width));
        // The heading's own box may be wider than its words, so a range around its contents is
        // measured to find where the text really ends.
        const text = await dialog(page)
          .getByRole('heading')
          .evaluate((h) => {
            const r = document.createRange();
            r.selectNodeContents(h);
            return r.getBoundingClientRect().right;
          });
        // At least 12 pixels stay free between the last letter and the panel's right edge. For a
        // panel ending at x = 340, the text may reach 328.
        expect(panel.x + panel.width - text).toBeGreaterThanOrEqual(12);
      };
      await measure();
      await holdWrites(page);
      await dialog(page)
        .getByRole('button', { name: ru ? 'Сохранить' : 'Save' })
        .click();
      await expect(dialog(page).getByRole('progressbar')).toBeVisible();
      await measure();
      await page.waitForFunction(() => (window as { releaseWrite?: () => void }).releaseWrite);
      await release(page);
      await expect(dialog(page).getByTestId('saved-name')).toBeVisible();
      await measure();
      // A set keeps equal values once: 280, 280, 280 has size 1, while 280, 281, 280 has size 2
      // and fails. The widths are put in the message so that the state that differs can be seen.
      expect(new Set(widths).size, `widths ${widths.join(', ')}`).toBe(1);
      expect(widths[0]).toBeLessThanOrEqual(300);
      await context.close();
    });
  }

  test('the texts of the share and delete dialogs, exactly, in both languages', async ({
    browser,
  }) => {
    // Both languages run inside one test, each in its own context. The "\n" marks a line break
    // that has to be visible in the dialog.
    for (const [locale, share, question] of [
      ['en-US', 'Share with friends', 'Do you want to delete\nthe selected picture?'],
      ['ru-RU', 'Поделиться с друзьями', 'Удалить\nвыбранную картинку?'],
    ] as const) {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await openPaint(page);
      await plant(page, [['zvt-240507-090304.png', await pngBytes(page)]]);
      const ru = locale === 'ru-RU';
      await press(page, ru ? 'Галерея' : 'Gallery');
      const dial = `${ru ? 'Удалить, Поделиться, Продолжить рисовать' : 'Delete, Share, Keep painting'}: zvt-240507-090304.png`;
      // Share comes first because its dialog is left by the back button without touching the
      // picture. Delete is cancelled in the same way, so the cell stays for both rounds.
      for (const [action, text] of [
        [ru ? 'Поделиться' : 'Share', share],
        [ru ? 'Удалить' : 'Delete', question],
      ] as const) {
        await page.getByRole('button', { name: dial, exact: true }).click();
        await page.getByRole('menuitem', { name: action }).click();
        // evaluateAll does not wait for elements and would return an empty list if the dialog were
        // still opening.
        await expect(dialog(page).locator('p').first()).toBeVisible();
        // innerText gives the text as laid out, with line breaks, which textContent would not do
        // for a break made by markup or styling.
        const shown = await dialog(page)
          .locator('p')
          .evaluateAll((ps) => ps.map((p) => (p as HTMLElement).innerText));
        // On an array, toContain wants one paragraph equal to the whole text, not just one that
        // includes it.
        expect(shown).toContain(text);
        await dialog(page)
          .getByRole('button', { name: ru ? 'Назад' : 'Back' })
          .click();
        await expect(dialog(page)).toHaveCount(0);
      }
      await context.close();
    }
  });

  test('without a share sheet the page says what it did instead', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // With both methods undefined, a check for Web Share fails and the app has to fall back to
      // the download and the clipboard.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });
    });
    await openPaint(page);
    await plant(page, [['zvt-240507-090304.png', await pngBytes(page)]]);
    await toGallery(page);
    const notice = page.getByTestId('notice');
    await dialAction(page, 'zvt-240507-090304.png', 'Share');
    await dialog(page).getByRole('button', { name: 'Share' }).click();
    await expect(notice).toHaveText('Picture downloaded, text copied');
    // The focus is back on the picture's cell, not on the hidden action.
    expect(
      await page.evaluate(() =>
        document.activeElement?.getAttribute('data-testid') === 'thumb'
          ? document.activeElement.getAttribute('aria-label')
          : document.activeElement?.outerHTML.slice(0, 80),
      ),
    ).toBe('zvt-240507-090304.png');
    // Where the clipboard is refused, only the download is told.
    await page.evaluate(() => {
      // The download still works here, so this covers a half-successful share: the notice may
      // claim only what really happened.
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('no', 'NotAllowedError'));
    });
    await dialAction(page, 'zvt-240507-090304.png', 'Share');
    await dialog(page).getByRole('button', { name: 'Share' }).click();
    await expect(notice).toHaveText('Picture downloaded');
    // It goes after a few seconds.
    await expect(notice).toHaveText('', { timeout: 8000 });
  });

  test('the title is centred right of the back button; a small picture fills its cell', async ({
    page,
  }) => {
    await openPaint(page);
    await plant(page, [['zvt-240507-090304.png', await pngBytes(page)]]);
    await toGallery(page);
    const width = page.viewportSize()?.width ?? 0;
    const title = await page.getByRole('heading', { name: 'My pictures' }).boundingBox();
    const back = await page.getByRole('button', { name: 'Paint', exact: true }).boundingBox();
    if (!title || !back) throw new Error('not laid out');
    const right = back.x + back.width;
    // The free space runs from the button's right edge to the page's edge. With a page 400 wide
    // and the button ending at 60, the title's middle has to be at 60 + 340 / 2 = 230, give or
    // take 1.5 pixels.
    expect(Math.abs(title.x + title.width / 2 - (right + (width - right) / 2))).toBeLessThan(1.5);
    // 40 x 60 in a square: as tall as the square, two thirds as wide.
    await expect.poll(() => redShare(page)).toBeGreaterThan(0.64);
  });
});
