import { expect, test } from './fixtures';

test.describe('start-up and shell', () => {
  test('first start shows a blank page, then the introduction, then the shell for good', async ({ page }) => {
    await page.goto('/');
    // The blank page is shown until the stored flag is read.
    await expect(page.getByText('Apps from words')).toBeVisible();
    await expect(page.getByText('Tell any AI what app you want — or connect your own API key')).toBeVisible();
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page.getByRole('tab', { name: 'My Apps' })).toBeVisible();
    await expect(page.getByText('Apps from words')).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('tab', { name: 'My Apps' })).toBeVisible();
    await expect(page.getByText('Apps from words')).toHaveCount(0);

    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  });

  test('until the flag is read the page is empty, in the background colour', async ({ page }) => {
    await page.addInitScript(() => {
      // What every frame drawn shows, as text on its colour, until the introduction.
      const seen: string[] = [];
      (window as unknown as { pageStates: string[] }).pageStates = seen;
      const frame = (): void => {
        const root = document.getElementById('root');
        const state = `${root?.innerText.trim().split('\n')[0] ?? ''}|${getComputedStyle(document.body).backgroundColor}`;
        if (seen.at(-1) !== state) seen.push(state);
        if (!state.startsWith('okrimoOS')) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto('/');
    await expect(page.getByText('Apps from words')).toBeVisible();
    const states = await page.evaluate(() => (window as unknown as { pageStates: string[] }).pageStates);
    expect(states.at(-1)).toBe('okrimoOS|rgb(13, 13, 26)');
    expect(states.slice(0, -1).every((state) => state === '|rgb(13, 13, 26)')).toBe(true);
  });

  test('tabs stay alive and browser back follows the shell rules', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Get started' }).click();
    const create = page.getByRole('region', { name: 'Create' });
    await page.getByRole('tab', { name: 'Create' }).click();
    await expect(create).toBeVisible();
    const handle = await create.elementHandle();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(create).toBeHidden();
    await page.getByRole('tab', { name: 'Create' }).click();
    expect(await create.evaluate((el, h) => el === h, handle)).toBe(true);

    // What a tab holds survives a visit to another tab.
    await create.getByRole('button', { name: /^Website as App/ }).click();
    await create.getByLabel('URL').fill('https://example.com');
    await page.getByRole('tab', { name: 'My Apps' }).click();
    await page.getByRole('tab', { name: 'Create' }).click();
    await expect(create.getByLabel('URL')).toHaveValue('https://example.com');
    await create.getByRole('button', { name: 'Cancel' }).click();

    // Settings: back shows My Apps.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.goBack();
    await expect(page.getByRole('region', { name: 'My Apps' })).toBeVisible();

    // My Apps: back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
