import { expect, test } from './fixtures';
import { appFrame, buildFromAiForm as build, card, openApp, openCreateMode, tab } from './helpers';

test("Launch reuses the device's home-screen tab, and an app rebuilt while open shows its new version", async ({
  page,
  context,
}) => {
  await openApp(page);
  await openCreateMode(page, 'AI-generated App');
  await build(page, '<!DOCTYPE html><p>first version</p>', 'Greeter');
  await page.getByRole('tab', { name: 'My Apps' }).click();

  const [home] = await Promise.all([
    context.waitForEvent('page'),
    card(page, 'Greeter').getByRole('button', { name: 'Launch', exact: true }).click(),
  ]);
  await expect(appFrame(home).getByText('first version')).toBeVisible();

  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  await card(page, 'Greeter').getByRole('button', { name: 'Launch Greeter', exact: true }).click();
  await expect(home).toHaveURL(/launcher\.html\?device=phone&app=/);
  await expect(appFrame(home).getByText('first version')).toBeVisible();

  await card(page, 'Greeter').getByRole('button', { name: 'Edit' }).click();
  // The record is read when the card is edited; the form fills in once it has it.
  await expect(tab(page, 'Create').getByLabel('HTML')).toHaveValue(/first version/);
  await build(page, '<!DOCTYPE html><p>second version</p>');
  await expect(appFrame(home).getByText('second version')).toBeVisible();
  expect(opened).toEqual([]);
  expect(context.pages()).toHaveLength(2);
});

test('a long press on a home-screen icon offers App info and Uninstall through the system confirmation', async ({
  page,
  context,
}) => {
  await openApp(page);
  await openCreateMode(page, 'AI-generated App');
  await build(page, '<!DOCTYPE html><p>hello</p>', 'Greeter');
  await page.getByRole('tab', { name: 'Settings' }).click();
  const home = await context.newPage();
  await home.goto('/launcher.html?device=phone');
  const icon = home.getByRole('button', { name: 'Greeter', exact: true });

  const longPress = async (): Promise<void> => {
    await icon.hover();
    await home.mouse.down();
    await home.waitForTimeout(700);
    await home.mouse.up();
  };
  await longPress();
  const menu = home.getByRole('menu', { name: 'Greeter' });
  await expect(menu.getByRole('menuitem')).toHaveText(['App info', 'Add to Home Screen', 'Uninstall']);
  // The press that opened the menu did not also open the app.
  await expect(home.locator('iframe')).toHaveCount(0);

  await menu.getByRole('menuitem', { name: 'App info' }).click();
  const info = home.getByRole('dialog', { name: 'App info: Greeter' });
  await expect(info).toContainText('Package');
  await expect(info).toContainText(/com\.okrimo\.\w+|[a-z]+\.[a-z0-9_.]+/);
  await expect(info).toContainText('Version1');
  await expect(info).toContainText(/([0-9A-F]{2}:){31}[0-9A-F]{2}/);
  await info.getByRole('button', { name: 'Close' }).click();
  await expect(info).toHaveCount(0);

  const system = home.locator('[data-system-dialog="uninstall"]').getByRole('alertdialog');
  await longPress();
  await menu.getByRole('menuitem', { name: 'Uninstall' }).click();
  await expect(system).toHaveAccessibleName('Uninstall Greeter?');
  await system.getByRole('button', { name: 'Cancel' }).click();
  await expect(icon).toBeVisible();

  await longPress();
  await menu.getByRole('menuitem', { name: 'Uninstall' }).click();
  await system.getByRole('button', { name: 'OK' }).click();
  await expect(icon).toHaveCount(0);
  await expect(home.getByText('No apps installed yet.')).toBeVisible();
  // okrimoOS learns of it: the record stays, the app is no longer on the device.
  await page.getByRole('tab', { name: 'My Apps' }).click();
  await card(page, 'Greeter').getByRole('button', { name: 'Launch', exact: true }).click();
  await expect(page.getByText('App not installed. Try rebuilding it.')).toBeVisible();
});
