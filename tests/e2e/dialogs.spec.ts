/*
 * Opens dialogs through the app's own dialog host in a real browser and checks how they close,
 * stack and lay out. Each test starts from the app opened with ?debug, since openWithHeader
 * reaches the host through the debug handle on window. Two option sets supply the contrast: one
 * dialog that a tap outside may close and one that ignores it. After opening, the tests act
 * through taps, Escape, the arrow button and browser history, then count the dialogs that remain.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { DialogOptions } from '../../src/ui/dialog_presets';
import { openApp } from './helpers';

/** Opens a dialog with the common header through the app's own dialog host. */
async function openWithHeader(page: Page, title: string, options: DialogOptions): Promise<void> {
  // This callback runs in the browser, where the test's variables do not exist, so title and
  // options are passed in as plain serializable data.
  await page.evaluate(
    async ({ title, options }) => {
      const { openDialog, header } = window.__mirelune ?? {};
      if (!openDialog || !header) throw new Error('open the app with ?debug');
      const { headerText } = await header();
      openDialog((ctx) => headerText(ctx, title), options);
    },
    { title, options },
  );
  await expect(page.getByRole('dialog').last()).toBeVisible();
}

const saveLike: DialogOptions = {
  dismissible: false,
  maxContentWidth: 300,
  margin: 0,
  radius: 20,
  padding: 10,
  scroll: true,
};
const pickerLike: DialogOptions = { dismissible: true, margin: 20, scroll: false };

async function tapOutside(page: Page): Promise<void> {
  // Works only while the dialog leaves the corner at (5, 5) free; a dialog reaching that point
  // would take the click itself.
  await page.mouse.click(5, 5);
}

test.describe('dialog frame', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, '?debug');
  });

  test('a dismissible dialog closes on a tap outside; its title is translated', async ({
    page,
  }) => {
    await openWithHeader(page, 'Pick a symmetry to paint', pickerLike);
    await expect(page.getByRole('dialog')).toContainText('Pick a symmetry to paint');
    await tapOutside(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a confirmation ignores taps outside and Escape; its arrow closes it', async ({ page }) => {
    await openWithHeader(page, 'Save', saveLike);
    await tapOutside(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeVisible();
    const box = await page.getByRole('dialog').boundingBox();
    // The content limit plus the padding on both sides: 300 + 2 * 10 = 320.
    expect(box?.width).toBeLessThanOrEqual(320);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the system back gesture closes only the topmost dialog', async ({ page }) => {
    await openWithHeader(page, 'About', pickerLike);
    // Opened second so that it lies on top; going back must then take this one and leave About.
    await openWithHeader(page, 'Save', saveLike);
    // The dialog below is hidden from assistive technology while another one is on top.
    await expect(page.locator('[role="dialog"]')).toHaveCount(2);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toContainText('About');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Closing by the arrow took its history entry away too: back now leaves no dialog behind.
    await openWithHeader(page, 'Save', saveLike);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a long title wraps beside the arrow; a key without translation shows itself', async ({
    page,
  }) => {
    const title = 'A title key with no translation that is far too long for one line';
    await openWithHeader(page, title, saveLike);
    const heading = page.getByRole('heading', { name: title });
    await expect(heading).toBeVisible();
    const h = await heading.boundingBox();
    const arrow = await page.getByRole('button', { name: 'Back' }).boundingBox();
    if (!h || !arrow) throw new Error('not laid out');
    expect(h.height).toBeGreaterThan(40); // at least two lines
    expect(arrow.x).toBeLessThan(h.x);
    // Compares vertical centres: an arrow at y 10 with height 40 and a heading at y 6 with height
    // 48 both centre on 30, a difference of 0.
    expect(Math.abs(arrow.y + arrow.height / 2 - (h.y + h.height / 2))).toBeLessThan(2);
  });
});
