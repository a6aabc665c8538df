import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { aiFormWithHtml, appFrame, deployWithConfig, openApp, openCreateMode, tab } from './helpers';

/** Serious and critical findings of the checker on what the page shows now. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let page and sheet animations end, so colours are measured as they settle.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect(serious, screen).toEqual([]);
}

/** Names of the nodes of a role in the browser's own accessibility tree (what a screen reader meets). */
async function spoken(page: Page, role: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[];
  };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.role?.value === role).map((n) => String(n.name?.value ?? ''));
}

/** Opens each pushed page the brief names and answers its root once it shows. */
const PAGES: [string, (page: Page) => Promise<void>, string][] = [
  [
    'provider set-up',
    async (page) => {
      await page.getByRole('tab', { name: 'Settings' }).click();
      await tab(page, 'Settings').getByRole('button', { name: 'Configure API key & model' }).click();
    },
    'Configure API key & model',
  ],
  [
    'icon editor',
    async (page) => {
      await aiFormWithHtml(page);
      await tab(page, 'Create').getByRole('button', { name: 'Edit icon' }).click();
    },
    'Edit icon',
  ],
  [
    'preview',
    async (page) => {
      await aiFormWithHtml(page);
      await tab(page, 'Create').getByRole('button', { name: 'Preview', exact: true }).click();
    },
    'Preview',
  ],
];

test('the main screens have no serious or critical accessibility findings', async ({ page }) => {
  // The showcase host refuses the connection: the showcase view shows its failure.
  await deployWithConfig(page, { githubRaw: 'http://127.0.0.1:9' });
  await openApp(page);
  await expectAccessible(page, 'My Apps, empty');
  await page.getByRole('tab', { name: 'Create' }).click();
  await expectAccessible(page, 'Create, mode choice');
  for (const mode of ['Website as App', 'Demo App', 'Showcase']) {
    await page.getByRole('button', { name: new RegExp(`^${mode}`) }).click();
    if (mode === 'Demo App')
      await tab(page, 'Create')
        .getByRole('button', { name: /Counter/ })
        .first()
        .click();
    await expectAccessible(page, `Create, ${mode}`);
    await page.goBack();
  }
  await aiFormWithHtml(page);
  await expectAccessible(page, 'Create, AI-generated App with HTML');

  const create = tab(page, 'Create');
  await create.getByRole('button', { name: 'Edit icon' }).click();
  await expectAccessible(page, 'icon editor');
  await page.getByRole('button', { name: 'Save Icon' }).click();
  await create.getByRole('button', { name: 'Preview', exact: true }).click();
  await expect(appFrame(page, '.okr-preview-view iframe').getByRole('button', { name: 'Tip' })).toBeVisible();
  await expectAccessible(page, 'preview');
  await page.locator('.okr-page').getByRole('button', { name: 'Back' }).click();

  await create.getByRole('button', { name: 'Save & Build APK' }).click();
  await expect(create.getByRole('log', { name: 'Build Log' })).toContainText('✅ Build complete! App saved.');
  await expectAccessible(page, 'Create, build log');
  await create.getByRole('button', { name: 'View in My Apps' }).click();
  await expect(tab(page, 'My Apps').getByText('Tip', { exact: true })).toBeVisible();
  await expectAccessible(page, 'My Apps with an app');

  await page.getByRole('tab', { name: 'Settings' }).click();
  await expectAccessible(page, 'Settings');
  await tab(page, 'Settings').getByRole('button', { name: 'Configure API key & model' }).click();
  await expect(page.getByText('API Key', { exact: true })).toBeVisible();
  await expectAccessible(page, 'provider set-up');
});

for (const [name, open, opener] of PAGES) {
  test(`${name}: Tab never lands below the pushed page, and the focus comes back on leaving it`, async ({
    page,
  }) => {
    await openApp(page);
    await open(page);
    const top = page.locator('.okr-page').last();
    await expect(top).toBeVisible();
    // The screen below is out of the accessibility tree: no tab bar, no second "Back".
    await expect.poll(() => spoken(page, 'tab')).toEqual([]);
    const buttons = await spoken(page, 'button');
    expect(buttons.filter((b) => b === 'Back' || b === 'Close').length).toBeLessThanOrEqual(1);
    const outside: string[] = [];
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const active = document.activeElement;
        const pages = document.querySelectorAll('.okr-page');
        const topPage = pages[pages.length - 1];
        if (!active || active === document.body) return 'body';
        return topPage?.contains(active) ? 'page' : (active.outerHTML.slice(0, 80) ?? '?');
      });
      if (where !== 'page' && where !== 'body') outside.push(where);
    }
    expect(outside).toEqual([]);

    await page.goBack();
    await expect(page.locator('.okr-page')).toHaveCount(0);
    expect(await spoken(page, 'tab')).toEqual(['My Apps', 'Create', 'Settings']);
    await expect(page.getByRole('button', { name: opener, exact: true })).toBeFocused();
  });
}

/** WCAG contrast of two CSS colours given as rgb()/rgba() or #rrggbb. */
function contrast(a: string, b: string): number {
  const channels = (c: string): number[] => {
    const hex = /^#([0-9a-f]{6})$/i.exec(c.trim());
    if (hex) return [0, 2, 4].map((i) => parseInt(hex[1]?.slice(i, i + 2) ?? '0', 16));
    return (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  };
  const lum = (c: string): number => {
    const [r = 0, g = 0, b = 0] = channels(c).map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

test('an error snack bar keeps the red and reads at 4.5:1 or better', async ({ page }) => {
  // A showcase whose one app file is missing: loading it fails with an error snack bar.
  await deployWithConfig(page, { githubRaw: 'http://showcase.test' });
  await page.route('http://showcase.test/**', (r) =>
    r.request().url().endsWith('/showcase.json')
      ? r.fulfill({
          json: { apps: [{ slug: 'gone', name: 'Gone Away', description: 'Missing', author: 'bob' }] },
          headers: { 'Access-Control-Allow-Origin': '*' },
        })
      : r.fulfill({ status: 404, body: '404', headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  await openApp(page);
  await openCreateMode(page, 'Showcase');
  await tab(page, 'Create').getByRole('button', { name: 'Gone Away' }).click();
  await page.getByRole('button', { name: 'Load into editor' }).click();
  await expect(page.getByText('Failed to load: HTTP 404')).toBeVisible();
  const snack = page.locator('ion-toast.okr-snack-error');
  const [background, text] = await snack.evaluate((toast) => {
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
    const message = toast.shadowRoot?.querySelector('.toast-message');
    return [
      wrapper ? getComputedStyle(wrapper).backgroundColor : '',
      message ? getComputedStyle(message).color : '',
    ];
  });
  expect(background).toBe('rgb(255, 107, 107)');
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  await page.screenshot({ path: test.info().outputPath('error_snack.png') });
  await expectAccessible(page, 'error snack bar');
});

test('text fields show a focus ring while typing goes into them', async ({ page }) => {
  await openApp(page);
  await openCreateMode(page, 'AI-generated App');
  const create = tab(page, 'Create');
  const ring = async (field: ReturnType<Page['locator']>, box = field) => {
    await field.focus();
    return box.evaluate((e) => {
      const s = getComputedStyle(e);
      return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
    });
  };
  const name = create.getByLabel('App Name');
  expect(await name.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('none');
  expect(await ring(name)).toBe('solid 2px rgb(79, 195, 247)');
  expect(await ring(create.getByLabel('Description'))).toBe('solid 2px rgb(79, 195, 247)');
  // A field inside a composite box (search icon, clear button) rings the whole box.
  await page.goBack();
  await openCreateMode(page, 'Demo App');
  const filter = create.locator('.okr-search').first();
  expect(await ring(filter.locator('input'), filter)).toBe('solid 2px rgb(79, 195, 247)');
  await page.screenshot({ path: test.info().outputPath('focus_ring.png') });
});
