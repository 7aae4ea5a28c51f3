// Time-lapse benchmark in headless Chromium with the phone settings: a 200-stroke picture in
// 2_9 with a clone (36 copies) becomes a video of its replay. Prints the encoding time against
// the video's length and its frames a second, the longest main-thread task of the page while
// the worker encodes, the browser's memory at its peak during the encoding against before it,
// the record's size on disk per 1,000 touch moves, and what the lift of a stroke of 200, 1,000
// and 3,000 moves pays for putting the stroke on record.
// Run: npm run bench:timelapse (builds first).
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import {
  longestTask,
  mainThreadTasks,
  median,
  mb,
  phone,
  serveDir,
  touchStroke,
  traced,
} from './lib';

const strokes = 200;
const movesPerStroke = 60;

/** A loop around the centre, 3 px per move, turned a little for each stroke. */
function path(moves: number, k: number): { x: number; y: number }[] {
  const out = [];
  let theta = k * 0.37;
  const r0 = 60 + (k % 9) * 12;
  for (let i = 0; i <= moves; i++) {
    const r = r0 + 25 * Math.sin(i / 40 + k);
    out.push({ x: 206 + r * Math.cos(theta), y: 457 + 1.5 * r * Math.sin(theta) });
    theta += 3 / r;
  }
  return out;
}

/** Resident memory of every process of the browser (its page, GPU and worker processes too). */
function browserMemory(): number {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number) as [number, number, number]);
  const children = new Map<number, number[]>();
  for (const [pid, ppid] of rows) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const rss = new Map(rows.map(([pid, , r]) => [pid, r]));
  let total = 0;
  const walk = (pid: number) => {
    for (const c of children.get(pid) ?? []) {
      total += (rss.get(c) ?? 0) * 1024;
      walk(c);
    }
  };
  walk(process.pid);
  return total;
}

async function button(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click({ timeout: 120_000 });
}

async function main(): Promise<void> {
  const served = await serveDir('dist');
  const { browser, page, context } = await phone();
  try {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await page.goto(served.url + '?debug');
    await page.waitForFunction(() => !!window.__mirelune?.keep);
    const cdp = await context.newCDPSession(page);
    await touchStroke(cdp, [{ x: 20, y: 450 }]); // full screen comes with the first lift
    await page.waitForTimeout(800);

    // What the lift pays for putting a stroke on record, by the stroke's length.
    const lift = new Map<number, number>();
    for (const moves of [200, 1000, 3000]) {
      const times: number[] = [];
      for (let r = 0; r < 5; r++) {
        await touchStroke(cdp, path(moves, r));
        await page.evaluate(() => window.__mirelune?.keep?.());
        times.push(
          await page.evaluate(() => {
            const m = performance.getEntriesByName('stroke-kept');
            return m[m.length - 1]?.duration ?? NaN;
          }),
        );
      }
      lift.set(moves, median(times));
    }

    // The picture: "Clear", then 200 strokes in 2_9 with a clone.
    await page.evaluate(() => {
      const h = window.__mirelune;
      const m = h?.model;
      if (!m || !h.changed) throw new Error('no debug handle');
      m.ctrlAxis.switchToWait();
      m.clear();
      m.indexSymmetry = 29;
      m.indexBrush = 2;
      m.btnAxisClick(3, () => undefined);
      h.changed();
    });
    for (let k = 0; k < strokes; k++) await touchStroke(cdp, path(movesPerStroke, k));
    await page.evaluate(() => window.__mirelune?.keep?.());
    const record = await page.evaluate(async () => {
      const h = window.__mirelune;
      const names = (await h?.files?.listDirectory('/working')) ?? [];
      let bytes = 0;
      for (const n of names.filter((x) => x.endsWith('.rec')))
        bytes += (await h?.files?.readFile(n))?.size ?? 0;
      const r = (await h?.record?.()) as { strokes: { points: unknown[] }[] };
      return {
        bytes,
        strokes: r.strokes.length,
        points: r.strokes.reduce((n, s) => n + s.points.length, 0),
      };
    });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Time-lapse' }).click();
    await page
      .getByTestId('timelapse')
      .locator('canvas[data-done="1"]')
      .waitFor({ timeout: 30_000 });
    await page.evaluate(() => window.__mirelune?.model?.settled());
    await page.waitForTimeout(1000);
    const before = browserMemory();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, browserMemory())), 100);
    let seconds = 0;
    const download = page.waitForEvent('download', { timeout: 300_000 });
    if (process.env.DEBUG_TASKS) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    const events = await traced(
      cdp,
      async () => {
        const t0 = performance.now();
        // Watched from inside the page, by its mutations: no polling of the test's own adds
        // tasks to the page meanwhile.
        await page.evaluate(
          () =>
            new Promise<void>((done) => {
              const bar = () => document.querySelector('[role="progressbar"]');
              const button = [...document.querySelectorAll('button')].find(
                (b) => b.textContent === 'Share video',
              );
              let seen = false;
              new MutationObserver((_, observer) => {
                if (bar()) seen = true;
                else if (seen) {
                  observer.disconnect();
                  performance.mark('encode-end');
                  done();
                }
              }).observe(document.body, { childList: true, subtree: true });
              performance.mark('encode-start');
              button?.click();
            }),
        );
        seconds = (performance.now() - t0) / 1000;
      },
      process.env.DEBUG_TASKS
        ? ['toplevel', 'blink.user_timing', '__metadata', 'devtools.timeline', 'v8']
        : undefined,
    );
    clearInterval(sampler);
    if (process.env.DEBUG_TASKS) {
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const dt = (profile.endTime - profile.startTime) / (profile.samples?.length ?? 1) / 1000;
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      for (const id of profile.samples ?? []) {
        const n = byId.get(id);
        if (!n) continue;
        const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(k, (self.get(k) ?? 0) + dt);
      }
      console.log(
        [...self]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 15)
          .map(([k, v]) => `${v.toFixed(1)}ms ${k}`)
          .join('\n'),
      );
    }
    await button(page, 'Share video');
    const file = await download;
    const size = (await import('node:fs')).statSync((await file.path()) ?? '').size;
    const tasks = mainThreadTasks(events);
    const start = events.find((e) => e.name === 'encode-start')?.ts ?? 0;
    const end = events.find((e) => e.name === 'encode-end')?.ts ?? Infinity;
    // 30 frames a second over the replay (10 s for this picture), and a second held at its end.
    const frames = 300;
    const videoSeconds = frames / 30 + 1;

    if (process.env.DEBUG_TASKS)
      console.log(
        tasks
          .filter((t) => t.ts + (t.dur ?? 0) > start && t.ts < end)
          .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
          .slice(0, 8)
          .map((t) => {
            const inner = new Map<string, number>();
            for (const e of events)
              if (
                e.ph === 'X' &&
                e.pid === t.pid &&
                e.tid === t.tid &&
                e.ts >= t.ts &&
                e.ts < t.ts + (t.dur ?? 0) &&
                e !== t
              )
                inner.set(e.name, (inner.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
            const top = [...inner]
              .sort((a, b) => b[1] - a[1])
              .slice(0, 5)
              .map(([n, d]) => `${n} ${d.toFixed(1)}`)
              .join(', ');
            return `${((t.dur ?? 0) / 1000).toFixed(1)} ms at +${((t.ts - start) / 1000).toFixed(0)} ms [${top}] ${JSON.stringify(t.args)}`;
          })
          .join('\n'),
      );
    console.log(
      `picture: ${record.strokes} strokes of ${movesPerStroke} moves in 2_9 with a clone, ${record.points} points, ${(record.points * 36).toLocaleString('en')} dots; 1081 x 2401 px`,
    );
    console.log(
      `encoding the ${videoSeconds}-s video (${frames} frames, ${file.suggestedFilename().split('.').pop()}, ${mb(size)}): ${seconds.toFixed(1)} s, ${(frames / seconds).toFixed(0)} frames a second; time / length ${(seconds / videoSeconds).toFixed(2)}  (target <= 1)`,
    );
    console.log(
      `longest main-thread task of the page while encoding: ${longestTask(tasks, start, end).toFixed(1)} ms  (target <= 16 ms)`,
    );
    console.log(
      `browser memory: ${mb(before)} before, ${mb(peak)} at the peak while encoding; peak / before ${(peak / before).toFixed(2)}  (target <= 1.5)`,
    );
    console.log(
      `record on disk: ${mb(record.bytes)} for ${strokes * movesPerStroke} moves, ${(((record.bytes / (strokes * movesPerStroke)) * 1000) / 1024).toFixed(1)} KB per 1,000 moves`,
    );
    console.log(
      `the lift's cost of putting the stroke on record, median of 5: ${[...lift]
        .map(([moves, ms]) => `${moves} moves ${ms.toFixed(2)} ms`)
        .join(', ')}  (target <= 1 ms at 3,000 moves)`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

void main();
