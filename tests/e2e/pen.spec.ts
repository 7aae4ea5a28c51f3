/*
 * Checks how pen pressure, hovering and touches mixed with a pen turn into strokes. `ramp` makes
 * points with rising or constant pressure, `pen` plays them as protocol events, and the tests read
 * the outcome from the model's points and from the screenshot, where `thickness` measures the
 * line. A recorded point has a `p` only when real pressure came with it, and several tests rely on
 * that to tell pen points from touch points. Touch parts run only where the page reports touch
 * support.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  areaShot,
  draw,
  line,
  modelState,
  openPaint,
  type Pt,
  type Shot,
  pointerEvent,
  type MouseType,
} from './helpers';

// A pen through the DevTools protocol: pointer events of type "pen", with the pressure given.

interface PenPt extends Pt {
  /**
   * Pressure from 0 to 1.
   */
  p: number;
}

async function penSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A pen stroke through these points, each with its pressure; `hover`: the tip never touches. */
async function pen(
  page: Page,
  points: PenPt[],
  opts: { hover?: boolean; down?: boolean } = {},
): Promise<void> {
  const cdp = await penSession(page);
  // Pressure is sent only while the tip is down. A hovering move goes out with 0, whatever the
  // point holds.
  const send = (type: MouseType, p: PenPt, down: boolean) =>
    pointerEvent(cdp, type, p, { down, pen: down ? p.p : 0 });
  const [first, ...rest] = points;
  if (!first) return;
  // (`down`: the tip touches already.)
  if (!opts.down) await send('mouseMoved', first, false);
  // Three ways to begin. A plain stroke hovers to the first point and presses there, a hover only
  // moves there, and with `down` the tip is already pressed, so the first point is a pressed move
  // and no second press is sent.
  if (!opts.hover && !opts.down) await send('mousePressed', first, true);
  else if (opts.down) await send('mouseMoved', first, true);
  for (const p of rest) await send('mouseMoved', p, !opts.hover);
  const last = points[points.length - 1] as PenPt;
  if (!opts.hover) await send('mouseReleased', last, false);
  await cdp.detach();
}

/** A straight pen line whose pressure goes from p0 to p1. */
function ramp(a: Pt, b: Pt, p0: number, p1: number): PenPt[] {
  const pts = line(a, b, 3);
  // Pressure grows evenly with the index. For five points from 0.05 to 1 the middle one gets 0.05
  // + 0.95 * 2 / 4 = 0.525. The lower bound of 1 avoids dividing by zero for a single point, which
  // then gets p0.
  return pts.map((q, i) => ({ ...q, p: p0 + ((p1 - p0) * i) / Math.max(1, pts.length - 1) }));
}

/**
 * The line's thickness near x (CSS): the most inked pixels in a column within 5 px of x and
 * `reach` of y, in device pixels.
 */
function thickness(shot: Shot, x: number, y: number, reach = 12): number {
  // Counts the inked pixels of a column, not the longest run, so other ink within `reach` would
  // add to the result. At 2 device pixels per CSS pixel, x = 100 scans columns 190 to 210.
  let most = 0;
  const [y0, y1] = [Math.round((y - reach) * shot.dpr), Math.round((y + reach) * shot.dpr)];
  for (let px = Math.round((x - 5) * shot.dpr); px <= Math.round((x + 5) * shot.dpr); px++) {
    let n = 0;
    for (let py = y0; py <= y1; py++) {
      const i = (py * shot.width + px) * 4;
      // Sums red, green and blue and leaves out very faint edges: 30 + 20 + 10 = 60 does not
      // count. Pixels past the end of the data read as black.
      if ((shot.data[i] ?? 0) + (shot.data[i + 1] ?? 0) + (shot.data[i + 2] ?? 0) > 60) n++;
    }
    most = Math.max(most, n);
  }
  return most;
}

const hasTouch = (page: Page) => page.evaluate(() => navigator.maxTouchPoints > 0);

async function setBrush(page: Page, brush: number): Promise<void> {
  await page.evaluate((b) => {
    const m = window.__mirelune?.model;
    if (m) m.indexBrush = b;
  }, brush);
}

test('a pen draws thin where it presses lightly and full where it presses hard', async ({
  page,
}) => {
  const { w, h } = await openPaint(page);
  await setBrush(page, 3);
  const y = h / 2 + 110;
  const [x0, x1] = [w / 2 - 130, w / 2 - 20];
  await pen(page, ramp({ x: x0, y }, { x: x1, y }, 0.05, 1));
  const state = await modelState(page);
  expect(state.sketches).toBe(1);
  // A missing pressure becomes NaN, which fails both comparisons below instead of passing
  // unnoticed.
  const ps = state.current.points.map((q) => (q as { p?: number }).p ?? NaN);
  expect(ps.every((p) => p >= 0 && p <= 1)).toBe(true);
  expect(ps[ps.length - 1] ?? 0).toBeGreaterThan((ps[0] ?? 1) + 0.5);
  const shot = await areaShot(page);
  // Measured 12 px inside the ends of a 110 px line, where the pressure is about 0.15 here and 0.9
  // at the other end.
  const light = thickness(shot, x0 + 12, y);
  const hard = thickness(shot, x1 - 12, y);
  // Full pressure: the brush's whole dot (8 px across); the lightest: a quarter of it.
  expect(hard).toBeGreaterThanOrEqual(6 * shot.dpr);
  expect(light).toBeLessThanOrEqual(hard / 2);
  // Without this a line that is missing at the light end would pass the check above with a
  // thickness of 0.
  expect(light).toBeGreaterThan(0);
});

test('a pen that reports no pressure draws as a finger does', async ({ page }) => {
  const { w, h } = await openPaint(page);
  await setBrush(page, 3);
  const y = h / 2 + 110;
  // Pointer events report a constant 0.5 for a pressed device that cannot measure pressure, so
  // such a stroke must be stored without `p`.
  await pen(page, ramp({ x: w / 2 - 130, y }, { x: w / 2 - 20, y }, 0.5, 0.5));
  const state = await modelState(page);
  expect(state.sketches).toBe(1);
  expect(state.current.points.every((q) => (q as { p?: number }).p === undefined)).toBe(true);
});

test('pen mode: touches draw nothing while it is on, a hovering pen neither; its toggle turns it off, and it is kept', async ({
  page,
}) => {
  const { w, h } = await openPaint(page);
  const toggle = page.getByTestId('pen-mode');
  // The toggle is absent until a pen has been used. The stroke below brings it up, already
  // switched on.
  await expect(toggle).toHaveCount(0);
  await pen(
    page,
    ramp({ x: w / 2 - 100, y: h / 2 + 100 }, { x: w / 2 - 30, y: h / 2 + 60 }, 0.3, 0.9),
  );
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // A hovering pen draws nothing.
  await pen(
    page,
    ramp({ x: w / 2 + 30, y: h / 2 + 100 }, { x: w / 2 + 100, y: h / 2 + 60 }, 0, 0),
    {
      hover: true,
    },
  );
  expect((await modelState(page)).sketches).toBe(1);
  const touch = await hasTouch(page);
  const finger = line({ x: w / 2 + 30, y: h / 2 - 60 }, { x: w / 2 + 100, y: h / 2 - 100 });
  if (touch) {
    await draw(page, finger);
    expect((await modelState(page)).sketches).toBe(1);
  }
  // Both the mode and the stroke have to survive the reload, so the same finger line that was
  // ignored before can then be tried with the mode off.
  await page.reload();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  expect((await modelState(page)).sketches).toBe(1);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  if (touch) {
    await draw(page, finger);
    expect((await modelState(page)).sketches).toBe(2);
  }
});

test('a palm on the glass as the pen comes down: its stroke is dropped, the pen draws', async ({
  page,
}) => {
  const { w, h } = await openPaint(page);
  test.skip(!(await hasTouch(page)), 'needs touch');
  // One session carries the palm through the whole test, so its touch stays down while the pen
  // works.
  const cdp = await penSession(page);
  const palm = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 7 }],
    });
  await palm('touchStart', w / 2 + 60, h / 2 + 120);
  for (let i = 1; i < 12; i++) await palm('touchMove', w / 2 + 60 + i * 4, h / 2 + 120 + i * 2);
  // Makes sure that the palm has a stroke under way, otherwise the 0 expected after the pen's
  // press would prove nothing.
  expect((await modelState(page)).current.points.length).toBeGreaterThan(3);
  // The pen's tip touches: the palm's stroke is gone at once, before the pen has moved.
  const tip = { x: w / 2 - 100, y: h / 2 - 80 };
  // Hover and press are sent here rather than by `pen`, so the model can be read before the pen
  // moves. The later call passes `down` and skips the first point, as the tip is there already.
  for (const type of ['mouseMoved', 'mousePressed'] as const)
    await pointerEvent(cdp, type, tip, { down: type === 'mousePressed', pen: 0.3 });
  expect((await modelState(page)).current.points.length).toBe(0);
  await pen(page, ramp(tip, { x: w / 2 - 30, y: h / 2 - 40 }, 0.3, 0.9).slice(1), {
    down: true,
  });
  // The palm goes on moving and lifts: nothing of it is drawn or kept.
  for (let i = 12; i < 20; i++) await palm('touchMove', w / 2 + 60 + i * 4, h / 2 + 120 + i * 2);
  await palm('touchEnd', 0, 0);
  await cdp.detach();
  const state = await modelState(page);
  expect(state.sketches).toBe(1);
  // Every point left has a pressure, so none came from the palm.
  expect(state.current.points.every((q) => (q as { p?: number }).p !== undefined)).toBe(true);
});

test('a pen stroke comes back with the same widths after a reload', async ({ page }) => {
  const { w, h } = await openPaint(page);
  await setBrush(page, 3);
  await pen(
    page,
    ramp({ x: w / 2 - 130, y: h / 2 + 110 }, { x: w / 2 - 20, y: h / 2 + 60 }, 0.05, 1),
  );
  await page.evaluate(() => window.__mirelune?.keep?.());
  const before = await areaShot(page);
  await page.reload();
  await expect(page.getByTestId('drawing-area')).toBeVisible();
  await expect
    .poll(async () => {
      // Polled, because the stored stroke may be drawn some time after the area becomes visible.
      const after = await areaShot(page);
      // Around the stroke itself (the buttons over the area may show a hover).
      let worst = 0;
      const d = before.dpr;
      for (let y = Math.round((h / 2 + 30) * d); y < Math.round((h / 2 + 140) * d); y++)
        for (let x = Math.round((w / 2 - 150) * d); x < Math.round(w * 0.5 * d); x++)
          for (let k = 0; k < 3; k++) {
            // One index serves both screenshots, so they must have the same width. The inner loop
            // covers red, green and blue and leaves alpha out.
            const i = (y * before.width + x) * 4 + k;
            worst = Math.max(worst, Math.abs((before.data[i] ?? 0) - (after.data[i] ?? 0)));
          }
      return worst;
    })
    .toBeLessThanOrEqual(8);
});
