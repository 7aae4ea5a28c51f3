// Gallery benchmark in headless Chromium with the phone settings: plants 300 pictures of
// 1081 x 2401 in OPFS, then prints the time from switching to the gallery until its first row
// has painted (the first visit of a fresh start, a second after its first paint, with the
// browser's cache off, apart from the later visits), and the memory held after the first row
// and after scrolling to the end and back. With --against <git revision> that revision's build
// is measured too, after ours.
// Before that, with 3 pictures: a tap on Gallery to its title and one thumbnail drawn, at the
// first visit after a reload and at later ones (--first-visit: only that).
// Run: npm run bench:gallery [-- --against <rev>] [--first-visit] (builds first).
import type { Page } from '@playwright/test';
import { buildRevision, serveDir, phone, mb, median } from './lib';

const pictures = 300;
const runs = 5;
const args = process.argv.slice(2);
const against = args.includes('--against') ? args[args.indexOf('--against') + 1] : undefined;

/** The gallery's way back to the paint page, pressed. */
const backToPaint = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('button')]
      .find((b) => b.getAttribute('aria-label') === 'Paint')
      ?.click(),
  );

async function main(): Promise<void> {
  const other = against ? buildRevision(against) : null;
  await firstVisit('dist', 'ours');
  if (other && against) await firstVisit(other, against.slice(0, 8));
  if (args.includes('--first-visit')) return;
  await measure('dist', 'ours');
  if (other && against) await measure(other, against.slice(0, 8));
}

/**
 * Three pictures saved, a reload, 2.5 s of idle, then a tap on Gallery: the time until its
 * title shows and one thumbnail is drawn, at the first visit and at later ones (3 runs each).
 */
async function firstVisit(dir: string, label: string): Promise<void> {
  const served = await serveDir(dir);
  const { browser, page } = await phone();
  const open = () =>
    page.evaluate(
      () =>
        new Promise<number>((done) => {
          const stale = new Set(document.querySelectorAll('[data-testid="thumb"] canvas'));
          const t0 = performance.now();
          [...document.querySelectorAll('button')]
            .find((b) => b.getAttribute('aria-label') === 'Gallery')
            ?.click();
          const poll = () => {
            const title = document.querySelector('[data-testid="gallery-page"] h1');
            const thumb = [
              ...document.querySelectorAll<HTMLCanvasElement>('[data-testid="thumb"] canvas'),
            ].find((c) => !stale.has(c) && c.dataset.loaded === '1');
            const shown = title && (title as HTMLElement).offsetParent !== null;
            if (shown && thumb) done(performance.now() - t0);
            else requestAnimationFrame(poll);
          };
          poll();
        }),
    );
  const back = () => backToPaint(page);
  try {
    await page.goto(served.url + '?debug');
    await page.waitForFunction(() => window.__mirelune?.files !== undefined);
    await page.evaluate(async () => {
      const f = window.__mirelune?.files;
      if (!f) throw new Error('no debug handle');
      const c = new OffscreenCanvas(1081, 2401);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, c.width, c.height);
      ctx.fillStyle = '#f0f';
      ctx.fillRect(200, 400, 600, 1200);
      const png = await c.convertToBlob({ type: 'image/png' });
      await f.createDirectory('/images');
      for (let i = 0; i < 3; i++) await f.writeFile(`/images/zvt-300101-00000${i}.png`, png);
    });
    const firsts: number[] = [];
    const laters: number[] = [];
    for (let run = 0; run < 3; run++) {
      await page.reload();
      await page.waitForFunction(() => window.__mirelune?.surface?.painted === true);
      await page.waitForTimeout(2500);
      firsts.push(await open());
      await back();
      await page.waitForTimeout(300);
      laters.push(await open());
      await back();
    }
    const f = median(firsts);
    const l = median(laters);
    console.log(
      `\n${label}: 3 pictures, tap on Gallery to its title and one thumbnail: first visit ${f.toFixed(0)} ms (${firsts.map((t) => t.toFixed(0)).join(', ')}), later ${l.toFixed(0)} ms (${laters.map((t) => t.toFixed(0)).join(', ')}), first / later ${(f / l).toFixed(2)}  (target <= 1.2)`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

async function measure(dir: string, label: string): Promise<void> {
  console.log(`\n${label}:`);
  const served = await serveDir(dir);
  const { browser, page } = await phone();
  try {
    await page.goto(served.url + '?debug');
    await page.waitForFunction(() => window.__mirelune?.files !== undefined);
    // One real full-size picture (dots on black, like a drawing), written under 300 names.
    const bytes = await page.evaluate(async (n) => {
      const f = window.__mirelune?.files;
      if (!f) throw new Error('no debug handle');
      const c = new OffscreenCanvas(1081, 2401);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, c.width, c.height);
      for (let i = 0; i < 20000; i++) {
        ctx.fillStyle = `hsl(${i % 360}, 100%, 50%)`;
        ctx.beginPath();
        ctx.arc(540 + 400 * Math.sin(i / 97), 1200 + 900 * Math.cos(i / 61), 3, 0, 2 * Math.PI);
        ctx.fill();
      }
      const png = await c.convertToBlob({ type: 'image/png' });
      await f.createDirectory('/images');
      for (let i = 0; i < n; i++) {
        const s = String(i).padStart(6, '0');
        await f.writeFile(`/images/zvt-300101-${s}.png`, png);
      }
      return png.size;
    }, pictures);
    console.log(`planted ${pictures} pictures of 1081 x 2401 (${mb(bytes)} each as PNG)`);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    };
    const thumbs = () => page.evaluate(() => window.__mirelune?.thumbnailBytes?.() ?? NaN);
    const firstRowIn = () =>
      page.evaluate(
        () =>
          new Promise<number>((done) => {
            // Cells of an earlier visit are replaced once the new listing is in.
            const stale = new Set(document.querySelectorAll('[data-testid="thumb"] canvas'));
            const t0 = performance.now();
            const button = [...document.querySelectorAll('button')].find(
              (b) => b.getAttribute('aria-label') === 'Gallery',
            );
            button?.click();
            const poll = () => {
              const canvases = [...document.querySelectorAll('[data-testid="thumb"] canvas')].slice(
                0,
                2,
              ) as HTMLCanvasElement[];
              const fresh = canvases.every((c) => !stale.has(c));
              if (canvases.length === 2 && fresh && canvases.every((c) => c.dataset.loaded)) {
                // The frame after the thumbnails were drawn has painted them.
                requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
              } else requestAnimationFrame(poll);
            };
            poll();
          }),
      );
    const back = () => backToPaint(page);

    // A fresh start, as a user's: nothing of the app in the browser's cache, the gallery
    // opened a second after the paint page is up.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    await page.waitForFunction(() => window.__mirelune?.surface?.painted === true);
    await page.waitForTimeout(1000);
    const first = await firstRowIn();
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await back();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      times.push(await firstRowIn());
      if (i < runs - 1) await back();
    }
    const afterFirst = { heap: await heap(), thumbs: await thumbs() };

    // Scroll to the end a screen at a time, letting each screen's thumbnails load, then back.
    const screens = await page.evaluate(async () => {
      const grid = document.querySelector('[data-testid="gallery-grid"]') as HTMLElement;
      const settle = async () => {
        for (let k = 0; k < 200; k++) {
          await new Promise((r) => requestAnimationFrame(r));
          const visible = [...grid.querySelectorAll('canvas')].filter((c) => {
            const r = c.getBoundingClientRect();
            return r.bottom > 54 && r.top < innerHeight;
          });
          if (visible.every((c) => (c as HTMLCanvasElement).dataset.loaded)) return;
        }
      };
      let n = 0;
      while (grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1) {
        grid.scrollTop += grid.clientHeight;
        await settle();
        n++;
      }
      let peak = window.__mirelune?.thumbnailBytes?.() ?? 0;
      while (grid.scrollTop > 0) {
        grid.scrollTop -= grid.clientHeight;
        await settle();
        peak = Math.max(peak, window.__mirelune?.thumbnailBytes?.() ?? 0);
      }
      return { n, peak };
    });
    const afterScroll = { heap: await heap(), thumbs: await thumbs() };

    console.log(
      `first row painted after switching, first visit of a fresh start: ${first.toFixed(0)} ms`,
    );
    console.log(
      `first row painted after switching, later visits: median ${median(times).toFixed(0)} ms of ${runs} (${times
        .map((t) => t.toFixed(0))
        .join(', ')} ms)  (target <= 1000 ms)`,
    );
    console.log(
      `after the first row:     JS heap ${mb(afterFirst.heap)}, thumbnails ${mb(afterFirst.thumbs)}`,
    );
    console.log(
      `after ${screens.n} screens down and back: JS heap ${mb(afterScroll.heap)}, thumbnails ${mb(afterScroll.thumbs)} (peak ${mb(screens.peak)})`,
    );
    const total = (m: { heap: number; thumbs: number }) => m.heap + m.thumbs;
    console.log(
      `memory after the scroll / after the first row: ${(total(afterScroll) / total(afterFirst)).toFixed(2)}  (target <= 1.5)`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

void main();
