import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, settled } from './helpers';

// The live layer is drawn by a worker where the browser can, else by the page: either way the
// stroke on screen and the picture it leaves are the pixels of one fresh drawing.

/** One of each kind of symmetry type: mirror, rotations, rotations with mirrors, a clone. */
const families = [
  { name: 'mirror', symmetry: 2, axis: 1, scheme: 26 },
  { name: 'rotation', symmetry: 14, axis: 1, scheme: 3 },
  { name: 'rotation with mirrors', symmetry: 23, axis: 1, scheme: 26 },
  { name: '2_9 with a clone', symmetry: 29, axis: 3, scheme: 7 },
];

type Family = (typeof families)[number];

/** Starts a stroke of the family's type through the app's own handlers (no lift). */
function strokeDown(page: Page, f: Family, moves: number, from = 0) {
  return page.evaluate(
    ({ f, moves, from }) => {
      const m = window.__mirelune?.model;
      if (!m) throw new Error('open the app with ?debug');
      const area = document.querySelector('[data-testid="drawing-area"]') as HTMLElement;
      const r = area.getBoundingClientRect();
      const fire = (type: string, i: number) =>
        area.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 7,
            pointerType: 'mouse',
            isPrimary: true,
            buttons: type === 'pointerup' ? 0 : 1,
            clientX: r.left + r.width * 0.3 + i * 1.3,
            clientY: r.top + r.height * 0.4 + 40 * Math.sin(i / 11),
            bubbles: true,
          }),
        );
      if (from === 0) {
        m.indexSymmetry = f.symmetry;
        m.palette.setIDrawColor(f.scheme);
        if (f.axis !== m.ctrlAxis.indexAxis) m.btnAxisClick(f.axis, () => undefined);
        fire('pointerdown', 0);
      }
      for (let i = from + 1; i <= from + moves; i++) fire('pointermove', i);
      return from + moves;
    },
    { f, moves, from },
  );
}

const lift = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector('[data-testid="drawing-area"]') as HTMLElement;
    area.dispatchEvent(
      new PointerEvent('pointerup', { pointerId: 7, pointerType: 'mouse', bubbles: true }),
    );
  });

/**
 * Largest difference of the live layer (read from the worker where it draws it) and of the
 * finished layer against a fresh drawing of the current stroke and of the picture.
 */
function differences(page: Page) {
  return page.evaluate(async () => {
    const h = window.__mirelune;
    const m = h?.model;
    if (!m) throw new Error('open the app with ?debug');
    const [finished, live] = [
      ...document.querySelectorAll('[data-testid="drawing-area"] canvas'),
    ] as HTMLCanvasElement[];
    if (!finished || !live) throw new Error('no layers');
    const dpr = devicePixelRatio;
    const width = Math.floor(m.canvasWidth * dpr);
    const height = Math.floor(m.canvasHeight * dpr);
    const read = (source: CanvasImageSource) => {
      const c = new OffscreenCanvas(width, height);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(source, 0, 0);
      return ctx.getImageData(0, 0, width, height).data;
    };
    type Ctx = Parameters<typeof m.drawSketch>[0];
    const fresh = (draw: (ctx: Ctx) => void) => {
      const c = new OffscreenCanvas(width, height);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.scale(dpr, dpr);
      draw(ctx as unknown as Ctx);
      return ctx.getImageData(0, 0, width, height).data;
    };
    const worst = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
      let w = 0;
      let inked = 0;
      for (let i = 0; i < a.length; i++) {
        w = Math.max(w, Math.abs((a[i] ?? 0) - (b[i] ?? 0)));
        if (i % 4 === 3 && (b[i] ?? 0) > 0) inked++;
      }
      return inked > 0 ? w : -1;
    };
    const worker = h.liveWorker?.() ?? null;
    const bitmap = worker ? await worker.pixels() : null;
    const livePixels = bitmap ? read(bitmap) : read(live);
    bitmap?.close();
    return {
      worker: h.surface?.liveRemote ?? false,
      live: worst(
        livePixels,
        fresh((c) => m.drawSketch(c, m.currentSketch)),
      ),
      finished: worst(
        read(finished),
        fresh((c) => m.drawAllSketches(c)),
      ),
      strokes: m.sketches.length,
      points: m.currentSketch.points.length,
    };
  });
}

/**
 * The layers once the finished one holds the strokes (a long one is caught up over frames).
 * One stroke there is exact; where strokes overlap, compositing a stroke's layer over another
 * rounds a little differently from drawing its dots there.
 */
async function whole(page: Page, tolerance = 0) {
  await settled(page);
  await expect.poll(async () => (await differences(page)).finished).toBeLessThanOrEqual(tolerance);
  return differences(page);
}

/** The browser has no transferControlToOffscreen: the page draws the live layer. */
const withoutTransfer = (context: BrowserContext) =>
  context.addInitScript(() => {
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });

for (const drawer of ['worker', 'page'] as const) {
  test(`drawn by the ${drawer}: the live and finished layers equal a fresh drawing, for every kind of type`, async ({
    page,
    context,
  }) => {
    if (drawer === 'page') await withoutTransfer(context);
    await openApp(page, '?debug');
    for (const f of families) {
      await page.evaluate(() => window.__mirelune?.model?.clear());
      await strokeDown(page, f, 140);
      await lift(page);
      const d = await whole(page);
      expect(d, f.name).toEqual({
        worker: drawer === 'worker',
        live: 0,
        finished: 0,
        strokes: 1,
        points: d.points,
      });
      expect(d.points, f.name).toBeGreaterThan(30);
    }
  });
}

test('a worker without animation frames hands the layer to the page, which draws the stroke', async ({
  page,
  context,
}) => {
  // The worker's own script, with the feature taken away before it runs.
  await context.route(/live_worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = 'self.requestAnimationFrame = undefined;\n' + (await response.text());
    await route.fulfill({ response, body });
  });
  await openApp(page, '?debug');
  await expect.poll(() => page.evaluate(() => window.__mirelune?.surface?.liveRemote)).toBe(false);
  const f = families[3] as Family;
  await strokeDown(page, f, 140);
  await lift(page);
  const d = await whole(page);
  expect([d.worker, d.live, d.finished, d.strokes]).toEqual([false, 0, 0, 1]);
});

test('a context lost in the middle of a stroke: the page goes on with it, nothing is lost', async ({
  page,
}) => {
  await openApp(page, '?debug');
  const f = families[1] as Family;
  const at = await strokeDown(page, f, 70);
  await settled(page);
  await page.evaluate(() => window.__mirelune?.liveWorker?.()?.lose());
  await expect.poll(() => page.evaluate(() => window.__mirelune?.surface?.liveRemote)).toBe(false);
  await strokeDown(page, f, 70, at);
  await settled(page);
  // Still drawing: the page's layer shows the whole stroke so far.
  const during = await differences(page);
  expect([during.worker, during.live, during.strokes]).toEqual([false, 0, 0]);
  await lift(page);
  const d = await whole(page);
  expect([d.live, d.finished, d.strokes, d.points]).toEqual([0, 0, 1, during.points]);
});

test('a stroke begun right after a lift: the first lands on the finished layer, the second is drawn live', async ({
  page,
}) => {
  await openApp(page, '?debug');
  // The second stroke starts before the first one's pixels can have come back from the worker.
  await page.evaluate(() => {
    const area = document.querySelector('[data-testid="drawing-area"]') as HTMLElement;
    const r = area.getBoundingClientRect();
    const fire = (type: string, x: number, y: number) =>
      area.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 9,
          pointerType: 'mouse',
          isPrimary: true,
          buttons: type === 'pointerup' ? 0 : 1,
          clientX: r.left + x,
          clientY: r.top + y,
          bubbles: true,
        }),
      );
    for (const y0 of [0.3, 0.6]) {
      fire('pointerdown', r.width * 0.3, r.height * y0);
      for (let i = 1; i <= 60; i++) fire('pointermove', r.width * 0.3 + i * 1.4, r.height * y0);
      fire('pointerup', r.width * 0.3 + 84, r.height * y0);
    }
  });
  const d = await whole(page, 10);
  expect([d.worker, d.live, d.strokes]).toEqual([true, 0, 2]);
  expect(d.finished).toBeGreaterThanOrEqual(0);
});
