// Kill benchmark in headless Chromium: strokes lost when the browser's processes are killed
// (SIGKILL, as a phone ends an app in the background, or a crash) N ms after the lift, then
// started again on the same profile, phone settings, strokes of 200 and 3,000 moves (2_9 with
// a clone). With --against <git revision> that revision's build is measured side by side.
// Run: npm run bench:kill [-- --against <rev>] [--tries 10] [--delays 0,50,100] [--build dist]
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, offlineFlags } from '../../tests/e2e/browser';
import { fastDraw } from '../../tests/e2e/helpers';
import { buildRevision, emptyPicture, serveDir, visibleStrokes, option } from './lib';

const tries = Number(option('--tries') ?? 10);
const against = option('--against');
const delays = (option('--delays') ?? '0,50,100,200,300,500,1000').split(',').map(Number);
const lengths = [200, 3000];
const phone = { width: 412, height: 915, dpr: 2.625 };

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Chromium on a profile of its own, in a process group of its own (so all of it can be killed). */
async function launch(profile: string, url: string): Promise<Running> {
  const flags = [
    ...offlineFlags,
    '--headless=new',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(chromiumPath(), flags, {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not start')), 20_000);
    child.stderr?.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error('no default context');
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: phone.width,
    height: phone.height,
    deviceScaleFactor: phone.dpr,
    mobile: true,
  });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(url + '?debug');
  await page.waitForFunction(
    () => window.__mirelune?.surface !== undefined && !!window.__mirelune.keep,
  );
  return { process: child, browser, page };
}

/** Kills every process of the browser at once, and waits until they are gone. */
async function kill(r: Running): Promise<void> {
  const gone = new Promise((resolve) => r.process.once('exit', resolve));
  try {
    process.kill(-(r.process.pid as number), 'SIGKILL');
  } catch {
    // already gone
  }
  await gone;
  await r.browser.close().catch(() => undefined);
}

function path(moves: number, phase: number): { x: number; y: number }[] {
  const out = [];
  let theta = phase;
  const r0 = Math.min(phone.width, phone.height) * 0.25;
  for (let i = 0; i <= moves; i++) {
    const r = r0 + r0 * 0.4 * Math.sin(i / 500 + phase);
    out.push({
      x: phone.width / 2 + r * Math.cos(theta),
      y: phone.height / 2 + r * Math.sin(theta),
    });
    theta += 3 / r;
  }
  return out;
}

/** Strokes lost out of `tries` for each delay, one stroke length. */
async function losses(url: string, moves: number): Promise<Map<number, number>> {
  const lost = new Map<number, number>();
  const profile = mkdtempSync(join(tmpdir(), 'mirelune-kill-'));
  try {
    let r = await launch(profile, url);
    for (const delay of delays) {
      let n = 0;
      for (let t = 0; t < tries; t++) {
        await emptyPicture(r.page);
        await fastDraw(r.page, path(moves, t));
        const drawn = await visibleStrokes(r.page);
        if (drawn.length !== 1) throw new Error('the stroke was not taken');
        await new Promise((res) => setTimeout(res, delay));
        await kill(r);
        r = await launch(profile, url);
        const back = await visibleStrokes(r.page);
        if (back.length !== 1 || back[0] !== drawn[0]) n++;
      }
      lost.set(delay, n);
      console.error(`  ${moves} moves, ${delay} ms: ${n} of ${tries} lost`);
    }
    await kill(r);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return lost;
}

async function measureBuild(dir: string, label: string): Promise<Map<number, Map<number, number>>> {
  const served = await serveDir(dir);
  const table = new Map<number, Map<number, number>>();
  try {
    console.error(`${label}:`);
    for (const moves of lengths) table.set(moves, await losses(served.url, moves));
  } finally {
    await served.close();
  }
  return table;
}

function print(tables: [string, Map<number, Map<number, number>>][]): void {
  const pad = (s: string | number, n: number) => String(s).padStart(n);
  console.log(
    `\nstrokes lost out of ${tries}, browser killed N ms after the lift (phone, 2_9 with clone)`,
  );
  console.log(
    `${'stroke'.padEnd(14)}${'build'.padEnd(10)}${delays.map((d) => pad(`${d} ms`, 8)).join('')}`,
  );
  for (const moves of lengths)
    for (const [label, t] of tables)
      console.log(
        `${`${moves} moves`.padEnd(14)}${label.padEnd(10)}${delays.map((d) => pad(t.get(moves)?.get(d) ?? '-', 8)).join('')}`,
      );
  console.log('target: 0 lost from 50 ms on, both lengths');
}

async function main(): Promise<void> {
  const tables: [string, Map<number, Map<number, number>>][] = [
    ['ours', await measureBuild(option('--build') ?? 'dist', 'ours')],
  ];
  if (against) {
    print(tables);
    tables.push([against.slice(0, 8), await measureBuild(buildRevision(against), against)]);
  }
  print(tables);
}

void main();
