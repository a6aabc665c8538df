import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { startHost } from './host_fixture';
import { appFrame } from '../helpers';

/** A package as earlier versions wrote it: page, manifest and a signature file in a plain zip. */
function oldPackage(packageName: string): Uint8Array {
  return zipSync({
    'index.html': strToU8(
      '<!doctype html><html><head></head><body><p id="old">from before</p></body></html>',
    ),
    'manifest.json': strToU8(JSON.stringify({ packageName, label: 'Old App', versionCode: 1 })),
    'META-INF/SIGNATURE.json': strToU8('{}'),
  });
}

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

/** Console errors and uncaught errors of the page and its frames. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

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

test('a demo built through the channel shows in the launcher with its icon, opens, and keeps its data', async ({
  page,
}) => {
  const device = `launch${test.info().workerIndex}${Date.now() % 100000}`;
  const errors = watchErrors(page);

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
  const frame = appFrame(page);
  await expect(page.frameLocator('iframe.app-frame').locator('iframe')).toHaveAttribute(
    'sandbox',
    'allow-scripts',
  );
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
  await expect(appFrame(page).locator('#n')).toHaveText('2');
  expect(errors).toEqual([]);
});

test('launchApp opens the launcher in a new tab; the host’s uninstall dialog removes the app', async ({
  page,
  context,
}) => {
  const device = `uninst${test.info().workerIndex}${Date.now() % 100000}`;
  await startHost(page, device, { counter: COUNTER });
  const built = await buildCounter(page);

  const opened = context.waitForEvent('page');
  expect(
    await page.evaluate(
      async (pkg) => (await import('/src/services/generator.ts' as string)).Generator.launchApp(pkg),
      built.packageName,
    ),
  ).toBe(true);
  const tab = await opened;
  await tab.waitForLoadState();
  expect(new URL(tab.url()).searchParams.get('app')).toBe(built.packageName);
  await expect(appFrame(tab).locator('#n')).toHaveText('0');
  expect(await tab.evaluate(() => window.opener)).toBeNull();

  // The uninstall answers while the system dialog is still up.
  await page.evaluate(
    async (pkg) => (await import('/src/services/generator.ts' as string)).Generator.uninstallApp(pkg),
    built.packageName,
  );
  const dialog = page.getByRole('alertdialog', { name: 'Uninstall Counter?' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('uninstall.png') });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        async (pkg) => (await import('/src/services/generator.ts' as string)).Generator.checkSignature(pkg),
        built.packageName,
      ),
    )
    .toBe('not_installed');

  // The open launcher tab hears of it and goes back to an empty home screen.
  await expect(tab.locator('iframe.app-frame')).toHaveCount(0);
  await expect(tab.getByText('No apps installed yet.')).toBeVisible();
});

// Touches the container's services: files and values, clipboard, a notification, speech and sharing.
const SERVICES = `<!doctype html><html><head><meta charset="utf-8"><title>Services</title></head><body>
<pre id="seen"></pre><p id="clip"></p>
<button id="store">Store</button><button id="copy">Copy</button><button id="notify">Notify</button>
<button id="speak">Speak</button><button id="share">Share</button><button id="photo">Photo</button>
<script>
  const $ = (id) => document.getElementById(id);
  $('seen').textContent = JSON.stringify({
    files: JSON.parse(okrimo.storage.listFiles()), note: okrimo.storage.loadFile('note.txt'),
    info: JSON.parse(okrimo.storage.getFileInfo('note.txt')), value: okrimo.load('v'), pkg: okrimo.device.getPackageName(),
  });
  $('store').onclick = () => { okrimo.storage.saveFile('note.txt', 'hello'); okrimo.storage.save('v', { n: 1 }); };
  $('copy').onclick = () => {
    okrimo.clipboard.write('copied words');
    okrimo.storage.clear();
    setTimeout(() => { $('clip').textContent = String(okrimo.clipboard.read()); }, 300);
  };
  $('notify').onclick = () => okrimo.notification.send('Hi', 'there');
  $('speak').onclick = () => { okrimo.tts.setLanguage('de'); okrimo.tts.speak('Hallo'); };
  $('share').onclick = () => okrimo.shareText('shared words');
  // The smallest PNG: one transparent pixel.
  $('photo').onclick = () => okrimo.sharePhoto('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==');
</script></body></html>`;

test('the container bridge keeps files per package and serves clipboard, notifications, speech and sharing', async ({
  page,
}) => {
  const device = `serv${test.info().workerIndex}${Date.now() % 100000}`;
  const errors = watchErrors(page);
  // What the launcher asks the speech engine, seen from its own page.
  await page.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { __spoken: string[] }).__spoken = spoken;
    const synth = window.speechSynthesis;
    if (synth) synth.speak = (u: SpeechSynthesisUtterance) => void spoken.push(`${u.lang} ${u.text}`);
  });
  await startHost(page, device, {});
  const [one, two] = await page.evaluate(async (html) => {
    const { Generator } = await import('/src/services/generator.ts' as string);
    return [
      await Generator.injectHtml({ label: 'Services', html }),
      await Generator.injectHtml({ label: 'Other', html }),
    ];
  }, SERVICES);

  const seen = async (): Promise<unknown> =>
    JSON.parse((await appFrame(page).locator('#seen').textContent()) ?? '');
  await page.goto(`/launcher.html?device=${device}&app=${one.packageName}`);
  const app = appFrame(page);
  await expect(app.locator('#seen')).toContainText(one.packageName);
  expect(await seen()).toEqual({
    files: [],
    note: null,
    info: { exists: false },
    value: null,
    pkg: one.packageName,
  });
  await app.locator('#store').click();
  await app.locator('#notify').click();
  await expect(page.getByRole('status')).toHaveText('Services: Hi — there');
  await app.locator('#speak').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken))
    .toEqual(['de Hallo']);
  // Clearing the values keeps what the clipboard holds.
  await app.locator('#copy').click();
  await expect(app.locator('#clip')).toHaveText('copied words');
  for (const [button, name] of [
    ['#share', 'Services.txt'],
    ['#photo', 'Services.png'],
  ]) {
    const download = page.waitForEvent('download');
    await app.locator(button as string).click();
    expect((await download).suggestedFilename()).toBe(name);
  }

  // A later launch sees the file (the values were cleared); another app sees nothing of it.
  await page.goto(`/launcher.html?device=${device}&app=${one.packageName}`);
  await expect(app.locator('#seen')).toContainText('note.txt');
  expect(await seen()).toEqual({
    files: ['note.txt'],
    note: 'hello',
    info: { exists: true, size: 5, name: 'note.txt' },
    value: null,
    pkg: one.packageName,
  });
  await page.goto(`/launcher.html?device=${device}&app=${two.packageName}`);
  await expect(app.locator('#seen')).toContainText(two.packageName);
  expect(await seen()).toMatchObject({ files: [], note: null, value: null });
  expect(errors).toEqual([]);
});

test('an app installed as an old-format package still opens in the launcher', async ({ page }) => {
  const device = `legacy${test.info().workerIndex}${Date.now() % 100000}`;
  const errors = watchErrors(page);
  await startHost(page, device, {});
  const packageName = 'moai.snits.oldapp0001';
  await page.evaluate(
    async ({ device, packageName, old }) => {
      const web = await import('/src/platform/web/index.ts' as string);
      const files = web.webPlatform(device).files;
      const apkPath = `/host/installed/${packageName}.apk`;
      await files.mkdirs('/host/installed');
      await files.writeBytes(apkPath, new Uint8Array(old));
      const app = {
        packageName,
        label: 'Old App',
        versionCode: 1,
        signer: 'AA:BB',
        installedAt: '',
        apkPath,
      };
      await files.writeText('/host/registry.json', JSON.stringify({ apps: [app], lastBuilt: {} }));
    },
    { device, packageName, old: [...oldPackage(packageName)] },
  );
  await page.goto(`/launcher.html?device=${device}`);
  const tile = page.locator(`button.app[data-package="${packageName}"]`);
  await expect(tile).toContainText('Old App');
  await tile.click();
  await expect(appFrame(page).locator('#old')).toHaveText('from before');
  expect(errors).toEqual([]);
});
