import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { areaShot, openApp, resizeWindow, slowManifestReads, type Pt, type Shot } from './helpers';

// Seeded random runs of strokes, undo, redo, "Clear" and turns of the device, each run twice:
// once as it is, once with reloads at random moments (0 ms after a lift among them) and with
// leaving by Back and coming back. After every reload the screen must equal the screen of the
// run without reloads at the same step: what a reload brings back is a fresh recomputation of
// nothing else than the same actions. Random-colour strokes are left out: their colours change
// at every drawing, by design.

type Action =
  | {
      kind: 'stroke';
      points: Pt[];
      hue: number;
      scheme: number;
      brush: number;
      symmetry: number;
      axis: number;
    }
  | { kind: 'undo' | 'redo' | 'clear' | 'turn' }
  | { kind: 'reload' | 'back'; afterLift: boolean };

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const symmetries = [1, 2, 3, 13, 14, 15, 16, 17, 19, 22, 26, 29];

/** A random run on an area of w x h: mostly strokes, now and then the rest. */
function run(seed: number, steps: number, w: number, h: number): Action[] {
  const r = random(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
  const out: Action[] = [];
  for (let i = 0; i < steps; i++) {
    const x = r();
    if (x < 0.55) {
      const n = 8 + Math.floor(r() * 30);
      let p = { x: w * (0.15 + 0.7 * r()), y: h * (0.15 + 0.7 * r()) };
      const d = { x: (r() - 0.5) * 12, y: (r() - 0.5) * 12 };
      const points = [p];
      for (let k = 0; k < n; k++) {
        p = { x: p.x + d.x + (r() - 0.5) * 4, y: p.y + d.y + (r() - 0.5) * 4 };
        points.push(p);
      }
      out.push({
        kind: 'stroke',
        points,
        hue: Math.floor(r() * 10000),
        scheme: pick([0, 3, 7, 12, 18, 24, 26, 26]),
        brush: Math.floor(r() * 4),
        symmetry: pick(symmetries),
        axis: pick([1, 1, 2, 3, 4]),
      });
    } else if (x < 0.65) out.push({ kind: 'undo' });
    else if (x < 0.72) out.push({ kind: 'redo' });
    else if (x < 0.75) out.push({ kind: 'clear' });
    else if (x < 0.82) out.push({ kind: 'turn' });
    else if (x < 0.95) out.push({ kind: 'reload', afterLift: r() < 0.6 });
    else out.push({ kind: 'back', afterLift: r() < 0.5 });
  }
  return out;
}

/** Strokes inside the area: a turned screen is shorter one way. */
const clamp = (p: Pt, w: number, h: number): Pt => ({
  x: Math.min(w - 2, Math.max(2, p.x)),
  y: Math.min(h - 2, Math.max(2, p.y)),
});

async function stroke(page: Page, a: Extract<Action, { kind: 'stroke' }>): Promise<void> {
  const size = await page.evaluate(
    ({ hue, scheme, brush, symmetry, axis }) => {
      const h = window.__mirelune;
      const m = h?.model;
      if (!m) throw new Error('open the app with ?debug');
      m.random = { nextInt: () => hue };
      m.palette.setIDrawColor(scheme);
      m.indexBrush = brush;
      m.indexSymmetry = symmetry;
      if (m.ctrlAxis.indexAxis !== axis) m.btnAxisClick(axis, () => undefined);
      return { w: m.canvasWidth, h: m.canvasHeight };
    },
    { hue: a.hue, scheme: a.scheme, brush: a.brush, symmetry: a.symmetry, axis: a.axis },
  );
  const points = a.points.map((p) => clamp(p, size.w, size.h));
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  const [first, ...rest] = points;
  if (!first) return;
  if (touch) {
    const cdp = await page.context().newCDPSession(page);
    const tp = (p: Pt) => [{ x: p.x, y: p.y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tp(first) });
    for (const p of rest)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: tp(p) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    for (const p of rest) await page.mouse.move(p.x, p.y);
    await page.mouse.up();
  }
}

/** What the buttons and the menu do, through the debug handle (the panels stay hidden). */
async function button(page: Page, kind: 'undo' | 'redo' | 'clear'): Promise<void> {
  await page.evaluate((kind) => {
    const h = window.__mirelune;
    const m = h?.model;
    if (!m || !h.changed) throw new Error('open the app with ?debug');
    if (kind === 'undo' && m.undoCount < m.sketches.length) m.undoCount++;
    if (kind === 'redo' && m.undoCount > 0) m.undoCount--;
    if (kind === 'clear') {
      m.ctrlAxis.switchToWait();
      m.clear();
    }
    h.changed();
  }, kind);
}

async function turn(page: Page): Promise<void> {
  const v = page.viewportSize();
  if (!v) return;
  await resizeWindow(page, { width: v.height, height: v.width });
  await expect
    .poll(() => page.evaluate(() => window.__mirelune?.model?.canvasWidth))
    .toBe(v.height);
}

/** Everything the app does after a change has happened: bakes, images read back, idle work. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__mirelune?.surface?.showingStandIn === false);
  await page.evaluate(async () => {
    const idle = () => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 500 }));
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    for (let i = 0; i < 3; i++) {
      await window.__mirelune?.model?.settled();
      await idle();
      await frame();
      await frame();
    }
  });
}

async function open(page: Page): Promise<void> {
  await openApp(page, '?debug');
  await expect(page.getByTestId('drawing-area')).toBeVisible();
  await page.waitForFunction(() => !!window.__mirelune?.keeper);
}

async function hidePanels(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Hide/Show' }).dispatchEvent('click');
  await expect(page.getByTestId('top-bar')).toHaveCount(0);
}

/** Pixels whose colours differ by more than antialiasing would. */
function differing(a: Shot, b: Shot): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d = Math.max(
      Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)),
      Math.abs((a.data[i + 1] ?? 0) - (b.data[i + 1] ?? 0)),
      Math.abs((a.data[i + 2] ?? 0) - (b.data[i + 2] ?? 0)),
    );
    if (d > 8) n++;
  }
  return n;
}

/**
 * Runs the actions; `leave` does the reloads and Back steps (else they are only places to
 * compare). Returns the screen at each of those places.
 */
async function play(page: Page, actions: Action[], leave: boolean): Promise<Shot[]> {
  const shots: Shot[] = [];
  for (const a of actions) {
    if (a.kind === 'stroke') await stroke(page, a);
    else if (a.kind === 'undo' || a.kind === 'redo' || a.kind === 'clear')
      await button(page, a.kind);
    else if (a.kind === 'turn') await turn(page);
    else {
      if (leave && a.kind === 'reload') {
        await page.reload();
        await open(page);
      } else if (leave) {
        await page.goBack();
        await expect.poll(() => page.url()).toBe('about:blank');
        await page.goForward();
        await open(page);
      }
      await settle(page);
      shots.push(await areaShot(page));
    }
    // A reload "after the lift" comes at once, the others once the app has done its work.
    const next = actions[actions.indexOf(a) + 1];
    const atOnce = next && (next.kind === 'reload' || next.kind === 'back') && next.afterLift;
    if (!atOnce) await settle(page);
  }
  return shots;
}

/** Seeds of runs, and the one a failure shrank to (kept as a fixed case). */
const seeds = [11, 2027, 90210];

test.describe('seeded runs: a reload brings back the screen as it was', () => {
  test.describe.configure({ timeout: 120_000 });

  // Five strokes of 20 moves, 300 ms apart, the fifth baking the first; a turn; a reload at
  // once: the baked stroke was lost, kept in portrait and restored onto a landscape screen.
  test('a turn, then a reload at once, keeps the baked stroke', async ({ page, browser }) => {
    const { width: w, height: h } = page.viewportSize() ?? { width: 0, height: 0 };
    const actions: Action[] = [];
    for (let i = 0; i < 5; i++) {
      const start = { x: w * 0.3 + i * 12, y: h * 0.35 + i * 20 };
      const points = Array.from({ length: 21 }, (_, k) => ({
        x: start.x + 6 * k,
        y: start.y + 3 * k,
      }));
      actions.push({
        kind: 'stroke',
        points,
        hue: 1000 * i,
        scheme: 26,
        brush: 2,
        symmetry: 26,
        axis: 1,
      });
    }
    actions.push({ kind: 'turn' }, { kind: 'reload', afterLift: true });
    await compare(page, browser, actions);
  });

  for (const seed of seeds) {
    test(`seed ${seed}`, async ({ page, browser }) => {
      const { width: w, height: h } = page.viewportSize() ?? { width: 0, height: 0 };
      await compare(page, browser, run(seed, 26, w, h));
    });
  }
});

async function compare(page: Page, browser: Browser, actions: Action[]): Promise<void> {
  // The run without reloads, in a browser context of its own with the same settings.
  const options = {
    viewport: page.viewportSize(),
    deviceScaleFactor: await page.evaluate(() => window.devicePixelRatio),
    hasTouch: await page.evaluate(() => navigator.maxTouchPoints > 0),
    isMobile: await page.evaluate(() => navigator.maxTouchPoints > 0),
    serviceWorkers: 'block' as const,
  };
  const context = await browser.newContext({
    ...options,
    baseURL: test.info().project.use.baseURL,
  });
  const reference = await context.newPage();
  await open(reference);
  await hidePanels(reference);
  const expected = await play(reference, actions, false);
  await context.close();

  await page.goto('about:blank');
  await open(page);
  await hidePanels(page);
  const got = await play(page, actions, true);
  expect(got.length).toBe(expected.length);
  for (let i = 0; i < got.length; i++) {
    const n = differing(expected[i] as Shot, got[i] as Shot);
    expect(n, `pixels that differ after reload ${i + 1}`).toBeLessThanOrEqual(20);
  }
}

// The same runs in two tabs of one browser that hand the picture back and forth ("Use it
// here"), the one taking it over reading its files slowly, with reloads of the tab that keeps
// it: after each hand-over and reload the screen must equal that of the run in one tab.

/** Seeds of two-tab runs (and any a failure shrank to, kept as fixed cases). */
const twoTabSeeds = [7, 4242];

test.describe('seeded runs in two tabs: a hand-over brings the picture as it was', () => {
  test.describe.configure({ timeout: 150_000 });

  for (const seed of twoTabSeeds) {
    test(`seed ${seed}`, async ({ page, browser, context }) => {
      const { width: w, height: h } = page.viewportSize() ?? { width: 0, height: 0 };
      // Turns and Back stay out; where they fell, the other tab takes the picture over.
      const actions = run(seed, 24, w, h).map((a): Action | { kind: 'switch' } =>
        a.kind === 'turn' || a.kind === 'back' ? { kind: 'switch' } : a,
      );
      const single = actions.map((a) =>
        a.kind === 'switch' ? ({ kind: 'reload', afterLift: false } as const) : a,
      );
      const reference = await browser.newContext({
        viewport: page.viewportSize(),
        deviceScaleFactor: await page.evaluate(() => window.devicePixelRatio),
        hasTouch: await page.evaluate(() => navigator.maxTouchPoints > 0),
        isMobile: await page.evaluate(() => navigator.maxTouchPoints > 0),
        serviceWorkers: 'block',
        baseURL: test.info().project.use.baseURL,
      });
      const one = await reference.newPage();
      await open(one);
      await hidePanels(one);
      const expected = await play(one, single, false);
      await reference.close();

      await open(page);
      await hidePanels(page);
      const other = await context.newPage();
      // The tab that takes the picture over reads its manifest slowly.
      await slowManifestReads(other, 400);
      await open(other);
      const tabs = [page, other];
      let current = 0;
      const shots: Shot[] = [];
      for (const a of actions) {
        const tab = tabs[current] as Page;
        if (a.kind === 'switch') {
          current = 1 - current;
          const next = tabs[current] as Page;
          await next.bringToFront();
          await next.getByRole('button', { name: 'Use it here' }).click();
          await expect(next.getByTestId('elsewhere')).toHaveCount(0);
          await expect(tab.getByTestId('elsewhere')).toBeVisible();
          await settle(next);
          shots.push(await areaShot(next));
        } else if (a.kind === 'reload') {
          await tab.reload();
          await open(tab);
          await settle(tab);
          shots.push(await areaShot(tab));
        } else {
          await play(tab, [a], false);
        }
        if (a.kind !== 'reload' || !a.afterLift) await settle(tabs[current] as Page);
      }
      expect(shots.length).toBe(expected.length);
      for (let i = 0; i < shots.length; i++) {
        const n = differing(expected[i] as Shot, shots[i] as Shot);
        expect(n, `pixels that differ at hand-over or reload ${i + 1}`).toBeLessThanOrEqual(20);
      }
    });
  }
});
