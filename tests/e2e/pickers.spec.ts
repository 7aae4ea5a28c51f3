/*
 * Drives the app in a real browser to check the dialogs that choose symmetry, colour, brush and
 * language, the about dialog, and the layout of their headers. A test opens the painting page,
 * opens a dialog by its button or through the menu, and checks what the dialog shows and what it
 * leaves behind: indices in the model, the stored locale, or pixels on the canvas. Model values
 * are read inside the page through the window.__mirelune debug handle, and pixels come from
 * screenshots. Tests that measure ink call settled() between drawing and the screenshot, so the
 * order draw, settle, shoot has to be kept.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  areaShot,
  brightness,
  draw,
  inkedCount,
  line,
  modelState,
  press,
  settled,
  type Pt,
  openPaint,
  arc,
  rotate,
  shotOf,
} from './helpers';

/**
 * Returns a triple that callers read by position: 0 is the symmetry, 1 the colour scheme, 2 the
 * brush. Changing the order breaks the tests that index into it, while the comparison of the whole
 * triple would still pass.
 */
const settings = (page: Page) =>
  page.evaluate(() => {
    const m = window.__mirelune?.model;
    if (!m) throw new Error('open the app with ?debug');
    return [m.indexSymmetry, m.palette.indexDrawColor, m.indexBrush];
  });

/**
 * A locator is looked up again at each use, so one expression serves an open dialog and, with a
 * count of 0, a closed one.
 */
const dialog = (page: Page) => page.getByRole('dialog');

test.describe('symmetry picker', () => {
  test('20 types with 2_6 marked, then the 17 patterns; choosing 1_4 gives 4-fold turns and no mirror', async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    await press(page, 'Symmetry');
    const items = dialog(page).locator('button:has([data-testid^="sym-"])');
    // 20 types plus 17 patterns. The positions used below depend on this order: 0 to 19 are the
    // types and 20 to 36 the patterns.
    await expect(items).toHaveCount(37);
    await expect(items.nth(3)).toHaveAccessibleName('Rotation with mirrors, 6 copies');
    await expect(items.nth(19)).toHaveAccessibleName('No symmetry');
    await expect(dialog(page).getByRole('heading', { name: 'Patterns' })).toBeVisible();
    // The order matters, because the name at place i is expected on item 20 + i. p4m is at place
    // 10, which is why item 30 is checked for its full name further down.
    const patterns = 'p1 p2 pm pg cm pmm pmg pgg cmm p4 p4m p4g p3 p3m1 p31m p6 p6m'.split(' ');
    // The groups' standard names first, then what repeats the motif.
    for (const [i, name] of patterns.entries())
      await expect(items.nth(20 + i)).toHaveAccessibleName(new RegExp(`^${name} — \\w`));
    await expect(items.nth(30)).toHaveAccessibleName('p4m — square, mirrors and four-fold turns');
    await expect(items.nth(3).getByTestId('sym-26')).toHaveAttribute('data-fill', 'ffffffff');
    await expect(items.nth(3).getByTestId('sym-26')).toHaveAttribute('data-border', 'ff67eb8d');
    // The white fill marks the chosen type, so a count of 1 shows that no second item is marked
    // along with 2_6.
    await expect(dialog(page).locator('[data-fill="ffffffff"]')).toHaveCount(1);

    await dialog(page).getByRole('button', { name: 'Rotation, 4 copies', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The Symmetry button shows the new type at once.
    await expect(page.getByTestId('top-bar').getByTestId('sym-14')).toHaveAttribute(
      'data-fill',
      'ffffffff',
    );

    await draw(page, arc(w, h));
    await settled(page);
    const s = await modelState(page);
    const c = s.current.center;
    const shot = await areaShot(page);
    // Half of the stroke's points, the odd ones, are enough to follow the arc and keep the number
    // of pixel checks down.
    const samples = s.current.points.filter((_, i) => i % 2 === 1);
    let mirrored = 0;
    for (const p of samples) {
      // Turns of 0, 90, 180 and 270 degrees about the centre. Turn 0 checks the stroke itself, so
      // a failure there means that the drawing is missing rather than the symmetry wrong.
      for (let k = 0; k < 4; k++) {
        const q = rotate(p, c, (k * Math.PI) / 2);
        expect(brightness(shot, q.x, q.y), `turn ${k}`).toBeGreaterThan(60);
      }
      // The point reflected in the vertical line through the centre: with c.x = 200, a point at x
      // = 230 lands on x = 170 at the same height. Any brightness there at all counts as a mirror
      // copy.
      if (brightness(shot, 2 * c.x - p.x, p.y) > 0) mirrored++;
    }
    expect(mirrored).toBe(0);
  });
});

test.describe('colour picker', () => {
  // Each pair registers a test of its own. The "as const" keeps the schemes as literal numbers,
  // which lets them index the names object without a cast.
  for (const [scheme, check] of [
    [23, 'rgb(0, 0, 0)'],
    [24, 'rgb(255, 255, 255)'],
    [25, 'rgb(0, 0, 0)'],
    [26, 'rgb(255, 255, 255)'],
  ] as const) {
    test(`scheme ${scheme} is marked with a ${check} check`, async ({ page }) => {
      await openPaint(page);
      // The scheme is set through the model before the dialog opens, so the test is about how a
      // current choice is marked and not about choosing it.
      await page.evaluate((i) => window.__mirelune?.model?.palette.setIDrawColor(i), scheme);
      await press(page, 'Color');
      const names = { 23: 'White', 24: 'Black', 25: 'Random colours', 26: 'Rainbow' };
      const item = dialog(page).getByRole('button', { name: names[scheme], exact: true });
      await expect(item).toHaveAttribute('aria-pressed', 'true');
      await expect(item.getByTestId(`color-${scheme}`)).toHaveAttribute('data-border', 'ff67eb8d');
      await expect(dialog(page).getByTestId('check')).toHaveCount(1);
      await expect(item.getByTestId('check')).toHaveCSS('color', check);
    });
  }

  test('choosing scheme 5 draws the next stroke in 0xFF3300 at the brush opacity', async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    await press(page, 'Color');
    await expect(dialog(page).getByRole('button')).toHaveCount(28); // 27 swatches and the arrow
    await dialog(page).getByRole('button', { name: 'Orange-red', exact: true }).click();
    await expect(page.getByTestId('top-bar').getByTestId('color-5')).toHaveAttribute(
      'data-fill',
      'ffff3300',
    );
    // Short enough that no copy of it meets another one.
    await draw(page, arc(w, h, 90, 0.1, 0.4));
    // A second stroke far away, so the first one is shown by the finished layer alone.
    await draw(page, line({ x: 20, y: h - 140 }, { x: 40, y: h - 130 }));
    await settled(page);
    // Index 0 is the first stroke, the arc. The far line drawn after it is a separate sketch and
    // is not sampled.
    const points = await page.evaluate(() => window.__mirelune?.model?.sketches[0]?.points ?? []);
    const shot = await areaShot(page);
    // The centre pixel of a lone dot: brush 2 has opacity 180 over black.
    const p = points[Math.floor(points.length / 2)] as Pt;
    // Stroke points are in CSS pixels and the shot in device pixels. Pixel n has its centre at n +
    // 0.5, hence the half taken off before rounding. With dpr 2 and a shot 800 wide, the point
    // (100.25, 50) gives column 200 and row 100, so i = (100 * 800 + 200) * 4 = 320800, the red
    // byte of that pixel.
    const i =
      (Math.round(p.y * shot.dpr - 0.5) * shot.width + Math.round(p.x * shot.dpr - 0.5)) * 4;
    const rgb = [shot.data[i], shot.data[i + 1], shot.data[i + 2]].map(Number);
    // Over black each channel is scaled by 180 / 255: red 255 becomes 180, green 0x33 = 51 becomes
    // 36, and blue stays 0. The 3 levels of slack absorb rounding and blending.
    expect(Math.abs((rgb[0] ?? 0) - 180)).toBeLessThanOrEqual(3);
    expect(Math.abs((rgb[1] ?? 0) - 36)).toBeLessThanOrEqual(3);
    expect(rgb[2]).toBeLessThanOrEqual(3);
  });
});

test.describe('brush picker', () => {
  test('the four previews differ in dot size and spacing; preset 4 makes bigger dots', async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    // The same path is drawn with the starting brush and again with the last preset, so the two
    // ink counts differ by the brush alone.
    const path = line({ x: w / 2 + 40, y: h / 2 - 90 }, { x: w / 2 + 110, y: h / 2 - 40 });
    await draw(page, path);
    await settled(page);
    const brush3Ink = inkedCount(await areaShot(page));
    await press(page, 'Menu');
    // Without clearing, the second count would include the first stroke's ink and the comparison
    // at the end would mean little.
    await page.getByRole('menuitem', { name: 'Clear' }).click();

    await press(page, 'Brush');
    const previews = dialog(page).getByRole('button', { name: /^Brush \d$/ });
    await expect(previews).toHaveCount(4);
    // The brush in use (the third, at start) is marked as such.
    await expect(previews.nth(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog(page).locator('[aria-pressed="true"]')).toHaveCount(1);
    const box = await previews.first().boundingBox();
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel: the preview has to be
    // four fifths of the page width.
    expect(box?.width).toBeCloseTo(w * 0.8, 0);
    expect(box?.height).toBeCloseTo(46, 0);
    const profile: { thickness: number; spacing: number; wobble: number }[] = [];
    for (let preset = 0; preset < 4; preset++) {
      const shot = await shotOf(page, page.locator(`[data-testid="brush-${preset}"] canvas`));
      const value = (x: number, y: number) => {
        // Pixels are stored row by row with four bytes each, so x and y here are device pixels
        // inside the preview's own shot.
        const i = (y * shot.width + x) * 4;
        // The brightest channel: the same all along the rainbow, unlike the channels' sum.
        return Math.max(shot.data[i] ?? 0, shot.data[i + 1] ?? 0, shot.data[i + 2] ?? 0);
      };
      const x0 = Math.round(shot.width * 0.2); // clear of the rounded corners
      const x1 = Math.round(shot.width * 0.8);
      let thickness = 0;
      // The lit pixels are counted in each column and the largest count is kept. That column runs
      // through a dot's centre, so thickness is the dot's diameter in device pixels, not CSS
      // pixels.
      for (let x = x0; x < x1; x++) {
        let n = 0;
        for (let y = 0; y < shot.height; y++) if (value(x, y) > 20) n++;
        thickness = Math.max(thickness, n);
      }
      // Column by column, how much ink the preview holds: it peaks through every dot centre
      // and dips where neighbouring dots meet, so the number of rises through the middle
      // level counts the dots.
      const ink = Array.from({ length: x1 - x0 }, (_, i) => {
        let sum = 0;
        for (let y = 0; y < shot.height; y++) sum += value(x0 + i, y);
        return sum;
      });
      // Against the ink's own average over 12 pixels around, so the slow change of colour
      // along the rainbow does not count, with a little hysteresis against noise.
      const half = Math.round(6 * shot.dpr);
      let dots = 0;
      let below = true;
      let wobble = 0;
      // The first and last half columns are left out, because the averaging window would run past
      // the ends of the array there.
      for (let i = half; i < ink.length - half; i++) {
        let avg = 0;
        for (let k = i - half; k <= i + half; k++) avg += ink[k] ?? 0;
        avg /= 2 * half + 1;
        const v = (ink[i] ?? 0) - avg;
        // Adds up to the mean relative distance from the local average. It is near 0 for a smooth
        // line and grows when separate dots show.
        wobble += Math.abs(v) / avg / (ink.length - 2 * half);
        // With a local average of 1000, a dot is counted when the ink climbs above 1030, and the
        // next one can count only after a fall below 970. Small ripples between the two levels
        // therefore add no dots.
        if (below && v > 0.03 * avg) {
          dots++;
          below = false;
        } else if (!below && v < -0.03 * avg) below = true;
      }
      // The measured length in CSS pixels divided by the dots found. For a shot 600 wide at dpr 2
      // it is (480 - 120 - 24) / 2 = 168, and 34 dots give about 4.9. A line without visible dots
      // counts as one, which avoids dividing by zero.
      const spacing = (x1 - x0 - 2 * half) / shot.dpr / Math.max(1, dots);
      profile.push({ thickness, spacing, wobble });
    }
    // The loop pushes exactly four entries, so the cast to a tuple is sound and spares an
    // undefined check on each profile.
    const [p0, p1, p2, p3] = profile as [
      (typeof profile)[0],
      (typeof profile)[0],
      (typeof profile)[0],
      (typeof profile)[0],
    ];
    // Dot size: radius 1, 2, 2, 4. Spacing: 2, 2, about 5 and about 9 pixels: presets 0 and 1
    // melt into a line, 2 and 3 show their dots.
    expect(p0.thickness).toBeLessThan(p1.thickness);
    expect(Math.abs(p1.thickness - p2.thickness)).toBeLessThanOrEqual(2);
    expect(p3.thickness).toBeGreaterThan(p2.thickness * 1.5);
    // Spacing is not compared for presets 0 and 1, because melted dots cannot be counted. Their
    // smoothness is tested through wobble instead.
    expect(p1.wobble).toBeLessThan(p2.wobble / 2);
    expect(p2.spacing).toBeGreaterThanOrEqual(3.5);
    expect(p2.spacing).toBeLessThanOrEqual(5.5);
    expect(p3.spacing).toBeGreaterThanOrEqual(7.5);
    expect(p3.spacing).toBeLessThanOrEqual(9.5);

    await previews.nth(3).click();
    await expect(dialog(page)).toHaveCount(0);
    // The model counts brushes from 0, so the fourth preview is stored as 3.
    expect((await settings(page))[2]).toBe(3);
    await draw(page, path);
    await settled(page);
    expect(inkedCount(await areaShot(page))).toBeGreaterThan(brush3Ink * 1.5);
  });
});

test.describe('pickers', () => {
  for (const name of ['Symmetry', 'Color', 'Brush']) {
    test(`a tap outside the ${name} picker closes it and changes nothing`, async ({ page }) => {
      await openPaint(page);
      // Taken before the dialog opens, so the comparison at the end covers symmetry, colour and
      // brush together, whichever picker was opened.
      const before = await settings(page);
      await press(page, name);
      await expect(dialog(page)).toBeVisible();
      // A point close to the left edge of the page. The test relies on the panel not reaching that
      // far.
      await page.mouse.click(5, 300);
      await expect(dialog(page)).toHaveCount(0);
      expect(await settings(page)).toEqual(before);
    });
  }

  test('by keyboard: Tab reaches every item, Enter chooses, Escape closes', async ({
    page,
    isMobile,
  }) => {
    test.skip(isMobile, 'keyboard on desktop');
    await openPaint(page);
    await page.getByRole('button', { name: 'Symmetry', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeVisible();
    const reached = new Set<string>();
    // 40 presses leave room for 38 labelled items and the list's own stop. Going round again does
    // no harm, because the set keeps each label once.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      reached.add(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      );
    }
    // The back arrow, 20 types and 17 patterns (and the list itself, which scrolls).
    reached.delete('');
    // 1 + 20 + 17. The empty label, which stands for stops without an aria-label, has been removed
    // first so that it cannot hide a missing item.
    expect(reached.size).toBe(38);
    await page.getByRole('button', { name: 'Rotation, 6 copies', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    expect((await settings(page))[0]).toBe(16);

    await page.getByRole('button', { name: 'Color', exact: true }).focus();
    await page.keyboard.press('Space');
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    // Nothing in this test chose a colour, so 26 is the scheme the app started with, and Escape
    // has to leave it alone.
    expect((await settings(page))[1]).toBe(26);
  });
});

/** The menu entry, then the dialog it opens. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  // The button's name depends on the language in use, so it is picked from the document's lang at
  // the moment of the call. This lets one test use the helper before and after switching; the
  // entry has to be given in the current language by the caller.
  await press(
    page,
    (await page.evaluate(() => document.documentElement.lang)) === 'ru' ? 'Меню' : 'Menu',
  );
  await page.getByRole('menuitem', { name: entry }).click();
  // Waiting here means callers can query the dialog's contents right away.
  await expect(dialog(page)).toBeVisible();
}

test.describe('language', () => {
  test('Russian: every text changes, survives a reload, and the ru row ends in "Русский"', async ({
    page,
  }) => {
    await openPaint(page);
    await fromMenu(page, 'Language');
    await expect(dialog(page).getByRole('radio', { name: /^en / })).toBeChecked();
    await dialog(page).getByText('Russian').click();
    await dialog(page).getByRole('button', { name: 'Accept' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Called before and after the reload. It closes the menu again at its end, so the page is left
    // as it was found and a second call starts from the same state.
    const russian = async () => {
      for (const name of [
        'Галерея',
        'Кисть',
        'Цвет',
        'Симметрия',
        'Отменить',
        'Повторить',
        'Меню',
        'Центр экрана',
        'Скрыть/Показать',
      ])
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      await press(page, 'Меню');
      for (const name of ['Сохранить', 'О программе', 'Очистить', 'Язык'])
        await expect(page.getByRole('menuitem', { name })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
    };
    await russian();
    // Checked before the reload, which separates a locale that was not stored from one that was
    // stored but not read at the next start.
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('ru');
    await page.reload();
    await russian();
    await fromMenu(page, 'Язык');
    await expect(dialog(page).getByRole('heading')).toHaveText(/Язык/);
    const ruRow = dialog(page)
      .locator('label')
      .filter({ has: page.getByRole('radio', { name: /^ru / }) });
    await expect(ruRow).toHaveText(/Русский$/);
    await expect(dialog(page).getByRole('radio', { name: /^ru / })).toBeChecked();
    // The header of the common dialog frame follows too.
    await page.keyboard.press('Escape');
    await press(page, 'Симметрия');
    // Given an array, toHaveText wants exactly these two headings in this order, so an extra or
    // untranslated one fails.
    await expect(dialog(page).getByRole('heading')).toHaveText(['Выберите симметрию', 'Узоры']);
    await expect(dialog(page).getByRole('button', { name: 'Назад' })).toBeVisible();
  });

  test('"Accept" without a change only closes: nothing is stored', async ({ page }) => {
    await openPaint(page);
    await fromMenu(page, 'Language');
    await dialog(page).getByRole('button', { name: 'Accept' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    // getItem gives null for a missing key, so even storing the unchanged "en" would fail here.
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBeNull();
  });

  test('marking Russian and closing with the arrow keeps English', async ({ page }) => {
    await openPaint(page);
    await fromMenu(page, 'Language');
    await dialog(page).getByText('Russian').click();
    // Makes sure the mark really moved. Otherwise the check that English is kept would pass
    // without testing anything.
    await expect(dialog(page).getByRole('radio', { name: /^ru / })).toBeChecked();
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await fromMenu(page, 'Language');
    await expect(dialog(page).getByRole('radio', { name: /^en / })).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBeNull();
  });
});

test.describe('about', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the recorder is in place when the app
    // first looks at window.open. It notes how many dialogs are open at the moment of the call. A
    // missing debug handle gives -1, which cannot be mistaken for the expected 0.
    await page.addInitScript(() => {
      const calls: { url: string; openDialogs: number }[] = [];
      (window as unknown as { openCalls: typeof calls }).openCalls = calls;
      window.open = (url?: string | URL) => {
        calls.push({ url: String(url), openDialogs: window.__mirelune?.openDialogCount?.() ?? -1 });
        return null;
      };
    });
  });

  const openCalls = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { openCalls: { url: string; openDialogs: number }[] }).openCalls,
    );

  test('the link closes the dialog, then asks the launcher for the site', async ({ page }) => {
    await openPaint(page);
    await fromMenu(page, 'About');
    await expect(dialog(page)).toContainText('Mirelune');
    await expect(dialog(page)).toContainText('Program version 5.0');
    await expect(dialog(page)).toContainText('react ');
    await expect(dialog(page)).toContainText('@mui/material ');
    const link = dialog(page).getByRole('button', { name: /https?:\/\// });
    // The address is read from the button itself, so the test compares what is shown with what is
    // opened and holds no address of its own.
    const site = ((await link.textContent()) ?? '').trim();
    await link.click();
    await expect(dialog(page)).toHaveCount(0);
    // openDialogs being 0 proves the order: the dialog was already gone when the address was
    // opened, not merely soon after.
    expect(await openCalls(page)).toEqual([{ url: site, openDialogs: 0 }]);
  });

  test('only web addresses are opened; a refusal fails with "Could not launch"', async ({
    page,
  }) => {
    await openPaint(page);
    const results = await page.evaluate(async () => {
      const launch = window.__mirelune?.launchUrl;
      if (!launch) throw new Error('no debug handle');
      const out: string[] = [];
      for (const address of [
        'javascript:alert(1)',
        'file:///etc/passwd',
        'data:text/html,x',
        'not a url',
      ])
        out.push(
          await launch(address).then(
            () => 'opened',
            (e: Error) => e.message,
          ),
        );
      // Replaced after the first four addresses, which still meet the recorder. The last address
      // is an ordinary web one, so it gets as far as window.open and fails on the exception thrown
      // there.
      window.open = () => {
        throw new Error('blocked');
      };
      out.push(
        await launch('https://example.org/').then(
          () => 'opened',
          (e: Error) => e.message,
        ),
      );
      return out;
    });
    expect(results).toEqual([
      'Could not launch javascript:alert(1)',
      'Could not launch file:///etc/passwd',
      'Could not launch data:text/html,x',
      'Could not launch not a url',
      'Could not launch https://example.org/',
    ]);
    // The throwing replacement records nothing, so an empty list means that none of the first four
    // addresses reached window.open.
    expect(await openCalls(page)).toEqual([]);
  });
});

test.describe('dialog headers', () => {
  for (const locale of ['en-US', 'ru-RU']) {
    test(`every dialog shows its title and dividing line whole (${locale})`, async ({
      browser,
      isMobile,
      viewport,
      deviceScaleFactor,
    }) => {
      // The locale belongs to the context, so each language needs its own. Viewport, scale and
      // touch are handed on from the running project to measure the layout at that project's size.
      const context = await browser.newContext({
        locale,
        viewport,
        deviceScaleFactor,
        isMobile,
        hasTouch: isMobile,
      });
      const page = await context.newPage();
      await openPaint(page);
      const ru = locale === 'ru-RU';
      // Functions rather than started promises: each dialog is opened in its turn, after the one
      // before it has closed.
      const openers: (() => Promise<void>)[] = [
        () => press(page, ru ? 'Симметрия' : 'Symmetry'),
        () => press(page, ru ? 'Цвет' : 'Color'),
        () => press(page, ru ? 'Кисть' : 'Brush'),
        () => fromMenu(page, ru ? 'О программе' : 'About'),
        () => fromMenu(page, ru ? 'Язык' : 'Language'),
      ];
      for (const openIt of openers) {
        await openIt();
        const paper = await dialog(page).boundingBox();
        const title = await dialog(page).getByRole('heading').first().boundingBox();
        const rule = await dialog(page).locator('hr').first().boundingBox();
        // boundingBox gives null for an element that is not visible, and the comparisons below
        // need real numbers.
        if (!paper || !title || !rule) throw new Error('not laid out');
        // Clear of the panel's rounded corners on both sides.
        expect(title.x).toBeGreaterThan(paper.x + 8);
        // For a panel at x = 40 that is 300 wide, the title has to lie between 48 and 332 and the
        // line between 44 and 336.
        expect(title.x + title.width).toBeLessThan(paper.x + paper.width - 8);
        expect(rule.x).toBeGreaterThan(paper.x + 4);
        expect(rule.x + rule.width).toBeLessThan(paper.x + paper.width - 4);
        await page.keyboard.press('Escape');
        // The next opener presses a button on the page beneath, so the dialog has to be gone
        // first.
        await expect(dialog(page)).toHaveCount(0);
      }
      await context.close();
    });
  }
});
