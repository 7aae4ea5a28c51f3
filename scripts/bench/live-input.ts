// The page's main thread while a finger draws, in headless Chromium with the phone settings:
// touch moves paced at 120 or 240 Hz sent over CDP, a fresh browser per run, the builds
// alternated. From a trace: main-thread time busy between the first move and the lift, and the
// longest task; from the page: input delay (an event's handling start minus its time stamp),
// dots the live layer still owed at the lift, lift -> stroke whole on the live layer, and missed
// live frames (gaps between live-layer drawings while the finger moves, in frames of 16.7 ms).
// Each stroke also runs with the main thread made busy on purpose (30 ms every 100 ms).
// With --patterns the strokes are a 3,000-move one in 2_9 with a clone, in p6m and in p1, and
// the patterns' rows get their ratios to the first.
// With --pen each stroke is also drawn by a pen with a changing pressure (mouse events of type
// pen over CDP), and the pen's rows get their ratios to the finger's.
// Run: npm run bench:live-input [-- --against <rev>] [--runs 3] [--build <dir>] [--patterns]
//   [--frames hybrid|frame|message] [--only <stroke name part>] [--load idle|busy] [--pen]
import type { Page } from '@playwright/test';
import {
  buildRevision,
  longestTask,
  mainThreadTasks,
  median,
  phone,
  serveDir,
  traced,
  type TraceEvent,
  args,
  option,
} from './lib';
import { encodeStroke } from '../../src/keeping/stored_state';
import { pointerEvent, type MouseType } from '../../tests/e2e/helpers';

const rowName = (s: { name: string }, input: 'finger' | 'pen') =>
  input === 'pen' ? `${s.name}, pen` : s.name;

const runs = Number(option('--runs') ?? 3);
const against = option('--against');
const ourBuild = option('--build') ?? 'dist';
const frames = option('--frames');
/** Only the strokes whose name holds this, and only without (`idle`) or with (`busy`) load. */
const only = option('--only');
const load = option('--load');
const frameMs = 1000 / 60;
/** Finger strokes, and with --pen the same strokes by a pen. */
const inputs: ('finger' | 'pen')[] = args.includes('--pen') ? ['finger', 'pen'] : ['finger'];

interface Stroke {
  name: string;
  hz: number;
  moves: number;
  symmetry: number;
  clone: boolean;
  copies: number;
}

/** With --patterns: the heaviest rosette (2_9 with a clone) against two plane groups. */
const patternStrokes: Stroke[] = [
  {
    name: '240 Hz x 3,000, 2_9 + clone',
    hz: 240,
    moves: 3000,
    symmetry: 29,
    clone: true,
    copies: 36,
  },
  { name: '240 Hz x 3,000, p6m', hz: 240, moves: 3000, symmetry: 46, clone: false, copies: 24 },
  { name: '240 Hz x 3,000, p1', hz: 240, moves: 3000, symmetry: 30, clone: false, copies: 2 },
];

const strokes: Stroke[] = args.includes('--patterns')
  ? patternStrokes
  : [
      {
        name: '120 Hz x 1,500, 36 copies',
        hz: 120,
        moves: 1500,
        symmetry: 29,
        clone: true,
        copies: 36,
      },
      {
        name: '120 Hz x 1,500, 1 copy',
        hz: 120,
        moves: 1500,
        symmetry: 1,
        clone: false,
        copies: 1,
      },
      {
        name: '240 Hz x 3,000, 36 copies',
        hz: 240,
        moves: 3000,
        symmetry: 29,
        clone: true,
        copies: 36,
      },
    ];

interface Run {
  moves: number;
  busy: number;
  /** Time the page's workers were busy meanwhile (the live layer's, where it has one). */
  workerBusy: number;
  span: number;
  longest: number;
  delay50: number;
  delay95: number;
  missed: number;
  owed: number;
  whole: number;
}

/** A winding path around the centre, 4.5 px per move (a point of brush 2 each), on the screen. */
function path(moves: number): { x: number; y: number }[] {
  const out = [];
  let theta = 0;
  for (let i = 0; i <= moves; i++) {
    const r = 110 + 60 * Math.sin(i / 500);
    out.push({ x: 206 + r * Math.cos(theta), y: 457 + 1.7 * r * Math.sin(theta) });
    theta += 4.5 / (r * 1.3);
  }
  return out;
}

const sleepUntil = (t: number) =>
  new Promise<void>((r) => setTimeout(r, Math.max(0, t - performance.now())));

/** What the page notes while the stroke runs (installed before it starts). */
function watch(page: Page, busyMain: boolean): Promise<void> {
  return page.evaluate((busyMain) => {
    const h = window.__mirelune;
    const surface = h?.surface as unknown as {
      liveDrawn: number;
      paintNow(): void;
    };
    const m = h?.model;
    if (!surface || !m) throw new Error('no debug handle');
    const w = window as unknown as { inkWatch: Record<string, unknown> };
    const delays: number[] = [];
    const paints: [number, number, number][] = [];
    const now = () => performance.timeOrigin + performance.now();
    const state = { delays, paints, first: 0, lift: 0, liftPoints: 0, liftDrawn: -1 };
    w.inkWatch = state;
    const area = document.querySelector('[data-testid="drawing-area"]') as HTMLElement;
    window.addEventListener(
      'pointermove',
      (e) => {
        delays.push(performance.now() - e.timeStamp);
        if (!state.first) {
          state.first = now();
          performance.mark('ink-first');
        }
      },
      true,
    );
    area.addEventListener(
      'pointerup',
      () => {
        state.lift = now();
        state.liftPoints = m.currentSketch.points.length;
        state.liftDrawn = surface.liveDrawn;
        performance.mark('ink-lift');
      },
      true,
    );
    // Where the page draws the live layer, each paint that drew more of it is a live frame.
    const paint = surface.paintNow.bind(surface);
    surface.paintNow = () => {
      const before = surface.liveDrawn;
      paint();
      const owed = m.currentSketch.points.length - surface.liveDrawn;
      if (surface.liveDrawn !== before) paints.push([now(), surface.liveDrawn, owed]);
    };
    if (busyMain)
      setInterval(() => {
        const t = performance.now();
        while (performance.now() - t < 30);
      }, 100);
  }, busyMain);
}

async function once(
  url: string,
  stroke: Stroke,
  busyMain: boolean,
  input: 'finger' | 'pen',
): Promise<Run> {
  const { browser, page } = await phone();
  try {
    await page.goto(url + '?debug' + (frames ? `&liveFrames=${frames}` : ''));
    await page.waitForFunction(() => window.__mirelune?.surface !== undefined);
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(
      ({ symmetry, clone }) => {
        const m = window.__mirelune?.model;
        if (!m) throw new Error('no debug handle');
        m.indexSymmetry = symmetry;
        if (clone) m.btnAxisClick(3, () => undefined);
      },
      { symmetry: stroke.symmetry, clone: stroke.clone },
    );
    // Until start-up work is over.
    await page.evaluate(
      () => new Promise((r) => requestIdleCallback(() => r(null), { timeout: 3000 })),
    );
    await page.waitForTimeout(300);
    await watch(page, busyMain);
    const pts = path(stroke.moves);
    const tp = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
    type Pt = { x: number; y: number };
    /** The pen presses harder and lighter along the stroke. */
    const pen = (type: MouseType, p: Pt, i: number) =>
      pointerEvent(cdp, type, p, {
        down: type !== 'mouseReleased',
        pen: 0.2 + 0.3 * (1 + Math.sin(i / 50)),
      });
    const start = (p: Pt) =>
      input === 'pen'
        ? pen('mousePressed', p, 0)
        : cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tp(p) });
    const moveTo = (p: Pt, i: number) =>
      input === 'pen'
        ? pen('mouseMoved', p, i)
        : cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: tp(p) });
    const end = (p: Pt) =>
      input === 'pen'
        ? pen('mouseReleased', p, 0)
        : cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const categories = ['toplevel', 'blink.user_timing', '__metadata'];
    if (process.env.INK_DEBUG) categories.push('devtools.timeline', 'v8');
    const events: TraceEvent[] = await traced(
      cdp,
      async () => {
        await start(pts[0] as Pt);
        const sent: Promise<unknown>[] = [];
        const period = 1000 / stroke.hz;
        const t0 = performance.now();
        for (let i = 1; i < pts.length; i++) {
          await sleepUntil(t0 + i * period);
          sent.push(moveTo(pts[i] as Pt, i));
        }
        await Promise.all(sent);
        await end(pts[pts.length - 1] as Pt);
        await page.waitForTimeout(1500);
      },
      categories,
    );
    const marks = (name: string) => events.find((e) => e.name === name)?.ts ?? NaN;
    const from = marks('ink-first');
    const to = marks('ink-lift');
    if (process.env.INK_DEBUG) {
      const long = mainThreadTasks(events)
        .filter((t) => t.ts + (t.dur ?? 0) > from && t.ts < to)
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 4);
      for (const t of long) {
        const inside = events
          .filter(
            (e) =>
              e.tid === t.tid &&
              e.ph === 'X' &&
              e.ts >= t.ts &&
              e.ts < t.ts + (t.dur ?? 0) &&
              (e.dur ?? 0) > 1000 &&
              e !== t,
          )
          .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`)
          .slice(0, 8);
        console.error(
          `task ${((t.dur ?? 0) / 1000).toFixed(1)} ms at +${((t.ts - from) / 1000).toFixed(0)} ms: ${inside.join(', ')}`,
        );
      }
    }
    const busyIn = (tasks: TraceEvent[]) => {
      let busy = 0;
      for (const t of tasks) {
        const a = Math.max(from, t.ts);
        const b = Math.min(to, t.ts + (t.dur ?? 0));
        if (b > a) busy += (b - a) / 1000;
      }
      return busy;
    };
    const busy = busyIn(mainThreadTasks(events));
    const workers = events.filter(
      (e) => e.name === 'thread_name' && e.args?.name === 'DedicatedWorker thread',
    );
    const workerBusy = busyIn(
      events.filter(
        (e) =>
          e.ph === 'X' &&
          e.name === 'ThreadControllerImpl::RunTask' &&
          workers.some((w) => w.pid === e.pid && w.tid === e.tid),
      ),
    );
    const seen = await page.evaluate(async () => {
      const w = window as unknown as {
        inkWatch: {
          delays: number[];
          paints: [number, number, number][];
          first: number;
          lift: number;
          liftPoints: number;
          liftDrawn: number;
        };
      };
      const worker = window.__mirelune?.liveWorker?.() ?? null;
      const drawings = worker ? await worker.frames() : w.inkWatch.paints;
      return { ...w.inkWatch, drawings, n: window.__mirelune?.model?.currentSketch.points.length };
    });
    const drawings = seen.drawings;
    // Points on the layer at the lift: the last drawing before it.
    let shownAtLift = 0;
    for (const [at, shown] of drawings) if (at <= seen.lift) shownAtLift = shown;
    // Already whole at the lift: 0.
    const wholeAt = drawings.find(
      ([at, shown, owed]) => at >= seen.first && shown >= (seen.n ?? 0) && owed === 0,
    )?.[0];
    let missed = 0;
    const during = drawings.filter(([at]) => at >= seen.first + 100 && at <= seen.lift);
    for (let i = 1; i < during.length; i++) {
      const gap =
        ((during[i] as number[])[0] as number) - ((during[i - 1] as number[])[0] as number);
      missed += Math.max(0, Math.round(gap / frameMs) - 1);
    }
    const sorted = [...seen.delays].sort((a, b) => a - b);
    const q = (p: number) =>
      sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
    return {
      moves: stroke.moves,
      busy,
      workerBusy,
      span: (to - from) / 1000,
      longest: longestTask(mainThreadTasks(events), from, to),
      delay50: q(0.5),
      delay95: q(0.95),
      missed,
      owed: Math.max(0, seen.liftPoints - shownAtLift) * stroke.copies,
      whole: wholeAt === undefined ? NaN : Math.max(0, wholeAt - seen.lift),
    };
  } finally {
    await browser.close();
  }
}

const chosen = strokes.filter((s) => !only || s.name.includes(only));
const loads = [false, true].filter((b) => !load || (load === 'busy') === b);

type Results = Map<string, Run[]>; // by build label, stroke name and busy flag

async function main(): Promise<void> {
  const builds: [string, string][] = [['ours', ourBuild]];
  if (against) builds.push([against.slice(0, 8), buildRevision(against)]);
  const served = await Promise.all(builds.map(([, dir]) => serveDir(dir)));
  const results: Results = new Map();
  try {
    for (const stroke of chosen) {
      for (const busyMain of loads) {
        for (let r = 0; r < runs; r++) {
          // Alternated, and the other way round every second run; finger and pen in turns.
          const order = r % 2 ? [...builds.keys()].reverse() : [...builds.keys()];
          for (const input of r % 2 ? [...inputs].reverse() : inputs)
            for (const b of order) {
              const key = `${(builds[b] as [string, string])[0]}|${rowName(stroke, input)}|${busyMain}`;
              const run = await once((served[b] as { url: string }).url, stroke, busyMain, input);
              results.set(key, [...(results.get(key) ?? []), run]);
            }
        }
        console.error(`${stroke.name}${busyMain ? ', busy main' : ''} done`);
      }
    }
  } finally {
    await Promise.all(served.map((s) => s.close()));
  }
  const cols: [string, (r: Run) => number, number][] = [
    ['busy', (r) => r.busy, 0],
    ['of', (r) => r.span, 0],
    ['busy %', (r) => (100 * r.busy) / r.span, 0],
    ['µs/move', (r) => (1000 * r.busy) / r.moves, 0],
    ['workers', (r) => r.workerBusy, 0],
    ['longest', (r) => r.longest, 1],
    ['delay p50', (r) => r.delay50, 1],
    ['p95', (r) => r.delay95, 1],
    ['missed', (r) => r.missed, 0],
    ['dots owed', (r) => r.owed, 0],
    ['lift>whole', (r) => r.whole, 1],
  ];
  console.log(`\nmedian of ${runs} runs; times in ms; missed in frames of 16.7 ms`);
  console.log(
    'stroke'.padEnd(42) + 'build'.padEnd(10) + cols.map(([c]) => c.padStart(11)).join(''),
  );
  for (const stroke of chosen.flatMap((s) => inputs.map((input) => rowName(s, input)))) {
    for (const busyMain of loads) {
      const name = stroke + (busyMain ? ', busy main' : '');
      const meds = builds.map(([label]) => {
        const rs = results.get(`${label}|${stroke}|${busyMain}`) ?? [];
        return cols.map(([, f]) => median(rs.map(f)));
      });
      builds.forEach(([label], b) =>
        console.log(
          name.padEnd(42) +
            label.padEnd(10) +
            (meds[b] as number[])
              .map((v, i) => v.toFixed((cols[i] as [string, unknown, number])[2]).padStart(11))
              .join(''),
        ),
      );
      if (builds.length > 1) {
        const [ours, theirs] = meds as [number[], number[]];
        const ratio = (i: number) => ((ours[i] as number) / (theirs[i] as number)).toFixed(2);
        console.log(
          ''.padEnd(42) +
            'ratio'.padEnd(10) +
            cols
              .map((_, i) => (i === 0 || i === 5 || i === 6 ? ratio(i) + ' x' : '').padStart(11))
              .join(''),
        );
      }
    }
  }
  if (inputs.includes('pen')) {
    console.log('\npen against finger, same stroke, median busy ms (main thread, workers):');
    for (const [label] of builds)
      for (const stroke of chosen)
        for (const busyMain of loads) {
          const med = (input: 'finger' | 'pen', f: (r: Run) => number) =>
            median((results.get(`${label}|${rowName(stroke, input)}|${busyMain}`) ?? []).map(f));
          const r = (f: (r: Run) => number) => (med('pen', f) / med('finger', f)).toFixed(2);
          console.log(
            `${label.padEnd(10)}${(stroke.name + (busyMain ? ', busy main' : '')).padEnd(42)}main ${r((x) => x.busy)} x, workers ${r((x) => x.workerBusy)} x`,
          );
        }
    // A stroke file of 3,000 points, without and with the pen's pressure.
    const file = (pressure: boolean) =>
      encodeStroke({
        pos: 0,
        seq: 0,
        indexSymmetry: 29,
        indexBrush: 2,
        alfaStart: 0,
        alfaFactor: 1,
        alignAxis: 1,
        center: { x: 200, y: 400 },
        indexDrawColor: 5,
        width: 412,
        height: 915,
        points: path(2999).map((q) => (pressure ? { ...q, p: 0.5 } : q)),
      }).byteLength;
    console.log(
      `stroke file of 3,000 points: ${file(false)} bytes, with pressure ${file(true)} (${(file(true) - file(false)) / 3000} more a point)`,
    );
  }
  if (args.includes('--patterns') && loads.includes(false)) {
    const med = (name: string) =>
      cols.map(([, f]) => median((results.get(`ours|${name}|false`) ?? []).map(f)));
    const base = med((patternStrokes[0] as Stroke).name);
    console.log(`\nours, idle: against ${(patternStrokes[0] as Stroke).name}`);
    for (const stroke of patternStrokes.slice(1)) {
      const m = med(stroke.name);
      const at = (c: string) => cols.findIndex(([n]) => n === c);
      const r = (c: string) => ((m[at(c)] as number) / (base[at(c)] as number)).toFixed(2);
      console.log(
        `${stroke.name}: main per move ${r('µs/move')} x, workers ${r('workers')} x, missed ${m[at('missed')]} vs ${base[at('missed')]}`,
      );
    }
  }
}

void main();
