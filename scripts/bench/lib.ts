// Shared pieces of the browser benchmarks: a static server for a build folder and a headless
// Chromium with the phone settings of the end-to-end tests.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath, offlineFlags } from '../../tests/e2e/browser';

export { serveDir, type Served } from '../../tests/e2e/static_server';

/** The benchmark's command-line arguments, and the value after one of them (`--runs 3`). */
export const args = process.argv.slice(2);
export function option(name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** A headless Chromium page with the phone project's settings. */
export async function phone(opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: offlineFlags });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  // tsx names helper functions with a __name() call that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  return { browser, context, page };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  if (n === 0) return NaN;
  return n % 2 ? (s[(n - 1) / 2] ?? NaN) : ((s[n / 2 - 1] ?? 0) + (s[n / 2] ?? 0)) / 2;
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Builds another revision of the app (for side-by-side figures) in a folder of its own and
 * returns its build folder. It shares our node_modules when its lock file is ours, else it
 * installs its own.
 */
export function buildRevision(rev: string): string {
  const sha = execFileSync('git', ['rev-parse', rev], { encoding: 'utf8' }).trim();
  const dir = join(tmpdir(), `mirelune-build-${sha.slice(0, 12)}`);
  if (!existsSync(join(dir, 'package.json'))) {
    mkdirSync(dir, { recursive: true });
    execSync(`git archive ${sha} | tar -x -C ${JSON.stringify(dir)}`);
  }
  if (!existsSync(join(dir, 'node_modules'))) {
    const same =
      readFileSync(join(dir, 'package-lock.json'), 'utf8') ===
      readFileSync('package-lock.json', 'utf8');
    if (same) symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
    else execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  }
  execFileSync('npx', ['vite', 'build'], { cwd: dir, stdio: 'ignore' });
  return join(dir, 'dist');
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The browser's trace of whatever `work` makes the page do. */
export async function traced(
  cdp: CDPSession,
  work: () => Promise<void>,
  categories = ['toplevel', 'blink.user_timing', '__metadata'],
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: categories,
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

/** Bytes of the bitmaps the page's picture holds: the cache, the snapshots, the surface's own. */
export function heldBitmapBytes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const h = window.__mirelune;
    const m = h?.model;
    if (!m) return 0;
    const px = (i: { width: number; height: number } | null | undefined) =>
      i ? i.width * i.height * 4 : 0;
    const held = (
      h.surface as { heldImages?: () => { width: number; height: number }[] }
    )?.heldImages?.();
    return (
      px(m.image) +
      ((m as { snapshots?: { bytes(): number } }).snapshots?.bytes() ?? 0) +
      (held ?? []).reduce((n, i) => n + px(i), 0)
    );
  });
}

/** The tasks of the pages' main threads in a trace. */
export function mainThreadTasks(events: TraceEvent[]): TraceEvent[] {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return events.filter(
    (e) =>
      e.ph === 'X' &&
      e.name === 'ThreadControllerImpl::RunTask' &&
      mains.some((m) => m.pid === e.pid && m.tid === e.tid),
  );
}

/** Milliseconds of the longest task that overlaps the trace-clock interval [from, to). */
export function longestTask(tasks: TraceEvent[], from: number, to: number): number {
  let longest = 0;
  for (const t of tasks)
    if (t.ts + (t.dur ?? 0) > from && t.ts < to) longest = Math.max(longest, (t.dur ?? 0) / 1000);
  return longest;
}

/** One finger stroke through real touch input, its moves sent at once as a fast finger would. */
export async function touchStroke(
  cdp: CDPSession,
  points: { x: number; y: number }[],
): Promise<void> {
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

/** The visible strokes of the picture as the model holds them: their point counts, oldest first. */
export const visibleStrokes = (page: Page) =>
  page.evaluate(() => {
    const m = window.__mirelune?.model;
    if (!m) throw new Error('no debug handle');
    return m.sketches.slice(0, m.sketches.length - m.undoCount).map((s) => s.points.length);
  });

/**
 * Empties the kept picture (the app's "Clear"), chooses 2_9 with a clone, and waits until that
 * is on disk.
 */
export async function emptyPicture(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const h = window.__mirelune;
    const m = h?.model;
    if (!m || !h.keep) throw new Error('no debug handle');
    m.clear();
    m.indexSymmetry = 29;
    m.indexBrush = 2;
    m.btnAxisClick(3, () => undefined);
    (h.keeper as unknown as { changed(): void }).changed();
    await h.keep();
  });
}
