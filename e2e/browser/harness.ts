import type { Page } from '@playwright/test';

/** Opens the blank page that browser tests import modules into (the dev server serves src/ directly). */
export async function openHarness(page: Page, device = 'phone'): Promise<void> {
  await page.goto(`/e2e/browser/harness.html?device=${device}`);
}
