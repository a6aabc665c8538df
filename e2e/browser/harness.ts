import type { Page } from '@playwright/test';

/** Opens the blank page that browser tests import modules into (the dev server serves src/ directly). */
export async function openHarness(page: Page, device = 'phone'): Promise<void> {
  await page.goto(`/e2e/browser/harness.html?device=${device}`);
}

/**
 * Opens the harness with `window.modules()`, which gathers the exports of the source modules at
 * `paths` (such as "/src/platform/index.ts"), also after reloads.
 */
export async function openWithModules(page: Page, paths: string[], device = 'phone'): Promise<void> {
  await page.addInitScript((paths) => {
    const modules = async (): Promise<unknown> =>
      Object.assign({}, ...(await Promise.all(paths.map((path) => import(path) as Promise<object>))));
    Object.assign(window, { modules });
  }, paths);
  await openHarness(page, device);
}
