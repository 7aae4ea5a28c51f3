import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/** Opens the app and waits until its interface (or its error display) is shown. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto('./' + query);
  await expect(page.locator('[data-testid="paint-page"], [role="alert"]').first()).toBeAttached();
}

/** The page of the root frame that is visible now. */
export async function visiblePage(page: Page): Promise<'paint' | 'gallery'> {
  const paint = await page.getByTestId('paint-page').isVisible();
  const gallery = await page.getByTestId('gallery-page').isVisible();
  expect(paint !== gallery).toBe(true);
  return paint ? 'paint' : 'gallery';
}

/** Serves a translation asset of the test's own in place of the shipped one. */
export async function serveTranslations(page: Page, body: string, status = 200): Promise<void> {
  await page.route('**/assets/lang/a2.csv', (route) =>
    route.fulfill({ status, body, contentType: 'text/csv; charset=utf-8' }),
  );
}

export interface Pt {
  x: number;
  y: number;
}

/** A straight line from a to b sampled every step CSS pixels (both ends included). */
export function line(a: Pt, b: Pt, step = 4): Pt[] {
  const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
  return Array.from({ length: n + 1 }, (_, i) => ({
    x: a.x + ((b.x - a.x) * i) / n,
    y: a.y + ((b.y - a.y) * i) / n,
  }));
}

/**
 * Draws with one finger through real touch input (CDP), or with the mouse on a page without
 * touch. Points are in page CSS pixels; the finger is lifted at the end unless told otherwise.
 */
export async function draw(
  page: Page,
  points: Pt[],
  opts: { lift?: boolean; id?: number } = {},
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (!touch) {
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    for (const p of rest) await page.mouse.move(p.x, p.y);
    if (opts.lift !== false) await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const id = opts.id ?? 1;
  const tp = (p: Pt) => [{ x: p.x, y: p.y, id }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tp(first) });
  for (const p of rest)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: tp(p) });
  if (opts.lift !== false) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await fullScreenSettled(page);
  }
  await cdp.detach();
}

/** A stroke whose finger (or mouse button) stays down; resolves with its lift. */
export async function holdStroke(page: Page, points: Pt[]): Promise<() => Promise<void>> {
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (!touch) {
    await draw(page, points, { lift: false });
    return () => page.mouse.up();
  }
  const [first, ...rest] = points;
  const cdp = await page.context().newCDPSession(page);
  const tp = (p: Pt) => [{ x: p.x, y: p.y, id: 1 }];
  if (first)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tp(first) });
  for (const p of rest)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: tp(p) });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/**
 * Draws a long stroke as a fast finger (or mouse) would: every move sent at once, without
 * waiting for the page to take the one before.
 */
export type MouseType = 'mousePressed' | 'mouseMoved' | 'mouseReleased';

/**
 * One mouse event through the DevTools protocol, or a pen's with its pressure (`pen`); `down`:
 * the button (or the pen's tip) is down.
 */
export function pointerEvent(
  cdp: CDPSession,
  type: MouseType,
  p: Pt,
  opts: { down: boolean; pen?: number },
): Promise<unknown> {
  return cdp.send('Input.dispatchMouseEvent', {
    type,
    x: p.x,
    y: p.y,
    button: opts.down || type === 'mouseReleased' ? 'left' : 'none',
    buttons: opts.down ? 1 : 0,
    clickCount: type === 'mouseMoved' ? 0 : 1,
    ...(opts.pen === undefined ? {} : { pointerType: 'pen' as const, force: opts.pen }),
  });
}

export async function fastDraw(page: Page, points: Pt[]): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  const cdp = await page.context().newCDPSession(page);
  if (touch) {
    const tp = (p: Pt) => [{ x: p.x, y: p.y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tp(first) });
    await Promise.all(
      rest.map((p) =>
        cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: tp(p) }),
      ),
    );
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    const mouse = (type: MouseType, p: Pt) =>
      pointerEvent(cdp, type, p, { down: type !== 'mouseReleased' });
    await mouse('mousePressed', first);
    await Promise.all(rest.map((p) => mouse('mouseMoved', p)));
    await mouse('mouseReleased', rest[rest.length - 1] ?? first);
  }
  await cdp.detach();
}

/**
 * The app asks for full screen at the first touch's lift; a tap sent while the window goes full
 * screen can be lost, so the helpers wait for the switch (or its refusal) to be over.
 */
export async function fullScreenSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        if (document.fullscreenElement) return done();
        document.addEventListener('fullscreenchange', () => done(), { once: true });
        document.addEventListener('fullscreenerror', () => done(), { once: true });
        // Nothing was asked for (full screen was left before): nothing comes; a loaded
        // machine may take a while for the switch itself.
        setTimeout(done, 1500);
      }),
  );
}

/**
 * Waits until the surface has painted what the model holds: a stroke the live layer's worker
 * hands back has come, then two animation frames.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    while (window.__mirelune?.surface?.handingOver) await frame();
    await frame();
    await frame();
  });
}

export interface Shot {
  width: number;
  height: number;
  dpr: number;
  data: Uint8ClampedArray;
}

/** A screenshot of one element, decoded; coordinates are CSS pixels of the element. */
export async function shotOf(page: Page, element: Locator): Promise<Shot> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const png = await element.screenshot({ animations: 'disabled' });
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const dpr = await page.evaluate(() => window.devicePixelRatio);
  return {
    width: img.width,
    height: img.height,
    dpr,
    data: ctx.getImageData(0, 0, img.width, img.height).data,
  };
}

/** A screenshot of the drawing area, decoded; coordinates are CSS pixels of the area. */
export function areaShot(page: Page): Promise<Shot> {
  return shotOf(page, page.getByTestId('drawing-area'));
}

/** Brightest channel in a small square around (x, y), CSS pixels. */
export function brightness(shot: Shot, x: number, y: number, r = 1.5): number {
  let best = 0;
  const x0 = Math.max(0, Math.floor((x - r) * shot.dpr));
  const x1 = Math.min(shot.width - 1, Math.ceil((x + r) * shot.dpr));
  const y0 = Math.max(0, Math.floor((y - r) * shot.dpr));
  const y1 = Math.min(shot.height - 1, Math.ceil((y + r) * shot.dpr));
  for (let py = y0; py <= y1; py++) {
    for (let px = x0; px <= x1; px++) {
      const i = (py * shot.width + px) * 4;
      best = Math.max(best, shot.data[i] ?? 0, shot.data[i + 1] ?? 0, shot.data[i + 2] ?? 0);
    }
  }
  return best;
}

/**
 * Number of pixels that are not black, between the top bar (and the tooltips under it) and the
 * bottom panels, which the screenshot shows over the area.
 */
export function inkedCount(shot: Shot, top = 120, bottom = 110): number {
  let n = 0;
  // With a fractional ratio the last device column is only partly the area's: leave it out.
  const width = Math.floor(Math.round(shot.width / shot.dpr) * shot.dpr);
  const y0 = Math.round(top * shot.dpr);
  const y1 = shot.height - Math.round(bottom * shot.dpr);
  for (let y = y0; y < y1; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * shot.width + x) * 4;
      if ((shot.data[i] ?? 0) + (shot.data[i + 1] ?? 0) + (shot.data[i + 2] ?? 0) > 30) n++;
    }
  }
  return n;
}

/** The model, read through the ?debug handle. */
export function modelState(page: Page) {
  return page.evaluate(() => {
    const m = window.__mirelune?.model;
    if (!m) throw new Error('open the app with ?debug');
    return {
      sketches: m.sketches.length,
      strokesInPicture: m.strokesInPicture,
      undoCount: m.undoCount,
      strokeCount: m.strokeCount,
      center: m.center,
      current: {
        center: m.currentSketch.center,
        alignAxis: m.currentSketch.alignAxis,
        points: m.currentSketch.points,
      },
      canvas: { w: m.canvasWidth, h: m.canvasHeight },
      states: [...m.ctrlAxis.states],
      symmetry: { w: m.symmetry.width, h: m.symmetry.height },
    };
  });
}

/** Presses a button as the device would (a tap on touch screens), and waits out its tooltip. */
export async function press(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) {
    await button.tap();
  } else {
    await button.click();
    await page.mouse.move(1, 300);
  }
  await expect(page.getByRole('tooltip')).toHaveCount(0);
}

/** Gives the window another size, leaving full screen first (a full-screen window keeps its). */
export async function resizeWindow(
  page: Page,
  size: { width: number; height: number },
): Promise<void> {
  await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : null));
  await expect(() => page.setViewportSize(size)).toPass();
}

/** Opens the app with the debug handle on the paint page; the drawing area's size. */
export async function openPaint(page: Page): Promise<{ w: number; h: number }> {
  await openApp(page, '?debug');
  await expect(page.getByTestId('drawing-area')).toBeVisible();
  return (await modelState(page)).canvas;
}

/** An arc around the screen centre, off-centre enough that its copies do not overlap. */
export function arc(w: number, h: number, r = 90, from = 0.15, to = 0.75): Pt[] {
  return Array.from({ length: 40 }, (_, i) => {
    const a = from + ((to - from) * i) / 39;
    return { x: w / 2 + r * Math.sin(a), y: h / 2 + r * Math.cos(a) };
  });
}

/** A point turned about a centre by an angle (radians, screen coordinates). */
export function rotate(p: Pt, c: Pt, a: number): Pt {
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return {
    x: c.x + dx * Math.cos(a) - dy * Math.sin(a),
    y: c.y + dx * Math.sin(a) + dy * Math.cos(a),
  };
}

/** From the page's next load on, its reads of the kept manifest take `ms` longer. */
export async function slowManifestReads(page: Page, ms: number): Promise<void> {
  await page.addInitScript((ms) => {
    const proto = FileSystemFileHandle.prototype;
    const getFile = proto.getFile;
    proto.getFile = function (this: FileSystemFileHandle) {
      const file = getFile.call(this);
      return this.name === 'state.json'
        ? file.then((f) => new Promise<File>((r) => setTimeout(() => r(f), ms)))
        : file;
    };
  }, ms);
}
