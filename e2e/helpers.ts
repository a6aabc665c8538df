import { expect, type FrameLocator, type Page } from '@playwright/test';
import { policyFor, serviceOrigins } from '../src/content_policy';

/** Opens the app on a fresh device past the introduction. */
export async function openApp(page: Page, device = 'phone'): Promise<void> {
  await page.goto(`/?device=${device}`);
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByRole('tab', { name: 'My Apps' })).toBeVisible();
}

export async function openCreateMode(page: Page, card: string): Promise<void> {
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: new RegExp(`^${card}`) }).click();
}

/** The region of one tab (they stay mounted side by side). */
export function tab(page: Page, name: 'My Apps' | 'Create' | 'Settings') {
  return page.getByRole('region', { name });
}

/** The page of an app in one of our frames; the sandbox document holds it one frame deeper. */
export function appFrame(scope: Page | FrameLocator, frame = 'iframe.app-frame'): FrameLocator {
  return scope.frameLocator(frame).frameLocator('iframe');
}

/**
 * Runs the app as a deployment whose config.json is `config` would: that file, and our pages'
 * policy allowing connections to its hosts, as the server works it out from such a file.
 */
export async function deployWithConfig(page: Page, config: Record<string, string>): Promise<void> {
  const context = page.context();
  // A page answered by the test has no address of its own, so Chromium counts it as a public
  // one reaching into loopback; the page served as such a deployment would be local.
  await context.grantPermissions(['local-network-access']);
  await context.route('**/config.json', (route) => route.fulfill({ json: config }));
  await context.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const headers = response.headers();
    if (!headers['content-security-policy']) return route.fulfill({ response });
    const { pathname } = new URL(route.request().url());
    headers['content-security-policy'] = policyFor(pathname, serviceOrigins(config));
    await route.fulfill({ response, headers });
  });
}
