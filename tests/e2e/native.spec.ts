/*
 * Checks how the app meets the browser around it: full screen, a deep address, and the web
 * manifest. The two full-screen tests split on isMobile, so one project runs the desktop rule and
 * the other the touch rule. The touch test follows one path from a button press through a window
 * resize to the stroke that uses the armed centre. The others read the page itself: the address,
 * the images and the manifest as the browser loaded them.
 */
import { expect, test } from './fixtures';
import { draw, fullScreenSettled, line, modelState, openApp, press } from './helpers';

test.describe('full screen', () => {
  test('a desktop browser is never taken full screen', async ({ page, isMobile }) => {
    test.skip(isMobile, 'desktop only');
    await openApp(page, '?debug');
    // Browsers grant full screen only on a user gesture, so a click, a stroke, a button press and
    // a key each give the app an occasion to ask.
    await page.mouse.click(300, 400);
    await draw(page, line({ x: 300, y: 300 }, { x: 360, y: 340 }));
    await press(page, 'Undo');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  test('"Set center" as the first tap survives the full-screen resize', async ({
    page,
    isMobile,
  }) => {
    test.skip(!isMobile, 'touch only');
    await openApp(page, '?debug');
    // As the first gesture this press does two things at once: it arms the centre mode and brings
    // on full screen, whose resize could disarm it.
    await press(page, 'Set center');
    await fullScreenSettled(page);
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // The window grows as the system bars go away.
    const cdp = await page.context().newCDPSession(page);
    const viewport = page.viewportSize() ?? { width: 412, height: 915 };
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: viewport.width,
      height: viewport.height + 48,
      deviceScaleFactor: await page.evaluate(() => devicePixelRatio),
      mobile: true,
    });
    // Waiting until the model has the new height, 915 + 48 = 963 on the fallback viewport, makes
    // sure the next check sees the state after the resize.
    await expect.poll(async () => (await modelState(page)).canvas.h).toBe(viewport.height + 48);
    // Slot 2 is the armed "Set center"; a resize that re-armed the screen centre would give [0, 1,
    // 0, 0, 0].
    expect((await modelState(page)).states).toEqual([0, 0, 1, 0, 0]);
    const start = { x: 120, y: 500 };
    await draw(page, line(start, { x: 170, y: 540 }));
    const s = await modelState(page);
    expect(s.current.alignAxis).toBe(2);
    expect(Math.abs(s.current.center.x - start.x)).toBeLessThan(5);
    expect(Math.abs(s.current.center.y - start.y)).toBeLessThan(5);
  });
});

test('a deep path shows the app, with its pictures and translations', async ({ page }) => {
  await page.goto('./some/deep/path?debug');
  await expect(page.getByTestId('paint-page')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  const undo = page.getByRole('button', { name: 'Undo' }).locator('img');
  // naturalWidth stays 0 for an image that failed to load, so this catches picture paths resolved
  // against the deep path.
  await expect
    .poll(() => undo.evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);
});

test('the manifest names its icons; they all load, and the maskable one is opaque', async ({
  page,
}) => {
  await openApp(page);
  const r = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '';
    const manifest = (await (await fetch(href)).json()) as {
      id?: string;
      description?: string;
      icons: { src: string; sizes: string; purpose?: string }[];
      screenshots: { form_factor?: string }[];
    };
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        // Icon paths are resolved against the manifest's own address, as browsers do, not against
        // the page.
        const blob = await (await fetch(new URL(icon.src, href))).blob();
        const bitmap = await createImageBitmap(blob);
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        const data = ctx.getImageData(0, 0, c.width, c.height).data;
        let transparent = 0;
        // Every fourth byte from index 3 is a pixel's alpha; anything below 255 counts as
        // transparent.
        for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) < 255) transparent++;
        return {
          sizes: icon.sizes,
          size: `${bitmap.width}x${bitmap.height}`,
          purpose: icon.purpose,
          transparent,
        };
      }),
    );
    return {
      id: manifest.id,
      description: manifest.description,
      icons,
      forms: manifest.screenshots.map((s) => s.form_factor),
    };
  });
  expect(r.id).toBeTruthy();
  expect(r.description).toBeTruthy();
  expect(r.icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512', '512x512']);
  for (const icon of r.icons) expect(icon.size).toBe(icon.sizes);
  // Without a maskable icon this is undefined rather than 0, so the check fails then too.
  expect(r.icons.find((i) => i.purpose === 'maskable')?.transparent).toBe(0);
  expect(r.forms.sort()).toEqual(['narrow', 'wide']);
});
