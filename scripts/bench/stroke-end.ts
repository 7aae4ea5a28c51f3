// Stroke-end benchmark in headless Chromium with the phone settings: symmetry 2_9 with a
// horizontal clone (36 copies), real touch input sent pipelined over CDP. For brushes 0 and 2
// and strokes of 200, 1,000 and 3,000 moves it prints the longest main-thread task within one
// second after the lift (strokes 1-4, and strokes 5-8, which bake), the longest task of Undo
// and of Redo after four strokes, and the bitmap memory held; median of the repetitions, with
// the ratio 3,000-move / 200-move. With --against <git revision> the same is measured on that
// revision's build in the same run, side by side.
// Run: npm run bench:stroke-end [-- --against <rev>] [--reps 5] [--symmetry <type> [--clone]]
import type { CDPSession, Page } from '@playwright/test';
import {
  buildRevision,
  heldBitmapBytes,
  longestTask,
  mainThreadTasks,
  median,
  phone,
  serveDir,
  touchStroke,
  traced,
  type TraceEvent,
  args,
  option,
} from './lib';

const reps = Number(option('--reps') ?? 5);
const against = option('--against');
/** Another symmetry type (a pattern, say), without the clone unless --clone. */
const symmetry = Number(option('--symmetry') ?? 29);
const clone = option('--symmetry') === undefined || args.includes('--clone');
const lengths = [200, 1000, 3000];
const brushes = [0, 2];
const frame = 1000 / 60;

interface Rep {
  lift14: number;
  lift58: number;
  undo: number;
  redo: number;
  bitmaps: number;
}

/** Longest renderer main-thread task overlapping the second after each mark of that name. */
function longestAfter(events: TraceEvent[], mark: string): number[] {
  const tasks = mainThreadTasks(events);
  return events
    .filter((e) => e.name === mark)
    .sort((a, b) => a.ts - b.ts)
    .map((m) => longestTask(tasks, m.ts, m.ts + 1e6));
}

/** A winding path around the centre, 3 px per move, staying on the screen. */
function path(moves: number): { x: number; y: number }[] {
  const out = [];
  let theta = 0;
  for (let i = 0; i <= moves; i++) {
    const r = 125 + 65 * Math.sin(i / 3000);
    out.push({ x: 206 + r * Math.cos(theta), y: 457 + 1.6 * r * Math.sin(theta) });
    theta += 3 / (r * 1.3);
  }
  return out;
}

const settle = (page: Page) => page.waitForTimeout(1100); // the measured second, and a margin

/**
 * Taps a button. A tap the page never turns into a click (it happens) is tapped again, but only
 * after a long wait: a page busy with a long task sees its click late, and a second tap then
 * would be a second press.
 */
async function tapButton(page: Page, cdp: CDPSession, name: string): Promise<void> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no ${name} button`);
  const clicks = () => page.evaluate(() => performance.getEntriesByName('click').length);
  const before = await clicks();
  for (let attempt = 0; attempt < 3; attempt++) {
    await touchStroke(cdp, [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
    const reached = await page
      .waitForFunction((n) => performance.getEntriesByName('click').length > n, before, {
        timeout: 10_000,
      })
      .then(
        () => true,
        () => false,
      );
    if (reached) return;
  }
  throw new Error(`the ${name} button never got a click`);
}

async function once(url: string, brush: number, moves: number): Promise<Rep> {
  const { browser, page } = await phone();
  try {
    await page.goto(url + '?debug');
    await page.waitForFunction(() => window.__mirelune?.surface !== undefined);
    const cdp = await page.context().newCDPSession(page);
    // A first tap on an empty spot takes the app full screen; wait for that to settle.
    await touchStroke(cdp, [{ x: 20, y: 450 }]);
    await settle(page);
    await page.evaluate(
      ({ brush, symmetry, clone }) => {
        const m = window.__mirelune?.model;
        if (!m) throw new Error('no debug handle');
        m.indexSymmetry = symmetry;
        m.indexBrush = brush;
        if (clone) m.btnAxisClick(3, () => undefined);
        const area = document.querySelector('[data-testid="drawing-area"]');
        area?.addEventListener('pointerup', () => performance.mark('lift'), true);
        window.addEventListener('click', () => performance.mark('click'), true);
      },
      { brush, symmetry, clone },
    );
    const stroke = path(moves);
    let bitmaps = 0;
    const events = await traced(cdp, async () => {
      for (let k = 1; k <= 8; k++) {
        await touchStroke(cdp, stroke);
        await settle(page);
        if (k === 4) {
          await tapButton(page, cdp, 'Undo');
          await settle(page);
          await tapButton(page, cdp, 'Redo');
          await settle(page);
        }
      }
      bitmaps = await heldBitmapBytes(page);
    });
    const lifts = longestAfter(events, 'lift');
    const clicks = longestAfter(events, 'click');
    if (lifts.length !== 8 || clicks.length !== 2)
      throw new Error(`expected 8 lifts and 2 clicks, got ${lifts.length} and ${clicks.length}`);
    return {
      lift14: Math.max(...lifts.slice(0, 4)),
      lift58: Math.max(...lifts.slice(4)),
      undo: clicks[0] ?? NaN,
      redo: clicks[1] ?? NaN,
      bitmaps,
    };
  } finally {
    await browser.close();
  }
}

type Table = Map<string, Rep>; // by `${brush}/${moves}`

async function measureBuild(dir: string, label: string): Promise<Table> {
  const served = await serveDir(dir);
  const table: Table = new Map();
  try {
    for (const brush of brushes) {
      for (const moves of lengths) {
        const runs: Rep[] = [];
        for (let r = 0; r < reps; r++) runs.push(await once(served.url, brush, moves));
        const pick = (f: (x: Rep) => number) => median(runs.map(f));
        const rep: Rep = {
          lift14: pick((x) => x.lift14),
          lift58: pick((x) => x.lift58),
          undo: pick((x) => x.undo),
          redo: pick((x) => x.redo),
          bitmaps: pick((x) => x.bitmaps),
        };
        table.set(`${brush}/${moves}`, rep);
        console.error(`${label}: brush ${brush}, ${moves} moves done`);
      }
    }
  } finally {
    await served.close();
  }
  return table;
}

function print(tables: [string, Table][]): void {
  const rows: [string, (r: Rep) => number, string][] = [
    ['longest task after the lift, strokes 1-4', (r) => r.lift14, 'ms'],
    ['longest task after the lift, strokes 5-8 (bake)', (r) => r.lift58, 'ms'],
    ['Undo after four strokes, longest task', (r) => r.undo, 'ms'],
    ['Redo after four strokes, longest task', (r) => r.redo, 'ms'],
    ['bitmap memory held after eight strokes', (r) => r.bitmaps / 1024 / 1024, 'MB'],
  ];
  const pad = (s: string, n: number) => s.padStart(n);
  for (const brush of brushes) {
    console.log(
      `\nbrush ${brush}, symmetry ${symmetry}${clone ? ' with clone' : ''}, median of ${reps}`,
    );
    console.log(
      `${'work'.padEnd(50)}${'build'.padEnd(10)}${lengths.map((l) => pad(`${l} mv`, 10)).join('')}${pad('3000/200', 10)}`,
    );
    for (const [name, get, unit] of rows) {
      for (const [label, table] of tables) {
        const values = lengths.map((l) => get(table.get(`${brush}/${l}`) as Rep));
        const ratio = (values[2] ?? NaN) / (values[0] ?? NaN);
        console.log(
          `${name.padEnd(50)}${label.padEnd(10)}${values.map((v) => pad(`${v.toFixed(1)} ${unit}`, 10)).join('')}${pad(unit === 'ms' ? ratio.toFixed(2) : '', 10)}`,
        );
      }
    }
  }
  console.log(`\ntargets: every ratio <= 1.5; every longest task <= ${frame.toFixed(1)} ms`);
}

async function main(): Promise<void> {
  const tables: [string, Table][] = [['ours', await measureBuild('dist', 'ours')]];
  if (against) {
    // Ours first, on its own, in case the other build's run fails.
    print(tables);
    const dir = buildRevision(against);
    tables.push([against.slice(0, 8), await measureBuild(dir, against)]);
  }
  print(tables);
}

void main();
