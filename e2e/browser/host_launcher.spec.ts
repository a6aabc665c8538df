import { expect, test, type Page } from '@playwright/test';
import { startHost } from './host_fixture';

// A counter that keeps its count through the container's storage.
const COUNTER = `<!doctype html><html><head><meta charset="utf-8"><title>Counter</title></head>
<body style="background:#0d0d1a;color:#fff;font:20px sans-serif">
<p id="n">0</p><button id="inc">+1</button><p id="who"></p>
<script>
  const show = () => { document.getElementById('n').textContent = String(okrimo.load('count') ?? 0); };
  document.getElementById('inc').onclick = () => { okrimo.save('count', (okrimo.load('count') ?? 0) + 1); show(); };
  document.getElementById('who').textContent = okrimo.device.getAppName() + ' ' + okrimo.getPackageName();
  let leaked = 'none';
  try { leaked = String(localStorage.length); } catch { leaked = 'blocked'; }
  document.body.dataset.storage = leaked;
  show();
</script></body></html>`;

/** Builds the counter demo through the generator channel; answers the build result and the progress lines. */
async function buildCounter(page: Page): Promise<{ packageName: string; apkPath: string; lines: string[] }> {
  return page.evaluate(async () => {
    const { Generator } = await import('/src/services/generator.ts' as string);
    const lines: string[] = [];
    const result = await Generator.generateFromTemplate({
      label: 'Counter',
      templateId: 'counter',
      iconConfig: JSON.stringify({ bgColor: 0xff2e7d32, elements: [{ content: 'C' }] }),
      onProgress: (l: string) => lines.push(l),
    });
    return { ...result, lines };
  });
}

test('a demo built through the channel shows in the launcher with its icon, opens, and keeps its data', async ({ page }) => {
  const device = `launch${test.info().workerIndex}${Date.now() % 100000}`;
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));

  await startHost(page, device, { counter: COUNTER });
  const built = await buildCounter(page);
  expect(built.packageName).toMatch(/^moai\.snits\.counter\d{4}$/);
  expect(built.lines).toHaveLength(5);

  await page.goto(`/launcher.html?device=${device}`);
  const tile = page.locator(`button.app[data-package="${built.packageName}"]`);
  await expect(tile).toContainText('Counter');
  const icon = tile.locator('img.app-icon');
  await expect(icon).toBeVisible();
  expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);
  await page.screenshot({ path: test.info().outputPath('home.png') });

  await tile.click();
  const frame = page.frameLocator('iframe.app-frame');
  await expect(page.locator('iframe.app-frame')).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(frame.locator('#who')).toHaveText(`Counter ${built.packageName}`);
  await expect(frame.locator('body')).toHaveAttribute('data-storage', 'blocked');
  await frame.locator('#inc').click();
  await frame.locator('#inc').click();
  await expect(frame.locator('#n')).toHaveText('2');
  await page.screenshot({ path: test.info().outputPath('running.png') });

  // Back to the home screen, then a fresh launch straight from the address keeps the count.
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('iframe.app-frame')).toHaveCount(0);
  await expect.poll(async () => page.locator('section.runner').count()).toBe(0);
  await page.goto(`/launcher.html?device=${device}&app=${built.packageName}`);
  await expect(page.frameLocator('iframe.app-frame').locator('#n')).toHaveText('2');
  expect(errors).toEqual([]);
});

test('launchApp opens the launcher in a new tab; the host’s uninstall dialog removes the app', async ({ page, context }) => {
  const device = `uninst${test.info().workerIndex}${Date.now() % 100000}`;
  await startHost(page, device, { counter: COUNTER });
  const built = await buildCounter(page);

  const opened = context.waitForEvent('page');
  expect(await page.evaluate(async (pkg) => (await import('/src/services/generator.ts' as string)).Generator.launchApp(pkg), built.packageName)).toBe(true);
  const tab = await opened;
  await tab.waitForLoadState();
  expect(new URL(tab.url()).searchParams.get('app')).toBe(built.packageName);
  await expect(tab.frameLocator('iframe.app-frame').locator('#n')).toHaveText('0');
  expect(await tab.evaluate(() => window.opener)).toBeNull();

  // The uninstall answers while the system dialog is still up.
  await page.evaluate(async (pkg) => (await import('/src/services/generator.ts' as string)).Generator.uninstallApp(pkg), built.packageName);
  const dialog = page.getByRole('alertdialog', { name: 'Uninstall Counter?' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('uninstall.png') });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(async (pkg) => (await import('/src/services/generator.ts' as string)).Generator.checkSignature(pkg), built.packageName))
    .toBe('not_installed');

  // The open launcher tab hears of it and goes back to an empty home screen.
  await expect(tab.locator('iframe.app-frame')).toHaveCount(0);
  await expect(tab.getByText('No apps installed yet.')).toBeVisible();
});
