import { expect, type Page } from '@playwright/test';

/** Opens the app and waits until its interface (or its error display) is shown. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('[data-testid="paint-page"], [role="alert"]').first()).toBeAttached();
}

/** The page of the root frame that is visible now. */
export async function visiblePage(page: Page): Promise<'paint' | 'gallery'> {
  const paint = await page.getByTestId('paint-page').isVisible();
  const gallery = await page.getByTestId('gallery-page').isVisible();
  expect(paint !== gallery).toBe(true);
  return paint ? 'paint' : 'gallery';
}

/** Serves a translation asset of the test's own in place of the shipped one. */
export async function serveTranslations(page: Page, body: string, status = 200): Promise<void> {
  await page.route('**/assets/lang/a2.csv', (route) =>
    route.fulfill({ status, body, contentType: 'text/csv; charset=utf-8' }),
  );
}

export interface Pt {
  x: number;
  y: number;
}

/** A straight line from a to b sampled every step CSS pixels (both ends included). */
export function line(a: Pt, b: Pt, step = 4): Pt[] {
  const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
  return Array.from({ length: n + 1 }, (_, i) => ({
    x: a.x + ((b.x - a.x) * i) / n,
    y: a.y + ((b.y - a.y) * i) / n,
  }));
}

/**
 * Draws with one finger through real touch input (CDP), or with the mouse on a page without
 * touch. Points are in page CSS pixels; the finger is lifted at the end unless told otherwise.
 */
export async function draw(
  page: Page,
  points: Pt[],
  opts: { lift?: boolean; id?: number } = {},
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (!touch) {
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    for (const p of rest) await page.mouse.move(p.x, p.y);
    if (opts.lift !== false) await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const id = opts.id ?? 1;
  const tp = (p: Pt) => [{ x: p.x, y: p.y, id }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: tp(first) });
  for (const p of rest)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: tp(p) });
  if (opts.lift !== false)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the surface has painted what the model holds (two animation frames). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}
