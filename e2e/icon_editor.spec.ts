/*
 * Works the icon editor that opens from the Create form: layers are added, reordered, dragged and
 * deleted, the background is changed, and the result is saved or discarded. The tests enter
 * through openEditor, and the first three end on formIcon, because the form shows the edited icon
 * only after a save. Rows in the layer list run from the bottom layer to the top one, and row 0
 * starts out as the default icon's own layer. The last test decodes screenshots into pixels, since
 * the markup cannot tell whether an emoji was painted in colour.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { decodePng, encodePng } from '../src/platform/memory/png_codec';
import { colourStats, looksYellow } from './colour';
import { openApp, openCreateMode, tab } from './helpers';

/** The Create form's icon, as drawn. */
function formIcon(page: Page) {
  // A locator is resolved anew at each use, so this reads the icon as it stands both before and
  // after a save.
  return tab(page, 'Create').locator('.okr-form-icon .icon-preview');
}

/**
 * Needs a Create form with its icon on screen. The editor is looked up page-wide and handed back
 * once its heading shows; the same locator later proves that the editor has closed.
 */
async function openEditor(page: Page) {
  await tab(page, 'Create').getByRole('button', { name: 'Edit icon' }).click();
  const editor = page.locator('.okr-icon-editor');
  await expect(editor.getByText('Edit Icon', { exact: true })).toBeVisible();
  return editor;
}

test.describe('Icon editor', () => {
  test('adds a text layer and a background, saves, and the form shows the new icon', async ({ page }) => {
    await openApp(page);
    await openCreateMode(page, 'AI-generated App');
    // Filled in before the editor opens, because the default icon takes its letter from the name:
    // Notes gives the N of the first row.
    await tab(page, 'Create').getByLabel('App Name').fill('Notes');
    const editor = await openEditor(page);
    const rows = editor.getByRole('listitem');
    // The name's default icon is what the editor starts from.
    await expect(rows).toHaveText([/^N\s*N\s*Scale 1\.0x/]);

    await editor.getByRole('button', { name: 'Text' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Add Text')).toBeVisible();
    await expect(dialog.getByPlaceholder('Enter text...')).toBeFocused();
    await page.keyboard.type('Hi there');
    await page.screenshot({ path: '/tmp/icon_editor_text_dialog.png' });
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText('Hi there');
    await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(editor.getByText('Color', { exact: true })).toBeVisible();

    // A quick press-and-move is not a pick-up: nothing moves.
    const title = rows.nth(1).getByText('Hi there');
    // Measured once for both drags below. The first one must leave the rows where they are, so the
    // numbers still hold for the second.
    const from = await title.boundingBox();
    const to = await rows.nth(0).boundingBox();
    // boundingBox gives null for an element that is not visible; the throw also narrows the types
    // for the arithmetic that follows.
    if (!from || !to) throw new Error('no rows');
    await page.mouse.move(from.x + 10, from.y + from.height / 2);
    await page.mouse.down();
    // Ten steps send a run of pointer moves, as a real drag does, ending 4 pixels below the top
    // edge of the first row.
    await page.mouse.move(from.x + 10, to.y + 4, { steps: 10 });
    await page.mouse.up();
    await expect(rows.nth(1)).toContainText('Hi there');

    // A long press on the row's text (not the handle) picks it up; dropped at the top, the text
    // becomes the bottom layer and stays selected.
    await page.mouse.move(from.x + 10, from.y + from.height / 2);
    await page.mouse.down();
    // Held still long enough to count as a long press before the pointer moves. Without the wait
    // this would be the same quick gesture as the one above, which moves nothing.
    await page.waitForTimeout(700);
    await page.mouse.move(from.x + 10, to.y + 4, { steps: 10 });
    await page.mouse.up();
    await expect(rows.nth(0)).toContainText('Hi there');
    await expect(rows.nth(0)).toHaveAttribute('aria-current', 'true');

    // From the keyboard, Alt+ArrowDown moves the focused row one place down.
    await rows.nth(0).focus();
    await page.keyboard.press('Alt+ArrowDown');
    await expect(rows.nth(1)).toContainText('Hi there');
    // Focus has to travel with the row, or a second Alt+ArrowDown would not act on the same layer.
    await expect(rows.nth(1)).toBeFocused();

    await editor.getByRole('button', { name: 'Background' }).click();
    const sheet = page.locator('ion-modal.okr-sheet');
    await expect(sheet.getByText('Solid Colors')).toBeVisible();
    // Just the screenshot needs this pause, to show the sheet at rest; the click after it waits
    // for a steady button by itself.
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/icon_editor_bg_sheet.png' });
    await sheet.getByRole('button', { name: 'Color #2E7D32' }).click();
    await expect(sheet).toHaveCount(0);
    const canvas = editor.getByTestId('icon-canvas').locator('.icon-preview');
    // Computed colours come back in decimal: #2E7D32 is 2E = 46, 7D = 125 and 32 = 50.
    await expect(canvas).toHaveCSS('background-color', 'rgb(46, 125, 50)');
    await page.screenshot({ path: '/tmp/icon_editor_text.png' });

    await editor.getByRole('button', { name: 'Save Icon' }).click();
    await expect(editor).toHaveCount(0);
    await expect(formIcon(page)).toContainText('Hi there');
    await expect(formIcon(page)).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  });

  test('leaving without saving changes nothing; a change asks first, by the close button and by back', async ({
    page,
  }) => {
    await openApp(page);
    await openCreateMode(page, 'AI-generated App');
    // The markup is kept whole, so the comparison at the end notices a changed layer, style or
    // background and not just different text.
    const before = await formIcon(page).evaluate((e) => e.outerHTML);

    // Nothing changed: system back leaves at once.
    let editor = await openEditor(page);
    await page.goBack();
    await expect(editor).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    editor = await openEditor(page);
    await editor.getByRole('button', { name: 'Background' }).click();
    await page
      .locator('ion-modal.okr-sheet')
      .getByRole('button', { name: 'Gradient #16213E to #E94560' })
      .click();
    // The default icon has a single layer, so one Delete empties the list, and with nothing left
    // to delete the button goes too.
    await editor.getByRole('button', { name: 'Delete' }).click();
    await expect(editor.getByText('No layers yet. Add an emoji, text, or image.')).toBeVisible();
    await expect(editor.getByRole('button', { name: 'Delete' })).toHaveCount(0);

    await editor.getByRole('button', { name: 'Close' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Discard changes?')).toBeVisible();
    await expect(alert.getByText('You have unsaved icon changes.')).toBeVisible();
    await alert.getByRole('button', { name: 'Keep editing' }).click();
    await expect(alert).toHaveCount(0);
    await expect(editor).toBeVisible();

    // After Keep editing, the system back must still be caught and put the same question as the
    // close button.
    await page.goBack();
    await expect(alert.getByText('Discard changes?')).toBeVisible();
    await alert.getByRole('button', { name: 'Discard' }).click();
    await expect(editor).toHaveCount(0);
    expect(await formIcon(page).evaluate((e) => e.outerHTML)).toBe(before);
  });

  test('picks an emoji through the picker and drags it on the canvas', async ({ page }) => {
    await openApp(page);
    await openCreateMode(page, 'AI-generated App');
    const editor = await openEditor(page);
    await editor.getByRole('button', { name: 'Emoji' }).click();
    const sheet = page.locator('ion-modal.okr-sheet');
    await expect(sheet.getByText('Add Emoji')).toBeVisible();
    const search = sheet.getByPlaceholder('Search emoji...');
    await expect(search).toBeVisible();
    // A fresh phone has no recents: the sheet opens on that category and says so.
    await expect(sheet.getByRole('tab', { name: 'Recents' })).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByText('No Recents')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('emoji_sheet_no_recents.png') });
    await sheet.getByRole('tab', { name: 'Smileys and emoticons' }).click();
    await expect(sheet.getByRole('menuitem', { name: /^😀/ }).first()).toBeVisible();
    await expect(sheet.getByText('No Recents')).toBeHidden();
    await search.fill('rocket');
    // Search results have the role option, while emoji in the category lists are menu items, hence
    // the different queries.
    await sheet.getByRole('option', { name: /^🚀/ }).click();
    await expect(sheet).toHaveCount(0);
    const rows = editor.getByRole('listitem');
    // A new layer goes to the end of the list, on top of the default icon's layer, and becomes the
    // selected one.
    await expect(rows.nth(1)).toContainText('🚀');
    await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true');

    // Dragged far past the right edge, the layer's centre stops on the edge.
    const box = await editor.getByTestId('icon-canvas').boundingBox();
    if (!box) throw new Error('no canvas');
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    // The pointer travels 300 pixels to the right, which would carry the centre from 100 to 400 on
    // a canvas 200 wide; it has to stop at 200.
    await page.mouse.move(box.x + 400, box.y + 100, { steps: 5 });
    await page.mouse.up();
    // centre x = 100 + 0.5 × 200 on the canvas; the layer's 600-pixel area starts 300 before it.
    const layer = editor.getByTestId('icon-canvas').locator('.icon-preview > div').last();
    // Across, the area starts at 200 − 300 = −100. The drag was level, so the centre stays at 100
    // down the canvas and the area starts at 100 − 300 = −200.
    await expect(layer).toHaveAttribute('style', /translate\(-100px, -200px\)/);
    await page.screenshot({ path: '/tmp/icon_editor_emoji.png' });

    // An image file becomes an image layer, stored as a PNG at most 256 on its longer side.
    const rgba = new Uint8Array(600 * 300 * 4).fill(200);
    // Set up before the click, so that the chooser's opening cannot be missed, and awaited only
    // after it, since awaiting here would block the click.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Image' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: Buffer.from(encodePng({ width: 600, height: 300, rgba })),
    });
    await expect(rows.nth(2)).toContainText('Image');
    const img = editor.getByTestId('icon-canvas').locator('img');
    // Polled because an image reports a natural size of 0 until it has loaded. Scaled by 256 /
    // 600, the 600 × 300 picture becomes 256 × 128.
    await expect
      .poll(() => img.evaluate((e: HTMLImageElement) => [e.naturalWidth, e.naturalHeight]))
      .toEqual([256, 128]);

    await editor.getByRole('button', { name: 'Save Icon' }).click();
    await expect(formIcon(page)).toContainText('🚀');
    await expect(formIcon(page).locator('img')).toHaveCount(1);
  });

  test('the emoji sheet opens on the recently used emoji, newest first, kept across restarts', async ({
    page,
  }) => {
    await openApp(page);
    await openCreateMode(page, 'AI-generated App');
    const editor = await openEditor(page);
    const sheet = page.locator('ion-modal.okr-sheet');
    const recents = sheet.getByRole('menu', { name: 'Recents' }).getByRole('menuitem');
    // Waiting for the sheet to disappear keeps the next call from finding the one that is still
    // closing.
    const addEmoji = async (query: string, emoji: string) => {
      await editor.getByRole('button', { name: 'Emoji' }).click();
      await sheet.getByPlaceholder('Search emoji...').fill(query);
      await sheet.getByRole('option', { name: new RegExp(`^${emoji}`) }).click();
      await expect(sheet).toHaveCount(0);
    };
    await addEmoji('rocket', '🚀');
    await addEmoji('grinning face', '😀');

    // Picked again from the recents, the rocket moves to the front.
    await editor.getByRole('button', { name: 'Emoji' }).click();
    // Rocket, then grinning face, gives 😀, 🚀. Picking the rocket again must move its entry rather
    // than add a second one, hence 🚀, 😀 after the reload.
    await expect(recents).toHaveText(['😀', '🚀']);
    await recents.filter({ hasText: '🚀' }).click();
    await expect(sheet).toHaveCount(0);
    const rows = editor.getByRole('listitem');
    // Layers, unlike recents, may repeat: the default one, 🚀, 😀 and 🚀 again.
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(3)).toContainText('🚀');

    // The picked glyph keeps its own colours in the layer row and on the canvas.
    const row = await rows.nth(2).locator('.okr-layer-lead').screenshot();
    // Row 2 is the grinning face. A glyph drawn in greys has equal channels and would score 0
    // here.
    expect(colourStats(decodePng(row).rgba).chromatic).toBeGreaterThan(0.2);
    const canvas = await editor.getByTestId('icon-canvas').screenshot();
    // The hue averages chromatic pixels only, so grey areas do not dilute it. A mean of (250, 200,
    // 60) would pass: 250 > 60 + 80 and 200 > 60 + 40.
    expect(looksYellow(colourStats(decodePng(canvas).rgba).hue)).toBe(true);

    // The icon was not saved, so the recents must have been stored apart from it to outlive the
    // reload.
    await page.reload();
    await openCreateMode(page, 'AI-generated App');
    await openEditor(page);
    await editor.getByRole('button', { name: 'Emoji' }).click();
    await expect(sheet.getByRole('tab', { name: 'Recents' })).toHaveAttribute('aria-selected', 'true');
    await expect(recents).toHaveText(['🚀', '😀']);
    await page.screenshot({ path: test.info().outputPath('emoji_sheet_recents.png') });
  });
});
