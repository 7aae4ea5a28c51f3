/*
 * Works the drawing page in a real browser through strokes, taps and button presses, then checks
 * the result from two sides: the app's model, read with `modelState`, and the pixels on screen,
 * read with `areaShot`. A test starts from `openPaint`, whose width and height place its points,
 * so coordinates are CSS pixels of the area. Drawing reaches the screen later than the input does,
 * which is why `settled` comes before a screenshot. Pixel checks sample brightness at computed
 * spots or count inked pixels, while button states are read from image names and `data-fill`
 * colours.
 */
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
  visiblePage,
  type Pt,
  openPaint,
  arc,
  rotate,
} from './helpers';

test.describe('paint screen', () => {
  test('a stroke in 2_6 repeats under 60-degree turns and the mirror about the centre', async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    await draw(page, arc(w, h));
    await settled(page);
    const s = await modelState(page);
    expect(s.sketches).toBe(1);
    expect(s.current.center).toEqual({ x: w / 2, y: h / 2 });
    const c = s.current.center;
    const shot = await areaShot(page);
    // Odd-numbered points alone are enough to sample the stroke. The length check that follows
    // keeps the loop from passing on an empty or nearly empty list.
    const samples = s.current.points.filter((_, i) => i % 2 === 1);
    expect(samples.length).toBeGreaterThan(3);
    for (const p of samples) {
      // Six turns of 60 degrees, each with its left-right mirror, give twelve spots per sample. A
      // point 30 px right of the centre is looked for at +30 when k is 0, and its mirror, 2 * c.x
      // - q.x, at -30.
      for (let k = 0; k < 6; k++) {
        const q = rotate(p, c, (k * Math.PI) / 3);
        expect(brightness(shot, q.x, q.y), `turn ${k} of ${p.x},${p.y}`).toBeGreaterThan(60);
        expect(brightness(shot, 2 * c.x - q.x, q.y), `mirror of turn ${k}`).toBeGreaterThan(60);
      }
    }
    // Between the copies the area stays black.
    expect(brightness(shot, c.x, c.y, 20)).toBe(0);
    expect(brightness(shot, 10, 200, 5)).toBe(0);
  });

  test('a tap draws nothing', async ({ page, isMobile }) => {
    const { w, h } = await openPaint(page);
    // The point lies off the centre, so a dot left by mistake would show up as ink, and both the
    // model and the pixels have to agree that there is none.
    if (isMobile) await page.touchscreen.tap(w / 2 + 50, h / 2 + 60);
    else await page.mouse.click(w / 2 + 50, h / 2 + 60);
    await settled(page);
    expect((await modelState(page)).strokeCount).toBe(0);
    expect(inkedCount(await areaShot(page))).toBe(0);
  });

  test('Undo and Redo: images, limits and effect after three strokes', async ({ page }) => {
    const { w, h } = await openPaint(page);
    const undo = page.getByRole('button', { name: 'Undo' });
    const redo = page.getByRole('button', { name: 'Redo' });
    // The picture file tells whether a button can act: `undo2.png` and `redo2.png` stand for a
    // limit reached, `undo.png` and `redo.png` for a step available.
    const img = (b: typeof undo) => b.locator('img').getAttribute('src');
    expect([await img(undo), await img(redo)]).toEqual(['assets/undo2.png', 'assets/redo2.png']);
    // With no strokes both buttons are at their limit, so pressing them must not move the count
    // below or above 0.
    await press(page, 'Undo');
    await press(page, 'Redo');
    expect((await modelState(page)).undoCount).toBe(0);

    // Three short strokes at different heights, so that hiding any of them takes visible ink away.
    // The total inked count is the reference for the undo and redo checks below.
    for (const dy of [-150, 0, 150])
      await draw(
        page,
        line({ x: w / 2 + 60, y: h / 2 + dy }, { x: w / 2 + 110, y: h / 2 + dy + 20 }),
      );
    await settled(page);
    const before = inkedCount(await areaShot(page));
    await press(page, 'Undo');
    await press(page, 'Undo');
    await settled(page);
    expect([await img(undo), await img(redo)]).toEqual(['assets/undo.png', 'assets/redo.png']);
    const afterTwo = inkedCount(await areaShot(page));
    // Two of three strokes are hidden, so less than half the ink may remain. The check above 0
    // makes sure that the first stroke is still there.
    expect(afterTwo).toBeLessThan(before * 0.5);
    expect(afterTwo).toBeGreaterThan(0);
    await press(page, 'Undo');
    await settled(page);
    expect(await img(undo)).toBe('assets/undo2.png');
    expect(inkedCount(await areaShot(page))).toBe(0);
    await press(page, 'Undo'); // at the limit: nothing changes
    // The fourth press finds three strokes already hidden out of three, so the count stays 3 and
    // does not run past the number of strokes.
    expect((await modelState(page)).undoCount).toBe(3);
    await press(page, 'Redo');
    await press(page, 'Redo');
    await press(page, 'Redo');
    await settled(page);
    expect(await img(redo)).toBe('assets/redo2.png');
    expect(inkedCount(await areaShot(page))).toBe(before);
    // Undo, then a new stroke: the hidden strokes are gone for good.
    await press(page, 'Undo');
    // All three strokes are shown again before this last Undo, which hides one. The new stroke
    // drops the hidden one and adds itself, 3 - 1 + 1 = 3, and the count returns to 0 because
    // nothing is left to redo.
    await draw(page, line({ x: w / 2 - 100, y: h / 2 }, { x: w / 2 - 60, y: h / 2 + 30 }));
    const s = await modelState(page);
    expect([s.sketches, s.undoCount]).toEqual([3, 0]);
  });

  test('Hide/Show hides both panels and brings them back', async ({ page }) => {
    await openPaint(page);
    const toggle = page.getByRole('button', { name: 'Hide/Show' });
    await toggle.click();
    // A count of 0 means the panels are taken out of the page, not merely made invisible. The
    // toggle has to stay, since the second click needs it.
    await expect(page.getByTestId('top-bar')).toHaveCount(0);
    await expect(page.getByTestId('axis-panel')).toHaveCount(0);
    await expect(toggle).toBeVisible();
    await toggle.click();
    await expect(page.getByTestId('top-bar')).toBeVisible();
    await expect(page.getByTestId('axis-panel')).toBeVisible();
  });

  test('"Set center" puts the centre at the stroke start; axes show once it is applied', async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    await press(page, 'Axes of symmetry');
    await expect(page.getByTestId('grid')).toHaveAttribute('data-fill', 'ffffffff');
    await press(page, 'Set center');
    // Amber, `ffffc107`, marks the mode that waits for the next stroke, and grey, `ff9e9e9e`, one
    // that is off. Arming mode 2 therefore has to release mode 1.
    await expect(page.getByTestId('mode-2')).toHaveAttribute('data-fill', 'ffffc107');
    await expect(page.getByTestId('mode-1')).toHaveAttribute('data-fill', 'ff9e9e9e');
    await settled(page);
    expect(inkedCount(await areaShot(page))).toBe(0); // armed: no axes yet

    // Starts well away from the middle of the area, so the new centre cannot be confused with the
    // old one.
    const start = { x: 120, y: h / 2 + 100 };
    await draw(page, line(start, { x: 160, y: h / 2 + 40 }));
    await settled(page);
    const s = await modelState(page);
    const c = s.current.center;
    // The centre is compared with a tolerance below 5 px, because the recorded start need not
    // match the requested point exactly.
    expect(Math.abs(c.x - start.x)).toBeLessThan(5);
    expect(Math.abs(c.y - start.y)).toBeLessThan(5);
    expect(s.current.alignAxis).toBe(2);
    // The stroke uses up the armed state: mode 2 goes from amber to white, meaning that its centre
    // is now the one in force.
    await expect(page.getByTestId('mode-2')).toHaveAttribute('data-fill', 'ffffffff');
    const shot = await areaShot(page);
    // The axes through the new centre, away from the stroke.
    expect(brightness(shot, 5, c.y, 1)).toBeGreaterThan(150);
    expect(brightness(shot, c.x, h - 5, 1)).toBeGreaterThan(150);
    // The vertical axis of the old centre would pass through this spot, so black here shows that
    // the axes moved instead of being drawn twice.
    expect(brightness(shot, w / 2, 200, 1)).toBe(0);
    // The stroke's left-right mirror lies about the new centre.
    const p = s.current.points[Math.floor(s.current.points.length / 2)] as Pt;
    // A point 20 px right of the new centre must have a lit copy 20 px left of it, as 2 * c.x -
    // p.x gives.
    expect(brightness(shot, 2 * c.x - p.x, p.y)).toBeGreaterThan(60);
  });

  test('a horizontal clone shows the mirrored copy across the middle', async ({ page }) => {
    const { w, h } = await openPaint(page);
    await press(page, 'Horizontal clone');
    const start = { x: 90, y: h / 2 - 120 };
    await draw(page, line(start, { x: 130, y: h / 2 - 60 }));
    await settled(page);
    const s = await modelState(page);
    expect(s.current.alignAxis).toBe(3);
    const shot = await areaShot(page);
    const p = s.current.points[Math.floor(s.current.points.length / 2)] as Pt;
    expect(brightness(shot, p.x, p.y)).toBeGreaterThan(60);
    // The copy is reflected about the middle of the area's whole-pixel width, hence the
    // truncation. With w = 400.5 a point at x = 110 has its copy at 400 - 110 = 290.
    expect(brightness(shot, Math.trunc(w) - p.x, p.y)).toBeGreaterThan(60);
  });

  test('the menu holds Save, Time-lapse, About, Clear and Language, in that order', async ({
    page,
  }) => {
    await openPaint(page);
    await press(page, 'Menu');
    // Given a list, `toHaveText` compares the number of items and their order too, so an added or
    // moved entry fails the test.
    await expect(page.getByRole('menuitem')).toHaveText([
      'Save',
      'Time-lapse',
      'About',
      'Clear',
      'Language',
    ]);
  });

  test('Clear empties the picture, re-arms the mode and leaves the undo count', async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    await draw(page, arc(w, h));
    await draw(page, arc(w, h, 150));
    // Sets the count straight in the model, so that Clear meets a value other than 0. `changed`
    // follows because the model was altered without going through the app's buttons.
    await page.evaluate(() => {
      const m = window.__mirelune?.model;
      if (m) m.undoCount = 1;
      window.__mirelune?.changed?.();
    });
    await settled(page);
    expect(inkedCount(await areaShot(page))).toBeGreaterThan(100);
    await press(page, 'Menu');
    await page.getByRole('menuitem', { name: 'Clear' }).click();
    await settled(page);
    // (Above the notice that offers to take it back.)
    expect(inkedCount(await areaShot(page), 120, 260)).toBe(0);
    const s = await modelState(page);
    // The 1 at index 1 of the states is mode 1, armed again. The undo count keeps its 1 although
    // no strokes remain.
    expect([s.sketches, s.states, s.undoCount]).toEqual([0, [0, 1, 0, 0, 0], 1]);
  });

  test('a tap whose click the browser drops still presses the button, and a tap presses once', async ({
    page,
    isMobile,
  }) => {
    test.skip(!isMobile, 'a tap is a touch');
    const { w, h } = await openPaint(page);
    // Three strokes leave room for the two undo steps below. With fewer, a doubled press could be
    // hidden by the limit.
    for (let k = 0; k < 3; k++) await draw(page, arc(w, h, 60 + 30 * k));
    // A real tap: its click comes, and the button does not press itself a second time.
    await press(page, 'Undo');
    // Gives a late second press time to arrive. Reading the count at once could miss it.
    await page.waitForTimeout(400);
    expect((await modelState(page)).undoCount).toBe(1);
    // A finger's down and lift with no click after them (as Chromium drops it now and then).
    await page.getByRole('button', { name: 'Undo', exact: true }).evaluate((b) => {
      const r = b.getBoundingClientRect();
      const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
      // Pointer events dispatched from a script do not make the browser produce a click, which is
      // just the case wanted here.
      const init = { ...at, pointerId: 7, pointerType: 'touch', bubbles: true, isPrimary: true };
      b.dispatchEvent(new PointerEvent('pointerdown', init));
      b.dispatchEvent(new PointerEvent('pointerup', init));
    });
    // The press may come some time after the lift, so the count is polled up to 2. The pause and
    // the second reading then show that it does not go on to 3.
    await expect.poll(async () => (await modelState(page)).undoCount).toBe(2);
    await page.waitForTimeout(400);
    expect((await modelState(page)).undoCount).toBe(2);
  });

  test('a long press on a tool button shows its label and does nothing else', async ({
    page,
    isMobile,
  }) => {
    test.skip(!isMobile, 'a long press is a touch');
    const { w, h } = await openPaint(page);
    await draw(page, arc(w, h));
    // Holds a finger on the button through the DevTools protocol, where start and end are separate
    // commands, so the label can be checked while the finger is down. It returns once the label is
    // gone, otherwise the next hold could meet the old one.
    const hold = async (name: string) => {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      if (!box) throw new Error(`no ${name} button`);
      const cdp = await page.context().newCDPSession(page);
      const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
      await expect(page.getByRole('tooltip')).toHaveText(name);
      await page.waitForTimeout(700); // held well past the label: 1.2 s in all
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await settled(page);
      // The label lingers a moment after the lift.
      await expect(page.getByRole('tooltip')).toHaveCount(0);
    };
    // One stroke exists, so a press that got through would have raised the count to 1.
    await hold('Undo');
    expect((await modelState(page)).undoCount).toBe(0);
    await hold('Brush');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A tap still presses.
    await press(page, 'Undo');
    expect((await modelState(page)).undoCount).toBe(1);
  });

  test('the gallery and back keep the drawing', async ({ page }) => {
    const { w, h } = await openPaint(page);
    await draw(page, arc(w, h));
    await settled(page);
    const before = await areaShot(page);
    await press(page, 'Gallery');
    expect(await visiblePage(page)).toBe('gallery');
    await press(page, 'Paint');
    expect(await visiblePage(page)).toBe('paint');
    await settled(page);
    // Compares the amount of ink, not the pixels one by one.
    expect(inkedCount(await areaShot(page))).toBe(inkedCount(before));
  });

  test('a second finger abandons the stroke', async ({ page, isMobile }) => {
    test.skip(!isMobile, 'needs touch');
    const { w, h } = await openPaint(page);
    const cdp = await page.context().newCDPSession(page);
    // A touch command lists the fingers on the glass, and the id ties a finger to its earlier
    // position. Finger 1 therefore keeps its id when the second one joins.
    const one = (p: Pt) => [{ ...p, id: 1 }];
    const path = arc(w, h);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: one(path[0] as Pt),
    });
    for (const p of path.slice(1, 20))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: one(p) });
    const two = (p: Pt) => [
      { ...p, id: 1 },
      { x: 50, y: 100, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: two(path[20] as Pt),
    });
    // Taken after the second finger is down. The moves that follow carry both fingers and must add
    // no points, so this number has to hold to the end.
    const pointsAtSecond = (await modelState(page)).current.points.length;
    for (const p of path.slice(20))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: two(p) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    const s = await modelState(page);
    expect([s.sketches, s.strokeCount]).toEqual([0, 0]);
    expect(s.current.points.length).toBe(pointsAtSecond);
    // It stays visible in the live layer until the next stroke starts.
    expect(inkedCount(await areaShot(page))).toBeGreaterThan(50);
    // The next stroke replaces it and is finished as usual.
    await draw(page, line({ x: w / 2 + 40, y: h / 2 - 80 }, { x: w / 2 + 90, y: h / 2 - 40 }));
    const after = await modelState(page);
    expect([after.sketches, after.strokeCount]).toEqual([1, 1]);
  });

  test('turning the device resizes the area, arms mode 1 and keeps the strokes', async ({
    page,
  }) => {
    const { w, h } = await openPaint(page);
    await press(page, 'Horizontal clone');
    // Near the top left, so that it stays in view in both orientations.
    await draw(page, line({ x: 150, y: 190 }, { x: 190, y: 240 }));
    await settled(page);
    const before = inkedCount(await areaShot(page));
    expect(before).toBeGreaterThan(100);
    // The first lift asked for full screen; a full-screen window cannot be resized.
    await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
    await page.setViewportSize({ width: Math.round(h), height: Math.round(w) });
    // The resize reaches the model some time after the viewport changes, so the size is polled
    // before the rest of the state is read.
    await expect
      .poll(async () => (await modelState(page)).canvas)
      .toEqual({ w: Math.round(h), h: Math.round(w) });
    const s = await modelState(page);
    expect(s.states).toEqual([0, 1, 0, 0, 0]);
    expect(s.symmetry).toEqual({ w: Math.round(h), h: Math.round(w) });
    expect(s.sketches).toBe(1);
    await settled(page);
    const box = await page.getByTestId('drawing-area').boundingBox();
    expect([box?.width, box?.height]).toEqual([Math.round(h), Math.round(w)]);
    // A turned area shows a different cut of the picture, so only part of the earlier ink, over 30
    // %, is required.
    expect(inkedCount(await areaShot(page))).toBeGreaterThan(before * 0.3);
    // The finished stroke keeps the clone alignment, 3, it was drawn with, although the armed mode
    // is now 1.
    expect((await modelState(page)).current.alignAxis).toBe(3);
  });

  test('the preview items show the current settings', async ({ page }) => {
    await openPaint(page);
    const sym = page.getByTestId('sym-26');
    await expect(sym).toHaveAttribute('data-fill', 'ffffffff');
    await expect(sym).toHaveAttribute('data-border', 'ff67eb8d');
    await expect(sym.locator('img')).toHaveAttribute('src', 'assets/mirr/mir2_6.png');
    // Browsers snap border widths to device pixels when they lay out; the item asks for size / 20.
    expect(await sym.evaluate((e) => e.style.borderTopWidth)).toBe('2.25px');
    const color = page.getByTestId('color-26');
    await expect(color).toHaveAttribute('data-fill', '0');
    await expect(color).toHaveAttribute('data-border', 'ff67eb8d');
    await expect(color.locator('img')).toHaveAttribute('src', 'assets/color26.png');
    await expect(page.getByTestId('mode-1')).toHaveAttribute('data-fill', 'ffffc107');
    await expect(page.getByTestId('grid')).toHaveAttribute('data-fill', 'ff9e9e9e');
    // Every preview image is there and decodes.
    const broken = await page.evaluate(async () => {
      const imgs = [
        ...document.querySelectorAll<HTMLImageElement>(
          '[data-testid="top-bar"] img, [data-testid="axis-panel"] img',
        ),
      ];
      // `decode` rejects for an image that cannot be shown. Catching each rejection lets the
      // others finish, and the zero width then picks out the failures, whose addresses appear in
      // the test's message.
      await Promise.all(imgs.map((i) => i.decode().catch(() => undefined)));
      return imgs.filter((i) => i.naturalWidth === 0).map((i) => i.src);
    });
    expect(broken).toEqual([]);
  });

  test('every button is named by its translated tooltip, in Russian too', async ({ browser }) => {
    // The language is fixed when a context is created, so this test makes its own instead of using
    // the `page` fixture, and has to close it itself.
    const context = await browser.newContext({ locale: 'ru-RU', hasTouch: true });
    const page = await context.newPage();
    await openPaint(page);
    for (const name of [
      'Галерея',
      'Кисть',
      'Цвет',
      'Симметрия',
      'Отменить',
      'Повторить',
      'Центр экрана',
      'Задать центр',
      'Горизонтальный клон',
      'Вертикальный клон',
      'Оси симметрии',
      'Скрыть/Показать',
      'Меню',
    ]) {
      // An exact match is needed because a name is otherwise accepted as part of a longer one.
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await context.close();
  });
});
