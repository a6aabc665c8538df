import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { expect } from './fixtures';
import { tab } from './helpers';
import { firstVisit, test } from './phone';

const CONFIG = resolve('vite.config.ts');
const MARK = 'okrimo-test-build';

/** The same sources built once more, told apart by a mark in the page. */
function marked(): Plugin {
  return {
    name: 'okrimo-test:mark',
    transformIndexHtml: (html) => html.replace('</head>', `<meta name="${MARK}" content="second" /></head>`),
  };
}

let dirs: string[] = [];
let server: PreviewServer | null = null;
test.afterEach(async () => {
  await server?.close();
  server = null;
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  dirs = [];
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'okrimo-build-'));
  dirs.push(dir);
  return dir;
}

/** Replaces what is served with another build, as a deployment does. */
async function deploy(from: string, served: string): Promise<void> {
  for (const name of await readdir(served)) await rm(join(served, name), { recursive: true, force: true });
  await cp(from, served, { recursive: true });
}

test('a new version waits for "Reload"; a build running meanwhile finishes first', async ({ phone }) => {
  const served = await tempDir();
  const second = await tempDir();
  // The second version also changes a file that is copied into the build as it is.
  const publicDir = await tempDir();
  await cp('public', publicDir, { recursive: true });
  const prompt = join(publicDir, 'assets', 'system_prompt.md');
  await writeFile(prompt, `${await readFile(prompt, 'utf8')}\n${MARK}\n`);
  await cp('dist', served, { recursive: true });
  await build({
    configFile: CONFIG,
    logLevel: 'silent',
    publicDir,
    build: { outDir: second, emptyOutDir: true },
    plugins: [marked()],
  });
  server = await preview({
    configFile: CONFIG,
    logLevel: 'silent',
    build: { outDir: served },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const origin = server.resolvedUrls?.local[0] ?? '';
  expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  const mark = (page: import('@playwright/test').Page) => page.locator(`meta[name="${MARK}"]`);

  const page = await firstVisit(phone, 'upd', origin);
  await expect(mark(page)).toHaveCount(0);
  const create = tab(page, 'Create');
  await page.getByRole('tab', { name: 'Create' }).click();
  await create.getByRole('button', { name: /^AI-generated App/ }).click();
  await create.getByLabel('App Name').fill('Big');
  await create.getByRole('button', { name: /^AI Manual/ }).click();
  await create.getByRole('button', { name: 'Paste the AI response' }).click();
  // Large enough that packaging and storing it takes a while.
  const html = `<!doctype html><html><body><p>big</p><!-- ${'x'.repeat(400_000)} --></body></html>`;
  await create.getByLabel('HTML').fill(html);

  await deploy(second, served);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(page.getByText('Update available')).toBeVisible();
  await page.waitForTimeout(600); // the snack bar's entrance
  await page.screenshot({ path: test.info().outputPath('update_available.png') });
  // The new version waits: another tab opened now still gets the running one.
  const other = await phone.newPage();
  await other.goto(`${origin}?device=upd`);
  await expect(other.getByRole('tab', { name: 'My Apps' })).toBeVisible();
  await expect(mark(other)).toHaveCount(0);
  await other.close();
  await page.bringToFront();

  // What the build log said when the page went away.
  await page.evaluate(() =>
    addEventListener('pagehide', () =>
      sessionStorage.setItem('logAtReload', document.querySelector('[role="log"]')?.textContent ?? ''),
    ),
  );
  const cdp = await phone.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
  await create.getByRole('button', { name: 'Save & Build APK' }).click();
  const log = create.getByRole('log', { name: 'Build Log' });
  await expect(log).toBeVisible();
  const logAtTap = (await log.textContent()) ?? '';
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(mark(page)).toHaveCount(1, { timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  expect(logAtTap).not.toContain('Build complete');
  expect(await page.evaluate(() => sessionStorage.getItem('logAtReload'))).toContain(
    '✅ Build complete! App saved.',
  );
  await expect(tab(page, 'My Apps').getByRole('listitem', { name: 'Big', exact: true })).toBeVisible();
  await expect(page.getByText('Update available')).toHaveCount(0);
  // Kept for offline use, in its new version.
  await server.close();
  server = null;
  expect(await page.evaluate(async () => (await fetch('/assets/system_prompt.md')).text())).toContain(MARK);
});
