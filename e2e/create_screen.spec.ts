/*
 * Drives the Create tab from choosing a mode to a finished or failed build, and back out again.
 * The tests start with openApp and scope their queries to the Create region, because the tabs stay
 * mounted side by side and a page-wide query could match another one. A build counts as over when
 * its closing line appears in the Build Log, which the assertions wait for by retrying. The test
 * object comes from ./fixtures, so a breach of the Content-Security-Policy reported on the console
 * fails these tests as well.
 */
import { expect, test } from './fixtures';
import { expectUncovered, openApp, openCreateMode, seedStore, tab } from './helpers';

test.describe('Create screen', () => {
  test('mode choice, demo filter and selection', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Create' }).click();
    const create = tab(page, 'Create');
    await expect(create.getByText('What do you want to create?')).toBeVisible();
    // The pattern is tied to the start of the name only, so whatever follows the title in the
    // button's accessible name is free to change.
    for (const title of ['AI-generated App', 'Website as App', 'Showcase', 'Demo App']) {
      await expect(create.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible();
    }
    await create.getByRole('button', { name: /^Demo App/ }).click();
    await expect(create.getByText('New Demo App')).toBeVisible();

    const filter = create.getByLabel('Filter demos');
    const cards = create.locator('.okr-demo-card');
    await filter.fill('sensor');
    // Given an array, toHaveText also checks count and order: exactly two cards, Sensors first.
    await expect(cards).toHaveText([/Sensors/, /Step Counter/]);
    // Category headings go away while a filter is set, even one whose word occurs in the heading;
    // clearing the filter brings them back.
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
    // A name the form filled in follows the selection, as Notes gave way to Counter above. One
    // typed by hand must survive the next choice.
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
    // Checked after the closing line has arrived, so the log has to keep its earlier progress
    // lines and not just show the latest.
    await expect(log).toContainText(/Packaging/i);
    await expect(create.getByText('Build Complete', { exact: true })).toBeVisible();
    await create.getByRole('button', { name: 'View in My Apps' }).click();
    await expect(tab(page, 'My Apps').getByText('Counter', { exact: true })).toBeVisible();
    // The Create region stays mounted when another tab shows, so it is hidden rather than absent.
    await expect(create).toBeHidden();
  });

  test('a build that fails is headed "Build Failed" above its log', async ({ page }) => {
    // The app has to be open first, since seedStore writes into the origin-private folder of the
    // loaded page. Its 'phone' is the device openApp uses by default, so the reload finds the
    // record.
    await openApp(page);
    // A record whose package name the host refuses to build under.
    await seedStore(page, 'phone', [
      {
        id: '1700000000000_1',
        name: 'Broken',
        description: 'Cannot be packaged',
        html: '<!DOCTYPE html><p>broken</p>',
        packageName: 'Not A Package',
        appType: 'ai',
        updatedAt: '2025-03-05T09:07:00.000',
      },
    ]);
    await tab(page, 'My Apps')
      .getByRole('listitem', { name: 'Broken', exact: true })
      .getByRole('button', { name: 'Edit' })
      .click();
    const create = tab(page, 'Create');
    await create.getByRole('button', { name: 'Save & Build APK' }).click();
    const log = create.getByRole('log', { name: 'Build Log' });
    await expect(log).toContainText('❌ Something went wrong');
    await expect(log).toContainText('Invalid package name: Not A Package');
    await expect(create.getByText('Build Failed', { exact: true })).toBeVisible();
    await expect(create.getByText('Build Complete', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('build_failed.png') });
  });

  test('the demo build button stays on screen above the tab bar wherever the chosen card is', async ({
    page,
  }) => {
    await openApp(page);
    await openCreateMode(page, 'Demo App');
    const create = tab(page, 'Create');
    // The button's name carries the chosen demo, so a call checks the selection as well as the
    // place: fully in view, wholly above the tab bar, and hit by a tap on its middle.
    const onScreen = (title: string) =>
      expectUncovered(create.getByRole('button', { name: `Build ${title}` }), page.getByRole('tablist'));
    await create.getByRole('button', { name: /^✅ Todo List/ }).click();
    await onScreen('Todo List');
    await page.screenshot({ path: test.info().outputPath('demo_bar_top.png') });
    const last = create.getByRole('button', { name: /^⚡ Triggers/ });
    await last.scrollIntoViewIfNeeded();
    await onScreen('Todo List');
    // The bar never hides the last card.
    await last.click();
    await onScreen('Triggers');
    await expect(last).toHaveAttribute('aria-pressed', 'true');
    await create.getByRole('button', { name: 'Build Triggers' }).click();
    await expect(create.getByRole('log', { name: 'Build Log' })).toContainText(
      '✅ Build complete! App saved.',
    );
  });

  test('website mode: address errors, and an address without a dot still builds', async ({ page }) => {
    await openApp(page);
    await openCreateMode(page, 'Website as App');
    const create = tab(page, 'Create');
    const url = create.getByLabel('URL');
    // An unfinished address shows no error until Enter is pressed. After that the message follows
    // the text, so the later fills need no further Enter.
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

    // Pressed while App Name is still empty, so the form answers with a message instead of
    // building. Filling in the name is enough for the second press to go through.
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
    // The finished build has turned the new-demo form into an edit of the saved app, which is why
    // the next back has something to ask about.
    await expect(create.getByText('New Demo App')).toHaveCount(0);
    await expect(create.getByText('Editing')).toBeVisible();
    // With an app loaded the Create screen asks first; the tab stays whatever the answer.
    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText("You're currently editing Todo List. Discard and start fresh?");
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(create.getByText('Editing')).toBeVisible();
    // Cancelling must not use up the question: the next back has to ask again, and only Discard
    // changes leads to the mode choice.
    await page.goBack();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard changes' }).click();
    await expect(create.getByText('What do you want to create?')).toBeVisible();
  });
});
