import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { areaShot, openApp, settled } from './helpers';

// What the screen shows after any sequence of strokes, undo, redo, clear, bakes, axis modes and
// resizes must equal a fresh full redraw of the model.

/** Largest per-channel difference of every layer against a fresh redraw of the model. */
function compareLayers(page: Page) {
  return page.evaluate(async () => {
    const h = window.__mirelune;
    const m = h?.model;
    if (!m) throw new Error('open the app with ?debug');
    // Bakes finish in continuations and frames paint what is dirty: let both run.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
    const [finished, live, axes] = [
      ...document.querySelectorAll('[data-testid="drawing-area"] canvas'),
    ] as HTMLCanvasElement[];
    if (!finished || !live || !axes) throw new Error('no layers');
    const dpr = devicePixelRatio;
    const width = Math.floor(m.canvasWidth * dpr);
    const height = Math.floor(m.canvasHeight * dpr);
    const fresh = (draw: (ctx: CanvasRenderingContext2D) => void) => {
      const c = new OffscreenCanvas(width, height);
      const ctx = c.getContext('2d') as unknown as CanvasRenderingContext2D;
      ctx.scale(dpr, dpr);
      draw(ctx);
      return ctx.getImageData(0, 0, c.width, c.height).data;
    };
    // A layer hidden by its style shows nothing, whatever it holds; one that never had anything
    // to show is still 1 x 1.
    const pixels = (c: HTMLCanvasElement) =>
      c.style.visibility === 'hidden' || (c.width === 1 && c.height === 1)
        ? new Uint8ClampedArray(width * height * 4)
        : (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height)
            .data;
    // A live layer drawn by the worker shows what the worker's canvas holds.
    const worker = h.liveWorker?.() ?? null;
    const livePixels = async () => {
      if (!worker || live.style.visibility === 'hidden') return pixels(live);
      const bitmap = await worker.pixels();
      if (!bitmap || (bitmap.width === 1 && bitmap.height === 1))
        return new Uint8ClampedArray(width * height * 4);
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      bitmap.close();
      return ctx.getImageData(0, 0, c.width, c.height).data;
    };
    // As shown over the black area: colour times alpha, and alpha.
    const worst = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
      let w = 0;
      for (let i = 0; i < a.length; i += 4) {
        const aa = a[i + 3] ?? 0;
        const ab = b[i + 3] ?? 0;
        w = Math.max(w, Math.abs(aa - ab));
        for (let k = 0; k < 3; k++)
          w = Math.max(w, Math.abs(((a[i + k] ?? 0) * aa) / 255 - ((b[i + k] ?? 0) * ab) / 255));
      }
      return w;
    };
    type Ctx = Parameters<typeof m.drawAllSketches>[0];
    return {
      finished: worst(
        pixels(finished),
        fresh((c) => m.drawAllSketches(c as unknown as Ctx)),
      ),
      live:
        m.currentSketch.indexDrawColor === 25
          ? 0
          : worst(
              await livePixels(),
              fresh((c) => m.undoCount === 0 && m.drawSketch(c as unknown as Ctx, m.currentSketch)),
            ),
      axes: worst(
        pixels(axes),
        fresh((c) => m.drawAxes(c as unknown as Ctx)),
      ),
      sketches: m.sketches.length,
      snapshots: m.snapshots.size,
      size: [width, height, finished.width, live.width, axes.width],
    };
  });
}

/** One random action, driven through the app's own event handlers and buttons. */
function act(page: Page, seed: number, kind: number) {
  return page.evaluate(
    ({ seed, kind }) => {
      const h = window.__mirelune;
      const m = h?.model;
      if (!m) throw new Error('open the app with ?debug');
      let a = seed >>> 0;
      const rnd = () => {
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      const area = document.querySelector('[data-testid="drawing-area"]') as HTMLElement;
      const rect = area.getBoundingClientRect();
      const click = (name: string) =>
        [...document.querySelectorAll('button')]
          .find((b) => b.getAttribute('aria-label') === name)
          ?.click();
      const fire = (type: string, x: number, y: number) =>
        area.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 5,
            pointerType: 'mouse',
            isPrimary: true,
            button: 0,
            buttons: type === 'pointerup' ? 0 : 1,
            clientX: rect.left + x,
            clientY: rect.top + y,
            bubbles: true,
          }),
        );
      const stroke = () => {
        m.indexBrush = Math.floor(rnd() * 4);
        m.indexSymmetry = [1, 2, 14, 23, 26, 29][Math.floor(rnd() * 6)] ?? 26;
        m.palette.setIDrawColor(rnd() < 0.15 ? 26 : Math.floor(rnd() * 25));
        const x = 30 + rnd() * (rect.width - 60);
        const y = 80 + rnd() * (rect.height - 200);
        fire('pointerdown', x, y);
        for (let i = 1; i <= 25; i++) fire('pointermove', x + i * 3, y + 12 * Math.sin(i / 3));
        fire('pointerup', x + 75, y);
      };
      switch (kind) {
        case 0:
          stroke();
          break;
        case 1:
          click('Undo');
          break;
        case 2:
          click('Redo');
          break;
        case 3:
          // A stroke end that starts a bake, then two undos before the next frame.
          stroke();
          click('Undo');
          click('Undo');
          break;
        case 4:
          click(
            ['Center of screen', 'Set center', 'Horizontal clone', 'Vertical clone'][
              Math.floor(rnd() * 4)
            ] ?? '',
          );
          break;
        case 5:
          click('Axes of symmetry');
          break;
      }
    },
    { seed, kind },
  );
}

// Strokes are mouse input through the app's own handlers, so the window never goes full
// screen (which only a touch asks for) and can be resized.

test('seeded actions keep the screen equal to a fresh redraw of the model', async ({
  page,
  viewport,
}) => {
  test.setTimeout(120_000);
  await openApp(page, '?debug');
  await expect(page.getByTestId('drawing-area')).toBeVisible();
  const base = viewport ?? { width: 412, height: 915 };
  let a = 20261220;
  const rnd = () => {
    a = (a * 1103515245 + 12345) >>> 0;
    return a / 4294967296;
  };
  for (let step = 0; step < 300; step++) {
    const r = rnd();
    if (r < 0.94) {
      const kind = r < 0.4 ? 0 : r < 0.55 ? 1 : r < 0.68 ? 2 : r < 0.78 ? 3 : r < 0.88 ? 4 : 5;
      await act(page, step * 7919 + 1, kind);
      if (rnd() < 0.5) await settled(page);
    } else if (r < 0.97) {
      await page.getByRole('button', { name: 'Menu' }).dispatchEvent('click');
      await page.getByRole('menuitem', { name: 'Clear' }).dispatchEvent('click');
      await expect(page.getByRole('menu')).toHaveCount(0);
    } else {
      // Turn the device, or give the area another size.
      const turn = rnd() < 0.5;
      const size = turn
        ? { width: base.height, height: base.width }
        : { width: base.width - Math.floor(rnd() * 40), height: base.height };
      await page.setViewportSize(size);
      await expect
        .poll(() => page.evaluate(() => window.__mirelune?.model?.canvasWidth))
        .toBe(size.width);
      if (turn) await page.setViewportSize(base);
    }
    if (step % 20 === 19) {
      const d = await compareLayers(page);
      const context = `step ${step}: ${JSON.stringify(d)}`;
      expect(d.finished, context).toBeLessThanOrEqual(10);
      expect(d.live, context).toBe(0);
      expect(d.axes, context).toBe(0);
      expect(d.snapshots, context).toBeLessThanOrEqual(d.sketches);
    }
  }
});

test('the layers map 1:1 onto device pixels; the screen shows exactly their composite', async ({
  page,
}) => {
  await openApp(page, '?debug');
  await page.getByRole('button', { name: 'Hide/Show' }).dispatchEvent('click');
  await expect(page.getByTestId('top-bar')).toHaveCount(0);
  // A stroke that reaches the right and bottom edges, where resampling would show first.
  await page.evaluate(() => {
    const area = document.querySelector('[data-testid="drawing-area"]') as HTMLElement;
    const r = area.getBoundingClientRect();
    const fire = (type: string, x: number, y: number) =>
      area.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 3,
          pointerType: 'mouse',
          isPrimary: true,
          buttons: type === 'pointerup' ? 0 : 1,
          clientX: x,
          clientY: y,
          bubbles: true,
        }),
      );
    const m = window.__mirelune?.model;
    if (m) m.indexSymmetry = 2;
    fire('pointerdown', r.width - 60, r.height / 2);
    for (let i = 1; i <= 40; i++) fire('pointermove', r.width - 60 + i * 1.6, r.height / 2 + i * 3);
    fire('pointerup', r.width, r.height / 2 + 120);
  });
  await settled(page);
  const boxes = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="drawing-area"] canvas')]
      .filter((c) => c.width > 1)
      .map((c) => {
        const r = c.getBoundingClientRect();
        return [
          r.width * devicePixelRatio,
          (c as HTMLCanvasElement).width,
          r.height * devicePixelRatio,
          (c as HTMLCanvasElement).height,
        ];
      }),
  );
  for (const [cssW, w, cssH, hh] of boxes) {
    // Layout rounds boxes to 1/64 of a CSS pixel; the browser then snaps them to whole pixels.
    expect(Math.abs((cssW ?? 0) - (w ?? 0))).toBeLessThan(0.05);
    expect(Math.abs((cssH ?? 0) - (hh ?? 0))).toBeLessThan(0.05);
  }
  // Chromium's screenshots at a fractional ratio are resampled themselves (a one-pixel
  // checkerboard does not survive them whatever the page does), so the screen is compared pixel
  // for pixel only at whole ratios; the boxes above hold at every ratio.
  if (!Number.isInteger(await page.evaluate(() => devicePixelRatio))) return;
  // The layers drawn over black, as PNG bytes (a pixel array would be slow to hand over).
  const png = await page.evaluate(async () => {
    const layers = [
      ...document.querySelectorAll('[data-testid="drawing-area"] canvas'),
    ] as HTMLCanvasElement[];
    const first = layers.find((l) => l.width > 1) as HTMLCanvasElement;
    const c = new OffscreenCanvas(first.width, first.height);
    const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, c.width, c.height);
    // The worker's layer is copied from the worker (the page cannot read that canvas).
    const worker = window.__mirelune?.liveWorker?.() ?? null;
    for (const [i, l] of layers.entries()) {
      const bitmap = i === 1 && worker ? await worker.pixels() : null;
      if (bitmap) ctx.drawImage(bitmap, 0, 0);
      else if (!(i === 1 && worker)) ctx.drawImage(l, 0, 0);
    }
    const bytes = new Uint8Array(
      await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer(),
    );
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const img = await loadImage(Buffer.from(png, 'base64'));
  const cc = createCanvas(img.width, img.height);
  cc.getContext('2d').drawImage(img, 0, 0);
  const composite = {
    w: img.width,
    h: img.height,
    data: cc.getContext('2d').getImageData(0, 0, img.width, img.height).data,
  };
  const shot = await areaShot(page);
  // The Hide/Show button stays over the bottom right corner.
  const button = await page.getByRole('button', { name: 'Hide/Show' }).boundingBox();
  const over = (x: number, y: number) =>
    !!button && x >= (button.x - 4) * shot.dpr && y >= (button.y - 4) * shot.dpr;
  let worst = 0;
  let inked = 0;
  for (let y = 0; y < composite.h; y++) {
    for (let x = 0; x < composite.w; x++) {
      if (over(x, y)) continue;
      const i = (y * composite.w + x) * 4;
      const j = (y * shot.width + x) * 4;
      for (let k = 0; k < 3; k++) {
        worst = Math.max(worst, Math.abs((composite.data[i + k] ?? 0) - (shot.data[j + k] ?? 0)));
        if ((composite.data[i + k] ?? 0) > 40) inked++;
      }
    }
  }
  expect(inked).toBeGreaterThan(100);
  expect(worst).toBeLessThanOrEqual(2);
});
