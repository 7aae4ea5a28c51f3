// Export benchmark in headless Chromium with the phone settings: a picture of 3,000-move
// strokes saved at the screen's size (today's Save) and at 2 x and 4 x (drawn again from the
// record in a worker, band by band), side by side in one run, the sizes taken in turns: the
// time until the file is written, the browser's peak memory meanwhile (all its processes'
// resident memory, sampled every 10 ms, above what it held before), and the page's longest
// main-thread task meanwhile. With --against <rev> that build's Save is measured beside ours.
// Run: npm run bench:export [-- --runs 3] [--strokes 6] [--against <rev>]
import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import {
  buildRevision,
  longestTask,
  mainThreadTasks,
  median,
  option,
  phone,
  serveDir,
  traced,
} from './lib';

const runs = Number(option('--runs') ?? 3);
const strokes = Number(option('--strokes') ?? 6);
const against = option('--against');

/** Pids of the Chromium processes running now. */
function chromiumPids(): Set<number> {
  const out = new Set<number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      if (/chrom/i.test(readFileSync(`/proc/${d}/cmdline`, 'utf8'))) out.add(Number(d));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Resident bytes of these processes, together. */
function residentBytes(pids: Iterable<number>): number {
  let sum = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) sum += Number(m[1]) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return sum;
}

/** Draws the benchmark's picture straight into the model: 3,000-move strokes, 36 copies. */
async function drawPicture(page: Page): Promise<void> {
  await page.evaluate(async (n) => {
    const h = window.__mirelune;
    const m = h?.model;
    if (!m || !h.changed) throw new Error('no debug handle');
    m.indexSymmetry = 29;
    m.btnAxisClick(3, () => undefined);
    for (let k = 0; k < n; k++) {
      m.palette.setIDrawColor(k % 2 ? 26 : 3 + k);
      m.indexBrush = k % 4;
      let theta = k;
      const at = (i: number) => {
        const r = 60 + 40 * k + 30 * Math.sin(i / 300);
        return { x: 206 + r * Math.cos(theta), y: 457 + 1.7 * r * Math.sin(theta) };
      };
      m.moveStart(at(0));
      for (let i = 1; i <= 3000; i++) {
        theta += 4.5 / (60 + 40 * k);
        m.moveUpdate(at(i), () => undefined);
      }
      await m.moveEnd(() => undefined);
      h.changed();
    }
    await m.settled();
    await h.keep?.();
  }, strokes);
}

interface Result {
  ms: number;
  peak: number;
  longest: number;
}

/** One save at `scale` (1: today's Save), its time, peak memory and longest task. */
async function once(page: Page, pids: () => Set<number>, scale: number): Promise<Result> {
  const cdp = await page.context().newCDPSession(page);
  const base = residentBytes(pids());
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pids()))), 10);
  let ms = 0;
  const events = await traced(cdp, async () => {
    ms = await page.evaluate(async (scale) => {
      const h = window.__mirelune;
      const pictures = h?.pictures as unknown as {
        saveToFile(): Promise<boolean>;
        saveLarge?(
          r: unknown,
          scale: number,
          progress: () => void,
        ): Promise<{ done: Promise<string | null> }>;
      };
      performance.mark('export-start');
      const t0 = performance.now();
      if (scale === 1) await pictures.saveToFile();
      else {
        const record = await h?.record?.();
        const run = await pictures.saveLarge?.(record, Math.abs(scale), () => undefined);
        if (!run || !(await run.done)) throw new Error('not written');
      }
      const t = performance.now() - t0;
      performance.mark('export-end');
      return t;
    }, scale);
  });
  clearInterval(sampler);
  await cdp.detach();
  const mark = (name: string) => events.find((e) => e.name === name)?.ts ?? NaN;
  return {
    ms,
    peak: peak - base,
    longest: longestTask(mainThreadTasks(events), mark('export-start'), mark('export-end')),
  };
}

async function main(): Promise<void> {
  const builds: [string, string][] = [['ours', 'dist']];
  if (against) builds.push([against.slice(0, 8), buildRevision(against)]);
  const served = await Promise.all(builds.map(([, dir]) => serveDir(dir)));
  const results = new Map<string, Result[]>();
  try {
    for (const [b, [label]] of builds.entries()) {
      const before = chromiumPids();
      const { browser, page } = await phone();
      const ours = () => new Set([...chromiumPids()].filter((p) => !before.has(p)));
      try {
        await page.goto((served[b] as { url: string }).url + '?debug');
        await page.waitForFunction(() => window.__mirelune?.keep !== undefined);
        await drawPicture(page);
        // 1: today's Save (a copy of the picture on the screen); -1: the same size drawn
        // again from the record as the larger ones are, what bounds their time.
        const scales = label === 'ours' ? [1, -1, 2, 4] : [1];
        // Warm: the first save of a page also loads its dialogs' code and the encoder.
        await once(page, ours, 1);
        for (let r = 0; r < runs; r++)
          for (const scale of r % 2 ? [...scales].reverse() : scales) {
            const key = `${label}|${scale}`;
            results.set(key, [...(results.get(key) ?? []), await once(page, ours, scale)]);
          }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await Promise.all(served.map((s) => s.close()));
  }
  console.log(`\n${strokes} strokes of 3,000 moves, 36 copies; median of ${runs} runs`);
  console.log(
    'save'.padEnd(26) +
      ['time ms', 'peak MB', 'longest task ms'].map((c) => c.padStart(16)).join(''),
  );
  const med = (key: string, f: (r: Result) => number) => median((results.get(key) ?? []).map(f));
  for (const key of results.keys()) {
    const [label, scale] = key.split('|');
    console.log(
      `${label} ${scale === '1' ? "1 x (today's Save)" : scale === '-1' ? '1 x drawn again' : `${scale} x`}`.padEnd(
        26,
      ) +
        [med(key, (r) => r.ms), med(key, (r) => r.peak / 2 ** 20), med(key, (r) => r.longest)]
          .map((v) => v.toFixed(1).padStart(16))
          .join(''),
    );
  }
  const ratio = (a: string, b: string, f: (r: Result) => number) =>
    (med(a, f) / med(b, f)).toFixed(2);
  console.log(
    `2 x time / 1 x: ${ratio('ours|2', 'ours|1', (r) => r.ms)} (goal <= 5), / 1 x drawn again: ${ratio('ours|2', 'ours|-1', (r) => r.ms)}; 4 x peak memory / 1 x: ${ratio('ours|4', 'ours|1', (r) => r.peak)} (goal <= 1.5); longest task goal <= 50 ms`,
  );
}

void main();
