import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { serveDir } from './static_server';

// A new version is installed in the background while the app is open: the open app keeps
// running as it was (its lazily loaded parts included) and the new one starts next time.

test.use({ serviceWorkers: 'allow' });

test('an update installed while the app is open waits for the next start', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const site = mkdtempSync(join(tmpdir(), 'mirelune-site-'));
  const next = mkdtempSync(join(tmpdir(), 'mirelune-next-'));
  try {
    cpSync('dist', site, { recursive: true });
    const served = await serveDir(site, false);
    try {
      await page.goto(served.url);
      await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);

      // Version B differs in the About dialog's chunk; it replaces version A on the server.
      execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--bypass-lock'], {
        env: { ...process.env, VITE_DEVELOPER: 'The builders of version B' },
        stdio: 'ignore',
      });
      rmSync(site, { recursive: true, force: true });
      cpSync(next, site, { recursive: true });
      await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        await r?.update();
      });
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const r = await navigator.serviceWorker.getRegistration();
              return r?.waiting !== null && r?.waiting !== undefined;
            }),
          { timeout: 30_000 },
        )
        .toBe(true);

      // The running version A opens its About dialog: A's chunk, though the server has B only.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'About' }).click();
      await expect(page.getByRole('dialog')).toContainText('The Mirelune developers');

      // Once the app is closed, version B takes over, and the next start is B.
      const later = await context.newPage();
      await page.close();
      await expect
        .poll(
          async () => {
            for (const worker of context.serviceWorkers()) {
              const swapped = await worker
                .evaluate(() => {
                  const r = (self as unknown as { registration: ServiceWorkerRegistration })
                    .registration;
                  return r.waiting === null && r.active?.state === 'activated';
                })
                .catch(() => false);
              if (swapped) return true;
            }
            return false;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      await later.goto(served.url);
      await later.getByRole('button', { name: 'Menu' }).click();
      await later.getByRole('menuitem', { name: 'About' }).click();
      await expect(later.getByRole('dialog')).toContainText('The builders of version B');
    } finally {
      await served.close();
    }
  } finally {
    rmSync(site, { recursive: true, force: true });
    rmSync(next, { recursive: true, force: true });
  }
});
