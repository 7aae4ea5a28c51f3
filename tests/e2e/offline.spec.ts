import { expect, test } from './fixtures';
import { serveDir } from './static_server';

// Served by a server of the test's own, so that the test can take it away: the browser's
// offline switch does not reliably reach service workers.

test.use({ serviceWorkers: 'allow' });

test('once loaded, the app starts with its server gone, translations and images included', async ({
  page,
}) => {
  const served = await serveDir('dist', false);
  const url = served.url;
  try {
    await page.goto(url);
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
  } finally {
    await served.close();
  }
  await page.goto(url);
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
  const undoImage = page.getByRole('button', { name: 'Undo' }).locator('img');
  await expect
    .poll(() => undoImage.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // A deep path (a stale link) opens the app offline too.
  await page.goto(url + 'some/deep/path');
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
  await expect
    .poll(() => undoImage.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Parts loaded on demand come from the cache: the menu and its About dialog.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'About' }).click();
  await expect(page.getByRole('dialog')).toContainText('Program version 5.0');
});
