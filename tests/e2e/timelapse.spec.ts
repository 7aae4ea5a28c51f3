/*
 * Draws pictures with real strokes, replays them and checks that the replay, and the video made of
 * it, end on the picture that was drawn. The usual path is strokes, then save, whose returned file
 * name is the key for later comparisons, then replayed, then againstSaved, which reads the
 * replay's canvas and so needs the replay to have finished. Colour scheme, stroke counts, records
 * and files are reached through the debug handle window.__mirelune; the rest goes through menus
 * and dialogs as a user would. The video tests also change what the browser offers before the app
 * loads, to choose between download, share sheet and no video at all.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import {
  draw,
  line,
  modelState,
  openApp,
  openPaint,
  press,
  resizeWindow,
  settled,
} from './helpers';

// The time-lapse: the picture drawing itself again, on screen and as a video.

const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Draws n strokes around the canvas centre in the given colour scheme. Each starts 20 to the right
 * of the one before, 12 lower, and ends 6 higher, so no two are alike: the first runs from 90
 * above the centre to 40 below it, the seventh from 18 above to 4 below.
 */
async function strokes(page: Page, n: number, scheme: number): Promise<void> {
  await page.evaluate((scheme) => window.__mirelune?.model?.palette.setIDrawColor(scheme), scheme);
  const { w, h } = (await modelState(page)).canvas;
  for (let k = 0; k < n; k++)
    await draw(
      page,
      line(
        { x: w / 2 - 80 + 20 * k, y: h / 2 - 90 + 12 * k },
        { x: w / 2 - 40 + 20 * k, y: h / 2 + 40 - 6 * k },
      ),
    );
  // Callers save, reload or count next, so the drawing must have come to rest first.
  await settled(page);
}

/**
 * The entry's name is matched loosely, as a part of the accessible name in any case, so it must
 * fit a single entry of the menu: Playwright refuses to click when two fit.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await press(page, 'Menu');
  await page.getByRole('menuitem', { name: entry }).click();
  // The menu takes a moment to go; a stroke begun meanwhile would land on it.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
}

/** Opens the time-lapse from the menu and waits for its last frame. */
async function replayed(page: Page): Promise<void> {
  // The data-done mark is set to 1 on the canvas once the replay has ended; comparing pixels
  // before that would read a half-drawn picture.
  await fromMenu(page, 'Time-lapse');
  await expect(page.getByTestId('timelapse').locator('canvas')).toHaveAttribute('data-done', '1', {
    timeout: 15_000,
  });
}

/**
 * The replay's last frame against a saved picture: pixels whose colours differ by more than
 * antialiasing would, and the largest difference.
 */
const againstSaved = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    // Both sides are read as raw RGBA bytes: the saved file is decoded and drawn on a canvas of
    // its own size, while the replay's canvas is read directly.
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="timelapse"] canvas');
    const file = await window.__mirelune?.files?.readFile('/images/' + name);
    if (!canvas || !file) throw new Error('nothing to compare');
    const bitmap = await createImageBitmap(file);
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const saved = ctx.getImageData(0, 0, c.width, c.height).data;
    const shown = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    // Pictures of different byte lengths cannot be compared pixel by pixel. The -1 keeps such a
    // case from passing as "0 differing".
    if (!shown || shown.length !== saved.length) return { size: false, differing: -1, worst: -1 };
    let differing = 0;
    let worst = 0;
    // Four bytes a pixel, of which alpha is left out. A pixel's difference is that of its worst
    // channel: 200, 100, 50 against 195, 112, 50 gives 12, which is above 10 and counts.
    for (let i = 0; i < saved.length; i += 4) {
      let d = 0;
      for (let k = 0; k < 3; k++)
        d = Math.max(d, Math.abs((saved[i + k] ?? 0) - (shown[i + k] ?? 0)));
      worst = Math.max(worst, d);
      if (d > 10) differing++;
    }
    return { size: true, differing, worst };
  }, name);

/**
 * Saves through the dialog and returns the bare file name, without its folder; againstSaved and
 * savedApart put '/images/' before it. The name is read before "Back", which closes the dialog
 * that shows it.
 */
async function save(page: Page): Promise<string> {
  await fromMenu(page, 'Save');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  const name = (await dialog(page).getByTestId('saved-name').textContent()) ?? '';
  await dialog(page).getByRole('button', { name: 'Back' }).click();
  return name;
}

/** Pixels of two saved pictures whose colours differ by more than antialiasing would. */
const savedApart = (page: Page, a: string, b: string) =>
  page.evaluate(
    async ({ a, b }) => {
      // Defined inside the evaluated function because that function runs in the page, where
      // nothing of this module's scope can be reached. A missing file throws with its name instead
      // of counting as an empty picture.
      const read = async (name: string) => {
        const file = await window.__mirelune?.files?.readFile('/images/' + name);
        if (!file) throw new Error(`no ${name}`);
        const bitmap = await createImageBitmap(file);
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, c.width, c.height).data;
      };
      const [pa, pb] = [await read(a), await read(b)];
      // As above, -1 for different sizes, so that an expectation of 0 fails.
      if (pa.length !== pb.length) return -1;
      let differing = 0;
      for (let i = 0; i < pa.length; i += 4) {
        let d = 0;
        for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs((pa[i + k] ?? 0) - (pb[i + k] ?? 0)));
        if (d > 10) differing++;
      }
      return differing;
    },
    { a, b },
  );

// The first save is the reference throughout. Each later state of the app (reloaded, turned twice,
// replayed) is held against that one file, so small shifts cannot add up unseen from step to step.
test('a picture drawn in p6m: a reload, a turn of the device and back, and its time-lapse end on the same picture', async ({
  page,
}) => {
  await openPaint(page);
  // The symmetry is set on the model before the first stroke, so that all three strokes are drawn
  // under it.
  await page.evaluate(() => {
    const m = window.__mirelune?.model;
    if (m) m.indexSymmetry = 46;
  });
  await strokes(page, 3, 26);
  const first = await save(page);
  await page.reload();
  await expect(page.getByTestId('drawing-area')).toBeVisible();
  // The strokes come back as three separate sketches, not as one flat picture.
  expect((await modelState(page)).sketches).toBe(3);
  // The inner save runs first, so the new file exists by the time the two are compared.
  expect(await savedApart(page, first, await save(page))).toBe(0);
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  // Width and height swapped, then the original size again: 400 by 800 becomes 800 by 400 and
  // back. The canvas width is awaited each time, as the second resize could otherwise overtake the
  // first.
  for (const turned of [{ width: size.height, height: size.width }, size]) {
    await resizeWindow(page, turned);
    await expect.poll(async () => (await modelState(page)).canvas.w).toBe(turned.width);
  }
  await settled(page);
  expect(await savedApart(page, first, await save(page))).toBe(0);
  await replayed(page);
  expect((await againstSaved(page, first)).differing).toBe(0);
});

test.describe('time-lapse', () => {
  // One test for each colour scheme: the rainbow must replay as faithfully as a single colour.
  for (const [what, scheme] of [
    ['a fixed colour', 5],
    ['the rainbow', 26],
  ] as const) {
    test(`the last frame is the saved picture (${what}), after bakes and a reload, and from the gallery too`, async ({
      page,
    }) => {
      await openPaint(page);
      await strokes(page, 7, scheme); // the fifth and later strokes bake the oldest
      // Seven strokes, three of them baked, leave four sketches. Without this check the test could
      // pass on a picture where nothing was baked.
      expect((await modelState(page)).sketches).toBe(4);
      const name = await save(page);
      await page.reload();
      await expect(page.getByTestId('drawing-area')).toBeVisible();
      await replayed(page);
      // The largest difference may be any number here, because 0 differing pixels already hold it
      // to 10 at most.
      expect(await againstSaved(page, name)).toEqual({
        size: true,
        differing: 0,
        worst: expect.any(Number),
      });
      // Back closes it.
      await page.goBack();
      await expect(page.getByTestId('timelapse')).toHaveCount(0);
      // The saved picture has its record: its cell offers the time-lapse too.
      await press(page, 'Gallery');
      // The cell's label lists its actions, so finding this exact name already shows that "Save
      // larger" and "Time-lapse" are offered for this picture.
      await page
        .getByRole('button', {
          name: `Delete, Share, Keep painting, Save larger, Time-lapse: ${name}`,
          exact: true,
        })
        .click();
      await page.getByRole('menuitem', { name: 'Time-lapse' }).click();
      await expect(page.getByTestId('timelapse').locator('canvas')).toHaveAttribute(
        'data-done',
        '1',
        { timeout: 15_000 },
      );
      // The same comparison as before, now for a replay begun from the saved picture's cell and
      // not from the painting screen.
      expect((await againstSaved(page, name)).differing).toBe(0);
      // A stray tap on the picture does nothing; "Play again" replays it; the arrow closes it.
      await page.getByTestId('timelapse').click({ position: { x: 200, y: 300 } });
      await expect(page.getByTestId('timelapse')).toHaveCount(1);
      await dialog(page).getByRole('button', { name: 'Play again' }).click();
      // The mark of the finished replay must go first. Otherwise the wait below would be met by
      // the old 1, and the old last frame would be compared.
      await expect(page.getByTestId('timelapse').locator('canvas')).not.toHaveAttribute(
        'data-done',
        '1',
      );
      await expect(page.getByTestId('timelapse').locator('canvas')).toHaveAttribute(
        'data-done',
        '1',
        { timeout: 15_000 },
      );
      expect((await againstSaved(page, name)).differing).toBe(0);
      await dialog(page).getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('timelapse')).toHaveCount(0);
    });
  }

  // Three strokes are saved and one is undone while the picture's file is held open. A record
  // holding 3 was taken together with the picture; one holding 2 would have been read from the
  // model after the undo.
  test("a saved picture's record is taken with the picture: an undo while it is written changes neither", async ({
    page,
  }) => {
    await openPaint(page);
    await strokes(page, 3, 5);
    // Nothing else is being written: the working picture is on disk and waits from now on.
    await page.evaluate(async () => {
      const keeper = window.__mirelune?.keeper;
      if (keeper) keeper.paused = true;
      await window.__mirelune?.keep?.();
    });
    // The picture's write waits; meanwhile "Saving" is closed and a stroke undone.
    await page.evaluate(() => {
      // The browser's own createWritable is wrapped for the whole page, so the app's write can be
      // halted without the app knowing.
      const proto = FileSystemFileHandle.prototype;
      const open = proto.createWritable;
      const w = window as unknown as { releaseWrite?: () => void };
      // A plain function and not an arrow, because the file handle, whose name decides what is
      // held, arrives as "this".
      proto.createWritable = async function (this: FileSystemFileHandle, ...a) {
        const stream = await open.apply(this, a);
        // Only the picture's temporary file is held. Other files pass, and so do further pictures
        // once a release has been stored.
        if (!this.name.endsWith('.png.part') || w.releaseWrite) return stream;
        // Bound to its stream, since a native method called without its object throws.
        const close = stream.close.bind(stream);
        // The promise's resolver is stored as releaseWrite, and the real close runs only once that
        // is called. What was written through the stream reaches the file at close, so until then
        // the save is unfinished.
        stream.close = () => new Promise<void>((r) => (w.releaseWrite = r)).then(close);
        return stream;
      };
    });
    await fromMenu(page, 'Save');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(dialog(page)).toContainText('Saving');
    // The release exists only from the moment the app tries to close the file. Waiting for it
    // makes sure that the undo falls inside the write, and that there is something to call below.
    await page.waitForFunction(() => (window as { releaseWrite?: () => void }).releaseWrite);
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await press(page, 'Undo');
    await page.evaluate(() => (window as unknown as { releaseWrite: () => void }).releaseWrite());
    // Reads the stroke count from the second 64-bit float of the first record file. While there is
    // no such file the answer is -1, so the poll goes on until the record is written.
    const counts = () =>
      page.evaluate(async () => {
        const f = window.__mirelune?.files;
        // (The folder comes with the first record.)
        const listed = await f?.listDirectory('/records').catch(() => [] as string[]);
        const names = listed?.filter((n) => n.endsWith('.rec'));
        const file = names?.[0] ? await f?.readFile(names[0]) : undefined;
        return file ? new Float64Array(await file.arrayBuffer())[1] : -1;
      });
    await expect.poll(counts).toBe(3);
  });

  test('the record survives a reload, holds what undo left, and is cut by "Clear"', async ({
    page,
  }) => {
    await openPaint(page);
    // The number of strokes in the current record, or undefined where there is none, which matches
    // no expected count and so fails the check.
    const recorded = () =>
      page.evaluate(async () => (await window.__mirelune?.record?.())?.strokes.length);
    await strokes(page, 6, 26);
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    // All six, although the model keeps fewer sketches than that once strokes are baked: the
    // record does not shrink with them.
    expect(await recorded()).toBe(6);
    // Two undone, then a stroke in their place: four and the new one.
    await press(page, 'Undo');
    await press(page, 'Undo');
    expect(await recorded()).toBe(4);
    await strokes(page, 1, 3);
    expect(await recorded()).toBe(5);
    await fromMenu(page, 'Clear');
    expect(await recorded()).toBe(0);
    // One stroke after "Clear", then a reload: 1 shows that the six cleared strokes are gone from
    // the stored record too, and do not come back from disk.
    await strokes(page, 1, 3);
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    expect(await recorded()).toBe(1);
  });

  test('a picture saved without a record offers no time-lapse, and nothing fails', async ({
    page,
  }) => {
    // Collected from before the app opens, so that an error at its start counts as well.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openPaint(page);
    // The picture is put in the folder directly, past the app's own saving, which is why no record
    // goes with it.
    await page.evaluate(async () => {
      const f = window.__mirelune?.files;
      const c = new OffscreenCanvas(40, 60);
      (c.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(0, 0, 40, 60);
      await f?.createDirectory('/images');
      await f?.writeFile('/images/zvt-240507-090304.png', await c.convertToBlob());
    });
    await press(page, 'Gallery');
    await page
      .getByRole('button', {
        name: 'Delete, Share, Keep painting: zvt-240507-090304.png',
        exact: true,
      })
      .click();
    const actions = page.getByRole('menuitem');
    // Three actions and no more; a picture with a record has "Save larger" and "Time-lapse"
    // besides.
    await expect(actions).toHaveCount(3);
    await expect(actions.nth(0)).toHaveAccessibleName('Delete');
    await expect(actions.nth(1)).toHaveAccessibleName('Share');
    await expect(actions.nth(2)).toHaveAccessibleName('Keep painting');
    expect(errors).toEqual([]);
  });
});

test.describe('time-lapse video', () => {
  test('a small picture: an MP4 the browser plays, of the expected size and length, ending on the picture', async ({
    browser,
  }) => {
    // A context of its own, small and at a scale of 1, so that CSS pixels and picture pixels agree
    // and the video can be expected at exactly 240 by 320.
    const context = await browser.newContext({
      viewport: { width: 240, height: 320 },
      deviceScaleFactor: 1,
      hasTouch: false,
      isMobile: false,
    });
    const page = await context.newPage();
    // Runs before the app's scripts, so the app finds no share function when it looks. It is
    // hidden on the prototype, where the browser defines it.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await openPaint(page);
    await strokes(page, 3, 26);
    await replayed(page);
    // The expected length hangs on this count. With 101 points the replay takes 101 / 150 s, which
    // is 20.2 frames, rounded up to 21: 0.7 s, and 1.7 s with the closing second. From 1500 points
    // on it stays at 11 s.
    const total = await page.evaluate(async () =>
      (
        (await window.__mirelune?.record?.()) as { strokes: { points: unknown[] }[] }
      ).strokes.reduce((n, s) => n + s.points.length, 0),
    );
    // No share sheet: one tap makes the video and downloads it.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await dialog(page).getByRole('button', { name: 'Share video' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^zvt-\d{6}-\d{6}\.mp4$/);
    await expect(page.getByTestId('notice')).toHaveText(/^Video downloaded/);
    const bytes = readFileSync((await file.path()) ?? '');
    // 30 frames a second over the replay's length (at most 10 s, at drawing pace for a short
    // picture), and a second more on the finished picture.
    const expected = Math.ceil(Math.min(10, total / 150) * 30) / 30 + 1;
    // The finished replay as shown on screen is the target the video's frames are measured
    // against. A data URL is a plain string and so can be handed to the other page.
    const picture = await page
      .getByTestId('timelapse')
      .locator('canvas')
      .evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
    // Played where no policy of the app's stands between the page and a video from bytes.
    const player = await context.newPage();
    await player.goto('./robots.txt');
    const played = await player.evaluate(
      async ({ b64, expected, picture }) => {
        // The file's bytes cross into the page as base64 text and are turned back into bytes here.
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const video = document.createElement('video');
        video.muted = true;
        video.src = URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
        await new Promise((r, j) => {
          video.onloadeddata = r;
          video.onerror = () => j(new Error('the video does not play'));
        });
        const image = new Image();
        image.src = picture;
        await image.decode();
        const c = new OffscreenCanvas(video.videoWidth, video.videoHeight);
        const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
        /** Averages of 4 x 4 blocks: what the eye sees of dots, past the encoding's losses. */
        const blocks = (source: CanvasImageSource) => {
          // Each block gives three averages, one for each colour channel: 240 by 320 makes 60 by
          // 80 blocks and 14400 numbers. Rows or columns left over after the last full block are
          // skipped.
          ctx.drawImage(source, 0, 0);
          const d = ctx.getImageData(0, 0, c.width, c.height).data;
          const out: number[] = [];
          for (let y = 0; y + 4 <= c.height; y += 4)
            for (let x = 0; x + 4 <= c.width; x += 4)
              for (let k = 0; k < 3; k++) {
                let sum = 0;
                for (let j = 0; j < 4; j++)
                  for (let i = 0; i < 4; i++) sum += d[((y + j) * c.width + x + i) * 4 + k] ?? 0;
                out.push(sum / 16);
              }
          return out;
        };
        // Seeks to a time in seconds and returns the blocks of the frame there. Calls must follow
        // one another, as they share one video and one canvas.
        const frameAt = async (t: number) => {
          video.currentTime = t;
          await new Promise((r) => (video.onseeked = r));
          // The frame at the new time, once it is decoded (not the one shown before).
          await new Promise<void>((r) => {
            // The callback comes when a new frame is presented. If that happened before it was
            // asked for, none may follow, and the timeout ends the wait after a second.
            video.requestVideoFrameCallback(() => r());
            setTimeout(r, 1000);
          });
          return blocks(video);
        };
        const target = blocks(image);
        // The mean difference from the target for each channel average, on a scale of 0 to 255.
        const apart = (a: number[]) =>
          a.reduce((n, v, i) => n + Math.abs(v - (target[i] ?? 0)), 0) / a.length;
        /** Blocks where the picture shows ink and the frame none: dots the frame lacks. */
        const lacking = (a: number[]) => {
          // A block counts by its brightest channel, above 80 in the picture and below 20 in the
          // frame. Five full pixels of 255 average 79.7 and are not yet ink; six average 95.6 and
          // are. The gap between the limits leaves room for the encoding's losses.
          let n = 0;
          for (let i = 0; i < a.length; i += 3) {
            const ink = Math.max(target[i] ?? 0, target[i + 1] ?? 0, target[i + 2] ?? 0);
            const got = Math.max(a[i] ?? 0, a[i + 1] ?? 0, a[i + 2] ?? 0);
            if (ink > 80 && got < 20) n++;
          }
          return n;
        };
        const first = apart(await frameAt(0.01));
        // Just before the end, inside the second that rests on the finished picture: at 1.6 s of a
        // 1.7 s video.
        const end = await frameAt(expected - 0.1);
        // Held against a frame of zeros, lacking counts every block with ink, so inked tells how
        // many blocks could have been missed.
        return {
          width: video.videoWidth,
          height: video.videoHeight,
          duration: video.duration,
          first,
          last: apart(end),
          lacking: lacking(end),
          inked: lacking(target.map(() => 0)),
        };
      },
      { b64: bytes.toString('base64'), expected, picture },
    );
    expect([played.width, played.height]).toEqual([240, 320]);
    // The tolerance is one and a half frames, a frame being 1/30 s.
    expect(Math.abs(played.duration - expected)).toBeLessThan(0.05);
    // A lossy encoding of the picture, far nearer to it than the video's beginning is.
    expect(played.last).toBeLessThan(3);
    expect(played.last).toBeLessThan(played.first / 3);
    // Every dot of the picture is in the last frame (not one drawing step short of it).
    expect(played.inked).toBeGreaterThan(50);
    // Means something only together with the check above it: a picture without ink would lack
    // nothing either.
    expect(played.lacking).toBe(0);
    // The test made this context itself, so it also closes it, and both pages with it.
    await context.close();
  });

  test('Cancel leaves no file and no encoder running', async ({ page }) => {
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    // Without a share sheet a finished video would be downloaded, so a video that outlived
    // "Cancel" would show up in the list above.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await openPaint(page);
    await strokes(page, 6, 26);
    await replayed(page);
    await dialog(page).getByRole('button', { name: 'Share video' }).click();
    await expect(dialog(page).getByRole('progressbar')).toBeVisible();
    // The worker must be seen running first; otherwise the later count of 0 could mean that it had
    // not started yet.
    await expect
      .poll(() => page.workers().filter((w) => /video_worker/.test(w.url())).length)
      .toBe(1);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page).getByRole('progressbar')).toHaveCount(0);
    // Ended at once, not when its work would have been done.
    await expect
      .poll(() => page.workers().filter((w) => /video_worker/.test(w.url())).length, {
        timeout: 500,
      })
      .toBe(0);
    // The dialog is back where it was before the tap and can make a video again.
    await expect(dialog(page).getByRole('button', { name: 'Share video' })).toBeVisible();
    expect(downloads).toEqual([]);
  });

  test('two taps on "Share video" make one video, and closing the time-lapse ends it', async ({
    page,
  }) => {
    await openPaint(page);
    await strokes(page, 6, 26);
    await replayed(page);
    const workers = () => page.workers().filter((w) => /video_worker/.test(w.url())).length;
    await dialog(page)
      .getByRole('button', { name: 'Share video' })
      .evaluate((b: HTMLElement) => {
        // Both clicks fall in one task, so the page cannot redraw between them. Two clicks by
        // Playwright would leave time for the button to change.
        b.click();
        b.click();
      });
    await expect(dialog(page).getByRole('progressbar')).toBeVisible();
    await expect.poll(workers).toBe(1);
    // Leaves while the video is still being made; the worker must go with the dialog, within half
    // a second.
    await page.goBack();
    await expect(page.getByTestId('timelapse')).toHaveCount(0);
    await expect.poll(workers, { timeout: 500 }).toBe(0);
  });

  // Browsers allow sharing only for a short while after a tap, and making the video may outlast
  // that. Both outcomes are tested.
  for (const tap of ['alive', 'gone'] as const) {
    test(`with a share sheet, the tap's activation ${tap} when the video is ready: ${tap === 'alive' ? 'shared at once' : 'a button says it is ready'}`, async ({
      page,
    }) => {
      // The case is passed as an argument because the script runs in the page, where the loop's
      // variable does not exist.
      await page.addInitScript((tap) => {
        const w = window as unknown as { shared: string[] };
        w.shared = [];
        navigator.canShare = () => true;
        navigator.share = (data?: ShareData) => {
          // No real sheet opens: only the types of the files are kept, which is what the tests
          // look at.
          w.shared.push(...(data?.files ?? []).map((f) => f.type));
          return Promise.resolve();
        };
        // Reports the tap as expired however quickly the video is made. In the other case the
        // browser's own answer stands.
        if (tap === 'gone')
          Object.defineProperty(Navigator.prototype, 'userActivation', {
            get: () => ({ isActive: false, hasBeenActive: true }),
          });
      }, tap);
      await openPaint(page);
      await strokes(page, 2, 26);
      await replayed(page);
      const shared = () => page.evaluate(() => (window as unknown as { shared: string[] }).shared);
      await dialog(page).getByRole('button', { name: 'Share video' }).click();
      if (tap === 'alive') {
        await expect.poll(shared, { timeout: 30_000 }).toEqual([expect.stringMatching(/^video\//)]);
        await expect(dialog(page).getByRole('button', { name: 'Share video' })).toBeVisible();
      } else {
        const ready = dialog(page).getByRole('button', { name: 'Video ready: share' });
        await expect(ready).toBeVisible({ timeout: 30_000 });
        // Nothing may be shared before the second tap, which brings a fresh activation; the video
        // itself is already made.
        expect(await shared()).toEqual([]);
        await ready.click();
        await expect.poll(shared).toEqual([expect.stringMatching(/^video\//)]);
      }
    });
  }

  test('where the browser cannot make videos, the time-lapse says so', async ({ page }) => {
    // Taken away before the app loads, as support may be looked up at the start. againstSaved and
    // savedApart need OffscreenCanvas themselves, so they cannot be used in this test.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'OffscreenCanvas', { value: undefined });
    });
    await openApp(page, '?debug');
    await strokes(page, 2, 26);
    await replayed(page);
    await expect(dialog(page).getByText('This browser cannot make videos')).toBeVisible();
    // The message stands in place of the button, while the replay itself, awaited above, still
    // runs to its end.
    await expect(dialog(page).getByRole('button', { name: 'Share video' })).toHaveCount(0);
  });
});
