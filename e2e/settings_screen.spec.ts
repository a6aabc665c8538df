import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, tab } from './helpers';

/** A small export file of two apps, as another phone's okrimoOS would write it. */
const EXPORT = JSON.stringify([
  {
    id: '1700000000000_1',
    name: 'Imported Notes',
    description: 'Notes from another phone',
    html: '<!doctype html><title>Notes</title><p>notes</p>',
    appType: 'ai',
    createdAt: '2025-03-01T14:05:09.123',
    updatedAt: '2025-03-01T14:05:09.123',
  },
  {
    id: '1700000000000_2',
    name: 'Imported Timer',
    description: 'A timer',
    html: '<!doctype html><title>Timer</title><p>timer</p>',
    appType: 'ai',
    createdAt: '2025-03-02T10:00:00.000',
    updatedAt: '2025-03-02T10:00:00.000',
  },
]);

async function openSettings(page: Page) {
  await openApp(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  const settings = tab(page, 'Settings');
  await expect(settings.getByText('Support okrimoOS')).toBeVisible();
  // The About section counts the demo list itself.
  await expect(settings.locator('.okr-settings-value-row', { hasText: 'Demo Templates' })).toContainText(
    '58',
  );
  return settings;
}

async function importFile(page: Page, name: string, text: string): Promise<void> {
  const settings = tab(page, 'Settings');
  const chooser = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: 'Import Apps' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

test('prefix, style, import, export and clear on the Settings tab', async ({ page }) => {
  const settings = await openSettings(page);

  // The prefix: capitals become lower case, an invalid one is refused.
  const prefix = settings.getByRole('region', { name: 'App ID Prefix' });
  const field = prefix.getByRole('textbox', { name: 'App ID Prefix' });
  await field.fill('1abc');
  await expect(
    prefix.getByText('Lowercase letters, digits, dots. Start with letter. Max 20 chars.'),
  ).toBeVisible();
  await expect(prefix.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();
  await field.press('Enter');
  await field.fill('My.Phone');
  await expect(field).toHaveValue('my.phone');
  await expect(prefix.getByText('Preview: my.phone.myapp12345678')).toBeVisible();
  await expect(prefix.getByText('8/20')).toBeVisible();
  await prefix.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('App ID prefix saved.')).toBeVisible();

  // A style preset: the tile turns selected and stays so after a reload.
  const material = settings.getByRole('radio', { name: 'Material' });
  await material.click();
  await expect(material).toHaveAttribute('aria-checked', 'true');
  await expect(settings.getByRole('radio', { name: 'None' })).toHaveAttribute('aria-checked', 'false');

  // Export with nothing stored offers no file.
  await settings.getByRole('button', { name: 'Export Apps' }).click();
  await expect(page.getByText('No apps to export.')).toBeVisible();

  // Import: a file that is not an export is refused; a real one lands on My Apps.
  await importFile(page, 'notes.json', '{"not":"a list"}');
  await expect(page.getByText('Invalid file. Expected okrimoOS JSON export.')).toBeVisible();
  await importFile(page, 'okrimoos_apps.json', EXPORT);
  await expect(page.getByText('Imported 2 apps.')).toBeVisible();
  const data = settings.getByRole('region', { name: 'Data Management' });
  await expect(data.getByText('Saved Apps')).toBeVisible();
  await expect(data.locator('.okr-settings-row-value')).toHaveText('2');

  await page.getByRole('tab', { name: 'My Apps' }).click();
  const myApps = tab(page, 'My Apps');
  await expect(myApps.getByRole('listitem', { name: 'Imported Notes', exact: true })).toBeVisible();
  await expect(myApps.getByRole('listitem', { name: 'Imported Timer', exact: true })).toBeVisible();

  // Export: the host offers the file (as a download in the browser) holding both records.
  await page.getByRole('tab', { name: 'Settings' }).click();
  const download = page.waitForEvent('download');
  await settings.getByRole('button', { name: 'Export Apps' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('okrimoos_apps.json');
  const exported = JSON.parse(await readFile(await file.path(), 'utf8')) as { name: string }[];
  expect(exported.map((a) => a.name).sort()).toEqual(['Imported Notes', 'Imported Timer']);

  // Clear all: Cancel keeps the apps, Clear All removes them from My Apps too.
  await settings.getByRole('button', { name: 'Clear All Apps' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Clear all saved apps?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(data.locator('.okr-settings-row-value')).toHaveText('2');
  await settings.getByRole('button', { name: 'Clear All Apps' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Clear All' }).click();
  await expect(page.getByText('All apps cleared.')).toBeVisible();
  await expect(data.locator('.okr-settings-row-value')).toHaveText('0');
  await page.getByRole('tab', { name: 'My Apps' }).click();
  await expect(myApps.getByText('No apps yet')).toBeVisible();

  // What was set survives a reload.
  await page.reload();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(settings.getByRole('textbox', { name: 'App ID Prefix' })).toHaveValue('my.phone');
  await expect(settings.getByRole('radio', { name: 'Material' })).toHaveAttribute('aria-checked', 'true');
});

test('an import that the full storage cannot hold says so, and keeps what was stored', async ({ page }) => {
  const settings = await openSettings(page);
  await importFile(page, 'okrimoos_apps.json', EXPORT);
  await expect(page.getByText('Imported 2 apps.')).toBeVisible();
  // The browser's quota for the app's origin, brought down to what is already used.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  const bigger = JSON.stringify([
    ...(JSON.parse(EXPORT) as object[]),
    { id: '1700000000000_3', name: 'Big', html: `<p>${'x'.repeat(200_000)}</p>`, appType: 'ai' },
  ]);
  await importFile(page, 'okrimoos_apps.json', bigger);
  await expect(
    page.getByText('Could not save the apps: storage is full. Free up space and try again.'),
  ).toBeVisible();
  await expect(page.getByText('Invalid file. Expected okrimoOS JSON export.')).toHaveCount(0);
  const data = settings.getByRole('region', { name: 'Data Management' });
  await expect(data.locator('.okr-settings-row-value')).toHaveText('2');
  await page.screenshot({ path: test.info().outputPath('import_quota.png') });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.getByRole('tab', { name: 'My Apps' }).click();
  await expect(tab(page, 'My Apps').getByRole('listitem')).toHaveCount(2);
});

test('the prompt editor and the GitHub token', async ({ page }) => {
  const settings = await openSettings(page);
  const prompt = settings.getByRole('region', { name: 'AI System Prompt' });
  await expect(prompt.getByText('Default')).toBeVisible();

  await prompt.getByRole('button', { name: 'View / Edit Prompt' }).click();
  const editor = page.getByRole('textbox', { name: 'System Prompt' });
  await expect(editor).not.toHaveValue('');
  await editor.fill('My own prompt');
  await page.getByRole('banner').getByRole('button', { name: 'Save' }).click();
  await expect(prompt.getByText('Custom', { exact: true })).toBeVisible();
  await prompt.getByRole('button', { name: 'Reset to Default' }).click();
  await expect(page.getByText('Prompt reset to default.')).toBeVisible();
  await expect(prompt.getByText('Default', { exact: true })).toBeVisible();
  await expect(prompt.getByRole('button', { name: 'Reset to Default' })).toHaveCount(0);

  // The token is kept hidden in its field.
  await settings.getByRole('button', { name: 'GitHub Token' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Needed for Showcase submissions.', { exact: false })).toBeVisible();
  const tokenField = dialog.getByLabel('GitHub Token');
  await expect(tokenField).toHaveAttribute('type', 'password');
  await tokenField.fill('  ghp_example  ');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('GitHub token saved')).toBeVisible();
});
