import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { buildCounter, openApp, tab } from './helpers';

/** An export file of ten apps whose names begin with `tag`. */
function exportOf(tag: string): string {
  return JSON.stringify(
    Array.from({ length: 10 }, (_, i) => ({
      id: `1700000000000_${tag}${i}`,
      name: `${tag} app ${i}`,
      html: `<!doctype html><title>${tag}${i}</title><p>${tag} ${i}</p>`,
      appType: 'ai',
      createdAt: '2025-03-01T14:05:09.123',
      updatedAt: `2025-03-01T14:05:${String(10 + i)}.000`,
    })),
  );
}

async function importFile(page: Page, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tab(page, 'Settings').getByRole('button', { name: 'Import Apps' }).click();
  await (
    await chooser
  ).setFiles({ name: 'okrimoos_apps.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

const savedApps = (page: Page) =>
  tab(page, 'Settings').getByRole('region', { name: 'Data Management' }).locator('.okr-settings-row-value');
const cards = (page: Page) => tab(page, 'My Apps').getByRole('listitem');

test('two tabs of one device importing at once both list all 20 apps, and see each other’s delete', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const [a, b] = [await context.newPage(), await context.newPage()];
  await openApp(a);
  // The second tab is the same phone: the introduction is already done.
  await b.goto('/?device=phone');
  for (const page of [a, b]) {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(savedApps(page)).toHaveText('0');
  }

  await Promise.all([importFile(a, exportOf('Alpha')), importFile(b, exportOf('Beta'))]);
  for (const page of [a, b]) {
    // Only the page in front draws frames at full speed, which its sheets and dialogs wait for.
    await page.bringToFront();
    await expect(page.getByText('Imported 10 apps.')).toBeVisible();
    // Each tab hears of the other's import, on Settings and on My Apps, without a reload.
    await expect(savedApps(page)).toHaveText('20');
    await page.getByRole('tab', { name: 'My Apps' }).click();
    // The list draws only the cards near the screen; each card knows the length of the whole list.
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', '20');
  }
  await a.bringToFront();
  await a.screenshot({ path: test.info().outputPath('tab_a.png') });
  const first = cards(a).first();
  const name = (await first.getAttribute('aria-label')) ?? '';
  expect(name).not.toBe('');
  await first.getByRole('button', { name: 'More', exact: true }).click();
  await a.getByRole('menuitem', { name: 'Delete from okrimoOS', exact: true }).click();
  await a.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(a.getByText(`"${name}" deleted.`)).toBeVisible();
  await expect(cards(b).first()).toHaveAttribute('aria-setsize', '19');
  await expect(tab(b, 'My Apps').getByRole('listitem', { name, exact: true })).toHaveCount(0);
  await context.close();
});

test('Settings shows the signing key and the count after a build, and the provider line after a key is cleared', async ({
  page,
}) => {
  await openApp(page);
  const settings = tab(page, 'Settings');
  const keyStatus = settings
    .getByRole('region', { name: 'Signing Key' })
    .locator('.okr-settings-row-value')
    .first();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(keyStatus).toHaveText('Not found');
  await expect(savedApps(page)).toHaveText('0');

  await buildCounter(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(keyStatus).toHaveText('Active');
  await expect(savedApps(page)).toHaveText('1');

  // A key given on the provider page, then cleared there and left by the system back.
  const ai = settings.getByRole('region', { name: 'AI Configuration' });
  const setup = page.locator('.okr-page');
  await ai.getByRole('button', { name: 'Configure API key & model' }).click();
  await setup.getByLabel('API Key').fill('sk-ant-e2e');
  await setup.getByRole('button', { name: 'Back' }).click();
  await expect(ai.getByText(/^Anthropic · /)).toBeVisible();
  await ai.getByRole('button', { name: 'Configure API key & model' }).click();
  await setup.getByLabel('API Key').fill('');
  await page.goBack();
  await expect(setup).toHaveCount(0);
  await expect(ai.getByText('Not configured — AI API flow unavailable')).toBeVisible();
});

test('My Apps says when the apps cannot be read, and Retry lists them once they can', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await importFile(page, exportOf('Kept'));
  await expect(page.getByText('Imported 10 apps.')).toBeVisible();
  // Every file read fails, as it does for a moment while another tab replaces the store.
  await page.addInitScript(() => {
    const w = window as unknown as { failReads: boolean };
    w.failReads = true;
    const getFile = FileSystemFileHandle.prototype.getFile;
    FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
      if (w.failReads)
        return Promise.reject(new DOMException('The file could not be read.', 'NotReadableError'));
      return getFile.call(this);
    };
  });
  await page.reload();
  const myApps = tab(page, 'My Apps');
  await expect(myApps.getByRole('alert')).toContainText(
    'Could not read your apps: The file could not be read.',
  );
  await expect(myApps.getByText('No apps yet')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('read_error.png') });

  await page.evaluate(() => ((window as unknown as { failReads: boolean }).failReads = false));
  await myApps.getByRole('button', { name: 'Retry' }).click();
  await expect(cards(page).first()).toHaveAttribute('aria-setsize', '10');
  await expect(myApps.getByRole('alert')).toHaveCount(0);
});
