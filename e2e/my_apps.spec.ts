import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  buildDemo,
  buildFromAiForm,
  card,
  cards,
  more,
  openApp,
  openCreateMode,
  seedStore,
  tab,
} from './helpers';

/** Scrolls the list of My Apps to its end or its top, as a person's fling would. */
async function scrollList(page: Page, to: 'end' | 'top'): Promise<void> {
  await page.evaluate(async (to) => {
    const content = document.querySelector('ion-content.okr-my-apps') as HTMLIonContentElement;
    const element = await content.getScrollElement();
    element.scrollTop = to === 'end' ? element.scrollHeight : 0;
  }, to);
}

/** 500 stored apps, App 0 the oldest; the five newest have histories (App 499's is three long). */
function manyApps() {
  const records = Array.from({ length: 500 }, (_, i) => ({
    id: `17000000${String(i).padStart(5, '0')}_${i}`,
    name: `App ${i}`,
    description: `Made for test ${i}`,
    html: `<!DOCTYPE html><p>app ${i}</p>`,
    appType: 'ai',
    updatedAt: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString().replace('Z', ''),
  }));
  const versions: Record<string, unknown[]> = {};
  for (const r of records.slice(495)) versions[r.id] = [{ version: 1, html: '<p>old</p>', timestamp: '' }];
  versions[records[499]!.id] = [1, 2, 3].map((version) => ({
    version,
    html: `<p>v${version}</p>`,
    timestamp: '',
  }));
  return { records, versions };
}

test.describe('My Apps', () => {
  test('lists built apps newest first; Launch opens the launcher; Build Again moves the card up', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect(tab(page, 'My Apps').getByText('No apps yet')).toBeVisible();
    await buildDemo(page, /^🔢 Counter/, 'Counter');
    await buildDemo(page, /^✅ Todo List/, 'Todo List');
    await expect(cards(page)).toHaveText([/Todo List/, /Counter/]);
    const counter = card(page, 'Counter');
    await expect(counter).toContainText('Demo: ');
    const today = new Date();
    await expect(counter).toContainText(`${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`);

    const [launcher] = await Promise.all([
      context.waitForEvent('page'),
      counter.getByRole('button', { name: 'Launch', exact: true }).click(),
    ]);
    await launcher.waitForLoadState();
    expect(launcher.url()).toMatch(/launcher\.html\?device=phone&app=[\w.]+/);
    await launcher.close();
    // The icon of a built app launches it too.
    const [again] = await Promise.all([
      context.waitForEvent('page'),
      counter.getByRole('button', { name: 'Launch Counter', exact: true }).click(),
    ]);
    await again.close();

    await counter.getByRole('button', { name: 'Build Again' }).click();
    const log = tab(page, 'My Apps').getByRole('log', { name: 'Build Log' });
    await expect(log).toContainText(/Packaging/i);
    await expect(cards(page)).toHaveText([/Counter/, /Todo List/]);
    await expect(counter.getByRole('button', { name: 'Build Again' })).toBeEnabled();
    await tab(page, 'My Apps').getByRole('button', { name: 'Close build log' }).click();
    await expect(log).toHaveCount(0);
  });

  test('a rebuild with new HTML keeps a version, and Restore takes it back to the Create screen', async ({
    page,
  }) => {
    await openApp(page);
    await openCreateMode(page, 'AI-generated App');
    await buildFromAiForm(page, '<!DOCTYPE html><p>one</p>', 'Greeter');
    await page.getByRole('tab', { name: 'My Apps' }).click();
    await expect(card(page, 'Greeter')).not.toContainText('v2');
    await more(page, 'Greeter', 'Version History');
    await expect(
      page.getByText('No version history yet. History is saved when you rebuild with changes.'),
    ).toBeVisible();

    await card(page, 'Greeter').getByRole('button', { name: 'Edit' }).click();
    const create = tab(page, 'Create');
    await expect(create.getByLabel('HTML')).toHaveValue(/<p>one<\/p>/);
    await buildFromAiForm(page, '<!DOCTYPE html><p>two</p>');
    await page.getByRole('tab', { name: 'My Apps' }).click();
    await expect(card(page, 'Greeter')).toContainText('v2');

    await more(page, 'Greeter', 'Version History');
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByText('Version History — Greeter')).toBeVisible();
    await expect(sheet.getByText('1 version', { exact: true })).toBeVisible();
    const row = sheet.getByRole('listitem', { name: 'v1' });
    await expect(row).toContainText(/\d{1,2}\/\d{1,2}\/\d{4} \d\d:\d\d {2}• {2}\d+\.\dKB/);
    // It opens at half the screen.
    const viewport = page.viewportSize();
    await expect
      .poll(async () => {
        const box = await sheet.locator('.okr-history').boundingBox();
        return box && viewport ? Math.abs(viewport.height - box.y - viewport.height * 0.5) : Infinity;
      })
      .toBeLessThan(40);
    await row.getByRole('button', { name: 'Restore' }).click();
    await expect(create).toBeVisible();
    await expect(create.getByLabel('HTML')).toHaveValue(/<p>one<\/p>/);
    await expect(create.getByLabel('App Name')).toHaveValue('Greeter');
  });

  test('shares the HTML as a file named after the app, and copies it', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await openCreateMode(page, 'AI-generated App');
    const html = '<!DOCTYPE html><p>share me</p>';
    await buildFromAiForm(page, html, 'Hello, Café 🎉');
    await page.getByRole('tab', { name: 'My Apps' }).click();

    await more(page, 'Hello, Café 🎉', 'Share');
    const sheet = page.getByRole('menu', { name: 'Share Hello, Café 🎉' });
    await expect(sheet.getByRole('menuitem')).toHaveText([
      /^Share APKSend the installable app$/,
      /^Share NearbySend via WiFi Direct to another device$/,
      /^Share via QRTransfer app with animated QR codes$/,
      /^Share HTMLSend the source code$/,
      /^Copy HTML to clipboard$/,
      /^Submit to ShowcaseShare with the community via GitHub PR$/,
      /^Add to Home ScreenInstall it as an app of its own$/,
    ]);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('menuitem', { name: /^Share HTML/ }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('hello__caf____.html');
    expect(await readFile(await download.path(), 'utf8')).toContain(html);

    await more(page, 'Hello, Café 🎉', 'Share');
    await page.getByRole('menuitem', { name: 'Copy HTML to clipboard' }).click();
    await expect(page.getByText('HTML copied to clipboard.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(html);

    await more(page, 'Hello, Café 🎉', 'Share');
    const [apk] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: /^Share APK/ }).click(),
    ]);
    expect(apk.suggestedFilename()).toMatch(/\.apk$/);
  });

  test('uninstall, delete and remove completely ask first; a tap outside answers no', async ({ page }) => {
    await openApp(page);
    await buildDemo(page, /^🔢 Counter/, 'Counter');
    await buildDemo(page, /^📝 Notes/, 'Notes');
    const dialog = page.getByRole('alertdialog');
    const system = page.locator('[data-system-dialog="uninstall"]').getByRole('alertdialog');

    await more(page, 'Counter', 'Uninstall from device');
    await expect(dialog).toContainText('Uninstall from device?');
    await expect(dialog).toContainText(
      'Uninstall "Counter" from your device. Your saved app data in okrimoOS will be kept.',
    );
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    await expect(system).toHaveCount(0);

    await more(page, 'Counter', 'Uninstall from device');
    await dialog.getByRole('button', { name: 'Uninstall' }).click();
    await expect(system).toHaveAccessibleName('Uninstall Counter?');
    await system.getByRole('button', { name: 'OK' }).click();
    await expect(system).toHaveCount(0);
    // The record stays; the app is gone from the device.
    await card(page, 'Counter').getByRole('button', { name: 'Launch', exact: true }).click();
    await expect(page.getByText('App not installed. Try rebuilding it.')).toBeVisible();

    await more(page, 'Counter', 'Delete from okrimoOS');
    await expect(dialog).toContainText(
      'Remove "Counter" from your saved apps. This does not uninstall the app from your device.',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(cards(page)).toHaveCount(2);
    await more(page, 'Counter', 'Delete from okrimoOS');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('"Counter" deleted.')).toBeVisible();
    await expect(cards(page)).toHaveText([/Notes/]);

    // Remove completely claims nothing while the system confirmation is open; refused, it keeps the record.
    const removed = page.getByText('"Notes" removed completely.');
    await more(page, 'Notes', 'Remove completely');
    await expect(dialog).toContainText('Uninstall "Notes" from your device AND remove it from okrimoOS.');
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await expect(system).toHaveAccessibleName('Uninstall Notes?');
    await page.waitForTimeout(1500);
    await expect(removed).toHaveCount(0);
    await system.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Nothing removed: "Notes" is still installed.')).toBeVisible({
      timeout: 20_000,
    });
    await expect(cards(page)).toHaveText([/Notes/]);

    await more(page, 'Notes', 'Remove completely');
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await expect(system).toHaveAccessibleName('Uninstall Notes?');
    await expect(removed).toHaveCount(0);
    await system.getByRole('button', { name: 'OK' }).click();
    await expect(removed).toBeVisible();
    await expect(tab(page, 'My Apps').getByText('No apps yet')).toBeVisible();
    await tab(page, 'My Apps').getByRole('button', { name: 'Create your first app' }).click();
    await expect(tab(page, 'Create')).toBeVisible();
  });

  test('a record with an unreadable icon shows the default icon, and one never built cannot launch', async ({
    page,
  }) => {
    await openApp(page);
    await seedStore(page, 'phone', [
      {
        id: '1700000000000_1',
        name: 'zebra notes',
        description: 'Stripes',
        html: '<p>z</p>',
        iconConfig: '{not json',
        updatedAt: '2025-03-05T09:07:00.000',
      },
    ]);
    const zebra = card(page, 'zebra notes');
    await expect(zebra).toContainText('5/3/2025');
    await expect(zebra.locator('.icon-preview')).toHaveText('Z');
    await expect(zebra.getByRole('button', { name: /^Launch/ })).toHaveCount(0);
    await expect(zebra.getByRole('button')).toHaveText(['Build Again', 'Edit', 'More']);
    await zebra.getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['Share', 'Version History', 'Delete from okrimoOS']);
  });

  test('with 500 stored apps: newest first to the oldest, badges, actions and a refresh after a build', async ({
    page,
  }) => {
    await openApp(page);
    const { records, versions } = manyApps();
    await seedStore(page, 'phone', records, versions);
    await expect(cards(page).first()).toHaveAccessibleName('App 499');
    await expect(card(page, 'App 499')).toContainText('v4');
    await expect(card(page, 'App 496')).toContainText('v2');
    await expect(card(page, 'App 494')).not.toContainText(/v\d/);
    // Only the cards near the screen are drawn; the rest come as the list scrolls.
    expect(await cards(page).count()).toBeLessThan(30);
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', '500');
    await scrollList(page, 'end');
    await expect(cards(page).last()).toHaveAccessibleName('App 0');
    await expect(card(page, 'App 2')).toContainText('Made for test 2');

    // Edit opens the whole record, HTML and all, from the bottom of the list.
    await card(page, 'App 1').getByRole('button', { name: 'Edit' }).click();
    const create = tab(page, 'Create');
    await expect(create.getByLabel('HTML')).toHaveValue('<!DOCTYPE html><p>app 1</p>');
    await expect(create.getByLabel('App Name')).toHaveValue('App 1');
    await page.getByRole('tab', { name: 'My Apps' }).click();

    // Build Again moves the card to the top.
    await scrollList(page, 'end');
    await card(page, 'App 0').getByRole('button', { name: 'Build Again' }).click();
    await scrollList(page, 'top');
    await expect(cards(page).first()).toHaveAccessibleName('App 0');
    await expect(tab(page, 'My Apps').getByRole('log', { name: 'Build Log' })).toBeVisible();

    // Share reads the HTML of the record it was opened for.
    await more(page, 'App 498', 'Share');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: /^Share HTML/ }).click(),
    ]);
    expect(await readFile(await download.path(), 'utf8')).toBe('<!DOCTYPE html><p>app 498</p>');

    // A build on the Create tab shows up at the top without a reload.
    await tab(page, 'My Apps').getByRole('button', { name: 'Create New App' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard changes' }).click();
    await create.getByRole('button', { name: /^AI-generated App/ }).click();
    await buildFromAiForm(page, '<!DOCTYPE html><p>new</p>', 'Fresh');
    await page.getByRole('tab', { name: 'My Apps' }).click();
    await expect(cards(page).first()).toHaveAccessibleName('Fresh');
    await expect(cards(page).nth(1)).toHaveAccessibleName('App 0');
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', '501');
  });

  test('a badge follows versions added and cleared while the list is open', async ({ page }) => {
    await openApp(page);
    const { records, versions } = manyApps();
    await seedStore(page, 'phone', records, versions);
    await more(page, 'App 499', 'Version History');
    await page.locator('ion-modal').getByRole('button', { name: 'Clear History' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Clear' }).click();
    await expect(card(page, 'App 499')).not.toContainText(/v\d/);
    await expect(card(page, 'App 498')).toContainText('v2');

    await card(page, 'App 499').getByRole('button', { name: 'Edit' }).click();
    await expect(tab(page, 'Create').getByLabel('HTML')).toHaveValue('<!DOCTYPE html><p>app 499</p>');
    await buildFromAiForm(page, '<!DOCTYPE html><p>changed</p>');
    await page.getByRole('tab', { name: 'My Apps' }).click();
    await expect(cards(page).first()).toHaveAccessibleName('App 499');
    await expect(card(page, 'App 499')).toContainText('v2');
    await more(page, 'App 499', 'Version History');
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByText('1 version', { exact: true })).toBeVisible();
  });
});
