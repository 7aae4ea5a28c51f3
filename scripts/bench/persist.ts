// Working-picture benchmark in headless Chromium with the phone settings, at phone resolution
// with a full cache and four 1,000-move strokes in 2_9 with a clone: the longest main-thread
// task while the picture is saved after a stroke end, and the time from navigation to the
// restored picture painted, side by side with the first paint of an empty picture.
// Run: npm run bench:persist (builds first).
import type { CDPSession, Page } from '@playwright/test';
import { median, phone, serveDir } from './lib';

const runs = 5;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['toplevel', 'blink.user_timing', '__metadata'],
      recordMode: 'recordAsMuchAsPossible',
    },
    transferMode: 'ReportEvents',
  });
  await work();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** Longest renderer main-thread task between the first mark `from` and the last mark `to`. */
function longestBetween(events: TraceEvent[], from: string, to: string): number {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const start = Math.min(...events.filter((e) => e.name === from).map((e) => e.ts));
  const end = Math.max(...events.filter((e) => e.name === to).map((e) => e.ts));
  let longest = 0;
  for (const t of events) {
    if (t.pid !== main.pid || t.tid !== main.tid || t.ph !== 'X') continue;
    if (t.name !== 'ThreadControllerImpl::RunTask') continue;
    if (t.ts + (t.dur ?? 0) > start && t.ts < end) longest = Math.max(longest, (t.dur ?? 0) / 1000);
  }
  return longest;
}

async function touch(cdp: CDPSession, points: { x: number; y: number }[]): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  const tp = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tp(first) });
  await Promise.all(
    rest.map((p) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: tp(p) }),
    ),
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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

/** Milliseconds from navigation to the frame that shows the first painted picture. */
async function firstPicture(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const poll = () => {
          const mark = performance.getEntriesByName('picture-painted')[0];
          if (mark) requestAnimationFrame((t) => done(t));
          else requestAnimationFrame(poll);
        };
        poll();
      }),
  );
}

async function main(): Promise<void> {
  const served = await serveDir('dist');
  const url = served.url + '?debug';
  const empty: number[] = [];
  const restored: number[] = [];
  const saving: number[] = [];
  let files = 0;
  try {
    for (let r = 0; r < runs; r++) {
      const { browser, page } = await phone();
      try {
        empty.push(await firstPicture(page, url));
        const cdp = await page.context().newCDPSession(page);
        await touch(cdp, [{ x: 20, y: 450 }]); // full screen, once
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
          await touch(cdp, path(1000, k));
          await page.evaluate(() => window.__mirelune?.keep?.());
        }
        // One more stroke end, with the keeper held back, then its save timed on its own.
        await page.evaluate(() => {
          const k = window.__mirelune?.keeper;
          if (k) k.paused = true;
        });
        await touch(cdp, path(1000, 9));
        await page.waitForTimeout(1200);
        const events = await traced(cdp, async () => {
          await page.evaluate(() => window.__mirelune?.keep?.());
        });
        saving.push(longestBetween(events, 'keep-start', 'keep-end'));
        files = await page.evaluate(
          async () => (await window.__mirelune?.files?.listDirectory('/working'))?.length ?? 0,
        );
        restored.push(await firstPicture(page, url));
        const ok = await page.evaluate(() => window.__mirelune?.model?.sketches.length);
        if (ok !== 4) throw new Error(`restored ${ok} strokes, not 4`);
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
  console.log(`navigation to first paint, empty picture:    ${f(empty)}`);
  console.log(`navigation to first paint, restored picture: ${f(restored)}`);
  console.log(
    `restored / empty: ${(median(restored) / median(empty)).toFixed(2)}  (target <= 1.5)`,
  );
}

void main();
