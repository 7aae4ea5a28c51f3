// The first tap after the first stroke of a first visit: a fresh profile (no service worker
// yet, unless --no-sw), the app opened, one stroke drawn as soon as the page shows, then a tap
// on Menu 100, 200, 300 and 500 ms after the lift. Prints how often the menu opened, for our
// build and, with --against <rev>, another revision's, the runs taken in turns.
// Run: npm run bench:first-tap [-- --against <rev>] [--runs 10]
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, offlineFlags } from '../../tests/e2e/browser';
import { args, buildRevision, option, serveDir } from './lib';

const runs = Number(option('--runs') ?? 10);
const against = option('--against');
const delays = (option('--delays') ?? '100,200,300,500').split(',').map(Number);
const serviceWorkers = args.includes('--no-sw') ? 'block' : 'allow';

async function menuOpens(base: string, delay: number): Promise<boolean> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: offlineFlags });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      hasTouch: true,
      isMobile: true,
      serviceWorkers,
    });
    const page: Page = await context.newPage();
    if (args.includes('--no-fullscreen'))
      await page.addInitScript(() => {
        Object.defineProperty(Element.prototype, 'requestFullscreen', { value: undefined });
      });
    await page.goto(base);
    await page.getByTestId('drawing-area').waitFor();
    const cdp = await context.newCDPSession(page);
    const points = Array.from({ length: 30 }, (_, i) => ({ x: 120 + i * 5, y: 400 + i * 3 }));
    // A finger's moves one after another (each waited for), as the end-to-end tests draw.
    const [first, ...rest] = points;
    const tp = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
    if (first)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tp(first) });
    for (const p of rest)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: tp(p) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const lift = Date.now();
    const menu = page.getByRole('button', { name: 'Menu', exact: true });
    const wait = lift + delay - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await menu.tap();
    return await page
      .getByRole('menu')
      .waitFor({ timeout: 2000 })
      .then(
        () => true,
        () => false,
      );
  } finally {
    await browser.close();
  }
}

const builds: [string, string][] = [['ours', 'dist']];
if (against) builds.push([against, buildRevision(against)]);
const served = await Promise.all(builds.map(([, dir]) => serveDir(dir)));
const opened = new Map<string, number>();
const key = (b: number, d: number) => `${b}:${d}`;
for (let run = 0; run < runs; run++)
  for (const [d, delay] of delays.entries())
    for (const [b] of builds.entries()) {
      const s = served[b];
      if (s && (await menuOpens(s.url, delay)))
        opened.set(key(b, d), (opened.get(key(b, d)) ?? 0) + 1);
    }
for (const s of served) await s.close();

console.log(`menu opened, of ${runs} first visits (service worker ${serviceWorkers}ed):`);
console.log(['tap after lift'.padEnd(16), ...builds.map(([n]) => n.padStart(10))].join(''));
for (const [d, delay] of delays.entries())
  console.log(
    [
      `${delay} ms`.padEnd(16),
      ...builds.map((_, b) => String(opened.get(key(b, d)) ?? 0).padStart(10)),
    ].join(''),
  );
