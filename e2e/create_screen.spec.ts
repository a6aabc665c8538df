import { expect, test } from './fixtures';
import { openApp, openCreateMode, tab } from './helpers';

test.describe('Create screen', () => {
  test('mode choice, demo filter and selection', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Create' }).click();
    const create = tab(page, 'Create');
    await expect(create.getByText('What do you want to create?')).toBeVisible();
    for (const title of ['AI-generated App', 'Website as App', 'Showcase', 'Demo App']) {
      await expect(create.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible();
    }
    await create.getByRole('button', { name: /^Demo App/ }).click();
    await expect(create.getByText('New Demo App')).toBeVisible();

    const filter = create.getByLabel('Filter demos');
    const cards = create.locator('.okr-demo-card');
    await filter.fill('sensor');
    await expect(cards).toHaveText([/Sensors/, /Step Counter/]);
    await expect(create.getByText('── Location & Sensors')).toHaveCount(0);
    await filter.fill('tts');
    await expect(cards).toHaveText([/Text to Speech/]);
    await filter.fill('qr');
    await expect(cards).toHaveText([/QR Scanner/, /QR Generator/]);
    // Side by side in one row.
    await expect(create.locator('.okr-demo-row')).toHaveCount(1);
    await filter.fill('nothing like this');
    await expect(create.getByText('No demos match')).toBeVisible();
    await create.getByRole('button', { name: 'Clear filter' }).click();
    await expect(create.getByText('── Apps')).toBeVisible();

    const name = create.getByLabel('App Name');
    await create.getByRole('button', { name: /^📝 Notes/ }).click();
    await expect(name).toHaveValue('Notes');
    await create.getByRole('button', { name: /^🔢 Counter/ }).click();
    await expect(name).toHaveValue('Counter');
    await expect(create.getByRole('button', { name: 'Build Counter' })).toBeVisible();
    await name.fill('My notes');
    await create.getByRole('button', { name: /^📝 Notes/ }).click();
    await expect(name).toHaveValue('My notes');
    // A filter the selection does not match hides the build button.
    await filter.fill('qr');
    await expect(create.getByRole('button', { name: /^Build / })).toHaveCount(0);
  });

  test('building a demo logs its progress and lands in My Apps', async ({ page }) => {
    await openApp(page);
    await openCreateMode(page, 'Demo App');
    const create = tab(page, 'Create');
    await create.getByRole('button', { name: /^🔢 Counter/ }).click();
    await create.getByRole('button', { name: 'Build Counter' }).click();
    const log = create.getByRole('log', { name: 'Build Log' });
    await expect(log).toContainText('✅ Build complete! App saved.');
    await expect(log).toContainText(/Packaging/i);
    await expect(create.getByText('Build Complete', { exact: true })).toBeVisible();
    await create.getByRole('button', { name: 'View in My Apps' }).click();
    await expect(tab(page, 'My Apps').getByText('Counter', { exact: true })).toBeVisible();
    await expect(create).toBeHidden();
  });

  test('website mode: address errors, and an address without a dot still builds', async ({ page }) => {
    await openApp(page);
    await openCreateMode(page, 'Website as App');
    const create = tab(page, 'Create');
    const url = create.getByLabel('URL');
    await url.fill('example.com');
    await expect(create.getByRole('alert')).toHaveCount(0);
    await url.press('Enter');
    await expect(create.getByRole('alert')).toHaveText('Must start with http:// or https://');
    await url.fill('https://');
    await expect(create.getByRole('alert')).toHaveText('Enter a complete URL');
    await url.fill('https://localhost');
    await expect(create.getByRole('alert')).toHaveText('Enter a valid URL');
    await url.fill('https://example.com');
    await expect(create.getByRole('alert')).toHaveCount(0);
    await url.fill('http://localhost:8080');

    await create.getByRole('button', { name: 'Build App' }).click();
    await expect(page.getByText('Please fill in name and URL.')).toBeVisible();
    await create.getByLabel('App Name').fill('Local');
    await create.getByRole('button', { name: 'Build App' }).click();
    await expect(create.getByRole('log', { name: 'Build Log' })).toContainText(
      '✅ Build complete! App saved.',
    );
    await create.getByRole('button', { name: 'Keep Editing' }).click();
    await expect(create.getByText('Editing')).toBeVisible();
    await create.getByRole('button', { name: 'Advanced Settings' }).click();
    await expect(create.getByText('Package Name', { exact: true })).toBeVisible();
  });

  test('back button on the Create tab', async ({ page }) => {
    await openApp(page);
    await openCreateMode(page, 'Demo App');
    const create = tab(page, 'Create');
    await create.getByRole('button', { name: /^✅ Todo List/ }).click();
    // Nothing built and nothing edited: back returns to the mode choice.
    await page.goBack();
    await expect(create.getByText('What do you want to create?')).toBeVisible();
    // Nothing chosen: back shows My Apps.
    await page.goBack();
    await expect(tab(page, 'My Apps')).toBeVisible();

    await openCreateMode(page, 'Demo App');
    await create.getByRole('button', { name: /^✅ Todo List/ }).click();
    await create.getByRole('button', { name: 'Build Todo List' }).click();
    await expect(create.getByRole('log', { name: 'Build Log' })).toContainText(
      '✅ Build complete! App saved.',
    );
    // The build log hides; the tab stays.
    await page.goBack();
    await expect(create.getByText('New Demo App')).toHaveCount(0);
    await expect(create.getByText('Editing')).toBeVisible();
    // With an app loaded the Create screen asks first; the tab stays whatever the answer.
    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText("You're currently editing Todo List. Discard and start fresh?");
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(create.getByText('Editing')).toBeVisible();
    await page.goBack();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard changes' }).click();
    await expect(create.getByText('What do you want to create?')).toBeVisible();
  });
});
