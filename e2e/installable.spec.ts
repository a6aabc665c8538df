import type { Page } from '@playwright/test';
import { pagePolicy, serviceOrigins } from '../src/content_policy';
import { expect } from './fixtures';
import { appFrame, buildDemo, buildFromAiForm, card, more, openCreateMode, tab } from './helpers';
import { firstVisit, test } from './phone';

/** What Chromium says of the page as an app: its manifest and why it could not be installed. */
async function installability(page: Page): Promise<{ errors: string[]; name: string; scope: string }> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  const manifest = await cdp.send('Page.getAppManifest');
  await cdp.detach();
  const data = JSON.parse(manifest.data || '{}') as { name?: string; scope?: string };
  return {
    errors: installabilityErrors.map((e) => e.errorId),
    name: data.name ?? '',
    scope: new URL(data.scope ?? '', manifest.url || page.url()).pathname,
  };
}

const CHECKS = `<!doctype html><html><head><title>Checks</title></head><body><pre id="out"></pre><script>
  var lines = [];
  function attempt(name, f) {
    try { lines.push(name + ' read: ' + String(f())); } catch (e) { lines.push(name + ' threw ' + e.name); }
  }
  attempt('localStorage', function () { return localStorage.getItem('okrimo:phone:pref:onboarding_done'); });
  attempt('indexedDB', function () { return indexedDB.open('okrimo'); });
  attempt('cookie', function () { return document.cookie; });
  attempt('parent localStorage', function () { return parent.localStorage.length; });
  attempt('top localStorage', function () { return top.localStorage.length; });
  attempt('top document', function () { return top.document.title; });
  attempt('navigate parent', function () { parent.location.href = '/?device=phone'; return 'navigating'; });
  lines.push('origin ' + self.origin);
  document.getElementById('out').textContent = lines.join('\\n');
</script></body></html>`;

test('okrimoOS, its home screen and each built app are installable, each with its own manifest', async ({
  phone,
}) => {
  const page = await firstVisit(phone);
  expect(await installability(page)).toEqual({ errors: [], name: 'okrimoOS', scope: '/' });

  const home = await phone.newPage();
  await home.goto('/launcher.html?device=phone');
  expect(await installability(home)).toEqual({ errors: [], name: 'okrimo Home', scope: '/launcher.html' });

  // A tab in the background draws no frames, and Ionic's sheets wait for them.
  await page.bringToFront();
  await buildDemo(page, /^🔢 Counter/, 'Counter');
  await more(page, 'Counter', 'Share');
  const [own] = await Promise.all([
    phone.waitForEvent('page'),
    page.getByRole('menuitem', { name: /^Add to Home Screen/ }).click(),
  ]);
  const scope = new URL(own.url()).pathname;
  expect(scope).toMatch(/^\/apps\/phone\/[\w.]+\/$/);
  await expect(appFrame(own).getByRole('button', { name: /\+/ }).first()).toBeVisible();
  await expect(own).toHaveTitle('Counter');
  await expect(own.locator('.splash')).toHaveCount(0);
  await own.screenshot({ path: test.info().outputPath('own_page.png') });
  await expect.poll(() => installability(own)).toEqual({ errors: [], name: 'Counter', scope });
  // Its icons come from the installed package.
  const icon = await own.evaluate(async () => {
    const response = await fetch('icon-192.png');
    const bitmap = await createImageBitmap(await response.blob());
    return [response.headers.get('content-type'), bitmap.width];
  });
  expect(icon).toEqual(['image/png', 192]);

  // The home screen offers the same for its apps, on a long press.
  await home.bringToFront();
  await home.reload();
  await home.locator('button.app', { hasText: 'Counter' }).click({ button: 'right' });
  await home.screenshot({ path: test.info().outputPath('home_menu.png') });
  const [fromHome] = await Promise.all([
    phone.waitForEvent('page'),
    home.getByRole('menuitem', { name: 'Add to Home Screen' }).click(),
  ]);
  expect(new URL(fromHome.url()).pathname).toBe(scope);
  await fromHome.close();

  // Uninstalled: the open page says so, and so does the page when started again.
  await page.bringToFront();
  await more(page, 'Counter', 'Uninstall from device');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Uninstall' }).click();
  await page.locator('[data-system-dialog="uninstall"]').getByRole('button', { name: 'OK' }).click();
  await expect(own.getByText('This app is no longer installed')).toBeVisible();
  await own.reload();
  await expect(own.getByText('This app is no longer installed')).toBeVisible();
  await expect(own.getByRole('link', { name: 'Open okrimoOS' })).toHaveAttribute('href', '/?device=phone');
  await own.screenshot({ path: test.info().outputPath('uninstalled.png') });
});

test('after one visit everything local works offline; the AI API road and the showcase say there is no network', async ({
  phone,
}) => {
  await phone.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await firstVisit(phone);
  await phone.setOffline(true);
  const reloaded = await page.reload();
  await expect(page.getByRole('tab', { name: 'My Apps' })).toBeVisible();
  // From the service worker, with the policy the server sends.
  expect(reloaded?.fromServiceWorker()).toBe(true);
  expect(reloaded?.headers()['content-security-policy']).toBe(pagePolicy(serviceOrigins(null)));

  // The copy-paste road, preview included, to a running app on the home screen.
  await openCreateMode(page, 'AI-generated App');
  const create = tab(page, 'Create');
  await create.getByLabel('App Name').fill('Hello');
  await create.getByLabel('Description').fill('Says hello');
  await create.getByRole('button', { name: /^AI Manual/ }).click();
  await create.getByRole('button', { name: 'Create Prompt for AI' }).click();
  const copy = create.getByRole('region', { name: 'Copy prompt to AI' });
  await expect(copy).toContainText('Says hello');
  await copy.getByRole('button', { name: 'Copy', exact: true }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('App name: Hello');
  await page.evaluate((text) => navigator.clipboard.writeText(text), CHECKS);
  await create
    .getByRole('region', { name: 'Paste the AI response' })
    .getByRole('button', { name: 'Paste', exact: true })
    .click();
  await expect(create.getByLabel('HTML')).toHaveValue(CHECKS);
  await create.getByRole('button', { name: 'Preview', exact: true }).click();
  await expect(appFrame(page, '.okr-preview-view iframe').locator('#out')).toContainText('origin null');
  await page.goBack();
  await buildFromAiForm(page, CHECKS);
  await create.getByRole('button', { name: 'View in My Apps' }).click();
  const [launcher] = await Promise.all([
    phone.waitForEvent('page'),
    card(page, 'Hello').getByRole('button', { name: 'Launch', exact: true }).click(),
  ]);
  await expect(appFrame(launcher).locator('#out')).toContainText('origin null');
  await launcher.close();

  // Its own page, added to the home screen while offline, and started again offline.
  await more(page, 'Hello', 'Share');
  const [own] = await Promise.all([
    phone.waitForEvent('page'),
    page.getByRole('menuitem', { name: /^Add to Home Screen/ }).click(),
  ]);
  await own.reload();
  // It runs where okrimoOS's storage is out of reach, as in the preview and the launcher.
  await expect(appFrame(own).locator('#out')).toHaveText(
    [
      'localStorage threw SecurityError',
      'indexedDB threw SecurityError',
      'cookie threw SecurityError',
      'parent localStorage threw SecurityError',
      'top localStorage threw SecurityError',
      'top document threw SecurityError',
      'navigate parent threw SecurityError',
      'origin null',
    ].join('\n'),
  );

  await own.close();
  // A tab in the background draws no frames, and Ionic's sheets wait for them.
  await page.bringToFront();

  // The icon editor keeps its emoji offline too.
  await page.getByRole('tab', { name: 'Create' }).click();
  await create.getByRole('button', { name: 'Create New App' }).click();
  await openCreateMode(page, 'AI-generated App');
  await create.getByRole('button', { name: 'Edit icon' }).click();
  await page.locator('.okr-icon-editor').getByRole('button', { name: 'Emoji' }).click();
  const sheet = page.locator('ion-modal.okr-sheet');
  // The sheet opens on the recently used row; the emoji data shows in the categories.
  await sheet.getByRole('tab', { name: 'Smileys and emoticons' }).click();
  const emoji = sheet.getByRole('menuitem', { name: /^😀/ }).first();
  await expect(emoji).toBeVisible();
  await page.goBack();
  await expect(emoji).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('.okr-icon-editor')).toHaveCount(0);

  // What needs the network says it is missing.
  await page.goBack();
  await openCreateMode(page, 'Showcase');
  await expect(create.getByText('Could not load showcase')).toBeVisible();
  await create.getByRole('button', { name: 'Back' }).click();
  await openCreateMode(page, 'AI-generated App');
  await create.getByLabel('App Name').fill('Tip');
  await create.getByLabel('Description').fill('Splits a bill');
  await create.getByRole('button', { name: /^AI API/ }).click();
  const setup = page.locator('.okr-page');
  await setup.getByLabel('API Key').fill('sk-ant-offline');
  await setup.getByRole('button', { name: 'Back' }).click();
  await create.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(page.getByText('No internet connection')).toBeVisible();
});
