// Working-picture benchmark in headless Chromium with the phone settings, at phone resolution
// with a full cache and four 1,000-move strokes in 2_9 with a clone: the longest main-thread
// task while the picture is saved after a stroke end, and the time from navigation to the
// restored picture painted, side by side with the first paint of an empty picture. Both are
// return visits of the same browser (its caches equally warm), in two ways: the app opened
// again in a new tab after its old one was closed (as after the browser dropped the tab, a
// crash, or leaving and coming back), and a reload (the old page, and with a picture all its
// bitmaps, is torn down first). The reload is also measured from the same full page with
// nothing kept, whose teardown is the same: that side by side shows what the restore adds.
// Run: npm run bench:persist (builds first).
import type { Page } from '@playwright/test';
import {
  heldBitmapBytes,
  longestTask,
  mainThreadTasks,
  median,
  phone,
  serveDir,
  touchStroke,
  traced,
  type TraceEvent,
} from './lib';

const runs = 7;

/** Longest renderer main-thread task between the first mark `from` and the last mark `to`. */
function longestBetween(events: TraceEvent[], from: string, to: string): number {
  const start = Math.min(...events.filter((e) => e.name === from).map((e) => e.ts));
  const end = Math.max(...events.filter((e) => e.name === to).map((e) => e.ts));
  return longestTask(mainThreadTasks(events), start, end);
}

function path(moves: number, phase: number): { x: number; y: number }[] {
  const out = [];
  let theta = phase;
  for (let i = 0; i <= moves; i++) {
    const r = 90 + 70 * Math.sin(i / 300 + phase);
    out.push({ x: 206 + r * Math.cos(theta), y: 457 + 1.6 * r * Math.sin(theta) });
    theta += 3 / (r * 1.3);
  }
  return out;
}

/** Bytes of the bitmaps the page's picture holds once its older snapshots are all back. */
async function heldBytes(page: Page): Promise<number> {
  await page.evaluate(() => window.__mirelune?.model?.settled());
  return heldBitmapBytes(page);
}

/**
 * Milliseconds from navigation to the frame that shows the first painted picture: the frame is
 * caught in the page (an observer of the app's mark), not by polling after the load.
 */
async function firstPicture(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const w = window as unknown as { __pictureShown?: number };
        const poll = () => {
          if (w.__pictureShown !== undefined) done(w.__pictureShown);
          else requestAnimationFrame(poll);
        };
        poll();
      }),
  );
}

/** Notes the time of the frame after the app's first picture is painted, in every page. */
function watchFirstPicture(): void {
  new PerformanceObserver((list) => {
    if (list.getEntriesByName('picture-painted').length === 0) return;
    // The time the frame's callbacks really run: a frame begun late carries an earlier stamp.
    requestAnimationFrame(() => {
      (window as unknown as { __pictureShown?: number }).__pictureShown ??= performance.now();
    });
  }).observe({ type: 'mark' });
}

async function main(): Promise<void> {
  // --build <dir>: another build folder (e.g. another revision's, to set side by side).
  const at = process.argv.indexOf('--build');
  const served = await serveDir(at >= 0 ? (process.argv[at + 1] ?? 'dist') : 'dist');
  const url = served.url + '?debug';
  const empty: number[] = [];
  const restored: number[] = [];
  const emptyOpened: number[] = [];
  const restoredOpened: number[] = [];
  const saving: number[] = [];
  const fullEmpty: number[] = [];
  const heldDrawn: number[] = [];
  const heldRestored: number[] = [];
  let files = 0;
  try {
    for (let r = 0; r < runs; r++) {
      const { browser, context, page: first } = await phone();
      try {
        await context.addInitScript(watchFirstPicture);
        await context.addInitScript('globalThis.__name = (f) => f');
        /** The app in a new tab, once the old one is closed. */
        const reopen = async (old: Page): Promise<{ page: Page; shown: number }> => {
          await old.close({ runBeforeUnload: true });
          const page = await context.newPage();
          return { page, shown: await firstPicture(page, url) };
        };
        // Every start is a return visit (the browser's caches warm alike): the empty and the
        // restored ones differ only in the picture kept.
        await firstPicture(first, url);
        empty.push(await firstPicture(first, url));
        const opened = await reopen(first);
        emptyOpened.push(opened.shown);
        const page = opened.page;
        const cdp = await page.context().newCDPSession(page);
        await touchStroke(cdp, [{ x: 20, y: 450 }]); // full screen, once
        await page.waitForTimeout(500);
        await page.evaluate(() => {
          const m = window.__mirelune?.model;
          if (!m) throw new Error('no debug handle');
          m.indexSymmetry = 29;
          m.indexBrush = 0;
          m.btnAxisClick(3, () => undefined);
        });
        // Eight strokes: four baked into the cache, four kept as strokes.
        for (let k = 0; k < 8; k++) {
          await touchStroke(cdp, path(1000, k));
          await page.evaluate(() => window.__mirelune?.keep?.());
        }
        // One more stroke end, with the keeper held back, then its save timed on its own.
        await page.evaluate(() => {
          const k = window.__mirelune?.keeper;
          if (k) k.paused = true;
        });
        await touchStroke(cdp, path(1000, 9));
        await page.waitForTimeout(1200);
        const events = await traced(cdp, async () => {
          await page.evaluate(() => window.__mirelune?.keep?.());
        });
        saving.push(longestBetween(events, 'keep-start', 'keep-end'));
        files = await page.evaluate(
          async () => (await window.__mirelune?.files?.listDirectory('/working'))?.length ?? 0,
        );
        heldDrawn.push(await heldBytes(page));
        restored.push(await firstPicture(page, url));
        const again = await reopen(page);
        restoredOpened.push(again.shown);
        const ok = await again.page.evaluate(() => window.__mirelune?.model?.sketches.length);
        if (ok !== 4) throw new Error(`restored ${ok} strokes, not 4`);
        // The same full page reloaded with nothing kept: the old page's teardown is the same,
        // only the restore is missing. Its bitmaps are all back first (the older snapshots
        // come after the first paint), then the kept state is removed.
        await again.page.evaluate(async () => {
          const h = window.__mirelune;
          await h?.model?.settled();
          // (The journal's log files stay: the worker holds them, and they are empty now.)
          for (const path of (await h?.files?.listDirectory('/working')) ?? [])
            if (!/\/journal-[ab]\.log$/.test(path)) await h?.files?.deleteFile(path);
          localStorage.removeItem('keptTop');
        });
        heldRestored.push(await heldBytes(again.page));
        fullEmpty.push(await firstPicture(again.page, url));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await served.close();
  }
  const f = (xs: number[]) =>
    `median ${median(xs).toFixed(1)} ms (${xs.map((x) => x.toFixed(1)).join(', ')})`;
  console.log(
    `picture: 1081 x 2401 px, full cache and four 1,000-move strokes in 2_9 + clone (${files} files kept)`,
  );
  console.log(
    `longest main-thread task while saving after a stroke end: ${f(saving)}  (target <= 8 ms)`,
  );
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  console.log('navigation to first paint, app opened again in a new tab:');
  console.log(`  empty picture:    ${f(emptyOpened)}`);
  console.log(`  restored picture: ${f(restoredOpened)}`);
  console.log(`  restored / empty: ${ratio(restoredOpened, emptyOpened)}  (target <= 1.5)`);
  console.log('navigation to first paint, reload:');
  console.log(`  empty picture:    ${f(empty)}`);
  console.log(`  restored picture: ${f(restored)}`);
  console.log(`  restored / empty: ${ratio(restored, empty)}`);
  const mb = (xs: number[]) => `${(median(xs) / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `navigation to first paint, reload of a full page (bitmaps held: drawn ${mb(heldDrawn)}, restored ${mb(heldRestored)}):`,
  );
  console.log(`  nothing kept:     ${f(fullEmpty)}`);
  console.log(`  restored picture: ${f(restored)}`);
  console.log(`  restored / nothing kept: ${ratio(restored, fullEmpty)}`);
}

void main();
