// Live-stroke benchmark in headless Chromium with the phone settings: one continuous stroke of
// 20,000 touch moves in 2_9 with a horizontal clone (36 copies) and brush 0, the page drawing
// the live layer itself. Prints the main-thread time per move event (handler, the paint of its
// frame and its rasterisation) over the first and the last 1,000 moves, for our incremental
// live layer and for a naive one that redraws the whole live stroke on every event.
// Run: npm run bench:live (builds first).
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { chromiumPath, freePort, offlineFlags } from '../../tests/e2e/browser';

const moves = 20_000;
const windowSize = 1_000;
// A naive repaint of a 15,000-point stroke is over half a million dots; timing every one of the
// last 1,000 events would take many minutes, so the naive run times every naiveEvery-th of them.
const naiveEvery = 20;

interface Stats {
  median: number;
  p95: number;
  n: number;
}

function stats(xs: number[]): Stats {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), n: s.length };
}

async function serve(port: number): Promise<() => void> {
  // Cross-origin isolation gives performance.now() a 5 µs resolution instead of 100 µs.
  const child = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    {
      stdio: 'ignore',
      detached: true,
      env: { ...process.env, MIRELUNE_ISOLATE: '1' },
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return () => {
    if (child.pid) process.kill(-child.pid);
  };
}

async function run(
  url: string,
  naive: boolean,
): Promise<{ first: Stats; last: Stats; points: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: offlineFlags });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // tsx names helper functions with a __name() call that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  // The page's own live layer (where the browser has no worker for it): this bench compares
  // its incremental drawing with a naive one; bench:live-input measures the worker's.
  await page.addInitScript('delete HTMLCanvasElement.prototype.transferControlToOffscreen');
  await page.goto(url + '?debug');
  await page.waitForFunction(() => window.__mirelune?.surface !== undefined);
  const result = await page.evaluate(
    ({ moves, windowSize, naive, naiveEvery }) => {
      const { model, surface } = window.__mirelune ?? {};
      if (!model || !surface) throw new Error('no debug handle');
      model.indexSymmetry = 29;
      model.indexBrush = 0;
      model.btnAxisClick(3, () => undefined);
      const area = document.querySelector('[data-testid="drawing-area"]') as HTMLElement;
      const rect = area.getBoundingClientRect();
      // A winding path around the centre, 3 px per move (every move is accepted by brush 0
      // and adds points), staying on the screen.
      const path: { x: number; y: number }[] = [];
      let theta = 0;
      for (let i = 0; i <= moves; i++) {
        const r = 125 + 65 * Math.sin(i / 3000);
        path.push({
          x: rect.left + 206 + r * Math.cos(theta),
          y: rect.top + 457 + 1.6 * r * Math.sin(theta),
        });
        theta += 3 / (r * 1.3);
      }
      const at = (i: number) => path[i] ?? { x: 0, y: 0 };
      const fire = (type: string, i: number) => {
        const p = at(i);
        area.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 7,
            pointerType: 'touch',
            isPrimary: true,
            clientX: p.x,
            clientY: p.y,
            bubbles: true,
            buttons: type === 'pointerup' ? 0 : 1,
          }),
        );
      };
      // Chromium records canvas calls and rasterises them later; reading one pixel back makes
      // each event pay for its rasterisation too, so the timing is the whole cost.
      const liveCanvas = area.querySelectorAll('canvas')[1] as HTMLCanvasElement;
      const live = liveCanvas.getContext('2d') as CanvasRenderingContext2D;
      fire('pointerdown', 0);
      const first: number[] = [];
      const last: number[] = [];
      for (let i = 1; i <= moves; i++) {
        const inFirst = i <= windowSize;
        const inLast = i > moves - windowSize;
        // The naive layer repaints everything per event, so its cost depends only on the
        // stroke's length at that event: it is switched on for the events it is timed on.
        const timed = !naive || inFirst || (inLast && i % naiveEvery === 0);
        surface.naive = naive && timed;
        const t0 = performance.now();
        fire('pointermove', i);
        // One frame per event, as a phone delivers about one (coalesced) move per frame.
        surface.flush();
        live.getImageData(0, 0, 1, 1);
        const dt = performance.now() - t0;
        if (timed && inFirst) first.push(dt);
        if (timed && inLast) last.push(dt);
      }
      fire('pointerup', moves);
      return { first, last, points: model.currentSketch.points.length };
    },
    { moves, windowSize, naive, naiveEvery },
  );
  await browser.close();
  return { first: stats(result.first), last: stats(result.last), points: result.points };
}

async function main(): Promise<void> {
  const port = freePort();
  const stop = await serve(port);
  try {
    const url = `http://127.0.0.1:${port}/`;
    const ours = await run(url, false);
    const naive = await run(url, true);
    const f = (s: Stats) =>
      `median ${s.median.toFixed(3)} ms, p95 ${s.p95.toFixed(3)} ms (n=${s.n})`;
    console.log(`stroke: ${moves} moves, ${ours.points} points, 36 copies per point`);
    console.log(`ours  first ${windowSize}: ${f(ours.first)}`);
    console.log(`ours  last  ${windowSize}: ${f(ours.last)}`);
    console.log(`naive first ${windowSize}: ${f(naive.first)}`);
    console.log(`naive last  ${windowSize}: ${f(naive.last)}  [every ${naiveEvery}th event timed]`);
    console.log(
      `ours last/first (median): ${(ours.last.median / ours.first.median).toFixed(2)}  (target <= 1.5)`,
    );
    console.log(`ours last/first (p95):    ${(ours.last.p95 / ours.first.p95).toFixed(2)}`);
    console.log(
      `naive/ours over the last ${windowSize} (median): ${(naive.last.median / ours.last.median).toFixed(1)}x  (target >= 20)`,
    );
    console.log(
      `naive/ours over the last ${windowSize} (p95):    ${(naive.last.p95 / ours.last.p95).toFixed(1)}x`,
    );
  } finally {
    stop();
  }
}

void main();
