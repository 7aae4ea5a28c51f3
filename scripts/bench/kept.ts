// Kept-picture benchmark in headless Chromium: how many strokes out of 20 a reload loses when
// it comes 0, 100, 250 or 500 ms after the lift, on the phone and the desktop settings, for
// strokes of 200 and 3,000 moves (symmetry 2_9 with a clone); and the main-thread cost of the
// lift itself on the phone at those lengths (the task that runs the lift's handlers, and the
// longest task in the second after it). With --against <git revision> that revision's build
// is measured in the same run, side by side.
// Run: npm run bench:kept [-- --against <rev>] [--tries 20] [--build dist]
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, offlineFlags } from '../../tests/e2e/browser';
import { fastDraw } from '../../tests/e2e/helpers';
import {
  buildRevision,
  emptyPicture,
  visibleStrokes,
  longestTask,
  mainThreadTasks,
  median,
  serveDir,
  traced,
  type TraceEvent,
  option,
} from './lib';

const tries = Number(option('--tries') ?? 20);
const against = option('--against');
const delays = [0, 100, 250, 500];
const lengths = [200, 3000];
const devices = {
  phone: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, touch: true },
  desktop: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, touch: false },
} as const;
type Device = keyof typeof devices;

/** A winding path around the area's centre, 3 px per move. */
function path(moves: number, w: number, h: number, phase: number): { x: number; y: number }[] {
  const out = [];
  let theta = phase;
  const r0 = Math.min(w, h) * 0.25;
  for (let i = 0; i <= moves; i++) {
    const r = r0 + r0 * 0.4 * Math.sin(i / 500 + phase);
    out.push({ x: w / 2 + r * Math.cos(theta), y: h / 2 + r * Math.sin(theta) });
    theta += 3 / r;
  }
  return out;
}

const ready = (page: Page) =>
  page.waitForFunction(() => window.__mirelune?.surface !== undefined && !!window.__mirelune.keep);

interface LossRow {
  lost: Map<number, number>; // by delay
}

/** Strokes lost out of `tries` per delay, for one device and stroke length. */
async function losses(url: string, device: Device, moves: number): Promise<LossRow> {
  const d = devices[device];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: offlineFlags });
  const lost = new Map<number, number>();
  try {
    const context = await browser.newContext({
      viewport: d.viewport,
      deviceScaleFactor: d.deviceScaleFactor,
      hasTouch: d.touch,
      isMobile: d.touch,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(url + '?debug');
    await ready(page);
    const area = await page.getByTestId('drawing-area').boundingBox();
    if (!area) throw new Error('no drawing area');
    for (const delay of delays) {
      let n = 0;
      for (let t = 0; t < tries; t++) {
        await emptyPicture(page);
        const before = (await visibleStrokes(page)).length;
        await fastDraw(page, path(moves, area.width, area.height, t));
        const drawn = await visibleStrokes(page);
        if (drawn.length !== before + 1) throw new Error('the stroke was not taken');
        await new Promise((r) => setTimeout(r, delay));
        await page.reload();
        await ready(page);
        // The restore is complete before the first paint; the model holds it now.
        const back = await visibleStrokes(page);
        if (back.length !== drawn.length || back[back.length - 1] !== drawn[drawn.length - 1]) n++;
      }
      lost.set(delay, n);
      console.error(`  ${device}, ${moves} moves, ${delay} ms: ${n} of ${tries} lost`);
    }
  } finally {
    await browser.close();
  }
  return { lost };
}

interface LiftRow {
  liftTask: number;
  second: number;
}

/** The lift's own task and the longest task in the second after it, phone, median of 5. */
async function liftCost(url: string, moves: number): Promise<LiftRow> {
  const d = devices.phone;
  const lift: number[] = [];
  const second: number[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: offlineFlags });
  try {
    const context = await browser.newContext({
      viewport: d.viewport,
      deviceScaleFactor: d.deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(url + '?debug');
    await ready(page);
    const cdp = await context.newCDPSession(page);
    await fastDraw(page, [{ x: 20, y: 450 }]); // full screen comes with the first lift
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const area = document.querySelector('[data-testid="drawing-area"]');
      area?.addEventListener('pointerup', () => performance.mark('lift'), true);
    });
    const area = await page.getByTestId('drawing-area').boundingBox();
    if (!area) throw new Error('no drawing area');
    for (let r = 0; r < 5; r++) {
      await emptyPicture(page);
      await page.waitForTimeout(300);
      const events: TraceEvent[] = await traced(cdp, async () => {
        await fastDraw(page, path(moves, area.width, area.height, r));
        await page.waitForTimeout(1100);
      });
      const tasks = mainThreadTasks(events);
      const mark = events.find((e) => e.name === 'lift');
      if (!mark) throw new Error('no lift seen');
      const own = tasks.find((t) => t.ts <= mark.ts && mark.ts <= t.ts + (t.dur ?? 0));
      lift.push((own?.dur ?? 0) / 1000);
      second.push(longestTask(tasks, mark.ts, mark.ts + 1e6));
    }
  } finally {
    await browser.close();
  }
  return { liftTask: median(lift), second: median(second) };
}

interface Table {
  losses: Map<string, LossRow>; // by `${device}/${moves}`
  lift: Map<number, LiftRow>;
}

async function measureBuild(dir: string, label: string): Promise<Table> {
  const served = await serveDir(dir);
  const table: Table = { losses: new Map(), lift: new Map() };
  try {
    console.error(`${label}:`);
    for (const moves of lengths) table.lift.set(moves, await liftCost(served.url, moves));
    for (const device of Object.keys(devices) as Device[])
      for (const moves of lengths)
        table.losses.set(`${device}/${moves}`, await losses(served.url, device, moves));
  } finally {
    await served.close();
  }
  return table;
}

function print(tables: [string, Table][]): void {
  const pad = (s: string | number, n: number) => String(s).padStart(n);
  console.log(`\nstrokes lost out of ${tries}, reload N ms after the lift (2_9 with clone)`);
  console.log(
    `${'device, stroke'.padEnd(24)}${'build'.padEnd(10)}${delays.map((d) => pad(`${d} ms`, 8)).join('')}`,
  );
  for (const device of Object.keys(devices) as Device[])
    for (const moves of lengths)
      for (const [label, t] of tables) {
        const row = t.losses.get(`${device}/${moves}`);
        console.log(
          `${`${device}, ${moves} moves`.padEnd(24)}${label.padEnd(10)}${delays.map((d) => pad(row?.lost.get(d) ?? '-', 8)).join('')}`,
        );
      }
  console.log('\nmain-thread cost of the lift, phone, median of 5');
  console.log(
    `${'work'.padEnd(40)}${'build'.padEnd(10)}${lengths.map((l) => pad(`${l} mv`, 10)).join('')}`,
  );
  const rows: [string, (r: LiftRow) => number][] = [
    ['the lift task', (r) => r.liftTask],
    ['longest task in the second after', (r) => r.second],
  ];
  for (const [name, get] of rows)
    for (const [label, t] of tables)
      console.log(
        `${name.padEnd(40)}${label.padEnd(10)}${lengths.map((l) => pad(`${get(t.lift.get(l) as LiftRow).toFixed(1)} ms`, 10)).join('')}`,
      );
  if (tables.length === 2) {
    const [a, b] = tables.map(([, t]) => t.lift.get(3000) as LiftRow);
    if (a && b)
      console.log(
        `ours / other at 3000 moves: lift task ${(a.liftTask / b.liftTask).toFixed(2)}, second after ${(a.second / b.second).toFixed(2)}`,
      );
  }
  console.log('targets: 0 lost everywhere; the lift at 3000 moves <= 1.2 x the other build');
}

async function main(): Promise<void> {
  const tables: [string, Table][] = [
    ['ours', await measureBuild(option('--build') ?? 'dist', 'ours')],
  ];
  if (against) {
    print(tables);
    const dir = buildRevision(against);
    tables.push([against.slice(0, 8), await measureBuild(dir, against)]);
  }
  print(tables);
}

void main();
