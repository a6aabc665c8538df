import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { decodePng } from '../src/platform/memory/png_codec';
import { colourStats, looksYellow } from './colour';
import { aiFormWithHtml, openApp, openCreateMode, tab } from './helpers';

/** How many lines a text takes on screen (distinct tops of its line boxes). */
function lineCount(text: Locator): Promise<number> {
  return text.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
}

/** Whether the element's text is drawn in a face whose narrow and wide letters are equally wide. */
function isMonospace(field: Locator): Promise<boolean> {
  return field.evaluate((e) => {
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) return false;
    const style = getComputedStyle(e);
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    return ctx.measureText('iiiiiiii').width === ctx.measureText('WWWWWWWW').width;
  });
}

for (const width of [412, 360]) {
  test(`at ${width} px the mode cards and "Save & Build APK" keep to one line`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openApp(page);
    await page.getByRole('tab', { name: 'Create' }).click();
    const create = tab(page, 'Create');
    const cards = create.locator('.okr-mode-card');
    await expect(cards).toHaveCount(4);
    for (const card of await cards.all()) {
      for (const part of ['.okr-mode-card-title', '.okr-mode-card-subtitle']) {
        const text = card.locator(part);
        expect(await lineCount(text), (await text.textContent()) ?? part).toBe(1);
      }
    }
    await page.screenshot({ path: test.info().outputPath(`mode_choice_${width}.png`) });

    await aiFormWithHtml(page);
    const build = create.getByRole('button', { name: 'Save & Build APK' });
    const preview = create.getByRole('button', { name: 'Preview', exact: true });
    expect(await lineCount(build.locator('span'))).toBe(1);
    // Side by side, equally tall.
    const [b, p] = [await build.boundingBox(), await preview.boundingBox()];
    expect(b && p && Math.abs(b.y - p.y) < 1 && Math.abs(b.height - p.height) < 1).toBe(true);
    await build.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`build_row_${width}.png`) });
  });
}

test('the pasted-HTML field and the API key field are monospace', async ({ page }) => {
  await openApp(page);
  await aiFormWithHtml(page);
  const create = tab(page, 'Create');
  expect(await isMonospace(create.getByLabel('HTML'))).toBe(true);
  // The name field beside it is not.
  expect(await isMonospace(create.getByLabel('App Name'))).toBe(false);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await tab(page, 'Settings').getByRole('button', { name: 'Configure API key & model' }).click();
  const key = page.locator('.okr-page').getByLabel('API Key');
  await key.fill('sk-ant-123');
  expect(await isMonospace(key)).toBe(true);
});

test('dialogs: sentence-case buttons, 28 px corners, a comfortable width', async ({ page }) => {
  await openApp(page);
  await openCreateMode(page, 'AI-generated App');
  await tab(page, 'Create').getByRole('button', { name: 'Edit icon' }).click();
  const editor = page.locator('.okr-icon-editor');
  await editor.getByRole('button', { name: 'Delete' }).click();
  await editor.getByRole('button', { name: 'Close' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Discard changes?')).toBeVisible();
  await page.waitForTimeout(300);
  // What is drawn, after any text-transform: the words as written.
  const labels = await dialog
    .locator('button.alert-button')
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText));
  expect(labels).toEqual(['Keep editing', 'Discard']);
  const box = dialog.locator('.alert-wrapper');
  await expect(box).toHaveCSS('border-radius', '28px');
  const size = await box.boundingBox();
  expect(size?.width).toBeGreaterThanOrEqual(280);
  expect(size?.width).toBeLessThanOrEqual(560);
  // On a 412-pixel phone the dialog leaves 24 pixels each side.
  expect(Math.round(size?.width ?? 0)).toBe(412 - 48);
  await page.screenshot({ path: test.info().outputPath('dialog.png') });
});

test('the ⚡ of the Triggers demo shows in colour', async ({ page }) => {
  await openApp(page);
  await openCreateMode(page, 'Demo App');
  const emoji = tab(page, 'Create')
    .getByRole('button', { name: /Triggers/ })
    .locator('.okr-demo-emoji');
  await emoji.scrollIntoViewIfNeeded();
  const stats = colourStats(decodePng(await emoji.screenshot()).rgba);
  expect(stats.chromatic).toBeGreaterThan(0.15);
  expect(looksYellow(stats.hue), `mean colour ${stats.hue}`).toBe(true);
});
