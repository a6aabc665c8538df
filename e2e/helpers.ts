import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { policyFor, serviceOrigins } from '../src/content_policy';

/** Opens the app (at `origin`, else the tests' server) on a fresh device past the introduction. */
export async function openApp(page: Page, device = 'phone', origin = ''): Promise<void> {
  await page.goto(`${origin.replace(/\/$/, '')}/?device=${device}`);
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

export const BUILT = '✅ Build complete! App saved.';

/** Builds a demo from the Create tab and comes back to My Apps. */
export async function buildDemo(page: Page, card: RegExp, title: string): Promise<void> {
  await openCreateMode(page, 'Demo App');
  const create = tab(page, 'Create');
  await create.getByRole('button', { name: card }).click();
  await create.getByRole('button', { name: `Build ${title}` }).click();
  await expect(create.getByRole('log', { name: 'Build Log' })).toContainText(BUILT);
  // Leave the Create screen fresh for the next app.
  await create.getByRole('button', { name: 'Create New App' }).click();
  await page.getByRole('tab', { name: 'My Apps' }).click();
}

/** Builds the HTML under the name from the AI form; the Create screen stays on the finished build. */
export async function buildFromAiForm(page: Page, html: string, name?: string): Promise<void> {
  const create = tab(page, 'Create');
  if (name !== undefined) await create.getByLabel('App Name').fill(name);
  // A new app shows the HTML field once the copy-paste flow is chosen; an edited one already has it.
  const field = create.getByLabel('HTML');
  // An edited record fills the form once it is read, with its HTML field open.
  if (name === undefined) await expect(field).toBeVisible();
  if (!(await field.isVisible())) {
    await create.getByRole('button', { name: /^AI Manual/ }).click();
    await create.getByRole('button', { name: 'Paste the AI response' }).click();
  }
  await field.fill(html);
  await create.getByRole('button', { name: 'Save & Build APK' }).click();
  await expect(create.getByRole('log', { name: 'Build Log' })).toContainText(BUILT);
}

export function cards(page: Page) {
  return tab(page, 'My Apps').getByRole('listitem');
}

export function card(page: Page, name: string) {
  return tab(page, 'My Apps').getByRole('listitem', { name, exact: true });
}

export async function more(page: Page, name: string, entry: string): Promise<void> {
  await card(page, name).getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** The page of an app in one of our frames; the sandbox document holds it one frame deeper. */
export function appFrame(scope: Page | FrameLocator, frame = 'iframe.app-frame'): FrameLocator {
  return scope.frameLocator(frame).frameLocator('iframe');
}

/**
 * Runs the app as a deployment whose config.json is `config` would: that file, and our pages'
 * policy allowing connections to its hosts, as the server works it out from such a file.
 */
export async function deployWithConfig(page: Page, config: Record<string, string>): Promise<void> {
  const context = page.context();
  // A page answered by the test has no address of its own, so Chromium counts it as a public
  // one reaching into loopback; the page served as such a deployment would be local.
  await context.grantPermissions(['local-network-access']);
  await context.route('**/config.json', (route) => route.fulfill({ json: config }));
  await context.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const headers = response.headers();
    if (!headers['content-security-policy']) return route.fulfill({ response });
    const { pathname } = new URL(route.request().url());
    headers['content-security-policy'] = policyFor(pathname, serviceOrigins(config));
    await route.fulfill({ response, headers });
  });
}

/** Builds the Counter demo from the Create tab; the Create tab stays on the finished build. */
export async function buildCounter(page: Page): Promise<void> {
  await openCreateMode(page, 'Demo App');
  const create = tab(page, 'Create');
  await create.getByRole('button', { name: /^🔢 Counter/ }).click();
  await create.getByRole('button', { name: 'Build Counter' }).click();
  await expect(create.getByRole('log', { name: 'Build Log' })).toContainText(BUILT);
}

/**
 * Writes the store file of a device (and versions files by record id) straight into its
 * origin-private folder, then reloads.
 */
export async function seedStore(
  page: Page,
  device: string,
  records: unknown[],
  versions: Record<string, unknown[]> = {},
): Promise<void> {
  await page.evaluate(
    async ({ device, text, versions }) => {
      const top = await navigator.storage.getDirectory();
      const root = await top.getDirectoryHandle(`device-${device}`, { create: true });
      const docs = await root.getDirectoryHandle('documents', { create: true });
      const write = async (dir: FileSystemDirectoryHandle, name: string, content: string): Promise<void> => {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(content);
        await writable.close();
      };
      await write(docs, 'apps.json', text);
      const dir = await docs.getDirectoryHandle('versions', { create: true });
      for (const [id, entries] of Object.entries(versions))
        await write(dir, `${id}.json`, JSON.stringify(entries));
    },
    { device, text: JSON.stringify(records), versions },
  );
  await page.reload();
}

/**
 * Expects a control a person can see and tap: on screen, wholly above `below` (the tab bar, a snack
 * bar), and the element a tap on its middle reaches.
 */
export async function expectUncovered(control: Locator, below: Locator): Promise<void> {
  await expect(control).toBeInViewport({ ratio: 1 });
  const box = await control.boundingBox();
  const under = await below.boundingBox();
  expect(box && under && box.y + box.height <= under.y, `${control} above ${below}`).toBe(true);
  const hit = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(hit, `${control} is what a tap reaches`).toBe(true);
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
