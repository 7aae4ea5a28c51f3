// Start-up benchmark in headless Chromium with the phone settings: the gzip size of the
// JavaScript loaded before the paint page's first paint; the time from navigation to that
// paint and to the first accepted stroke (a real touch stroke sent again and again until the
// app takes one), cold and with the service worker; and the longest main-thread task of the
// cold start. Median of 5. With --against <git revision> that revision's build is measured in
// the same run, side by side, the two builds' runs taken in turns.
// Run: npm run bench:startup [-- --against <rev>] [--runs 5]
import type { CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  buildRevision,
  longestTask,
  mainThreadTasks,
  median,
  phone,
  serveDir,
  traced,
  option,
} from './lib';

const runs = Number(option('--runs') ?? 5);
const against = option('--against');

interface Load {
  paint: number;
  stroke: number;
  js: string[];
}

interface Result {
  jsGzip: number;
  coldPaint: number;
  coldStroke: number;
  swPaint: number;
  swStroke: number;
  longestTask: number;
}

// Runs in the page from its first script on: notes the first paint of the paint page (the
// frame after its top bar is in the document) and the first stroke the app accepted.
const probe = `
  (() => {
    const w = window;
    const poll = () => {
      if (document.querySelector('[data-testid="top-bar"]')) {
        requestAnimationFrame(() => { w.__paintAt = performance.now(); });
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
    // The stroke counts from the lift that made the app count it: the count before the lift
    // reaches the app (capture) against the count after (bubbling back to the window). A
    // check put off to a later task would credit an earlier, ignored lift with a later stroke.
    let before = 0;
    const count = () => (w.__mirelune && w.__mirelune.model ? w.__mirelune.model.strokeCount : 0);
    addEventListener('pointerup', () => { before = count(); }, true);
    addEventListener('pointerup', () => {
      if (count() > before && w.__strokeAt === undefined) w.__strokeAt = performance.now();
    });
  })();
`;

async function strokeUntilAccepted(page: Page, cdp: CDPSession): Promise<void> {
  const tp = (x: number, y: number) => [{ x, y, id: 1 }];
  for (let attempt = 0; attempt < 500; attempt++) {
    try {
      // A short stroke, sent pipelined so that the tries follow each other closely.
      const send = (type: string, x = 0, y = 0) =>
        cdp.send('Input.dispatchTouchEvent', {
          type: type as 'touchStart',
          touchPoints: type === 'touchEnd' ? [] : tp(x, y),
        });
      await Promise.all([
        send('touchStart', 150, 500),
        send('touchMove', 162, 508),
        send('touchMove', 174, 516),
        send('touchMove', 186, 524),
        send('touchEnd'),
      ]);
    } catch {
      // No document to take input yet.
    }
    const done = await page
      .evaluate(() => (window as { __strokeAt?: number }).__strokeAt !== undefined)
      .catch(() => false);
    if (done) return;
  }
  throw new Error('no stroke was ever accepted');
}

async function load(page: Page, cdp: CDPSession, url: string): Promise<Load> {
  await page.goto(url + '?debug', { waitUntil: 'commit' });
  await strokeUntilAccepted(page, cdp);
  await page.waitForFunction(() => (window as { __paintAt?: number }).__paintAt !== undefined);
  return page.evaluate(() => {
    const w = window as { __paintAt?: number; __strokeAt?: number };
    const paint = w.__paintAt ?? NaN;
    const js = performance
      .getEntriesByType('resource')
      .filter(
        (e) => /\.js(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= paint,
      )
      .map((e) => new URL(e.name).pathname);
    return { paint, stroke: w.__strokeAt ?? NaN, js };
  });
}

async function longestTaskOf(cdp: CDPSession, work: () => Promise<void>): Promise<number> {
  return longestTask(mainThreadTasks(await traced(cdp, work)), 0, Infinity);
}

/** One cold start and one start with the service worker, in a browser of its own. */
async function measureOnce(dir: string, url: string): Promise<Result> {
  const gz = (path: string) => gzipSync(readFileSync(join(dir, path))).length;
  const { browser, page, context } = await phone({ serviceWorkers: 'allow' });
  try {
    await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    let cold: Load | null = null;
    const longestTask = await longestTaskOf(cdp, async () => {
      cold = await load(page, cdp, url);
    });
    const c = cold as unknown as Load;
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The cold run's strokes were kept as the working picture; the warm start is to
    // show an empty one too (restoring is the persistence benchmark's business).
    await page.evaluate(async () => {
      // (The journal's worker holds its files until asked to let go.)
      await (
        window as { __mirelune?: { closeJournal?: () => Promise<void> } }
      ).__mirelune?.closeJournal?.();
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('working', { recursive: true }).catch(() => undefined);
      // With the kept picture goes the preference that names its newest snapshot.
      localStorage.removeItem('keptTop');
    });
    const warm = await load(page, cdp, url);
    return {
      jsGzip: [...new Set(c.js)].reduce((n, p) => n + gz(p), 0),
      coldPaint: c.paint,
      coldStroke: c.stroke,
      swPaint: warm.paint,
      swStroke: warm.stroke,
      longestTask,
    };
  } finally {
    await browser.close();
  }
}

function medians(all: Result[]): Result {
  const pick = (f: (x: Result) => number) => median(all.map(f));
  return {
    jsGzip: pick((x) => x.jsGzip),
    coldPaint: pick((x) => x.coldPaint),
    coldStroke: pick((x) => x.coldStroke),
    swPaint: pick((x) => x.swPaint),
    swStroke: pick((x) => x.swStroke),
    longestTask: pick((x) => x.longestTask),
  };
}

/**
 * Every build's runs, taken in turns (one of each build, then the next round), so that a
 * machine that gets slower or faster during the run weighs on all builds alike.
 */
async function measure(dirs: string[]): Promise<Result[][]> {
  const served = await Promise.all(dirs.map((d) => serveDir(d)));
  const all: Result[][] = dirs.map(() => []);
  try {
    for (let r = 0; r < runs; r++) {
      for (const [i, dir] of dirs.entries()) {
        const s = served[i];
        if (s) all[i]?.push(await measureOnce(dir, s.url));
      }
    }
  } finally {
    await Promise.all(served.map((s) => s.close()));
  }
  return all;
}

async function main(): Promise<void> {
  // --against-build <dir>: a build folder of another kind (an experiment) instead of a revision.
  const otherDir = option('--against-build');
  const labels = ['ours', ...(against ? [against.slice(0, 8)] : otherDir ? ['other'] : [])];
  const dirs = ['dist', ...(against ? [buildRevision(against)] : otherDir ? [otherDir] : [])];
  const runsOf = await measure(dirs);
  const builds = labels.map((l, i) => [l, medians(runsOf[i] ?? [])] as const);
  const rows: [string, (r: Result) => number, string][] = [
    ['JavaScript before the first paint (gzip)', (r) => r.jsGzip / 1024, 'KB'],
    ['navigation to first paint, cold', (r) => r.coldPaint, 'ms'],
    ['navigation to first accepted stroke, cold', (r) => r.coldStroke, 'ms'],
    ['navigation to first paint, service worker', (r) => r.swPaint, 'ms'],
    ['navigation to first accepted stroke, service worker', (r) => r.swStroke, 'ms'],
    ['longest main-thread task, cold start', (r) => r.longestTask, 'ms'],
  ];
  console.log(`phone settings, median of ${runs}`);
  console.log(
    `${''.padEnd(54)}${builds.map(([l]) => l.padStart(12)).join('')}${builds.length > 1 ? 'ours/other'.padStart(12) : ''}`,
  );
  for (const [name, get, unit] of rows) {
    const values = builds.map(([, r]) => get(r));
    const ratio = values.length > 1 ? ((values[0] ?? NaN) / (values[1] ?? NaN)).toFixed(2) : '';
    console.log(
      `${name.padEnd(54)}${values.map((v) => `${v.toFixed(1)} ${unit}`.padStart(12)).join('')}${ratio.padStart(12)}`,
    );
  }
  console.log(
    'targets: JavaScript before first paint <= 100 KB; first stroke no later than the other build',
  );
  // The spread of single runs, next to their medians.
  for (const [i, label] of labels.entries()) {
    const list = (f: (x: Result) => number) =>
      (runsOf[i] ?? []).map((x) => f(x).toFixed(0)).join(', ');
    console.log(`${label}: first stroke, cold: ${list((x) => x.coldStroke)} ms`);
    console.log(`${label}: first stroke, service worker: ${list((x) => x.swStroke)} ms`);
  }
}

void main();
