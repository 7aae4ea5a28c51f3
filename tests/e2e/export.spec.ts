/*
 * Drives the Save dialog in a browser and judges the result by the files that end up in /images as
 * well as by what the dialog shows. Every test opens the paint page with the debug handle, draws
 * arcs and goes through the same menu path. Where pixels are compared, a screen-size save comes
 * first as the reference, and the name shown in the dialog is the key by which the page decodes
 * each file again. The cancel test has no picture to compare, so it watches the worker and counts
 * files.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { arc, draw, openPaint, press } from './helpers';

// Saving larger: the picture drawn again from its record, in a worker, band by band.

const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Needs the Menu button within reach, so a test that has just saved must leave the result through
 * Back before calling this again. It returns only once the question is shown, so callers can query
 * the size choices at once.
 */
async function openSave(page: Page): Promise<void> {
  await press(page, 'Menu');
  await page.getByRole('menuitem', { name: 'Save' }).click();
  await expect(dialog(page)).toContainText('Do you want to save');
}

/** A saved picture's size, and how far it is from `other` scaled to its size (mean per channel). */
function compare(page: Page, name: string, other: string) {
  // The callback runs inside the page, where the app's files are, and sees nothing of this scope:
  // both names have to be handed over as the argument.
  return page.evaluate(
    async ({ name, other }) => {
      const f = window.__mirelune?.files;
      if (!f) throw new Error('no debug handle');
      const big = await createImageBitmap(await f.readFile('/images/' + name));
      const small = await createImageBitmap(await f.readFile('/images/' + other));
      const c = new OffscreenCanvas(small.width, small.height);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(big, 0, 0, small.width, small.height);
      const a = ctx.getImageData(0, 0, small.width, small.height).data;
      // The canvas is reused, which is fine because `a` is already a copy of the scaled pixels;
      // reading `a` after this line would compare the small picture with itself.
      ctx.drawImage(small, 0, 0);
      const b = ctx.getImageData(0, 0, small.width, small.height).data;
      let sum = 0;
      let inked = 0;
      for (let i = 0; i < a.length; i += 4) {
        for (let k = 0; k < 3; k++) sum += Math.abs((a[i + k] ?? 0) - (b[i + k] ?? 0));
        // Counts a pixel of the reference as inked when its channels add up to more than 60: (20,
        // 20, 20) is still background, (21, 20, 20) is ink.
        if ((b[i] ?? 0) + (b[i + 1] ?? 0) + (b[i + 2] ?? 0) > 60) inked++;
      }
      // `mean` is on the 0 to 255 scale and `inked` is a share from 0 to 1. For 100 x 100 pixels
      // there are 40,000 bytes, so the sum is divided by 30,000 (alpha left out) and the ink count
      // by 10,000.
      return {
        size: [big.width, big.height],
        small: [small.width, small.height],
        mean: sum / ((a.length / 4) * 3),
        inked: inked / (a.length / 4),
      };
    },
    { name, other },
  );
}

test('the Save dialog offers larger sizes; 2 x is the picture drawn again at twice the ratio', async ({
  page,
}) => {
  const { w, h } = await openPaint(page);
  await draw(page, arc(w, h));
  await draw(page, arc(w, h, 60, 0.5, 0.9));
  // Today's save first, at the screen's size.
  await openSave(page);
  const sizes = dialog(page).getByRole('radio');
  await expect(sizes).toHaveCount(3);
  // A picture of rosettes repeats no tile.
  await expect(dialog(page).getByRole('radio', { name: /Pattern tile/ })).toHaveCount(0);
  await expect(dialog(page).getByRole('radio', { name: /^Screen size/ })).toBeChecked();
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toContainText('Saved');
  const screen = (await dialog(page).getByTestId('saved-name').textContent()) ?? '';
  await dialog(page).getByRole('button', { name: 'Back' }).click();
  await openSave(page);
  await dialog(page).getByRole('radio', { name: /^2 ×/ }).check();
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toContainText('Saved', { timeout: 20_000 });
  const large = (await dialog(page).getByTestId('saved-name').textContent()) ?? '';
  expect(large).toMatch(/^zvt-\d{6}-\d{6}(-\d+)?\.png$/);
  expect(large).not.toBe(screen);
  const r = await compare(page, large, screen);
  // Twice the ratio, in whole pixels as the screen's layers take them.
  const dpr = await page.evaluate(() => devicePixelRatio);
  // The floor comes after both factors: a width of 393 at ratio 2.75 gives 2161.5, so 2161,
  // whereas doubling a floored screen width would give 2160.
  expect(r.size).toEqual([Math.floor(w * dpr * 2), Math.floor(h * dpr * 2)]);
  // Scaled down it is the screen's picture (sharper dots, the same composition).
  expect(r.inked).toBeGreaterThan(0.001);
  // Means something only together with the ink check before it, since two black pictures would
  // differ by 0 as well.
  expect(r.mean).toBeLessThan(3);
  // The gallery lists it, and offers the screen's picture larger from its own record.
  await dialog(page).getByRole('button', { name: 'My Pictures' }).click();
  const grid = page.getByTestId('gallery-grid');
  await expect(grid.getByTestId('thumb')).toHaveCount(2);
  // The button's accessible name ends in the file name, which is what tells the screen's picture
  // from the larger one in the grid.
  const label = `Delete, Share, Keep painting, Save larger, Time-lapse: ${screen}`;
  const dial = grid.locator('.MuiSpeedDial-root', {
    has: page.getByRole('button', { name: label, exact: true }),
  });
  await dial.getByRole('button', { name: label, exact: true }).click();
  await dial.getByRole('menuitem', { name: 'Save larger' }).click();
  await expect(dialog(page).getByRole('radio', { name: /^2 ×/ })).toBeChecked();
  await expect(dialog(page).getByRole('radio', { name: /^Screen size/ })).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toContainText('Saved', { timeout: 20_000 });
  const again = (await dialog(page).getByTestId('saved-name').textContent()) ?? '';
  expect((await compare(page, again, screen)).size).toEqual(r.size);
});

test("the export's Cancel ends its worker and keeps nothing", async ({ page }) => {
  const { w, h } = await openPaint(page);
  for (let i = 0; i < 3; i++) await draw(page, arc(w, h, 50 + 20 * i));
  await openSave(page);
  // Creates the folder first, so there is one to list before anything has been saved. Without the
  // debug handle this yields -1, which no later count can equal.
  const before = await page.evaluate(async () => {
    const f = window.__mirelune?.files;
    await f?.createDirectory('/images');
    return (await f?.listDirectory('/images'))?.length ?? -1;
  });
  await dialog(page).getByRole('radio', { name: /^4 ×/ }).check();
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page).getByRole('progressbar')).toBeVisible();
  // The worker has to be seen running before Cancel is pressed; otherwise finding none afterwards
  // would prove nothing. Both checks poll because workers start and end on their own time.
  await expect
    .poll(() => page.workers().filter((x) => x.url().includes('export_worker')).length)
    .toBe(1);
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect
    .poll(() => page.workers().filter((x) => x.url().includes('export_worker')).length)
    .toBe(0);
  const names = await page.evaluate(async () =>
    (await window.__mirelune?.files?.listDirectory('/images'))?.filter((n) => n.endsWith('.png')),
  );
  expect(names?.length).toBe(before);
});

test('a picture in p4m saves its tile, which repeated is the picture', async ({ page }) => {
  const { w, h } = await openPaint(page);
  await page.evaluate(() => {
    const m = window.__mirelune?.model;
    if (m) m.indexSymmetry = 40;
  });
  await draw(page, arc(w, h, 80, 0.1, 0.4));
  await draw(page, arc(w, h, 40, 0.5, 0.9));
  await openSave(page);
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toContainText('Saved');
  const screen = (await dialog(page).getByTestId('saved-name').textContent()) ?? '';
  await dialog(page).getByRole('button', { name: 'Back' }).click();
  await openSave(page);
  await expect(dialog(page).getByRole('radio', { name: /Pattern tile/ })).toHaveCount(3);
  // Only the 1 x tile shares the screen's pixel grid, which the pixel by pixel comparison below
  // depends on.
  await dialog(page)
    .getByRole('radio', { name: /^Pattern tile, 1 ×/ })
    .check();
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toContainText('Saved', { timeout: 20_000 });
  const tile = (await dialog(page).getByTestId('saved-name').textContent()) ?? '';
  const r = await page.evaluate(
    async ({ screen, tile }) => {
      const h = window.__mirelune;
      if (!h?.files || !h.model) throw new Error('no debug handle');
      const pixels = async (name: string) => {
        const b = await createImageBitmap(await h.files!.readFile('/images/' + name));
        const c = new OffscreenCanvas(b.width, b.height);
        const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(b, 0, 0);
        return { w: b.width, h: b.height, d: ctx.getImageData(0, 0, b.width, b.height).data };
      };
      const s = await pixels(screen);
      const t = await pixels(tile);
      // The tile's corner on the screen: the symmetry's centre, less whole tiles.
      const dpr = devicePixelRatio;
      // The remainder in JavaScript keeps the sign of `v`, so it is lifted by `m` and reduced
      // again: wrap(-30, 100) is 70, and wrap(250, 100) is 50.
      const wrap = (v: number, m: number) => ((v % m) + m) % m;
      const ox = wrap(Math.round(h.model.center.x * dpr), t.w);
      const oy = wrap(Math.round(h.model.center.y * dpr), t.h);
      let worst = 0;
      let inked = 0;
      // Covers up to two tiles each way, clipped to the screen, so the seams between repeats are
      // compared too.
      for (let y = oy; y < Math.min(s.h, oy + 2 * t.h); y++)
        for (let x = ox; x < Math.min(s.w, ox + 2 * t.w); x++) {
          const i = (y * s.w + x) * 4;
          // Folds the screen position back into the tile: with `ox` 93 and a tile 100 wide, x =
          // 250 reads tile column 57.
          const j = (((y - oy) % t.h) * t.w + ((x - ox) % t.w)) * 4;
          for (let k = 0; k < 3; k++)
            worst = Math.max(worst, Math.abs((s.d[i + k] ?? 0) - (t.d[j + k] ?? 0)));
          if ((t.d[j] ?? 0) + (t.d[j + 1] ?? 0) + (t.d[j + 2] ?? 0) > 60) inked++;
        }
      return { worst, inked, tile: [t.w, t.h] };
    },
    { screen, tile },
  );
  // Rules out an empty match, as a black tile on a black screen would give a worst difference of
  // 0.
  expect(r.inked).toBeGreaterThan(100);
  // The limit holds for the single worst channel, not an average, so even one misplaced edge pixel
  // at a seam can fail the test.
  expect(r.worst).toBeLessThanOrEqual(3);
});
