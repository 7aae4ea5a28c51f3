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
