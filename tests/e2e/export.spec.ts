import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { arc, draw, openPaint, press } from './helpers';

// Saving larger: the picture drawn again from its record, in a worker, band by band.

const dialog = (page: Page) => page.getByRole('dialog');

async function openSave(page: Page): Promise<void> {
  await press(page, 'Menu');
  await page.getByRole('menuitem', { name: 'Save' }).click();
  await expect(dialog(page)).toContainText('Do you want to save');
}

/** A saved picture's size, and how far it is from `other` scaled to its size (mean per channel). */
function compare(page: Page, name: string, other: string) {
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
      ctx.drawImage(small, 0, 0);
      const b = ctx.getImageData(0, 0, small.width, small.height).data;
      let sum = 0;
      let inked = 0;
      for (let i = 0; i < a.length; i += 4) {
        for (let k = 0; k < 3; k++) sum += Math.abs((a[i + k] ?? 0) - (b[i + k] ?? 0));
        if ((b[i] ?? 0) + (b[i + 1] ?? 0) + (b[i + 2] ?? 0) > 60) inked++;
      }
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
  expect(r.size).toEqual([Math.floor(w * dpr * 2), Math.floor(h * dpr * 2)]);
  // Scaled down it is the screen's picture (sharper dots, the same composition).
  expect(r.inked).toBeGreaterThan(0.001);
  expect(r.mean).toBeLessThan(3);
  // The gallery lists it, and offers it larger again from its own record.
  await dialog(page).getByRole('button', { name: 'My Pictures' }).click();
  await expect(page.getByTestId('gallery-grid').getByTestId('thumb')).toHaveCount(2);
});

test("the export's Cancel ends its worker and keeps nothing", async ({ page }) => {
  const { w, h } = await openPaint(page);
  for (let i = 0; i < 3; i++) await draw(page, arc(w, h, 50 + 20 * i));
  await openSave(page);
  const before = await page.evaluate(async () => {
    const f = window.__mirelune?.files;
    await f?.createDirectory('/images');
    return (await f?.listDirectory('/images'))?.length ?? -1;
  });
  await dialog(page).getByRole('radio', { name: /^4 ×/ }).check();
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page).getByRole('progressbar')).toBeVisible();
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
