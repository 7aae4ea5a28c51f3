// Makes the install dialog's screenshots from the real app: a built copy in headless Chromium,
// painted with real touch strokes, at phone size (narrow) and at a desktop size (wide).
// Run: npm run screenshots (builds first); the results under public/assets/screenshots/ are
// committed.
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath, offlineFlags } from '../tests/e2e/browser';
import { serveDir } from './bench/lib';

const out = join(import.meta.dirname, '..', 'public', 'assets', 'screenshots');

/**
 * Sizes are in CSS pixels; the picture is larger by dpr, so the phone's 412 come out as about 1081
 * pixels. The touch flag also decides whether the strokes are sent as touches or as mouse moves.
 */
const shots = [
  { name: 'phone', width: 412, height: 915, dpr: 2.625, touch: true },
  { name: 'wide', width: 1280, height: 800, dpr: 1, touch: false },
];

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const served = await serveDir('dist', false);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: offlineFlags });
  try {
    for (const s of shots) {
      // A fresh context for each size, so nothing painted or stored during the first one shows up
      // in the second.
      const context = await browser.newContext({
        viewport: { width: s.width, height: s.height },
        deviceScaleFactor: s.dpr,
        hasTouch: s.touch,
        isMobile: s.touch,
      });
      const page = await context.newPage();
      await page.goto(served.url);
      // The strokes need the drawing area on the page before they are sent.
      await page.getByTestId('drawing-area').waitFor();
      const cdp = await context.newCDPSession(page);
      const cx = s.width / 2;
      const cy = s.height / 2;
      // Five curls around the centre in 2_6, the colours of the rainbow.
      for (let k = 0; k < 5; k++) {
        // Each curl starts 45 px further out and 0.7 radians further round than the one before,
        // then grows by about 47 px over its 60 points.
        const r0 = 40 + k * 45;
        const points = Array.from({ length: 60 }, (_, i) => {
          const a = k * 0.7 + i * 0.03;
          const r = r0 + i * 0.8;
          return { x: cx + r * Math.sin(a), y: cy + r * Math.cos(a) };
        });
        if (s.touch) {
          // The same id in each event makes the moves one finger's stroke.
          const tp = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchStart',
            touchPoints: tp(points[0] ?? { x: cx, y: cy }),
          });
          for (const p of points.slice(1))
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: tp(p) });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        } else {
          await page.mouse.move(points[0]?.x ?? cx, points[0]?.y ?? cy);
          await page.mouse.down();
          for (const p of points.slice(1)) await page.mouse.move(p.x, p.y);
          await page.mouse.up();
        }
      }
      // Painting by touch can put the page in full screen, so it is left before the picture is
      // taken. The check matters because exitFullscreen rejects when nothing is in full screen.
      await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : null));
      // Moves the pointer off the end of the last curl and into the corner.
      await page.mouse.move(1, 1);
      // Waits for two animation frames, since the first callback runs before its own frame is
      // painted.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      await page.screenshot({ path: join(out, `${s.name}.png`) });
      await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  console.log('screenshots written to', out);
}

void main();
