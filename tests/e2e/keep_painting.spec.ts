/*
 * Drives the app in a browser through saving a picture, clearing, drawing something else and then
 * painting on the saved picture again from the gallery. The tests share `save`, which returns the
 * file name, and `keepPainting`, which finds that name's dial; a question that may follow is left
 * for the test to answer. Results are read through the debug handle `window.__mirelune`: stroke
 * counts from the model, pixels through `differenceTo`, raw file bytes through `fileBytes`. Stroke
 * counts differ between the saved and the working picture, so a count tells which of them is open.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { arc, draw, modelState, openPaint, press } from './helpers';

// A saved picture painted on again: "Keep painting" in the gallery.

const dialog = (page: Page) => page.getByRole('dialog');

/** Waits until the paint page shows, the gallery gone. */
async function onPaintPage(page: Page): Promise<void> {
  await expect(page.getByTestId('gallery-page')).toBeHidden();
  await expect(page.getByTestId('paint-page')).toBeVisible();
}

/**
 * Saves through the menu and its dialog, and returns the name the app gave the file. The name can
 * be read only while the dialog still shows "Saved", so that text is awaited first and "Back"
 * comes last.
 */
async function save(page: Page): Promise<string> {
  await press(page, 'Menu');
  await page.getByRole('menuitem', { name: 'Save' }).click();
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toContainText('Saved');
  const name = (await dialog(page).getByTestId('saved-name').textContent()) ?? '';
  await dialog(page).getByRole('button', { name: 'Back' }).click();
  return name;
}

/**
 * Starts the switch and returns without waiting for its end: the caller answers the question, if
 * one is due, or waits for the paint page. `record` must match the picture, because it decides
 * which button label is looked for.
 */
async function keepPainting(page: Page, name: string, record: boolean): Promise<void> {
  // After a cancelled switch or a reload the gallery may already be open, so its button is pressed
  // only when needed.
  if (!(await page.getByTestId('gallery-page').isVisible())) await press(page, 'Gallery');
  // With a record the label reads "Delete, Share, Keep painting, Save larger, Time-lapse: name";
  // without one it stops after "Keep painting". The exact match therefore also checks which
  // actions are offered.
  const label = `Delete, Share, Keep painting${record ? ', Save larger, Time-lapse' : ''}: ${name}`;
  const dial = page.getByTestId('gallery-grid').locator('.MuiSpeedDial-root', {
    has: page.getByRole('button', { name: label, exact: true }),
  });
  await dial.getByRole('button', { name: label, exact: true }).click();
  await dial.getByRole('menuitem', { name: 'Keep painting' }).click();
}

/** The largest difference between a saved picture and the working picture as it would save. */
const differenceTo = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    const h = window.__mirelune;
    if (!h?.files || !h.model) throw new Error('no debug handle');
    const saved = await createImageBitmap(await h.files.readFile('/images/' + name));
    const now = (await h.model.createImageForSave()) as ImageBitmap;
    const pixels = (b: ImageBitmap) => {
      // Both pictures are drawn unscaled onto a canvas of the saved size, so the two arrays have
      // equal length. A working picture of another size would be cropped or padded here; only
      // `same` tells of that.
      const c = new OffscreenCanvas(saved.width, saved.height);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(b, 0, 0);
      return ctx.getImageData(0, 0, saved.width, saved.height).data;
    };
    const a = pixels(saved);
    const b = pixels(now);
    let worst = 0;
    // Runs over every byte, alpha included, so one channel of one pixel is enough to raise the
    // result.
    for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs((a[i] ?? 0) - (b[i] ?? 0)));
    return { worst, same: saved.width === now.width && saved.height === now.height };
  }, name);

/**
 * The bytes are joined into one string, such as "137,80,78", because a typed array would not come
 * back from the page as an array that compares simply.
 */
const fileBytes = (page: Page, name: string) =>
  page.evaluate(
    async (name) =>
      [
        ...new Uint8Array(
          await (await window.__mirelune!.files!.readFile('/images/' + name)).arrayBuffer(),
        ),
      ].join(),
    name,
  );

test('with its record: its strokes come back to be undone, after a question for the strokes not saved', async ({
  page,
}) => {
  const { w, h } = await openPaint(page);
  // The third argument grows from 40 to 115 and the start angle from 0 to 0.5, so the six strokes
  // differ from each other.
  for (let i = 0; i < 6; i++) await draw(page, arc(w, h, 40 + 15 * i, 0.1 * i, 0.1 * i + 0.4));
  const name = await save(page);
  const before = await fileBytes(page, name);
  await press(page, 'Menu');
  await page.getByRole('menuitem', { name: 'Clear' }).click();
  await draw(page, arc(w, h, 100, 0.5, 0.9));
  // Cancel: nothing changes.
  await keepPainting(page, name, true);
  await expect(dialog(page)).toContainText('not saved');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // One is the stroke drawn after "Clear"; six would mean that the switch had happened despite
  // "Cancel".
  expect((await modelState(page)).strokesInPicture).toBe(1);
  // Replace it: the saved picture is the working picture, its last strokes in the list.
  await keepPainting(page, name, true);
  await dialog(page).getByRole('button', { name: 'Replace it' }).click();
  await onPaintPage(page);
  const state = await modelState(page);
  // All six strokes count as part of the picture, but only four are in the list that undo works
  // on, and none of them is undone yet.
  expect([state.strokesInPicture, state.sketches, state.undoCount]).toEqual([6, 4, 0]);
  // Up to 8 of 255 per channel is allowed, so the comparison need not be exact to the bit.
  expect((await differenceTo(page, name)).worst).toBeLessThanOrEqual(8);
  await press(page, 'Undo');
  expect((await modelState(page)).undoCount).toBe(1);
  await press(page, 'Redo');
  // Its time-lapse goes on from its strokes; it is kept across a reload; the file is untouched.
  await draw(page, arc(w, h, 30, 0.2, 0.5));
  // Six strokes from the saved record plus the new one make seven; a record started afresh would
  // hold one.
  expect((await page.evaluate(() => window.__mirelune?.record?.()))?.strokes.length).toBe(7);
  // The promise is awaited, so the keeping has ended before the reload drops the page's memory.
  await page.evaluate(() => window.__mirelune?.keep?.());
  await page.reload();
  await expect(page.getByTestId('drawing-area')).toBeVisible();
  expect((await modelState(page)).strokesInPicture).toBe(7);
  expect(await fileBytes(page, name)).toBe(before);
});

test('"Save it first" saves the working picture, then paints on the saved one', async ({
  page,
}) => {
  const { w, h } = await openPaint(page);
  await draw(page, arc(w, h));
  const name = await save(page);
  await press(page, 'Menu');
  await page.getByRole('menuitem', { name: 'Clear' }).click();
  await draw(page, arc(w, h, 60, 0.4, 0.8));
  await draw(page, arc(w, h, 110, 0.4, 0.8));
  await keepPainting(page, name, true);
  await dialog(page).getByRole('button', { name: 'Save it first' }).click();
  await onPaintPage(page);
  // The saved picture has one stroke and the one it replaces has two, so 1 proves which is open.
  expect((await modelState(page)).strokesInPicture).toBe(1);
  const names = await page.evaluate(async () =>
    (await window.__mirelune?.files?.listDirectory('/images'))?.filter((n) => n.endsWith('.png')),
  );
  // One file from the first save, one from "Save it first".
  expect(names?.length).toBe(2);
  // Nothing unsaved now: the next switch asks nothing.
  await keepPainting(page, name, true);
  await onPaintPage(page);
  // Checked once the paint page shows: before that, a count of zero could merely mean that a
  // question had not appeared yet.
  await expect(dialog(page)).toHaveCount(0);
});

test('without a record: the picture comes back as the base, nothing to undo, and saves at its size only', async ({
  page,
}) => {
  const { w, h } = await openPaint(page);
  await draw(page, arc(w, h));
  const name = await save(page);
  // The record goes (as for a picture saved before records were kept).
  await page.evaluate(async (name) => {
    // The record shares the picture's name: "a.png" has "/records/a.rec".
    await window.__mirelune?.files?.deleteFile('/records/' + name.replace(/\.png$/, '.rec'));
  }, name);
  await press(page, 'Menu');
  await page.getByRole('menuitem', { name: 'Clear' }).click();
  await page.reload();
  await expect(page.getByTestId('drawing-area')).toBeVisible();
  await keepPainting(page, name, false);
  await onPaintPage(page);
  const state = await modelState(page);
  // No strokes are counted although the picture is not blank; the pixel comparison that follows
  // shows that its image did come back.
  expect([state.strokesInPicture, state.sketches]).toEqual([0, 0]);
  expect((await differenceTo(page, name)).worst).toBeLessThanOrEqual(8);
  // Undo shows its look of doing nothing.
  await expect(page.getByRole('button', { name: 'Undo' }).locator('img')).toHaveAttribute(
    'src',
    /undo2\.png$/,
  );
  await draw(page, arc(w, h, 50, 0.5, 0.8));
  await press(page, 'Menu');
  await page.getByRole('menuitem', { name: 'Save' }).click();
  await expect(dialog(page).getByRole('radio')).toHaveCount(1);
  await expect(dialog(page).getByTestId('why-no-larger')).toContainText('from its beginning');
});

test('the page killed during the switch, before the new manifest is written: the old picture is whole', async ({
  page,
}) => {
  const { w, h } = await openPaint(page);
  for (let i = 0; i < 6; i++) await draw(page, arc(w, h, 40 + 15 * i));
  const name = await save(page);
  const before = await fileBytes(page, name);
  await press(page, 'Menu');
  await page.getByRole('menuitem', { name: 'Clear' }).click();
  await draw(page, arc(w, h, 100, 0.5, 0.9));
  // Puts the one-stroke picture on disk before writes are tampered with; it is what the reload
  // must bring back.
  await page.evaluate(() => window.__mirelune?.keep?.());
  // Once the new picture's files are being written, the manifest's write never ends: the page
  // is killed in the middle of it. (Saves of the old picture before that go through.)
  await page.evaluate(() => {
    // The replacement lives only in this page's globals, so the reload removes it and the second
    // switch can write normally.
    const proto = FileSystemFileHandle.prototype;
    const create = proto.createWritable;
    let switching = false;
    proto.createWritable = function (this: FileSystemFileHandle, ...args) {
      // The flag stays set once a file with "-kp-" in its name is opened for writing, so earlier
      // writes of `state.json` pass and later ones hang.
      if (/-kp-/.test(this.name)) switching = true;
      // A promise that never settles leaves the writer waiting, where a rejection would let its
      // error handling run.
      if (switching && this.name === 'state.json') return new Promise(() => undefined);
      return create.apply(this, args);
    };
  });
  await keepPainting(page, name, true);
  await dialog(page).getByRole('button', { name: 'Replace it' }).click();
  // The new picture's stroke files are written, its manifest not.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        ((await window.__mirelune?.files?.listDirectory('/working')) ?? []).some((n) =>
          /-kp-/.test(n),
        ),
      ),
    )
    .toBe(true);
  await page.reload();
  // (It starts on the gallery, open last.)
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  // Polled, since the picture may still be loading behind the gallery. One stroke is the old
  // picture; six would be the half-made switch.
  await expect.poll(async () => (await modelState(page)).strokesInPicture).toBe(1);
  expect(await fileBytes(page, name)).toBe(before);
  // And the switch can be made again.
  await keepPainting(page, name, true);
  await dialog(page).getByRole('button', { name: 'Replace it' }).click();
  await expect.poll(async () => (await modelState(page)).strokesInPicture).toBe(6);
});
