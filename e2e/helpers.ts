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

/** The AI form of a new app with HTML in its field, by the copy-paste road. */
export async function aiFormWithHtml(
  page: Page,
  html = '<!DOCTYPE html><html><body><h1>Tip</h1><button>Tip</button></body></html>',
): Promise<void> {
  await openCreateMode(page, 'AI-generated App');
  const create = tab(page, 'Create');
  await create.getByLabel('App Name').fill('Tip');
  await create.getByLabel('Description').fill('Splits a bill');
  await create.getByRole('button', { name: /^AI Manual/ }).click();
  await create.getByRole('button', { name: 'Paste the AI response' }).click();
  await create.getByLabel('HTML').fill(html);
}
