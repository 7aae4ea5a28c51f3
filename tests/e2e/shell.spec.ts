/*
 * Drives the frame around the app's pages: switching and remembering the page, choosing the
 * interface language, and recovering when a part cannot be shown. Most special conditions, such as
 * a stored value, a device locale or a replaced translation table, are set up before `openApp`,
 * because they must be in place when the app starts. The last group instead makes parts fail in a
 * running page and checks that the drawing is kept.
 */
import { expect, test } from './fixtures';
import {
  draw,
  line,
  modelState,
  openApp,
  openPaint,
  press,
  serveTranslations,
  visiblePage,
} from './helpers';

test.describe('root frame', () => {
  test('first start shows the paint page; the gallery page survives a reload', async ({ page }) => {
    await openApp(page);
    expect(await visiblePage(page)).toBe('paint');
    await page.getByRole('button', { name: 'Gallery' }).click();
    expect(await visiblePage(page)).toBe('gallery');
    // A reload drops everything held in memory, so the page shown next has to come from what was
    // stored.
    await page.reload();
    await expect(page.getByTestId('gallery-page')).toBeVisible();
    expect(await visiblePage(page)).toBe('gallery');
    await page.getByRole('button', { name: 'Paint' }).click();
    expect(await visiblePage(page)).toBe('paint');
    await page.reload();
    await expect(page.getByTestId('paint-page')).toBeVisible();
  });

  // Not a number, a whole number too large, a negative one and a fraction: each must fall back to
  // the paint page.
  for (const stored of ['garbage', '7', '-1', '1.5']) {
    test(`a stored page index ${stored} opens the paint page`, async ({ page }) => {
      // An init script runs before the page's own scripts, so the value is already there at the
      // app's first read.
      await page.addInitScript((v) => localStorage.setItem('indexPage', v), stored);
      await openApp(page);
      expect(await visiblePage(page)).toBe('paint');
    });
  }

  test('blocked storage: starts on the paint page in the device language', async ({ browser }) => {
    // The locale is fixed when a context is created, so this test makes its own context and has to
    // close it itself.
    const context = await browser.newContext({ locale: 'ru-RU' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const deny = () => {
        throw new DOMException('blocked', 'SecurityError');
      };
      // The getter itself throws, so merely touching `localStorage` fails, not just reading a key
      // from it.
      Object.defineProperty(window, 'localStorage', { get: deny });
    });
    await openApp(page);
    expect(await visiblePage(page)).toBe('paint');
    await expect(page.getByRole('button', { name: 'Галерея' })).toBeVisible();
    // Switching pages still works from memory.
    await page.getByRole('button', { name: 'Галерея' }).click();
    expect(await visiblePage(page)).toBe('gallery');
    await context.close();
  });
});

test.describe('localization', () => {
  test('device language ru-RU shows Russian texts', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'ru-RU' });
    const page = await context.newPage();
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Галерея' })).toBeVisible();
    await page.getByRole('button', { name: 'Галерея' }).click();
    await expect(page.getByText('Мои картинки')).toBeVisible();
    await expect(page.getByText(/У вас пока\s+нет рисунков!/)).toBeVisible();
    await context.close();
  });

  test('a saved language wins over the device language', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('locale', 'ru'));
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Галерея' })).toBeVisible();
    await context.close();
  });

  test('every icon button is named by its translated tooltip', async ({ page }) => {
    await openApp(page);
    for (const name of ['Gallery']) await expect(page.getByRole('button', { name })).toBeVisible();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect(page.getByRole('button', { name: 'Paint' })).toBeVisible();
    // Buttons inside an `inert` subtree are skipped, as users cannot reach them. A label of blanks
    // counts as missing, and returning the markup makes a failure show which button it was.
    const unnamed = await page.evaluate(() =>
      [...document.querySelectorAll('button')]
        .filter((b) => !b.closest('[inert]') && !(b.getAttribute('aria-label') ?? '').trim())
        .map((b) => b.outerHTML),
    );
    expect(unnamed).toEqual([]);
  });

  test('a broken translation asset shows the error in place of the interface', async ({ page }) => {
    await serveTranslations(page, 'not found', 404);
    await openApp(page);
    await expect(page.getByRole('alert')).toContainText('assets/lang/a2.csv');
    // A count of zero means the paint page is absent from the document, which is stricter than
    // being hidden.
    await expect(page.getByTestId('paint-page')).toHaveCount(0);
  });

  test('an asset that is no translation table shows the error display', async ({ page }) => {
    // This response holds HTML instead of a table, so the content has to be rejected, not the
    // request.
    await serveTranslations(page, '<!doctype html><html><body>oops</body></html>');
    await openApp(page);
    await expect(page.getByRole('alert')).toContainText('no language columns');
  });

  test('missing keys show the key and are logged; markup shows as text', async ({ page }) => {
    // The listener is attached before `openApp`, otherwise warnings logged during start would be
    // missed.
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    // The table has only the key `Paint`, so `Gallery` must fall back to its own key. The English
    // text carries tags: shown as text, the button's name is literally `<b>Paint</b>`; parsed as
    // markup, it would be `Paint` and a `b` element would exist.
    await serveTranslations(page, '"key","en","ru"\r\n"Paint","<b>Paint</b>","x"\r\n');
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    expect(warnings).toContain('Localization key [Gallery] not found');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect(page.getByRole('button', { name: '<b>Paint</b>' })).toBeVisible();
    expect(await page.locator('b').count()).toBe(0);
  });
});

test.describe('a part that fails to show', () => {
  test('a dialog, the gallery or the paint page: a panel with a way back; the picture stays', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const { w, h } = await openPaint(page);
    await draw(page, line({ x: w / 2 + 60, y: h / 2 }, { x: w / 2 + 110, y: h / 2 + 20 }));
    // The part's name is passed as an argument because the callback runs in the browser and cannot
    // see the test's variables. If the hook is absent the call does nothing, and the following
    // panel check fails instead.
    const fail = (part: string) =>
      page.evaluate((part) => window.__mirelune?.failPart?.(part), part);
    // A locator is looked up afresh at each use, so this one serves both the gallery's panel and
    // the paint page's.
    const panel = page.getByRole('alert').filter({ hasText: 'Something went wrong' });

    // A dialog: its panel says so; "Back" closes it.
    await fail('dialog');
    // The dialog is told to fail before it is opened, whereas the gallery and the paint page below
    // fail while already on screen.
    await press(page, 'Menu');
    await page.getByRole('menuitem', { name: 'About' }).click();
    await expect(page.getByRole('dialog').getByRole('alert')).toHaveText(/Something went wrong/);
    await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The gallery: back to painting; shown again, it works.
    await press(page, 'Gallery');
    await fail('gallery');
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: 'Paint' }).click();
    expect(await visiblePage(page)).toBe('paint');
    // Opening the gallery again shows that the failure does not stick once its panel has been
    // left.
    await press(page, 'Gallery');
    await expect(page.getByRole('heading', { name: 'My pictures' })).toBeVisible();
    await press(page, 'Paint');

    // The paint page: tried again, with its picture.
    await fail('paint page');
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    // The single line drawn at the start is still the only sketch, neither lost nor doubled by the
    // retry.
    expect((await modelState(page)).sketches).toBe(1);
    // One logged error for each forced failure: dialog, gallery and paint page. Other console
    // errors are filtered out of the count.
    expect(errors.filter((e) => /could not be shown/.test(e))).toHaveLength(3);
    // Reloading shows that the picture outlives the page too, not just the failed part: the count
    // is still 1.
    await page.reload();
    await expect(page.getByTestId('drawing-area')).toBeVisible();
    expect((await modelState(page)).sketches).toBe(1);
  });
});
