import { expect, type Page } from '@playwright/test';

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

/** Builds the Counter demo from the Create tab; the Create tab stays on the finished build. */
export async function buildCounter(page: Page): Promise<void> {
  await openCreateMode(page, 'Demo App');
  const create = tab(page, 'Create');
  await create.getByRole('button', { name: /^🔢 Counter/ }).click();
  await create.getByRole('button', { name: 'Build Counter' }).click();
  await expect(create.getByRole('log', { name: 'Build Log' })).toContainText('✅ Build complete! App saved.');
}
